// Which AX put-away screen a document shows, read from control ids and whole label texts only. PE work is
// driven from here; PI screens are recognised so that they stay apart from it. Nothing here keeps state.
import { hasAll } from '../../lib/ax/screens.ts';
import { axLabels, byId, errorText, textOf } from '../../lib/ax/read.ts';
import { normalizeCode } from '../../lib/codes.ts';

/**
 * The empty string means that the put heading matched neither flow; as an argument to isPutScreen
 * it means either flow will do.
 */
export type PutMode = 'PE' | 'PI' | '';
export type ScreenKind =
  | 'pe-entry'
  | 'pi'
  | 'pe-put'
  | 'work-exception'
  | 'location-input'
  | 'other-pick'
  | 'pe-pick'
  | 'lp-info'
  | 'pe-menu'
  | 'unknown';
/**
 * The outcome AX reports in the message on the PE entry screen; empty when there is no message or
 * it is a different one.
 */
export type Completion = 'invalid-lp' | 'work-completed' | '';

/**
 * These reasons are compared as whole texts by the tests and travel in snapshots and decisions, so
 * a changed wording changes the result callers see.
 */
export const STOP_OTHER_MODE = 'KITAS REŽIMAS';
export const STOP_AX_ERROR = 'AX KLAIDA';
export const STOP_UNEXPECTED = 'NETIKĖTAS LANGAS';
export const STOP_OTHER_LP = 'KITAS LP';
export const STOP_STATE = 'BŪSENA';
export const STOP_NO_OVERRIDE = 'NĖRA PERRAŠYMO';

export interface Controls {
  ok: boolean;
  cancel: boolean;
  override: boolean;
}

/**
 * The unit is an empty string when the line gives only a number, as in "Kiekis: 7".
 */
export interface PutQuantity {
  value: number;
  unit: string;
}

/**
 * itemCount is at least 1, because a page without items gives null instead of a record. hasTotal
 * says that the total's label was matched, even when it read 0 and the count came from the item
 * labels.
 */
export interface LpListInfo {
  lp: string;
  itemCount: number;
  hasTotal: boolean;
  hasOk: boolean;
  hasCancel: boolean;
}

/**
 * `reason` is present only when `ready` is false. `error` holds AX's message and may be filled on
 * a ready screen, as on the location input.
 */
interface Base<K extends ScreenKind> {
  kind: K;
  ready: boolean;
  reason?: string;
  error: string;
  controls: Controls;
}

/**
 * Testing `kind` narrows the snapshot to the fields of that screen. The kinds in the last line
 * carry only the common part.
 */
export type PeSnapshot =
  | (Base<'pe-entry'> & { entryLp: string; completion: Completion })
  | (Base<'pe-put'> & { lp: string; item: string; location: string; quantity?: PutQuantity })
  | (Base<'pe-pick'> & { target: string; item: string })
  | (Base<'lp-info'> & { lp: string; itemCount: number })
  | Base<'pi' | 'work-exception' | 'location-input' | 'other-pick' | 'pe-menu' | 'unknown'>;

/**
 * `reason` is filled for a stop and empty for the other two kinds.
 */
export interface PutDecision {
  kind: 'put' | 'override' | 'stop';
  reason: string;
}

const textById = (doc: Document, id: string): string => textOf(byId(doc, id));
/**
 * Three answers: null for a missing control, otherwise whether it is locked. A missing control
 * thus counts neither as enabled nor as disabled, and both helpers below answer false for it.
 */
const disabledState = (doc: Document, id: string): boolean | null => {
  const element = byId(doc, id) as HTMLInputElement | null;
  return element === null ? null : element.disabled === true;
};
/**
 * Holds only when every id exists and is locked; it ends at the first that is not.
 */
const disabled = (doc: Document, ...ids: string[]): boolean => {
  for (let i = 0; i < ids.length; i++) if (disabledState(doc, ids[i]!) !== true) return false;
  return true;
};
const enabled = (doc: Document, id: string): boolean => disabledState(doc, id) === false;
const okAndCancel = (doc: Document): boolean => hasAll(doc, 'OK', 'Cancel');

/** The whole text, in any case; after a colon the blank may be missing. */
const loose = (text: string): string => text.toLowerCase().replace(/: ?/g, ':');
// Every pattern is a text: a missing label, the usual case, is no match without any work.
const reads = (text: string, pattern: string): boolean => text !== '' && loose(text) === loose(pattern);

