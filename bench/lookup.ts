// What RASTI VIETĄ on picks costs: the button's work per mutation of the pick with a full answer cache (200
// items), and a live lookup's own time against its waiting on AX, tap to verified location. Measured in
// Firefox ESR with the test build on the simulator's pages. The per-mutation figure times the button's
// installation (eligibility, the pick read, the cache-hit rule and the label compare) as the permanent
// observer runs it, bundled as the build bundles it and run in the content scripts' sandbox over many rounds.
// The live lookup is timed from the tap to the panel and from the row's tap to the flash; AX's share is each
// document's time from its navigation start to its DOM-ready, summed; the lookup's own share is the rest.
// Run: npm run bench -- lookup [--rounds=N]
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import { buildExtension, ROOT } from '../build/build.ts';
import { bundleOptions } from '../build/bundle.ts';
import { buildSettings } from '../build/config.ts';
import { CHOICE, CHOICE_ITEM, CHOICE_WORKS, OWN_LOCATION } from '../sim/ax/choice-scenario.ts';
import { startSim } from '../sim/ax/server.ts';
import { AX, eventually, Harness, inSandbox } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';

const ROUNDS = 300;
const LIVE_ROUNDS = 5;
const CACHE_KEY = 'vantrel.exactStockCache';
const CONTEXT_KEY = 'yorvExactStockReturnContextV02';
const ownPick = { code: 'P1', workId: CHOICE_WORKS.own, origin: 'user', serialStep: false, confirmation: '' } as const;

const hex = (n: number): string => n.toString(16).padStart(16, '0');

/** 200 items of 8 rows each; the pick's item among them when `withPickItem`. */
function fullCache(withPickItem: boolean): Record<string, unknown> {
  const now = Date.now();
  const rows = (i: number) =>
    Array.from({ length: 8 }, (_, r) => ({
      location: `${String.fromCharCode(65 + r)}-${r + 1}-${String(i % 90).padStart(2, '0')}`,
      onHand: 10 + r,
      available: 12 + r,
      reserved: 2,
    }));
  const items: Record<string, unknown> = Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [
      `ITEM${String(i).padStart(5, '0')}`,
      {
        fetchedAt: now - 1000 * (200 - i),
        lookupId: hex(i + 1),
        origin: 'local',
        rows: rows(i),
        used: ['A-1-00'],
        usedQty: { 'A-1-00': 2 },
      },
    ]),
  );
  if (withPickItem) {
    delete items.ITEM00000;
    items[CHOICE_ITEM] = {
      fetchedAt: now,
      lookupId: hex(999),
      origin: 'local',
      rows: [{ location: OWN_LOCATION, onHand: 5, available: 5, reserved: 0 }, ...rows(7)],
      used: [],
    };
  }
  return { version: 3, items, refusals: [], dropped: [] };
}

/** The button with the lookup's own label rule, left as a factory on the sandbox global. */
async function buttonBundle(): Promise<string> {
  const contents = `
    import { createLookupButton } from './src/scripts/lookup/button.ts';
    import { buttonLook } from './src/scripts/lookup/cache-hit.ts';
    import { readPick } from './src/scripts/lookup/pick-reader.ts';
    globalThis.__benchButton = (doc) => createLookupButton({
      doc,
      look: () => {
        const pick = readPick(doc);
        return buttonLook(pick.ok ? { itemId: pick.itemId, requiredQty: pick.requiredQty, originalLocation: pick.location } : null, null);
      },
      start: () => undefined,
      mayRecheck: () => false,
    });`;
  const result = await build({
    ...bundleOptions({ ...buildSettings(), testBuild: false }),
    stdin: { contents, resolveDir: ROOT, loader: 'ts' },
    write: false,
  });
  return result.outputFiles[0]!.text;
}

function timeInstalls(page: Page, code: string, rounds: number): Promise<{ times: number[]; label: string }> {
  return inSandbox(
    page,
    (source: string, n: number) => {
      new Function(source)();
      const create = (globalThis as unknown as { __benchButton: (doc: Document) => { install(): boolean } })
        .__benchButton;
      const button = create(document);
      button.install();
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        button.install();
        times.push(performance.now() - start);
      }
      return {
        times,
        label: (document.getElementById('yorv-exact-stock-lookup') as HTMLInputElement | null)?.value ?? '-',
      };
    },
    code,
    rounds,
  );
}

