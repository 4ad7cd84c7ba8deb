// RASTI ĮRENGINĮ phase by phase: the probe the serial book names, "Prekės informacija" for the item's
// locations, then "Vietos informacija" for each in turn, ending on the first answer that lists the unit. Each
// step is a pure function of the record, the page's view and the time. What the run reads of the item's units
// is kept in its record and handed to the book only when the run ends.
import { ungroupedLocation } from '../../lib/codes.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import type { SerialUnit } from '../../lib/serial-records.ts';
import { axLabels, axMessage, clean, compact, errorText, findButtonByText } from '../../lib/ax/read.ts';
import {
  deepCopy,
  menuAction as pressMenu,
  pressAction as press,
  unexpected,
  type EngineRecord,
  type StepOutcome,
} from '../../lib/step-engine.ts';
import { isLocationResults, MENU_ITEM, MENU_LOCATION, MENU_MOVE } from '../../lib/ax/move-screens.ts';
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

export type FindOutcome = StepOutcome<FindRecord, FindResult>;

/** A run's record as its start writes it: the probe read first when the book names one. */
export const newRecord = (item: string, serial: string, probe: string | null, now: number): FindRecord => ({
  active: true,
  phase: probe ? 'PROBE_OPEN' : 'OPEN_ITEM',
  item,
  serial,
  ...(probe ? { probe } : {}),
  queue: null,
  index: 0,
  partial: [],
  unclear: [],
  durations: [],
  locationStartedAt: null,
  startedAt: now,
  updatedAt: now,
});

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

/** The unit's line on the location answer shown, read as the pin reads it. */
export const foundOnPage = (doc: Document, item: string, serial: string): FoundLine | null =>
  findLine(labelTexts(doc), errorText(doc), item, serial);

function readers() {
  const found = lookup('__axItemInfoScreenV1');
  const members = ['isEntry', 'isResults', 'isNoStock', 'parseResults', 'isLocationInfoInput', 'labels'] as const;
  return found && members.every((name) => typeof found[name] === 'function') ? found : null;
}

type Readers = NonNullable<ReturnType<typeof readers>>;
type ItemStockRow = ReturnType<Readers['parseResults']>[number];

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

const end = (record: FindRecord, result: FindResult): FindOutcome => ({
  note: `done ${result.kind}`,
  done: result,
  record,
});

const finishFound = (record: FindRecord, location: string): FindOutcome =>
  end(record, { kind: 'found', item: record.item, serial: record.serial, location: clean(location) });

function finishNotFound(record: FindRecord): FindOutcome {
  const queue = record.queue ?? [];
  return end(record, {
    kind: 'notFound',
    item: record.item,
    serial: record.serial,
    total: queue.length,
    location: queue.length === 1 ? queue[0]! : '',
    partial: [...record.partial],
    unclear: [...record.unclear],
  });
}

const finishEntry = (record: FindRecord): FindOutcome =>
  end(record, { kind: 'entry', item: record.item, serial: record.serial, message: record.message ?? '' });

// ---- acting on AX ----

/** The value typed and read back; then AX's OK, or AX's own Enter where there is none. */
const submitValue = (record: FindRecord, next: string, field: string, value: string): FindOutcome => ({
  record,
  next,
  act: { submit: { field, value } },
});
const stop = (text: string): FindOutcome => ({ stop: text });

// ---- the page as the steps read it ----

interface Screens {
  menu: boolean;
  error: string;
  itemEntry: boolean;
  itemAnswer: boolean;
  noStock: boolean;
  locationEntry: boolean;
  locationAnswer: boolean;
}

export interface FindView {
  /** Which screen AX shows; null when the item-information readers are missing. */
  screens: Screens | null;
  /** The item answer's stock rows, and its labels' texts. */
  rows(): ItemStockRow[];
  itemLabels(): string[];
  /** AX's labels' texts, and the text of its message label, shown or not. */
  labels(): string[];
  notice(): string;
  book: BookGet | undefined;
}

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

export function findView(doc: Document): FindView {
  const read = readers();
  return {
    screens: read && screensOf(doc, read),
    rows: () => read?.parseResults() ?? [],
    itemLabels: () => (read?.labels() ?? []).map((label) => label.textContent ?? ''),
    labels: () => labelTexts(doc),
    notice: () => errorText(doc),
    book: bookGet(),
  };
}

// ---- reading AX's answers ----

type Step = (record: FindRecord, view: FindView, now: number) => FindOutcome;

const LOCATION_LABEL = /^vieta\s*:/iu;

function readItem(record: FindRecord, view: FindView, now: number): FindOutcome {
  const screens = view.screens!;
  const error = screens.error;
  if (error !== '' && screens.itemEntry) {
    record.message = error;
    return press(record, 'BACK_TO_ENTRY', 'Cancel', true);
  }
  if (error !== '') return stop(error);
  if (screens.noStock) {
    bookProbe(record, {}, now);
    record.message = noStock(record.item);
    return press(record, 'BACK_TO_ENTRY', 'Cancel', true);
  }
  if (!screens.itemAnswer) return stop(unexpected('ITEM_READ'));
  const rows = view.rows();
  const locationLabels = view.itemLabels().filter((label) => LOCATION_LABEL.test(clean(label)));
  if (rows.length !== locationLabels.length) return stop(TEXTS.notAllRead);
  const fps = fingerprintsOf(rows);
  bookProbe(record, fps, now);
  const queue = buildQueue(rows, record.item, record.serial, view.book).map(ungroupedLocation);
  if (queue.length === 0) {
    record.message = noStock(record.item);
    return press(record, 'BACK_TO_ENTRY', 'Cancel', true);
  }
  record.queue = queue;
  record.index = 0;
  record.fps = fps;
  placeProbe(record);
  return press(record, 'LEAVE_ITEM', 'Cancel');
}

