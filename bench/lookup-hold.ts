// The pick lookup's held tap: from a trusted tap on "03 Rinkti V" to its POST reaching AX, with the tap held
// until the return context is stored (port 8003) and, as the baseline, the same page where no AX script runs (8004).
// Run: npm run bench -- lookup-hold [--rounds=N]
import { buildExtension } from '../build/build.ts';
import { startSim } from '../sim/ax/server.ts';
import { Harness, tap } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 20;
const PORTS = { held: 8003, plain: 8004 } as const;

async function run(rounds: number): Promise<void> {
  const { dirs } = await buildExtension(false);
  const sim = await startSim({ ports: [PORTS.held, PORTS.plain] });
  const harness = await Harness.launch({
    extensionDir: dirs.android,
    prefs: { 'privacy.reduceTimerPrecision': false },
    echo: false,
  });
  try {
    const page = await harness.browser.newPage();
    const delays = { held: [] as number[], plain: [] as number[] };
    for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
      for (const side of round % 2 ? (['held', 'plain'] as const) : (['plain', 'held'] as const)) {
        sim.control.startAt({ code: 'C0' });
        await page.goto(`http://127.0.0.1:${PORTS[side]}/`, { waitUntil: 'load' });
        // Past the lookup's start-up, which installs the hold once the document is parsed.
        await new Promise((resolve) => setTimeout(resolve, 300));
        sim.control.resetLog();
        const tappedAt = Date.now();
        await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), tap(page, '03 Rinkti V')]);
        const post = sim.control.log().find((e) => e.method === 'POST');
        if (post && round >= WARM_UP_ROUNDS) delays[side].push(post.at - tappedAt);
      }
    }
    const row = (name: string, values: number[]): string[] => [name, median(values).toFixed(1), String(values.length)];
    console.log(`\nMedian time from a trusted tap to its POST at the simulator, ${rounds} rounds (release build):\n`);
    console.log(
      table([
        ['tap', 'ms to POST', 'taps'],
        row('held by the lookup (8003)', delays.held),
        row('no AX script (8004)', delays.plain),
      ]),
    );
    console.log(`\nadded by the hold: ${(median(delays.held) - median(delays.plain)).toFixed(1)} ms`);
  } finally {
    await harness.close();
    await sim.close();
  }
}

await run(roundsArg(ROUNDS));
