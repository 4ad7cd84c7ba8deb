/*
 * Drives the move and status-change screens press by press against a demo warehouse, with no
 * browser or server. A walk feeds each outcome's state into the next press and records the screen
 * codes, while the presses change the model they are given. Tests then compare the codes, the
 * stock left in the model and the page rendered from the last state. Since walks on one model
 * share its stock, their order matters wherever a press completes a move or a status change.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { demoWarehouse, type Warehouse } from '../model.ts';
import { ENTER, view, type SessionState } from '../session.ts';
import { press, renderScreen } from './index.ts';
import type { Screen } from './types.ts';

/** Presses in turn from `screen`, each with its posted fields; the screens passed and the last state. */
function walk(
  model: Warehouse,
  screen: Screen,
  steps: Array<[string, Record<string, string>?]>,
  variants: string[] = [],
): { codes: string[]; state: SessionState } {
  // Starts signed in on the given screen, so a test can begin in the middle of a flow without the
  // login page.
  let state: SessionState = { user: 'petras', view: view(screen), lost: null };
  // The starting screen counts too, so n steps give n + 1 codes.
  const codes = [screen.code];
  for (const [action, fields = {}] of steps) {
    const outcome = press({ model, state, action, fields, variants: new Set(variants) });
    // Stops the walk at a press the simulation does not model, so the test fails with that reason
    // instead of a later mismatch.
    if ('notModelled' in outcome) throw new Error(outcome.notModelled);
    state = outcome.state;
    codes.push(state.view.screen.code);
  }
  return { codes, state };
}

/**
 * Renders with no variants, even when the walk that led here used some.
 */
const docOf = (model: Warehouse, state: SessionState): Document =>
  new JSDOM(renderScreen(model, { ...state.view, hidden: {}, variants: new Set() })).window.document;
/**
 * Null means the page has no such element, while '' means the field is there but empty; the
 * assertions below depend on the difference.
 */
const value = (doc: Document, id: string): string | null =>
  (doc.getElementById(id) as HTMLInputElement | null)?.value ?? null;
const serialsAt = (model: Warehouse, location: string): string[] =>
  model.stock.filter((s) => s.location === location && s.serial !== undefined).map((s) => s.serial!);

