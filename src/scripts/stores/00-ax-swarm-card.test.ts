/*
 * Checks the swarm card object: day counters, day cards, relay codes, name rosters and the book of
 * scanners met. Tables of cases pin each limit from both sides, and fast-check properties then
 * feed in generated values to show that nothing throws and that accepted results stay within the
 * rules. Times are passed in as arguments, mostly a fixed local noon, so results do not depend on
 * when the tests run. The book tests build on one another's data: a baseline entry made by
 * `foldBook` is the stored state that later reports are folded into or pruned from.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createSwarmCard, type Roster, type RosterPair } from './00-ax-swarm-card.ts';

const C = createSwarmCard();
/**
 * The largest integer a double holds exactly together with its neighbours, 2^53 - 1; the top of
 * the range for revisions, times and version codes.
 */
const SAFE = Number.MAX_SAFE_INTEGER;
const DAY7 = 604_800_000;
/**
 * Built from local parts, so it falls on `TODAY` in whatever zone the tests run. Month index 4 is
 * May.
 */
const NOON = new Date(2024, 4, 15, 12, 0, 0).getTime();
const TODAY = '2024-05-15';

type Rec = Record<string, unknown>;

describe('published object', () => {
  it('is frozen and holds the numbers', () => {
    // Read from `globalThis` rather than from `createSwarmCard`, so this covers the shared object
    // that other scripts would find.
    const published = (globalThis as Rec).__axSwarmCardV1 as typeof C;
    expect(Object.isFrozen(published)).toBe(true);
    expect([
      published.CACHE_MAX,
      published.BOOK_KEEP_MS,
      published.BOOK_MAX,
      published.BOOK_STEP_MS,
      published.DAILY_ITEMS_MAX,
    ]).toEqual([200, DAY7, 64, 60_000, 2000]);
  });
});

describe('local day', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('turns at local midnight', () => {
    const midnight = new Date(2024, 2, 1, 0, 0, 0, 0).getTime();
    expect(C.localDay(midnight)).toBe('2024-03-01');
    expect(C.localDay(midnight + 1)).toBe('2024-03-01');
    // 2024 is a leap year, so one millisecond before 1 March is 29 February.
    expect(C.localDay(midnight - 1)).toBe('2024-02-29');
  });

  it('follows the device time zone', () => {
    process.env.TZ = 'Europe/Vilnius';
    // Vilnius is three hours ahead of UTC in June, so 21:00:00.001 UTC is already just past
    // midnight on 1 July there. The same instant is still 30 June in UTC.
    expect(C.localDay(Date.UTC(2024, 5, 30, 21, 0, 0, 1))).toBe('2024-07-01');
    process.env.TZ = 'UTC';
    expect(C.localDay(Date.UTC(2024, 5, 30, 21, 0, 0, 1))).toBe('2024-06-30');
  });
});

