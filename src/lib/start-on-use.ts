// A store's start (its change listener and first read) waits for the store's first use or the page's load,
// whichever comes first. Every extension call before AX's load event holds up the screen, and on most screens
// nobody asks the store anything before the operator does.
import { afterLoad } from './timers.ts';

export interface StartOnUse {
  /** Settles once the start may run. */
  readonly begun: Promise<void>;
  /** Lets the start run now; later calls change nothing. */
  begin(): void;
}

/** At once in a document that has loaded already; else at the first `begin`, or a task after the load event. */
export function startOnUseOrLoad(doc: Document | undefined = globalThis.document): StartOnUse {
  let open!: () => void;
  const begun = new Promise<void>((resolve) => (open = resolve));
  let started = false;
  const begin = (): void => {
    if (started) return;
    started = true;
    open();
  };
  // After the page's own load handlers, not among them.
  if (!doc?.defaultView || doc.readyState === 'complete') begin();
  else afterLoad(doc, begin);
  return { begun, begin };
}

/**
 * `members` with every function and every named promise taking `begin` first, so that the first use of a
 * published store starts it. Plain values are copied as they are.
 */
export function startedByUse<T extends object>(
  begin: () => void,
  members: T,
  promises: ReadonlyArray<keyof T> = [],
): T {
  // This runs at document start in every store. Every member is defined in one call, in the members' order:
  // Gecko's `Object.defineProperty` is written in script and compiled at its first calls in each document,
  // which cost more than all the members together.
  const out: PropertyDescriptorMap = {};
  const plain = (value: unknown): PropertyDescriptor => ({
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  const descriptors = Object.getOwnPropertyDescriptors(members) as Record<string, PropertyDescriptor>;
  for (const key of Object.keys(members)) {
    const own = descriptors[key]!;
    const value: unknown = own.value;
    if (own.get) {
      const read = own.get;
      out[key] = { enumerable: true, get: () => (begin(), read.call(members)) };
    } else if (promises.includes(key as keyof T)) {
      out[key] = { enumerable: true, get: () => (begin(), value) };
    } else if (typeof value === 'function') {
      const fn = value as (...args: unknown[]) => unknown;
      out[key] = plain((...args: unknown[]) => (begin(), fn(...args)));
    } else out[key] = plain(value);
  }
  return Object.defineProperties({}, out) as T;
}
