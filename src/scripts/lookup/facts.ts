// The lookup's facts for the bug report, from what the document holds in memory (no storage reads).
import { lookup } from '../../lib/published.ts';
import { byId, elementVisible, textOf } from './page.ts';
import { readPick } from './pick-reader.ts';
import { canReturn, type LookupRecord, type ReturnContext, type ScreenKind } from './record.ts';

export const BUTTON_ID = 'yorv-exact-stock-lookup';

export interface FactsDeps {
  doc: Document;
  screen(): ScreenKind;
  record(): LookupRecord | null;
  context(): ReturnContext | null;
}

type Facts = Record<string, string | number | boolean>;

/** A visible label in an AX table row reading "Paketo numeris", alone or with a value. */
export function showsPackageNumber(doc: Document): boolean {
  for (const label of Array.from(doc.querySelectorAll('tr label'))) {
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

function serialsText(scores: Record<string, unknown> | null | undefined): string {
  if (!scores) return '';
  const rank = lookup('__axSerialRankV1');
  const entries = Object.entries(scores as Record<string, Score>).filter(
    ([, s]) => typeof s?.avg === 'number' && Number.isFinite(s.avg),
  );
  if (rank) entries.sort(([, a], [, b]) => rank.compareScores(a, b));
  return entries
    .map(
      ([location, s]) =>
        `${location}=${typeof s.min === 'number' ? `${Math.round(s.min)}/` : ''}${Math.round(s.avg!)}/${Math.round(s.count ?? 0)}${s.partial ? '~' : ''}`,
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
  const picking = deps.screen() === 'PICKING';
  const packageNumber = showsPackageNumber(deps.doc);
  const survey = record?.survey as { scores?: Record<string, unknown> } | null | undefined;
  return {
    screen: deps.screen(),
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

/** Why the button shows what it shows, as far as this version reads it: the cache, the pick and its entry. */
export function buttonFacts(deps: FactsDeps): Facts {
  const button = byId(deps.doc, BUTTON_ID) as HTMLInputElement | null;
  const frame = button?.closest('.yorv-hint-elsewhere, .yorv-hint-here');
  const hint = frame ? (frame.classList.contains('yorv-hint-elsewhere') ? ' elsewhere' : ' here') : '';
  const shown = `${button ? button.value || textOf(button) : '-'}${hint}`;
  const cache = lookup('__yorvExactStockCacheV1');
  if (!cache?.isRecording()) return { shown, why: 'no-cache' };
  const pick = deps.screen() === 'PICKING' ? readPick(deps.doc) : null;
  if (!pick?.ok) return { shown, why: 'not-picking' };
  const named = { item: pick.itemId, own: pick.location, qty: pick.requiredQty };
  const entry = cache.get(pick.itemId);
  if (!entry) return { shown, why: 'no-entry', ...named };
  return {
    shown,
    why: 'cached',
    ...named,
    age: Math.round((Date.now() - entry.fetchedAt) / 1000),
    origin: cache.isOwn(entry.origin) ? 'own' : 'peer',
  };
}
