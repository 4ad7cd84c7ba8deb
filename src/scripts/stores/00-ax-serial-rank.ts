// KORVEN units leave oldest first: these rules read AX's location-information screen, score each location by
// the serials it holds and choose which locations a survey reads. No page, store or clock: all from arguments.
import type { SerialUnit } from '../../lib/serial-records.ts';
import { cleanText, normalizeCode } from '../../lib/codes.ts';
import { finite } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import { QUANTITY, readQuantity, roundMicro, stockFingerprint } from '../../lib/stock-numbers.ts';

export interface StockLine {
  idPart: string;
  /**
   * The first word after the id prefix, taken from the raw label and normalized. Codes that are
   * not all digits are matched against it; all-digit codes use `idPart`.
   */
  idWord: string;
  /**
   * Null when the serial field is absent or does not come to 4 to 12 digits, so a line can lack a
   * serial and still be parsed.
   */
  serial: number | null;
  status: string;
  quantity: number | null;
  /**
   * Null when the line shows no readable on-hand figure, which `unitsOf` treats differently from
   * zero.
   */
  onHand: number | null;
}

export interface LocationInfo {
  location: string;
  lines: readonly StockLine[];
  partial: boolean;
}

export type { SerialUnit };

/** Scores from older releases may lack `min`. */
export interface SerialScore {
  avg: number;
  min?: number;
  count: number;
  partial: boolean;
}

/** A row of AX's item-information answer, as far as these rules read it. */
export interface StockRow {
  location: string;
  available?: number | null;
  onHand: number | null;
  reserved?: number | null;
}

export interface BookRead {
  itemId: string;
  fp: string;
  units: SerialUnit[];
  /**
   * The literal type holds because `readsOf` returns nothing for a partial screen.
   */
  partial: false;
}

export interface SerialRank {
  isKorven(name: unknown): boolean;
  isLocationInfo(labels: readonly string[]): boolean;
  parseLocationInfo(labels: readonly string[], notice: string): LocationInfo | null;
  unitsOf(answer: LocationInfo, itemCode: string): SerialUnit[];
  scoreUnits(units: readonly SerialUnit[], own: boolean, partial: boolean): SerialScore | null;
  scoreOf(answer: LocationInfo | null | undefined, itemCode: string, own: boolean): SerialScore | null;
  fingerprintOf(row: Pick<StockRow, 'onHand' | 'reserved' | 'available'>): string | null;
  readsOf(answer: LocationInfo | null | undefined): BookRead[];
  serialized(answer: LocationInfo, itemCode: string): boolean | null;
  compareScores(left: Partial<SerialScore> | null | undefined, right: Partial<SerialScore> | null | undefined): number;
  surveyQueue(
    rows: readonly StockRow[],
    own: string,
    required: number,
    normalize: (location: string) => string,
    cap: number,
  ): string[];
}

const FAMILY_WORD = /korven/iu;
const UNIT_WORD = /[įi]renginys/iu;
const WAREHOUSE_LABEL = /^sandėlis\s*:/iu;
const LOCATION_LABEL = /^vieta\s*:\s*\S/iu;
const LOCATION_PREFIX = /^vieta\s*:/iu;
const CUT_NOTICE = /daugiau\s+atsargų/iu;
/**
 * The lazy capture stops at the first quantity label followed by a readable quantity, so
 * everything between the id label and that point, name included, becomes `idPart`.
 */
const LINE_HEAD = new RegExp(String.raw`^prekės id\s*:\s*(.*?)\s*kiekis\s*:\s*(${QUANTITY})`, 'iu');
const SERIAL_FIELD = /serijos numeris\s*:\s*(\d[\d ]*?)\s*(?:atsargų|$)/iu;
const STATUS_FIELD = /atsargų būsena\s*:\s*(\S+)/iu;
const ON_HAND_FIELD = new RegExp(String.raw`turimas kiekis\s*:\s*(${QUANTITY})`, 'iu');
const RAW_ID_PREFIX = /^[\s\S]*?prekės\s+id\s*:/iu;
const WORD_BREAKS = /[ \t\r\n]+/;
const SERIAL_DIGITS = /^\d{4,12}$/;
const ALL_DIGITS = /^\d+$/;
/**
 * Takes a code at the start even when its digits are grouped: "12 345 KORVEN" gives "12 345",
 * because a space followed by a digit does not end it. "123AB" gives no match.
 */
