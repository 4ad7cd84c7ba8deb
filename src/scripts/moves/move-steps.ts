// PERKELTI VISKĄ and PERKELTI DALĮ, phase by phase: for each phase the AX screen it expects and the one
// step taken there. A line moves only when every field AX shows agrees with it; anything else stops the run.
import { lookup } from '../../lib/published.ts';
import { writeNumber } from '../../lib/stock-numbers.ts';
import {
  axError,
  axLabels,
  axMessage,
  clean,
  compact,
  fieldText,
  findButtonByText,
  isWorkDone,
  setControlValue,
  type EngineRecord,
  type RunResult,
  type StepEngine,
} from '../../lib/step-engine.ts';
import {
  fieldNumber,
  fieldValue,
  lineText,
  locationOf,
  paceText,
  parseLine,
  quantity,
  type RunLine,
} from './move-rules.ts';
import {
  isCancelConfirmation,
  isItemEntry,
  isLocationResults,
  isLocationScan,
  isMainMenu,
  isPackageRequest,
  isReceiver,
  isResolvedLine,
  isSerialRequest,
  isSourceEntry,
  MENU_ITEM,
  MENU_LOCATION,
  MENU_MOVE,
  statusAvailable,
} from './move-screens.ts';

export interface MoveRecord extends EngineRecord {
  source: string;
  target: string;
  lines: RunLine[];
  done: number[];
  lineStarts: Array<number | null>;
  durations: number[];
  keep?: string[];
  checkIndex?: number;
  batchEntered?: string | null;
  serialEntered?: string | null;
  confirmedAgain?: true | null;
  confirmedLine?: string[] | null;
}

export type MoveEngine = StepEngine<MoveRecord>;

export const TEXTS = {
  noReader: 'nerastas prekės informacijos skaitytuvas',
  noLocation: 'AX nepriėmė vietos',
  otherLocation: 'AX rodo kitą vietą',
  emptyBatch: 'tuščia partija',
  noBatchField: 'AX nerodo paketo numerio',
  noQty: 'nerastas AX laukas Qty',
  qtyNotTaken: 'AX nepriėmė kiekio',
  otherLine: 'AX po GERAI rodo kitą eilutę',
  checkLocation: 'patikrink vietą',
  wrongLines: 'vietoje liko ne tos eilutės',
  nothingMoved: 'Nieko neperkelta.',
} as const;

export const notAtSource = (source: string, item: string): string =>
  `prekės informacijoje nėra vietos ${source} (prekė ${item})`;
export const unreadableReservation = (source: string, item: string): string =>
  `neperskaityta rezervacija vietoje ${source} (prekė ${item})`;
const otherItem = (shown: string): string => `AX rodo kitą prekę (${shown})`;
const otherBatch = (shown: string): string => `AX rodo kitą paketą (${shown})`;
const otherSerial = (shown: string): string => `AX rodo kitą serijos numerį (${shown})`;

/** The distinct item codes of the lines with a serial, in order of first appearance. */
export const serialItems = (record: Pick<MoveRecord, 'lines'>): string[] => [
  ...new Set(record.lines.filter((line) => line.serial !== null).map((line) => line.itemId)),
];

const isCheckPhase = (phase: string): boolean => phase.startsWith('CHECK_');

export function curtainLabel(record: MoveRecord): string {
  if (isCheckPhase(record.phase) && serialItems(record).length > 0) return `Tikrinama rezervacija:\n${record.source}`;
  const pace = paceText(record.durations, record.lines.length - record.done.length);
  return `Perkelta iš ${record.source} į ${record.target}:\n${record.done.length}/${record.lines.length}${pace ? ` · ${pace}` : ''}`;
}

export function failureResult(record: MoveRecord, message: string, unclear: boolean): RunResult {
  const done = new Set(record.done);
  return {
    ok: false,
    title: 'SUSTABDYTA',
    texts: [
      `Sustabdyta po ${record.done.length}/${record.lines.length} (iš ${record.source} į ${record.target}): ${message}`,
    ],
    items: record.lines.map((line, at) => {
      if (done.has(at)) return { mark: 'done', text: lineText(line) };
      if (at !== record.index) return { mark: 'left', text: lineText(line) };
      return unclear
        ? { mark: 'unclear', text: `${lineText(line)} · neaišku, patikrink` }
        : { mark: 'current', text: lineText(line) };
    }),
  };
}

/** A stop before the record could be read: which run stood, and how far it got, is unknown. */
export const unreadResult = (message: string): RunResult => ({
  ok: false,
  title: 'SUSTABDYTA',
  texts: [`Sustabdyta: ${message}`],
  items: [],
});

