/*
 * Checks the count screen's aids at two levels: `verdictOf` and `isCountScreen` are called
 * directly, while the prefill and the serial guard run as the loaded script in a fake window.
 * `open` plants a recorder and then listens on the document, so each test can compare what the
 * script reported with what it let through to AX. The helpers send trusted events unless told
 * otherwise, because the script ignores untrusted keys and clicks. Keys go to whatever has the
 * focus, so a test that presses Enter must first focus a field, which `type` does.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { renderMainMenu } from '../../../sim/ax/screens/menus.ts';
import { renderCountPage, type CountView } from '../../../sim/ax/screens/count.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { loadScripts, openWith, whenLoaded } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { isCountScreen, verdictOf, WARNINGS } from './41-ax-inventory.ts';

const SCRIPT = 'scripts/41-ax-inventory';
const SERIAL = 'CountInventSerialId_abs';
const QUANTITY = 'CountQty_abs';
const WARNING = 'yorv-inventory-serial-warning';
const STYLE = 'yorv-inventory-style';

const ITEM = '1234567';
const LOCATION = 'A-01-01';
const SERIAL_STEP: CountView = { step: 'serial', location: LOCATION, item: ITEM };
/**
 * `508001` has six digits, so a serial of this shape draws no warning by itself.
 */
const QUANTITY_STEP: CountView = { step: 'quantity', location: LOCATION, item: ITEM, serial: '508001' };

let host: FakeHost;
useFakeHost((h) => (host = h));

interface Count {
  win: FakeWindow;
  doc: Document;
  facts: () => Record<string, unknown>;
  /** Providers the page registered with the recorder, by name. */
  registered: string[];
  /** What AX's own bubbling handlers received, event by event. */
  reached: string[];
}

/**
 * Opens a page with the script loaded and returns the handles the tests read.
 */
async function open(html: string): Promise<Count> {
  const providers = new Map<string, () => Record<string, unknown>>();
  const registered: string[] = [];
  const register = (name: string, read: () => Record<string, unknown>): void => {
    // Each registration is logged, but the first provider of a name is kept, so a second running
    // copy would show up in `registered` without replacing the facts under test.
    registered.push(name);
    if (!providers.has(name)) providers.set(name, read);
  };
  const recorder = { register, automation: () => undefined };
  const { win } = await openWith(host, [SCRIPT], '__yorvInventoryV1', {
    html,
    // The recorder has to be in place before the script runs, since it registers its facts while
    // starting.
    before: (w) => void Object.assign(w, { __axBugRecorderV1: recorder }),
  });
  // Waiting for the load lets the script read the screen and set its guard before a test acts.
  await whenLoaded(win);
  const reached: string[] = [];
  // These listeners bubble on the document, while the script captures on the window and stops what
  // it holds. An event listed here was therefore let through; a repeated key-down is listed apart,
  // as `keydown:repeat`.
  for (const type of ['keydown', 'keypress', 'keyup', 'click'])
    win.document.addEventListener(type, (e) => reached.push(type + ((e as KeyboardEvent).repeat ? ':repeat' : '')));
  return { win, doc: win.document, facts: () => providers.get('inventory')!(), registered, reached };
}

const input = (c: Count, id: string): HTMLInputElement => c.doc.getElementById(id) as HTMLInputElement;

/**
 * Cancelable and bubbling like a real key, and sent to the focused element, or to the body if
 * there is none.
 */
function key(c: Count, type: string, init: KeyboardEventInit = {}, trusted = true): void {
  const event = new c.win.KeyboardEvent(type, { key: 'Enter', bubbles: true, cancelable: true, ...init });
  const target = c.doc.activeElement ?? c.doc.body;
  if (trusted) dispatchTrusted(target, event);
  else target.dispatchEvent(event);
}

/** One whole press of Enter in the focused field; whether AX's handler saw its key-down. */
function enter(c: Count, init: KeyboardEventInit = {}, trusted = true): boolean {
  // Only events added by this press are looked at, so earlier presses on the same page do not
  // count.
  const before = c.reached.length;
  for (const type of ['keydown', 'keypress', 'keyup']) key(c, type, init, trusted);
  return c.reached.slice(before).includes('keydown');
}

function tapOk(c: Count, trusted = true): boolean {
  // True when the click reached the document, that is, when the script did not hold it.
  const before = c.reached.length;
  const event = new c.win.MouseEvent('click', { bubbles: true, cancelable: true });
  if (trusted) dispatchTrusted(c.doc.getElementById('OK')!, event);
  else c.doc.getElementById('OK')!.dispatchEvent(event);
  return c.reached.length > before;
}

