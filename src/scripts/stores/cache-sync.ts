// The answer cache's side of the store: its switches, the state it holds of the stored record, the one chain
// of writes with the day counters riding on it, and how it follows what other documents write.
import type { ChoiceSnapshot, FeatureSettings, FeatureSnapshot } from '../core/00-feature-settings.ts';
import type { DayCounters } from './00-ax-swarm-card.ts';
import type { CacheKeep } from './00-ax-swarm-merge.ts';
import type { ExtensionHost, StorageChanges } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { followStore } from '../../lib/store/follow.ts';
import { coalesced, createWriteChain } from '../../lib/store/write-chain.ts';
import { sameData } from '../../lib/same-data.ts';
import { isSwarmId } from '../../lib/swarm-id.ts';
import {
  CACHE_KEY,
  CONTEXT_KEY,
  DAILY_KEY,
  DEVICE_KEY,
  INBOX_KEY,
  QUERY_KEY,
  TAG,
  TICKET_KEY,
  ACK_KEY,
  emptyState,
  keepOnly,
  mergeDropped,
  prune,
  readRecord,
  snapshotOf,
  type CacheState,
  type ReadMemo,
  type Rules,
  type StoredRecord,
} from './cache-record.ts';

const START_KEYS = [CACHE_KEY, QUERY_KEY, DEVICE_KEY, CONTEXT_KEY, INBOX_KEY, ACK_KEY, TICKET_KEY, DAILY_KEY];
const MINUTE_MS = 60_000;

/** What the store side asks of the inbox and of the pending item code. */
export interface SyncParts {
  /** The acknowledgements the next write carries, when they changed. */
  takeAcks(): { ids: string[] } | undefined;
  /** The stored inbox and acknowledgements at start. */
  loadInbox(inbox: unknown, acks: unknown): void;
  inboxChanged(value: unknown): void;
  /** Sharing is off: every unread queued record is answered unread. */
  discardInbox(): void;
  /** The stored pending item code at start (present or not), once the switches are known. */
  loadQuery(stored: Record<string, unknown>): void;
}

export interface CacheSync {
  readonly context: string;
  readonly swarmBuild: boolean;
  readonly ready: Promise<boolean>;
  /** The start has completed (`ready` may not have been awaited yet). */
  started(): boolean;
  state(): CacheState;
  using(): boolean;
  sharing(): boolean;
  recording(): boolean;
  useMs(): number;
  keepMs(): number;
  scannerId(): string;
  ticket(): string | null;
  /** Applies a change now and again after each notification until a write of it has come back. */
  commit(apply: (target: CacheState) => void, touched: CacheKeep): void;
  /** Keeps a change already made to the state, to apply again as `commit` does. */
  remember(apply: (target: CacheState) => void, touched: CacheKeep): void;
  persist(): Promise<void>;
  schedule(): Promise<void>;
  drop(): Promise<void>;
  saved(): Promise<boolean>;
  /** A lookup put (not a rewrite): counted among the day's added items when its write still holds it. */
  notePut(code: string, lookupId: string): void;
  /** An answer taken from another scanner: counted in the day's takes with the next write. */
  noteTake(): void;
}

/** A change of the stored record made by this document, kept until a write of it has come back. */
interface PendingChange {
  /** How many record writes had taken their snapshot when the change was made. */
  since: number;
  apply(state: CacheState): void;
}

/** A record write on its way; null stands for the removal of the record. */
interface Echo {
  seq: number;
  record: StoredRecord | null;
}

/** The AX this scanner serves: the page's host and port, in lower case. */
const contextOf = (host: string | undefined): string => (host ?? '').toLowerCase();

