// RASTI ĮRENGINĮ phase by phase: the probe the serial book names, "Prekės informacija" for the item's
// locations, then "Vietos informacija" for each in turn, ending on the first answer that lists the unit. What
// the run reads of the item's units is kept in its record and handed to the book only when the run ends.
import { ungroupedLocation } from '../../lib/codes.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import type { SerialUnit } from '../../lib/serial-records.ts';
import {
  axLabels,
  axMessage,
  clean,
  compact,
  findButtonByText,
  nativeEnter,
  noField,
  notTaken,
  setControlValue,
  unexpected,
  usable,
  type AdvanceOptions,
  type EngineRecord,
  type StepEngine,
} from '../../lib/step-engine.ts';
import { isLocationResults, MENU_ITEM, MENU_LOCATION, MENU_MOVE } from '../moves/move-screens.ts';
import {
  buildQueue,
  findLine,
  fingerprintsOf,
  screenFingerprint,
  unitsHere,
  type BookGet,
  type FoundLine,
} from './serial-find-rules.ts';

export const MAX_REPEATS = 3;
/** The controls whose state the page fingerprint takes. */
export const IDS = ['WMSLocationId', 'ItemId', 'OK', 'Cancel', 'Login', 'errorLbl'] as const;

export const TEXTS = {
  noReader: 'nerastas prekės informacijos skaitytuvas',
  notAllRead: 'nepavyko perskaityti visų prekės vietų',
} as const;
export const noStock = (item: string): string => `Prekė ${item} neturi atsargų.`;
export const otherLocation = (location: string): string => `AX parodė kitą vietą (${location})`;
export const stuck = (phase: string): string => `AX neišleidžia iš ekrano (${phase})`;

export interface KeptRead {
  location: string;
  fp: string;
  units: SerialUnit[];
  partial: boolean;
  readAt: number;
}

export interface ProbeRead {
  partial: boolean;
  unclear: boolean;
  units: SerialUnit[] | null;
  fp: string | null;
  readAt: number;
}

export interface FindRecord extends EngineRecord {
  item: string;
  serial: string;
  probe?: string;
  /** Each location as AX writes it, compared by its compact code; an all-digit one joined where the page spaced it. */
  queue: string[] | null;
  partial: string[];
  unclear: string[];
  durations: number[];
  locationStartedAt: number | null;
  fps?: Record<string, string | null>;
  probeRead?: ProbeRead;
  reads?: Record<string, KeptRead>;
  forgets?: Array<{ location: string; at: number }>;
  message?: string;
}

export type FindResult =
  | { kind: 'found'; item: string; serial: string; location: string }
  | {
      kind: 'notFound';
      item: string;
      serial: string;
      total: number;
      location: string;
      partial: string[];
      unclear: string[];
    }
  | { kind: 'stopped'; item: string; serial: string; reason: string; checked: number; total: number }
  | { kind: 'entry'; item: string; serial: string; message: string };

export type FindEngine = StepEngine<FindRecord, FindResult>;

const KINDS = new Set(['found', 'notFound', 'stopped', 'entry']);
export const isFindResult = (value: unknown): value is FindResult => isPlain(value) && KINDS.has(value.kind as string);

// ---- reading the page ----

const CUT_NOTICE = /daugiau\s+atsargų/iu;

/** AX's message, but for the notice of a cut location answer, which is no failure. */
export function findError(doc: Document): string {
  const message = axMessage(doc);
  return CUT_NOTICE.test(message) ? '' : message;
}

export const isMainMenu = (doc: Document): boolean =>
  doc.getElementById('MovementLbl') === null &&
  [MENU_ITEM, MENU_LOCATION, MENU_MOVE].every((caption) => findButtonByText(doc, caption) !== null);

const labelTexts = (doc: Document): string[] => axLabels(doc).map((label) => label.textContent ?? '');
const noticeOf = (doc: Document): string => clean(doc.getElementById('errorLbl')?.textContent ?? '');

/** The unit's line on the location answer shown, read as the pin reads it. */
export const foundOnPage = (doc: Document, item: string, serial: string): FoundLine | null =>
  findLine(labelTexts(doc), noticeOf(doc), item, serial);

function readers() {
  const found = lookup('__axItemInfoScreenV1');
  const members = ['isEntry', 'isResults', 'isNoStock', 'parseResults', 'isLocationInfoInput', 'labels'] as const;
  return found && members.every((name) => typeof found[name] === 'function') ? found : null;
}

type Readers = NonNullable<ReturnType<typeof readers>>;

// ---- the book ----

function bookGet(): BookGet | undefined {
  const book = lookup('__axSerialBookV1');
  return typeof book?.get === 'function'
    ? (item, location, fp) => book.get(item, location, fp) as ReturnType<BookGet>
    : undefined;
}

