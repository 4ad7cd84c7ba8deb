// The curtain over AX while a run acts: it keeps the operator's taps and keys off AX, shows what runs, turns a
// tap into a stop or a hold of the run (a 2 s press into a stop of every run), and carries itself to the next
// document of the tab, where it stands without an owner until the run has read its record and claims it.
import { clearStyle, setAttribute, setClass, setStyle, setText } from '../../lib/dom-writes.ts';
import { lookup, startScript } from '../../lib/publish.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';

const TAG = '[AX automation curtain]';
const CURTAIN_NAME = '__yorvAutomationCurtainV1';
export const CARRY_KEY = 'yorv.automationCurtain.carry';
export const CURTAIN_ID = 'yorv-automation-curtain';
export const ACTIVE_CLASS = 'yorv-automation-curtain-active';
const STYLE_ID = 'yorv-automation-curtain-style';
const ICON_CLASS = 'yorv-automation-curtain-icon';
const LABEL_CLASS = 'yorv-automation-curtain-label';
const LINES_CLASS = 'yorv-automation-curtain-label-lines';
const ASSISTIVE_LABEL = 'Automatika vykdoma. Palieskite ekraną, kad sustabdytumėte.';
// The text-presentation selector keeps the symbol a plain glyph instead of a coloured emoji.
const ICON = '\u23e9\ufe0e';

const CARRY_MAX_AGE_MS = 30_000;
const CARRY_GRACE_MS = 1500;
const CARRY_CAP_MS = 10_000;
const LOOP_SHOW_LIMIT = 100;
const FORCE_STOP_MS = 2000;
const GESTURE_BLOCK_MS = 900;

const PRESS_EVENTS = ['pointerdown', 'touchstart', 'mousedown'] as const;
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

interface BugRecorder {
  register?(name: string, reader: () => Record<string, string>): void;
  automation?(owner: string, event: string): void;
}

interface Entry {
  label: string;
  onStop: Callback | undefined;
  onHold: Callback | undefined;
  stopOnlyOwner: boolean;
  sequence: number;
}

export interface Carried {
  owners: Set<string>;
  label: string;
}

/** What the curtain needs of its frame; tests hand in a document and a trust check of their own. */
export interface CurtainEnv {
  window: Window | undefined;
  /** Whether input came from the operator; the frame's check is the event's own `isTrusted`. */
  trusted(event: Event): boolean;
}

/**
 * The carried curtain of a carry record, or undefined. The per-tab store is open to AX's own page code,
 * so anything but a well-formed, recent record with an owner is ignored.
 */
