/*
 * Renders the simulator's screens and plain pages to HTML, parses them with JSDOM and checks what
 * a browser would find: forms, ids, captions, locked fields and the order of buttons. No press is
 * made here; a screen's state is written by hand, wrapped in a session and given to the renderer.
 * Most tests read one shared demo warehouse, and a test that needs other data or changes a work
 * builds its own. The small readers near the top turn a document into plain strings, so that an
 * expectation can state a whole screen at once.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { demoWarehouse, seed, type Scenario } from './model.ts';
import { renderScreen } from './screens/index.ts';
import { renderErrorPage, renderFramePage } from './screens/pages.ts';
import type { RenderSession, Screen } from './screens/types.ts';

/**
 * Shared by the tests below, so they must only render from it. A change to a work would show in
 * later tests: D0012400, for one, is drawn in three of them.
 */
const model = demoWarehouse();

/**
 * The plainest session: OK shown, first page, no variants. `message` is what the screen shows as
 * its error.
 */
function session(screen: Screen, message = ''): RenderSession {
  return { screen, message, withOk: true, page: 1, hidden: { __render: 't' }, variants: new Set() };
}

function docOf(screen: Screen, m = model): Document {
  return new JSDOM(renderScreen(m, session(screen))).window.document;
}

/**
 * `Extract` narrows the result to the P1 member of `Screen`, so a test can spread it and override
 * `serialStep` or `confirmation` with their types checked.
 */
const pick = (workId: string): Extract<Screen, { code: 'P1' }> => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep: false,
  confirmation: '',
});
/**
 * Collapses runs of white space, so the markup's line breaks don't matter. A missing element gives
 * '' just as an empty one does.
 */
const text = (e: Element | null): string => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Lists buttons as id=caption in document order. Compared with `toEqual`, the list pins ids,
 * captions and order, and also that there is no further button.
 */
const buttons = (doc: Document): string[] =>
  [...doc.querySelectorAll('input[name=WHSButton]')].map((b) => `${b.id}=${(b as HTMLInputElement).value}`);
const input = (doc: Document, id: string): HTMLInputElement | null => doc.getElementById(id) as HTMLInputElement | null;

/**
 * The name fills the `%s` of the test title. The shared checks run for the screens in this table,
 * so a new screen is covered once it has a row here.
 */
const OWN_SCREENS: Array<[string, Screen]> = [
  ['login', { code: 'X1', userId: '' }],
  ['main menu', { code: 'M0' }],
  ['collection menu', { code: 'C0' }],
  ['work list cargo entry', { code: 'C2' }],
  ['pick-by-cargo entry', { code: 'C3' }],
  ['sales pick', pick('D0012345')],
  ['transfer-issue pick', pick('D0012400')],
  ['put after picking', { code: 'P2', workId: 'D0000123' }],
];

describe('every screen', () => {
  it.each(OWN_SCREENS)(
    '%s: one AX form, rows of one thing, no move title, "03 Sandėlininkas" only on the main menu',
    (_, screen) => {
      const doc = docOf(screen);
      expect(doc.querySelectorAll('form.whsMainRFForm')).toHaveLength(1);
      expect(doc.getElementById('MovementLbl')).toBeNull();
      // Compares with the screen code instead of expecting true, so one line checks both that the
      // main menu has the text and that the other screens don't.
      expect(doc.body.textContent!.includes('03 Sandėlininkas')).toBe(screen.code === 'M0');
      // Counts decide the kind of row: a caption with its field has 1 label and 1 control in two
      // cells, a button row 0 and 1, a label row 1 and 0. Two buttons in one row would give 0 and
      // 2 and match none of the three.
      for (const row of doc.querySelectorAll('tr')) {
        const controls = row.querySelectorAll('input, select').length;
        const labels = row.querySelectorAll('label').length;
        // a label row, a button row, or a caption with its field
        expect([
          labels === 1 && controls === 0,
          labels === 0 && controls === 1,
          labels === 1 && controls === 1 && row.cells.length === 2,
        ]).toContain(true);
      }
    },
  );
});

describe('login page', () => {
  it('holds user, password and Login in one form, and never writes a password back', () => {
    // The state after a refused login: the user ID is kept and a message is shown.
    const doc = new JSDOM(renderScreen(model, session({ code: 'X1', userId: 'petras' }, 'Neteisingas'))).window
      .document;
    const form = doc.querySelector('form')!;
    // A control outside a form has null as its `form`, so this proves that all three belong to the
    // form that is sent.
    expect([input(doc, 'UserId')!.form, input(doc, 'Password')!.form, input(doc, 'Login')!.form]).toEqual([
      form,
      form,
      form,
    ]);
    expect(text(doc.querySelector('label[for=UserId]'))).toBe('Vartotojo ID');
    expect(input(doc, 'UserId')!.value).toBe('petras');
    expect(input(doc, 'Password')!.type).toBe('password');
    // Reads the attribute, not the property: `value` would be '' without the attribute too, while
    // `getAttribute` would then give null.
    expect(input(doc, 'Password')!.getAttribute('value')).toBe('');
    expect(buttons(doc)).toEqual(['Login=Prisijungti']);
  });
});

