// The automation curtain's service as a run sees it on the script global: a fake with spies, put there before
// every test and taken away after it.
import { afterEach, beforeEach, vi, type Mock } from 'vitest';

export interface FakeCurtain {
  show: Mock;
  hide: Mock;
  currentOwner: () => null;
}

const g = globalThis as unknown as Record<string, unknown>;

/** The running test's curtain; a test may delete it from the global to take the curtain away. */
export function useFakeCurtain(): () => FakeCurtain {
  let curtain: FakeCurtain | undefined;
  beforeEach(() => {
    curtain = { show: vi.fn(), hide: vi.fn(), currentOwner: () => null };
    g.__yorvAutomationCurtainV1 = curtain;
  });
  afterEach(() => delete g.__yorvAutomationCurtainV1);
  return () => curtain!;
}
