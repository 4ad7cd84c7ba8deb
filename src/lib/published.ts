// Every name a script publishes on the frame's script global, and what stands under it. Type-only: a new
// script adds its line here, and a reader's `lookup` of a misspelt name does not compile.
import type { InfoContent, InfoViewer } from './info-content.ts';
import type { AutomationCurtain } from '../scripts/core/00-ax-automation-curtain.ts';
import type { Clipboard } from '../scripts/core/00-ax-clipboard.ts';
import type { ItemInfoDisclosure } from '../scripts/core/00-ax-item-info-disclosure.ts';
import type { ItemInfoScreen } from '../scripts/core/00-ax-item-info-screen.ts';
import type { PerfProbe } from '../scripts/core/00-ax-perf-probe.ts';
import type { BugReportCore } from '../scripts/core/00-bug-report-core.ts';
import type { BugRecorder } from '../scripts/core/00-bug-report-recorder.ts';
import type { FeatureSettings } from '../scripts/core/00-feature-settings.ts';
import type { ExactStockCache } from '../scripts/stores/00-ax-exact-stock-cache.ts';
import type { SerialBook } from '../scripts/stores/00-ax-serial-book.ts';
import type { SerialRank } from '../scripts/stores/00-ax-serial-rank.ts';
import type { SwarmCard } from '../scripts/stores/00-ax-swarm-card.ts';
import type { SwarmMerge } from '../scripts/stores/00-ax-swarm-merge.ts';
import type { DeviceShapeModel } from '../scripts/picking/00-ax-device-shape-model.ts';
import type { Haptics, NativeBack } from './contracts/settings-services.ts';
import type { SwarmBackground } from '../scripts/swarm/00-ax-swarm-background.ts';
import type { SwarmDashboard } from '../scripts/swarm/00-ax-swarm-dashboard.ts';
import type { Worklist } from '../scripts/picking/15-ax-darbu-sarasas.ts';
import type { MoveAll } from '../scripts/moves/37-ax-move-all.ts';
import type { MoveAllRules } from '../scripts/moves/test-hook.ts';
import type { SerialFind } from '../scripts/surveys/40-ax-serial-find.ts';
import type { SerialFindRules } from '../scripts/surveys/test-hook.ts';
import type { MoveLookup } from '../scripts/lookup/27-ax-move-warehouse-location-lookup.ts';
import type { ExactStockContext, PickingContext } from '../scripts/lookup/23-ax-exact-stock-lookup.ts';
import type { GaPeSwitch } from '../scripts/putaway/24-ax-ga-pe-switch.ts';
import type { PeContracts } from '../scripts/multi-lp/00-ax-pe-contracts.ts';
import type { PutLocationGuard } from '../scripts/put-screens/35-ax-put-location-guard.ts';
import type { MultiLpModel } from '../scripts/multi-lp/32-ax-multi-lp-model.ts';
import type { PutLayoutModel } from '../scripts/put-screens/42-ax-put-layout-model.ts';
import type { MultiLpSession } from '../scripts/multi-lp/00-ax-multi-lp-session.ts';
import type { CargoPrefillModel } from '../scripts/surveys/34-ax-cargo-prefill-model.ts';
import type { ShorthandExpansion } from '../scripts/moves/14-global-shorthand-expander.ts';
import type { PutLayout } from '../scripts/put-screens/42-ax-put-layout.ts';

/** A bare predicate of the pick banner, published from document end. */
export type PagePredicate = () => boolean;

/** The cache prefill's probe: whether its run owns the tab, and a check for its own click on an element. */
export interface CargoPrefillProbe {
  active(): boolean;
  captureNavigationGuard(element: Element): (() => boolean) | null;
}

/** Published by the test build only, each under its global test flag: no release may hold these names. */
export interface TestPublished {
  /** Under the global test flag `__yorvMoveAllTest`. */
  __yorvMoveAllTestV1: MoveAllRules;
  /** Under the global test flag `__yorvSerialFindTest`. */
  __yorvSerialFindTestV1: SerialFindRules;
}

