/*
 * Checks the choice panel and the short notice in throwaway jsdom documents. The panel cases build
 * a detached element from one shared set of rows, or from a row of their own, and read back its
 * texts and button classes; the last of them taps a row and looks at what the callback received.
 * The notice cases run on fake timers, installed before each case and removed after it, so a
 * notice's time is stepped through by exact milliseconds.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mode } from './put-lookup-record.ts';
import { buildResults, candidates, flashStatus, STATUS_ID } from './put-lookup-ui.ts';
import type { ItemInfoRow } from './put-lookup-screens.ts';

const doc = (): Document => new JSDOM('<html><head></head><body></body></html>').window.document;

/**
 * One row for each way the stock filter can go: zero, negative and unknown quantities and a blank
 * location drop out, the other four stay. S-01 and Š-01 tie at 4 so that the location comparison
 * has to decide, and 12.5 brings in the decimal comma.
 */
const ROWS: ItemInfoRow[] = [
  { location: 'Š-01', onHand: 4 },
  { location: 'B-02', onHand: 0 },
  { location: 'S-01', onHand: 4 },
  { location: 'Z-09', onHand: 12.5 },
  { location: 'C-03', onHand: -3 },
  { location: 'D-04', onHand: null },
  { location: '', onHand: 9 },
  { location: 'P-01-01', onHand: 1 },
];

/**
 * Reduces the panel to plain data for comparison. The buttons' whole class strings are kept, so a
 * missing or extra yorv-keep-primary fails a case too.
 */
function panelOf(
  mode: Mode,
  rows: readonly ItemInfoRow[],
): { title: string; rows: string[]; actions: Array<[string, string]> } {
  const actions = {
    chooseLocation: vi.fn(),
    returnWithoutChange: vi.fn(),
    returnForManualOverride: vi.fn(),
    abort: vi.fn(),
  };
  const panel = buildResults(doc(), { mode, originalLocation: 'P-01-01', rows }, actions);
  return {
    title: panel.querySelector('.yorv-title')!.textContent!,
    rows: [...panel.querySelectorAll('.yorv-location-row')].map(
      (row) => `${row.querySelector('.yorv-location')!.textContent} | ${row.querySelector('.yorv-qty')!.textContent}`,
    ),
    actions: [...panel.querySelectorAll('.yorv-actions button')].map((b) => [b.textContent!, b.className]),
  };
}

describe('the choice panel', () => {
  it("lists the rows holding stock, largest first, equal ones in Lithuanian order, the put's own location among them", () => {
    expect(panelOf('PE', ROWS).rows).toEqual(['Z-09 | 12,5 VNT', 'S-01 | 4 VNT', 'Š-01 | 4 VNT', 'P-01-01 | 1 VNT']);
    expect(candidates(ROWS).map((row) => row.location)).toEqual(['Z-09', 'S-01', 'Š-01', 'P-01-01']);
  });

  it.each<[Mode, readonly ItemInfoRow[], string, Array<[string, string]>]>([
    [
      'PE',
      ROWS,
      'Nerezervuoti likučiai',
      [
        ['TINKA P-01-01', 'yorv-keep'],
        ['PERRAŠYTI VIETĄ PAČIAM', 'yorv-manual'],
        ['NUTRAUKTI PAIEŠKĄ', 'yorv-abort'],
      ],
    ],
    [
      'PI',
      [{ location: 'A', onHand: 0 }],
      'Nerezervuoto likučio nėra',
      [
        ['TINKA P-01-01', 'yorv-keep yorv-keep-primary'],
        ['PERRAŠYTI VIETĄ PAČIAM', 'yorv-manual'],
        ['NUTRAUKTI PAIEŠKĄ', 'yorv-abort'],
      ],
    ],
    [
      'GA',
      ROWS,
      'Nerezervuoti likučiai',
      [
        ['ĮVESIU VIETĄ PATS', 'yorv-manual'],
        ['NUTRAUKTI PAIEŠKĄ', 'yorv-abort'],
      ],
    ],
    [
      'GA',
      [{ location: 'A', onHand: -1 }],
      'Nerezervuoto likučio nėra',
      [
        ['ĮVESIU VIETĄ PATS', 'yorv-manual yorv-keep-primary'],
        ['NUTRAUKTI PAIEŠKĄ', 'yorv-abort'],
      ],
    ],
  ])('%s: title and actions', (mode, rows, title, actions) => {
    // The rows are left out of this match, but arrays inside it must agree in length and order, so
    // a surplus button still fails.
    expect(panelOf(mode, rows)).toMatchObject({ title, actions });
  });

  it("a row's tap answers with its location as AX wrote it, trimmed", () => {
    const chooseLocation = vi.fn();
    const panel = buildResults(
      doc(),
      { mode: 'PE', originalLocation: 'X', rows: [{ location: ' A-1 ', onHand: 2 }] },
      { chooseLocation, returnWithoutChange: vi.fn(), returnForManualOverride: vi.fn(), abort: vi.fn() },
    );
    panel.querySelector<HTMLElement>('.yorv-location-row')!.click();
    expect(chooseLocation).toHaveBeenCalledWith('A-1');
  });
});

describe('the notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a notice replaced within its time is not taken away by the first one's timer", () => {
    const page = doc();
    flashStatus(page, 'STOP: KLAIDA', true, 2200);
    vi.advanceTimersByTime(1000);
    flashStatus(page, 'GERAI', false, 900);
    // The clock now stands at 1800 ms; the second notice went up at 1000 for 900 ms, so it has
    // until 1900.
    vi.advanceTimersByTime(800);
    expect([page.getElementById(STATUS_ID)?.textContent, page.getElementById(STATUS_ID)?.className]).toEqual([
      'GERAI',
      '',
    ]);
    vi.advanceTimersByTime(200);
    expect(page.getElementById(STATUS_ID)).toBeNull();
  });

  it('shows nothing while the page has no body', () => {
    // jsdom makes a body even from an empty string, so it has to be taken out by hand.
    const page = new JSDOM('').window.document;
    page.body.remove();
    flashStatus(page, 'STOP: KLAIDA', true, 2200);
    expect(page.getElementById(STATUS_ID)).toBeNull();
  });
});