// ---- reading AX's fields ----

const shown = (doc: Document, id: string): string => fieldText(doc, id) ?? '';
const shownCompact = (doc: Document, id: string): string => compact(shown(doc, id));
const control = (doc: Document, id: string): HTMLInputElement | null =>
  doc.getElementById(id) as HTMLInputElement | null;
const lineOf = (record: MoveRecord): RunLine => record.lines[record.index]!;
const sameItem = (doc: Document, line: RunLine): boolean => shownCompact(doc, 'ItemId') === compact(line.itemId);
const atSource = (doc: Document, record: MoveRecord): boolean =>
  shownCompact(doc, 'WMSLocationId') === compact(record.source);

function startClock(record: MoveRecord, now: number): void {
  if (typeof record.lineStarts[record.index] !== 'number') record.lineStarts[record.index] = now;
}

// ---- steps ----

type Step = (engine: MoveEngine, record: MoveRecord) => boolean;

const press = (engine: MoveEngine, record: MoveRecord, next: string, id: string): boolean => {
  void engine.clickAndAdvance(record, next, control(engine.doc, id));
  return true;
};
const pressMenu = (engine: MoveEngine, record: MoveRecord, next: string, caption: string): boolean => {
  void engine.clickAndAdvance(record, next, findButtonByText(engine.doc, caption));
  return true;
};
const enter = (engine: MoveEngine, record: MoveRecord, next: string, id: string, value: string): boolean => {
  void engine.enterAndAdvance(record, next, id, value);
  return true;
};
const stop = (engine: MoveEngine, message: string): boolean => {
  engine.fail(message);
  return true;
};
const stopWithAx = (engine: MoveEngine, message: string): boolean => stop(engine, axError(engine.doc) || message);

function typeSource(engine: MoveEngine, record: MoveRecord): boolean {
  startClock(record, engine.now());
  return enter(engine, record, 'ITEM', 'LocOrLP', record.source);
}

function typeItem(engine: MoveEngine, record: MoveRecord): boolean {
  startClock(record, engine.now());
  return enter(engine, record, 'DETAIL', 'ItemId', lineOf(record).itemId);
}

/** The item and source AX shows on a source screen, when they are not the line's. */
function shownSourceProblem(doc: Document, record: MoveRecord): string | null {
  if (!sameItem(doc, lineOf(record))) return otherItem(shown(doc, 'ItemId'));
  return atSource(doc, record) ? null : TEXTS.otherLocation;
}

function enterPackage(engine: MoveEngine, record: MoveRecord): boolean {
  const line = lineOf(record);
  if (line.batch === null) return stopWithAx(engine, `AX prašo paketo numerio prekei ${line.itemId}`);
  if (record.batchEntered) return stopWithAx(engine, `AX dar kartą prašo paketo numerio (${line.itemId})`);
  const problem = shownSourceProblem(engine.doc, record);
  if (problem) return stop(engine, problem);
  record.batchEntered = line.batch;
  return enter(engine, record, 'DETAIL', 'inventBatchId', line.batch);
}

function enterSerial(engine: MoveEngine, record: MoveRecord): boolean {
  const line = lineOf(record);
  const doc = engine.doc;
  if (line.serial === null) return stop(engine, `AX prašo serijos numerio prekei ${line.itemId}`);
  if (record.serialEntered) return stop(engine, `AX dar kartą prašo serijos numerio (${line.itemId})`);
  const problem = shownSourceProblem(doc, record);
  if (problem) return stop(engine, problem);
  const batch = shownCompact(doc, 'inventBatchId');
  if (batch !== '' && line.batch !== null && batch !== compact(line.batch))
    return stop(engine, otherBatch(shown(doc, 'inventBatchId')));
  record.serialEntered = line.serial;
  return enter(engine, record, 'DETAIL', 'InventSerialId', line.serial);
}

/** AX filled a unit the run did not type: the later line of that unit moves now, in place of the one in hand. */
function swapToShownUnit(record: MoveRecord, serial: string, batch: string): boolean {
  const line = lineOf(record);
  const at = record.lines.findIndex(
    (other, position) =>
      position >= record.index &&
      other.itemId === line.itemId &&
      other.serial !== null &&
      compact(other.serial) === serial &&
      (other.batch === null || compact(other.batch) === batch),
  );
  if (at < 0) return false;
  [record.lines[record.index], record.lines[at]] = [record.lines[at]!, record.lines[record.index]!];
  return true;
}

