/*
 * Runs the put-all script on screens rendered from the AX simulator, in a fake window with a fake
 * host store and clock. open() seeds the store, opens the document, lets a test alter it and only
 * then starts the script; the tests tap the button, move the clock and compare notice, label,
 * clicks, events and stored record. The start claim, the conflict flag and the multi-plate session
 * sit on globalThis and outlast a document, so they have to be deleted again. Store failures are
 * switched on per test to reach the paths for refused reads and writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { PUTAWAY, PUTAWAY_PLATES as LP, PUTAWAY_TARGET } from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush } from '../../../test/fakes/load.ts';
import { useFakeCurtain } from '../../../test/fakes/curtain.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createPutAll } from './25-ax-putaway-put-all.ts';
import { LOCATION_LOOKUP_KEY, PUT_ALL_KEY } from '../../lib/contracts/storage-keys.ts';
import { START_CLAIM, STATE_EVENT } from '../../lib/run/putaway-exclusion.ts';
import { OLDER_KEY } from './put-all-record.ts';
import { BUTTON_ID, TOAST_ID } from './put-all-ui.ts';
import { usePeContracts } from '../../../test/fakes/pe-contracts.ts';
import { layOut } from '../../../test/fakes/layout.ts';

usePeContracts();

const NOW = 1_800_000_000_000;
let host: FakeHost;
// The tests need time to stand still between host.advance calls: after two advances of 200 the
// stored startedAt must be exactly NOW + 400.
useFakeHost((h) => (host = h), { now: NOW });
const g = globalThis as unknown as Record<string, unknown>;
const curtain = useFakeCurtain();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// A claim left on globalThis would make the first confirmed tap of the next test a refused start.
afterEach(() => {
  delete g[START_CLAIM];
});

interface Opened {
  win: FakeWindow;
  doc: Document;
  clicks: string[];
  events: number;
}

/**
 * The order matters: the store is seeded before the script exists, because the script reads its
 * record once at start-up, and `before` runs last so the first pass already sees the altered page.
 */
async function open(
  screen: Screen,
  stored: Record<string, unknown> = {},
  message = '',
  before: (doc: Document) => void = () => undefined,
): Promise<Opened> {
  const model = seed(PUTAWAY);
  host.store.seed(stored);
  const win = host.openDocument({
    html: renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() }),
  });
  layOut(win);
  const opened: Opened = { win, doc: win.document, clicks: [], events: 0 };
  // Recording the target's id shows which AX control was pressed. preventDefault keeps a click on
  // OK from submitting the form, so the document stays open for the checks.
  win.document.addEventListener('click', (event) => {
    opened.clicks.push((event.target as HTMLElement).id);
    event.preventDefault();
  });
  win.document.addEventListener(STATE_EVENT, () => (opened.events += 1));
  before(win.document);
  createPutAll(win.document, { window: win as unknown as Window, store: () => host.store, now: () => host.now() });
  // Start-up awaits a store read before it looks at the page, so without this flush the button
  // would not be there yet.
  await flush();
  return opened;
}

const stored = (): Record<string, unknown> | undefined =>
  host.store.data.get(PUT_ALL_KEY) as Record<string, unknown> | undefined;
const toast = (o: Opened): string | null => o.doc.getElementById(TOAST_ID)?.textContent ?? null;
const label = (o: Opened): string | null => (o.doc.getElementById(BUTTON_ID) as HTMLInputElement | null)?.value ?? null;
/**
 * A dispatched event has isTrusted false, so the document-wide handler for operator input ignores
 * it and only the button's own tap handler answers.
 */
const tapButton = (o: Opened): void =>
  void o.doc
    .getElementById(BUTTON_ID)!
    .dispatchEvent(new o.win.MouseEvent('click', { bubbles: true, cancelable: true }));
const PE_PUT: Screen = { code: 'E4', lp: LP.peThree, position: 0 };

