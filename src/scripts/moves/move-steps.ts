// PERKELTI VISKĄ and PERKELTI DALĮ, phase by phase: for each phase the AX screen it expects and the one
// step taken there, a pure function of the record, the page's view and the time. A line moves only when every
// field AX shows agrees with it; anything else stops the run.
import { writeNumber } from '../../lib/stock-numbers.ts';
import { clean, compact, isWorkDone } from '../../lib/ax/read.ts';
import {
  deepCopy,
  menuAction as pressMenu,
  pressAction as press,
  type EngineRecord,
  type RunResult,
  type StepOutcome,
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
import { MENU_ITEM, MENU_LOCATION, MENU_MOVE, statusAvailable, type MoveView } from '../../lib/ax/move-screens.ts';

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

export type MoveOutcome = StepOutcome<MoveRecord>;

/** A run's record as its start writes it; `keep` only for a partial move. */
export function newRecord(
  source: string,
  target: string,
  lines: readonly RunLine[],
  keep: readonly string[],
  now: number,
): MoveRecord {
  return {
    active: true,
    phase: 'LEAVE_RESULTS',
    source,
    target,
    lines: lines.map((line) => ({ ...line })),
    index: 0,
    done: [],
    startedAt: now,
    updatedAt: now,
    lineStarts: [],
    durations: [],
    ...(keep.length > 0 ? { keep: [...keep] } : {}),
  };
}

export const TEXTS = {
  noReader: 'nerastas prekės informacijos skaitytuvas',
  noLocation: 'AX nepriėmė vietos',
  otherLocation: 'AX rodo kitą vietą',
  emptyBatch: 'tuščia partija',
  noBatchField: 'AX nerodo paketo numerio',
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

const shown = (view: MoveView, id: string): string => view.field(id) ?? '';
const shownCompact = (view: MoveView, id: string): string => compact(shown(view, id));
const lineOf = (record: MoveRecord): RunLine => record.lines[record.index]!;
const sameItem = (view: MoveView, line: RunLine): boolean => shownCompact(view, 'ItemId') === compact(line.itemId);
const atSource = (view: MoveView, record: MoveRecord): boolean =>
  shownCompact(view, 'WMSLocationId') === compact(record.source);
const available = (view: MoveView): boolean => statusAvailable(view.field('InventStatusId'));

function startClock(record: MoveRecord, now: number): void {
  if (typeof record.lineStarts[record.index] !== 'number') record.lineStarts[record.index] = now;
}

// ---- steps ----

/** A phase's step; null when its screen is not shown. The record is the step's own copy. */
type Step = (record: MoveRecord, view: MoveView, now: number) => MoveOutcome | null;

const enter = (record: MoveRecord, next: string, field: string, value: string): MoveOutcome => ({
  record,
  next,
  act: { enter: { field, value } },
});
const stop = (text: string): MoveOutcome => ({ stop: text });
const stopWithAx = (view: MoveView, message: string): MoveOutcome => stop(view.axError() || message);

function typeSource(record: MoveRecord, now: number): MoveOutcome {
  startClock(record, now);
  return enter(record, 'ITEM', 'LocOrLP', record.source);
}

function typeItem(record: MoveRecord, now: number): MoveOutcome {
  startClock(record, now);
  return enter(record, 'DETAIL', 'ItemId', lineOf(record).itemId);
}

/** The item and source AX shows on a source screen, when they are not the line's. */
function shownSourceProblem(view: MoveView, record: MoveRecord): string | null {
  if (!sameItem(view, lineOf(record))) return otherItem(shown(view, 'ItemId'));
  return atSource(view, record) ? null : TEXTS.otherLocation;
}

function enterPackage(record: MoveRecord, view: MoveView): MoveOutcome {
  const line = lineOf(record);
  if (line.batch === null) return stopWithAx(view, `AX prašo paketo numerio prekei ${line.itemId}`);
  if (record.batchEntered) return stopWithAx(view, `AX dar kartą prašo paketo numerio (${line.itemId})`);
  const problem = shownSourceProblem(view, record);
  if (problem) return stop(problem);
  record.batchEntered = line.batch;
  return enter(record, 'DETAIL', 'inventBatchId', line.batch);
}

function enterSerial(record: MoveRecord, view: MoveView): MoveOutcome {
  const line = lineOf(record);
  if (line.serial === null) return stop(`AX prašo serijos numerio prekei ${line.itemId}`);
  if (record.serialEntered) return stop(`AX dar kartą prašo serijos numerio (${line.itemId})`);
  const problem = shownSourceProblem(view, record);
  if (problem) return stop(problem);
  const batch = shownCompact(view, 'inventBatchId');
  if (batch !== '' && line.batch !== null && batch !== compact(line.batch))
    return stop(otherBatch(shown(view, 'inventBatchId')));
  record.serialEntered = line.serial;
  return enter(record, 'DETAIL', 'InventSerialId', line.serial);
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
const confirmedValues = (view: MoveView): string[] => CONFIRMED_IDS.map((id) => shownCompact(view, id));

/** Problems of the resolved line, in their order; null when it is the line waiting to move. */
function resolvedProblem(view: MoveView, record: MoveRecord): string | null {
  const shownProblem = shownSourceProblem(view, record);
  if (shownProblem) return shownProblem;
  const serial = shownCompact(view, 'InventSerialId');
  const batch = shownCompact(view, 'inventBatchId');
  const typed = lineOf(record);
  if (typed.serial !== null && record.serialEntered) {
    if (serial !== compact(record.serialEntered)) return otherSerial(serial);
  } else if (typed.serial !== null) {
    if (serial === '' || !swapToShownUnit(record, serial, batch))
      return `AX parinko nelauktą serijos numerį (${serial || 'nėra'})`;
  } else if (serial !== '') return `AX rodo serijos numerį prekei be serijų (${serial})`;
  const line = lineOf(record);
  if (fieldNumber(shown(view, 'PhysInvQty')) !== line.qty) return `vietoje kitas kiekis (${shown(view, 'PhysInvQty')})`;
  if (!available(view)) return `atsargų būsena ${shown(view, 'InventStatusId')}`;
  const batchField = view.field('inventBatchId') !== null;
  if (batchField && batch === '') return TEXTS.emptyBatch;
  if (line.batch !== null && !batchField) return TEXTS.noBatchField;
  if (batchField && line.batch !== null && batch !== compact(line.batch))
    return otherBatch(shown(view, 'inventBatchId'));
  return null;
}

/** GERAI on the resolved line, once AX's quantity field holds the line's quantity. */
function confirmLine(record: MoveRecord, view: MoveView, now: number): MoveOutcome {
  const problem = resolvedProblem(view, record);
  if (problem) return stop(problem);
  const line = lineOf(record);
  startClock(record, now);
  record.confirmedLine = confirmedValues(view);
  return {
    record,
    next: 'RECEIVER',
    act: {
      press: 'OK',
      typing: {
        field: 'Qty',
        value: fieldValue(line.qty),
        taken: (value) => fieldNumber(value) === line.qty,
        refused: TEXTS.qtyNotTaken,
      },
    },
  };
}

function confirmAgain(record: MoveRecord, view: MoveView, now: number): MoveOutcome {
  const item = lineOf(record).itemId;
  if (record.confirmedAgain) return stopWithAx(view, `AX ir antrą kartą nepriėmė GERAI (${item})`);
  if (JSON.stringify(confirmedValues(view)) !== JSON.stringify(record.confirmedLine))
    return stopWithAx(view, TEXTS.otherLine);
  record.confirmedAgain = true;
  return confirmLine(record, view, now);
}

function confirmReceiver(record: MoveRecord, view: MoveView): MoveOutcome {
  const line = lineOf(record);
  const batch = shownCompact(view, 'inventBatchId');
  if (!sameItem(view, line)) return stop(otherItem(shown(view, 'ItemId')));
  if (view.field('WMSLocationId') !== null && !atSource(view, record)) return stop(TEXTS.otherLocation);
  if (fieldNumber(shown(view, 'Qty')) !== line.qty) return stop(`AX rodo kitą kiekį (${shown(view, 'Qty')})`);
  if (!available(view)) return stop(`atsargų būsena ${shown(view, 'InventStatusId')}`);
  if (view.field('InventSerialId') !== null && shownCompact(view, 'InventSerialId') !== compact(line.serial ?? ''))
    return stop(otherSerial(shown(view, 'InventSerialId')));
  if (batch !== '' && batch !== compact(line.batch ?? '')) return stop(otherBatch(shown(view, 'inventBatchId')));
  return enter(record, 'SENT', 'LocOrLP', record.target);
}

/** The source step, taken in ITEM and DETAIL alike. */
function sourceStep(record: MoveRecord, view: MoveView, now: number): MoveOutcome | null {
  if (view.is('packageRequest')) return enterPackage(record, view);
  if (view.is('resolvedLine')) return confirmLine(record, view, now);
  if (view.is('serialRequest')) return enterSerial(record, view);
  return null;
}

function lineDone(record: MoveRecord, now: number): void {
  const started = record.lineStarts[record.index];
  if (typeof started === 'number') record.durations.push(now - started);
  record.done.push(record.index);
  record.index += 1;
  record.serialEntered = null;
  record.batchEntered = null;
  record.confirmedAgain = null;
  record.confirmedLine = null;
  // A stop before the next press leaves the next line untouched.
  record.phase = 'SOURCE';
}

function sent(record: MoveRecord, view: MoveView, now: number): MoveOutcome | null {
  const sourceEntry = view.is('sourceEntry');
  const itemEntry = !sourceEntry && view.itemEntry(record.source);
  if (!isWorkDone(view.axMessage()) || (!sourceEntry && !itemEntry)) return null;
  lineDone(record, now);
  if (record.index >= record.lines.length) return press(record, 'CLOSE', 'Cancel');
  return sourceEntry ? typeSource(record, now) : typeItem(record, now);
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

function checkRead(record: MoveRecord, view: MoveView): MoveOutcome | null {
  const reader = view.itemInfo()!;
  if (view.axError() !== '') return null;
  if (!reader.isResults() && !reader.isNoStock()) return null;
  const item = serialItems(record)[record.checkIndex ?? 0] ?? '';
  const answer = reader.isResults() ? reservationAt(reader.labels(), record.source) : ({ found: false } as const);
  if (!answer.found) return stop(notAtSource(record.source, item));
  if (!answer.readable) return stop(unreadableReservation(record.source, item));
  if (answer.sum > 0) {
    const sum = fieldValue(Number(writeNumber(answer.sum)));
    return {
      note: `reserved ${item} ${sum}`,
      record,
      done: {
        ok: false,
        title: 'NEPERKELTA',
        texts: [`Vietoje ${record.source} rezervuota ${sum} vnt. (prekė ${item}).`, TEXTS.nothingMoved],
        items: [],
      },
    };
  }
  record.checkIndex = (record.checkIndex ?? 0) + 1;
  return press(record, 'CHECK_INPUT', 'Cancel');
}

function checkInput(record: MoveRecord, view: MoveView): MoveOutcome | null {
  if (!view.itemInfo()!.isEntry()) return null;
  const items = serialItems(record);
  const at = record.checkIndex ?? 0;
  if (at >= items.length) return press(record, 'OPEN_MOVE', 'Cancel');
  return { record, next: 'CHECK_READ', act: { submit: { field: 'ItemId', value: items[at]! } } };
}

/** In the check phases the item-information readers are required. */
const withReader =
  (step: Step): Step =>
  (record, view, now) =>
    view.itemInfo() ? step(record, view, now) : stop(TEXTS.noReader);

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

function verify(record: MoveRecord, view: MoveView): MoveOutcome | null {
  if (!view.is('locationResults')) return null;
  const found = verdict(view.labels(), view.axMessage(), record);
  const done = new Set(record.done);
  return {
    note: found.ok ? 'done ok' : 'done bad',
    record,
    done: {
      ok: found.ok,
      title: found.ok ? 'PERKELTA' : 'PATIKRINK',
      texts: [
        `Perkelta iš ${record.source} į ${record.target}: ${record.done.length}/${record.lines.length}`,
        ...(found.text ? [found.text] : []),
      ],
      items: record.lines.map((line, at) => ({ mark: done.has(at) ? 'done' : 'left', text: lineText(line) })),
    },
  };
}

function verifyScan(record: MoveRecord, view: MoveView): MoveOutcome | null {
  if (!view.is('locationScan')) return null;
  return {
    record,
    next: 'VERIFY',
    act: { press: 'OK', typing: { field: 'WMSLocationId', value: record.source, refused: TEXTS.noLocation } },
  };
}

// ---- the table ----

const on =
  (screen: Parameters<MoveView['is']>[0], step: Step): Step =>
  (record, view, now) =>
    view.is(screen) ? step(record, view, now) : null;

const PHASES: Record<string, Step> = {
  LEAVE_RESULTS: on('locationResults', (r) => press(r, 'LEAVE_SCAN', 'Cancel')),
  LEAVE_SCAN: on('locationScan', (r) => press(r, serialItems(r).length > 0 ? 'CHECK_ITEM' : 'OPEN_MOVE', 'Cancel')),
  CHECK_ITEM: withReader(on('mainMenu', (r) => pressMenu(r, 'CHECK_INPUT', MENU_ITEM))),
  CHECK_INPUT: withReader(checkInput),
  CHECK_READ: withReader(checkRead),
  OPEN_MOVE: on('mainMenu', (r) => pressMenu(r, 'SOURCE', MENU_MOVE)),
  SOURCE: on('sourceEntry', (r, _, now) => typeSource(r, now)),
  ITEM: (r, v, now) => sourceStep(r, v, now) ?? (v.itemEntry(r.source) ? typeItem(r, now) : null),
  DETAIL: sourceStep,
  RECEIVER: (r, v, now) =>
    v.is('receiver')
      ? confirmReceiver(r, v)
      : v.is('resolvedLine') && !v.pressedOnPage
        ? confirmAgain(r, v, now)
        : null,
  SENT: sent,
  CLOSE: (r, v) =>
    v.is('cancelConfirmation')
      ? press(r, 'CLOSE', 'Yes')
      : v.is('mainMenu')
        ? pressMenu(r, 'VERIFY_SCAN', MENU_LOCATION)
        : null,
  VERIFY_SCAN: verifyScan,
  VERIFY: verify,
};

/** The step of the record's phase on the page `view` shows; null when that is not the phase's screen. */
export function step(record: MoveRecord, view: MoveView, now: number): MoveOutcome | null {
  const phase = PHASES[record.phase];
  return phase ? phase(deepCopy(record), view, now) : null;
}
