// A manual override on a PE put in Firefox: the worker's trusted tap on Perrašyti vietą, "Darbo išimtys" confirmed
// out of sight, the item row on "Nuskaityti vietą", and the cases the skip leaves to the worker, checked in the
// simulator's request log.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { PUTAWAY, PUTAWAY_OTHER } from '../../sim/ax/putaway-scenario.ts';
import type { Scenario } from '../../sim/ax/model.ts';
import { tabClock } from './clock-kit.ts';
import {
  AX,
  eventually,
  inSandbox,
  nextDocument,
  sleep,
  tabStore,
  tap,
  tapThrough,
  typeInto,
  whenShown,
  type SandboxGlobal,
} from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const LP = '100200409';
const NAME = 'Vėd. įrenginys <b>KORVEN</b> V20417';
const SCENARIO: Scenario = {
  ...PUTAWAY,
  lps: [
    ...(PUTAWAY.lps ?? []),
    {
      id: LP,
      flow: 'PE',
      positions: [
        { item: '7654321', qty: 5, suggestedLocation: 'P-01-01', description: NAME },
        { item: '7654322', qty: 2, suggestedLocation: 'P-02-02' },
      ],
    },
  ],
};
const MARK = 'yorv.workExceptionSkip';
const ITEM = 'yorv.overrideItem';
const OWNER = 'e2e-test-owner';

