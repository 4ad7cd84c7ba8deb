// Watches how the operator opens a work and holds each navigating tap until the return context is stored,
// then issues the tap again, synchronously, so AX receives it once. A hold never lasts: a write that has not
// settled after 5 s drops the tap with a notice, and a re-issued tap that led to no new document within 60 s
// releases the hold, so the next tap is held afresh.
import { byId } from '../../lib/ax/read.ts';
import { lookup } from '../../lib/published.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import { connectedEnabled } from './page.ts';
import type { ContextStore } from './context.ts';
import { workIdOf } from './routes.ts';
import type { ContextMode, ScreenKind } from './record.ts';

export const HOLD_WRITE_LIMIT_MS = 5000;
export const HOLD_RELEASE_MS = 60_000;
export const HOLD_FAILED = 'Vantrel nespėjo įsiminti, kaip atidarote darbą. Paspauskite dar kartą.';

const COLLECTION_BUTTONS: Readonly<Record<string, ContextMode>> = {
  '03 Rinkti V': 'USER',
  '03 darbai pagal krovinį': 'CARGO_LIST',
  '03 Rinkti krovinį': 'CARGO_DIRECT',
};
const PUTAWAY_BUTTONS: Readonly<Record<string, 'GA' | 'PE'>> = {
  '03 GAMYBA': 'GA',
  '03 GA PRIĖMIMAS': 'GA',
  'PE Gauti ir padėti': 'PE',
  '03 PE PRIĖMIMAS': 'PE',
};
const ENTRY_SCREENS: readonly ScreenKind[] = ['USER_WORK_ENTRY', 'CARGO_ENTRY'];
const ENTRY_FIELDS = ['WHSWorkLicensePlateId', 'field'];

export interface TrackerDeps {
  doc: Document;
  context: ContextStore;
  /** The screen as the tracker sees it: judged by the stored context, since no lookup runs while it acts. */
  screen(): ScreenKind;
  lookupActive(): boolean;
  putawayMode(): string;
  setPutawayMode(mode: string): void;
  notice(message: string): void;
}

export interface Tracker {
  install(): void;
  capture(): void;
  holdPending(): boolean;
  /** A restored document keeps no hold and re-issues nothing. */
  drop(): void;
}

interface Hold {
  element: Element;
  /** Set once the tap has been issued again. */
  release?: number;
}

type Guard = (() => boolean) | null;

const controlOf = (target: EventTarget | null): HTMLElement | null =>
  typeof (target as Element | null)?.closest === 'function'
    ? ((target as Element).closest('input, button, a, .yorv-open') as HTMLElement | null)
    : null;

