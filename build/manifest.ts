// The extension manifest as data. The build drops scripts that have no source yet and says which.

export type Addresses = 'every' | 'plainHttp' | 'httpAndHttps' | 'axHost';
/**
 * Written unchanged into run_at, so these must stay the values the browser knows.
 */
export type Start = 'document_start' | 'document_end' | 'document_idle';

/**
 * One entry of content_scripts at most. Paths carry no extension, and their order is the order in
 * which the browser loads them.
 */
export interface Group {
  addresses: Addresses;
  allFrames: boolean;
  start: Start;
  scripts?: readonly string[];
  styles?: readonly string[];
}

export const NAME = 'Vantrel userscripts';
/**
 * The manifest test expects this very text, and the help test compares the help's newest version
 * with package.json, so a release changes them together.
 */
export const VERSION = '1.23.0';
export const DESCRIPTION = 'Built-in warehouse workflow enhancements for Vantrel.';
export const PERMISSIONS = [
  'storage',
  'nativeMessaging',
  'nativeMessagingFromContent',
  'geckoViewAddons',
  'clipboardRead',
] as const;
export const AX_PORT = 8003;

/**
 * Loaded in this order into one background page. Three of these, the bug report core, the swarm
 * merge and the swarm card, are also page scripts in GROUPS.
 */
export const BACKGROUND_SCRIPTS = [
  'scripts/00-bug-report-core',
  'scripts/00-bug-report-background',
  'scripts/00-ax-perf-background',
  'scripts/00-ax-swarm-merge',
  'scripts/00-ax-swarm-card',
  'scripts/00-ax-swarm-background',
] as const;

/**
 * Scripts of one entry run in the order listed, so the place in this list counts, not the number
 * in the name: the perf mark comes last in spite of its 00 prefix.
 */
export const AX_GROUP = [
  'scripts/00-ax-automation-curtain',
  'scripts/00-ax-pe-contracts',
  'scripts/00-ax-multi-lp-session',
  'scripts/00-ax-item-info-disclosure',
  'scripts/00-ax-swarm-merge',
  'scripts/00-ax-serial-rank',
  'scripts/00-ax-serial-book',
  'scripts/00-ax-exact-stock-cache',
  'scripts/00-ax-item-info-screen',
  'scripts/23-ax-exact-stock-lookup',
  'scripts/24-ax-ga-pe-switch',
  'scripts/25-ax-putaway-put-all',
  'scripts/26-ax-putaway-location-lookup',
  'scripts/27-ax-move-warehouse-location-lookup',
  'scripts/29-ax-internal-logistics',
  'scripts/30-ax-cargo-pick-shortcut',
  'scripts/31-ax-repeat-pick',
  'scripts/32-ax-multi-lp-model',
  'scripts/32-ax-multi-lp-pe-putaway',
  'scripts/34-ax-cargo-prefill-model',
  'scripts/34-ax-cargo-prefill',
  'scripts/35-ax-put-location-guard',
  'scripts/36-ax-override-item',
  'scripts/37-ax-move-all',
  'scripts/38-ax-item-info-sku',
  'scripts/39-ax-location-watermark',
  'scripts/40-ax-serial-find',
  'scripts/41-ax-inventory',
  'scripts/42-ax-put-layout-model',
  'scripts/42-ax-put-layout',
  'scripts/43-ax-work-exception-skip',
  'scripts/00-ax-perf-mark',
] as const;

/**
 * Serves the groups made of scripts; the one group of styles is written out as an object.
 */
const g = (addresses: Addresses, allFrames: boolean, start: Start, ...scripts: string[]): Group => ({
  addresses,
  allFrames,
  start,
  scripts,
});

/**
 * Order matters twice: the manifest keeps it, with the tests comparing entry by entry, and the
 * first group is the one that takes a test build's content seams. That group covers every address
 * and frame from document_start, so another group put before it would narrow where the seams run.
 */
