// The pick banner's refresh and wiring: the predicates, the banner, the hidden rows and the layout meet here.
// It refreshes on every mutation batch of the body, so a refresh that finds nothing changed writes nothing.
import { isTopFrame } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import { scriptGlobal } from '../../lib/publish.ts';
import { registerFacts } from '../../lib/recorder.ts';
import { observeMutations } from '../../lib/timers.ts';
import { createBannerView } from './pick-banner-view.ts';
import { infoRowFacts } from './pick-facts.ts';
import { resolveHooks, type PickHookFactory, type PickHooks } from './pick-hooks.ts';
import { createPickLayout, type LpAutofill } from './pick-layout.ts';
import { createRowHider } from './pick-rows.ts';
import {
  eligibleContext,
  findItem,
  formatQtyForBanner,
  getContext,
  isEligiblePick,
  isProjectItemName,
  readForm,
  shownItemCode,
  type FormRead,
  type PickContext,
} from './pick-screen.ts';

const TAG = '[AX pick banner]';
export const APPLIES = '__yorvAxPickBannerAppliesToCurrentScreenV1';
const IS_PROJECT = '__yorvAxIsProjectItemV1';
const ITEM_NAME = '__yorvAxPickItemNameV1';
const LP_AUTOFILL = 'lpAutofill';
/** The state of a refresh that found no eligible pick. */
const INELIGIBLE = 'ineligible';
const OBSERVED_ATTRIBUTES = ['id', 'disabled', 'readonly', 'value'];

export interface PickBanner {
  refreshAll(): void;
  /** Starts the one read of the LP autofill setting; the answer refreshes once more. */
  readLpAutofill(): Promise<void>;
  applies(): boolean;
  isProjectItem(): boolean;
  itemName(): string;
  facts(): Record<string, string>;
  /** Restore actions the layout holds (a pass over a laid-out form adds none). */
  readonly undoSize: number;
  readonly hooks: PickHooks;
}

export interface PickBannerDeps {
  /** The input aids and the unit outline; without them the banner works alone. */
  hooks?: PickHookFactory;
}

/** Only a form with AX's location and item fields can ever be a pick; other documents build no banner. */
export const mayBePick = (doc: Document): boolean =>
  doc.getElementById('WMSLocationId') !== null && doc.getElementById('ItemId') !== null;

async function lpAutofillOn(): Promise<boolean> {
  try {
    return (await lookup('__vantrelFeatureSettingsV1')?.isEnabled(LP_AUTOFILL)) !== false;
  } catch {
    return true;
  }
}

export function createPickBanner(doc: Document, deps: PickBannerDeps = {}): PickBanner {
  let lpAutofill: LpAutofill = 'unread';
  let lastState: string | null = null;
  /** The running refresh's read: the aids it calls ask for the same document state, so it is not read again. */
  let current: PickContext | undefined;
  const context = (): PickContext => current ?? getContext(doc);
  const rows = createRowHider();
  const hooks = resolveHooks(deps.hooks, {
    doc,
    context,
    refresh: () => refreshAll(),
    lpAutofill: () => lpAutofill,
    lpOutOfSight: (field) => layout.lpOutOfSight(field),
  });
  const aids = hooks.inputAids;
  const layout = createPickLayout(doc, { rows, aids, lpAutofill: () => lpAutofill, refresh: () => refreshAll() });
  const view = createBannerView(doc, { shapeHint: hooks.shapeHint, context });

  function showAllRows(): void {
    layout.restore();
    rows.showHidden();
  }

  function refreshEligible(form: FormRead, pick: PickContext): void {
    const qty = formatQtyForBanner(pick.qty, pick.item, pick.itemCode);
    const state = JSON.stringify([pick.loc, qty.text, pick.item, shownItemCode(pick.itemCode)]);
    if (state !== lastState) {
      lastState = state;
      rows.applyRowHiding(doc, form);
      view.render(pick, qty);
    }
    layout.apply(form);
    aids.bindCheck();
    aids.updateCheck();
    aids.ensurePoll();
  }

  function refreshIneligible(): void {
    // Before the first eligible refresh nothing has been drawn, hidden or laid out.
    if (lastState !== INELIGIBLE && lastState !== null) {
      view.hide();
      showAllRows();
    }
    lastState = INELIGIBLE;
    aids.updateCheck();
    aids.stopPoll();
  }

  function refreshAll(): void {
    // Most screens fail eligibility on their first reads: the whole context is read only for a pick.
    const form = readForm(doc);
    const pick = eligibleContext(doc, form);
    try {
      current = pick;
      if (pick) refreshEligible(form, pick);
      else refreshIneligible();
    } finally {
      current = undefined;
    }
  }

  return {
    refreshAll,
    async readLpAutofill() {
      lpAutofill = (await lpAutofillOn()) ? 'on' : 'off';
      refreshAll();
    },
    applies: () => isEligiblePick(doc),
    isProjectItem: () => isProjectItemName(findItem(doc)),
    itemName: () => findItem(doc),
    facts: () => infoRowFacts(doc),
    get undoSize() {
      return layout.undoSize;
    },
    hooks,
  };
}

/** `signal` false where the rejected-scan check was made already: it is made once per document. */
function wire(doc: Document, banner: PickBanner, signal = true): void {
  const refresh = (): void => banner.refreshAll();
  banner.refreshAll();
  if (signal) banner.hooks.inputAids.signalRejectedScan();
  const view = doc.defaultView;
  view?.addEventListener('load', refresh);
  view?.addEventListener('resize', refresh);
  if (doc.body) {
    observeMutations(refresh).observe(doc.body, {
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: OBSERVED_ATTRIBUTES,
      subtree: true,
    });
  }
}

/** Off a pick only the rejected-scan check needs the input aids: no banner, layout or view is built. */
function signalRejectedScanOffPick(doc: Document, deps: PickBannerDeps): void {
  const hooks = resolveHooks(deps.hooks, {
    doc,
    context: () => getContext(doc),
    refresh: () => undefined,
    lpAutofill: () => 'unread',
    lpOutOfSight: () => false,
  });
  hooks.inputAids.signalRejectedScan();
}

function createStarted(doc: Document, deps: PickBannerDeps): PickBanner {
  const banner = createPickBanner(doc, deps);
  void banner.readLpAutofill();
  return banner;
}

/**
 * A form without AX's pick fields at document end may gain them later (AX or another script renders it): the
 * banner starts, wired, in the batch that brings them.
 */
function startWhenPickFields(doc: Document, deps: PickBannerDeps): void {
  if (!doc.body) return;
  const watch = observeMutations(() => {
    if (!mayBePick(doc)) return;
    watch.disconnect();
    wire(doc, createStarted(doc, deps), false);
  });
  watch.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['id'] });
}

export function startPickBanner(doc: Document, deps: PickBannerDeps = {}): () => boolean {
  const banner = mayBePick(doc) ? createStarted(doc, deps) : undefined;
  const g = scriptGlobal();
  g[IS_PROJECT] = () => isProjectItemName(findItem(doc));
  g[ITEM_NAME] = () => findItem(doc);
  registerFacts(TAG, 'pickInfoRows', () => infoRowFacts(doc));
  if (banner) wire(doc, banner);
  else {
    // The rejected-scan mark lives for one document change, whatever the next document is.
    if (isTopFrame()) signalRejectedScanOffPick(doc, deps);
    startWhenPickFields(doc, deps);
  }
  return () => isEligiblePick(doc);
}
