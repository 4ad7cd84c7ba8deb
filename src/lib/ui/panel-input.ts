// What the move run and the serial find share over AX's location answer and over their own panels.

/** A line of the location answer marked for a move ("on", "off", "no"); the serial find styles the same marks. */
export const PICK_ATTRIBUTE = 'data-yorv-move-pick';
/** A tap or Enter this soon after a panel opened still belongs to what opened it. */
export const TAP_GUARD_MS = 400;
/** An Enter this soon after another key ends a scanner's code, not the operator's answer. */
export const SCAN_GAP_MS = 500;
