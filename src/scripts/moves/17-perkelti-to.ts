// The move target memory: the receiving location typed on AX's move is filled into the next empty
// receiving field while the operator keeps working; ten seconds without a tap, key or focus forget it, and
// a badge counts them down. It stands back while a run of the system owns the move screen.
import { typeInto } from '../../lib/ax/fields.ts';
import { LOOKUP_MANUAL_ATTRIBUTE, TARGET_KEY } from '../../lib/contracts/move-memory.ts';
import { pageStore } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { pageTextIncludes } from '../../lib/page-text.ts';
import { clearTimer, observeMutations, setRepeat, setTimer } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';
import { editable, firstInput, focusAtEnd, forget, readRemembered, writeRemembered } from './move-memory.ts';
import { PAGE_MARKS_LAYER } from '../../lib/ui/layers.ts';

export const INACTIVITY_MS = 10_000;
export const BADGE_ID = 'yorv-perkelti-to-badge';
const TICK_MS = 500;
const SCAN_DEBOUNCE_MS = 120;
const SCREEN_TEXT = 'Gaunančiojo';
const BOUND = 'data-perkelti-to-bound';
const ACTIVITY = ['click', 'keydown', 'touchstart', 'focus'] as const;

export interface TargetMemoryEnv {
  store(): Storage | undefined;
  now(): number;
}

/** Either run that drives the move screen answers true while it loads or holds a run. */
const lookupOwnsMovement = (): boolean =>
  lookup('__yorvMoveWarehouseLookupV1')?.ownsMovement() === true || lookup('__yorvMoveAllV1')?.ownsMovement() === true;

export function createTargetMemory(doc: Document, env: TargetMemoryEnv): void {
  let forgetTimer: number | undefined;
  let scanTimer: number | undefined;
  let lastBadgeValue: string | null = null;

  const held = () => {
    const record = readRemembered(env.store(), TARGET_KEY);
    return record && typeof record.value === 'string' && record.value !== '' ? record : null;
  };

  function dropTarget(): void {
    forget(env.store(), TARGET_KEY);
    clearTimer(forgetTimer);
    doc.getElementById(BADGE_ID)?.remove();
    lastBadgeValue = null;
  }

  function armForget(): void {
    clearTimer(forgetTimer);
    forgetTimer = setTimer(dropTarget, INACTIVITY_MS);
  }

  function updateBadge(): void {
    const record = held();
    if (!record || typeof record.timestamp !== 'number') {
      doc.getElementById(BADGE_ID)?.remove();
      lastBadgeValue = null;
      return;
    }
    const left = INACTIVITY_MS - (env.now() - record.timestamp);
    if (left <= 0) return dropTarget();
    const text = `${Math.ceil(left / 1000)}s`;
    let badge = doc.getElementById(BADGE_ID);
    if (!badge && doc.body) {
      badge = doc.createElement('div');
      badge.id = BADGE_ID;
      badge.style.cssText = `position:fixed;top:6px;right:6px;padding:2px 6px;border-radius:6px;background:rgba(0,0,0,.75);color:#fff;font:16px monospace;z-index:${PAGE_MARKS_LAYER};pointer-events:none`;
      doc.body.append(badge);
      lastBadgeValue = null;
    }
    if (badge && lastBadgeValue !== text) {
      badge.textContent = text;
      lastBadgeValue = text;
    }
  }

  function save(value: string): void {
    const trimmed = value.trim();
    if (trimmed === '') return dropTarget();
    writeRemembered(env.store(), TARGET_KEY, trimmed, env.now());
    armForget();
    updateBadge();
  }

  function activity(): void {
    if (lookupOwnsMovement()) return;
    const record = held();
    if (!record) return;
    writeRemembered(env.store(), TARGET_KEY, record.value!, env.now());
    armForget();
    updateBadge();
  }

  const relevant = (): boolean => pageTextIncludes(doc, SCREEN_TEXT);
  const marked = (field: HTMLInputElement): boolean => field.getAttribute(LOOKUP_MANUAL_ATTRIBUTE) === '1';

  function bind(field: HTMLInputElement): void {
    field.setAttribute(BOUND, '1');
    field.dataset.perkeltiToBound = '1';
    field.addEventListener('input', () => {
      if (!lookupOwnsMovement()) save(field.value);
    });
    for (const type of ['focus', 'click', 'keydown'] as const) field.addEventListener(type, activity);
  }

  function scan(): void {
    updateBadge();
    if (!relevant()) return;
    const field = firstInput(doc, 'LocOrLP');
    if (!field) return;
    if (field.getAttribute(BOUND) !== '1') bind(field);
    if (lookupOwnsMovement() || marked(field)) return;
    const record = held();
    if (field.value !== '' || !record || !editable(field)) return;
    typeInto(field, record.value!);
    // AX's handlers may have replaced the field, or a run may have taken the screen meanwhile.
    if (firstInput(doc, 'LocOrLP') === field && relevant() && !lookupOwnsMovement() && !marked(field))
      focusAtEnd(field);
  }

  const scheduleScan = (): void => {
    clearTimer(scanTimer);
    scanTimer = setTimer(scan, SCAN_DEBOUNCE_MS);
  };

  for (const type of ACTIVITY) doc.addEventListener(type, activity, true);
  if (held()) armForget();
  observeMutations(scheduleScan).observe(doc, { childList: true, subtree: true });
  // Ticks with no target held too: another frame of the origin may save one, and its badge shows here.
  setRepeat(updateBadge, TICK_MS);
  scheduleScan();
}

if (typeof document !== 'undefined')
  startScript('__yorvMoveTargetMemoryV1', () => {
    createTargetMemory(document, { store: () => pageStore('localStorage'), now: () => Date.now() });
    return true;
  });
