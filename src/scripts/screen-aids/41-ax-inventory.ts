// The stock count aids. On AX's count screen "Inventorizacija" OK and Cancel grow out of each other's way, the
// quantity after a serial is prefilled with 1, and a wrong code scanned into the serial field is held before AX
// counts it as a unit. AX draws every answer as a new document, so the screen is read once, with no observer;
// only the worker's own (trusted) Enter and taps are ever held.
import { normalizeCode } from '../../lib/codes.ts';
import { YORV_PREFIXES } from '../../lib/contracts/elements.ts';
import { setText } from '../../lib/dom-writes.ts';
import { installStyle, isOwnElement } from '../../lib/guards.ts';
import { collapse } from '../../lib/page-text.ts';
import { startScript } from '../../lib/publish.ts';
import { registerFacts } from '../../lib/recorder.ts';

const TITLE = 'inventorizacija';
const MESSAGE_LABEL_ID = 'errorLbl';
const SERIAL_ID = 'CountInventSerialId_abs';
const QUANTITY_ID = 'CountQty_abs';
const ITEM_ID = 'CountItemId_abs';
const LOCATION_ID = 'CountWMSLocationId_abs';
const OK_ID = 'OK';
const STYLE_ID = 'yorv-inventory-style';
const WARNING_ID = 'yorv-inventory-serial-warning';
const ROW_CLASS = 'whsMainRFTableRow';
const CELL_CLASS = 'whsMainRFTableCell';
const PROVIDER = 'inventory';

const STYLE =
  `#OK,#Cancel{min-height:64px!important}` +
  `#${WARNING_ID}>td{color:#c00000!important;font-weight:800!important;font-size:15px!important;font-family:'ScannerSans',sans-serif!important;` +
  `padding-top:4px!important;padding-bottom:4px!important;white-space:normal!important;overflow-wrap:anywhere!important}`;

export type Verdict = 'item' | 'location' | 'label' | 'ok' | 'unusual';
type HeldVerdict = Exclude<Verdict, 'ok'>;

export const WARNINGS: Readonly<Record<HeldVerdict, string>> = {
  item: 'Tai prekės kodas, ne serijos numeris. Skenuok serijos numerį.',
  location: 'Tai vietos kodas, ne serijos numeris. Skenuok serijos numerį.',
  label: 'Tai kitos etiketės kodas, ne serijos numeris. Skenuok serijos numerį.',
  unusual: 'Ne 6 skaitmenys. Patikrink: jei tai tikrai serijos numeris, spausk Gerai.',
};

/** What a compact serial is, against the compact codes of the item and the location being counted. */
export function verdictOf(serial: string, codes: { item: string; location: string }): Verdict {
  if (codes.item !== '' && codes.item === serial) return 'item';
  if (codes.location !== '' && codes.location === serial) return 'location';
  if (serial.includes('|')) return 'label';
  return /^[0-9]{6}$/.test(serial) ? 'ok' : 'unusual';
}

/** The count screen by its first label of AX's; AX's menu entry "Inventorizacija AML" is not it. */
export function isCountScreen(doc: Document): boolean {
  for (const label of Array.from(doc.getElementsByTagName('label'))) {
    if (label.id === MESSAGE_LABEL_ID || isOwnElement(label, YORV_PREFIXES)) continue;
    return collapse(label.textContent ?? '').toLowerCase() === TITLE;
  }
  return false;
}

interface Facts {
  serialVerdict: '' | 'ok' | 'confirmed' | HeldVerdict;
  serialBlocks: number;
}

interface SerialGuard {
  field: HTMLInputElement;
  /** The compact serial AX wrote itself: it is never judged again. */
  written: string;
}

const isOpen = (field: HTMLInputElement): boolean => !field.disabled && !field.readOnly;

function selectAll(field: HTMLInputElement): void {
  try {
    field.select();
  } catch {
    // A field that cannot be selected is still held or prefilled.
  }
}

/**
 * The whole text selected at document ready: the field keeps a range as it stands, while `select` first lays the
 * page out, before AX's load. A field without a range (a number field) is selected the plain way. A tap's focus
 * needs `select` itself: a range set then gives way to the tap's caret.
 */
function selectAtReady(field: HTMLInputElement): void {
  try {
    field.setSelectionRange(0, field.value.length);
  } catch {
    selectAll(field);
  }
}

