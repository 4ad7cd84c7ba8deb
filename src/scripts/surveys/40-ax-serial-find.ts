// RASTI ĮRENGINĮ: one KORVEN unit found by item and serial among the item's stock locations, AX left on the
// location answer that lists it. AX cannot search by serial, so the run reads each location in turn on the
// step engine; the serial book only orders the search, AX's own answer confirms the unit.
import { scriptClock } from '../../lib/clock.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { failureText, isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';
import { fromHistory } from '../../lib/ax/read.ts';
import { createStepEngine, type EngineEnv, type StepEngine } from '../../lib/step-engine.ts';
import { curtainLabel, shipped, VERSION } from './serial-find-rules.ts';
import { createScreens } from './serial-find-screens.ts';
import {
  findView,
  flushReads,
  IDS,
  isFindResult,
  isMainMenu,
  MAX_REPEATS,
  newRecord,
  stoppedResult,
  step,
  stuck,
  findError,
  unreadResult,
  type FindRecord,
  type FindResult,
  type FindView,
} from './serial-find-steps.ts';
import { publishRulesHook } from './test-hook.ts';

declare const __VANTREL_TEST_BUILD__: boolean;

export const RUN_KEY = 'yorvSerialFindV1';
export const RESULT_KEY = 'yorvSerialFindResultV1';
/** Per tab: the run whose stop the store refused, so no later document of the tab goes on with it. */
export const STOP_MARK_KEY = 'yorv.serialFind.stopped';
const TAG = `[AX serial find ${VERSION}]`;

export interface SerialFind {
  VERSION: string;
}

export interface SerialFindRun {
  engine: StepEngine<FindRecord, FindResult>;
  start(item: string, serial: string): Promise<void>;
  /** The screens' key, focus and submit guards. */
  listen(): void;
}

/** The book's last location of the unit, unless it is none, shipped, or the book fails to say. */
async function bookLocate(item: string, serial: string): Promise<string | null> {
  try {
    const book = lookup('__axSerialBookV1');
    if (typeof book?.locate !== 'function') return null;
    await book.ready;
    const at = book.locate(item, serial);
    return typeof at === 'string' && at !== '' && !shipped(at) ? at : null;
  } catch {
    return null;
  }
}

/** The book orders the queue read on the item answer: a run resumed there waits for it. */
async function awaitBookFor(record: Record<string, unknown> | null): Promise<void> {
  if (record?.active === true && record.phase === 'ITEM_READ') await lookup('__axSerialBookV1')?.ready;
}

export function createSerialFind(env: EngineEnv): SerialFindRun {
  const doc = env.doc;
  let starting = false;
  const screens = createScreens({
    doc,
    win: env.win,
    now: env.now,
    busy: () => engine.loading() || engine.record() !== null,
    start: (item, serial) => void start(item, serial).catch((error: unknown) => engine.fail(failureText(error))),
    takeResult: () => engine.takeResult(),
    scheduleReconcile: () => engine.scheduleReconcile(),
  });
  const engine = createStepEngine<FindRecord, FindResult, FindView>(
    {
      runKey: RUN_KEY,
      resultKey: RESULT_KEY,
      markKey: STOP_MARK_KEY,
      owner: OWNERS.serialFind,
      tag: TAG,
      steps: { view: findView, step },
      curtainLabel,
      total: (record) => record.queue?.length ?? 0,
      failureResult: stoppedResult,
      unreadResult,
      holdsRun: () => true,
      recorderFacts: (record) =>
        record
          ? {
              active: true,
              phase: String(record.phase ?? ''),
              index: typeof record.index === 'number' ? record.index : 0,
              total: Array.isArray(record.queue) ? record.queue.length : 0,
            }
          : { active: false, phase: '', index: 0, total: 0 },
      controls: {
        setUp: screens.style,
        showResult: () => undefined,
        removeResult: screens.removeResult,
        whileRunning: screens.removeButton,
        withoutRun: () => {
          screens.renderResult(engine.result());
          if (isMainMenu(doc)) screens.insertButton();
          else screens.removeButton();
        },
        restored: screens.removeScreen,
      },
      isResult: isFindResult,
      fingerprintIds: IDS,
      axError: findError,
      repeatCap: { max: MAX_REPEATS, text: stuck },
      stepEvent: (record, next) => `${record.phase} -> ${next}`,
      onEnd: flushReads,
      resultByReconcile: true,
      afterRead: awaitBookFor,
    },
    env,
  );

  async function start(item: string, serial: string): Promise<void> {
    if (engine.loading() || engine.record() !== null || starting || !isMainMenu(doc)) return;
    starting = true;
    try {
      screens.removeScreen();
      const probe = await bookLocate(item, serial);
      if (engine.record() !== null) return;
      await engine.begin(
        newRecord(item, serial, probe, env.now()),
        probe ? `start ${item} knyga ${probe}` : `start ${item}`,
      );
    } finally {
      starting = false;
    }
  }

  return { engine, start, listen: screens.listen };
}

let run: SerialFindRun | undefined;
startScript('__yorvSerialFindV1', () => {
  if (typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame()) {
    run = createSerialFind({
      doc: document,
      win: window,
      store: () => extensionHost()?.storage.local,
      tab: () => pageStore('sessionStorage'),
      now: scriptClock(),
      fromHistory: () => fromHistory(window),
    });
  }
  return { VERSION };
});

// The build's own constant read directly, so the release build drops the hook whole.
if (__VANTREL_TEST_BUILD__ && run) publishRulesHook();

run?.listen();
run?.engine.start();