const CONFIRMED_IDS = [
  'WMSLocationId',
  'ItemId',
  'inventBatchId',
  'InventSerialId',
  'PhysInvQty',
  'InventStatusId',
] as const;
const confirmedValues = (doc: Document): string[] => CONFIRMED_IDS.map((id) => shownCompact(doc, id));

/** Problems of the resolved line, in their order; null when it is the line waiting to move. */
function resolvedProblem(doc: Document, record: MoveRecord): string | null {
  const shownProblem = shownSourceProblem(doc, record);
  if (shownProblem) return shownProblem;
  const serial = shownCompact(doc, 'InventSerialId');
  const batch = shownCompact(doc, 'inventBatchId');
  const typed = lineOf(record);
  if (typed.serial !== null && record.serialEntered) {
    if (serial !== compact(record.serialEntered)) return otherSerial(serial);
  } else if (typed.serial !== null) {
    if (serial === '' || !swapToShownUnit(record, serial, batch))
      return `AX parinko nelauktą serijos numerį (${serial || 'nėra'})`;
  } else if (serial !== '') return `AX rodo serijos numerį prekei be serijų (${serial})`;
  const line = lineOf(record);
  if (fieldNumber(shown(doc, 'PhysInvQty')) !== line.qty) return `vietoje kitas kiekis (${shown(doc, 'PhysInvQty')})`;
  if (!statusAvailable(doc)) return `atsargų būsena ${shown(doc, 'InventStatusId')}`;
  const batchField = control(doc, 'inventBatchId');
  if (batchField && batch === '') return TEXTS.emptyBatch;
  if (line.batch !== null && !batchField) return TEXTS.noBatchField;
  if (batchField && line.batch !== null && batch !== compact(line.batch))
    return otherBatch(shown(doc, 'inventBatchId'));
  return null;
}

function confirmLine(engine: MoveEngine, record: MoveRecord): boolean {
  const doc = engine.doc;
  const problem = resolvedProblem(doc, record);
  if (problem) return stop(engine, problem);
  const qty = control(doc, 'Qty');
  if (!qty || qty.disabled) return stop(engine, TEXTS.noQty);
  const line = lineOf(record);
  setControlValue(qty, fieldValue(line.qty));
  if (fieldNumber(qty.value) !== line.qty) return stop(engine, TEXTS.qtyNotTaken);
  startClock(record, engine.now());
  record.confirmedLine = confirmedValues(doc);
  return press(engine, record, 'RECEIVER', 'OK');
}

function confirmAgain(engine: MoveEngine, record: MoveRecord): boolean {
  const item = lineOf(record).itemId;
  if (record.confirmedAgain) return stopWithAx(engine, `AX ir antrą kartą nepriėmė GERAI (${item})`);
  if (JSON.stringify(confirmedValues(engine.doc)) !== JSON.stringify(record.confirmedLine))
    return stopWithAx(engine, TEXTS.otherLine);
  record.confirmedAgain = true;
  return confirmLine(engine, record);
}

function confirmReceiver(engine: MoveEngine, record: MoveRecord): boolean {
  const doc = engine.doc;
  const line = lineOf(record);
  const location = control(doc, 'WMSLocationId');
  const serialField = control(doc, 'InventSerialId');
  const batch = shownCompact(doc, 'inventBatchId');
  if (!sameItem(doc, line)) return stop(engine, otherItem(shown(doc, 'ItemId')));
  if (location && !atSource(doc, record)) return stop(engine, TEXTS.otherLocation);
  if (fieldNumber(shown(doc, 'Qty')) !== line.qty) return stop(engine, `AX rodo kitą kiekį (${shown(doc, 'Qty')})`);
  if (!statusAvailable(doc)) return stop(engine, `atsargų būsena ${shown(doc, 'InventStatusId')}`);
  if (serialField && shownCompact(doc, 'InventSerialId') !== compact(line.serial ?? ''))
    return stop(engine, otherSerial(shown(doc, 'InventSerialId')));
  if (batch !== '' && batch !== compact(line.batch ?? '')) return stop(engine, otherBatch(shown(doc, 'inventBatchId')));
  return enter(engine, record, 'SENT', 'LocOrLP', record.target);
}

/** The source step, taken in ITEM and DETAIL alike. */
function sourceStep(engine: MoveEngine, record: MoveRecord): boolean {
  const doc = engine.doc;
  if (isPackageRequest(doc)) return enterPackage(engine, record);
  if (isResolvedLine(doc)) return confirmLine(engine, record);
  if (isSerialRequest(doc)) return enterSerial(engine, record);
  return false;
}

