// The start of a lookup from the RASTI VIETĄ button: a usable cached answer opens the choice on the pick at
// once; otherwise, when the way back is recorded, a live lookup leaves the pick under the curtain. Nothing is
// written and AX is not touched unless the start can go all the way.
import { curtainApi } from './curtain.ts';
import { eligible, type LookupButton } from './button.ts';
import { cacheApi, pickIsKorven, usableCachedAnswer, withAnswer, type CachedAnswer } from './cache-hit.ts';
import { noReturnMessage } from './context.ts';
import { readPick, type PickReading } from './pick-reader.ts';
import { canReturn, copyOf, NOTICE, TAG, VERSION, type LookupRecord, type ReturnContext } from './record.ts';
import type { StockRow } from './ranking.ts';

export interface StartDeps {
  doc: Document;
  now(): number;
  saveState(record: LookupRecord): Promise<void>;
  clearState(): Promise<void>;
  /** The stored return context. */
  context(): ReturnContext | null;
  button: LookupButton;
  showStartError(message: string): void;
  removeStatus(): void;
  removeResults(): void;
  showChoice(record: LookupRecord, rows: readonly StockRow[]): void;
  stopPolling(): void;
  startRouting(): void;
  /** Other scanners' answers are taken in only while idle. */
  takePeerResults(): void;
}

/** Uniform on 0…4294967295, new for every lookup. */
export function drawOrderSeed(): number {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues === 'function') return source.getRandomValues(new Uint32Array(1))[0]!;
  return Math.floor(Math.random() * 0x1_0000_0000);
}

export function newRecord(
  pick: Extract<PickReading, { ok: true }>,
  context: ReturnContext | null,
  now: number,
  seed: number,
  korven: boolean,
): LookupRecord {
  return {
    active: true,
    paused: false,
    pauseReason: null,
    pauseKind: null,
    version: VERSION,
    startedAt: now,
    phase: 'OUTBOUND',
    source: 'LIVE',
    itemId: pick.itemId,
    requiredQty: pick.requiredQty,
    originalLocation: pick.location,
    returnContext: context ? copyOf(context) : null,
    selectedLocation: null,
    keepCurrentLocation: false,
    actions: 0,
    lastActionKey: '',
    sameActionCount: 0,
    lastActionAt: 0,
    outboundPendingNavigation: null,
    returnPendingNavigation: null,
    worklistPagesTried: 0,
    orderSeed: seed,
    overrideConfirmClicked: false,
    locationSubmitted: false,
    korven,
  };
}

/** The record of a cached start: the choice stands on the pick and AX is not asked. */
export const servedFromCache = (record: LookupRecord, answer: CachedAnswer): LookupRecord =>
  withAnswer(
    { ...record, phase: 'AWAIT_CHOICE', source: 'CACHE', choiceScreen: 'PICKING' },
    answer.entry,
    answer.state,
  );

export function createStart(deps: StartDeps) {
  const { doc } = deps;

  function startLookup(bypass: boolean): void {
    if (!eligible(doc)) {
      deps.button.remove();
      return;
    }
    const context = deps.context();
    const pick = readPick(doc);
    deps.takePeerResults();
    const view = pick.ok
      ? { itemId: pick.itemId, requiredQty: pick.requiredQty, originalLocation: pick.location }
      : null;
    const answer = bypass || !view ? null : usableCachedAnswer(view, context, 'cache');
    if (!answer && !canReturn(context)) return deps.showStartError(noReturnMessage(context));
    if (!pick.ok) return deps.showStartError(pick.error);
    // Live or cached, a run without its curtain could be tapped into mid-step: none starts.
    if (!curtainApi()) return deps.showStartError(NOTICE.noCurtain);
    const record = newRecord(pick, context, deps.now(), drawOrderSeed(), pickIsKorven());
    if (answer) {
      serveCached(servedFromCache(record, answer), answer);
      return;
    }
    void deps.saveState(record).catch(() => undefined);
    console.info(`${TAG} Lookup started.`);
    if (bypass) console.info(`${TAG} Cache bypassed.`);
    deps.removeStatus();
    deps.startRouting();
  }

  function serveCached(record: LookupRecord, answer: CachedAnswer): void {
    cacheApi()?.noteTook(answer.entry.origin);
    void deps.saveState(record).catch(() => undefined);
    // With the choice open a second start would overwrite its record.
    deps.button.remove();
    deps.showChoice(record, answer.entry.rows);
    deps.stopPolling();
    console.info(`${TAG} Lookup served from cache.`);
  }

  /** ATNAUJINTI IŠ AX: the same pick asked of AX again, as a Ctrl-tap would. */
  function refreshFromAx(): void {
    void deps.clearState().catch(() => undefined);
    deps.removeResults();
    startLookup(true);
  }

  return { startLookup, refreshFromAx };
}
