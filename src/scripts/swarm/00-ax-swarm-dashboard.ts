// The SWARM screen's view model: one card for this scanner and one for every other scanner the store knows,
// with a summary. Pure: the caller passes what it read and the time. Texts from other scanners (logins, names)
// stay raw text here; whoever draws them writes them as text.
import { finite, isPlain, type Plain } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import type { DayCard, SwarmCard } from '../stores/00-ax-swarm-card.ts';

const MIN = 60_000;
/**
 * The limits are inclusive: a peer heard exactly 6 min ago is still green. The same limit decides
 * when a peer card's age becomes worth showing.
 */
const SEEN_MS = 6 * MIN;
const AMBER_MS = 30 * MIN;
const STALE_MS = 30 * MIN;
/**
 * A build counts towards the baseline only if its scanner was heard within this day, so a long
 * silent scanner cannot mark the others as old.
 */
const BASELINE_MS = 24 * 60 * MIN;
/**
 * Peers silent for longer than 7 days get no card and are left out of the counts.
 */
const KEEP_MS = 7 * 24 * 60 * MIN;
/**
 * The numbers are the sort order of the cards, lowest first, and the keys are the source of the
 * `Dot` type.
 */
const DOT_RANK = { green: 0, amber: 1, gray: 2 } as const;
const ID_CHARS = 6;

export type Dot = keyof typeof DOT_RANK;
/**
 * `old` does more than colour the chip: it moves a card up among equal dots and is what the
 * summary counts.
 */
export type ChipTone = 'other' | 'rc' | 'old' | 'ok';

export interface Chip {
  text: string;
  tone: ChipTone;
}

/**
 * `held` means the scanner already has a build at least as new as the baseline to install; `old`
 * means a newer build is known but no sufficient offer is.
 */
export interface UpdateLine {
  text: string;
  tone: 'held' | 'old';
}

/**
 * On a peer's card `fill` and `took` are null when it sent no valid card. `sync` is null only on
 * the own card; a peer that has not synced gets a text instead.
 */
export interface DashboardCard {
  id: string;
  own: boolean;
  title: string;
  subtitle: string;
  dot: Dot;
  chip: Chip;
  update: UpdateLine | null;
  fill: { count: number; max: number } | null;
  sync: string | null;
  given: string;
  took: string | null;
  cardAge: string | null;
  stale: boolean;
  noCard: boolean;
}

/**
 * The own card comes first in `cards`. `seen` and `known` count peers only, while `old` includes
 * the own card.
 */
export interface DashboardView {
  summary: { seen: number; known: number; baseline: number | null; old: number };
  cards: DashboardCard[];
}

interface Sync {
  gave: number;
  ageMs: number;
}

/**
 * One shape for book and live peers, with times already turned into ages at `now`, so both can be
 * sorted and limited alike. Build fields stay unknown because `chipOf` and `updateOf` check them
 * on use.
 */
interface Peer {
  id: string;
  user: string | null;
  buildType: unknown;
  versionCode: unknown;
  otherAx: boolean;
  relayCode: number | null;
  seenMs: number;
  card: DayCard | null;
  cardMs: number | null;
  sync: Sync | null;
}

/**
 * Turns anything that is no plain object into an empty one, so reading a field of missing input
 * gives undefined instead of throwing.
 */
const objectOf = (value: unknown): Plain => (isPlain(value) ? value : {});
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * A stamp later than `now`, as from a clock that was set back, counts as age 0.
 */
const sinceOf = (now: number, at: number): number => Math.max(now - at, 0);

/**
 * Rounds down to one unit: 90 000 ms is 90 s and reads as 1 min. Hours run up to 47, so days start
 * at 2.
 */
export function agoText(ms: unknown): string {
  if (!finite(ms)) return '—';
  const s = Math.floor(Math.max(ms, 0) / 1000);
  if (s < 60) return `prieš ${s} s`;
  if (s < 3600) return `prieš ${Math.floor(s / 60)} min`;
  if (s < 48 * 3600) return `prieš ${Math.floor(s / 3600)} val`;
  return `prieš ${Math.floor(s / 86_400)} d`;
}

/**
 * Malformed pairs are skipped one by one, and the later of two pairs for a login wins. A Map keeps
 * a login such as "constructor" from finding an inherited property.
 */
function rosterMap(roster: unknown): Map<string, string> {
  const names = new Map<string, string>();
  const entries = isPlain(roster) && Array.isArray(roster.entries) ? roster.entries : [];
  for (const pair of entries)
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') names.set(pair[0], pair[1]);
  return names;
}

