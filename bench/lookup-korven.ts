// What the KORVEN evidence and survey cost: the button's evidence per mutation of a KORVEN pick (book answers,
// scores, the oldest unit, the live test and the hint) with a full answer cache and a serial book of 200 items,
// and the survey's own time per location (one answer read and scored, one input typed) against AX's time per
// location on the simulator (two pages). Measured in Node over jsdom pages, so only an approximation of the
// scanner's figures. Run: npm run bench -- lookup-korven [--rounds=N]
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';
import { createItemInfoScreen } from '../src/scripts/core/00-ax-item-info-screen.ts';
import { createSerialRank } from '../src/scripts/stores/00-ax-serial-rank.ts';
import { stockFingerprint } from '../src/lib/stock-numbers.ts';
import { hintVerdict, liveRevealsOldest, pickSerials } from '../src/scripts/lookup/serial-evidence.ts';
import { candidateRows, type RankingView, type StockRow } from '../src/scripts/lookup/ranking.ts';
import { createSurvey } from '../src/scripts/lookup/survey.ts';
import type { LookupRecord } from '../src/scripts/lookup/record.ts';
import { renderLocationInfoAnswerPage, renderLocationInfoEntryPage } from '../sim/ax/screens/item-info.ts';
import { median, roundsArg, table } from './benchmark.ts';

const ROUNDS = roundsArg(2000);
const g = globalThis as Record<string, unknown>;
const ITEM = '5061001';

const rows: StockRow[] = Array.from({ length: 8 }, (_, r) => ({
  location: `K-${r + 1}-01`,
  onHand: 1 + (r % 3),
  available: null,
  reserved: 0,
}));
const units = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ serial: from + i, reserved: false }));

/** 200 items of 8 locations in memory, answered as the book answers `get`: by item, location and fingerprint. */
function fullBook(): Map<string, { fp: string; units: ReturnType<typeof units> }> {
  const book = new Map<string, { fp: string; units: ReturnType<typeof units> }>();
  for (let i = 0; i < 200; i += 1) {
    const item = i === 0 ? ITEM : `ITEM${i}`;
    for (const row of rows)
      book.set(`${item} ${row.location}`, {
        fp: stockFingerprint(row.onHand!, 0),
        units: units(610000 + i * 100 + row.onHand! * 7, row.onHand!),
      });
  }
  return book;
}

function installServices(): void {
  const book = fullBook();
  g.__axSerialRankV1 = createSerialRank();
  g.__axSerialBookV1 = {
    get: (item: string, location: string, fp: string) => {
      const read = book.get(`${item} ${location}`);
      return read && read.fp === fp ? { units: read.units.map((u) => ({ ...u })), partial: false, moved: false } : null;
    },
    noteUse: () => undefined,
    put: async () => undefined,
  };
}

function timeEvidence(): number {
  const view: RankingView = {
    korven: true,
    itemId: ITEM,
    requiredQty: 1,
    originalLocation: 'K-1-01',
    cacheFetchedAt: Date.now() - 1000,
    cacheOwn: true,
    cacheUsed: [],
    choiceSerials: {},
  };
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    candidateRows(rows, view);
    pickSerials(view, rows);
    liveRevealsOldest(view, rows);
    hintVerdict(view, rows);
    times.push(performance.now() - start);
  }
  return median(times);
}

function timeSurveyLocation(): number {
  const answer = new JSDOM(
    renderLocationInfoAnswerPage({
      warehouse: '03',
      location: 'K-2-01',
      lines: units(620000, 3).map((u) => ({
        itemCode: ITEM,
        itemName: 'Vėd. įrenginys KORVEN-RX-600',
        quantity: 1,
        unit: 'vnt',
        status: 'Prieinama',
        serial: String(u.serial),
      })),
    }),
  ).window.document;
  const input = new JSDOM(renderLocationInfoEntryPage({ withOk: false })).window.document;
  let doc = answer;
  g.__axItemInfoScreenV1 = createItemInfoScreen(() => doc);
  const survey = createSurvey({
    now: () => Date.now(),
    get doc() {
      return doc;
    },
    saveState: async () => undefined,
    returnWithChoice: () => ({ handled: true }),
    prepareReturnWithChoice: (r) => r,
  });
  const base = {
    phase: 'SERIAL_SURVEY',
    itemId: ITEM,
    requiredQty: 1,
    originalLocation: 'K-1-01',
    lastActionKey: 'SURVEY_READ:K-2-01:1',
    choiceRows: rows,
    survey: {
      queue: ['K-3-01'],
      current: 'K-2-01',
      attempts: 1,
      scores: {},
      reads: {},
      entered: true,
      total: 2,
      startedAt: Date.now(),
      lastDoneAt: 0,
    },
  } as unknown as LookupRecord;
  const times: number[] = [];
  for (let i = 0; i < ROUNDS / 10; i += 1) {
    const start = performance.now();
    doc = answer;
    const back = survey.routeSerialSurvey(base, 'GENERIC_CANCEL');
    doc = input;
    if ('next' in back) survey.routeSerialSurvey(back.next, 'GENERIC_CANCEL');
    times.push(performance.now() - start);
  }
  return median(times);
}

installServices();
const evidence = timeEvidence();
const own = timeSurveyLocation();
console.log(
  table([
    ['measure', 'median'],
    ['evidence per mutation (200-item cache and book, 8 rows)', `${evidence.toFixed(3)} ms`],
    ['survey own time per location (answer read + input typed)', `${own.toFixed(3)} ms`],
  ]),
);
