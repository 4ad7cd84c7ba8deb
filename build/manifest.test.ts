/*
 * Holds the manifest builders to a release table written out by hand. The rows are expanded into
 * manifest entries by the test's own small parser and compared by position, so a change to a group
 * has to be made both in the data and in the table. Three manifests are examined: one with every
 * script built, one with just two, and the Windows one derived from the first. A last check runs
 * the other way, from the script modules to the names the manifest knows.
 */
import { describe, expect, it } from 'vitest';
import { allScripts, androidManifest, FONTS, windowsManifest } from './manifest.ts';
import { scriptModules } from './build.ts';

// The group table as the release documents it: addresses | frames | start | scripts.
const GROUP_TABLE = `
every | all | start | 00-feature-settings 00-ax-clipboard
ax | top | start | 00-bug-report-core 00-ax-perf-probe 00-bug-report-recorder 00-ax-info-content 00-ax-swarm-card 00-ax-swarm-dashboard 00-settings-panel
ax | all | start | css: 01-scanner-mono 02-scanner-sans 03-pelgrin-rf-ui
http | all | idle | 01-auto-fill-krovinio-id
http | all | idle | 02-priemimo-vietos
every | all | idle | 03-dot-multitap
http | all | end | 04-perkelti-from
every | all | end | 05-tap-to-copy-prekes-id
every | all | end | 06-tap-to-copy-disabled-barcode
every | all | end | 07-hide-junk-buttons
every | all | end | 08-load-time-indicator
both | all | idle | 10-is03-autofill
both | all | idle | 11-lp-autofill
every | all | end | 12-clear-vars-on-menu
every | all | end | 13-ga-lumra-top-banner
every | all | end | 14-global-shorthand-expander
every | all | idle | 15-ax-darbu-sarasas
every | all | end | 16-global-number-formatter
http | all | idle | 17-perkelti-to
every | all | idle | 18-pelgrin-serial-numbers
every | all | idle | 19-ax-keyword-highlighter
every | all | end | 00-ax-device-shape-model 20-ax-pick-banner
every | top | idle | 21-ax-last-suggested-location
ax | top | idle | 22-ax-login-autofill 33-ax-whats-new
ax | top | start | 00-ax-automation-curtain 00-ax-pe-contracts 00-ax-multi-lp-session 00-ax-item-info-disclosure 00-ax-swarm-merge 00-ax-serial-rank 00-ax-serial-book 00-ax-exact-stock-cache 00-ax-item-info-screen 23-ax-exact-stock-lookup 24-ax-ga-pe-switch 25-ax-putaway-put-all 26-ax-putaway-location-lookup 27-ax-move-warehouse-location-lookup 29-ax-internal-logistics 30-ax-cargo-pick-shortcut 31-ax-repeat-pick 32-ax-multi-lp-model 32-ax-multi-lp-pe-putaway 34-ax-cargo-prefill-model 34-ax-cargo-prefill 35-ax-put-location-guard 36-ax-override-item 37-ax-move-all 38-ax-item-info-sku 39-ax-location-watermark 40-ax-serial-find 41-ax-inventory 42-ax-put-layout-model 42-ax-put-layout 43-ax-work-exception-skip 00-ax-perf-mark
ax | top | idle | 28-ax-recent-locations
`;

/**
 * Keyed by the table's first column and written as literals, not taken from the builder's
 * constants, so a changed pattern or port fails a test.
 */
const ADDRESSES: Record<string, Record<string, unknown>> = {
  every: { matches: ['*://*/*'] },
  http: { matches: ['http://*/*'] },
  both: { matches: ['http://*/*', 'https://*/*'] },
  ax: { matches: ['http://ax.example.lt/*'], include_globs: ['http://ax.example.lt:8003/*'] },
};

/**
 * The row "ax | top | idle | 28-ax-recent-locations" becomes the ax addresses, js
 * ['scripts/28-ax-recent-locations.js'], all_frames false and run_at 'document_idle'.
 */
function expectedGroups(): Array<Record<string, unknown>> {
  // The template text begins and ends with a line break; untrimmed, each would make an empty row
  // that has no scripts column to read.
  return GROUP_TABLE.trim()
    .split('\n')
    .map((line) => {
      const [addresses, frames, start, scripts] = line.split(' | ') as [string, string, string, string];
      const files = scripts.replace('css: ', '').split(' ');
      // The "css: " mark makes the whole row styles; a row cannot mix styles and scripts.
      const entry = scripts.startsWith('css: ')
        ? { css: files.map((f) => `styles/${f}.css`) }
        : { js: files.map((f) => `scripts/${f}.js`) };
      return { ...ADDRESSES[addresses], ...entry, all_frames: frames === 'all', run_at: `document_${start}` };
    });
}

