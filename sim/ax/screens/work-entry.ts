// C1, the work entry AX shares between the operator's own pick work, GA and PI. The server remembers which
// flow opened it: own pick work opens the user's work by id or plate, GA and PI their plates.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import { sameCode, type Warehouse, type Work } from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import { RECEIVING_ENTRY } from './receiving.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type WorkEntryScreen = { code: 'C1'; flow?: 'GA' | 'PI' };

export const EMPTY_VALUE = 'Turite įvesti vertę.';
export const UNKNOWN_WORK = 'Darbas nerastas.';

export function renderWorkEntry(_model: Warehouse, session: RenderSession): string {
  return renderPage({
    rows: [
      labelRow('Nuskaityti darbo ID / numerio lentelės ID', 'ScanLbl'),
      fieldRow({ id: 'WHSWorkLicensePlateId', caption: 'ID' }),
      buttonRow('OK', 'Gerai'),
      buttonRow('Cancel', 'Atšaukti'),
    ],
    error: session.message,
    hidden: session.hidden,
  });
}

/** An open work of the user whose id, or plate, was typed. */
function ownWork(p: Press, typed: string): Work | undefined {
  return [...p.model.works.values()].find(
    (w) =>
      w.state === 'open' &&
      w.user === p.state.user &&
      (sameCode(w.id, typed) || (w.targetLp !== '' && sameCode(w.targetLp, typed))),
  );
}

function submitWork(p: Press): Outcome {
  const typed = field(p, 'WHSWorkLicensePlateId').trim();
  if (typed === '') return again(p, EMPTY_VALUE);
  const flow = entryFlow(p);
  if (flow) return RECEIVING_ENTRY[flow](p, typed) ?? again(p, UNKNOWN_WORK);
  const work = ownWork(p, typed);
  return work
    ? go(p, { code: 'P1', workId: work.id, origin: 'user', serialStep: false, confirmation: '' })
    : again(p, UNKNOWN_WORK);
}

function entryFlow(p: Press): 'GA' | 'PI' | undefined {
  const screen = p.state.view.screen;
  return screen.code === 'C1' ? screen.flow : undefined;
}

function cancelEntry(p: Press): Outcome {
  const flow = entryFlow(p);
  return go(p, { code: flow === 'GA' ? 'G0' : flow === 'PI' ? 'R0' : 'C0' });
}

export const WORK_ENTRY_SCREENS: ScreenFamily<WorkEntryScreen> = {
  C1: { render: renderWorkEntry, presses: { OK: submitWork, [ENTER]: submitWork, Cancel: cancelEntry } },
};
