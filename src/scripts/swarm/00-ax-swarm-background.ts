// The background page's one link to the app's `vantrel_swarm`: the port and its reconnects, the store
// handler in its fixed order, ticket, login, day card and roster. It never talks to an AX page; the two meet
// only through keys of the persistent store. Android build only.
import { onClockMoved, scriptClock } from '../../lib/clock.ts';
import { SWARM_KEYS as KEYS } from '../../lib/contracts/storage-keys.ts';
import { isPlain, type Plain } from '../../lib/guards.ts';
import { loginOf } from '../../lib/login.ts';
import { extensionHost, type ExtensionHost, type Port, type StorageChanges } from '../../lib/host.ts';
import { postOn } from '../../lib/native-port.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { clearRepeat, clearTimer, setRepeat, setTimer } from '../../lib/timers.ts';
import type { Roster, SwarmCard } from '../stores/00-ax-swarm-card.ts';
import type { SwarmMerge } from '../stores/00-ax-swarm-merge.ts';
import { createExchange, type Queued } from './swarm-exchange.ts';
import { createStatus, type StopReason } from './swarm-status.ts';

const NATIVE_APP = 'vantrel_swarm';
/**
 * Typed as unknown so that `includes` accepts a raw stored value; the match is strict, so the text
 * '60' is not a choice.
 */
const MINUTE_CHOICES: readonly unknown[] = [60, 240, 480];
const MINUTES_DEFAULT = 480;
const TICK_MS = 60_000;
const PRUNE_MS = 3_600_000;
/**
 * Pauses between attempts; from the third on, the last one repeats.
 */
const RECONNECT_MS = [5_000, 30_000, 120_000] as const;
const HEALTHY_PORT_MS = 60_000;
const MINUTE_MS = 60_000;
const REQUEST_ID_MAX = 64;
const TAG = '[AX swarm]';

/**
 * Read together once at start. Afterwards `onChanged` follows the keys that others may change;
 * inbox, status, ticket and peer book are not followed there.
 */
const START_KEYS = [
  KEYS.share,
  KEYS.minutes,
  KEYS.cache,
  KEYS.deviceId,
  KEYS.context,
  KEYS.acceptedLogin,
  KEYS.inbox,
  KEYS.acks,
  KEYS.status,
  KEYS.ticket,
  KEYS.book,
  KEYS.daily,
  KEYS.roster,
  KEYS.peerBook,
];

export interface SwarmBackground {
  ready: Promise<void>;
}

interface HeldRoster {
  context: string;
  roster: Roster;
}

/**
 * A missing or odd value means sharing is on, so removing the key also turns it on; only an
 * explicit false turns it off.
 */
const shareOf = (value: unknown): boolean => (typeof value === 'boolean' ? value : true);
export const ttlOf = (value: unknown): number =>
  (MINUTE_CHOICES.includes(value) ? (value as number) : MINUTES_DEFAULT) * MINUTE_MS;

const validRequestId = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= REQUEST_ID_MAX;

/**
 * All state lives in this closure and is shared by the store handler, the port and the timers. The
 * port is open only while `active()` holds, and a change of share, id or context goes through
 * `applyActivity` to keep it so.
 */
