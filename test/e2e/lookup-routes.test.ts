// The pick lookup's return context and its way out and back in Firefox: every held tap reaches AX once, after
// its context is stored; seeded runs go out to the item information and back into the same pick.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { LOOKUP_CARGO, LOOKUP_WORKS as W } from '../../sim/ax/lookup-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import {
  AX,
  eventually,
  inSandbox,
  nextDocument,
  sleep,
  tap,
  tapThrough,
  typeInto,
  type SandboxGlobal,
} from './harness.ts';
import { CONTEXT_KEY, ownPick, posts, runRecord, startRun, storedRecord, waitForStatus } from './lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

/**
 * Reads the context through the extension's store, not through the page, so it can be checked
 * while a document is being replaced.
 */
const storedContext = async (): Promise<Record<string, unknown> | undefined> =>
  (await session.h.store.get(CONTEXT_KEY))[CONTEXT_KEY] as Record<string, unknown> | undefined;

/** This document's writes to the persistent store fail, or hang until the page is left. */
async function breakWrites(page: Page, how: 'fail' | 'hang' | 'slow'): Promise<void> {
  // The patch sits in the current document's sandbox, so the next load brings the real method
  // back. The mode is handed over as an argument because the function runs in the browser and
  // cannot see the test's variables.
  await inSandbox(
    page,
    (mode: string) => {
      const local = (globalThis as unknown as SandboxGlobal).browser.storage.local;
      // The real method is kept, bound to its object, before it is replaced. Without this the slow
      // mode would call the replacement again instead of writing.
      const set = local.set.bind(local);
      // A failed write rejects at once, a hanging one never settles, and a slow one really writes
      // after 1.5 s.
      local.set = (items) =>
        mode === 'fail'
          ? Promise.reject(new Error('quota'))
          : mode === 'hang'
            ? new Promise(() => undefined)
            : new Promise((resolve) => setTimeout(resolve, 1500)).then(() => set(items));
    },
    how,
  );
}

/**
 * The page must be the one on which the scenario lists this work: the tests pair page 13 with
 * cargoPage13 and page 14 with cargoPage14.
 */
const cargoPick = (workId: string, page: number): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoList',
  list: { cargo: LOOKUP_CARGO, page },
  serialStep: false,
  confirmation: '',
});
/**
 * The counterpart of cargoPick for the run record: the cargo to enter again and the work to look
 * for in its list. Both must name the same work, or the return would look for a pick that the run
 * did not leave.
 */
const cargoContext = (workId: string) => ({
  mode: 'CARGO_LIST' as const,
  userWorkValue: null,
  cargoValue: LOOKUP_CARGO,
  workId,
  updatedAt: Date.now(),
});

