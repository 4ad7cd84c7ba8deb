// The lookup's facts for the bug report, from what the document holds in memory: no storage reads, and
// nothing changed, since the recorder asks at every sample.
import { byId, textOf } from '../../lib/ax/read.ts';
import { finite } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import type { PublicCopy } from '../stores/00-ax-exact-stock-cache.ts';
import { answerOf, cacheApi, weighAnswer, type PickView } from './cache-hit.ts';
import { elementVisible, formatQty } from './page.ts';
import { readPick } from './pick-reader.ts';
import { reservedQty, type RankingView, type StockRow } from './ranking.ts';
import { canReturn, type LookupRecord, type ReturnContext, type ScreenKind } from './record.ts';
import { bookMarks, emptiedByPick, oldestCheck, pickSerials, type OldestCheck } from './serial-evidence.ts';

export const BUTTON_ID = 'yorv-exact-stock-lookup';

export interface FactsDeps {
  doc: Document;
  screen(): ScreenKind;
  record(): LookupRecord | null;
  context(): ReturnContext | null;
  now(): number;
}

type Facts = Record<string, string | number | boolean>;

/**
 * A visible label in an AX table row reading "Paketo numeris", alone or with a value. The recorder asks at every
 * sample: a label whose plain text lacks the first word cannot match, and is passed without the pattern.
 */
export function showsPackageNumber(doc: Document): boolean {
  const labels = doc.querySelectorAll('tr label');
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    if (!(label.textContent ?? '').toLowerCase().includes('paketo')) continue;
    if (/^paketo\s+numeris(\s*:[^:]*)?$/iu.test(textOf(label)) && elementVisible(label)) return true;
  }
  return false;
}

interface Score {
  avg?: number;
  min?: number;
  count?: number;
  partial?: boolean;
}

/** Scores in the rank's order, where the rank is published; else as they stand. */
function ranked(scores: Record<string, unknown>, keep: (score: Score) => boolean): Array<[string, Score]> {
  const rank = lookup('__axSerialRankV1');
  const entries = Object.entries(scores as Record<string, Score>).filter(([, score]) => keep(score));
  if (rank) entries.sort(([, a], [, b]) => rank.compareScores(a, b));
  return entries;
}

const roughly = (score: Score): string => (score.partial ? '~' : '');

function serialsText(scores: Record<string, unknown> | null | undefined): string {
  if (!scores) return '';
  return ranked(scores, (s) => typeof s?.avg === 'number' && Number.isFinite(s.avg))
    .map(
      ([location, s]) =>
        `${location}=${typeof s.min === 'number' ? `${Math.round(s.min)}/` : ''}${Math.round(s.avg!)}/${Math.round(s.count ?? 0)}${roughly(s)}`,
    )
    .join(' ');
}

function surveyText(record: LookupRecord | null): string {
  const survey = record?.survey as { current?: unknown; queue?: unknown } | null | undefined;
  if (!survey) return '';
  const queue = Array.isArray(survey.queue) ? survey.queue.length : 0;
  return `${typeof survey.current === 'string' && survey.current ? survey.current : '-'} +${queue}`;
}

export function recorderFacts(deps: FactsDeps): Facts {
  const record = deps.record();
  const context = deps.context();
  const screen = deps.screen();
  const picking = screen === 'PICKING';
  const packageNumber = showsPackageNumber(deps.doc);
  const survey = record?.survey as { scores?: Record<string, unknown> } | null | undefined;
  return {
    screen,
    picking,
    packageNumber,
    eligible: picking && !packageNumber && lookup('__yorvAxIsProjectItemV1')?.() !== true,
    buttonPresent: byId(deps.doc, BUTTON_ID) !== null,
    active: record?.active === true,
    phase: record?.phase ?? '',
    lastAction: record?.lastActionKey ?? '',
    route: context?.mode ?? '',
    cargo: context?.cargoValue ?? '',
    work: context?.workId ?? context?.userWorkValue ?? '',
    returnPossible: canReturn(context),
    contextUpdatedAt: context?.updatedAt ?? 0,
    korven: record?.korven === true,
    survey: surveyText(record),
    serials: serialsText(survey?.scores ?? record?.choiceSerials),
  };
}

