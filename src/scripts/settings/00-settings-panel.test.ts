/*
 * Runs the settings scripts as bundles in fake documents and checks them from outside: what the
 * app received over the port, what the store holds and what the panel draws. `open` stores the
 * starting values, loads the scripts and returns a handle; a test then sends messages with `say`,
 * clicks inside the shadow root and reads the result. All helpers share `host`, which
 * `useFakeHost` hands over through its callback. `say` flushes after each message, so a test that
 * needs two messages to arrive together posts them on `app` itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow, NativeApp, Variant } from '../../../test/fakes/host.ts';
import { flush, holdLoad, loadScripts, bundled } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { Haptics, NativeBack } from '../../lib/contracts/settings-services.ts';
import type { BugRecorder } from '../core/00-bug-report-recorder.ts';
import { freshAddress } from './screen.ts';

const SETTINGS = 'scripts/00-feature-settings';
const CARD = 'scripts/00-ax-swarm-card';
const PANEL = 'scripts/00-settings-panel';
const DASHBOARD = 'scripts/00-ax-swarm-dashboard';
/**
 * The settings store comes before the card and the panel. The dashboard is not in this list, so a
 * test that wants scanner cards passes its own list to `open`.
 */
const SCRIPTS = [SETTINGS, CARD, PANEL];

let host: FakeHost;
// `Date.UTC` counts months from 0, so 11 is December and the clock starts at 28 December 2026,
// 09:00 UTC. The SWARM tests build their ages from the same instant; change both together.
useFakeHost((h) => (host = h), { now: Date.UTC(2026, 11, 28, 9, 0, 0) });
beforeAll(async () => void (await Promise.all([...SCRIPTS, DASHBOARD].map((s) => bundled(s)))));

/**
 * Only `type` is common to the messages; the other fields differ per type, so they stay `unknown`
 * and a test compares whole objects or casts.
 */
type Sent = { type: string; [field: string]: unknown };

/**
 * Handle on one opened page. `sent` and `root` are functions because their answers change during a
 * test: messages are added, and the panel's host element comes and goes.
 */
interface Doc {
  win: FakeWindow;
  app: NativeApp;
  sent: () => Sent[];
  /** The app sends `message` and the page has taken it in. */
  say: (message: unknown) => Promise<void>;
  root: () => ShadowRoot | null;
}

async function open(
  variant: Variant = 'android',
  stored: Record<string, unknown> = {},
  before?: (win: FakeWindow) => void,
  scripts = SCRIPTS,
): Promise<Doc> {
  // The store is filled before the document opens, so the scripts find these values at their first
  // read. `before` runs after the window exists and before any script loads, which is the place
  // for a global that the scripts look up at start.
  await host.store.set(stored);
  const win = host.openDocument({ variant });
  before?.(win);
  await loadScripts(win, ...scripts);
  await flush();
  // Takes the newest connection under this name. The `!` makes a test fail here when no port was
  // opened, so tests that expect no port, or look for one before the page has loaded, build the
  // window themselves.
  const app = host.apps.get('vantrel_settings')!.at(-1)!;
  return {
    win,
    app,
    sent: () => app.received as Sent[],
    say: async (message) => {
      app.post(message);
      await flush();
    },
    // Looked up anew on each call and null once the host element is gone. A test that must look
    // into a closed panel has to keep the root it got earlier.
    root: () => win.document.getElementById('vantrel-settings-host')?.shadowRoot ?? null,
  };
}

/**
 * The visibility messages alone, in the order sent. Android also sends its switch states at start,
 * and those would otherwise shift the list.
 */
const visibility = (doc: Doc): boolean[] =>
  doc
    .sent()
    .filter((m) => m.type === 'settings-visibility')
    .map((m) => m.visible as boolean);
/**
 * Evaluated inside the page's own window. Reading through `globalThis` gives undefined for a name
 * that was not published, where the bare name would throw.
 */
const published = <T>(win: FakeWindow, name: string): T => win.eval(`globalThis.${name}`) as T;
/**
 * A null root gives an empty list, so the same check works on a closed panel. Elements come in
 * document order, which the tests rely on when they pick one by index.
 */
const all = <E extends Element>(root: ParentNode | null, selector: string): E[] => [
  ...(root?.querySelectorAll<E>(selector) ?? []),
];
const texts = (root: ParentNode | null, selector: string): string[] =>
  all(root, selector).map((e) => e.textContent ?? '');
/**
 * The spaces around the version are deliberate input: the heading test expects `v1.23.0`, so they
 * must be trimmed before the label is drawn.
 */
const OPEN = { type: 'open-settings', versionName: ' 1.23.0 ' };
/**
 * Row labels in the order drawn before the hidden part is unlocked. Tests pick checkboxes by this
 * order: index 2 is 'Tap fill/copy', whose key is `tapFillCopy`. Moving a row means changing those
 * indexes too.
 */
const LIST = [
  'Slėpti mygtukus',
  'LP autofill',
  'Tap fill/copy',
  'Ankstesnės vietos',
  'AUTO PICK',
  'Keli LP į vieną vietą',
  'Padėjimų eiga',
  'Cache „Rasti vietą“',
];
/**
 * Rows the tap series adds on Android, drawn above the ones in `LIST`. Windows gets none of them.
 */
const HIDDEN = ['Dalintis per swarm', 'KORVEN REFRESH', 'MATAVIMAS', 'NEMIEGOTI UŽRAKINUS', 'APPSO UŽRAKTAS'];

/**
 * Needs an open panel with a version label, so the opening message must carry a version name. The
 * clock is not advanced between the five clicks, which keeps them inside the time window of the
 * series.
 */
async function unlock(doc: Doc): Promise<void> {
  const label = doc.root()!.querySelector<HTMLElement>('.version')!;
  for (let i = 0; i < 5; i++) label.click();
  await flush();
}