const PUT_HEADINGS: ReadonlyArray<readonly [Exclude<PutMode, ''>, string]> = [
  ['PE', 'Perkelti gavimą: padėti'],
  ['PI', 'Pirkimo užsakymai: padėti'],
];
const PE_PICK_HEADING = 'Perkelti gavimą: paimti';
const PI_PICK_HEADING = 'Pirkimo užsakymai: paimti';
/**
 * Tested against lower-cased text, and therefore written in lower case. The blanks around the
 * slash may be missing.
 */
const PI_ENTRY_PROMPT = /^nuskaityti darbo id ?\/ ?numerio lentelės id$/;
/**
 * Also written for lower-cased text; the closing full stop is optional because the message is
 * accepted with and without it.
 */
const INVALID_LP = /^netinkama numerio lentelė\.?$/;
const WORK_DONE = 'Darbas užbaigtas';
const PE_MENU_BUTTON = 'PE Gauti ir padėti';

/**
 * The page's own document is looked up at the time of the call, so passing one explicitly lets the
 * same tests run on any parsed page.
 */
const current = (doc?: Document): Document => doc ?? document;

/**
 * Judges the heading alone and ignores fields and buttons. readPeScreen relies on that to set
 * aside a PI put even when its fields are not as expected.
 */
export function detectPutMode(doc?: Document): PutMode {
  const heading = textById(current(doc), 'PutLbl');
  return PUT_HEADINGS.find(([, text]) => reads(heading, text))?.[0] ?? '';
}

/**
 * Stricter than the heading: all three fields must be locked and both buttons present. A PE
 * heading with an open LicensePlateId fails here and ends up as an unknown screen.
 */
export function isPutScreen(mode: PutMode = '', doc?: Document): boolean {
  const d = current(doc);
  const shown = detectPutMode(d);
  if (shown === '' || (mode !== '' && shown !== mode)) return false;
  return disabled(d, 'WMSLocationId', 'LicensePlateId', 'ItemId') && okAndCancel(d);
}

export const isPiPickScreen = (doc?: Document): boolean => {
  const d = current(doc);
  return reads(textById(d, 'PickLbl'), PI_PICK_HEADING) && disabled(d, 'ItemId') && okAndCancel(d);
};

/**
 * LicensePlateId must be open, which tells this screen from the put step, where the same id is
 * locked.
 */
export const isPeEntryScreen = (doc?: Document): boolean => {
  const d = current(doc);
  return enabled(d, 'LicensePlateId') && okAndCancel(d) && reads(textById(d, 'ScanLbl'), 'Nuskaityti numerio lentelę');
};

/**
 * Uses a field id of its own, WHSWorkLicensePlateId, so it cannot be confused with the PE entry by
 * its input.
 */
export const isPiEntryScreen = (doc?: Document): boolean => {
  const d = current(doc);
  return (
    enabled(d, 'WHSWorkLicensePlateId') && okAndCancel(d) && PI_ENTRY_PROMPT.test(textById(d, 'ScanLbl').toLowerCase())
  );
};

export const isWorkExceptionScreen = (doc?: Document): boolean =>
  hasAll(current(doc), 'WHSWorkException', 'OK', 'Cancel');

export const isLocationInputScreen = (doc?: Document): boolean => {
  const d = current(doc);
  return reads(textById(d, 'ScanLbl'), 'Nuskaityti vietą') && enabled(d, 'WMSLocationId') && okAndCancel(d);
};

/**
 * Decided by the entry screen and the message's text; no colour is looked at.
 */
export const isGreenCompletionMessage = (doc?: Document): boolean => {
  const d = current(doc);
  return isPeEntryScreen(d) && reads(errorText(d), WORK_DONE);
};

/**
 * Holds when the entry screen answers that the plate is invalid. On its own that says nothing
 * about why: completionOf only passes it on as 'invalid-lp', and its meaning depends on what was
 * sent before.
 */
export const isFinalVerificationSuccess = (doc?: Document): boolean => {
  const d = current(doc);
  return isPeEntryScreen(d) && INVALID_LP.test(errorText(d).toLowerCase());
};

const TOTAL = /Iš viso LP\s*:\s*(\d+)/iu;
/**
 * The global flag makes String.match return every occurrence in a label. It also makes exec and
 * test remember their position between calls, so this pattern should be used with match only.
 */
const ITEM_LABEL = /Prekės ID\s*:/giu;
const LP_LABEL = /Numerio lentelė\s*:\s*(.*)$/iu;

export const getLpListInfo = (doc?: Document): LpListInfo | null => lpListInfo(current(doc));

/**
 * Reads the list's facts without checking that the page is the list screen; lpListOf adds that
 * check. It can therefore answer for a page that lacks OK or Cancel, and reports both in the
 * record.
 */
