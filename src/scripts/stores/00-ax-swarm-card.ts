// Who the scanners are and how busy they are: today's counters and the day card, the roster of logins and
// names, and the book of scanners met. Pure: callers pass the time; only localDay reads the time zone.
import { utf8Length } from '../../lib/bytes.ts';
import { finite, isPlain, type Plain } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import { isSwarmId } from '../../lib/swarm-id.ts';

const CACHE_MAX = 200;
const MAX_COUNT = 1_000_000;
const DAILY_ITEMS_MAX = 2000;
const ITEM_CHARS = 64;
const MAX_ENTRIES = 60;
const MAX_BYTES = 4096;
const BOOK_KEEP_MS = 604_800_000;
const BOOK_MAX = 64;
const BOOK_STEP_MS = 60_000;
const LIMIT_ENTRIES = 'Per daug vardų (daugiausia 60)';
const LIMIT_BYTES = 'Per ilgas sąrašas (daugiausia 4 KB)';

const NAME_CHARS_MAX = 48;
const WIDEST_ID = 'x'.repeat(64);
const DAY_TEXT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const LOGIN = /^[A-Za-z0-9._@\\-]{1,32}$/;
const NAME = /^[\p{L} .'-]+$/u;
const LINE_BREAK = /\r\n|\r|\n/;
const LOGIN_AND_REST = /^(\S+)\s+([\s\S]+)$/u;

export interface DayCounters {
  day: string;
  added: number;
  took: number;
  items: string[];
}

export interface DayCard {
  v: 1;
  day: string;
  cache: number;
  added: number;
  took: number;
}

export type RosterPair = [login: string, name: string];

export interface Roster {
  rev: number;
  by: string;
  at: number;
  entries: RosterPair[];
}

export interface RosterParse {
  entries: RosterPair[];
  errors: number[];
  limit: string | undefined;
}

export interface LastSync {
  got: number;
  gave: number;
  at: number;
}

export interface PeerEntry {
  user: string | null;
  buildType: string | null;
  versionCode: number | null;
  name: string | null;
  otherAx: boolean;
  relayCode: number | null;
  seenAt: number;
  card: DayCard | null;
  cardAt: number | null;
  lastSync: LastSync | null;
}

/** Entries this module writes have the `PeerEntry` form; entries it keeps untouched are as stored. */
export interface PeerBook {
  v: 1;
  peers: Record<string, Record<string, unknown>>;
}

export interface BookResult {
  book: PeerBook;
  changed: boolean;
}

const isCount = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_COUNT;
const isStamp = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const pad2 = (value: number): string => String(value).padStart(2, '0');

/** JSON text of a value, or undefined where JSON cannot write it. */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function localDay(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const isDayText = (value: unknown): value is string => typeof value === 'string' && DAY_TEXT.test(value);

/** A list of at most 2000 distinct codes of 1 to 64 characters, copied; null for anything else. */
function dailyItems(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > DAILY_ITEMS_MAX) return null;
  const items = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string' || item.length < 1 || item.length > ITEM_CHARS || items.has(item)) return null;
    items.add(item);
  }
  return [...items];
}

/** Counters without a sound item list come from a release that counted repeats: `added` starts over, `took` stays. */
function dailyOf(raw: unknown, now: number): DayCounters {
  const day = localDay(now);
  if (!isPlain(raw) || raw.day !== day || !isCount(raw.added) || !isCount(raw.took))
    return { day, added: 0, took: 0, items: [] };
  const items = dailyItems(raw.items);
  if (items && raw.added >= items.length) return { day, added: raw.added, took: raw.took, items };
  return { day, added: 0, took: raw.took, items: [] };
}

/** Only an item that cannot be listed (past 2000, or too long) can be counted twice. */
function dailyAfter(raw: unknown, now: number, keys: readonly unknown[], took: number): DayCounters {
  const daily = dailyOf(raw, now);
  const listed = new Set(daily.items);
  let added = daily.added;
  for (const key of Array.isArray(keys) ? keys : []) {
    if (typeof key !== 'string' || key === '' || listed.has(key)) continue;
    added += 1;
    if (key.length <= ITEM_CHARS && listed.size < DAILY_ITEMS_MAX) listed.add(key);
  }
  const taken = Number.isInteger(took) && took > 0 ? took : 0;
  return {
    day: daily.day,
    added: Math.min(added, MAX_COUNT),
    took: Math.min(daily.took + taken, MAX_COUNT),
    items: [...listed],
  };
}

function cardOf(raw: unknown): DayCard | undefined {
  if (!isPlain(raw) || raw.v !== 1 || !isDayText(raw.day)) return undefined;
  const { cache, added, took } = raw;
  return isCount(cache) && isCount(added) && isCount(took) ? { v: 1, day: raw.day, cache, added, took } : undefined;
}

