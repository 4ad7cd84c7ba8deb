// The frame of the prefill runs: every AX step is a new document, so the run lives in one per-tab record that
// each document validates and claims synchronously at its start (the lookup's start-up must find the run's
// ownership unbroken), then makes at most one AX action, always after its next state is written.
import { byId } from '../../lib/ax/read.ts';
import { submitForm } from '../../lib/ax/act.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import { createRunLife, tabArea, type RunIdentity } from '../../lib/run/lifecycle.ts';
import type { CargoPrefillModel } from './34-ax-cargo-prefill-model.ts';
import { flushAll, flushForgets, flushReads, flushUse } from './prefill-book.ts';
import { curtainLabel } from './prefill-label.ts';
import { showNotice } from './prefill-notice.ts';
import {
  copyRun,
  isLeftover,
  newRun,
  OWNER,
  RUN_KEY,
  validRun,
  type ActionId,
  type PrefillRun,
} from './prefill-record.ts';
import { isDisabled, screenOf, type ScreenId } from './prefill-screens.ts';
import type { WorklistSnapshot } from '../picking/15-ax-darbu-sarasas.ts';

export const TEXTS = {
  stopped: 'Automatika sustabdyta',
  runTimeout: 'viršytas 1 val. operacijos laikas',
  docTimeout: 'Vantrel per 60 s nesulaukė kito AX ekrano – patikrinkite, kas rodoma AX',
  budget: 'Viršytas veiksmų limitas',
  invalid: 'Nenuosekli operacijos būsena',
  notSaved: 'Nepavyko išsaugoti operacijos',
  unread: 'Nepavyko perskaityti operacijos',
  restored: 'Atkurtas senas AX ekranas',
  noControl: 'Nėra aktyvaus AX valdiklio',
  cargo: 'Krovinys nesutampa',
  failed: 'Operacija sustabdyta',
  stopPrefix: 'Sustabdyta: ',
} as const;

export interface FrameEnv {
  doc: Document;
  win: Window;
  model: CargoPrefillModel;
  now(): number;
  tabStore(): Storage | undefined;
  random(): string;
}

/** What the run does in its phases; each works on `next`, a deep copy of the held record. */
export interface PhaseHandlers {
  /** REWIND and COLLECT: the rebuilt list's snapshot, or null while it is not (yet) there. */
  worklist(next: PrefillRun, view: WorklistSnapshot | null, screen: ScreenId): void | Promise<void>;
  outbound(next: PrefillRun, view: ScreenId): void | Promise<void>;
  survey(next: PrefillRun, view: ScreenId): void | Promise<void>;
  returning(next: PrefillRun, view: ScreenId): void | Promise<void>;
}

export interface ButtonHooks {
  cargo(): void;
  refresh(): void;
}

const TAG = '[AX cargo prefill]';
/** Per tab: the run whose stop the store refused, so no later document claims it. */
export const STOP_MARK_KEY = 'yorv.cargoPrefill.stopped';

type Guard = () => boolean;
type Pressable = HTMLElement | HTMLFormElement;

const attached = (element: Element | null | undefined): element is HTMLElement => !!element && element.isConnected;
const usable = (element: Element | null | undefined): element is HTMLElement =>
  attached(element) && !isDisabled(element);

export type Frame = ReturnType<typeof createFrame>;

function runOf(raw: unknown): RunIdentity | null {
  if (!isPlain(raw) || raw.active !== true || typeof raw.runId !== 'string' || !finite(raw.startedAt)) return null;
  return { id: raw.runId, startedAt: raw.startedAt };
}

