/*
 * Loads the put-layout scripts into simulated AX pages and judges the finished document: the
 * reported kind, the root classes, the lines of the added band and the AX rows marked as hidden.
 * Most tests go through open, which prepares the window, loads the scripts in order and flushes
 * before anything is read. Two things outlive a page, the override mark in the tab store and the
 * setting in the host store, so the tests on them depend on the order of their steps. The last
 * block supplies its own text widths and boxes, because jsdom has no layout to measure.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { seed } from '../../../sim/ax/model.ts';
import { PUT_LAYOUT, PUT_LAYOUT_NAME, PUT_LAYOUT_PLATES as P } from '../../../sim/ax/put-layout-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { fitSize } from './put-layout-field.ts';

/**
 * Order matters: the settings stay first because one test drops them with slice(1), and the layout
 * comes last, after the scripts it is loaded with.
 */
const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-clipboard',
  'scripts/00-ax-pe-contracts',
  'scripts/42-ax-put-layout-model',
  'scripts/42-ax-put-layout',
];
/**
 * The mark is kept in the tab's session store and follows the worker across pages; the switch
 * below is kept in host.store and can change under an open page.
 */
const MARK = 'yorv.putLayout.override';
const SWITCH = 'vantrel.features.putLayout.enabled';

/**
 * The model is seeded anew for each call, so no page sees what another one did to it.
 */
const render = (screen: Screen, variants: string[] = []): string =>
  renderScreen(seed(PUT_LAYOUT), {
    screen,
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(variants),
  });
/**
 * E4 is the PE put and R2 the PI put; the tests expect the kinds "pe" and "pi" from them.
 */
const put = (lp: string, code: 'E4' | 'R2' = 'E4'): Screen => ({ code, lp, position: 0 });
/**
 * The location picks the step: null gives the one where it is still to be entered, a value the one
 * where it is shown.
 */
const gaPut = (location: string | null): Screen => ({ code: 'G2', lp: P.gaProject, position: 0, location });
const LOCATION_INPUT: Screen = { code: 'O2', back: { code: 'E4', lp: P.named, position: 0 } };
const WORK_EXCEPTION: Screen = { code: 'O1', back: { code: 'E4', lp: P.named, position: 0 } };

let host: FakeHost;
useFakeHost((h) => (host = h));

/** jsdom draws nothing: a page without a measuring context, unless a test gives one. */
function withoutCanvas(win: FakeWindow): void {
  win.HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
}

async function open(html: string, before?: (win: FakeWindow) => void): Promise<FakeWindow> {
  // The empty canvas is set first, so a test's own getContext, given through before, replaces it.
  const prepare = (w: FakeWindow): void => {
    withoutCanvas(w);
    before?.(w);
  };
  const { win } = await openWith(host, SCRIPTS, '__yorvPutLayoutV1', { html, before: prepare });
  await flush();
  return win;
}

/**
 * Read inside the page's window, because the script publishes its object there and not on the
 * test's globals. Null means the page is left as AX wrote it.
 */
const state = (win: FakeWindow): string | null =>
  (win.eval('globalThis.__yorvPutLayoutV1') as { state(): string | null }).state();
/**
 * Sorted, so the order in which classes were added does not matter; expected lists must be
 * alphabetical.
 */
const rootClasses = (win: FakeWindow): string[] => [...win.document.documentElement.classList].sort();
/**
 * Only direct children of the cell count as lines, so a package nested in the name's line adds to
 * its text instead of becoming a line.
 */
const bandLines = (win: FakeWindow): string[] =>
  [...win.document.querySelectorAll('#yorv-put-layout-item > td > *')].map((line) => line.textContent ?? '');
/**
 * Rows come in document order. One that holds just a button made of an input has no text and
 * appears as an empty string.
 */
const marked = (win: FakeWindow): string[] =>
  [...win.document.querySelectorAll('[data-yorv-put-hide], [data-yorv-put-package]')].map(
    (row) => row.textContent?.trim() ?? '',
  );
/** The document as AX wrote it, less the extension's own elements. */
const axMarkup = (html: string): string => {
  // The same HTML goes through the same parser with no script loaded, so a difference in outerHTML
  // is something the layout left behind, not a matter of how the markup is written.
  const win = host.openDocument({ html });
  return win.document.documentElement.outerHTML;
};

