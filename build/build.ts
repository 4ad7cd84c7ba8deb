// npm run build: bundles every written script alone, writes both manifests and packs both .xpi files.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings, type BuildSettings } from './config.ts';
import { bundleOptions } from './bundle.ts';
import { writeFonts } from './fonts.ts';
import { HELP_DOCUMENT } from './help.ts';
import { allScripts, androidManifest, GROUPS, windowsManifest, type ManifestJson } from './manifest.ts';

/**
 * Taken from this module's own location, one level above its folder, so the working directory the
 * build is started from does not matter.
 */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SEAMS = { background: ['scripts/zz-test-relay'], content: ['scripts/zz-test-bridge'] };
const SCRIPTS_DIR = join(ROOT, 'src/scripts');
/**
 * Two digits and a hyphen make a script of its own: 23-x.ts passes, while the lookbehind refuses
 * 23-x.test.ts. An unnumbered module such as move-rules.ts reaches a bundle only through the
 * script that imports it.
 */
const NUMBERED = /^\d\d-.*(?<!\.test)\.ts$/;

/** Every numbered module below src/scripts by its manifest name; a name found twice fails the build. */
export function scriptModules(): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of readdirSync(SCRIPTS_DIR, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !NUMBERED.test(entry.name)) continue;
    // The area folder is dropped from the name: stores/00-x.ts and moves/00-x.ts would both become
    // scripts/00-x, which is why a twin has to stop the build.
    const name = `scripts/${entry.name.slice(0, -'.ts'.length)}`;
    const path = join(entry.parentPath, entry.name);
    const twin = found.get(name);
    if (twin) throw new Error(`${name} is written twice: ${twin} and ${path}`);
    found.set(name, path);
  }
  return found;
}

/**
 * Filled by the first lookup and replaced at each buildExtension call, so a script added between
 * two builds in one process is still found.
 */
let modules: Map<string, string> | undefined;
/** The module of a manifest script, wherever its area puts it; undefined while it is not written. */
export const scriptSource = (script: string): string | undefined => (modules ??= scriptModules()).get(script);
/**
 * Seams live outside src/scripts and carry no number, so scriptModules never finds them:
 * scripts/zz-test-relay is read from test/seams/zz-test-relay.ts.
 */
const seamSource = (script: string): string => join(ROOT, 'test/seams', `${script.replace('scripts/', '')}.ts`);
const styleSource = (style: string): string => join(ROOT, 'src', `${style}.css`);

/**
 * A test build wins over a readable one. The two trees are siblings, never nested, because the
 * Windows tree is made by copying the Android one whole.
 */
export function outputDirs(testBuild: boolean, readable = false): { android: string; windows: string } {
  const base = testBuild ? join(ROOT, 'dist/test') : readable ? join(ROOT, 'dist/readable') : join(ROOT, 'dist');
  return { android: join(base, 'webextension'), windows: join(base, 'webextension-windows') };
}

/** The pictures the help names, by their packaged path. */
function helpPictures(): string[] {
  // The pattern wants a space after .webp, so a picture counts only when something, such as a
  // title, follows its path. The set keeps a picture shown twice from being reported twice.
  const named = readFileSync(join(ROOT, HELP_DOCUMENT), 'utf8').matchAll(/\]\((info\/images\/[\w-]+\.webp) /g);
  return [...new Set([...named].map((m) => m[1]!))];
}

/** The pictures packaged with the extension: every WebP file of src/info/images, by its packaged path. */
export function helpImages(): string[] {
  const dir = join(ROOT, 'src/info/images');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.webp'))
        .sort()
        .map((f) => `info/images/${f}`)
    : [];
}

/**
 * One esbuild call per entry, so a module that two scripts import is copied into both bundles and
 * no state is shared through it. The first bundle to fail rejects the whole build.
 */
async function bundleAll(outDir: string, entries: Array<[string, string]>, settings: BuildSettings): Promise<void> {
  await Promise.all(
    entries.map(([script, source]) =>
      build({
        ...bundleOptions(settings),
        entryPoints: [source],
        outfile: join(outDir, `${script}.js`),
        write: true,
        logLevel: 'warning',
      }),
    ),
  );
}

