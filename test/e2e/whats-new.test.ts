// KAS NAUJO and the info viewer in Firefox on the simulator's login page, by trusted taps and keys: the
// button and its "NEW", the changelog and the whole help, the app's Back through both, and a scan that reaches
// no AX field while the viewer is open.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { AX, EXTENSION_BASE, eventually, inSandbox, sleep, tap, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Works the info viewer from outside, as a user would: a tap on the login page's button opens it,
 * taps and app messages move through it, and the simulator's log shows whether anything was
 * posted. The viewer lives in a shadow root under its host element, so the helpers go through that
 * host to read it and to find its buttons. The first test follows one path from changelog to help,
 * back and closed; the second scrolls through the help's pictures.
 */
const session = useHarness({ sim: true });

/**
 * Gives null while the host element or its shadow root is absent, which is how the tests tell a
 * closed viewer from an open one.
 */
const viewer = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('vantrel-info-host')?.shadowRoot;
    if (!root) return null;
    return {
      title: root.querySelector('.title')?.textContent,
      buttons: [...root.querySelectorAll('.info-actions button')].map((b) => b.textContent),
      headings: [...root.querySelectorAll('.info-content h2')].length,
    };
  });

/**
 * Finds the button by its exact text and clicks the middle of its box: left 100 and width 80 give
 * x = 140. Nothing is scrolled, so the button has to be on the screen already, and a text that
 * matches no button throws.
 */
