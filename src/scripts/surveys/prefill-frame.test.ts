// The frame driven by a stub phase handler in jsdom: what the stores, the curtain and a listener that holds
// the run's click see, where Firefox cannot be made to refuse a removal or to hold a store's promise.
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/fakes/memory-storage.ts';
import { prefillModel } from './34-ax-cargo-prefill-model.ts';
import { createFrame, type Frame, type PhaseHandlers } from './prefill-frame.ts';
import { newRun, RUN_KEY, type PrefillRun } from './prefill-record.ts';

const g = globalThis as Record<string, unknown>;
/**
 * A fixed clock, so that stored deadlines can be compared exactly.
 */
const NOW = 1_800_000_000_000;
const SERVICES = ['__yorvAutomationCurtainV1', '__yorvExactStockCacheV1', '__axSerialBookV1', '__axItemInfoScreenV1'];

interface Page {
  doc: Document;
  frame: Frame;
  store: MemoryStorage;
  acted: string[];
}

const notices = (doc: Document): string[] =>
  [...doc.querySelectorAll('#yorv-cargo-prefill-toast')].map((n) => n.textContent ?? '');

/** One AX document with a control `X` the stub presses on every step, and the tab's store. */
async function open(store: MemoryStorage, handlers: Partial<PhaseHandlers> = {}): Promise<Page> {
  const { window } = new JSDOM(
    '<!DOCTYPE html><html><head></head><body><form><input type="button" id="X" value="X"></form></body></html>',
  );
  const doc = window.document;
  // `advance` does nothing until the document is complete, so a claim made before the load event
  // would never reach its step here.
  if (doc.readyState !== 'complete')
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  const acted: string[] = [];
  doc.getElementById('X')!.addEventListener('click', () => acted.push('X'));
  const frame = createFrame({
    doc,
    win: window as unknown as Window,
    model: prefillModel,
    now: () => NOW,
    // Unlike a fresh store per call, this returns the same one, so opening a second page on it
    // stands for the next document of the same tab.
    tabStore: () => store,
    random: () => 'r',
  });
  // Each phase leads to the same press of X, without input or cargo guard, so the tests see the
  // frame's own rules and not those of a phase.
  const press = (next: PrefillRun): void =>
    frame.nativeAction('ITEM_OPEN', next, doc.getElementById('X'), null, '', null);
  frame.handlers = { worklist: press, outbound: press, survey: press, returning: press, ...handlers };
  return { doc, frame, store, acted };
}

const stored = (store: MemoryStorage): unknown => JSON.parse(store.getItem(RUN_KEY) ?? 'null');
/**
 * Started one second before the fixed clock, in a phase that `dispatch` sends to the `outbound`
 * handler.
 */
const run = (extra: Partial<PrefillRun> = {}): PrefillRun =>
  newRun(NOW - 1000, 'r', { cargo: 'KR1', phase: 'ITEM_INFO', ...extra });
