// The choice panel `yorv-exact-stock-result`: the ranked locations and TINKA over the pick (or over AX's
// location input after AX refused a cached location). Every text that came from AX, the cache or another
// scanner goes in as text only. The pick banner reads the panel's presence, so it exists exactly while a
// choice is shown.
import { normalizeLocation } from '../../lib/codes.ts';
import { EXACT_STOCK_RESULT_ID } from '../../lib/contracts/elements.ts';
import { finite } from '../../lib/guards.ts';
import {
  cacheNote,
  foreignReserved,
  isKeep,
  keepButton,
  rankedEntries,
  type RankingView,
  type SortEntry,
  type StockRow,
} from './ranking.ts';
import { formatQty } from './page.ts';
import { markOldest, oldestLocation } from './serial-evidence.ts';

/** What the panel reads of the run record beyond the ranking view. */
export interface ChoiceView extends RankingView {
  /**
   * Decides three things in the panel: whether rows can be tapped without a recorded way back,
   * whether the cache note shows, and whether a refresh can be offered.
   */
  source: 'LIVE' | 'CACHE';
  choiceScreen?: 'PICKING' | 'LOCATION_INPUT' | null;
  rejectedLocation?: string | null;
}

/**
 * The panel only reports taps through these. It does not remove or redraw itself, so whoever
 * supplies them must do that.
 */
export interface PanelActions {
  chooseLocation(location: string): void;
  keepOriginalLocation(): void;
  abort(): void;
  refresh(): void;
}

export interface PanelInput {
  view: ChoiceView;
  rows: readonly StockRow[];
  /** The way back to the pick is recorded. */
  canReturn: boolean;
  now: number;
}

/**
 * Quantities closer than this count as equal, so rounding in decimal fractions does not turn an
 * exact row into a larger one.
 */
const MILLIONTH = 0.000001;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  // Setting textContent keeps markup in a location or an error as plain characters; innerHTML here
  // would let text from another scanner create elements. An omitted text leaves the node empty for
  // children to be appended.
  if (text !== undefined) node.textContent = text;
  return node;
}

function statusLine(doc: Document, className: string, text: string): HTMLElement {
  const line = element(doc, 'div', className, text);
  // The status role lets assistive technology announce the line.
  line.setAttribute('role', 'status');
  return line;
}

/**
 * Without canTap the result is a plain div with no handler and no title, so a row that cannot be
 * chosen keeps its look but does nothing. The caller fills in the content either way.
 */
function tappable(doc: Document, className: string, canTap: boolean, onTap: () => void, title?: string): HTMLElement {
  if (!canTap) return element(doc, 'div', className);
  const button = element(doc, 'button', className);
  // A button is a submit button by default, and inside a form a tap would send that form.
  button.type = 'button';
  if (title) button.title = title;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    // The tap stays within the panel; otherwise click handlers on the elements around it would run
    // as well.
    event.stopPropagation();
    onTap();
  });
  return button;
}

/** "{n} VNT", with the reserved-for-others note in a column under it when some is. */
function quantityCell(doc: Document, text: string, reserved: number | null): HTMLElement {
  const main = element(doc, 'span', 'yorv-stock-main', text);
  // Null, zero and negative amounts give the bare quantity without the column.
  if (!(finite(reserved) && reserved > 0)) return main;
  const column = element(doc, 'span', 'yorv-stock-qty');
  column.append(main, element(doc, 'span', 'yorv-stock-reserved', `+${formatQty(reserved)} rezervuota`));
  return column;
}

function candidateRow(
  doc: Document,
  input: PanelInput,
  row: StockRow,
  canChoose: boolean,
  actions: PanelActions,
): HTMLElement {
  const { view } = input;
  // With 2 required, 2 on hand is exact and 4 is not. Whatever is not exact gets the larger class,
  // a non-finite quantity included.
  const exact = finite(row.onHand) && Math.abs(row.onHand - view.requiredQty) < MILLIONTH;
  // Both sides are normalized, so a used location is recognised even when it was stored in another
  // spelling.
  const used = (view.cacheUsed ?? []).some(
    (location) => normalizeLocation(location) === normalizeLocation(row.location),
  );
  const classes = ['yorv-stock-row', exact ? 'yorv-exact' : 'yorv-greater', ...(used ? ['yorv-used'] : [])].join(' ');
  // The trimmed text is both what is shown and what chooseLocation receives.
  const location = row.location.trim();
  const node = tappable(
    doc,
    classes,
    canChoose,
    () => actions.chooseLocation(location),
    `Pasirinkti ${location} ir grįžti į rinkimą`,
  );
  node.append(
    element(doc, 'span', 'yorv-location', location),
    quantityCell(doc, `${formatQty(row.onHand)} VNT`, foreignReserved(row, false, view.requiredQty)),
  );
  return node;
}

