/*
 * Drives the move-all script end to end in fake documents rendered from a simulated AX model, with
 * a fake host supplying the clock and the store. A test calls `fresh`, opens a screen, acts
 * through clicks, keys or clock steps, and flushes before it looks at the page and the stored
 * records. The first group covers the target modal and line marking, the second the result screen.
 * Time stands still unless a test advances it, which makes the tap and scan limits exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { MOVE, MOVE_SCENARIO } from '../../../sim/ax/move-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';

const NOW = 1_700_000_000_000;
/**
 * Seeded once and shared; the tests change their own rendered documents, not this model.
 */
const model = seed(MOVE_SCENARIO);
const html = (screen: Screen): string =>
  renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() });
const RUN_KEY = 'yorvMoveAllV01';
const RESULT_KEY = 'yorvMoveAllResultV01';

/**
 * Replaced by `fresh` at the start of a test, so stored records and clock steps don't carry over
 * to the next.
 */
let host: FakeHost;
afterEach(() => host?.closeAll());

interface Doc {
  win: FakeWindow;
  doc: Document;
  byId: (id: string) => HTMLInputElement | null;
  /** Keys and clicks that reached AX's own listeners on the document. */
  reached: string[];
}

/**
 * The listeners standing in for AX go on the document before the script loads, in the bubble
 * phase. `reached` therefore holds just the keys that the script let through.
 */
async function open(screen: Screen): Promise<Doc> {
  const win = host.openDocument({ html: html(screen) });
  const doc = win.document;
  const reached: string[] = [];
  for (const type of ['keydown', 'keypress', 'keyup'])
    doc.addEventListener(type, (e) => reached.push(`${type} ${(e as KeyboardEvent).key}`));
  // Cancels the default action of AX's buttons, so that a click on one does not submit the form.
  doc.addEventListener('click', (e) => {
    if ((e.target as HTMLElement).getAttribute('name') === 'WHSButton') e.preventDefault();
  });
  // A stub curtain that nobody owns, in place before the script starts.
  win.eval('globalThis.__yorvAutomationCurtainV1 = { show() {}, hide() {}, currentOwner() { return null; } };');
  await loadScripts(win, 'scripts/37-ax-move-all');
  await flush(10);
  return { win, doc, byId: (id) => doc.getElementById(id) as HTMLInputElement | null, reached };
}

function fresh(): void {
  host = new FakeHost();
  host.setNow(NOW);
}

const key = (d: Doc, target: EventTarget, type: string, k: string, init: KeyboardEventInit = {}): void =>
  void target.dispatchEvent(new d.win.KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init }));
/**
 * Sends the events alone: dispatched keys don't put text into a field, which is why the tests set
 * `value` themselves.
 */
const typeKeys = (d: Doc, target: EventTarget, keys: string): void => {
  for (const k of keys) for (const type of ['keydown', 'keypress', 'keyup']) key(d, target, type, k);
};

/**
 * The clock isn't moved after the opening tap, so the modal is still within its tap guard when
 * this returns.
 */
async function openModal(): Promise<Doc> {
  const d = await open({ code: 'L2', location: MOVE.plain });
  d.byId('yorv-move-all-button')!.click();
  await flush();
  return d;
}

