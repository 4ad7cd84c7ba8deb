// The two start controls: UŽPILDYTI CACHE in the rebuilt work list's slot, KORVEN REFRESH in a row of its own
// above "03 Rinkti V", and the presses that start a run from them (with their refusals).
import { CARGO_MEMORY_KEY } from '../../lib/contracts/cargo.ts';
import { pageStore } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import type { CargoPrefillModel } from './34-ax-cargo-prefill-model.ts';
import { TEXTS, type ButtonHooks, type Frame } from './prefill-frame.ts';
import { ensureStyle } from './prefill-notice.ts';
import { entriesOf, type Writes } from './prefill-writes.ts';

export const CARGO_BUTTON_ID = 'yorv-cargo-prefill';
export const REFRESH_BUTTON_ID = 'yorv-korven-refresh';
const SLOT_CLASS = 'yorv-prefill-slot';
const ANCHOR_ID = '03 Rinkti V';
const BUTTON_CLASSES = 'whsBtn whsBtnStandard whsBtnMulti';
const REFUSED = { unreadable: TEXTS.stopPrefix + TEXTS.unread, lookup: 'Jau vyksta paieška' } as const;

export interface ButtonsEnv {
  doc: Document;
  frame: Frame;
  model: CargoPrefillModel;
  writes: Writes;
  now(): number;
}

const cache = () => lookup('__yorvExactStockCacheV1');
const context = () => lookup('__yorvExactStockContextV1');
/**
 * Compared with `true`, so a missing context service counts as no lookup running.
 */
const lookupRuns = (): boolean => context()?.lookupActive() === true;

/**
 * Reading page storage can throw; the resulting null never equals a non-empty cargo, so the cargo
 * button then stays away.
 */
function rememberedCargo(): string | null {
  try {
    return pageStore('localStorage')?.getItem(CARGO_MEMORY_KEY) ?? null;
  } catch {
    return null;
  }
}

function startButton(
  doc: Document,
  id: string,
  caption: string,
  disabled: boolean,
  onTap: (event: MouseEvent) => void,
): HTMLInputElement {
  ensureStyle(doc);
  const button = doc.createElement('input');
  // An input of type "button" does not submit a form it stands in.
  button.type = 'button';
  button.id = id;
  button.className = BUTTON_CLASSES;
  button.value = caption;
  button.disabled = disabled;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    // Keeps the click from bubbling up to handlers on the elements around the button.
    event.stopPropagation();
    onTap(event);
  });
  return button;
}

const setDisabled = (button: HTMLInputElement, disabled: boolean): void => {
  // Setting `disabled` to true again would still record an attribute mutation for an observer, so
  // it is written only on a real change.
  if (button.disabled !== disabled) button.disabled = disabled;
};

