// The pick input aids and the unit outline in Firefox on the simulator's pick screens, by trusted keys and taps:
// the serial advance that posts nothing, the vibration for AX's rejection on the next document, LP autofill
// that hides the plate row and leaves the focus in the item field, and the outline that keeps every key from AX.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { AIDS_SERIALS, AIDS_WORKS as W, OFFERED_PLATE, PICK_AIDS } from '../../sim/ax/pick-aids-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually, nextDocument, sleep, tap, typeInto } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

/**
 * A pick screen as it stands before a scan: the confirmation is empty. serialStep is passed on to
 * the simulator and is true only for the serial advance test.
 */
const pick = (workId: string, serialStep = false): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep,
  confirmation: '',
});

/**
 * Seeds the scenario, the start screen and the settings before the page loads, since the load is
 * what reads them. A setting is given by its short id: { lpAutofill: false } is stored as
 * vantrel.features.lpAutofill.enabled = false, and one not named is not written.
 */
async function open(screen: Screen, settings: Record<string, boolean> = {}): Promise<Page> {
  const { page, sim, h } = session;
  sim.control.seed(PICK_AIDS);
  sim.control.startAt(screen);
  await h.store.seed(
    Object.fromEntries(Object.entries(settings).map(([id, on]) => [`vantrel.features.${id}.enabled`, on])),
  );
  await page.goto(AX, { waitUntil: 'load' });
  await eventually(laidOut(page), (done) => done);
  // Both logs are emptied only after the layout is done, so what loading the page caused does not
  // count in the test.
  sim.control.resetLog();
  session.h.apps.settings.reset();
  return page;
}

/**
 * Takes the page and returns the check itself, in the form eventually polls.
 */
const laidOut = (page: Page) => (): Promise<boolean> =>
  page.evaluate(() => document.querySelector('.yorv-item-input') !== null);
/**
 * An active element without an id reads as an empty string, as does having none.
 */
const focused = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');
const posts = (): number => session.sim.control.counts().posts;

/** What the pick aids asked of the app since the test's page was laid out, as the app heard it. */
const APP_CALLS: Array<[(m: { type?: unknown; visible?: unknown }) => boolean, string]> = [
  [(m) => m.type === 'haptic', 'haptics.mismatch'],
  [(m) => m.type === 'settings-visibility' && m.visible === true, 'back.claim'],
  [(m) => m.type === 'settings-visibility' && m.visible === false, 'back.release'],
];
/**
 * Keeps the order in which the messages came. A message that fits no row of the table drops out,
 * so unrelated traffic does not upset the exact lists the tests compare.
 */
const appCalls = async (): Promise<string[]> =>
  session.h.apps.settings.messages.flatMap((m) =>
    APP_CALLS.filter(([is]) => is(m as { type?: unknown })).map(([, name]) => name),
  );

describe('serial advance', () => {
  it("a matching scan's Enter reaches the serial field with no POST; the serial's Enter posts once and the unit leaves", async () => {
    const page = await open(pick(W.serial, true));
    await typeInto(page, 'ProductConfirmation', '1234567');
    const mask = (id: string) =>
      page.evaluate((maskId: string) => document.getElementById(maskId)?.textContent ?? null, id);
    // The mask only shows the code split, 1234567 as "1234 567"; the POST checked below still
    // carries the plain digits.
    expect(
      await eventually(
        () => mask('yorv-location-banner-item-mask'),
        (text) => text === '1234 567',
      ),
    ).toBe('1234 567');
    await page.keyboard.press('Enter');
    expect(
      await eventually(
        () => focused(page),
        (id) => id === 'inventSerialId',
      ),
    ).toBe('inventSerialId');
    // Time for a stray POST to reach the simulator; counting at once could miss it.
    await sleep(300);
    expect(posts()).toBe(0);

    // Typed with no tap first, so the keys land in the serial field only because the focus has
    // already moved there.
    await page.keyboard.type(AIDS_SERIALS[0]);
    // a serial number is never split like an item code
    expect(
      await eventually(
        () => mask('yorv-location-banner-serial-mask'),
        (text) => text === AIDS_SERIALS[0],
      ),
    ).toBe(AIDS_SERIALS[0]);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(posts()).toBe(1);
    const posted = session.sim.control.log().find((e) => e.method === 'POST')!;
    // The item code and the serial travel in the same single POST, though each was ended with its
    // own Enter.
    expect([posted.fields.ProductConfirmation, posted.fields.inventSerialId]).toEqual(['1234567', AIDS_SERIALS[0]]);
    // The simulator's stock shows that the right unit left: the first serial is gone from A-01-01
    // and the others remain in their order.
    const left = session.sim.control
      .state()
      .stock.filter((s) => s.location === 'A-01-01')
      .map((s) => s.serial);
    expect(left).toEqual(AIDS_SERIALS.slice(1));
  });
});

