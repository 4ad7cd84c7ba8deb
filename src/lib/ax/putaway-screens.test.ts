/*
 * Renders simulated AX screens into jsdom documents and checks what the put-away readers make of
 * them. One seeded model feeds each rendered page; a few cases use hand-written markup instead, to
 * reach label spellings and counts. The readers get most answers from the contracts held under a
 * global key, so these must be registered before a reader is asked. The closing cases compare the
 * readers with those contracts directly, then take the contracts away.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { PUTAWAY, PUTAWAY_PLATES as LP } from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { PeContracts } from '../../scripts/multi-lp/00-ax-pe-contracts.ts';
import {
  detectPutMode,
  getLpListInfo,
  isFinalVerificationSuccess,
  isGreenCompletionMessage,
  isLocationInputScreen,
  isLpListScreen,
  isPeEntryScreen,
  isPiEntryScreen,
  isPiPickScreen,
  isPutScreen,
  isWorkExceptionScreen,
  visibleLpMatches,
  visibleSkipControl,
} from './putaway-screens.ts';
import { usePeContracts } from '../../../test/fakes/pe-contracts.ts';

// Needed before the tests run: without the contracts the wrappers fall back to null or false, and
// the positive cases would fail.
usePeContracts();

const model = seed(PUTAWAY);

/**
 * Each call builds its own window, so the patched prototype below and any change to the page stay
 * with that one document. Variants name deviations from the usual rendering, such as a list
 * without its total.
 */
function render(screen: Screen, message = '', variants: string[] = []): Document {
  const dom = new JSDOM(
    renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }),
    { pretendToBeVisual: true },
  );
  // jsdom does no layout and reports a box of 0 by 0, which visibleSkipControl takes as not
  // visible. It must be a plain function, since an arrow would not get the measured element as
  // `this`.
  dom.window.HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    // Only the element's own inline display counts here; a hidden ancestor still leaves a box of
    // 40 by 20.
    const shown = this.style.display !== 'none';
    return {
      width: shown ? 40 : 0,
      height: shown ? 20 : 0,
      top: 0,
      left: 0,
      right: 40,
      bottom: 20,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    };
  };
  return dom.window.document;
}

const put = (code: 'E4' | 'R2', lp: string, position = 0): Screen => ({ code, lp, position });
/**
 * The put screen that the work exception and location input screens carry as their `back`. The
 * const assertion keeps the code a literal type, as Screen asks.
 */
const back = { code: 'E4' as const, lp: LP.peThree, position: 1 };

/**
 * The names are what the tests below expect, in this order. The GA screens and both menus belong
 * to no test, so they serve purely as negatives.
 */
const SCREENS: Array<[string, Screen]> = [
  ['PE entry', { code: 'E1' }],
  ['plate information', { code: 'K1' }],
  ['PI entry', { code: 'C1', flow: 'PI' }],
  ['plate list', { code: 'E2', lp: LP.peThree }],
  ['PE put', put('E4', LP.peThree)],
  ['PI put', put('R2', LP.pi)],
  ['PI pick', { code: 'R1', lp: LP.pi, position: 0 }],
  ['GA pick', { code: 'G1', lp: LP.ga, position: 0 }],
  ['GA put', { code: 'G2', lp: LP.ga, position: 0, location: 'v-1-01' }],
  ['work exception', { code: 'O1', back }],
  ['location input', { code: 'O2', back }],
  ['PE menu', { code: 'E0' }],
  ['main menu', { code: 'M0' }],
];

/**
 * Each row holds a title, the test and the names of the screens it must accept. Names go in the
 * order of SCREENS, because the comparison is ordered.
 */
