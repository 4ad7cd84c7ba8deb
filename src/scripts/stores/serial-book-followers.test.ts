/*
 * Renders simulated AX screens and checks how a serial pick or a unit move is noted when a page is
 * left and judged when the next page arrives. The first groups call the recognition and note
 * functions directly on jsdom documents, with boundary times counted from one fixed clock. The
 * later groups open documents one after another on a shared fake host, so that notes pass through
 * the tab's storage and book reads through the extension store. A test therefore depends on its
 * order: fill the fields, tap, leave, then open the answering page and await its settled or ready
 * promise before reading the book.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts a hoisted call above the static imports, so console.error is already silent while
// the imported modules are evaluated. A plain spy call here would run only after them.
vi.hoisted(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
import { demoWarehouse, type Warehouse } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { BOOK_KEY, STATS_KEY, USES_KEY, type Entry, type GetAnswer, type SerialBook } from './00-ax-serial-book.ts';
import { isKorven } from './00-ax-serial-rank.ts';
import { MOVE_KEY, moveNoteAtHide, moveNoteAtStart, type MoveNote } from './serial-book-move.ts';
import {
  hasPickHeading,
  hasPutHeading,
  isMoveCancel,
  isMoveDestination,
  isMoveScreen,
  isMoveSerial,
  isStatusChange,
} from './serial-book-views.ts';
import {
  PICK_KEY,
  UNSAVED_KEY,
  pickActionOf,
  pickNote,
  pickOutcome,
  readUnsaved,
  type PickAction,
  type PickNote,
} from './serial-book-pick.ts';

/**
 * The one clock of these tests: it is passed as the present time to the direct calls and given to
 * the fake host, so age limits can be checked to the millisecond.
 */
const T = Date.UTC(2025, 2, 14, 9, 26, 41);
const DAY = 86_400_000;
const KORVEN = '1234567';
/**
 * The name decides whether an item is a KORVEN unit, not the word KORVEN alone: this one passes
 * isKorven, while "KORVEN filtrų komplektas" in the pick table gives no note.
 */
const KORVEN_NAME = 'Vėd. įrenginys KORVEN-RX-400-A';
const SCRIPTS = ['scripts/00-ax-serial-rank', 'scripts/00-ax-serial-book', 'scripts/00-ax-item-info-screen'];

/**
 * The two steps of one pick: the item step has an empty confirmation, and the serial step already
 * carries the confirmed item number.
 */
const pick = (serialStep: boolean, workId = 'D0012345'): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep,
  confirmation: serialStep ? KORVEN : '',
});
const line = { item: KORVEN, location: 'A-01-01', serial: '507318' };

/**
 * The default model is evaluated on each call, so a rendering without a model asks for its own
 * warehouse. A test that needs changed quantities passes the model it changed.
 */
function html(screen: Screen, message = '', model: Warehouse = demoWarehouse(), variants: string[] = []): string {
  return renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) });
}

/** A screen as AX shows it, with the fields the operator filled. */
function docOf(page: string, values: Record<string, string> = {}): Document {
  // Without the runScripts option jsdom parses the page but runs none of its scripts, so the
  // functions under test see only the markup and the values set below.
  const doc = new JSDOM(page).window.document;
  // Sets the value property, as typing does, and leaves the value attribute as rendered. An id the
  // screen does not have throws here instead of testing an unfilled page.
  for (const [id, value] of Object.entries(values)) (doc.getElementById(id) as HTMLInputElement).value = value;
  return doc;
}

/** The same pick after one unit of its line was taken. */
function afterOnePicked(): Warehouse {
  const model = demoWarehouse();
  // The line starts with 2 to pick, so this rendering shows 1 left, one lower than the quantity 2
  // in the notes.
  model.works.get('D0012345')!.lines[0]!.picked = 1;
  return model;
}

