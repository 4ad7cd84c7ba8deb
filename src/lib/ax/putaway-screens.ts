// The put-away screen tests: functions of the document over control ids and exact labels. AX's PE and PI puts
// look alike but for their heading; a plate with more than one position left shows PRALEISTI.
import { byId, clean } from './read.ts';
import { normalizeCode } from '../codes.ts';
import { lookup } from '../published.ts';
import type { PeContracts } from '../../scripts/multi-lp/00-ax-pe-contracts.ts';

export type PutMode = 'PE' | 'PI';

/** A label's text: its content (an input's value), no-break spaces made blanks, runs of white made one. */
export function labelText(element: Element | null): string {
  if (!element) return '';
  const raw = element.tagName === 'INPUT' ? (element as HTMLInputElement).value : (element.textContent ?? '');
  return clean(raw);
}

// The put-away screens are read as the multi-plate run reads them, so the two owners of put-away work never
// decide one screen differently. Without the contracts no screen is one of the run's.
const contracts = (): PeContracts | undefined => lookup('__axPeContractsV1');

export const detectPutMode = (doc: Document): PutMode | null => contracts()?.detectPutMode(doc) || null;

export const isPutScreen = (doc: Document, mode?: PutMode): boolean =>
  contracts()?.isPutScreen(mode ?? '', doc) ?? false;

const isControl = (element: Element): boolean => element.tagName === 'BUTTON' || element.tagName === 'INPUT';

export function findSkipControl(doc: Document): HTMLElement | null {
  const skip = doc.getElementById('Skip');
  if (skip && isControl(skip)) return skip;
  const candidates = doc.querySelectorAll<HTMLElement>(
    'input[name="WHSButton"], button[name="WHSButton"], input[type="submit"], button',
  );
  return [...candidates].find((c) => labelText(c).toUpperCase() === 'PRALEISTI') ?? null;
}

/** In the document, not hidden, enabled, laid out, shown and with a box. */
export function visibleSkipControl(doc: Document): HTMLElement | null {
  const skip = findSkipControl(doc);
  if (!skip || !skip.isConnected || skip.hidden || (skip as HTMLInputElement).disabled) return null;
  const style = doc.defaultView?.getComputedStyle(skip);
  if (
    style &&
    (style.display === 'none' ||
      style.visibility === 'hidden' ||
      style.visibility === 'collapse' ||
      style.opacity === '0')
  )
    return null;
  const box = skip.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? skip : null;
}

export const isPiPickScreen = (doc: Document): boolean => contracts()?.isPiPickScreen(doc) ?? false;
export const isPeEntryScreen = (doc: Document): boolean => contracts()?.isPeEntryScreen(doc) ?? false;
export const isPiEntryScreen = (doc: Document): boolean => contracts()?.isPiEntryScreen(doc) ?? false;
export const isWorkExceptionScreen = (doc: Document): boolean => contracts()?.isWorkExceptionScreen(doc) ?? false;
export const isLocationInputScreen = (doc: Document): boolean => contracts()?.isLocationInputScreen(doc) ?? false;

export type LpListInfo = NonNullable<ReturnType<PeContracts['getLpListInfo']>>;

/** The plate list: its total, else the "Prekės ID:" labels counted; a count of 0 is no list. */
export const getLpListInfo = (doc: Document): LpListInfo | null => contracts()?.getLpListInfo(doc) ?? null;
export const isLpListScreen = (doc: Document): boolean => contracts()?.isLpListScreen(doc) ?? false;

const ENTRY: Readonly<Record<PutMode, (doc: Document) => boolean>> = { PE: isPeEntryScreen, PI: isPiEntryScreen };
export const ENTRY_FIELD: Readonly<Record<PutMode, string>> = { PE: 'LicensePlateId', PI: 'WHSWorkLicensePlateId' };

export const isEntryOf = (doc: Document, mode: string): boolean => (mode === 'PE' || mode === 'PI') && ENTRY[mode](doc);

/** The whole text equals `text`, in any case. */
const reads = (element: Element | null, text: string): boolean =>
  labelText(element).toLowerCase() === text.toLowerCase();

// The contracts answer for PE; a PI run's entry has answers of its own.
const PI_ANSWERS = {
  green: (doc: Document): boolean => isPiEntryScreen(doc) && reads(doc.getElementById('errorLbl'), 'Darbas užbaigtas'),
  success: (doc: Document): boolean =>
    isPiEntryScreen(doc) &&
    /^esate netinkamame sandėlyje\.?$/.test(labelText(doc.getElementById('errorLbl')).toLowerCase()),
};

export function isGreenCompletionMessage(doc: Document, mode: string): boolean {
  if (mode === 'PE') return contracts()?.isGreenCompletionMessage(doc) ?? false;
  return mode === 'PI' && PI_ANSWERS.green(doc);
}

export function isFinalVerificationSuccess(doc: Document, mode: string): boolean {
  if (mode === 'PE') return contracts()?.isFinalVerificationSuccess(doc) ?? false;
  return mode === 'PI' && PI_ANSWERS.success(doc);
}

export function visibleLpMatches(doc: Document, lp: string): boolean {
  const field = byId<HTMLInputElement>(doc, 'LicensePlateId') ?? byId<HTMLInputElement>(doc, 'WHSWorkLicensePlateId');
  if (!field || !field.disabled) return false;
  const shown = normalizeCode(field.value);
  return shown !== '' && shown === normalizeCode(lp);
}

/** The normalised code in a field, empty without one. */
export const fieldCode = (doc: Document, id: string): string =>
  normalizeCode(byId<HTMLInputElement>(doc, id)?.value ?? '');

/** The screens a run of DĖTI VISKĄ can stand on. */
export const onRunScreen = (doc: Document): boolean =>
  detectPutMode(doc) !== null ||
  isPiPickScreen(doc) ||
  isPeEntryScreen(doc) ||
  isPiEntryScreen(doc) ||
  isWorkExceptionScreen(doc) ||
  isLocationInputScreen(doc) ||
  isLpListScreen(doc);
