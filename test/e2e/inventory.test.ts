// The stock count aids in Firefox on the simulator's count screen, driven by the worker's own (trusted) taps
// and keys; what AX received is read from the simulator's request log.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, nextDocument, sleep, tap, tapThrough, typeInto } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Enters serials and quantities on the count screen and checks which presses reach AX. Each test
 * begins with openAt, which loads the wanted step and empties the request log, so the log then
 * holds only what the test caused. A press that should be stopped is followed by held, which waits
 * and then reads the warning, the selection and the log; one that should pass goes through
 * nextDocument or tapThrough, which wait for the page that follows. Presses made by script are the
 * exception the last test covers: they pass even with a value that is otherwise held.
 */
const session = useHarness({ sim: true });
const SERIAL = 'CountInventSerialId_abs';
const QUANTITY = 'CountQty_abs';
const ITEM = '1234567';
const LOCATION = 'A-01-01';
const SERIAL_STEP: Screen = { code: 'N1', step: 'serial', location: LOCATION, item: ITEM };
const QUANTITY_STEP: Screen = { code: 'N1', step: 'quantity', location: LOCATION, item: ITEM, serial: '508001' };
/** Long enough for AX's post to have reached the simulator had it been let go. */
const HELD_MS = 400;

/**
 * The screen has to be set before the page is loaded, and the log is cleared after it, so the
 * requests made by opening the page are not counted.
 */
async function openAt(screen: Screen): Promise<Page> {
  session.sim.control.startAt(screen);
  await session.page.goto(AX, { waitUntil: 'load' });
  session.sim.control.resetLog();
  return session.page;
}

/** What the count screen posted to AX: the action and the serial and quantity sent. */
const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((entry) => entry.method === 'POST' && entry.screenBefore === 'N1')
    .map((entry) => `${entry.action} ${entry.fields[SERIAL] ?? '-'} ${entry.fields[QUANTITY] ?? '-'}`);

/** The warning shown under the serial, the serial's text selected, and the page still the one opened. */
async function held(page: Page): Promise<{ warning: string | null; selected: string; posts: string[] }> {
  // Without this wait an empty log would prove nothing, since a POST could still be on its way.
  await sleep(HELD_MS);
  const seen = await page.evaluate((id: string) => {
    const field = document.getElementById(id) as HTMLInputElement;
    // Gives an empty string unless the serial field has the focus, so a match with the full serial
    // proves both that the field is focused and that all its text is selected.
    const selected =
      document.activeElement === field ? field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0) : '';
    return { warning: document.getElementById('yorv-inventory-serial-warning')?.textContent ?? null, selected };
  }, SERIAL);
  return { ...seen, posts: posts() };
}

const heights = (page: Page) =>
  page.evaluate(() => ['OK', 'Cancel'].map((id) => document.getElementById(id)!.getBoundingClientRect().height));