describe('menus', () => {
  it('main menu: its title, numbered entries by name, the fixed GA entry and Atsijungti', () => {
    const doc = docOf({ code: 'M0' });
    expect(text(doc.getElementById('TitleLbl'))).toBe('03 Sandėlininkas');
    // An entry's id is its bare name and its caption adds the number. The id is the action a press
    // sends, so it must stay free of the number.
    expect(buttons(doc)).toEqual([
      'Prekės informacija=1: Prekės informacija',
      'Vietos informacija=2: Vietos informacija',
      'Perkelti sandėlyje=3: Perkelti sandėlyje',
      '03 GA PRIĖMIMAS=4: 03 GA PRIĖMIMAS',
      '03 SURINKIMAS=5: 03 SURINKIMAS',
      '03 PE PRIĖMIMAS=6: 03 PE PRIĖMIMAS',
      '03 PI PRIĖMIMAS=7: 03 PI PRIĖMIMAS',
      'Keisti būseną=8: Keisti būseną',
      'Inventorizacija AML=9: Inventorizacija AML',
      'Numerio lentelės informacija=10: Numerio lentelės informacija',
      'Atsijungti=Atsijungti',
    ]);
    // `getElementById` takes the id as it is, with its space; a CSS selector would need it
    // escaped.
    expect(doc.getElementById('Prekės informacija')!.closest('tr')).not.toBeNull();
  });

  it('collection menu: the three collection entries and Back', () => {
    const doc = docOf({ code: 'C0' });
    expect(text(doc.getElementById('TitleLbl'))).toBe('03 Surinkimas');
    expect(buttons(doc)).toEqual([
      '03 Rinkti V=1: 03 Rinkti V',
      '03 darbai pagal krovinį=2: 03 darbai pagal krovinį',
      '03 Rinkti krovinį=3: 03 Rinkti krovinį',
      'Back=4: Atgal',
    ]);
  });
});

describe('cargo entries', () => {
  it.each([
    ['C2', 'Back=Atgal', 'Cancel'],
    ['C3', 'Cancel=Atšaukti', 'Back'],
  ] as const)('%s: an open empty "field" captioned Krovinys, OK and %s, no %s', (code, exit, absent) => {
    const doc = docOf({ code });
    const field = input(doc, 'field')!;
    // The cargo presses read the posted value under the name "field", and a browser doesn't post a
    // disabled input, so both the name and the open state matter.
    expect([field.name, field.value, field.disabled, field.readOnly]).toEqual(['field', '', false, false]);
    expect(text(doc.querySelector('label[for=field]'))).toContain('Krovinys');
    expect(buttons(doc)).toEqual(['OK=Gerai', exit]);
    expect(doc.getElementById(absent)).toBeNull();
  });
});

