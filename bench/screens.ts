// What the extension adds to the load of each AX screen, and which scripts spend it.
// The simulator's screens are loaded many times in three Firefox instances: none without any extension (bare),
// one with the release build whose page scripts are wrapped so they are parsed but never run (floor), and one
// with the release build itself (built); loads interleaved so all see the same machine, reported as the median
// time from navigation start to the document's load event. Own work is built minus floor: what the scripts do,
// not what their bytes cost; the budgets are SCREEN_BUDGET_MS on every screen and MEDIAN_BUDGET_MS as the median
// over the screens. Beside them stand the stub floors, loaded interleaved with the rest: every page script cut
// down to publishing its name and waiting for document ready, without and with one store read, over the same
// never-run bytes; their own work is what the start rules cost at the least. And the live floor: the shipped code
// instantiated in every document but never run, its own work the share that the bytes cost before any script does
// anything (the parsed floor's code is dead, and the engine never instantiates it). A second pass loads the floor
// with one script at a time made real again, against the floor itself, and names the dearest scripts per screen.
// Run: npm run bench -- screens [--rounds=N] [--script-rounds=N] [--no-scripts] [--only=NAME,...] [--built=DIR] [--against=DIR]
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { buildExtension } from '../build/build.ts';
import { Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { floorTree, liveFloorTree, pageScripts, stubTree } from './lib/floor.ts';
import { groupRuns, type ContentGroup } from './lib/match.ts';
import { AX_PORT, interleave, serveOnAxPort } from './lib/pages.ts';
import { loadTime, renderAll, SCREENS } from './lib/screens.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 30;
const SCRIPT_ROUNDS = 15;
/** Variants of the second pass loaded side by side with the floor; each is a Firefox instance. */
const BATCH = 5;
export const SCREEN_BUDGET_MS = 20;
export const MEDIAN_BUDGET_MS = 12;
const TOP = 3;

/** Publishers a script uses at load: made real with it, or it would only measure its own refusal. */
const NEEDS: Record<string, readonly string[]> = {
  'scripts/00-bug-report-recorder.js': ['scripts/00-bug-report-core.js'],
  'scripts/00-ax-exact-stock-cache.js': ['scripts/00-feature-settings.js', 'scripts/00-ax-swarm-merge.js'],
  'scripts/34-ax-cargo-prefill.js': ['scripts/34-ax-cargo-prefill-model.js'],
  'scripts/42-ax-put-layout.js': [
    'scripts/00-feature-settings.js',
    'scripts/00-ax-pe-contracts.js',
    'scripts/42-ax-put-layout-model.js',
  ],
};

/** Bytes of the page scripts Firefox runs in the top frame at `url`, and which files. */
function scriptCost(extensionDir: string, url: URL): { bytes: number; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(extensionDir, 'manifest.json'), 'utf8')) as {
    content_scripts: ContentGroup[];
  };
  const files = [
    ...new Set(manifest.content_scripts.filter((g) => groupRuns(g, url, true)).flatMap((g) => g.js ?? [])),
  ];
  return { bytes: files.reduce((sum, file) => sum + statSync(join(extensionDir, file)).size, 0), files };
}

