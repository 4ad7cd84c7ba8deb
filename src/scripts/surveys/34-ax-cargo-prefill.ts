// UŽPILDYTI CACHE and KORVEN REFRESH: long runs over AX's item and location information that fill the answer
// cache and the serial book ahead of work. Every AX step is a new document: the probe is published before
// the run's record is read, and a stored run is claimed synchronously at document start.
import { scriptClock } from '../../lib/clock.ts';
import { CARGO_READY_EVENT } from '../../lib/contracts/cargo.ts';
import { isTopFrame } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { lookup, type CargoPrefillProbe } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';
import { createButtons } from './prefill-buttons.ts';
import { createFrame } from './prefill-frame.ts';
import { createPhases } from './prefill-phases.ts';
import { createWrites } from './prefill-writes.ts';

const CONTEXT_EVENT = 'yorv-exact-stock-context-changed';
const WORKLIST_EVENT = 'yorv-worklist-rendered';

export interface PrefillEnv {
  now(): number;
  tabStore(): Storage | undefined;
  random(): string;
}

const productionEnv = (): PrefillEnv => ({
  now: scriptClock(),
  tabStore: () => pageStore('sessionStorage'),
  random: () => Math.random().toString(36).slice(2, 12),
});

/** Builds the run and its buttons; `boot` then listens, claims a stored run and prepares the buttons. */
export function createPrefill(
  doc: Document,
  win: Window,
  env: PrefillEnv = productionEnv(),
): { probe: CargoPrefillProbe; boot(): void } | null {
  const model = lookup('__axCargoPrefillModelV1');
  if (!model) return null;
  const { now } = env;
  let cargoReady = false;
  const frame = createFrame({ doc, win, model, now, tabStore: env.tabStore, random: env.random });
  const writes = createWrites({ frame, model, now });
  frame.handlers = createPhases({ doc, frame, model, writes, now, cargoReady: () => cargoReady });
  const buttons = createButtons({ doc, frame, model, writes, now });
  frame.buttons = buttons.hooks;

  function boot(): void {
    doc.addEventListener('keydown', buttons.onKey, true);
    lookup('__vantrelFeatureSettingsV1')?.subscribe(buttons.onSettings);
    doc.addEventListener(CARGO_READY_EVENT, () => {
      cargoReady = true;
      void frame.advance();
    });
    doc.addEventListener(CONTEXT_EVENT, () => {
      buttons.installButton();
      buttons.installRefreshButton();
    });
    doc.addEventListener(WORKLIST_EVENT, () => {
      buttons.installButton();
      void frame.advance();
    });
    doc.addEventListener('readystatechange', () => {
      buttons.installRefreshButton();
      void frame.advance();
    });
    frame.claim();
    void lookup('__yorvExactStockCacheV1')?.ready.then(buttons.installButton);
    void buttons.prepare();
  }

  return { probe: frame.probe, boot };
}

if (typeof document !== 'undefined' && isTopFrame() && lookup('__yorvCargoPrefillV1') === undefined) {
  const prefill = createPrefill(document, window);
  if (prefill) {
    startScript('__yorvCargoPrefillV1', () => prefill.probe);
    prefill.boot();
  }
}