export function parseCarry(raw: unknown, now: number): Carried | undefined {
  if (typeof raw !== 'string') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined;
  const { owners, label, at } = record as Record<string, unknown>;
  if (!Array.isArray(owners) || typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  const age = now - at;
  if (age < 0 || age > CARRY_MAX_AGE_MS) return undefined;
  const ids = owners.filter((id): id is string => typeof id === 'string').map((id) => id.trim()).filter((id) => id !== '');
  if (ids.length === 0) return undefined;
  return { owners: new Set(ids), label: typeof label === 'string' ? label : '' };
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * One side of the curtain in whole pixels: the larger of the layout viewport and the visual viewport's far edge.
 * Undefined when neither is usable (the inline size is then removed).
 */
export function viewportExtent(inner: unknown, offset: unknown, size: unknown): number | undefined {
  const sides: number[] = [];
  if (positive(inner)) sides.push(inner);
  if (positive(size)) sides.push(Math.max(0, typeof offset === 'number' && Number.isFinite(offset) ? offset : 0) + size);
  return sides.length ? Math.ceil(Math.max(...sides)) : undefined;
}

const asText = (value: unknown): string => (value == null ? '' : String(value));
const asCallback = (value: unknown): Callback | undefined => (typeof value === 'function' ? (value as Callback) : undefined);

const CSS = `
html.${ACTIVE_CLASS} > body {
  filter: blur(2px) grayscale(62%) saturate(50%) !important;
  pointer-events: none !important;
  user-select: none !important;
  -webkit-user-select: none !important;
}
#${CURTAIN_ID} {
  position: fixed !important;
  inset: 0;
  top: 0 !important;
  left: 0 !important;
  margin: 0 !important;
  z-index: 2147483647 !important;
  box-sizing: border-box !important;
  display: flex !important;
  flex-direction: column !important;
  align-items: center !important;
  justify-content: center !important;
  background: rgba(0, 0, 0, 0.46) !important;
  pointer-events: auto !important;
  touch-action: none !important;
  user-select: none !important;
  -webkit-user-select: none !important;
  color: #fff !important;
  text-align: center !important;
}
#${CURTAIN_ID} .${ICON_CLASS} {
  font: 900 clamp(68px, 22vw, 116px) / 1 sans-serif !important;
  color: #fff !important;
}
#${CURTAIN_ID} .${LABEL_CLASS} {
  margin: 24px 12px 0 !important;
  font: 900 clamp(34px, 10vw, 58px) / 1.15 ScannerMono, monospace !important;
  color: #fff !important;
  overflow-wrap: anywhere !important;
}
#${CURTAIN_ID} .${LABEL_CLASS}.${LINES_CLASS} {
  white-space: pre-line !important;
  font-size: clamp(18px, 5.5vw, 32px) !important;
}
#${CURTAIN_ID} .${LABEL_CLASS}:empty {
  display: none !important;
}
`;

export function createAutomationCurtain(env: CurtainEnv): AutomationCurtain {
  const win = env.window;
  const doc = win?.document;
  const entries = new Map<string, Entry>();
  let sequence = 0;
  let carried: Carried | undefined;
  let carryTimer: number | undefined;
  const pending = new Set<string>();
  let pendingTimer: number | undefined;
  const showCounts = new Map<string, number>();
  const blocked = new Set<string>();
  let turnTimer: number | undefined;
  // One gesture: whether it stopped or held a run, whether that was a hold, and whether a press is being caught.
  const gesture = { acted: false, hold: false, caught: false, timer: undefined as number | undefined };
  let forceTimer: number | undefined;
  let departing = false;
  let curtain: { element: HTMLElement; label: HTMLElement } | undefined;

  const active = (): boolean => entries.size > 0 || carried !== undefined;

  function presentation(): { owner: string; entry: Entry } | undefined {
    let best: { owner: string; entry: Entry } | undefined;
    for (const [owner, entry] of entries) if (!best || entry.sequence > best.entry.sequence) best = { owner, entry };
    return best;
  }

  function record(owner: string, event: CurtainEvent): void {
    try {
      lookup<BugRecorder>('__axBugRecorderV1')?.automation?.(owner, event);
    } catch (error) {
      console.warn(TAG, 'bug recorder failed:', error);
    }
  }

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

  function tabStore(): Storage | undefined {
    try {
      return win?.sessionStorage ?? undefined;
    } catch {
      return undefined;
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

  // --- the carry ---

  function writeCarry(): void {
    if (departing) return;
    const store = tabStore();
    if (!store) return;
    const shown = presentation();
    try {
      if (shown) store.setItem(CARRY_KEY, JSON.stringify({ owners: [...entries.keys()], label: shown.entry.label, at: Date.now() }));
      else store.removeItem(CARRY_KEY);
    } catch (error) {
      console.warn(TAG, 'carry write failed:', error);
    }
  }

  function takeCarry(): Carried | undefined {
    const store = tabStore();
    if (!store) return undefined;
    try {
      const raw = store.getItem(CARRY_KEY);
      store.removeItem(CARRY_KEY);
      return parseCarry(raw, Date.now());
    } catch {
      return undefined;
    }
  }

  function dropCarried(): void {
    carried = undefined;
    clearTimer(carryTimer);
    carryTimer = undefined;
  }

  function leaveCarried(owner: string): void {
    if (!carried) return;
    carried.owners.delete(owner);
    if (carried.owners.size === 0) dropCarried();
  }

  // --- the element ---

  function installStyle(): void {
    if (!doc || doc.getElementById(STYLE_ID)) return;
    const parent = doc.head ?? doc.documentElement;
    if (!parent) return;
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    parent.append(style);
  }

  function ensureElement(root: HTMLElement): { element: HTMLElement; label: HTMLElement } {
    if (curtain) {
      if (!curtain.element.isConnected) root.append(curtain.element);
      return curtain;
    }
    const element = root.ownerDocument.createElement('div');
    element.id = CURTAIN_ID;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-label', ASSISTIVE_LABEL);
    const icon = root.ownerDocument.createElement('div');
    icon.className = ICON_CLASS;
    icon.setAttribute('aria-hidden', 'true');
    icon.textContent = ICON;
    const label = root.ownerDocument.createElement('div');
    label.className = LABEL_CLASS;
    element.append(icon, label);
    for (const type of PRESS_EVENTS) element.addEventListener(type, onCurtainInput, { capture: true, passive: false });
    element.addEventListener('click', onCurtainInput, { capture: true });
    root.append(element);
    curtain = { element, label };
    return curtain;
  }

  function removeElement(): void {
    cancelForceStop();
    curtain?.element.remove();
    curtain = undefined;
  }

  function fitGeometry(): void {
    if (!curtain || !win) return;
    const viewport = win.visualViewport;
    const sizes = {
      width: viewportExtent(win.innerWidth, viewport?.offsetLeft, viewport?.width),
      height: viewportExtent(win.innerHeight, viewport?.offsetTop, viewport?.height),
    };
    for (const [side, size] of Object.entries(sizes)) {
      if (size === undefined) clearStyle(curtain.element, side);
      else setStyle(curtain.element, side, `${size}px`, true);
    }
  }

  function makeCatcher(element: HTMLElement): void {
    setStyle(element, 'opacity', '0', true);
    setAttribute(element, 'aria-hidden', 'true');
  }

  function makeVisible(element: HTMLElement): void {
    clearStyle(element, 'opacity');
    setAttribute(element, 'aria-hidden', null);
  }

  function takeDown(root: HTMLElement | undefined): void {
    if (root && !active()) setClass(root, ACTIVE_CLASS, false);
    if (!curtain) return;
    if (gesture.caught) makeCatcher(curtain.element);
    else removeElement();
  }

  function render(): void {
    writeCarry();
    const root = doc?.documentElement ?? undefined;
    if (!active()) return takeDown(root);
    if (!root) return;
    installStyle();
    if (gesture.caught && gesture.acted && !gesture.hold) {
      if (curtain) makeCatcher(curtain.element);
      return;
    }
    const { element, label } = ensureElement(root);
    const text = presentation()?.entry.label ?? carried?.label ?? '';
    setText(label, text);
    setClass(label, LINES_CLASS, /[\r\n]/.test(text));
    fitGeometry();
    makeVisible(element);
    setClass(root, ACTIVE_CLASS, true);
  }

  // --- gestures, stops and holds ---

  function catchGesture(): void {
    gesture.caught = true;
    clearTimer(gesture.timer);
    gesture.timer = setTimer(endGesture, GESTURE_BLOCK_MS);
  }

  function clearGesture(): void {
    clearTimer(gesture.timer);
    Object.assign(gesture, { acted: false, hold: false, caught: false, timer: undefined });
  }

  function endGesture(): void {
    clearGesture();
    render();
  }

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
    if (press) armForceStop();
    swallow(event);
    if (entries.size === 0 && carried) {
      // A carried curtain has no run to stop yet; the press is only kept off AX.
      if (press) catchGesture();
      return;
    }
    if (gesture.acted) {
      if (!press) endGesture();
      return;
    }
    const shown = presentation();
    if (!shown) return;
    gesture.acted = true;
    gesture.caught ||= press;
    if (shown.entry.onHold) {
      record(shown.owner, 'automation-hold');
      // Marked first: a render from inside the callback must keep the curtain visible.
      gesture.hold = true;
      if (!call(shown.entry.onHold, 'hold callback failed:')) gesture.hold = false;
    }
    if (!gesture.hold) stopOwners(shown.entry.stopOnlyOwner ? [shown.owner] : [...entries.keys()], 'automation-stop');
    if (press) catchGesture();
    else clearGesture();
    render();
  }

  function armForceStop(): void {
    forceTimer ??= setTimer(forceStop, FORCE_STOP_MS);
  }

  function cancelForceStop(): void {
    clearTimer(forceTimer);
    forceTimer = undefined;
  }

  function forceStop(): void {
    forceTimer = undefined;
    if (!active()) return;
    const owners = [...entries.keys()];
    owners.forEach(block);
    for (const owner of carried?.owners ?? []) if (!entries.has(owner)) pending.add(owner);
    if (pending.size > 0) {
      clearTimer(pendingTimer);
      pendingTimer = setTimer(() => pending.clear(), CARRY_CAP_MS);
    }
    dropCarried();
    // Marked before the callbacks: a run that hides itself at once must still leave the catcher under the finger.
    Object.assign(gesture, { acted: true, hold: false });
    catchGesture();
    stopOwners(owners, 'automation-force-stop');
    render();
  }

  // --- the members ---

  function breakLoop(owner: string, onStop: Callback | undefined): void {
    block(owner);
    console.error(`${TAG} ${owner} showed its curtain ${LOOP_SHOW_LIMIT} times in one turn; stopping it.`);
    const earlier = entries.get(owner);
    entries.delete(owner);
    leaveCarried(owner);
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
    dropCarried();
    render();
  }

  function hide(ownerValue: unknown): void {
    const owner = asText(ownerValue).trim();
    if (!owner) return;
    if (entries.delete(owner)) record(owner, 'automation-end');
    pending.delete(owner);
    leaveCarried(owner);
    render();
  }

  const currentOwner = (): string | null => presentation()?.owner ?? null;

  // --- document start ---

  // The style goes in with the first render: a screen that no curtain covers never parses it.
  function start(frame: Window, page: Document): void {
    carried = takeCarry();
    if (carried) {
      const endCarried = (): void => {
        dropCarried();
        render();
      };
      carryTimer = setTimer(endCarried, CARRY_CAP_MS);
      frame.addEventListener('load', () => {
        if (!carried) return;
        clearTimer(carryTimer);
        carryTimer = setTimer(endCarried, CARRY_GRACE_MS);
      });
      render();
    }
    // Registered before any owner's own page-hide clean-up, which hides its curtain: the carry is written first.
    frame.addEventListener('pagehide', () => {
      writeCarry();
      departing = true;
    });
    frame.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) departing = false;
    });
    frame.addEventListener('resize', fitGeometry);
    frame.visualViewport?.addEventListener('resize', fitGeometry);
    frame.visualViewport?.addEventListener('scroll', fitGeometry);
    const onPressEnd = (event: Event): void => {
      if (env.trusted(event)) cancelForceStop();
    };
    const onKey = (event: Event): void => {
      if (active() && env.trusted(event)) swallow(event);
    };
    for (const type of PRESS_END_EVENTS) page.addEventListener(type, onPressEnd, { capture: true });
    for (const type of KEY_EVENTS) page.addEventListener(type, onKey, { capture: true });
  }

  if (win && doc) start(win, doc);

  try {
    lookup<BugRecorder>('__axBugRecorderV1')?.register?.('automation', () => ({
      owners: [...entries.keys()].join(', '),
      ...(carried ? { carried: [...carried.owners].join(', ') } : {}),
    }));
  } catch (error) {
    console.warn(TAG, 'bug recorder failed:', error);
  }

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
});

startScript(CURTAIN_NAME, () => createAutomationCurtain(frameEnv()), isCurtain);
