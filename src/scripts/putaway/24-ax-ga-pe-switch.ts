// The GA/PE switch: keeps the receiving flow the operator entered as a stored mode, paints it as edge strips
// before AX's page is parsed, and switches between the GA and PE entries in one tap by walking AX's menus.
// Each document of the route gets at most one click, made only after everything decided before it is stored.
import { isLoginForm } from '../../lib/ax/screens.ts';
import { onClockMoved, scriptClock } from '../../lib/clock.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { finite, isPlain, isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore, type StorageArea } from '../../lib/host.ts';
import { lookup, type Published } from '../../lib/published.ts';
import { startScript, scriptGlobal } from '../../lib/publish.ts';
import { registerFacts } from '../../lib/recorder.ts';
import { createRunLife, persistentArea, type RunArea, type RunIdentity } from '../../lib/run/lifecycle.ts';
import { clearTimer, observeMutations, setTimer } from '../../lib/timers.ts';
import { ensureButton, removeButton, syncStrips } from './ga-pe-button.ts';
import {
  detectScreenContext,
  isGaMenu,
  isGaSwitchScreen,
  isMainMenu,
  isMode,
  isPeMenu,
  isPeSwitchScreen,
  isPiMenu,
  PE_WORK_ID,
  PI_WORK_ID,
  GA_WORK_ID,
  ROUTE_TIMEOUT_MS,
  routeLive,
  routeToGa,
  routeToPe,
  type Mode,
  type ScreenContext,
  type SwitchState,
} from './ga-pe-screens.ts';
import {
  loadStoredState,
  MODE_KEY,
  PI_ENTRY_KEY,
  reconciled,
  ROUTE_KEY,
  STATE_KEYS,
  type HeldRoute,
} from './ga-pe-state.ts';
import { MULTI_LP_OVERLAY_ID } from '../../lib/run/multi-lp.ts';

export const VERSION = '0.2.8';
const TAG = `[AX GA/PE switch v${VERSION}]`;
const OWNER = OWNERS.gaPeSwitch;
/** A held menu tap whose write has not settled by then is dropped: the operator taps again. */
export const TAP_WRITE_LIMIT_MS = 5000;
export const TEXTS = {
  timeout: 'Perjungimo timeout.',
  controlGone: 'AX valdiklis dingo prieš navigaciją.',
  writeFailed: 'Nepavyko išsaugoti perjungimo būsenos.',
  stopped: 'Perjungimas sustabdytas.',
  notSaved: 'GA/PE state was not saved',
  unavailable: 'PE entry unavailable',
} as const;

export interface GaPeSwitch {
  preparePeEntry(control: Element | null | undefined): Promise<void>;
  cancelPeEntry(): void;
}

export interface SwitchEnv {
  window: Window;
  store(): StorageArea | undefined;
  /** The tab's own store: a synchronous copy of the mode paints the strips before the persistent store answers. */
  tabStore(): Storage | undefined;
  now(): number;
}

/** Per tab: the route whose stop the store refused, so no later document takes it up. */
export const STOP_MARK_KEY = 'yorv.gaPeSwitch.stopped';

/** A stored route, named by its start: the route's stop removes it, so the start alone tells one from the next. */
function routeIdentity(raw: unknown): RunIdentity | null {
  if (!isPlain(raw) || !isMode(raw.target) || !finite(raw.startedAt)) return null;
  return { id: String(raw.startedAt), startedAt: raw.startedAt };
}

/** Per tab: the mode last known here, so the strips stand before AX's page is parsed. The stored mode wins. */
export const STRIPS_MIRROR_KEY = 'yorv.gaPeSwitch.strips';

function readMirror(tab: Storage | undefined): Mode | '' {
  try {
    const value = tab?.getItem(STRIPS_MIRROR_KEY);
    return isMode(value) ? value : '';
  } catch {
    return '';
  }
}

function writeMirror(tab: Storage | undefined, mode: Mode | ''): void {
  try {
    if (readMirror(tab) === mode) return;
    if (mode === '') tab?.removeItem(STRIPS_MIRROR_KEY);
    else tab?.setItem(STRIPS_MIRROR_KEY, mode);
  } catch {
    // without the tab's store the strips wait for the persistent store
  }
}