describe('rejected scan', () => {
  it.each([
    ['Prekės ID netinkamas', W.bolt],
    ['Prekė neįtraukta į užsakymą', W.notInOrder],
  ])('AX answering "%s" asks the app for one vibration, on the next document only', async (text, work) => {
    const page = await open(pick(work));
    // The same wrong code is scanned in both cases; the work decides which of the two messages AX
    // answers with.
    await typeInto(page, 'ProductConfirmation', '1111111');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(await page.evaluate(() => document.getElementById('errorLbl')?.textContent)).toBe(text);
    await eventually(appCalls, (calls) => calls.includes('haptics.mismatch'));
    // The first request has already been heard; the pause lets a second one show itself before the
    // count.
    await sleep(300);
    expect((await appCalls()).filter((name) => name === 'haptics.mismatch')).toHaveLength(1);

    // Emptied before the reload, so the earlier vibration is not taken for one asked by the
    // reloaded document.
    session.h.apps.settings.reset();
    await page.reload({ waitUntil: 'load' });
    await eventually(laidOut(page), (done) => done);
    await sleep(300);
    expect(await appCalls()).not.toContain('haptics.mismatch');
  });

  it('a matching scan that AX takes vibrates nothing', async () => {
    const page = await open(pick(W.bolt));
    await typeInto(page, 'ProductConfirmation', '9012345');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    await sleep(300);
    expect(await appCalls()).not.toContain('haptics.mismatch');
  });
});

describe('LP autofill', () => {
  // Shown is judged by layout boxes: a row with display none has no client rects. The field itself
  // must exist even when its row is hidden, or the read throws.
  const plateRow = (page: Page) => () =>
    page.evaluate(() => {
      const field = document.getElementById('TargetLicensePlateId') as HTMLInputElement;
      return {
        shown: field.closest('tr')!.getClientRects().length > 0,
        filled: field.value !== '',
        focus: document.activeElement?.id ?? '',
      };
    });

  it('on: the plate row hides and the focus ends in the item field', async () => {
    const page = await open(pick(W.bolt));
    // The three conditions are awaited together because filling, hiding and focusing need not
    // happen at the same moment.
    const seen = await eventually(plateRow(page), (s) => !s.shown && s.filled && s.focus === 'ProductConfirmation');
    expect(seen).toEqual({ shown: false, filled: true, focus: 'ProductConfirmation' });
    // No field is tapped first: the code reaches the item field only if the autofill really left
    // the focus there.
    await page.keyboard.type('9012345');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    // The generated plate is not known beforehand, so only its form is checked: exactly nine
    // digits.
    expect(session.sim.control.state().works.find((w) => w.id === W.bolt)!.targetLp).toMatch(/^\d{9}$/);
  });

  it("on, with AX's own plate in the open field: the row is out of sight and AX's plate goes with the form", async () => {
    const page = await open(pick(W.offeredPlate));
    expect(await eventually(plateRow(page), (s) => !s.shown && s.focus === 'ProductConfirmation')).toMatchObject({
      shown: false,
      focus: 'ProductConfirmation',
    });
    await page.keyboard.type('9012345');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    // The work must end with the plate AX offered, not with one the autofill made.
    expect(session.sim.control.state().works.find((w) => w.id === W.offeredPlate)!.targetLp).toBe(OFFERED_PLATE);
  });

  it('off: the empty plate field takes the first focus', async () => {
    const page = await open(pick(W.bolt), { lpAutofill: false });
    // Waits on the focus alone, then compares the whole state, so a row that is hidden or filled
    // by then fails the test.
    expect(await eventually(plateRow(page), (s) => s.focus === 'TargetLicensePlateId')).toEqual({
      shown: true,
      filled: false,
      focus: 'TargetLicensePlateId',
    });
  });
});

