// What MATAVIMAS adds to the load of an AX screen: the same simulator screen loaded with it off and on.
// Two Firefox instances with the test build, each logged in to the simulator on the main menu, one with the
// setting (and so its AX-origin mirror) off and one with it on; loads alternate between them, which goes
// first switching every round, so both see the same machine. Halfway the two swap modes, so a difference
// between the instances themselves cancels out. Before measuring, each side shows that its screen really is
// measured (the active probe) or not (the stub). Reported as the median time from navigation start to the
// document's load event.
// Run: npm run build:test && sh test/e2e/netns.sh npx tsx bench/perf-probe.ts [--rounds=N]
import type { Page } from 'puppeteer-core';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { AX, Harness, inSandbox, originStore, tapThrough, typeInto, type SandboxGlobal } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';

const SETTING = 'vantrel.features.perfProbe.enabled';
const MIRROR = 'vantrel.perfProbe';
const SCREEN = { name: 'main menu', shows: '03 Sandėlininkas' };
const WARM_UP_ROUNDS = 5;
const ROUNDS = 200;

type Mode = 'off' | 'on';
const MODES: readonly Mode[] = ['off', 'on'];

interface ProbeView {
  active: boolean;
  enabled: boolean | null;
  measuring: boolean;
}
type ProbeGlobal = SandboxGlobal & { __axPerfProbeV1?: { active: boolean; enabled?: boolean; current(): unknown } };

/** What each mode must show on a screen loaded in it: the measuring probe, or the stub and no mirror. */
const EXPECTED: Record<Mode, { probe: ProbeView; mirror: string | null }> = {
  off: { probe: { active: false, enabled: null, measuring: false }, mirror: null },
  on: { probe: { active: true, enabled: true, measuring: true }, mirror: '1' },
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > until) return value;
    await sleep(100);
  }
}

const probeView = (page: Page): Promise<ProbeView> =>
  inSandbox(page, () => {
    const probe = (globalThis as unknown as ProbeGlobal).__axPerfProbeV1;
    return {
      active: probe?.active ?? false,
      enabled: probe?.enabled ?? null,
      measuring: (probe?.current() ?? null) !== null,
    };
  });

/** A tab of `harness` logged in to the simulator, on the screen the loads repeat. */
async function loggedIn(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  await page.goto(AX);
  await typeInto(page, 'UserId', 'petras');
  await typeInto(page, 'Password', 'sandelis1');
  await tapThrough(page, 'Login');
  return page;
}

async function loadTime(page: Page): Promise<number> {
  await page.goto(AX, { waitUntil: 'load' });
  return page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
  );
}

/** Fails unless the screen just loaded in `page` is the one measured and MATAVIMAS is as `mode` says there. */
async function checkMode(page: Page, mode: Mode): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  if (!text.includes(SCREEN.shows))
    throw new Error(`MATAVIMAS ${mode}: the screen is not the ${SCREEN.name}: ${text.slice(0, 200)}`);
  const want = EXPECTED[mode];
  const probe = await eventually(
    () => probeView(page),
    (v) => v.enabled === want.probe.enabled,
  );
  const mirror = await originStore(page).get(MIRROR);
  if (JSON.stringify(probe) !== JSON.stringify(want.probe) || mirror !== want.mirror) {
    throw new Error(
      `MATAVIMAS ${mode} is not in force: probe ${JSON.stringify(probe)}, mirror ${JSON.stringify(mirror)}`,
    );
  }
}

const ms = (value: number): string => value.toFixed(1);

/** Which browser has MATAVIMAS on: the other half of the run swaps them, so neither instance's own speed counts. */
const HALVES: ReadonlyArray<Record<Mode, 0 | 1>> = [
  { off: 0, on: 1 },
  { off: 1, on: 0 },
];

/** Switches each browser to its mode of `half`, waits for the mirrors to follow and fails unless the modes hold. */
async function enter(browsers: readonly Harness[], pages: readonly Page[], half: Record<Mode, 0 | 1>): Promise<void> {
  await Promise.all(MODES.map((mode) => browsers[half[mode]]!.store.seed({ [SETTING]: mode === 'on' })));
  // The open screen follows the setting into the mirror, which switches the probe from the next screen on.
  await Promise.all(
    MODES.map((mode) =>
      eventually(
        () => originStore(pages[half[mode]]!).get(MIRROR),
        (v) => v === EXPECTED[mode].mirror,
      ),
    ),
  );
  for (let round = 0; round < WARM_UP_ROUNDS; round++) for (const mode of MODES) await loadTime(pages[half[mode]]!);
  for (const mode of MODES) await checkMode(pages[half[mode]]!, mode);
}

async function launchAll(): Promise<{ sim: Sim; browsers: [Harness, Harness] }> {
  const prefs = { 'privacy.reduceTimerPrecision': false };
  const started = await Promise.allSettled([
    startSim({ ports: [8003] }),
    Harness.launch({ prefs, echo: false }),
    Harness.launch({ prefs, echo: false }),
  ]);
  const [sim, first, second] = started;
  if (sim.status === 'fulfilled' && first.status === 'fulfilled' && second.status === 'fulfilled')
    return { sim: sim.value, browsers: [first.value, second.value] };
  await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : Promise.resolve())));
  throw started.find((s) => s.status === 'rejected')?.reason;
}

async function run(rounds: number): Promise<void> {
  const { sim, browsers } = await launchAll();
  try {
    const pages = await Promise.all(browsers.map(loggedIn));
    const times: Record<Mode, number[]> = { off: [], on: [] };
    for (const [index, half] of HALVES.entries()) {
      await enter(browsers, pages, half);
      const halfRounds = index === 0 ? Math.ceil(rounds / 2) : Math.floor(rounds / 2);
      for (let round = 0; round < halfRounds; round++) {
        // Alternate which side goes first, so neither always loads right after the other.
        for (const mode of round % 2 ? [...MODES].reverse() : MODES)
          times[mode].push(await loadTime(pages[half[mode]]!));
      }
    }
    const [withoutIt, withIt] = [median(times.off), median(times.on)];
    console.log(
      `\nMedian time to the load event over ${rounds} interleaved loads per side (test build, AX simulator):\n`,
    );
    console.log(
      table([
        ['screen', 'off ms', 'on ms', 'added ms', 'ratio'],
        [SCREEN.name, ms(withoutIt), ms(withIt), ms(withIt - withoutIt), (withIt / withoutIt).toFixed(2)],
      ]),
    );
  } finally {
    await Promise.all([...browsers.map((b) => b.close()), sim.close()]);
  }
}

await run(roundsArg(ROUNDS));
