// The swarm adapter's copy of the app's last status, cut to what the SWARM screen shows, and the book of
// scanners met that each status is folded into. Texts in a status come from other scanners and stay raw text.
import { SWARM_KEYS as KEYS } from '../../lib/contracts/storage-keys.ts';
import { finite, isPlain, type Plain } from '../../lib/guards.ts';
import type { DayCard, SwarmCard } from '../stores/00-ax-swarm-card.ts';

/**
 * Peers are kept from the front of the list and events from the back, so a long event list keeps
 * its last entries.
 */
const STATUS_PEERS = 16;
const STATUS_EVENTS = 30;
const STATUS_TEXT_CHARS = 80;
/**
 * Both the list of accepted channels and the order in which an offer gives them back.
 */
const CHANNEL_IDS = ['modern', 'legacy'] as const;

export type StopReason = 'disconnected' | 'share-off' | 'restarted';

export interface StatusOffer {
  versionCode: number;
  channels: string[];
}

export interface StatusSelf {
  reason: string | null;
  name: string | null;
  deviceId: string | null;
  buildType: string | null;
  versionCode: number | null;
  address: string | null;
  port: number | null;
  registration: string | null;
  discovery: string | null;
}

export interface StatusRelay {
  offer: StatusOffer | null;
  state: string | null;
  versionCode: number | null;
  detail: string | null;
  got: number;
  gave: number;
}

export interface StatusSync {
  got: number;
  gave: number;
  agoMs: number;
}

export interface StatusPeer {
  name: string | null;
  deviceId: string | null;
  user: string | null;
  host: string | null;
  port: number | null;
  buildType: string | null;
  versionCode: number | null;
  discovered: boolean;
  otherAx: boolean;
  sinceHelloMs: number | null;
  sinceOkMs: number | null;
  got: number;
  gave: number;
  failures: number;
  lastError: string | null;
  relay: StatusOffer | null;
  card: DayCard | null;
  cardAgoMs: number | null;
  lastSync: StatusSync | null;
}

export interface StatusEvent {
  at: number | null;
  kind: string | null;
  peer: string | null;
  got: number;
  gave: number;
  detail: string | null;
}

/**
 * The ages in a record are relative to at, so they can be moved on later only together with it.
 */
export interface StatusRecord {
  at: number;
  running: boolean;
  peers: number;
  sinceExchangeMs: number | null;
  sent: number;
  received: number;
  failures: number;
  self: StatusSelf;
  relay: StatusRelay | null;
  peerList: StatusPeer[];
  events: StatusEvent[];
}

/**
 * Call takeBook with the stored book before onStatus or prune: both work on the book held in
 * memory and may write the result over the stored one.
 */
export interface Status {
  takeBook(stored: unknown): void;
  adoptSaved(stored: unknown, now: number): void;
  onStatus(message: Plain, now: number): void;
  markStopped(reason: StopReason, now: number): void;
  prune(now: number): void;
}

// --- the value rules -----------------------------------------------------------------------------------

const count = (value: unknown): number => (finite(value) && value >= 0 ? Math.floor(value) : 0);
/**
 * An empty text counts as missing, so a reader has only null to check for.
 */
const statusText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value.slice(0, STATUS_TEXT_CHARS) : null;
/**
 * Zero and fractions are valid, unlike in the whole-number rules below. It also serves the
 * versionCode of self and of peers.
 */
const statusAge = (value: unknown): number | null => (finite(value) && value >= 0 ? value : null);
/**
 * Number.isInteger does not convert, so the text "8080" gives null, as do 0 and 8.5.
 */
const portOf = (value: unknown): number | null =>
  Number.isInteger(value) && (value as number) > 0 ? (value as number) : null;
const flag = (value: unknown): boolean => value === true;
const statusObject = (value: unknown): Plain => (isPlain(value) ? value : {});
const wholeAboveZero = (value: unknown): number | null =>
  Number.isInteger(value) && (value as number) > 0 ? (value as number) : null;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * A single bad part voids the whole offer, so code that gets one can rely on a positive version
 * and at least one known channel.
 */
