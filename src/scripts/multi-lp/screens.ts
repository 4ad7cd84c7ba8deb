// The operator's screens of KELI LP Į VIETĄ: the start button on AX's PE menu, the preparation screens and the
// outcome in one overlay over AX, and the modal guard that keeps keys and focus inside it. The draft is the
// model's; the screens only show it and hand every operator action to its editor.
import { axButton, axFullRow } from '../../lib/ax/button-row.ts';
import { FIELD_CHIPS_ID, INFO_HOST_ID, SETTINGS_HOST_ID } from '../../lib/contracts/elements.ts';
import type { PeContracts } from './00-ax-pe-contracts.ts';
import type { MultiLpModel } from './32-ax-multi-lp-model.ts';
import { TAG, type ExecState } from './exec-state.ts';
import { installLook } from './look.ts';
import type { DraftEvent } from './run-record.ts';
import { outcomeLines, type OutcomeLine } from './texts.ts';

export const START_ID = 'yorv-multi-lp-start';
export const OVERLAY_ID = 'yorv-multi-lp-overlay';
export const RECENT_PANEL_ID = 'vantrel-recent-locations';
const START_LABEL = 'KELI LP Į VIETĄ';

/**
 * The screens share state with the rest of the run code and change the draft, the notice and the
 * outcome in it. beginRun checks and starts the run; refresh is called once the outcome has been
 * cleared.
 */
export interface ScreensDeps {
  doc: Document;
  state: ExecState;
  contracts: PeContracts;
  model: MultiLpModel;
  beginRun(): Promise<void>;
  /** After the outcome is closed. */
  refresh(): void;
}

/**
 * One draft stage is one screen. An operator action goes through apply to the model's editor, the
 * new draft replaces the old one in state, and renderDraft draws the whole screen again from it.
 * The outcome uses the same overlay.
 */
