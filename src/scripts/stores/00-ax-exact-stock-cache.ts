// The answer cache: per item, the stock rows of AX's last item-information answer and what became of them on
// this scanner (used marks, refusals, spent lookups). One stored record carries it across documents; the swarm
// adapter reads that record to share lookups, and its inbox brings what the other scanners found.
import type { FeatureSettings } from '../core/00-feature-settings.ts';
import { extensionHost } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { createCacheInbox } from './cache-inbox.ts';
import { createCacheOperations, QUERY_MAX_AGE_MS, type CacheOperations } from './cache-operations.ts';
import { MAX_ITEMS, type Rules } from './cache-record.ts';
import { createCacheSync } from './cache-sync.ts';

export * from './cache-record.ts';

export interface ExactStockCache extends Omit<CacheOperations, 'loadQuery'> {
  MAX_ITEMS: number;
  QUERY_MAX_AGE_MS: number;
  ready: Promise<boolean>;
  isRecording(): boolean;
  isUsing(): boolean;
  ttlMs(): number;
  saved(): Promise<boolean>;
  onInbox(listener: unknown): () => boolean;
  absorbInbox(): number;
  clear(): Promise<void>;
}

function createExactStockCache(settings: FeatureSettings, rules: Rules): ExactStockCache {
  // The parts ask each other only once calls arrive, after all three exist.
  const inbox = createCacheInbox(() => sync, rules);
  const operations = createCacheOperations(() => sync, rules, extensionHost);
  // Followed and read from document start: an item code submitted before AX's load is noted only by a cache
  // that records by then.
  const sync = createCacheSync(settings, rules, extensionHost(), { ...inbox, loadQuery: operations.loadQuery });
  return {
    MAX_ITEMS,
    QUERY_MAX_AGE_MS,
    ready: sync.ready,
    isRecording: () => sync.recording(),
    isUsing: () => sync.using(),
    ttlMs: () => sync.useMs(),
    get: operations.get,
    peek: operations.peek,
    saved: () => sync.saved(),
    noteTook: operations.noteTook,
    isOwn: operations.isOwn,
    stored: operations.stored,
    put: operations.put,
    markUsed: operations.markUsed,
    reject: operations.reject,
    noteQuery: operations.noteQuery,
    takeQuery: operations.takeQuery,
    forget: operations.forget,
    onInbox: inbox.onInbox,
    absorbInbox: inbox.absorbInbox,
    clear: () => sync.drop(),
  };
}

const settings = lookup('__vantrelFeatureSettingsV1');
const rules = lookup('__axSwarmMergeV1');
if (settings && rules) startScript('__yorvExactStockCacheV1', () => createExactStockCache(settings, rules));