export function createButtons(env: ButtonsEnv) {
  const { doc, frame, model, writes } = env;
  let switchOn = false;
  // Counts the calls of `onSettings`, so that `prepare` can tell whether a newer notice came in
  // while it was waiting for its own read.
  let notices = 0;
  let prepared = false;
  const ttlMs = (): number => cache()?.ttlMs() ?? 0;
  const running = (): boolean => frame.held() !== null;

  // ---- UŽPILDYTI CACHE ----

  function eligible(): boolean {
    // The recorded cargo must be non-empty and equal to the remembered one, and the cache must be
    // recording: with "KR1" recorded and "KR2" remembered there is no button.
    const cargo = context()?.cargoList() ?? null;
    return !!cargo && cargo === rememberedCargo() && cache()?.isRecording() === true;
  }

  // Can be called at any time and as often as needed: it adds the button, syncs its disabled state
  // or removes it, whichever the present state asks for.
  function installButton(): void {
    const slot = lookup('__yorvWorklistV1')?.snapshot()?.root?.querySelector<HTMLElement>(`.${SLOT_CLASS}`) ?? null;
    const existing = doc.getElementById(CARGO_BUTTON_ID) as HTMLInputElement | null;
    if (!slot?.isConnected || !eligible()) return existing?.remove();
    if (existing?.parentElement === slot) return setDisabled(existing, running());
    // A button found outside the current slot belongs to an earlier rendering of the list, so it
    // is dropped and a new one built.
    existing?.remove();
    slot.append(startButton(doc, CARGO_BUTTON_ID, 'UŽPILDYTI CACHE', running(), () => start()));
  }

  // ---- KORVEN REFRESH ----

  function refreshReady(): boolean {
    // `startBook` asks this again at the press and then calls the book's `items` without a further
    // check, which is why the function's presence is tested here.
    const settings = lookup('__vantrelFeatureSettingsV1');
    const book = lookup('__axSerialBookV1');
    return (
      prepared &&
      switchOn &&
      settings?.SWARM_AVAILABLE === true &&
      frame.screen() === 'COLLECTION' &&
      cache()?.isRecording() === true &&
      typeof book?.items === 'function'
    );
  }

  function removeRefresh(): void {
    const button = doc.getElementById(REFRESH_BUTTON_ID);
    const row = button?.closest('tr');
    // The row built for this button has exactly one cell. A row with a different number of cells
    // is not that row, so only the button is taken out of it.
    (row?.cells.length === 1 ? row : button)?.remove();
  }

  function installRefreshButton(): void {
    const anchorRow = doc.getElementById(ANCHOR_ID)?.closest('tr');
    // While a lookup runs the button is removed, not disabled; a run of this frame only disables
    // it, further down.
    if (!anchorRow?.parentElement || !refreshReady() || lookupRuns()) return removeRefresh();
    const existing = doc.getElementById(REFRESH_BUTTON_ID) as HTMLInputElement | null;
    if (existing) return setDisabled(existing, running());
    const row = doc.createElement('tr');
    row.className = 'whsMainRFTableRow';
    const cell = doc.createElement('td');
    cell.className = 'whsMainRFTableCell';
    cell.colSpan = 2;
    // A keypad's Enter on the focused button arrives as a click without a pointer (detail 0): the key rule decides it.
    const onTap = (event: MouseEvent): void => {
      if (event.isTrusted && event.detail === 0) return;
      start('book', event.ctrlKey);
    };
    cell.append(startButton(doc, REFRESH_BUTTON_ID, 'KORVEN REFRESH', running(), onTap));
    row.append(cell);
    anchorRow.parentElement.insertBefore(row, anchorRow);
  }

  // Ctrl is left out of the excluded keys because it carries the force flag to `start`.
  function onKey(event: KeyboardEvent): void {
    if (!event.isTrusted || event.key !== 'Enter' || event.repeat || event.altKey || event.metaKey || event.shiftKey)
      return;
    const target = event.target as HTMLInputElement | null;
    if (target?.id !== REFRESH_BUTTON_ID || target.disabled) return;
    // Stops the browser from turning Enter into a click as well; the next call keeps later
    // listeners from acting on the same key.
    event.preventDefault();
    event.stopImmediatePropagation();
    start('book', event.ctrlKey);
  }

  function onSettings(features: Readonly<Record<string, boolean>>): void {
    // Raised before the switch is set. A notice that arrives before `prepare` is done still stores
    // the switch, and the button waits for `prepared`.
    notices += 1;
    switchOn = features[lookup('__vantrelFeatureSettingsV1')?.FEATURE_IDS.KORVEN_REFRESH ?? 'korvenRefresh'] === true;
    installRefreshButton();
  }

  /** A book that is still loading looks empty: the button waits for settings, cache and book. */
  async function prepare(): Promise<void> {
    const settings = lookup('__vantrelFeatureSettingsV1');
    if (!settings) return;
    try {
      // This result is dropped on purpose: the switch may change while cache and book load, so it
      // is read again after both waits.
      await settings.getAll();
      await cache()?.ready;
      await lookup('__axSerialBookV1')?.ready;
      const heard = notices;
      const features = await settings.getAll();
      // A notice heard during the last read is newer than its result. With `notices` at 1 before
      // the read and 2 after it, the value set by `onSettings` stands.
      if (notices === heard) switchOn = features[settings.FEATURE_IDS.KORVEN_REFRESH ?? 'korvenRefresh'] === true;
      prepared = true;
      installRefreshButton();
    } catch {
      // The button stays away for this document.
    }
  }

  // ---- starting ----

  function refused(): boolean {
    // Shows the reason as a toast and returns true, so callers must ask only once they would
    // otherwise start.
    if (frame.storeUnreadable()) frame.toast(REFUSED.unreadable, false);
    else if (lookupRuns()) frame.toast(REFUSED.lookup, false);
    else return false;
    return true;
  }

  // `begin` may already end the run if the record cannot be saved; `advance` then finds no held
  // run and does nothing. The two install calls run after `begin` so that they see the new state.
  function launch(fields: Parameters<Frame['newRun']>[1]): void {
    frame.begin(frame.newRun(env.now(), fields));
    installButton();
    installRefreshButton();
    void frame.advance();
  }

  function startBook(force: boolean): void {
    if (!refreshReady() || refused()) return;
    cache()?.absorbInbox();
    const now = env.now();
    const booked = lookup('__axSerialBookV1')!.items();
    // With force both the tried list and the cache entries are passed as empty, so neither an
    // earlier try nor a cached entry can hold an item back.
    const candidates = model.bookItems(booked, force ? {} : writes.readTried(), now, ttlMs());
    const selection = model.select(
      candidates,
      force ? {} : entriesOf(candidates),
      now,
      ttlMs(),
      model.REFRESH_MAX_SKUS,
    );
    const counts = {
      filled: 0,
      fresh: selection.fresh + booked.length - candidates.length,
      noStock: 0,
      failed: 0,
      notFilled: selection.overflow,
    };
    // With nothing to ask, the summary is shown at once and no run record is written.
    if (selection.queue.length === 0) return frame.toast(model.summaryText(counts), true);
    launch({
      source: 'book',
      cargo: null,
      phase: 'EXIT',
      items: model.bookItems(booked),
      queue: selection.queue,
      maxActions: 60 + 3 * selection.queue.length,
      counts,
      round: 1,
      asked: selection.queue.length,
      surveyed: 0,
      discovered: [],
      ...(force ? { force: true as const } : {}),
    });
  }

  // Eligibility is checked again at the press, because the state may have changed since the button
  // was installed.
  function start(source: 'cargo' | 'book' = 'cargo', force = false): void {
    if (frame.busy()) return;
    if (source === 'book') return startBook(force);
    const snapshot = lookup('__yorvWorklistV1')?.snapshot();
    if (!eligible() || !snapshot || refused()) return;
    const counter = model.parsePageCounter(snapshot.pageText);
    // The list has to be read from its first page: a counter starting at 5 begins with REWIND,
    // while one starting at 1, or one that cannot be parsed, begins with COLLECT.
    launch({ cargo: context()?.cargoList() ?? null, phase: counter && counter.from > 1 ? 'REWIND' : 'COLLECT' });
  }

  // The frame calls both hooks after it has let go of an ended run, so the buttons are enabled
  // again at that moment.
  const hooks: ButtonHooks = { cargo: installButton, refresh: installRefreshButton };
  return { hooks, onKey, onSettings, prepare, installButton, installRefreshButton, start, eligible, refreshReady };
}
