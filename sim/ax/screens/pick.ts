// The pick of a sales order or a transfer issue, rows in AX's order.
//
// Variants of the pick (names for `setVariants`), each a shape AX shows:
//   pick:heading-row          the heading only as the first label of a row, no `PickLbl`
//   pick:heading-row-empty    the same with an empty `PickLbl` row before it
//   pick:heading-no-blank     no blank after the heading's colon
//   pick:heading-case         the heading in upper case
//   pick:put-label            a `PutLbl` with text on the pick
//   pick:ga-row               a row label "Baigtos prekės atidėtos: paimti" on the pick
//   pick:exit-done            `Done` in place of the work's own exit (AX sends it on the last sales work)
//   pick:qty-empty            the quantity label "Kiekis: ;"
//   pick:ok-hidden            `OK` kept in the form but hidden
//   pick:enable-location-after=MS   AX's page script opens `WMSLocationId` MS ms after load
//   pick:package-hidden       the "Paketo numeris" row kept in the form but hidden
//   pick:message-summary      AX's message in a `validation-summary-errors` element, its message line left empty
//   pick:hidden-codes         three locked code fields before the plate, none of them shown: one covered by a
//                             page element, one off screen, one at opacity 0
import { buttonRow, cell, cellsRow, escapeHtml, fieldRow, labelRow, renderPage } from '../markup.ts';
import {
  currentLine,
  openWorks,
  pickLine,
  pickUnit,
  remaining,
  sameCode,
  unitsAt,
  type PickExit,
  type Warehouse,
  type Work,
  type WorkKind,
} from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import { startOverride } from './override.ts';
import { PUT_HEADINGS } from './put.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

/** How the current pick work was opened; decides where its Cancel leads. */
export type PickOrigin = 'cargoPick' | 'cargoList' | 'user';

export type PickScreen = {
  code: 'P1';
  workId: string;
  origin: PickOrigin;
  /** Opened from the work list: its cargo and the page the work button stood on. */
  list?: { cargo: string; page: number };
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
export const NOT_IN_ORDER = 'Prekė neįtraukta į užsakymą';

const ENABLE_LOCATION = /^pick:enable-location-after=(\d+)$/;

/** "{n} darbas iš {m}": where the work stands in its cargo; nothing for a work without one. */
function cargoCounter(model: Warehouse, work: Work): string[] {
  const cargo = work.cargo === null ? undefined : model.cargos.get(work.cargo);
  if (!cargo) return [];
  return [labelRow(`${cargo.works.indexOf(work.id) + 1} darbas iš ${cargo.works.length}`)];
}

function packageRow(pkg: string, hidden: boolean): string {
  const row = labelRow(`Paketo numeris: ${pkg}`);
  return hidden ? row.replace('<label ', '<label style="display: none;" ') : row;
}

function headingText(kind: WorkKind, variants: ReadonlySet<string>): string {
  const heading = PICK_HEADINGS[kind];
  if (variants.has('pick:heading-no-blank')) return heading.replace(': ', ':');
  if (variants.has('pick:heading-case')) return heading.toUpperCase();
  return heading;
}

function headingRows(kind: WorkKind, variants: ReadonlySet<string>): string[] {
  const heading = headingText(kind, variants);
  const rows = variants.has('pick:heading-row')
    ? [labelRow(heading)]
    : variants.has('pick:heading-row-empty')
      ? [labelRow('', 'PickLbl'), labelRow(heading)]
      : [labelRow(heading, 'PickLbl')];
  if (variants.has('pick:put-label')) rows.push(labelRow(PUT_HEADINGS[kind], 'PutLbl'));
  if (variants.has('pick:ga-row')) rows.push(labelRow('Baigtos prekės atidėtos: paimti'));
  return rows;
}

/** Locked fields that hold codes but that the operator cannot see. */
export const HIDDEN_CODE_FIELDS: ReadonlyArray<[id: string, value: string, style: string]> = [
  ['CoveredCode', '1111111', ''],
  ['OffScreenCode', '2222222', 'position:relative;left:-4000px'],
  ['ClearCode', '3333333', 'opacity:0'],
];

function hiddenCodeRows(variants: ReadonlySet<string>): string[] {
  if (!variants.has('pick:hidden-codes')) return [];
  const cover = '<div style="position:absolute;left:0;top:0;width:100%;height:100%;background:#fff"></div>';
  return HIDDEN_CODE_FIELDS.map(([id, value, style]) =>
    cellsRow([
      cell(
        `<div style="position:relative;${style}"><input class="whsText" id="${id}" name="${id}" value="${value}" disabled>${id === 'CoveredCode' ? cover : ''}</div>`,
        2,
      ),
    ]),
  );
}

/** AX's page script opening the locked location field some time after load, in the same document. */
function enableLocationScript(variants: ReadonlySet<string>): string {
  for (const name of variants) {
    const match = ENABLE_LOCATION.exec(name);
    if (match)
      return `window.addEventListener('load', function () { setTimeout(function () { document.getElementById('WMSLocationId').disabled = false; }, ${Number(match[1])}); });\n`;
  }
  return '';
}

export function renderPick(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'P1') throw new Error(`not a pick: ${screen.code}`);
  const work = model.works.get(screen.workId);
  const line = work && currentLine(work);
  if (!work || !line) throw new Error(`work ${screen.workId} has nothing left to pick`);
  const variants = session.variants;
  const item = model.items.get(line.item)!;
  const qty = `${remaining(line)} ${line.unit ?? item.unit}`;
  const summary = variants.has('pick:message-summary') && session.message !== '';
  const exit: PickExit = variants.has('pick:exit-done') ? 'Done' : work.exit;
  const rows = [
    ...headingRows(work.kind, variants),
    ...hiddenCodeRows(variants),
    fieldRow({
      id: 'TargetLicensePlateId',
      caption: 'LP',
      value: work.targetLp || (screen.plate ?? work.offeredLp),
      locked: work.targetLp !== '',
    }),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: line.location, locked: true }),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: item.code, locked: true }),
    labelRow(variants.has('pick:qty-empty') ? 'Kiekis: ;' : `Kiekis: ${qty} ; ${qty}`, 'RFQtyLabelLbl'),
    labelRow(item.name, 'RFDescription1Lbl'),
    ...cargoCounter(model, work),
    ...(line.package === undefined ? [] : [packageRow(line.package, variants.has('pick:package-hidden'))]),
    fieldRow({
      id: 'ProductConfirmation',
      caption: 'Patvirtinti prekę',
      value: screen.serialStep ? screen.confirmation : '',
    }),
    ...(screen.serialStep ? [fieldRow({ id: 'inventSerialId', caption: 'Serijos numeris' })] : []),
    ...(summary
      ? [cellsRow([cell(`<div class="validation-summary-errors">${escapeHtml(session.message)}</div>`, 2)])]
      : []),
    buttonRow('OK', 'Gerai', { hidden: variants.has('pick:ok-hidden') }),
    buttonRow(exit, EXIT_CAPTIONS[exit]),
    buttonRow('Override', 'Perrašyti vietą'),
  ];
  return renderPage({
    rows,
    error: summary ? '' : session.message,
    hidden: session.hidden,
    script: enableLocationScript(variants),
  });
}

