// AUTO PICK's rules, pure: what AX's screen says to a run, when a Ctrl+Enter may start one, whether a stored
// run still holds, the next record of each pick, and the texts of the tally. The engine does the rest.
import { valueOrText } from '../../lib/ax/read.ts';
import { PICK_BANNER_QTY_ID } from '../../lib/contracts/elements.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { typeable } from '../../lib/ax/fields.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { collapse } from '../../lib/page-text.ts';

/** A whole run. */
export const TTL = 300_000;
/** From one record write to the next step. */
export const TRANSITION_TTL = 15_000;

export const STOP_REASONS = [
  'disabled',
  'stale-session',
  'owner-conflict',
  'invalid-state',
  'timeout',
  'screen-changed',
  'item-changed',
  'fill-failed',
  'storage-failed',
  'user-stop',
  'restored-page',
  'start-failed',
] as const;
export type StopReason = (typeof STOP_REASONS)[number];

export interface RunRecord {
  active: true;
  runId: string;
  item: string;
  picks: number;
  quantity: number;
  unit: string;
  quantityKnown: boolean;
  startedAt: number;
  deadline: number;
}

// ---- the screen ----

const PICK_HEADING = /^(?:pardavimo užsakymai|perkėlimo išdavimas):\s*paimti$/iu;

/** AX's message: the first non-empty text of its message line and its validation elements. */
export function axError(doc: Document): string {
  const elements = [
    doc.getElementById('errorLbl'),
    ...doc.querySelectorAll('.validation-summary-errors, .field-validation-error'),
  ];
  for (const element of elements) {
    const text = valueOrText(element);
    if (text !== '') return text;
  }
  return '';
}

export function pickHeading(doc: Document): boolean {
  if (valueOrText(doc.getElementById('PutLbl')) !== '') return false;
  const labels = [doc.getElementById('PickLbl'), ...doc.querySelectorAll('.whsMainRFTable label')];
  return labels.some((label) => PICK_HEADING.test(valueOrText(label)));
}

const input = (doc: Document, id: string): HTMLInputElement | null => doc.getElementById(id) as HTMLInputElement | null;
const locked = (field: HTMLInputElement | null): boolean => field !== null && field.disabled;

export const currentItem = (doc: Document): string => normalizeCode(input(doc, 'ItemId')?.value ?? '');
export const confirmationCode = (doc: Document): string =>
  normalizeCode(input(doc, 'ProductConfirmation')?.value ?? '');

/** A pick a run may act on: stricter than the pick predicate, which accepts more screens. */
export function readyPick(doc: Document): boolean {
  const ok = input(doc, 'OK');
  return (
    axError(doc) === '' &&
    pickHeading(doc) &&
    locked(input(doc, 'WMSLocationId')) &&
    locked(input(doc, 'ItemId')) &&
    currentItem(doc) !== '' &&
    typeable(doc.getElementById('ProductConfirmation')) &&
    ok !== null &&
    !ok.disabled
  );
}

export interface Quantity {
  amount: number;
  unit: string;
}

const QUANTITY = /^(\d+(?:[.,]\d+)?)\s*([\p{L}²]{1,4})\.?$/u;

/** The amount and unit of the banner cell's first line; a project code or anything else is no quantity. */
export function readQuantity(cellText: string): Quantity | null {
  const match = QUANTITY.exec(collapse(cellText.split('\n')[0] ?? ''));
  if (!match) return null;
  const amount = Number(match[1]!.replace(',', '.'));
  return Number.isFinite(amount) ? { amount, unit: match[2]! } : null;
}

export const bannerQuantity = (doc: Document): Quantity | null =>
  readQuantity(doc.getElementById(PICK_BANNER_QTY_ID)?.textContent ?? '');

// ---- arming ----

/** What a key-down and its moment show; `probe` runs only when everything else holds. */
export interface ArmFacts {
  enabled: boolean;
  idle: boolean;
  trusted: boolean;
  key: string;
  repeat: boolean;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  shift: boolean;
  onConfirmation: boolean;
  focused: boolean;
  readyPick: boolean;
  curtainOwner: string | null;
  item: string;
  typed: string;
  probe: () => boolean;
}

/** Every condition of a start, in order; the first that fails leaves the key to AX. */
export const ARMING: ReadonlyArray<readonly [condition: string, holds: (f: ArmFacts) => boolean]> = [
  ['on and idle', (f) => f.enabled && f.idle],
  ['a trusted Enter, no repeat', (f) => f.trusted && f.key === 'Enter' && !f.repeat],
  ['Ctrl alone', (f) => f.ctrl && !f.alt && !f.meta && !f.shift],
  ['in the focused confirmation field', (f) => f.onConfirmation && f.focused],
  ['a ready pick under no curtain', (f) => f.readyPick && f.curtainOwner === null],
  ["the item's code entered", (f) => f.item !== '' && f.typed === f.item],
  ['the tab store works', (f) => f.probe()],
];

export const arms = (facts: ArmFacts): boolean => ARMING.every(([, holds]) => holds(facts));

// ---- the stored run ----

/** A record whose `active` is not true is no run. */
export const readRun = (raw: unknown): RunRecord | null =>
  isPlain(raw) && raw.active === true ? (raw as unknown as RunRecord) : null;

