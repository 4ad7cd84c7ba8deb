// The move lookup's run, phase by phase: out of the move to the item answer and back into the same move,
// where it ends on the receiver step with the choice. Each step stores its next phase before it presses.
import { failureText } from '../../lib/guards.ts';
import { nativeEnter } from '../../lib/ax/act.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { isVisible, usable } from '../../lib/ax/read.ts';
import { type Core } from './move-lookup-core.ts';
import {
  clone,
  DOM_WAIT_MS,
  norm,
  normCode,
  parseCandidates,
  sameNativeValue,
  validRun,
  type MoveContext,
  type RunRecord,
} from './move-lookup-rules.ts';
import {
  findAnyButtonByText,
  fingerprint,
  hasSerialField,
  isCancelConfirmation,
  isItemInfoInputScreen,
  isItemInfoResultsScreen,
  isMainMenu,
  isReceiver,
  isResolvedSourceDetailScreen,
  isSourceDetailScreen,
  isSourceEntry,
  isSourceScreen,
  itemInfoDescription,
  visibleError,
} from './move-lookup-screens.ts';
import { MENU_ITEM, MENU_MOVE } from '../../lib/ax/move-screens.ts';

/**
 * The `deadline` text spells out 25 s, so it has to change together with `DOM_WAIT_MS`.
 */
export const TEXTS = {
  stale: 'Pasenusi arba nepilna perkėlimo būsena.',
  serial: 'Serijos numerio prekėms automatika išjungta.',
  changed: 'AX ekranas pasikeitė prieš veiksmą.',
  deadline: 'Vantrel per 25 s nesulaukė laukiamo AX ekrano. Patikrinkite, kas rodoma AX, ir tęskite ranka.',
  otherItem: 'Prekės informacija rodo kitą prekę.',
  noSourceField: 'Nerastas siunčiančios vietos laukelis.',
  otherSource: 'Pasikeitė siunčianti vieta.',
  unresolved: 'AX neišsprendė prekės pozicijos.',
  notLoaded: 'Po prekės Enter AX neįkėlė prekės pozicijos duomenų.',
  otherLine: 'Grįžus AX parodė kitą prekę arba siunčiančią vietą.',
  otherReturn: 'Grįžta kita prekė nei pradėta.',
  receiverChanged: 'Gaunančiojo ekranas pasikeitė.',
} as const;

export const noControl = (phase: string): string => `Nerastas veikiantis valdiklis fazėje ${phase}.`;
export const unexpected = (phase: string): string => `Netikėtas AX ekranas fazėje ${phase}.`;
export const unknownPhase = (phase: string): string => `Nežinoma fazė: ${phase}`;
const notRestored = (id: string): string => `Nepavyko atkurti ${id}.`;
const notTaken = (id: string): string => `AX nepriėmė atkurtos ${id} reikšmės.`;
const changedOnReturn = (id: string): string => `Grįžus pasikeitė ${id}.`;

/**
 * Has no row in `PHASES`: a record is in this phase just until `begin` has made its first press.
 */
export const START = 'START';
export const CHOICE = 'CHOICE';

const control = (doc: Document, id: string): HTMLInputElement | null =>
  doc.getElementById(id) as HTMLInputElement | null;

/** The three values restored on the resolved line, with the context field each comes from. */
const LINE_FIELDS = [
  ['Qty', 'qty'],
  ['InventStatusId', 'status'],
  ['UOM', 'uom'],
] as const;
/**
 * The item is not listed because it is compared on its own, against a code the context already
 * holds normalised.
 */
const RETURN_FIELDS = [['WMSLocationId', 'sourceLocation'], ...LINE_FIELDS] as const;

/**
 * Ties the run to the core's shared state and returns its two entries: `begin` starts a run and
 * `processActive` takes it one step further on each reconcile. `state.busy` keeps steps from
 * overlapping, and `state.generation` lets a save that ends late notice that another press has
 * begun since.
 */
