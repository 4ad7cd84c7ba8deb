// The tab's one KELI LP Į VIETĄ run record. It lives in the per-tab store, so it outlives AX's page loads and
// dies with the browser session: a run never revives after a restart. Every member is synchronous, so a hold
// or a pending action is on record before the click that follows it. The model loads later in the group and
// is looked up at each read and write.
import { pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { isPlain } from '../../lib/guards.ts';
import { navigationType, originOf, referrer, type Arrival } from '../../lib/arrival.ts';

const KEY = 'yorvMultiLpRunV1';
const PROBE_KEY = `${KEY}-probe`;

interface Stored {
  runId?: unknown;
  revision?: unknown;
}

const tabStore = (): Storage | undefined => pageStore('sessionStorage');

function storedText(): string | null {
  try {
    return tabStore()?.getItem(KEY) ?? null;
  } catch {
    return null;
  }
}

function parsed(text: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPlain(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const validator = (): ((value: unknown) => boolean) | undefined => lookup('__axMultiLpModelV1')?.isRunState;

function remove(key: string): void {
  try {
    tabStore()?.removeItem(key);
  } catch {
    // a blocked store holds nothing to read back either
  }
}

function writable(): boolean {
  try {
    const store = tabStore();
    if (!store) return false;
    store.setItem(PROBE_KEY, '1');
    return store.getItem(PROBE_KEY) === '1';
  } catch {
    return false;
  } finally {
    remove(PROBE_KEY);
  }
}

function read(): unknown {
  const text = storedText();
  if (text === null) return null;
  const value = parsed(text);
  const valid = validator();
  if (value === undefined || !valid || !valid(value)) {
    remove(KEY);
    return null;
  }
  return value;
}

/** A new run begins at revision 0; a stored one only moves forward, and only under its own id. */
function follows(record: Stored, text: string | null): boolean {
  if (text === null) return record.revision === 0;
  const stored = parsed(text);
  return (
    stored !== undefined &&
    stored.runId === record.runId &&
    typeof stored.revision === 'number' &&
    (record.revision as number) > stored.revision
  );
}

function activeRun(): { runId: string } | null {
  const text = storedText();
  if (text === null) return null;
  const runId = parsed(text)?.runId;
  return { runId: typeof runId === 'string' ? runId : '' };
}

export function createMultiLpSession() {
  let departed = false;
  let persisted = false;
  const listeners = new Set<() => void>();

  addEventListener('pagehide', () => {
    departed = true;
  });
  addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    departed = false;
    persisted = true;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one listener's fault keeps no other from hearing of the restore
      }
    }
  });

  function write(record: unknown): boolean {
    const valid = validator();
    if (departed || !valid || !valid(record)) return false;
    try {
      const store = tabStore();
      if (!store || !follows(record as Stored, store.getItem(KEY))) return false;
      const text = JSON.stringify(record);
      store.setItem(KEY, text);
      return store.getItem(KEY) === text;
    } catch {
      return false;
    }
  }

  function arrival(): Arrival {
    const own = originOf(location.href);
    return { type: navigationType(), persisted, axReferrer: own !== null && originOf(referrer()) === own };
  }

  function onRestore(listener: () => void): () => void {
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  return {
    KEY,
    writable,
    read,
    write,
    clear: () => remove(KEY),
    activeRun,
    arrival,
    onRestore,
  };
}

export type MultiLpSession = ReturnType<typeof createMultiLpSession>;

startScript('__axMultiLpSessionV1', createMultiLpSession);
