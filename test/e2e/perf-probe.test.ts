// MATAVIMAS in Firefox: the mirror decides the next screen, the wrappers stand in the page scripts' sandbox
// only, and a screen's record reaches the speed store's ring in the persistent store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { outputDirs } from '../../build/build.ts';
import { AX_ORIGIN, useFixturePages } from './fixture-server.ts';
import { type SandboxGlobal, eventually, inSandbox, originStore } from './harness.ts';
import { useHarness } from './use-harness.ts';

const SETTING = 'vantrel.features.perfProbe.enabled';
const RING_KEY = 'vantrel.perfProbe.v1';
const HISTORY_KEY = 'vantrel.perfProbe.history.v1';
const SCREEN = `${AX_ORIGIN}/inner`;

/**
 * Both nulls are ordinary answers: enabled is null while the probe has not set it or is absent,
 * and id is null when current() gives no record.
 */
interface ProbeView {
  active: boolean;
  enabled: boolean | null;
  id: string | null;
}
type ProbeGlobal = SandboxGlobal & {
  __axPerfProbeV1?: {
    active: boolean;
    enabled?: boolean;
    current(): { id: string; files: Record<string, Record<string, unknown>> } | null;
  };
};

/** Names of the built page scripts of the AX top frame other than the probe, as the manifest lists them. */
const topFrameScripts = (): string[] =>
  (
    JSON.parse(readFileSync(join(outputDirs(true).android, 'manifest.json'), 'utf8')) as {
      /**
       * A group may have no js list; it then adds no names.
       */
      content_scripts: Array<{ js?: string[] }>;
    }
  ).content_scripts
    .flatMap((group) => group.js ?? [])
    .map((file) => file.replace(/^scripts\/|\.js$/g, ''))
    .filter((name) => name !== '00-ax-perf-probe');

const session = useHarness();
useFixturePages();

/**
 * Goes to the same address each time, so a second call also leaves the screen before it. The
 * bridge is awaited so that a caller can read the sandbox as soon as this returns.
 */
async function openScreen(page: Page): Promise<void> {
  await page.goto(SCREEN);
  await session.h.waitForBridge(page);
}

const probeView = (page: Page): Promise<ProbeView> =>
  inSandbox(page, () => {
    const probe = (globalThis as unknown as ProbeGlobal).__axPerfProbeV1;
    return { active: probe?.active ?? false, enabled: probe?.enabled ?? null, id: probe?.current()?.id ?? null };
  });

/**
 * A ring not yet written gives an empty list, not an error, so this can be polled until the record
 * turns up.
 */
const ringIds = async (): Promise<string[]> => {
  const ring = (await session.h.store.get(RING_KEY))[RING_KEY] as { screens?: Array<{ id: string }> } | undefined;
  return ring?.screens?.map((s) => s.id) ?? [];
};

describe('MATAVIMAS on', () => {
  it('the first screen writes the mirror, the next is measured, and its record reaches the ring', async () => {
    const { h, page } = session;
    await h.store.seed({ [SETTING]: true });
    await openScreen(page);
    // The setting is on in the store, but this screen started before the mirror existed, so the
    // probe stays inactive.
    expect(await probeView(page)).toMatchObject({ active: false, enabled: null });
    expect(
      await eventually(
        () => originStore(page).get('vantrel.perfProbe'),
        (v) => v === '1',
      ),
    ).toBe('1');

    // This load must come after the mirror reads '1': a screen opened earlier would start without
    // it and go unmeasured.
    await openScreen(page);
    const measured = await eventually(
      () => probeView(page),
      (v) => v.enabled === true,
    );
    expect(measured).toMatchObject({ active: true, enabled: true });

    // The page's own code keeps the platform's functions; the sandbox's are measured and still work.
    expect(await page.evaluate(() => String(window.setTimeout).includes('[native code]'))).toBe(true);
    // One observer callback, one timer and one animation frame are run here so that each kind has
    // something to record. The 20 ms timer also gives the observer time to hear of the added
    // element.
    const sandbox = await inSandbox(page, async () => {
      const o = new MutationObserver(() => undefined);
      o.observe(document.body, { childList: true });
      document.body.append(document.createElement('i'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const files = (globalThis as unknown as ProbeGlobal).__axPerfProbeV1!.current()!.files;
      return {
        observer: o instanceof MutationObserver,
        kinds: Object.keys(files.other ?? {}),
        scripts: Object.keys(files),
      };
    });
    expect(sandbox.observer).toBe(true);
    // Other kinds may stand beside these four, in any order.
    expect(sandbox.kinds).toEqual(expect.arrayContaining(['liveMo', 'mo', 'raf', 'timeout']));
    // Work of the extension's own scripts goes by the script's name, read from Firefox's call stacks.
    const named = sandbox.scripts.filter((name) => name !== 'other');
    // An empty list would pass this check, so the next line also demands the recorder's name when
    // that script is in the build.
    expect(named.every((name) => topFrameScripts().includes(name))).toBe(true);
    if (topFrameScripts().includes('00-bug-report-recorder')) expect(named).toContain('00-bug-report-recorder');

    // Leaving the screen sends its record; the ring is written 15 s after it arrives.
    await openScreen(page);
    // The id was read while its screen was still open; the 25 s limit leaves room for the ring's
    // 15 s delay.
    expect(await eventually(ringIds, (ids) => ids.includes(measured.id!), 25_000)).toContain(measured.id);
  });

  it('switched off, both stored keys go and the next screen gets the stub', async () => {
    const { h, page } = session;
    await h.store.seed({
      [SETTING]: true,
      [RING_KEY]: { v: 1, screens: [{ id: 'old' }] },
      [HISTORY_KEY]: { v: 1, summaries: [], bgLag: [] },
    });
    await openScreen(page);
    // The mirror has to be seen first, or its absence further down would prove nothing about
    // switching off.
    await eventually(
      () => originStore(page).get('vantrel.perfProbe'),
      (v) => v === '1',
    );
    // The setting changes while the screen is open, so the clearing happens without a new load.
    await h.store.seed({ [SETTING]: false });
    const left = await eventually(
      async () => Object.keys(await h.store.get([RING_KEY, HISTORY_KEY])),
      (keys) => keys.length === 0,
    );
    expect(left).toEqual([]);
    expect(
      await eventually(
        () => originStore(page).get('vantrel.perfProbe'),
        (v) => v === null,
      ),
    ).toBeNull();
    // Loaded only once the mirror is gone, since the next screen decides by it.
    await openScreen(page);
    expect(await probeView(page)).toMatchObject({ active: false });
  });
});
