// KELI LP Į VIETĄ's judgement of each PE screen: readPeScreen and one transition, run in the loaded page of
// Firefox ESR with the release build, against that screen's load time (navigation start to the load event).
// Medians over the rounds; the judgement per call over many calls of one round.
// Run: npm run bench -- multi-lp [--rounds=N]
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import { buildExtension, ROOT } from '../build/build.ts';
import { buildSettings } from '../build/config.ts';
import { bundleOptions } from '../build/bundle.ts';
import { seed } from '../sim/ax/model.ts';
import { MULTI_LP, MULTI_LP_PLATES as LP } from '../sim/ax/multi-lp-scenario.ts';
import { renderScreen } from '../sim/ax/screens/index.ts';
import type { Screen } from '../sim/ax/screens/types.ts';
import { Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { AX_PORT, serveOnAxPort } from './lib/pages.ts';

/**
 * Rounds kept per screen when --rounds is not given. They steady the load median only, since the
 * judgement is timed in a single page load per screen however many rounds run.
 */
const ROUNDS = 20;
/**
 * Both the loop count and the divisor in the page: readPeScreen runs once before its loop and 499
 * times in it, so the 500 calls match the division.
 */
const CALLS = 500;
/**
 * Doubles as the PE put row's own screen and as the screen that the work exception and location
 * input rows carry in `back`. The literal type on `code` lets it fit the Screen union.
 */
const back = { code: 'E4' as const, lp: LP.overridden, position: 0 };

/** Each screen with the run's stage and put phase that expect it. */
const SCREENS: Array<{
  name: string;
  screen: Screen;
  /**
   * Left out, it is rendered as an empty message.
   */
  message?: string;
  /**
   * `stage` and `putPhase` overwrite the fields of the fresh run's `current`, while `phase`
   * replaces the one on the run itself. They must suit the screen, or the transition timed is for
   * a mismatch instead of the expected step.
   */
  stage: string;
  putPhase: string;
  phase: string;
}> = [
  { name: 'PE menu', screen: { code: 'E0' }, stage: 'SUBMIT', putPhase: 'PUT', phase: 'ENTER_PE' },
  { name: 'PE entry', screen: { code: 'E1' }, stage: 'SUBMIT', putPhase: 'PUT', phase: 'LP' },
  {
    name: 'PE entry, work done',
    screen: { code: 'E1' },
    message: 'Darbas užbaigtas',
    stage: 'SUBMIT',
    putPhase: 'PUT',
    phase: 'LP',
  },
  { name: 'plate list', screen: { code: 'E2', lp: LP.overridden }, stage: 'WORK', putPhase: 'PUT', phase: 'LP' },
  {
    name: 'PE pick',
    screen: { code: 'E3', lp: LP.overridden, position: 0 },
    stage: 'WORK',
    putPhase: 'PUT',
    phase: 'LP',
  },
  { name: 'PE put', screen: back, stage: 'WORK', putPhase: 'PUT', phase: 'LP' },
  { name: 'work exception', screen: { code: 'O1', back }, stage: 'WORK', putPhase: 'OVERRIDE', phase: 'LP' },
  { name: 'location input', screen: { code: 'O2', back }, stage: 'WORK', putPhase: 'OVERRIDE', phase: 'LP' },
];

/** Page side: the contracts published and the model's transition, timed over `calls` judgements. */
const PROBE_SOURCE = `
import './src/scripts/multi-lp/00-ax-pe-contracts.ts';
import { readPeScreen } from './src/scripts/multi-lp/pe-screens.ts';
import { startRun } from './src/scripts/multi-lp/run-record.ts';
import { transition } from './src/scripts/multi-lp/transitions.ts';
(globalThis as unknown as Record<string, unknown>).__benchMultiLp = (calls: number, shape: { stage: string; putPhase: string; phase: string }) => {
  const run = startRun({ stage: 'confirmed', lps: ['${LP.overridden}'], destination: 'P-05-01' }, { runId: 'bench', now: 0 });
  const state = { ...run, phase: shape.phase, current: { ...run.current, stage: shape.stage, putPhase: shape.putPhase } };
  let t = performance.now();
  let snapshot = readPeScreen(document);
  for (let i = 1; i < calls; i++) snapshot = readPeScreen(document);
  const read = (performance.now() - t) / calls;
  t = performance.now();
  let effect = '';
  for (let i = 0; i < calls; i++) effect = transition(state, { type: 'SCREEN', sameDocument: true, snapshot }).effect.type;
  return { kind: snapshot.kind, effect, read, transition: (performance.now() - t) / calls };
};
`;

/**
 * Bundles the probe in memory. The source comes from stdin and has no path of its own, so
 * `resolveDir` is what makes its ./src imports resolve from the repository root.
 */
async function probe(): Promise<string> {
  const options = bundleOptions({ ...buildSettings({}), testBuild: false });
  const result = await build({
    ...options,
    stdin: { contents: PROBE_SOURCE, resolveDir: ROOT, loader: 'ts' },
    write: false,
  });
  return result.outputFiles[0]!.text;
}

/**
 * What the page hands back. `read` and `transition` are milliseconds per call; `kind` and `effect`
 * come from the last call and show in the table which branch was really timed.
 */
interface Judged {
  kind: string;
  effect: string;
  read: number;
  transition: number;
}

/**
 * loadEventStart counts from the start of the navigation, so it is already a duration in
 * milliseconds. It is taken as the load event begins, which leaves the load handlers' own time
 * out.
 */
async function loadTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
  );
}

