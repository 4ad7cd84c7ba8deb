/*
 * Runs the bundled settings script inside fake documents and checks what it publishes there: the
 * defaults, the reading of stored values, the checks on a change, the notices to subscribers and
 * the read-only tables. The documents of a test share the store of one fake host, so a test can
 * seed it, hold it or make it fail before opening a document, and one document's write reaches
 * another through the store's change events. Those events arrive asynchronously, so tests that
 * depend on them call flush() before they assert. Most tests go through open(); those that must
 * control the moment of loading open the document themselves.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentOptions, FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { bundled, flush, loadScripts, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { FeatureSettings, FeatureSnapshot } from './00-feature-settings.ts';

const SCRIPT = 'scripts/00-feature-settings';
/**
 * Spelled out because the choice's key ends in ".minutes", while key() builds only the ".enabled"
 * keys of the on/off features.
 */
const MINUTES = 'vantrel.features.exactStockCache.minutes';
const key = (id: string): string => `vantrel.features.${id}.enabled`;

let host: FakeHost;
useFakeHost((h) => (host = h));

/**
 * Resolves once the settings object is published, without waiting for its stored values: a test
 * that holds the store's reads still gets past this call.
 */
async function open(options: DocumentOptions = {}): Promise<{ win: FakeWindow; settings: FeatureSettings }> {
  const { win, published } = await openWith(host, [SCRIPT], '__vantrelFeatureSettingsV1', options);
  return { win, settings: published };
}

describe('first read', () => {
  it('gives the defaults when nothing is stored', async () => {
    const { settings } = await open();
    const on = Object.entries(await settings.getAll())
      .filter(([, v]) => v)
      .map(([id]) => id);
    // Sorted on both sides, so the order in which getAll() lists the features is not part of the
    // check. A feature that is off by default, such as autoPick, must be missing here.
    expect(on.sort()).toEqual([
      'exactStockCache',
      'hideJunkButtons',
      'lpAutofill',
      'putLayout',
      'recentLocations',
      'swarmShare',
    ]);
    expect(await settings.getChoices()).toEqual({ exactStockCacheMinutes: 480 });
  });

  // A stored value counts only with the exact type and, for the choice, only from the offered
  // list. The two texts go against opposite defaults: a plain truthiness test would keep
  // lpAutofill on but also turn autoPick on, and so fail the first row. The number 120 has the
  // right type but is not among 60, 240 and 480, so the default 480 stands.
  it.each([
    [
      'a text for a feature',
      { [key('lpAutofill')]: 'false', [key('autoPick')]: 'true' },
      { lpAutofill: true, autoPick: false },
      480,
    ],
    [
      'booleans for features',
      { [key('lpAutofill')]: false, [key('autoPick')]: true },
      { lpAutofill: false, autoPick: true },
      480,
    ],
    ['the choice as text', { [MINUTES]: '240' }, {}, 480],
    ['a choice no longer offered', { [MINUTES]: 120 }, {}, 480],
    ['an offered choice', { [MINUTES]: 60 }, {}, 60],
  ])('reads %s as the rules say', async (_name, stored, features, minutes) => {
    // Seeded before the document opens, because the script reads the store once, as it loads.
    host.store.seed(stored);
    const { settings } = await open();
    // The rows with an empty object check only the minutes: toMatchObject accepts any features for
    // it.
    expect(await settings.ready).toMatchObject(features);
    expect((await settings.getChoices()).exactStockCacheMinutes).toBe(minutes);
  });

  it('keeps the defaults when the read fails, and ready still resolves', async () => {
    host.store.seed({ [key('autoPick')]: true });
    host.store.failures.get = new Error('disk gone');
    const { settings } = await open();
    expect((await settings.ready).autoPick).toBe(false);
  });

  it('applies a change that lands while the read is pending after the read', async () => {
    host.store.seed({ [key('autoPick')]: false });
    // The read must be held before the script loads, and the change delivered by flush() before
    // the release. Applied at once, the new true could be overwritten by the older false when the
    // read finally answers; it has to wait and go in after the read.
    const release = host.store.holdReads();
    const { settings } = await open();
    await host.store.write({ [key('autoPick')]: true });
    await flush();
    release();
    await settings.ready;
    await flush();
    expect(await settings.isEnabled('autoPick')).toBe(true);
  });
});

