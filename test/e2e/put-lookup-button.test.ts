// The put-screen RASTI VIETĄ button in Firefox: where it stands among the put's rows, the puts that get none, AX
// swapping the put's item in its page, and a put in order left untouched by the button's observer.
import { describe, expect, it } from 'vitest';
import { PLATES } from '../../sim/ax/put-lookup-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { sleep, until } from './harness.ts';
import { mutationsWithin } from './logistics-kit.ts';
import { BUTTON, kit, PUT_ALL } from './put-lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const { startOn, untilShown, shown } = kit(session);

describe('the button on the put', () => {
  // Each expected list holds the ids of the put's row buttons from top to bottom. toMatchObject
  // compares arrays in order and in full length, so an extra, lost or moved row fails the case.
  it.each<[string, Screen, string[]]>([
    [
      'PE, with DĖTI VISKĄ',
      { code: 'E4', lp: PLATES.peThird, position: 0 },
      ['OK', BUTTON, PUT_ALL, 'Override', 'SplitPut', 'Skip', 'Cancel'],
    ],
    ['PI', { code: 'R2', lp: PLATES.pi, position: 0 }, ['OK', BUTTON, 'Override', 'SplitPut', 'Cancel']],
    ['GA', { code: 'G2', lp: PLATES.ga, position: 0, location: null }, ['OK', BUTTON, 'NoLocation', 'Cancel']],
  ])('%s: directly under OK, above DĖTI VISKĄ, with Override moved above SplitPut', async (_name, screen, rows) => {
    await startOn(screen);
    // The wait ends on the lookup button alone unless the case expects PUT_ALL, which then has to
    // stand too. Without that second condition the PE case could be judged on six rows, before its
    // seventh is drawn.
    expect(
      await untilShown((s) => s.button && (rows.includes(PUT_ALL) ? s.rows.includes(PUT_ALL) : true)),
    ).toMatchObject({
      rows,
    });
  });

  it.each<[string, Screen]>([
    ['a project item', { code: 'E4', lp: PLATES.peProject, position: 0 }],
    ['a GA unit counted in parentheses', { code: 'G2', lp: PLATES.gaUnit, position: 0, location: null }],
    ['a Halvost unit on GA', { code: 'G2', lp: PLATES.gaHalvost, position: 0, location: null }],
    ['a LUMRA- unit on GA', { code: 'G2', lp: PLATES.gaLumra, position: 0, location: null }],
    ['GA with its location locked', { code: 'G2', lp: PLATES.ga, position: 0, location: 'P-03-03' }],
  ])('none for %s', async (_name, screen) => {
    const page = await startOn(screen);
    await page.waitForFunction(() => document.readyState === 'complete');
    await sleep(500);
    // A page that can't be read gives null from shown(), and null does not match this object, so a
    // failed reading can't pass for a put without the button.
    expect(await shown()).toMatchObject({ button: false });
  });

  it('AX putting a project item on the put in its page takes the button away at once', async () => {
    await startOn({ code: 'E4', lp: PLATES.pe, position: 0 }, ['put:project-swap']);
    // The button has to be seen first, or its absence after the swap would prove nothing.
    expect(await untilShown((s) => s.button, 3000)).toMatchObject({ button: true });
    // The new item's text and the button's absence must hold in the same look at the page, taken
    // again on DOM mutations. A button gone for another reason before the swap does not end the
    // wait.
    const gone = await session.page.waitForFunction(
      (id) =>
        document.getElementById('RFDescription1Lbl')?.textContent?.includes('V12345') === true &&
        document.getElementById(id) === null,
      { timeout: 5000, polling: 'mutation' },
      BUTTON,
    );
    expect(await gone.jsonValue()).toBe(true);
  });

  it('a put in order draws no mutation record over 3 s', async () => {
    const page = await startOn({ code: 'E4', lp: PLATES.peThird, position: 0 });
    // Both buttons have to stand before counting starts, since the insertion of either one is
    // itself a mutation.
    await untilShown((s) => s.button && s.rows.includes(PUT_ALL));
    await page.waitForFunction(() => document.readyState === 'complete');
    // The screen's own start-up drawing is over once the page has stood still a moment.
    await until(async () => (await mutationsWithin(page, 500)) === 0, { what: 'the put standing still' });
    expect(await mutationsWithin(page, 3000)).toBe(0);
  });
});
