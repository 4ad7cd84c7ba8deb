// LOGISTIKA of one plate, GA menu to the main menu's toast: the run's own time (documents loading, its scripts,
// the record writes and the presses) against its waiting on AX (each press until AX's answer has arrived).
// Firefox ESR with the test build (its store bridge seeds the run's first record) on the simulator, AX
// answering at once and with 300 ms per answer; a recorder in the page world notes each document's timing,
// every submission of AX's form and the toast's appearance. Reported as medians over several runs.
// Run: npm run bench -- logistics [--rounds=N]
import type { Page } from 'puppeteer-core';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { TRANSFER, TRANSFER_SCENARIO } from '../sim/ax/transfer-scenario.ts';
import { AX, type Harness } from '../test/e2e/harness.ts';
import { benchFirefox, median, noteSource, notesUntilEnd, roundsArg, splitWalk, table } from './benchmark.ts';

const ROUNDS = 5;
const KEY = 'bench.logistics';
const LATENCIES = [0, 300];

const RECORDER = `(() => {
  ${noteSource(KEY)}
  document.addEventListener('submit', () => note('press'), true);
  addEventListener('load', () => {
    if (JSON.parse(sessionStorage.getItem('${KEY}') || '[]').length === 0) note('start');
    const seen = () => document.getElementById('yorv-logistics-toast') ? note('end') : setTimeout(seen, 5);
    seen();
  });
})();`;

interface Note {
  kind: 'start' | 'press' | 'end';
  responseEnd: number;
  at: number;
}

const split = (notes: Note[]): ReturnType<typeof splitWalk> & { presses: number } => ({ ...splitWalk(notes), presses: notes.filter((n) => n.kind === 'press').length });

/** The run as the entry leaves it, stored, and the GA menu loaded to take its first step. */
async function oneRun(page: Page, harness: Harness, sim: Sim, latency: number): Promise<Note[]> {
  sim.control.seed(TRANSFER_SCENARIO);
  sim.control.startAt({ code: 'G0' });
  if (latency > 0) sim.control.slowNext(latency, {}, 100);
  const now = Date.now();
  await harness.store.seed({
    yorvInternalLogisticsV1: {
      active: true,
      runId: `${now}-bench`,
      lp: TRANSFER.lp,
      phase: 'START_MENU',
      destination: '',
      startedAt: now,
      deadline: now + 20_000,
      putSubmitted: false,
      verificationSubmitted: false,
      confirmed: false,
    },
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
    console.log(`\nMedians over ${rounds} runs of one plate, GA menu to the toast (${presses} presses; first run of each kind dropped):\n`);
    console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'total ms', 'own ms per press'], ...rows]));
  } finally {
    await harness.close();
    await sim.close();
  }
}

await run(roundsArg(ROUNDS));
