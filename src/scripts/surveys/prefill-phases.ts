// What the prefill runs do in each phase: the screen each phase expects (with the action that led there), what
// it reads and what it presses. Every action goes through the frame, one per document.
import { byId, contentText, errorText } from '../../lib/ax/read.ts';
import { finite } from '../../lib/guards.ts';
import { normalizeCode, ungroupedLocation } from '../../lib/codes.ts';
import { lookup } from '../../lib/published.ts';
import type { WorklistSnapshot } from '../picking/15-ax-darbu-sarasas.ts';
import type { StockRow } from '../stores/00-ax-serial-rank.ts';
import type { CargoPrefillModel, PageCounter } from './34-ax-cargo-prefill-model.ts';
import type { Frame, PhaseHandlers } from './prefill-frame.ts';
import { bump, isBookRun, type ActionId, type PrefillRun } from './prefill-record.ts';
import { isDisabled, locationAnswerShape, showsWorkList, type ScreenId } from './prefill-screens.ts';
import { entriesOf, type Writes } from './prefill-writes.ts';

export const PHASE_TEXTS = {
  unexpected: 'Netikėtas AX ekranas',
  itemEntry: 'Netikėtas prekės įvedimas',
  survey: 'Nenuosekli apklausos būsena',
  counter: 'Neatpažinta puslapio žymė',
  changed: 'Sąrašas pasikeitė, bandykite dar kartą',
  noNavigation: 'Nėra AX navigacijos mygtuko',
  navigationOff: 'AX navigacijos mygtukas neaktyvus',
  cargo: 'Krovinys nesutampa',
} as const;

/**
 * An answer with this many rows may continue elsewhere, so from here on a missing location is no
 * evidence that it lost its stock.
 */
const CUT_ROWS = 25;
const NEVER: readonly ScreenId[] = ['LOGIN', 'CARGO_PICK_ENTRY'];

export interface PhasesEnv {
  doc: Document;
  frame: Frame;
  model: CargoPrefillModel;
  writes: Writes;
  now(): number;
  /** The cargo-id memory has dealt with this document's cargo field. */
  cargoReady(): boolean;
}

const normalize = (location: string): string => normalizeCode(location);
const rank = () => lookup('__axSerialRankV1');
const reader = () => lookup('__axItemInfoScreenV1');

/**
 * Describes a page that can be paged back from, so it must start past row 1: 26–50 of 60 passes,
 * 1–25 of 60 does not.
 */
const properCounter = (c: PageCounter | null): c is PageCounter =>
  !!c && [c.from, c.to, c.total].every(Number.isInteger) && c.from > 1 && c.to >= c.from && c.total >= c.to;

/** The rewind may only page back from where the run started, one page at a time, with nothing collected. */
function rewindProven(next: PrefillRun, counter: PageCounter): boolean {
  // Rows already collected, or a last collected page, mean the run is past rewinding.
  const { seen, last, rewind } = next.pages;
  if (seen.length > 0 || last !== null) return false;
  // Before the first press there is no earlier page to compare with, so a zero action count has to
  // be the proof.
  if (next.lastAction === null) return next.actions === 0;
  if (next.lastAction !== 'PrevPage' || !properCounter(rewind)) return false;
  // The page now shown must end right before the one left. After leaving 26–50 of 60, 1–25 of 60
  // fits since 25 + 1 = 26; a changed total or a skipped page does not.
  return counter.total === rewind.total && counter.to + 1 === rewind.from && counter.from < rewind.from;
}

/**
 * The handlers keep no run state in this closure. What the next document needs is put into next
 * before the press that carries it, and next.lastAction tells the following call which press led
 * to its screen.
 */
