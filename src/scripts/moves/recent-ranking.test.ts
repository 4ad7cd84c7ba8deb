/*
 * Checks how remembered locations gain points, lose them with age, get ordered, evicted and
 * forgotten, and how a stored list is merged with later uses. Every time is passed in as a number,
 * so results can be compared exactly. Most cases build a ranking by feeding the result of one call
 * into the next, beginning with the empty one, which is shared because the functions return new
 * objects.
 */
import { describe, expect, it } from 'vitest';
import {
  arrange,
  forgotten,
  HALF_LIFE_MS,
  LIMIT,
  mergeStored,
  promoted,
  readTable,
  useOnce,
  type Ranked,
} from './recent-ranking.ts';

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
/**
 * Fourteen of these make one half-life.
 */
const DAY = 86_400_000;
const empty: Ranked = { history: [], usage: {} };

/** `times` uses of `location`, each a second apart, starting at `at`. */
function used(ranked: Ranked, location: string, times: number, at: number): Ranked {
  let out = ranked;
  for (let i = 0; i < times; i++) out = promoted(out, location, at + i * 1000);
  return out;
}

describe('decay and rank', () => {
  // Four uses two weeks old are worth about 4 / 2 = 2 and beat one fresh use; three that are four
  // weeks old are worth about 3 / 4 = 0.75 and lose to it.
  it.each([
    ['four uses 14 days ago stay above one use today', 4, 14, ['OLD', 'TODAY']],
    ['three uses 28 days ago fall below one use today', 3, 28, ['TODAY', 'OLD']],
  ])('%s', (_name, times, daysAgo, order) => {
    const ranked = promoted(used(empty, 'OLD', times, NOW - daysAgo * DAY), 'TODAY', NOW);
    expect(ranked.history).toEqual(order);
  });

  it('halves a score every half-life and never decays into the past', () => {
    const once = useOnce({}, 'a', NOW);
    // One half-life turns 1 into 0.5 and the new use adds 1. Both spellings share the key A.
    expect(useOnce(once, 'A', NOW + HALF_LIFE_MS).A).toEqual({ score: 1.5, at: NOW + HALF_LIFE_MS });
    // A use dated before the last one counts as no time passed, so the old point stays whole: 1 +
    // 1 = 2.
    expect(useOnce(once, 'a', NOW - DAY).A!.score).toBe(2);
  });

  it('puts the later use first between equal decayed scores', () => {
    // A's 2 points are one half-life old and equal B's single fresh one, so only the later time
    // can decide.
    const table = { A: { score: 2, at: NOW - HALF_LIFE_MS }, B: { score: 1, at: NOW } };
    expect(arrange(['A', 'B'], table).history).toEqual(['B', 'A']);
  });

  it('keeps one entry for a location retyped in another case, in the case typed last, its score grown', () => {
    const ranked = promoted(promoted(empty, 'b-01-02', NOW - 1000), 'B-01-02', NOW);
    expect(ranked.history).toEqual(['B-01-02']);
    expect(Object.keys(ranked.usage)).toEqual(['B-01-02']);
    // One second of decay takes a trace off the first point, which leaves the sum just under 2.
    expect(ranked.usage['B-01-02']!.score).toBeGreaterThan(1.99);
  });
});

describe('the limit', () => {
  const full = (): Ranked => {
    let ranked = empty;
    // Equal use counts ten seconds apart give a strict order: L49 ranks first and L0 last.
    for (let i = 0; i < LIMIT; i++) ranked = used(ranked, `L${i}`, 3, NOW - DAY + i * 10_000);
    return ranked;
  };

  it('drops the lowest ranked for a 51st location, never the one just used though it ranks last', () => {
    const before = full();
    const lowest = before.history[LIMIT - 1]!;
    // A single use 200 days old ranks below all the others, yet eviction skips the location just
    // used and removes the next one up.
    const after = promoted(before, 'NEW', NOW - 200 * DAY);
    expect(after.history).toHaveLength(LIMIT);
    expect(after.history).toContain('NEW');
    expect(after.history[LIMIT - 1]).toBe('NEW');
    expect(after.history).not.toContain(lowest);
    expect(Object.keys(after.usage).sort()).toEqual(after.history.map((l) => l.toUpperCase()).sort());
  });

  it('forgets every form of a location and its entry', () => {
    // The trailing space and the lower case both disappear in the key, so this names A-1.
    const ranked = forgotten(promoted(promoted(empty, 'A-1', NOW), 'B-1', NOW), 'a-1 ');
    expect(ranked).toEqual({ history: ['B-1'], usage: { 'B-1': { score: 1, at: NOW } } });
  });
});

describe('reading the stored history', () => {
  it('keeps the order of a list stored without a table, a minute apart', () => {
    // Blank, non-text and repeated entries go before positions are counted, so 'a' is third and is
    // seeded three minutes back.
    const merged = mergeStored({ list: ['C', ' b ', 'a', 'B', '', 7, null], table: undefined }, [], new Set(), NOW);
    expect(merged.history).toEqual(['C', 'b', 'a']);
    expect(merged.usage).toEqual({
      C: { score: 1, at: NOW - 60_000 },
      B: { score: 1, at: NOW - 120_000 },
      A: { score: 1, at: NOW - 180_000 },
    });
  });

  it.each([
    ['a lower-case key', { 'x-1': { score: 9, at: NOW } }],
    ['a score of 0', { 'X-1': { score: 0, at: NOW } }],
    ['a score that is no number', { 'X-1': { score: '9', at: NOW } }],
    ['a time that is not finite', { 'X-1': { score: 9, at: Infinity } }],
    ['a table that is a list', [{ score: 9, at: NOW }]],
  ])('seeds a location whose table entry has %s', (_name, table) => {
    // An unusable entry counts as missing. As second in the list, x-1 is seeded two minutes before
    // now.
    const merged = mergeStored({ list: ['Y-1', 'x-1'], table }, [], new Set(), NOW);
    expect(merged.history).toEqual(['Y-1', 'x-1']);
    expect(merged.usage['X-1']).toEqual({ score: 1, at: NOW - 120_000 });
  });

  it('drops a stored list that is no list', () => {
    // The table alone brings nothing back: entries without a listed location are left out.
    expect(mergeStored({ list: 'A-1', table: { 'A-1': { score: 3, at: NOW } } }, [], new Set(), NOW)).toEqual(empty);
    expect(readTable({ 'A-1': { score: 3, at: NOW }, 'A-2': null })).toEqual({ 'A-1': { score: 3, at: NOW } });
  });

  it('counts a use made while the read was pending once, over the older stored entries, without what was forgotten', () => {
    const stored = {
      list: ['OLD-1', 'GONE', 'OLD-2'],
      table: {
        'OLD-1': { score: 5, at: NOW - DAY },
        GONE: { score: 9, at: NOW },
        'OLD-2': { score: 1, at: NOW - DAY },
      },
    };
    const merged = mergeStored(
      stored,
      [
        { value: 'old-2', at: NOW },
        { value: 'GONE', at: NOW },
      ],
      new Set(['GONE']),
      NOW,
    );
    // OLD-1 decays from 5 to about 4.76, while old-2 has about 0.95 + 1 = 1.95. The pending use
    // supplies the lower-case form, and GONE stays out in spite of its 9 points and its pending
    // use.
    expect(merged.history).toEqual(['OLD-1', 'old-2']);
    expect(merged.usage['OLD-2']!.score).toBeCloseTo(1 * 2 ** (-DAY / HALF_LIFE_MS) + 1, 10);
  });
});
