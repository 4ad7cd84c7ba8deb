// The location field aids in Firefox over the simulator: the last suggested location on GA's put, the
// watermark on location answers and the two defaults of the deployment.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../sim/ax/model.ts';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { AX, eventually, sleep, tabStore, tapThrough, until } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Opens simulator screens directly and watches what the aids do to the location fields and the
 * page around them. Each case sets the simulator's variants and start screen before it loads the
 * page, then polls for the expected change, or waits a fixed time where nothing should change. The
 * suggestion tests also reach into the tab's store, where the last suggestion is kept with its
 * time, so that its age can be altered without waiting.
 */
const session = useHarness({ sim: true });
const SUGGESTION = 'yorv.ax.lastSuggestedLocation.v1';
const GA_STEP_A: Screen = { code: 'G2', lp: '123456789', position: 0, location: null };
const SIX = 'A-1-01';
const TWENTY = 'SANDELIS-A-01-02-003';

/**
 * The viewport is set before the load, so the page is laid out at its final size from the start.
 * The watermark tests pass a height because its font size and place are checked to the pixel.
 */
async function openAt(screen: Screen, variants: string[] = [], height = 640): Promise<Page> {
  const page = session.page;
  await page.setViewport({ width: 360, height });
  session.sim.control.setVariants(variants);
  session.sim.control.startAt(screen);
  await page.goto(AX, { waitUntil: 'load' });
  return page;
}
const field = (page: Page, id: string) =>
  page.evaluate((fieldId: string) => {
    // The field has to exist, or reading its value throws. A missing error label counts as an
    // empty message.
    const input = document.getElementById(fieldId) as HTMLInputElement;
    return {
      value: input.value,
      focused: document.activeElement === input,
      message: document.getElementById('errorLbl')?.textContent ?? '',
    };
  }, id);

describe('the last suggested location', () => {
  // The first tap brings a suggestion, and the variant is then changed so that the second finds
  // none. `beforeSecondTap` runs while the suggestion is on record, which is the moment to alter
  // its age.
  async function suggestedThenNone(page: Page, beforeSecondTap?: () => Promise<void>): Promise<void> {
    await tapThrough(page, 'NoLocation');
    expect((await field(page, 'WMSLocationId')).value).toBe('v-1-01');
    await beforeSecondTap?.();
    session.sim.control.setVariants(['ga:no-locations']);
    await tapThrough(page, 'NoLocation');
  }

  it('comes back within 10 s with "Paskutinė galima vieta" and the focus', async () => {
    const page = await openAt(GA_STEP_A);
    await suggestedThenNone(page);
    // Polls for value and focus together, so a state with only one of them is not taken for the
    // finished one.
    const restored = await eventually(
      () => field(page, 'WMSLocationId'),
      (f) => f.value !== '' && f.focused,
      2000,
    );
    expect(restored).toEqual({ value: 'v-1-01', focused: true, message: 'Paskutinė galima vieta' });
  });

  it('not after 10 s: the old record is removed', async () => {
    const page = await openAt(GA_STEP_A);
    await suggestedThenNone(page, async () => {
      const record = JSON.parse((await tabStore(page).get(SUGGESTION))!) as { value: string; savedAt: number };
      // Moves the time of saving back by 10.5 s, half a second past the 10 s limit, and leaves the
      // rest of the record as it was.
      await tabStore(page).set(SUGGESTION, JSON.stringify({ ...record, savedAt: record.savedAt - 10_500 }));
    });
    // The removal shows that the aid has looked at the record and turned it down. Only then does
    // an empty field mean "not restored" and not "not yet restored".
    await until(async () => (await tabStore(page).get(SUGGESTION)) === null, { what: 'the old record removed' });
    expect(await field(page, 'WMSLocationId')).toEqual({ value: '', focused: false, message: 'Galimų vietų nėra' });
    expect(await tabStore(page).get(SUGGESTION)).toBeNull();
  });
});

