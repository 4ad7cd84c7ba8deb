// AUTO PICK: after the picker's Ctrl+Enter on a pick, every following pick of the same item is confirmed under
// the curtain until AX shows anything else, then the tally is shown. Each AX step is a new document that acts
// at most once, the record is written before OK is pressed, and a stopped run never resumes.
import type { AutomationCurtain } from '../core/00-ax-automation-curtain.ts';
import type { FeatureSettings } from '../core/00-feature-settings.ts';
import { onClockMoved, scriptClock } from '../../lib/clock.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { finite, isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore, type StorageArea } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';
import { recordAutomation, registerFacts } from '../../lib/recorder.ts';
import { createRunLife, persistentArea, type RunIdentity } from '../../lib/run/lifecycle.ts';
import { observeMutations } from '../../lib/timers.ts';
import {
  arms,
  bannerQuantity,
  confirmationCode,
  currentItem,
  firstRecord,
  invalidState,
  readRun,
  readyPick,
  reportOf,
  step,
  stillReady,
  summary,
  tally,
  timeoutNote,
  timerDelay,
  timeUpAt,
  toStoredRun,
  type ArmFacts,
  type RunRecord,
  type StopReason,
  UNREAD_TEXT,
} from './repeat-pick-steps.ts';
import { showToast } from './repeat-pick-ui.ts';

const TAG = '[AX repeat pick]';
export const RUN_KEY = 'yorvRepeatPickV1';
/** Per tab: the id of the run this tab life started. */
export const CLAIM_KEY = 'yorvRepeatPickRunV1';
const PROBE_KEY = `${CLAIM_KEY}-probe`;
/** Per tab: the run whose stop the store refused, so no later document takes its record up. */
export const STOP_MARK_KEY = 'yorv.repeatPick.stopped';
const OWNER = OWNERS.repeatPick;

export interface RepeatPickEnv {
  window: Window;
  /** The extension's persistent store. */
  store(): StorageArea | undefined;
  /** The tab's own store. */
  tabStore(): Storage | undefined;
  now(): number;
  randomDigits(): string;
}

const runOf = (raw: unknown): RunIdentity | null => {
  const found = readRun(raw);
  return found && typeof found.runId === 'string' && finite(found.startedAt)
    ? { id: found.runId, startedAt: found.startedAt }
    : null;
};

