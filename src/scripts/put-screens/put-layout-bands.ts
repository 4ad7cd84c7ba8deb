// The band over a laid-out screen and the three layouts that build it: the put (name, package, code and
// quantity), the PE licence-plate list (copyable lines) and the pick (the total alone). A layout that cannot
// read its screen whole returns false and the caller undoes what it began.
import { LAYOUT_CLASS, QTY_CLASS } from './put-layout-style.ts';
import { axLabels } from '../../lib/ax/read.ts';
import {
  formatItemCode,
  lowerLt,
  onlyRowOf,
  PICK_FIELDS,
  readPackage,
  readPickScreen,
  readLpListScreen,
  readQuantity,
  type Kind,
  type Readers,
} from './put-layout-screens.ts';
import type { PutLayoutModel } from './42-ax-put-layout-model.ts';
import type { UndoLog } from './put-layout-undo.ts';

/**
 * A non-breaking space, so a licence plate grouped with it does not wrap in the middle.
 */
const LINE_GAP = '\u00a0';
const LP_LABEL = /^numerio lentelė:/iu;
const PACKAGE_LABEL = /^paketo numeris:/iu;

/**
 * The Record type makes a new Kind fail to compile until it has a class here. layoutLpList and
 * layoutPick repeat their own two class names as literals, so a rename must be made in both
 * places.
 */
export const STATE_CLASSES: Readonly<Record<Kind, string>> = {
  'ga-entry': 'yorv-put-ga-entry',
  'ga-locked': 'yorv-put-ga-locked',
  pe: 'yorv-put-pe',
  pi: 'yorv-put-pi',
  'lp-list': 'yorv-put-lp-list',
  pick: 'yorv-put-pick',
  location: 'yorv-put-location',
};

/** A part of a line: plain text, or a span of a class holding its own parts. */
export type Part = string | { className: string; parts: readonly Part[] };

/**
 * The code is the value as read from the screen, while the element may show it grouped or
 * reshaped. The item flag is false for the licence plate's line and true for the goods lines.
 */
export interface CopyLine {
  element: HTMLElement;
  code: string;
  item: boolean;
}

export interface BandContext {
  doc: Document;
  readers: Readers;
  undo: UndoLog;
  /** The LP list's lines, emptied again by the undo log. */
  copyLines: CopyLine[];
}

/**
 * Recurses through nested parts. Strings become text nodes, so markup in a page value shows as
 * characters and is not parsed.
 */
function partNode(doc: Document, part: Part): Node {
  if (typeof part === 'string') return doc.createTextNode(part);
  const span = doc.createElement('span');
  span.className = part.className;
  span.append(...part.parts.map((inner) => partNode(doc, inner)));
  return span;
}

/** One block line of the band: its text, then its parts; page text is only ever set as text. */
export function lineElement(doc: Document, className: string, text: string, parts: readonly Part[] = []): HTMLElement {
  const line = doc.createElement('div');
  line.className = className;
  // Setting textContent replaces all children, so it must come before the parts are appended.
  line.textContent = text;
  line.append(...parts.map((part) => partNode(doc, part)));
  return line;
}

/** The band of a put screen; false when the screen names no single item. */
export function layoutPut(c: BandContext, rootClasses: string[]): boolean {
  const { doc, readers, undo } = c;
  // The assertion is a precondition: the caller must have contracts in the readers before it asks
  // for a layout.
  const textOf = readers.contracts!.textOf;
  const name = textOf(doc.getElementById('RFDescription1Lbl'));
  const fieldRow = doc.getElementById('WMSLocationId')?.closest('tr');
  if (name === '' || !fieldRow) return false;
  const quantity = readQuantity(readers);
  const pack = readPackage(readers);
  const code = formatItemCode(String((doc.getElementById('ItemId') as HTMLInputElement | null)?.value ?? ''));
  const lines = [
    pack
      ? lineElement(doc, 'yorv-put-name', name, [' ', { className: 'yorv-put-package', parts: [`(${pack.number})`] }])
      : lineElement(doc, 'yorv-put-name', name),
  ];
  // Code "A1" with quantity text "5 vnt" reads "A1 · 5 vnt". A quantity flagged as one is left out
  // of the text, yet still adds QTY_CLASS below.
  const meta = [code, quantity && !quantity.one ? `· ${quantity.text}` : ''].filter((part) => part !== '').join(' ');
  if (meta !== '') lines.push(lineElement(doc, 'yorv-put-meta', meta));
  // Nothing on the page has changed before this insert. The classes are only collected in
  // rootClasses for the caller to apply, unlike the two other layouts, which add theirs
  // themselves.
  if (!undo.insertBlock(fieldRow, lines)) return false;
  if (pack) undo.setAttributeUndoable(pack.row, 'data-yorv-put-package', '');
  if (quantity) rootClasses.push(QTY_CLASS);
  return true;
}

