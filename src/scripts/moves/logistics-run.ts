// LOGISTIKA's phase-table engine: one step per AX document, the next phase's record written before the action,
// everything the action depends on read again from the live page after the write, and every wait followed by
// a check that the page, the run and the generation are still the ones the step began with.
import { CURTAIN_ID } from '../../lib/contracts/elements.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import type { StorageArea } from '../../lib/host.ts';
import { createPageLife, type PageLife } from '../../lib/page-life.ts';
import { readAtStart } from '../../lib/store/start-read.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import type { AutomationCurtain } from '../core/00-ax-automation-curtain.ts';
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
  type ScreenName,
} from './logistics-form.ts';
import {
  advanced,
  AX_ERROR_LIMIT,
  dueAt,
  freshRecord,
  invalidState,
  KEY,
  STEPS,
  TEXTS,
  timeoutReason,
  type HeldRecord,
  type LogisticsRecord,
  type PhaseStep,
} from './logistics-phases.ts';
import { createLogisticsScreens, type LogisticsScreens } from './logistics-screens.ts';

export const CURTAIN_OWNER = OWNERS.internalLogistics;

export interface LogisticsEnv {
  doc: Document;
  win: Window;
  store(): StorageArea | undefined;
  curtain(): AutomationCurtain | undefined;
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
  life: PageLife;
}

