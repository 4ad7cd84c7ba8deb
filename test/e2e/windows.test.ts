// The Windows build: no background part and no clipboard reading, so every build flag reads false.
import { expect, it } from 'vitest';
import { AX_ORIGIN, OTHER_ORIGIN, useFixturePages } from './fixture-server.ts';
import { frameAt, inSandbox, type SandboxGlobal, sleep } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Runs the Windows variant in Firefox and checks for absences: no flag set, no background script
 * or clipboard permission in the manifest, and no port to the swarm app.
 */
const session = useHarness({ variant: 'windows' });
useFixturePages();

it('loads on AX pages with all three build flags false, in every frame', async () => {
  const { h, page } = session;
  await page.goto(`${AX_ORIGIN}/framed`);
  // The top page, an inner frame of the same origin and one of another origin each have their own
  // globals, so each is asked separately.
  for (const frame of [page.mainFrame(), frameAt(page, `${AX_ORIGIN}/inner`), frameAt(page, `${OTHER_ORIGIN}/inner`)]) {
    await h.waitForBridge(frame);
    const flags = await inSandbox(frame, () => {
      const g = globalThis as unknown as SandboxGlobal & {
        __vantrelFeatureSettingsV1: { SWARM_AVAILABLE: boolean; BUG_REPORT_AVAILABLE: boolean };
        __axClipboardV1?: { android: boolean };
      };
      const manifest = g.browser.runtime.getManifest();
      // A missing clipboard service counts as not Android, and a missing or null background as no
      // scripts.
      return {
        swarm: g.__vantrelFeatureSettingsV1.SWARM_AVAILABLE,
        bugReport: g.__vantrelFeatureSettingsV1.BUG_REPORT_AVAILABLE,
        android: g.__axClipboardV1?.android ?? false,
        manifest: {
          // the test build's relay stands in for the app's native ports
          backgroundScripts: ((manifest.background as { scripts?: string[] } | null | undefined)?.scripts ?? []).filter(
            (s) => !s.includes('zz-test-'),
          ),
          clipboardRead: (manifest.permissions as string[]).includes('clipboardRead'),
        },
      };
    });
    expect(flags, frame.url()).toEqual({
      swarm: false,
      bugReport: false,
      android: false,
      manifest: { backgroundScripts: [], clipboardRead: false },
    });
  }
});

it('opens no port to the swarm app, even with an id and an AX context stored', async () => {
  const { h, page } = session;
  // The same two values make the adapter connect in the swarm tests, so here the missing port
  // comes from the variant and not from an empty store.
  await h.store.seed({ 'vantrel.swarm.deviceId': 'a1a1a1a1a1a1a1a1', 'vantrel.swarm.context': '127.0.0.1:8003' });
  await page.goto(`${AX_ORIGIN}/inner`);
  await h.waitForBridge(page);
  // There is no event for a port that never opens, so a wrong one gets 1.5 s to show up.
  await sleep(1500);
  expect(h.apps.swarm.connections).toEqual([]);
});
