// The reading and formatting rules of the put-screen layout: codes read back from AX's text, item codes grouped
// for the screen, AX's quantities trimmed and added exactly, the licence-plate list read all or nothing. Pure:
// texts in, values out; at document start it only publishes.
import { codeGroups, isMixedCode } from '../../lib/grouped-code.ts';
import { startScript } from '../../lib/publish.ts';

/** The gap the code grouping of AX pages leaves inside a code. */
export const PAGE_GAP = '\u00a0\u00a0';
/** The gap inside a code of a list line, and between a quantity and its unit. */
export const LINE_GAP = '\u00a0';
const AVAILABLE_STATE = 'Prieinama';

const WORD = /^[A-Za-z0-9]+$/;
const DOTTED = /^[A-Za-z0-9]+(?:\.[A-Za-z0-9]+)+$/;
const DIGITS_ONLY = /^[0-9]{7,}$/;
const PLAIN_DECIMAL = /^([0-9]+)(?:\.([0-9]+))?$/;
const ORDINARY_EDGES = /^[ \t\r\n]+|[ \t\r\n]+$/g;

const LP_HEAD = /^numerio lentelė:/i;
const LP_LABEL = /^numerio lentelė:[ \t\r\n]*([^ \t\r\n]+)$/i;
const ORDER_LABEL = /^užsakymas:./i;
/** AX's count of the list's positions, which may stand among the labels; it adds nothing to the lines. */
const TOTAL_LABEL = /^iš viso lp: ?[0-9]+$/i;
const ITEM_LABEL =
  /^prekės id:[ \t\r\n]*([^ \t\r\n]+)[ \t\r\n]+kiekis:\s*([0-9]+(?:\.[0-9]+)?)(?:\s+(?!atsargų\s)(\S+))?(?:\s+atsargų būsena:\s*([^\r\n]+?))?\s*$/i;

const PICK_MODES: Readonly<Record<string, PickMode>> = {
  'Baigtos prekės atidėtos: paimti': 'ga',
  'Perkelti gavimą: paimti': 'pe',
  'Pirkimo užsakymai: paimti': 'pi',
};

export type PickMode = 'ga' | 'pe' | 'pi';

export interface LpLine {
  code: string;
  quantity: string;
  unit: string;
  state: string;
}

export interface LpList {
  lp: string;
  lines: LpLine[];
}

export interface LineParts {
  code: string;
  quantity: string;
  state: string;
}

const stringOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();
const isItemCode = (code: string): boolean => DIGITS_ONLY.test(code) || isMixedCode(code);

export function groupCode(code?: string, gap?: string): string {
  const text = stringOf(code);
  if (!isItemCode(text)) return text;
  return (codeGroups(text) ?? [text]).join(stringOf(gap));
}

export function readCode(raw?: string): string | null {
  const text = stringOf(raw);
  if (WORD.test(text) || DOTTED.test(text)) return text;
  const parts = text.split(PAGE_GAP);
  if (parts.length !== 3 || !parts.every((part) => WORD.test(part))) return null;
  const compact = parts.join('');
  return groupCode(compact, PAGE_GAP) === text ? compact : null;
}

export function trimNumber(text?: string): string {
  const value = stringOf(text);
  if (!value.includes('.')) return value;
  return value.replace(/0+$/, '').replace(/\.$/, '');
}

function plainDecimal(text: unknown): { whole: string; fraction: string } {
  const match = PLAIN_DECIMAL.exec(stringOf(text));
  if (!match) throw new TypeError(`Not a plain decimal: ${JSON.stringify(stringOf(text))}`);
  return { whole: match[1]!, fraction: match[2] ?? '' };
}

/** Exact at any length: the operands become whole numbers at the longer fraction's scale. */
export function addNumbers(left?: string, right?: string): string {
  const a = plainDecimal(left);
  const b = plainDecimal(right);
  const scale = Math.max(a.fraction.length, b.fraction.length);
  const scaled = (n: typeof a): bigint => BigInt(n.whole + n.fraction.padEnd(scale, '0'));
  const digits = (scaled(a) + scaled(b)).toString();
  if (scale === 0) return digits;
  const padded = digits.padStart(scale + 1, '0');
  return trimNumber(`${padded.slice(0, -scale)}.${padded.slice(-scale)}`);
}

type LabelReading = { kind: 'lp'; lp: string } | { kind: 'skip' } | { kind: 'item'; line: LpLine } | { kind: 'refuse' };

function readLabel(raw: unknown): LabelReading {
  const text = stringOf(raw).replace(ORDINARY_EDGES, '');
  const collapsed = collapse(text);
  if (LP_HEAD.test(collapsed)) {
    const lp = readCode(LP_LABEL.exec(text)?.[1]);
    return lp === null || !LP_LABEL.test(text) ? { kind: 'refuse' } : { kind: 'lp', lp };
  }
  if (ORDER_LABEL.test(collapsed) || TOTAL_LABEL.test(collapsed)) return { kind: 'skip' };
  const match = ITEM_LABEL.exec(text);
  const code = match ? readCode(match[1]) : null;
  if (!match || code === null) return { kind: 'refuse' };
  return { kind: 'item', line: { code, quantity: match[2]!, unit: match[3] ?? '', state: collapse(match[4] ?? '') } };
}

/** All or nothing: a list that left out a line would be worse than AX's own, so one unread label refuses it. */
export function readLpList(texts?: readonly string[] | null): LpList | null {
  let lp: string | null = null;
  const lines = new Map<string, LpLine>();
  for (const raw of texts ?? []) {
    const reading = readLabel(raw);
    if (reading.kind === 'refuse') return null;
    if (reading.kind === 'lp') {
      if (lp !== null) return null;
      lp = reading.lp;
    } else if (reading.kind === 'item') {
      const { line } = reading;
      const key = [line.code, line.unit, line.state].join('\u0000');
      const seen = lines.get(key);
      if (seen) seen.quantity = addNumbers(seen.quantity, line.quantity);
      else lines.set(key, { ...line, quantity: trimNumber(line.quantity) });
    }
  }
  return lp === null || lines.size === 0 ? null : { lp, lines: [...lines.values()] };
}

export function lineText(line?: Partial<LpLine> | null): LineParts {
  const unit = stringOf(line?.unit).toLocaleLowerCase('lt');
  const quantity = stringOf(line?.quantity);
  const state = stringOf(line?.state);
  return {
    code: groupCode(stringOf(line?.code), LINE_GAP),
    quantity: unit ? `${quantity}${LINE_GAP}${unit}` : quantity,
    state: state === AVAILABLE_STATE ? '' : state,
  };
}

export function pickMode(heading?: string): PickMode | null {
  const text = collapse(stringOf(heading));
  return Object.hasOwn(PICK_MODES, text) ? PICK_MODES[text]! : null;
}

export function createPutLayoutModel() {
  return { readCode, groupCode, trimNumber, addNumbers, readLpList, lineText, pickMode };
}

export type PutLayoutModel = ReturnType<typeof createPutLayoutModel>;

startScript('__axPutLayoutModelV1', createPutLayoutModel);