describe('held taps reach AX once', () => {
  it('"03 Rinkti V", OK by tap and by Enter (re-issued as OK), and the work list\'s buttons each post once, after the context is stored', async () => {
    const { page, sim } = session;
    await startRun(session, { code: 'C0' }, null);
    await tapThrough(page, '03 Rinkti V');
    // The menu tap settles the mode alone. The work's number is still null and is filled in by the
    // OK that submits it.
    expect(await storedContext()).toMatchObject({ mode: 'USER', userWorkValue: null });
    await typeInto(page, 'WHSWorkLicensePlateId', W.own);
    await tapThrough(page, 'OK');
    expect(await storedContext()).toMatchObject({ mode: 'USER', userWorkValue: W.own });
    // Starting again on the entry screen allows a second submit, this time by Enter. The expected
    // log shows it as "C1 OK", the same as the tap.
    sim.control.startAt({ code: 'C1' });
    await page.goto(AX);
    await typeInto(page, 'WHSWorkLicensePlateId', W.own);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    sim.control.startAt({ code: 'C0' });
    await page.goto(AX);
    await tapThrough(page, '03 darbai pagal krovinį');
    await typeInto(page, 'field', LOOKUP_CARGO);
    await tapThrough(page, 'OK');
    // The cargo is known once its entry is submitted, the work only when its button in the list is
    // tapped, so workId is still null here.
    expect(await storedContext()).toMatchObject({ mode: 'CARGO_LIST', cargoValue: LOOKUP_CARGO, workId: null });
    await page.waitForSelector('.yorv-open');
    await nextDocument(page, () => page.click(`.yorv-open[title="${W.cargoFirstPage}"]`));
    expect(await storedContext()).toMatchObject({
      mode: 'CARGO_LIST',
      cargoValue: LOOKUP_CARGO,
      workId: W.cargoFirstPage,
    });
    // Six actions give six entries. The two "C1 OK" come from the tap and from Enter, not from one
    // press sent twice.
    expect(posts(session)).toEqual([
      'C0 03 Rinkti V',
      'C1 OK',
      'C1 OK',
      'C0 03 darbai pagal krovinį',
      'C2 OK',
      `C4 ${W.cargoFirstPage}`,
    ]);
    expect(sim.control.counts().duplicatePosts).toBe(0);
  });

  it("the cargo entry's Back reaches AX at once, unheld", async () => {
    const { page } = session;
    await startRun(session, { code: 'C0' }, null);
    await tapThrough(page, '03 darbai pagal krovinį');
    // The cargo entry is left empty. Back has to work without a value, and the log must show it as
    // Back, not as a submit.
    await tapThrough(page, 'Back');
    expect(posts(session)).toEqual(['C0 03 darbai pagal krovinį', 'C2 Back']);
  });

  it('two quick OK taps post once', async () => {
    const { page } = session;
    await startRun(session, { code: 'C0' }, null);
    await tapThrough(page, '03 Rinkti V');
    await typeInto(page, 'WHSWorkLicensePlateId', W.own);
    // Writes are slowed only after the entry screen has loaded, because the patch would not
    // outlive the navigation from the menu.
    await breakWrites(page, 'slow');
    // The write takes 1.5 s: both taps land while the first is held.
    await nextDocument(page, async () => {
      await tap(page, 'OK');
      await tap(page, 'OK');
    });
    expect(posts(session)).toEqual(['C0 03 Rinkti V', 'C1 OK']);
  });

  // A refused write is known at once, so its notice has 2 s to appear. A hanging write gives no
  // signal and can be noticed only by a time limit, so that case gets 7 s.
  it.each<['fail' | 'hang', number]>([
    ['fail', 2000],
    ['hang', 7000],
  ])(
    'a write that does not land (%s) shows the notice and posts nothing; the next tap posts once',
    async (how, wait) => {
      const { page } = session;
      await startRun(session, { code: 'C0' }, null);
      await breakWrites(page, how);
      await tap(page, '03 Rinkti V');
      const notice = await waitForStatus(page, (v) => v !== null, wait);
      expect(notice).toMatchObject({
        title: 'Nepavyko',
        texts: ['Vantrel nespėjo įsiminti, kaip atidarote darbą. Paspauskite dar kartą.'],
      });
      // The tap was held for the write, and the write did not land, so the press must not have
      // reached AX.
      expect(posts(session)).toEqual([]);
      // The reload drops the broken method along with the old document. The next tap can then
      // store its context and be sent.
      await page.reload();
      await tapThrough(page, '03 Rinkti V');
      expect(posts(session)).toEqual(['C0 03 Rinkti V']);
    },
  );

  it('stored first: while AX holds the POST, the store already has the context', async () => {
    const { page, sim } = session;
    // The delay is set up before the page opens, so it is waiting when the tap sends its request.
    await startRun(session, { code: 'C0' }, null, () =>
      sim.control.slowNext(3000, { screen: 'C0', action: '03 Rinkti V' }),
    );
    await nextDocument(page, async () => {
      await tap(page, '03 Rinkti V');
      // The condition is never met, so this is a pause of 1 s. It ends well inside the 3 s for
      // which AX holds its answer.
      await eventually(
        () => Promise.resolve(sim.control.log().length),
        () => false,
        1000,
      );
      // Checked inside the callback, while the old document still stands. After the navigation the
      // test could no longer tell which came first, the write or the request.
      expect(await storedContext()).toMatchObject({ mode: 'USER' });
      // The log gains an entry when AX answers. An empty list here confirms that the context above
      // was read before the answer.
      expect(posts(session)).toEqual([]);
    });
    expect(posts(session)).toEqual(['C0 03 Rinkti V']);
  });
});

/**
 * Also ends on a pause, so a run that stops early fails at once on its assertion, with the pause
 * reason in the record, instead of using up the 60 s.
 */
