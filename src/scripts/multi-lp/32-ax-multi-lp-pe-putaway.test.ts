/*
 * Drives the put-away script through simulated AX documents that share one fake host, and checks
 * what it clicks, stores and shows. `open` renders a screen, loads the scripts while the settings
 * read is held back, applies a fault and then lets the first pass run. `startOnMenu` builds a
 * draft on the PE menu and starts a run, whose record stays in the store of tab 1. The next `open`
 * therefore acts as the following document of that run, so tests that need a run must start it on
 * the menu first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { MULTI_LP, MULTI_LP_PLATES as LP, MULTI_LP_TARGET as D } from '../../../sim/ax/multi-lp-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { bundled, flush, openWith, whenLoaded } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';

/**
 * The tests read and plant the record under this key directly, so it has to match the key the run
 * itself uses.
 */
const KEY = 'yorvMultiLpRunV1';
const FEATURE = 'vantrel.features.multiLpPutaway.enabled';
const OWNER = 'yorv-multi-lp-putaway';
const AX = 'http://127.0.0.1:8003/';
/**
 * Order matters: the last script looks up the settings, contracts and model as it starts and does
 * nothing if one is missing. The settings script must stay first, because the load test at the end
 * takes it off the front of this list.
 */
const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-automation-curtain',
  'scripts/00-ax-pe-contracts',
  'scripts/00-ax-multi-lp-session',
  'scripts/32-ax-multi-lp-model',
  'scripts/32-ax-multi-lp-pe-putaway',
];

let host: FakeHost;
useFakeHost((h) => (host = h));
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Reseeded on for each test; a test of the switched-off setting seeds false itself before it
  // opens the document.
  host.store.seed({ [FEATURE]: true });
});

type Curtain = {
  show(owner: string, options?: unknown): void;
  hide(owner: string): void;
  currentOwner(): string | null;
};

interface Doc {
  win: FakeWindow;
  doc: Document;
  /**
   * Ids of the AX buttons clicked, in order.
   */
  clicks: string[];
  curtain: Curtain;
  cancels: number;
}

interface OpenOptions {
  /** Done once the scripts have loaded and before the settings answer (and so before any pass). */
  fault?: (d: Doc) => void | Promise<void>;
  /**
   * Rewrites the markup before the document is opened, for faults that must exist from the start,
   * such as a disabled button.
   */
  html?: (html: string) => string;
  /** Stand-in of the GA/PE switch; none leaves it out. */
  gaPe?: boolean;
}

/** A document of tab 1 reached by AX's own form post, with the scripts loaded; clicks are recorded and kept off the form. */
async function open(screen: Screen, options: OpenOptions = {}, message = ''): Promise<Doc> {
  const html = renderScreen(seed(MULTI_LP), {
    screen,
    message,
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(),
  });
  // While reads are held the executor does not know the setting, and `observeDocument` returns
  // early. A stored run is already taken over and its curtain raised, but no pass has judged the
  // screen, which is the gap in which `fault` works.
  const release = host.store.holdReads();
  const d: Partial<Doc> = { clicks: [], cancels: 0 };
  const { win } = await openWith(host, SCRIPTS, '__yorvMultiLpPutawayV1', {
    html: options.html ? options.html(html) : html,
    before: (w) => {
      Object.defineProperty(w.document, 'referrer', { get: () => AX });
      w.performance.getEntriesByType = (() => [{ type: 'navigate' }]) as unknown as Performance['getEntriesByType'];
      w.document.addEventListener('click', (event) => {
        const target = event.target as HTMLElement;
        // Only AX's own buttons carry this name, so taps on the script's overlay do not show up in
        // `clicks`.
        if (target.getAttribute('name') === 'WHSButton') d.clicks!.push(target.id);
        event.preventDefault();
      });
      if (options.gaPe !== false) {
        (w as unknown as Record<string, unknown>).__yorvGaPeSwitchV1 = {
          preparePeEntry: async () => undefined,
          cancelPeEntry: () => void (d.cancels! += 1),
        };
      }
    },
  });
  Object.assign(d, {
    win,
    doc: win.document,
    curtain: (win as unknown as { __yorvAutomationCurtainV1: Curtain }).__yorvAutomationCurtainV1,
  });
  await options.fault?.(d as Doc);
  release();
  await whenLoaded(win);
  await flush(10);
  return d as Doc;
}

