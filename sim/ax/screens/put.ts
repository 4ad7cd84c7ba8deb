// The put after picking (sales order, transfer issue): where the picked goods go. Only its shape is modelled;
// it is reached by the answer knob, and its presses are not modelled yet.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import type { Warehouse, WorkKind } from '../model.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type PutScreen = { code: 'P2'; workId: string };

export const PUT_HEADINGS: Record<WorkKind, string> = {
  sales: 'Pardavimo užsakymai: padėti',
  transferIssue: 'Perkėlimo išdavimas: padėti',
};

export function renderPut(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'P2') throw new Error(`not a put: ${screen.code}`);
  const work = model.works.get(screen.workId);
  if (!work) throw new Error(`no work ${screen.workId}`);
  const item = work.lines[work.lines.length - 1]!.item;
  const rows = [
    labelRow(PUT_HEADINGS[work.kind], 'PutLbl'),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: work.putLocation, locked: true }),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: item, locked: true }),
    fieldRow({ id: 'LocVerification', caption: 'Vieta' }),
    buttonRow('OK', 'Gerai'),
    buttonRow('Cancel', 'Atšaukti'),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}

export const PUT_SCREENS: ScreenFamily<PutScreen> = { P2: { render: renderPut, presses: {} } };