const wholeCount = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Why a stored run may not go on, or null. */
export function invalidState(run: RunRecord, now: number): 'invalid-state' | 'timeout' | null {
  const r = run as unknown as Record<string, unknown>;
  const sound =
    r.active === true &&
    typeof r.runId === 'string' &&
    r.runId !== '' &&
    typeof r.item === 'string' &&
    r.item !== '' &&
    normalizeCode(r.item) === r.item &&
    wholeCount(r.picks) &&
    finite(r.quantity) &&
    finite(r.startedAt) &&
    finite(r.deadline) &&
    r.startedAt <= now &&
    r.deadline <= now + TRANSITION_TTL;
  if (!sound) return 'invalid-state';
  return now - run.startedAt > TTL || now >= run.deadline ? 'timeout' : null;
}

/** What a stored run had done, as far as its fields can be read: an unsound record still reports no nonsense. */
export function reportOf(run: RunRecord): RunRecord {
  const r = run as unknown as Record<string, unknown>;
  const quantity = finite(r.quantity) ? r.quantity : 0;
  return {
    ...run,
    picks: wholeCount(r.picks) ? run.picks : 0,
    quantity,
    unit: typeof r.unit === 'string' ? run.unit : '',
    quantityKnown: r.quantityKnown === true && finite(r.quantity),
  };
}

/** When the step timer stops the run: the earlier of the deadline and the run limit. */
export const timeUpAt = (run: RunRecord): number => Math.min(run.deadline, run.startedAt + TTL);

/** Milliseconds until the step timer fires, at least 1. */
export const timerDelay = (run: RunRecord, now: number): number => Math.max(1, timeUpAt(run) - now);

/** The stored copy: a deep copy of the fields of the record only. */
export const toStoredRun = (run: RunRecord): RunRecord => ({
  active: true,
  runId: run.runId,
  item: run.item,
  picks: run.picks,
  quantity: run.quantity,
  unit: run.unit,
  quantityKnown: run.quantityKnown,
  startedAt: run.startedAt,
  deadline: run.deadline,
});

/** The run a Ctrl+Enter starts: the operator's own pick counts as its first once OK is pressed. */
export function firstRecord(
  runId: string,
  item: string,
  read: Quantity | null,
  now: number,
): { next: RunRecord; before: RunRecord } {
  const next: RunRecord = {
    active: true,
    runId,
    item,
    picks: 1,
    quantity: read?.amount ?? 0,
    unit: read?.unit ?? '',
    quantityKnown: read !== null,
    startedAt: now,
    deadline: now + TRANSITION_TTL,
  };
  return { next, before: { ...next, picks: 0, quantity: 0, unit: '', quantityKnown: true } };
}

/** One more pick; a quantity unread or in another unit drops the sum for the rest of the run. */
export function nextRecord(run: RunRecord, read: Quantity | null, now: number): RunRecord {
  return {
    ...run,
    picks: run.picks + 1,
    quantity: run.quantity + (read?.amount ?? 0),
    unit: run.unit || read?.unit || '',
    quantityKnown: run.quantityKnown && read !== null && (run.unit === '' || run.unit === read.unit),
    deadline: now + TRANSITION_TTL,
  };
}

/** What a step does on a complete document that this document has not acted on yet: type the code and press OK. */
export type Step = { stop: 'screen-changed' | 'item-changed' } | { next: RunRecord; act: 'pick' };

export function step(run: RunRecord, doc: Document, now: number): Step {
  if (!readyPick(doc)) return { stop: 'screen-changed' };
  if (currentItem(doc) !== run.item) return { stop: 'item-changed' };
  return { next: nextRecord(run, bannerQuantity(doc), now), act: 'pick' };
}

/** Whether the live page still lets the run press OK for `item`. */
export function stillReady(doc: Document, item: string): boolean {
  const ok = input(doc, 'OK');
  return (
    readyPick(doc) &&
    currentItem(doc) === item &&
    confirmationCode(doc) === item &&
    ok !== null &&
    ok.isConnected &&
    !ok.disabled
  );
}

// ---- texts ----

export function plural(count: number): string {
  const last = count % 10;
  const lastTwo = count % 100;
  if (last === 1 && lastTwo !== 11) return 'kartas';
  if (last >= 2 && last <= 9 && (lastTwo < 11 || lastTwo > 19)) return 'kartai';
  return 'kartų';
}

/** Rounded to 3 places, no trailing zeros, a decimal comma. */
const amountText = (value: number): string => String(Number(value.toFixed(3))).replace('.', ',');

export function tally(run: Pick<RunRecord, 'picks' | 'quantity' | 'unit' | 'quantityKnown'>): string {
  const count = `${run.picks} ${plural(run.picks)}`;
  return run.picks > 0 && run.quantityKnown && run.unit !== ''
    ? `${count} · ${amountText(run.quantity)} ${run.unit}`
    : count;
}

export const summary = (run: Parameters<typeof tally>[0]): string => `AUTO: ${tally(run)}`;

export const timeoutNote = (run: Pick<RunRecord, 'startedAt'>, now: number): string =>
  now - run.startedAt >= TTL
    ? ` · Sustabdyta: pasiektas ${Math.floor(TTL / 60_000)} min. automatikos limitas.`
    : ' · Sustabdyta: Vantrel nesulaukė kito AX ekrano – tęskite ranka.';

/** A run of this tab whose record could not be read: nothing is known of its tally. */
export const UNREAD_TEXT = 'AUTO · Sustabdyta: nepavyko nuskaityti automatikos būsenos – tęskite ranka.';
