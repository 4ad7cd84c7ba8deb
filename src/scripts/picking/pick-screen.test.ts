/*
 * Renders simulated AX screens to HTML, parses them with JSDOM and checks what the pick readers
 * conclude from the result. Named works and variant flags shape the screen before rendering, and a
 * few helpers edit the parsed document afterwards. The first group covers eligibility and the
 * values read from a form, the second project codes, roll quantities and code display, the last
 * the label rules at their edges.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { PICKS, PICK_WORKS as W } from '../../../sim/ax/pick-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import { renderFramePage } from '../../../sim/ax/screens/pages.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { createPickBanner } from './pick-banner.ts';
import { infoRows } from './pick-layout.ts';
import { formatQtyForBanner, getContext, isProjectItemName, readQtyNumber, shownItemCode } from './pick-screen.ts';

/**
 * One seeded model serves the whole suite, so a test that needs a different screen passes a
 * variant or edits its own parsed document and leaves the model alone.
 */
const model = seed(PICKS);
const docOf = (html: string): Document => new JSDOM(html).window.document;

function render(screen: Screen, variants: string[] = []): Document {
  return docOf(
    renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set(variants) }),
  );
}

const pick = (workId: string, variants: string[] = []): Document =>
  render({ code: 'P1', workId, origin: 'cargoPick', serialStep: false, confirmation: '' }, variants);

/** What other scripts ask: the pick predicate, the project predicate and the item name. */
function answers(doc: Document): [boolean, boolean, string] {
  const banner = createPickBanner(doc);
  return [banner.applies(), banner.isProjectItem(), banner.itemName()];
}

describe('the pick predicate over the simulator screens', () => {
  // Eligibility needs the location input disabled, so enabling it makes `hasPickControls` fail
  // before any row or label is read. The same document is returned so the call fits inside a table
  // entry.
  const unlockLocation = (doc: Document): Document => {
    (doc.getElementById('WMSLocationId') as HTMLInputElement).disabled = false;
    return doc;
  };
  // Removes the whole table row that holds Cancel. With no Done, and no Skip beside
  // ProductConfirmation, `hasPickExit` then has nothing left to accept.
  const dropExits = (doc: Document): Document => {
    doc.getElementById('Cancel')?.closest('tr')?.remove();
    return doc;
  };
  // Each screen is a function, so it is rendered when its own test runs and not while the table is
  // built. Several entries work as pairs: Done alone is enough for a sales heading but not for a
  // transfer issue, and IS03 is refused while is03 passes because the location is compared with
  // its case.
  it.each<[string, () => Document, boolean]>([
    ['a sales pick', () => pick(W.sales), true],
    ['a transfer-issue pick', () => pick(W.transfer), true],
    ['the heading only as a row label, no PickLbl', () => pick(W.sales, ['pick:heading-row']), true],
    ['the heading as a row label under an empty PickLbl', () => pick(W.sales, ['pick:heading-row-empty']), true],
    ['no blank after the colon', () => pick(W.sales, ['pick:heading-no-blank']), true],
    ['the heading in other case', () => pick(W.transfer, ['pick:heading-case']), true],
    ['text in PutLbl beside a pick heading', () => pick(W.sales, ['pick:put-label']), false],
    ['a row label of put-aside finished goods', () => pick(W.sales, ['pick:ga-row']), false],
    ['a sales pick with Skip and ProductConfirmation, no Cancel', () => pick(W.salesSkip), true],
    ['a sales pick with Done only', () => pick(W.salesDone), true],
    ['a transfer issue with Done and no Cancel', () => pick(W.transfer, ['pick:exit-done']), false],
    ['a sales pick with no exit at all', () => dropExits(pick(W.sales)), false],
    ['location IS03', () => pick(W.hiddenLocation), false],
    ['location is03 (not hidden)', () => pick(W.hiddenLocationLowerCase), true],
    ['an empty quantity "Kiekis: ;"', () => pick(W.sales, ['pick:qty-empty']), false],
    ['OK kept but hidden', () => pick(W.sales, ['pick:ok-hidden']), true],
    ['the location field opened by AX', () => unlockLocation(pick(W.sales)), false],
    ['the put after picking (P2)', () => render({ code: 'P2', workId: W.sales }), false],
    ['the main menu', () => render({ code: 'M0' }), false],
  ])('%s: %s', (_, make, eligible) => {
    expect(getContext(make()).isEligible).toBe(eligible);
  });

  it('reads the four values of a pick as AX shows them', () => {
    expect(getContext(pick(W.sales))).toEqual({
      loc: 'A-01-01',
      qty: '3 vnt',
      item: 'KORVEN filtrų komplektas',
      itemCode: '7654321',
      isEligible: true,
    });
  });

  it('a sub-frame answers false, false and ""', () => {
    expect(answers(docOf(renderFramePage()))).toEqual([false, false, '']);
  });

  it('the item name and project answers do not test eligibility; a screen without "Kiekis:" has no name', () => {
    // The put label makes this pick ineligible, yet the name and the project answer still come
    // through: they depend on the labels after the quantity, not on the classifier.
    expect(answers(pick(W.projectK, ['pick:put-label']))).toEqual([false, true, 'Ventiliatorius K12345']);
    expect(answers(render({ code: 'P2', workId: W.sales }))).toEqual([false, false, '']);
    expect(answers(render({ code: 'M0' }))).toEqual([false, false, '']);
  });

  it('passes over AX captions and the work counter on the way to the name', () => {
    // Built by hand to put each kind of skipped label between the quantity and the name: an empty
    // text, the exact captions, the two prefixes and a counter in capitals. "Vieta 2" is accepted
    // because "Vieta" is excluded only as a whole label.
    const doc = docOf(
      '<table><tr class="whsMainRFTableRow"><td><label>Kiekis: 2 vnt ; 2 vnt</label></td></tr>' +
        ['', 'Vieta', 'Vieta Į', 'Prekė', 'Paskirties vieta', 'Kiekis: 2', '1 DARBAS IŠ 3', 'Vieta 2']
          .map((t) => `<tr><td><label>${t}</label></td></tr>`)
          .join('') +
        '</table>',
    );
    expect(answers(doc)[2]).toBe('Vieta 2');
  });
});

