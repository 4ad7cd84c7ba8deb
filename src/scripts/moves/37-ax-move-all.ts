// PERKELTI VISKĄ and PERKELTI DALĮ: every line of a location, or the marked ones, moved to another
// location one AX move at a time on the step engine, then the location read again to prove what is left.
import { scriptClock } from '../../lib/clock.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { installStyle, isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { fromHistory } from '../../lib/ax/read.ts';
import { createStepEngine, type EngineEnv, type RunResult, type StepEngine } from '../../lib/step-engine.ts';
import { VERSION, type RunLine } from './move-rules.ts';
import { CONTROLS_STYLE, createControls } from './move-controls.ts';
import { createResultScreen, RESULT_STYLE } from './move-result.ts';
import { isMoveScreen, moveView, type MoveView } from '../../lib/ax/move-screens.ts';
import { curtainLabel, failureResult, newRecord, step, unreadResult, type MoveRecord } from './move-steps.ts';
import { publishRulesHook } from './test-hook.ts';

declare const __VANTREL_TEST_BUILD__: boolean;

export const RUN_KEY = 'yorvMoveAllV01';
export const RESULT_KEY = 'yorvMoveAllResultV01';
/** Per tab: the run whose stop the store refused, so no later document of the tab goes on with it. */
export const STOP_MARK_KEY = 'yorv.moveAll.stopped';
const TAG = `[AX move all ${VERSION}]`;

export interface MoveAll {
  ownsMovement(): boolean;
}

export interface MoveAllRun {
  engine: StepEngine<MoveRecord>;
  /** Starts a run from the location page it stands on. */
  start(
    source: string,
    target: string,
    lines: readonly RunLine[],
    options?: { keep?: readonly string[] },
  ): Promise<void>;
  ownsMovement(): boolean;
}

const holdsRun = (record: Record<string, unknown>): boolean =>
  Array.isArray(record.lines) && Array.isArray(record.done);

const STYLE_ID = 'yorv-move-all-style';

export function createMoveAll(env: EngineEnv): MoveAllRun {
  const doc = env.doc;
  const result = createResultScreen(doc, env.win, env.now);
  const controls = createControls({
    doc,
    win: env.win,
    now: env.now,
    busy: () => engine.loading() || engine.record() !== null,
    resultShown: result.shown,
    start: (source, target, lines, keep) =>
      void start(source, target, lines, { keep }).catch((error: unknown) =>
        engine.fail(String((error as Error)?.message ?? error)),
      ),
    reconcile: () => engine.record() === null && controls.reconcile(),
  });
  const engine = createStepEngine<MoveRecord, RunResult, MoveView>(
    {
      runKey: RUN_KEY,
      resultKey: RESULT_KEY,
      markKey: STOP_MARK_KEY,
      owner: OWNERS.moveAll,
      tag: TAG,
      steps: { view: moveView, step },
      curtainLabel,
      total: (record) => record.lines.length,
      failureResult,
      unreadResult,
      holdsRun,
      recorderFacts: (record) =>
        record
          ? { active: true, phase: record.phase, index: record.index, total: record.lines.length }
          : { active: false, phase: '', index: 0, total: 0 },
      controls: {
        setUp: () => installStyle(doc, STYLE_ID, `${CONTROLS_STYLE}\n${RESULT_STYLE}`),
        showResult: result.show,
        removeResult: result.remove,
        whileRunning: controls.whileRunning,
        withoutRun: controls.reconcile,
        restored: controls.restored,
      },
    },
    env,
  );

  async function start(
    source: string,
    target: string,
    lines: readonly RunLine[],
    options: { keep?: readonly string[] } = {},
  ): Promise<void> {
    const keep = [...(options.keep ?? [])];
    const record = newRecord(source, target, lines, keep, env.now());
    const part = keep.length > 0 ? ` part ${lines.length}/${lines.length + keep.length}` : '';
    await engine.begin(record, `start ${source}>${target} ${lines.length}${part}`);
  }

  return {
    engine,
    start,
    ownsMovement: () => isMoveScreen(doc) && (engine.loading() || engine.record() !== null),
  };
}

// Published first, before the records are read, so that the move screen's owner answers from the start.
let run: MoveAllRun | undefined;
startScript('__yorvMoveAllV1', () => {
  const live = typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame();
  if (live)
    run = createMoveAll({
      doc: document,
      win: window,
      store: () => extensionHost()?.storage.local,
      tab: () => pageStore('sessionStorage'),
      now: scriptClock(),
      fromHistory: () => fromHistory(window),
    });
  return { ownsMovement: () => run?.ownsMovement() ?? false };
});

// The build's own constant read directly, so the release build drops the hook whole.
if (__VANTREL_TEST_BUILD__) publishRulesHook();

run?.engine.start();
