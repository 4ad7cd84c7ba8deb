// AX's receiving put-away: the GA, PE and PI menus, PE's plate entry and plate list, the puts of PE and PI, the
// PI pick, GA's pick and put, and the licence-plate information that shares PE's entry form. A put books the
// plate's position into the location it shows, its goods on that location from then on; the plate is finished
// once every position is put.
//
// Variants of these screens (names for `setVariants`):
//   lpList:no-total        the plate list without `LPTotalLbl` (the count is the "Prekės ID:" labels)
//   lpList:other-lp        the plate list names another plate
//   lpList:no-lp           the plate list names no plate
//   lpList:total-label     `LPTotalLbl` written as a `<label>` (AX's own form is another element)
//   pick:other-target      the PE pick's `TargetLicensePlateId` holds another plate
//   pick:blank-to          the PE pick's `LocationIdTo_abs` is blank
//   put:other-lp           the put shows another plate
//   put:skip-hidden        `Skip` kept in the form but hidden although positions remain
//   put:no-override        the put without `Override`
//   put:ok-disabled        the put's `OK` disabled
//   entry:cut-lp           the PE entry's own script keeps only the first 6 characters typed into `LicensePlateId`
//   override:kept          the location input's OK goes back to the put still at the old location
//   override:refuse        the location input refuses every location with "Vieta netinkama."
//   override:straight-back `Override` on a put answers with the same put, no work exception or location input
//   put:project-swap       AX's page script, a second after load, puts a project item on the put in place
//   override:arrival=TEXT  the location input shows TEXT in its message line on arrival
//   override:exception-reason        the work exception comes with a reason already chosen
//   override:exception-message=TEXT  the work exception shows TEXT in its message line
//   entry:reopen-once      the first scan of a finished PE plate opens its last position again (AX reopening
//                          the work) and answers with the plate list
//   ga:no-locations        GA's "Siūlyti vietą" answers "Galimų vietų nėra" with the location field empty
//   ga:verify              GA's put with the location shown also asks for it again in `LocVerification`
//   ga:pastatymo           GA's put carries a supplier line holding "PASTATYMO"
//   ga:trevik              GA's put carries an order line holding "TREVIK"
//   ga:old-location        GA's typed location is taken, but the put shows the position's old suggestion
import { buttonRow, escapeHtml, fieldRow, labelRow, renderPage } from '../markup.ts';
import { putPosition, reopenPosition, sameCode, type LicencePlate, type LpPosition, type Warehouse } from '../model.ts';
import { ENTER, again, field, go, type Handler, type Outcome, type Press } from '../session.ts';
import { valuesOf } from './override.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

type Put = { lp: string; position: number };
export type ReceivingScreen =
  | { code: 'G0' }
  | { code: 'E0' }
  | { code: 'R0' }
  | { code: 'R3' }
  | { code: 'E1' }
  | { code: 'K1' }
  | { code: 'E2'; lp: string }
  | ({ code: 'E3' } & Put)
  | ({ code: 'E4' } & Put)
  | ({ code: 'R1' } & Put)
  | ({ code: 'R2' } & Put)
  | ({ code: 'G1' } & Put)
  | ({ code: 'G2' } & Put & { location: string | null; suggested?: string })
  | { code: 'O1'; back: ReturnTo }
  | { code: 'O2'; back: ReturnTo };

/** The put an override came from, and goes back to. */
type ReturnTo = { code: 'E4' | 'R2' } & Put;

export const INVALID_PLATE = 'Netinkama numerio lentelė.';
export const WRONG_WAREHOUSE = 'Esate netinkamame sandėlyje.';
export const WORK_DONE = 'Darbas užbaigtas';
export const PE_PUT_HEADING = 'Perkelti gavimą: padėti';
export const PE_PICK_HEADING = 'Perkelti gavimą: paimti';
export const PI_PUT_HEADING = 'Pirkimo užsakymai: padėti';
export const PI_PICK_HEADING = 'Pirkimo užsakymai: paimti';
export const GA_PICK_HEADING = 'Baigtos prekės atidėtos: paimti';
export const GA_PUT_HEADING = 'Baigtos prekės atidėtos: padėti';
export const NO_LOCATIONS = 'Galimų vietų nėra';
const ANOTHER_LP = '999888777';
export const TRANSFER_ORDER_UNKNOWN = 'Perkėlimo užsakymas nerastas.';
/** The project item AX's page script puts on the put under `put:project-swap`. */
export const SWAPPED_ITEM = { item: '4567891', description: 'Ventiliatorius V12345' } as const;

