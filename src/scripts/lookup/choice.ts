// The thin choice of this version: the results are read into the record and the run goes back to the pick,
// where the record waits in AWAIT_CHOICE. The ranking and the panel replace both functions; the routes call
// them only through `RouteDeps`, so nothing else changes when they do.
import type { Step } from './engine.ts';
import { copyOf, type ChoiceRow, type LookupRecord } from './record.ts';

export interface ChoiceDeps {
  readRows(): ChoiceRow[];
  /** The way back, entered at once on the results screen. */
  returnToPick(record: LookupRecord): Step;
}

export function createThinChoice(deps: ChoiceDeps) {
  function enterChoicePhase(input: LookupRecord): Step {
    const rows = deps.readRows().map(({ location, onHand, available, reserved }) => ({ location, onHand, available, reserved }));
    const state: LookupRecord = {
      ...copyOf(input),
      choiceRows: rows,
      choicePending: true,
      phase: 'RETURN_TO_PICK',
      returnPendingNavigation: null,
      worklistPagesTried: 0,
      lastActionKey: '',
      sameActionCount: 0,
    };
    return deps.returnToPick(state);
  }

  function arriveAtPick(input: LookupRecord): Step {
    const state: LookupRecord = { ...copyOf(input), phase: 'AWAIT_CHOICE', choiceScreen: 'PICKING', lastActionKey: '', sameActionCount: 0 };
    return { wait: true, save: state };
  }

  return { enterChoicePhase, arriveAtPick };
}
