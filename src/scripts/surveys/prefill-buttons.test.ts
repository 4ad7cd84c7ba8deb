/*
 * Checks when the two start controls appear, when a press is refused and which key presses are
 * taken, on simulated AX screens rendered into jsdom. Each test builds a page whose frame, writes
 * and buttons are the real modules, while the services they look up are stubs that are set on
 * globalThis before each test and deleted after it. The stubs read the flags `swarm` and
 * `lookupRuns` at call time, so a test can change the conditions after a button is already on the
 * page. No phase handlers are given to the frame, so a run that does start presses nothing.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { MemoryStorage } from '../../../test/fakes/memory-storage.ts';
import { prefillModel } from './34-ax-cargo-prefill-model.ts';
import { createButtons } from './prefill-buttons.ts';
import { createFrame } from './prefill-frame.ts';
import { createWrites } from './prefill-writes.ts';

const g = globalThis as Record<string, unknown>;
const NOW = 1_800_000_000_000;
const NAMES = [
  '__vantrelFeatureSettingsV1',
  '__yorvExactStockCacheV1',
  '__axSerialBookV1',
  '__yorvExactStockContextV1',
  '__yorvAutomationCurtainV1',
];

function page(screen: Screen) {
  const html = renderScreen(demoWarehouse(), {
    screen,
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(),
  });
  const { window } = new JSDOM(html);
  const doc = window.document;
  const frame = createFrame({
    doc,
    win: window as unknown as Window,
    model: prefillModel,
    now: () => NOW,
    // Each call hands out an empty store, so a record written through one call is not there in the
    // next.
    tabStore: () => new MemoryStorage(),
    random: () => 'r',
  });
  const writes = createWrites({ frame, model: prefillModel, now: () => NOW });
  const buttons = createButtons({ doc, frame, model: prefillModel, writes, now: () => NOW });
  // The buttons need the frame to be built and the frame needs their hooks to refresh them, so the
  // hooks can only be set once both exist.
  frame.buttons = buttons.hooks;
  return { doc, frame, buttons };
}

let lookupRuns = false;
let swarm = true;

beforeEach(() => {
  lookupRuns = false;
  swarm = true;
  g.__vantrelFeatureSettingsV1 = {
    // A getter rather than a value: a test that flips `swarm` after the button is shown must be
    // seen by the next install call.
    get SWARM_AVAILABLE() {
      return swarm;
    },
    FEATURE_IDS: { KORVEN_REFRESH: 'korvenRefresh' },
    getAll: async () => ({ korvenRefresh: true }),
    subscribe: () => () => true,
  };
  g.__yorvExactStockCacheV1 = {
    ready: Promise.resolve(true),
    isRecording: () => true,
    ttlMs: () => 3_600_000,
    absorbInbox: () => 0,
    get: () => null,
  };
  g.__axSerialBookV1 = { ready: Promise.resolve(), items: () => [{ sku: 'A1', locations: 2 }] };
  // "KR1" is the cargo the remembered value has to equal before the cargo control counts as
  // eligible.
  g.__yorvExactStockContextV1 = { cargoList: () => 'KR1', lookupActive: () => lookupRuns };
});
afterEach(() => {
  for (const name of NAMES) delete g[name];
});

const refreshButton = (doc: Document): HTMLInputElement | null =>
  doc.getElementById('yorv-korven-refresh') as HTMLInputElement | null;

describe('KORVEN REFRESH', () => {
  it('stands in its own row directly above "03 Rinkti V" once prepared', async () => {
    const { doc, buttons } = page({ code: 'C0' });
    buttons.installRefreshButton();
    // Before `prepare` has finished, the install call takes its removal path, so nothing may be on
    // the page yet.
    expect(refreshButton(doc)).toBeNull();
    await buttons.prepare();
    const row = refreshButton(doc)!.closest('tr')!;
    expect([
      row.className,
      row.cells.length,
      row.cells[0]!.colSpan,
      row.nextElementSibling?.querySelector('[id="03 Rinkti V"]') != null,
    ]).toEqual(['whsMainRFTableRow', 1, 2, true]);
    // A repeated install finds the button by its id and only syncs its disabled state, so the
    // count stays at one.
    buttons.installRefreshButton();
    expect(doc.querySelectorAll('#yorv-korven-refresh')).toHaveLength(1);
  });

  it.each([
    ['in the Windows build', () => (swarm = false)],
    ['while a lookup runs', () => (lookupRuns = true)],
  ])('is never offered %s', async (_name, change) => {
    const { doc, buttons } = page({ code: 'C0' });
    await buttons.prepare();
    // The button has to be there first; otherwise the null below would also pass if it had never
    // been offered.
    expect(refreshButton(doc)).not.toBeNull();
    change();
    buttons.installRefreshButton();
    // The row count shows that the removal took the button's own row and left the rest of the
    // screen in place.
    expect([refreshButton(doc), doc.querySelectorAll('tr').length > 0]).toEqual([null, true]);
  });

  it('is not offered off "03 Surinkimas"', async () => {
    const { doc, buttons } = page({ code: 'M0' });
    await buttons.prepare();
    expect(refreshButton(doc)).toBeNull();
  });

  it.each([
    ['a repeat', { repeat: true }, false],
    ['Shift', { shiftKey: true }, false],
    ['Meta', { metaKey: true }, false],
    ['plain Enter', {}, true],
  ])('the key rule with %s: taken %s', async (_name, init, taken) => {
    const { doc, buttons } = page({ code: 'C0' });
    await buttons.prepare();
    // Registered in the capture phase on the document, so the key rule runs before handlers on the
    // button itself.
    doc.addEventListener('keydown', buttons.onKey, true);
    const event = new doc.defaultView!.KeyboardEvent('keydown', {
      key: 'Enter',
      bubbles: true,
      cancelable: true,
      ...init,
    });
    // `onKey` ignores untrusted events, so a plain `dispatchEvent` would make the Enter case fail
    // and the other three pass for the wrong reason.
    dispatchTrusted(refreshButton(doc)!, event);
    expect(event.defaultPrevented).toBe(taken);
  });
});

describe('a cargo press that cannot start', () => {
  it('shows "Jau vyksta paieška" while RASTI VIETĄ runs and makes no run', () => {
    const { doc, frame, buttons } = page({ code: 'C0' });
    // `start` looks for an eligible cargo and a list snapshot before it looks for a refusal;
    // without both it returns silently and no toast would appear.
    g.__yorvWorklistV1 = {
      snapshot: () => ({ pageText: '1–4 / 4', rows: [], prev: null, next: null, back: null, root: doc.body }),
    };
    const origin = new MemoryStorage();
    origin.setItem('lastInputValue', 'KR1');
    // Configurable, so that the `finally` block can delete the property again.
    Object.defineProperty(globalThis, 'localStorage', { value: origin, configurable: true });
    try {
      lookupRuns = true;
      buttons.start();
      expect([doc.getElementById('yorv-cargo-prefill-toast')?.textContent, frame.held()]).toEqual([
        'Jau vyksta paieška',
        null,
      ]);
    } finally {
      delete g.__yorvWorklistV1;
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('UŽPILDYTI CACHE', () => {
  it.each([
    ['the recorded cargo is the remembered one and the cache records', 'KR1', true, 1],
    ['another cargo is remembered', 'KR2', true, 0],
    ['the cache records nothing', 'KR1', false, 0],
  ])('%s: %s button(s)', (_name, remembered, recording, shown) => {
    const { doc, buttons } = page({ code: 'C0' });
    // The slot is built by hand under the body, which the stub snapshot below names as its root,
    // because the button is searched for from that root.
    const slot = doc.createElement('div');
    slot.className = 'yorv-prefill-slot';
    doc.body.append(slot);
    g.__yorvWorklistV1 = {
      snapshot: () => ({ pageText: '1–4 / 4', rows: [], prev: null, next: null, back: null, root: doc.body }),
    };
    (g.__yorvExactStockCacheV1 as { isRecording: () => boolean }).isRecording = () => recording;
    const origin = new MemoryStorage();
    origin.setItem('lastInputValue', remembered);
    Object.defineProperty(globalThis, 'localStorage', { value: origin, configurable: true });
    try {
      // Installed twice on purpose: the second call must reuse the button in the slot, so the
      // eligible case still counts 1 and the others 0.
      buttons.installButton();
      buttons.installButton();
      expect(slot.querySelectorAll('#yorv-cargo-prefill')).toHaveLength(shown);
    } finally {
      delete g.__yorvWorklistV1;
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
