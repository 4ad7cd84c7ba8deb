/*
 * Checks the AX screen readers and the put decision against simulated AX pages. A Screen value
 * goes through render, which has the simulator write the HTML and jsdom parse it; altered then
 * damages such a page for cases the simulator does not produce. The resulting documents are handed
 * to readPeScreen, getLpListInfo or readPutQuantity, and put snapshots go on to checkPut. The
 * tables build their documents while the tests are being collected, so an error in rendering or
 * altering a row fails the file before its tests run. The seeded model is shared by all renders,
 * but each render yields a document of its own.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import {
  MULTI_LP,
  MULTI_LP_ELSEWHERE,
  MULTI_LP_PLATES as LP,
  MULTI_LP_TARGET,
} from '../../../sim/ax/multi-lp-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { textOf } from '../../lib/ax/read.ts';
import { checkPut, getLpListInfo, readPeScreen, readPutQuantity, type PeSnapshot } from './pe-screens.ts';

/**
 * The single data set behind all renders here. The plates, items and locations expected below come
 * from this scenario, so changing the scenario changes the expected values too.
 */
const model = seed(MULTI_LP);

/**
 * Parses a new page on each call, so a case that edits its document cannot disturb another. The
 * variants switch on deviations by name, for example `put:no-override` for a put page that lacks
 * its Override button.
 */
function render(screen: Screen, message = '', variants: string[] = []): Document {
  return new JSDOM(
    renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }),
  ).window.document;
}

/** A rendered screen changed the way AX never writes it, for the cases only a broken page shows. */
function altered(screen: Screen, change: (doc: Document) => void): Document {
  const doc = render(screen);
  change(doc);
  return doc;
}

/**
 * Returns a change for altered, or one to call directly inside a larger change. The `!` is only a
 * promise to the compiler: an id absent from the page throws here, so a renamed control shows up
 * as an error and not as a test that quietly checks nothing.
 */
const setText = (id: string, text: string) => (doc: Document) => void (doc.getElementById(id)!.textContent = text);
/**
 * Unlocks one field. The put and PE pick readers demand locked fields, so one open field is enough
 * to make them reject the page.
 */
const enable = (id: string) => (doc: Document) => void ((doc.getElementById(id) as HTMLInputElement).disabled = false);

/**
 * The put step for a plate. Which plate is chosen decides the location shown: LP.picked stands at
 * MULTI_LP_TARGET, LP.overridden at MULTI_LP_ELSEWHERE.
 */
const put = (lp: string, position = 0): Screen => ({ code: 'E4', lp, position });
const pick: Screen = { code: 'E3', lp: LP.picked, position: 0 };
/**
 * The put step that the work exception and location input pages carry as their `back`. `as const`
 * keeps the code as the literal 'E4' instead of widening it to string.
 */
const back = { code: 'E4' as const, lp: LP.overridden, position: 0 };
/**
 * The buttons expected on a page with OK and Cancel but no Override, shared by the PE entry and
 * the put without Override.
 */
const CONTROLS = { ok: true, cancel: true, override: false };

/**
 * Each row holds a name, a page and the part of the snapshot that matters for it. Both tests of
 * readPeScreen walk these rows, so a new row is also held to the rule on reasons. The rows only
 * read their documents once built, which lets the two tests share them.
 */