const LEADING_CODE = /^\d[\d ]*?(?=$| \D)/;
const AVAILABLE_STATUS = 'prieinama';

/** Both words are needed: the family word alone names brochures and filter sets, the unit word alone LUMRA units. */
export function isKorven(name: unknown): boolean {
  return typeof name === 'string' && FAMILY_WORD.test(name) && UNIT_WORD.test(name);
}

/**
 * A missing or non-string label becomes empty text, so the heading patterns fail on it rather than
 * throw.
 */
const cleaned = (label: unknown): string => (typeof label === 'string' ? cleanText(label) : '');

export function isLocationInfo(labels: readonly string[]): boolean {
  return WAREHOUSE_LABEL.test(cleaned(labels[0])) && LOCATION_LABEL.test(cleaned(labels[1]));
}

function readSerial(text: string): number | null {
  // Grouping spaces go before the length check: "12 345" passes as 12345, while "123" is too short
  // and gives null.
  const digits = SERIAL_FIELD.exec(text)?.[1]?.replace(/ /g, '');
  return digits !== undefined && SERIAL_DIGITS.test(digits) ? Number(digits) : null;
}

function readIdWord(raw: string): string {
  // Works on the raw label because the split is on plain spaces, tabs and line breaks; a no-break
  // space stays inside the word.
  const rest = raw.replace(RAW_ID_PREFIX, '').trimStart();
  return normalizeCode(rest.split(WORD_BREAKS)[0] ?? '');
}

export function parseStockLine(raw: string): StockLine | null {
  const text = cleanText(raw);
  const head = LINE_HEAD.exec(text);
  // Id and quantity are required together. Later fields may be missing and then become null or
  // empty text without losing the line.
  if (!head) return null;
  return {
    idPart: (head[1] ?? '').trim(),
    idWord: readIdWord(raw),
    serial: readSerial(text),
    status: STATUS_FIELD.exec(text)?.[1] ?? '',
    quantity: readQuantity(head[2]),
    onHand: readQuantity(ON_HAND_FIELD.exec(text)?.[1]),
  };
}

export function parseLocationInfo(labels: readonly string[], notice: string): LocationInfo | null {
  if (!isLocationInfo(labels)) return null;
  // The first two labels are the warehouse and location headings. Labels that do not parse as
  // stock lines are dropped without setting `partial`, which depends on the notice alone.
  const lines = labels
    .slice(2)
    .map((label) => (typeof label === 'string' ? parseStockLine(label) : null))
    .filter((line): line is StockLine => line !== null);
  return {
    location: cleanText(cleaned(labels[1]).replace(LOCATION_PREFIX, '')),
    lines,
    partial: CUT_NOTICE.test(cleaned(notice)),
  };
}

/** Numeric codes match by prefix with spaces ignored, since the screen aids may show them grouped. */
function linesOfItem(answer: LocationInfo, itemCode: string): StockLine[] {
  const code = normalizeCode(itemCode);
  // Without this, an empty code would match every line whose `idWord` is empty.
  if (!code) return [];
  if (!ALL_DIGITS.test(code)) return answer.lines.filter((line) => line.idWord === code);
  return answer.lines.filter((line) => {
    const id = normalizeCode(line.idPart);
    // The character after the prefix must not be a digit, so code 123 does not pick up item 1234.
    // When the id ends right there, `charAt` gives empty text and the line matches.
    return id.startsWith(code) && !/\d/.test(id.charAt(code.length));
  });
}

const isAvailable = (line: StockLine): boolean => line.status.toLowerCase() === AVAILABLE_STATUS;

