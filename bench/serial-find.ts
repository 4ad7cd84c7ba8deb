// RASTI ĮRENGINĮ over an item at 11 locations, none listing the unit: the run's own time per location read
// (documents loading, its scripts, the record writes and the presses) against its waiting on AX (each press
// until AX's answer has arrived). Firefox ESR with the test build (its store bridge seeds the record) on the
// simulator, AX answering at once and with 300 ms per answer; a recorder in the page world notes each
// document's navigation timing, every submission of AX's form and the NERASTA screen's appearance.
// Each run starts from its stored record on the main menu. Reported as medians over several runs.
// Run: npm run bench -- serial-find [--rounds=N]
import { FIND_ITEMS, FIND_SCENARIO, FIND_SOME } from '../sim/ax/serial-find-scenario.ts';
import { latencyName, medianMs, roundsArg, table, walkRuns } from './benchmark.ts';

const ROUNDS = 5;
const LOCATIONS = FIND_SOME.length;

const measured = await walkRuns({
  rounds: roundsArg(ROUNDS),
  latencies: [0, 300],
  key: 'bench.serialFind',
  endId: 'yorv-serial-find-screen',
  async seed(harness, sim) {
    sim.control.seed(FIND_SCENARIO);
    sim.control.startAt({ code: 'M0' });
    await harness.store.remove('yorvSerialFindResultV1');
    const now = Date.now();
    const record = { active: true, phase: 'OPEN_ITEM', item: FIND_ITEMS.some, serial: '799999', queue: null, index: 0, partial: [], unclear: [], durations: [], locationStartedAt: null };
    await harness.store.seed({ yorvSerialFindV1: { ...record, startedAt: now, updatedAt: now } });
  },
});
const rows = measured.map(({ latency, walks }) => [
  latencyName(latency),
  medianMs(walks, (w) => w.own),
  medianMs(walks, (w) => w.ax),
  medianMs(walks, (w) => w.total),
  medianMs(walks, (w) => w.own / LOCATIONS),
  medianMs(walks, (w) => w.ax / LOCATIONS),
]);
console.log(`\nMedians over ${measured[0]?.walks.length ?? 0} runs over ${LOCATIONS} locations, main menu to NERASTA (${measured[0]?.walks[0]?.presses ?? 0} presses; first run of each kind dropped):\n`);
console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'total ms', 'own ms per location', 'AX ms per location'], ...rows]));