const TAG = '[AX internal logistics]';
const messageOf = (error: unknown): string =>
  (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || TEXTS.stopped;

function area(env: LogisticsEnv): StorageArea {
  const store = env.store();
  if (!store) throw new Error(TEXTS.stopped);
  return store;
}

export function createLogisticsRun(env: LogisticsEnv): LogisticsRun {
  const { doc } = env;
  let record: HeldRecord | null = null;
  let loading = true;
  let busy = false;
  let stopping = false;
  let timer: number | undefined;
  let automationShown = false;
  const acted = new WeakSet<HTMLFormElement>();
  const writes = createWriteChain();

  const queueWrite = <T>(operation: () => Promise<T>): Promise<T> => writes.run(operation);
  const removeRecord = (): Promise<void> => queueWrite(() => area(env).remove(KEY));
  const writeRecord = (next: HeldRecord): Promise<void> => queueWrite(() => area(env).set({ [KEY]: { ...next } }));

  function persist(next: LogisticsRecord): Promise<void> {
    record = next;
    return writeRecord(next);
  }

  const ui = createLogisticsScreens(doc, env.win, {
    start: () => start(),
    abort: () => void abort(),
    lp: () => (typeof record?.lp === 'string' ? record.lp : ''),
    offers: () => !loading && !busy && record === null,
    busy: () => busy,
    hideAutomation,
  });

  const life = createPageLife(env.win, {
    left: () => {
      ui.hideSuccess();
      cancelTimer();
    },
    restored: () => {
      if (record) void fail(TEXTS.restored);
    },
  });

  function cancelTimer(): void {
    clearTimer(timer);
    timer = undefined;
  }

  function armTimeout(): void {
    cancelTimer();
    const held = record;
    if (!held?.active) return;
    const running = held as LogisticsRecord;
    timer = setTimer(
      () => {
        timer = undefined;
        if (record === running) void fail(timeoutReason(running, env.now()));
      },
      Math.max(1, dueAt(running) - env.now()),
    );
  }

  /** Covers AX for the run; without the curtain service the run stops before it touches AX. */
  function showAutomation(): boolean {
    ui.hideScreen();
    const curtain = env.curtain();
    if (!curtain) {
      void fail(TEXTS.noCurtain);
      return false;
    }
    if (automationShown && doc.getElementById(CURTAIN_ID)) return true;
    automationShown = true;
    curtain.show(CURTAIN_OWNER, { stopOnlyOwner: true, onStop: () => void abort() });
    return true;
  }

  function hideAutomation(): void {
    if (!automationShown) return;
    automationShown = false;
    env.curtain()?.hide(CURTAIN_OWNER);
  }

  async function fail(reason: string): Promise<void> {
    if (life.departed()) return;
    stopping = false;
    life.advance();
    cancelTimer();
    const stopped: HeldRecord = { ...(record ?? {}), active: false, error: reason };
    record = stopped;
    ui.showScreen('error', reason);
    try {
      await writeRecord(stopped);
    } catch {
      try {
        await removeRecord();
      } catch {
        // Held in memory as well: the next pass redraws the stop from the record and must keep the warning.
        const unsaved = `${reason}\n${TEXTS.notSaved}`;
        if (record === stopped) record = { ...stopped, error: unsaved };
        ui.showScreen('error', unsaved);
      }
    }
  }

  async function abort(): Promise<void> {
    if (stopping) return;
    stopping = true;
    try {
      life.advance();
      cancelTimer();
      if (record) record = { ...record, active: false } as HeldRecord;
      hideAutomation();
      ui.hideScreen();
      try {
        await removeRecord();
      } catch {
        await fail(TEXTS.clearFailed);
        return;
      }
      record = null;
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

  function reconcile(): void {
    if (loading || busy || life.departed() || stopping) return;
    const held = record;
    if (!held) return void (ui.mayOffer() && ui.injectButton(axForm(doc)));
    const form = axForm(doc);
    if (!held.active) return ui.showScreen('error', held.error ?? TEXTS.stopped);
    const invalid = invalidState(held as unknown as Record<string, unknown>, env.now());
    if (invalid) return void fail(invalid);
    if (!showAutomation() || doc.readyState !== 'complete') return;
    const error = axError(form);
    if (error) return void fail(`${TEXTS.axError}${error.slice(0, AX_ERROR_LIMIT)}`);
    if (form && acted.has(form)) return;
    const running = held as LogisticsRecord;
    const step = STEPS[running.phase];
    if (!form || screen(form) !== step.screen) return void fail(TEXTS.unexpected);
    busy = true;
    void takeStep(form, running, step)
      .catch((thrown: unknown) => fail(messageOf(thrown)))
      .finally(() => {
        busy = false;
      });
  }

  async function takeStep(form: HTMLFormElement, running: LogisticsRecord, step: PhaseStep): Promise<void> {
    const generation = life.generation();
    const stale = (): boolean => life.generation() !== generation || life.departed() || !record?.active;
    if (running.phase === 'RETURN_MAIN') return finish(form, running, generation);
    const checksLp = step.screen === 'WORK_LIST' || step.screen === 'PUT';
    if (checksLp && !showsLp(form, running.lp)) throw new Error(TEXTS.otherLp);
    const destination = step.screen === 'PUT' ? destinationOf(form) : running.destination;
    if (destination === '' && step.screen === 'PUT') throw new Error(TEXTS.destination);
    const pressed = step.control === null ? null : control(form, step.control);
    acted.add(form);
    await persist(advanced(running, env.now(), destination));
    if (stale()) return;
    if (
      !stillExpected(form, step.screen) ||
      (pressed && (!pressed.isConnected || pressed.disabled)) ||
      (step.control !== null && !pressed)
    )
      throw new Error(TEXTS.changedBefore);
    if (checksLp && !showsLp(form, running.lp)) throw new Error(TEXTS.lpChanged);
    const lpField = step.typesLp ? editable(form, 'LicensePlateId') : null;
    if (step.typesLp) setInputValue(need(lpField), running.lp);
    if (step.screen === 'PUT') {
      if (destinationOf(form) !== destination || !showsLp(form, running.lp)) throw new Error(TEXTS.destinationChanged);
      setInputValue(need(editable(form, 'InventLocationId')), destination);
    }
    if (stale()) return;
    if (axError(form) !== '' || pressed?.disabled || (step.screen === 'PUT' && lpField?.value !== running.lp))
      throw new Error(TEXTS.submitChanged);
    armTimeout();
    if (pressed) pressed.click();
    else enterWorkList(form);
  }

  /** The live page after the write: the record still sound, the same form on the same screen, no AX error. */
  const stillExpected = (form: HTMLFormElement, expected: ScreenName): boolean =>
    record !== null &&
    invalidState(record as unknown as Record<string, unknown>, env.now()) === '' &&
    axForm(doc) === form &&
    screen(form) === expected &&
    axError(form) === '';

  function need(field: HTMLInputElement | null): HTMLInputElement {
    if (!field) throw new Error(TEXTS.changedBefore);
    return field;
  }

  async function finish(form: HTMLFormElement, finished: LogisticsRecord, generation: number): Promise<void> {
    await removeRecord();
    if (life.generation() !== generation || life.departed()) return;
    record = null;
    cancelTimer();
    ui.hideScreen();
    hideAutomation();
    if (axForm(doc) === form && screen(form) === 'MAIN' && axError(form) === '') ui.showSuccess(finished);
  }

  async function load(): Promise<void> {
    try {
      // One read with the other runs that resume on any screen: this start is paid on every screen.
      const stored = (await readAtStart(area(env), [KEY]))[KEY];
      loading = false;
      judge(stored);
    } catch (error) {
      record = null;
      loading = false;
      console.warn(`${TAG} state read failed:`, error);
    }
  }

  function judge(stored: unknown): void {
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return ui.hideScreen();
    record = stored as HeldRecord;
    if (record.active === false) {
      record = { ...record, error: (typeof record.error === 'string' && record.error) || TEXTS.stopped };
      return ui.showScreen('error', record.error);
    }
    const invalid = invalidState(stored as Record<string, unknown>, env.now());
    if (invalid) return void fail(invalid);
    if (showAutomation()) armTimeout();
  }

  return { start, abort, fail, reconcile, load, record: () => record, ui, life };
}
