/*
 * Runs the screen tests and readers on whole pages rendered by the simulator. Three tables work
 * together: the screens, the tests, and the screens each test must accept. Each test meets every
 * screen, so a false match fails as surely as a miss. The later cases vary a page through its
 * message, a variant or a direct change to the document, and the context cases feed one screen's
 * result into the next as a move would.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  LOOKUP_MOVE as L,
  LOOKUP_MOVE_ITEMS as I,
  LOOKUP_MOVE_SCENARIO,
} from '../../../sim/ax/move-lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import {
  fingerprint,
  hasSerialField,
  isCancelConfirmation,
  isItemInfoInputScreen,
  isItemInfoResultsScreen,
  isMainMenu,
  isReceiver,
  isResolvedSourceDetailScreen,
  isSourceDetailScreen,
  isSourceEntry,
  isSourceScreen,
  itemInfoDescription,
  readCurrentMoveContext,
  visibleError,
} from './move-lookup-screens.ts';

const NOW = 1_700_000_000_000;
const model = seed(LOOKUP_MOVE_SCENARIO);
/**
 * Each call parses a new document, so a case may change its page without touching another's; the
 * model behind the pages is shared.
 */
const render = (screen: Screen, message = '', variants: string[] = []): Document =>
  new JSDOM(renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }))
    .window.document;

const line = { item: I.damper, location: L.source };
/**
 * The login and location screens stand in no expected list: they are here to show that none of the
 * tests accepts them.
 */
const SCREENS: Record<string, Screen> = {
  login: { code: 'X1', userId: '' },
  menu: { code: 'M0' },
  itemEntry: { code: 'I1' },
  itemAnswer: { code: 'I2', itemCode: I.damper },
  locationEntry: { code: 'L1' },
  locationAnswer: { code: 'L2', location: L.source },
  sourceEntry: { code: 'V1' },
  itemOfMove: { code: 'V2', source: L.source },
  serialOfMove: { code: 'V4', source: L.source, item: I.unit },
  resolved: { code: 'V5', line },
  receiver: { code: 'V6', line, qty: 2 },
  confirm: { code: 'V7', back: { code: 'V6', line, qty: 2 } },
};

const TESTS: Record<string, (doc: Document) => boolean> = {
  isSourceScreen,
  isSourceEntry,
  isSourceDetailScreen,
  isResolvedSourceDetailScreen,
  isReceiver,
  isCancelConfirmation,
  isMainMenu,
  isItemInfoInputScreen,
  isItemInfoResultsScreen,
};

/**
 * The names keep the key order of `SCREENS`, because the filter preserves it and `toEqual`
 * compares arrays by position. The serial screen counts as a resolved line too; it is
 * `hasSerialField` that tells it apart.
 */
const EXPECTED: Record<string, string[]> = {
  isSourceScreen: ['sourceEntry', 'itemOfMove', 'serialOfMove', 'resolved'],
  isSourceEntry: ['sourceEntry'],
  isSourceDetailScreen: ['itemOfMove', 'serialOfMove', 'resolved'],
  isResolvedSourceDetailScreen: ['serialOfMove', 'resolved'],
  isReceiver: ['receiver'],
  isCancelConfirmation: ['confirm'],
  isMainMenu: ['menu'],
  isItemInfoInputScreen: ['itemEntry'],
  isItemInfoResultsScreen: ['itemAnswer'],
};

