/*
 * Plays the lookup as a worker meets it: one page load leaves the entry screen with a typed code,
 * and later loads open answer pages that may or may not show it. The record in the fake tab's
 * session storage carries the code between those loads, so `leaveEntry` has to run before an
 * answer is opened. The checks read both ends, the row in the page and the record left in storage,
 * since a code that is not shown must also be forgotten.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { loadScripts, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import {
  renderItemInfoAnswerPage,
  renderItemInfoEntryPage,
  renderLocationInfoEntryPage,
} from '../../../sim/ax/screens/item-info.ts';

const CELL_ID = 'yorv-item-info-sku';
const RECORD_KEY = 'yorv.itemInfoSku';

const SCRIPTS = ['scripts/00-ax-item-info-screen', 'scripts/38-ax-item-info-sku'];
const ENTRY = renderItemInfoEntryPage({ withOk: true });
/**
 * With `stock` false the answer gets no rows, which covers the no-stock branch of the script.
 */
const answer = (itemName: string, stock = true): string =>
  renderItemInfoAnswerPage({
    itemName,
    rows: stock ? [{ location: 'A-01-01', onHand: 3, available: 3, reserved: 0 }] : [],
  });
const KORVEN = answer('Vėd. įrenginys KORVEN');
const OTHER = answer('Kabelis 3x2,5');

let host: FakeHost;
useFakeHost((h) => (host = h));

type Arrival = 'navigate' | 'reload' | 'back_forward';

async function open(html: string, arrival: Arrival = 'navigate'): Promise<FakeWindow> {
  // The arrival type is planted through the `before` hook because the script decides about the row
  // while it starts; set after `openWith` it would come too late.
  const before = (win: FakeWindow): void => {
    Object.assign(win.performance, { getEntriesByType: () => [{ type: arrival }] });
  };
  const { win } = await openWith(host, SCRIPTS, '__yorvItemInfoSkuV1', { html, before });
  return win;
}

/**
 * Sets the value without an input event: the script reads the field only on `pagehide`, so that
 * event alone makes it store or forget the code.
 */
async function leaveEntry(value: string): Promise<void> {
  const win = await open(ENTRY);
  (win.document.getElementById('ItemId') as HTMLInputElement).value = value;
  win.dispatchEvent(new win.Event('pagehide'));
}

const stored = (): unknown => {
  const raw = host.tabStore(1).getItem(RECORD_KEY);
  return raw === null ? null : JSON.parse(raw);
};

/** The row as the worker sees it: its code, what a tap copies, and whether it sits right under the item line. */
function row(
  win: FakeWindow,
): { text: string | null; code: string | null; underItemLine: boolean; classes: string } | null {
  const cell = win.document.getElementById(CELL_ID);
  if (!cell) return null;
  const tr = cell.closest('tr')!;
  return {
    text: cell.textContent,
    code: cell.getAttribute('data-yorv-code'),
    underItemLine: /^Prekė:/.test(tr.previousElementSibling?.textContent?.trim() ?? ''),
    classes: tr.className,
  };
}

describe('item code row', () => {
  it('shows the entered code without its blanks under the item line and binds it to the item', async () => {
    await leaveEntry('  76 54321 ');
    // Before any answer the record holds no name, so it is still unbound.
    expect(stored()).toEqual({ code: '7654321' });
    const win = await open(KORVEN);
    expect(row(win)).toEqual({
      text: '7654321',
      code: '7654321',
      underItemLine: true,
      classes: 'whsMainRFTableRow yorv-item-info-row',
    });
    // The first answer adds its whole item line, prefix included, as the name that later answers
    // must match.
    expect(stored()).toEqual({ code: '7654321', name: 'Prekė: Vėd. įrenginys KORVEN' });
  });

  it('shows the row on an answer without stock', async () => {
    await leaveEntry('AB12345');
    expect(row(await open(answer('Kabelis', false)))?.code).toBe('AB12345');
  });

  // Each case starts from a fresh unbound code and opens its pages in order; only the last page is
  // checked for the row.
  it.each<{ name: string; steps: Array<[string, Arrival]>; shown: boolean }>([
    {
      name: 'a reload of the bound answer',
      steps: [
        [KORVEN, 'navigate'],
        [KORVEN, 'reload'],
      ],
      shown: true,
    },
    {
      name: 'Back to the same answer',
      steps: [
        [KORVEN, 'navigate'],
        [KORVEN, 'back_forward'],
      ],
      shown: true,
    },
    {
      name: "Back to another item's answer",
      steps: [
        [KORVEN, 'navigate'],
        [OTHER, 'back_forward'],
      ],
      shown: false,
    },
    { name: 'an unbound code on a reloaded answer', steps: [[KORVEN, 'reload']], shown: false },
    { name: 'an unbound code on an answer reached by Back', steps: [[KORVEN, 'back_forward']], shown: false },
    {
      name: 'an answer naming no item',
      steps: [[renderItemInfoAnswerPage({ itemName: 'x', rows: [] }, { itemLine: false }), 'navigate']],
      shown: false,
    },
    {
      name: 'another screen between',
      steps: [
        [renderLocationInfoEntryPage({ withOk: true }), 'navigate'],
        [KORVEN, 'navigate'],
      ],
      shown: false,
    },
  ])('$name: row shown $shown', async ({ steps, shown }) => {
    await leaveEntry('7654321');
    let win: FakeWindow | undefined;
    for (const [html, arrival] of steps) win = await open(html, arrival);
    expect(row(win!) !== null).toBe(shown);
    // A hidden row is not enough: a record left behind could still be bound to the wrong item by a
    // later navigation.
    if (!shown) expect(stored()).toBeNull();
  });

  it('an entry left empty forgets the code, and a second load of the script adds no second row', async () => {
    await leaveEntry('7654321');
    // Blanks alone reduce to an empty code, which removes the earlier record instead of storing an
    // empty one.
    await leaveEntry('   ');
    expect(stored()).toBeNull();
    await leaveEntry('7654321');
    const win = await open(KORVEN);
    await loadScripts(win, 'scripts/38-ax-item-info-sku');
    // Counts by attribute, because `getElementById` returns one element and would hide a
    // duplicate.
    expect(win.document.querySelectorAll(`[id="${CELL_ID}"]`).length).toBe(1);
  });
});
