/*
 * Tests the batching of start-up reads at two levels: directly, against a storage area that
 * records the keys of each `get`, and through whole bundled scripts evaluated in one fake
 * document. Both count reads, because readers asked in the same turn must share one call while
 * still getting only their own keys.
 */
import { describe, expect, it } from 'vitest';
import { bundled } from '../../../test/fakes/load.ts';
import { FakeHost } from '../../../test/fakes/host.ts';
import type { StorageArea } from '../host.ts';
import { readAtStart } from './start-read.ts';

function countingArea(data: Record<string, unknown>, failure?: Error): { area: StorageArea; asked: string[][] } {
  const asked: string[][] = [];
  const area = {
    async get(keys: string[]) {
      // Recorded before the failure is thrown, so a failing read is counted too; the copy keeps
      // later changes to the caller's array out of the record.
      asked.push([...keys]);
      if (failure) throw failure;
      // Absent keys are left out of the answer, not set to undefined, which is why 'z' appears in
      // what was asked but not in `two`.
      return Object.fromEntries(keys.filter((key) => key in data).map((key) => [key, structuredClone(data[key])]));
    },
  } as unknown as StorageArea;
  return { area, asked };
}

describe('start-up reads', () => {
  it('asked in one turn go out as one read; each reader gets its own keys, and a key read twice comes twice', async () => {
    const { area, asked } = countingArea({ a: { n: 1 }, b: 'B', c: 3 });
    const first = readAtStart(area, ['a', 'b']);
    const second = readAtStart(area, ['a', 'z']);
    const [one, two] = await Promise.all([first, second]);
    expect(asked).toEqual([['a', 'b', 'z']]);
    expect(one).toEqual({ a: { n: 1 }, b: 'B' });
    expect(two).toEqual({ a: { n: 1 } });
    // Both readers draw on one answer, so the second taker of 'a' must get a copy; otherwise a
    // change made by one would show in the other.
    expect(two.a).not.toBe(one.a);
  });

  it('a read asked after the shared one went out is a read of its own; a failed read fails every reader', async () => {
    const { area, asked } = countingArea({ a: 1 });
    // Awaiting lets the batch go out and leave the open batches, so the next call starts a new
    // one.
    await readAtStart(area, ['a']);
    await readAtStart(area, ['b']);
    expect(asked).toEqual([['a'], ['b']]);
    const broken = countingArea({}, new Error('disk gone')).area;
    const both = [readAtStart(broken, ['a']), readAtStart(broken, ['b'])];
    for (const read of both) await expect(read).rejects.toThrow('disk gone');
  });

  it('the run scripts of one document start read the store once, and each takes what it needs', async () => {
    const host = new FakeHost();
    const now = Date.now();
    await host.store.set({
      yorvGaPeSwitcherModeV02: 'GA',
      yorvExactStockReturnContextV02: {
        mode: 'CARGO_LIST',
        userWorkValue: null,
        cargoValue: 'K-7',
        workId: 'W-1',
        updatedAt: now,
      },
    });
    const scripts = [
      '23-ax-exact-stock-lookup',
      '24-ax-ga-pe-switch',
      '27-ax-move-warehouse-location-lookup',
      '37-ax-move-all',
      '40-ax-serial-find',
    ];
    // All sources are loaded before the loop, so the evaluations below need no await between them;
    // a turn in between would send the batch early and split the reads.
    const codes = await Promise.all(scripts.map((script) => bundled(`scripts/${script}`)));
    const win = host.openDocument();
    // Taken after the set-up, so the difference counts only reads made once the scripts run.
    const before = host.store.reads;
    // The host runs a group's document-start scripts back to back, with no turn between them.
    for (const code of codes) win.eval(code);
    // Leaves time for the shared read to answer and for the scripts to act on it before the
    // results are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.store.reads - before).toBe(1);
    expect(win.document.getElementById('yorv-ga-pe-status-bar')).not.toBeNull();
    expect((win.eval('globalThis.__yorvExactStockContextV1') as { cargoList(): string | null }).cargoList()).toBe(
      'K-7',
    );
  });
});
