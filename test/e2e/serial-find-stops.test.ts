// RASTI ĮRENGINĮ's stops in Firefox: AX keeping its screen, a login that ran out, a record left too long, and
// the operator's tap on the curtain; each leaves SUSTABDYTA with its reason, AX where the run stood.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { FIND, FIND_ITEMS, FIND_SCENARIO, THIRD_SERIAL } from '../../sim/ax/serial-find-scenario.ts';
import { TAP_GUARD_MS } from '../../src/lib/ui/panel-input.ts';
import { AX, eventually, sleep, tap } from './harness.ts';
import { findKit, RESULT_KEY, RUN_KEY } from './serial-find-kit.ts';
import { useHarness } from './use-harness.ts';

/**
 * Most of these tests start a run from the main menu with one simulator knob set to disturb it,
 * then compare the stored outcome, the texts on the screen and the presses in the request log. The
 * stale-record test skips the menu and plants a run record before the page loads. The login test
 * is the counterpart: its disturbance must not stop the run. `landed` and `phaseIs` time a step
 * against the run, by the log and by the run's stored phase.
 */
const session = useHarness({ sim: true });
const { stored, posts, screenTexts, shownTexts, outcome, onMenu, find: findFromMenu } = findKit(session);
const landed = (press: string): Promise<unknown> =>
  eventually(
    async () => posts(),
    (list) => list.includes(press),
    10_000,
    100,
  );
/**
 * A phase can pass quickly, so the store is polled every 20 ms. The record is absent before the
 * run starts, hence the optional access.
 */
const phaseIs = (phase: string) =>
  eventually(
    () => stored(RUN_KEY),
    (r) => r?.phase === phase,
    20_000,
    20,
  );

/** From the main menu by trusted taps; `knobs` are set once the warehouse is seeded. */
async function find(page: Page, item: string, serial: string, knobs: () => void): Promise<void> {
  // The knobs go through `onMenu`, which calls them after seeding and before the page loads.
  await onMenu(page, [], knobs);
  await findFromMenu(page, item, serial);
}

