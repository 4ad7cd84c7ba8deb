// The item code row on item information: AX's answer names the item but not the code looked up, so the code
// the worker left the entry with is shown under the item line, and a tap on it copies it. Only the answer that
// follows the entry takes the code; any other screen forgets it, since no row beats a wrong one.
import { WHITESPACE } from '../../lib/codes.ts';
import { installStyle, isPlain } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { collapse } from '../../lib/page-text.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { recordAutomation, registerFacts } from '../../lib/recorder.ts';
import { navigationType } from '../../lib/arrival.ts';

const RECORD_KEY = 'yorv.itemInfoSku';
const CELL_ID = 'yorv-item-info-sku';
const STYLE_ID = 'yorv-item-info-sku-style';
const ROW_CLASSES = ['whsMainRFTableRow', 'yorv-item-info-row'];
const OWNER = 'itemInfoSku';
/**
 * Matches only at the start of the line, in either case and with blanks allowed before the colon,
 * so "PREKĖ : x" passes and a line that mentions the word later does not.
 */
const ITEM_LINE = /^prekė\s*:/i;

// The RF sheet's important cell inset and weight would win over plain rules.
const STYLE = `#${CELL_ID}{word-break:break-all;overflow-wrap:anywhere;border-left:3px solid #0b5394;padding-left:6px!important;font-weight:800!important;cursor:pointer;touch-action:manipulation}`;

/**
 * Without `name` the code is unbound, fresh from the entry; with it, the code belongs to the one
 * item line it was first shown under.
 */
interface CodeRecord {
  code: string;
  name?: string;
}

/**
 * Where a tap landed: on the cell, by its coordinates only, elsewhere on the page, or on something
 * outside the body. The first three count as hits.
 */
type Match = 'target+point' | 'target' | 'point' | 'none' | 'overlay';

/**
 * Diagnostics of the latest tap plus running counts: `taps` grows with each trusted click handled
 * while the row exists, `hits` only with those that go on to copy.
 */
interface TapFacts {
  taps: number;
  hits: number;
  last: string;
  at: string;
  row: string;
  match: Match | '';
  copy: '' | 'pending' | 'copied' | 'refused' | 'missing';
}

/**
 * Absent, malformed or unreadable storage all give undefined, so callers have one case to handle.
 * A `name` that is not a string is dropped, which makes the record count as unbound.
 */
function readRecord(): CodeRecord | undefined {
  try {
    const raw = pageStore('sessionStorage')?.getItem(RECORD_KEY);
    if (typeof raw !== 'string') return undefined;
    const value: unknown = JSON.parse(raw);
    if (!isPlain(value) || typeof value.code !== 'string' || value.code === '') return undefined;
    return typeof value.name === 'string' ? { code: value.code, name: value.name } : { code: value.code };
  } catch {
    return undefined;
  }
}

function writeRecord(record: CodeRecord): void {
  try {
    pageStore('sessionStorage')?.setItem(RECORD_KEY, JSON.stringify(record));
  } catch {
    // A failed write only keeps the row away.
  }
}

function forget(): void {
  try {
    pageStore('sessionStorage')?.removeItem(RECORD_KEY);
  } catch {
    // Nothing stored can be shown either.
  }
}

/** A reload or Back is not fresh: only a document reached by navigation may bind an unbound code. */
const freshNavigation = (): boolean => !['reload', 'back_forward'].includes(navigationType());

/**
 * Looks at the first label only and returns the whole collapsed line, prefix included. That text
 * is the key an answer is compared by, so changing its form would unbind records already stored.
 */
function itemName(labels: readonly Element[]): string | undefined {
  const text = collapse(labels[0]?.textContent ?? '');
  return ITEM_LINE.test(text) ? text : undefined;
}

const describe = (element: Element): string =>
  `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${Array.from(element.classList, (name) => `.${name}`).join('')}`;

const round = Math.round;

