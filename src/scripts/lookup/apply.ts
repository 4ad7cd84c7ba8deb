// Applying the chosen location through AX's override: `Override`, AX's "Darbo išimtys" confirmation, the
// location typed on AX's location input, then the pick checked for the chosen location. The phase and the
// confirm and submit flags are written before the act they name, so a document that starts while AX answers
// never confirms or submits twice. A cached location that AX refuses is filed with the cache, and the rest is
// offered on the spot; when none is left the run falls back to a live lookup.
import { byId, errorText } from '../../lib/ax/read.ts';
import { pressControl } from '../../lib/ax/act.ts';
import { cacheApi, cachedPickState, withAnswer } from './cache-hit.ts';
import type { Act, Step } from './engine.ts';
import { connectedEnabled, sameLocation, setFieldValue } from './page.ts';
import { readLocation } from './pick-reader.ts';
import { candidateRows, offeredLocation, type StockRow } from './ranking.ts';
import { canReturn, copyOf, type LookupRecord, type ScreenKind } from './record.ts';
import { freshCounters } from './choice.ts';

export interface ApplyDeps {
  doc: Document;
  now(): number;
  saveState(record: LookupRecord): Promise<void>;
  startRouting(): void;
  stopPolling(): void;
  removeResults(): void;
  showStartError(message: string): void;
  showSuccess(record: LookupRecord): void;
  /** Record, panel and watch gone, the button back on the pick. */
  endOnPick(): void;
  renderResults(record: LookupRecord, rows: readonly StockRow[]): void;
  routeOutbound(record: LookupRecord, screen: ScreenKind): Step;
}

export const REASONS = {
  noOverride:
    'Grįžta į teisingą picking ekraną, bet šiame etape nėra „Perrašyti vietą“ (#Override). Vieta automatiškai nebus keičiama.',
  confirmedAlready: '„Perrašyti vietą“ patvirtinimas jau buvo paspaustas, bet AX neperėjo į vietos nuskaitymo ekraną.',
  backOnPick: 'Po „Perrašyti vietą“ AX grįžo į pickingą, bet vietos įvedimo langas nepasirodė.',
  submittedAlready: 'Vieta jau buvo pateikta, bet AX liko vietos nuskaitymo lange.',
  noInput: 'Vietos nuskaitymo lange nėra aktyvaus lauko arba GERAI.',
  leftBeforeRetry: 'AX išėjo iš vietos nuskaitymo lango prieš pateikiant vietą.',
  noInputAtRetry: 'Vietos nuskaitymo lange nebėra įvedimo lauko arba GERAI.',
  liveRefused: 'AX liko vietos nuskaitymo lange po vietos pateikimo.',
  allRefusedNoWayBack: 'AX atmetė visas išsaugotas vietas. Įvesk vietą ranka arba spausk Atšaukti.',
  allRefused: 'AX atmetė visas išsaugotas vietas.',
  notOffered: 'Pasirinkta vieta nėra tarp pasiūlytų. Vieta nebus įvesta.',
} as const;

const HANDLED: Step = { handled: true };

/** What the run offered for this pick: the live rows, or what the cache still offers under this lookup. */
function offeredRows(state: LookupRecord): readonly StockRow[] {
  if (state.source === 'LIVE') return state.choiceRows ?? [];
  const entry = cacheApi()?.get(state.itemId);
  return entry && entry.lookupId === state.cacheLookupId ? entry.rows : [];
}

/** Only a location of the offered rows (or TINKA's), passing the row rule, is ever typed into AX. */
export function typableLocation(state: LookupRecord): string | null {
  const location = state.selectedLocation;
  if (!offeredLocation(location)) return null;
  const offered =
    sameLocation(location, state.originalLocation) ||
    offeredRows(state).some((row) => sameLocation(row.location, location));
  return offered ? location.trim() : null;
}

const usable = (doc: Document, id: string): boolean => connectedEnabled(byId(doc, id));

