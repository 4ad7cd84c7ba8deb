// PERKELTI VISKĄ and PERKELTI DALĮ in Firefox over the simulator's real move: each run starts from a stored
// record on the location page (as the target modal leaves it), and its effect is checked in the warehouse
// model and the request log, its stops by their SUSTABDYTA texts and marks.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { MOVE, MOVE_ITEMS, MOVE_SCENARIO } from '../../sim/ax/move-scenario.ts';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { groupDigitRuns } from '../../src/lib/grouped-code.ts';
import { tabClock } from './clock-kit.ts';
import { AX, centreOf, eventually, nextDocument, scan, sleep, tap, tapLabel, typeInto } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * The back-forward cache is switched on because two tests go back in the history, and one of them
 * needs the very same document restored.
 */
const session = useHarness({ sim: true, bfcache: true });
/**
 * The run's record exists while the run lasts and is gone when it ends. The result under the other
 * key outlives it, until the operator closes the result screen.
 */
const RUN_KEY = 'yorvMoveAllV01';
const RESULT_KEY = 'yorvMoveAllResultV01';

/**
 * One line of a run as the stored record holds it. A unit with a serial has quantity 1 and a line
 * of its own, while plain goods carry their whole quantity in one line.
 */
interface Line {
  itemId: string;
  name: string;
  qty: number;
  batch: string | null;
  serial: string | null;
}
/**
 * The first text sums the run up. The items follow the order of the lines and are marked "done",
 * "unclear" or "left"; a run refused before its first move has none.
 */
interface Result {
  ok: boolean;
  title: string;
  texts: string[];
  items: Array<{ mark: string; text: string }>;
}

/**
 * The name is looked up in the scenario, so the record agrees with what AX shows. A code that the
 * scenario lacks throws here, before a run starts.
 */
const line = (itemId: string, qty: number, extra: Partial<Line> = {}): Line => ({
  itemId,
  name: MOVE_SCENARIO.items.find((item) => item.code === itemId)!.name,
  qty,
  batch: null,
  serial: null,
  ...extra,
});
const unit = (itemId: string, serial: string, batch: string | null = null): Line => line(itemId, 1, { serial, batch });

/**
 * The order is the order of moving. The bolt comes first, so in the stop tests it is the line in
 * progress when the run is stopped.
 */
const PLAIN = [line(MOVE_ITEMS.bolt, 40), line(MOVE_ITEMS.tape, 2.5), line(MOVE_ITEMS.mat, 3)];
/**
 * Two serials share one batch and the third has another, so the run has to answer the package
 * request with more than one value.
 */
const PACKAGED = [
  unit(MOVE_ITEMS.packed, '410001', 'PK-10'),
  unit(MOVE_ITEMS.packed, '410002', 'PK-10'),
  unit(MOVE_ITEMS.packed, '410003', 'PK-11'),
];
const UNITS = [unit(MOVE_ITEMS.unit, '520001'), unit(MOVE_ITEMS.unit, '520002'), unit(MOVE_ITEMS.unit, '520003')];

/** The record the target modal stores, saved while AX shows the source's location page, then that page loaded. */
async function startRun(
  page: Page,
  source: string,
  lines: Line[],
  options: { keep?: string[]; variants?: string[]; updatedAt?: number } = {},
): Promise<void> {
  // Seeding comes first, so each run starts from full stock whatever an earlier test moved. The
  // record is stored before the page opens, since that load is what sets the run going.
  session.sim.control.seed(MOVE_SCENARIO);
  session.sim.control.setVariants(options.variants ?? []);
  session.sim.control.startAt({ code: 'L2', location: source } as Screen);
  const now = Date.now();
  // A fresh run: at its first line, with nothing done and about to leave the location page. The
  // keep list is added only when given, so a run of the whole location has no such field at all.
  await session.h.store.seed({
    [RUN_KEY]: {
      active: true,
      phase: 'LEAVE_RESULTS',
      source,
      target: MOVE.target,
      lines,
      index: 0,
      done: [],
      startedAt: now,
      updatedAt: options.updatedAt ?? now,
      lineStarts: [],
      durations: [],
      ...(options.keep ? { keep: options.keep } : {}),
    },
  });
  await page.goto(AX, { waitUntil: 'load' });
}

const stored = async (key: string): Promise<unknown> => (await session.h.store.get(key))[key];
/**
 * Waits for the result to be stored, not for it to be shown. The default of 40 s leaves room for a
 * full run of three lines and for the 25 s step limit.
 */
