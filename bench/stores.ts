// How long the serial book and the answer cache hold the page's thread when they are full: the book's start
// until `ready`, a book `put`, a cache `put` and a `markUsed`, at a busy week's size and at the count caps.
// Firefox with the release build (plus the harness's sandbox bridge and a lag probe, both only in a copy of
// the tree); a 5 ms interval runs from document start, and its longest gap is the longest main-thread block.
// Each figure is the median over the rounds: the longest block, and the time until the write has finished.
// Run: npm run bench -- stores [--rounds=N] [--sizes=busy,caps]
import { build } from 'esbuild';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { buildExtension, ROOT } from '../build/build.ts';
import { bundleOptions } from '../build/bundle.ts';
import { buildSettings } from '../build/config.ts';
import { demoWarehouse } from '../sim/ax/model.ts';
import { renderScreen } from '../sim/ax/screens/index.ts';
import { Harness, inSandbox, type Target } from '../test/e2e/harness.ts';
import { servePages, type PageServer } from '../test/e2e/page-server.ts';
import { median, roundsArg, table } from './benchmark.ts';

const AX_PORT = 8003;
const PAGE = `http://127.0.0.1:${AX_PORT}/bench/menu`;
const BOOK_KEY = 'vantrel.serialBook';
const CACHE_KEY = 'vantrel.exactStockCache';
const BOOK_SCRIPT = 'scripts/00-ax-serial-book.js';
const LAG_SCRIPT = 'bench-lag.js';
const BRIDGE_SCRIPT = 'scripts/zz-test-bridge.js';
/** Quiet time after each operation, so the change notification its write causes is measured with it. */
const SETTLE_MS = 400;

interface Size {
  name: string;
  rounds: number;
  book: { items: number; locations: number; units: number; takes: number };
  cache: { items: number; rows: number; refusals: number; refused: number };
}

const SIZES: Record<string, Size> = {
  busy: {
    name: 'busy week',
    rounds: 5,
    book: { items: 200, locations: 10, units: 5, takes: 3 },
    cache: { items: 200, rows: 10, refusals: 300, refused: 20 },
  },
  caps: {
    name: 'count caps',
    rounds: 2,
    book: { items: 200, locations: 100, units: 50, takes: 20 },
    cache: { items: 200, rows: 100, refusals: 300, refused: 500 },
  },
};

// The lag probe, listed first on every page and again right after the book: the first listing starts the 5 ms
// interval at document start, the second notes when the book's `ready` completes. The longest gap of a
// window is closed on the tick after it ends, so a block that spans the end is counted whole.
const LAG_PROBE = `(() => {
  const g = globalThis;
  if (window.top !== window) return;
  if (!g.__benchLag) {
    const lag = { start: performance.now(), last: performance.now(), max: 0, closing: null, windows: {} };
    lag.open = () => { lag.max = 0; lag.last = performance.now(); };
    lag.close = (name) => new Promise((resolve) => { lag.closing = { name, resolve }; });
    setInterval(() => {
      const now = performance.now();
      lag.max = Math.max(lag.max, now - lag.last);
      lag.last = now;
      if (lag.closing) { const { name, resolve } = lag.closing; lag.closing = null; lag.windows[name] = lag.max; resolve(lag.max); }
    }, 5);
    g.__benchLag = lag;
    return;
  }
  const book = g.__axSerialBookV1;
  if (book && !g.__benchLag.readyAt) book.ready.then(() => { g.__benchLag.readyAt = performance.now(); g.__benchLag.close('start'); });
})();
`;

