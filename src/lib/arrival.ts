// How this document was reached: what decides whether a new AX page can be the answer to a run's action.

export interface Arrival {
  type: string;
  persisted: boolean;
  axReferrer: boolean;
}

/** Scheme, separator and authority of an http(s) address, lower case; none for any other address. */
export function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]*)/i.exec(address);
  return match ? match[1]!.toLowerCase() : null;
}

const OLD_TYPES: Readonly<Record<number, string>> = { 0: 'navigate', 1: 'reload', 2: 'back_forward' };

export function navigationType(): string {
  try {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (entry) return entry.type;
    const old = (performance as unknown as { navigation?: { type?: number } }).navigation?.type;
    return (old !== undefined && OLD_TYPES[old]) || 'unknown';
  } catch {
    return 'unknown';
  }
}

export function referrer(): string {
  try {
    return document.referrer;
  } catch {
    return '';
  }
}
