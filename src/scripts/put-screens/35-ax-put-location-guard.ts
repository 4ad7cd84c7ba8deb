// The put-location guard: the location the worker has just entered is remembered for the next document, and a
// put screen that still shows another one holds AX's OK for 3 s under a red cover. The hold is taken at document
// start, before the screen is known, since a reflex Enter can come first; only the worker's own (trusted) input
// is held, so the runs' clicks always reach AX, and nothing is armed while an automation owns the curtain.
import { isOwnElement } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { registerFacts } from '../../lib/recorder.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import { showCover, type Cover } from './put-guard-cover.ts';
import {
  EXPECTED_KEY,
  HOLD_MS,
  isEntryScreen,
  isJudgedScreen,
  readExpectation,
  swallows,
  targetElement,
  toStoredExpectation,
  type Expectation,
} from './put-guard-rules.ts';

const PROVIDER = 'putLocationGuard';
const HOLD_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
];
const REMEMBER_EVENTS = ['keydown', 'click', 'submit'];
const PUSH_BUTTON = 'input[name="WHSButton"], button';

export interface GuardFacts {
  expected: string;
  shown: string;
  outcome: '' | 'match' | 'mismatch';
  blocking: boolean;
}

export interface PutLocationGuard {
  facts(): GuardFacts;
}

export interface GuardDeps {
  win: Window;
  /** The per-tab store; undefined or throwing means nothing is remembered and nothing held. */
  store(): Storage | undefined;
  now(): number;
  trusted(event: Event): boolean;
}

/** A non-empty owner id; a carried curtain no owner has claimed, or a failing read, is no automation. */
function automationRuns(): boolean {
  try {
    const owner = lookup('__yorvAutomationCurtainV1')?.currentOwner();
    return typeof owner === 'string' && owner !== '';
  } catch {
    return false;
  }
}

const locationOf = (doc: Document): string =>
  String((doc.getElementById('WMSLocationId') as HTMLInputElement | null)?.value ?? '').trim();

export function createPutLocationGuard(doc: Document, deps: GuardDeps): PutLocationGuard {
  const facts: GuardFacts = { expected: '', shown: '', outcome: '', blocking: false };
  let held = false;
  let cover: Cover | undefined;
  let releaseTimer: number | undefined;

  function release(): void {
    held = false;
    facts.blocking = false;
    clearTimer(releaseTimer);
    releaseTimer = undefined;
    cover?.remove();
    cover = undefined;
  }

  function hold(event: Event): void {
    if (!held || !deps.trusted(event) || !swallows(event, doc.getElementById('OK'), cover?.element ?? null)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  function forget(): void {
    try {
      deps.store()?.removeItem(EXPECTED_KEY);
    } catch {
      // Nothing stored is nothing judged.
    }
  }

  /** Whether this event posts the entered location: the worker's Enter or tap on OK, or a submit by OK or by Enter. */
  function posts(event: Event): boolean {
    if (event.type === 'submit') {
      const submitter = (event as SubmitEvent).submitter;
      return !submitter || submitter.id === 'OK';
    }
    if (!deps.trusted(event)) return false;
    if (event.type === 'click') return event.target !== null && event.target === doc.getElementById('OK');
    const key = event as KeyboardEvent;
    return key.key === 'Enter' && !key.isComposing;
  }

  function remember(event: Event): void {
    const contracts = lookup('__axPeContractsV1');
    if (!contracts || !isEntryScreen(doc, contracts)) return;
    if (automationRuns()) return forget();
    if (event.type === 'click') {
      const button = targetElement(event.target)?.closest(PUSH_BUTTON) ?? null;
      if (button && button.id !== 'OK' && !isOwnElement(button)) return forget();
    }
    if (!posts(event)) return;
    const location = locationOf(doc);
    if (location === '') return;
    try {
      deps.store()?.setItem(EXPECTED_KEY, toStoredExpectation(location, deps.now()));
    } catch {
      // No record, no guard: AX is never interrupted for it.
    }
  }

  function takeExpected(): Expectation | undefined {
    try {
      const store = deps.store();
      const raw = store?.getItem(EXPECTED_KEY) ?? null;
      if (raw === null) return undefined;
      store!.removeItem(EXPECTED_KEY);
      return readExpectation(raw, deps.now());
    } catch {
      return undefined;
    }
  }

  function judge(expected: Expectation): void {
    const contracts = lookup('__axPeContractsV1');
    if (!contracts || !isJudgedScreen(doc, contracts) || automationRuns()) return release();
    const shown = locationOf(doc);
    Object.assign(facts, { expected: expected.location, shown });
    if (contracts.normalizeCode(shown) === contracts.normalizeCode(expected.location)) {
      facts.outcome = 'match';
      return release();
    }
    Object.assign(facts, { outcome: 'mismatch', blocking: true });
    cover = showCover(doc, deps.win);
    releaseTimer = setTimer(release, HOLD_MS);
  }

  // Only a document that starts held can swallow anything: the others, nearly all, register no hold listener.
  // Where there is one it comes first, before the remembering, and is never added later.
  const expected = takeExpected();
  const holding = expected !== undefined && !automationRuns();
  if (holding) {
    held = true;
    for (const type of HOLD_EVENTS) doc.addEventListener(type, hold, true);
  }
  for (const type of REMEMBER_EVENTS) doc.addEventListener(type, remember, true);
  if (holding) {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => judge(expected), { once: true });
    else judge(expected);
  }
  const copy = (): GuardFacts => ({ ...facts });
  registerFacts(null, PROVIDER, copy);
  return { facts: copy };
}

if (typeof document !== 'undefined') {
  startScript('__yorvPutLocationGuardV1', () =>
    createPutLocationGuard(document, {
      win: window,
      store: () => pageStore('sessionStorage'),
      now: () => Date.now(),
      trusted: (event) => event.isTrusted,
    }),
  );
}
