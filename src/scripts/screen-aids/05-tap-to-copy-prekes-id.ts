// A tap on an item's identification block copies its first code: the item code after "Prekės ID", or the
// first long digit run. The licence-plate row above an item row gets room, so a tap lands in the row meant.
import { installStyle } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import { copyFound, firstCode, tappedElement } from './tap-codes.ts';

const BLOCK_LABELS = ['Prekės ID', 'Prekes ID', 'Serijos numeris', 'Serijos Nr'];
const ITEM_LABEL = /prek[eė]s id/iu;
const LP_LABEL = /^numerio lentel[eė]\s*:\s*\S/iu;
/** Lower-cased, the start of every label the plate rule takes: a page whose text lacks it reads no label. */
const LP_WORDS = 'numerio lentel';
const GAP_ATTRIBUTE = 'data-yorv-lp-gap';
const GAP_STYLE_ID = 'yorv-tap-copy-lp-gap';
const GAP_STYLE = [
  `tr[${GAP_ATTRIBUTE}="lp"]>td{padding-top:12px!important;padding-bottom:16px!important}`,
  `tr[${GAP_ATTRIBUTE}="item"]>td{padding-top:16px!important}`,
].join('');

/** The rendered text, else the plain text where nothing is rendered (a document without layout). */
function renderedText(element: Element): string {
  const rendered = (element as HTMLElement).innerText;
  return typeof rendered === 'string' && rendered.trim() !== '' ? rendered : (element.textContent ?? '');
}

function blockOf(target: HTMLElement, body: HTMLElement | null): Element | undefined {
  for (let at: Element | null = target; at && at !== body; at = at.parentElement) {
    const text = renderedText(at).trim();
    if (BLOCK_LABELS.some((label) => text.includes(label))) return at;
  }
  return undefined;
}

function onTap(event: Event): void {
  const target = tappedElement(event);
  const block = target && blockOf(target, target.ownerDocument.body);
  const found = block && firstCode(renderedText(block));
  if (found) copyFound(found);
}

/** The licence plate alone in its row, right above its item's row. */
function lpPair(label: Element): [Element, Element] | undefined {
  const cell = label.parentElement;
  const row = cell?.parentElement;
  if (cell?.tagName !== 'TD' || row?.tagName !== 'TR') return undefined;
  const text = (label.textContent ?? '').trim();
  if (!LP_LABEL.test(text) || ITEM_LABEL.test(text) || (row.textContent ?? '').trim() !== text) return undefined;
  const next = row.nextElementSibling;
  return next?.tagName === 'TR' && ITEM_LABEL.test(next.textContent ?? '') ? [row, next] : undefined;
}

function spaceLicencePlate(doc: Document): void {
  // Parsing puts every label in the body: its text in one read instead of several reads per label.
  if (!((doc.body ?? doc.documentElement)?.textContent ?? '').toLowerCase().includes(LP_WORDS)) return;
  for (const label of Array.from(doc.getElementsByTagName('label'))) {
    const pair = lpPair(label);
    if (!pair) continue;
    pair[0].setAttribute(GAP_ATTRIBUTE, 'lp');
    pair[1].setAttribute(GAP_ATTRIBUTE, 'item');
    installStyle(doc, GAP_STYLE_ID, GAP_STYLE);
    return;
  }
}

startScript('__yorvTapCopyItemV1', () => {
  document.addEventListener('click', onTap);
  spaceLicencePlate(document);
  return true;
});
