/*
 * Checks the choice panel by building it in a jsdom document and reading back its texts, classes
 * and clicks. Each test gets its panel from panelOf, which fills in a default cached choice over
 * four stock rows and takes overrides for the panel input and for the view separately. The actions
 * are fresh spies on each call, so call counts do not carry from one test to the next. The ranking
 * and the TINKA texts come from the real ranking module, so these tests fail when its order or
 * wording changes too.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { buildPanel, type ChoiceView, type PanelActions, type PanelInput } from './panel.ts';
import type { StockRow } from './ranking.ts';

/**
 * A fixed clock: the default view was fetched 1000 ms before it, which is what the cache note
 * calls "ką tik".
 */
const NOW = 50_000_000;
const doc = (): Document => new JSDOM('<body></body>').window.document;

/**
 * Deliberately out of rank order. Against a required 2, K-3-02 and M-5-01 match exactly, N-1-07
 * holds more, and A-01-01 is the original location, so it shows up as TINKA rather than as a
 * candidate.
 */
const rows: StockRow[] = [
  { location: 'N-1-07', onHand: 4, available: 4, reserved: 0 },
  { location: 'M-5-01', onHand: 2, available: 3, reserved: 1 },
  { location: 'K-3-02', onHand: 2, available: 2, reserved: 0 },
  { location: 'A-01-01', onHand: 3, available: 5, reserved: 2 },
];

const view = (extra: Partial<ChoiceView> = {}): ChoiceView => ({
  korven: false,
  itemId: '9012345',
  requiredQty: 2,
  originalLocation: 'A-01-01',
  orderSeed: 7,
  source: 'CACHE',
  choiceScreen: 'PICKING',
  cacheFetchedAt: NOW - 1000,
  ...extra,
});

/**
 * The extra input is spread last, so a view passed there would replace the one built from
 * viewExtra as a whole.
 */
function panelOf(
  extra: Partial<PanelInput> = {},
  viewExtra: Partial<ChoiceView> = {},
): { panel: HTMLElement; actions: PanelActions } {
  const actions: PanelActions = {
    chooseLocation: vi.fn(),
    keepOriginalLocation: vi.fn(),
    abort: vi.fn(),
    refresh: vi.fn(),
  };
  const panel = buildPanel(doc(), { view: view(viewExtra), rows, canReturn: true, now: NOW, ...extra }, actions);
  return { panel, actions };
}

/**
 * Matches come in document order whatever the order of the selectors, so one combined selector can
 * prove how candidates and TINKA are interleaved.
 */
const texts = (panel: HTMLElement, selector: string): string[] =>
  Array.from(panel.querySelectorAll(selector), (node) => node.textContent ?? '');