// Stored values of the given size, built inside the page (tens of MB do not cross the bridge well).
const FILL = `
const { book: b, cache: c } = args.size;
const now = Date.now();
const day = 86_400_000;
const book = { version: 1, items: {} };
let serial = 100000;
for (let i = 0; i < b.items; i++) {
  const locations = {};
  for (let j = 0; j < b.locations; j++) {
    const readAt = now - 6 * day + Math.floor(((i * b.locations + j) / (b.items * b.locations)) * 5.9 * day);
    const units = [];
    for (let k = 0; k < b.units; k++) units.push({ serial: serial++, reserved: k === 0 && j % 7 === 0 });
    const takes = [];
    for (let t = 0; t < b.takes; t++) takes.push({ fp: (b.units + b.takes - t) + '|0', at: readAt - (b.takes - t) * 1000 });
    const read = { fp: b.units + '|0', units, partial: false, readAt };
    if (takes.length) read.takes = takes;
    locations['A' + String(j).padStart(3, '0') + '-01'] = read;
  }
  book.items[String(1000000 + i)] = { locations };
}
const hex = (n) => n.toString(16).padStart(16, '0');
const cache = { version: 3, items: {}, refusals: [], dropped: [] };
for (let i = 0; i < c.items; i++) {
  const rows = [];
  const serials = {};
  for (let r = 0; r < c.rows; r++) {
    const location = 'B-' + String(r).padStart(3, '0') + '-' + String(i % 90).padStart(2, '0');
    rows.push({ location, onHand: 5 + (r % 4), available: 4, reserved: 1 });
    serials[location] = { avg: 150000.5 + r, min: 150000 + r, count: 5, partial: false };
  }
  cache.items[String(2000000 + i)] = { fetchedAt: now - 3_600_000 + i * 1000, lookupId: hex(0x100000 + i), origin: 'aaaaaaaaaaaaaaaa', rows, used: [], serials };
}
for (let k = 0; k < c.refusals; k++) {
  const locations = [];
  for (let l = 0; l < c.refused; l++) locations.push('R-' + String(l).padStart(3, '0'));
  cache.refusals.push({ lookupId: hex(0x200000 + k), itemId: String(3000000 + k), locations, spent: false });
}
await browser.storage.local.clear();
await browser.storage.local.set({ '${BOOK_KEY}': book, '${CACHE_KEY}': cache });
return { book: JSON.stringify(book).length, cache: JSON.stringify(cache).length };
`;

// One operation under the probe: the time until its write has finished, then the longest block of the whole
// window once the page has been quiet for a while.
const OPERATE = `
const lag = globalThis.__benchLag;
const book = globalThis.__axSerialBookV1;
const cache = globalThis.__yorvExactStockCacheV1;
const n = args.round;
const ops = {
  bookPut: () => book.put(String(1000000 + n), 'A' + String(n).padStart(3, '0') + '-01', '1|0', [{ serial: 900000 + n, reserved: false }], false, Date.now()),
  cachePut: () => { cache.put(String(4000000 + n), [{ location: 'C-0' + n, onHand: 3, available: 3, reserved: null }]); return cache.saved(); },
  // the newest entries, which the cache puts before do not push out
  markUsed: () => {
    const i = 199 - n;
    if (!cache.markUsed(String(2000000 + i), 'B-' + String(n % 10).padStart(3, '0') + '-' + String(i % 90).padStart(2, '0'), (0x100000 + i).toString(16).padStart(16, '0'), 1)) throw new Error('markUsed refused');
    return cache.saved();
  },
};
// What any whole-record write costs at least: the stored value read, and written again unchanged (the
// platform's copying and the change notification it sends every listener).
const local = browser.storage.local;
const valueOf = async (key) => (await local.get(key))[key];
const floors = { bookGet: '${BOOK_KEY}', bookSet: '${BOOK_KEY}', cacheGet: '${CACHE_KEY}', cacheSet: '${CACHE_KEY}' };
const key = floors[args.op];
const value = args.op.endsWith('Set') ? await valueOf(key) : undefined;
ops.bookGet = ops.cacheGet = () => valueOf(key);
ops.bookSet = ops.cacheSet = () => local.set({ [key]: value });
lag.open();
const started = performance.now();
await ops[args.op]();
const total = performance.now() - started;
await new Promise((resolve) => setTimeout(resolve, ${SETTLE_MS}));
return { total, block: await lag.close(args.op) };
`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `body` (the text of an async function body that sees `args`) in the sandbox of `target`. The bridge
 * gives up on an answer after 5 s, and filling or cutting down the largest stores takes longer: the job is
 * started there and its outcome fetched once it has one.
 */
