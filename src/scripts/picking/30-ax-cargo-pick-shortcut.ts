// The cargo pick shortcut: one tap on the work list's cargo entry walks AX's menus into picking the
// remembered cargo, or back with "Krovinys tuščias." when it has no work left. Every AX step is a new
// document, each takes at most one action, the record is written before it, and a stopped run never resumes.
import { onClockMoved, scriptClock } from '../../lib/clock.ts';
import { CARGO_MEMORY_KEY, CARGO_READY_EVENT } from '../../lib/contracts/cargo.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { failureText, finite, isPlain, isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore, type StorageArea } from '../../lib/host.ts';
import { collapse } from '../../lib/page-text.ts';
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';
import { createRunLife, persistentArea, type RunIdentity } from '../../lib/run/lifecycle.ts';
import {
  checkRun,
  screenOf,
  step,
  STEP_MS,
  TEXTS,
  timerDelay,
  timeUpAt,
  timeoutReason,
  toStoredRun,
  viewOf,
  type RunRecord,
} from './cargo-pick-steps.ts';
import { BUTTON_ID, createToast, installButton, removeButtonRow } from './cargo-pick-ui.ts';

const TAG = '[AX cargo pick shortcut]';
export const RUN_KEY = 'yorvCargoPickShortcutV1';
/** Per tab: the id of the run that stopped last, so a record whose removal failed is never taken up again. */
export const STOP_MARK_KEY = 'yorv.cargoPickShortcut.stopped';
const OWNER = OWNERS.cargoPickShortcut;

export interface ShortcutEnv {
  window: Window;
  /** The extension's persistent store. */
  store(): StorageArea | undefined;
  /** The tab's own store. */
  tabStore(): Storage | undefined;
  /** The AX origin's local store, where the cargo id memory keeps the cargo. */
  originStore(): Storage | undefined;
  now(): number;
  randomDigits(): string;
}

/** A stored run's identity: its id, which names one run of the tab. */
function runOf(raw: unknown): RunIdentity | null {
  if (!isPlain(raw) || raw.active !== true || typeof raw.runId !== 'string' || !finite(raw.startedAt)) return null;
  return { id: raw.runId, startedAt: raw.startedAt };
}

function readStore(store: () => Storage | undefined, key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function createCargoPickShortcut(doc: Document, env: ShortcutEnv): void {
  const win = env.window;
  const toast = createToast(doc);
  let run: RunRecord | null = null;
  let loading = true;
  let busy = false;
  let acted = false;
  let autofilled = false;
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
    restored: () => run && stop(TEXTS.restored),
  });
  onClockMoved(armTimeout);

  const eligiblePick = (): boolean => lookup('__yorvAxPickBannerAppliesToCurrentScreenV1')?.() === true;
  const screen = (): ReturnType<typeof screenOf> => screenOf(doc, eligiblePick());
  const cargoRemembered = (): boolean => collapse(readStore(env.originStore, CARGO_MEMORY_KEY) ?? '') !== '';

  function armTimeout(): void {
    const current = run;
    if (!current) return life.clearDeadline();
    life.deadline(timerDelay(current, env.now()), timeUp);
  }

  // The clock decides, not the timer: one that fires before the deadline (a held test clock) arms again.
  function timeUp(): void {
    if (run && env.now() >= timeUpAt(run)) stop(timeoutReason(run, env.now()));
    else armTimeout();
  }

  /** The record removed after every write still pending; the stop holds by the tab's mark until then. */
  function stop(reason: string | null, note: string | null = null): void {
    life.advance();
    life.clearDeadline();
    const ended = run;
    run = null;
    life.releaseCurtain();
    if (reason) toast(reason, 'problem');
    else if (note) toast(note, 'info');
    void life.stop(undefined, ended && { id: ended.runId, startedAt: ended.startedAt });
    offerButton();
  }

  const showCurtain = (): void => void life.takeCurtain('', () => stop(TEXTS.stopped));

  async function act(next: RunRecord, controlId: string): Promise<void> {
    const seen = screen();
    acted = true;
    void life.save(toStoredRun(next));
    await life.press(() => {
      if (!run) return;
      const control = doc.getElementById(controlId) as HTMLInputElement | null;
      if (screen() !== seen || !control || !control.isConnected || control.disabled) return stop(TEXTS.changed);
      run = next;
      armTimeout();
      control.click();
    });
  }

  async function advance(): Promise<void> {
    if (loading || busy || life.departed() || !run) return;
    const checked = checkRun(run, env.now());
    if ('problem' in checked) return stop(checked.problem);
    showCurtain();
    if (doc.readyState !== 'complete' || acted) return;
    busy = true;
    try {
      const outcome = step(run, viewOf(doc, eligiblePick(), autofilled), env.now());
      if ('stop' in outcome) stop(outcome.stop);
      else if ('done' in outcome) stop(null, outcome.done);
      else if ('act' in outcome) await act(outcome.next, outcome.act);
    } catch (error) {
      stop(failureText(error, TEXTS.failed));
    } finally {
      busy = false;
    }
  }

  function start(): void {
    if (run || busy || loading || life.departed() || screen() !== 'CARGO_LIST') return;
    if (!cargoRemembered()) return toast(TEXTS.noCargo, 'problem');
    if (lookup('__yorvAutomationCurtainV1')?.currentOwner() != null) return toast(TEXTS.otherRun, 'problem');
    removeButtonRow(doc);
    const now = env.now();
    run = {
      active: true,
      runId: `${now}-${env.randomDigits()}`,
      phase: 'CARGO_LIST',
      startedAt: now,
      deadline: now + STEP_MS,
    };
    showCurtain();
    armTimeout();
    void advance();
  }

  // Added once and never rebuilt: nothing watches the page while no run is active.
  function offerButton(): void {
    const add = (): void => {
      if (!run && !doc.getElementById(BUTTON_ID) && screen() === 'CARGO_LIST') installButton(doc, start);
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', add, { once: true });
    else add();
  }

  /** The store refused the read: whatever run it holds is stopped by the tab's mark, and its screens say so. */
  function unreadable(): void {
    const tell = (): void => void (screen() !== 'UNKNOWN' && toast(TEXTS.failed, 'problem'));
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', tell, { once: true });
    else tell();
  }

  async function takeUp(): Promise<void> {
    const taken = await life.takeUp();
    loading = false;
    if (!taken.read) return unreadable();
    const checked = checkRun(taken.record, env.now());
    if ('none' in checked) offerButton();
    else if ('problem' in checked) stop(checked.problem);
    else {
      run = checked.run;
      armTimeout();
      void advance();
    }
  }

  // The ready event may come before the record is read; the flag keeps it.
  doc.addEventListener(CARGO_READY_EVENT, () => {
    autofilled = true;
    void advance();
  });
  doc.addEventListener('readystatechange', () => void advance());
  win.addEventListener('load', () => void advance());
  void takeUp();
}

startScript('__yorvCargoPickShortcutV1', () => {
  if (typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame()) {
    createCargoPickShortcut(document, {
      window,
      store: () => extensionHost()?.storage.local,
      tabStore: () => pageStore('sessionStorage'),
      originStore: () => pageStore('localStorage'),
      now: scriptClock(),
      randomDigits: () => Math.random().toString(36).slice(2, 10),
    });
  }
  return true;
});
