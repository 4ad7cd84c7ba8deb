// PERKELTI VISKĄ of three plain lines: the run's own time (documents loading, its scripts, the record writes
// and the presses) against its waiting on AX (each press until AX's answer has arrived). Firefox ESR with the
// test build (its store bridge seeds the record) on the simulator, AX answering at once and with 300 ms per answer; a recorder in the page
// world notes each document's navigation timing, every submission of AX's form and the result's appearance.
// Each run starts from its stored record on the location page. Reported as medians over several runs.
// Run: npm run bench -- move-all [--rounds=N]
import { MOVE, MOVE_ITEMS, MOVE_SCENARIO } from '../sim/ax/move-scenario.ts';
import { latencyName, medianMs, roundsArg, table, walkRuns } from './benchmark.ts';

const ROUNDS = 5;

const LINES = [
  { itemId: MOVE_ITEMS.bolt, name: 'Varžtas M10', qty: 40, batch: null, serial: null },
  { itemId: MOVE_ITEMS.tape, name: 'Juosta 50 mm', qty: 2.5, batch: null, serial: null },
  { itemId: MOVE_ITEMS.mat, name: 'Kilimėlis', qty: 3, batch: null, serial: null },
];

const measured = await walkRuns({
  rounds: roundsArg(ROUNDS),
  latencies: [0, 300],
  key: 'bench.move',
  endId: 'yorv-move-all-result',
  async seed(harness, sim) {
    sim.control.seed(MOVE_SCENARIO);
    sim.control.startAt({ code: 'L2', location: MOVE.plain });
    await harness.store.remove('yorvMoveAllResultV01');
    const now = Date.now();
    await harness.store.seed({
      yorvMoveAllV01: { active: true, phase: 'LEAVE_RESULTS', source: MOVE.plain, target: MOVE.target, lines: LINES, index: 0, done: [], startedAt: now, updatedAt: now, lineStarts: [], durations: [] },
    });
  },
});
const rows = measured.map(({ latency, walks }) => [
  latencyName(latency),
  medianMs(walks, (w) => w.own),
  medianMs(walks, (w) => w.ax),
  medianMs(walks, (w) => w.total),
  medianMs(walks, (w) => w.own / w.presses),
]);
console.log(`\nMedians over ${measured[0]?.walks.length ?? 0} runs of three plain lines, L2 to the result (${measured[0]?.walks[0]?.presses ?? 0} presses; first run of each kind dropped):\n`);
console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'total ms', 'own ms per press'], ...rows]));