describe('inventory count aids', () => {
  it('OK and Cancel are at least 64 px; after a serial the quantity is 1 and selected, and a typed 1 leaves 1', async () => {
    const page = await openAt(QUANTITY_STEP);
    for (const height of await heights(page)) expect(height).toBeGreaterThanOrEqual(64);
    const prefilled = await page.evaluate((id: string) => {
      const field = document.getElementById(id) as HTMLInputElement;
      return [field.value, field.selectionStart, field.selectionEnd];
    }, QUANTITY);
    // The selection from 0 to 1 covers the whole prefilled "1"; a typed 1 therefore replaces it
    // instead of making 11.
    expect(prefilled).toEqual(['1', 0, 1]);
    await typeInto(page, QUANTITY, '1');
    expect(await page.evaluate((id: string) => (document.getElementById(id) as HTMLInputElement).value, QUANTITY)).toBe(
      '1',
    );
    // the serial AX wrote itself is not judged: the Enter posts at once
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(posts()).toEqual(['Enter 508001 1']);
  });

  // These codes are held for good: OK is refused even though the Enter before it has already
  // brought up the warning. That differs from the unusual-length warning below, which a following
  // OK overrides.
  it.each([
    ['the item code', ITEM, 'Tai prekės kodas, ne serijos numeris. Skenuok serijos numerį.'],
    ['the location code', LOCATION, 'Tai vietos kodas, ne serijos numeris. Skenuok serijos numerį.'],
    ["another label's code", '508001|7', 'Tai kitos etiketės kodas, ne serijos numeris. Skenuok serijos numerį.'],
  ])('%s is held with its warning on Enter and on OK alike', async (_, serial, warning) => {
    const page = await openAt(SERIAL_STEP);
    for (const height of await heights(page)) expect(height).toBeGreaterThanOrEqual(64);
    await typeInto(page, SERIAL, serial);
    await page.keyboard.press('Enter');
    expect(await held(page)).toEqual({ warning, selected: serial, posts: [] });
    await tap(page, 'OK');
    expect(await held(page)).toEqual({ warning, selected: serial, posts: [] });
    // the next scan replaces the selected serial
    await page.keyboard.type('508001');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    // The dash is what posts() writes for a field missing from the request; the serial step sends
    // no quantity.
    expect(posts()).toEqual(['Enter 508001 -']);
  });

  it('7 digits: Enter holds twice, typing clears the warning, then OK passes', async () => {
    const page = await openAt(SERIAL_STEP);
    const unusual = 'Ne 6 skaitmenys. Patikrink: jei tai tikrai serijos numeris, spausk Gerai.';
    await typeInto(page, SERIAL, '5080012');
    await page.keyboard.press('Enter');
    expect(await held(page)).toMatchObject({ warning: unusual, posts: [] });
    // The held serial is fully selected, so a Backspace alone would empty it. End drops the
    // selection first, and only the last digit goes: 5080012 becomes 508001, six digits, and the
    // warning disappears.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect((await held(page)).warning).toBeNull();
    // Makes it seven digits again with no warning showing. The first Enter brings the warning back
    // and the second is still held: only OK confirms an unusual serial.
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await held(page)).toEqual({ warning: unusual, selected: '5080012', posts: [] });
    await tapThrough(page, 'OK');
    expect(posts()).toEqual(['OK 5080012 -']);
  });

  it('OK without a warning holds, the second OK passes', async () => {
    const page = await openAt(SERIAL_STEP);
    // Six characters but only four digits, so the rule is about digits and not about length alone.
    await typeInto(page, SERIAL, 'AB5080');
    await tap(page, 'OK');
    expect(await held(page)).toMatchObject({
      warning: 'Ne 6 skaitmenys. Patikrink: jei tai tikrai serijos numeris, spausk Gerai.',
      posts: [],
    });
    await tapThrough(page, 'OK');
    expect(posts()).toEqual(['OK AB5080 -']);
  });

  it('the menu entry "Inventorizacija AML" is left alone and opens the count screen', async () => {
    const page = await openAt({ code: 'M0' });
    expect(await page.evaluate(() => document.getElementById('yorv-inventory-style'))).toBeNull();
    await tapThrough(page, 'Inventorizacija AML');
    // Reads the log directly because posts() keeps only entries sent from the count screen, and
    // this one comes from the menu.
    expect(
      session.sim.control
        .log()
        .filter((entry) => entry.method === 'POST')
        .map((entry) => `${entry.screenBefore} ${entry.action}`),
    ).toEqual(['M0 Inventorizacija AML']);
    expect(await page.evaluate(() => document.getElementById('yorv-inventory-style') !== null)).toBe(true);
  });

  it('an untrusted Enter or click is never held', async () => {
    // Events dispatched by script carry isTrusted false. The functions are sent to the page as
    // source text, so they cannot use the SERIAL constant and spell the id out.
    const dispatched: Record<'Enter' | 'OK', () => void> = {
      Enter: () => {
        const field = document.getElementById('CountInventSerialId_abs')!;
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      },
      OK: () => document.getElementById('OK')!.click(),
    };
    for (const action of ['Enter', 'OK'] as const) {
      const page = await openAt(SERIAL_STEP);
      // The item code is the value that a trusted Enter or OK holds, so its arrival in AX shows
      // that only the origin of the event made the difference.
      await typeInto(page, SERIAL, ITEM);
      await nextDocument(page, () => page.evaluate(dispatched[action]));
      expect(posts()).toEqual([`${action} ${ITEM} -`]);
    }
  });
});
