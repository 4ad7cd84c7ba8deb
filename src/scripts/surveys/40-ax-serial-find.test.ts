import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { recordPresses } from '../../../test/fakes/ax-presses.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import { FIND, FIND_ITEMS, FIND_SCENARIO, THIRD_SERIAL } from '../../../sim/ax/serial-find-scenario.ts';
import { placesWord, resultView } from './serial-find-screens.ts';
import type { FindRecord, FindResult } from './serial-find-steps.ts';

/**
 * Both keys must equal the ones the script exports; with a different key the seeded run would go
 * unseen and `stored` would return undefined.
 */
const RUN_KEY = 'yorvSerialFindV1';
const RESULT_KEY = 'yorvSerialFindResultV1';
const NOW = 1_700_000_000_000;
const model = seed(FIND_SCENARIO);
const html = (screen: Screen, message = ''): string =>
  renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() });

let host: FakeHost;
// The text tests create no host, so when they run first there is nothing to close yet.
afterEach(() => host?.closeAll());

/**
 * An active run whose item answer has not been read: `queue` is null until then. Tests that enter
 * at a location phase pass a queue and, where it matters, an index through `extra`, which is
 * spread last and so overrides the defaults.
 */
function record(phase: string, extra: Partial<FindRecord> = {}): FindRecord {
  return {
    active: true,
    phase,
    item: FIND_ITEMS.unit,
    serial: THIRD_SERIAL,
    queue: null,
    index: 0,
    partial: [],
    unclear: [],
    durations: [],
    locationStartedAt: null,
    startedAt: NOW - 5000,
    updatedAt: NOW - 1000,
    ...extra,
  };
}

interface Doc {
  win: FakeWindow;
  /**
   * Each press as its label and the phase that was in the store at that moment, which is how the
   * tests prove that the save came before the press.
   */
  clicks: Array<[string, string | undefined]>;
  /**
   * The page's own live array, so calls made after `open` has returned still show up in it.
   */
  booked: unknown[][];
  stop(): void;
}

const stored = (): FindRecord | undefined => host.store.data.get(RUN_KEY) as FindRecord | undefined;
const result = (): FindResult | undefined => host.store.data.get(RESULT_KEY) as FindResult | undefined;

/** A document of `markup` with stand-ins of the curtain and the book, the readers and the script loaded. */
async function open(
  markup: string,
  seeded: { run?: unknown; result?: unknown } = {},
  before?: (win: FakeWindow) => void,
): Promise<Doc> {
  // Without a seed the store keeps what an earlier document left there, so a second `open` on the
  // same host carries on from it.
  if (seeded.run !== undefined) host.store.seed({ [RUN_KEY]: seeded.run });
  if (seeded.result !== undefined) host.store.seed({ [RESULT_KEY]: seeded.result });
  const win = host.openDocument({ html: markup });
  const clicks = recordPresses(win, () => stored()?.phase);
  win.eval(`globalThis.__booked = [];
    globalThis.__yorvAutomationCurtainV1 = {
      show(owner, options) { if (options && options.onStop) globalThis.__curtainStop = options.onStop; },
      hide() {}, currentOwner() { return null; } };
    globalThis.__axSerialBookV1 = { ready: Promise.resolve(), get() { return null; }, locate() { return null; },
      put(...args) { globalThis.__booked.push(['put', ...args]); return Promise.resolve(); },
      forget(...args) { globalThis.__booked.push(['forget', ...args]); return Promise.resolve(); } };`);
  before?.(win);
  await loadScripts(win, 'scripts/00-ax-serial-rank', 'scripts/00-ax-item-info-screen', 'scripts/40-ax-serial-find');
  await flush(10);
  return {
    win,
    clicks,
    booked: win.eval('globalThis.__booked') as unknown[][],
    // Works once the curtain has been shown with an `onStop`; before that there is no function to
    // call.
    stop: () => (win.eval('globalThis.__curtainStop') as () => void)(),
  };
}

function freshHost(): void {
  host = new FakeHost();
  host.setNow(NOW);
}

