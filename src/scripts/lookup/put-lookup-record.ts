// RASTI VIETĄ on put screens: the run record, its phases, modes and limits, and the pure rules over it. A record
// is always stored whole, laid over a fresh record, so a stored record holds every field.
import type { Plain } from '../../lib/guards.ts';
import { storedObject } from '../../lib/run/putaway-exclusion.ts';

export const VERSION = '0.3.2';
export const TAG = `[AX putaway lookup v${VERSION}]`;

/**
 * Fifteen minutes from startedAt. stateExpired compares with a strict "greater than", so a run of
 * exactly this age is still live, while one without a positive start counts as expired at once.
 */
export const STATE_TTL_MS = 900_000;
export const DOM_WAIT_MS = 25_000;
export const POLL_MS = 25;
/**
 * Inclusive: activeStateError accepts a stored count of 100 and refuses 101. The limits on return
 * skips and override attempts work the same way.
 */
export const MAX_ACTIONS = 100;
export const MAX_SAME_ACTION = 2;
export const MAX_RETURN_SKIPS = 40;
export const MAX_OVERRIDE_ATTEMPTS = 3;

export const TRANSFER_RECEIPT_FLAG = 'yorv.putawayLookup.transferReceipt';

/**
 * The empty phase belongs to a fresh, idle record. It is listed so that the type covers it, but
 * activeStateError refuses it on an active one.
 */
export const PHASES = [
  '',
  'OUTBOUND',
  'AWAIT_CHOICE',
  'RETURN_TO_PUT',
  'WAIT_OVERRIDE',
  'WAIT_MANUAL_OVERRIDE',
  'VERIFY_LOCATION',
] as const;
/**
 * Taken from the list, so a phase added there reaches the type as well.
 */
export type Phase = (typeof PHASES)[number];

export const MODES = ['PE', 'PI', 'GA'] as const;
export type Mode = (typeof MODES)[number];

/**
 * Phase, mode and route are plain strings because a stored record may hold anything; isMode and
 * activeStateError do the narrowing. The index of Plain lets unknown stored fields stay on the
 * record.
 */
export interface PutLookupRecord extends Plain {
  active: boolean;
  paused: boolean;
  startedAt: number;
  phase: string;
  mode: string;
  route: string;
  lp: string;
  itemId: string;
  originalLocation: string;
  selectedLocation: string;
  changeLocation: boolean;
  manualLocationEntry: boolean;
  actions: number;
  lastActionKey: string;
  sameActionCount: number;
  lastActionAt: number;
  waitSince: number;
  returnSubmittedLp: boolean;
  returnSkipAttempts: number;
  overrideAttempts: number;
  overrideConfirmClicked: boolean;
  locationSubmitted: boolean;
}

/**
 * Builds a new object on each call, so no two records share state. overlay lays stored fields over
 * it, which makes these values the defaults for whatever a stored record lacks: a field added to
 * the interface needs one here too.
 */
export function freshState(): PutLookupRecord {
  return {
    active: false,
    paused: false,
    startedAt: 0,
    phase: '',
    mode: '',
    route: '',
    lp: '',
    itemId: '',
    originalLocation: '',
    selectedLocation: '',
    changeLocation: false,
    manualLocationEntry: false,
    actions: 0,
    lastActionKey: '',
    sameActionCount: 0,
    lastActionAt: 0,
    waitSince: 0,
    returnSubmittedLp: false,
    returnSkipAttempts: 0,
    overrideAttempts: 0,
    overrideConfirmClicked: false,
    locationSubmitted: false,
  };
}

/** A fresh record overlaid with a deep copy of `record`'s own fields. */
export const overlay = (record: Plain | null | undefined): PutLookupRecord =>
  ({ ...freshState(), ...structuredClone(record ?? {}) }) as PutLookupRecord;

