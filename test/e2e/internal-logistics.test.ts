// LOGISTIKA in Firefox over the simulator's internal transfer: the operator taps LOGISTIKA on the GA menu and
// scans one plate; the run's effect is checked in the warehouse model and the request log, its stops by the
// stop screen's text and the stopped record.
import { describe, expect, it } from 'vitest';
import { TRANSFER } from '../../sim/ax/transfer-scenario.ts';
import { AX, eventually, inSandbox, sleep, tap } from './harness.ts';
import { IDS, onGaMenu, posts, scanLp, stopText, stored, textOf } from './logistics-kit.ts';
import { useHarness } from './use-harness.ts';

/**
 * Drives the transfer run to its end or to a stop and compares what the simulator was sent, the
 * run's stored record and the text on screen. Variants, delays and seeded records are set before
 * the step they affect, because the scan starts the run and it then presses on without the test. A
 * complete run must post exactly WHOLE_RUN; a stopped one must post exactly its first entries, so
 * the length of the slice tells how far the run got. The bfcache option is there for the test that
 * goes back in history.
 */
const session = useHarness({ sim: true, bfcache: true });

/**
 * Screen and action of every POST, in order. T1 OwnWork and T2 OK come a second time after the put
 * because the run looks the plate up again to verify it; T5 Cancel and G0 Back then lead out to
 * the main menu. Inserting or reordering an entry shifts the meaning of every slice below: 3 ends
 * with the first lookup, 4 with the Enter on T3, 5 with the put, 7 with the verification lookup.
 */
const WHOLE_RUN = [
  'G0 Internal transfer',
  'T1 OwnWork',
  'T2 OK',
  'T3 Enter',
  'T4 RFPutOK',
  'T1 OwnWork',
  'T2 OK',
  'T5 Cancel',
  'G0 Back',
];
const CLOSE_LINE = '„GRĮŽTI Į AX“ uždaro šį langą, AX lieka ten, kur yra.';

/**
 * The Set merges stock lines at one location, so a plate lying wholly in one place gives one
 * entry. A plate split over two locations gives two and fails the one-element comparisons.
 */
const plateAt = (lp: string): string[] => [
  ...new Set(session.sim.model.stock.filter((s) => s.lp === lp).map((s) => s.location)),
];
const toast = (): Promise<string | null> =>
  eventually(
    () => textOf(session.page, IDS.toast),
    (t) => t !== null,
    30_000,
    100,
  );
/**
 * The repeated lookup in WHOLE_RUN does not count as a duplicate here: the simulator's counter
 * stays 0 after a complete run.
 */
const noPostTwice = (): void => expect(session.sim.control.counts().duplicatePosts).toBe(0);

