// The lookup's status box across the top of the page: the pause dialog with its resume and cancel, the login
// notice, the success flash with the focus hand-over, and the short start notice.
import { byId } from '../../lib/ax/read.ts';
import { lookup } from '../../lib/published.ts';
import { clearTimer, nextFrame, setTimer } from '../../lib/timers.ts';

import {
  navigationWaitMs,
  pauseWording,
  paused,
  resumed,
  START_NOTICE_MS,
  SUCCESS_FLASH_MS,
  TAG,
  type LookupRecord,
  type PauseKind,
  type ScreenKind,
} from './record.ts';
import type { RecordStore } from './store.ts';
import { showNotice } from '../../lib/ui/notice.ts';

/**
 * The box is created, found again and removed by this id, and the rules in style.ts spell out both
 * ids literally, so a changed value here needs the same change in the sheet.
 */
export const STATUS_ID = 'yorv-exact-stock-status';
export const RESULTS_ID = 'yorv-exact-stock-result';

export type StatusKind = 'normal' | 'error' | 'success';

export interface StatusDeps {
  doc: Document;
  store: RecordStore;
  screen(): ScreenKind;
  stopPolling(): void;
  startRouting(): void;
  hideCurtain(): void;
  syncCurtain(record: LookupRecord | null): void;
}

export interface StatusUi {
  createStatusBase(kind?: StatusKind): HTMLElement;
  removeStatus(): void;
  removeResults(): void;
  showStatus(record: LookupRecord): void;
  pauseAutomation(reason: string, kind?: PauseKind): void;
  showUserActionStatus(message: string): void;
  showSuccess(record: LookupRecord): void;
  showStartError(message: string): void;
  focusItemInput(): void;
  /** Drops every timer of the box (a restored document keeps none of its old ones). */
  cancelTimers(): void;
}

/**
 * A null leaves the box without a kind class, so it keeps the plain background of the id rule; the
 * two class names are the ones the style sheet colours.
 */
const KIND_CLASS: Record<StatusKind, string | null> = { normal: null, error: 'yorv-error', success: 'yorv-success' };

/** The LP autofill feature; a missing settings object or a failed read count as on. */
export async function readLpAutofill(): Promise<boolean> {
  // The await stays inside the try so that a rejected `isEnabled` also ends in the catch and
  // counts as on.
  try {
    const settings = lookup('__vantrelFeatureSettingsV1');
    if (!settings) return true;
    // Only a strict false turns the feature off; an undefined answer still counts as on. The
    // literal key steps in when the settings object has no LP_AUTOFILL id.
    return (await settings.isEnabled(settings.FEATURE_IDS.LP_AUTOFILL ?? 'lpAutofill')) !== false;
  } catch {
    return true;
  }
}

function writable(field: HTMLElement | null): field is HTMLInputElement {
  return field instanceof field!.ownerDocument.defaultView!.HTMLInputElement && !field.disabled && !field.readOnly;
}

