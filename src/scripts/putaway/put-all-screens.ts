// DĖTI VISKĄ's screen tests: pure functions of the document over control ids and exact labels. AX's PE and PI
// puts look alike but for their heading; a plate with more than one position left shows PRALEISTI.
import { normalizeCode } from '../../lib/codes.ts';

export type PutMode = 'PE' | 'PI';

/** A label's text: its content (an input's value), no-break spaces made blanks, runs of white made one. */
export function labelText(element: Element | null): string {
  if (!element) return '';
  const raw = element.tagName === 'INPUT' ? (element as HTMLInputElement).value : (element.textContent ?? '');
  return raw
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The whole text equals `text`, in any case, white space after a colon optional. */
function reads(element: Element | null, text: string): boolean {
  // Both sides go through the same loosening, so "PERKELTI GAVIMĄ:Padėti" and "Perkelti gavimą:
  // padėti" both become "perkelti gavimą:padėti" and match.
  const loose = (t: string): string => t.toLowerCase().replace(/:\s*/g, ':');
  return loose(labelText(element)) === loose(text);
}

const byId = (doc: Document, id: string): HTMLInputElement | null => doc.getElementById(id) as HTMLInputElement | null;
const has = (doc: Document, ...ids: string[]): boolean => ids.every((id) => doc.getElementById(id) !== null);
/**
 * A missing field fails for either value of `disabled`, so `open` is not the opposite of `locked`:
 * without the field both are false.
 */
const present = (doc: Document, id: string, disabled: boolean): boolean => {
  const field = byId(doc, id);
  return field !== null && field.disabled === disabled;
};
const locked = (doc: Document, ...ids: string[]): boolean => ids.every((id) => present(doc, id, true));
const open = (doc: Document, id: string): boolean => present(doc, id, false);
const okAndCancel = (doc: Document): boolean => has(doc, 'OK', 'Cancel');

const PUT_HEADINGS: Readonly<Record<PutMode, string>> = {
  PE: 'Perkelti gavimą: padėti',
  PI: 'Pirkimo užsakymai: padėti',
};

/**
 * Reads the heading alone. A document without `PutLbl` reads as the empty text, which equals
 * neither heading, so the answer is null.
 */
export function detectPutMode(doc: Document): PutMode | null {
  const heading = doc.getElementById('PutLbl');
  return (Object.keys(PUT_HEADINGS) as PutMode[]).find((mode) => reads(heading, PUT_HEADINGS[mode])) ?? null;
}

/**
 * Stricter than the heading: the three fields must exist and be disabled, which sets a put apart
 * from the PE entry and the location input, where one of the same ids is open. Without `mode`
 * either heading will do.
 */
export function isPutScreen(doc: Document, mode?: PutMode): boolean {
  const shown = detectPutMode(doc);
  if (!shown || (mode !== undefined && shown !== mode)) return false;
  return locked(doc, 'WMSLocationId', 'LicensePlateId', 'ItemId') && okAndCancel(doc);
}

const isControl = (element: Element): boolean => element.tagName === 'BUTTON' || element.tagName === 'INPUT';

/**
 * A button or input with the id `Skip` wins whatever it reads; otherwise the first control reading
 * PRALEISTI in any case is taken. Being found says nothing of being shown, which
 * `visibleSkipControl` tests.
 */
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
  // A document without a window has no computed style; the style tests are then passed over and
  // the box alone decides.
  const style = doc.defaultView?.getComputedStyle(skip);
  if (
    style &&
    (style.display === 'none' ||
      style.visibility === 'hidden' ||
      style.visibility === 'collapse' ||
      style.opacity === '0')
  )
    return null;
  // The box also catches a control inside a parent with `display: none`: its own style can look
  // shown, but its width and height are 0.
  const box = skip.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? skip : null;
}

export const isPiPickScreen = (doc: Document): boolean =>
  reads(doc.getElementById('PickLbl'), 'Pirkimo užsakymai: paimti') && locked(doc, 'ItemId') && okAndCancel(doc);

export const isPeEntryScreen = (doc: Document): boolean =>
  open(doc, 'LicensePlateId') && okAndCancel(doc) && reads(doc.getElementById('ScanLbl'), 'Nuskaityti numerio lentelę');

/**
 * Written in lower case because the label is lowered before the test; one blank on either side of
 * the slash is optional, so "id/numerio" and "id / numerio" both pass.
 */
const PI_ENTRY_LABEL = /^nuskaityti darbo id ?\/ ?numerio lentelės id$/;

export const isPiEntryScreen = (doc: Document): boolean =>
  open(doc, 'WHSWorkLicensePlateId') &&
  okAndCancel(doc) &&
  PI_ENTRY_LABEL.test(labelText(doc.getElementById('ScanLbl')).toLowerCase());

export const isWorkExceptionScreen = (doc: Document): boolean => has(doc, 'WHSWorkException', 'OK', 'Cancel');

/**
 * Shares `WMSLocationId` with the put screen; here the field must be open for typing, there it
 * must be locked.
 */
