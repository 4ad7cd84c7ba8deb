// The bug recorder in a real Gecko on the simulated AX: a report after a few screens reached by real page
// loads, trusted taps and Enters; and the Windows build, which has no background page to keep a history.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { outputDirs } from '../../build/build.ts';
import {
  AX,
  EXTENSION_ID,
  inSandbox,
  nextDocument,
  tapThrough,
  typeInto,
  type Harness,
  type SandboxGlobal,
} from './harness.ts';
import { CHOICE_ITEM, CHOICE_WORKS } from '../../sim/ax/choice-scenario.ts';
import type { Scenario } from '../../sim/ax/model.ts';
import { CACHE_KEY, cachedAnswer, openPick, stockRow, waitForView } from './choice-kit.ts';
import { CONTEXT_KEY, RECORD_KEY } from './lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

const USER = 'petras';
const PASSWORD = 'sandelis1';

interface Control {
  id: string;
  value?: string;
}
interface Screen {
  url: string;
  fingerprint: string;
  headings: string[];
  controls: Control[];
  firstSeen: string;
  lastSeen: string;
  occurrences: number;
}
interface Action {
  event: string;
  url?: string;
  control?: Control;
}
interface Report {
  format: string;
  currentScreen: Screen;
  screenHistory: Screen[];
  actions: Action[];
  diagnostics: { recorder: { bridgeAvailable: boolean; storageAvailable: boolean } };
  dom: string;
}

type RecorderGlobal = SandboxGlobal & { __axBugRecorderV1: { buildReport(): Promise<string> } };

async function report(page: Page): Promise<{ text: string; report: Report }> {
  const text = await inSandbox(page, () => (globalThis as unknown as RecorderGlobal).__axBugRecorderV1.buildReport());
  return { text, report: JSON.parse(text) as Report };
}

/**
 * Login page → "03 Sandėlininkas": both fields typed after trusted taps, `typed` run, then Enter in the
 * password field.
 */
async function logIn(page: Page, typed: () => Promise<void> = async () => undefined): Promise<void> {
  await page.goto(AX);
  await typeInto(page, 'UserId', USER);
  await typeInto(page, 'Password', PASSWORD);
  await typed();
  await nextDocument(page, () => page.keyboard.press('Enter'));
}

/** The document's address as the recorder writes it: origin and path, the simulator's step query dropped. */
function reduced(page: Page): string {
  const { origin, pathname, search } = new URL(page.url());
  expect(search).not.toBe('');
  return origin + pathname;
}

const valueOf = (screen: Screen, id: string): string | undefined => screen.controls.find((c) => c.id === id)?.value;

/** Swaps the Android build for the Windows one in the running browser: a second Firefox costs far more. */
async function installWindowsBuild(h: Harness): Promise<void> {
  await h.browser.uninstallExtension(EXTENSION_ID);
  await h.browser.installExtension(outputDirs(true).windows);
}

describe('android build', () => {
  it('reports the current screen, three merged screens and only the trusted, non-secret operator actions', async () => {
    const { page } = session;
    // A report taken with the credentials typed: the copy of the login document gives neither away.
    let atLogin = { text: '', report: {} as Report };
    await logIn(page, async () => {
      atLogin = await report(page);
    });
    expect([
      valueOf(atLogin.report.currentScreen, 'UserId'),
      valueOf(atLogin.report.currentScreen, 'Password'),
    ]).toEqual(['[REDACTED]', '[REDACTED]']);

    // "5" makes AX's own menu script click "03 SURINKIMAS": an untrusted click, which must leave no record.
    await nextDocument(page, () => page.keyboard.press('5'));
    // Enter on a menu shows the same screen again, in a new document.
    // The RF style sheet keeps AX's focus input out of sight, so no tap reaches it: AX's own focus stands.
    await page.focus('#hiddenfocus');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    await tapThrough(page, 'Back');
    await tapThrough(page, '03 SURINKIMAS');
    const menuAddress = reduced(page);

    const { text, report: r } = await report(page);
    for (const secret of [USER, PASSWORD]) {
      expect(atLogin.text).not.toContain(secret);
      expect(text).not.toContain(secret);
    }
    expect(r).toMatchObject({
      format: 'vantrel-bug-report-v1',
      diagnostics: { recorder: { bridgeAvailable: true, storageAvailable: true } },
    });

    expect(r.currentScreen).toMatchObject({ url: menuAddress, headings: ['03 Surinkimas', ''] });
    expect(r.currentScreen.controls.map((c) => c.id)).toEqual(expect.arrayContaining(['03 Rinkti krovinį', 'Back']));
    expect(r.dom).toContain('03 Rinkti krovinį');

    // Oldest sighting first; a screen seen again in a later document is one entry, moved to the end.
    const [login, main, collection] = r.screenHistory;
    expect(r.screenHistory.map((s) => [s.headings[0], s.url])).toEqual([
      ['Prisijungimas', AX],
      ['03 Sandėlininkas', menuAddress],
      ['03 Surinkimas', menuAddress],
    ]);
    expect(collection!.fingerprint).toBe(r.currentScreen.fingerprint);
    expect(valueOf(login!, 'Password')).toBe('[REDACTED]');
    // At least the parsed and the shown sample of each of their 1, 2 and 3 documents.
    r.screenHistory.forEach((s, i) => expect(s.occurrences, s.headings[0]).toBeGreaterThanOrEqual(2 * (i + 1)));
    const times = [login!.lastSeen, main!.firstSeen, collection!.firstSeen, main!.lastSeen, collection!.lastSeen];
    expect(times).toEqual([...times].sort());
    expect(new Set(times).size).toBe(times.length);

    // No tap, Enter or change on the login fields, nor the menu script's click. Submissions are left aside:
    // Gecko fires a trusted submit event even for a script's click.
    const operator = r.actions.filter((a) => a.control && a.event !== 'submit').map((a) => [a.event, a.control!.id]);
    expect(operator).toEqual([
      ['enter', 'hiddenfocus'],
      ['click', 'Back'],
      ['click', '03 SURINKIMAS'],
    ]);
    const arrivals = r.actions.filter((a) => a.event === 'document-ready').map((a) => a.url);
    expect(arrivals).toEqual([AX, ...Array<string>(5).fill(menuAddress)]);
  });
});

