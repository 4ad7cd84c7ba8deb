// Stock fingerprints are compared as text between scanners, releases and the two AX screens, so every
// number in them is written one way only.

/** Nearest multiple of 0.000001, halves going up: subtraction noise (2.1 - 2) never reaches a fingerprint. */
export function roundMicro(value: number): number {
  return Math.round(value * 1_000_000) / 1_000_000;
}

/** A number's shortest round-trip digits written out in full: no exponent, no trailing zeros, minus zero as "0". */
export function writeNumber(value: number): string {
  if (Object.is(value, -0) || value === 0) return '0';
  const shortest = String(value);
  return shortest.includes('e') ? expandExponent(shortest) : shortest;
}

function expandExponent(text: string): string {
  const [mantissa = '', exponentText = '0'] = text.split('e');
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  const plain =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

/** "onHand|reserved", the form the serial book and the shared records keep. */
export function stockFingerprint(onHand: number, reserved: number): string {
  return `${writeNumber(onHand)}|${writeNumber(reserved)}`;
}

/** How AX writes a quantity on its information screens: optional minus, digits, a decimal point or comma. */
export const QUANTITY = String.raw`-?\d+(?:[.,]\d+)?`;

/** A quantity as matched by QUANTITY, the comma taken as the decimal point; anything not finite is none. */
export function readQuantity(text: string | undefined): number | null {
  if (text === undefined) return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}