function menu(title: string, buttons: ReadonlyArray<readonly [string, string]>, session: RenderSession): string {
  const rows = [labelRow(title, 'TitleLbl'), ...buttons.map(([id, caption]) => buttonRow(id, caption))];
  return renderPage({ rows, error: session.message, hidden: session.hidden, menuDigits: true });
}

const GA_MENU = [
  ['03 GAMYBA', '1: 03 padėti pagamintas prekes'],
  ['Internal transfer', '2: Vidinė logistika'],
  ['Back', '3: Atgal'],
] as const;
const PE_MENU = [
  ['PE Gauti ir padėti', '1: PE Gauti ir padėti'],
  ['Back', '2: Atgal'],
] as const;
const PI_MENU = [
  ['Padėti vieną', '1: Padėti vieną'],
  ['Perkėlimą gauti ir padėti', '2: Perkėlimą gauti ir padėti'],
  ['Back', '3: Atgal'],
] as const;

const CUT_LP = ' oninput="this.value = this.value.slice(0, 6)"';

function renderPlateEntry(_model: Warehouse, session: RenderSession): string {
  const plate = fieldRow({ id: 'LicensePlateId', caption: 'Numerio lentelė' });
  return renderPage({
    rows: [
      labelRow('Nuskaityti numerio lentelę', 'ScanLbl'),
      session.variants.has('entry:cut-lp') && session.screen.code === 'E1'
        ? plate.replace('id="LicensePlateId"', `id="LicensePlateId"${CUT_LP}`)
        : plate,
      buttonRow('OK', 'Gerai'),
      buttonRow('Cancel', 'Atšaukti'),
    ],
    error: session.message,
    hidden: session.hidden,
  });
}

// ---- the plate in the model ----

function plateOf(model: Warehouse, id: string): LicencePlate {
  const lp = model.lps.get(id);
  if (!lp) throw new Error(`no plate ${id}`);
  return lp;
}

const openPositions = (lp: LicencePlate): number[] => lp.positions.flatMap((p, i) => (p.done ? [] : [i]));

function positionOf(model: Warehouse, put: Put): LpPosition {
  const position = plateOf(model, put.lp).positions[put.position];
  if (!position) throw new Error(`no position ${put.position} on ${put.lp}`);
  return position;
}

/** An open plate of `flow` by what was typed (AX takes the plate without its blanks). */
function openPlate(p: Press, typed: string, flow: LicencePlate['flow']): LicencePlate | undefined {
  const plain = typed.replace(/\s+/g, '');
  return [...p.model.lps.values()].find(
    (lp) => lp.flow === flow && !lp.finished && sameCode(lp.id, plain) && openPositions(lp).length > 0,
  );
}

// ---- renderers ----

/** The position's quantity and unit as AX writes them ("5 vnt", "2.50 m", a bare "1"). */
const quantityText = (p: LpPosition): string =>
  [p.qtyText ?? String(p.qty), p.unit ?? 'vnt'].filter((part) => part !== '').join(' ');
const quantityRow = (p: LpPosition): string =>
  labelRow(`Kiekis: ${quantityText(p)}; ${quantityText(p)}`, 'RFQtyLabelLbl');
const packageRows = (p: LpPosition): string[] =>
  (p.packages ?? []).map((number) => labelRow(`Paketo numeris: ${number}`));

function renderLpList(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'E2') throw new Error(`not a plate list: ${screen.code}`);
  const lp = plateOf(model, screen.lp);
  const shown = session.variants.has('lpList:other-lp') ? ANOTHER_LP : lp.id;
  const open = lp.positions.filter((p) => !p.done);
  const total = `Iš viso LP: ${open.length}`;
  const totalRow = session.variants.has('lpList:total-label')
    ? labelRow(total, 'LPTotalLbl')
    : `<tr class="whsMainRFTableRow"><td class="whsMainRFTableCell" colspan="2"><span id="LPTotalLbl">${escapeHtml(total)}</span></td></tr>`;
  const rows = [
    ...(session.variants.has('lpList:no-lp') ? [] : [labelRow(`Numerio lentelė: ${shown}`)]),
    ...open.map((p) => labelRow(`Prekės ID: ${p.item} Kiekis: ${quantityText(p)} Atsargų būsena: ${p.status}`)),
    ...(session.variants.has('lpList:no-total') ? [] : [totalRow]),
    buttonRow('OK', 'Gerai'),
    buttonRow('Cancel', 'Atšaukti'),
    buttonRow('Exception', 'Išimtis'),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}

