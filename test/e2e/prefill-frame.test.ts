// The prefill run's frame in Firefox, driven from a stored record: what a document does with the record it
// finds at its start, the action budget, the operator's stop and a page restored from the back-forward cache.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { PREFILL, PREFILL_CARGO, UNIT_A, UNIT_B } from '../../sim/ax/prefill-scenario.ts';
import { newRun, type PrefillRun } from '../../src/scripts/surveys/prefill-record.ts';
import { tabClock } from './clock-kit.ts';
import { AX, eventually, inSandbox, sleep, tabStore } from './harness.ts';
import { useHarness, type Session } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const KEY = 'yorvCargoPrefillV1';
const TOAST = '#yorv-cargo-prefill-toast';

function record(extra: Partial<PrefillRun> = {}, now = Date.now()): PrefillRun {
  return newRun(now - 1000, 'e2e', {
    cargo: PREFILL_CARGO,
    phase: 'ITEM_INFO',
    docDeadline: now + 60_000,
    lastAction: 'ITEM_OPEN',
    actions: 1,
    items: [UNIT_A, UNIT_B].map((sku) => ({ sku, name: 'Vėd. įrenginys KORVEN', locations: [], qty: 1 })),
    queue: [UNIT_A, UNIT_B],
    ...extra,
  });
}

async function openEntry(s: Session, knobs: () => void): Promise<void> {
  s.sim.control.seed(PREFILL);
  s.sim.control.startAt({ code: 'I1' });
  knobs();
  await s.page.goto(AX);
}

/** `stored` in the per-tab store, the page loaded anew so that its start-up finds it. */
async function reloadWith(s: Session, stored: PrefillRun): Promise<void> {
  await tabStore(s.page).set(KEY, JSON.stringify(stored));
  s.sim.control.resetLog();
  await s.page.reload();
}

/** The item entry with `stored` in the per-tab store, loaded anew so that its start-up finds it. */
async function startWith(s: Session, stored: PrefillRun, knobs: () => void = () => undefined): Promise<void> {
  await openEntry(s, knobs);
  await reloadWith(s, stored);
}

const posts = (s: Session): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);
const toastText = (page: Page): Promise<string> =>
  page.evaluate((sel) => document.querySelector(sel)?.textContent ?? '', TOAST).catch(() => '');
const waitToast = (page: Page, ms = 10_000): Promise<string> =>
  eventually(
    () => toastText(page),
    (text) => text !== '',
    ms,
    50,
  );
const lastAction = (s: Session): Promise<string | null> =>
  tabStore(s.page)
    .get(KEY)
    .then(
      (text) => (JSON.parse(text ?? 'null') as { lastAction?: string } | null)?.lastAction ?? null,
      () => null,
    );

