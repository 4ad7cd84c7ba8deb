/*
 * Renders simulated AX screens from a seeded scenario and checks what the pick banner makes of
 * them. Tests go through a shared opener that stores settings, loads the scripts, waits for the
 * page's load and only then starts counting mutations; where a test needs the banner instance
 * itself or control over timing, it builds a bare jsdom page and calls createPickBanner. Markup
 * changed after the load is taken in asynchronously, so those tests flush before they assert. The
 * path runs from an eligible pick, through its undo and late arrival, to screens that must stay
 * untouched and taps on the item code.
 */
import { describe, expect, it } from 'vitest';
import { seed, type Scenario } from '../../../sim/ax/model.ts';
import { LOCKED_PLATE, PICKS, PICK_WORKS as W } from '../../../sim/ax/pick-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, openWith, whenLoaded } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { JSDOM } from 'jsdom';
import { createPickBanner } from './pick-banner.ts';

/**
 * The settings script has to come before the banner: the banner looks the settings up once, while
 * it is being built, and binds no taps if they are not there. The clipboard is looked up only at a
 * second tap.
 */
const SCRIPTS = ['scripts/00-feature-settings', 'scripts/00-ax-clipboard', 'scripts/20-ax-pick-banner'];
const model = seed(PICKS);

let host: FakeHost;
useFakeHost((h) => (host = h));

function html(screen: Screen, variants: string[] = []): string {
  return renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set(variants) });
}

/**
 * With serialStep on, the form also carries the serial number field, which the layout and undo
 * tests need.
 */
const pickScreen = (workId: string, serialStep = false): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep,
  confirmation: '',
});

interface Opened {
  win: FakeWindow;
  doc: Document;
  /**
   * The function the banner script publishes, not a stored answer: each call judges the screen as
   * it is at that moment.
   */
  applies: () => boolean;
  /** Mutation records seen after the start settled. */
  records(): number;
}

/**
 * AX's page with the banner group loaded, LP autofill and tap fill/copy as given, and a layout box for OK; resolves
 * after the document's own load, which jsdom fires when it gets to it, so that no test races it.
 */