describe('changes', () => {
  it('rejects wrong values and unknown ids before writing anything', async () => {
    const { settings } = await open();
    // The window's TypeError is another realm's: compare by name.
    const typeError = (message?: string): object => ({ name: 'TypeError', ...(message ? { message } : {}) });
    await expect(settings.setEnabled('autoPick', 1)).rejects.toMatchObject(
      typeError('Vantrel feature state must be a Boolean'),
    );
    await expect(settings.setChoice('exactStockCacheMinutes', '240')).rejects.toMatchObject(
      typeError('Unsupported value for Vantrel setting exactStockCacheMinutes'),
    );
    await expect(settings.setChoice('exactStockCacheMinutes', 120)).rejects.toMatchObject(typeError());
    // AUTO_PICK has the form of a property name in FEATURE_IDS; the ids accepted are that table's
    // values, such as autoPick.
    await expect(settings.isEnabled('AUTO_PICK')).rejects.toMatchObject(typeError());
    await expect(settings.setChoice('minutes', 60)).rejects.toMatchObject(typeError());
    expect(host.store.writes).toEqual([]);
  });

  it('writes one key, then notifies with fresh frozen snapshots, in subscription order', async () => {
    const { settings } = await open();
    const calls: Array<[string, FeatureSnapshot, unknown]> = [];
    settings.subscribe((f, c) => calls.push(['first', f, c]));
    // Placed between the two recording subscribers, so its error would keep "last" from being
    // called if the notifying loop did not catch it.
    settings.subscribe(() => {
      throw new Error('a broken subscriber');
    });
    settings.subscribe((f, c) => calls.push(['last', f, c]));
    expect(await settings.setChoice('exactStockCacheMinutes', 240)).toBe(240);
    expect(host.store.data.get(MINUTES)).toBe(240);
    // No flush() yet: the subscribers have been told by the time setChoice() resolves.
    expect(calls.map(([who]) => who)).toEqual(['first', 'last']);
    const [, features, choices] = calls[0]!;
    expect(Object.isFrozen(features) && Object.isFrozen(choices)).toBe(true);
    expect(choices).toEqual({ exactStockCacheMinutes: 240 });
    await flush();
    // The store's own change event then notifies the writing document a second time: two recording
    // subscribers, two rounds, four calls. Entry 2 is "first" again, and its snapshot must be a
    // new object, not the earlier one.
    expect(calls).toHaveLength(4);
    expect(calls[2]![1]).not.toBe(calls[0]![1]);
  });

  it('leaves the value and notifies nobody when the write fails', async () => {
    const { settings } = await open();
    let notified = 0;
    settings.subscribe(() => notified++);
    host.store.failures.set = new Error('quota');
    await expect(settings.setEnabled('autoPick', true)).rejects.toThrow('quota');
    // The value changes only after a successful write, so a failed one has nothing to roll back.
    expect(await settings.isEnabled('autoPick')).toBe(false);
    expect(notified).toBe(0);
  });

  it('follows another document, reads a removed key as the default and notifies on unrelated keys', async () => {
    const a = await open({ tabId: 1 });
    const b = await open({ tabId: 2 });
    const seen: FeatureSnapshot[] = [];
    b.settings.subscribe((f) => seen.push(f));
    await a.settings.setEnabled('lpAutofill', false);
    await flush();
    expect(await b.settings.isEnabled('lpAutofill')).toBe(false);
    await host.store.remove(key('lpAutofill'));
    await host.store.write({ 'vantrel.exactStockCache': { v: 3 } });
    await flush();
    // One entry per store change: false from the other document's write, true from the default
    // once the key is removed, and true again for a key that is no setting at all.
    expect(seen.map((f) => f.lpAutofill)).toEqual([false, true, true]);
  });

  it('tells whether an unsubscribed listener was still there', async () => {
    const { settings } = await open();
    const off = settings.subscribe(() => undefined);
    expect([off(), off()]).toEqual([true, false]);
  });
});