function shortName(name: string): string {
  const words = name.trim().split(/\s+/u).filter(Boolean);
  if (words.length <= 1) return words[0] ?? '';
  // Spreading the last word splits it by code point, so an initial outside the basic plane stays
  // whole. "Vardas Antras Pavardė" becomes "Vardas P.".
  return `${words[0]} ${[...words.at(-1)!][0]}.`;
}

const idLine = (id: string): string => `skeneris ${id.slice(0, ID_CHARS)}`;

/**
 * Without a login the title is the short id; a login the roster lacks is shown with a note that
 * the name is missing.
 */
function titleOf(id: string, login: unknown, names: Map<string, string>): string {
  if (typeof login !== 'string' || login === '') return idLine(id);
  const name = names.get(login);
  return name === undefined ? `${login} · vardo nėra` : `${shortName(name)} · ${login}`;
}

/** With a status time the age comes from its `agoMs`; a book's figures carry their own time. */
function syncOf(value: unknown, now: number, statusAt?: number): Sync | null {
  // `got` must be a number too, though only `gave` is kept: a half-formed record counts as no
  // sync.
  if (!isPlain(value) || !finite(value.got) || !finite(value.gave)) return null;
  // The age in a status was true when it was written, so the time since then is added: 30 s in a
  // status 60 s old makes 90 s.
  if (statusAt !== undefined)
    return finite(value.agoMs) ? { gave: value.gave, ageMs: Math.max(value.agoMs + (now - statusAt), 0) } : null;
  return finite(value.at) ? { gave: value.gave, ageMs: sinceOf(now, value.at) } : null;
}

/**
 * The card rules come in as an argument, and the functions inside share them. No state is kept
 * between calls.
 */
