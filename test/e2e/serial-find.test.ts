// RASTI ĮRENGINĮ in Firefox over the simulator: started from the main menu by trusted taps and keys, its road
// through AX checked in the request log, its outcome in the stored result, the screens and the serial book.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  DIGITS_SERIAL,
  FIND,
  FIND_ITEMS,
  PLATE_SERIAL,
  THIRD_SERIAL,
  WRITTEN,
} from '../../sim/ax/serial-find-scenario.ts';
import { eventually, nextDocument, tap } from './harness.ts';
import { findKit, RESULT_KEY, RUN_KEY } from './serial-find-kit.ts';
import { useHarness } from './use-harness.ts';

/**
 * Each test seeds the find warehouse through `onMenu`, starts the run with `find` and waits for
 * its stored result, or for the entry to reopen with a message. The request log then shows the
 * road: locations from the book are probed first, and the item's own list is asked for only when
 * no probe hits. Book writes are held back until the run ends, which some tests watch by a handler
 * the simulator calls at its presses. What is drawn after the result, such as pins, screens and
 * book changes, is polled for separately.
 */
const session = useHarness({ sim: true });
const { stored, posts, screenTexts, outcome, onMenu, find } = findKit(session);
const BOOK_KEY = 'vantrel.serialBook';

/**
 * The presses that fetch an item's locations: into the item screen, its code sent, back out of the
 * answer and the entry, then on to the location screen. A run without a probe starts with these.
 */
const ITEM_ROAD = ['M0 Prekės informacija', 'I1 OK', 'I2 Cancel', 'I1 Cancel', 'M0 Vietos informacija'];

/**
 * The default fingerprint counts every serial as free and none as reserved: two serials give
 * `2|0`. The read is dated a minute back, so it is older than anything the run itself reads.
 */
const bookRead = (serials: number[], fp = `${serials.length}|0`) => ({
  fp,
  units: serials.map((serial) => ({ serial, reserved: false })),
  partial: false,
  readAt: Date.now() - 60_000,
});
const seedBook = (item: string, locations: Record<string, ReturnType<typeof bookRead>>) =>
  session.h.store.seed({ [BOOK_KEY]: { version: 1, items: { [item]: { locations } } } });
/**
 * A book or item that is not there reads as an empty record, so callers can index into it while
 * polling.
 */
const bookLocations = async (item: string): Promise<Record<string, Record<string, unknown>>> =>
  (
    (await stored(BOOK_KEY)) as
      { items?: Record<string, { locations: Record<string, Record<string, unknown>> }> } | undefined
  )?.items?.[item]?.locations ?? {};

/**
 * Whitespace is stripped because AX or the scripts may draw a serial in groups; `710 201` then
 * compares as `710201`. The pin is in the label's `::before`, which `textContent` does not
 * include, so it is read from the computed style.
 */
const pinned = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('tr[data-yorv-serial-found]')].map((row) => ({
      text: (row.textContent ?? '').replace(/\s/g, ''),
      before: getComputedStyle(row.querySelector('label')!, '::before').content,
    })),
  );
