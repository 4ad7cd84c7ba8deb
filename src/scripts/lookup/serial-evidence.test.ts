import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSerialRank } from '../stores/00-ax-serial-rank.ts';
import type { GetAnswer } from '../stores/00-ax-serial-book.ts';
import type { SerialScore } from '../stores/00-ax-swarm-merge.ts';
import type { RankingView, StockRow } from './ranking.ts';
import {
  bookedSerials,
  fingerprintsOf,
  hintVerdict,
  liveRevealsOldest,
  oldestVerdict,
  pickSerials,
  withBookSerials,
  type SerialEntry,
} from './serial-evidence.ts';

const g = globalThis as Record<string, unknown>;

/** The book's answers by "location fp"; every other question answers null. */
let answers: Record<string, GetAnswer>;
const noteUse = vi.fn();

beforeEach(() => {
  answers = {};
  noteUse.mockClear();
  g.__axSerialRankV1 = createSerialRank();
  g.__axSerialBookV1 = {
    get: (_item: string, location: string, fp: string) => answers[`${location} ${fp}`] ?? null,
    noteUse,
  };
});
afterEach(() => {
  delete g.__axSerialRankV1;
  delete g.__axSerialBookV1;
});

const row = (location: string, onHand: number | null, reserved: number | null = 0): StockRow => ({
  location,
  onHand,
  available: null,
  reserved,
});
const score = (min: number, partial = false): SerialScore => ({ avg: min + 10, min, count: 2, partial });
const units = (...serials: number[]): GetAnswer => ({
  units: serials.map((serial) => ({ serial, reserved: false })),
  partial: false,
  moved: false,
});

const view = (over: Partial<RankingView> = {}): RankingView => ({
  korven: true,
  itemId: '506101',
  requiredQty: 1,
  originalLocation: 'C',
  ...over,
});

describe('the fingerprints of a location', () => {
  it.each([
    ['another location', row('A', 2, 1), ['2|1']],
    ['the current one, a free read and the stored form', row('C', 2, 1), ['2|1', '3|0', '1|2']],
    ['more reserved than this pick: no free read', row('C', 2, 3), ['2|3', '1|4']],
    ['less on hand than this pick: no stored form', row('C', 0, 1), ['0|1', '1|0']],
    ['nothing reserved: no free read', row('C', 4, 0), ['4|0', '3|1']],
    ['decimals written shortest', row('C', 2.5, 0.5), ['2.5|0.5', '3|0', '1.5|1.5']],
    ['no numbers: none', row('C', null, 0), []],
  ])('%s', (_name, stock, expected) => {
    expect(fingerprintsOf(stock, 'c', 1)).toEqual(expected);
  });
});

describe('what the book knows of a queue', () => {
  it('takes known locations out, scores them and notes the use with moved reads starred', () => {
    answers = { 'A 1|0': units(4100), 'B 2|0': { ...units(3900, 3950), moved: true } };
    const rows = [row('A', 1), row('B', 2), row('C', 3)];
    const booked = bookedSerials('506101', rows, 'Z', 1, ['A', 'B', 'C'], 'survey');
    expect(booked.queue).toEqual(['C']);
    expect(Object.keys(booked.scores)).toEqual(['A', 'B']);
    expect(booked.scores.B).toMatchObject({ min: 3900, count: 2 });
    expect(noteUse).toHaveBeenCalledWith('survey 2/3 knyga:A,B* nežino:C');
  });

  it('leaves a location without a row or without units in the queue, and notes nothing without a use', () => {
    answers = { 'A 1|0': { changed: true } };
    expect(bookedSerials('506101', [row('A', 1)], 'Z', 1, ['A', 'B'], null)).toEqual({ scores: {}, queue: ['A', 'B'] });
    expect(noteUse).not.toHaveBeenCalled();
  });
});