describe('LOGISTIKA run', () => {
  // Both rows expect the same plate and destination; the second proves that no-break spaces in
  // AX's display do not make the run take the plate for another one.
  it.each([
    ['as AX shows it', TRANSFER.lp, TRANSFER.destination, []],
    ['AX showing the plate in groups with no-break spaces', TRANSFER.lp, TRANSFER.destination, ['transfer:lp-spaced']],
  ])('puts the plate where AX proposes and ends on the main menu: %s', async (_, lp, destination, variants) => {
    const page = await onGaMenu(session, variants);
    // The junk-button aid hides AX's own entry; the run presses it all the same.
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById('Internal transfer')!.closest('td')!).display),
    ).toBe('none');
    await scanLp(page, lp);
    // Line breaks and no-break spaces become single spaces first. The replacement after it drops
    // gaps between digits, and its lookahead leaves the next digit unconsumed, so "1 2 3" becomes
    // "123" and not "12 3".
    const shown = (await toast())!.replace(/\s+/g, ' ');
    expect(shown.replace(/(\d)\s+(?=\d)/g, '$1')).toBe(
      `VIDINĖ LOGISTIKA BAIGTA LP ${lp} PRISTATYMO VIETA: ${destination}`,
    );
    expect(await page.evaluate(() => document.querySelector('label.whsLabel')?.textContent)).toBe('03 Sandėlininkas');
    expect(plateAt(lp)).toEqual([destination]);
    expect(session.sim.model.lps.get(lp)!.finished).toBe(true);
    expect(posts(session)).toEqual(WHOLE_RUN);
    noPostTwice();
    // A finished run removes its record, whereas a stopped one leaves it behind with active false
    // and the reason.
    expect(await stored(session.h)).toBeUndefined();
    expect(await page.evaluate(() => document.getElementById('yorv-automation-curtain'))).toBeNull();
    await tap(page, IDS.toast);
    expect(await textOf(page, IDS.toast)).toBeNull();
  });

  it('reads a seven-digit "VIETA Į" that the screen aids group as its compact code', async () => {
    const page = await onGaMenu(session);
    // Delaying the answer to the put by 2 s keeps the put screen up long enough for the poll below
    // to see the grouped code.
    session.sim.control.slowNext(2_000, { screen: 'T4', action: 'RFPutOK' });
    await scanLp(page, TRANSFER.digitLp);
    // The value is the second label in the row of "VIETA Į". An evaluate can fail while one
    // document replaces another; the catch turns that into null, which means poll again.
    const grouped = await eventually(
      () =>
        page
          .evaluate(
            () =>
              [...document.querySelectorAll('label')]
                .find((l) => l.textContent === 'VIETA Į')
                ?.closest('tr')
                ?.querySelectorAll('label')[1]?.textContent ?? null,
          )
          .catch(() => null),
      // The code grouping works after the document's end: wait for it rather than for the put screen.
      (t) => t !== null && /\s/.test(t),
      10_000,
      20,
    );
    expect(grouped).toMatch(/^73\s+00\s+123$/);
    expect((await toast())!.replace(/(\d)\s+(?=\d)/g, '$1')).toContain(
      `PRISTATYMO VIETA: ${TRANSFER.digitDestination}`,
    );
    expect(plateAt(TRANSFER.digitLp)).toEqual([TRANSFER.digitDestination]);
    // The display shows 73 00 123, but the field posted to AX must hold the seven digits without
    // gaps.
    expect(session.sim.control.log().find((e) => e.action === 'RFPutOK')?.fields.InventLocationId).toBe(
      TRANSFER.digitDestination,
    );
  });

  it('leaves the toast for 10 s by itself', async () => {
    const page = await onGaMenu(session);
    await scanLp(page, TRANSFER.lp);
    await toast();
    const gone = await eventually(
      () => textOf(page, IDS.toast),
      (t) => t === null,
      12_000,
      200,
    );
    expect(gone).toBeNull();
  }, 40_000);

  // Each row gives the title, the simulator variants, the stop reason, the expected record fields
  // and the POSTs sent. The phase can run ahead of the POSTs: without a usable Enter form the
  // record already says PUT although only three were sent, while a plate mismatch on the same
  // screen leaves WORK_LIST. With a bad "VIETA Į" putSubmitted stays false, so the plate was not
  // moved; with work left over the put has gone out but confirmed stays false.
  it.each<[string, string[], string, Record<string, unknown>, string[]]>([
    [
      'AX shows the plate in another letter case',
      ['transfer:lp-lower'],
      'AX rodo kitą arba neatpažintą LP.',
      { phase: 'WORK_LIST', putSubmitted: false },
      WHOLE_RUN.slice(0, 3),
    ],
    [
      '"VIETA Į" holds a space',
      ['transfer:dest-space'],
      'Nepavyko patikimai nustatyti VIETA Į.',
      { phase: 'PUT', destination: '', putSubmitted: false },
      WHOLE_RUN.slice(0, 4),
    ],
    [
      '"VIETA Į" is empty',
      ['transfer:dest-empty'],
      'Nepavyko patikimai nustatyti VIETA Į.',
      { phase: 'PUT', destination: '', putSubmitted: false },
      WHOLE_RUN.slice(0, 4),
    ],
    [
      'AX still has work for the plate after the put',
      ['transfer:work-left'],
      'Netikėtas AX ekranas arba trūksta valdiklių. Patikrinkite AX.',
      {
        phase: 'NO_WORK',
        putSubmitted: true,
        verificationSubmitted: true,
        confirmed: false,
        destination: TRANSFER.destination,
      },
      WHOLE_RUN.slice(0, 7),
    ],
    [
      'the work list has no AX Enter handler',
      ['transfer:no-onsubmit'],
      'Nerasta AX Enter pateikimo forma.',
      { phase: 'PUT' },
      WHOLE_RUN.slice(0, 3),
    ],
    [
      'the work list has no ClickedButton',
      ['transfer:no-clicked'],
      'Nerasta AX Enter pateikimo forma.',
      { phase: 'PUT' },
      WHOLE_RUN.slice(0, 3),
    ],
    [
      'the transfer screen carries two AX forms',
      ['two-forms'],
      'Netikėtas AX ekranas arba trūksta valdiklių. Patikrinkite AX.',
      { phase: 'PICK' },
      WHOLE_RUN.slice(0, 1),
    ],
  ])('stops when %s', async (_, variants, reason, record, sent) => {
    // The two-forms variant is held back while the menu opens and switched on just before the
    // scan, so the menu press still succeeds and the stop falls on the transfer screen, after one
    // POST.
    const page = await onGaMenu(
      session,
      variants.filter((v) => v !== 'two-forms'),
    );
    session.sim.control.setVariants(variants);
    await scanLp(page, TRANSFER.lp);
    expect(await stopText(session)).toBe(`VIDINĖ LOGISTIKA\nLP ${TRANSFER.lp}\n${reason}`);
    expect(await stored(session.h)).toMatchObject({ active: false, lp: TRANSFER.lp, error: reason, ...record });
    expect(posts(session)).toEqual(sent);
    noPostTwice();
  });

  it('stops with the deadline text when AX answers the put after 21 s', async () => {
    const page = await onGaMenu(session);
    // The put has already gone out when the wait runs out, so the record reads VERIFY_PICK with
    // putSubmitted true, and the text warns that the transfer may have happened.
    session.sim.control.slowNext(21_000, { screen: 'T4', action: 'RFPutOK' });
    await scanLp(page, TRANSFER.lp);
    const reason = `Vantrel per laiką nesulaukė laukto AX ekrano. Perkėlimas jau galėjo būti pateiktas – prieš kartodami patikrinkite AX, ar LP perkeltas.\n${CLOSE_LINE}`;
    expect(await stopText(session, 30_000)).toBe(`VIDINĖ LOGISTIKA\nLP ${TRANSFER.lp}\n${reason}`);
    expect(await stored(session.h)).toMatchObject({
      active: false,
      phase: 'VERIFY_PICK',
      putSubmitted: true,
      error: reason,
    });
    // AX's late answer is a new document, which shows the stop again and takes no step.
    await eventually(
      () => textOf(page, IDS.root),
      (t) => t?.includes('Perkėlimas jau galėjo') === true,
      15_000,
      200,
    );
    await eventually(
      async () => posts(session).length,
      (n) => n === 5,
      3_000,
      100,
    );
    // The fifth entry is the put itself; a sixth would mean that the late document had carried the
    // run on.
    expect(posts(session)).toEqual(WHOLE_RUN.slice(0, 5));
  }, 60_000);

  it('finds a record that started in the future inconsistent and acts on nothing', async () => {
    session.sim.control.startAt({ code: 'T1' });
    const now = Date.now();
    // The screen fits the PICK phase and the deadline is still 10 s ahead, so neither a wrong
    // screen nor a timeout explains the stop. What does not fit is the start, 60 s ahead and later
    // than the deadline. The record is seeded before the page loads so that the new document finds
    // it.
    await session.h.store.seed({
      yorvInternalLogisticsV1: {
        active: true,
        runId: `${now}-x1`,
        lp: TRANSFER.lp,
        phase: 'PICK',
        destination: '',
        startedAt: now + 60_000,
        deadline: now + 10_000,
        putSubmitted: false,
        verificationSubmitted: false,
        confirmed: false,
      },
    });
    await session.page.goto(AX, { waitUntil: 'load' });
    expect(await stopText(session)).toBe(
      `VIDINĖ LOGISTIKA\nLP ${TRANSFER.lp}\nNenuosekli operacijos būsena. Patikrinkite AX.`,
    );
    expect(posts(session)).toEqual([]);
  });

  it('stops a page restored from the back-forward cache', async () => {
    const page = await onGaMenu(session, ['transfer:lp-lower']);
    await scanLp(page, TRANSFER.lp);
    await stopText(session);
    // The run has already stopped on the plate mismatch. Going back brings up an older document,
    // which must replace the stored reason with its own, leave the phase at WORK_LIST and post
    // nothing.
    await page.evaluate(() => history.back());
    const restored = await eventually(
      () => stored(session.h),
      (r) => r?.error === 'Atkurtas senas AX ekranas. Patikrinkite AX.',
      10_000,
      100,
    );
    expect(restored).toMatchObject({ active: false, lp: TRANSFER.lp, phase: 'WORK_LIST' });
    expect(
      await eventually(
        () => textOf(page, IDS.root),
        (t) => t?.includes('Atkurtas senas') === true,
      ),
    ).toContain('Atkurtas senas AX ekranas.');
    expect(posts(session)).toEqual(WHOLE_RUN.slice(0, 3));
  });

  it('without the curtain service stops before any AX action', async () => {
    const page = await onGaMenu(session);
    // The service is removed after the menu has loaded and before the scan, so the run starts
    // normally and misses it only when it is needed.
    await inSandbox(page, () => void delete (globalThis as Record<string, unknown>).__yorvAutomationCurtainV1);
    await scanLp(page, TRANSFER.lp);
    expect(await stopText(session)).toBe(`VIDINĖ LOGISTIKA\nLP ${TRANSFER.lp}\nNerasta automatikos uždanga.`);
    expect(await stored(session.h)).toMatchObject({
      active: false,
      phase: 'START_MENU',
      error: 'Nerasta automatikos uždanga.',
    });
    // Gives a press that slipped through time to reach the log before it is checked for being
    // empty.
    await sleep(500);
    expect(posts(session)).toEqual([]);
  });
});
