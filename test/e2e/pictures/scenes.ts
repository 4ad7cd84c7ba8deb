// The help's pictures, one scene each: the road through the simulator and the real features to the screen that
// the picture shows, by the same taps, keys and stored records as the end-to-end tests. A scene returns once
// its screen stands; one that cannot reach it throws, and the picture is not made.
import type { Page } from 'puppeteer-core';
import type { AppConnection } from '../../../sim/app/apps.ts';
import { CHOICE, CHOICE_WORKS, OWN_LOCATION } from '../../../sim/ax/choice-scenario.ts';
import { KORVEN_PLAIN, KORVEN_WORKS } from '../../../sim/ax/korven-scenario.ts';
import { LOOKUP_MOVE, LOOKUP_MOVE_ITEMS, LOOKUP_MOVE_SCENARIO } from '../../../sim/ax/move-lookup-scenario.ts';
import { MOVE, MOVE_SCENARIO } from '../../../sim/ax/move-scenario.ts';
import type { Scenario } from '../../../sim/ax/model.ts';
import { MULTI_LP_PLATES } from '../../../sim/ax/multi-lp-scenario.ts';
import { PICKS, PICK_WORKS } from '../../../sim/ax/pick-scenario.ts';
import { PLATES, PUT_LOOKUP } from '../../../sim/ax/put-lookup-scenario.ts';
import { PUT_LAYOUT, PUT_LAYOUT_PLATES } from '../../../sim/ax/put-layout-scenario.ts';
import { PUTAWAY } from '../../../sim/ax/putaway-scenario.ts';
import { FIND_ITEMS, THIRD_SERIAL } from '../../../sim/ax/serial-find-scenario.ts';
import type { Screen } from '../../../sim/ax/screens/index.ts';
import { TRANSFER } from '../../../sim/ax/transfer-scenario.ts';
import { cachedAnswer, openPick, stockRow, tapButton, waitForView } from '../choice-kit.ts';
import { toCargoWorkList } from '../cargo-kit.ts';
import { AX, eventually, nextDocument, scan, tap, tapLabel, tapThrough, typeInto } from '../harness.ts';
import { CONTEXT_KEY } from '../lookup-kit.ts';
import { tapInPanel } from '../settings-kit.ts';
import { IDS, onGaMenu } from '../logistics-kit.ts';
import { kit as moveLookupKit } from '../move-lookup-kit.ts';
import { openAx, outcome, prepare, startRun } from '../multi-lp-kit.ts';
import { findKit } from '../serial-find-kit.ts';
import type { Session } from '../use-harness.ts';

export interface Scene {
  /** The build whose screen the picture shows. */
  variant?: 'windows';
  reach(s: Session): Promise<void>;
}

/** Waits for `selector`, failing with what the picture needed. */
async function shows(page: Page, selector: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(selector, { timeout, visible: true }).catch(() => {
    throw new Error(`the screen never showed ${selector}`);
  });
}

async function until<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const value = await eventually(() => read().catch(() => undefined as T), accept, timeoutMs, 100);
  if (!accept(value)) throw new Error(`the screen never showed ${what}`);
  return value;
}

/** AX opened on `screen` of the seeded warehouse, with `stored` in the extension's store. */
async function openOn(s: Session, screen: Screen, stored: Record<string, unknown> = {}): Promise<void> {
  s.sim.control.startAt(screen);
  await s.h.store.seed(stored);
  await s.page.goto(AX, { waitUntil: 'load' });
}

const pick = (workId: string): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep: false,
  confirmation: '',
});

/** A pick of the pick warehouse with its banner and the item field laid out. */
async function pickBanner(s: Session, workId: string): Promise<void> {
  s.sim.control.seed(PICKS);
  await openOn(s, pick(workId), { 'vantrel.features.lpAutofill.enabled': true });
  await shows(s.page, '#yorv-location-banner');
  await shows(s.page, '.yorv-item-input');
}

async function choicePanel(s: Session, options: Parameters<typeof openPick>[1] = {}): Promise<void> {
  await openPick(s, options);
  await until(
    () => waitForView(s.page, (v) => v.button !== null, 10_000),
    (v) => v?.button != null,
    'the RASTI VIETĄ button',
  );
  await tapButton(s.page);
  await until(
    () => waitForView(s.page, (v) => v.rows.length > 0, 40_000),
    (v) => (v?.rows.length ?? 0) > 0,
    "the lookup's choice panel",
    45_000,
  );
}

