// How long the SWARM screen's model and one status fold take at their largest: 64 booked and 16 live scanners.
// Run: npx tsx bench/swarm-dashboard.ts
import { createSwarmCard } from '../src/scripts/stores/00-ax-swarm-card.ts';
import { createDashboard } from '../src/scripts/swarm/00-ax-swarm-dashboard.ts';
import { statusOf } from '../src/scripts/swarm/swarm-status.ts';
import { median } from './benchmark.ts';

const card = createSwarmCard();
const { dashboardView } = createDashboard(card);
const NOW = Date.UTC(2026, 11, 28, 12);
const OWN = 'a'.repeat(16);
const hexId = (i: number): string => i.toString(16).padStart(16, '0');
const dayCard = { v: 1, day: card.localDay(NOW), cache: 150, added: 12, took: 30 };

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
const message = { type: 'status', running: true, peers: 16, self: { deviceId: OWN, buildType: 'stable', versionCode: 125 }, peerList: Array.from({ length: 16 }, (_, i) => livePeer(i)), events: [] };
const record = statusOf(message, NOW, card);
// A status carries at most 16 scanners: the book of 64 is met over four of them.
const book = [0, 1, 2, 3].reduce<unknown>(
  (held, round) => card.foldBook(held, statusOf({ peerList: Array.from({ length: 16 }, (_, i) => livePeer(100 + 16 * round + i)) }, NOW - 3_600_000, card), NOW - 3_600_000, OWN).book,
  { v: 1, peers: {} },
);
const roster = { rev: 1, by: OWN, at: NOW, entries: Array.from({ length: 60 }, (_, i) => [`op${i}`, `Vardas${i} Pavardė`]) };
const input = { ownId: OWN, ownLogin: 'op1', ownCache: 180, ownMine: 40, byOrigin: Object.fromEntries(Array.from({ length: 80 }, (_, i) => [hexId(i), i])), book, daily: null, status: record, roster };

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
report('one status fold: cut, fold into a book of 64, prune', 200, () => {
  const cut = statusOf(message, NOW, card);
  const folded = card.foldBook(book, cut, NOW, OWN);
  return card.pruneBook(folded.book, NOW);
});
