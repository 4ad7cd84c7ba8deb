// The floor of a built tree: the same files, but each page script's code wrapped in a function that is never
// called, so Firefox loads and parses every byte and runs none of it. Built minus floor is the scripts' own work.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ContentGroup } from './match.ts';

/** Parsed, never run: the line break keeps a closing line comment from swallowing the end. */
export const neverRun = (code: string): string => `(function () {\n${code}\n});\n`;

/** Every page script a manifest names, each once, as `scripts/NAME.js`. */
export function pageScripts(extensionDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(extensionDir, 'manifest.json'), 'utf8')) as {
    content_scripts: ContentGroup[];
  };
  return [...new Set(manifest.content_scripts.flatMap((group) => group.js ?? []))];
}

/**
 * A copy of `extensionDir` in a temporary folder with every page script but those in `real` never run.
 * Background scripts are left as built: a page script that stays real still finds the background it talks to,
 * and a file both sides load is floored only for the page (the manifest points the page at the floored copy).
 */
export function floorTree(
  extensionDir: string,
  real: ReadonlySet<string> = new Set(),
): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-floor-'));
  cpSync(extensionDir, dir, { recursive: true });
  const manifestPath = join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { content_scripts: ContentGroup[] };
  const floored = (file: string): string => (real.has(file) ? file : `floor/${file}`);
  for (const file of pageScripts(extensionDir).filter((f) => !real.has(f))) {
    mkdirSync(dirname(join(dir, floored(file))), { recursive: true });
    writeFileSync(join(dir, floored(file)), neverRun(readFileSync(join(extensionDir, file), 'utf8')));
  }
  for (const group of manifest.content_scripts) if (group.js) group.js = group.js.map(floored);
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