export const GROUPS: readonly Group[] = [
  g('every', true, 'document_start', 'scripts/00-feature-settings', 'scripts/00-ax-clipboard'),
  g(
    'axHost',
    false,
    'document_start',
    'scripts/00-bug-report-core',
    'scripts/00-ax-perf-probe',
    'scripts/00-bug-report-recorder',
    'scripts/00-ax-info-content',
    'scripts/00-ax-swarm-card',
    'scripts/00-ax-swarm-dashboard',
    'scripts/00-settings-panel',
  ),
  {
    addresses: 'axHost',
    allFrames: true,
    start: 'document_start',
    styles: ['styles/01-scanner-mono', 'styles/02-scanner-sans', 'styles/03-pelgrin-rf-ui'],
  },
  g('plainHttp', true, 'document_idle', 'scripts/01-auto-fill-krovinio-id'),
  g('plainHttp', true, 'document_idle', 'scripts/02-priemimo-vietos'),
  g('every', true, 'document_idle', 'scripts/03-dot-multitap'),
  g('plainHttp', true, 'document_end', 'scripts/04-perkelti-from'),
  g('every', true, 'document_end', 'scripts/05-tap-to-copy-prekes-id'),
  g('every', true, 'document_end', 'scripts/06-tap-to-copy-disabled-barcode'),
  g('every', true, 'document_end', 'scripts/07-hide-junk-buttons'),
  g('every', true, 'document_end', 'scripts/08-load-time-indicator'),
  g('httpAndHttps', true, 'document_idle', 'scripts/10-is03-autofill'),
  g('httpAndHttps', true, 'document_idle', 'scripts/11-lp-autofill'),
  g('every', true, 'document_end', 'scripts/12-clear-vars-on-menu'),
  g('every', true, 'document_end', 'scripts/13-ga-lumra-top-banner'),
  g('every', true, 'document_end', 'scripts/14-global-shorthand-expander'),
  g('every', true, 'document_idle', 'scripts/15-ax-darbu-sarasas'),
  g('every', true, 'document_end', 'scripts/16-global-number-formatter'),
  g('plainHttp', true, 'document_idle', 'scripts/17-perkelti-to'),
  g('every', true, 'document_idle', 'scripts/18-pelgrin-serial-numbers'),
  g('every', true, 'document_idle', 'scripts/19-ax-keyword-highlighter'),
  g('every', true, 'document_end', 'scripts/00-ax-device-shape-model', 'scripts/20-ax-pick-banner'),
  g('every', false, 'document_idle', 'scripts/21-ax-last-suggested-location'),
  g('axHost', false, 'document_idle', 'scripts/22-ax-login-autofill', 'scripts/33-ax-whats-new'),
  g('axHost', false, 'document_start', ...AX_GROUP),
  g('axHost', false, 'document_idle', 'scripts/28-ax-recent-locations'),
];

/** The packaged faces, one file each, every one holding the Lithuanian letters. */
export const FONTS = ['fonts/scanner-mono.woff2', 'fonts/scanner-sans.woff2'] as const;

/** Every script the manifest names, each once, in first-seen order. */
export function allScripts(): string[] {
  // The set keeps the first of equal names: 'scripts/00-ax-swarm-merge' stands in the background
  // list and in the AX group, and stays at its background place. Styles are not included.
  const names = [...BACKGROUND_SCRIPTS, ...GROUPS.flatMap((group) => group.scripts ?? [])];
  return [...new Set(names)];
}

export interface ManifestInput {
  axHost: string;
  extensionId: string;
  /**
   * Asked for scripts and styles alike, with the path as listed here, such as
   * 'scripts/00-ax-clipboard', before an extension is added.
   */
  built: (path: string) => boolean;
  /**
   * Unlike the script paths, these are complete file names and go into the manifest as they are.
   */
  helpImages: readonly string[];
  /** Test build only: seams that give desktop Firefox what the scanner app gives. */
  seams?: { background: readonly string[]; content: readonly string[] };
}

