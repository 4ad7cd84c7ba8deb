// Every run on the one lifecycle, against a store that refuses at the stop: whatever the store kept, the next
// document of the tab presses nothing and shows the run stopped, and a run the operator starts afresh works.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { PUTAWAY, PUTAWAY_PLATES, PUTAWAY_TARGET } from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { useFakeCurtain } from '../../../test/fakes/curtain.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createPutAll } from '../../scripts/putaway/25-ax-putaway-put-all.ts';
import { PUT_ALL_KEY, LOCATION_LOOKUP_KEY } from '../contracts/storage-keys.ts';
import { freshState } from '../../scripts/putaway/put-all-record.ts';
import { TOAST_ID } from '../../scripts/putaway/put-all-ui.ts';
import { PUT_LOOKUP } from '../../../sim/ax/put-lookup-scenario.ts';
import { activeRun } from '../../../test/fakes/put-lookup-run.ts';
import { createPutLookup } from '../../scripts/lookup/26-ax-putaway-location-lookup.ts';
import { STATUS_ID } from '../../scripts/lookup/put-lookup-ui.ts';
import { createGaPeSwitch } from '../../scripts/putaway/24-ax-ga-pe-switch.ts';
import { ROUTE_KEY } from '../../scripts/putaway/ga-pe-state.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { createCargoPickShortcut, RUN_KEY as CARGO_KEY } from '../../scripts/picking/30-ax-cargo-pick-shortcut.ts';
import { TEXTS as CARGO_TEXTS } from '../../scripts/picking/cargo-pick-steps.ts';
import { usePeContracts } from '../../../test/fakes/pe-contracts.ts';
import { TRANSFER, TRANSFER_SCENARIO } from '../../../sim/ax/transfer-scenario.ts';
import { startInternalLogistics } from '../../scripts/moves/29-ax-internal-logistics.ts';
import { KEY as LOGISTICS_KEY, TEXTS as LOGISTICS_TEXTS } from '../../scripts/moves/logistics-phases.ts';
import { CURTAIN_OWNER as LOGISTICS_OWNER } from '../../scripts/moves/logistics-run.ts';
import { IDS as LOGISTICS_IDS } from '../../scripts/moves/logistics-screens.ts';
import {
  LOOKUP_MOVE,
  LOOKUP_MOVE_CONTEXT,
  LOOKUP_MOVE_ITEMS,
  LOOKUP_MOVE_SCENARIO,
} from '../../../sim/ax/move-lookup-scenario.ts';
import { createMoveLookup } from '../../scripts/lookup/27-ax-move-warehouse-location-lookup.ts';
import {
  CURTAIN_OWNER as MOVE_LOOKUP_OWNER,
  STATE_KEY as MOVE_LOOKUP_KEY,
  STATUS_ID as MOVE_LOOKUP_STATUS,
  STOP_PREFIX as MOVE_LOOKUP_STOP,
  STORE_TEXTS as MOVE_LOOKUP_STORE,
} from '../../scripts/lookup/move-lookup-core.ts';
import { REPEAT_PICK, REPEAT_WORKS } from '../../../sim/ax/repeat-pick-scenario.ts';
import {
  CLAIM_KEY as REPEAT_CLAIM_KEY,
  createRepeatPick,
  RUN_KEY as REPEAT_KEY,
} from '../../scripts/picking/31-ax-repeat-pick.ts';
import { UNREAD_TEXT as REPEAT_UNREAD } from '../../scripts/picking/repeat-pick-steps.ts';
import { MULTI_LP, MULTI_LP_PLATES, MULTI_LP_TARGET } from '../../../sim/ax/multi-lp-scenario.ts';
import { loadScripts } from '../../../test/fakes/load.ts';
import { startRun, type Draft } from '../../scripts/multi-lp/run-record.ts';
import { transition } from '../../scripts/multi-lp/transitions.ts';
import { FIND_ITEMS, FIND_SCENARIO, THIRD_SERIAL } from '../../../sim/ax/serial-find-scenario.ts';
import { LOOKUP, LOOKUP_ITEM, LOOKUP_WORKS, OWN_LOCATION } from '../../../sim/ax/lookup-scenario.ts';
import { createLookup, type Lookup } from '../../scripts/lookup/lookup.ts';
import {
  NOTICE as LOOKUP_NOTICE,
  OWNER as LOOKUP_OWNER,
  RECORD_KEY as LOOKUP_KEY,
} from '../../scripts/lookup/record.ts';
import { STATUS_ID as LOOKUP_STATUS_ID } from '../../scripts/lookup/status.ts';
import { createItemInfoScreen } from '../../scripts/core/00-ax-item-info-screen.ts';
import { createMoveAll, RUN_KEY as MOVE_ALL_KEY } from '../../scripts/moves/37-ax-move-all.ts';
import { RESULT_ID } from '../../scripts/moves/move-result.ts';
import { newRecord as newMoveRecord } from '../../scripts/moves/move-steps.ts';
import { createSerialFind, RUN_KEY as SERIAL_FIND_KEY } from '../../scripts/surveys/40-ax-serial-find.ts';
import { IDS as SERIAL_FIND_IDS } from '../../scripts/surveys/serial-find-screens.ts';
import { newRecord as newFindRecord } from '../../scripts/surveys/serial-find-steps.ts';
import type { EngineEnv } from '../step-engine.ts';
import { PREFILL, PREFILL_CARGO, UNIT_A } from '../../../sim/ax/prefill-scenario.ts';
import { createPrefill } from '../../scripts/surveys/34-ax-cargo-prefill.ts';
import { prefillModel } from '../../scripts/surveys/34-ax-cargo-prefill-model.ts';
import { TEXTS as PREFILL_TEXTS } from '../../scripts/surveys/prefill-frame.ts';
import { TOAST_ID as PREFILL_TOAST_ID } from '../../scripts/surveys/prefill-notice.ts';
import { newRun, OWNER as PREFILL_OWNER, RUN_KEY as PREFILL_KEY } from '../../scripts/surveys/prefill-record.ts';
import { layOut } from '../../../test/fakes/layout.ts';

