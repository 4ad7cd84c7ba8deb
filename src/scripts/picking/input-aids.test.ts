/*
 * Runs the pick aids against jsdom pages rendered from the simulated AX screens, and their pure
 * helpers against tables of values. The page tests start from `pickPage`, bind one aid, send
 * events or move timers on, then read focus, inline styles, storage or `defaultPrevented`.
 * Scripted events carry `isTrusted` false, so steps that stand for the operator go through
 * `dispatchTrusted` where the code looks at that flag. Globals are stubbed for storage, haptics
 * and animation frames, and have to be restored before the next test. The glow and poll tests run
 * on fake timers, the first-focus tests on real ones.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed, DEMO } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { RenderSession, Screen } from '../../../sim/ax/screens/types.ts';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import {
  chooseRule,
  createFirstFocus,
  isIdleFocus,
  replaceAutofillOnScan,
  replacedValue,
  type LpAutofillState,
} from './first-focus.ts';
import {
  checkState,
  createItemCheck,
  isItemEntry,
  isItemRejected,
  ITEM_ENTRY_KEY,
  SCAN_MAX_AGE_MS,
  type ItemEntry,
} from './item-check.ts';
import { maskParts } from './masks.ts';
import { createSerialAdvance } from './serial-advance.ts';

/** AX's pick of the demo's first work: KORVEN 1234567 from A-01-01, with the serial step when asked. */
function pickPage(options: { serialStep?: boolean; message?: string } = {}): JSDOM {
  const screen: Screen = {
    code: 'P1',
    workId: 'D0012345',
    origin: 'cargoPick',
    serialStep: options.serialStep ?? false,
    confirmation: '',
  };
  // `message` ends up in the error label that `signalRejectedScan` reads, and `withOk` puts in the
  // OK button that the focus tests use as a busy focus.
  const session: RenderSession = {
    screen,
    message: options.message ?? '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(),
  };
  // A real `url` gives the page an origin, without which jsdom refuses `sessionStorage`. With
  // `outside-only` the page's own inline scripts stay unrun, so nothing but the aid under test
  // reacts to events.
  const dom = new JSDOM(renderScreen(seed(DEMO), session), {
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    url: 'http://127.0.0.1:8003/',
  });
  // the banner's code cell, as the banner writes it
  const cell = dom.window.document.createElement('div');
  cell.id = 'yorv-location-banner-itemcode';
  // The space is deliberate input for the comparisons: the aids must strip it and treat the cell
  // as 1234567.
  cell.textContent = '1234 567';
  dom.window.document.body.prepend(cell);
  return dom;
}

/**
 * The cast hides a null: a wrong id fails at the first property access on the result, not here.
 */
const input = (doc: Document, id: string): HTMLInputElement => doc.getElementById(id) as HTMLInputElement;

