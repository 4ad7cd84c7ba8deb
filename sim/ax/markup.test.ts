/*
 * Builds pages with the markup builders and checks them by loading the result into jsdom. The
 * first group parses pages without running scripts and pins the static structure, the escaping and
 * the reading back of buttons. The second group runs the embedded page script in a fresh window
 * per test, dispatches keys and clicks, and watches which submission follows. Both groups share
 * one sample page, whose rows can be kept while single page options are overridden.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { buttonRow, buttonsOf, escapeHtml, fieldRow, labelRow, renderPage, type PageSpec } from './markup.ts';

/**
 * Holds all five characters that escapeHtml replaces, plus a real tag, so a missed escape would
 * show up as a parsed element or a truncated attribute.
 */
const HOSTILE = `<b>"Tom's" & co</b>`;

/**
 * The order of the two fields matters: the locked one comes first, so the firstField focus case
 * has something to skip. The spread comes last, so a test can replace any option, the rows
 * included.
 */
function page(spec: Partial<PageSpec> = {}): string {
  return renderPage({
    rows: [
      labelRow('Pardavimo užsakymai: paimti', 'PickLbl'),
      fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: 'A-01-01', locked: true }),
      fieldRow({ id: 'ProductConfirmation', caption: 'Patvirtinti prekę' }),
      buttonRow('OK', 'Gerai'),
      buttonRow('03 Rinkti krovinį', '3: 03 Rinkti krovinį'),
    ],
    hidden: { __render: 'r7' },
    ...spec,
  });
}

/** A document with AX's own script running, loaded. */
async function load(html: string): Promise<JSDOM> {
  // The inline page script runs only with this option; the plain JSDOM calls elsewhere leave it
  // inert.
  const dom = new JSDOM(html, { runScripts: 'dangerously', url: 'http://127.0.0.1:8003/Execute/Display' });
  // The page moves its focus in a load listener, so a test that looked before that event would see
  // no focus yet.
  if (dom.window.document.readyState !== 'complete') await new Promise((r) => dom.window.addEventListener('load', r));
  return dom;
}

describe('AX document shape', () => {
  const doc = new JSDOM(page({ error: 'Prekės ID netinkamas' })).window.document;
  const form = doc.querySelector('form')!;

  it('is a quirks-mode document with one RF form posting to AX', () => {
    // BackCompat is what the parser reports for a document without a doctype; adding one to
    // renderPage would break this.
    expect(doc.compatMode).toBe('BackCompat');
    expect(doc.querySelectorAll('form')).toHaveLength(1);
    expect(form.matches('div.whsMainRFWrap > form.whsMainRFForm')).toBe(true);
    expect(form.getAttribute('action')).toBe('/Execute/Display');
    expect(form.getAttribute('method')).toBe('post');
    expect(form.getAttribute('onsubmit')).toBe("return submitForm('ENTERPRESSED')");
    expect(doc.title).toBe('AX');
  });

  it('nests every row in an explicit tbody of the RF table, one thing per row', () => {
    const rows = [...doc.querySelectorAll('tr')];
    // Five rows from the sample page plus the message line that renderPage appends.
    expect(rows.length).toBe(6);
    for (const row of rows) {
      expect(row.matches('form.whsMainRFForm > table.whsMainRFTable > tbody > tr.whsMainRFTableRow')).toBe(true);
      expect([...row.children].every((c) => c.matches('td.whsMainRFTableCell'))).toBe(true);
      // The hidden inputs and hiddenfocus sit outside the table, so they do not count towards a
      // row's single control.
      expect(row.querySelectorAll('input, select').length).toBeLessThanOrEqual(1);
    }
  });

  it('writes fields with their caption label and locks them by disabling', () => {
    const location = doc.getElementById('WMSLocationId') as HTMLInputElement;
    expect(location.matches('input.whsText[type=text][name=WMSLocationId]')).toBe(true);
    expect(location.disabled).toBe(true);
    expect(location.getAttribute('value')).toBe('A-01-01');
    expect(doc.querySelector('label[for=WMSLocationId]')!.className).toBe('whsLabel whsTextLabel');
    expect(location.closest('tr')!.querySelector('label')!.textContent).toBe('Vieta');
    expect((doc.getElementById('ProductConfirmation') as HTMLInputElement).disabled).toBe(false);
  });

  it('writes buttons as WHSButton submits whose id is the caption key', () => {
    const button = doc.getElementById('03 Rinkti krovinį') as HTMLInputElement;
    expect(button.type).toBe('submit');
    expect(button.name).toBe('WHSButton');
    expect(button.className).toBe('whsBtn whsBtnStandard whsBtnMulti');
    expect(button.value).toBe('3: 03 Rinkti krovinį');
    expect(button.closest('td')!.getAttribute('colspan')).toBe('2');
  });

  it('carries the message line last, ClickedButton, the hidden fields and hiddenfocus inside the form', () => {
    const error = doc.getElementById('errorLbl')!;
    expect(error.matches('tr:last-child label.whsLabel')).toBe(true);
    expect(error.textContent).toBe('Prekės ID netinkamas');
    expect((doc.getElementById('ClickedButton') as HTMLInputElement).type).toBe('hidden');
    expect(form.querySelector<HTMLInputElement>('input[name=__render]')!.value).toBe('r7');
    const focus = doc.getElementById('hiddenfocus') as HTMLInputElement;
    // Membership in the form matters because the script's Enter handler ignores inputs that belong
    // to another form or to none.
    expect(focus.form).toBe(form);
    expect(focus.disabled).toBe(false);
  });

  it('keeps the message line empty when AX has nothing to say', () => {
    expect(new JSDOM(page()).window.document.getElementById('errorLbl')!.textContent).toBe('');
  });

  it.each([
    ['a label', labelRow(HOSTILE, 'TitleLbl')],
    ['a field caption and value', fieldRow({ id: 'X', caption: HOSTILE, value: HOSTILE })],
    ['a button caption', buttonRow('B', HOSTILE)],
  ])('writes outside text in %s as text only', (_, row) => {
    const doc = new JSDOM(renderPage({ rows: [row], error: HOSTILE })).window.document;
    expect(doc.querySelector('b')).toBeNull();
    // Each jsdom window has its own element classes, so the instanceof test must use the class of
    // this document's window.
    const shown = [...doc.querySelectorAll('label, input')].map((e) =>
      e instanceof doc.defaultView!.HTMLInputElement ? e.value : e.textContent,
    );
    expect(shown).toContain(HOSTILE);
  });

  it('reads back the buttons it wrote, ids and captions unescaped', () => {
    // The quote in the second id would end the attribute early for the pattern in buttonsOf if it
    // were written unescaped.
    const html = renderPage({ rows: [buttonRow('OK', 'Gerai'), buttonRow(`a"b&c`, HOSTILE)] });
    expect(buttonsOf(html)).toEqual([
      { id: 'OK', caption: 'Gerai' },
      { id: `a"b&c`, caption: HOSTILE },
    ]);
    expect(escapeHtml(`'`)).toBe('&#39;');
  });
});

