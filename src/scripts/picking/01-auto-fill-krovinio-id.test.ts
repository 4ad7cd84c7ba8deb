/*
 * Runs the cargo memory script inside fake AX pages and checks what it does to the cargo field,
 * the stored cargo, the focus and the ready event. Apart from the selector cases, a test creates a
 * `FakeHost`, opens a rendered cargo screen in it and usually loads the script once the page has
 * loaded. The host's origin store outlives its documents, so tests seed the memory through it and
 * carry it from one screen to the next. Field and store can be checked right after a load or
 * flush, but the focus needs `frames`, because the caret moves in a later frame.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { AX, FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderCargoListEntry, renderCargoPickEntry } from '../../../sim/ax/screens/cargo.ts';
import type { RenderSession } from '../../../sim/ax/screens/types.ts';
import { cargoField } from './01-auto-fill-krovinio-id.ts';
import {
  CARGO_MEMORY_KEY as MEMORY_KEY,
  CARGO_READY_EVENT as READY_EVENT,
  NO_WORK_TEXT as NO_WORK,
} from '../../lib/contracts/cargo.ts';

const model = demoWarehouse();
/**
 * The message is rendered into the page itself, so passing `NO_WORK` here makes the answer present
 * at the script's very first pass; `setMessage` changes it afterwards.
 */
const session = (message = ''): RenderSession => ({
  screen: { code: 'C2' },
  message,
  withOk: true,
  page: 1,
  hidden: {},
  variants: new Set(),
});
const listEntry = (message = ''): string => renderCargoListEntry(model, session(message));
const pickEntry = (message = ''): string =>
  renderCargoPickEntry(model, { ...session(message), screen: { code: 'C3' } });

/**
 * Stays undefined through the selector cases, which need no host, hence the optional call in
 * `afterEach`.
 */
let host: FakeHost;
afterEach(() => host?.closeAll());

interface Opened {
  win: FakeWindow;
  /**
   * A lookup on each call rather than a kept element, so after a test swaps the input this returns
   * the one now in the page.
   */
  field: () => HTMLInputElement;
  /** Field value and memory as they stood when the ready event came, and how many came. */
  ready: { count: number; field: string | null; memory: string | null };
}

/**
 * The load event fires once, so a page that is already complete must resolve at once; a listener
 * added then would wait forever.
 */
const loaded = (win: FakeWindow): Promise<void> =>
  win.document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));

/** A document of `html` with the memory started at document idle (after load, as Gecko often runs it). */
async function open(html: string, memory?: string, tweak?: (win: FakeWindow) => void): Promise<Opened> {
  if (memory !== undefined) host.originStore(new URL(AX).origin).setItem(MEMORY_KEY, memory);
  const win = host.openDocument({ html });
  const field = (): HTMLInputElement => win.document.getElementById('field') as HTMLInputElement;
  const ready = { count: 0, field: null as string | null, memory: null as string | null };
  // Registered before the script is loaded, because the event is sent during the script's first
  // pass on a loaded page and would otherwise be missed.
  win.document.addEventListener(READY_EVENT, () => {
    ready.count += 1;
    ready.field = field()?.value ?? null;
    ready.memory = stored();
  });
  await loaded(win);
  // Runs between load and script start, so a focus or a replaced property set here is what the
  // first pass finds.
  tweak?.(win);
  await loadScripts(win, 'scripts/01-auto-fill-krovinio-id');
  return { win, field, ready };
}

/**
 * The flush settles queued work and the 40 ms of real time lets the frame callback that places the
 * caret run. Checks that the focus did not move need the same wait, or they would pass before
 * anything could have moved it.
 */
const frames = (): Promise<void> => flush(6).then(() => new Promise((resolve) => setTimeout(resolve, 40)));
const stored = (): string | null => host.originStore(new URL(AX).origin).getItem(MEMORY_KEY);
const setMessage = (win: FakeWindow, text: string): void =>
  void (win.document.getElementById('errorLbl')!.textContent = text);

/**
 * The value is set first because the script's input handler reads it from the field when the event
 * arrives. The event is built with the field's own window, since a DOM accepts only its own event
 * objects.
 */
function typeInto(field: HTMLInputElement, value: string, trusted = true): void {
  field.value = value;
  const event = new field.ownerDocument.defaultView!.Event('input', { bubbles: true });
  if (trusted) dispatchTrusted(field, event);
  else field.dispatchEvent(event);
}

describe('the cargo field', () => {
  it.each([
    ['by name', '<input id="a"><input name="field" id="b">', 'b'],
    ['by id', '<input id="field">', 'field'],
    ['the first in document order', '<input id="field"><input name="field" id="c">', 'field'],
    ['the name in another case is not it', '<input name="Field" id="d"><input name="field" id="e">', 'e'],
    ['no such input', '<input name="fields"><button id="field"></button>', null],
  ])('%s', (_, body, id) => {
    expect(cargoField(new JSDOM(`<body>${body}</body>`).window.document)?.id ?? null).toBe(id);
  });
});