describe('serial advance', () => {
  // A row is a label, the changes to the base case, and whether the aid takes the press. The base
  // case is a plain Enter in the item field holding 1234567, with an empty, enabled serial field.
  type Row = [
    string,
    {
      key?: string;
      ctrl?: boolean;
      shift?: boolean;
      value?: string;
      serial?: string;
      serialLocked?: boolean;
      target?: string;
    },
    boolean,
  ];
  // The first three rows show what still counts as a match with an empty serial field: blanks,
  // no-break spaces included, are ignored on both fields. The others break one condition at a
  // time, and the press must then go on to AX untouched.
  const rows: Row[] = [
    ['matching code, empty serial', {}, true],
    ['matching code with spaces anywhere', { value: ' 12 34\u00a0567 ' }, true],
    ['serial field of blanks only', { serial: '   ' }, true],
    ['Ctrl+Enter', { ctrl: true }, false],
    ['Shift+Enter', { shift: true }, false],
    ['a mismatch', { value: '7654321' }, false],
    ['case differs', { value: 'ABC' }, false],
    ['an empty item field', { value: '' }, false],
    ['a filled serial field', { serial: '507318' }, false],
    ['a locked serial field', { serialLocked: true }, false],
    ['Enter in the serial field', { target: 'inventSerialId' }, false],
    ['another key', { key: 'a' }, false],
  ];

  it.each(rows)('%s: taken %s', (_case, row, taken) => {
    const dom = pickPage({ serialStep: true });
    const doc = dom.window.document;
    const item = input(doc, 'ProductConfirmation');
    const serial = input(doc, 'inventSerialId');
    item.value = row.value ?? '1234567';
    serial.value = row.serial ?? '';
    serial.disabled = row.serialLocked ?? false;
    createSerialAdvance(doc).bind(item);
    const reached: string[] = [];
    // A capture listener on the document runs before any listener on the field. An empty list
    // therefore shows that a taken press was stopped still earlier on its path, at the window;
    // stopping it at the field would be too late for such a handler.
    doc.addEventListener('keydown', (e) => reached.push(e.type), true);
    const target = input(doc, row.target ?? 'ProductConfirmation');
    target.focus();
    const down = new dom.window.KeyboardEvent('keydown', {
      key: row.key ?? 'Enter',
      ctrlKey: row.ctrl ?? false,
      shiftKey: row.shift ?? false,
      bubbles: true,
      cancelable: true,
    });
    target.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(taken);
    expect(reached).toEqual(taken ? [] : ['keydown']);
    // The serial field has the focus for one of two reasons: the aid moved it there, or the row
    // started there and the aid left it alone.
    expect(doc.activeElement === serial).toBe(taken || row.target === 'inventSerialId');
  });

  it('holds the press, its repeats and its key-press until key-up, then lets the next Enter reach AX', () => {
    const dom = pickPage({ serialStep: true });
    const doc = dom.window.document;
    const item = input(doc, 'ProductConfirmation');
    item.value = '1234567';
    createSerialAdvance(doc).bind(item);
    const reached: string[] = [];
    // Bubbling listeners on the document stand for AX's own handlers and record which field an
    // event reached them from.
    for (const type of ['keydown', 'keypress', 'keyup'])
      doc.addEventListener(type, (e) => reached.push(`${e.type}:${(e.target as Element).id}`));
    const key = (type: string, target: Element, repeat = false): KeyboardEvent => {
      const event = new dom.window.KeyboardEvent(type, { key: 'Enter', repeat, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    };
    key('keydown', item);
    const serial = input(doc, 'inventSerialId');
    // The first press has already moved the focus, so the repeats of the held key arrive at the
    // serial field. Let through, they would be an Enter on a serial field that is still empty.
    expect(key('keydown', serial, true).defaultPrevented).toBe(true);
    expect(key('keypress', serial).defaultPrevented).toBe(true);
    // The key-up that ends the hold is swallowed too; the presses after it are new ones.
    expect(key('keyup', serial).defaultPrevented).toBe(true);
    expect(reached).toEqual([]);
    serial.value = '507318';
    key('keydown', serial);
    key('keyup', serial);
    // The second Enter starts in the filled serial field, so it passes whole. No `keypress` is
    // listed because the test sends none this time.
    expect(reached).toEqual(['keydown:inventSerialId', 'keyup:inventSerialId']);
  });

  it('binds once per item field', () => {
    const dom = pickPage({ serialStep: true });
    const doc = dom.window.document;
    const item = input(doc, 'ProductConfirmation');
    // The spy goes on before the aid is created, so listeners added at creation and at binding are
    // both counted. Two binds must still leave three registrations.
    const spy = vi.spyOn(dom.window, 'addEventListener');
    const advance = createSerialAdvance(doc);
    advance.bind(item);
    advance.bind(item);
    expect(spy).toHaveBeenCalledTimes(3);
  });
});

describe('item check', () => {
  // Whitespace is removed from both sides before comparing, so a tab, a line feed or a no-break
  // space inside the scan does no harm. A value of blanks alone is `empty`, not `mismatch`, and so
  // gets no red.
  it.each([
    ['1234567', 'match'],
    [' 1234 567', 'match'],
    ['12\u00a03\t4567\n', 'match'],
    ['', 'empty'],
    ['   ', 'empty'],
    ['7654321', 'mismatch'],
  ] as const)('%j is %s against "1234 567"', (value, state) => {
    expect(checkState(value, '1234 567')).toBe(state);
  });

  // Whitespace is dropped but case is kept: ab12345c is a different code from AB12345C.
  it.each([
    ['AB12345C', 'ab12345c', 'mismatch'],
    ['AB12345C', 'AB 12345C', 'match'],
  ] as const)('letter case counts: %s against %s is %s', (cell, value, state) => {
    expect(checkState(value, cell)).toBe(state);
  });

  describe('on the field', () => {
    // The fake clock must be in place before a check starts its glow timer or poll, and real time
    // must be back afterwards because the first-focus tests wait on it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('each new value glows once for 1.5 s, the colour stays, an empty field is cleared', () => {
      const doc = pickPage().window.document;
      const item = input(doc, 'ProductConfirmation');
      // A variable behind the `eligible` callback lets the test end the pick halfway through.
      let eligible = true;
      const check = createItemCheck({ doc, eligible: () => eligible, redrawMasks: () => undefined });
      // `bind` also marks the field. Without that mark the last step would fail, since a screen
      // that is no longer eligible clears a marked field only.
      check.bind();
      const look = (): string[] => [item.style.backgroundColor, item.style.outline, item.style.boxShadow];
      item.value = '7654321';
      check.update();
      // The styles are written as hex and read back in jsdom's form: #ffdddd becomes rgb(255, 221,
      // 221).
      expect(look()).toEqual(['rgb(255, 221, 221)', '2px solid red', '0 0 14px 4px red']);
      vi.advanceTimersByTime(1500);
      expect(look()[2]).toBe('');
      // The same wrong code judged again is no longer new, so the colour stays and the glow does
      // not restart. Without this the poll would keep the field glowing.
      check.update();
      expect(look()[2]).toBe('');
      item.value = '1234567';
      check.update();
      expect(look()).toEqual(['rgb(221, 255, 221)', '2px solid green', '0 0 14px 4px green']);
      vi.advanceTimersByTime(1500);
      // The match in between has reset the remembered mismatch, so 7654321 counts as new and glows
      // a second time.
      item.value = '7654321';
      check.update();
      expect(look()[2]).toBe('0 0 14px 4px red');
      item.value = '';
      check.update();
      expect(look()).toEqual(['', '', '']);
      item.value = '7654321';
      check.update();
      // The field still holds a wrong code here; losing eligibility alone must remove the colours.
      eligible = false;
      check.update();
      expect(look()).toEqual(['', '', '']);
    });

    it('the poll catches a value written without an event, and stops', () => {
      const doc = pickPage().window.document;
      const item = input(doc, 'ProductConfirmation');
      const check = createItemCheck({ doc, eligible: () => true, redrawMasks: () => undefined });
      check.ensurePoll();
      // A second call must not start a second timer. `stopPoll` knows one handle, so a stray timer
      // would run on and turn the outline red for the value 1 below.
      check.ensurePoll();
      item.value = '1234567';
      // One poll period is 120 ms, so the value must be judged on the first tick, with no event
      // sent.
      vi.advanceTimersByTime(120);
      expect(item.style.outline).toBe('2px solid green');
      check.stopPoll();
      item.value = '1';
      vi.advanceTimersByTime(500);
      expect(item.style.outline).toBe('2px solid green');
    });
  });
});

