// What the operator sees of PERKELTI VISKĄ before a run: the button row on AX's location answer, the
// marking of lines for a partial move and the modal that asks for the target. Marks and the modal belong
// to the page they were made on: any change of the page's lines drops them.
import { isOwnElement } from '../../lib/guards.ts';
import { setAttribute, setStyle } from '../../lib/dom-writes.ts';
import { bindReliableTap } from '../../lib/ax/tap.ts';
import { axLabels, byId, compact } from '../../lib/ax/read.ts';
import { parsePage, planFor, type LocationPage, type RunLine } from './move-rules.ts';
import { RUN_SCREENS_LAYER } from '../../lib/ui/layers.ts';
import { PICK_ATTRIBUTE, TAP_GUARD_MS } from '../../lib/ui/panel-input.ts';

export const IDS = {
  row: 'yorv-move-all-row',
  button: 'yorv-move-all-button',
  toggle: 'yorv-move-all-toggle',
  hint: 'yorv-move-all-hint',
  modal: 'yorv-move-all-modal',
  target: 'yorv-move-all-target',
  go: 'yorv-move-all-go',
  close: 'yorv-move-all-close',
} as const;

const HINT_TEXT = 'Bakstelk eilutes, kurias perkelti';
const BUTTON_CLASS = 'whsBtn whsBtnStandard whsBtnMulti';
const ROW_CLASS = 'whsMainRFTableRow';
const CELL_CLASS = 'whsMainRFTableCell';
const ALL = 'PERKELTI VISKĄ';
const PART = 'PERKELTI DALĮ';

/**
 * `rows` runs parallel to `page.lines`, with null where a label sits in no table row. `key` is the
 * identity of what was read: marks and modal hold for as long as it stays equal.
 */
export interface ReadPage {
  page: LocationPage;
  rows: Array<HTMLTableRowElement | null>;
  key: string;
}

/** AX's location answer read into lines, with the table row of each line's label. */
export function readPage(doc: Document): ReadPage | null {
  const location = doc.getElementById('WMSLocationId') as HTMLInputElement | null;
  // A location answer has Cancel, and its location field, if present, is disabled. An enabled
  // field means that AX is still waiting for a location.
  if (!doc.getElementById('Cancel') || (location && !location.disabled)) return null;
  const labels = axLabels(doc);
  const page = parsePage(
    labels.map((label) => label.textContent ?? ''),
    doc.getElementById('errorLbl')?.textContent ?? '',
  );
  if (!page) return null;
  return {
    page,
    rows: page.lines.map((_, at) => labels[at + 2]?.closest('tr') ?? null),
    key: [page.location, ...page.lines.map((line) => line.text)].join('\n'),
  };
}

/**
 * 'mark' begins marking, the two modal actions open the target modal for all lines or the picked
 * ones, and 'none' ignores the tap.
 */
export type Action = 'modalAll' | 'modalPicked' | 'mark' | 'none';

/** The main button's label, what its tap does and whether it is dimmed. */
export function buttonMode(
  page: LocationPage,
  marking: boolean,
  picked: ReadonlySet<number>,
): { label: string; action: Action; dim: boolean } {
  // True for a page without lines too; `openModal` refuses an empty list itself.
  const allFit = page.lines.every((line) => line.fit);
  const count = picked.size;
  // While marking, 2 picked of 5 gives "PERKELTI DALĮ (2)"; 5 of 5 falls through to the next line
  // and is a move of everything.
  if (marking && count > 0 && count < page.lines.length)
    return { label: `${PART} (${count})`, action: 'modalPicked', dim: false };
  if (marking && count > 0) return { label: ALL, action: 'modalAll', dim: false };
  if (allFit) return { label: ALL, action: 'modalAll', dim: false };
  // Reached when some line is unfit and nothing is picked: the first tap starts marking, and once
  // marking is on the button is dimmed until a line is chosen.
  return marking ? { label: PART, action: 'none', dim: true } : { label: PART, action: 'mark', dim: false };
}

export interface ControlsEnv {
  doc: Document;
  win: Window;
  now(): number;
  /** A run is held, or the records are still being read. */
  busy(): boolean;
  resultShown(): boolean;
  /**
   * `target` arrives compacted and differing from the source. The page's own controls are already
   * gone when this is called.
   */
  start(source: string, target: string, lines: RunLine[], keep: string[]): void;
  /**
   * Asks the caller to look at the page again, after a tap found other lines than those the marks
   * or modal were made on.
   */
  reconcile(): void;
}

