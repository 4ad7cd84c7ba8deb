/*
 * Checks how AX's transfer pages are recognised and read. Most cases render a screen from the
 * transfer scenario, take its single AX form and compare what the readers return; others first
 * damage one detail of the page, to show that a near match becomes UNKNOWN instead of a wrong
 * screen name. The last table tests the licence plate format on bare strings.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { TRANSFER, TRANSFER_SCENARIO } from '../../../sim/ax/transfer-scenario.ts';
import {
  axError,
  axForm,
  destinationOf,
  information,
  lpValue,
  screen,
  showsLp,
  type ScreenName,
} from './logistics-form.ts';

function page(shown: Screen, variants: string[] = [], message = ''): Document {
  const html = renderScreen(seed(TRANSFER_SCENARIO), {
    screen: shown,
    message,
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(variants),
  });
  return new JSDOM(html).window.document;
}

/**
 * Fails with a clear message when the page has no acceptable form, so that a broken page is not
 * mistaken for a wrong reading.
 */
const formOf = (doc: Document): HTMLFormElement => {
  const form = axForm(doc);
  if (!form) throw new Error('no AX form');
  return form;
};

const THE_WORK: Screen = { code: 'T3', lp: TRANSFER.lp };
const THE_PUT: Screen = { code: 'T4', lp: TRANSFER.lp };

describe('the screens LOGISTIKA knows', () => {
  // UNKNOWN is the expected answer for screens outside the transfer flow, including E1, which has
  // a licence plate field as well: that field alone names no screen.
  it.each<[Screen, ScreenName]>([
    [{ code: 'G0' }, 'GA'],
    [{ code: 'M0' }, 'MAIN'],
    [{ code: 'T1' }, 'PICK'],
    [{ code: 'T2' }, 'LOOKUP'],
    [THE_WORK, 'WORK_LIST'],
    [THE_PUT, 'PUT'],
    [{ code: 'T5' }, 'NO_WORK'],
    [{ code: 'C0' }, 'UNKNOWN'],
    [{ code: 'E0' }, 'UNKNOWN'],
    [{ code: 'E1' }, 'UNKNOWN'],
    [{ code: 'K1' }, 'UNKNOWN'],
    [{ code: 'I1' }, 'UNKNOWN'],
    [{ code: 'L1' }, 'UNKNOWN'],
    [{ code: 'V1' }, 'UNKNOWN'],
  ])('%o is %s', (shown, name) => {
    expect(screen(axForm(page(shown)))).toBe(name);
  });

  it('takes no form of two, none of another action or method, and any case of post', () => {
    const doc = page({ code: 'G0' });
    const form = formOf(doc);
    form.setAttribute('method', 'POST');
    expect(axForm(doc)).toBe(form);
    // The action is compared as a whole, so even an added query string disqualifies the form.
    form.setAttribute('action', '/Execute/Display?x=1');
    expect(axForm(doc)).toBeNull();
    form.setAttribute('action', '/Execute/Display');
    form.setAttribute('method', 'get');
    expect(axForm(doc)).toBeNull();
    form.setAttribute('method', 'post');
    // The second form needs only the class to count. Two candidates give null, because nothing
    // tells which one is AX's.
    doc.body.append(doc.createElement('form'));
    doc.body.lastElementChild!.className = 'whsMainRFForm';
    expect(axForm(doc)).toBeNull();
  });

  // Captions are compared with their letter case, and an id found twice gives no control at all.
  // The added row does no harm, since the controls are found by id and not by position.
  it.each<[string, (doc: Document) => void, ScreenName]>([
    ['a disabled menu button', (doc) => doc.getElementById('Back')!.setAttribute('disabled', ''), 'UNKNOWN'],
    [
      'a caption in another case',
      (doc) => ((doc.getElementById('Internal transfer') as HTMLInputElement).value = '2: vidinė logistika'),
      'UNKNOWN',
    ],
    [
      'a second control of an id',
      (doc) => doc.getElementById('Back')!.after(doc.getElementById('Back')!.cloneNode()),
      'UNKNOWN',
    ],
    [
      'its own LOGISTIKA row added',
      (doc) => doc.getElementById('Internal transfer')!.closest('tr')!.after(doc.createElement('tr')),
      'GA',
    ],
  ])('the GA menu with %s', (_, change, name) => {
    const doc = page({ code: 'G0' });
    change(doc);
    expect(screen(axForm(doc))).toBe(name);
  });

  // The work list needs the "SANDĖLIS Į" row to exist but not to be filled. Two value labels make
  // "VIETA Į" unreadable, so it counts as empty and the screen is refused. The added plate and
  // location fields lie outside the form and still count, because absence is checked in the whole
  // document. A blank "VIETA IŠ" is trimmed to nothing and fails the pick step.
  it.each<[string, Screen, (doc: Document) => void, ScreenName]>([
    ['an empty "SANDĖLIS Į" stays the work list', THE_WORK, () => undefined, 'WORK_LIST'],
    ['without its "SANDĖLIS Į" row', THE_WORK, (doc) => rowOf(doc, 'SANDĖLIS Į').remove(), 'UNKNOWN'],
    [
      'with a "VIETA Į" row of two value labels',
      THE_WORK,
      (doc) => valueOf(doc, 'VIETA Į').after(valueOf(doc, 'VIETA Į').cloneNode(true)),
      'UNKNOWN',
    ],
    [
      'with a plate field somewhere',
      THE_WORK,
      (doc) => doc.body.append(Object.assign(doc.createElement('input'), { id: 'LicensePlateId' })),
      'UNKNOWN',
    ],
    [
      'a read-only plate field',
      THE_PUT,
      (doc) => doc.getElementById('LicensePlateId')!.setAttribute('readonly', ''),
      'UNKNOWN',
    ],
    [
      'another plate entry holding a location field',
      { code: 'T2' },
      (doc) => doc.body.append(Object.assign(doc.createElement('input'), { id: 'InventLocationId' })),
      'UNKNOWN',
    ],
    [
      'a pick step without its source',
      { code: 'T1' },
      (doc) => (valueOf(doc, 'VIETA IŠ').textContent = ' '),
      'UNKNOWN',
    ],
  ])('%s', (_, shown, change, name) => {
    const doc = page(shown);
    change(doc);
    expect(screen(axForm(doc))).toBe(name);
  });
});