describe('screen recognition over the simulator screens', () => {
  const v6: Screen = { code: 'V6', line, qty: 1 };
  // The labels, not the codes, are what the test compares: P1 appears twice, once for each step,
  // and needs two labels to tell which of them matched.
  const screens: Array<[string, Screen]> = [
    ['M0', { code: 'M0' }],
    ['C3', { code: 'C3' }],
    ['P1', pick(false)],
    ['P1 serial', pick(true)],
    ['P2', { code: 'P2', workId: 'D0000123' }],
    ['L2', { code: 'L2', location: 'A-03-01' }],
    ['V1', { code: 'V1' }],
    ['V2', { code: 'V2', source: 'A-01-01' }],
    ['V3', { code: 'V3', source: 'B-03-12', item: '3456789' }],
    ['V4', { code: 'V4', source: 'A-01-01', item: KORVEN }],
    ['V5', { code: 'V5', line }],
    ['V6', v6],
    ['V7', { code: 'V7', back: v6 as Extract<Screen, { code: 'V6' }> }],
    ['B1', { code: 'B1' }],
    ['B2', { code: 'B2', location: 'A-01-01', item: KORVEN, serial: '507318', status: 'Prieinama' }],
  ];
  // Keyed by function name, so that the test title and the expected list are both found through
  // the same key. A predicate added here needs its list in the table below.
  const tests: Record<string, (doc: Document) => boolean> = {
    isMoveScreen,
    isMoveSerial,
    isMoveDestination,
    isMoveCancel,
    isStatusChange,
    hasPickHeading,
    hasPutHeading,
  };
  // Lists must follow the order of the screens table, because they are compared as arrays. Note
  // that V7, the cancel confirmation, is no move screen, although it is reached from V6.
  const own: Record<string, string[]> = {
    isMoveScreen: ['V1', 'V2', 'V3', 'V4', 'V5', 'V6'],
    isMoveSerial: ['V4', 'V5'],
    isMoveDestination: ['V6'],
    isMoveCancel: ['V7'],
    isStatusChange: ['B2'],
    hasPickHeading: ['P1', 'P1 serial'],
    hasPutHeading: ['P2'],
  };
  it.each(Object.keys(tests))('%s holds exactly on its own screens', (name) => {
    // Comparing the whole filtered list checks both directions: a screen that is missed and a
    // screen that is wrongly taken fail alike.
    expect(screens.filter(([, screen]) => tests[name]!(docOf(html(screen)))).map(([code]) => code)).toEqual(own[name]);
  });
});

describe('pick notes', () => {
  const serialPage = (serial = '507318'): Document => docOf(html(pick(true)), { inventSerialId: serial });
  const itemPage = (scan = KORVEN): Document => docOf(html(pick(false)), { ProductConfirmation: scan });
  // What the pick banner reports about the screen. Table rows replace it only to show that a
  // screen it does not take, or another item name, leaves no note.
  const korvenPick = { applies: true, itemName: KORVEN_NAME, isKorven };
  // A positive ago lies in the past: 1000 gives T - 1000. The row with -1 puts the action 1 ms in
  // the future.
  const action = (id: string, ago = 1000, enter = false): PickAction => ({ id, enter, at: T - ago });
  const note = (extra: Partial<PickNote> = {}): PickNote => ({
    itemId: KORVEN,
    location: 'A-01-01',
    qty: 2,
    serial: 507318,
    serialField: true,
    unclear: false,
    at: T,
    ...extra,
  });

  // For OK the age limit is inclusive: 10,000 ms still gives a note and 10,001 ms gives null. The
  // unlisted button Done gives a note even after 600,000 ms, but marked unclear, which the next
  // page can only answer with a forget. The five named buttons, such as Skip and Cancel, leave no
  // note. A row without a fifth value uses korvenPick.
  it.each<[string, () => Document, PickAction | null, PickNote | null, typeof korvenPick?]>([
    ['OK after a serial', serialPage, action('OK'), note()],
    ['a typed Enter in the serial field', serialPage, action('inventSerialId', 1000, true), note()],
    ['OK 10 s back', serialPage, action('OK', 10_000), note()],
    ['OK more than 10 s back', serialPage, action('OK', 10_001), null],
    ['OK in the future', serialPage, action('OK', -1), null],
    [
      'an Enter in the item field while the serial field shows',
      serialPage,
      action('ProductConfirmation', 1000, true),
      null,
    ],
    ['OK without a serial in its field', () => serialPage(''), action('OK'), null],
    ['another AX button, long ago', serialPage, action('Done', 600_000), note({ unclear: true })],
    ...['Skip', 'Override', 'ShortPick', 'Cancel', 'BackTo_AML'].map(
      (id): [string, () => Document, PickAction, null] => [`${id}`, serialPage, action(id), null],
    ),
    ['no action', serialPage, null, null],
    [
      'OK after an item scan without a serial field',
      () => itemPage(),
      action('OK'),
      note({ serial: null, serialField: false }),
    ],
    [
      'an Enter in the item field without a serial field',
      () => itemPage(),
      action('ProductConfirmation', 1000, true),
      note({ serial: null, serialField: false }),
    ],
    ['OK with the item field empty', () => itemPage(''), action('OK'), null],
    ['a screen the pick banner does not take', serialPage, action('OK'), null, { ...korvenPick, applies: false }],
    [
      'an item that is no KORVEN unit',
      serialPage,
      action('OK'),
      null,
      { ...korvenPick, itemName: 'KORVEN filtrų komplektas' },
    ],
  ])('%s', (_, page, act, expected, screen = korvenPick) => {
    // The note is dated with the time of leaving, not of the action: an OK at T - 1000 still gives
    // a note with at equal to T.
    expect(pickNote(page(), act, T, screen)).toEqual(expected);
  });

  it('counts clicks on AX buttons and typed Enters in the two fields only', () => {
    const doc = serialPage();
    // A plain object stands in for the event, because isTrusted cannot be set on a real one:
    // whatever a script dispatches is untrusted.
    const event = (type: string, id: string, extra: Record<string, unknown> = {}): Event =>
      ({ type, target: doc.getElementById(id), isTrusted: true, key: 'Enter', ...extra }) as unknown as Event;
    const own = doc.createElement('input');
    own.name = 'WHSButton';
    // The name is WHSButton but the id starts with yorv-, and the expected answer is null: the
    // name alone does not make a click count.
    own.id = 'yorv-find-location';
    doc.body.append(own);
    // The first and fourth cases differ on purpose: an untrusted click on OK still counts, while
    // an untrusted Enter does not. Clicks dispatched by the later tests rely on this.
    expect([
      pickActionOf(event('click', 'OK', { isTrusted: false }), T),
      pickActionOf(event('click', 'yorv-find-location'), T),
      pickActionOf(event('keydown', 'inventSerialId'), T),
      pickActionOf(event('keydown', 'inventSerialId', { isTrusted: false }), T),
      pickActionOf(event('keydown', 'inventSerialId', { key: 'a' }), T),
      pickActionOf(event('keydown', 'TargetLicensePlateId'), T),
    ]).toEqual([
      { id: 'OK', enter: false, at: T },
      null,
      { id: 'inventSerialId', enter: true, at: T },
      null,
      null,
      null,
    ]);
  });
});

