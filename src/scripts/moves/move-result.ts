// The run's outcome until the operator closes it with GERAI: a full-screen panel over AX, kept across page
// loads by the engine's result record. A scanner's code ends in Enter, and that Enter must not close it.
import { bindReliableTap } from '../../lib/ax/tap.ts';
import { lookup } from '../../lib/published.ts';
import type { RunResult } from '../../lib/step-engine.ts';
import { RUN_SCREENS_LAYER } from '../../lib/ui/layers.ts';
import { SCAN_GAP_MS, TAP_GUARD_MS } from '../../lib/ui/panel-input.ts';

export const RESULT_ID = 'yorv-move-all-result';
export const RESULT_CLOSE_ID = 'yorv-move-all-result-close';

export const RESULT_STYLE = `#${RESULT_ID}{position:fixed;inset:0;z-index:${RUN_SCREENS_LAYER};background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center}
#${RESULT_ID} .yorv-move-all-box{background:#fff;border:3px solid #0b5394;max-width:480px;width:calc(100% - 24px);max-height:calc(100vh - 24px);overflow:auto;padding:12px;box-sizing:border-box;color:#111}
#${RESULT_ID}[data-verdict="bad"] .yorv-move-all-box{border-color:#b3261e}
#${RESULT_ID} .yorv-move-all-title{font-weight:900;font-size:24px;color:#1b7f3b}
#${RESULT_ID}[data-verdict="bad"] .yorv-move-all-title{color:#b3261e}
#${RESULT_ID} .yorv-move-all-list{list-style:none;padding:0}
#${RESULT_ID} [data-mark="unclear"]{color:#b3261e;font-weight:700}
#${RESULT_ID} [data-mark="current"],#${RESULT_ID} [data-mark="left"]{color:#777}
#${RESULT_CLOSE_ID}{display:block;width:100%;min-height:48px;background:#d9ecff;border:2px solid #0b5394;font-weight:900}`;

/**
 * The keys are also the list of accepted marks: show turns any other mark into "left".
 */
const MARKS: Record<string, string> = { done: '✓', current: '•', unclear: '?', left: '–' };
const STOPPED = ['click', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'pointerdown', 'pointerup'] as const;

/** Runs of seven or more digits grouped; unchanged without the clipboard service. */
const grouped = (text: string): string => lookup('__axClipboardV1')?.group(text) ?? text;

/**
 * Closing is split in two: GERAI or Enter calls `dismiss`, which does not take the panel down by
 * itself, and `remove` does that. A second show replaces the panel and its dismiss.
 */
export interface ResultScreen {
  show(result: RunResult, dismiss: () => void): void;
  remove(): void;
  shown(): boolean;
}

export function createResultScreen(doc: Document, win: Window, now: () => number): ResultScreen {
  let openedAt = 0;
  // Minus infinity lets an Enter with no key before it pass the scan gap test.
  let otherKeyAt = -Infinity;
  // Set by an Enter pressed on the panel, so that the keypress and keyup of the same press are
  // still swallowed if the panel closes in between; otherwise AX would receive the tail of it.
  let swallowEnter = false;
  let close: (() => void) | null = null;

  const shown = (): boolean => doc.getElementById(RESULT_ID) !== null;

  function block(event: Event): void {
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  // Keys other than Enter pass through and leave just their time. While the panel is up every
  // Enter event is blocked, but only a fresh keydown can close it, and an Enter following another
  // key within SCAN_GAP_MS counts as the end of a scan.
  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter') {
      if (event.type === 'keydown') otherKeyAt = now();
      return;
    }
    if (!shown()) {
      // A new press with the panel gone belongs to AX, even if the keyup of the earlier one was
      // never seen.
      if (event.type === 'keydown') swallowEnter = false;
      if (!swallowEnter) return;
    }
    block(event);
    if (event.type === 'keyup') {
      swallowEnter = false;
      return;
    }
    if (event.type !== 'keydown' || event.repeat || !shown()) return;
    swallowEnter = true;
    // The first guard covers a press meant for the screen before the panel, the second a scanner's
    // closing Enter.
    if (now() - openedAt >= TAP_GUARD_MS && now() - otherKeyAt >= SCAN_GAP_MS) close?.();
  }

  // Capturing on window runs this ahead of handlers deeper in the page. It is registered once per
  // created screen, not per show.
  for (const type of ['keydown', 'keypress', 'keyup'] as const) win.addEventListener(type, onKey, true);

  function show(result: RunResult, dismiss: () => void): void {
    if (!doc.body) return;
    doc.getElementById(RESULT_ID)?.remove();
    const element = (tag: string, className?: string, text?: string): HTMLElement => {
      const node = doc.createElement(tag);
      if (className) node.className = className;
      if (text !== undefined) node.textContent = grouped(text);
      return node;
    };
    const root = element('div');
    root.id = RESULT_ID;
    root.setAttribute('role', 'dialog');
    root.dataset.verdict = result.ok ? 'ok' : 'bad';
    const box = element('div', 'yorv-move-all-box');
    const list = element('ul', 'yorv-move-all-list');
    for (const item of result.items) {
      // An own-key check is needed because `MARKS['toString']` would find an inherited function;
      // such a mark becomes "left" with the sign "–".
      const mark = Object.hasOwn(MARKS, item.mark) ? item.mark : 'left';
      const row = element('li', 'yorv-move-all-item', `${MARKS[mark]} ${item.text}`);
      row.dataset.mark = mark;
      list.append(row);
    }
    const button = doc.createElement('input');
    button.type = 'button';
    button.id = RESULT_CLOSE_ID;
    button.className = 'whsBtn whsBtnStandard whsBtnMulti';
    button.value = 'GERAI';
    close = dismiss;
    // A tap needs just the opening guard, as the scan gap concerns keys.
    bindReliableTap(button, () => now() - openedAt >= TAP_GUARD_MS && dismiss(), now);
    box.append(
      element('div', 'yorv-move-all-title', result.title),
      ...result.texts.map((text) => element('div', 'yorv-move-all-text', text)),
      list,
      button,
    );
    root.append(box);
    // These listeners bubble, so the button gets its events first and AX's handlers further up get
    // none of them.
    for (const type of STOPPED) root.addEventListener(type, (event) => event.stopPropagation());
    // The guard time restarts with each show, so a replaced panel is protected like a new one.
    openedAt = now();
    doc.body.append(root);
  }

  return {
    show,
    remove: () => {
      doc.getElementById(RESULT_ID)?.remove();
      close = null;
    },
    shown,
  };
}