/** A stored value as a record (an object, or JSON text of one), else the fallback. */
export function parseStoredState<T>(value: unknown, fallback: T): Plain | T {
  // Anything that is not an object, or JSON text of one, gives the fallback, so the caller chooses
  // what an absent record looks like.
  return storedObject(value) ?? fallback;
}

// ---- modes and their screens ----

export type ScreenKind =
  | 'PE_PUT'
  | 'PI_PUT'
  | 'GA_PUT'
  | 'GA_PUT_OTHER'
  | 'TO_RECEIPT'
  | 'PI_PICK'
  | 'GA_PICK'
  | 'PE_ENTRY'
  | 'PI_ENTRY'
  | 'PE_MENU'
  | 'PI_MENU'
  | 'GA_MENU'
  | 'ITEM_INFO_RESULTS'
  | 'ITEM_INFO_INPUT'
  | 'WORK_EXCEPTION'
  | 'LOCATION_INPUT'
  | 'MAIN_MENU'
  | 'LP_LIST'
  | 'ITEM_INFO_NO_STOCK'
  | 'UNKNOWN';

/**
 * Keyed by Mode like the tables after it, so a new mode does not compile until each table has an
 * entry for it.
 */
export const PUT_HEADING: Readonly<Record<Mode, string>> = {
  PE: 'Perkelti gavimą: padėti',
  PI: 'Pirkimo užsakymai: padėti',
  GA: 'Baigtos prekės atidėtos: padėti',
};
export const PUT_SCREEN: Readonly<Record<Mode, ScreenKind>> = { PE: 'PE_PUT', PI: 'PI_PUT', GA: 'GA_PUT' };
/**
 * GA has no entry screen of its own and shares the one of PI, along with its licence plate field
 * below. The entry screen alone therefore cannot tell these two modes apart.
 */
export const ENTRY_SCREEN: Readonly<Record<Mode, ScreenKind>> = { PE: 'PE_ENTRY', PI: 'PI_ENTRY', GA: 'PI_ENTRY' };
export const ENTRY_FIELD: Readonly<Record<Mode, string>> = {
  PE: 'LicensePlateId',
  PI: 'WHSWorkLicensePlateId',
  GA: 'WHSWorkLicensePlateId',
};
export const MENU_SCREEN: Readonly<Record<Mode, ScreenKind>> = { PE: 'PE_MENU', PI: 'PI_MENU', GA: 'GA_MENU' };
export const MAIN_MENU_ID: Readonly<Record<Mode, string>> = {
  PE: '03 PE PRIĖMIMAS',
  PI: '03 PI PRIĖMIMAS',
  GA: '03 GA PRIĖMIMAS',
};
export const MENU_ACTION_ID: Readonly<Record<Mode, string>> = {
  PE: 'PE Gauti ir padėti',
  PI: 'Padėti vieną',
  GA: '03 GAMYBA',
};
/** The pick a mode's way back passes: none for PE. */
export const PICK_SCREEN: Readonly<Record<Mode, ScreenKind | null>> = { PE: null, PI: 'PI_PICK', GA: 'GA_PICK' };

export const PUT_KINDS: readonly ScreenKind[] = ['PE_PUT', 'PI_PUT', 'GA_PUT'];
/**
 * Two kinds for three modes, because PI and GA enter through the same screen.
 */
export const ENTRY_KINDS: readonly ScreenKind[] = ['PE_ENTRY', 'PI_ENTRY'];
export const MENU_KINDS: readonly ScreenKind[] = ['PE_MENU', 'PI_MENU', 'GA_MENU'];

/**
 * Takes any value, so a field from storage can be tested before it is used as a key into the
 * tables above.
 */
export const isMode = (value: unknown): value is Mode => (MODES as readonly unknown[]).includes(value);

/** The flow whose menus lead back to the put: the record's route, else its mode. */
export const routeOf = (record: PutLookupRecord): Mode => (isMode(record.route) ? record.route : (record.mode as Mode));

// ---- limits and validation ----