/**
 * Milliseconds to microseconds: 0.0123 becomes "12.3".
 */
const us = (ms: number): string => (ms * 1000).toFixed(1);

async function run(rounds: number): Promise<void> {
  const model = seed(MULTI_LP);
  // The index in SCREENS is the page's path, and the URLs, load times and rows below rely on the
  // same order.
  const pages = new Map(
    SCREENS.map(({ screen, message }, i) => [
      `/bench/${i}`,
      renderScreen(model, { screen, message: message ?? '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    ]),
  );
  // None of the three needs another, so they run together. The browser has to wait for them, as it
  // is launched with the built directory.
  const [{ dirs }, code, server] = await Promise.all([buildExtension(false), probe(), serveOnAxPort(pages)]);
  // With reduced timer precision left on, performance.now() would be rounded too coarsely for
  // figures in microseconds.
  const harness = await Harness.launch({
    extensionDir: dirs.android,
    prefs: { 'privacy.reduceTimerPrecision': false },
    echo: false,
  });
  try {
    const page = await harness.browser.newPage();
    const urls = SCREENS.map((_, i) => `http://127.0.0.1:${AX_PORT}/bench/${i}`);
    const loads = SCREENS.map(() => [] as number[]);
    // Each round visits every screen once, so a slow spell of the machine is shared among them.
    // With 20 rounds each page loads 22 times and the first two loads are dropped as warm-up.
    for (let round = 0; round < rounds + 2; round++)
      for (const [i, url] of urls.entries()) {
        const time = await loadTime(page, url);
        if (round >= 2) loads[i]!.push(time);
      }
    const rows: string[][] = [];
    for (const [i, entry] of SCREENS.entries()) {
      // A new load gives the probe a fresh document. The script is added only after the load event
      // and after all the timed loads, so its cost never enters the load figures.
      await page.goto(urls[i]!, { waitUntil: 'load' });
      await page.addScriptTag({ content: code });
      // The callback runs in the page and cannot see this module's variables, so the call count
      // and the shape go in as arguments. The cast is unchecked: Judged must be kept in step with
      // the object the probe returns.
      const judged = (await page.evaluate(
        (calls: number, shape: { stage: string; putPhase: string; phase: string }) =>
          (globalThis as unknown as { __benchMultiLp(c: number, s: unknown): unknown }).__benchMultiLp(calls, shape),
        CALLS,
        { stage: entry.stage, putPhase: entry.putPhase, phase: entry.phase },
      )) as Judged;
      const load = median(loads[i]!);
      // One read plus one transition, the cost of judging a screen once. At 0.05 ms together
      // against a 50 ms load, the last column shows 0.10 %.
      const both = judged.read + judged.transition;
      rows.push([
        entry.name,
        judged.kind,
        judged.effect,
        load.toFixed(1),
        us(judged.read),
        us(judged.transition),
        `${((both / load) * 100).toFixed(2)} %`,
      ]);
    }
    console.log(
      `\nMedian load over ${rounds} rounds; readPeScreen and transition per call over ${CALLS} calls, in the page:\n`,
    );
    console.log(
      table([['screen', 'kind', 'effect', 'load ms', 'readPeScreen µs', 'transition µs', 'of the load'], ...rows]),
    );
  } finally {
    // The browser goes first, so no page is still using the server when it closes. Being in
    // `finally`, both also close when a load or the probe throws.
    await harness.close();
    await server.close();
  }
}

await run(roundsArg(ROUNDS));
