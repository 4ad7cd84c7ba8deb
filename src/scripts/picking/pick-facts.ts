// Facts for a bug report that show how AX lays out its cargo info rows on an eligible pick: the boxes,
// spans and computed styles that decided where "1 darbas iš 1" and "Paketo numeris" ended up.
import { infoRows } from './pick-layout.ts';
import { isEligiblePick, readForm } from './pick-screen.ts';

type Facts = Record<string, string>;

const CELL_STYLES = ['display', 'textAlign', 'width', 'paddingLeft'] as const;
const LABEL_STYLES = ['display', 'whiteSpace', 'textAlign', 'paddingLeft', 'paddingRight', 'marginRight'] as const;
const MAX_KIDS = 8;
const MAX_LINES = 6;
const TEXT_NODE = 3;

/**
 * NaN and undefined come out as 0, so a missing measurement still prints as a number; 12.6 gives
 * 13.
 */
const px = (value: unknown): number => Math.round(Number(value)) || 0;

/**
 * Left edge, width and height in whole pixels: left 10.4, width 299.6 and height 31 print as
 * "10+300x31". A missing element prints "-".
 */
function boxOf(element: Element | null | undefined): string {
  if (!element) return '-';
  const box = element.getBoundingClientRect();
  return `${px(box.left)}+${px(box.width)}x${px(box.height)}`;
}

/**
 * Reads computed values, so AX's stylesheets and the layout's own changes both show. In a document
 * without a window each name keeps an empty value, as in "display= width=".
 */
function stylesOf(
  element: Element | null | undefined,
  properties: readonly (keyof CSSStyleDeclaration & string)[],
): string {
  if (!element) return '-';
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return properties.map((name) => `${name}=${style ? String(style[name]) : ''}`).join(' ');
}

/**
 * Direct children only, cut at MAX_KIDS: a text node followed by a span of class x prints
 * "#t,span.x", then the label's own id and class.
 */
function kidsOf(label: Element): string {
  const kids = [...label.childNodes].slice(0, MAX_KIDS).map((node) => {
    if (node.nodeType === TEXT_NODE) return '#t';
    const element = node as Element;
    const name = element.localName ?? node.nodeName.toLowerCase();
    return element.className ? `${name}.${String(element.className)}` : name;
  });
  return `${kids.join(',')} id=${label.id} cls=${label.className}`;
}

/**
 * Text that wraps yields a rectangle for each line, so "10+80;10+35" shows a label broken in two.
 * A nested element can add rectangles of its own.
 */
function linesOf(label: Element): string {
  const range = label.ownerDocument.createRange?.();
  if (!range || typeof range.getClientRects !== 'function') return '-';
  range.selectNodeContents(label);
  const lines = [...range.getClientRects()].slice(0, MAX_LINES).map((r) => `${px(r.left)}+${px(r.width)}`);
  return lines.length > 0 ? lines.join(';') : '-';
}

/**
 * The non-null label rests on the caller passing rows from infoRows, which keeps only rows with a
 * non-empty label text. The index goes into each key, so a second row does not overwrite the
 * first.
 */
function rowFacts(row: HTMLTableRowElement, index: number, okTable: Element | null): Facts {
  const label = row.querySelector('label')!;
  const cells = [...row.cells];
  const labelCell = label.closest('td');
  // Counts the row itself, and only rows directly under the same parent; a detached row gives 0.
  const siblings = row.parentElement
    ? [...row.parentElement.children].filter((child) => child.tagName === 'TR').length
    : 0;
  return {
    [`row${index}`]:
      `tds=${cells.length} spans=${cells.map((c) => c.colSpan).join(',')} at=${labelCell ? cells.indexOf(labelCell as HTMLTableCellElement) : -1}` +
      ` sameTable=${okTable !== null && row.closest('table') === okTable} rows=${siblings} cls=${row.className}`,
    [`cell${index}`]: `${boxOf(labelCell)} ${stylesOf(labelCell, CELL_STYLES)}`,
    [`label${index}`]: `${boxOf(label)} ${stylesOf(label, LABEL_STYLES)}`,
    [`text${index}`]: JSON.stringify(label.textContent ?? ''),
    [`kids${index}`]: kidsOf(label),
    [`lines${index}`]: linesOf(label),
  };
}

/** Empty off an eligible pick; at most 15 facts. The pick test's read of the form serves the info rows too. */
export function infoRowFacts(doc: Document): Facts {
  const form = readForm(doc);
  if (!isEligiblePick(doc, form)) return {};
  const ok = doc.getElementById('OK');
  const lpCell = doc.getElementById('TargetLicensePlateId')?.closest('td');
  const lpRow = lpCell?.closest('tr');
  const facts: Facts = {
    ok: boxOf(ok),
    lp: `${boxOf(lpCell)} tds=${lpRow ? (lpRow as HTMLTableRowElement).cells.length : 0}`,
    tables: String(doc.querySelectorAll('table').length),
  };
  const okTable = ok?.closest('table') ?? null;
  // Two rows of six facts plus the three above give the limit of 15.
  infoRows(doc, form)
    .slice(0, 2)
    .forEach((row, index) => Object.assign(facts, rowFacts(row, index, okTable)));
  return facts;
}