describe('the result texts', () => {
  // The last two digits decide: 21 and 101 end in 1 and take "vietos", while 11 and 111 end in 11
  // and take "vietų", as do 0 and 2. The sign must not count: in JavaScript -21 % 10 is -1, so a
  // bare comparison of the remainder with 1 would miss that case.
  it.each([
    [1, 'vietos'],
    [21, 'vietos'],
    [101, 'vietos'],
    [11, 'vietų'],
    [111, 'vietų'],
    [0, 'vietų'],
    [2, 'vietų'],
    [-21, 'vietos'],
  ])('after %i: %s', (count, word) => {
    expect(placesWord(count)).toBe(word);
  });

  const stopped = (extra: object): FindResult =>
    ({
      kind: 'stopped',
      item: '5071001',
      serial: '710201',
      reason: 'sustabdyta',
      checked: 0,
      total: 0,
      ...extra,
    }) as FindResult;
  // Serials are grouped in threes from the right with leading zeros kept, so "0012" reads "0 012".
  // Empty names drop out of the lists, a count of 9 out of 5 is shown as 5 of 5, and a total of -3
  // gives no count line at all.
  it.each<[string, FindResult, string[]]>([
    [
      'one location',
      { kind: 'notFound', item: '5071001', serial: '710201', total: 1, location: 'S-1-01', partial: [], unclear: [] },
      ['710 201 nerastas vietoje S-1-01 (prekė 5071001).'],
    ],
    [
      'several, cut and unclear ones listed without the empty',
      {
        kind: 'notFound',
        item: '5071001',
        serial: '0012',
        total: 5,
        location: '',
        partial: ['A', ''],
        unclear: ['B', 'C'],
      },
      [
        '0 012 nerastas nė vienoje iš 5 prekės 5071001 vietų.',
        'AX parodė ne visas eilutes: A.',
        'Ne visos eilutės perskaitytos: B, C.',
      ],
    ],
    ['a stop before the queue: the reason alone', stopped({}), ['Sustabdyta']],
    ['an empty reason', stopped({ reason: '' }), ['Sustabdyta']],
    [
      'checked held to the total',
      stopped({ reason: 'AX parodė kitą vietą (X)', checked: 9, total: 5 }),
      ['AX parodė kitą vietą (X)', 'Patikrinta 5 iš 5 vietų.'],
    ],
    ['an unreadable total counts as none', stopped({ checked: 2, total: -3 }), ['Sustabdyta']],
  ])('%s', (_, outcome, texts) => expect(resultView(outcome)?.texts).toEqual(texts));
});