/**
 * There is no default case, so under strict null checks a new kind of address without a case of
 * its own fails to compile.
 */
function matchesFor(addresses: Addresses, axHost: string): { matches: string[]; include_globs?: string[] } {
  switch (addresses) {
    case 'every':
      return { matches: ['*://*/*'] };
    case 'plainHttp':
      return { matches: ['http://*/*'] };
    case 'httpAndHttps':
      return { matches: ['http://*/*', 'https://*/*'] };
    case 'axHost':
      // Gecko ignores ports in match patterns: the glob narrows to AX's port.
      return { matches: [`http://${axHost}/*`], include_globs: [`http://${axHost}:${AX_PORT}/*`] };
  }
}

const js = (script: string): string => `${script}.js`;
const css = (style: string): string => `${style}.css`;

export type ManifestJson = Record<string, unknown> & {
  permissions: string[];
  background?: { scripts: string[] };
  content_scripts: Array<Record<string, unknown>>;
};

/**
 * Filters each list by what is built, then adds the extensions. The constants are copied into new
 * arrays, so changing a returned manifest leaves them as they were.
 */
export function androidManifest(input: ManifestInput): ManifestJson {
  // Seams are already file names, so they skip both the filter and the extension, and they load
  // after the regular background scripts.
  const backgroundScripts = [...BACKGROUND_SCRIPTS.filter(input.built).map(js), ...(input.seams?.background ?? [])];
  const contentScripts = GROUPS.flatMap((group, index) => {
    const scripts = (group.scripts ?? []).filter(input.built).map(js);
    const styles = (group.styles ?? []).filter(input.built).map(css);
    // The index is that of GROUPS, not of the output. Put at the front, the seams run before the
    // group's own scripts; added before the empty check below, they keep the group alive even when
    // neither of its scripts is built.
    if (index === 0 && input.seams) scripts.unshift(...input.seams.content);
    // An empty array makes flatMap drop the group, so no entry without files reaches the manifest.
    // With only 'scripts/00-ax-serial-rank' built, 25 of the 26 groups vanish here.
    if (scripts.length === 0 && styles.length === 0) return [];
    return [
      {
        ...matchesFor(group.addresses, input.axHost),
        ...(styles.length ? { css: styles } : {}),
        ...(scripts.length ? { js: scripts } : {}),
        all_frames: group.allFrames,
        run_at: group.start,
      },
    ];
  });
  return {
    manifest_version: 2,
    name: NAME,
    version: VERSION,
    description: DESCRIPTION,
    browser_specific_settings: {
      gecko: { id: input.extensionId, data_collection_permissions: { required: ['none'] } },
    },
    permissions: [...PERMISSIONS],
    ...(backgroundScripts.length ? { background: { scripts: backgroundScripts } } : {}),
    web_accessible_resources: [...FONTS, ...input.helpImages],
    content_scripts: contentScripts,
  };
}

/**
 * The Windows app loads the same scripts without a background page and without clipboard reading. A test build
 * keeps its background seams: the Windows app, too, gives page scripts the native ports desktop Firefox refuses.
 */
export function windowsManifest(android: ManifestJson, backgroundSeams: readonly string[] = []): ManifestJson {
  // Taking background out by name leaves the rest as a shallow copy: the input keeps its
  // background, but both manifests share the same content_scripts array. Content seams of a test
  // build therefore come along by themselves, while background seams have to be passed in.
  const { background: _background, ...rest } = android;
  // Without seams the background key is absent, not an empty list.
  const seams = backgroundSeams.length ? { background: { scripts: [...backgroundSeams] } } : {};
  // The permissions come after the spread so that the filtered list replaces the Android one.
  return { ...rest, ...seams, permissions: android.permissions.filter((p) => p !== 'clipboardRead') };
}
