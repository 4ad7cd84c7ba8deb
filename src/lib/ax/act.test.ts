/*
 * Runs the typing, Enter and press helpers on small jsdom pages and checks which events,
 * submissions and clicks come out. The shared builder makes a new page per call and logs its
 * submit events, so no case sees another's state. Cases about a missing form, a disabled field or
 * a missing requestSubmit build their own page.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { nativeEnter, NO_FORM, pressControl, submitEnter, submitForm } from './act.ts';
import { typeInto } from './fields.ts';

function form(fields = '<input id="LocOrLP">') {
  const { window } = new JSDOM(`<form id="f" action="#">${fields}</form>`);
  const doc = window.document;
  const element = doc.getElementById('f') as HTMLFormElement;
  const submits: Array<{ submitter: Element | null; focused: Element | null }> = [];
  element.addEventListener('submit', (event) => {
    // Cancelling stops jsdom from going on to a real submission. The log is filled while the event
    // runs, so `focused` proves the focus came before the submit.
    event.preventDefault();
    submits.push({ submitter: (event as SubmitEvent).submitter ?? null, focused: doc.activeElement });
  });
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement;
  return { window, doc, form: element, submits, input };
}

describe('typing into an AX field', () => {
  it("goes past a value setter the page put on the element, and AX's listeners see the value at each event", () => {
    const { window, input } = form();
    const field = input('LocOrLP');
    const own = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')!;
    let shadowed = '';
    // Reads still give the real value, but a plain `field.value = …` would end up in `shadowed`
    // and leave the field empty.
    Object.defineProperty(field, 'value', {
      configurable: true,
      get: () => own.get!.call(field) as string,
      set: (value: string) => void (shadowed = value),
    });
    const seen: string[] = [];
    // Listening on the document means an event is logged only if it bubbles, with the value the
    // field holds at that moment.
    field.ownerDocument.addEventListener('input', (event) => seen.push(`input ${field.value} ${event.bubbles}`));
    field.ownerDocument.addEventListener('change', (event) => seen.push(`change ${field.value} ${event.bubbles}`));
    typeInto(field, 'A-01-02');
    expect(shadowed).toBe('');
    expect(seen).toEqual(['input A-01-02 true', 'change A-01-02 true']);
  });
});

describe("AX's Enter", () => {
  it('focuses the field and submits its form with no submitter, so the page runs its own submit handler', () => {
    const { submits, input } = form();
    nativeEnter(input('LocOrLP'));
    expect(submits).toEqual([{ submitter: null, focused: input('LocOrLP') }]);
  });

  it.each([
    ['no form', '<input id="field">'],
    ['a disabled field', '<form><input id="field" disabled></form>'],
  ])('with %s fails closed', (_, html) => {
    const { window } = new JSDOM(html);
    expect(() => nativeEnter(window.document.getElementById('field') as HTMLInputElement)).toThrow(NO_FORM);
  });

  it.each([
    ['nothing stops it', false, true, 1],
    ['a handler cancels it', true, true, 0],
    ['the run no longer holds', false, false, 0],
  ])('without requestSubmit, when %s, the form is submitted %i times', (_, cancel, holds, sent) => {
    const element = new JSDOM('<form></form>').window.document.querySelector('form')!;
    let submitted = 0;
    // An own `undefined` hides the prototype's requestSubmit and forces the fallback. The stub
    // counts only the final send: with `holds` false the event passes uncancelled, yet the count
    // stays 0.
    Object.assign(element, { requestSubmit: undefined, submit: () => void submitted++ });
    if (cancel) element.addEventListener('submit', (event) => event.preventDefault());
    submitForm(element, () => holds);
    expect(submitted).toBe(sent);
  });
});

describe("pressing AX's controls", () => {
  it.each([
    ['<input id="LocOrLP"><input type="button" id="OK" value="OK">', true, 0],
    ['<input id="LocOrLP"><input type="button" id="OK" value="OK" disabled>', false, 1],
    ['<input id="LocOrLP">', false, 1],
  ])('%s: OK pressed %s, Enters %i', (fields, pressed, enters) => {
    const { doc, submits, input } = form(fields);
    let clicks = 0;
    doc.getElementById('OK')?.addEventListener('click', () => clicks++);
    expect(pressControl(doc, 'OK')).toBe(pressed);
    submitEnter(doc, input('LocOrLP'));
    // An enabled OK is clicked twice, by pressControl and again by submitEnter, so only `clicks >
    // 0` is compared. A disabled or absent OK gives no click and one Enter.
    expect([clicks > 0, submits.length]).toEqual([pressed, enters]);
  });
});
