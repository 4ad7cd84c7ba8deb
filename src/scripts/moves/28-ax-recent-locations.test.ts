/*
 * Tests recent locations at two levels: the loaded scripts driven by trusted events on AX's
 * location entry, and the memory created directly where reads or writes must be held back. The
 * fake clock moves between typed characters, so the gap between them decides whether a text passes
 * as typed or as scanned. Results are read from the fake store, as the history list, the usage
 * scores, the trace and the number of history writes. Seeds and read wrappers are set up before
 * the document opens, because the scripts read the store while starting.
 */
import { describe, expect, it } from 'vitest';
import { renderLocationInfoEntryPage } from '../../../sim/ax/screens/item-info.ts';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createRecentMemory, HISTORY_KEY, TRACE_KEY, USAGE_KEY } from './recent-memory.ts';
import { layOut } from '../../../test/fakes/layout.ts';

const NOW = 1_800_000_000_000;
/**
 * The settings script comes first: the recent-locations script starts only when it finds the
 * settings published. The expander is there for the shorthand case.
 */
const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/14-global-shorthand-expander',
  'scripts/28-ax-recent-locations',
];

let host: FakeHost;
useFakeHost((h) => (host = h), { now: NOW });

interface Screen {
  win: FakeWindow;
  field: HTMLInputElement;
  key(key: string, next?: string, options?: KeyboardEventInit): void;
  type(text: string, gapMs?: number): void;
}

/** AX's location entry, every element given a box (jsdom lays nothing out). */
async function open(): Promise<Screen> {
  const win = host.openDocument({ html: renderLocationInfoEntryPage({ withOk: true }) });
  layOut(win, 10, 100, 200, 40);
  await loadScripts(win, ...SCRIPTS);
  await flush();
  const field = win.document.getElementById('WMSLocationId') as HTMLInputElement;
  // A keydown opens a typing session only on the document's active element, so the field takes the
  // focus before any key is sent.
  field.focus();
  // The value changes between the two events, as in a browser: the keydown handler still sees the
  // old text and the input handler the new one. Without a next text, as for Enter or Escape, the
  // keydown is sent alone.
  const key = (name: string, next?: string, options: KeyboardEventInit = {}): void => {
    dispatchTrusted(field, new win.KeyboardEvent('keydown', { key: name, bubbles: true, ...options }));
    if (next === undefined) return;
    field.value = next;
    dispatchTrusted(
      field,
      new win.InputEvent('input', {
        inputType: 'insertText',
        data: next.slice(-1),
        bubbles: true,
        isComposing: options.isComposing ?? false,
      }),
    );
  };
  const type = (text: string, gapMs = 150): void => {
    for (const char of text) {
      host.advance(gapMs);
      // The value is read afresh for each character, so a rewrite by the expander is kept and
      // typed on from.
      key(char, field.value + char);
    }
  };
  return { win, field, key, type };
}

/** Counts the reads of the stored history; install before the document opens, which binds the store's read. */
function historyReads(): () => number {
  let count = 0;
  const get = host.store.get.bind(host.store);
  host.store.get = (keys) => {
    if (Array.isArray(keys) && keys.includes(HISTORY_KEY)) count += 1;
    return get(keys);
  };
  return () => count;
}

/** Holds the answer of every history read, taken when asked, until the release; other reads go on. */
function holdHistoryRead(): () => void {
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const get = host.store.get.bind(host.store);
  host.store.get = async (keys) => {
    // Asking before the wait makes the held answer an old one: a location written meanwhile is not
    // in it and must survive the merge.
    const answer = get(keys);
    if (Array.isArray(keys) && keys.includes(HISTORY_KEY)) await gate;
    return answer;
  };
  return release;
}

const history = (): unknown => host.store.data.get(HISTORY_KEY);
/**
 * Counts write calls that include the history key, not list entries, so joined writes show up as
 * one.
 */
const historyWrites = (): number => host.store.writes.filter((w) => w.keys.includes(HISTORY_KEY)).length;
const trace = (): Array<Record<string, unknown>> =>
  (host.store.data.get(TRACE_KEY) as Array<Record<string, unknown>>) ?? [];

describe('learning typed locations', () => {
  it('learns a typed location once on Enter; a second Enter learns nothing', async () => {
    host.store.seed({ [HISTORY_KEY]: ['OLD-1'] });
    const s = await open();
    s.type('B-02-01');
    s.key('Enter');
    // The first Enter marked the session committed and the field still holds its text, so no new
    // session starts and the commit returns early, leaving no second record.
    s.key('Enter');
    await flush();
    expect(history()).toEqual(['B-02-01', 'OLD-1']);
    expect(historyWrites()).toBe(1);
    expect(
      trace()
        .filter((r) => r.event === 'commit')
        .map((r) => [r.reason, r.classifier, r.promotionInitiated]),
    ).toEqual([['enter', 'human', true]]);
  });

  it('does not commit on an Enter while composing', async () => {
    const s = await open();
    s.type('C-03');
    s.key('Enter', undefined, { isComposing: true });
    await flush();
    expect(history()).toBeUndefined();
    expect(trace().some((r) => r.event === 'commit')).toBe(false);
  });

  it('does not learn a scanner burst', async () => {
    const s = await open();
    // Seven characters at 10 ms apart arrive in a burst, where the default gap of 150 ms passes as
    // human. The Enter is still recorded as a commit, with the reason for the refusal.
    s.type('D-04-05', 10);
    s.key('Enter');
    await flush();
    expect(history()).toBeUndefined();
    expect(trace().at(-1)).toMatchObject({
      event: 'commit',
      classifier: 'scanner',
      rejection: 'scanner',
      promotionInitiated: false,
    });
  });

  it('learns a shorthand the expander rewrote, as its expansion', async () => {
    const s = await open();
    s.type('..is');
    // The expander replaces the text without a key for each new character. The edit handler looks
    // up its declaration of that rewrite, so the commit counts as typed and stores IS03 instead of
    // the shorthand.
    expect(s.field.value).toBe('IS03');
    s.key('Enter');
    await flush();
    expect(history()).toEqual(['IS03']);
    expect(trace().some((r) => r.event === 'edit' && r.source === 'shorthand')).toBe(true);
  });

  it('switched off mid-typing drops the session and leaves the memory as it was', async () => {
    host.store.seed({ [HISTORY_KEY]: ['OLD-1'], [USAGE_KEY]: { 'OLD-1': { score: 2, at: NOW } } });
    const s = await open();
    s.type('E-0');
    // Switching off resets the session and removes the listeners, so the remaining 5 and the Enter
    // are not heard and E-05 is not learned.
    await host.store.write({ 'vantrel.features.recentLocations.enabled': false });
    await flush();
    s.type('5');
    s.key('Enter');
    await flush();
    expect(history()).toEqual(['OLD-1']);
    expect(historyWrites()).toBe(0);
  });
});