export const isLocationInputScreen = (doc: Document): boolean =>
  reads(doc.getElementById('ScanLbl'), 'Nuskaityti vietą') && open(doc, 'WMSLocationId') && okAndCancel(doc);

export interface LpListInfo {
  lp: string;
  itemCount: number;
  /**
   * True when `itemCount` came from the screen's own total, false when it was counted from labels.
   */
  hasTotal: boolean;
  hasOk: boolean;
  hasCancel: boolean;
}

/** The plate list: its total, else the "Prekės ID:" labels counted; a count of 0 is no list. */
export function getLpListInfo(doc: Document): LpListInfo | null {
  // "Iš viso LP: 3" gives 3. A missing label, or a total of 0, leaves 0 and sends the count to the
  // labels.
  const total = /Iš viso LP\s*:\s*(\d+)/iu.exec(labelText(doc.getElementById('LPTotalLbl')));
  const totalCount = total ? Number(total[1]) : 0;
  const labels = [...doc.querySelectorAll('label')].map(labelText);
  // Occurrences are summed, not labels: one label holding "Prekės ID:" twice and another holding
  // it once give 3.
  const itemCount =
    totalCount > 0 ? totalCount : labels.reduce((n, text) => n + (text.match(/Prekės ID ?:/giu)?.length ?? 0), 0);
  if (itemCount === 0) return null;
  // The first label naming a plate supplies all the text after its colon. Without one `lp` is
  // empty, so a caller must take an empty `lp` as unknown, not as another plate.
  const plate = labels.map((text) => /Numerio lentelė:(.*)$/iu.exec(text)).find((m) => m !== null);
  return {
    lp: normalizeCode(plate?.[1] ?? ''),
    itemCount,
    hasTotal: totalCount > 0,
    hasOk: has(doc, 'OK'),
    hasCancel: has(doc, 'Cancel'),
  };
}

/**
 * A put, pick or entry screen whose labels name items also yields list info, so those screens are
 * ruled out by their own tests.
 */
export function isLpListScreen(doc: Document): boolean {
  return (
    getLpListInfo(doc) !== null &&
    okAndCancel(doc) &&
    detectPutMode(doc) === null &&
    !isPiPickScreen(doc) &&
    !isPeEntryScreen(doc) &&
    !isPiEntryScreen(doc)
  );
}

const ENTRY: Readonly<Record<PutMode, (doc: Document) => boolean>> = { PE: isPeEntryScreen, PI: isPiEntryScreen };
export const ENTRY_FIELD: Readonly<Record<PutMode, string>> = { PE: 'LicensePlateId', PI: 'WHSWorkLicensePlateId' };

/**
 * `mode` may be any string; checking the two names first keeps the table lookup from meeting a
 * missing key, so "GA" or an empty mode gives false.
 */
export const isEntryOf = (doc: Document, mode: string): boolean => (mode === 'PE' || mode === 'PI') && ENTRY[mode](doc);

export const isGreenCompletionMessage = (doc: Document, mode: string): boolean =>
  isEntryOf(doc, mode) && reads(doc.getElementById('errorLbl'), 'Darbas užbaigtas');

/**
 * Anchored at both ends and matched against lowered text, with the final full stop optional. Each
 * mode has its own refusal, so the PE text on a PI entry does not count.
 */
const REFUSALS: Readonly<Record<PutMode, RegExp>> = {
  PE: /^netinkama numerio lentelė\.?$/,
  PI: /^esate netinkamame sandėlyje\.?$/,
};

/**
 * Success is AX refusing the plate on the run's own entry screen; a completion message there does
 * not count. The entry test comes first because it also proves that `mode` is a key of `REFUSALS`.
 */
export function isFinalVerificationSuccess(doc: Document, mode: string): boolean {
  if (!isEntryOf(doc, mode)) return false;
  return REFUSALS[mode as PutMode].test(labelText(doc.getElementById('errorLbl')).toLowerCase());
}

/**
 * Only a disabled field shows a plate; an open one is waiting for input and gives false. An empty
 * field never matches, even against an empty `lp`.
 */
export function visibleLpMatches(doc: Document, lp: string): boolean {
  const field = byId(doc, 'LicensePlateId') ?? byId(doc, 'WHSWorkLicensePlateId');
  if (!field || !field.disabled) return false;
  const shown = normalizeCode(field.value);
  return shown !== '' && shown === normalizeCode(lp);
}

/** The normalised code in a field, empty without one. */
export const fieldCode = (doc: Document, id: string): string => normalizeCode(byId(doc, id)?.value ?? '');

/** The screens a run of DĖTI VISKĄ can stand on. */
export const onRunScreen = (doc: Document): boolean =>
  detectPutMode(doc) !== null ||
  isPiPickScreen(doc) ||
  isPeEntryScreen(doc) ||
  isPiEntryScreen(doc) ||
  isWorkExceptionScreen(doc) ||
  isLocationInputScreen(doc) ||
  isLpListScreen(doc);
