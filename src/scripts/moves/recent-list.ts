// The suggestion list under a location field: at most five remembered locations that begin with the field's
// text. A tap fills the field; a 700 ms hold forgets the location. The list is rebuilt only when what it shows
// or where it stands changed, so a finger on a row survives the viewport events that come while it rests.
import { setStyle } from '../../lib/dom-writes.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { focusAtEnd } from './move-memory.ts';
import type { FieldContext } from './typing-session.ts';
import { OVER_RUN_SCREENS_LAYER, PAGE_MARKS_LAYER, RECENT_LIST_LAYER } from '../../lib/ui/layers.ts';
import { showNotice } from '../../lib/ui/notice.ts';

export const LIST_ID = 'vantrel-recent-locations';
export const TOAST_ID = 'vantrel-recent-locations-toast';
export const MAX_ROWS = 5;
/**
 * Used for the drawn row height and for the room placeList asks for, so both follow a change here.
 */
export const ROW_PX = 44;
/**
 * One row and the 2 px of border: 44 * 1 + 2. A smaller room could not show one whole row.
 */
export const LEAST_ROOM_PX = 46;
export const HOLD_MS = 700;
/**
 * Straight-line distance from the press: 5 px across and 5 down (7.07) is still a tap, 6 and 6
 * (8.49) is a move.
 */
export const MOVE_TOLERANCE_PX = 8;
export const TOAST_MS = 1500;
/**
 * Sessions in these contexts draw the list on a different layer from the rest.
 */
const OVER_SCREENS: ReadonlySet<FieldContext> = new Set(['multi-lp', 'move-all']);

/** What the list needs of the memory that owns the field and its session. */
export interface ListOwner {
  field(): HTMLInputElement | null;
  /** The context the session began in; '' without a session. */
  sessionContext(): FieldContext;
  contextOf(element: Element | null): FieldContext;
  history(): readonly string[];
  enabled(): boolean;
  /**
   * The returned flag goes into the record as promotionInitiated; the list does not act on it
   * otherwise.
   */
  promote(location: string): boolean;
  forget(location: string): boolean;
  commit(reason: 'blur'): void;
  reset(): void;
  record(name: 'suggestion' | 'forget', details: Record<string, unknown>): void;
}

export interface RecentList {
  show(): void;
  close(): void;
  dismiss(): void;
  notify(message: string): void;
  arm(): void;
  opened(): boolean;
  /** A row is under a finger. */
  selecting(): boolean;
  clearSelecting(): void;
  contains(node: unknown): boolean;
}

/**
 * The state of one drawn button. A rebuilt list gets new rows, so these flags last only as long as
 * the button they describe.
 */
interface Row {
  location: string;
  button: HTMLButtonElement;
  gesture: { x: number; y: number; moved: boolean } | null;
  /**
   * Set by a tap and by a completed hold alike; it stops a second event of the same touch from
   * acting again.
   */
  chosen: boolean;
  /**
   * Unlike the other flags, this one is cleared by the next press, so a row can be tapped after an
   * abandoned gesture.
   */
  cancelled: boolean;
  /**
   * Once set, a release goes to settle instead of choosing the location.
   */
  held: boolean;
  settled: boolean;
  timer: number | undefined;
}