describe('RASTI ĮRENGINĮ stops', () => {
  it('when AX shows the same screen a fourth time: "AX neišleidžia iš ekrano (<phase>)"', async () => {
    const page = session.page;
    await find(page, FIND_ITEMS.unit, THIRD_SERIAL, () =>
      session.sim.control.redrawNext({ screen: 'I2', action: 'Cancel' }, 10),
    );
    // The item's answer was read, so the total of 7 is known, but the run never left that screen
    // for a location and 0 are checked.
    expect(await outcome(40_000)).toEqual({
      kind: 'stopped',
      item: FIND_ITEMS.unit,
      serial: THIRD_SERIAL,
      reason: 'AX neišleidžia iš ekrano (LEAVE_ITEM)',
      checked: 0,
      total: 7,
    });
    // Exactly four presses: the run gives up after the fourth returns the same screen and does not
    // try a fifth.
    expect(posts().filter((p) => p === 'I2 Cancel')).toHaveLength(4);
    expect(await shownTexts(page)).toEqual([
      'SUSTABDYTA',
      'AX neišleidžia iš ekrano (LEAVE_ITEM)',
      'Patikrinta 0 iš 7 vietų.',
    ]);
  });

  it('not on a login: it logs in once, with the login filled as autofill would, and the run goes on', async () => {
    const page = session.page;
    // The first location is sent with OK and later ones with Enter, so the login runs out at the
    // second location, in the middle of the queue.
    await find(page, FIND_ITEMS.unit, THIRD_SERIAL, () =>
      session.sim.control.expireOn({ screen: 'L1', action: 'Enter' }),
    );
    await page.waitForSelector('#UserId', { timeout: 20_000 });
    await page.evaluate(() => {
      (document.getElementById('UserId') as HTMLInputElement).value = 'petras';
      (document.getElementById('Password') as HTMLInputElement).value = 'sandelis1';
    });
    expect(await outcome(40_000)).toEqual({
      kind: 'found',
      item: FIND_ITEMS.unit,
      serial: THIRD_SERIAL,
      location: FIND.third,
    });
    // The second location is in the log twice, once for the press that met the login and once
    // after it. Its answer was lost, so it has to be asked again before the third.
    expect(posts().slice(-5)).toEqual([
      `L1 Enter ${FIND.second}`,
      'X1 Login',
      `L1 Enter ${FIND.second}`,
      'L2 Cancel',
      `L1 Enter ${FIND.third}`,
    ]);
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
  });

  it('on a record 61 s old: SUSTABDYTA with the places checked, nothing pressed', async () => {
    const page = session.page;
    // The menu helper is not used here: AX must stand on the location entry, and the run record
    // must be in the store, when the page first loads.
    session.sim.control.seed(FIND_SCENARIO);
    session.sim.control.startAt({ code: 'L1' } as Screen);
    const now = Date.now();
    // `index` is 2, so two of the five queued places are done, which gives `checked: 2` and
    // `total: 5`. The age is taken from `updatedAt`, 61 s back and one second over the limit.
    await session.h.store.seed({
      [RUN_KEY]: {
        active: true,
        phase: 'LOCATION_INPUT',
        item: FIND_ITEMS.unit,
        serial: THIRD_SERIAL,
        queue: [FIND.first, FIND.second, FIND.third, FIND.digits, FIND.plate],
        index: 2,
        partial: [],
        unclear: [],
        durations: [900, 1100],
        locationStartedAt: null,
        startedAt: now - 70_000,
        updatedAt: now - 61_000,
      },
    });
    await page.goto(AX, { waitUntil: 'load' });
    expect(await outcome()).toMatchObject({
      kind: 'stopped',
      reason: 'paskutinis žingsnis senesnis nei 60 s',
      checked: 2,
      total: 5,
    });
    // The stored reason starts in lower case; the screen capitalises it.
    expect(await shownTexts(page)).toEqual([
      'SUSTABDYTA',
      'Paskutinis žingsnis senesnis nei 60 s',
      'Patikrinta 2 iš 5 vietų.',
    ]);
    expect(posts()).toEqual([]);
    expect(await stored(RUN_KEY)).toBeUndefined();
  });

  it('on a trusted tap of the curtain: "Sustabdyta" alone before the queue, a screen that same tap does not close', async () => {
    const page = session.page;
    // The slow answer keeps the run waiting on the item screen long enough for both taps below.
    await find(page, FIND_ITEMS.unit, THIRD_SERIAL, () =>
      session.sim.control.slowNext(3_000, { screen: 'I1', action: 'OK' }),
    );
    await phaseIs('ITEM_READ');
    // A click made by script is not trusted and must not stop the run; the missing result right
    // after it shows that.
    await page.evaluate(() => document.getElementById('yorv-automation-curtain')?.click());
    expect(await stored(RESULT_KEY)).toBeUndefined();
    await tap(page, 'yorv-automation-curtain');
    // The item's answer has not arrived, so no queue exists and both counts are 0. The screen then
    // leaves out its line of checked places.
    expect(await outcome()).toMatchObject({ kind: 'stopped', reason: 'sustabdyta', checked: 0, total: 0 });
    expect(await shownTexts(page)).toEqual(['SUSTABDYTA', 'Sustabdyta']);
    // The tap that stopped the run must not also close the result that appears under it.
    await sleep(600);
    expect(await screenTexts(page)).not.toBeNull();
    // The press was already under way when the run was stopped, so it still reaches AX.
    await landed('I1 OK');
    // AX's slow answer is a new document: the result stands there too, and the run presses nothing more.
    await eventually(
      () => page.evaluate(() => document.getElementById('ItemId') === null),
      (answered) => answered,
      10_000,
    );
    expect(await shownTexts(page)).toEqual(['SUSTABDYTA', 'Sustabdyta']);
    // The last press is still the one from before the stop: the new document did not take the run
    // up again.
    expect(posts().at(-1)).toBe('I1 OK');
    // The result on AX's new document takes no tap within its guard time.
    await sleep(TAP_GUARD_MS + 50);
    await tap(page, 'yorv-serial-find-close');
    await eventually(
      () => stored(RESULT_KEY),
      (r) => r === undefined,
      5000,
    );
    expect(await screenTexts(page)).toBeNull();
  });
});
