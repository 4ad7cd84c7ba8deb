// The router: validates the record, hands it to the route of its phase and carries out the route's step.
import type { Engine, Step } from './engine.ts';
import {
  NOTICE,
  stateCanProceed,
  stateExpired,
  TAG,
  type LookupRecord,
  type Phase,
  type ScreenKind,
} from './record.ts';
import type { StatusUi } from './status.ts';
import type { RecordStore } from './store.ts';

/** A phase's route; phases without one pause as unknown until their part is built. */
export type Route = (record: LookupRecord, screen: ScreenKind) => Step;
export type RouteTable = Partial<Record<Phase, Route>>;

export interface RouterDeps {
  store: RecordStore;
  engine: Engine;
  status: StatusUi;
  now(): number;
  screen(): ScreenKind;
  routes: RouteTable;
}

export interface Router {
  processRoute(): boolean;
  startRouting(): void;
  /** Carries out one route step; true when the pass needs no more watching. */
  perform(step: Step): boolean;
}

export function createRouter(deps: RouterDeps): Router {
  const { store, engine, status } = deps;

  function perform(step: Step): boolean {
    if ('wait' in step) {
      if (step.save) void store.saveState(step.save).catch(() => undefined);
      return false;
    }
    if ('pause' in step) {
      status.pauseAutomation(step.pause, step.kind ?? null);
      return true;
    }
    if ('login' in step) {
      engine.stopPolling();
      status.showUserActionStatus(step.login);
      return true;
    }
    if ('act' in step) {
      void engine.performAction(step.next, step.act, step.run, { revalidateBeforeExecute: step.revalidate === true });
      return true;
    }
    return true;
  }

  /** A record without a way back is ended, and the operator told so. */
  function dropWithoutWayBack(): boolean {
    engine.stopPolling();
    void store.clearState().catch(() => undefined);
    status.removeStatus();
    status.removeResults();
    status.showStartError(NOTICE.noWayBack);
    return true;
  }

  function processRoute(): boolean {
    const record = store.getState();
    if (!record || !record.active) {
      engine.stopPolling();
      return true;
    }
    if (!stateCanProceed(record)) return dropWithoutWayBack();
    if ((record.originalLocation ?? '').trim() === '')
      return perform({ pause: 'Paieškai neišsaugota dabartinė AX vieta.' });
    if (record.phase !== 'AWAIT_CHOICE' && stateExpired(record, deps.now())) return perform({ pause: NOTICE.tooOld });
    if (record.paused) {
      engine.stopPolling();
      status.pauseAutomation(record.pauseReason || 'Automatika pristabdyta.', record.pauseKind);
      return true;
    }
    const screen = deps.screen();
    console.info(`${TAG} route`, record.phase, screen);
    const route = deps.routes[record.phase as Phase];
    return perform(route ? route(record, screen) : { pause: `Nežinoma automatikos fazė: ${record.phase}` });
  }

  const startRouting = (): void => engine.startRouting(processRoute);
  engine.setRouter(processRoute);
  return { processRoute, startRouting, perform };
}
