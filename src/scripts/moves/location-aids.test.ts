/*
 * Checks the helpers that read, fill, remember and expand location codes on simulated AX pages.
 * Plain functions get a jsdom document made from rendered markup, while behaviour that depends on
 * a clock, tab storage or page events loads the whole script into a fake host's window. In those
 * tests the markup is in place before the script loads, and a flush lets pending promise work
 * finish before the checks. The last-suggestion tests open several documents in turn, and the
 * tab's store carries the record from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, seed } from '../../../sim/ax/model.ts';
import { renderLocationInfoAnswerPage, renderLocationInfoEntryPage } from '../../../sim/ax/screens/item-info.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, holdLoad, loadScripts } from '../../../test/fakes/load.ts';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { fillReceivingLocation, receivingLocationFor } from './02-priemimo-vietos.ts';
import { fillVerification } from './10-is03-autofill.ts';
import { readSuggestion, RESTORED_TEXT, STORAGE_KEY } from './21-ax-last-suggested-location.ts';
import { answeredLocation, roomFor, sizeFor } from './39-ax-location-watermark.ts';
import { JSDOM } from 'jsdom';

const NOW = 1_800_000_000_000;
const model = seed(DEMO);
/**
 * Renders the put screen. The fields of `screen` are spread last, so a test overrides just what
 * matters to it and `location` stays null unless given.
 */
const ga = (screen: Partial<Extract<Screen, { code: 'G2' }>>, variants: string[] = [], message = ''): string =>
  renderScreen(model, {
    screen: { code: 'G2', lp: '123456789', position: 0, location: null, ...screen },
    message,
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(variants),
  });
const docOf = (html: string): Document => new JSDOM(html).window.document;

describe('the watermark', () => {
  const answer = (location: string, codeGap = '', message = ''): Document =>
    docOf(renderLocationInfoAnswerPage({ warehouse: 'S1', location, lines: [] }, { codeGap }, { message }));
  // Puts labels with the same captions ahead of AX's own. A reader that took the first "Vieta:" in
  // the document would answer Z-9 instead of B-02-01.
  const ownLabelsFirst = (doc: Document): Document => {
    doc.body.insertAdjacentHTML(
      'afterbegin',
      '<div id="yorv-extra"><label>Sandėlis: 9</label><label>Vieta: Z-9</label></div>',
    );
    return doc;
  };

  // A message alone does not decide the result: the notice about more stock still yields the
  // location, while the error text yields null although the answer was rendered with the same
  // B-02-01.
  it.each([
    ['a location answer', answer('B-02-01'), 'B-02-01'],
    ['an all-digit code the grouping spaced out', answer('12345678', '\u00a0\u00a0'), '12345678'],
    ['the notice that more stock exists', answer('B-02-01', '', 'Daugiau atsargų, žr. turimą AX'), 'B-02-01'],
    ['an error answer', answer('B-02-01', '', 'Vieta nerasta.'), null],
    ["labels of the system's own before AX's", ownLabelsFirst(answer('B-02-01')), 'B-02-01'],
    ['the location entry', docOf(renderLocationInfoEntryPage({ withOk: true })), null],
    ['the entry without OK', docOf(renderLocationInfoEntryPage({ withOk: false })), null],
  ])('reads %s', (_name, doc, expected) => {
    expect(answeredLocation(doc)).toBe(expected);
  });

  // At 533 px the size falls as the code grows: 60 px for 6 characters, 37 for 10, 20 for 20. A
  // height of 0 still gives 60 for 6 characters, so a screen without a measured height does not
  // shrink the mark to nothing.
  it.each([
    [6, 533, 60],
    [20, 533, 20],
    [10, 533, 37],
    [6, 0, 60],
  ])('a code of %i characters on a %i px screen gets %i px', (chars, height, size) => {
    expect(sizeFor('X'.repeat(chars), roomFor(height))).toBe(size);
  });

  describe('in the page', () => {
    let host: FakeHost;
    // The callback hands over the host, so `host` may be read inside a test but not while the
    // suite is being declared.
    useFakeHost((h) => (host = h), { now: NOW });

    it('is checked again from its estimate once the fonts have loaded, also while the load has not come', async () => {
      const win = host.openDocument({
        html: renderLocationInfoAnswerPage({ warehouse: 'S1', location: 'B-02-01', lines: [] }),
      });
      holdLoad(win);
      // The placeholder is replaced at once, because a Promise runs its executor synchronously;
      // calling `fontsLoaded` later therefore resolves `ready`.
      let fontsLoaded = (): void => undefined;
      const ready = new Promise<void>((resolve) => (fontsLoaded = resolve));
      // Defined before the script loads, so that the script finds this promise and the test
      // decides when the fonts count as loaded.
      Object.defineProperty(win.document, 'fonts', { value: { ready } });
      await loadScripts(win, 'scripts/39-ax-location-watermark');
      const mark = win.document.getElementById('yorv-location-watermark')!;
      const estimate = mark.getAttribute('style');
      // As a first check under a wider fallback face leaves it.
      mark.setAttribute('style', 'font-size:20px');
      fontsLoaded();
      // Promise callbacks run after the current code, so the style can be compared only after this
      // wait.
      await flush();
      expect(mark.getAttribute('style')).toBe(estimate);
    });
  });
});