/**
 * Takes the first label whose text equals the caption exactly; a caption that is not on the page
 * makes the test throw.
 */
function rowOf(doc: Document, caption: string): HTMLTableRowElement {
  const label = [...doc.querySelectorAll('label')].find((l) => l.textContent === caption);
  return label!.closest('tr')!;
}
/**
 * The row's first label is the caption, its second the value.
 */
const valueOf = (doc: Document, caption: string): Element => rowOf(doc, caption).querySelectorAll('label')[1]!;

describe('reading the transfer work', () => {
  // Whitespace is removed before the comparison but letter case is kept, so a grouped plate
  // matches and a lower-case one does not.
  it.each<[string, string[], boolean]>([
    ['as typed', [], true],
    ['in groups with spaces and no-break spaces', ['transfer:lp-spaced'], true],
    ['in another letter case', ['transfer:lp-lower'], false],
  ])('the plate shown %s is the plate: %s', (_, variants, same) => {
    expect(showsLp(formOf(page(THE_PUT, variants)), TRANSFER.lp)).toBe(same);
  });

  // Spaces are dropped only when what remains is at least seven digits: "7 300 123" becomes
  // 7300123. "12 34" leaves just four digits, so the text is tested as shown, and its space makes
  // it invalid.
  it.each<[string, string, string]>([
    ['a lettered location', 'T-02-01', 'T-02-01'],
    ['seven digits grouped by the screen aids', '73\u00a0\u00a000\u00a0\u00a0123', '7300123'],
    ['digits with spaces', '7 300 123', '7300123'],
    ['a location holding a space', 'T-02 01', ''],
    ['a short digit code with a space', '12 34', ''],
    ['nothing', '', ''],
    ['a blank', ' ', ''],
  ])('"VIETA Į" as %s reads %j', (_, shown, destination) => {
    const doc = page(THE_PUT);
    valueOf(doc, 'VIETA Į').textContent = shown;
    expect(destinationOf(formOf(doc))).toBe(destination);
  });

  // An empty string means either a row without a value ("SANDĖLIS Į") or a caption that is not
  // there ("NĖRA"); callers cannot tell the two apart from this result.
  it('reads information rows by caption, however AX repeats its label ids', () => {
    const form = formOf(page(THE_WORK));
    expect([
      information(form, 'VIETA IŠ'),
      information(form, 'VIETA Į'),
      information(form, 'SANDĖLIS Į'),
      information(form, 'NĖRA'),
    ]).toEqual([TRANSFER.source, TRANSFER.destination, '', '']);
  });

  it("reads AX's error from its message line or its validation classes", () => {
    expect(axError(formOf(page({ code: 'T2' }, [], 'Netinkama LP')))).toBe('Netinkama LP');
    const doc = page({ code: 'T2' });
    expect(axError(formOf(doc))).toBe('');
    const summary = doc.createElement('div');
    summary.className = 'validation-summary-errors';
    // The run of a no-break space and a plain space must come out as one space, and the ends
    // trimmed.
    summary.textContent = '  Klaida\u00a0 čia ';
    formOf(doc).append(summary);
    expect(axError(formOf(doc))).toBe('Klaida čia');
    expect(axError(null)).toBe('');
  });
});

describe('the LP form', () => {
  // The limit is 64 characters, so 65 are refused rather than cut. Outer spaces are trimmed, an
  // inner one is not accepted, and Ą fails because only the letters A to Z in either case are
  // allowed.
  it.each<[string, string]>([
    ['  AB12345 ', 'AB12345'],
    ['ab-1.2_3/4', 'ab-1.2_3/4'],
    ['A'.repeat(64), 'A'.repeat(64)],
    ['A'.repeat(65), ''],
    ['AB 12345', ''],
    ['.AB1', ''],
    ['-AB1', ''],
    ['ĄB1', ''],
    ['', ''],
  ])('%j gives %j', (raw, lp) => {
    expect(lpValue(raw)).toBe(lp);
  });
});