function statusOffer(value: unknown): StatusOffer | null {
  const raw = statusObject(value);
  const versionCode = wholeAboveZero(raw.versionCode);
  const channels = raw.channels;
  if (versionCode === null || !Array.isArray(channels) || channels.length === 0) return null;
  // A Set drops repeats, so a smaller size means a channel was listed twice.
  if (
    new Set(channels).size !== channels.length ||
    !channels.every((c) => (CHANNEL_IDS as readonly unknown[]).includes(c))
  )
    return null;
  // Filtering the constant list fixes the order: legacy, modern comes out as modern, legacy.
  return { versionCode, channels: CHANNEL_IDS.filter((c) => channels.includes(c)) };
}

/**
 * Needs all three numbers, or there is no sync at all. A negative count is still a number and
 * becomes 0, but a negative age voids the sync.
 */
function statusSync(value: unknown): StatusSync | null {
  const raw = statusObject(value);
  const agoMs = statusAge(raw.agoMs);
  if (!finite(raw.got) || !finite(raw.gave) || agoMs === null) return null;
  return { got: count(raw.got), gave: count(raw.gave), agoMs };
}

/**
 * Requires a rule for each field of T, so a field added to an interface without one fails type
 * checking.
 */
type Rules<T> = { [K in keyof T]: (value: unknown) => T[K] };

/** Each field by its rule, in the table's order; what the value lacks takes the rule's fallback. */
function fieldsBy<T>(value: unknown, rules: Rules<T>): T {
  // The loop runs over the rules, not the input, so unknown fields are dropped, and a value that
  // is no object yields every fallback.
  const raw = statusObject(value);
  return Object.fromEntries(
    Object.entries(rules).map(([field, rule]) => [field, (rule as (v: unknown) => unknown)(raw[field])]),
  ) as T;
}

const SELF_RULES: Rules<StatusSelf> = {
  reason: statusText,
  name: statusText,
  deviceId: statusText,
  buildType: statusText,
  versionCode: statusAge,
  address: statusText,
  port: portOf,
  registration: statusText,
  discovery: statusText,
};

const RELAY_RULES: Rules<StatusRelay> = {
  offer: statusOffer,
  state: statusText,
  versionCode: wholeAboveZero,
  detail: statusText,
  got: count,
  gave: count,
};

const EVENT_RULES: Rules<StatusEvent> = {
  at: statusAge,
  kind: statusText,
  peer: statusText,
  got: count,
  gave: count,
  detail: statusText,
};

/**
 * A function and not a constant like the other tables, because the rule for a day card needs the
 * card module passed in.
 */
function peerRules(card: SwarmCard): Rules<StatusPeer> {
  return {
    name: statusText,
    deviceId: statusText,
    user: statusText,
    host: statusText,
    port: portOf,
    buildType: statusText,
    versionCode: statusAge,
    discovered: flag,
    otherAx: flag,
    sinceHelloMs: statusAge,
    sinceOkMs: statusAge,
    got: count,
    gave: count,
    failures: count,
    lastError: statusText,
    relay: statusOffer,
    // A refused card becomes null, so the field is present in the record either way.
    card: (value) => card.cardOf(value) ?? null,
    cardAgoMs: statusAge,
    lastSync: statusSync,
  };
}

/** The record of a status message, dated `at`; every field that fails its rule takes its fallback. */
export function statusOf(message: unknown, at: number, card: SwarmCard): StatusRecord {
  const raw = statusObject(message);
  // Built once per message and shared by all its peers.
  const peer = peerRules(card);
  return {
    at,
    running: flag(raw.running),
    peers: count(raw.peers),
    sinceExchangeMs: statusAge(raw.sinceExchangeMs),
    sent: count(raw.sent),
    received: count(raw.received),
    failures: count(raw.failures),
    self: fieldsBy(raw.self, SELF_RULES),
    relay: isPlain(raw.relay) ? fieldsBy(raw.relay, RELAY_RULES) : null,
    peerList: listOf(raw.peerList)
      .slice(0, STATUS_PEERS)
      .map((value) => fieldsBy(value, peer)),
    events: listOf(raw.events)
      .slice(-STATUS_EVENTS)
      .map((event) => fieldsBy(event, EVENT_RULES)),
  };
}