describe('rejected scan', () => {
  const entry: ItemEntry = { ref: '1234567', at: 1_000_000 };
  // The base case is a rejection shown 2 s after the scan of the same item; a row overrides the
  // facts it is about.
  const facts = { eligible: true, entry, cellCode: '1234567', errorText: 'Prekės ID netinkamas', now: entry.at + 2000 };

  // The age limit is inclusive: 15 000 ms still vibrates, 15 001 ms does not. Runs of blanks in
  // the error text collapse before matching. The order text may lose its diacritics and change its
  // endings, but the negated word must begin a word, which is why "užneįtraukta" fails.
  it.each([
    ['AX text', {}, true],
    ['in capitals', { errorText: 'PREKĖS ID NETINKAMAS' }, true],
    ['within a longer text and blanks', { errorText: '  Klaida:  prekės  id\u00a0netinkamas! ' }, true],
    ['the order variant', { errorText: 'Prekė neįtraukta į užsakymą' }, true],
    ['the order variant without diacritics, any case', { errorText: 'PREKE NEITRAUKTA I UZSAKYMA' }, true],
    ['the order variant, other endings', { errorText: 'Prekės neįtrauktos   į užsakymus' }, true],
    ['at 15 000 ms', { now: entry.at + SCAN_MAX_AGE_MS }, true],
    ['at 15 001 ms', { now: entry.at + SCAN_MAX_AGE_MS + 1 }, false],
    ['a clock gone back', { now: entry.at - 1 }, false],
    ['another item', { cellCode: '7654321' }, false],
    ['no record (another document between)', { entry: undefined }, false],
    ['another text', { errorText: 'Serijos numeris netinkamas.' }, false],
    ['a word that only contains it', { errorText: 'Prekė užneįtraukta į užsakymą' }, false],
    ['no pick', { eligible: false }, false],
  ])('%s: %s', (_case, change, vibrates) => {
    // Spreading `change` last also lets an explicit `entry: undefined` replace the entry of the
    // base case.
    expect(isItemRejected({ ...facts, ...change })).toBe(vibrates);
  });

  // `init` is spread last, so a row can replace the key as well as add modifiers.
  const keyOf = (win: JSDOM['window'], init: KeyboardEventInit): KeyboardEvent =>
    new win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });

  // The event is trusted in these rows, so a false result comes from the repeat, modifier,
  // composition or key named in the row.
  it.each([
    ['plain', {}, true],
    ['a repeat', { repeat: true }, false],
    ['with Ctrl', { ctrlKey: true }, false],
    ['with Alt', { altKey: true }, false],
    ['in a composition', { isComposing: true }, false],
    ['another key', { key: 'Tab' }, false],
  ])('an operator Enter %s is an item entry: %s', (_case, init, entry) => {
    const dom = new JSDOM('');
    const event = keyOf(dom.window, init);
    dispatchTrusted(dom.window.document.body, event);
    expect(isItemEntry(event)).toBe(entry);
  });

  it('an Enter of the operator is remembered; the next document reads it once and vibrates once', () => {
    const dom = pickPage();
    const win = dom.window;
    const doc = win.document;
    // Each JSDOM has its own storage. The stub points the global at the first page's store, so the
    // second page reads what the first one left, as two documents in one tab would.
    vi.stubGlobal('sessionStorage', win.sessionStorage);
    const mismatch = vi.fn();
    vi.stubGlobal('__yorvHapticsV1', { mismatch });
    try {
      const check = createItemCheck({ doc, eligible: () => true, redrawMasks: () => undefined, now: () => 5000 });
      check.bind();
      const item = input(doc, 'ProductConfirmation');
      item.value = '7654321';
      // A scripted Enter is untrusted and must leave no record; the trusted one after it does.
      item.dispatchEvent(keyOf(win, {}));
      expect(win.sessionStorage.getItem(ITEM_ENTRY_KEY)).toBeNull();
      dispatchTrusted(item, keyOf(win, {}));
      // The field holds 7654321, yet `ref` is the banner's code. The next document compares it
      // with its own banner to see that the same item is still being picked.
      expect(JSON.parse(win.sessionStorage.getItem(ITEM_ENTRY_KEY)!)).toEqual({ ref: '1234567', at: 5000 });

      const next = pickPage({ message: 'Prekės ID netinkamas' }).window.document;
      const later = createItemCheck({ doc: next, eligible: () => true, redrawMasks: () => undefined, now: () => 9000 });
      // The record is 9000 - 5000 = 4000 ms old, well within the limit. The first call removes it
      // from the store, so the second finds none and the scanner vibrates once.
      later.signalRejectedScan();
      later.signalRejectedScan();
      expect(mismatch).toHaveBeenCalledTimes(1);
      expect(win.sessionStorage.getItem(ITEM_ENTRY_KEY)).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('maskParts', () => {
  // A value of exactly the expected length gets a space before its last three characters. For
  // ABCDEFG the split is at 4: a caret at 4 or beyond moves one to the right, 4 to 5 and 7 to 8,
  // while 3 and 0 stay. Other lengths, an unknown length and a code of three characters are shown
  // unchanged.
  it.each([
    ['ABCDEFG', null, 7, 'ABCD EFG', null],
    ['ABCDEFG', 4, 7, 'ABCD EFG', 5],
    ['ABCDEFG', 3, 7, 'ABCD EFG', 3],
    ['ABCDEFG', 7, 7, 'ABCD EFG', 8],
    ['ABCDEFG', 0, 7, 'ABCD EFG', 0],
    ['ABCDEF', 6, 7, 'ABCDEF', 6],
    ['ABCDEFGH', 8, 7, 'ABCDEFGH', 8],
    ['ABC', 3, 3, 'ABC', 3],
    ['ABCD', 1, 4, 'A BCD', 2],
    ['507318', 6, null, '507318', 6],
    ['', 0, 7, '', 0],
  ])('%s, caret %s, code of %s → %j caret %s', (value, caret, expected, text, shownCaret) => {
    expect(maskParts(value, caret, expected)).toEqual({ text, caret: shownCaret });
  });

  it('no space shows while a code is typed by hand until its last character', () => {
    // Rebuilds the typing key by key with the caret at the end, so the list shows what the
    // operator would see after each character.
    const typed = 'ABCDEFG'.split('').map((_, i) => maskParts('ABCDEFG'.slice(0, i + 1), i + 1, 7).text);
    expect(typed).toEqual(['A', 'AB', 'ABC', 'ABCD', 'ABCDE', 'ABCDEF', 'ABCD EFG']);
  });
});

describe('first focus', () => {
  // `serial` is null unless asked for, as on a pick without the serial step.
  const fields = (
    doc: Document,
    serial = false,
  ): { item: HTMLInputElement; serial: HTMLInputElement | null; lp: HTMLInputElement } => ({
    item: input(doc, 'ProductConfirmation'),
    serial: serial ? input(doc, 'inventSerialId') : null,
    lp: input(doc, 'TargetLicensePlateId'),
  });

  // With autofill off, B wins even when a serial field is there, because `chooseRule` tests it
  // before C. While the state is unread no rule is chosen.
  it.each([
    ['unread', false, undefined],
    ['on', false, 'A'],
    ['off', false, 'B'],
    ['off', true, 'B'],
  ] as const)('LP autofill %s, serial %s: rule %s', (state, serial, rule) => {
    const doc = pickPage({ serialStep: serial }).window.document;
    expect(chooseRule({ lpAutofill: state, fields: fields(doc, serial) })).toBe(rule);
  });

  it('LP autofill off with a plate AX sent, or a locked LP field: rule C with a serial field, else none yet', () => {
    const doc = pickPage({ serialStep: true }).window.document;
    const all = fields(doc, true);
    // Rule B looks at the `value` attribute, which holds what the server sent, and not at the live
    // value. A plate in it rules B out, and the item and serial fields together then give C.
    all.lp.setAttribute('value', '100200300');
    expect(chooseRule({ lpAutofill: 'off', fields: all })).toBe('C');
    all.lp.setAttribute('value', '');
    // A disabled plate field is not usable, so B fails; with no serial field C fails too. The
    // undefined result leaves the choice open for a later update.
    all.lp.disabled = true;
    expect(chooseRule({ lpAutofill: 'off', fields: { ...all, serial: null } })).toBeUndefined();
  });

  // The plate field is not idle here because the list of own fields passed below holds the item
  // field alone.
  it.each([
    ['nothing focused', null, true],
    ['the body', 'body', true],
    ["AX's hidden focus", 'hiddenfocus', true],
    ['an own field', 'ProductConfirmation', true],
    ['another field', 'TargetLicensePlateId', false],
    ['a button', 'OK', false],
  ])('focus on %s is idle: %s', (_case, id, idle) => {
    const doc = pickPage().window.document;
    // Drops any focus the page already has, so that the first row really starts with none.
    (doc.activeElement as HTMLElement | null)?.blur();
    if (id === 'body') doc.body.focus();
    else if (id) (doc.getElementById(id) as HTMLElement).focus();
    expect(isIdleFocus(doc, [input(doc, 'ProductConfirmation')])).toBe(idle);
  });

  // The focus is given after the load event plus one frame. Three short real waits let both pass,
  // along with the timers they start.
  async function settle(win: JSDOM['window']): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => win.setTimeout(resolve, 20));
  }

  function focusing(dom: JSDOM, state: LpAutofillState, lpOutOfSight = false): (serial?: boolean) => void {
    // Frames run on the page's own timer. The stub is global, so a second call in the same test
    // points it at the newer page.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => dom.window.setTimeout(() => cb(0), 0));
    const focus = createFirstFocus({
      doc: dom.window.document,
      lpAutofill: () => state,
      lpOutOfSight: () => lpOutOfSight,
      redrawMasks: () => undefined,
    });
    return (serial = false) => focus.focusFirstField(fields(dom.window.document, serial));
  }
  afterEach(() => vi.unstubAllGlobals());

  it('rule B takes an idle focus to the LP field and selects it; a busy focus stays', async () => {
    const dom = pickPage();
    const doc = dom.window.document;
    input(doc, 'hiddenfocus').focus();
    focusing(dom, 'off')();
    await settle(dom.window);
    expect(doc.activeElement?.id).toBe('TargetLicensePlateId');

    const busy = pickPage();
    // A button is neither a resting place nor one of rule B's fields, so the focus must stay on
    // it.
    (busy.window.document.getElementById('OK') as HTMLElement).focus();
    focusing(busy, 'off')();
    await settle(busy.window);
    expect(busy.window.document.activeElement?.id).toBe('OK');
  });

  it('rule C puts the item first unless the serial field was used', async () => {
    const dom = pickPage({ serialStep: true });
    const doc = dom.window.document;
    const lp = input(doc, 'TargetLicensePlateId');
    lp.setAttribute('value', '100200300');
    lp.value = '100200300';
    // The serial field counts as idle for rule C, so having the focus there does not stop the move
    // to the item field; using the field does.
    input(doc, 'inventSerialId').focus();
    focusing(dom, 'off')(true);
    await settle(dom.window);
    expect(doc.activeElement?.id).toBe('ProductConfirmation');

    const used = pickPage({ serialStep: true });
    const udoc = used.window.document;
    input(udoc, 'TargetLicensePlateId').setAttribute('value', '100200300');
    const serial = input(udoc, 'inventSerialId');
    serial.focus();
    focusing(used, 'off')(true);
    // The press must come after `focusing`, which attaches the use listeners at once, and before
    // the frame in which the rule acts. It need not be trusted, since those listeners do not
    // check.
    serial.dispatchEvent(new used.window.KeyboardEvent('keydown', { key: '5' }));
    await settle(used.window);
    expect(udoc.activeElement?.id).toBe('inventSerialId');
  });

  it('rule A gives the empty shown LP first, then the item field once the plate arrives with its change event', async () => {
    const dom = pickPage();
    const doc = dom.window.document;
    let outOfSight = false;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => dom.window.setTimeout(() => cb(0), 0));
    const focus = createFirstFocus({
      doc,
      lpAutofill: () => 'on',
      lpOutOfSight: () => outOfSight,
      redrawMasks: () => undefined,
    });
    focus.focusFirstField(fields(doc));
    // The second call changes nothing: the first has already settled the rule for this document.
    focus.focusFirstField(fields(doc));
    await settle(dom.window);
    expect(doc.activeElement?.id).toBe('TargetLicensePlateId');
    const lp = input(doc, 'TargetLicensePlateId');
    lp.value = '123456789';
    // The plate is now filled and out of sight, so the next run targets the item field. The change
    // event starts that run and is not counted as use of the plate field.
    outOfSight = true;
    lp.dispatchEvent(new dom.window.Event('change'));
    await settle(dom.window);
    expect(doc.activeElement?.id).toBe('ProductConfirmation');
  });

  it('rule A leaves a field the operator has started on', async () => {
    const dom = pickPage();
    const doc = dom.window.document;
    const item = input(doc, 'ProductConfirmation');
    item.focus();
    focusing(dom, 'on')();
    // The item field is one of rule A's own fields, so its focus alone would count as idle and the
    // empty plate would take it. The key press is what holds the rule back.
    dispatchTrusted(item, new dom.window.KeyboardEvent('keydown', { key: '1' }));
    await settle(dom.window);
    expect(doc.activeElement).toBe(item);
  });
});

