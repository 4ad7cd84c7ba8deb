// RASTI VIETĄ on the move in Firefox over the simulator's real move: the operator moves by hand up to the
// receiver, the run leaves and comes back to the same move with the choice, and a chosen place completes
// the move in the warehouse model with the operator's own GERAI.
import { describe, expect, it } from 'vitest';
import { LOOKUP_MOVE } from '../../sim/ax/move-lookup-scenario.ts';
import { eventually, nextDocument, originStore, tap, typeInto } from './harness.ts';
import { BUTTON, CONTEXT_KEY, kit, PANEL, RUN_POSTS, STATE_KEY } from './move-lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const k = kit(session);
/**
 * The presses posted on the way to the receiver when the source needs an item choice. Tests
 * compare it with the start of the post log, so the order matters; a source with a single line
 * skips V2 Enter.
 */
const BY_HAND = ['V1 Enter', 'V2 Enter', 'V5 OK'];

/**
 * Reads all three facts in one evaluation, so they describe the same document at the same moment.
 * The result may be null, which is why the polling callers test f?.value.
 */
const field = (): Promise<{ value: string; manual: string | null; focused: boolean } | null> =>
  k.read(session.page, () => {
    const input = document.getElementById('LocOrLP') as HTMLInputElement;
    return {
      value: input.value,
      manual: input.getAttribute('data-move-lookup-manual'),
      focused: document.activeElement === input,
    };
  });
/** The run is gone, and with it the context it carried: what the page saves afterwards has no source. */
const runGone = async (): Promise<boolean> =>
  (await k.stored(STATE_KEY)) === undefined &&
  ((await k.stored(CONTEXT_KEY)) as { sourceLocation?: string } | undefined)?.sourceLocation === undefined;

