// Where the scripts' own work goes on each screen: Firefox's sampling profiler over many loads of the screens.
// A readable (unminified) release build is loaded with Gecko's start-up profiler on; each load's window runs from
// the document's creation to its load event, and a sample there is charged to the innermost extension frame on
// its stack (platform work a script calls, such as a layout it forces, is charged to it). Sampling slows Firefox,
// so the figures are larger than `screens` gives; they rank scripts and functions, they do not time them.
// Run: npm run bench -- profile [--rounds=N] [--screens=I,J,...] [--top=N] [--interval=MS] [--built=DIR] [--keep=DIR]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildExtension } from '../build/build.ts';
import { Harness } from '../test/e2e/harness.ts';
import { roundsArg, table } from './benchmark.ts';
import { AX_PORT, serveOnAxPort } from './lib/pages.ts';
import { chargedWork, type GeckoProfile, type LoadWork } from './lib/profile.ts';
import { loadTime, renderAll, SCREENS } from './lib/screens.ts';

const ROUNDS = 6;
/** First loads of each screen in a Firefox, not kept: they compile what later loads find cached. */
const WARM_UP = 2;
/**
 * Loads per Firefox. Closing kills Firefox soon after asking it to quit, so a long profile can be cut short
 * while it is written: a Firefox whose profile does not parse is profiled again, once.
 */
const LOADS_PER_FIREFOX = 30;
const TRIES = 2;
const TOP = 3;

const arg = (name: string): string | undefined =>
  process.argv
    .slice(2)
    .find((a) => a.startsWith(`--${name}=`))
    ?.slice(name.length + 3);
const ms = (value: number): string => value.toFixed(2);

async function profiledLoads(
  dir: string,
  urls: readonly string[],
  rounds: number,
  interval: string,
): Promise<LoadWork[]> {
  // --keep=DIR leaves the raw profiles there, for Firefox's profiler view (profiler.firefox.com, "Load a file").
  const kept = arg('keep');
  const out = kept ?? mkdtempSync(join(tmpdir(), 'vantrel-profile-'));
  const file = join(out, `profile-${Date.now()}.json`);
  const env = {
    MOZ_PROFILER_STARTUP: '1',
    MOZ_PROFILER_STARTUP_INTERVAL: interval,
    MOZ_PROFILER_STARTUP_ENTRIES: '50000000',
    MOZ_PROFILER_STARTUP_FEATURES: 'js',
    MOZ_PROFILER_STARTUP_FILTERS: 'GeckoMain',
    MOZ_PROFILER_SHUTDOWN: file,
  };
  try {
    const harness = await Harness.launch({
      extensionDir: dir,
      prefs: { 'privacy.reduceTimerPrecision': false },
      echo: false,
      env,
    });
    try {
      const page = await harness.browser.newPage();
      for (let round = 0; round < WARM_UP + rounds; round++) for (const url of urls) await loadTime(page, url);
    } finally {
      await harness.close();
    }
    const loads = chargedWork(readProfile(file)).sort((a, b) => a.at - b.at);
    return urls.flatMap((url) => loads.filter((load) => load.url === url).slice(WARM_UP));
  } finally {
    if (!kept) rmSync(out, { recursive: true, force: true });
  }
}

function readProfile(file: string): GeckoProfile {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as GeckoProfile;
  } catch (error) {
    throw new CutProfile(`${file}: ${(error as Error).message}`);
  }
}

class CutProfile extends Error {}

async function profiledAgain(
  dir: string,
  urls: readonly string[],
  rounds: number,
  interval: string,
): Promise<LoadWork[]> {
  for (let tried = 1; ; tried++) {
    try {
      return await profiledLoads(dir, urls, rounds, interval);
    } catch (error) {
      if (!(error instanceof CutProfile) || tried >= TRIES) throw error;
      console.log(`  the profile was cut short (${error.message}); again`);
    }
  }
}

/** Mean per load of each key over the loads given. */
function meanPerLoad(
  loads: readonly LoadWork[],
  pick: (load: LoadWork) => ReadonlyMap<string, number>,
): Map<string, number> {
  const sums = new Map<string, number>();
  for (const load of loads) for (const [key, value] of pick(load)) sums.set(key, (sums.get(key) ?? 0) + value);
  return new Map([...sums].map(([key, sum]) => [key, sum / loads.length]));
}

const ranked = (values: ReadonlyMap<string, number>): Array<[string, number]> =>
  [...values].sort((a, b) => b[1] - a[1]);
const mean = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);

async function run(): Promise<void> {
  const rounds = roundsArg(ROUNDS);
  const top = Number(arg('top') ?? 40);
  const interval = arg('interval') ?? '0.25';
  const asked = arg('screens')?.split(',').map(Number) ?? SCREENS.map((_, i) => i);
  // --built=DIR profiles a tree built elsewhere (a variant of the build, say) instead of this one's readable build.
  const dir = arg('built') ?? (await buildExtension(false, true)).dirs.android;
  const server = await serveOnAxPort(await renderAll());
  const urlOf = (index: number): string => `http://127.0.0.1:${AX_PORT}/bench/${index}`;
  const perFirefox = Math.max(1, Math.floor(LOADS_PER_FIREFOX / (WARM_UP + rounds)));
  const loads: LoadWork[] = [];
  try {
    for (let start = 0; start < asked.length; start += perFirefox) {
      loads.push(...(await profiledAgain(dir, asked.slice(start, start + perFirefox).map(urlOf), rounds, interval)));
      console.log(`  profiled ${Math.min(start + perFirefox, asked.length)} of ${asked.length} screens`);
    }
  } finally {
    await server.close();
  }
  const onScreen = asked.map((index) => loads.filter((load) => load.url === urlOf(index)));
  const screenRows = asked.map((index, i) => {
    const own = onScreen[i]!;
    const scripts = ranked(meanPerLoad(own, (load) => load.byScript));
    return [
      SCREENS[index]!.name,
      String(own.length),
      ms(mean(own.map((l) => l.total))),
      ms(mean(own.map((l) => l.charged))),
      ...Array.from({ length: TOP }, (_, k) => (scripts[k] ? `${scripts[k][0]} ${ms(scripts[k][1])}` : '')),
    ];
  });
  console.log(
    `\nProfiled loads (readable release build, sampled every ${interval} ms; ms per load, inflated by the sampling):\n`,
  );
  console.log(
    table([
      [
        'screen',
        'loads',
        'document to load',
        'in extension frames',
        ...Array.from({ length: TOP }, (_, k) => `#${k + 1}`),
      ],
      ...screenRows,
    ]),
  );
  const scriptRows = ranked(meanPerLoad(loads, (load) => load.byScript)).map(([script, value]) => {
    const perScreen = onScreen.map((own) => meanPerLoad(own, (load) => load.byScript).get(script) ?? 0);
    const worst = perScreen.indexOf(Math.max(...perScreen));
    return [script, ms(value), `${ms(perScreen[worst]!)} (${SCREENS[asked[worst]!]!.name})`];
  });
  console.log(`\nEvery script, ms per load over all ${loads.length} loads, and on its dearest screen:\n`);
  console.log(table([['script', 'mean ms', 'dearest screen ms'], ...scriptRows]));
  const functionRows = ranked(meanPerLoad(loads, (load) => load.byFunction))
    .slice(0, top)
    .map(([name, value]) => [name, ms(value)]);
  console.log(`\nThe ${top} dearest functions (innermost extension frame), ms per load over all loads:\n`);
  console.log(table([['function (script:line:column)', 'mean ms'], ...functionRows]));
}

await run();