describe('which screens are laid out, and as what', () => {
  // The screen code alone does not decide: E4 is "pe" for a named item and null for a plate of
  // several, and O2 is null as long as no override mark was set.
  it.each<{ name: string; screen: Screen; variants?: string[]; kind: string | null }>([
    { name: 'PE put', screen: put(P.named), kind: 'pe' },
    { name: 'PI put', screen: put(P.pi, 'R2'), kind: 'pi' },
    { name: 'GA put, location step', screen: gaPut(null), kind: 'ga-entry' },
    { name: 'GA put, location shown', screen: gaPut('v-1-01'), kind: 'ga-locked' },
    { name: 'LP list', screen: { code: 'E2', lp: P.severalItems }, kind: 'lp-list' },
    {
      name: 'LP list with its total written as a label',
      screen: { code: 'E2', lp: P.severalItems },
      variants: ['lpList:total-label'],
      kind: 'lp-list',
    },
    { name: 'PE pick', screen: { code: 'E3', lp: P.picked, position: 0 }, kind: 'pick' },
    { name: 'GA pick', screen: { code: 'G1', lp: P.gaProject, position: 0 }, kind: 'pick' },
    { name: 'PI pick', screen: { code: 'R1', lp: P.pi, position: 0 }, kind: 'pick' },
    { name: 'location input without the mark', screen: LOCATION_INPUT, kind: null },
    { name: 'work exception', screen: WORK_EXCEPTION, kind: null },
    { name: 'PE put of several items (no name)', screen: put(P.severalItems), kind: null },
    { name: 'PE entry', screen: { code: 'E1' }, kind: null },
    { name: 'main menu', screen: { code: 'M0' }, kind: null },
  ])('$name: $kind', async ({ screen, variants, kind }) => {
    const win = await open(render(screen, variants));
    expect(state(win)).toBe(kind);
    // Holds for the null kinds too: a page that is not laid out must also lose its mask and the
    // pending class.
    expect(win.document.getElementById('yorv-put-layout-mask')).toBeNull();
    expect(win.document.documentElement.classList.contains('yorv-put-pending')).toBe(false);
  });
});

describe('the put band', () => {
  // A single package moves into the name's line in brackets and its own row is marked; with two
  // packages neither is moved. The class yorv-put-qty stands for a quantity that was read: it is
  // there for a quantity of one, which the band leaves out, and absent for the comma quantity,
  // where AX's row has to stay visible.
  it.each<{ name: string; lp: string; lines: string[]; classes: string[]; hidden: string[] }>([
    {
      name: 'a named item with its package and 5 vnt',
      lp: P.named,
      lines: [`${PUT_LAYOUT_NAME} (PK-2231)`, '76 54 321 · 5 vnt'],
      classes: ['yorv-put-layout', 'yorv-put-ok', 'yorv-put-pe', 'yorv-put-qty'],
      hidden: ['Paketo numeris: PK-2231'],
    },
    {
      name: 'a quantity of one shows nowhere but its row is clipped',
      lp: P.one,
      lines: [PUT_LAYOUT_NAME, '76 54 321'],
      classes: ['yorv-put-layout', 'yorv-put-pe', 'yorv-put-qty'],
      hidden: [],
    },
    {
      name: "metres keep AX's number; a dotted code stays whole",
      lp: P.metres,
      lines: ['Kabelis MMJ 3x2,5', '4820.7315 · 2.50 m'],
      classes: ['yorv-put-layout', 'yorv-put-pe', 'yorv-put-qty'],
      hidden: [],
    },
    {
      name: "a comma quantity keeps AX's Kiekis row",
      lp: P.comma,
      lines: ['Vamzdis PE 32', '76 54 322'],
      classes: ['yorv-put-layout', 'yorv-put-pe'],
      hidden: [],
    },
    {
      name: 'two package lines both stay',
      lp: P.twoPackages,
      lines: [PUT_LAYOUT_NAME, '76 54 321 · 5 vnt'],
      classes: ['yorv-put-layout', 'yorv-put-pe', 'yorv-put-qty'],
      hidden: [],
    },
  ])('$name', async ({ lp, lines, classes, hidden }) => {
    const win = await open(render(put(lp)));
    expect(bandLines(win)).toEqual(lines);
    // jsdom lays nothing out, so GERAI has no box and gets no label; its class is judged in Firefox.
    expect(rootClasses(win)).toEqual(classes.filter((name) => name !== 'yorv-put-ok'));
    expect(marked(win)).toEqual(hidden);
    const band = win.document.getElementById('yorv-put-layout-item')!;
    // The band must sit directly above the row of the location field.
    expect(band.nextElementSibling?.querySelector('#WMSLocationId')).not.toBeNull();
    // The hidden list doubles as the sign that a package was moved: empty means no bracketed part
    // at all.
    expect(band.querySelector('.yorv-put-package')?.textContent ?? null).toBe(hidden.length ? '(PK-2231)' : null);
  });

  it('item texts that look like markup stay text', async () => {
    // Escaped, so the AX page itself holds the tags as text. Reading that text gives real markup
    // characters back, and writing them as HTML would create the element that the last check looks
    // for.
    const html = render(put(P.named)).replace(PUT_LAYOUT_NAME, '&lt;b id="x"&gt;Ventiliatorius&lt;/b&gt;');
    const win = await open(html);
    expect(bandLines(win)[0]).toBe('<b id="x">Ventiliatorius</b> (PK-2231)');
    expect(win.document.getElementById('x')).toBeNull();
  });

  it('the field takes the placeholder only when enabled and without one of its own, and its caption cell is spanned over', async () => {
    const entry = await open(render(gaPut(null)));
    const field = entry.document.getElementById('WMSLocationId') as HTMLInputElement;
    // A colspan of 2 makes the field's cell cover the caption's column as well.
    expect([field.placeholder, field.parentElement!.getAttribute('colspan')]).toEqual(['Vieta', '2']);
    const own = await open(
      render(gaPut(null)).replace('id="WMSLocationId"', 'id="WMSLocationId" placeholder="Vieta?"'),
    );
    expect((own.document.getElementById('WMSLocationId') as HTMLInputElement).placeholder).toBe('Vieta?');
    const locked = await open(render(gaPut('v-1-01')));
    expect(locked.document.getElementById('WMSLocationId')!.hasAttribute('placeholder')).toBe(false);
  });
});

