// KELI LP Į VIETĄ: several PE licence plates put into one location in one run, one recorded AX action per
// document. At document start it only takes over a stored run (so the curtain covers AX from the first paint)
// and listens; it acts once the setting is known and the document is complete.
import { onClockMoved, scriptClock } from '../../lib/clock.ts';
import { isTopFrame } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { createRunLife, tabArea } from '../../lib/run/lifecycle.ts';
import { observeMutations } from '../../lib/timers.ts';
import { freshState, OWNER, STOPS, TAG } from './exec-state.ts';
import { createExecutor } from './executor.ts';
import { createHold } from './hold.ts';
import { createStart } from './run-start.ts';
import { createScreens, GUARDED_EVENTS, guardModal } from './screens.ts';

export interface MultiLpEnv {
  window: Window;
  now(): number;
  random(buffer: Uint32Array): Uint32Array;
  /** The tab's own store, where the record and the stop mark live. */
  tab(): Storage | undefined;
}

/** Per tab: the run whose stop the store refused, so no later document takes its record up. */
export const STOP_MARK_KEY = 'yorv.multiLpPutaway.stopped';

const OBSERVED: MutationObserverInit = {
  childList: true,
  characterData: true,
  subtree: true,
  attributes: true,
  attributeFilter: ['disabled', 'readonly'],
};

export function createMultiLpPutaway(doc: Document, env: MultiLpEnv): void {
  const settings = lookup('__vantrelFeatureSettingsV1');
  const contracts = lookup('__axPeContractsV1');
  const model = lookup('__axMultiLpModelV1');
  if (!settings || !contracts || !model) return;
  const feature = settings.FEATURE_IDS.MULTI_LP_PUTAWAY ?? 'multiLpPutaway';
  const state = freshState();
  let observing = false;

  function observe(): void {
    if (observing) return;
    observing = true;
    const pass = (): void => executor.observeDocument();
    observeMutations(pass).observe(doc.documentElement, OBSERVED);
    doc.addEventListener('readystatechange', pass);
    env.window.addEventListener('load', pass);
  }

  // The hold, the executor, the start and the screens call each other; each looks the others up only once all exist.
  const hold = createHold({
    doc,
    state,
    minutes: model.RESPONSE_TIMEOUT_MS / 60000,
    now: env.now,
    executor: () => executor,
  });
  const now = env.now;
  onClockMoved(hold.rearm);
  const life = createRunLife({
    tag: TAG,
    owner: OWNER,
    key: lookup('__axMultiLpSessionV1')?.KEY ?? 'yorvMultiLpRunV1',
    area: tabArea(env.tab),
    tab: env.tab,
    markKey: STOP_MARK_KEY,
    window: env.window,
    now,
    identity: (raw) => (model.isRunState(raw) ? { id: raw.runId, startedAt: raw.startedAt } : null),
    stopped: () => undefined,
    // The run store, an earlier script, has marked the document restored by now: the model ends the run.
    restored: () => {
      if (state.runId === null) executor.adoptStoredRun();
      if (state.runId !== null) state.arrivalPending = true;
      readSettingIfServed();
      executor.refresh();
    },
  });
  const executor = createExecutor({
    doc,
    state,
    contracts,
    model,
    now,
    screens: () => screens,
    observe,
    hold: hold.deps,
    life,
    tab: env.tab,
  });
  const beginRun = createStart({
    doc,
    state,
    contracts,
    model,
    executor,
    now,
    random: env.random,
    screens: () => screens,
  });
  const screens = createScreens({ doc, state, contracts, model, beginRun, refresh: executor.refresh });

  // The first read of the setting: asked for only where the setting matters (a run taken over, an outcome to
  // show, the PE menu's start button), since starting the settings store holds up every other screen.
  let asked = false;
  const readSetting = (): void => {
    if (asked) return;
    asked = true;
    void settings
      .getAll()
      .then(
        (features) => features[feature] === true,
        () => false,
      )
      .then((on) => {
        state.settingsKnown = true;
        state.enabled = on;
        if (!on) executor.stopRun(STOPS.off);
        if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', executor.refresh, { once: true });
        else executor.refresh();
      });
  };
  const readSettingIfServed = (): void => {
    if (state.runId !== null || state.outcome !== null || contracts.isPeMenuScreen(doc)) readSetting();
  };

  for (const type of GUARDED_EVENTS) env.window.addEventListener(type, (event) => guardModal(doc, event), true);
  executor.adoptStoredRun();
  settings.subscribe((features) => {
    if (!state.settingsKnown) return;
    const on = features[feature] === true;
    if (on === state.enabled) return;
    state.enabled = on;
    if (!on) executor.stopRun(STOPS.off);
    executor.refresh();
  });
  readSettingIfServed();
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', readSettingIfServed, { once: true });
}

if (typeof document !== 'undefined' && isTopFrame()) {
  startScript('__yorvMultiLpPutawayV1', () => {
    createMultiLpPutaway(document, {
      window,
      now: scriptClock(),
      random: (buffer) => crypto.getRandomValues(buffer),
      tab: () => pageStore('sessionStorage'),
    });
    return true;
  });
}