function keepRead(
  record: FindRecord,
  location: string,
  fp: string,
  units: readonly SerialUnit[],
  partial: boolean,
  readAt: number,
): void {
  record.reads = {
    ...(record.reads ?? {}),
    [compact(location)]: {
      location: clean(location),
      fp,
      units: units.map((unit) => ({ ...unit })),
      partial: partial === true,
      readAt,
    },
  };
}

const ignore = (work: () => Promise<unknown> | undefined): void => {
  try {
    void work()?.catch(() => undefined);
  } catch {
    // the book is an aid to the next search, never a reason to fail this one
  }
};

/** The kept reads and the probe's forget go to the book once, when the run ends. */
export function flushReads(record: FindRecord): void {
  const book = lookup('__axSerialBookV1');
  if (typeof book?.put !== 'function') return;
  for (const read of Object.values(isPlain(record.reads) ? record.reads : {}))
    ignore(() => book.put(record.item, read.location, read.fp, read.units, read.partial, read.readAt));
  for (const forget of Array.isArray(record.forgets) ? record.forgets : [])
    ignore(() => book.forget?.(record.item, forget.location, forget.at));
}

const probeHolds = (record: FindRecord, fps: Record<string, string | null>): boolean =>
  !!record.probe &&
  typeof record.probeRead?.fp === 'string' &&
  record.probeRead.fp !== '' &&
  fps[record.probe] === record.probeRead.fp;

function bookProbe(record: FindRecord, fps: Record<string, string | null>, now: number): void {
  const probe = record.probe;
  if (!probe) return;
  const read = record.probeRead;
  if (!(probe in fps)) record.forgets = [{ location: probe, at: read?.readAt ?? now }];
  else if (probeHolds(record, fps) && read?.units)
    keepRead(record, probe, fps[probe]!, read.units, read.partial, read.readAt);
}

/** A probe that still stands for "Prekės informacija" counts as checked and is never read twice. */
function placeProbe(record: FindRecord): void {
  const queue = record.queue ?? [];
  const at = queue.findIndex((location) => compact(location) === record.probe);
  if (!probeHolds(record, record.fps ?? {}) || at < 0) return;
  record.queue = [queue[at]!, ...queue.slice(0, at), ...queue.slice(at + 1)];
  record.index = 1;
  if (record.probeRead?.unclear) record.unclear = [...record.unclear, queue[at]!];
}

// ---- ends ----

const checkedOf = (record: FindRecord): number =>
  Array.isArray(record.queue) ? Math.min(finite(record.index) ? record.index : 0, record.queue.length) : 0;

export function stoppedResult(record: FindRecord, reason: string): FindResult {
  return {
    kind: 'stopped',
    item: typeof record.item === 'string' ? record.item : '',
    serial: typeof record.serial === 'string' ? record.serial : '',
    reason,
    checked: checkedOf(record),
    total: Array.isArray(record.queue) ? record.queue.length : 0,
  };
}

/** A stop before the record could be read: which unit was sought is unknown. */
export const unreadResult = (reason: string): FindResult => ({
  kind: 'stopped',
  item: '',
  serial: '',
  reason,
  checked: 0,
  total: 0,
});

function end(engine: FindEngine, record: FindRecord, result: FindResult): boolean {
  engine.note(`done ${result.kind}`);
  flushReads(record);
  engine.finish(result);
  return true;
}

const finishFound = (engine: FindEngine, record: FindRecord, location: string): boolean =>
  end(engine, record, { kind: 'found', item: record.item, serial: record.serial, location: clean(location) });

function finishNotFound(engine: FindEngine, record: FindRecord): boolean {
  const queue = record.queue ?? [];
  return end(engine, record, {
    kind: 'notFound',
    item: record.item,
    serial: record.serial,
    total: queue.length,
    location: queue.length === 1 ? queue[0]! : '',
    partial: [...record.partial],
    unclear: [...record.unclear],
  });
}

const finishEntry = (engine: FindEngine, record: FindRecord): boolean =>
  end(engine, record, { kind: 'entry', item: record.item, serial: record.serial, message: record.message ?? '' });

// ---- acting on AX ----

const ALLOW_ERROR: AdvanceOptions = { allowError: true };

function press(engine: FindEngine, record: FindRecord, next: string, id: string, options?: AdvanceOptions): boolean {
  void engine.clickAndAdvance(record, next, engine.doc.getElementById(id), options);
  return true;
}

function pressMenu(engine: FindEngine, record: FindRecord, next: string, caption: string): boolean {
  void engine.clickAndAdvance(record, next, findButtonByText(engine.doc, caption));
  return true;
}

