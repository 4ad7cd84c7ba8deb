// KELI LP Į VIETĄ: a run of three PE plates (its own time against its waiting on AX), the PE menu's load with the feature on against off, and one pass over a document whose action AX has not answered.
// Firefox ESR with the test build (its bridge switches the feature) on the simulator. The run: from the confirming tap to the outcome, AX
// answering at once and with 300 ms per answer; a page-world recorder notes each document's response and the
// run's clicks. The menu: the median time to the load event, loads interleaved. The pass: the run's listener on
// the document's ready-state event, timed in the page against the same screen with no run.
// Run: npm run bench -- multi-lp-run [--rounds=N]
import type { Page } from 'puppeteer-core';
import { MULTI_LP, MULTI_LP_PLATES as LP } from '../sim/ax/multi-lp-scenario.ts';
import type { Sim } from '../sim/ax/server.ts';
import { AX, tap, type Harness } from '../test/e2e/harness.ts';
import { prepare } from '../test/e2e/multi-lp-kit.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { recordedWalks, recorderSource, split, type Note } from './lib/walk.ts';

const ROUNDS = 5;
const MENU_ROUNDS = 20;
const PASSES = 300;
const KEY = 'bench.multiLp';
const FEATURE = 'vantrel.features.multiLpPutaway.enabled';
const PLATES = [LP.picked, LP.overridden, LP.direct];
const LATENCIES = [0, 300];

const RECORDER = recorderSource(
  KEY,
  'yorv-multi-lp-confirm',
  `new MutationObserver(() => {
    if (document.getElementById('yorv-multi-lp-close') && !sessionStorage.getItem('${KEY}.done')) { sessionStorage.setItem('${KEY}.done', '1'); note('end'); }
  }).observe(document, { childList: true, subtree: true });`,
);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function setFeature(harness: Harness, on: boolean): Promise<void> {
  await harness.store.seed({ [FEATURE]: on });
}

async function runOnce(page: Page, sim: Sim, latency: number): Promise<{ notes: Note[]; presses: number }> {
  sim.control.seed(MULTI_LP);
  sim.control.startAt({ code: 'E0' });
  await page.goto(AX);
  await page.evaluate((key: string) => {
    sessionStorage.removeItem(key);
    sessionStorage.removeItem(`${key}.done`);
  }, KEY);
  if (latency > 0) sim.control.slowNext(latency, {}, 40);
  await prepare(page, PLATES);
  await tap(page, 'yorv-multi-lp-confirm');
  for (;;) {
    const done = await page.evaluate((key: string) => sessionStorage.getItem(`${key}.done`), KEY).catch(() => null);
    if (done) break;
    await sleep(50);
  }
  const verdict = await page.evaluate(() => document.querySelector('.yorv-multi-lp-verdict')?.textContent ?? '');
  if (verdict !== '✓ VISKAS PADĖTA') throw new Error(`the run ended with ${verdict}`);
  const notes = JSON.parse((await page.evaluate((key: string) => sessionStorage.getItem(key), KEY)) ?? '[]') as Note[];
  return { notes: notes.slice(notes.map((n) => n.kind).lastIndexOf('tap')), presses: sim.control.counts().posts };
}

async function runs(page: Page, sim: Sim, rounds: number): Promise<string[][]> {
  const rows: string[][] = [];
  for (const latency of LATENCIES) {
    const measured: Array<ReturnType<typeof split> & { presses: number }> = [];
    for (let i = 0; i < rounds + 1; i++) {
      const { notes, presses } = await runOnce(page, sim, latency);
      if (i > 0) measured.push({ ...split(notes), presses });
    }
    const presses = measured[0]!.presses;
    const m = (pick: (r: ReturnType<typeof split>) => number): number => median(measured.map(pick));
    rows.push([
      latency === 0 ? 'at once' : `${latency} ms`,
      String(presses),
      m((r) => r.own).toFixed(0),
      (m((r) => r.own) / presses).toFixed(1),
      m((r) => r.ax).toFixed(0),
    ]);
  }
  return rows;
}

async function menuLoad(harness: Harness, page: Page, sim: Sim, rounds: number): Promise<string[][]> {
  sim.control.seed(MULTI_LP);
  sim.control.startAt({ code: 'E0' });
  const times: Record<'on' | 'off', number[]> = { on: [], off: [] };
  for (let i = 0; i < rounds + 2; i++) {
    for (const on of [true, false]) {
      await setFeature(harness, on);
      await page.goto(AX, { waitUntil: 'load' });
      const time = await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
      );
      await sleep(100);
      if (i >= 2) times[on ? 'on' : 'off'].push(time);
    }
  }
  const on = median(times.on);
  const off = median(times.off);
  return [[on.toFixed(1), off.toFixed(1), (on - off).toFixed(1)]];
}

/** Median of the page's own timing of one ready-state event dispatched `PASSES` times. */
const dispatchTime = (page: Page): Promise<number> =>
  page.evaluate((passes: number) => {
    const times: number[] = [];
    for (let i = 0; i < passes; i++) {
      const start = performance.now();
      document.dispatchEvent(new Event('readystatechange'));
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  }, PASSES);

async function waitingPass(harness: Harness, page: Page, sim: Sim): Promise<string[][]> {
  await setFeature(harness, true);
  sim.control.seed(MULTI_LP);
  sim.control.startAt({ code: 'E2', lp: LP.overridden });
  await page.goto(AX, { waitUntil: 'load' });
  await sleep(300);
  const idle = await dispatchTime(page);
  sim.control.seed(MULTI_LP);
  sim.control.startAt({ code: 'E0' });
  await page.goto(AX);
  sim.control.holdNext({ screen: 'E2', action: 'OK' });
  await prepare(page, PLATES);
  await tap(page, 'yorv-multi-lp-confirm');
  for (;;) {
    const text = await page.evaluate(() => sessionStorage.getItem('yorvMultiLpRunV1')).catch(() => null);
    if (text?.includes('"kind":"CONFIRM_INFO"')) break;
    await sleep(50);
  }
  await sleep(300);
  const waiting = await dispatchTime(page);
  sim.control.seed(MULTI_LP);
  return [[(waiting * 1000).toFixed(0), (idle * 1000).toFixed(0), ((waiting - idle) * 1000).toFixed(0)]];
}

async function run(rounds: number): Promise<void> {
  await recordedWalks(
    RECORDER,
    async (page, sim, harness) => {
      await setFeature(harness, true);
      const runRows = await runs(page, sim, rounds);
      console.log(
        `\nA run of 3 plates (list and pick; override; straight to the put), medians over ${rounds} runs (first dropped):\n`,
      );
      console.log(table([['AX answers', 'presses', 'run own ms', 'own ms per press', 'waiting on AX ms'], ...runRows]));
      console.log(`\nPE menu, time to the load event, medians over ${MENU_ROUNDS} interleaved loads:\n`);
      console.log(
        table([['feature on ms', 'feature off ms', 'added ms'], ...(await menuLoad(harness, page, sim, MENU_ROUNDS))]),
      );
      console.log(
        `\nOne pass over a document waiting on AX (the plate list's OK unanswered), median of ${PASSES} in the page:\n`,
      );
      console.log(
        table([
          ['ready-state event with the run µs', 'same screen without a run µs', 'the pass µs'],
          ...(await waitingPass(harness, page, sim)),
        ]),
      );
    },
    true,
  );
}

await run(roundsArg(ROUNDS));
