// How long the SWARM screen's model, one status fold and one redraw take at their largest: 64 booked and 16 live scanners.
// Run: npx tsx bench/swarm-dashboard.ts
import { createSwarmCard } from '../src/scripts/stores/00-ax-swarm-card.ts';
import { createDashboard } from '../src/scripts/swarm/00-ax-swarm-dashboard.ts';
import { statusOf } from '../src/scripts/swarm/swarm-status.ts';
import { JSDOM } from 'jsdom';
import { median } from './benchmark.ts';

const card = createSwarmCard();
const { dashboardView } = createDashboard(card);
const NOW = Date.UTC(2026, 11, 28, 12);
/**
 * Differs from every id `hexId` makes here, as those are small numbers with leading zeros, so no
 * peer carries the own device's id.
 */
const OWN = 'a'.repeat(16);
const hexId = (i: number): string => i.toString(16).padStart(16, '0');
const dayCard = { v: 1, day: card.localDay(NOW), cache: 150, added: 12, took: 30 };

/**
 * Live peers take `i` from 0 to 15 and booked ones 100 to 163, so their ids never meet: 80
 * different scanners in all.
 */
const livePeer = (i: number) => ({
  name: `scanner-${i}`,
  deviceId: hexId(i),
  user: `op${i}`,
  host: `10.0.0.${i}`,
  port: 5000,
  buildType: i % 3 === 0 ? 'rc' : 'stable',
  versionCode: 120 + (i % 6),
  discovered: true,
  otherAx: i === 15,
  sinceHelloMs: i * 20_000,
  sinceOkMs: i * 30_000,
  got: i,
  gave: 2 * i,
  failures: 0,
  lastError: null,
  relay: { versionCode: 126, channels: ['modern', 'legacy'] },
  card: dayCard,
  cardAgoMs: i * 60_000,
  lastSync: { got: i, gave: 2 * i, agoMs: i * 90_000 },
});
const message = {
  type: 'status',
  running: true,
  peers: 16,
  self: { deviceId: OWN, buildType: 'stable', versionCode: 125 },
  peerList: Array.from({ length: 16 }, (_, i) => livePeer(i)),
  events: [],
};
const record = statusOf(message, NOW, card);
// A status carries at most 16 scanners: the book of 64 is met over four of them.
const book = [0, 1, 2, 3].reduce<unknown>(
  (held, round) =>
    card.foldBook(
      held,
      statusOf(
        { peerList: Array.from({ length: 16 }, (_, i) => livePeer(100 + 16 * round + i)) },
        NOW - 3_600_000,
        card,
      ),
      NOW - 3_600_000,
      OWN,
    ).book,
  { v: 1, peers: {} },
);
/**
 * Names `op0` to `op59`, which covers the 16 live users but none of the booked ones, `op100` to
 * `op163`.
 */
const roster = {
  rev: 1,
  by: OWN,
  at: NOW,
  entries: Array.from({ length: 60 }, (_, i) => [`op${i}`, `Vardas${i} Pavardė`]),
};
const input = {
  ownId: OWN,
  ownLogin: 'op1',
  ownCache: 180,
  ownMine: 40,
  byOrigin: Object.fromEntries(Array.from({ length: 80 }, (_, i) => [hexId(i), i])),
  book,
  daily: null,
  status: record,
  roster,
};

/**
 * Calls `work` `runs` + 3 times and drops the first three as warm-up. `work` must be synchronous:
 * a promise it returned would not be awaited.
 */
function report(label: string, runs: number, work: () => unknown): void {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i += 1) {
    const start = performance.now();
    work();
    if (i >= 3) times.push(performance.now() - start);
  }
  console.log(`${label.padEnd(72)} median ${median(times).toFixed(3).padStart(9)} ms  (${runs} runs)`);
}

console.log(`cards: ${dashboardView(input, NOW).cards.length}`);
report('dashboardView: 64 booked and 16 live scanners', 200, () => dashboardView(input, NOW));
// Every run is handed the same starting `book`, not the result of the run before, and the 16 ids
// it folds in are not among the booked ones.
report('one status fold: cut, fold into a book of 64, prune', 200, () => {
  const cut = statusOf(message, NOW, card);
  const folded = card.foldBook(book, cut, NOW, OWN);
  return card.pruneBook(folded.book, NOW);
});

