// What the operator sees of LOGISTIKA besides the curtain: the button on AX's GA menu, the entry and stop
// screens laid over AX, the guards that keep keys, focus and submissions off AX while one shows, and the
// success toast. The run's own observer sees every page write, so each write here skips itself when it would
// change nothing.
import { axButton, axFullRow } from '../../lib/ax/button-row.ts';
import { setClass, setText } from '../../lib/dom-writes.ts';
import { installStyle as addStyle } from '../../lib/guards.ts';
import { axForm, control, screen } from './logistics-form.ts';
import { TEXTS } from './logistics-phases.ts';
import { TOP_LAYER, UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';
import { showNotice } from '../../lib/ui/notice.ts';

/**
 * Elements are looked up by these ids at each use, so the document itself tells whether a button,
 * screen or toast is up. The style text is built from the same ids, which keeps selectors and
 * elements in step.
 */
export const IDS = {
  button: 'yorv-logistics-start',
  root: 'yorv-logistics-screen',
  lp: 'yorv-logistics-lp',
  validation: 'yorv-logistics-validation',
  ok: 'yorv-logistics-ok',
  back: 'yorv-logistics-back',
  exit: 'yorv-logistics-exit',
  toast: 'yorv-logistics-toast',
  style: 'yorv-logistics-style',
} as const;
/**
 * Set on the html element while a screen shows. It hides body alone, so the screen has to be a
 * child of html beside body, or it would vanish with AX.
 */
const MASK = 'yorv-logistics-covered';
const ENTRY_CLASS = 'yorv-logistics-entry';
const TITLE = 'VIDINĖ LOGISTIKA';
const SUCCESS_TITLE = 'VIDINĖ LOGISTIKA BAIGTA';
const TOAST_MS = 10_000;
/**
 * Accepts plain pixel sizes such as "16px" or "13.33px". Anything else, the empty string included,
 * counts as no size.
 */
const CELL_SIZE = /^\d+(?:\.\d+)?px$/;
/** AX's own "2: Vidinė logistika", under which LOGISTIKA stands. */
const TRANSFER_ENTRY = 'Internal transfer';

// Put together at the first screen or button shown: most documents show neither.
const style = (): string => `html.${MASK} > body { visibility: hidden !important; }
#${IDS.root} { position: fixed; inset: 0; z-index: ${TOP_LAYER}; background: #fff; overflow: auto; box-sizing: border-box; padding: 12px; }
#${IDS.root}:not(.${ENTRY_CLASS}) { text-align: center; }
#${IDS.root} p { white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }
#${IDS.validation}:empty { display: none; }
#${IDS.button} { background: #d9ecff !important; border: 2px solid #0b5394 !important; font-weight: 800 !important; }
#${IDS.toast} { position: fixed; top: 8px; left: 50%; transform: translateX(-50%); width: min(85vw, calc(100vw - 16px)); z-index: ${UNDER_CURTAIN_LAYER}; }
#${IDS.toast} > button { display: block; width: 100%; box-sizing: border-box; text-align: left; border: 3px solid #126b20; background: #efffee; color: #000; font: 20px ScannerMono, monospace; padding: 8px 10px; }
#${IDS.toast} .yorv-logistics-success-title { font-weight: 700; font-size: 0.85em; }
#${IDS.toast} .yorv-logistics-destination { font-weight: 900; }
`;

/**
 * 'entry' asks for the LP and offers GERAI and ATGAL; 'error' shows a reason and has one way out.
 */
export type ScreenMode = 'entry' | 'error';

/** What the screens need of the run. */
export interface RunView {
  /**
   * Reached from GERAI and from Enter on the entry screen. It gets no argument: the typed LP is to
   * be had from `entryText`.
   */
  start(): void;
  /**
   * Every way out of a screen ends here: ATGAL, the exit button, Enter on either of them, and
   * Escape.
   */
  abort(): void;
  /** The LP of the record held in memory; "" without one. */
  lp(): string;
  /** The start-up read is done, no step is under way and no record is held: a run may be offered. */
  offers(): boolean;
  /**
   * While true, the focus and submit guards stand aside so that the run can work AX behind the
   * screen. The key guard does not ask.
   */
  busy(): boolean;
  hideAutomation(): void;
}

export interface Completed {
  lp: string;
  destination: string;
}

export interface LogisticsScreens {
  /** The cheap test before `injectButton`: only a page with AX's transfer entry, or the button, needs it. */
  mayOffer(): boolean;
  /**
   * Can be called again and again: with the button in place it returns before writing, and on a
   * screen other than GA it takes the button's row away.
   */
  injectButton(form: HTMLFormElement | null): void;
  showScreen(mode: ScreenMode, reason?: string): void;
  hideScreen(): void;
  showSuccess(completed: Completed): void;
  hideSuccess(): void;
  /** The entry field's text; "" without the entry screen. */
  entryText(): string;
  /** Refuses the entry: the message under the field, the focus back in it. */
  refuseEntry(): void;
  /** After ATGAL: the focus back where it was when LOGISTIKA was tapped. */
  restoreFocus(): void;
  installGuards(): void;
}

/**
 * An empty id or class name is left off, while `text` is compared with undefined, so an empty text
 * is still accepted.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: { id?: string; className?: string; text?: string } = {},
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  if (props.id) made.id = props.id;
  if (props.className) made.className = props.className;
  if (props.text !== undefined) made.textContent = props.text;
  return made;
}

export function createLogisticsScreens(doc: Document, win: Window, run: RunView): LogisticsScreens {
  // Mode, LP and reason of the screen last drawn, joined; "" once hidden. It lets `showScreen`
  // tell a repeat from a change.
  let presentation = '';
  // What had the focus when LOGISTIKA was tapped, kept until `restoreFocus` uses it up.
  let previousFocus: Element | null = null;

  const root = (): HTMLElement | null => doc.getElementById(IDS.root);
  const installStyle = (): void => addStyle(doc, IDS.style, style());

  /** AX's own cell text size: the screen lies outside AX's body, which gives AX's cells their size. */
  function axCellFontSize(): string {
    // The size is a nicety: if the cell or its style can't be read, the result is "" and the rows
    // are built without a font size of their own.
    try {
      const cell = doc.body?.querySelector('form.whsMainRFForm td.whsMainRFTableCell');
      const size = cell ? win.getComputedStyle(cell).fontSize : '';
      return CELL_SIZE.test(size) ? size : '';
    } catch {
      return '';
    }
  }

  function injectButton(form: HTMLFormElement | null): void {
    const existing = doc.getElementById(IDS.button);
    if (screen(form) !== 'GA') {
      existing?.closest('tr')?.remove();
      return;
    }
    // Without this return, every call on GA would add another row and another page write.
    if (existing) return;
    installStyle();
    // The button goes in below the transfer entry's row. Without that row nothing is inserted, and
    // a later call can still succeed.
    const anchor = control(form!, TRANSFER_ENTRY)?.closest('tr');
    if (!anchor?.parentNode) return;
    const start = axButton(doc, IDS.button, 'LOGISTIKA', () => {
      // Asked again at the tap, with the form read afresh, because the run or AX's screen may have
      // changed since the button was placed.
      if (!run.offers() || screen(axForm(doc)) !== 'GA') return;
      // Has to come before `showScreen`, which moves the focus into the LP field; read later, it
      // would name that field instead of AX's element.
      previousFocus = doc.activeElement;
      showScreen('entry');
    });
    anchor.after(axFullRow(doc, start));
  }

  // Spans two columns by default because the LP row has two cells, one for the caption and one for
  // the field.
  function cellRow(content: Node[], sized: string, colspan = 2): HTMLTableRowElement {
    const row = element(doc, 'tr', { className: 'whsMainRFTableRow' });
    const cell = element(doc, 'td', { className: 'whsMainRFTableCell' });
    cell.colSpan = colspan;
    if (sized) cell.style.fontSize = sized;
    cell.append(...content);
    row.append(cell);
    return row;
  }

  // Builds the entry screen from AX's own class names so that AX's styles apply to it. The element
  // must already be in the document, since the last step focuses the field and a detached field
  // can't take focus.
  function fillEntry(screenElement: HTMLElement): void {
    const size = axCellFontSize();
    screenElement.classList.add('whsMainRFWrap', ENTRY_CLASS);
    const wrap = element(doc, 'div', { className: 'whsMainRFForm' });
    const table = element(doc, 'table', { className: 'whsMainRFTable' });
    const body = element(doc, 'tbody');
    const heading = element(doc, 'label', { className: 'whsLabel', text: TITLE });
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '2');
    const caption = element(doc, 'label', { className: 'whsLabel whsTextLabel', text: 'LP' });
    caption.htmlFor = IDS.lp;
    const field = element(doc, 'input', { id: IDS.lp, className: 'whsText' });
    field.type = 'text';
    field.maxLength = 64;
    field.autocomplete = 'off';
    field.setAttribute('autocapitalize', 'off');
    field.spellcheck = false;
    field.setAttribute('aria-describedby', IDS.validation);
    const fieldRow = element(doc, 'tr', { className: 'whsMainRFTableRow' });
    for (const part of [caption, field]) {
      const cell = element(doc, 'td', { className: 'whsMainRFTableCell' });
      if (size) cell.style.fontSize = size;
      cell.append(part);
      fieldRow.append(cell);
    }
    // Starts empty, and the `:empty` rule keeps it out of the layout until `refuseEntry` writes
    // the message into it.
    const validation = element(doc, 'p', { id: IDS.validation });
    validation.setAttribute('role', 'alert');
    body.append(
      cellRow([heading], size),
      fieldRow,
      cellRow([validation], size),
      cellRow([axButton(doc, IDS.ok, 'GERAI', () => run.start())], size),
      cellRow([axButton(doc, IDS.back, 'ATGAL', () => run.abort())], size),
    );
    table.append(body);
    wrap.append(table);
    screenElement.append(wrap);
    field.focus();
  }

  // With no LP in memory the LP paragraph stays in place but empty, so the reason is the one thing
  // told.
  function fillStop(screenElement: HTMLElement, reason: string): void {
    const lp = run.lp();
    const heading = element(doc, 'h2', { text: TITLE });
    const lpLine = element(doc, 'p', { text: lp === '' ? '' : `LP ${lp}` });
    const why = element(doc, 'p', { text: reason });
    why.setAttribute('role', 'alert');
    screenElement.append(
      heading,
      lpLine,
      why,
      axButton(doc, IDS.exit, 'GRĮŽTI Į AX', () => run.abort()),
    );
  }

  function showScreen(mode: ScreenMode, reason = ''): void {
    installStyle();
    // Comes before the repeat check, so the automation is told to hide even when the screen itself
    // stays as it is.
    run.hideAutomation();
    // An entry screen with no LP and no reason gives "entry::"; a stop for LP 123 with reason "x"
    // gives "error:123:x".
    const signature = [mode, run.lp(), reason].join(':');
    // A repeat keeps the element, and with it the typed text and the focus. The element is checked
    // too, as a remembered signature proves nothing once something has removed the screen from the
    // page.
    if (signature === presentation && root()) return;
    presentation = signature;
    // The old screen goes first, so two sets of the same ids never stand side by side.
    root()?.remove();
    const top = doc.documentElement;
    setClass(top, MASK, true);
    const screenElement = element(doc, 'div', { id: IDS.root });
    screenElement.setAttribute('role', 'dialog');
    screenElement.setAttribute('aria-modal', 'true');
    screenElement.setAttribute('aria-label', TITLE);
    top.append(screenElement);
    // Filled after being attached, as `fillEntry` focuses its field.
    if (mode === 'entry') fillEntry(screenElement);
    else fillStop(screenElement, reason);
  }

  // Clearing the signature makes the next `showScreen` draw anew, even for the same mode, LP and
  // reason.
  function hideScreen(): void {
    presentation = '';
    root()?.remove();
    if (doc.documentElement) setClass(doc.documentElement, MASK, false);
  }

  const hideSuccess = (): void => doc.getElementById(IDS.toast)?.remove();

  function showSuccess(completed: Completed): void {
    installStyle();
    const lines = [SUCCESS_TITLE, `LP ${completed.lp}`, `PRISTATYMO VIETA: ${completed.destination}`];
    const body = element(doc, 'button');
    body.type = 'button';
    body.setAttribute('aria-label', `${lines.join('. ')}. Uždaryti.`);
    // Matched to `lines` by position; the LP line has no class of its own.
    const classes = ['yorv-logistics-success-title', '', 'yorv-logistics-destination'];
    body.append(...lines.map((line, i) => element(doc, 'div', { className: classes[i], text: line })));
    const prepare = (toast: HTMLElement): void => {
      toast.append(body);
      // A tap dismisses the toast and is stopped there, so it does not bubble on to listeners
      // further up the page.
      toast.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        hideSuccess();
      });
    };
    showNotice(doc, IDS.toast, '', { attributes: { role: 'status' }, ms: TOAST_MS, into: 'root', prepare });
  }

  // Also tells the two screens apart: null means that no entry screen is up, which Enter handling
  // and the focus guard rely on.
  const entryField = (): HTMLInputElement | null => {
    const field = doc.getElementById(IDS.lp);
    return field?.tagName === 'INPUT' ? (field as HTMLInputElement) : null;
  };

  function refuseEntry(): void {
    const validation = doc.getElementById(IDS.validation);
    if (validation) setText(validation, TEXTS.invalidLp);
    entryField()?.focus();
  }

  function restoreFocus(): void {
    // Taken and cleared first, so one tap is restored at most once. An element that AX has since
    // removed from the document is passed over.
    const before = previousFocus;
    previousFocus = null;
    if (before?.isConnected && typeof (before as HTMLElement).focus === 'function') (before as HTMLElement).focus();
  }

  // An event target may be the window, which is no node; the `nodeType` test keeps it away from
  // `contains`.
  const inside = (target: EventTarget | null): boolean => {
    const screenElement = root();
    return screenElement !== null && target !== null && 'nodeType' in target && screenElement.contains(target as Node);
  };

  // While a screen shows, no key event gets past this listener. Keys typed inside the screen keep
  // their default action, so the field still fills; elsewhere the default is cancelled as well.
  function onKey(event: KeyboardEvent): void {
    if (!root()) return;
    event.stopImmediatePropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      // Keydown acts; the keypress and keyup of the same Enter are swallowed, so one press can't
      // start or abort twice.
      if (event.type !== 'keydown') return;
      // Enter follows the focus on ATGAL and the exit button. Anywhere else it starts the run if
      // the entry field exists, and on the stop screen it does nothing.
      const focused = doc.activeElement?.id;
      if (focused === IDS.back || focused === IDS.exit) run.abort();
      else if (entryField()) run.start();
    } else if (event.key === 'Escape' && event.type === 'keydown') {
      event.preventDefault();
      run.abort();
    } else if (!inside(event.target)) event.preventDefault();
  }

  function onFocus(event: FocusEvent): void {
    // Focus landing outside the screen is pulled back to the LP field, or to the exit button on
    // the stop screen. That move raises focusin again, but from inside, so it ends here.
    if (!root() || !event.isTrusted || run.busy() || inside(event.target)) return;
    (entryField() ?? doc.getElementById(IDS.exit))?.focus();
  }

  function onSubmit(event: Event): void {
    // Submit events that a script dispatches itself are not trusted and pass, as do those raised
    // while the run is busy.
    if (!root() || !event.isTrusted || run.busy()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  // Listening in the capture phase on the document puts the guards ahead of handlers on the
  // elements below. They stay installed and do nothing without a screen; a second call adds
  // nothing, as the same functions are registered.
  function installGuards(): void {
    for (const type of ['keydown', 'keypress', 'keyup'] as const) doc.addEventListener(type, onKey, true);
    doc.addEventListener('focusin', onFocus, true);
    doc.addEventListener('submit', onSubmit, true);
  }

  return {
    mayOffer: () => doc.getElementById(IDS.button) !== null || doc.getElementById(TRANSFER_ENTRY) !== null,
    injectButton,
    showScreen,
    hideScreen,
    showSuccess,
    hideSuccess,
    entryText: () => entryField()?.value ?? '',
    refuseEntry,
    restoreFocus,
    installGuards,
  };
}