usePeContracts();

const T0 = 1_800_000_000_000;
const g = globalThis as unknown as Record<string, unknown>;
let host: FakeHost;
useFakeHost((h) => (host = h), { now: T0 });
const curtain = useFakeCurtain();
afterEach(() => {
  delete g.MutationObserver;
  delete g.__yorvGaPeSwitchV1;
});
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

interface Opened {
  win: FakeWindow;
  /** AX controls the run pressed on this document. */
  presses: string[];
}

/** A document of tab 1 showing `html`, every click on it noted and kept from going anywhere. */
function document(html: string, before: (win: FakeWindow) => void = () => undefined): Opened {
  const win = host.openDocument({ html });
  const opened: Opened = { win, presses: [] };
  win.document.addEventListener('click', (event) => {
    opened.presses.push((event.target as HTMLElement).id);
    event.preventDefault();
  });
  before(win);
  return opened;
}

interface RunCase {
  /** The stored values of a run under way, started at `startedAt`. */
  active(startedAt: number): Record<string, unknown>;
  /** Opens the document on which a run under way presses AX. */
  open(): Promise<Opened>;
  /** The operator's stop on an open document. */
  stop(opened: Opened): void;
  /** What the operator sees of a stopped run: the stop text, or null where the run says nothing. */
  stopText(opened: Opened): string | null;
  /** Its text for a memory failure. */
  memory: string | null;
  owner: string;
  /** Refuses `ops` once each in the run's own store, where that is not the persistent one; gives back the undo. */
  refuse?(ops: readonly Op[]): () => void;
  /** Whether the next document shows the run held after this refusal: a pause that was stored still holds. */
  heldAfter?(refusal: string): boolean;
}

const screenOf = (model: ReturnType<typeof seed>, screen: Screen): string =>
  renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() });
const putScreen = (screen: Screen): string => screenOf(seed(PUTAWAY), screen);

/** A document's stores are its own test's: one that lingers past its test never reaches the next test's. */
function stores(win: FakeWindow) {
  const own = host;
  return { store: () => own.store, tabStore: () => win.sessionStorage, now: () => own.now() };
}

/** A document of `html` with a run's script started on it, once its first answers are in. */
async function started(
  html: string,
  start: (win: FakeWindow) => unknown,
  before?: (win: FakeWindow) => void,
): Promise<Opened> {
  const opened = document(html, before);
  await start(opened.win);
  await flush(10);
  return opened;
}

