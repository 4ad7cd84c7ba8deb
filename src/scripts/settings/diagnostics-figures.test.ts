/*
 * Pins the exact texts and counts the hidden screens show. Stored values are written out by hand
 * and passed, where age matters, with the fixed clock NOW, so no case waits for storage or real
 * time. The first group covers the value formats, and the later ones build on them: the cache's
 * counts, the serial book's rows and the typing trace's rows. The row cases take their trace
 * through traceOf, since recentRows and eventsText expect its filtered list. Expected labels are
 * the Lithuanian screen texts, so rewording a row breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import {
  ago,
  bookFigures,
  cacheFigures,
  compact,
  DIAGNOSTIC_KEYS as K,
  eventLine,
  eventsText,
  historyText,
  minutesText,
  recentRows,
  sizeText,
  traceOf,
  UNREADABLE,
  type BookView,
} from './diagnostics-figures.ts';

/**
 * Entries are dated by subtracting an age from this clock, so a negative age gives a time in the
 * future.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const MIN = 60_000;

describe('formats', () => {
  // The pairs sit on both sides of each unit change: 59 999 ms floors to 59 s, and 60 000 ms is
  // the first minute. NaN and negative ages have no text and show a dash.
  it.each<[number, string]>([
    [NaN, '—'],
    [-1, '—'],
    [59_999, 'prieš 59 s'],
    [60_000, 'prieš 1 min'],
    [3_599_999, 'prieš 59 min'],
    [3_600_000, 'prieš 1 val'],
  ])('ago(%d) = %s', (ms, text) => expect(ago(ms)).toBe(text));

  // 1 048 575 bytes is one short of a megabyte, so it stays in KB and rounds up to 1024.0.
  it.each<[number, string]>([
    [0, '0 KB'],
    [12_800, '12.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_572_864, '1.50 MB'],
  ])('sizeText(%d) = %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it.each<[number, string]>([
    [30, '30 min'],
    [60, '1 val.'],
    [240, '4 val.'],
    [480, '8 val.'],
  ])('minutesText(%d) = %s', (m, text) => expect(minutesText(m)).toBe(text));

  // CR and LF are replaced one by one, which is why two spaces are expected between a and b.
  it('compact cuts to 128 characters, then turns line breaks and tabs into spaces', () => {
    expect([
      compact(undefined),
      compact(null),
      compact(12),
      compact('a\r\nb\tc'),
      compact('x'.repeat(200)).length,
    ]).toEqual(['', '', '12', 'a  b c', 128]);
  });

  // Wraps an empty list depth times. Array.from fills its slots with undefined, so reduce visits
  // each one; the holes of a plain new Array(depth) would be skipped and leave a single empty
  // list.
  const nested = (depth: number): unknown => Array.from({ length: depth }).reduce<unknown>((inner) => [inner], []);
  // Converting each of these to text throws: the objects give no primitive, and the deep list
  // exhausts the call stack while it is joined.
  it.each<[string, unknown]>([
    ['a list holding an object whose toString is no function', [{ toString: 1 }]],
    ['an object whose toString and valueOf are no functions', { toString: 1, valueOf: 1 }],
    ['a list nested deeper than the stack', nested(200_000)],
  ])('compact of %s shows it as unreadable', (_name, value) => {
    expect(compact(value)).toBe(UNREADABLE);
  });

  // The time is padded to four digits (42.4 becomes +0042), kept whole when longer (+123456) and
  // replaced by +???? when it is no number. Empty fields are left out while false prints as 0. The
  // last record shows that fields follow EVENT_FIELDS, not the record's own order.
  it.each<[Record<string, unknown>, string]>([
    [
      { ms: 42.4, event: 'input', isTrusted: true, inputType: 'insertText', value: 'A-01', selectionStart: 4 },
      '+0042 input trusted=1 type=insertText value=A-01 selStart=4',
    ],
    [{ ms: 'x', event: '', isComposing: false, context: '', reason: 'blur' }, '+???? ? composing=0 reason=blur'],
    [
      { ms: 123_456, event: 'commit\nnow', promotionInitiated: false, classifier: 'location' },
      '+123456 commit now classifier=location promotion=0',
    ],
  ])('eventLine %j', (entry, line) => expect(eventLine(entry)).toBe(line));
});

describe('cache figures', () => {
  // Two rows and no origin by default, which counts as this scanner's own entry.
  const entry = (ageMs: number, extra: Record<string, unknown> = {}) => ({
    fetchedAt: NOW - ageMs,
    rows: [{ l: 1 }, { l: 2 }],
    ...extra,
  });
  const settings = { choices: [60, 240, 480], swarm: true };
  // Builds a version 3 store and merges more over the stored keys, so a case can set the window
  // and the share switch. The dropped list goes inside the cache record, where cacheFigures looks
  // for it.
  const figures = (items: Record<string, unknown>, more: Record<string, unknown> = {}, swarm = true) =>
    cacheFigures(
      { [K.cache]: { version: 3, items, dropped: more.dropped ?? [] }, [K.deviceId]: 'aaaa', ...more },
      { ...settings, swarm },
      NOW,
    );

  // The ages are -30 000 and -120 000 ms against a limit of -60 000, so just the first is held.
  // The negative oldestAge also shows that the search starts from NaN, as a start at 0 would hide
  // it.
  it('holds an entry up to a minute ahead of the clock, not two', () => {
    expect(figures({ a: entry(-30_000), b: entry(-2 * MIN) })).toMatchObject({
      valid: 1,
      usable: 1,
      oldestAge: -30_000,
    });
  });

  it('a sharing scanner keeps 8 h whatever its window; without sharing the window is all', () => {
    // 180 minutes old: inside the 480 kept for sharing, outside a window of 60. A stored 45 is not
    // among the choices, so the window falls back to 480 and the entry is usable again.
    const items = { a: entry(3 * 60 * MIN) };
    expect(figures(items, { [K.minutes]: 60 })).toMatchObject({ minutes: 60, kept: 480, valid: 1, usable: 0 });
    expect(figures(items, { [K.minutes]: 60, [K.share]: false })).toMatchObject({ kept: 60, valid: 0 });
    expect(figures(items, { [K.minutes]: 60 }, false)).toMatchObject({ kept: 60, valid: 0 });
    expect(figures(items, { [K.minutes]: 45 })).toMatchObject({ minutes: 480, usable: 1 });
  });

  it("counts origins, surveys and rows; an empty origin is this scanner's", () => {
    // a and b are this scanner's, c and d come from bbbb, while e has no rows and f no valid time,
    // so both are skipped. Rows add up to 2 + 2 + 3 + 2 = 9, and d's empty serials are no survey.
    const result = figures({
      a: entry(MIN, { origin: '' }),
      b: entry(MIN, { origin: 'aaaa', serials: { 'A-01': 2 } }),
      c: entry(MIN, { origin: 'bbbb', rows: [1, 2, 3] }),
      d: entry(MIN, { origin: 'bbbb', serials: {} }),
      e: entry(MIN, { rows: [] }),
      f: { fetchedAt: 0, rows: [1] },
    });
    expect(result).toMatchObject({ valid: 4, mine: 2, byOrigin: { bbbb: 2 }, surveyed: 1, rows: 9, mostRows: 3 });
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a list', [{ version: 3, items: {} }]],
    ['a text', '{"version":3}'],
    ['a number', 7],
  ])('a %s record holds nothing and is sized as four bytes', (_name, record) => {
    // None of these is a plain object, so the size is that of the JSON text null.
    expect(cacheFigures({ [K.cache]: record }, settings, NOW)).toMatchObject({ valid: 0, bytes: 4 });
  });

  it('a dropped item held again counts once, as held; one dropped twice counts once', () => {
    // a is held again and z is listed twice; old lies 600 minutes back, past the 480 that are
    // kept. That leaves z alone.
    const dropped = [
      { itemId: 'a', fetchedAt: NOW - MIN },
      { itemId: 'z', fetchedAt: NOW - MIN },
      { itemId: 'z', fetchedAt: NOW - 2 * MIN },
      { itemId: 'old', fetchedAt: NOW - 600 * MIN },
    ];
    expect(figures({ a: entry(MIN) }, { dropped })).toMatchObject({ valid: 1, dropped: 1 });
  });

  it('another store version or a missing record holds nothing; the size is its JSON text', () => {
    // Version 2 is not an accepted store version, so an otherwise valid entry is ignored.
    expect(cacheFigures({ [K.cache]: { version: 2, items: { a: entry(MIN) } } }, settings, NOW)).toMatchObject({
      valid: 0,
      own: '',
    });
    expect(cacheFigures({}, settings, NOW)).toMatchObject({ valid: 0, bytes: 4, oldestAge: NaN });
    // The text is ASCII, so its character count equals its byte count.
    expect(cacheFigures({ [K.cache]: { version: 1, items: {} } }, settings, NOW).bytes).toBe(
      '{"version":1,"items":{}}'.length,
    );
  });
});

describe('serial book figures', () => {
  const book = (summary: ReturnType<BookView['summary']>, uses: ReturnType<BookView['uses']> = []): BookView => ({
    summary: () => summary,
    uses: () => uses,
    MAX_ITEMS: 200,
  });

  it('without the book: one row', () => {
    expect(bookFigures(undefined, {}, NOW)).toEqual([['Knyga', 'nepasiekiama']]);
  });

  it('items as a share of the cap, reads with forgotten ones, read ages in days from 48 h, uses by label', () => {
    const rows = bookFigures(
      book(
        {
          items: 37,
          reads: 12,
          forgotten: 2,
          units: 40,
          oldestReadAt: NOW - 3 * 86_400_000,
          newestReadAt: NOW - 47 * 3_600_000,
        },
        [
          { kind: 'survey', text: 'survey  12 vietų', at: NOW - 5 * MIN },
          { kind: 'other', text: 'x y', at: NOW - 1000 },
        ],
      ),
      { [K.book]: { v: 1 } },
      NOW,
    );
    // 37 of 200 is 18.5 %, rounded to 19. 72 hours reads as 3 d, while 47 hours is still under 48
    // and stays in hours. The seven bytes of the stored book round to 0.0 KB and show as 0. A
    // use's first word is cut from its text, and a kind without a label shows as it is.
    expect(rows).toEqual([
      ['Prekių', '37 / 200 (19 %)'],
      ['Vietų', '12, pamiršta 2'],
      ['Vienetų', '40'],
      ['Seniausias skaitymas', 'prieš 3 d'],
      ['Naujausias skaitymas', 'prieš 47 val'],
      ['Dydis', '0 KB'],
      ['Rasti vietą', 'prieš 5 min · 12 vietų'],
      ['other', 'prieš 1 s · y'],
    ]);
    // The slice leaves out the item share and the size; null read times show as a dash.
    expect(
      bookFigures(
        book({ items: 0, reads: 0, forgotten: 0, units: 0, oldestReadAt: null, newestReadAt: null }),
        {},
        NOW,
      ).slice(1, 5),
    ).toEqual([
      ['Vietų', '0'],
      ['Vienetų', '0'],
      ['Seniausias skaitymas', '—'],
      ['Naujausias skaitymas', '—'],
    ]);
  });
});

describe('recent locations rows', () => {
  const value = (rows: ReturnType<typeof recentRows>, label: string) => rows.find(([l]) => l === label)?.[1];

  it('no trace: a dash everywhere but the switch and the count', () => {
    const rows = recentRows(traceOf(undefined), 'not a boolean');
    expect(rows.filter(([, v]) => v !== '—')).toEqual([
      ['Įjungta', 'TAIP'],
      ['Įrašų', '0'],
    ]);
  });

  it('the commit entry gives the result; without one the newest entry with a classifier', () => {
    // The text record is filtered out, leaving two. The newest gives the value and context but has
    // no classifier, so classifier and promotion come from the record before it.
    const trace = traceOf([
      'junk',
      { event: 'input', value: 'A-0', classifier: 'location', rejection: 'short', promotionInitiated: true },
      { event: 'input', value: 'A-01', context: 'V1' },
    ]);
    const rows = recentRows(trace, false);
    expect([
      value(rows, 'Įjungta'),
      value(rows, 'Paskutinė reikšmė'),
      value(rows, 'Kontekstas'),
      value(rows, 'Baigta'),
      value(rows, 'Klasifikatorius'),
      value(rows, 'Promotion'),
      value(rows, 'Įrašų'),
    ]).toEqual(['NE', 'A-01', 'V1', '—', 'location', 'TAIP', '2']);
    // Once a commit is present it alone gives the result: its missing promotion flag shows a dash,
    // and the older record's true is not carried over.
    const committed = recentRows(
      traceOf([...trace, { event: 'commit', reason: 'enter', value: 'A-01', classifier: 'move' }]),
      true,
    );
    expect([
      value(committed, 'Baigta'),
      value(committed, 'Baigta reikšmė'),
      value(committed, 'Klasifikatorius'),
      value(committed, 'Promotion'),
    ]).toEqual(['enter', 'A-01', 'move', '—']);
  });

  // One unconvertible value goes through the rows, the event line and the history, and costs just
  // its own text in each.
  it('a value without a text of its own shows as unreadable; the other figures stay', () => {
    const odd = [{ toString: 1 }];
    const trace = traceOf([{ ms: 1, event: 'input', value: odd, context: 'V1', classifier: odd }]);
    expect(recentRows(trace, true).slice(0, 3)).toEqual([
      ['Įjungta', 'TAIP'],
      ['Paskutinė reikšmė', UNREADABLE],
      ['Kontekstas', 'V1'],
    ]);
    expect(eventsText(trace)).toBe(`+0001 input value=${UNREADABLE} ctx=V1 classifier=${UNREADABLE}`);
    expect(historyText(['A-01', odd[0], 'B-02'])).toBe(`A-01\n${UNREADABLE}\nB-02`);
  });

  it('shows only the last 50 records', () => {
    // Of 70 records the first 20 go, so ms runs from 20 to 69.
    expect(traceOf(Array.from({ length: 70 }, (_, n) => ({ ms: n }))).map((e) => e.ms)).toEqual(
      Array.from({ length: 50 }, (_, n) => n + 20),
    );
  });
});