// One redraw of the open screen: 16 peers, 30 events, a full cache of 200 items, drawn into a jsdom panel.
const events = Array.from({ length: 30 }, (_, i) => ({
  at: NOW - i * 1000,
  kind: i % 2 ? 'sync-in' : 'serve-failed',
  peer: hexId(i).slice(-4),
  got: i,
  gave: i,
  detail: 408,
}));
const cacheItems = Object.fromEntries(
  Array.from({ length: 200 }, (_, i) => [
    `item${i}`,
    {
      fetchedAt: NOW - i * 60_000,
      rows: Array.from({ length: 6 }, (_, r) => ({ location: `A-0${r}-01`, qty: r })),
      serials: {},
      origin: hexId(i % 16),
    },
  ]),
);
const stored: Record<string, unknown> = {
  'vantrel.swarm.status': { ...record, events },
  'vantrel.swarm.deviceId': OWN,
  'vantrel.exactStockCache': { version: 3, items: cacheItems, dropped: [] },
  'vantrel.swarm.peerBook': book,
  'vantrel.login.userId': 'op1',
};
const { window } = new JSDOM('<!doctype html><html><body></body></html>');
Object.assign(globalThis, { HTMLElement: window.HTMLElement, ShadowRoot: window.ShadowRoot });
Object.assign(globalThis as Record<string, unknown>, {
  __axSwarmDashboardV1: createDashboard(card),
  __axSwarmCardV1: card,
});
/**
 * Loaded dynamically because static imports are evaluated before any statement here, which would
 * be before the globals above are set.
 */
const { openSwarm } = await import('../src/scripts/settings/swarm-screen.ts');
const { swarmView, buildSwarmReport } = await import('../src/scripts/settings/swarm-figures.ts');
const doc = window.document;
const drawer = doc.createElement('section');
doc.body.append(drawer);
/**
 * Holds the current round's resolver; until the first round it does nothing, so an early `get`
 * cannot fail on it.
 */
let answered: () => void = () => undefined;
const storage = {
  get: async () => {
    answered();
    return stored;
  },
  set: async () => undefined,
  remove: async () => undefined,
};
/**
 * `openGeneration` matches the `generation: 1` passed to `openSwarm` below; change the two
 * together.
 */
const link = {
  state: { hiddenScreen: undefined, openGeneration: 1 },
  reportVisibility: () => undefined,
  back: () => undefined,
  shareBugReport: async () => undefined,
};
const settings = { choices: [60, 240, 480], swarm: true, now: NOW, bookKeepMs: card.BOOK_KEEP_MS };
report('swarmView: the details model', 200, () => swarmView(stored, settings));
report('buildSwarmReport', 50, () => buildSwarmReport(stored, settings));
const redraws: number[] = [];
for (let i = 0; i < 53; i += 1) {
  link.state.hiddenScreen = undefined;
  drawer.replaceChildren();
  // Must be set before `openSwarm`, which may call `get` at once: the call would then reach the
  // previous round's resolver and this round would wait forever.
  const drawn = new Promise<void>((resolve) => (answered = resolve));
  const start = performance.now();
  openSwarm(
    { doc, link: link as never, now: () => NOW, storage: () => storage },
    { drawer, hide: [], generation: 1, opener: doc.createElement('button') },
  );
  await drawn;
  // `drawn` settles when storage is asked, not when the panel is filled. A timer fires only after
  // the pending promise callbacks have run, so drawing that follows from the answer through
  // promises alone is counted, as is the timer's own short wait.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (i >= 3) redraws.push(performance.now() - start);
  // The field was cleared at the top of the round, so a screen found here belongs to this round.
  // It is stopped after the time is taken, so that its work does not run on into later rounds.
  (link.state.hiddenScreen as { stop?: () => void } | undefined)?.stop?.();
}
console.log(
  `${'one SWARM screen: open, read and draw (jsdom)'.padEnd(72)} median ${median(redraws).toFixed(3).padStart(9)} ms  (50 runs)`,
);
// Ends the process even if a timer or the jsdom window would still keep Node running.
process.exit(0);
