// The GA/PE switch's stored values as one document takes them in, what reconciliation does with a screen's
// proven flow, and the edge strips' rules. Pure: the switch applies the answers.
import { finite, isPlain } from '../../lib/guards.ts';
import { isMode, type Mode, type Route, type ScreenContext } from './ga-pe-screens.ts';
import { BANNER_GROUND_LAYER, MODE_STRIPS_LAYER } from '../../lib/ui/layers.ts';

export const MODE_KEY = 'yorvGaPeSwitcherModeV02';
export const ROUTE_KEY = 'yorvGaPeSwitcherRouteV02';
export const PI_ENTRY_KEY = 'yorvGaPeSwitcherPiEntryV1';
export const CONTEXT_KEY = 'yorvExactStockReturnContextV02';
export const STATE_KEYS = [MODE_KEY, ROUTE_KEY, PI_ENTRY_KEY, CONTEXT_KEY];

export const USER_ENTRY_AGE_MS = 43_200_000;
export const GA_COLOR = '#2080d0';
export const PE_COLOR = '#008000';
export const STRIP_WIDTH = 15;

/** A held route; `phase` only when the stored record carried one (the recorder shows it). */
export type HeldRoute = Route & { phase?: string };

export interface Loaded {
  mode: Mode | '';
  piEntry: boolean;
  userEntryRoute: boolean;
  route: HeldRoute | null;
  /** Stored values this document did not take, to be removed. */
  removeMode: boolean;
  removeRoute: boolean;
}

function routeOf(raw: unknown): HeldRoute | null {
  if (!isPlain(raw) || !isMode(raw.target)) return null;
  const startedAt = finite(raw.startedAt) ? raw.startedAt : Number.NaN;
  return { target: raw.target, startedAt, ...(typeof raw.phase === 'string' ? { phase: raw.phase } : {}) };
}

/** The PI entry flag drops the stored mode and route; a recent USER context keeps the shared entry from GA. */
export function loadStoredState(stored: Record<string, unknown>, now: number): Loaded {
  const piEntry = stored[PI_ENTRY_KEY] === true;
  const storedMode = stored[MODE_KEY];
  const mode = !piEntry && isMode(storedMode) ? storedMode : '';
  const context = stored[CONTEXT_KEY];
  const userEntryRoute =
    mode === '' &&
    isPlain(context) &&
    context.mode === 'USER' &&
    finite(context.updatedAt) &&
    context.updatedAt > now - USER_ENTRY_AGE_MS;
  const route = piEntry ? null : routeOf(stored[ROUTE_KEY]);
  return {
    mode,
    piEntry,
    userEntryRoute,
    route,
    removeMode: storedMode !== undefined && mode === '',
    removeRoute: stored[ROUTE_KEY] !== undefined && route === null,
  };
}

/** What reconciliation sets: the PI flag, the mode (null keeps it) and whether a held route ends. */
export interface Reconciled {
  piEntry: boolean;
  mode: Mode | '' | null;
  endRoute: boolean;
}

const RECONCILED: Readonly<Record<ScreenContext, Reconciled>> = {
  GA: { piEntry: false, mode: 'GA', endRoute: false },
  PE: { piEntry: false, mode: 'PE', endRoute: false },
  EXPLICIT_OUTSIDE: { piEntry: false, mode: '', endRoute: false },
  PI: { piEntry: true, mode: '', endRoute: true },
  UNKNOWN: { piEntry: false, mode: null, endRoute: false },
};

export const reconciled = (context: ScreenContext): Reconciled => RECONCILED[context];

/** The strips as pseudo-elements of the body (no element, no taps), and the GA banner kept white above them. */
export function stripsCss(mode: Mode): string {
  const color = mode === 'GA' ? GA_COLOR : PE_COLOR;
  const i = '!important';
  return [
    `body{isolation:isolate${i}}`,
    `body::before,body::after{content:""${i};position:fixed${i};top:0${i};bottom:0${i};width:${STRIP_WIDTH}px${i};background-color:${color}${i};z-index:${MODE_STRIPS_LAYER}${i};pointer-events:none${i}}`,
    `body::before{left:0${i}}`,
    `body::after{right:0${i}}`,
    `#lumra-top-banner{background:transparent${i};z-index:auto${i}}`,
    `#lumra-top-banner::before{content:""${i};position:absolute${i};top:0${i};right:0${i};bottom:0${i};left:0${i};background:#ffffff${i};z-index:${BANNER_GROUND_LAYER}${i};pointer-events:none${i}}`,
  ].join('\n');
}
