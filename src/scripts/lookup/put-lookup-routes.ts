// RASTI VIETĄ on put screens: the rules of each phase over the record and the screen that stands. A rule only
// decides; the engine writes the decided record before it touches AX, and carries out the rest.
import { normalizeCode } from '../../lib/codes.ts';
import {
  ENTRY_FIELD,
  ENTRY_KINDS,
  ENTRY_SCREEN,
  freshCounters,
  MAIN_MENU_ID,
  MAX_OVERRIDE_ATTEMPTS,
  MAX_RETURN_SKIPS,
  MENU_ACTION_ID,
  MENU_KINDS,
  MENU_SCREEN,
  PUT_KINDS,
  PUT_SCREEN,
  routeOf,
  type Mode,
  type PutLookupRecord,
  type ScreenKind,
} from './put-lookup-record.ts';
import {
  byId,
  errorText,
  fieldValue,
  findSkipButton,
  getLpListInfo,
  nativeClick,
  readPutContext,
  setFieldValue,
} from './put-lookup-screens.ts';

/**
 * Each decision is one of these shapes, and callers tell them apart by testing which key is
 * present. An act carries the record to store along with the deferred page action; the others
 * leave the record untouched. A wait means that no rule of the phase applies to the screen.
 */
export type Decision =
  | { act: string; status: string; next: PutLookupRecord; run: (doc: Document) => void }
  | { stop: string; notice?: string }
  | { wait: true }
  /** The item information is read and the panel offered. */
  | { choice: true }
  | { finish: true }
  | { fillGa: true }
  | { handOff: true };

export const NO_STOCK_NOTICE = 'STOP: LIKUČIO NĖRA';
export const NO_STOCK_REASON = 'Prekės informacijoje nėra likučio.';

/**
 * One shared object is enough because a wait carries no record or other data of its own.
 */
const WAIT: Decision = { wait: true };
/**
 * Leaves the notice key out altogether when there is none, so an ordinary stop has the reason as
 * its only field.
 */
const stop = (reason: string, notice?: string): Decision => (notice ? { stop: reason, notice } : { stop: reason });

/**
 * Returns the click instead of doing it. The element is looked up in the document handed over at
 * run time, so deciding on a page never touches it.
 */
const press =
  (id: string): ((doc: Document) => void) =>
  (doc) =>
    nativeClick(byId(doc, id), id);
/**
 * Fills the field before pressing OK, since OK submits what the field holds at that moment. The
 * value is a function, so it too is worked out only when the action runs.
 */
const typeAndOk =
  (field: string, value: () => string): ((doc: Document) => void) =>
  (doc) => {
    setFieldValue(byId(doc, field) as HTMLInputElement | null, value());
    nativeClick(byId(doc, 'OK'), 'OK');
  };

const act = (key: string, status: string, next: PutLookupRecord, run: (doc: Document) => void): Decision => ({
  act: key,
  status,
  next,
  run,
});

/**
 * These are the status texts of the way out, the way back and the override. Skips show their own
 * running count instead.
 */
const OUT = 'IEŠKOMA';
const BACK = 'GRĮŽTAMA';
const OVERRIDE = 'PERRAŠOMA';

/**
 * The cast relies on the caller passing a record whose mode is already set.
 */
const modeOf = (r: PutLookupRecord): Mode => r.mode as Mode;
/**
 * Tells whether the page is a put, but not the one this mode works on. GA_PUT_OTHER counts as such
 * in all modes, GA included, because its location can no longer be entered.
 */
const isOtherPut = (screen: ScreenKind, mode: Mode): boolean =>
  (PUT_KINDS.includes(screen) || screen === 'GA_PUT_OTHER') && screen !== PUT_SCREEN[mode];

// ---- the way out ----

const PICK_LEAVE: Partial<Record<ScreenKind, { mode: Mode; key: string }>> = {
  PI_PICK: { mode: 'PI', key: 'LEAVE_PI_PICK' },
  GA_PICK: { mode: 'GA', key: 'LEAVE_GA_PICK' },
};