const curtainStop = (owner: string): void => {
  const shown = curtain()
    .show.mock.calls.filter(([o]) => o === owner)
    .at(-1);
  (shown?.[1] as { onStop: () => void }).onStop();
};

// AUTO PICK proves its run by the tab's claim as well as by its record: both are part of a run under way.
afterEach(() => delete g.__vantrelFeatureSettingsV1);
const repeatPickActive = (startedAt: number): Record<string, unknown> => {
  const runId = `${startedAt}-x1`;
  host.tabStore(1).setItem(REPEAT_CLAIM_KEY, runId);
  return {
    [REPEAT_KEY]: {
      active: true,
      runId,
      item: '7654321',
      picks: 1,
      quantity: 2,
      unit: 'vnt',
      quantityKnown: true,
      startedAt,
      deadline: startedAt + 10_000,
    },
  };
};
const repeatPickOn = (win: FakeWindow): void => {
  layOut(win);
  g.MutationObserver = win.MutationObserver;
  g.__vantrelFeatureSettingsV1 = { getAll: async () => ({ autoPick: true }), subscribe: () => () => undefined };
};

// KELI LP Į VIETĄ keeps its record in the tab's store; its scripts run in the page, on the host's clock.
const MULTI_LP_KEY = 'yorvMultiLpRunV1';
const MULTI_LP_OWNER = 'yorv-multi-lp-putaway';
const MULTI_LP_SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-pe-contracts',
  'scripts/00-ax-multi-lp-session',
  'scripts/32-ax-multi-lp-model',
  'scripts/32-ax-multi-lp-pe-putaway',
];
/** A run whose press of the PE menu button awaits its answer, the PE entry. */
const multiLpActive = (startedAt: number): Record<string, unknown> => {
  const draft: Draft = { stage: 'confirmed', lps: [MULTI_LP_PLATES.direct], destination: MULTI_LP_TARGET };
  const begun = startRun(draft, { runId: `run-${startedAt}`, now: startedAt });
  const entering = transition(begun, { type: 'ACTION_SUBMITTED', effect: { type: 'ENTER_PE' }, now: startedAt });
  host.tabStore(1).setItem(MULTI_LP_KEY, JSON.stringify(entering.state));
  return { 'vantrel.features.multiLpPutaway.enabled': true };
};
/** AX's answer to the run's press, on the host's clock, under a curtain that knows its owner. */
function multiLpPage(win: FakeWindow): void {
  Object.defineProperty(win.document, 'referrer', { get: () => 'http://127.0.0.1:8003/' });
  win.performance.getEntriesByType = (() => [{ type: 'navigate' }]) as unknown as Performance['getEntriesByType'];
  win.Date.now = () => host.now();
  let owner: unknown = null;
  Object.assign(win, {
    __yorvAutomationCurtainV1: {
      show: (o: unknown, options: unknown) => ((owner = o), curtain().show(o, options)),
      hide: (o: unknown) => ((owner = owner === o ? null : owner), curtain().hide(o)),
      currentOwner: () => owner,
    },
  });
}
/** The tab's store refuses each of `ops` once on the record at `key`, so the stop mark beside it can be written. */
const refuseInTab =
  (key: string) =>
  (ops: readonly Op[]): (() => void) => {
    const tab = host.tabStore(1);
    const pending = new Set(ops);
    const check = (op: Op, name: string): void => {
      if (name === key && pending.delete(op)) throw refused();
    };
    const own = { get: tab.getItem.bind(tab), set: tab.setItem.bind(tab), remove: tab.removeItem.bind(tab) };
    const spies = [
      vi.spyOn(tab, 'getItem').mockImplementation((name) => (check('get', name), own.get(name))),
      vi.spyOn(tab, 'setItem').mockImplementation((name, value) => (check('set', name), own.set(name, value))),
      vi.spyOn(tab, 'removeItem').mockImplementation((name) => (check('remove', name), own.remove(name))),
    ];
    return () => spies.forEach((spy) => spy.mockRestore());
  };
