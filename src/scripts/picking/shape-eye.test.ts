/*
 * Tests a hint made of two parts: an eye that updateEye shows or hides according to an item name,
 * and a drawing that a tap on the eye opens in a shadow root. A new page is built before each
 * test, and two globals are stubbed, one with the shape model and one with a claim on Back. The
 * eye must be updated with a name before it is tapped. The claim stub records its calls in order,
 * so a test can play the Back press itself and see whether the claim was released.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceShapeModel } from './00-ax-device-shape-model.ts';
import { createShapeHint, HOST_ID } from './shape-eye.ts';

const UNIT = 'Vėd. įrenginys KORVEN-VX-250-B';
const ON_PALLETS = 'Vėd. įrenginys LUMRA-VX-5000-B';

let dom: JSDOM;
let doc: Document;
let eye: HTMLElement;
let field: HTMLInputElement;
/**
 * One entry for each claim, in call order: `close` is what a Back press would call, `release` a
 * spy on giving the claim up. claims[0] belongs to the first drawing of a test, claims[1] to the
 * second.
 */
let claims: Array<{ close: () => void; release: ReturnType<typeof vi.fn> }>;

beforeEach(() => {
  dom = new JSDOM(
    '<body><div id="yorv-device-shape-eye" style="display: none"></div><input id="ProductConfirmation"></body>',
  );
  doc = dom.window.document;
  eye = doc.getElementById('yorv-device-shape-eye')!;
  field = doc.getElementById('ProductConfirmation') as HTMLInputElement;
  claims = [];
  vi.stubGlobal('__axDeviceShapeModelV1', createDeviceShapeModel());
  // A test that needs other behaviour stubs this name again in its own body, which replaces this
  // one until afterEach removes the stubs.
  vi.stubGlobal('__vantrelNativeBackV1', {
    claim: (close: () => void) => {
      const release = vi.fn();
      claims.push({ close, release });
      return release;
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Looked up anew on each call, because the host comes and goes; null means that no drawing is
 * open.
 */
const host = (): HTMLElement | null => doc.getElementById(HOST_ID);
const key = (target: EventTarget, type: string, k: string): KeyboardEvent => {
  // `composed` lets the event leave the shadow root, without which the tests of what gets past the
  // host would prove nothing. `cancelable` is needed for defaultPrevented to become true. Dispatch
  // is synchronous, so the returned event already shows what the listeners did.
  const event = new dom.window.KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, composed: true });
  target.dispatchEvent(event);
  return event;
};
const card = (): HTMLElement => host()!.shadowRoot!.querySelector('.card') as HTMLElement;

describe('the eye', () => {
  // The look depends on the name: a drawable unit makes the eye a button, a pallet count makes it
  // a note carrying that count, and a kit that merely contains a model's name leaves it hidden
  // with no role or label.
  it.each([
    ['a known unit', UNIT, true, { display: 'flex', role: 'button', label: 'Įrenginio forma', text: '' }],
    [
      'a unit on pallets',
      ON_PALLETS,
      true,
      { display: 'flex', role: 'note', label: 'Renkama ant 2 pll', text: '2 pll' },
    ],
    [
      'a pallet key without a body',
      'Vėd. įrenginys LUMRA-VX-9500-C',
      true,
      { display: 'flex', role: 'note', label: 'Renkama ant 3 pll', text: '3 pll' },
    ],
    [
      'a filter kit naming the model',
      'KORVEN filtrų komplektas KORVEN-VX-250-B',
      false,
      { display: 'none', role: null, label: null, text: '' },
    ],
  ])('%s', (_case, name, shows, look) => {
    expect(createShapeHint(doc).updateEye(eye, name)).toBe(shows);
    expect({
      display: eye.style.display,
      role: eye.getAttribute('role'),
      label: eye.getAttribute('aria-label'),
      text: eye.textContent,
    }).toEqual(look);
  });

  it('without the model the eye stays hidden and a tap opens nothing', () => {
    vi.stubGlobal('__axDeviceShapeModelV1', undefined);
    expect(createShapeHint(doc).updateEye(eye, UNIT)).toBe(false);
    eye.click();
    expect([eye.style.display, host()]).toEqual(['none', null]);
  });

  it('a second render with the same item writes nothing', () => {
    const hint = createShapeHint(doc);
    hint.updateEye(eye, UNIT);
    const records: MutationRecord[] = [];
    // Observing starts after the first render, so only the second can leave records. An attribute
    // set to the value it already has is recorded too, so the second call has to skip the write
    // altogether.
    new dom.window.MutationObserver((r) => records.push(...r)).observe(eye, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    hint.updateEye(eye, UNIT);
    // Mutation records arrive in a microtask; the zero timeout runs after it, so the check cannot
    // pass merely by being too early.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(records).toEqual([]);
        resolve();
      }, 0),
    );
  });

  it('a tap on a count opens nothing and goes no further', () => {
    createShapeHint(doc).updateEye(eye, ON_PALLETS);
    const below = vi.fn();
    // The body is an ancestor of the eye, so a click left to bubble would be counted here.
    doc.body.addEventListener('click', below);
    eye.click();
    expect([host(), below.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('the drawing', () => {
  function openOver(): ReturnType<typeof createShapeHint> {
    const hint = createShapeHint(doc);
    hint.updateEye(eye, UNIT);
    // The field takes the focus first so that closing has somewhere to return it. eye.click() only
    // dispatches a click and does not move the focus.
    field.focus();
    eye.click();
    return hint;
  }

  it('opens in an open shadow root on the root element, labelled, with the catalogue measures, and claims Back', () => {
    openOver();
    // The host hangs on the root element and not in the body, and its z-index is marked important
    // so that ordinary page rules cannot override it.
    expect(host()!.parentElement).toBe(doc.documentElement);
    expect(host()!.style.getPropertyValue('z-index')).toBe('2147483600');
    expect(host()!.style.getPropertyPriority('z-index')).toBe('important');
    expect(card().getAttribute('role')).toBe('dialog');
    expect(card().getAttribute('aria-label')).toBe('KORVEN-VX-250-B');
    expect([...card().querySelectorAll('text')].map((t) => t.textContent)).toEqual(['780', '520', '900']);
    expect(host()!.shadowRoot!.activeElement).toBe(card());
    expect(claims).toHaveLength(1);
  });

  it('keys go no further than the host; Enter is cancelled; Escape closes only on its key-up and gives the focus back', () => {
    openOver();
    const reached: string[] = [];
    // The document is above the host, so a key that got past the host would be listed here. The
    // list must stay empty through the three key-downs and the key-up.
    for (const type of ['keydown', 'keypress', 'keyup'])
      doc.addEventListener(type, (e) => reached.push(`${type}:${(e as KeyboardEvent).key}`));
    expect(key(card(), 'keydown', 'Enter').defaultPrevented).toBe(true);
    key(card(), 'keydown', '7');
    expect(key(card(), 'keydown', 'Escape').defaultPrevented).toBe(true);
    // The Escape key-down is cancelled but leaves the drawing open. If it closed there, the key-up
    // would go to the page beneath.
    expect(host()).not.toBeNull();
    expect(key(card(), 'keyup', 'Escape').defaultPrevented).toBe(true);
    expect(host()).toBeNull();
    expect(reached).toEqual([]);
    expect(claims[0]!.release).toHaveBeenCalledTimes(1);
    expect(doc.activeElement).toBe(field);
  });

  it('pointer events stop at the host and a tap on it closes the drawing', () => {
    openOver();
    const below = vi.fn();
    for (const type of ['mousedown', 'pointerdown', 'click']) doc.addEventListener(type, below);
    // A press alone must not close the drawing; only the click that follows does, and neither
    // reaches the document.
    card().dispatchEvent(new dom.window.MouseEvent('mousedown', { bubbles: true, composed: true }));
    expect(host()).not.toBeNull();
    card().dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true, composed: true }));
    expect([host(), below.mock.calls.length]).toEqual([null, 0]);
  });

  it('a focus that lands outside is sent back to the card', () => {
    openOver();
    field.focus();
    expect(host()!.shadowRoot!.activeElement).toBe(card());
  });

  it("Back closes it; a stale claimant's close does nothing to a newer drawing", () => {
    const hint = openOver();
    claims[0]!.close();
    expect(host()).toBeNull();
    hint.updateEye(eye, UNIT);
    eye.click();
    // The first drawing's close is called again while the second is open. It must affect only the
    // drawing it was made for; the second one goes through claims[1].
    claims[0]!.close();
    expect(host()).not.toBeNull();
    claims[1]!.close();
    expect(host()).toBeNull();
  });

  it('a claim that answers after the drawing has gone is released at once', () => {
    vi.stubGlobal('__vantrelNativeBackV1', {
      claim: (close: () => void) => {
        // Calls close before the release function has been returned, so the drawing is gone by the
        // time its claim is answered. The release that arrives late must still be called once, or
        // the claim would stay held.
        close();
        const release = vi.fn();
        claims.push({ close, release });
        return release;
      },
    });
    openOver();
    expect(host()).toBeNull();
    expect(claims[0]!.release).toHaveBeenCalledTimes(1);
  });

  it('another item name or the banner going closes it', () => {
    const hint = openOver();
    hint.updateEye(eye, 'Vėd. įrenginys KORVEN-RX-400-A');
    expect(host()).toBeNull();
    // The tap after the change of name opens a new drawing, so closing the old one did not disable
    // the eye. forget() then closes this one without a new name.
    eye.click();
    expect(host()).not.toBeNull();
    hint.forget();
    expect(host()).toBeNull();
  });

  it('without a Back claim it still opens and closes by Escape', () => {
    vi.stubGlobal('__vantrelNativeBackV1', undefined);
    openOver();
    // A key-up alone is enough to close; no Escape key-down has to come first.
    key(card(), 'keyup', 'Escape');
    expect(host()).toBeNull();
  });
});
