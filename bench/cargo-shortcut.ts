// The cargo pick shortcut's walk: its own time (documents loading, its scripts, the record write and the click)
// against its waiting on AX (each press until AX's answer has arrived). Firefox ESR with the release build on
// the simulator, AX answering at once and with 300 ms per answer; a recorder in the page world notes each
// document's navigation timing and the moment of the run's click. Reported as medians over several walks.
// Run: npm run bench -- cargo-shortcut [--rounds=N]
import type { Page } from 'puppeteer-core';
import type { Sim } from '../sim/ax/server.ts';
import { AX, tap, tapThrough, typeInto } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { recordedWalks, recorderSource, split, type Note } from './lib/walk.ts';

const ROUNDS = 7;
const KEY = 'bench.walk';
const LATENCIES = [0, 300];

// Per document, on the wall clock that all documents share: when its response had arrived and when the run
// clicked (or the operator tapped the button).
const RECORDER = recorderSource(
  KEY,
  'yorv-cargo-pick-start',
  `addEventListener('load', () => { if (document.getElementById('PickLbl')) setTimeout(() => note('end'), 0); });`,
);

async function toCargoList(page: Page): Promise<void> {
  await tapThrough(page, 'Cancel');
  await tapThrough(page, 'Cancel');
  await tapThrough(page, '03 darbai pagal krovinį');
}

async function walk(page: Page, sim: Sim, latency: number): Promise<Note[]> {
  await page.evaluate((key: string) => sessionStorage.removeItem(key), KEY);
  if (latency > 0) sim.control.slowNext(latency, {}, 4);
  await page.waitForSelector('#yorv-cargo-pick-start');
  await tap(page, 'yorv-cargo-pick-start');
  for (;;) {
    const notes = await page.evaluate((key: string) => sessionStorage.getItem(key), KEY).catch(() => null);
    const parsed = notes ? (JSON.parse(notes) as Note[]) : [];
    if (parsed.some((n) => n.kind === 'end')) return parsed;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function run(rounds: number): Promise<void> {
  await recordedWalks(RECORDER, async (page, sim) => {
    await page.goto(AX);
    await typeInto(page, 'UserId', 'petras');
    await typeInto(page, 'Password', 'sandelis1');
    await tapThrough(page, 'Login');
    await page.evaluate(() => localStorage.setItem('lastInputValue', 'KR000131'));
    await tapThrough(page, '03 SURINKIMAS');
    await tapThrough(page, '03 darbai pagal krovinį');
    const rows: string[][] = [];
    for (const latency of LATENCIES) {
      const walks: Array<ReturnType<typeof split>> = [];
      for (let i = 0; i < rounds + 1; i++) {
        const notes = await walk(page, sim, latency);
        if (i > 0) walks.push(split(notes));
        await toCargoList(page);
      }
      const ms = (pick: (w: ReturnType<typeof split>) => number): string => median(walks.map(pick)).toFixed(0);
      rows.push([latency === 0 ? 'at once' : `${latency} ms`, ms((w) => w.own), ms((w) => w.ax), ms((w) => w.total)]);
    }
    console.log(
      `\nMedians over ${rounds} walks C2 → M0 → C0 → C3 → P1 (4 presses; first walk of each kind dropped):\n`,
    );
    console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'tap to pick loaded ms'], ...rows]));
  });
}

await run(roundsArg(ROUNDS));
