// The settings panel in Firefox on the simulator, opened and closed by the app stand-in and tapped by trusted
// taps: what the drawer shows, a switch that saves and reloads by a fresh GET (also where AX answers a press
// directly), a time choice that saves in place, what the app is told and when, and the roster editor.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { AppConnection } from '../../sim/app/apps.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import {
  AX,
  eventually,
  inSandbox,
  nextDocument,
  type SandboxGlobal,
  sleep,
  tapThrough,
  type StoreItems,
  until,
} from './harness.ts';
import { portOf, tapInPanel } from './settings-kit.ts';
import { useHarness, type Session } from './use-harness.ts';

/**
 * The session behind the describes up to the roster editor; the Windows block makes its own. Tests
 * read `android.h` and `android.sim` directly, so what one test puts into the store or the
 * simulator goes through this shared object.
 */
const android = useHarness({ sim: true });

/**
 * The spaces around the version are deliberate input: the first drawer test expects the title to
 * end in `v1.23.0` with nothing around it.
 */
const OPEN = { type: 'open-settings', versionName: ' 1.23.0 ' };
const MENU: Screen = { code: 'M0' };
/**
 * The order counts: these are rows 1 to 8 as the drawer draws them, and tests address a row by its
 * index here, so 'Tap fill/copy' is `.setting-row` 2 and `checked[2]` while the hidden part is
 * closed.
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
 * Once unlocked, these rows stand before LIST, so an index in this array is also the index among
 * all `.setting-row` elements: 'MATAVIMAS' is 2 in both.
 */
const HIDDEN = ['Dalintis per swarm', 'KORVEN REFRESH', 'MATAVIMAS', 'NEMIEGOTI UŽRAKINUS', 'APPSO UŽRAKTAS'];

/**
 * One loose shape for several kinds of message; which optional field is filled depends on `type`,
 * so filter by `type` before reading `visible` or `enabled`.
 */
type Sent = { type?: string; visible?: boolean; enabled?: boolean };

/**
 * Brings a test to a loaded AX page with a known start screen, its own stored items and the port
 * of that very document. The simulator's log is emptied last, so a test that reads the log sees
 * what its own taps caused and not the first GET.
 */
async function load(
  session: Session,
  stored: StoreItems = {},
  screen: Screen = MENU,
): Promise<{ page: Page; app: AppConnection }> {
  const { page, sim, h } = session;
  sim.control.startAt(screen);
  // Seeding comes before the navigation so that the document starts with these values; seeded
  // afterwards they would arrive as a change, which the keep-awake test uses on purpose.
  await h.store.seed(stored);
  await page.goto(AX, { waitUntil: 'load' });
  // The port of the previous document may still be open for a moment; `portOf` waits until a
  // single one is left, so messages sent later reach this page.
  const app = await portOf(session);
  sim.control.resetLog();
  return { page, app };
}

/**
 * Reads the messages gathered so far, so polls must call it again each round instead of keeping an
 * earlier result. The cast checks nothing.
 */
const sent = (app: AppConnection): Sent[] => app.messages as Sent[];
/**
 * The visibility answers in the order the app got them; the tests compare the whole sequence, so a
 * repeated or extra message fails them too.
 */
const visibility = (app: AppConnection): boolean[] =>
  sent(app)
    .filter((m) => m.type === 'settings-visibility')
    .map((m) => m.visible!);

/**
 * What a user could read off the open drawer, as plain data that can cross from the page to the
 * test. Each entry of `choices` is text, pressed, disabled, in that order.
 */
interface Drawer {
  title: string;
  labels: string[];
  checked: boolean[];
  choices: Array<[string, boolean, boolean]>;
  developer: string[];
  status: string;
  roster: boolean;
}

/**
 * Gives null when the host or its shadow root is absent, which the tests take as "the panel is
 * closed". The function is serialised and run in the page, so it can't use constants of this
 * module; that is why the host id is written out inside.
 */
