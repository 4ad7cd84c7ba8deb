// The item check: the item field turns green while it holds the banner's code and red while it holds another,
// and an item scan that AX rejects vibrates the scanner once, on the document that shows the rejection.
import { cleanText, withoutWhitespace } from '../../lib/codes.ts';
import { PICK_BANNER_ITEMCODE_ID } from '../../lib/contracts/elements.ts';
import { clearStyle, setStyle, setStyles } from '../../lib/dom-writes.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { clearRepeat, clearTimer, setRepeat, setTimer } from '../../lib/timers.ts';

export const ITEM_FIELD_ID = 'ProductConfirmation';
export const SERIAL_FIELD_ID = 'inventSerialId';
export const LP_FIELD_ID = 'TargetLicensePlateId';
/**
 * Carries an item scan from one document to the next: `rememberItemEntry` writes it before AX gets
 * the Enter, and `takeEntry` removes it.
 */
export const ITEM_ENTRY_KEY = 'yorv.pickBanner.itemEntry';
export const SCAN_MAX_AGE_MS = 15_000;
/**
 * Polling finds values that were written without any event.
 */
export const POLL_MS = 120;
export const GLOW_MS = 1500;

/**
 * The mark sits on the element itself, so a field that replaces this one is unmarked and gets
 * bound anew. `judge` also uses it to clear marked fields only.
 */
const BOUND_MARK = 'yorvHighlightBound';
const LOOKS = {
  match: { background: '#ddffdd', outline: '2px solid green', glow: 'green' },
  mismatch: { background: '#ffdddd', outline: '2px solid red', glow: 'red' },
} as const;
const GLOW = (colour: string): string => `0 0 14px 4px ${colour}`;
let rejections: readonly RegExp[] | undefined;
/** Built at first use: a caseless letter class takes a fraction of a millisecond to build, in every document. */
const rejectionRules = (): readonly RegExp[] =>
  (rejections ??= [/prekės id netinkamas/iu, /(?<!\p{L})ne[įi]traukt\p{L}*\s+[įi]\s+u[žz]sakym/iu]);

export type CheckState = 'empty' | 'match' | 'mismatch';

/**
 * Compares without whitespace but with case: "1234 567" matches "1234567". Emptiness is tested
 * first, so a blank field is `empty` even when the banner's cell is blank too.
 */
export function checkState(value: string, cellText: string): CheckState {
  const code = withoutWhitespace(value);
  if (code === '') return 'empty';
  return code === withoutWhitespace(cellText) ? 'match' : 'mismatch';
}

export interface ItemEntry {
  /**
   * The banner's code at the time of the Enter, without whitespace, not what was scanned.
   */
  ref: string;
  at: number;
}

/**
 * Stored text is taken as unknown: malformed JSON, a missing `ref` or an unusable time gives
 * undefined, the same as no record.
 */
export function readItemEntry(raw: string | null): ItemEntry | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isPlain(value) && typeof value.ref === 'string' && finite(value.at)
      ? { ref: value.ref, at: value.at }
      : undefined;
  } catch {
    return undefined;
  }
}

export const isRejectionText = (errorText: string): boolean =>
  rejectionRules().some((rule) => rule.test(cleanText(errorText)));

export interface RejectionFacts {
  eligible: boolean;
  entry: ItemEntry | undefined;
  cellCode: string;
  errorText: string;
  now: number;
}

export function isItemRejected({ eligible, entry, cellCode, errorText, now }: RejectionFacts): boolean {
  // An empty cell is turned down explicitly, or it would equal a record whose `ref` is empty.
  if (!eligible || !entry || cellCode === '' || cellCode !== entry.ref) return false;
  // A negative age means the clock went back, and such a record is not judged. Both 0 and 15 000
  // ms are accepted.
  const age = now - entry.at;
  return age >= 0 && age <= SCAN_MAX_AGE_MS && isRejectionText(errorText);
}

/** An Enter of the operator's own, on its way to AX: a repeat, a composition or a modifier makes it none. */
export const isItemEntry = (event: KeyboardEvent): boolean =>
  event.key === 'Enter' &&
  event.isTrusted &&
  !event.repeat &&
  !event.isComposing &&
  !event.ctrlKey &&
  !event.altKey &&
  !event.shiftKey &&
  !event.metaKey;

export interface ItemCheckDeps {
  doc: Document;
  eligible(): boolean;
  redrawMasks(): void;
  /**
   * Replaceable so that a test can set the age of a record; it defaults to the system clock.
   */
  now?: () => number;
}

export interface ItemCheck {
  bind(): void;
  update(): void;
  /** `update` right after a layout pass, which has just redrawn the masks. */
  updateAfterLayout(): void;
  ensurePoll(): void;
  stopPoll(): void;
  signalRejectedScan(): void;
}