describe('pick', () => {
  // The last column counts works within a cargo: the first two rows are 1 and 2 of 2, the third is
  // alone in its own.
  it.each([
    [
      'D0012345',
      'Pardavimo užsakymai: paimti',
      'A-01-01',
      '1234567',
      'Kiekis: 2 vnt ; 2 vnt',
      'Vėd. įrenginys KORVEN-RX-400-A',
      '1 darbas iš 2',
    ],
    [
      'D0012346',
      'Pardavimo užsakymai: paimti',
      'A-02-03',
      '7654321',
      'Kiekis: 2 vnt ; 2 vnt',
      'KORVEN filtrų komplektas',
      '2 darbas iš 2',
    ],
    [
      'D0012400',
      'Perkėlimo išdavimas: paimti',
      'A-01-02',
      '1234568',
      'Kiekis: 1 vnt ; 1 vnt',
      'Vėd. įrenginys KORVEN-VX-250-B',
      '1 darbas iš 1',
    ],
  ])(
    '%s shows heading, locked location and item, quantity, the name right after it and the cargo counter',
    (workId, heading, location, item, qty, name, counter) => {
      const doc = docOf(pick(workId));
      expect(text(doc.getElementById('PickLbl'))).toBe(heading);
      expect(doc.getElementById('PutLbl')).toBeNull();
      const rowOf = (label: string) =>
        [...doc.querySelectorAll('tr')].find((r) => text(r.querySelector('label')) === label);
      // `toBe` compares the elements themselves, so the input beside the caption must be the very
      // one that carries the id; swapped captions would fail.
      expect(rowOf('Vieta')!.querySelector('input')).toBe(input(doc, 'WMSLocationId'));
      expect(rowOf('Prekė')!.querySelector('input')).toBe(input(doc, 'ItemId'));
      expect([input(doc, 'WMSLocationId')!.disabled, input(doc, 'WMSLocationId')!.value]).toEqual([true, location]);
      expect([input(doc, 'ItemId')!.disabled, input(doc, 'ItemId')!.value]).toEqual([true, item]);
      const labels = [...doc.querySelectorAll('label')].map(text);
      // Without a quantity label the index is -1 and the next expectation fails on undefined. The
      // index also fits the raw label list below, as mapping keeps positions.
      const qtyAt = labels.findIndex((l) => l.startsWith('Kiekis:'));
      expect(labels[qtyAt]).toBe(qty);
      expect(doc.querySelectorAll('label')[qtyAt]!.id).toBe('RFQtyLabelLbl');
      expect(labels[qtyAt + 1]).toBe(name);
      expect(labels).toContain(counter);
      expect(input(doc, 'ProductConfirmation')!.disabled).toBe(false);
      expect(input(doc, 'inventSerialId')).toBeNull();
      expect(text(doc.getElementById('errorLbl'))).toBe('');
    },
  );

  it.each([
    ['Cancel', ['OK=Gerai', 'Cancel=Atšaukti', 'Override=Perrašyti vietą']],
    ['Done', ['OK=Gerai', 'Done=Baigti', 'Override=Perrašyti vietą']],
    ['Skip', ['OK=Gerai', 'Skip=Praleisti', 'Override=Perrašyti vietą']],
  ] as const)('a work leaving by %s offers exactly that beside OK and Override', (exit, expected) => {
    // One work with one line is enough, since only `exit` varies. `logins` can be empty because
    // rendering signs nobody in.
    const scenario: Scenario = {
      items: [{ code: '7654321', name: 'KORVEN filtrų komplektas' }],
      locations: ['A-02-03'],
      stock: [{ item: '7654321', location: 'A-02-03', qty: 5 }],
      works: [
        {
          id: 'D0000001',
          kind: 'sales',
          cargo: 'KR1',
          exit,
          lines: [{ location: 'A-02-03', item: '7654321', qty: 1 }],
        },
      ],
      logins: [],
    };
    expect(buttons(docOf(pick('D0000001'), seed(scenario)))).toEqual(expected);
  });

  it('locks the plate once the work holds one, shows the package and, on the serial step, the serial field', () => {
    // A warehouse of its own, because the plate and the picked quantity are written straight into
    // the work instead of being reached by presses.
    const m = demoWarehouse();
    const work = m.works.get('D0012400')!;
    work.targetLp = 'LP0001';
    work.lines[0]!.picked = 1;
    const doc = new JSDOM(renderScreen(m, session({ ...pick('D0012400'), serialStep: true, confirmation: '3456789' })))
      .window.document;
    expect([input(doc, 'TargetLicensePlateId')!.disabled, input(doc, 'TargetLicensePlateId')!.value]).toEqual([
      true,
      'LP0001',
    ]);
    expect([...doc.querySelectorAll('label')].map(text)).toContain('Paketo numeris: PK-0001');
    // The confirmation held in the screen's state is written back into its field while the serial
    // is asked for.
    expect(input(doc, 'ProductConfirmation')!.value).toBe('3456789');
    expect(input(doc, 'inventSerialId')!.disabled).toBe(false);
    expect(text(doc.querySelector('label[for=inventSerialId]'))).toBe('Serijos numeris');
  });

  it('leaves the plate open and empty on a work without one', () => {
    const field = input(docOf(pick('D0012345')), 'TargetLicensePlateId')!;
    expect([field.disabled, field.value]).toEqual([false, '']);
  });
});

describe('pages without an RF form', () => {
  it('error page: plain text and a way back, no form', () => {
    const doc = new JSDOM(renderErrorPage()).window.document;
    expect(doc.querySelector('form')).toBeNull();
    expect(doc.body.textContent).toContain('Klaida');
    expect(doc.querySelector('a')!.getAttribute('href')).toBe('/');
  });

  it('frame page: the AX screen in a sub-frame', () => {
    // JSDOM doesn't load sub-frames by default, so only the address is checked. The outer document
    // has no form; code looking for one has to go into the frame.
    const doc = new JSDOM(renderFramePage()).window.document;
    expect(doc.querySelector('iframe')!.getAttribute('src')).toBe('/Execute/Display');
    expect(doc.querySelector('form')).toBeNull();
  });
});
