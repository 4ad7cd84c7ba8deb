// The keypad and tap aids in Firefox with the operator's own input: the item code row on item information,
// tap-to-copy of codes, and the keypad's dot multi-tap, paste shortcut and chips.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AX,
  eventually,
  inSandbox,
  nextDocument,
  scan,
  sleep,
  tap,
  tapThrough,
  typeInto,
  type SandboxGlobal,
  until,
} from './harness.ts';
import { tabClock } from './clock-kit.ts';
import { servePages, type PageServer } from './page-server.ts';
import { useHarness } from './use-harness.ts';
import { AIDS_WORKS, PICK_AIDS } from '../../sim/ax/pick-aids-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';

/**
 * Drives one shared browser session, backed by the AX simulator, with real mouse and key input,
 * and reads the outcome from field values, the page's elements or the clipboard kept in the
 * extension's sandbox. Tests start from a fresh load: an AX screen, reached by signing in or set
 * in the simulator beforehand, or a plain page of input fields from a small server of its own. A
 * wanted copy is polled for, while a copy that must not happen is mostly given a fixed wait before
 * the check. The last block repeats the long press in a second session built as the windows
 * variant.
 */
const session = useHarness({ sim: true });
const SKU_CELL = 'yorv-item-info-sku';

type ClipboardGlobal = SandboxGlobal & { __axClipboardV1: { read(): string } };

/**
 * A single read without waiting, run in the sandbox because the clipboard global is looked up
 * there and not in the page. Right after a tap it may come too early, so an expected copy goes
 * through `heldOnce`.
 */
const held = (page: Page): Promise<string> =>
  inSandbox(page, () => (globalThis as unknown as ClipboardGlobal).__axClipboardV1.read());
/** The held code once it is `code`; the last one read if it never becomes that. */
const heldOnce = (page: Page, code: string): Promise<string> =>
  eventually(
    () => held(page),
    (now) => now === code,
  );

async function login(page: Page): Promise<void> {
  await page.goto(AX);
  await typeInto(page, 'UserId', 'petras');
  await typeInto(page, 'Password', 'sandelis1');
  await tapThrough(page, 'Login');
}

/**
 * Gives null when the cell is missing, so a test can tell "no row" from "wrong row". The id goes
 * in as an argument because the function is serialised into the page and cannot see this module's
 * constants.
 */
const skuRow = (page: Page) =>
  page.evaluate((id: string) => {
    const cell = document.getElementById(id);
    if (!cell) return null;
    // Looks at the row directly above. If the cell's row is the first in its table, this becomes
    // an empty text and `underItemLine` is false.
    const above = cell.closest('tr')!.previousElementSibling?.textContent?.trim() ?? '';
    // The number formatter groups the shown code with no-break spaces; the digits are what the row holds.
    return { text: (cell.textContent ?? '').replace(/\s/g, ''), underItemLine: above.startsWith('Prekė:') };
  }, SKU_CELL);

