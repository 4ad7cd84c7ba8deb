// The curtain over AX while a run acts: it keeps the operator's taps and keys off AX, shows what runs, turns a
// tap into a stop or a hold of the run (a 2 s press into a stop of every run), and carries itself to the next
// document of the tab, where it stands without an owner until the run has read its record and claims it.
import { onClockMoved, scriptClock } from '../../lib/clock.ts';
import { CURTAIN_ACTIVE_CLASS } from '../../lib/contracts/elements.ts';
import { CURTAIN_FACTS } from '../../lib/contracts/owners.ts';
import { setClass } from '../../lib/dom-writes.ts';
import { startScript } from '../../lib/publish.ts';
import { recordAutomation, registerFacts } from '../../lib/recorder.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import { createCarry } from './curtain-carry.ts';
import { createCurtainElement } from './curtain-element.ts';
import { createGesture } from './curtain-gesture.ts';

const TAG = '[AX automation curtain]';
const CURTAIN_NAME = '__yorvAutomationCurtainV1';

const CARRY_GRACE_MS = 1500;
const CARRY_CAP_MS = 10_000;
const LOOP_SHOW_LIMIT = 100;

const PRESS_END_EVENTS = ['pointerup', 'pointercancel', 'touchend', 'touchcancel', 'mouseup', 'click'] as const;
const KEY_EVENTS = ['keydown', 'keypress', 'keyup', 'beforeinput'] as const;

export type CurtainEvent =
  | 'automation-start'
  | 'automation-end'
  | 'automation-stop'
  | 'automation-hold'
  | 'automation-loop'
  | 'automation-force-stop';

type Callback = () => void;

export interface ShowOptions {
  label?: unknown;
  onStop?: unknown;
  onHold?: unknown;
  stopOnlyOwner?: unknown;
}

export interface AutomationCurtain {
  show(owner: unknown, options?: ShowOptions): void;
  hide(owner: unknown): void;
  currentOwner(): string | null;
}

interface Entry {
  label: string;
  onStop: Callback | undefined;
  onHold: Callback | undefined;
  stopOnlyOwner: boolean;
  sequence: number;
}

export interface CurtainEnv {
  window: Window | undefined;
  /** Whether input came from the operator; the frame's check is the event's own `isTrusted`. */
  trusted(event: Event): boolean;
  now(): number;
}

const asText = (value: unknown): string => (value == null ? '' : String(value));
const asCallback = (value: unknown): Callback | undefined =>
  typeof value === 'function' ? (value as Callback) : undefined;

