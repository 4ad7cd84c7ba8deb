/*
 * Runs the serial finder's pure rules through the test hook of the loaded scripts instead of
 * importing them. Each test opens the scripts afresh and takes `rules` from the published hook, so
 * the rules work with the serial rank loaded beside them. The groups follow a search from the
 * typed entry through the queue of locations and the unit's line on an answer to the progress
 * label. The label texts are built by `line` and `answer`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { SerialFindRules } from './test-hook.ts';

let host: FakeHost;
useFakeHost((h) => (host = h), { now: 1_700_000_000_000 });

/**
 * The rank script is needed as well: without it `findLine` and `unitsHere` return null and no
 * booked read moves a location forward.
 */
const SCRIPTS = ['scripts/00-ax-serial-rank', 'scripts/40-ax-serial-find'];
/**
 * Passed as `before`, so the flag already stands when the scripts start.
 */
const raiseFlag = (win: FakeWindow): void => void win.eval('globalThis.__yorvSerialFindTest = true');

let rules: SerialFindRules;
beforeEach(async () => {
  rules = (await openWith(host, SCRIPTS, '__yorvSerialFindTestV1', { testBuild: true, before: raiseFlag })).published;
});

describe('the hook', () => {
  // Each case lacks one of the two conditions, so neither the build nor the flag is enough alone.
  // The finder's ordinary global must still appear, with the same version as the hook's rules.
  it.each([
    ['the test build without the flag', true, undefined],
    ['a release with the flag', false, raiseFlag],
  ])('is not published by %s', async (_, testBuild, before) => {
    const { win, published } = await openWith(host, SCRIPTS, '__yorvSerialFindTestV1', { testBuild, before });
    expect(published).toBeUndefined();
    expect(win.eval('globalThis.__yorvSerialFindV1')).toMatchObject({ VERSION: rules.VERSION });
  });
});

const NAME = 'Vėd. įrenginys KORVEN-RX-600';
/**
 * No-break spaces may stand between a code's characters, while an ordinary space ends the code.
 */
const GAP = '\u00a0\u00a0';
const line = (code: string, serial: string, extra = ''): string =>
  `Prekės ID: ${code} ${NAME} Kiekis: 1 vnt Serijos numeris: ${serial} Atsargų būsena: Prieinama${extra}`;
/**
 * Two heading labels come first, so the first stock line has index 2, the lowest `findLine` can
 * return.
 */
const answer = (location: string, ...lines: string[]): string[] => ['Sandėlis: 03', `Vieta: ${location}`, ...lines];

describe('the entry', () => {
  // Blanks go and letters are raised before the check, so the 64-character limit applies to the
  // compacted code. A comma, a slash or a letter outside A to Z empties the whole entry rather
  // than being dropped from it.
  it.each<[string, string]>([
    ['  12 34 567 ', '1234567'],
    ['ab-1.2_x', 'AB-1.2_X'],
    ['12,345', ''],
    ['12/345', ''],
    ['Ą123', ''],
    ['A'.repeat(64), 'A'.repeat(64)],
    ['A'.repeat(65), ''],
    ['', ''],
  ])('cleanItem(%j) is %j', (raw, clean) => expect(rules.cleanItem(raw)).toBe(clean));

  // The length of 4 to 12 digits is checked after blanks are removed, and the result stays text,
  // so leading zeros count and survive.
  it.each<[string, string]>([
    ['123', ''],
    ['1234567890123', ''],
    ['12a45', ''],
    ['507 318', '507318'],
    ['0012\u00a034', '001234'],
    ['0012', '0012'],
    ['000000123456', '000000123456'],
  ])('cleanSerial(%j) is %j', (raw, clean) => expect(rules.cleanSerial(raw)).toBe(clean));

  it.each([
    ['1234567', '1234 567'],
    ['507318', '507 318'],
    ['123', '123'],
  ])('showSerial(%j) is %j', (serial, shown) => expect(rules.showSerial(serial)).toBe(shown));
});

describe('the queue', () => {
  const row = (location: string, onHand: number, available = onHand) => ({
    location,
    onHand,
    available,
    reserved: null,
  });
  // A-1 comes twice to show that a location is queued once, at its first place.
  const rows = [row('A-1', 1), row('IS03', 1), row('B-1', 2), row('A-1', 1), row('C-1', 1)];
  const units = (...serials: number[]) => ({ units: serials.map((serial) => ({ serial, reserved: false })) });

  // Hits move to the front and both halves keep AX's order. The book is asked with the row's own
  // fingerprint: C-1 with one on hand gives `1|0`, whereas B-1 has two, so a reader answering B-1
  // only for `1|0` never hits.
  it.each<[string, string, ((item: string, location: string, fp: string) => unknown) | undefined, string[]]>([
    ['without the book, in AX order, IS03 left out and A-1 once', '610100', undefined, ['A-1', 'B-1', 'C-1']],
    [
      'a booked read that lists the unit under the same fingerprint comes first',
      '610100',
      (_, l, fp) => (l === 'C-1' && fp === '1|0' ? units(610100) : null),
      ['C-1', 'A-1', 'B-1'],
    ],
    [
      'serials compare as numbers in the book',
      '0610100',
      (_, l) => (l === 'B-1' ? units(610100) : null),
      ['B-1', 'A-1', 'C-1'],
    ],
    [
      'a read under another fingerprint is no hit',
      '610100',
      (_, l, fp) => (l === 'B-1' && fp === '1|0' ? units(610100) : null),
      ['A-1', 'B-1', 'C-1'],
    ],
    [
      'a reader that throws finds nothing',
      '610100',
      () => {
        // The throw is caught per lookup and counts as no hit, so a broken book costs only the
        // ordering and no location is lost.
        throw new Error('x');
      },
      ['A-1', 'B-1', 'C-1'],
    ],
  ])('%s', (_, serial, bookGet, queue) => {
    expect(rules.buildQueue(rows, '1234567', serial, bookGet as never)).toEqual(queue);
  });
});

