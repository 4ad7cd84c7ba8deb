// RASTI VIETĄ on KORVEN units in Firefox: the survey on "Vietos informacija" under its counting curtain, the
// reads in the serial book, a second lookup served from cache and book with its ⏳ and ring, an item whose lines
// carry no serials, and a filter set that is no unit.
import { describe, expect, it } from 'vitest';
import type { Scenario } from '../../sim/ax/model.ts';
import {
  KORVEN,
  KORVEN_OWN,
  KORVEN_PLAIN,
  KORVEN_UNIT,
  KORVEN_UNKNOWN,
  KORVEN_WORKS,
} from '../../sim/ax/korven-scenario.ts';
import { AX, eventually, inSandbox, type SandboxGlobal, sleep, until } from './harness.ts';
import { tapButton, tapPanel, waitForView } from './choice-kit.ts';
import { CONTEXT_KEY, posts, storedRecord, waitForStatus } from './lookup-kit.ts';
import { useHarness } from './use-harness.ts';
import type { Session } from './use-harness.ts';

const session = useHarness({ sim: true });
const BOOK_KEY = 'vantrel.serialBook';

/**
 * The session is put straight on the pick, so no menu tap stores the return context. It is seeded
 * here instead, before the page loads, with the same work in both places.
 */
async function openKorvenPick(s: Session, scenario: Scenario, workId: string, variants: string[] = []): Promise<void> {
  s.sim.control.seed(scenario);
  s.sim.control.startAt({ code: 'P1', workId, origin: 'user', serialStep: false, confirmation: '' });
  s.sim.control.setVariants(variants);
  await s.h.store.seed({
    [CONTEXT_KEY]: { mode: 'USER', userWorkValue: workId, cargoValue: null, workId: null, updatedAt: Date.now() },
  });
  await s.page.goto(AX);
}

/** A live lookup from the pick's plain button to its panel. */
async function liveLookup(s: Session, scenario: Scenario, workId: string, variants: string[] = []): Promise<void> {
  // The first lookup has to visit the locations one page load after another, hence up to 90 s for
  // the first row. A test that calls this needs a longer timeout of its own.
  await openKorvenPick(s, scenario, workId, variants);
  await waitForView(s.page, (v) => v.button === 'RASTI VIETĄ');
  await tapButton(s.page);
  await waitForView(s.page, (v) => v.rows.length > 0, 90_000);
}

/** The survey navigates without pause: a reload that meets one of its navigations is tried again. */
async function reloadBetweenNavigations(s: Session): Promise<void> {
  // A reload cut off by a navigation rejects. That is turned into false, so until tries again
  // instead of failing the test.
  await until(
    () =>
      s.page.reload().then(
        () => true,
        () => false,
      ),
    { what: 'a reload between the survey navigations' },
  );
}

/**
 * Keeps repeats and order, so three tries at one location give three entries. Presses on L1 that
 * carry no location, such as leaving the screen, are filtered out.
 */
const typedLocations = (s: Session): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST' && e.screenBefore === 'L1' && e.fields.WMSLocationId)
    .map((e) => e.fields.WMSLocationId!);

/**
 * The survey replaces documents while this polls, and an evaluation cut off by that rejects. The
 * empty string lets the poll simply go on to the next document.
 */
const curtainLabel = (s: Session): Promise<string> =>
  s.page.evaluate(() => document.querySelector('.yorv-automation-curtain-label')?.textContent ?? '').catch(() => '');

/**
 * Sorted, so a comparison does not depend on the order in which the locations were booked. A
 * missing book or item gives an empty list.
 */
const bookLocations = async (s: Session, item: string): Promise<string[]> => {
  const book = (await s.h.store.get(BOOK_KEY))[BOOK_KEY] as
    { items?: Record<string, { locations: Record<string, unknown> }> } | undefined;
  return Object.keys(book?.items?.[item]?.locations ?? {}).sort();
};

/**
 * Goes from the ⏳ mark up to the row or the current-location box that holds it, then down to that
 * one's location text. Null means no unit is marked.
 */
const oldestRow = (s: Session): Promise<string | null> =>
  s.page.evaluate(
    () =>
      document.querySelector('.yorv-oldest')?.closest('.yorv-stock-row, .yorv-keep')?.querySelector('.yorv-location')
        ?.textContent ?? null,
  );

