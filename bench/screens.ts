// What the extension adds to the load of each AX screen, and the bytes of page script it runs there.
// The simulator's screens are loaded many times in two Firefox instances, one with the release build and one
// without any extension, loads interleaved so both see the same machine; reported as the median time from
// navigation start to the document's load event.
// Run: npm run bench -- screens [--rounds=N]
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { buildExtension } from '../build/build.ts';
import { demoWarehouse } from '../sim/ax/model.ts';
import { renderScreen } from '../sim/ax/screens/index.ts';
import type { Screen } from '../sim/ax/screens/types.ts';
import { Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { groupRuns, type ContentGroup } from './lib/match.ts';
import { AX_PORT, interleave, serveOnAxPort } from './lib/pages.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 30;

/** A location whose list AX shows whole at its limit: 25 units of one KORVEN item. */
const FULL_LOCATION = 'E-01-01';

const SCREENS: Array<{ name: string; screen: Screen }> = [
  { name: 'login', screen: { code: 'X1', userId: '' } },
  { name: 'main menu', screen: { code: 'M0' } },
  { name: 'collection menu', screen: { code: 'C0' } },
  { name: 'cargo entry', screen: { code: 'C3' } },
  { name: 'pick', screen: { code: 'P1', workId: 'D0012345', origin: 'cargoPick', serialStep: false, confirmation: '' } },
  { name: 'item information entry', screen: { code: 'I1' } },
  { name: 'item information', screen: { code: 'I2', itemCode: '1234567' } },
  { name: 'pick (KORVEN serial)', screen: { code: 'P1', workId: 'D0012345', origin: 'cargoPick', serialStep: true, confirmation: '1234567' } },
  { name: 'location information (25 lines)', screen: { code: 'L2', location: 'B-02-01' } },
  { name: 'location information (25 KORVEN units, whole)', screen: { code: 'L2', location: FULL_LOCATION } },
];

function benchWarehouse(): ReturnType<typeof demoWarehouse> {
  const model = demoWarehouse();
  for (let n = 0; n < 25; n++) model.stock.push({ item: '1234567', location: FULL_LOCATION, qty: 1, reserved: 0, status: 'Prieinama', serial: String(509001 + n) });
  return model;
}

async function renderAll(): Promise<Map<string, string>> {
  const model = benchWarehouse();
  return new Map(
    SCREENS.map(({ screen }, index) => [
      `/bench/${index}`,
      renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    ]),
  );
}

/** Bytes of the page scripts Firefox runs in the top frame at `url`, and how many files. */
function scriptCost(extensionDir: string, url: URL): { bytes: number; files: number } {
  const manifest = JSON.parse(readFileSync(join(extensionDir, 'manifest.json'), 'utf8')) as { content_scripts: ContentGroup[] };
  const files = manifest.content_scripts.filter((g) => groupRuns(g, url, true)).flatMap((g) => g.js ?? []);
  return { bytes: files.reduce((sum, file) => sum + statSync(join(extensionDir, file)).size, 0), files: files.length };
}

async function loadTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart);
}

const ms = (value: number): string => value.toFixed(1);

async function run(rounds: number): Promise<void> {
  const { dirs } = await buildExtension(false);
  const server = await serveOnAxPort(await renderAll());
  const prefs = { 'privacy.reduceTimerPrecision': false };
  const [withExtension, without] = await Promise.all([
    Harness.launch({ extensionDir: dirs.android, prefs, echo: false }),
    Harness.launch({ variant: 'none', prefs, echo: false }),
  ]);
  try {
    const pages = { with: await withExtension.browser.newPage(), without: await without.browser.newPage() };
    const urls = SCREENS.map((_, index) => `http://127.0.0.1:${AX_PORT}/bench/${index}`);
    const times = await interleave({ without: pages.without, with: pages.with }, urls, { warmUp: WARM_UP_ROUNDS, kept: rounds }, loadTime);
    const rows = SCREENS.map(({ name }, index) => {
      const without = median(times[index]!.without);
      const withIt = median(times[index]!.with);
      const cost = scriptCost(dirs.android, new URL(urls[index]!));
      return [name, ms(without), ms(withIt), ms(withIt - without), (withIt / without).toFixed(2), String(cost.files), cost.bytes.toLocaleString('en')];
    });
    console.log(`\nMedian time to the load event over ${rounds} interleaved loads per screen and side (release build, ${dirs.android}):\n`);
    console.log(table([['screen', 'without ms', 'with ms', 'added ms', 'ratio', 'scripts', 'script bytes'], ...rows]));
  } finally {
    await Promise.all([withExtension.close(), without.close()]);
    await server.close();
  }
}

await run(roundsArg(ROUNDS));