describe('the LP list', () => {
  it("becomes the plate and one line per item, AX's rows and Išimtis clipped, AX's total among them", async () => {
    const win = await open(render({ code: 'E2', lp: P.severalItems }, ['lpList:total-label']));
    // The plate number is grouped in threes, the item codes as 2-2-3. The state "Prieinama" is the
    // ordinary case and is not written out.
    expect(bandLines(win)).toEqual(['LP 100\u00a0200\u00a0606', '76\u00a054\u00a0321 × 5', 'AB\u00a086\u00a0420 × 2']);
    // The total is hidden with the rest although it adds nothing to the lines. The empty last
    // entry is the Išimtis row, which the selector below confirms.
    expect(marked(win)).toEqual([
      'Numerio lentelė: 100200606',
      'Prekės ID: 7654321 Kiekis: 5 Atsargų būsena: Prieinama',
      'Prekės ID: AB86420 Kiekis: 2 Atsargų būsena: Prieinama',
      'Iš viso LP: 2',
      '',
    ]);
    expect(win.document.querySelector('[data-yorv-put-hide] #Exception')).not.toBeNull();
    expect(rootClasses(win)).toEqual(['yorv-put-layout', 'yorv-put-lp-list']);
  });

  it("with one label that does not read stays AX's own, Išimtis included", async () => {
    // The comma makes this label unreadable, and the list is read all or nothing, so even the
    // button row stays as it was.
    const html = render({ code: 'E2', lp: P.named }).replace('Kiekis: 5 vnt', 'Kiekis: 5,000 vnt');
    const win = await open(html);
    expect(state(win)).toBeNull();
    expect(marked(win)).toEqual([]);
  });
});

