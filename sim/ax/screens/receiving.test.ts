/*
 * Checks the receiving screens by rendering them to HTML, parsing that with jsdom and reading
 * labels and inputs back, and checks how puts change stock. Cases about layout build a screen
 * value directly and render it from one shared warehouse. Cases about behaviour seed a warehouse
 * of their own and feed each press the state returned by the one before, since presses change the
 * warehouse in place. What they assert is then read from the last state or straight from the
 * warehouse's stock and plates.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../model.ts';
import { GA_PROJECT, PUT_LAYOUT, PUT_LAYOUT_PACKAGE, PUT_LAYOUT_PLATES as P } from '../put-layout-scenario.ts';
import { ENTER, view, type SessionState } from '../session.ts';
import { press, renderScreen } from './index.ts';
import type { Screen } from './types.ts';

/**
 * Shared by the cases that only render. Anything that presses seeds its own warehouse, or its
 * bookings would leak into these expectations.
 */
const model = seed(PUT_LAYOUT);
const docOf = (screen: Screen, variants: string[] = []): Document =>
  new JSDOM(
    renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set(variants) }),
  ).window.document;
/**
 * A missing element gives null and an empty one gives '', so expecting '' also proves that the
 * label is on the page.
 */
const text = (doc: Document, id: string): string | null => doc.getElementById(id)?.textContent ?? null;
/**
 * Finds labels by their text prefix and keeps document order, so the order of the expected
 * packages matters too.
 */
const packageLines = (doc: Document): string[] =>
  [...doc.querySelectorAll('label')].map((l) => l.textContent!).filter((t) => t.startsWith('Paketo numeris:'));
const put = (lp: string): Screen => ({ code: 'E4', lp, position: 0 });

describe('the quantity, unit and package a position is seeded with', () => {
  it.each([
    [P.named, 'Kiekis: 5 vnt; 5 vnt', [`Paketo numeris: ${PUT_LAYOUT_PACKAGE}`]],
    [P.one, 'Kiekis: 1; 1', []],
    [P.metres, 'Kiekis: 2.50 m; 2.50 m', []],
    [P.comma, 'Kiekis: 5,578.88 m; 5,578.88 m', []],
    [P.twoPackages, 'Kiekis: 5 vnt; 5 vnt', ['Paketo numeris: PK-2231', 'Paketo numeris: PK-2232']],
  ])('PE put of %s: %j', (lp, quantity, packages) => {
    const doc = docOf(put(lp));
    expect(text(doc, 'RFQtyLabelLbl')).toBe(quantity);
    expect(packageLines(doc)).toEqual(packages);
  });

  it('shows on every pick and put of the receiving flows, each package line alone in its row', () => {
    const screens: Screen[] = [
      { code: 'E3', lp: P.twoPackages, position: 0 },
      { code: 'R1', lp: P.twoPackages, position: 0 },
      { code: 'R2', lp: P.twoPackages, position: 0 },
      { code: 'G1', lp: P.twoPackages, position: 0 },
      { code: 'G2', lp: P.twoPackages, position: 0, location: null },
    ];
    // The screen code is passed as the assertion message, so a failure inside the loop names the
    // screen that broke.
    for (const screen of screens) {
      const doc = docOf(screen);
      expect(packageLines(doc), screen.code).toHaveLength(2);
      // The count takes in the package label itself, so exactly 1 means its row holds no other
      // label and no input.
      for (const label of doc.querySelectorAll('label'))
        if (label.textContent!.startsWith('Paketo'))
          expect(label.closest('tr')!.querySelectorAll('input, label')).toHaveLength(1);
    }
  });

  it('writes the plate list with each position as seeded, the total as a label only under its variant', () => {
    // The error label is left out because it belongs to the page's message line, not to the
    // plate's content.
    const labels = (doc: Document): string[] =>
      [...doc.querySelectorAll('form label:not(#errorLbl)')].map((l) => l.textContent!);
    expect(labels(docOf({ code: 'E2', lp: P.severalItems }))).toEqual([
      `Numerio lentelė: ${P.severalItems}`,
      'Prekės ID: 7654321 Kiekis: 5 Atsargų būsena: Prieinama',
      'Prekės ID: AB86420 Kiekis: 2 Atsargų būsena: Prieinama',
    ]);
    expect(labels(docOf({ code: 'E2', lp: P.comma }, ['lpList:total-label']))).toEqual([
      `Numerio lentelė: ${P.comma}`,
      'Prekės ID: 7654322 Kiekis: 5,578.88 m Atsargų būsena: Prieinama',
      'Iš viso LP: 1',
    ]);
  });

  it('names the item as seeded: empty for several items, the project code on the LUMRA GA put', () => {
    expect(text(docOf(put(P.severalItems)), 'RFDescription1Lbl')).toBe('');
    expect(
      text(docOf({ code: 'G2', lp: P.gaProject, position: 0, location: 'v-1-01' }), 'RFDescription1Lbl'),
    ).toContain(`LUMRA-350 įrenginys ${GA_PROJECT}`);
  });
});

