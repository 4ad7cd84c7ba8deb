/*
 * Draws masks over the scan fields of a small jsdom page and compares the result with the expected
 * markup. The page is rebuilt before each test, so no mark, listener or patched size carries over.
 * Tests set a field's value, focus and selection, run an update and then read the mask's content,
 * its hidden flag and the class on the field. The item code in force is '1234 567', seven
 * characters without its space, so a seven-character item value is the one that gets split.
 */
import { JSDOM } from 'jsdom';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMasks, MASKED_CLASS } from './masks.ts';
import { MASK_IDS } from './pick-layout.ts';

const ITEM_MASK_ID = MASK_IDS.item;
const SERIAL_MASK_ID = MASK_IDS.serial;

// jsdom lays nothing out: the field gets a box of its own and the line a width of its text in 14 px steps.
const CHAR_PX = 14;

let dom: JSDOM;
let doc: Document;
let item: HTMLInputElement;
let mask: HTMLElement;

/**
 * The layout properties have getters but no setters on the prototype, so assigning to them would
 * not work; a getter on the element itself shadows them.
 */
function sized(element: HTMLElement, box: Record<string, number>): void {
  for (const [name, value] of Object.entries(box))
    Object.defineProperty(element, name, { configurable: true, get: () => value });
}

beforeEach(() => {
  dom = new JSDOM(
    `<table><tr><td><input id="ProductConfirmation" placeholder="Prekė"><div id="${ITEM_MASK_ID}" aria-hidden="true"></div></td></tr>` +
      `<tr><td><input id="inventSerialId"><div id="${SERIAL_MASK_ID}"></div></td></tr></table><button id="OK">OK</button>`,
  );
  doc = dom.window.document;
  item = doc.getElementById('ProductConfirmation') as HTMLInputElement;
  mask = doc.getElementById(ITEM_MASK_ID)!;
  for (const field of [item, doc.getElementById('inventSerialId') as HTMLInputElement])
    sized(field, { offsetLeft: 4, offsetTop: 2, offsetWidth: 200, offsetHeight: 40, clientWidth: 200 });
  // Patched on the prototype because the line is a new span at each draw and no test can reach it
  // before it is measured.
  Object.defineProperty(dom.window.HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('yorv-mask-line') ? (this.textContent ?? '').length * CHAR_PX : 0;
    },
  });
});

/**
 * Each call starts with an empty cache, so a test about repeated updates has to keep one instance.
 */
const masks = (): ReturnType<typeof createMasks> => createMasks(doc, () => '1234 567');
/**
 * Flattens the line: text as it stands, a child element as its class and text in brackets, and an
 * empty string when no line was drawn.
 */
const shown = (element: HTMLElement): string =>
  [...element.querySelectorAll('.yorv-mask-line > *, .yorv-mask-line')].length === 0
    ? ''
    : [...element.firstElementChild!.childNodes]
        .map((node) =>
          node.nodeType === 3
            ? node.textContent
            : `[${(node as Element).className}${node.textContent ? `:${node.textContent}` : ''}]`,
        )
        .join('');

describe('drawing a mask', () => {
  it('lays the mask over the field and draws the code split before its last three, the caret after the space', () => {
    item.value = '1234567';
    item.focus();
    // The split falls at 7 - 3 = 4. A caret at or past it moves by one, so 4 becomes 5 and stands
    // after the space.
    item.setSelectionRange(4, 4);
    masks().update();
    expect([mask.style.left, mask.style.top, mask.style.width, mask.style.height]).toEqual([
      '4px',
      '2px',
      '200px',
      '40px',
    ]);
    expect(shown(mask)).toBe('1234 [yorv-mask-caret]567');
    expect([mask.hidden, item.classList.contains(MASKED_CLASS)]).toEqual([false, true]);
  });

  it.each(['loading', 'interactive'])('draws while the document reads %s, before its load', (state) => {
    Object.defineProperty(doc, 'readyState', { value: state, configurable: true });
    item.value = '1234567';
    masks().update();
    expect([shown(mask), item.classList.contains(MASKED_CLASS)]).toEqual(['1234 567', true]);
  });

  it('an empty focused field shows the caret, then the placeholder after it; unfocused, the placeholder alone', () => {
    const m = masks();
    item.focus();
    m.update();
    expect(shown(mask)).toBe('[yorv-mask-caret][yorv-mask-placeholder yorv-mask-after-caret:Prekė]');
    item.blur();
    m.update();
    expect(shown(mask)).toBe('[yorv-mask-placeholder:Prekė]');
  });

  it('a serial number is never split', () => {
    const serial = doc.getElementById('inventSerialId') as HTMLInputElement;
    // Seven characters, as long as the item code, yet whole: the serial target expects no length.
    serial.value = '5073181';
    masks().update();
    expect(shown(doc.getElementById(SERIAL_MASK_ID)!)).toBe('5073181');
  });

  it('stands down for a selection and comes back when it collapses', () => {
    const m = masks();
    item.value = '1234567';
    item.focus();
    item.setSelectionRange(1, 5);
    m.update();
    expect([mask.hidden, item.classList.contains(MASKED_CLASS)]).toEqual([true, false]);
    // Collapsed at 5, past the split at 4, so the caret is drawn at 6, between '1234 5' and '67'.
    item.setSelectionRange(5, 5);
    m.update();
    expect([mask.hidden, item.classList.contains(MASKED_CLASS), shown(mask)]).toEqual([
      false,
      true,
      '1234 5[yorv-mask-caret]67',
    ]);
  });

  it('a text wider than the field less 8 px shows as the field’s own text', () => {
    const m = masks();
    // 13 characters make 182 px and fit in the 200 - 8 = 192 px; 14 make 196 px and do not.
    item.value = 'X'.repeat(13);
    m.update();
    expect([mask.hidden, item.classList.contains(MASKED_CLASS)]).toEqual([false, true]);
    item.value = 'X'.repeat(14);
    m.update();
    expect([mask.hidden, item.classList.contains(MASKED_CLASS)]).toEqual([true, false]);
  });

  it('writes nothing while what it shows is unchanged; a cleared cache draws again', async () => {
    const m = masks();
    item.value = '1234567';
    m.update();
    const records: MutationRecord[] = [];
    new dom.window.MutationObserver((r) => records.push(...r)).observe(doc.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    m.update();
    m.update();
    // Mutation records arrive in a microtask, so a timer turn lets them in before the count is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records).toHaveLength(0);
    m.clearCache();
    m.update();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records.length).toBeGreaterThan(0);
  });

  it('a field typed into redraws through its own events, bound once', () => {
    const m = masks();
    m.bindField(item);
    m.bindField(item);
    item.value = '12';
    // The field is not focused, so '12' is drawn without a caret.
    item.dispatchEvent(new dom.window.Event('input'));
    expect(shown(mask)).toBe('12');
    expect(item.dataset.yorvMaskBound).toBe('1');
  });
});
