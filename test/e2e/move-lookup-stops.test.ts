// The move lookup's stops in Firefox: each names its reason on the status line of the page where it
// happened and leaves AX there; the operator's curtain tap and a stored run that does not qualify end
// without a word.
import { describe, expect, it } from 'vitest';
import { LOOKUP_MOVE, LOOKUP_MOVE_CONTEXT, LOOKUP_MOVE_ITEMS } from '../../sim/ax/move-lookup-scenario.ts';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { AX, eventually, sleep, tap } from './harness.ts';
import { BUTTON, CONTEXT_KEY, kit, PANEL, STATE_KEY, STATUS } from './move-lookup-kit.ts';
import { useHarness } from './use-harness.ts';

/**
 * Brings the lookup to a halt at different points, then checks the page, the store and the request
 * log. The tests that run it walk to the receiver with started, arm one disturbance in the
 * simulator, tap the button and wait for the status text or the stored phase. Slow answers and the
 * expiry are armed before that tap because the run starts posting from there. gone then waits
 * until the run's record has left the store. The last table skips the walk and seeds the store
 * before the page loads, so start-up finds the record.
 */
const session = useHarness({ sim: true });
const k = kit(session);
const stop = (reason: string): string => `RASTI VIETĄ sustabdyta: ${reason}`;

async function started(variants: string[] = []): Promise<void> {
  const page = session.page;
  await k.openMove(page, variants);
  await k.toReceiver(page);
  await k.shown(page, BUTTON, 5000);
}

/**
 * The store changes asynchronously and may lag behind the page, so the removal is polled for up to
 * 3 s instead of being read once.
 */
const gone = async (): Promise<void> => {
  await eventually(
    () => k.stored(STATE_KEY),
    (record) => record === undefined,
    3000,
  );
};

describe('stops', () => {
  it.each<[string, string[], string]>([
    ['a hidden Cancel on the receiver', ['move:receiver-hidden-cancel'], 'Nerastas veikiantis valdiklis fazėje START.'],
    ['an item answer naming another item', ['itemInfo.otherName'], 'Prekės informacija rodo kitą prekę.'],
    [
      'AX not loading the item after its Enter',
      ['move:item-again'],
      'Po prekės Enter AX neįkėlė prekės pozicijos duomenų.',
    ],
  ])('with %s', async (_, variants, reason) => {
    const page = session.page;
    // The item Enter is AX's only on the way back: the operator's own item went by the same screen.
    await started(variants.filter((v) => v !== 'move:item-again'));
    // For the item-again row, started ran with an empty list and the variant comes into force only
    // here; the other rows already had theirs when the receiver was served.
    session.sim.control.setVariants(variants);
    await tap(page, BUTTON);
    expect(await k.stopped(page)).toBe(stop(reason));
    await gone();
    expect(await k.stored(CONTEXT_KEY)).toBeUndefined();
  });

  it("AX's login page in the middle of a run", async () => {
    const page = session.page;
    await started();
    session.sim.control.expireOn({ screen: 'M0', action: 'Prekės informacija' });
    await tap(page, BUTTON);
    expect(await k.stopped(page)).toBe(stop('Netikėtas AX ekranas fazėje ITEM_INPUT.'));
    expect(await k.present(page, 'UserId')).toBe(true);
    await gone();
  });

  it('an answer of 26 s', { timeout: 60_000 }, async () => {
    const page = session.page;
    await started();
    // One second past the 25 s wait named in the message, so the run gives up before AX answers;
    // the 30 s allowed to stopped outlasts that wait.
    session.sim.control.slowNext(26_000, { screen: 'I1', action: 'OK' });
    await tap(page, BUTTON);
    expect(await k.stopped(page, 30_000)).toBe(
      stop('Vantrel per 25 s nesulaukė laukiamo AX ekrano. Patikrinkite, kas rodoma AX, ir tęskite ranka.'),
    );
    await gone();
    // AX's late answer finds nothing to go on with.
    await eventually(
      async () => k.posts(),
      (list) => list.includes('I1 OK'),
      10_000,
      100,
    );
    await k.shown(page, 'Cancel', 5000);
    // A run still alive would have followed with I2 Cancel, the next entry in RUN_POSTS.
    expect(k.posts().slice(-1)).toEqual(['I1 OK']);
    expect(await k.present(page, 'yorv-automation-curtain')).toBe(false);
  });

  it('a trusted tap on the curtain ends the run without a word', async () => {
    const page = session.page;
    await started();
    // The 3 s delay leaves time for the phase poll and the curtain tap to land while AX's answer
    // is still outstanding.
    session.sim.control.slowNext(3000, { screen: 'M0', action: 'Prekės informacija' });
    await tap(page, BUTTON);
    await eventually(
      async () => (await k.stored(STATE_KEY)) as { phase?: string } | undefined,
      (r) => r?.phase === 'ITEM_INPUT',
      10_000,
      50,
    );
    await k.shown(page, 'yorv-automation-curtain', 3000);
    await tap(page, 'yorv-automation-curtain');
    await gone();
    await k.shown(page, 'ItemId', 10_000);
    // No event marks a press that never comes, so half a second is left for one to reach the log.
    await sleep(500);
    expect(k.posts().slice(-1)).toEqual(['M0 Prekės informacija']);
    expect(await k.statusText(page)).toBeNull();
    expect(session.h.consoleLines.filter((line) => line.includes('[AX move lookup'))).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'a run whose tap lies 10 min back',
      { active: true, startedAt: Date.now() - 600_000, phase: 'CHOICE', candidates: [] },
    ],
    ['the mark of a failed removal', { active: false }],
  ])('%s at start-up goes without a word, the document inert', async (_, record) => {
    const page = session.page;
    // Stamped with the current time, so the context's age cannot be what disqualifies the run; it
    // is still expected to go together with the record.
    const context = { ...LOOKUP_MOVE_CONTEXT, updatedAt: Date.now() };
    session.sim.control.startAt({
      code: 'V6',
      line: { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source },
      qty: 2,
    } as Screen);
    await session.h.store.seed({ [STATE_KEY]: { ...record, context }, [CONTEXT_KEY]: context });
    await page.goto(AX, { waitUntil: 'load' });
    await gone();
    expect(await k.stored(CONTEXT_KEY)).toBeUndefined();
    await sleep(300);
    for (const id of [BUTTON, PANEL, STATUS, 'yorv-automation-curtain']) expect(await k.present(page, id)).toBe(false);
  });
});
