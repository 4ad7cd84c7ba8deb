/*
 * Checks how AX pages are read: which kind of screen stands, what stock, plate and put data it
 * shows, and whether the session is lost. Pages come from the simulator where its markup matters
 * and from small handwritten HTML where a test needs exact label texts. Some tests alter a
 * rendered document before reading it, to reach states the simulator does not draw. The
 * transfer-receipt tests add a storage object, because that flag has to outlast the page that set
 * it.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { DESCRIPTIONS, ITEM, PLATES, PUT_LOOKUP } from '../../../sim/ax/put-lookup-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import { renderItemInfoAnswerPage } from '../../../sim/ax/screens/item-info.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { MemoryStorage } from '../../../test/fakes/memory-storage.ts';
import { TRANSFER_RECEIPT_FLAG } from './put-lookup-record.ts';
import {
  byId,
  detectScreen,
  formatQty,
  getLpListInfo,
  inTransferReceipt,
  isSessionLost,
  itemExcluded,
  noteTransferReceipt,
  parseItemInfoResults,
  readPutContext,
  transitionFingerprint,
} from './put-lookup-screens.ts';
import { usePeContracts } from '../../../test/fakes/pe-contracts.ts';

usePeContracts();

const model = seed(PUT_LOOKUP);

/**
 * The address can be set because isSessionLost judges the URL as well as the content; the other
 * tests use the default.
 */
function dom(html: string, url = 'http://127.0.0.1:8003/Execute/Display'): Document {
  return new JSDOM(html, { url }).window.document;
}

/**
 * Each call parses a new document from the shared model, so the edits tests make to fields and
 * labels do not leak into other cases.
 */
const render = (screen: Screen, variants: string[] = [], message = ''): Document =>
  dom(renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }));

const PE_PUT: Screen = { code: 'E4', lp: PLATES.pe, position: 0 };
const GA_PUT: Screen = { code: 'G2', lp: PLATES.ga, position: 0, location: null };

/** A put whose description AX wrote as `description`. */
function withDescription(screen: Screen, description: string): Document {
  // The text is replaced after rendering, so the model keeps its own description and only this
  // document differs.
  const doc = render(screen);
  byId(doc, 'RFDescription1Lbl')!.textContent = description;
  return doc;
}