const PUT_HEADINGS = { E4: PE_PUT_HEADING, R2: PI_PUT_HEADING } as const;

function renderReceivingPut(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'E4' && screen.code !== 'R2') throw new Error(`not a receiving put: ${screen.code}`);
  const lp = plateOf(model, screen.lp);
  const position = positionOf(model, screen);
  const skip = openPositions(lp).length > 1;
  const skipRow = buttonRow('Skip', 'Praleisti');
  const rows = [
    labelRow(PUT_HEADINGS[screen.code], 'PutLbl'),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: position.suggestedLocation, locked: true }),
    fieldRow({
      id: 'LicensePlateId',
      caption: 'Numerio lentelė',
      value: session.variants.has('put:other-lp') ? ANOTHER_LP : lp.id,
      locked: true,
    }),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: position.item, locked: true }),
    labelRow(position.description ?? '', 'RFDescription1Lbl'),
    quantityRow(position),
    ...packageRows(position),
    buttonRow('OK', 'Gerai', { disabled: session.variants.has('put:ok-disabled') }),
    buttonRow('SplitPut', 'Skaidyti'),
    ...(session.variants.has('put:no-override') ? [] : [buttonRow('Override', 'Perrašyti vietą')]),
    ...(skip
      ? [session.variants.has('put:skip-hidden') ? skipRow.replace('<input ', '<input style="display:none" ') : skipRow]
      : []),
    buttonRow('Cancel', 'Atšaukti'),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden, script: projectSwap(session) });
}

/** AX's own script changing the put's item in the page it has drawn. */
function projectSwap(session: RenderSession): string {
  if (!session.variants.has('put:project-swap')) return '';
  const { item, description } = SWAPPED_ITEM;
  return `setTimeout(function(){var i=document.getElementById('ItemId');if(i){i.value=${JSON.stringify(item)};i.setAttribute('value',${JSON.stringify(item)});}var d=document.getElementById('RFDescription1Lbl');if(d){d.textContent=${JSON.stringify(description)};}},1000);`;
}

interface PickShape {
  extra?: string[];
  target?: string;
  to?: string;
  buttons?: string[];
  /** AX offers `Skip` while the plate has another line. */
  skip?: boolean;
}

function renderLockedPick(
  heading: string,
  model: Warehouse,
  put: Put,
  session: RenderSession,
  shape: PickShape = {},
): string {
  const lp = plateOf(model, put.lp);
  const position = positionOf(model, put);
  const rows = [
    labelRow(heading, 'PickLbl'),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: 'PRIĖMIMAS', locked: true }),
    fieldRow({
      id: 'LocationIdTo_abs',
      caption: 'Vieta į',
      value: shape.to ?? position.suggestedLocation,
      locked: true,
    }),
    fieldRow({ id: 'TargetLicensePlateId', caption: 'Numerio lentelė', value: shape.target ?? lp.id, locked: true }),
    ...(shape.extra ?? []),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: position.item, locked: true }),
    quantityRow(position),
    labelRow(position.description ?? '', 'RFDescription1Lbl'),
    ...packageRows(position),
    buttonRow('OK', 'Gerai'),
    buttonRow('Cancel', 'Atšaukti'),
    ...(shape.buttons ?? []),
    ...(shape.skip && openPositions(lp).length > 1 ? [buttonRow('Skip', 'Praleisti')] : []),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}

function renderPiPick(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'R1') throw new Error(`not a PI pick: ${screen.code}`);
  const lp = fieldRow({ id: 'LicensePlateId', caption: 'Numerio lentelė', value: screen.lp, locked: true });
  return renderLockedPick(PI_PICK_HEADING, model, screen, session, { extra: [lp], skip: true });
}