const outcome = (timeoutMs = 40_000): Promise<Result> =>
  eventually(
    () => stored(RESULT_KEY) as Promise<Result | undefined>,
    (r) => r !== undefined,
    timeoutMs,
    100,
  ) as Promise<Result>;
/**
 * Gives entries such as "code#520001", or the bare code without a serial, sorted for comparison.
 * Quantities are left out, so a line moved in part would appear at both locations.
 */
const at = (location: string): string[] =>
  session.sim.model.stock
    .filter((s) => s.location === location)
    .map((s) => `${s.item}${s.serial ? `#${s.serial}` : ''}`)
    .sort();
/**
 * A press is logged with its answer, so one that the simulator still holds is not listed yet.
 * Tests that hold or slow an answer have to take this into account.
 */
const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);
/** A press the simulator holds lands before the test ends, so it cannot fall into the next test's log. */
const landed = (press: string): Promise<unknown> =>
  eventually(
    async () => posts(),
    (list) => list.includes(press),
    10_000,
    100,
  );
const noPostTwice = (): void => expect(session.sim.control.counts().duplicatePosts).toBe(0);

describe('PERKELTI VISKĄ', () => {
  // The same three-line move in three situations. In the last one the variant makes AX fill in a
  // serial by itself, and the run has to put its own in place of it.
  it.each<[string, string, Line[], string[]]>([
    ['plain lines', MOVE.plain, PLAIN, []],
    ['package and serial requests', MOVE.packaged, PACKAGED, []],
    ['AX filling the serials itself: the serial swap', MOVE.units, UNITS, ['move:fill-last-serial']],
  ])('of three %s empties the location', async (_, source, lines, variants) => {
    const page = session.page;
    // Built in the same form and order as the output of at, so source and target can be compared
    // with it directly.
    const moved = lines.map((l) => `${l.itemId}${l.serial ? `#${l.serial}` : ''}`).sort();
    await startRun(page, source, lines, { variants });
    const result = await outcome();
    expect(result).toMatchObject({
      ok: true,
      title: 'PERKELTA',
      texts: [`Perkelta iš ${source} į ${MOVE.target}: 3/3`],
    });
    expect(result.items.map((i) => i.mark)).toEqual(['done', 'done', 'done']);
    expect(at(source)).toEqual([]);
    // The target must hold exactly the moved lines, serials included. A wrong serial fails here
    // even though the counts would be right.
    expect(at(MOVE.target)).toEqual(moved);
    // A record left behind would be found by the next document and taken for a run in progress.
    expect(await stored(RUN_KEY)).toBeUndefined();
    noPostTwice();
    // One send per line. Together with the check for repeated posts this shows that no move was
    // sent again.
    expect(posts().filter((p) => p === 'V6 Enter')).toHaveLength(3);
    await page.waitForSelector('#yorv-move-all-result');
  });

  it('asks item information first when serial units move, and a reservation of 0,5 there moves nothing', async () => {
    // The variant puts the reservation at the source itself, so the refusal concerns the very
    // units about to be moved.
    await startRun(session.page, MOVE.units, UNITS, { variants: [`itemInfo.reservedAt:${MOVE.units}=0.5`] });
    const result = await outcome();
    // The whole result is compared, so the empty items matter: the run ended before any line was
    // begun.
    expect(result).toEqual({
      ok: false,
      title: 'NEPERKELTA',
      texts: [`Vietoje ${MOVE.units} rezervuota 0,5 vnt. (prekė ${MOVE_ITEMS.unit}).`, 'Nieko neperkelta.'],
      items: [],
    });
    expect(at(MOVE.units)).toHaveLength(3);
    // The way leads out of the location to the item information and ends there. No move screen was
    // opened, so nothing can have been moved.
    expect(posts()).toEqual(['L2 Cancel', 'L1 Cancel', 'M0 Prekės informacija', 'I1 OK']);
  });

  it('presses GERAI a second time where AX shows the resolved line again', async () => {
    await startRun(session.page, MOVE.plain, PLAIN, { variants: ['move:second-ok'] });
    expect(await outcome()).toMatchObject({ ok: true, title: 'PERKELTA' });
    // Three lines with two presses each make six. A run that took the line shown again for an
    // error would stop instead.
    expect(posts().filter((p) => p === 'V5 OK')).toHaveLength(6);
    noPostTwice();
  });

  it('over seven-digit codes and location grouped by the screen aids, six-digit serials grouped too', async () => {
    // The record holds plain codes and serials while the page shows them in groups. The run has to
    // compare the two without the grouping, or it would not find its lines.
    const lines = [line(MOVE_ITEMS.bolt, 6), unit(MOVE_ITEMS.unit, '530001'), unit(MOVE_ITEMS.unit, '530002')];
    await startRun(session.page, MOVE.digits, lines, {
      variants: ['locationInfo.groupedCodes', 'locationInfo.groupedSerials'],
    });
    expect(await outcome()).toMatchObject({
      ok: true,
      title: 'PERKELTA',
      texts: [`Perkelta iš ${MOVE.digits} į ${MOVE.target}: 3/3`],
    });
    expect(at(MOVE.digits)).toEqual([]);
  });
});

describe('PERKELTI DALĮ', () => {
  // A line's place in this list also gives its quantity: place 0 has 1, place 2 has 3. The lines
  // passed to startRun have to keep to that.
  const FIVE = [MOVE_ITEMS.bolt, MOVE_ITEMS.tape, MOVE_ITEMS.mat, MOVE_ITEMS.box, MOVE_ITEMS.fan];
  // The units stand at the same places as the items, because the row text joins quantity and unit.
  const units = ['vnt', 'm', 'm2', 'vnt', 'vnt'];
  // The text of a location row as the keep list stores it, without spaces and in capitals. Place 1
  // gives "KIEKIS:2M" in the middle. The parameter hides the outer function at inside this helper.
  const textOf = (at: number): string =>
    `PREKĖSID:${FIVE[at]}${line(FIVE[at]!, 1).name}KIEKIS:${at + 1}${units[at]}ATSARGŲBŪSENA:PRIEINAMA`
      .replace(/\s/g, '')
      .toUpperCase();

  it('of two of five leaves exactly the three kept lines', async () => {
    // Places 0 and 2 move, and places 1, 3 and 4 are named as staying. Together they account for
    // all five rows, so the final check can come out even.
    await startRun(session.page, MOVE.five, [line(FIVE[0]!, 1), line(FIVE[2]!, 3)], { keep: [1, 3, 4].map(textOf) });
    const result = await outcome();
    expect(result).toMatchObject({
      ok: true,
      title: 'PERKELTA',
      texts: [`Perkelta iš ${MOVE.five} į ${MOVE.target}: 2/2`, 'Vietoje liko 3 eil.'],
    });
    // The warehouse itself is checked, since the text alone would count three lines without saying
    // which ones.
    expect(at(MOVE.five)).toEqual([FIVE[1], FIVE[3], FIVE[4]].sort());
  });

  it('with four lines left where three were to stay says PATIKRINK', async () => {
    // Only place 0 is moved, so 5 − 1 = 4 lines remain while the keep list names three. The move
    // is complete as far as the run goes, yet the result is not ok, because the location does not
    // look as expected.
    await startRun(session.page, MOVE.five, [line(FIVE[0]!, 1)], { keep: [1, 3, 4].map(textOf) });
    expect(await outcome()).toMatchObject({
      ok: false,
      title: 'PATIKRINK',
      texts: [`Perkelta iš ${MOVE.five} į ${MOVE.target}: 1/1`, 'vietoje liko 4 eil., turėjo likti 3'],
    });
  });
});

describe('stops', () => {
  // The counter gives the lines known to be finished. A line whose outcome is unclear is not
  // counted, hence "0/3" in the stops during the first move.
  const stopText = (done: number, total: number, source: string, message: string): string =>
    `Sustabdyta po ${done}/${total} (iš ${source} į ${MOVE.target}): ${message}`;

  /** Fills AX's login form as login autofill does (values only, no events), once it is shown. */
  async function fillLogin(page: Page): Promise<void> {
    // The wait allows for the run to reach a request that meets the expired session, since the
    // login page appears only then.
    await page.waitForSelector('#UserId', { timeout: 20_000 });
    // The values are put in and nothing is pressed. Sending the form is left to the run, which is
    // the behaviour these tests rely on.
    await page.evaluate(() => {
      (document.getElementById('UserId') as HTMLInputElement).value = 'petras';
      (document.getElementById('Password') as HTMLInputElement).value = 'sandelis1';
    });
  }

  it('logs in again once after an expiry and completes', async () => {
    const page = session.page;
    await startRun(page, MOVE.plain, PLAIN);
    // Waits until the run is at an item step, so the expiry falls in the middle of a move. Polling
    // every 20 ms keeps a short phase from slipping by unseen.
    await eventually(
      () => stored(RUN_KEY) as Promise<{ phase?: string } | undefined>,
      (r) => r?.phase === 'ITEM',
      20_000,
      20,
    );
    session.sim.control.expireLogin();
    await fillLogin(page);
    expect(await outcome()).toMatchObject({
      ok: true,
      title: 'PERKELTA',
      texts: [`Perkelta iš ${MOVE.plain} į ${MOVE.target}: 3/3`],
    });
    // The line interrupted by the login must have been moved as well, and the next check shows
    // that it was not sent twice.
    expect(at(MOVE.plain)).toEqual([]);
    noPostTwice();
  });

  it('a second expiry stops with "AX vėl prašo prisijungti"', async () => {
    const page = session.page;
    await startRun(page, MOVE.plain, PLAIN);
    await eventually(
      () => stored(RUN_KEY) as Promise<{ phase?: string } | undefined>,
      (r) => r?.phase === 'ITEM',
      20_000,
      20,
    );
    session.sim.control.expireLogin();
    await fillLogin(page);
    // The first login has to be over before the second expiry. The flag shows that the run has
    // used its login, and the phase shows that it has gone on working since.
    await eventually(
      () => stored(RUN_KEY) as Promise<{ relogin?: boolean; phase?: string } | undefined>,
      (r) => r?.relogin === true && r.phase !== 'LOGIN',
      20_000,
      20,
    );
    session.sim.control.expireLogin();
    const result = await outcome();
    expect(result.title).toBe('SUSTABDYTA');
    // Only the end of the text is checked, because the number of finished lines depends on where
    // the second expiry happens to fall.
    expect(result.texts[0]).toMatch(/: AX vėl prašo prisijungti$/);
  });

  it('after a login whose lost press AX took, a stop leaves the line unclear', async () => {
    const page = session.page;
    await startRun(page, MOVE.plain, PLAIN);
    // AX carries out the sending press but answers it with the login page. The run cannot see that
    // the move succeeded.
    session.sim.control.expireAfterNext({ screen: 'V6', action: 'Enter' });
    await fillLogin(page);
    const result = await outcome();
    expect(result.texts).toEqual([stopText(0, 3, MOVE.plain, 'netikėtas AX ekranas (RECEIVER)')]);
    // "Unclear" is the honest answer here: "left" would invite the operator to move goods that
    // have already gone, and "done" would claim something the run did not see.
    expect(result.items[0]).toEqual({
      mark: 'unclear',
      text: `${MOVE_ITEMS.bolt} · Varžtas M10 · 40 vnt. · neaišku, patikrink`,
    });
    // The warehouse shows that the bolts did arrive, although the summary counts 0 of 3.
    expect(at(MOVE.target)).toEqual([MOVE_ITEMS.bolt]);
  });

  it(
    'an answer of 26 s stops with "per 25 s nesulaukta kito AX ekrano", the line unclear',
    { timeout: 60_000 },
    async () => {
      await startRun(session.page, MOVE.plain, PLAIN);
      // One second over the limit of 25 s. The answer to the send is the one delayed, so the run
      // stops without knowing whether the goods moved.
      session.sim.control.slowNext(26_000, { screen: 'V6', action: 'Enter' });
      // The limits are nested: 25 s for the step, 26 s for the answer, 40 s for the result and 60
      // s for the test.
      const result = await outcome(40_000);
      expect(result.texts).toEqual([stopText(0, 3, MOVE.plain, 'per 25 s nesulaukta kito AX ekrano')]);
      // The line already sent is unclear, while the two behind it were not begun and are surely
      // still in place.
      expect(result.items.map((i) => i.mark)).toEqual(['unclear', 'left', 'left']);
      await landed('V6 Enter');
    },
  );

  it('a record 61 s old stops with "paskutinis žingsnis senesnis nei 60 s" and presses nothing', async () => {
    // Only the time of the last step lies in the past, one second beyond the limit. The start time
    // is fresh, so it is the age of the step that stops the run.
    await startRun(session.page, MOVE.plain, PLAIN, { updatedAt: Date.now() - 61_000 });
    const result = await outcome();
    expect(result.texts).toEqual([stopText(0, 3, MOVE.plain, 'paskutinis žingsnis senesnis nei 60 s')]);
    // The age has to be checked before the first press. An old record must not start moving goods
    // in a page opened later.
    expect(posts()).toEqual([]);
  });

  it('Back during a run stops with "AX puslapis atvertas mygtuku Atgal"', async () => {
    const page = session.page;
    await startRun(page, MOVE.plain, PLAIN);
    // AX holds the move's answer until the operator has gone back.
    session.sim.control.holdNext({ screen: 'V2', action: 'Enter' });
    // The phase is stored before the press is answered, so the run stands at DETAIL while the page
    // is still the one before it.
    await eventually(
      () => stored(RUN_KEY) as Promise<{ phase?: string } | undefined>,
      (r) => r?.phase === 'DETAIL',
      20_000,
      20,
    );
    // The move's answer is still on its way: Back takes the operator to the page before it.
    await page.evaluate(() => history.back());
    // The result is stored while the move's answer is still held, so the stop comes from the page
    // shown again and not from a late answer.
    const result = await outcome();
    expect(result.texts[0]).toMatch(/: AX puslapis atvertas mygtuku Atgal$/);
    session.sim.control.releaseHeld();
    await landed('V2 Enter');
  });

  it('a tap on the curtain while the target is sent stops the run, the line unclear; a script click stops nothing', async () => {
    const page = session.page;
    await startRun(page, MOVE.plain, PLAIN);
    // AX holds its answer to the target until the tap has stopped the run.
    session.sim.control.holdNext({ screen: 'V6', action: 'Enter' });
    // Stopping in this phase is the hard case: the target is on its way, and AX may carry out the
    // move whatever the operator does.
    await eventually(
      () => stored(RUN_KEY) as Promise<{ phase?: string } | undefined>,
      (r) => r?.phase === 'SENT',
      20_000,
      20,
    );
    // A click made by script is not trusted. The curtain must ignore it, or a script in AX's page
    // could stop a run.
    await page.evaluate(() => document.getElementById('yorv-automation-curtain')?.click());
    expect(await stored(RESULT_KEY)).toBeUndefined();
    // A real tap at the same place does stop the run, so the check above did not pass merely
    // because the curtain was deaf.
    await tap(page, 'yorv-automation-curtain');
    const result = await outcome();
    expect(result.texts).toEqual([stopText(0, 3, MOVE.plain, 'sustabdyta')]);
    expect(result.items[0]?.mark).toBe('unclear');
    expect(result.items[0]?.text.endsWith(' · neaišku, patikrink')).toBe(true);
    // The answer is let go only after the checks, and its press is waited for, so it stays within
    // this test's log.
    session.sim.control.releaseHeld();
    await landed('V6 Enter');
  });
});

describe('the controls', () => {
  // Opens the location without a stored run, so the controls stand idle. Waiting for the button
  // means that the rows have been read before a test taps them.
  async function onLocation(page: Page, location: string, variants: string[] = []): Promise<void> {
    session.sim.control.seed(MOVE_SCENARIO);
    session.sim.control.setVariants(variants);
    session.sim.control.startAt({ code: 'L2', location } as Screen);
    await page.goto(AX, { waitUntil: 'load' });
    await page.waitForSelector('#yorv-move-all-button');
  }
  // Null stands for a control that is not there. The marks come in row order: "on" and "off" for
  // rows that may move, "no" for one that may not, and an empty list while marking is off.
  const row = (page: Page) =>
    page.evaluate(() => ({
      main: (document.getElementById('yorv-move-all-button') as HTMLInputElement | null)?.value ?? null,
      toggle: (document.getElementById('yorv-move-all-toggle') as HTMLInputElement | null)?.value ?? null,
      marks: [...document.querySelectorAll('tr[data-yorv-move-pick]')].map((r) =>
        r.getAttribute('data-yorv-move-pick'),
      ),
      modal: document.querySelector('#yorv-move-all-modal .yorv-move-all-text')?.textContent ?? null,
    }));
  /** A trusted tap on the row of the location's line `at` (the heading takes the first two labels). */
  const tapLine = (page: Page, at: number): Promise<void> => tapLabel(page, at + 2);

  it.each<[string, string, string]>([
    ['every line fit', MOVE.plain, 'PERKELTI VISKĄ'],
    ['one line that may not move', MOVE.mixed, 'PERKELTI DALĮ'],
  ])('with %s (%s) the row reads %s and ✓', async (_, location, label) => {
    await onLocation(session.page, location);
    // Marking has not begun in either case, so one unfit line changes the caption without anything
    // being chosen.
    expect(await row(session.page)).toMatchObject({ main: label, toggle: '✓', marks: [] });
  });

  it('marking two of five reads "PERKELTI DALĮ (2)" and the modal "2 iš 5 eil."', async () => {
    const page = session.page;
    await onLocation(page, MOVE.five);
    // The toggle starts marking with all rows off. The two taps then choose places 0 and 2, and
    // the caption counts them.
    await tap(page, 'yorv-move-all-toggle');
    await tapLine(page, 0);
    await tapLine(page, 2);
    expect(await row(page)).toMatchObject({
      main: 'PERKELTI DALĮ (2)',
      toggle: '✕',
      marks: ['on', 'off', 'on', 'off', 'off'],
    });
    await tap(page, 'yorv-move-all-button');
    expect((await row(page)).modal).toBe(`Iš ${MOVE.five}: 2 iš 5 eil.`);
    // Marking and opening the modal stay within the page. AX hears nothing until the operator
    // confirms a target.
    expect(posts()).toEqual([]);
  });

  it('an unfit row is faded and its tap changes nothing and reaches no AX post', async () => {
    const page = session.page;
    await onLocation(page, MOVE.mixed);
    // With an unfit line present and nothing marked, the main button begins the marking instead of
    // opening the modal.
    await tap(page, 'yorv-move-all-button');
    expect((await row(page)).marks).toEqual(['off', 'no']);
    await tapLine(page, 1);
    // The caption has no count and the fit row is still off, so the tap on the unfit row chose
    // neither of them.
    expect(await row(page)).toMatchObject({ main: 'PERKELTI DALĮ', marks: ['off', 'no'] });
    expect(posts()).toEqual([]);
  });

  it('a full run from the button to GERAI by trusted taps', async () => {
    const page = session.page;
    await onLocation(page, MOVE.plain);
    await tap(page, 'yorv-move-all-button');
    // The modal's and the result's taps count from 400 ms after each opens.
    await tabClock(page).shift(400);
    // Typed in small letters on purpose. The result below names the target as the scenario writes
    // it, so the modal has to adjust the case.
    await typeInto(page, 'yorv-move-all-target', MOVE.target.toLowerCase());
    await tap(page, 'yorv-move-all-go');
    const result = await outcome();
    expect(result).toMatchObject({
      ok: true,
      title: 'PERKELTA',
      texts: [`Perkelta iš ${MOVE.plain} į ${MOVE.target}: 3/3`],
    });
    expect(at(MOVE.plain)).toEqual([]);
    noPostTwice();
    await page.waitForSelector('#yorv-move-all-result-close');
    await tabClock(page).shift(400);
    await tap(page, 'yorv-move-all-result-close');
    // Closing also removes the stored result. If it stayed, the next page load would show the
    // screen again.
    await eventually(
      () => stored(RESULT_KEY),
      (r) => r === undefined,
    );
    expect(await page.$('#yorv-move-all-result')).toBeNull();
  });
  const modal = (page: Page) =>
    page.evaluate(() => ({
      open: document.getElementById('yorv-move-all-modal') !== null,
      focused: document.activeElement?.id === 'yorv-move-all-target',
    }));
  // Sets the value without key events, so the modal has to read the field when the button is
  // tapped and cannot rely on having seen the typing.
  const setTarget = (page: Page, value: string) =>
    page.evaluate(
      (text: string) => void ((document.getElementById('yorv-move-all-target') as HTMLInputElement).value = text),
      value,
    );

  it('the modal: TĘSTI inside 400 ms is ignored; an empty target or the source keeps it open and focused', async () => {
    const page = session.page;
    await onLocation(page, MOVE.plain);
    // Held, the clock stands inside the modal's first 400 ms however long the taps take.
    const clock = tabClock(page);
    // The clock is held before the modal opens, so its opening time and the first tap have the
    // same reading.
    await clock.hold();
    await tap(page, 'yorv-move-all-button');
    await setTarget(page, MOVE.target);
    await tap(page, 'yorv-move-all-go');
    // The tap at 399 ms must still be ignored, and one more millisecond makes the button live. The
    // target is valid all this time, so only the time can be the reason.
    await clock.shift(399);
    await tap(page, 'yorv-move-all-go');
    expect(await modal(page)).toMatchObject({ open: true });
    await clock.shift(1);
    // The second value is the source in small letters with spaces around it. It is recognised as
    // the source only once it is trimmed and its case is evened out.
    for (const target of ['', ` ${MOVE.plain.toLowerCase()} `]) {
      await setTarget(page, target);
      await tap(page, 'yorv-move-all-go');
      expect(await modal(page)).toEqual({ open: true, focused: true });
    }
    // Neither a record nor a request: none of the refused taps began a run.
    expect([await stored(RUN_KEY), posts()]).toEqual([undefined, []]);
  });

  it('digits and Enter typed in the modal press no AX menu button; the same digit outside it does', async () => {
    const page = session.page;
    await onLocation(page, MOVE.plain, ['locationInfo.menuDigits']);
    await tap(page, 'yorv-move-all-button');
    await tabClock(page).shift(400);
    // The digit goes into the modal's field and is deleted again, so Enter meets an empty target.
    // The modal stays open for that reason and does not start a run.
    await page.keyboard.press('1');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    expect(await modal(page)).toEqual({ open: true, focused: true });
    // Nothing may reach AX meanwhile.
    await sleep(300);
    expect([await stored(RUN_KEY), posts()]).toEqual([undefined, []]);
    await tap(page, 'yorv-move-all-close');
    // The same key presses AX's Cancel once the modal is gone. This shows that the digit was live
    // on the page and that it was the modal that held it back.
    await nextDocument(page, () => page.keyboard.press('1'));
    expect(posts()).toEqual(['L2 Cancel']);
  });

  it('lines that change under the open modal close it and start nothing', async () => {
    const page = session.page;
    await onLocation(page, MOVE.plain, ['locationInfo.rewrite=1500']);
    await tap(page, 'yorv-move-all-button');
    await setTarget(page, MOVE.target);
    // The modal has to be seen open first; otherwise the wait below would also pass if it had
    // never opened.
    expect((await modal(page)).open).toBe(true);
    // Nothing is tapped meanwhile, so the change of the lines is what closes the modal. Its chosen
    // lines would no longer match the page.
    await eventually(
      () => modal(page),
      (m) => !m.open,
    );
    expect([await stored(RUN_KEY), posts()]).toEqual([undefined, []]);
  });

  it('a back-forward restore drops the marks and the modal', async () => {
    const page = session.page;
    await onLocation(page, MOVE.five);
    await tap(page, 'yorv-move-all-toggle');
    await tapLine(page, 1);
    await tap(page, 'yorv-move-all-button');
    expect(await modal(page)).toMatchObject({ open: true });
    // A mark on the window itself. It outlives the round trip only if the browser restores the
    // same document, whereas a page loaded afresh would not have it.
    await page.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
    // AX's own Cancel, pressed by script under the modal, then back to the answer as the cache kept it
    await nextDocument(page, () => page.evaluate(() => document.getElementById('Cancel')!.click()));
    await page.evaluate(() => history.back());
    // Without this wait the checks below could pass on a reloaded page, where marks and modal are
    // missing anyway.
    await eventually(
      () => page.evaluate(() => (window as unknown as { marked?: boolean }).marked === true),
      (same) => same,
    );
    expect(
      await eventually(
        () => row(page),
        (r) => r.modal === null && r.marks.length === 0,
      ),
    ).toMatchObject({ main: 'PERKELTI VISKĄ', toggle: '✓' });
    expect(posts()).toEqual(['L2 Cancel']);
  });

  it('a touch that moves 16 px acts once; one of 17 px does nothing, and the click after it within 750 ms is swallowed', async () => {
    const page = session.page;
    await onLocation(page, MOVE.five);
    // Marking shows its hint row and moves the row, so the toggle is measured before each gesture.
    const toggleAt = (): Promise<{ x: number; y: number }> => centreOf(page, 'yorv-move-all-toggle');
    // The finger moves straight down by the given distance before it lifts, which makes the
    // gesture a tap or a scroll depending on the limit.
    const touch = async (dy: number): Promise<void> => {
      const { x, y } = await toggleAt();
      await page.touchscreen.touchStart(x, y);
      await page.touchscreen.touchMove(x, y + dy);
      await page.touchscreen.touchEnd();
    };
    const click = async (): Promise<void> => {
      const { x, y } = await toggleAt();
      await page.mouse.click(x, y);
    };
    const toggle = async (): Promise<string | null> => (await row(page)).toggle;
    // Held, the clock keeps every click inside the 750 ms after a touch, however late it comes.
    const clock = tabClock(page);
    await clock.hold();
    await touch(16);
    // The click the touch may bring comes meanwhile, and must not act a second time.
    await sleep(800);
    // The toggle went over once, from ✓ to ✕. Had the click after the touch counted as well, it
    // would be back at ✓.
    expect(await toggle()).toBe('✕');
    // One pixel more makes it a scroll, so the touch does nothing. The click that follows still
    // belongs to that touch and must be swallowed too, which leaves ✕ in place.
    await touch(17);
    await click();
    expect(await toggle()).toBe('✕');
    // The held clock moves on by the full 750 ms, so the next click counts as one of its own and
    // turns the toggle back to ✓.
    await clock.shift(750);
    await click();
    expect(await toggle()).toBe('✓');
  });
});

describe('the result screen', () => {
  // A finished result written by hand, so the screen can be tested without a run. Its shape has to
  // match what a run stores.
  const RESULT = {
    ok: true,
    title: 'PERKELTA',
    texts: [`Perkelta iš ${MOVE.plain} į ${MOVE.target}: 1/1`],
    items: [{ mark: 'done', text: `${MOVE_ITEMS.bolt} 40 vnt` }],
  };
  // Null means that the screen is closed. An open one gives its texts first and then its items, as
  // they stand on the page.
  const shownResult = (page: Page) =>
    page.evaluate(() => {
      const root = document.getElementById('yorv-move-all-result');
      return root
        ? [...root.querySelectorAll('.yorv-move-all-text, .yorv-move-all-item')].map((e) => e.textContent)
        : null;
    });
  /** Enter keys that reach AX's page: its own listeners on the document. */
  const axEnters = (page: Page) => page.evaluate(() => (window as unknown as { axEnters?: string[] }).axEnters ?? []);

  it('stays over page loads until closed; a scan ending in Enter keeps it, a lone Enter closes it, and AX gets no key', async () => {
    const page = session.page;
    session.sim.control.seed(MOVE_SCENARIO);
    session.sim.control.startAt({ code: 'L1' } as Screen);
    await session.h.store.seed({ [RESULT_KEY]: RESULT });
    await page.goto(AX, { waitUntil: 'load' });
    await page.waitForSelector('#yorv-move-all-result-close');
    // The stored result, not the page, keeps the screen alive, so it has to come back after a
    // reload.
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('#yorv-move-all-result-close');
    // The screen sets long runs of digits in groups and puts ✓ before a finished item. The
    // expected lines go through the same grouping function.
    expect(await shownResult(page)).toEqual([...RESULT.texts, `✓ ${RESULT.items[0]!.text}`].map(groupDigitRuns));
    // The listeners stand in AX's own page and note each Enter that gets through. The location
    // field takes the focus, so an Enter that is not held back would act there.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { axEnters: string[] }).axEnters = []);
      for (const type of ['keydown', 'keypress', 'keyup'])
        document.addEventListener(type, (e) => (e as KeyboardEvent).key === 'Enter' && seen.push(type));
      document.getElementById('WMSLocationId')!.focus();
    });
    // Held past the result's 400 ms, the clock keeps the scan's Enter inside 500 ms of its last character.
    const clock = tabClock(page);
    await clock.hold();
    await clock.shift(400);
    // Characters followed at once by Enter are what a scanner sends. A scan made while the screen
    // is open must not close it unread.
    await page.keyboard.type('M0101');
    await page.keyboard.press('Enter');
    // No key may reach AX meanwhile.
    await sleep(100);
    expect([(await shownResult(page)) !== null, await axEnters(page), posts()]).toEqual([true, [], []]);
    // After 500 ms the Enter no longer belongs to the scan, so it counts as the operator's own and
    // closes the screen.
    await clock.shift(500);
    await page.keyboard.press('Enter');
    await eventually(
      () => stored(RESULT_KEY),
      (r) => r === undefined,
    );
    // Nor after it closed.
    await sleep(300);
    // The closing Enter is kept from AX as well, its release included, so no listener noted a key
    // and nothing was posted.
    expect([await shownResult(page), await axEnters(page), posts()]).toEqual([null, [], []]);
  });
});