export function createScreens(deps: ScreensDeps) {
  const { doc, state, model } = deps;

  // ---- building blocks ----

  function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: { id?: string; className?: string; text?: string } = {},
  ): HTMLElementTagNameMap[K] {
    const el = doc.createElement(tag);
    if (props.id) el.id = props.id;
    if (props.className) el.className = props.className;
    // Set as text, so a plate or location containing markup characters is shown literally. An
    // empty string counts as given.
    if (props.text !== undefined) el.textContent = props.text;
    return el;
  }

  // Type button keeps it from submitting a form, and stopping the click keeps it from the page's
  // handlers further up.
  function button(id: string, label: string, action: () => void, disabled = false): HTMLButtonElement {
    const el = element('button', { id, className: 'yorv-multi-lp-button', text: label });
    el.type = 'button';
    el.disabled = disabled;
    el.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (!el.disabled) action();
    });
    return el;
  }

  /** A plain text field; Enter (not a repeat) does what the screen's GERAI does. */
  function field(id: string, value: string, onEnter: (value: string) => void): HTMLInputElement {
    const input = element('input', { id, className: 'yorv-multi-lp-input' });
    input.type = 'text';
    // These settings keep the browser from completing, capitalizing or marking a code while it is
    // typed.
    input.autocomplete = 'off';
    input.setAttribute('autocapitalize', 'off');
    input.spellcheck = false;
    input.value = value;
    input.addEventListener('keydown', (event) => {
      // A held Enter keeps firing while the screen is redrawn and the focus moves on, so its
      // repeats are ignored here.
      if (event.key !== 'Enter' || event.repeat) return;
      event.preventDefault();
      event.stopPropagation();
      onEnter(input.value);
    });
    return input;
  }

  // Used with remove buttons while collecting and without them on the confirm screen and in the
  // outcome.
  function plateList(plates: readonly string[], removable: boolean): HTMLUListElement {
    const list = element('ul', { id: 'yorv-multi-lp-list', className: 'yorv-multi-lp-list' });
    plates.forEach((plate, index) => {
      const row = element('li');
      row.append(element('span', { text: plate }));
      if (removable) {
        const remove = element('button', { className: 'yorv-multi-lp-remove', text: '✕' });
        remove.type = 'button';
        remove.setAttribute('aria-label', `Pašalinti ${plate}`);
        remove.addEventListener('click', (event) => {
          event.preventDefault();
          event.stopPropagation();
          // The index is the plate's place when the list was drawn. It stays right because each
          // edit redraws the list or closes the overlay.
          apply({ type: 'REMOVE_LP', index });
        });
        row.append(remove);
      }
      list.append(row);
    });
    return list;
  }

  // ---- the overlay ----

  const overlayShown = (): boolean => doc.getElementById(OVERLAY_ID) !== null;

  // Returns the existing overlay or creates it, so a redraw keeps the same element and its key
  // listeners.
  function overlay(): HTMLElement {
    const found = doc.getElementById(OVERLAY_ID);
    if (found) return found;
    const el = element('div', { id: OVERLAY_ID });
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    // Lets the overlay itself take the focus when it has no usable control.
    el.tabIndex = -1;
    // AX's menu presses the button of a typed digit: keys from the fields never reach its handlers.
    for (const type of ['keydown', 'keypress', 'keyup']) el.addEventListener(type, (event) => event.stopPropagation());
    // The body may not exist yet while the page loads; the root element then takes the overlay.
    (doc.body ?? doc.documentElement).append(el);
    return el;
  }

  // Replaces the whole content at once. The focus comes last, since an element outside the
  // document cannot take it.
  function draw(content: Node[], focus: HTMLElement): void {
    installLook(doc);
    const column = element('div', { className: 'yorv-multi-lp-column' });
    column.append(...content);
    overlay().replaceChildren(column);
    focus.focus();
  }

  const removeOverlay = (): void => doc.getElementById(OVERLAY_ID)?.remove();

  // ---- the draft ----

  function apply(event: DraftEvent): void {
    if (!state.draft) return;
    // The edited draft is a new object even when nothing changed, and that is how a start still
    // waiting notices that the operator did something.
    const edit = model.editDraft(state.draft, event);
    state.draft = edit.draft;
    state.notice = edit.notice;
    if (edit.draft.stage === 'closed') closeDraft();
    else renderDraft();
  }

  const heading = (text: string): HTMLElement => element('div', { className: 'yorv-multi-lp-heading', text });
  const cancel = (): HTMLButtonElement => button('yorv-multi-lp-cancel', 'ATŠAUKTI', () => apply({ type: 'CANCEL' }));
  const back = (): HTMLButtonElement => button('yorv-multi-lp-back', 'ATGAL', () => apply({ type: 'BACK' }));

  // The button does not wait for the promise, so a failure is caught and logged here.
  function start(): void {
    deps.beginRun().catch((error: unknown) => console.error(`${TAG} start failed:`, error));
  }

  type Screen = { content: Node[]; focus: HTMLElement };

  // Built at each drawing from the current draft. Each entry also names the element that gets the
  // focus: the input while something is to be entered, GERAI on the confirm screen.
  const SCREENS: Readonly<Record<string, () => Screen>> = {
    location: () => {
      const draft = state.draft!;
      const input = field('yorv-multi-lp-destination', draft.destination, (value) =>
        apply({ type: 'SET_DESTINATION', value }),
      );
      // Reads the input at the moment of the tap, so Enter and GERAI send the same value to the
      // editor.
      const ok = button('yorv-multi-lp-destination-ok', 'GERAI', () =>
        apply({ type: 'SET_DESTINATION', value: input.value }),
      );
      return { content: [heading(`VIETA · LP: ${draft.lps.length}`), input, ok, back(), cancel()], focus: input };
    },
    confirm: () => {
      const draft = state.draft!;
      // Starts the run directly instead of sending CONFIRM through apply. beginRun confirms a copy
      // and leaves state.draft at this stage, so a refusal can be shown on the same screen.
      const ok = button('yorv-multi-lp-confirm', 'GERAI', start);
      return {
        content: [
          heading(`${draft.lps.length} LP Į ${draft.destination}`),
          plateList(draft.lps, false),
          ok,
          back(),
          cancel(),
        ],
        focus: ok,
      };
    },
    collect: () => {
      const draft = state.draft!;
      const input = field('yorv-multi-lp-lp', '', (value) => apply({ type: 'ADD_LP', value }));
      const add = button('yorv-multi-lp-add', 'GERAI', () => apply({ type: 'ADD_LP', value: input.value }));
      // Disabled while the list is empty; the editor refuses that case as well.
      const location = button(
        'yorv-multi-lp-location',
        'VIETA',
        () => apply({ type: 'GO_LOCATION' }),
        draft.lps.length === 0,
      );
      return {
        content: [
          heading(`KELI LP Į VIENĄ VIETĄ · LP: ${draft.lps.length}`),
          input,
          add,
          plateList(draft.lps, true),
          location,
          cancel(),
        ],
        focus: input,
      };
    },
  };

  function renderDraft(): void {
    if (!state.draft) return;
    // A stage without a screen of its own falls back to collecting.
    const screen = (SCREENS[state.draft.stage] ?? SCREENS.collect!)();
    const notice = element('p', { id: 'yorv-multi-lp-notice', className: 'yorv-multi-lp-notice', text: state.notice });
    notice.setAttribute('role', 'status');
    draw([...screen.content, notice], screen.focus);
  }

  function openDraft(): void {
    // Opens nothing while switched off, during a run, or while a draft or an outcome holds the
    // overlay.
    if (!state.enabled || state.draft || state.runId !== null || state.outcome) return;
    state.draft = model.createDraft();
    state.notice = '';
    renderDraft();
  }

  function closeDraft(): void {
    // Without a draft the overlay may be showing an outcome, so it is left alone.
    if (!state.draft) return;
    state.draft = null;
    state.notice = '';
    removeOverlay();
  }

  // ---- the outcome ----

  function lineElement(line: OutcomeLine): HTMLElement {
    if (line.kind === 'list') return plateList(line.plates, false);
    if (line.kind === 'verdict')
      return element('div', {
        className: `yorv-multi-lp-verdict ${line.ok ? 'yorv-multi-lp-verdict-ok' : 'yorv-multi-lp-verdict-fail'}`,
        text: line.text,
      });
    return element('div', {
      className: line.kind === 'heading' ? 'yorv-multi-lp-heading' : 'yorv-multi-lp-line',
      text: line.text,
    });
  }

  function renderOutcome(): void {
    // While the page is still loading nothing is drawn and the outcome stays in state, so a later
    // call can show it.
    if (!state.outcome || doc.readyState === 'loading') return;
    const close = button('yorv-multi-lp-close', 'UŽDARYTI', closeOutcome);
    draw([...outcomeLines(state.outcome).map(lineElement), close], close);
  }

  // The outcome is cleared before the refresh, so whatever the refresh does already sees a state
  // without it.
  function closeOutcome(): void {
    state.outcome = null;
    removeOverlay();
    deps.refresh();
  }

  // ---- the start button ----

  function installStartButton(): boolean {
    // May be called repeatedly: a button already on the page is not added twice. True is returned
    // only when this call added it.
    if (!state.enabled || state.runId !== null || doc.getElementById(START_ID) || !deps.contracts.isPeMenuScreen(doc))
      return false;
    // The button gets a row of its own just before the row of AX's Back; without that row nothing
    // is installed.
    const row = doc.getElementById('Back')?.closest('tr');
    if (!row) return false;
    installLook(doc);
    row.before(axFullRow(doc, axButton(doc, START_ID, START_LABEL, openDraft)));
    return true;
  }

  // Takes out the whole row that was added, not just the button.
  const removeStartButton = (): void => doc.getElementById(START_ID)?.closest('tr')?.remove();

  return {
    installStartButton,
    removeStartButton,
    openDraft,
    renderDraft,
    closeDraft,
    renderOutcome,
    closeOutcome,
    overlayShown,
    apply,
  };
}

