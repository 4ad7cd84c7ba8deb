/*
 * Checks which AX screen a page is taken for and what is read from it, using pages rendered by the
 * simulator. The first two groups parse the HTML with jsdom and hand the document straight to
 * createItemInfoScreen, so the recognisers and parseResults run without a host window. The last
 * group goes through openWith, because readLocationInfo looks up the published serial-rank rules
 * and gives null without them. There the script list decides which objects are published before
 * the read.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { FakeHost } from '../../../test/fakes/host.ts';
import { openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { buttonRow, fieldRow, labelRow, renderPage } from '../../../sim/ax/markup.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import {
  renderItemInfoAnswerPage,
  renderItemInfoEntryPage,
  renderLocationInfoAnswerPage,
  renderLocationInfoEntryPage,
  type ItemInfoFormat,
  type LocationLineView,
} from '../../../sim/ax/screens/item-info.ts';
import { renderPick } from '../../../sim/ax/screens/pick.ts';
import type { RenderSession } from '../../../sim/ax/screens/types.ts';
import { createItemInfoScreen, type ItemInfoScreen } from './00-ax-item-info-screen.ts';

const ID = 'Prekės užklausaLbl';
const NAME = 'Vėd. įrenginys KORVEN-RX-400-A';
/**
 * The reserved figure reaches the page only when a test asks for reservedColumn; otherwise
 * parseResults gives reserved as null.
 */
const ROW = { location: 'A-01-01', onHand: 3, available: 4, reserved: 1 };

const readerOf = (html: string): ItemInfoScreen => {
  const doc = new JSDOM(html).window.document;
  return createItemInfoScreen(() => doc);
};

const pickSession: RenderSession = {
  screen: { code: 'P1', workId: 'D0012345', origin: 'cargoPick', serialStep: false, confirmation: '' },
  message: '',
  withOk: true,
  page: 1,
  hidden: {},
  variants: new Set(),
};

/**
 * Passes the location-field, Cancel and scan-prompt checks of isLocationInfoInput. Override alone,
 * being on the NOT_LOCATION_INFO list, keeps this work screen from being taken for the
 * location-information entry.
 */
const putLocationInput = renderPage({
  rows: [
    labelRow('Nuskaityti vietą', 'ScanLbl'),
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta' }),
    buttonRow('OK', 'Gerai'),
    buttonRow('Override', 'Perrašyti vietą'),
    buttonRow('Cancel', 'Atšaukti'),
  ],
});

const line = (serial: string): LocationLineView => ({
  itemCode: '1234567',
  itemName: NAME,
  quantity: 1,
  unit: 'vnt',
  status: 'Prieinama',
  serial,
});

// Every page is put to all five recognisers, so a pattern that grows too wide fails on another
// screen's row. The first two rows differ in one flag: isInput is isEntry plus an OK button, and
// after Enter that button is gone.
describe('screen recognisers', () => {
  // isResults, isEntry, isInput, isNoStock, isLocationInfoInput
  it.each([
    ['item entry', renderItemInfoEntryPage({ withOk: true }), [false, true, true, false, false]],
    [
      'item entry after Enter, without OK',
      renderItemInfoEntryPage({ withOk: false }),
      [false, true, false, false, false],
    ],
    ['item answer', renderItemInfoAnswerPage({ itemName: NAME, rows: [ROW] }), [true, false, false, false, false]],
    [
      'item answer without stock',
      renderItemInfoAnswerPage({ itemName: NAME, rows: [] }),
      [false, false, false, true, false],
    ],
    ['location entry', renderLocationInfoEntryPage({ withOk: true }), [false, false, false, false, true]],
    ['location entry without OK', renderLocationInfoEntryPage({ withOk: false }), [false, false, false, false, true]],
    [
      'location answer',
      renderLocationInfoAnswerPage({ warehouse: '03', location: 'A-01-01', lines: [line('507318')] }),
      [false, false, false, false, false],
    ],
    ['put location input with Override', putLocationInput, [false, false, false, false, false]],
    ['pick', renderPick(demoWarehouse(), pickSession), [false, false, false, false, false]],
  ])('%s', (_name, html, expected) => {
    const reader = readerOf(html);
    expect([
      reader.isResults(),
      reader.isEntry(),
      reader.isInput(),
      reader.isNoStock(),
      reader.isLocationInfoInput(),
    ]).toEqual(expected);
  });

  it('takes an item entry whose code field AX locked as no entry', () => {
    // The replace depends on the exact attribute text of the simulated field. Should that text
    // change, nothing is replaced, the field stays enabled and the expectation below fails instead
    // of passing by accident.
    const html = renderItemInfoEntryPage({ withOk: true }).replace(
      'name="ItemId" value=""',
      'name="ItemId" value="" disabled',
    );
    expect(readerOf(html).isEntry()).toBe(false);
  });

  it('lists every line of the answer although they share one id', () => {
    const reader = readerOf(renderItemInfoAnswerPage({ itemName: NAME, rows: [ROW, { ...ROW, location: 'B-01-01' }] }));
    // One item line and two lines for each stock row: 1 + 2 × 2 = 5. A lookup by id would return
    // just the first of them.
    expect(reader.labels().map((label) => label.textContent)).toEqual([
      `Prekė: ${NAME}`,
      'Vieta: A-01-01',
      'Turimas kiekis: 3 Prieinama Kiekis: 4',
      'Vieta: B-01-01',
      'Turimas kiekis: 3 Prieinama Kiekis: 4',
    ]);
  });
});