describe("detectScreen over the simulator's screens", () => {
  // Two rows are easy to misread. The GA entry is detected as PI_ENTRY, so the kind alone cannot
  // tell the two flows apart and the rules need the record's route. A PE put without its Override
  // control is UNKNOWN even though the heading is right, so a heading alone does not make a put.
  it.each<[string, Screen, string[], string]>([
    ['PE put', PE_PUT, [], 'PE_PUT'],
    ['PE heading without Override', PE_PUT, ['put:no-override'], 'UNKNOWN'],
    ['PI put', { code: 'R2', lp: PLATES.pi, position: 0 }, [], 'PI_PUT'],
    ['GA put, location step', GA_PUT, [], 'GA_PUT'],
    ['GA put, location locked', { code: 'G2', lp: PLATES.ga, position: 0, location: 'P-03-03' }, [], 'GA_PUT_OTHER'],
    ['transfer order entry', { code: 'R3' }, [], 'TO_RECEIPT'],
    ['PI pick', { code: 'R1', lp: PLATES.pi, position: 0 }, [], 'PI_PICK'],
    ['GA pick', { code: 'G1', lp: PLATES.ga, position: 0 }, [], 'GA_PICK'],
    ['PE entry', { code: 'E1' }, [], 'PE_ENTRY'],
    ['PI entry', { code: 'C1', flow: 'PI' }, [], 'PI_ENTRY'],
    ['GA entry', { code: 'C1', flow: 'GA' }, [], 'PI_ENTRY'],
    ['PE menu', { code: 'E0' }, [], 'PE_MENU'],
    ['PI menu', { code: 'R0' }, [], 'PI_MENU'],
    ['GA menu', { code: 'G0' }, [], 'GA_MENU'],
    ['item information', { code: 'I2', itemCode: ITEM }, [], 'ITEM_INFO_RESULTS'],
    ['item information without stock', { code: 'I2', itemCode: '7650000' }, [], 'ITEM_INFO_NO_STOCK'],
    ['item information entry', { code: 'I1' }, [], 'ITEM_INFO_INPUT'],
    ['work exception', { code: 'O1', back: { code: 'E4', lp: PLATES.pe, position: 0 } }, [], 'WORK_EXCEPTION'],
    ['location input', { code: 'O2', back: { code: 'E4', lp: PLATES.pe, position: 0 } }, [], 'LOCATION_INPUT'],
    ['main menu', { code: 'M0' }, [], 'MAIN_MENU'],
    ['plate list', { code: 'E2', lp: PLATES.peThird }, [], 'LP_LIST'],
    ['login', { code: 'X1', userId: '' }, [], 'UNKNOWN'],
  ])('%s is %s', (_name, screen, variants, kind) => {
    expect(detectScreen(render(screen, variants))).toBe(kind);
  });

  // The heading is compared without regard to letter case or to the amount of space after the
  // colon.
  it.each(['perkelti gavimą:padėti', 'PERKELTI GAVIMĄ:   padėti'])(
    'the PE heading written "%s" still reads as the PE put',
    (heading) => {
      const doc = render(PE_PUT);
      byId(doc, 'PutLbl')!.textContent = heading;
      expect(detectScreen(doc)).toBe('PE_PUT');
    },
  );

  // Such an id holds spaces and begins with a digit, so it cannot be written as a plain CSS #
  // selector. The rules depend on this lookup to press menu buttons by their ids.
  it('finds AX controls whose ids hold spaces', () => {
    const doc = render({ code: 'M0' });
    expect(byId(doc, '03 PE PRIĖMIMAS')?.getAttribute('value')).toContain('03 PE PRIĖMIMAS');
  });

  // Either sign is enough: the login form on an ordinary address, or a path with a whole segment
  // "error" in any letter case. "Errors" is a different segment and does not count.
  it.each<[string, string, boolean]>([
    ['the login form', 'http://127.0.0.1:8003/Execute/Display', true],
    ["AX's error page", 'http://127.0.0.1:8003/Error/Index', true],
    ['an error segment in lower case', 'http://127.0.0.1:8003/x/error/y', true],
    ['a path that only begins with it', 'http://127.0.0.1:8003/Errors/Index', false],
  ])('isSessionLost: %s', (name, url, lost) => {
    const html = renderScreen(model, {
      screen: name === 'the login form' ? { code: 'X1', userId: '' } : { code: 'M0' },
      message: '',
      withOk: true,
      page: 1,
      hidden: {},
      variants: new Set(),
    });
    expect(isSessionLost(dom(html, url))).toBe(lost);
  });
});

describe('the item information rows', () => {
  // The labels all get the same id, so the rows can be told apart only by their text and their
  // order in the table.
  const labels = (...texts: string[]): Document =>
    dom(
      `<html><body><table class="whsMainRFTable"><tbody>${texts.map((t) => `<tr><td><label class="whsLabel" id="Prekės užklausaLbl">${t}</label></td></tr>`).join('')}</tbody></table></body></html>`,
    );

  // A quantity belongs to the nearest location above it. With A-1 and B-2 followed by 5, only B-2
  // gets a row, and a quantity with no location above it is dropped, as is a location with no
  // quantity label below it. A label whose number cannot be read still yields a row, with null,
  // which keeps "unknown" apart from zero.
  it.each<[string, string[], Array<{ location: string; onHand: number | null }>]>([
    ['a quantity before any location', ['Turimas kiekis: 3', 'Vieta: A-1'], []],
    [
      'two locations, then one quantity',
      ['Vieta: A-1', 'Vieta: B-2', 'Turimas kiekis: 5 Prieinama Kiekis: 5'],
      [{ location: 'B-2', onHand: 5 }],
    ],
    ['a decimal comma', ['Vieta: A-1', 'Turimas kiekis: 12,5'], [{ location: 'A-1', onHand: 12.5 }]],
    ['a negative quantity', ['Vieta: A-1', 'Turimas  kiekis : -3'], [{ location: 'A-1', onHand: -3 }]],
    ['a quantity label without a number', ['Vieta: A-1', 'Turimas kiekis: nėra'], [{ location: 'A-1', onHand: null }]],
  ])('%s', (_name, texts, rows) => {
    expect(parseItemInfoResults(labels(...texts))).toEqual(rows);
  });

  // B comes before A and stays there, so the parser must not sort. The location with 0 on hand is
  // kept as a row rather than filtered out.
  it("reads AX's answer as the simulator draws it, in AX's order", () => {
    const doc = dom(
      renderItemInfoAnswerPage(
        {
          itemName: 'X',
          rows: [
            { location: 'B', onHand: 2.5, available: 2.5, reserved: 0 },
            { location: 'A', onHand: 0, available: 0, reserved: 0 },
          ],
        },
        {},
        { page: 1 },
      ),
    );
    expect(parseItemInfoResults(doc)).toEqual([
      { location: 'B', onHand: 2.5 },
      { location: 'A', onHand: 0 },
    ]);
  });
});

