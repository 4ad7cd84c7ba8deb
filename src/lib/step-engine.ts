// A run across AX's documents. Every AX screen is a new document, so the run keeps one record in the
// persistent store, writes the phase it is going to before it touches AX, and on each new document reads
// the record back and takes the next step from the phase it wrote. A stopped run never resumes.
import type { StorageArea } from './host.ts';
import { axError, axLabels, compact, unspaced, findButtonByText, isVisible, MESSAGE_ID, usable } from './ax/read.ts';
import { enterable, nativeEnter, NO_FORM } from './ax/act.ts';
import { typeInto } from './ax/fields.ts';
import { isLoginForm } from './ax/screens.ts';
import { failureText, finite, isPlain } from './guards.ts';
import { recordAutomation, registerFacts } from './recorder.ts';
import { createRunLife, persistentArea, type RunIdentity } from './run/lifecycle.ts';
import { clearTimer, observeMutations, setTimer } from './timers.ts';

export const STALE_MS = 60_000;
export const STEP_WAIT_MS = 25_000;
export const LOGIN_POLL_MS = 100;
export const LOGIN_WAIT_MS = 3_000;

export const ENGINE_TEXTS = {
  stale: 'paskutinis žingsnis senesnis nei 60 s',
  back: 'AX puslapis atvertas mygtuku Atgal',
  deadline: 'per 25 s nesulaukta kito AX ekrano',
  changed: 'AX ekranas pasikeitė prieš veiksmą',
  noForm: NO_FORM,
  noCurtain: 'Nerasta automatikos uždanga.',
  memory: 'nepavyko pasiekti plėtinio atminties',
  stopped: 'sustabdyta',
  login: 'AX prašo prisijungti',
  loginAgain: 'AX vėl prašo prisijungti',
  noLogin: 'AX prašo prisijungti, o išsaugoto prisijungimo nėra',
  failed: 'klaida',
} as const;

export const noControl = (phase: string): string => `nerastas AX valdiklis (${phase})`;
export const unexpected = (phase: string): string => `netikėtas AX ekranas (${phase})`;
export const noField = (id: string): string => `nerastas AX laukas ${id}`;
export const notTaken = (id: string): string => `AX nepriėmė ${id}`;

export const LOGIN_PHASE = 'LOGIN';

export interface EngineRecord {
  active: boolean;
  phase: string;
  index: number;
  startedAt: number;
  updatedAt: number;
  retry?: Omit<this, 'retry'>;
  relogin?: boolean;
  /** Steps in a row into the phase the run was already in; kept only by runs with a repeat cap. */
  repeats?: number;
}

export interface RunResult {
  ok: boolean;
  title: string;
  texts: string[];
  items: Array<{ mark: 'done' | 'current' | 'unclear' | 'left'; text: string }>;
}

/** A copy of plain stored data, sharing nothing with it. */
export const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const FINGERPRINT_IDS = [
  'MovementLbl',
  'LocOrLP',
  'WMSLocationId',
  'ItemId',
  'Qty',
  'InventStatusId',
  'inventBatchId',
  'RFDescription1Lbl',
  'PhysInvQty',
  'InventSerialId',
  'OK',
  'Cancel',
  'Yes',
  'No',
  MESSAGE_ID,
] as const;

/**
 * What AX shows, as one text. Texts are taken without blanks: the number formatter and the serial marking
 * regroup label texts after the page is parsed, and that rewrite is not AX's answer.
 */
export function fingerprint(doc: Document, ids: readonly string[] = FINGERPRINT_IDS): string {
  const labels = axLabels(doc).map((label) => unspaced(label.textContent ?? ''));
  const controls = ids.map((id) => {
    const element = doc.getElementById(id);
    if (!element) return null;
    const value = (element as HTMLInputElement).value;
    return [
      id,
      compact(typeof value === 'string' ? value : ''),
      unspaced(element.textContent ?? ''),
      (element as HTMLInputElement).disabled === true,
      isVisible(element),
    ];
  });
  return JSON.stringify([labels, ...controls]);
}