export type Screens = ReturnType<typeof createScreens>;

// ---- the modal guard ----

const isNode = (target: EventTarget | null): target is Node =>
  target !== null && typeof (target as Node).nodeType === 'number';

/**
 * In document order, which is also the Tab order used below. The remove buttons of the list count
 * as well.
 */
function usableControls(overlay: HTMLElement): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')].filter(
    (el) => !el.disabled && !el.hidden && el.type !== 'hidden',
  );
}

function focusInside(overlay: HTMLElement): void {
  (usableControls(overlay)[0] ?? overlay).focus();
}

/**
 * Moves the focus by hand in a circle through the overlay's controls. From outside, Tab enters at
 * the first control and Shift+Tab at the last.
 */
function moveTab(overlay: HTMLElement, from: EventTarget | null, backwards: boolean, inside: boolean): void {
  const controls = usableControls(overlay);
  if (controls.length === 0) return overlay.focus();
  if (!inside) return controls[backwards ? controls.length - 1 : 0]!.focus();
  // Gives -1 when the focus counts as inside but is on none of these controls, for instance on a
  // remembered location or on the overlay itself; it then enters at an end as from outside.
  const at = controls.indexOf(from as HTMLElement);
  // Adding the length before the remainder keeps the index from going negative: with 3 controls,
  // Shift+Tab from 0 gives (0 - 1 + 3) % 3 = 2, and Tab from 2 gives (2 + 1 + 3) % 3 = 0.
  const next =
    at === -1 ? (backwards ? controls.length - 1 : 0) : (at + (backwards ? -1 : 1) + controls.length) % controls.length;
  controls[next]!.focus();
}