describe('untouched plate replacement', () => {
  // Only the appended scan is cut: 100200300X without its first nine characters leaves X. A paste
  // whose text equals the whole value already replaced the plate, so it is left as it is.
  it.each([
    ['a scan appended to a scripted plate', '100200300', '100200300X', 'X', 'X'],
    ['the operator types into an empty plate', '', 'X', 'X', undefined],
    ['a paste writes the whole field', '100200300', '100200300777', '100200300777', undefined],
    ['the plate edited shorter', '100200300', '10020030', null, undefined],
    ['a value not beginning with the plate', '100200300', 'X100200300', 'X', undefined],
  ])('%s', (_case, untouched, value, inserted, expected) => {
    expect(replacedValue(untouched, value, inserted)).toBe(expected);
  });

  it('a script rewrite keeps the listening; the first operator input ends it', () => {
    const dom = pickPage();
    const win = dom.window;
    const lp = input(win.document, 'TargetLicensePlateId');
    const redraw = vi.fn();
    replaceAutofillOnScan(lp, redraw);
    lp.value = '555000111';
    // An untrusted input event makes 555000111 the new untouched plate and keeps the listener.
    lp.dispatchEvent(new win.InputEvent('input', { data: null }));
    lp.value = '555000111A';
    dispatchTrusted(lp, new win.InputEvent('input', { data: 'A' }));
    // The trusted input appended A to that plate, so A alone remains and the masks are redrawn
    // once.
    expect(lp.value).toBe('A');
    expect(redraw).toHaveBeenCalledTimes(1);
    lp.value = 'AB';
    // The listener removed itself at the first trusted input, so further typing is kept as it is.
    dispatchTrusted(lp, new win.InputEvent('input', { data: 'B' }));
    expect(lp.value).toBe('AB');
  });
});