describe('the plate list', () => {
  // Draws a Cancel but no OK, which is why the result below expects hasOk to be false.
  const list = (...texts: string[]): Document =>
    dom(
      `<html><body>${texts.map((t) => `<label class="whsLabel">${t}</label>`).join('')}<input id="Cancel"></body></html>`,
    );

  it('a total of 0 without item labels is no list; without a total two item labels are 2 positions', () => {
    // The total and the Cancel button are present, yet without a single item label the page must
    // not be taken for a plate list.
    expect(
      getLpListInfo(dom('<html><body><span id="LPTotalLbl">Iš viso LP: 0</span><input id="Cancel"></body></html>')),
    ).toBeNull();
    // The plate comes back without its space, "123 456" as "123456". The return rules rely on that
    // when they compare it with the normalised plate of the record.
    expect(
      getLpListInfo(list('Numerio lentelė: 123 456', 'Prekės ID: A Kiekis: 1', 'Prekės ID: B Kiekis: 2')),
    ).toMatchObject({ lp: '123456', itemCount: 2, hasOk: false, hasCancel: true });
  });
});

describe('the transition fingerprint', () => {
  // The two halves guard opposite mistakes: typing must not look like a new page, while a message
  // appearing on the same page must count as a change.
  it('leaves out what is typed into open fields and takes in a new message of AX', () => {
    const doc = render({ code: 'I1' });
    const before = transitionFingerprint(doc);
    (byId(doc, 'ItemId') as HTMLInputElement).value = ITEM;
    expect(transitionFingerprint(doc)).toBe(before);
    byId(doc, 'errorLbl')!.textContent = 'Prekė nerasta.';
    expect(transitionFingerprint(doc)).not.toBe(before);
  });
});

describe('the transfer-receipt flag', () => {
  // The last two values are the stored flag before and after the page is noted, null meaning
  // absent. PI's receiving pages set it, PE's entry and menu, the main menu and the login form
  // clear it, and the put and the item information leave it alone, so it survives the trip to the
  // item information.
  it.each<[string, Screen, string | null, string | null]>([
    ['the TONum screen sets it', { code: 'R3' }, null, '1'],
    ["PI's menu sets it", { code: 'R0' }, null, '1'],
    ["PI's entry sets it", { code: 'C1', flow: 'PI' }, null, '1'],
    ['the PE put leaves it', PE_PUT, '1', '1'],
    ['the item information leaves it', { code: 'I2', itemCode: ITEM }, '1', '1'],
    ["PE's entry clears it", { code: 'E1' }, '1', null],
    ["PE's menu clears it", { code: 'E0' }, '1', null],
    ['the main menu clears it', { code: 'M0' }, '1', null],
    ['the login form clears it', { code: 'X1', userId: '' }, '1', null],
  ])('%s', (_name, screen, before, after) => {
    const tab = new MemoryStorage();
    if (before !== null) tab.setItem(TRANSFER_RECEIPT_FLAG, before);
    noteTransferReceipt(render(screen), tab);
    expect(tab.getItem(TRANSFER_RECEIPT_FLAG)).toBe(after);
    // The reading side must agree with the stored value: only "1" counts as being in a transfer
    // receipt.
    expect(inTransferReceipt(tab)).toBe(after === '1');
  });

  // The flag is already "1" and PI's menu would set it to "1" again. The armed failure is still
  // waiting afterwards, which shows that no write was attempted.
  it('is written only when it changes, and a failing store answers no flag', () => {
    const tab = new MemoryStorage();
    tab.setItem(TRANSFER_RECEIPT_FLAG, '1');
    tab.failNextWrite = new Error('full');
    noteTransferReceipt(render({ code: 'R0' }), tab);
    expect(tab.failNextWrite).toBeDefined();
    // A store that throws on reading. The answer must then be false and noting the page must not
    // throw, so a failing store cannot break the page's other work.
    const broken = {
      getItem: () => {
        throw new Error('gone');
      },
    } as unknown as Storage;
    expect(inTransferReceipt(broken)).toBe(false);
    expect(() => noteTransferReceipt(render({ code: 'R0' }), broken)).not.toThrow();
  });
});