// The page's first code on every document: counts the painted frames of "Darbo išimtys" and those painted visible.
const FRAME_WATCH = `(() => {
  const tick = () => {
    if (document.getElementById('WHSWorkException') && document.body) {
      const shown = getComputedStyle(document.body).opacity !== '0';
      const key = shown ? 'e2e.exception.visible' : 'e2e.exception.hidden';
      sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key) || 0) + 1));
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);

async function startOnPut(variants: string[] = []): Promise<Page> {
  session.sim.control.seed(SCENARIO);
  session.sim.control.startAt({ code: 'E4', lp: LP, position: 0 });
  session.sim.control.setVariants(variants);
  await session.page.goto(AX);
  await session.page.waitForSelector('#Override');
  session.sim.control.resetLog();
  return session.page;
}

interface View {
  exception: boolean;
  location: boolean;
  held: boolean;
  opacity: string;
  row: string[] | null;
}
const view = (page: Page): Promise<View | null> =>
  page
    .evaluate(() => ({
      exception: document.getElementById('WHSWorkException') !== null,
      location: document.getElementById('ScanLbl') !== null,
      held: document.documentElement.classList.contains('yorv-work-exception-hold'),
      opacity: document.body ? getComputedStyle(document.body).opacity : '',
      row: document.getElementById('yorv-override-item')
        ? [...document.getElementById('yorv-override-item')!.children].map((line) => line.textContent ?? '')
        : null,
    }))
    .catch(() => null);
const untilShown = (page: Page, accept: (v: View) => boolean, ms = 10_000): Promise<View | null> =>
  whenShown(() => view(page), accept, ms);

/** The run's own press, untrusted, as the runs make it; the mark as it stands right after the click. */
const runPressesOverride = (page: Page): Promise<string | null> =>
  inSandbox(
    page,
    (key: string) => {
      document.getElementById('Override')!.click();
      return sessionStorage.getItem(key);
    },
    MARK,
  );

describe("the worker's override on a PE put", () => {
  it('"Darbo išimtys" is confirmed unseen with an empty reason, once, recorded; "Nuskaityti vietą" names the item; the next put forgets it', async () => {
    await session.page.evaluateOnNewDocument(FRAME_WATCH);
    const page = await startOnPut();
    // AX holds its answer until the hidden screen has been painted.
    session.sim.control.holdNext({ screen: 'O1', action: 'OK' });
    await tapThrough(page, 'Override');
    await eventually(
      () => tabStore(page).get('e2e.exception.hidden'),
      (frames) => Number(frames) > 0,
    );
    session.sim.control.releaseHeld();
    // The code as the put showed it: the page's number grouping had spaced it.
    expect(await untilShown(page, (v) => v.location && v.row !== null)).toMatchObject({
      row: [NAME, '76 54 321 · 5 vnt'],
    });
    const store = tabStore(page);
    expect([Number(await store.get('e2e.exception.hidden')) > 0, await store.get('e2e.exception.visible')]).toEqual([
      true,
      null,
    ]);
    const confirmed = session.sim.control.log().filter((e) => e.method === 'POST' && e.screenBefore === 'O1');
    expect([posts(), confirmed.map((e) => e.fields.WHSWorkException)]).toEqual([['E4 Override', 'O1 OK'], ['']]);

    const report = await inSandbox(page, () =>
      (
        globalThis as unknown as SandboxGlobal & { __axBugRecorderV1: { buildReport(): Promise<string> } }
      ).__axBugRecorderV1.buildReport(),
    );
    const actions = (JSON.parse(report) as { actions: Array<{ event?: string; owner?: string }> }).actions;
    expect(actions.filter((a) => a.event === 'work-exception-ok').map((a) => a.owner)).toEqual([
      'yorv-work-exception-skip',
    ]);

    expect(JSON.parse((await store.get(ITEM))!)).toMatchObject({ name: NAME, code: '76 54 321', qty: '5 vnt' });
    await typeInto(page, 'WMSLocationId', PUTAWAY_OTHER);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect([await store.get(ITEM), (await view(page))?.row]).toEqual([null, null]);
  });

  it("the worker's reflex taps and Enter on the hidden screen after the press post nothing more", async () => {
    const page = await startOnPut();
    // AX holds its answer to the press while the reflexes come, however long they take.
    session.sim.control.holdNext({ screen: 'O1', action: 'OK' });
    await tapThrough(page, 'Override');
    await untilShown(page, (v) => v.exception && v.held);
    await tap(page, 'OK');
    await page.keyboard.press('Enter');
    await tap(page, 'Cancel');
    session.sim.control.releaseHeld();
    expect(await untilShown(page, (v) => v.location)).toMatchObject({ location: true });
    // Nothing more may be posted meanwhile.
    await sleep(300);
    expect([posts(), session.sim.control.counts().duplicatePosts]).toEqual([['E4 Override', 'O1 OK'], 0]);
  });
});

describe('left to the worker', () => {
  it.each<[string, string[], () => Promise<void>]>([
    ['a reason preselected', ['override:exception-reason'], async () => undefined],
    ['a message on the screen', ['override:exception-message=Vieta užimta.'], async () => undefined],
    ['"Padėjimų eiga" off', [], () => session.h.store.seed({ 'vantrel.features.putLayout.enabled': false })],
  ])('%s: shown once the setting is read, nothing pressed', async (_, variants, arrange) => {
    await arrange();
    await session.page.evaluateOnNewDocument(FRAME_WATCH);
    const page = await startOnPut(variants);
    // Held, the clock never reaches the hold's 3 s end: the screen shows by the decision alone.
    await tabClock(page).hold();
    await tapThrough(page, 'Override');
    expect(await untilShown(page, (v) => v.exception && !v.held)).toMatchObject({
      exception: true,
      held: false,
      opacity: '1',
    });
    // Nothing may be pressed meanwhile.
    await sleep(700);
    expect([posts(), Number(await tabStore(page).get('e2e.exception.visible')) > 0]).toEqual([['E4 Override'], true]);
  });

  it('a curtain carried onto the screen that no run has claimed: shown, nothing pressed, though the mark counts', async () => {
    const page = await startOnPut();
    // Held, the clock never reaches the hold's 3 s end: the screen shows by the decision alone.
    const heldAt = await tabClock(page).hold();
    await inSandbox(
      page,
      (owner: string, key: string, at: number) => {
        (
          globalThis as unknown as SandboxGlobal & {
            __yorvAutomationCurtainV1: { show(owner: string, options: object): void };
          }
        ).__yorvAutomationCurtainV1.show(owner, { label: 'E2E' });
        sessionStorage.setItem(key, JSON.stringify({ at }));
      },
      OWNER,
      MARK,
      heldAt,
    );
    await nextDocument(page, () => runPressesOverride(page));
    expect(await untilShown(page, (v) => v.exception && !v.held)).toMatchObject({ held: false });
    // Nothing may be pressed meanwhile.
    await sleep(700);
    expect([posts(), await tabStore(page).get(MARK)]).toEqual([['E4 Override'], null]);
  });

  it("a run's untrusted Override under its curtain writes no mark, and the run answers the screen itself", async () => {
    const page = await startOnPut();
    await inSandbox(
      page,
      (owner: string) => {
        (
          globalThis as unknown as SandboxGlobal & {
            __yorvAutomationCurtainV1: { show(owner: string, options: object): void };
          }
        ).__yorvAutomationCurtainV1.show(owner, { label: 'E2E' });
      },
      OWNER,
    );
    let mark: string | null | undefined;
    await nextDocument(page, async () => (mark = await runPressesOverride(page)));
    expect(mark).toBeNull();
    // Nothing may be pressed or held meanwhile.
    await sleep(1000);
    expect([posts(), (await view(page))?.held]).toEqual([['E4 Override'], false]);
  });

  it.each<[string, number]>([
    ['older than 20 s', -20_001],
    ['dated ahead', 5000],
  ])('a mark %s is ignored and removed', async (_, shift) => {
    const page = await startOnPut();
    // Held, the clock reads the mark's age exactly, and never reaches the hold's 3 s end.
    const heldAt = await tabClock(page).hold();
    await inSandbox(
      page,
      (key: string, at: number) => sessionStorage.setItem(key, JSON.stringify({ at })),
      MARK,
      heldAt + shift,
    );
    await nextDocument(page, () => runPressesOverride(page));
    expect(await untilShown(page, (v) => v.exception && !v.held)).toMatchObject({ held: false });
    // Nothing may be pressed meanwhile.
    await sleep(700);
    expect([posts(), await tabStore(page).get(MARK)]).toEqual([['E4 Override'], null]);
  });
});