/**
 * Shared by the tests below, which only read it; windowsManifest builds a new object from it.
 */
const everything = androidManifest({
  axHost: 'ax.example.lt',
  extensionId: 'scanner@example.lt',
  built: () => true,
  helpImages: ['info/images/a-topic.webp'],
});

describe('the Android manifest with every script built', () => {
  it('has the release entries', () => {
    // Only the keys named here are compared, though the arrays among them must match in full;
    // background and content scripts have tests of their own.
    expect(everything).toMatchObject({
      manifest_version: 2,
      name: 'Vantrel userscripts',
      version: '1.23.0',
      description: 'Built-in warehouse workflow enhancements for Vantrel.',
      browser_specific_settings: {
        gecko: { id: 'scanner@example.lt', data_collection_permissions: { required: ['none'] } },
      },
      permissions: ['storage', 'nativeMessaging', 'nativeMessagingFromContent', 'geckoViewAddons', 'clipboardRead'],
      web_accessible_resources: [...FONTS, 'info/images/a-topic.webp'],
    });
  });

  it('lists the six background scripts in order', () => {
    expect(everything.background?.scripts).toEqual(
      [
        '00-bug-report-core',
        '00-bug-report-background',
        '00-ax-perf-background',
        '00-ax-swarm-merge',
        '00-ax-swarm-card',
        '00-ax-swarm-background',
      ].map((s) => `scripts/${s}.js`),
    );
  });

  it('lists the 26 page-script groups entry by entry, the AX group with its 32 scripts', () => {
    const expected = expectedGroups();
    // The loop below runs over the expected rows, so without this length an extra entry at the end
    // would go unnoticed.
    expect(everything.content_scripts).toHaveLength(26);
    expected.forEach((group, index) => expect(everything.content_scripts[index], `group ${index + 1}`).toEqual(group));
    // Index 24 is the table's 25th row, the long AX one.
    expect((everything.content_scripts[24]!.js as string[]).length).toBe(32);
  });
});

describe('manifest of a partial build', () => {
  const partial = androidManifest({
    axHost: 'ax.example.lt',
    extensionId: 'scanner@example.lt',
    // The builder asks with paths that have no extension yet. The two accepted here come from the
    // first group and from the AX group, and neither is a background script.
    built: (s) => s === 'scripts/00-feature-settings' || s === 'scripts/00-ax-serial-rank',
    helpImages: [],
  });

  it('leaves out unwritten scripts and groups left empty, and the background part when it has none', () => {
    // The first group keeps one of its two scripts. The style group must go as well: left in, it
    // would show as undefined, having no js key.
    expect(partial.content_scripts.map((g) => g.js)).toEqual([
      ['scripts/00-feature-settings.js'],
      ['scripts/00-ax-serial-rank.js'],
    ]);
    expect(partial.background).toBeUndefined();
  });
});

describe('the Windows manifest', () => {
  it('differs only by the missing background part and clipboard reading', () => {
    const windows = windowsManifest(everything);
    // The two parts that may differ are split off on both sides, so the last comparison covers all
    // the remaining keys.
    const { background: _b, permissions: androidPermissions, ...androidRest } = everything;
    const { permissions, ...windowsRest } = windows;
    expect(windows.background).toBeUndefined();
    expect(permissions).toEqual(androidPermissions.filter((p) => p !== 'clipboardRead'));
    expect(windowsRest).toEqual(androidRest);
  });

  it('a test build keeps only its background seams', () => {
    // The regular background scripts must be gone even though the Android manifest passed in has
    // them.
    expect(windowsManifest(everything, ['scripts/zz-test-relay.js']).background).toEqual({
      scripts: ['scripts/zz-test-relay.js'],
    });
  });
});

describe('scripts and their modules', () => {
  it('every module under src/scripts is a script the manifest names', () => {
    const named = new Set(allScripts());
    // One direction only: a named script without a module is allowed, because the build drops it.
    expect([...scriptModules().keys()].filter((m) => !named.has(m))).toEqual([]);
  });
});
