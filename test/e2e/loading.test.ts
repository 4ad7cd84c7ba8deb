// Which page-script groups run in which frames, seen from inside each frame's sandbox.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { outputDirs } from '../../build/build.ts';
import { AX_ORIGIN, OTHER_ORIGIN, useFixturePages } from './fixture-server.ts';
import { frameAt, inSandbox, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Loads framed pages from two origins and compares which global names the content scripts have
 * published in each frame's sandbox. What to expect comes from the manifest of the built Android
 * test extension, so the checks follow the scripts that are really in the build. Names that belong
 * to the AX top frame alone are found by comparing it with the other origin's top frame, and are
 * then looked for in the sub-frames.
 */
const AX = AX_ORIGIN;
const OTHER = OTHER_ORIGIN;
/** Every frame's sandbox carries this: it is the bridge itself, not a page script. */
const BRIDGE_NAME = '__vantrelTestNativePort';
/** Group 1's scripts and what each publishes. */
const EVERY_FRAME = {
  'scripts/00-feature-settings.js': '__vantrelFeatureSettingsV1',
  'scripts/00-ax-clipboard.js': '__axClipboardV1',
} as const;

const manifest = (): {
  background?: { scripts: string[] };
  content_scripts: Array<{ js?: string[]; include_globs?: string[] }>;
} => JSON.parse(readFileSync(join(outputDirs(true).android, 'manifest.json'), 'utf8'));
/**
 * True when the manifest lists the script either in the background or in one of the content script
 * groups.
 */
const built = (script: string): boolean =>
  [...(manifest().background?.scripts ?? []), ...manifest().content_scripts.flatMap((g) => g.js ?? [])].includes(
    script,
  );
/**
 * A group counts as one of the AX host's when it has `include_globs`; groups without them are left
 * out.
 */
const axHostScripts = (): string[] => manifest().content_scripts.flatMap((g) => (g.include_globs ? (g.js ?? []) : []));

/**
 * Sorted, because two frames are compared as whole lists and the order in which scripts publish
 * should not matter. The bridge is left out as it is in every frame.
 */
const publishedNames = (frame: Frame): Promise<string[]> =>
  inSandbox(
    frame,
    (bridge: string) =>
      Object.keys(globalThis)
        .filter((k) => k.startsWith('__') && k !== bridge)
        .sort(),
    BRIDGE_NAME,
  );

describe('page-script groups by address and frame', () => {
  const session = useHarness();
  useFixturePages();

  /** Names published in each frame of `top`'s framed page: the top frame, an AX sub-frame, one on port 8004. */
  async function framesOf(top: string): Promise<{ top: string[]; axSub: string[]; otherSub: string[] }> {
    const { h, page } = session;
    await page.goto(`${top}/framed`);
    const frames = [page.mainFrame(), frameAt(page, `${AX}/inner`), frameAt(page, `${OTHER}/inner`)];
    // Each frame gets its sandbox in its own time, so all three bridges must be up before any
    // names are read. The results below keep the order of `frames`.
    await Promise.all(frames.map((f) => h.waitForBridge(f)));
    const [topNames, axSub, otherSub] = await Promise.all(frames.map(publishedNames));
    return { top: topNames!, axSub: axSub!, otherSub: otherSub! };
  }

  it('runs group 1 in every frame of an AX page and of a page on port 8004', async () => {
    const expected = Object.entries(EVERY_FRAME)
      .filter(([script]) => built(script))
      .map(([, name]) => name);
    // Guards the loop below, since an empty expectation would match any list.
    expect(expected).toContain('__vantrelFeatureSettingsV1');
    for (const top of [AX, OTHER]) {
      const names = await framesOf(top);
      for (const [frame, list] of Object.entries(names))
        expect(list, `${top} ${frame}`).toEqual(expect.arrayContaining(expected));
    }
  });

  it("runs the AX host's groups in the AX top frame only", async (context) => {
    if (axHostScripts().length === 0) context.skip('no script of the AX host groups is built yet');
    const ax = await framesOf(AX);
    const other = await framesOf(OTHER);
    // What the AX top frame has and the other top frame lacks. The check that follows keeps this
    // from being empty, in which case the sub-frame loop would pass without testing anything.
    const axOnly = ax.top.filter((name) => !other.top.includes(name));
    expect(axOnly, 'names published only in the AX top frame').not.toEqual([]);
    for (const list of [ax.axSub, ax.otherSub, other.axSub, other.otherSub])
      expect(list.filter((n) => axOnly.includes(n))).toEqual([]);
    // A sub-frame gets the same all-frames groups whatever its port or parent.
    expect(ax.axSub).toEqual(ax.otherSub);
    expect(other.axSub).toEqual(ax.axSub);
  });

  it('reads the Android build flags from its own manifest', async () => {
    const { page } = session;
    await page.goto(`${AX}/inner`);
    const flags = await inSandbox(page, () => {
      const g = globalThis as unknown as SandboxGlobal & {
        __vantrelFeatureSettingsV1: { SWARM_AVAILABLE: boolean; BUG_REPORT_AVAILABLE: boolean };
        __axClipboardV1?: { android: boolean };
      };
      return [
        g.__vantrelFeatureSettingsV1.SWARM_AVAILABLE,
        g.__vantrelFeatureSettingsV1.BUG_REPORT_AVAILABLE,
        g.__axClipboardV1?.android ?? null,
      ];
    });
    // Each flag must agree with the presence of its script in the manifest. Without the clipboard
    // script both sides are null, because the read above falls back to null as well.
    expect(flags).toEqual([
      built('scripts/00-ax-swarm-background.js'),
      built('scripts/00-bug-report-background.js'),
      built('scripts/00-ax-clipboard.js') ? true : null,
    ]);
  });
});
