// The automation curtain in a real Gecko: carried across a real page load, stopped only by trusted taps.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { useFixturePages } from './fixture-server.ts';
import { tabClock } from './clock-kit.ts';
import { AX, inSandbox, nextDocument, tabStore, tap, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

const OWNER = 'e2e-test-owner';
const CARRY_KEY = 'yorv.automationCurtain.carry';

// AX-like screens in quirks mode. The head script is the page's first code: what it sees of the curtain is what
// stands before the page is parsed and painted. It also notes the load (its handler runs after the curtain's,
// which was registered at document start), the curtain's removal and any click that reaches the page's own
// handlers.
const WATCH = `<script>
(function () {
  var root = document.documentElement;
  var curtain = document.getElementById('yorv-automation-curtain');
  root.setAttribute('data-head-curtain', curtain ? curtain.textContent : '-');
  root.setAttribute('data-head-active', String(root.classList.contains('yorv-automation-curtain-active')));
  new MutationObserver(function () {
    if (!document.getElementById('yorv-automation-curtain')) root.setAttribute('data-curtain-gone', '');
  }).observe(root, { childList: true });
  addEventListener('load', function () { root.setAttribute('data-loaded', ''); });
  document.addEventListener('click', function () { root.setAttribute('data-page-clicks', String(Number(root.getAttribute('data-page-clicks') || 0) + 1)); });
})();
</script>`;
const screen = (title: string): string =>
  `<html><head><title>${title}</title>${WATCH}</head><body><form class="whsMainRFForm" method="post" action="/next">` +
  `<input id="ItemId" name="ItemId"><input type="submit" id="OK" name="WHSButton" value="OK"></form></body></html>`;

useFixturePages((path) => screen(path === '/next' ? 'next' : 'start'), [8003]);

type Curtain = {
  show(owner: string, options?: Record<string, unknown>): void;
  hide(owner: string): void;
  currentOwner(): string | null;
};
type CurtainGlobal = SandboxGlobal & { __yorvAutomationCurtainV1: Curtain; __e2eStops?: number };

/** Shows the test owner's curtain; its stop counts on the sandbox global and hides it, as a run would. */
function showTestOwner(page: Page, label: string): Promise<boolean> {
  return inSandbox(
    page,
    (owner: string, text: string) => {
      const g = globalThis as unknown as CurtainGlobal;
      g.__e2eStops = 0;
      const curtain = g.__yorvAutomationCurtainV1;
      curtain.show(owner, {
        label: text,
        onStop: () => {
          g.__e2eStops = (g.__e2eStops ?? 0) + 1;
          curtain.hide(owner);
        },
      });
      return curtain.currentOwner() === owner;
    },
    OWNER,
    label,
  );
}

const rootData = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => ({ ...document.documentElement.dataset }) as Record<string, string>);
const curtainState = (page: Page): Promise<{ stops: number; owner: string | null; present: boolean }> =>
  inSandbox(page, () => {
    const g = globalThis as unknown as CurtainGlobal;
    return {
      stops: g.__e2eStops ?? 0,
      owner: g.__yorvAutomationCurtainV1.currentOwner(),
      present: document.getElementById('yorv-automation-curtain') !== null,
    };
  });

describe('automation curtain', () => {
  const session = useHarness();

  async function startScreen(): Promise<Page> {
    const { h, page } = session;
    await page.goto(`${AX}start`);
    await h.waitForBridge(page);
    return page;
  }

  it("carries itself through the run's own form submission and stands before the next page is painted", async () => {
    const page = await startScreen();
    // Held, the clock moves only by the shifts: 1.4 s after the load the carried curtain stands, 1.5 s end it.
    const clock = tabClock(page);
    await clock.hold();
    expect(await showTestOwner(page, 'PERKELTI 1 / 2')).toBe(true);
    // The run's own submission of AX's form: untrusted, and never blocked by the curtain.
    await nextDocument(page, () =>
      inSandbox(page, () => {
        setTimeout(() => document.querySelector('form')!.submit(), 0);
        return true;
      }),
    );
    const atLoad = await rootData(page);
    expect([atLoad.headCurtain, atLoad.headActive]).toEqual(['\u23e9\ufe0ePERKELTI 1 / 2', 'true']);
    expect(await tabStore(page).get(CARRY_KEY)).toBeNull();

    await page.waitForFunction(() => document.documentElement.hasAttribute('data-loaded'));
    await clock.shift(1_400);
    expect((await rootData(page)).curtainGone).toBeUndefined();
    await clock.shift(100);
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-curtain-gone'));
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('yorv-automation-curtain-active')),
    ).toBe(false);
  });

  it("stops the owner on a trusted tap, which never reaches AX's page", async () => {
    const page = await startScreen();
    await showTestOwner(page, 'LIVE');
    await tap(page, 'yorv-automation-curtain');
    await page.waitForFunction(() => !document.getElementById('yorv-automation-curtain'), { timeout: 3000 });
    expect(await curtainState(page)).toEqual({ stops: 1, owner: null, present: false });
    expect((await rootData(page)).pageClicks).toBeUndefined();
  });

  it('does nothing on an untrusted click', async () => {
    const page = await startScreen();
    await showTestOwner(page, 'LIVE');
    await inSandbox(page, () => {
      const element = document.getElementById('yorv-automation-curtain')!;
      for (const type of ['pointerdown', 'mousedown'])
        element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
      element.click();
    });
    expect(await curtainState(page)).toEqual({ stops: 0, owner: OWNER, present: true });
  });
});