describe('the default receiving location', () => {
  // Matching ignores letter case, and the order of the rows in RECEIVING_LOCATIONS decides between
  // two keywords: TREVIK stands first in the third text, yet PASTATYMO is the first row and gives
  // v-1-01.
  it.each([
    ['Tiekėjas: pastatymo darbai', 'v-1-01'],
    ['Užsakymas TREVIK-1', 'sv11'],
    ['TREVIK and PASTATYMO both', 'v-1-01'],
    ['nothing', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(receivingLocationFor(text)).toBe(expected);
  });

  it('fills an empty field by value only, and never one that holds a value', () => {
    const doc = docOf(ga({}, ['ga:trevik']));
    const field = doc.getElementById('WMSLocationId') as HTMLInputElement;
    // Counts input events to prove that the fill sets the value silently, unlike the IS03 default
    // below, which must announce its change.
    let events = 0;
    field.addEventListener('input', () => events++);
    fillReceivingLocation(doc);
    expect([field.value, events]).toEqual(['sv11', 0]);
    const filled = docOf(ga({ suggested: 'A-01-01' }, ['ga:pastatymo']));
    fillReceivingLocation(filled);
    expect((filled.getElementById('WMSLocationId') as HTMLInputElement).value).toBe('A-01-01');
  });
});

describe('the IS03 default', () => {
  it('fills an empty verification with input and change, and leaves one that holds a value', () => {
    const doc = docOf(ga({ location: 'v-1-01' }, ['ga:verify']));
    const field = doc.getElementById('LocVerification') as HTMLInputElement;
    const events: string[] = [];
    // Listening on the document rather than on the field means that an event which did not bubble
    // would be missing from the list.
    for (const type of ['input', 'change']) doc.addEventListener(type, (e) => events.push(`${e.type}:${e.bubbles}`));
    fillVerification(doc);
    expect([field.value, events]).toEqual(['IS03', ['input:true', 'change:true']]);
    field.value = 'B-01';
    fillVerification(doc);
    expect(field.value).toBe('B-01');
  });
});

describe('the last suggested location', () => {
  let host: FakeHost;
  useFakeHost((h) => (host = h), { now: NOW });

  // Opens a page as the tab's next document. Cancelling the default action of clicks keeps a tap
  // on a button from submitting the form, so the test sees just what the script does with it.
  const open = async (html: string): Promise<FakeWindow> => {
    const win = host.openDocument({ html });
    win.document.addEventListener('click', (event) => event.preventDefault());
    await loadScripts(win, 'scripts/21-ax-last-suggested-location');
    await flush();
    return win;
  };
  const field = (win: FakeWindow): HTMLInputElement => win.document.getElementById('WMSLocationId') as HTMLInputElement;
  const stored = (): string | null => host.tabStore(1).getItem(STORAGE_KEY);

  it('restores the last suggestion within 10 s, with the message, the events and the focus', async () => {
    await open(ga({ suggested: 'v-1-01' }));
    expect(JSON.parse(stored()!)).toEqual({ value: 'v-1-01', savedAt: NOW });
    // The limit is inclusive: a record exactly 10 000 ms old is still restored.
    host.advance(10_000);
    const win = await open(ga({}, [], 'Galimų vietų nėra'));
    const events: string[] = [];
    expect(field(win).value).toBe('v-1-01');
    expect(win.document.getElementById('errorLbl')!.textContent).toBe(RESTORED_TEXT);
    expect(win.document.activeElement).toBe(field(win));
    // The caret stands behind the last of the six characters of v-1-01.
    expect(field(win).selectionStart).toBe(6);
    // The listener is added after the restore, so the empty list at the end covers what follows:
    // once the field is cleared, a later change of the page must not fill it again.
    field(win).addEventListener('input', () => events.push('input'));
    field(win).value = '';
    win.document.body.append(win.document.createElement('span'));
    await flush();
    expect([field(win).value, events]).toEqual(['', []]);
  });

  it('restores nothing after 10 s and removes the record; the button does not restart the time', async () => {
    const first = await open(ga({ suggested: 'v-1-01' }));
    host.advance(9000);
    first.document.getElementById('NoLocation')!.click();
    // 9000 + 1001 makes the record 10 001 ms old, 1 ms too old. Had the tap saved a new time, its
    // age would be 1001 ms and the value would come back.
    host.advance(1001);
    const win = await open(ga({}, [], 'Galimų vietų nėra'));
    expect(field(win).value).toBe('');
    expect(stored()).toBeNull();
  });

  it('a tap on the button over an empty field removes the record', async () => {
    await open(ga({ suggested: 'v-1-01' }));
    const empty = await open(ga({}));
    empty.document.getElementById('NoLocation')!.click();
    expect(stored()).toBeNull();
  });

  // A save time of NOW + 1 gives an age of -1 ms, which a bare "at most 10 s" comparison would
  // accept. The list is valid JSON but holds no value or save time.
  it.each([
    ['a save time in the future', JSON.stringify({ value: 'A', savedAt: NOW + 1 })],
    ['broken JSON', '{"value":'],
    ['a blank value', JSON.stringify({ value: '  ', savedAt: NOW })],
    ['a list', JSON.stringify(['A'])],
  ])('removes a record with %s on reading', (_name, raw) => {
    const store = host.tabStore(1);
    store.setItem(STORAGE_KEY, raw);
    // Reading also cleans up: a record that is refused is removed from the store in the same call.
    expect(readSuggestion(store, NOW)).toBeNull();
    expect(store.getItem(STORAGE_KEY)).toBeNull();
  });
});

describe('the shorthand expander', () => {
  let host: FakeHost;
  useFakeHost((h) => (host = h), { now: NOW });

  it('leaves its note first, then writes the expansion with one synthetic input event and nothing else', async () => {
    const win = host.openDocument({ html: '<input id="f" type="text"><input id="p" type="password">' });
    await loadScripts(win, 'scripts/14-global-shorthand-expander');
    const field = win.document.getElementById('f') as HTMLInputElement;
    const seen: string[] = [];
    const g = win as unknown as { __vantrelShorthandExpansionV1: { input: unknown; value: string; at: number } | null };
    // Each entry keeps the event's type, whether it is trusted, and the field's value and the
    // note's value at that very moment, which is how the order of the script's steps becomes
    // visible.
    for (const type of ['input', 'keydown', 'beforeinput', 'compositionstart', 'change'])
      field.addEventListener(type, (e) =>
        seen.push(`${e.type}:${e.isTrusted}:${field.value}:${g.__vantrelShorthandExpansionV1?.value ?? ''}`),
      );
    // Loading the script sets the note to null, so another reader can tell "no expansion yet" from
    // a missing property.
    expect(g.__vantrelShorthandExpansionV1).toBeNull();
    field.value = '..IS';
    dispatchTrusted(field, new win.InputEvent('input', { inputType: 'insertText', data: 'S', bubbles: true }));
    expect(field.value).toBe('IS03');
    // The synthetic event comes first because it is dispatched while the typed one is still on its
    // way to the field. Both entries already show the expansion and the note, and no key,
    // composition or change event appears.
    expect(seen).toEqual(['input:false:IS03:IS03', 'input:true:IS03:IS03']);
    expect(g.__vantrelShorthandExpansionV1).toMatchObject({ input: field, value: 'IS03', at: NOW });
    const password = win.document.getElementById('p') as HTMLInputElement;
    // The same shorthand in a password field stays as typed.
    password.value = '..is';
    dispatchTrusted(password, new win.InputEvent('input', { inputType: 'insertText', data: 's', bubbles: true }));
    expect(password.value).toBe('..is');
  });
});