describe('the trace', () => {
  it('has its removal followed from the start, before any record and with the feature off', async () => {
    host.store.seed({ 'vantrel.features.recentLocations.enabled': false });
    const win = host.openDocument({ html: renderLocationInfoEntryPage({ withOk: true }) });
    await loadScripts(win, 'scripts/00-feature-settings');
    // Counted after the settings script has loaded, so its own listeners are left out and the
    // difference belongs to the other two scripts.
    const before = host.store.listeners.size;
    await loadScripts(win, ...SCRIPTS.slice(1));
    expect(host.store.listeners.size - before).toBe(1);
  });

  it('holds at most 50 records, and starts anew once the diagnostics remove it', async () => {
    const s = await open();
    // Forty characters bring a keydown and an input each, at least 80 events, which is enough to
    // run into the cap of 50.
    s.type('A'.repeat(40));
    await flush();
    expect(trace()).toHaveLength(50);
    expect(trace()[0]).toMatchObject({ context: 'location' });
    await host.store.remove(TRACE_KEY);
    await flush();
    s.key('Escape');
    await flush();
    // One record shows that the copy in memory was dropped too. Had it been kept, the next write
    // would have brought the old 50 back.
    expect(trace()).toHaveLength(1);
    expect(trace()[0]).toMatchObject({ event: 'keydown', isTrusted: true, dataType: 'absent', value: 'A'.repeat(40) });
  });
});

describe('the store writes', () => {
  it('keep a commit and a forget in their order; writes asked while one is in flight join one', async () => {
    const memory = createRecentMemory(host.openDocument().browser as never, () => host.now());
    await memory.load(1, () => ({ generation: 1, enabled: true }));
    // The write for A-1 goes out and hangs. B-1 and the forgetting of A-1 arrive while it is in
    // flight and share the next write, which makes two writes and leaves B-1 alone.
    const release = host.store.holdWrites();
    expect(memory.promote('A-1')).toBe(true);
    expect(memory.promote('B-1')).toBe(true);
    expect(memory.forget('A-1')).toBe(true);
    release();
    await flush(10);
    expect(history()).toEqual(['B-1']);
    expect(host.store.data.get(USAGE_KEY)).toEqual({ 'B-1': { score: 1, at: NOW } });
    expect(historyWrites()).toBe(2);
  });

  it('write a use made while the first read is pending at once, then the merged list with it once', async () => {
    host.store.seed({ [HISTORY_KEY]: ['OLD-1', 'OLD-2'] });
    const memory = createRecentMemory(host.openDocument().browser as never, () => host.now());
    const release = host.store.holdReads();
    const loading = memory.load(1, () => ({ generation: 1, enabled: true }));
    expect(memory.promote('NEW-1')).toBe(true);
    // OLD-2 is forgotten before the read has shown that it exists. The forgetting has to be
    // applied to the answer, or the merge would bring it back.
    memory.forget('OLD-2');
    await flush();
    expect(history()).toContain('NEW-1');
    // The write made before the read is set aside here, so the last check counts the merge alone.
    const beforeRead = historyWrites();
    release();
    await loading;
    await flush();
    expect(history()).toEqual(['NEW-1', 'OLD-1']);
    expect(historyWrites() - beforeRead).toBe(1);
  });

  it('a location learned while the first read is pending is written by the Enter, before the page goes', async () => {
    host.store.seed({ [HISTORY_KEY]: ['OLD-1'] });
    const release = holdHistoryRead();
    const s = await open();
    s.type('B-02-01');
    s.key('Enter');
    // The page goes while the history answer is still held, so the location must already have been
    // written without waiting for the merge.
    s.win.dispatchEvent(new s.win.PageTransitionEvent('pagehide'));
    await flush();
    expect(history()).toContain('B-02-01');
    expect(trace().find((r) => r.event === 'commit')).toMatchObject({ classifier: 'human', promotionInitiated: true });
    release();
    await flush();
    expect(history()).toEqual(['B-02-01', 'OLD-1']);
  });
});

describe('the history read', () => {
  it('runs when the feature is on and again at every page show, before any field is touched', async () => {
    const asked = historyReads();
    const win = host.openDocument({ html: renderLocationInfoEntryPage({ withOk: true }) });
    await loadScripts(win, ...SCRIPTS);
    await flush();
    expect(asked()).toBe(1);
    // A page brought back from the browser's cache runs no script again, so the page-show event
    // has to cause the second read.
    win.dispatchEvent(new win.PageTransitionEvent('pageshow', { persisted: true }));
    await flush();
    expect(asked()).toBe(2);
  });
});