export function unitsOf(answer: LocationInfo, itemCode: string): SerialUnit[] {
  // A unit counts as reserved when its on-hand figure is known and not above zero. A null figure
  // leaves it unreserved. The cast on `serial` holds because the filter has already removed nulls.
  return linesOfItem(answer, itemCode)
    .filter((line) => isAvailable(line) && line.serial !== null)
    .map((line) => ({ serial: line.serial as number, reserved: line.onHand !== null && !(line.onHand > 0) }));
}

/** A reserved unit counts only at the pick's own location, where the reservation is this work's. */
export function scoreUnits(units: readonly SerialUnit[], own: boolean, partial: boolean): SerialScore | null {
  const serials = units.filter((unit) => own || !unit.reserved).map((unit) => unit.serial);
  // Leaving here avoids dividing by zero and a minimum of Infinity. Serials 5000 and 5200 would go
  // on to give avg 5100, min 5000 and count 2.
  if (serials.length === 0) return null;
  const sum = serials.reduce((total, serial) => total + serial, 0);
  return { avg: sum / serials.length, min: Math.min(...serials), count: serials.length, partial };
}

export function scoreOf(answer: LocationInfo | null | undefined, itemCode: string, own: boolean): SerialScore | null {
  return answer ? scoreUnits(unitsOf(answer, itemCode), own, answer.partial) : null;
}

/** AX mostly leaves the reserved column out; it is then taken as available minus on hand. */
export function fingerprintOf(row: Pick<StockRow, 'onHand' | 'reserved' | 'available'>): string | null {
  const onHand = row.onHand;
  // A finite reserved figure wins. Otherwise available 3 with on hand 5 gives -2, and with either
  // of those missing the fingerprint is null.
  const reserved = finite(row.reserved)
    ? row.reserved
    : finite(row.available) && finite(onHand)
      ? roundMicro(row.available - onHand)
      : null;
  return finite(onHand) && finite(reserved) ? stockFingerprint(onHand, reserved) : null;
}

interface ItemLines {
  code: string;
  quantity: number;
  /**
   * Once false it stays false, so one unclear line keeps the whole item out of the result.
   */
  complete: boolean;
}

/** Every complete KORVEN item of the screen, each booked with its summed quantity and nothing reserved. */
export function readsOf(answer: LocationInfo | null | undefined): BookRead[] {
  // A cut list may lack some of an item's units, so no sum from it can stand for the full stock.
  if (!answer || answer.partial) return [];
  const items = new Map<string, ItemLines>();
  for (const line of answer.lines) {
    const code = LEADING_CODE.exec(line.idPart)?.[0];
    if (code === undefined || !isKorven(line.idPart) || !isAvailable(line)) continue;
    // Lines whose codes normalize alike add up under one key.
    const key = normalizeCode(code);
    const item = items.get(key) ?? { code: key, quantity: 0, complete: true };
    item.quantity += line.quantity ?? 0;
    // A missing quantity adds zero above, but this test then excludes the item, so the short sum
    // is not booked. A line that shows an on-hand figure excludes it too, which is why the
    // fingerprint below can use 0 for reserved.
    item.complete &&= line.serial !== null && line.onHand === null && line.quantity !== null;
    items.set(key, item);
  }
  return [...items.values()]
    .filter((item) => item.complete)
    .map((item) => ({
      itemId: item.code,
      fp: stockFingerprint(roundMicro(item.quantity), 0),
      units: unitsOf(answer, item.code),
      partial: false as const,
    }));
}

/** The family word also names items without serials (filter kits): the lines tell. */
export function serialized(answer: LocationInfo, itemCode: string): boolean | null {
  const lines = linesOfItem(answer, itemCode);
  // Null means the screen has no line of this item, which is different from false: lines found,
  // but none with a serial.
  return lines.length === 0 ? null : lines.some((line) => line.serial !== null);
}

