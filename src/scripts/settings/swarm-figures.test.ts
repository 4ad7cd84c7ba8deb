/*
 * Checks the words, figures and report that swarm-figures.ts makes from stored swarm values, all
 * against one fixed moment. Stored objects are built by hand under the STORE keys and passed with
 * SETTINGS to swarmView or buildSwarmReport, and rows are then read back by their Lithuanian
 * label. The small formatters come first, then the details model with its age and origin rules,
 * then the report with its limits on heads, login text and bytes. Nothing is mocked and no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { SWARM_KEYS as STORE } from '../../lib/contracts/storage-keys.ts';
import {
  buildSwarmReport,
  cacheHeads,
  nsdState,
  relayOfferText,
  relayStateText,
  release,
  REPORT_SIZE_LIMIT,
  SWARM_REPORT_BYTES,
  swarmEventText,
  swarmView,
} from './swarm-figures.ts';

/**
 * Months count from 0 here, so 11 is December; the report test reads the same moment back as
 * 2026-12-28T09:00:00.000Z.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
/**
 * The choices are minutes: 480 is the "8 val." expected below when no window is stored. bookKeepMs
 * is seven days in milliseconds.
 */
const SETTINGS = { choices: [60, 240, 480], swarm: true, now: NOW, bookKeepMs: 7 * 86_400_000 };
/**
 * A label that no row carries gives undefined, so renaming a row in the model fails the comparison
 * that reads it.
 */
const row = (rows: ReadonlyArray<readonly [string, string]>, label: string) => rows.find(([l]) => l === label)?.[1];

describe("words for the app's states", () => {
  // Only failed: with a whole number after it turns into a code; failed:x and the unlisted paused
  // come back as they are, so a new state still shows something.
  it.each<[unknown, string]>([
    ['failed:-3', 'NEPAVYKO (kodas -3)'],
    ['pending', 'laukiama'],
    ['ok', 'OK'],
    ['paused', 'paused'],
    ['—', '—'],
    [undefined, '—'],
    ['failed:x', 'failed:x'],
  ])('discovery state %j reads %s', (state, text) => expect(nsdState(state)).toBe(text));

  // toString is a name that plain objects inherit. A bare index into the table of rejections would
  // find that function; the expected text proves the lookup takes own keys only and falls back to
  // the raw detail.
  it.each<[Record<string, unknown>, string]>([
    [{ state: 'idle' }, 'nieko nereikia'],
    [{ state: 'fetching', versionCode: 44 }, 'siunčiama code44'],
    [{ state: 'waiting', versionCode: 44 }, 'laukia kaimyno (code44)'],
    [{ state: 'rejected', detail: 'space' }, 'tik per hotspot: trūksta vietos'],
    [{ state: 'rejected', detail: 'toString' }, 'tik per hotspot (toString)'],
    [{ state: 'custom' }, 'custom'],
  ])('relay %j reads %s', (relay, text) => expect(relayStateText(relay)).toBe(text));

  // Counts are cleaned on the way: 3.7 is floored to 3 and -1 becomes 0. An empty peer reads "?",
  // and constructor, another inherited name, must be treated as an unknown kind and printed raw.
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'serve-failed', peer: 'ab12', detail: 408 }, '✕ ab12: priėmimas nepavyko (408)'],
    [{ kind: 'stop', detail: 'no-wifi' }, 'Sustabdytas: nėra Wi-Fi'],
    [{ kind: 'sync-in', peer: 'cd34', got: 3.7, gave: -1 }, '⇄ cd34 (pradėjo jis): gauta 3, išsiųsta 0'],
    [{ kind: 'found', peer: '' }, 'Rastas ?'],
    [{ kind: 'relay-gave', peer: 'ab12', detail: 1024 }, '→ ab12: atiduota atnaujinimo 1024 B'],
    [{ kind: 'mystery' }, 'mystery'],
    [{ kind: 'constructor', peer: 'ab12', detail: 'x' }, 'constructor ab12 x'],
  ])('event %j reads %s', (event, text) => expect(swarmEventText(event)).toBe(text));

  it('release and offers', () => {
    // Either half may be missing: an empty type leaves just the code, and with both gone the dash
    // stands in.
    expect([release('stable', 44), release('', undefined), release(undefined, 7)]).toEqual([
      'STABLE code44',
      '—',
      'code7',
    ]);
    expect(relayOfferText({ versionCode: 44, channels: ['modern', 'legacy'] })).toBe('code44 · modern, legacy');
  });
});