function lpListInfo(d: Document): LpListInfo | null {
  const total = TOTAL.exec(textById(d, 'LPTotalLbl'));
  const labels = axLabels(d).map(textOf);
  // A function so that the labels are searched only when the total gives no count.
  const counted = (): number => labels.reduce((n, text) => n + (text.match(ITEM_LABEL)?.length ?? 0), 0);
  // A total above 0 wins. A missing total or one of 0 gives 0, which is falsy, so "Iš viso LP : 0"
  // beside three item labels yields 3.
  const itemCount = Number(total?.[1] ?? 0) || counted();
  if (itemCount === 0) return null;
  // The first label that names a plate is used; with none, lp is an empty string and the list is
  // still recognised.
  const lpLine = labels.map((text) => LP_LABEL.exec(text)).find((match) => match !== null);
  return {
    lp: normalizeCode(lpLine?.[1] ?? ''),
    itemCount,
    hasTotal: total !== null,
    hasOk: hasAll(d, 'OK'),
    hasCancel: hasAll(d, 'Cancel'),
  };
}

export const isLpListScreen = (doc?: Document): boolean => lpListOf(current(doc)) !== null;

/** The list's facts when the document is the LP list screen; the tests by id first, the walk of the labels last. */
function lpListOf(d: Document): LpListInfo | null {
  // A page that one of these tests claims is not read as a list, even if its labels happen to hold
  // item lines. The PE pick is not among them, so readPeScreen has to try the pick heading before
  // the list.
  if (!okAndCancel(d) || detectPutMode(d) !== '' || isPiPickScreen(d) || isPeEntryScreen(d) || isPiEntryScreen(d))
    return null;
  return lpListInfo(d);
}

export const isPeMenuScreen = (doc?: Document): boolean => hasAll(current(doc), PE_MENU_BUTTON, 'Back');

// Whitespace at the end of the raw text is what the read text trims, so the raw test picks the same labels.
const PICK_END = /:\s*paimti\s*$/iu;

/** The pick heading: `PickLbl`, else the first label ending in ": paimti"; null without one. */
function pickHeading(doc: Document): string | null {
  // PickLbl wins whenever it has text, even text of another flow; the labels are searched only
  // when it is missing or empty.
  const own = textById(doc, 'PickLbl');
  if (own !== '') return own;
  const heading = axLabels(doc).find((label) => PICK_END.test(label.textContent ?? ''));
  return heading ? textOf(heading) : null;
}

const PE_PICK_FIELDS = ['WMSLocationId', 'LocationIdTo_abs', 'TargetLicensePlateId', 'ItemId'] as const;

/** AX fills and locks all four on its PE pick step; anything less is not that step. */
const isPePickFields = (doc: Document): boolean =>
  PE_PICK_FIELDS.every(
    (id) => disabledState(doc, id) === true && String((byId(doc, id) as HTMLInputElement).value ?? '').trim() !== '',
  );

/**
 * Reads up to the first semicolon or the end of the line. "Kiekis: 1,25 m2; 1,25 m2" gives 1,25
 * and m2; a second word after the unit or a second separator in the number means no match.
 */
const QUANTITY = /^Kiekis:\s*(\d+(?:[.,]\d+)?)(?:\s+([^\s;]+))?\s*(?:;|$)/u;

export function readPutQuantity(doc: Document): PutQuantity | undefined {
  const match = QUANTITY.exec(textById(doc, 'RFQtyLabelLbl'));
  return match ? { value: Number(match[1]!.replace(',', '.')), unit: match[2] ?? '' } : undefined;
}

/**
 * A missing field reads as an empty string, the same as an empty one.
 */
const fieldValue = (doc: Document, id: string): string =>
  String((byId(doc, id) as HTMLInputElement | null)?.value ?? '');

function base<K extends ScreenKind>(doc: Document, kind: K, ready: boolean, reason?: string): Base<K> {
  const controls = { ok: hasAll(doc, 'OK'), cancel: hasAll(doc, 'Cancel'), override: hasAll(doc, 'Override') };
  // Without a reason the key is left out entirely and not set to undefined, so `'reason' in
  // snapshot` tells whether the screen may not be acted on.
  return reason === undefined
    ? { kind, ready, error: errorText(doc), controls }
    : { kind, ready, reason, error: errorText(doc), controls };
}

/** Ready unless AX shows a message; then the stop reason is AX's error. */
function unlessMessage<K extends ScreenKind>(doc: Document, kind: K): Base<K> {
  return errorText(doc) === '' ? base(doc, kind, true) : base(doc, kind, false, STOP_AX_ERROR);
}

const completionOf = (doc: Document): Completion =>
  isFinalVerificationSuccess(doc) ? 'invalid-lp' : isGreenCompletionMessage(doc) ? 'work-completed' : '';

