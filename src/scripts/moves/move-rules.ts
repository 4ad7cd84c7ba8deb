// The location page's rules, pure: AX's "Vietos informacija" label texts read into stock lines, which of
// them may be moved, the plan of a run and its remaining time. Nothing here touches a page, store or clock.
import { clean, compact, unspaced } from '../../lib/ax/read.ts';
import { writeNumber } from '../../lib/stock-numbers.ts';

export const VERSION = '0.3.7';
export const AVAILABLE = 'Prieinama';

/** The location page's form: a decimal point, commas grouping thousands (2,500.00). */
export function quantity(text: string): number | null {
  const bare = unspaced(text);
  if (!/^-?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?$/.test(bare)) return null;
  return Number(bare.replace(/,/g, ''));
}

/** The form of AX's own fields: no grouping, a decimal comma (2,5). */
export function fieldNumber(text: string): number | null {
  const bare = unspaced(text);
  return /^-?\d+(?:,\d+)?$/.test(bare) ? Number(bare.replace(',', '.')) : null;
}

/** A number as AX's fields take it. */
export const fieldValue = (value: number): string => writeNumber(value).replace('.', ',');

export interface StockLine {
  itemId: string;
  name: string;
  qty: number;
  batch: string | null;
  serial: string | null;
  status: string;
  reserved: boolean;
}

export interface RunLine {
  itemId: string;
  name: string;
  qty: number;
  batch: string | null;
  serial: string | null;
}

export interface PageLine extends RunLine {
  text: string;
  fit: boolean;
}

export interface LocationPage {
  location: string;
  lines: PageLine[];
}

export interface Plan {
  source: string;
  lines: RunLine[];
  keep: string[];
  partial: boolean;
}

const LINE_HEAD = /^prekės id\s*:/iu;
const QUANTITY_TOKEN = /^.*?kiekis\s*:\s*(-?\d[\d,]*(?:\.\d+)?)(.*)$/isu;
const CODE_END = /kiekis\s*:/iu;
const STATUS = /atsargų būsena\s*:\s*(\S+)/iu;
const SERIAL = /serijos numeris\s*:(.*?)(?=atsargų|$)/isu;
const PACKAGE = /paketo numeris\s*:(.*?)(?=serijos|atsargų|$)/isu;
const RESERVED = /rezervuotas kiekis/iu;
const ALL_DIGITS = /^\d+$/;

/** The serial or package named in `rest`, checked; undefined when it is named and malformed. */
function named(rest: string, pattern: RegExp, valid: RegExp): string | null | undefined {
  const match = pattern.exec(rest);
  if (!match) return null;
  const value = unspaced(match[1] ?? '');
  return valid.test(value) ? value : undefined;
}

export function parseLine(label: string): StockLine | null {
  const cleaned = clean(label);
  if (!LINE_HEAD.test(cleaned)) return null;
  const token = QUANTITY_TOKEN.exec(cleaned);
  const qty = token ? quantity(token[1] ?? '') : null;
  if (!token || qty === null) return null;
  const rest = token[2] ?? '';
  // The number formatter joins a code's groups with no-break spaces: only ordinary whitespace ends a word.
  const head = label.slice(label.indexOf(':') + 1).split(CODE_END)[0] ?? '';
  const words = head.split(/[ \t\r\n]+/).filter((word) => word !== '');
  const itemId = compact(words[0] ?? '');
  if (itemId === '') return null;
  if (ALL_DIGITS.test(itemId) && ALL_DIGITS.test((words[1] ?? '').replace(/\u00a0/g, ''))) return null;
  const serial = named(rest, SERIAL, /^\d{4,12}$/);
  const batch = named(rest, PACKAGE, /^[A-Za-z0-9][A-Za-z0-9-]{1,29}$/);
  if (serial === undefined || batch === undefined) return null;
  return {
    itemId,
    name: clean(words.slice(1).join(' ')),
    qty,
    batch,
    serial,
    status: STATUS.exec(rest)?.[1] ?? '',
    reserved: RESERVED.test(cleaned),
  };
}

const STOREHOUSE = /^sandėlis\s*:/iu;
const LOCATION = /^vieta\s*:\s*(.*)$/isu;

/**
 * The code after "Vieta:" when it is one word. The number formatter may group an all-digit code of seven or
 * more digits with no-break spaces, so such a code is read compact.
 */
export function locationOf(label: string): string | null {
  const match = LOCATION.exec(clean(label));
  if (!match) return null;
  const word = match[1] ?? '';
  if (/^\S+$/.test(word)) return word;
  const digits = unspaced(word);
  return /^\d{7,}$/.test(digits) ? digits : null;
}

const keyOf = (line: StockLine): string => (line.serial === null ? line.itemId : `${line.itemId}#${line.serial}`);

function fitLines(lines: readonly StockLine[]): boolean[] {
  const reservedItems = new Set(lines.filter((line) => line.reserved).map((line) => line.itemId));
  const keys = new Map<string, number>();
  for (const line of lines) keys.set(keyOf(line), (keys.get(keyOf(line)) ?? 0) + 1);
  return lines.map(
    (line) =>
      line.status === AVAILABLE &&
      !reservedItems.has(line.itemId) &&
      line.qty > 0 &&
      (line.serial === null || line.qty === 1) &&
      keys.get(keyOf(line)) === 1,
  );
}

const runLine = ({ itemId, name, qty, batch, serial }: RunLine): RunLine => ({ itemId, name, qty, batch, serial });

export function parsePage(labels: readonly string[], message: string): LocationPage | null {
  if (clean(message) !== '' || labels.length < 3) return null;
  if (!STOREHOUSE.test(clean(labels[0] ?? ''))) return null;
  const location = locationOf(labels[1] ?? '');
  if (location === null) return null;
  const stock: StockLine[] = [];
  for (const label of labels.slice(2)) {
    const line = parseLine(label);
    if (!line) return null;
    stock.push(line);
  }
  const fit = fitLines(stock);
  return {
    location,
    lines: stock.map((line, at) => ({ ...runLine(line), text: compact(labels[at + 2] ?? ''), fit: fit[at] === true })),
  };
}

export function parseLocation(
  labels: readonly string[],
  message: string,
): { location: string; lines: RunLine[] } | null {
  const page = parsePage(labels, message);
  if (!page || !page.lines.every((line) => line.fit)) return null;
  return { location: page.location, lines: page.lines.map(runLine) };
}

export function planFor(page: LocationPage, chosen: ReadonlySet<number> | null): Plan {
  const every = chosen === null || chosen.size === 0;
  const moves = (at: number): boolean => every || chosen.has(at);
  const keep = page.lines.filter((_, at) => !moves(at)).map((line) => line.text);
  return {
    source: page.location,
    lines: page.lines.filter((_, at) => moves(at)).map(runLine),
    keep,
    partial: keep.length > 0,
  };
}

export function paceText(durations: readonly number[], left: number): string {
  const kept = durations.filter((ms) => Number.isFinite(ms) && ms >= 0);
  if (kept.length === 0 || !(left > 0)) return '';
  const average = kept.reduce((sum, ms) => sum + ms, 0) / kept.length;
  return `~${Math.ceil((average * left) / 1000)} sek.`;
}

/** One run line as the result lists it: "code · name · S/N serial · 2 vnt.". */
export function lineText(line: RunLine): string {
  return [line.itemId, line.name, line.serial ? `S/N ${line.serial}` : '', `${writeNumber(line.qty)} vnt.`]
    .filter((part) => part !== '')
    .join(' · ');
}