export function createRepeatPick(doc: Document, env: RepeatPickEnv): void {
  const settings = lookup('__vantrelFeatureSettingsV1');
  if (!settings) return;
  const win = env.window;
  let enabled = false;
  let loading = true;
  let busy = false;
  let acted = false;
  let watching = false;
  let run: RunRecord | null = null;
  /** While a submission waits on its write: the run as it stood before, which is what a stop then reports. */
  let pending: RunRecord | null = null;
  const life = createRunLife({
    tag: TAG,
    owner: OWNER,
    key: RUN_KEY,
    area: persistentArea(env.store),
    tab: env.tabStore,
    markKey: STOP_MARK_KEY,
    window: win,
    now: env.now,
    identity: runOf,
    stopped: () => undefined,
    restored: () => run && stop('restored-page'),
  });
  onClockMoved(armTimeout);

  const curtain = (): AutomationCurtain | undefined => lookup('__yorvAutomationCurtainV1');
  const otherOwner = (): boolean => {
    const owner = curtain()?.currentOwner() ?? null;
    return owner !== null && owner !== OWNER;
  };

  function claimed(): string | null {
    try {
      return env.tabStore()?.getItem(CLAIM_KEY) ?? null;
    } catch {
      return null;
    }
  }

  const claimHolds = (runId: string): boolean => claimed() === runId;

  function removeClaim(): void {
    try {
      env.tabStore()?.removeItem(CLAIM_KEY);
    } catch {
      // a claim that stays names a run whose record is gone
    }
  }

  /** The tab store takes a value and gives it up again, so a claim written next will prove itself. */
  function probe(): boolean {
    try {
      const tab = env.tabStore();
      if (!tab) return false;
      tab.setItem(PROBE_KEY, '1');
      const held = tab.getItem(PROBE_KEY) === '1';
      tab.removeItem(PROBE_KEY);
      return held && tab.getItem(PROBE_KEY) === null;
    } catch {
      return false;
    }
  }

  function showCurtain(): void {
    life.takeCurtain(run && run.picks > 0 ? tally(run) : '', () => stop('user-stop'));
  }

  function armTimeout(): void {
    if (!run) return life.clearDeadline();
    life.deadline(timerDelay(run, env.now()), timeUp);
  }

  // The clock decides, not the timer: one that fires before the deadline (a held test clock) arms again.
  function timeUp(): void {
    if (run && env.now() >= timeUpAt(run)) stop('timeout');
    else armTimeout();
  }

  function stop(reason: StopReason, report: RunRecord | null = pending ?? run): void {
    life.advance();
    pending = null;
    life.clearDeadline();
    const ended = run;
    run = null;
    removeClaim();
    life.releaseCurtain();
    if (ended) {
      recordAutomation(TAG, OWNER, `repeat-pick-stop ${reason}`);
      if (reason !== 'stale-session' && report)
        showToast(doc, summary(report) + (reason === 'timeout' ? timeoutNote(report, env.now()) : ''));
    }
    // The claim alone would not hold where the tab refuses its removal: the run's mark stands in for it.
    void life.stop(undefined, ended && runOf(ended));
  }

  async function submit(next: RunRecord, before: RunRecord): Promise<void> {
    acted = true;
    run = next;
    pending = before;
    void life.save(toStoredRun(next));
    try {
      await life.press(() => {
        if (run?.runId !== next.runId) return;
        pending = null;
        // AX may have moved on while the record was written.
        if (!stillReady(doc, next.item)) return stop('screen-changed', before);
        recordAutomation(TAG, OWNER, `repeat-pick-submit ${next.picks}`);
        armTimeout();
        showCurtain();
        (doc.getElementById('OK') as HTMLInputElement).click();
      });
    } catch {
      stop('storage-failed', before);
    }
  }

  function start(): void {
    watch();
    try {
      const now = env.now();
      const runId = `${now}-${env.randomDigits()}`;
      env.tabStore()?.setItem(CLAIM_KEY, runId);
      if (!claimHolds(runId)) return;
      recordAutomation(TAG, OWNER, 'repeat-pick-start');
      showCurtain();
      const { next, before } = firstRecord(runId, currentItem(doc), bannerQuantity(doc), now);
      submit(next, before).catch(() => stop('start-failed'));
    } catch {
      stop('start-failed');
    }
  }

  async function reconcile(): Promise<void> {
    if (loading || busy || life.departed() || !run) return;
    if (!enabled) return stop('disabled');
    if (!claimHolds(run.runId)) return stop('stale-session');
    if (otherOwner()) return stop('owner-conflict');
    const invalid = invalidState(run, env.now());
    if (invalid) return stop(invalid);
    showCurtain();
    // AX sets its page up on load: a half-parsed document is not judged.
    if (doc.readyState !== 'complete' || acted) return;
    busy = true;
    try {
      const before = run;
      const outcome = step(before, doc, env.now());
      if ('stop' in outcome) return stop(outcome.stop);
      const field = doc.getElementById('ProductConfirmation') as HTMLInputElement;
      typeInto(field, before.item);
      if (confirmationCode(doc) !== before.item) return stop('fill-failed');
      await submit(outcome.next, before);
    } catch {
      stop('fill-failed');
    } finally {
      busy = false;
    }
  }

  /** The page is watched only in a document that holds a run. */
  function watch(): void {
    if (watching) return;
    watching = true;
    const again = (): void => void reconcile();
    observeMutations(again).observe(doc.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['disabled', 'readonly'],
    });
    doc.addEventListener('readystatechange', again);
    win.addEventListener('load', again);
  }

  function armFacts(event: KeyboardEvent): ArmFacts {
    const field = doc.getElementById('ProductConfirmation');
    return {
      enabled,
      idle: !run && !busy && !loading && !life.departed(),
      trusted: event.isTrusted,
      key: event.key,
      repeat: event.repeat,
      ctrl: event.ctrlKey,
      alt: event.altKey,
      meta: event.metaKey,
      shift: event.shiftKey,
      onConfirmation: field !== null && event.target === field,
      focused: field !== null && doc.activeElement === field,
      get readyPick() {
        return readyPick(doc);
      },
      get curtainOwner() {
        return curtain()?.currentOwner() ?? null;
      },
      get item() {
        return currentItem(doc);
      },
      get typed() {
        return confirmationCode(doc);
      },
      probe,
    };
  }

  async function followSwitch(source: FeatureSettings): Promise<void> {
    source.subscribe((features) => {
      enabled = features.autoPick === true;
      if (!enabled && run) stop('disabled');
    });
    enabled = (await source.getAll()).autoPick === true;
  }

  /** The record could not be read: a run this tab had under way stops here, AX left as it stands. */
  function unreadable(error: unknown): void {
    console.warn(TAG, 'startup failed:', error);
    if (claimed() === null) return;
    removeClaim();
    life.releaseCurtain();
    showToast(doc, UNREAD_TEXT);
  }

  async function startUp(source: FeatureSettings): Promise<void> {
    let taken: Awaited<ReturnType<typeof life.takeUp>> | undefined;
    try {
      // Both at document start; either read failing leaves no run.
      [taken] = await Promise.all([life.takeUp(), followSwitch(source)]);
    } catch (error) {
      console.warn(TAG, 'startup failed:', error);
    }
    loading = false;
    if (taken && !taken.read) unreadable(taken.error);
    const found = taken?.read ? readRun(taken.record) : null;
    if (!found) return;
    run = found;
    const reason: StopReason | null = !enabled
      ? 'disabled'
      : !claimHolds(found.runId)
        ? 'stale-session'
        : otherOwner()
          ? 'owner-conflict'
          : invalidState(found, env.now());
    if (reason) return stop(reason, reportOf(found));
    showCurtain();
    armTimeout();
    watch();
    void reconcile();
  }

  registerFacts(TAG, 'repeatPick', () => ({
    enabled,
    active: run !== null,
    item: run?.item ?? '',
    picks: run?.picks ?? 0,
    quantity: run?.quantity ?? 0,
    unit: run?.unit ?? '',
  }));
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!arms(armFacts(event))) return;
      // AX submits on Enter: one Ctrl+Enter must never give two submissions.
      event.preventDefault();
      event.stopImmediatePropagation();
      start();
    },
    true,
  );
  void startUp(settings);
}

startScript('__yorvRepeatPickV1', () => {
  if (typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame()) {
    createRepeatPick(document, {
      window,
      store: () => extensionHost()?.storage.local,
      tabStore: () => pageStore('sessionStorage'),
      now: scriptClock(),
      randomDigits: () => Math.random().toString(36).slice(2, 10),
    });
  }
  return true;
});
