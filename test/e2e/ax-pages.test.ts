// Real AX documents from the simulator: a walk through the screens by trusted taps and scans, and the
// feature settings followed live by two open tabs.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  AX,
  eventually,
  inSandbox,
  originStore,
  scan,
  tabStore,
  tapThrough,
  typeInto,
  type SandboxGlobal,
} from './harness.ts';
import { PUTAWAY, PUTAWAY_PLATES, PUTAWAY_TARGET } from '../../sim/ax/putaway-scenario.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const KORVEN = '1234567';
/**
 * Key in the per-tab store under which arrive keeps the names of the documents passed so far.
 */
const TRAIL = 'e2e.trail';

/**
 * act has to resolve on the new document, since the walk reads the page straight after it without
 * polling.
 */
interface Step {
  name: string;
  act: (page: Page) => Promise<void>;
  /** Text the new screen shows. */
  shows: string;
}

/**
 * Order matters: a step starts on the screen its predecessor left. The pick shows 2 vnt, and after
 * one serial the same location shows 1 vnt, so moving or repeating a scan changes what later steps
 * must show.
 */
const WALK: Step[] = [
  {
    name: 'login',
    act: async (page) => {
      await typeInto(page, 'UserId', 'petras');
      await typeInto(page, 'Password', 'sandelis1');
      await tapThrough(page, 'Login');
    },
    shows: '03 Sandėlininkas',
  },
  { name: 'collection menu', act: (page) => tapThrough(page, '03 SURINKIMAS'), shows: '03 Surinkimas' },
  { name: 'cargo entry', act: (page) => tapThrough(page, '03 Rinkti krovinį'), shows: 'Krovinys' },
  // Picks show the pick banner's location and quantity, large, in place of AX's rows.
  { name: 'pick', act: (page) => scan(page, 'field', 'KR000123'), shows: 'A-01-01\n2 vnt' },
  {
    name: 'item scan',
    act: (page) => scan(page, 'ProductConfirmation', KORVEN),
    shows: 'Vėd. įrenginys KORVEN-RX-400-A',
  },
  {
    name: 'serial scan',
    // The plate goes in first because the serial's scan is what leads to the next screen; a plate
    // typed later would miss that submission.
    act: async (page) => {
      await typeInto(page, 'TargetLicensePlateId', '500100');
      await scan(page, 'inventSerialId', '507318');
    },
    shows: 'A-01-01\n1 vnt',
  },
  { name: 'back to the cargo entry', act: (page) => tapThrough(page, 'Cancel'), shows: 'Krovinys' },
  { name: 'back to collection', act: (page) => tapThrough(page, 'Cancel'), shows: '03 Surinkimas' },
  { name: 'back to the main menu', act: (page) => tapThrough(page, 'Back'), shows: '03 Sandėlininkas' },
  { name: 'item information entry', act: (page) => tapThrough(page, 'Prekės informacija'), shows: 'Prekės numeris' },
  { name: 'item information', act: (page) => scan(page, 'ItemId', KORVEN), shows: 'Vieta: A-01-01' },
];

/** What the document shows and what the per-tab store held when it started, written down for the next. */
async function arrive(
  page: Page,
  name: string,
): Promise<{ text: string; trail: string[]; navigation: string; settings: boolean }> {
  // Both values come from one evaluate call, so they describe the same document. The navigation
  // type tells a normal load ('navigate') from a reload or a history move.
  const [text, navigation] = await page.evaluate(() => [
    document.body.innerText,
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
  ]);
  const store = tabStore(page);
  // An unset key counts as an empty trail. The trail is returned as it was before this document's
  // name is added: at 'cargo entry' it is 'login page', 'login', 'collection menu'.
  const trail = JSON.parse((await store.get(TRAIL)) ?? '[]') as string[];
  await store.set(TRAIL, JSON.stringify([...trail, name]));
  // typeof gives false rather than an error when the sandbox lacks the settings object.
  const settings = await inSandbox(
    page,
    () => typeof (globalThis as unknown as SandboxGlobal).__vantrelFeatureSettingsV1 === 'object',
  );
  return { text: text!, trail, navigation: navigation!, settings };
}

describe('a walk through AX', () => {
  it('login → 03 Sandėlininkas → 03 Surinkimas → cargo entry → pick → item information, the per-tab store carried along', async () => {
    const { page, sim } = session;
    // The plate is typed by hand below, as without LP autofill.
    await session.h.store.seed({ 'vantrel.features.lpAutofill.enabled': false });
    await page.goto(AX);
    // Written once here and read again after the eleven steps, so the last check shows that the
    // value outlived all those loads.
    await originStore(page).set('e2e.origin', 'kept');
    expect((await arrive(page, 'login page')).trail).toEqual([]);

    let done = ['login page'];
    for (const step of WALK) {
      await step.act(page);
      const seen = await arrive(page, step.name);
      expect(seen.text, step.name).toContain(step.shows);
      // The trail must match in full: a name lost or doubled between two documents fails here, at
      // the step that found it.
      expect(seen, step.name).toMatchObject({ trail: done, navigation: 'navigate', settings: true });
      // Extended after the checks, because a document must find the names of its predecessors and
      // not its own.
      done = [...done, step.name];
    }
    expect(await originStore(page).get('e2e.origin')).toBe('kept');

    // The pick really took the scanned unit onto the plate.
    const state = sim.control.state();
    // Serial 507318, scanned in the walk, has left the location; the two others stay.
    expect(state.stock.filter((s) => s.item === KORVEN && s.location === 'A-01-01').map((s) => s.serial)).toEqual([
      '507319',
      '507320',
    ]);
    const work = state.works.find((w) => w.id === 'D0012345');
    // The first line has one of its two units picked, the other three lines none, and the work
    // carries the typed plate. Cancelling out of the pick afterwards must not undo this.
    expect([work?.targetLp, work?.lines.map((l) => l.picked)]).toEqual(['500100', [1, 0, 0, 0]]);
    expect(sim.control.counts().duplicatePosts).toBe(0);
  });
});