const TESTS: Array<[string, (doc: Document) => boolean, string[]]> = [
  ['isPutScreen', (d) => isPutScreen(d), ['PE put', 'PI put']],
  ['isPutScreen PE', (d) => isPutScreen(d, 'PE'), ['PE put']],
  ['isPutScreen PI', (d) => isPutScreen(d, 'PI'), ['PI put']],
  ['isPiPickScreen', isPiPickScreen, ['PI pick']],
  // AX's plate information is the same form as PE's entry: only the flow tells them apart.
  ['isPeEntryScreen', isPeEntryScreen, ['PE entry', 'plate information']],
  ['isPiEntryScreen', isPiEntryScreen, ['PI entry']],
  ['isWorkExceptionScreen', isWorkExceptionScreen, ['work exception']],
  ['isLocationInputScreen', isLocationInputScreen, ['location input']],
  ['isLpListScreen', isLpListScreen, ['plate list']],
];

describe('every screen test, positive on its own screens and negative on the others', () => {
  it.each(TESTS)('%s', (_, test, own) => {
    // Comparing the whole list of accepted names catches a miss and a false match alike, and the
    // failure names the screen. A new row in SCREENS is thereby checked against each test.
    expect(SCREENS.filter(([, screen]) => test(render(screen))).map(([name]) => name)).toEqual(own);
  });
});

describe('the plate list reading', () => {
  // The count is 3 with the total and without it, so both ways of counting must agree on the same
  // plate; only hasTotal tells them apart.
  it.each<[string, Screen, string[], ReturnType<typeof getLpListInfo>]>([
    [
      'with its total',
      { code: 'E2', lp: LP.peThree },
      [],
      { lp: LP.peThree, itemCount: 3, hasTotal: true, hasOk: true, hasCancel: true },
    ],
    [
      'without a total: the item labels counted',
      { code: 'E2', lp: LP.peThree },
      ['lpList:no-total'],
      { lp: LP.peThree, itemCount: 3, hasTotal: false, hasOk: true, hasCancel: true },
    ],
    [
      'naming another plate',
      { code: 'E2', lp: LP.peThree },
      ['lpList:other-lp'],
      { lp: '999888777', itemCount: 3, hasTotal: true, hasOk: true, hasCancel: true },
    ],
    ['a put is no list', put('E4', LP.peThree), [], null],
  ])('%s', (_, screen, variants, info) => {
    expect(getLpListInfo(render(screen, '', variants))).toEqual(info);
  });

  // Counting follows occurrences, not labels: one label with "Prekės ID:" twice gives 2, even with
  // a blank before the second colon. A total of 5 wins over a single label.
  it.each<[string, string, number | null]>([
    [
      'a total of 0 and no item label: no list',
      '<label id="LPTotalLbl">Iš viso LP: 0</label><label>Numerio lentelė: 1</label>',
      null,
    ],
    [
      'two "Prekės ID:" in one label count 2',
      '<label>Numerio lentelė: 1 2</label><label>Prekės ID: A Prekės ID : B</label>',
      2,
    ],
    ['a total beats the labels', '<span id="LPTotalLbl">Iš viso LP :5</span><label>Prekės ID: A</label>', 5],
  ])('%s', (_, html, count) => {
    const doc = new JSDOM(`<body>${html}</body>`).window.document;
    // Folds "no list" into null for the table. A wrongly returned list with a count of 0 would
    // still fail, since `??` keeps 0.
    expect(getLpListInfo(doc)?.itemCount ?? null).toBe(count);
  });
});