/**
 * The sizes come from custom properties that `layout` sets on the cell. With width 300px, side
 * 48px and gap 8px the main button gets 244px, and the square toggle fills the rest of AX's button
 * width.
 */
export const CONTROLS_STYLE = `#${IDS.row} input{box-sizing:border-box;background:#d9ecff;border:2px solid #0b5394;font-weight:900;color:#0b2a4a}
#${IDS.button}{margin-left:var(--yorv-move-all-left);width:calc(var(--yorv-move-all-width) - var(--yorv-move-all-side) - var(--yorv-move-all-gap));height:var(--yorv-move-all-side)}
#${IDS.toggle}{margin-left:var(--yorv-move-all-gap);width:var(--yorv-move-all-side);height:var(--yorv-move-all-side);padding:0;font-size:24px}
#${IDS.button}[data-yorv-dim="1"]{opacity:.5}
tr[${PICK_ATTRIBUTE}="on"]{background:#dbeeff}
tr[${PICK_ATTRIBUTE}="on"] label::before{content:"\\2611\\FE0E  ";font-weight:900}
tr[${PICK_ATTRIBUTE}="off"] label::before{content:"\\2610  ";font-weight:900}
tr[${PICK_ATTRIBUTE}="no"]{opacity:.5}
#${IDS.hint} td{color:#0b3d91;font-weight:700}
#${IDS.modal}{position:fixed;inset:0;z-index:${RUN_SCREENS_LAYER};background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center}
#${IDS.modal} .yorv-move-all-box{background:#fff;border:3px solid #0b5394;max-width:480px;width:calc(100% - 24px);max-height:calc(100vh - 24px);overflow:auto;padding:12px;box-sizing:border-box}
#${IDS.modal} .yorv-move-all-title{font-weight:900;font-size:22px;margin-bottom:8px}
#${IDS.target}{width:100%;box-sizing:border-box;font-size:24px;font-weight:700;text-transform:uppercase;margin:6px 0}
#${IDS.modal} input[type=button]{display:block;width:100%;min-height:48px;margin-top:8px;font-weight:900}
#${IDS.go}{background:#d9ecff;border:2px solid #0b5394}#${IDS.close}{background:#ddd;border:2px solid #888}`;

/**
 * Rounds to a tenth, 12.34 giving "12.3px", so tiny measuring differences give the same text.
 */
const px = (value: number): string => `${Math.round(value * 10) / 10}px`;
/**
 * Stopped at the modal's root, so taps inside it do not bubble on to the page's listeners.
 */
const STOPPED = ['click', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'pointerdown', 'pointerup'] as const;

/**
 * Leaves out the script's own elements, so neither the row's place nor its size is taken from
 * them.
 */
function axButtons(doc: Document): HTMLInputElement[] {
  return [...doc.querySelectorAll<HTMLInputElement>('input[name="WHSButton"]')].filter(
    (input) => !isOwnElement(input, ['yorv-']),
  );
}

/**
 * Keeps the marking and modal state of one page. Page changes arrive through `reconcile`, taps
 * through the handlers; both read the page afresh and compare its key with the remembered one
 * before acting. Indexes in `picked` mean nothing once that key differs.
 */