describe('Išimtis on the plate list and the PE pick', () => {
  it.each<[string, Screen]>([
    ['the plate list', { code: 'E2', lp: P.named }],
    ['the PE pick', { code: 'E3', lp: P.picked, position: 0 }],
  ])('%s takes the override route to its put, which shows the typed location', (_case, from) => {
    const warehouse = seed(PUT_LAYOUT);
    let state: SessionState = { user: 'petras', view: view(from), lost: null };
    const codes: string[] = [];
    // Expected path: the exception press opens O1, OK there leads to O2, and Enter with a typed
    // location lands on the put E4.
    for (const [action, fields] of [
      ['Exception', {}],
      ['OK', {}],
      [ENTER, { WMSLocationId: 'B-01-01' }],
    ] as const) {
      const outcome = press({ model: warehouse, state, action, fields, variants: new Set() });
      // An unmodelled press returns a reason instead of a state. Throwing it fails the test with
      // that reason and narrows the type for the next line.
      if ('notModelled' in outcome) throw new Error(outcome.notModelled);
      state = outcome.state;
      codes.push(state.view.screen.code);
    }
    expect(codes).toEqual(['O1', 'O2', 'E4']);
    const doc = new JSDOM(renderScreen(warehouse, { ...state.view, hidden: {}, variants: new Set() })).window.document;
    // Reads the input's value, which shows that the typed location replaced the one the plate was
    // seeded with.
    expect((doc.getElementById('WMSLocationId') as HTMLInputElement).value).toBe('B-01-01');
  });
});