describe('project codes, rolls and the shown code', () => {
  // Runs both project rules over one name. The banner rule takes either case, blanks and four or
  // more digits; the strict one wants a capital and exactly five digits. So V1234 reaches the
  // banner while the shared predicate says false, and a code inside a word fails both and leaves
  // the plain quantity.
  it.each<[string, string, boolean, string]>([
    ['a K and five digits as a word', W.projectK, true, 'K12345'],
    ['lower case and a space', W.projectLowerSpaced, false, 'K12345'],
    ['four digits', W.projectFourDigits, false, 'V1234'],
    ['six digits', W.projectSixDigits, false, 'V123456'],
    ['inside a word', W.projectInsideWord, false, '3 vnt'],
  ])('%s: strict rule and banner quantity', (_, work, strict, qty) => {
    const doc = pick(work);
    const context = getContext(doc);
    expect([
      createPickBanner(doc).isProjectItem(),
      formatQtyForBanner(context.qty, context.item, context.itemCode).text,
    ]).toEqual([strict, qty]);
  });

  // The warning sign follows the unrounded ratio, not the printed number. 48 m at 0.96 of a roll
  // is 0.04 away from 1, beyond the 0.0001 tolerance, so it prints as 1 after rounding to one
  // decimal but keeps the sign. A project code is tried before the roll list and therefore wins.
  it.each<[string, string, string, string]>([
    ['a whole number of rolls', W.roll100, '100m\n2 rul.', 'roll'],
    ['half a roll more', W.roll75, '75m\n1,5 rul. ⚠', 'roll'],
    ['0.96 rolls rounds to one and stays marked', W.roll48, '48m\n1 rul. ⚠', 'roll'],
    ['a roll item by its name', W.rollByName, '25m²\n2 rul.', 'roll'],
    ['a project code over a roll item', W.rollProject, 'K54321', 'project'],
    ['no roll item', W.sales, '3 vnt', 'normal'],
  ])('%s', (_, work, text, type) => {
    const context = getContext(pick(work));
    expect(formatQtyForBanner(context.qty, context.item, context.itemCode)).toEqual({ text, type });
  });

  it('a roll item whose quantity has no digits is shown as AX wrote it; numbers take blanks and a decimal comma', () => {
    expect(formatQtyForBanner('m', 'Izoliacinė juosta', '3456789')).toEqual({ text: 'm', type: 'normal' });
    // The comma becomes a point for the division and `writeNumber` turns it back, so both lines
    // show a decimal comma. The blank before the unit goes because the text is rebuilt from the
    // number and the roll's own unit.
    expect(formatQtyForBanner('187,5 m', 'Izoliacinė juosta', '345 6789')).toEqual({
      text: '187,5m\n3,8 rul. ⚠',
      type: 'roll',
    });
    // The number may start anywhere in the text, and blanks between digits are dropped before
    // conversion. Empty text gives undefined, not 0, which lets the caller fall back to AX's own
    // wording.
    expect([readQtyNumber('1 250.5 m'), readQtyNumber('x 7'), readQtyNumber('')]).toEqual([1250.5, 7, undefined]);
  });

  it.each([
    ['1234567', '1234 567'],
    ['1234', '1 234'],
    ['123', '123'],
  ])('code %s shows as %s', (code, shown) => expect(shownItemCode(code)).toBe(shown));
});