describe('item code row', () => {
  it('shows the entered code under the item line, copies it on a trusted tap only, and comes back on a reload', async () => {
    const { page, h } = session;
    await login(page);
    await tapThrough(page, 'Prekės informacija');
    // The blanks around the code are deliberate. `skuRow` strips whitespace itself, so it is the
    // exact comparison of the held code further down that shows none of them reach the copy.
    await typeInto(page, 'ItemId', '  1234567 ');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(await skuRow(page)).toEqual({ text: '1234567', underItemLine: true });

    // A click made by script has `isTrusted` false, unlike the mouse input of `tap`. It comes
    // first, while nothing is held yet, so a copy it caused could not hide behind the real tap's.
    await page.evaluate((id: string) => document.getElementById(id)!.click(), SKU_CELL);
    expect(await held(page)).toBe('');
    await tap(page, SKU_CELL);
    expect(await heldOnce(page, '1234567')).toBe('1234567');

    await nextDocument(page, () => page.reload());
    expect(await skuRow(page)).toEqual({ text: '1234567', underItemLine: true });
    expect(h.pageErrors).toEqual([]);
  });

  it('a tap moved off the row but at its point copies; a tap on an overlay outside the page body does not', async () => {
    const { page } = session;
    await login(page);
    await tapThrough(page, 'Prekės informacija');
    await scan(page, 'ItemId', '7654321');
    // The settings host lies over the row outside the body; a page element over it stands for the label the
    // browser moves a tap to.
    const cover = (id: string, outsideBody: boolean) =>
      page.evaluate(
        (cell: string, coverId: string, outside: boolean) => {
          // The box is in viewport coordinates, the same ones `position: fixed` uses, so the cover
          // lies exactly over the cell as long as the page does not scroll in between.
          const box = document.getElementById(cell)!.getBoundingClientRect();
          const element = document.createElement('div');
          element.id = coverId;
          Object.assign(element.style, {
            position: 'fixed',
            left: `${box.left}px`,
            top: `${box.top}px`,
            width: `${box.width}px`,
            height: `${box.height}px`,
            zIndex: '10',
          });
          // Appended to the root element, the cover is a sibling of the body, so a tap on it does
          // not pass through the body. Appended to the body, it is page content like any other.
          (outside ? document.documentElement : document.body).append(element);
        },
        SKU_CELL,
        id,
        outsideBody,
      );
    await cover('vantrel-settings-host', true);
    await tap(page, 'vantrel-settings-host');
    // Nothing signals that a copy did not happen, so the test leaves time for a late one before it
    // looks.
    await sleep(300);
    expect(await held(page)).toBe('');
    // The host has to go first. With the same box and `zIndex`, and standing after the body in the
    // document, it would lie above the next cover and take its tap.
    await page.evaluate(() => document.getElementById('vantrel-settings-host')!.remove());
    await cover('moved-tap', false);
    // The event's target is the cover and not the cell, so only the point of the tap can lead to
    // the row beneath it.
    await tap(page, 'moved-tap');
    expect(await heldOnce(page, '7654321')).toBe('7654321');
  });

  it('Back to an earlier answer of another item shows no row', async () => {
    const { page } = session;
    await login(page);
    await tapThrough(page, 'Prekės informacija');
    await scan(page, 'ItemId', '1234567');
    // The heading text serves as the mark of which answer is on screen. It must differ between the
    // two items, which is checked below, or the last comparison would prove nothing.
    const firstName = await page.evaluate(() => document.getElementById('Prekės užklausaLbl')!.textContent);
    await tapThrough(page, 'Cancel');
    await scan(page, 'ItemId', '7654321');
    const secondName = await page.evaluate(() => document.getElementById('Prekės užklausaLbl')!.textContent);
    expect(secondName).not.toBe(firstName);
    expect((await skuRow(page))?.text).toBe('7654321');
    // The history runs first answer, entry form after Cancel, second answer, so it takes two steps
    // back to reach the first answer. Each step waits for its own document.
    await nextDocument(page, () => page.goBack());
    await nextDocument(page, () => page.goBack());
    const back = await page.evaluate(() => ({
      name: document.getElementById('Prekės užklausaLbl')?.textContent,
      row: document.getElementById('yorv-item-info-sku')?.textContent ?? null,
    }));
    // Checked before the row: on some other page the row would be missing too, and the null below
    // would then say nothing about this case.
    expect(back.name).toBe(firstName);
    expect(back.row).toBeNull();
  });
});