describe('RASTI VIETĄ on the move', () => {
  it('comes back to the same move with "Kur jau yra?", and a tapped place is moved to by the operator\'s GERAI', async () => {
    const page = session.page;
    await k.openMove(page, ['itemInfo.thousands', `itemInfo.twice=${LOOKUP_MOVE.thirty}`]);
    await k.toReceiver(page);
    await k.lookUp(page);
    // Compares the complete list in order, so a repeated, missing or extra press during the run
    // fails here, not only a wrong final screen.
    expect(k.posts()).toEqual([...BY_HAND, ...RUN_POSTS]);
    expect(
      await k.read(page, () => document.querySelector('#yorv-move-lookup-results .yorv-move-title')?.textContent),
    ).toBe('Kur jau yra?');
    // Whitespace is stripped so that digit grouping and the gaps between cells do not matter: a
    // quantity shown as 1 200,5 compares as 1200,5.
    const rows = (await k.panelRows(page))!.map((row) => row.replace(/\s/g, ''));
    // The expected order is by quantity, largest first: 1200,5, 30, 12, 3. The three places
    // holding 12 follow by name, S, Š, T.
    expect(rows).toEqual([
      '7000201' + '1200,5vnt',
      'P-02-0130vnt',
      'S-02-0112vnt',
      'Š-01-0112vnt',
      'T-01-0112vnt',
      'P-04-013vnt',
    ]);
    // The place is still unset and the field has focus, so the operator can type at once instead
    // of choosing from the panel.
    expect(await field()).toEqual({ value: '', manual: '1', focused: true });
    expect(await k.read(page, () => window.scrollY)).toBe(0);
    expect(await k.present(page, 'yorv-automation-curtain')).toBe(false);

    await tap(
      page,
      (await k.read(page, () => {
        // tap finds its target by id, so the first candidate is given one. That row is 7000201,
        // the value the field must then take.
        const button = document.querySelector('#yorv-move-lookup-results .yorv-move-location') as HTMLElement;
        button.id = 'yorv-e2e-first';
        return button.id;
      }))!,
    );
    await eventually(field, (f) => f?.value === '7000201', 3000);
    expect(await k.present(page, PANEL)).toBe(false);
    expect(await runGone()).toBe(true);
    // The stored entry is JSON and may not be written yet, so null is ruled out before parsing.
    await eventually(
      () => originStore(page).get('lastperkeltito'),
      (value) => value !== null && JSON.parse(value).value === '7000201',
      3000,
    );

    // Taken before OK so that the check measures only this move: the chosen place must gain
    // exactly the 2 units moved.
    const before = k.at(LOOKUP_MOVE.digits);
    await nextDocument(page, () => tap(page, 'OK'));
    expect(k.at(LOOKUP_MOVE.digits)).toBe(before + 2);
    expect(k.at(LOOKUP_MOVE.source)).toBe(3);
    expect(k.posts().filter((p) => p === 'V6 OK')).toHaveLength(1);
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
  });

  it("takes a tap whose click lands on AX's form inside a candidate (match by point)", async () => {
    const page = session.page;
    await k.openMove(page);
    await k.toReceiver(page);
    await k.lookUp(page);
    // As on the scanners: the click's target is AX's form, its point inside the second candidate.
    const point = await k.read(page, () => {
      // With pointer events off, a real click at the candidate's centre goes through to what lies
      // beneath, while its coordinates still fall inside the candidate.
      const panel = document.getElementById('yorv-move-lookup-results')!;
      panel.style.pointerEvents = 'none';
      const box = panel.querySelectorAll('.yorv-move-location')[1]!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await page.mouse.click(point!.x, point!.y);
    await eventually(field, (f) => f?.value === LOOKUP_MOVE.thirty, 3000);
    // Choosing a place only fills the field; the last post is still the one that opened this
    // screen until OK is tapped.
    expect(k.posts().slice(-1)).toEqual(['V5 OK']);
    await nextDocument(page, () => tap(page, 'OK'));
    // The place held 30 and receives the 2 moved, giving 32.
    expect(k.at(LOOKUP_MOVE.thirty)).toBe(32);
  });

  it('SLĖPTI ends the run and leaves the field as it was before the lookup', async () => {
    const page = session.page;
    await k.openMove(page);
    await k.toReceiver(page);
    await k.lookUp(page);
    await k.read(
      page,
      () => (document.querySelector('#yorv-move-lookup-results .yorv-move-cancel')!.id = 'yorv-e2e-hide'),
    );
    await tap(page, 'yorv-e2e-hide');
    await eventually(
      () => k.present(page, PANEL),
      (yes) => !yes,
      3000,
    );
    expect(await runGone()).toBe(true);
    // Focus is left out of this comparison; only the empty value and the manual mark must survive
    // the panel's removal.
    expect(await field()).toMatchObject({ value: '', manual: '1' });
    expect(await k.present(page, BUTTON)).toBe(false);
  });

  it('GERAI with the panel up ends the run and reaches AX once, with a place typed by hand', async () => {
    const page = session.page;
    await k.openMove(page);
    await k.toReceiver(page);
    await k.lookUp(page);
    // The panel is still open here, so OK has to end the run and submit the typed place in the
    // same tap.
    await typeInto(page, 'LocOrLP', LOOKUP_MOVE.empty);
    await nextDocument(page, () => tap(page, 'OK'));
    expect(k.posts().filter((p) => p === 'V6 OK')).toHaveLength(1);
    expect(await k.stored(STATE_KEY)).toBeUndefined();
    expect(k.at(LOOKUP_MOVE.empty)).toBe(2);
  });

  it('with no stock elsewhere says "Laisvo prekės likučio nėra"', async () => {
    const page = session.page;
    await k.openMove(page, ['itemInfo.noLocations']);
    await k.toReceiver(page);
    await k.lookUp(page);
    expect(
      await k.read(page, () => document.querySelector('#yorv-move-lookup-results .yorv-move-empty')?.textContent),
    ).toBe('Laisvo prekės likučio nėra');
    // An empty array, not null: the panel is present and has no rows.
    expect(await k.panelRows(page)).toEqual([]);
  });

  it("where AX resolves the single line of the source at once, restores it without the item Enter; AX's listing notice is no error", async () => {
    const page = session.page;
    await k.openMove(page, ['move:resolve-at-once', 'itemInfo.notice']);
    await k.toReceiver(page, { source: LOOKUP_MOVE.single, qty: '1' });
    await k.lookUp(page);
    // V2 Enter is missing from both halves, the operator's own way and the run's return, because
    // this source goes from V1 straight to V5.
    expect(k.posts()).toEqual(['V1 Enter', 'V5 OK', ...RUN_POSTS.filter((p) => p !== 'V2 Enter')]);
    expect((await k.panelRows(page))![0]!.replace(/\s/g, '')).toBe('7000201' + '1200,5vnt');
  });
});
