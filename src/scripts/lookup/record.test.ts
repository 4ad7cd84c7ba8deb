/*
 * Table-driven checks of the pure rules over a lookup record and of the page helpers for
 * quantities and locations. Nothing touches a page, storage or a clock: the time under test is
 * passed in as a number, so the cases share no changing state and can run in any order. Records
 * come from one small builder, and each case overrides just the fields that its rule reads.
 */
import { describe, expect, it } from 'vitest';
import { formatQty, parseNumber, sameLocation } from './page.ts';
import { navigationWaitMs, pauseWording, stateExpired, userFacingError, type LookupRecord } from './record.ts';

/**
 * The cast hides the absent fields, so a rule that starts reading another field sees undefined
 * here. Active and OUTBOUND matter: the 60 s wait needs an active record, and an empty last key
 * matches no slow move.
 */
const record = (extra: Partial<LookupRecord>): LookupRecord =>
  ({ active: true, phase: 'OUTBOUND', startedAt: 1000, lastActionKey: '', ...extra }) as LookupRecord;
const cargo = { mode: 'CARGO_LIST' as const, userWorkValue: null, cargoValue: 'KR1', workId: 'D00001', updatedAt: 1 };

describe('what the operator reads of a pause reason', () => {
  const plain90 = `AX neatsako. ${'a'.repeat(77)}`;
  // Words match anywhere in the lower-cased text: "Ekranas" is caught by "ekran", and
  // ITEM_INFO_SUBMIT by "item_".
  it.each<[string, string, string]>([
    ['90 characters without a listed word', plain90, plain90],
    ['91 characters', `${plain90}a`, 'Nepavyko tęsti.'],
    ['a screen named', 'Ekranas: PICKING', 'Nepavyko tęsti.'],
    ['a screen named in lower case', 'dabartinis ekranas keistas', 'Nepavyko tęsti.'],
    ['an action key', 'Klaida vykdant ITEM_INFO_SUBMIT: x', 'Nepavyko tęsti.'],
    ['an AX message', 'Turite įvesti vertę.', 'Turite įvesti vertę.'],
    ['empty', '  ', 'Nepavyko tęsti.'],
  ])('%s', (_name, reason, shown) => {
    // Keeps the fixture exactly on the limit (13 + 77 characters); a changed prefix would
    // otherwise shift both boundary rows unnoticed.
    expect(plain90).toHaveLength(90);
    expect(userFacingError(reason)).toBe(shown);
  });

  it('a hidden reason under the general wording leaves the title and the two buttons', () => {
    expect(pauseWording(null, 'Fazė: X', 25)).toEqual({
      title: 'Nepavyko tęsti',
      texts: [],
      resume: 'Tęsti',
      cancel: 'Atšaukti',
    });
    expect(pauseWording('STEP_TIMEOUT', 'x', 60).texts[0]).toMatch(/^Per 60 s nepasirodė laukiamas AX ekranas\. /);
  });
});

describe('time rules of the record', () => {
  it('a record expires strictly after 15 minutes, or at once without a start', () => {
    // At 901000 the age is exactly 900000 ms and still valid; one millisecond more expires it. The
    // zero start expires at an age of 1 ms.
    expect([
      stateExpired(record({}), 1000 + 900_000),
      stateExpired(record({}), 1001 + 900_000),
      stateExpired(record({ startedAt: 0 }), 1),
    ]).toEqual([false, true, true]);
  });

  // The pending action outranks the last key: OPEN_ITEM_INFO alone would give 25 s. Mode USER
  // gives 25 s before phase or action is examined.
  it.each<[string, Partial<LookupRecord>, number]>([
    ['a cargo move out', { returnContext: cargo, lastActionKey: 'BACK_FROM_WORKLIST' }, 60_000],
    [
      'the pending cargo move over the last key',
      {
        returnContext: cargo,
        lastActionKey: 'OPEN_ITEM_INFO',
        outboundPendingNavigation: { action: 'CANCEL_PICKING', sourceScreen: 'PICKING', startedAt: 1, sourceError: '' },
      },
      60_000,
    ],
    ['a plain step out', { returnContext: cargo, lastActionKey: 'OPEN_ITEM_INFO' }, 25_000],
    [
      'the cargo submit back',
      {
        returnContext: cargo,
        phase: 'RETURN_TO_PICK',
        returnPendingNavigation: { action: 'SUBMIT_CARGO', sourceScreen: 'CARGO_ENTRY', startedAt: 1 },
      },
      60_000,
    ],
    [
      'the own-work submit back',
      {
        returnContext: { ...cargo, mode: 'USER' },
        phase: 'RETURN_TO_PICK',
        returnPendingNavigation: { action: 'SUBMIT_USER_WORK', sourceScreen: 'USER_WORK_ENTRY', startedAt: 1 },
      },
      25_000,
    ],
    [
      'a cargo move of an own work',
      { returnContext: { ...cargo, mode: 'USER' }, lastActionKey: 'CANCEL_PICKING' },
      25_000,
    ],
  ])('the wait after %s', (_name, extra, ms) => {
    expect(navigationWaitMs(record(extra))).toBe(ms);
  });
});

describe('page numbers and locations', () => {
  // Text without a number gives null, not 0, so an unread quantity stays distinct from an empty
  // location.
  it.each<[unknown, number | null]>([
    ['12,5 vnt', 12.5],
    [' 1\u00a0200,5', 1200.5],
    ['-3', -3],
    ['vnt', null],
    [null, null],
  ])('parseNumber(%j)', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });
  it('formats and compares', () => {
    expect([formatQty(2.5), formatQty(3), formatQty(undefined)]).toEqual(['2,5', '3', '?']);
    expect([sameLocation(' ', ''), sameLocation('a-01 ', 'A-01')]).toEqual([false, true]);
    // A damaged record field is no location, even beside another one.
    expect(sameLocation({}, {})).toBe(false);
  });
});