export const stateExpired = (record: PutLookupRecord, now: number): boolean =>
  !(typeof record.startedAt === 'number' && record.startedAt > 0) || now - record.startedAt > STATE_TTL_MS;

/**
 * The strict comparisons matter for stored data: active must be exactly true, and a missing paused
 * does not count as paused. During AWAIT_CHOICE the curtain has to be down, since the person needs
 * the screen to choose.
 */
export const curtainShouldShow = (record: PutLookupRecord, now: number): boolean =>
  record.active === true && record.paused !== true && record.phase !== 'AWAIT_CHOICE' && !stateExpired(record, now);

/**
 * Refuses fractions, negative numbers, NaN and numbers given as text: 1.5 and "3" both fail.
 */
const wholeWithin = (value: unknown, max: number): boolean =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
/**
 * The phases concerned with replacing the put location, which GA does not have.
 */
const OVERRIDE_PHASES: readonly string[] = ['WAIT_OVERRIDE', 'WAIT_MANUAL_OVERRIDE', 'VERIFY_LOCATION'];

/** Why a stored active record cannot be routed; empty when it can. */
export function activeStateError(r: PutLookupRecord): string {
  // The order decides which reason is reported when several rules are broken, since the first
  // failing entry wins. Phase and mode come first because later rules compare against them. All
  // conditions are evaluated up front, but the reasons are functions, so only the reported one is
  // built. A route must be empty, equal to the mode, or PI for a PE run. GA is the one mode that
  // may lack an original location.
  const checks: Array<[boolean, () => string]> = [
    [!(PHASES as readonly string[]).includes(r.phase) || r.phase === '', () => `nežinoma fazė ${r.phase}`],
    [!isMode(r.mode), () => `nežinomas režimas ${r.mode}`],
    [
      r.route !== '' && r.route !== r.mode && !(r.route === 'PI' && r.mode === 'PE'),
      () => `netinkamas grįžimo kelias ${r.route}`,
    ],
    [
      r.lp === '' || r.itemId === '' || (r.mode !== 'GA' && r.originalLocation === ''),
      () => 'trūksta LP / ItemId / pradinės vietos',
    ],
    [r.mode === 'GA' && OVERRIDE_PHASES.includes(r.phase), () => `GA neturi ${r.phase} fazės`],
    [
      !wholeWithin(r.actions, MAX_ACTIONS) ||
        !wholeWithin(r.returnSkipAttempts, MAX_RETURN_SKIPS) ||
        !wholeWithin(r.overrideAttempts, MAX_OVERRIDE_ATTEMPTS),
      () => 'neteisingi veiksmų skaitikliai',
    ],
    [r.changeLocation === true && r.selectedLocation === '', () => 'pasirinkta keisti vietą, bet vieta tuščia'],
    [
      r.changeLocation === true && r.manualLocationEntry === true,
      () => 'vienu metu pasirinktas automatinis ir rankinis perrašymas',
    ],
    [
      (r.phase === 'WAIT_OVERRIDE' || r.phase === 'VERIFY_LOCATION') &&
        (r.changeLocation !== true || r.selectedLocation === ''),
      () => `${r.phase} fazėje nėra pasirinktos vietos`,
    ],
    [
      r.phase === 'WAIT_MANUAL_OVERRIDE' && r.manualLocationEntry !== true,
      () => 'rankinio perrašymo fazėje nėra rankinio pasirinkimo',
    ],
    [r.phase === 'VERIFY_LOCATION' && r.locationSubmitted !== true, () => 'vietos patikra pradėta jos nepateikus'],
  ];
  // With no failed check the result is the empty string, which callers read as a record that can
  // be routed.
  return checks.find(([failed]) => failed)?.[1]() ?? '';
}

/** The engine's counters of a step sequence emptied: a new sequence begins. */
export const freshCounters = (record: PutLookupRecord): PutLookupRecord => ({
  ...record,
  lastActionKey: '',
  sameActionCount: 0,
});