describe('a receiving put', () => {
  /** The texts of AX's labels, blanks dropped: the code grouping spaces the item code out. */
  const labels = (page: Page): Promise<string[]> =>
    page.evaluate(() =>
      [...document.querySelectorAll('label')].map((label) => (label.textContent ?? '').replace(/\s/g, '')),
    );

  it("leaves the plate's goods on the location: a location and an item lookup then show them there", async () => {
    const { page, sim } = session;
    // The scenario has to be in place before startAt, which names one of its plates, and both
    // before the page loads.
    sim.control.seed(PUTAWAY);
    sim.control.startAt({ code: 'E4', lp: PUTAWAY_PLATES.peOne, position: 0 });
    await page.goto(AX);
    await tapThrough(page, 'OK');
    // The single OK tap must have closed position 0 and recorded the target location; the two
    // lookups below depend on that put.
    expect(sim.control.state().lps.find((lp) => lp.id === PUTAWAY_PLATES.peOne)?.positions[0]).toMatchObject({
      done: true,
      putAt: PUTAWAY_TARGET,
    });
    await tapThrough(page, 'Cancel');
    await tapThrough(page, 'Back');
    await tapThrough(page, 'Vietos informacija');
    await scan(page, 'WMSLocationId', PUTAWAY_TARGET);
    // toContain on an array wants one whole label equal to this text, so the item, the quantity of
    // 5 and the status must stand together in a single label.
    expect(await labels(page)).toContain('PrekėsID:7654321KORVENfiltrųkomplektasKiekis:5vntAtsargųbūsena:Prieinama');
    await tapThrough(page, 'Cancel');
    await tapThrough(page, 'Cancel');
    await tapThrough(page, 'Prekės informacija');
    await scan(page, 'ItemId', '7654321');
    expect(await labels(page)).toContain(`Vieta:${PUTAWAY_TARGET}`);
  });
});

describe('feature settings across tabs', () => {
  type Watch = SandboxGlobal & {
    __vantrelFeatureSettingsV1: {
      subscribe(l: (f: Record<string, boolean>) => void): void;
      setEnabled(id: string, on: boolean): Promise<boolean>;
    };
    __seen: boolean[];
  };

  async function watchAutoPick(page: Page): Promise<void> {
    await page.goto(AX);
    await inSandbox(page, () => {
      const g = globalThis as unknown as Watch;
      // The list must exist before subscribe, whose listener pushes into it. It lives on the
      // sandbox's global so that a later inSandbox call can read it, and it is lost when the tab
      // loads another document.
      g.__seen = [];
      g.__vantrelFeatureSettingsV1.subscribe((features) => g.__seen.push(features.autoPick!));
    });
  }

  const seenIn = (page: Page): Promise<boolean[]> => inSandbox(page, () => (globalThis as unknown as Watch).__seen);

  // Two routes to the same switch: through the settings object in the first tab, or straight into
  // the extension's store, where the page argument is not used.
  it.each([
    [
      'switched in one tab',
      (first: Page) =>
        inSandbox(first, () =>
          (globalThis as unknown as Watch).__vantrelFeatureSettingsV1.setEnabled('autoPick', true),
        ).then(() => undefined),
    ],
    [
      'written to the store by another party',
      () => session.h.store.seed({ 'vantrel.features.autoPick.enabled': true }),
    ],
  ])('a feature %s reaches the subscribers of both open tabs', async (_name, switchOn) => {
    const first = session.page;
    const second = await session.h.newPage();
    // Both tabs subscribe before the switch is thrown, so neither can miss the change.
    await Promise.all([watchAutoPick(first), watchAutoPick(second)]);
    await switchOn(first);
    // Any store write notifies with the current snapshot (other scripts write too), so only the last one counts.
    const last = async (page: Page): Promise<boolean | undefined> => (await seenIn(page)).at(-1);
    // A tab with no notification yet yields undefined, which is not true, so polling goes on until
    // the latest value in both tabs is true.
    const seen = await eventually(
      async () => [await last(first), await last(second)],
      (both) => both.every((on) => on === true),
    );
    expect(seen).toEqual([true, true]);
    // For the first route this shows that setEnabled also wrote the value to the store, not just
    // to the subscribers.
    expect(await session.h.store.get('vantrel.features.autoPick.enabled')).toEqual({
      'vantrel.features.autoPick.enabled': true,
    });
  });
});
