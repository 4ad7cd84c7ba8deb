// Port factory for page scripts talking to the app's native applications.
import { extensionHost, type Port } from './host.ts';

// The build's own constant, read here directly rather than through a constant of another module: only a
// literal `false` at the test lets esbuild drop the relay branch, and its text, from the release bundle.
declare const __VANTREL_TEST_BUILD__: boolean;

const inExtensionPage = (): boolean =>
  (globalThis as { location?: { protocol?: string } }).location?.protocol === 'moz-extension:';

/**
 * A port to `app`, or undefined where the host has no native messaging at all.
 * The scanner app's engine lets page scripts connect natively; desktop Firefox hands them a port that drops
 * at once, so a test build asks its background relay for the port instead.
 */
export function openNativePort(app: string): Port | undefined {
  const runtime = extensionHost()?.runtime;
  if (!runtime) return undefined;
  if (__VANTREL_TEST_BUILD__ && runtime.connect && !inExtensionPage())
    return runtime.connect({ name: `native:${app}` });
  return runtime.connectNative?.(app);
}

/** Posts on `port`; false without a port or on one already gone (a reload can close it at any moment). */
export function postOn(port: Port | undefined, message: unknown): boolean {
  if (!port) return false;
  try {
    port.postMessage(message);
    return true;
  } catch {
    return false;
  }
}
