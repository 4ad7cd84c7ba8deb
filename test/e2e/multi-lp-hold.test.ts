// KELI LP Į VIETĄ's hold and timeout in Firefox: a trusted tap on the curtain holds the run where AX stands, an
// action AX leaves unanswered is put to the operator after its deadline (reached through the test build's
// clock, the texts unchanged), and neither ever sends an action twice.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { MULTI_LP_PLATES as LP, MULTI_LP_TARGET as D } from '../../sim/ax/multi-lp-scenario.ts';
import { START_TAP_MS } from '../../src/scripts/multi-lp/hold.ts';
import { tabClock } from './clock-kit.ts';
import { eventually, inSandbox, sleep, tabStore, tap, type SandboxGlobal } from './harness.ts';
import { RUN_KEY, heldOnList, openAx, outcome, pendingOf, posts, shown, startRun, untilShown } from './multi-lp-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const TIMEOUT_TEXT =
  'AX NEATSAKO' +
  'AX per 3 min. nebaigė atsakyti į Vantrel veiksmą.' +
  'LAUKTI – laukti dar 3 min., veiksmas nekartojamas. STABDYTI – sustabdyti automatiką, AX lieka ten, kur yra.' +
  'LAUKTI' +
  'STABDYTI';

const shift = (page: Page, ms: number): Promise<number> => tabClock(page).shift(ms);

/**
 * A run started on a held clock whose PE entry handshake waits for the test (`__open`), so that a tap lands on
 * the PE menu's document while the run is under way there.
 */
async function startGated(): Promise<Page> {
  const page = await openAx(session);
  await tabClock(page).hold();
  await page.waitForSelector('#yorv-multi-lp-start');
  // The switch's preparation waits for the test, so the tap lands inside the handshake.
  await inSandbox(page, () => {
    const g = globalThis as unknown as SandboxGlobal & {
      __gate?: Promise<void>;
      __open?: () => void;
      __calls?: string[];
    };
    const own = g.__yorvGaPeSwitchV1 as { preparePeEntry(el: Element): Promise<void>; cancelPeEntry(): void };
    g.__calls = [];
    g.__gate = new Promise<void>((resolve) => (g.__open = resolve));
    g.__yorvGaPeSwitchV1 = {
      preparePeEntry: async (el: Element) => {
        g.__calls!.push('prepare');
        await g.__gate;
        return own.preparePeEntry(el);
      },
      cancelPeEntry: () => {
        g.__calls!.push('cancel');
        own.cancelPeEntry();
      },
    };
  });
  await startRun(page, [LP.direct]);
  await eventually(
    () => inSandbox(page, () => ((globalThis as unknown as { __calls: string[] }).__calls ?? []).length),
    (n) => n === 1,
  );
  return page;
}

describe('hold', () => {
  it('a curtain tap holds; the answer arrives and nothing is clicked; TĘSTI goes on from where AX stands, each press once', async () => {
    const page = await openAx(session);
    await heldOnList(session, page);
    await tap(page, 'yorv-automation-curtain');
    expect(await untilShown(page, (s) => s.dialog === 'hold')).toMatchObject({
      dialog: 'hold',
      dialogText: 'PRISTABDYTATęsti nuo ten, kur AX stovi, arba stabdyti.TĘSTISTABDYTI',
    });
    session.sim.control.releaseHeld();
    expect(await untilShown(page, (s) => s.code === 'Perkelti gavimą: padėti' && s.dialog === 'hold')).toMatchObject({
      dialog: 'hold',
      curtain: true,
    });
    // Nothing may be clicked meanwhile.
    await sleep(1000);
    expect(posts(session).at(-1)).toBe('E2 OK');
    await tap(page, 'yorv-multi-lp-resume');
    expect((await outcome(page))?.lines.slice(0, 2)).toEqual(['✓ VISKAS PADĖTA', `1 iš 1 LP padėta į ${D}`]);
    const counts = session.sim.control.counts();
    expect([counts.duplicatePosts, counts.presses['E2 OK'], counts.presses['E4 Override']]).toEqual([0, 1, 1]);
  });

  it('STABDYTI on the hold question ends the run with the heading "SUSTABDYTA"', async () => {
    const page = await openAx(session);
    await heldOnList(session, page);
    await tap(page, 'yorv-automation-curtain');
    await untilShown(page, (s) => s.dialog === 'hold');
    await tap(page, 'yorv-multi-lp-stop');
    expect((await outcome(page))?.lines.slice(0, 2)).toEqual(['✗ NEBAIGTA', 'SUSTABDYTA']);
    expect([(await shown(page))?.dialog, (await shown(page))?.curtain, await tabStore(page).get(RUN_KEY)]).toEqual([
      null,
      false,
      null,
    ]);
  });

  it('a tap during the PE entry handshake: the menu button is not pressed, the entry withdrawn; TĘSTI prepares it again and presses once', async () => {
    const page = await startGated();
    // Past the rest of a double tap on GERAI.
    await shift(page, START_TAP_MS);
    await tap(page, 'yorv-automation-curtain');
    await untilShown(page, (s) => s.dialog === 'hold');
    await inSandbox(page, () => (globalThis as unknown as { __open(): void }).__open());
    expect(
      await eventually(
        () => inSandbox(page, () => (globalThis as unknown as { __calls: string[] }).__calls),
        (c) => c.length === 2,
      ),
    ).toEqual(['prepare', 'cancel']);
    expect(posts(session)).toEqual([]);
    await tap(page, 'yorv-multi-lp-resume');
    expect((await outcome(page))?.lines[0]).toBe('✓ VISKAS PADĖTA');
    expect(session.sim.control.counts().presses['E0 PE Gauti ir padėti']).toBe(1);
  });
  it('a tap on the curtain 499 ms after GERAI is the rest of a double tap on it: the run is not held', async () => {
    const page = await startGated();
    await shift(page, START_TAP_MS - 1);
    await tap(page, 'yorv-automation-curtain');
    await inSandbox(page, () => (globalThis as unknown as { __open(): void }).__open());
    expect((await outcome(page))?.lines[0]).toBe('✓ VISKAS PADĖTA');
    const counts = session.sim.control.counts();
    expect([counts.presses['E0 PE Gauti ir padėti'], counts.duplicatePosts]).toEqual([1, 0]);
  });
});

