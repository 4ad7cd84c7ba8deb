// The pick of a sales order or a transfer issue, rows in AX's order.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import { currentLine, remaining, type PickExit, type Warehouse, type Work, type WorkKind } from '../model.ts';
import type { RenderSession } from './types.ts';

export const PICK_HEADINGS: Record<WorkKind, string> = {
  sales: 'Pardavimo užsakymai: paimti',
  transferIssue: 'Perkėlimo išdavimas: paimti',
};

export const EXIT_CAPTIONS: Record<PickExit, string> = { Cancel: 'Atšaukti', Done: 'Baigti', Skip: 'Praleisti' };

export const WRONG_ITEM = 'Prekės ID netinkamas';

/** "{n} darbas iš {m}": where the work stands in its cargo; nothing for a work without one. */
function cargoCounter(model: Warehouse, work: Work): string[] {
  const cargo = work.cargo === null ? undefined : model.cargos.get(work.cargo);
  if (!cargo) return [];
  return [labelRow(`${cargo.works.indexOf(work.id) + 1} darbas iš ${cargo.works.length}`)];
}

export function renderPick(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'P1') throw new Error(`not a pick: ${screen.code}`);
  const work = model.works.get(screen.workId);
  const line = work && currentLine(work);
  if (!work || !line) throw new Error(`work ${screen.workId} has nothing left to pick`);
  const item = model.items.get(line.item)!;
  const qty = `${remaining(line)} ${item.unit}`;
  const rows = [
    labelRow(PICK_HEADINGS[work.kind], 'PickLbl'),
    fieldRow({ id: 'TargetLicensePlateId', caption: 'LP', value: work.targetLp || (screen.plate ?? ''), locked: work.targetLp !== '' }),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: line.location, locked: true }),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: item.code, locked: true }),
    labelRow(`Kiekis: ${qty} ; ${qty}`, 'RFQtyLabelLbl'),
    labelRow(item.name, 'RFDescription1Lbl'),
    ...cargoCounter(model, work),
    ...(line.package === undefined ? [] : [labelRow(`Paketo numeris: ${line.package}`)]),
    fieldRow({ id: 'ProductConfirmation', caption: 'Patvirtinti prekę', value: screen.serialStep ? screen.confirmation : '' }),
    ...(screen.serialStep ? [fieldRow({ id: 'inventSerialId', caption: 'Serijos numeris' })] : []),
    buttonRow('OK', 'Gerai'),
    buttonRow(work.exit, EXIT_CAPTIONS[work.exit]),
    buttonRow('Override', 'Perrašyti vietą'),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}
