// RASTI VIETĄ on put screens: its look, its short notice, its button under AX's OK and the choice panel over AX's
// item information. Texts from AX go in as text only.
import { addButtonRow } from '../../lib/ax/button-row.ts';
import { compareLithuanian } from '../../lib/collation.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { finite, installStyle } from '../../lib/guards.ts';
import { formatQty, type ItemInfoRow } from './put-lookup-screens.ts';
import type { Mode } from './put-lookup-record.ts';
import { TOP_LAYER } from '../../lib/ui/layers.ts';
import { showNotice } from '../../lib/ui/notice.ts';

/**
 * Both button ids come from OWNERS, the other ids are set here. This one is also written into the
 * CSS below, and placing and removing find the button by it.
 */
export const BUTTON_ID = OWNERS.putawayLocationLookup;
export const BUTTON_LABEL = 'RASTI VIETĄ';
export const STATUS_ID = 'yorv-putaway-location-status';
export const STYLE_ID = 'yorv-putaway-location-style';
export const RESULTS_ID = 'yorv-putaway-location-results';
export const PUT_ALL_BUTTON_ID = OWNERS.putawayPutAll;

/**
 * Shared by the lookup button and the panel's action buttons. It ends without a semicolon, so a
 * rule that adds more declarations after it must supply one.
 */
const BLUE =
  'background:#d9ecff!important;color:#000!important;border:2px solid #0b5394!important;font-weight:800!important';
/**
 * The keep-primary and abort rules carry one class more than the general action rule, which is why
 * their colours win although both sides are !important. In the general rule the weight 900 stands
 * after BLUE's 800 and so replaces it. The notice takes no pointer events, so a tap on it reaches
 * whatever lies beneath.
 */
const CSS = `#${BUTTON_ID}{${BLUE}}
#${STATUS_ID}{position:fixed!important;top:6px!important;left:50%!important;transform:translateX(-50%)!important;z-index:${TOP_LAYER}!important;max-width:calc(100vw - 16px)!important;box-sizing:border-box!important;padding:6px 12px!important;font:800 12px sans-serif!important;text-align:center!important;background:rgba(220,255,220,0.97)!important;border:1px solid #999!important;color:#000!important;pointer-events:none!important}
#${STATUS_ID}.yorv-error{background:rgba(255,225,225,0.97)!important;border-color:#990000!important;color:#850000!important}
#${RESULTS_ID}{width:calc(100% - 8px)!important;margin:4px auto!important;box-sizing:border-box!important;background:#fff!important;border:2px solid #000!important;font-family:ScannerMono,monospace!important;padding:4px!important}
#${RESULTS_ID} .yorv-title{font-size:20px!important;font-weight:900!important;text-align:center!important;margin:4px 0!important}
#${RESULTS_ID} .yorv-location-row{display:flex!important;justify-content:space-between!important;align-items:center!important;width:100%!important;min-height:46px!important;margin:3px 0!important;border:2px solid #126b20!important;background:#ddffdd!important;color:#000!important;font-family:inherit!important}
#${RESULTS_ID} .yorv-location{font-size:18px!important}
#${RESULTS_ID} .yorv-qty{font-size:16px!important;white-space:nowrap!important}
#${RESULTS_ID} .yorv-actions button{display:block!important;width:100%!important;min-height:44px!important;margin:3px 0!important;font-size:15px!important;${BLUE};font-weight:900!important}
#${RESULTS_ID} .yorv-actions button.yorv-keep-primary{border-color:#126b20!important;background:#efffef!important}
#${RESULTS_ID} .yorv-actions button.yorv-abort{border-color:#777!important;background:#eee!important;font-weight:700!important}`;

/**
 * Of the functions here only flashStatus calls this itself. placeLookupButton and buildResults do
 * not, so a caller of those has to install the style in the same document for the button and the
 * panel to get their look.
 */
export const installStyles = (doc: Document): void => installStyle(doc, STYLE_ID, CSS);

// ---- the notice ----

export function removeStatus(doc: Document): void {
  doc.getElementById(STATUS_ID)?.remove();
}

/** One notice at a time; its timer takes away only itself. None while the page has no body. */
export function flashStatus(doc: Document, message: string, error = false, ms = 1400): void {
  installStyles(doc);
  // A plain notice passes null for the class, so it reads back with an empty className even when
  // it replaces an error notice.
  showNotice(doc, STATUS_ID, message, { attributes: { class: error ? 'yorv-error' : null }, ms, into: 'body' });
}

// ---- the button ----

export function removeLookupButton(doc: Document): void {
  const button = doc.getElementById(BUTTON_ID);
  // Removing the whole row leaves no empty one behind in AX's table. A button outside any row goes
  // alone, and with no button both sides are undefined and nothing happens.
  (button?.closest('tr') ?? button)?.remove();
}