// Every document notes when AX's page reached DOM-ready, and the page notes when the panel and the flash appear.
const RECORDER = `
  document.addEventListener('DOMContentLoaded', () => {
    const nav = performance.getEntriesByType('navigation')[0];
    const docs = JSON.parse(sessionStorage.getItem('bench.docs') || '[]');
    docs.push({ start: performance.timeOrigin, ready: nav ? nav.domContentLoadedEventStart : 0 });
    sessionStorage.setItem('bench.docs', JSON.stringify(docs));
    new MutationObserver(() => {
      if (document.getElementById('yorv-exact-stock-result') && !sessionStorage.getItem('bench.panel')) sessionStorage.setItem('bench.panel', String(Date.now()));
      if (document.querySelector('#yorv-exact-stock-status.yorv-success') && !sessionStorage.getItem('bench.flash')) sessionStorage.setItem('bench.flash', String(Date.now()));
    }).observe(document.documentElement, { childList: true, subtree: true });
  });`;

interface Leg {
  total: number;
  ax: number;
}

async function tapAt(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { timeout: 20_000 });
  const at = Date.now();
  await page.click(selector);
  return at;
}

async function liveRun(harness: Harness, sim: Awaited<ReturnType<typeof startSim>>): Promise<[Leg, Leg]> {
  sim.control.seed(CHOICE);
  sim.control.startAt(ownPick);
  const page = await harness.fresh();
  await page.evaluateOnNewDocument(RECORDER);
  await harness.store.seed({
    [CONTEXT_KEY]: {
      mode: 'USER',
      userWorkValue: CHOICE_WORKS.own,
      cargoValue: null,
      workId: null,
      updatedAt: Date.now(),
    },
  });
  await page.goto(AX);
  const tapped = await tapAt(page, '#yorv-exact-stock-lookup');
  const panelAt = Number(
    await eventually(
      () => page.evaluate(() => sessionStorage.getItem('bench.panel')).catch(() => null),
      (v) => v !== null,
      40_000,
    ),
  );
  const chosen = await tapAt(page, '#yorv-exact-stock-result .yorv-stock-row');
  const flashAt = Number(
    await eventually(
      () => page.evaluate(() => sessionStorage.getItem('bench.flash')).catch(() => null),
      (v) => v !== null,
      40_000,
    ),
  );
  const docs = JSON.parse((await page.evaluate(() => sessionStorage.getItem('bench.docs'))) ?? '[]') as Array<{
    start: number;
    ready: number;
  }>;
  const axBetween = (from: number, to: number): number =>
    docs.filter((d) => d.start >= from && d.start <= to).reduce((sum, d) => sum + d.ready, 0);
  return [
    { total: panelAt - tapped, ax: axBetween(tapped, panelAt) },
    { total: flashAt - chosen, ax: axBetween(chosen, flashAt) },
  ];
}

async function run(rounds: number): Promise<void> {
  const [code] = await Promise.all([buttonBundle(), buildExtension(true)]);
  const sim = await startSim({ ports: [8003] });
  const harness = await Harness.launch({ prefs: { 'privacy.reduceTimerPrecision': false }, echo: false });
  try {
    const perMutation: Array<[string, number, string]> = [];
    for (const withPickItem of [true, false]) {
      sim.control.seed(CHOICE);
      sim.control.startAt(ownPick);
      const page = await harness.fresh();
      await harness.store.seed({ [CACHE_KEY]: fullCache(withPickItem) });
      await page.goto(AX);
      await page.waitForSelector('#yorv-exact-stock-lookup', { timeout: 10_000 });
      const { times, label } = await timeInstalls(page, code, rounds);
      perMutation.push([withPickItem ? 'the pick item cached' : 'the pick item not cached', median(times), label]);
    }
    const legs: Array<[Leg, Leg]> = [];
    for (let i = 0; i < LIVE_ROUNDS; i++) legs.push(await liveRun(harness, sim));
    const ms = (value: number): string => value.toFixed(3);
    console.log(`\nThe button per mutation, full cache of 200 items (median of ${rounds} runs):\n`);
    console.log(
      table([['cache', 'ms each', 'label'], ...perMutation.map(([what, time, label]) => [what, ms(time), label])]),
    );
    const leg = (index: 0 | 1, name: string): string[] => {
      const total = median(legs.map((l) => l[index].total));
      const ax = median(legs.map((l) => l[index].ax));
      const own = median(legs.map((l) => l[index].total - l[index].ax));
      return [name, total.toFixed(0), ax.toFixed(0), own.toFixed(0)];
    };
    console.log(`\nA live lookup on the simulator, median of ${LIVE_ROUNDS} runs (ms):\n`);
    console.log(
      table([
        ['leg', 'total', 'waiting on AX', 'own'],
        leg(0, 'tap to the panel on the pick'),
        leg(1, 'row tap to the verified location'),
      ]),
    );
  } finally {
    await harness.close();
    await sim.close();
  }
}

await run(roundsArg(ROUNDS));