export function createDashboard(rules: SwarmCard) {
  const cardOf = (value: unknown): DayCard | null => rules.cardOf(value) ?? null;
  // Wraps a bare code in the object `relayCodeOf` reads, so codes from the book and from live
  // offers pass the same check.
  const relayCode = (versionCode: unknown): number | null => rules.relayCodeOf({ versionCode }) ?? null;

  function bookPeers(book: unknown, ownId: string, now: number): Map<string, Peer> {
    const peers = new Map<string, Peer>();
    const stored = isPlain(book) && isPlain(book.peers) ? book.peers : {};
    for (const [id, entry] of Object.entries(stored)) {
      // An entry without a usable `seenAt` cannot be aged, so it is dropped rather than shown with
      // a made-up age.
      if (id === ownId || !isPlain(entry) || !finite(entry.seenAt)) continue;
      const seenMs = sinceOf(now, entry.seenAt);
      if (seenMs > KEEP_MS) continue;
      const card = cardOf(entry.card);
      peers.set(id, {
        id,
        user: textOrNull(entry.user),
        buildType: entry.buildType,
        versionCode: entry.versionCode,
        otherAx: entry.otherAx === true,
        relayCode: relayCode(entry.relayCode),
        seenMs,
        card,
        cardMs: card && finite(entry.cardAt) ? sinceOf(now, entry.cardAt) : null,
        sync: syncOf(entry.lastSync, now),
      });
    }
    return peers;
  }

  /** A live peer replaces its book entry in place; one past the keep window leaves the book entry standing. */
  function mergedPeers(input: Plain, ownId: string, now: number): Peer[] {
    const peers = bookPeers(input.book, ownId, now);
    const status = input.status;
    // Without a finite status time the live ages cannot be brought up to `now`, so the book alone
    // answers.
    if (!isPlain(status) || !finite(status.at) || !Array.isArray(status.peerList)) return [...peers.values()];
    // Added to every age the status gives. It is negative when the status is stamped later than
    // `now`, hence the clamps to 0 below.
    const behind = now - status.at;
    for (const raw of status.peerList) {
      if (
        !isPlain(raw) ||
        typeof raw.deviceId !== 'string' ||
        raw.deviceId === '' ||
        raw.deviceId === ownId ||
        !finite(raw.sinceHelloMs)
      )
        continue;
      const seenMs = Math.max(raw.sinceHelloMs + behind, 0);
      if (seenMs > KEEP_MS) continue;
      const card = cardOf(raw.card);
      // The book lends only its sync, and only when the live peer has none. The card is taken from
      // the live peer alone, so a booked card does not show through.
      const booked = peers.get(raw.deviceId);
      peers.set(raw.deviceId, {
        id: raw.deviceId,
        user: textOrNull(raw.user),
        buildType: raw.buildType,
        versionCode: raw.versionCode,
        otherAx: raw.otherAx === true,
        relayCode: relayCode(objectOf(raw.relay).versionCode),
        seenMs,
        card,
        cardMs: card && finite(raw.cardAgoMs) ? Math.max(raw.cardAgoMs + behind, 0) : null,
        sync: syncOf(raw.lastSync, now, status.at) ?? booked?.sync ?? null,
      });
    }
    return [...peers.values()];
  }

  function baselineOf(self: Plain, peers: readonly Peer[]): number | null {
    // The own build enters with age 0, so it passes the one-day limit. Peers of another AX are
    // left out here, before their codes can raise the baseline.
    const builds = [
      { buildType: self.buildType, versionCode: self.versionCode, seenMs: 0 },
      ...peers.filter((peer) => !peer.otherAx),
    ];
    const codes = builds
      .filter((b) => b.buildType === 'stable' && finite(b.versionCode) && b.seenMs <= BASELINE_MS)
      .map((b) => b.versionCode as number);
    // `Math.max` of nothing is -Infinity, so an empty list must give null.
    return codes.length > 0 ? Math.max(...codes) : null;
  }

  // The order of the checks matters: another AX hides the build altogether, and an rc build
  // without a readable code still shows "code?". Only stable builds are compared with the
  // baseline, and a code equal to it is "ok".
  function chipOf(buildType: unknown, versionCode: unknown, otherAx: boolean, baseline: number | null): Chip {
    if (otherAx) return { text: 'KITAS AX', tone: 'other' };
    if (!finite(versionCode)) return { text: 'code?', tone: 'other' };
    if (buildType === 'rc') return { text: `RC code${versionCode}`, tone: 'rc' };
    if (buildType !== 'stable') return { text: `code${versionCode}`, tone: 'other' };
    if (baseline !== null && versionCode < baseline) return { text: `code${versionCode} · sena`, tone: 'old' };
    return { text: `code${versionCode}`, tone: 'ok' };
  }

  // Example with own code 120 and baseline 125: an offer of 125 gives "turi code125 · neįdiegta",
  // an offer of 123 or none gives "code125 nematyti".
  function updateOf(
    buildType: unknown,
    versionCode: unknown,
    relay: number | null,
    otherAx: boolean,
    baseline: number | null,
  ): UpdateLine | null {
    if (buildType !== 'stable' || !finite(versionCode) || otherAx) return null;
    const target = baseline !== null && baseline > versionCode ? baseline : null;
    // With no newer baseline any offer above the running code counts as held: a scanner at 125
    // under baseline 125 with an offer of 130 shows code130.
    if (relay !== null && relay > versionCode && (target === null || relay >= target))
      return { text: `turi code${relay} · neįdiegta`, tone: 'held' };
    return target === null ? null : { text: `code${target} nematyti`, tone: 'old' };
  }

  const dotOf = (seenMs: number): Dot => (seenMs <= SEEN_MS ? 'green' : seenMs <= AMBER_MS ? 'amber' : 'gray');
  // The count is cut to the limit so that the fill cannot pass its maximum: 250 under a limit of
  // 200 shows 200 of 200.
  const fillOf = (count: number): { count: number; max: number } => ({
    count: Math.min(count, rules.CACHE_MAX),
    max: rules.CACHE_MAX,
  });
  const given = (added: number, mine: number): string => `SKU šiandien ${added} · mano cache ${mine}`;

  function ownCard(
    input: Plain,
    ownId: string,
    self: Plain,
    baseline: number | null,
    names: Map<string, string>,
    now: number,
  ): DashboardCard {
    const status = objectOf(input.status);
    // The own offer sits under `relay.offer` in the status, unlike a peer's, which is `relay`
    // itself.
    const relay = isPlain(status.relay) ? relayCode(objectOf(status.relay.offer).versionCode) : null;
    const daily = rules.dailyOf(input.daily, now);
    const login = input.ownLogin;
    return {
      id: ownId,
      own: true,
      title: titleOf(ownId, login, names),
      subtitle: typeof login === 'string' && login !== '' ? idLine(ownId) : 'šis skeneris',
      dot: 'green',
      chip: chipOf(self.buildType, self.versionCode, false, baseline),
      update: updateOf(self.buildType, self.versionCode, relay, false, baseline),
      fill: fillOf(finite(input.ownCache) ? input.ownCache : 0),
      sync: null,
      given: given(daily.added, finite(input.ownMine) ? input.ownMine : 0),
      took: `paėmė ${daily.took}`,
      cardAge: null,
      stale: false,
      noCard: false,
    };
  }

  function peerCard(
    peer: Peer,
    mine: number,
    baseline: number | null,
    names: Map<string, string>,
    today: string,
  ): DashboardCard {
    const { card } = peer;
    // A card's daily counts hold only for its own day. Yesterday's card therefore shows 0 added
    // and 0 taken, while its cache fill is kept.
    const ofToday = card?.day === today;
    // A card can be valid and still have no usable time; it then shows no age and is not marked
    // stale.
    const aged = card !== null && peer.cardMs !== null;
    return {
      id: peer.id,
      own: false,
      title: titleOf(peer.id, peer.user, names),
      subtitle: idLine(peer.id),
      dot: dotOf(peer.seenMs),
      chip: chipOf(peer.buildType, peer.versionCode, peer.otherAx, baseline),
      update: updateOf(peer.buildType, peer.versionCode, peer.relayCode, peer.otherAx, baseline),
      fill: card ? fillOf(card.cache) : null,
      sync: peer.sync
        ? `sinchr. ${agoText(peer.sync.ageMs)} · gavo iš manęs ${peer.sync.gave}`
        : 'dar nesinchronizuota',
      given: card ? given(ofToday ? card.added : 0, mine) : `kortelės nesiunčia (sena versija) · mano cache ${mine}`,
      took: card ? `paėmė ${ofToday ? card.took : 0}` : null,
      cardAge: aged && peer.cardMs! > SEEN_MS ? `kortelė ${agoText(peer.cardMs)}` : null,
      stale: aged && peer.cardMs! > STALE_MS,
      noCard: card === null,
    };
  }

  /** Scanners on the floor first; a hello every minute must not shuffle the green ones. */
  function byFloor(a: { card: DashboardCard; peer: Peer }, b: { card: DashboardCard; peer: Peer }): number {
    const rank = DOT_RANK[a.card.dot] - DOT_RANK[b.card.dot];
    if (rank !== 0) return rank;
    // Subtracting a from b puts old chips first; the sync size below is turned round the same way,
    // largest first.
    const old = Number(b.card.chip.tone === 'old') - Number(a.card.chip.tone === 'old');
    if (old !== 0) return old;
    const gave = (b.peer.sync?.gave ?? 0) - (a.peer.sync?.gave ?? 0);
    if (gave !== 0) return gave;
    // Recency is compared for amber and gray only; green cards go straight on to the title.
    if (a.card.dot !== 'green' && a.peer.seenMs !== b.peer.seenMs) return a.peer.seenMs - b.peer.seenMs;
    // Plain string comparison, so the order does not depend on the device's language.
    return a.card.title < b.card.title ? -1 : a.card.title > b.card.title ? 1 : 0;
  }

  function dashboardView(raw: unknown, now: number): DashboardView {
    const input = objectOf(raw);
    const status = objectOf(input.status);
    const self = objectOf(status.self);
    // The caller's id wins over the one in the status. It must be settled before the peers are
    // merged, as it keeps this scanner out of them.
    const ownId =
      typeof input.ownId === 'string' && input.ownId !== '' ? input.ownId : (textOrNull(self.deviceId) ?? '');
    const names = rosterMap(input.roster);
    const peers = mergedPeers(input, ownId, now);
    // Needs the merged peers, and must come before any card is built, since chips and update lines
    // are measured against it.
    const baseline = baselineOf(self, peers);
    const byOrigin = objectOf(input.byOrigin);
    // Peer ids are outside text, so only own keys count; an id such as "toString" gives 0.
    const mineOf = (id: string): number =>
      Object.hasOwn(byOrigin, id) && finite(byOrigin[id]) ? (byOrigin[id] as number) : 0;
    const today = rules.localDay(now);
    const others = peers
      .map((peer) => ({ peer, card: peerCard(peer, mineOf(peer.id), baseline, names, today) }))
      .sort(byFloor);
    const own = ownCard(input, ownId, self, baseline, names, now);
    const cards = [own, ...others.map((other) => other.card)];
    return {
      summary: {
        seen: peers.filter((peer) => peer.seenMs <= SEEN_MS).length,
        known: peers.length,
        baseline,
        old: cards.filter((card) => card.chip.tone === 'old').length,
      },
      cards,
    };
  }

  return { dashboardView, agoText };
}

export type SwarmDashboard = ReturnType<typeof createDashboard>;

/**
 * Read once, at load. The script that publishes the card rules has to run earlier, or this one
 * publishes nothing.
 */
const rules = lookup('__axSwarmCardV1');
if (rules) startScript('__axSwarmDashboardV1', () => createDashboard(rules));