describe('RASTI ĮRENGINĮ finds', () => {
  it('a unit at the third location: AX stays on its answer with the line pinned, and pin and result go once the operator leaves', async () => {
    const page = session.page;
    await onMenu(page);
    await find(page, FIND_ITEMS.unit, THIRD_SERIAL);
    expect(await outcome()).toEqual({
      kind: 'found',
      item: FIND_ITEMS.unit,
      serial: THIRD_SERIAL,
      location: FIND.third,
    });
    // The first location goes with OK and the later ones with Enter. No `L2 Cancel` follows the
    // third: the run ends on the answer that holds the unit.
    expect(posts()).toEqual([
      ...ITEM_ROAD,
      `L1 OK ${FIND.first}`,
      'L2 Cancel',
      `L1 Enter ${FIND.second}`,
      'L2 Cancel',
      `L1 Enter ${FIND.third}`,
    ]);
    // The run record is gone once a result is stored, so a later page has no run to take up.
    expect(await stored(RUN_KEY)).toBeUndefined();
    // The pin is drawn after the result is stored, so it may not be there yet.
    const pins = await eventually(
      () => pinned(page),
      (list) => list.length === 1,
      5000,
    );
    expect(pins[0]!.text).toContain(THIRD_SERIAL);
    expect(pins[0]!.before).toContain('📍');
    expect(await page.$('#yorv-automation-curtain')).toBeNull();
    // PERKELTI DALĮ's marks and the pin share the line.
    await tap(page, 'yorv-move-all-toggle');
    // Both marks are drawn in the same `::before`, so one script's content could replace the
    // other's; the pin must still be there once the checkbox has appeared.
    expect(
      (
        await eventually(
          () => pinned(page),
          (list) => list[0]?.before.includes('☐') === true,
          5000,
        )
      )[0]!.before,
    ).toContain('📍');
    // Leaving the answer is what ends the result. The pins are looked for only after the new
    // document is up and the record has gone.
    await nextDocument(page, () => tap(page, 'Cancel'));
    await eventually(
      () => stored(RESULT_KEY),
      (r) => r === undefined,
      5000,
    );
    expect(await pinned(page)).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['with the code grouping and the serial marking running', []],
    ['with AX drawing codes and serials grouped as well', ['locationInfo.groupedCodes', 'locationInfo.groupedSerials']],
  ])('a unit at the seven-digit location of a seven-digit item %s', async (_, variants) => {
    const page = session.page;
    await onMenu(page, variants);
    await find(page, FIND_ITEMS.unit, DIGITS_SERIAL);
    expect(await outcome()).toMatchObject({ kind: 'found', serial: DIGITS_SERIAL });
    // The log has the code as it was sent, so the grouping on the screen must not have got into
    // the location the run typed.
    expect(posts().at(-1)).toBe(`L1 Enter ${FIND.digits}`);
    expect(
      (
        await eventually(
          () => pinned(page),
          (list) => list.length === 1,
          5000,
        )
      )[0]!.text,
    ).toContain(DIGITS_SERIAL.slice(3));
  });

  it('a unit on a line kept by licence plate, and books nothing of that location', async () => {
    const page = session.page;
    await onMenu(page);
    await find(page, FIND_ITEMS.unit, PLATE_SERIAL);
    expect(await outcome()).toMatchObject({ kind: 'found', location: FIND.plate });
    expect(
      await eventually(
        () => pinned(page),
        (list) => list.length === 1,
        5000,
      ),
    ).toHaveLength(1);
    // The unit is pinned, yet the location stays out of the book even though its answer was read.
    expect(await bookLocations(FIND_ITEMS.unit)).not.toHaveProperty(FIND.plate);
  });

  it('a probe hit: the book\'s location read first, no "Prekės informacija" asked', async () => {
    const page = session.page;
    // The book already has the wanted serial at the third location, which makes that location the
    // probe.
    await seedBook(FIND_ITEMS.unit, { [FIND.third]: bookRead([710200, Number(THIRD_SERIAL)]) });
    await onMenu(page);
    await find(page, FIND_ITEMS.unit, THIRD_SERIAL);
    expect(await outcome()).toMatchObject({ kind: 'found', location: FIND.third });
    // Two presses are the whole run: the hit makes the item's location list unnecessary.
    expect(posts()).toEqual(['M0 Vietos informacija', `L1 OK ${FIND.third}`]);
  });

  it('after a probe miss under an unchanged fingerprint, counting the probe first and never reading it again', async () => {
    const page = session.page;
    // The book places the serial at the second location, while the warehouse has it at the third,
    // so the probe finds nothing.
    await seedBook(FIND_ITEMS.unit, { [FIND.second]: bookRead([Number(THIRD_SERIAL)], '1|0') });
    await onMenu(page);
    const labels: string[] = [];
    // The curtain's text is taken at each press on the location entry. Here there are four: the
    // probe, the Cancel after it, the first location and the third. `labels.at(-2)` is therefore
    // the first location's, and with the probe as number 1 it reads 2 of 7.
    session.sim.control.onPress(async (screen) => {
      if (screen === 'L1')
        labels.push(await page.evaluate(() => document.querySelector('#yorv-automation-curtain')?.textContent ?? ''));
    });
    await find(page, FIND_ITEMS.unit, THIRD_SERIAL);
    expect(await outcome()).toMatchObject({ kind: 'found', location: FIND.third });
    // The handler belongs to this test's page and arrays, so it is taken off before the next test
    // runs.
    session.sim.control.onPress(null);
    // After the miss the run goes back to the menu and asks for the item. The second location is
    // in that list too but was already read, so the road goes from the first straight to the
    // third.
    expect(posts()).toEqual([
      'M0 Vietos informacija',
      `L1 OK ${FIND.second}`,
      'L2 Cancel',
      'L1 Cancel',
      ...ITEM_ROAD,
      `L1 OK ${FIND.first}`,
      'L2 Cancel',
      `L1 Enter ${FIND.third}`,
    ]);
    // The first location read after the item answer already counts as the second.
    expect(labels.at(-2)).toContain('2 iš 7');
  });

  it('past a probe AX does not know, and forgets it in the book only when the run ends', async () => {
    const page = session.page;
    await seedBook(FIND_ITEMS.unit, { 'S-9-99': bookRead([Number(THIRD_SERIAL)]) });
    await onMenu(page);
    const forgottenWhilePressed: unknown[] = [];
    // The book's entry is noted at each press on the location entry, the only way to see
    // afterwards that it was left alone during the run.
    session.sim.control.onPress(async (screen) => {
      if (screen === 'L1') forgottenWhilePressed.push((await bookLocations(FIND_ITEMS.unit))['S-9-99']);
    });
    await find(page, FIND_ITEMS.unit, THIRD_SERIAL);
    expect(await outcome()).toMatchObject({ kind: 'found', location: FIND.third });
    session.sim.control.onPress(null);
    // AX refuses the code and stays on the location entry, so one `L1 Cancel` leads back to the
    // menu, with no `L2 Cancel` before it.
    expect(posts().slice(0, 4)).toEqual([
      'M0 Vietos informacija',
      'L1 OK S-9-99',
      'L1 Cancel',
      'M0 Prekės informacija',
    ]);
    expect(forgottenWhilePressed.every((read) => !(read as { forgotAt?: number } | undefined)?.forgotAt)).toBe(true);
    // The forgetting follows the result, so it is waited for. What is left is the time of
    // forgetting alone; the units and fingerprint are gone.
    const forgotten = await eventually(
      () => bookLocations(FIND_ITEMS.unit),
      (book) => typeof book['S-9-99']?.forgotAt === 'number',
      5000,
    );
    expect(Object.keys(forgotten['S-9-99']!)).toEqual(['forgotAt']);
  });
});

