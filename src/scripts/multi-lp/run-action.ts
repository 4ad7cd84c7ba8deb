// The synchronous stretch of one action, from the last read of the record to the click, and the PE entry
// handshake before the run's click on AX's PE menu button. Nothing here waits between its checks and the click.
import { typeInto } from '../../lib/ax/fields.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { lookup } from '../../lib/published.ts';
import type { PeContracts } from './00-ax-pe-contracts.ts';
import type { MultiLpModel } from './32-ax-multi-lp-model.ts';
import { CONTROLS, FIELDS, PE_WORK_ID, usable, type ActionEffect } from './actions.ts';
import { STOPS, type ExecState, type Result } from './exec-state.ts';
import type { RunState } from './run-record.ts';
import type { EndEffect } from './texts.ts';
import type { Effect } from './transitions.ts';

/**
 * What the actions need from their caller. There are three ways out: stopRun takes a reason chosen
 * here, finish takes the effect with which the model itself ended the run, and lost covers a
 * record that no longer belongs to this run.
 */
export interface ActionContext {
  doc: Document;
  state: ExecState;
  contracts: PeContracts;
  model: MultiLpModel;
  now(): number;
  readRecord(): RunState | null;
  curtainProblem(): string;
  track(record: RunState): void;
  finish(effect: EndEffect): void;
  stopRun(reason: string): void;
  lost(): void;
}

/**
 * Looked up anew at each call. A missing session gives undefined, which the write check below
 * treats like a failed write.
 */
const session = () => lookup('__axMultiLpSessionV1');

export function createActions(ctx: ActionContext) {
  const { doc, state, contracts, model } = ctx;

  function stopped(reason: string): Result {
    ctx.stopRun(reason);
    return 'STOPPED';
  }

  // Returns '' on success and for an action that has no field, otherwise the stop reason. The
  // field is read back after typing, so a value that ends up blank or differs once normalized
  // stops the run before the click.
  function typeValue(effect: ActionEffect): string {
    const field = FIELDS[effect.type];
    if (!field) return '';
    const input = doc.getElementById(field.id);
    if (!usable(input)) return STOPS.control;
    const value = field.value(effect);
    typeInto(input, value);
    const back = normalizeCode(input.value);
    return back === '' || back !== normalizeCode(value) ? STOPS.input : '';
  }

  /** The synchronous stretch from the last read to the click. */
  function executeEffect(effect: ActionEffect, runId: string, revision: number, prepared?: Element): Result {
    const stored = ctx.readRecord();
    // The stored record, the state and the caller must name the same run; an effect decided for an
    // earlier run ends here.
    if (!stored || state.runId === null || stored.runId !== state.runId || runId !== state.runId) {
      ctx.lost();
      return 'STOPPED';
    }
    if (stored.hold) return 'HELD';
    // The effect was decided on another revision. Setting dirty records that, and nothing is
    // clicked.
    if (stored.revision !== revision) {
      state.dirty = true;
      return 'HELD';
    }
    if (!state.enabled) return stopped(STOPS.off);
    const problem = ctx.curtainProblem();
    if (problem) return stopped(problem);
    // The model decides once more on the screen as it is now. Only the same effect at an unchanged
    // revision may go on to the click.
    const again = model.transition(stored, {
      type: 'SCREEN',
      sameDocument: true,
      snapshot: contracts.readPeScreen(doc),
    });
    if (!again.state) return end(again.effect);
    if (again.state.revision !== stored.revision || JSON.stringify(again.effect) !== JSON.stringify(effect))
      return stopped(STOPS.unexpected);
    const control = doc.getElementById(CONTROLS[effect.type]);
    // For PE entry the button must be the very element the handshake prepared; a redrawn one with
    // the same id is refused.
    if (!usable(control) || (effect.type === 'ENTER_PE' && control !== prepared)) return stopped(STOPS.control);
    if (effect.type === 'ENTER_PE' && lookup('__yorvPickingContextV1')?.readyForPeEntry() === false)
      return stopped(STOPS.peMode);
    const typed = typeValue(effect);
    if (typed) return stopped(typed);
    const submitted = model.transition(stored, { type: 'ACTION_SUBMITTED', effect, now: ctx.now() });
    if (!submitted.state) return end(submitted.effect);
    // The pending action is stored before the click, because the click may replace the page and
    // the next one can then find what was submitted.
    if (session()?.write(submitted.state) !== true) return stopped(STOPS.memory);
    ctx.track(submitted.state);
    control.click();
    return 'SUBMITTED';
  }

  function end(effect: Effect): Result {
    ctx.finish(effect as EndEffect);
    return 'STOPPED';
  }

  /** The PE entry handshake: the lookup's return context cleared and the PE mode stored, then the click. */
  function enterPe(effect: ActionEffect, record: RunState): Promise<void> | void {
    const gaPe = lookup('__yorvGaPeSwitchV1');
    const button = doc.getElementById(PE_WORK_ID);
    if (!gaPe || !button) return ctx.stopRun(STOPS.peMode);
    const runId = record.runId;
    // The run id serves as a token: once state.preparing holds something else, the handshake gives
    // up after its next wait without clicking.
    state.preparing = runId;
    const stillPreparing = (): boolean => state.preparing === runId;
    const prepare = async (): Promise<boolean> => {
      try {
        await lookup('__yorvPickingContextV1')?.clearForPeEntry();
        if (!stillPreparing()) return false;
        await gaPe.preparePeEntry(button);
        return true;
      } catch {
        // A failure stops the run only while this handshake is still the current one.
        if (stillPreparing()) {
          state.preparing = null;
          gaPe.cancelPeEntry();
          ctx.stopRun(STOPS.peMode);
        }
        return false;
      }
    };
    return prepare().then((ready) => {
      if (!ready || !stillPreparing()) return;
      state.preparing = null;
      // Anything but a submitted click takes the prepared PE entry back.
      if (executeEffect(effect, runId, record.revision, button) !== 'SUBMITTED') gaPe.cancelPeEntry();
    });
  }

  return { executeEffect, enterPe };
}
