// The answer cache's swarm inbox: the queue the adapter fills, the acknowledgements this page writes back,
// the listeners told of new records, and the take-in of those records into the entries and the serial book.
import { isPlain } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import { absorbInto, prune, TAG, type AbsorbWindows, type Queued, type Rules } from './cache-record.ts';
import type { CacheSync, SyncParts } from './cache-sync.ts';

/**
 * Holds the adapter's queue and the set of ids this page has answered; a record counts as unread
 * while its id is in the queue but not in that set. A queue change either tells the listeners or,
 * when sharing is off, answers the records untaken. Absorbing puts the unread records into the
 * entries, offers them to the serial book and then marks them answered. The acknowledgements leave
 * through `takeAcks`, which hands them over once per change.
 */
export interface CacheInbox extends Pick<SyncParts, 'takeAcks' | 'loadInbox' | 'inboxChanged' | 'discardInbox'> {
  onInbox(listener: unknown): () => boolean;
  absorbInbox(): number;
}

/** The adapter's queue: records with a queue id; anything else in it is ignored. */
function readInbox(value: unknown): Queued[] {
  const records = isPlain(value) && Array.isArray(value.records) ? value.records : [];
  return records.filter(
    (record): record is Queued => isPlain(record) && typeof record.id === 'string' && record.id !== '',
  );
}

function readAckIds(value: unknown): string[] {
  return isPlain(value) && Array.isArray(value.ids)
    ? value.ids.filter((id): id is string => typeof id === 'string')
    : [];
}

/** `sync` is asked only once calls arrive, after the cache has been put together. */
export function createCacheInbox(sync: () => CacheSync, rules: Rules): CacheInbox {
  let inbox: Queued[] = [];
  let acked = new Set<string>();
  let acksChanged = false;
  const listeners = new Set<() => void>();

  const unread = (): Queued[] => inbox.filter((record) => !acked.has(record.id));

  function acknowledge(records: readonly Queued[]): void {
    for (const record of records) acked.add(record.id);
    acksChanged = true;
  }

  /** Ids the adapter has removed from its queue need no answer any more. */
  function forgetGoneAcks(): void {
    // With ids a and b acknowledged and b and c queued, only b is kept. The kept ids are a subset
    // of the old ones, so equal sizes mean nothing went and no write is due.
    const queued = new Set(inbox.map((record) => record.id));
    const kept = [...acked].filter((id) => queued.has(id));
    if (kept.length === acked.size) return;
    acked = new Set(kept);
    acksChanged = true;
  }

  // Answers the unread records without absorbing them, so neither the entries nor the serial book
  // see them.
  function discardInbox(): void {
    const records = unread();
    if (records.length === 0) return;
    acknowledge(records);
    void sync().schedule();
  }

  function tellListeners(): void {
    // The loop runs over a copy, so a listener added during the round waits for the next one. A
    // listener that throws is logged and the rest still run.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(TAG, 'inbox listener failed:', error);
      }
    }
  }

  function handToBook(records: readonly Queued[], now: number): void {
    const book = lookup('__axSerialBookV1');
    if (!book) return;
    const failed = (error: unknown): void => console.error(TAG, 'serial book write failed:', error);
    for (const record of records) {
      for (const change of rules.bookChangesOf(record, sync().context, now)) {
        try {
          const write =
            'forgotAt' in change
              ? book.forget(change.itemId, change.location, change.forgotAt)
              : book.put(
                  change.itemId,
                  change.location,
                  change.read.fp,
                  change.read.units,
                  change.read.partial,
                  change.read.readAt,
                  { peer: true },
                );
          // A rejected write is caught here and a synchronous throw below; either way the
          // remaining changes are still tried.
          write.catch(failed);
        } catch (error) {
          failed(error);
        }
      }
    }
  }

  return {
    takeAcks() {
      if (!acksChanged) return undefined;
      acksChanged = false;
      return { ids: [...acked] };
    },
    loadInbox(stored, acks) {
      inbox = readInbox(stored);
      acked = new Set(readAckIds(acks));
      forgetGoneAcks();
    },
    inboxChanged(value) {
      inbox = readInbox(value);
      forgetGoneAcks();
      if (!sync().sharing()) discardInbox();
      else if (unread().length > 0) tellListeners();
    },
    discardInbox,
    onInbox(listener) {
      // The caller gets a remover even for a non-function. Adding the same function twice holds it
      // once, so the first remover ends it and a second returns false.
      if (typeof listener !== 'function') return () => false;
      const held = listener as () => void;
      listeners.add(held);
      return () => listeners.delete(held);
    },
    absorbInbox() {
      const store = sync();
      const records = store.sharing() ? unread() : [];
      if (records.length === 0) return 0;
      const windows: AbsorbWindows = {
        context: store.context,
        now: Date.now(),
        ttlMs: store.useMs(),
        keepMs: store.keepMs(),
      };
      const changed = absorbInto(store.state(), records, windows, rules);
      // The same records and windows are applied again to another state, so both passes judge ages
      // by one clock reading.
      if (changed > 0)
        store.remember((target) => void absorbInto(target, records, windows, rules), {
          itemId: rules.normalizeItemId(records.at(-1)?.itemId),
        });
      // Runs even when no entry changed, since the book takes its own changes from the records.
      handToBook(records, windows.now);
      acknowledge(records);
      if (changed > 0) {
        // New entries can pass the cap: 199 held plus 3 new make 202, over the 200 allowed.
        prune(store.state(), windows.now, windows.keepMs, rules);
        void store.persist();
      } else void store.schedule();
      return changed;
    },
  };
}
