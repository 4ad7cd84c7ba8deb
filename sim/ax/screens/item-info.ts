// Item information ("Prekės informacija") and location information ("Vietos informacija") as AX writes them.
//
// The page renderers below take explicit views and formats, so unit tests can draw every shape AX shows; the
// four screen renderers near the end turn the warehouse model into those views and read the session's variants:
//
//   itemInfo.decimalPoint      quantities with a decimal point ("2.5"); default a decimal comma ("2,5")
//   itemInfo.spaceBeforeColon  "Turimas kiekis : 3"
//   itemInfo.reservedColumn    the "Rezervuotas kiekis" words and number shown; AX mostly leaves them out
//   itemInfo.noAvailable       the "Prieinama Kiekis" words and number left out
//   itemInfo.disagree=LOC      LOC's on-hand shown one higher than its location answer holds
//   itemInfo.extraLine         a line without quantities between "Vieta:" and the quantities
//   itemInfo.noItemLine        no "Prekė:" line
//   itemInfo.pager             a cut answer also offers NextPage / PrevPage
//   itemInfo.thousands         thousands apart by a space ("1 200,5")
//   itemInfo.twice=LOC         LOC listed twice, first with an on-hand of 1
//   itemInfo.notice            AX's listing-limit notice "Daugiau atsargų, žr. turimą AX." on a whole answer
//   itemInfo.noLocations       the answer without stock for an item that has some
//   itemInfo.otherName         the "Prekė:" line names the item otherwise
//   itemInfo.reservedAt:LOC=QTY  a reservation of QTY at LOC that no serial unit carries (location information
//                              does not show it), with the "Rezervuotas kiekis" words shown
//   locationInfo.fixedQuantities    quantities with two decimals and comma thousands ("1.00", "2,500.00")
//   locationInfo.onHandPlain        a reserved line's "Turimas kiekis" as "0" instead of "0.00"
//   locationInfo.groupedSerials     serials in groups of three digits ("507 318"), as the screen aids show them
//   locationInfo.spaceBeforeColon   "Kiekis : 1"
//   locationInfo.groupedCodes       item codes and an all-digit location grouped as the screen aids show them
//   locationInfo.menuDigits         AX's menu-digit keys on the answer, its Cancel captioned "1: Atšaukti", so a
//                                   digit typed anywhere outside AX's fields would press it
//   locationInfo.rewrite=MS         AX's page script drops the answer's first stock line MS ms after load, in the
//                                   same document
//   locationInfo.unreadable=LOC     LOC's first stock line without its quantity, so no reader parses it
//
// "IS03", where units go when they leave the warehouse, lists no line on its location answer.
import { codeGroups, GROUP_GAP, groupDigitRuns } from '../../../src/lib/grouped-code.ts';
import { ITEM_INFO_LABEL_ID } from '../../../src/lib/item-info-labels.ts';
import { writeNumber } from '../../../src/lib/stock-numbers.ts';
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import { findItem, findLocation, stockAt, stockOf, type StockLine, type Warehouse } from '../model.ts';
import { ENTER, again, field, go, type Handler, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

/** `blankLocation`: AX's glitch of a location answer whose "Vieta:" label has no value. */
export type InfoScreen =
  | { code: 'I1' }
  | { code: 'I2'; itemCode: string }
  | { code: 'L1' }
  | { code: 'L2'; location: string; blankLocation?: boolean };

/** AX lists this many lines (locations, stock lines) and then cuts with the notice. */
export const LINE_LIMIT = 25;
export const CUT_NOTICE = 'Daugiau atsargų, žr. turimą AX';

export interface PageFrame {
  message?: string;
  hidden?: Readonly<Record<string, string>>;
  menuDigits?: boolean;
  script?: string;
}

const page = (rows: string[], frame: PageFrame): string =>
  renderPage({
    rows,
    error: frame.message ?? '',
    hidden: { ...(frame.hidden ?? {}) },
    menuDigits: frame.menuDigits,
    script: frame.script,
  });
const okRow = (withOk: boolean): string[] => (withOk ? [buttonRow('OK', 'Gerai')] : []);
const CANCEL = buttonRow('Cancel', 'Atšaukti');

// ---- item information ----

export function renderItemInfoEntryPage(options: PageFrame & { withOk: boolean }): string {
  return page(
    [
      labelRow('Prekės informacija', 'TitleLbl'),
      labelRow('Įveskite prekės ID', 'ScanLbl'),
      fieldRow({ id: 'ItemId', caption: 'Prekės numeris' }),
      ...okRow(options.withOk),
      CANCEL,
    ],
    options,
  );
}

export interface ItemStockRow {
  location: string;
  onHand: number;
  available: number;
  reserved: number;
}

export interface ItemInfoView {
  itemName: string;
  rows: readonly ItemStockRow[];
}

export interface ItemInfoFormat {
  decimal: ',' | '.';
  spaceBeforeColon: boolean;
  /** Between the words of a field name ("Turimas  kiekis"). */
  wordGap: string;
  letterCase: 'asIs' | 'lower' | 'upper';
  reservedColumn: boolean;
  availableColumn: boolean;
  extraLine: boolean;
  itemLine: boolean;
  pager: boolean;
  thousands: boolean;
}

export const ITEM_INFO_FORMAT: Readonly<ItemInfoFormat> = Object.freeze({
  decimal: ',',
  spaceBeforeColon: false,
  wordGap: ' ',
  letterCase: 'asIs',
  reservedColumn: false,
  availableColumn: true,
  extraLine: false,
  itemLine: true,
  pager: false,
  thousands: false,
});

const CASES: Record<ItemInfoFormat['letterCase'], (text: string) => string> = {
  asIs: (text) => text,
  lower: (text) => text.toLowerCase(),
  upper: (text) => text.toUpperCase(),
};

function itemField(name: string, value: number, format: ItemInfoFormat): string {
  const words = CASES[format.letterCase](name.split(' ').join(format.wordGap));
  const [whole = '', fraction] = writeNumber(value).split('.');
  const digits = format.thousands ? whole.replace(/\B(?=(\d{3})+$)/g, ' ') : whole;
  const number = fraction === undefined ? digits : `${digits}${format.decimal}${fraction}`;
  return `${words}${format.spaceBeforeColon ? ' ' : ''}: ${number}`;
}

export function itemQuantityLine(row: ItemStockRow, format: ItemInfoFormat): string {
  return [
    itemField('Turimas kiekis', row.onHand, format),
    ...(format.availableColumn ? [itemField('Prieinama Kiekis', row.available, format)] : []),
    ...(format.reservedColumn ? [itemField('Rezervuotas kiekis', row.reserved, format)] : []),
  ].join(' ');
}

function pagerRows(format: ItemInfoFormat, pageNo: number, more: boolean): string[] {
  if (!format.pager) return [];
  return [
    ...(more ? [buttonRow('NextPage', 'Kita')] : []),
    ...(pageNo > 1 ? [buttonRow('PrevPage', 'Ankstesnis')] : []),
  ];
}

/** An answer with no rows is AX's answer without stock: the item line alone, and still no `ItemId`. */
export function renderItemInfoAnswerPage(
  view: ItemInfoView,
  format: Partial<ItemInfoFormat> = {},
  frame: PageFrame & { page?: number } = {},
): string {
  const shape = { ...ITEM_INFO_FORMAT, ...format };
  const pageNo = Math.max(1, frame.page ?? 1);
  const shown = view.rows.slice((pageNo - 1) * LINE_LIMIT, pageNo * LINE_LIMIT);
  const more = view.rows.length > pageNo * LINE_LIMIT;
  const line = (text: string): string => labelRow(text, ITEM_INFO_LABEL_ID);
  const rows = [
    ...(shape.itemLine ? [line(`Prekė: ${view.itemName}`)] : []),
    ...shown.flatMap((row) => [
      line(`Vieta: ${row.location}`),
      ...(shape.extraLine ? [line('Būsena: Prieinama')] : []),
      line(itemQuantityLine(row, shape)),
    ]),
    ...pagerRows(shape, pageNo, more),
    CANCEL,
  ];
  return page(rows, { ...frame, message: frame.message || (more ? CUT_NOTICE : '') });
}

// ---- location information ----

export function renderLocationInfoEntryPage(options: PageFrame & { withOk: boolean }): string {
  return page(
    [
      labelRow('Nuskaityti vietą', 'ScanLbl'),
      fieldRow({ id: 'WMSLocationId', caption: 'Vieta' }),
      ...okRow(options.withOk),
      CANCEL,
    ],
    options,
  );
}

export interface LocationLineView {
  itemCode: string;
  itemName: string;
  quantity: number;
  unit: string;
  status: string;
  package?: string;
  serial?: string;
  /** A reserved line adds "Rezervuotas kiekis" and "Turimas kiekis" (quantity less reserved). */
  reserved?: number;
  /** Lines of a location kept by licence plate begin with their plate. */
  lp?: string;
}

export interface LocationInfoView {
  warehouse: string;
  location: string;
  /** Locations kept by licence plate show how many plates they hold. */
  lpCount?: number;
  lines: readonly LocationLineView[];
}

export interface LocationInfoFormat {
  quantities: 'plain' | 'fixed';
  onHand: 'plain' | 'fixed';
  /** Between groups of three serial digits; '' prints the serial as AX does. */
  serialGap: string;
  /** Between the groups of a long item code (as the screen aids regroup it); '' prints it as AX does. */
  codeGap: string;
  spaceBeforeColon: boolean;
}

export const LOCATION_INFO_FORMAT: Readonly<LocationInfoFormat> = Object.freeze({
  quantities: 'plain',
  onHand: 'fixed',
  serialGap: '',
  codeGap: '',
  spaceBeforeColon: false,
});

function fixedQuantity(value: number): string {
  const [whole = '', fraction = ''] = Math.abs(value).toFixed(2).split('.');
  return `${value < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${fraction}`;
}

const QUANTITY_STYLES: Record<LocationInfoFormat['quantities'], (value: number) => string> = {
  plain: writeNumber,
  fixed: fixedQuantity,
};

const grouped = (text: string, gap: string, groups: readonly string[] | undefined): string =>
  gap && groups ? groups.join(gap) : text;
const serialGroups = (serial: string): string[] => serial.match(/\d{1,3}/g) ?? [serial];

export function locationLineText(line: LocationLineView, format: LocationInfoFormat): string {
  const field = (name: string, value: string): string => `${name}${format.spaceBeforeColon ? ' ' : ''}: ${value}`;
  const quantity = QUANTITY_STYLES[format.quantities];
  const parts = [
    ...(line.lp === undefined ? [] : [field('Numerio lentelė', line.lp)]),
    field('Prekės ID', `${grouped(line.itemCode, format.codeGap, codeGroups(line.itemCode))} ${line.itemName}`),
    field('Kiekis', `${quantity(line.quantity)} ${line.unit}`),
    ...(line.package === undefined ? [] : [field('Paketo numeris', line.package)]),
    ...(line.serial === undefined
      ? []
      : [field('Serijos numeris', grouped(line.serial, format.serialGap, serialGroups(line.serial)))]),
    field('Atsargų būsena', line.status),
    ...(line.reserved
      ? [
          field('Rezervuotas kiekis', quantity(line.reserved)),
          field('Turimas kiekis', QUANTITY_STYLES[format.onHand](line.quantity - line.reserved)),
        ]
      : []),
  ];
  return parts.join(' ');
}

/** Nothing may stand before "Sandėlis:": readers take it as the first label of the answer. */
export function renderLocationInfoAnswerPage(
  view: LocationInfoView,
  format: Partial<LocationInfoFormat> = {},
  frame: PageFrame = {},
): string {
  const shape = { ...LOCATION_INFO_FORMAT, ...format };
  const cut = view.lines.length > LINE_LIMIT;
  const colon = shape.spaceBeforeColon ? ' :' : ':';
  const rows = [
    labelRow(`Sandėlis${colon} ${view.warehouse}`),
    labelRow(`Vieta${colon} ${shape.codeGap ? groupDigitRuns(view.location) : view.location}`),
    ...(view.lpCount === undefined ? [] : [labelRow(`Iš viso LP${colon} ${view.lpCount}`)]),
    ...view.lines.slice(0, LINE_LIMIT).map((line) => labelRow(locationLineText(line, shape))),
    frame.menuDigits ? buttonRow('Cancel', '1: Atšaukti') : CANCEL,
  ];
  return page(rows, { ...frame, message: frame.message || (cut ? CUT_NOTICE : '') });
}

// ---- from the warehouse model ----

const on = (session: RenderSession, variant: string): boolean => session.variants.has(variant);
const frameOf = (session: RenderSession): PageFrame => ({ message: session.message, hidden: session.hidden });

function itemFormat(session: RenderSession): Partial<ItemInfoFormat> {
  return {
    decimal: on(session, 'itemInfo.decimalPoint') ? '.' : ',',
    spaceBeforeColon: on(session, 'itemInfo.spaceBeforeColon'),
    reservedColumn: on(session, 'itemInfo.reservedColumn'),
    availableColumn: !on(session, 'itemInfo.noAvailable'),
    extraLine: on(session, 'itemInfo.extraLine'),
    itemLine: !on(session, 'itemInfo.noItemLine'),
    pager: on(session, 'itemInfo.pager'),
    thousands: on(session, 'itemInfo.thousands'),
  };
}

function locationFormat(session: RenderSession): Partial<LocationInfoFormat> {
  return {
    quantities: on(session, 'locationInfo.fixedQuantities') ? 'fixed' : 'plain',
    onHand: on(session, 'locationInfo.onHandPlain') ? 'plain' : 'fixed',
    serialGap: on(session, 'locationInfo.groupedSerials') ? ' ' : '',
    codeGap: on(session, 'locationInfo.groupedCodes') ? GROUP_GAP : '',
    spaceBeforeColon: on(session, 'locationInfo.spaceBeforeColon'),
  };
}

/**
 * One row per location of the item's available stock: "Turimas kiekis" is what is not reserved, "Prieinama
 * Kiekis" everything there, so a row's fingerprint matches a complete location read of the same units.
 */
export function itemStockRows(model: Warehouse, itemCode: string): ItemStockRow[] {
  const rows = new Map<string, ItemStockRow>();
  for (const line of stockOf(model, itemCode).filter((s) => s.status === 'Prieinama')) {
    const row = rows.get(line.location) ?? { location: line.location, onHand: 0, available: 0, reserved: 0 };
    row.onHand += line.qty - line.reserved;
    row.available += line.qty;
    row.reserved += line.reserved;
    rows.set(line.location, row);
  }
  return [...rows.values()];
}

function locationLine(model: Warehouse, line: StockLine, lpControlled: boolean): LocationLineView {
  const item = model.items.get(line.item);
  if (!item) throw new Error(`unknown item ${line.item}`);
  return {
    itemCode: item.code,
    itemName: item.name,
    quantity: line.qty,
    unit: item.unit,
    status: line.status,
    ...(line.package === undefined ? {} : { package: line.package }),
    ...(line.serial === undefined ? {} : { serial: line.serial }),
    ...(line.reserved > 0 ? { reserved: line.reserved } : {}),
    ...(lpControlled && line.lp !== undefined ? { lp: line.lp } : {}),
  };
}

export const SHIPPED_LOCATION = 'IS03';

export function locationInfoView(model: Warehouse, code: string): LocationInfoView {
  const location = model.locations.get(code);
  if (!location) throw new Error(`unknown location ${code}`);
  const stock = code === SHIPPED_LOCATION ? [] : stockAt(model, code);
  const lpCount = new Set(stock.map((s) => s.lp).filter((lp) => lp !== undefined)).size;
  return {
    warehouse: location.warehouse,
    location: location.code,
    ...(location.lpControlled ? { lpCount } : {}),
    lines: stock.map((line) => locationLine(model, line, location.lpControlled)),
  };
}

export function renderItemInfoEntry(_model: Warehouse, session: RenderSession): string {
  return renderItemInfoEntryPage({ ...frameOf(session), withOk: session.withOk });
}

/** The locations a variant names: every `PREFIX` followed by one. */
const named = (session: RenderSession, prefix: string): string[] =>
  [...session.variants].filter((v) => v.startsWith(prefix)).map((v) => v.slice(prefix.length));

const RESERVED_AT = /^itemInfo\.reservedAt:(.+)=(\d+(?:\.\d+)?)$/;

function reservationsOf(session: RenderSession): Map<string, number> {
  const found = [...session.variants].map((name) => RESERVED_AT.exec(name)).filter((match) => match !== null);
  return new Map(found.map((match) => [match[1]!, Number(match[2])]));
}

export function renderItemInfoAnswer(model: Warehouse, session: RenderSession, itemCode: string): string {
  const item = model.items.get(itemCode);
  if (!item) throw new Error(`unknown item ${itemCode}`);
  const extra = reservationsOf(session);
  const disagreeing = named(session, 'itemInfo.disagree=');
  const twice = named(session, 'itemInfo.twice=');
  const rows = (on(session, 'itemInfo.noLocations') ? [] : itemStockRows(model, itemCode))
    .map((row) => ({ ...row, reserved: row.reserved + (extra.get(row.location) ?? 0) }))
    .map((row) =>
      disagreeing.includes(row.location) ? { ...row, onHand: row.onHand + 1, available: row.available + 1 } : row,
    )
    .flatMap((row) => (twice.includes(row.location) ? [{ ...row, onHand: 1, available: 1, reserved: 0 }, row] : [row]));
  const format = { ...itemFormat(session), ...(extra.size > 0 ? { reservedColumn: true } : {}) };
  const itemName = on(session, 'itemInfo.otherName') ? `${item.name} (kita)` : item.name;
  const frame = { ...frameOf(session), page: session.page };
  const message = frame.message || (on(session, 'itemInfo.notice') ? `${CUT_NOTICE}.` : '');
  return renderItemInfoAnswerPage({ itemName, rows }, format, { ...frame, message });
}

export function renderLocationInfoEntry(_model: Warehouse, session: RenderSession): string {
  return renderLocationInfoEntryPage({ ...frameOf(session), withOk: session.withOk });
}

/** AX's page script dropping the first stock line's row (the third label) some time after load. */
function rewriteScript(session: RenderSession): string {
  const ms = [...session.variants]
    .find((v) => v.startsWith('locationInfo.rewrite='))
    ?.slice('locationInfo.rewrite='.length);
  return ms === undefined
    ? ''
    : `setTimeout(function () { var l = document.querySelectorAll('label')[2]; if (l) l.closest('tr').remove(); }, ${Number(ms)});\n`;
}

export function renderLocationInfoAnswer(model: Warehouse, session: RenderSession, location: string): string {
  const view = locationInfoView(model, location);
  const blank = session.screen.code === 'L2' && session.screen.blankLocation === true;
  const frame = {
    ...frameOf(session),
    menuDigits: on(session, 'locationInfo.menuDigits'),
    script: rewriteScript(session),
  };
  const html = renderLocationInfoAnswerPage(blank ? { ...view, location: '' } : view, locationFormat(session), frame);
  return named(session, 'locationInfo.unreadable=').includes(location)
    ? html.replace(/(Prekės ID\s*:[^<]*?)Kiekis\s*:\s*[\d.,]+/, '$1Kiekis: vnt')
    : html;
}

// ---- presses ----

function submitItem(p: Press): Outcome {
  const item = findItem(p.model, field(p, 'ItemId'));
  return item ? go(p, { code: 'I2', itemCode: item.code }) : again(p, 'Prekė nerasta.');
}

function submitLocation(p: Press): Outcome {
  const location = findLocation(p.model, field(p, 'WMSLocationId'));
  return location && !location.unknownToLocationInfo
    ? go(p, { code: 'L2', location: location.code })
    : again(p, 'Vieta nerasta.');
}

const turnPage =
  (step: number): Handler =>
  (p) => ({
    state: { ...p.state, view: { ...p.state.view, message: '', page: Math.max(1, p.state.view.page + step) } },
  });

const toMainMenu: Handler = (p) => go(p, { code: 'M0' });

// The presses have resolved the code: an answer's `itemCode` is a known item's, its `location` a known location's,
// both as the model spells them. An item without stock renders its no-stock answer.
export const INFO_SCREENS: ScreenFamily<InfoScreen> = {
  I1: {
    render: renderItemInfoEntry,
    presses: { OK: submitItem, [ENTER]: submitItem, Cancel: toMainMenu, Back: toMainMenu },
  },
  I2: {
    render: (model, session) =>
      renderItemInfoAnswer(model, session, session.screen.code === 'I2' ? session.screen.itemCode : ''),
    presses: {
      Cancel: (p) => go(p, { code: 'I1' }),
      [ENTER]: (p) => go(p, { code: 'I1' }, { withOk: false }),
      NextPage: turnPage(1),
      PrevPage: turnPage(-1),
    },
  },
  L1: {
    render: renderLocationInfoEntry,
    presses: { OK: submitLocation, [ENTER]: submitLocation, Cancel: toMainMenu, Back: toMainMenu },
  },
  L2: {
    render: (model, session) =>
      renderLocationInfoAnswer(model, session, session.screen.code === 'L2' ? session.screen.location : ''),
    presses: {
      Cancel: (p) => go(p, { code: 'L1' }, { withOk: false }),
      [ENTER]: (p) => go(p, { code: 'L1' }, { withOk: false }),
    },
  },
};