describe('the choice panel', () => {
  it('lists the candidates and TINKA in rank order under the title and the cache note', () => {
    const { panel } = panelOf();
    expect(panel.id).toBe('yorv-exact-stock-result');
    expect(texts(panel, '.yorv-result-title')).toEqual(['Reikia 2 VNT']);
    expect(texts(panel, '.yorv-cache-note')).toEqual(['Cache • ką tik']);
    // The child combinator counts only rows placed directly in the panel; a TINKA put into the
    // action block would not match.
    expect(texts(panel, ':scope > .yorv-stock-row .yorv-location, :scope > .yorv-keep .yorv-location')).toEqual([
      'K-3-02',
      'M-5-01',
      'N-1-07',
      'TINKA A-01-01',
    ]);
    expect(texts(panel, '.yorv-keep .yorv-stock-main')).toEqual(['2+3 VNT']);
    // Just M-5-01 with its 1 reserved gets a note; the 2 reserved at A-01-01 give none on TINKA.
    expect(texts(panel, '.yorv-stock-reserved')).toEqual(['+1 rezervuota']);
    expect(texts(panel, '.yorv-result-actions button')).toEqual(['ATNAUJINTI IŠ AX', 'NUTRAUKTI PAIEŠKĄ']);
  });

  it('colours exact and larger rows and dims the used ones', () => {
    // One entry that normalizes to N-1-07 is enough to dim its row, and the dimmed row keeps its
    // colour class.
    const { panel } = panelOf({}, { cacheUsed: ['N107', 'n-1-07'] });
    const classes = Array.from(panel.querySelectorAll('.yorv-stock-row'), (node) => node.className);
    expect(classes).toEqual([
      'yorv-stock-row yorv-exact',
      'yorv-stock-row yorv-exact',
      'yorv-stock-row yorv-greater yorv-used',
    ]);
  });

  it('hands taps to the choice, TINKA, refresh and abort', () => {
    const { panel, actions } = panelOf();
    // The first row in the document is the best ranked one, hence K-3-02 in the expected call.
    (panel.querySelector('.yorv-stock-row') as HTMLElement).click();
    (panel.querySelector('.yorv-keep') as HTMLElement).click();
    (panel.querySelector('.yorv-refresh') as HTMLElement).click();
    (panel.querySelector('.yorv-abort') as HTMLElement).click();
    expect(actions.chooseLocation).toHaveBeenCalledWith('K-3-02');
    expect(actions.keepOriginalLocation).toHaveBeenCalledOnce();
    expect(actions.refresh).toHaveBeenCalledOnce();
    expect(actions.abort).toHaveBeenCalledOnce();
    expect((panel.querySelector('.yorv-stock-row') as HTMLButtonElement).title).toBe(
      'Pasirinkti K-3-02 ir grįžti į rinkimą',
    );
  });

  it('shows a live choice without a way back as plain blocks with its warning, and no refresh', () => {
    // Both overrides matter: a choice from the cache would stay tappable even with canReturn
    // false.
    const { panel } = panelOf({ canReturn: false }, { source: 'LIVE', cacheFetchedAt: null });
    expect(panel.querySelectorAll('button.yorv-stock-row')).toHaveLength(0);
    expect(panel.querySelectorAll('div.yorv-stock-row')).toHaveLength(3);
    expect(texts(panel, '.yorv-return-missing')).toEqual(['Automatiškai grįžti nepavyks.']);
    expect(texts(panel, '.yorv-cache-note, .yorv-refresh')).toEqual([]);
  });

  it('names a refused location on the location input and offers no refresh there', () => {
    // The source is still the cache and the way back is recorded, so the screen alone is what
    // removes the refresh button.
    const { panel } = panelOf({}, { choiceScreen: 'LOCATION_INPUT', rejectedLocation: 'K-3-02' });
    expect(texts(panel, '.yorv-return-missing')).toEqual(['AX atmetė K-3-02. Rinkis kitą vietą.']);
    expect(panel.querySelector('.yorv-refresh')).toBeNull();
  });

  it('says when no other location serves and keeps an unranked TINKA in the action block', () => {
    // Both rows are the original location with 1 on hand, short of the required 2. That leaves no
    // candidate and no ranked TINKA, so TINKA opens the action block, here without a quantity.
    const only = [
      { location: 'A-01-01', onHand: 1, available: 1, reserved: 0 },
      { location: 'A-01-01', onHand: 1, available: 1, reserved: 0 },
    ];
    const { panel } = panelOf({ rows: only });
    expect(texts(panel, '.yorv-no-match')).toEqual(['Kitų tinkamų vietų nėra']);
    expect(texts(panel, '.yorv-result-actions > *')).toEqual([
      'TINKA A-01-01',
      'ATNAUJINTI IŠ AX',
      'NUTRAUKTI PAIEŠKĄ',
    ]);
  });

  it('writes locations from other scanners as text, and leaves out those the row rule refuses', () => {
    // The first location is markup that must survive as literal characters; the second ends in a
    // NUL character and must not become a row.
    const peer = [
      { location: '<img src=x onerror=alert(1)>', onHand: 5, available: 5, reserved: 0 },
      { location: 'B-1-01\u0000', onHand: 5, available: 5, reserved: 0 },
    ];
    const { panel } = panelOf({ rows: peer });
    expect(panel.querySelector('img')).toBeNull();
    expect(texts(panel, '.yorv-stock-row .yorv-location')).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