const done = (): Promise<unknown> =>
  eventually(
    () => storedRecord(session),
    (r) => r?.phase === 'AWAIT_CHOICE' || r?.paused === true,
    60_000,
  );

describe('out and back', () => {
  it('an own-work pick goes out to the item information and back to the same pick, each step posted once', async () => {
    const { sim } = session;
    await startRun(session, ownPick, runRecord());
    expect(await done()).toMatchObject({ phase: 'AWAIT_CHOICE', paused: false });
    // The full route in order: out of the pick and the menus to the item information, two Cancels
    // back to the main menu, then down again to the same work. An extra or missing step fails the
    // comparison.
    expect(posts(session)).toEqual([
      'P1 Cancel',
      'C1 Cancel',
      'C0 Back',
      'M0 Prekės informacija',
      'I1 OK',
      'I2 Cancel',
      'I1 Cancel',
      'M0 03 SURINKIMAS',
      'C0 03 Rinkti V',
      'C1 OK',
    ]);
    // The record alone would not prove the return, so the simulator's last screen has to be the
    // pick as well.
    expect(sim.control.log().at(-1)?.screenAfter).toBe('P1');
    expect(sim.control.counts().duplicatePosts).toBe(0);
  });

  it('a cargo-list pick comes back through 12 pages to its work on page 13', async () => {
    await startRun(session, cargoPick(W.cargoPage13, 13), runRecord({ returnContext: cargoContext(W.cargoPage13) }));
    // The list opens again on page 1, so page 13 is reached by 12 presses of NextPage. The
    // record's counter and the log must agree on that number.
    expect(await done()).toMatchObject({ phase: 'AWAIT_CHOICE', worklistPagesTried: 12 });
    const sent = posts(session);
    expect(sent.slice(0, 4)).toEqual(['P1 Cancel', 'C4 Back', 'C2 Back', 'M0 Prekės informacija']);
    expect(sent.filter((p) => p === 'C4 NextPage')).toHaveLength(12);
    expect(sent.slice(-2)).toEqual(['C4 NextPage', `C4 ${W.cargoPage13}`]);
    // The cargo is entered once for the whole search. Paging must not go back through the cargo
    // entry.
    expect(sent.filter((p) => p === 'C2 OK')).toHaveLength(1);
  }, 90_000);

  it('a work on page 14 is not found: the pause names how far the list was read', async () => {
    const { page } = session;
    await startRun(session, cargoPick(W.cargoPage14, 14), runRecord({ returnContext: cargoContext(W.cargoPage14) }));
    // "130 / 141" tells the operator that the works after the 130th were not looked at, so the one
    // wanted may still exist further down.
    expect(await done()).toMatchObject({
      paused: true,
      pauseReason: `Darbas ${W.cargoPage14} nerastas darbų sąraše (peržiūrėta iki 130 / 141).`,
    });
    // The reason in the record is shown to the operator word for word, under the title of a pause.
    expect(await waitForStatus(page, (v) => v !== null)).toMatchObject({
      title: 'Nepavyko tęsti',
      texts: [`Darbas ${W.cargoPage14} nerastas darbų sąraše (peržiūrėta iki 130 / 141).`],
    });
  }, 90_000);

  it('a redrawn cargo entry gets no second cargo POST', async () => {
    const { sim } = session;
    await startRun(
      session,
      cargoPick(W.cargoFirstPage, 1),
      runRecord({ returnContext: cargoContext(W.cargoFirstPage) }),
      () => {
        // Both knobs catch the same submit: the entry screen is drawn again, and its answer takes
        // 2 s. This is the moment when a second submit would be tempting.
        sim.control.redrawNext({ screen: 'C2', action: 'OK' });
        sim.control.slowNext(2000, { screen: 'C2', action: 'OK' });
      },
    );
    await eventually(
      () => Promise.resolve(posts(session)),
      (p) => p.includes('C2 OK'),
      30_000,
    );
    // Outlasts the 2 s delay, so a second submit would have had time to be sent and logged.
    await sleep(3000);
    expect(posts(session).filter((p) => p === 'C2 OK')).toHaveLength(1);
    // The step stays recorded as pending. That is how the run knows that the cargo was already
    // sent although the entry screen is showing.
    expect(await storedRecord(session)).toMatchObject({
      phase: 'RETURN_TO_PICK',
      returnPendingNavigation: { action: 'SUBMIT_CARGO' },
    });
  }, 60_000);

  it('the pick back with another quantity pauses and keeps the location', async () => {
    const { page, sim } = session;
    await startRun(session, ownPick, runRecord(), () => {
      // The record still asks for 2 while the warehouse now says 3. The change follows the
      // seeding, which would otherwise put the old quantity back.
      sim.model.works.get(W.own)!.lines[0]!.qty = 3;
    });
    expect(await done()).toMatchObject({
      paused: true,
      pauseReason: 'Grįžta į kitą kiekį. Laukta 2, atidaryta 3. Vieta nebus keičiama.',
    });
    expect(await waitForStatus(page, (v) => v !== null)).toMatchObject({ title: 'Nepavyko tęsti' });
  });

  it("a message at a return step pauses with AX's own text, and the step is not sent again", async () => {
    const { page, sim } = session;
    // Entering the work is the last step of the return, so the run has already made its way out
    // and nearly all the way back when the message comes.
    await startRun(session, ownPick, runRecord(), () =>
      sim.control.messageNext('Darbas užrakintas.', { screen: 'C1', action: 'OK' }),
    );
    expect(await done()).toMatchObject({ paused: true, pauseReason: 'Darbas užrakintas.' });
    expect(await waitForStatus(page, (v) => v !== null)).toMatchObject({
      title: 'Nepavyko tęsti',
      texts: ['Darbas užrakintas.'],
    });
    // A step answered by a message counts as sent. Repeating it by itself could act twice on a
    // work that AX has just refused.
    expect(posts(session).filter((p) => p === 'C1 OK')).toHaveLength(1);
  });

  it('the login page on the way back asks for a login, and the return goes on after it', async () => {
    const { page, sim } = session;
    // The session expires on the press that leads back to the work entry, so the run is
    // interrupted on its way back, with the item information already read.
    await startRun(session, ownPick, runRecord(), () => sim.control.expireOn({ screen: 'C0', action: '03 Rinkti V' }));
    const notice = await waitForStatus(page, (v) => v !== null, 20_000);
    expect(notice?.title).toBe('Reikia prisijungti prie AX. Po prisijungimo grįžimas tęsis.');
    // The operator's login is typed as real keys. After it the test presses nothing more, so the
    // rest of the return is the run's own work.
    await page.focus('#UserId');
    await page.keyboard.type('petras');
    await page.focus('#Password');
    await page.keyboard.type('sandelis1');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(await done()).toMatchObject({ phase: 'AWAIT_CHOICE', paused: false });
  });
});

