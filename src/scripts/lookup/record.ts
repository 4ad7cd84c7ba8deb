// The pick lookup's shared state: its run record, its return context and the rules over them that take `now`.
// Every module of the lookup (and the choice, override and survey modules that build on it) reads these types;
// new fields of the record join `LookupRecord` here.
import { isPlain, positive } from '../../lib/guards.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import type { SerialScores, SerialUnit } from '../stores/00-ax-swarm-merge.ts';

export const VERSION = '0.5.33';
export const TAG = `[AX exact stock v${VERSION}]`;
export const OWNER = OWNERS.exactStockLookup;

export const RECORD_KEY = 'yorvExactStockLookupV02';
export const CONTEXT_KEY = 'yorvExactStockReturnContextV02';
export const GA_PE_MODE_KEY = 'yorvGaPeSwitcherModeV02';
/** Per tab: a stopped lookup whose stop could be neither written nor removed; the next document removes it. */
export const STOP_MARK_KEY = 'yorv.exactStockLookup.stopped';

export const STATE_TTL_MS = 900_000;
export const DOM_WAIT_MS = 25_000;
export const CARGO_NAV_WAIT_MS = 60_000;
export const POLL_MS = 25;
export const MAX_ACTIONS = 30;
export const MAX_SAME_ACTION = 2;
export const MAX_WORKLIST_PAGES = 12;
export const CONTEXT_TTL_MS = 12 * 60 * 60 * 1000;
export const START_NOTICE_MS = 6000;
export const SUCCESS_FLASH_MS = 300;

export type Phase =
  | 'OUTBOUND'
  | 'SERIAL_SURVEY'
  | 'RETURN_TO_PICK'
  | 'AWAIT_CHOICE'
  | 'WAIT_OVERRIDE_CONFIRM'
  | 'WAIT_LOCATION_INPUT'
  | 'RETRY_CACHED_LOCATION'
  | 'VERIFY_LOCATION';

export type ScreenKind =
  | 'LOGIN'
  | 'ITEM_INFO_RESULTS'
  | 'ITEM_INFO_INPUT'
  | 'LOCATION_INPUT'
  | 'MAIN_MENU'
  | 'PICKING'
  | 'USER_WORK_ENTRY'
  | 'CARGO_ENTRY'
  | 'COLLECTION_SUBMENU'
  | 'WORKLIST'
  | 'GENERIC_CANCEL'
  | 'GENERIC_BACK'
  | 'UNKNOWN';

export const AMBIGUOUS_SCREENS: readonly ScreenKind[] = ['UNKNOWN', 'GENERIC_CANCEL', 'GENERIC_BACK'];

export type PauseKind = 'AX_ITEM_INFO_WAIT' | 'STEP_TIMEOUT' | null;

export type ContextMode = 'USER' | 'CARGO_LIST' | 'CARGO_DIRECT' | 'PENDING_CARGO';
export const CONTEXT_MODES: readonly ContextMode[] = ['USER', 'CARGO_LIST', 'CARGO_DIRECT', 'PENDING_CARGO'];

export interface ReturnContext {
  mode: ContextMode;
  userWorkValue: string | null;
  cargoValue: string | null;
  workId: string | null;
  updatedAt: number;
}

export interface OutboundPending {
  action: string;
  sourceScreen: ScreenKind;
  startedAt: number;
  sourceError: string;
}

export interface ReturnPending {
  action: string;
  sourceScreen: ScreenKind;
  startedAt: number;
}

export interface ChoiceRow {
  location: string;
  onHand: number | null;
  available: number | null;
  reserved: number | null;
}

/** A location read on "Vietos informacija", waiting for the serial book. */
export interface SerialRead {
  location: string;
  fp: string;
  units: SerialUnit[];
  partial: boolean;
  readAt: number;
}

/** The KORVEN survey while it runs; scores and reads are keyed by normalised location. */
export interface SurveyState {
  queue: string[];
  current: string | null;
  attempts: number;
  scores: SerialScores;
  reads: Record<string, SerialRead>;
  entered: boolean;
  total: number;
  startedAt: number;
  lastDoneAt: number;
}

