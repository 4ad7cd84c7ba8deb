import { describe, expect, it } from 'vitest';
import {
  addToState,
  emptyState,
  fingerprint,
  fitReport,
  LIMITS,
  reduceUrl,
  redactText,
  restoreState,
  SENSITIVE,
  type JsonRecord,
  type RecorderState,
} from './00-bug-report-core.ts';
import { byteSize } from '../../lib/bytes.ts';

const AX = 'http://127.0.0.1:8003';
const snap = (fp: string, timestamp: string, extra: JsonRecord = {}): JsonRecord => ({
  timestamp,
  fingerprint: fp,
  ...extra,
});
const padTo = (bytes: number, base: JsonRecord): JsonRecord => {
  const record = { ...base, pad: '' };
  return { ...record, pad: 'x'.repeat(bytes - byteSize(record)) };
};

describe('sensitive names', () => {
  it.each([
    ['Vartotojo ID', true],
    ['vartotojoid', true],
    ['UserId', true],
    ['user_id', true],
    ['user - ID', true],
    ['Password', true],
    ['new-passwd', true],
    ['csrfToken', true],
    ['author', true],
    ['loginForm', true],
    ['Username', true],
    ['ItemId', false],
    ['LicensePlateId', false],
    ['WMSLocationId', false],
    ['TargetLicensePlateId', false],
    ['user name id', false],
    ['Vieta', false],
  ])('%s → %s', (name, sensitive) => {
    expect(SENSITIVE.test(name)).toBe(sensitive);
  });
});

describe('address reduction', () => {
  it.each([
    ['/Execute/Display?session=1#top', `${AX}/Execute/Display`],
    ['', `${AX}/`],
    ['http://op:secret@127.0.0.1:8003/a/b?x=1', `${AX}/a/b`],
    ['https://example.test:443/p#frag', 'https://example.test/p'],
    ['mailto:someone@example.test', '[omitted URL]'],
    ['javascript:alert(1)', '[omitted URL]'],
    ['http://', '[omitted URL]'],
  ])('%j → %j', (value, reduced) => {
    expect(reduceUrl(value)).toBe(reduced);
  });
});