export function createRun(core: Core, renderChoices: (record: RunRecord) => void) {
  const { doc, state, env, life } = core;
  const fail = core.showFailure;

  // The phase is read when the time is up, not when the timer is set, so a run that has reached
  // the choice or is no longer held by then gives no failure.
  function armDeadline(): void {
    life.deadline(DOM_WAIT_MS, () => {
      if (state.cachedState && state.cachedState.phase !== CHOICE) fail(TEXTS.deadline);
    });
  }

  // Makes one press in a fixed order: check the control and AX's error, note the page, save the
  // record with its next phase, check again, press. The second check is needed because the save is
  // asynchronous and the page may change while it runs. The first guard returns before the `try`,
  // so a call that meets a busy run does not clear the other step's flag.
  async function advance(record: RunRecord, next: string, action: () => void, check: () => boolean): Promise<void> {
    if (state.busy || state.stopped || !state.cachedState) return;
    try {
      if (!check()) return fail(noControl(record.phase));
      const error = visibleError(doc);
      if (error !== '') return fail(error);
      state.busy = true;
      const mine = ++state.generation;
      // Taken after the step has typed its values, so the run's own typing does not count as a
      // change of the page.
      const before = fingerprint(doc);
      try {
        core.showCurtain();
        armDeadline();
        // Changes the caller's copy: both `begin` and `processActive` hand over a clone of the
        // held record.
        record.phase = next;
        await core.saveThen(record, () => {
          if (state.generation !== mine || state.stopped || !state.cachedState) return;
          if (fingerprint(doc) !== before || !check() || hasSerialField(doc)) return fail(TEXTS.changed);
          // Marks the page being left. Until the fingerprint differs, `processActive` waits, which
          // keeps one press from being repeated on the same page.
          state.pendingFingerprint = before;
          // Armed again just before the press, since the save may have used up part of the first
          // 25 s.
          armDeadline();
          core.forward(action);
        });
      } catch (error) {
        fail(failureText(error));
      }
    } finally {
      // Reached after a refused press too, so the flag is released and another reconcile is asked
      // for either way.
      state.busy = false;
      core.hooks.scheduleReconcile();
    }
  }

  // The cast in the action leans on `usable`, which is run before the save and once more right
  // before the click.
  const clickAndAdvance = (record: RunRecord, next: string, target: Element | null): Promise<void> =>
    advance(
      record,
      next,
      () => (target as HTMLElement).click(),
      () => usable(target),
    );

  // Needs no button, but the field must still be attached, enabled and inside a form; the nearest
  // enclosing form stands in when `input.form` is null.
  const submitAsNativeEnter = (record: RunRecord, next: string, input: HTMLInputElement): Promise<void> =>
    advance(
      record,
      next,
      () => nativeEnter(input),
      () => input.isConnected && !input.disabled && (input.form ?? input.closest('form')) !== null,
    );

  // The promise is dropped on purpose of the step being synchronous; an error from the save still
  // reaches `fail` inside `advance`.
  const press = (record: RunRecord, next: string, id: string): void =>
    void clickAndAdvance(record, next, control(doc, id));
  const pressMenu = (record: RunRecord, next: string, caption: string): void =>
    void clickAndAdvance(record, next, findAnyButtonByText(doc, caption));

  /** Types a context value; a missing control or an absent value is passed over, an empty text still written. */
  function type(id: string, value: string | undefined): void {
    const field = control(doc, id);
    if (field && value !== undefined) typeInto(field, value);
  }

  // A missing control reads as "", the same as an empty one.
  const shown = (id: string): string => norm(control(doc, id)?.value);

  function itemResults(record: RunRecord): void {
    const name = norm(record.context.itemName).toUpperCase();
    // Both names are normalised and in upper case, so "Sklendė  sk-160" meets "SKLENDĖ SK-160". An
    // empty name is refused separately, because `itemInfoDescription` gives "" when it finds no
    // item line and two empty texts would agree.
    if (name === '' || name !== itemInfoDescription(doc)) return fail(TEXTS.otherItem);
    const labels = [...doc.querySelectorAll('label')]
      .filter((label) => isVisible(label))
      .map((label) => label.textContent ?? '');
    // The list travels in the record through the later phases until the receiver shows it. An
    // empty list does not end the run here, as the move still has to be restored.
    record.candidates = parseCandidates(labels, record.context.sourceLocation ?? '');
    press(record, 'EXIT_ITEM_RESULTS', 'Cancel');
  }

  function restoreSourceEntry(record: RunRecord): void {
    const field = control(doc, 'LocOrLP');
    if (!field || field.disabled) return fail(TEXTS.noSourceField);
    typeInto(field, record.context.sourceLocation ?? '');
    press(record, 'MOVE_SOURCE_DETAIL', 'OK');
  }

  // The source is normalised on both sides because the context keeps it as it was shown, while
  // `readCurrentMoveContext` stores the item as a normalised code.
  const sameSourceAndItem = (context: MoveContext): boolean =>
    normCode(shown('WMSLocationId')) === normCode(context.sourceLocation) &&
    normCode(shown('ItemId')) === context.itemId;

  function restoreResolvedSourceDetail(record: RunRecord): void {
    const { context } = record;
    if (!sameSourceAndItem(context)) return fail(TEXTS.otherLine);
    // The fields are gone through three times: first to see that each value can be restored, then
    // to type them, then to read them back. A missing control thus stops the run before any of the
    // three is typed.
    for (const [id, key] of LINE_FIELDS) {
      const value = context[key];
      const field = control(doc, id);
      // A disabled field will do if it already shows the very same text: a locked "vnt" passes for
      // "vnt", "VNT" does not.
      if (value && (!field || (field.disabled && norm(field.value) !== value))) return fail(notRestored(id));
    }
    for (const [id, key] of LINE_FIELDS) type(id, context[key]);
    for (const [id, key] of LINE_FIELDS) {
      const value = context[key];
      // `Qty` is compared as a number here, so a field that now shows "2,00" for "2" is accepted.
      if (value && !sameNativeValue(id, shown(id), value)) return fail(notTaken(id));
    }
    press(record, 'WAIT_RECEIVER', 'OK');
  }

  // The screen test for this phase holds with or without a loaded line. A line already resolved
  // goes straight to its values; otherwise the item is entered first and the values wait for
  // `MOVE_SOURCE_ITEM_RESOLVED`.
  function restoreSourceDetail(record: RunRecord): void {
    if (normCode(shown('WMSLocationId')) !== normCode(record.context.sourceLocation)) return fail(TEXTS.otherSource);
    if (isResolvedSourceDetailScreen(doc)) return restoreResolvedSourceDetail(record);
    const item = control(doc, 'ItemId')!;
    if (item.disabled) return fail(TEXTS.unresolved);
    // Only the item before AX has answered: a quantity typed now makes AX refuse it later.
    typeInto(item, record.context.itemId ?? '');
    void submitAsNativeEnter(record, 'MOVE_SOURCE_ITEM_RESOLVED', item);
  }

  /** The receiver AX brought back shows the move the run left. */
  function returnedMoveFault(context: MoveContext): string | null {
    if (normCode(shown('ItemId')) !== context.itemId) return TEXTS.otherReturn;
    for (const [id, key] of RETURN_FIELDS) {
      const value = context[key];
      // A control the receiver lacks, or a value the context lacks, is passed over and counts as
      // agreement.
      if (control(doc, id) && value && !sameNativeValue(id, shown(id), value)) return changedOnReturn(id);
    }
    return null;
  }

  // Saves the last phase without a press. The generation is noted but not raised, and the receiver
  // is checked again after the save because the page may have changed meanwhile.
  async function enterChoice(record: RunRecord): Promise<void> {
    record.phase = CHOICE;
    state.busy = true;
    const mine = state.generation;
    try {
      await core.saveThen(record, () => {
        if (state.generation !== mine || !state.cachedState) return;
        if (!isReceiver(doc) || hasSerialField(doc) || normCode(shown('ItemId')) !== record.context.itemId)
          return fail(TEXTS.receiverChanged);
        renderChoices(state.cachedState);
      });
    } finally {
      state.busy = false;
    }
  }

  // Serves both receiver phases: `WAIT_RECEIVER` saves the choice phase before it draws, while
  // `CHOICE` draws directly on later reconciles.
  function onReceiver(record: RunRecord, then: (record: RunRecord) => void): void {
    const fault = returnedMoveFault(record.context);
    if (fault) return fail(fault);
    then(record);
  }

  type Step = (record: RunRecord) => void;
  // Each row pairs the screen that must be showing with the step to take there. The main menu and
  // the item input screen are both met twice, on the way out and on the way back, so the phase
  // alone tells which button comes next.
  const PHASES: Readonly<Record<string, { screen: (doc: Document) => boolean; step: Step }>> = {
    CONFIRM_CANCEL: { screen: isCancelConfirmation, step: (r) => press(r, 'EXIT_MOVE', 'Yes') },
    EXIT_MOVE: { screen: isSourceScreen, step: (r) => press(r, 'OPEN_ITEM_INFO', 'Cancel') },
    OPEN_ITEM_INFO: { screen: isMainMenu, step: (r) => pressMenu(r, 'ITEM_INPUT', MENU_ITEM) },
    ITEM_INPUT: {
      screen: isItemInfoInputScreen,
      step: (r) => {
        type('ItemId', r.context.itemId);
        press(r, 'ITEM_RESULTS', 'OK');
      },
    },
    ITEM_RESULTS: { screen: isItemInfoResultsScreen, step: itemResults },
    EXIT_ITEM_RESULTS: { screen: isItemInfoInputScreen, step: (r) => press(r, 'OPEN_MOVE', 'Cancel') },
    OPEN_MOVE: { screen: isMainMenu, step: (r) => pressMenu(r, 'MOVE_SOURCE_ENTRY', MENU_MOVE) },
    MOVE_SOURCE_ENTRY: { screen: isSourceEntry, step: restoreSourceEntry },
    MOVE_SOURCE_DETAIL: { screen: isSourceDetailScreen, step: restoreSourceDetail },
    MOVE_SOURCE_ITEM_RESOLVED: {
      screen: isSourceDetailScreen,
      // A line still unresolved after the item's Enter fails here instead of going back to
      // `restoreSourceDetail`, which would enter the item again without end.
      step: (r) => (isResolvedSourceDetailScreen(doc) ? restoreResolvedSourceDetail(r) : fail(TEXTS.notLoaded)),
    },
    WAIT_RECEIVER: { screen: isReceiver, step: (r) => onReceiver(r, (held) => void enterChoice(held)) },
    [CHOICE]: { screen: isReceiver, step: (r) => onReceiver(r, renderChoices) },
  };

  /** The dispatcher, on every reconcile while a run is held. */
  function processActive(): void {
    const held = state.cachedState;
    if (!held || state.busy || state.stopped) return;
    if (!validRun(held, env.now())) return fail(TEXTS.stale);
    if (hasSerialField(doc)) return fail(TEXTS.serial);
    const error = visibleError(doc);
    if (error !== '') return fail(error);
    // The page pressed on is still showing, so the deadline keeps running. The checks above come
    // first, so an error AX puts on that same page is reported without waiting for it.
    if (state.pendingFingerprint !== null && state.pendingFingerprint === fingerprint(doc)) return;
    state.pendingFingerprint = null;
    life.clearDeadline();
    if (held.phase !== CHOICE) core.showCurtain();
    // `Object.hasOwn` keeps a stored phase such as "toString" from finding an inherited property
    // instead of a row.
    const row = Object.hasOwn(PHASES, held.phase) ? PHASES[held.phase] : undefined;
    if (!row) return fail(unknownPhase(held.phase));
    if (!row.screen(doc)) return fail(unexpected(held.phase));
    // The step works on a copy, so the phase and candidates it sets do not alter the held record
    // directly.
    row.step(clone(held));
  }

  /** The first step, from the tap on RASTI VIETĄ: the record lives in memory until its first save. */
  function begin(context: MoveContext): void {
    // `startedAt` is set once and not renewed by later steps, so the 10 min cover the whole run.
    const record: RunRecord = {
      active: true,
      startedAt: env.now(),
      phase: START,
      context: clone(context),
      candidates: [],
    };
    state.cachedState = record;
    void clickAndAdvance(clone(record), 'CONFIRM_CANCEL', control(doc, 'Cancel'));
  }

  return { processActive, begin };
}
