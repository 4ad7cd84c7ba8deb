// The start of a run from the confirm screen: this tab must be able to keep the record, no other automation
// may own the screen or have a put-away under way, and AX must still show the PE menu. Everything is checked
// again after the one wait, the read of the other put-away records.
import { extensionHost } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { scriptGlobal } from '../../lib/publish.ts';
import { LOCATION_LOOKUP_KEY, PUT_ALL_KEY } from '../../lib/contracts/storage-keys.ts';
import { START_CLAIM, recordActive, storedObject } from '../../lib/run/putaway-exclusion.ts';
import type { PeContracts } from './00-ax-pe-contracts.ts';
import type { MultiLpModel } from './32-ax-multi-lp-model.ts';
import type { ExecState } from './exec-state.ts';
import type { Executor } from './executor.ts';
import { makeRunId } from './texts.ts';

export const REFUSALS = {
  store: 'Eigos nepavyksta išsaugoti',
  other: 'Vykdoma kita automatika',
  menu: 'Grįžkite į PE meniu',
  unread: 'Nepavyksta patikrinti kitų automatikų',
} as const;

export interface StartDeps {
  doc: Document;
  state: ExecState;
  contracts: PeContracts;
  model: MultiLpModel;
  executor: Executor;
  now(): number;
  random(buffer: Uint32Array): Uint32Array;
  screens(): { renderDraft(): void; closeDraft(): void; removeStartButton(): void };
}

/** The synchronous checks in their order; the first that applies gives the refusal. */
export function startRefusal(doc: Document, contracts: PeContracts): string {
  const session = lookup('__axMultiLpSessionV1');
  const curtain = lookup('__yorvAutomationCurtainV1');
  if (!session || !curtain || !session.writable()) return REFUSALS.store;
  if (session.activeRun() !== null || curtain.currentOwner() !== null || Boolean(scriptGlobal()[START_CLAIM]))
    return REFUSALS.other;
  return contracts.isPeMenuScreen(doc) ? '' : REFUSALS.menu;
}

/** One read of both put-away records; either one under way refuses the start. */
export async function otherPutawayRefusal(): Promise<string> {
  let items: Record<string, unknown>;
  try {
    const store = extensionHost()?.storage.local;
    if (!store) return REFUSALS.unread;
    items = await store.get([PUT_ALL_KEY, LOCATION_LOOKUP_KEY]);
  } catch {
    return REFUSALS.unread;
  }
  return [PUT_ALL_KEY, LOCATION_LOOKUP_KEY].some((key) => recordActive(storedObject(items[key]))) ? REFUSALS.other : '';
}

export function createStart(deps: StartDeps): () => Promise<void> {
  const { state, model } = deps;

  async function refusalAfterWait(): Promise<string | null> {
    const draft = state.draft;
    const refusal = startRefusal(deps.doc, deps.contracts);
    if (refusal) return refusal;
    state.starting = true;
    let read: string;
    try {
      read = await otherPutawayRefusal();
    } finally {
      state.starting = false;
    }
    // ATGAL, ATŠAUKTI or a switch-off meanwhile cancels the start without a word.
    if (!state.enabled || state.draft !== draft) return null;
    return read || startRefusal(deps.doc, deps.contracts);
  }

  return async function beginRun(): Promise<void> {
    if (state.starting || !state.draft) return;
    const tappedAt = deps.now();
    const confirmed = model.editDraft(state.draft, { type: 'CONFIRM' }).draft;
    if (confirmed.stage !== 'confirmed') return;
    let refusal = await refusalAfterWait();
    if (refusal === null) return;
    const record = refusal
      ? null
      : model.startRun(confirmed, { runId: makeRunId(deps.now(), deps.random), now: deps.now() });
    if (record && lookup('__axMultiLpSessionV1')?.write(record) !== true) refusal = REFUSALS.store;
    const screens = deps.screens();
    if (refusal || !record) {
      state.notice = refusal;
      return screens.renderDraft();
    }
    state.startTapAt = tappedAt;
    screens.closeDraft();
    screens.removeStartButton();
    deps.executor.takeRun(record);
    deps.executor.observeDocument();
  };
}