function renderPePick(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'E3') throw new Error(`not a PE pick: ${screen.code}`);
  const shape: PickShape = {
    ...(session.variants.has('pick:other-target') ? { target: ANOTHER_LP } : {}),
    ...(session.variants.has('pick:blank-to') ? { to: '' } : {}),
    buttons: [buttonRow('Exception', 'Išimtis')],
  };
  return renderLockedPick(PE_PICK_HEADING, model, screen, session, shape);
}

function renderGaPick(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'G1') throw new Error(`not a GA pick: ${screen.code}`);
  return renderLockedPick(GA_PICK_HEADING, model, screen, session, { skip: true });
}

/** GA's plate in spaced groups of three, as its put shows it. */
const spaced = (id: string): string => id.replace(/\B(?=(\d{3})+$)/g, ' ');

function renderGaPut(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'G2') throw new Error(`not a GA put: ${screen.code}`);
  const position = positionOf(model, screen);
  const locked = screen.location !== null;
  const has = (name: string): boolean => session.variants.has(name);
  const rows = [
    labelRow(GA_PUT_HEADING, 'PutLbl'),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: screen.location ?? screen.suggested ?? '', locked }),
    ...(locked && has('ga:verify') ? [fieldRow({ id: 'LocVerification', caption: 'Vieta' })] : []),
    fieldRow({ id: 'LicensePlateId', caption: 'Numerio lentelė', value: spaced(screen.lp), locked: true }),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: position.item, locked: true }),
    quantityRow(position),
    labelRow(position.description ?? '', 'RFDescription1Lbl'),
    ...packageRows(position),
    ...(has('ga:pastatymo') ? [labelRow('Tiekėjas: Pastatymo darbai UAB')] : []),
    ...(has('ga:trevik') ? [labelRow('Užsakymas: TREVIK-2231')] : []),
    buttonRow('OK', 'Gerai'),
    ...(locked ? [] : [buttonRow('NoLocation', 'Siūlyti vietą')]),
    buttonRow('Cancel', 'Atšaukti'),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}

function renderTransferEntry(_model: Warehouse, session: RenderSession): string {
  return renderPage({
    rows: [
      labelRow('Nuskaityti perkėlimo užsakymą', 'ScanLbl'),
      fieldRow({ id: 'TONum', caption: 'Perkėlimo užsakymas' }),
      buttonRow('OK', 'Gerai'),
      buttonRow('Cancel', 'Atšaukti'),
    ],
    error: session.message,
    hidden: session.hidden,
  });
}

function renderWorkException(_model: Warehouse, session: RenderSession): string {
  const chosen = session.variants.has('override:exception-reason');
  const rows = [
    labelRow('Darbo išimtys', 'TitleLbl'),
    '<tr class="whsMainRFTableRow"><td class="whsMainRFTableCell"><label class="whsLabel whsTextLabel" for="WHSWorkException">Priežastis</label></td>' +
      `<td class="whsMainRFTableCell"><select id="WHSWorkException" name="WHSWorkException"><option value=""${chosen ? '' : ' selected'}></option><option value="1"${chosen ? ' selected' : ''}>Vieta užimta</option></select></td></tr>`,
    buttonRow('OK', 'Gerai'),
    buttonRow('Cancel', 'Atšaukti'),
  ];
  const message = session.message || (valuesOf(session.variants, 'override:exception-message')[0] ?? '');
  return renderPage({ rows, error: message, hidden: session.hidden });
}

