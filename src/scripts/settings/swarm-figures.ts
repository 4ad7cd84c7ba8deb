// What the hidden SWARM screen and its report make of the stored swarm values: the details lists, the status's
// scanners and events in words, the heads of the newest lookups and the report itself. Time comes as `now`.
import { SWARM_KEYS as STORE } from '../../lib/contracts/storage-keys.ts';
import { isPlain } from '../../lib/guards.ts';
import { loginOf } from '../../lib/login.ts';
import {
  ago,
  cacheFigures,
  CACHE_MAX_ITEMS,
  CACHE_STORE_VERSIONS,
  compact,
  minutesText,
  sizeText,
  storedBytes,
  type CacheFigures,
  type CacheSettings,
  type Row,
  type Stored,
} from './diagnostics-figures.ts';

/**
 * A missing or non-boolean value under this key counts as on, through switchOn.
 */
export const CACHE_SWITCH_KEY = 'vantrel.features.exactStockCache.enabled';

/** The twelve keys read together at every redraw and for the report. */
export const SWARM_KEYS: readonly string[] = [
  STORE.status,
  STORE.inbox,
  STORE.deviceId,
  CACHE_SWITCH_KEY,
  STORE.minutes,
  STORE.cache,
  STORE.share,
  STORE.login,
  STORE.roster,
  STORE.peerBook,
  STORE.daily,
  STORE.context,
];

export const SWARM_REDRAW_MS = 5000;
/**
 * This and the next limit bound what the lookups add to the report: at most 50 heads, each with up
 * to 8 locations and 8 marks.
 */
export const CACHE_HEADS = 50;
export const HEAD_LOCATIONS = 8;
export const REPORT_BYTES = 393_216;
/**
 * 393,216 less 16,384 leaves 376,832 bytes, measured as UTF-8. A report of exactly this size
 * passes.
 */
export const SWARM_REPORT_BYTES = REPORT_BYTES - 16_384;
/**
 * The message of the error buildSwarmReport throws; the tests recognise the failure by this text.
 */
export const REPORT_SIZE_LIMIT = 'Report size limit';
const HEAD_TEXT = 40;

/**
 * Serves both the state row and the stop event. A code without an entry is shown raw, so a new one
 * appears untranslated rather than vanishing.
 */
export const STOP_REASONS: Readonly<Record<string, string>> = {
  'no-config': 'laukia AX puslapio',
  background: 'programa fone',
  'no-wifi': 'nėra Wi-Fi',
  'start-failed': 'nepavyko paleisti',
  'cache-off': 'cache išjungtas',
  'share-off': 'dalinimasis išjungtas',
  disconnected: 'nutrūko ryšys su programa',
  restarted: 'Vantrel paleistas iš naujo',
  starting: 'dar nepaleistas',
  restart: 'paleidžiamas iš naujo',
};

/**
 * Holds whole states only; the numbered form, such as failed:-3, is matched in nsdState before
 * this table is asked.
 */
export const NSD_STATES: Readonly<Record<string, string>> = {
  ok: 'OK',
  pending: 'laukiama',
  error: 'NEPAVYKO',
  unavailable: 'nėra NSD',
};

/**
 * Asked by swarmEventText after EVENT_TEXTS, so a kind put in both tables would take its wording
 * from there.
 */
export const EXCHANGE_FAILURES: Readonly<Record<string, string>> = {
  'push-failed': 'siuntimas nepavyko',
  'sync-failed': 'sinchronizacija nepavyko',
  'serve-failed': 'priėmimas nepavyko',
};

type Plain = Record<string, unknown>;
/**
 * Keys come from stored data, and a plain index with constructor or toString would return
 * something inherited. Only the table's own entries count; anything else is undefined, which lets
 * callers fall back with ??.
 */
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Lets fields be read from a value that may be missing or of the wrong kind: they simply come out
 * undefined. A plain object is passed through, not copied, so the result must not be changed.
 */
const objectOf = (value: unknown): Plain => (isPlain(value) ? value : {});

// ---- formats ----

export const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
export const shortId = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value.slice(0, 8) : '—';

/**
 * Joins whichever halves are there: stable with 44 gives STABLE code44, a code alone gives code7,
 * neither gives the dash.
 */