describe('filling and the caret', () => {
  it.each([
    ['work list by cargo', listEntry()],
    ['pick by cargo', pickEntry()],
  ])(
    '%s: the remembered cargo is filled as the value alone and the caret goes to its end after load',
    async (_, html) => {
      host = new FakeHost();
      const { win, field, ready } = await open(html, 'KR000123 ');
      // The fill has already happened when the event comes, and the trailing space survives in
      // both the field and the memory.
      expect(ready).toEqual({ count: 1, field: 'KR000123 ', memory: 'KR000123 ' });
      await frames();
      expect(win.document.activeElement).toBe(field());
      // The eight characters of KR000123 and the kept space make a length of 9, so a caret at the
      // end is 9 to 9.
      expect([field().selectionStart, field().selectionEnd]).toEqual([9, 9]);
    },
  );

  it("keeps a value AX wrote and restores the caret only when it is the memory's", async () => {
    host = new FakeHost();
    // The replacement matches the renderer's exact attribute text; if that text differed,
    // `replace` would return the page unchanged and the field would start empty.
    const written = listEntry().replace('name="field" value=""', 'name="field" value="KR000999"');
    const other = await open(written, 'KR000123');
    await frames();
    // The field is not empty, so KR000123 is not written, and as the value differs from the memory
    // no focus is requested.
    expect([other.field().value, other.win.document.activeElement === other.field()]).toEqual(['KR000999', false]);
    host.closeAll();
    const same = await open(written, 'KR000999');
    await frames();
    expect(same.win.document.activeElement).toBe(same.field());
  });

  it('with nothing remembered leaves the field and the focus alone', async () => {
    host = new FakeHost();
    // Focus on `hiddenfocus` does not count as taken, so the empty memory alone is what keeps the
    // caret from moving here.
    const { win, field } = await open(listEntry(), undefined, (w) => w.document.getElementById('hiddenfocus')!.focus());
    await frames();
    expect([field().value, win.document.activeElement?.id]).toEqual(['', 'hiddenfocus']);
  });

  it('a trusted tap or key before the frame keeps the focus where it is; untrusted ones do not', async () => {
    host = new FakeHost();
    for (const [type, trusted, focused] of [
      ['pointerdown', false, true],
      ['keydown', false, true],
      ['pointerdown', true, false],
      ['touchstart', true, false],
      ['keydown', true, false],
    ] as const) {
      const { win, field } = await open(listEntry(), 'KR000123');
      // Dispatched on the body, not the field: the script listens on the document in the capture
      // phase, so a tap anywhere drops the pending focus request.
      const event = new win.Event(type, { bubbles: true });
      if (trusted) dispatchTrusted(win.document.body, event);
      else win.document.body.dispatchEvent(event);
      await frames();
      expect(win.document.activeElement === field(), `${type} trusted=${trusted}`).toBe(focused);
      host.closeAll();
    }
  });

  it('a control other than hiddenfocus that holds the focus keeps it', async () => {
    host = new FakeHost();
    // The focus is already taken when the script starts, so the request is never made.
    const { win } = await open(listEntry(), 'KR000123', (w) => w.document.getElementById('OK')!.focus());
    await frames();
    expect(win.document.activeElement?.id).toBe('OK');
  });

  it('a disabled or read-only field is neither filled nor bound, but the no-work answer still empties it', async () => {
    host = new FakeHost();
    for (const attribute of ['disabled', 'readonly']) {
      const html = listEntry(NO_WORK).replace('name="field" value=""', `name="field" value="KR9" ${attribute}`);
      const { field } = await open(html, 'KR000123');
      // Clearing does not look at whether the field is editable, so KR9 goes and the memory is
      // removed; the fill after it then skips the locked field.
      expect([field().value, stored()]).toEqual(['', null]);
      host.closeAll();
      // The memory is seeded again because the first half removed it. Without the message nothing
      // is cleared, which leaves only the skipped fill to observe.
      const quiet = await open(
        listEntry().replace('name="field" value=""', `name="field" value="" ${attribute}`),
        'KR000123',
      );
      typeInto(quiet.field(), 'KR7');
      // No input handler was attached to the locked field, so KR7 stays in the field and the
      // memory keeps KR000123.
      expect([quiet.field().value, stored()]).toEqual(['KR7', 'KR000123']);
      host.closeAll();
    }
  });

  it('fills one field element once per document; a field AX puts in its place is filled again', async () => {
    host = new FakeHost();
    const { win, field } = await open(listEntry(), 'KR000123');
    typeInto(field(), '');
    expect(stored()).toBe('');
    // Written straight to the store so that a refill would be visible; the message change then
    // triggers another pass, which skips the element it has already filled.
    host.originStore(new URL(AX).origin).setItem(MEMORY_KEY, 'KR000124');
    setMessage(win, 'kita');
    await flush();
    expect(field().value).toBe('');
    // The clone is a different element with an empty value and no listeners, so the script's
    // record of filled elements does not cover it.
    const fresh = field().cloneNode() as HTMLInputElement;
    field().replaceWith(fresh);
    await flush();
    expect(fresh.value).toBe('KR000124');
  });

  it('a second copy in the same frame does nothing: one fill, one ready event', async () => {
    host = new FakeHost();
    const { win, field, ready } = await open(listEntry(), 'KR000123');
    // A property write fires no input event, so the memory still holds KR000123 and a second
    // running copy would give itself away by refilling the field.
    field().value = '';
    await loadScripts(win, 'scripts/01-auto-fill-krovinio-id');
    await frames();
    expect([field().value, ready.count]).toEqual(['', 1]);
  });

  it('a page restored from the back-forward cache fills an emptied field again and sends no second ready event', async () => {
    host = new FakeHost();
    const { win, field, ready } = await open(listEntry(), 'KR000123');
    field().value = '';
    win.dispatchEvent(new win.PageTransitionEvent('pagehide', { persisted: true }));
    // A persisted page show discards the record of filled elements and runs a pass synchronously,
    // so no flush is needed. The ready event belongs to the start routine, which does not run
    // again.
    win.dispatchEvent(new win.PageTransitionEvent('pageshow', { persisted: true }));
    expect([field().value, ready.count]).toEqual(['KR000123', 1]);
  });
});

