/*
 * Opens simulated AX screens one after another and checks which item the override script stores at
 * a press and where it later shows it. The readers are tried first on plain documents. The later
 * tests load the script into a new window for each screen, and the host's tab store is what
 * carries the record from one window to the next. The order of the opens in a test is therefore
 * the worker's route, and opening a screen can itself drop the record.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { loadScripts, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { seed } from '../../../sim/ax/model.ts';
import { PUTAWAY } from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import {
  CELL_ID,
  RECORD_KEY,
  createOverrideItem,
  detailLine,
  parseItem,
  quantityOf,
  readItem,
} from './36-ax-override-item.ts';

const LP = '100200409';
/**
 * The double space, the line break and the tags are deliberate input: the name must come back with
 * single spaces and the tags as plain text.
 */
const NAME = 'Vėd.  įrenginys\n   <b>KORVEN</b> V20417';
/**
 * The second position has no description, so its put gives readItem no name; that is how the plate
 * of several items is played here.
 */
const model = seed({
  ...PUTAWAY,
  lps: [
    ...(PUTAWAY.lps ?? []),
    {
      id: LP,
      flow: 'PE',
      positions: [
        { item: '7654321', qty: 5, suggestedLocation: 'P-01-01', description: NAME },
        { item: '7654322', qty: 2, suggestedLocation: 'P-02-02' },
      ],
    },
  ],
});
const back = { code: 'E4' as const, lp: LP, position: 0 };
const SCREENS = {
  put: { code: 'E4', lp: LP, position: 0 },
  severalItems: { code: 'E4', lp: LP, position: 1 },
  pick: { code: 'E3', lp: LP, position: 0 },
  exception: { code: 'O1', back },
  location: { code: 'O2', back },
  entry: { code: 'E1' },
} satisfies Record<string, Screen>;

const html = (screen: Screen): string =>
  renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() });
/**
 * A window with no script loaded. Its elements belong to other classes than the test's globals, so
 * the readers cannot rely on instanceof here.
 */
const fixture = (screen: Screen): Document => new JSDOM(html(screen)).window.document;

/**
 * The contracts go first: on a page that has finished loading, the item script looks them up as
 * soon as it starts.
 */
const SCRIPTS = ['scripts/00-ax-pe-contracts', 'scripts/36-ax-override-item'];
let host: FakeHost;
useFakeHost((h) => (host = h));

const open = async (screen: Screen, scripts = SCRIPTS): Promise<FakeWindow> =>
  (await openWith(host, scripts, '__yorvOverrideItemV1', { html: html(screen) })).win;
const stored = (): unknown => {
  const raw = host.tabStore(1).getItem(RECORD_KEY);
  return raw === null ? null : JSON.parse(raw);
};

