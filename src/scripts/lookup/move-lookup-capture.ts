// The operator's own input on AX's move screens: typing keeps the passive move context, each press that
// leaves a move screen waits until that context is stored (the navigation hold), and the panel's taps are
// caught at the window, where a scanner's click may arrive with AX's form as its target.
import { failureText } from '../../lib/guards.ts';
import { nativeEnter } from '../../lib/ax/act.ts';
import { moveAllOwns, PANEL_ID, type Core } from './move-lookup-core.ts';
import { norm } from './move-lookup-rules.ts';
import { fingerprint, isReceiver, isSourceScreen } from './move-lookup-screens.ts';
import type { Panel } from './move-lookup-panel.ts';
import { CHOICE } from './move-lookup-run.ts';

/**
 * `taps` counts trusted clicks while the panel stands, `hits` those that found a button. The
 * strings describe the latest tap.
 */
export interface TapFacts {
  taps: number;
  hits: number;
  last: string;
  at: string;
  hit: string;
  match: string;
}

/**
 * Each kind keeps just what `replay` needs, because the original event has been cancelled by then.
 */
type HeldPress =
  | { kind: 'click'; control: HTMLElement }
  | { kind: 'enter'; input: HTMLInputElement }
  | { kind: 'submit'; form: HTMLFormElement; submitter: HTMLElement | null };

const BUTTON_TYPES = new Set(['button', 'submit']);

/**
 * 12.6 becomes 13; NaN or an infinity becomes '?'.
 */
export const round = (value: number): number | '?' => (Number.isFinite(value) ? Math.round(value) : '?');

/**
 * Accepts whatever an event has as its target; without a tag name, as for the document, the result
 * is empty. A button with id OK and class "a b" gives button#OK.a.b, cut at 80 characters.
 */
export function describe(element: unknown): string {
  const tag = (element as Element | null)?.tagName;
  if (typeof tag !== 'string') return '';
  const target = element as Element;
  const classes = target.getAttribute('class');
  const text =
    tag.toLowerCase() +
    (target.id ? `#${target.id}` : '') +
    (classes && classes.trim() !== '' ? `.${classes.trim().split(/\s+/).join('.')}` : '');
  return text.slice(0, 80);
}

function heldPress(doc: Document, event: Event): HeldPress | null {
  const target = event.target as Element | null;
  if (event.type === 'click') {
    // `contains` also accepts the control itself and covers clicks on its children.
    const control = ['OK', 'Cancel']
      .map((id) => doc.getElementById(id))
      .find((element) => !!element && !!target && element.contains(target));
    return control ? { kind: 'click', control } : null;
  }
  if (event.type === 'keydown') {
    const input = target as HTMLInputElement | null;
    return (event as KeyboardEvent).key === 'Enter' && input?.tagName === 'INPUT' && !BUTTON_TYPES.has(input.type)
      ? { kind: 'enter', input }
      : null;
  }
  // Whatever is neither click nor keydown is taken for a submit, so a further event type in
  // `installPassiveCapture` would need its own branch.
  const submit = event as SubmitEvent;
  return {
    kind: 'submit',
    form: submit.target as HTMLFormElement,
    submitter: (submit.submitter as HTMLElement | null) ?? null,
  };
}

/** The form's first input that is enabled and no button: where AX's own Enter is made again. */
const enterField = (form: HTMLFormElement): HTMLInputElement | null =>
  [...form.querySelectorAll('input')].find((input) => !input.disabled && !BUTTON_TYPES.has(input.type)) ?? null;

function replay(press: HeldPress): void {
  if (press.kind === 'click') return press.control.click();
  if (press.kind === 'enter') return nativeEnter(press.input);
  if (press.submitter) return press.submitter.click();
  const field = enterField(press.form);
  if (!field) throw new Error('Nerasta veikianti AX forma.');
  nativeEnter(field);
}

