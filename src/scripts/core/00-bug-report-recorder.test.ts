/*
 * Drives the bug recorder in fake browser windows and checks three things: what it sends to the
 * background, what its finished report holds, and what the pure cover test answers. A test builds
 * page HTML, opens it through openPage with hand-driven timers, fires trusted events or advances
 * time, then reads either the messages gathered in sent or the parsed report. The host and the
 * message list are shared at module level and renewed for each test. Tests that need stored
 * history start the background before opening a page; the others run with the recorder on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buttonRow, fieldRow, labelRow, renderPage } from '../../../sim/ax/markup.ts';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { AX, type FakeHost, type FakeWindow, type Variant } from '../../../test/fakes/host.ts';
import { flush, loadScripts, openWith, whenLoaded } from '../../../test/fakes/load.ts';
import { manualTimers, type ManualTimers } from '../../../test/fakes/timers.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { covers, type BugRecorder } from './00-bug-report-recorder.ts';

/**
 * These interfaces type the fields the tests read, not the full payload. A recorded control also
 * carries tag, name, type, disabled, readOnly and visible, which one test pins by key order and
 * another reaches with a cast.
 */
interface Control {
  id: string;
  value?: string;
}
interface Screen {
  timestamp: string;
  url: string;
  fingerprint: string;
  headings: string[];
  labels: string[];
  controls: Control[];
  classifiers: Record<string, unknown>;
  viewport: { curtain: unknown };
  truncated: boolean;
  /**
   * Set on history entries, where repeated visits to one screen are merged and counted. The
   * current screen does not carry it, as the exact key list in the report tests shows.
   */
  occurrences?: number;
}
interface Action {
  event: string;
  url?: string;
  owner?: string;
  control?: Control;
}
interface Report {
  currentScreen: Screen;
  screenHistory: Screen[];
  actions: Action[];
  diagnostics: { recorder: unknown; dom: unknown };
  dom: string;
  performance?: unknown;
}
/**
 * One shape covers three kinds of record: an action alone, a snapshot with or without an action,
 * and a flush request that has neither. Tests tell them apart by asking whether the snapshot key
 * is present and whether flush is true.
 */
interface Message {
  type: string;
  snapshot?: Screen;
  action?: Action | null;
  flush?: boolean;
}

const PAGE_URL = `${AX}Execute/Display`;

let host: FakeHost;
let sent: Message[];

// The callback has to set host before the beforeEach below uses it, so keep these two
// registrations in this order. The fixed start time makes report times predictable: 08:00:00 plus
// an advance of 2500 ms is asserted later as 08:00:02.500.
useFakeHost((h) => (host = h), { now: Date.UTC(2026, 0, 5, 8, 0, 0) });
beforeEach(() => {
  sent = [];
  // Sees every message the pages send; gives no answer, so the store still answers.
  host.backgroundListeners.push((message) => void sent.push(message as Message));
});

/**
 * Timers are replaced before the scripts load, so nothing the background schedules runs on real
 * time. Call this before openPage in a test that expects history, because the page's messages need
 * a store to answer them.
 */
async function startBackground(): Promise<void> {
  const bg = host.openBackground();
  manualTimers(bg);
  await loadScripts(bg, 'scripts/00-bug-report-core', 'scripts/00-bug-report-background');
}

interface Page {
  win: FakeWindow;
  timers: ManualTimers;
  recorder: BugRecorder;
  doc: Document;
}

async function openPage(
  html: string,
  options: { url?: string; variant?: Variant; before?: (win: FakeWindow) => void } = {},
): Promise<Page> {
  let timers: ManualTimers | undefined;
  // The order matters: the page finishes loading, the manual timers go in, and then the test's own
  // hook runs. A test can therefore plant globals or replace a browser method that the recorder
  // reads as it starts, such as the navigation entry behind the reload record.
  const before = async (w: FakeWindow): Promise<void> => {
    await whenLoaded(w);
    timers = manualTimers(w, host);
    options.before?.(w);
  };
  const scripts = ['scripts/00-bug-report-core', 'scripts/00-bug-report-recorder'];
  const document = { url: options.url ?? PAGE_URL, html, variant: options.variant ?? 'android', before };
  const { win, published } = await openWith(host, scripts, '__axBugRecorderV1', document);
  // A tap on a submit button submits the form, which jsdom cannot navigate; AX's pages post instead.
  win.document.addEventListener('submit', (event) => event.preventDefault());
  // The non-null assertion on timers relies on openWith having awaited the before hook, which is
  // where the variable is assigned.
  return { win, timers: timers!, recorder: published, doc: win.document };
}

