// RASTI ĮRENGINĮ's pure rules: the entry's checks, the order the item's locations are read in, the unit's line
// on a location answer and what of an answer the serial book may keep. Nothing but the arguments and the
// serial rank, looked up at each call: without it no line is found and nothing counts as booked.
import { finite } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import type { SerialUnit } from '../../lib/serial-records.ts';
import { clean, compact } from '../../lib/ax/read.ts';
import type { StockRow } from '../stores/00-ax-serial-rank.ts';

export const VERSION = '0.2.3';
/** Where a unit goes when it leaves the warehouse: AX's answer for it lists no line. */
export const SHIPPED_LOCATIONS: readonly string[] = ['IS03'];

export interface FoundLine {
  location: string;
  /** The matched label's place in the label list (2 or more), or -1. */
  index: number;
  partial: boolean;
  unclear: boolean;
}

export interface UnitsHere {
  korven: boolean;
  units: SerialUnit[];
}

/** The serial book's reader as the queue asks it: a booked read, or null. */
export type BookGet = (item: string, location: string, fingerprint: string) => { units?: unknown } | null | undefined;

const ITEM_CODE = /^[0-9A-Z._-]{1,64}$/;
const SERIAL = /^\d{4,12}$/;
const BLANKS = /\s+/g;
const LP_HEADING = /^iš viso lp\s*:[\d ]*$/iu;
const LP_HEAD = /^numerio lentelė\s*:[\s\S]*?(?=prekės id\s*:)/iu;
const ITEM_FIELD = /prekės id\s*:/iu;
const SERIAL_FIELD = /serijos numeris\s*:\s*(\d[\d ]*?)\s*(?:atsargų|$)/iu;
const CODE_END = /^(?:[ \t\r\n]|$)/;

const rank = () => lookup('__axSerialRankV1');
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---- the entry ----

export function cleanItem(raw: unknown): string {
  const code = compact(text(raw));
  return ITEM_CODE.test(code) ? code : '';
}

export function cleanSerial(raw: unknown): string {
  const digits = text(raw).replace(BLANKS, '');
  return SERIAL.test(digits) ? digits : '';
}

/** 1234567 as "1234 567": the last three digits apart, as the serial marking shows six-digit serials. */
export const showSerial = (serial: string): string =>
  serial.length > 3 ? `${serial.slice(0, -3)} ${serial.slice(-3)}` : serial;

export const shipped = (location: unknown): boolean => SHIPPED_LOCATIONS.includes(compact(text(location)));

// ---- the queue ----

function fingerprintOfRow(row: StockRow): string | null {
  try {
    return rank()?.fingerprintOf(row) ?? null;
  } catch {
    return null;
  }
}

function bookLists(bookGet: BookGet, item: string, location: string, fingerprint: string, serial: number): boolean {
  try {
    const units = bookGet(item, location, fingerprint)?.units;
    return Array.isArray(units) && units.some((unit) => (unit as Partial<SerialUnit> | null)?.serial === serial);
  } catch {
    return false;
  }
}

/** Every listed location but the shipped ones, once, in AX's order; those whose fresh book read lists the unit first. */
export function buildQueue(rows: readonly StockRow[], item: string, serial: string, bookGet?: BookGet): string[] {
  const entries = new Map<string, { location: string; hit: boolean }>();
  const wanted = Number(serial);
  for (const row of rows) {
    const location = clean(text(row?.location));
    const key = compact(location);
    if (key === '' || shipped(key)) continue;
    const entry = entries.get(key) ?? { location, hit: false };
    entries.set(key, entry);
    if (entry.hit || !bookGet || !rank()) continue;
    const fingerprint = fingerprintOfRow(row);
    if (fingerprint !== null) entry.hit = bookLists(bookGet, item, location, fingerprint, wanted);
  }
  const all = [...entries.values()];
  return [...all.filter((entry) => entry.hit), ...all.filter((entry) => !entry.hit)].map((entry) => entry.location);
}