describe('the details model', () => {
  // Written two minutes before NOW, so each "since" figure inside it is already two minutes older
  // when shown. Tests override single fields through extra, which is spread last.
  const status = (extra: Record<string, unknown> = {}) => ({
    at: NOW - 2 * 60_000,
    running: true,
    peers: 1,
    sinceExchangeMs: 30_000,
    sent: 4,
    received: 2,
    failures: 0,
    self: {},
    ...extra,
  });

  it('sharing off on Android: IŠJUNGTAS whatever the status; the cache in use with its default window', () => {
    // The status says running, yet the stored share switch decides the state. No cache switch is
    // stored either, which counts as on.
    const view = swarmView({ [STORE.share]: false, [STORE.status]: status() }, SETTINGS);
    expect([row(view.rows, 'Swarm'), row(view.cacheRows, 'Cache')]).toEqual([
      'IŠJUNGTAS (dalinimasis išjungtas)',
      'įjungtas, 8 val.',
    ]);
  });

  it('cache off while sharing: "nenaudojamas (tik dalijasi)" and no usable figure', () => {
    // The key is spelled out rather than imported, so a change to the constant's value would fail
    // here.
    const view = swarmView({ 'vantrel.features.exactStockCache.enabled': false }, SETTINGS);
    expect([row(view.cacheRows, 'Cache'), row(view.cacheRows, 'Tinka naudoti')]).toEqual([
      'nenaudojamas (tik dalijasi)',
      '—',
    ]);
  });

  it('no status: "—" for the state and every status figure, the inbox still counted', () => {
    const view = swarmView({ [STORE.inbox]: { records: [{}, {}] } }, SETTINGS);
    // Keeps only the rows that have a figure. The queue length comes from the inbox and not from
    // the status, so it is the one left.
    expect(view.rows.filter(([, v]) => v !== '—')).toEqual([['Laukia eilėje', '2']]);
    expect([view.relayRows.map(([, v]) => v), view.events]).toEqual([['—', '—', '—'], []]);
  });

  it('ages from the status count on from when it was written; a stopped swarm gives its reason', () => {
    const view = swarmView(
      {
        [STORE.status]: status({
          running: false,
          self: { reason: 'no-config', registration: 'failed:-3', address: '10.0.0.5', port: 4100 },
        }),
      },
      SETTINGS,
    );
    // The last exchange was 30 s old when the status was written 120 s ago: 150 s in all, read as
    // 2 min. The update row shows the 120 s alone.
    expect([
      row(view.rows, 'Swarm'),
      row(view.rows, 'Paskutinis apsikeitimas'),
      row(view.rows, 'Atnaujinta'),
      row(view.rows, 'Paskelbimas'),
      row(view.rows, 'Adresas'),
    ]).toEqual(['SUSTOJĘS: laukia AX puslapio', 'prieš 2 min', 'prieš 2 min', 'NEPAVYKO (kodas -3)', '10.0.0.5:4100']);
  });

  it('lookups from an origin neither in the status nor seen within a week count as unknown', () => {
    const item = (origin: string) => ({ fetchedAt: NOW - 60_000, rows: [{ location: 'A' }], origin });
    const view = swarmView(
      {
        [STORE.deviceId]: 'aaaa',
        [STORE.cache]: { version: 3, items: { a: item('bbbb'), b: item('cccc'), c: item('dddd'), d: item('aaaa') } },
        [STORE.status]: status({ peerList: [{ deviceId: 'bbbb' }] }),
        [STORE.peerBook]: {
          v: 1,
          peers: { cccc: { seenAt: NOW - 86_400_000 }, dddd: { seenAt: NOW - 8 * 86_400_000 } },
        },
      },
      SETTINGS,
    );
    // Of four lookups aaaa is the scanner's own. bbbb is in the status list and cccc was seen a
    // day ago, so both are known; dddd was seen eight days ago, past the seven-day window, and is
    // the one unknown. 4 of 200 gives 2 %.
    expect(row(view.cacheRows, 'Kieno')).toBe('savo 1, kitų 3 (nežinomų 1)');
    expect(row(view.cacheRows, 'Užimta')).toBe('4 / 200 SKU (2 %)');
  });

  it.each<[string, number | undefined, string]>([
    ['with the card rules a book entry counts while seen within its window', 7 * 86_400_000, 'kitų 5 (nežinomų 3)'],
    ['without the card rules every book entry counts', undefined, 'kitų 5 (nežinomų 1)'],
  ])('%s', (_name, bookKeepMs, whose) => {
    const item = (origin: string) => ({ fetchedAt: NOW - 60_000, rows: [{ location: 'A' }], origin });
    // With the window, fresh passes and so does ahead, whose time lies in the future and gives a
    // negative age. old is past it, never has no time and so compares as NaN, and stranger is not
    // in the book: three unknown. Without the window only stranger is left.
    const origins = ['fresh', 'ahead', 'old', 'never', 'stranger'];
    const view = swarmView(
      {
        [STORE.cache]: { version: 3, items: Object.fromEntries(origins.map((o) => [o, item(o)])) },
        [STORE.peerBook]: {
          v: 1,
          peers: {
            fresh: { seenAt: NOW - 86_400_000 },
            ahead: { seenAt: NOW + 3_600_000 },
            old: { seenAt: NOW - 8 * 86_400_000 },
            never: {},
          },
        },
      },
      { ...SETTINGS, bookKeepMs },
    );
    expect(row(view.cacheRows, 'Kieno')).toBe(`savo 0, ${whose}`);
  });

  it('a status peer: title with its tags, its lines, and events newest first', () => {
    const view = swarmView(
      {
        [STORE.status]: status({
          peerList: [
            {
              user: '9001',
              name: 'Skeneris 2',
              deviceId: '0123456789abcdef',
              host: '10.0.0.6',
              port: 4100,
              buildType: 'stable',
              versionCode: 44,
              discovered: true,
              otherAx: true,
              sinceHelloMs: 10_000,
              sinceOkMs: 'x',
              got: 2,
              gave: 1,
              lastError: 'timeout',
              relay: { versionCode: 45, channels: ['modern'] },
            },
            { deviceId: 7 },
            'junk',
          ],
          events: [
            { at: NOW - 5000, kind: 'start' },
            { at: NOW - 1000, kind: 'lost', peer: 'ab12' },
          ],
        }),
      },
      SETTINGS,
    );
    // The greeting age is 10 s plus the status's 120 s, so 2 min; sinceOkMs is no number and gives
    // a dash. With a user in the title, the name moves to the first line. A numeric deviceId
    // counts as none, yet its entry stays, while the string entry is dropped.
    expect(view.cards).toEqual([
      {
        id: '0123456789abcdef',
        title: '9001 · MATOMAS · KITAS AX',
        lines: [
          'Skeneris 2 · 10.0.0.6:4100 · STABLE code44 · ID 01234567',
          'Pasisveikino prieš 2 min · apsikeitė —',
          'Gauta 2 · atiduota 1 · nepavyko 0',
          'Klaida: timeout',
          'Jo paieškų cache: 0',
          'Siūlo atnaujinimą code45 · modern',
        ],
      },
      {
        id: '',
        title: 'ID — · nematomas',
        lines: ['adresas nežinomas · — · ID —', 'Dar nesusitikta', 'Gauta 0 · atiduota 0 · nepavyko 0'],
      },
    ]);
    // Cuts the eight characters of clock time and two spaces, which depend on the machine's time
    // zone.
    expect(view.events.map((e) => e.slice(10))).toEqual(['Dingo ab12', 'Paleistas']);
  });
});