// ---- the engine ----

export interface EngineEnv {
  doc: Document;
  win: Window;
  store(): StorageArea | undefined;
  /** The tab's own store, where a stop the persistent store refused is kept. */
  tab(): Storage | undefined;
  now(): number;
  /** This document was reached by Back or Forward. */
  fromHistory(): boolean;
}

/** A value typed into an AX field before the press, read back before anything is stored. */
export interface Typing {
  field: string;
  value: string;
  /** The field, read back, holds the value; by default the same code. */
  taken?(shown: string): boolean;
  /** The stop when it does not; by default "AX nepriėmė <field>". */
  refused?: string;
}

/** The one action of a step on AX, taken once the record it hands on is stored. */
export type Act =
  /** The AX control of this id, after the typing. */
  | { press: string; typing?: Typing }
  /** The AX menu button of this caption. */
  | { menu: string }
  /** Typed, then AX's own Enter in the field. */
  | { enter: Typing }
  /** Typed, then AX's OK where the page has one, else AX's own Enter. */
  | { submit: Typing };

/** The record a step hands on, the phase it goes to, and its action; `allowError`: an AX error does not refuse it. */
export interface StepAction<R> {
  record: R;
  next: string;
  act: Act;
  allowError?: boolean;
}

/** A step on the screen its phase expects: a stop, the run's end, or the next phase with its action. */
export type StepOutcome<R, Res = RunResult> = { note?: string } & (
  { stop: string } | { done: Res; record: R } | StepAction<R>
);

export const pressAction = <R>(record: R, next: string, id: string, allowError = false): StepAction<R> => ({
  record,
  next,
  act: { press: id },
  allowError,
});
export const menuAction = <R>(record: R, next: string, caption: string): StepAction<R> => ({
  record,
  next,
  act: { menu: caption },
});

/** The run's steps: a view of the page for them, and each phase's step over it; null when its screen is not shown. */
export interface RunSteps<R, Res, V> {
  view(doc: Document, pressedOnPage: boolean): V;
  step(record: R, view: V, now: number): StepOutcome<R, Res> | null;
}

export interface EngineConfig<R extends EngineRecord, Res = RunResult, V = unknown> {
  runKey: string;
  resultKey: string;
  /** The tab store's key of the run's stop mark. */
  markKey: string;
  owner: string;
  tag: string;
  /** The run's phases: the body of the dispatcher. */
  steps: RunSteps<R, Res, V>;
  curtainLabel(record: R): string;
  /** How many lines the run has, for its events. */
  total(record: R): number;
  /** The SUSTABDYTA result of a live record; `unclear`: the line in hand may have moved. */
  failureResult(record: R, message: string, unclear: boolean): Res | null;
  /** The SUSTABDYTA result when the store would not say which run, if any, stood. */
  unreadResult(message: string): Res;
  /** A live record's fields of the run itself are well formed. */
  holdsRun(record: Plain): boolean;
  recorderFacts(record: R | null): Record<string, string | number | boolean>;
  controls: RunControls<Res>;
  /** A stored result of this run's shape; by default the move's result. */
  isResult?(value: unknown): value is Res;
  /** The controls whose state the page fingerprint takes; by default the move's fifteen. */
  fingerprintIds?: readonly string[];
  /** AX's error as this run reads it; by default every message but the move's "Darbas užbaigtas". */
  axError?(doc: Document): string;
  /** The fourth step in a row into one phase stops: the most steps allowed, and the stop text without an AX error. */
  repeatCap?: { max: number; text(phase: string): string };
  /** The recorder event of a step, taken before the phase changes; by default "<next phase> <line>/<lines>". */
  stepEvent?(record: R, next: string): string;
  /** A live record is about to end, by a stop or by its last step: what it must hand on first. */
  onEnd?(record: R): void;
  /** The result is rendered by the reconcile (`withoutRun`), never at once. */
  resultByReconcile?: boolean;
  /** Awaited after the records are read and before loading ends. */
  afterRead?(record: Plain | null): Promise<void>;
}

