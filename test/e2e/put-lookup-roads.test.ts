// RASTI VIETĄ on the PI and GA puts and on a transfer receipt from another warehouse in Firefox: each flow's own
// way out and back, every action posted once; and the cap on PRALEISTI presses.
import { describe, expect, it } from 'vitest';
import { PLATES, STOCK, SUGGESTED, TRANSFER_ORDER } from '../../sim/ax/put-lookup-scenario.ts';
import { tabStore, tap, tapThrough, typeInto } from './harness.ts';
import { BUTTON, kit } from './put-lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const { posts, record, startOn, untilShown, panel, choose, position } = kit(session);

const ITEM_INFO = ['M0 Prekės informacija', 'I1 OK'];
const LEAVE_INFO = ['I2 Cancel', 'I1 Cancel'];

describe('the other flows', () => {
  it('PI: out through its entry and menu, back through its pick, the chosen location overridden on the put', async () => {
    const page = await startOn({ code: 'R2', lp: PLATES.pi, position: 0 });
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    await panel();
    await choose(`${STOCK.big}10 VNT`);
    expect(await untilShown((s) => s.status === 'GERAI', 30_000)).toMatchObject({ location: STOCK.big });
    // Three posts out of the put, two to the item's answer, two away from it, four back in and
    // three for the override make fourteen. The item information part is the same in each flow;
    // the ends differ.
    expect(posts()).toEqual([
      'R2 Cancel',
      'C1 Cancel',
      'R0 Back',
      ...ITEM_INFO,
      ...LEAVE_INFO,
      'M0 03 PI PRIĖMIMAS',
      'R0 Padėti vieną',
      'C1 OK',
      'R1 OK',
      'R2 Override',
      'O1 OK',
      'O2 OK',
    ]);
    expect(position(PLATES.pi).suggestedLocation).toBe(STOCK.big);
  });

  it('GA: the plate typed without its spaces, the location typed into the open field, no OK posted, nothing booked', async () => {
    const page = await startOn({ code: 'G2', lp: PLATES.ga, position: 0, location: null });
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    // This put starts without a location, so there is no suggestion to confirm: the list has no
    // TINKA row, and manual entry has its own wording.
    expect(await panel()).toEqual([
      `${STOCK.big}10 VNT`,
      `${STOCK.tie}4 VNT`,
      `${STOCK.small}4 VNT`,
      `${SUGGESTED}3 VNT`,
      'ĮVESIU VIETĄ PATS',
      'NUTRAUKTI PAIEŠKĄ',
    ]);
    // The record keeps the plate with its spaces and an empty original location. The plate that is
    // posted is compared below.
    expect(await record()).toMatchObject({ mode: 'GA', lp: '530 000 001', originalLocation: '' });
    await choose(`${STOCK.small}4 VNT`);
    expect(await untilShown((s) => s.status === 'GERAI', 30_000)).toMatchObject({
      location: STOCK.small,
      curtain: false,
    });
    // The list stops at 'G1 OK', which brings the put back. The chosen location is then in the
    // field, but no 'G2 OK' follows.
    expect(posts()).toEqual([
      'G2 Cancel',
      'C1 Cancel',
      'G0 Back',
      ...ITEM_INFO,
      ...LEAVE_INFO,
      'M0 03 GA PRIĖMIMAS',
      'G0 03 GAMYBA',
      'C1 OK',
      'G1 OK',
    ]);
    // The way out posts from C1 too, as Cancel, so the action has to be matched along with the
    // screen to find the entry made on the way back.
    const entry = session.sim.control
      .log()
      .find((e) => e.method === 'POST' && e.screenBefore === 'C1' && e.action === 'OK');
    expect(entry?.fields.WHSWorkLicensePlateId).toBe(PLATES.ga);
    // The typed location has not reached the warehouse model: nothing is put until the operator
    // confirms.
    expect(position(PLATES.ga)).toMatchObject({ done: false, putAt: null });
  });

  it('a transfer receipt: the flag set on its TONum screen lasts to the put, and the way back goes only through PI', async () => {
    const page = await startOn({ code: 'R0' });
    await tapThrough(page, 'Perkėlimą gauti ir padėti');
    await typeInto(page, 'TONum', TRANSFER_ORDER);
    await tapThrough(page, 'OK');
    await page.waitForSelector(`#${BUTTON}`);
    expect(await tabStore(page).get('yorv.putawayLookup.transferReceipt')).toBe('1');
    // Opening the receipt took posts of its own. With the log emptied here, the exact list below
    // begins at 'E4 Cancel'.
    session.sim.control.resetLog();
    await tap(page, BUTTON);
    await panel();
    // Mode and route part here: the put stands on E4 and counts as PE, while the return goes
    // through PI. In a plain PE run both are PE.
    expect(await record()).toMatchObject({ mode: 'PE', route: 'PI' });
    await choose(`TINKA ${SUGGESTED}`);
    expect(await untilShown((s) => s.status === 'GERAI', 30_000)).toMatchObject({ location: SUGGESTED });
    expect(posts()).toEqual([
      'E4 Cancel',
      'R3 Cancel',
      'R0 Back',
      ...ITEM_INFO,
      ...LEAVE_INFO,
      'M0 03 PI PRIĖMIMAS',
      'R0 Padėti vieną',
      'C1 OK',
    ]);
  });

  it('the 41st PRALEISTI a return would need stops the run with the put left as AX shows it', async () => {
    // Position 41 counts from 0, so 41 items lie before it and the return would need 41 skips, one
    // more than the cap of 40.
    const page = await startOn({ code: 'E4', lp: PLATES.peFar, position: 41 });
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    await panel();
    await choose(`TINKA ${SUGGESTED}`);
    expect(await untilShown((s) => s.status === 'STOP: KLAIDA', 60_000)).toMatchObject({
      status: 'STOP: KLAIDA',
      curtain: false,
    });
    // Exactly 40: the run uses its whole allowance and stops before posting the next one.
    expect(posts().filter((p) => p === 'E4 Skip')).toHaveLength(40);
    expect(await record()).toMatchObject({ active: false });
  }, 90_000);
});