function renderLocationInput(_model: Warehouse, session: RenderSession): string {
  const rows = [
    labelRow('Nuskaityti vietą', 'ScanLbl'),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta' }),
    buttonRow('OK', 'Gerai'),
    buttonRow('Cancel', 'Atšaukti'),
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}

// ---- presses ----

function submitPlate(p: Press): Outcome {
  const typed = field(p, 'LicensePlateId');
  const lp = openPlate(p, typed, 'PE') ?? (hasVariant(p, 'entry:reopen-once') ? reopenPlate(p, typed) : undefined);
  if (!lp) return go(p, { code: 'E1' }, { message: INVALID_PLATE });
  return lp.listStep === false ? toPosition(p, lp, openPositions(lp)[0], 'E4') : go(p, { code: 'E2', lp: lp.id });
}

/** A finished PE plate's last position opened again, once per plate. */
function reopenPlate(p: Press, typed: string): LicencePlate | undefined {
  const plain = typed.replace(/\s+/g, '');
  const lp = [...p.model.lps.values()].find(
    (l) => l.flow === 'PE' && l.finished && !l.reopened && sameCode(l.id, plain),
  );
  const last = lp?.positions.at(-1);
  if (!lp || !last) return undefined;
  reopenPosition(p.model, lp, last);
  Object.assign(lp, { finished: false, reopened: true });
  return lp;
}

const plateInfo: Handler = (p) => go(p, { code: 'K1' }, { message: INVALID_PLATE });

/** The position after `from` that is still open, round the plate; none when the plate is done. */
function nextOpen(lp: LicencePlate, from: number): number | undefined {
  const open = openPositions(lp);
  return open.find((i) => i > from) ?? open[0];
}

/** After the plate's last put: the entry of its flow, with AX's completion text unless a variant leaves it out. */
function plateDone(p: Press, lp: LicencePlate): Outcome {
  lp.finished = true;
  if (lp.flow === 'transfer') return go(p, { code: 'R3' }, { message: WORK_DONE });
  return lp.flow === 'PE'
    ? go(p, { code: 'E1' }, { message: WORK_DONE })
    : go(p, { code: 'C1', flow: 'PI' }, { message: WORK_DONE });
}

function putScreen(p: Press): { code: 'E4' | 'R2' } & Put {
  const screen = p.state.view.screen;
  if (screen.code !== 'E4' && screen.code !== 'R2') throw new Error(`not a receiving put: ${screen.code}`);
  return screen;
}

/** The next put of the plate, of the same flow as `code`, or the plate's end. */
function toPosition(p: Press, lp: LicencePlate, index: number | undefined, code: 'E4' | 'R2'): Outcome {
  if (index === undefined) return plateDone(p, lp);
  const pick = lp.flow === 'PI' && code === 'R2' ? 'R1' : code === 'E4' && lp.pickStep === true ? 'E3' : null;
  return go(p, { code: pick ?? code, lp: lp.id, position: index });
}

function bookPut(p: Press): Outcome {
  const screen = putScreen(p);
  const lp = plateOf(p.model, screen.lp);
  const position = positionOf(p.model, screen);
  putPosition(p.model, lp, position, position.suggestedLocation);
  return toPosition(p, lp, nextOpen(lp, screen.position), screen.code);
}

function skipPut(p: Press): Outcome {
  const screen = putScreen(p);
  const lp = plateOf(p.model, screen.lp);
  if (openPositions(lp).length < 2) return again(p, 'Praleisti negalima.');
  return go(p, { code: screen.code, lp: lp.id, position: nextOpen(lp, screen.position)! });
}

function backOf(p: Press): ReturnTo {
  const screen = p.state.view.screen;
  if ((screen.code !== 'O1' && screen.code !== 'O2') || !('back' in screen))
    throw new Error(`not on the override route of a put: ${screen.code}`);
  return screen.back;
}

const hasVariant = (p: Press, name: string): boolean => p.variants?.has(name) === true;

const toLocationInput: Handler = (p) =>
  go(p, { code: 'O2', back: backOf(p) }, { message: valuesOf(p.variants ?? new Set(), 'override:arrival')[0] ?? '' });

export const WRONG_LOCATION = 'Vieta netinkama.';

function submitLocation(p: Press): Outcome {
  const back = backOf(p);
  const typed = field(p, 'WMSLocationId').trim();
  const location = [...p.model.locations.values()].find((l) => sameCode(l.code, typed));
  if (hasVariant(p, 'override:refuse') || !location || location.blocked) return again(p, WRONG_LOCATION);
  if (!hasVariant(p, 'override:kept')) positionOf(p.model, back).suggestedLocation = location.code;
  return go(p, back);
}

function openPiWork(p: Press, typed: string): Outcome | undefined {
  const lp = openPlate(p, typed, 'PI');
  if (lp) return go(p, { code: 'R1', lp: lp.id, position: openPositions(lp)[0]! });
  // AX reopens a transfer receipt from another warehouse only here, as the PE-looking put.
  const transfer = openPlate(p, typed, 'transfer');
  if (transfer) return go(p, { code: 'E4', lp: transfer.id, position: openPositions(transfer)[0]! });
  return typed.trim() === '' ? undefined : go(p, { code: 'C1', flow: 'PI' }, { message: WRONG_WAREHOUSE });
}

function openGaWork(p: Press, typed: string): Outcome | undefined {
  const lp = openPlate(p, typed, 'GA');
  return lp ? go(p, { code: 'G1', lp: lp.id, position: openPositions(lp)[0]! }) : undefined;
}

/** What the shared work entry opens in the GA and PI flows; undefined leaves it to the entry itself. */
export const RECEIVING_ENTRY: Readonly<Record<'GA' | 'PI', (p: Press, typed: string) => Outcome | undefined>> = {
  GA: openGaWork,
  PI: openPiWork,
};

function gaPutOk(p: Press): Outcome {
  const screen = p.state.view.screen;
  if (screen.code !== 'G2') throw new Error(`not a GA put: ${screen.code}`);
  if (screen.location === null) {
    const typed = field(p, 'WMSLocationId').trim();
    if (typed === '') return again(p, 'Turite įvesti vertę.');
    return go(p, {
      ...screen,
      location: hasVariant(p, 'ga:old-location') ? positionOf(p.model, screen).suggestedLocation : typed,
    });
  }
  const verified = p.fields.LocVerification;
  if (verified !== undefined && !sameCode(verified.trim(), screen.location)) return again(p, 'Vieta nesutampa.');
  const lp = plateOf(p.model, screen.lp);
  putPosition(p.model, lp, positionOf(p.model, screen), screen.location);
  const next = nextOpen(lp, screen.position);
  if (next !== undefined) return go(p, { code: 'G1', lp: lp.id, position: next });
  lp.finished = true;
  return go(p, { code: 'C1', flow: 'GA' }, { message: WORK_DONE });
}

/** "Siūlyti vietą": AX writes its suggestion into the field's value, or says it has none. */
function suggestLocation(p: Press): Outcome {
  const screen = p.state.view.screen;
  if (screen.code !== 'G2' || screen.location !== null) throw new Error(`not GA's location step: ${screen.code}`);
  const { suggested: _old, ...rest } = screen;
  if (hasVariant(p, 'ga:no-locations')) return go(p, rest, { message: NO_LOCATIONS });
  return go(p, { ...rest, suggested: positionOf(p.model, screen).suggestedLocation });
}

/** `Exception` on the plate list or the PE pick: the override route, back to the put of the position it names. */
const exception: Handler = (p) => {
  const screen = p.state.view.screen;
  if (screen.code === 'E2')
    return go(p, {
      code: 'O1',
      back: { code: 'E4', lp: screen.lp, position: openPositions(plateOf(p.model, screen.lp))[0]! },
    });
  return go(p, { code: 'O1', back: { code: 'E4', ...pickOf(p) } });
};

const override: Handler = (p) => {
  const { code, lp, position } = putScreen(p);
  if (hasVariant(p, 'override:straight-back')) return go(p, { code, lp, position });
  return go(p, { code: 'O1', back: { code, lp, position } });
};

/** The plate's next open line on the same pick, as AX's `Skip` there moves on. */
function skipPick(p: Press): Outcome {
  const screen = p.state.view.screen;
  if (screen.code !== 'R1' && screen.code !== 'G1') throw new Error(`not a receiving pick: ${screen.code}`);
  const lp = plateOf(p.model, screen.lp);
  if (openPositions(lp).length < 2) return again(p, 'Praleisti negalima.');
  return go(p, { code: screen.code, lp: lp.id, position: nextOpen(lp, screen.position)! });
}

function submitTransferOrder(p: Press): Outcome {
  const typed = field(p, 'TONum').trim();
  const lp = [...p.model.lps.values()].find(
    (l) =>
      l.flow === 'transfer' &&
      !l.finished &&
      l.transferOrder !== undefined &&
      sameCode(l.transferOrder, typed) &&
      openPositions(l).length > 0,
  );
  return lp ? go(p, { code: 'E4', lp: lp.id, position: openPositions(lp)[0]! }) : again(p, TRANSFER_ORDER_UNKNOWN);
}

/** A transfer receipt's put leads back to its TONum screens; PE's to its plate list. */
const cancelPePut: Handler = (p) => {
  const lp = plateOf(p.model, putScreen(p).lp);
  return lp.flow === 'transfer' ? go(p, { code: 'R3' }) : go(p, { code: 'E2', lp: lp.id });
};

/** The position a pick step of PE, PI or GA stands on. */
function pickOf(p: Press): Put {
  const screen = p.state.view.screen;
  if (screen.code !== 'E3' && screen.code !== 'R1' && screen.code !== 'G1')
    throw new Error(`not a receiving pick: ${screen.code}`);
  return { lp: screen.lp, position: screen.position };
}

const withEnter = (handler: Handler): Record<string, Handler> => ({ OK: handler, [ENTER]: handler });

export const RECEIVING_SCREENS: ScreenFamily<ReceivingScreen> = {
  G0: {
    render: (_m, s) => menu('03 Gamybos priėmimas', GA_MENU, s),
    presses: {
      '03 GAMYBA': (p) => go(p, { code: 'C1', flow: 'GA' }),
      'Internal transfer': (p) => go(p, { code: 'T1' }),
      Back: (p) => go(p, { code: 'M0' }),
    },
  },
  E0: {
    render: (_m, s) => menu('03 PE priėmimas', PE_MENU, s),
    presses: { 'PE Gauti ir padėti': (p) => go(p, { code: 'E1' }), Back: (p) => go(p, { code: 'M0' }) },
  },
  R0: {
    render: (_m, s) => menu('03 PI priėmimas', PI_MENU, s),
    presses: {
      'Padėti vieną': (p) => go(p, { code: 'C1', flow: 'PI' }),
      'Perkėlimą gauti ir padėti': (p) => go(p, { code: 'R3' }),
      Back: (p) => go(p, { code: 'M0' }),
    },
  },
  R3: {
    render: renderTransferEntry,
    presses: { ...withEnter(submitTransferOrder), Cancel: (p) => go(p, { code: 'R0' }) },
  },
  E1: { render: renderPlateEntry, presses: { ...withEnter(submitPlate), Cancel: (p) => go(p, { code: 'E0' }) } },
  K1: { render: renderPlateEntry, presses: { ...withEnter(plateInfo), Cancel: (p) => go(p, { code: 'M0' }) } },
  E2: {
    render: renderLpList,
    presses: {
      ...withEnter((p) => {
        const screen = p.state.view.screen;
        if (screen.code !== 'E2') throw new Error('not a plate list');
        const lp = plateOf(p.model, screen.lp);
        return toPosition(p, lp, openPositions(lp)[0], 'E4');
      }),
      Cancel: (p) => go(p, { code: 'E1' }),
      Exception: exception,
    },
  },
  E3: {
    render: renderPePick,
    presses: {
      ...withEnter((p) => go(p, { code: 'E4', ...pickOf(p) })),
      Cancel: (p) => go(p, { code: 'E2', lp: pickOf(p).lp }),
      Exception: exception,
    },
  },
  E4: {
    render: renderReceivingPut,
    presses: { ...withEnter(bookPut), Skip: skipPut, Override: override, Cancel: cancelPePut },
  },
  R2: {
    render: renderReceivingPut,
    presses: {
      ...withEnter(bookPut),
      Skip: skipPut,
      Override: override,
      Cancel: (p) => go(p, { code: 'C1', flow: 'PI' }),
    },
  },
  O1: { render: renderWorkException, presses: { ...withEnter(toLocationInput), Cancel: (p) => go(p, backOf(p)) } },
  O2: { render: renderLocationInput, presses: { ...withEnter(submitLocation), Cancel: (p) => go(p, backOf(p)) } },
  R1: {
    render: renderPiPick,
    presses: {
      ...withEnter((p) => go(p, { code: 'R2', ...pickOf(p) })),
      Skip: skipPick,
      Cancel: (p) => go(p, { code: 'C1', flow: 'PI' }),
    },
  },
  G1: {
    render: renderGaPick,
    presses: {
      ...withEnter((p) => go(p, { code: 'G2', ...pickOf(p), location: null })),
      Skip: skipPick,
      Cancel: (p) => go(p, { code: 'C1', flow: 'GA' }),
    },
  },
  G2: {
    render: renderGaPut,
    presses: { ...withEnter(gaPutOk), NoLocation: suggestLocation, Cancel: (p) => go(p, { code: 'C1', flow: 'GA' }) },
  },
};