/** Each location's stock fingerprint; null where it does not read or no one row stands for the location. */
export function fingerprintsOf(rows: readonly StockRow[]): Record<string, string | null> {
  const table: Record<string, string | null> = {};
  for (const row of rows) {
    const key = compact(text(row?.location));
    if (key === '') continue;
    table[key] = key in table ? null : fingerprintOfRow(row);
  }
  return table;
}

// ---- one stock line ----

const escape = (character: string): string => character.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The line's item is the item, whole: grouping's no-break spaces may stand inside the code, an ordinary space ends it. */
export function sameCode(line: string, item: string): boolean {
  const target = compact(item);
  const field = ITEM_FIELD.exec(line);
  if (target === '' || !field) return false;
  const rest = line.slice(field.index + field[0].length).replace(/^\s+/u, '');
  const code = new RegExp(`^${[...target].map(escape).join('\\s*')}`, 'iu').exec(rest);
  return code !== null && CODE_END.test(rest.slice(code[0].length));
}

/** The serial as digits; the serial marking's space before the last three is dropped. */
export function lineSerial(line: string): string {
  return SERIAL_FIELD.exec(clean(line))?.[1]?.replace(/ /g, '') ?? '';
}

const stockLineOf = (labels: readonly string[], label: string) =>
  rank()?.parseLocationInfo([labels[0] ?? '', labels[1] ?? '', label], '')?.lines[0] ?? null;

export function findLine(labels: readonly string[], notice: string, item: string, serial: string): FoundLine | null {
  const answer = rank()?.parseLocationInfo(labels, notice);
  if (!answer) return null;
  let index = -1;
  let unclear = false;
  labels.forEach((label, at) => {
    if (at < 2 || LP_HEADING.test(clean(label))) return;
    const body = clean(label).replace(LP_HEAD, '');
    if (!stockLineOf(labels, body)) {
      unclear = true;
      return;
    }
    if (index < 0 && sameCode(label.replace(LP_HEAD, ''), item) && lineSerial(body) === serial) index = at;
  });
  return { location: answer.location, index, partial: answer.partial, unclear };
}

/** The item's units AX could pick here, and whether they are KORVEN units; license-plate lines give none. */
export function unitsHere(labels: readonly string[], item: string): UnitsHere | null {
  const serialRank = rank();
  if (!serialRank?.parseLocationInfo(labels, '')) return null;
  let korven = false;
  const units: SerialUnit[] = [];
  for (const label of labels.slice(2)) {
    const line = stockLineOf(labels, label);
    if (!line || !sameCode(label, item)) continue;
    korven ||= serialRank.isKorven(line.idPart);
    if (line.status.toLowerCase() === 'prieinama' && line.serial !== null)
      units.push({ serial: line.serial, reserved: line.onHand !== null && !(line.onHand > 0) });
  }
  return { korven, units };
}

/** The item's quantities as "Prekės informacija" would give them, only for a whole list of plain available units. */
export function screenFingerprint(labels: readonly string[], notice: string, item: string): string | null {
  try {
    const serialRank = rank();
    if (!serialRank) return null;
    const key = compact(item);
    return (
      serialRank.readsOf(serialRank.parseLocationInfo(labels, notice)).find((read) => compact(read.itemId) === key)
        ?.fp ?? null
    );
  } catch {
    return null;
  }
}

// ---- the curtain ----

export interface LabelState {
  item: string;
  serial: string;
  queue: readonly string[] | null;
  index: number;
  durations: readonly unknown[];
}

export function curtainLabel(state: LabelState): string {
  const head = `Ieškau ${showSerial(state.serial)} (prekė ${state.item})`;
  if (!Array.isArray(state.queue)) return head;
  const total = state.queue.length;
  const index = finite(state.index) ? state.index : 0;
  const paces = (Array.isArray(state.durations) ? state.durations : []).filter((d): d is number => finite(d) && d >= 0);
  const left = total - index;
  const pace =
    paces.length > 0 && left > 0
      ? ` · liko ~${Math.ceil(((paces.reduce((a, b) => a + b, 0) / paces.length) * left) / 1000)} s`
      : '';
  return `${head}\n${Math.min(index + 1, total)} iš ${total}${pace}`;
}
