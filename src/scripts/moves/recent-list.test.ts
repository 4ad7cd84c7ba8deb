/*
 * Checks the two pure functions behind the suggestion list: where it stands beside a field, and
 * which remembered locations it offers. Both take plain values and return plain values, so no
 * document or list is built here.
 */
import { describe, expect, it } from 'vitest';
import { matchesFor, placeList } from './recent-list.ts';

const view = { left: 0, top: 0, width: 360, height: 500 };
const field = (top: number, height = 40, left = 20, width = 300) => ({ left, top, width, height });

describe('where the list stands', () => {
  // Five rows ask for 44 * 5 + 2 = 222 px and one row for 46. The field at 400 ends at 440 and
  // leaves 60 below, so the list goes up to 400 - 222 = 178.
  it.each([
    ['below a field high on the screen', field(100), 5, { left: 20, top: 140, width: 300, height: 222 }],
    [
      'above a field low on the screen, where the room above is larger',
      field(400),
      5,
      { left: 20, top: 178, width: 300, height: 222 },
    ],
    [
      'below, cut to the room, when the room below is the larger',
      field(180),
      5,
      { left: 20, top: 220, width: 300, height: 222 },
    ],
    ['above when just under 46 px are left below', field(415), 1, { left: 20, top: 369, width: 300, height: 46 }],
    ['nowhere for a field that reaches below the view', field(480), 1, null],
    ['nowhere for a field above the view', field(-5), 1, null],
    ['moved left to end inside the view', field(100, 40, 200, 300), 1, { left: 60, top: 140, width: 300, height: 46 }],
  ])('%s', (_name, box, count, expected) => {
    expect(placeList(box, view, count)).toEqual(expected);
  });

  it('shows none with under 46 px on the chosen side', () => {
    // The field spans 40 to 80 of 120, which leaves 40 px on either side.
    expect(placeList(field(40), { ...view, height: 120 }, 1)).toBeNull();
  });

  it('goes above under the keyboard only when the room above is larger', () => {
    const shrunk = { left: 0, top: 0, width: 360, height: 300 };
    expect(placeList(field(200), shrunk, 3)).toEqual({ left: 20, top: 66, width: 300, height: 134 });
    // Below 160 there are 140 px, enough for three rows (134), so the side above is not
    // considered.
    expect(placeList(field(120), shrunk, 3)).toEqual({ left: 20, top: 160, width: 300, height: 134 });
  });
});

describe('what the list offers', () => {
  const history = ['B-02-01', 'b-02-07', 'A-01-01', 'B-03-12', 'B-02-09', 'B-01-01', 'B-02-02'];
  it.each([
    ['', ['B-02-01', 'b-02-07', 'A-01-01', 'B-03-12', 'B-02-09']],
    ['b-02', ['B-02-01', 'b-02-07', 'B-02-09', 'B-02-02']],
    [' b', []],
    ['C', []],
  ])('for %j: %j', (text, expected) => {
    // The text is not trimmed, so a leading space matches nothing, while an empty text matches the
    // first five.
    expect(matchesFor(history, text)).toEqual(expected);
  });
});