export interface LookupRecord {
  active: boolean;
  paused: boolean;
  pauseReason: string | null;
  pauseKind: PauseKind;
  version: string;
  startedAt: number;
  phase: string;
  source: 'LIVE' | 'CACHE';
  itemId: string;
  requiredQty: number;
  originalLocation: string;
  returnContext: ReturnContext | null;
  selectedLocation: string | null;
  keepCurrentLocation: boolean;
  actions: number;
  maxActions?: number;
  lastActionKey: string;
  sameActionCount: number;
  lastActionAt: number;
  outboundPendingNavigation: OutboundPending | null;
  returnPendingNavigation: ReturnPending | null;
  worklistPagesTried: number;
  orderSeed: number;
  overrideConfirmClicked: boolean;
  locationSubmitted: boolean;
  korven: boolean;
  choicePending?: boolean;
  choiceScreen?: 'PICKING' | 'LOCATION_INPUT' | null;
  choiceRows?: ChoiceRow[];
  choiceSerials?: SerialScores | null;
  cacheLookupId?: string | null;
  cacheFetchedAt?: number | null;
  cacheOwn?: boolean;
  cacheUsed?: string[];
  cacheUsedQty?: Record<string, number> | null;
  rejectedLocation?: string | null;
  survey?: SurveyState | null;
  /** Sentinels of older versions, turned into `returnPendingNavigation` on the way back. */
  returnSubmittedUser?: boolean;
  returnSubmittedCargo?: boolean;
  returnClickedWork?: boolean;
}

