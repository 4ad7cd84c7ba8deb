// KELI LP Į VIETĄ's start-up on a screen: its document-start work and its refresh once the setting is known, timed in the page, with the feature off and on.
// Firefox ESR, the simulator's screens served on AX's port without the extension; a page-side bundle publishes
// the contracts, the model, the run store, the curtain and a settings stand-in that answers at once, then times
// many start-ups of the script over the loaded document (the start button each one adds is taken out again).
// Medians per call over many calls; the figure beside the page's own load time.
// Run: npm run bench -- multi-lp-start [--rounds=N]
import { build } from 'esbuild';
import { ROOT } from '../build/build.ts';
import { bundleOptions } from '../build/bundle.ts';
import { buildSettings } from '../build/config.ts';
import { seed } from '../sim/ax/model.ts';
import { MULTI_LP, MULTI_LP_PLATES as LP } from '../sim/ax/multi-lp-scenario.ts';
import { renderScreen } from '../sim/ax/screens/index.ts';
import type { Screen } from '../sim/ax/screens/types.ts';
import { Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { AX_PORT, serveOnAxPort } from './lib/pages.ts';

const CALLS = 300;
const ROUNDS = 5;

const SCREENS: Array<{ name: string; screen: Screen }> = [
  { name: 'main menu', screen: { code: 'M0' } },
  { name: 'PE menu', screen: { code: 'E0' } },
  { name: 'PE entry', screen: { code: 'E1' } },
  { name: 'PE put', screen: { code: 'E4', lp: LP.overridden, position: 0 } },
  { name: 'PI put', screen: { code: 'R2', lp: LP.pi, position: 0 } },
];

const PROBE_SOURCE = `
import './src/scripts/core/00-ax-automation-curtain.ts';
import './src/scripts/multi-lp/00-ax-pe-contracts.ts';
import './src/scripts/multi-lp/00-ax-multi-lp-session.ts';
import './src/scripts/multi-lp/32-ax-multi-lp-model.ts';
import { createMultiLpPutaway } from './src/scripts/multi-lp/32-ax-multi-lp-pe-putaway.ts';
const g = globalThis as unknown as Record<string, unknown>;
g.__benchMultiLpStart = async (calls: number, on: boolean) => {
  const snapshot = Object.freeze({ multiLpPutaway: on });
  g.__vantrelFeatureSettingsV1 = { FEATURE_IDS: { MULTI_LP_PUTAWAY: 'multiLpPutaway' }, getAll: () => Promise.resolve(snapshot), subscribe: () => () => true };
  const env = { window, clock: () => () => Date.now(), random: (b: Uint32Array) => crypto.getRandomValues(b) };
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    createMultiLpPutaway(document, env);
    for (let turn = 0; turn < 4; turn++) await Promise.resolve();
    times.push(performance.now() - start);
    document.getElementById('yorv-multi-lp-start')?.closest('tr')?.remove();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
};
`;

async function probe(): Promise<string> {
  const options = bundleOptions({ ...buildSettings({}), testBuild: false });
  const result = await build({
    ...options,
    stdin: { contents: PROBE_SOURCE, resolveDir: ROOT, loader: 'ts' },
    write: false,
  });
  return result.outputFiles[0]!.text;
}

const us = (ms: number): string => (ms * 1000).toFixed(0);

async function run(rounds: number): Promise<void> {
  const model = seed(MULTI_LP);
  const pages = new Map(
    SCREENS.map(({ screen }, i) => [
      `/bench/${i}`,
      renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    ]),
  );
  const [code, server] = await Promise.all([probe(), serveOnAxPort(pages)]);
  const harness = await Harness.launch({
    variant: 'none',
    prefs: { 'privacy.reduceTimerPrecision': false },
    echo: false,
  });
  try {
    const page = await harness.browser.newPage();
    const rows: string[][] = [];
    for (const [i, entry] of SCREENS.entries()) {
      const url = `http://127.0.0.1:${AX_PORT}/bench/${i}`;
      const figures: Record<'off' | 'on' | 'load', number[]> = { off: [], on: [], load: [] };
      for (let round = 0; round < rounds; round++) {
        for (const on of [false, true]) {
          await page.goto(url, { waitUntil: 'load' });
          if (!on)
            figures.load.push(
              await page.evaluate(
                () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
              ),
            );
          await page.addScriptTag({ content: code });
          const time = (await page.evaluate(
            (calls: number, feature: boolean) =>
              (
                globalThis as unknown as { __benchMultiLpStart(c: number, f: boolean): Promise<number> }
              ).__benchMultiLpStart(calls, feature),
            CALLS,
            on,
          )) as number;
          figures[on ? 'on' : 'off'].push(time);
        }
      }
      rows.push([entry.name, median(figures.load).toFixed(1), us(median(figures.off)), us(median(figures.on))]);
    }
    console.log(
      `\nStart-up to its refresh, median per call over ${CALLS} calls, median of ${rounds} rounds, in the page:\n`,
    );
    console.log(table([['screen', 'load ms (bare)', 'feature off µs', 'feature on µs'], ...rows]));
  } finally {
    await harness.close();
    await server.close();
  }
}

await run(roundsArg(ROUNDS));