export function createSwarmBackground(host: ExtensionHost, merge: SwarmMerge, card: SwarmCard): SwarmBackground {
  const storage = host.storage.local;
  let enabled = false;
  let ttlMs = MINUTES_DEFAULT * MINUTE_MS;
  let deviceId = '';
  let context = '';
  let user = '';
  let port: Port | undefined;
  let reconnects = 0;
  let reconnectTimer: number | undefined;
  // The moment the pause ends, kept apart from the timer: undefined means no reconnect is pending,
  // even if the timer has to be armed several times for one pause.
  let reconnectAt: number | undefined;
  let portOpenedAt = 0;
  let tick: number | undefined;
  // Text of the last card that was really posted on the current port; cleared for each new port so
  // that its first card goes out.
  let lastCard: string | undefined;
  let daily: unknown;
  let rosterHeld: HeldRoster | undefined;
  let ticketStored = false;
  let writeTail: Promise<unknown> = Promise.resolve();
  let lastPrune = 0;

  const now = scriptClock();
  onClockMoved(armReconnect);
  // A longer cache setting widens the keep window, a shorter one does not narrow it below the
  // shared minimum.
  const keepMs = (): number => Math.max(merge.SHARE_KEEP_MS, ttlMs);
  const active = (): boolean => enabled && context !== '' && merge.isId(deviceId);

  /** Every write lands in the order it was made; a failed one is logged and the chain goes on. */
  function queueWrite(op: () => Promise<unknown>): void {
    writeTail = writeTail.then(op).catch((error: unknown) => console.error(TAG, 'storage write failed:', error));
  }

  /** A post without a port, or on one already gone, counts as not sent. */
  const post = (message: Plain): boolean => postOn(port, message);

  // Passed as functions, not values, because id, context and window change while the exchange
  // lives.
  const exchange = createExchange(merge, {
    active,
    deviceId: () => deviceId,
    context: () => context,
    ttlMs: () => ttlMs,
    keepMs,
    now,
    post,
    saveInbox: (records: readonly Queued[]) =>
      queueWrite(() => (records.length > 0 ? storage.set({ [KEYS.inbox]: { records } }) : storage.remove(KEYS.inbox))),
  });
  const status = createStatus(card, {
    deviceId: () => deviceId,
    write: (key, value) => queueWrite(() => storage.set({ [key]: value })),
  });

  // --- ticket, state, card, roster ---------------------------------------------------------------------

  function saveTicket(ticket: string): void {
    // Set before the write lands, so a `dropTicket` right after it still queues the removal, and
    // the chain puts it behind the write.
    ticketStored = true;
    queueWrite(() => storage.set({ [KEYS.ticket]: ticket }));
  }

  function dropTicket(): void {
    if (!ticketStored) return;
    ticketStored = false;
    queueWrite(() => storage.remove(KEYS.ticket));
  }

  const stateMessage = (): Plain => ({ type: 'state', enabled: true, context, deviceId, ...(user ? { user } : {}) });

  function postCard(): void {
    if (!port) return;
    const at = now();
    const { added, took } = card.dailyOf(daily, at);
    const dayCard = { v: 1, day: card.localDay(at), cache: exchange.cacheCount(at), added, took };
    // A roster held for another context is sent as null, so one context's names do not go out
    // under another.
    const roster = rosterHeld && rosterHeld.context === context ? JSON.stringify(rosterHeld.roster) : null;
    const message = { type: 'card', context, card: JSON.stringify(dayCard), roster };
    const text = JSON.stringify(message);
    if (text === lastCard) return;
    // Remembered only once sent; after a failed post the next tick tries the same card again.
    if (post(message)) lastCard = text;
  }

  function heldRoster(value: unknown): HeldRoster | undefined {
    if (!isPlain(value) || typeof value.context !== 'string') return undefined;
    const roster = card.rosterOf(value.roster);
    return roster ? { context: value.context, roster } : undefined;
  }

  function writeRoster(held: HeldRoster): void {
    queueWrite(() => storage.set({ [KEYS.roster]: { context: held.context, roster: held.roster } }));
  }

  function onRoster(message: Plain): void {
    if (context === '' || message.context !== context) return;
    const roster = card.rosterOf(message.roster);
    const current = rosterHeld?.context === context ? rosterHeld.roster : undefined;
    // The roster must be strictly ahead of the held one. With 6 held, a repeated 6 by the same id
    // stops here, with no write and no card.
    if (!roster || !card.outranks(roster, current)) return;
    rosterHeld = { context, roster };
    writeRoster(rosterHeld);
    postCard();
  }

  /** An editor that read the list before a newer one came from the app must not undo it: the app sends it once. */
  function restoreRoster(value: unknown): void {
    const next = heldRoster(value);
    // The write-back comes round as a notification too. By then both rosters are equal, neither
    // outranks the other, and the else branch ends the loop.
    if (rosterHeld && next && rosterHeld.context === next.context && card.outranks(rosterHeld.roster, next.roster))
      writeRoster(rosterHeld);
    else rosterHeld = next;
  }

  // --- the port ----------------------------------------------------------------------------------------

  function stopTick(): void {
    clearRepeat(tick);
    tick = undefined;
  }

  function onTick(): void {
    postCard();
    const at = now();
    // `lastPrune` starts at 0, so the first tick prunes and later ones at most once an hour.
    if (at - lastPrune < PRUNE_MS) return;
    lastPrune = at;
    status.prune(at);
  }

  function scheduleReconnect(): void {
    // A pending pause is left as it is, so repeated calls neither lengthen it nor use up a step.
    if (reconnectAt !== undefined || !active()) return;
    // With `reconnects` at 0, 1, 2, 3 the index is 0, 1, 2, 2: 5 s, 30 s, then 120 s each time.
    reconnectAt = now() + RECONNECT_MS[Math.min(reconnects, RECONNECT_MS.length - 1)];
    reconnects += 1;
    armReconnect();
  }

  // The clock decides, not the timer: one that fires before the pause is over (a held test clock) arms again.
  function armReconnect(): void {
    clearTimer(reconnectTimer);
    reconnectTimer = undefined;
    if (reconnectAt === undefined) return;
    if (now() < reconnectAt) {
      reconnectTimer = setTimer(armReconnect, reconnectAt - now());
      return;
    }
    reconnectAt = undefined;
    connect();
  }

  function onClosed(closed: Port): void {
    // `stopPort` clears `port` before it disconnects, so a late event from a port given up on
    // purpose, or already replaced, must not stop the current one.
    if (closed !== port) return;
    port = undefined;
    stopTick();
    dropTicket();
    status.markStopped('disconnected', now());
    // Has to come before `scheduleReconnect`, which picks the pause from this count.
    if (now() - portOpenedAt >= HEALTHY_PORT_MS) reconnects = 0;
    scheduleReconnect();
  }

  function connect(): void {
    if (port || !active()) return;
    let opened: Port;
    try {
      if (!host.runtime.connectNative) throw new Error('no native messaging');
      opened = host.runtime.connectNative(NATIVE_APP);
    } catch {
      // A failed open uses the same growing pauses as a port that closed.
      scheduleReconnect();
      return;
    }
    port = opened;
    lastCard = undefined;
    portOpenedAt = now();
    opened.onMessage.addListener((message) => onNativeMessage(message));
    opened.onDisconnect.addListener(() => onClosed(opened));
    // State goes first, so the app knows context and scanner id before the card that belongs to
    // them.
    post(stateMessage());
    postCard();
    stopTick();
    tick = setRepeat(onTick, TICK_MS);
  }

  function stopPort(reason: StopReason): void {
    clearTimer(reconnectTimer);
    reconnectTimer = undefined;
    reconnectAt = undefined;
    reconnects = 0;
    stopTick();
    dropTicket();
    status.markStopped(reason, now());
    const closing = port;
    // Cleared before the disconnect below, so that `onClosed` ignores the event and does not plan
    // a reconnect.
    port = undefined;
    if (!closing) return;
    try {
      closing.postMessage({ type: 'state', enabled: false });
    } catch {
      // The app treats a closed port as off as well.
    }
    try {
      closing.disconnect();
    } catch {
      // Already gone.
    }
  }

  function applyActivity(): void {
    if (active()) {
      // On an open port the new id, context or login is announced by sending state again; the port
      // itself is kept.
      if (port) post(stateMessage());
      else connect();
      return;
    }
    stopPort('share-off');
    // Without sharing nothing queued survives; a swarm waiting for its context or id keeps its inbox.
    if (!enabled) exchange.shareOff();
  }

  // --- messages from the app ---------------------------------------------------------------------------

  const HANDLERS: Record<string, (message: Plain) => void> = {
    received: (message) => exchange.receive(message.records),
    ticket: (message) => {
      if (active() && merge.isId(message.ticket)) saveTicket(message.ticket);
    },
    status: (message) => status.onStatus(message, now()),
    roster: onRoster,
    'digest-request': (message) => {
      if (active() && validRequestId(message.requestId)) exchange.answerDigest(message.requestId);
    },
    'missing-request': (message) => {
      if (active() && validRequestId(message.requestId)) exchange.answerMissing(message.requestId, message.digest);
    },
  };

  function onNativeMessage(message: unknown): void {
    // Any message shows that the app is there, so the pauses start over even if the message is
    // then ignored.
    reconnects = 0;
    // `Object.hasOwn` keeps a type such as 'toString' from finding an inherited function in the
    // table.
    if (!isPlain(message) || typeof message.type !== 'string' || !Object.hasOwn(HANDLERS, message.type)) return;
    HANDLERS[message.type]!(message);
  }

  // --- the store ---------------------------------------------------------------------------------------

  /** The keys of one notification, in an order the card and the port rely on. */
  function onChanged(changes: StorageChanges, area: string): void {
    if (area !== 'local') return;
    const has = (key: string): boolean => Object.hasOwn(changes, key);
    // A removed key has no new value, so the rules below see undefined: share becomes on, context
    // and id become empty.
    const value = (key: string): unknown => changes[key]?.newValue;
    // Collected over share, id and context, so a notification that changes several of them applies
    // the result once.
    let activity = false;
    if (has(KEYS.share)) {
      enabled = shareOf(value(KEYS.share));
      activity = true;
    }
    if (has(KEYS.minutes)) ttlMs = ttlOf(value(KEYS.minutes));
    if (has(KEYS.deviceId)) {
      const id = value(KEYS.deviceId);
      deviceId = merge.isId(id) ? id : '';
      activity = true;
    }
    if (has(KEYS.context)) {
      const next = value(KEYS.context);
      context = typeof next === 'string' ? next : '';
      activity = true;
    }
    // Not the user field's keystrokes: a password typed there by mistake would reach every scanner around.
    if (has(KEYS.acceptedLogin)) {
      const login = loginOf(value(KEYS.acceptedLogin));
      if (login !== user) {
        user = login;
        // With `activity` set, the state sent below already carries the login; a separate `user`
        // would repeat it.
        if (!activity) post({ type: 'user', ...(user ? { user } : {}) });
      }
    }
    if (has(KEYS.acks)) exchange.onAcks(value(KEYS.acks));
    if (has(KEYS.daily)) daily = value(KEYS.daily);
    if (has(KEYS.roster)) restoreRoster(value(KEYS.roster));
    // Comes after daily and roster, because a newly opened port sends its first card from them,
    // and before book and cache, so that what they publish follows state and card.
    if (activity) applyActivity();
    if (has(KEYS.book)) exchange.onBook(value(KEYS.book));
    if (has(KEYS.cache)) exchange.onStore(value(KEYS.cache));
    if ([KEYS.daily, KEYS.roster, KEYS.cache, KEYS.context].some(has)) postCard();
  }

  async function start(): Promise<void> {
    const stored = await storage.get(START_KEYS);
    enabled = shareOf(stored[KEYS.share]);
    ttlMs = ttlOf(stored[KEYS.minutes]);
    const storedId = stored[KEYS.deviceId];
    if (merge.isId(storedId)) deviceId = storedId;
    else {
      deviceId = merge.randomId();
      // Outside the chain: the id names every later write's scanner.
      storage.set({ [KEYS.deviceId]: deviceId }).catch(() => undefined);
    }
    const storedContext = stored[KEYS.context];
    context = typeof storedContext === 'string' ? storedContext : '';
    user = loginOf(stored[KEYS.acceptedLogin]);
    // A ticket of an earlier background page means nothing to the app now.
    if (Object.hasOwn(stored, KEYS.ticket)) {
      // `dropTicket` does nothing unless this flag is set, and the leftover ticket was stored by a
      // page whose flag is gone.
      ticketStored = true;
      dropTicket();
    }
    exchange.start(stored[KEYS.cache], stored[KEYS.book], stored[KEYS.inbox]);
    daily = stored[KEYS.daily];
    rosterHeld = heldRoster(stored[KEYS.roster]);
    status.takeBook(stored[KEYS.peerBook]);
    exchange.onAcks(stored[KEYS.acks]);
    status.adoptSaved(stored[KEYS.status], now());
    // Last, since it may open the port at once, and the first card needs the cache, counters and
    // roster loaded above.
    applyActivity();
  }

  // Registered before the first read, so a change made while it is under way is not missed.
  host.storage.onChanged.addListener(onChanged);
  // The catch lets `ready` settle after a failed read too; the listener stays, so later
  // notifications can still bring the page to life.
  const ready = start().catch((error: unknown) => console.error(TAG, 'initialization failed:', error));
  return { ready };
}

const host = extensionHost();
const rules = { merge: lookup('__axSwarmMergeV1'), card: lookup('__axSwarmCardV1') };
// Without both rule sets nothing is published and no port is opened.
if (host && rules.merge && rules.card)
  startScript('__axSwarmBackgroundV1', () => createSwarmBackground(host, rules.merge!, rules.card!));