describe('pickOutcome', () => {
  const sent = (extra: Partial<PickNote> = {}): PickNote => ({
    itemId: KORVEN,
    location: 'A-01-01',
    qty: 2,
    serial: 507318,
    serialField: true,
    unclear: false,
    at: T - 1000,
    ...extra,
  });
  // A page reached by ordinary forward navigation. The last two rows switch one flag each, and
  // either flag turns an otherwise accepted pick into a forget.
  const fresh = { restored: false, fromHistory: false };
  const lower = (): string => html(pick(true), '', afterOnePicked());

  // The verdict compares the noted quantity with the one shown. From 2 to 1 with a serial is an
  // accept; 2 again is a reject if AX shows a message and a forget if it does not. Null is
  // different from forget: the item scan was merely answered by the serial field of the same pick,
  // so there is no outcome yet.
  it.each<[string, () => string, PickNote, string | null, Partial<typeof fresh>?]>([
    ['the same pick one lower', lower, sent(), 'accept'],
    ['the same quantity with AX message', () => html(pick(true), 'Serijos numeris netinkamas.'), sent(), 'reject'],
    ['the same quantity, no message', () => html(pick(true)), sent(), 'forget'],
    ['one lower, but the note had no serial', lower, sent({ serial: null }), 'forget'],
    [
      'the next line of the work',
      () =>
        html(
          pick(false),
          '',
          (() => {
            const m = demoWarehouse();
            // Picking both units completes the first line, so the screen moves on to the next one.
            // No lower quantity of the same pick is visible, and it still has to count as
            // accepted.
            m.works.get('D0012345')!.lines[0]!.picked = 2;
            return m;
          })(),
        ),
      sent(),
      'accept',
    ],
    ['the put after the pick', () => html({ code: 'P2', workId: 'D0000123' }), sent(), 'accept'],
    ['no pick at all', () => html({ code: 'M0' }), sent(), 'forget'],
    [
      'an item scan answered by the serial field',
      () => html(pick(true)),
      sent({ serial: null, serialField: false }),
      null,
    ],
    ['an unclear note', lower, sent({ unclear: true }), 'forget'],
    ['a note 2 min and 1 ms back', lower, sent({ at: T - 120_001 }), 'forget'],
    ['a note in the future', lower, sent({ at: T + 1 }), 'forget'],
    ['a page restored from the back-forward cache', lower, sent(), 'forget', { restored: true }],
    ['a page reached by Back', lower, sent(), 'forget', { fromHistory: true }],
  ])('%s', (_, page, note, expected, arrival = {}) => {
    expect(pickOutcome(docOf(page()), note, T, { ...fresh, ...arrival })).toBe(expected);
  });
});