export function createPhases(env: PhasesEnv): PhaseHandlers {
  const { doc, frame, model, writes } = env;
  const stop = (reason: string): void => frame.stop(reason, '');
  const press = (id: ActionId, next: PrefillRun, control: HTMLElement | null): void =>
    frame.nativeAction(id, next, control, null, '', null);
  const leave = (id: ActionId, next: PrefillRun): void => press(id, next, byId(doc, 'Cancel') ?? byId(doc, 'Back'));
  const ttlMs = (): number => lookup('__yorvExactStockCacheV1')?.ttlMs() ?? 0;

  // ---- the work list ----

  function worklist(next: PrefillRun, view: WorklistSnapshot | null, screen: ScreenId): void {
    // A list that is on the page but has no snapshot yet is left alone: nothing is pressed and the
    // run is not stopped. Any other screen ends the run.
    if (!view) {
      if (NEVER.includes(screen) || !showsWorkList(doc)) stop(PHASE_TEXTS.unexpected);
      return;
    }
    const counter = model.parsePageCounter(view.pageText);
    if (!counter) return stop(PHASE_TEXTS.counter);
    // Rows from a list that changed between two pages must not be mixed, so each page after the
    // first is checked against the last one collected.
    if (next.phase === 'COLLECT' && next.pages.last && !model.nextPageFits(next.pages.last, counter))
      return stop(PHASE_TEXTS.changed);
    // A rewind that has reached row 1 is no longer rewinding, and the same call goes on to collect
    // that page. The control follows from this: 26–50 of 60 while rewinding takes prev, 1–25 of 60
    // takes next, 51–60 of 60 takes back.
    const rewinding = next.phase === 'REWIND' && counter.from > 1;
    const control = rewinding ? view.prev : counter.to < counter.total ? view.next : view.back;
    if (!control) return stop(PHASE_TEXTS.noNavigation);
    if (!control.isConnected) return;
    if (isDisabled(control)) return stop(PHASE_TEXTS.navigationOff);
    // This also covers the arrival on the first page, so the last rewind step is proven before any
    // row is collected.
    if (next.phase === 'REWIND' && !rewindProven(next, counter)) return stop(PHASE_TEXTS.changed);
    if (rewinding) {
      // The page being left is kept as the mark the next call compares its own counter with.
      next.pages.rewind = counter;
      return frame.action('PrevPage', next);
    }
    next.phase = 'COLLECT';
    next.pages.seen.push(...view.rows);
    next.pages.last = counter;
    if (counter.to < counter.total) return frame.action('NextPage', next);
    const cache = lookup('__yorvExactStockCacheV1');
    // The strict comparison makes the answer false for any name when the serial rank is not
    // published.
    next.items = model.collectKorven(next.pages.seen, (name) => rank()?.isKorven(name) === true);
    cache?.absorbInbox();
    const selection = model.select(next.items, entriesOf(next.items), env.now(), ttlMs());
    next.queue = selection.queue;
    next.counts.fresh = selection.fresh;
    next.counts.notFilled = selection.overflow;
    // With nothing to ask AX the run ends on the list itself, with a summary and no stop reason.
    if (next.queue.length === 0) return frame.stop('', model.summaryText(next.counts));
    // An answered SKU takes two presses, ITEM_SUBMIT and ITEM_BACK, so three leaves one spare for
    // each. Four SKUs raise a first budget of 60 to 72.
    next.maxActions += 3 * next.queue.length;
    next.phase = 'EXIT';
    frame.action('Back', next);
  }

  // ---- asking AX about each SKU ----

  /** One row per "Vieta:" label, each with its on-hand quantity. */
  function completeParse(rows: readonly StockRow[]): boolean {
    // Counting the labels on the page shows whether the parser missed a row: three labels and two
    // rows make the answer incomplete, and then it cannot prove a location gone.
    const places = (reader()?.labels() ?? []).filter((label) => contentText(label).startsWith('Vieta:')).length;
    return places === rows.length && rows.every((row) => finite(row.onHand));
  }

  // Either pager button counts, because the last page of a long answer may itself be short. An
  // answer of 24 rows without buttons is taken as uncut.
  const possiblyCut = (rows: readonly StockRow[]): boolean =>
    rows.length >= CUT_ROWS || !!byId(doc, 'NextPage') || !!byId(doc, 'PrevPage');

  // New entries are added behind those of earlier SKUs and share one time. The record holds both
  // the list and the count before flushForgets receives it; an empty list changes nothing.
  function forget(next: PrefillRun, sku: string, locations: readonly string[]): void {
    if (locations.length === 0) return;
    const at = env.now();
    next.forgets = [...(next.forgets ?? []), ...locations.map((location) => ({ sku, location, at }))];
    bump(next, 'forgotten', locations.length);
    frame.flushForgets(next);
  }

  // Needs current.sku, which itemInfo checks before calling. Everything learned goes into the
  // record first, because the ITEM_BACK press at the end carries that record onwards.
  function readAnswer(next: PrefillRun, view: ScreenId): void {
    const sku = next.current!.sku!;
    const book = isBookRun(next);
    const quiet = errorText(doc) === '';
    if (view === 'ITEM_NO_STOCK') {
      bump(next, 'noStock');
      if (book) writes.noteTried([sku]);
      // The no-stock screen speaks for the whole SKU, so all its book locations go. An AX message
      // on the page blocks this, as the answer may then mean something else.
      if (book && quiet) forget(next, sku, writes.bookLocations(sku));
    } else {
      const rows: StockRow[] = (reader()?.parseResults() ?? []).map(({ location, onHand, available, reserved }) => ({
        location,
        onHand,
        available,
        reserved,
      }));
      next.rowsBySku[sku] = rows;
      // An empty result is still stored for the SKU, but it counts as failed and not as having no
      // stock.
      if (rows.length === 0) bump(next, 'failed');
      // A book location is dropped only if the answer carries no message, was parsed in full and
      // cannot be cut. With K-1 and K-2 read and X-9 also in the book, X-9 is the one forgotten.
      if (book && quiet && completeParse(rows) && !possiblyCut(rows))
        forget(next, sku, model.staleLocations(rows, writes.bookLocations(sku), normalize));
    }
    press('ITEM_BACK', next, byId(doc, 'Cancel'));
  }

  // Runs once the queue is used up: turns the collected rows into a survey plan, writes the SKUs
  // that need no survey, and leaves for the menu.
  async function planAndLeave(next: PrefillRun): Promise<void> {
    const book = isBookRun(next);
    const serialBook = lookup('__axSerialBookV1');
    // A book run has one location limit for all its rounds, so the locations already surveyed are
    // taken off it, never going below zero.
    const total = book ? Math.max(0, model.REFRESH_MAX_LOCATIONS - (next.surveyed ?? 0)) : model.MAX_LOCATIONS;
    const queued = new Set(next.queue);
    const plan = model.planSurvey(
      next.items.filter((item) => queued.has(item.sku)),
      next.rowsBySku,
      rank()!,
      normalize,
      { perSku: model.SURVEY_CAP, total, reserved: book },
      serialBook,
    );
    let fromBook = 0;
    for (const [sku, scores] of Object.entries(plan.booked ?? {})) {
      // Scores from the book are merged per SKU; where a location is already scored, the book's
      // value replaces it.
      next.scores[sku] = { ...(next.scores[sku] ?? {}), ...scores };
      fromBook += Object.keys(scores).length;
    }
    // The booked scores now live in next.scores, so they are taken out before the plan itself is
    // stored in the record.
    delete plan.booked;
    const pairs = [
      `knyga:${fromBook}`,
      `apklausa:${plan.order.length}`,
      `iškart:${plan.done.length}`,
      `prekės:${next.queue.length}`,
    ];
    if (book) pairs.push(`pamiršta:${next.counts.forgotten ?? 0}`);
    if (book && (next.round ?? 1) > 1) pairs.push(`ratas:${next.round}`);
    next.bookUse = { text: `${book ? 'refresh' : 'prefill'} ${pairs.join(' ')}`, at: env.now() };
    try {
      serialBook?.noteUse(next.bookUse.text);
    } catch {
      // Diagnostics only.
    }
    bump(next, 'noStock', plan.empty.length);
    if (book) writes.noteTried(plan.empty);
    next.plan = plan;
    // A false result ends the step here: the phase stays as it was and nothing is pressed.
    if (!(await writes.writeCompleted(next, plan.done))) return;
    bump(next, 'notFilled', plan.excluded.length);
    // Each permitted attempt at a location costs two presses, LOC_SUBMIT and LOC_BACK.
    next.maxActions += 2 * model.SURVEY_ATTEMPTS * plan.order.length;
    // An empty plan skips the survey. Both phases accept the menu after ITEM_EXIT, so the same
    // exit serves either.
    next.phase = plan.order.length > 0 ? 'SURVEY' : 'RETURN';
    next.current = { locationIndex: 0, location: null };
    leave('ITEM_EXIT', next);
  }

  const ENTRY_AFTER: readonly (ActionId | null)[] = ['ITEM_OPEN', 'ITEM_BACK'];

  async function itemInfo(next: PrefillRun, view: ScreenId): Promise<void> {
    const last = next.lastAction;
    // A book run starts on the menu with no last action, while a cargo run gets here by Back from
    // the list. A current item would mean the asking had already begun.
    if (view === 'MAIN' && !next.current && (last === null || last === 'Back'))
      return press('ITEM_OPEN', next, byId(doc, 'Prekės informacija'));
    if ((view === 'ITEM_RESULTS' || view === 'ITEM_NO_STOCK') && last === 'ITEM_SUBMIT' && next.current?.sku)
      return readAnswer(next, view);
    if (view !== 'ITEM_INPUT') return stop(PHASE_TEXTS.unexpected);
    // Still being on the input screen after a submit counts as a refusal only when AX shows a
    // message. The SKU is then marked failed and the run moves on without asking it again; with no
    // message the run stops.
    const refused = last === 'ITEM_SUBMIT' && errorText(doc) !== '';
    if (!ENTRY_AFTER.includes(last) && !refused) return stop(PHASE_TEXTS.itemEntry);
    if (refused) {
      bump(next, 'failed');
      if (isBookRun(next) && next.current?.sku) writes.noteTried([next.current.sku]);
    }
    // ITEM_OPEN starts the queue from its beginning whatever current holds, which a later round
    // relies on. Otherwise the index steps on: after item 2 comes item 3.
    const index = last === 'ITEM_OPEN' ? 0 : (next.current?.itemIndex ?? -1) + 1;
    const sku = next.queue[index];
    if (sku === undefined) return planAndLeave(next);
    next.current = { itemIndex: index, sku };
    frame.nativeAction('ITEM_SUBMIT', next, byId(doc, 'OK'), byId(doc, 'ItemId') as HTMLInputElement | null, sku, null);
  }

  async function outbound(next: PrefillRun, view: ScreenId): Promise<void> {
    if (NEVER.includes(view)) return stop(PHASE_TEXTS.unexpected);
    // Back is pressed until the menu shows. The phase then changes and the same call goes on to
    // itemInfo, which opens the item screen.
    if (next.phase === 'EXIT') {
      if (view === 'CARGO_LIST_ENTRY' || view === 'COLLECTION') return press('Back', next, byId(doc, 'Back'));
      if (view !== 'MAIN') return stop(PHASE_TEXTS.unexpected);
      next.phase = 'ITEM_INFO';
    }
    return itemInfo(next, view);
  }

  // ---- the location survey ----

  const SUBMITTED_AFTER: readonly (ActionId | null)[] = ['LOC_OPEN', 'LOC_BACK', 'LOC_SUBMIT'];

  async function atEntry(next: PrefillRun): Promise<void> {
    const plan = next.plan!;
    const current = next.current!;
    // A location still set here had no accepted answer, since atAnswer clears it on success. Once
    // its attempts are used up it is skipped, which may itself complete some SKUs, so those are
    // written before moving on.
    if (current.location && (next.attempts[normalize(current.location)] ?? 0) >= model.SURVEY_ATTEMPTS) {
      const completed = model.skipLocation(next, current.location, normalize);
      if (!(await writes.writeCompleted(next, completed))) return;
      current.locationIndex = current.locationIndex! + 1;
      current.location = null;
    }
    const location = plan.order[current.locationIndex!];
    if (location === undefined) {
      next.phase = 'RETURN';
      return leave('SURVEY_EXIT', next);
    }
    current.location = location;
    // The attempt is counted before the submit, so one that brings back a wrong or unreadable
    // answer still uses up the limit.
    next.attempts[normalize(location)] = (next.attempts[normalize(location)] ?? 0) + 1;
    frame.nativeAction(
      'LOC_SUBMIT',
      next,
      byId(doc, 'OK'),
      byId(doc, 'WMSLocationId') as HTMLInputElement | null,
      ungroupedLocation(location),
      null,
    );
  }

  async function atAnswer(next: PrefillRun): Promise<void> {
    const current = next.current!;
    const location = current.location!;
    const read = reader()?.readLocationInfo() ?? null;
    const cancel = byId(doc, 'Cancel');
    // An answer for another location is not used. The location stays set, so the entry screen
    // tries it again or gives it up.
    if (!read || normalize(read.location) !== normalize(location)) return press('LOC_BACK', next, cancel);
    const rules = rank()!;
    model.noteReads(next, location, read, rules, normalize, env.now());
    if (isBookRun(next)) {
      // The set keeps each SKU once even when several locations show it; it goes back to an array
      // because the record is copied through JSON, where a set would lose its contents.
      const discovered = new Set(next.discovered ?? []);
      for (const found of rules.readsOf(read)) discovered.add(model.skuKey(found.itemId));
      next.discovered = [...discovered];
    }
    const completed = model.applyRead(next, location, read, rules, normalize);
    // If the write does not go through, neither the reads are flushed nor the index moved.
    if (!(await writes.writeCompleted(next, completed))) return;
    frame.flushReads(next);
    // Moving the index and clearing the location together marks this one as done; otherwise the
    // entry screen would ask it again.
    current.locationIndex = current.locationIndex! + 1;
    current.location = null;
    press('LOC_BACK', next, cancel);
  }

  async function survey(next: PrefillRun, view: ScreenId): Promise<void> {
    if (NEVER.includes(view)) return stop(PHASE_TEXTS.unexpected);
    if (!next.plan || !Number.isInteger(next.current?.locationIndex)) return stop(PHASE_TEXTS.survey);
    const last = next.lastAction;
    if (view === 'MAIN' && last === 'ITEM_EXIT') return press('LOC_OPEN', next, byId(doc, 'Vietos informacija'));
    if (view === 'LOC_INPUT' && SUBMITTED_AFTER.includes(last)) return atEntry(next);
    // An answer the screen detection does not know is accepted by its shape, but it still needs a
    // Cancel button and a submitted location.
    const answer = view === 'LOC_RESULTS' || (view === 'UNKNOWN' && locationAnswerShape(doc));
    if (answer && byId(doc, 'Cancel') && last === 'LOC_SUBMIT' && next.current?.location) return atAnswer(next);
    stop(PHASE_TEXTS.unexpected);
  }

  // ---- returning ----

  /** The cargo field still holds exactly the run's cargo: the same element, usable, no trimming or case folding. */
  function cargoTest(next: PrefillRun): () => boolean {
    // The element is captured once, so a field replaced later fails the test even if it holds the
    // same value. The test runs here and is also handed to the frame with the submit.
    const field = byId(doc, 'field') as HTMLInputElement | null;
    return () =>
      !!field &&
      byId(doc, 'field') === field &&
      field.isConnected &&
      !field.disabled &&
      !field.readOnly &&
      field.value === next.cargo;
  }

  const NOTICE_SCREENS: readonly ScreenId[] = ['MAIN', 'COLLECTION', 'CARGO_LIST_ENTRY'];
  const FROM_SURVEY: readonly (ActionId | null)[] = ['ITEM_EXIT', 'SURVEY_EXIT'];

  async function returning(next: PrefillRun, view: ScreenId): Promise<void> {
    if (NEVER.includes(view)) return stop(PHASE_TEXTS.unexpected);
    const notice = errorText(doc);
    // A message on these screens ends the run with AX's own text as the reason.
    if (NOTICE_SCREENS.includes(view) && notice !== '') return stop(notice);
    const last = next.lastAction;
    const book = isBookRun(next);
    // Must come before the plain return below, which matches the same menu. nextRound stands last
    // in the condition, so it is not called for a cargo run or after RETURN_COLLECTION.
    if (view === 'MAIN' && FROM_SURVEY.includes(last) && book && writes.nextRound(next))
      return press('ITEM_OPEN', next, byId(doc, 'Prekės informacija'));
    if (view === 'MAIN' && (FROM_SURVEY.includes(last) || last === 'RETURN_COLLECTION'))
      return press('RETURN_COLLECTION', next, byId(doc, '03 SURINKIMAS'));
    // A book run has no cargo to reopen, so it finishes at the collection menu and never reaches
    // the steps below.
    if (book) {
      if (view === 'COLLECTION' && last === 'RETURN_COLLECTION') return writes.finishBook(next);
      return stop(PHASE_TEXTS.unexpected);
    }
    if (view === 'COLLECTION' && (last === 'RETURN_COLLECTION' || last === 'RETURN_CARGO_LIST'))
      return press('RETURN_CARGO_LIST', next, byId(doc, '03 darbai pagal krovinį'));
    if (view === 'CARGO_LIST_ENTRY' && (last === 'RETURN_CARGO_LIST' || last === 'RETURN_SUBMIT')) {
      // Waits without stopping, since the field is not judged until the cargo-id memory is done
      // with it.
      if (!env.cargoReady()) return;
      const test = cargoTest(next);
      if (!test()) return stop(PHASE_TEXTS.cargo);
      return frame.nativeAction('RETURN_SUBMIT', next, byId(doc, 'OK'), null, '', test);
    }
    if (view === 'WORKLIST' && last === 'RETURN_SUBMIT') {
      const root = lookup('__yorvWorklistV1')?.snapshot()?.root;
      // The summary waits for a list that is really in the page; until then the call does nothing.
      if (root?.isConnected) frame.stop('', model.summaryText(next.counts));
      return;
    }
    if (view === 'UNKNOWN' && last === 'RETURN_SUBMIT' && showsWorkList(doc)) return;
    stop(PHASE_TEXTS.unexpected);
  }

  return { worklist, outbound, survey, returning };
}