describe('the oldest unit', () => {
  const scored = (scores: Record<string, SerialScore>, over: Partial<RankingView> = {}) =>
    view({ choiceSerials: scores, ...over });
  const rowsABC = [row('A', 2), row('B', 2), row('C', 1, 1)];

  it.each([
    ['the winner’s own cut list does not matter', { A: score(5001), B: score(4200, true), C: score(6100) }, 'B'],
    ['a cut list elsewhere may hide an older unit', { A: score(5001, true), B: score(4200), C: score(6100) }, null],
    ['a location without a score is unknown', { A: score(5001), B: score(4200) }, null],
  ])('%s', (_name, scores, oldest) => {
    expect(oldestVerdict(scored(scores), rowsABC, ['A', 'B', 'C']).oldest).toBe(oldest);
  });

  it.each([
    ['newer oldest unit at the chosen location', score(5000), 'B'],
    ['equal oldest unit', score(4000), null],
    ['a cut list', score(5000, true), null],
  ])('a location chosen earlier holding more than was taken: %s', (_name, chosen, oldest) => {
    const cached = scored(
      { A: chosen, B: score(4000), C: score(6000) },
      { cacheFetchedAt: 1000, cacheUsed: ['A'], cacheUsedQty: { A: 1 } },
    );
    expect(oldestVerdict(cached, [row('A', 3), row('B', 2), row('C', 1, 1)], ['A', 'B', 'C']).oldest).toBe(oldest);
  });

  it('a chosen location that the pick emptied takes no part', () => {
    const cached = scored(
      { A: score(1000), B: score(4000), C: score(6000) },
      { cacheFetchedAt: 1000, cacheUsed: ['A'] },
    );
    expect(oldestVerdict(cached, [row('A', 1), row('B', 2), row('C', 1, 1)], ['A', 'B', 'C']).oldest).toBe('B');
  });

  it('the book’s newer units replace the stored score; a change removes it', () => {
    answers = { 'B 2|0': { ...units(7000), newer: true } };
    const cached = scored({ A: score(5000), B: score(4000), C: score(6000) }, { cacheFetchedAt: 1000 });
    expect(pickSerials(cached, rowsABC)?.B).toMatchObject({ min: 7000 });
    expect(oldestVerdict(cached, rowsABC, ['A', 'B', 'C']).oldest).toBe('A');
    answers = { 'B 2|0': { changed: true } };
    expect(pickSerials(cached, rowsABC)?.B).toBeUndefined();
    expect(oldestVerdict(cached, rowsABC, ['A', 'B', 'C'])).toMatchObject({ oldest: null, used: ['B'] });
  });

  it('a filter set is no unit: never an oldest', () => {
    expect(oldestVerdict(scored({ A: score(1) }, { korven: false }), [row('A', 2)], ['A']).oldest).toBeNull();
  });
});

describe('the hint', () => {
  // A pick of 1 whose current location C shows 0 on hand and 1 reserved; D holds exactly 1, E holds 3.
  const rows = (dReserved: number | null = 0) => [row('C', 0, 1), row('D', 1, dReserved), row('E', 3)];
  const cached = (d: number) =>
    view({ cacheFetchedAt: 1000, choiceSerials: { C: score(3000), D: score(d), E: score(3200) } });

  it.each([
    ['the oldest at the current location, TINKA first', 3500, 0, 'here'],
    ['the oldest where this pick empties the location', 2900, 0, 'elsewhere'],
    ['the reservation there not shown', 2900, null, null],
  ])('%s', (_name, d, reserved, hint) => {
    expect(hintVerdict(cached(d), rows(reserved))).toBe(hint);
  });

  it('a location chosen earlier that may hide an older unit keeps "here" away', () => {
    const used = view({
      cacheFetchedAt: 1000,
      cacheUsed: ['E'],
      choiceSerials: { C: score(3000), D: score(3500), E: score(3200, true) },
    });
    expect(hintVerdict(used, rows())).toBeNull();
  });
});

describe('a live lookup that would say more', () => {
  const rows = [row('A', 3), row('B', 2), row('C', 1, 1)];

  it.each([
    ['the oldest is known', { A: score(5000), B: score(4000), C: score(6000) }, [], false],
    ['the current location was never read', { A: score(5000), B: score(4000) }, [], true],
    ['a chosen location may hide the oldest', { A: score(3000), B: score(4000), C: score(6000) }, ['A'], true],
    ['another location without a score stays as it is', { B: score(4000), C: score(6000) }, [], false],
  ])('%s', (_name, scores, used, live) => {
    expect(liveRevealsOldest(view({ cacheFetchedAt: 1000, cacheUsed: used, choiceSerials: scores }), rows)).toBe(live);
  });
});

describe('a cached entry scored from the book', () => {
  const entry: SerialEntry = { rows: [row('C', 1, 0), row('A', 2)], fetchedAt: 1000, origin: 'local' };
  const pick = { itemId: '506101', requiredQty: 1, originalLocation: 'C', korven: true };

  it('gets the book’s scores in a copy when the book knows every location to read', () => {
    answers = { 'C 1|0': units(3000), 'A 2|0': units(3100, 3200) };
    const scored = withBookSerials(entry, pick, 'cache');
    expect(scored).not.toBe(entry);
    expect(Object.keys(scored.serials ?? {})).toEqual(['C', 'A']);
    expect(entry).not.toHaveProperty('serials');
    expect(noteUse).toHaveBeenCalledWith('cache 2/2 knyga:C,A');
  });

  it('is returned as it is when the book lacks a location, or for a filter set', () => {
    answers = { 'C 1|0': units(3000) };
    expect(withBookSerials(entry, pick, null)).toBe(entry);
    answers = { 'C 1|0': units(3000), 'A 2|0': units(3100) };
    expect(withBookSerials(entry, { ...pick, korven: false }, null)).toBe(entry);
  });
});
