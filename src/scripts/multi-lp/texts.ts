// What KELI LP Į VIETĄ shows of a run in words: the curtain's progress label, the outcome's lines and the
// quantity line. Pure: each takes the record or the end effect and gives text.
import type { RunState, Summary, QuantityMap } from './run-record.ts';
import type { Effect } from './transitions.ts';

export const STOPPED = 'SUSTABDYTA';

/** Three lines: processed of all, put and refused, and the destination. */
export function progressLabel(run: RunState): string {
  const failed = run.notStarted.length;
  return [
    `Apdorota ${run.completedCount + failed} iš ${run.lpQueue.length} LP`,
    `Padėta ${run.completedCount} · Nepavyko ${failed}`,
    `Į ${run.destination}`,
  ].join('\n');
}

/** The amount in its shortest decimal form, a comma for the point. */
const amountText = (amount: number): string => String(amount).replace('.', ',');

export function quantityLine(summary: { quantity: QuantityMap; quantityKnown: boolean }): string {
  const parts = Object.entries(summary.quantity).map(([unit, amount]) =>
    unit === '' ? amountText(amount) : `${amountText(amount)} ${unit}`,
  );
  if (summary.quantityKnown) return `Prekių: ${parts.length ? parts.join(' · ') : '0'}`;
  return parts.length ? `Prekių: ${parts.join(' · ')} (ne visi kiekiai nuskaityti)` : 'Prekių kiekis nenuskaitytas';
}

export type OutcomeLine =
  | { kind: 'verdict'; text: string; ok: boolean }
  | { kind: 'heading' | 'processed' | 'counts' | 'quantities' | 'where' | 'refused'; text: string }
  | { kind: 'list'; plates: string[] };

export type EndEffect = Extract<Effect, { type: 'STOP' | 'SHOW_RESULT' }>;

type Shown = Omit<Summary, 'currentLp'> & { currentLp?: string };

/** The outcome's content in its order; a clean run shows only the verdict, the heading and the quantities. */
export function outcomeLines(effect: EndEffect): OutcomeLine[] {
  const summary: Shown | undefined = effect.type === 'SHOW_RESULT' ? effect.result : effect.summary;
  const stop = effect.type === 'STOP';
  const allPut =
    !stop && summary !== undefined && summary.completed === summary.total && summary.notStarted.length === 0;
  const verdict = allPut ? '✓ VISKAS PADĖTA' : stop ? '✗ NEBAIGTA' : '✗ NE VISKAS PADĖTA';
  const heading =
    effect.type === 'SHOW_RESULT'
      ? `${effect.result.completed} iš ${effect.result.total} LP padėta į ${effect.result.destination}`
      : effect.reason === STOPPED
        ? STOPPED
        : `${STOPPED}: ${effect.reason}`;
  const lines: OutcomeLine[] = [
    { kind: 'verdict', text: verdict, ok: allPut },
    { kind: 'heading', text: heading },
  ];
  if (!summary) return lines;
  const refused = summary.notStarted.length;
  if (stop) lines.push({ kind: 'processed', text: `Apdorota ${summary.processed} iš ${summary.total} LP` });
  if (!allPut) lines.push({ kind: 'counts', text: `Padėta ${summary.completed} · Nepavyko ${refused}` });
  if (summary.completed > 0) lines.push({ kind: 'quantities', text: quantityLine(summary) });
  if (stop) lines.push({ kind: 'where', text: `Sustojo ties LP ${summary.currentLp ?? ''}` });
  if (refused > 0)
    lines.push({ kind: 'refused', text: 'Nepavyko:' }, { kind: 'list', plates: [...summary.notStarted] });
  return lines;
}

/** Base-36 time, a hyphen and base-36 digits drawn from the cryptographic source. */
export function makeRunId(now: number, random: (buffer: Uint32Array) => Uint32Array): string {
  const digits = [...random(new Uint32Array(2))].map((n) => n.toString(36)).join('');
  return `${now.toString(36)}-${digits}`;
}