export function createFrame(env: FrameEnv) {
  const { doc, model } = env;
  let handlers: PhaseHandlers | null = null;
  let buttons: ButtonHooks | null = null;
  let held: PrefillRun | null = null;
  let acted = false;
  let stepping = false;
  let unreadable = false;
  let navigation: { control: HTMLElement; check: Guard } | null = null;
  const life = createRunLife({
    tag: TAG,
    owner: OWNER,
    key: RUN_KEY,
    // Text that is not JSON reads as null, which no run record is: the claim stops on it.
    area: tabArea(env.tabStore, null),
    tab: env.tabStore,
    markKey: STOP_MARK_KEY,
    window: env.win,
    now: env.now,
    identity: runOf,
    stopped: () => undefined,
    leftover: { active: false },
    restored: () => held && stop(TEXTS.restored, ''),
    left: () => life.releaseCurtain(),
  });

  const isActive = (run: PrefillRun, now = env.now()): boolean =>
    run.active === true && now < run.deadline && now < run.docDeadline;
  const timeoutText = (run: PrefillRun): string => (env.now() >= run.deadline ? TEXTS.runTimeout : TEXTS.docTimeout);

  // ---- the per-tab store ----

  function save(run: PrefillRun): boolean {
    try {
      life.saveNow(run);
      return true;
    } catch {
      return false;
    }
  }

  // ---- what the operator sees ----

  function showCurtain(): void {
    if (held) life.takeCurtain(curtainLabel(held, model, env.now()), () => stop(TEXTS.stopped, ''));
  }

  const toast = (message: string, summary: boolean): void => showNotice(doc, message, summary);

  // ---- liveness and the one timer ----

  function arm(): void {
    if (!held) return life.clearDeadline();
    const ms = Math.max(1, Math.min(held.deadline, held.docDeadline) - env.now());
    life.deadline(ms, () => held && !isActive(held) && stop(timeoutText(held), ''));
  }

  function live(): boolean {
    if (life.departed() || !held) return false;
    if (!isActive(held)) {
      stop(timeoutText(held), '');
      return false;
    }
    if (held.actions > held.maxActions) {
      stop(TEXTS.budget, '');
      return false;
    }
    return true;
  }

  const holding = (next: PrefillRun): boolean => !!held && held.runId === next.runId && !acted && live();

  // ---- stopping ----

  function end(record: unknown, reason: string, summary: string): void {
    life.advance();
    life.clearDeadline();
    flushAll(record);
    held = null;
    life.stopNow(undefined, runOf(record));
    life.releaseCurtain();
    if (reason !== '') toast(TEXTS.stopPrefix + reason, false);
    else if (summary !== '') toast(summary, true);
    buttons?.cargo();
    buttons?.refresh();
  }

  /** The one way a held run ends: a reason, or an empty reason and the summary. */
  function stop(reason: string, summary: string): void {
    if (held) end(held, reason, summary);
  }

  // ---- the start-up claim ----

  function claim(): void {
    const taken = life.takeUpNow();
    if (!taken.read) {
      unreadable = true;
      return toast(TEXTS.stopPrefix + TEXTS.unread, false);
    }
    const parsed = taken.record;
    if (parsed === undefined) return;
    // A stop whose removal was refused left this: the run ended, and the operator was told then.
    if (isLeftover(parsed)) return void life.stopNow(undefined, null);
    const now = env.now();
    if (!validRun(parsed, now)) return end(parsed, TEXTS.invalid, '');
    held = parsed;
    if (!isActive(parsed, now)) return stop(timeoutText(parsed), '');
    if (parsed.actions > parsed.maxActions) return stop(TEXTS.budget, '');
    held = { ...parsed, docDeadline: now + model.DOC_TIMEOUT_MS };
    if (!save(held)) return stop(TEXTS.notSaved, '');
    arm();
    showCurtain();
    void advance();
  }

  // ---- the step ----

  async function dispatch(next: PrefillRun): Promise<void> {
    const h = handlers;
    if (!h) return;
    const view = screenOf(doc);
    switch (next.phase) {
      case 'EXIT':
      case 'ITEM_INFO':
        return h.outbound(next, view);
      case 'SURVEY':
        return h.survey(next, view);
      case 'RETURN':
        return h.returning(next, view);
      default:
        return h.worklist(next, lookup('__yorvWorklistV1')?.snapshot() ?? null, view);
    }
  }

  async function advance(): Promise<void> {
    if (!held || stepping || acted || life.departed() || doc.readyState !== 'complete') return;
    if (!live()) return;
    stepping = true;
    try {
      await lookup('__yorvExactStockCacheV1')?.ready;
      await lookup('__axSerialBookV1')?.ready;
      if (!live()) return;
      flushAll(held);
      await dispatch(copyRun(held));
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : TEXTS.failed;
      stop(message, '');
    } finally {
      stepping = false;
    }
  }

  // ---- acting on AX ----

  /** Counts the action and writes the record that carries it; false when the run ended or must not act. */
  function commit(id: ActionId, next: PrefillRun): boolean {
    next.actions += 1;
    if (next.actions > next.maxActions) {
      held = next;
      stop(TEXTS.budget, '');
      return false;
    }
    const now = env.now();
    next.lastAction = id;
    next.docDeadline = now + model.DOC_TIMEOUT_MS;
    model.notePace(next, now);
    held = next;
    if (!save(next)) {
      stop(TEXTS.notSaved, '');
      return false;
    }
    return live();
  }

  /** A page step on the work list: AX's previous-page, next-page or Back control of the rebuilt list. */
  function action(id: 'PrevPage' | 'NextPage' | 'Back', next: PrefillRun): void {
    if (acted || !live()) return;
    const snapshot = lookup('__yorvWorklistV1')?.snapshot();
    const control = snapshot ? { PrevPage: snapshot.prev, NextPage: snapshot.next, Back: snapshot.back }[id] : null;
    if (!usable(control)) return;
    if (!commit(id, next) || !control.isConnected) return;
    acted = true;
    arm();
    buttons?.cargo();
    void life.press(() => live() && control.isConnected && control.click());
  }

  function submitWhileLive(form: HTMLFormElement, input: HTMLInputElement): void {
    const ready = (): boolean => live() && input.isConnected && form.isConnected;
    if (ready()) submitForm(form, ready);
  }

  /** The check a listener holding the run's click runs before it lets the click through. */
  function checkFor(control: HTMLElement, runId: string, actions: number, guard: Guard | null): Guard {
    const id = control.id;
    const valid = (): boolean => byId(doc, id) === control && usable(control);
    return () => {
      if (!held || held.runId !== runId || held.actions !== actions || !live()) return false;
      if (!valid()) {
        stop(TEXTS.noControl, '');
        return false;
      }
      if (guard && !guard()) {
        stop(TEXTS.cargo, '');
        return false;
      }
      if (!live()) return false;
      if (valid()) return true;
      stop(TEXTS.noControl, '');
      return false;
    };
  }

  function guardedClick(control: HTMLElement, next: PrefillRun, guard: Guard | null): void {
    navigation = { control, check: checkFor(control, next.runId, next.actions, guard) };
    try {
      control.click();
    } finally {
      navigation = null;
    }
  }

  /** Focus handlers of the page may end the run or drop the field, so each step asks again. */
  function typeValue(input: HTMLInputElement, value: string, still: () => boolean): boolean {
    if (!still()) return false;
    input.focus();
    if (!still()) return false;
    typeInto(input, value);
    return still();
  }

  /** Types `value` into `input` when given and presses `control` (or submits the input's form without one). */
  function nativeAction(
    id: ActionId,
    next: PrefillRun,
    control: HTMLElement | null,
    input: HTMLInputElement | null,
    value: string,
    guard: Guard | null,
  ): void {
    if (acted || !live()) return;
    const viaForm = !!input && !usable(control);
    const target: Pressable | null = viaForm ? input!.form : control;
    const inputBad = !!input && (!input.isConnected || input.disabled || input.readOnly);
    if (!usable(target) || inputBad) return stop(TEXTS.noControl, '');
    if (!commit(id, next)) return;
    acted = true;
    showCurtain();
    arm();
    buttons?.cargo();
    void life.press(() => {
      const still = (): boolean => live() && attached(target) && (!input || input.isConnected);
      if (input && !typeValue(input, value, still)) return;
      const pressable = (): boolean => still() && (viaForm || usable(control));
      if (!pressable()) return;
      if (guard) {
        if (!guard()) return stop(TEXTS.cargo, '');
        if (!pressable()) return;
      }
      if (viaForm) submitWhileLive(target as HTMLFormElement, input!);
      else guardedClick(control!, next, guard);
    });
  }

  /** A fresh run, written and shown, its first step on this document. */
  function begin(run: PrefillRun): void {
    held = run;
    if (!save(run)) return stop(TEXTS.notSaved, '');
    arm();
    showCurtain();
  }

  return {
    set handlers(value: PhaseHandlers) {
      handlers = value;
    },
    set buttons(value: ButtonHooks) {
      buttons = value;
    },
    probe: {
      active: (): boolean => !!held && isActive(held),
      captureNavigationGuard: (element: Element): Guard | null =>
        navigation && navigation.control === element ? navigation.check : null,
    },
    claim,
    advance,
    action,
    nativeAction,
    live,
    holding,
    stop,
    begin,
    toast,
    showCurtain,
    flushReads,
    flushForgets,
    flushUse,
    newRun: (now: number, fields: Partial<PrefillRun>): PrefillRun => newRun(now, env.random(), fields),
    screen: (): ScreenId => screenOf(doc),
    held: (): PrefillRun | null => held,
    busy: (): boolean => !!held || stepping || acted || life.departed(),
    storeUnreadable: (): boolean => unreadable,
  };
}