function relayCodeOf(raw: unknown): number | undefined {
  return isPlain(raw) && Number.isSafeInteger(raw.versionCode) && (raw.versionCode as number) >= 1
    ? (raw.versionCode as number)
    : undefined;
}

const isLogin = (value: unknown): value is string => typeof value === 'string' && LOGIN.test(value);

/** Letters of any script, spaces, periods, apostrophes and hyphens, no space at either end, no digit. */
function isName(value: unknown): value is string {
  if (typeof value !== 'string' || value !== value.trim() || !NAME.test(value)) return false;
  return [...value].length <= NAME_CHARS_MAX;
}

/** A later pair for a login replaces the earlier one and takes its place at the end. */
function foldPairs(pairs: readonly RosterPair[]): RosterPair[] {
  const byLogin = new Map<string, string>();
  for (const [login, name] of pairs) {
    byLogin.delete(login);
    byLogin.set(login, name);
  }
  return [...byLogin].map(([login, name]) => [login, name]);
}

function rosterPairs(value: unknown): RosterPair[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES) return undefined;
  const pairs: RosterPair[] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2 || !isLogin(pair[0]) || !isName(pair[1])) return undefined;
    pairs.push([pair[0], pair[1]]);
  }
  return foldPairs(pairs);
}

function rosterOf(raw: unknown): Roster | undefined {
  if (!isPlain(raw)) return undefined;
  const text = jsonText(raw);
  if (text === undefined || utf8Length(text) > MAX_BYTES) return undefined;
  const { rev, by, at } = raw;
  if (!isStamp(rev) || !isStamp(at) || !isSwarmId(by)) return undefined;
  const entries = rosterPairs(raw.entries);
  return entries && { rev, by, at, entries };
}

/** The one order of rosters: revision first, then the writer's id by UTF-16 code units. */
function outranks(a: Roster | null | undefined, b: Roster | null | undefined): boolean {
  if (!a) return false;
  if (!b) return true;
  return a.rev > b.rev || (a.rev === b.rev && a.by > b.by);
}

function parseLine(line: string): RosterPair | null {
  const match = LOGIN_AND_REST.exec(line);
  if (!match) return null;
  const login = match[1];
  const name = match[2].trim();
  return isLogin(login) && isName(name) ? [login, name] : null;
}

/** Measured with its fields at their widest, so a text that passes still fits once saved by anyone. */
function rosterLimit(entries: readonly RosterPair[]): string | undefined {
  if (entries.length > MAX_ENTRIES) return LIMIT_ENTRIES;
  const widest = { rev: Number.MAX_SAFE_INTEGER, by: WIDEST_ID, at: Number.MAX_SAFE_INTEGER, entries };
  return utf8Length(JSON.stringify(widest)) > MAX_BYTES ? LIMIT_BYTES : undefined;
}

function parseRosterText(text: string | undefined): RosterParse {
  const pairs: RosterPair[] = [];
  const errors: number[] = [];
  (typeof text === 'string' ? text : '').split(LINE_BREAK).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    const pair = parseLine(line);
    if (pair) pairs.push(pair);
    else errors.push(index + 1);
  });
  const entries = foldPairs(pairs);
  return { entries, errors, limit: rosterLimit(entries) };
}

const isTextPair = (pair: unknown): pair is RosterPair =>
  Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string';

/** The editor's text of a roster; anything but a list of text pairs gives none. */
function rosterText(roster: Roster | null | undefined): string {
  const entries: unknown = isPlain(roster) ? roster.entries : undefined;
  if (!Array.isArray(entries) || !entries.every(isTextPair)) return '';
  return entries.map(([login, name]) => `${login} ${name}`).join('\n');
}

/** Checks nothing: the caller passes pairs that `parseRosterText` accepted. */
function nextRoster(
  current: Roster | null | undefined,
  entries: readonly RosterPair[],
  by: string,
  now: number,
): Roster {
  const rev = (current && finite(current.rev) ? current.rev : 0) + 1;
  return { rev, by, at: now, entries: entries.map(([login, name]) => [login, name]) };
}

/** The stored book's scanners, by id; a book not in its version 1 form, or with broken entries, is repaired. */
function readBook(raw: unknown): { peers: Map<string, Plain>; repaired: boolean } {
  if (!isPlain(raw) || raw.v !== 1 || !isPlain(raw.peers)) return { peers: new Map(), repaired: true };
  const peers = new Map<string, Plain>();
  let repaired = false;
  for (const [id, entry] of Object.entries(raw.peers)) {
    if (isPlain(entry)) peers.set(id, entry);
    else repaired = true;
  }
  return { peers, repaired };
}

/** Ids come from other scanners: the record is built so that no id (not even "__proto__") can act as anything but a key. */
const bookFrom = (peers: Map<string, Plain>): PeerBook => ({ v: 1, peers: Object.fromEntries(peers) });

function syncOf(raw: unknown, statusAt: number): LastSync | null {
  if (!isPlain(raw) || !finite(raw.got) || !finite(raw.gave) || !finite(raw.agoMs)) return null;
  return { got: raw.got, gave: raw.gave, at: statusAt - raw.agoMs };
}