function keepRow(doc: Document, input: PanelInput, actions: PanelActions): HTMLElement {
  const keep = keepButton(input.view, input.rows);
  // TINKA can be tapped whatever canChoose says: staying with the original location is offered
  // even when the automatic return is not.
  const node = tappable(doc, 'yorv-keep', true, () => actions.keepOriginalLocation());
  node.append(element(doc, 'span', 'yorv-location', keep.button));
  // TINKA may have no known quantity; the row then carries its label alone.
  if (keep.quantity !== null) node.append(quantityCell(doc, keep.quantity, keep.reserved));
  return node;
}

function actionButton(doc: Document, className: string, text: string, onTap: () => void): HTMLElement {
  const button = tappable(doc, className, true, onTap);
  button.textContent = text;
  return button;
}

/** The warnings and notes between the title and the rows. */
function headLines(doc: Document, input: PanelInput, canChoose: boolean, noCandidate: boolean): HTMLElement[] {
  // The lines are independent and can appear together, in this order: cache age, refused location,
  // missing way back, no candidate.
  const { view } = input;
  const lines: HTMLElement[] = [];
  if (view.source === 'CACHE' && view.cacheFetchedAt !== null && view.cacheFetchedAt !== undefined) {
    lines.push(statusLine(doc, 'yorv-cache-note', cacheNote(view.cacheFetchedAt, input.now)));
  }
  if (view.rejectedLocation)
    lines.push(
      statusLine(doc, 'yorv-return-info yorv-return-missing', `AX atmetė ${view.rejectedLocation}. Rinkis kitą vietą.`),
    );
  if (!canChoose) lines.push(statusLine(doc, 'yorv-return-info yorv-return-missing', 'Automatiškai grįžti nepavyks.'));
  if (noCandidate) lines.push(statusLine(doc, 'yorv-no-match', 'Kitų tinkamų vietų nėra'));
  return lines;
}

/** The panel, not yet in the page. A cached answer never leaves the pick, so it can always be chosen. */
export function buildPanel(doc: Document, input: PanelInput, actions: PanelActions): HTMLElement {
  const { view } = input;
  // Only a live answer depends on the recorded way back: LIVE with canReturn false gives plain
  // rows and the warning in headLines.
  const canChoose = view.source === 'CACHE' || input.canReturn;
  const { entries, keepRanked } = rankedEntries(view, input.rows);
  const panel = element(doc, 'div', '');
  panel.id = EXACT_STOCK_RESULT_ID;
  panel.append(element(doc, 'div', 'yorv-result-title', `Reikia ${formatQty(view.requiredQty)} VNT`));
  // TINKA may be among the entries, so an empty list is not the test: a list holding TINKA alone
  // still gets the note that no other place serves.
  panel.append(...headLines(doc, input, canChoose, !entries.some((entry) => !isKeep(entry))));
  const oldest = oldestLocation(view, input.rows);
  // The entry is normalized and oldest is compared as it stands, so oldestLocation has to return
  // the normalized form. TINKA can be marked just like a candidate.
  const marked = (entry: SortEntry, node: HTMLElement): HTMLElement => {
    if (oldest !== null && normalizeLocation(entry.location) === oldest) markOldest(node);
    return node;
  };
  // Stands in for a TINKA that was not ranked. Its zero quantity is never shown, because keepRow
  // works out the quantity from the input rows; only the location and the keep flag count.
  const keepEntry: SortEntry = { location: view.originalLocation, onHand: 0, reserved: null, keep: true };
  const rowOf = (entry: SortEntry): HTMLElement =>
    marked(entry, isKeep(entry) ? keepRow(doc, input, actions) : candidateRow(doc, input, entry, canChoose, actions));
  // Entries are appended as ranked, so the order on screen is the ranking order.
  panel.append(...entries.map(rowOf));
  const block = element(doc, 'div', 'yorv-result-actions');
  // Placed ahead of the other buttons, and only when the ranking left TINKA out, so it is not
  // shown twice.
  if (!keepRanked) block.append(rowOf(keepEntry));
  // A refresh needs a cached answer to replace, the pick on screen and a way back to it. After a
  // refused location the screen is LOCATION_INPUT, so it is left out.
  if (view.source === 'CACHE' && view.choiceScreen === 'PICKING' && input.canReturn)
    block.append(actionButton(doc, 'yorv-refresh', 'ATNAUJINTI IŠ AX', actions.refresh));
  block.append(actionButton(doc, 'yorv-abort', 'NUTRAUKTI PAIEŠKĄ', actions.abort));
  panel.append(block);
  return panel;
}
