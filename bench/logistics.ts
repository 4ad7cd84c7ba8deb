// LOGISTIKA of one plate, GA menu to the main menu's toast: the run's own time (documents loading, its scripts,
// the record writes and the presses) against its waiting on AX (each press until AX's answer has arrived).
// Firefox ESR with the test build (its store bridge seeds the run's first record) on the simulator, AX
// answering at once and with 300 ms per answer; a recorder in the page world notes each document's timing,
// every submission of AX's form and the toast's appearance. Reported as medians over several runs.
// Run: npm run bench -- logistics [--rounds=N]
import { TRANSFER, TRANSFER_SCENARIO } from '../sim/ax/transfer-scenario.ts';
import { benchStoredRuns, roundsArg } from './benchmark.ts';

await benchStoredRuns({
  key: 'bench.logistics',
  endId: 'yorv-logistics-toast',
  latencies: [0, 300],
  rounds: roundsArg(5),
  // The run as the entry leaves it, on the GA menu, to take its first step.
  async prepare(harness, sim) {
    sim.control.seed(TRANSFER_SCENARIO);
    sim.control.startAt({ code: 'G0' });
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
  },
  heading: (rounds, presses) =>
    `Medians over ${rounds} runs of one plate, GA menu to the toast (${presses} presses; first run of each kind dropped):`,
});