export function createItemCheck({ doc, eligible, redrawMasks, now = Date.now }: ItemCheckDeps): ItemCheck {
  // The code last shown in green or in red. `show` sets one and resets the other, so a code glows
  // again after the opposite state or an empty field came between.
  let lastMatch: string | null = null;
  let lastMismatch: string | null = null;
  let glowTimer: number | undefined;
  let poll: number | undefined;
  let unloadBound = false;

  // Looked up at each call, so a field that the page has replaced is not held on to.
  const field = (): HTMLInputElement | null => doc.getElementById(ITEM_FIELD_ID) as HTMLInputElement | null;
  const cellCode = (): string | undefined => {
    const cell = doc.getElementById(PICK_BANNER_ITEMCODE_ID);
    return cell ? withoutWhitespace(cell.textContent ?? '') : undefined;
  };

  function clear(input: HTMLInputElement): void {
    clearTimer(glowTimer);
    for (const property of ['background-color', 'outline', 'box-shadow']) clearStyle(input, property);
    lastMatch = null;
    lastMismatch = null;
  }

  function glow(input: HTMLInputElement, colour: string): void {
    // The earlier timer must go first, or it would cut the new glow short.
    clearTimer(glowTimer);
    setStyle(input, 'box-shadow', GLOW(colour));
    glowTimer = setTimer(() => clearStyle(input, 'box-shadow'), GLOW_MS);
  }

  function show(input: HTMLInputElement, state: 'match' | 'mismatch', code: string): void {
    const look = LOOKS[state];
    setStyles(input, [
      ['background-color', look.background],
      ['outline', look.outline],
    ]);
    // Must be worked out before the two memories are written below, or no code would ever count as
    // new. Repeated polls of 7654321 keep the red without a new glow; 1234567 and then 7654321
    // glows for both.
    const fresh = state === 'match' ? code !== lastMatch : code !== lastMismatch;
    if (fresh) glow(input, look.glow);
    if (state === 'match') [lastMatch, lastMismatch] = [code, null];
    else [lastMismatch, lastMatch] = [code, null];
  }

  function judge(redraw: boolean): void {
    const input = field();
    const cell = cellCode();
    // The banner's cell first: without a banner there is no pick, and eligibility reads the whole form.
    if (cell === undefined || !eligible()) {
      // An unmarked field is left alone, so styles are not removed from a field this check has not
      // bound.
      if (input?.dataset[BOUND_MARK] === '1') clear(input);
      return;
    }
    if (!input) return;
    // The masks are redrawn before the colours, except after a layout pass, which has just done
    // it.
    if (redraw) redrawMasks();
    const state = checkState(input.value, cell);
    if (state === 'empty') clear(input);
    else show(input, state, withoutWhitespace(input.value));
  }

  const update = (): void => judge(true);

  function rememberItemEntry(event: KeyboardEvent): void {
    if (!isItemEntry(event)) return;
    const input = field();
    const cell = cellCode();
    // No record is made for an empty field, a blank banner cell or a screen without an eligible
    // pick, since a rejection there could not be tied to an item.
    if (!input || cell === undefined || withoutWhitespace(input.value) === '' || cell === '' || !eligible()) return;
    try {
      pageStore('sessionStorage')?.setItem(ITEM_ENTRY_KEY, JSON.stringify({ ref: cell, at: now() }));
    } catch {
      // the vibration is optional
    }
  }

  function bind(): void {
    const input = field();
    if (!input || input.dataset[BOUND_MARK] === '1') return;
    input.dataset[BOUND_MARK] = '1';
    // Listens in the capture phase, so the field's bubbling handlers cannot keep the event from
    // `update`.
    for (const type of ['input', 'keyup', 'change']) input.addEventListener(type, update, true);
    input.addEventListener('keydown', rememberItemEntry, true);
  }

  function stopPoll(): void {
    // The handle is reset as well, since `ensurePoll` starts a timer only while it is undefined.
    clearRepeat(poll);
    poll = undefined;
  }

  function ensurePoll(): void {
    if (poll === undefined) poll = setRepeat(update, POLL_MS);
    // The poll may be stopped and started many times, but the `pagehide` listener is added once
    // per check.
    if (unloadBound) return;
    unloadBound = true;
    doc.defaultView?.addEventListener('pagehide', stopPoll);
  }

  function takeEntry(): { entry: ItemEntry | undefined } | undefined {
    try {
      const store = pageStore('sessionStorage');
      if (!store) return undefined;
      const raw = store.getItem(ITEM_ENTRY_KEY);
      // Removed before it is parsed, so even a malformed record is read once and does not reach a
      // later document.
      if (raw !== null) store.removeItem(ITEM_ENTRY_KEY);
      return { entry: readItemEntry(raw) };
    } catch {
      return undefined;
    }
  }

  function signalRejectedScan(): void {
    // Without a scan of the last document there is nothing to judge: the screen is not read at all.
    const entry = takeEntry()?.entry;
    if (!entry) return;
    const facts = {
      eligible: eligible(),
      entry,
      cellCode: cellCode() ?? '',
      errorText: doc.getElementById('errorLbl')?.textContent ?? '',
      now: now(),
    };
    // Optional on both sides: without published haptics a rejected scan passes silently.
    if (isItemRejected(facts)) lookup('__yorvHapticsV1')?.mismatch();
  }

  return { bind, update, updateAfterLayout: () => judge(false), ensurePoll, stopPoll, signalRejectedScan };
}
