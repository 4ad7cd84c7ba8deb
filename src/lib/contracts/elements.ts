// Element ids and classes that one script creates and another reads, styles or leaves alone.

export const CURTAIN_ID = 'yorv-automation-curtain';
/** On the document's root element while any curtain is shown: scripts that must keep out of a run read it. */
export const CURTAIN_ACTIVE_CLASS = 'yorv-automation-curtain-active';
export const SETTINGS_HOST_ID = 'vantrel-settings-host';
/** Every element the system adds has an id under one of these. */
export const OWN_ID_PREFIXES: readonly string[] = ['yorv-', 'vantrel-'];
/** The older prefix alone: the readers and records of the core keep to it (the settings host is left by name). */
export const YORV_PREFIXES: readonly string[] = ['yorv-'];