/** Opens the first of `works` on its pick, or goes back to the cargo entry when there is none. */
export function openCargoPick(p: Press, works: Work[]): Outcome {
  const next = works[0];
  return next
    ? go(p, { code: 'P1', workId: next.id, origin: 'cargoPick', serialStep: false, confirmation: '' })
    : go(p, { code: 'C3' });
}

function pickScreen(p: Press): PickScreen {
  const screen = p.state.view.screen;
  if (screen.code !== 'P1') throw new Error('not on a pick');
  return screen;
}

/** After a pick: the same work while it has lines, else the cargo's next open work; an own work ends with its put. */
function afterPick(p: Press, work: Work): Outcome {
  if (work.state === 'open') {
    const { list, origin } = pickScreen(p);
    return go(p, {
      code: 'P1',
      workId: work.id,
      origin,
      ...(list ? { list } : {}),
      serialStep: false,
      confirmation: '',
    });
  }
  return openCargoPick(p, work.cargo === null ? [] : openWorks(p.model, work.cargo));
}

function confirmPick(p: Press): Outcome {
  const screen = pickScreen(p);
  const work = p.model.works.get(screen.workId);
  const line = work && currentLine(work);
  if (!work || !line) return go(p, { code: 'C3' });
  const lp = work.targetLp === '' ? field(p, 'TargetLicensePlateId') : '';
  if (screen.serialStep) {
    return pickUnit(p.model, work, line, field(p, 'inventSerialId'), lp)
      ? afterPick(p, work)
      : again(p, 'Serijos numeris netinkamas.');
  }
  const scanned = field(p, 'ProductConfirmation');
  if (!sameCode(scanned, line.item)) return again(p, work.wrongItemMessage ?? WRONG_ITEM);
  if (!p.model.items.get(line.item)!.serialTracked) {
    return pickLine(p.model, work, line, lp) ? afterPick(p, work) : again(p, 'Vietoje nepakanka atsargų.');
  }
  const units = unitsAt(p.model, line.item, line.location);
  if (units.length > 1) return go(p, { ...screen, serialStep: true, confirmation: scanned, plate: lp });
  const only = units[0];
  return only && pickUnit(p.model, work, line, only.serial!, lp)
    ? afterPick(p, work)
    : again(p, 'Vietoje nepakanka atsargų.');
}

function skipWork(p: Press): Outcome {
  const work = p.model.works.get(pickScreen(p).workId);
  const others = work?.cargo == null ? [] : openWorks(p.model, work.cargo);
  const after = others.findIndex((w) => w.id === work?.id) + 1;
  return openCargoPick(
    p,
    [...others.slice(after), ...others.slice(0, after)].filter((w) => w.id !== work?.id),
  );
}

/** Back where the work was opened: the work list's page it came from, the own-work entry, else the cargo entry. */
function cancelPick(p: Press): Outcome {
  const { list, origin } = pickScreen(p);
  if (list) return go(p, { code: 'C4', cargo: list.cargo }, { page: list.page });
  return go(p, { code: origin === 'user' ? 'C1' : 'C3' });
}

export const PICK_SCREENS: ScreenFamily<PickScreen> = {
  P1: {
    render: renderPick,
    presses: {
      OK: confirmPick,
      [ENTER]: confirmPick,
      Cancel: cancelPick,
      Done: (p) => go(p, { code: 'C3' }),
      Skip: skipWork,
      Override: startOverride,
    },
  },
};