describe("the move lookup's screen tests over the simulator", () => {
  it.each(Object.keys(TESTS))('%s holds exactly on its own screens', (name) => {
    const holds = Object.entries(SCREENS)
      .filter(([, screen]) => TESTS[name]!(render(screen)))
      .map(([key]) => key);
    expect(holds).toEqual(EXPECTED[name]);
  });

  // The test asks for a fitting title, a "Prekė:" line and Cancel, none of which depends on a
  // listed location.
  it('an item answer without any location still counts as the answer', () => {
    expect(isItemInfoResultsScreen(render(SCREENS.itemAnswer!, '', ['itemInfo.noLocations']))).toBe(true);
    expect(itemInfoDescription(render(SCREENS.itemAnswer!))).toBe('SKLENDĖ SK-160');
  });

  // Both conditions are needed to silence the text: the notice on a resolved line is still an
  // error, and so is another message on the item answer.
  it("AX's listing-limit notice is no error on the item answer, and is one elsewhere", () => {
    expect(visibleError(render(SCREENS.itemAnswer!, 'Daugiau atsargų, žr. turimą AX.'))).toBe('');
    expect(visibleError(render(SCREENS.resolved!, 'Daugiau atsargų, žr. turimą AX.'))).toBe(
      'Daugiau atsargų, žr. turimą AX.',
    );
    expect(visibleError(render(SCREENS.itemAnswer!, 'Prekė nerasta.'))).toBe('Prekė nerasta.');
  });

  it('a serial field shows by InventSerialId or a visible label naming a serial number', () => {
    expect(hasSerialField(render(SCREENS.serialOfMove!))).toBe(true);
    expect(hasSerialField(render(SCREENS.receiver!, '', ['move:receiver-serial-label']))).toBe(true);
    expect(hasSerialField(render(SCREENS.receiver!))).toBe(false);
    // The same receiver gave false just above, so the added label is the one thing tested: its
    // wording matches, but it is hidden.
    const hidden = render(SCREENS.receiver!);
    hidden.body.insertAdjacentHTML('beforeend', '<label hidden>Serijos nr.</label>');
    expect(hasSerialField(hidden)).toBe(false);
  });

  it("the fingerprint leaves the system's own elements and code grouping out, and sees AX's values", () => {
    const doc = render(SCREENS.receiver!);
    const before = fingerprint(doc);
    doc.body.insertAdjacentHTML('afterbegin', '<div id="yorv-move-lookup-results"><button>P-02-01</button></div>');
    doc.getElementById('RFDescription1Lbl')!.textContent = 'Sklendė\u00a0 SK-160';
    expect(fingerprint(doc)).toBe(before);
    (doc.getElementById('LocOrLP') as HTMLInputElement).value = 'P-09-01';
    expect(fingerprint(doc)).not.toBe(before);
  });
});

describe('reading the move context', () => {
  // The receiver is no source screen, so its source comes from the context passed on from the
  // resolved line. The target is read there alone, and `updatedAt` is the time of the last read.
  it('gathers the move over its screens, the target on the receiver', () => {
    const source = readCurrentMoveContext(render(SCREENS.itemOfMove!), null, NOW);
    const resolved = readCurrentMoveContext(render(SCREENS.resolved!), source, NOW);
    const receiver = readCurrentMoveContext(render(SCREENS.receiver!), resolved, NOW + 1);
    expect(receiver).toEqual({
      sourceLocation: L.source,
      itemId: I.damper,
      qty: '2',
      status: 'Prieinama',
      uom: 'vnt',
      itemName: 'Sklendė SK-160',
      originalTarget: '',
      serial: false,
      updatedAt: NOW + 1,
    });
  });

  // The first held context names the clamp while the page shows the damper, so the old name must
  // not survive.
  it('begins anew for another item or another source, and borrows nothing from a context 10 min old', () => {
    const held = {
      sourceLocation: L.source,
      itemId: I.clamp,
      qty: '4',
      uom: 'vnt',
      itemName: 'Apkaba D160',
      updatedAt: NOW - 1000,
    };
    expect(readCurrentMoveContext(render(SCREENS.resolved!), held, NOW)).not.toHaveProperty('itemName', 'Apkaba D160');
    // This page shows no item yet, and an empty item never counts as another one, so the differing
    // source alone starts the new context.
    const other = readCurrentMoveContext(render({ code: 'V2', source: L.single }), { ...held, itemId: I.damper }, NOW);
    expect(other).toEqual({ sourceLocation: L.single, itemId: '', serial: false, updatedAt: NOW });
    // At exactly 600,000 ms the held context has expired. The receiver cannot supply a source
    // itself, so an undefined one proves that nothing was carried over.
    expect(
      readCurrentMoveContext(render(SCREENS.receiver!), { ...held, updatedAt: NOW - 600_000 }, NOW).sourceLocation,
    ).toBeUndefined();
  });
});
