// The cargo id memory and the rebuilt work list in Firefox, on the simulator's cargo screens, driven by
// trusted taps and keys and checked in the simulator's request log.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../sim/ax/model.ts';
import { AX, eventually, nextDocument, originStore, sleep, tapThrough, typeInto } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

// A page-world recorder installed before AX's own script: what stood in the page when each of the
// extension's document events came.
const RECORDER = `(() => {
  const note = (name, value) => document.documentElement.setAttribute('data-e2e-' + name, value);
  document.addEventListener('yorv-cargo-autofill-ready', () => {
    const field = document.getElementById('field');
    note('ready', JSON.stringify({ field: field ? field.value : null, memory: localStorage.getItem('lastInputValue') }));
  });
  let renders = 0;
  document.addEventListener('yorv-worklist-rendered', () => note('renders', String(++renders)));
})();`;

/**
 * The recorder must be registered before goto, as it runs in documents created afterwards. It runs
 * anew in each of them, so the data-e2e attributes and the render count start afresh with every
 * page load.
 */
async function login(page: Page): Promise<void> {
  await page.evaluateOnNewDocument(RECORDER);
  await page.goto(AX);
  await typeInto(page, 'UserId', 'petras');
  await typeInto(page, 'Password', 'sandelis1');
  await tapThrough(page, 'Login');
}

async function toCargoListEntry(page: Page): Promise<void> {
  await login(page);
  await tapThrough(page, '03 SURINKIMAS');
  await tapThrough(page, '03 darbai pagal krovinį');
}

