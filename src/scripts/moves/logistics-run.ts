// LOGISTIKA's phase-table engine: one step per AX document, the next phase's record written before the action,
// everything the action depends on read again from the live page after the write, and nothing pressed once the
// run stopped, the page was left or the record was given up.
import { CURTAIN_ID } from '../../lib/contracts/elements.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import type { StorageArea } from '../../lib/host.ts';
import { createRunLife, persistentArea, type RunIdentity } from '../../lib/run/lifecycle.ts';
import { enterWorkList, setInputValue } from './logistics-actions.ts';
import {
  axError,
  axForm,
  control,
  destinationOf,
  editable,
  lpValue,
  screen,
  showsLp,
  viewOf,
  type ScreenName,
} from './logistics-form.ts';
import {
  AX_ERROR_LIMIT,
  dueAt,
  freshRecord,
  invalidState,
  KEY,
  RunStop,
  step,
  TEXTS,
  timeoutReason,
  type HeldRecord,
  type LogisticsRecord,
  type PhaseStep,
  type StoppedRecord,
} from './logistics-phases.ts';
import { createLogisticsScreens, type LogisticsScreens } from './logistics-screens.ts';

export const CURTAIN_OWNER = OWNERS.internalLogistics;
/** Per tab: the run whose stop the store refused, so no later document of the tab goes on with it. */
export const STOP_MARK_KEY = 'yorv.internalLogistics.stopped';

export interface LogisticsEnv {
  doc: Document;
  win: Window;
  store(): StorageArea | undefined;
  /** The tab's own store, where a stop the persistent store refused is kept. */
  tabStore(): Storage | undefined;
  now(): number;
  random(): number;
}

export interface LogisticsRun {
  start(): void;
  abort(): Promise<void>;
  fail(reason: string): Promise<void>;
  reconcile(): void;
  /** Start-up: the stored record read and judged; `loading` ends here, whatever the read gave. */
  load(): Promise<void>;
  record(): HeldRecord | null;
  ui: LogisticsScreens;
}

const TAG = '[AX internal logistics]';

/** An active run's identity: its id, which names one run among all. */
function runOf(raw: unknown): RunIdentity | null {
  if (!isPlain(raw) || raw.active !== true || typeof raw.runId !== 'string' || raw.runId === '') return null;
  return finite(raw.startedAt) ? { id: raw.runId, startedAt: raw.startedAt } : null;
}

/** A stored run taken as stopped without its reason: the stop was never stored. */
const stoppedForm = (raw: unknown): StoppedRecord => ({
  ...(isPlain(raw) ? (raw as Partial<LogisticsRecord>) : {}),
  active: false,
  error: TEXTS.stopped,
});