describe('the pick', () => {
  // The pick trims the number and drops the unit for pieces, whereas the put band keeps AX's own
  // "2.50 m" and "5 vnt".
  it.each([
    ['metres, trimmed', { code: 'E3', lp: P.picked, position: 0 } as Screen, 'Viso prekių: 2.5 m'],
    ['pieces, without the unit', { code: 'R1', lp: P.pi, position: 0 } as Screen, 'Viso prekių: 5'],
  ])('%s', async (_name, screen, total) => {
    const win = await open(render(screen));
    expect(bandLines(win)).toEqual([total]);
    // Splitting "Viso prekių: 2.5 m" at spaces puts the number at index 2, so the number's element
    // must hold neither caption nor unit.
    expect(win.document.querySelector('.yorv-put-total-number')?.textContent).toBe(total.split(' ')[2]);
    const hidden = [...win.document.querySelectorAll('[data-yorv-put-hide]')];
    for (const id of [
      'PickLbl',
      'WMSLocationId',
      'LocationIdTo_abs',
      'TargetLicensePlateId',
      'ItemId',
      'RFQtyLabelLbl',
      'RFDescription1Lbl',
    ]) {
      // The id is passed as the message, so a failure names the field whose row was left visible.
      expect(
        hidden.some((row) => row.querySelector(`[id="${id}"]`)),
        id,
      ).toBe(true);
    }
    expect(win.document.getElementById('WMSLocationId')!.hasAttribute('placeholder')).toBe(false);
  });

  it('refuses a pick whose rows are not alone', async () => {
    // The extra input gives the description row a control that does not belong to it; hiding the
    // row would hide that too, so the whole pick is left alone.
    const html = render({ code: 'E3', lp: P.picked, position: 0 }).replace(
      'id="RFDescription1Lbl">',
      'id="RFDescription1Lbl"><input type="hidden">',
    );
    expect(state(await open(html))).toBeNull();
  });
});

describe('the override mark', () => {
  it("a click on Perrašyti vietą, a run's too, marks the route; O1 keeps it, O2 is laid out, the next screen drops it", async () => {
    const from = await open(render(put(P.named)));
    // Keeps the press from submitting the form, so the page stays put and the store can be read.
    (from.document.getElementById('Override') as HTMLInputElement).addEventListener('click', (e) => e.preventDefault());
    // A click made by code has isTrusted false, so the mark must not depend on a real finger.
    from.document.getElementById('Override')!.click();
    expect(host.tabStore(1).getItem(MARK)).toBe('1');
    // The exception screen is not laid out itself, yet it must leave the mark for the location
    // input that follows.
    expect(state(await open(render(WORK_EXCEPTION)))).toBeNull();
    expect(host.tabStore(1).getItem(MARK)).toBe('1');
    const location = await open(render(LOCATION_INPUT));
    expect(state(location)).toBe('location');
    expect(rootClasses(location)).toEqual(['yorv-put-layout', 'yorv-put-location']);
    // The put drops the mark just by being opened; the same location input is then left alone
    // again, as the last check shows.
    await open(render(put(P.named)));
    expect(host.tabStore(1).getItem(MARK)).toBeNull();
    expect(state(await open(render(LOCATION_INPUT)))).toBeNull();
  });

  it('is not set from a screen that is no put', async () => {
    const list = await open(render({ code: 'E2', lp: P.named }));
    (list.document.getElementById('Exception') as HTMLInputElement).addEventListener('click', (e) =>
      e.preventDefault(),
    );
    // The list has an Išimtis button of its own, but a press there does not begin an override from
    // a put.
    list.document.getElementById('Exception')!.click();
    expect(host.tabStore(1).getItem(MARK)).toBeNull();
  });
});

describe('the setting', () => {
  it.each([
    put(P.named),
    { code: 'E2', lp: P.severalItems } as Screen,
    { code: 'E3', lp: P.picked, position: 0 } as Screen,
    gaPut(null),
  ])("off gives AX's own document, and on again lays it out (%j)", async (screen) => {
    const html = render(screen);
    // Stored before the page opens, so the scripts find the switch off from the start.
    host.store.seed({ [SWITCH]: false });
    const win = await open(html);
    const plain = axMarkup(html);
    expect(state(win)).toBeNull();
    expect(win.document.documentElement.outerHTML).toBe(plain);
    // Written while the page is open: the layout must follow the change without a reload.
    await host.store.write({ [SWITCH]: true });
    await flush();
    expect(state(win)).not.toBeNull();
    await host.store.write({ [SWITCH]: false });
    await flush();
    expect(state(win)).toBeNull();
    // Comparing the whole document catches a leftover class, attribute, style or row after the
    // layout was put on and taken off again.
    expect(win.document.documentElement.outerHTML).toBe(plain);
  });

  it('without the feature settings nothing is laid out and the mask goes at document ready', async () => {
    // Calls openWith directly because open would load the full list of scripts.
    const { win } = await openWith(host, SCRIPTS.slice(1), '__yorvPutLayoutV1', {
      html: render(put(P.named)),
      before: withoutCanvas,
    });
    await flush();
    expect(state(win)).toBeNull();
    expect(win.document.getElementById('yorv-put-layout-mask')).toBeNull();
  });
});

