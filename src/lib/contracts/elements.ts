// Element ids and classes that one script creates and another reads, styles or leaves alone.

export const CURTAIN_ID = 'yorv-automation-curtain';
/** On the document's root element while any curtain is shown: scripts that must keep out of a run read it. */
export const CURTAIN_ACTIVE_CLASS = 'yorv-automation-curtain-active';
export const SETTINGS_HOST_ID = 'vantrel-settings-host';
export const INFO_HOST_ID = 'vantrel-info-host';
/** The keypad's copy and paste chips, floating beside the field they belong to. */
export const FIELD_CHIPS_ID = 'yorv-field-chips';
/** Every element the system adds has an id under one of these. */
export const OWN_ID_PREFIXES: readonly string[] = ['yorv-', 'vantrel-'];
/** The older prefix alone: the readers and records of the core keep to it (the settings host is left by name). */
export const YORV_PREFIXES: readonly string[] = ['yorv-'];
/** The pick banner and its cells, read by the lookup, the repeat pick, the item check and tap-to-copy. */
export const PICK_BANNER_ID = 'yorv-location-banner';
export const PICK_BANNER_LOC_ID = 'yorv-location-banner-loc';
export const PICK_BANNER_QTY_ID = 'yorv-location-banner-qty';
export const PICK_BANNER_ITEM_ID = 'yorv-location-banner-item';
export const PICK_BANNER_ITEMCODE_ID = 'yorv-location-banner-itemcode';
/** The unit outline's eye, the third cell of the banner's item row. */
export const DEVICE_SHAPE_EYE_ID = 'yorv-device-shape-eye';
/** The pick lookup's choice panel; the pick banner focuses without scrolling while it stands. */
export const EXACT_STOCK_RESULT_ID = 'yorv-exact-stock-result';
