// DĖTI VISKĄ's run of a PE plate of three positions (one overridden): the run's own time per position (from a
// document's response to its click: loading, the scripts, the record write) against its waiting on AX (from a
// click to the next response). Firefox ESR with the release build on the simulator, AX answering at once and
// with 300 ms per answer; a recorder in the page world notes each document's navigation timing and the run's
// clicks. Medians over several runs.
// Run: npm run bench -- put-all [--rounds=N]
import type { Page } from 'puppeteer-core';
import { PUTAWAY, PUTAWAY_PLATES } from '../sim/ax/putaway-scenario.ts';
import type { Sim } from '../sim/ax/server.ts';
import { AX } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { recordedWalks, recorderSource, split, type Note } from './lib/walk.ts';

// Taps are puppeteer's own clicks: the harness's tap runs page code that tsx (the benchmarks' runner) decorates
// with a helper the page lacks.
const ROUNDS = 5;
const KEY = 'bench.putAll';
const LATENCIES = [0, 300];
const POSITIONS = 3;

const RECORDER = recorderSource(
  KEY,
  'yorv-putaway-put-all',
  `new MutationObserver(() => {
    const toast = document.getElementById('yorv-putaway-put-all-toast');
    if (toast && !sessionStorage.getItem('${KEY}.done')) { sessionStorage.setItem('${KEY}.done', toast.textContent); note('end'); }
  }).observe(document, { childList: true, subtree: true });`,
);

/** From the confirming tap on. */
const fromConfirm = (notes: Note[]): ReturnType<typeof split> =>
  split(notes.slice(notes.map((n) => n.kind).lastIndexOf('tap')));

async function runOnce(page: Page, sim: Sim, latency: number): Promise<Note[]> {
  sim.control.seed(PUTAWAY);
  sim.control.startAt({ code: 'E4', lp: PUTAWAY_PLATES.peThree, position: 0 });
  await page.goto(AX);
  await page.evaluate((key: string) => {
    sessionStorage.removeItem(key);
    sessionStorage.removeItem(`${key}.done`);
  }, KEY);
  if (latency > 0) sim.control.slowNext(latency, {}, 7);
  await page.waitForSelector('#yorv-putaway-put-all');
  await page.click('#yorv-putaway-put-all');
  await new Promise((resolve) => setTimeout(resolve, 400));
  await page.click('#yorv-putaway-put-all');
  for (;;) {
    const done = await page.evaluate((key: string) => sessionStorage.getItem(`${key}.done`), KEY).catch(() => null);
    if (done) {
      if (done !== 'VISKAS ✓') throw new Error(`the run ended with ${done}`);
      return JSON.parse((await page.evaluate((key: string) => sessionStorage.getItem(key), KEY)) ?? '[]') as Note[];
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function run(rounds: number): Promise<void> {
  await recordedWalks(RECORDER, async (page, sim) => {
    const rows: string[][] = [];
    for (const latency of LATENCIES) {
      const runs: Array<ReturnType<typeof split>> = [];
      for (let i = 0; i < rounds + 1; i++) {
        const notes = await runOnce(page, sim, latency);
        if (i > 0) runs.push(fromConfirm(notes));
      }
      const perPosition = (pick: (r: ReturnType<typeof split>) => number): string =>
        (median(runs.map(pick)) / POSITIONS).toFixed(0);
      rows.push([latency === 0 ? 'at once' : `${latency} ms`, perPosition((r) => r.own), perPosition((r) => r.ax)]);
    }
    console.log(
      `\nPer position, medians over ${rounds} runs of a PE plate of 3 (7 presses; first run of each kind dropped):\n`,
    );
    console.log(table([['AX answers', 'run own ms', 'waiting on AX ms'], ...rows]));
  });
}

await run(roundsArg(ROUNDS));
