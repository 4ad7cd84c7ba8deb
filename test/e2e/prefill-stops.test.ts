// Prefill stops the tab's store will not keep, in Firefox: whatever the store refused, the next document
// presses nothing, checked in the simulator's request log.
import { describe, expect, it } from 'vitest';
import { PREFILL, PREFILL_CARGO, UNIT_A, UNIT_B } from '../../sim/ax/prefill-scenario.ts';
import { STOP_MARK_KEY } from '../../src/scripts/surveys/prefill-frame.ts';
import { newRun, RUN_KEY } from '../../src/scripts/surveys/prefill-record.ts';
import { AX, eventually, refuseTabStoreWrites, sleep, tabStore, tap } from './harness.ts';
import { useHarness, type Session } from './use-harness.ts';

const session = useHarness({ sim: true });

/** The item entry, loaded anew with `text` as the tab's prefill record. */
async function startWith(s: Session, text: string, knobs: () => void = () => undefined): Promise<void> {
  s.sim.control.seed(PREFILL);
  s.sim.control.startAt({ code: 'I1' });
  knobs();
  await s.page.goto(AX);
  await tabStore(s.page).set(RUN_KEY, text);
  s.sim.control.resetLog();
  await s.page.reload();
}

const askingRun = () =>
  newRun(Date.now() - 1000, 'e2e', {
    cargo: PREFILL_CARGO,
    phase: 'ITEM_INFO',
    lastAction: 'ITEM_OPEN',
    actions: 1,
    items: [UNIT_A, UNIT_B].map((sku) => ({ sku, name: 'Vėd. įrenginys KORVEN', locations: [], qty: 1 })),
    queue: [UNIT_A, UNIT_B],
  });

const postsOf = (s: Session): string[] =>
  s.sim.control.log().flatMap((entry) => (entry.method === 'POST' ? [`${entry.screenBefore} ${entry.action}`] : []));
const notice = (s: Session): Promise<string> =>
  eventually(
    () => s.page.evaluate(() => document.getElementById('yorv-cargo-prefill-toast')?.textContent ?? ''),
    (text) => text !== '',
    10_000,
    50,
  );

describe('a prefill stop the tab store refuses', () => {
  it('a curtain stop whose removal and leftover are refused: the next document posts nothing and stores the stop', async () => {
    const s = session;
    const run = askingRun();
    await startWith(s, JSON.stringify(run), () => s.sim.control.slowNext(4000, { screen: 'I1', action: 'OK' }));
    // The OK is on its way to AX once the record names it.
    await eventually(
      () => tabStore(s.page).get(RUN_KEY),
      (text) => text?.includes('"lastAction":"ITEM_SUBMIT"') === true,
      10_000,
      50,
    );
    await s.page.waitForSelector('#yorv-automation-curtain');
    await refuseTabStoreWrites(s.page, RUN_KEY);
    await tap(s.page, 'yorv-automation-curtain');
    expect(await notice(s)).toBe('Sustabdyta: Automatika sustabdyta');
    const stillStored = JSON.parse((await tabStore(s.page).get(RUN_KEY)) ?? 'null') as { runId?: string } | null;
    expect([stillStored?.runId, await tabStore(s.page).get(STOP_MARK_KEY)]).toEqual([run.runId, run.runId]);
    // AX's answer to the last OK is the next document: it finds the mark and removes the record itself.
    await eventually(
      () =>
        tabStore(s.page)
          .get(RUN_KEY)
          .catch(() => 'unread'),
      (text) => text === null,
      10_000,
      100,
    );
    await sleep(1500);
    expect(postsOf(s)).toEqual(['I1 OK']);
    expect(await tabStore(s.page).get(STOP_MARK_KEY)).toBeNull();
  }, 30_000);

  it('a record that is not JSON stops with "Nenuosekli operacijos būsena" and presses nothing', async () => {
    await startWith(session, '{"active":true,');
    expect(await notice(session)).toBe('Sustabdyta: Nenuosekli operacijos būsena');
    await sleep(300);
    expect([postsOf(session), await tabStore(session.page).get(RUN_KEY)]).toEqual([[], null]);
  });
});