/** Stops the event before AX's own handlers see it, and its default too. */
function hold(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function prefillSerialQuantity(serial: HTMLInputElement | null, quantity: HTMLInputElement | null): void {
  if (!serial || !quantity || !isOpen(quantity)) return;
  if (collapse(serial.value) === '' || collapse(quantity.value) !== '') return;
  quantity.value = '1';
  selectAtReady(quantity);
  // AX may give the field the focus after this, which would drop the selection.
  quantity.addEventListener('focus', () => selectAll(quantity), { once: true });
}

function createInventory(doc: Document, win: Window): true {
  const facts: Facts = { serialVerdict: '', serialBlocks: 0 };
  let guard: SerialGuard | undefined;
  let warned = '';
  let enterHeld = false;

  const field = (id: string): HTMLInputElement | null => {
    const element = doc.getElementById(id);
    return element instanceof HTMLInputElement ? element : null;
  };
  const compactOf = (id: string): string => normalizeCode(field(id)?.value ?? '');
  const removeWarning = (): void => doc.getElementById(WARNING_ID)?.remove();

  function warningRow(serialRow: HTMLTableRowElement): HTMLTableRowElement {
    const existing = doc.getElementById(WARNING_ID);
    if (existing instanceof HTMLTableRowElement) return existing;
    const row = doc.createElement('tr');
    row.id = WARNING_ID;
    row.className = ROW_CLASS;
    const cell = row.insertCell();
    cell.className = CELL_CLASS;
    cell.colSpan = Math.max(1, serialRow.cells.length);
    return row;
  }

  function warn(serial: HTMLInputElement, text: string): void {
    const serialRow = serial.closest('tr');
    if (serialRow?.parentNode) {
      const row = warningRow(serialRow);
      setText(row.cells[0]!, text);
      if (serialRow.nextElementSibling !== row) serialRow.after(row);
    }
    try {
      serial.focus();
    } catch {
      // Selecting still lets the next scan replace the serial once the worker taps it.
    }
    selectAll(serial);
  }

  /** Whether the submission must be held: `confirming` for a tap on OK, which may pass a warned unusual serial. */
  function holdSerial(confirming: boolean): boolean {
    if (!guard) return false;
    const serial = guard.field;
    if (!serial.isConnected || !isOpen(serial)) return false;
    const value = normalizeCode(serial.value);
    if (value === '' || value === guard.written) return false;
    const verdict = verdictOf(value, { item: compactOf(ITEM_ID), location: compactOf(LOCATION_ID) });
    const confirmed = verdict === 'unusual' && confirming && warned === value;
    if (verdict === 'ok' || confirmed) {
      facts.serialVerdict = confirmed ? 'confirmed' : 'ok';
      removeWarning();
      return false;
    }
    facts.serialVerdict = verdict;
    facts.serialBlocks += 1;
    if (verdict === 'unusual') warned = value;
    warn(serial, WARNINGS[verdict]);
    return true;
  }

  // A scanner's Enter is posted by AX's own key handler without a submit event, so the whole press is held:
  // its key-press, key-up and repeats follow the key-down's decision. A composing Enter posts all the same.
  function onKey(event: KeyboardEvent): void {
    if (!guard || !event.isTrusted || event.key !== 'Enter') return;
    if (event.type === 'keydown' && !event.repeat) enterHeld = holdSerial(false);
    if (!enterHeld) return;
    if (event.type === 'keyup') enterHeld = false;
    hold(event);
  }

  function onClick(event: MouseEvent): void {
    if (!guard || !event.isTrusted) return;
    const ok = doc.getElementById(OK_ID);
    if (!ok || !(event.target instanceof Node) || !ok.contains(event.target)) return;
    if (holdSerial(true)) hold(event);
  }

  // A changed serial needs its own warning before a tap on OK may confirm it.
  function onInput(event: Event): void {
    if (!guard || event.target !== guard.field) return;
    warned = '';
    removeWarning();
  }

  function onReady(): void {
    if (!isCountScreen(doc)) return;
    installStyle(doc, STYLE_ID, STYLE);
    const serial = field(SERIAL_ID);
    if (serial)
      guard = {
        field: serial,
        written: normalizeCode(serial.hasAttribute('value') ? serial.defaultValue : serial.value),
      };
    prefillSerialQuantity(serial, field(QUANTITY_ID));
  }

  registerFacts(null, PROVIDER, () => ({ ...facts }));
  for (const type of ['keydown', 'keypress', 'keyup'] as const) win.addEventListener(type, onKey, true);
  win.addEventListener('click', onClick, true);
  win.addEventListener('input', onInput, true);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onReady, { once: true });
  else onReady();
  return true;
}

if (typeof document !== 'undefined') startScript('__yorvInventoryV1', () => createInventory(document, window));