/** The worker types into the serial field: its value replaced, and the field's input event. */
function type(c: Count, value: string): void {
  // The focus is moved here as well, so a following `enter` lands in the serial field. The trusted
  // input event makes the script drop its warning and the serial it had warned about.
  const field = input(c, SERIAL);
  field.focus();
  field.value = value;
  dispatchTrusted(field, new c.win.Event('input', { bubbles: true }));
}

const warning = (c: Count): string | null => c.doc.getElementById(WARNING)?.textContent ?? null;

describe('serial verdicts', () => {
  const codes = { item: '123456', location: 'A-01-01' };
  // `123456` also has six digits, so it shows that the item check comes before the digit check.
  // The last row has six digits that are not ASCII, which `[0-9]` refuses.
  it.each([
    ['123456', 'item'],
    ['A-01-01', 'location'],
    ['1234|56', 'label'],
    ['654321', 'ok'],
    ['6543210', 'unusual'],
    ['65432', 'unusual'],
    ['AB1234', 'unusual'],
    ['٦٥٤٣٢١', 'unusual'],
  ] as const)('%s → %s', (serial, verdict) => expect(verdictOf(serial, codes)).toBe(verdict));

  it('an empty item or location code matches nothing', () => {
    expect(verdictOf('654321', { item: '', location: '' })).toBe('ok');
  });
});

describe('the count screen', () => {
  const count = renderCountPage(SERIAL_STEP);
  // The search skips AX's message label and labels inside own elements, and the first label left
  // decides. That is why a foreign label put before the title turns the answer to false, while the
  // skipped ones change nothing.
  it.each([
    ["AX's count screen", count, true],
    ['its title in other case and spacing', count.replace('>Inventorizacija<', '>  INVENTORIZACIJA\n<'), true],
    ["the menu entry's text as the title", count.replace('>Inventorizacija<', '>Inventorizacija AML<'), false],
    [
      'the main menu',
      renderMainMenu(demoWarehouse(), {
        screen: { code: 'M0' },
        message: '',
        withOk: true,
        page: 1,
        hidden: {},
        variants: new Set(),
      }),
      false,
    ],
    [
      "an own element's label before AX's title",
      count.replace('<body>', '<body><div id="yorv-x"><label>Kita</label></div><label id="errorLbl">Klaida</label>'),
      true,
    ],
    ["AX's own label of another text before the title", count.replace('<body>', '<body><label>Kita</label>'), false],
  ])('%s', (_, html, expected) => {
    // A plain document is enough here, as the function only reads labels and no script has to run.
    expect(isCountScreen(new JSDOM(html).window.document)).toBe(expected);
  });

  it('makes OK and Cancel at least 64 px tall only on the count screen', async () => {
    const rule = (c: Count): string => c.doc.getElementById(STYLE)?.textContent ?? '';
    expect(rule(await open(renderCountPage(SERIAL_STEP)))).toContain('#OK,#Cancel{min-height:64px!important}');
    const menu = await open(renderCountPage(SERIAL_STEP).replace('>Inventorizacija<', '>Inventorizacija AML<'));
    // The style goes in only after the title is recognised, so its absence shows that the script
    // stopped there.
    expect(menu.doc.getElementById(STYLE)).toBeNull();
  });
});

describe('quantity after a serial', () => {
  // Returns a function that opens the page when called; `edit` changes the markup first, so the
  // script meets the altered page at its start.
  const quantityOf =
    (view: CountView, edit: (html: string) => string = (h) => h) =>
    async () => {
      const c = await open(edit(renderCountPage(view)));
      const field = input(c, QUANTITY);
      return { value: field.value, selected: [field.selectionStart, field.selectionEnd], c };
    };

  it('is 1, selected, and selected again when the field next takes the focus', async () => {
    const { value, selected, c } = await quantityOf(QUANTITY_STEP)();
    expect([value, selected]).toEqual(['1', [0, 1]]);
    const field = input(c, QUANTITY);
    // Puts a bare caret at the end, as a lost selection would. The first focus must select 0 to 1
    // again; after the blur the caret is set once more and the second focus must leave it at 1,
    // because the listener runs once.
    field.setSelectionRange(1, 1);
    field.focus();
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 1]);
    field.blur();
    field.setSelectionRange(1, 1);
    field.focus();
    expect([field.selectionStart, field.selectionEnd]).toEqual([1, 1]);
  });

  // Each edit breaks one condition of the prefill: an empty quantity, a serial that is not blank,
  // an open field, and the count screen's own title. The expected value is what the markup held
  // before, so `3` stays `3`.
  it.each([
    [
      'a quantity AX filled',
      (h: string) =>
        h.replace(`id="${QUANTITY}" name="${QUANTITY}" value=""`, `id="${QUANTITY}" name="${QUANTITY}" value="3"`),
      '3',
    ],
    ['an empty serial', (h: string) => h.replace('value="508001"', 'value=" "'), ''],
    [
      'a locked quantity',
      (h: string) => h.replace(`name="${QUANTITY}" value=""`, `name="${QUANTITY}" value="" disabled`),
      '',
    ],
    ["the menu entry's title", (h: string) => h.replace('>Inventorizacija<', '>Inventorizacija AML<'), ''],
  ])('is left alone with %s', async (_, edit, expected) => {
    expect((await quantityOf(QUANTITY_STEP, edit)()).value).toBe(expected);
  });
});