export const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A stored value, parsed first when it was stored as JSON text; `undefined` for text that does not parse. */
export function parseStored(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** A stored record as the lookup keeps it; `undefined` for one that does not read. */
export function readRecord(raw: unknown): LookupRecord | null | undefined {
  if (raw === undefined || raw === null) return null;
  const value = parseStored(raw);
  return isPlain(value) ? (value as unknown as LookupRecord) : undefined;
}

export const stateExpired = (record: LookupRecord, now: number): boolean =>
  !positive(record.startedAt) || now - record.startedAt > STATE_TTL_MS;

export function canReturn(context: ReturnContext | null | undefined): boolean {
  if (!context) return false;
  if (context.mode === 'USER') return Boolean(context.userWorkValue);
  if (context.mode === 'CARGO_LIST') return Boolean(context.cargoValue) && Boolean(context.workId);
  return false;
}

export const stateCanProceed = (record: LookupRecord): boolean =>
  record.source === 'CACHE' || canReturn(record.returnContext);

export const exactCurtainActive = (record: LookupRecord | null, now: number): boolean =>
  Boolean(record?.active) && !record!.paused && record!.phase !== 'AWAIT_CHOICE' && !stateExpired(record!, now);

/** Cargo-list moves out of a pick, which AX can take long to answer. */
export const CARGO_OUTBOUND_SPECS: Readonly<
  Record<string, { sourceScreen: ScreenKind; control: string; targets: readonly ScreenKind[] }>
> = Object.freeze({
  CANCEL_PICKING: {
    sourceScreen: 'PICKING',
    control: 'Cancel',
    targets: ['WORKLIST', 'CARGO_ENTRY', 'COLLECTION_SUBMENU'],
  },
  BACK_FROM_WORKLIST: { sourceScreen: 'WORKLIST', control: 'Back', targets: ['CARGO_ENTRY', 'COLLECTION_SUBMENU'] },
  BACK_FROM_CARGO_ENTRY: { sourceScreen: 'CARGO_ENTRY', control: 'Back', targets: ['COLLECTION_SUBMENU', 'MAIN_MENU'] },
});

export const RETURN_ACTION_SUBMIT_USER = 'SUBMIT_USER_WORK';
export const RETURN_ACTION_SUBMIT_CARGO = 'SUBMIT_CARGO';
export const RETURN_ACTION_OPEN_WORK = 'OPEN_SAVED_WORK';

export const RETURN_PENDING_SPECS: Readonly<Record<string, { sourceScreen: ScreenKind; expectedScreen: ScreenKind }>> =
  Object.freeze({
    [RETURN_ACTION_SUBMIT_USER]: { sourceScreen: 'USER_WORK_ENTRY', expectedScreen: 'PICKING' },
    [RETURN_ACTION_SUBMIT_CARGO]: { sourceScreen: 'CARGO_ENTRY', expectedScreen: 'WORKLIST' },
    [RETURN_ACTION_OPEN_WORK]: { sourceScreen: 'WORKLIST', expectedScreen: 'PICKING' },
  });

const isCargoList = (record: LookupRecord): boolean => record.active && record.returnContext?.mode === 'CARGO_LIST';
const SLOW_RETURN_STEPS = [RETURN_ACTION_SUBMIT_CARGO, RETURN_ACTION_OPEN_WORK];

/** The wait for AX after a step: a minute for the slow moves of a cargo-list lookup, else 25 s. */
export function navigationWaitMs(record: LookupRecord | null): number {
  if (!record || !isCargoList(record)) return DOM_WAIT_MS;
  if (record.phase === 'RETURN_TO_PICK')
    return SLOW_RETURN_STEPS.includes(record.returnPendingNavigation?.action ?? '') ? CARGO_NAV_WAIT_MS : DOM_WAIT_MS;
  if (record.phase === 'OUTBOUND') {
    const key = record.outboundPendingNavigation?.action ?? record.lastActionKey;
    return key in CARGO_OUTBOUND_SPECS ? CARGO_NAV_WAIT_MS : DOM_WAIT_MS;
  }
  return DOM_WAIT_MS;
}

export const validReturnPending = (record: LookupRecord): (ReturnPending & { expectedScreen: ScreenKind }) | null => {
  const pending = record.returnPendingNavigation;
  if (!isPlain(pending)) return null;
  const spec = RETURN_PENDING_SPECS[pending.action];
  if (!spec || pending.sourceScreen !== spec.sourceScreen || !positive(pending.startedAt)) return null;
  return { ...pending, expectedScreen: spec.expectedScreen };
};

// ---- what the operator reads ----

const HIDDEN_WORDS = [
  '#',
  'fazė',
  'ekran',
  'kontekst',
  'režim',
  'picking',
  'worklist',
  'item_',
  'submit_',
  'matomi elementai',
  'viršytas',
  'kartojosi',
  'laukta',
  'atidaryta',
];
export const GENERAL_REASON = 'Nepavyko tęsti.';

/** The reason as the operator may read it: internal wording and long texts become the general one. */
export function userFacingError(reason: unknown): string {
  const text = typeof reason === 'string' ? reason.trim() : '';
  // Written for the operator, though it names AX's screen.
  if (text === NOTICE.restored) return text;
  const lower = text.toLowerCase();
  if (text === '' || text.length > 90 || HIDDEN_WORDS.some((word) => lower.includes(word))) return GENERAL_REASON;
  return text;
}

export interface PauseWording {
  title: string;
  texts: string[];
  resume: string;
  cancel: string;
}

export function pauseWording(kind: PauseKind, reason: string, seconds: number): PauseWording {
  const shown = userFacingError(reason);
  const own = shown === GENERAL_REASON ? [] : [shown];
  if (kind === 'AX_ITEM_INFO_WAIT') {
    return {
      title: 'AX sistema atsako per lėtai',
      texts: [
        'Prekės informacijos užklausa AX sistemoje užtruko ilgiau nei įprasta. Vantrel laukia, kol AX užbaigs atsakymą – tai nėra Vantrel klaida.',
        'Ar norite dar palaukti, ar nutraukti paiešką?',
      ],
      resume: 'Palaukti dar',
      cancel: 'Nutraukti paiešką',
    };
  }
  if (kind === 'STEP_TIMEOUT') {
    return {
      title: 'Vantrel nesulaukė laukto ekrano',
      texts: [
        `Per ${seconds} s nepasirodė laukiamas AX ekranas. Priežastis nežinoma – patikrinkite, kas dabar rodoma AX.`,
        ...own,
        '„Tęsti“ – tęsti nuo dabar rodomo AX ekrano. „Nutraukti paiešką“ – sustabdyti paiešką.',
      ],
      resume: 'Tęsti',
      cancel: 'Nutraukti paiešką',
    };
  }
  return { title: 'Nepavyko tęsti', texts: own, resume: 'Tęsti', cancel: 'Atšaukti' };
}

/** The record after "Tęsti": the same phase from the screen AX now shows, with its counters and start kept. */
export function resumed(record: LookupRecord): LookupRecord {
  return {
    ...copyOf(record),
    paused: false,
    pauseReason: null,
    pauseKind: null,
    outboundPendingNavigation: null,
    lastActionKey: '',
    sameActionCount: 0,
  };
}

export const paused = (record: LookupRecord, reason: string, kind: PauseKind): LookupRecord => ({
  ...copyOf(record),
  paused: true,
  pauseReason: reason,
  pauseKind: kind,
});

// ---- notices of the lookup's own, shown as the start notice ----

export const NOTICE = {
  tooOld: 'Paieška per sena. Sena automatika nebus tęsiama.',
  startFailed: 'Paieška nutraukta. Tęskite AX ranka.',
  noWayBack: 'Nebėra pakankamai duomenų automatiniam grįžimui į darbą.',
  restored: 'Atkurtas senas AX ekranas. Patikrinkite AX.',
  noCurtain: 'Bendra automatikos uždanga nepasiekiama.',
  writeFailed: 'Nepavyko išsaugoti automatikos būsenos.',
  loginOut: 'Reikia prisijungti prie AX. Po prisijungimo paieška tęsis.',
  loginBack: 'Reikia prisijungti prie AX. Po prisijungimo grįžimas tęsis.',
} as const;