describe('the start button and its two taps', () => {
  it('stands on a put with PRALEISTI and reads "DĖTI VISKĄ" with the target in its title', async () => {
    const o = await open(PE_PUT);
    expect([label(o), o.doc.getElementById(BUTTON_ID)!.title]).toEqual([
      'DĖTI VISKĄ',
      `Sudėti visas šio LP pozicijas į ${PUTAWAY_TARGET}`,
    ]);
    // Takes the first button of each table row in document order; rows without one drop out,
    // leaving the order the operator sees.
    const rows = [...o.doc.querySelectorAll('table.whsMainRFTable > tbody > tr')]
      .map((r) => r.querySelector('input[type=submit], input[type=button]')?.id)
      .filter(Boolean);
    expect(rows).toEqual(['OK', BUTTON_ID, 'Override', 'SplitPut', 'Skip', 'Cancel']);
  });

  // The early second tap does not restart the wait. Taps fall at 0, 200 and 400: the second is 200
  // after arming and too soon, the third is measured from the first tap and passes at 400.
  it('taps 200 ms apart only arm; a third at 400 ms starts with one click on OK', async () => {
    const o = await open(PE_PUT);
    tapButton(o);
    expect(label(o)).toBe(`VISKĄ Į ${PUTAWAY_TARGET} ?`);
    host.advance(200);
    tapButton(o);
    await flush();
    expect([o.clicks.filter((c) => c === 'OK'), stored()?.active]).toEqual([[], undefined]);
    host.advance(200);
    tapButton(o);
    // A start awaits the other record, its own write, the write queue and the other record again
    // before it clicks, hence the longer flush.
    await flush(10);
    expect(o.clicks.filter((c) => c === 'OK')).toEqual(['OK']);
    expect(stored()).toMatchObject({
      active: true,
      mode: 'PE',
      lp: LP.peThree,
      targetLocation: PUTAWAY_TARGET,
      currentItem: '7654321',
      startedAt: NOW + 400,
      phase: 'PUT',
    });
    expect(curtain().show).toHaveBeenCalledWith(
      'yorv-putaway-put-all',
      expect.objectContaining({ label: PUTAWAY_TARGET }),
    );
    expect(o.events).toBeGreaterThanOrEqual(1);
  });

  // Arming has a shortest gap but no longest one: it holds as long as mode, plate, location and
  // item stay the same.
  it('a confirming tap ten minutes later on the same document starts', async () => {
    const o = await open(PE_PUT);
    tapButton(o);
    host.advance(600_000);
    tapButton(o);
    await flush(10);
    expect(o.clicks.filter((c) => c === 'OK')).toEqual(['OK']);
  });

  it('a refused start keeps the confirmation label and the record; unknown fields ride along, old list fields go at the start', async () => {
    const o = await open(PE_PUT, {
      [PUT_ALL_KEY]: {
        mode: 'PE',
        entryValue: LP.peThree,
        lp: LP.peThree,
        itemCount: 3,
        multiItemEligible: true,
        note: 'kept',
      },
    });
    // Another owner's name in the claim makes claimStart fail, which is checked before anything is
    // written or removed from the page.
    g[START_CLAIM] = 'yorv-putaway-location-lookup';
    tapButton(o);
    host.advance(400);
    tapButton(o);
    await flush();
    expect([toast(o), label(o), stored()?.active]).toEqual([
      'STOP: KITA AUTOMATIKA',
      `VISKĄ Į ${PUTAWAY_TARGET} ?`,
      undefined,
    ]);
    // The screen is still armed and its gap has passed, so one more tap starts the run without
    // moving the clock.
    delete g[START_CLAIM];
    tapButton(o);
    await flush(10);
    expect(stored()).toMatchObject({ active: true, note: 'kept', entryValue: LP.peThree });
    expect(Object.keys(stored()!)).not.toContain('itemCount');
    expect(Object.keys(stored()!)).not.toContain('multiItemEligible');
  });

  // Each row gives a name, records to seed, a disturbance and the expected notice. Seeding and
  // disturbance come after the arming tap, so start-up and arming go normally and only the start
  // itself meets the trouble.
  it.each<[string, Record<string, unknown>, () => void, string]>([
    [
      "the lookup's record active",
      { [LOCATION_LOOKUP_KEY]: { active: true } },
      () => undefined,
      'STOP: KITA AUTOMATIKA',
    ],
    [
      'the other record unreadable at the start',
      {},
      () => (host.store.failures.get = new Error('gone')),
      'STOP: ATMINTIS',
    ],
    ['the started record not written', {}, () => (host.store.failures.set = new Error('quota')), 'STOP: ATMINTIS'],
    ['no curtain', {}, () => delete g.__yorvAutomationCurtainV1, 'STOP: UŽDANGA'],
  ])('%s: no active record, nothing clicked, "%s"', async (_, seeded, meddle, notice) => {
    const o = await open(PE_PUT);
    tapButton(o);
    host.advance(400);
    host.store.seed(seeded);
    meddle();
    tapButton(o);
    await flush(10);
    // The last value checks that the claim is given back on these failed starts too; a kept claim
    // would block both automations.
    expect([toast(o), o.clicks.filter((c) => c === 'OK'), stored()?.active === true, g[START_CLAIM]]).toEqual([
      notice,
      [],
      false,
      undefined,
    ]);
  });
});

