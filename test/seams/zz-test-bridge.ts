// Test build only: lets the harness run a function inside the page scripts' sandbox of a frame, where the
// published globals and the extension host live. A page can reach it too, so it never ships.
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

globalThis.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { __csReq?: unknown } | null;
  if (event.source !== globalThis.window || !data || !isRequest(data.__csReq)) return;
  void answer(data.__csReq).then((response) => globalThis.window.postMessage({ __csRes: response }, '*'));
});