async function open(
  page: string,
  settings: { lpAutofill?: boolean; tapFillCopy?: boolean } = {},
  prepare?: (doc: Document) => void,
): Promise<Opened> {
  // Only the settings a test names are stored. One left out has no key at all, so its default
  // decides.
  host.store.seed(
    Object.fromEntries(Object.entries(settings).map(([id, on]) => [`vantrel.features.${id}.enabled`, on])),
  );
  const { win, published } = await openWith(host, SCRIPTS, '__yorvAxPickBannerAppliesToCurrentScreenV1', {
    html: page,
    // Runs ahead of the scripts, so a test can add boxes or take its picture of the page before
    // the banner touches it.
    before: (w) => prepare?.(w.document),
  });
  await whenLoaded(win);
  await flush();
  let count = 0;
  // Attached only after the start has settled, so the count leaves out the banner's first drawing.
  // Text changes are watched too, since a rewritten text node shows up neither as an attribute nor
  // as a child.
  new win.MutationObserver((records) => (count += records.length)).observe(win.document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  // Records is a function because the count goes on growing after this returns.
  return { win, doc: win.document, applies: published, records: () => count };
}

/** Gives every element the box its inline margin and width say, OK standing 10 px in: alignment can be checked in jsdom. */
function boxes(doc: Document): void {
  const proto = doc.defaultView!.HTMLElement.prototype;
  proto.getBoundingClientRect = function (this: HTMLElement) {
    // An element without an inline margin gives NaN here, which falls back to 0.
    const left = this.id === 'OK' ? 10 : parseFloat(this.style.marginLeft) || 0;
    // OK is 200.4 px wide while the tests expect fields of 200px, so a fractional width has to
    // come out whole. A field that has been sized measures its new width on the next pass, as it
    // would in a browser.
    const width = this.id === 'OK' ? 200.4 : parseFloat(this.style.width) || 100;
    return {
      left,
      width,
      height: 20,
      top: 0,
      right: left + width,
      bottom: 20,
      x: left,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect;
  };
}

/**
 * Null means the element is missing, which differs from an element with empty text.
 */
const text = (doc: Document, id: string): string | null => doc.getElementById(id)?.textContent ?? null;
/**
 * Looks only at the row's own inline display, not at its parents or a style sheet. A missing row
 * also counts as shown, so the caller must know that the row exists.
 */
const shown = (row: Element | null | undefined): boolean => (row as HTMLElement | null)?.style.display !== 'none';
const rowOf = (doc: Document, id: string): HTMLElement => doc.getElementById(id)!.closest('tr')!;

describe('the banner on an eligible pick', () => {
  it('shows the four values, hides the rows it repeats and keeps the fields to scan', async () => {
    const { doc, applies } = await open(html(pickScreen(W.roll75)), { lpAutofill: false });
    expect(applies()).toBe(true);
    expect(doc.body.firstElementChild!.id).toBe('yorv-location-banner');
    expect(['loc', 'qty', 'item', 'itemcode'].map((cell) => text(doc, `yorv-location-banner-${cell}`))).toEqual([
      'A-01-01',
      '75m\n1,5 rul. ⚠',
      'Izoliacinė juosta',
      '3456 789',
    ]);
    // 25px is the size for a quantity of type roll; the other two types get 30px.
    expect((doc.getElementById('yorv-location-banner-qty') as HTMLElement).style.fontSize).toBe('25px');
    const hidden = ['PickLbl', 'WMSLocationId', 'ItemId', 'RFQtyLabelLbl', 'RFDescription1Lbl'].map((id) =>
      shown(rowOf(doc, id)),
    );
    expect(hidden).toEqual([false, false, false, false, false]);
    expect([shown(rowOf(doc, 'ProductConfirmation')), shown(rowOf(doc, 'TargetLicensePlateId'))]).toEqual([true, true]);
  });

  it('lays out item, serial and LP in scan order, aligned to OK', async () => {
    const { doc, win } = await open(html(pickScreen(W.sales, true)), { lpAutofill: false }, boxes);
    win.dispatchEvent(new win.Event('resize'));
    // querySelectorAll returns document order, so this list shows where the rows stand after the
    // layout has moved them.
    const order = [...doc.querySelectorAll('input.whsText')]
      .map((input) => input.id)
      .filter((id) => ['ProductConfirmation', 'inventSerialId', 'TargetLicensePlateId'].includes(id));
    expect(order).toEqual(['ProductConfirmation', 'inventSerialId', 'TargetLicensePlateId']);
    for (const id of order) {
      const field = doc.getElementById(id) as HTMLInputElement;
      // The left edge and width are OK's own, 10 and 200.4 rounded. The priority is read apart,
      // because the width value alone does not show it.
      expect([field.style.width, field.style.marginLeft, field.style.getPropertyPriority('width')]).toEqual([
        '200px',
        '10px',
        'important',
      ]);
    }
    expect((doc.getElementById('ProductConfirmation') as HTMLInputElement).placeholder).toBe('Prekė');
    expect(
      doc.querySelectorAll(
        '#yorv-location-banner-item-mask, #yorv-location-banner-serial-mask, #yorv-location-banner-lp-mask',
      ),
    ).toHaveLength(3);
  });

  it('a second pass over a laid-out form adds nothing to the undo stack', () => {
    const doc = new JSDOM(html(pickScreen(W.sales, true))).window.document;
    boxes(doc);
    const banner = createPickBanner(doc);
    banner.refreshAll();
    // Read between the two passes. The second must find everything in place: an entry added then
    // would record the banner's own values as if they were AX's.
    const laidOut = banner.undoSize;
    banner.refreshAll();
    // The check for more than 10 entries keeps the test from passing on a layout that recorded
    // nothing, where both sizes would be 0.
    expect([laidOut > 10, banner.undoSize]).toEqual([true, laidOut]);
  });

  it('measures the page and aligns the fields from the start, before the load, and again at it', async () => {
    // pretendToBeVisual gives the window requestAnimationFrame and a document that counts as
    // visible.
    const dom = new JSDOM(html(pickScreen(W.sales, true)), { pretendToBeVisual: true });
    const doc = dom.window.document;
    let phase = doc.readyState === 'complete' ? 'loaded' : 'before the load';
    // Registered first, so that this timer marks the end of the load's task before anything queued behind it.
    doc.addEventListener('readystatechange', () => {
      // The event also fires on the way to 'interactive'; only 'complete' opens the load's task.
      if (doc.readyState !== 'complete') return;
      phase = 'in the load task';
      setTimeout(() => (phase = 'after the load'), 0);
    });
    boxes(doc);
    // Taken after boxes has put its version in place, so the wrapper below notes the phase and
    // still returns the made-up sizes.
    const measure = dom.window.HTMLElement.prototype.getBoundingClientRect;
    const phases: string[] = [];
    dom.window.HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      phases.push(phase);
      return measure.call(this);
    };
    const banner = createPickBanner(doc);
    banner.refreshAll();
    // No scripts are loaded here, so the test itself calls for the second pass at the load.
    dom.window.addEventListener('load', () => banner.refreshAll());
    const item = doc.getElementById('ProductConfirmation') as HTMLInputElement;
    // Taken before the first await, so it holds what the synchronous refresh did while the load
    // was still to come.
    const atStart = [phase, phases.length > 0, item.style.width];
    // Registered after the refresh listener above, so the refresh has already run when this
    // resolves.
    await new Promise((resolve) => dom.window.addEventListener('load', resolve));
    await flush();
    // The set keeps each phase once, in the order first seen. A measurement put off to a later
    // task would add 'after the load' as a third entry.
    expect([atStart, [...new Set(phases)], item.style.width]).toEqual([
      ['before the load', true, '200px'],
      ['before the load', 'in the load task'],
      '200px',
    ]);
  });

  it('on an unchanged pick a refresh writes nothing, so the body observer comes to rest', async () => {
    const opened = await open(html(pickScreen(W.sales, true)), { lpAutofill: false }, boxes);
    opened.win.dispatchEvent(new opened.win.Event('resize'));
    opened.win.dispatchEvent(new opened.win.Event('load'));
    await flush();
    // Setting an attribute to the value it already has still makes a mutation record, so zero
    // means that values are compared before they are written.
    expect(opened.records()).toBe(0);
  });

  // The columns are the case's name, the stored setting, the work, whether the LP row stays in
  // view and the text of the note. Undefined stands for a setting that was never stored.
  it.each<[string, boolean | undefined, string, boolean, string | null]>([
    ['autofill off, a locked plate: a note', false, W.lockedPlate, false, `LP: ${LOCKED_PLATE}`],
    ['autofill on, a locked plate: out of sight', true, W.lockedPlate, false, null],
    ['autofill on, an empty open field: shown', true, W.sales, true, null],
    ['autofill never stored (on by default), an empty field: shown', undefined, W.sales, true, null],
  ])('LP row: %s', async (_, lpAutofill, work, rowShown, note) => {
    // An explicit undefined would still be an entry and be stored under its key, so the setting is
    // left out of the object altogether.
    const { doc } = await open(html(pickScreen(work)), lpAutofill === undefined ? {} : { lpAutofill });
    expect(shown(rowOf(doc, 'TargetLicensePlateId'))).toBe(rowShown);
    expect(text(doc, 'yorv-location-banner-lp-note')).toBe(note);
  });

  it('hides a filled LP field once its change event says LP autofill wrote it', async () => {
    const { doc, win } = await open(html(pickScreen(W.sales)), { lpAutofill: true });
    const lp = doc.getElementById('TargetLicensePlateId') as HTMLInputElement;
    expect(shown(lp.closest('tr'))).toBe(true);
    lp.value = '555000111';
    // Writing the value from a script fires no event, so the test sends it. This one does not
    // bubble: only a listener on the field, or a capturing one above it, gets it. The row is
    // checked with no flush, so it must be hidden within the dispatch.
    lp.dispatchEvent(new win.Event('change'));
    expect(shown(lp.closest('tr'))).toBe(false);
  });

  it('centres the cargo info rows', async () => {
    // Only the works are replaced, so the locations and items come from the shared scenario. One
    // work with one line yields the label '1 darbas iš 1'.
    const cargoPick: Scenario = {
      ...PICKS,
      works: [
        { id: 'D0030001', kind: 'sales', cargo: 'KR000301', lines: [{ location: 'A-01-01', item: '123', qty: 1 }] },
      ],
    };
    const page = renderScreen(seed(cargoPick), {
      screen: pickScreen('D0030001'),
      message: '',
      withOk: true,
      page: 1,
      hidden: {},
      variants: new Set(),
    });
    const { doc } = await open(page);
    const label = [...doc.querySelectorAll('label')].find((l) => l.textContent === '1 darbas iš 1')!;
    // The expected list is written as strings, and its map turns 'true' back into the boolean that
    // contains returns.
    expect([
      label.classList.contains('yorv-info-label'),
      label.style.textAlign,
      (label.closest('td') as HTMLElement).style.textAlign,
    ]).toEqual(['true', 'center', 'center'].map((v) => (v === 'true' ? true : v)));
  });
});

describe('the pickInfoRows facts', () => {
  const cargoPick = (lines: Scenario['works'][number]['lines']): Document => {
    const scenario: Scenario = { ...PICKS, works: [{ id: 'D0030001', kind: 'sales', cargo: 'KR000301', lines }] };
    return new JSDOM(
      renderScreen(seed(scenario), {
        screen: pickScreen('D0030001'),
        message: '',
        withOk: true,
        page: 1,
        hidden: {},
        variants: new Set(),
      }),
    ).window.document;
  };

  it('describe the first two info rows of an eligible pick in at most 15 facts, and nothing off a pick', () => {
    const doc = cargoPick([{ location: 'A-01-01', item: '123', qty: 1 }]);
    // The extra row goes in twice, so the form has more info rows than the two that are described;
    // the count of 15 facts must not grow with them.
    const extra = doc.createElement('tr');
    extra.className = 'whsMainRFTableRow';
    extra.innerHTML =
      '<td class="whsMainRFTableCell" colspan="2"><label class="whsLabel">Paketo numeris: PK-1</label></td>';
    doc.getElementById('ProductConfirmation')!.closest('tr')!.before(extra, extra.cloneNode(true));
    // Read without a refresh, so the facts describe AX's form before any layout. No boxes are set
    // on this page, which is why the measurements are zero.
    const facts = createPickBanner(doc).facts();
    expect(Object.keys(facts)).toHaveLength(15);
    expect(facts).toMatchObject({
      ok: '0+0x0',
      lp: '0+0x0 tds=2',
      tables: '1',
      text0: '"1 darbas iš 1"',
      text1: '"Paketo numeris: PK-1"',
      kids0: '#t id= cls=whsLabel',
      row0: expect.stringMatching(/^tds=1 spans=2 at=0 sameTable=true rows=\d+ cls=whsMainRFTableRow$/),
    });
    // The location field must be disabled for the screen to count as a pick, so enabling it leaves
    // no facts to give.
    (doc.getElementById('WMSLocationId') as HTMLInputElement).disabled = false;
    expect(createPickBanner(doc).facts()).toEqual({});
  });
});

describe('when the screen stops being an eligible pick', () => {
  /** AX's own inline styles and placeholder, which the undo must give back exactly. */
  function decorate(doc: Document): void {
    // One display with a priority and one without: an undo that restored only the value would lose
    // the difference between this row and the next.
    rowOf(doc, 'WMSLocationId').setAttribute('style', 'display: table-row !important;');
    rowOf(doc, 'RFQtyLabelLbl').setAttribute('style', 'display: table-row;');
    doc.getElementById('ProductConfirmation')!.setAttribute('placeholder', 'Skenuokite');
    doc.getElementById('ProductConfirmation')!.closest('td')!.setAttribute('style', 'padding-top: 2px;');
    boxes(doc);
  }
  /** The form as markup, inline styles read through the CSSOM (jsdom writes no priorities back into the attribute). */
  const form = (doc: Document): string[] =>
    [doc.querySelector('form')!, ...doc.querySelectorAll('form *')].map((element) => {
      // Left out are the style, which is compared below, the data-yorv- marks, which may stay on a
      // field after the undo, and the location's disabled flag, which the test itself changes.
      const attributes = [...element.attributes].filter(
        (a) =>
          a.name !== 'style' &&
          !a.name.startsWith('data-yorv-') &&
          !(element.id === 'WMSLocationId' && a.name === 'disabled'),
      );
      const style = (element as HTMLElement).style;
      // Goes by index to keep the order of the declarations, so a property put back in another
      // place counts as a difference.
      const declarations = Array.from({ length: style.length }, (_, i) => style.item(i)).map(
        (name) => `${name}:${style.getPropertyValue(name)}!${style.getPropertyPriority(name)}`,
      );
      // Removing the last property can leave an empty style attribute behind; this tells it from
      // having no attribute at all.
      const bare = element.hasAttribute('style') ? '' : ' (no style)';
      return `${element.tagName} ${attributes.map((a) => `${a.name}=${a.value}`).join(' ')} {${declarations.join(';')}}${bare}`;
    });

  it('gives back AX form exactly: order, spans, classes, its placeholder and inline styles with priorities', async () => {
    let before: string[] = [];
    const { doc, applies } = await open(html(pickScreen(W.sales, true)), { lpAutofill: false }, (d) => {
      decorate(d);
      before = form(d);
    });
    // Shows that the layout did change the form; otherwise the final comparison would hold without
    // any undo.
    expect(form(doc)).not.toEqual(before);
    (doc.getElementById('WMSLocationId') as HTMLInputElement).disabled = false;
    await flush();
    expect(applies()).toBe(false);
    expect(doc.getElementById('yorv-location-banner')).toBeNull();
    expect(doc.getElementById('yorv-location-banner-layout-style')).toBeNull();
    // Matches on the start of the id, so the banner's own style element has to be gone as well as
    // the layout's.
    expect(doc.head.querySelectorAll('style[id^="yorv-location-banner"]')).toHaveLength(0);
    expect(form(doc)).toEqual(before);
  });

  it('a pick that turns eligible again is laid out afresh', async () => {
    const { doc } = await open(html(pickScreen(W.sales)), { lpAutofill: false });
    const location = doc.getElementById('WMSLocationId') as HTMLInputElement;
    location.disabled = false;
    // Both flips without a flush between them could reach the observer together, with the field
    // disabled as before, and the undo would not be tested.
    await flush();
    location.disabled = true;
    await flush();
    expect(text(doc, 'yorv-location-banner-loc')).toBe('A-01-01');
    // The class shows that the form was laid out again, not only that the banner came back.
    expect((doc.getElementById('ProductConfirmation') as HTMLInputElement).classList.contains('yorv-item-input')).toBe(
      true,
    );
  });
});

describe('a pick form that comes after document end', () => {
  it('gets the banner and its wiring in the change that brings its fields', async () => {
    const { win, doc, applies } = await open(html({ code: 'M0' }), { lpAutofill: false });
    const pick = new win.DOMParser().parseFromString(html(pickScreen(W.sales)), 'text/html');
    // The parsed nodes belong to another document, so copies are imported. They replace the body's
    // children in one call, and the fields arrive as one change.
    doc.body.replaceChildren(...[...pick.body.childNodes].map((node) => doc.importNode(node, true)));
    await flush();
    expect([applies(), text(doc, 'yorv-location-banner-loc')]).toEqual([true, 'A-01-01']);
    // AX's own render of a new line: the body observer of the wiring takes it in.
    doc.getElementById('WMSLocationId')!.setAttribute('value', 'B-02-02');
    // The new location was set as an attribute because writing the value property makes no
    // mutation record.
    await flush();
    expect(text(doc, 'yorv-location-banner-loc')).toBe('B-02-02');
  });
});

describe('screens without a pick', () => {
  it.each<[string, string]>([
    ['the put after picking', html({ code: 'P2', workId: W.sales })],
    ['location IS03', html(pickScreen(W.hiddenLocation))],
    ['the main menu', html({ code: 'M0' })],
  ])('%s: no banner, nothing changed', async (_, page) => {
    let before = '';
    // The picture covers the whole document, head included, so even a style element left on a
    // screen without a pick would fail the comparison.
    const { doc, applies } = await open(page, {}, (d) => (before = d.documentElement.outerHTML));
    expect([applies(), doc.getElementById('yorv-location-banner'), doc.documentElement.outerHTML]).toEqual([
      false,
      null,
      before,
    ]);
  });
});

describe('tap fill/copy on the item code', () => {
  // dispatchEvent returns false once a listener has called preventDefault, so the result tells
  // whether the code cell took the tap.
  const click = (doc: Document): boolean =>
    doc
      .getElementById('yorv-location-banner-itemcode')!
      .dispatchEvent(new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true }));
  const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
  /** jsdom lays nothing out: the item field gets a box so it counts as rendered. */
  const renderedField = (doc: Document): void => {
    const field = doc.getElementById('ProductConfirmation')!;
    field.getBoundingClientRect = () =>
      ({ left: 0, top: 0, width: 200, height: 30, right: 200, bottom: 30, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  };

  it('one tap fills the item field after 280 ms with input and change; two taps copy and fill nothing', async () => {
    const { doc, win } = await open(html(pickScreen(W.sales)), { tapFillCopy: true }, renderedField);
    const field = doc.getElementById('ProductConfirmation') as HTMLInputElement;
    const events: string[] = [];
    // Script-made events have isTrusted false, so the log shows both their order and their origin.
    for (const type of ['input', 'change']) field.addEventListener(type, (e) => events.push(`${type}:${e.isTrusted}`));
    let bubbled = 0;
    // Stands in for AX's own click handling above the cell. The count must stay 0, because the tap
    // stops the event from travelling further.
    doc.body.addEventListener('click', () => (bubbled += 1));
    expect(click(doc)).toBe(false);
    // 200 ms is short of the 280 ms delay, so the field must still be empty; the next 120 ms bring
    // the total to 320 and the fill has happened.
    await wait(200);
    expect(field.value).toBe('');
    await wait(120);
    expect([field.value, events, bubbled, doc.activeElement === field]).toEqual([
      '7654321',
      ['input:false', 'change:false'],
      0,
      true,
    ]);

    // Emptied so that a fill from the next two taps could not be mistaken for the earlier one.
    field.value = '';
    click(doc);
    // The second tap comes about 100 ms after the first, within the 280 ms, and cancels the
    // waiting fill. The 300 ms that follow run past the time at which that fill was due.
    await wait(100);
    click(doc);
    await wait(300);
    expect(field.value).toBe('');
    // Read through the page's own global, where the clipboard script publishes itself. The copied
    // code has no display space.
    expect(win.eval('globalThis.__axClipboardV1.read()')).toBe('7654321');
  });

  it('with the setting off (its default) the code takes no taps', async () => {
    const { doc } = await open(html(pickScreen(W.sales)), {}, renderedField);
    // True means that no listener stopped the event: with the setting off none is bound to the
    // cell.
    expect(click(doc)).toBe(true);
    await wait(320);
    expect((doc.getElementById('ProductConfirmation') as HTMLInputElement).value).toBe('');
  });

  it('a fill waiting when the screen stops being a pick is dropped', async () => {
    const { doc } = await open(html(pickScreen(W.sales)), { tapFillCopy: true }, renderedField);
    click(doc);
    // Without this row the screen no longer counts as a pick. The timer still runs out, but the
    // fill first checks that the cell is in the page and that a fresh reading is eligible with the
    // same code.
    doc.getElementById('Cancel')!.closest('tr')!.remove();
    await wait(320);
    expect((doc.getElementById('ProductConfirmation') as HTMLInputElement).value).toBe('');
  });
});