export function createAutomationCurtain(env: CurtainEnv): AutomationCurtain {
  const win = env.window;
  const doc = win?.document;
  const entries = new Map<string, Entry>();
  let sequence = 0;
  const carry = createCarry(win, CARRY_CAP_MS, env.now);
  onClockMoved(carry.rearm);
  const pending = new Set<string>();
  let pendingTimer: number | undefined;
  const showCounts = new Map<string, number>();
  const blocked = new Set<string>();
  let turnTimer: number | undefined;
  const gesture = createGesture(render, forceStop);
  const element = createCurtainElement(win, onCurtainInput);

  const active = (): boolean => entries.size > 0 || carry.carried !== undefined;

  function presentation(): { owner: string; entry: Entry } | undefined {
    // Most documents only hear hides of owners that never showed: no entries, no walk over them.
    if (entries.size === 0) return undefined;
    let best: { owner: string; entry: Entry } | undefined;
    for (const [owner, entry] of entries) if (!best || entry.sequence > best.entry.sequence) best = { owner, entry };
    return best;
  }

  const record = (owner: string, event: CurtainEvent): void => recordAutomation(TAG, owner, event);

  function call(callback: Callback | undefined, failure: string): boolean {
    if (!callback) return false;
    try {
      callback();
      return true;
    } catch (error) {
      console.error(`${TAG} ${failure}`, error);
      return false;
    }
  }

  // --- the turn: the only notion of time inside a burst of shows ---

  function startTurn(): void {
    turnTimer ??= setTimer(() => {
      turnTimer = undefined;
      showCounts.clear();
      blocked.clear();
    }, 0);
  }

  function block(owner: string): void {
    blocked.add(owner);
    startTurn();
  }

  // --- rendering ---

  function writeCarry(): void {
    const shown = presentation();
    carry.write(shown ? [...entries.keys()] : [], shown?.entry.label);
  }

  function takeDown(root: HTMLElement | undefined): void {
    if (root && !active()) setClass(root, CURTAIN_ACTIVE_CLASS, false);
    if (!element.exists) return;
    if (gesture.state.caught) element.catcher();
    else {
      gesture.cancelForceStop();
      element.remove();
    }
  }

  function render(): void {
    writeCarry();
    const root = doc?.documentElement ?? undefined;
    if (!active()) return takeDown(root);
    if (!root) return;
    element.installStyle();
    const { caught, acted, hold } = gesture.state;
    if (caught && acted && !hold) return element.catcher();
    element.show(root, presentation()?.entry.label ?? carry.carried?.label ?? '');
    setClass(root, CURTAIN_ACTIVE_CLASS, true);
  }

  // --- stops and holds ---

  /** Stops the owners; a stopped owner whose callback did not hide or show it again is removed all the same. */
  function stopOwners(owners: string[], event: CurtainEvent): void {
    const stopped = owners.map((owner) => [owner, entries.get(owner)] as const);
    for (const [owner, entry] of stopped) {
      record(owner, event);
      call(entry?.onStop, 'stop callback failed:');
    }
    for (const [owner, entry] of stopped) if (entries.get(owner) === entry) entries.delete(owner);
  }

  function swallow(event: Event): void {
    if (event.cancelable) event.preventDefault();
    event.stopImmediatePropagation();
  }

  function onCurtainInput(event: Event): void {
    if (!env.trusted(event)) return;
    const press = event.type !== 'click';
    if (press) gesture.armForceStop();
    swallow(event);
    if (entries.size === 0 && carry.carried) {
      // A carried curtain has no run to stop yet; the press is only kept off AX.
      if (press) gesture.catchGesture();
      return;
    }
    const state = gesture.state;
    if (state.acted) {
      if (!press) gesture.end();
      return;
    }
    const shown = presentation();
    if (!shown) return;
    state.acted = true;
    state.caught ||= press;
    if (shown.entry.onHold) {
      record(shown.owner, 'automation-hold');
      // Marked first: a render from inside the callback must keep the curtain visible.
      state.hold = true;
      if (!call(shown.entry.onHold, 'hold callback failed:')) state.hold = false;
    }
    if (!state.hold) stopOwners(shown.entry.stopOnlyOwner ? [shown.owner] : [...entries.keys()], 'automation-stop');
    if (press) gesture.catchGesture();
    else gesture.clear();
    render();
  }

  function forceStop(): void {
    if (!active()) return;
    const owners = [...entries.keys()];
    owners.forEach(block);
    for (const owner of carry.carried?.owners ?? []) if (!entries.has(owner)) pending.add(owner);
    if (pending.size > 0) {
      clearTimer(pendingTimer);
      pendingTimer = setTimer(() => pending.clear(), CARRY_CAP_MS);
    }
    carry.drop();
    // Marked before the callbacks: a run that hides itself at once must still leave the catcher under the finger.
    Object.assign(gesture.state, { acted: true, hold: false });
    gesture.catchGesture();
    stopOwners(owners, 'automation-force-stop');
    render();
  }

  // --- the members ---

  function breakLoop(owner: string, onStop: Callback | undefined): void {
    block(owner);
    console.error(`${TAG} ${owner} showed its curtain ${LOOP_SHOW_LIMIT} times in one turn; stopping it.`);
    const earlier = entries.get(owner);
    entries.delete(owner);
    carry.leave(owner);
    record(owner, 'automation-loop');
    call(onStop ?? earlier?.onStop, 'stop callback failed:');
    render();
  }

  function show(ownerValue: unknown, options?: ShowOptions): void {
    const owner = asText(ownerValue).trim();
    if (!owner || blocked.has(owner)) return;
    const passed = options && typeof options === 'object' ? options : {};
    const onStop = asCallback(passed.onStop);
    const earlier = entries.get(owner);
    if (pending.delete(owner)) {
      // Stopped by a long press before this document's run could claim its curtain.
      block(owner);
      record(owner, 'automation-force-stop');
      call(onStop ?? earlier?.onStop, 'stop callback failed:');
      return;
    }
    startTurn();
    const shows = (showCounts.get(owner) ?? 0) + 1;
    showCounts.set(owner, shows);
    if (shows > LOOP_SHOW_LIMIT) return breakLoop(owner, onStop);
    entries.set(owner, {
      label: asText(passed.label).trim(),
      onStop: onStop ?? earlier?.onStop,
      onHold: asCallback(passed.onHold),
      stopOnlyOwner: passed.stopOnlyOwner === true,
      sequence: ++sequence,
    });
    if (!earlier) record(owner, 'automation-start');
    carry.drop();
    render();
  }

  function hide(ownerValue: unknown): void {
    const owner = asText(ownerValue).trim();
    if (!owner) return;
    if (entries.delete(owner)) record(owner, 'automation-end');
    pending.delete(owner);
    carry.leave(owner);
    render();
  }

  const currentOwner = (): string | null => presentation()?.owner ?? null;

  // --- document start ---

  function start(frame: Window, page: Document): void {
    element.installStyle();
    carry.take(render);
    if (carry.carried) {
      frame.addEventListener('load', () => carry.shorten(CARRY_GRACE_MS));
      render();
    }
    // Registered before any owner's own page-hide clean-up, which hides its curtain: the carry is written first.
    frame.addEventListener('pagehide', () => {
      writeCarry();
      carry.setDeparting(true);
    });
    frame.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) carry.setDeparting(false);
    });
    frame.addEventListener('resize', element.fitGeometry);
    const viewport = frame.visualViewport;
    viewport?.addEventListener('resize', element.fitGeometry);
    viewport?.addEventListener('scroll', element.fitGeometry);
    // Ahead of the page's own handlers: a press end that AX keeps to itself still cancels the force stop.
    const onPressEnd = (event: Event): void => {
      if (env.trusted(event)) gesture.cancelForceStop();
    };
    const onKey = (event: Event): void => {
      if (active() && env.trusted(event)) swallow(event);
    };
    for (const type of PRESS_END_EVENTS) page.addEventListener(type, onPressEnd, { capture: true });
    for (const type of KEY_EVENTS) page.addEventListener(type, onKey, { capture: true });
  }

  if (win && doc) start(win, doc);

  registerFacts(TAG, CURTAIN_FACTS, () => {
    const carried = carry.carried;
    return { owners: [...entries.keys()].join(', '), ...(carried ? { carried: [...carried.owners].join(', ') } : {}) };
  });

  return { show, hide, currentOwner };
}

/** Only an object whose `show` and `hide` are functions is an existing curtain. */
export function isCurtain(existing: unknown): boolean {
  const members = existing as Partial<Record<'show' | 'hide', unknown>> | null | undefined;
  return typeof members?.show === 'function' && typeof members?.hide === 'function';
}

const frameEnv = (): CurtainEnv => ({
  window: typeof window === 'undefined' ? undefined : window,
  trusted: (event) => event.isTrusted,
  now: scriptClock(),
});

startScript(CURTAIN_NAME, () => createAutomationCurtain(frameEnv()), isCurtain);