interface Place {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The visible viewport: the part of the page that the on-screen keyboard leaves. */
function viewportOf(win: Window): Place {
  // Without a visual viewport the window's size is used, and a window size of 0 is replaced as
  // well.
  const vv = win.visualViewport;
  return {
    left: vv?.offsetLeft ?? 0,
    top: vv?.offsetTop ?? 0,
    width: vv?.width ?? (win.innerWidth || 320),
    height: vv?.height ?? (win.innerHeight || 480),
  };
}

/** Where a list of `count` rows stands beside `field`, or null when there is no room (or the field is out of view). */
export function placeList(field: DOMRect | Place, viewport: Place, count: number): Place | null {
  const fieldBottom = field.top + field.height;
  const viewBottom = viewport.top + viewport.height;
  const below = viewBottom - fieldBottom;
  const above = field.top - viewport.top;
  // The list is sized with border-box, so its 1 px border above and below has to be added to the
  // rows.
  const wanted = ROW_PX * count + 2;
  // Below is preferred: the list goes up only when it does not fit below and there is more room
  // above. Equal rooms keep it below.
  const up = below < wanted && above > below;
  const room = up ? above : below;
  // A field that is partly outside the viewport gets no list, whatever room the other side has.
  if (room < LEAST_ROOM_PX || fieldBottom > viewBottom || field.top < viewport.top) return null;
  const width = Math.min(field.width, viewport.width);
  // With less room than wanted the list is shortened, and its rows scroll inside it.
  const height = Math.min(wanted, room);
  // Shifts the list left until its right edge is inside the view, but not past the view's left
  // edge: a 300 px field at 200 in a 360 px view gives 60.
  const left = Math.max(viewport.left, Math.min(field.left, viewport.left + viewport.width - width));
  return { left, top: up ? field.top - height : fieldBottom, width, height };
}

/** The first five remembered locations that begin with the field's whole text, in any letter case. */
export function matchesFor(history: readonly string[], text: string): string[] {
  // An empty text is a prefix of every location, so an empty field offers the head of the history.
  // The order of the history is kept.
  const prefix = text.toUpperCase();
  return history.filter((location) => location.toUpperCase().startsWith(prefix)).slice(0, MAX_ROWS);
}

const important = (element: HTMLElement, css: Record<string, string>): void => {
  for (const [property, value] of Object.entries(css)) setStyle(element, property, value, true);
};
/** A new element's whole style at once, every rule with priority: one parse instead of one per property. */
const cssText = (css: Record<string, string>): string =>
  Object.entries(css)
    .map(([property, value]) => `${property}:${value} !important`)
    .join(';');

// The AX style sheet gives every button a blue background and three quarters of the width, with priority.
// Built at the first list drawn: most documents draw none.
const rowStyle = (): Record<string, string> => ({
  display: 'block',
  width: '100%',
  height: `${ROW_PX}px`,
  margin: '0',
  padding: '0 8px',
  border: '0',
  'border-bottom': '1px solid #eee',
  'border-radius': '0',
  background: '#fff',
  color: '#111',
  font: '16px ScannerMono, monospace',
  'text-align': 'left',
  'text-transform': 'none',
  'white-space': 'nowrap',
  overflow: 'hidden',
  'text-overflow': 'ellipsis',
  'user-select': 'none',
  '-webkit-touch-callout': 'none',
  'box-shadow': 'none',
  filter: 'none',
});
/**
 * Shared by the rows of every list made in this module, since the row style does not depend on the
 * place or the location.
 */
let rowCss: string | undefined;

export function createRecentList(doc: Document, owner: ListOwner): RecentList {
  const win = doc.defaultView!;
  // Permission to draw, separate from being drawn: close leaves it set, so a later show can bring
  // the list back, while dismiss withdraws it.
  let armed = false;
  let panel: HTMLElement | null = null;
  // The signature of the drawn list, compared in show to decide whether a rebuild is needed.
  let rendered = '';
  // The row whose press is not yet finished. While its button is in the document, show leaves the
  // list alone.
  let selecting: Row | null = null;

  // Rows outlive the moment they were drawn in, so hold, settle and choose ask again whether the
  // field still belongs to the session.
  const contextKept = (): boolean => {
    const field = owner.field();
    return owner.enabled() && field !== null && owner.contextOf(field) === owner.sessionContext();
  };

  // A running hold timer is not stopped here; when it fires, hold finds the button disconnected
  // and does nothing.
  function close(): void {
    panel?.remove();
    panel = null;
    rendered = '';
    selecting = null;
  }

  function dismiss(): void {
    armed = false;
    close();
  }

  /** Back into the field after a hold, without scrolling and with the caret where it was. */
  function refocus(field: HTMLInputElement): void {
    if (doc.activeElement === field) return;
    // The plain focus call is the fallback for a browser that throws on the options.
    try {
      field.focus({ preventScroll: true });
    } catch {
      field.focus();
    }
  }

  function stopTimer(row: Row): void {
    clearTimer(row.timer);
    row.timer = undefined;
  }

  // One touch can arrive as both pointerdown and touchstart. The second call restarts the timer,
  // so a row has one timer at a time.
  function press(row: Row, x: number, y: number): void {
    if (row.held) return;
    row.gesture = { x, y, moved: false };
    row.cancelled = false;
    selecting = row;
    stopTimer(row);
    row.timer = setTimer(() => hold(row), HOLD_MS);
  }

  function move(row: Row, x: number, y: number): void {
    if (!row.gesture || Math.hypot(x - row.gesture.x, y - row.gesture.y) <= MOVE_TOLERANCE_PX) return;
    // Stays set for the rest of the gesture: a finger that returns to its starting point does not
    // make a tap again.
    row.gesture.moved = true;
    stopTimer(row);
  }

  function hold(row: Row): void {
    stopTimer(row);
    // The timer or the context menu may bring us here after the gesture ended or the list was
    // replaced, so each of those states is ruled out before anything is forgotten.
    if (!row.gesture || row.gesture.moved || row.chosen || row.cancelled || !row.button.isConnected) return;
    if (!contextKept()) return owner.reset();
    // Both flags are set before the owner is called, so that the coming release is routed to
    // settle and cannot promote the location just forgotten.
    row.chosen = row.held = true;
    const started = owner.forget(row.location);
    owner.record('forget', {
      value: row.location,
      reason: 'long-press',
      classifier: 'history',
      rejection: '',
      promotionInitiated: started,
    });
    // The button stays in place, struck through, because the finger still rests on it; settle
    // redraws the list after the release.
    important(row.button, { color: '#999', 'text-decoration': 'line-through' });
    notify(`${row.location} pamiršta`);
  }

  /** The release after a hold: swallowed, and once per row the list comes back without the forgotten location. */
  function settle(row: Row, event: Event): void {
    // Cancelling the touchend keeps the browser from making a click out of the release.
    if (event.type === 'touchend' || event.type === 'click') event.preventDefault();
    row.gesture = null;
    // The release can be reported by pointerup, touchend and click in turn; only the first
    // schedules the redraw.
    if (row.settled) return;
    row.settled = true;
    // Waits until the current event has been handled, so the button is not removed in the middle
    // of its own release.
    setTimer(() => {
      // Must come before show, which returns early while the selecting row is still connected.
      if (selecting === row) selecting = null;
      const field = owner.field();
      if (!contextKept() || !field) return owner.reset();
      // show closes the list when the field is not the active element, so focus has to return
      // first.
      refocus(field);
      show();
    }, 0);
  }

  function cancel(row: Row, event: Event): void {
    stopTimer(row);
    if (row.held) return settle(row, event);
    row.cancelled = true;
    row.gesture = null;
    if (selecting === row) selecting = null;
    // Focus has left the field and no row is being chosen any more, so the session is committed as
    // a blur and ended.
    if (doc.activeElement !== owner.field()) {
      owner.commit('blur');
      owner.reset();
    }
  }

  // Reached from touchend and from click. The order matters: a held row settles, a finished one is
  // ignored, a moved one is cancelled, and only then is the location used.
  function choose(row: Row, event: Event): void {
    event.preventDefault();
    stopTimer(row);
    if (row.held) return settle(row, event);
    if (row.chosen || row.cancelled || !row.button.isConnected) return;
    if (row.gesture?.moved) return cancel(row, event);
    const field = owner.field();
    if (!contextKept() || !field) return owner.reset();
    // Read before the reset below, after which there may be no session left to ask.
    const context = owner.sessionContext();
    row.chosen = true;
    const started = owner.promote(row.location);
    owner.record('suggestion', {
      value: row.location,
      reason: 'suggestion',
      classifier: 'history',
      rejection: '',
      promotionInitiated: started,
    });
    owner.reset();
    typeInto(field, row.location);
    // Typing may have changed what the page shows, so the caret is placed only if the field is
    // still in the context the tap began in.
    if (owner.contextOf(field) === context) focusAtEnd(field);
  }

  const point = (event: Event): { x: number; y: number } | null => {
    // A touch event has its coordinates in changedTouches, which also holds the lifted finger on
    // touchend; pointer events carry them directly.
    const touch = (event as TouchEvent).changedTouches?.[0];
    if (touch) return { x: touch.clientX, y: touch.clientY };
    const pointer = event as PointerEvent;
    return typeof pointer.clientX === 'number' ? { x: pointer.clientX, y: pointer.clientY } : null;
  };

  function bindRow(row: Row): void {
    const on = (type: string, handler: (event: Event) => void): void => row.button.addEventListener(type, handler);
    const at = (event: Event, use: (x: number, y: number) => void): void => {
      const p = point(event);
      if (p) use(p.x, p.y);
    };
    on('pointerdown', (event) => {
      event.preventDefault();
      const pointer = event as PointerEvent;
      // Only the primary pointer's main button starts a press, so a second finger or a right click
      // does not start the hold timer.
      if (event.isTrusted && pointer.isPrimary && pointer.button === 0) press(row, pointer.clientX, pointer.clientY);
    });
    // The default action of mousedown would move focus out of the field, and show closes the list
    // without that focus.
    on('mousedown', (event) => event.preventDefault());
    on('touchstart', (event) => {
      if (event.isTrusted) at(event, (x, y) => press(row, x, y));
    });
    on('pointermove', (event) => at(event, (x, y) => move(row, x, y)));
    on('touchmove', (event) => at(event, (x, y) => move(row, x, y)));
    // A long touch may open the browser's menu before 700 ms are over. The menu is suppressed and,
    // with a gesture under way, the hold completes at once.
    on('contextmenu', (event) => {
      event.preventDefault();
      if (event.isTrusted && row.gesture && !row.held) hold(row);
    });
    // An ordinary release only stops the timer; the choice itself is left to touchend or click.
    on('pointerup', (event) => (row.held ? settle(row, event) : stopTimer(row)));
    on('touchend', (event) => {
      if (row.held) return settle(row, event);
      if (!event.isTrusted || !row.gesture) return;
      // Counts the lifting point too, so a shift that no move event reported still turns the tap
      // into a cancel.
      at(event, (x, y) => move(row, x, y));
      if (row.gesture.moved) cancel(row, event);
      else choose(row, event);
    });
    // Covers a mouse and the keyboard. After a touch that already chose, the chosen flag makes
    // this a no-op.
    on('click', (event) => choose(row, event));
    // Browsers send this when they take the touch over, for instance to scroll the list.
    on('pointercancel', (event) => cancel(row, event));
    on('touchcancel', (event) => cancel(row, event));
  }

  function build(matches: readonly string[], place: Place): HTMLElement {
    const list = doc.createElement('div');
    list.id = LIST_ID;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', 'Ankstesnės vietos');
    list.style.cssText = cssText({
      position: 'fixed',
      left: `${place.left}px`,
      top: `${place.top}px`,
      width: `${place.width}px`,
      'max-height': `${place.height}px`,
      'overflow-y': 'auto',
      'box-sizing': 'border-box',
      margin: '0',
      padding: '0',
      background: '#fff',
      border: '1px solid #bbb',
      'border-radius': '0',
      'box-shadow': 'none',
      'z-index': OVER_SCREENS.has(owner.sessionContext()) ? OVER_RUN_SCREENS_LAYER : RECENT_LIST_LAYER,
    });
    for (const location of matches) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = location;
      button.title = 'Palaikykite vietą, kad pamirštumėte';
      button.style.cssText = rowCss ??= cssText(rowStyle());
      const row: Row = {
        location,
        button,
        gesture: null,
        chosen: false,
        cancelled: false,
        held: false,
        settled: false,
        timer: undefined,
      };
      // The handlers close over this row object, so its state is reachable only through its own
      // button and the selecting variable.
      bindRow(row);
      list.append(button);
    }
    return list;
  }