export interface Published extends TestPublished {
  __vantrelFeatureSettingsV1: FeatureSettings;
  __axClipboardV1: Clipboard;
  __axBugReportCore: BugReportCore;
  __axPerfProbeV1: PerfProbe;
  __axBugRecorderV1: BugRecorder;
  __yorvAutomationCurtainV1: AutomationCurtain;
  __yorvItemInfoDisclosureV1: ItemInfoDisclosure;
  __axSwarmMergeV1: SwarmMerge;
  __axSwarmCardV1: SwarmCard;
  __axSwarmBackgroundV1: SwarmBackground;
  __axSwarmDashboardV1: SwarmDashboard;
  __axSerialRankV1: SerialRank;
  __axSerialBookV1: SerialBook;
  __yorvExactStockCacheV1: ExactStockCache;
  __axItemInfoScreenV1: ItemInfoScreen;
  /** Set once per document: the speed mark closes the probe's start-up window. */
  __axPerfMarkV1: true;
  /** Set once per background page by the speed store. */
  __axPerfStoreV1: true;
  __yorvAxPickBannerAppliesToCurrentScreenV1: PagePredicate;
  __yorvAxIsProjectItemV1: PagePredicate;
  __axDeviceShapeModelV1: DeviceShapeModel;
  __yorvHapticsV1: Haptics;
  __vantrelNativeBackV1: NativeBack;
  __vantrelInfoContentV1: InfoContent;
  __vantrelInfoViewerV1: InfoViewer;
  /** The pick's item name, normalised; "" when none. */
  __yorvAxPickItemNameV1: () => string;
  /** Published again by every start of the work list in a frame. */
  __yorvWorklistV1: Worklist;
  /** Set once per document by the cargo pick shortcut. */
  __yorvCargoPickShortcutV1: true;
  __yorvExactStockContextV1: ExactStockContext;
  /** Published once the lookup's context tracker listens. */
  __yorvPickingContextV1: PickingContext;
  __yorvCargoPrefillV1: CargoPrefillProbe;
  __axCargoPrefillModelV1: CargoPrefillModel;
  /** Published at DOM ready by the GA/PE switch, without a guard: each document's own. */
  __yorvGaPeSwitchV1: GaPeSwitch;
  __axPeContractsV1: PeContracts;
  __axMultiLpSessionV1: MultiLpSession;
  __axMultiLpModelV1: MultiLpModel;
  __axPutLayoutModelV1: PutLayoutModel;
  /** Set once per document by KELI LP Į VIETĄ. */
  __yorvMultiLpPutawayV1: true;
  /** Set once per document by LOGISTIKA. */
  __yorvInternalLogisticsV1: true;
  /** Set once per document by AUTO PICK. */
  __yorvRepeatPickV1: true;
  /** Set once per document by the item code row. */
  __yorvItemInfoSkuV1: true;
  /** Set once per document by the stock count aids. */
  __yorvInventoryV1: true;
  /** Published at the very top of the move-all script, before its records are read. */
  __yorvMoveAllV1: MoveAll;
  /** The move lookup's answer whether it owns AX's move screen (published by the move lookup). */
  __yorvMoveWarehouseLookupV1: MoveLookup;
  /** Set once per document by the recent-location memory. */
  __vantrelRecentLocationsV1: true;
  /** The shorthand expander's note of its last rewrite; null (its load guard) until the first. */
  __vantrelShorthandExpansionV1: ShorthandExpansion | null;
  /** Set once per document by the override item row. */
  __yorvOverrideItemV1: true;
  /** Set once per document by the work-exception skip. */
  __yorvWorkExceptionSkipV1: true;
  /** Set once per document by the location watermark. */
  __yorvLocationWatermarkV1: true;
  __yorvSerialFindV1: SerialFind;
  __yorvPutLayoutV1: PutLayout;
  __yorvPutLocationGuardV1: PutLocationGuard;
  // Load guards of the scripts that publish nothing else: set once per frame, so a second copy does nothing.
  __yorvCargoIdMemoryV1: true;
  __yorvReceiptLocationV1: true;
  __yorvDotMultitapV1: true;
  __yorvMoveSourceMemoryV1: true;
  __yorvTapCopyItemV1: true;
  __yorvTapCopyBarcodeV1: true;
  __yorvJunkButtonsV1: true;
  __yorvLoadTimeV1: true;
  __yorvIs03AutofillV1: true;
  __yorvLpAutofillV1: true;
  __yorvMoveMemoryResetV1: true;
  __yorvGaProjectBannerV1: true;
  __yorvNumberFormatterV1: true;
  __yorvMoveTargetMemoryV1: true;
  __yorvSerialMarksV1: true;
  __yorvStockWordMarksV1: true;
  __yorvLastSuggestedLocationV1: true;
  __vantrelLoginAutofillV1: true;
  /** The GA/PE switch's own: its object comes only at DOM ready, anew in each document. */
  __yorvGaPeSwitchLoadedV1: true;
  __yorvPutawayPutAllV1: true;
  __yorvPutawayLocationLookupV1: true;
  __vantrelWhatsNewV1: true;
}

export type PublishedName = keyof Published;

/** The published thing under `name`, or undefined; readers call this at each use and survive its absence. */
export function lookup<K extends PublishedName>(name: K): Published[K] | undefined {
  return (globalThis as unknown as Partial<Published>)[name];
}
