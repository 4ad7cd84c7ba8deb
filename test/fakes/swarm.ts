// A background page with the swarm adapter on the fake host, the app's side of its port, and record makers.
import { SWARM_KEYS as KEYS } from '../../src/lib/contracts/storage-keys.ts';
import type { FakeHost, FakeWindow, NativeApp } from './host.ts';
import { flush, loadScripts } from './load.ts';
import { manualTimers, type ManualTimers } from './timers.ts';

export { KEYS };
export const DEVICE = 'a1a1a1a1a1a1a1a1';
export const PEER = 'b2b2b2b2b2b2b2b2';
export const CONTEXT = '127.0.0.1:8003';
/** Stored values that make the swarm active at start-up. */
export const ACTIVE = { [KEYS.deviceId]: DEVICE, [KEYS.context]: CONTEXT };

export const SCRIPTS = ['scripts/00-ax-swarm-merge', 'scripts/00-ax-swarm-card', 'scripts/00-ax-swarm-background'];

export interface Background {
  win: FakeWindow;
  timers: ManualTimers;
  /** Every app process opened so far, oldest first. */
  apps(): NativeApp[];
  /** The newest app process. */
  app(): NativeApp;
  /** Messages the newest app received, by type only. */
  types(app?: NativeApp): unknown[];
  /** What the app says, then time for the adapter to handle it. */
  say(message: unknown): Promise<void>;
  /** Writes as the AX pages would, then lets the notification land. */
  write(items: Record<string, unknown>): Promise<void>;
}

/** `win`, when given, is a background page the test opened (to catch what it logs). */
export async function startBackground(
  host: FakeHost,
  stored: Record<string, unknown> = {},
  scripts = SCRIPTS,
  win = host.openBackground(),
): Promise<Background> {
  host.store.seed(stored);
  const timers = manualTimers(win, host);
  await loadScripts(win, ...scripts);
  const published = win.eval('globalThis.__axSwarmBackgroundV1') as { ready: Promise<void> } | undefined;
  await published?.ready;
  await flush();
  const apps = (): NativeApp[] => host.apps.get('vantrel_swarm') ?? [];
  const app = (): NativeApp => {
    const newest = apps().at(-1);
    if (!newest) throw new Error('no port was opened');
    return newest;
  };
  return {
    win,
    timers,
    apps,
    app,
    types: (which = app()) => which.received.map((m) => (m as { type?: unknown }).type),
    async say(message) {
      app().post(message);
      await flush();
    },
    async write(items) {
      await host.store.write(items);
      await flush();
    },
  };
}

export interface Row {
  location: string;
  onHand: number;
  available: number;
  reserved: number;
}

export const row = (location: string, onHand = 1): Row => ({ location, onHand, available: onHand, reserved: 0 });

/** A stock record as the app delivers it. */
export function wireStock(
  itemId: string,
  lookupId: string,
  ageMs: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    kind: 'stock',
    itemId,
    lookupId,
    origin: PEER,
    context: CONTEXT,
    ageMs,
    rows: [row('A-01')],
    used: [],
    ...extra,
  };
}

export function wireUsed(
  itemId: string,
  lookupId: string,
  location: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { kind: 'used', itemId, lookupId, origin: PEER, context: CONTEXT, location, ...extra };
}

/** A record of the adapter's queue. */
export function queuedStock(
  id: string,
  itemId: string,
  lookupId: string,
  fetchedAt: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    kind: 'stock',
    itemId,
    lookupId,
    origin: PEER,
    context: CONTEXT,
    rows: [row('A-01')],
    used: [],
    fetchedAt,
    ...extra,
  };
}

export function queuedUsed(id: string, itemId: string, lookupId: string, location: string): Record<string, unknown> {
  return { id, kind: 'used', itemId, lookupId, origin: PEER, context: CONTEXT, location };
}

/** A cache entry as the answer cache stores it. */
export function entry(
  lookupId: string,
  fetchedAt: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { fetchedAt, lookupId, origin: DEVICE, rows: [row('A-01')], used: [], usedQty: {}, ...extra };
}

export const cache = (items: Record<string, unknown>, refusals: unknown[] = []): Record<string, unknown> => ({
  version: 3,
  items,
  refusals,
});