const multiLp = (hold: boolean): RunCase => ({
  active: multiLpActive,
  open: () =>
    started(screenOf(seed(MULTI_LP), { code: 'E1' }), (win) => loadScripts(win, ...MULTI_LP_SCRIPTS), multiLpPage),
  stop: () => {
    const shown = curtain()
      .show.mock.calls.filter(([o]) => o === MULTI_LP_OWNER)
      .at(-1)?.[1] as { onStop: () => void; onHold: () => void };
    if (hold) shown.onHold();
    else shown.onStop();
  },
  stopText: (o) =>
    o.win.document.getElementById('yorv-multi-lp-overlay')?.firstElementChild?.children[1]?.textContent ?? null,
  memory: 'SUSTABDYTA: ATMINTIS',
  owner: MULTI_LP_OWNER,
  refuse: refuseInTab(MULTI_LP_KEY),
  // A hold whose write landed holds the run on the next document too: its curtain, its question, no press.
  ...(hold ? { heldAfter: (refusal: string) => refusal === 'the removal' } : {}),
});
// The two runs of the step engine. Each document shows the screen its stored phase acts on, so the next
// document is AX's answer to the run's last press, as it is when a stop could not be stored.
const phaseOf = (key: string): unknown => (host.store.data.get(key) as { phase?: unknown } | undefined)?.phase;
const engineEnv = (win: FakeWindow): EngineEnv => {
  g.MutationObserver = win.MutationObserver;
  return {
    doc: win.document,
    win: win as unknown as Window,
    store: () => host.store,
    tab: () => win.sessionStorage,
    now: () => host.now(),
    fromHistory: () => false,
  };
};
afterEach(() => delete g.__axItemInfoScreenV1);
const STEP_ENGINE_RUNS: Record<string, RunCase> = {
  'PERKELTI VISKĄ': {
    active: (startedAt) => ({
      [MOVE_ALL_KEY]: newMoveRecord(
        'B-03-12',
        'A-01-02',
        [{ itemId: '3456789', name: 'Izoliacinė juosta', qty: 50, batch: 'PK-0001', serial: null }],
        [],
        startedAt,
      ),
    }),
    open: () =>
      started(
        screenOf(
          demoWarehouse(),
          phaseOf(MOVE_ALL_KEY) === 'LEAVE_SCAN' ? { code: 'L1' } : { code: 'L2', location: 'B-03-12' },
        ),
        (win) => createMoveAll(engineEnv(win)).engine.start(),
      ),
    stop: () => curtainStop('moveAll'),
    stopText: (o) => o.win.document.querySelector(`#${RESULT_ID} .yorv-move-all-text`)?.textContent ?? null,
    memory: 'Sustabdyta: nepavyko pasiekti plėtinio atminties',
    owner: 'moveAll',
  },
  'RASTI ĮRENGINĮ': {
    active: (startedAt) => ({
      [SERIAL_FIND_KEY]: newFindRecord(FIND_ITEMS.unit, THIRD_SERIAL, null, startedAt),
    }),
    open: () =>
      started(
        screenOf(seed(FIND_SCENARIO), { code: phaseOf(SERIAL_FIND_KEY) === 'ITEM_INPUT' ? 'I1' : 'M0' }),
        (win) => {
          g.__axItemInfoScreenV1 = createItemInfoScreen(() => win.document);
          createSerialFind(engineEnv(win)).engine.start();
        },
      ),
    stop: () => curtainStop('serialFind'),
    stopText: (o) => o.win.document.querySelector(`#${SERIAL_FIND_IDS.screen} [role="alert"]`)?.textContent ?? null,
    memory: 'Nepavyko pasiekti plėtinio atminties',
    owner: 'serialFind',
  },
};

