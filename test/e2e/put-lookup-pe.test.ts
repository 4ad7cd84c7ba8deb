// RASTI VIETĄ on a PE put in Firefox, the whole road: out of the put to AX's item information, the panel, and
// back into the same put with each answer; every action posted once, the outcome read in the warehouse model.
import { describe, expect, it } from 'vitest';
import { ITEM, PLATES, STOCK, SUGGESTED } from '../../sim/ax/put-lookup-scenario.ts';
import { tap } from './harness.ts';
import { BUTTON, kit } from './put-lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const { posts, record, startOn, untilShown, panel, choose, position } = kit(session);

/**
 * Six posts lead from the put to the item information, and the six in BACK leave it and enter the
 * same put again. Together they are the twelve posts of a round trip, whatever answer is chosen.
 */
const OUT = ['E4 Cancel', 'E2 Cancel', 'E1 Cancel', 'E0 Back', 'M0 Prekės informacija', 'I1 OK'];
const BACK = ['I2 Cancel', 'I1 Cancel', 'M0 03 PE PRIĖMIMAS', 'E0 PE Gauti ir padėti', 'E1 OK', 'E2 OK'];
const PE_PUT = { code: 'E4', lp: PLATES.pe, position: 0 } as const;

describe('RASTI VIETĄ on a PE put', () => {
  it('offers the stocked locations, largest first, and puts the chosen one on the put through the override', async () => {
    const page = await startOn(PE_PUT);
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    // The quantities fall 10, 4, 4, 3, and the two locations with 4 must keep this order as well.
    // The answers that are not stock rows come last.
    expect(await panel()).toEqual([
      `${STOCK.big}10 VNT`,
      `${STOCK.tie}4 VNT`,
      `${STOCK.small}4 VNT`,
      `${SUGGESTED}3 VNT`,
      `TINKA ${SUGGESTED}`,
      'PERRAŠYTI VIETĄ PAČIAM',
      'NUTRAUKTI PAIEŠKĄ',
    ]);
    expect(await record()).toMatchObject({
      active: true,
      phase: 'AWAIT_CHOICE',
      mode: 'PE',
      route: 'PE',
      itemId: ITEM,
      originalLocation: SUGGESTED,
    });
    await choose(`${STOCK.big}10 VNT`);
    // Notice, location and curtain are read in one snapshot, so the curtain must already be lifted
    // when "GERAI" is first seen.
    expect(await untilShown((s) => s.status === 'GERAI', 30_000)).toMatchObject({
      status: 'GERAI',
      location: STOCK.big,
      curtain: false,
    });
    // Twelve posts for the round trip and three for the override, fifteen in all. An exact list
    // also catches a post sent twice or out of order.
    expect(posts()).toEqual([...OUT, ...BACK, 'E4 Override', 'O1 OK', 'O2 OK']);
    // The override changes the suggested location and nothing more: the position stays open, as
    // the put itself is left to the operator.
    expect(position(PLATES.pe)).toMatchObject({ suggestedLocation: STOCK.big, done: false });
    expect(await record()).toMatchObject({ active: false, phase: '' });
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
    expect(await untilShown((s) => s.button)).toMatchObject({ button: true });
  });

  it('TINKA goes back to the same put and ends with "GERAI" without any override', async () => {
    const page = await startOn(PE_PUT);
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    await panel();
    await choose(`TINKA ${SUGGESTED}`);
    expect(await untilShown((s) => s.status === 'GERAI', 30_000)).toMatchObject({
      status: 'GERAI',
      location: SUGGESTED,
    });
    // The suggestion already stands on the put, so the trip ends with the twelfth post.
    expect(posts()).toEqual([...OUT, ...BACK]);
    expect(posts()).not.toContain('E4 Override');
  });

  it('PERRAŠYTI VIETĄ PAČIAM leaves AX on its location input with "ĮVESK VIETĄ" and the focus in the field', async () => {
    const page = await startOn(PE_PUT);
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    await panel();
    await choose('PERRAŠYTI VIETĄ PAČIAM');
    expect(await untilShown((s) => s.status === 'ĮVESK VIETĄ', 30_000)).toMatchObject({
      status: 'ĮVESK VIETĄ',
      screen: 'Nuskaityti vietą',
      curtain: false,
    });
    // The focus gets a wait of its own, because the notice may be seen before the field has been
    // focused.
    expect(await untilShown((s) => s.focus === 'WMSLocationId', 3000)).toMatchObject({ focus: 'WMSLocationId' });
    // The list ends with 'O1 OK' and has no 'O2 OK': the run opens the location input and submits
    // nothing on it.
    expect(posts()).toEqual([...OUT, ...BACK, 'E4 Override', 'O1 OK']);
    expect(await record()).toMatchObject({ active: false });
  });

  it('the item after two others is reached by PRALEISTI and overridden there', async () => {
    // Positions count from 0, so 2 is the third item on the plate.
    const page = await startOn({ code: 'E4', lp: PLATES.peThird, position: 2 });
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    await panel();
    await choose(`${STOCK.tie}4 VNT`);
    expect(await untilShown((s) => s.status === 'GERAI', 30_000)).toMatchObject({ location: STOCK.tie });
    // Cutting off the twelve posts of the round trip leaves what happened on the put. AX enters
    // the plate at its first item, so two skips lead from position 0 to position 2, and the
    // override follows there.
    expect(posts().slice(OUT.length + BACK.length)).toEqual(['E4 Skip', 'E4 Skip', 'E4 Override', 'O1 OK', 'O2 OK']);
    expect(position(PLATES.peThird, 2).suggestedLocation).toBe(STOCK.tie);
  });
});
