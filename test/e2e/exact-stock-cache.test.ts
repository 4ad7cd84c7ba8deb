// The answer cache in Firefox: an AX document tells the swarm which AX it serves, and with both switches off
// it removes what an earlier session stored.
import { expect, it } from 'vitest';
import { AX_ORIGIN, useFixturePages } from './fixture-server.ts';
import { type SandboxGlobal, eventually, inSandbox } from './harness.ts';
import { useHarness } from './use-harness.ts';

const CACHE_KEY = 'vantrel.exactStockCache';
const CONTEXT_KEY = 'vantrel.swarm.context';

const session = useHarness();
useFixturePages();

/** Opens an AX screen and waits for the cache's start; gives what `ready` completed with. */
async function openScreen(): Promise<boolean> {
  const { h, page } = session;
  await page.goto(`${AX_ORIGIN}/inner`);
  await h.waitForBridge(page);
  return inSandbox(
    page,
    () =>
      (globalThis as unknown as SandboxGlobal & { __yorvExactStockCacheV1: { ready: Promise<boolean> } })
        .__yorvExactStockCacheV1.ready,
  );
}

it('an AX page with the cache on writes its AX context', async () => {
  expect(await openScreen()).toBe(true);
  const stored = await eventually(
    () => session.h.store.get(CONTEXT_KEY),
    (items) => CONTEXT_KEY in items,
  );
  expect(stored).toEqual({ [CONTEXT_KEY]: '127.0.0.1:8003' });
});

it('with the cache and sharing off, a stored record is removed', async () => {
  const { h } = session;
  await h.store.seed({
    'vantrel.features.exactStockCache.enabled': false,
    'vantrel.features.swarmShare.enabled': false,
    [CACHE_KEY]: {
      version: 3,
      items: {
        I1: {
          fetchedAt: Date.now(),
          lookupId: '0123456789abcdef',
          origin: 'local',
          rows: [{ location: 'A-01', onHand: 1, available: 1, reserved: 0 }],
          used: [],
        },
      },
      refusals: [],
      dropped: [],
    },
  });
  expect(await openScreen()).toBe(false);
  expect(
    await eventually(
      () => h.store.get(CACHE_KEY),
      (items) => !(CACHE_KEY in items),
    ),
  ).toEqual({});
});