type Plain = Record<string, unknown>;

/** What the run's own page elements do at the engine's moments. */
export interface RunControls<Res = RunResult> {
  /** The page is parsed: style and the like. */
  setUp(): void;
  showResult(result: Res, dismiss: () => void): void;
  removeResult(): void;
  /** A run is held: marking, buttons and the target modal go. */
  whileRunning(): void;
  /** No run: keep the start buttons as the page asks. */
  withoutRun(): void;
  /** The page came back from the back-forward cache. */
  restored(): void;
}

export interface StepEngine<R extends EngineRecord, Res = RunResult> {
  record(): R | null;
  loading(): boolean;
  /** The result kept in memory until it is taken. */
  result(): Res | null;
  /** Drops the result from memory, queues the removal of its key and schedules a reconcile. */
  takeResult(): void;
  scheduleReconcile(): void;
  fail(message: string): void;
  begin(record: R, event: string): Promise<void>;
  start(): void;
}

/** Stored where a stop's removal is refused: a record no document takes up. */
const LEFTOVER = { active: false };

/** A live record's identity: its start, which no other run of the tab shares. */
function runOf(raw: unknown): RunIdentity | null {
  if (!isPlain(raw) || raw.active !== true) return null;
  const startedAt = finite(raw.startedAt) ? raw.startedAt : 0;
  return { id: String(startedAt), startedAt };
}

