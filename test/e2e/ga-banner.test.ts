// The GA project banner in Firefox on the simulator's GA screens: the project code of a LUMRA put, the item
// field's last digits without one, nothing on the pick step before the trusted OK, nothing without a family.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { GA_PROJECT, PUT_LAYOUT, PUT_LAYOUT_PLATES as P } from '../../sim/ax/put-layout-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually, sleep, tapThrough } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

/** The last try runs 2500 ms after document end; past it the page is final. */
const ALL_TRIES_MS = 2800;

async function open(screen: Screen, address = AX): Promise<Page> {
  const { page, sim } = session;
  sim.control.seed(PUT_LAYOUT);
  sim.control.startAt(screen);
  await page.goto(address, { waitUntil: 'load' });
  return page;
}

/** The banner as the operator sees it: its text, whether it stands first in the body and shows, and its font. */
const banner = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById('lumra-top-banner');
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return {
      text: element.innerText,
      first: document.body.firstElementChild === element,
      shown: box.width > 0 && box.height > 0,
      font: getComputedStyle(element).fontFamily,
    };
  });
const bannerText = async (page: Page): Promise<string | null> => (await banner(page))?.text ?? null;
const waitForBanner = (page: Page) =>
  eventually(
    () => banner(page),
    (seen) => seen !== null,
  );
const gaPut = (lp: string, location: string | null): Screen => ({ code: 'G2', lp, position: 0, location });

describe('GA project banner', () => {
  it('shows nothing on the LUMRA pick, then the project code on the put its trusted OK leads to', async () => {
    const page = await open({ code: 'G1', lp: P.gaProject, position: 0 });
    await sleep(ALL_TRIES_MS);
    expect(await bannerText(page)).toBeNull();
    await tapThrough(page, 'OK');
    expect(await waitForBanner(page)).toEqual({
      text: GA_PROJECT,
      first: true,
      shown: true,
      font: expect.stringMatching(/^"?ScannerMono"?, monospace$/),
    });
    expect(session.h.pageErrors).toEqual([]);
  });

  it.each([
    ['step A', null],
    ['step B', 'v-1-01'],
  ])('without a project code shows the last three digits of the last locked field (%s)', async (_step, location) => {
    const page = await open(gaPut(P.gaNoProject, location));
    expect((await waitForBanner(page))?.text).toBe('012');
  });

  it('shows nothing on a GA put of no family', async () => {
    const page = await open(gaPut(P.gaNoFamily, null));
    await sleep(ALL_TRIES_MS);
    expect(await bannerText(page)).toBeNull();
  });

  it('runs on pages outside the AX host too', async () => {
    const page = await open(gaPut(P.gaProject, null), 'http://127.0.0.1:8004/');
    expect((await waitForBanner(page))?.text).toBe(GA_PROJECT);
  });
});
