/*
 * Loads the top-frame scripts into one fake window in host order, lets them settle, then evaluates
 * them again one at a time under counters. A second copy that registers, schedules, changes the
 * page or publishes anything during its synchronous run leaves a count under its script path, and
 * the test expects no such entry. Two scripts are exempt from the second run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GROUPS, type Start } from '../../build/manifest.ts';
import { seed } from '../../sim/ax/model.ts';
import { PICKS, PICK_WORKS } from '../../sim/ax/pick-scenario.ts';
import { renderScreen } from '../../sim/ax/screens/index.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../test/fakes/host.ts';
import { bundled, flush } from '../../test/fakes/load.ts';
import { useFakeHost } from '../../test/fakes/use-host.ts';

/**
 * The outer order is the start moment; within one moment the groups and their scripts keep the
 * order of the manifest.
 */
const MOMENTS: readonly Start[] = ['document_start', 'document_end', 'document_idle'];
/** Every page script of the AX top frame, in the order the host runs them there. */
const TOP_FRAME = MOMENTS.flatMap((moment) =>
  GROUPS.filter((group) => group.start === moment).flatMap((group) => group.scripts ?? []),
);
/** The two the Parts start anew with every copy: the core is loaded twice by design, the work list republishes. */
const STARTED_BY_EVERY_COPY = new Set(['scripts/00-bug-report-core', 'scripts/15-ax-darbu-sarasas']);

let host: FakeHost;
useFakeHost((h) => (host = h));
// The bundles are requested together, and the hook has 60 seconds for them instead of the default
// limit.
beforeAll(async () => void (await Promise.all(TOP_FRAME.map(bundled))), 60_000);

type Counted = Record<string, number>;

/**
 * Counts what code run inside `during` asks of the frame: listeners, observers, timers, frames, store and
 * app calls, and the page changes it makes. Only synchronous work of the copy itself is counted.
 */
function instrument(win: FakeWindow): (during: () => void) => Counted {
  // The wrappers stay installed once set, so this flag alone decides whether a call counts; work
  // left over from the first copies passes through uncounted.
  let counting = false;
  let counted: Counted = {};
  const count = (what: string): void => void (counting && (counted[what] = (counted[what] ?? 0) + 1));
  // The replacement hands on the receiver and arguments and returns the original's result, so a
  // wrapped prototype method still acts on the object it was called on.
  const wrap = <T extends object>(target: T, key: keyof T & string, what: string = key): void => {
    const original = target[key] as unknown as (...args: unknown[]) => unknown;
    (target as Record<string, unknown>)[key] = function (this: unknown, ...args: unknown[]) {
      count(what);
      return original.apply(this, args);
    };
  };
  wrap(win.EventTarget.prototype, 'addEventListener');
  wrap(win.MutationObserver.prototype, 'observe', 'MutationObserver');
  for (const timer of ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const) wrap(win, timer);
  const browser = win.browser as {
    storage: { local: Record<string, unknown>; onChanged: Record<string, unknown> };
    runtime: Record<string, unknown>;
  };
  for (const call of ['get', 'set', 'remove']) wrap(browser.storage.local, call, `storage.${call}`);
  wrap(browser.storage.onChanged, 'addListener', 'storage.onChanged');
  for (const call of ['sendMessage', 'connectNative']) wrap(browser.runtime, call);
  for (const store of [win.localStorage, win.sessionStorage])
    for (const call of ['getItem', 'setItem', 'removeItem'] as const) wrap(store, call, `pageStore.${call}`);
  const page = new win.MutationObserver(() => undefined);
  // This call goes through the wrapped observe above but is not counted, as counting is still off.
  page.observe(win.document, { subtree: true, childList: true, attributes: true, characterData: true });
  const published = (): Array<[string, unknown]> =>
    Object.keys(win)
      .filter((name) => name.startsWith('__'))
      .map((name) => [name, (win as unknown as Record<string, unknown>)[name]]);
  return (during) => {
    // A fresh object for each measurement keeps the counts returned earlier from changing.
    counted = {};
    // Drops the changes queued before this run, so they are not charged to the script being
    // measured.
    page.takeRecords();
    const before = published();
    counting = true;
    try {
      during();
    } finally {
      // Lowered even when the script throws, or later work would be counted too.
      counting = false;
    }
    // Read in the same synchronous turn, before the observer's callback could be handed these
    // records and empty the queue.
    const changes = page.takeRecords().length;
    if (changes > 0) counted.pageChanges = changes;
    const after = new Map(published());
    const republished = before.filter(([name, value]) => after.get(name) !== value).length;
    // Replaced values plus the growth in names: with 5 names before, one replaced and one added
    // give 1 + 6 - 5 = 2.
    if (republished > 0 || after.size !== before.length) counted.published = republished + after.size - before.length;
    return counted;
  };
}

const model = seed(PICKS);
const page = (screen: Screen): string =>
  renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() });

describe('a second copy of a page script in the same frame', () => {
  it.each<[string, Screen]>([
    ['the main menu', { code: 'M0' }],
    ['a pick', { code: 'P1', workId: PICK_WORKS.sales, origin: 'cargoPick', serialStep: false, confirmation: '' }],
    ['the cargo entry of the work list', { code: 'C2' }],
  ])('does nothing on %s', async (_name, screen) => {
    const win = host.openDocument({ html: page(screen) });
    // Firefox gives every page script this global; jsdom does not.
    Object.assign(win, { structuredClone });
    for (const script of TOP_FRAME) win.eval(await bundled(script));
    await flush(10);
    // Installed only after the first copies have run, so their start-up is neither wrapped nor
    // counted.
    const measure = instrument(win);
    const done: Record<string, Counted> = {};
    for (const script of TOP_FRAME) {
      if (STARTED_BY_EVERY_COPY.has(script)) continue;
      // Awaited outside the measured callback, which must stay synchronous because counting stops
      // as soon as it returns.
      const code = await bundled(script);
      const counted = measure(() => win.eval(code));
      if (Object.keys(counted).length > 0) done[script] = counted;
    }
    expect(done).toEqual({});
  });
});