describe("the pick lookup's facts", () => {
  // A pick of 2 at K-1-01; the cached answer lists K-1-01 with 2 and M-3-02 with `there`.
  const EXAMPLE: Scenario = {
    items: [{ code: CHOICE_ITEM, name: 'Sklendė SK-315' }],
    locations: ['K-1-01', 'M-3-02'],
    stock: [{ item: CHOICE_ITEM, location: 'K-1-01', qty: 2 }],
    works: [
      { id: CHOICE_WORKS.own, kind: 'sales', user: USER, lines: [{ location: 'K-1-01', item: CHOICE_ITEM, qty: 2 }] },
    ],
    logins: [{ userId: USER, password: PASSWORD }],
  };
  const LOOKUP_KEYS = [CACHE_KEY, CONTEXT_KEY, RECORD_KEY];
  const classifiers = (r: Report) => (r.currentScreen as Screen & { classifiers: Record<string, object> }).classifiers;

  it.each<[string, number, string, Record<string, unknown>]>([
    ['no other location holds the pick: nine facts', 1, '- RASTI VIETĄ -', { why: 'no-alternative' }],
    [
      'M-3-02 holds it: every fact',
      3,
      '* RASTI VIETĄ *',
      { why: 'cached', verdict: '', marks: '', pickEmptied: '-', ranked: '' },
    ],
  ])("%s, and the report changes none of the lookup's stored values", async (_, there, label, outcome) => {
    const { h, page } = session;
    await openPick(session, {
      scenario: EXAMPLE,
      cache: cachedAnswer([stockRow('K-1-01', 2), stockRow('M-3-02', there)], 4000),
    });
    await waitForView(page, (v) => v.button === label);
    const before = await h.store.get(LOOKUP_KEYS);
    const { exactStock, exactStockButton } = classifiers((await report(page)).report) as Record<
      string,
      Record<string, unknown>
    >;
    expect(exactStockButton).toEqual({
      shown: label,
      item: CHOICE_ITEM,
      own: 'K-1-01',
      qty: 2,
      age: expect.any(Number),
      origin: 'own',
      rows: `K-1-01:2/0 M-3-02:${there}/0`,
      used: '',
      ...outcome,
    });
    expect(Object.keys(exactStockButton!)).toHaveLength(Object.keys(outcome).length + 8);
    expect(exactStock).toMatchObject({ screen: 'PICKING', eligible: true, buttonPresent: true, route: 'USER' });
    expect(Object.keys(exactStock!)).toHaveLength(16);
    expect(await h.store.get(LOOKUP_KEYS)).toEqual(before);
  });
});

// Last in the file: the Windows build stays installed for whatever would follow.
describe('windows build', () => {
  it('builds a report of the current screen alone: no history, no bridge, no storage', async () => {
    const { h, page } = session;
    await installWindowsBuild(h);
    await logIn(page);
    const { report: r } = await report(page);
    expect(r.currentScreen.headings[0]).toBe('03 Sandėlininkas');
    expect(r).toMatchObject({
      screenHistory: [],
      actions: [],
      diagnostics: { recorder: { bridgeAvailable: false, storageAvailable: false } },
    });
  });
});