async function inPage<R>(target: Target, body: string, args: unknown): Promise<R> {
  const job = await inSandbox(
    target,
    (src: string, a: unknown) => {
      const jobs = ((globalThis as unknown as { __benchJobs?: Record<string, unknown> }).__benchJobs ??= {});
      const id = String(Object.keys(jobs).length);
      jobs[id] = { pending: true };
      (new Function('args', `return (async () => {${src}})()`)(a) as Promise<unknown>).then(
        (result) => (jobs[id] = { result }),
        (error: unknown) => (jobs[id] = { error: String(error) }),
      );
      return id;
    },
    body,
    args,
  );
  for (;;) {
    const outcome = await inSandbox(
      target,
      (id: string) => (globalThis as unknown as { __benchJobs: Record<string, unknown> }).__benchJobs[id],
      job,
    );
    const { pending, result, error } = outcome as { pending?: true; result?: R; error?: string };
    if (error) throw new Error(`in the page-script sandbox: ${error}`);
    if (!pending) return result as R;
    await sleep(100);
  }
}

/** A copy of the release tree with the bridge and the lag probe added; the shipped bundles are untouched. */
async function benchTree(): Promise<{ dir: string; close(): void }> {
  const { dirs } = await buildExtension(false);
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-stores-'));
  cpSync(dirs.android, dir, { recursive: true });
  await build({
    ...bundleOptions({ ...buildSettings(), testBuild: false }),
    entryPoints: [join(ROOT, 'test/seams/zz-test-bridge.ts')],
    outfile: join(dir, BRIDGE_SCRIPT),
    logLevel: 'warning',
  });
  writeFileSync(join(dir, LAG_SCRIPT), LAG_PROBE);
  const manifestPath = join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { content_scripts: Array<{ js?: string[] }> };
  manifest.content_scripts[0]!.js!.unshift(BRIDGE_SCRIPT, LAG_SCRIPT);
  const withBook = manifest.content_scripts.find((group) => group.js?.includes(BOOK_SCRIPT));
  if (!withBook) throw new Error('the release build has no serial book');
  withBook.js!.splice(withBook.js!.indexOf(BOOK_SCRIPT) + 1, 0, LAG_SCRIPT);
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return { dir, close: () => rmSync(dir, { recursive: true, force: true }) };
}

function serve(): Promise<PageServer> {
  const html = renderScreen(demoWarehouse(), {
    screen: { code: 'M0' },
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(),
  });
  return servePages((path) => (path === '/bench/menu' ? html : undefined), [AX_PORT]).catch((error: Error) => {
    throw new Error(`port ${AX_PORT} is taken (is the simulator running?): ${error.message}`);
  });
}

interface Figures {
  block: number[];
  total: number[];
}
const OPERATIONS = [
  'empty',
  'start',
  'bookPut',
  'cachePut',
  'markUsed',
  'bookGet',
  'bookSet',
  'cacheGet',
  'cacheSet',
] as const;
type Operation = (typeof OPERATIONS)[number];
const LABELS: Record<Operation, string> = {
  empty: 'document start to ready, stores empty',
  start: 'book start to ready',
  bookPut: 'book put',
  cachePut: 'cache put',
  markUsed: 'markUsed',
  bookGet: 'platform: get of the stored book',
  bookSet: 'platform: the book written again unchanged',
  cacheGet: 'platform: get of the stored cache',
  cacheSet: 'platform: the cache written again unchanged',
};

/** Loads the AX page and waits until the book and the cache are ready; gives the figures from document start. */
async function openAx(harness: Harness, page: Page): Promise<{ block: number; total: number }> {
  await page.goto(PAGE, { waitUntil: 'load' });
  await harness.waitForBridge(page, 120_000);
  const start = await inPage<{ block: number; total: number }>(
    page,
    `await globalThis.__axSerialBookV1.ready; await globalThis.__yorvExactStockCacheV1.ready;
     const lag = globalThis.__benchLag;
     while (lag.windows.start === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
     return { block: lag.windows.start, total: lag.readyAt - lag.start };`,
    {},
  );
  await sleep(SETTLE_MS);
  return start;
}