function lineDone(engine: MoveEngine, record: MoveRecord): void {
  const started = record.lineStarts[record.index];
  if (typeof started === 'number') record.durations.push(engine.now() - started);
  record.done.push(record.index);
  record.index += 1;
  record.serialEntered = null;
  record.batchEntered = null;
  record.confirmedAgain = null;
  record.confirmedLine = null;
  // A stop before the next press leaves the next line untouched.
  record.phase = 'SOURCE';
}

function sent(engine: MoveEngine, record: MoveRecord): boolean {
  const doc = engine.doc;
  const sourceEntry = isSourceEntry(doc);
  const itemEntry = !sourceEntry && isItemEntry(doc, record.source);
  if (!isWorkDone(axMessage(doc)) || (!sourceEntry && !itemEntry)) return false;
  lineDone(engine, record);
  if (record.index >= record.lines.length) return press(engine, record, 'CLOSE', 'Cancel');
  return sourceEntry ? typeSource(engine, record) : typeItem(engine, record);
}

// ---- the reservation check ----

const VIETA = /^vieta\s*:/iu;
const ON_HAND = /turimas kiekis\s*:/iu;
const RESERVED_AMOUNT = /rezervuotas kiekis\s*:\s*(-?\d[\d,]*(?:\.\d+)?)/iu;

export type Reservation =
  { found: false } | { found: true; readable: false } | { found: true; readable: true; sum: number };

/** What item information says of the source: found with an on-hand line, and the reserved sum there. */
export function reservationAt(labels: readonly string[], source: string): Reservation {
  let mine = false;
  let found = false;
  let readable = true;
  let sum = 0;
  for (const raw of labels) {
    const text = clean(raw);
    if (VIETA.test(text)) {
      mine = compact(locationOf(text) ?? text.replace(VIETA, '')) === compact(source);
      continue;
    }
    if (!mine) continue;
    if (ON_HAND.test(text)) found = true;
    if (!/rezervuot/iu.test(text)) continue;
    const token = RESERVED_AMOUNT.exec(text)?.[1];
    const amount = token === undefined ? null : (quantity(token) ?? fieldNumber(token));
    if (amount === null) readable = false;
    else if (amount > 0) sum += amount;
  }
  if (!found) return { found: false };
  return readable ? { found: true, readable: true, sum } : { found: true, readable: false };
}

function checkRead(engine: MoveEngine, record: MoveRecord): boolean {
  const reader = lookup('__axItemInfoScreenV1');
  if (axError(engine.doc) !== '') return false;
  if (!reader?.isResults() && !reader?.isNoStock()) return false;
  const item = serialItems(record)[record.checkIndex ?? 0] ?? '';
  const answer = reader.isResults()
    ? reservationAt(
        reader.labels().map((label) => label.textContent ?? ''),
        record.source,
      )
    : ({ found: false } as const);
  if (!answer.found) return stop(engine, notAtSource(record.source, item));
  if (!answer.readable) return stop(engine, unreadableReservation(record.source, item));
  if (answer.sum > 0) {
    const sum = fieldValue(Number(writeNumber(answer.sum)));
    engine.note(`reserved ${item} ${sum}`);
    engine.finish({
      ok: false,
      title: 'NEPERKELTA',
      texts: [`Vietoje ${record.source} rezervuota ${sum} vnt. (prekė ${item}).`, TEXTS.nothingMoved],
      items: [],
    });
    return true;
  }
  record.checkIndex = (record.checkIndex ?? 0) + 1;
  return press(engine, record, 'CHECK_INPUT', 'Cancel');
}

function checkInput(engine: MoveEngine, record: MoveRecord): boolean {
  const reader = lookup('__axItemInfoScreenV1');
  if (!reader?.isEntry()) return false;
  const items = serialItems(record);
  const at = record.checkIndex ?? 0;
  if (at >= items.length) return press(engine, record, 'OPEN_MOVE', 'Cancel');
  const doc = engine.doc;
  const ok = control(doc, 'OK');
  if (!ok) return enter(engine, record, 'CHECK_READ', 'ItemId', items[at]!);
  const field = control(doc, 'ItemId');
  if (!field || field.disabled) return stop(engine, `nerastas AX laukas ItemId`);
  setControlValue(field, items[at]!);
  if (compact(field.value) !== compact(items[at]!)) return stop(engine, 'AX nepriėmė ItemId');
  return press(engine, record, 'CHECK_READ', 'OK');
}

const hasReader = (): boolean => {
  const reader = lookup('__axItemInfoScreenV1');
  return (
    !!reader &&
    ['isEntry', 'isResults', 'isNoStock', 'labels'].every(
      (name) => typeof (reader as unknown as Record<string, unknown>)[name] === 'function',
    )
  );
};