describe('items that get no button', () => {
  // The first six rows trace the code pattern: a capital V or K with exactly five digits, standing
  // alone. Brackets around it are fine, but a sixth digit, a small v, a letter in front or an
  // underscore behind rules it out. These codes are excluded on both puts, while three of the
  // DESCRIPTIONS are excluded on GA only. "Halvost2" shows that a name has to match as a whole
  // word.
  it.each<[string, boolean, boolean]>([
    ['Ventiliatorius V12345', true, true],
    ['Ventiliatorius (K12345)', true, true],
    ['Ventiliatorius V123456', false, false],
    ['Ventiliatorius v12345', false, false],
    ['Ventiliatorius XV12345', false, false],
    ['Ventiliatorius V12345_2', false, false],
    [DESCRIPTIONS.countedUnit, false, true],
    [DESCRIPTIONS.halvost, false, true],
    ['Halvost2 jungtis', false, false],
    [DESCRIPTIONS.lumra, false, true],
    [DESCRIPTIONS.accessory, false, false],
  ])('"%s": excluded on PE %s, on GA %s', (description, onPe, onGa) => {
    // Both puts get the same text, so a difference between the two results can come only from the
    // kind of put.
    expect(itemExcluded(withDescription(PE_PUT, description))).toBe(onPe);
    expect(itemExcluded(withDescription(GA_PUT, description))).toBe(onGa);
  });
});

describe('the put context', () => {
  // Blanks one field of a rendered put, leaving the page recognisable, so the refusal comes from
  // the missing value and not from detection.
  const emptied = (screen: Screen, id: string): Document => {
    const doc = render(screen);
    (byId(doc, id) as HTMLInputElement).value = '';
    return doc;
  };

  // Each refusal has its own reason, which the route rules pass on unchanged as the text of their
  // stop. A GA put with a locked location is refused as if it were no put at all.
  it.each<[string, Document, string]>([
    ['no put', render({ code: 'E1' }), 'Tai ne PE/PI/GA padėjimo ekranas.'],
    [
      'GA with its location locked',
      render({ code: 'G2', lp: PLATES.ga, position: 0, location: 'P-03-03' }),
      'Tai ne PE/PI/GA padėjimo ekranas.',
    ],
    ['no plate', emptied(PE_PUT, 'LicensePlateId'), 'Nepavyko perskaityti LP.'],
    ['no item', emptied(PE_PUT, 'ItemId'), 'Nepavyko perskaityti prekės ID.'],
    ['a PE put without a location', emptied(PE_PUT, 'WMSLocationId'), 'Nepavyko perskaityti vietos.'],
  ])('refused for %s', (_name, doc, reason) => {
    expect(readPutContext(doc)).toEqual({ ok: false, reason });
  });

  // An empty location is refused on PE but valid here, because on GA the field is still to be
  // filled. The plate keeps its spaces, so callers that need it without them must remove them.
  it('a GA put with its field still empty is read with an empty location, its plate as AX spaces it', () => {
    expect(readPutContext(render(GA_PUT))).toEqual({
      ok: true,
      mode: 'GA',
      lp: '530 000 001',
      itemId: ITEM,
      currentLocation: '',
    });
  });

  it('leaves out the no-break spaces the code grouping puts into locked fields', () => {
    const doc = render(PE_PUT);
    // The digits 76, 54 and 399 are set apart by doubled no-break spaces. They have to be read
    // back as 7654399, or the item would never match the record's.
    (byId(doc, 'ItemId') as HTMLInputElement).value = '76\u00a0\u00a054\u00a0\u00a0399';
    expect(readPutContext(doc)).toMatchObject({ ok: true, itemId: ITEM });
  });
});

describe('formatQty', () => {
  // Numbers are shown with a decimal comma. Anything that is not a usable number gives a question
  // mark, and the string "2" is not converted, so an unread quantity is never shown as a figure.
  it.each<[unknown, string]>([
    [2, '2'],
    [2.5, '2,5'],
    [Number.NaN, '?'],
    ['2', '?'],
  ])('%s reads %s', (value, text) => {
    expect(formatQty(value)).toBe(text);
  });
});