export function createStepEngine<R extends EngineRecord, Res = RunResult, V = unknown>(
  config: EngineConfig<R, Res, V>,
  env: EngineEnv,
): StepEngine<R, Res> {
  const { doc, win } = env;
  const pageFingerprint = (): string => fingerprint(doc, config.fingerprintIds);
  const errorOnPage = (): string => (config.axError ?? axError)(doc);
  const storedResult = config.isResult ?? (isResult as unknown as (value: unknown) => value is Res);
  let cachedState: R | null = null;
  let busy = false;
  let stopped = false;
  let loading = true;
  let curtainShown = false;
  let curtainLabelShown: string | null = null;
  let reconcileTimer: number | null = null;
  let pendingFingerprint: string | null = null;
  let pressedOnPage = false;
  let loginSince = 0;
  let loginTimer: number | undefined;
  let pendingResult: Res | null = null;
  let ready = false;
  // Set when the run took up its retry copy after a login: until its next action AX may have taken the lost press.
  let resumedAfterLogin = false;

  const life = createRunLife({
    tag: config.tag,
    owner: config.owner,
    key: config.runKey,
    area: persistentArea(env.store),
    tab: env.tab,
    markKey: config.markKey,
    window: win,
    now: env.now,
    identity: runOf,
    stopped: () => undefined,
    leftover: LEFTOVER,
    restored,
  });

  function saveState(record: R): Promise<void> {
    record.updatedAt = env.now();
    cachedState = deepCopy(record);
    return life.save(deepCopy(record));
  }

  function dropCurtain(): void {
    curtainShown = false;
    curtainLabelShown = null;
    try {
      life.releaseCurtain();
    } catch (error) {
      console.warn(config.tag, error);
    }
  }

  /** The record goes, else is left inactive, else the tab's mark keeps the run stopped. */
  function clearState(): Promise<boolean> {
    life.advance();
    const ended = runOf(cachedState);
    cachedState = null;
    busy = false;
    pendingFingerprint = null;
    resumedAfterLogin = false;
    life.clearDeadline();
    clearTimer(loginTimer);
    if (curtainShown) dropCurtain();
    return life.stop(undefined, ended);
  }

  const isStale = (record: R): boolean => !finite(record.updatedAt) || env.now() - record.updatedAt > STALE_MS;

  const note = (event: string): void => recordAutomation(null, config.owner, event);

  /** The store refused a write the run waits for: its own message goes to the log and the recorder only. */
  function storeFailed(error: unknown): void {
    note(`store ${failureText(error, ENGINE_TEXTS.failed)}`);
    fail(ENGINE_TEXTS.memory);
  }

  function showCurtain(record: R): void {
    const label = config.curtainLabel(record);
    if (curtainShown && curtainLabelShown === label) return;
    if (!life.takeCurtain(label, () => fail(ENGINE_TEXTS.stopped))) throw new Error(ENGINE_TEXTS.noCurtain);
    curtainShown = true;
    curtainLabelShown = label;
  }

  const armDeadline = (): void => life.deadline(STEP_WAIT_MS, () => cachedState && fail(ENGINE_TEXTS.deadline));

  function dismissResult(): void {
    config.controls.removeResult();
    pendingResult = null;
    void life.write((area) => area.remove(config.resultKey)).catch(() => undefined);
    scheduleReconcile();
  }

  function presentResult(result: Res, keep = true): void {
    pendingResult = result;
    const stored = deepCopy(result);
    if (keep) void life.write((area) => area.set(config.resultKey, stored)).catch(() => undefined);
    if (!ready) return;
    if (config.resultByReconcile) scheduleReconcile();
    else config.controls.showResult(result, dismissResult);
  }

  const isLive = (record: unknown): record is R => isPlain(record) && record.active === true && config.holdsRun(record);

  function halt(message: string, result: Res | null, keep = true): void {
    stopped = true;
    console.warn(config.tag, message);
    note(`stop ${message}`);
    void clearState();
    dropCurtain();
    if (result) presentResult(result, keep);
  }

  function fail(message: string): void {
    if (stopped) return;
    const held = cachedState;
    const live = isLive(held);
    const result = live ? config.failureResult(held, message, held.phase === 'SENT' || resumedAfterLogin) : null;
    if (live) config.onEnd?.(held);
    halt(message, result);
  }

  function finish(result: Res): void {
    stopped = true;
    void clearState();
    dropCurtain();
    stopped = false;
    presentResult(result);
  }

  /** False when the step is one too many into the phase the run is already in (the run then stops). */
  function countRepeat(record: R, next: string, error: string): boolean {
    const cap = config.repeatCap;
    if (!cap) return true;
    const repeats = next === record.phase ? (finite(record.repeats) ? record.repeats : 0) + 1 : 0;
    if (repeats > cap.max) {
      fail(error || cap.text(record.phase));
      return false;
    }
    record.repeats = repeats;
    return true;
  }

  interface Aim {
    check(): boolean;
    action(): void;
  }
  const clicking = (control: Element | null): Aim => ({
    check: () => usable(control),
    action: () => (control as HTMLElement).click(),
  });
  const entering = (field: HTMLInputElement): Aim => ({
    check: () => enterable(field),
    action: () => nativeEnter(field),
  });

  /** The field with the value typed and read back, else the stop. */
  function typed(typing: Typing): HTMLInputElement | string {
    const field = doc.getElementById(typing.field) as HTMLInputElement | null;
    if (!field || field.disabled) return noField(typing.field);
    typeInto(field, typing.value);
    const taken = typing.taken ?? ((shown: string) => compact(shown) === compact(typing.value));
    return taken(field.value) ? field : (typing.refused ?? notTaken(typing.field));
  }

  /** What the action presses and how it is checked, once any typing has taken; else the stop. */
  function aim(act: Act): Aim | string {
    if ('menu' in act) return clicking(findButtonByText(doc, act.menu));
    const typing = 'press' in act ? act.typing : 'enter' in act ? act.enter : act.submit;
    const field = typing ? typed(typing) : null;
    if (typeof field === 'string') return field;
    if ('press' in act) return clicking(doc.getElementById(act.press));
    const ok = 'submit' in act ? doc.getElementById('OK') : null;
    return ok ? clicking(ok) : entering(field!);
  }

  /** The action once its phase is stored, unless the run ended or AX moved meanwhile. */
  function act(before: string, { action, check }: Aim): void {
    if (stopped || !cachedState) return;
    try {
      if (pageFingerprint() !== before || !check()) return fail(ENGINE_TEXTS.changed);
      pendingFingerprint = before;
      pressedOnPage = true;
      resumedAfterLogin = false;
      armDeadline();
      action();
    } catch (error) {
      fail(failureText(error, ENGINE_TEXTS.failed));
    }
  }

  /** The one way a run acts on AX: its next phase stored first, the action only once that has landed. */
  async function advance(record: R, next: string, aimed: Aim, allowError: boolean): Promise<void> {
    if (busy || stopped || !cachedState) return;
    try {
      if (isStale(record)) return fail(ENGINE_TEXTS.stale);
      if (!aimed.check()) return fail(noControl(record.phase));
      const error = errorOnPage();
      if (error !== '' && !allowError) return fail(error);
      if (!countRepeat(record, next, error)) return;
      busy = true;
      const before = pageFingerprint();
      try {
        showCurtain(record);
        armDeadline();
        const event = config.stepEvent
          ? config.stepEvent(record, next)
          : `${next} ${record.index + 1}/${config.total(record)}`;
        record.phase = next;
        note(event);
        void saveState(record);
      } catch (error) {
        return fail(failureText(error, ENGINE_TEXTS.failed));
      }
      await life.press(() => act(before, aimed)).catch(storeFailed);
    } finally {
      if (busy) busy = false;
      scheduleReconcile();
    }
  }

  function take(outcome: StepOutcome<R, Res>): void {
    if (outcome.note) note(outcome.note);
    if ('stop' in outcome) return fail(outcome.stop);
    if ('done' in outcome) {
      config.onEnd?.(outcome.record);
      return finish(outcome.done);
    }
    if (busy || stopped || !cachedState) return;
    const aimed = aim(outcome.act);
    if (typeof aimed === 'string') return fail(aimed);
    void advance(outcome.record, outcome.next, aimed, outcome.allowError === true);
  }

  function logIn(record: R): void {
    if (record.relogin === true || record.phase === LOGIN_PHASE) return fail(errorOnPage() || ENGINE_TEXTS.loginAgain);
    if (!record.retry) return fail(ENGINE_TEXTS.login);
    const empty = ['UserId', 'Password'].some(
      (id) => ((doc.getElementById(id) as HTMLInputElement | null)?.value ?? '') === '',
    );
    if (empty) {
      loginSince ||= env.now();
      if (env.now() - loginSince > LOGIN_WAIT_MS) return fail(ENGINE_TEXTS.noLogin);
      clearTimer(loginTimer);
      loginTimer = setTimer(scheduleReconcile, LOGIN_POLL_MS);
      return;
    }
    void advance(record, LOGIN_PHASE, clicking(doc.getElementById('Login')), false);
  }

  function processActive(): void {
    const held = cachedState;
    if (!held || busy) return;
    if (pendingFingerprint !== null && pendingFingerprint === pageFingerprint()) return;
    pendingFingerprint = null;
    if (isLoginForm(doc)) return logIn(held);
    let record = deepCopy(held);
    if (record.phase === LOGIN_PHASE) {
      if (!record.retry) return fail(unexpected(LOGIN_PHASE));
      record = { ...deepCopy(record.retry), relogin: true, updatedAt: held.updatedAt } as R;
      cachedState = deepCopy(record);
      resumedAfterLogin = true;
      note(`relogin ${record.phase}`);
    }
    const { retry: _dropped, ...withoutRetry } = record;
    record.retry = deepCopy(withoutRetry) as Omit<R, 'retry'>;
    const { view, step } = config.steps;
    const outcome = step(record, view(doc, pressedOnPage), env.now());
    if (outcome) take(outcome);
    else fail(errorOnPage() || unexpected(record.phase));
  }

  function reconcile(): void {
    if (loading || doc.readyState === 'loading') return;
    if (cachedState) {
      config.controls.whileRunning();
      if (!stopped) processActive();
    } else config.controls.withoutRun();
  }

  function scheduleReconcile(): void {
    if (loading || reconcileTimer !== null) return;
    reconcileTimer = setTimer(() => {
      reconcileTimer = null;
      try {
        reconcile();
      } catch (error) {
        fail(failureText(error, ENGINE_TEXTS.failed));
      }
    }, 0);
  }

  async function begin(record: R, event: string): Promise<void> {
    stopped = false;
    if (pendingResult) dismissResult();
    try {
      await saveState(record);
    } catch (error) {
      return storeFailed(error);
    }
    note(event);
    try {
      processActive();
    } catch (error) {
      fail(failureText(error, ENGINE_TEXTS.failed));
    }
  }

  function setUpPage(): void {
    ready = true;
    config.controls.setUp();
    if (pendingResult && !config.resultByReconcile) config.controls.showResult(pendingResult, dismissResult);
    observeMutations(() => scheduleReconcile()).observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    reconcile();
  }

  function whenParsed(): void {
    const go = (): void => {
      try {
        setUpPage();
      } catch (error) {
        fail(failureText(error, ENGINE_TEXTS.failed));
      }
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
  }

  /**
   * The stored record and result; a run the tab's mark stopped is stored stopped by the lifecycle, and without
   * its result stored it shows that the stop could not be kept.
   */
  async function readRecords(): Promise<boolean> {
    const taken = await life.takeUp([config.resultKey]);
    if (!taken.read) return false;
    const storedOutcome = taken.stored[config.resultKey];
    pendingResult = storedResult(storedOutcome) ? storedOutcome : null;
    const raw = taken.stored[config.runKey];
    if (!taken.marked) cachedState = isPlain(raw) ? (raw as unknown as R) : null;
    else if (!pendingResult && isLive(raw)) {
      const result = config.failureResult(raw, ENGINE_TEXTS.memory, raw.phase === 'SENT');
      if (result) presentResult(result);
    }
    if (config.afterRead) {
      try {
        await config.afterRead(isPlain(cachedState) ? cachedState : null);
      } catch {
        // what it waits for is an aid to the run, never a reason to stop it
      }
    }
    return true;
  }

  async function startUp(): Promise<void> {
    const read = await readRecords();
    loading = false;
    // Whatever run the store holds is stopped by the tab's mark: nothing is pressed, and the operator is told.
    // Shown on this document only: a store that refuses one read must not leave a result over every later
    // page, whatever other run the operator turns to next.
    if (!read) halt(ENGINE_TEXTS.memory, config.unreadResult(ENGINE_TEXTS.memory), false);
    else if (cachedState && cachedState.active !== true) {
      stopped = true;
      await clearState();
      stopped = false;
    } else if (cachedState && env.fromHistory()) fail(ENGINE_TEXTS.back);
    else if (cachedState && isStale(cachedState)) fail(ENGINE_TEXTS.stale);
    whenParsed();
  }

  function restored(): void {
    if (cachedState && !stopped) return fail(ENGINE_TEXTS.back);
    // Marks and modals belong to the page they were made on, not to its copy from history.
    config.controls.restored();
    scheduleReconcile();
  }

  function start(): void {
    registerFacts(null, config.owner, () => config.recorderFacts(cachedState));
    void startUp();
  }

  return {
    record: () => cachedState,
    loading: () => loading,
    result: () => pendingResult,
    takeResult: dismissResult,
    scheduleReconcile,
    fail,
    begin,
    start,
  };
}

function isResult(value: unknown): value is RunResult {
  return (
    isPlain(value) &&
    typeof value.ok === 'boolean' &&
    typeof value.title === 'string' &&
    Array.isArray(value.texts) &&
    Array.isArray(value.items)
  );
}
