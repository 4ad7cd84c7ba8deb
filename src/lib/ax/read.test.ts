/*
 * Checks how texts, labels and the message line are read from small hand-written pages. The label
 * cases share one page and the control cases another, which is fine because the readers change
 * nothing. The message cases build a page per row, setting what is shown against what counts as an
 * error.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  axError,
  axLabels,
  axMessage,
  clean,
  compact,
  contentText,
  errorText,
  firstAxLabels,
  textOf,
  valueOrText,
} from './read.ts';

const page = (body: string): Document => new JSDOM(`<body>${body}</body>`).window.document;

describe("AX's labels", () => {
  // Three of the five labels must be dropped: the message line by its id, one label that has no id
  // but sits inside a panel, and one that carries such an id itself.
  const doc = page(`
    <label id="PutLbl">Perkelti gavimą: padėti</label>
    <label id="errorLbl">Netinkama vieta</label>
    <div id="yorv-panel"><label>Vantrel</label></div>
    <label id="vantrel-note">Vantrel too</label>
    <label>Vieta: A-01</label>`);

  it('are in document order, without the message line or any label of the system', () => {
    expect(axLabels(doc).map((label) => label.textContent)).toEqual(['Perkelti gavimą: padėti', 'Vieta: A-01']);
  });

  it('can be taken first few only, skipping the same ones', () => {
    // The three skipped labels lie between the two expected ones, so a count of 2 is reached only
    // if skipped labels do not use it up.
    expect(firstAxLabels(doc, 2).map((label) => label.textContent)).toEqual(['Perkelti gavimą: padėti', 'Vieta: A-01']);
    expect(firstAxLabels(doc, 1)).toHaveLength(1);
  });
});

describe('texts of controls', () => {
  // The escapes become a real no-break space and line break in the page. Only the button with both
  // a value and a differing caption shows which source is read first.
  const doc = page(`
    <label id="lbl">  Prekės\u00a0ID:\n 123 </label>
    <input id="filled" value=" 12  34 ">
    <input id="empty" value="">
    <button id="captioned" value="">GERAI</button>
    <button id="both" value="OK">GERAI</button>`);
  const at = (id: string) => doc.getElementById(id);

  // An input has no text content, so its third reading is empty even when filled; the button with
  // an empty value falls back to its caption.
  it.each([
    ['lbl', 'Prekės ID: 123', 'Prekės ID: 123', 'Prekės ID: 123'],
    ['filled', '12 34', '12 34', ''],
    ['empty', '', '', ''],
    ['captioned', 'GERAI', 'GERAI', 'GERAI'],
    ['both', 'GERAI', 'OK', 'GERAI'],
  ])('#%s reads %j as text first, %j as value first and %j as text alone', (id, text, value, content) => {
    expect(textOf(at(id))).toBe(text);
    expect(valueOrText(at(id))).toBe(value);
    expect(contentText(at(id))).toBe(content);
  });

  it('count the byte-order mark and every Unicode blank AX writes as white space', () => {
    // clean trims the ends and makes each inner run one blank, while compact removes blanks
    // altogether and raises the case: "ab 1" becomes "AB1".
    expect(clean('\ufeff A\u2009\u202fB\u00a0')).toBe('A B');
    expect(compact('\ufeffab\u00a0 1\u3000')).toBe('AB1');
  });

  it('read nothing of a missing element', () => {
    expect([textOf(null), valueOrText(undefined)]).toEqual(['', '']);
  });
});

describe("AX's message", () => {
  // The second row hides the label itself and the third its parent, so visibility has to be
  // followed up the tree. "Darbas užbaigtas" is shown as a message yet gives no error.
  it.each([
    ['<label id="errorLbl"> Netinkama\u00a0vieta. </label>', 'Netinkama vieta.', 'Netinkama vieta.'],
    ['<label id="errorLbl" style="display:none">Netinkama vieta</label>', '', ''],
    ['<div style="visibility:hidden"><label id="errorLbl">Netinkama vieta</label></div>', '', ''],
    ['<input id="errorLbl" value="Turite įvesti vertę">', 'Turite įvesti vertę', 'Turite įvesti vertę'],
    ['<label id="errorLbl">Darbas užbaigtas</label>', 'Darbas užbaigtas', ''],
    ['', '', ''],
  ])('%s: shown %j, as an error %j', (body, message, error) => {
    const doc = page(body);
    expect(axMessage(doc)).toBe(message);
    expect(axError(doc)).toBe(error);
  });

  it('is read hidden too where a run asks for its text alone', () => {
    // axMessage gives the empty text for a line hidden this way; errorText does not ask about
    // visibility.
    expect(errorText(page('<label id="errorLbl" style="display:none"> Netinkama\u00a0vieta </label>'))).toBe(
      'Netinkama vieta',
    );
  });
});
