// What the prefill runs leave behind: finished items in the answer cache (confirmed on disk before the next
// click replaces the page), the tried marks of KORVEN REFRESH, and the book run's further rounds and end.
import { finite, isPlain } from '../../lib/guards.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { pageStore } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import type { CargoPrefillModel, CacheEntryView, PrefillItem } from './34-ax-cargo-prefill-model.ts';
import type { Frame } from './prefill-frame.ts';
import { bump, countOf, isBookRun, TRIED_KEY, type PrefillRun } from './prefill-record.ts';

const MAX_WAITS = 3;

export interface WritesEnv {
  frame: Frame;
  model: CargoPrefillModel;
  now(): number;
}

const cache = () => lookup('__yorvExactStockCacheV1');
const ttlMs = (): number => cache()?.ttlMs() ?? 0;

/** `written` as stored: a bare number is a time with no lookup id. */
function writtenOf(run: PrefillRun, sku: string): { at: number; id?: string } | null {
  const entry = run.written?.[sku];
  if (finite(entry)) return { at: entry };
  return isPlain(entry) && finite(entry.at)
    ? { at: entry.at, ...(typeof entry.id === 'string' ? { id: entry.id } : {}) }
    : null;
}

/** The cache's usable entries of the items, by SKU. */
export function entriesOf(items: readonly PrefillItem[]): Record<string, CacheEntryView | null> {
  const entries: Record<string, CacheEntryView | null> = {};
  for (const item of items) entries[item.sku] = cache()?.get(item.sku) ?? null;
  return entries;
}