describe('RASTI ĮRENGINĮ does not find', () => {
  it('over 21 locations: NERASTA ends "vietos.", with the cut and the unclear lines, the cut read booked at the end', async () => {
    const page = session.page;
    await onMenu(page, ['locationInfo.unreadable=M-03']);
    let bookedDuringRun = false;
    // Every press checks the book for the cut location, and a single early write sets the flag for
    // good.
    session.sim.control.onPress(async () => {
      if ((await bookLocations(FIND_ITEMS.many))[FIND.manyCut]) bookedDuringRun = true;
    });
    await find(page, FIND_ITEMS.many, '799999');
    // Twenty-one locations take a page load each at the least, hence the longer wait.
    expect(await outcome(90_000)).toEqual({
      kind: 'notFound',
      item: FIND_ITEMS.many,
      serial: '799999',
      total: 21,
      location: '',
      partial: [FIND.manyCut],
      unclear: ['M-03'],
    });
    session.sim.control.onPress(null);
    // Lithuanian takes the singular after a number ending in 1, so 21 goes with `vietos`; 11 is
    // the exception and takes `vietų`, as a test below has it.
    expect(
      await eventually(
        () => screenTexts(page),
        (texts) => texts !== null,
        5000,
      ),
    ).toEqual([
      'NERASTA',
      `799 999 nerastas nė vienoje iš 21 prekės ${FIND_ITEMS.many} vietos.`,
      `AX parodė ne visas eilutes: ${FIND.manyCut}.`,
      'Ne visos eilutės perskaitytos: M-03.',
    ]);
    expect(bookedDuringRun).toBe(false);
    // A cut list is still booked here, marked partial, with the 26 free units AX did show.
    expect(
      (
        await eventually(
          () => bookLocations(FIND_ITEMS.many),
          (book) => !!book[FIND.manyCut],
          5000,
        )
      )[FIND.manyCut],
    ).toMatchObject({ fp: '26|0', partial: true });
    // One more than the 21 locations, which leaves room for a single other press, such as the `L1
    // Cancel` the next test filters out. No location is asked twice, not even the unclear one.
    expect(posts().filter((p) => p.startsWith('L1 ')).length).toBe(22);
  }, 120_000);

  it('lists the cut and the unclear location as AX writes them, and types each so', async () => {
    const page = session.page;
    await onMenu(page, [`locationInfo.unreadable=${WRITTEN.unclear}`]);
    await find(page, FIND_ITEMS.written, '799999');
    expect(await outcome()).toEqual({
      kind: 'notFound',
      item: FIND_ITEMS.written,
      serial: '799999',
      total: 2,
      location: '',
      partial: [WRITTEN.cut],
      unclear: [WRITTEN.unclear],
    });
    // The log holds the text that was sent, so this compares the spelling itself: a code tidied up
    // before typing would differ here.
    expect(posts().filter((p) => p.startsWith('L1 ') && p !== 'L1 Cancel')).toEqual([
      `L1 OK ${WRITTEN.cut}`,
      `L1 Enter ${WRITTEN.unclear}`,
    ]);
    // The heading and the main sentence come first; the two lists follow them.
    expect(
      (
        await eventually(
          () => screenTexts(page),
          (texts) => texts !== null,
          5000,
        )
      )?.slice(2),
    ).toEqual([`AX parodė ne visas eilutes: ${WRITTEN.cut}.`, `Ne visos eilutės perskaitytos: ${WRITTEN.unclear}.`]);
  }, 90_000);

  it('over 11 locations: NERASTA ends "vietų."', async () => {
    const page = session.page;
    await onMenu(page);
    await find(page, FIND_ITEMS.some, '0799');
    expect(await outcome()).toMatchObject({ kind: 'notFound', total: 11 });
    // The serial keeps its leading zero and is still grouped from the right: 0799 becomes `0 799`.
    // Index 1 is the sentence under the heading.
    expect(
      (
        await eventually(
          () => screenTexts(page),
          (texts) => texts !== null,
          5000,
        )
      )?.[1],
    ).toBe(`0 799 nerastas nė vienoje iš 11 prekės ${FIND_ITEMS.some} vietų.`);
  }, 90_000);

  it.each<[string, string, string]>([
    ["an item AX refuses reopens the entry with AX's text", '5099999', 'Prekė nerasta.'],
    [
      'an item only at IS03 reopens it with "neturi atsargų"',
      FIND_ITEMS.shipped,
      `Prekė ${FIND_ITEMS.shipped} neturi atsargų.`,
    ],
    ['an item without stock reopens it the same way', FIND_ITEMS.none, `Prekė ${FIND_ITEMS.none} neturi atsargų.`],
  ])('%s', async (_, item, message) => {
    const page = session.page;
    await onMenu(page);
    await find(page, item, '710201');
    // These runs end in the entry instead of a result screen, so the wait is for a message that is
    // neither missing nor empty.
    const entry = await eventually(
      () =>
        page.evaluate(() => ({
          message: document.getElementById('yorv-serial-find-validation')?.textContent ?? null,
          item: (document.getElementById('yorv-serial-find-item') as HTMLInputElement | null)?.value,
        })),
      (e) => e.message !== null && e.message !== '',
      30_000,
    );
    // The refused code stays in its field, ready to be corrected.
    expect(entry).toEqual({ message, item });
    // The stored result only carries the message to the entry; it must be gone afterwards, or the
    // next page would show it again.
    await eventually(
      () => stored(RESULT_KEY),
      (r) => r === undefined,
      5000,
    );
    expect(posts().some((p) => p.startsWith('L1'))).toBe(false);
    // The three cases leave from different item screens, so the pattern takes a Cancel on I1, I2
    // or I3. The point is that the last press is a way out and no location was asked.
    expect(posts().at(-1)).toMatch(/^I[123] Cancel$/);
  });
});
