// The serial book in Firefox: two AX tabs booking reads at the same moment lose neither in the persistent
// store, and each tab's book sees the other's read.
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'puppeteer-core';
import { expect, it } from 'vitest';
import type { GetAnswer, SerialBook } from '../../src/scripts/stores/00-ax-serial-book.ts';
import type { SerialUnit } from '../../src/scripts/stores/00-ax-serial-rank.ts';
import { AX_ORIGIN, useFixturePages } from './fixture-server.ts';
import { type SandboxGlobal, eventually, inSandbox } from './harness.ts';
import { useHarness } from './use-harness.ts';

const BOOK_KEY = 'vantrel.serialBook';
const ITEM = 'KV1001';
const ROUNDS = 5;

interface Booking {
  location: string;
  fp: string;
  units: SerialUnit[];
  readAt: number;
}
type StoredRead = Omit<Booking, 'location'> & { partial: false };
type BookGlobal = SandboxGlobal & { __axSerialBookV1: SerialBook };

const session = useHarness();
useFixturePages();

async function openAxTab(page: Page): Promise<void> {
  await page.goto(`${AX_ORIGIN}/inner`);
  await session.h.waitForBridge(page);
  await inSandbox(page, () => (globalThis as unknown as BookGlobal).__axSerialBookV1.ready);
}

/**
 * Books every read in the tab at once; resolves when all are written. No timer: Firefox holds back a
 * background tab's timers by up to a second, which would part the two tabs' writes.
 */
const book = (page: Page, bookings: Booking[]): Promise<void> =>
  inSandbox(
    page,
    (item: string, list: Booking[]) =>
      Promise.all(
        list.map((b) =>
          (globalThis as unknown as BookGlobal).__axSerialBookV1.put(item, b.location, b.fp, b.units, false, b.readAt),
        ),
      ).then(() => undefined),
    ITEM,
    bookings,
  );

/** What the tab's book answers for each location and fingerprint, without a `since`. */
const answers = (page: Page, queries: Array<[string, string]>): Promise<Array<GetAnswer | null>> =>
  inSandbox(
    page,
    (item: string, list: Array<[string, string]>) =>
      list.map(([location, fp]) => (globalThis as unknown as BookGlobal).__axSerialBookV1.get(item, location, fp)),
    ITEM,
    queries,
  );

const unit = (serial: number, reserved = false): SerialUnit => ({ serial, reserved });

/**
 * A round: each tab books a location of its own, and both book one shared location, the later read
 * alternating between the tabs so the winner is not simply whoever writes last.
 */
function round(index: number, base: number): { a: Booking[]; b: Booking[]; sharedLoser: Booking } {
  const readAt = base + index * 10;
  const serial = index * 100;
  const own = (tab: string, units: SerialUnit[]): Booking => ({
    location: `${tab}-${index}`,
    fp: `${units.length}|0`,
    units,
    readAt,
  });
  const sharedA: Booking = {
    location: `S-${index}`,
    fp: '1|0',
    units: [unit(serial + 5)],
    readAt: readAt + (index % 2),
  };
  const sharedB: Booking = {
    location: `S-${index}`,
    fp: '2|1',
    units: [unit(serial + 6), unit(serial + 7, true)],
    readAt: readAt + 1 - (index % 2),
  };
  return {
    a: [own('A', [unit(serial + 1), unit(serial + 2)]), sharedA],
    b: [own('B', [unit(serial + 3, true)]), sharedB],
    sharedLoser: index % 2 ? sharedB : sharedA,
  };
}

const stored = ({ fp, units, readAt }: Booking): StoredRead => ({ fp, units, partial: false, readAt });
const entryOf = ({ units }: Booking): GetAnswer => ({ units, partial: false, moved: false });

it('two AX tabs booking at the same moment both keep their reads, round after round', async () => {
  const { h } = session;
  const tabA = session.page;
  const tabB = await h.newPage();
  await Promise.all([openAxTab(tabA), openAxTab(tabB)]);

  const base = Date.now() - 60_000;
  const kept = new Map<string, Booking>();
  for (let index = 1; index <= ROUNDS; index++) {
    const { a, b, sharedLoser } = round(index, base);
    // Both calls leave before either is awaited: the two tabs start writing within a millisecond or two.
    await Promise.all([book(tabA, a), book(tabB, b)]);
    for (const booking of [...a, ...b].filter((x) => x !== sharedLoser)) kept.set(booking.location, booking);

    // Every read of this round and the earlier ones, the later read of the shared location, nothing else.
    const expected = {
      [BOOK_KEY]: {
        version: 1,
        items: {
          [ITEM]: {
            locations: Object.fromEntries([...kept].map(([location, booking]) => [location, stored(booking)])),
          },
        },
      },
    };
    const read = () => h.store.get(BOOK_KEY);
    expect(await eventually(read, (value) => isDeepStrictEqual(value, expected)), `round ${index}`).toEqual(expected);

    // Each tab finds the other's reads (and its own) by their fingerprints; the losing read of the shared location is gone.
    const queries: Array<[string, string]> = [
      ...[...kept.values()].map((k): [string, string] => [k.location, k.fp]),
      [sharedLoser.location, sharedLoser.fp],
    ];
    const wanted = [...[...kept.values()].map(entryOf), null];
    for (const tab of [tabA, tabB]) {
      expect(
        await eventually(
          () => answers(tab, queries),
          (value) => isDeepStrictEqual(value, wanted),
        ),
        `round ${index}`,
      ).toEqual(wanted);
    }
  }
  expect(h.consoleLines.filter((line) => line.includes('[AX serial book]'))).toEqual([]);
});