const drawer = (page: Page): Promise<Drawer | null> =>
  page.evaluate(() => {
    const root = document.getElementById('vantrel-settings-host')?.shadowRoot;
    if (!root) return null;
    // A NodeList has no `map`, hence the spread into an array.
    const all = (s: string) => [...root.querySelectorAll(s)];
    // `textContent` joins the heading and the version inside it without a space, so the title
    // reads 'NUSTATYMAIv1.23.0'. Missing single elements become empty strings instead of failing
    // the read.
    return {
      title: root.querySelector('.title')?.textContent ?? '',
      labels: all('.setting-label').map((e) => e.textContent ?? ''),
      checked: all('.checkbox').map((e) => (e as HTMLInputElement).checked),
      choices: all('.choice').map(
        (b) =>
          [b.textContent ?? '', b.getAttribute('aria-pressed') === 'true', (b as HTMLButtonElement).disabled] as [
            string,
            boolean,
            boolean,
          ],
      ),
      developer: all('.developer').map((e) => e.textContent ?? ''),
      status: root.querySelector('.status')?.textContent ?? '',
      roster: root.querySelector('.roster-editor') !== null,
    };
  });

/**
 * Sends the message through the app's port, then polls until the drawer exists, since the message
 * is handled on the page's own time. With a panel already open the first poll succeeds, so this
 * proves an opening just where none was open before.
 */
async function opened(page: Page, app: AppConnection, message: unknown = OPEN): Promise<Drawer> {
  await app.send(message);
  return (await eventually(
    () => drawer(page),
    (d) => d !== null,
  ))!;
}

/**
 * Viewport coordinates, for places outside the panel such as the backdrop; `tapInPanel` finds its
 * point from an element instead.
 */
const tapAt = (page: Page, x: number, y: number): Promise<void> => page.mouse.click(x, y);
/**
 * Five taps in a row on the version reveal the hidden part. It returns when the clicks are done,
 * not when the rows are drawn, so tests that read the hidden part poll `drawer` afterwards.
 */
const unlock = (page: Page): Promise<void> => tapInPanel(page, '.version', 0, 5);

