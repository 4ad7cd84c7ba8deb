// The move lookup's navigation hold in Firefox: the operator's trusted keys and taps on AX's move screens
// wait until the move context is stored, then reach AX exactly once.
import { describe, expect, it } from 'vitest';
import { LOOKUP_MOVE, LOOKUP_MOVE_ITEMS, LOOKUP_MOVE_SCENARIO } from '../../sim/ax/move-lookup-scenario.ts';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { AX, eventually, nextDocument, scan, tap, typeInto } from './harness.ts';
import { BUTTON, CONTEXT_KEY, kit, STATE_KEY } from './move-lookup-kit.ts';
import { useHarness } from './use-harness.ts';

/**
 * Drives moves through the simulated AX and compares what the store holds with what the request
 * log shows. Two of the tests slow AX's answer to a press, start that press without awaiting it,
 * and poll the store inside the gap, so a write or a removal is seen before AX replies. The log is
 * then read for the exact posts, which exposes a press that was lost or sent twice. The third test
 * starts straight on the receiver, where no earlier screen has supplied a context.
 */
const session = useHarness({ sim: true });
const k = kit(session);

describe('the navigation hold', () => {
  it("lets each key and tap of a move by hand reach AX once, the screen's values stored while AX answers", async () => {
    const page = session.page;
    await k.openMove(page);
    await scan(page, 'LocOrLP', LOOKUP_MOVE.source);
    await scan(page, 'ItemId', LOOKUP_MOVE_ITEMS.damper);
    // Set as a prefill would, without input events: only the hold's own write can carry it.
    await page.evaluate(() => void ((document.getElementById('Qty') as HTMLInputElement).value = '2'));
    // The answer is held for 2000 ms while the poll below gives up after 1500 ms, so a quantity
    // found in the store was put there before the next screen arrived.
    session.sim.control.slowNext(2000, { screen: 'V5', action: 'OK' });
    const answered = nextDocument(page, () => tap(page, 'OK'));
    await eventually(
      () => k.stored(CONTEXT_KEY) as Promise<{ qty?: string } | undefined>,
      (context) => context?.qty === '2',
      1500,
      50,
    );
    await answered;
    expect(k.posts()).toEqual(['V1 Enter', 'V2 Enter', 'V5 OK']);
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
    expect(await k.stored(CONTEXT_KEY)).toMatchObject({
      sourceLocation: LOOKUP_MOVE.source,
      itemId: LOOKUP_MOVE_ITEMS.damper,
      qty: '2',
      uom: 'vnt',
      itemName: 'Sklendė SK-160',
    });
    await k.shown(page, BUTTON, 5000);
  });

  it('lets GERAI over the choice reach AX only once the run is removed', async () => {
    const page = session.page;
    await k.openMove(page);
    await k.toReceiver(page);
    await k.lookUp(page);
    await typeInto(page, 'LocOrLP', LOOKUP_MOVE.empty);
    session.sim.control.slowNext(2000, { screen: 'V6', action: 'OK' });
    const answered = nextDocument(page, () => tap(page, 'OK'));
    await eventually(
      () => k.stored(STATE_KEY),
      (record) => record === undefined,
      1500,
      50,
    );
    await answered;
    // The lookup itself posts V6 Cancel on leaving the receiver; the other entry is the operator's
    // OK, and a replayed tap would add a third.
    expect(k.posts().filter((p) => p.startsWith('V6 '))).toEqual(['V6 Cancel', 'V6 OK']);
    expect(k.at(LOOKUP_MOVE.empty)).toBe(2);
  });

  it("on a receiver reached with no context offers no lookup, and the operator's Cancel reaches AX once", async () => {
    const page = session.page;
    session.sim.control.seed(LOOKUP_MOVE_SCENARIO);
    session.sim.control.startAt({
      code: 'V6',
      line: { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source },
      qty: 2,
    } as Screen);
    await page.goto(AX, { waitUntil: 'load' });
    // A button missing right after load proves nothing, so the check waits until something is
    // stored under the context key.
    await eventually(
      () => k.stored(CONTEXT_KEY),
      (context) => context !== undefined,
      3000,
    );
    expect(await k.present(page, BUTTON)).toBe(false);
    await nextDocument(page, () => tap(page, 'Cancel'));
    expect(k.posts()).toEqual(['V6 Cancel']);
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
  });
});