export function createControls(env: ControlsEnv) {
  const { doc, win } = env;
  let marking = false;
  let picked = new Set<number>();
  let markingKey: string | null = null;
  // Null when no modal is open. `picked` is null for a move of everything, and `openedAt` starts
  // the tap guard.
  let modalPlan: { key: string; picked: number[] | null; openedAt: number } | null = null;

  // Clears the marks by attribute over the whole document, so it works even when the page can no
  // longer be read as lines. The button row is left alone: its label and glyph stay old until a
  // `refresh`.
  function endMarking(): void {
    marking = false;
    picked = new Set();
    markingKey = null;
    for (const element of doc.querySelectorAll(`[${PICK_ATTRIBUTE}]`)) element.removeAttribute(PICK_ATTRIBUTE);
    byId(doc, IDS.hint)?.remove();
  }

  function closeModal(): void {
    byId(doc, IDS.modal)?.remove();
    modalPlan = null;
  }

  const removeRow = (): void => byId(doc, IDS.row)?.remove();

  function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    id?: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    if (id) node.id = id;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function button(id: string, value: string, action: () => void): HTMLInputElement {
    const input = element('input', id);
    input.type = 'button';
    input.className = BUTTON_CLASS;
    input.value = value;
    bindReliableTap(input, action, env.now);
    return input;
  }

  // Puts the row above the row of AX's first button. With no such button nothing is added, and the
  // next reconcile tries again.
  function insertButton(): void {
    if (byId(doc, IDS.button)) return;
    const anchor = axButtons(doc)[0]?.closest('tr');
    if (!anchor?.parentElement) return;
    const row = element('tr', IDS.row);
    row.className = ROW_CLASS;
    const cell = element('td');
    cell.className = CELL_CLASS;
    cell.colSpan = 2;
    cell.append(button(IDS.button, ALL, onMain), button(IDS.toggle, '✓', onToggle));
    row.append(cell);
    anchor.parentElement.insertBefore(row, anchor);
  }

  function layout(cell: HTMLElement, main: HTMLElement): void {
    // Hidden buttons measure zero and would spoil both width and gap.
    const visible = axButtons(doc).filter((input) => {
      const box = input.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    const first = visible[0]?.getBoundingClientRect();
    const second = visible[1]?.getBoundingClientRect();
    const own = main.getBoundingClientRect().height;
    // The button's own height wins, then that of AX's first visible button, then 48.
    const side = own > 0 ? own : (first?.height ?? 48);
    // A first button ending at 148 and a second starting at 156 give a gap of 8. Buttons side by
    // side give a negative value, which, like anything outside 1 to 40, falls back to 4.
    const between = first && second ? second.top - first.bottom : 0;
    const gap = between >= 1 && between <= 40 ? between : 4;
    const style = win.getComputedStyle(cell);
    // The left edge of the cell's content. With the cell at 10, border 1 and padding 4 it is 15,
    // so an AX button starting at 20 gives a left margin of 5px.
    const inner =
      cell.getBoundingClientRect().left +
      (parseFloat(style.borderLeftWidth) || 0) +
      (parseFloat(style.paddingLeft) || 0);
    setStyle(cell, '--yorv-move-all-side', px(side));
    setStyle(cell, '--yorv-move-all-gap', px(gap));
    setStyle(cell, '--yorv-move-all-left', first ? px(Math.max(0, first.left - inner)) : '0px');
    setStyle(cell, '--yorv-move-all-width', first ? px(first.width) : '100%');
  }

  function syncRow(read: ReadPage): void {
    const main = byId(doc, IDS.button) as HTMLInputElement | null;
    const toggle = byId(doc, IDS.toggle) as HTMLInputElement | null;
    if (!main || !toggle) return;
    const mode = buttonMode(read.page, marking, picked);
    // Written on a difference only, so a refresh that changes nothing leaves the value untouched.
    if (main.value !== mode.label) main.value = mode.label;
    setAttribute(main, 'data-yorv-dim', mode.dim ? '1' : null);
    const glyph = marking ? '✕' : '✓';
    if (toggle.value !== glyph) toggle.value = glyph;
    if (main.parentElement) layout(main.parentElement, main);
  }

  function syncMarks(read: ReadPage): void {
    read.rows.forEach((row, at) => {
      if (!row) return;
      const line = read.page.lines[at]!;
      // A picked line shows "on", another fit line "off" and an unfit one "no"; outside marking
      // the value is null.
      setAttribute(row, PICK_ATTRIBUTE, !marking ? null : picked.has(at) ? 'on' : line.fit ? 'off' : 'no');
    });
  }

  function syncHint(read: ReadPage): void {
    const first = read.rows.find((row) => row !== null) ?? null;
    const hint = byId(doc, IDS.hint);
    if (!marking || !first?.parentElement) {
      hint?.remove();
      return;
    }
    // Already right above the first line: moving it again would be a needless page write.
    if (hint && hint.nextElementSibling === first) return;
    // AX may have rebuilt its rows, so an existing hint is moved rather than made twice.
    const row = hint ?? element('tr', IDS.hint);
    if (!hint) {
      row.className = ROW_CLASS;
      const cell = element('td', undefined, HINT_TEXT);
      cell.className = CELL_CLASS;
      cell.colSpan = 2;
      row.append(cell);
    }
    first.parentElement.insertBefore(row, first);
  }

  function refresh(read: ReadPage): void {
    syncMarks(read);
    syncHint(read);
    syncRow(read);
  }

  function startMarking(read: ReadPage): void {
    marking = true;
    picked = new Set();
    // Ties the picks to this reading of the page; the tap handlers compare against it before they
    // trust an index.
    markingKey = read.key;
    refresh(read);
    (byId(doc, IDS.hint) ?? read.rows.find((row) => row !== null))?.scrollIntoView?.({ block: 'start' });
  }

  function openModal(read: ReadPage, chosen: number[] | null): void {
    if (modalPlan || env.busy()) return;
    // Picking every line counts as a full move: 3 of 3 is not partial, 2 of 3 is.
    const partial = chosen !== null && chosen.length > 0 && chosen.length < read.page.lines.length;
    const meant = partial ? chosen.map((at) => read.page.lines[at]!) : read.page.lines;
    // Nothing opens for an empty list or if one line meant is unfit, whatever the caller decided.
    if (meant.length === 0 || !meant.every((line) => line.fit)) return;
    const root = element('div', IDS.modal);
    root.setAttribute('role', 'dialog');
    const box = element('div');
    box.className = 'yorv-move-all-box';
    const text = (className: string, content: string): HTMLElement => {
      const node = element('div', undefined, content);
      node.className = className;
      return node;
    };
    const location = read.page.location;
    const input = element('input', IDS.target);
    Object.assign(input, { type: 'text', autocomplete: 'off', autocapitalize: 'characters', spellcheck: false });
    input.addEventListener('input', () => {
      const upper = input.value.toUpperCase();
      // Assigned only when it differs, as writing the value can move the caret while the operator
      // types.
      if (input.value !== upper) input.value = upper;
    });
    // The three key events stay in the field, so AX's listeners further up don't see the typing.
    // Enter confirms on keydown; its keypress and keyup are just cancelled.
    for (const type of ['keydown', 'keypress', 'keyup'] as const) {
      input.addEventListener(type, (event) => {
        event.stopPropagation();
        if ((event as KeyboardEvent).key !== 'Enter') return;
        event.preventDefault();
        if (type === 'keydown') confirm();
      });
    }
    // Ignores taps until TAP_GUARD_MS after opening, so the tap that opened the modal, or a quick
    // double of it, can't hit a button that appeared under the finger. Enter calls `confirm`
    // directly and isn't held back.
    const guarded = (action: () => void) => () => {
      if (modalPlan && env.now() - modalPlan.openedAt >= TAP_GUARD_MS) action();
    };
    const go = button(IDS.go, 'TĘSTI', guarded(confirm));
    const close = button(IDS.close, 'ATŠAUKTI', guarded(closeModal));
    box.append(
      text('yorv-move-all-title', partial ? PART : ALL),
      text(
        'yorv-move-all-text',
        partial
          ? `Iš ${location}: ${meant.length} iš ${read.page.lines.length} eil.`
          : `Iš ${location}: ${meant.length} eil.`,
      ),
      text('yorv-move-all-text', 'Į vietą:'),
      input,
      go,
      close,
    );
    root.append(box);
    for (const type of STOPPED) root.addEventListener(type, (event) => event.stopPropagation());
    // The picks are copied, so the plan stays as it was when the modal opened.
    modalPlan = { key: read.key, picked: partial ? [...chosen] : null, openedAt: env.now() };
    (doc.body ?? doc.documentElement).append(root);
    input.focus({ preventScroll: true });
  }

  // Reads the page again and goes on only if its key is the one the modal was opened on and the
  // lines meant are still fit. Otherwise modal and marks go and nothing starts.
  function confirm(): void {
    const read = readPage(doc);
    const plan = modalPlan;
    const meant =
      plan && read ? (plan.picked ?? read.page.lines.map((_, at) => at)).map((at) => read.page.lines[at]) : [];
    if (!read || !plan || plan.key !== read.key || meant.length === 0 || !meant.every((line) => line?.fit)) {
      closeModal();
      endMarking();
      env.reconcile();
      return;
    }
    const input = byId(doc, IDS.target) as HTMLInputElement | null;
    const target = compact(input?.value ?? '');
    // An empty target or the source itself keeps the modal open with the focus back in the field.
    // Both sides are compacted, so they are compared in the same form.
    if (target === '' || target === compact(read.page.location)) {
      input?.focus({ preventScroll: true });
      return;
    }
    const chosen = plan.picked === null ? null : new Set(plan.picked);
    // Target and plan are settled before the clean-up below, which removes the input and forgets
    // the picks. `start` comes last, when the page is free of the row, marks and modal.
    const runPlan = planFor(read.page, chosen);
    closeModal();
    endMarking();
    removeRow();
    env.start(runPlan.source, target, runPlan.lines, runPlan.keep);
  }

  function onMain(): void {
    if (modalPlan || env.busy()) return;
    const read = readPage(doc);
    if (!read) return;
    // The lines changed since marking began, so this tap clears the marks and redraws; acting on
    // it could move lines that the operator never picked.
    if (marking && read.key !== markingKey) {
      endMarking();
      refresh(read);
      return;
    }
    // Picks are kept in tap order and sorted by number for the modal: taps on 4, 0, 2 become 0, 2,
    // 4.
    const action = buttonMode(read.page, marking, picked).action;
    if (action === 'mark') startMarking(read);
    else if (action === 'modalAll') openModal(read, null);
    else if (action === 'modalPicked')
      openModal(
        read,
        [...picked].sort((a, b) => a - b),
      );
  }

  // Leaving marking throws the picks away; entering it again starts with none.
  function onToggle(): void {
    if (modalPlan || env.busy()) return;
    const read = readPage(doc);
    if (!read) return;
    if (marking) {
      endMarking();
      refresh(read);
    } else startMarking(read);
  }

  function hitLine(read: ReadPage, event: MouseEvent): number {
    // The point is tried first, so a tap counts for the row it visibly falls on even if the
    // event's target lies elsewhere. Rows that are missing or have no size can't match.
    const byPoint = read.rows.findIndex((row) => {
      const box = row?.getBoundingClientRect();
      return (
        !!box &&
        box.width > 0 &&
        box.height > 0 &&
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom
      );
    });
    if (byPoint >= 0) return byPoint;
    const target = event.target as Element | null;
    // Fallback for a point outside every row's box; -1 means that no line was hit.
    return read.rows.findIndex((row) => !!row && !!target && row.contains(target));
  }

  function onMarkingClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    // Clicks made by scripts are left to AX, as are those during a run, under the modal or while a
    // result shows.
    if (!marking || !event.isTrusted || env.busy() || modalPlan || env.resultShown()) return;
    if (!target || !doc.body?.contains(target) || isOwnElement(target, ['yorv-'])) return;
    const read = readPage(doc);
    if (!read) return;
    const at = hitLine(read, event);
    if (at < 0) return;
    // Stopped before the key is compared, so a tap on a line that has just changed doesn't reach
    // AX either.
    event.preventDefault();
    event.stopImmediatePropagation();
    if (read.key !== markingKey) {
      endMarking();
      env.reconcile();
      return;
    }
    // A tap on an unfit line is swallowed without picking it, which keeps `picked` to fit lines.
    if (read.page.lines[at]!.fit) {
      if (picked.has(at)) picked.delete(at);
      else picked.add(at);
    }
    refresh(read);
  }

  // Capturing on the window runs this before handlers on the document and on AX's rows, so a
  // marking tap can be kept from them.
  win.addEventListener('click', onMarkingClick, true);

  return {
    /** The page with no run held: keep the row, marks and modal as it asks. */
    reconcile(): void {
      // Under a result screen the page is left as it stands, marks included.
      if (env.resultShown()) return;
      const read = readPage(doc);
      // Without a single fit line there is nothing to offer, so the row goes along with marks and
      // modal.
      if (!read || !read.page.lines.some((line) => line.fit)) {
        endMarking();
        removeRow();
        closeModal();
        return;
      }
      // Marks and modal are dropped together, as both refer to lines by position.
      if ((marking && markingKey !== read.key) || (modalPlan && modalPlan.key !== read.key)) {
        closeModal();
        endMarking();
      }
      // Inserted first, because `refresh` labels and sizes the row only if it exists.
      insertButton();
      refresh(read);
    },
    // Clears the page for a held run. Marks are ended only if marking is on, which spares a
    // document-wide search on each call.
    whileRunning(): void {
      if (marking) endMarking();
      removeRow();
      closeModal();
    },
    // For a page brought back with old state: modal and marks go, while the row keeps its old
    // glyph until the next reconcile.
    restored(): void {
      closeModal();
      endMarking();
    },
  };
}