describe('the drawer', () => {
  it('shows NUSTATYMAI, v1.23.0, rows 1 to 8 and 8 val. pressed; the times are disabled while the cache is off', async () => {
    // The cache row is the last of LIST, so its `false` is the last entry of `checked`. All three
    // times must be disabled while '8 val.' still shows as pressed.
    const { page, app } = await load(android, { 'vantrel.features.exactStockCache.enabled': false });
    expect(await opened(page, app)).toEqual({
      title: 'NUSTATYMAIv1.23.0',
      labels: LIST,
      checked: [true, true, false, true, false, false, true, false],
      choices: [
        ['1 val.', false, true],
        ['4 val.', false, true],
        ['8 val.', true, true],
      ],
      developer: [],
      status: '',
      roster: false,
    });
    // The drawer can be in the page before its message reaches the app, so the list is polled
    // until it has something; the comparison then demands a single `true`.
    expect(
      await eventually(
        async () => visibility(app),
        (v) => v.length > 0,
      ),
    ).toEqual([true]);
  });

  it('a switch tap writes its key and the page loads again by a GET, with the switch in force', async () => {
    const { page, app } = await load(android);
    await opened(page, app);
    // The tap is handed over as a callback, so that waiting for the next document surrounds the
    // action that causes it; a reload finished before the wait began could be missed.
    await nextDocument(page, () => tapInPanel(page, '.setting-row', 2));
    expect(
      (await android.h.store.get('vantrel.features.tapFillCopy.enabled'))['vantrel.features.tapFillCopy.enabled'],
    ).toBe(true);
    // `load` emptied the log, so this one GET is the reload itself. A POST here would mean the
    // form was sent to AX again.
    expect(android.sim.control.log().map((e) => e.method)).toEqual(['GET']);
    expect(await drawer(page)).toBeNull();
    // The reload ended the old document and its port with it; the panel of the new page has to be
    // opened through the new port.
    const next = await portOf(android);
    expect((await opened(page, next)).checked[2]).toBe(true);
  });

  it('where AX answered a press directly, the reload repeats no POST and AX stays on the same screen', async () => {
    const { page, sim } = android;
    // Set before the page is loaded, so the press below gets its screen as the direct answer to
    // the POST. A plain browser reload of such a document would send the POST again, which is the
    // case tested here.
    sim.control.answerPressesDirectly(true);
    await load(android);
    await tapThrough(page, '03 SURINKIMAS');
    // The press on the menu is itself in the log; cleared here, the log then holds the reload
    // alone.
    sim.control.resetLog();
    // The port returned by `load` belonged to the menu page, which the press replaced, so it is
    // fetched again.
    const app = await portOf(android);
    await opened(page, app);
    await unlock(page);
    await nextDocument(page, () => tapInPanel(page, '.setting-row', HIDDEN.indexOf('MATAVIMAS')));
    // One GET and the same screen C0 after it: AX did not fall back to the menu.
    expect(sim.control.log().map((e) => [e.method, e.screenAfter])).toEqual([['GET', 'C0']]);
    expect(sim.control.counts().duplicatePosts).toBe(0);
    const next = await portOf(android);
    // perf-probe is the first thing a document tells the app, so the first message of the new port
    // already shows whether the MATAVIMAS switch is in force.
    expect(
      await eventually(
        async () => sent(next).slice(0, 1),
        (m) => m.length > 0,
      ),
    ).toEqual([{ type: 'perf-probe', enabled: true }]);
  });

  it('a time choice saves in place, without a new document', async () => {
    const { page, app } = await load(android);
    await opened(page, app);
    // `timeOrigin` is fixed when a document is created, so an equal value at the end proves there
    // was no reload in between.
    const origin = await page.evaluate(() => performance.timeOrigin);
    await tapInPanel(page, '.choice', 0);
    // The first choice is '1 val.', stored in minutes: 1 hour gives 60.
    await eventually(
      () => android.h.store.get('vantrel.features.exactStockCache.minutes'),
      (s) => s['vantrel.features.exactStockCache.minutes'] === 60,
    );
    // Waits for the first choice to become pressed, then checks that the other two are not: the
    // press moves from '8 val.' to '1 val.'.
    expect(
      (await eventually(
        () => drawer(page),
        (d) => d!.choices[0]![1],
      ))!.choices.map((c) => c[1]),
    ).toEqual([true, false, false]);
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(origin);
  });
});