describe('a stored prefill record at document start', () => {
  const now = Date.now();
  it.each<[string, Partial<PrefillRun>]>([
    ['a start in the future', { startedAt: now + 120_000, deadline: now + 3_600_000 }],
    ['a book record with a cargo', { source: 'book' }],
    ['a cargo record with an empty cargo', { cargo: '' }],
    ['a budget of 59', { maxActions: 59 }],
  ])('%s: "Nenuosekli operacijos būsena", nothing pressed, the record gone', async (_name, extra) => {
    await startWith(session, record(extra));
    expect(await waitToast(session.page)).toBe('Sustabdyta: Nenuosekli operacijos būsena');
    // Nothing may be pressed meanwhile.
    await sleep(300);
    expect(posts(session)).toEqual([]);
    expect(await tabStore(session.page).get(KEY)).toBeNull();
  });

  it('a record past its document deadline stops at start-up with the 60 s text and presses nothing', async () => {
    await startWith(session, record({ docDeadline: Date.now() - 1000 }));
    expect(await waitToast(session.page)).toBe(
      'Sustabdyta: Vantrel per 60 s nesulaukė kito AX ekrano – patikrinkite, kas rodoma AX',
    );
    // Nothing may be pressed meanwhile.
    await sleep(300);
    expect(posts(session)).toEqual([]);
  });

  it('with a budget of 60 the 60th action goes through', async () => {
    await startWith(session, record({ actions: 59 }));
    expect(
      await eventually(
        () => Promise.resolve(posts(session)),
        (p) => p.length > 0,
        10_000,
      ),
    ).toEqual(['I1 OK']);
  });

  it('the 61st action stops with "Viršytas veiksmų limitas" instead of acting', async () => {
    await startWith(session, record({ actions: 60 }));
    expect(await waitToast(session.page)).toBe('Sustabdyta: Viršytas veiksmų limitas');
    // Nothing may be pressed meanwhile.
    await sleep(300);
    expect(posts(session)).toEqual([]);
  });

  it('a document claims the run with a new document deadline, and the probe answers true', async () => {
    await openEntry(session, () => session.sim.control.startAt({ code: 'C2' }));
    // Held, the clock reads the same at the claim as here.
    const heldAt = await tabClock(session.page).hold();
    const stored = record({ phase: 'COLLECT', lastAction: null, actions: 0, docDeadline: heldAt + 5000 }, heldAt);
    await reloadWith(session, stored);
    const claimed = JSON.parse((await tabStore(session.page).get(KEY)) ?? 'null') as {
      docDeadline: number;
      runId: string;
    };
    expect(claimed.runId).toBe(stored.runId);
    expect(claimed.docDeadline).toBe(heldAt + 60_000);
    expect(
      await inSandbox(session.page, () =>
        (globalThis as unknown as { __yorvCargoPrefillV1: { active(): boolean } }).__yorvCargoPrefillV1.active(),
      ),
    ).toBe(true);
    expect(posts(session)).toEqual([]);
  });
});

describe('stopping a run that waits for AX', () => {
  it('a trusted tap on the curtain gives exactly one "Sustabdyta: Automatika sustabdyta" and nothing more reaches AX', async () => {
    const s = session;
    // AX holds its answer until the tap has stopped the run, however long the tap takes.
    await startWith(s, record(), () => s.sim.control.holdNext({ screen: 'I1', action: 'OK' }));
    await eventually(
      () => lastAction(s),
      (a) => a === 'ITEM_SUBMIT',
    );
    await s.page.waitForSelector('#yorv-automation-curtain');
    const notices = await s.page.evaluate(() => {
      (window as unknown as { __notices: string[] }).__notices = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if ((n as Element).id === 'yorv-cargo-prefill-toast')
              (window as unknown as { __notices: string[] }).__notices.push(n.textContent ?? '');
      }).observe(document.body, { childList: true });
      return true;
    });
    expect(notices).toBe(true);
    await s.page.mouse.click(100, 300);
    expect(await waitToast(s.page)).toBe('Sustabdyta: Automatika sustabdyta');
    expect(await s.page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)).toEqual([
      'Sustabdyta: Automatika sustabdyta',
    ]);
    expect(await tabStore(s.page).get(KEY)).toBeNull();
    s.sim.control.releaseHeld();
    await eventually(
      async () => posts(s),
      (p) => p.length > 0,
    );
    // Nothing more may reach AX meanwhile.
    await sleep(1000);
    expect(posts(s)).toEqual(['I1 OK']);
  });

  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('a page restored from the back-forward cache stops the held run with "Atkurtas senas AX ekranas"', async () => {
    const s = session;
    // Collecting on the cargo entry, whose title names the work list: the run waits for the rebuilt list.
    await startWith(s, record({ phase: 'COLLECT', lastAction: null, actions: 0 }), () =>
      s.sim.control.startAt({ code: 'C2' }),
    );
    // The run must wait meanwhile, with no notice.
    await sleep(500);
    expect(await toastText(s.page)).toBe('');
    await s.page.goto('http://127.0.0.1:8004/');
    await s.page.evaluate(() => history.back());
    await eventually(
      () => s.page.evaluate(() => location.port).catch(() => ''),
      (port) => port === '8003',
      10_000,
    );
    expect(await waitToast(s.page, 10_000)).toBe('Sustabdyta: Atkurtas senas AX ekranas');
    expect(await tabStore(s.page).get(KEY)).toBeNull();
    expect(posts(s)).toEqual([]);
  }, 30_000);
});