/**
 * Walks from the put towards the item information, one page per call. The mode names the kind of
 * put the run began on and the route the receiving path behind it. They differ for a PE put
 * reached through a transfer receipt, where pages of either may turn up on the way out.
 */
export function routeOutbound(r: PutLookupRecord, screen: ScreenKind, doc: Document): Decision {
  const mode = modeOf(r);
  const route = routeOf(r);
  // The item information is the goal of this phase: with stock the choice is offered, without
  // stock the run ends with a notice.
  if (screen === 'ITEM_INFO_RESULTS') return { choice: true };
  if (screen === 'ITEM_INFO_NO_STOCK') return stop(NO_STOCK_REASON, NO_STOCK_NOTICE);
  if (screen === 'ITEM_INFO_INPUT')
    return act(
      'ITEM_INFO_SUBMIT',
      OUT,
      r,
      typeAndOk('ItemId', () => r.itemId),
    );
  if (screen === 'MAIN_MENU') return act('OPEN_ITEM_INFO', OUT, r, press('Prekės informacija'));
  if (screen === PUT_SCREEN[mode]) return act('LEAVE_PUT', OUT, r, press('Cancel'));
  if (isOtherPut(screen, mode)) return stop(`Aptiktas neteisingas režimas: ${screen}.`);
  const pick = PICK_LEAVE[screen];
  // Picks are judged by mode alone. A PE run with route PI that meets PI_PICK still stops,
  // although it may leave the PI entry and menu.
  if (pick)
    return pick.mode === mode ? act(pick.key, OUT, r, press('Cancel')) : stop(`${mode} kelionėje aptiktas ${screen}.`);
  if (screen === 'TO_RECEIPT') {
    // Leaving is allowed only when route and mode differ, and only if the page has a Cancel to
    // press. Both failures give the same stop.
    return route !== mode && byId(doc, 'Cancel')
      ? act('LEAVE_TO_RECEIPT', OUT, r, press('Cancel'))
      : stop(`${mode} kelionėje aptiktas TONum.`);
  }
  if (ENTRY_KINDS.includes(screen)) {
    // Accepts the entry of the mode or of the route: mode PE with route PI may leave both PE_ENTRY
    // and PI_ENTRY. The way back is stricter and accepts only the route's.
    return screen === ENTRY_SCREEN[mode] || screen === ENTRY_SCREEN[route]
      ? act('LEAVE_ENTRY', OUT, r, press('Cancel'))
      : stop(`Aptiktas neteisingas entry: ${screen}.`);
  }
  if (MENU_KINDS.includes(screen)) {
    return screen === MENU_SCREEN[mode] || screen === MENU_SCREEN[route]
      ? act('LEAVE_RECEIVING_MENU', OUT, r, press('Back'))
      : stop(`Aptiktas neteisingas priėmimo meniu: ${screen}.`);
  }
  if (screen === 'LP_LIST') return act('LEAVE_LP_LIST', OUT, r, press('Cancel'));
  // Reached for unrecognised pages and for the override's own pages, which have no rule on the way
  // out.
  return WAIT;
}

// ---- the way back ----

/** AX's next line of the plate, until the record's item shows. */
export function skipReturnedItemOrFail(r: PutLookupRecord, screen: ScreenKind, item: string, doc: Document): Decision {
  // Checked before the limit, so a page without the button reports that even when the skips are
  // used up.
  if (!findSkipButton(doc)) return stop(`${screen}: kita prekė ${item || '?'}, PRALEISTI nerastas.`);
  // The texts in this function spell out 40, so a change to the constant has to be made in them
  // too.
  if (r.returnSkipAttempts >= MAX_RETURN_SKIPS) return stop(`Per 40 PRALEISTI nerasta ${r.itemId}.`);
  const n = r.returnSkipAttempts + 1;
  // The number in the key makes consecutive skips distinct actions. The count is set after the
  // spread so that it wins over the value in the copied record. The button is looked up again at
  // run time, on the page then given.
  return act(`RETURN_SKIP_${n}`, `PRALEISTI ${n}/40`, { ...freshCounters(r), returnSkipAttempts: n }, (page) =>
    nativeClick(findSkipButton(page), 'PRALEISTI'),
  );
}

