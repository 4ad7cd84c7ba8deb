// What the operator sees of RASTI ĮRENGINĮ: the button on AX's main menu, the entry of item and serial, the
// NERASTA and SUSTABDYTA screens and the pin on the found unit's line. While one of these screens covers AX,
// no key, focus or submission reaches AX: its menu takes a digit typed anywhere as the press of a button.
import { setAttribute, setClass, setStyle, setText } from '../../lib/dom-writes.ts';
import { installStyle } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import { bindReliableTap } from '../../lib/ax/tap.ts';
import { axLabels, byId, clean, compact, findButtonByText } from '../../lib/ax/read.ts';
import { PICK_ATTRIBUTE, SCAN_GAP_MS, TAP_GUARD_MS } from '../../lib/ui/panel-input.ts';
import { isLocationResults, MENU_ITEM } from '../../lib/ax/move-screens.ts';
import { cleanItem, cleanSerial, showSerial } from './serial-find-rules.ts';
import { foundOnPage, isMainMenu, type FindResult } from './serial-find-steps.ts';
import { TOP_LAYER } from '../../lib/ui/layers.ts';

/**
 * Builds its screens as elements hung on the html element beside the body, while a class on html
 * hides AX's page. Whether a screen is up, and whether it is the entry or a result, is read from
 * the DOM each time, so removing the element is enough to change the state. renderResult turns a
 * stored result into a pin, a refilled entry or a result screen, and the operator's answers go
 * back through env. Keys, focus and submissions are held by listeners that work after listen has
 * run; the same handlers let AX have its events while no screen is up.
 */
export const IDS = {
  row: 'yorv-serial-find-row',
  button: 'yorv-serial-find-button',
  screen: 'yorv-serial-find-screen',
  item: 'yorv-serial-find-item',
  serial: 'yorv-serial-find-serial',
  validation: 'yorv-serial-find-validation',
  ok: 'yorv-serial-find-ok',
  back: 'yorv-serial-find-back',
  close: 'yorv-serial-find-close',
  style: 'yorv-serial-find-style',
} as const;

/**
 * Set on html by openRoot and cleared by removeScreen. Left behind without a screen, it would keep
 * AX's page invisible.
 */
export const COVERED = 'yorv-serial-find-covered';
const ENTRY = 'yorv-serial-find-entry';
const RESULT = 'yorv-serial-find-result';
export const FOUND_ATTRIBUTE = 'data-yorv-serial-found';
const TITLE = 'RASTI ĮRENGINĮ';
const BUTTON_CLASS = 'whsBtn whsBtnStandard whsBtnMulti';

export const ENTRY_TEXTS = {
  item: 'Įveskite prekės kodą.',
  serial: 'Serijos numeris: 4–12 skaitmenų.',
} as const;

/**
 * The body is hidden by visibility, so AX's layout stays in place underneath. The pin is drawn as
 * ::before content, which is not part of a label's textContent, so code that reads AX's labels
 * sees them unchanged. A row that also carries the pick attribute matches the longer selectors,
 * whose content replaces the plain pin with pin and checkbox. Backslashes are doubled because the
 * template literal consumes one.
 */
const STYLE = `html.${COVERED}>body{visibility:hidden!important}
#${IDS.screen}{position:fixed;inset:0;z-index:${TOP_LAYER};overflow:auto;background:#fff;color:#111;text-align:center;visibility:visible;box-sizing:border-box;padding:8px}
#${IDS.screen}.${ENTRY}{text-align:initial}
#${IDS.screen} p{white-space:pre-line;overflow-wrap:anywhere}
#${IDS.validation}:empty{display:none}
#${IDS.button}{background:#d9ecff;font-weight:900;border:2px solid #0b3d91}
tr[${FOUND_ATTRIBUTE}="1"] label::before{content:"📍 "}
tr[${FOUND_ATTRIBUTE}="1"][${PICK_ATTRIBUTE}="on"] label::before{content:"📍 \\2611\\FE0E  ";font-weight:900}
tr[${FOUND_ATTRIBUTE}="1"][${PICK_ATTRIBUTE}="off"] label::before{content:"📍 \\2610  ";font-weight:900}`;

/** "vietos" after 1, 21, 31 …, not after 11; else "vietų". */
export function placesWord(count: number): string {
  // The last two digits decide the exception: 21 gives 1 and 21, so "vietos"; 111 gives 1 and 11,
  // so "vietų"; 0 also takes "vietų".
  const whole = Math.abs(Math.trunc(count));
  return whole % 10 === 1 && whole % 100 !== 11 ? 'vietos' : 'vietų';
}