/** The ages go on counting from the last report, and nobody is announced any more. */
function stoppedStatus(last: StatusRecord, reason: StopReason, now: number): StatusRecord {
  // Held at zero in case the clock was set back, so that ages do not shrink. A report ten minutes
  // old gives 600,000.
  const elapsed = Math.max(0, now - last.at);
  // An unknown age stays null; 1000 with 600,000 elapsed becomes 601,000.
  const older = (age: number | null | undefined): number | null => (finite(age) ? age + elapsed : null);
  // The spread keeps the counters, the relay and the events as last reported. New objects are
  // built throughout, so the earlier record is not changed.
  return {
    ...last,
    at: now,
    running: false,
    peers: 0,
    sinceExchangeMs: older(last.sinceExchangeMs),
    self: { ...last.self, reason, name: null, address: null, port: null, registration: null, discovery: null },
    peerList: last.peerList.map((peer) => ({
      ...peer,
      discovered: false,
      sinceHelloMs: older(peer.sinceHelloMs),
      sinceOkMs: older(peer.sinceOkMs),
      cardAgoMs: older(peer.cardAgoMs),
      lastSync: peer.lastSync && { ...peer.lastSync, agoMs: peer.lastSync.agoMs + elapsed },
    })),
  };
}

export interface StatusLink {
  deviceId(): string;
  write(key: string, value: unknown): void;
}

export function createStatus(card: SwarmCard, link: StatusLink): Status {
  // Stays undefined until a status arrives or a saved running one is adopted; until then
  // markStopped does nothing.
  let lastStatus: StatusRecord | undefined;
  let peerBook: unknown;

  // Memory and storage are set together, so a stop that follows directly works from the record
  // just written.
  function writeStatus(record: StatusRecord): void {
    lastStatus = record;
    link.write(KEYS.status, record);
  }

  function keepBook(book: unknown): void {
    peerBook = book;
    link.write(KEYS.peerBook, book);
  }

  // Only a running status can be stopped. The stopped record replaces it in lastStatus, so a
  // second call writes nothing and the first reason stands.
  function markStopped(reason: StopReason, now: number): void {
    if (lastStatus?.running) writeStatus(stoppedStatus(lastStatus, reason, now));
  }

  return {
    takeBook(stored) {
      peerBook = stored;
    },
    // Takes over a status that was still running when it was saved and at once stops it. One
    // already stopped is left as stored, and one without a finite time is ignored because its ages
    // could not be moved on.
    adoptSaved(stored, now) {
      if (!isPlain(stored) || stored.running !== true || !finite(stored.at)) return;
      // The saved record passes through the same rules as a message but keeps its own time, so
      // markStopped adds the span between the save and now.
      lastStatus = { ...statusOf(stored, stored.at, card), running: true };
      markStopped('restarted', now);
    },
    // The status is written on each message, the book only when folding changed it. Folding reads
    // the cut record, so the book takes in at most the 16 peers kept there.
    onStatus(message, now) {
      const record = statusOf(message, now, card);
      writeStatus(record);
      const folded = card.foldBook(peerBook, record, now, link.deviceId());
      // Pruning before the write keeps a book that has just grown within its limits; its own
      // changed flag is not needed, as a write is already due.
      if (folded.changed) keepBook(card.pruneBook(folded.book, now).book);
    },
    markStopped,
    // A prune that removes nothing leaves storage untouched. How often it runs is up to the
    // caller.
    prune(now) {
      const pruned = card.pruneBook(peerBook, now);
      if (pruned.changed) keepBook(pruned.book);
    },
  };
}