/**
 * A mismatch is kept apart from the other refusals because it alone can be cured, by skipping to
 * the plate's next item. It also has ok set to false, so callers must test for mismatch before
 * they read reason.
 */
export type Validation =
  { ok: true; location: string } | { ok: false; reason: string } | { ok: false; mismatch: string };

/**
 * Checks readability, then the plate, then the item. The order matters: a wrong plate is refused
 * before its item is looked at, so nothing is ever skipped on a plate that is not the record's.
 */
export function validateReturnedPut(r: PutLookupRecord, doc: Document): Validation {
  const put = readPutContext(doc);
  if (!put.ok) return { ok: false, reason: put.reason };
  if (normalizeCode(put.lp) !== normalizeCode(r.lp))
    return { ok: false, reason: `Grįžta į kitą LP. Laukta ${r.lp}, atidaryta ${put.lp}.` };
  if (normalizeCode(put.itemId) !== normalizeCode(r.itemId)) return { ok: false, mismatch: put.itemId };
  return { ok: true, location: put.currentLocation };
}

/** The LP as the route's entry and pick take it: GA's without the blanks its put shows. */
const returnLp = (r: PutLookupRecord): string => (r.mode === 'GA' ? r.lp.replace(/\s+/g, '') : r.lp);

/**
 * The two picks hold the plate in different fields, which is why the field name is part of the
 * rule. PE has no entry, so a PE return that meets either pick stops at the mode check.
 */
const PICK_RULE: Partial<Record<ScreenKind, { mode: Mode; flow: string; lpField: string; key: string }>> = {
  PI_PICK: { mode: 'PI', flow: 'PI', lpField: 'LicensePlateId', key: 'ADVANCE_PI_PICK' },
  GA_PICK: { mode: 'GA', flow: 'GA', lpField: 'TargetLicensePlateId', key: 'ADVANCE_GA_PICK' },
};

function pickRule(r: PutLookupRecord, screen: ScreenKind, doc: Document): Decision {
  // The assertion holds because routeReturnToPut comes here only for kinds present in PICK_RULE.
  const rule = PICK_RULE[screen]!;
  if (r.mode !== rule.mode) return stop(`${r.mode} grįžime aptiktas ${rule.flow} paėmimas.`);
  const lp = fieldValue(doc, rule.lpField);
  // An empty plate stops the run here, unlike on the plate list, because the next step would
  // confirm the pick.
  if (lp === '' || normalizeCode(lp) !== normalizeCode(returnLp(r)))
    return stop(`${rule.flow} paėmime atidarytas kitas LP: ${lp || '?'}.`);
  const item = fieldValue(doc, 'ItemId');
  if (item === '') return stop(`${rule.flow} paėmime nepavyko perskaityti ItemId.`);
  if (normalizeCode(item) !== normalizeCode(r.itemId)) return skipReturnedItemOrFail(r, screen, item, doc);
  return act(rule.key, BACK, r, press('OK'));
}

/**
 * Counts the attempt before the button is pressed: 0 becomes OVERRIDE_1, and a record that already
 * holds the maximum stops. The phase stored with it decides whether the pages that follow are
 * handled as a manual or an automatic override.
 */
export function startOverride(r: PutLookupRecord): Decision {
  if (r.overrideAttempts >= MAX_OVERRIDE_ATTEMPTS) return stop('Vieta po 3 bandymų nepasikeitė.');
  const n = r.overrideAttempts + 1;
  const next: PutLookupRecord = {
    ...freshCounters(r),
    overrideAttempts: n,
    phase: r.manualLocationEntry ? 'WAIT_MANUAL_OVERRIDE' : 'WAIT_OVERRIDE',
    overrideConfirmClicked: false,
    locationSubmitted: false,
  };
  return act(`OVERRIDE_${n}`, OVERRIDE, next, press('Override'));
}

/**
 * Two empty locations do not count as equal, so a put whose location is blank is never taken for
 * the chosen one.
 */