const RUNS: Record<string, RunCase> = {
  ...STEP_ENGINE_RUNS,
  'DĖTI VISKĄ': {
    active: (startedAt) => ({
      [PUT_ALL_KEY]: {
        ...freshState(),
        active: true,
        mode: 'PE',
        lp: PUTAWAY_PLATES.peThree,
        multiPositionEvidence: 'SKIP_VISIBLE',
        targetLocation: PUTAWAY_TARGET,
        startedAt,
        currentItem: '7654321',
      },
    }),
    open: () =>
      started(
        putScreen({ code: 'E4', lp: PUTAWAY_PLATES.peThree, position: 1 }),
        (win) =>
          createPutAll(win.document, {
            window: win as unknown as Window,
            store: () => host.store,
            now: () => host.now(),
          }),
        layOut,
      ),
    stop: () => curtainStop('yorv-putaway-put-all'),
    stopText: (o) => o.win.document.getElementById(TOAST_ID)?.textContent ?? null,
    memory: 'STOP: ATMINTIS',
    owner: 'yorv-putaway-put-all',
  },
  'RASTI VIETĄ on put screens': {
    active: (startedAt) => ({ [LOCATION_LOOKUP_KEY]: activeRun(startedAt) }),
    open: () =>
      started(screenOf(seed(PUT_LOOKUP), { code: 'M0' }), (win) => {
        // The run's watcher takes its observer from the frame's global.
        g.MutationObserver = win.MutationObserver;
        createPutLookup(win.document, { window: win as unknown as Window, ...stores(win) });
      }),
    stop: () => curtainStop('yorv-putaway-location-lookup'),
    stopText: (o) => o.win.document.getElementById(STATUS_ID)?.textContent ?? null,
    memory: 'STOP: ATMINTIS',
    owner: 'yorv-putaway-location-lookup',
  },
  // The route tells the operator nothing: its stops go to the console, the curtain goes and AX stays put.
  'the GA/PE switch route': {
    active: (startedAt) => ({ [ROUTE_KEY]: { target: 'PE', startedAt } }),
    open: () =>
      started(
        putScreen({ code: 'M0' }),
        (win) => createGaPeSwitch(win.document, { window: win as unknown as Window, ...stores(win) }),
        (win) => {
          layOut(win);
          g.MutationObserver = win.MutationObserver;
        },
      ),
    stop: () => curtainStop('yorv-ga-pe-switch'),
    stopText: () => null,
    memory: null,
    owner: 'yorv-ga-pe-switch',
  },
  'the cargo pick shortcut': {
    active: (startedAt) => ({
      [CARGO_KEY]: {
        active: true,
        runId: `${startedAt}-x1`,
        phase: 'MAIN_MENU',
        startedAt,
        deadline: startedAt + 10_000,
      },
    }),
    open: () =>
      started(screenOf(demoWarehouse(), { code: 'M0' }), (win) =>
        createCargoPickShortcut(win.document, {
          window: win as unknown as Window,
          ...stores(win),
          originStore: () => win.localStorage,
          randomDigits: () => '00000000',
        }),
      ),
    stop: () => curtainStop('yorv-cargo-pick-shortcut'),
    stopText: (o) => o.win.document.getElementById('yorv-cargo-pick-toast')?.textContent ?? null,
    memory: CARGO_TEXTS.failed,
    owner: 'yorv-cargo-pick-shortcut',
  },
  // LOGISTIKA: the operator's stop removes the record; a refused read shows the stop screen on the run's screens.
  LOGISTIKA: {
    active: (startedAt) => ({
      [LOGISTICS_KEY]: {
        active: true,
        runId: `${startedAt}-x1`,
        lp: TRANSFER.lp,
        phase: 'PICK',
        destination: '',
        startedAt,
        deadline: startedAt + 10_000,
        putSubmitted: false,
        verificationSubmitted: false,
        confirmed: false,
      },
    }),
    open: () =>
      started(
        screenOf(seed(TRANSFER_SCENARIO), { code: 'T1' }),
        (win) =>
          startInternalLogistics({
            doc: win.document,
            win: win as unknown as Window,
            ...stores(win),
            random: () => 0.5,
          }),
        (win) => void (g.MutationObserver = win.MutationObserver),
      ),
    stop: () => curtainStop(LOGISTICS_OWNER),
    stopText: (o) => o.win.document.querySelector(`#${LOGISTICS_IDS.root} p[role=alert]`)?.textContent ?? null,
    memory: LOGISTICS_TEXTS.stopped,
    owner: LOGISTICS_OWNER,
  },
  // The move lookup: a stop ends the run with its context; the status line says why on that document only.
  'the move lookup': {
    active: (startedAt) => ({
      [MOVE_LOOKUP_KEY]: {
        active: true,
        startedAt,
        phase: 'CONFIRM_CANCEL',
        context: LOOKUP_MOVE_CONTEXT,
        candidates: [],
      },
    }),
    open: () =>
      started(
        screenOf(seed(LOOKUP_MOVE_SCENARIO), {
          code: 'V7',
          back: { code: 'V6', line: { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source }, qty: 2 },
        }),
        (win) => createMoveLookup({ doc: win.document, win: win as unknown as Window, ...stores(win) }).start(),
        (win) => void (g.MutationObserver = win.MutationObserver),
      ),
    stop: () => curtainStop(MOVE_LOOKUP_OWNER),
    stopText: (o) => o.win.document.getElementById(MOVE_LOOKUP_STATUS)?.textContent ?? null,
    memory: MOVE_LOOKUP_STOP + MOVE_LOOKUP_STORE.unread,
    owner: MOVE_LOOKUP_OWNER,
  },
  'AUTO PICK': {
    active: repeatPickActive,
    open: () =>
      started(
        screenOf(seed(REPEAT_PICK), {
          code: 'P1',
          workId: REPEAT_WORKS.three,
          origin: 'cargoPick',
          serialStep: false,
          confirmation: '',
        }),
        (win) =>
          createRepeatPick(win.document, {
            window: win as unknown as Window,
            ...stores(win),
            randomDigits: () => 'x1',
          }),
        repeatPickOn,
      ),
    stop: () => curtainStop('yorv-repeat-pick'),
    stopText: (o) => o.win.document.getElementById('yorv-repeat-pick-toast')?.textContent ?? null,
    memory: REPEAT_UNREAD,
    owner: 'yorv-repeat-pick',
  },
  'KELI LP Į VIETĄ': multiLp(false),
  'KELI LP Į VIETĄ, held on the curtain': multiLp(true),
};