/** A trusted tap at the middle of the first label whose text begins with `start`. */
async function tapLabel(page: Page, start: string): Promise<void> {
  // The page only works out the point, and the click is made outside it by the browser's mouse,
  // which is what makes it trusted. A box at left 10 with width 100 gives x = 60. The label is not
  // scrolled into view, so it must already be visible.
  const point = await page.evaluate((text: string) => {
    const label = Array.from(document.querySelectorAll('label')).find((l) =>
      (l.textContent ?? '').trim().startsWith(text),
    );
    const box = label?.getBoundingClientRect();
    return box && { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, start);
  // Without a matching label the page returns no point. Throwing here names the label that was
  // looked for.
  if (!point) throw new Error(`no label "${start}"`);
  await page.mouse.click(point.x, point.y);
}

/**
 * The simulator is set before the page loads, because the answer to that load is made from its
 * state. Leaving out `variants` clears those of an earlier call.
 */
async function openAt(page: Page, screen: Screen, variants: string[] = []): Promise<void> {
  session.sim.control.startAt(screen);
  session.sim.control.setVariants(variants);
  await page.goto(AX, { waitUntil: 'load' });
}

/** Elements added to the page as AX or the system would show them, each with an id to tap. */
const addBlocks = (page: Page, blocks: Array<[id: string, html: string]>) =>
  page.evaluate((list: Array<[string, string]>) => {
    // All blocks go into one host that is put at the very top of the body, in the order given. The
    // markup is parsed as HTML, so a block can hold a button or a field as well as text.
    const host = document.createElement('div');
    for (const [id, html] of list) {
      const block = document.createElement('div');
      block.id = id;
      block.style.padding = '6px';
      block.innerHTML = html;
      host.append(block);
    }
    document.body.prepend(host);
  }, blocks);

/**
 * Written as an escape so that it can be told from an ordinary space in the source.
 */
const NB = '\u00a0';

describe('tap-to-copy', () => {
  it('a licence plate row gets room over its item row; each row copies its own code', async () => {
    const { page, h } = session;
    // AX's own list: with "Padėjimų eiga" on, the put layout draws the list and copies from it itself.
    await h.store.seed({ 'vantrel.features.putLayout.enabled': false });
    await openAt(page, { code: 'E2', lp: '100200400' });
    // The marks come in document order, so the comparison below also checks that the plate row
    // stands before the item row. Nine characters are enough to name a row and stop short of its
    // code: "Numerio lentelė" becomes "Numerio l".
    const marks = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-yorv-lp-gap]'), (row) => [
        row.getAttribute('data-yorv-lp-gap'),
        row.textContent!.trim().slice(0, 9),
      ]),
    );
    expect(marks).toEqual([
      ['lp', 'Numerio l'],
      ['item', 'Prekės ID'],
    ]);
    await tapLabel(page, 'Numerio lentelė');
    expect(await heldOnce(page, '100200400')).toBe('100200400');
    await tapLabel(page, 'Prekės ID');
    expect(await heldOnce(page, '7654321')).toBe('7654321');
    expect(h.pageErrors).toEqual([]);
  });

  it('copies the item code plain or grouped, a digit run before the label, and nothing from buttons or own elements', async () => {
    const { page } = session;
    await openAt(page, { code: 'E2', lp: '100200400' });
    await addBlocks(page, [
      ['t-plain', 'Prekės ID: AB12345'],
      ['t-grouped', `Prekės ID: AB${NB}${NB}12${NB}${NB}345`],
      ['t-digits', 'Serijos numeris: 12 34 56'],
      ['t-before', 'Serijos Nr 998877 Prekės ID: CD67890'],
      ['t-button', '<button type="button" id="t-button-inner">Prekės ID: EF13579</button>'],
      ['yorv-test-own', 'Prekės ID: GH24680'],
    ]);
    // The order matters, because a held code stays until the next copy. `t-plain` and `t-grouped`
    // give the same "AB12345", so `t-digits` stands between them to make the grouped one copy for
    // itself. The last two rows expect "998877", left over from `t-before`, because a button and
    // an element of the extension's own must copy nothing.
    const cases: Array<[string, string]> = [
      ['t-plain', 'AB12345'],
      ['t-digits', '123456'],
      ['t-grouped', 'AB12345'],
      ['t-before', '998877'],
      ['t-button-inner', '998877'],
      ['yorv-test-own', '998877'],
    ];
    for (const [id, expected] of cases) {
      await tap(page, id);
      expect(await heldOnce(page, expected), id).toBe(expected);
    }
  });

  it('on a pick a tap copies the first shown locked code field and passes over covered, off-screen and clear ones', async () => {
    const { page } = session;
    // The works that `AIDS_WORKS` names come with this data, so it is seeded before the pick
    // screen is opened on one of them.
    session.sim.control.seed(PICK_AIDS);
    await openAt(
      page,
      { code: 'P1', workId: AIDS_WORKS.serial, origin: 'cargoPick', serialStep: false, confirmation: '' },
      ['pick:hidden-codes'],
    );
    // The expected code is read from the page instead of being written here. The field may show it
    // in groups, while the clipboard holds it without spaces, hence the strip on the next line.
    const item = await page.evaluate(() => (document.getElementById('ItemId') as HTMLInputElement).value);
    const plain = item.replace(/\s/g, '');
    // The tapped label is not the one with the code, so what gets copied has to be looked up in
    // the fields of the page.
    await tapLabel(page, 'Kiekis');
    expect(await heldOnce(page, plain)).toBe(plain);
  });

  it('without "paimti" on the page a tap never copies a locked field', async () => {
    const { page } = session;
    await openAt(page, { code: 'E2', lp: '100200400' });
    // The block has both things a copy could want, a locked field and text to tap beside it. What
    // the screen lacks is the word "paimti".
    await addBlocks(page, [['t-field', '<input id="t-locked" value="5556667" disabled> plain']]);
    await tap(page, 't-field');
    await sleep(300);
    expect(await held(page)).toBe('');
  });
});