/** The value set with input and change events and read back; then AX's OK, or AX's own Enter where there is none. */
function submitValue(engine: FindEngine, record: FindRecord, next: string, id: string, value: string): boolean {
  const doc = engine.doc;
  const field = doc.getElementById(id) as HTMLInputElement | null;
  if (!field || field.disabled) return stop(engine, noField(id));
  setControlValue(field, value);
  if (compact(field.value) !== compact(value)) return stop(engine, notTaken(id));
  const ok = doc.getElementById('OK');
  if (ok)
    void engine.advance(
      record,
      next,
      () => ok.click(),
      () => usable(ok),
    );
  else
    void engine.advance(
      record,
      next,
      () => nativeEnter(field),
      () => field.isConnected && !field.disabled && (field.form ?? field.closest('form')) !== null,
    );
  return true;
}

function stop(engine: FindEngine, message: string): boolean {
  engine.fail(message);
  return true;
}

// ---- reading AX's answers ----

function readItem(engine: FindEngine, record: FindRecord, read: Readers): boolean {
  const doc = engine.doc;
  const error = findError(doc);
  if (error !== '' && read.isEntry()) {
    record.message = error;
    return press(engine, record, 'BACK_TO_ENTRY', 'Cancel', ALLOW_ERROR);
  }
  if (error !== '') return stop(engine, error);
  const now = engine.now();
  if (read.isNoStock()) {
    bookProbe(record, {}, now);
    record.message = noStock(record.item);
    return press(engine, record, 'BACK_TO_ENTRY', 'Cancel', ALLOW_ERROR);
  }
  if (!read.isResults()) return stop(engine, unexpected('ITEM_READ'));
  const rows = read.parseResults();
  const locationLabels = read.labels().filter((label) => /^vieta\s*:/iu.test(clean(label.textContent ?? '')));
  if (rows.length !== locationLabels.length) return stop(engine, TEXTS.notAllRead);
  const fps = fingerprintsOf(rows);
  bookProbe(record, fps, now);
  const queue = buildQueue(rows, record.item, record.serial, bookGet()).map(ungroupedLocation);
  if (queue.length === 0) {
    record.message = noStock(record.item);
    return press(engine, record, 'BACK_TO_ENTRY', 'Cancel', ALLOW_ERROR);
  }
  record.queue = queue;
  record.index = 0;
  record.fps = fps;
  placeProbe(record);
  return press(engine, record, 'LEAVE_ITEM', 'Cancel');
}

function readProbe(engine: FindEngine, record: FindRecord): boolean {
  const doc = engine.doc;
  const error = findError(doc);
  if (error !== '') return stop(engine, error);
  const labels = labelTexts(doc);
  const found = findLine(labels, noticeOf(doc), record.item, record.serial);
  if (!found) return stop(engine, unexpected('PROBE_READ'));
  if (compact(found.location) !== record.probe) return stop(engine, otherLocation(found.location));
  if (found.index >= 2) return finishFound(engine, record, found.location);
  const here = unitsHere(labels, record.item);
  record.probeRead = {
    partial: found.partial,
    unclear: found.unclear,
    units: here?.korven ? here.units : null,
    fp: screenFingerprint(labels, noticeOf(doc), record.item),
    readAt: engine.now(),
  };
  engine.note(`probe miss ${record.probe}`);
  return press(engine, record, 'PROBE_LEAVE', 'Cancel', ALLOW_ERROR);
}

function readLocation(engine: FindEngine, record: FindRecord): boolean {
  const doc = engine.doc;
  const error = findError(doc);
  if (error !== '') return stop(engine, error);
  const wanted = record.queue?.[record.index];
  const labels = labelTexts(doc);
  const found = findLine(labels, noticeOf(doc), record.item, record.serial);
  if (!found || wanted === undefined) return stop(engine, unexpected('LOCATION_READ'));
  if (compact(found.location) !== compact(wanted)) return stop(engine, otherLocation(found.location));
  const now = engine.now();
  const fp = record.fps?.[compact(wanted)];
  const here = unitsHere(labels, record.item);
  const own = screenFingerprint(labels, noticeOf(doc), record.item);
  if (typeof fp === 'string' && fp !== '' && here?.korven && (own === null || own === fp))
    keepRead(record, wanted, fp, here.units, found.partial, now);
  if (found.index >= 2) return finishFound(engine, record, found.location);
  if (found.partial) record.partial = [...record.partial, wanted];
  if (found.unclear) record.unclear = [...record.unclear, wanted];
  if (finite(record.locationStartedAt))
    record.durations = [...record.durations, Math.max(0, now - record.locationStartedAt)];
  record.locationStartedAt = null;
  record.index += 1;
  return press(
    engine,
    record,
    record.index < (record.queue?.length ?? 0) ? 'LOCATION_INPUT' : 'LEAVE_LOCATION',
    'Cancel',
  );
}

