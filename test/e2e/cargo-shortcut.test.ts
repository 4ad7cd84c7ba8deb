// The cargo pick shortcut in Firefox: the walk over the simulator's real screens, checked in its request
// log, its stops and the per-tab stop mark. The back-forward cache is on: one test goes back mid-walk.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  AX,
  eventually,
  inSandbox,
  originStore,
  tabStore,
  tap,
  tapThrough,
  typeInto,
  type SandboxGlobal,
} from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const RUN_KEY = 'yorvCargoPickShortcutV1';
const MARK_KEY = 'yorv.cargoPickShortcut.stopped';
const BUTTON = 'yorv-cargo-pick-start';
const WALK = ['C2 Back → M0', 'M0 03 SURINKIMAS → C0', 'C0 03 Rinkti krovinį → C3'];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function toCargoListEntry(page: Page, cargo: string | null): Promise<void> {
  await page.goto(AX);
  await typeInto(page, 'UserId', 'petras');
  await typeInto(page, 'Password', 'sandelis1');
  await tapThrough(page, 'Login');
  if (cargo !== null) await originStore(page).set('lastInputValue', cargo);
  await tapThrough(page, '03 SURINKIMAS');
  await tapThrough(page, '03 darbai pagal krovinį');
  await page.waitForSelector(`#${BUTTON}`);
  session.sim.control.resetLog();
}

/** What the page shows, read across the walk's documents (a document being replaced reads as nothing). */
interface Shown {
  screen: string;
  toast: string | null;
  curtain: boolean;
  field: string | null;
  button: boolean;
  complete: boolean;
}
const shown = (page: Page): Promise<Shown | null> =>
  page
    .evaluate(() => ({
      screen:
        document.getElementById('PickLbl')?.textContent ??
        document.getElementById('PutLbl')?.textContent ??
        document.getElementById('TitleLbl')?.textContent ??
        '',
      toast: document.getElementById('yorv-cargo-pick-toast')?.textContent ?? null,
      curtain: document.getElementById('yorv-automation-curtain') !== null,
      field: (document.getElementById('field') as HTMLInputElement | null)?.value ?? null,
      button: document.getElementById('yorv-cargo-pick-start') !== null,
      complete: document.readyState === 'complete',
    }))
    .catch(() => null);

const until = (page: Page, accept: (s: Shown) => boolean, timeoutMs = 10_000): Promise<Shown | null> =>
  eventually(
    () => shown(page),
    (s) => s !== null && accept(s),
    timeoutMs,
    100,
  );