describe('a run across documents', () => {
  it('on the main menu presses "Prekės informacija" only once ITEM_INPUT is stored', async () => {
    freshHost();
    const d = await open(html({ code: 'M0' }), { run: record('OPEN_ITEM') });
    // OPEN_ITEM as the second value would mean the press came before the save, and the next
    // document would then resume from the old phase.
    expect(d.clicks).toEqual([['Prekės informacija', 'ITEM_INPUT']]);
    expect(stored()).toMatchObject({ phase: 'ITEM_INPUT', repeats: 0, retry: { phase: 'OPEN_ITEM' } });
  });

  it('types the compact code of a location the code grouping spaced out', async () => {
    freshHost();
    // `replace` returns the markup unchanged when it finds no match, and the queue below would
    // then come out the same, so the searched text must stay exactly as the simulated screen
    // writes it.
    const grouped = html({ code: 'I2', itemCode: FIND_ITEMS.unit }).replace(
      `Vieta: ${FIND.digits}`,
      'Vieta: 71\u00a0\u00a000\u00a0\u00a0001',
    );
    await open(grouped, { run: record('ITEM_READ') });
    expect(stored()?.queue).toEqual([
      FIND.first,
      FIND.second,
      FIND.third,
      FIND.digits,
      FIND.plate,
      FIND.cut,
      FIND.unknown,
    ]);
  });

  it('keeps each location as AX writes it: queued, typed and listed so, matched by its compact code', async () => {
    freshHost();
    // The ordinary space in "S 1-02" belongs to the location's name and must survive, unlike the
    // doubled no-break spaces that grouping puts into a label.
    const written = html({ code: 'I2', itemCode: FIND_ITEMS.unit })
      .replace(`Vieta: ${FIND.second}`, 'Vieta: S 1-02')
      .replace(`Vieta: ${FIND.cut}`, 'Vieta: S-Cut-01');
    await open(written, { run: record('ITEM_READ') });
    expect(stored()?.queue).toEqual([
      FIND.first,
      'S 1-02',
      FIND.third,
      FIND.digits,
      FIND.plate,
      'S-Cut-01',
      FIND.unknown,
    ]);
    // Seeding replaces the record the previous document left, so the three openings check reading,
    // typing and matching separately.
    const typing = await open(html({ code: 'L1' }), {
      run: record('LOCATION_INPUT', { queue: ['S 1-02'], fps: {} }),
    });
    expect((typing.win.document.getElementById('WMSLocationId') as HTMLInputElement).value).toBe('S 1-02');
    // AX's answer for the cut location writes it in its own capitals.
    await open(html({ code: 'L2', location: FIND.cut }), {
      run: record('LOCATION_READ', { queue: [FIND.first, 'S-Cut-01'], index: 1, fps: {} }),
    });
    // The cut location is listed in the queue's spelling, not in that of the answer. Index 1 moves
    // on to 2, the length of the queue, so no location remains to be read.
    expect(stored()).toMatchObject({ phase: 'LEAVE_LOCATION', index: 2, partial: ['S-Cut-01'] });
  });

  it('presses while the code grouping regroups a label during the save: blanks are no answer of AX', async () => {
    freshHost();
    // Holding the writes stops the run between reading the answer and pressing, which is the gap
    // in which the label is changed.
    const release = host.store.holdWrites();
    const d = await open(html({ code: 'L2', location: FIND.digits }), {
      run: record('LOCATION_READ', { queue: [FIND.first, FIND.digits], index: 1, fps: { [FIND.digits]: '1|0' } }),
    });
    const label = [...d.win.document.querySelectorAll('label')].find((l) => l.textContent?.startsWith('Vieta'))!;
    label.textContent = 'Vieta: 71\u00a0\u00a000\u00a0\u00a0001';
    release();
    await flush(10);
    expect(d.clicks).toEqual([['Cancel', 'LEAVE_LOCATION']]);
    // A changed label taken for a different answer would have ended the run and left a result
    // here.
    expect(result()).toBeUndefined();
  });

  it("books its kept reads and the probe's forget when the operator stops it, and leaves SUSTABDYTA", async () => {
    freshHost();
    // Held before the document opens, so the stop arrives while the step's own save is still
    // pending.
    const release = host.store.holdWrites();
    const kept = {
      location: FIND.first,
      fp: '2|0',
      units: [{ serial: 710001, reserved: false }],
      partial: false,
      readAt: NOW - 2000,
    };
    const d = await open(html({ code: 'L1' }), {
      run: record('LOCATION_INPUT', {
        queue: [FIND.first, FIND.second, FIND.third],
        index: 1,
        reads: { [FIND.first]: kept },
        forgets: [{ location: 'S-9-99', at: NOW - 3000 }],
      }),
    });
    // Reads and forgets travel in the record during the run and reach the book when it ends.
    expect(d.booked).toEqual([]);
    d.stop();
    release();
    await flush(10);
    // The step that was waiting for its save must not press once the run has been stopped.
    expect(d.clicks).toEqual([]);
    // Each entry carries the time of its own reading, NOW - 2000 and NOW - 3000, not the time of
    // the stop, so the book gets the true age of what it is told.
    expect(d.booked).toEqual([
      ['put', FIND_ITEMS.unit, FIND.first, '2|0', kept.units, false, NOW - 2000],
      ['forget', FIND_ITEMS.unit, 'S-9-99', NOW - 3000],
    ]);
    expect(stored()).toBeUndefined();
    // The run stood at index 1 in a queue of three, hence one location checked out of 3.
    expect(result()).toEqual({
      kind: 'stopped',
      item: FIND_ITEMS.unit,
      serial: THIRD_SERIAL,
      reason: 'sustabdyta',
      checked: 1,
      total: 3,
    });
  });

  it('a record whose active is not true is removed without a result', async () => {
    freshHost();
    await open(html({ code: 'M0' }), { run: { active: false } });
    expect(host.store.data.has(RUN_KEY)).toBe(false);
    expect(result()).toBeUndefined();
  });
});