describe("AX's page script", () => {
  it('posts the form by script on Enter in a field: no submit event, no submitter, ClickedButton emptied', async () => {
    const dom = await load(page());
    const { document, HTMLFormElement, KeyboardEvent } = dom.window;
    // The stub records the scripted post and keeps jsdom from attempting a navigation. It patches
    // this window's prototype only, so other tests' windows are unaffected.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    const onSubmit = vi.fn();
    document.addEventListener('submit', onSubmit);
    // Starts with a value left over from an earlier press, so the final check proves that Enter
    // cleared it.
    (document.getElementById('ClickedButton') as HTMLInputElement).value = 'OK';
    // The event must bubble to reach the listener on the document, and must be cancelable for
    // defaultPrevented to become true.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    document.getElementById('ProductConfirmation')!.dispatchEvent(enter);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(enter.defaultPrevented).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
    expect((document.getElementById('ClickedButton') as HTMLInputElement).value).toBe('');
  });

  it('leaves a key held in the capture phase to whoever held it', async () => {
    const dom = await load(page());
    const { document, window, HTMLFormElement, KeyboardEvent } = dom.window;
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    // A capture listener on the window runs before the script's bubbling listener on the document,
    // so stopping the event here means the script never sees the key.
    window.addEventListener('keydown', (e) => e.stopPropagation(), true);
    document
      .getElementById('ProductConfirmation')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(submit).not.toHaveBeenCalled();
  });

  it('submits a clicked button as the submitter and notes its id', async () => {
    const dom = await load(page());
    const { document } = dom.window;
    let submitter: Element | null = null;
    // The submit event fires after the click has finished bubbling, so the script has already
    // written the button's id into ClickedButton. Preventing the default stops the navigation.
    document.addEventListener('submit', (e) => {
      submitter = (e as SubmitEvent).submitter;
      e.preventDefault();
    });
    (document.getElementById('OK') as HTMLInputElement).click();
    expect(submitter).toBe(document.getElementById('OK'));
    expect((document.getElementById('ClickedButton') as HTMLInputElement).value).toBe('OK');
  });

  // Typing 3 matches the caption starting with "3: " and yields that button's id, which lacks the
  // prefix. No caption starts with "7: ", and with menu digits off the digit listener is not in
  // the page at all.
  it.each([
    [true, '3', '03 Rinkti krovinį'],
    [true, '7', null],
    [false, '3', null],
  ])('menu digits %s: a typed %s presses %s', async (menuDigits, key, pressed) => {
    const dom = await load(page({ menuDigits }));
    const { document, KeyboardEvent } = dom.window;
    const clicked: string[] = [];
    document.addEventListener('submit', (e) => {
      clicked.push((e as SubmitEvent).submitter!.id);
      e.preventDefault();
    });
    document
      .getElementById('hiddenfocus')!
      .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(clicked).toEqual(pressed === null ? [] : [pressed]);
  });

  // For firstField, the locked WMSLocationId is passed over because it is disabled, which leaves
  // ProductConfirmation as the first open field.
  it.each([
    ['hiddenfocus', 'hiddenfocus'],
    ['firstField', 'ProductConfirmation'],
  ] as const)('focuses %s on load', async (focus, id) => {
    const dom = await load(page({ focus }));
    expect(dom.window.document.activeElement!.id).toBe(id);
  });
});
