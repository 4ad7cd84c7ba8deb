// Our own elements on AX's pages in Firefox, with the extension's three style sheets injected as on every AX
// page: the RF sheet's important rules on spans, divs, cells and buttons must not take the fonts, weights,
// insets and sizes our screens give them.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { MULTI_LP_PLATES } from '../../sim/ax/multi-lp-scenario.ts';
import { PUT_LAYOUT, PUT_LAYOUT_PLATES as P } from '../../sim/ax/put-layout-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, scan, tap, tapThrough, typeInto } from './harness.ts';
import { START, openAx } from './multi-lp-kit.ts';
import { useHarness, type Session } from './use-harness.ts';

const session = useHarness({ sim: true });

interface Look {
  family: string;
  weight: string;
  size: string;
  inset: string;
  width: number;
  /** From its right edge to its parent's. */
  toEnd: number;
}

/** The computed look of the first element that matches; the family as its first name, unquoted. */
const lookOf = (page: Page, selector: string): Promise<Look | null> =>
  page.evaluate((s: string) => {
    const el = document.querySelector(s);
    if (!el) return null;
    const style = getComputedStyle(el);
    return {
      family: style.fontFamily
        .split(',')[0]!
        .trim()
        .replace(/^["']|["']$/g, ''),
      weight: style.fontWeight,
      size: style.fontSize,
      inset: style.paddingLeft,
      width: Math.round(el.getBoundingClientRect().width),
      toEnd: Math.round(el.parentElement!.getBoundingClientRect().right - el.getBoundingClientRect().right),
    };
  }, selector);

async function putLayoutOn(s: Session, screen: Screen): Promise<Page> {
  s.sim.control.seed(PUT_LAYOUT);
  s.sim.control.startAt(screen);
  await s.page.goto(AX);
  return s.page;
}

const CASES: Array<[string, (s: Session) => Promise<Page>, Record<string, Partial<Look>>]> = [
  [
    'a plate in the KELI LP list',
    async (s) => {
      const page = await openAx(s);
      await page.waitForSelector(`#${START}`);
      await tap(page, START);
      await page.waitForSelector('#yorv-multi-lp-lp');
      await page.keyboard.type(MULTI_LP_PLATES.direct);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#yorv-multi-lp-list li > span');
      return page;
    },
    {
      '#yorv-multi-lp-list li > span': { family: 'ScannerMono', size: '18px' },
      '.yorv-multi-lp-remove': { width: 40, toEnd: 0 },
    },
  ],
  [
    "the quantity on a laid-out LP list's line",
    async (s) => {
      const page = await putLayoutOn(s, { code: 'E2', lp: P.severalItems });
      await page.waitForSelector('html.yorv-put-lp-list .yorv-put-line-qty');
      return page;
    },
    { '.yorv-put-line-qty': { family: 'ScannerMono', weight: '700', size: '20px' } },
  ],
  [
    "the package number on a laid-out put's name line",
    async (s) => {
      const page = await putLayoutOn(s, { code: 'E4', lp: P.named, position: 0 });
      await page.waitForSelector('html.yorv-put-pe .yorv-put-package');
      return page;
    },
    { '.yorv-put-package': { weight: '700', size: '22px' } },
  ],
  [
    'the override item row',
    async (s) => {
      // From the pick's Išimtis the location screen stays AX's: the row keeps its own look, not the band's.
      const page = await putLayoutOn(s, { code: 'E3', lp: P.picked, position: 0 });
      await tapThrough(page, 'Exception');
      await tapThrough(page, 'OK');
      await page.waitForSelector('#yorv-override-item');
      return page;
    },
    { '#yorv-override-item': { inset: '6px' }, '#yorv-override-item > div': { weight: '800' } },
  ],
  [
    'the item code row on item information',
    async (s) => {
      await s.page.goto(AX);
      await typeInto(s.page, 'UserId', 'petras');
      await typeInto(s.page, 'Password', 'sandelis1');
      await tapThrough(s.page, 'Login');
      await tapThrough(s.page, 'Prekės informacija');
      await scan(s.page, 'ItemId', '7654321');
      await s.page.waitForSelector('#yorv-item-info-sku');
      return s.page;
    },
    { '#yorv-item-info-sku': { weight: '800', inset: '6px' } },
  ],
];

describe('with the RF sheets on', () => {
  it.each(CASES)('%s keeps its own look', async (_name, reach, expected) => {
    const page = await reach(session);
    // The RF sheet is in force on the page: AX's own cells take its face, weight and inset.
    expect(await lookOf(page, 'td:has(> #Cancel), td:has(> #Back)')).toMatchObject({
      family: 'ScannerSans',
      weight: '600',
      inset: '4px',
    });
    const looks: Record<string, Look | null> = {};
    for (const selector of Object.keys(expected)) looks[selector] = await lookOf(page, selector);
    expect(looks).toMatchObject(expected);
  });
});
