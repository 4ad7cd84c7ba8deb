// The RASTI VIETĄ button in a row of its own right after AX's OK. The document's permanent observer calls
// `install` on every change, and the observer also sees attributes: so label and frame class are written only
// when they differ, else the button would wake its own observer without end.
import { byId } from '../../lib/ax/read.ts';
import { axButton, axFullRow } from '../../lib/ax/button-row.ts';
import { setAttribute } from '../../lib/dom-writes.ts';
import { lookup } from '../../lib/published.ts';
import { clearTimer, observeMutations, setTimer } from '../../lib/timers.ts';
import { BUTTON_ID, showsPackageNumber } from './facts.ts';

import { TAG } from './record.ts';
import type { ButtonLook } from './cache-hit.ts';
import type { Hint } from './serial-evidence.ts';

const FRAME_CLASS = 'yorv-lookup-frame';
const RING_CLASS = 'yorv-lookup-ring';
const HINT_CLASSES: Record<Exclude<Hint, null>, string> = { elsewhere: 'yorv-hint-elsewhere', here: 'yorv-hint-here' };
export const HINT_RECHECK_MS = 30_000;
export const START_WATCH_MS = 20_000;
export const RETURN_WATCH_MS = 5_000;

export interface ButtonDeps {
  doc: Document;
  /** The label and hint for the pick as it stands. */
  look(): ButtonLook;
  /** The tap; `bypass` when Ctrl was held. */
  start(bypass: boolean): void;
  /** Whether a due hint recheck may install again: no prefill, no lookup run, a recording cache. */
  mayRecheck(): boolean;
}

export interface LookupButton {
  install(): boolean;
  installWhenAvailable(ms: number): void;
  remove(): void;
}

/** The pick predicate says so, no visible package number, and no project item. */
export function eligible(doc: Document): boolean {
  const applies = lookup('__yorvAxPickBannerAppliesToCurrentScreenV1');
  if (typeof applies !== 'function' || applies() !== true) return false;
  if (showsPackageNumber(doc)) return false;
  return lookup('__yorvAxIsProjectItemV1')?.() !== true;
}

/** The first `tbody` directly under an AX table, and OK's row directly in it. */
function anchor(doc: Document): { body: Element; okRow: Element } | null {
  const body = doc.querySelector('.whsMainRFTable > tbody');
  const okRow = byId(doc, 'OK')?.closest('tr');
  return body && okRow && okRow.parentElement === body ? { body, okRow } : null;
}

export function createLookupButton(deps: ButtonDeps): LookupButton {
  const { doc } = deps;
  let recheck: number | undefined;
  let watch: { observer: MutationObserver; timer: number } | null = null;

  const button = (): HTMLInputElement | null => byId(doc, BUTTON_ID) as HTMLInputElement | null;

  function remove(): void {
    const current = button();
    if (!current) return;
    (current.closest('tr') ?? current).remove();
  }

  function armRecheck(): void {
    if (recheck !== undefined) return;
    recheck = setTimer(() => {
      recheck = undefined;
      if (button() && deps.mayRecheck()) install();
    }, HINT_RECHECK_MS);
  }

  function applyHint(input: HTMLInputElement, hint: Hint): void {
    const frame = input.parentElement;
    if (!frame?.classList.contains(FRAME_CLASS)) return;
    if (hint) armRecheck();
    const classes = hint ? `${FRAME_CLASS} ${HINT_CLASSES[hint]}` : FRAME_CLASS;
    if (frame.className === classes) return;
    setAttribute(frame, 'class', classes);
    console.info(`${TAG} Lookup button hint.`, hint);
  }

  function build(look: ButtonLook): Element {
    const frame = doc.createElement('span');
    frame.className = FRAME_CLASS;
    const ring = doc.createElement('span');
    ring.className = RING_CLASS;
    const input = axButton(doc, BUTTON_ID, look.label, (event) => deps.start(event.ctrlKey));
    frame.append(ring, input);
    applyHint(input, look.hint);
    return axFullRow(doc, frame);
  }

  function install(): boolean {
    if (!eligible(doc)) {
      remove();
      return false;
    }
    const current = button();
    const place = anchor(doc);
    const row = current?.closest('tr');
    if (current && row && place) {
      if (place.okRow.nextElementSibling !== row) place.okRow.after(row);
      const look = deps.look();
      if (current.value !== look.label) current.value = look.label;
      applyHint(current, look.hint);
      return true;
    }
    remove();
    if (!place) return false;
    place.okRow.after(build(deps.look()));
    console.info(`${TAG} Lookup button installed.`);
    return true;
  }

  function endWatch(): void {
    if (!watch) return;
    watch.observer.disconnect();
    clearTimer(watch.timer);
    watch = null;
  }

  /** Tries now, then on every change of the document until it stands or `ms` have passed. */
  function installWhenAvailable(ms: number): void {
    endWatch();
    if (install()) return;
    const observer = observeMutations(() => {
      if (install()) endWatch();
    });
    observer.observe(doc.documentElement, { childList: true, subtree: true, attributes: true });
    watch = { observer, timer: setTimer(endWatch, ms) };
  }

  return { install, installWhenAvailable, remove };
}
