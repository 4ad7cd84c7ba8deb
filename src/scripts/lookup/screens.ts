// Which AX screen the lookup stands on. The work entry of picking is the same form as GA's and PI's, so it is
// told apart only by stored evidence of how the work was opened, never by its controls.
import { hasAll, isLoginForm, isMainMenuScreen } from '../../lib/ax/screens.ts';
import { byId, textOf } from '../../lib/ax/read.ts';
import { lookup } from '../../lib/published.ts';

import type { ContextMode, ScreenKind } from './record.ts';

export interface ScreenEnv {
  /** The item-information readers; they always load before the lookup. */
  itemInfo(): { isResults(): boolean; isInput(): boolean } | undefined;
  /** The pick predicate; absent means no pick screen. */
  pickApplies(): boolean;
  /** GA or PE while the operator is in put-away, else empty. */
  putawayMode(): string;
  /** The mode of the return context that governs: the run's copy while a lookup runs, else the stored one. */
  contextMode(): ContextMode | null;
}

export const productionScreenEnv = (contextMode: () => ContextMode | null, putawayMode: () => string): ScreenEnv => ({
  itemInfo: () => lookup('__axItemInfoScreenV1'),
  pickApplies: () => {
    const applies = lookup('__yorvAxPickBannerAppliesToCurrentScreenV1');
    return typeof applies === 'function' && applies() === true;
  },
  putawayMode,
  contextMode,
});

function labelFor(doc: Document, id: string): string {
  for (const label of Array.from(doc.getElementsByTagName('label'))) if (label.htmlFor === id) return textOf(label);
  return '';
}

const contains = (text: string, word: string): boolean => text.toLowerCase().includes(word.toLowerCase());

export function isLocationInputScreen(doc: Document): boolean {
  const location = byId(doc, 'WMSLocationId') as HTMLInputElement | null;
  if (!location || location.disabled || !hasAll(doc, 'OK')) return false;
  return (
    /nuskaityti\s+vietą/iu.test(textOf(byId(doc, 'ScanLbl'))) ||
    labelFor(doc, 'WMSLocationId').toLowerCase() === 'vieta'
  );
}

export function isUserWorkEntryScreen(doc: Document, env: ScreenEnv): boolean {
  const mode = env.putawayMode();
  if (mode === 'GA' || mode === 'PE' || env.contextMode() !== 'USER') return false;
  return hasAll(doc, 'WHSWorkLicensePlateId', 'OK', 'Cancel');
}

export function isCargoEntryScreen(doc: Document): boolean {
  if (!hasAll(doc, 'field', 'OK', 'Back')) return false;
  const caption = labelFor(doc, 'field') || textOf(byId(doc, 'ScanLbl'));
  return contains(caption, 'Krovinys');
}

export const isCollectionSubmenuScreen = (doc: Document): boolean =>
  hasAll(doc, '03 Rinkti V', '03 darbai pagal krovinį', 'Back');

const WORK_ID = /^d\d{5,}$/i;

// Only controls whose id begins with the letter are tested against the pattern.
function hasWorkControl(doc: Document): boolean {
  const controls = doc.querySelectorAll('input[id^="d" i], button[id^="d" i]');
  for (let i = 0; i < controls.length; i++) if (WORK_ID.test(controls[i]!.id)) return true;
  return false;
}

const hasRebuiltWork = (doc: Document): boolean => doc.querySelector('.yorv-open[title]') !== null;

function hasWorkListTitle(doc: Document): boolean {
  const labels = doc.getElementsByTagName('label');
  for (let i = 0; i < labels.length; i++) if (/darbų sąrašas\s*:/iu.test(textOf(labels[i]))) return true;
  return false;
}

/** Works listed, or a titled list that pages; the labels are read only on a screen that pages. */
export function isWorkListScreen(doc: Document): boolean {
  if (!hasAll(doc, 'Back')) return false;
  const works = hasWorkControl(doc) || hasRebuiltWork(doc);
  return works || ((hasAll(doc, 'NextPage') || hasAll(doc, 'PrevPage')) && hasWorkListTitle(doc));
}

export const isGenericCancelScreen = (doc: Document): boolean => contains(textOf(byId(doc, 'Cancel')), 'Atšaukti');
export const isGenericBackScreen = (doc: Document): boolean => contains(textOf(byId(doc, 'Back')), 'Atgal');

const PREDICATES: ReadonlyArray<[ScreenKind, (doc: Document, env: ScreenEnv) => boolean]> = [
  ['LOGIN', isLoginForm],
  ['ITEM_INFO_RESULTS', (_doc, env) => env.itemInfo()?.isResults() === true],
  ['ITEM_INFO_INPUT', (_doc, env) => env.itemInfo()?.isInput() === true],
  ['LOCATION_INPUT', isLocationInputScreen],
  ['MAIN_MENU', isMainMenuScreen],
  ['PICKING', (_doc, env) => env.pickApplies()],
  ['USER_WORK_ENTRY', isUserWorkEntryScreen],
  ['CARGO_ENTRY', isCargoEntryScreen],
  ['COLLECTION_SUBMENU', isCollectionSubmenuScreen],
  ['WORKLIST', isWorkListScreen],
  ['GENERIC_CANCEL', isGenericCancelScreen],
  ['GENERIC_BACK', isGenericBackScreen],
];

export function detectScreen(doc: Document, env: ScreenEnv): ScreenKind {
  for (const [kind, holds] of PREDICATES) if (holds(doc, env)) return kind;
  return 'UNKNOWN';
}