/** A click of any kind, as the runs' own presses are remembered too. */
async function tapOn(screen: Screen, id: string): Promise<void> {
  // Opening already runs onScreen, so on a put or a pick an older record is dropped before the
  // press.
  const win = await open(screen);
  // AX's own answer to the press is the simulator's business, not this document's.
  win.document.addEventListener('click', (event) => event.preventDefault());
  // The event must bubble to reach the listener above and be cancelable for preventDefault to
  // work; the script's own listener sits on the document in the capture phase.
  win.document.getElementById(id)!.dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The row as the worker sees it: its lines, and whether it sits right under the heading. */
function row(win: FakeWindow): { lines: string[]; underHeading: boolean; colSpan: number } | null {
  const cell = win.document.getElementById(CELL_ID) as HTMLTableCellElement | null;
  if (!cell) return null;
  return {
    lines: [...cell.children].map((line) => line.textContent ?? ''),
    underHeading: cell.closest('tr')!.previousElementSibling?.querySelector('#ScanLbl') !== null,
    colSpan: cell.colSpan,
  };
}

describe('reading the item', () => {
  // The match stops at the first semicolon, so "5 vnt; 5 vnt" gives one quantity and "Kiekis:;5
  // vnt" gives an empty one, not the part after it.
  it.each([
    ['Kiekis: 5 vnt; 5 vnt', '5 vnt'],
    ['KIEKIS:3   vnt', '3 vnt'],
    ['  kiekis:  2,5\u00a0kg ; 2,5 kg', '2,5 kg'],
    ['Kiekis:', ''],
    ['Kiekis:;5 vnt', ''],
    ['Likutis: 5 vnt', ''],
  ])('quantity of %j is %j', (label, qty) => expect(quantityOf(label)).toBe(qty));

  it.each([
    [{ name: 'A', code: '7654321', qty: '5 vnt' }, '7654321 · 5 vnt'],
    [{ name: 'A', code: '7654321', qty: '' }, '7654321'],
    [{ name: 'A', code: '', qty: '5 vnt' }, '5 vnt'],
    [{ name: 'A', code: '', qty: '' }, ''],
  ])('second line of %j is %j', (item, line) => expect(detailLine(item)).toBe(line));

  it('takes the name with single spaces, the code and the quantity from the put, and nothing from a plate of several items', () => {
    expect(readItem(fixture(SCREENS.put))).toEqual({
      name: 'Vėd. įrenginys <b>KORVEN</b> V20417',
      code: '7654321',
      qty: '5 vnt',
    });
    expect(readItem(fixture(SCREENS.severalItems))).toBeUndefined();
  });

  // The name decides: a code alone is refused. Broken JSON throws inside parseItem and is caught
  // there, and null is what the store returns for an absent key.
  it.each<[string, string | null]>([
    ['not JSON', '{name'],
    ['an array', '["A"]'],
    ['no name', '{"code":"7654321"}'],
    ['an empty name', '{"name":"","code":"7654321"}'],
    ['a name that is no text', '{"name":5}'],
    ['nothing', null],
  ])('a stored record with %s is not usable', (_, raw) => expect(parseItem(raw)).toBeUndefined());
});

describe('override item row', () => {
  it('Perrašyti vietą → "Darbo išimtys" (kept, nothing shown) → "Nuskaityti vietą" shows the row, again on a redraw → the put forgets it', async () => {
    await tapOn(SCREENS.put, 'Override');
    const item = { name: 'Vėd. įrenginys <b>KORVEN</b> V20417', code: '7654321', qty: '5 vnt' };
    expect(stored()).toEqual(item);
    // On the work exception screen onScreen returns before it can render or forget, which carries
    // the record over to the location screen.
    expect(row(await open(SCREENS.exception))).toBeNull();
    expect(stored()).toEqual(item);
    // Two rounds, because showing the row reads the record without using it up.
    for (let shown = 0; shown < 2; shown++) {
      const win = await open(SCREENS.location);
      expect(row(win)).toEqual({ lines: [item.name, '7654321 · 5 vnt'], underHeading: true, colSpan: 2 });
      expect(win.document.querySelector(`#${CELL_ID} b`)).toBeNull();
    }
    // No press is needed here: a screen that is neither the exception nor the location input makes
    // onScreen forget.
    await open(SCREENS.put);
    expect(stored()).toBeNull();
    expect(row(await open(SCREENS.location))).toBeNull();
  });

  it('Išimtis on the pick is remembered too; a tap on a plate of several items forgets an older item', async () => {
    await tapOn(SCREENS.pick, 'Exception');
    expect(stored()).toMatchObject({ code: '7654321' });
    // The open drops the pick's record, and the press finds no name, so remember forgets instead
    // of storing.
    await tapOn(SCREENS.severalItems, 'Override');
    expect(stored()).toBeNull();
  });

  it('a tap elsewhere on the put remembers nothing', async () => {
    await tapOn(SCREENS.put, 'OK');
    expect(stored()).toBeNull();
  });

  it('without the screen contracts the record is neither shown nor forgotten', async () => {
    await tapOn(SCREENS.put, 'Override');
    // The entry screen would normally clear the record. Without contracts onScreen cannot tell the
    // screens apart and returns before either action.
    for (const screen of [SCREENS.entry, SCREENS.location])
      expect(row(await open(screen, ['scripts/36-ax-override-item']))).toBeNull();
    expect(stored()).toMatchObject({ code: '7654321' });
  });

  it('an unusable record shows no row', async () => {
    host.tabStore(1).setItem(RECORD_KEY, '{"name":""}');
    expect(row(await open(SCREENS.location))).toBeNull();
  });

  it('adds the row once, and never without the heading row', async () => {
    await tapOn(SCREENS.put, 'Override');
    const win = await open(SCREENS.location);
    await loadScripts(win, 'scripts/36-ax-override-item');
    // A second instance shares no state with the first; it is the cell id found in the document
    // that stops another row.
    createOverrideItem(win.document).render({ name: 'A', code: '', qty: '' });
    // An attribute selector counts duplicates, which getElementById would hide by returning the
    // first.
    expect(win.document.querySelectorAll(`[id="${CELL_ID}"]`).length).toBe(1);
    const bare = fixture(SCREENS.put);
    createOverrideItem(bare).render({ name: 'A', code: '', qty: '' });
    expect(bare.getElementById(CELL_ID)).toBeNull();
  });
});