/** One rank serial per score (its oldest unit, else its mean) keeps sorts of mixed old and new scores consistent. */
export function compareScores(
  left: Partial<SerialScore> | null | undefined,
  right: Partial<SerialScore> | null | undefined,
): number {
  const leftScored = finite(left?.avg);
  const rightScored = finite(right?.avg);
  // A scored location sorts before an unscored one, and two unscored ones are equal.
  if (!leftScored || !rightScored) return leftScored === rightScored ? 0 : leftScored ? -1 : 1;
  const a = left as SerialScore;
  const b = right as SerialScore;
  // The mean decides between equal rank serials. Min 5000 with avg 5300 goes before min 5100 with
  // avg 5150, although its mean is higher.
  return Math.sign(rankSerial(a) - rankSerial(b)) || Math.sign(a.avg - b.avg);
}

const rankSerial = (score: SerialScore): number => (finite(score.min) ? score.min : score.avg);

interface Candidate {
  key: string;
  location: string;
  onHand: number;
}

function distinctByKey(candidates: readonly Candidate[]): Candidate[] {
  const seen = new Set<string>();
  // `Set.add` returns the set, which is truthy, so the first candidate of each key passes and
  // later ones are dropped.
  return candidates.filter((candidate) => !seen.has(candidate.key) && seen.add(candidate.key));
}

/**
 * The own location first (its units count in later lookups), then every location that can fill the pick,
 * then whole groups of equal smaller quantities, for later lookups, as far as the cap allows.
 */
export function surveyQueue(
  rows: readonly StockRow[],
  own: string,
  required: number,
  normalize: (location: string) => string,
  cap: number,
): string[] {
  const ownLocation = String(own ?? '').trim();
  const ownKey = normalize(ownLocation);
  const queue: string[] = [];
  const queued = new Set<string>();
  const enqueue = (key: string, location: string): void => {
    queue.push(location);
    queued.add(key);
  };
  // A blank own location is not queued, and a cap of zero leaves the queue empty.
  if (ownKey && cap > 0) enqueue(ownKey, ownLocation);

  // The own location is left out here because it is already queued. Rows with an empty key or with
  // no positive finite stock cannot enter any later step.
  const candidates = rows
    .map((row) => ({ key: normalize(row.location), location: row.location, onHand: row.onHand }))
    .filter((row): row is Candidate => row.key !== '' && row.key !== ownKey && finite(row.onHand) && row.onHand > 0);

  // Duplicates go before the sort, so the row that came first in the input sets a location's
  // quantity. The smallest sufficient stock is then queued first.
  const enough = distinctByKey(candidates.filter((row) => row.onHand >= required)).sort((a, b) => a.onHand - b.onHand);
  for (const candidate of enough)
    if (queue.length < cap && !queued.has(candidate.key)) enqueue(candidate.key, candidate.location);

  const groups = new Map<number, Candidate[]>();
  for (const candidate of candidates.filter((row) => row.onHand < required))
    groups.set(candidate.onHand, [...(groups.get(candidate.onHand) ?? []), candidate]);
  // Repeated rows of one location are merged before the size check, so a location listed twice
  // does not form a group by itself.
  const shared = [...groups.entries()]
    .map(([onHand, members]) => ({ onHand, members: distinctByKey(members) }))
    .filter((group) => group.members.length >= 2);
  for (const group of shared.sort((a, b) => a.onHand - b.onHand)) {
    const fresh = group.members.filter((member) => !queued.has(member.key));
    // A group enters whole or not at all. With two places left, a group of three is skipped, but a
    // later group of two can still fit.
    if (fresh.length <= cap - queue.length) for (const member of fresh) enqueue(member.key, member.location);
  }
  return queue;
}

export function createSerialRank(): SerialRank {
  return {
    isKorven,
    isLocationInfo,
    parseLocationInfo,
    unitsOf,
    scoreUnits,
    scoreOf,
    fingerprintOf,
    readsOf,
    serialized,
    compareScores,
    surveyQueue,
  };
}

startScript('__axSerialRankV1', () => createSerialRank());
