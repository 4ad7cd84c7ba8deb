/*
 * Opens a simulated C0 screen with the prefill scripts loaded while the page's load is held back,
 * then checks that the refresh button already stands in the row directly above the one holding "03
 * Rinkti V".
 */
import { describe, expect, it } from 'vitest';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { FakeHost } from '../../../test/fakes/host.ts';
import { flush, holdLoad, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';

const T = Date.UTC(2025, 2, 14, 9, 0, 0);
/**
 * The model has to be there before the last entry: `createPrefill` looks it up once while loading
 * and returns null without it, so no button would be built.
 */
const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-swarm-merge',
  'scripts/00-ax-serial-rank',
  'scripts/00-ax-serial-book',
  'scripts/00-ax-exact-stock-cache',
  'scripts/34-ax-cargo-prefill-model',
  'scripts/34-ax-cargo-prefill',
];
const COLLECTION = renderScreen(demoWarehouse(), {
  screen: { code: 'C0' },
  message: '',
  withOk: true,
  page: 1,
  hidden: {},
  variants: new Set(),
});
const BOOK = {
  version: 1,
  items: {
    A1: {
      locations: { 'A-01': { fp: '1|0', units: [{ serial: 5, reserved: false }], partial: false, readAt: T - 1000 } },
    },
  },
};

let host: FakeHost;
useFakeHost((h) => (host = h), { now: T });

describe('the start buttons', () => {
  it('KORVEN REFRESH is prepared from document start and stands on "03 Surinkimas" before its load', async () => {
    host.store.seed({
      'vantrel.features.korvenRefresh.enabled': true,
      'vantrel.swarm.deviceId': 'a1b2c3d4e5f60718',
      'vantrel.serialBook': BOOK,
    });
    let release = (): void => undefined;
    const { win } = await openWith(host, SCRIPTS, '__yorvCargoPrefillV1', {
      html: COLLECTION,
      before: (w) => void (release = holdLoad(w)),
    });
    await flush(20);
    // Shows that the load is still held here; at "complete" the row check below would say nothing
    // about the time before it.
    expect(win.document.readyState).toBe('interactive');
    const row = win.document.getElementById('yorv-korven-refresh')?.closest('tr');
    expect(row?.nextElementSibling?.querySelector('[id="03 Rinkti V"]')?.id).toBe('03 Rinkti V');
    release();
  });
});
