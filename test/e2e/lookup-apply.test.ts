// Applying the chosen location in Firefox: AX's override from a cached choice, checked in the simulator's
// model and request log; refusals of cached locations on AX's location input; the fallback to a live lookup.
import { describe, expect, it } from 'vitest';
import { CHOICE_ITEM, CHOICE_WORKS, OWN_LOCATION } from '../../sim/ax/choice-scenario.ts';
import { eventually, sleep } from './harness.ts';
import {
  cachedAnswer,
  cacheRecord,
  LOOKUP_ID,
  openPick,
  tapButton,
  tapPanel,
  waitForView,
  type OpenOptions,
} from './choice-kit.ts';
import { curtainUp, posts, RECORD_KEY, runRecord, storedRecord, waitForStatus } from './lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const DIRECT = { mode: 'CARGO_DIRECT', userWorkValue: null, cargoValue: null, workId: null, updatedAt: Date.now() };

/** Where the model now has the own work's line. */
const lineLocation = (): string | undefined =>
  session.sim.control.state().works.find((w) => w.id === CHOICE_WORKS.own)?.lines[0]?.location;

/** The cached choice open on the pick. */
async function cachedChoice(options: OpenOptions = {}): Promise<void> {
  await openPick(session, { cache: cachedAnswer(), ...options });
  await waitForView(session.page, (v) => v.button === '* RASTI VIETĄ *');
  await tapButton(session.page);
  await waitForView(session.page, (v) => v.rows.length > 0);
}

const locationPosts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST' && e.screenBefore === 'O2')
    .map((e) => `${e.action} ${e.fields.WMSLocationId ?? ''}`);

describe('a cached choice', () => {
  it('a row tap overrides the pick once, AX takes it, the flash goes and the focus moves to the item scan', async () => {
    const { page } = session;
    await cachedChoice();
    await tapPanel(page, 'K-3-02');
    const flash = await waitForStatus(page, (v) => v?.title === '✓ K-3-02', 20_000);
    expect(flash?.kind).toBe('yorv-success');
    expect(posts(session)).toEqual(['P1 Override', 'O1 OK', 'O2 OK']);
    expect(locationPosts()).toEqual(['OK K-3-02']);
    expect(session.sim.control.log().filter((e) => e.duplicate)).toEqual([]);
    expect(lineLocation()).toBe('K-3-02');
    expect(await waitForStatus(page, (v) => v === null)).toBeNull();
    expect(
      await eventually(
        () => page.evaluate(() => document.activeElement?.id ?? ''),
        (id) => id === 'ProductConfirmation',
      ),
    ).toBe('ProductConfirmation');
    const entry = (await cacheRecord(session))?.items[CHOICE_ITEM];
    expect(entry).toMatchObject({ used: ['K-3-02'], usedQty: { 'K-3-02': 2 } });
    expect(await storedRecord(session)).toBeUndefined();
    expect((await waitForView(page, (v) => v.button !== null))?.button).not.toBeNull();
  }, 60_000);

  it('TINKA sends nothing and marks the current location without a quantity', async () => {
    const { page } = session;
    await cachedChoice();
    await tapPanel(page, `TINKA ${OWN_LOCATION}`);
    await waitForStatus(page, (v) => v?.title === `✓ ${OWN_LOCATION}`, 5000);
    expect(posts(session)).toEqual([]);
    const entry = await eventually(
      () => cacheRecord(session),
      (r) => (r?.items[CHOICE_ITEM]?.used ?? []).length > 0,
    );
    expect(entry?.items[CHOICE_ITEM]?.used).toEqual([OWN_LOCATION]);
    expect(entry?.items[CHOICE_ITEM]?.usedQty?.[OWN_LOCATION]).toBeUndefined();
  });

  it('AX straight to the location input is taken too', async () => {
    await cachedChoice({ variants: ['override:straight'] });
    await tapPanel(session.page, 'N-1-07');
    await waitForStatus(session.page, (v) => v?.title === '✓ N-1-07', 20_000);
    expect(posts(session)).toEqual(['P1 Override', 'O2 OK']);
    expect(lineLocation()).toBe('N-1-07');
  });

  it('a message already on the location input does not stop the run', async () => {
    await cachedChoice({ variants: ['override:arrival=Laisvų vietų nėra'] });
    await tapPanel(session.page, 'K-3-02');
    await waitForStatus(session.page, (v) => v?.title === '✓ K-3-02', 20_000);
    expect(lineLocation()).toBe('K-3-02');
  });
});