describe('what the app is told', () => {
  it('on a screen whose load has not come, the port is open and the app opens the panel', async () => {
    // `load` can't be used here: it waits for the page's load event, which this test holds back.
    const { page, sim } = android;
    sim.control.startAt(MENU);
    // One image of the page answers late, so the load stays away while the test runs.
    sim.control.setVariants(['slow-load-60000']);
    await page.goto(AX, { waitUntil: 'domcontentloaded' });
    const app = await portOf(android);
    expect((await opened(page, app)).labels).toEqual(LIST);
    // Checked last: 'interactive' instead of 'complete' shows that the load event had still not
    // come after the panel opened, so the test did not pass by waiting for it.
    expect(await page.evaluate(() => document.readyState)).toBe('interactive');
  });

  it('each document tells perf-probe, keep-awake and app-lock in this order, then only changes', async () => {
    // One of the three switches is seeded on, so the expected messages differ in value and a wrong
    // default or a swapped order would show.
    const { page, app } = await load(android, { 'vantrel.features.appLock.enabled': true });
    const first = await eventually(
      async () => sent(app),
      (m) => m.length >= 3,
    );
    expect(first.slice(0, 3)).toEqual([
      { type: 'perf-probe', enabled: false },
      { type: 'keep-awake', enabled: false },
      { type: 'app-lock', enabled: true },
    ]);
    // Two keys change but one message is expected: keep-awake concerns the app, autoPick does not.
    await android.h.store.seed({
      'vantrel.features.keepAwake.enabled': true,
      'vantrel.features.autoPick.enabled': true,
    });
    await eventually(
      async () => sent(app),
      (m) => m.length >= 4,
    );
    // The poll above ends at the fourth message; the pause leaves time for a fifth, which would
    // fail the comparison below.
    await sleep(300);
    expect(sent(app).slice(3)).toEqual([{ type: 'keep-awake', enabled: true }]);
    expect(await page.evaluate(() => document.getElementById('vantrel-settings-host'))).toBeNull();
  });

  // Each row gives a way to act on an open panel and the visibility messages expected from start
  // to end. The last value also says whether the panel remains, and the final check derives the
  // number of hosts from it.
  it.each([
    ['GERAI', (page: Page) => tapInPanel(page, '.done'), [true, false]],
    ['a tap on the backdrop', (page: Page) => tapAt(page, 5, 5), [true, false]],
    ['open-settings again', async (_page: Page, app: AppConnection) => void (await app.send(OPEN)), [true, true]],
  ])('open, then %s', async (_name, act, expected) => {
    const { page, app } = await load(android);
    await opened(page, app);
    await act(page, app);
    await eventually(
      async () => visibility(app),
      (v) => v.length >= 2,
    );
    expect(visibility(app)).toEqual(expected);
    // Counting hosts instead of looking for one catches a second panel put beside the first when
    // open-settings comes twice.
    expect(await page.evaluate(() => document.querySelectorAll('#vantrel-settings-host').length)).toBe(
      expected[1] ? 1 : 0,
    );
  });

  it('close-settings with nothing open says false only', async () => {
    const { app } = await load(android);
    await app.send({ type: 'close-settings' });
    expect(
      await eventually(
        async () => visibility(app),
        (v) => v.length > 0,
      ),
    ).toEqual([false]);
  });

  it('a claim after opening: Back closes the panel still saying true, the next Back the overlay', async () => {
    const { page, app } = await load(android);
    await opened(page, app);
    // The claim has to be made in the extension's sandbox, where the global
    // `__vantrelNativeBackV1` lives. The callback uses `release` before its own declaration ends,
    // which works because it runs later, on Back, and not during `claim`.
    await inSandbox(page, () => {
      const g = globalThis as unknown as {
        __vantrelNativeBackV1: { claim(close: () => void): () => void };
        __overlayClosed?: boolean;
      };
      const release = g.__vantrelNativeBackV1.claim(() => {
        g.__overlayClosed = true;
        release();
      });
    });
    await app.send({ type: 'close-settings' });
    // The second close must wait for the first to take effect; the panel gone, the next one can
    // reach the overlay's claim.
    await eventually(
      () => drawer(page),
      (d) => d === null,
    );
    // This close runs the claimed callback, which releases the claim. Until then the app keeps
    // hearing `true`, although the panel itself is gone, because there is still something for Back
    // to close; `false` comes last.
    await app.send({ type: 'close-settings' });
    expect(
      await eventually(
        async () => visibility(app),
        (v) => v.length >= 4,
      ),
    ).toEqual([true, true, true, false]);
    // The flag was set on the sandbox's global object, so it is read there too.
    expect(await inSandbox(page, () => (globalThis as unknown as { __overlayClosed?: boolean }).__overlayClosed)).toBe(
      true,
    );
  });

  it('a dropped port closes the panel', async () => {
    const { page, app } = await load(android);
    await opened(page, app);
    await app.drop();
    expect(
      await eventually(
        () => drawer(page),
        (d) => d === null,
      ),
    ).toBeNull();
  });
});

describe('the hidden part on Android', () => {
  it('holds DIAGNOSTIKA, SWARM, rows 9 to 13 and the roster editor; NUSTATYTI RAŠTĄ only posts', async () => {
    const { page, app } = await load(android);
    await opened(page, app);
    await unlock(page);
    const shown = await eventually(
      () => drawer(page),
      (d) => d!.developer.length > 0,
    );
    expect([shown!.developer, shown!.labels, shown!.roster]).toEqual([
      ['DIAGNOSTIKA', 'SWARM'],
      [...HIDDEN, ...LIST],
      true,
    ]);
    // Index 0 by default, so this taps the first action button of the panel; the message type
    // below shows it is the one for the pattern.
    await tapInPanel(page, '.setting-action');
    expect(
      await eventually(
        async () => sent(app).filter((m) => m.type === 'app-lock-set-pattern'),
        (m) => m.length > 0,
      ),
    ).toHaveLength(1);
    // The tap must leave the switch off and store no key: an empty object from the store means the
    // key is absent, not false.
    expect((await drawer(page))!.checked[HIDDEN.indexOf('APPSO UŽRAKTAS')]).toBe(false);
    expect(await android.h.store.get('vantrel.features.appLock.enabled')).toEqual({});
  });
});

