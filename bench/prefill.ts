// What the cache prefill costs: the synchronous claim at document start of a large stored run (200 SKUs, their
// item answers and 300 reads), timed in Node over jsdom with the frame itself; and UŽPILDYTI CACHE's own time per
// AX action (documents loading, its scripts, record writes and presses) against its waiting on AX, in Firefox
// ESR with the release build on the simulator, from a stored run on the item entry to the summary on the work
// list, AX answering at once and with 300 ms. Reported as medians. Run: npm run bench -- prefill [--rounds=N]
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';
import type { Page } from 'puppeteer-core';
import { PREFILL, PREFILL_CARGO, UNIT_A, UNIT_B, UNIT_C } from '../sim/ax/prefill-scenario.ts';
import type { Sim } from '../sim/ax/server.ts';
import { prefillModel } from '../src/scripts/surveys/34-ax-cargo-prefill-model.ts';
import { createFrame } from '../src/scripts/surveys/prefill-frame.ts';
import { newRun, RUN_KEY, type PrefillRun } from '../src/scripts/surveys/prefill-record.ts';
import { FakeHost } from '../test/fakes/host.ts';
import { bundled } from '../test/fakes/load.ts';
import { MemoryStorage } from '../test/fakes/memory-storage.ts';
import { AX, type Harness } from '../test/e2e/harness.ts';
import { benchStoredRuns, median, roundsArg } from './benchmark.ts';

const ROUNDS = roundsArg(5);
const CLAIM_ROUNDS = 200;
const KEY = 'bench.prefill';
const LATENCIES = [0, 300];

/** A book run late in its survey: 200 SKUs with 25 item rows each, a plan of 300 locations and 300 reads. */
function largeRecord(now: number): PrefillRun {
  const skus = Array.from({ length: 200 }, (_, i) => String(5100000 + i));
  const rows = (sku: string) =>
    Array.from({ length: 25 }, (_, r) => ({
      location: `L-${sku.slice(-3)}-${r}`,
      onHand: 1,
      available: 1,
      reserved: 0,
    }));
  const order = Array.from({ length: 300 }, (_, i) => `L-${String(i).padStart(3, '0')}-0`);
  const reads = Object.fromEntries(
    order.map((location, i) => [
      `${skus[i % 200]}|${location}`,
      {
        sku: skus[i % 200]!,
        location,
        fp: '1|0',
        units: [{ serial: 600000 + i, reserved: false }],
        partial: false,
        readAt: now,
      },
    ]),
  );
  return newRun(now - 60_000, 'bench', {
    source: 'book',
    cargo: null,
    phase: 'SURVEY',
    items: skus.map((sku) => ({ sku, name: '', locations: [], qty: 1 })),
    queue: skus,
    rowsBySku: Object.fromEntries(skus.map((sku) => [sku, rows(sku)])),
    plan: {
      order,
      pending: Object.fromEntries(skus.map((sku, i) => [sku, [order[i]!]])),
      owners: Object.fromEntries(order.map((l, i) => [l, [skus[i % 200]!]])),
      excluded: [],
      empty: [],
      done: [],
    },
    reads,
    current: { locationIndex: 150, location: null },
    maxActions: 60 + 600 + 1800,
    actions: 400,
    round: 1,
    asked: 200,
    surveyed: 0,
    discovered: [],
  });
}

function timeClaim(): { ms: number; bytes: number } {
  const { window } = new JSDOM('<!DOCTYPE html><html><head></head><body></body></html>');
  const now = Date.now();
  const text = JSON.stringify(largeRecord(now));
  const times: number[] = [];
  for (let i = 0; i < CLAIM_ROUNDS; i++) {
    const store = new MemoryStorage();
    store.setItem(RUN_KEY, text);
    const frame = createFrame({
      doc: window.document,
      win: window as unknown as Window,
      model: prefillModel,
      now: () => now,
      tabStore: () => store,
      random: () => 'b',
    });
    const start = performance.now();
    frame.claim();
    times.push(performance.now() - start);
    window.dispatchEvent(new window.Event('pagehide'));
  }
  return { ms: median(times), bytes: text.length };
}

function storedRun(): PrefillRun {
  const now = Date.now();
  const item = (sku: string, locations: string[]) => ({ sku, name: 'Vėd. įrenginys KORVEN', locations, qty: 1 });
  return newRun(now, 'bench', {
    cargo: PREFILL_CARGO,
    phase: 'ITEM_INFO',
    lastAction: 'ITEM_OPEN',
    actions: 1,
    maxActions: 60 + 9 + 36,
    items: [item(UNIT_A, ['P-1-01', 'P-1-02']), item(UNIT_B, ['P-2-01']), item(UNIT_C, ['P-3-01'])],
    queue: [UNIT_A, UNIT_B, UNIT_C],
  });
}

/** The item entry with the run stored in its tab, from an emptied store (the last run's list would write its book back). */
async function prepare(harness: Harness, sim: Sim, page: Page): Promise<void> {
  await page.goto('about:blank');
  await harness.store.clear();
  sim.control.seed(PREFILL);
  sim.control.startAt({ code: 'I1' });
  await page.goto(AX);
  await page.evaluate(
    (runKey: string, run: string) => {
      sessionStorage.setItem(runKey, run);
      localStorage.setItem('lastInputValue', 'KR000777');
    },
    RUN_KEY,
    JSON.stringify(storedRun()),
  );
}

/** Both scripts evaluated as the host runs them, bundled, on a page without a run: what every screen pays. */
async function timeStartUp(): Promise<number> {
  const host = new FakeHost();
  const code = await Promise.all(['scripts/34-ax-cargo-prefill-model', 'scripts/34-ax-cargo-prefill'].map(bundled));
  const times: number[] = [];
  for (let i = 0; i < CLAIM_ROUNDS; i++) {
    const win = host.openDocument();
    const start = performance.now();
    for (const script of code) win.eval(script);
    times.push(performance.now() - start);
    host.close(win);
  }
  return median(times);
}

console.log(
  `\nStart-up of both scripts on a screen without a run (median of ${CLAIM_ROUNDS}, Node over jsdom, bundles evaluated): ${(await timeStartUp()).toFixed(2)} ms`,
);
const claim = timeClaim();
console.log(
  `\nClaim at document start of a stored run of ${(claim.bytes / 1024).toFixed(0)} KiB (median of ${CLAIM_ROUNDS}, Node over jsdom): ${claim.ms.toFixed(2)} ms`,
);
await benchStoredRuns({
  key: KEY,
  endId: 'yorv-cargo-prefill-toast',
  latencies: LATENCIES,
  rounds: ROUNDS,
  prepare,
  heading: (rounds, presses) =>
    `UŽPILDYTI CACHE of three KORVEN items, item entry to the summary (${presses} presses; medians over ${rounds} runs, first dropped):`,
});
