/*
 * Checks the rules over the put lookup's run record: reading it from storage, its time limit, the
 * curtain, its validity and its route. Everything under test is a pure function, so the tables
 * just pair changed fields with an expected result. They start from activeRun, a record that is
 * itself valid, so a reason reported for a row comes from the fields that row changes.
 */
import { describe, expect, it } from 'vitest';
import { activeRun } from '../../../test/fakes/put-lookup-run.ts';
import {
  activeStateError,
  curtainShouldShow,
  overlay,
  parseStoredState,
  routeOf,
  stateExpired,
  type PutLookupRecord,
} from './put-lookup-record.ts';

const NOW = 1_800_000_000_000;
/**
 * The run starts at NOW unless a row says otherwise, so the times in the tables are ages counted
 * from it.
 */
const run = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord => activeRun(NOW, fields);

describe('the stored record', () => {
  // A list is refused both as a value and as JSON text: only an object can be a record.
  it.each<[string, unknown, unknown]>([
    ['an object', { active: true }, { active: true }],
    ['JSON text of an object', '{"active":true}', { active: true }],
    ['a number', 5, null],
    ['a list', [1], null],
    ['text that is no JSON object', '[1]', null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, parsed) => {
    expect(parseStoredState(value, null)).toEqual(parsed);
  });

  it('a record without some fields reads them fresh and keeps the rest, unknown ones too', () => {
    const read = overlay({ active: true, phase: 'OUTBOUND', extra: 1 });
    expect(read).toMatchObject({ active: true, phase: 'OUTBOUND', actions: 0, waitSince: 0, extra: 1 });
    // The fresh record is spread first and fixes the key order, so paused and startedAt come ahead
    // of phase although the stored record did not have them.
    expect(Object.keys(read).slice(0, 3)).toEqual(['active', 'paused', 'startedAt']);
  });
});

describe('the run limit and the curtain', () => {
  // The last two columns are expired and curtain. They are not simple opposites: a run waiting for
  // the choice is still within its time, yet its curtain is down. The limit is inclusive, so an
  // age of 900000 ms passes and 900001 does not.
  it.each<[string, Partial<PutLookupRecord>, number, boolean, boolean]>([
    ['started now', {}, NOW, false, true],
    ['exactly 15 minutes old', {}, NOW + 900_000, false, true],
    ['a millisecond older', {}, NOW + 900_001, true, false],
    ['without a start', { startedAt: 0 }, NOW, true, false],
    ['waiting for the choice', { phase: 'AWAIT_CHOICE' }, NOW, false, false],
    ['paused by an older version', { paused: true }, NOW, false, false],
    ['not active', { active: false }, NOW, false, false],
  ])('%s', (_name, fields, now, expired, curtain) => {
    expect(stateExpired(run(fields), now)).toBe(expired);
    expect(curtainShouldShow(run(fields), now)).toBe(curtain);
  });
});

describe('activeStateError', () => {
  // Several rows break more than one rule, and the expected text is that of the first check to
  // fail. A VERIFY_LOCATION row therefore needs a chosen location before the check for a submitted
  // one can be reached. The allowed detour runs one way only: PE may return by PI, but PI may not
  // return by PE.
  it.each<[Partial<PutLookupRecord>, string]>([
    [{}, ''],
    [{ phase: 'LOST' }, 'nežinoma fazė LOST'],
    [{ phase: '' }, 'nežinoma fazė '],
    [{ mode: 'XX' }, 'nežinomas režimas XX'],
    [{ route: 'GA' }, 'netinkamas grįžimo kelias GA'],
    [{ route: 'PI' }, ''],
    [{ mode: 'PI', route: 'PE' }, 'netinkamas grįžimo kelias PE'],
    [{ lp: '' }, 'trūksta LP / ItemId / pradinės vietos'],
    [{ originalLocation: '' }, 'trūksta LP / ItemId / pradinės vietos'],
    [{ mode: 'GA', route: 'GA', originalLocation: '' }, ''],
    [
      { mode: 'GA', route: 'GA', phase: 'WAIT_OVERRIDE', changeLocation: true, selectedLocation: 'A' },
      'GA neturi WAIT_OVERRIDE fazės',
    ],
    [{ actions: 101 }, 'neteisingi veiksmų skaitikliai'],
    [{ returnSkipAttempts: 41 }, 'neteisingi veiksmų skaitikliai'],
    [{ overrideAttempts: 1.5 }, 'neteisingi veiksmų skaitikliai'],
    [{ changeLocation: true }, 'pasirinkta keisti vietą, bet vieta tuščia'],
    [
      { changeLocation: true, selectedLocation: 'A', manualLocationEntry: true },
      'vienu metu pasirinktas automatinis ir rankinis perrašymas',
    ],
    [{ phase: 'WAIT_OVERRIDE' }, 'WAIT_OVERRIDE fazėje nėra pasirinktos vietos'],
    [{ phase: 'WAIT_MANUAL_OVERRIDE' }, 'rankinio perrašymo fazėje nėra rankinio pasirinkimo'],
    [
      { phase: 'VERIFY_LOCATION', changeLocation: true, selectedLocation: 'A' },
      'vietos patikra pradėta jos nepateikus',
    ],
    [{ phase: 'VERIFY_LOCATION', changeLocation: true, selectedLocation: 'A', locationSubmitted: true }, ''],
  ])('%o → "%s"', (fields, reason) => {
    expect(activeStateError(run(fields))).toBe(reason);
  });

  it('routeOf takes the route, else the mode', () => {
    expect(routeOf(run({ route: 'PI' }))).toBe('PI');
    // An empty route is not a mode, so the PE of the base record decides.
    expect(routeOf(run({ route: '' }))).toBe('PE');
  });
});