// The prefill runs keep their record in the tab, as KELI LP does.
/** A prefill run asking AX about its one SKU: on the item entry it types it and presses OK. */
function prefillRun(fields: Parameters<typeof newRun>[2]): RunCase {
  return {
    active: (startedAt) => {
      const run = newRun(startedAt, 'x1', {
        phase: 'ITEM_INFO',
        lastAction: 'ITEM_OPEN',
        actions: 1,
        items: [{ sku: UNIT_A, name: 'Vėd. įrenginys KORVEN', locations: [], qty: 1 }],
        queue: [UNIT_A],
        ...fields,
      });
      host.tabStore(1).setItem(PREFILL_KEY, JSON.stringify(run));
      return {};
    },
    open: () =>
      started(screenOf(seed(PREFILL), { code: 'I1' }), (win) => {
        g.__axCargoPrefillModelV1 = prefillModel;
        g.__axItemInfoScreenV1 = createItemInfoScreen(() => win.document);
        createPrefill(win.document, win as unknown as Window, {
          now: () => host.now(),
          tabStore: () => win.sessionStorage,
          random: () => 'x2',
        })?.boot();
      }),
    stop: () => curtainStop(PREFILL_OWNER),
    stopText: (o) => o.win.document.getElementById(PREFILL_TOAST_ID)?.textContent ?? null,
    memory: PREFILL_TEXTS.stopPrefix + PREFILL_TEXTS.unread,
    owner: PREFILL_OWNER,
    refuse: refuseInTab(PREFILL_KEY),
  };
}
afterEach(() => delete g.__axCargoPrefillModelV1);
Object.assign(RUNS, {
  'UŽPILDYTI CACHE': prefillRun({ cargo: PREFILL_CARGO }),
  'KORVEN REFRESH': prefillRun({ source: 'book', cargo: null, round: 1, asked: 1, surveyed: 0, discovered: [] }),
});