export function createStatusUi(deps: StatusDeps): StatusUi {
  const { doc, store } = deps;
  const timers = new Set<number>();

  // A timer takes its own id out of the set before it runs, so the set holds just the timers still
  // pending and `cancelTimers` has nothing stale to clear.
  const later = (run: () => void, ms: number): void => {
    const id = setTimer(() => {
      timers.delete(id);
      run();
    }, ms);
    timers.add(id);
  };

  const removeStatus = (): void => byId(doc, STATUS_ID)?.remove();
  const removeResults = (): void => byId(doc, RESULTS_ID)?.remove();

  // The page always has a root element by the time a run shows its box.
  const createStatusBase = (kind: StatusKind = 'normal'): HTMLElement =>
    showNotice(doc, STATUS_ID, '', { attributes: { class: KIND_CLASS[kind] } })!;

  function line(box: HTMLElement, cls: string, text: string): void {
    const element = doc.createElement('div');
    element.className = cls;
    // Set as text, so markup characters in a pause reason or an error message are shown and not
    // parsed.
    element.textContent = text;
    box.append(element);
  }

  function buttons(box: HTMLElement, entries: Array<[string, () => void]>): void {
    const row = doc.createElement('div');
    row.className = 'yorv-status-buttons';
    for (const [caption, onTap] of entries) {
      const button = doc.createElement('button');
      // A button inside a form submits it by default; the explicit type prevents that if the box
      // stands within one.
      button.type = 'button';
      button.textContent = caption;
      button.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        onTap();
      });
      row.append(button);
    }
    box.append(row);
  }

  // Polling stops first, so no pass starts on a run that is being cleared. `clearState` empties
  // the in-memory record at once, and the box goes without waiting for the stored copy to be
  // removed.
  function cancelRun(): void {
    deps.stopPolling();
    void store.clearState().catch(() => undefined);
    removeStatus();
    removeResults();
  }

  function resume(): void {
    const record = store.getState();
    if (!record) return;
    // `saveState` replaces the in-memory record before its first wait, so the routing started
    // below already reads the resumed record although the write may still be under way.
    void store.saveState(resumed(record)).catch(() => undefined);
    removeStatus();
    deps.startRouting();
  }

  // Polling, pending actions and the curtain are dealt with before the record is looked at, so
  // they end even when there is no record; in that case no dialog is drawn.
  function pauseAutomation(reason: string, kind: PauseKind = null): void {
    deps.stopPolling();
    store.cancelPendingActions();
    deps.hideCurtain();
    const record = store.getState();
    if (!record) return;
    // Only these two kinds are stored and get their own wording and context lines; any other kind
    // is kept as null and shown as plain text.
    const stored: PauseKind = kind === 'AX_ITEM_INFO_WAIT' || kind === 'STEP_TIMEOUT' ? kind : null;
    const next = paused(record, reason, stored);
    void store.saveStopped(next).catch(() => undefined);
    console.warn(`${TAG} paused:`, reason, next.phase, deps.screen(), next);
    const wording = pauseWording(stored, reason, Math.round(navigationWaitMs(next) / 1000));
    const box = createStatusBase('error');
    line(box, 'yorv-status-title', wording.title);
    for (const text of wording.texts) line(box, stored ? 'yorv-status-context' : 'yorv-status-text', text);
    buttons(box, [
      [wording.resume, resume],
      [wording.cancel, cancelRun],
    ]);
  }

  // Leaves the record as it is and sets no timer, so the message stays until something removes or
  // replaces the box, or Atšaukti ends the run.
  function showUserActionStatus(message: string): void {
    deps.hideCurtain();
    const box = createStatusBase('normal');
    line(box, 'yorv-status-title', message);
    buttons(box, [['Atšaukti', cancelRun]]);
  }

  function showStartError(message: string): void {
    const box = createStatusBase('error');
    line(box, 'yorv-status-title', 'Nepavyko');
    line(box, 'yorv-status-text', message);
    later(() => {
      // By the time the notice runs out another box may stand under the same id; the element
      // comparison keeps this timer from removing it.
      if (byId(doc, STATUS_ID) === box) box.remove();
    }, START_NOTICE_MS);
  }

  function focusTarget(lpAutofill: boolean): HTMLInputElement | null {
    const plate = byId(doc, 'TargetLicensePlateId');
    // The plate field comes first only when autofill is off and it holds nothing but blanks;
    // otherwise the product field is the candidate.
    if (!lpAutofill && writable(plate) && plate.value.trim() === '') return plate;
    const product = byId(doc, 'ProductConfirmation');
    return writable(product) ? product : null;
  }

  function handOver(lpAutofill: boolean): void {
    const target = focusTarget(lpAutofill);
    if (!target) return;
    const active = doc.activeElement;
    // Focus already held by another element still in the page is left alone, so typing is not
    // interrupted. The body, the root element and `hiddenfocus` count as nobody holding it.
    if (
      active &&
      active.isConnected &&
      active !== target &&
      active !== doc.body &&
      active !== doc.documentElement &&
      active.id !== 'hiddenfocus'
    )
      return;
    // If focusing with the options object throws, plain focus is the fallback, at the price of a
    // possible scroll.
    try {
      target.focus({ preventScroll: true });
    } catch {
      target.focus();
    }
  }

  function whenComplete(run: () => void): void {
    if (doc.readyState === 'complete') {
      nextFrame(run);
      return;
    }
    // `readystatechange` also fires for interactive, so the listener stays until complete and then
    // removes itself, which makes `run` happen once.
    const onChange = (): void => {
      if (doc.readyState !== 'complete') return;
      doc.removeEventListener('readystatechange', onChange);
      nextFrame(run);
    };
    doc.addEventListener('readystatechange', onChange);
  }

  function focusItemInput(): void {
    // The holder of the focus is checked last, after the setting is read and the page has loaded,
    // so a field tapped in the meantime keeps it.
    void readLpAutofill().then((on) => whenComplete(() => handOver(on)));
  }

  function showSuccess(record: LookupRecord): void {
    const box = createStatusBase('success');
    line(box, 'yorv-status-title', `✓ ${record.selectedLocation ?? ''}`);
    later(() => {
      if (byId(doc, STATUS_ID) === box) box.remove();
    }, SUCCESS_FLASH_MS);
    focusItemInput();
  }

  return {
    createStatusBase,
    removeStatus,
    removeResults,
    // Draws nothing: a running lookup is shown by the curtain, so an old box is taken away and the
    // curtain is matched to the record.
    showStatus(record) {
      removeStatus();
      deps.syncCurtain(record);
    },
    pauseAutomation,
    showUserActionStatus,
    showSuccess,
    showStartError,
    focusItemInput,
    cancelTimers() {
      for (const id of timers) clearTimer(id);
      timers.clear();
    },
  };
}