describe('the watermark', () => {
  // Null when there is no watermark. `right` is the gap between the element and the window's right
  // edge, and positions are rounded so that fractions of a pixel do not fail the comparison.
  const mark = (page: Page) =>
    page.evaluate(() => {
      const element = document.getElementById('yorv-location-watermark');
      if (!element) return null;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        text: element.textContent,
        size: style.fontSize,
        mode: style.writingMode,
        right: Math.round(innerWidth - box.right),
        top: Math.round(box.top),
        taps: style.pointerEvents,
      };
    });

  it.each([
    [SIX, '60px'],
    [TWENTY, '20px'],
  ])('writes %s down the right edge of a 533 px screen at %s', async (location, size) => {
    // Adds both test codes to the demo locations. The short one must come out at 60px and the
    // twenty-character one at 20px on the same screen.
    session.sim.control.seed({ ...DEMO, locations: [...DEMO.locations, SIX, TWENTY] });
    const page = await openAt({ code: 'L2', location }, [], 533);
    // Fonts must be loaded before sizes are measured. The promise is mapped to undefined because
    // the font set it yields is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(
      await eventually(
        () => mark(page),
        (m) => m?.size === size,
      ),
    ).toEqual({ text: location, size, mode: 'vertical-rl', right: 4, top: 6, taps: 'none' });
  });

  it('shows an all-digit code that the grouping spaced out without its spaces', async () => {
    const page = await openAt({ code: 'L2', location: '12345678' }, [], 533);
    expect(
      (
        await eventually(
          () => mark(page),
          (m) => m !== null,
        )
      )?.text,
    ).toBe('12345678');
  });

  it('shows none on the location entry, with or without OK, nor on an error answer', async () => {
    const page = await openAt({ code: 'L1' });
    await sleep(200);
    expect(await mark(page)).toBeNull();
    await page.type('#WMSLocationId', 'NO-SUCH');
    await tapThrough(page, 'OK');
    // Confirms that this is the error answer before the missing watermark is checked on it.
    expect(await field(page, 'WMSLocationId')).toMatchObject({ message: 'Vieta nerasta.' });
    expect(await mark(page)).toBeNull();
  });
});

describe('the defaults', () => {
  // With both words in the text "v-1-01" wins over "sv11". With neither, the poll runs out its
  // 1000 ms and the last value read must still be empty.
  it.each([
    [['ga:pastatymo'], 'v-1-01'],
    [['ga:trevik'], 'sv11'],
    [['ga:pastatymo', 'ga:trevik'], 'v-1-01'],
    [[], ''],
  ])('a receipt whose text holds %j gets %j', async (variants, expected) => {
    const page = await openAt(GA_STEP_A, variants);
    expect(
      (
        await eventually(
          () => field(page, 'WMSLocationId'),
          (f) => f.value !== '',
          1000,
        )
      ).value,
    ).toBe(expected);
  });

  it('leaves a field AX filled', async () => {
    const page = await openAt({ ...GA_STEP_A, suggested: 'A-01-01' } as Screen, ['ga:pastatymo']);
    // Time for a default to overwrite the field, if one were going to.
    await sleep(300);
    expect((await field(page, 'WMSLocationId')).value).toBe('A-01-01');
  });

  it('an empty verification gets "IS03" with input and change, on the put after picking and on GA\'s put', async () => {
    const page = session.page;
    // Registered before the page is opened, so the listeners are in place ahead of the page's own
    // scripts. They listen in the capture phase, which sees an event even if something further
    // down stops it.
    await page.evaluateOnNewDocument(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of ['input', 'change'])
        document.addEventListener(
          type,
          (e) => (e.target as Element).id === 'LocVerification' && seen.push(e.type),
          true,
        );
    });
    await openAt({ code: 'P2', workId: 'D0012345' });
    const filled = await eventually(
      () => field(page, 'LocVerification'),
      (f) => f.value !== '',
    );
    expect(filled.value).toBe('IS03');
    // Exactly one of each, with `input` first. It is read before the next screen opens, because a
    // new document starts a new list.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['input', 'change']);
    await openAt({ code: 'G2', lp: '123456789', position: 0, location: 'v-1-01' }, ['ga:verify']);
    expect(
      (
        await eventually(
          () => field(page, 'LocVerification'),
          (f) => f.value !== '',
        )
      ).value,
    ).toBe('IS03');
  });
});