describe('readUnsaved', () => {
  const entry = (at: number, itemId = KORVEN) => ({ itemId, location: 'A-01-01', at });
  // The dirty flag says that the stored value differs from the cleaned list, even when that list
  // is empty. An entry exactly 7 days old is dropped and one 1 ms younger stays; an entry up to 60
  // s ahead of the clock is kept, and 61 s is too far.
  it.each<[string, unknown, unknown[], boolean]>([
    ['nothing stored', undefined, [], false],
    ['not a list', { at: T }, [], true],
    [
      'malformed entries',
      [entry(T), { itemId: 1, location: 'A', at: T }, { itemId: 'X', location: 'A' }, 'x'],
      [entry(T)],
      true,
    ],
    ['7 days old', [entry(T - 7 * DAY), entry(T - 7 * DAY + 1)], [entry(T - 7 * DAY + 1)], true],
    ['61 s ahead, 60 s ahead', [entry(T + 61_000), entry(T + 60_000)], [entry(T + 60_000)], true],
    ['clean', [entry(T - 5), entry(T)], [entry(T - 5), entry(T)], false],
  ])('%s', (_, raw, list, dirty) => {
    expect(readUnsaved(raw, T)).toEqual({ list, dirty });
  });

  it('keeps the last 50', () => {
    // The times run from T - 100 to T - 48, so no entry fails on age and only the length counts.
    // Of I0 to I52 the first three go, which leaves the newest 50.
    const stored = Array.from({ length: 53 }, (_, i) => entry(T - 100 + i, `I${i}`));
    expect(readUnsaved(stored, T)).toEqual({ list: stored.slice(3), dirty: true });
  });
});

describe('move notes', () => {
  const resolved = (serial = '507318', item = KORVEN, location = 'A-01-01'): Screen => ({
    code: 'V5',
    line: { item, location, serial },
  });
  const receiver = (qty = 1): Screen => ({ code: 'V6', line, qty });
  // The note as the serial screens leave it, with no destination yet. The rows below also expect
  // it back when a sent destination is withdrawn.
  const held: MoveNote = { itemId: KORVEN, serial: 507318, from: 'A-01-01', at: T - 60_000 };
  // The same note after the receiver was left: to and sentAt are added, and at keeps the time the
  // serial was noted.
  const sentNote: MoveNote = { ...held, to: 'B-01-01', sentAt: T - 60_000 };

  // Undefined and null are separate answers, and toEqual tells them apart: undefined comes from a
  // move screen that yields no note, null from a page outside the move. Typed text is normalised,
  // so "507 318" becomes 507318 and " B-01-01 " loses its spaces. The receiver needs quantity 1, a
  // destination, and a note of the same serial less than 10 minutes old.
  it.each<[string, () => Document, MoveNote | null, MoveNote | undefined | null]>([
    [
      'the resolved line of a KORVEN unit',
      () => docOf(html(resolved())),
      null,
      { itemId: KORVEN, serial: 507318, from: 'A-01-01', at: T },
    ],
    [
      'the serial request with the serial typed',
      () => docOf(html({ code: 'V4', source: 'A-01-01', item: KORVEN }), { InventSerialId: '507 318' }),
      held,
      { ...held, at: T },
    ],
    [
      'the serial request left empty',
      () => docOf(html({ code: 'V4', source: 'A-01-01', item: KORVEN })),
      held,
      undefined,
    ],
    ['a unit of another family', () => docOf(html(resolved('400001', '2345678', 'D-01-01'))), null, undefined],
    [
      'the receiver, its destination typed',
      () => docOf(html(receiver()), { LocOrLP: ' B-01-01 ' }),
      held,
      { ...held, to: 'B-01-01', sentAt: T },
    ],
    ['the receiver with Qty 2', () => docOf(html(receiver(2)), { LocOrLP: 'B-01-01' }), held, undefined],
    ['the receiver without a destination', () => docOf(html(receiver())), held, undefined],
    [
      'the receiver, the serial noted 10 min back',
      () => docOf(html(receiver()), { LocOrLP: 'B-01-01' }),
      { ...held, at: T - 600_000 },
      undefined,
    ],
    [
      'the receiver of another unit',
      () => docOf(html(receiver()), { LocOrLP: 'B-01-01' }),
      { ...held, serial: 507319 },
      undefined,
    ],
    ['another page', () => docOf(html({ code: 'M0' })), held, null],
  ])('leaving %s', (_, page, note, expected) => {
    expect(moveNoteAtHide(page(), note, T, isKorven)).toEqual(expected);
  });

  const done = 'Darbas užbaigtas';
  const follow = { follow: { itemId: KORVEN, serial: 507318, from: 'A-01-01', to: 'B-01-01' } };
  // Only the exact text counts; a final point already makes it a drop. The time limit excludes its
  // end: 60 s after sending is followed, 120 s is dropped. Staying within the move keeps the note
  // but strips to and sentAt, so a later completion needs a destination sent again.
  it.each<[string, () => string, MoveNote, unknown]>([
    ['"Darbas užbaigtas" on the source entry', () => html({ code: 'V1' }, done), sentNote, follow],
    ['"Darbas užbaigtas" on the item entry', () => html({ code: 'V2', source: 'A-01-01' }, done), sentNote, follow],
    [
      '"Darbas užbaigtas" 2 min after the destination was sent',
      () => html({ code: 'V1' }, done),
      { ...sentNote, sentAt: T - 120_000 },
      { drop: true },
    ],
    ['"Darbas užbaigtas." with a final point', () => html({ code: 'V1' }, `${done}.`), sentNote, { drop: true }],
    ['an error on the receiver', () => html(receiver(), 'Vieta netinkama.'), sentNote, { keep: held }],
    ['the cancel confirmation', () => html({ code: 'V7', back: receiver() as never }), sentNote, { keep: held }],
    ['the serial screen again', () => html(resolved()), sentNote, { keep: held }],
    ['the main menu', () => html({ code: 'M0' }), sentNote, { drop: true }],
    ['"Darbas užbaigtas" without a destination sent', () => html({ code: 'V1' }, done), held, { drop: true }],
  ])('arriving on %s', (_, page, note, expected) => {
    expect(moveNoteAtStart(docOf(page()), note, T)).toEqual(expected);
  });
});

