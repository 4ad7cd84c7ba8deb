// The pick of a sales order or a transfer issue, rows in AX's order.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import { currentLine, openWorks, pickLine, pickUnit, remaining, sameCode, unitsAt, type PickExit, type Warehouse, type Work, type WorkKind } from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

/** How the current pick work was opened; decides where its Cancel leads. */
export type PickOrigin = 'cargoPick';

export type PickScreen = {
  code: 'P1';
  workId: string;
  origin: PickOrigin;
  /** The item scan was accepted on a location with several units: AX now asks for the serial. */
  serialStep: boolean;
  /** What AX keeps in `ProductConfirmation` while it asks for the serial. */
  confirmation: string;
  /** What AX keeps in an open `TargetLicensePlateId` while it asks for the serial. */
  plate?: string;
};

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

/** Opens the first of `works` on its pick, or goes back to the cargo entry when there is none. */
export function openCargoPick(p: Press, works: Work[]): Outcome {
  const next = works[0];
  return next ? go(p, { code: 'P1', workId: next.id, origin: 'cargoPick', serialStep: false, confirmation: '' }) : go(p, { code: 'C3' });
}

function pickScreen(p: Press): PickScreen {
  const screen = p.state.view.screen;
  if (screen.code !== 'P1') throw new Error('not on a pick');
  return screen;
}

/** After a pick: the same work while it has lines, else the cargo's next open work, else the cargo entry. */
function afterPick(p: Press, work: Work): Outcome {
  if (work.state === 'open') return openCargoPick(p, [work]);
  return openCargoPick(p, work.cargo === null ? [] : openWorks(p.model, work.cargo));
}

function confirmPick(p: Press): Outcome {
  const screen = pickScreen(p);
  const work = p.model.works.get(screen.workId);
  const line = work && currentLine(work);
  if (!work || !line) return go(p, { code: 'C3' });
  const lp = work.targetLp === '' ? field(p, 'TargetLicensePlateId') : '';
  if (screen.serialStep) {
    return pickUnit(p.model, work, line, field(p, 'inventSerialId'), lp) ? afterPick(p, work) : again(p, 'Serijos numeris netinkamas.');
  }
  const scanned = field(p, 'ProductConfirmation');
  if (!sameCode(scanned, line.item)) return again(p, WRONG_ITEM);
  if (!p.model.items.get(line.item)!.serialTracked) {
    return pickLine(p.model, work, line, lp) ? afterPick(p, work) : again(p, 'Vietoje nepakanka atsargų.');
  }
  const units = unitsAt(p.model, line.item, line.location);
  if (units.length > 1) return go(p, { ...screen, serialStep: true, confirmation: scanned, plate: lp });
  const only = units[0];
  return only && pickUnit(p.model, work, line, only.serial!, lp) ? afterPick(p, work) : again(p, 'Vietoje nepakanka atsargų.');
}

function skipWork(p: Press): Outcome {
  const work = p.model.works.get(pickScreen(p).workId);
  const others = work?.cargo == null ? [] : openWorks(p.model, work.cargo);
  const after = others.findIndex((w) => w.id === work?.id) + 1;
  return openCargoPick(p, [...others.slice(after), ...others.slice(0, after)].filter((w) => w.id !== work?.id));
}

export const PICK_SCREENS: ScreenFamily<PickScreen> = {
  P1: {
    render: renderPick,
    presses: {
      OK: confirmPick,
      [ENTER]: confirmPick,
      Cancel: (p) => go(p, { code: 'C3' }),
      Done: (p) => go(p, { code: 'C3' }),
      Skip: skipWork,
    },
  },
};