function openLocations(engine: FindEngine, record: FindRecord): boolean {
  if (record.index >= (record.queue?.length ?? 0)) return finishNotFound(engine, record);
  return pressMenu(engine, record, 'LOCATION_INPUT', MENU_LOCATION);
}

function inputLocation(engine: FindEngine, record: FindRecord): boolean {
  if (!finite(record.locationStartedAt)) record.locationStartedAt = engine.now();
  return submitValue(engine, record, 'LOCATION_READ', 'WMSLocationId', record.queue![record.index]!);
}

// ---- the phase table ----

interface Screens {
  menu: boolean;
  error: string;
  itemEntry: boolean;
  itemAnswer: boolean;
  noStock: boolean;
  locationEntry: boolean;
  locationAnswer: boolean;
}

type Row = [
  (screens: Screens, record: FindRecord) => boolean,
  (engine: FindEngine, record: FindRecord, read: Readers) => boolean,
];

const onLocation = (s: Screens): boolean => s.locationAnswer || s.locationEntry;

/** Per phase, the screens it expects and the step taken there; any other screen stops the run. */
const PHASES: Record<string, readonly Row[]> = {
  PROBE_OPEN: [[(s) => s.menu, (e, r) => pressMenu(e, r, 'PROBE_INPUT', MENU_LOCATION)]],
  PROBE_INPUT: [[(s) => s.locationEntry, (e, r) => submitValue(e, r, 'PROBE_READ', 'WMSLocationId', r.probe ?? '')]],
  PROBE_READ: [
    [(s) => s.locationAnswer, (e, r) => readProbe(e, r)],
    // AX does not know the location: a stale book never stops the search.
    [(s) => s.locationEntry && s.error !== '', (e, r) => press(e, r, 'PROBE_LEAVE', 'Cancel', ALLOW_ERROR)],
  ],
  PROBE_LEAVE: [
    [onLocation, (e, r) => press(e, r, 'PROBE_LEAVE', 'Cancel', ALLOW_ERROR)],
    [(s) => s.menu, (e, r) => pressMenu(e, r, 'ITEM_INPUT', MENU_ITEM)],
  ],
  OPEN_ITEM: [[(s) => s.menu, (e, r) => pressMenu(e, r, 'ITEM_INPUT', MENU_ITEM)]],
  ITEM_INPUT: [[(s) => s.itemEntry, (e, r) => submitValue(e, r, 'ITEM_READ', 'ItemId', r.item)]],
  ITEM_READ: [[() => true, readItem]],
  LEAVE_ITEM: [
    [(s) => s.itemAnswer, (e, r) => press(e, r, 'LEAVE_ITEM', 'Cancel')],
    [(s) => s.itemEntry, (e, r) => press(e, r, 'OPEN_LOCATION', 'Cancel')],
    [(s) => s.menu, openLocations],
  ],
  OPEN_LOCATION: [[(s) => s.menu, openLocations]],
  LOCATION_INPUT: [[(s, r) => s.locationEntry && r.index < (r.queue?.length ?? 0), inputLocation]],
  LOCATION_READ: [[(s) => s.locationAnswer, (e, r) => readLocation(e, r)]],
  LEAVE_LOCATION: [
    [onLocation, (e, r) => press(e, r, 'LEAVE_LOCATION', 'Cancel')],
    [(s) => s.menu, finishNotFound],
  ],
  BACK_TO_ENTRY: [
    [(s) => s.itemAnswer || s.noStock || s.itemEntry, (e, r) => press(e, r, 'BACK_TO_ENTRY', 'Cancel', ALLOW_ERROR)],
    [(s) => s.menu, finishEntry],
  ],
};

function screensOf(doc: Document, read: Readers): Screens {
  return {
    menu: isMainMenu(doc),
    error: findError(doc),
    itemEntry: read.isEntry(),
    itemAnswer: read.isResults(),
    noStock: read.isNoStock(),
    locationEntry: read.isLocationInfoInput(),
    locationAnswer: isLocationResults(doc),
  };
}

/** The dispatcher's body: false when the phase's screen is not shown. */
export function dispatch(engine: FindEngine, record: FindRecord): boolean {
  const read = readers();
  if (!read) return stop(engine, TEXTS.noReader);
  const screens = screensOf(engine.doc, read);
  const row = (PHASES[record.phase] ?? []).find(([shown]) => shown(screens, record));
  return row ? row[1](engine, record, read) : false;
}