describe('day counters', () => {
  // Three outcomes are told apart. Another day or an invalid count resets everything. A bad item
  // list, or `added` below the list's length, resets `added` and the list but keeps `took`. An
  // `added` above the list's length is accepted, since some items are counted without being
  // listed.
  it.each<[string, unknown, Rec]>([
    ['nothing stored', undefined, { added: 0, took: 0, items: [] }],
    [
      "yesterday's counters",
      { day: '2024-05-14', added: 3, took: 2, items: ['A', 'B', 'C'] },
      { added: 0, took: 0, items: [] },
    ],
    [
      "today's counters",
      { day: TODAY, added: 3, took: 2, items: ['A', 'B'] },
      { added: 3, took: 2, items: ['A', 'B'] },
    ],
    ["today's counters without an item list", { day: TODAY, added: 3, took: 2 }, { added: 0, took: 2, items: [] }],
    [
      'added below the listed items',
      { day: TODAY, added: 1, took: 2, items: ['A', 'B'] },
      { added: 0, took: 2, items: [] },
    ],
    ['an item listed twice', { day: TODAY, added: 5, took: 2, items: ['A', 'A'] }, { added: 0, took: 2, items: [] }],
    [
      'a 65-character item',
      { day: TODAY, added: 5, took: 2, items: ['x'.repeat(65)] },
      { added: 0, took: 2, items: [] },
    ],
    ['a count over a million', { day: TODAY, added: 1_000_001, took: 2, items: [] }, { added: 0, took: 0, items: [] }],
    ['a fractional count', { day: TODAY, added: 1, took: 0.5, items: [] }, { added: 0, took: 0, items: [] }],
  ])('dailyOf reads %s', (_name, stored, expected) => {
    expect(C.dailyOf(stored, NOON)).toEqual({ day: TODAY, ...expected });
  });

  it('counts each new item once and lists it', () => {
    // The second "A" is already known, and the empty string and the number are not items, so five
    // inputs add two.
    expect(C.dailyAfter(undefined, NOON, ['A', 'A', 'B', '', 7], 0)).toEqual({
      day: TODAY,
      added: 2,
      took: 0,
      items: ['A', 'B'],
    });
    // "B" is already listed, so only "C" raises `added` from 2 to 3, while `took` grows by the
    // last argument, 1 + 3.
    expect(C.dailyAfter({ day: TODAY, added: 2, took: 1, items: ['A', 'B'] }, NOON, ['B', 'C'], 3)).toEqual({
      day: TODAY,
      added: 3,
      took: 4,
      items: ['A', 'B', 'C'],
    });
  });

  it('past 2000 listed items counts without listing, so a repeat counts again', () => {
    const items = Array.from({ length: 2000 }, (_, i) => `I${i}`);
    // The list is full, so "NEW" cannot be remembered and both mentions count: 2000 + 2.
    const after = C.dailyAfter({ day: TODAY, added: 2000, took: 0, items }, NOON, ['NEW', 'NEW'], 0);
    expect(after.added).toBe(2002);
    expect(after.items).toHaveLength(2000);
    // A 65-character item is too long to list, so it is counted at each mention even though the
    // list is empty.
    expect(C.dailyAfter(undefined, NOON, ['x'.repeat(65), 'x'.repeat(65)], 0)).toMatchObject({ added: 2, items: [] });
  });

  it('stops counts at a million', () => {
    // Both counters stop at the limit: 1,000,000 + 1 stays put, and 999,999 + 5 would be
    // 1,000,004. Going past it would make `dailyOf` reset the stored counters.
    expect(C.dailyAfter({ day: TODAY, added: 1_000_000, took: 999_999, items: [] }, NOON, ['A'], 5)).toMatchObject({
      added: 1_000_000,
      took: 1_000_000,
    });
  });
});

describe('day cards and relay codes', () => {
  const card = { v: 1, day: TODAY, cache: 200, added: 3, took: 1 };
  // The day is checked by its form and by the ranges 01 to 12 and 01 to 31, not against the
  // calendar, which is why 31 February passes.
  it.each<[string, unknown, boolean]>([
    ['a sound card', card, true],
    ['day 31 in February', { ...card, day: '2024-02-31' }, true],
    ['month 13', { ...card, day: '2024-13-01' }, false],
    ['day 32', { ...card, day: '2024-05-32' }, false],
    ['day 00', { ...card, day: '2024-05-00' }, false],
    ['version 2', { ...card, v: 2 }, false],
    ['a count of 1,000,001', { ...card, took: 1_000_001 }, false],
    ['a count of 1.5', { ...card, added: 1.5 }, false],
    ['no cache count', { ...card, cache: undefined }, false],
    ['a list', [card], false],
  ])('cardOf takes %s: %s', (_name, raw, ok) => {
    expect(C.cardOf(raw)).toEqual(ok ? { ...(raw as Rec) } : undefined);
  });

  it('drops other fields of a card, in the listed order', () => {
    // `toEqual` ignores key order, so the keys are compared as a list.
    expect(Object.keys(C.cardOf({ took: 1, extra: 1, added: 2, cache: 3, day: TODAY, v: 1 }) ?? {})).toEqual([
      'v',
      'day',
      'cache',
      'added',
      'took',
    ]);
  });

  // A version code must be a whole number from 1 to 2^53 - 1. Numeric text is not converted.
  it.each<[unknown, number | undefined]>([
    [{ versionCode: 1 }, 1],
    [{ versionCode: SAFE }, SAFE],
    [{ versionCode: 0 }, undefined],
    [{ versionCode: SAFE + 1 }, undefined],
    [{ versionCode: 2.5 }, undefined],
    [{ versionCode: '7' }, undefined],
    [null, undefined],
  ])('relayCodeOf(%j) is %s', (raw, code) => {
    expect(C.relayCodeOf(raw)).toBe(code);
  });
});

