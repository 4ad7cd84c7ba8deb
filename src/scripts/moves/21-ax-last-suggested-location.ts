// Last suggested location: when AX answers "Siūlyti vietą" with no location available, the location it
// suggested last (within ten seconds, in this tab) goes back into the empty field. Only pages with AX's
// location field and its suggest button are watched.
import { typeInto } from '../../lib/ax/fields.ts';
import { pageStore } from '../../lib/host.ts';
import { isPlain } from '../../lib/guards.ts';
import { setText } from '../../lib/dom-writes.ts';
import { observeMutations, setTimer } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';
import { focusAtEnd } from './move-memory.ts';

export const STORAGE_KEY = 'yorv.ax.lastSuggestedLocation.v1';
export const STORAGE_TTL_MS = 10_000;
export const RESTORED_TEXT = 'Paskutinė galima vieta';
const SUGGEST = 'siulyti vieta';
const NO_LOCATIONS = 'galimu vietu nera';

/** Lower case, accents dropped, whitespace runs one blank: how AX's captions and answers are compared. */
export const fold = (text: string): string =>
  text
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ');

const NO_LOCATION_TEXTS = new Set([NO_LOCATIONS, fold(RESTORED_TEXT)]);

/** The stored location while it is valid; anything else is removed and gives nothing. */
export function readSuggestion(store: Storage | undefined, now: number): string | null {
  let raw: string | null;
  try {
    raw = store?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const value = isPlain(parsed) && typeof parsed.value === 'string' ? parsed.value.trim() : '';
  const savedAt = isPlain(parsed) ? parsed.savedAt : undefined;
  const age = typeof savedAt === 'number' && Number.isFinite(savedAt) ? now - savedAt : NaN;
  if (value !== '' && age >= 0 && age <= STORAGE_TTL_MS) return value;
  try {
    store?.removeItem(STORAGE_KEY);
  } catch {
    // an unavailable store keeps nothing anyway
  }
  return null;
}

const captionOf = (element: Element): string => fold((element as HTMLInputElement).value || element.textContent || '');

function suggestButton(doc: Document): Element | null {
  const own = doc.getElementById('NoLocation');
  if (own && captionOf(own) === SUGGEST) return own;
  return (
    [...doc.querySelectorAll('button, input[type="button" i], input[type="submit" i]')].find(
      (b) => captionOf(b) === SUGGEST,
    ) ?? null
  );
}

const locationField = (doc: Document): HTMLInputElement | null =>
  (doc.getElementById('WMSLocationId') as HTMLInputElement | null) ??
  doc.querySelector<HTMLInputElement>('input[name="WMSLocationId"]');

function noLocationsMessage(doc: Document): Element | null {
  const says = (element: Element): boolean => NO_LOCATION_TEXTS.has(fold(element.textContent ?? ''));
  const own = doc.getElementById('errorLbl');
  if (own && says(own)) return own;
  return [...doc.querySelectorAll('label, span')].find(says) ?? null;
}

const writable = (field: HTMLInputElement): boolean => field.isConnected && !field.disabled && !field.readOnly;
/** The location as the server wrote it into the page, not what the field holds now. */
const rendered = (field: HTMLInputElement): string => (field.getAttribute('value') ?? '').trim();

export function createLastSuggestion(doc: Document, store: () => Storage | undefined, now: () => number): void {
  let lastStored = '';
  const restored = new WeakSet<HTMLInputElement>();

  function save(value: string): void {
    if (value === '' || value === lastStored) return;
    try {
      store()?.setItem(STORAGE_KEY, JSON.stringify({ value, savedAt: now() }));
      lastStored = value;
    } catch {
      // without the per-tab store there is nothing to give back later
    }
  }

  function remove(): void {
    lastStored = '';
    try {
      store()?.removeItem(STORAGE_KEY);
    } catch {
      // nothing stored
    }
  }

  function restore(field: HTMLInputElement, message: Element): void {
    if (field.value !== '' || !writable(field) || restored.has(field)) return;
    const location = readSuggestion(store(), now());
    if (location === null) return;
    restored.add(field);
    typeInto(field, location);
    setText(message, RESTORED_TEXT);
    focusRestored(field);
    // AX's load and page-show handlers give the focus to its hidden field, and this aid may run before either.
    const again = (): void => void setTimer(() => focusRestored(field), 0);
    const win = doc.defaultView;
    win?.addEventListener('pageshow', again, { once: true });
    if (doc.readyState !== 'complete') win?.addEventListener('load', again, { once: true });
  }

  function focusRestored(field: HTMLInputElement): void {
    // AX's handlers may have redrawn the screen meanwhile: focus only the same, still usable field.
    if (locationField(doc) === field && suggestButton(doc) && noLocationsMessage(doc) && writable(field))
      focusAtEnd(field);
  }

  function check(): void {
    const field = locationField(doc);
    if (!field || !suggestButton(doc)) return;
    const message = noLocationsMessage(doc);
    if (message) return restore(field, message);
    restored.delete(field);
    save(rendered(field));
  }

  function onClick(event: Event): void {
    const control = (event.target as Element | null)?.closest?.('input, button');
    const field = locationField(doc);
    if (!control || control !== suggestButton(doc) || !field || noLocationsMessage(doc)) return;
    const value = rendered(field);
    if (value === '') remove();
    else save(value);
  }

  check();
  doc.defaultView?.addEventListener('pageshow', check);
  doc.addEventListener('click', onClick, true);
  observeMutations(check).observe(doc, { childList: true, subtree: true });
}

// AX draws its location field and its suggest button with the page: a page without both is none of this aid's.
if (typeof document !== 'undefined')
  startScript('__yorvLastSuggestedLocationV1', () => {
    if (locationField(document) && suggestButton(document))
      createLastSuggestion(
        document,
        () => pageStore('sessionStorage'),
        () => Date.now(),
      );
    return true;
  });