describe('item-information results', () => {
  it('reads decimal commas, skipping a line without quantities', () => {
    const html = renderItemInfoAnswerPage(
      { itemName: NAME, rows: [{ location: 'A-01-01', onHand: 3.5, available: 2, reserved: 1.5 }] },
      { reservedColumn: true, extraLine: true },
    );
    // The label text holds 3,5 and 1,5, which come out as the numbers 3.5 and 1.5, while raw keeps
    // the text with its commas.
    expect(readerOf(html).parseResults()).toEqual([
      {
        location: 'A-01-01',
        available: 2,
        onHand: 3.5,
        reserved: 1.5,
        raw: 'Turimas kiekis: 3,5 Prieinama Kiekis: 2 Rezervuotas kiekis: 1,5',
      },
    ]);
  });

  // Covers the tolerance of the patterns: the i flag for letter case, \s+ between words and \s*
  // before the colon.
  it.each<[string, Partial<ItemInfoFormat>]>([
    ['lower case, wide gaps and spaces before colons', { letterCase: 'lower', wordGap: '   ', spaceBeforeColon: true }],
    ['upper case and decimal points', { letterCase: 'upper', decimal: '.', reservedColumn: true }],
  ])('recognises the quantity words in %s', (_name, format) => {
    const reader = readerOf(
      renderItemInfoAnswerPage(
        { itemName: NAME, rows: [{ location: 'A-01-01', onHand: 2.5, available: 3, reserved: 0.5 }] },
        format,
      ),
    );
    expect(reader.isResults()).toBe(true);
    // The first format has no reserved column, so that pattern finds no match and the row holds
    // null, not 0.
    expect(reader.parseResults()).toMatchObject([
      { location: 'A-01-01', onHand: 2.5, available: 3, reserved: format.reservedColumn ? 0.5 : null },
    ]);
  });

  it('gives a row without the available words, with available none', () => {
    const reader = readerOf(renderItemInfoAnswerPage({ itemName: NAME, rows: [ROW] }, { availableColumn: false }));
    expect(reader.parseResults()).toMatchObject([{ location: 'A-01-01', onHand: 3, available: null, reserved: null }]);
  });

  it('takes the second of two location lines and skips quantities without a location', () => {
    // Traced through parseRows: 9 comes before any location and is dropped, B-03-12 replaces
    // A-01-01, and 1 completes the row. That clears the location, so 2 has nothing to belong to.
    // The spaces round B-03-12 are trimmed.
    const labels = [
      'Prekė: Varžtas M8',
      'Turimas kiekis: 9',
      'Vieta: A-01-01',
      'Vieta:  B-03-12 ',
      'Turimas kiekis: 1',
      'Turimas kiekis: 2',
    ];
    const reader = readerOf(
      renderPage({ rows: [...labels.map((text) => labelRow(text, ID)), buttonRow('Cancel', 'Atšaukti')] }),
    );
    expect(reader.parseResults().map((row) => [row.location, row.onHand])).toEqual([['B-03-12', 1]]);
  });

  it('gives no rows for an answer without stock', () => {
    expect(readerOf(renderItemInfoAnswerPage({ itemName: NAME, rows: [] })).parseResults()).toEqual([]);
  });

  it('reads nothing and throws nothing on a page without AX controls', () => {
    const reader = readerOf('<html><body></body></html>');
    // With no labels isNoStock stops at its length check, and a missing control counts as not
    // enabled, so the answers are false or an empty list, not an exception.
    expect([
      reader.isResults(),
      reader.isEntry(),
      reader.isNoStock(),
      reader.isLocationInfoInput(),
      reader.parseResults(),
    ]).toEqual([false, false, false, false, []]);
  });
});

