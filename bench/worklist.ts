// What the rebuilt work list costs: its 350 ms tick on a screen that is no work list, and one rebuild of a
// 10-line page. Measured in Firefox ESR with the test build on the simulator's pages: the list's engine is
// bundled as the build bundles it and run inside the page scripts' sandbox, each tick or rebuild timed there
// with performance.now() over many rounds (timer precision unclamped); reported as medians.
// Run: npm run bench -- worklist [--rounds=N]
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import { buildExtension, ROOT } from '../build/build.ts';
import { bundleOptions } from '../build/bundle.ts';
import { buildSettings } from '../build/config.ts';
import { startSim } from '../sim/ax/server.ts';
import { AX, Harness, inSandbox, nextDocument, tapThrough, typeInto } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';

const TICK_MS = 350;
const ROUNDS = 300;

/** The engine as a bundle that leaves its factory on the sandbox global. */
async function engineBundle(): Promise<string> {
  const result = await build({
    ...bundleOptions({ ...buildSettings(), testBuild: false }),
    stdin: {
      contents: `import { createWorklist } from './src/scripts/picking/15-ax-darbu-sarasas.ts'; globalThis.__benchWorklist = createWorklist;`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    write: false,
  });
  return result.outputFiles[0]!.text;
}

/** Times `rounds` runs of a fresh engine (a rebuild each) or of one engine (a tick each) in the sandbox. */
function timeRuns(page: Page, code: string, rounds: number, fresh: boolean): Promise<number[]> {
  return inSandbox(
    page,
    (source: string, n: number, each: boolean) => {
      new Function(source)();
      type Engine = { run(): void };
      const create = (globalThis as unknown as { __benchWorklist: (doc: Document) => Engine }).__benchWorklist;
      let engine = create(document);
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        if (each) {
          document.getElementById('yorv-worklist-root-v75')?.remove();
          engine = create(document);
        }
        const start = performance.now();
        engine.run();
        times.push(performance.now() - start);
      }
      return times;
    },
    code,
    rounds,
    fresh,
  );
}

async function run(rounds: number): Promise<void> {
  const [code] = await Promise.all([engineBundle(), buildExtension(true)]);
  const sim = await startSim({ ports: [8003] });
  const harness = await Harness.launch({ prefs: { 'privacy.reduceTimerPrecision': false }, echo: false });
  try {
    const page = await harness.newPage();
    await page.goto(AX);
    await typeInto(page, 'UserId', 'petras');
    await typeInto(page, 'Password', 'sandelis1');
    await tapThrough(page, 'Login');
    const offList = median(await timeRuns(page, code, rounds * 10, false));

    await tapThrough(page, '03 SURINKIMAS');
    await tapThrough(page, '03 darbai pagal krovinį');
    await typeInto(page, 'field', 'KR000131');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    await page.waitForSelector('#yorv-worklist-root-v75');
    const rebuild = median(await timeRuns(page, code, rounds, true));
    const unchanged = median(await timeRuns(page, code, rounds, false));

    const ms = (value: number): string => value.toFixed(3);
    console.log(
      `\nMedians over ${rounds * 10} ticks off the list and ${rounds} runs on the list (Firefox ESR, simulator pages):\n`,
    );
    console.log(
      table([
        ['what', 'ms each', 'ms per second'],
        ['tick on the main menu (no work list)', ms(offList), ms((offList * 1000) / TICK_MS)],
        ['tick on an unchanged 10-line page', ms(unchanged), ms((unchanged * 1000) / TICK_MS)],
        ['rebuild of a 10-line page', ms(rebuild), '-'],
      ]),
    );
  } finally {
    await harness.close();
    await sim.close();
  }
}

await run(roundsArg(ROUNDS));