describe('the move "Perkelti sandėlyje"', () => {
  // Ends on the receiver V6 with one unit chosen. A-01-01 holds three serials of the item, so the
  // serial request V4 comes up, and no package is asked for.
  const toReceiver: Array<[string, Record<string, string>?]> = [
    ['Perkelti sandėlyje'],
    [ENTER, { LocOrLP: 'a-01-01' }],
    [ENTER, { ItemId: '1234567' }],
    [ENTER, { InventSerialId: '507320' }],
    ['OK', { Qty: '1' }],
  ];

  it('moves the unit in the model and confirms on the source entry, or on the item entry with the source kept', () => {
    for (const [variants, confirmedOn] of [
      [[], 'V1'],
      [['move:done-on-item-entry'], 'V2'],
    ] as const) {
      // Each round needs its own warehouse: the first one already moves 507320 to E-01-01.
      const model = demoWarehouse();
      const { codes, state } = walk(
        model,
        { code: 'M0' },
        [...toReceiver, ['OK', { LocOrLP: 'E-01-01' }]],
        [...variants],
      );
      expect(codes).toEqual(['M0', 'V1', 'V2', 'V4', 'V5', 'V6', confirmedOn]);
      expect([state.view.message, serialsAt(model, 'A-01-01'), serialsAt(model, 'E-01-01')]).toEqual([
        'Darbas užbaigtas',
        ['507318', '507319'],
        ['507320'],
      ]);
      expect(docOf(model, state).getElementById('errorLbl')!.textContent).toBe('Darbas užbaigtas');
    }
  });

  it('shows the unit on the serial request, the resolved line and the receiver as the followers read them', () => {
    const model = demoWarehouse();
    const { state } = walk(model, { code: 'M0' }, toReceiver);
    const doc = docOf(model, state);
    // The item's name has its own label straight after the "Prekė" caption, hence the index + 1
    // below.
    const labels = [...doc.querySelectorAll('label')].map((l) => l.textContent);
    expect([doc.getElementById('MovementLbl')!.textContent, labels[labels.indexOf('Prekė') + 1]]).toEqual([
      'Perkelti sandėlyje',
      'Vėd. įrenginys KORVEN-RX-400-A',
    ]);
    expect(labels).toContain('Gaunančiojo informacija');
    // The destination is empty for the user to fill, the line's values are carried over, and the
    // source location has no field on this page.
    expect([
      value(doc, 'LocOrLP'),
      value(doc, 'ItemId'),
      value(doc, 'InventSerialId'),
      value(doc, 'Qty'),
      doc.getElementById('WMSLocationId'),
    ]).toEqual(['', '1234567', '507320', '1', null]);
  });

  it('an invalid destination brings the receiver back with an error and moves nothing', () => {
    const model = demoWarehouse();
    const { codes, state } = walk(model, { code: 'M0' }, [...toReceiver, ['OK', { LocOrLP: 'NOWHERE' }]]);
    // A refused destination stays on V6, so the last code repeats the one before it.
    expect([codes.at(-1), state.view.message, serialsAt(model, 'A-01-01')]).toEqual([
      'V6',
      'Vieta netinkama.',
      ['507318', '507319', '507320'],
    ]);
  });

  it('cancel asks "Ar tikrai to norite": Yes from the receiver leads to the source entry, from the item entry to the menu; No goes back', () => {
    const model = demoWarehouse();
    const fromReceiver = walk(model, { code: 'M0' }, [...toReceiver, ['Cancel']]);
    const text = docOf(model, fromReceiver.state).body.textContent!;
    expect([
      text.includes('Atšaukti Perkelti sandėlyje'),
      text.includes('Ar tikrai to norite'),
      docOf(model, fromReceiver.state).getElementById('MovementLbl'),
    ]).toEqual([true, true, null]);
    // Cancelling changes no stock, so both answers can start from the same V7 screen. That screen
    // holds the receiver it came from, which No restores and Yes uses to pick V1 rather than M0.
    expect(walk(model, fromReceiver.state.view.screen, [['Yes']]).codes).toEqual(['V7', 'V1']);
    expect(walk(model, fromReceiver.state.view.screen, [['No']]).codes).toEqual(['V7', 'V6']);
    expect(walk(model, { code: 'V2', source: 'A-01-01' }, [['Cancel'], ['Yes']]).codes).toEqual(['V2', 'V7', 'M0']);
  });

  it('asks for the package first where the source holds several, and a plain item moves its quantity', () => {
    const model = demoWarehouse();
    // B-03-12 holds two packages of the item, so V3 asks which. Once PK-0002 is named, V5 follows
    // directly, without a serial request.
    const { codes } = walk(model, { code: 'V2', source: 'B-03-12' }, [
      [ENTER, { ItemId: '3456789' }],
      [ENTER, { inventBatchId: 'PK-0002' }],
      ['OK', { Qty: '5' }],
      ['OK', { LocOrLP: 'E-01-01' }],
    ]);
    expect(codes).toEqual(['V2', 'V3', 'V5', 'V6', 'V1']);
    // Moving 5 leaves 20 of PK-0002 at the source and adds a line at E-01-01 under the same
    // package number; PK-0001 keeps its 50.
    expect(model.stock.filter((s) => s.item === '3456789').map((s) => `${s.location} ${s.package} ${s.qty}`)).toEqual([
      'B-03-12 PK-0001 50',
      'B-03-12 PK-0002 20',
      'E-01-01 PK-0002 5',
    ]);
  });
});

describe('the status change "Keisti būseną"', () => {
  it('B2 shows the first line of the location locked with its status; OK changes it, Cancel does not', () => {
    const model = demoWarehouse();
    const opened = walk(model, { code: 'M0' }, [['Keisti būseną'], [ENTER, { LocOrLP: 'A-01-01' }]]);
    const doc = docOf(model, opened.state);
    // Pairs the value with the disabled flag. A missing element throws here rather than giving a
    // null pair.
    const locked = (id: string) => [value(doc, id), (doc.getElementById(id) as HTMLInputElement).disabled];
    expect([
      locked('WMSLocationId'),
      locked('ItemId'),
      locked('InventSerialId'),
      locked('FromInventoryStatus'),
      locked('InventStatusId'),
    ]).toEqual([
      ['A-01-01', true],
      ['1234567', true],
      ['507318', true],
      ['Prieinama', true],
      ['', false],
    ]);
    // Cancel must run before OK: both walks start from the same opened view and share the model,
    // and OK changes the status that the next line expects untouched.
    expect(walk(model, opened.state.view.screen, [['Cancel']]).codes).toEqual(['B2', 'B1']);
    expect(model.stock.find((s) => s.serial === '507318')!.status).toBe('Prieinama');
    const done = walk(model, opened.state.view.screen, [['OK', { InventStatusId: 'Brokas' }]]);
    expect([done.codes, done.state.view.message, model.stock.find((s) => s.serial === '507318')!.status]).toEqual([
      ['B2', 'B1'],
      'Darbas užbaigtas',
      'Brokas',
    ]);
    // The entry page B1 has no WMSLocationId, so that field tells B2 apart from it.
    expect(
      docOf(model, walk(model, { code: 'M0' }, [['Keisti būseną']]).state).getElementById('WMSLocationId'),
    ).toBeNull();
  });
});