function within(box: DOMRect, x: number, y: number): boolean {
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/**
 * With the cell as target the coordinates only refine the word. Otherwise a tap on a page element
 * drawn over the row still gives `point`, while a target outside the body gives `overlay` whatever
 * its coordinates.
 */
function judge(inCell: boolean, onPage: boolean, atPoint: boolean): Match {
  if (inCell) return atPoint ? 'target+point' : 'target';
  if (!onPage) return 'overlay';
  return atPoint ? 'point' : 'none';
}

function start(doc: Document, win: Window): true {
  const facts: TapFacts = { taps: 0, hits: 0, last: '', at: '', row: '', match: '', copy: '' };
  // `onTap` listens on both the window and the cell, so one click can arrive twice; comparing the
  // event object keeps it from being counted and copied again.
  let lastTap: Event | undefined;

  const cell = (): HTMLElement | null => doc.getElementById(CELL_ID);

  function copy(code: string): void {
    const clipboard = lookup('__axClipboardV1');
    const settle = (word: 'copied' | 'refused' | 'missing'): void => {
      facts.copy = word;
      recordAutomation(null, OWNER, `copy-${word}`);
    };
    if (!clipboard) return settle('missing');
    // Stays `pending` until the promise settles; a rejection and a false answer both end as
    // `refused`.
    facts.copy = 'pending';
    clipboard.copy(code, { item: true }).then(
      (pasted) => settle(pasted ? 'copied' : 'refused'),
      () => settle('refused'),
    );
  }

  function onTap(event: MouseEvent): void {
    const target = cell();
    if (!target || !event.isTrusted || event === lastTap) return;
    lastTap = event;
    const tapped = event.target instanceof Element ? event.target : null;
    const box = target.getBoundingClientRect();
    const inCell = tapped !== null && target.contains(tapped);
    const onPage = tapped !== null && doc.body !== null && doc.body.contains(tapped);
    // The coordinates are tested only for a target inside the body, so `within` never turns an
    // outside element into a hit.
    const match = judge(inCell, onPage, onPage && within(box, event.clientX, event.clientY));
    Object.assign(facts, {
      taps: facts.taps + 1,
      last: tapped ? describe(tapped) : '',
      at: `${round(event.clientX)},${round(event.clientY)}`,
      row: `${round(box.left)},${round(box.top)}-${round(box.right)},${round(box.bottom)}`,
      match,
    });
    // A miss is noted in the facts but left untouched, so the page handles that click as usual.
    if (match === 'none' || match === 'overlay') return;
    facts.hits += 1;
    event.preventDefault();
    event.stopPropagation();
    copy(target.getAttribute('data-yorv-code') ?? '');
  }

  // Needs the item line to sit in an attached table row and does nothing if the cell already
  // exists, so a repeated call adds neither a second row nor a second window listener.
  function render(code: string, labels: readonly Element[]): void {
    const line = labels[0]?.closest('tr');
    if (!line?.parentNode || cell()) return;
    installStyle(doc, STYLE_ID, STYLE);
    const td = doc.createElement('td');
    td.id = CELL_ID;
    td.className = 'whsMainRFTableCell';
    td.textContent = code;
    td.setAttribute('data-yorv-code', code);
    td.addEventListener('click', onTap);
    const row = doc.createElement('tr');
    row.classList.add(...ROW_CLASSES);
    row.append(td);
    line.after(row);
    // Capturing on the window sees the click before handlers deeper in the page, and also clicks
    // whose target is not the cell, which `judge` may still accept by position.
    win.addEventListener('click', onTap, true);
  }

  // Runs as the entry page is left, so it takes the field's final value however it was filled. The
  // screen is asked again because it may have changed since the listener was added. A missing
  // field counts as empty and forgets the code.
  function remember(): void {
    if (!lookup('__axItemInfoScreenV1')?.isEntry()) return;
    const field = doc.getElementById('ItemId');
    const code = (field instanceof HTMLInputElement ? field.value : '').replace(WHITESPACE, '');
    if (code === '') forget();
    else writeRecord({ code });
  }

  // For example, `7654321` without a name is bound to "Prekė: Vėd. įrenginys KORVEN" on a fresh
  // navigation. A reload then finds the same name and shows the row again, while an answer for
  // another item differs and drops the record.
  function onAnswer(labels: readonly Element[]): void {
    const record = readRecord();
    const name = itemName(labels);
    if (!record || !name) return forget();
    if (record.name === undefined) {
      if (!freshNavigation()) return forget();
      // Written before the row is drawn, so a later reload or Back finds the code already bound.
      writeRecord({ code: record.code, name });
    } else if (record.name !== name) return forget();
    render(record.code, labels);
  }

  // Without the screen helper the record is left as it is. Any screen that is not an answer
  // forgets the code at once, the entry included, which then stores a new one on leaving.
  function onScreen(): void {
    const screen = lookup('__axItemInfoScreenV1');
    if (!screen) return;
    if (screen.isResults() || screen.isNoStock()) return onAnswer(screen.labels());
    forget();
    if (screen.isEntry()) win.addEventListener('pagehide', remember);
  }

  // Registered before the screen is read, so the facts can be asked for even where no row is
  // drawn; `shown` is worked out at each reading.
  registerFacts(null, OWNER, () => ({ shown: cell() !== null, ...facts }));
  // The labels can be read only once the document is parsed, hence the wait while it is still
  // loading.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onScreen, { once: true });
  else onScreen();
  return true;
}

startScript('__yorvItemInfoSkuV1', () => start(document, window));
