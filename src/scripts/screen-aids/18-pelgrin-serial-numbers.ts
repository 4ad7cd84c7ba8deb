// Serial numbers after AX's "Serijos numeris:" show as 507 318 with the last three bold, and on the list of
// licence plates that AX opens for a location the project codes show spaced, [V 20 417].
import { OWN_ID_PREFIXES } from '../../lib/contracts/elements.ts';
import { observeMutations } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';
import { addStyle, markPieces, markSpan, replaceText, textNodesHolding } from './text-marks.ts';

const STYLE_ID = 'tm-serijos-numeris-style';
const SERIAL = 'tm-serijos-numeris';
const PROJECT = 'tm-projekto-kodas';
const DONE = 'data-tm-serial-done';
const SERIAL_RE = /(Serijos numeris:\s*)([0-9]{6})(?![0-9])/g;
const HAS_SERIAL = /Serijos numeris:\s*[0-9]{6}(?![0-9])/;
/** In every text that holds a serial, also where the digits' neighbours come from another node. */
const SERIAL_LABEL = 'Serijos numeris:';
const EXAMINED = ['label', 'td', 'div', 'span'];
/** Built once: the first pass comes at start, and every change of the page brings another. */
const NOT_EXAMINED = EXAMINED.map((tag) => `${tag}:not([${DONE}])`).join(', ');
/** The examined kinds that are, or lie inside, the system's own elements. */
const OWN_EXAMINED = OWN_ID_PREFIXES.flatMap((prefix) =>
  EXAMINED.flatMap((tag) => [`${tag}[id^="${prefix}"]`, `[id^="${prefix}"] ${tag}`]),
).join(', ');
const PROJECT_RE = /(?<![\p{L}\p{N}_])(?:\[([VK])([0-9]{2})([0-9]{3})\]|([VK])([0-9]{2})([0-9]{3}))(?![\p{L}\p{N}_])/gu;
/**
 * In every text that holds a project code. The full test's letter classes are slow to build, so it is built only
 * for a text that passes this one.
 */
const PROJECT_HINT = /[VK][0-9]{5}/;
const LIST_HEADS = [/^Sandėlis\s*:/i, /^Vieta\s*:/i];
const CSS = `.${SERIAL}{display:inline!important;background:#d6ecff!important;color:#0b3d91!important;font-weight:400!important;padding:0 4px!important;border-radius:4px!important}
.${SERIAL} b{font-weight:900!important}
.${PROJECT}{display:inline!important;color:#0b3d91!important;background:#fff!important;font-weight:700!important;white-space:nowrap!important}`;

let hasProject: RegExp | undefined;
const holdsProject = (text: string): boolean =>
  PROJECT_HINT.test(text) && (hasProject ??= new RegExp(PROJECT_RE.source, 'u')).test(text);

/**
 * A mark of this pass, already examined: its text holds no label, so the next pass would only give it the
 * attribute, one write in the page per mark and a pass of its own after every pass that marks.
 */
function examinedMark(doc: Document, className: string, text: string): HTMLSpanElement {
  const mark = markSpan(doc, className, text);
  mark.setAttribute(DONE, '1');
  return mark;
}

function serialMark(doc: Document, digits: string): HTMLSpanElement {
  const mark = examinedMark(doc, SERIAL, `${digits.slice(0, 3)} `);
  const bold = doc.createElement('b');
  bold.textContent = digits.slice(3);
  mark.append(bold);
  return mark;
}

function markSerialsIn(element: Element): void {
  const doc = element.ownerDocument;
  const nodes = textNodesHolding(
    element,
    SERIAL,
    (text) => HAS_SERIAL.test(text),
    (text) => text.includes(SERIAL_LABEL),
  );
  for (const node of nodes)
    replaceText(
      node,
      markPieces(node.data, SERIAL_RE, (match) => [match[1], serialMark(doc, match[2])]),
    );
}

/**
 * Every examined kind not yet examined, in document order. Where the document's whole text lacks the label no
 * element can hold a serial, and each only gets the attribute; the system's own elements are found by one query.
 * An element inside one this pass has searched holds no serial left to mark, so it is not searched again.
 */
export function markSerials(doc: Document): void {
  const elements = doc.querySelectorAll(NOT_EXAMINED);
  if (elements.length === 0) return;
  const own = new Set(doc.querySelectorAll(OWN_EXAMINED));
  const mayHold = (doc.documentElement?.textContent ?? '').includes(SERIAL_LABEL);
  let searched: Element | undefined;
  for (const element of elements) {
    if (own.has(element)) continue;
    if (mayHold && !searched?.contains(element) && !element.querySelector(`.${SERIAL}`)) {
      markSerialsIn(element);
      searched = element;
    }
    // Only elements without the attribute were asked for: the write always changes it.
    element.setAttribute(DONE, '1');
  }
}

/** The location's licence-plate list: its first two AX rows read "Sandėlis:" and "Vieta:". */
export function isLocationPlateList(doc: Document): boolean {
  let heads = 0;
  for (const row of doc.querySelectorAll('.whsMainRFTable .whsMainRFTableRow')) {
    if (row.id.startsWith('yorv-')) continue;
    const text = (row.textContent ?? '').trim();
    if (text === '') continue;
    if (!LIST_HEADS[heads]!.test(text)) return false;
    if (++heads === LIST_HEADS.length) return true;
  }
  return false;
}

const spaced = (match: RegExpExecArray): string => {
  const [letter, two, three] = match[1] ? match.slice(1, 4) : match.slice(4, 7);
  const code = `${letter} ${two} ${three}`;
  return match[1] ? `[${code}]` : code;
};

export function markProjectCodes(doc: Document): void {
  if (!isLocationPlateList(doc)) return;
  const nodes = [...doc.querySelectorAll('.whsMainRFTable')].flatMap((table) =>
    textNodesHolding(table, PROJECT, holdsProject, (text) => PROJECT_HINT.test(text)),
  );
  for (const node of new Set(nodes))
    replaceText(
      node,
      markPieces(node.data, PROJECT_RE, (match) => [examinedMark(doc, PROJECT, spaced(match))]),
    );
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

if (typeof document !== 'undefined') startScript('__yorvSerialMarksV1', () => (startSerialMarks(document), true));
