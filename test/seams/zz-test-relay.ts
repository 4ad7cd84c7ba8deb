// Test build only, in the background page. Desktop Firefox refuses native ports to page scripts, which the
// scanner app's engine allows: a page script's port named "native:APP" is paired here with a native port to
// APP, each side closing the other. It also lets a test make one native round trip from the background page,
// restart the background page (the app restarting) by reloading the extension, the stores kept, and move the
// background page's test clock.
import { extensionHost, type Port } from '../../src/lib/host.ts';
import { testClock } from '../../src/lib/test-clock.ts';

const PREFIX = 'native:';
const TAG = '[test relay]';
const PROBE_TIMEOUT_MS = 5000;

function forward(to: Port): (message: unknown) => void {
  return (message) => {
    try {
      to.postMessage(message);
    } catch (error) {
      console.warn(TAG, 'message lost on a closed port:', error);
    }
  };
}

function pair(page: Port, app: string): void {
  let native: Port;
  try {
    native = extensionHost()!.runtime.connectNative!(app);
  } catch (error) {
    console.warn(TAG, `connectNative(${app}) failed:`, error);
    page.disconnect();
    return;
  }
  native.onMessage.addListener(forward(page));
  page.onMessage.addListener(forward(native));
  native.onDisconnect.addListener(() => page.disconnect());
  page.onDisconnect.addListener(() => native.disconnect());
}

interface Probe {
  app: string;
  message: unknown;
}

/** Opens a port to `app` here, posts `message` and answers with the first reply, then closes the port. */
function probe({ app, message }: Probe): Promise<{ reply?: unknown; error?: string }> {
  return new Promise((resolve) => {
    const port = extensionHost()!.runtime.connectNative!(app);
    const done = (answer: { reply?: unknown; error?: string }): void => {
      clearTimeout(timer);
      port.disconnect();
      resolve(answer);
    };
    const timer = setTimeout(() => done({ error: 'no reply' }), PROBE_TIMEOUT_MS);
    port.onMessage.addListener((reply) => done({ reply }));
    port.onDisconnect.addListener((p) => done({ error: p.error?.message ?? 'disconnected' }));
    port.postMessage(message);
  });
}

/** `hold`, `reset`, or a shift in ms, of the background page's test clock; answers with the clock's time. */
function moveClock(move: unknown): number {
  const clock = testClock();
  if (move === 'hold') clock.hold();
  else if (move === 'reset') clock.reset();
  else if (typeof move === 'number') clock.shift(move);
  return clock.now();
}

const isProbe = (value: unknown): value is Probe => typeof (value as Partial<Probe> | null)?.app === 'string';

const host = extensionHost();
host?.runtime.onConnect?.addListener((port) => {
  if (port.name.startsWith(PREFIX)) pair(port, port.name.slice(PREFIX.length));
});
host?.runtime.onMessage.addListener((message) => {
  if ((message as { __bgReload?: unknown } | null)?.__bgReload === true) {
    setTimeout(() => (host.runtime as { reload?: () => void }).reload?.(), 0);
    return Promise.resolve(true);
  }
  const move = (message as { __bgTestClock?: unknown } | null)?.__bgTestClock;
  if (move !== undefined) return Promise.resolve(moveClock(move));
  const request = (message as { __bgNativeProbe?: unknown } | null)?.__bgNativeProbe;
  return isProbe(request) ? probe(request) : undefined;
});