const CASES: Array<[string, Document, Partial<PeSnapshot> & Record<string, unknown>]> = [
  ['PE menu', render({ code: 'E0' }), { kind: 'pe-menu', ready: true, error: '' }],
  [
    'PE entry',
    render({ code: 'E1' }),
    { kind: 'pe-entry', ready: true, entryLp: '', completion: '', error: '', controls: CONTROLS },
  ],
  [
    'entry, refused plate with its period',
    render({ code: 'E1' }, 'Netinkama numerio lentelė.'),
    { kind: 'pe-entry', ready: true, completion: 'invalid-lp' },
  ],
  [
    'entry, refused plate without it',
    render({ code: 'E1' }, 'Netinkama numerio lentelė'),
    { completion: 'invalid-lp' },
  ],
  ['entry, work done in capitals', render({ code: 'E1' }, 'DARBAS UŽBAIGTAS'), { completion: 'work-completed' }],
  [
    'entry, another message',
    render({ code: 'E1' }, 'Esate netinkamame sandėlyje.'),
    { kind: 'pe-entry', ready: true, completion: '', error: 'Esate netinkamame sandėlyje.' },
  ],
  [
    'entry, typed plate kept as typed',
    altered({ code: 'E1' }, (d) => void ((d.getElementById('LicensePlateId') as HTMLInputElement).value = ' 00123 ')),
    { entryLp: ' 00123 ' },
  ],
  ['PI entry', render({ code: 'C1', flow: 'PI' }), { kind: 'pi', ready: false, reason: 'KITAS REŽIMAS' }],
  ['PI pick', render({ code: 'R1', lp: LP.pi, position: 0 }), { kind: 'pi', reason: 'KITAS REŽIMAS' }],
  [
    'PI put heading without its locked fields',
    altered(put(LP.overridden), (d) => {
      // Written without the blank after the colon, which the heading comparison tolerates.
      setText('PutLbl', 'Pirkimo užsakymai:padėti')(d);
      // An open ItemId makes isPutScreen false, yet the page must still read as PI. readPeScreen
      // recognises a PI put by its heading alone, so a PI page with unexpected fields is not taken
      // for something else.
      enable('ItemId')(d);
    }),
    { kind: 'pi', reason: 'KITAS REŽIMAS' },
  ],
  [
    'PE put',
    render(put(LP.overridden)),
    {
      kind: 'pe-put',
      ready: true,
      lp: LP.overridden,
      item: '7654322',
      location: MULTI_LP_ELSEWHERE,
      quantity: { value: 4, unit: 'vnt' },
      controls: { ok: true, cancel: true, override: true },
    },
  ],
  [
    'PE put, decimal quantity',
    render(put(LP.picked)),
    { quantity: { value: 2.5, unit: 'vnt' }, location: MULTI_LP_TARGET },
  ],
  [
    'PE put with a message',
    render(put(LP.overridden), 'Vieta užblokuota'),
    { kind: 'pe-put', ready: false, reason: 'AX KLAIDA', error: 'Vieta užblokuota' },
  ],
  [
    'PE put without Override',
    render(put(LP.overridden), '', ['put:no-override']),
    { kind: 'pe-put', controls: CONTROLS },
  ],
  ['PE put of another plate', render(put(LP.overridden), '', ['put:other-lp']), { kind: 'pe-put', lp: '999888777' }],
  [
    'PE put heading, lower case without the blank',
    altered(put(LP.overridden), setText('PutLbl', 'perkelti gavimą:padėti')),
    { kind: 'pe-put' },
  ],
  [
    'PE put heading with the plate field open',
    altered(put(LP.overridden), enable('LicensePlateId')),
    { kind: 'unknown', ready: false, reason: 'NETIKĖTAS LANGAS' },
  ],
  ['work exception', render({ code: 'O1', back }), { kind: 'work-exception', ready: true }],
  ['location input', render({ code: 'O2', back }), { kind: 'location-input', ready: true, error: '' }],
  [
    'location input with a message',
    render({ code: 'O2', back }, 'Vieta netinkama.'),
    { kind: 'location-input', ready: true, error: 'Vieta netinkama.' },
  ],
  ['PE pick', render(pick), { kind: 'pe-pick', ready: true, target: LP.picked, item: '7654321' }],
  ['PE pick with a message', render(pick, 'Klaida'), { kind: 'pe-pick', ready: false, reason: 'AX KLAIDA' }],
  ['PE pick of another target', render(pick, '', ['pick:other-target']), { kind: 'pe-pick', target: '999888777' }],
  [
    'PE pick with a blank destination',
    render(pick, '', ['pick:blank-to']),
    { kind: 'unknown', reason: 'NETIKĖTAS LANGAS' },
  ],
  [
    'PE pick with a field open',
    altered(pick, enable('TargetLicensePlateId')),
    { kind: 'unknown', reason: 'NETIKĖTAS LANGAS' },
  ],
  [
    'GA pick',
    render({ code: 'G1', lp: LP.ga, position: 0 }),
    { kind: 'other-pick', ready: false, reason: 'KITAS REŽIMAS' },
  ],
  [
    'empty pick heading, a label of another flow',
    altered({ code: 'G1', lp: LP.ga, position: 0 }, (d) => {
      // Emptying PickLbl forces the search through the labels, since the reader uses PickLbl
      // whenever it has text.
      setText('PickLbl', '')(d);
      // The added label ends in ": paimti", so it is found as the heading. It is not the PE
      // wording, hence `other-pick`, and the field checks are not reached.
      d.getElementById('errorLbl')!.insertAdjacentHTML(
        'beforebegin',
        '<label class="whsLabel">Pardavimo užsakymai: paimti</label>',
      );
    }),
    { kind: 'other-pick' },
  ],
  [
    'GA put, location to type',
    render({ code: 'G2', lp: LP.ga, position: 0, location: null }),
    { kind: 'unknown', reason: 'NETIKĖTAS LANGAS' },
  ],
  [
    'GA put, location shown',
    render({ code: 'G2', lp: LP.ga, position: 0, location: 'v-1-01' }),
    { kind: 'unknown', reason: 'NETIKĖTAS LANGAS' },
  ],
  [
    'plate list',
    render({ code: 'E2', lp: LP.overridden }),
    { kind: 'lp-info', ready: true, lp: LP.overridden, itemCount: 2 },
  ],
  [
    'plate list without its total',
    render({ code: 'E2', lp: LP.overridden }, '', ['lpList:no-total']),
    { kind: 'lp-info', itemCount: 2 },
  ],
  [
    'plate list, total as a label',
    render({ code: 'E2', lp: LP.overridden }, '', ['lpList:total-label']),
    { kind: 'lp-info', itemCount: 2 },
  ],
  [
    'plate list naming another plate',
    render({ code: 'E2', lp: LP.overridden }, '', ['lpList:other-lp']),
    { kind: 'lp-info', lp: '999888777' },
  ],
  [
    'plate list naming none',
    render({ code: 'E2', lp: LP.overridden }, '', ['lpList:no-lp']),
    { kind: 'lp-info', lp: '' },
  ],
  [
    'plate list with a message',
    render({ code: 'E2', lp: LP.overridden }, 'Klaida'),
    { kind: 'lp-info', ready: false, reason: 'AX KLAIDA' },
  ],
  ['main menu', render({ code: 'M0' }), { kind: 'unknown', ready: false, reason: 'NETIKĖTAS LANGAS' }],
];

