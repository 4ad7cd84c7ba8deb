// RASTI ĮRENGINĮ over an item at 11 locations, none listing the unit: the run's own time per location read
// (documents loading, its scripts, the record writes and the presses) against its waiting on AX (each press
// until AX's answer has arrived). Firefox ESR with the test build (its store bridge seeds the record) on the
// simulator, AX answering at once and with 300 ms per answer; a recorder in the page world notes each
// document's navigation timing, every submission of AX's form and the NERASTA screen's appearance.
// Each run starts from its stored record on the main menu. Reported as medians over several runs.
// Run: npm run bench -- serial-find [--rounds=N]
import type { Page } from 'puppeteer-core';
import { FIND_ITEMS, FIND_SCENARIO, FIND_SOME } from '../sim/ax/serial-find-scenario.ts';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { AX, type Harness } from '../test/e2e/harness.ts';
import { benchFirefox, median, noteSource, notesUntilEnd, roundsArg, splitWalk, table } from './benchmark.ts';

const ROUNDS = 5;
const KEY = 'bench.serialFind';
const LATENCIES = [0, 300];

const RECORDER = `(() => {
  ${noteSource(KEY)}
  document.addEventListener('submit', () => note('press'), true);
  addEventListener('load', () => {
    if (JSON.parse(sessionStorage.getItem('${KEY}') || '[]').length === 0) note('start');
    const seen = () => document.getElementById('yorv-serial-find-screen') ? note('end') : setTimeout(seen, 5);
    seen();
  });
})();`;

interface Note {
  kind: 'start' | 'press' | 'end';
  responseEnd: number;
  at: number;
}

async function oneRun(page: Page, harness: Harness, sim: Sim, latency: number): Promise<Note[]> {
  sim.control.seed(FIND_SCENARIO);
  sim.control.startAt({ code: 'M0' });
  await harness.store.remove('yorvSerialFindResultV1');
  if (latency > 0) sim.control.slowNext(latency, {}, 100);
  const now = Date.now();
  await harness.store.seed({
    yorvSerialFindV1: {
      active: true, phase: 'OPEN_ITEM', item: FIND_ITEMS.some, serial: '799999', queue: null, index: 0, partial: [], unclear: [], durations: [], locationStartedAt: null, startedAt: now, updatedAt: now,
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
    const locations = FIND_SOME.length;
    for (const latency of LATENCIES) {
      const runs: Array<ReturnType<typeof splitWalk> & { presses: number }> = [];
      for (let i = 0; i < rounds + 1; i++) {
        const notes = await oneRun(page, harness, sim, latency);
        if (i > 0) runs.push({ ...splitWalk(notes), presses: notes.filter((n) => n.kind === 'press').length });
      }
      presses = runs[0]?.presses ?? 0;
      const ms = (pick: (r: (typeof runs)[number]) => number): string => median(runs.map(pick)).toFixed(0);
      rows.push([latency === 0 ? 'at once' : `${latency} ms`, ms((r) => r.own), ms((r) => r.ax), ms((r) => r.total), ms((r) => r.own / locations), ms((r) => r.ax / locations)]);
    }
    console.log(`\nMedians over ${rounds} runs over ${locations} locations, main menu to NERASTA (${presses} presses; first run of each kind dropped):\n`);
    console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'total ms', 'own ms per location', 'AX ms per location'], ...rows]));
  } finally {
    await harness.close();
    await sim.close();
  }
}

await run(roundsArg(ROUNDS));
