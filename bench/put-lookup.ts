// RASTI VIETĄ on a PE put, the trip out to the panel and back with a chosen location through the override: the
// trip's own time (from a document's response to its click: loading, the scripts, the record write) against its
// waiting on AX (from a click to the next response). Firefox ESR with the release build on the simulator, AX
// answering at once and with 300 ms per answer; a recorder in the page world notes each document's navigation
// timing and the run's clicks. Medians over several runs; the operator's time at the panel is left out.
// Run: npm run bench -- put-lookup [--rounds=N]
import type { Page } from 'puppeteer-core';
import { PLATES, PUT_LOOKUP, STOCK } from '../sim/ax/put-lookup-scenario.ts';
import type { Sim } from '../sim/ax/server.ts';
import { AX } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { recordedWalks, recorderSource, split, type Note } from './lib/walk.ts';

const ROUNDS = 5;
const KEY = 'bench.putLookup';
const LATENCIES = [0, 300];
const PANEL = 'yorv-putaway-location-results';
const STATUS = 'yorv-putaway-location-status';

// The panel's showing ends the way out, the operator's tap on one of its rows begins the way back, "GERAI" ends it.
const RECORDER = recorderSource(
  KEY,
  'yorv-putaway-location-lookup',
  `document.addEventListener('click', (e) => { if (e.isTrusted && e.target && e.target.closest && e.target.closest('#${PANEL}')) note('tap'); }, true);
  new MutationObserver(() => {
    if (document.getElementById('${PANEL}') && !sessionStorage.getItem('${KEY}.panel')) { sessionStorage.setItem('${KEY}.panel', '1'); note('end'); }
    const status = document.getElementById('${STATUS}');
    if (status && !sessionStorage.getItem('${KEY}.done')) { sessionStorage.setItem('${KEY}.done', status.textContent); note('end'); }
  }).observe(document, { childList: true, subtree: true });`,
);

const stored = (page: Page, suffix: string): Promise<string | null> =>
  page.evaluate((key: string) => sessionStorage.getItem(key), `${KEY}${suffix}`).catch(() => null);

async function until(page: Page, suffix: string): Promise<string> {
  for (;;) {
    const value = await stored(page, suffix);
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function runOnce(
  page: Page,
  sim: Sim,
  latency: number,
): Promise<{ out: ReturnType<typeof split>; back: ReturnType<typeof split> }> {
  sim.control.seed(PUT_LOOKUP);
  sim.control.startAt({ code: 'E4', lp: PLATES.pe, position: 0 });
  await page.goto(AX);
  await page.evaluate((key: string) => {
    for (const suffix of ['', '.panel', '.done']) sessionStorage.removeItem(`${key}${suffix}`);
  }, KEY);
  if (latency > 0) sim.control.slowNext(latency, {}, 15);
  await page.waitForSelector('#yorv-putaway-location-lookup');
  await page.click('#yorv-putaway-location-lookup');
  await until(page, '.panel');
  const row = await page.waitForFunction(
    (id: string, location: string) =>
      [...document.querySelectorAll(`#${id} .yorv-location-row`)].find((b) => b.textContent?.startsWith(location)) ??
      null,
    {},
    PANEL,
    STOCK.big,
  );
  await (row as unknown as { click(): Promise<void> }).click();
  const done = await until(page, '.done');
  if (done !== 'GERAI') throw new Error(`the trip ended with ${done}`);
  const notes = JSON.parse((await stored(page, '')) ?? '[]') as Note[];
  const panelAt = notes.findIndex((n) => n.kind === 'end');
  const choiceAt = notes.map((n) => n.kind).lastIndexOf('tap');
  return { out: split(notes.slice(0, panelAt + 1)), back: split(notes.slice(choiceAt)) };
}

async function run(rounds: number): Promise<void> {
  await recordedWalks(RECORDER, async (page, sim) => {
    const rows: string[][] = [];
    for (const latency of LATENCIES) {
      const runs: Array<Awaited<ReturnType<typeof runOnce>>> = [];
      for (let i = 0; i < rounds + 1; i++) {
        const trip = await runOnce(page, sim, latency);
        if (i > 0) runs.push(trip);
      }
      const ms = (pick: (r: (typeof runs)[number]) => number): string => median(runs.map(pick)).toFixed(0);
      rows.push([
        latency === 0 ? 'at once' : `${latency} ms`,
        ms((r) => r.out.own),
        ms((r) => r.out.ax),
        ms((r) => r.back.own),
        ms((r) => r.back.ax),
      ]);
    }
    console.log(
      `\nMedians over ${rounds} trips of a PE put (6 presses out, 9 back; first trip of each kind dropped):\n`,
    );
    console.log(
      table([
        ['AX answers', 'out: own ms', 'out: waiting on AX ms', 'back: own ms', 'back: waiting on AX ms'],
        ...rows,
      ]),
    );
  });
}

await run(roundsArg(ROUNDS));
