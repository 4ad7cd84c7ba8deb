/*
 * Checks which kind of location field, if any, `fieldContext` sees in an input on each simulated
 * AX screen. Every case renders a screen, gives its elements a size and asks about one control id;
 * the later cases then alter the page to break a single condition.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { DEMO, seed } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import { fieldContext } from './location-field.ts';
import { layOut } from '../../../test/fakes/layout.ts';

const model = seed(DEMO);
const line = { item: '7654321', location: 'A-01-01' };

/** The screen as AX draws it, every element with a box (jsdom lays nothing out). */
function page(screen: Screen, variants: string[] = [], withOk = true): Document {
  const win = new JSDOM(
    renderScreen(model, { screen, message: '', withOk, page: 1, hidden: {}, variants: new Set(variants) }),
  ).window;
  // Without this no input would count as typeable, and every case would answer ''.
  layOut(win, 0, 0, 100, 30);
  return win.document;
}
const contextOf = (doc: Document, id: string): string => fieldContext(doc.getElementById(id));

describe('location fields by AX screen', () => {
  // The same id can mean different things: LocOrLP is the sender or the receiver by the heading in
  // the page text, and WMSLocationId is 'verify' on GA's put but 'location' on the entry screen.
  it.each([
    ['the move source', { code: 'V1' }, 'LocOrLP', 'from'],
    ['the move receiver', { code: 'V6', line, qty: 1 }, 'LocOrLP', 'to'],
    ['the location entry', { code: 'L1' }, 'WMSLocationId', 'location'],
    ['the put after picking', { code: 'P2', workId: 'D0012345' }, 'LocVerification', 'verify'],
    [
      "GA's put asking for the location",
      { code: 'G2', lp: '123456789', position: 0, location: null },
      'WMSLocationId',
      'verify',
    ],
    ['the main menu focus field', { code: 'M0' }, 'hiddenfocus', ''],
    ['the item entry', { code: 'I1' }, 'ItemId', ''],
    ['the licence plate entry', { code: 'E1' }, 'LicensePlateId', ''],
  ] as Array<[string, Screen, string, string]>)('%s: %s', (_name, screen, id, expected) => {
    expect(contextOf(page(screen), id)).toBe(expected);
  });

  it("GA's verification field on the put that shows the location", () => {
    expect(
      contextOf(
        page({ code: 'G2', lp: '123456789', position: 0, location: 'v-1-01' }, ['ga:verify']),
        'LocVerification',
      ),
    ).toBe('verify');
  });

  // The entry rule asks for Cancel and the heading, not for OK, whereas the put rules need both
  // buttons.
  it('the location entry without OK still counts', () => {
    expect(contextOf(page({ code: 'L1' }, [], false), 'WMSLocationId')).toBe('location');
  });

  it('a move page that names both steps, a locked field and a hidden one are none', () => {
    const doc = page({ code: 'V1' });
    // With both headings present the sender and receiver tests agree, so the step is ambiguous and
    // the answer is '' rather than a guess.
    doc.body.append(Object.assign(doc.createElement('span'), { textContent: 'Gaunančiojo informacija' }));
    expect(contextOf(doc, 'LocOrLP')).toBe('');
    const entry = page({ code: 'L1' });
    const field = entry.getElementById('WMSLocationId') as HTMLInputElement;
    // Hiding the row, not the input, shows that ancestors are checked too.
    field.closest('tr')!.hidden = true;
    expect(fieldContext(field)).toBe('');
    field.closest('tr')!.hidden = false;
    field.disabled = true;
    expect(fieldContext(field)).toBe('');
  });

  it('the targets of PERKELTI VISKĄ and of the multi-plate screens, only inside their screens', () => {
    const doc = page({ code: 'M0' });
    const screen = (id: string, inputId: string): HTMLInputElement => {
      const host = Object.assign(doc.createElement('div'), { id });
      const input = Object.assign(doc.createElement('input'), { id: inputId, type: 'text' });
      host.append(input);
      doc.body.append(host);
      return input;
    };
    expect(fieldContext(screen('yorv-move-all-modal', 'yorv-move-all-target'))).toBe('move-all');
    expect(fieldContext(screen('yorv-multi-lp-overlay', 'yorv-multi-lp-destination'))).toBe('multi-lp');
    // The right input id is not enough; the input must also sit inside the container with the
    // matching id.
    expect(fieldContext(screen('elsewhere', 'yorv-move-all-target'))).toBe('');
  });
});