describe('the swarm report', () => {
  const cache = (items: Record<string, unknown>) => ({ [STORE.cache]: { version: 3, items } });

  it('carries the heads of the newest lookups: at most 50, 8 locations and 8 marks, never quantities', () => {
    // Each lookup is one second older than the one before, so item0 is the newest and item50
    // onwards must fall out.
    const items = Object.fromEntries(
      Array.from({ length: 60 }, (_, n) => [
        `item${n}`,
        {
          fetchedAt: NOW - n * 1000,
          rows: Array.from({ length: 10 }, (_, r) => ({ location: `L${r}`, qty: 5 })),
          used: Array(10).fill('u'),
          serials: { a: 1 },
        },
      ]),
    );
    const heads = cacheHeads(cache(items), NOW);
    expect(heads).toHaveLength(50);
    // rows keeps the full count of 10 while the locations and marks stop at 8; a missing origin or
    // lookupId becomes empty text.
    expect(heads[0]).toEqual({
      item: 'item0',
      fetchedAt: NOW,
      ageMs: 0,
      origin: '',
      lookupId: '',
      rows: 10,
      locations: ['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7'],
      used: Array(8).fill('u'),
      serials: 1,
    });
    const report = JSON.parse(buildSwarmReport(cache(items), SETTINGS));
    expect(Object.keys(report)).toEqual(['format', 'kind', 'createdAt', 'swarm']);
    expect([report.format, report.kind, report.createdAt]).toEqual([
      'vantrel-bug-report-v1',
      'swarm',
      '2026-12-28T09:00:00.000Z',
    ]);
    expect(Object.keys(report.swarm)).toEqual(['view', 'status', 'deviceId', 'login', 'settings', 'inbox', 'cache']);
    // The fixture gives each row a qty, so this would fail if whole rows were copied into the
    // heads.
    expect(JSON.stringify(report.swarm.cache.recent)).not.toContain('qty');
  });

  it.each<[string, unknown, string]>([
    ['a login, trimmed', ' op.1 ', 'op.1'],
    ['a password typed into the user field', 'Slaptas žodis!', ''],
    ['a text longer than a login', 'a'.repeat(33), ''],
    ['no text', 42, ''],
  ])('carries %s only when it fits a login, in its view too', (_name, stored, login) => {
    const report = JSON.parse(buildSwarmReport({ [STORE.login]: stored }, SETTINGS));
    // Checks both places the login can appear, since the view inside the report is built
    // separately from the login field.
    expect([report.swarm.login, row(report.swarm.view.rows, 'Šis skeneris')]).toEqual([login, login || '—']);
  });

  it('is handed over at exactly the limit and fails one byte over it, never cut', () => {
    // a field of the status the screen does not read, carried once, as stored
    const padded = (pad: string) => ({ [STORE.status]: { pad } });
    const bytes = (report: string): number => new TextEncoder().encode(report).length;
    // Each x adds exactly one byte, as it needs no escape in JSON and one byte in UTF-8, so the
    // room left by an empty pad is the exact number of letters to add.
    const fill = SWARM_REPORT_BYTES - bytes(buildSwarmReport(padded(''), SETTINGS));
    expect(bytes(buildSwarmReport(padded('x'.repeat(fill)), SETTINGS))).toBe(SWARM_REPORT_BYTES);
    expect(() => buildSwarmReport(padded('x'.repeat(fill + 1)), SETTINGS)).toThrow(REPORT_SIZE_LIMIT);
  });
});
