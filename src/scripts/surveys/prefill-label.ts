// The curtain's label while a prefill run acts: the round line of a later book round, then the step under way.
import type { CargoPrefillModel } from './34-ax-cargo-prefill-model.ts';
import { isBookRun, type PrefillRun } from './prefill-record.ts';

export function curtainLabel(run: PrefillRun, model: CargoPrefillModel, now: number): string {
  const book = isBookRun(run);
  const round =
    book && (run.round ?? 1) > 1 && (run.phase === 'ITEM_INFO' || run.phase === 'SURVEY')
      ? `Ratas ${run.round} – apklausa rado naujų KORVEN prekių: ${run.roundNew ?? 0}\n`
      : '';
  switch (run.phase) {
    case 'ITEM_INFO':
      return `${round}Prekės ${(run.current?.itemIndex ?? 0) + 1}/${run.queue.length}${model.paceText(run, now)}`;
    case 'SURVEY': {
      const total = run.plan?.order.length ?? 0;
      return `${round}Vietos ${Math.min((run.current?.locationIndex ?? 0) + 1, total)}/${total}${model.paceText(run, now)}`;
    }
    case 'RETURN':
      return book ? 'Grįžtama į meniu…' : 'Grįžtama į krovinį…';
    default:
      return book && run.phase === 'EXIT' ? 'Išeinama…' : 'Renkamas sąrašas…';
  }
}