/**
 * The row is marked, not removed, so AX's controls in it stay in the document and the undo log can
 * bring it back.
 */
const hide = (undo: UndoLog, row: Element): void => undo.setAttributeUndoable(row, 'data-yorv-put-hide', '');

export function layoutLpList(c: BandContext): boolean {
  const { doc, readers, undo } = c;
  const model = readers.model as PutLayoutModel;
  const screen = readLpListScreen(readers);
  if (!screen) return false;
  const rows = screen.labels.map((label) => onlyRowOf(label, 0));
  // One label without a row of its own gives up the whole layout, before anything is inserted or
  // hidden.
  if (rows.some((row) => row === null)) return false;
  // With no matching label findIndex gives -1, the lookup gives undefined, and the check below
  // returns false.
  const lpRow = rows[screen.labels.findIndex((label) => LP_LABEL.test(readers.contracts!.textOf(label)))];
  if (!lpRow) return false;
  const { lp, lines } = screen.list;
  const lpLine = lineElement(doc, 'yorv-put-lp', `LP ${model.groupCode(lp, LINE_GAP)}`);
  const copy: CopyLine[] = [{ element: lpLine, code: lp, item: false }];
  for (const line of lines) {
    const shown = model.lineText(line);
    // The model's text is for display only; the copy entry keeps line.code. A line with quantity 5
    // reads "code × 5", and a state, when there is one, follows after " · ".
    const element = lineElement(doc, 'yorv-put-line', shown.code, [
      ' × ',
      { className: 'yorv-put-line-qty', parts: [shown.quantity] },
      ...(shown.state === '' ? [] : [` · ${shown.state}`]),
    ]);
    copy.push({ element, code: line.code, item: true });
  }
  if (
    !undo.insertBlock(
      lpRow,
      copy.map((line) => line.element),
    )
  )
    return false;
  // Filled only once the block stands, so a failed insert leaves no entries for elements that are
  // not on the page.
  c.copyLines.push(...copy);
  // Emptied in place, since whoever holds this same array must see the lines go too.
  undo.log(() => void c.copyLines.splice(0));
  for (const row of rows) hide(undo, row!);
  // This row is optional: if none is found the layout still stands, unlike the label rows above.
  const exception = onlyRowOf(doc.getElementById('Exception'), 1);
  if (exception) hide(undo, exception);
  undo.addStyle();
  undo.addClasses([LAYOUT_CLASS, 'yorv-put-lp-list']);
  return true;
}

export function layoutPick(c: BandContext): boolean {
  const { doc, readers, undo } = c;
  const model = readers.model as PutLayoutModel;
  const screen = readPickScreen(readers);
  if (!screen) return false;
  // Either label may be absent and is then dropped here, before the row check. One that is present
  // must have its row, or the pick is not laid out.
  const labelRows = ['RFQtyLabelLbl', 'RFDescription1Lbl']
    .map((id) => doc.getElementById(id))
    .filter((label) => label !== null);
  const packages = axLabels(doc).filter((label) => PACKAGE_LABEL.test(readers.contracts!.textOf(label)));
  // The heading's row must stay first, because the total is inserted at rows[0].
  const rows = [
    onlyRowOf(screen.heading, 0),
    ...PICK_FIELDS.map((id) => onlyRowOf(doc.getElementById(id), 1)),
    ...[...labelRows, ...packages].map((label) => onlyRowOf(label, 0)),
  ];
  if (rows.some((row) => row === null)) return false;
  const { number, unit } = screen.quantity;
  // Pieces are the default unit and go unnamed: 5 "vnt" shows as "5", while 5 of another unit
  // shows the number, a space and that unit.
  const shownUnit = lowerLt(unit) === 'vnt' ? '' : unit;
  const figure: Part[] = [
    { className: 'yorv-put-total-number', parts: [model.trimNumber(number)] },
    ...(shownUnit === '' ? [] : [' ', { className: 'yorv-put-total-unit', parts: [shownUnit] }]),
  ];
  const total = lineElement(doc, 'yorv-put-total', '', [
    { className: 'yorv-put-total-label', parts: ['Viso prekių:'] },
    ' ',
    { className: 'yorv-put-total-qty', parts: figure },
  ]);
  // The block goes in before any row is hidden, so a refused insert returns with the AX rows still
  // showing.
  if (!undo.insertBlock(rows[0]!, [total])) return false;
  for (const row of rows) hide(undo, row!);
  undo.addStyle();
  undo.addClasses([LAYOUT_CLASS, 'yorv-put-pick']);
  return true;
}
