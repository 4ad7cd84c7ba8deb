// The item-information fold-away in Firefox on the simulator's real answer: a lookup's panel folds AX's stock
// lines behind one toggle row, a trusted tap opens and closes them, and the panel's removal gives them back.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { AX, inSandbox, scan, tap, tapThrough, typeInto, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const KORVEN = '1234567';
const PANEL_ID = 'e2e-lookup-panel';

/**
 * Describes the globals that the extension's scripts set in the sandbox, limited to the calls made
 * here. It serves only for casts inside inSandbox callbacks.
 */
type DisclosureGlobal = SandboxGlobal & {
  __yorvItemInfoDisclosureV1: { attach(panel: Element): boolean };
  __axItemInfoScreenV1: { isResults(): boolean; parseResults(): unknown[] };
};

async function openItemAnswer(page: Page): Promise<void> {
  await page.goto(AX);
  await typeInto(page, 'UserId', 'petras');
  await typeInto(page, 'Password', 'sandelis1');
  await tapThrough(page, 'Login');
  await tapThrough(page, 'Prekės informacija');
  await scan(page, 'ItemId', KORVEN);
}

/** What the operator sees: AX's answer rows and its Cancel button shown or not, and the toggle row. */
const view = (page: Page) =>
  page.evaluate(() => {
    // All the answer's lines share one id, so getElementById would find only the first; filtering
    // every label by id finds them all. The toggle row is likewise searched by attribute, so that
    // a second copy would be counted.
    const rows = Array.from(document.getElementsByTagName('label'))
      .filter((label) => label.id === 'Prekės užklausaLbl')
      .map((label) => label.closest('tr')!);
    const toggles = Array.from(document.querySelectorAll('[id="yorv-item-info-disclosure"]'));
    const button = document.getElementById('yorv-item-info-toggle');
    // The Set reduces the rows to their distinct states: [true] means all visible, [false] all
    // hidden, and two entries a half-folded answer.
    return {
      rows: rows.length,
      shown: [...new Set(rows.map((row) => row.getClientRects().length > 0))],
      cancelShown: document.getElementById('Cancel')!.getClientRects().length > 0,
      folded: document.querySelectorAll('.yorv-item-info-collapsed').length,
      ownRows: document.querySelectorAll('.yorv-item-info-row').length,
      toggleRows: toggles.length,
      toggle: button && {
        text: button.textContent,
        expanded: button.getAttribute('aria-expanded'),
        beforeFirstLine: toggles[0]!.nextElementSibling === rows[0],
        tallEnough: button.getBoundingClientRect().height >= 44,
      },
    };
  });

describe('item-information fold-away', () => {
  it('folds AX stock lines under a lookup panel, opens and closes them by taps, and gives them back when the panel goes', async () => {
    const { page, sim, h } = session;
    await openItemAnswer(page);
    const answer = await inSandbox(page, () => {
      const screen = (globalThis as unknown as DisclosureGlobal).__axItemInfoScreenV1;
      return { results: screen.isResults(), lines: screen.parseResults().length };
    });
    // Confirms that the page really is an answer with lines; otherwise there would be nothing to
    // fold and the later checks would say little.
    expect(answer.results).toBe(true);
    expect(answer.lines).toBeGreaterThan(0);
    // The baseline for all later comparisons. Folding must hide AX's rows and the screen aids' own
    // rows together: with 3 and 1 of them, folded would be 4.
    const before = await view(page);
    expect(before).toMatchObject({ shown: [true], toggleRows: 0, toggle: null });

    // The panel is placed in the document before attach is called with it. The id is passed as an
    // argument because the callback runs in the sandbox and cannot see this module's constants.
    const attached = await inSandbox(
      page,
      (id: string) => {
        const panel = document.createElement('div');
        panel.id = id;
        panel.textContent = 'Vietos pasirinkimai';
        document.body.insertBefore(panel, document.body.firstChild);
        return (globalThis as unknown as DisclosureGlobal).__yorvItemInfoDisclosureV1.attach(panel);
      },
      PANEL_ID,
    );
    expect(attached).toBe(true);

    // the item code row of the screen aids folds with AX's rows
    const collapsed = {
      rows: before.rows,
      shown: [false],
      cancelShown: true,
      folded: before.rows + before.ownRows,
      ownRows: before.ownRows,
      toggleRows: 1,
    };
    const closedToggle = { text: '▸ Prekės informacija', expanded: 'false', beforeFirstLine: true, tallEnough: true };
    expect(await view(page)).toEqual({ ...collapsed, toggle: closedToggle });

    // Taken before the first tap and compared after the second, so a form submission by either
    // would show.
    const posts = sim.control.counts().posts;
    await tap(page, 'yorv-item-info-toggle');
    expect(await view(page)).toEqual({
      ...collapsed,
      shown: [true],
      folded: 0,
      toggle: { ...closedToggle, text: '▾ Prekės informacija', expanded: 'true' },
    });
    await tap(page, 'yorv-item-info-toggle');
    expect(await view(page)).toEqual({ ...collapsed, toggle: closedToggle });
    // The toggle sits inside AX's form: neither tap may have posted it.
    expect(sim.control.counts().posts).toBe(posts);

    // Only the panel is removed and nothing tells the fold-away to stop; it has to notice by
    // itself, take its toggle row out and show the lines again.
    await inSandbox(page, (id: string) => document.getElementById(id)!.remove(), PANEL_ID);
    expect(await view(page)).toEqual({ ...before, toggle: null });
    expect(h.pageErrors).toEqual([]);
  });
});
