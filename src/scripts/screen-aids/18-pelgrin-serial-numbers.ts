// Serial numbers after AX's "Serijos numeris:" show as 507 318 with the last three bold, and on the list of
// licence plates that AX opens for a location the project codes show spaced, [V 20 417].
import { isOwnElement } from '../../lib/guards.ts';
import { setAttribute } from '../../lib/dom-writes.ts';
import { observeMutations } from '../../lib/timers.ts';
import { addStyle, markPieces, markSpan, textNodesHolding } from './text-marks.ts';

const STYLE_ID = 'tm-serijos-numeris-style';
const SERIAL = 'tm-serijos-numeris';
const PROJECT = 'tm-projekto-kodas';
const DONE = 'data-tm-serial-done';
const SERIAL_RE = /(Serijos numeris:\s*)([0-9]{6})(?![0-9])/g;
const HAS_SERIAL = /Serijos numeris:\s*[0-9]{6}(?![0-9])/;
/** In every text that holds a serial, also where the digits' neighbours come from another node. */
const SERIAL_LABEL = 'Serijos numeris:';
const PROJECT_RE = /(?<![\p{L}\p{N}_])(?:\[([VK])([0-9]{2})([0-9]{3})\]|([VK])([0-9]{2})([0-9]{3}))(?![\p{L}\p{N}_])/gu;
const HAS_PROJECT = new RegExp(PROJECT_RE.source, 'u');
const LIST_HEADS = [/^Sandėlis\s*:/i, /^Vieta\s*:/i];
const CSS = `.${SERIAL}{display:inline!important;background:#d6ecff!important;color:#0b3d91!important;font-weight:400!important;padding:0 4px!important;border-radius:4px!important}
.${SERIAL} b{font-weight:900!important}
.${PROJECT}{display:inline!important;color:#0b3d91!important;background:#fff!important;font-weight:700!important;white-space:nowrap!important}`;

function serialMark(doc: Document, digits: string): HTMLSpanElement {
  const mark = markSpan(doc, SERIAL, `${digits.slice(0, 3)} `);
  const bold = doc.createElement('b');
  bold.textContent = digits.slice(3);
  mark.append(bold);
  return mark;
}

function markSerialsIn(element: Element): void {
  const doc = element.ownerDocument;
  for (const node of textNodesHolding(element, SERIAL, (text) => HAS_SERIAL.test(text), (text) => text.includes(SERIAL_LABEL))) {
    const pieces = markPieces(doc, node.data, SERIAL_RE, (match) => {
      const part = doc.createDocumentFragment();
      part.append(match[1], serialMark(doc, match[2]));
      return part;
    });
    node.replaceWith(...pieces);
  }
}

export function markSerials(doc: Document): void {
  for (const element of doc.querySelectorAll(`label:not([${DONE}]), td:not([${DONE}]), div:not([${DONE}]), span:not([${DONE}])`)) {
    if (isOwnElement(element)) continue;
    if (!element.querySelector(`.${SERIAL}`)) markSerialsIn(element);
    setAttribute(element, DONE, '1');
  }
}

/** The location's licence-plate list: its first two AX rows read "Sandėlis:" and "Vieta:". */
export function isLocationPlateList(doc: Document): boolean {
  const rows = [...doc.querySelectorAll('.whsMainRFTable .whsMainRFTableRow')].filter((row) => !row.id.startsWith('yorv-') && (row.textContent ?? '').trim() !== '');
  return rows.length >= 2 && LIST_HEADS.every((head, i) => head.test((rows[i].textContent ?? '').trim()));
}

const spaced = (match: RegExpMatchArray): string => {
  const [letter, two, three] = match[1] ? match.slice(1, 4) : match.slice(4, 7);
  const code = `${letter} ${two} ${three}`;
  return match[1] ? `[${code}]` : code;
};

export function markProjectCodes(doc: Document): void {
  if (!isLocationPlateList(doc)) return;
  const nodes = [...doc.querySelectorAll('.whsMainRFTable')].flatMap((table) => textNodesHolding(table, PROJECT, (text) => HAS_PROJECT.test(text)));
  for (const node of new Set(nodes)) node.replaceWith(...markPieces(doc, node.data, PROJECT_RE, (match) => markSpan(doc, PROJECT, spaced(match))));
}

export function markPass(doc: Document): void {
  addStyle(doc, CSS, STYLE_ID);
  markSerials(doc);
  markProjectCodes(doc);
}

export function startSerialMarks(doc: Document): void {
  if (!doc.body) return;
  markPass(doc);
  observeMutations(() => markPass(doc)).observe(doc.body, { childList: true, subtree: true });
}

if (typeof document !== 'undefined') startSerialMarks(document);