describe('start-up', () => {
  it('Android tells the app its three switches once, in order, then only changes', async () => {
    const doc = await open('android', { 'vantrel.features.keepAwake.enabled': true });
    expect(doc.sent()).toEqual([
      { type: 'perf-probe', enabled: false },
      { type: 'keep-awake', enabled: true },
      { type: 'app-lock', enabled: false },
    ]);
    // Two keys change but only one message may follow: `lpAutofill` is a switch the app is not
    // told about. The next write repeats `keepAwake` with the value it already has and adds an
    // unrelated key, so it must send nothing. `slice(3)` skips the three start-up messages.
    await host.store.set({ 'vantrel.features.appLock.enabled': true, 'vantrel.features.lpAutofill.enabled': false });
    await flush();
    await host.store.set({ 'vantrel.features.keepAwake.enabled': true, 'vantrel.somethingElse': 1 });
    await flush();
    expect(doc.sent().slice(3)).toEqual([{ type: 'app-lock', enabled: true }]);
  });

  it('opens its port at document start, so the app opens the panel on a page whose load never comes', async () => {
    const win = host.openDocument();
    // Must come before the scripts are loaded. With the load event held back, a port that waited
    // for it would never open and the lookup below would find no app.
    holdLoad(win);
    await loadScripts(win, ...SCRIPTS);
    await flush();
    const app = host.apps.get('vantrel_settings')?.at(-1);
    expect(app?.connected()).toBe(true);
    app!.post(OPEN);
    await flush();
    expect(win.document.getElementById('vantrel-settings-host')?.shadowRoot).toBeTruthy();
  });

  it('Windows opens the port but tells no switch', async () => {
    const doc = await open('windows');
    expect(doc.app.connected()).toBe(true);
    expect(doc.sent()).toEqual([]);
  });

  it.each([
    ['a sub-frame', SCRIPTS, true],
    ['a page without the settings store', [CARD, PANEL], false],
  ])('%s gets no objects and no port', async (_name, scripts, inFrame) => {
    const top = host.openDocument();
    let win = top;
    if (inFrame) {
      const frame = top.document.createElement('iframe');
      top.document.body.append(frame);
      // The frame's window is given the top window's `browser`, so a missing port comes from the
      // script's own frame check and not from a missing extension API.
      win = Object.assign(frame.contentWindow as unknown as FakeWindow, { browser: top.browser });
    }
    await loadScripts(win, ...scripts);
    await flush();
    expect([published(win, '__vantrelNativeBackV1'), published(win, '__yorvHapticsV1')]).toEqual([
      undefined,
      undefined,
    ]);
    expect(host.apps.get('vantrel_settings')).toBeUndefined();
  });

  it('a second copy opens no second port', async () => {
    const doc = await open();
    // Loads the panel script again into the same window, where the first copy has already
    // published its objects. One entry in the app list means the second copy backed off before
    // connecting.
    await loadScripts(doc.win, PANEL);
    await flush();
    expect(host.apps.get('vantrel_settings')).toHaveLength(1);
  });

  it('without a port the objects still work and nothing is sent', async () => {
    // With the name removed there is no app to connect to. The calls below must run without
    // throwing, since other scripts use these objects without knowing whether a port exists.
    host.nativeNames.delete('vantrel_settings');
    const win = host.openDocument();
    await loadScripts(win, ...SCRIPTS);
    await flush();
    const haptics = published<Haptics>(win, '__yorvHapticsV1');
    haptics.mismatch();
    const release = published<NativeBack>(win, '__vantrelNativeBackV1').claim(() => undefined);
    release();
    expect(host.apps.get('vantrel_settings')).toBeUndefined();
  });
});

describe('vibration', () => {
  it('posts one haptic per mismatch and keeps the counters for the bug recorder', async () => {
    let reader: (() => unknown) | undefined;
    const recorder: Pick<BugRecorder, 'register'> = {
      // Keeps only the reader registered under `haptics`; other names are ignored. The reader is
      // called later, so each call gives the counters as they stand at that moment.
      register: (name, read) => void (name === 'haptics' && (reader = read)),
    };
    // The recorder is set through the `before` step because the panel script has to find it while
    // loading in order to register.
    const doc = await open('android', {}, (win) => Object.assign(win, { __axBugRecorderV1: recorder }));
    published<Haptics>(doc.win, '__yorvHapticsV1').mismatch();
    // The answer is 200 characters long and the reader gives back 120, so a long text from the app
    // cannot fill the bug report. The later message without an answer must give an empty string
    // and not leave the old text standing.
    await doc.say({ type: 'haptic-result', answer: 'x'.repeat(200) });
    expect(doc.sent().filter((m) => m.type === 'haptic')).toHaveLength(1);
    expect(reader!()).toEqual({ requested: 1, posted: 1, answer: 'x'.repeat(120) });
    await doc.say({ type: 'haptic-result' });
    expect(reader!()).toMatchObject({ answer: '' });
  });
});