/* ---------- the followers in documents of one host ---------- */

let host: FakeHost;
// The callback fills the host variable, and the helpers below read it when called. Taking a store
// or tab storage out of it at module level would be too early.
useFakeHost((h) => (host = h), { now: T });

/**
 * The fp is built from the number of units, so three units give "3|0". Lookups in the tests ask
 * with the count expected afterwards, such as "2|0" once one unit is taken.
 */
const read = (units: number[], readAt = T - 60_000) => ({
  fp: `${units.length}|0`,
  units: units.map((serial) => ({ serial, reserved: false })),
  partial: false,
  readAt,
});
const seedBook = (locations: Record<string, unknown>, item = KORVEN): void =>
  host.store.seed({ [BOOK_KEY]: { version: 1, items: { [item]: { locations } } } });
/**
 * Returns an empty object when the book, the item or its locations are not stored, so a test can
 * compare without checking each level first.
 */
const storedLocations = (item = KORVEN): Record<string, unknown> =>
  (host.store.data.get(BOOK_KEY) as { items: Record<string, { locations: Record<string, unknown> }> } | undefined)
    ?.items[item]?.locations ?? {};
const tab = () => host.tabStore(1);
/** The entry the book answers, or nothing when its answer is not one. */
const entryOf = (answer: GetAnswer | null): Entry | undefined => (answer && 'units' in answer ? answer : undefined);
const tabValue = (key: string): unknown => {
  const text = tab().getItem(key);
  return text === null ? null : JSON.parse(text);
};

interface Opened {
  win: FakeWindow;
  sb: SerialBook;
  events: () => string[];
}

/** An AX document with the book's group, a recorder stand-in and the pick banner's predicates as given. */
async function open(
  page: string,
  options: { pickName?: string; before?: (win: FakeWindow) => void } = {},
): Promise<Opened> {
  const { win, published: sb } = await openWith(host, SCRIPTS, '__axSerialBookV1', {
    html: page,
    errors: [],
    before: (w) => {
      w.eval(
        `globalThis.__events = []; globalThis.__axBugRecorderV1 = { register() {}, automation(o, e) { __events.push(o + ': ' + e); } };`,
      );
      // Without a pick name neither banner function is defined. Tests that only arrive on a page
      // leave it out; those that leave a pick page to create a note supply it.
      if (options.pickName !== undefined) {
        // JSON.stringify turns the name into a quoted literal, so quotes or backslashes in it
        // cannot break the evaluated source.
        w.eval(
          `globalThis.__yorvAxPickBannerAppliesToCurrentScreenV1 = () => true; globalThis.__yorvAxPickItemNameV1 = () => ${JSON.stringify(options.pickName)};`,
        );
      }
      options.before?.(w);
    },
  });
  return { win, sb, events: () => win.eval('globalThis.__events') as string[] };
}