const click = (d: Doc, id: string): void =>
  void d.doc.getElementById(id)!.dispatchEvent(new d.win.MouseEvent('click', { bubbles: true, cancelable: true }));
function type(d: Doc, id: string, value: string): void {
  (d.doc.getElementById(id) as HTMLInputElement).value = value;
}

/** On the PE menu: the start button, one plate, the destination, GERAI; the run presses the menu button. */
async function startOnMenu(plate: string = LP.direct, options: OpenOptions = {}): Promise<Doc> {
  const menu = await open({ code: 'E0' }, options);
  click(menu, 'yorv-multi-lp-start');
  type(menu, 'yorv-multi-lp-lp', plate);
  click(menu, 'yorv-multi-lp-add');
  click(menu, 'yorv-multi-lp-location');
  type(menu, 'yorv-multi-lp-destination', D);
  click(menu, 'yorv-multi-lp-destination-ok');
  click(menu, 'yorv-multi-lp-confirm');
  // The menu press waits for the GA/PE switch's promise, so it happens only after the tap on GERAI
  // has returned.
  await flush(10);
  return menu;
}

const stored = (): Record<string, unknown> | null => {
  const text = host.tabStore(1).getItem(KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
/**
 * Heading first, then the stop reason, then whatever follows, such as buttons; an empty list when
 * no overlay is shown.
 */
const outcomeText = (d: Doc): string[] =>
  [...(d.doc.getElementById('yorv-multi-lp-overlay')?.firstElementChild?.children ?? [])].map(
    (el) => el.textContent ?? '',
  );

/** The tab's store refuses the `nth` write of the run record from now on. */
function refuseWrite(win: FakeWindow, nth: number): void {
  const store = win.sessionStorage;
  const own = store.setItem.bind(store);
  let writes = 0;
  store.setItem = (key: string, value: string) => {
    // Writes under other keys are not counted. With `nth` 2 the pass still stores its decision,
    // and the next write of the record throws.
    if (key === KEY && ++writes === nth) throw new Error('refused');
    own(key, value);
  };
}

describe('the record before the click', () => {
  it("the menu press and the plate's OK are each on record as pending before they are clicked", async () => {
    const seen: unknown[] = [];
    const menu = await startOnMenu();
    expect(menu.clicks).toEqual(['PE Gauti ir padėti']);
    seen.push((stored()!.pendingAction as { kind: string }).kind);
    const entry = await open(
      { code: 'E1' },
      {
        // The listener sits on the button itself, so it reads the store during the click; reading
        // afterwards could not prove that the record came first.
        fault: (d) =>
          d.doc
            .getElementById('OK')!
            .addEventListener('click', () => seen.push((stored()!.pendingAction as { kind: string }).kind)),
      },
    );
    expect(entry.clicks).toEqual(['OK']);
    expect(seen).toEqual(['ENTER_PE', 'SUBMIT_LP']);
    expect((entry.doc.getElementById('LicensePlateId') as HTMLInputElement).value).toBe(LP.direct);
    expect(entry.curtain.currentOwner()).toBe(OWNER);
  });

  it('a run id is base-36 time, a hyphen and base-36 digits', async () => {
    await startOnMenu();
    expect(stored()!.runId).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  });
});

interface StopRow {
  name: string;
  reason: string;
  /** The entry that follows the menu, with its fault. */
  entry?: OpenOptions;
  /**
   * When set, the run is expected to stop on the menu itself and no entry document is opened.
   */
  menu?: OpenOptions;
  /** Done on the entry after its pass. */
  later?: (d: Doc) => Promise<void>;
}

/**
 * Each row breaks one condition of a pass and names the stop it must give. For the curtain,
 * another owner gives "KITA AUTOMATIKA" and no owner at all gives "UŽSKLANDA".
 */
const STOP_ROWS: StopRow[] = [
  {
    name: 'a write refused right before the action',
    reason: 'ATMINTIS',
    entry: { fault: (d) => refuseWrite(d.win, 2) },
  },
  {
    name: 'a disabled control',
    reason: 'VALDIKLIS',
    entry: { html: (h) => h.replace('id="OK" value="Gerai"', 'id="OK" value="Gerai" disabled') },
  },
  {
    name: 'a value that does not read back',
    reason: 'ĮVESTIS',
    entry: {
      // The field overwrites what was typed, so reading it back finds 1003 instead of the plate.
      fault: (d) =>
        d.doc
          .getElementById('LicensePlateId')!
          .addEventListener('input', (e) => ((e.target as HTMLInputElement).value = '1003')),
    },
  },
  {
    name: 'another curtain owner',
    reason: 'KITA AUTOMATIKA',
    entry: { fault: (d) => d.curtain.show('yorv-putaway-put-all', { label: 'kita' }) },
  },
  { name: 'no curtain owner', reason: 'UŽSKLANDA', entry: { fault: (d) => d.curtain.hide(OWNER) } },
  { name: 'no GA/PE switch', reason: 'PE REŽIMAS', menu: { gaPe: false } },
  {
    name: 'the setting switched off in another tab',
    reason: 'IŠJUNGTA',
    // By now the first pass has pressed OK; the change reaches the script through its settings
    // subscription, which stops the run without another pass.
    later: async () => {
      await host.store.set({ [FEATURE]: false });
      await flush(10);
    },
  },
];

describe("the executor's stops", () => {
  it.each(STOP_ROWS.map((row) => [row.name, row.reason, row] as const))(
    '%s: "SUSTABDYTA: %s", nothing more clicked, no record, no curtain',
    async (_name, _reason, row) => {
      const menu = await startOnMenu(LP.direct, row.menu);
      const last = row.menu ? menu : await open({ code: 'E1' }, row.entry);
      await row.later?.(last);
      expect(outcomeText(last).slice(0, 2)).toEqual(['✗ NEBAIGTA', `SUSTABDYTA: ${row.reason}`]);
      // Only the action stored before the switch-off reached AX.
      expect(last.clicks).toEqual(row.later ? ['OK'] : []);
      expect(stored()).toBeNull();
      // Not compared with null, since in the row with another owner that owner keeps its curtain.
      expect(last.curtain.currentOwner()).not.toBe(OWNER);
      if (row.menu) expect(menu.cancels).toBe(0);
    },
  );

  it('a refused stored record at document start: the bare stop "BŪSENA" with UŽDARYTI only, the record removed', async () => {
    // Too little for a valid record, so no run is adopted: without a run id no pass acts, and
    // without a record the stop has no summary.
    host.tabStore(1).setItem(KEY, JSON.stringify({ format: 'yorv-multi-lp-run-v1', runId: 'x' }));
    const entry = await open({ code: 'E1' });
    expect(outcomeText(entry)).toEqual(['✗ NEBAIGTA', 'SUSTABDYTA: BŪSENA', 'UŽDARYTI']);
    expect([stored(), entry.clicks]).toEqual([null, []]);
  });

  it("a run that ends while the store holds another run's record leaves that record in place", async () => {
    await startOnMenu();
    const other = JSON.stringify({ ...stored(), runId: 'other-run' });
    // The swap comes after this document adopted its own run. The first pass finds a different
    // `runId`, treats its record as lost and stops with "ATMINTIS", and the clean-up leaves a
    // record with another id alone.
    const entry = await open({ code: 'E1' }, { fault: () => host.tabStore(1).setItem(KEY, other) });
    expect([outcomeText(entry)[1], entry.clicks, host.tabStore(1).getItem(KEY)]).toEqual([
      'SUSTABDYTA: ATMINTIS',
      [],
      other,
    ]);
  });
});

describe('the deadline', () => {
  it('passed before the next document was adopted: the question at once, gone when the first pass takes the answer', async () => {
    await startOnMenu();
    // A deadline 1 ms in the past gives a negative delay, which is raised to 0, so the timer fires
    // at once on adoption.
    host.tabStore(1).setItem(
      KEY,
      JSON.stringify({
        ...stored(),
        revision: 5,
        pendingAction: { ...(stored()!.pendingAction as object), deadline: Date.now() - 1 },
      }),
    );
    let asked: string | null = null;
    const entry = await open(
      { code: 'E1' },
      {
        fault: async (d) => {
          // Settings are still held here, so the question can only come from the timer and not
          // from a pass.
          await flush(3);
          asked = d.doc.getElementById('yorv-multi-lp-hold')?.getAttribute('data-kind') ?? null;
        },
      },
    );
    expect([asked, entry.doc.getElementById('yorv-multi-lp-hold'), entry.clicks]).toEqual(['timeout', null, ['OK']]);
  });
});

describe('the setting', () => {
  it('off at the first read stops a stored run with "IŠJUNGTA" before any pass', async () => {
    await startOnMenu();
    // Switched off only now, because the run could not have been started on the menu without the
    // setting.
    host.store.seed({ [FEATURE]: false });
    const entry = await open({ code: 'E1' });
    expect([outcomeText(entry)[1], entry.clicks, stored()]).toEqual(['SUSTABDYTA: IŠJUNGTA', [], null]);
  });

  it('off: no start button on the PE menu; on: the button alone above Back', async () => {
    host.store.seed({ [FEATURE]: false });
    expect((await open({ code: 'E0' })).doc.getElementById('yorv-multi-lp-start')).toBeNull();
    host.store.seed({ [FEATURE]: true });
    const menu = await open({ code: 'E0' });
    const row = menu.doc.getElementById('yorv-multi-lp-start')!.closest('tr')!;
    expect(row.nextElementSibling?.querySelector('#Back')).not.toBeNull();
  });
});

describe('the settings store before load', () => {
  it.each([
    ['the main menu, without a run', 'M0', 0],
    ['the PE menu, where the start button may stand', 'E0', 1],
  ] as const)('%s (%s): asked %i times by the load event', async (_name, code, asks) => {
    const scripts = await Promise.all(SCRIPTS.map(bundled));
    const html = renderScreen(seed(MULTI_LP), {
      screen: { code },
      message: '',
      withOk: true,
      page: 1,
      hidden: {},
      variants: new Set(),
    });
    const win = host.openDocument({ html });
    const [settings, ...rest] = scripts;
    // The settings script runs alone first so that its published store can be wrapped before the
    // put-away script looks it up and keeps the reference.
    win.eval(settings!);
    // The store reads its keys at load in every frame; what counts is whether this script asks it.
    win.eval(`globalThis.__asks = 0;
      globalThis.__vantrelFeatureSettingsV1 = new Proxy(globalThis.__vantrelFeatureSettingsV1, {
        get: (store, key) => (key === 'getAll' && (__asks += 1), Reflect.get(store, key)),
      });`);
    for (const script of rest) win.eval(script);
    const atLoad = await new Promise((resolve) =>
      win.addEventListener('load', () => resolve(win.eval('__asks')), { once: true }),
    );
    // The main menu has no run, no outcome and no start button to decide on, so 0. The PE menu
    // gives 1 even though the check runs both at script start and at DOMContentLoaded, since the
    // script asks once per document.
    expect(atLoad).toBe(asks);
  });
});
