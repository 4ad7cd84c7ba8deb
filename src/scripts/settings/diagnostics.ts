// The hidden DIAGNOSTIKA screen and the frame both hidden screens share: one screen in the panel's place at a
// time, left by the Back chain, and a report button whose late answers never paint over a closed screen.
import { setText } from '../../lib/dom-writes.ts';
import { extensionHost, type StorageArea } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import {
  bookFigures,
  DIAGNOSTIC_KEYS,
  eventsText,
  historyText,
  recentRows,
  traceOf,
  type Row,
} from './diagnostics-figures.ts';
import type { Link } from './link.ts';
import type { HiddenScreenContext } from './screen.ts';

export const DIAGNOSTIC_TEXTS = Object.freeze({
  preparing: 'Ruošiama ataskaita…',
  shared: 'Pasirinkite bendrinimo būdą.',
  shareFailed: 'Nepavyko bendrinti ataskaitos. Bandykite dar kartą.',
  reading: 'Skaitoma…',
  cleared: 'Trace išvalytas. Istorija nepakeista.',
  readFailed: 'Nepavyko nuskaityti arba išvalyti. Bandykite dar kartą.',
});

/**
 * One request for all the keys, so the summaries, the history and the events come from the same
 * answer.
 */
const READ_KEYS = [DIAGNOSTIC_KEYS.trace, DIAGNOSTIC_KEYS.history, DIAGNOSTIC_KEYS.recentSwitch, DIAGNOSTIC_KEYS.book];

export interface HiddenScreenDeps {
  doc: Document;
  link: Link;
  now: () => number;
  /**
   * Called again on each read. When left out, the extension host's local area is used; an
   * undefined area ends in the read failure text.
   */
  storage?: () => StorageArea | undefined;
}

/**
 * Text goes in through textContent, so stored values shown this way are not parsed as markup. An
 * empty class name leaves the attribute off.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export function actionButton(doc: Document, className: string, text: string): HTMLButtonElement {
  const button = el(doc, 'button', className, text);
  // A button's default type is submit, which would send a surrounding form.
  button.type = 'button';
  return button;
}

/** The status line of a hidden screen: normal or in the error style. */
export function say(status: HTMLElement, text: string, error = false): void {
  setText(status, text);
  status.classList.toggle('error', error);
}

/**
 * Puts a hidden screen in the settings' place; none when one is open already. `backStep` may take the Back
 * chain's step before it leaves. Returns whether the screen is still current: not left, and the settings it was
 * opened in still open.
 */
export function openScreen(
  link: Link,
  context: HiddenScreenContext,
  nodes: readonly HTMLElement[],
  stop: () => void,
  backStep: (leave: () => void) => void = (leave) => leave(),
): (() => boolean) | undefined {
  const state = link.state;
  // Nothing has been changed at this point, so a refused call leaves the open screen as it is.
  if (state.hiddenScreen) return undefined;
  let left = false;
  // The order matters: left is set first, so the screen already counts as not current while stop
  // runs. The settings are shown again before the focus moves, since an element inside a hidden
  // node cannot take it.
  const leave = (): void => {
    left = true;
    stop();
    state.hiddenScreen = undefined;
    for (const node of nodes) node.remove();
    for (const node of context.hide) node.hidden = false;
    context.opener.focus({ preventScroll: true });
    // The device's Back keeps coming to the panel until the settings themselves close.
    link.reportVisibility(true);
  };
  // Two ways to end: back lets backStep decide whether to leave, while stop ends the work and
  // marks the screen as left without removing nodes, showing the settings again or moving the
  // focus.
  state.hiddenScreen = {
    back: () => backStep(leave),
    stop: () => {
      left = true;
      stop();
    },
  };
  for (const node of context.hide) node.hidden = true;
  context.drawer.append(...nodes);
  // Evaluated anew at each call, so work that waited can ask again before it paints. A changed
  // openGeneration ends the screen's validity even if left was never set.
  return () => !left && state.openGeneration === context.generation;
}

export interface ReportButton {
  button: HTMLButtonElement;
  status: HTMLElement;
  /**
   * May return the text or a promise of it; a throw and a rejection both end in the failure text.
   */
  build: () => string | Promise<string>;
  current: () => boolean;
  /**
   * Buttons disabled together with the report button while a report runs.
   */
  others?: readonly HTMLButtonElement[];
}

/** Binds a report button; what it returns tells whether a report is running. */
export function reportButton(link: Link, { button, status, build, current, others = [] }: ReportButton): () => boolean {
  // Tells more than the disabled state does: the returned function lets the screen's other work
  // see that a report is under way.
  let running = false;
  const hold = (on: boolean): void => {
    for (const b of [button, ...others]) b.disabled = on;
  };
  button.addEventListener('click', () => {
    if (running) return;
    running = true;
    hold(true);
    say(status, DIAGNOSTIC_TEXTS.preparing);
    void (async () => {
      try {
        const report = await build();
        // A screen left during the build shares nothing; one left during the sharing just gets no
        // status text.
        if (!current()) return;
        await link.shareBugReport(report);
        if (current()) say(status, DIAGNOSTIC_TEXTS.shared);
      } catch {
        if (current()) say(status, DIAGNOSTIC_TEXTS.shareFailed, true);
      } finally {
        // Runs on the early return too. The flag is cleared in each case, but the buttons are
        // touched just while the screen is current.
        running = false;
        if (current()) hold(false);
      }
    })();
  });
  return () => running;
}

