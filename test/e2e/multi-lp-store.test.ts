// The multi-plate run store in Firefox: how each AX document says it was reached (a form post of AX, a reload,
// Back from the back-forward cache), and a run record that the next document of the tab reads and moves on.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { MULTI_LP, MULTI_LP_TARGET } from '../../sim/ax/multi-lp-scenario.ts';
import { featureKey } from '../../src/lib/contracts/storage-keys.ts';
import {
  AX,
  eventually,
  holdReadsNext,
  inSandbox,
  nextDocument,
  sleep,
  tap,
  tapThrough,
  type SandboxGlobal,
} from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });

interface Arrival {
  type: string;
  persisted: boolean;
  axReferrer: boolean;
}

type Store = {
  arrival(): Arrival;
  write(record: unknown): boolean;
  read(): { revision: number } | null;
  onRestore(listener: () => void): () => void;
};
type Model = { startRun(draft: unknown, start: unknown): { revision: number } };

const arrival = (page: Page): Promise<Arrival> =>
  inSandbox(page, () => ((globalThis as unknown as SandboxGlobal).__axMultiLpSessionV1 as Store).arrival());

/** A new run's record of revision 0, made by the model and written by the store of the page. */
const writeNewRun = (page: Page): Promise<boolean> =>
  inSandbox(
    page,
    (destination) => {
      const g = globalThis as unknown as SandboxGlobal;
      const run = (g.__axMultiLpModelV1 as Model).startRun(
        { stage: 'confirmed', lps: ['100300501'], destination },
        { runId: 'e2e', now: Date.now() },
      );
      return (g.__axMultiLpSessionV1 as Store).write(run);
    },
    MULTI_LP_TARGET,
  );

async function openEntry(): Promise<Page> {
  session.sim.control.seed(MULTI_LP);
  session.sim.control.startAt({ code: 'E1' });
  await session.page.goto(AX);
  return session.page;
}

describe('arrival', () => {
  it('a form post of AX arrives as a plain navigation from AX; a reload as a reload', async () => {
    const page = await openEntry();
    expect(await arrival(page)).toEqual({ type: 'navigate', persisted: false, axReferrer: false });
    await tapThrough(page, 'OK');
    expect(await arrival(page)).toEqual({ type: 'navigate', persisted: false, axReferrer: true });
    await nextDocument(page, () => page.reload());
    expect((await arrival(page)).type).toBe('reload');
  });

  it('a record written on one document is read on the next and moves on by revision', async () => {
    const page = await openEntry();
    const written = await writeNewRun(page);
    expect(written).toBe(true);
    // The run there acts once it knows its setting (and so would end this test run): that read never comes.
    await holdReadsNext(page, featureKey('multiLpPutaway'));
    await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), tap(page, 'OK')]);
    const next = await inSandbox(page, () => {
      const store = (globalThis as unknown as SandboxGlobal).__axMultiLpSessionV1 as Store;
      const run = store.read()!;
      return {
        read: run.revision,
        older: store.write(run),
        newer: store.write({ ...run, revision: run.revision + 1 }),
      };
    });
    expect(next).toEqual({ read: 0, older: false, newer: true });
  });

  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('Back from the back-forward cache arrives persisted, tells the restore listeners and may write again', async () => {
    const page = await openEntry();
    await tapThrough(page, 'OK');
    await inSandbox(page, () => {
      const g = globalThis as unknown as SandboxGlobal;
      (g.__axMultiLpSessionV1 as Store).onRestore(() => (g.__restoredForTest = true));
    });
    await tapThrough(page, 'OK');
    await page.evaluate(() => history.back());
    // A read sent while the page is between its two documents can go unanswered: it counts as not yet.
    const restored = await eventually(
      () =>
        Promise.race([
          inSandbox(page, () => ({
            restored: (globalThis as unknown as SandboxGlobal).__restoredForTest === true,
            arrival: ((globalThis as unknown as SandboxGlobal).__axMultiLpSessionV1 as Store).arrival(),
          })).catch(() => null),
          sleep(2000).then(() => null),
        ]),
      (r) => r?.restored === true,
      10_000,
    );
    // Firefox reports the restored document's own navigation entry as a history step.
    expect(restored?.arrival).toEqual({ type: 'back_forward', persisted: true, axReferrer: true });
    const wrote = await writeNewRun(page);
    expect(wrote).toBe(true);
  });
});