/** In the check phases the item-information readers are required. */
const withReader =
  (step: Step): Step =>
  (engine, record) =>
    hasReader() ? step(engine, record) : stop(engine, TEXTS.noReader);

// ---- the verdict ----

export function verdict(
  labels: readonly string[],
  message: string,
  record: Pick<MoveRecord, 'source' | 'keep'>,
): { ok: boolean; text: string } {
  const location = locationOf(labels[1] ?? '');
  const lines = labels.slice(2);
  const understood =
    location !== null &&
    compact(location) === compact(record.source) &&
    clean(message) === '' &&
    lines.every((label) => parseLine(label) !== null);
  const keep = record.keep;
  if (keep && keep.length > 0) {
    if (!understood) return { ok: false, text: TEXTS.checkLocation };
    if (lines.length !== keep.length)
      return { ok: false, text: `vietoje liko ${lines.length} eil., turėjo likti ${keep.length}` };
    const left = lines.map(compact).sort();
    const wanted = [...keep].sort();
    return left.every((text, at) => text === wanted[at])
      ? { ok: true, text: `Vietoje liko ${keep.length} eil.` }
      : { ok: false, text: TEXTS.wrongLines };
  }
  if (understood && lines.length === 0) return { ok: true, text: '' };
  if (understood) return { ok: false, text: `vietoje dar liko ${lines.length} eilučių` };
  return { ok: false, text: TEXTS.checkLocation };
}

function verify(engine: MoveEngine, record: MoveRecord): boolean {
  const doc = engine.doc;
  if (!isLocationResults(doc)) return false;
  const found = verdict(
    axLabels(doc).map((label) => label.textContent ?? ''),
    axMessage(doc),
    record,
  );
  engine.note(found.ok ? 'done ok' : 'done bad');
  const done = new Set(record.done);
  engine.finish({
    ok: found.ok,
    title: found.ok ? 'PERKELTA' : 'PATIKRINK',
    texts: [
      `Perkelta iš ${record.source} į ${record.target}: ${record.done.length}/${record.lines.length}`,
      ...(found.text ? [found.text] : []),
    ],
    items: record.lines.map((line, at) => ({ mark: done.has(at) ? 'done' : 'left', text: lineText(line) })),
  });
  return true;
}

function verifyScan(engine: MoveEngine, record: MoveRecord): boolean {
  const doc = engine.doc;
  if (!isLocationScan(doc)) return false;
  const field = control(doc, 'WMSLocationId')!;
  setControlValue(field, record.source);
  if (compact(field.value) !== compact(record.source)) return stop(engine, TEXTS.noLocation);
  return press(engine, record, 'VERIFY', 'OK');
}

// ---- the table ----

const on =
  (screen: (doc: Document) => boolean, step: Step): Step =>
  (engine, record) =>
    screen(engine.doc) && step(engine, record);

const PHASES: Record<string, Step> = {
  LEAVE_RESULTS: on(isLocationResults, (e, r) => press(e, r, 'LEAVE_SCAN', 'Cancel')),
  LEAVE_SCAN: on(isLocationScan, (e, r) =>
    press(e, r, serialItems(r).length > 0 ? 'CHECK_ITEM' : 'OPEN_MOVE', 'Cancel'),
  ),
  CHECK_ITEM: withReader(on(isMainMenu, (e, r) => pressMenu(e, r, 'CHECK_INPUT', MENU_ITEM))),
  CHECK_INPUT: withReader(checkInput),
  CHECK_READ: withReader(checkRead),
  OPEN_MOVE: on(isMainMenu, (e, r) => pressMenu(e, r, 'SOURCE', MENU_MOVE)),
  SOURCE: on(isSourceEntry, typeSource),
  ITEM: (e, r) => sourceStep(e, r) || (isItemEntry(e.doc, r.source) && typeItem(e, r)),
  DETAIL: sourceStep,
  RECEIVER: (e, r) =>
    isReceiver(e.doc) ? confirmReceiver(e, r) : isResolvedLine(e.doc) && !e.pressedOnPage() && confirmAgain(e, r),
  SENT: sent,
  CLOSE: (e, r) =>
    isCancelConfirmation(e.doc)
      ? press(e, r, 'CLOSE', 'Yes')
      : isMainMenu(e.doc) && pressMenu(e, r, 'VERIFY_SCAN', MENU_LOCATION),
  VERIFY_SCAN: verifyScan,
  VERIFY: verify,
};

export const dispatch = (engine: MoveEngine, record: MoveRecord): boolean =>
  PHASES[record.phase]?.(engine, record) ?? false;