describe('the target modal', () => {
  it('opens for every line of a location where all are fit, its TĘSTI ignored within 400 ms', async () => {
    fresh();
    const d = await openModal();
    expect(d.doc.querySelector('#yorv-move-all-modal .yorv-move-all-text')?.textContent).toBe(
      `Iš ${MOVE.plain}: 3 eil.`,
    );
    // A valid target, so the time guard is the one thing that can hold the run back here.
    d.byId('yorv-move-all-target')!.value = MOVE.target;
    d.byId('yorv-move-all-go')!.click();
    await flush();
    expect(d.byId('yorv-move-all-modal')).not.toBeNull();
    expect(host.store.data.has(RUN_KEY)).toBe(false);
  });

  // Nothing, the source location in lower case, and blanks: each must be refused, the second
  // because a move to where the goods already are is no move.
  it.each([[''], [MOVE.plain.toLowerCase()], ['  ']])(
    'a target of "%s" keeps it open with the input focused',
    async (target) => {
      fresh();
      const d = await openModal();
      // Exactly 400 ms is enough, as the guard compares with "at least".
      host.advance(400);
      d.byId('yorv-move-all-target')!.value = target;
      d.byId('yorv-move-all-go')!.click();
      // Moves the focus off the input, so the last assertion proves that the refusal brought it
      // back.
      d.byId('yorv-move-all-go')!.focus();
      d.byId('yorv-move-all-go')!.click();
      await flush();
      expect(d.byId('yorv-move-all-modal')).not.toBeNull();
      expect(d.doc.activeElement?.id).toBe('yorv-move-all-target');
    },
  );

  it('lines changed under it close it and start nothing', async () => {
    fresh();
    const d = await openModal();
    // One quantity changes in place, 40 to 39, with the number of lines unchanged; the line's text
    // alone must be enough to drop the modal.
    d.doc.querySelectorAll('label')[2]!.textContent = d.doc
      .querySelectorAll('label')[2]!
      .textContent!.replace('Kiekis: 40', 'Kiekis: 39');
    await flush();
    expect(d.byId('yorv-move-all-modal')).toBeNull();
    expect(host.store.data.has(RUN_KEY)).toBe(false);
  });

  it('digits and Enter typed in it reach no AX handler; Enter starts the run with the target upper-cased', async () => {
    fresh();
    const d = await openModal();
    const input = d.byId('yorv-move-all-target')!;
    typeKeys(d, input, '12');
    input.value = 'm-09-01';
    // Setting `value` raises no event, so the upper-casing listener has to be woken by hand.
    input.dispatchEvent(new d.win.Event('input', { bubbles: true }));
    key(d, input, 'keydown', 'Enter');
    await flush(10);
    expect(d.reached).toEqual([]);
    expect(input.value).toBe('M-09-01');
    expect(host.store.data.get(RUN_KEY)).toMatchObject({
      source: MOVE.plain,
      target: MOVE.target,
      phase: 'LEAVE_SCAN',
    });
  });

  it('a page restored from the back-forward cache drops marks and modal', async () => {
    fresh();
    const d = await open({ code: 'L2', location: MOVE.five });
    d.byId('yorv-move-all-toggle')!.click();
    await flush();
    expect(d.doc.querySelectorAll('[data-yorv-move-pick]')).toHaveLength(5);
    // `persisted: true` is how the browser marks a page brought back from its cache rather than
    // loaded.
    d.win.dispatchEvent(new d.win.PageTransitionEvent('pageshow', { persisted: true }));
    await flush();
    expect(d.doc.querySelectorAll('[data-yorv-move-pick]')).toHaveLength(0);
    // The button row itself survives; its toggle is merely back to offering marking.
    expect(d.byId('yorv-move-all-toggle')!.value).toBe('✓');
  });
});

describe('the result screen', () => {
  const RESULT = {
    ok: false,
    title: 'SUSTABDYTA',
    texts: ['Sustabdyta po 0/1 (iš 7000101 į M-09-01): sustabdyta'],
    items: [{ mark: 'unclear', text: '2100001 · Varžtas M10 · 6 vnt. · neaišku, patikrink' }],
  };

  it('shows codes grouped, marks and the verdict', async () => {
    fresh();
    host.store.seed({ [RESULT_KEY]: RESULT });
    const win = host.openDocument({ html: html({ code: 'M0' }) });
    await loadScripts(win, 'scripts/00-ax-clipboard', 'scripts/37-ax-move-all');
    await flush(10);
    const screen = win.document.getElementById('yorv-move-all-result')!;
    expect(screen.dataset.verdict).toBe('bad');
    // Seven-digit codes are split 2-2-3 with two no-break spaces, 7000101 giving 70, 00, 101,
    // while M-09-01 stays whole.
    expect(screen.querySelector('.yorv-move-all-text')?.textContent).toBe(
      'Sustabdyta po 0/1 (iš 70\u00a0\u00a000\u00a0\u00a0101 į M-09-01): sustabdyta',
    );
    expect(screen.querySelector('[data-mark="unclear"]')?.textContent).toBe(
      '? 21\u00a0\u00a000\u00a0\u00a0001 · Varžtas M10 · 6 vnt. · neaišku, patikrink',
    );
  });

  it('a scanned code ending in Enter within 500 ms neither closes it nor reaches AX; a lone Enter after that closes it, its press and release kept from AX', async () => {
    fresh();
    host.store.seed({ [RESULT_KEY]: RESULT });
    const d = await open({ code: 'M0' });
    // Puts the screen's opening well in the past, so what follows depends on the gaps between
    // keys.
    host.advance(1000);
    typeKeys(d, d.doc.body, 'A1');
    // Enter comes 100 ms after the last character, as from a scanner, and must not count as the
    // operator's answer.
    host.advance(100);
    for (const type of ['keydown', 'keypress', 'keyup']) key(d, d.doc.body, type, 'Enter');
    await flush();
    expect(d.byId('yorv-move-all-result')).not.toBeNull();
    expect(d.reached.filter((r) => r.endsWith('Enter'))).toEqual([]);
    // Now 600 ms have passed since the last key, beyond the 500 ms limit, so this Enter stands
    // alone.
    host.advance(600);
    for (const type of ['keydown', 'keypress', 'keyup']) key(d, d.doc.body, type, 'Enter');
    await flush();
    expect(d.byId('yorv-move-all-result')).toBeNull();
    // Closing has to delete the stored result as well.
    expect(host.store.data.has(RESULT_KEY)).toBe(false);
    expect(d.reached.filter((r) => r.endsWith('Enter'))).toEqual([]);
  });
});