describe('slow cargo moves', () => {
  it('a 40 s answer to a cargo move is waited for; a 61 s one pauses with the 60 s wording', async () => {
    const { page, sim } = session;
    await startRun(
      session,
      cargoPick(W.cargoFirstPage, 1),
      runRecord({ returnContext: cargoContext(W.cargoFirstPage) }),
      () => {
        // The two delays fall on steps that follow each other, one below the 60 s limit and one
        // above it. The pause is due after about 40 + 60 = 100 s, inside the 120 s wait below.
        sim.control.slowNext(40_000, { screen: 'C4', action: 'Back' });
        sim.control.slowNext(61_000, { screen: 'C2', action: 'Back' });
      },
    );
    const paused = await waitForStatus(page, (v) => v !== null, 120_000);
    // The 61 s answer is logged once AX gives it, after the pause.
    expect(posts(session).slice(0, 2)).toEqual(['P1 Cancel', 'C4 Back']);
    // The last action is the step out of the cargo entry. The run therefore got past the 40 s
    // answer and stopped on the 61 s one.
    expect(await storedRecord(session)).toMatchObject({
      paused: true,
      pauseKind: 'STEP_TIMEOUT',
      lastActionKey: 'BACK_FROM_CARGO_ENTRY',
    });
    expect(paused).toMatchObject({ title: 'Vantrel nesulaukė laukto ekrano' });
    // Only the beginning is fixed, the part with the time limit. The advice after it may change
    // without breaking this test.
    expect(paused?.texts[0]).toMatch(/^Per 60 s nepasirodė laukiamas AX ekranas\. /);
  }, 150_000);
});
