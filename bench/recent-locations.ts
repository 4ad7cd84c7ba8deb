// The time a keystroke takes in a location field with the recent-location memory, against the same build without it.
// Each side types the same location key by key into AX's location entry with real (BiDi) keys; a page-world
// recorder notes the time from the key down, at the window before any listener, to the end of the key's input
// event, after every listener. Sides: no extension, the release build with the memory and the shorthand
// expander parsed but never run, and the release build: the last two apart are what the memory, its trace
// write and the list add per key.
// Run: npm run bench -- recent-locations [--rounds=N]
import type { Page } from 'puppeteer-core';
import { buildExtension } from '../build/build.ts';
import { startSim } from '../sim/ax/server.ts';
import { floorTree, pageScripts } from './lib/floor.ts';
import { Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';

const ROUNDS = 20;
const PREFS = { 'privacy.reduceTimerPrecision': false };
const TEXT = 'B-02-01A';
const AX = 'http://127.0.0.1:8003/';
/** Learned first on the built side, so the list shows while the text is typed. */
const LEARNED = ['B-02-01', 'B-03-12', 'B-01-01', 'A-01-01'];
const MEASURED = new Set(['scripts/28-ax-recent-locations.js', 'scripts/14-global-shorthand-expander.js']);
const SIDES = ['bare', 'without', 'built'] as const;

const RECORDER = () => {
  const w = window as unknown as { keyTimes: number[] };
  w.keyTimes = [];
  let down = 0;
  window.addEventListener('keydown', () => (down = performance.now()), true);
  window.addEventListener('input', () => w.keyTimes.push(performance.now() - down));
};

async function typeRound(page: Page): Promise<number[]> {
  await page.goto(AX, { waitUntil: 'load' });
  await page.evaluate(RECORDER);
  const box = await page.evaluate(() => {
    const r = document.getElementById('WMSLocationId')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.mouse.click(box.x, box.y);
  await page.keyboard.type(TEXT, { delay: 40 });
  await new Promise((resolve) => setTimeout(resolve, 100));
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
}

async function run(): Promise<void> {
  const rounds = roundsArg(ROUNDS);
  const { dirs } = await buildExtension(false);
  const sim = await startSim({ ports: [8003] });
  const without = floorTree(dirs.android, new Set(pageScripts(dirs.android).filter((file) => !MEASURED.has(file))));
  const sides = await Promise.all([
    Harness.launch({ variant: 'none', echo: false, prefs: PREFS }),
    Harness.launch({ extensionDir: without.dir, echo: false, prefs: PREFS }),
    Harness.launch({ extensionDir: dirs.android, echo: false, prefs: PREFS }),
  ]);
  try {
    const pages = await Promise.all(sides.map((h) => h.browser.newPage()));
    const built = pages[2]!;
    for (const location of LEARNED) {
      sim.control.startAt({ code: 'L1' });
      await built.goto(AX, { waitUntil: 'load' });
      await built.click('#WMSLocationId');
      await built.keyboard.type(location, { delay: 60 });
      await Promise.all([built.waitForNavigation({ waitUntil: 'load' }), built.keyboard.press('Enter')]);
    }
    const times: number[][] = SIDES.map(() => []);
    for (let round = 0; round < rounds; round++) {
      sim.control.startAt({ code: 'L1' });
      const order = round % 2 ? [2, 1, 0] : [0, 1, 2];
      for (const side of order) times[side]!.push(...(await typeRound(pages[side]!)));
    }
    const medians = times.map(median);
    console.log(
      `\nMedian time from key down to the end of its input event, ${rounds} rounds of ${TEXT.length} keys per side (release build, ${LEARNED.length} locations learned first):\n`,
    );
    console.log(
      table([
        ['side', 'ms per key'],
        ...SIDES.map((name, i) => [name, medians[i]!.toFixed(2)]),
        ['memory and expander', (medians[2]! - medians[1]!).toFixed(2)],
      ]),
    );
  } finally {
    await Promise.all(sides.map((h) => h.close()));
    without.remove();
    await sim.close();
  }
}

await run();