describe('a live KORVEN lookup', () => {
  it('reads the current location first, then the queue in order, gives the unknown location up after three tries and books every read', async () => {
    const { page } = session;
    await openKorvenPick(session, KORVEN, KORVEN_WORKS.unit);
    await waitForView(page, (v) => v.button === 'RASTI VIETĄ');
    await tapButton(page);
    // The text is caught in passing, at whatever location the survey has reached, so the next
    // check accepts any digit before "iš 7".
    const label = await eventually(
      () => curtainLabel(session),
      (text) => text.includes('Tikrinu KORVEN serijos numerius'),
      30_000,
    );
    // Seven is the number of different locations in the list below. The unknown one counts once
    // here although it is typed three times, which makes nine entries in all.
    expect(label).toMatch(/\d iš 7/);
    const view = await waitForView(page, (v) => v.rows.length > 0, 90_000);
    expect(view?.rows.length).toBeGreaterThan(1);
    // An exact, ordered comparison: it fails on a changed queue order, on a fourth try at the
    // unknown location and on a location read twice.
    expect(typedLocations(session)).toEqual([
      KORVEN_OWN,
      'K-1-02',
      'K-1-03',
      KORVEN_UNKNOWN,
      KORVEN_UNKNOWN,
      KORVEN_UNKNOWN,
      'K-1-06',
      'K-1-05',
      'K-2-01',
    ]);
    // Six of the seven locations are booked. The unknown one gave no answer to book, so it must be
    // absent.
    expect(await bookLocations(session, KORVEN_UNIT)).toEqual([
      KORVEN_OWN,
      'K-1-02',
      'K-1-03',
      'K-1-05',
      'K-1-06',
      'K-2-01',
    ]);
    // The cut list and the unknown location keep the ⏳ away.
    expect(await oldestRow(session)).toBeNull();
  }, 150_000);

  it('a second lookup with unchanged stock asks AX nothing, shows ⏳ on the oldest unit and turns the ring', async () => {
    const { page } = session;
    await liveLookup(session, KORVEN_PLAIN, KORVEN_WORKS.unit);
    // This plain scenario has neither a cut list nor an unknown location, so the oldest unit can
    // be named, unlike in the test before.
    expect(await oldestRow(session)).toBe('K-1-03');
    // Settling the first lookup on the current location brings the pick's button back. The second
    // lookup starts from that button, now with its asterisks.
    await tapPanel(page, `TINKA ${KORVEN_OWN}`);
    await waitForStatus(page, (v) => v?.title === `✓ ${KORVEN_OWN}`, 5000);
    await waitForView(page, (v) => v.button === '* RASTI VIETĄ *');
    // The ring is polled separately because its class may come later than the button's caption. A
    // missing frame reads as an empty string.
    const ring = await eventually(
      () => page.evaluate(() => document.querySelector('.yorv-lookup-frame')?.className ?? ''),
      (classes) => classes.includes('yorv-hint-elsewhere'),
      5000,
    );
    expect(ring).toContain('yorv-hint-elsewhere');
    // The log still holds the first lookup's requests, so the test compares counts instead of
    // expecting an empty list.
    const before = typedLocations(session).length;
    await tapButton(page);
    await waitForView(page, (v) => v.rows.length > 0);
    expect(await oldestRow(session)).toBe('K-1-03');
    // The rows may show before a stray request is sent. The pause gives such a request time to
    // reach the log before the count is compared.
    await sleep(300);
    expect(typedLocations(session).length).toBe(before);
  }, 150_000);
});

describe('a survey across documents', () => {
  it('a reload mid-survey goes on from the same location with its attempt count', async () => {
    const { page } = session;
    await openKorvenPick(session, KORVEN_PLAIN, KORVEN_WORKS.unit);
    await waitForView(page, (v) => v.button === 'RASTI VIETĄ');
    await tapButton(page);
    // The reload has to hit the survey in the middle, so the test waits until the record names
    // K-1-03 as the location being read, and notes the attempts counted so far.
    const mid = await eventually(
      () => storedRecord(session),
      (r) => r?.survey?.current === 'K-1-03',
      60_000,
    );
    const attempts = mid?.survey?.attempts ?? 0;
    await reloadBetweenNavigations(session);
    // Two outcomes show that the survey went on: it has left K-1-03, or it is still there with a
    // count no lower than before. A count started afresh would fall below the noted one and be
    // polled further.
    const after = await eventually(
      () => storedRecord(session),
      (r) => r?.survey?.current !== 'K-1-03' || (r?.survey?.attempts ?? 0) >= attempts,
      10_000,
    );
    // Once the survey has left K-1-03 there is no count for it to read, so the noted one takes its
    // place.
    expect(after?.survey?.current === 'K-1-03' ? after.survey.attempts : attempts).toBeGreaterThanOrEqual(attempts);
    await waitForView(page, (v) => v.rows.length > 0, 90_000);
    const typed = typedLocations(session);
    // The current location is read first. A survey begun again from the start would type it a
    // second time.
    expect(typed.filter((location) => location === KORVEN_OWN)).toHaveLength(1);
    // Compared as sets, because the reload may interrupt K-1-03 and make it be typed again. What
    // matters is that no location is skipped or added.
    expect(new Set(typed)).toEqual(new Set([KORVEN_OWN, 'K-1-02', 'K-1-03', 'K-1-06', 'K-1-05']));
  }, 150_000);

  it('an item information that disagrees with the location answer is reported as "fp-mismatch"', async () => {
    const { page } = session;
    // The variant makes the item information contradict the location answer for K-1-02 alone. The
    // lookup still has to reach its panel, since liveLookup waits for rows.
    await liveLookup(session, KORVEN_PLAIN, KORVEN_WORKS.unit, ['itemInfo.disagree=K-1-02']);
    // The recorder is a global of the extension's sandbox, so the report is built there and only
    // its text comes back to the test.
    const text = await inSandbox(page, () =>
      (
        globalThis as unknown as SandboxGlobal & { __axBugRecorderV1: { buildReport(): Promise<string> } }
      ).__axBugRecorderV1.buildReport(),
    );
    expect(text).toContain('fp-mismatch K-1-02 1|0 2|0');
  }, 150_000);
});

describe('items that give no survey', () => {
  it('a unit whose lines carry no serials is read at its current location alone', async () => {
    await liveLookup(session, KORVEN, KORVEN_WORKS.bare);
    // One entry means that the current location was read once and no queue followed it.
    expect(typedLocations(session)).toEqual(['M-1-01']);
  }, 90_000);

  it('a filter set is no unit: no location information and no ⏳', async () => {
    await liveLookup(session, KORVEN, KORVEN_WORKS.filters);
    // Checks both the location screens and the menu press that leads to them, so even opening the
    // location information without typing anything fails the test.
    expect(posts(session).some((p) => p.startsWith('L1') || p === 'M0 Vietos informacija')).toBe(false);
    expect(await oldestRow(session)).toBeNull();
  }, 90_000);
});
