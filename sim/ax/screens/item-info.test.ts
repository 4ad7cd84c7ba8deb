/*
 * Checks the simulator's item and location answers by reading them back with the userscript's own
 * parsers, so that the two sides agree on labels, quantities and limits. Pages are drawn straight
 * from a session, without presses, and variants switch the shapes AX may use. The central check is
 * that an item row and a location read of the same units give the same fingerprint.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createItemInfoScreen } from '../../../src/scripts/core/00-ax-item-info-screen.ts';
import { fingerprintOf, parseLocationInfo, readsOf } from '../../../src/scripts/stores/00-ax-serial-rank.ts';
import { demoWarehouse } from '../model.ts';
import { renderItemInfoAnswer, renderItemInfoEntry, renderLocationInfoAnswer } from './item-info.ts';
import type { RenderSession, Screen } from './types.ts';

const KORVEN = '1234567';
const BOLT = '9012345';

/**
 * `extra` is spread last, so a test can override any default, such as the page or `withOk`.
 */
const session = (screen: Screen, variants: string[] = [], extra: Partial<RenderSession> = {}): RenderSession => ({
  screen,
  message: '',
  withOk: true,
  page: 1,
  hidden: { __render: 'r1' },
  variants: new Set(variants),
  ...extra,
});

const docOf = (html: string): Document => new JSDOM(html).window.document;
const itemRows = (html: string) => createItemInfoScreen(() => docOf(html)).parseResults();

/**
 * The error label is a label element too. It is taken out of the list and passed separately,
 * because the parser expects the cut notice there and not among the stock lines.
 */
function locationAnswer(location: string, variants: string[] = []) {
  const doc = docOf(renderLocationInfoAnswer(demoWarehouse(), session({ code: 'L2', location }, variants), location));
  const labels = Array.from(doc.getElementsByTagName('label')).filter((l) => l.id !== 'errorLbl');
  return parseLocationInfo(
    labels.map((l) => l.textContent ?? ''),
    doc.getElementById('errorLbl')?.textContent ?? '',
  );
}

describe('item and location information from the warehouse', () => {
  // Each inner array is one argument list, so the first run gets an empty list of variants and the
  // second all three at once.
  it.each([[[]], [['itemInfo.reservedColumn', 'itemInfo.decimalPoint', 'itemInfo.spaceBeforeColon']]])(
    'gives each item row the fingerprint of a complete location read of the same units (%j)',
    (variants) => {
      const rows = itemRows(
        renderItemInfoAnswer(demoWarehouse(), session({ code: 'I2', itemCode: KORVEN }, variants), KORVEN),
      );
      // A fingerprint is what is on hand, then what is reserved. D-01-01 has one reserved unit: 1
      // - 1 = 0 on hand and 1 reserved, so "0|1". The first run doesn't print the reserved
      // quantity, yet must give the same result.
      const fingerprints = Object.fromEntries(rows.map((row) => [row.location, fingerprintOf(row)]));
      expect(fingerprints).toEqual({
        'A-01-01': '1|2',
        'A-02-03': '1|0',
        'B-01-01': '1|1',
        'B-02-01': '30|0',
        'D-01-01': '0|1',
        '12345678': '1|0',
      });
      // Location answers are drawn without variants in both runs. B-02-01, whose answer is cut at
      // 25 lines, yields no read.
      const booked = rows.flatMap((row) =>
        readsOf(locationAnswer(row.location))
          .filter((read) => read.itemId === KORVEN)
          .map((read) => [row.location, read.fp]),
      );
      expect(booked).toEqual([
        ['A-02-03', '1|0'],
        ['12345678', '1|0'],
      ]);
    },
  );

  it('shows a reserved unit with "Turimas kiekis: 0.00", or "0" as a variant', () => {
    const reserved = (variants: string[]) =>
      locationAnswer('D-01-01', variants)!.lines.find((line) => line.serial === 507500);
    expect(reserved([])).toMatchObject({ onHand: 0, status: 'Prieinama' });
    const html = renderLocationInfoAnswer(demoWarehouse(), session({ code: 'L2', location: 'D-01-01' }), 'D-01-01');
    // Checked on the raw HTML, because "0.00" and "0" parse to the same number.
    expect(html).toContain(
      'Serijos numeris: 507500 Atsargų būsena: Prieinama Rezervuotas kiekis: 1 Turimas kiekis: 0.00',
    );
    // The closing "<" matters: without it the text would also match "0.00".
    expect(
      renderLocationInfoAnswer(
        demoWarehouse(),
        session({ code: 'L2', location: 'D-01-01' }, ['locationInfo.onHandPlain']),
        'D-01-01',
      ),
    ).toContain('Rezervuotas kiekis: 1 Turimas kiekis: 0<');
  });

  it('cuts a location at 25 lines with AX notice', () => {
    const answer = locationAnswer('B-02-01');
    expect([answer?.lines.length, answer?.partial]).toEqual([25, true]);
  });

  it('cuts an item answer at 25 locations and pages through the rest', () => {
    const model = demoWarehouse();
    // The item has 31 locations. Page 1 shows rows 1 to 25 with the notice, as 31 > 25; page 2
    // shows the remaining 6 without it, as 31 is not above 50.
    const render = (page: number) =>
      docOf(renderItemInfoAnswer(model, session({ code: 'I2', itemCode: BOLT }, ['itemInfo.pager'], { page }), BOLT));
    const [first, second] = [render(1), render(2)];
    const reader = (doc: Document) => createItemInfoScreen(() => doc);
    expect([
      reader(first).parseResults().length,
      first.getElementById('errorLbl')?.textContent,
      !!first.getElementById('NextPage'),
      !!first.getElementById('PrevPage'),
    ]).toEqual([25, 'Daugiau atsargų, žr. turimą AX', true, false]);
    expect([
      reader(second).parseResults().length,
      second.getElementById('errorLbl')?.textContent,
      !!second.getElementById('NextPage'),
      !!second.getElementById('PrevPage'),
    ]).toEqual([6, '', false, true]);
  });

  it('carries the session message and hidden inputs, and leaves OK out when the session says so', () => {
    const doc = docOf(
      renderItemInfoEntry(demoWarehouse(), session({ code: 'I1' }, [], { withOk: false, message: 'Prekė nerasta.' })),
    );
    expect([
      doc.getElementById('OK'),
      doc.getElementById('errorLbl')?.textContent,
      doc.querySelector<HTMLInputElement>('input[name="__render"]')?.value,
    ]).toEqual([null, 'Prekė nerasta.', 'r1']);
  });

  it('answers an item whose only stock is not available without stock', () => {
    // Only stock with the status "Prieinama" becomes a row, so this item's answer has no
    // locations, and the reader must recognise that as no stock.
    const reader = createItemInfoScreen(() =>
      docOf(renderItemInfoAnswer(demoWarehouse(), session({ code: 'I2', itemCode: 'AB12345C' }), 'AB12345C')),
    );
    expect([reader.isNoStock(), reader.parseResults()]).toEqual([true, []]);
  });
});