describe('rosters', () => {
  // The defaults form a valid roster, so each case below fails or passes on the one field it
  // replaces.
  const roster = (over: Rec = {}): Rec => ({ rev: 1, by: 'a', at: 1, entries: [['jonas', 'Jonas']], ...over });

  // The size limit counts UTF-8 bytes of the JSON text, unknown fields included. The default
  // roster with an empty `x` takes 62 bytes, and 62 + 4034 = 4096. In the next case "ą" takes two
  // bytes, giving 62 + 4033 + 2 = 4097. Letters outside the BMP take two UTF-16 units each, so the
  // 48-letter case would fail if the name were measured by `length`.
  it.each<[string, Rec, boolean]>([
    ['a roster of exactly 4096 bytes', roster({ x: 'a'.repeat(4034) }), true],
    ['one byte more', roster({ x: `${'a'.repeat(4033)}ą` }), false],
    ['60 entries', roster({ entries: Array.from({ length: 60 }, (_, i) => [`u${i}`, 'Ona']) }), true],
    ['61 entries', roster({ entries: Array.from({ length: 61 }, (_, i) => [`u${i}`, 'Ona']) }), false],
    ['a login of 32 characters', roster({ entries: [['l'.repeat(32), 'Ona']] }), true],
    ['a login of 33 characters', roster({ entries: [['l'.repeat(33), 'Ona']] }), false],
    ['a login of every allowed sign', roster({ entries: [['a.b_c@d\\e-1', 'Ona']] }), true],
    ['a login with a space', roster({ entries: [['a b', 'Ona']] }), false],
    ['a name of 48 letters of any script', roster({ entries: [['a', `Žemaitė ${'ą'.repeat(30)} O'Neil-Ж.`]] }), true],
    [
      'a name of 48 letters from outside the BMP, counted as code points',
      roster({ entries: [['a', '𐐀'.repeat(48)]] }),
      true,
    ],
    ['a name of 49 letters', roster({ entries: [['a', 'ą'.repeat(49)]] }), false],
    ['a name with a digit', roster({ entries: [['a', 'Ona 2']] }), false],
    ['a name with a space at its end', roster({ entries: [['a', 'Ona ']] }), false],
    ['a name with a tab', roster({ entries: [['a', 'Ona\tJ']] }), false],
    ['a pair of three', roster({ entries: [['a', 'Ona', 'x']] }), false],
    ['a by with a period', roster({ by: 'a.b' }), false],
    ['a revision past 2^53 - 1', roster({ rev: SAFE + 1 }), false],
    ['a negative time', roster({ at: -1 }), false],
    ['the largest revision and time', roster({ rev: SAFE, at: SAFE }), true],
  ])('rosterOf takes %s: %s', (_name, raw, ok) => {
    expect(C.rosterOf(raw) !== undefined).toBe(ok);
  });

  it('folds pairs of one login into the later one, placed where it stood, and drops other fields', () => {
    const raw = roster({
      entries: [
        ['a', 'Ona'],
        ['b', 'Petras'],
        ['a', 'Ona Jonaitė'],
      ],
      extra: 1,
    });
    // The first "a" pair disappears and the later one keeps its own place, so "b" now comes first.
    expect(C.rosterOf(raw)).toEqual({
      rev: 1,
      by: 'a',
      at: 1,
      entries: [
        ['b', 'Petras'],
        ['a', 'Ona Jonaitė'],
      ],
    });
    // `JSON.stringify` throws on a BigInt, and even then the answer must be undefined, not an
    // exception.
    expect(C.rosterOf({ ...raw, self: 1n })).toBeUndefined();
  });

  const held = (rev: number, by: string) => ({ rev, by, at: 0, entries: [] }) as Roster;
  // The higher revision wins, and equal revisions are settled by the greater `by`, so two devices
  // comparing the same pair reach the same answer. An equal roster does not outrank, and a missing
  // one loses to any held roster.
  it.each<[string, Roster | undefined, Roster | undefined, boolean]>([
    ['5 by "b" over 5 by "a"', held(5, 'b'), held(5, 'a'), true],
    ['5 by "a" over 5 by "b"', held(5, 'a'), held(5, 'b'), false],
    ['6 by "a" over 5 by "b"', held(6, 'a'), held(5, 'b'), true],
    ['a roster over an equal one', held(5, 'a'), held(5, 'a'), false],
    ['a roster over nothing held', held(0, 'a'), undefined, true],
    ['nothing over a held roster', undefined, held(0, 'a'), false],
  ])('outranks: %s is %s', (_name, a, b, expected) => {
    expect(C.outranks(a, b)).toBe(expected);
  });

  it('writes and reads roster text', () => {
    expect(C.rosterText(held(1, 'a'))).toBe('');
    expect(C.rosterText(undefined)).toBe('');
    // One pair per line, login first, with no line break at the end.
    expect(
      C.rosterText({
        rev: 1,
        by: 'a',
        at: 0,
        entries: [
          ['a', 'Ona'],
          ['b', 'Jonas Jonaitis'],
        ],
      }),
    ).toBe('a Ona\nb Jonas Jonaitis');
  });

  // One bad pair empties the whole text, even when the pair before it is sound, so a partly
  // readable roster is not shown as if it were complete.
  it.each<[string, unknown]>([
    ['a missing entry', { entries: [null] }],
    ['a login alone', { entries: [['a']] }],
    [
      'a number for a name',
      {
        entries: [
          ['a', 'Ona'],
          ['b', 7],
        ],
      },
    ],
    ['entries that are no list', { entries: 'a Ona' }],
    ['a roster that is a list', [['a', 'Ona']]],
  ])('gives no roster text for %s', (_name, roster) => {
    expect(C.rosterText(roster as Roster)).toBe('');
  });

  it.each<[string, string | undefined, RosterPair[], number[]]>([
    ['a pair, an empty line and a login alone', 'jonas Jonas Jonaitis\n\nona', [['jonas', 'Jonas Jonaitis']], [3]],
    [
      'every kind of line break and white space around',
      ' a \t Ona  \r\n\rb\u00a0Petras\rc Jo3\nd Ana\tMarija',
      [
        ['a', 'Ona'],
        ['b', 'Petras'],
      ],
      [4, 5],
    ],
    [
      'a repeated login',
      'a Ona\nb Jonas\na Ana',
      [
        ['b', 'Jonas'],
        ['a', 'Ana'],
      ],
      [],
    ],
    ['an invalid login', 'jo#nas Jonas', [], [1]],
    ['nothing', undefined, [], []],
  ])('parseRosterText of %s', (_name, text, entries, errors) => {
    expect(C.parseRosterText(text)).toEqual({ entries, errors, limit: undefined });
  });

  // Builds lines with logins and names of exact length. The number at the front keeps the logins
  // distinct after padding; repeated ones would fold together and shrink the total.
  const widest = (n: number, login: number, name: number) =>
    Array.from({ length: n }, (_, i) => `${`u${i}`.padEnd(login, 'x')} ${'A'.repeat(name)}`);
  // The byte limit allows for the widest wrapper: a 16-digit revision and time and a 64-character
  // `by`, 129 bytes in all. Each of the 44 wide pairs takes 88 bytes with its comma, 3872
  // together. The two `y` pairs take 46 each, plus a comma and the list's brackets, 95. That makes
  // 129 + 3872 + 95 = 4096. One more letter, or one two-byte letter, gives 4097.
  it.each<[string, string[], string | undefined]>([
    ['61 distinct valid lines', Array.from({ length: 61 }, (_, i) => `u${i} Ona`), 'Per daug vardų (daugiausia 60)'],
    ['60 pairs', Array.from({ length: 60 }, (_, i) => `u${i} Ona`), undefined],
    [
      'pairs that fill 4096 bytes once saved at the widest',
      [...widest(44, 32, 48), 'y1xxxxxxxxxxxxx AAAAAAAAAAAAAAAAAAAAAAAA', 'y2xxxxxxxxxxxxx AAAAAAAAAAAAAAAAAAAAAAAA'],
      undefined,
    ],
    [
      'one letter more',
      [...widest(44, 32, 48), 'y1xxxxxxxxxxxxx AAAAAAAAAAAAAAAAAAAAAAAAA', 'y2xxxxxxxxxxxxx AAAAAAAAAAAAAAAAAAAAAAAA'],
      'Per ilgas sąrašas (daugiausia 4 KB)',
    ],
    [
      'a Lithuanian letter in place of a Latin one',
      [...widest(44, 32, 48), 'y1xxxxxxxxxxxxx AAAAAAAAAAAAAAAAAAAAAAAĄ', 'y2xxxxxxxxxxxxx AAAAAAAAAAAAAAAAAAAAAAAA'],
      'Per ilgas sąrašas (daugiausia 4 KB)',
    ],
  ])('parseRosterText limit for %s', (_name, lines, limit) => {
    const parsed = C.parseRosterText(lines.join('\n'));
    // Every line is valid by itself, so the limit is reported apart from the line errors.
    expect(parsed.errors).toEqual([]);
    expect(parsed.limit).toBe(limit);
  });

  it('gives the next revision whoever wrote the current one', () => {
    const pairs: RosterPair[] = [['a', 'Ona']];
    expect(C.nextRoster(undefined, pairs, 'me', 5)).toEqual({ rev: 1, by: 'me', at: 5, entries: [['a', 'Ona']] });
    // The new revision rises from 7 to 8 although "zz" sorts after "me", so the new roster
    // outranks the old one by revision and not by author.
    expect(C.nextRoster(held(7, 'zz'), pairs, 'me', 5).rev).toBe(8);
    // An unusable revision counts as none, so numbering starts again at 1.
    expect(C.nextRoster({ ...held(7, 'zz'), rev: Number.NaN }, pairs, 'me', 5).rev).toBe(1);
    // The pair must be a copy, so later changes to the caller's array do not reach the roster.
    expect(C.nextRoster(undefined, pairs, 'me', 5).entries[0]).not.toBe(pairs[0]);
  });

  const login = fc.stringMatching(/^[A-Za-z0-9._@\\-]{1,32}$/);
  // One first character, up to 46 in the middle and one last make at most 48. Spaces are allowed
  // only in the middle, because a name may not start or end with one.
  const name = fc.stringMatching(/^[A-Za-zĄČĘĖĮŠŲŪŽąčęėįšųūžЖж.'-]([A-Za-zĄąŽž .'-]{0,46}[A-Za-zĄąŽž.'-])?$/);

  it('reads back its own text for every roster it accepts', () => {
    // Logins are unique here so that folding does not reorder the pairs.
    const pairs = fc.uniqueArray(fc.tuple(login, name), { selector: ([l]) => l, maxLength: 60 });
    fc.assert(
      fc.property(pairs, fc.nat(), (entries, rev) => {
        const accepted = C.rosterOf({ rev, by: 'dev', at: 1, entries });
        // Wide pairs can exceed 4096 bytes, and `rosterOf` then refuses them. Such runs are
        // discarded rather than counted as failures.
        fc.pre(accepted !== undefined);
        const parsed = C.parseRosterText(C.rosterText(accepted));
        expect(parsed.entries).toEqual(accepted?.entries);
        expect(parsed.errors).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('never throws on any text, keeps only sound pairs, and what passes fits once saved', () => {
    const junk = fc.oneof(
      login,
      name,
      fc.string({ maxLength: 8 }),
      fc.constantFrom('Jo3', 'l'.repeat(33), 'ą'.repeat(49), '\t', ' '),
    );
    // The empty gap joins both pieces into one word, which gives lines without a separator.
    const gap = fc.constantFrom(' ', '\t', '  ', '\u00a0', '');
    const line = fc.tuple(junk, gap, junk).map(([a, g, b]) => `${a}${g}${b}`);
    const text = fc.oneof(
      fc
        .array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 70 })
        .map((ls) => ls.map(([l, br]) => l + br).join('')),
      fc.string(),
    );
    // The rules are written out again here, so the check does not depend on the code under test.
    const loginOk = (v: string) => /^[A-Za-z0-9._@\\-]{1,32}$/.test(v);
    const nameOk = (v: string) => /^[\p{L} .'-]+$/u.test(v) && v === v.trim() && [...v].length <= 48;
    fc.assert(
      fc.property(text, (input) => {
        const parsed = C.parseRosterText(input);
        expect(new Set(parsed.entries.map(([l]) => l)).size).toBe(parsed.entries.length);
        for (const [l, n] of parsed.entries) expect(loginOk(l) && nameOk(n)).toBe(true);
        // When no limit is reported, the pairs must fit under the widest wrapper: revision SAFE -
        // 1 becomes SAFE, with a 64-character `by` and the largest time. Getting an equal roster
        // back also shows that no pair was dropped or moved.
        if (parsed.limit === undefined) {
          const saved = C.nextRoster(
            { rev: SAFE - 1, by: 'x', at: 0, entries: [] },
            parsed.entries,
            'd'.repeat(64),
            SAFE,
          );
          expect(C.rosterOf(saved)).toEqual(saved);
        }
      }),
      { numRuns: 1500 },
    );
  });

  it('never throws on stored values and reports of any shape', () => {
    // Usable ids and numbers are mixed with arbitrary values. Purely random input would seldom get
    // past the first checks and reach the folding itself.
    const peerShape = fc.record({
      deviceId: fc.oneof(fc.constantFrom('p1', 'p2', '__proto__', 'me'), fc.anything()),
      sinceHelloMs: fc.oneof(fc.integer(), fc.anything()),
      card: fc.anything(),
      cardAgoMs: fc.anything(),
      lastSync: fc.anything(),
      relay: fc.anything(),
    });
    const status = fc.oneof(
      fc.anything(),
      fc.record({ peerList: fc.array(fc.oneof(peerShape, fc.anything()), { maxLength: 4 }) }),
    );
    const book = fc.oneof(
      fc.anything(),
      fc.record({
        v: fc.constant(1),
        peers: fc.dictionary(fc.string({ maxLength: 3 }), fc.anything(), { maxKeys: 3 }),
      }),
    );
    fc.assert(
      fc.property(fc.anything(), book, status, (raw, stored, report) => {
        const checked = C.rosterOf(raw);
        if (checked) expect(checked.entries.length).toBeLessThanOrEqual(60);
        const card = C.cardOf(raw);
        if (card) expect(Object.keys(card)).toEqual(['v', 'day', 'cache', 'added', 'took']);
        expect(C.dailyOf(raw, NOON).day).toBe(TODAY);
        const folded = C.foldBook(stored, report, NOON, 'me');
        expect(folded.book.v).toBe(1);
        // The own id must not be added from a report. One that the stored book already held is
        // tolerated, hence the second condition.
        expect(
          Object.hasOwn(folded.book.peers, 'me') && !Object.hasOwn((stored as { peers?: object })?.peers ?? {}, 'me'),
        ).toBe(false);
        expect(C.pruneBook(folded.book, NOON).book.v).toBe(1);
        // No result is checked: the cast passes values that are not strings, and the call must
        // simply not throw.
        C.parseRosterText(raw as string);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('book of scanners met', () => {
  const AT = NOON;
  const card = { v: 1, day: TODAY, cache: 5, added: 1, took: 0 };
  // A field set to undefined in `over` replaces the default, which is how cases below take a fact
  // away.
  const peer = (over: Rec = {}): Rec => ({
    deviceId: 'p1',
    sinceHelloMs: 1000,
    user: 'jonas',
    buildType: 'stable',
    versionCode: 120,
    name: 'Scanner 1',
    otherAx: false,
    relay: { versionCode: 121 },
    card,
    cardAgoMs: 2000,
    lastSync: { got: 3, gave: 4, agoMs: 5000 },
    ...over,
  });
  const fold = (book: unknown, ...peers: Rec[]) => C.foldBook(book, { peerList: peers }, AT, 'me');
  // The stored state for the tests below. They rely on its times: seen at AT - 1000, card at AT -
  // 2000, sync at AT - 5000.
  const first = fold(undefined, peer()).book;

  it('enters a new scanner with ages counted back from the report', () => {
    expect(first).toEqual({
      v: 1,
      peers: {
        p1: {
          user: 'jonas',
          buildType: 'stable',
          versionCode: 120,
          name: 'Scanner 1',
          otherAx: false,
          relayCode: 121,
          seenAt: AT - 1000,
          card,
          cardAt: AT - 2000,
          lastSync: { got: 3, gave: 4, at: AT - 5000 },
        },
      },
    });
    expect(Object.keys(first.peers.p1)).toEqual([
      'user',
      'buildType',
      'versionCode',
      'name',
      'otherAx',
      'relayCode',
      'seenAt',
      'card',
      'cardAt',
      'lastSync',
    ]);
  });

  it('reads missing or odd peer facts as nothing', () => {
    // A card of the wrong version also clears `cardAt`, although its age is valid, and a sync
    // record lacking figures is dropped whole. The fields are present as null, since `toEqual`
    // tells null from a missing key.
    const entry = fold(undefined, {
      deviceId: 'p2',
      sinceHelloMs: 0,
      user: 5,
      otherAx: 'yes',
      relay: { versionCode: 0 },
      card: { v: 2 },
      cardAgoMs: 1,
      lastSync: { got: 1 },
    }).book.peers.p2;
    expect(entry).toEqual({
      user: null,
      buildType: null,
      versionCode: null,
      name: null,
      otherAx: false,
      relayCode: null,
      seenAt: AT,
      card: null,
      cardAt: null,
      lastSync: null,
    });
  });

  // Each case leaves a well-formed book as it was, so `changed` stays false.
  it.each<[string, Rec[]]>([
    ['the own id', [peer({ deviceId: 'me' })]],
    ['no time since hello', [peer({ sinceHelloMs: undefined })]],
    ['an empty id', [peer({ deviceId: '' })]],
    ['a peer that is no record', ['p1' as unknown as Rec]],
  ])('ignores a peer with %s', (_name, peers) => {
    expect(fold({ v: 1, peers: {} }, ...peers)).toEqual({ book: { v: 1, peers: {} }, changed: false });
  });

  // The clock stays at `AT`, so a later sighting is made with a smaller or negative age: 1000 -
  // 59,999 puts it 59,999 ms after the stored time. A time alone moves once it is at least 60,000
  // ms newer, which spares a write for each report. Changed content is taken at once, even 1 ms
  // later, together with its time. Missing sync figures keep the old ones, while a missing relay
  // offer clears `relayCode`.
  it.each<[string, Rec, boolean, Rec]>([
    ['seen 59,999 ms later', peer({ sinceHelloMs: 1000 - 59_999 }), false, {}],
    ['seen 60,000 ms later', peer({ sinceHelloMs: 1000 - 60_000 }), true, { seenAt: AT - 1000 + 60_000 }],
    ['the same card a little later', peer({ cardAgoMs: 1000 }), false, {}],
    ['the same card a minute later', peer({ cardAgoMs: 2000 - 60_000 }), true, { cardAt: AT - 2000 + 60_000 }],
    [
      'a changed card a little later',
      peer({ card: { ...card, took: 1 }, cardAgoMs: 1999 }),
      true,
      { card: { ...card, took: 1 }, cardAt: AT - 1999 },
    ],
    ['no sync figures', peer({ lastSync: undefined }), false, {}],
    ['the same sync figures a little later', peer({ lastSync: { got: 3, gave: 4, agoMs: 100 } }), false, {}],
    [
      'the same sync figures a minute later',
      peer({ lastSync: { got: 3, gave: 4, agoMs: 5000 - 60_000 } }),
      true,
      { lastSync: { got: 3, gave: 4, at: AT - 5000 + 60_000 } },
    ],
    [
      'new sync figures',
      peer({ lastSync: { got: 4, gave: 4, agoMs: 4999 } }),
      true,
      { lastSync: { got: 4, gave: 4, at: AT - 4999 } },
    ],
    ['another user', peer({ user: 'ona' }), true, { user: 'ona' }],
    ['no relay offer any more', peer({ relay: undefined }), true, { relayCode: null }],
  ])('a known scanner %s: changed %s', (_name, report, changed, moved) => {
    const result = fold(first, report);
    expect(result.changed).toBe(changed);
    expect(result.book.peers.p1).toEqual({ ...first.peers.p1, ...moved });
  });

  it('takes a card or sync into an entry stored without them', () => {
    const stored = {
      v: 1,
      peers: { p1: { ...first.peers.p1, card: undefined, cardAt: undefined, lastSync: undefined } },
    };
    // With nothing stored to compare against, the 60,000 ms step does not hold back the first card
    // or sync.
    expect(fold(stored, peer()).book.peers.p1).toEqual(first.peers.p1);
  });

  it('repairs a book that is not in its version 1 form', () => {
    // `changed` is true although no scanner was reported, because the repaired book differs from
    // the stored one. In the next case the unreadable entry goes and the sound one stays.
    expect(fold({ v: 2, peers: {} })).toEqual({ book: { v: 1, peers: {} }, changed: true });
    expect(fold({ v: 1, peers: { bad: 'x', p1: first.peers.p1 } })).toEqual({ book: first, changed: true });
    expect(C.pruneBook([], AT)).toEqual({ book: { v: 1, peers: {} }, changed: true });
  });

  it('keeps a scanner id that names an object property as a plain key', () => {
    const { book } = fold(undefined, peer({ deviceId: '__proto__' }));
    // A plain assignment to `__proto__` would replace the object's prototype and create no key, so
    // both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(book.peers)).toBe(Object.prototype);
    expect(Object.keys(book.peers)).toEqual(['__proto__']);
    // The trip through JSON keeps `__proto__` as an own key, so the second fold starts from a book
    // as it would be read from storage.
    const again = fold(JSON.parse(JSON.stringify(book)), peer({ deviceId: '__proto__', user: 'ona' }));
    expect(Object.getOwnPropertyDescriptor(again.book.peers, '__proto__')?.value).toMatchObject({ user: 'ona' });
  });

  it.each([
    ['seen exactly 7 days ago', DAY7, true],
    ['seen 7 days and 1 ms ago', DAY7 + 1, false],
  ])('pruneBook keeps a scanner %s: %s', (_name, ago, kept) => {
    const book = {
      v: 1,
      peers: { p1: { ...first.peers.p1, seenAt: AT - ago }, p2: { ...first.peers.p1, seenAt: 'x' } },
    };
    const result = C.pruneBook(book, AT);
    expect(Object.keys(result.book.peers)).toEqual(kept ? ['p1'] : []);
    // True in both cases, because `p2` has an unreadable `seenAt` and is dropped even when `p1`
    // stays.
    expect(result.changed).toBe(true);
  });

  it('pruneBook keeps the 64 seen last, dropping equal times in stored order', () => {
    // This makes 66 scanners, two over the limit. The oldest time, AT - 100, is shared by `p1`,
    // `p64` and `p65`; the first two in stored order go and `p65` stays.
    const times = [AT - 1, AT - 100, ...Array.from({ length: 62 }, (_, i) => AT - i), AT - 100, AT - 100];
    const peers = Object.fromEntries(times.map((seenAt, i) => [`p${i}`, { ...first.peers.p1, seenAt }]));
    const result = C.pruneBook({ v: 1, peers }, AT);
    expect(Object.keys(result.book.peers)).toHaveLength(64);
    expect(Object.keys(peers).filter((id) => !(id in result.book.peers))).toEqual(['p1', 'p64']);
    // Pruning a pruned book at the same time changes nothing, so a repeat does not ask for another
    // write.
    expect(C.pruneBook(result.book, AT).changed).toBe(false);
  });
});
