import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonBytes } from './bytes.ts';
import {
  bookBytes,
  boundBook,
  cleanUnits,
  isFresh,
  recordTime,
  type BookItems,
  type BookRecord,
} from './serial-records.ts';

const T = Date.UTC(2025, 2, 14, 9, 0, 0);
const read = (readAt: number, units = 1, fp = '1|0'): BookRecord => ({
  fp,
  units: Array.from({ length: units }, (_, i) => ({ serial: 1000 + i, reserved: false })),
  partial: false,
  readAt,
});
const bookOf = (items: Record<string, Record<string, BookRecord>>): BookItems =>
  new Map(Object.entries(items).map(([item, locations]) => [item, new Map(Object.entries(locations))]));
const stored = (book: BookItems) => ({
  version: 1,
  items: Object.fromEntries([...book].map(([item, locations]) => [item, { locations: Object.fromEntries(locations) }])),
});

describe('record rules', () => {
  it.each<[string, number, boolean]>([
    ['60 s ahead', T + 60_000, true],
    ['60 s and 1 ms ahead', T + 60_001, false],
    ['just under 7 days old', T - 604_799_999, true],
    ['exactly 7 days old', T - 604_800_000, false],
  ])('a record time %s is fresh: %s', (_name, time, fresh) => expect(isFresh(time, T)).toBe(fresh));

  it('a record time is the forget time of a marker and the read time of a read', () => {
    expect([recordTime({ forgotAt: 5 }), recordTime(read(7))]).toEqual([5, 7]);
  });

  it.each<[string, unknown, unknown]>([
    ['units copied without extra fields', [{ serial: 1, reserved: true, x: 1 }], [{ serial: 1, reserved: true }]],
    ['a serial of 0', [{ serial: 0, reserved: false }], null],
    ['a serial of 1.5', [{ serial: 1.5, reserved: false }], null],
    ['a serial past 2^53 - 1', [{ serial: 2 ** 53, reserved: false }], null],
    ['a reserved flag that is text', [{ serial: 1, reserved: 'no' }], null],
    ['51 units', Array.from({ length: 51 }, (_, i) => ({ serial: i + 1, reserved: false })), null],
    ['no list', { serial: 1 }, null],
  ])('%s', (_name, raw, expected) => expect(cleanUnits(raw)).toEqual(expected));
});

describe('byte measure', () => {
  it.each<[string, BookItems]>([
    ['an empty book', new Map()],
    ['one read', bookOf({ '1001': { A: read(T) } })],
    [
      'items, markers and wide keys',
      bookOf({
        '1001': { A: read(T), B: { forgotAt: T } },
        ŽŪ: { 'VIETA-Ą': read(T, 3) },
        '1002': { C: { forgotAt: 1 } },
      }),
    ],
  ])('the stored form of %s is counted without writing it', (_name, book) =>
    expect(bookBytes(book)).toBe(jsonBytes(stored(book))),
  );
});

describe('byte bound', () => {
  it('leaves a book within the bound as it is', () => {
    const book = bookOf({ '1001': { A: read(T - 5), B: read(T) } });
    expect(stored(boundBook(book, undefined, bookBytes(book)))).toEqual(
      stored(bookOf({ '1001': { A: read(T - 5), B: read(T) } })),
    );
  });

  it('drops the oldest records first, an emptied item with them, and keeps the newest change', () => {
    const book = bookOf({
      '1001': { A: read(T - 30), B: read(T - 10) },
      '1002': { C: read(T - 20) },
      '1003': { D: read(T - 40) },
    });
    const max = bookBytes(bookOf({ '1001': { B: read(T - 10) }, '1003': { D: read(T - 40) } }));
    boundBook(book, { item: '1003', location: 'D' }, max);
    expect(stored(book)).toEqual(stored(bookOf({ '1001': { B: read(T - 10) }, '1003': { D: read(T - 40) } })));
    expect(bookBytes(book)).toBeLessThanOrEqual(max);
  });

  it('equal times go by item key, then location key', () => {
    const book = bookOf({ '2': { A: read(T) }, '1': { B: read(T), A: read(T) } });
    boundBook(book, undefined, bookBytes(bookOf({ '2': { A: read(T) } })) + 1);
    expect(stored(book)).toEqual(stored(bookOf({ '2': { A: read(T) } })));
  });

  // The whole-record way: measure the stored form anew after each drop. The bound must cut exactly alike.
  function boundByWholeRecord(
    book: BookItems,
    keep: { item: string; location: string } | undefined,
    max: number,
  ): BookItems {
    const order = [...book].flatMap(([item, locations]) =>
      [...locations].map(([location, record]) => [recordTime(record), item, location] as const),
    );
    order.sort(
      (a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) || (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0),
    );
    for (const [, item, location] of order) {
      if (jsonBytes(stored(book)) <= max) break;
      if (keep?.item === item && keep.location === location) continue;
      book.get(item)!.delete(location);
      if (!book.get(item)!.size) book.delete(item);
    }
    return book;
  }

  const change = fc.record({
    item: fc.constantFrom('1001', '1002', '1003', 'ŽŪ1'),
    location: fc.constantFrom('A', 'B', 'C', 'D-Ą', 'E'),
    forget: fc.boolean(),
    time: fc.integer({ min: T - 50, max: T }),
    units: fc.integer({ min: 0, max: 6 }),
  });

  it('cutting as changes come, on measured sizes, stores what the whole-record measure stores', () => {
    fc.assert(
      fc.property(
        fc.array(change, { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 150, max: 1200 }),
        (changes, max) => {
          const fast: BookItems = new Map();
          const whole: BookItems = new Map();
          for (const next of changes) {
            const record: BookRecord = next.forget ? { forgotAt: next.time } : read(next.time, next.units);
            for (const book of [fast, whole]) {
              const locations = book.get(next.item) ?? new Map<string, BookRecord>();
              locations.set(next.location, record);
              book.set(next.item, locations);
            }
            const keep = { item: next.item, location: next.location };
            boundBook(fast, keep, max);
            boundByWholeRecord(whole, keep, max);
            expect(stored(fast)).toEqual(stored(whole));
            expect(fast.get(next.item)?.get(next.location)).toBe(record);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