/** A trusted tap at the middle of the first element that `selector` finds. */
async function tapOn(page: Page, selector: string): Promise<void> {
  // Scrolling and measuring happen in one call, in that order, because mouse.click takes viewport
  // coordinates. A box at left 20 with width 100 gives x = 70. A selector that finds nothing
  // throws here.
  const box = await page.evaluate((s: string) => {
    const el = document.querySelector(s)!;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  await page.mouse.click(box.x, box.y);
}

/**
 * The position is selectionStart, counted in characters: at the end of 'KR000131' it is 8.
 */
const caret = (page: Page): Promise<{ focused: string | undefined; value: string; at: number | null }> =>
  page.evaluate(() => {
    const field = document.getElementById('field') as HTMLInputElement;
    return { focused: document.activeElement?.id, value: field.value, at: field.selectionStart };
  });

/**
 * One string per POST, as 'screen before, action → screen after', in log order. Other requests are
 * left out, so after resetLog the list holds just the presses made since.
 */
const posts = (s: typeof session): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action} → ${e.screenAfter}`);

/**
 * The key press is handed to nextDocument as a function, so that the wait for the new document
 * covers the navigation it starts.
 */
async function submitCargo(page: Page, cargo: string): Promise<void> {
  await typeInto(page, 'field', cargo);
  await nextDocument(page, () => page.keyboard.press('Enter'));
}

describe('cargo id memory', () => {
  it('a cargo typed on the work list entry comes back on the next cargo screen with the caret at its end', async () => {
    const { page } = session;
    await toCargoListEntry(page);
    await submitCargo(page, 'KR000131');
    expect(await originStore(page).get('lastInputValue')).toBe('KR000131');
    // The list's own back button appears with the rebuild, after the document has arrived, so it
    // is awaited before the tap.
    await page.waitForSelector('#yorv-worklist-root-v75 .yorv-back');
    await nextDocument(page, () => tapOn(page, '.yorv-back'));
    // Polled, since the focus may move to the field after the document has loaded. The value alone
    // would not prove the caret: it must stand at 8, behind the last character.
    expect(
      await eventually(
        () => caret(page),
        (c) => c.focused === 'field',
      ),
    ).toEqual({ focused: 'field', value: 'KR000131', at: 8 });
    // The second half goes by the main menu to another cargo screen, pick by cargo, to show that
    // the memory is not tied to the work list entry.
    await tapThrough(page, 'Back');
    await tapThrough(page, '03 SURINKIMAS');
    await tapThrough(page, '03 Rinkti krovinį');
    expect(
      await eventually(
        () => caret(page),
        (c) => c.focused === 'field',
      ),
    ).toEqual({ focused: 'field', value: 'KR000131', at: 8 });
  });

  it("an operator's tap between the fill and the load leaves the focus to AX", async () => {
    const { page, sim } = session;
    await toCargoListEntry(page);
    await originStore(page).set('lastInputValue', 'KR000123');
    // Holds the load back, which opens a gap between the fill and the load event wide enough for a
    // tap.
    sim.control.setVariants(['slow-load-1500']);
    const reloadAndFill = async (): Promise<void> => {
      // Waiting for the load event, puppeteer's default, would return after the gap had closed.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.waitForFunction(
        () => (document.getElementById('field') as HTMLInputElement | null)?.value === 'KR000123',
      );
    };
    await reloadAndFill();
    // Guards the setup: 'interactive' proves that the load is still to come, so the tap really
    // falls before it.
    expect(await page.evaluate(() => document.readyState)).toBe('interactive');
    await page.mouse.click(2, 2);
    await page.waitForFunction(() => document.readyState === 'complete', { timeout: 5000 });
    // A focus move that should not happen cannot be polled for, so a late one gets time to show
    // itself before the check.
    await sleep(300);
    expect((await caret(page)).focused).toBe('hiddenfocus');

    // The counterpart without a tap: under the same slow load the focus does reach the field, so
    // the tap is what made the difference above.
    await reloadAndFill();
    expect(
      (
        await eventually(
          () => caret(page),
          (c) => c.focused === 'field',
          5000,
        )
      ).focused,
    ).toBe('field');
  });

  it('the no-work answer has emptied field and memory when the ready event comes', async () => {
    const { page } = session;
    await toCargoListEntry(page);
    await submitCargo(page, 'KR000125');
    // The attribute was written at the moment of the event, so later changes to the page cannot
    // make this pass. An empty string means the field was there and blank; null for the memory
    // means the key was removed, not blanked.
    const ready = await page.evaluate(() => document.documentElement.getAttribute('data-e2e-ready'));
    expect(JSON.parse(ready!)).toEqual({ field: '', memory: null });
    expect(await page.evaluate(() => document.getElementById('errorLbl')!.textContent)).toBe(
      'Nuskaitytame lauke darbo nėra',
    );
  });
});

describe('rebuilt work list', () => {
  async function toWorkList(page: Page, cargo: string): Promise<void> {
    await toCargoListEntry(page);
    await submitCargo(page, cargo);
    await page.waitForSelector('#yorv-worklist-root-v75 .yorv-open');
  }

  it("a group's open button opens its work with one POST; the pager and Atgal press AX's own controls", async () => {
    const { page, sim } = session;
    await toWorkList(page, 'KR000131');
    // AX's table stays in the document but is not displayed, so the taps below land on the rebuilt
    // list.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.whsMainRFWrapWorkList table')!).display),
    ).toBe('none');
    sim.control.resetLog();
    await nextDocument(page, () => tapOn(page, '.yorv-nav-button'));
    await page.waitForSelector('#yorv-worklist-root-v75 .yorv-open');
    // With ten to a page, the second page of 23 runs from 11 to 20.
    expect(await page.evaluate(() => document.querySelector('.yorv-page')!.textContent)).toBe('11–20 / 23');
    await nextDocument(page, () => tapOn(page, '.yorv-open'));
    expect(await page.evaluate(() => document.getElementById('PickLbl')?.textContent)).toBe(
      'Pardavimo užsakymai: paimti',
    );
    // RASTI VIETĄ takes its row after OK's once the lookup has loaded, which moves Cancel down.
    await page.waitForSelector('#yorv-exact-stock-lookup');
    await tapThrough(page, 'Cancel');
    await page.waitForSelector('#yorv-worklist-root-v75 .yorv-back');
    await nextDocument(page, () => tapOn(page, '.yorv-back'));
    // Four taps, four POSTs: a control pressed twice would add an entry, and one that bypassed
    // AX's own buttons would not show these actions.
    expect(posts(session)).toEqual(['C4 NextPage → C4', 'C4 D0013102 → P1', 'P1 Cancel → C4', 'C4 Back → C2']);
    expect(sim.control.counts().duplicatePosts).toBe(0);
  });

  it('a badge tap dims the other rows and goes no further', async () => {
    const { page, sim } = session;
    await toWorkList(page, 'KR000123');
    sim.control.resetLog();
    await tapOn(page, '.yorv-item .yorv-sku-badge');
    const seen = await page.evaluate(() => {
      const root = document.getElementById('yorv-worklist-root-v75')!;
      // The tapped badge is the first one inside an item; this reads the first one in the whole
      // list, so the check relies on both being the same badge.
      const sku = root.querySelector('.yorv-sku-badge')!.getAttribute('data-yorv-sku');
      return {
        focusMode: root.classList.contains('yorv-focus-mode'),
        rows: [...root.querySelectorAll('.yorv-item')].map((row) => [
          row.getAttribute('data-yorv-sku') === sku,
          getComputedStyle(row).opacity,
        ]),
      };
    });
    expect(seen.focusMode).toBe(true);
    // Computed opacity is a string. Rows of the tapped item keep '1' and the others fall to
    // '0.34'; a single row off either value fails.
    expect(seen.rows.every(([own, opacity]) => opacity === (own ? '1' : '0.34'))).toBe(true);
    // Leaves time for a stray press to reach the simulator, as the tap must not open the work
    // under the badge.
    await sleep(300);
    expect(posts(session)).toEqual([]);
  });

  it('a list removed by another script comes back, though AX table is hidden', async () => {
    const { page } = session;
    await toWorkList(page, 'KR000123');
    await page.evaluate(() => document.getElementById('yorv-worklist-root-v75')!.remove());
    // The first render came with the page and the second must follow the removal. The count is an
    // attribute, hence the string '2'; the other number is the open buttons, back in full.
    const renders = await eventually(
      () =>
        page.evaluate(() => [
          document.documentElement.getAttribute('data-e2e-renders'),
          document.querySelectorAll('#yorv-worklist-root-v75 .yorv-open').length,
        ]),
      ([r]) => r === '2',
    );
    expect(renders).toEqual(['2', 2]);
  });

  it("AX's identical re-render is rebuilt once, on AX's new controls", async () => {
    const { page, sim } = session;
    await toCargoListEntry(page);
    // Set on the entry screen, before the submission that fetches the list, so that the list
    // document is the one affected.
    sim.control.setVariants(['c4-redraw-400']);
    await submitCargo(page, 'KR000123');
    const renders = await eventually(
      () => page.evaluate(() => document.documentElement.getAttribute('data-e2e-renders')),
      (r) => r === '2',
    );
    expect(renders).toBe('2');
    // A rebuild that set off another would show here as a count above 2.
    await sleep(1000);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-e2e-renders'))).toBe('2');
    sim.control.resetLog();
    // Buttons still tied to the replaced controls would not open the work; the one POST shows that
    // the list now presses the new ones.
    await nextDocument(page, () => tapOn(page, '.yorv-open'));
    expect(posts(session)).toEqual(['C4 D0012345 → P1']);
  });

  it('a row carries its item key only when the item is marked; no location breaks, none runs into its quantity', async () => {
    const { page, sim } = session;
    const cargo = 'KR000990';
    // Item 3100001 stands on two lines of the work and 3100002 on one, which separates the marked
    // from the unmarked. The longer TO-000777 with quantity 12 tests the fit of the row.
    sim.control.seed({
      ...DEMO,
      locations: [...DEMO.locations, 'TO-000777'],
      stock: [
        ...DEMO.stock,
        { item: '3100001', location: 'W-01-01', qty: 2 },
        { item: '3100002', location: 'TO-000777', qty: 12 },
        { item: '3100001', location: 'W-01-03', qty: 1 },
      ],
      works: [
        ...DEMO.works,
        {
          id: 'D0099000',
          kind: 'sales',
          cargo,
          lines: [
            { location: 'W-01-01', item: '3100001', qty: 2 },
            { location: 'TO-000777', item: '3100002', qty: 12 },
            { location: 'W-01-03', item: '3100001', qty: 1 },
          ],
        },
      ],
    });
    await toWorkList(page, cargo);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('#yorv-worklist-root-v75 .yorv-item')].map((row) => {
        // A range over the text yields rectangles for its line fragments, where the element's own
        // box would hide a wrap. Counting distinct rounded tops counts the lines: tops of 100 and
        // 118 would give 2.
        const loc = row.querySelector('.yorv-loc')!;
        const text = document.createRange();
        text.selectNodeContents(loc);
        return {
          sku: row.getAttribute('data-yorv-sku'),
          loc: loc.textContent,
          lines: new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size,
          clear: loc.getBoundingClientRect().right <= row.querySelector('.yorv-qty')!.getBoundingClientRect().left,
          width: Math.round(loc.getBoundingClientRect().width),
        };
      }),
    );
    // The repeated item carries its key on both rows, the single one has null. Both short
    // locations must be 56 wide; the longer one may take whatever width it needs, as long as it
    // stays on one line and ends before the quantity.
    expect(rows).toEqual([
      { sku: '3100001', loc: 'W-01-01', lines: 1, clear: true, width: 56 },
      { sku: null, loc: 'TO-000777', lines: 1, clear: true, width: expect.any(Number) },
      { sku: '3100001', loc: 'W-01-03', lines: 1, clear: true, width: 56 },
    ]);
  });
});