describe('refusals', () => {
  it('a refused location leaves the panel on the location input, and the next row goes in right there', async () => {
    const { page } = session;
    await cachedChoice({ variants: ['override:refuse=K-3-02'] });
    await tapPanel(page, 'K-3-02');
    const panel = await waitForView(page, (v) => v.warnings.length > 0, 20_000);
    expect(panel?.warnings).toEqual(['AX atmetė K-3-02. Rinkis kitą vietą.']);
    expect(panel?.rows).toEqual(['M-5-01', 'N-1-07', `TINKA ${OWN_LOCATION}`]);
    expect(await curtainUp(page)).toBe(false);
    await tapPanel(page, 'M-5-01');
    await waitForStatus(page, (v) => v?.title === '✓ M-5-01', 20_000);
    expect(locationPosts()).toEqual(['OK K-3-02', 'OK M-5-01']);
    expect(posts(session).filter((p) => p === 'P1 Override')).toHaveLength(1);
    expect(lineLocation()).toBe('M-5-01');
    const cache = await cacheRecord(session);
    expect(cache?.refusals).toContainEqual(expect.objectContaining({ lookupId: LOOKUP_ID, locations: ['K-3-02'] }));
  }, 60_000);

  it('every cached location refused: forgotten, Cancel pressed and a live lookup runs to its panel', async () => {
    const { page } = session;
    await cachedChoice({
      variants: ['override:refuse-silent=K-3-02', 'override:refuse-silent=M-5-01', 'override:refuse-silent=N-1-07'],
    });
    await tapPanel(page, 'K-3-02');
    await waitForView(page, (v) => v.warnings.length > 0, 20_000);
    await tapPanel(page, 'M-5-01');
    await waitForView(page, (v) => v.warnings[0] === 'AX atmetė M-5-01. Rinkis kitą vietą.', 20_000);
    await tapPanel(page, 'N-1-07');
    const live = await eventually(
      () => storedRecord(session),
      (r) => r?.source === 'LIVE' && r.phase === 'AWAIT_CHOICE',
      60_000,
    );
    expect(live).toMatchObject({ choiceScreen: 'PICKING' });
    expect(posts(session)).toContain('O2 Cancel');
    expect(posts(session)).toContain('I1 OK');
    expect((await cacheRecord(session))?.refusals).toContainEqual(
      expect.objectContaining({ lookupId: LOOKUP_ID, spent: true }),
    );
    expect((await waitForView(page, (v) => v.rows.length > 0))?.note).toBeNull();
  }, 90_000);

  it('without a way back, every refusal ends on the location input with its pause', async () => {
    const { page } = session;
    await cachedChoice({
      context: DIRECT,
      variants: ['override:refuse=K-3-02', 'override:refuse=M-5-01', 'override:refuse=N-1-07'],
    });
    for (const location of ['K-3-02', 'M-5-01']) {
      await tapPanel(page, location);
      await waitForView(page, (v) => v.warnings[0] === `AX atmetė ${location}. Rinkis kitą vietą.`, 20_000);
    }
    await tapPanel(page, 'N-1-07');
    const pause = await waitForStatus(page, (v) => v?.title === 'Nepavyko tęsti', 20_000);
    expect(pause?.texts).toEqual(['AX atmetė visas išsaugotas vietas. Įvesk vietą ranka arba spausk Atšaukti.']);
    expect(posts(session).at(-1)).toBe('O2 OK');
  }, 60_000);

  it('AX keeping the old location gives its notice and files a refusal', async () => {
    const { page } = session;
    await cachedChoice({ variants: ['override:kept'] });
    await tapPanel(page, 'K-3-02');
    const notice = await waitForStatus(page, (v) => v?.title === 'Nepavyko', 20_000);
    expect(notice?.texts).toEqual([`AX nepakeitė vietos į K-3-02. Liko ${OWN_LOCATION}.`]);
    expect(lineLocation()).toBe(OWN_LOCATION);
    expect((await cacheRecord(session))?.refusals).toContainEqual(expect.objectContaining({ locations: ['K-3-02'] }));
  }, 60_000);

  it('AX moving the line to a third location is no success: no used mark, no flash', async () => {
    const { page } = session;
    await cachedChoice({ variants: ['override:third=N-1-07'] });
    await tapPanel(page, 'K-3-02');
    const notice = await waitForStatus(page, (v) => v?.title === 'Nepavyko', 20_000);
    expect(notice?.texts).toEqual(['AX nepakeitė vietos į K-3-02. Liko N-1-07.']);
    expect(lineLocation()).toBe('N-1-07');
    expect((await cacheRecord(session))?.items[CHOICE_ITEM]?.used).toEqual([]);
  }, 60_000);
});

describe('documents under a choice', () => {
  it('a changed quantity drops the record silently and brings the button back', async () => {
    const { page } = session;
    const stale = runRecord({
      itemId: CHOICE_ITEM,
      requiredQty: 3,
      originalLocation: OWN_LOCATION,
      phase: 'AWAIT_CHOICE',
      source: 'CACHE',
      choiceScreen: 'PICKING',
      cacheLookupId: LOOKUP_ID,
    });
    await openPick(session, { cache: cachedAnswer(), extra: { [RECORD_KEY]: stale } });
    expect((await waitForView(page, (v) => v.button !== null))?.rows).toEqual([]);
    expect(
      await eventually(
        () => storedRecord(session),
        (r) => r === undefined,
      ),
    ).toBeUndefined();
    expect(await waitForStatus(page, () => true, 500)).toBeNull();
  });

  it('AX back on the pick right after Override pauses, and the pick OK is never posted', async () => {
    const { page } = session;
    await cachedChoice({ variants: ['override:no-input'] });
    await tapPanel(page, 'K-3-02');
    await waitForStatus(page, (v) => v?.title === 'Nepavyko tęsti', 20_000);
    expect((await storedRecord(session))?.pauseReason).toBe(
      'Po „Perrašyti vietą“ AX grįžo į pickingą, bet vietos įvedimo langas nepasirodė.',
    );
    await sleep(500);
    expect(posts(session)).toEqual(['P1 Override']);
  });
});
