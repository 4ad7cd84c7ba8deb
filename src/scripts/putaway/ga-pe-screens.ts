// The receiving screens as the GA/PE switch tells them apart, and the switch route's tables. AX serves one
// work entry form to GA, PI and the operator's own pick work, so some screens hold only with the mode known.
import { hasAll, isLoginForm } from '../../lib/ax/screens.ts';
import { byId, textOf } from '../../lib/ax/read.ts';
import { mayShow, pageText } from '../../lib/page-text.ts';

export type Mode = 'GA' | 'PE';
export type ScreenContext = 'EXPLICIT_OUTSIDE' | 'PI' | 'GA' | 'PE' | 'UNKNOWN';

export const MAIN_GA_ID = '03 GA PRIĖMIMAS';
export const MAIN_PE_ID = '03 PE PRIĖMIMAS';
export const GA_WORK_ID = '03 GAMYBA';
export const PE_WORK_ID = 'PE Gauti ir padėti';
export const PI_WORK_ID = 'Padėti vieną';

/** A route to `target` started at `startedAt` (wall-clock ms of the tap on the corner button). */
export interface Route {
  target: Mode;
  startedAt: number;
}

/** What this document knows besides its controls. */
export interface SwitchState {
  mode: Mode | '';
  piEntry: boolean;
  userEntryRoute: boolean;
  route: Route | null;
}

export const ROUTE_TIMEOUT_MS = 25_000;

export const isMode = (value: unknown): value is Mode => value === 'GA' || value === 'PE';

/** A route is live while its age is at least 0 and under the limit. */
export function routeLive(route: Route | null, now: number): boolean {
  if (!route || !isMode(route.target) || !Number.isFinite(route.startedAt) || route.startedAt <= 0) return false;
  const age = now - route.startedAt;
  return age >= 0 && age < ROUTE_TIMEOUT_MS;
}

const disabled = (doc: Document, ...ids: string[]): boolean =>
  ids.every((id) => (doc.getElementById(id) as HTMLInputElement | null)?.disabled === true);

const matches = (doc: Document, id: string, pattern: RegExp): boolean => pattern.test(textOf(byId(doc, id)));

const WORK_ENTRY_LABEL = /Nuskaityti darbo ID.*\/.*numerio lentelės ID/iu;
const PE_ENTRY_LABEL = /^Nuskaityti numerio lentelę$/iu;
const PE_PUT_HEADING = /^Perkelti gavimą:\s*padėti$/iu;
const PI_PICK_HEADING = /^Pirkimo užsakymai:\s*paimti$/iu;
const PI_PUT_HEADING = /^Pirkimo užsakymai:\s*padėti$/iu;
const GA_HEADING_TEXT = 'Baigtos prekės atidėtos:';
const GA_HEADING = /Baigtos prekės atidėtos:/iu;
const EMPTY_VALUE = /^Turite įvesti vertę\.?$/iu;
const INVALID_PLATE = /^Netinkama numerio lentelė\.?$/iu;

export const isMainMenu = (doc: Document): boolean => hasAll(doc, MAIN_GA_ID, MAIN_PE_ID);
export const isGaMenu = (doc: Document): boolean => hasAll(doc, GA_WORK_ID, 'Back');
export const isPeMenu = (doc: Document): boolean => hasAll(doc, PE_WORK_ID, 'Back');
export const isPiMenu = (doc: Document): boolean => hasAll(doc, PI_WORK_ID, 'Back');

export const isWorkEntryScreen = (doc: Document): boolean =>
  hasAll(doc, 'WHSWorkLicensePlateId', 'OK', 'Cancel') && matches(doc, 'ScanLbl', WORK_ENTRY_LABEL);

export function isGaEntryScreen(doc: Document, state: SwitchState, now: number): boolean {
  if (state.piEntry || state.userEntryRoute || !isWorkEntryScreen(doc)) return false;
  return state.mode === 'GA' || (routeLive(state.route, now) && state.route?.target === 'GA');
}

export const isPeEntryScreen = (doc: Document, state: SwitchState): boolean =>
  !state.piEntry && hasAll(doc, 'LicensePlateId', 'OK', 'Cancel') && matches(doc, 'ScanLbl', PE_ENTRY_LABEL);

