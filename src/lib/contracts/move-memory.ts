// The move source and target memories' keys in the AX-origin store, shared by the memories and their reset.

export const SOURCE_KEY = 'lastperkeltifrom';
export const TARGET_KEY = 'lastperkeltito';
/** Set on AX's receiving field while the move lookup shows its choices: the target memory leaves it alone. */
export const LOOKUP_MANUAL_ATTRIBUTE = 'data-move-lookup-manual';