const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action} → ${e.screenAfter}`);
const storedRun = async (): Promise<Record<string, unknown> | undefined> =>
  (await session.h.store.get(RUN_KEY))[RUN_KEY] as Record<string, unknown> | undefined;
const phaseReached = (phase: string): Promise<Record<string, unknown> | undefined> =>
  eventually(storedRun, (r) => r?.phase === phase, 10_000, 50);

/** A run of a cargo with work, held on the collection menu: AX's answer to "03 Rinkti krovinį" takes `ms`. */
async function heldOnCollection(page: Page, ms: number): Promise<Record<string, unknown> | undefined> {
  await toCargoListEntry(page, 'KR000123');
  session.sim.control.slowNext(ms, { screen: 'C0', action: '03 Rinkti krovinį' });
  await tap(page, BUTTON);
  const written = await phaseReached('CARGO_ENTRY');
  await until(page, (s) => s.curtain && s.screen === '03 Surinkimas');
  return written;
}

/** Once the held answer is in: pick by cargo, nothing posted after the walk's three presses, no record. */
async function nothingMoreOnPickByCargo(page: Page): Promise<void> {
  await until(page, (s) => s.screen === 'Rinkti pagal krovinį' && s.complete && s.field === 'KR000123');
  expect(await eventually(storedRun, (r) => r === undefined, 3000)).toBeUndefined();
  await sleep(1000);
  expect(posts()).toEqual(WALK);
}

describe('the walk', () => {
  it('a cargo with work: Back, 03 SURINKIMAS, 03 Rinkti krovinį and OK once each, ending on the pick with no curtain and no toast', async () => {
    const { page, sim } = session;
    await toCargoListEntry(page, 'KR000123');
    await tap(page, BUTTON);
    const end = await until(page, (s) => s.screen === 'Pardavimo užsakymai: paimti' && s.complete && !s.curtain);
    expect(end).toMatchObject({ toast: null, curtain: false });
    await sleep(500);
    expect(posts()).toEqual([...WALK, 'C3 OK → P1']);
    expect([sim.control.counts().duplicatePosts, await storedRun()]).toEqual([0, undefined]);
  });

  it('a cargo without work: back on the work list entry with an empty field and "Krovinys tuščias." for 3 s', async () => {
    const { page } = session;
    await toCargoListEntry(page, 'KR000125');
    await tap(page, BUTTON);
    const end = await until(page, (s) => s.toast === 'Krovinys tuščias.');
    const seenAt = Date.now();
    expect(end).toMatchObject({ screen: 'Darbų sąrašas pagal krovinį', field: '', button: true });
    expect(posts()).toEqual([...WALK, 'C3 OK → C3', 'C3 Cancel → C0', 'C0 03 darbai pagal krovinį → C2']);
    expect(await originStore(page).get('lastInputValue')).toBeNull();
    await sleep(2500 - (Date.now() - seenAt));
    expect((await shown(page))?.toast).toBe('Krovinys tuščias.');
    expect((await until(page, (s) => s.toast === null, 1500))?.toast).toBeNull();
  });
});

describe('refusals and stops', () => {
  it('"Nėra įsiminto krovinio." and "Šiuo metu vykdoma kita automatika." leave no record and keep the button', async () => {
    const { page } = session;
    await toCargoListEntry(page, null);
    await tap(page, BUTTON);
    expect(await until(page, (s) => s.toast !== null)).toMatchObject({
      toast: 'Nėra įsiminto krovinio.',
      button: true,
      curtain: false,
    });

    await originStore(page).set('lastInputValue', 'KR000123');
    // Another run covers AX; the button sits under its curtain, so the tap is the page's own click.
    await inSandbox(page, () => {
      (
        globalThis as unknown as SandboxGlobal & { __yorvAutomationCurtainV1: { show(owner: string): void } }
      ).__yorvAutomationCurtainV1.show('yorv-repeat-pick');
      document.getElementById('yorv-cargo-pick-start')!.click();
    });
    expect(await until(page, (s) => s.toast !== 'Nėra įsiminto krovinio.')).toMatchObject({
      toast: 'Šiuo metu vykdoma kita automatika.',
      button: true,
    });
    await sleep(300);
    expect([posts(), await storedRun()]).toEqual([[], undefined]);
  });

  it('a tap on the curtain stops the run with "Automatika sustabdyta." and nothing more is posted', async () => {
    const { page } = session;
    await heldOnCollection(page, 3000);
    await tap(page, 'yorv-automation-curtain');
    expect((await until(page, (s) => s.toast !== null, 2000))?.toast).toBe('Automatika sustabdyta.');
    await nothingMoreOnPickByCargo(page);
  });

  it('an answer held 16 s stops the run at 15 s with the step-limit text', async () => {
    const { page } = session;
    await heldOnCollection(page, 16_000);
    const stoppedAt = await until(page, (s) => s.toast !== null, 17_000);
    expect(stoppedAt).toMatchObject({
      toast: 'Vantrel nesulaukė laukto AX ekrano. Automatika sustabdyta – tęskite AX ranka.',
      curtain: false,
    });
    await nothingMoreOnPickByCargo(page);
  }, 45_000);

  it('a put screen in answer to OK is no answer: "Nepavyko atpažinti AX atsakymo. Patikrinkite AX."', async () => {
    const { page, sim } = session;
    await toCargoListEntry(page, 'KR000123');
    sim.control.answerNext({ code: 'P2', workId: 'D0012345' }, { screen: 'C3', action: 'OK' });
    await tap(page, BUTTON);
    expect(await until(page, (s) => s.toast !== null)).toMatchObject({
      screen: 'Pardavimo užsakymai: padėti',
      toast: 'Nepavyko atpažinti AX atsakymo. Patikrinkite AX.',
      curtain: false,
    });
    expect([posts(), await storedRun()]).toEqual([[...WALK, 'C3 OK → P2'], undefined]);
  });

  it('a stop whose record removal fails: the next document posts nothing and removes the record; the button comes back', async () => {
    const { page } = session;
    const left = await heldOnCollection(page, 3000);
    await inSandbox(page, () => {
      (globalThis as unknown as SandboxGlobal).browser.storage.local.remove = () =>
        Promise.reject(new Error('e2e: removal refused'));
    });
    await tap(page, 'yorv-automation-curtain');
    await until(page, (s) => s.toast === 'Automatika sustabdyta.', 2000);
    expect([(await storedRun())?.runId, await tabStore(page).get(MARK_KEY)]).toEqual([left!.runId, left!.runId]);

    await nothingMoreOnPickByCargo(page);
    expect(await tabStore(page).get(MARK_KEY)).toBeNull();

    await tapThrough(page, 'Cancel');
    await tapThrough(page, '03 darbai pagal krovinį');
    // The button shows once the next document has read the store and found no run to resume.
    expect((await until(page, (s) => s.button))?.button).toBe(true);
  });

  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('history.back() mid-walk stops the run on the restored page, and nothing more is pressed', async () => {
    const { page, sim } = session;
    await toCargoListEntry(page, 'KR000123');
    sim.control.slowNext(3000, { screen: 'M0', action: '03 SURINKIMAS' });
    await tap(page, BUTTON);
    await phaseReached('COLLECTION');
    await until(page, (s) => s.screen === '03 Sandėlininkas' && s.curtain);
    await page.evaluate(() => history.back());
    const restored = await until(page, (s) => s.toast !== null);
    expect(restored).toMatchObject({
      screen: 'Darbų sąrašas pagal krovinį',
      toast: 'Atkurtas senas AX ekranas. Patikrinkite AX.',
      curtain: false,
      button: true,
    });
    await sleep(3500);
    expect([posts(), await storedRun()]).toEqual([WALK.slice(0, 2), undefined]);
  });
});