async function tapViewer(page: Page, text: string): Promise<void> {
  const at = await page.evaluate((t: string) => {
    const b = [
      ...document.getElementById('vantrel-info-host')!.shadowRoot!.querySelectorAll('.info-actions button'),
    ].find((e) => e.textContent === t)!;
    const r = b.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, text);
  await page.mouse.click(at.x, at.y);
}

describe('KAS NAUJO', () => {
  it("opens the changelog by a tap with nothing posted; the app's Back walks back through the help; a scan reaches no AX field", async () => {
    const { page, sim, h } = session;
    sim.control.seed();
    sim.control.startAt({ code: 'X1', userId: '' }, '');
    await h.store.seed({});
    await page.goto(AX, { waitUntil: 'load' });
    await page.waitForSelector('#yorv-whats-new');
    expect(
      await eventually(
        () => page.evaluate(() => document.getElementById('yorv-whats-new-badge')?.textContent ?? null),
        (b) => b === 'NEW',
      ),
    ).toBe('NEW');
    expect(await page.$eval('#yorv-whats-new', (b) => (b as HTMLInputElement).value)).toBe('KAS NAUJO? v1.23.0');
    // Drops what loading the page has logged, so the check for POSTs further down covers the tap
    // and all that follows it.
    sim.control.resetLog();
    await tap(page, 'yorv-whats-new');
    expect(
      await eventually(
        () => viewer(page),
        (v) => v !== null,
      ),
    ).toEqual({ title: 'KAS NAUJO', buttons: ['VISA INFORMACIJA', 'UŽDARYTI'], headings: 8 });
    // Digits and Enter stand for a scan. The user field must stay empty, and the Enter must not
    // submit the form, which the POST check would show.
    await page.keyboard.type('1234567');
    await page.keyboard.press('Enter');
    expect(await page.$eval('#UserId', (f) => (f as HTMLInputElement).value)).toBe('');
    await tapViewer(page, 'VISA INFORMACIJA');
    expect(await viewer(page)).toMatchObject({ title: 'VANTREL INFORMACIJA', buttons: ['ATGAL', 'UŽDARYTI'] });
    const app = await h.apps.settings.connection();
    // Each message is one step back. This one leads from the help to the changelog; the second is
    // sent only once the changelog shows, and closes the viewer.
    await app.send({ type: 'close-settings' });
    expect(
      await eventually(
        () => viewer(page),
        (v) => v?.title === 'KAS NAUJO',
      ),
    ).toBeTruthy();
    await app.send({ type: 'close-settings' });
    await eventually(
      () => viewer(page),
      (v) => v === null,
    );
    // The app hears of the closed viewer over its port, after the page has taken it away.
    const lastVisibility = async (): Promise<boolean | undefined> =>
      (app.messages as Array<{ type?: string; visible?: boolean }>)
        .filter((m) => m.type === 'settings-visibility')
        .map((m) => m.visible)
        .at(-1);
    expect(await eventually(lastVisibility, (v) => v === false)).toBe(false);
    expect(sim.control.log().filter((e) => e.method === 'POST')).toEqual([]);
    await page.goto(AX, { waitUntil: 'load' });
    await page.waitForSelector('#yorv-whats-new');
    // A missing badge cannot be waited for, so the page gets 300 ms in which a wrong one could
    // still appear; an immediate check could pass too early.
    await sleep(300);
    expect(await page.$('#yorv-whats-new-badge')).toBeNull();
  });
});

describe('the pictures of the help', () => {
  // Kept as source text because the scroll step below builds its script as a string, with the
  // picture's index written into it.
  const host = "document.getElementById('vantrel-info-host').shadowRoot";
  // Reads three sizes to compare: `size` from the attributes, `natural` from the loaded file (0 by
  // 0 until it has loaded) and `shown` from the layout.
  const pictures = (page: Page) =>
    page.evaluate(() =>
      [...document.getElementById('vantrel-info-host')!.shadowRoot!.querySelectorAll('.info-content img')].map((e) => {
        const img = e as HTMLImageElement;
        const box = img.getBoundingClientRect();
        return {
          src: img.src,
          loading: img.loading,
          size: [Number(img.getAttribute('width')), Number(img.getAttribute('height'))],
          natural: [img.naturalWidth, img.naturalHeight],
          shown: [box.width, box.height],
        };
      }),
    );
  // Read in the sandbox, where the extension's `browser` object is available.
  const packaged = (page: Page): Promise<string[]> =>
    inSandbox(page, () =>
      (
        (globalThis as unknown as SandboxGlobal).browser.runtime.getManifest().web_accessible_resources as string[]
      ).filter((r) => r.startsWith('info/images/')),
    );

  it('load lazily from the packaged resource, each at its own size and shown in its proportions', async () => {
    const { page, sim } = session;
    sim.control.seed();
    sim.control.startAt({ code: 'X1', userId: '' }, '');
    // the scanner's width: narrower than the pictures
    await page.setViewport({ width: 360, height: 540 });
    await page.goto(AX, { waitUntil: 'load' });
    await page.waitForSelector('#yorv-whats-new');
    await tap(page, 'yorv-whats-new');
    await eventually(
      () => viewer(page),
      (v) => v !== null,
    );
    await tapViewer(page, 'VISA INFORMACIJA');
    const all = await eventually(
      () => pictures(page),
      (list) => list.length > 0,
    );
    expect(all).toHaveLength(25);
    expect(all.filter((p) => p.loading !== 'lazy' || !p.src.startsWith(`${EXTENSION_BASE}info/images/`))).toEqual([]);
    // Far below the first screen, nothing has been fetched yet.
    expect(all.at(-1)!.natural).toEqual([0, 0]);
    const files = await packaged(page);
    // Guards the loop: with an empty list it would check nothing and still pass.
    expect(files.length).toBeGreaterThan(20);
    for (const file of files) {
      // Every packaged picture must be used in the help. The index is -1 for an unused one, and a
      // file used twice is checked at its first place.
      const at = all.findIndex((p) => p.src === `${EXTENSION_BASE}${file}`);
      expect(at, file).toBeGreaterThanOrEqual(0);
      // Scrolling the picture into view is what makes the browser fetch a lazy one; the wait below
      // then sees its natural width rise above 0.
      await page.evaluate(`${host}.querySelectorAll('.info-content img')[${at}].scrollIntoView({ block: 'center' })`);
      const shown = (
        await eventually(
          () => pictures(page),
          (list) => list[at]!.natural[0] > 0,
        )
      )[at]!;
      // The file name is put into both lists so that a failure shows which picture it was.
      expect([file, ...shown.natural]).toEqual([file, ...shown.size]);
      expect(shown.shown[0], file).toBeLessThan(360);
      // The height must follow from the shown width: a 720 by 480 picture shown 340 wide should be
      // about 226.7 high, and 1 pixel is allowed for rounding.
      expect(Math.abs(shown.shown[1]! - (shown.shown[0]! * shown.size[1]!) / shown.size[0]!), file).toBeLessThanOrEqual(
        1,
      );
    }
  });
});