describe('where the button stands', () => {
  // Builds a page change that blanks one field, to be run before the script starts.
  const empty = (id: string) => (doc: Document) => void ((doc.getElementById(id) as HTMLInputElement).value = '');
  it.each<[string, (doc: Document) => void]>([
    ['an empty plate', empty('LicensePlateId')],
    ['an empty location', empty('WMSLocationId')],
    ['an empty item', empty('ItemId')],
    ['a disabled PRALEISTI', (doc) => void ((doc.getElementById('Skip') as HTMLInputElement).disabled = true)],
    [
      'a PRALEISTI of zero size',
      (doc) =>
        void (doc.defaultView!.HTMLElement.prototype.getBoundingClientRect = () =>
          new doc.defaultView!.DOMRect(0, 0, 0, 0)),
    ],
  ])('no button with %s', async (_, meddle) => {
    const o = await open(PE_PUT, {}, '', (doc) => {
      // Every element gets a size of 40 by 20 first, so a missing button comes from the row's own
      // change and not from missing layout. The zero-size row then replaces this function with its
      // own.
      doc.defaultView!.HTMLElement.prototype.getBoundingClientRect = () => new doc.defaultView!.DOMRect(0, 0, 40, 20);
      meddle(doc);
    });
    expect(label(o)).toBeNull();
  });

  it("puts RASTI VIETĄ's row between OK and DĖTI VISKĄ, and AX's Override before its SplitPut", async () => {
    const o = await open(PE_PUT, {}, '', (doc) => {
      // The row is added at the very end, after Cancel, so finding it under OK proves that the
      // script moved it.
      const row = doc.createElement('tr');
      row.innerHTML = '<td><input type="button" id="yorv-putaway-location-lookup"></td>';
      doc.getElementById('Cancel')!.closest('tr')!.after(row);
    });
    const rows = [...o.doc.querySelectorAll('table.whsMainRFTable > tbody > tr')]
      .map((r) => r.querySelector('input[type=submit], input[type=button]')?.id)
      .filter(Boolean);
    expect(rows).toEqual(['OK', 'yorv-putaway-location-lookup', BUTTON_ID, 'Override', 'SplitPut', 'Skip', 'Cancel']);
  });

  it('both records active at a document start: the conflict flag and "STOP: DVI AUTOMATIKOS", own record inactive', async () => {
    const active = {
      active: true,
      mode: 'PE',
      lp: LP.peThree,
      targetLocation: PUTAWAY_TARGET,
      multiPositionEvidence: 'SKIP_VISIBLE',
      startedAt: NOW,
    };
    const o = await open(PE_PUT, { [PUT_ALL_KEY]: active, [LOCATION_LOOKUP_KEY]: { active: true } });
    expect([toast(o), stored()?.active, o.clicks]).toEqual(['STOP: DVI AUTOMATIKOS', false, []]);
    // The flag is set on globalThis, not on the document, so it is deleted here before another
    // document opens.
    expect(g.__yorvPutawayAutomationConflictV1).toBe(true);
    delete g.__yorvPutawayAutomationConflictV1;
  });
});

describe('the stopped write', () => {
  // Each row names the store operations that fail, whether a state event is expected, and what
  // remains under the key. With both operations failing nothing has landed, so no event may
  // announce a change.
  it.each<[string, Array<'set' | 'remove'>, boolean, unknown]>([
    ['written inactive: then the state event', [], true, 'inactive'],
    ['the write fails: the key removed, then the state event', ['set'], true, undefined],
    ['both fail: no state event', ['set', 'remove'], false, 'old'],
  ])('%s', async (_, failing, event, left) => {
    // The failures have to be set before open(), because the clearing write happens during the
    // start-up pass inside it.
    for (const op of failing) host.store.failures[op] = new Error(op);
    // The idle PE entry clears the record by a stopped write of a fresh one.
    const o = await open({ code: 'E1' }, { [PUT_ALL_KEY]: { mode: 'PE', lp: 'OLD', active: false, marker: 'old' } });
    const value = stored();
    expect(o.events > 0).toBe(event);
    // The fresh record has no marker, so a marker of 'old' means the seeded record was never
    // replaced, and undefined means the key was removed.
    expect(value === undefined ? undefined : value.marker === 'old' ? 'old' : 'inactive').toBe(left);
  });
});

describe('loading', () => {
  it('removes an unreadable record and the older key, but not while a multi-plate run is stored', async () => {
    await open({ code: 'E0' }, { [PUT_ALL_KEY]: '{broken', [OLDER_KEY]: { active: true } });
    expect([host.store.data.has(PUT_ALL_KEY), host.store.data.has(OLDER_KEY)]).toEqual([false, false]);
    host.store.seed({ [PUT_ALL_KEY]: '{broken', [OLDER_KEY]: { active: true } });
    // While activeRun returns a run, the clean-up of stored keys is skipped, so the same two
    // entries that were removed above must survive this opening.
    g.__axMultiLpSessionV1 = { activeRun: () => ({ runId: '' }) };
    try {
      await open({ code: 'E0' });
      expect([host.store.data.has(PUT_ALL_KEY), host.store.data.has(OLDER_KEY)]).toEqual([true, true]);
    } finally {
      delete g.__axMultiLpSessionV1;
    }
  });
});