const tick = async (): Promise<void> => {
  // Several turns are needed because the step awaits the cache, then the book, then the handler,
  // each at least one microtask.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let curtain: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn>; currentOwner: () => null };
let cacheReady: { resolve: () => void; promise: Promise<void> };

beforeEach(() => {
  curtain = { show: vi.fn(), hide: vi.fn(), currentOwner: () => null };
  let resolve = (): void => undefined;
  // The promise executor runs synchronously, so `resolve` already holds the real resolver when it
  // is stored in `cacheReady` below.
  const promise = new Promise<void>((r) => (resolve = r));
  cacheReady = { resolve, promise };
  g.__yorvAutomationCurtainV1 = curtain;
  // Stays pending until a test resolves it, which holds the step between the claim and its first
  // action.
  g.__yorvExactStockCacheV1 = { ready: promise };
  g.__axSerialBookV1 = {
    ready: Promise.resolve(),
    put: vi.fn(async () => undefined),
    forget: vi.fn(async () => undefined),
    noteUse: vi.fn(),
  };
});

afterEach(() => {
  for (const name of SERVICES) delete g[name];
});

describe('the claim at document start', () => {
  it('answers active() and stores the new document deadline before the stores are ready; the step waits for them', async () => {
    const store = new MemoryStorage();
    // One second is left on the old deadline, so the run is still live when claimed, and the
    // renewed deadline is clearly a different number.
    store.setItem(RUN_KEY, JSON.stringify(run({ docDeadline: NOW + 1000 })));
    const page = await open(store);
    page.frame.claim();
    // Asserted without an await in between: the claim must have taken hold synchronously.
    expect(page.frame.probe.active()).toBe(true);
    expect((stored(store) as PrefillRun).docDeadline).toBe(NOW + 60_000);
    await tick();
    expect(page.acted).toEqual([]);
    cacheReady.resolve();
    await tick();
    expect(page.acted).toEqual(['X']);
    // The count is raised and saved by `commit` before the click is made.
    expect((stored(store) as PrefillRun).actions).toBe(1);
  });

  it('a removal the store refuses leaves {active: false}, which the next document drops without a notice or a press', async () => {
    const store = new MemoryStorage();
    // The limit of 59 makes the record fail validation, so the claim ends it at once with the
    // notice expected below.
    store.setItem(RUN_KEY, JSON.stringify(run({ maxActions: 59 })));
    // Only the first removal fails. The stop then has to overwrite the record with the inactive
    // leftover instead.
    const removeItem = vi.spyOn(store, 'removeItem').mockImplementationOnce(() => {
      throw new Error('refused');
    });
    const first = await open(store);
    first.frame.claim();
    expect(notices(first.doc)).toEqual(['Sustabdyta: Nenuosekli operacijos būsena']);
    expect(stored(store)).toEqual({ active: false });
    // The second document must be able to remove the leftover, which is what the final null in the
    // store proves.
    removeItem.mockRestore();
    cacheReady.resolve();
    const second = await open(store);
    second.frame.claim();
    await tick();
    expect([notices(second.doc), second.acted, second.frame.probe.active(), store.getItem(RUN_KEY)]).toEqual([
      [],
      [],
      false,
      null,
    ]);
  });
});

describe('stopping', () => {
  it('a curtain stop while the step waits for the stores gives one notice, and the step does nothing once they are ready', async () => {
    const store = new MemoryStorage();
    store.setItem(RUN_KEY, JSON.stringify(run()));
    const page = await open(store);
    page.frame.claim();
    await tick();
    // The stop callback is taken from the curtain call the claim made, as if the operator had
    // pressed stop there.
    const { onStop } = curtain.show.mock.calls[0]![1] as { onStop: () => void };
    onStop();
    // The first call has already let go of the run, so this one finds nothing held and adds no
    // second notice.
    onStop();
    // The waiting step now resumes, but its second liveness check finds no held run and it returns
    // before dispatching.
    cacheReady.resolve();
    await tick();
    expect([notices(page.doc), page.acted, store.getItem(RUN_KEY)]).toEqual([
      ['Sustabdyta: Automatika sustabdyta'],
      [],
      null,
    ]);
    expect(curtain.hide).toHaveBeenCalledWith('yorv-cargo-prefill');
  });

  it('goes on uncovered without the curtain', async () => {
    // Must happen before the claim, which is when the curtain is looked up and taken.
    delete g.__yorvAutomationCurtainV1;
    cacheReady.resolve();
    const store = new MemoryStorage();
    store.setItem(RUN_KEY, JSON.stringify(run()));
    const page = await open(store);
    page.frame.claim();
    await tick();
    expect([page.acted, notices(page.doc)]).toEqual([['X'], []]);
  });
});

describe('the guarded click', () => {
  /** A listener that holds the run's click, as the lookup's barrier does, keeping the check it was given. */
  function holdClicks(page: Page): Array<() => boolean> {
    const checks: Array<() => boolean> = [];
    page.doc.addEventListener(
      'click',
      (event) => {
        // The capture phase on the document falls inside the dispatch of `control.click()`, the
        // only time the frame hands out the check.
        const check = page.frame.probe.captureNavigationGuard(event.target as Element);
        if (check) checks.push(check);
      },
      true,
    );
    return checks;
  }

  async function heldRun(): Promise<{ page: Page; checks: Array<() => boolean> }> {
    // Resolved before the claim, so that one `tick` carries the run through its step and X has
    // been clicked when this returns.
    cacheReady.resolve();
    const store = new MemoryStorage();
    store.setItem(RUN_KEY, JSON.stringify(run()));
    const page = await open(store);
    const checks = holdClicks(page);
    page.frame.claim();
    await tick();
    return { page, checks };
  }

  it('is exposed only during the click’s own dispatch and passes while the run stands still', async () => {
    const { page, checks } = await heldRun();
    expect(checks).toHaveLength(1);
    // The same control yields no check once the click has returned, because the frame clears it in
    // a `finally`.
    expect(page.frame.probe.captureNavigationGuard(page.doc.getElementById('X')!)).toBeNull();
    expect(checks[0]!()).toBe(true);
  });

  // In the first case the run is already gone, so the check returns false without adding a notice.
  // In the other two the run is still held, and the check itself stops it.
  it.each([
    ['the run stopped since', (page: Page) => page.frame.stop('x', ''), false, ['Sustabdyta: x']],
    [
      'AX replaced the control',
      (page: Page) => page.doc.getElementById('X')!.replaceWith(page.doc.getElementById('X')!.cloneNode()),
      false,
      ['Sustabdyta: Nėra aktyvaus AX valdiklio'],
    ],
    [
      'AX disabled the control',
      (page: Page) => ((page.doc.getElementById('X') as HTMLInputElement).disabled = true),
      false,
      ['Sustabdyta: Nėra aktyvaus AX valdiklio'],
    ],
  ])('let through after %s: %s', async (_name, change, result, shown) => {
    const { page, checks } = await heldRun();
    change(page);
    expect(checks[0]!()).toBe(result);
    expect(notices(page.doc)).toEqual(shown);
  });

  it('a check of an older action count is dropped without a stop', async () => {
    const { page, checks } = await heldRun();
    const held = page.frame.held()!;
    // `held()` returns the frame's own record, not a copy, so this raises the live count from 1 to
    // 2 while the check still carries 1. The mismatch is tested before the control is, hence false
    // with no notice and the run still active.
    held.actions += 1;
    expect([checks[0]!(), notices(page.doc), page.frame.probe.active()]).toEqual([false, [], true]);
  });
});