describe('readPeScreen', () => {
  it.each(CASES)('%s', (_name, doc, expected) => {
    // toMatchObject compares only the keys a row names, so snapshots may hold more. A row that
    // should rule out a value has to name it, as the entry rows do with an empty completion.
    expect(readPeScreen(doc)).toMatchObject(expected);
  });

  it('names a reason only where the screen may not be acted on', () => {
    for (const [name, doc] of CASES) {
      const snapshot = readPeScreen(doc);
      // Tests whether the key exists, not whether it has a value: a ready snapshot must lack
      // `reason` altogether. The name is passed as the message because one loop covers all rows
      // and a bare failure would not say which row broke.
      expect('reason' in snapshot, name).toBe(!snapshot.ready);
    }
  });
});

describe('plate list record', () => {
  // Builds the list page of LP.overridden, which has two item labels, and then applies the change.
  // With `lpList:no-total` the count has to come from those labels.
  const list = (variants: string[], change: (doc: Document) => void = () => {}) => {
    const doc = render({ code: 'E2', lp: LP.overridden }, '', variants);
    change(doc);
    return doc;
  };

  // The rows cover both sources of the count. A label that names "Prekės ID :" twice counts as
  // two, so two labels give 3. The last row shows that capitals, extra blanks before the colon and
  // blanks inside the plate number still lead to the same normalized plate.
  it.each([
    ['total read', list([]), { itemCount: 2, hasTotal: true }],
    [
      'total 0 with three item labels',
      list([], (d) => {
        // A total of 0 counts as no answer, so the labels are counted: the two rendered ones and
        // the one added below make 3. hasTotal stays true because the total's text was still
        // matched.
        setText('LPTotalLbl', 'Iš viso LP : 0')(d);
        d.getElementById('errorLbl')!.insertAdjacentHTML(
          'beforebegin',
          '<label class="whsLabel">Prekės ID: 7654329</label>',
        );
      }),
      { itemCount: 3, hasTotal: true },
    ],
    [
      'one label counted twice',
      list(['lpList:no-total'], (d) => (d.querySelectorAll('label')[1]!.textContent += ' Prekės ID : 1')),
      { itemCount: 3, hasTotal: false },
    ],
    [
      'the plate after blanks before its colon',
      list(['lpList:no-total'], (d) => (d.querySelector('label')!.textContent = 'NUMERIO LENTELĖ :  100 300 602')),
      { lp: LP.overridden },
    ],
  ])('%s', (_name, doc, expected) => {
    expect(getLpListInfo(doc)).toMatchObject(expected);
  });

  it('is no list with neither total nor item labels: the menu reads as the menu', () => {
    expect(getLpListInfo(render({ code: 'E0' }))).toBeNull();
    // querySelectorAll returns a static list, so removing labels during the loop skips none of
    // them.
    const doc = list(['lpList:no-total'], (d) =>
      d.querySelectorAll('label').forEach((l) => l.textContent?.startsWith('Prekės') && l.remove()),
    );
    expect(getLpListInfo(doc)).toBeNull();
    // Without a count the page is not a list, and as it is not the menu either, the last fallback
    // applies.
    expect(readPeScreen(doc).kind).toBe('unknown');
  });

  it('passes over the system’s own labels', () => {
    const doc = list(['lpList:no-total']);
    // The container's id starts with `yorv-`, as this system's own elements do. If its label were
    // counted, the result would be 4 and not 2.
    doc.body.insertAdjacentHTML('beforeend', '<div id="yorv-row"><label>Prekės ID: 1 Prekės ID: 2</label></div>');
    expect(getLpListInfo(doc)?.itemCount).toBe(2);
  });
});

