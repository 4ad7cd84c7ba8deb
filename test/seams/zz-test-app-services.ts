// Test build only: stand-ins of what the settings panel publishes in the AX host's top frame for the pick aids
// (a vibration, the device's Back key). Each records its calls, so a test reads what the aids asked for and
// presses Back itself. The panel's own objects, once loaded, are no concern of these: the names are taken first.
import { AX_BASE } from '../../src/lib/build-env.ts';
import { isTopFrame } from '../../src/lib/guards.ts';

type Call = { name: string; at: number };

const g = globalThis as Record<string, unknown>;
const calls: Call[] = [];
const note = (name: string): void => void calls.push({ name, at: Date.now() });

let claimant: (() => void) | undefined;

const haptics = Object.freeze({ mismatch: () => note('haptics.mismatch') });

const nativeBack = Object.freeze({
  claim(close: () => void): () => void {
    note('back.claim');
    const earlier = claimant;
    claimant = close;
    if (earlier && earlier !== close) earlier();
    return () => {
      note('back.release');
      if (claimant === close) claimant = undefined;
    };
  },
});

if (isTopFrame() && location.href.startsWith(AX_BASE)) {
  g.__yorvHapticsV1 ??= haptics;
  g.__vantrelNativeBackV1 ??= nativeBack;
  g.__vantrelTestAppServices = Object.freeze({
    calls: (): Call[] => calls.map((call) => ({ ...call })),
    /** The app's Back key: the current claimant's close, else nothing. */
    back: (): boolean => {
      const close = claimant;
      note('back.pressed');
      close?.();
      return close !== undefined;
    },
  });
}