describe('visibility and the Back chain', () => {
  it.each([
    ['open, then GERAI', async (doc: Doc) => doc.root()!.querySelector<HTMLElement>('.done')!.click(), [true, false]],
    [
      'open, then a tap on the backdrop',
      async (doc: Doc) => doc.root()!.querySelector<HTMLElement>('.backdrop')!.click(),
      [true, false],
    ],
    [
      'open, then a tap inside the drawer',
      async (doc: Doc) => doc.root()!.querySelector<HTMLElement>('.title')!.click(),
      [true],
    ],
    [
      'open, then Escape in the panel',
      async (doc: Doc) =>
        void doc
          .root()!
          .querySelector('.done')!
          .dispatchEvent(new doc.win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, composed: true })),
      [true, false],
    ],
    ['open twice', async (doc: Doc) => doc.say(OPEN), [true, true]],
  ])('%s', async (_name, act, expected) => {
    const doc = await open('windows');
    await doc.say(OPEN);
    await act(doc);
    await flush();
    expect(visibility(doc)).toEqual(expected);
    // The last visibility value also says whether the panel should still be there. `[true, false]`
    // ends closed and expects 0 hosts; `[true, true]` from opening twice expects 1, so the second
    // opening must not add a second host.
    expect(doc.win.document.querySelectorAll('#vantrel-settings-host')).toHaveLength(expected.at(-1) ? 1 : 0);
  });

  it('close-settings with nothing open only says false', async () => {
    // Windows sends no switch states at start, so the whole list of messages can be compared and
    // must hold just the one answer.
    const doc = await open('windows');
    await doc.say({ type: 'close-settings' });
    expect(doc.sent()).toEqual([{ type: 'settings-visibility', visible: false }]);
  });

  it('a claim after opening: Back closes the panel still saying true, the next Back the overlay', async () => {
    const doc = await open('windows');
    await doc.say(OPEN);
    let closed = 0;
    // The callback releases its own claim. `release` is assigned only when `claim` returns, so
    // this works because the callback runs later, on Back; a callback run inside `claim` would
    // throw here.
    const release = published<NativeBack>(doc.win, '__vantrelNativeBackV1').claim(() => {
      closed += 1;
      release();
    });
    await doc.say({ type: 'close-settings' });
    expect([doc.root(), closed]).toEqual([null, 0]);
    await doc.say({ type: 'close-settings' });
    expect(closed).toBe(1);
    // One value per step: opening says true, the claim says true, the first Back closes the panel
    // but the overlay is still up, so true again, and the second Back closes the overlay and says
    // false. A false after the first Back would tell the app that nothing is left to close.
    expect(visibility(doc)).toEqual([true, true, true, false]);
  });

  it('a newer claim closes the older overlay, whose late release changes nothing', async () => {
    const doc = await open('windows');
    const back = published<NativeBack>(doc.win, '__vantrelNativeBackV1');
    const closed: string[] = [];
    const first = back.claim(() => closed.push('first'));
    const second = back.claim(() => closed.push('second'));
    first();
    await flush();
    // The second claim has already closed the first overlay, so releasing the first now adds no
    // message: two claims, two trues. Only the release of the current claim may say false,
    // otherwise a late release would hide an overlay that is still showing from the app.
    expect([closed, visibility(doc)]).toEqual([['first'], [true, true]]);
    second();
    await flush();
    expect(visibility(doc)).toEqual([true, true, false]);
  });

  it('open-settings closes a claimed overlay', async () => {
    const doc = await open('windows');
    let closed = false;
    published<NativeBack>(doc.win, '__vantrelNativeBackV1').claim(() => (closed = true));
    await doc.say(OPEN);
    expect([closed, doc.root() !== null]).toEqual([true, true]);
  });

  it('two quick openings build one panel; a close while the store is still reading cancels the opening', async () => {
    const doc = await open('windows');
    // Posted without a flush in between, so the second message arrives while the first opening is
    // still under way. `say` would let the first one finish and miss this case.
    doc.app.post(OPEN);
    doc.app.post(OPEN);
    await flush();
    expect(doc.win.document.querySelectorAll('#vantrel-settings-host')).toHaveLength(1);
    doc.root()!.querySelector<HTMLElement>('.done')!.click();
    // Store reads now wait until `release` is called, so the close arrives between the opening
    // message and the moment its values are there. The flush after the release gives a panel that
    // ignored the close its chance to appear.
    const release = host.store.holdReads();
    doc.app.post(OPEN);
    doc.app.post({ type: 'close-settings' });
    await flush();
    release();
    await flush();
    expect(doc.root()).toBeNull();
  });

  it('a lost port closes the panel and the overlay and sends nothing more', async () => {
    const doc = await open('windows');
    await doc.say(OPEN);
    let closed = false;
    const release = published<NativeBack>(doc.win, '__vantrelNativeBackV1').claim(() => (closed = true));
    doc.app.disconnect();
    await flush();
    release();
    published<Haptics>(doc.win, '__yorvHapticsV1').mismatch();
    // The two trues are from the opening and the claim. Closing both after the disconnect, the
    // release and the vibration add nothing and must not throw.
    expect([doc.root(), closed, visibility(doc)]).toEqual([null, true, [true, true]]);
  });
});