export function createCapture(core: Core, panel: Panel) {
  const { doc, state } = core;
  const tapFacts: TapFacts = { taps: 0, hits: 0, last: '', at: '', hit: '', match: '' };

  // Presses are held only without a run or in the choice phase. `forwarding` lets the component's
  // own replay pass, which would otherwise be caught again.
  const holdApplies = (): boolean =>
    !state.forwarding &&
    !state.stopped &&
    (!state.cachedState || state.cachedState.phase === CHOICE) &&
    (isSourceScreen(doc) || isReceiver(doc)) &&
    !moveAllOwns();

  function onTyping(): void {
    if (moveAllOwns()) return;
    core.savePassiveContext().catch((error: unknown) => core.showFailure(failureText(error)));
    core.hooks.scheduleReconcile();
  }

  // Leaving in the choice phase ends the run; otherwise the context is saved. If that fails, the
  // press is not repeated and the component stops, so the operator's next press passes unheld.
  async function hold(press: HeldPress): Promise<void> {
    state.passiveNavigation = true;
    const before = fingerprint(doc);
    try {
      await (state.cachedState?.phase === CHOICE ? core.clearState() : core.savePassiveContext());
      // After the wait a stop, a newly begun run or a changed screen drops the press, which would
      // otherwise land on something the operator did not press.
      if (state.stopped || state.cachedState || fingerprint(doc) !== before) return;
      core.forward(() => replay(press));
    } catch (error) {
      core.showFailure(failureText(error));
    } finally {
      state.passiveNavigation = false;
    }
  }

  function onPress(event: Event): void {
    if (!holdApplies()) return;
    const press = heldPress(doc, event);
    if (!press) return;
    // Cancelled right away, since an event cannot be held back after an await.
    event.preventDefault();
    event.stopImmediatePropagation();
    // A second press during the wait is swallowed, not queued, so a double tap gives one replay.
    if (state.passiveNavigation) return;
    void hold(press);
  }

  // The capture phase puts these listeners ahead of those on the elements inside the document, so
  // a press can be stopped before AX's handlers there see it.
  function installPassiveCapture(): void {
    for (const type of ['input', 'change']) doc.addEventListener(type, onTyping, true);
    for (const type of ['click', 'keydown', 'submit']) doc.addEventListener(type, onPress, true);
  }

  function matchOf(byTarget: Element | undefined, byPoint: Element | undefined, onPage: boolean): string {
    if (byTarget && byTarget === byPoint) return 'target+point';
    if (byTarget) return 'target';
    if (byPoint) return 'point';
    return onPage ? 'none' : 'overlay';
  }

  function onWindowClick(event: MouseEvent): void {
    const shown = doc.getElementById(PANEL_ID);
    if (!shown || !event.isTrusted) return;
    const buttons = [...shown.querySelectorAll('button')].filter((button) => panel.tapActions.has(button));
    const target = event.target as Node | null;
    const onPage = !!target && !!doc.body?.contains(target);
    const { clientX: x, clientY: y } = event;
    const byTarget = buttons.find((button) => !!target && button.contains(target));
    // The point helps when the click arrives with AX's form as target. It is not used for a target
    // outside the body, which may lie over the panel. Edges count: a box from 10 to 110 takes x =
    // 110.
    const byPoint = onPage
      ? buttons.find((button) => {
          const box = button.getBoundingClientRect();
          return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        })
      : undefined;
    const hit = byTarget ?? byPoint;
    tapFacts.taps += 1;
    tapFacts.last = describe(target);
    tapFacts.at = `${round(x)},${round(y)}`;
    tapFacts.hit = hit ? norm(hit.querySelector('.yorv-move-loc')?.textContent ?? hit.textContent ?? '') : '';
    tapFacts.match = matchOf(byTarget, byPoint, onPage);
    if (!hit) return;
    tapFacts.hits += 1;
    // An action is certain to exist, because `buttons` was filtered by it; it blocks the event
    // before running its callback.
    panel.tapActions.get(hit)!(event);
  }

  const facts = (): Record<string, string | number | boolean> => ({ shown: panel.shown(), ...tapFacts });

  return { installPassiveCapture, onWindowClick, facts };
}
