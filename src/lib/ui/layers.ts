// Which of our elements covers which on an AX page, lowest first. Every z-index the scripts write is one of
// these, so a new overlay takes its place here instead of guessing a number. Within one level the element
// added later lies above. Separate constants rather than one object: a script bundles only the levels it uses.
// The style sheets under src/styles set no stacking level.

/** The GA project banner, behind the page's own content but over the page's ground. */
export const PROJECT_BANNER_LAYER = '-10';
/** The banner's white while the GA/PE strips show: behind the strips, so they run on behind the banner. */
export const BANNER_GROUND_LAYER = '-2';
/** The GA/PE strips, behind all content of the body. */
export const MODE_STRIPS_LAYER = '-1';

// AX's page itself stacks at no level of its own.

/** Marks that sit just above AX's page: the location watermark, the PADĖTI label over GERAI. */
export const OVER_PAGE_LAYER = '1';
/** The pick banner, above AX's form. */
export const PICK_BANNER_LAYER = '99999';
/** The recent-locations list under a field of AX's own screen. */
export const RECENT_LIST_LAYER = '999998';
/** Small marks and notes that let taps through: the slow-load time, the move source dot and target badge, the recent-locations toast. */
export const PAGE_MARKS_LAYER = '999999';
/** Run screens that cover AX: the KELI LP screens, PERKELTI VISKĄ's modal and result. */
export const RUN_SCREENS_LAYER = '2147483000';
/** The recent-locations list under a location field of a run screen. */
export const OVER_RUN_SCREENS_LAYER = '2147483001';
/** The unit drawing, just below the panel and the help viewer. */
export const UNIT_DRAWING_LAYER = '2147483600';
/**
 * One below the curtain, which still covers them: the copy toast, the keypad chips, the NEPAKITO VIETA cover,
 * the GA/PE switch, the pick and prefill notices, LOGISTIKA's toast.
 */
export const UNDER_CURTAIN_LAYER = '2147483646';
/**
 * The highest level a browser keeps: the curtain, the settings panel, the help viewer, the KELI LP question
 * (added after the curtain, so above it), the screens of LOGISTIKA and RASTI ĮRENGINĮ, the lookups' status
 * boxes and DĖTI VISKĄ's notice.
 */
export const TOP_LAYER = '2147483647';
