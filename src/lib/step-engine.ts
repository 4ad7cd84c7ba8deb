// A run across AX's documents. Every AX screen is a new document, so the run keeps one record in the
// persistent store, writes the phase it is going to before it touches AX, and on each new document reads
// the record back and takes the next step from the phase it wrote. A stopped run never resumes.
import type { StorageArea } from './host.ts';
import { finite, isOwnElement, isPlain } from './guards.ts';
import { lookup } from './published.ts';
import { clearTimer, observeMutations, setTimer } from './timers.ts';
import { readAtStart } from './store/start-read.ts';

export const STALE_MS = 60_000;
export const STEP_WAIT_MS = 25_000;
export const LOGIN_POLL_MS = 100;
export const LOGIN_WAIT_MS = 3_000;

export const ENGINE_TEXTS = {
  stale: 'paskutinis žingsnis senesnis nei 60 s',
  back: 'AX puslapis atvertas mygtuku Atgal',
  deadline: 'per 25 s nesulaukta kito AX ekrano',
  changed: 'AX ekranas pasikeitė prieš veiksmą',
  noForm: 'Nerasta veikianti AX forma.',
  noCurtain: 'Nerasta automatikos uždanga.',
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

/** Cleaned text: whitespace runs and no-break spaces made one blank, the ends trimmed. */
export const clean = (text: string): string => text.replace(/[\s\u00a0\ufeff]+/g, ' ').trim();
/** Every whitespace character and no-break space removed, upper case. */
export const compact = (text: string): string => text.replace(/[\s\u00a0\ufeff]+/g, '').toUpperCase();
const unspaced = (text: string): string => text.replace(/[\s\u00a0\ufeff]+/g, '');

// ---- reading the page ----

const OWN_PREFIX = ['yorv-'];
const ERROR_ID = 'errorLbl';

/** AX's labels in document order: its message label and the system's own elements left out. */
export function axLabels(doc: Document): HTMLLabelElement[] {
  return [...doc.querySelectorAll('label')].filter(
    (label) => label.id !== ERROR_ID && !isOwnElement(label, OWN_PREFIX),
  );
}

export function isVisible(element: Element | null): boolean {
  if (!element?.isConnected) return false;
  const view = element.ownerDocument.defaultView;
  for (let at: Element | null = element; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden) return false;
    const style = view?.getComputedStyle(at);
    if (style && (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse'))
      return false;
  }
  return true;
}

/** The cleaned value, else the cleaned text, of the element with `id`; null when there is none. */
export function fieldText(doc: Document, id: string): string | null {
  const element = doc.getElementById(id);
  if (!element) return null;
  const value = (element as HTMLInputElement).value;
  return clean(typeof value === 'string' ? value : (element.textContent ?? ''));
}

/** AX's message while it is shown, else the empty text. */
export function axMessage(doc: Document): string {
  const element = doc.getElementById(ERROR_ID);
  if (!element || !isVisible(element)) return '';
  const text = clean(element.textContent ?? '');
  return text !== '' ? text : clean((element as HTMLInputElement).value ?? '');
}

export const isWorkDone = (message: string): boolean => /^darbas užbaigtas\.?$/iu.test(message);
export const axError = (doc: Document): string => {
  const message = axMessage(doc);
  return isWorkDone(message) ? '' : message;
};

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
  ERROR_ID,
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

/** In the page, enabled and shown: a control a step may press. */
export const usable = (element: Element | null): element is HTMLInputElement =>
  !!element && element.isConnected && (element as HTMLInputElement).disabled !== true && isVisible(element);

/** The AX button whose id or caption is `text` (or whose caption ends ": text"), in document order. */
export function findButtonByText(doc: Document, text: string): HTMLElement | null {
  const wanted = clean(text).toLowerCase();
  for (const control of doc.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) {
    if (isOwnElement(control, OWN_PREFIX)) continue;
    if (
      control instanceof control.ownerDocument.defaultView!.HTMLInputElement &&
      control.type !== 'button' &&
      control.type !== 'submit'
    )
      continue;
    const caption = clean(control.value !== '' ? control.value : (control.textContent ?? '')).toLowerCase();
    if (clean(control.id).toLowerCase() === wanted || caption === wanted || caption.endsWith(`: ${wanted}`))
      return control;
  }
  return null;
}

export const isLoginForm = (doc: Document): boolean =>
  ['UserId', 'Password', 'Login'].every((id) => doc.getElementById(id) !== null);

// ---- pressing and typing ----

export function setControlValue(control: HTMLInputElement, value: string): void {
  control.value = value;
  const view = control.ownerDocument.defaultView!;
  control.dispatchEvent(new view.Event('input', { bubbles: true }));
  control.dispatchEvent(new view.Event('change', { bubbles: true }));
}

/** AX's own Enter: the form submitted without a submitter, its page handlers run. */
export function nativeEnter(field: HTMLInputElement): void {
  const form = field.form ?? field.closest('form');
  if (!form || field.disabled || !field.isConnected) throw new Error(ENGINE_TEXTS.noForm);
  field.focus();
  if (typeof form.requestSubmit === 'function') {
    form.requestSubmit();
    return;
  }
  const view = field.ownerDocument.defaultView!;
  if (form.dispatchEvent(new view.Event('submit', { bubbles: true, cancelable: true }))) form.submit();
}

// ---- the engine ----

export interface EngineEnv {
  doc: Document;
  win: Window;
  store(): StorageArea | undefined;
  now(): number;
  /** This document was reached by Back or Forward. */
  fromHistory(): boolean;
}

export interface EngineConfig<R extends EngineRecord, Res = RunResult> {
  runKey: string;
  resultKey: string;
  owner: string;
  tag: string;
  /** The body of the dispatcher: false when the phase's screen is not shown. */
  dispatch(engine: StepEngine<R, Res>, record: R): boolean;
  curtainLabel(record: R): string;
  /** How many lines the run has, for its events. */
  total(record: R): number;
  /** The SUSTABDYTA result of a live record; `unclear`: the line in hand may have moved. */
  failureResult(record: R, message: string, unclear: boolean): Res | null;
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
  /** A live record is about to end by a stop: what it must hand on first. */
  onStop?(record: R): void;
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

export interface AdvanceOptions {
  /** An AX error on screen does not refuse the step. */
  allowError?: boolean;
}

export interface StepEngine<R extends EngineRecord, Res = RunResult> {
  readonly doc: Document;
  now(): number;
  record(): R | null;
  loading(): boolean;
  pressedOnPage(): boolean;
  /** The stop guard is set. */
  stopped(): boolean;
  /** The page is parsed and set up. */
  ready(): boolean;
  /** The result kept in memory until it is taken. */
  result(): Res | null;
  /** Drops the result from memory, queues the removal of its key and schedules a reconcile. */
  takeResult(): void;
  scheduleReconcile(): void;
  fail(message: string): void;
  /** Ends a run without a failure and shows its result. */
  finish(result: Res): void;
  begin(record: R, event: string): Promise<void>;
  advance(record: R, next: string, action: () => void, check: () => boolean, options?: AdvanceOptions): Promise<void>;
  clickAndAdvance(record: R, next: string, control: Element | null, options?: AdvanceOptions): Promise<void>;
  enterAndAdvance(record: R, next: string, fieldId: string, value: string): Promise<void>;
  note(event: string): void;
  start(): void;
}

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : ENGINE_TEXTS.failed;
}

export function createStepEngine<R extends EngineRecord, Res = RunResult>(
  config: EngineConfig<R, Res>,
  env: EngineEnv,
): StepEngine<R, Res> {
  const { doc, win } = env;
  const pageFingerprint = (): string => fingerprint(doc, config.fingerprintIds);
  const errorOnPage = (): string => (config.axError ?? axError)(doc);
  const storedResult = config.isResult ?? (isResult as unknown as (value: unknown) => value is Res);
  let cachedState: R | null = null;
  let storageTail: Promise<unknown> = Promise.resolve();
  let generation = 0;
  let busy = false;
  let stopped = false;
  let loading = true;
  let curtainShown = false;
  let curtainLabelShown: string | null = null;
  let deadlineTimer: number | undefined;
  let reconcileTimer: number | null = null;
  let pendingFingerprint: string | null = null;
  let pressedOnPage = false;
  let loginSince = 0;
  let loginTimer: number | undefined;
  let pendingResult: Res | null = null;
  let ready = false;
  // Set when the run took up its retry copy after a login: until its next action AX may have taken the lost press.
  let resumedAfterLogin = false;

  const persistent = (): StorageArea => {
    const store = env.store();
    if (!store) throw new Error('Nėra plėtinio saugyklos.');
    return store;
  };

  function writeStorage<T>(op: () => Promise<T>): Promise<T> {
    const result = storageTail.then(op);
    storageTail = result.catch(() => undefined);
    return result;
  }

  function saveState(record: R): Promise<void> {
    record.updatedAt = env.now();
    cachedState = deepCopy(record);
    const stored = deepCopy(record);
    return writeStorage(() => persistent().set({ [config.runKey]: stored }));
  }

  function hideCurtain(): void {
    if (curtainShown) lookup('__yorvAutomationCurtainV1')?.hide(config.owner);
    curtainShown = false;
    curtainLabelShown = null;
  }

  function dropCurtain(): void {
    curtainShown = false;
    curtainLabelShown = null;
    try {
      lookup('__yorvAutomationCurtainV1')?.hide(config.owner);
    } catch (error) {
      console.warn(config.tag, error);
    }
  }

  function clearState(): Promise<void> {
    generation += 1;
    cachedState = null;
    busy = false;
    pendingFingerprint = null;
    resumedAfterLogin = false;
    clearTimer(deadlineTimer);
    clearTimer(loginTimer);
    hideCurtain();
    return writeStorage(async () => {
      try {
        await persistent().remove(config.runKey);
      } catch (error) {
        console.warn(config.tag, 'the run record could not be removed:', error);
        // A failed removal must never leave a record that could be taken up again.
        await persistent().set({ [config.runKey]: { active: false } });
      }
    }).catch((error: unknown) => console.warn(config.tag, error));
  }

  const isStale = (record: R): boolean => !finite(record.updatedAt) || env.now() - record.updatedAt > STALE_MS;

  function note(event: string): void {
    try {
      lookup('__axBugRecorderV1')?.automation(config.owner, event);
    } catch {
      // the recorder is a witness, never a reason to stop
    }
  }

  function showCurtain(record: R): void {
    const label = config.curtainLabel(record);
    if (curtainShown && curtainLabelShown === label) return;
    const curtain = lookup('__yorvAutomationCurtainV1');
    if (typeof curtain?.show !== 'function' || typeof curtain.hide !== 'function')
      throw new Error(ENGINE_TEXTS.noCurtain);
    curtain.show(config.owner, { label, onStop: () => fail(ENGINE_TEXTS.stopped) });
    curtainShown = true;
    curtainLabelShown = label;
  }

  function armDeadline(): void {
    clearTimer(deadlineTimer);
    deadlineTimer = setTimer(() => cachedState && fail(ENGINE_TEXTS.deadline), STEP_WAIT_MS);
  }

  function dismissResult(): void {
    config.controls.removeResult();
    pendingResult = null;
    void writeStorage(() => persistent().remove(config.resultKey)).catch((error: unknown) =>
      console.warn(config.tag, error),
    );
    scheduleReconcile();
  }

  function presentResult(result: Res): void {
    pendingResult = result;
    void writeStorage(() => persistent().set({ [config.resultKey]: deepCopy(result) })).catch((error: unknown) =>
      console.warn(config.tag, error),
    );
    if (!ready) return;
    if (config.resultByReconcile) scheduleReconcile();
    else config.controls.showResult(result, dismissResult);
  }

  function fail(message: string): void {
    if (stopped) return;
    stopped = true;
    console.warn(config.tag, message);
    note(`stop ${message}`);
    const held = cachedState;
    const live = held !== null && held.active === true && config.holdsRun(held as unknown as Plain);
    const result = live ? config.failureResult(held, message, held.phase === 'SENT' || resumedAfterLogin) : null;
    if (live) config.onStop?.(held);
    void clearState();
    dropCurtain();
    if (result) presentResult(result);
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

  async function advance(
    record: R,
    next: string,
    action: () => void,
    check: () => boolean,
    options: AdvanceOptions = {},
  ): Promise<void> {
    if (busy || stopped || !cachedState) return;
    try {
      if (isStale(record)) return fail(ENGINE_TEXTS.stale);
      if (!check()) return fail(noControl(record.phase));
      const error = errorOnPage();
      if (error !== '' && options.allowError !== true) return fail(error);
      if (!countRepeat(record, next, error)) return;
      busy = true;
      const mine = ++generation;
      const before = pageFingerprint();
      try {
        showCurtain(record);
        armDeadline();
        const event = config.stepEvent
          ? config.stepEvent(record, next)
          : `${next} ${record.index + 1}/${config.total(record)}`;
        record.phase = next;
        note(event);
        await saveState(record);
        if (generation !== mine || stopped || !cachedState) return;
        if (pageFingerprint() !== before || !check()) return fail(ENGINE_TEXTS.changed);
        pendingFingerprint = before;
        pressedOnPage = true;
        resumedAfterLogin = false;
        armDeadline();
        action();
      } catch (error) {
        fail(messageOf(error));
      }
    } finally {
      if (busy) busy = false;
      scheduleReconcile();
    }
  }

  const clickAndAdvance = (record: R, next: string, control: Element | null, options?: AdvanceOptions): Promise<void> =>
    advance(
      record,
      next,
      () => (control as HTMLElement).click(),
      () => usable(control),
      options,
    );

  async function enterAndAdvance(record: R, next: string, fieldId: string, value: string): Promise<void> {
    const field = doc.getElementById(fieldId) as HTMLInputElement | null;
    if (!field || field.disabled) return fail(noField(fieldId));
    setControlValue(field, value);
    if (compact(field.value) !== compact(value)) return fail(notTaken(fieldId));
    await advance(
      record,
      next,
      () => nativeEnter(field),
      () => field.isConnected && !field.disabled && (field.form ?? field.closest('form')) !== null,
    );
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
    void clickAndAdvance(record, LOGIN_PHASE, doc.getElementById('Login'));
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
    if (config.dispatch(engine, record)) return;
    fail(errorOnPage() || unexpected(record.phase));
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
        fail(messageOf(error));
      }
    }, 0);
  }

  async function begin(record: R, event: string): Promise<void> {
    stopped = false;
    if (pendingResult) dismissResult();
    try {
      await saveState(record);
    } catch (error) {
      return fail(messageOf(error));
    }
    note(event);
    try {
      processActive();
    } catch (error) {
      fail(messageOf(error));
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
        fail(messageOf(error));
      }
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
  }

  async function startUp(): Promise<void> {
    let stored: Record<string, unknown>;
    try {
      stored = await readAtStart(persistent(), [config.runKey, config.resultKey]);
    } catch (error) {
      loading = false;
      return fail(messageOf(error));
    }
    const raw = stored[config.runKey];
    cachedState = isPlain(raw) ? (raw as unknown as R) : null;
    const storedOutcome = stored[config.resultKey];
    pendingResult = storedResult(storedOutcome) ? storedOutcome : null;
    if (config.afterRead) {
      try {
        await config.afterRead(isPlain(raw) ? raw : null);
      } catch {
        // what it waits for is an aid to the run, never a reason to stop it
      }
    }
    loading = false;
    if (cachedState && cachedState.active !== true) {
      stopped = true;
      await clearState();
      stopped = false;
    } else if (cachedState && env.fromHistory()) fail(ENGINE_TEXTS.back);
    else if (cachedState && isStale(cachedState)) fail(ENGINE_TEXTS.stale);
    whenParsed();
  }

  function start(): void {
    lookup('__axBugRecorderV1')?.register(config.owner, () => config.recorderFacts(cachedState));
    win.addEventListener('pageshow', (event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      if (cachedState && !stopped) return fail(ENGINE_TEXTS.back);
      // Marks and modals belong to the page they were made on, not to its copy from history.
      config.controls.restored();
      scheduleReconcile();
    });
    void startUp();
  }

  const engine: StepEngine<R, Res> = {
    doc,
    now: env.now,
    record: () => cachedState,
    loading: () => loading,
    pressedOnPage: () => pressedOnPage,
    stopped: () => stopped,
    ready: () => ready,
    result: () => pendingResult,
    takeResult: dismissResult,
    scheduleReconcile,
    fail,
    finish,
    begin,
    advance,
    clickAndAdvance,
    enterAndAdvance,
    note,
    start,
  };
  return engine;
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
