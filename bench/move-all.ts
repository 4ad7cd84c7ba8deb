// PERKELTI VISKĄ of three plain lines: the run's own time (documents loading, its scripts, the record writes
// and the presses) against its waiting on AX (each press until AX's answer has arrived). Firefox ESR with the
// test build (its store bridge seeds the record) on the simulator, AX answering at once and with 300 ms per answer; a recorder in the page
// world notes each document's navigation timing, every submission of AX's form and the result's appearance.
// Each run starts from its stored record on the location page. Reported as medians over several runs.
// Run: npm run bench -- move-all [--rounds=N]
import type { Page } from 'puppeteer-core';
import { MOVE, MOVE_ITEMS, MOVE_SCENARIO } from '../sim/ax/move-scenario.ts';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { AX, type Harness } from '../test/e2e/harness.ts';
import { benchFirefox, median, notesUntilEnd, roundsArg, splitWalk, submitsUntil, table } from './benchmark.ts';

const ROUNDS = 5;
const KEY = 'bench.move';
const LATENCIES = [0, 300];

const RECORDER = submitsUntil(KEY, 'yorv-move-all-result');

interface Note {
  kind: 'start' | 'press' | 'end';
  responseEnd: number;
  at: number;
}

const split = (notes: Note[]): ReturnType<typeof splitWalk> & { presses: number } => ({ ...splitWalk(notes), presses: notes.filter((n) => n.kind === 'press').length });

const LINES = [
  { itemId: MOVE_ITEMS.bolt, name: 'Varžtas M10', qty: 40, batch: null, serial: null },
  { itemId: MOVE_ITEMS.tape, name: 'Juosta 50 mm', qty: 2.5, batch: null, serial: null },
  { itemId: MOVE_ITEMS.mat, name: 'Kilimėlis', qty: 3, batch: null, serial: null },
];

async function oneRun(page: Page, harness: Harness, sim: Sim, latency: number): Promise<Note[]> {
  sim.control.seed(MOVE_SCENARIO);
  sim.control.startAt({ code: 'L2', location: MOVE.plain });
  await harness.store.remove('yorvMoveAllResultV01');
  if (latency > 0) sim.control.slowNext(latency, {}, 100);
  const now = Date.now();
  await harness.store.seed({
    yorvMoveAllV01: { active: true, phase: 'LEAVE_RESULTS', source: MOVE.plain, target: MOVE.target, lines: LINES, index: 0, done: [], startedAt: now, updatedAt: now, lineStarts: [], durations: [] },
  });
  await page.evaluate((key: string) => sessionStorage.removeItem(key), KEY);
  await page.reload();
  return notesUntilEnd<Note>(page, KEY);
}

async function run(rounds: number): Promise<void> {
  const sim = await startSim({ ports: [8003] });
  const harness = await benchFirefox(true);
  try {
    const page = await harness.newPage();
    await page.evaluateOnNewDocument(RECORDER);
    await page.goto(AX);
    const rows: string[][] = [];
    let presses = 0;
    for (const latency of LATENCIES) {
      const runs: Array<ReturnType<typeof split>> = [];
      for (let i = 0; i < rounds + 1; i++) {
        const notes = await oneRun(page, harness, sim, latency);
        if (i > 0) runs.push(split(notes));
      }
      presses = runs[0]?.presses ?? 0;
      const ms = (pick: (r: ReturnType<typeof split>) => number): string => median(runs.map(pick)).toFixed(0);
      rows.push([latency === 0 ? 'at once' : `${latency} ms`, ms((r) => r.own), ms((r) => r.ax), ms((r) => r.total), ms((r) => r.own / r.presses)]);
    }
    console.log(`\nMedians over ${rounds} runs of three plain lines, L2 to the result (${presses} presses; first run of each kind dropped):\n`);
    console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'total ms', 'own ms per press'], ...rows]));
  } finally {
    await harness.close();
    await sim.close();
  }
}

await run(roundsArg(ROUNDS));