describe('DIAGNOSTIKA', () => {
  const TRACE = 'vantrel.debug.recentLocations';
  // One trace event and two history entries, kept under separate keys so that clearing one can be
  // told from clearing the other.
  const STORED = {
    [TRACE]: [{ ms: 5, event: 'input', value: 'A-01', context: 'V1' }],
    'vantrel.recentLocations': ['A-01', 'B-02'],
  };
  // Null unless the diagnostics view is up, so it also tells when the view has been left. The
  // status is the one that follows `.diagnostics`, and focus is read from the shadow root because
  // `document.activeElement` would give just the host.
  const screen = (page: Page) =>
    page.evaluate(() => {
      const root = document.getElementById('vantrel-settings-host')?.shadowRoot;
      const body = root?.querySelector('.diagnostics');
      if (!root || !body) return null;
      return {
        recent: [...root.querySelectorAll('.recent-summary dd')].map((e) => e.textContent),
        book: [...root.querySelectorAll('.book-summary dt')].map((e) => e.textContent),
        history: root.querySelector('.diagnostic-history')?.textContent,
        events: root.querySelector('.diagnostic-events')?.textContent,
        status: root.querySelector('.diagnostics ~ .status')?.textContent ?? '',
        focused: root.activeElement?.textContent ?? '',
      };
    });
  // CSS can't select by text, so this relies on the `data-text` attribute that `openDiagnostics`
  // puts on the buttons; a button created after that has no such attribute and is not found.
  const button = (text: string) => `button:is(.diagnostic-action, .bug-report, .done)[data-text="${text}"]`;
  // Goes the user's way: open, unlock, tap the first developer entry, then wait until the events
  // are filled in. Returning earlier could mark the buttons or read the lists before the stored
  // data is shown.
  async function openDiagnostics(): Promise<{ page: Page; app: AppConnection }> {
    const { page, app } = await load(android, STORED);
    await opened(page, app);
    await unlock(page);
    await eventually(
      () => drawer(page),
      (d) => d!.developer.length > 0,
    );
    await tapInPanel(page, '.developer');
    await eventually(
      () => screen(page),
      (s) => s !== null && s.events !== '',
    );
    // the buttons are found by their text
    await page.evaluate(() => {
      for (const b of document.getElementById('vantrel-settings-host')!.shadowRoot!.querySelectorAll('button'))
        b.setAttribute('data-text', b.textContent ?? '');
    });
    return { page, app };
  }
  // The reports handed to the app, in order; its length shows whether one tap sent one report.
  const shares = (app: AppConnection) => sent(app).filter((m) => m.type === 'bug-report') as Array<{ report?: string }>;

  it('shows its lists by trusted taps; IŠVALYTI TRACE removes the trace alone', async () => {
    const { page } = await openDiagnostics();
    // The stored event `{ ms: 5, event: 'input', value: 'A-01', context: 'V1' }` becomes '+0005
    // input value=A-01 ctx=V1', with the milliseconds padded to four digits. The history has one
    // entry per line.
    expect(await screen(page)).toMatchObject({
      recent: ['TAIP', 'A-01', 'V1', '—', '—', '—', '—', '—', '1'],
      book: expect.arrayContaining(['Prekių', 'Dydis']),
      history: 'A-01\nB-02',
      events: '+0005 input value=A-01 ctx=V1',
      focused: 'ATGAL',
    });
    await tapInPanel(page, button('IŠVALYTI TRACE'));
    // 'Skaitoma…' is a passing state while the store is read, so the poll skips it as well as the
    // empty status and ends at the final text.
    expect(
      await eventually(
        () => screen(page),
        (s) => s!.status !== '' && s!.status !== 'Skaitoma…',
      ),
    ).toMatchObject({
      status: 'Trace išvalytas. Istorija nepakeista.',
      events: '(trace tuščias)',
    });
    // The trace key is gone altogether, not left as an empty list, and the history keeps both
    // entries.
    expect(await android.h.store.get([TRACE, 'vantrel.recentLocations'])).toEqual({
      'vantrel.recentLocations': ['A-01', 'B-02'],
    });
  });

  it.each([
    [true, 'Pasirinkite bendrinimo būdą.'],
    [false, 'Nepavyko bendrinti ataskaitos. Bandykite dar kartą.'],
  ])('BUG REPORT hands the page report to the app; answered ok=%s it reads "%s"', async (ok, status) => {
    const { page, app } = await openDiagnostics();
    // The answer repeats the `requestId` of the request, which is how a result is tied to the
    // report it belongs to. It is registered before the tap so that the request finds it.
    android.h.apps.settings.answer('bug-report', (m: unknown) => ({
      type: 'bug-report-result',
      requestId: (m as { requestId: string }).requestId,
      ok,
    }));
    await tapInPanel(page, button('BUG REPORT'));
    expect(
      await eventually(
        () => screen(page),
        (s) => s!.status === status,
        10_000,
      ),
    ).toMatchObject({ status });
    expect(shares(app)).toHaveLength(1);
    expect(JSON.parse(shares(app)[0]!.report!)).toBeTypeOf('object');
  });

  it('ATGAL returns with DIAGNOSTIKA focused and the app told the panel is visible', async () => {
    const { page, app } = await openDiagnostics();
    // Opening the panel already sent visibility messages; remembering their number lets the last
    // check look at what ATGAL added.
    const before = visibility(app).length;
    await tapInPanel(page, button('ATGAL'));
    await eventually(
      () => screen(page),
      (s) => s === null,
    );
    const focused = await page.evaluate(
      () => document.getElementById('vantrel-settings-host')?.shadowRoot?.activeElement?.textContent,
    );
    expect([focused, visibility(app).slice(before)]).toEqual(['DIAGNOSTIKA', [true]]);
  });

  it('closing the settings while a report waits: the answer, when it comes, changes nothing', async () => {
    const { page, app } = await openDiagnostics();
    android.h.apps.settings.silent('bug-report');
    await tapInPanel(page, button('BUG REPORT'));
    const share = (
      await eventually(
        async () => shares(app),
        (list) => list.length === 1,
      )
    )[0] as { requestId?: string };
    // Two closes are needed: the first leaves the diagnostics view for the settings list, the
    // second closes the settings.
    await app.send({ type: 'close-settings' });
    await app.send({ type: 'close-settings' });
    await eventually(
      () => drawer(page),
      (d) => d === null,
    );
    // Uses the real id of the pending request; with a made-up one the answer could be ignored for
    // that reason alone and the test would prove little.
    await app.send({ type: 'bug-report-result', requestId: share.requestId, ok: true });
    await sleep(300);
    expect([await drawer(page), android.h.pageErrors]).toEqual([null, []]);
  });
});