describe('put quantity and element text', () => {
  // Puts one line into the quantity label of a put page and reads only the quantity, so the rest
  // of the snapshot plays no part.
  const quantity = (line: string) => readPutQuantity(altered(put(LP.overridden), setText('RFQtyLabelLbl', line)));

  // Only the part before the semicolon is read, and a decimal comma becomes a point. After the
  // optional unit there must be a semicolon or the end of the line, so "5 vnt x" is refused.
  // "5,578.88" is refused too: the pattern allows one separator, and giving no quantity is better
  // than giving a wrong one.
  it.each([
    ['Kiekis: 1,25 m2; 1,25 m2', { value: 1.25, unit: 'm2' }],
    ['Kiekis: 3 ; 3', { value: 3, unit: '' }],
    ['Kiekis: 7', { value: 7, unit: '' }],
    ['Kiekis:5 vnt.', { value: 5, unit: 'vnt.' }],
    ['Kiekis: 5 vnt x; 5 vnt', undefined],
    ['Kiekis: 5,578.88 vnt; 5,578.88 vnt', undefined],
    ['Viso: 5 vnt', undefined],
  ])('%s', (line, expected) => {
    expect(quantity(line)).toEqual(expected);
  });

  it('takes an input’s value where it has no text, blanks folded', () => {
    const doc = render({ code: 'E1' });
    // Non-breaking blanks stand at the start and in the middle. The ends are trimmed and the inner
    // run becomes one ordinary blank, which gives "12 34".
    (doc.getElementById('LicensePlateId') as HTMLInputElement).value = '\u00a0 12\u00a0\u00a034 ';
    expect(textOf(doc.getElementById('LicensePlateId'))).toBe('12 34');
    expect(textOf(null)).toBe('');
  });
});

describe('checkPut', () => {
  // Reads the put of the plate that stands at MULTI_LP_ELSEWHERE. Against the run below, a page
  // without variants therefore needs an override.
  const snapshot = (variants: string[] = [], message = '') =>
    readPeScreen(render(put(LP.overridden), message, variants));
  // The plate is typed with blanks on purpose: checkPut has to normalize the run's side before
  // comparing.
  const run = { lp: ' 100 300 602 ', destination: MULTI_LP_TARGET };

  // Besides each outcome, the rows fix the order of the checks. The put that has a message and
  // also shows another plate must stop with AX's error, because readiness is judged before the
  // plate. The first row shows that case and blanks in the destination do not cause an override.
  it.each([
    [
      'same location typed in lower case with blanks',
      readPeScreen(render(put(LP.picked))),
      { lp: LP.picked, destination: ` ${MULTI_LP_TARGET.toLowerCase().replace('-05', ' -05')} ` },
      { kind: 'put', reason: '' },
    ],
    ['another location with Override', snapshot(), run, { kind: 'override', reason: '' }],
    [
      'another location without Override',
      snapshot(['put:no-override']),
      run,
      { kind: 'stop', reason: 'NĖRA PERRAŠYMO' },
    ],
    ['another plate', snapshot(['put:other-lp']), run, { kind: 'stop', reason: 'KITAS LP' }],
    [
      'not ready, of another plate too',
      snapshot(['put:other-lp'], 'Klaida'),
      run,
      { kind: 'stop', reason: 'AX KLAIDA' },
    ],
    ['no item', { ...snapshot(), item: '' }, run, { kind: 'stop', reason: 'BŪSENA' }],
    ['not a put', readPeScreen(render({ code: 'E1' })), run, { kind: 'stop', reason: 'NETIKĖTAS LANGAS' }],
  ] as const)('%s', (_name, snap, args, expected) => {
    // toEqual compares the whole decision, so a put or override must also come with an empty
    // reason.
    expect(checkPut(snap as PeSnapshot, args)).toEqual(expected);
  });
});