describe('the move memories', () => {
  it("fill the next move's source and, while the operator keeps working, its receiving location", async () => {
    const page = session.page;
    session.sim.control.seed(MOVE_SCENARIO);
    session.sim.control.startAt({ code: 'V1' } as Screen);
    await page.goto(AX, { waitUntil: 'load' });
    // One move up to its receiving screen: source, item, quantity 1. With false the source is not
    // typed, so the move goes on only if the field was already filled.
    const moveOne = async (typeSource: boolean): Promise<void> => {
      if (typeSource) await typeInto(page, 'LocOrLP', MOVE.plain);
      await nextDocument(page, () => page.keyboard.press('Enter'));
      await scan(page, 'ItemId', MOVE_ITEMS.bolt);
      await typeInto(page, 'Qty', '1');
      await nextDocument(page, () => page.keyboard.press('Enter'));
    };
    await moveOne(true);
    // The spaces around the target are deliberate. The value remembered for the next move has to
    // come without them.
    await typeInto(page, 'LocOrLP', ` ${MOVE.target} `);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    // The finished move leads back to the source screen, whose field has the same id as the
    // receiving one. The remembered source must already be in it.
    expect(await page.$eval('#LocOrLP', (f) => (f as HTMLInputElement).value)).toBe(MOVE.plain);
    await page.waitForSelector('#yorv-perkelti-from-dot');
    // The tap on the field shows that the operator is still at work, which the receiving location
    // needs in order to be filled later on.
    await tap(page, 'LocOrLP');
    await moveOne(false);
    // Polled, because the field may be filled some time after the page has loaded. Nothing was
    // typed on this screen, so the value can only come from the move before.
    await eventually(
      () => page.$eval('#LocOrLP', (f) => (f as HTMLInputElement).value),
      (v) => v === MOVE.target,
    );
  });
});
