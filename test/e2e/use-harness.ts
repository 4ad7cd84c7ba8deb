// One Firefox per test file (and, when asked, one AX simulator), a clean start for every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startSim, type Sim } from '../../sim/ax/server.ts';
import { Harness, type LaunchOptions } from './harness.ts';

export interface Session {
  readonly h: Harness;
  /** The running test's first tab. */
  readonly page: Page;
  /** The simulator on 8003 and 8004, reseeded with the demo warehouse before every test. */
  readonly sim: Sim;
}

export function useHarness(options: LaunchOptions & { sim?: boolean } = {}): Session {
  let harness: Harness | undefined;
  let sim: Sim | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    [harness, sim] = await Promise.all([
      Harness.launch(options),
      options.sim ? startSim({ ports: [8003, 8004] }) : undefined,
    ]);
  });
  afterAll(async () => {
    await Promise.all([harness?.close(), sim?.close()]);
  });
  beforeEach(async () => {
    sim?.control.seed();
    page = await harness!.fresh();
  });
  return {
    get h() {
      return harness!;
    },
    get page() {
      return page!;
    },
    get sim() {
      if (!sim) throw new Error('this test file did not ask for the simulator');
      return sim;
    },
  };
}
