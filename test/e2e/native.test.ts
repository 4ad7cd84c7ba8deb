// Native ports to the app stand-ins: from the background page, and from a page script through the port
// factory (which a test build routes through the background relay).
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { AppConnection } from '../../sim/app/apps.ts';
import type { AppName } from '../../sim/app/protocol.ts';
import { AX_ORIGIN, useFixturePages } from './fixture-server.ts';
import { type SandboxGlobal, eventually, inSandbox } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * What the page side of a port has seen so far. The listeners change this one object in place, so
 * a later read through the sandbox global finds the current state.
 */
interface PortProbe {
  received: unknown[];
  disconnected: boolean;
}
type ProbeGlobal = SandboxGlobal & {
  __vantrelTestNativePort(app: string): {
    postMessage(m: unknown): void;
    disconnect(): void;
    onMessage: { addListener(l: (m: unknown) => void): void };
    onDisconnect: { addListener(l: () => void): void };
  };
  __probe: PortProbe;
  __port: { postMessage(m: unknown): void; disconnect(): void };
};

const session = useHarness();
useFixturePages();

/**
 * Opens a port to `app` in the page's sandbox, recording what arrives on it; answers the app's side of it, the
 * run whose first message is `first` (on AX pages the settings panel holds a port of its own).
 */
async function openPagePort(app: AppName, first: unknown): Promise<AppConnection> {
  const { page } = session;
  // Loading a page first gives the port a fresh document, so no probe or port of an earlier test
  // is left on the global.
  await page.goto(`${AX_ORIGIN}/inner`);
  await inSandbox(
    page,
    (name: string, message: unknown) => {
      const g = globalThis as unknown as ProbeGlobal;
      const probe: PortProbe = { received: [], disconnected: false };
      const port = g.__vantrelTestNativePort(name);
      // Both listeners are attached before the first message is sent, because a quick answer or
      // disconnect could otherwise arrive with nobody recording it.
      port.onMessage.addListener((m) => probe.received.push(m));
      port.onDisconnect.addListener(() => {
        probe.disconnected = true;
      });
      port.postMessage(message);
      // The probe and the port are kept on the sandbox global so that separate later calls can
      // read the one and close the other.
      g.__probe = probe;
      g.__port = port;
    },
    app,
    first,
  );
  const runs = session.h.apps.get(app).connections;
  // The search is by first message and repeated, since the app's run appears some time after the
  // page posts, and the newest or first run might be the settings panel's.
  const ours = await eventually(
    async () => runs.find((c) => isDeepStrictEqual(c.messages[0], first)),
    (c) => c !== undefined,
  );
  // If the wait ends without a match, the error names the app and message here instead of an
  // undefined connection failing later in a test.
  if (!ours) throw new Error(`no ${app} run heard ${JSON.stringify(first)}`);
  return ours;
}

/**
 * Gives the probe as it stands at the moment of the call, so tests poll it until the arrival or
 * disconnect they expect.
 */
const pageProbe = (): Promise<PortProbe> =>
  inSandbox(session.page, () => (globalThis as unknown as ProbeGlobal).__probe);

describe('native ports', () => {
  it('the background page exchanges a message with the swarm app', async () => {
    const { h } = session;
    // The answer is set before the round trip and builds the ticket from the message: deviceId S1
    // comes back as T-S1, which shows the payload got through intact.
    h.apps.swarm.answer('state', (m: unknown) => ({
      type: 'ticket',
      ticket: `T-${(m as { deviceId: string }).deviceId}`,
    }));
    const answer = await h.backgroundRoundTrip('vantrel_swarm', { type: 'state', enabled: true, deviceId: 'S1' });
    expect(answer).toEqual({ reply: { type: 'ticket', ticket: 'T-S1' } });
    expect(h.apps.swarm.messages).toEqual([{ type: 'state', enabled: true, deviceId: 'S1' }]);
  });

  it('a page script exchanges messages with the settings app both ways', async () => {
    // This first message also serves to identify the connection, so it must differ from what the
    // panel's own port says first.
    const connection = await openPagePort('vantrel_settings', { type: 'settings-visibility', visible: false });
    expect(await connection.send({ type: 'open-settings' })).toBe(true);
    const probe = await eventually(pageProbe, (p) => p.received.length > 0);
    expect(probe).toEqual({ received: [{ type: 'open-settings' }], disconnected: false });
  });

  it('the app refuses to write a frame over 1 MiB and the port lives on', async () => {
    const connection = await openPagePort('vantrel_swarm', { type: 'state', enabled: true });
    // The JSON around an empty pad is 28 characters, all ASCII, so characters equal bytes. A pad
    // of 1,048,548 makes a frame of exactly 1,048,576 bytes, which passes; one more x is refused.
    const envelope = JSON.stringify({ type: 'received', pad: '' }).length;
    expect(await connection.send({ type: 'received', pad: 'x'.repeat(1024 * 1024 - envelope + 1) })).toBe(false);
    expect(await connection.send({ type: 'received', pad: 'x'.repeat(1024 * 1024 - envelope) })).toBe(true);
    const probe = await eventually(pageProbe, (p) => p.received.length > 0);
    // One message received, with the pad of the allowed length, shows that the refused frame did
    // not reach the page and that the port still carried the next one.
    expect([probe.received.length, probe.disconnected, (probe.received[0] as { pad: string }).pad.length]).toEqual([
      1,
      false,
      1024 * 1024 - envelope,
    ]);
  });

  it('a port the app drops is seen as disconnected in the page', async () => {
    // The message only lets openPagePort find its run; nothing is expected in reply, so received
    // stays empty.
    const connection = await openPagePort('vantrel_settings', { type: 'haptic' });
    await connection.drop();
    expect(await eventually(pageProbe, (p) => p.disconnected)).toEqual({ received: [], disconnected: true });
  });

  it("a port the page closes ends the app's process", async () => {
    const connection = await openPagePort('vantrel_settings', { type: 'haptic' });
    await inSandbox(session.page, () => (globalThis as unknown as ProbeGlobal).__port.disconnect());
    // The page's disconnect takes time to reach the app's side, so open is polled. If it stays
    // true until the wait ends, that true is returned and fails the check.
    expect(
      await eventually(
        async () => connection.open,
        (open) => !open,
      ),
    ).toBe(false);
  });
});