describe('unit outline', () => {
  // Null means there is no eye element; hidden means it is there with display none. The tests
  // below rely on the difference.
  const eye = (page: Page) => () =>
    page.evaluate(() => {
      const element = document.getElementById('yorv-device-shape-eye');
      return element
        ? {
            hidden: getComputedStyle(element).display === 'none',
            text: element.textContent ?? '',
            role: element.getAttribute('role'),
          }
        : null;
    });
  // The outline is drawn in a shadow root, which document queries do not enter. A missing host and
  // a host without a root both read as null, that is, closed.
  const drawing = (page: Page) =>
    page.evaluate(() => {
      const host = document.getElementById('yorv-device-shape-host');
      const root = host?.shadowRoot;
      if (!root) return null;
      return {
        title: root.querySelector('.title')?.textContent ?? '',
        texts: [...root.querySelectorAll('text')].map((t) => t.textContent),
      };
    });

  it('on the open outline Enter posts nothing and Escape closes on its key-up, releasing Back', async () => {
    const page = await open(pick(W.whole));
    expect(await eventually(eye(page), (e) => e?.hidden === false)).toMatchObject({ hidden: false, role: 'button' });
    // Puts the focus in the item field before the outline opens. The keys typed later would
    // otherwise have no field to leak into, and the return of the focus could not be checked.
    await tap(page, 'ProductConfirmation');
    await tap(page, 'yorv-device-shape-eye');
    expect(await drawing(page)).toEqual({ title: 'KORVEN-VX-250-B', texts: ['780', '520', '900'] });
    expect(await eventually(appCalls, (calls) => calls.length > 0)).toEqual(['back.claim']);

    // A code and Enter, as a scan would send them. The field staying empty shows that the digits
    // were held back as well as the Enter.
    await page.keyboard.type('1234570');
    await page.keyboard.press('Enter');
    await sleep(300);
    expect(posts()).toBe(0);
    expect(await page.evaluate(() => (document.getElementById('ProductConfirmation') as HTMLInputElement).value)).toBe(
      '',
    );

    // Down and up are sent apart so that the outline can be looked at between them: it must still
    // be open while the key is held.
    await page.keyboard.down('Escape');
    expect(await drawing(page)).not.toBeNull();
    await page.keyboard.up('Escape');
    expect(await drawing(page)).toBeNull();
    expect(await eventually(appCalls, (calls) => calls.length > 1)).toEqual(['back.claim', 'back.release']);
    expect(await focused(page)).toBe('ProductConfirmation');
    expect(posts()).toBe(0);
  });

  it("the app's Back closes the open outline", async () => {
    const page = await open(pick(W.whole));
    await eventually(eye(page), (e) => e?.hidden === false);
    await tap(page, 'yorv-device-shape-eye');
    expect(await drawing(page)).not.toBeNull();
    // The app's Back reaches the page as this message. The closing is polled for, since it follows
    // the message at its own pace.
    await session.h.apps.settings.send({ type: 'close-settings' });
    expect(
      await eventually(
        () => drawing(page),
        (d) => d === null,
      ),
    ).toBeNull();
    expect(await eventually(appCalls, (calls) => calls.includes('back.release'))).toEqual([
      'back.claim',
      'back.release',
    ]);
  });

  it.each([
    [
      'a unit on pallets shows its count and opens nothing',
      W.onPallets,
      { hidden: false, text: '2 pll', role: 'note' },
    ],
    ['a model the catalogue lacks shows no eye', W.unknownModel, { hidden: true }],
    ["a filter kit naming a unit's model shows no eye", W.filterKit, { hidden: true }],
  ])('%s', async (_case, work, expected) => {
    const page = await open(pick(work));
    // For the cases without an eye this waits for an element that is present but hidden; a page
    // where it has not been added yet does not pass.
    const seen = await eventually(eye(page), (e) => e !== null && e.hidden === expected.hidden);
    expect(seen).toMatchObject(expected);
    // Only a visible note can be tapped. For the hidden cases the check above is the whole test.
    if (!expected.hidden) {
      await tap(page, 'yorv-device-shape-eye');
      expect(await drawing(page)).toBeNull();
    }
  });
});