describe('remembering and clearing', () => {
  it('stores every input, typed or synthetic, untrimmed; the fill itself stores nothing', async () => {
    host = new FakeHost();
    const { field } = await open(listEntry(), 'KR000123');
    expect(host.originStore(new URL(AX).origin).getItem(MEMORY_KEY)).toBe('KR000123');
    // Untrusted on purpose: trust decides only whether a focus request is cancelled, not whether a
    // value is remembered.
    typeInto(field(), '  KR000125  ', false);
    expect(stored()).toBe('  KR000125  ');
    typeInto(field(), '   ');
    expect(stored()).toBe('   ');
  });

  it('the no-work answer removes the memory and empties the field before the ready event, once per appearance', async () => {
    host = new FakeHost();
    const html = listEntry(NO_WORK).replace('name="field" value=""', 'name="field" value="KR000125"');
    const { win, field, ready } = await open(html, 'KR000125');
    // Each pass checks for the answer before it fills, so the old cargo is gone before the fill
    // could read it back and before the event is sent.
    expect(ready).toEqual({ count: 1, field: '', memory: null });
    await frames();
    expect(win.document.activeElement === field()).toBe(false);

    // typed under the message: remembered, and not cleared while the message stays
    typeInto(field(), 'KR000123');
    // The added space changes the text and so triggers a pass, but the answer is still present and
    // was already handled, so nothing is cleared.
    setMessage(win, `${NO_WORK} `);
    await flush();
    expect([stored(), field().value]).toEqual(['KR000123', 'KR000123']);

    // gone and back: cleared again
    setMessage(win, '');
    // A pass must see the page without the message to arm clearing again. Without this flush both
    // changes would reach one pass, which would find the message still there.
    await flush();
    setMessage(win, NO_WORK);
    await flush();
    expect([stored(), field().value]).toEqual([null, '']);
  });

  it('the next cargo screen after a no-work answer gets nothing filled in', async () => {
    host = new FakeHost();
    await open(listEntry(NO_WORK), 'KR000125');
    host.closeAll();
    // Opened without a memory argument on the same host, so it reads whatever the previous screen
    // left in the shared store.
    const next = await open(pickEntry());
    expect(next.field().value).toBe('');
  });

  it('an unreadable store counts as no cargo, and the pass goes on to the ready event', async () => {
    host = new FakeHost();
    const { field, ready } = await open(listEntry(), undefined, (w) => {
      // The throw comes from reading the property itself, before there is any storage object to
      // call.
      Object.defineProperty(w, 'localStorage', {
        get() {
          throw new Error('SecurityError');
        },
      });
    });
    // An error escaping the first pass would stop the start routine before it sends the event, so
    // a count of 1 shows that the pass finished.
    expect([field().value, ready.count]).toEqual(['', 1]);
    typeInto(field(), 'KR000123');
  });

  it('started while the page is still loading, it sends the ready event once the page has been parsed', async () => {
    host = new FakeHost();
    host.originStore(new URL(AX).origin).setItem(MEMORY_KEY, 'KR000123');
    const win = host.openDocument({ html: listEntry() });
    let seen = '';
    win.document.addEventListener(
      READY_EVENT,
      () => (seen = (win.document.getElementById('field') as HTMLInputElement).value),
    );
    // Loaded before waiting for the page, the reverse of `open`, which is why this test sets up
    // its document by hand. The caret request then waits for the load event and one more frame.
    await loadScripts(win, 'scripts/01-auto-fill-krovinio-id');
    await loaded(win);
    await frames();
    expect(seen).toBe('KR000123');
    expect(win.document.activeElement?.id).toBe('field');
  });
});
