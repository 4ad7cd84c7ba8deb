/*
 * Runs the link against a fake host whose app end records what it receives and can post answers or
 * drop the port. `linked` makes one connected link for a test, and time moves only when the test
 * advances it, so port messages and the share limit are stepped through by hand. The cases cover
 * how a bug-report share ends, what a lost port does to it, and which incoming messages are
 * ignored. Results are read as plain strings through `outcome`, so success and both errors are
 * compared alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost, NativeApp } from '../../../test/fakes/host.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { Port } from '../../lib/host.ts';
import { createLink, SHARE_FAILED, SHARE_TIMEOUT_MS, SHARE_UNAVAILABLE, type Link } from './link.ts';

let host: FakeHost;
useFakeHost((h) => (host = h));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A link on a port of the fake host, its app, and a way to let the port's messages through. */
function linked(): { link: Link; app: NativeApp; pass: () => Promise<void> } {
  const win = host.openDocument();
  const runtime = (win.browser as { runtime: { connectNative(name: string): Port } }).runtime;
  // Neither dependency does anything here, so what the app receives comes from the link alone.
  const link = createLink({ settings: () => undefined, openSettings: () => undefined });
  link.connect(() => runtime.connectNative('vantrel_settings'));
  const app = host.apps.get('vantrel_settings')!.at(-1)!;
  // Advancing by 0 ms lets waiting messages and promise steps run without using up the share's
  // time.
  return { link, app, pass: async () => void (await vi.advanceTimersByTimeAsync(0)) };
}

/**
 * Handles the rejection from the start, so a share that fails while the test is still advancing
 * time is no unhandled rejection.
 */
const outcome = (promise: Promise<void>): Promise<string> =>
  promise.then(
    () => 'ok',
    (error: Error) => error.message,
  );
const shares = (app: NativeApp): unknown[] =>
  (app.received as Array<{ type: string }>).filter((m) => m.type === 'bug-report');

describe('sharing a bug report', () => {
  // Only the boolean true counts as success, so the string 'true' must end as a failure.
  it.each([
    ['ok true', { ok: true }, 'ok'],
    ['ok false', { ok: false }, SHARE_FAILED],
    ['ok "true"', { ok: 'true' }, SHARE_FAILED],
  ])('the result %s', async (_name, answer, expected) => {
    const { link, app, pass } = linked();
    const shared = outcome(link.shareBugReport('{"a":1}'));
    await pass();
    expect(shares(app)).toEqual([{ type: 'bug-report', requestId: '1', report: '{"a":1}' }]);
    // An answer for another request comes first and says ok. If the link took it, the two failing
    // rows would end as 'ok'.
    app.post({ type: 'bug-report-result', requestId: '2', ok: true });
    app.post({ type: 'bug-report-result', requestId: '1', ...answer });
    await pass();
    expect(await shared).toBe(expected);
  });

  it('20 s of silence fails it; the late result is ignored and the next share is request 2', async () => {
    const { link, app, pass } = linked();
    const shared = outcome(link.shareBugReport('{}'));
    // After 19 999 ms the share still waits, and the answer for request '0' must not end it. The
    // one millisecond more below reaches the limit.
    await vi.advanceTimersByTimeAsync(SHARE_TIMEOUT_MS - 1);
    app.post({ type: 'bug-report-result', requestId: '0', ok: true });
    await pass();
    await vi.advanceTimersByTimeAsync(1);
    expect(await shared).toBe(SHARE_FAILED);
    app.post({ type: 'bug-report-result', requestId: '1', ok: true });
    const next = outcome(link.shareBugReport('{}'));
    await pass();
    app.post({ type: 'bug-report-result', requestId: '2', ok: true });
    await pass();
    expect(await next).toBe('ok');
  });

  it('a second share while one runs is refused and not posted', async () => {
    const { link, app, pass } = linked();
    void outcome(link.shareBugReport('{}'));
    expect(await outcome(link.shareBugReport('{}'))).toBe(SHARE_UNAVAILABLE);
    await pass();
    expect(shares(app)).toHaveLength(1);
  });

  it('a dropped port fails the share at once; later shares are unavailable and nothing more is sent', async () => {
    const { link, app, pass } = linked();
    const shared = outcome(link.shareBugReport('{}'));
    await pass();
    app.disconnect();
    await pass();
    expect(await shared).toBe(SHARE_FAILED);
    expect(await outcome(link.shareBugReport('{}'))).toBe(SHARE_UNAVAILABLE);
    link.mismatch();
    link.reportVisibility(true);
    // The vibration asked for after the loss is counted as requested but not as posted.
    expect(link.haptics()).toEqual({ requested: 1, posted: 0, answer: '' });
  });
});

describe('messages from the app', () => {
  it('ignores what is not an object with a known type', async () => {
    const { link, app, pass } = linked();
    for (const message of [null, 'open-settings', ['close-settings'], { type: 'other' }, { type: 7 }])
      app.post(message);
    await pass();
    expect(app.received).toEqual([]);
    // Every `closeSettings` raises the generation, so 0 shows that not even the Back chain ran.
    expect(link.state.openGeneration).toBe(0);
  });
});

describe('message types named like what every object inherits', () => {
  it.each([
    '__proto__',
    '__defineGetter__',
    '__defineSetter__',
    '__lookupGetter__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
  ])('%s is ignored without a throw, and the port still works', async (type) => {
    const { link, app, pass } = linked();
    app.post({ type, versionName: 'x' });
    await pass();
    expect([app.received, link.state.openGeneration]).toEqual([[], 0]);
    // Closing with nothing open still reports false, which shows that the listener survived the
    // odd type before it.
    app.post({ type: 'close-settings' });
    await pass();
    expect(app.received).toEqual([{ type: 'settings-visibility', visible: false }]);
  });
});