describe('the unit on a location answer', () => {
  // Serials compare as text here, unlike in the queue, so 01234 does not find 1234. A
  // license-plate heading is skipped but keeps its place, which puts the unit after it at index 3.
  // A label that does not parse sets `unclear` without stopping the search.
  it.each<[string, string[], string, string, string, Partial<ReturnType<SerialFindRules['findLine']>>]>([
    [
      'a grouped code is the item',
      answer('K-1-01', line(`12${GAP}34${GAP}567`, '507 318')),
      '',
      '1234567',
      '507318',
      { index: 2, unclear: false },
    ],
    ['1234567A is not 1234567', answer('K-1-01', line('1234567A', '507318')), '', '1234567', '507318', { index: -1 }],
    ['1234567.1 is not 1234567', answer('K-1-01', line('1234567.1', '507318')), '', '1234567', '507318', { index: -1 }],
    [
      '01234 is not 1234 (texts compare)',
      answer('K-1-01', line('1234567', '1234')),
      '',
      '1234567',
      '01234',
      { index: -1 },
    ],
    [
      'any status counts',
      answer('K-1-01', line('1234567', '507319').replace('Prieinama', 'Brokas')),
      '',
      '1234567',
      '507319',
      { index: 2 },
    ],
    [
      'a line kept by license plate, past the heading',
      answer('K-LP', 'Iš viso LP: 2', `Numerio lentelė: LP77 ${line('1234567', '507320')}`),
      '',
      '1234567',
      '507320',
      { index: 3, unclear: false },
    ],
    [
      'a label that does not parse is unclear and the match still counts',
      answer('K-1-01', 'Prekės ID: ???', line('1234567', '0012')),
      '',
      '1234567',
      '0012',
      { index: 3, unclear: true },
    ],
    [
      'a cut list',
      answer('K-1-01', line('1234567', '1')),
      'Daugiau atsargų, žr. turimą AX',
      '1234567',
      '507318',
      { index: -1, partial: true },
    ],
  ])('%s', (_, labels, notice, item, serial, expected) => {
    // Seven characters are the length of "Vieta: ", which leaves the bare location.
    expect(rules.findLine(labels, notice, item, serial)).toMatchObject({ location: labels[1]!.slice(7), ...expected });
  });

  it('is null off a location answer', () => expect(rules.findLine(['Prekė: x'], '', '1234567', '507318')).toBeNull());

  // A unit is listed only from a line of this item that is available and has a serial; nothing on
  // hand, as with 0.00, marks it reserved. The license-plate prefix is not cut off here as it is
  // in `findLine`, so such a line yields neither a unit nor the KORVEN mark.
  it.each<[string, string[], ReturnType<SerialFindRules['unitsHere']>]>([
    [
      'available units, a reserved one among them; a defective line gives none',
      answer(
        'K-1-01',
        line('1234567', '507318'),
        line('1234567', '507319', ' Rezervuotas kiekis: 1 Turimas kiekis: 0.00'),
        line('1234567', '507320').replace('Prieinama', 'Brokas'),
        line('7654321', '1'),
      ),
      {
        korven: true,
        units: [
          { serial: 507318, reserved: false },
          { serial: 507319, reserved: true },
        ],
      },
    ],
    [
      'nothing at a location kept by license plate',
      answer('K-LP', 'Iš viso LP: 1', `Numerio lentelė: LP77 ${line('1234567', '507320')}`),
      { korven: false, units: [] },
    ],
    [
      'a filter set is no KORVEN unit',
      answer('F-1', 'Prekės ID: 1234567 KORVEN filtrų komplektas Kiekis: 4 vnt Atsargų būsena: Prieinama'),
      { korven: false, units: [] },
    ],
  ])('unitsHere: %s', (_, labels, expected) => expect(rules.unitsHere(labels, '1234567')).toEqual(expected));
});

describe('the curtain label', () => {
  // The durations average 15 s and five of the seven locations are left at index 2, which gives
  // the 75 s expected below.
  const state: Parameters<SerialFindRules['curtainLabel']>[0] = {
    item: '1234567',
    serial: '507318',
    queue: ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
    index: 2,
    durations: [10_000, 20_000],
  };
  // The position shown is the index plus one, capped at the total, so index 7 still reads 7 of 7.
  // The estimate needs at least one duration and one location left.
  it.each<[string, Partial<typeof state>, string]>([
    ['before the queue', { queue: null }, 'Ieškau 507 318 (prekė 1234567)'],
    ['with the pace so far', {}, 'Ieškau 507 318 (prekė 1234567)\n3 iš 7 · liko ~75 s'],
    ['without a pace yet', { index: 0, durations: [] }, 'Ieškau 507 318 (prekė 1234567)\n1 iš 7'],
    ['past the last', { index: 7 }, 'Ieškau 507 318 (prekė 1234567)\n7 iš 7'],
  ])('%s', (_, change, label) => expect(rules.curtainLabel({ ...state, ...change })).toBe(label));
});