describe('fitting a long location', () => {
  // A text as wide as its room needs no change, and no room at all gives no size. The 14 is a
  // floor: scaling on from the 300 case, 23 × 300 / 700 would be about 10.
  it.each([
    [300, 250, 23],
    [700, 250, 14],
    [250, 250, null],
    [100, 0, null],
  ])('%i px of location in %i px of room: %s', (width, room, size) => {
    expect(fitSize(width, room)).toBe(size);
  });

  it("fits as the worker types and goes back to AX's own size when emptied, with one measuring context", async () => {
    let contexts = 0;
    // Widths are looked up by the whole text; one that is not listed, the empty one included,
    // measures 0.
    const widths: Record<string, number> = {
      'A-01-01': 120,
      'LONG-LOCATION-300': 300,
      'VERY-LONG-LOCATION-NAME-700': 700,
    };
    const before = (w: FakeWindow): void => {
      w.HTMLCanvasElement.prototype.getContext = (() => {
        // Counts the requests for a context, so that the end of the test can tell a kept context
        // from one made per keystroke.
        contexts += 1;
        return { font: '', measureText: (text: string) => ({ width: widths[text] ?? 0 }) };
      }) as unknown as HTMLCanvasElement['getContext'];
      const box = { left: 10, top: 10, right: 262, bottom: 50, width: 252, height: 40, x: 10, y: 10 };
      w.HTMLInputElement.prototype.getBoundingClientRect = function (this: HTMLInputElement) {
        // Only the location field has a size; the other inputs keep the empty box jsdom would give
        // them.
        return (
          this.id === 'WMSLocationId' ? box : { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0 }
        ) as DOMRect;
      };
    };
    const win = await open(
      render(gaPut(null)).replace('id="WMSLocationId"', 'style="padding:0;border:0" id="WMSLocationId"'),
      before,
    );
    const field = win.document.getElementById('WMSLocationId') as HTMLInputElement;
    const typed = (value: string): string => {
      field.value = value;
      // Setting the value from code fires nothing, so the input event is sent by hand.
      field.dispatchEvent(new win.Event('input', { bubbles: true }));
      return `${field.style.getPropertyValue('font-size')} ${field.style.getPropertyPriority('font-size')}`.trim();
    };
    // The last step must remove the inline size altogether: an empty result means that neither a
    // value nor a priority is left.
    expect([typed('A-01-01'), typed('LONG-LOCATION-300'), typed('VERY-LONG-LOCATION-NAME-700'), typed('')]).toEqual([
      '',
      '23px important',
      '14px important',
      '',
    ]);
    expect(contexts).toBe(1);
  });

  it("realigns on a resize ahead of AX's own handlers, which its page scripts add after the document start", async () => {
    const win = host.openDocument({
      html: render(gaPut(null)).replace('id="WMSLocationId"', 'style="padding:0;border:0" id="WMSLocationId"'),
    });
    win.HTMLCanvasElement.prototype.getContext = (() => ({
      font: '',
      // Any text over ten characters measures 300, so the location typed below is too wide for its
      // box of 252.
      measureText: (text: string) => ({ width: text.length > 10 ? 300 : 0 }),
    })) as unknown as HTMLCanvasElement['getContext'];
    const box = { left: 10, top: 10, right: 262, bottom: 50, width: 252, height: 40, x: 10, y: 10 };
    win.HTMLInputElement.prototype.getBoundingClientRect = function (this: HTMLInputElement) {
      return (this.id === 'WMSLocationId' ? box : { ...box, width: 0, height: 0 }) as DOMRect;
    };
    // An own property hides the document's built-in readyState; configurable lets the second call
    // redefine it.
    const setState = (state: string): void =>
      void Object.defineProperty(win.document, 'readyState', { value: state, configurable: true });
    // Set before the scripts load, so they start as they would at document start, with the page
    // still being read.
    setState('loading');
    await loadScripts(win, ...SCRIPTS);
    // Stands in for AX's handler. It stops listeners added to the window after it, so the script
    // must have added its own while loading and not at DOMContentLoaded.
    win.addEventListener('resize', (event) => event.stopImmediatePropagation());
    setState('interactive');
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    await flush();
    expect(state(win)).toBe('ga-entry');
    const field = win.document.getElementById('WMSLocationId') as HTMLInputElement;
    // No input event follows, so the new size can come only from the resize.
    field.value = 'LONG-LOCATION-300';
    win.dispatchEvent(new win.Event('resize'));
    expect(field.style.getPropertyValue('font-size')).toBe('23px');
  });
});
