// The cargo pick shortcut: one tap on the work list's cargo entry walks AX's menus into picking the
// remembered cargo, or back with "Krovinys tuščias." when it has no work left. Every AX step is a new
// document, each takes at most one action, the record is written before it, and a stopped run never resumes.
import { CARGO_MEMORY_KEY, CARGO_READY_EVENT } from '../../lib/contracts/cargo.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore, type StorageArea } from '../../lib/host.ts';
import { createPageLife } from '../../lib/page-life.ts';
import { collapse } from '../../lib/page-text.ts';
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';
import { readAtStart } from '../../lib/store/start-read.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import {
  checkRun,
  screenOf,
  step,
  STEP_MS,
  TEXTS,
  timeoutReason,
  timerDelay,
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

/** A failure's own message (errors of the host may come from another realm), else the general text. */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : TEXTS.failed;
}

function persistent(env: ShortcutEnv): StorageArea {
  const store = env.store();
  if (!store) throw new Error('');
  return store;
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
  const chain = createWriteChain();
  const toast = createToast(doc);
  let run: RunRecord | null = null;
  let loading = true;
  let busy = false;
  let acted = false;
  let autofilled = false;
  let stepTimer: number | undefined;
  const life = createPageLife(win, { left: () => clearTimer(stepTimer), restored: () => run && stop(TEXTS.restored) });

  const eligiblePick = (): boolean => lookup('__yorvAxPickBannerAppliesToCurrentScreenV1')?.() === true;
  const screen = (): ReturnType<typeof screenOf> => screenOf(doc, eligiblePick());
  const cargoRemembered = (): boolean => collapse(readStore(env.originStore, CARGO_MEMORY_KEY) ?? '') !== '';

  function writeMark(runId: string): void {
    try {
      env.tabStore()?.setItem(STOP_MARK_KEY, runId);
    } catch {
      // without the tab's store the record's removal alone ends the run
    }
  }

  function clearMark(runId: string): void {
    try {
      const tab = env.tabStore();
      if (tab?.getItem(STOP_MARK_KEY) === runId) tab.removeItem(STOP_MARK_KEY);
    } catch {
      // an old mark names a run that is gone; it stops nothing else
    }
  }

  /** Removes the record after every write still pending; the mark goes once the removal has landed. */
  function removeRecord(runId: string | undefined): void {
    void chain
      .run(() => persistent(env).remove(RUN_KEY))
      .then(
        () => runId !== undefined && clearMark(runId),
        () => undefined,
      );
  }

  function armTimeout(): void {
    clearTimer(stepTimer);
    const current = run;
    if (!current) return;
    stepTimer = setTimer(() => run && stop(timeoutReason(run, env.now())), timerDelay(current, env.now()));
  }

  function stop(reason: string | null, note: string | null = null): void {
    life.advance();
    clearTimer(stepTimer);
    const ended = run;
    run = null;
    lookup('__yorvAutomationCurtainV1')?.hide(OWNER);
    if (reason) toast(reason, 'problem');
    else if (note) toast(note, 'info');
    if (ended) writeMark(ended.runId);
    removeRecord(ended?.runId);
    offerButton();
  }

  const showCurtain = (): void =>
    lookup('__yorvAutomationCurtainV1')?.show(OWNER, { onStop: () => stop(TEXTS.stopped) });

  async function act(next: RunRecord, controlId: string): Promise<void> {
    const noted = life.generation();
    const seen = screen();
    acted = true;
    await chain.run(() => persistent(env).set({ [RUN_KEY]: toStoredRun(next) }));
    if (noted !== life.generation() || life.departed() || !run) return;
    const control = doc.getElementById(controlId) as HTMLInputElement | null;
    if (screen() !== seen || !control || !control.isConnected || control.disabled) {
      stop(TEXTS.changed);
      return;
    }
    run = next;
    armTimeout();
    control.click();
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
      stop(messageOf(error));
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

  async function takeUp(): Promise<void> {
    let raw: unknown;
    try {
      raw = (await readAtStart(persistent(env), [RUN_KEY]))[RUN_KEY];
    } catch (error) {
      console.warn(TAG, 'the run record could not be read:', error);
    }
    loading = false;
    const stoppedId = readStore(env.tabStore, STOP_MARK_KEY);
    if (stoppedId !== null && (raw as { runId?: unknown } | undefined)?.runId === stoppedId) {
      removeRecord(stoppedId);
      offerButton();
      return;
    }
    const checked = checkRun(raw, env.now());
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
      now: () => Date.now(),
      randomDigits: () => Math.random().toString(36).slice(2, 10),
    });
  }
  return true;
});