/**
 * Plate and item are normalized here, while the location is only trimmed and keeps AX's spelling;
 * checkPut normalizes it for the comparison. An unreadable quantity leaves its key out and does
 * not make the put unready.
 */
function readPut(doc: Document): PeSnapshot {
  const quantity = readPutQuantity(doc);
  const fields = {
    lp: normalizeCode(fieldValue(doc, 'LicensePlateId')),
    item: normalizeCode(fieldValue(doc, 'ItemId')),
    location: fieldValue(doc, 'WMSLocationId').trim(),
  };
  return { ...unlessMessage(doc, 'pe-put'), ...fields, ...(quantity ? { quantity } : {}) };
}

/**
 * Another flow's heading is settled before the fields are looked at, so it reads as another mode.
 * Only with the PE heading do fields that are missing, open or blank make the screen unexpected.
 */
function readPick(doc: Document, heading: string): PeSnapshot {
  if (!reads(heading, PE_PICK_HEADING)) return base(doc, 'other-pick', false, STOP_OTHER_MODE);
  if (!isPePickFields(doc)) return base(doc, 'unknown', false, STOP_UNEXPECTED);
  return {
    ...unlessMessage(doc, 'pe-pick'),
    target: normalizeCode(fieldValue(doc, 'TargetLicensePlateId')),
    item: normalizeCode(fieldValue(doc, 'ItemId')),
  };
}

/**
 * Null means that the page is no list, which lets readPeScreen go on to the menu test.
 */
function readLpList(doc: Document): PeSnapshot | null {
  const info = lpListOf(doc);
  if (!info) return null;
  return { ...unlessMessage(doc, 'lp-info'), lp: info.lp, itemCount: info.itemCount };
}

/** The screen in the one order that DĖTI VISKĄ judges it too; the first test that holds decides. */
export function readPeScreen(doc?: Document): PeSnapshot {
  const d = current(doc);
  // A message does not make the entry unready, because here it may be the answer to the finished
  // work. entryLp is the raw field value, so " 00123 " keeps its blanks.
  if (isPeEntryScreen(d))
    return { ...base(d, 'pe-entry', true), entryLp: fieldValue(d, 'LicensePlateId'), completion: completionOf(d) };
  // PI is set aside by its put heading, its entry or its pick before the PE tests run, whatever
  // else the page holds.
  if (detectPutMode(d) === 'PI' || isPiEntryScreen(d) || isPiPickScreen(d))
    return base(d, 'pi', false, STOP_OTHER_MODE);
  if (isPutScreen('PE', d)) return readPut(d);
  // This screen and the next stay ready when AX shows a message; the message is only passed on in
  // `error`.
  if (isWorkExceptionScreen(d)) return base(d, 'work-exception', true);
  if (isLocationInputScreen(d)) return base(d, 'location-input', true);
  const heading = pickHeading(d);
  // Once a pick heading is found, the answer is final: a faulty PE pick becomes unknown here and
  // is not tried as a list or menu.
  if (heading !== null) return readPick(d, heading);
  const list = readLpList(d);
  if (list) return list;
  if (isPeMenuScreen(d)) return base(d, 'pe-menu', true);
  return base(d, 'unknown', false, STOP_UNEXPECTED);
}

const stop = (reason: string): PutDecision => ({ kind: 'stop', reason });

/** Whether AX's OK may be pressed as the put stands, the location must be overridden first, or the run stops. */
export function checkPut(
  snapshot: PeSnapshot | null | undefined,
  run: { lp?: unknown; destination?: unknown },
): PutDecision {
  // The optional chaining also covers a null or missing snapshot, which stops as an unexpected
  // screen.
  if (snapshot?.kind !== 'pe-put') return stop(STOP_UNEXPECTED);
  // Comes before the plate check, so AX's own error is reported even when the plate differs too.
  if (!snapshot.ready) return stop(snapshot.reason ?? STOP_UNEXPECTED);
  // An empty plate stops at once, so two empty values cannot pass as the same plate.
  if (snapshot.lp === '' || snapshot.lp !== normalizeCode(run.lp)) return stop(STOP_OTHER_LP);
  if (snapshot.item === '' || snapshot.location === '') return stop(STOP_STATE);
  // Both sides are normalized, so a destination typed in lower case or with blanks still counts as
  // the location shown.
  if (normalizeCode(snapshot.location) === normalizeCode(run.destination)) return { kind: 'put', reason: '' };
  // Reached only when the locations differ; a put that already stands at its destination does not
  // need the Override button.
  if (!snapshot.controls.override) return stop(STOP_NO_OVERRIDE);
  return { kind: 'override', reason: '' };
}