describe('label rules read past their cheap first test', () => {
  // The refused names with a neighbouring letter, digit or underscore all pass the cheap ASCII
  // shape, so only the Unicode-aware rule can reject them. "K1234 5" already fails the shape,
  // since its five digits are not consecutive.
  it.each<[string, boolean]>([
    ['Ventiliatorius K12345', true],
    ['V12345', true],
    ['ąK12345 filtras', false],
    ['K12345ė', false],
    ['K12345٣', false],
    ['_V12345', false],
    ['K1234 5', false],
  ])('project name %s: %s', (name, project) => expect(isProjectItemName(name)).toBe(project));

  // The row needs the `whsMainRFTableRow` class, or the form reader would not count it and the row
  // rules would never see the label.
  const withRow = (label: string): Document => {
    const doc = pick(W.sales);
    const row = doc.createElement('tr');
    row.className = 'whsMainRFTableRow';
    row.innerHTML = `<td class="whsMainRFTableCell" colspan="2"><label class="whsLabel">${label}</label></td>`;
    doc.getElementById('ProductConfirmation')!.closest('tr')!.before(row);
    return doc;
  };
  // Every label here passes the three-letter first test, so the full rules decide. The
  // finished-goods rule needs some text after its colon, and the other must end at its verb, which
  // is why a trailing "dar" leaves the pick eligible.
  it.each<[string, boolean]>([
    ['BAIGTOS PREKĖS ATIDĖTOS: 3', false],
    ['pirkimo užsakymai: padėti', false],
    ['Perkelti gavimą:paimti', false],
    ['Baigtos prekės atidėtos:', true],
    ['Perkelti gavimą: paimti dar', true],
  ])('a row %s leaves the pick eligible: %s', (label, eligible) =>
    expect(getContext(withRow(label)).isEligible).toBe(eligible),
  );

  // Comparing the row's whole text with the label works because `withRow` puts nothing else in the
  // row. The cases fix that letter case is ignored and that a letter or digit directly after
  // "numeris" disqualifies the row.
  it.each<[string, boolean]>([
    ['Paketo numeris: PK-1', true],
    ['PAKETO NUMERIS 7', true],
    ['Paketo numerisą 7', false],
    ['Paketo numeris7', false],
    ['2 darbas iš 5', true],
  ])('an info row %s: %s', (label, info) =>
    expect(infoRows(withRow(label)).some((row) => row.textContent === label)).toBe(info),
  );
});
