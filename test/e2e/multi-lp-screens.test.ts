// KELI LP Į VIETĄ's own screens in Firefox with the operator's trusted input: where the start button stands,
// the overlay that keeps keys and focus off AX's menu but not off the app's panel or the keypad's chips above
// it, the draft's notices, and the starts that are refused or asked for twice.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { AppConnection } from '../../sim/app/apps.ts';
import { MULTI_LP_PLATES as LP, MULTI_LP_TARGET as D } from '../../sim/ax/multi-lp-scenario.ts';
import { tabClock } from './clock-kit.ts';
import { inSandbox, nextDocument, sleep, tap, type SandboxGlobal } from './harness.ts';
import { START, openAx, outcome, posts, prepare, shown, untilShown } from './multi-lp-kit.ts';
import { portOf, tapInPanel } from './settings-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

describe('the start button', () => {
  it("stands directly above AX's Back on the PE menu", async () => {
    const page = await openAx(session);
    await page.waitForSelector(`#${START}`);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('table.whsMainRFTable > tbody > tr')].map(
        (r) => r.querySelector('input')?.id ?? '',
      ),
    );
    // With 'Back' at index 5 the slice runs from 4 to 6, so the pair is the row just above it and
    // Back itself. Should Back be missing, indexOf gives -1 and the slice from -2 to 0 is empty,
    // so the test fails instead of passing by accident.
    expect(rows.slice(rows.indexOf('Back') - 1, rows.indexOf('Back') + 1)).toEqual([START, 'Back']);
    expect(await page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).value, START)).toBe(
      'KELI LP Į VIETĄ',
    );
  });

  it.each([
    ['the main menu', { code: 'M0' as const }, true],
    ['the PE entry', { code: 'E1' as const }, true],
    ['the PE menu with the feature off', { code: 'E0' as const }, false],
  ])('is not on %s', async (_name, screen, on) => {
    const page = await openAx(session, { screen, on });
    // An absent button gives no event to wait for, so the page gets this long to show one before
    // the check. A shorter pause could pass before the button had its chance to appear.
    await sleep(700);
    // When no state can be read the optional chain gives undefined, which is not false, so an
    // unreadable page fails here.
    expect((await shown(page))?.start).toBe(false);
  });
});

describe('the overlay', () => {
  it('a plate typed by hand that begins with a digit presses no AX menu button', async () => {
    const page = await openAx(session);
    await page.waitForSelector(`#${START}`);
    await tap(page, START);
    await page.waitForSelector('#yorv-multi-lp-lp');
    // The digits go through the keyboard as real key events, because setting the field's value
    // would not show whether the menu below hears them.
    await page.keyboard.type('1');
    await page.keyboard.type('2');
    // A post set off by a key would need a moment to reach the simulator's log; the empty list
    // below means something only after this wait.
    await sleep(700);
    expect(posts(session)).toEqual([]);
    expect(await page.evaluate(() => (document.getElementById('yorv-multi-lp-lp') as HTMLInputElement).value)).toBe(
      '12',
    );
  });

  it("Tab and Shift+Tab cycle only through the overlay's usable controls, past the disabled VIETA", async () => {
    const page = await openAx(session);
    await page.waitForSelector(`#${START}`);
    await tap(page, START);
    await page.waitForSelector('#yorv-multi-lp-lp');
    const focus: string[] = [];
    // Four presses are one more than the three usable controls, so the fourth shows the wrap: add,
    // cancel, lp, then add again.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      focus.push((await shown(page))!.focus);
    }
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.up('Shift');
    // Read once after both backward steps: from add the first Shift+Tab lands on lp and the second
    // wraps to cancel, which is the fifth entry expected below.
    focus.push((await shown(page))!.focus);
    expect(focus).toEqual([
      'yorv-multi-lp-add',
      'yorv-multi-lp-cancel',
      'yorv-multi-lp-lp',
      'yorv-multi-lp-add',
      'yorv-multi-lp-cancel',
    ]);
  });

  it('a plate again in other case or with inner blanks: "LP jau sąraše", the list kept, the field empty and focused', async () => {
    const page = await openAx(session);
    await page.waitForSelector(`#${START}`);
    await tap(page, START);
    await page.waitForSelector('#yorv-multi-lp-lp');
    // The first spelling is listed as a plate; the second differs in case and blanks yet must
    // count as the same one, so the heading stays at LP: 1.
    for (const typed of ['ab123', 'AB 1 23']) {
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
    }
    const screen = await untilShown(page, (s) => s.notice === 'LP jau sąraše');
    expect(screen).toMatchObject({
      heading: 'KELI LP Į VIENĄ VIETĄ · LP: 1',
      notice: 'LP jau sąraše',
      focus: 'yorv-multi-lp-lp',
    });
    expect(await page.evaluate(() => (document.getElementById('yorv-multi-lp-lp') as HTMLInputElement).value)).toBe('');
  });
});