/**
 * The raw text is returned beside the parsed object so that a test can search the whole output for
 * a leaked string, wherever it might sit, and check the exact formatting.
 */
const report = async (page: Page): Promise<{ text: string; json: Report }> => {
  const text = await page.recorder.buildReport();
  return { text, json: JSON.parse(text) as Report };
};

const records = (): Message[] => sent.filter((m) => m.type === 'ax-bug-record');
/**
 * A record with a null action and a record with no action both become null here, so a null in an
 * expected list means "no action". The snapshot or flush flag has to be checked separately.
 */
const actionEvents = (): unknown[] => records().map((m) => m.action?.event ?? null);

/**
 * The shared pick screen: a title, one item label, a locked location that already has a value, an
 * empty editable item field and an OK button. Several tests rely on this layout, for example by
 * taking the second label by index, so append new rows through extraRows.
 */
const pickPage = (extraRows: string[] = []): string =>
  renderPage({
    rows: [
      labelRow('Pardavimo užsakymai: paimti', 'PickLbl'),
      labelRow('Prekė: 1234567'),
      fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: 'A-01-01', locked: true }),
      fieldRow({ id: 'ItemId', caption: 'Prekė' }),
      buttonRow('OK', 'Gerai'),
      ...extraRows,
    ],
  });