/**
 * Turns a missing, NaN, infinite or negative count into 0 and cuts fractions, so 2.9 becomes 2.
 */
const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
/**
 * Blank entries are dropped, and a value that is no array gives '', which makes resultView leave
 * the whole sentence out.
 */
const listOf = (locations: unknown): string =>
  Array.isArray(locations)
    ? locations
        .map((l) => clean(String(l ?? '')))
        .filter((l) => l !== '')
        .join(', ')
    : '';
const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export interface ResultView {
  title: string;
  /**
   * One paragraph per entry, in order; showResult gives the first one of a stopped run the alert
   * role.
   */
  texts: string[];
  button: string;
}

/** The texts of a NERASTA or SUSTABDYTA screen; null for any other kind. */
export function resultView(result: FindResult): ResultView | null {
  // isFindResult vouches for the kind alone, so the other fields are coerced here: a missing one
  // becomes an empty text instead of throwing.
  const serial = showSerial(String(result.serial ?? ''));
  const item = clean(String(result.item ?? ''));
  if (result.kind === 'notFound') {
    // With a total of 1 and a known location the text names that place; otherwise it gives the
    // number searched. finishNotFound fills the location just when the queue held one entry.
    const total = countOf(result.total);
    const location = clean(String(result.location ?? ''));
    const partial = listOf(result.partial);
    const unclear = listOf(result.unclear);
    return {
      title: 'NERASTA',
      texts: [
        total === 1 && location !== ''
          ? `${serial} nerastas vietoje ${location} (prekė ${item}).`
          : `${serial} nerastas nė vienoje iš ${total} prekės ${item} ${placesWord(total)}.`,
        ...(partial ? [`AX parodė ne visas eilutes: ${partial}.`] : []),
        ...(unclear ? [`Ne visos eilutės perskaitytos: ${unclear}.`] : []),
      ],
      button: 'GERAI',
    };
  }
  if (result.kind === 'stopped') {
    const total = countOf(result.total);
    // Capped so the text cannot claim more than there was: checked 5 of total 3 reads as 3 of 3. A
    // total of 0, a stop before the queue existed, drops the sentence.
    const checked = Math.min(countOf(result.checked), total);
    return {
      title: 'SUSTABDYTA',
      texts: [
        capitalised(clean(String(result.reason ?? '')) || 'sustabdyta'),
        ...(total > 0 ? [`Patikrinta ${checked} iš ${total} ${placesWord(total)}.`] : []),
      ],
      button: 'GRĮŽTI Į AX',
    };
  }
  return null;
}

export interface ScreensEnv {
  doc: Document;
  win: Window;
  /**
   * The one clock behind the tap binding, the guard after opening and the gap between keys; these
   * times are subtracted from each other, so they must share a source.
   */
  now(): number;
  /** Loading, or a run is held: the button and the entry's start wait. */
  busy(): boolean;
  /**
   * Receives the item and serial already cleaned and not empty.
   */
  start(item: string, serial: string): void;
  /** Drops the result from memory and from the store, and reconciles. */
  takeResult(): void;
  scheduleReconcile(): void;
}

