// What the Firefox tests of the cargo work list share: the picker's road from the login to a cargo's list.
import type { Page } from 'puppeteer-core';
import { AX, nextDocument, tapThrough, typeInto } from './harness.ts';

/** Logged in by trusted keys, through the picking menu to the work list entry, the cargo scanned. */
export async function toCargoWorkList(page: Page, cargo: string): Promise<void> {
  await page.goto(AX);
  await typeInto(page, 'UserId', 'petras');
  await typeInto(page, 'Password', 'sandelis1');
  await tapThrough(page, 'Login');
  await tapThrough(page, '03 SURINKIMAS');
  await tapThrough(page, '03 darbai pagal krovinį');
  await typeInto(page, 'field', cargo);
  await nextDocument(page, () => page.keyboard.press('Enter'));
}

/**
 * Counts the rebuilt list's renders of each document the page loads, from before AX's own script: AX's page
 * script may put a new copy of its table in place, and the list is rebuilt on it.
 */
export const countListRenders = (page: Page): Promise<unknown> =>
  page.evaluateOnNewDocument(() => {
    let renders = 0;
    document.addEventListener('yorv-worklist-rendered', () =>
      document.documentElement.setAttribute('data-e2e-renders', String(++renders)),
    );
  });

/** How often this document's list has been rendered. */
export const listRenders = (page: Page): Promise<number> =>
  page.evaluate(() => Number(document.documentElement.getAttribute('data-e2e-renders') ?? 0)).catch(() => 0);
