// The put-location guard's rules: the expectation record, the screens it remembers on and judges, which of
// the worker's events a hold swallows, and where the cover stands. Pure functions of their arguments.
import { isPlain } from '../../lib/guards.ts';
import { collapse } from '../../lib/page-text.ts';
import type { PeContracts } from '../multi-lp/00-ax-pe-contracts.ts';

export const EXPECTED_KEY = 'yorv.putLocationGuard.expected';
export const RECORD_LIFE_MS = 120_000;
export const HOLD_MS = 3000;
export const COVER_MIN_WIDTH = 150;
export const COVER_MIN_HEIGHT = 32;

export interface Expectation {
  location: string;
  at: number;
}

/** The stored record when it is one and no older than its life at `now`; a record dated ahead is none. */
export function readExpectation(raw: string | null | undefined, now: number): Expectation | undefined {
  if (typeof raw !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isPlain(value) || typeof value.location !== 'string' || value.location.trim() === '') return undefined;
  if (typeof value.at !== 'number' && typeof value.at !== 'string') return undefined;
  const at = Number(value.at);
  const age = now - at;
  if (!Number.isFinite(age) || age < 0 || age > RECORD_LIFE_MS) return undefined;
  return { location: value.location.trim(), at };
}

export const toStoredExpectation = (location: string, now: number): string => JSON.stringify({ location, at: now });

// ---- screens ----

type Contracts = Pick<PeContracts, 'isLocationInputScreen' | 'isPutScreen'>;

const GA_PUT_HEADING = /^baigtos prekės atidėtos:\s*padėti$/;

function headings(doc: Document): Element[] {
  const put = doc.getElementById('PutLbl');
  return [...(put ? [put] : []), ...doc.querySelectorAll('table.whsMainRFTable label, h1, h2, h3')];
}

export const isGaPutHeading = (doc: Document): boolean =>
  headings(doc).some((element) => GA_PUT_HEADING.test(collapse(element.textContent ?? '').toLowerCase()));

const disabledOf = (doc: Document, id: string): boolean | undefined => {
  const element = doc.getElementById(id);
  return element === null ? undefined : (element as HTMLInputElement).disabled === true;
};
const okAndCancel = (doc: Document): boolean =>
  doc.getElementById('OK') !== null && doc.getElementById('Cancel') !== null;
const locked = (doc: Document, ...ids: string[]): boolean => ids.every((id) => disabledOf(doc, id) === true);

/** Where the worker enters a location: AX's location input, or GA's put still waiting for it. */
export const isEntryScreen = (doc: Document, contracts: Contracts): boolean =>
  contracts.isLocationInputScreen(doc) ||
  (isGaPutHeading(doc) && disabledOf(doc, 'WMSLocationId') === false && okAndCancel(doc));

/** Where OK puts the goods into the location shown. */
export const isJudgedScreen = (doc: Document, contracts: Contracts): boolean =>
  contracts.isPutScreen('', doc) ||
  (isGaPutHeading(doc) && locked(doc, 'WMSLocationId', 'LicensePlateId', 'ItemId') && okAndCancel(doc));

// ---- holding ----

const KEY_EVENTS = new Set(['keydown', 'keypress', 'keyup']);
const SPACE_KEYS = new Set([' ', 'Spacebar']);

/** The event's target as a node; the realm's `Node` is not asked, since the target may come from another. */
export const targetNode = (target: EventTarget | null): Node | null =>
  target !== null && typeof (target as Node).nodeType === 'number' ? (target as Node) : null;

/** The target's element: itself, or the element holding a text node. */
export function targetElement(target: EventTarget | null): Element | null {
  const node = targetNode(target);
  return node === null ? null : node.nodeType === 1 ? (node as Element) : node.parentElement;
}

const inside = (container: Element | null, target: EventTarget | null): boolean => {
  const node = targetNode(target);
  return container !== null && node !== null && container.contains(node);
};

/** Whether a hold swallows this (trusted) event: Enter anywhere, Space on OK, a tap on OK or on the cover. */
export function swallows(event: Event, ok: Element | null, cover: Element | null): boolean {
  if (KEY_EVENTS.has(event.type)) {
    const key = (event as KeyboardEvent).key;
    return key === 'Enter' || (SPACE_KEYS.has(key) && inside(ok, event.target));
  }
  return inside(ok, event.target) || inside(cover, event.target);
}

// ---- the cover's place ----

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Over OK, at least the minimum size, centred on it and kept inside a known viewport width. */
export function coverBox(ok: Box, viewportWidth: number | undefined): Box {
  const width = Math.max(ok.width, COVER_MIN_WIDTH);
  const centred = ok.left + ok.width / 2 - width / 2;
  const left = viewportWidth ? Math.max(0, Math.min(centred, viewportWidth - width)) : centred;
  return { left, top: ok.top, width, height: Math.max(ok.height, COVER_MIN_HEIGHT) };
}
