// RASTI ĮRENGINĮ's entry and result screens by trusted keys in Firefox: nothing typed there reaches AX's menu,
// the entry's own checks, and the Enter guards of a result a scanner's code would otherwise close.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { FIND, FIND_ITEMS } from '../../sim/ax/serial-find-scenario.ts';
import { tabClock } from './clock-kit.ts';
import { AX, eventually, sleep, tap, typeInto } from './harness.ts';
import { findKit, RESULT_KEY } from './serial-find-kit.ts';
import { useHarness } from './use-harness.ts';

/**
 * The tests open the entry from a freshly seeded main menu and work it by keyboard, reading
 * fields, message and focus together through `entry`. The simulator's request log, through
 * `posts`, is the proof that no key got past the entry to AX. Where a whole run is started, the
 * stored result is awaited first and the screen is looked at afterwards. The last test also takes
 * over the tab's clock, because a scanner's Enter and an operator's Enter differ only in timing.
 */
const session = useHarness({ sim: true });
const { stored, posts, onMenu, openEntry: tapButton } = findKit(session);

/**
 * The kit's `openEntry` only taps the button and waits for the item field; the menu has to be
 * seeded and loaded first, which is why it is renamed and wrapped here.
 */
async function openEntry(page: Page): Promise<void> {
  await onMenu(page);
  await tapButton(page);
}

/**
 * Null means the element is not there, which keeps a closed entry apart from an open one with an
 * empty field or message. One `evaluate` reads all four values, so they belong to the same moment.
 */
const entry = (page: Page) =>
  page.evaluate(() => ({
    item: (document.getElementById('yorv-serial-find-item') as HTMLInputElement | null)?.value ?? null,
    serial: (document.getElementById('yorv-serial-find-serial') as HTMLInputElement | null)?.value ?? null,
    message: document.getElementById('yorv-serial-find-validation')?.textContent ?? null,
    focus: document.activeElement?.id ?? '',
  }));

describe('the entry by trusted keys', () => {
  it("takes digits and letters into its fields, in capitals, and no key reaches AX's menu", async () => {
    const page = session.page;
    await openEntry(page);
    // No field is focused first: the entry must have put the focus into its item field on opening
    // for these keys to land there.
    await page.keyboard.type('12ab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('3456');
    expect(await entry(page)).toMatchObject({ item: '12AB', serial: '3456' });
    // A focus AX's page script gives elsewhere comes back into the entry, and digits still go nowhere.
    await page.evaluate(() => document.getElementById('hiddenfocus')?.focus());
    await page.keyboard.type('1');
    // Nothing may reach AX meanwhile.
    await sleep(300);
    // An empty log and an unchanged address together rule out both a form post and a plain
    // navigation.
    expect(posts()).toEqual([]);
    expect(page.url()).toBe(AX);
  });

  it('Enter in the item field moves to the serial field; a 13-digit serial is refused with its text', async () => {
    const page = session.page;
    await openEntry(page);
    // With the item still empty, Enter shows the message and keeps the focus where it is.
    await page.keyboard.press('Enter');
    expect(await entry(page)).toMatchObject({ message: 'Įveskite prekės kodą.', focus: 'yorv-serial-find-item' });
    await page.keyboard.type(FIND_ITEMS.unit);
    await page.keyboard.press('Enter');
    // The earlier message is cleared once the item is accepted.
    expect(await entry(page)).toMatchObject({ message: '', focus: 'yorv-serial-find-serial' });
    // Thirteen digits is one over the longest serial the entry takes.
    await page.keyboard.type('1234567890123');
    await page.keyboard.press('Enter');
    expect(await entry(page)).toMatchObject({
      message: 'Serijos numeris: 4–12 skaitmenų.',
      focus: 'yorv-serial-find-serial',
    });
    // Nothing may reach AX meanwhile.
    await sleep(300);
    expect(posts()).toEqual([]);
  });

  it("Escape closes it and AX's menu is back with its button", async () => {
    const page = session.page;
    await openEntry(page);
    await page.keyboard.press('Escape');
    expect(await page.$('#yorv-serial-find-screen')).toBeNull();
    // The class on the root element is checked apart from the screen, since removing the screen
    // alone would leave it behind.
    expect(await page.evaluate(() => document.documentElement.classList.contains('yorv-serial-find-covered'))).toBe(
      false,
    );
    expect(await page.$('#yorv-serial-find-button')).not.toBeNull();
    expect(posts()).toEqual([]);
  });

  // The two serials have 4 and 12 digits, the ends of the permitted range. Turned into a number,
  // `0012` would become 12 and no longer match, so the serial has to stay text all the way to the
  // result.
  it.each([['0012'], ['000000123456']])('finds a unit whose serial %s keeps its leading zeros', async (serial) => {
    const page = session.page;
    await openEntry(page);
    await typeInto(page, 'yorv-serial-find-item', FIND_ITEMS.short);
    await typeInto(page, 'yorv-serial-find-serial', serial);
    await page.keyboard.press('Enter');
    expect(
      await eventually(
        () => stored(RESULT_KEY),
        (r) => r !== undefined,
        30_000,
      ),
    ).toEqual({ kind: 'found', item: FIND_ITEMS.short, serial, location: FIND.short });
  });
});

describe('a result screen', () => {
  it("stays through a scanner's code and its Enter, and closes on a lone Enter after it", async () => {
    const page = session.page;
    await openEntry(page);
    await typeInto(page, 'yorv-serial-find-item', FIND_ITEMS.short);
    await typeInto(page, 'yorv-serial-find-serial', '9999');
    await tap(page, 'yorv-serial-find-ok');
    expect(
      await eventually(
        () => stored(RESULT_KEY),
        (r) => r !== undefined,
        30_000,
      ),
    ).toMatchObject({ kind: 'notFound', total: 1, location: FIND.short });
    // The stored result can be there before its screen is drawn, so the paragraphs are polled for.
    // The heading is not among them.
    const texts = await eventually(
      () =>
        page.evaluate(() =>
          [...(document.getElementById('yorv-serial-find-screen')?.querySelectorAll('p') ?? [])].map(
            (p) => p.textContent,
          ),
        ),
      (list) => list.length > 0,
    );
    // With a single location the sentence names it instead of giving a count. The serial is shown
    // grouped in threes from the right, 9999 as `9 999`.
    expect(texts).toEqual([`9 999 nerastas vietoje ${FIND.short} (prekė ${FIND_ITEMS.short}).`]);
    // The run's own presses are in the log by now; this copy is what the log must still equal
    // after the result is closed.
    const pressed = posts();
    // Held past the result's 400 ms, the clock keeps the code's Enter inside 500 ms of its last character.
    const clock = tabClock(page);
    await clock.hold();
    await clock.shift(400);
    await page.keyboard.type('7654321');
    await page.keyboard.press('Enter');
    // The result must stay meanwhile.
    await sleep(200);
    expect(await page.$('#yorv-serial-find-close')).not.toBeNull();
    // The clock moves on 500 ms from the code's last key, so the next Enter no longer counts as
    // the end of a scan.
    await clock.shift(500);
    await page.keyboard.press('Enter');
    // The stored record going away is the sign that the result was closed, and the screen is
    // checked after it.
    await eventually(
      () => stored(RESULT_KEY),
      (r) => r === undefined,
    );
    expect(await page.$('#yorv-serial-find-screen')).toBeNull();
    expect(posts()).toEqual(pressed);
  });
});