// A plain page on a port of its own: the keypad serves every page, not only AX.
const FIELDS_PAGE = `<html><head><title>fields</title></head><body style="padding-top:120px">
<input id="a" style="display:block;margin:8px"><input id="b" style="display:block;margin:8px">
<input id="pw" type="password" style="display:block;margin:8px"><input id="num" type="number" style="display:block;margin:8px">
<p id="away" style="height:40px">kitur</p></body></html>`;
let fields: PageServer | undefined;
beforeAll(async () => {
  fields = await servePages(() => FIELDS_PAGE, [8010]);
});
// The optional call lets the cleanup pass when the server never started, so the start's own error
// is the one reported.
afterAll(() => fields?.close());

type RecorderGlobal = SandboxGlobal & { __axBugRecorderV1?: unknown; __keypadEvents?: string[] };

async function openFields(page: Page, heldCode = ''): Promise<void> {
  await page.goto('http://127.0.0.1:8010/', { waitUntil: 'load' });
  await inSandbox(
    page,
    async (code: string) => {
      const g = globalThis as unknown as RecorderGlobal &
        ClipboardGlobal & { __axClipboardV1: { copy(text: string): Promise<boolean> } };
      g.__keypadEvents = [];
      // Stands where the bug recorder would be and turns each report into one line, so owner
      // `fieldChips` with event `inserted` is stored as "fieldChips inserted". `register` does
      // nothing but has to be callable.
      g.__axBugRecorderV1 = {
        automation: (owner: string, event: string) => g.__keypadEvents!.push(`${owner} ${event}`),
        register() {},
      };
      // Awaited, so the code is already held when the test sends its first input. An empty
      // argument skips the copy.
      if (code !== '') await g.__axClipboardV1.copy(code);
    },
    heldCode,
  );
}

const chipEvents = (page: Page): Promise<string[]> =>
  inSandbox(page, () => (globalThis as unknown as RecorderGlobal).__keypadEvents ?? []);
const valueOf = (page: Page, id: string): Promise<string> =>
  page.evaluate((i: string) => (document.getElementById(i) as HTMLInputElement).value, id);

/** Keys pressed one by one; a number moves the tab's held clock on by that many milliseconds before the next key. */
async function keys(page: Page, steps: ReadonlyArray<string | number>): Promise<void> {
  const clock = tabClock(page);
  // With the clock held, keys without a number between them fall at the same moment however slow
  // the machine is, and a gap is exactly the number given. That is what lets 600 and 601 ms be
  // told apart.
  await clock.hold();
  for (const step of steps) {
    if (typeof step === 'number') await clock.shift(step);
    else await page.keyboard.press(step as never);
  }
}

