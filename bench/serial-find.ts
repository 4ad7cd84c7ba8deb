// RASTI ĮRENGINĮ over an item at 11 locations, none listing the unit: the run's own time (documents loading,
// its scripts, the record writes and the presses) against its waiting on AX (each press until AX's answer has
// arrived); two presses per location read, six more on the way to the locations and back. Firefox ESR with the
// test build (its store bridge seeds the record) on the simulator, AX answering at once and with 300 ms per
// answer; a recorder in the page world notes each document's timing, every submission of AX's form and the
// NERASTA screen's appearance. Each run starts from its stored record on the main menu. Medians over several runs.
// Run: npm run bench -- serial-find [--rounds=N]
import { FIND_ITEMS, FIND_SCENARIO, FIND_SOME } from '../sim/ax/serial-find-scenario.ts';
import { newRecord } from '../src/scripts/surveys/serial-find-steps.ts';
import { benchStoredRuns, roundsArg } from './benchmark.ts';

await benchStoredRuns({
  key: 'bench.serialFind',
  endId: 'yorv-serial-find-screen',
  latencies: [0, 300],
  rounds: roundsArg(5),
  async prepare(harness, sim) {
    sim.control.seed(FIND_SCENARIO);
    sim.control.startAt({ code: 'M0' });
    await harness.store.remove('yorvSerialFindResultV1');
    await harness.store.seed({ yorvSerialFindV1: newRecord(FIND_ITEMS.some, '799999', null, Date.now()) });
  },
  heading: (rounds, presses) =>
    `Medians over ${rounds} runs over ${FIND_SOME.length} locations, main menu to NERASTA (${presses} presses; first run of each kind dropped):`,
});
