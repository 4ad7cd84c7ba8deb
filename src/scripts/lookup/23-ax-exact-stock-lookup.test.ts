import { describe, expect, it } from 'vitest';
import { CHOICE, CHOICE_WORKS } from '../../../sim/ax/choice-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts, whenLoaded } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { CONTEXT_KEY, CONTEXT_TTL_MS } from './record.ts';

const T = 1_800_000_000_000;
let host: FakeHost;
useFakeHost((h) => (host = h), { now: T });

const pickPage = (): string =>
  renderScreen(seed(CHOICE), {
    screen: { code: 'P1', workId: CHOICE_WORKS.own, origin: 'user', serialStep: false, confirmation: '' },
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(),
  });

/** A pick document with the lookup loaded under a stand-in recorder that keeps the providers it is given. */
async function openPick(): Promise<{ win: FakeWindow; facts: (name: string) => Record<string, unknown> }> {
  const win = host.openDocument({ html: pickPage() });
  win.eval(`globalThis.__providers = {};
    globalThis.__axBugRecorderV1 = { register(name, reader) { globalThis.__providers[name] = reader; } };`);
  await loadScripts(win, 'scripts/00-ax-item-info-screen', 'scripts/23-ax-exact-stock-lookup');
  await whenLoaded(win);
  await flush(10);
  const providers = win.eval('globalThis.__providers') as Record<string, () => Record<string, unknown>>;
  return { win, facts: (name) => providers[name]!() };
}

describe('the bug report providers', () => {
  it('change nothing: a return context that expired while the page stood is reported, not removed', async () => {
    const context = { mode: 'USER', userWorkValue: CHOICE_WORKS.own, cargoValue: null, workId: null };
    host.store.seed({ [CONTEXT_KEY]: { ...context, updatedAt: T - CONTEXT_TTL_MS + 1000 } });
    const { facts } = await openPick();
    const writes = host.store.writes.length;
    host.advance(2000);
    const sampled = [facts('exactStock'), facts('exactStockButton'), facts('exactStock')];
    await flush(10);
    expect(host.store.writes.slice(writes)).toEqual([]);
    expect(host.store.data.get(CONTEXT_KEY)).toMatchObject(context);
    // The in-memory context as it stands, without the reader's age check.
    expect(sampled[0]).toMatchObject({ route: 'USER', work: CHOICE_WORKS.own, returnPossible: true });
    expect(Object.keys(sampled[0]!)).toHaveLength(16);
  });
});
