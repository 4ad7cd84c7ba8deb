// What the pick input aids and the unit outline add to the pick screen over the banner alone, and what the item check's 120 ms poll costs.
// Two Firefox instances load the same pick screens, interleaved: one with the release build, one with the same
// build whose pick banner has no aids hooked in (and no unit-outline model, no LP autofill). Reported as the
// median time from navigation start to the end of the load event, and to the frame after it, where the first
// focus acts. The poll's cost is timed in the page with the aids laid out: the same check and mask redraw the
// poll runs, called many times in a row, scaled to 1000 / 120 calls a second.
// Run: npm run bench -- pick-aids [--rounds=N]
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import { buildExtension, ROOT } from '../build/build.ts';
import { bundleOptions } from '../build/bundle.ts';
import { buildSettings } from '../build/config.ts';
import { seed } from '../sim/ax/model.ts';
import { AIDS_WORKS, PICK_AIDS } from '../sim/ax/pick-aids-scenario.ts';
import { renderScreen } from '../sim/ax/screens/index.ts';
import type { Screen } from '../sim/ax/screens/types.ts';
import { Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { AX_PORT, interleave, serveOnAxPort } from './lib/pages.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 30;
const POLL_CALLS = 2000;
const POLL_PER_SECOND = 1000 / 120;

const pick = (workId: string, serialStep = false): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep,
  confirmation: '',
});
const SCREENS: Array<{ name: string; screen: Screen }> = [
  { name: 'pick, empty plate', screen: pick(AIDS_WORKS.bolt) },
  { name: 'pick, serial asked', screen: pick(AIDS_WORKS.serial, true) },
  { name: 'pick, KORVEN unit', screen: pick(AIDS_WORKS.whole) },
];

function renderPages(): Map<string, string> {
  const model = seed(PICK_AIDS);
  return new Map(
    SCREENS.map(({ screen }, i) => [
      `/bench/${i}`,
      renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    ]),
  );
}

async function bundle(contents: string): Promise<string> {
  const options = bundleOptions({ ...buildSettings({}), testBuild: false });
  const result = await build({ ...options, stdin: { contents, resolveDir: ROOT, loader: 'ts' }, write: false });
  return result.outputFiles[0]!.text;
}

/** The release tree with the banner built without hooks and the aids' own scripts emptied. */
async function bannerAlone(from: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-banner-alone-'));
  cpSync(from, dir, { recursive: true });
  const banner = await bundle(
    "import { startScript } from './src/lib/publish.ts'; import { APPLIES, startPickBanner } from './src/scripts/picking/pick-banner.ts'; startScript(APPLIES, () => startPickBanner(document));",
  );
  writeFileSync(join(dir, 'scripts/20-ax-pick-banner.js'), banner);
  for (const script of ['00-ax-device-shape-model', '11-lp-autofill'])
    writeFileSync(join(dir, `scripts/${script}.js`), '');
  return dir;
}

/** The poll's work, in the page: the item check and the mask redraw over the laid-out form. */
const POLL_PROBE = `
import { createItemCheck } from './src/scripts/picking/item-check.ts';
import { createMasks } from './src/scripts/picking/masks.ts';
(globalThis as Record<string, unknown>).__benchPoll = (calls: number, value: string): number => {
  const field = document.getElementById('ProductConfirmation') as HTMLInputElement;
  field.value = value;
  const masks = createMasks(document, () => (document.getElementById('ItemId') as HTMLInputElement).value);
  const check = createItemCheck({ doc: document, eligible: () => true, redrawMasks: masks.update });
  check.update();
  const started = performance.now();
  for (let i = 0; i < calls; i++) check.update();
  return (performance.now() - started) / calls;
};`;

async function loadTimes(page: Page, url: string): Promise<{ load: number; frame: number }> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () =>
      new Promise<{ load: number; frame: number }>((resolve) => {
        const load = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ load, frame: performance.now() })));
      }),
  );
}

const ms = (value: number): string => value.toFixed(1);

async function run(rounds: number): Promise<void> {
  const { dirs } = await buildExtension(false);
  const aloneDir = await bannerAlone(dirs.android);
  const probe = await bundle(POLL_PROBE);
  const server = await serveOnAxPort(renderPages());
  const prefs = { 'privacy.reduceTimerPrecision': false };
  const [aids, alone] = await Promise.all([
    Harness.launch({ extensionDir: dirs.android, prefs, echo: false }),
    Harness.launch({ extensionDir: aloneDir, prefs, echo: false }),
  ]);
  try {
    const pages = { aids: await aids.browser.newPage(), alone: await alone.browser.newPage() };
    const urls = SCREENS.map((_, i) => `http://127.0.0.1:${AX_PORT}/bench/${i}`);
    const times = await interleave(
      { alone: pages.alone, aids: pages.aids },
      urls,
      { warmUp: WARM_UP_ROUNDS, kept: rounds },
      loadTimes,
    );
    const rows = SCREENS.map(({ name }, i) => {
      const pickOf = (side: 'aids' | 'alone', key: 'load' | 'frame'): number =>
        median(times[i]![side].map((t) => t[key]));
      const [aloneLoad, aidsLoad, aloneFrame, aidsFrame] = [
        pickOf('alone', 'load'),
        pickOf('aids', 'load'),
        pickOf('alone', 'frame'),
        pickOf('aids', 'frame'),
      ];
      return [
        name,
        ms(aloneLoad),
        ms(aidsLoad),
        ms(aidsLoad - aloneLoad),
        ms(aloneFrame),
        ms(aidsFrame),
        ms(aidsFrame - aloneFrame),
      ];
    });
    console.log(
      `\nMedians over ${rounds} interleaved loads per screen and side (release build against the banner alone):\n`,
    );
    console.log(
      table([
        ['screen', 'alone load ms', 'aids load ms', 'added', 'alone +2 frames', 'aids +2 frames', 'added'],
        ...rows,
      ]),
    );

    const page = pages.aids;
    await page.goto(urls[1]!, { waitUntil: 'load' });
    await page.addScriptTag({ content: probe });
    const poll = await Promise.all(
      ['', '1234567', '7654321'].map(async (value) => {
        const perCall = (await page.evaluate(
          (calls: number, v: string) =>
            (globalThis as unknown as { __benchPoll(c: number, v: string): number }).__benchPoll(calls, v),
          POLL_CALLS,
          value,
        )) as number;
        return [
          value === '' ? 'empty field' : value,
          (perCall * 1000).toFixed(1),
          (perCall * POLL_PER_SECOND * 1000).toFixed(1),
        ];
      }),
    );
    console.log(
      `\nThe item check's poll on the laid-out pick with a serial field (${POLL_CALLS} calls each, in the page):\n`,
    );
    console.log(table([['item field', 'µs per call', 'µs per second'], ...poll]));
  } finally {
    await Promise.all([aids.close(), alone.close()]);
    await server.close();
    rmSync(aloneDir, { recursive: true, force: true });
  }
}

await run(roundsArg(ROUNDS));
