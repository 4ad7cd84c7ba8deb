// The choice panel on the returned receiver step: the places where the item already lies, as buttons above
// AX's form, and SLĖPTI. A tap only fills AX's receiving field; GERAI stays the operator's.
import { failureText } from '../../lib/guards.ts';
import { LOOKUP_MANUAL_ATTRIBUTE } from '../../lib/contracts/move-memory.ts';
import { setAttribute } from '../../lib/dom-writes.ts';
import { bindReliableTap as bindTap } from '../../lib/ax/tap.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { nextFrame, setTimer } from '../../lib/timers.ts';
import { BUTTON_ID, PANEL_ID, type Core } from './move-lookup-core.ts';
import { formatQty, norm, normCode, typedLocation, type Candidate, type RunRecord } from './move-lookup-rules.ts';
import { hasSerialField, isReceiver } from './move-lookup-screens.ts';

export type TapAction = (event: Event) => void;

const TITLE = 'Kur jau yra?';
const EMPTY = 'Laisvo prekės likučio nėra';
const HIDE = 'SLĖPTI';

export const LOOKUP_STYLE = `#${BUTTON_ID}{background:#d9ecff!important;color:#000!important;border:2px solid #0b2a6f!important;font-weight:900!important}
#${PANEL_ID}{box-sizing:border-box;width:100%;margin:0 0 8px;padding:8px;border:2px solid #333;background:#fff}
#${PANEL_ID} .yorv-move-title{font-weight:700;text-align:center;margin-bottom:6px}
#${PANEL_ID} .yorv-move-empty{color:#b36b00;font-weight:700;margin:6px 0}
#${PANEL_ID} button{display:flex;align-items:center;justify-content:space-between;width:100%;min-height:54px;margin:4px 0;padding:4px 10px;box-sizing:border-box;white-space:nowrap;-webkit-tap-highlight-color:transparent;touch-action:manipulation}
#${PANEL_ID} .yorv-move-location{background:#d8f5d0;border:2px solid #1e6b1e}
#${PANEL_ID} .yorv-move-loc{font-family:monospace;font-weight:700;text-align:left}
#${PANEL_ID} .yorv-move-qty{text-align:right;margin-left:8px}
#${PANEL_ID} .yorv-move-cancel{justify-content:center;background:#ddd;border:2px solid #888;font-weight:700}`;

const field = (doc: Document): HTMLInputElement | null => doc.getElementById('LocOrLP') as HTMLInputElement | null;

/**
 * Besides the default action this stops the remaining listeners, so a tap meant for the panel does
 * not act on AX's form too.
 */
function block(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function createPanel(core: Core) {
  const { doc, state, env } = core;
  // The window's click handler finds a button's action here; the weak keys let the buttons of a
  // removed panel go.
  const tapActions = new WeakMap<Element, TapAction>();

  /** The reliable tap, with the element's action kept for taps that reach only the window. */
  function bindReliableTap(element: HTMLElement, callback: () => void): void {
    bindTap(element, callback, env.now);
    tapActions.set(element, (event) => {
      block(event);
      callback();
    });
  }

  const removePanel = (): void => doc.getElementById(PANEL_ID)?.remove();

  /** Older web views ignore the no-scroll focus and would scroll the new panel out of view. */
  function focusReceiverInputAtTop(input: HTMLInputElement | null): void {
    if (!input) return;
    try {
      input.focus({ preventScroll: true });
    } catch {
      input.focus();
    }
    // Run now, on the next frame and after a zero timer, because a focus scroll can come later
    // than this call.
    const toTop = (): void => {
      try {
        env.win.scrollTo(0, 0);
      } catch {
        // an older view without scrolling stays where it is
      }
    };
    toTop();
    nextFrame(toTop);
    setTimer(toTop, 0);
  }

  /** Ends the run first: the target memory then sees no owner and keeps the chosen place. */
  async function endRun(): Promise<boolean> {
    // False means the failure has already been shown, so callers just leave and the field stays as
    // it was.
    try {
      await core.clearState();
      return true;
    } catch (error) {
      core.showFailure(failureText(error));
      return false;
    }
  }

  async function choose(candidate: Candidate): Promise<void> {
    // `clearState` empties the cached run before its first wait, so a second tap finds null here
    // and does nothing.
    const held = state.cachedState;
    const item = doc.getElementById('ItemId') as HTMLInputElement | null;
    // The screen may have changed since the panel was drawn: the tap counts only on the receiver
    // step, for the same item and without a serial field.
    if (!held || !isReceiver(doc) || normCode(item?.value) !== held.context.itemId || hasSerialField(doc)) return;
    const input = field(doc)!;
    if (!(await endRun())) return;
    typeInto(input, typedLocation(candidate));
    removePanel();
    focusReceiverInputAtTop(input);
  }

  async function dismissChoices(input: HTMLInputElement): Promise<void> {
    // After a choice or an earlier dismissal the run is gone, and a field no longer in the
    // document cannot take the focus.
    if (!state.cachedState || !input.isConnected) return;
    if (!(await endRun())) return;
    removePanel();
    focusReceiverInputAtTop(input);
  }

  function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // The location has its own element because the window's click handler reads `.yorv-move-loc` to
  // record the tapped place without its quantity.
  function candidateButton(candidate: Candidate, unit: string): HTMLButtonElement {
    const button = element('button', 'yorv-move-location');
    button.type = 'button';
    button.append(
      element('span', 'yorv-move-loc', candidate.location),
      element('span', 'yorv-move-qty', `${formatQty(candidate.onHand)} ${unit}`),
    );
    bindReliableTap(button, () => void choose(candidate));
    return button;
  }

  function renderChoices(record: RunRecord): void {
    // Repeated calls leave a standing panel alone, so the field is not overwritten a second time.
    if (doc.getElementById(PANEL_ID) || !isReceiver(doc)) return;
    const input = field(doc)!;
    // Marked before the typing, so that handlers set off by the input already find the attribute.
    setAttribute(input, LOOKUP_MANUAL_ATTRIBUTE, '1');
    // Puts back the target the run started with; without one the field is emptied.
    typeInto(input, record.context.originalTarget ?? '');
    // A value that is not an array counts as no candidates: the panel then shows the empty text
    // and still offers the hide button.
    const candidates = Array.isArray(record.candidates) ? record.candidates : [];
    const panel = element('div', '');
    panel.id = PANEL_ID;
    panel.append(element('div', 'yorv-move-title', TITLE));
    if (candidates.length === 0) panel.append(element('div', 'yorv-move-empty', EMPTY));
    const unit = norm(record.context.uom);
    panel.append(...candidates.map((candidate) => candidateButton(candidate, unit)));
    const hide = element('button', 'yorv-move-cancel', HIDE);
    hide.type = 'button';
    bindReliableTap(hide, () => void dismissChoices(input));
    panel.append(hide);
    // The panel goes directly above AX's table, or to the top of the body when there is no such
    // table.
    const table = doc.querySelector('.whsMainRFTable');
    if (table?.parentElement) table.parentElement.insertBefore(panel, table);
    else doc.body?.prepend(panel);
    focusReceiverInputAtTop(input);
    // Comes last, so the curtain lifts when the panel already stands and the field is filled.
    core.hideCurtain();
  }

  return { renderChoices, removePanel, tapActions, shown: (): boolean => doc.getElementById(PANEL_ID) !== null };
}

export type Panel = ReturnType<typeof createPanel>;
