// The put after picking (sales order, transfer issue): the picked goods go to the work's put location, which
// the picker confirms by scanning it. A work without a cargo ends here.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import { sameCode, type Warehouse, type WorkKind } from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type PutScreen = { code: 'P2'; workId: string };

export const PUT_HEADINGS: Record<WorkKind, string> = {
  sales: 'Pardavimo užsakymai: padėti',
  transferIssue: 'Perkėlimo išdavimas: padėti',
};

export const WRONG_PUT_LOCATION = 'Vieta netinkama.';

export function renderPut(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'P2') throw new Error(`not a put: ${screen.code}`);
  const work = model.works.get(screen.workId);
  if (!work) throw new Error(`no work ${screen.workId}`);
  const last = work.lines[work.lines.length - 1]!;
  const item = model.items.get(last.item)!;
  const qty = `${last.qty} ${item.unit}`;
  const rows = [
    labelRow(PUT_HEADINGS[work.kind], 'PutLbl'),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: work.putLocation, locked: true }),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: last.item, locked: true }),
    labelRow(`Kiekis: ${qty} ; ${qty}`, 'RFQtyLabelLbl'),
    labelRow(item.name, 'RFDescription1Lbl'),
    fieldRow({ id: 'LocVerification', caption: 'Vieta' }),
    buttonRow('OK', 'Gerai'),
    buttonRow('Cancel', 'Atšaukti'),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}

function confirmPut(p: Press): Outcome {
  const screen = p.state.view.screen;
  const work = screen.code === 'P2' ? p.model.works.get(screen.workId) : undefined;
  if (!work || !sameCode(field(p, 'LocVerification'), work.putLocation)) return again(p, WRONG_PUT_LOCATION);
  return go(p, { code: 'C3' });
}

export const PUT_SCREENS: ScreenFamily<PutScreen> = {
  P2: { render: renderPut, presses: { OK: confirmPut, [ENTER]: confirmPut, Cancel: (p) => go(p, { code: 'C3' }) } },
};