describe('no secret leaves the page', () => {
  // Distinctive strings, so that finding one in the output can only mean a leak and not a chance
  // match with ordinary page text.
  const USER = '738291';
  const PASSWORD = 'Slapt4s!Zod';
  const HIDDEN = 'HIDDENVAL9981';

  it('keeps the login, the password, a hidden value and the query out of the whole report', async () => {
    await startBackground();
    const html = renderPage({
      rows: [
        fieldRow({ id: 'UserId', caption: 'Vartotojo ID' }),
        fieldRow({ id: 'Password', caption: 'Slaptažodis', type: 'password' }),
        buttonRow('Login', 'Prisijungti'),
      ],
      hidden: { render: HIDDEN },
    });
    // The user goes into the query and the password into the fragment, so the later URL check
    // proves that both parts are cut: what remains is PAGE_URL.
    const page = await openPage(html, { url: `http://127.0.0.1:8003/Execute/Display?user=${USER}#${PASSWORD}` });
    const field = (id: string): HTMLInputElement => page.doc.getElementById(id) as HTMLInputElement;
    field('UserId').value = USER;
    field('Password').value = PASSWORD;
    // Password keeps the focus until the report is built. A focused editable field would normally
    // read "[editing]", so the expected "[REDACTED]" also shows that redaction takes precedence.
    field('Password').focus();
    for (const id of ['UserId', 'Password']) {
      // Assigning value from script fires no event, so the change an operator would cause is
      // dispatched by hand. Enter is sent as well, to give each secret field two chances to leave
      // an action.
      dispatchTrusted(field(id), new page.win.Event('change', { bubbles: true }));
      dispatchTrusted(field(id), new page.win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    dispatchTrusted(field('Login'), new page.win.MouseEvent('click', { bubbles: true }));
    // A counter-check on a field that is not secret: its typed value must be recorded. Without it,
    // a recorder that logged nothing at all would pass the leak checks.
    field('hiddenfocus').value = 'typed';
    dispatchTrusted(field('hiddenfocus'), new page.win.Event('change', { bubbles: true }));
    await page.timers.advance(2500);

    const { text, json } = await report(page);
    for (const secret of [USER, PASSWORD, HIDDEN]) expect(text).not.toContain(secret);
    // The report is not the only way out: every message sent to the background is searched too,
    // since those are what the store keeps.
    for (const secret of [USER, PASSWORD, HIDDEN]) expect(JSON.stringify(sent)).not.toContain(secret);
    expect(json.currentScreen.url).toBe(PAGE_URL);
    // Indexing by id lets the check ignore control order and any further controls on the page.
    // Both buttons' values are redacted on this screen, not just the two fields.
    const values = Object.fromEntries(json.currentScreen.controls.map((c) => [c.id, c.value]));
    expect(values).toMatchObject({
      UserId: '[REDACTED]',
      Password: '[REDACTED]',
      Login: '[REDACTED]',
      ClickedButton: '[REDACTED]',
    });
    expect(json.dom).toContain('id="Password" name="Password" type="password" class="whsText" value="[REDACTED]"');
    expect(json.dom).toContain('<label for="UserId" class="whsLabel whsTextLabel">[REDACTED]</label>');
    // The secret fields and the Login button left no action; the form's submission and the plain field did.
    const controls = json.actions.flatMap((a) => (a.control ? [[a.event, a.control.id, a.control.value]] : []));
    expect(controls).toEqual([
      ['submit', '', undefined],
      ['change', 'hiddenfocus', 'typed'],
    ]);
  });
});

describe('snapshots', () => {
  it('shows "[editing]" for the focused editable field and records the value only on its change', async () => {
    await startBackground();
    const page = await openPage(pickPage());
    const item = page.doc.getElementById('ItemId') as HTMLInputElement;
    // Focus makes the half-typed value unreadable: the report says "[editing]" although the field
    // already holds 1234567. The location field is locked and unfocused, so its value shows as it
    // is.
    item.focus();
    item.value = '1234567';
    const { json } = await report(page);
    const byId = (list: Control[], id: string): Control | undefined => list.find((c) => c.id === id);
    expect(byId(json.currentScreen.controls, 'ItemId')?.value).toBe('[editing]');
    expect(byId(json.currentScreen.controls, 'WMSLocationId')?.value).toBe('A-01-01');

    dispatchTrusted(item, new page.win.Event('change', { bubbles: true }));
    // The click also submits the enclosing form, so one tap yields two actions, click and then
    // submit. The untrusted change and the plain letter key after it must add nothing, which
    // leaves exactly three.
    dispatchTrusted(page.doc.getElementById('OK')!, new page.win.MouseEvent('click', { bubbles: true }));
    item.dispatchEvent(new page.win.Event('change', { bubbles: true })); // a run's own, untrusted
    dispatchTrusted(item, new page.win.KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    await flush();
    const actions = records().flatMap((m) => (m.action?.control ? [m.action] : []));
    expect(actions.map((a) => [a.event, a.control?.id, a.control?.value])).toEqual([
      ['change', 'ItemId', '1234567'],
      ['click', 'OK', undefined],
      ['submit', '', undefined],
    ]);
    // Object.keys keeps insertion order, so this pins both the set of recorded properties and
    // their sequence. Adding a property to a recorded control means updating this list.
    expect(Object.keys(actions[0]!.control!)).toEqual([
      'tag',
      'id',
      'name',
      'type',
      'disabled',
      'readOnly',
      'visible',
      'value',
    ]);
  });

  it('leaves the extension\u2019s own elements and the settings panel out, and keeps headings and labels', async () => {
    const page = await openPage(
      pickPage([
        '<tr><td><div id="yorv-location-banner"><label>BANNER</label><input id="yorv-x"></div></td></tr>',
        '<tr><td><div id="vantrel-settings-host"><label>PANEL</label></div></td></tr>',
        '<tr><td><h2>Antraštė</h2><script>var s = "SCRIPT";</script></td></tr>',
      ]),
      { variant: 'windows' },
    );
    const { json } = await report(page);
    // The title row is a label element but is counted as a heading, so it is missing from the
    // labels below. BANNER and PANEL appear in neither list.
    expect(json.currentScreen.headings).toEqual(['Pardavimo užsakymai: paimti', 'Antraštė', '']);
    expect(json.currentScreen.labels).toEqual(['Prekė: 1234567', 'Vieta', 'Prekė']);
    expect(json.currentScreen.controls.map((c) => c.id)).toEqual([
      'ClickedButton',
      'WMSLocationId',
      'ItemId',
      'OK',
      'hiddenfocus',
    ]);
    // The two added elements are treated differently in the DOM text: the banner stays there
    // although the snapshot skips it, while the settings panel and script contents are left out of
    // both.
    expect(json.dom).toContain('<label>BANNER</label>');
    expect(json.dom).not.toMatch(/PANEL|SCRIPT/);
  });

  it('gives a page too large for the walk no classifiers and marks it cut', async () => {
    // The body plus 1300 divs makes 1301 nodes, over the walk's bound of 1200 that the next cases
    // measure exactly.
    const page = await openPage(`<html><body>${'<div></div>'.repeat(1300)}</body></html>`, { variant: 'windows' });
    const { json } = await report(page);
    expect(json.currentScreen.classifiers).toEqual({ omitted: 'traversal-limit' });
    expect(json.currentScreen.truncated).toBe(true);
  });

  // The body is the first node; text and comments count like elements, at every depth.
  const filler = '<p>t<!--c--></p>'.repeat(399); // 1197 nodes
  // With the body at depth 0, 39 divs put the inner text at depth 40, which is still walked. One
  // more div puts it at 41 and marks the snapshot cut, though the walk goes on and still finds
  // input B.
  const nested = (depth: number, inner: string): string => `${'<div>'.repeat(depth)}${inner}${'</div>'.repeat(depth)}`;
  // The count for the first case is body 1, input A 1, filler 1197 and input B 1, which is 1200.
  // Input C in the second case is node 1201, so it is missing from the ids and the cut flag is
  // set.
  it.each([
    ['1200 nodes', `<input id="A">${filler}<input id="B">`, false, ['A', 'B']],
    ['1201 nodes, the last one left out', `<input id="A">${filler}<input id="B"><input id="C">`, true, ['A', 'B']],
    ['a node at depth 40', `<input id="A">${nested(39, 't')}<input id="B">`, false, ['A', 'B']],
    ['a node at depth 41', `<input id="A">${nested(40, 't')}<input id="B">`, true, ['A', 'B']],
  ])('bounds the walk exactly: %s', async (_case, body, cut, ids) => {
    // Plain HTML is used instead of renderPage, whose own rows and fields would add to the node
    // count and shift the boundary.
    const page = await openPage(`<html><body>${body}</body></html>`, { variant: 'windows' });
    const screen = (await report(page)).json.currentScreen;
    expect(screen.controls.map((c) => c.id)).toEqual(ids);
    expect(screen.truncated).toBe(cut);
    expect('omitted' in screen.classifiers).toBe(cut);
  });

  it('drops labels, then controls, from the end until the snapshot leaves room for the store', async () => {
    // Each label is 240 characters but about 478 bytes, because ž takes two bytes in UTF-8. The 38
    // long labels alone come to some 18000 bytes, so the snapshot cannot fit without dropping
    // some.
    const long = (i: number): string => `${i} `.padEnd(240, 'ž');
    const rows = [
      labelRow('Sandėlis: 1'),
      labelRow('Vieta: A-01-01'),
      ...Array.from({ length: 38 }, (_, i) => labelRow(long(i))),
      ...Array.from({ length: 30 }, (_, i) =>
        fieldRow({ id: `F${i}`.padEnd(80, 'f'), caption: '', value: 'v'.repeat(128) }),
      ),
    ];
    const page = await openPage(renderPage({ rows }), { variant: 'windows' });
    const { json } = await report(page);
    const snapshot = json.currentScreen;
    // The limit is in bytes, so the JSON is encoded before measuring; its string length would
    // count each ž once and understate the size.
    expect(new TextEncoder().encode(JSON.stringify(snapshot)).length).toBeLessThanOrEqual(13744);
    expect(snapshot.truncated).toBe(true);
    expect(snapshot.controls).toHaveLength(28);
    expect(snapshot.labels.length).toBeLessThan(40);
    // Trimming works from the end, so the first labels, which name the warehouse and location
    // here, survive intact and in order.
    expect(snapshot.labels.slice(0, 3)).toEqual(['Sandėlis: 1', 'Vieta: A-01-01', long(0)]);
  });

  it('takes the platform\u2019s "visible" as it is, and tests what it refuses by style and boxes', async () => {
    const page = await openPage(
      pickPage([
        fieldRow({ id: 'Shown', caption: '' }),
        fieldRow({ id: 'Flagged', caption: '' }),
        fieldRow({ id: 'Boxed', caption: '' }),
      ]),
      { variant: 'windows' },
    );
    const proto = page.win.Element.prototype as Element & { checkVisibility?: (options?: object) => boolean };
    // Stands in for the platform's answer: yes for Shown and Flagged, no for the rest. That gives
    // four cases: accepted, accepted but carrying the hidden attribute, refused but having a box,
    // and refused without one.
    proto.checkVisibility = function (this: Element) {
      return this.id === 'Shown' || this.id === 'Flagged';
    };
    page.doc.getElementById('Flagged')!.setAttribute('hidden', '');
    // jsdom lays nothing out: the field the platform refused has a box only here.
    page.doc.getElementById('Boxed')!.getClientRects = () => [{}] as unknown as DOMRectList;
    const { json } = await report(page);
    const visible = Object.fromEntries(
      (json.currentScreen.controls as Array<Control & { visible: boolean }>).map((c) => [c.id, c.visible]),
    );
    // Flagged shows that the hidden attribute overrules the platform's yes, and Boxed that a
    // layout box overrules its no. OK has neither in its favour and stays false.
    expect(visible).toMatchObject({ Shown: true, Flagged: false, Boxed: true, OK: false });
  });
});

describe('operator actions', () => {
  it.each([
    ['a plain element (AX\u2019s form encloses the panel)', 'panel-text'],
    ['a button', 'panel-button'],
  ])('leave no record for a tap inside the settings panel on %s', async (_name, id) => {
    const page = await openPage(
      pickPage([
        '<tr><td><div id="vantrel-settings-host"><span id="panel-text">PANEL</span><button id="panel-button" type="button">X</button></div></td></tr>',
      ]),
      { variant: 'windows' },
    );
    // On the span, a search upwards for a control could climb out of the panel to the page's form.
    // The button is a control itself, so it tests the panel check directly.
    dispatchTrusted(page.doc.getElementById(id)!, new page.win.MouseEvent('click', { bubbles: true }));
    await flush();
    expect(records().filter((m) => m.action?.control)).toEqual([]);
  });
});

describe('providers and classifiers', () => {
  it('keeps 16 providers, filters their facts and records the pick predicates', async () => {
    const page = await openPage(pickPage(), {
      variant: 'windows',
      before: (win) => {
        // One predicate returns 1 and the other throws. The classifiers must turn these into true
        // and null, so a truthy answer becomes a boolean and a failure is kept distinct from
        // false.
        win.eval(
          `globalThis.__yorvAxPickBannerAppliesToCurrentScreenV1 = () => 1; globalThis.__yorvAxIsProjectItemV1 = () => { throw new Error('x'); };`,
        );
      },
    });
    const facts: Record<string, unknown> = {
      k0: 0,
      userId: '738291',
      k2: { nested: true },
      k3: null,
      k4: true,
      k5: 'Password: abc',
    };
    // This brings the facts to 20. The result keeps k6 to k15 and loses k16 to k19, so the cut
    // falls after 16 facts, counting userId, k2 and k3, which are then filtered out: 13 remain.
    for (let i = 6; i < 20; i++) facts[`k${i}`] = i;
    const reg = page.recorder.register;
    reg('first', () => ({ before: 1 }));
    reg('wide', () => facts);
    reg('broken', () => {
      throw new Error('provider failed');
    });
    reg('list', () => [1, 2]);
    // Eleven more providers on top of the first four make 15. One place is then left, so replacing
    // an existing name still works; after p15 fills it, even a known name is refused.
    for (let i = 4; i < 15; i++) reg(`p${i}`, () => ({ i }));
    reg('first', () => ({ after: 2 })); // 15 held: replaced
    reg('p15', () => ({ i: 15 }));
    reg('first', () => ({ third: 3 })); // 16 held: not replaced
    reg('seventeenth', () => ({ dropped: true }));
    const { json } = await report(page);
    const classifiers = json.currentScreen.classifiers;
    // The 16 providers plus the two built-in entries, pickBanner and projectItem.
    expect(Object.keys(classifiers)).toHaveLength(18);
    expect(classifiers.first).toEqual({ after: 2 });
    expect(classifiers.wide).toEqual({
      k0: 0,
      k4: true,
      k5: 'Password=[REDACTED]',
      ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i + 6}`, i + 6])),
    });
    // A provider that throws and one that returns an array get the same marker, so one bad
    // provider neither breaks the report nor vanishes from it.
    expect(classifiers.broken).toEqual({ unavailable: true });
    expect(classifiers.list).toEqual({ unavailable: true });
    expect(classifiers.seventeenth).toBeUndefined();
    expect([classifiers.pickBanner, classifiers.projectItem]).toEqual([true, null]);
  });

  it('names providers by their redacted names in registration order, across the first sample', async () => {
    const page = await openPage(pickPage(), { variant: 'windows' });
    page.recorder.register('run\tstate', () => ({ phase: 'before' }));
    page.recorder.register(`${'n'.repeat(50)}`, () => ({ long: true }));
    await page.timers.advance(250);
    expect(Object.keys(records()[0]!.snapshot!.classifiers).slice(0, 2)).toEqual(['run state', 'n'.repeat(40)]);
    // Cleaned names decide identity: tab and newline both become a space, and 50 and 45 letters
    // are both cut to 40. These calls therefore replace the earlier providers and keep their
    // positions.
    page.recorder.register('run\nstate', () => ({ phase: 'after' }));
    page.recorder.register(`${'n'.repeat(45)}`, () => ({ long: 'again' }));
    const { json } = await report(page);
    expect(Object.entries(json.currentScreen.classifiers).slice(0, 2)).toEqual([
      ['run state', { phase: 'after' }],
      ['n'.repeat(40), { long: 'again' }],
    ]);
  });
});

describe('samples', () => {
  it('sends nothing for an unchanged screen, a snapshot alone for a changed label, and names transitions', async () => {
    const page = await openPage(pickPage());
    await page.timers.advance(250);
    expect(records()).toHaveLength(1);
    // Several periodic samples fall within these six seconds, but a screen that has not changed is
    // not sent again.
    await page.timers.advance(6000);
    expect(records()).toHaveLength(1);

    page.doc.querySelectorAll('label')[1]!.textContent = 'Prekė: 7654321';
    await page.timers.advance(2000);
    expect(records()).toHaveLength(2);
    expect(records()[1]!.action).toBeNull();

    let facts = { phase: 'a' };
    page.recorder.register('run', () => facts);
    // Registering a provider changes the classifiers just as a new value does, so the first sample
    // after it is already a classifier-change. Removing a control is what turns the next one into
    // a screen-transition.
    await page.timers.advance(2000);
    facts = { phase: 'b' };
    await page.timers.advance(2000);
    page.doc.getElementById('OK')!.remove();
    await page.timers.advance(2000);
    expect(actionEvents()).toEqual([null, null, 'classifier-change', 'classifier-change', 'screen-transition']);
  });

  it('samples 250 ms after an automation event, once however many arrive', async () => {
    const page = await openPage(pickPage(), { variant: 'windows' });
    await page.timers.advance(2000);
    // Forgets the first samples, so the assertion sees just what the automation calls cause.
    sent.length = 0;
    page.recorder.automation('yorv-move-all', 'automation-start');
    page.recorder.automation('yorv-move-all', 'automation-loop');
    page.doc.querySelectorAll('label')[1]!.textContent = 'changed';
    await page.timers.advance(250);
    // Both actions go out at once without a snapshot. The single sample that follows has no action
    // of its own, so the two calls share one pending sample.
    expect(records().map((m) => [m.action?.event ?? null, m.action?.owner, 'snapshot' in m])).toEqual([
      ['automation-start', 'yorv-move-all', false],
      ['automation-loop', 'yorv-move-all', false],
      [null, undefined, true],
    ]);
  });

  it('records the arrival by reload before the document-ready sample, and the page life events', async () => {
    const page = await openPage(pickPage(), {
      variant: 'windows',
      before: (win) => Object.assign(win.performance, { getEntriesByType: () => [{ type: 'reload' }] }),
    });
    page.doc.dispatchEvent(new page.win.Event('DOMContentLoaded'));
    const shown = new page.win.Event('pageshow');
    // A plain Event has no persisted property, so it is defined by hand; true marks a page
    // restored from the back-forward cache. That adds a back-forward action ahead of the page-show
    // sample.
    Object.defineProperty(shown, 'persisted', { value: true });
    page.win.dispatchEvent(shown);
    page.win.dispatchEvent(new page.win.Event('pagehide'));
    await flush();
    // Order is the point here: each arrival action precedes the sample it explains, and the flush
    // request comes last, after the page-hide snapshot, so that it covers that snapshot too.
    expect(records().map((m) => [m.action?.event ?? null, 'snapshot' in m, m.flush === true])).toEqual([
      ['reload', false, false],
      ['document-ready', true, false],
      ['back-forward', false, false],
      ['page-show', true, false],
      ['page-hide', true, false],
      [null, false, true],
    ]);
    expect(records()[0]!.action?.url).toBe(PAGE_URL);
  });

  it('takes the document-ready sample as the document is parsed, ahead of anything recorded after it', async () => {
    const page = await openPage(pickPage(), { variant: 'windows' });
    await page.timers.advance(2000);
    sent.length = 0;
    page.doc.dispatchEvent(new page.win.Event('DOMContentLoaded'));
    // Timers are not advanced, so the sample must be taken in response to the event itself and not
    // by a scheduled one.
    await flush();
    expect(actionEvents()).toEqual(['document-ready']);
    page.recorder.automation('yorv-move-all', 'automation-start');
    await flush();
    expect(actionEvents()).toEqual(['document-ready', 'automation-start']);

    sent.length = 0;
    page.doc.dispatchEvent(new page.win.Event('DOMContentLoaded'));
    await flush();
    expect(actionEvents()).toEqual(['document-ready']);
    page.win.dispatchEvent(new page.win.Event('pageshow'));
    await flush();
    expect(actionEvents()).toEqual(['document-ready', 'page-show']);
  });
});

describe('history across screens', () => {
  const locationPage = (location: string, line: string): string =>
    renderPage({
      rows: [labelRow('Sandėlis:  1'), labelRow(`Vieta:\u00a0 ${location}`), labelRow(line), buttonRow('OK', 'Gerai')],
    });

  it('keeps one entry per location screen, and one per screen whose texts alone changed', async () => {
    await startBackground();
    for (const [location, line] of [
      ['A-01-01', '1234567 2 vnt.'],
      ['A-01-01', '1234567 1 vnt.'],
      ['B-02-02', '7654321 5 vnt.'],
    ]) {
      const page = await openPage(locationPage(location!, line!));
      await page.timers.advance(250);
      // Each visit gets a fresh window while the background stays open, so the merged entries must
      // come from the store and not from a page's memory.
      host.close(page.win);
    }
    // This fourth visit repeats location B, and building the report stores it, which gives B its
    // second occurrence. The two A visits merge although their line text differs, and the entry
    // keeps the later text, "1 vnt.".
    const last = await openPage(locationPage('B-02-02', '7654321 5 vnt.'));
    const { json } = await report(last);
    expect(json.screenHistory.map((e) => [e.labels[1], e.occurrences])).toEqual([
      ['Vieta: A-01-01', 2],
      ['Vieta: B-02-02', 2],
    ]);
    expect(json.screenHistory[0]!.labels[2]).toBe('1234567 1 vnt.');
    expect(json.diagnostics.recorder).toMatchObject({ bridgeAvailable: true, storageAvailable: true });
  });
});

describe('the report', () => {
  it('on the Windows build has no history and says the bridge and storage are missing', async () => {
    const page = await openPage(pickPage(), { variant: 'windows' });
    await page.timers.advance(2500);
    const { json } = await report(page);
    // The exact key list also proves that no performance key is present when speed data is off,
    // and that the report's sections keep their order.
    expect(Object.keys(json)).toEqual([
      'format',
      'createdAt',
      'app',
      'currentScreen',
      'screenHistory',
      'actions',
      'diagnostics',
      'dom',
    ]);
    expect(json).toMatchObject({
      format: 'vantrel-bug-report-v1',
      createdAt: '2026-01-05T08:00:02.500Z',
      app: { webExtensionVersion: '1.23.0' },
      screenHistory: [],
      actions: [],
    });
    expect(json.diagnostics.recorder).toEqual({
      bridgeAvailable: false,
      storageAvailable: false,
      limits: {
        screens: 16,
        actions: 100,
        snapshotBytes: 14000,
        actionBytes: 1200,
        storageBytes: 131072,
        reportBytes: 393216,
        domChars: 80000,
        domNodes: 4000,
      },
    });
  });

  it('puts the current screen into the history before reading it', async () => {
    await startBackground();
    const page = await openPage(pickPage());
    const { text, json } = await report(page);
    expect(text).toBe(JSON.stringify(json, null, 2));
    // Matching both fingerprint and timestamp shows that the last history entry is this very
    // snapshot, not an earlier visit to a similar screen.
    expect(json.screenHistory.at(-1)).toMatchObject({
      fingerprint: json.currentScreen.fingerprint,
      timestamp: json.currentScreen.timestamp,
    });
    expect(Object.keys(json.currentScreen)).toEqual([
      'timestamp',
      'url',
      'readyState',
      'fingerprint',
      'headings',
      'labels',
      'controls',
      'classifiers',
      'viewport',
      'truncated',
    ]);
    expect(json.currentScreen.viewport.curtain).toEqual({ present: false });
  });

  it.each([
    ['measuring and on', true, true],
    ['measuring but just turned off', false, false],
  ])('adds speed data only while MATAVIMAS is %s', async (_name, enabled, block) => {
    // Answers just the speed history request and returns undefined for other messages, leaving
    // those to other listeners.
    host.backgroundListeners.push((message) =>
      (message as Message).type === 'ax-perf-history'
        ? Promise.resolve({ screens: [{ id: 's1' }], summaryFields: 'id|t', summaries: ['a|1'] })
        : undefined,
    );
    // The probe is active in both cases; enabled alone differs, so it is the live switch that
    // decides whether the block is added. bgLag is expected as an empty list although the fake
    // answer has none.
    const page = await openPage(pickPage(), {
      variant: 'windows',
      before: (win) =>
        win.eval(
          `globalThis.__axPerfProbeV1 = Object.freeze({ active: true, enabled: ${enabled}, current: () => ({ id: 'now' }) });`,
        ),
    });
    const { json } = await report(page);
    if (!block) expect(json.performance).toBeUndefined();
    else
      expect(json.performance).toEqual({
        screens: [{ id: 's1' }],
        current: { id: 'now' },
        summaryFields: 'id|t',
        summaries: ['a|1'],
        bgLag: [],
      });
  });

  it('writes a sanitised, escaped DOM text with reduced addresses', async () => {
    const html = renderPage({
      rows: [
        '<tr><td><a id="back" href="/Execute/Display?WHSButton=Back#x">Atgal &amp; "toliau" <b>&lt;3</b></a></td></tr>',
        '<tr><td><textarea id="note">inner text</textarea><select id="pick"><option value="v1">Pirmas</option></select></td></tr>',
        `<tr><td><p id="long">${'t'.repeat(2100)}</p></td></tr>`,
      ],
    });
    const page = await openPage(html, { variant: 'windows' });
    const { json } = await report(page);
    // The link becomes absolute and loses its query and fragment. Text is escaped again on output,
    // quotes included, so the report shows markup characters as entities.
    expect(json.dom).toContain(`<a id="back" href="${PAGE_URL}">Atgal &amp; &quot;toliau&quot; <b>&lt;3</b></a>`);
    expect(json.dom).toContain(
      '<textarea id="note" value="inner text"></textarea><select id="pick" value="v1"></select>',
    );
    expect(json.dom).toContain('<input id="hiddenfocus" name="hiddenfocus" type="text" value=""></input>');
    // The paragraph of 2100 characters is cut to 2000. That cut alone sets the truncated flag,
    // since the page is far below the character and node limits.
    expect(json.dom).toContain(`<p id="long">${'t'.repeat(2000)}</p>`);
    expect(json.dom.startsWith('<html><head><title>AX</title>')).toBe(true);
    expect(json.diagnostics.dom).toMatchObject({ truncated: true, maxChars: 80000, maxNodes: 4000 });
  });
});

describe('curtain cover test', () => {
  const box = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
  });
  const shown = { display: 'block', visibility: 'visible' };
  const screen = { left: 0, top: 0, width: 360, height: 640 };
  // The answer has three states: true, false, and null when the numbers allow no verdict. The
  // tolerance case sits on the edge, as its right side is 2 + 356 = 358 against 360 and its bottom
  // 2 + 636 = 638 against 640. An empty box gives false, while an empty region gives null.
  it.each([
    ['the whole screen', box(0, 0, 360, 640), shown, screen, true],
    ['within the 2 px tolerance', box(2, 2, 356, 636), shown, screen, true],
    ['short of the bottom', box(0, 0, 360, 600), shown, screen, false],
    ['hidden', box(0, 0, 360, 640), { display: 'block', visibility: 'collapse' }, screen, false],
    ['no box', box(0, 0, 0, 0), shown, screen, false],
    ['a region without area', box(0, 0, 360, 640), shown, { ...screen, width: 0 }, null],
    ['a number that is not finite', box(0, 0, 360, NaN), shown, screen, null],
  ])('%s', (_name, b, s, region, answer) => {
    expect(covers(b, s, region)).toBe(answer);
  });
});