describe('start-up', () => {
  it('installs the style once the document is parsed, also on a screen where it draws nothing', async () => {
    freshHost();
    const d = await open(html({ code: 'C0' }));
    // Exactly one style element, although C0 is not the main menu and therefore gets no button.
    expect(d.win.document.querySelectorAll('#yorv-serial-find-style')).toHaveLength(1);
    expect(d.win.document.getElementById('yorv-serial-find-button')).toBeNull();
  });
});

describe('a stored result', () => {
  const entry: FindResult = {
    kind: 'entry',
    item: FIND_ITEMS.none,
    serial: '710201',
    message: `Prekė ${FIND_ITEMS.none} neturi atsargų.`,
  };
  const screenOf = (d: Doc) => d.win.document.getElementById('yorv-serial-find-screen');

  // The last column is the class of the screen expected to open, or null where none may appear.
  it.each<[string, Screen, FindResult, string | null]>([
    ['"entry" on the main menu opens the entry filled', { code: 'M0' }, entry, 'whsMainRFWrap yorv-serial-find-entry'],
    ['"entry" elsewhere is dropped unseen', { code: 'L1' }, entry, null],
    [
      '"found" off its location answer is dropped',
      { code: 'M0' },
      { kind: 'found', item: FIND_ITEMS.unit, serial: THIRD_SERIAL, location: FIND.third },
      null,
    ],
    [
      '"notFound" is shown on any page',
      { code: 'I1' },
      { kind: 'notFound', item: FIND_ITEMS.unit, serial: '1', total: 2, location: '', partial: [], unclear: [] },
      'yorv-serial-find-result',
    ],
  ])('%s', async (_, screen, outcome, shown) => {
    freshHost();
    const d = await open(html(screen), { result: outcome });
    expect(screenOf(d)?.className ?? null).toBe(shown);
    // A shown "notFound" stays stored until it is closed. An entry leaves the store as soon as it
    // opens, and a result that does not fit the page is removed without being shown.
    expect(result()).toEqual(shown === 'yorv-serial-find-result' ? outcome : undefined);
    if (outcome.kind === 'entry' && shown) {
      expect((d.win.document.getElementById('yorv-serial-find-item') as HTMLInputElement).value).toBe(FIND_ITEMS.none);
      expect(d.win.document.getElementById('yorv-serial-find-validation')?.textContent).toBe(entry.message);
    }
  });

  it('"found" pins the unit\'s line on its answer, once, and the pin goes with the result', async () => {
    freshHost();
    const d = await open(html({ code: 'L2', location: FIND.third }), {
      result: { kind: 'found', item: FIND_ITEMS.unit, serial: THIRD_SERIAL, location: FIND.third },
    });
    const pinned = [...d.win.document.querySelectorAll('[data-yorv-serial-found]')];
    expect(pinned.map((row) => row.tagName)).toEqual(['TR']);
    expect(pinned[0]!.textContent).toContain(THIRD_SERIAL);
    // With the result gone, the same location answer must come up unpinned: the pin depends on the
    // stored result, not on the page listing the unit.
    host.store.data.delete(RESULT_KEY);
    const next = await open(html({ code: 'L2', location: FIND.third }));
    expect(next.win.document.querySelectorAll('[data-yorv-serial-found]')).toHaveLength(0);
  });

  it('closes by its button only 400 ms after it opened', async () => {
    freshHost();
    const d = await open(html({ code: 'M0' }), {
      result: { kind: 'stopped', item: '', serial: '', reason: 'x', checked: 0, total: 0 },
    });
    const close = () => d.win.document.getElementById('yorv-serial-find-close')!.click();
    // The clock has not moved since the screen opened, so this click must be ignored and the
    // result kept.
    close();
    await flush();
    expect(result()).toBeDefined();
    // Exactly 400 ms already counts as late enough, so the limit itself is included.
    host.advance(400);
    close();
    await flush();
    expect(result()).toBeUndefined();
    expect(screenOf(d)).toBeNull();
    // With the result closed and no run under way, the main menu gets its start button back.
    expect(d.win.document.getElementById('yorv-serial-find-button')).not.toBeNull();
  });
});
