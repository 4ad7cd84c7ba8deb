// LOGISTIKA's own screens in Firefox: the entry on AX's GA menu, the stop screen on every AX document until it
// is closed, the curtain's stop, and the guards that keep the operator's keys off AX. Trusted taps and keys.
import { describe, expect, it } from 'vitest';
import { TRANSFER } from '../../sim/ax/transfer-scenario.ts';
import { AX, eventually, inSandbox, sleep, tap } from './harness.ts';
import { IDS, mutationsWithin, onGaMenu, posts, scanLp, stopText, stored, textOf } from './logistics-kit.ts';
import { useHarness } from './use-harness.ts';

/**
 * The helpers and tests read `session.page` when they run, not when they are defined, so each call
 * acts on the page the session holds at that moment.
 */
const session = useHarness({ sim: true });
/**
 * Tells whether the element is in the DOM, not whether it can be seen. The id goes in as an
 * argument because the function runs in the page, where the test's variables do not exist.
 */
const shown = (id: string): Promise<boolean> =>
  session.page.evaluate((i: string) => document.getElementById(i) !== null, id);
const focused = (): Promise<string | undefined> => session.page.evaluate(() => document.activeElement?.id);

async function openEntry(): Promise<void> {
  const page = await onGaMenu(session);
  await tap(page, IDS.button);
  await page.waitForSelector(`#${IDS.lp}`);
  // The entry's buttons take the RF faces: a tap measured before they load could land on the next row.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('LOGISTIKA entry', () => {
  // The first three break the rule on characters; the last is 65 long, one over the 64 that the
  // message allows. `%j` quotes the value in the test's name, so its spaces can be seen.
  it.each(['AB 12', ' .AB1 ', 'AB#1', 'A'.repeat(65)])('refuses %j with its message and stores nothing', async (lp) => {
    await openEntry();
    expect(await focused()).toBe(IDS.lp);
    // Set as the scanner's wedge leaves it, spaces included.
    await session.page.evaluate(
      (i: string, v: string) => void ((document.getElementById(i) as HTMLInputElement).value = v),
      IDS.lp,
      lp,
    );
    // Assigning `value` fires no input or key event, so the refusal has to come from reading the
    // field when this button is pressed.
    await tap(session.page, IDS.ok);
    expect(await textOf(session.page, IDS.root)).toContain('Įveskite LP (be tarpų, iki 64 simbolių).');
    expect(await focused()).toBe(IDS.lp);
    expect(await stored(session.h)).toBeUndefined();
    expect(posts(session)).toEqual([]);
  });

  it('keeps keys off AX: a digit goes into the field and presses no menu button; Escape closes', async () => {
    await openEntry();
    await session.page.keyboard.type('3');
    // `eventually` hands back the last value even when time runs out, so it is the `expect` around
    // it that fails the test.
    expect(
      await eventually(
        () => session.page.evaluate((i: string) => (document.getElementById(i) as HTMLInputElement).value, IDS.lp),
        (value) => value === '3',
      ),
    ).toBe('3');
    // No menu button may be pressed meanwhile.
    await sleep(300);
    await session.page.keyboard.press('Escape');
    await eventually(
      () => shown(IDS.root),
      (s) => !s,
    );
    // The entry gone, AX's digits work again: the guard stands aside without a screen.
    expect(posts(session)).toEqual([]);
    expect(await session.page.evaluate(() => document.documentElement.className)).not.toContain(
      'yorv-logistics-covered',
    );
  });

  it('closes on Enter while ATGAL has the focus, and gives the focus back', async () => {
    await openEntry();
    // The field holds an LP that would start a run: if Enter on ATGAL were taken as a start, a
    // record or a post would show up below.
    await session.page.keyboard.type(TRANSFER.lp);
    await session.page.focus(`#${IDS.back}`);
    await session.page.keyboard.press('Enter');
    await eventually(
      () => shown(IDS.root),
      (s) => !s,
    );
    expect(await stored(session.h)).toBeUndefined();
    expect(posts(session)).toEqual([]);
    expect(await focused()).toBe(IDS.button);
  });

  it('refuses a start once the page is no GA menu, with an empty LP line', async () => {
    await openEntry();
    // The page changes after the entry has opened, so the check that this is a GA menu must be
    // made again at the start itself.
    await session.page.evaluate(() => void (document.getElementById('errorLbl')!.textContent = 'Sesija baigėsi'));
    await session.page.keyboard.type(TRANSFER.lp);
    await session.page.keyboard.press('Enter');
    // The empty line stands where a run's stop screen has its `LP …` line; the stored record
    // likewise carries no LP, though one was typed.
    expect(await stopText(session)).toBe('VIDINĖ LOGISTIKA\n\nPasikeitė AX meniu.');
    expect(await stored(session.h)).toEqual({ active: false, error: 'Pasikeitė AX meniu.' });
    expect(posts(session)).toEqual([]);
  });

  it('offers no LOGISTIKA on a page of two AX forms', async () => {
    session.sim.control.setVariants(['two-forms']);
    session.sim.control.startAt({ code: 'G0' });
    await session.page.goto(AX, { waitUntil: 'load' });
    // No button may come meanwhile.
    await sleep(300);
    // Checked once after a pause: polling for an absence would succeed at once, before a late
    // button had time to come.
    expect(await shown(IDS.button)).toBe(false);
  });

  it('lets mutation records settle on an idle GA menu and under the stop screen', async () => {
    const page = await onGaMenu(session, ['transfer:lp-lower']);
    // Settled means quiet from 300 ms on.
    await sleep(300);
    // A script that answers its own page changes with further changes would never get to zero
    // here. The window covers roughly 300 to 1000 ms after the menu is ready.
    expect(await mutationsWithin(page, 700)).toBe(0);
    await scanLp(page, TRANSFER.lp);
    await stopText(session);
    await sleep(300);
    expect(await mutationsWithin(page, 700)).toBe(0);
  });
});