export function createCacheSync(
  settings: FeatureSettings,
  rules: Rules,
  host: ExtensionHost | undefined,
  parts: SyncParts,
): CacheSync {
  const context = contextOf((globalThis as { location?: { host?: string } }).location?.host);
  const swarmBuild = settings.SWARM_AVAILABLE;

  let using = false;
  let sharing = false;
  let useMs = settings.CHOICE_DEFAULTS.exactStockCacheMinutes * MINUTE_MS;
  let state = emptyState();
  let memo: ReadMemo | undefined;
  let ticket: string | null = null;
  let scannerId = '';
  const marks = { store: false, removal: false };
  let lastWriteOk = true;
  let dailySeen: unknown;
  const putSinceWrite = new Map<string, string>();
  let tookSinceWrite = 0;
  // What the newest change touched: the size bound never cuts it.
  let touched: CacheKeep = {};
  // Byte counts of entries and refusal forms, which never change in place once made.
  const sizes = new WeakMap<object, number>();

  // A write's own change notification can arrive after this document changed its memory again, and it would
  // replace those changes with the older state. So every change is kept, and re-applied after each
  // notification, until the notification of a write whose snapshot holds it has come back.
  let recordWrites = 0;
  let pending: PendingChange[] = [];
  const echoes: Echo[] = [];
  // The same for the day counters: the echo of an earlier own write must not hide a later one.
  const dailyEchoes: DayCounters[] = [];

  let started = false;
  let earlySettings: [FeatureSnapshot, ChoiceSnapshot] | null = null;

  const recording = (): boolean => using || sharing;
  const keepMs = (): number => (sharing ? Math.max(rules.SHARE_KEEP_MS, useMs) : useMs);

  function remember(apply: (target: CacheState) => void, keep: CacheKeep): void {
    touched = keep;
    pending.push({ since: recordWrites, apply });
  }

  function commit(apply: (target: CacheState) => void, keep: CacheKeep): void {
    apply(state);
    remember(apply, keep);
  }

  // --- the write chain -------------------------------------------------------------------------------

  const chain = createWriteChain();
  const write = coalesced(chain, async () => {
    try {
      await flush();
      lastWriteOk = true;
    } catch (error) {
      lastWriteOk = false;
      console.error(TAG, 'storage write failed:', error);
    }
  });

  /** Hands back the tail of the chain: it completes when the last write scheduled so far has finished. */
  function schedule(): Promise<void> {
    void write();
    return chain.idle();
  }

  function persist(): Promise<void> {
    marks.removal = false;
    marks.store = true;
    return schedule();
  }

  function drop(): Promise<void> {
    state = emptyState();
    pending = [{ since: recordWrites, apply: clearState }];
    marks.removal = true;
    marks.store = false;
    return schedule();
  }

  function takeCounters(): DayCounters | undefined {
    const added = [...putSinceWrite]
      .filter(([code, lookupId]) => state.entries.get(code)?.lookupId === lookupId)
      .map(([code]) => code);
    const took = tookSinceWrite;
    putSinceWrite.clear();
    tookSinceWrite = 0;
    const card = lookup('__axSwarmCardV1');
    if (!card || !swarmBuild || (added.length === 0 && took === 0)) return undefined;
    return card.dailyAfter(dailySeen, Date.now(), added, took);
  }

  /** The snapshot within the size bound; what the bound cut goes from memory too. */
  function boundedSnapshot(): StoredRecord {
    const snapshot = snapshotOf(state);
    const bounded = rules.boundCache(snapshot, touched, sizes);
    touched = {};
    if (bounded !== snapshot) keepOnly(state, bounded);
    return bounded;
  }

  async function flush(): Promise<void> {
    const removal = marks.removal;
    const storeChanged = marks.store;
    marks.removal = marks.store = false;
    const items: Record<string, unknown> = {};
    const acks = parts.takeAcks();
    if (acks) items[ACK_KEY] = acks;
    const counters = takeCounters();
    if (counters) items[DAILY_KEY] = counters;
    if (!host) throw new Error('no extension storage');
    const area = host.storage.local;
    if (removal) {
      await writeRecord(null, () => area.remove(CACHE_KEY));
      if (Object.keys(items).length > 0) await area.set(items);
    } else if (storeChanged) {
      const snapshot = boundedSnapshot();
      await writeRecord(snapshot, () => area.set({ [CACHE_KEY]: snapshot, ...items }));
    } else if (Object.keys(items).length > 0) {
      await area.set(items);
    } else return;
    if (counters) {
      dailySeen = counters;
      dailyEchoes.push(counters);
    }
  }

  /** One write of the record; `record` is what its notification will carry (null: the record removed). */
  async function writeRecord(record: StoredRecord | null, run: () => Promise<void>): Promise<void> {
    const seq = (recordWrites += 1);
    const echo = { seq, record };
    echoes.push(echo);
    try {
      await run();
    } catch (error) {
      echoes.splice(echoes.indexOf(echo), 1);
      throw error;
    }
    // Removing an absent record may notify nobody; with no older write outstanding nothing can undo it.
    if (record === null && echoes[0] === echo) settle(0);
  }

  /** The write at `echoes[index]` has come back: what it carried needs no defending any more. */
  function settle(index: number): void {
    const { seq } = echoes[index]!;
    echoes.splice(0, index + 1);
    pending = pending.filter((change) => change.since >= seq);
  }

  function writeDirect(items: Record<string, unknown>): void {
    try {
      host?.storage.local.set(items).catch(() => undefined);
    } catch {
      // ignored: the next start writes it again
    }
  }

  function identify(storedContext: unknown): void {
    const items: Record<string, unknown> = {};
    if (scannerId === '' && !swarmBuild) items[DEVICE_KEY] = scannerId = rules.randomId();
    if (context !== '' && context !== storedContext) items[CONTEXT_KEY] = context;
    if (Object.keys(items).length > 0) writeDirect(items);
  }

  // --- change notifications --------------------------------------------------------------------------

  /** A stored value that cannot be written out matches no write of this document. */
  const echoOf = (value: unknown): number =>
    echoes.findIndex((echo) =>
      echo.record === null ? value === undefined : value !== undefined && sameData(value, echo.record),
    );

  function onRecord(value: unknown): void {
    const index = echoes.length > 0 ? echoOf(value) : -1;
    if (index >= 0) settle(index);
    const noted = state.dropped;
    const now = Date.now();
    const read = readRecord(value, now, keepMs(), scannerId, rules, memo);
    state = read.state;
    memo = read.memo;
    if (value !== undefined) mergeDropped(state.dropped, noted);
    if (pending.length === 0) return;
    for (const change of pending) change.apply(state);
    prune(state, now, keepMs(), rules);
  }

  function onDaily(value: unknown): void {
    const index = dailyEchoes.findIndex((counters) => sameData(value, counters));
    if (index >= 0) {
      const stale = index < dailyEchoes.length - 1;
      dailyEchoes.splice(0, index + 1);
      if (stale) return;
    }
    dailySeen = value;
  }

  function onDeviceId(value: unknown): void {
    if (isSwarmId(value)) scannerId = value;
  }

  const CHANGE_STEPS: ReadonlyArray<readonly [string, (value: unknown) => void]> = [
    [CACHE_KEY, onRecord],
    [DEVICE_KEY, onDeviceId],
    [DAILY_KEY, onDaily],
    [TICKET_KEY, (value) => void (ticket = isSwarmId(value) ? value : null)],
    [INBOX_KEY, (value) => parts.inboxChanged(value)],
  ];

  function applyChanges(changes: StorageChanges): void {
    for (const [key, step] of CHANGE_STEPS)
      if (Object.prototype.hasOwnProperty.call(changes, key)) step(changes[key]?.newValue);
  }

  function setSwitches(features: FeatureSnapshot, choices: ChoiceSnapshot): void {
    useMs = choices.exactStockCacheMinutes * MINUTE_MS;
    using = features.exactStockCache === true;
    sharing = swarmBuild && features.swarmShare === true;
  }

  function onSettings(features: FeatureSnapshot, choices: ChoiceSnapshot): void {
    const wasRecording = recording();
    const wasSharing = sharing;
    setSwitches(features, choices);
    if (!sharing) parts.discardInbox();
    if (!recording()) {
      if (wasRecording) void drop();
      return;
    }
    if (!wasRecording) identify(undefined);
    if (wasSharing && !sharing && prune(state, Date.now(), keepMs(), rules)) void persist();
  }

  // Until the start has read the store, what arrives waits: an older read must not overwrite a newer change.
  const follow = followStore(host, applyChanges);
  settings.subscribe((features, choices) => {
    if (started) onSettings(features, choices);
    else earlySettings = [features, choices];
  });

  // --- start -----------------------------------------------------------------------------------------

  async function load(): Promise<boolean> {
    try {
      if (!host) throw new Error('no extension storage');
      const [features, choices, stored] = await Promise.all([
        settings.getAll(),
        settings.getChoices(),
        host.storage.local.get(START_KEYS),
      ]);
      setSwitches(features, choices);
      if (isSwarmId(stored[DEVICE_KEY])) scannerId = stored[DEVICE_KEY];
      if (recording()) identify(stored[CONTEXT_KEY]);
      const now = Date.now();
      const read = readRecord(stored[CACHE_KEY], now, keepMs(), scannerId, rules);
      state = read.state;
      memo = read.memo;
      ticket = isSwarmId(stored[TICKET_KEY]) ? stored[TICKET_KEY] : null;
      dailySeen = stored[DAILY_KEY];
      parts.loadInbox(stored[INBOX_KEY], stored[ACK_KEY]);
      parts.loadQuery(stored);
      if (!sharing) parts.discardInbox();
      if (!recording()) {
        state = emptyState();
        if (stored[CACHE_KEY] !== undefined) await drop();
      } else if ((!sharing && read.foundExpired) || overBound()) void persist();
      return true;
    } catch (error) {
      console.error(TAG, 'initialization failed:', error);
      failClosed();
      return false;
    }
  }

  /** A record stored over the size bound (by an earlier version) is cut down with the next write. */
  function overBound(): boolean {
    const snapshot = snapshotOf(state);
    return rules.boundCache(snapshot, {}, sizes) !== snapshot;
  }

  function failClosed(): void {
    using = sharing = false;
    state = emptyState();
  }

  const ready = load().then((loaded) => {
    started = true;
    follow.open();
    if (earlySettings) onSettings(...earlySettings);
    // What arrived while the failed start read came before the failure: only a later notification turns it on.
    if (!loaded) failClosed();
    return loaded && recording();
  });

  return {
    context,
    swarmBuild,
    ready,
    started: () => started,
    state: () => state,
    using: () => using,
    sharing: () => sharing,
    recording,
    useMs: () => useMs,
    keepMs,
    scannerId: () => scannerId,
    ticket: () => ticket,
    commit,
    remember,
    persist,
    schedule,
    drop,
    saved: () => chain.idle().then(() => lastWriteOk),
    notePut: (code, lookupId) => void putSinceWrite.set(code, lookupId),
    noteTake() {
      tookSinceWrite += 1;
      void schedule();
    },
  };
}

function clearState(state: CacheState): void {
  state.entries.clear();
  state.refusals.clear();
  state.dropped.clear();
}
