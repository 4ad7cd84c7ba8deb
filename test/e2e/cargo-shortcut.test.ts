// The cargo pick shortcut in Firefox: the walk over the simulator's real screens, checked in its request
// log, its stops and the per-tab stop mark. The back-forward cache is on: one test goes back mid-walk.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tabClock } from './clock-kit.ts';
import {
  AX,
  eventually,
  inSandbox,
  originStore,
  sleep,
  tabStore,
  tap,
  tapThrough,
  typeInto,
  whenShown,
  type SandboxGlobal,
} from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const RUN_KEY = 'yorvCargoPickShortcutV1';
const MARK_KEY = 'yorv.cargoPickShortcut.stopped';
const BUTTON = 'yorv-cargo-pick-start';
const WALK = ['C2 Back → M0', 'M0 03 SURINKIMAS → C0', 'C0 03 Rinkti krovinį → C3'];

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

const untilShown = (page: Page, accept: (s: Shown) => boolean, timeoutMs = 10_000): Promise<Shown | null> =>
  whenShown(() => shown(page), accept, timeoutMs);

const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action} → ${e.screenAfter}`);
const storedRun = async (): Promise<Record<string, unknown> | undefined> =>
  (await session.h.store.get(RUN_KEY))[RUN_KEY] as Record<string, unknown> | undefined;
const phaseReached = (phase: string): Promise<Record<string, unknown> | undefined> =>
  eventually(storedRun, (r) => r?.phase === phase, 10_000, 50);

/**
 * A run of a cargo with work, held on the collection menu: AX holds its answer to "03 Rinkti krovinį" and the
 * tab's clock stands, so the run waits there until the test stops it, moves the clock or lets AX answer.
 */
async function heldOnCollection(page: Page): Promise<Record<string, unknown> | undefined> {
  await toCargoListEntry(page, 'KR000123');
  session.sim.control.holdNext({ screen: 'C0', action: '03 Rinkti krovinį' });
  await tabClock(page).hold();
  await tap(page, BUTTON);
  const written = await phaseReached('CARGO_ENTRY');
  await untilShown(page, (s) => s.curtain && s.screen === '03 Surinkimas');
  return written;
}

/** AX's held answer let in: pick by cargo, nothing posted after the walk's three presses, no record. */
async function nothingMoreOnPickByCargo(page: Page): Promise<void> {
  session.sim.control.releaseHeld();
  await untilShown(page, (s) => s.screen === 'Rinkti pagal krovinį' && s.complete && s.field === 'KR000123');
  expect(await eventually(storedRun, (r) => r === undefined)).toBeUndefined();
  // Nothing more may be posted meanwhile.
  await sleep(1000);
  expect(posts()).toEqual(WALK);
}

describe('the walk', () => {
  it('a cargo with work: Back, 03 SURINKIMAS, 03 Rinkti krovinį and OK once each, ending on the pick with no curtain and no toast', async () => {
    const { page, sim } = session;
    await toCargoListEntry(page, 'KR000123');
    await tap(page, BUTTON);
    const end = await untilShown(page, (s) => s.screen === 'Pardavimo užsakymai: paimti' && s.complete && !s.curtain);
    expect(end).toMatchObject({ toast: null, curtain: false });
    // Nothing more may be posted meanwhile.
    await sleep(500);
    expect(posts()).toEqual([...WALK, 'C3 OK → P1']);
    expect([sim.control.counts().duplicatePosts, await storedRun()]).toEqual([0, undefined]);
  });

  it('a cargo without work: back on the work list entry with an empty field and "Krovinys tuščias." for 3 s', async () => {
    const { page } = session;
    await toCargoListEntry(page, 'KR000125');
    await tap(page, BUTTON);
    const end = await untilShown(page, (s) => s.toast === 'Krovinys tuščias.');
    expect(end).toMatchObject({ screen: 'Darbų sąrašas pagal krovinį', field: '', button: true });
    expect(posts()).toEqual([...WALK, 'C3 OK → C3', 'C3 Cancel → C0', 'C0 03 darbai pagal krovinį → C2']);
    expect(await originStore(page).get('lastInputValue')).toBeNull();
    // A notice of the information kind, which stands 3 s; it goes by itself, the document unchanged.
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));
    expect(await page.$eval('#yorv-cargo-pick-toast', (t) => (t as HTMLElement).dataset.kind)).toBe('info');
    expect((await untilShown(page, (s) => s.toast === null))?.toast).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);
  });
});

describe('refusals and stops', () => {
  it('"Nėra įsiminto krovinio." and "Šiuo metu vykdoma kita automatika." leave no record and keep the button', async () => {
    const { page } = session;
    await toCargoListEntry(page, null);
    await tap(page, BUTTON);
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({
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
    expect(await untilShown(page, (s) => s.toast !== 'Nėra įsiminto krovinio.')).toMatchObject({
      toast: 'Šiuo metu vykdoma kita automatika.',
      button: true,
    });
    // Nothing may be posted or stored meanwhile.
    await sleep(300);
    expect([posts(), await storedRun()]).toEqual([[], undefined]);
  });

  it('a tap on the curtain stops the run with "Automatika sustabdyta." and nothing more is posted', async () => {
    const { page } = session;
    await heldOnCollection(page);
    await tap(page, 'yorv-automation-curtain');
    expect((await untilShown(page, (s) => s.toast !== null))?.toast).toBe('Automatika sustabdyta.');
    await nothingMoreOnPickByCargo(page);
  });

  it('an answer held past 15 s stops the run at 15 s with the step-limit text', async () => {
    const { page } = session;
    await heldOnCollection(page);
    const clock = tabClock(page);
    await clock.shift(14_000);
    expect([(await shown(page))?.toast, (await storedRun())?.phase]).toEqual([null, 'CARGO_ENTRY']);
    await clock.shift(1_000);
    const stoppedAt = await untilShown(page, (s) => s.toast !== null);
    expect(stoppedAt).toMatchObject({
      toast: 'Vantrel nesulaukė laukto AX ekrano. Automatika sustabdyta – tęskite AX ranka.',
      curtain: false,
    });
    await nothingMoreOnPickByCargo(page);
  });

  it('a put screen in answer to OK is no answer: "Nepavyko atpažinti AX atsakymo. Patikrinkite AX."', async () => {
    const { page, sim } = session;
    await toCargoListEntry(page, 'KR000123');
    sim.control.answerNext({ code: 'P2', workId: 'D0012345' }, { screen: 'C3', action: 'OK' });
    await tap(page, BUTTON);
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({
      screen: 'Pardavimo užsakymai: padėti',
      toast: 'Nepavyko atpažinti AX atsakymo. Patikrinkite AX.',
      curtain: false,
    });
    expect([posts(), await storedRun()]).toEqual([[...WALK, 'C3 OK → P2'], undefined]);
  });

  it('a stop whose record removal fails: the next document posts nothing and removes the record; the button comes back', async () => {
    const { page } = session;
    const left = await heldOnCollection(page);
    await inSandbox(page, () => {
      (globalThis as unknown as SandboxGlobal).browser.storage.local.remove = () =>
        Promise.reject(new Error('e2e: removal refused'));
    });
    await tap(page, 'yorv-automation-curtain');
    await untilShown(page, (s) => s.toast === 'Automatika sustabdyta.');
    expect([(await storedRun())?.runId, await tabStore(page).get(MARK_KEY)]).toEqual([left!.runId, left!.runId]);

    await nothingMoreOnPickByCargo(page);
    expect(await tabStore(page).get(MARK_KEY)).toBeNull();

    await tapThrough(page, 'Cancel');
    await tapThrough(page, '03 darbai pagal krovinį');
    // The button shows once the next document has read the store and found no run to resume.
    expect((await untilShown(page, (s) => s.button))?.button).toBe(true);
  });

  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('history.back() mid-walk stops the run on the restored page, and nothing more is pressed', async () => {
    const { page, sim } = session;
    await toCargoListEntry(page, 'KR000123');
    sim.control.holdNext({ screen: 'M0', action: '03 SURINKIMAS' });
    await tap(page, BUTTON);
    await phaseReached('COLLECTION');
    await untilShown(page, (s) => s.screen === '03 Sandėlininkas' && s.curtain);
    await page.evaluate(() => history.back());
    const restored = await untilShown(page, (s) => s.toast !== null);
    expect(restored).toMatchObject({
      screen: 'Darbų sąrašas pagal krovinį',
      toast: 'Atkurtas senas AX ekranas. Patikrinkite AX.',
      curtain: false,
      button: true,
    });
    // The walk's held press lands from the page the picker left; the restored page presses nothing more.
    sim.control.releaseHeld();
    await untilShown(page, () => posts().length === 2);
    await sleep(1000);
    expect([posts(), await storedRun()]).toEqual([WALK.slice(0, 2), undefined]);
  });
});
