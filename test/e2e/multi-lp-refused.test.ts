// KELI LP Į VIETĄ in Firefox with a tab store that refuses the run's record at the operator's hold: the hold
// cannot be stored and the record cannot be removed, yet AX's answer to the run's last press posts nothing.
import { describe, expect, it } from 'vitest';
import { refuseTabStoreWrites, tabStore, tap } from './harness.ts';
import { RUN_KEY, heldOnList, openAx, posts, shown, sleep, untilShown } from './multi-lp-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const MARK_KEY = 'yorv.multiLpPutaway.stopped';

describe('a hold the tab store refuses', () => {
  it('neither stored nor removed: ATMINTIS, and the answer that follows posts nothing and ends the record', async () => {
    const page = await openAx(session);
    await heldOnList(session, page);
    await refuseTabStoreWrites(page, RUN_KEY);
    await tap(page, 'yorv-automation-curtain');
    expect((await untilShown(page, (s) => s.lines.at(-1) === 'UŽDARYTI'))?.lines.slice(0, 2)).toEqual([
      '✗ NEBAIGTA',
      'SUSTABDYTA: ATMINTIS',
    ]);
    expect((await tabStore(page).get(RUN_KEY)) !== null).toBe(true);

    session.sim.control.releaseHeld();
    await untilShown(page, (s) => s.code === 'Perkelti gavimą: padėti');
    await sleep(1500);
    expect(posts(session).at(-1)).toBe('E2 OK');
    // The next document found the tab's mark for the run and removed the record itself.
    expect([
      (await shown(page))?.curtain,
      await tabStore(page).get(RUN_KEY),
      await tabStore(page).get(MARK_KEY),
    ]).toEqual([false, null, null]);
  });
});