function fillList(doc: Document, list: HTMLElement, rows: readonly Row[]): void {
  // Swaps the whole list in one call, so no row from the previous read stays behind.
  list.replaceChildren(
    ...rows.flatMap(([label, value]) => [
      el(doc, 'dt', 'diagnostic-label', label),
      el(doc, 'dd', 'diagnostic-value', value === '' ? '—' : value),
    ]),
  );
}

function box(doc: Document, className: string, name: string): HTMLElement {
  const node = el(doc, 'pre', className);
  // A tab stop lets the keyboard reach and scroll a long text, and the label gives that stop a
  // name.
  node.tabIndex = 0;
  node.setAttribute('aria-label', name);
  return node;
}

function buildReport(): Promise<string> {
  const recorder = lookup('__axBugRecorderV1');
  // The rejection is caught in reportButton and shown as the failed share text.
  return recorder ? recorder.buildReport() : Promise.reject(new Error('no bug recorder'));
}

/**
 * Builds the nodes, puts them in place with openScreen, then binds the buttons and starts the
 * first read. Reads and reports share the status line and two of the buttons, so a read gives way
 * to a running report.
 */
export function openDiagnostics(deps: HiddenScreenDeps, context: HiddenScreenContext): void {
  const { doc, link } = deps;
  const storage = deps.storage ?? (() => extensionHost()?.storage.local);
  const recent = el(doc, 'dl', 'diagnostic-summary recent-summary');
  const book = el(doc, 'dl', 'diagnostic-summary book-summary');
  const history = box(doc, 'diagnostic-history', 'Dabartinė istorija');
  const events = box(doc, 'diagnostic-events', 'Įvykiai, nuo seniausio iki naujausio');
  const status = el(doc, 'div', 'status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const refresh = actionButton(doc, 'diagnostic-action', 'ATNAUJINTI');
  const clear = actionButton(doc, 'diagnostic-action', 'IŠVALYTI TRACE');
  const report = actionButton(doc, 'bug-report', 'BUG REPORT');
  const back = actionButton(doc, 'done', 'ATGAL');
  const actions = el(doc, 'div', 'diagnostic-actions');
  actions.append(refresh, clear);
  const reportRow = el(doc, 'div', 'diagnostic-actions');
  reportRow.append(report);
  const body = el(doc, 'div', 'settings diagnostics');
  const heading = (text: string): HTMLElement => el(doc, 'div', 'diagnostic-heading', text);
  body.append(
    heading('ANKSTESNĖS VIETOS'),
    recent,
    heading('SERIJINIŲ KNYGA'),
    book,
    heading('ISTORIJA'),
    history,
    heading('ĮVYKIAI · SENIAUSI → NAUJAUSI'),
    events,
  );
  // Nothing needs stopping when this screen is left: a read or report still under way asks
  // current() after its waits and drops what it has.
  const current = openScreen(link, context, [body, status, actions, reportRow, back], () => undefined);
  if (!current) return;
  const reporting = reportButton(link, {
    button: report,
    status,
    build: buildReport,
    current,
    others: [refresh, clear],
  });
  // A read may paint just while this holds, because a report started in the meantime owns the
  // status line and the buttons.
  const idle = (): boolean => current() && !reporting();

  // Removes the trace first when clearing is true, then reads and fills the screen. Failures end
  // in the status line, so callers can drop the promise.
  async function read(clearing: boolean): Promise<void> {
    if (reporting()) return;
    // Keeps a second tap from starting another read or clear beside this one.
    refresh.disabled = clear.disabled = true;
    say(status, DIAGNOSTIC_TEXTS.reading);
    try {
      const area = storage();
      if (!area) throw new Error('no store');
      // Removed before the read, so the answer already lacks the trace. Just this key goes; the
      // history stays.
      if (clearing) await area.remove(DIAGNOSTIC_KEYS.trace);
      const stored = await area.get(READ_KEYS);
      const serialBook = lookup('__axSerialBookV1');
      // The book is optional: without it the wait ends at once and bookFigures gives its
      // unavailable row.
      await serialBook?.ready;
      // The screen may have been left, or a report begun, during the waits above; the values are
      // then dropped unpainted.
      if (!idle()) return;
      const trace = traceOf(stored[DIAGNOSTIC_KEYS.trace]);
      fillList(doc, recent, recentRows(trace, stored[DIAGNOSTIC_KEYS.recentSwitch]));
      // The clock is read after the waits, so the ages fit the moment of painting.
      fillList(doc, book, bookFigures(serialBook, stored, deps.now()));
      setText(history, historyText(stored[DIAGNOSTIC_KEYS.history]));
      setText(events, eventsText(trace));
      say(status, clearing ? DIAGNOSTIC_TEXTS.cleared : '');
    } catch {
      if (idle()) say(status, DIAGNOSTIC_TEXTS.readFailed, true);
    }
    // While a report runs the buttons stay disabled here, and reportButton enables them when it
    // ends.
    if (idle()) refresh.disabled = clear.disabled = false;
  }

  refresh.addEventListener('click', () => void read(false));
  clear.addEventListener('click', () => void read(true));
  // Hands the tap to the link's Back chain instead of taking the screen down here.
  back.addEventListener('click', () => link.back());
  back.focus({ preventScroll: true });
  // The screen opens with empty lists and fills itself without a tap on refresh.
  void read(false);
}
