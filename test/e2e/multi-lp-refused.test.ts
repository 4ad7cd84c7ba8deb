// KELI LP Į VIETĄ in Firefox with a tab store that refuses the run's record at the operator's hold: the hold
// cannot be stored and the record cannot be removed, yet AX's answer to the run's last press posts nothing.
import { describe, expect, it } from 'vitest';
import { inSandbox, tabStore, tap } from './harness.ts';
import { RUN_KEY, heldOnList, openAx, posts, shown, sleep, until } from './multi-lp-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const MARK_KEY = 'yorv.multiLpPutaway.stopped';

describe('a hold the tab store refuses', () => {
  it('neither stored nor removed: ATMINTIS, and the answer that follows posts nothing and ends the record', async () => {
    const page = await openAx(session);
    await heldOnList(session, page);
    await inSandbox(
      page,
      (key: string) => {
        // A Storage takes every property set on it as an item: its methods are changed on its prototype.
        const proto = Storage.prototype;
        const set = proto.setItem;
        const remove = proto.removeItem;
        proto.setItem = function (this: Storage, k: string, v: string) {
          if (k === key) throw new Error('e2e: write refused');
          set.call(this, k, v);
        };
        proto.removeItem = function (this: Storage, k: string) {
          if (k === key) throw new Error('e2e: removal refused');
          remove.call(this, k);
        };
      },
      RUN_KEY,
    );
    await tap(page, 'yorv-automation-curtain');
    expect((await until(page, (s) => s.lines.at(-1) === 'UŽDARYTI'))?.lines.slice(0, 2)).toEqual([
      '✗ NEBAIGTA',
      'SUSTABDYTA: ATMINTIS',
    ]);
    expect((await tabStore(page).get(RUN_KEY)) !== null).toBe(true);

    session.sim.control.releaseHeld();
    await until(page, (s) => s.code === 'Perkelti gavimą: padėti');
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
