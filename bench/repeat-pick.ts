// AUTO PICK's run over three picks of one item: its own time per step (each document from its response to the
// run's OK, and on the last to the tally) against its waiting on AX (each OK until AX's answer has arrived).
// Firefox ESR with the test build (its persistent store is seeded through the test bridge) on the simulator,
// AX answering at once and with 300 ms per answer; a recorder in the page world notes each document's
// navigation timing, the picker's Ctrl+Enter, the run's OK clicks and the tally. Medians over several runs.
// Own time is approximate: it holds the whole document's parse and load with every script of the extension,
// not AUTO PICK's code alone; "after load" is the part from the load event to the run's OK or tally, which is
// the run's step itself (its checks, the typing, the record write).
// Run: npm run bench -- repeat-pick [--rounds=N]
import type { Page } from 'puppeteer-core';
import { buildExtension } from '../build/build.ts';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { REPEAT_ITEMS, REPEAT_PICK, REPEAT_WORKS } from '../sim/ax/repeat-pick-scenario.ts';
import { AX, Harness, inSandbox, typeInto, type SandboxGlobal } from '../test/e2e/harness.ts';
import { median, roundsArg, splitWalk, table, type WalkNote } from './benchmark.ts';

const ROUNDS = 7;
const KEY = 'bench.repeatPick';
const LATENCIES = [0, 300];
const PRESSES = 3;

// Per document, on the wall clock that all documents share: when its response had arrived and when the
// picker pressed Ctrl+Enter, the run clicked OK or the tally appeared.
const RECORDER = `(() => {
  const note = (kind) => {
    const list = JSON.parse(sessionStorage.getItem('${KEY}') || '[]');
    list.push({ kind, responseEnd: performance.timing.responseEnd, loaded: performance.timing.loadEventStart, at: Date.now() });
    sessionStorage.setItem('${KEY}', JSON.stringify(list));
  };
  addEventListener('keydown', (e) => { if (e.isTrusted && e.ctrlKey && e.key === 'Enter') note('key'); }, true);
  document.addEventListener('click', (e) => { const t = e.target; if (!e.isTrusted && t && t.id === 'OK') note('click'); }, true);
  new MutationObserver((_, observer) => {
    if (document.getElementById('yorv-repeat-pick-toast')) { observer.disconnect(); note('end'); }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Note extends WalkNote {
  kind: 'key' | 'click' | 'end';
}

async function run(page: Page, sim: Sim, latency: number): Promise<Note[]> {
  sim.control.seed(REPEAT_PICK);
  sim.control.startAt({
    code: 'P1',
    workId: REPEAT_WORKS.three,
    origin: 'cargoPick',
    serialStep: false,
    confirmation: '',
  });
  await page.goto(AX, { waitUntil: 'load' });
  await page.waitForSelector('.yorv-item-input');
  await page.evaluate((key: string) => sessionStorage.removeItem(key), KEY);
  if (latency > 0) sim.control.slowNext(latency, {}, PRESSES);
  await typeInto(page, 'ProductConfirmation', REPEAT_ITEMS.filters);
  await page.keyboard.down('Control');
  await page.keyboard.press('Enter');
  await page.keyboard.up('Control');
  for (;;) {
    const notes = await page.evaluate((key: string) => sessionStorage.getItem(key), KEY).catch(() => null);
    const parsed = notes ? (JSON.parse(notes) as Note[]) : [];
    if (parsed.some((n) => n.kind === 'end')) return parsed;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Milliseconds of one write of a run record to the extension's persistent store, from the page's content scripts. */
const recordWrite = (page: Page): Promise<number> =>
  inSandbox(page, async () => {
    const local = (globalThis as unknown as SandboxGlobal).browser.storage.local;
    const record = {
      active: true,
      runId: '1-bench',
      item: '7654321',
      picks: 2,
      quantity: 4,
      unit: 'vnt',
      quantityKnown: true,
      startedAt: 1,
      deadline: 2,
    };
    const started = performance.now();
    await local.set({ 'bench.repeatPick.record': record });
    const took = performance.now() - started;
    await local.remove('bench.repeatPick.record');
    return took;
  });

async function main(rounds: number): Promise<void> {
  await buildExtension(true);
  const sim = await startSim({ ports: [8003] });
  const harness = await Harness.launch({ prefs: { 'privacy.reduceTimerPrecision': false }, echo: false });
  try {
    const page = await harness.newPage();
    await page.evaluateOnNewDocument(RECORDER);
    await harness.store.seed({ 'vantrel.features.autoPick.enabled': true });
    const rows: string[][] = [];
    for (const latency of LATENCIES) {
      const runs: Array<ReturnType<typeof splitWalk>> = [];
      for (let i = 0; i < rounds + 1; i++) {
        const notes = await run(page, sim, latency);
        if (notes.filter((n) => n.kind === 'click').length !== PRESSES)
          throw new Error(`expected ${PRESSES} presses, saw ${JSON.stringify(notes)}`);
        if (i > 0) runs.push(splitWalk(notes));
      }
      const ms = (pick: (r: ReturnType<typeof splitWalk>) => number): string => median(runs.map(pick)).toFixed(0);
      rows.push([
        latency === 0 ? 'at once' : `${latency} ms`,
        ms((r) => r.own / (PRESSES + 1)),
        ms((r) => r.afterLoad / (PRESSES + 1)),
        ms((r) => r.ax / PRESSES),
        ms((r) => r.own),
        ms((r) => r.ax),
        ms((r) => r.total),
      ]);
    }
    const writes: number[] = [];
    for (let i = 0; i < 20; i++) writes.push(await recordWrite(page));
    console.log(
      `\nMedians over ${rounds} runs of ${PRESSES} picks (Ctrl+Enter → OK ×${PRESSES} → tally; first run of each kind dropped):\n`,
    );
    console.log(`One record write from the page: median ${median(writes).toFixed(1)} ms of 20.\n`);
    console.log(
      table([
        [
          'AX answers',
          'own ms / document',
          'of it after load',
          'AX ms / press',
          'own ms',
          'waiting on AX ms',
          'key to tally ms',
        ],
        ...rows,
      ]),
    );
  } finally {
    await harness.close();
    await sim.close();
  }
}

await main(roundsArg(ROUNDS));
