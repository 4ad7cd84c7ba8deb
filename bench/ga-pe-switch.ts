// The GA/PE switch: a held menu tap's delay from the trusted tap to its POST reaching AX (against an unheld tap
// on the same menu), in Firefox ESR with the release build on the simulator; and reconciliation's cost per
// mutation of the page (the switch's own observer, in jsdom, on the put and the entry screens).
// Run: npm run bench -- ga-pe-switch [--rounds=N]
import { JSDOM } from 'jsdom';
import type { Page } from 'puppeteer-core';
import { buildExtension } from '../build/build.ts';
import { seed } from '../sim/ax/model.ts';
import { PUTAWAY, PUTAWAY_PLATES } from '../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../sim/ax/screens/index.ts';
import type { Screen } from '../sim/ax/screens/types.ts';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { AX, Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';

// Taps are puppeteer's own clicks: the harness's tap runs page code that tsx (the benchmarks' runner) decorates
// with a helper the page lacks.
const ROUNDS = 15;
const TAP_KEY = 'bench.tapAt';

// The trusted tap's wall-clock time, noted before any script of the extension sees it.
const RECORDER = `addEventListener('click', (e) => { if (e.isTrusted) sessionStorage.setItem('${TAP_KEY}', String(Date.now())); }, true);`;

async function tapToPost(page: Page, sim: Sim, screen: Screen, id: string): Promise<number> {
  sim.control.startAt(screen);
  await page.goto(AX);
  sim.control.resetLog();
  await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), page.click(`[id="${id}"]`)]);
  const tappedAt = Number(await page.evaluate((key: string) => sessionStorage.getItem(key), TAP_KEY));
  const post = sim.control.log().find((e) => e.method === 'POST');
  if (!post) throw new Error(`no POST for ${id}`);
  return post.at - tappedAt;
}

async function heldTaps(rounds: number): Promise<string[][]> {
  const { dirs } = await buildExtension(false);
  const sim = await startSim({ ports: [8003] });
  sim.control.seed(PUTAWAY);
  const harness = await Harness.launch({
    extensionDir: dirs.android,
    prefs: { 'privacy.reduceTimerPrecision': false },
    echo: false,
  });
  try {
    const page = await harness.newPage();
    await page.evaluateOnNewDocument(RECORDER);
    const cases: Array<[string, Screen, string]> = [
      ['held: 03 GAMYBA on the GA menu', { code: 'G0' }, '03 GAMYBA'],
      ['held: PE Gauti ir padėti on the PE menu', { code: 'E0' }, 'PE Gauti ir padėti'],
      ['not held: Back on the GA menu', { code: 'G0' }, 'Back'],
    ];
    const rows: string[][] = [];
    for (const [name, screen, id] of cases) {
      const times: number[] = [];
      for (let i = 0; i < rounds + 1; i++) {
        const ms = await tapToPost(page, sim, screen, id);
        if (i > 0) times.push(ms);
      }
      rows.push([name, median(times).toFixed(1), Math.max(...times).toFixed(1)]);
    }
    return rows;
  } finally {
    await harness.close();
    await sim.close();
  }
}

async function reconcileCost(screen: Screen, stored: Record<string, unknown>, mutations: number): Promise<number> {
  const model = seed(PUTAWAY);
  const dom = new JSDOM(
    renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    { pretendToBeVisual: true },
  );
  const g = globalThis as unknown as Record<string, unknown>;
  g.MutationObserver = dom.window.MutationObserver;
  const data = new Map(Object.entries(stored));
  const store = {
    get: async (keys: string | string[] | Record<string, unknown> | null | undefined) =>
      Object.fromEntries((Array.isArray(keys) ? keys : []).filter((k) => data.has(k)).map((k) => [k, data.get(k)])),
    set: async (items: Record<string, unknown>) => void Object.entries(items).forEach(([k, v]) => data.set(k, v)),
    remove: async (keys: string | string[]) => void [keys].flat().forEach((k) => data.delete(k)),
  };
  const doc = dom.window.document;
  const time = async (): Promise<number> => {
    const host = doc.createElement('div');
    doc.body.append(host);
    const started = performance.now();
    for (let i = 0; i < mutations; i++) {
      host.append(doc.createElement('span'));
      await Promise.resolve();
    }
    const ms = performance.now() - started;
    host.remove();
    return ms;
  };
  const bare = await time();
  await createGaPeSwitch(doc, {
    window: dom.window as unknown as Window,
    store: () => store,
    tabStore: () => undefined,
    now: () => Date.now(),
  });
  const withSwitch = await time();
  dom.window.close();
  delete g.MutationObserver;
  return ((withSwitch - bare) / mutations) * 1000;
}

// The module is run here outside a bundle: the build's constants stand on the global first.
Object.assign(globalThis, { __VANTREL_AX_HOST__: '127.0.0.1', __VANTREL_TEST_BUILD__: false });
const { createGaPeSwitch } = await import('../src/scripts/putaway/24-ax-ga-pe-switch.ts');
const rounds = roundsArg(ROUNDS);
const reconcileRows: string[][] = [];
for (const [name, screen, stored] of [
  ['PE put (E4), mode PE', { code: 'E4', lp: PUTAWAY_PLATES.peThree, position: 0 }, { yorvGaPeSwitcherModeV02: 'PE' }],
  [
    'plate list (E2): no rule matches, body text read',
    { code: 'E2', lp: PUTAWAY_PLATES.peThree },
    { yorvGaPeSwitcherModeV02: 'PE' },
  ],
  ['GA switch screen (C1), mode GA', { code: 'C1', flow: 'GA' }, { yorvGaPeSwitcherModeV02: 'GA' }],
] as Array<[string, Screen, Record<string, unknown>]>) {
  const costs: number[] = [];
  for (let i = 0; i < 5; i++) costs.push(await reconcileCost(screen, stored, 2000));
  reconcileRows.push([name, median(costs).toFixed(1)]);
}
console.log(
  `\nReconciliation per page mutation (jsdom; median of 5 × 2000 mutations, the switch's observer against none):\n`,
);
console.log(table([['screen', 'µs per mutation'], ...reconcileRows]));

const tapRows = await heldTaps(rounds);
console.log(
  `\nTrusted tap to its POST at AX (Firefox ESR, release build; median and worst of ${rounds}, first dropped):\n`,
);
console.log(table([['tap', 'median ms', 'worst ms'], ...tapRows]));