describe('SWARM', () => {
  // A status as the store holds it, with this device and one peer. When `running` is false the
  // reason is 'no-wifi', which the summary must show as 'SUSTOJĘS: nėra Wi-Fi'.
  const status = (running: boolean) => ({
    at: Date.now(),
    running,
    peers: 1,
    sinceExchangeMs: 1000,
    self: { deviceId: 'aaaaaaaaaaaaaaaa', versionCode: 44, buildType: 'stable', reason: running ? '' : 'no-wifi' },
    peerList: [
      {
        deviceId: 'bbbbbbbbbbbbbbbb',
        user: '9002',
        host: '10.0.0.6',
        port: 4100,
        discovered: true,
        sinceHelloMs: 5000,
        sinceOkMs: 6000,
        versionCode: 44,
      },
    ],
    events: [{ at: Date.now(), kind: 'serve-failed', peer: 'ab12', detail: 408 }],
  });
  // Null when the swarm screen is not up, which separates it from the settings list. `details` is
  // true when the details block is not hidden; `more` is the label of the first card's expander.
  const view = (page: Page) =>
    page.evaluate(() => {
      const root = document.getElementById('vantrel-settings-host')?.shadowRoot;
      if (!root?.querySelector('.swarm-screen')) return null;
      return {
        full: root.querySelector('.panel')!.classList.contains('swarm-full'),
        chips: [...root.querySelectorAll('.sum-chip')].map((e) => e.textContent),
        cards: root.querySelectorAll('.dash-card').length,
        details: !(root.querySelector('.swarm-details') as HTMLElement).hidden,
        state: root.querySelector('.swarm-summary dd')?.textContent,
        events: root.querySelector('.swarm-events')?.textContent ?? '',
        more: root.querySelector('.dash-more')?.textContent ?? null,
      };
    });

  it('cards by trusted taps, a store write redraws, an opened card stays open, Back goes details → cards → list', async () => {
    const { page, app } = await load(android, {
      'vantrel.swarm.deviceId': 'aaaaaaaaaaaaaaaa',
      'vantrel.swarm.status': status(true),
    });
    await opened(page, app);
    await unlock(page);
    await eventually(
      () => drawer(page),
      (d) => d!.developer.length > 1,
    );
    await tapInPanel(page, '.developer', 1);
    // Two cards for one peer in `peerList`: this device has a card as well. The chips come from
    // the same status, with version code 44 shown as 'code44'.
    expect(
      await eventually(
        () => view(page),
        (v) => v !== null && v.cards > 0,
      ),
    ).toMatchObject({ full: true, chips: ['matomi 1 / 1', 'naujausia code44'], cards: 2, details: false });
    // The order matters: the card is opened before the store write, so that the redraw it causes
    // could close it. '▾ mažiau' at the end shows the card kept its state.
    await tapInPanel(page, '.dash-more');
    await android.h.store.seed({ 'vantrel.swarm.status': status(false) });
    await tapInPanel(page, '.swarm-toggle');
    expect(
      await eventually(
        () => view(page),
        (v) => v!.state === 'SUSTOJĘS: nėra Wi-Fi',
        6000,
      ),
    ).toMatchObject({ details: true, more: '▾ mažiau' });
    // The pattern is tied to the end of the text alone, so whatever stands before the event is
    // left open. The event's `peer` and `detail` give 'ab12' and '408'.
    expect((await view(page))!.events).toMatch(/✕ ab12: priėmimas nepavyko \(408\)$/);
    // The same message steps back one level at a time: here it hides the details and leaves the
    // two cards, the next one returns to the list with the drawer still open.
    await app.send({ type: 'close-settings' });
    expect(
      await eventually(
        () => view(page),
        (v) => v !== null && !v.details,
      ),
    ).toMatchObject({ cards: 2 });
    await app.send({ type: 'close-settings' });
    await eventually(
      () => view(page),
      (v) => v === null,
    );
    expect((await drawer(page))!.developer).toEqual(['DIAGNOSTIKA', 'SWARM']);
  });
});