describe('loading', () => {
  it.each([
    ['android', true],
    ['windows', false],
  ] as const)('the %s manifest gives the build flags %s', async (variant, available) => {
    const { settings } = await open({ variant });
    expect([settings.SWARM_AVAILABLE, settings.BUG_REPORT_AVAILABLE]).toEqual([available, available]);
  });

  it('gives false flags when the manifest cannot be read', async () => {
    // Opened by hand because getManifest has to be replaced before the script runs.
    const win = host.openDocument();
    (win.browser as { runtime: { getManifest: () => never } }).runtime.getManifest = () => {
      throw new Error('gone');
    };
    await loadScripts(win, SCRIPT);
    expect(win.eval('globalThis.__vantrelFeatureSettingsV1.SWARM_AVAILABLE')).toBe(false);
  });

  it('reads and listens once, at load, and a read of its tables or build flags starts nothing more', async () => {
    // Bundled before the document opens, so that no wait falls between opening and evaluating, and
    // the script meets a document still loading.
    const code = await bundled(SCRIPT);
    // Evaluated at once after opening, as at document start, while the document still loads.
    const win = host.openDocument();
    win.eval(code);
    const settings = win.eval('globalThis.__vantrelFeatureSettingsV1') as FeatureSettings;
    expect(win.document.readyState).toBe('loading');
    const {
      FEATURE_IDS,
      STORAGE_KEYS,
      DEFAULTS,
      CHOICE_IDS,
      CHOICE_STORAGE_KEYS,
      CHOICE_VALUES,
      CHOICE_DEFAULTS,
      SWARM_AVAILABLE,
    } = settings;
    expect(
      Object.isFrozen(settings) &&
        [FEATURE_IDS, STORAGE_KEYS, DEFAULTS, CHOICE_IDS, CHOICE_STORAGE_KEYS, CHOICE_VALUES].every(Object.isFrozen),
    ).toBe(true);
    expect([
      FEATURE_IDS.PUT_LAYOUT,
      STORAGE_KEYS.putLayout,
      DEFAULTS.autoPick,
      CHOICE_IDS.EXACT_STOCK_CACHE_MINUTES,
    ]).toEqual(['putLayout', key('putLayout'), false, 'exactStockCacheMinutes']);
    expect([
      CHOICE_STORAGE_KEYS.exactStockCacheMinutes,
      CHOICE_VALUES.exactStockCacheMinutes,
      CHOICE_DEFAULTS.exactStockCacheMinutes,
      SWARM_AVAILABLE,
    ]).toEqual([MINUTES, [60, 240, 480], 480, true]);
    // The table is the same object at every read, so callers may keep a reference to it.
    expect(settings.FEATURE_IDS).toBe(FEATURE_IDS);
    settings.subscribe(() => undefined);
    expect(await settings.isEnabled('putLayout')).toBe(true);
    expect([host.store.reads, host.store.listeners.size]).toEqual([1, 1]);
  });

  it('listens before every later script of the frame, which asking it on a change reads the changed setting', async () => {
    const code = await bundled(SCRIPT);
    const win = host.openDocument();
    win.eval(code);
    // A later script that follows the store itself and asks the settings on each change.
    win.eval(`globalThis.__seen = [];
      browser.storage.onChanged.addListener(() =>
        __vantrelFeatureSettingsV1.isEnabled('autoPick').then((on) => __seen.push(on)));`);
    // Each write is flushed before the next, so every answer belongs to its own change. A settings
    // listener running after the later script's would let the answers lag one change behind:
    // false, true, false instead of true, false, true.
    for (const on of [true, false, true]) {
      await host.store.write({ [key('autoPick')]: on });
      await flush();
    }
    expect(win.eval('__seen')).toEqual([true, false, true]);
  });

  it('a second copy in the same frame does nothing', async () => {
    const { win, settings } = await open();
    await loadScripts(win, SCRIPT);
    // The first copy's object stays published, so subscribers and references taken from it remain
    // valid.
    expect(win.eval('globalThis.__vantrelFeatureSettingsV1')).toBe(settings);
    await settings.setEnabled('autoPick', true);
    await flush();
    // one store listener: the second copy registered none
    expect(host.store.listeners.size).toBe(1);
  });
});