export function createTracker(deps: TrackerDeps): Tracker {
  const { doc, context } = deps;
  let passive: Element | null = null;
  let hold: Hold | null = null;
  let reissuing = false;
  /** Raised by every drop, so a hold's continuation that outlived it does nothing. */
  let epoch = 0;

  function capture(): void {
    if (deps.lookupActive()) return;
    const screen = deps.screen();
    const current = context.read();
    if (screen === 'MAIN_MENU' || screen === 'COLLECTION_SUBMENU') {
      if (current) context.clear();
      passive = null;
      return;
    }
    const mode = deps.putawayMode();
    if (mode === 'GA' || mode === 'PE') {
      if (current?.mode === 'USER') context.clear();
      return;
    }
    if (screen === 'USER_WORK_ENTRY') {
      const field = byId(doc, 'WHSWorkLicensePlateId') as HTMLInputElement;
      passive = field;
      const value = field.value.trim() || null;
      if (current && value !== current.userWorkValue) context.patch({ userWorkValue: value });
      return;
    }
    if (screen === 'CARGO_ENTRY') {
      const field = byId(doc, 'field') as HTMLInputElement;
      if (passive !== field) {
        context.fresh(
          current?.mode === 'CARGO_LIST' || current?.mode === 'CARGO_DIRECT' ? current.mode : 'PENDING_CARGO',
        );
        passive = field;
      }
      const value = field.value.trim() || null;
      if (value !== context.read()?.cargoValue) context.patch({ cargoValue: value, workId: null });
      return;
    }
    if (screen === 'WORKLIST' && current?.mode !== 'CARGO_LIST') {
      const cargo = current?.mode === 'PENDING_CARGO' || current?.mode === 'CARGO_DIRECT' ? current.cargoValue : null;
      context.fresh('CARGO_LIST');
      if (cargo) context.patch({ cargoValue: cargo, workId: null });
    }
  }

  function dropHold(): void {
    epoch += 1;
    if (hold?.release !== undefined) clearTimer(hold.release);
    hold = null;
  }

  const heldGone = (): void => {
    if (hold && !hold.element.isConnected) dropHold();
  };

  /** Waits until the context chain has taken no newer write; false when a write failed or took too long. */
  async function stored(): Promise<boolean> {
    if (context.lastFailed()) context.rewrite();
    for (;;) {
      if (ENTRY_SCREENS.includes(deps.screen())) capture();
      const seen = context.queued();
      let timer: number | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimer(() => resolve('late'), HOLD_WRITE_LIMIT_MS)));
      const outcome = await Promise.race([
        context.tail().then(
          () => 'ok' as const,
          () => 'failed' as const,
        ),
        late,
      ]);
      clearTimer(timer);
      if (outcome !== 'ok') return false;
      if (context.queued() === seen) return true;
    }
  }

  async function holdTap(event: Event, reissue: () => void): Promise<void> {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (hold) return;
    const element = event.target as Element;
    const mine: Hold = { element };
    hold = mine;
    const at = epoch;
    const guard: Guard = lookup('__yorvCargoPrefillV1')?.captureNavigationGuard(element) ?? null;
    const ok = await stored();
    if (at !== epoch) return;
    if (!ok) {
      dropHold();
      deps.notice(HOLD_FAILED);
      return;
    }
    if ((guard && !guard()) || !element.isConnected) {
      dropHold();
      return;
    }
    reissuing = true;
    try {
      reissue();
    } catch {
      dropHold();
      deps.notice(HOLD_FAILED);
      return;
    } finally {
      reissuing = false;
    }
    mine.release = setTimer(() => {
      if (hold === mine) dropHold();
    }, HOLD_RELEASE_MS);
  }

  const standsAside = (): boolean => reissuing || deps.lookupActive();

  function onKey(event: KeyboardEvent): void {
    if (standsAside() || event.key !== 'Enter') return;
    heldGone();
    const target = event.target as Element | null;
    if (!ENTRY_SCREENS.includes(deps.screen()) || !target || !ENTRY_FIELDS.includes(target.id)) return;
    capture();
    const ok = byId(doc, 'OK');
    if (!connectedEnabled(ok)) return;
    void holdTap(event, () => ok.click());
  }

  function onSubmit(event: SubmitEvent): void {
    if (standsAside() || !ENTRY_SCREENS.includes(deps.screen())) return;
    capture();
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter;
    // A tap on OK is held as a click, before any submission. The entry's way out (Back, Cancel) opens no work:
    // it passes, since Firefox drops a button's tap issued again after its submission was held.
    if (submitter && submitter.id !== 'OK') return;
    void holdTap(event, () => {
      const control = submitter ?? byId(doc, 'OK');
      if (control) control.click();
      else form.submit();
    });
  }

  const swallowedWhileHeld = (control: HTMLElement): boolean =>
    control.id === 'OK' || workIdOf(control) !== null || control.id in COLLECTION_BUTTONS;

  function onClick(event: MouseEvent): void {
    if (standsAside()) return;
    const control = controlOf(event.target);
    if (!control) return;
    heldGone();
    if (hold && swallowedWhileHeld(control)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    const again = (): void => control.click();
    const putaway = PUTAWAY_BUTTONS[control.id];
    if (putaway) {
      deps.setPutawayMode(putaway);
      if (!context.read()) return;
      context.clear();
      void holdTap(event, again);
      return;
    }
    const collection = COLLECTION_BUTTONS[control.id];
    if (collection) {
      deps.setPutawayMode('');
      context.fresh(collection);
      void holdTap(event, again);
      return;
    }
    const screen = deps.screen();
    if (control.id === 'OK' && ENTRY_SCREENS.includes(screen)) {
      capture();
      void holdTap(event, again);
      return;
    }
    if (screen === 'WORKLIST') {
      capture();
      const workId = workIdOf(control);
      if (!workId) return;
      context.patch({ workId });
      void holdTap(event, again);
    }
  }

  function install(): void {
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('submit', onSubmit, true);
    doc.addEventListener('click', onClick, true);
    const onEdit = (): void => capture();
    doc.addEventListener('input', onEdit, true);
    doc.addEventListener('change', onEdit, true);
  }

  return { install, capture, holdPending: () => hold !== null && hold.element.isConnected, drop: dropHold };
}
