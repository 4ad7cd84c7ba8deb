// The fake host of a unit test file: a new one before every test, closed after it, so no document, listener
// or stored value outlives its test.
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeHost } from './host.ts';

/** Hands each test's host to `take` (`useFakeHost((h) => (host = h), { now: T })`), its clock at `now` when given. */
export function useFakeHost(take: (host: FakeHost) => void, options: { now?: number } = {}): void {
  let host: FakeHost | undefined;
  beforeEach(() => {
    host = new FakeHost();
    if (options.now !== undefined) host.setNow(options.now);
    take(host);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    host?.closeAll();
  });
}