describe('LOGISTIKA stop screen', () => {
  // The table is built while tests are being collected, before a page is in use; the closing
  // actions are therefore functions that look up `session.page` when called.
  it.each<[string, () => Promise<void>]>([
    ['GRĮŽTI Į AX', () => tap(session.page, IDS.exit)],
    [
      'Enter on it',
      async () => {
        await session.page.focus(`#${IDS.exit}`);
        await session.page.keyboard.press('Enter');
      },
    ],
    ['Escape', () => session.page.keyboard.press('Escape')],
  ])('shows on every AX document until %s', async (_, close) => {
    const page = await onGaMenu(session, ['transfer:lp-lower']);
    await scanLp(page, TRANSFER.lp);
    const text = await stopText(session);
    expect(text).toBe(`VIDINĖ LOGISTIKA\nLP ${TRANSFER.lp}\nAX rodo kitą arba neatpažintą LP.`);
    // A new document has none of the old one's elements, so the same text here must come from what
    // was stored.
    await page.goto(AX, { waitUntil: 'load' });
    expect(
      await eventually(
        () => textOf(page, IDS.root),
        (t) => t !== null,
      ),
    ).toBe(text);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await close();
    await eventually(
      () => shown(IDS.root),
      (s) => !s,
    );
    // The screen can be gone before the record is. Loading AX again before the removal is done
    // could bring the stop screen back.
    expect(
      await eventually(
        () => stored(session.h),
        (r) => r === undefined,
      ),
    ).toBeUndefined();
    await page.goto(AX, { waitUntil: 'load' });
    // No stop screen may come meanwhile.
    await sleep(300);
    expect(await shown(IDS.root)).toBe(false);
    // The scan made these three presses; two page loads and the closing action must add none.
    expect(posts(session)).toEqual(['G0 Internal transfer', 'T1 OwnWork', 'T2 OK']);
  });
});

describe('LOGISTIKA under the curtain', () => {
  it('a trusted tap on the curtain ends the run silently where AX stands', async () => {
    const page = await onGaMenu(session);
    // AX holds its answer until the tap has ended the run, however long the tap takes.
    session.sim.control.holdNext({ screen: 'T2', action: 'OK' });
    await scanLp(page, TRANSFER.lp);
    // With the answer to `T2 OK` held, the record stays at `WORK_LIST`, which puts the tap in the
    // middle of a run. The optional chaining covers polls made before the record exists.
    await eventually(
      () => stored(session.h),
      (r) => r?.phase === 'WORK_LIST',
      10_000,
      20,
    );
    await tap(page, 'yorv-automation-curtain');
    expect(
      await eventually(
        () => stored(session.h),
        (r) => r === undefined,
      ),
    ).toBeUndefined();
    // AX's answer to the press already made arrives; nothing follows it.
    session.sim.control.releaseHeld();
    // Waits for AX's own screen first, so that the pause after it gives a run that was still alive
    // time to act on that screen.
    await page.waitForFunction(() => document.querySelector('label.whsLabel')?.textContent === 'DARBŲ SĄRAŠAS');
    await sleep(500);
    expect(await shown(IDS.root)).toBe(false);
    expect(posts(session)).toEqual(['G0 Internal transfer', 'T1 OwnWork', 'T2 OK']);
  });

  it("with another owner's entry presented, a tap stops every owner, this run too", async () => {
    const page = await onGaMenu(session);
    session.sim.control.holdNext({ screen: 'T2', action: 'OK' });
    await scanLp(page, TRANSFER.lp);
    await eventually(
      () => stored(session.h),
      (r) => r?.phase === 'WORK_LIST',
      10_000,
      20,
    );
    // The curtain's object is on the page scripts' global, which a plain `page.evaluate` does not
    // see. The function is sent as text, so the stop callback leaves its mark on that same global.
    await inSandbox(page, () => {
      const g = globalThis as unknown as Record<string, unknown> & {
        __yorvAutomationCurtainV1: { show(owner: string, options: object): void };
      };
      g.__yorvAutomationCurtainV1.show('test-other', { onStop: () => (g.__otherStopped = true) });
    });
    await tap(page, 'yorv-automation-curtain');
    expect(
      await eventually(
        () => stored(session.h),
        (r) => r === undefined,
      ),
    ).toBeUndefined();
    // Read before the held answer is released: the document it brings has a new sandbox, without
    // this flag.
    expect(await inSandbox(page, () => (globalThis as Record<string, unknown>).__otherStopped === true)).toBe(true);
    session.sim.control.releaseHeld();
    // Any count other than 3 just runs out the time here; the comparison below then fails and
    // shows the whole list.
    await eventually(
      async () => posts(session).length,
      (n) => n === 3,
    );
    expect(posts(session)).toEqual(['G0 Internal transfer', 'T1 OwnWork', 'T2 OK']);
  });
});