/** The button in a row of its own right after OK's row; false when OK stands in no table row. */
export function placeLookupButton(doc: Document, onTap: (event: MouseEvent) => void): boolean {
  // A button already in the page counts as placed: repeated calls add no second one, and the onTap
  // given the first time stays in force.
  if (doc.getElementById(BUTTON_ID)) return true;
  const okRow = doc.getElementById('OK')?.closest('tr');
  if (!okRow) return false;
  addButtonRow(okRow, {
    id: BUTTON_ID,
    label: BUTTON_LABEL,
    // Both stops come before the callback, so the tap sets off no default action and bubbles no
    // further even if onTap throws.
    onTap: (event) => {
      event.preventDefault();
      event.stopPropagation();
      onTap(event);
    },
  });
  return true;
}

/** DĖTI VISKĄ's button: its row, or the button alone where it stands in none. */
export function removePutAllButton(doc: Document): void {
  const button = doc.getElementById(PUT_ALL_BUTTON_ID);
  (button?.closest('tr') ?? button)?.remove();
}

// ---- the choice panel ----

export interface PanelActions {
  /**
   * Receives the trimmed location, while the row itself shows it as read.
   */
  chooseLocation(location: string): void;
  /**
   * This and the two below are handed to the buttons as bare functions and called without their
   * object, so an implementation must not rely on `this`.
   */
  returnWithoutChange(): void;
  returnForManualOverride(): void;
  abort(): void;
}

/** Rows holding some stock, the put's own location among them, largest first; equal ones by location. */
export function candidates(rows: readonly ItemInfoRow[]): Array<{ location: string; onHand: number }> {
  // The filter makes a new array, so the sort leaves the caller's rows in their order. The blank
  // test trims, but the location passes through untrimmed. Equal quantities subtract to 0, which
  // hands the decision to the location comparison: S-01 and Š-01, both with 4, come out in that
  // order, after Z-09 with 12.5.
  return rows
    .filter(
      (row): row is { location: string; onHand: number } =>
        row.location.trim() !== '' && finite(row.onHand) && row.onHand > 0,
    )
    .sort((a, b) => b.onHand - a.onHand || compareLithuanian(a.location, b.location));
}

/**
 * The explicit type matters because a button inside a form submits it by default. The click is
 * stopped here as well, so the callbacks get no event and need not deal with one.
 */
function button(doc: Document, className: string, onTap: () => void): HTMLButtonElement {
  const node = doc.createElement('button');
  node.type = 'button';
  node.className = className;
  node.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    onTap();
  });
  return node;
}

function span(doc: Document, className: string, text: string): HTMLSpanElement {
  const node = doc.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

export interface PanelInput {
  mode: Mode;
  /**
   * Serves only as the TINKA caption; rows at this location are not taken out of the list.
   */
  originalLocation: string;
  /**
   * Rows as parsed, unfiltered and in any order; buildResults passes them through candidates.
   */
  rows: readonly ItemInfoRow[];
}

/** The panel, not yet in the page. */
export function buildResults(doc: Document, input: PanelInput, actions: PanelActions): HTMLElement {
  const panel = doc.createElement('div');
  // An earlier panel is not looked for here. removeResults takes one away by this id, one element
  // a call.
  panel.id = RESULTS_ID;
  const found = candidates(input.rows);
  const title = doc.createElement('div');
  title.className = 'yorv-title';
  title.textContent = found.length > 0 ? 'Nerezervuoti likučiai' : 'Nerezervuoto likučio nėra';
  panel.append(title);
  for (const row of found) {
    // The answer is trimmed here because candidates keeps the spaces: " A-1 " is shown as it is
    // but answered as "A-1".
    const node = button(doc, 'yorv-location-row', () => actions.chooseLocation(row.location.trim()));
    node.append(span(doc, 'yorv-location', row.location), span(doc, 'yorv-qty', `${formatQty(row.onHand)} VNT`));
    panel.append(node);
  }
  // With no stock to choose from, the first action button gets the highlight: on PE and PI that is
  // TINKA, on GA the manual one. The leading space keeps the class names apart, as in "yorv-keep
  // yorv-keep-primary"; with stock found the suffix is empty.
  const primary = found.length === 0 ? ' yorv-keep-primary' : '';
  const block = doc.createElement('div');
  block.className = 'yorv-actions';
  // On a GA put the location is an open field still waiting for the operator, so there is no given
  // location to keep and the TINKA button is left out.
  if (input.mode !== 'GA') {
    const keep = button(doc, `yorv-keep${primary}`, actions.returnWithoutChange);
    keep.textContent = `TINKA ${input.originalLocation}`;
    block.append(keep);
  }
  const manual = button(
    doc,
    input.mode === 'GA' ? `yorv-manual${primary}` : 'yorv-manual',
    actions.returnForManualOverride,
  );
  manual.textContent = input.mode === 'GA' ? 'ĮVESIU VIETĄ PATS' : 'PERRAŠYTI VIETĄ PAČIAM';
  const abort = button(doc, 'yorv-abort', actions.abort);
  abort.textContent = 'NUTRAUKTI PAIEŠKĄ';
  block.append(manual, abort);
  panel.append(block);
  return panel;
}

export function removeResults(doc: Document): void {
  doc.getElementById(RESULTS_ID)?.remove();
}
