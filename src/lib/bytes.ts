// Every byte limit of stored and sent records is counted in UTF-8, the way the stores and the app measure them.

// eslint-disable-next-line no-control-regex -- the range starts at the first code unit on purpose
const BEYOND_ASCII = /[^\x00-\x7f]/;

/**
 * UTF-8 length of a text; a lone surrogate counts 3 bytes, as the encoder writes it as U+FFFD. The pattern skips
 * the ASCII start at native speed; from the first unit beyond it one plain loop counts, since Lithuanian texts
 * hold many short runs beyond ASCII and a match per run costs more than the units it covers.
 */
export function utf8Length(text: string): number {
  const first = text.search(BEYOND_ASCII);
  let bytes = text.length;
  if (first < 0) return bytes;
  for (let i = first; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/**
 * Size of a value: a text's own UTF-8 bytes, anything else the bytes of its compact JSON text.
 * A value JSON cannot write (a cycle) has no size within any limit.
 */
export function byteSize(value: unknown): number {
  if (typeof value === 'string') return utf8Length(value);
  try {
    return utf8Length(JSON.stringify(value) ?? '');
  } catch {
    return Infinity;
  }
}

/** The most JSON bytes one stored record may hold: a handheld must be able to read, merge and write it back. */
export const RECORD_MAX_BYTES = 1_048_576;

/** Bytes of a value's compact JSON text, a text as a quoted JSON string; what JSON cannot write has no size within any limit. */
export function jsonBytes(value: unknown): number {
  try {
    return utf8Length(JSON.stringify(value) ?? '');
  } catch {
    return Infinity;
  }
}
