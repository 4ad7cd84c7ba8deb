// LOGISTIKA against a failing store, in Firefox over the simulator: a stop the store could not keep and a
// document whose read the store refused both leave AX where it stood; nothing more reaches AX on the next
// documents of the tab, and a run the operator starts afresh goes through.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { TRANSFER } from '../../sim/ax/transfer-scenario.ts';
import { STOP_MARK_KEY } from '../../src/scripts/moves/logistics-run.ts';
import { eventually, inSandbox, refuseReadsNext, sleep, tabStore, tap, type SandboxGlobal } from './harness.ts';
import { IDS, KEY, onGaMenu, posts, scanLp, stored, textOf } from './logistics-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

const PRESSED = ['G0 Internal transfer', 'T1 OwnWork'];
const STOPPED = 'Operacija sustabdyta.';

/** A run that has pressed KITA on the pick step, AX's answer held back. */
async function runWaitingOnPick(): Promise<Page> {
  const page = await onGaMenu(session);
  session.sim.control.holdNext({ screen: 'T1', action: 'OwnWork' });
  await scanLp(page, TRANSFER.lp);
  await eventually(
    () => stored(session.h),
    (r) => r?.phase === 'LOOKUP',
  );
  return page;
}

const stopScreen = (page: Page, reason: string): Promise<string | null> =>
  eventually(
    () => textOf(page, IDS.root),
    (t) => t?.endsWith(reason) === true,
  );

/** Nothing more reaches AX, and the operator's GRĮŽTI Į AX clears the stop; a new run then goes all the way. */
async function freshRunWorks(page: Page): Promise<void> {
  await sleep(1500);
  expect(posts(session)).toEqual(PRESSED);
  await tap(page, IDS.exit);
  await eventually(
    () => stored(session.h),
    (r) => r === undefined,
  );
  const again = await onGaMenu(session);
  await scanLp(again, TRANSFER.lp);
  expect(
    await eventually(
      () => textOf(again, IDS.toast),
      (t) => t !== null,
      30_000,
      100,
    ),
  ).toContain('VIDINĖ LOGISTIKA BAIGTA');
  expect(session.sim.control.counts().duplicatePosts).toBe(0);
}

describe('LOGISTIKA with a failing store', () => {
  it('a curtain stop the store keeps neither way: AX answers the last press, and nothing more is pressed', async () => {
    const page = await runWaitingOnPick();
    const left = await stored(session.h);
    await inSandbox(page, () => {
      const local = (globalThis as unknown as SandboxGlobal).browser.storage.local;
      local.set = () => Promise.reject(new Error('e2e: write refused'));
      local.remove = () => Promise.reject(new Error('e2e: removal refused'));
    });
    await tap(page, 'yorv-automation-curtain');
    expect(await stopScreen(page, 'Neperkraukite AX, kol baigsis 2 min. operacijos laikas.')).not.toContain('e2e:');
    expect([await stored(session.h), await tabStore(page).get(STOP_MARK_KEY)]).toEqual([left, left?.runId]);

    // AX's answer to KITA is the lookup step, a new document: the run would type the plate and press GERAI.
    session.sim.control.releaseHeld();
    expect(await stopScreen(page, STOPPED)).toBe(`VIDINĖ LOGISTIKA\nLP ${TRANSFER.lp}\n${STOPPED}`);
    expect(await stored(session.h)).toMatchObject({ active: false, phase: 'LOOKUP', error: STOPPED });
    expect(await tabStore(page).get(STOP_MARK_KEY)).toBeNull();
    await freshRunWorks(page);
  });

  it("a document whose read the store refuses stops the run, and a reload of AX's page does not go on", async () => {
    const page = await runWaitingOnPick();
    await refuseReadsNext(page, KEY);
    session.sim.control.releaseHeld();
    expect(await stopScreen(page, STOPPED)).toBe(`VIDINĖ LOGISTIKA\n\n${STOPPED}`);
    expect(await stored(session.h)).toMatchObject({ active: true, phase: 'LOOKUP' });

    await page.reload({ waitUntil: 'load' });
    expect(await stopScreen(page, STOPPED)).toBe(`VIDINĖ LOGISTIKA\nLP ${TRANSFER.lp}\n${STOPPED}`);
    expect(await stored(session.h)).toMatchObject({ active: false, phase: 'LOOKUP', error: STOPPED });
    await freshRunWorks(page);
  });
});
