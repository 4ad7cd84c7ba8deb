/*
 * Checks the banner at three levels: what one try answers, what the drawn element looks like, and
 * how the repeated tries start and stop under fake timers. Screens rendered from one seeded AX
 * model stand beside small hand-written bodies, which pin the exact text patterns. A try is a
 * plain call on a document, so the first two parts need no clock; the last part moves the clock by
 * hand to hit the edges of the 250 ms steps.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { GA_PROJECT, PUT_LAYOUT, PUT_LAYOUT_PLATES as P } from '../../../sim/ax/put-layout-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { BANNER_ID, showBanner, startBanner, tryBanner } from './13-ga-lumra-top-banner.ts';

const model = seed(PUT_LAYOUT);
const axDoc = (screen: Screen): Document =>
  new JSDOM(renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() })).window
    .document;
const pageDoc = (body: string): Document => new JSDOM(`<body>${body}</body>`).window.document;
const banner = (doc: Document): HTMLElement | null => doc.getElementById(BANNER_ID);

/**
 * Holds the whole GA heading plus the put word, so a body starting with it passes the heading test
 * and misses the pick test; what follows decides the rest.
 */
const GA_PUT = 'Baigtos prekės atidėtos: padėti';
/**
 * A disabled input, the kind the fallback label is read from. The value goes into the markup
 * unescaped, so it must hold no double quote.
 */
const locked = (value: string): string => `<input disabled value="${value}">`;

describe('one try', () => {
  // The last column folds the answer into one value: a string is the label shown, null is done
  // with nothing to show, undefined is not done and so tried again. In the second case the digits
  // of the location v-1-01 would give 101, so 012 proves that another field was read.
  it.each<[string, Document, string | null | undefined]>([
    [
      'the LUMRA GA put: its project code',
      axDoc({ code: 'G2', lp: P.gaProject, position: 0, location: null }),
      GA_PROJECT,
    ],
    [
      'the LUMRA GA put without a code, location shown: the item field',
      axDoc({ code: 'G2', lp: P.gaNoProject, position: 0, location: 'v-1-01' }),
      '012',
    ],
    ['the GA pick: done, nothing', axDoc({ code: 'G1', lp: P.gaProject, position: 0 }), null],
    [
      'the GA put of no family: not done',
      axDoc({ code: 'G2', lp: P.gaNoFamily, position: 0, location: null }),
      undefined,
    ],
    ['a PE put: not done', axDoc({ code: 'E4', lp: P.named, position: 0 }), undefined],
  ])('%s', (_case, doc, label) => {
    const result = tryBanner(doc);
    expect(result.done ? result.label : undefined).toBe(label);
  });

  // V204171 fails because a sixth digit follows the five, so the field decides: 123 456 789 loses
  // its blanks and ends in 789. Only the last disabled field counts: A-22-B leaves 22, too short,
  // and the 987 before it is not tried. The pick pattern allows a line break after the colon but
  // is case-sensitive, so PAIMTI goes on to the code search.
  it.each<[string, string, string | null | undefined]>([
    ['the pick heading over a line break', `Baigtos prekės atidėtos:\n paimti LUMRA V20417`, null],
    ['the pick heading in other letter case is no pick', `Baigtos prekės atidėtos: PAIMTI LUMRA V20417`, 'V20417'],
    ['the GA heading in lower case is no GA screen', `baigtos prekės atidėtos: padėti LUMRA V20417`, undefined],
    ['the first of two codes', `${GA_PUT} Zivra V11111 V22222`, 'V11111'],
    ['a family word inside a longer word, any case', `${GA_PUT} superFRISKALx V33333`, 'V33333'],
    ['six digits are no code', `${GA_PUT} Halvost V204171 ${locked('123 456 789')}`, '789'],
    ['a code glued to a letter is no code', `${GA_PUT} LUMRA XV20417 ${locked('1234')}`, '234'],
    ['a code glued to an underscore is no code', `${GA_PUT} LUMRA V20417_ ${locked('1234')}`, '234'],
    ['a lower-case v is no code', `${GA_PUT} LUMRA v20417 ${locked('1234')}`, '234'],
    ['the last disabled field, open ones passed over', `${GA_PUT} LUMRA ${locked('A-111')}<input value="999">`, '111'],
    [
      'the last disabled field holding fewer than three digits',
      `${GA_PUT} LUMRA ${locked('987')}${locked('A-22-B')}<input value="12345">`,
      undefined,
    ],
    ['no disabled field', `${GA_PUT} LUMRA <input value="123456">`, undefined],
  ])('%s', (_case, body, label) => {
    const result = tryBanner(pageDoc(body));
    expect(result.done ? result.label : undefined).toBe(label);
  });

  it('reads the rendered text: a code the page does not show is passed over', () => {
    const doc = pageDoc(`${GA_PUT} LUMRA <span hidden>V20417</span>${locked('4567')}`);
    // The hidden span is part of the body's textContent, so a reader of that would answer V20417.
    // This own property shadows innerText with the text as displayed, and the label falls back to
    // 4567, cut to 567.
    Object.defineProperty(doc.body, 'innerText', { get: () => `${GA_PUT} LUMRA` });
    expect(tryBanner(doc)).toEqual({ done: true, label: '567' });
  });
});