export function release(buildType: unknown, versionCode: unknown): string {
  const type = text(buildType);
  const code = typeof versionCode === 'number' && Number.isFinite(versionCode) ? `code${versionCode}` : '';
  return type !== '' || code !== '' ? [type.toUpperCase(), code].filter(Boolean).join(' ') : '—';
}

export function relayOfferText(offer: unknown): string {
  const o = objectOf(offer);
  const channels = Array.isArray(o.channels) ? o.channels.map(compact) : [];
  return `code${compact(o.versionCode)} · ${channels.join(', ')}`;
}

const two = (n: number): string => String(n).padStart(2, '0');
export function clockTime(at: unknown): string {
  // Same width as a real time, so event lines stay aligned. Real times are in the device's own
  // zone, unlike the report's createdAt, which is UTC.
  if (typeof at !== 'number' || !Number.isFinite(at)) return '--:--:--';
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export const stopReason = (code: unknown): string => {
  const c = text(code);
  return c === '' ? '—' : (own(STOP_REASONS, c) ?? c);
};

export function nsdState(state: unknown): string {
  const s = text(state);
  // A dash already stored as the state means the same as no state.
  if (s === '' || s === '—') return '—';
  // Takes digits with an optional minus to the end of the text, so failed:-3 yields -3 while
  // failed:x falls through to the table and then to itself.
  const failed = /^failed:(-?\d+)$/.exec(s);
  if (failed) return `NEPAVYKO (kodas ${failed[1]})`;
  return own(NSD_STATES, s) ?? s;
}

// ---- relay and events ----

const REJECTED: Readonly<Record<string, string>> = {
  'no-delta': 'tik per hotspot: nėra deltos',
  space: 'tik per hotspot: trūksta vietos',
  limits: 'tik per hotspot: viršija ribas',
};

export function relayStateText(relay: unknown): string {
  const r = objectOf(relay);
  const state = text(r.state);
  const code = compact(r.versionCode);
  if (state === 'idle') return 'nieko nereikia';
  if (state === 'fetching') return `siunčiama code${code}`;
  if (state === 'waiting') return `laukia kaimyno (code${code})`;
  // A known reason has a full sentence of its own; any other is put in brackets behind the general
  // words, so space and toString both read sensibly.
  if (state === 'rejected') return own(REJECTED, text(r.detail)) ?? `tik per hotspot (${compact(r.detail)})`;
  return compact(r.state);
}

/**
 * The detail arrives ready to append, either empty or with its leading space and brackets, such as
 * " (408)", so the templates put no space before it. The raw event comes third for texts that need
 * its counts or the bare detail.
 */
type EventText = (peer: string, detail: string, e: Plain) => string;
const EVENT_TEXTS: Readonly<Record<string, EventText>> = {
  start: (_p, d) => `Paleistas${d}`,
  // Takes the bare code from the event, because the bracketed detail would match no entry in
  // STOP_REASONS.
  stop: (_p, _d, e) => `Sustabdytas: ${stopReason(e.detail)}`,
  'start-failed': (_p, d) => `Nepavyko paleisti${d}`,
  'register-failed': (_p, d) => `Paskelbti nepavyko${d}`,
  'discover-failed': (_p, d) => `Paieška nepavyko${d}`,
  found: (p) => `Rastas ${p}`,
  lost: (p) => `Dingo ${p}`,
  'resolve-failed': (p, d) => `Adreso negauta: ${p}${d}`,
  'other-ax': (p, d) => `${p}: kitas AX${d}`,
  'push-out': (p, _d, e) => `→ ${p}: išsiųsta ${count(e.gave)}`,
  'push-in': (p, _d, e) => `← ${p}: gauta ${count(e.got)}`,
  'sync-out': (p, _d, e) => `⇄ ${p} (pradėjau aš): gauta ${count(e.got)}, išsiųsta ${count(e.gave)}`,
  'sync-in': (p, _d, e) => `⇄ ${p} (pradėjo jis): gauta ${count(e.got)}, išsiųsta ${count(e.gave)}`,
  'no-digest': () => 'Cache neatsakė laiku (santrauka)',
  'no-missing': () => 'Cache neatsakė laiku (trūkstami įrašai)',
  'relay-failed': (p, d) => `✕ ${p}: atnaujinimo perdavimas${d}`,
  'relay-prepared': (_p, _d, e) => `Atnaujinimas code${compact(e.detail)} paruoštas iš swarm`,
  'relay-gave': (p, _d, e) => `→ ${p}: atiduota atnaujinimo ${compact(e.detail)} B`,
  'relay-got': (p, _d, e) => `← ${p}: gauta atnaujinimo ${compact(e.detail)} B`,
};

export function swarmEventText(event: Plain): string {
  const kind = text(event.kind);
  const peer = compact(event.peer) || '?';
  // Compared with the three empty values rather than tested for truth, so a detail of 0 is still
  // shown.
  const hasDetail = event.detail !== undefined && event.detail !== null && event.detail !== '';
  const detail = hasDetail ? ` (${compact(event.detail)})` : '';
  // own is typed for tables of text. It only hands back the entry it finds, so the casts borrow it
  // for a table of functions without changing what happens.
  const known = own(EVENT_TEXTS as Record<string, never>, kind) as EventText | undefined;
  if (known) return known(peer, detail, event);
  const failure = own(EXCHANGE_FAILURES, kind);
  if (failure) return `✕ ${peer}: ${failure}${detail}`;
  // An unknown kind is printed with its parts as they are. The peer is read again here so that a
  // missing one is left out instead of showing as "?".
  return [kind || '?', compact(event.peer), hasDetail ? compact(event.detail) : ''].filter(Boolean).join(' ');
}

// ---- the details model ----

export interface StatusPeerEntry {
  /**
   * Empty when the status gives no text deviceId, so two entries can share it.
   */
  id: string;
  title: string;
  lines: string[];
}

/**
 * Finished text throughout, with no raw times or numbers left to format; buildSwarmReport puts the
 * same view into its JSON.
 */
export interface SwarmView {
  rows: Row[];
  relayRows: Row[];
  cacheRows: Row[];
  cards: StatusPeerEntry[];
  events: string[];
}

export interface SwarmSettings extends CacheSettings {
  /**
   * Passed in once, so all ages in one view are measured from the same instant.
   */
  now: number;
  /** How long the book of scanners met knows a scanner, from the card rules; none without them. */
  bookKeepMs: number | undefined;
}

/**
 * On unless a real false is stored: a missing key, or a value of another type, leaves the feature
 * on.
 */
const switchOn = (value: unknown): boolean => (typeof value === 'boolean' ? value : true);
const queuedOf = (inbox: unknown): number =>
  isPlain(inbox) && Array.isArray(inbox.records) ? inbox.records.length : 0;
/**
 * Only trims. The screen shows this text as it stands, while the report passes the value through
 * loginOf before it gets here.
 */
const storedLogin = (stored: Stored): string => text(stored[STORE.login]).trim();

/**
 * Gathers the origins that count as known: the scanners in the status, whatever their age, and
 * those in the book last seen within bookKeepMs. swarmView reports lookups from any other origin
 * as unknown.
 */
function knownIds(peers: readonly Plain[], book: unknown, { now, bookKeepMs }: SwarmSettings): Set<string> {
  const ids = new Set(peers.map((p) => text(p.deviceId)).filter(Boolean));
  const entries = isPlain(book) && isPlain(book.peers) ? book.peers : {};
  for (const [id, entry] of Object.entries(entries)) {
    // An entry without a usable time becomes NaN, and NaN <= bookKeepMs is false, so it is left
    // out while a window applies. A time ahead of now gives a negative age and stays in.
    const seenAt = isPlain(entry) ? Number(entry.seenAt) : NaN;
    // Without the card rules there is no keep window to hold an entry against.
    if (bookKeepMs === undefined || now - seenAt <= bookKeepMs) ids.add(id);
  }
  return ids;
}

/**
 * later comes from swarmView and already adds the time since the status was written, so the stored
 * ages must be passed to it as they are.
 */
function peerEntry(peer: Plain, figures: CacheFigures, later: (ms: unknown) => string): StatusPeerEntry {
  const user = text(peer.user);
  const name = text(peer.name);
  const deviceId = text(peer.deviceId);
  const tags = [peer.discovered === true ? 'MATOMAS' : 'nematomas', ...(peer.otherAx === true ? ['KITAS AX'] : [])];
  // The first of user, name and short ID that is there. With a user in the title, the name moves
  // to the first line below; otherwise it would appear twice.
  const title = `${user || name || `ID ${shortId(deviceId)}`} · ${tags.join(' · ')}`;
  const host = text(peer.host);
  const port = peer.port === undefined || peer.port === null || peer.port === '' ? '' : `:${compact(peer.port)}`;
  const where = host ? `${host}${port}` : 'adresas nežinomas';
  // The first three lines are present for each scanner; the error, the cached lookups and the
  // offer are added only when there is something behind them.
  const lines = [
    [user ? name : '', where, release(peer.buildType, peer.versionCode), `ID ${shortId(deviceId)}`]
      .filter(Boolean)
      .join(' · '),
    typeof peer.sinceHelloMs === 'number'
      ? `Pasisveikino ${later(peer.sinceHelloMs)} · apsikeitė ${later(peer.sinceOkMs)}`
      : 'Dar nesusitikta',
    `Gauta ${count(peer.got)} · atiduota ${count(peer.gave)} · nepavyko ${count(peer.failures)}`,
    ...(text(peer.lastError) ? [`Klaida: ${compact(peer.lastError)}`] : []),
    ...(deviceId ? [`Jo paieškų cache: ${figures.byOrigin[deviceId] ?? 0}`] : []),
    ...(isPlain(peer.relay) ? [`Siūlo atnaujinimą ${relayOfferText(peer.relay)}`] : []),
  ];
  return { id: deviceId, title, lines };
}

/**
 * Builds the whole view in one pass from the stored values: the status is checked first, then
 * cacheFigures counts the lookups and knownIds sorts their origins, and the rows are written from
 * these results. Nothing is stored or changed.
 */
export function swarmView(stored: Stored, settings: SwarmSettings): SwarmView {
  const { now } = settings;
  const status = isPlain(stored[STORE.status]) ? (stored[STORE.status] as Plain) : undefined;
  // A status stamped ahead of now, as after a clock change, counts as age 0 instead of a negative
  // one.
  const since = status && typeof status.at === 'number' ? Math.max(0, now - status.at) : NaN;
  // Ages in the status were right when it was written, so the time since is added: 30,000 ms in a
  // status 120,000 ms old is shown as the age of 150,000 ms.
  const later = (ms: unknown): string => (typeof ms === 'number' && Number.isFinite(ms) ? ago(ms + since) : '—');
  const self = objectOf(status?.self);
  const peers = (Array.isArray(status?.peerList) ? status.peerList : []).filter(isPlain);
  const cacheOn = switchOn(stored[CACHE_SWITCH_KEY]);
  // Needs both the setting from the caller and the stored switch, so a device without swarm is not
  // sharing whatever is stored.
  const sharing = settings.swarm && switchOn(stored[STORE.share]);
  const figures = cacheFigures(stored, settings, now);
  const known = knownIds(peers, stored[STORE.peerBook], settings);
  const byOrigin = Object.entries(figures.byOrigin);
  // byOrigin leaves out this scanner's own lookups, which are in figures.mine: with one own and
  // three foreign items this is 3.
  const fromOthers = byOrigin.reduce((sum, [, n]) => sum + n, 0);
  const fromKnown = byOrigin.reduce((sum, [id, n]) => sum + (known.has(id) ? n : 0), 0);
  // The order matters. Sharing switched off wins over a status that still says running; after that
  // the status decides, and without one the state is a dash.
  const state =
    settings.swarm && !sharing
      ? 'IŠJUNGTAS (dalinimasis išjungtas)'
      : status?.running === true
        ? 'VEIKIA'
        : status
          ? `SUSTOJĘS: ${stopReason(self.reason)}`
          : '—';
  // Takes a function so that the text is worked out only when there is a status; the status! reads
  // in the rows below depend on that.
  const withStatus = (value: () => string): string => (status ? value() : '—');
  const address = text(self.address);
  const rows: Row[] = [
    ['Swarm', state],
    ['Šis skeneris', [storedLogin(stored), text(self.name)].filter(Boolean).join(' · ') || '—'],
    ['ID', shortId(text(self.deviceId) || text(stored[STORE.deviceId]))],
    ['Versija', release(self.buildType, self.versionCode)],
    [
      'Adresas',
      address
        ? `${address}${self.port !== undefined && self.port !== null && self.port !== '' ? `:${compact(self.port)}` : ''}`
        : '—',
    ],
    ['Paskelbimas', nsdState(self.registration)],
    ['Paieška', nsdState(self.discovery)],
    ['Skenerių matoma', withStatus(() => `${count(status!.peers)} (sąraše ${peers.length})`)],
    ['Paskutinis apsikeitimas', withStatus(() => later(status!.sinceExchangeMs))],
    ['Išsiųsta / gauta', withStatus(() => `${count(status!.sent)} / ${count(status!.received)}`)],
    ['Nepavyko', withStatus(() => String(count(status!.failures)))],
    ['Laukia eilėje', String(queuedOf(stored[STORE.inbox]))],
    ['Atnaujinta', withStatus(() => ago(since))],
  ];
  // Two different gaps: with no relay object the rows show dashes, while a relay that has no offer
  // reads "ne".
  const relay = isPlain(status?.relay) ? status.relay : undefined;
  const relayRows: Row[] = [
    ['Siūlo', relay ? (isPlain(relay.offer) ? relayOfferText(relay.offer) : 'ne') : '—'],
    ['Būsena', relay ? relayStateText(relay) : '—'],
    ['Gauta / atiduota', relay ? `${sizeText(count(relay.got))} / ${sizeText(count(relay.gave))}` : '—'],
  ];
  // A cache that is off may still be filled for others, hence the separate wording while sharing.
  // The average of rows is taken only when there are valid lookups, which avoids dividing by zero.
  const cacheRows: Row[] = [
    [
      'Cache',
      cacheOn ? `įjungtas, ${minutesText(figures.minutes)}` : sharing ? 'nenaudojamas (tik dalijasi)' : 'IŠJUNGTAS',
    ],
    ['Užimta', `${figures.valid} / ${CACHE_MAX_ITEMS} SKU (${Math.round((figures.valid * 100) / CACHE_MAX_ITEMS)} %)`],
    [
      'Kieno',
      `savo ${figures.mine}, kitų ${fromOthers}${fromOthers > fromKnown ? ` (nežinomų ${fromOthers - fromKnown})` : ''}`,
    ],
    ['Tinka naudoti', cacheOn ? String(figures.usable) : '—'],
    ['Su serijomis', String(figures.surveyed)],
    [
      'Vietų eilučių',
      figures.valid > 0
        ? `${figures.rows} (vid. ${Math.round(figures.rows / figures.valid)}, daugiausia ${figures.mostRows})`
        : '0',
    ],
    ['Seniausia paieška', ago(figures.oldestAge)],
    ['Išmesta dėl ribos', `${figures.dropped} SKU`],
    ['Iš viso SKU', `${figures.valid + figures.dropped} per ${minutesText(figures.kept)}`],
    ['Dydis', `${sizeText(figures.bytes)} · eilė ${sizeText(storedBytes(stored[STORE.inbox]))}`],
  ];
  // Stored oldest first and shown newest first. filter makes a new array, so reverse does not
  // disturb the list inside the stored status, which the report carries as it was.
  const events = (Array.isArray(status?.events) ? status.events : [])
    .filter(isPlain)
    .reverse()
    .map((e) => `${clockTime(e.at)}  ${swarmEventText(e)}`);
  return { rows, relayRows, cacheRows, cards: peers.map((p) => peerEntry(p, figures, later)), events };
}

// ---- the report ----

export interface CacheHead {
  item: string;
  fetchedAt: number;
  /**
   * Comes out negative when the lookup is stamped later than now.
   */
  ageMs: number;
  origin: string;
  lookupId: string;
  /**
   * The full number of rows, even when locations lists just the first eight.
   */
  rows: number;
  locations: string[];
  used: string[];
  serials: number;
}

const headText = (value: unknown): string => (typeof value === 'string' ? value.slice(0, HEAD_TEXT) : '');

/**
 * Picks the newest lookups and keeps only what identifies them. Quantities and serial numbers stay
 * out: rows are reduced to their location, serials to a count.
 */
export function cacheHeads(stored: Stored, now: number): CacheHead[] {
  const store = objectOf(stored[STORE.cache]);
  // A store of a version not in the list is read as empty, since its items may be laid out
  // differently.
  const items = CACHE_STORE_VERSIONS.includes(store.version as number) ? objectOf(store.items) : {};
  // Drops entries without a finite time, so the sort below never subtracts NaN.
  const entries = Object.entries(items).filter(
    (entry): entry is [string, Plain] =>
      isPlain(entry[1]) && typeof entry[1].fetchedAt === 'number' && Number.isFinite(entry[1].fetchedAt),
  );
  // Remembers each entry's place so that lookups of the same moment keep their stored order. The
  // cut to 50 comes before the heads are built, so the rest cost no further work.
  return entries
    .map(([item, entry], at) => ({ item, entry, at }))
    .sort((a, b) => (b.entry.fetchedAt as number) - (a.entry.fetchedAt as number) || a.at - b.at)
    .slice(0, CACHE_HEADS)
    .map(({ item, entry }) => {
      const rows = Array.isArray(entry.rows) ? entry.rows : [];
      const used = Array.isArray(entry.used) ? entry.used : [];
      return {
        item: item.slice(0, 64),
        fetchedAt: entry.fetchedAt as number,
        ageMs: now - (entry.fetchedAt as number),
        origin: headText(entry.origin),
        lookupId: headText(entry.lookupId),
        rows: rows.length,
        locations: rows.slice(0, HEAD_LOCATIONS).map((row) => headText(objectOf(row).location)),
        used: used.slice(0, HEAD_LOCATIONS).map(headText),
        serials: isPlain(entry.serials) ? Object.keys(entry.serials).length : 0,
      };
    });
}

/**
 * Text length would count too little: ė is one character but two bytes.
 */
const utf8 = (value: string): number => new TextEncoder().encode(value).length;

/** The swarm report as JSON text; one that would pass what the app takes fails rather than being cut. */
export function buildSwarmReport(read: Stored, settings: SwarmSettings): string {
  // The remembered login follows every keystroke in AX's user field: a report that leaves the scanner carries
  // only what fits a login, in its view as well.
  const stored: Stored = { ...read, [STORE.login]: loginOf(read[STORE.login]) };
  // Works from the copy with the checked login, as the view does. Passing read to either would
  // bring the raw text back.
  const figures = cacheFigures(stored, settings, settings.now);
  const view = swarmView(stored, settings);
  const inbox = stored[STORE.inbox];
  // The status goes in whole, with fields the screen does not read, so a large one counts fully
  // towards the size limit. Key order here is the order in the JSON, and the tests check it.
  const report = {
    format: 'vantrel-bug-report-v1',
    kind: 'swarm',
    createdAt: new Date(settings.now).toISOString(),
    swarm: {
      view: {
        ...view,
        rows: view.rows.map((r) => [...r]),
        relayRows: view.relayRows.map((r) => [...r]),
        cacheRows: view.cacheRows.map((r) => [...r]),
      },
      status: isPlain(stored[STORE.status]) ? stored[STORE.status] : null,
      deviceId: figures.own,
      login: storedLogin(stored),
      settings: {
        cache: switchOn(stored[CACHE_SWITCH_KEY]),
        minutes: figures.minutes,
        share: settings.swarm && switchOn(stored[STORE.share]),
      },
      inbox: queuedOf(inbox),
      cache: {
        valid: figures.valid,
        usable: figures.usable,
        mine: figures.mine,
        surveyed: figures.surveyed,
        byOrigin: figures.byOrigin,
        max: CACHE_MAX_ITEMS,
        dropped: figures.dropped,
        rows: figures.rows,
        mostRows: figures.mostRows,
        oldestAgeMs: Number.isNaN(figures.oldestAge) ? null : figures.oldestAge,
        bytes: figures.bytes,
        inboxBytes: storedBytes(inbox),
        recent: cacheHeads(stored, settings.now),
      },
    },
  };
  const json = JSON.stringify(report, null, 2);
  // Measured on the indented text, the very string that is returned, so line breaks and spaces
  // count as well.
  if (utf8(json) > SWARM_REPORT_BYTES) throw new Error(REPORT_SIZE_LIMIT);
  return json;
}