/** Shown to the operator: rendered, not hidden, not transparent, with a box. */
function visible(control: HTMLElement): boolean {
  const style = control.ownerDocument.defaultView?.getComputedStyle(control);
  if (style && (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')) return false;
  const box = control.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

const usable = (control: HTMLElement | null): control is HTMLElement =>
  control !== null && control.isConnected && visible(control) && !(control as HTMLInputElement).disabled;

const TAP_MODES: Readonly<Record<string, Mode>> = { [GA_WORK_ID]: 'GA', [PE_WORK_ID]: 'PE' };

export function createGaPeSwitch(doc: Document, env: SwitchEnv): Promise<void> {
  let cachedMode: Mode | '' = '';
  let cachedRoute: HeldRoute | null = null;
  let piEntryRoute = false;
  let userEntryRoute = false;
  let actionPending = false;
  /** The route's waiting click; withdrawn by setting another (or none). */
  let pendingClick: object | null = null;
  let manualTap = false;
  let manualDeparture: Element | null = null;
  let preparedEntry: Element | null = null;
  let tapWaiting = false;
  /** Raised whenever a held tap is dropped, so its late write re-issues nothing. */
  let holdEpoch = 0;
  let reissuing = false;
  /** A document restored from the back-forward cache presses nothing. */
  let restored = false;

  const run = createRunLife({
    tag: TAG,
    owner: OWNER,
    key: ROUTE_KEY,
    area: persistentArea(env.store),
    tab: env.tabStore,
    markKey: STOP_MARK_KEY,
    window: env.window,
    now: env.now,
    identity: routeIdentity,
    stopped: () => undefined,
    restored: () => {
      restored = true;
      if (cachedRoute) armRouteTimeout(cachedRoute);
    },
    // A document left with a click or a tap waiting presses nothing when it comes back; its route runs out.
    left: () => {
      pendingClick = null;
      if (tapWaiting) dropTap(new Error('the page was left'));
    },
  });
  onClockMoved(() => cachedRoute && armRouteTimeout(cachedRoute));
  const state = (): SwitchState => ({ mode: cachedMode, piEntry: piEntryRoute, userEntryRoute, route: cachedRoute });
  const screenContext = (): ScreenContext => detectScreenContext(doc, state(), env.now());

  const setOrRemove = (key: string, value: unknown): Promise<void> =>
    run.write((area: RunArea) => (value === undefined ? area.remove(key) : area.set(key, value)));

  function setMode(mode: Mode | ''): Promise<void> {
    if (mode === cachedMode) return run.lastWrite();
    cachedMode = mode;
    syncStrips(doc, mode);
    writeMirror(env.tabStore(), mode);
    return setOrRemove(MODE_KEY, mode === '' ? undefined : mode);
  }

  function setPiEntryRoute(on: boolean): Promise<void> {
    if (on === piEntryRoute) return run.lastWrite();
    piEntryRoute = on;
    return setOrRemove(PI_ENTRY_KEY, on ? true : undefined);
  }

  function syncCurtain(): void {
    if (routeLive(cachedRoute, env.now())) run.takeCurtain('', stopRouteFromCurtain);
    else run.releaseCurtain();
  }

  function saveRoute(route: HeldRoute): void {
    cachedRoute = route;
    syncCurtain();
    void setOrRemove(ROUTE_KEY, { target: route.target, startedAt: route.startedAt });
  }

  /** The route's removal; when the store refuses it, the tab's stop mark keeps the route from going on. */
  function clearRoute(): void {
    const held = cachedRoute;
    cachedRoute = null;
    syncCurtain();
    if (held) void run.stop(undefined, routeIdentity(held));
  }

  function clearPending(): void {
    actionPending = false;
    pendingClick = null;
  }

  function ensureSwitchButton(): void {
    const now = env.now();
    if (cachedRoute || doc.getElementById(MULTI_LP_OVERLAY_ID)) removeButton(doc);
    else if (isPeSwitchScreen(doc, state(), now)) ensureButton(doc, 'GA', startRoute);
    else if (isGaSwitchScreen(doc, state(), now)) ensureButton(doc, 'PE', startRoute);
    else removeButton(doc);
  }

  function failRoute(reason: string): void {
    console.warn(TAG, reason);
    run.clearDeadline();
    clearRoute();
    clearPending();
    ensureSwitchButton();
  }

  function finishRoute(mode: Mode): void {
    run.clearDeadline();
    clearRoute();
    void setMode(mode);
    clearPending();
    ensureSwitchButton();
  }

  function stopRouteFromCurtain(): void {
    run.clearDeadline();
    clearPending();
    clearRoute();
    ensureSwitchButton();
    console.log(TAG, TEXTS.stopped);
  }

  const sameRoute = (a: HeldRoute | null, b: HeldRoute | null): boolean =>
    a !== null && b !== null && a.target === b.target && a.startedAt === b.startedAt;

  function armRouteTimeout(route: HeldRoute): boolean {
    run.clearDeadline();
    const age = env.now() - route.startedAt;
    if (!Number.isFinite(route.startedAt) || route.startedAt <= 0 || age < 0 || age >= ROUTE_TIMEOUT_MS) {
      failRoute(TEXTS.timeout);
      return false;
    }
    // The clock decides, not the timer: one that fires early (a held test clock) arms again.
    run.deadline(ROUTE_TIMEOUT_MS - age, () => sameRoute(cachedRoute, route) && armRouteTimeout(route));
    return true;
  }

  /** The document's one click, made once every write queued before it has settled. */
  function activate(control: HTMLElement | null): boolean {
    if (actionPending || restored || !usable(control)) return false;
    actionPending = true;
    const ticket = {};
    pendingClick = ticket;
    const route = cachedRoute;
    run
      .press(() => {
        if (pendingClick !== ticket || !route || !sameRoute(cachedRoute, route)) return;
        const age = env.now() - route.startedAt;
        if (!Number.isFinite(age) || age < 0 || age >= ROUTE_TIMEOUT_MS) return failRoute(TEXTS.timeout);
        if (!usable(control)) return failRoute(TEXTS.controlGone);
        control.click();
      })
      .catch(() => pendingClick === ticket && failRoute(TEXTS.writeFailed));
    return true;
  }

  function routeTick(): void {
    const route = cachedRoute;
    if (!route) {
      run.clearDeadline();
      ensureSwitchButton();
      return;
    }
    if (!armRouteTimeout(route)) return;
    if (isLoginForm(doc)) {
      run.clearDeadline();
      clearRoute();
      void setMode('');
      removeButton(doc);
      return;
    }
    if (actionPending) return;
    const step = (route.target === 'PE' ? routeToPe : routeToGa)(doc, state(), env.now());
    if (!step) return;
    if ('finish' in step) return finishRoute(step.finish);
    if (step.mode) void setMode(step.mode);
    activate(doc.getElementById(step.press));
  }

  function startRoute(target: Mode): void {
    if (!isMode(target) || cachedRoute || actionPending) return;
    removeButton(doc);
    saveRoute({ target, startedAt: env.now() });
    routeTick();
  }

  const onMenu = (): boolean => isGaMenu(doc) || isPeMenu(doc) || isPiMenu(doc) || isMainMenu(doc);

  function reconcileModeFromScreen(): ScreenContext {
    const context = screenContext();
    if (actionPending || (manualDeparture?.isConnected === true && onMenu())) {
      syncStrips(doc, cachedMode);
      return context;
    }
    manualDeparture = null;
    const next = reconciled(context);
    void setPiEntryRoute(next.piEntry);
    if (next.mode === null) syncStrips(doc, cachedMode);
    else void setMode(next.mode);
    if (next.endRoute && cachedRoute) {
      run.clearDeadline();
      clearRoute();
    }
    return context;
  }

  /** The mode a menu tap gives, '' for none, undefined for a tap the switch leaves alone. */
  function tapMode(control: Element): Mode | '' | undefined {
    const mode = TAP_MODES[control.id];
    if (mode) return mode;
    return isPiMenu(doc) || isMainMenu(doc) ? '' : undefined;
  }

  function dropTap(error: unknown): void {
    holdEpoch += 1;
    tapWaiting = false;
    manualTap = false;
    manualDeparture = null;
    console.error(TEXTS.notSaved, error);
  }

  function reissue(control: HTMLElement): void {
    reissuing = true;
    try {
      control.click();
    } finally {
      reissuing = false;
    }
  }

  function trackManualWorkflow(event: MouseEvent): void {
    if (reissuing || actionPending) return;
    const target = event.target as Element | null;
    const control =
      typeof target?.closest === 'function'
        ? (target.closest('input[name="WHSButton"], button[name="WHSButton"]') as HTMLElement | null)
        : null;
    if (!control) return;
    if (control === preparedEntry) {
      preparedEntry = null;
      return;
    }
    const mode = tapMode(control);
    if (mode === undefined) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (tapWaiting) return;
    tapWaiting = true;
    manualTap = true;
    manualDeparture = control;
    void setPiEntryRoute(isPiMenu(doc) && control.id === PI_WORK_ID);
    const epoch = holdEpoch;
    const limit = setTimer(
      () => epoch === holdEpoch && dropTap(new Error(`no answer from the store in ${TAP_WRITE_LIMIT_MS} ms`)),
      TAP_WRITE_LIMIT_MS,
    );
    setMode(mode).then(
      () => {
        if (epoch !== holdEpoch) return;
        clearTimer(limit);
        tapWaiting = false;
        reissue(control);
      },
      (error: unknown) => {
        if (epoch !== holdEpoch) return;
        clearTimer(limit);
        dropTap(error);
      },
    );
  }

  function preparePeEntry(control: Element | null | undefined): Promise<void> {
    const refused =
      actionPending ||
      manualTap ||
      cachedRoute !== null ||
      !isPeMenu(doc) ||
      !control ||
      control !== doc.getElementById(PE_WORK_ID);
    if (refused) return Promise.reject(new Error(TEXTS.unavailable));
    manualDeparture = control;
    preparedEntry = control;
    void setPiEntryRoute(false);
    return setMode('PE');
  }

  function cancelPeEntry(): void {
    if (!preparedEntry) return;
    preparedEntry = null;
    manualDeparture = null;
    reconcileModeFromScreen();
  }

  function publish(): void {
    const published: GaPeSwitch = Object.freeze({ preparePeEntry, cancelPeEntry });
    (scriptGlobal() as Partial<Published>).__yorvGaPeSwitchV1 = published;
  }

  function init(): void {
    doc.addEventListener('click', trackManualWorkflow, true);
    publish();
    if (isLoginForm(doc)) {
      void setPiEntryRoute(false);
      run.clearDeadline();
      clearRoute();
      void setMode('');
      removeButton(doc);
      return;
    }
    reconcileModeFromScreen();
    routeTick();
    observeMutations(() => {
      reconcileModeFromScreen();
      if (cachedRoute) routeTick();
      else ensureSwitchButton();
    }).observe(doc, { childList: true, subtree: true });
  }

  registerFacts(TAG, 'gaPePi', () => ({
    screen: screenContext(),
    mode: cachedMode,
    piEntryRoute,
    routeTarget: cachedRoute?.target ?? '',
    routePhase: cachedRoute?.phase ?? '',
    actionPending,
  }));

  async function start(): Promise<void> {
    syncStrips(doc, readMirror(env.tabStore()));
    const taken = await run.takeUp(STATE_KEYS.filter((key) => key !== ROUTE_KEY));
    if (!taken.read) throw new Error('the stored state could not be read');
    // A route its stop mark names is no route: the lifecycle removes it.
    const { [ROUTE_KEY]: _route, ...others } = taken.stored;
    const loaded = loadStoredState(taken.marked ? others : taken.stored, env.now());
    cachedMode = loaded.mode;
    piEntryRoute = loaded.piEntry;
    userEntryRoute = loaded.userEntryRoute;
    cachedRoute = loaded.route;
    if (loaded.removeMode) void setOrRemove(MODE_KEY, undefined);
    if (loaded.removeRoute) void setOrRemove(ROUTE_KEY, undefined);
    syncStrips(doc, cachedMode);
    writeMirror(env.tabStore(), cachedMode);
    syncCurtain();
    if (doc.readyState === 'loading')
      await new Promise((resolve) => doc.addEventListener('DOMContentLoaded', resolve, { once: true }));
    syncCurtain();
    init();
  }

  return start().catch((error: unknown) => {
    lookup('__yorvAutomationCurtainV1')?.hide(OWNER);
    void Promise.resolve()
      .then(() => env.store()?.remove(ROUTE_KEY))
      .catch(() => undefined);
    console.error(TAG, 'initialization failed:', error);
  });
}

if (typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame()) {
  startScript('__yorvGaPeSwitchLoadedV1', () => {
    void createGaPeSwitch(document, {
      window,
      store: () => extensionHost()?.storage.local,
      tabStore: () => pageStore('sessionStorage'),
      now: scriptClock(),
    });
    return true;
  });
}