describe('the roster editor', () => {
  const CONTEXT = '127.0.0.1:8003';
  const DEVICE = 'a1a1a1a1a1a1a1a1';
  const KEY = 'vantrel.swarm.roster';
  // A stored list made by another device a minute ago. Its `by` differs from DEVICE, so after a
  // save it is visible who wrote last.
  const stored = (rev: number, entries: Array<[string, string]>) => ({
    context: CONTEXT,
    roster: { rev, by: 'b2b2b2b2b2b2b2b2', at: Date.now() - 60_000, entries },
  });

  // Opens the hidden part with the context and device id stored, and returns helpers bound to that
  // page. `items` is spread last, so a test can add a roster or replace one of the defaults.
  async function editor(
    items: StoreItems = {},
  ): Promise<{ page: Page; note: () => Promise<string>; write: (text: string) => Promise<void> }> {
    const { page, app } = await load(android, {
      'vantrel.swarm.context': CONTEXT,
      'vantrel.swarm.deviceId': DEVICE,
      ...items,
    });
    await opened(page, app);
    await unlock(page);
    await eventually(
      () => drawer(page),
      (d) => d!.roster,
    );
    const note = () =>
      page.evaluate(
        () =>
          document.getElementById('vantrel-settings-host')!.shadowRoot!.querySelector('.roster-note')!.textContent ??
          '',
      );
    // The tap gives the text field focus; `type` then sends real key events, and a line break in
    // the text goes out as Enter.
    const write = async (text: string) => {
      await tapInPanel(page, '.roster-text');
      await page.keyboard.type(text);
    };
    return { page, note, write };
  }

  it('a bad second line is named and nothing is written', async () => {
    const { page, note, write } = await editor();
    // The second line has a number and no name. The note gives its position counted from 1, and
    // the good first line is not saved either.
    await write('9001 Ona\n9002');
    await tapInPanel(page, '.roster-save');
    expect(await eventually(note, (n) => n !== '')).toBe('Neperskaitytos eilutės: 2');
    expect(await android.h.store.get(KEY)).toEqual({});
  });

  it('a save writes the next revision by this scanner; a newer list arriving while typed warns first', async () => {
    const { page, note, write } = await editor({ [KEY]: stored(2, [['9001', 'Ona']]) });
    // Typed while revision 2 is shown, so the editor now holds unsaved text when revision 3
    // arrives.
    await write('\n9005 Rūta');
    await android.h.store.seed({ [KEY]: stored(3, [['9009', 'Kitas']]) });
    // Waits until the page's own view of the store has revision 3. Saving before that would still
    // meet revision 2, and the warning would have no cause to appear.
    await until(
      async () => {
        const items = await inSandbox(
          page,
          (key: string) => (globalThis as unknown as SandboxGlobal).browser.storage.local.get(key),
          KEY,
        );
        return (items[KEY] as { roster?: { rev: number } } | undefined)?.roster?.rev === 3;
      },
      { what: 'the newer list in the store the page reads' },
    );
    await tapInPanel(page, '.roster-save');
    expect(await eventually(note, (n) => n.startsWith('Sąrašas'))).toBe(
      'Sąrašas pasikeitė kitame skeneryje. Paspauskite dar kartą, kad perrašytumėte.',
    );
    // The second press confirms. The new revision is 3 + 1 = 4, counted from the newer list, while
    // the entries are those of the editor, so '9009' from the other device is replaced.
    await tapInPanel(page, '.roster-save');
    const written = await eventually(
      () => android.h.store.get(KEY),
      (s) => (s[KEY] as { roster: { rev: number } }).roster.rev === 4,
    );
    expect((written[KEY] as { roster: unknown }).roster).toMatchObject({
      rev: 4,
      by: DEVICE,
      entries: [
        ['9001', 'Ona'],
        ['9005', 'Rūta'],
      ],
    });
  });

  it('keys typed into the list never reach AX', async () => {
    const { write } = await editor();
    // Cleared after the editor is open and before typing, so the count below covers the keys
    // alone, Enter among them.
    android.sim.control.resetLog();
    await write('9001 Ona\n');
    await sleep(300);
    expect(android.sim.control.counts().posts).toBe(0);
  });
});

describe('on Windows', () => {
  const windows = useHarness({ variant: 'windows' });
  it('tells no switch; the tap series adds DIAGNOSTIKA alone and rows 1 to 8 stay', async () => {
    const { page, h } = windows;
    // Set up by hand instead of through `load`, which also drives the simulator's start screen and
    // log; this test needs just the page and the store.
    await h.store.seed({});
    await page.goto(AX, { waitUntil: 'load' });
    const app = await portOf(windows);
    await opened(page, app);
    await unlock(page);
    const shown = await eventually(
      () => drawer(page),
      (d) => d!.developer.length > 0,
    );
    // Unlike on Android, the unlocked part brings no SWARM, no extra rows and no roster editor.
    expect([shown!.developer, shown!.labels, shown!.roster]).toEqual([['DIAGNOSTIKA'], LIST, false]);
    // Android starts each document with perf-probe, keep-awake and app-lock; here no message but
    // the panel's visibility may have reached the app.
    expect(sent(app).filter((m) => m.type !== 'settings-visibility')).toEqual([]);
  });
});