const listed = (locations: readonly string[]): string => (locations.length > 0 ? locations.join(',') : '-');

const rowsText = (rows: readonly StockRow[]): string =>
  rows.map((row) => `${row.location}:${formatQty(row.onHand)}/${formatQty(reservedQty(row))}`).join(' ');

const usedText = (entry: PublicCopy): string =>
  entry.used
    .map((location) =>
      finite(entry.usedQty[location]) ? `${location}=${formatQty(entry.usedQty[location])}` : location,
    )
    .join(' ');

function verdictText(check: OldestCheck | null): string {
  if (!check) return '';
  const { oldest, used, unknown } = check.verdict;
  return `oldest=${oldest ?? '-'} used=${listed(used)} unknown=${listed(unknown)}${check.ownMissing ? ' ownUnread' : ''}`;
}

/** What the serial evidence says of the answer the rule weighed: the oldest unit, the book's marks, the scores. */
function evidenceFacts(view: RankingView, rows: readonly StockRow[]): Facts {
  const marks = bookMarks(view, rows);
  const sets: Array<[string, Set<string>]> = [
    ['chg', marks.changed],
    ['prv', marks.proven],
    ['emp', marks.emptied],
  ];
  const emptied = rows.filter((row) => emptiedByPick(view, rows, row.location, marks)).map((row) => row.location);
  const scored = ranked(pickSerials(view, rows) ?? {}, (score) => finite(score?.min));
  return {
    // Only a KORVEN unit is weighed by its oldest unit: any other has no verdict to tell.
    verdict: verdictText(view.korven ? oldestCheck(view, rows) : null),
    marks: sets
      .filter(([, set]) => set.size > 0)
      .map(([name, set]) => `${name}=${[...set].join(',')}`)
      .join(' '),
    pickEmptied: listed(emptied),
    ranked: scored.map(([location, score]) => `${location}=${score.min}${roughly(score)}`).join(' '),
  };
}

function shownLabel(doc: Document): string {
  const button = byId(doc, BUTTON_ID) as HTMLInputElement | null;
  const frame = button?.closest('.yorv-hint-elsewhere, .yorv-hint-here');
  const hint = frame ? (frame.classList.contains('yorv-hint-elsewhere') ? ' elsewhere' : ' here') : '';
  return `${button ? button.value || textOf(button) : '-'}${hint}`;
}

/**
 * Why the button shows what it shows, by the button's own rules, but without taking in other scanners'
 * answers or noting a use of the serial book. The answer stops where the rules stop.
 */
export function buttonFacts(deps: FactsDeps): Facts {
  const shown = shownLabel(deps.doc);
  const cache = cacheApi();
  if (!cache) return { shown, why: 'no-cache' };
  const read = deps.screen() === 'PICKING' ? readPick(deps.doc) : null;
  if (!read?.ok) return { shown, why: 'not-picking' };
  const pick: PickView = {
    itemId: read.itemId,
    requiredQty: read.requiredQty,
    originalLocation: read.location,
    readOnly: true,
  };
  const named = { item: pick.itemId, own: pick.originalLocation, qty: pick.requiredQty };
  const entry = cache.peek(pick.itemId);
  if (!entry) return { shown, why: 'no-entry', ...named };
  const answered = {
    ...named,
    age: finite(entry.fetchedAt) ? Math.round((deps.now() - entry.fetchedAt) / 1000) : -1,
    origin: cache.isOwn(entry.origin) ? 'own' : 'peer',
    rows: rowsText(entry.rows),
    used: usedText(entry),
  };
  const answer = answerOf(entry, pick);
  if (!answer) return { shown, why: 'no-alternative', ...answered };
  const weighed = weighAnswer(answer, deps.context());
  return { shown, why: weighed.why, ...answered, ...evidenceFacts(weighed.answer.state, weighed.answer.entry.rows) };
}
