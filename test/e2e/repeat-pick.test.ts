// AUTO PICK in Firefox on the simulator's picks: the picker's trusted Ctrl+Enter, the run's OK presses in the
// request log and their effect in the model, and its stops. The back-forward cache is on: the last test goes back.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { REPEAT_ITEMS as I, REPEAT_PICK, REPEAT_WORKS as W } from '../../sim/ax/repeat-pick-scenario.ts';
import { tabClock } from './clock-kit.ts';
import { AX, eventually, inSandbox, sleep, tabStore, tap, typeInto, whenShown, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const RUN_KEY = 'yorvRepeatPickV1';
const CLAIM_KEY = 'yorvRepeatPickRunV1';
const NOT_ENOUGH = 'Vietoje nepakanka atsargų.';
const STEP_NOTE = ' · Sustabdyta: Vantrel nesulaukė kito AX ekrano – tęskite ranka.';

/** The pick of `workId`'s first line with AUTO PICK on, laid out by the pick aids. */
async function open(workId: string, variants: string[] = []): Promise<Page> {
  const { page, sim, h } = session;
  sim.control.seed(REPEAT_PICK);
  sim.control.setVariants(variants);
  sim.control.startAt({ code: 'P1', workId, origin: 'cargoPick', serialStep: false, confirmation: '' });
  await h.store.seed({ 'vantrel.features.autoPick.enabled': true });
  await page.goto(AX, { waitUntil: 'load' });
  await eventually(
    () => page.evaluate(() => document.querySelector('.yorv-item-input') !== null),
    (done) => done,
  );
  sim.control.resetLog();
  return page;
}

/** The picker scans the item into the confirmation field and presses Ctrl+Enter. */
async function ctrlEnter(page: Page, code: string): Promise<void> {
  await typeInto(page, 'ProductConfirmation', code);
  await page.keyboard.down('Control');
  await page.keyboard.press('Enter');
  await page.keyboard.up('Control');
}

interface Shown {
  item: string | null;
  typed: string | null;
  error: string;
  toast: string | null;
  curtain: boolean;
  complete: boolean;
}
const shown = (page: Page): Promise<Shown | null> =>
  page
    .evaluate(() => ({
      item: (document.getElementById('ItemId') as HTMLInputElement | null)?.value ?? null,
      typed: (document.getElementById('ProductConfirmation') as HTMLInputElement | null)?.value ?? null,
      error: document.getElementById('errorLbl')?.textContent ?? '',
      toast: document.getElementById('yorv-repeat-pick-toast')?.textContent ?? null,
      curtain: document.documentElement.classList.contains('yorv-automation-curtain-active'),
      complete: document.readyState === 'complete',
    }))
    .catch(() => null);
const untilShown = (page: Page, accept: (s: Shown) => boolean, timeoutMs = 10_000): Promise<Shown | null> =>
  whenShown(() => shown(page), accept, timeoutMs);

const okPosts = () => session.sim.control.log().filter((e) => e.method === 'POST');
const storedRun = async (): Promise<Record<string, unknown> | undefined> =>
  (await session.h.store.get(RUN_KEY))[RUN_KEY] as Record<string, unknown> | undefined;
/** Counts the presses as they reach AX, before it answers them (the log holds a press only once answered). */
function countPresses(): () => number {
  let count = 0;
  session.sim.control.onPress(async () => void (count += 1));
  return () => count;
}
const picked = (workId: string): number[] =>
  session.sim.control
    .state()
    .works.find((w) => w.id === workId)!
    .lines.map((l) => l.picked);

describe('a run', () => {
  it('Ctrl+Enter on the first of three picks: three OK POSTs, the three lines picked, the tally on the fourth screen', async () => {
    const page = await open(W.three);
    await ctrlEnter(page, I.filters);
    const end = await untilShown(page, (s) => s.toast !== null);
    expect(end).toMatchObject({ item: I.bolt, typed: '', toast: 'AUTO: 3 kartai · 6 vnt', curtain: false });
    // Nothing more may be posted meanwhile.
    await sleep(500);
    const posts = okPosts();
    expect(posts.map((e) => `${e.screenBefore} ${e.action} ${e.fields.ProductConfirmation}`)).toEqual(
      Array(3).fill(`P1 OK ${I.filters}`),
    );
    expect([session.sim.control.counts().duplicatePosts, picked(W.three)]).toEqual([0, [2, 2, 2, 0]]);
    expect([await storedRun(), await tabStore(page).get(CLAIM_KEY)]).toEqual([undefined, null]);
  });

  it("a plain Enter is AX's: one pick, no run", async () => {
    const page = await open(W.three);
    await typeInto(page, 'ProductConfirmation', I.filters);
    await page.keyboard.press('Enter');
    await untilShown(page, (s) => s.complete && s.typed === '' && s.item === I.filters && okPosts().length === 1);
    // Nothing more may be posted meanwhile.
    await sleep(800);
    expect([okPosts().length, picked(W.three), await storedRun(), (await shown(page))?.toast]).toEqual([
      1,
      [2, 0, 0, 0],
      undefined,
      null,
    ]);
  });

  it('a project code in the banner: the tally counts picks only', async () => {
    const page = await open(W.project);
    await ctrlEnter(page, I.project);
    expect((await untilShown(page, (s) => s.toast !== null))?.toast).toBe('AUTO: 2 kartai');
    expect(picked(W.project)).toEqual([2, 3, 0]);
  });
});

describe('stops', () => {
  it('a trusted tap on the curtain ends the run with its summary and nothing more is posted', async () => {
    const page = await open(W.three);
    // AX holds its answer until the tap has stopped the run, however long the tap takes.
    session.sim.control.holdNext({ screen: 'P1', action: 'OK' });
    await ctrlEnter(page, I.filters);
    await untilShown(page, (s) => s.curtain);
    await tap(page, 'yorv-automation-curtain');
    expect((await untilShown(page, (s) => s.toast !== null))?.toast).toBe('AUTO: 1 kartas · 2 vnt');
    session.sim.control.releaseHeld();
    await untilShown(page, (s) => s.complete && s.item === I.filters && s.toast === null);
    // Nothing more may be posted meanwhile.
    await sleep(1000);
    expect([okPosts().length, picked(W.three), await storedRun(), (await shown(page))?.typed]).toEqual([
      1,
      [2, 0, 0, 0],
      undefined,
      '',
    ]);
  });

  it.each([
    ['on its message line', []],
    ['in a validation summary', ['pick:message-summary']],
  ])("AX's message after OK %s stops the run and stays on screen", async (_, variants) => {
    const page = await open(W.three, variants);
    session.sim.control.messageNext(NOT_ENOUGH, { screen: 'P1', action: 'OK' });
    await ctrlEnter(page, I.filters);
    const end = await untilShown(page, (s) => s.toast !== null);
    expect(end).toMatchObject({ toast: 'AUTO: 1 kartas · 2 vnt', curtain: false, item: I.filters });
    const message = await page.evaluate(
      () => document.querySelector('#errorLbl, .validation-summary-errors')?.parentElement?.textContent?.trim() ?? '',
    );
    expect(variants.length === 0 ? end!.error : message).toBe(NOT_ENOUGH);
    // Nothing more may be posted meanwhile.
    await sleep(800);
    expect([okPosts().length, await storedRun()]).toEqual([1, undefined]);
  });

  it('an answer held past 15 s: the run stops at 15 s with the note and posts nothing more', async () => {
    const page = await open(W.three);
    const pressed = countPresses();
    session.sim.control.holdNext({ screen: 'P1', action: 'OK' });
    // Held, the clock moves only by the shifts: 14 s stop nothing, 15 s stop the run.
    const clock = tabClock(page);
    await clock.hold();
    await ctrlEnter(page, I.filters);
    await untilShown(page, (s) => s.curtain && pressed() === 1);
    await clock.shift(14_000);
    expect([(await shown(page))?.toast, await storedRun()]).toEqual([null, expect.objectContaining({ picks: 1 })]);
    await clock.shift(1_000);
    const stopped = await untilShown(page, (s) => s.toast !== null);
    expect(stopped).toMatchObject({ toast: `AUTO: 1 kartas · 2 vnt${STEP_NOTE}`, curtain: false });
    session.sim.control.releaseHeld();
    await untilShown(page, (s) => s.complete && s.item === I.filters && s.toast === null);
    // Nothing more may be posted meanwhile.
    await sleep(1000);
    expect([okPosts().length, picked(W.three), await storedRun()]).toEqual([1, [2, 0, 0, 0], undefined]);
  });

  it('the login page after a press ends the run there', async () => {
    const page = await open(W.three);
    session.sim.control.expireLogin();
    await ctrlEnter(page, I.filters);
    const end = await untilShown(page, (s) => s.toast !== null);
    expect([end?.toast, (await page.$('#Password')) !== null, picked(W.three), await storedRun()]).toEqual([
      'AUTO: 1 kartas · 2 vnt',
      true,
      [0, 0, 0, 0],
      undefined,
    ]);
  });

  it('a fresh tab (no claim) removes a stored run without a toast', async () => {
    const { page, sim, h } = session;
    sim.control.seed(REPEAT_PICK);
    sim.control.startAt({ code: 'P1', workId: W.three, origin: 'cargoPick', serialStep: false, confirmation: '' });
    const now = Date.now();
    await h.store.seed({
      'vantrel.features.autoPick.enabled': true,
      [RUN_KEY]: {
        active: true,
        runId: `${now}-zz`,
        item: I.filters,
        picks: 1,
        quantity: 2,
        unit: 'vnt',
        quantityKnown: true,
        startedAt: now,
        deadline: now + 15_000,
      },
    });
    await page.goto(AX, { waitUntil: 'load' });
    expect(await eventually(storedRun, (r) => r === undefined)).toBeUndefined();
    // No toast may come meanwhile.
    await sleep(500);
    expect([(await shown(page))?.toast, okPosts().length, (await shown(page))?.typed]).toEqual([null, 0, '']);
  });

  it('a record write that fails: storage-failed with the tally of what was done, and OK is not pressed', async () => {
    const page = await open(W.three, ['slow-load-2500']);
    const arrived = page.waitForNavigation({ waitUntil: 'domcontentloaded' });
    await ctrlEnter(page, I.filters);
    await arrived;
    // The next document waits for its load before it acts: its writes are refused from now on.
    await inSandbox(page, () => {
      (globalThis as unknown as SandboxGlobal).browser.storage.local.set = () =>
        Promise.reject(new Error('e2e: write refused'));
    });
    const end = await untilShown(page, (s) => s.toast !== null);
    expect(end).toMatchObject({ toast: 'AUTO: 1 kartas · 2 vnt', curtain: false });
    // Nothing more may be posted meanwhile.
    await sleep(800);
    expect([okPosts().length, picked(W.three)]).toEqual([1, [2, 0, 0, 0]]);
  });

  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('history.back() during a run stops it on the restored page, and nothing is typed or pressed there', async () => {
    const page = await open(W.three);
    const pressed = countPresses();
    session.sim.control.holdNext({ screen: 'P1', action: 'OK' });
    await ctrlEnter(page, I.filters);
    await untilShown(page, () => pressed() === 1);
    // the run's own press on the next pick is held, so the run is mid-way when the picker goes back
    session.sim.control.holdNext({ screen: 'P1', action: 'OK' });
    session.sim.control.releaseHeld();
    await untilShown(page, () => pressed() === 2);
    expect(await storedRun()).toMatchObject({ picks: 2 });
    await page.evaluate(() => history.back());
    const restored = await untilShown(page, (s) => s.toast !== null);
    expect(restored).toMatchObject({
      toast: 'AUTO: 1 kartas · 2 vnt',
      curtain: false,
      item: I.filters,
      typed: I.filters,
    });
    // The run's second press may still land from the page the picker left; the restored page adds none.
    session.sim.control.releaseHeld();
    await sleep(1000);
    expect(okPosts().length).toBeLessThanOrEqual(2);
    expect([await storedRun(), (await shown(page))?.typed]).toEqual([undefined, I.filters]);
  });
});