describe('the banner', () => {
  it('stands first in the body, once, its label without whitespace, taking no taps and yielding its rule to the page', () => {
    const doc = pageDoc('<p>AX</p>');
    showBanner(doc, ' V 204\u00a017 ');
    // The second call finds the element by its id and replaces only its text, which is why one
    // banner remains.
    showBanner(doc, 'V20418');
    const shown = doc.querySelectorAll<HTMLElement>(`#${BANNER_ID}`);
    expect(shown).toHaveLength(1);
    expect(doc.body.firstChild).toBe(shown[0]);
    expect(shown[0]!.textContent).toBe('V20418');
    const style = shown[0]!.style;
    expect([style.pointerEvents, style.position, style.zIndex, style.fontSize, style.fontWeight]).toEqual([
      'none',
      'relative',
      '-10',
      '64px',
      '900',
    ]);
    // An important inline declaration beats the page's stylesheets. The border carries no such
    // priority, so an important page rule can still change it.
    expect(style.getPropertyPriority('font-family')).toBe('important');
    expect(style.getPropertyPriority('border-bottom')).toBe('');
  });
});

describe('the tries', () => {
  // The fake clock must be in place before startBanner runs, or its repeat would be set on the
  // real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The heading and the goods' name sit in separate labels, so a test can change the name later
  // while the page stays a GA put.
  const gaPut = (text: string): Document => pageDoc(`<label>${GA_PUT}</label><label id="name">${text}</label>`);
  const setName = (doc: Document, text: string): void => {
    doc.getElementById('name')!.textContent = text;
  };

  it('first tries 250 ms after the start and stops once shown', () => {
    const doc = gaPut('LUMRA V20417');
    startBanner(doc);
    vi.advanceTimersByTime(249);
    expect(banner(doc)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner(doc)?.textContent).toBe('V20417');
    // A further try would rewrite the label to V99999; the old text after ten more intervals shows
    // that the repeat was cleared.
    setName(doc, 'LUMRA V99999');
    vi.advanceTimersByTime(2500);
    expect(banner(doc)?.textContent).toBe('V20417');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Tries run at 250, 500 and so on up to 2500 ms. A name set at 2249 is seen by the ninth try and
  // one set at 2499 by the tenth; at 2500 the tenth has already run, so the name comes too late.
  it.each([
    [2249, 'V20417'],
    [2499, 'V20417'],
    [2500, null],
  ])('a page that names its family %i ms after the start shows %s', (ms, label) => {
    const doc = gaPut('Prekė V20417');
    startBanner(doc);
    vi.advanceTimersByTime(ms);
    setName(doc, 'LUMRA V20417');
    vi.advanceTimersByTime(5000);
    expect(banner(doc)?.textContent ?? null).toBe(label);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the first try on the GA pick, and after the tenth elsewhere', () => {
    const pick = pageDoc('<label>Baigtos prekės atidėtos: paimti</label> LUMRA V20417');
    startBanner(pick);
    vi.advanceTimersByTime(250);
    expect(vi.getTimerCount()).toBe(0);
    const other = pageDoc('Some page');
    startBanner(other);
    // Nine tries have run by 2250 ms, so the repeat is still alive; the tenth, 250 ms later, ends
    // it without an answer.
    vi.advanceTimersByTime(2250);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(250);
    expect(vi.getTimerCount()).toBe(0);
    // The second lookup happens only when the first gives null, so a null here means neither page
    // got a banner.
    expect(banner(pick) ?? banner(other)).toBeNull();
  });
});