describe('the settings screen', () => {
  it('shows the heading, the version, rows 1 to 8 and the pressed time; the times are off while the cache is', async () => {
    const doc = await open('android', { 'vantrel.features.exactStockCache.enabled': false });
    await doc.say(OPEN);
    const root = doc.root();
    // The version label sits inside the title element, so the title's text joins both without a
    // space.
    expect(texts(root, '.title')).toEqual(['NUSTATYMAIv1.23.0']);
    expect(texts(root, '.version')).toEqual(['v1.23.0']);
    expect(texts(root, '.setting-label')).toEqual(LIST);
    const choices = all<HTMLButtonElement>(root, '.choice');
    // Nothing is stored for the time, so 8 hours is the default and is shown pressed. All three
    // are disabled because the cache is stored as off, yet the pressed state stays visible.
    expect(choices.map((b) => [b.textContent, b.getAttribute('aria-pressed'), b.disabled])).toEqual([
      ['1 val.', 'false', true],
      ['4 val.', 'false', true],
      ['8 val.', 'true', true],
    ]);
    // From outside, focus within a shadow tree is reported as focus on its host, so the document
    // names the host element and only the shadow root's own `activeElement` names the button.
    expect(doc.win.document.activeElement).toBe(doc.win.document.getElementById('vantrel-settings-host'));
    expect(root!.activeElement?.textContent).toBe('GERAI');
  });

  it.each([[undefined], ['   ']])('version name %j: no label, so no hidden part', async (versionName) => {
    const doc = await open();
    await doc.say({ type: 'open-settings', versionName });
    expect([texts(doc.root(), '.title'), doc.root()!.querySelector('.version')]).toEqual([['NUSTATYMAI'], null]);
  });

  it('a switch tap writes its key and holds the controls for the reload', async () => {
    const doc = await open();
    await doc.say(OPEN);
    all<HTMLInputElement>(doc.root(), '.checkbox')[2]!.click();
    // After a good write the controls stay disabled and the status keeps its saving text, since
    // the page is about to be reloaded. Compare the refused write in the next test, which frees
    // them.
    await flush(20);
    expect(host.store.data.get('vantrel.features.tapFillCopy.enabled')).toBe(true);
    expect(all<HTMLInputElement>(doc.root(), '.checkbox').every((c) => c.disabled)).toBe(true);
    expect(texts(doc.root(), '.status')).toEqual(['Išsaugoma…']);
  });

  it('a refused switch write puts the switch back, says so and frees the controls', async () => {
    const doc = await open('android', { 'vantrel.features.exactStockCache.enabled': false });
    await doc.say(OPEN);
    // Set only now, because `open` itself writes the starting values through the same store and
    // would fail too.
    host.store.failures.set = new Error('quota');
    const input = all<HTMLInputElement>(doc.root(), '.checkbox')[0]!;
    input.click();
    await flush();
    const status = doc.root()!.querySelector('.status')!;
    expect([input.checked, input.disabled, status.textContent, status.classList.contains('error')]).toEqual([
      true,
      false,
      'Nepavyko išsaugoti',
      true,
    ]);
    // The cache is off in this test, so the time buttons were disabled before the click. Freeing
    // the controls has to restore that state; simply enabling everything would fail here.
    expect(all<HTMLButtonElement>(doc.root(), '.choice').every((b) => b.disabled)).toBe(true);
  });

  it('a choice tap saves at once; a tap on the pressed one saves nothing; a refused one keeps the pressed button', async () => {
    const doc = await open();
    await doc.say(OPEN);
    const [hour, four, eight] = all<HTMLButtonElement>(doc.root(), '.choice');
    const writes = host.store.writes.length;
    eight!.click();
    await flush();
    // 8 hours is pressed by default, so this tap must not reach the store at all. The write count
    // is compared because the stored data would look the same after a repeated value.
    expect(host.store.writes.length).toBe(writes);
    hour!.click();
    await flush();
    expect(host.store.data.get('vantrel.features.exactStockCache.minutes')).toBe(60);
    expect([hour, four, eight].map((b) => b!.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    host.store.failures.set = new Error('quota');
    four!.click();
    await flush();
    // The pressed button follows what was saved, not what was tapped: 1 hour was stored as 60
    // minutes, the write for 4 hours is refused, so 1 hour stays pressed and the 4 hour button
    // stays enabled for another try.
    expect([hour, four].map((b) => b!.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(texts(doc.root(), '.status')).toEqual(['Nepavyko išsaugoti']);
    expect(four!.disabled).toBe(false);
  });

  it.each([
    ['android', ['DIAGNOSTIKA', 'SWARM'], [...HIDDEN, ...LIST], 1],
    ['windows', ['DIAGNOSTIKA'], LIST, 0],
  ] as const)('the tap series on %s adds %j', async (variant, buttons, rows, editors) => {
    const doc = await open(variant);
    await doc.say(OPEN);
    const label = doc.root()!.querySelector<HTMLElement>('.version')!;
    // Four taps must show nothing. `unlock` then clicks five more times, so the fifth tap of the
    // series is its first click, and the four left over must not add the buttons or rows again.
    for (let i = 0; i < 4; i++) label.click();
    expect(texts(doc.root(), '.developer')).toEqual([]);
    await unlock(doc);
    expect(texts(doc.root(), '.developer')).toEqual(buttons);
    expect(texts(doc.root(), '.setting-label')).toEqual(rows);
    expect(all(doc.root(), '.roster-editor')).toHaveLength(editors);
    expect(doc.root()!.querySelector('.settings')!.firstElementChild!.textContent).toBe('DIAGNOSTIKA');
  });

  it('taps spread over more than the window do not unlock; a new opening starts without the hidden part', async () => {
    const doc = await open();
    await doc.say(OPEN);
    const label = doc.root()!.querySelector<HTMLElement>('.version')!;
    for (let i = 0; i < 5; i++) {
      label.click();
      // The taps fall at 0, 1, 2, 3 and 4 seconds, which is too spread out to count as one series.
      // The `unlock` that follows must still work, so old taps may not spoil a new series.
      host.advance(1000);
    }
    expect(texts(doc.root(), '.developer')).toEqual([]);
    await unlock(doc);
    expect(texts(doc.root(), '.developer')).toHaveLength(2);
    doc.root()!.querySelector<HTMLElement>('.done')!.click();
    await doc.say(OPEN);
    expect(texts(doc.root(), '.developer')).toEqual([]);
  });

  it('NUSTATYTI RAŠTĄ posts its message and toggles nothing, also while the lock is off', async () => {
    const doc = await open();
    await doc.say(OPEN);
    await unlock(doc);
    const before = doc.sent().length;
    doc.root()!.querySelector<HTMLElement>('.setting-action')!.click();
    await flush();
    // Only the messages after `before` are compared. The action must send its own message alone,
    // with no `app-lock` state, and the check below shows that the switch key was not written
    // either.
    expect(doc.sent().slice(before)).toEqual([{ type: 'app-lock-set-pattern' }]);
    expect(host.store.data.has('vantrel.features.appLock.enabled')).toBe(false);
  });

  it('taps inside the panel stop at its host; capturing listeners of the page still see them', async () => {
    const doc = await open();
    await doc.say(OPEN);
    const seen: string[] = [];
    doc.win.document.addEventListener('click', () => seen.push('bubble'));
    // A capturing listener on the document runs on the way down, before the event reaches the
    // panel; the bubbling one would run on the way up, after the host has stopped the event.
    doc.win.document.addEventListener('click', () => seen.push('capture'), true);
    doc.root()!.querySelector<HTMLElement>('.status')!.click();
    expect(seen).toEqual(['capture']);
  });
});

describe('the roster editor', () => {
  const CONTEXT = '127.0.0.1:8003';
  const DEVICE = 'a1a1a1a1a1a1a1a1';
  // Built as if another scanner had saved it a minute ago. Its `by` and `at` therefore differ from
  // what a save on this scanner writes, so the tests can tell the two apart.
  const roster = (rev: number, entries: Array<[string, string]>, by = 'b2b2b2b2b2b2b2b2', context = CONTEXT) => ({
    context,
    roster: { rev, by, at: host.now() - 60_000, entries },
  });
  const STORED = { 'vantrel.swarm.context': CONTEXT, 'vantrel.swarm.deviceId': DEVICE };

  async function editor(stored: Record<string, unknown>) {
    // The case's own values are spread last, so a test can replace the context or the device id
    // with one that cannot be used.
    const doc = await open('android', { ...STORED, ...stored });
    await doc.say(OPEN);
    await unlock(doc);
    const root = doc.root()!;
    const area = root.querySelector<HTMLTextAreaElement>('.roster-text')!;
    const note = () => root.querySelector('.roster-note')!.textContent;
    // Setting `value` from a script fires no event, so the input event is sent by hand. Without it
    // the editor would count as untyped, and a newer list from the store would replace the text.
    const type = (text: string) => {
      area.value = text;
      area.dispatchEvent(new doc.win.Event('input', { bubbles: true }));
    };
    const save = async () => {
      root.querySelector<HTMLElement>('.roster-save')!.click();
      await flush();
    };
    const written = () => host.store.data.get('vantrel.swarm.roster') as ReturnType<typeof roster>;
    return { doc, area, note, type, save, written };
  }

  it('shows the stored roster of this context; a save writes the next revision by this scanner', async () => {
    const e = await editor({ 'vantrel.swarm.roster': roster(4, [['9001', 'Ona Onaitė']]) });
    expect(e.area.value).toBe('9001 Ona Onaitė');
    expect(e.note()).toMatch(/^atnaujinta \d\d:\d\d:\d\d$/);
    // The blank line is skipped and spaces around and between the parts are dropped. 9001 appears
    // twice: the later line wins and also takes the later place, so 9002 comes first. Revision 4
    // was stored, so the save writes 5.
    e.type('9001 Ona Onaitė\n\n  9002   Jonas  \n9001 Ona Kita');
    await e.save();
    expect(e.written()).toEqual({
      context: CONTEXT,
      roster: {
        rev: 5,
        by: DEVICE,
        at: host.now(),
        entries: [
          ['9002', 'Jonas'],
          ['9001', 'Ona Kita'],
        ],
      },
    });
    await flush();
    expect(e.area.value).toBe('9002 Jonas\n9001 Ona Kita');
  });

  it('a roster of another context is not shown, and a save writes revision 1 for this one', async () => {
    // `undefined` keeps the default author, so only the context differs. Revision 9 belongs to
    // that other context and does not count here: the save starts at 1, not 10.
    const e = await editor({ 'vantrel.swarm.roster': roster(9, [['9001', 'Ona']], undefined, 'other:8003') });
    expect([e.area.value, e.note()]).toEqual(['', '']);
    e.type('9003 Petras');
    await e.save();
    expect(e.written().roster).toMatchObject({ rev: 1, entries: [['9003', 'Petras']] });
  });

  it.each([
    ['a bad second line', '9001 Ona\n9002\n9003 Jo9', {}, 'Neperskaitytos eilutės: 2, 3'],
    [
      'no context yet',
      '9001 Ona',
      { 'vantrel.swarm.context': '' },
      'Swarm kontekstas dar nežinomas. Bandykite vėliau.',
    ],
    [
      'no device id yet',
      '9001 Ona',
      { 'vantrel.swarm.deviceId': 7 },
      'Šio skenerio ID dar nežinomas. Bandykite vėliau.',
    ],
  ])('%s: a note and nothing written', async (_name, text, stored, expected) => {
    const e = await editor(stored);
    e.type(text);
    await e.save();
    expect([e.note(), e.written()]).toEqual([expected, undefined]);
  });

  it('a failed write says so', async () => {
    const e = await editor({});
    e.type('9001 Ona');
    host.store.failures.set = new Error('quota');
    await e.save();
    expect(e.note()).toBe('Nepavyko išsaugoti. Bandykite dar kartą.');
  });

  it('a newer list arriving while typed: the typed text stays, the first save warns, the second writes over it', async () => {
    const e = await editor({ 'vantrel.swarm.roster': roster(2, [['9001', 'Ona']]) });
    e.type('9001 Ona\n9005 Rūta');
    // Stands for a save on another scanner while text is being typed: the stored revision goes
    // from 2 to 3 under the open editor.
    await host.store.set({ 'vantrel.swarm.roster': roster(3, [['9009', 'Kitas']]) });
    await flush();
    expect(e.area.value).toBe('9001 Ona\n9005 Rūta');
    await e.save();
    expect(e.note()).toBe('Sąrašas pasikeitė kitame skeneryje. Paspauskite dar kartą, kad perrašytumėte.');
    expect(e.written().roster.rev).toBe(3);
    await e.save();
    // The second save counts on from the newer list, 3 to 4, not from the 2 the editor opened
    // with. It replaces the list and does not merge it, so 9009 is gone.
    expect(e.written().roster).toMatchObject({
      rev: 4,
      by: DEVICE,
      entries: [
        ['9001', 'Ona'],
        ['9005', 'Rūta'],
      ],
    });
  });

  it('an untyped editor follows the store; one that missed a newer list only shows it on a save', async () => {
    const e = await editor({ 'vantrel.swarm.roster': roster(2, [['9001', 'Ona']]) });
    await host.store.set({ 'vantrel.swarm.roster': roster(3, [['9009', 'Kitas']]) });
    await flush();
    expect(e.area.value).toBe('9009 Kitas');
    // written by the adapter with no notification reaching this document yet
    host.store.data.set('vantrel.swarm.roster', roster(5, [['9010', 'Naujas']]));
    const writes = host.store.writes.length;
    await e.save();
    // The save found revision 5 in the store while the editor still showed 3. With nothing typed
    // there is nothing to save, so it shows the newer list and the write count stays the same.
    expect([host.store.writes.length, e.area.value]).toEqual([writes, '9010 Naujas']);
  });

  it('keys typed into the list stop at the window; Escape still runs Back; closing lets keys through again', async () => {
    const e = await editor({});
    const seen: string[] = [];
    e.doc.win.addEventListener('keydown', (event) => seen.push(event.key));
    const key = (k: string) =>
      e.area.dispatchEvent(new e.doc.win.KeyboardEvent('keydown', { key: k, bubbles: true, composed: true }));
    key('a');
    expect(seen).toEqual([]);
    key('Escape');
    expect(e.doc.root()).toBeNull();
    // The panel is closed, so the text field is moved into the page to send a key along the normal
    // path. That only 'b' was seen also shows that Escape, though it closed the panel, never
    // reached this listener.
    e.doc.win.document.body.append(e.area);
    key('b');
    expect(seen).toEqual(['b']);
  });
});

describe('DIAGNOSTIKA', () => {
  const TRACE = 'vantrel.debug.recentLocations';
  const STORED = {
    [TRACE]: [
      { ms: 5, event: 'input', value: 'A-01', context: 'V1' },
      { ms: 9, event: 'commit', reason: 'enter', value: 'A-01' },
    ],
    'vantrel.recentLocations': ['A-01', 'B-02'],
  };

  async function diagnostics(
    stored: Record<string, unknown> = STORED,
    report: () => Promise<string> = async () => 'REPORT',
  ) {
    // The recorder has to stand before the scripts load. Its `register` does nothing, as these
    // tests need only `buildReport`, which each test can replace.
    const doc = await open('android', stored, (win) => {
      (win as unknown as Record<string, unknown>).__axBugRecorderV1 = {
        buildReport: report,
        register: () => undefined,
      };
    });
    await doc.say(OPEN);
    await unlock(doc);
    const opener = all<HTMLButtonElement>(doc.root(), '.developer')[0]!;
    opener.click();
    await flush();
    const button = (text: string) => all<HTMLButtonElement>(doc.root(), 'button').find((b) => b.textContent === text)!;
    // The `~` picks a status line that follows the diagnostics section as a sibling, so a status
    // before it or inside it is not read by mistake. With the section gone, the single values come
    // back undefined.
    const shown = () => ({
      recent: texts(doc.root(), '.recent-summary dd'),
      book: texts(doc.root(), '.book-summary dt'),
      history: texts(doc.root(), '.diagnostic-history')[0],
      events: texts(doc.root(), '.diagnostic-events')[0],
      status: texts(doc.root(), '.diagnostics ~ .status')[0],
      error: doc.root()!.querySelector('.diagnostics ~ .status')?.classList.contains('error'),
    });
    const share = () => doc.sent().filter((m) => m.type === 'bug-report');
    return { doc, opener, button, shown, share };
  }

  it('shows the trace, the history and the book, in place of the settings, ATGAL focused', async () => {
    const d = await diagnostics();
    expect(d.shown()).toMatchObject({
      // the newest record, the commit, names no context
      recent: ['TAIP', 'A-01', '—', 'enter', 'A-01', '—', '—', '—', '2'],
      book: ['Knyga'],
      history: 'A-01\nB-02',
      events: '+0005 input value=A-01 ctx=V1\n+0009 commit value=A-01 reason=enter',
      status: '',
    });
    expect(d.doc.root()!.activeElement?.textContent).toBe('ATGAL');
    // In document order: the settings list and its own button are hidden, the diagnostics button
    // is not. The list is hidden and not removed, so leaving can give focus back to the same
    // opener.
    expect(all<HTMLElement>(d.doc.root(), '.settings:not(.diagnostics), .done').map((e) => e.hidden)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('IŠVALYTI TRACE removes only the trace', async () => {
    const d = await diagnostics();
    d.button('IŠVALYTI TRACE').click();
    await flush();
    expect(host.store.data.has(TRACE)).toBe(false);
    expect(host.store.data.get('vantrel.recentLocations')).toEqual(['A-01', 'B-02']);
    expect(d.shown()).toMatchObject({
      events: '(trace tuščias)',
      status: 'Trace išvalytas. Istorija nepakeista.',
      error: false,
    });
  });

  it('with nothing stored the boxes say they are empty', async () => {
    const empty = await diagnostics({});
    expect(empty.shown()).toMatchObject({ history: '(tuščia)', events: '(trace tuščias)' });
  });

  it('a stored value without a text of its own shows as unreadable, and every other figure stays', async () => {
    // Turning this into text throws: the array asks its element for a string, and that element's
    // `toString` is a number that cannot be called. It is plain data, so such a value can sit in
    // the store.
    const odd = [{ toString: 1 }];
    const d = await diagnostics({
      [TRACE]: [{ ms: 5, event: 'input', value: odd, context: 'V1' }],
      'vantrel.recentLocations': ['A-01', odd],
    });
    expect(d.shown()).toMatchObject({
      recent: ['TAIP', 'neperskaitoma', 'V1', '—', '—', '—', '—', '—', '1'],
      history: 'A-01\nneperskaitoma',
      events: '+0005 input value=neperskaitoma ctx=V1',
      status: '',
      error: false,
    });
  });

  it('a failed read says so in the error style and keeps what it showed', async () => {
    const d = await diagnostics();
    // Set after the first draw, so the boxes already hold text. The failed read must leave that
    // text alone and change only the status line.
    host.store.failures.get = new Error('gone');
    d.button('ATNAUJINTI').click();
    await flush();
    expect(d.shown()).toMatchObject({
      status: 'Nepavyko nuskaityti arba išvalyti. Bandykite dar kartą.',
      error: true,
      history: 'A-01\nB-02',
    });
    expect(d.button('ATNAUJINTI').disabled).toBe(false);
  });

  it.each([
    [true, 'Pasirinkite bendrinimo būdą.'],
    [false, 'Nepavyko bendrinti ataskaitos. Bandykite dar kartą.'],
  ])('BUG REPORT hands the report to the app; its answer ok=%s reads "%s"', async (ok, status) => {
    const d = await diagnostics();
    d.button('BUG REPORT').click();
    await flush();
    expect(d.share()).toEqual([{ type: 'bug-report', requestId: '1', report: 'REPORT' }]);
    expect(['BUG REPORT', 'ATNAUJINTI', 'IŠVALYTI TRACE'].map((t) => d.button(t).disabled)).toEqual([true, true, true]);
    expect(d.shown().status).toBe('Ruošiama ataskaita…');
    // The answer is matched by `requestId`, here '1' for the first report of the page. Until it
    // comes the three buttons stay disabled, so no second report can start.
    await d.doc.say({ type: 'bug-report-result', requestId: '1', ok });
    expect(d.shown()).toMatchObject({ status, error: !ok });
    expect(d.button('BUG REPORT').disabled).toBe(false);
  });

  it('without a bug recorder the report fails with its text', async () => {
    const d = await diagnostics(STORED, () => Promise.reject(new Error('none')));
    d.button('BUG REPORT').click();
    await flush();
    expect([d.share(), d.shown().status]).toEqual([[], 'Nepavyko bendrinti ataskaitos. Bandykite dar kartą.']);
  });

  it("ATGAL returns to the list with DIAGNOSTIKA focused and the panel told visible; the app's Back does the same", async () => {
    // Both ways out must end in the same state, so each gets a fresh document. `before` counts the
    // visibility messages sent so far, and leaving may add one true only: the panel itself is
    // still open.
    for (const leave of ['ATGAL', 'close-settings']) {
      const d = await diagnostics();
      const before = visibility(d.doc).length;
      if (leave === 'ATGAL') d.button('ATGAL').click();
      else await d.doc.say({ type: 'close-settings' });
      await flush();
      expect(all(d.doc.root(), '.diagnostics')).toEqual([]);
      expect(d.doc.root()!.activeElement).toBe(d.opener);
      expect(visibility(d.doc).slice(before)).toEqual([true]);
      expect(texts(d.doc.root(), '.done')).toEqual(['GERAI']);
    }
  });

  it('closing the settings while a report waits: the late answer changes nothing', async () => {
    const d = await diagnostics();
    // Kept because `doc.root()` is null once the panel is closed. The late answer is checked
    // against this detached tree, where the status must still show the waiting text.
    const panel = d.doc.root()!;
    d.button('BUG REPORT').click();
    await flush();
    d.doc.win.document
      .getElementById('vantrel-settings-host')!
      .shadowRoot!.querySelector<HTMLElement>('.backdrop')!
      .click();
    await flush();
    expect(d.doc.root()).toBeNull();
    await d.doc.say({ type: 'bug-report-result', requestId: '1', ok: true });
    expect([...panel.querySelectorAll('.status')].map((e) => e.textContent)).toContain('Ruošiama ataskaita…');
  });
});

describe('SWARM', () => {
  const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
  const peer = (deviceId: string, user: string) => ({
    deviceId,
    user,
    name: `Skeneris ${user}`,
    host: '10.0.0.6',
    port: 4100,
    discovered: true,
    sinceHelloMs: 5000,
    sinceOkMs: 6000,
    buildType: 'stable',
    versionCode: 44,
  });
  // This scanner plus one other, heard 5 to 6 seconds ago. That gives 'matomi 1 / 1' in the chips,
  // which count the others only, and two cards, which include this one.
  const STATUS = {
    'vantrel.swarm.deviceId': 'aaaaaaaaaaaaaaaa',
    'vantrel.swarm.status': {
      at: NOW,
      running: true,
      peers: 1,
      sinceExchangeMs: 1000,
      sent: 1,
      received: 1,
      failures: 0,
      self: { deviceId: 'aaaaaaaaaaaaaaaa', versionCode: 44, buildType: 'stable' },
      peerList: [peer('bbbbbbbbbbbbbbbb', '9002')],
      events: [{ at: NOW, kind: 'found', peer: 'bbbb' }],
    },
  };

  // The dashboard is placed before the panel in the default list. Tests leave out the dashboard or
  // the card script to see what the screen does without them.
  async function swarm(stored: Record<string, unknown> = STATUS, scripts = [SETTINGS, CARD, DASHBOARD, PANEL]) {
    const doc = await open('android', stored, undefined, scripts);
    await doc.say(OPEN);
    await unlock(doc);
    const opener = all<HTMLButtonElement>(doc.root(), '.developer').find((b) => b.textContent === 'SWARM')!;
    opener.click();
    await flush();
    const root = () => doc.root()!;
    const shown = () => ({
      full: root().querySelector('.panel')!.classList.contains('swarm-full'),
      chips: texts(root(), '.sum-chip'),
      cards: texts(root(), '.dash-title'),
      details: !root().querySelector<HTMLElement>('.swarm-details')!.hidden,
      toggle: texts(root(), '.swarm-toggle')[0],
      swarm: texts(root(), '.swarm-summary dd')[0],
      events: texts(root(), '.swarm-events')[0],
      peers: texts(root(), '.swarm-peer-title'),
    });
    return { doc, opener, root, shown };
  }

  it('shows the summary chips and a card per scanner, the details behind DETALĖS', async () => {
    const s = await swarm();
    expect(s.shown()).toMatchObject({
      full: true,
      chips: ['matomi 1 / 1', 'naujausia code44'],
      details: false,
      toggle: 'DETALĖS',
      swarm: 'VEIKIA',
    });
    expect(s.shown().cards).toHaveLength(2);
    s.root().querySelector<HTMLElement>('.swarm-toggle')!.click();
    expect(s.shown()).toMatchObject({ details: true, toggle: 'KORTELĖS', peers: [] });
    expect(s.shown().events).toMatch(/Rastas bbbb$/);
  });

  it('without the dashboard model the details show alone, the scanners listed under SKENERIAI', async () => {
    const s = await swarm(STATUS, [SETTINGS, CARD, PANEL]);
    expect(s.shown()).toMatchObject({
      chips: [],
      cards: [],
      details: true,
      toggle: undefined,
      peers: ['9002 · MATOMAS'],
    });
  });

  it('lookups of a scanner the book last saw a week ago are unknown; without the card rules they are not', async () => {
    const stored = {
      ...STATUS,
      'vantrel.exactStockCache': {
        version: 3,
        items: { a: { fetchedAt: NOW - 60_000, rows: [{ location: 'A' }], origin: 'cccccccccccccccc' } },
      },
      'vantrel.swarm.peerBook': { v: 1, peers: { cccccccccccccccc: { seenAt: NOW - 8 * 86_400_000 } } },
    };
    // The selector gives names and values in turn, so the value wanted is the entry right after
    // 'Kieno'. At index 0 the look back finds undefined and does not match.
    const whose = (root: ShadowRoot) =>
      texts(root, '.cache-summary dt, .cache-summary dd').find((_t, at, list) => list[at - 1] === 'Kieno');
    expect(whose((await swarm(stored)).root())).toBe('savo 0, kitų 1 (nežinomų 1)');
    expect(whose((await swarm(stored, [SETTINGS, DASHBOARD, PANEL])).root())).toBe('savo 0, kitų 1');
  });

  it('a store write redraws; an opened card stays open across redraws', async () => {
    const s = await swarm();
    // Looked up on every call, since a redraw may replace the button. The opened state must
    // therefore be kept outside the drawn elements for the text to stay '▾ mažiau'.
    const more = () => s.root().querySelector<HTMLButtonElement>('.dash-more')!;
    more().click();
    expect([more().textContent, s.root().querySelector<HTMLElement>('.dash-tech')!.hidden]).toEqual([
      '▾ mažiau',
      false,
    ]);
    await host.store.set({
      'vantrel.swarm.status': { ...STATUS['vantrel.swarm.status'], running: false, self: { reason: 'no-wifi' } },
    });
    await flush();
    expect(s.shown().swarm).toBe('SUSTOJĘS: nėra Wi-Fi');
    expect(more().textContent).toBe('▾ mažiau');
  });

  it('reads again every 5 s while open, and never once left', async () => {
    const s = await swarm();
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let reads = host.store.reads;
    // A little over the 5 second interval, so one repeated read is sure to be due. The second wait
    // is just as long: were the timer still running after Back, the read count would have moved.
    await sleep(5200);
    expect(host.store.reads).toBeGreaterThan(reads);
    await s.doc.say({ type: 'close-settings' });
    reads = host.store.reads;
    await sleep(5200);
    expect([all(s.root(), '.swarm-screen'), host.store.reads]).toEqual([[], reads]);
  });

  it('Back from the details shows the cards, a second Back the settings list; closing drops swarm-full', async () => {
    const s = await swarm();
    s.root().querySelector<HTMLElement>('.swarm-toggle')!.click();
    // With the details open, Back first returns to the cards; only the next one leaves for the
    // settings list and gives focus back to the opener. Skipping the first step would drop the
    // user out of the screen in one press.
    await s.doc.say({ type: 'close-settings' });
    expect(s.shown()).toMatchObject({ details: false, toggle: 'DETALĖS' });
    await s.doc.say({ type: 'close-settings' });
    expect(all(s.root(), '.swarm-screen')).toEqual([]);
    expect(s.root().activeElement).toBe(s.opener);
    expect(s.root().querySelector('.panel')!.classList.contains('swarm-full')).toBe(false);
    s.opener.click();
    await flush();
    // Kept by reference because the root is null after closing. The class is then read from the
    // detached element, to show that it was removed and not merely lost from view.
    const panel = s.root().querySelector('.panel')!;
    s.root().querySelector<HTMLElement>('.done:not([hidden])')!.click();
    s.root().querySelector<HTMLElement>('.backdrop')!.click();
    await flush();
    expect([s.doc.root(), panel.classList.contains('swarm-full')]).toEqual([null, false]);
  });
});

describe('the fresh address a saved switch reloads', () => {
  // The query is kept and the part after `#` is dropped. Going to the current address with a
  // fragment only moves within the page, so the saved switch would not get its reload.
  it.each([
    ['http://127.0.0.1:8003/Execute/Display', 'http://127.0.0.1:8003/Execute/Display'],
    ['http://127.0.0.1:8003/Execute/Display?step=4#top', 'http://127.0.0.1:8003/Execute/Display?step=4'],
  ])('%s → %s', (href, address) => expect(freshAddress(href)).toBe(address));
});
