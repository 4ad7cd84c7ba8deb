// RASTI VIETĄ on the move: the delay the navigation hold adds to a trusted GERAI on the move's resolved line
// (port 8003, held until the move context is stored, against 8004, where no AX script runs), and the run from
// the tap on RASTI VIETĄ to the choice panel, its own time against its waiting on AX (AX at once and with
// 300 ms per answer). Firefox ESR with the test build (its store bridge seeds the context) on the simulator.
// Run: npm run bench -- move-lookup [--rounds=N]
import type { Page } from 'puppeteer-core';
import {
  LOOKUP_MOVE,
  LOOKUP_MOVE_CONTEXT,
  LOOKUP_MOVE_ITEMS,
  LOOKUP_MOVE_SCENARIO,
} from '../sim/ax/move-lookup-scenario.ts';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { AX, tap, type Harness } from '../test/e2e/harness.ts';
import {
  benchFirefox,
  median,
  noteSource,
  notesUntilEnd,
  roundsArg,
  splitWalk,
  table,
  type WalkNote,
} from './benchmark.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 10;
const KEY = 'bench.moveLookup';
const LATENCIES = [0, 300];
const PORTS = { held: 8003, plain: 8004 } as const;
const RESOLVED = { code: 'V5', line: { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source } } as const;
const RECEIVER = { code: 'V6', line: RESOLVED.line, qty: 2 } as const;

// The run begins with the operator's tap on the receiver and ends when the panel stands on the returned one.
const RECORDER = `(() => {
  ${noteSource(KEY)}
  document.addEventListener('submit', () => note('press'), true);
  addEventListener('click', (e) => { if (e.isTrusted && e.target && e.target.id === 'yorv-move-lookup-button') note('start'); }, true);
  addEventListener('load', () => {
    const seen = () => (JSON.parse(sessionStorage.getItem('${KEY}') || '[]').length > 0 && document.getElementById('yorv-move-lookup-results') ? note('end') : setTimeout(seen, 5));
    seen();
  });
})();`;

type Note = WalkNote & { kind: 'start' | 'press' | 'end' };

async function heldPress(page: Page, sim: Sim, side: keyof typeof PORTS): Promise<number | null> {
  sim.control.startAt(RESOLVED);
  await page.goto(`http://127.0.0.1:${PORTS[side]}/`, { waitUntil: 'load' });
  await page.evaluate(() => void ((document.getElementById('Qty') as HTMLInputElement).value = '2'));
  // Past the lookup's start-up, which installs the hold once the document is parsed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  sim.control.resetLog();
  const tappedAt = Date.now();
  await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), tap(page, 'OK')]);
  const post = sim.control.log().find((e) => e.method === 'POST');
  return post ? post.at - tappedAt : null;
}

async function oneRun(page: Page, harness: Harness, sim: Sim, latency: number): Promise<Note[]> {
  sim.control.seed(LOOKUP_MOVE_SCENARIO);
  sim.control.startAt(RECEIVER);
  const context = { ...LOOKUP_MOVE_CONTEXT, updatedAt: Date.now() };
  await harness.store.seed({ yorvMoveWarehouseContextV01: context });
  await harness.store.remove('yorvMoveWarehouseLookupV01');
  await page.goto(AX, { waitUntil: 'load' });
  await page.evaluate((key: string) => sessionStorage.removeItem(key), KEY);
  await page.waitForSelector('#yorv-move-lookup-button');
  if (latency > 0) sim.control.slowNext(latency, {}, 100);
  await tap(page, 'yorv-move-lookup-button');
  const notes = await notesUntilEnd<Note>(page, KEY);
  sim.control.seed(LOOKUP_MOVE_SCENARIO);
  return notes;
}

async function run(rounds: number): Promise<void> {
  const sim = await startSim({ ports: [PORTS.held, PORTS.plain] });
  const harness = await benchFirefox(true);
  try {
    const page = await harness.newPage();
    sim.control.seed(LOOKUP_MOVE_SCENARIO);
    const delays = { held: [] as number[], plain: [] as number[] };
    for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
      for (const side of round % 2 ? (['held', 'plain'] as const) : (['plain', 'held'] as const)) {
        const delay = await heldPress(page, sim, side);
        if (delay !== null && round >= WARM_UP_ROUNDS) delays[side].push(delay);
      }
    }
    const row = (name: string, values: number[]): string[] => [name, median(values).toFixed(1), String(values.length)];
    console.log(
      `\nMedian time from a trusted GERAI on the resolved line to its POST at the simulator, ${rounds} rounds:\n`,
    );
    console.log(
      table([
        ['tap', 'ms to POST', 'taps'],
        row('held by the move lookup (8003)', delays.held),
        row('no AX script (8004)', delays.plain),
      ]),
    );
    console.log(`\nadded by the hold: ${(median(delays.held) - median(delays.plain)).toFixed(1)} ms`);

    await page.evaluateOnNewDocument(RECORDER);
    const rows: string[][] = [];
    let presses = 0;
    for (const latency of LATENCIES) {
      const runs: Array<ReturnType<typeof splitWalk> & { presses: number }> = [];
      for (let i = 0; i < rounds + 1; i++) {
        const notes = await oneRun(page, harness, sim, latency);
        if (i > 0) runs.push({ ...splitWalk(notes), presses: notes.filter((n) => n.kind === 'press').length });
      }
      presses = runs[0]?.presses ?? 0;
      const ms = (pick: (r: (typeof runs)[number]) => number): string => median(runs.map(pick)).toFixed(0);
      rows.push([
        latency === 0 ? 'at once' : `${latency} ms`,
        ms((r) => r.own),
        ms((r) => r.ax),
        ms((r) => r.total),
        ms((r) => r.own / r.presses),
      ]);
    }
    console.log(
      `\nMedians over ${rounds} runs from RASTI VIETĄ to the choice (${presses} presses; first run of each kind dropped):\n`,
    );
    console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'total ms', 'own ms per press'], ...rows]));
  } finally {
    await harness.close();
    await sim.close();
  }
}

await run(roundsArg(ROUNDS));