export function createWrites(env: WritesEnv) {
  const { frame, model } = env;

  // ---- tried marks (AX-origin store) ----

  function readTried(): Record<string, number> {
    try {
      const parsed: unknown = JSON.parse(pageStore('localStorage')?.getItem(TRIED_KEY) ?? 'null');
      return isPlain(parsed) ? (parsed as Record<string, number>) : {};
    } catch {
      return {};
    }
  }

  function writeTried(marks: Record<string, number>): void {
    try {
      pageStore('localStorage')?.setItem(TRIED_KEY, JSON.stringify(marks));
    } catch {
      // A lost mark only lets the next press ask the item again.
    }
  }

  function noteTried(skus: readonly string[]): void {
    if (skus.length === 0) return;
    const now = env.now();
    const marks: Record<string, number> = {};
    for (const [sku, at] of Object.entries(readTried())) if (finite(at) && now - at < ttlMs()) marks[sku] = at;
    for (const sku of skus) marks[sku] = now;
    writeTried(marks);
  }

  function forgetTried(skus: readonly string[]): void {
    if (skus.length === 0) return;
    const marks = readTried();
    for (const sku of skus) delete marks[sku];
    writeTried(marks);
  }

  // ---- the answer cache ----

  const putAgain = (next: PrefillRun, sku: string, earlier?: { fetchedAt: number; lookupId: string }) =>
    cache()?.put(sku, next.rowsBySku[sku] ?? [], next.scores[sku] ?? {}, earlier) ?? null;

  /**
   * Waits until the cache's writes of `skus` are on disk, putting lost ones again under their first time and id;
   * the confirmed SKUs, or null once this document is no longer the run's.
   */
  async function settle(next: PrefillRun, skus: readonly string[]): Promise<string[] | null> {
    const store = cache();
    if (skus.length === 0) return [];
    if (!store || typeof store.saved !== 'function' || typeof store.stored !== 'function') return [...skus];
    for (let wait = 1; ; wait += 1) {
      const saved = await store.saved();
      if (!frame.holding(next)) return null;
      const lost = skus.filter((sku) => {
        const stored = store.stored(sku);
        return !stored || stored.fetchedAt < (writtenOf(next, sku)?.at ?? Infinity);
      });
      if (lost.length === 0 || wait === MAX_WAITS) {
        if (!saved) return [];
        return skus.filter((sku) => {
          const stored = store.stored(sku);
          return !!stored && stored.serials && stored.fetchedAt >= (writtenOf(next, sku)?.at ?? Infinity);
        });
      }
      for (const sku of lost) {
        const written = writtenOf(next, sku);
        if (!written?.id) continue;
        const entry = putAgain(next, sku, { fetchedAt: written.at, lookupId: written.id });
        if (entry) (next.written ??= {})[sku] = { at: entry.fetchedAt, id: entry.lookupId };
        next.rewrites = (next.rewrites ?? 0) + 1;
        if (!frame.live()) return null;
      }
    }
  }

  /** Puts the completed SKUs into the cache and confirms them; false when the document is no longer the run's. */
  async function writeCompleted(next: PrefillRun, completed: readonly string[]): Promise<boolean> {
    const written: string[] = [];
    const refused: string[] = [];
    for (const sku of completed) {
      if (!frame.live()) return false;
      const entry = putAgain(next, sku);
      if (entry) {
        bump(next, 'filled');
        (next.written ??= {})[sku] = { at: entry.fetchedAt, id: entry.lookupId };
        written.push(sku);
      } else {
        bump(next, 'failed');
        refused.push(sku);
      }
    }
    const confirmed = await settle(next, written);
    if (confirmed === null) return false;
    if (isBookRun(next)) noteTried([...refused, ...confirmed]);
    return true;
  }

  // ---- the book run's rounds and end ----

  /** Sets up a further round in `next` when the book now knows KORVEN items the run never considered. */
  function nextRound(next: PrefillRun): boolean {
    if (!Number.isInteger(next.round) || !Number.isInteger(next.asked)) return false;
    let booked: Array<{ sku: string; locations: number }>;
    try {
      booked = lookup('__axSerialBookV1')?.items() as typeof booked;
    } catch {
      return false;
    }
    if (!Array.isArray(booked)) return false;
    const now = env.now();
    const known = next.items.map((item) => item.sku);
    const discovered = next.discovered ?? [];
    const fresh = model.roundItems(booked, discovered, known);
    if (fresh.length === 0) return false;
    const tried = next.force ? {} : readTried();
    const candidates = model.roundItems(booked, discovered, known, tried, now, ttlMs());
    const entries = next.force ? {} : entriesOf(candidates);
    const selection = model.select(
      candidates,
      entries,
      now,
      ttlMs(),
      Math.max(0, model.REFRESH_MAX_SKUS - next.asked!),
    );
    next.items.push(...fresh);
    bump(next, 'fresh', selection.fresh + fresh.length - candidates.length);
    bump(next, 'notFilled', selection.overflow);
    if (selection.queue.length === 0) return false;
    next.surveyed = (next.surveyed ?? 0) + (next.plan?.order.length ?? 0);
    next.round = next.round! + 1;
    next.roundNew = selection.queue.length;
    next.asked = next.asked! + selection.queue.length;
    next.queue = selection.queue;
    next.current = null;
    next.plan = null;
    next.attempts = {};
    next.maxActions += 3 * selection.queue.length + 6;
    delete next.pace;
    next.phase = 'ITEM_INFO';
    return true;
  }

  async function finishBook(next: PrefillRun): Promise<void> {
    const skus = Object.keys(next.written ?? {});
    const confirmed = await settle(next, skus);
    if (confirmed === null) return;
    forgetTried(skus.filter((sku) => !confirmed.includes(sku)));
    const c = next.counts;
    const line =
      `refresh-end užpildyta:${countOf(c, 'filled')} be:${countOf(c, 'noStock')} nepavyko:${countOf(c, 'failed')} ` +
      `neužpildyta:${countOf(c, 'notFilled')} ratai:${next.round ?? 1} kešas:${confirmed.length}/${skus.length} pakartota:${next.rewrites ?? 0}` +
      (next.force ? ' force' : '');
    try {
      lookup('__axSerialBookV1')?.noteUse(line);
    } catch {
      // Diagnostics only.
    }
    frame.stop('', model.summaryText(c));
  }

  /** The book locations of an item, as the book keys them. */
  const bookLocations = (sku: string): string[] => {
    try {
      return lookup('__axSerialBookV1')?.locations(normalizeCode(sku)) ?? [];
    } catch {
      return [];
    }
  };

  return { readTried, noteTried, forgetTried, settle, writeCompleted, nextRound, finishBook, bookLocations };
}

export type Writes = ReturnType<typeof createWrites>;
