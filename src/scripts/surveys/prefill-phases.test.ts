/*
 * Feeds one simulated item answer to the outbound handler of a book run and checks which known
 * locations the run gives up. The page is rendered into jsdom, and the item screen reader and
 * serial rank are published on globalThis, where the phase code looks them up. The frame is a fake
 * that presses nothing, so a test reads its result from the run record passed along with the next
 * press. Both globals are removed after each test.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderItemInfoAnswerPage } from '../../../sim/ax/screens/item-info.ts';
import { createItemInfoScreen } from '../core/00-ax-item-info-screen.ts';
import { createSerialRank } from '../stores/00-ax-serial-rank.ts';
import { prefillModel } from './34-ax-cargo-prefill-model.ts';
import type { Frame } from './prefill-frame.ts';
import { createPhases } from './prefill-phases.ts';
import { newRun, type PrefillRun } from './prefill-record.ts';
import type { Writes } from './prefill-writes.ts';

const g = globalThis as Record<string, unknown>;
const NOW = 1_800_000_000_000;
const row = (location: string) => ({ location, onHand: 1, available: 1, reserved: 0 });

/** A book run's answer to the item it asked, with the book knowing K-1, K-2 and the lost X-9. */
function answered(rows: string[], frame: { message?: string; page?: number } = {}, pager = false) {
  const doc = new JSDOM(
    renderItemInfoAnswerPage({ itemName: 'Vėd. įrenginys KORVEN', rows: rows.map(row) }, { pager }, frame),
  ).window.document;
  g.__axItemInfoScreenV1 = createItemInfoScreen(() => doc);
  const pressed: PrefillRun[] = [];
  const fake = {
    nativeAction: (_id: string, next: PrefillRun) => pressed.push(next),
    flushForgets: vi.fn(),
    stop: vi.fn(),
  } as unknown as Frame;
  const writes = { noteTried: vi.fn(), bookLocations: () => ['K-1', 'K-2', 'X-9'] } as unknown as Writes;
  const phases = createPhases({
    doc,
    frame: fake,
    model: prefillModel,
    writes,
    now: () => NOW,
    cargoReady: () => true,
  });
  // Phase, last action and current SKU must agree: with ITEM_SUBMIT last and a SKU set, the
  // results screen is taken as the answer for A1; otherwise the run stops and pressed stays empty.
  const next = newRun(NOW, 'r', {
    source: 'book',
    cargo: null,
    phase: 'ITEM_INFO',
    queue: ['A1'],
    lastAction: 'ITEM_SUBMIT',
    current: { itemIndex: 0, sku: 'A1' },
  });
  return { phases, next, pressed };
}

beforeEach(() => {
  g.__axSerialRankV1 = createSerialRank();
});
afterEach(() => {
  delete g.__axItemInfoScreenV1;
  delete g.__axSerialRankV1;
});

describe('a book run reading an item answer', () => {
  // K-1 to K-27 include both live book locations but not X-9, so X-9 is missing from the long
  // answers too and must still be kept.
  const many = Array.from({ length: 27 }, (_, i) => `K-${i + 1}`);
  it.each([
    ['a complete answer forgets the lost location', ['K-1', 'K-2'], {}, false, ['X-9']],
    ['an answer with an AX notice forgets nothing', ['K-1', 'K-2'], { message: 'Pastaba' }, false, []],
    ['25 rows forget nothing', many.slice(0, 25), {}, false, []],
    ['a paged answer forgets nothing', many, { page: 2 }, true, []],
  ])('%s', async (_name, rows, frame, pager, forgotten) => {
    const { phases, next, pressed } = answered(rows, frame, pager);
    await phases.outbound(next, 'ITEM_RESULTS');
    const sent = pressed[0]!;
    expect((sent.forgets ?? []).map((f) => f.location)).toEqual(forgotten);
    expect(sent.counts.forgotten ?? 0).toBe(forgotten.length);
    // The rows are stored in all four cases; a notice or a long list only holds back the
    // forgetting.
    expect(sent.rowsBySku.A1!.length).toBeGreaterThan(0);
  });
});