// RASTI VIETĄ from a pick, on its way out to the item information: on the main menu it opens it. Its stops are
// the operator's curtain stop and its pause, here a wait for AX that ran out.
/** Every lookup of the running test, the newest last: their watchers stop with the test. */
const pickLookups: Lookup[] = [];
function pickLookupRun(stop: (lookup: Lookup) => void): RunCase {
  return {
    active: (startedAt) => ({
      [LOOKUP_KEY]: {
        active: true,
        paused: false,
        startedAt,
        phase: 'OUTBOUND',
        source: 'LIVE',
        itemId: LOOKUP_ITEM,
        requiredQty: 2,
        originalLocation: OWN_LOCATION,
        returnContext: {
          mode: 'USER',
          userWorkValue: LOOKUP_WORKS.own,
          cargoValue: null,
          workId: null,
          updatedAt: startedAt,
        },
        actions: 0,
        lastActionKey: '',
        sameActionCount: 0,
        lastActionAt: 0,
        orderSeed: startedAt % 1000,
      },
    }),
    open: () =>
      started(screenOf(seed(LOOKUP), { code: 'M0' }), (win) => {
        g.MutationObserver = win.MutationObserver;
        g.__axItemInfoScreenV1 = createItemInfoScreen(() => win.document);
        const lookup = createLookup(win.document, {
          area: () => host.store,
          tab: () => win.sessionStorage,
          now: () => host.now(),
        });
        pickLookups.push(lookup);
        void lookup.start();
      }),
    stop: () => stop(pickLookups.at(-1)!),
    stopText: (o) => o.win.document.querySelector(`#${LOOKUP_STATUS_ID} .yorv-status-text`)?.textContent ?? null,
    memory: LOOKUP_NOTICE.writeFailed,
    owner: LOOKUP_OWNER,
  };
}
afterEach(() => {
  for (const lookup of pickLookups.splice(0)) lookup.engine.stopPolling();
  delete g.__yorvPickingContextV1;
});
Object.assign(RUNS, {
  'RASTI VIETĄ from a pick, stopped': pickLookupRun(() => curtainStop(LOOKUP_OWNER)),
  'RASTI VIETĄ from a pick, paused': pickLookupRun((lookup) => lookup.engine.pauseForDomTimeout()),
});

const refused = (): Error => new Error('NS_ERROR_STORAGE_IOERR');
type Op = 'get' | 'set' | 'remove';
const REFUSALS: Record<string, Array<'set' | 'remove'>> = {
  'the write': ['set'],
  'the removal': ['remove'],
  'the write and the removal': ['set', 'remove'],
};

/** Refuses `ops` once each in the run's store; the undo drops a refusal that was never met. */
function refuse(run: RunCase, ops: readonly Op[]): () => void {
  if (run.refuse) return run.refuse(ops);
  for (const op of ops) host.store.failures[op] = refused();
  return () => void (host.store.failures = {});
}

const ROWS = Object.keys(RUNS).flatMap((run) => Object.keys(REFUSALS).map((r) => [run, r] as const));

/** The curtain shown for `owner` since `mark` calls ago. */
const curtainSince = (owner: string, mark: number): boolean =>
  curtain()
    .show.mock.calls.slice(mark)
    .some(([o]) => o === owner);

async function freshRunWorks(run: RunCase): Promise<void> {
  host.advance(60_000);
  host.store.seed(run.active(host.now()));
  const fresh = await run.open();
  expect(fresh.presses).toHaveLength(1);
}

describe('a stop the store refuses', () => {
  it.each(ROWS)(
    '%s, the stop with %s refused: the next document presses nothing; a fresh run works',
    async (name, refusal) => {
      const run = RUNS[name]!;
      host.store.seed(run.active(T0));
      const first = await run.open();
      expect(first.presses).toHaveLength(1);
      const giveBack = refuse(run, REFUSALS[refusal]!);
      run.stop(first);
      await flush(10);
      // A refusal the stop did not meet is no part of it.
      giveBack();

      const shown = curtain().show.mock.calls.length;
      const next = await run.open();
      expect([next.presses, curtainSince(run.owner, shown)]).toEqual([[], run.heldAfter?.(refusal) ?? false]);
      await freshRunWorks(run);
    },
  );
});

describe('a read the store refuses', () => {
  it.each(Object.keys(RUNS))(
    '%s: the run stops with its own text and no platform message; no later document goes on',
    async (name) => {
      const run = RUNS[name]!;
      host.store.seed(run.active(T0));
      refuse(run, ['get']);
      const unread = await run.open();
      expect([unread.presses, run.stopText(unread)]).toEqual([[], run.memory]);
      expect(unread.win.document.body.textContent).not.toContain('NS_ERROR');

      const shown = curtain().show.mock.calls.length;
      const next = await run.open();
      expect([next.presses, curtainSince(run.owner, shown)]).toEqual([[], false]);
      await freshRunWorks(run);
    },
  );
});