const ms = (value: number): string => value.toFixed(1);
const shortName = (file: string): string => file.replace(/^scripts\//, '').replace(/\.js$/, '');
const PREFS = { 'privacy.reduceTimerPrecision': false };

interface Side {
  name: string;
  harness: Harness;
  page: Page;
  times: number[][];
  remove?: () => void;
}

async function openSide(name: string, extensionDir: string | undefined, remove?: () => void): Promise<Side> {
  const harness = await Harness.launch(
    extensionDir ? { extensionDir, prefs: PREFS, echo: false } : { variant: 'none', prefs: PREFS, echo: false },
  );
  return { name, harness, page: await harness.browser.newPage(), times: SCREENS.map(() => []), remove };
}

function openFloor(name: string, extensionDir: string, real?: ReadonlySet<string>): Promise<Side> {
  const tree = floorTree(extensionDir, real);
  return openSide(name, tree.dir, tree.remove);
}

function openStub(name: string, extensionDir: string, read: boolean): Promise<Side> {
  const tree = stubTree(extensionDir, read);
  return openSide(name, tree.dir, tree.remove);
}

function openLiveFloor(name: string, extensionDir: string): Promise<Side> {
  const tree = liveFloorTree(extensionDir);
  return openSide(name, tree.dir, tree.remove);
}

async function closeSide(side: Side): Promise<void> {
  await side.harness.close();
  side.remove?.();
}

/** Loads every screen on every side, rounds interleaved as the other screen benchmarks do. */
async function measure(sides: Side[], urls: readonly string[], rounds: number): Promise<void> {
  const pages = Object.fromEntries(sides.map((side) => [side.name, side.page]));
  const times = await interleave(pages, urls, { warmUp: WARM_UP_ROUNDS, kept: rounds }, loadTime);
  for (const side of sides) side.times = times.map((perSide) => perSide[side.name]!);
}

const medians = (side: Side): number[] => side.times.map(median);

interface MainSides {
  bare: Side;
  floor: Side;
  stub: Side;
  stubRead: Side;
  live: Side;
  built: Side;
  against?: Side;
}

const verdict = (ok: boolean): string => (ok ? 'yes' : 'NO');

function mainTable(sides: MainSides, extensionDir: string, urls: readonly string[]): string {
  const [b, f, w] = [medians(sides.bare), medians(sides.floor), medians(sides.built)];
  const [s, r, l] = [medians(sides.stub), medians(sides.stubRead), medians(sides.live)];
  const a = sides.against ? medians(sides.against) : undefined;
  const rows = SCREENS.map(({ name }, i) => {
    const own = w[i]! - f[i]!;
    const cost = scriptCost(extensionDir, new URL(urls[i]!));
    const compared = a ? [ms(a[i]!), ms(a[i]! - f[i]!), (own / (a[i]! - f[i]!)).toFixed(2)] : [];
    return [
      name,
      ms(b[i]!),
      ms(f[i]!),
      ms(w[i]!),
      ms(own),
      verdict(own <= SCREEN_BUDGET_MS),
      ms(s[i]! - f[i]!),
      ms(r[i]! - f[i]!),
      ms(l[i]! - f[i]!),
      String(cost.files.length),
      cost.bytes.toLocaleString('en'),
      ...compared,
    ];
  });
  const comparedHead = a ? ['against ms', 'its own work ms', 'own work ratio'] : [];
  return table([
    [
      'screen',
      'bare ms',
      'floor ms',
      'built ms',
      'own work ms',
      `≤ ${SCREEN_BUDGET_MS} ms`,
      'stub own ms',
      'stub + read own ms',
      'live floor own ms',
      'scripts',
      'script bytes',
      ...comparedHead,
    ],
    ...rows,
  ]);
}

/** The median and the dearest screen of each side's own work, against the budgets. */
function summary(sides: MainSides): string {
  const f = medians(sides.floor);
  const own = (side: Side): number[] => medians(side).map((t, i) => t - f[i]!);
  const named: Array<[string, Side | undefined]> = [
    ['built', sides.built],
    ['stub', sides.stub],
    ['stub + read', sides.stubRead],
    ['live floor', sides.live],
    ['against', sides.against],
  ];
  const rows = named.flatMap(([name, side]) => {
    if (!side) return [];
    const works = own(side);
    const [mid, most] = [median(works), Math.max(...works)];
    return [[name, ms(mid), verdict(mid <= MEDIAN_BUDGET_MS), ms(most), verdict(most <= SCREEN_BUDGET_MS)]];
  });
  return table([
    [
      'own work over the screens',
      'median ms',
      `≤ ${MEDIAN_BUDGET_MS} ms`,
      'dearest screen ms',
      `≤ ${SCREEN_BUDGET_MS} ms`,
    ],
    ...rows,
  ]);
}

/** Each script's cost per screen: the floor with it (and what it needs at load) real, less the floor. */
async function scriptCosts(
  extensionDir: string,
  urls: readonly string[],
  rounds: number,
  only: readonly string[],
): Promise<Map<string, number[]>> {
  const asked = (file: string): boolean => only.length === 0 || only.includes(shortName(file));
  const scripts = pageScripts(extensionDir).filter(
    (file) => asked(file) && urls.some((url) => scriptCost(extensionDir, new URL(url)).files.includes(file)),
  );
  const costs = new Map<string, number[]>();
  const floor = await openFloor('floor', extensionDir);
  try {
    for (let start = 0; start < scripts.length; start += BATCH) {
      const batch = scripts.slice(start, start + BATCH);
      const variants: Side[] = [];
      try {
        for (const file of batch)
          variants.push(await openFloor(file, extensionDir, new Set([file, ...(NEEDS[file] ?? [])])));
        await measure([floor, ...variants], urls, rounds);
        const f = medians(floor);
        for (const side of variants)
          costs.set(
            side.name,
            medians(side).map((t, i) => t - f[i]!),
          );
      } finally {
        await Promise.all(variants.map(closeSide));
      }
      console.log(`  measured ${Math.min(start + BATCH, scripts.length)} of ${scripts.length} scripts`);
    }
  } finally {
    await closeSide(floor);
  }
  return costs;
}

const label = (file: string): string =>
  [shortName(file), ...(NEEDS[file] ?? []).map((n) => `+${shortName(n)}`)].join(' ');

function topTable(costs: Map<string, number[]>): string {
  const rows = SCREENS.map(({ name }, i) => {
    const ranked = [...costs]
      .map(([file, c]) => [file, c[i]!] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP);
    return [
      name,
      ...Array.from({ length: TOP }, (_, k) => (ranked[k] ? `${shortName(ranked[k][0])} ${ms(ranked[k][1])}` : '')),
    ];
  });
  return table([['screen', ...Array.from({ length: TOP }, (_, k) => `#${k + 1} ms`)], ...rows]);
}

function matrix(costs: Map<string, number[]>): string {
  const rows = [...costs].map(([file, c]) => [label(file), ...c.map(ms)]);
  return table([['script (with what it needs)', ...SCREENS.map((_, i) => `#${i}`)], ...rows]);
}

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const rounds = roundsArg(ROUNDS);
  const scriptRounds = roundsArg(SCRIPT_ROUNDS, args, 'script-rounds');
  // --built=DIR measures a tree built elsewhere (another commit's release build, say) instead of this one.
  const given = args.find((a) => a.startsWith('--built='))?.slice('--built='.length);
  const dirs = given ? { android: resolve(given) } : (await buildExtension(false)).dirs;
  // --against=DIR loads another build (main's, say) interleaved with this one: its own work over the same floor,
  // and this build's own work as a share of it, which holds on a loaded machine where the milliseconds do not.
  const against = args.find((a) => a.startsWith('--against='))?.slice('--against='.length);
  const server = await serveOnAxPort(await renderAll());
  const urls = SCREENS.map((_, index) => `http://127.0.0.1:${AX_PORT}/bench/${index}`);
  try {
    const opened = await Promise.all([
      openSide('bare', undefined),
      openFloor('floor', dirs.android),
      openStub('stub', dirs.android, false),
      openStub('stubRead', dirs.android, true),
      openLiveFloor('live', dirs.android),
      openSide('built', dirs.android),
      ...(against ? [openSide('against', resolve(against))] : []),
    ]);
    const [bare, floor, stub, stubRead, live, built, againstSide] = opened as [
      Side,
      Side,
      Side,
      Side,
      Side,
      Side,
      Side?,
    ];
    const sides: MainSides = { bare, floor, stub, stubRead, live, built, against: againstSide };
    try {
      await measure(opened, urls, rounds);
      console.log(
        `\nMedian time to the load event over ${rounds} interleaved loads per screen and side (release build, ${dirs.android}${against ? `, against ${against}` : ''}); stub floors over the floor:\n`,
      );
      console.log(mainTable(sides, dirs.android, urls));
      console.log(`\n${summary(sides)}`);
    } finally {
      await Promise.all(opened.map(closeSide));
    }
    if (args.includes('--no-scripts')) return;
    console.log(
      `\nPer script: the floor with one script real, against the floor, ${scriptRounds} interleaved loads per screen and side:`,
    );
    // --only=NAME,... measures just these scripts (names as the manifest gives them, without "scripts/").
    const only =
      args
        .find((a) => a.startsWith('--only='))
        ?.slice('--only='.length)
        .split(',') ?? [];
    const costs = await scriptCosts(dirs.android, urls, scriptRounds, only);
    console.log(`\nDearest scripts per screen (ms over the floor):\n`);
    console.log(topTable(costs));
    console.log(
      `\nEvery script on every screen (ms over the floor; screens ${SCREENS.map(({ name }, i) => `#${i} ${name}`).join(', ')}):\n`,
    );
    console.log(matrix(costs));
  } finally {
    await server.close();
  }
}

await run();