describe('dot multi-tap', () => {
  // The first tap writes "-", the second turns it into ".", and each further one adds a dot, so
  // five quick taps give four dots. A gap of 600 ms still continues the run and 601 ms starts a
  // new one. The gap counts from the previous tap: three taps 550 ms apart span 1100 ms and still
  // give "..". Another key ends the run, even when ArrowLeft and End bring the caret back to where
  // it was.
  it.each<[string, ReadonlyArray<string | number>, string]>([
    ['one tap', ['.'], '-'],
    ['two quick taps', ['.', '.'], '.'],
    ['five quick taps', ['.', '.', '.', '.', '.'], '....'],
    ['two taps 600 ms apart', ['.', 600, '.'], '.'],
    ['two taps 601 ms apart', ['.', 601, '.'], '--'],
    ['two taps 650 ms apart', ['.', 650, '.'], '--'],
    ['three taps 550 ms apart', ['.', 550, '.', 550, '.'], '..'],
    ['after a digit', ['1', '.'], '1-'],
    ['a digit between', ['.', '1', '.'], '-1-'],
    ['the caret moved between', ['.', 'ArrowLeft', 'End', '.'], '--'],
  ])('%s', async (_name, steps, expected) => {
    const { page } = session;
    // A new document for each row, so the field is empty and no run carries over from the row
    // before.
    await openFields(page);
    await tap(page, 'a');
    await keys(page, steps);
    expect(await valueOf(page, 'a')).toBe(expected);
  });

  it('over a selection, in two fields by turns, after a script rewrite, and never from scripts or in number fields', async () => {
    const { page } = session;
    await openFields(page);
    await tap(page, 'a');
    await page.keyboard.type('abc');
    // With "abc" selected, the first dot must replace all of it by "-". The second must then
    // continue the run as if the field had been empty.
    await page.evaluate(() => (document.getElementById('a') as HTMLInputElement).select());
    await keys(page, ['.']);
    expect(await valueOf(page, 'a')).toBe('-');
    await keys(page, ['.']);
    expect(await valueOf(page, 'a')).toBe('.');

    // A dot in `b` ends the run in `a`. Back in `a`, the next dot therefore writes a new "-"
    // behind the "." instead of making "..". End is pressed first because the tap may put the
    // caret elsewhere.
    await tap(page, 'b');
    await keys(page, ['.']);
    await tap(page, 'a');
    await keys(page, ['End', '.']);
    expect([await valueOf(page, 'a'), await valueOf(page, 'b')]).toEqual(['.-', '-']);

    await page.evaluate(() => ((document.getElementById('a') as HTMLInputElement).value = ''));
    // The 650 ms step past the 600 ms limit makes this dot start a run of its own. The script then
    // turns "-" into "X-", and the following dot must add another "-", giving "X--" and not "X.".
    await keys(page, [650, '.']);
    await page.evaluate(() => {
      const field = document.getElementById('a') as HTMLInputElement;
      field.value = 'X' + field.value;
    });
    await keys(page, ['.']);
    expect(await valueOf(page, 'a')).toBe('X--');

    // `setRangeText` fires no input event, so one is dispatched by hand. It looks like a typed dot
    // but is not trusted, and the "." must stay where a real key would have left "-".
    await page.evaluate(() => {
      const field = document.getElementById('b') as HTMLInputElement;
      field.value = '';
      field.focus();
      field.setRangeText('.', 0, 0, 'end');
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '.' }));
    });
    expect(await valueOf(page, 'b')).toBe('.');

    // A number field reads as empty when its text is not a valid number, so a dot swapped for "-"
    // would lose the whole value.
    await tap(page, 'num');
    await page.keyboard.type('5.5');
    expect(await valueOf(page, 'num')).toBe('5.5');
  });
});

describe('paste shortcut', () => {
  it('Ctrl+ArrowRight puts the held code over the selection; the code already selected and Ctrl+Shift never paste', async () => {
    const { page } = session;
    await openFields(page, 'AB12345');
    await tap(page, 'a');
    await page.keyboard.type('xx');
    // The selection covers "xx", so the exact value below shows that the paste replaced the text
    // and did not add to it.
    await page.evaluate(() => (document.getElementById('a') as HTMLInputElement).select());
    await page.keyboard.down('Control');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.up('Control');
    expect(await valueOf(page, 'a')).toBe('AB12345');

    await page.evaluate(() => (document.getElementById('a') as HTMLInputElement).select());
    await page.keyboard.down('Control');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.up('Control');
    // The code has seven characters, so 7 and 7 mean a caret behind the last one with nothing
    // selected. The text itself must be unchanged.
    const caret = await page.evaluate(() => {
      const field = document.getElementById('a') as HTMLInputElement;
      return [field.value, field.selectionStart, field.selectionEnd];
    });
    expect(caret).toEqual(['AB12345', 7, 7]);

    await tap(page, 'b');
    await page.keyboard.type('yy');
    await page.keyboard.down('Control');
    // Both modifiers go down before the arrow and are released after it, so neither leaks into
    // later input.
    await page.keyboard.down('Shift');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.up('Shift');
    await page.keyboard.up('Control');
    expect(await valueOf(page, 'b')).toBe('yy');
  });
});

/**
 * A right click at the middle of the element stands for the long press, because both reach the
 * page as a `contextmenu` event.
 */