/** The settings drawer opened by the app, as the device's settings key does. */
async function settingsDrawer(s: Session, stored: Record<string, unknown> = {}): Promise<AppConnection> {
  await openOn(s, { code: 'M0' }, stored);
  const app = await s.h.apps.settings.connection(10_000);
  await app.send({ type: 'open-settings', versionName: '1.23.0' });
  await until(
    () =>
      s.page.evaluate(
        () => document.getElementById('vantrel-settings-host')?.shadowRoot?.querySelector('.setting-label') !== null,
      ),
    Boolean,
    'the settings drawer',
  );
  return app;
}

/**
 * Scrolls the element inside the settings panel that `selector` finds to the top (or bottom) of its list until
 * it stands in the viewport: the panel may draw its list again once its stored values are read.
 */
const scrollPanelTo = (page: Page, selector: string, block: 'start' | 'end' = 'start'): Promise<boolean> =>
  until(
    () =>
      page.evaluate(
        (wanted: string, at: 'start' | 'end') => {
          const element = document.getElementById('vantrel-settings-host')?.shadowRoot?.querySelector(wanted);
          if (!element) return false;
          element.scrollIntoView({ block: at });
          const box = element.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
        },
        selector,
        block,
      ),
    Boolean,
    `${selector} in the settings panel`,
  );

/** What this scanner's app last told of the swarm: one neighbour, and an app update taken from it and ready. */
function swarmStatus(): Record<string, unknown> {
  const now = Date.now();
  return {
    at: now,
    running: true,
    peers: 1,
    sinceExchangeMs: 4000,
    self: { deviceId: 'a1a1a1a1a1a1a1a1', versionCode: 45, buildType: 'stable', reason: '' },
    peerList: [
      {
        deviceId: 'b2b2b2b2b2b2b2b2',
        user: '9002',
        host: '10.0.0.6',
        port: 4100,
        discovered: true,
        sinceHelloMs: 5000,
        sinceOkMs: 6000,
        versionCode: 45,
      },
    ],
    relay: {
      offer: { versionCode: 45, channels: ['stable'] },
      state: 'idle',
      versionCode: 45,
      got: 18_874_368,
      gave: 0,
    },
    events: [
      { at: now - 60_000, kind: 'found', peer: 'b2b2' },
      { at: now - 40_000, kind: 'relay-got', peer: 'b2b2', detail: 18_874_368 },
      { at: now - 30_000, kind: 'relay-prepared', detail: 45 },
    ],
  };
}

async function locationPage(s: Session, location: string): Promise<void> {
  s.sim.control.seed(MOVE_SCENARIO);
  await openOn(s, { code: 'L2', location } as Screen);
  await shows(s.page, '#yorv-move-all-button');
}

/** The move of the move-lookup warehouse by trusted keys, from the source to the receiver. */
async function moveToReceiver(page: Page, source: string | null, target: string | null): Promise<void> {
  if (source) await scan(page, 'LocOrLP', source);
  else await nextDocument(page, () => tap(page, 'OK'));
  await scan(page, 'ItemId', LOOKUP_MOVE_ITEMS.damper);
  await typeInto(page, 'Qty', '1');
  await nextDocument(page, () => tap(page, 'OK'));
  if (target) await scan(page, 'LocOrLP', target);
}

/** A put screen of the layout warehouse once the put layout stands and the screen shows. */
async function laidOutPut(s: Session, screen: Screen, kind: string): Promise<void> {
  s.sim.control.seed(PUT_LAYOUT);
  await openOn(s, screen);
  const shown = (cls: string): boolean =>
    document.documentElement.classList.contains(cls) &&
    !document.getElementById('yorv-put-layout-mask') &&
    getComputedStyle(document.body).opacity === '1';
  await until(() => s.page.evaluate(shown, `yorv-put-${kind}`), Boolean, `the put layout of ${kind}`);
}

const LURE_LOCATION = 'M-5-01';
const LURE: Scenario = {
  ...CHOICE,
  stock: CHOICE.stock.map((line) => (line.location === LURE_LOCATION ? { ...line, qty: 10 } : line)),
  works: CHOICE.works.map((work) =>
    work.id === CHOICE_WORKS.other
      ? { ...work, lines: [{ location: LURE_LOCATION, item: work.lines[0]!.item, qty: 8 }] }
      : work,
  ),
};

