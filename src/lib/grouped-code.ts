// How long codes are shown: three groups, so an operator can read a code back in chunks.

/** Joins the groups of a shown code (two no-break spaces, so a line never breaks inside a code). */
export const GROUP_GAP = '\u00a0\u00a0';

const MIN_GROUPED = 7;
const DIGIT_RUN = /(?<![A-Za-z0-9_])[0-9]{7,}(?![A-Za-z0-9_])/g;
const DOTTED_CODE = /^[A-Za-z0-9]+(?:\.[A-Za-z0-9]+)+$/;
const PLAIN_CODE = /^[A-Za-z0-9]+$/;
const HAS_DIGIT = /[0-9]/;
const HAS_LETTER = /[A-Za-z]/;

/**
 * The code's ASCII letters and digits in three groups: the first half (rounded up) and the second half of
 * all but the last three, then the last three; undefined when fewer than seven remain.
 */
export function codeGroups(code: string): [string, string, string] | undefined {
  const kept = code.replace(/[^A-Za-z0-9]/g, '');
  if (kept.length < MIN_GROUPED) return undefined;
  const head = kept.slice(0, -3);
  const cut = Math.ceil(head.length / 2);
  return [head.slice(0, cut), head.slice(cut), kept.slice(-3)];
}

/** The grouped form; a code too short to group comes back exactly as passed in, not cleaned. */
export function groupCode(code: string): string {
  return codeGroups(code)?.join(GROUP_GAP) ?? code;
}

/** Every run of 7 or more digits that no letter, digit or underscore touches, grouped; the rest untouched. */
export function groupDigitRuns(message: string): string {
  return message.replace(DIGIT_RUN, (run) => groupCode(run));
}

/** Runs of letters and digits joined by single dots, with at least one digit: kept as AX writes it. */
export const isDottedItemCode = (code: string): boolean => DOTTED_CODE.test(code) && HAS_DIGIT.test(code);

/** Seven or more letters and digits with at least one of each: an item code where the place names one. */
export const isMixedCode = (code: string): boolean =>
  PLAIN_CODE.test(code) && code.length >= MIN_GROUPED && HAS_DIGIT.test(code) && HAS_LETTER.test(code);

/**
 * The shown form of a code. Only a place that names the text an item code groups a code mixing letters and
 * digits (once: its long middle group is not split again); dotted item codes stay as AX writes them.
 */
export function shownCode(code: string, item: boolean): string {
  if (item && isDottedItemCode(code)) return code;
  if (item && isMixedCode(code)) return groupCode(code);
  return groupDigitRuns(code);
}