const leave = (win: FakeWindow): void =>
  void win.dispatchEvent(new win.PageTransitionEvent('pagehide', { persisted: false }));
/** A tap on an AX button; the form is not sent (the next document is opened by the test). */
function tapOn(win: FakeWindow, id: string): void {
  // Cancels the click's default action once it has bubbled up to the window, so the form is not
  // submitted. This needs the cancelable flag on the event, and once removes the listener after
  // that single click.
  win.addEventListener('click', (event) => event.preventDefault(), { once: true });
  win.document.getElementById(id)!.dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The operator types the serial on the serial pick, taps OK and AX replaces the page. */
async function pickBySerial(serial: string): Promise<void> {
  // The order matters: the tap records the action, and the fields are read for the note when the
  // page is left, so the serial has to be typed before leave is called.
  const page = await open(html(pick(true)), { pickName: KORVEN_NAME });
  (page.win.document.getElementById('inventSerialId') as HTMLInputElement).value = serial;
  tapOn(page.win, 'OK');
  leave(page.win);
}

describe('followers across documents', () => {
  it('a KORVEN serial pick answered one lower takes the unit out of its read', async () => {
    seedBook({ 'A-01-01': read([507318, 507319, 507320]) });
    await pickBySerial('507318');
    expect(tabValue(PICK_KEY)).toEqual({
      itemId: KORVEN,
      location: 'A-01-01',
      qty: 2,
      serial: 507318,
      serialField: true,
      unclear: false,
      at: T,
    });

    // One unit fewer is now shown, 1 instead of 2, so the waiting note is accepted and 507318
    // leaves the three units of the read.
    const next = await open(html(pick(true), '', afterOnePicked()));
    await next.sb.settled;
    expect(entryOf(next.sb.get(KORVEN, 'A-01-01', '2|0'))?.units).toEqual([
      { serial: 507319, reserved: false },
      { serial: 507320, reserved: false },
    ]);
    // The note is used up, but the location is listed as unsaved at once. The list guards the time
    // until the changed read is known to be stored, in case this page is replaced before its write
    // finishes.
    expect([tabValue(PICK_KEY), tabValue(UNSAVED_KEY)]).toEqual([
      null,
      [{ itemId: KORVEN, location: 'A-01-01', at: T }],
    ]);

    // the page after finds the take stored and clears the list
    await flush(20);
    const third = await open(html({ code: 'M0' }));
    await third.sb.settled;
    expect(tabValue(UNSAVED_KEY)).toBeNull();
  });

  it('a refused pick leaves the read and counts "rejected"', async () => {
    seedBook({ 'A-01-01': read([507318, 507319, 507320]) });
    // The note is put straight into the tab's storage, as if an earlier page had left it 500 ms
    // ago. Its serial is not in the read, so any change to the read would show.
    tab().setItem(
      PICK_KEY,
      JSON.stringify({
        itemId: KORVEN,
        location: 'A-01-01',
        qty: 2,
        serial: 999999,
        serialField: true,
        unclear: false,
        at: T - 500,
      }),
    );
    const next = await open(html(pick(true), 'Serijos numeris netinkamas.'));
    await next.sb.settled;
    await flush(20);
    expect(storedLocations()['A-01-01']).toEqual(read([507318, 507319, 507320]));
    expect((host.store.data.get(STATS_KEY) as Record<string, number>).rejected).toBe(1);
    expect(Object.values(host.store.data.get(USES_KEY) as Record<string, { text: string }>).map((u) => u.text)).toEqual(
      [`pick ${KORVEN} 999999 A-01-01 atmesta`],
    );
    // A refusal changes no read, so there is nothing to list as unsaved; only the statistics and
    // the use log are written.
    expect(tabValue(UNSAVED_KEY)).toBeNull();
  });

  it('a click on a yorv- button keeps the action before it; an untrusted Enter is none', async () => {
    const first = await open(html(pick(true)), { pickName: KORVEN_NAME });
    const doc = first.win.document;
    (doc.getElementById('inventSerialId') as HTMLInputElement).value = '507318';
    const own = doc.createElement('input');
    Object.assign(own, { type: 'button', name: 'WHSButton', id: 'yorv-find-location' });
    doc.body.append(own);
    // Override leaves no note, which makes it the witness here. Had the dispatched Enter counted,
    // the filled serial would have produced a note; had the yorv- click counted, it could have
    // produced an unclear one. An empty PICK_KEY shows that Override remained the last action.
    tapOn(first.win, 'Override');
    doc
      .getElementById('inventSerialId')!
      .dispatchEvent(new first.win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    tapOn(first.win, 'yorv-find-location');
    leave(first.win);
    expect(tabValue(PICK_KEY)).toBeNull();
  });

  it('an accepted pick the book cannot follow is forgotten by the next page, which keeps it listed until its forget shows', async () => {
    seedBook({ 'A-01-01': read([507318, 507319]) });
    // A fractional quantity with no serial gives the book no unit to take out, although the put
    // screen counts the pick as accepted.
    tab().setItem(
      PICK_KEY,
      JSON.stringify({
        itemId: KORVEN,
        location: 'A-01-01',
        qty: 2.5,
        serial: null,
        serialField: false,
        unclear: false,
        at: T - 500,
      }),
    );
    const put = await open(html({ code: 'P2', workId: 'D0000123' }));
    await put.sb.settled;
    // The old read is still answered on this page; the location is only listed. The next page
    // finds it listed without a stored change and forgets it then.
    expect(put.sb.get(KORVEN, 'A-01-01', '2|0')).not.toBeNull();
    await flush(20);

    const next = await open(html({ code: 'M0' }));
    await next.sb.settled;
    expect(next.sb.get(KORVEN, 'A-01-01', '2|0')).toBeNull();
    expect(next.events()).toEqual([`serialBook: pick unsaved ${KORVEN}@A-01-01`]);
    expect(tabValue(UNSAVED_KEY)).toEqual([{ itemId: KORVEN, location: 'A-01-01', at: T - 500 }]);
    await flush(20);
    // The forget carries the time of the pick, not of the page that carried it out. The third page
    // compares the list with this stored forget and can then clear it.
    expect(storedLocations()['A-01-01']).toEqual({ forgotAt: T - 500 });

    const third = await open(html({ code: 'M0' }));
    await third.sb.settled;
    expect([tabValue(UNSAVED_KEY), third.events()]).toEqual([null, []]);
  });

  it('a page restored from the back-forward cache forgets every location still listed', async () => {
    seedBook({ 'A-01-01': read([507318, 507319]), 'B-01-01': read([507401]) });
    const page = await open(html(pick(true)));
    // The start must be over before the two keys are written, otherwise the page would treat them
    // as left by its predecessor and the pageshow event would have nothing to handle.
    await page.sb.settled;
    tab().setItem(UNSAVED_KEY, JSON.stringify([{ itemId: KORVEN, location: 'B-01-01', at: T - 10 }]));
    tab().setItem(
      PICK_KEY,
      JSON.stringify({
        itemId: KORVEN,
        location: 'A-01-01',
        qty: 2,
        serial: 507318,
        serialField: true,
        unclear: false,
        at: T - 5,
      }),
    );
    page.win.dispatchEvent(new page.win.PageTransitionEvent('pageshow', { persisted: true }));
    await flush(20);
    // Each location is forgotten with its own time: T - 5 from the pick note and T - 10 from the
    // list.
    expect(storedLocations()).toEqual({ 'A-01-01': { forgotAt: T - 5 }, 'B-01-01': { forgotAt: T - 10 } });
    expect(tabValue(PICK_KEY)).toBeNull();
    // both stay listed until a later page finds their forgets stored
    expect(tabValue(UNSAVED_KEY)).toEqual([
      { itemId: KORVEN, location: 'B-01-01', at: T - 10 },
      { itemId: KORVEN, location: 'A-01-01', at: T - 5 },
    ]);
  });

  it('a move confirmed with "Darbas užbaigtas" moves the unit between reads', async () => {
    seedBook({ 'A-01-01': read([507318, 507319, 507320]) });
    // The note as the serial screen would have left it, 30 s old and without a destination.
    // Leaving the receiver page below adds E-01-01 and the time of sending.
    tab().setItem(MOVE_KEY, JSON.stringify({ itemId: KORVEN, serial: 507318, from: 'A-01-01', at: T - 30_000 }));
    const receiver = await open(html({ code: 'V6', line, qty: 1 }));
    (receiver.win.document.getElementById('LocOrLP') as HTMLInputElement).value = 'E-01-01';
    leave(receiver.win);
    // Puts a second between sending and arrival, well inside the limit of 2 minutes.
    host.advance(1000);
    const done = await open(html({ code: 'V1' }, 'Darbas užbaigtas'));
    await done.sb.settled;
    // The source is asked with "2|0", its three units less the moved one, and is marked as moved.
    // The destination had no read before and now answers with the single unit under "1|0".
    expect([
      entryOf(done.sb.get(KORVEN, 'A-01-01', '2|0'))?.moved,
      entryOf(done.sb.get(KORVEN, 'E-01-01', '1|0'))?.units,
    ]).toEqual([true, [{ serial: 507318, reserved: false }]]);
    expect(tabValue(MOVE_KEY)).toBeNull();
  });

  it('the status screen forgets its location for any item, once the book is loaded', async () => {
    const page = await open(html({ code: 'B2', location: 'A-03-01', item: '4567890', status: 'Prieinama' }));
    await page.sb.ready;
    await flush();
    // Nothing was seeded and the item is no KORVEN unit, yet the location is reported as changed
    // since T - 1, because the forget was made after that time.
    expect(page.sb.get('4567890', 'A-03-01', '6|0', { since: T - 1 })).toEqual({ changed: true });
    expect(page.events()).toEqual(['serialBook: forget 4567890@A-03-01']);
    const first = await open(html({ code: 'B1' }));
    await first.sb.ready;
    await flush();
    expect(first.events()).toEqual([]);
  });

  it('a location information screen books each KORVEN item it lists whole, dated just before the page; a cut list books nothing', async () => {
    const page = await open(html({ code: 'L2', location: 'A-03-01' }));
    await page.sb.ready;
    await flush(20);
    // The read is dated T - 1, just before the page, so anything noted at T on the same page
    // counts as newer than the list.
    expect(storedLocations('1234568')).toEqual({ 'A-03-01': { ...read([12, 123456], T - 1) } });
    expect(page.events()).toEqual(['serialBook: seen A-03-01 1']);

    const cut = await open(html({ code: 'L2', location: 'B-02-01' }));
    await cut.sb.ready;
    await flush(20);
    expect([Object.keys(storedLocations()), cut.events()]).toEqual([[], []]);
  });
});

describe('settled', () => {
  const pickNoteJson = JSON.stringify({
    itemId: KORVEN,
    location: 'A-01-01',
    qty: 2,
    serial: 507318,
    serialField: true,
    unclear: false,
    at: T - 500,
  });

  it('resolves only once the settled changes are in memory, after the book has loaded', async () => {
    seedBook({ 'A-01-01': read([507318, 507319, 507320]) });
    await pickBySerial('507318');
    // Reads are held only after the first document has written its note, so what stalls is the
    // loading of the book in the second one.
    const release = host.store.holdReads();
    const page = await open(html(pick(true), '', afterOnePicked()));
    let taken: unknown = 'not yet';
    // Registered before the later await on the same promise, so this callback has run by the time
    // that await continues. It reads the book at the very moment settled resolves.
    void page.sb.settled.then(() => (taken = entryOf(page.sb.get(KORVEN, 'A-01-01', '2|0'))?.units.length));
    await flush(10);
    expect(taken).toBe('not yet');
    release();
    await page.sb.settled;
    // Two of the three units remain, so the take was already in memory when the promise resolved.
    expect(taken).toBe(2);
  });

  it('resolves when a step fails, with the other step done', async () => {
    seedBook({ 'A-01-01': read([507318, 507319, 507320]) });
    tab().setItem(PICK_KEY, pickNoteJson);
    tab().setItem(
      MOVE_KEY,
      JSON.stringify({
        itemId: KORVEN,
        serial: 507319,
        from: 'A-01-01',
        at: T - 30_000,
        to: 'E-01-01',
        sentAt: T - 1000,
      }),
    );
    const page = await open(html({ code: 'V1' }, 'Darbas užbaigtas'), {
      // Makes the page's navigation timing throw. This stops the pick step but not the move step,
      // which is confirmed by the message on the page.
      before: (w) =>
        Object.assign(w.performance, {
          getEntriesByType: () => {
            throw new Error('no timing');
          },
        }),
    });
    await page.sb.settled;
    expect(entryOf(page.sb.get(KORVEN, 'E-01-01', '1|0'))?.units).toEqual([{ serial: 507319, reserved: false }]);
    // The failed step leaves its note in the tab's storage instead of consuming it.
    expect(tabValue(PICK_KEY)).not.toBeNull();
  });

  it('with nothing to settle resolves without waiting for the book', async () => {
    // The hold is not released in this test: if settled waited for the book here, it would stay
    // pending and done would remain false.
    host.store.holdReads();
    const page = await open(html({ code: 'M0' }));
    let done = false;
    void page.sb.settled.then(() => (done = true));
    await flush(5);
    expect(done).toBe(true);
  });
});