export function createLogisticsRun(env: LogisticsEnv): LogisticsRun {
  const { doc } = env;
  let record: HeldRecord | null = null;
  let loading = true;
  /** The store refused the read: whatever run it held is stopped, and a screen of the run says so. */
  let unread = false;
  let busy = false;
  let stopping = false;
  let automationShown = false;
  const acted = new WeakSet<HTMLFormElement>();

  const life = createRunLife({
    tag: TAG,
    owner: CURTAIN_OWNER,
    key: KEY,
    area: persistentArea(env.store),
    tab: env.tabStore,
    markKey: STOP_MARK_KEY,
    window: env.win,
    now: env.now,
    identity: runOf,
    stopped: stoppedForm,
    restored: () => {
      if (record) void fail(TEXTS.restored);
    },
    left: () => ui.hideSuccess(),
  });

  function persist(next: LogisticsRecord): Promise<void> {
    record = next;
    return life.save({ ...next });
  }

  const ui = createLogisticsScreens(doc, env.win, {
    start: () => start(),
    abort: () => void abort(),
    lp: () => (typeof record?.lp === 'string' ? record.lp : ''),
    offers: () => !loading && !busy && record === null,
    busy: () => busy,
    hideAutomation,
  });

  function armTimeout(): void {
    const held = record;
    if (!held?.active) return life.clearDeadline();
    const running = held as LogisticsRecord;
    life.deadline(Math.max(1, dueAt(running) - env.now()), () => {
      if (record === running) void fail(timeoutReason(running, env.now()));
    });
  }

  /** Covers AX for the run; without the curtain service the run stops before it touches AX. */
  function showAutomation(): boolean {
    ui.hideScreen();
    if (automationShown && doc.getElementById(CURTAIN_ID)) return true;
    if (!life.takeCurtain('', () => void abort(), { stopOnlyOwner: true })) {
      void fail(TEXTS.noCurtain);
      return false;
    }
    automationShown = true;
    return true;
  }

  function hideAutomation(): void {
    if (!automationShown) return;
    automationShown = false;
    life.releaseCurtain();
  }

  /** The text a failure stops with: the run's own, else the general one; the platform's goes to the log. */
  function reasonOf(error: unknown): string {
    if (error instanceof RunStop) return error.message;
    life.noteFailure('step failed', error);
    return TEXTS.stopped;
  }

  async function fail(reason: string): Promise<void> {
    if (life.departed()) return;
    stopping = false;
    life.advance();
    life.clearDeadline();
    const running = runOf(record);
    const stopped: StoppedRecord = { ...(record ?? {}), active: false, error: reason };
    record = stopped;
    ui.showScreen('error', reason);
    if (await life.stop({ ...stopped }, running)) return;
    // Held in memory as well: the next pass redraws the stop from the record and must keep the warning.
    const unsaved = `${reason}\n${TEXTS.notSaved}`;
    if (record === stopped) record = { ...stopped, error: unsaved };
    ui.showScreen('error', unsaved);
  }

  async function abort(): Promise<void> {
    if (stopping) return;
    stopping = true;
    try {
      life.advance();
      life.clearDeadline();
      const running = runOf(record);
      if (record) record = { ...record, active: false } as HeldRecord;
      hideAutomation();
      ui.hideScreen();
      if (!(await life.stop(undefined, running))) return await fail(TEXTS.clearFailed);
      record = null;
      unread = false;
      ui.hideScreen();
      ui.restoreFocus();
    } finally {
      stopping = false;
    }
  }

  function start(): void {
    if (busy || record || life.departed()) return;
    const lp = lpValue(ui.entryText());
    if (lp === '') {
      ui.refuseEntry();
      return;
    }
    const form = axForm(doc);
    if (screen(form) !== 'GA' || axError(form) !== '') {
      void fail(TEXTS.menuChanged);
      return;
    }
    record = freshRecord(lp, env.now(), env.random);
    if (showAutomation()) reconcile();
  }

  /** After a refused read, only the run's own screens say that it stopped: other pages may hold no run at all. */
  function showUnread(form: HTMLFormElement | null): void {
    if (screen(form) === 'UNKNOWN') return;
    record = { active: false, error: TEXTS.stopped };
    ui.showScreen('error', record.error);
  }

  function reconcile(): void {
    if (loading || busy || life.departed() || stopping) return;
    const held = record;
    const form = axForm(doc);
    if (!held) return unread ? showUnread(form) : void (ui.mayOffer() && ui.injectButton(form));
    if (!held.active) return ui.showScreen('error', held.error ?? TEXTS.stopped);
    const invalid = invalidState(held as unknown as Record<string, unknown>, env.now());
    if (invalid) return void fail(invalid);
    if (!showAutomation() || doc.readyState !== 'complete') return;
    const error = axError(form);
    if (error) return void fail(`${TEXTS.axError}${error.slice(0, AX_ERROR_LIMIT)}`);
    if (form && acted.has(form)) return;
    const running = held as LogisticsRecord;
    const outcome = step(running, viewOf(form), env.now());
    if ('stop' in outcome) return void fail(outcome.stop);
    busy = true;
    const taken = 'done' in outcome ? finish(form!, running) : act(form!, running, outcome.act, outcome.next);
    void taken
      .catch((thrown: unknown) => fail(reasonOf(thrown)))
      .finally(() => {
        busy = false;
      });
  }

  /** The next phase written, then the action on the page as it stands once the write has landed. */
  async function act(
    form: HTMLFormElement,
    running: LogisticsRecord,
    phase: PhaseStep,
    next: LogisticsRecord,
  ): Promise<void> {
    const pressed = phase.control === null ? null : control(form, phase.control);
    acted.add(form);
    void persist(next);
    await life.press(() => {
      if (!record?.active) return;
      if (
        !stillExpected(form, phase.screen) ||
        (pressed && (!pressed.isConnected || pressed.disabled)) ||
        (phase.control !== null && !pressed)
      )
        throw new RunStop(TEXTS.changedBefore);
      const checksLp = phase.screen === 'WORK_LIST' || phase.screen === 'PUT';
      if (checksLp && !showsLp(form, running.lp)) throw new RunStop(TEXTS.lpChanged);
      const lpField = phase.typesLp ? editable(form, 'LicensePlateId') : null;
      if (phase.typesLp) setInputValue(need(lpField), running.lp);
      if (phase.screen === 'PUT') {
        if (destinationOf(form) !== next.destination || !showsLp(form, running.lp))
          throw new RunStop(TEXTS.destinationChanged);
        setInputValue(need(editable(form, 'InventLocationId')), next.destination);
      }
      // AX's own input handlers ran while the run typed.
      if (life.departed() || !record?.active) return;
      if (axError(form) !== '' || pressed?.disabled || (phase.screen === 'PUT' && lpField?.value !== running.lp))
        throw new RunStop(TEXTS.submitChanged);
      armTimeout();
      if (pressed) pressed.click();
      else enterWorkList(form);
    });
  }

  /** The live page after the write: the record still sound, the same form on the same screen, no AX error. */
  const stillExpected = (form: HTMLFormElement, expected: ScreenName): boolean =>
    record !== null &&
    invalidState(record as unknown as Record<string, unknown>, env.now()) === '' &&
    axForm(doc) === form &&
    screen(form) === expected &&
    axError(form) === '';

  function need(field: HTMLInputElement | null): HTMLInputElement {
    if (!field) throw new RunStop(TEXTS.changedBefore);
    return field;
  }

  /** The record removed; the run is over once that has landed, unless the page was left or stopped meanwhile. */
  async function finish(form: HTMLFormElement, finished: LogisticsRecord): Promise<void> {
    void life.write((area) => area.remove(KEY));
    await life.press(() => {
      record = null;
      life.clearDeadline();
      ui.hideScreen();
      hideAutomation();
      if (axForm(doc) === form && screen(form) === 'MAIN' && axError(form) === '') ui.showSuccess(finished);
    });
  }

  async function load(): Promise<void> {
    // One read with the other runs that resume on any screen: this start is paid on every screen.
    const taken = await life.takeUp();
    loading = false;
    if (!taken.read) unread = true;
    else judge(taken.marked ? stoppedForm(taken.stored[KEY]) : taken.record);
  }

  function judge(stored: unknown): void {
    if (!isPlain(stored)) return ui.hideScreen();
    record = stored as unknown as HeldRecord;
    if (record.active === false) {
      record = { ...record, error: (typeof record.error === 'string' && record.error) || TEXTS.stopped };
      return ui.showScreen('error', record.error);
    }
    const invalid = invalidState(stored, env.now());
    if (invalid) return void fail(invalid);
    if (showAutomation()) armTimeout();
  }

  return { start, abort, fail, reconcile, load, record: () => record, ui };
}