const sameLocation = (a: string, b: string): boolean =>
  normalizeCode(a) !== '' && normalizeCode(a) === normalizeCode(b);

function arriveAtPut(r: PutLookupRecord, screen: ScreenKind, doc: Document): Decision {
  const put = validateReturnedPut(r, doc);
  // Has to come before the ok test: a mismatch is not ok either, but it leads to a skip instead of
  // a stop.
  if ('mismatch' in put) return skipReturnedItemOrFail(r, screen, put.mismatch, doc);
  if (!put.ok) return stop(put.reason);
  // GA's location is typed straight into the open field of the put, so no override is started.
  // Manual entry takes precedence over a chosen location in both branches.
  if (r.mode === 'GA')
    return r.manualLocationEntry ? { handOff: true } : r.changeLocation ? { fillGa: true } : { finish: true };
  if (r.manualLocationEntry) return startOverride(r);
  // Finishes when the location is to be kept or already stands, which saves an override that would
  // change nothing.
  if (!r.changeLocation || sameLocation(put.location, r.selectedLocation)) return { finish: true };
  return startOverride(r);
}

/**
 * Menus and entries on the way back are matched by route, but the put at the end by mode. With
 * mode PE and route PI the run goes through the PI menu and PI entry and must still arrive at a PE
 * put.
 */
export function routeReturnToPut(r: PutLookupRecord, screen: ScreenKind, doc: Document): Decision {
  const mode = modeOf(r);
  const route = routeOf(r);
  if (screen === 'ITEM_INFO_RESULTS') return act('LEAVE_ITEM_RESULTS', BACK, r, press('Cancel'));
  if (screen === 'ITEM_INFO_INPUT') return act('LEAVE_ITEM_INPUT', BACK, r, press('Cancel'));
  if (screen === 'MAIN_MENU') {
    const id = MAIN_MENU_ID[route];
    // The menu button is looked for while deciding, so its absence becomes a stop that names it,
    // before anything is pressed.
    return byId(doc, id) ? act('OPEN_RECEIVING_MENU', BACK, r, press(id)) : stop(`Pagrindiniame meniu nerastas ${id}.`);
  }
  if (MENU_KINDS.includes(screen)) {
    return screen === MENU_SCREEN[route]
      ? act(`OPEN_${route}_PUT`, BACK, r, press(MENU_ACTION_ID[route]))
      : stop(`Grįžta į neteisingą meniu: ${screen}.`);
  }
  if (ENTRY_KINDS.includes(screen)) {
    if (screen !== ENTRY_SCREEN[route]) return stop(`Grįžta į neteisingą entry: ${screen}.`);
    // The mark was stored when the plate was submitted, so seeing the entry again means AX kept
    // it. Stopping here prevents the same plate from being sent in a loop.
    if (r.returnSubmittedLp)
      return stop(`LP jau pateiktas, bet AX liko entry lange: ${errorText(doc) || 'be klaidos'}`);
    return act(
      'SUBMIT_RETURN_LP',
      BACK,
      { ...r, returnSubmittedLp: true },
      typeAndOk(ENTRY_FIELD[route], () => returnLp(r)),
    );
  }
  if (screen === 'TO_RECEIPT') return stop('Grįžtant atsidarė perkėlimo gavimas.');
  if (screen === 'LP_LIST') {
    const list = getLpListInfo(doc);
    if (!list?.hasOk) return stop('Grįžimo LP sąraše nerastas GERAI.');
    // The list's plate is already normalised, so only the record's needs it. A list that names no
    // plate is accepted, since the put is checked against the record later anyway.
    if (list.lp !== '' && list.lp !== normalizeCode(r.lp))
      return stop(`Grįžimo LP sąraše atidarytas kitas LP: ${list.lp}.`);
    return act('CONFIRM_RETURN_LP_LIST', BACK, r, press('OK'));
  }
  if (PICK_RULE[screen]) return pickRule(r, screen, doc);
  if (screen === 'GA_PUT_OTHER') return stop('GA padėjime vieta jau užrakinta, įrašyti negalima.');
  if (screen === PUT_SCREEN[mode]) return arriveAtPut(r, screen, doc);
  if (PUT_KINDS.includes(screen)) return stop(`Grįžta į neteisingą put: ${screen}.`);
  return WAIT;
}