describe("over the collect screen, the app's panel and the keypad's chips take their own taps", () => {
  // Leaves the page on the collect screen with its scan field present and no plate listed; tests
  // that need a plate type it themselves.
  async function collecting(): Promise<Page> {
    const page = await openAx(session);
    await page.waitForSelector(`#${START}`);
    await tap(page, START);
    await page.waitForSelector('#yorv-multi-lp-lp');
    return page;
  }

  // Opens the settings panel over the page through the app's port and hands back that connection,
  // so that a test can later send the close message on it.
  async function withPanel(page: Page): Promise<AppConnection> {
    const app = await portOf(session);
    await app.send({ type: 'open-settings', versionName: '1.23.0' });
    // The panel's controls sit in a shadow root, which a plain document query does not enter.
    // Waiting for the button inside, not just for the host, keeps a tap from coming before the
    // panel has its contents.
    await page.waitForFunction(() =>
      document.getElementById('vantrel-settings-host')?.shadowRoot?.querySelector('.done'),
    );
    return app;
  }

  const panelShown = (page: Page): Promise<boolean> =>
    page.evaluate(() => document.getElementById('vantrel-settings-host') !== null);

  it('a switch tapped in the panel is stored, and the page loads again with it', async () => {
    const page = await collecting();
    await withPanel(page);
    // The tap runs inside nextDocument because the switch makes the page load again; a wait begun
    // after the tap could miss that load. The row at index 2 has to be the one that stores the key
    // read below.
    await nextDocument(page, () => tapInPanel(page, '.setting-row', 2));
    const key = 'vantrel.features.tapFillCopy.enabled';
    expect((await session.h.store.get(key))[key]).toBe(true);
    expect(await panelShown(page)).toBe(false);
  });

  // Both closers share one signature so that one test body can call either: the first works on the
  // page, the second on the app's connection.
  it.each([
    ['GERAI', (page: Page) => tapInPanel(page, '.done')],
    ["the app's Back", (_page: Page, app: AppConnection) => app.send({ type: 'close-settings' })],
  ])('%s closes the panel; the collect screen stands with the focus in its field', async (_name, close) => {
    const page = await collecting();
    // A plate is listed before the panel opens, so that LP: 1 in the heading afterwards shows the
    // draft outlived the panel. With an empty draft that loss would go unseen.
    await page.keyboard.type(LP.direct);
    await page.keyboard.press('Enter');
    const app = await withPanel(page);
    await close(page, app);
    // Closing is not immediate for the test, and focus read while the host is still there could
    // belong to the panel.
    await page.waitForFunction(() => !document.getElementById('vantrel-settings-host'));
    expect(await shown(page)).toMatchObject({ heading: 'KELI LP Į VIENĄ VIETĄ · LP: 1', focus: 'yorv-multi-lp-lp' });
    expect(posts(session)).toEqual([]);
  });

  it('the paste chip fills the scan field, and Enter then lists the plate', async () => {
    const page = await collecting();
    // The copy is made from the sandbox, where the clipboard global lives, so the paste chip has a
    // code to offer.
    await inSandbox(
      page,
      (code: string) => (globalThis as unknown as ClipboardGlobal).__axClipboardV1.copy(code),
      LP.picked,
    );
    // The chip is asked for with a right click, which needs page coordinates, hence the centre of
    // the field's box.
    const field = await page.$eval('#yorv-multi-lp-lp', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(field.x, field.y, { button: 'right' });
    await page.waitForSelector('#yorv-paste-chip');
    await tap(page, 'yorv-paste-chip');
    // Checked before Enter, since the chip must leave the code in the field and not submit it by
    // itself.
    expect(await page.$eval('#yorv-multi-lp-lp', (el) => (el as HTMLInputElement).value)).toBe(LP.picked);
    await page.keyboard.press('Enter');
    expect((await untilShown(page, (s) => s.heading === 'KELI LP Į VIENĄ VIETĄ · LP: 1'))?.lines).toContain(LP.picked);
  });
});

type ClipboardGlobal = SandboxGlobal & { __axClipboardV1: { copy(code: string): Promise<boolean> } };

describe('refused and repeated starts', () => {
  // The same record is tried in both stored shapes, an object and its JSON text, and either one
  // must block the start.
  it.each([
    ['an object', { active: true }],
    ['JSON text', JSON.stringify({ active: true })],
  ])('a DĖTI VISKĄ record under way stored as %s: "Vykdoma kita automatika", the draft kept', async (_name, record) => {
    const page = await openAx(session);
    await prepare(page, [LP.direct]);
    // Stored once DĖTI VISKĄ has judged the page: it would end a record of its own that it cannot drive.
    await session.h.store.seed({ yorvPutawayPutAllV02: record });
    await tap(page, 'yorv-multi-lp-confirm');
    expect(await untilShown(page, (s) => s.notice !== '')).toMatchObject({
      notice: 'Vykdoma kita automatika',
      heading: `1 LP Į ${D}`,
      curtain: false,
    });
    // The notice alone does not prove that no post follows it, so the log is read after a pause.
    await sleep(500);
    expect(posts(session)).toEqual([]);
  });

  it('two quick GERAI taps start one run', async () => {
    const page = await openAx(session);
    await prepare(page, [LP.direct]);
    const box = await page.$eval('#yorv-multi-lp-confirm', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // Held, the second tap is as quick as the first however slow the machine: within the double tap's window.
    await tabClock(page).hold();
    // Both clicks go to a point measured beforehand, so the second lands on the same spot whatever
    // the first has done to the button.
    await page.mouse.click(box.x, box.y, { count: 2 });
    expect((await outcome(page))?.lines.slice(0, 2)).toEqual(['✓ VISKAS PADĖTA', `1 iš 1 LP padėta į ${D}`]);
    const presses = session.sim.control.counts().presses;
    // A second run would press this PE menu button again and raise the count to 2; the duplicate
    // count covers a form sent twice within one run.
    expect([presses['E0 PE Gauti ir padėti'], session.sim.control.counts().duplicatePosts]).toEqual([1, 0]);
  });
});
