// Owner ids of the runs: one vocabulary of the curtain, the recorder's automation events and the put-away
// start claim. Providers of recorder facts that are no run name themselves here too.

export const OWNERS = {
  exactStockLookup: 'yorv-exact-stock-lookup',
  gaPeSwitch: 'yorv-ga-pe-switch',
  putawayPutAll: 'yorv-putaway-put-all',
  putawayLocationLookup: 'yorv-putaway-location-lookup',
  moveLocationLookup: 'yorv-move-warehouse-location-lookup',
  internalLogistics: 'yorv-internal-logistics',
  cargoPickShortcut: 'yorv-cargo-pick-shortcut',
  repeatPick: 'yorv-repeat-pick',
  multiLpPutaway: 'yorv-multi-lp-putaway',
  cargoPrefill: 'yorv-cargo-prefill',
  moveAll: 'moveAll',
  serialFind: 'serialFind',
  /** Presses AX's OK on "Darbo išimtys" for the worker; it never shows the curtain. */
  workExceptionSkip: 'yorv-work-exception-skip',
} as const;

export type OwnerId = (typeof OWNERS)[keyof typeof OWNERS];

/** Fact providers of the bug recorder that are not runs; the serial book also records its events under its own. */
export const CURTAIN_FACTS = 'automation';
export const SERIAL_BOOK_OWNER = 'serialBook';
