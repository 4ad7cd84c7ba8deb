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
import { findItem, formatQtyForBanner, getContext, isProjectItemName, readForm, shownItemCode } from './pick-screen.ts';

const TAG = '[AX pick banner]';
export const APPLIES = '__yorvAxPickBannerAppliesToCurrentScreenV1';
const IS_PROJECT = '__yorvAxIsProjectItemV1';
const ITEM_NAME = '__yorvAxPickItemNameV1';
const LP_AUTOFILL = 'lpAutofill';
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

/** Only a form with AX's location and item fields can ever be a pick; other documents get no observer or store read. */
export const mayBePick = (doc: Document): boolean => doc.getElementById('WMSLocationId') !== null && doc.getElementById('ItemId') !== null;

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
  const rows = createRowHider();
  const hooks = resolveHooks(deps.hooks, {
    doc,
    context: () => getContext(doc),
    refresh: () => refreshAll(),
    lpAutofill: () => lpAutofill,
    lpOutOfSight: (field) => layout.lpOutOfSight(field),
  });
  const aids = hooks.inputAids;
  const layout = createPickLayout(doc, { rows, aids, lpAutofill: () => lpAutofill, refresh: () => refreshAll() });
  const view = createBannerView(doc, { shapeHint: hooks.shapeHint, context: () => getContext(doc) });

  function showAllRows(): void {
    layout.restore();
    rows.showHidden();
  }

  function refreshAll(): void {
    const form = readForm(doc);
    const context = getContext(doc, form);
    const qty = formatQtyForBanner(context.qty, context.item, context.itemCode);
    const state = JSON.stringify([context.loc, qty.text, context.item, shownItemCode(context.itemCode), context.isEligible]);
    if (state !== lastState) {
      lastState = state;
      if (!context.isEligible) {
        view.hide();
        showAllRows();
      } else {
        rows.applyRowHiding(doc, form);
        view.render(context, qty);
      }
    }
    if (context.isEligible) {
      layout.apply();
      aids.bindCheck();
      aids.updateCheck();
      aids.ensurePoll();
    } else {
      aids.updateCheck();
      aids.stopPoll();
    }
  }

  return {
    refreshAll,
    async readLpAutofill() {
      lpAutofill = (await lpAutofillOn()) ? 'on' : 'off';
      refreshAll();
    },
    applies: () => getContext(doc).isEligible,
    isProjectItem: () => isProjectItemName(findItem(doc)),
    itemName: () => findItem(doc),
    facts: () => infoRowFacts(doc, getContext(doc).isEligible),
    get undoSize() {
      return layout.undoSize;
    },
    hooks,
  };
}

function wire(doc: Document, banner: PickBanner): void {
  const refresh = (): void => banner.refreshAll();
  banner.refreshAll();
  banner.hooks.inputAids.signalRejectedScan();
  const view = doc.defaultView;
  view?.addEventListener('load', refresh);
  view?.addEventListener('resize', refresh);
  if (doc.body) {
    observeMutations(refresh).observe(doc.body, { childList: true, characterData: true, attributes: true, attributeFilter: OBSERVED_ATTRIBUTES, subtree: true });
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

export function startPickBanner(doc: Document, deps: PickBannerDeps = {}): () => boolean {
  const serves = mayBePick(doc);
  const banner = serves ? createPickBanner(doc, deps) : undefined;
  if (banner) void banner.readLpAutofill();
  const g = scriptGlobal();
  g[IS_PROJECT] = () => isProjectItemName(findItem(doc));
  g[ITEM_NAME] = () => findItem(doc);
  registerFacts(TAG, 'pickInfoRows', () => infoRowFacts(doc, getContext(doc).isEligible));
  if (banner) wire(doc, banner);
  // The rejected-scan mark lives for one document change, whatever the next document is.
  else if (isTopFrame()) signalRejectedScanOffPick(doc, deps);
  return () => getContext(doc).isEligible;
}
