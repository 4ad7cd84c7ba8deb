// Test build only: lets the harness run a function inside the page scripts' sandbox of a frame, where the
// published globals and the extension host live, and make a document's store refuse reads from its start. A
// page can reach it too, so it never ships.
import { openNativePort } from '../../src/lib/native-port.ts';

interface Request {
  id: string;
  src: string;
  args: unknown[];
}

const isRequest = (value: unknown): value is Request => {
  const r = value as Partial<Request> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'string' &&
    typeof r.src === 'string' &&
    Array.isArray(r.args)
  );
};

/** JSON-shaped copy of a result, so it crosses into the page whatever the sandbox built. */
const plain = (value: unknown): unknown => (value === undefined ? null : JSON.parse(JSON.stringify(value)));

async function answer(request: Request): Promise<{ id: string; result?: unknown; error?: string }> {
  try {
    const fn = new Function(`return (${request.src})`)() as (...args: unknown[]) => unknown;
    return { id: request.id, result: plain(await fn(...request.args)) };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

// Tests open native ports through the same factory the page scripts use.
(globalThis as Record<string, unknown>).__vantrelTestNativePort = openNativePort;

/**
 * Asked through the tab's store: the next top document's extension store refuses every read of one key, or
 * leaves every read of it unanswered (the document waits on it for good).
 */
const REFUSE_READS_KEY = 'yorv.test.refuseReadsOf';
const HOLD_READS_KEY = 'yorv.test.holdReadsOf';

const asksFor = (keys: unknown, key: string): boolean =>
  keys == null ||
  keys === key ||
  (Array.isArray(keys) && keys.includes(key)) ||
  (typeof keys === 'object' && !Array.isArray(keys) && key in keys);

function takeAsked(name: string): string | null {
  try {
    const key = globalThis.sessionStorage.getItem(name);
    globalThis.sessionStorage.removeItem(name);
    return key;
  } catch {
    return null;
  }
}

type Get = (keys: unknown) => unknown;

const ANSWERS: readonly (readonly [string, () => Promise<never>])[] = [
  [REFUSE_READS_KEY, () => Promise.reject(new Error('e2e: read refused'))],
  [HOLD_READS_KEY, () => new Promise<never>(() => undefined)],
];

// From this document's very start, before any page script has read the store: one document only.
function changeReadsIfAsked(): void {
  if (globalThis.window?.top !== globalThis.window) return;
  // Every ask is taken here, so none outlives this document, even where it cannot be carried out.
  const asked = ANSWERS.map(([name, answer]) => ({ key: takeAsked(name), answer })).find(({ key }) => key !== null);
  const local = (globalThis as unknown as { browser?: { storage?: { local?: { get: Get } } } }).browser?.storage?.local;
  if (!asked || !local) return;
  const { key, answer } = asked;
  const read = local.get.bind(local);
  local.get = (keys: unknown) => (asksFor(keys, key!) ? answer() : read(keys));
}
changeReadsIfAsked();

globalThis.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { __csReq?: unknown } | null;
  if (event.source !== globalThis.window || !data || !isRequest(data.__csReq)) return;
  void answer(data.__csReq).then((response) => globalThis.window.postMessage({ __csRes: response }, '*'));
});