async function longPress(page: Page, id: string): Promise<void> {
  const box = await page.evaluate((i: string) => {
    const r = document.getElementById(i)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);
  await page.mouse.click(box.x, box.y, { button: 'right' });
}

/**
 * Null means that there is no row at all. The chips are `input` elements, so their labels are read
 * from `value` and not from text.
 */
const chipRow = (page: Page) =>
  page.evaluate(() => {
    const row = document.getElementById('yorv-field-chips');
    return row && Array.from(row.querySelectorAll('input'), (button) => button.value);
  });

describe('copy and paste chips', () => {
  it('offer what fits the field, record what happened, and paste over the whole field', async () => {
    const { page } = session;
    await openFields(page);
    // The field is empty and this test has put no code on the clipboard, so there is nothing to
    // copy or paste and no row may appear.
    await longPress(page, 'a');
    expect(await chipRow(page)).toBeNull();

    await openFields(page, 'AB12345');
    await tap(page, 'a');
    await page.keyboard.type('xx');
    await longPress(page, 'a');
    expect(await chipRow(page)).toEqual(['📋 COPY', '📝 AB12345']);
    await tap(page, 'away');
    expect(await chipRow(page)).toBeNull();

    // The password field gets only the paste chip, with no offer to copy. Escape then closes the
    // row, which is recorded as `dismissed:key`, where the tap elsewhere gave `dismissed:outside`.
    await longPress(page, 'pw');
    expect(await chipRow(page)).toEqual(['📝 AB12345']);
    await page.keyboard.press('Escape');

    await longPress(page, 'a');
    const at = (id: string) =>
      page.evaluate((i: string) => {
        const r = document.getElementById(i)!.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, id);
    const copy = await at('yorv-copy-chip');
    const paste = await at('yorv-paste-chip');
    // Pressed on one chip and released on the other, the gesture is a click on neither. The field
    // must keep "xx" and the row must stay open.
    await page.mouse.move(copy.x, copy.y);
    await page.mouse.down();
    await page.mouse.move(paste.x, paste.y);
    await page.mouse.up();
    expect(await valueOf(page, 'a')).toBe('xx');
    expect(await chipRow(page)).not.toBeNull();

    await tap(page, 'yorv-paste-chip');
    expect(await valueOf(page, 'a')).toBe('AB12345');
    expect(await chipRow(page)).toBeNull();

    // The field now holds the very code on the clipboard, so pasting would change nothing and only
    // the copy chip is offered.
    await longPress(page, 'a');
    expect(await chipRow(page)).toEqual(['📋 COPY']);
    // The whole list since the second `openFields`, which began a new one. The slide between the
    // chips left no entry, and a paste is recorded as `inserted` with no `dismissed` after it.
    expect(await chipEvents(page)).toEqual([
      'fieldChips shown:copy+paste',
      'fieldChips dismissed:outside',
      'fieldChips shown:paste',
      'fieldChips dismissed:key',
      'fieldChips shown:copy+paste',
      'fieldChips inserted',
      'fieldChips shown:copy',
    ]);
  });
});

describe('windows build', () => {
  // A session of its own beside the file's shared one. The helpers take the page as an argument,
  // and the field server belongs to the whole file, so both serve here too.
  const windows = useHarness({ variant: 'windows' });

  it('keeps the native long press: no chips, the context menu not taken', async () => {
    const { page } = windows;
    await openFields(page, 'AB12345');
    await page.evaluate(() => {
      window.addEventListener('contextmenu', (event) => {
        // Read before the listener's own `preventDefault`, which would otherwise make it true
        // every time. That call then keeps the native menu from opening over the test.
        document.body.dataset.menuTaken = String(event.defaultPrevented);
        event.preventDefault();
      });
    });
    await tap(page, 'a');
    // With a held code and text in the field, the same steps bring up both chips in the test
    // above, so an empty result here is not for want of something to offer.
    await page.keyboard.type('xx');
    await longPress(page, 'a');
    // The chips would stand by the time the page's own listener has seen the menu event.
    await until(() => page.evaluate(() => document.body.dataset.menuTaken !== undefined), { what: 'the menu event' });
    expect(await chipRow(page)).toBeNull();
    expect(await page.evaluate(() => document.body.dataset.menuTaken)).toBe('false');
  });
});
