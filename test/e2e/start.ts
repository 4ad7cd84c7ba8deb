// npm start: the test build in Firefox on the simulated AX with the demo warehouse, the app stand-ins
// registered, until Ctrl+C. Headless when there is no display.
import { buildExtension } from '../../build/build.ts';
import { startSim } from '../../sim/ax/server.ts';
import { EXTENSION_BASE, EXTENSION_ID, Harness } from './harness.ts';

/**
 * Runs its steps strictly one after another: build, simulator, browser, then the page on the
 * simulator's first address. It then prints what is running and stays up until a signal or the
 * browser's own disconnect calls `stop`, which closes browser and simulator together and ends the
 * process.
 */
const { missing } = await buildExtension(true);
const sim = await startSim({ ports: [8003, 8004] });
const headful = Boolean(process.env.DISPLAY);
/**
 * Signals are left to the handlers at the end, because `stop` has to close the simulator too.
 */
const harness = await Harness.launch({ headful, exitOnSignals: false });
const page = await harness.browser.newPage();
await page.goto(sim.urls[0]!);

console.log(
  `Firefox ${headful ? `on display ${process.env.DISPLAY}` : 'headless (no DISPLAY)'} with ${EXTENSION_ID} (${EXTENSION_BASE})`,
);
if (missing.length) console.log(`  the test build leaves out ${missing.length} scripts not written yet`);
console.log('Simulated AX with the demo warehouse (login petras / sandelis1):');
for (const url of sim.urls) console.log(`  ${url}`);
console.log(`  test control: ${sim.urls[0]}__sim/state, __sim/log`);
console.log('Native app stand-ins: vantrel_settings, vantrel_swarm. Ctrl+C stops.');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  // Set before the first await: closing the browser can itself fire `disconnected` and call `stop`
  // a second time.
  stopping = true;
  await Promise.all([harness.close(), sim.close()]);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop());
harness.browser.once('disconnected', () => void stop());
