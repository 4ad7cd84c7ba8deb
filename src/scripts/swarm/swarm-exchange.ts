// The swarm adapter's record exchange: the inbox it queues for the AX page, the lookups and marks it publishes,
// and its catch-up answers. It holds read-only copies of the page's cache and serial book and predicts, by the
// page's own merge rules, what the page will hold once it has taken the queue in.
import { isPlain, type Plain } from '../../lib/guards.ts';
import type { BookMap, CacheEntry, ItemMap, SwarmMerge } from '../stores/00-ax-swarm-merge.ts';

/**
 * The limit counts records, not items; compacted folds the queue only once it is longer than this.
 */
const MAX_INBOX = 300;
const MAX_ITEMS = 200;
/**
 * Bounds both directions: how many incoming records one receive call looks at, and how many go
 * into a published frame or a catch-up answer.
 */
const MAX_RECORDS_PER_MESSAGE = 200;
const MAX_RECEIVED_MARKS = 1000;

/**
 * The id is made here with randomId when a record is queued, and it is what an acknowledgement
 * names to take the record out again.
 */
export type Queued = Plain & { id: string; kind: 'stock' | 'used'; itemId: string };

/** What the exchange needs of the link: the current state, the clock, the post and the write chain. */
export interface ExchangeLink {
  /**
   * Gates only publishing from onStore and taking records in receive; the two answer methods do
   * not consult it.
   */
  active(): boolean;
  deviceId(): string;
  context(): string;
  ttlMs(): number;
  keepMs(): number;
  now(): number;
  post(message: Plain): boolean;
  saveInbox(records: readonly Queued[]): void;
}

export interface Exchange {
  start(cache: unknown, book: unknown, inbox: unknown): void;
  onStore(cache: unknown): void;
  onBook(book: unknown): void;
  onAcks(acks: unknown): void;
  receive(records: unknown): void;
  answerDigest(requestId: string): void;
  answerMissing(requestId: string, digest: unknown): void;
  shareOff(): void;
  cacheCount(now: number): number;
}

/**
 * What one item's queued records amount to. With fresh set, the records start at the one that
 * brought in the current lookup; otherwise they all build on the lookup the cache already holds.
 */
interface Change {
  fresh: boolean;
  records: Queued[];
}

/**
 * The unit compaction keeps or drops as a whole. arrival is the position of the item's last record
 * in the queue and breaks ties between equal fetchedAt values.
 */
interface Group {
  records: Queued[];
  fetchedAt: number;
  arrival: number;
}

const CACHE_VERSIONS: readonly unknown[] = [1, 3];
/**
 * Tolerance for clocks that run ahead: an entry dated exactly 60 seconds after now still counts,
 * one dated a millisecond later does not.
 */
const FUTURE_MS = 60_000;

const markKey = (itemId: string, lookupId: string, location: string): string => `${itemId}|${lookupId}|${location}`;

/** Entries the merge rules can read; anything else in the stored map is no entry, as the page reads it too. */
function readItems(value: unknown): ItemMap {
  const items = isPlain(value) && isPlain(value.items) ? value.items : {};
  const kept: ItemMap = {};
  for (const [key, entry] of Object.entries(items)) {
    if (isPlain(entry) && Array.isArray(entry.rows) && Array.isArray(entry.used))
      kept[key] = entry as unknown as CacheEntry;
  }
  return kept;
}

/**
 * Collects the lookup ids whose refusal is marked spent with exactly true; expected hands them to
 * the merge as a membership test.
 */
function readSpent(value: unknown, isId: (value: unknown) => boolean): Set<string> {
  const refusals = isPlain(value) && Array.isArray(value.refusals) ? value.refusals : [];
  return new Set(
    refusals
      .filter((r): r is Plain => isPlain(r) && r.spent === true && isId(r.lookupId))
      .map((r) => r.lookupId as string),
  );
}

/** The stored parts the cache's size bound weighs besides the entries. */
function readBoundParts(value: unknown): { refusals: Array<{ lookupId: string }>; dropped: Array<{ itemId: string }> } {
  const list = (name: string, field: string): Plain[] => {
    const raw = isPlain(value) && Array.isArray(value[name]) ? (value[name] as unknown[]) : [];
    return raw.filter((part): part is Plain => isPlain(part) && typeof part[field] === 'string');
  };
  return {
    refusals: list('refusals', 'lookupId') as Array<{ lookupId: string }>,
    dropped: list('dropped', 'itemId') as Array<{ itemId: string }>,
  };
}

/**
 * Only a plain object with a string id is required, because onAcks can remove a record by nothing
 * else.
 */
function readInbox(value: unknown): Queued[] {
  const records = isPlain(value) && Array.isArray(value.records) ? value.records : [];
  return records.filter((record): record is Queued => isPlain(record) && typeof record.id === 'string');
}

