// The floors of a built tree. The parsed floor: the same files, but each page script's code wrapped in a function
// that is never called and never kept, so Firefox loads and parses every byte; such a function is dead code, which
// the engine does not even instantiate. The live floor: the same code in a function that is kept but never called,
// so every byte is instantiated in each document as shipped code is, and none of it runs. The stub floors: the
// parsed floor with each script in front of it cut down to what any script must do at document start (publish its
// name, wait for document ready), and in one of them one read of the extension's store. Built minus the parsed
// floor is the scripts' own work; the live floor's share of it is what the shipped code costs before any of it runs.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ContentGroup } from './match.ts';

/** Parsed, never run: the line break keeps a closing line comment from swallowing the end. */
export const neverRun = (code: string): string => `(function () {\n${code}\n});\n`;

/** Instantiated, never run: a branch that is never taken keeps the function alive in the compiled script. */
export const liveNeverRun = (code: string): string =>
  `if (globalThis.__vantrelBenchNever) (function () {\n${code}\n})();\n`;

/** The key the stub floor's one read asks for: a key nothing stores, so the answer is as small as it gets. */
const STUB_READ_KEY = 'vantrel.bench.stubRead';

/**
 * A page script cut down to publishing `name` once per frame and waiting for document ready, and with `read` one
 * read of the extension's store first.
 */
export function stubSource(name: string, read: boolean): string {
  const readOnce = read ? `browser.storage.local.get([${JSON.stringify(STUB_READ_KEY)}]).then(() => {});\n  ` : '';
  return `(() => {
  const g = globalThis;
  if (g[${JSON.stringify(name)}] !== undefined) return;
  ${readOnce}g[${JSON.stringify(name)}] = true;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => {}, { once: true });
})();
`;
}

/** Every page script a manifest names, each once, as `scripts/NAME.js`. */
export function pageScripts(extensionDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(extensionDir, 'manifest.json'), 'utf8')) as {
    content_scripts: ContentGroup[];
  };
  return [...new Set(manifest.content_scripts.flatMap((group) => group.js ?? []))];
}

/**
 * A copy of `extensionDir` in a temporary folder with every page script but those in `real` replaced by what
 * `replace` makes of its code. Background scripts are left as built: a page script that stays real still finds
 * the background it talks to, and a file both sides load is replaced only for the page (the manifest points the
 * page at the replaced copy).
 */
function variantTree(
  extensionDir: string,
  replace: (file: string, code: string) => string,
  real: ReadonlySet<string> = new Set(),
): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-floor-'));
  cpSync(extensionDir, dir, { recursive: true });
  const manifestPath = join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { content_scripts: ContentGroup[] };
  const replaced = (file: string): string => (real.has(file) ? file : `floor/${file}`);
  for (const file of pageScripts(extensionDir).filter((f) => !real.has(f))) {
    mkdirSync(dirname(join(dir, replaced(file))), { recursive: true });
    writeFileSync(join(dir, replaced(file)), replace(file, readFileSync(join(extensionDir, file), 'utf8')));
  }
  for (const group of manifest.content_scripts) if (group.js) group.js = group.js.map(replaced);
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The parsed floor, with the page scripts in `real` left to run. */
export function floorTree(
  extensionDir: string,
  real: ReadonlySet<string> = new Set(),
): { dir: string; remove: () => void } {
  return variantTree(extensionDir, (_file, code) => neverRun(code), real);
}

/** The live floor: every page script's code instantiated in each document and never run. */
export function liveFloorTree(extensionDir: string): { dir: string; remove: () => void } {
  return variantTree(extensionDir, (_file, code) => liveNeverRun(code));
}

/** The stub floor: every page script a stub before its never-run code; with `read`, the first stub reads once. */
export function stubTree(extensionDir: string, read: boolean): { dir: string; remove: () => void } {
  const first = pageScripts(extensionDir)[0];
  return variantTree(
    extensionDir,
    (file, code) => stubSource(`__benchStub:${file}`, read && file === first) + neverRun(code),
  );
}
