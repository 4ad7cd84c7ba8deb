// PERKELTI VISKĄ of three plain lines: the run's own time (documents loading, its scripts, the record writes
// and the presses) against its waiting on AX (each press until AX's answer has arrived). Firefox ESR with the
// test build (its store bridge seeds the record) on the simulator, AX answering at once and with 300 ms per answer; a recorder in the page
// world notes each document's navigation timing, every submission of AX's form and the result's appearance.
// Each run starts from its stored record on the location page. Reported as medians over several runs.
// Run: npm run bench -- move-all [--rounds=N]
import { MOVE, MOVE_ITEMS, MOVE_SCENARIO } from '../sim/ax/move-scenario.ts';
import { newRecord } from '../src/scripts/moves/move-steps.ts';
import { benchStoredRuns, roundsArg } from './benchmark.ts';

const LINES = [
  { itemId: MOVE_ITEMS.bolt, name: 'Varžtas M10', qty: 40, batch: null, serial: null },
  { itemId: MOVE_ITEMS.tape, name: 'Juosta 50 mm', qty: 2.5, batch: null, serial: null },
  { itemId: MOVE_ITEMS.mat, name: 'Kilimėlis', qty: 3, batch: null, serial: null },
];

await benchStoredRuns({
  key: 'bench.move',
  endId: 'yorv-move-all-result',
  latencies: [0, 300],
  rounds: roundsArg(5),
  async prepare(harness, sim) {
    sim.control.seed(MOVE_SCENARIO);
    sim.control.startAt({ code: 'L2', location: MOVE.plain });
    await harness.store.remove('yorvMoveAllResultV01');
    await harness.store.seed({ yorvMoveAllV01: newRecord(MOVE.plain, MOVE.target, LINES, [], Date.now()) });
  },
  heading: (rounds, presses) =>
    `Medians over ${rounds} runs of three plain lines, L2 to the result (${presses} presses; first run of each kind dropped):`,
});