export const isPePutScreen = (doc: Document): boolean =>
  matches(doc, 'PutLbl', PE_PUT_HEADING) &&
  disabled(doc, 'WMSLocationId', 'LicensePlateId', 'ItemId') &&
  hasAll(doc, 'OK', 'Cancel');

export function isPiWorkScreen(doc: Document): boolean {
  if (!disabled(doc, 'ItemId') || !hasAll(doc, 'OK', 'Cancel')) return false;
  return (
    matches(doc, 'PickLbl', PI_PICK_HEADING) ||
    (matches(doc, 'PutLbl', PI_PUT_HEADING) && disabled(doc, 'WMSLocationId', 'LicensePlateId'))
  );
}

export const isGaCompletionScreen = (doc: Document): boolean =>
  mayShow(doc, GA_HEADING_TEXT) && GA_HEADING.test(pageText(doc));

/** The GA entry after an empty OK, in GA mode: the end of a route to GA and the place of "Į PE". */
export const isGaSwitchScreen = (doc: Document, state: SwitchState, now: number): boolean =>
  state.mode === 'GA' && isGaEntryScreen(doc, state, now) && matches(doc, 'errorLbl', EMPTY_VALUE);

/** PE's plate entry after an empty OK, in PE mode or on a route to PE: the place of "Į GA". */
export function isPeSwitchScreen(doc: Document, state: SwitchState, now: number): boolean {
  const peRoute = routeLive(state.route, now) && state.route?.target === 'PE';
  return isPeEntryScreen(doc, state) && (state.mode === 'PE' || peRoute) && matches(doc, 'errorLbl', INVALID_PLATE);
}

const isOutside = (doc: Document): boolean =>
  isLoginForm(doc) || isMainMenu(doc) || isGaMenu(doc) || isPeMenu(doc) || isPiMenu(doc);

/** The flow the document proves, first match; the body's text is read only when nothing earlier matched. */
export function detectScreenContext(doc: Document, state: SwitchState, now: number): ScreenContext {
  if (isOutside(doc)) return 'EXPLICIT_OUTSIDE';
  if (isPiWorkScreen(doc)) return 'PI';
  if (isGaCompletionScreen(doc)) return 'GA';
  if (isPePutScreen(doc)) return 'PE';
  if (state.piEntry && isWorkEntryScreen(doc)) return 'PI';
  if (isGaEntryScreen(doc, state, now)) return 'GA';
  return 'UNKNOWN';
}

// ---- the switch route ----

/** One row of a route table: finish there, or press a control (with the mode written before the click). */
export type RouteStep = { finish: Mode } | { press: string; mode?: Mode } | null;

type Row = readonly [(doc: Document, state: SwitchState, now: number) => boolean, RouteStep];

const gaEntryWithEmptyValue = (doc: Document, state: SwitchState, now: number): boolean =>
  isGaEntryScreen(doc, state, now) && matches(doc, 'errorLbl', EMPTY_VALUE);

const TO_PE: readonly Row[] = [
  [isPeSwitchScreen, { finish: 'PE' }],
  [isPeEntryScreen, { press: 'OK', mode: 'PE' }],
  [isPeMenu, { press: PE_WORK_ID, mode: 'PE' }],
  [isMainMenu, { press: MAIN_PE_ID, mode: 'PE' }],
  [isGaEntryScreen, { press: 'Cancel' }],
  [isGaMenu, { press: 'Back' }],
];

const TO_GA: readonly Row[] = [
  [gaEntryWithEmptyValue, { finish: 'GA' }],
  [isGaEntryScreen, { press: 'OK', mode: 'GA' }],
  [isGaMenu, { press: GA_WORK_ID, mode: 'GA' }],
  [isMainMenu, { press: MAIN_GA_ID, mode: 'GA' }],
  [isPeEntryScreen, { press: 'Cancel' }],
  [isPeMenu, { press: 'Back' }],
];

const first = (rows: readonly Row[], doc: Document, state: SwitchState, now: number): RouteStep =>
  rows.find(([holds]) => holds(doc, state, now))?.[1] ?? null;

/** What a route to PE does on this screen; null off its path (nothing is pressed there). */
export const routeToPe = (doc: Document, state: SwitchState, now: number): RouteStep => first(TO_PE, doc, state, now);
export const routeToGa = (doc: Document, state: SwitchState, now: number): RouteStep => first(TO_GA, doc, state, now);