describe('serial guard', () => {
  type Step = 'enter' | 'ok' | `type ${string}`;
  // Typing answers undefined, which the test filters out, so `passed` has one entry for each Enter
  // or OK and none for typing.
  const run = (c: Count, step: Step): boolean | undefined => {
    if (step === 'enter') return enter(c);
    if (step === 'ok') return tapOk(c);
    type(c, step.slice('type '.length));
    return undefined;
  };

  // In `passed`, true means the press or tap reached AX. Take `5080012`, seven digits and so
  // unusual: Enter is held however often it is pressed, giving two blocks, but it does note the
  // serial as warned. The OK that follows finds the same value and passes as `confirmed`. Item,
  // location and label codes never pass this way, and any typing in between clears the noted
  // serial, so even the same value typed again is held once more.
  it.each<{ name: string; serial: string; steps: Step[]; passed: boolean[]; shown: string | null; facts: object }>([
    {
      name: 'the item code on Enter',
      serial: ITEM,
      steps: ['enter'],
      passed: [false],
      shown: WARNINGS.item,
      facts: { serialVerdict: 'item', serialBlocks: 1 },
    },
    {
      name: 'the item code, also after a warning, on OK',
      serial: ITEM,
      steps: ['ok', 'ok'],
      passed: [false, false],
      shown: WARNINGS.item,
      facts: { serialBlocks: 2 },
    },
    {
      name: 'the location code, in other case and with blanks',
      serial: ' a-01-01\u00a0',
      steps: ['enter', 'ok'],
      passed: [false, false],
      shown: WARNINGS.location,
      facts: { serialVerdict: 'location' },
    },
    {
      name: "another label's code",
      serial: '508001|12',
      steps: ['ok', 'ok', 'enter'],
      passed: [false, false, false],
      shown: WARNINGS.label,
      facts: { serialVerdict: 'label', serialBlocks: 3 },
    },
    {
      name: '6 digits with blanks',
      serial: ' 508\u00a0001 ',
      steps: ['enter'],
      passed: [true],
      shown: null,
      facts: { serialVerdict: 'ok', serialBlocks: 0 },
    },
    {
      name: '7 digits: Enter twice, then OK',
      serial: '5080012',
      steps: ['enter', 'enter', 'ok'],
      passed: [false, false, true],
      shown: null,
      facts: { serialVerdict: 'confirmed', serialBlocks: 2 },
    },
    {
      name: 'letters: OK without a warning, then OK',
      serial: 'AB5080',
      steps: ['ok', 'ok'],
      passed: [false, true],
      shown: null,
      facts: { serialVerdict: 'confirmed' },
    },
    {
      name: 'a warned serial changed: judged afresh',
      serial: '5080012',
      steps: ['enter', 'type 5080013', 'ok', 'ok'],
      passed: [false, false, true],
      shown: null,
      facts: { serialBlocks: 2 },
    },
    {
      name: 'typing clears the warning',
      serial: '5080012',
      steps: ['enter', 'type 50800'],
      passed: [false],
      shown: null,
      facts: { serialVerdict: 'unusual' },
    },
    {
      name: 'typing back the same serial needs a new warning',
      serial: '5080012',
      steps: ['ok', 'type 5080012', 'ok'],
      passed: [false, false],
      shown: WARNINGS.unusual,
      facts: { serialBlocks: 2 },
    },
    {
      name: 'an empty serial goes to AX',
      serial: '',
      steps: ['enter', 'ok'],
      passed: [true, true],
      shown: null,
      facts: { serialVerdict: '' },
    },
  ])('$name', async ({ serial, steps, passed, shown, facts }) => {
    const c = await open(renderCountPage(SERIAL_STEP));
    // Typed even when empty, so each case starts with the serial focused and no warning noted.
    type(c, serial);
    const answers = steps.map((step) => run(c, step)).filter((answer) => answer !== undefined);
    expect(answers).toEqual(passed);
    expect(warning(c)).toBe(shown);
    expect(c.facts()).toMatchObject(facts);
  });

  // Two different wrong codes in a row, the first sent by Enter and the second by OK, must leave
  // one row with the text of the second.
  it("shows one warning row right under the serial's row, the serial selected and focused", async () => {
    const c = await open(renderCountPage(SERIAL_STEP));
    type(c, ITEM);
    enter(c);
    type(c, LOCATION);
    // Moves the focus away on purpose, so the last check proves that the warning brings it back to
    // the serial.
    input(c, 'OK').focus();
    tapOk(c);
    const serial = input(c, SERIAL);
    const row = c.doc.getElementById(WARNING) as HTMLTableRowElement;
    // The attribute query counts every element with the id, where a lookup by id would hide a
    // second row.
    expect(c.doc.querySelectorAll(`[id="${WARNING}"]`)).toHaveLength(1);
    expect(serial.closest('tr')!.nextElementSibling).toBe(row);
    expect([row.className, row.cells.length, row.cells[0]!.className, row.cells[0]!.colSpan, row.textContent]).toEqual([
      'whsMainRFTableRow',
      1,
      'whsMainRFTableCell',
      2,
      WARNINGS.location,
    ]);
    // The selection runs from 0 to 7, the length of `A-01-01`, so the next scan replaces the wrong
    // code instead of adding to it.
    expect([c.doc.activeElement, serial.selectionStart, serial.selectionEnd]).toEqual([serial, 0, LOCATION.length]);
  });

  // The first key-down decides for the whole press and the key-up ends it. Four events are held
  // here but the serial is judged once, so `serialBlocks` is 1; judging repeats as well would
  // raise it.
  it('holds a held press whole: key-press, key-up and repeats, and a composing Enter', async () => {
    const c = await open(renderCountPage(SERIAL_STEP));
    type(c, ITEM);
    key(c, 'keydown');
    key(c, 'keypress');
    key(c, 'keydown', { repeat: true });
    key(c, 'keyup');
    expect(c.reached).toEqual([]);
    expect(c.facts()).toMatchObject({ serialBlocks: 1 });
    // Enter during composition is judged like any other.
    expect(enter(c, { isComposing: true })).toBe(false);
    type(c, '508001');
    key(c, 'keydown');
    key(c, 'keydown', { repeat: true });
    key(c, 'keyup');
    // After a serial that passes, the repeat and the key-up must get through too, since a hold
    // left over from the earlier press would swallow them.
    expect(c.reached).toEqual(['keydown', 'keydown:repeat', 'keyup']);
  });

  it('never judges nor holds untrusted Enter and clicks', async () => {
    const c = await open(renderCountPage(SERIAL_STEP));
    type(c, ITEM);
    // The same item code would be held if these events were trusted, so passing shows that the
    // trust check comes before any verdict. The facts stay at their starting values for the same
    // reason.
    expect([enter(c, {}, false), tapOk(c, false)]).toEqual([true, true]);
    expect([warning(c), c.facts()]).toEqual([null, { serialVerdict: '', serialBlocks: 0 }]);
  });

  // The serial AX put in the markup is remembered at the start and passes although it equals the
  // item code. Once the worker changes it to `1234568` it no longer matches the remembered value,
  // is judged as unusual and is held on the first OK.
  it('never judges the serial AX wrote on the quantity step', async () => {
    const c = await open(renderCountPage({ ...QUANTITY_STEP, serial: ITEM }));
    input(c, QUANTITY).focus();
    expect([enter(c), tapOk(c)]).toEqual([true, true]);
    type(c, '1234568');
    expect(tapOk(c)).toBe(false);
  });

  // The facts are registered before the title is checked, so the recorder has an entry on any
  // screen, while without the title no guard is set and the item code goes through.
  it('holds nothing off the count screen yet tells the recorder; a second copy does nothing', async () => {
    const menu = await open(renderCountPage(SERIAL_STEP).replace('>Inventorizacija<', '>Inventorizacija AML<'));
    type(menu, ITEM);
    expect([enter(menu), tapOk(menu), menu.facts(), menu.registered]).toEqual([
      true,
      true,
      { serialVerdict: '', serialBlocks: 0 },
      ['inventory'],
    ]);
    const c = await open(renderCountPage(SERIAL_STEP));
    await loadScripts(c.win, SCRIPT);
    // One entry after two loads shows that the second copy stopped before registering, and so
    // before adding its own key and click listeners.
    expect(c.registered).toEqual(['inventory']);
  });
});