export const SCENES: Readonly<Record<string, Scene>> = {
  'rasti-vieta-zalias-inputas': { reach: (s) => pickBanner(s, PICK_WORKS.sales) },

  'trukumas-brokas': {
    async reach(s) {
      await openOn(s, { code: 'L2', location: 'D-01-01' } as Screen);
      await until(
        () => s.page.evaluate(() => document.querySelectorAll('.yorv-keyword-highlight').length),
        (n) => n >= 2,
        'the marked stock words',
      );
    },
  },

  'perkelti-from-to': {
    async reach(s) {
      s.sim.control.seed(LOOKUP_MOVE_SCENARIO);
      await openOn(s, { code: 'V1' } as Screen);
      await moveToReceiver(s.page, LOOKUP_MOVE.source, LOOKUP_MOVE.t);
      // The next move: the source stands remembered with its dot, the receiver comes by itself.
      await shows(s.page, '#yorv-perkelti-from-dot');
      await moveToReceiver(s.page, null, null);
      // While the move lookup is still loading the receiver is sometimes left empty; the same screen again fills it.
      await shows(s.page, '#yorv-perkelti-to-badge', 5000).catch(async () => {
        await s.page.reload({ waitUntil: 'load' });
        await shows(s.page, '#yorv-perkelti-to-badge', 5000);
      });
    },
  },

  'rasti-vieta-radom': { reach: (s) => choicePanel(s) },

  'cache-nustatymai': {
    async reach(s) {
      await settingsDrawer(s, { 'vantrel.features.exactStockCache.enabled': true });
      // the time choices are enabled once the panel has read the cache's setting
      await until(
        () =>
          s.page.evaluate(() =>
            [...document.getElementById('vantrel-settings-host')!.shadowRoot!.querySelectorAll('.choice')].some(
              (b) => !(b as HTMLButtonElement).disabled,
            ),
          ),
        Boolean,
        'the cache time choices',
      );
      await scrollPanelTo(s.page, '.choice', 'end');
    },
  },

  'cache-rasti-vieta': {
    async reach(s) {
      await choicePanel(s, { cache: cachedAnswer(undefined, 14 * 60_000) });
      await until(
        () => waitForView(s.page, (v) => v.note !== null, 5000),
        (v) => v?.note != null,
        'the cache note',
      );
    },
  },

  'rasti-vieta-seniausias': {
    async reach(s) {
      s.sim.control.seed(KORVEN_PLAIN);
      s.sim.control.startAt({
        code: 'P1',
        workId: KORVEN_WORKS.unit,
        origin: 'user',
        serialStep: false,
        confirmation: '',
      });
      await s.h.store.seed({
        [CONTEXT_KEY]: {
          mode: 'USER',
          userWorkValue: KORVEN_WORKS.unit,
          cargoValue: null,
          workId: null,
          updatedAt: Date.now(),
        },
      });
      await s.page.goto(AX);
      await until(
        () => waitForView(s.page, (v) => v.button === 'RASTI VIETĄ', 10_000),
        (v) => v?.button === 'RASTI VIETĄ',
        'the RASTI VIETĄ button',
      );
      await tapButton(s.page);
      await shows(s.page, '.yorv-oldest', 90_000);
    },
  },

  'rasti-vieta-ideal': {
    // One location holds exactly what the pick asks for; the others more.
    reach: (s) =>
      choicePanel(s, {
        cache: cachedAnswer([
          stockRow(OWN_LOCATION, 5),
          stockRow('K-3-02', 6),
          stockRow('M-5-01', 2),
          stockRow('N-1-07', 9),
        ]),
      }).then(() => shows(s.page, '.yorv-exact')),
  },

  'rasti-vieta-masalas': {
    // A full shelf at M-5-01, but the other work holds all of it except the 2 the pick needs.
    reach: (s) => choicePanel(s, { scenario: LURE }).then(() => shows(s.page, '.yorv-stock-reserved')),
  },

  // The GA put of a project item, its location locked: the project code large over the laid-out put.
  'maketo-ikona': {
    reach: (s) =>
      laidOutPut(s, { code: 'G2', lp: PUT_LAYOUT_PLATES.gaProject, position: 0, location: 'v-1-01' }, 'ga-locked'),
  },
  maketas: { reach: (s) => laidOutPut(s, { code: 'E4', lp: PUT_LAYOUT_PLATES.named, position: 0 }, 'pe') },

  perkelti: {
    async reach(s) {
      const k = moveLookupKit(s);
      await k.openMove(s.page);
      await k.toReceiver(s.page);
      await k.lookUp(s.page);
    },
  },

  'pe-priemimas': {
    async reach(s) {
      s.sim.control.seed(PUT_LOOKUP);
      await openOn(s, { code: 'E4', lp: PLATES.peThird, position: 0 });
      await shows(s.page, '#yorv-putaway-location-lookup');
      await shows(s.page, '#yorv-putaway-put-all');
    },
  },

  'keli-lp-i-vieta': {
    async reach(s) {
      await openAx(s);
      await prepare(s.page, [MULTI_LP_PLATES.picked, MULTI_LP_PLATES.overridden, MULTI_LP_PLATES.direct]);
    },
  },

  'mass-pe': {
    async reach(s) {
      await openAx(s);
      await startRun(s.page, [MULTI_LP_PLATES.picked, MULTI_LP_PLATES.overridden, MULTI_LP_PLATES.direct]);
      await until(
        () => outcome(s.page, 60_000),
        (o) => o?.lines[0] === '✓ VISKAS PADĖTA',
        "the run's outcome",
        65_000,
      );
    },
  },

  'perkelti-viska': { reach: (s) => locationPage(s, MOVE.plain) },

  'perkelti-dalis': {
    async reach(s) {
      await locationPage(s, MOVE.five);
      await tap(s.page, 'yorv-move-all-toggle');
      // the page's heading holds the first two labels
      await tapLabel(s.page, 2);
      await tapLabel(s.page, 4);
      await until(
        () => s.page.$eval('#yorv-move-all-button', (b) => (b as HTMLInputElement).value),
        (v) => v === 'PERKELTI DALĮ (2)',
        'PERKELTI DALĮ (2)',
      );
      await s.page.evaluate(() => scrollTo(0, 0));
    },
  },

  'rasti-irengini': {
    async reach(s) {
      const { onMenu, find, outcome: found } = findKit(s);
      await onMenu(s.page);
      await find(s.page, FIND_ITEMS.unit, THIRD_SERIAL);
      await found();
      await shows(s.page, 'tr[data-yorv-serial-found]');
    },
  },

  'ga-flow': {
    async reach(s) {
      s.sim.control.seed(PUTAWAY);
      await openOn(s, { code: 'E1' }, { yorvGaPeSwitcherModeV02: 'PE' });
      await tapThrough(s.page, 'OK');
      await until(
        () => s.page.$eval('#yorv-ga-pe-switch', (b) => (b as HTMLInputElement).value),
        (v) => v === 'Į GA',
        'the switch to GA',
      );
    },
  },

  logistika: {
    async reach(s) {
      const page = await onGaMenu(s);
      await tap(page, IDS.button);
      await shows(page, `#${IDS.lp}`);
      await page.keyboard.type(TRANSFER.lp);
    },
  },

  worklist: {
    async reach(s) {
      await toCargoWorkList(s.page, 'KR000131');
      await shows(s.page, '#yorv-worklist-root-v75 .yorv-open');
    },
  },

  settings: { reach: (s) => settingsDrawer(s).then(() => undefined) },

  rulonai: { reach: (s) => pickBanner(s, PICK_WORKS.roll100) },

  'atnaujinimas-paruostas': {
    async reach(s) {
      await settingsDrawer(s, { 'vantrel.swarm.deviceId': 'a1a1a1a1a1a1a1a1', 'vantrel.swarm.status': swarmStatus() });
      await tapInPanel(s.page, '.version', 0, 5);
      await until(
        () =>
          s.page.evaluate(
            () => document.getElementById('vantrel-settings-host')!.shadowRoot!.querySelectorAll('.developer').length,
          ),
        (n) => n > 1,
        'the hidden screens',
      );
      await tapInPanel(s.page, '.developer', 1);
      await until(
        () =>
          s.page.evaluate(
            () => document.getElementById('vantrel-settings-host')!.shadowRoot!.querySelectorAll('.dash-card').length,
          ),
        (n) => n > 0,
        'the SWARM cards',
      );
      await tapInPanel(s.page, '.swarm-toggle');
      await until(
        () =>
          s.page.evaluate(
            () =>
              (
                document
                  .getElementById('vantrel-settings-host')!
                  .shadowRoot!.querySelector('.swarm-details') as HTMLElement
              ).hidden,
          ),
        (hidden) => !hidden,
        'the SWARM details',
      );
      await scrollPanelTo(s.page, '.swarm-events', 'end');
    },
  },

  update: {
    variant: 'windows',
    async reach(s) {
      s.sim.control.startAt({ code: 'X1', userId: '' }, '');
      await s.page.goto(AX, { waitUntil: 'load' });
      await shows(s.page, '#yorv-whats-new-badge');
    },
  },
};