function freshEntry(peer: Plain, sinceHelloMs: number, statusAt: number): PeerEntry {
  const card = cardOf(peer.card) ?? null;
  return {
    user: textOrNull(peer.user),
    buildType: textOrNull(peer.buildType),
    versionCode: finite(peer.versionCode) ? peer.versionCode : null,
    name: textOrNull(peer.name),
    otherAx: peer.otherAx === true,
    relayCode: relayCodeOf(peer.relay) ?? null,
    seenAt: statusAt - sinceHelloMs,
    card,
    cardAt: card && finite(peer.cardAgoMs) ? statusAt - peer.cardAgoMs : null,
    lastSync: syncOf(peer.lastSync, statusAt),
  };
}

/** Times worked out from the app's monotonic ages jitter between reports; the book is not rewritten for that. */
function steppedTime(stored: unknown, next: unknown): unknown {
  if (!finite(stored)) return next;
  if (!finite(next)) return stored;
  return Math.abs(next - stored) >= BOOK_STEP_MS ? next : stored;
}

const PLAIN_FIELDS = ['user', 'buildType', 'versionCode', 'name', 'otherAx', 'relayCode'] as const;

/** The fields of a known scanner that moved, empty when nothing did. */
function movedFields(stored: Plain, fresh: PeerEntry): Plain {
  const moved: Plain = {};
  for (const field of PLAIN_FIELDS) if (!Object.is(stored[field], fresh[field])) moved[field] = fresh[field];
  if (jsonText(stored.card ?? null) !== jsonText(fresh.card)) {
    moved.card = fresh.card;
    moved.cardAt = fresh.cardAt;
  } else if (fresh.card) {
    const cardAt = steppedTime(stored.cardAt, fresh.cardAt);
    if (!Object.is(cardAt, stored.cardAt)) moved.cardAt = cardAt;
  }
  const sync = fresh.lastSync;
  const storedSync = isPlain(stored.lastSync) ? stored.lastSync : null;
  if (sync && (!storedSync || storedSync.got !== sync.got || storedSync.gave !== sync.gave)) moved.lastSync = sync;
  else if (sync && storedSync) {
    const at = steppedTime(storedSync.at, sync.at);
    if (!Object.is(at, storedSync.at)) moved.lastSync = { got: sync.got, gave: sync.gave, at };
  }
  const seenAt = steppedTime(stored.seenAt, fresh.seenAt);
  if (!Object.is(seenAt, stored.seenAt)) moved.seenAt = seenAt;
  return moved;
}

function foldBook(book: unknown, status: unknown, statusAt: number, ownId: string): BookResult {
  const { peers, repaired } = readBook(book);
  let changed = repaired;
  const list: unknown[] = isPlain(status) && Array.isArray(status.peerList) ? status.peerList : [];
  for (const peer of list) {
    if (!isPlain(peer) || typeof peer.deviceId !== 'string' || peer.deviceId === '' || peer.deviceId === ownId)
      continue;
    if (!finite(peer.sinceHelloMs)) continue;
    const fresh = freshEntry(peer, peer.sinceHelloMs, statusAt);
    const stored = peers.get(peer.deviceId);
    const moved = stored ? movedFields(stored, fresh) : {};
    if (stored && Object.keys(moved).length === 0) continue;
    peers.set(peer.deviceId, stored ? { ...stored, ...moved } : { ...fresh });
    changed = true;
  }
  return { book: bookFrom(peers), changed };
}

/** Gone after 7 days unseen; past 64, the ones seen longest ago go first (equal times in stored order). */
function pruneBook(book: unknown, now: number): BookResult {
  const { peers, repaired } = readBook(book);
  const recent = [...peers].filter(([, entry]) => finite(entry.seenAt) && now - entry.seenAt <= BOOK_KEEP_MS);
  const oldest = [...recent].sort(([, a], [, b]) => (a.seenAt as number) - (b.seenAt as number));
  const dropped = new Set(oldest.slice(0, Math.max(0, recent.length - BOOK_MAX)).map(([id]) => id));
  const kept = recent.filter(([id]) => !dropped.has(id));
  return { book: bookFrom(new Map(kept)), changed: repaired || kept.length !== peers.size };
}

export function createSwarmCard() {
  return {
    CACHE_MAX,
    BOOK_KEEP_MS,
    BOOK_MAX,
    BOOK_STEP_MS,
    DAILY_ITEMS_MAX,
    localDay,
    dailyOf,
    dailyAfter,
    cardOf,
    relayCodeOf,
    rosterOf,
    outranks,
    parseRosterText,
    rosterText,
    nextRoster,
    foldBook,
    pruneBook,
  };
}

export type SwarmCard = ReturnType<typeof createSwarmCard>;

startScript('__axSwarmCardV1', () => createSwarmCard());