function readProbe(record: FindRecord, view: FindView, now: number): FindOutcome {
  const error = view.screens!.error;
  if (error !== '') return stop(error);
  const labels = view.labels();
  const found = findLine(labels, view.notice(), record.item, record.serial);
  if (!found) return stop(unexpected('PROBE_READ'));
  if (compact(found.location) !== record.probe) return stop(otherLocation(found.location));
  if (found.index >= 2) return finishFound(record, found.location);
  const here = unitsHere(labels, record.item);
  record.probeRead = {
    partial: found.partial,
    unclear: found.unclear,
    units: here?.korven ? here.units : null,
    fp: screenFingerprint(labels, view.notice(), record.item),
    readAt: now,
  };
  return { ...press(record, 'PROBE_LEAVE', 'Cancel', true), note: `probe miss ${record.probe}` };
}

function readLocation(record: FindRecord, view: FindView, now: number): FindOutcome {
  const error = view.screens!.error;
  if (error !== '') return stop(error);
  const wanted = record.queue?.[record.index];
  const labels = view.labels();
  const found = findLine(labels, view.notice(), record.item, record.serial);
  if (!found || wanted === undefined) return stop(unexpected('LOCATION_READ'));
  if (compact(found.location) !== compact(wanted)) return stop(otherLocation(found.location));
  const fp = record.fps?.[compact(wanted)];
  const here = unitsHere(labels, record.item);
  const own = screenFingerprint(labels, view.notice(), record.item);
  if (typeof fp === 'string' && fp !== '' && here?.korven && (own === null || own === fp))
    keepRead(record, wanted, fp, here.units, found.partial, now);
  if (found.index >= 2) return finishFound(record, found.location);
  if (found.partial) record.partial = [...record.partial, wanted];
  if (found.unclear) record.unclear = [...record.unclear, wanted];
  if (finite(record.locationStartedAt))
    record.durations = [...record.durations, Math.max(0, now - record.locationStartedAt)];
  record.locationStartedAt = null;
  record.index += 1;
  return press(record, record.index < (record.queue?.length ?? 0) ? 'LOCATION_INPUT' : 'LEAVE_LOCATION', 'Cancel');
}

function openLocations(record: FindRecord): FindOutcome {
  if (record.index >= (record.queue?.length ?? 0)) return finishNotFound(record);
  return pressMenu(record, 'LOCATION_INPUT', MENU_LOCATION);
}

function inputLocation(record: FindRecord, _view: FindView, now: number): FindOutcome {
  if (!finite(record.locationStartedAt)) record.locationStartedAt = now;
  return submitValue(record, 'LOCATION_READ', 'WMSLocationId', record.queue![record.index]!);
}

// ---- the phase table ----

type Row = [(screens: Screens, record: FindRecord) => boolean, Step];

const onLocation = (s: Screens): boolean => s.locationAnswer || s.locationEntry;

/** Per phase, the screens it expects and the step taken there; any other screen stops the run. */
const PHASES: Record<string, readonly Row[]> = {
  PROBE_OPEN: [[(s) => s.menu, (r) => pressMenu(r, 'PROBE_INPUT', MENU_LOCATION)]],
  PROBE_INPUT: [[(s) => s.locationEntry, (r) => submitValue(r, 'PROBE_READ', 'WMSLocationId', r.probe ?? '')]],
  PROBE_READ: [
    [(s) => s.locationAnswer, readProbe],
    // AX does not know the location: a stale book never stops the search.
    [(s) => s.locationEntry && s.error !== '', (r) => press(r, 'PROBE_LEAVE', 'Cancel', true)],
  ],
  PROBE_LEAVE: [
    [onLocation, (r) => press(r, 'PROBE_LEAVE', 'Cancel', true)],
    [(s) => s.menu, (r) => pressMenu(r, 'ITEM_INPUT', MENU_ITEM)],
  ],
  OPEN_ITEM: [[(s) => s.menu, (r) => pressMenu(r, 'ITEM_INPUT', MENU_ITEM)]],
  ITEM_INPUT: [[(s) => s.itemEntry, (r) => submitValue(r, 'ITEM_READ', 'ItemId', r.item)]],
  ITEM_READ: [[() => true, readItem]],
  LEAVE_ITEM: [
    [(s) => s.itemAnswer, (r) => press(r, 'LEAVE_ITEM', 'Cancel')],
    [(s) => s.itemEntry, (r) => press(r, 'OPEN_LOCATION', 'Cancel')],
    [(s) => s.menu, openLocations],
  ],
  OPEN_LOCATION: [[(s) => s.menu, openLocations]],
  LOCATION_INPUT: [[(s, r) => s.locationEntry && r.index < (r.queue?.length ?? 0), inputLocation]],
  LOCATION_READ: [[(s) => s.locationAnswer, readLocation]],
  LEAVE_LOCATION: [
    [onLocation, (r) => press(r, 'LEAVE_LOCATION', 'Cancel')],
    [(s) => s.menu, finishNotFound],
  ],
  BACK_TO_ENTRY: [
    [(s) => s.itemAnswer || s.noStock || s.itemEntry, (r) => press(r, 'BACK_TO_ENTRY', 'Cancel', true)],
    [(s) => s.menu, finishEntry],
  ],
};

/** The step of the record's phase on the page `view` shows; null when that is not the phase's screen. */
export function step(record: FindRecord, view: FindView, now: number): FindOutcome | null {
  const screens = view.screens;
  if (!screens) return stop(TEXTS.noReader);
  const row = (PHASES[record.phase] ?? []).find(([shown]) => shown(screens, record));
  return row ? row[1](deepCopy(record), view, now) : null;
}