// ---- the override and its verification ----

function confirmException(r: PutLookupRecord, key: string): Decision {
  // One confirmation is allowed per attempt. The mark is stored with the act, so the same page
  // appearing again is read as AX not having moved on.
  if (r.overrideConfirmClicked) return stop('Darbo išimtys GERAI jau paspaustas, bet AX nepajudėjo.');
  return act(key, OVERRIDE, { ...r, overrideConfirmClicked: true }, press('OK'));
}

/**
 * Clears what belongs to the finished attempt but keeps overrideAttempts, so the limit covers the
 * whole run: after attempt 1 this gives OVERRIDE_2, and after attempt 3 it stops.
 */
const retry = (r: PutLookupRecord): Decision =>
  startOverride({
    ...freshCounters(r),
    phase: 'RETURN_TO_PUT',
    overrideConfirmClicked: false,
    locationSubmitted: false,
  });

export function routeOverride(r: PutLookupRecord, screen: ScreenKind, doc: Document, manual: boolean): Decision {
  const mode = modeOf(r);
  if (screen === 'WORK_EXCEPTION')
    return confirmException(r, manual ? 'CONFIRM_MANUAL_OVERRIDE' : `CONFIRM_OVERRIDE_${r.overrideAttempts}`);
  if (screen === 'LOCATION_INPUT') {
    // Manual entry ends the automatic part here, before any message is read or a location typed.
    if (manual) return { handOff: true };
    // A message already on the page stops the run before the location is submitted.
    const error = errorText(doc);
    if (error) return stop(error);
    // The phase moves on together with the submission, so the page that answers it is judged by
    // routeVerifyLocation and the location is not typed a second time.
    const next: PutLookupRecord = { ...freshCounters(r), locationSubmitted: true, phase: 'VERIFY_LOCATION' };
    return act(
      `SUBMIT_LOCATION_${r.overrideAttempts}`,
      OVERRIDE,
      next,
      typeAndOk('WMSLocationId', () => r.selectedLocation),
    );
  }
  if (screen === PUT_SCREEN[mode]) {
    const put = validateReturnedPut(r, doc);
    // Unlike on the way back, another item is not skipped: the override was begun for the record's
    // item, and the put now shown belongs to a different one.
    if ('mismatch' in put) return stop('Perrašant AX perėjo į kitą prekę.');
    if (!put.ok) return stop(put.reason);
    // Being back on the put means the location input never opened. An automatic override tries
    // again within the limit, a manual one stops at once.
    return manual ? stop('Po PERRAŠYTI VIETĄ neatsidarė vietos įvedimas.') : retry(r);
  }
  if (isOtherPut(screen, mode)) return stop(`Perrašymas grįžo į ${screen}.`);
  return WAIT;
}

/**
 * Judges the page that follows a submitted location. Success is read from the put itself: the item
 * and plate must still match, and its location must equal the chosen one. A different location
 * starts another attempt.
 */
export function routeVerifyLocation(r: PutLookupRecord, screen: ScreenKind, doc: Document): Decision {
  const mode = modeOf(r);
  if (screen === 'WORK_EXCEPTION') return confirmException(r, `CONFIRM_OVERRIDE_${r.overrideAttempts}`);
  // The location was already sent, so this page is a refusal either way; AX's own message is
  // preferred as the reason.
  if (screen === 'LOCATION_INPUT') return stop(errorText(doc) || 'AX liko vietos įvedime po vietos pateikimo.');
  if (screen === PUT_SCREEN[mode]) {
    const put = validateReturnedPut(r, doc);
    if ('mismatch' in put) return stop('Po vietos perrašymo AX perėjo į kitą prekę.');
    if (!put.ok) return stop(put.reason);
    return sameLocation(put.location, r.selectedLocation) ? { finish: true } : retry(r);
  }
  if (isOtherPut(screen, mode)) return stop(`Patikra grįžo į ${screen}.`);
  return WAIT;
}