  function show(): void {
    if (!armed) return close();
    const field = owner.field();
    // Losing the field or its context ends the whole session; the cases below only take the list
    // off the screen.
    if (!field || owner.contextOf(field) !== owner.sessionContext()) return owner.reset();
    if (selecting && selecting.button.isConnected) return;
    if (doc.activeElement !== field) return close();
    const matches = matchesFor(owner.history(), field.value);
    if (matches.length === 0) return close();
    const place = placeList(field.getBoundingClientRect(), viewportOf(win), matches.length);
    if (!place) return close();
    // Holds everything that makes a drawn list differ: its rows in order and its place.
    const signature = JSON.stringify([matches, place.left, place.top, place.width, place.height]);
    // The connection is checked too, because a panel that the page removed must be drawn again
    // even with an equal signature.
    if (panel?.isConnected && signature === rendered) return;
    // Also clears the old signature, so the new one is stored only after the new panel is in the
    // document.
    close();
    panel = build(matches, place);
    doc.body?.append(panel);
    rendered = signature;
  }

  function notify(message: string): void {
    // Measured at each call, so the toast is centred in what the keyboard leaves: a view 360 px
    // wide gives a centre of 180 and at most 324 px of width.
    const view = viewportOf(win);
    const css = cssText({
      position: 'fixed',
      left: `${view.left + view.width / 2}px`,
      top: `${view.top + 8}px`,
      transform: 'translateX(-50%)',
      'max-width': `${view.width * 0.9}px`,
      'box-sizing': 'border-box',
      padding: '6px 12px',
      background: 'rgba(0,0,0,0.85)',
      color: '#fff',
      font: '16px ScannerMono, monospace',
      'border-radius': '4px',
      'white-space': 'nowrap',
      overflow: 'hidden',
      'text-overflow': 'ellipsis',
      'pointer-events': 'none',
      'z-index': PAGE_MARKS_LAYER,
    });
    const attributes = { role: 'status', 'aria-live': 'polite' };
    const prepare = (toast: HTMLElement): void => void (toast.style.cssText = css);
    showNotice(doc, TOAST_ID, message, { attributes, ms: TOAST_MS, into: 'body', prepare });
  }

  return {
    show,
    close,
    dismiss,
    notify,
    arm: () => void (armed = true),
    // Tells whether show may draw, not whether a panel is on the screen: it is true as well when
    // nothing matches.
    opened: () => armed,
    selecting: () => selecting !== null,
    // Only drops the reference that holds back redrawing; the row's timer and gesture are left as
    // they are.
    clearSelecting: () => void (selecting = null),
    contains: (node) =>
      panel !== null && typeof (node as Node | null)?.nodeType === 'number' && panel.contains(node as Node),
  };
}