describe('location-information answer in the page', () => {
  let host: FakeHost;
  useFakeHost((h) => (host = h));

  const L2 = renderLocationInfoAnswerPage({
    warehouse: '03',
    location: 'A-01-01',
    lines: [line('507318'), line('507319')],
  });

  async function read(
    html: string,
    scripts = ['scripts/00-ax-serial-rank', 'scripts/00-ax-item-info-screen'],
    prepare?: (doc: Document) => void,
  ): Promise<unknown> {
    const { published } = await openWith(host, scripts, '__axItemInfoScreenV1', {
      html,
      before: (win) => prepare?.(win.document),
    });
    return published.readLocationInfo();
  }

  it('passes the screen labels and the notice to the serial-rank rules, leaving the system own labels out', async () => {
    const own = (doc: Document): void => {
      const panel = doc.createElement('div');
      panel.id = 'yorv-stock-panel';
      panel.innerHTML = '<p><label>Vieta: X-99</label></p>';
      const badge = doc.createElement('label');
      badge.id = 'yorv-badge';
      badge.textContent = 'Sandėlis: 99';
      // Placed ahead of AX's labels and worded like them: if either reached parseLocationInfo, it
      // could be read as the location or warehouse of the answer.
      doc.body.prepend(panel, badge);
    };
    const expected = { location: 'A-01-01', partial: false, lines: [{ serial: 507318 }, { serial: 507319 }] };
    expect(await read(L2)).toMatchObject(expected);
    expect(await read(L2, undefined, own)).toMatchObject(expected);
  });

  it('hands over the labels as the page holds them, so a code grouped with no-break spaces stays one word', async () => {
    const lines = [{ itemCode: 'AB12345C', itemName: 'Jungtis AB', quantity: 5, unit: 'vnt', status: 'Prieinama' }];
    // readLocationInfo hands over textContent as it is, without textOf. The two no-break spaces
    // inside the code therefore reach the rank rules, which give the groups back as one word,
    // AB12345C.
    const html = renderLocationInfoAnswerPage(
      { warehouse: '03', location: 'A-01-01', lines },
      { codeGap: '\u00a0\u00a0' },
    );
    expect(await read(html)).toMatchObject({ lines: [{ idWord: 'AB12345C', quantity: 5 }] });
  });

  it('marks an answer that AX cut as partial', async () => {
    const lines = Array.from({ length: 26 }, (_, i) => line(String(507300 + i)));
    expect(await read(renderLocationInfoAnswerPage({ warehouse: '03', location: 'A-01-01', lines }))).toMatchObject({
      partial: true,
    });
  });

  // The first three rows stop at readLocationInfo's own checks: no published rules, a location
  // field still enabled, no Cancel button. If the pattern that strips Cancel stopped matching, L2
  // would stay whole and its row would fail.
  it.each([
    ['without the serial-rank rules', L2, ['scripts/00-ax-item-info-screen']],
    ['on the entry', renderLocationInfoEntryPage({ withOk: true }), undefined],
    ['without Cancel', L2.replace(/<input[^>]*id="Cancel"[^>]*>/, ''), undefined],
    ['on an item-information answer', renderItemInfoAnswerPage({ itemName: NAME, rows: [ROW] }), undefined],
  ])('is none %s', async (_name, html, scripts) => {
    expect(await read(html, scripts)).toBeNull();
  });

  it('publishes one frozen object of the eight readers', async () => {
    // The serial-rank rules are looked up when readLocationInfo is called, not when the object is
    // made, so the eight readers are published without that script too.
    const { published } = await openWith(host, ['scripts/00-ax-item-info-screen'], '__axItemInfoScreenV1', {
      html: L2,
    });
    expect(Object.isFrozen(published)).toBe(true);
    expect(Object.keys(published).sort()).toEqual([
      'isEntry',
      'isInput',
      'isLocationInfoInput',
      'isNoStock',
      'isResults',
      'labels',
      'parseResults',
      'readLocationInfo',
    ]);
  });
});
