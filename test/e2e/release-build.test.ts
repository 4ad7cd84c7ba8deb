// The release build carries none of the test build's seams: no bridge, no relay, no relay fallback, no test
// hook or clock. Their names are read from the source, so a new seam is covered the day it is written.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, expect, it } from 'vitest';
import { buildExtension, outputDirs, ROOT } from '../../build/build.ts';
import { bundleOptions } from '../../build/bundle.ts';
import { buildSettings } from '../../build/config.ts';
import { testOnlyNamesOf } from '../../build/test-only.ts';

/**
 * The list is used in both directions: the release scan expects none of these marks, and the
 * test-build check expects each of them, so a mark that no build contains fails there.
 */
const SEAM_MARKS = testOnlyNamesOf(ROOT);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const dirs = Object.values(outputDirs(false));

beforeAll(async () => {
  // One output directory without a manifest.json is enough to start the build; when each has one,
  // the existing output is scanned as it stands.
  if (!dirs.every((dir) => existsSync(join(dir, 'manifest.json')))) await buildExtension(false);
});

it.each(dirs.map((dir) => [relative(process.cwd(), dir), dir]))('%s holds no test seam', (_name, dir) => {
  const texts = files(dir).filter((f) => /\.(js|json|css)$/.test(f));
  // An empty file list would also give no findings, so the scan first proves there were scripts to
  // read.
  expect(
    texts.some((f) => f.endsWith('.js')),
    'scripts were built',
  ).toBe(true);
  const found = texts.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return SEAM_MARKS.filter((mark) => text.includes(mark) || file.includes(mark)).map(
      (mark) => `${relative(dir, file)}: ${mark}`,
    );
  });
  expect(found).toEqual([]);
});

it('the test build does carry them, so the marks above are the right ones', () => {
  // latin1 turns each byte into one character, so binary files can be joined in too and an ASCII
  // mark still matches.
  const texts = files(outputDirs(true).android)
    .map((f) => readFileSync(f, 'latin1'))
    .join('\n');
  expect(SEAM_MARKS.filter((mark) => !texts.includes(mark))).toEqual([]);
});

it.each([
  [false, []],
  [true, ['native:', 'runtime.connect(']],
])(
  "the page scripts' port factory in a build with testBuild %s holds the relay fallback: %j",
  async (testBuild, marks) => {
    const options = bundleOptions({ ...buildSettings({}), testBuild });
    // Assigning the import to globalThis gives it a use, so the bundler cannot drop openNativePort
    // as dead code.
    const entry =
      "import { openNativePort } from './src/lib/native-port.ts'; (globalThis as Record<string, unknown>).open = openNativePort;";
    const result = await build({
      ...options,
      stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
      write: false,
    });
    const text = result.outputFiles[0]!.text;
    expect(['native:', 'runtime.connect('].filter((mark) => text.includes(mark))).toEqual(marks);
    // Expected in both builds: it shows the factory really was bundled, so the empty list for
    // false means something.
    expect(text).toContain('connectNative');
  },
);