/**
 * The event types a listener must pass to guardModal. The guard has to run in the capture phase on
 * the window, as in its test, to stop an event before the page's own handlers.
 */
export const GUARDED_EVENTS = ['keydown', 'keypress', 'keyup', 'beforeinput', 'click', 'focusin'] as const;

/**
 * What stands above the screens and answers its own taps and keys: the app's panel and help viewer, and the
 * keypad's chips beside a field of the screens. Tab there is theirs too, so the focus never drops beneath them.
 */
const ABOVE_IDS = [SETTINGS_HOST_ID, INFO_HOST_ID, FIELD_CHIPS_ID];

/**
 * Also true for the element itself, which covers a shadow host: seen from the window, events from
 * its tree have the host as their target.
 */
const within = (doc: Document, id: string, target: Node): boolean => doc.getElementById(id)?.contains(target) === true;

/** Keeps the operator's keys, taps and focus inside the overlay while it exists; untrusted events pass. */
export function guardModal(doc: Document, event: Event): void {
  const overlay = doc.getElementById(OVERLAY_ID);
  // A click made by script, such as control.click() in executeEffect, is untrusted and is never
  // held up here.
  if (!overlay || !event.isTrusted) return;
  const target = event.target;
  if (isNode(target) && ABOVE_IDS.some((id) => within(doc, id, target))) return;
  // The remembered locations lie outside the overlay but belong to its screens, so their taps
  // count as inside.
  const inside = isNode(target) && (overlay.contains(target) || within(doc, RECENT_PANEL_ID, target));
  // A focus change cannot be cancelled, so the focus is moved back instead. That raises another
  // focusin, whose target is inside, and the exchange ends there.
  if (event.type === 'focusin') {
    if (!inside) focusInside(overlay);
    return;
  }
  // Handled before the inside check because Tab from the last control would otherwise leave the
  // overlay for the page beneath.
  if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Tab') {
    event.preventDefault();
    event.stopPropagation();
    return moveTab(overlay, target, (event as KeyboardEvent).shiftKey, inside);
  }
  if (inside) return;
  event.preventDefault();
  // Stops the remaining listeners on the window too, not just those further down the page.
  event.stopImmediatePropagation();
  focusInside(overlay);
}