describe('a put books the goods on its location', () => {
  const PLATE = '100900001';
  const plate = (suggestedLocation: string, flow: 'PE' | 'PI' | 'GA' = 'PE') => ({
    id: PLATE,
    flow,
    positions: [{ item: '7654321', qty: 3, suggestedLocation }],
  });
  /** The plate's one position put from `screen` by AX's OK (GA: its location typed first). */
  function putFrom(warehouse: ReturnType<typeof seed>, screen: Screen, variants: string[] = []): SessionState {
    let state: SessionState = { user: 'petras', view: view(screen), lost: null };
    // G2 opened with no location needs two presses: the first OK carries the typed location, the
    // second confirms the put with no fields. The other screens already have their location and
    // take one OK.
    const steps: Array<[string, Record<string, string>]> =
      screen.code === 'G2'
        ? [
            ['OK', { WMSLocationId: 'A-02-03' }],
            ['OK', {}],
          ]
        : [['OK', {}]];
    for (const [action, fields] of steps) {
      const outcome = press({ model: warehouse, state, action, fields, variants: new Set(variants) });
      if ('notModelled' in outcome) throw new Error(outcome.notModelled);
      state = outcome.state;
    }
    return state;
  }
  // Keeps just quantity, plate and status, so a comparison with a one-element list also fails when
  // a put adds a second stock line instead of merging.
  const linesAt = (warehouse: ReturnType<typeof seed>, location: string) =>
    warehouse.stock
      .filter((s) => s.location === location && s.item === '7654321')
      .map(({ qty, lp, status }) => ({ qty, lp, status }));

  // The plate brings 3 pieces. A result of 15 on A-02-03 therefore means 12 were there and the put
  // merged into that line, while the empty E-01-01 ends with just the 3. Only C-01-01 keeps the
  // plate number on its stock line.
  it.each<[string, string, Screen, number, string | undefined]>([
    ['PE onto the goods already there', 'A-02-03', { code: 'E4', lp: PLATE, position: 0 }, 15, undefined],
    ['PI onto an empty location', 'E-01-01', { code: 'R2', lp: PLATE, position: 0 }, 3, undefined],
    ['PE onto a location kept by plate, with its plate', 'C-01-01', { code: 'E4', lp: PLATE, position: 0 }, 3, PLATE],
  ])('%s', (_name, location, screen, qty, lp) => {
    // Replaces the layout's plates with this single one but keeps its stock and locations. The
    // plate's flow has to match the screen, so R2 gets a PI plate and E4 a PE one.
    const warehouse = seed({ ...PUT_LAYOUT, lps: [plate(location, screen.code === 'R2' ? 'PI' : 'PE')] });
    putFrom(warehouse, screen);
    expect(linesAt(warehouse, location)).toEqual([{ qty, lp, status: 'Prieinama' }]);
    expect(warehouse.lps.get(PLATE)!.positions[0]).toMatchObject({ done: true, putAt: location });
  });

  it('GA at the location typed on its put', () => {
    const warehouse = seed({ ...PUT_LAYOUT, lps: [plate('v-1-01', 'GA')] });
    putFrom(warehouse, { code: 'G2', lp: PLATE, position: 0, location: null });
    // The typed location wins over the suggested v-1-01: 12 + 3 = 15 here, and nothing is booked
    // at the suggestion.
    expect(linesAt(warehouse, 'A-02-03')).toEqual([{ qty: 15, lp: undefined, status: 'Prieinama' }]);
    expect(linesAt(warehouse, 'v-1-01')).toEqual([]);
  });

  it('a finished plate AX opens again takes its last position back off the location', () => {
    const warehouse = seed({ ...PUT_LAYOUT, lps: [plate('E-01-01')] });
    putFrom(warehouse, { code: 'E4', lp: PLATE, position: 0 });
    // A fresh session at the plate entry on the same warehouse; the finished put carries over
    // through the warehouse, not through the session state.
    const state: SessionState = { user: 'petras', view: view({ code: 'E1' }), lost: null };
    const variants = new Set(['entry:reopen-once']);
    press({ model: warehouse, state, action: 'OK', fields: { LicensePlateId: PLATE }, variants });
    // The location was empty before the put, so undoing it must remove the stock line altogether,
    // not leave one with quantity 0.
    expect(linesAt(warehouse, 'E-01-01')).toEqual([]);
    expect(warehouse.lps.get(PLATE)!.positions[0]).toMatchObject({ done: false, putAt: null });
  });

  it('an item named on a plate alone is known by its name on the put; a serial item on a plate is refused', () => {
    const named = seed(PUT_LAYOUT);
    expect(named.items.get('4820.7315')).toMatchObject({ name: 'Kabelis MMJ 3x2,5', unit: 'm' });
    // Seeding itself throws, so the call is wrapped in a function for `toThrow` to catch it.
    expect(() =>
      seed({
        ...PUT_LAYOUT,
        lps: [{ id: PLATE, flow: 'PE', positions: [{ item: '1234567', qty: 1, suggestedLocation: 'E-01-01' }] }],
      }),
    ).toThrow(/serial item 1234567/);
  });
});
