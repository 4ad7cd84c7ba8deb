import { describe, expect, it } from 'vitest';
import { LOOKUP } from '../../../sim/ax/lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, holdLoad, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { QUERY_KEY } from '../stores/cache-record.ts';
import { CONTEXT_KEY } from './record.ts';

const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-swarm-merge',
  'scripts/00-ax-exact-stock-cache',
  'scripts/00-ax-item-info-screen',
  'scripts/23-ax-exact-stock-lookup',
];
const model = seed(LOOKUP);

let host: FakeHost;
useFakeHost((h) => (host = h));

interface HeldPage {
  win: FakeWindow;
  doc: Document;
  /** Clicks that reached AX: no listener before it prevented them. */
  reached: string[];
}

/** AX's screen with the lookup loaded, held after DOM ready: its load never comes. */
async function heldPage(screen: Screen): Promise<HeldPage> {
  const html = renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() });
  const { win } = await openWith(host, SCRIPTS, '__yorvExactStockContextV1', { html, before: (w) => void holdLoad(w) });
  await flush(10);
  const reached: string[] = [];
  win.addEventListener('click', (event) => {
    if (!event.defaultPrevented) reached.push((event.target as Element).id);
    event.preventDefault();
  });
  return { win, doc: win.document, reached };
}

describe('start-up at DOM ready, before the load', () => {
  it('holds a tap that opens a work until its return context is stored, then lets it reach AX once', async () => {
    const { doc, reached } = await heldPage({ code: 'C0' });
    doc.getElementById('03 Rinkti V')!.click();
    expect(reached).toEqual([]);
    await flush();
    expect(reached).toEqual(['03 Rinkti V']);
    expect(host.store.data.get(CONTEXT_KEY)).toMatchObject({ mode: 'USER' });
  });

  it('notes an item code submitted on the item-information entry', async () => {
    const { win, doc } = await heldPage({ code: 'I1' });
    const field = doc.getElementById('ItemId') as HTMLInputElement;
    field.value = 'ITEM-7';
    field.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush();
    expect(host.store.data.get(QUERY_KEY)).toMatchObject({ itemId: 'ITEM-7' });
  });
});