/**
 * Opens the AX page on empty stores (a tab's first document costs more than the rest, whatever is stored),
 * then on freshly filled ones; gives both starts.
 */
async function openFilled(
  harness: Harness,
  size: Size,
): Promise<{
  page: Page;
  empty: { block: number; total: number };
  start: { block: number; total: number };
  filled: { book: number; cache: number };
}> {
  const page = await harness.newPage();
  const none = {
    book: { items: 0, locations: 0, units: 0, takes: 0 },
    cache: { items: 0, rows: 0, refusals: 0, refused: 0 },
  };
  await inPage(harness.driver, FILL, { size: none });
  await openAx(harness, page);
  const empty = await openAx(harness, page);
  const filled = await inPage<{ book: number; cache: number }>(harness.driver, FILL, { size });
  return { page, empty, start: await openAx(harness, page), filled };
}

const storedSizes = (harness: Harness): Promise<{ book: number; cache: number }> =>
  inPage(
    harness.driver,
    `const s = await browser.storage.local.get(['${BOOK_KEY}', '${CACHE_KEY}']); return { book: JSON.stringify(s['${BOOK_KEY}'] ?? null).length, cache: JSON.stringify(s['${CACHE_KEY}'] ?? null).length };`,
    {},
  );

const mb = (chars: number): string => `${(chars / 1_048_576).toFixed(2)} MiB`;
const ms = (value: number): string => value.toFixed(1);

async function measure(harness: Harness, size: Size, rounds: number): Promise<void> {
  const figures = Object.fromEntries(OPERATIONS.map((op) => [op, { block: [], total: [] } as Figures])) as Record<
    Operation,
    Figures
  >;
  let filled = { book: 0, cache: 0 };
  for (let round = 0; round < rounds; round++) {
    await harness.fresh();
    const opened = await openFilled(harness, size);
    filled = opened.filled;
    for (const op of ['empty', 'start'] as const) {
      figures[op].block.push(opened[op].block);
      figures[op].total.push(opened[op].total);
    }
    for (const op of OPERATIONS.slice(2)) {
      const { block, total } = await inPage<{ block: number; total: number }>(opened.page, OPERATE, { op, round });
      figures[op].block.push(block);
      figures[op].total.push(total);
    }
  }
  const after = await storedSizes(harness);
  console.log(
    `\n${size.name}: book ${mb(filled.book)}, cache ${mb(filled.cache)} of JSON stored before; after the run book ${mb(after.book)}, cache ${mb(after.cache)}.`,
  );
  console.log(`Median over ${rounds} round(s), each on a freshly filled store:\n`);
  console.log(
    table([
      ['operation', 'longest block ms', 'until stored ms'],
      ...OPERATIONS.map((op) => [LABELS[op], ms(median(figures[op].block)), ms(median(figures[op].total))]),
    ]),
  );
}

function sizesArg(args: readonly string[] = process.argv.slice(2)): Size[] {
  const given = args.find((a) => a.startsWith('--sizes='))?.slice('--sizes='.length);
  const names = given ? given.split(',') : Object.keys(SIZES);
  return names.map((name) => {
    const size = SIZES[name];
    if (!size) throw new Error(`--sizes takes ${Object.keys(SIZES).join(', ')}, not ${name}`);
    return size;
  });
}

async function run(): Promise<void> {
  const sizes = sizesArg();
  const roundsGiven = process.argv.some((a) => a.startsWith('--rounds='));
  const tree = await benchTree();
  const server = await serve();
  const harness = await Harness.launch({
    extensionDir: tree.dir,
    prefs: { 'privacy.reduceTimerPrecision': false },
    echo: false,
  });
  try {
    await harness.waitForBridge(harness.driver);
    for (const size of sizes) await measure(harness, size, roundsGiven ? roundsArg(1) : size.rounds);
  } finally {
    await harness.close();
    await server.close();
    tree.close();
  }
}

await run();