/**
 * The copy has to come before the manifest: the copied tree brings its own manifest.json, which
 * the write then replaces.
 */
function writeTree(dir: string, manifest: ManifestJson, from?: string): void {
  if (from) cpSync(from, dir, { recursive: true });
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
}

/**
 * Waits for web-ext and throws if it exits with an error; its normal output is dropped and only
 * its error stream is shown. The package lands in dist itself, beside the tree it was made from.
 */
function packXpi(dir: string, filename: string): void {
  execFileSync(
    join(ROOT, 'node_modules/.bin/web-ext'),
    ['build', '--source-dir', dir, '--artifacts-dir', join(ROOT, 'dist'), '--filename', filename, '--overwrite-dest'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

export async function buildExtension(
  testBuild: boolean,
  readable = false,
): Promise<{ missing: string[]; dirs: { android: string; windows: string } }> {
  // The arguments come after the spread, so the caller's testBuild overrides the one read from the
  // environment.
  const settings = { ...buildSettings(), testBuild, readable };
  const dirs = outputDirs(testBuild, readable);
  // Both trees go first, since copying only adds and overwrites: a script deleted from the source
  // would otherwise stay in the package.
  rmSync(dirs.android, { recursive: true, force: true });
  rmSync(dirs.windows, { recursive: true, force: true });
  mkdirSync(dirs.android, { recursive: true });

  const scripts = allScripts();
  // Has to run before the next statement, which reads this map through scriptSource.
  modules = scriptModules();
  const built = new Set(scripts.filter((s) => scriptSource(s) !== undefined));
  const styles = GROUPS.flatMap((group) => group.styles ?? []);
  for (const style of styles) if (existsSync(styleSource(style))) built.add(style);
  const seams = testBuild ? SEAMS : undefined;
  const seamEntries: Array<[string, string]> = seams
    ? [...seams.background, ...seams.content].map((s) => [s, seamSource(s)])
    : [];

  // By now the set holds style names too, so it is narrowed to scripts again. A script entered it
  // only with a known source, which is what the non-null assertion relies on.
  await bundleAll(
    dirs.android,
    [
      ...[...built].filter((s) => scripts.includes(s)).map((s): [string, string] => [s, scriptSource(s)!]),
      ...seamEntries,
    ],
    settings,
  );
  for (const style of styles.filter((s) => built.has(s)))
    cpSync(styleSource(style), join(dirs.android, `${style}.css`));
  await writeFonts(ROOT, dirs.android);
  for (const image of helpImages()) cpSync(join(ROOT, 'src', image), join(dirs.android, image));

  const android = androidManifest({
    axHost: settings.axHost,
    extensionId: settings.extensionId,
    built: (path) => built.has(path),
    helpImages: helpImages(),
    seams: seams && {
      background: seams.background.map((s) => `${s}.js`),
      content: seams.content.map((s) => `${s}.js`),
    },
  });
  writeTree(dirs.android, android);
  // Runs last, because the Windows tree takes its bundles, styles, fonts and pictures from the
  // finished Android tree.
  writeTree(
    dirs.windows,
    windowsManifest(
      android,
      seams?.background.map((s) => `${s}.js`),
    ),
    dirs.android,
  );

  // Gaps are returned rather than thrown: scripts and styles the manifest lists without a source,
  // then pictures the help names without a file.
  const missing = [
    ...[...scripts, ...styles].filter((s) => !built.has(s)),
    ...helpPictures().filter((p) => !helpImages().includes(p)),
  ];
  return { missing, dirs };
}

async function main(): Promise<void> {
  const testBuild = buildSettings().testBuild;
  const { missing, dirs } = await buildExtension(testBuild);
  // A test build stays an unpacked tree.
  if (!testBuild) {
    packXpi(dirs.android, 'vantrel-userscripts-android.xpi');
    packXpi(dirs.windows, 'vantrel-userscripts-windows.xpi');
  }
  console.log(`built ${testBuild ? 'test build ' : ''}${dirs.android} and ${dirs.windows}`);
  if (missing.length) console.log(`not built yet: ${missing.join(', ')}`);
}

// Builds only when run as a program. The tests import ROOT and scriptModules from here, and that
// must not start a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
