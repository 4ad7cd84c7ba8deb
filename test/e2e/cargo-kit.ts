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