export function createExchange(merge: SwarmMerge, link: ExchangeLink): Exchange {
  let items: ItemMap = {};
  let storeVersion: unknown;
  let spent = new Set<string>();
  let boundParts = readBoundParts(undefined);
  let book: BookMap = {};
  let inbox: Queued[] = [];
  // Keys of used marks that came from other scanners, in order of last receipt. onStore passes the
  // set to changesToPublish, and shareOff empties it.
  const receivedMarks = new Set<string>();

  // The four copies are replaced together so that a prediction does not mix entries of one stored
  // cache with refusals of another.
  function takeCache(value: unknown): void {
    storeVersion = isPlain(value) ? value.version : undefined;
    items = readItems(value);
    spent = readSpent(value, merge.isId);
    boundParts = readBoundParts(value);
  }

  // Replays records over the cached entries without storing the result, so each caller gets a
  // prediction for its own now. The default is the whole inbox; compaction passes its own list and
  // listens through onChange.
  function expected(
    now: number,
    records: readonly Queued[] = inbox,
    onChange?: (key: string, record: Queued, before: CacheEntry | undefined, next: CacheEntry) => void,
  ): ItemMap {
    return merge.absorbQueue(items, records, {
      context: link.context(),
      now,
      ttlMs: link.ttlMs(),
      keepMs: link.keepMs(),
      spent: (lookupId) => spent.has(lookupId),
      onChange,
    }).items;
  }

  /** The page bounds its book after each write it takes in; the last one is never cut. */
  function expectedBook(now: number): BookMap {
    const next = merge.bookWithQueue(book, inbox, link.context(), now);
    // Flattens the queue into its book changes and takes the last one, which is undefined when the
    // inbox is empty or changes nothing in the book.
    const last = inbox.flatMap((record) => merge.bookChangesOf(record, link.context(), now)).at(-1);
    return merge.boundBook(next, last && { item: last.itemId, location: last.location });
  }

  /** What another scanner may be given: held in the keep window, within the cap and the byte bound of the store. */
  function offered(now: number): ItemMap {
    const held = Object.fromEntries(
      Object.entries(expected(now)).filter(([, entry]) => {
        // With a keep time of 1000 ms, an age of 999 stays and an age of 1000 is out.
        const age = now - entry.fetchedAt;
        return age < link.keepMs() && age >= -FUTURE_MS;
      }),
    );
    // The count cap comes after the age filter, so expired entries do not use up places among the
    // 200.
    for (const key of merge.overflow(held, MAX_ITEMS)) delete held[key];
    // Names the item of the last queued record for the size bound; with an empty inbox no item is
    // named.
    const keep = inbox.length > 0 ? { itemId: merge.normalizeItemId(inbox.at(-1)?.itemId) } : {};
    return merge.boundCache({ version: 3, items: held, ...boundParts }, keep).items;
  }

  // A Set iterates in insertion order, so deleting before adding moves a repeated key to the end.
  // The loop then drops from the front, which is the mark received longest ago.
  function rememberMark(key: string): void {
    receivedMarks.delete(key);
    receivedMarks.add(key);
    while (receivedMarks.size > MAX_RECEIVED_MARKS) receivedMarks.delete(receivedMarks.values().next().value!);
  }

  // Turns one untrusted record into a queue record, or undefined when its kind is unknown or its
  // validation fails. A valid record also leaves its marks in receivedMarks, so call this only for
  // records that are really being taken in.
  function queuedOf(record: unknown, now: number): Queued | undefined {
    if (!isPlain(record)) return undefined;
    const context = link.context();
    if (record.kind === 'used') {
      const mark = merge.validateUsed(record, context);
      if (!mark) return undefined;
      rememberMark(markKey(mark.itemId, mark.lookupId, mark.location));
      return { id: merge.randomId(), kind: 'used', ...mark };
    }
    if (record.kind !== 'stock') return undefined;
    const wire = merge.validateWireStock(record, context);
    if (!wire) return undefined;
    // A stock record can carry used locations of its own, and each is remembered just like a
    // separate used record.
    for (const location of wire.used) rememberMark(markKey(wire.itemId, wire.lookupId, location));
    return { id: merge.randomId(), kind: 'stock', ...merge.queuedFromWire(wire, now) };
  }

  /** Per item, the records that changed its expected entry; a new lookup starts the item's change anew. */
  function changesOf(records: readonly Queued[], now: number): { entries: ItemMap; changes: Map<string, Change> } {
    const changes = new Map<string, Change>();
    const entries = expected(now, records, (key, record, before, next) => {
      const change = changes.get(key);
      // A different lookup makes the item's earlier records pointless. For lookup A, a mark on A,
      // then lookup B, only the record of B remains, with fresh set.
      if (!before || before.lookupId !== next.lookupId) changes.set(key, { fresh: true, records: [record] });
      else if (change) change.records.push(record);
      else changes.set(key, { fresh: false, records: [record] });
    });
    return { entries, changes };
  }

  // For a fresh change the final expected entry already contains the later marks, so one stock
  // record built from it replaces the whole list. If that entry does not validate, or the change
  // is not fresh, the original records are kept.
  function groupOf(key: string, change: Change, entry: CacheEntry, arrival: number, now: number): Group {
    const context = link.context();
    const stock = change.fresh ? merge.validateQueuedStock({ ...entry, itemId: key, context }, context, now) : null;
    const records: Queued[] = stock ? [{ id: merge.randomId(), kind: 'stock', ...stock }] : change.records;
    return { records, fetchedAt: entry.fetchedAt, arrival };
  }

  /** Past the cap, each item's changes fold into one group; the newest groups that fit stay, oldest first. */
  function compacted(records: Queued[], now: number): Queued[] {
    if (records.length <= MAX_INBOX) return records;
    const arrival = new Map<string, number>();
    // Later records overwrite earlier positions, and ids are normalized so that they match the
    // keys of the expected entries.
    records.forEach((record, at) => arrival.set(merge.normalizeItemId(record.itemId), at));
    const { entries, changes } = changesOf(records, now);
    const groups = [...changes].map(([key, change]) =>
      groupOf(key, change, entries[key]!, arrival.get(key) ?? -1, now),
    );
    // Newest lookup first, so that the loop below gives the space to recent items before older
    // ones.
    groups.sort((a, b) => b.fetchedAt - a.fetchedAt || b.arrival - a.arrival);
    const taken: Group[] = [];
    let count = 0;
    for (const group of groups) {
      // Skips a group that does not fit and goes on, since an older but smaller one may. Sizes
      // 200, 150 and 80 give 200 taken, 150 skipped at 350, and 80 taken for a total of 280.
      if (count + group.records.length > MAX_INBOX) continue;
      // Groups are visited newest first, so putting each in front restores oldest-first order for
      // the replay.
      taken.unshift(group);
      count += group.records.length;
    }
    return taken.flatMap((group) => group.records);
  }

  function saveInbox(): void {
    // Hands out a copy of the array, so the link does not hold the list this closure works on.
    link.saveInbox([...inbox]);
  }

  function publish(records: readonly object[]): void {
    for (const frame of merge.framesOf(records, MAX_RECORDS_PER_MESSAGE))
      link.post({ type: 'publish', records: frame });
  }

  return {
    start(cache, storedBook, storedInbox) {
      takeCache(cache);
      book = merge.bookItemsFrom(storedBook);
      inbox = readInbox(storedInbox);
    },
    onStore(cache) {
      // takeCache assigns a new map instead of changing the old one, so this reference still shows
      // the state before the write.
      const previous = items;
      takeCache(cache);
      // The copy is taken while off too, so what was made then is never published later.
      if (!link.active()) return;
      const now = link.now();
      publish(
        merge.changesToPublish(
          previous,
          items,
          link.deviceId(),
          link.context(),
          now,
          link.keepMs(),
          receivedMarks,
          expectedBook(now),
        ),
      );
    },
    onBook(storedBook) {
      book = merge.bookItemsFrom(storedBook);
    },
    onAcks(acks) {
      if (!isPlain(acks) || !Array.isArray(acks.ids)) return;
      const ids = new Set(acks.ids);
      const kept = inbox.filter((record) => !ids.has(record.id));
      // Acknowledgements that match nothing cause no write.
      if (kept.length === inbox.length) return;
      inbox = kept;
      saveInbox();
    },
    receive(records) {
      if (!link.active() || !Array.isArray(records)) return;
      const now = link.now();
      // The slice comes before validation, so invalid records use up the message's allowance too.
      // Rejected ones become an empty array and vanish in the flatMap.
      const fresh = records.slice(0, MAX_RECORDS_PER_MESSAGE).flatMap((record) => queuedOf(record, now) ?? []);
      if (fresh.length === 0) return;
      inbox = compacted([...inbox, ...fresh], now);
      saveInbox();
    },
    // Describes the whole expected cache, queue included, so records that wait for the page
    // already count as held.
    answerDigest(requestId) {
      const now = link.now();
      const digest = merge.digestOf(expected(now), now, link.keepMs(), expectedBook(now));
      link.post({ type: 'digest', requestId, digest, windowMs: link.ttlMs() });
    },
    // Answers from the bounded offer, not the full prediction, and fits the result into a single
    // message.
    answerMissing(requestId, digest) {
      const now = link.now();
      const records = merge.missingFor(offered(now), digest, link.context(), now, link.keepMs(), expectedBook(now));
      link.post({ type: 'missing', requestId, records: merge.fitFrame(records, MAX_RECORDS_PER_MESSAGE) });
    },
    shareOff() {
      // The marks go even when the inbox is empty and no save follows.
      receivedMarks.clear();
      if (inbox.length === 0) return;
      inbox = [];
      saveInbox();
    },
    // Counts the stored entries alone, without the queue. Entries with no rows are left out, and
    // an unknown store version gives 0.
    cacheCount(now) {
      if (!CACHE_VERSIONS.includes(storeVersion)) return 0;
      return Object.values(items).filter((entry) => {
        const age = now - entry.fetchedAt;
        return entry.rows.length > 0 && age >= -FUTURE_MS && age < link.keepMs();
      }).length;
    },
  };
}