describe('redacted text', () => {
  it.each([
    ['a password before further words', 'Password: hunter2 and more words', 128, 'Password=[REDACTED] and more words'],
    ['any secret word, as written', 'x TOKEN=abc; cookie :  v1', 128, 'x TOKEN=[REDACTED] cookie=[REDACTED]'],
    ['only at the start of a word', 'mytoken=abc', 128, 'mytoken=abc'],
    ['a web address inside a text', 'see http://u:p@10.1.1.1:8003/a?b=c#d now', 128, 'see http://10.1.1.1:8003/a now'],
    ['a relative path with a query', 'go to /Execute/Display?WHSButton=OK', 128, `go to ${AX}/Execute/Display`],
    ['a path without query stays', 'A/01/02 stays', 128, 'A/01/02 stays'],
    ['line breaks and tabs', 'a\r\n\n\tb\tc', 128, 'a b c'],
    ['a secret, then a break', 'Kiekis: 2\nsession=abc\tx', 128, 'Kiekis: 2 session=[REDACTED] x'],
    [
      'look-alike letters the pattern does not fold',
      '\u017Fession=1 coo\u212Aie=2',
      128,
      '\u017Fession=1 coo\u212Aie=2',
    ],
    ['a long text, cut after the replacements', 'Password=abcdefghijklmnop', 12, 'Password=[RE'],
    ['a text with nothing to redact, only cut', 'VIETA IŠ 01-02-03', 8, 'VIETA IŠ'],
    ['an address made of the run after a space', 'Vieta: A 01 http://x.lt/a?b', 128, 'Vieta: A 01 http://x.lt/a'],
    ['an absent value', undefined, 128, ''],
    ['a number', 42, 128, '42'],
  ])('%s', (_name, value, max, out) => {
    expect(redactText(value, max)).toBe(out);
  });

  it('cuts to 128 characters by default and stays quick on long runs of slashes', () => {
    expect(redactText('y'.repeat(500))).toHaveLength(128);
    const started = performance.now();
    expect(redactText('/'.repeat(8000) + '?', 2000)).toBe('/'.repeat(2000));
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('screen fingerprint', () => {
  it.each([
    ['', '811c9dc500001505'],
    ['abc', '1a47e90b0b873285'],
  ])('%j → %s', (text, fp) => {
    expect(fingerprint(text)).toBe(fp);
  });

  it('hashes code units, so a character outside ASCII changes it', () => {
    expect(fingerprint('Sandėlis')).toMatch(/^[0-9a-f]{16}$/);
    expect(fingerprint('Sandėlis')).not.toBe(fingerprint('Sandelis'));
  });
});

describe('restoring a stored state', () => {
  const good = snap('f1', 't1', { firstSeen: 't0', lastSeen: 't1', occurrences: 2 });
  it.each([
    ['nothing', undefined],
    ['a list', [good]],
    ['a text', 'vantrel-recorder-v1'],
    ['another format', { format: 'vantrel-recorder-v2', screenHistory: [good], actions: [] }],
    [
      'a state over 128 KiB',
      { format: 'vantrel-recorder-v1', screenHistory: [good], actions: [], pad: 'x'.repeat(LIMITS.storageBytes) },
    ],
  ])('reads %s as empty', (_name, saved) => {
    expect(restoreState(saved)).toEqual(emptyState());
  });

  it('keeps only entries of the right shape and size, cutting before testing', () => {
    const screens = [
      ...Array.from({ length: 5 }, (_, i) => snap(`old${i}`, 't')),
      snap('ok', 't'),
      [snap('list', 't')],
      { timestamp: 't', fingerprint: 7 },
      padTo(LIMITS.snapshotBytes + 1, snap('big', 't')),
      ...Array.from({ length: 13 }, (_, i) => snap(`s${i}`, 't')),
    ];
    const actions = [
      { event: 'first' },
      ...Array.from({ length: 99 }, () => ({ event: 'x' })),
      'text',
      null,
      padTo(LIMITS.actionBytes + 1, {}),
    ];
    const state = restoreState({ format: 'vantrel-recorder-v1', screenHistory: screens, actions, extra: 1 });
    expect(state.screenHistory.map((s) => s.fingerprint)).toEqual(Array.from({ length: 13 }, (_, i) => `s${i}`));
    expect(state.actions).toHaveLength(97);
    expect(Object.keys(state)).toEqual(['format', 'screenHistory', 'actions']);
  });
});

describe('adding to the state', () => {
  const fresh = (): RecorderState => emptyState();

  it('moves a screen seen again to the end with its first sighting and one more occurrence', () => {
    const state = fresh();
    addToState(state, snap('a', 't1', { label: 'one' }), null);
    addToState(state, snap('b', 't2'), null);
    addToState(state, snap('a', 't3', { label: 'two' }), null);
    expect(state.screenHistory).toEqual([
      { timestamp: 't2', fingerprint: 'b', firstSeen: 't2', lastSeen: 't2', occurrences: 1 },
      { timestamp: 't3', fingerprint: 'a', label: 'two', firstSeen: 't1', lastSeen: 't3', occurrences: 2 },
    ]);
  });

  it('pushes out the screen seen least recently with the 17th, and the oldest action with the 101st', () => {
    const state = fresh();
    for (let i = 0; i < 17; i++) addToState(state, snap(`f${i}`, `t${i}`), { n: i });
    for (let i = 17; i < 101; i++) addToState(state, undefined, { n: i });
    expect(state.screenHistory).toHaveLength(16);
    expect(state.screenHistory[0]!.fingerprint).toBe('f1');
    expect(state.actions).toHaveLength(100);
    expect(state.actions[0]).toEqual({ n: 1 });
  });

  it.each([
    ['a snapshot over 14000 bytes', padTo(LIMITS.snapshotBytes + 1, snap('big', 't')), null],
    ['a snapshot without a text fingerprint', { timestamp: 't', fingerprint: 5 }, null],
    ['a snapshot that is a list', [snap('l', 't')], null],
    ['a text snapshot', 'snapshot', null],
    ['an action over 1200 bytes', undefined, padTo(LIMITS.actionBytes + 1, {})],
    ['an action that is a list', undefined, [{ event: 'x' }]],
    ['an action that is a number', undefined, 5],
  ])('leaves out %s', (_name, snapshot, action) => {
    const state = fresh();
    addToState(state, snapshot, action);
    expect(state).toEqual(emptyState());
  });

  it('accepts records exactly at their limits', () => {
    const state = fresh();
    addToState(state, padTo(LIMITS.snapshotBytes, snap('edge', 't')), padTo(LIMITS.actionBytes, {}));
    expect([state.screenHistory.length, state.actions.length]).toEqual([1, 1]);
  });

  it('refuses a record that JSON cannot write', () => {
    const cycle: JsonRecord = snap('c', 't');
    cycle.self = cycle;
    const state = fresh();
    addToState(state, cycle, cycle);
    expect(state).toEqual(emptyState());
  });

  it('keeps a JSON copy, so later changes by the sender do not reach the state', () => {
    const state = fresh();
    const snapshot = snap('a', 't', { labels: ['x'] });
    addToState(state, snapshot, null);
    (snapshot.labels as string[]).push('y');
    expect(state.screenHistory[0]!.labels).toEqual(['x']);
  });

  it('drops the oldest screens to stay within 128 KiB, never an action', () => {
    const state = fresh();
    for (let i = 0; i < 100; i++) addToState(state, undefined, padTo(1000, { n: i }));
    for (let i = 0; i < 3; i++) addToState(state, padTo(LIMITS.snapshotBytes, snap(`f${i}`, 't')), null);
    expect(state.actions).toHaveLength(100);
    expect(byteSize(state)).toBeLessThanOrEqual(LIMITS.storageBytes);
    expect(state.screenHistory.map((s) => s.fingerprint)).toEqual(['f1', 'f2']);
  });

  it.each([
    ['a count at the cap stays there', 1_000_000, 1_000_000],
    ['a count that is text starts over', '5', 1],
    ['a negative count starts over', -3, 1],
    ['a fractional count starts over', 2.5, 1],
  ])('%s', (_name, stored, next) => {
    const state = restoreState({
      format: 'vantrel-recorder-v1',
      screenHistory: [snap('a', 't1', { occurrences: stored })],
      actions: [],
    });
    addToState(state, snap('a', 't2'), null);
    expect(state.screenHistory[0]!.occurrences).toBe(next);
  });
});

describe('fitting a report', () => {
  const report = (dom: string, performance?: JsonRecord): JsonRecord => ({
    format: 'vantrel-bug-report-v1',
    currentScreen: { fingerprint: 'f' },
    diagnostics: { recorder: {}, dom: { truncated: false, nodesVisited: 3 } },
    dom,
    ...(performance ? { performance } : {}),
  });
  const sizeOf = (value: JsonRecord): number => byteSize(JSON.stringify(value, null, 2));

  it('returns the pretty text unchanged when it fits', () => {
    const r = report('<p>x</p>');
    expect(fitReport(r, 10_000)).toBe(JSON.stringify(r, null, 2));
  });

  it('halves the DOM text until it fits and marks the DOM cut', () => {
    const r = report('d'.repeat(1000));
    const budget = sizeOf(report('d'.repeat(300)));
    const parsed = JSON.parse(fitReport(r, budget)) as {
      dom: string;
      diagnostics: { dom: { truncated: boolean; nodesVisited: number } };
    };
    expect(parsed.dom).toBe('d'.repeat(250));
    expect(parsed.diagnostics.dom).toEqual({ truncated: true, nodesVisited: 3 });
    expect(r.dom).toHaveLength(1000);
  });

  it('then drops the oldest speed items, list by list, in few passes', () => {
    const lines = (n: number): string[] => Array.from({ length: n }, (_, i) => `line ${i} ${'z'.repeat(40)}`);
    const r = report('', {
      screens: [{ id: 'old' }, { id: 'new' }],
      current: { id: 'now' },
      summaries: lines(1000),
      bgLag: lines(10),
    });
    const budget = sizeOf(report('', { screens: [], current: { id: 'now' }, summaries: lines(400), bgLag: lines(10) }));
    const parsed = JSON.parse(fitReport(r, budget)) as {
      performance: { screens: unknown[]; current: unknown; summaries: string[]; bgLag: string[] };
    };
    expect(parsed.performance.screens).toEqual([]);
    expect(parsed.performance.current).toEqual({ id: 'now' });
    expect(parsed.performance.summaries.length).toBeGreaterThan(390);
    expect(parsed.performance.summaries.at(-1)).toBe(lines(1000)[999]);
    expect(parsed.performance.bgLag).toHaveLength(10);
  });

  it('fails when what may not be shortened is over the budget', () => {
    const r = report('dom', { screens: [{ id: 1 }], current: { big: 'c'.repeat(5000) }, summaries: [], bgLag: [] });
    expect(() => fitReport(r, 1000)).toThrow('Report size limit');
  });
});
