// The work-exception skip: after the worker's own tap on Perrašyti vietą, the empty "Darbo išimtys" that AX asks
// next is confirmed for the worker, held out of sight meanwhile. Only a trusted tap marks: the runs answer the
// screen themselves. The hold ends by itself after 3 s, through the style's delayed animation too, and while
// the screen stands invisible the worker's taps and Enter reach none of its live controls.
import { onClockMoved, scriptClock } from '../../lib/clock.ts';
import { CURTAIN_ACTIVE_CLASS } from '../../lib/contracts/elements.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { setClass } from '../../lib/dom-writes.ts';
import { finite, installStyle, isOwnElement, isPlain } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { recordAutomation } from '../../lib/recorder.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import type { PeContracts } from '../multi-lp/00-ax-pe-contracts.ts';

export const MARK_KEY = 'yorv.workExceptionSkip';
export const MARK_LIFE_MS = 20_000;
export const HOLD_MS = 3000;
export const HOLD_CLASS = 'yorv-work-exception-hold';
export const STYLE_ID = 'yorv-work-exception-skip-style';
export const OWNER = OWNERS.workExceptionSkip;
export const PRESS_EVENT = 'work-exception-ok';

const INPUT_EVENTS = ['keydown', 'keypress', 'keyup', 'click', 'mousedown'] as const;
const TAPS: ReadonlySet<string> = new Set(['click', 'mousedown']);
const AX_CONTROL = 'input[name="WHSButton"], input[type="submit"], input[type="button"], button';

// Not important: the delayed animation must be able to win over the transparency should this script stop.
const STYLE =
  `html.${HOLD_CLASS} body{opacity:0;animation:yorv-work-exception-back 1ms ${HOLD_MS}ms forwards}` +
  `@keyframes yorv-work-exception-back{from,to{opacity:1}}`;

export interface HoldState {
  /** The screen is out of sight and a press may still come. */
  held: boolean;
  /** The press is on its way. */
  swallowing: boolean;
}

/** Whether a stored mark lets the document that starts at `now` be skipped; anything else counts as none. */
export function markCounts(raw: string | null | undefined, now: number): boolean {
  if (typeof raw !== 'string') return false;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isPlain(value) || !finite(value.at)) return false;
    const age = now - value.at;
    return age >= 0 && age <= MARK_LIFE_MS;
  } catch {
    return false;
  }
}

const isEnter = (event: Event): boolean => (event as Partial<KeyboardEvent>).key === 'Enter';

/**
 * Whether the worker's event is kept from the page: everything once the press is on its way (a reflex Enter
 * would post a second OK), taps and Enter while the screen is held, whose controls are invisible but live.
 */
export function swallows(event: Event, state: HoldState): boolean {
  if (!event.isTrusted) return false;
  if (state.swallowing) return true;
  return state.held && (TAPS.has(event.type) || isEnter(event));
}

function curtainUp(doc: Document): boolean {
  try {
    if (lookup('__yorvAutomationCurtainV1')?.currentOwner() != null) return true;
  } catch {
    return true;
  }
  return doc.documentElement?.classList.contains(CURTAIN_ACTIVE_CLASS) ?? false;
}

/** A choice's or field's value, or an element's text; read without the page's classes, so fixtures of any window pass. */
function valueOf(element: Element | null): string {
  return element !== null && 'value' in element ? String(element.value) : (element?.textContent ?? '');
}

/** "Darbo išimtys" as AX first asks it: no reason chosen and no AX message. */
export function isPlainWorkException(doc: Document, contracts: Pick<PeContracts, 'isWorkExceptionScreen'>): boolean {
  if (!contracts.isWorkExceptionScreen(doc)) return false;
  if (valueOf(doc.getElementById('WHSWorkException')).trim() !== '') return false;
  return (doc.getElementById('errorLbl')?.textContent ?? '').trim() === '';
}

/** Skippable also needs no curtain, a run's or one carried over that no run has claimed yet. */
function isSkippable(doc: Document): boolean {
  const contracts = lookup('__axPeContractsV1');
  return contracts !== undefined && isPlainWorkException(doc, contracts) && !curtainUp(doc);
}

function takeMark(now: number): boolean {
  try {
    const tab = pageStore('sessionStorage');
    const raw = tab?.getItem(MARK_KEY) ?? null;
    if (!tab || raw === null) return false;
    tab.removeItem(MARK_KEY);
    return markCounts(raw, now);
  } catch {
    return false;
  }
}

function writeMark(write: (tab: Storage) => void): void {
  try {
    const tab = pageStore('sessionStorage');
    if (tab) write(tab);
  } catch {
    // No mark, no skip: the worker answers the screen.
  }
}

export function createWorkExceptionSkip(doc: Document, win: Window, now: () => number = Date.now) {
  const state: HoldState = { held: false, swallowing: false };
  let timer: number | undefined;
  let endsAt = 0;

  function release(): void {
    state.held = false;
    state.swallowing = false;
    clearTimer(timer);
    timer = undefined;
    doc.getElementById(STYLE_ID)?.remove();
    if (doc.documentElement) setClass(doc.documentElement, HOLD_CLASS, false);
  }

  function hold(): boolean {
    const root = doc.documentElement;
    if (!root) return false;
    installStyle(doc, STYLE_ID, STYLE);
    setClass(root, HOLD_CLASS, true);
    state.held = true;
    endsAt = now() + HOLD_MS;
    armRelease();
    return true;
  }

  // The clock decides, not the timer: one that fires before the hold's end (a held test clock) arms again.
  function armRelease(): void {
    if (!state.held) return;
    clearTimer(timer);
    if (now() >= endsAt) release();
    else timer = setTimer(armRelease, endsAt - now());
  }

  function press(): void {
    const ok = doc.getElementById('OK');
    if (!(ok instanceof HTMLInputElement || ok instanceof HTMLButtonElement) || ok.disabled) return release();
    state.swallowing = true;
    recordAutomation(null, OWNER, PRESS_EVENT);
    ok.click();
  }

  async function onDocument(): Promise<void> {
    if (!state.held) return;
    if (!isSkippable(doc)) return release();
    const settings = lookup('__vantrelFeatureSettingsV1');
    const feature = settings?.FEATURE_IDS.PUT_LAYOUT;
    if (!settings || !feature) return release();
    try {
      await settings.ready;
      const on = await settings.isEnabled(feature);
      if (on && state.held && isSkippable(doc)) press();
      else release();
    } catch {
      release();
    }
  }

  function onInput(event: Event): void {
    if (!swallows(event, state)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  function onMarkTap(event: Event): void {
    const target = event.target;
    if (!event.isTrusted || state.swallowing || !(target instanceof Element) || isOwnElement(target)) return;
    if (target.closest('#Override')) writeMark((tab) => tab.setItem(MARK_KEY, JSON.stringify({ at: now() })));
    else if (target.closest(AX_CONTROL)) writeMark((tab) => tab.removeItem(MARK_KEY));
  }

  function onPageShow(event: PageTransitionEvent): void {
    if (event.persisted) release();
  }

  function start(): void {
    onClockMoved(armRelease);
    for (const type of INPUT_EVENTS) win.addEventListener(type, onInput, true);
    win.addEventListener('pageshow', onPageShow);
    doc.addEventListener('click', onMarkTap, true);
    if (!takeMark(now()) || !hold()) return;
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => void onDocument(), { once: true });
    else void onDocument();
  }

  return { start };
}

startScript('__yorvWorkExceptionSkipV1', () => {
  if (typeof document !== 'undefined') createWorkExceptionSkip(document, window, scriptClock()).start();
  return true;
});
