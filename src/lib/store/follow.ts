// Following the persistent store: listen before the first read, hold what arrives until the read is in, then
// apply it in order. A change that lands during the read is newer than what the read returns, so it must win.
import type { ExtensionHost, StorageChanges } from '../host.ts';

export interface Follow {
  /** Applies what was held, in arrival order; from then on each change applies as it arrives. */
  open(): void;
}

/** Starts listening to the extension's local store now; nothing is applied before `open`. */
export function followStore(host: ExtensionHost | undefined, apply: (changes: StorageChanges) => void): Follow {
  let held: StorageChanges[] | null = [];
  host?.storage.onChanged.addListener((changes, area) => {
    if (area !== 'local') return;
    if (held) held.push(changes);
    else apply(changes);
  });
  return {
    open() {
      const waiting = held;
      held = null;
      for (const changes of waiting ?? []) apply(changes);
    },
  };
}

/**
 * Listens, then runs the first read, then applies what arrived meanwhile. The read handles its own failure
 * where it has a fallback; held changes are applied even when it rejects, and the rejection passes on.
 */
export async function followAfterRead<T>(
  host: ExtensionHost | undefined,
  apply: (changes: StorageChanges) => void,
  read: () => Promise<T>,
): Promise<T> {
  const follow = followStore(host, apply);
  try {
    return await read();
  } finally {
    follow.open();
  }
}