describe('timeout', () => {
  it('past the deadline: "AX NEATSAKO" with both paragraphs; a tap beside the panel does nothing; LAUKTI clicks nothing and waits 180 s from the tap', async () => {
    const page = await openAx(session);
    // Held, the clock reads the same at the tap as when the deadline is written.
    await tabClock(page).hold();
    await heldOnList(session, page);
    const tapAt = await shift(page, 181_000);
    expect((await untilShown(page, (s) => s.dialog === 'timeout'))?.dialogText).toBe(TIMEOUT_TEXT);
    await page.mouse.click(4, 4);
    // The question must stay meanwhile.
    await sleep(300);
    expect((await shown(page))?.dialog).toBe('timeout');
    await tap(page, 'yorv-multi-lp-wait');
    expect((await untilShown(page, (s) => s.dialog === null))?.dialog).toBeNull();
    const after = await pendingOf(page);
    expect(after?.timedOut).toBe(false);
    expect(after!.deadline).toBe(tapAt + 180_000);
    expect(posts(session)).toEqual(['E0 PE Gauti ir padėti', 'E1 OK']);
  });

  it('STABDYTI on the timeout question: "SUSTABDYTA: AX NEATSAKĖ"', async () => {
    const page = await openAx(session);
    await heldOnList(session, page);
    await shift(page, 181_000);
    await untilShown(page, (s) => s.dialog === 'timeout');
    await tap(page, 'yorv-multi-lp-stop');
    expect((await outcome(page))?.lines.slice(0, 2)).toEqual(['✗ NEBAIGTA', 'SUSTABDYTA: AX NEATSAKĖ']);
    expect(await tabStore(page).get(RUN_KEY)).toBeNull();
  });

  it('TĘSTI after the deadline passed during a hold asks at once', async () => {
    const page = await openAx(session);
    // Held, the clock moves only by the shift: the question after TĘSTI needs no more time.
    await tabClock(page).hold();
    await heldOnList(session, page);
    await tap(page, 'yorv-automation-curtain');
    await untilShown(page, (s) => s.dialog === 'hold');
    await shift(page, 200_000);
    // While held, the run asks nothing.
    await sleep(300);
    expect((await shown(page))?.dialog).toBe('hold');
    await tap(page, 'yorv-multi-lp-resume');
    expect((await untilShown(page, (s) => s.dialog === 'timeout'))?.dialog).toBe('timeout');
  });

  it('the answer arriving under the question removes it and the run goes on', async () => {
    const page = await openAx(session);
    await heldOnList(session, page);
    await shift(page, 181_000);
    await untilShown(page, (s) => s.dialog === 'timeout');
    session.sim.control.releaseHeld();
    const end = await outcome(page);
    expect([end?.lines[0], end?.dialog]).toEqual(['✓ VISKAS PADĖTA', null]);
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
  });
});

describe('a waiting document', () => {
  it('passes over a held answer write nothing: no mutation record in 10 s', async () => {
    const page = await openAx(session);
    await heldOnList(session, page);
    // The run's own writes after its click settle first.
    await sleep(300);
    await page.evaluate(() => {
      const w = window as unknown as { __records: number };
      w.__records = 0;
      new MutationObserver((records) => (w.__records += records.length)).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    // Each load event asks the run for a pass; none may write, over 10 s.
    for (let i = 0; i < 10; i++) {
      await page.evaluate(() => window.dispatchEvent(new Event('load')));
      await sleep(1000);
    }
    expect(await page.evaluate(() => (window as unknown as { __records: number }).__records)).toBe(0);
    expect(await pendingOf(page)).toMatchObject({ kind: 'CONFIRM_INFO', timedOut: false });
  });
});
