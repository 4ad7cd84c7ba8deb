/*
 * Checks the view model that turns a scanner's raw readings into dashboard cards, with the real
 * card rules and a fixed time. Small builders make the two sources a peer can come from, a stored
 * book and a live status, which tell time differently: book entries carry absolute stamps counted
 * back from NOW, live peers carry ages in milliseconds. Many cases feed in a single peer and look
 * at the second card, because the first is the scanner's own. The last block loads the scripts
 * into a fake host instead, to see what gets published.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost } from '../../../test/fakes/host.ts';
import { openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createSwarmCard } from '../stores/00-ax-swarm-card.ts';
import { createDashboard, type DashboardCard } from './00-ax-swarm-dashboard.ts';

/**
 * Months count from zero, so 11 is December. The date is built in local time, so its local day
 * matches the day in `today` whatever the time zone.
 */
const NOW = new Date(2026, 11, 28, 12, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const OWN = 'a1a1a1a1a1a1a1a1';
const PEER = 'b2b2b2b2b2b2b2b2';
const { dashboardView, agoText } = createDashboard(createSwarmCard());

type Rec = Record<string, unknown>;
/**
 * The cache of 250 lies above the 200 a card can show, so cases using this card also check that
 * the fill is cut to 200.
 */
const today = { v: 1, day: '2026-12-28', cache: 250, added: 4, took: 9 };
const yesterday = { ...today, day: '2026-12-27' };
const bookOf = (peers: Rec): Rec => ({ v: 1, peers });
/**
 * Seen one minute ago by default, which gives a green dot. Override `seenAt` to age the entry.
 */
const booked = (extra: Rec = {}): Rec => ({
  user: null,
  buildType: 'stable',
  versionCode: 125,
  name: null,
  otherAx: false,
  relayCode: null,
  seenAt: NOW - MIN,
  card: null,
  cardAt: null,
  lastSync: null,
  ...extra,
});
const live = (id: string, extra: Rec = {}): Rec => ({
  deviceId: id,
  sinceHelloMs: 1000,
  buildType: 'stable',
  versionCode: 125,
  ...extra,
});
/**
 * Written at NOW, so the ages of its peers count as they stand. A case that wants an older status
 * overrides `at`.
 */
const statusOf = (peerList: Rec[], self: Rec = {}, extra: Rec = {}): Rec => ({
  at: NOW,
  running: true,
  self: { deviceId: OWN, ...self },
  peerList,
  ...extra,
});
/**
 * Card 0 is the own one, so index 1 is the first peer, or undefined when no peer survives the
 * filters.
 */
const peerCard = (input: Rec): DashboardCard | undefined => dashboardView({ ownId: OWN, ...input }, NOW).cards[1];

describe('dashboardView', () => {
  it('the lone own card', () => {
    // No status is passed, so the own build is unknown: the chip reads "code?" and there is no
    // baseline. The 240 cached lookups show as 200.
    expect(dashboardView({ ownId: OWN, ownCache: 240, ownMine: 12 }, NOW)).toEqual({
      summary: { seen: 0, known: 0, baseline: null, old: 0 },
      cards: [
        {
          id: OWN,
          own: true,
          title: 'skeneris a1a1a1',
          subtitle: 'šis skeneris',
          dot: 'green',
          chip: { text: 'code?', tone: 'other' },
          update: null,
          fill: { count: 200, max: 200 },
          sync: null,
          given: 'SKU šiandien 0 · mano cache 12',
          took: 'paėmė 0',
          cardAge: null,
          stale: false,
          noCard: false,
        },
      ],
    });
    // Input that is no object counts as an empty one. The id is then empty too, which leaves the
    // title with its trailing space.
    expect(dashboardView('nothing', NOW).cards[0]).toMatchObject({
      id: '',
      title: 'skeneris ',
      fill: { count: 0, max: 200 },
    });
  });

  // Each row is a name, the input besides the own id, and the fields expected on the peer's card.
  // Undefined means no card. In the aged sync row the status is 60 s old and the sync was 30 s old
  // when it was written, so 90 s round down to 1 min.
  it.each([
    [
      'a book entry seen 8 days ago is hidden',
      { book: bookOf({ [PEER]: booked({ seenAt: NOW - 8 * DAY }) }) },
      undefined,
    ],
    [
      'a status peer past 7 days falls back to its book entry',
      {
        book: bookOf({ [PEER]: booked({ seenAt: NOW - 2 * DAY, card: today, cardAt: NOW - 2 * DAY }) }),
        status: statusOf([live(PEER, { sinceHelloMs: 8 * DAY })]),
      },
      { dot: 'gray', given: 'SKU šiandien 4 · mano cache 0', fill: { count: 200, max: 200 } },
    ],
    [
      "a status peer without lastSync keeps the book's sync line",
      {
        book: bookOf({ [PEER]: booked({ lastSync: { got: 1, gave: 3, at: NOW - 2 * MIN } }) }),
        status: statusOf([live(PEER)]),
      },
      { sync: 'sinchr. prieš 2 min · gavo iš manęs 3', dot: 'green' },
    ],
    [
      'a live sync is aged by the status',
      { status: { ...statusOf([live(PEER, { lastSync: { got: 0, gave: 2, agoMs: 30_000 } })]), at: NOW - 60_000 } },
      { sync: 'sinchr. prieš 1 min · gavo iš manęs 2' },
    ],
    [
      'no sync yet',
      { status: statusOf([live(PEER)]) },
      {
        sync: 'dar nesinchronizuota',
        noCard: true,
        given: 'kortelės nesiunčia (sena versija) · mano cache 0',
        took: null,
        fill: null,
      },
    ],
    [
      "yesterday's card counts 0 today, its fill kept",
      { status: statusOf([live(PEER, { card: yesterday, cardAgoMs: 0 })]), byOrigin: { [PEER]: 7 } },
      { given: 'SKU šiandien 0 · mano cache 7', took: 'paėmė 0', fill: { count: 200, max: 200 } },
    ],
    [
      'an rc build',
      { status: statusOf([live(PEER, { buildType: 'rc', versionCode: 131 })]) },
      { chip: { text: 'RC code131', tone: 'rc' }, update: null },
    ],
    [
      'another build type',
      { status: statusOf([live(PEER, { buildType: 'debug', versionCode: 131 })]) },
      { chip: { text: 'code131', tone: 'other' } },
    ],
    [
      'a card 5 min old',
      { status: statusOf([live(PEER, { card: today, cardAgoMs: 5 * MIN })]) },
      { cardAge: null, stale: false },
    ],
    [
      'a card 31 min old',
      { status: statusOf([live(PEER, { card: today, cardAgoMs: 31 * MIN })]) },
      { cardAge: 'kortelė prieš 31 min', stale: true },
    ],
    [
      'a peer seen 20 min ago is amber',
      { status: statusOf([live(PEER, { sinceHelloMs: 20 * MIN })]) },
      { dot: 'amber' },
    ],
  ])('%s', (_name, input, expected) => {
    if (expected === undefined) expect(peerCard(input)).toBeUndefined();
    else expect(peerCard(input)).toMatchObject(expected);
  });

  // Code 140 would make the own 120 old if it counted. Peers marked `otherAx` are left out of the
  // baseline, so it stays 120 and the own chip is "ok".
  it('a stable scanner of another AX shows "KITAS AX" and does not raise the baseline', () => {
    const view = dashboardView(
      {
        ownId: OWN,
        status: statusOf([live(PEER, { versionCode: 140, otherAx: true })], { buildType: 'stable', versionCode: 120 }),
      },
      NOW,
    );
    expect([view.summary.baseline, view.cards[1]!.chip, view.cards[1]!.update, view.cards[0]!.chip]).toEqual([
      120,
      { text: 'KITAS AX', tone: 'other' },
      null,
      { text: 'code120', tone: 'ok' },
    ]);
  });

  // The second peer runs 125 and sets the baseline. An offer of 125 reaches it, so the update is
  // held ready. An offer of 123 is newer than 120 but short of 125, so the line reads as if there
  // were no offer.
  it.each([
    [125, { text: 'turi code125 · neįdiegta', tone: 'held' }],
    [123, { text: 'code125 nematyti', tone: 'old' }],
    [null, { text: 'code125 nematyti', tone: 'old' }],
  ])('under baseline 125 a stable peer at 120 with an offer of %j', (offer, update) => {
    const relay = offer === null ? null : { versionCode: offer, channels: ['modern'] };
    const view = dashboardView(
      { ownId: OWN, status: statusOf([live(PEER, { versionCode: 120, relay }), live('c3c3c3c3c3c3c3c3')]) },
      NOW,
    );
    const old = view.cards.find((c) => c.id === PEER)!;
    expect([old.chip, old.update, view.summary.old, view.summary.baseline]).toEqual([
      { text: 'code120 · sena', tone: 'old' },
      update,
      1,
      125,
    ]);
  });

  // Only builds seen within 24 hours count towards the baseline. At 25 hours the peer is still
  // within the 7 days a card is kept, but its 125 no longer makes the own 120 old.
  it.each([
    ['seen 2 h ago raises the baseline over the own code', 2 * HOUR, { text: 'code120 · sena', tone: 'old' }, 1, 125],
    ['seen 25 h ago does not', 25 * HOUR, { text: 'code120', tone: 'ok' }, 0, 120],
  ])('a stable peer at 125 %s', (_name, ago, chip, old, baseline) => {
    const input = {
      ownId: OWN,
      book: bookOf({ [PEER]: booked({ seenAt: NOW - ago }) }),
      status: statusOf([], { buildType: 'stable', versionCode: 120 }),
    };
    const view = dashboardView(input, NOW);
    expect([view.cards[0]!.chip, view.summary.old, view.summary.baseline]).toEqual([chip, old, baseline]);
    // The status holds no relay offer here, so the own update line can only name the baseline.
    if (old) expect(view.cards[0]!.update).toEqual({ text: 'code125 nematyti', tone: 'old' });
  });

  // The title takes the first word and the initial of the last, so a middle name drops out. The
  // row with 𝒜 fails if the initial is cut by UTF-16 unit, which would leave half a character.
  it.each([
    ['a roster name', 'op1', [['op1', '  Vardas  Antras Pavardė ']], 'Vardas P. · op1', 'skeneris a1a1a1'],
    ['one word', 'op1', [['op1', 'Ona']], 'Ona · op1', 'skeneris a1a1a1'],
    ['a first letter beyond the basic plane', 'op1', [['op1', 'Jonas 𝒜zuolas']], 'Jonas 𝒜. · op1', 'skeneris a1a1a1'],
    ['a login the roster lacks', 'op2', [['op1', 'Ona']], 'op2 · vardo nėra', 'skeneris a1a1a1'],
    [
      'a later pair wins',
      'op1',
      [
        ['op1', 'Ona'],
        ['op1', 'Rūta'],
      ],
      'Rūta · op1',
      'skeneris a1a1a1',
    ],
  ])('own title with %s', (_name, login, entries, title, subtitle) => {
    const own = dashboardView({ ownId: OWN, ownLogin: login, roster: { rev: 1, by: OWN, at: 0, entries } }, NOW)
      .cards[0]!;
    expect([own.title, own.subtitle]).toEqual([title, subtitle]);
  });

  // The own id stands in both the live list and the book, so this fails if either source stops
  // filtering it.
  it('takes the own id from the status when none is given, and never lists it as a peer', () => {
    const view = dashboardView({ status: statusOf([live(OWN), live(PEER)]), book: bookOf({ [OWN]: booked() }) }, NOW);
    expect(view.cards.map((c) => c.id)).toEqual([OWN, PEER]);
  });

  // Each neighbouring pair settles one rule. green-a was heard 5 min ago and green-z 1 s ago, yet
  // title decides, as recency does not count among green dots. amber-soon has the later title but
  // was heard more recently, so it leads amber-late. `seen` counts the 4 green peers, `known` all
  // 7.
  it('orders by dot, old chips, catch-up size, recency for amber and gray, then title', () => {
    const peers = [
      live('green-z', { user: 'zz' }),
      live('green-a', { user: 'aa', sinceHelloMs: 5 * MIN }),
      live('amber-late', { user: 'ab', sinceHelloMs: 25 * MIN }),
      live('amber-soon', { user: 'zy', sinceHelloMs: 10 * MIN }),
      live('gray', { sinceHelloMs: 2 * HOUR }),
      live('green-sync', { user: 'zx', lastSync: { got: 0, gave: 5, agoMs: 0 } }),
      live('green-old', { user: 'zw', versionCode: 100 }),
    ];
    const view = dashboardView({ ownId: OWN, status: statusOf(peers) }, NOW);
    expect(view.cards.slice(1).map((c) => c.id)).toEqual([
      'green-old',
      'green-sync',
      'green-a',
      'green-z',
      'amber-soon',
      'amber-late',
      'gray',
    ]);
    expect([view.summary.seen, view.summary.known]).toEqual([4, 7]);
  });

  it('keeps texts from other scanners raw', () => {
    const card = peerCard({ status: statusOf([live(PEER, { user: '<img src=x>' })]) })!;
    expect(card.title).toBe('<img src=x> · vardo nėra');
  });
});

describe('agoText', () => {
  // Values sit on the edges of the units: one millisecond short of a minute is still seconds, and
  // hours run up to 47 before days take over at 48. Negative ages read as 0 s, and anything but a
  // finite number gives a dash.
  it.each([
    [59_999, 'prieš 59 s'],
    [60_000, 'prieš 1 min'],
    [47 * HOUR + 59 * MIN + 59_000, 'prieš 47 val'],
    [48 * HOUR, 'prieš 2 d'],
    [-5, 'prieš 0 s'],
    [Number.NaN, '—'],
    ['5', '—'],
  ])('%j ms is %j', (ms, text) => expect(agoText(ms)).toBe(text));
});

describe('the published dashboard', () => {
  let host: FakeHost;
  useFakeHost((h) => (host = h));

  it('publishes both members, frozen, and nothing without the card rules', async () => {
    const { published } = await openWith(
      host,
      ['scripts/00-ax-swarm-card', 'scripts/00-ax-swarm-dashboard'],
      '__axSwarmDashboardV1',
    );
    expect([Object.keys(published).sort(), Object.isFrozen(published), published.agoText(1000)]).toEqual([
      ['agoText', 'dashboardView'],
      true,
      'prieš 1 s',
    ]);
    // The dashboard script looks up the card rules while it loads. With the card script left out
    // it finds none and publishes nothing.
    const alone = await openWith(host, ['scripts/00-ax-swarm-dashboard'], '__axSwarmDashboardV1');
    expect(alone.published).toBeUndefined();
  });
});
