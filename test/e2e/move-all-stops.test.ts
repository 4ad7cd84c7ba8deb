// PERKELTI VISKĄ stopped while the store refuses to keep the stop: the tab's mark holds it, AX's answer to the
// run's last press presses nothing more, and the operator is told in Lithuanian; a run started afresh works.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { MOVE, MOVE_ITEMS, MOVE_SCENARIO } from '../../sim/ax/move-scenario.ts';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { newRecord } from '../../src/scripts/moves/move-steps.ts';
import { AX, eventually, inSandbox, sleep, tabStore, tap, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const RUN_KEY = 'yorvMoveAllV01';
const RESULT_KEY = 'yorvMoveAllResultV01';
const MARK = 'yorv.moveAll.stopped';

interface Outcome {
  ok: boolean;
  title: string;
  texts: string[];
  items: Array<{ mark: string }>;
}

const LINES = [
  { itemId: MOVE_ITEMS.bolt, name: 'Varžtas M10', qty: 40, batch: null, serial: null },
  { itemId: MOVE_ITEMS.tape, name: 'Juosta 50 mm', qty: 2.5, batch: null, serial: null },
  { itemId: MOVE_ITEMS.mat, name: 'Kilimėlis', qty: 3, batch: null, serial: null },
];

/** A run of the three plain lines as the target modal stores it, on the source's location page. */
async function startRun(page: Page): Promise<void> {
  session.sim.control.seed(MOVE_SCENARIO);
  session.sim.control.startAt({ code: 'L2', location: MOVE.plain } as Screen);
  await session.h.store.seed({ [RUN_KEY]: newRecord(MOVE.plain, MOVE.target, LINES, [], Date.now()) });
  await page.goto(AX, { waitUntil: 'load' });
}

const stored = async <T>(key: string): Promise<T | undefined> => (await session.h.store.get(key))[key] as T | undefined;
const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);
const outcome = (): Promise<Outcome | undefined> =>
  eventually(
    () => stored<Outcome>(RESULT_KEY),
    (r) => r !== undefined,
    40_000,
    100,
  );

describe('a stop the store refuses', () => {
  it('on the curtain while the target is sent: the next document presses nothing and says the stop was not kept; a fresh run moves all', async () => {
    const page = session.page;
    await startRun(page);
    // AX holds its answer to the target until the stop is in.
    session.sim.control.holdNext({ screen: 'V6', action: 'Enter' });
    const run = await eventually(
      () => stored<{ phase: string; startedAt: number }>(RUN_KEY),
      (r) => r?.phase === 'SENT',
      20_000,
      20,
    );
    await inSandbox(page, () => {
      const local = (globalThis as unknown as SandboxGlobal).browser.storage.local;
      local.set = () => Promise.reject(new Error('e2e: write refused'));
      local.remove = () => Promise.reject(new Error('e2e: removal refused'));
    });
    const atStop = posts();
    await tap(page, 'yorv-automation-curtain');
    await page.waitForSelector('#yorv-move-all-result');
    expect([(await stored<{ active: boolean }>(RUN_KEY))?.active, await tabStore(page).get(MARK)]).toEqual([
      true,
      String(run!.startedAt),
    ]);

    // AX's answer to the move's last press is the next document: it finds the mark and stores the stop itself.
    session.sim.control.releaseHeld();
    expect(await outcome()).toMatchObject({
      ok: false,
      title: 'SUSTABDYTA',
      texts: [`Sustabdyta po 0/3 (iš ${MOVE.plain} į ${MOVE.target}): nepavyko pasiekti plėtinio atminties`],
      items: [{ mark: 'unclear' }, { mark: 'left' }, { mark: 'left' }],
    });
    await eventually(
      () => stored(RUN_KEY),
      (r) => r === undefined,
      10_000,
      100,
    );
    await sleep(1500);
    expect(posts()).toEqual([...atStop, 'V6 Enter']);
    expect(await tabStore(page).get(MARK)).toBeNull();
    const shown = await page.$eval('#yorv-move-all-result', (e) => e.textContent ?? '');
    expect([shown.includes('nepavyko pasiekti plėtinio atminties'), shown.includes('e2e:')]).toEqual([true, false]);

    await session.h.store.remove(RESULT_KEY);
    await startRun(page);
    expect(await outcome()).toMatchObject({
      ok: true,
      title: 'PERKELTA',
      texts: [`Perkelta iš ${MOVE.plain} į ${MOVE.target}: 3/3`],
    });
    expect(session.sim.model.stock.filter((s) => s.location === MOVE.plain)).toEqual([]);
  });
});