function typeLocation(location: string): Act {
  return ({ doc }) => {
    const field = byId(doc, 'WMSLocationId') as HTMLInputElement | null;
    if (!connectedEnabled(field) || !usable(doc, 'OK')) return false;
    setFieldValue(field, location);
    return pressControl(doc, 'OK');
  };
}

const press =
  (id: string): Act =>
  ({ doc }) =>
    pressControl(doc, id);

export function createApply(deps: ApplyDeps) {
  const { doc } = deps;

  // ---- the override ----

  function startOverride(input: LookupRecord): Step {
    const state: LookupRecord = {
      ...freshCounters(copyOf(input)),
      phase: 'WAIT_OVERRIDE_CONFIRM',
      overrideConfirmClicked: false,
    };
    void deps.saveState(state).catch(() => undefined);
    if (!byId(doc, 'Override')) return { pause: REASONS.noOverride };
    return { act: 'CLICK_OVERRIDE', next: state, run: press('Override') };
  }

  function routeOverrideConfirm(input: LookupRecord, screen: ScreenKind): Step {
    if (screen === 'LOCATION_INPUT') {
      const state: LookupRecord = { ...freshCounters(copyOf(input)), phase: 'WAIT_LOCATION_INPUT' };
      void deps.saveState(state).catch(() => undefined);
      return routeLocationInput(state, screen);
    }
    const message = errorText(doc);
    if (message !== '') return { pause: message };
    if (input.overrideConfirmClicked) return { pause: REASONS.confirmedAlready };
    // The pick's own OK would pick the line at the old location: never pressed here.
    if (screen === 'PICKING') return { pause: REASONS.backOnPick };
    if (!byId(doc, 'OK')) return { wait: true };
    return { act: 'CONFIRM_OVERRIDE', next: { ...copyOf(input), overrideConfirmClicked: true }, run: press('OK') };
  }

  /** Types the chosen location; a message AX shows before the submit can be stale and does not stop the run. */
  function submitStep(input: LookupRecord, key: string, noInput: string): Step {
    if (!usable(doc, 'WMSLocationId') || !usable(doc, 'OK')) return { pause: noInput };
    const location = typableLocation(input);
    if (location === null) return { pause: REASONS.notOffered };
    const state: LookupRecord = { ...freshCounters(copyOf(input)), locationSubmitted: true, phase: 'VERIFY_LOCATION' };
    return { act: key, next: state, run: typeLocation(location) };
  }

  function routeLocationInput(input: LookupRecord, screen: ScreenKind): Step {
    if (screen !== 'LOCATION_INPUT') return { wait: true };
    if (input.locationSubmitted) return { pause: REASONS.submittedAlready };
    return submitStep(input, 'SUBMIT_NEW_LOCATION', errorText(doc) || REASONS.noInput);
  }

  function routeRetryCachedLocation(input: LookupRecord, screen: ScreenKind): Step {
    if (screen !== 'LOCATION_INPUT') return { pause: REASONS.leftBeforeRetry };
    return submitStep(input, 'RESUBMIT_CACHED_LOCATION', REASONS.noInputAtRetry);
  }

  /** A choice on AX's location input: AX already waits for a location, no navigation is needed. */
  function submitRetryLocation(input: LookupRecord, location: string): void {
    const state: LookupRecord = {
      ...freshCounters(copyOf(input)),
      selectedLocation: location,
      keepCurrentLocation: false,
      phase: 'RETRY_CACHED_LOCATION',
      locationSubmitted: false,
      startedAt: deps.now(),
      paused: false,
      pauseReason: null,
    };
    void deps.saveState(state).catch(() => undefined);
    deps.removeResults();
    deps.startRouting();
  }

  // ---- AX's answer ----

  function succeed(state: LookupRecord): Step {
    const moved = !sameLocation(state.selectedLocation, state.originalLocation);
    deps.endOnPick();
    cacheApi()?.markUsed(
      state.itemId,
      state.selectedLocation,
      state.cacheLookupId,
      moved ? state.requiredQty : undefined,
    );
    deps.showSuccess(state);
    return HANDLED;
  }

  /** AX took the location without a word but shows the pick at the old one: the location is refused here. */
  function pickKeptOriginalLocation(state: LookupRecord, shown: string): Step {
    cacheApi()?.reject(state.itemId, state.selectedLocation, state.cacheLookupId);
    deps.endOnPick();
    deps.showStartError(notChanged(state, shown));
    return HANDLED;
  }

  const notChanged = (state: LookupRecord, shown: string): string =>
    `AX nepakeitė vietos į ${state.selectedLocation ?? ''}. Liko ${shown || '?'}.`;

  /**
   * A pick that shows a third location, or none, is no success: marking, sharing or flashing a location AX
   * does not show would tell the operator and the other scanners what is not so.
   */
  function notApplied(state: LookupRecord, shown: string): Step {
    deps.endOnPick();
    deps.showStartError(notChanged(state, shown));
    return HANDLED;
  }

  function routeVerifyLocation(input: LookupRecord, screen: ScreenKind): Step {
    const message = errorText(doc);
    if (screen === 'LOCATION_INPUT') {
      if (input.source === 'CACHE') return rejectCachedLocation(input, message);
      return { pause: message || REASONS.liveRefused };
    }
    if (message !== '') return { pause: message };
    if (screen !== 'PICKING') return { wait: true };
    const shown = readLocation(doc);
    if (sameLocation(shown, input.selectedLocation)) return succeed(input);
    if (sameLocation(shown, input.originalLocation)) return pickKeptOriginalLocation(input, shown);
    return notApplied(input, shown);
  }

  // ---- refusals of a cached location ----

  function rejectCachedLocation(input: LookupRecord, err: string): Step {
    const cache = cacheApi();
    const left = cache?.reject(input.itemId, input.selectedLocation, input.cacheLookupId) ?? null;
    const state = left ? cachedPickState(left, input) : null;
    if (!left || !state || candidateRows(left.rows, state).length === 0) return fallBackToLiveLookup(input, err);
    const next: LookupRecord = {
      ...withAnswer(freshCounters(copyOf(input)), left, state),
      phase: 'AWAIT_CHOICE',
      choiceScreen: 'LOCATION_INPUT',
      rejectedLocation: input.selectedLocation,
      locationSubmitted: false,
    };
    void deps.saveState(next).catch(() => undefined);
    deps.renderResults(next, left.rows);
    deps.stopPolling();
    return HANDLED;
  }

  function fallBackToLiveLookup(input: LookupRecord, err: string): Step {
    cacheApi()?.forget(input.itemId, input.cacheLookupId);
    if (!canReturn(input.returnContext)) return { pause: REASONS.allRefusedNoWayBack };
    if (!byId(doc, 'Cancel')) return { pause: err || REASONS.allRefused };
    const state: LookupRecord = {
      ...freshCounters(copyOf(input)),
      phase: 'OUTBOUND',
      source: 'LIVE',
      choiceScreen: null,
      cacheLookupId: null,
      cacheFetchedAt: null,
      cacheOwn: false,
      cacheUsed: [],
      cacheUsedQty: null,
      rejectedLocation: null,
      selectedLocation: null,
      keepCurrentLocation: false,
      locationSubmitted: false,
      overrideConfirmClicked: false,
    };
    void deps.saveState(state).catch(() => undefined);
    return deps.routeOutbound(state, 'LOCATION_INPUT');
  }

  return {
    startOverride,
    routeOverrideConfirm,
    routeLocationInput,
    routeRetryCachedLocation,
    routeVerifyLocation,
    submitRetryLocation,
    rejectCachedLocation,
    fallBackToLiveLookup,
    pickKeptOriginalLocation,
  };
}

export type Apply = ReturnType<typeof createApply>;