describe('the skip control and the verification answers', () => {
  // The second row has no Skip to find, while the third has positions left but a control that must
  // not count as visible.
  it.each<[string, Screen, string[], boolean]>([
    ['three positions left', put('E4', LP.peThree), [], true],
    ['one position left: no Skip', put('E4', LP.peOne), [], false],
    ['Skip hidden although positions remain', put('E4', LP.peThree), ['put:skip-hidden'], false],
  ])('%s', (_, screen, variants, visible) => {
    expect(visibleSkipControl(render(screen, '', variants)) !== null).toBe(visible);
  });

  // The two booleans are the final success and the green completion. Mode is given apart from the
  // screen, so the last row can put a PE entry in a PI run, where PE's refusal must mean nothing.
  it.each<[string, Screen, string, string, boolean, boolean]>([
    ['PE entry with the refusal', { code: 'E1' }, 'Netinkama numerio lentelė.', 'PE', true, false],
    ['PE entry with the refusal, no stop', { code: 'E1' }, 'Netinkama numerio lentelė', 'PE', true, false],
    ['PE entry with "Darbas užbaigtas"', { code: 'E1' }, 'Darbas užbaigtas', 'PE', false, true],
    ['PI entry with its refusal', { code: 'C1', flow: 'PI' }, 'Esate netinkamame sandėlyje.', 'PI', true, false],
    ['PI entry with the PE refusal', { code: 'C1', flow: 'PI' }, 'Netinkama numerio lentelė.', 'PI', false, false],
    ['PE refusal in a PI run', { code: 'E1' }, 'Netinkama numerio lentelė.', 'PI', false, false],
  ])('%s', (_, screen, message, mode, success, green) => {
    const doc = render(screen, message);
    // Both answers are compared together, so a message taken for success and completion at once
    // fails.
    expect([isFinalVerificationSuccess(doc, mode), isGreenCompletionMessage(doc, mode)]).toEqual([success, green]);
  });

  it('visibleLpMatches reads the locked plate field, blanks and case aside', () => {
    const doc = render(put('E4', LP.peThree));
    // The last call asks an entry screen about an empty code: an unlocked or empty field must not
    // match, even though two empty texts are equal.
    expect([
      visibleLpMatches(doc, ` ${LP.peThree} `),
      visibleLpMatches(doc, LP.peOne),
      visibleLpMatches(render({ code: 'E1' }), ''),
    ]).toEqual([true, false, false]);
  });
});

describe('one reading with the multi-plate run', () => {
  // Unlike the bare pages of the counting cases, these end with the OK and Cancel inputs.
  const body = (html: string): Document =>
    new JSDOM(`<body>${html}<input id="OK"><input id="Cancel"></body>`).window.document;
  // Rows name just the fields that matter. In the second, a total of 0 still sets hasTotal, but
  // the one item label gives the count of 1; the same total without an item label is no list at
  // all.
  it.each<[string, string, Partial<ReturnType<typeof getLpListInfo>>]>([
    [
      'blanks before the plate line colon',
      '<label>Numerio lentelė : 999888777</label><label>Prekės ID: A</label>',
      { lp: '999888777', itemCount: 1 },
    ],
    [
      'a total of 0 is a total: the labels count',
      '<label id="LPTotalLbl">Iš viso LP: 0</label><label>Numerio lentelė: 1</label><label>Prekės ID: A</label>',
      { lp: '1', itemCount: 1, hasTotal: true },
    ],
  ])('%s', (_, html, expected) => {
    const doc = body(html);
    const contracts = (globalThis as unknown as { __axPeContractsV1: PeContracts }).__axPeContractsV1;
    // The assertion drops the null that the reader's return type brings into the row type.
    expect(getLpListInfo(doc)).toMatchObject(expected!);
    // The wrappers must pass the contracts' answers through unchanged, or two runs could judge one
    // screen differently.
    expect([getLpListInfo(doc), isLpListScreen(doc)]).toEqual([
      contracts.getLpListInfo(doc),
      contracts.isLpListScreen(doc),
    ]);
  });

  it('without the contracts no screen is a put-away screen', () => {
    const doc = render(put('E4', LP.peThree));
    // The readers look the contracts up at each call, so deleting the global takes effect at once,
    // without loading the module again.
    delete (globalThis as Record<string, unknown>).__axPeContractsV1;
    expect([detectPutMode(doc), isPutScreen(doc), getLpListInfo(render({ code: 'E2', lp: LP.peThree }))]).toEqual([
      null,
      false,
      null,
    ]);
  });
});