export function createScreens(env: ScreensEnv) {
  const { doc, win } = env;
  // When the present result screen went up; guardPassed measures from it. The entry does not set
  // it.
  let openedAt = 0;
  // Time of the last keydown other than Enter. Starting at -Infinity makes the gap infinite, so an
  // Enter with no key before it passes the scan test.
  let otherKeyAt = -Infinity;
  // True from an Enter keydown that a screen handled until its keyup. The screen may be gone by
  // then, and the keypress and keyup of that same press must still be kept from AX.
  let swallowEnter = false;
  // Set at the first pin and not reset, so later renders leave the operator's own scrolling alone.
  let scrolled = false;
  // True while give moves the focus: focusin fires inside focus(), and onFocus must not answer it
  // with another move.
  let giving = false;

  const screen = (): HTMLElement | null => byId(doc, IDS.screen);
  const isResultUp = (): boolean => screen()?.classList.contains(RESULT) === true;

  function give(element: HTMLElement | null): void {
    giving = true;
    try {
      element?.focus({ preventScroll: true });
    } finally {
      giving = false;
    }
  }

  function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className?: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function axButton(id: string, caption: string): HTMLInputElement {
    const input = element('input', BUTTON_CLASS);
    input.type = 'button';
    input.id = id;
    input.value = caption;
    return input;
  }

  const style = (): void => installStyle(doc, IDS.style, STYLE);

  // Element and class go together, and a call with no screen up does no harm.
  function removeScreen(): void {
    screen()?.remove();
    setClass(doc.documentElement, COVERED, false);
  }

  function openRoot(className: string): HTMLElement {
    style();
    // Clears an earlier screen first, so the id stays unique and lookups by id find the new one.
    removeScreen();
    setClass(doc.documentElement, COVERED, true);
    const root = element('div', className);
    root.id = IDS.screen;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', TITLE);
    doc.documentElement.append(root);
    return root;
  }

  // ---- the button ----

  function curtainCovers(): boolean {
    // Either sign is enough: a published curtain that names an owner, or the curtain's element in
    // the page.
    return lookup('__yorvAutomationCurtainV1')?.currentOwner() != null || byId(doc, 'yorv-automation-curtain') !== null;
  }

  function onButton(): void {
    // Checked at the tap, not just when the button was inserted, because a run, a screen or
    // another AX page may have come up since.
    if (env.busy() || screen() || curtainCovers() || !isMainMenu(doc)) return;
    showEntry();
  }

  function insertButton(): void {
    // Makes repeated calls harmless: with the row already there nothing is added or bound again.
    if (byId(doc, IDS.row)) return;
    // The row goes right after the menu row of MENU_ITEM; without that row there is no button.
    const anchor = findButtonByText(doc, MENU_ITEM)?.closest('tr');
    if (!anchor) return;
    style();
    const row = element('tr', 'whsMainRFTableRow');
    row.id = IDS.row;
    const cell = element('td', 'whsMainRFTableCell');
    cell.colSpan = 2;
    const button = axButton(IDS.button, TITLE);
    bindReliableTap(button, onButton, env.now);
    cell.append(button);
    row.append(cell);
    anchor.after(row);
  }

  const removeButton = (): void => byId(doc, IDS.row)?.remove();

  // ---- the entry ----

  /** AX's cells take their size from AX's page around them, which a screen outside the body lacks. */
  function axCellSize(): string | null {
    // The search stays within the body, so the entry's own cells, which have the same class, are
    // not measured.
    const cell = doc.body?.querySelector('form.whsMainRFForm td.whsMainRFTableCell');
    const size = cell ? win.getComputedStyle(cell).fontSize : '';
    // Accepts plain pixel sizes such as 16px or 13.33px; anything else gives null and the cells
    // keep the stylesheet's size.
    return /^\d+(?:\.\d+)?px$/.test(size) ? size : null;
  }

  // Called bare it opens empty; renderResult passes back the item, serial and AX's message after a
  // refusal, so the operator corrects the entry instead of retyping it.
  function showEntry(item = '', serial = '', message = ''): void {
    const size = axCellSize();
    const root = openRoot(`whsMainRFWrap ${ENTRY}`);
    const form = element('div', 'whsMainRFForm');
    const table = element('table', 'whsMainRFTable');
    const body = element('tbody');
    const row = (...cells: HTMLTableCellElement[]): void => {
      const tr = element('tr', 'whsMainRFTableRow');
      tr.append(...cells);
      body.append(tr);
    };
    const cell = (content: Node, span = 1): HTMLTableCellElement => {
      const td = element('td', 'whsMainRFTableCell');
      if (span > 1) td.colSpan = span;
      if (size) setStyle(td, 'font-size', size, true);
      td.append(content);
      return td;
    };
    const heading = element('label', 'whsLabel', TITLE);
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '2');
    const validation = element('div', undefined, message);
    validation.id = IDS.validation;
    validation.setAttribute('role', 'alert');
    const field = (id: string, caption: string, value: string): [HTMLLabelElement, HTMLInputElement] => {
      const input = element('input', 'whsText');
      Object.assign(input, { type: 'text', id, value, maxLength: 64, autocomplete: 'off', spellcheck: false });
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('autocorrect', 'off');
      input.setAttribute('aria-describedby', IDS.validation);
      const label = element('label', 'whsTextLabel', caption);
      label.htmlFor = id;
      return [label, input];
    };
    const [itemLabel, itemInput] = field(IDS.item, 'Prekės kodas', item);
    const [serialLabel, serialInput] = field(IDS.serial, 'Serijos numeris', serial);
    serialInput.inputMode = 'numeric';
    itemInput.addEventListener('input', () => {
      const upper = itemInput.value.toUpperCase();
      // Written back just when it differs, as "ab1" to "AB1", so typing digits or capitals leaves
      // the field and its caret untouched. Setting value from script fires no input event, so this
      // does not loop.
      if (itemInput.value !== upper) itemInput.value = upper;
    });
    const ok = axButton(IDS.ok, 'GERAI');
    const back = axButton(IDS.back, 'ATGAL');
    const onClick = (action: () => void) => (event: Event) => {
      event.preventDefault();
      // Keeps the click from bubbling to handlers on html or the document, which the screen sits
      // under.
      event.stopPropagation();
      action();
    };
    ok.addEventListener('click', onClick(submitEntry));
    back.addEventListener('click', onClick(closeEntry));
    row(cell(heading, 2));
    row(cell(itemLabel), cell(itemInput));
    row(cell(serialLabel), cell(serialInput));
    row(cell(validation, 2));
    row(cell(ok, 2));
    row(cell(back, 2));
    table.append(body);
    form.append(table);
    root.append(form);
    // Comes last because an element can take focus only once it is in the document.
    give(itemInput);
  }

  // An empty text clears the line, which the :empty rule then collapses.
  function say(text: string, focus: string): void {
    const line = byId(doc, IDS.validation);
    if (line) setText(line, text);
    give(byId(doc, focus));
  }

  // Checks item before serial and stops at the first one missing, with the focus put on that
  // field. On success the entry stays up: closing it is left to the caller's side of env.start.
  function submitEntry(): void {
    const item = cleanItem(byId<HTMLInputElement>(doc, IDS.item)?.value ?? '');
    if (item === '') return say(ENTRY_TEXTS.item, IDS.item);
    const serial = cleanSerial(byId<HTMLInputElement>(doc, IDS.serial)?.value ?? '');
    if (serial === '') return say(ENTRY_TEXTS.serial, IDS.serial);
    env.start(item, serial);
  }

  function closeEntry(): void {
    removeScreen();
    env.scheduleReconcile();
  }

  // Enter depends on where the focus is: on the back button it closes, in the item field it moves
  // on to the serial once the item is valid, and elsewhere it submits. A scanner that ends its
  // code with Enter can thus fill both fields in turn.
  function entryEnter(target: EventTarget | null): void {
    const id = (target as Element | null)?.id;
    if (id === IDS.back) return closeEntry();
    if (id !== IDS.item) return submitEntry();
    if (cleanItem(byId<HTMLInputElement>(doc, IDS.item)?.value ?? '') === '') return say(ENTRY_TEXTS.item, IDS.item);
    say('', IDS.serial);
  }

  // ---- results ----

  const inside = (root: HTMLElement, target: EventTarget | null): boolean =>
    !!target && 'nodeType' in target && root.contains(target as Node);
  const guardPassed = (): boolean => env.now() - openedAt >= TAP_GUARD_MS;

  function closeResult(): void {
    // The result is dropped before the reconcile is scheduled, so that pass has nothing left to
    // draw again.
    env.takeResult();
    removeScreen();
    env.scheduleReconcile();
  }

  function showResult(result: FindResult): void {
    // A result already up is left as it is; rebuilding it on each render would restart the guard
    // time and move the focus.
    if (isResultUp()) return;
    const view = resultView(result);
    if (!view) return;
    const root = openRoot(RESULT);
    root.append(element('h2', undefined, view.title));
    view.texts.forEach((text, at) => {
      const paragraph = element('p', undefined, text);
      if (at === 0 && result.kind === 'stopped') paragraph.setAttribute('role', 'alert');
      root.append(paragraph);
    });
    const button = axButton(IDS.close, view.button);
    // A tap within TAP_GUARD_MS of opening is ignored, so one meant for the page before does not
    // dismiss a text nobody has read.
    bindReliableTap(button, () => guardPassed() && closeResult(), env.now);
    root.append(button);
    openedAt = env.now();
    give(button);
  }

  function clearPins(except: Element | null = null): void {
    for (const marked of doc.querySelectorAll(`[${FOUND_ATTRIBUTE}]`))
      if (marked !== except) marked.removeAttribute(FOUND_ATTRIBUTE);
  }

  /** False unless the answer shown is the found location's and its line of the unit is in a table row. */
  function markFound(result: Extract<FindResult, { kind: 'found' }>): boolean {
    if (!isLocationResults(doc)) return false;
    const found = foundOnPage(doc, result.item, result.serial);
    // An index of 2 or more is the same test readProbe and readLocation use for a listed unit.
    // Locations are compared in compact form, as the search compares them.
    if (!found || found.index < 2 || compact(found.location) !== compact(result.location)) return false;
    // The index counts AX's labels, and foundOnPage builds its texts from the same axLabels list,
    // so it points at the unit's own label.
    const row = axLabels(doc)[found.index]?.closest('tr');
    if (!row) return false;
    style();
    // Old pins go, but this row keeps its mark, so a repeated render does not remove and set it
    // again.
    clearPins(row);
    setAttribute(row, FOUND_ATTRIBUTE, '1');
    if (!scrolled) {
      scrolled = true;
      row.scrollIntoView?.({ block: 'center' });
    }
    return true;
  }

  function renderResult(result: FindResult | null): void {
    // A pin belongs to a found result alone; any other kind, or none, clears it.
    if (result?.kind !== 'found') clearPins();
    if (!result) return;
    if (result.kind === 'entry') {
      // Taken before the entry is drawn, so it is shown once and a later render cannot overwrite
      // what the operator is typing. Away from the main menu it is dropped unseen.
      env.takeResult();
      if (isMainMenu(doc)) showEntry(result.item, result.serial, result.message);
    } else if (result.kind === 'found') {
      // A found result is kept as long as the page still shows the unit at its location; the first
      // render where it does not ends the result and its pin.
      if (!markFound(result)) {
        env.takeResult();
        clearPins();
      }
    } else if (result.kind === 'notFound' || result.kind === 'stopped') showResult(result);
    else env.takeResult();
  }

  // ---- keys, focus and submission ----

  function onKey(event: KeyboardEvent): void {
    // Looked up once before acting, since closing a screen below would change the answer midway.
    const shown = screen();
    if (event.key === 'Enter') {
      // A new press with no screen up belongs to AX, so a flag left by a keyup that did not arrive
      // is cleared.
      if (event.type === 'keydown' && !shown) swallowEnter = false;
      if (!shown && !swallowEnter) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.type === 'keyup') swallowEnter = false;
      // The event is already held at this point; keypress, keyup and auto-repeat end here, so one
      // press acts once.
      if (event.type !== 'keydown' || event.repeat || !shown) return;
      swallowEnter = true;
      if (!isResultUp()) return entryEnter(event.target);
      // Closing needs both waits. If the last other key came at 1000 and Enter at 1010, the gap of
      // 10 is compared with SCAN_GAP_MS: an Enter trailing a scanned code must not dismiss the
      // result.
      if (guardPassed() && env.now() - otherKeyAt >= SCAN_GAP_MS) closeResult();
      return;
    }
    // Noted before the check for a screen, so a scan begun just before the result appeared counts
    // too.
    if (event.type === 'keydown') otherKeyAt = env.now();
    if (!shown) return;
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      if (event.type !== 'keydown') return;
      if (!isResultUp()) closeEntry();
      else if (guardPassed()) closeResult();
      return;
    }
    // Keys inside the screen keep their default, so typing works; with the target elsewhere the
    // default is cancelled as well.
    if (!inside(shown, event.target)) event.preventDefault();
  }

  function onFocus(event: FocusEvent): void {
    const shown = screen();
    if (giving || !shown || inside(shown, event.target)) return;
    // The entry has the item field and a result has the close button, so the first one found fits
    // the screen that is up.
    give(byId(doc, IDS.item) ?? byId(doc, IDS.close) ?? shown.querySelector('input'));
  }

  function onSubmit(event: Event): void {
    if (!screen()) return;
    event.preventDefault();
    // Also stops listeners added to the document after this one, which stopPropagation would let
    // run.
    event.stopImmediatePropagation();
  }

  function listen(): void {
    // Capturing on the document runs ahead of handlers lower in the page. All three types are
    // needed, as the keyup is what ends swallowEnter. A second call adds nothing, because the same
    // handlers are already registered.
    for (const type of ['keydown', 'keypress', 'keyup'] as const) doc.addEventListener(type, onKey, true);
    doc.addEventListener('focusin', onFocus, true);
    doc.addEventListener('submit', onSubmit, true);
  }

  return {
    listen,
    style,
    insertButton,
    removeButton,
    showEntry,
    renderResult,
    removeScreen,
    /** A result's screen goes when its result is taken; an entry stays. */
    removeResult: (): void => {
      if (isResultUp()) removeScreen();
    },
  };
}
