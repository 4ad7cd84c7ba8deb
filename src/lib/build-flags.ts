import type { Manifest } from './host.ts';
import { extensionHost } from './host.ts';

export interface BuildFlags {
  swarmAvailable: boolean;
  bugReportAvailable: boolean;
  android: boolean;
}

const NONE: BuildFlags = Object.freeze({ swarmAvailable: false, bugReportAvailable: false, android: false });

// The host hands page scripts full extension addresses, so only the end of an entry is compared,
// and the script's path must stand at the start or after a slash (`x00-ax-swarm-background.js` is not it).
function listsBackground(manifest: Manifest, script: string): boolean {
  const scripts = manifest.background?.scripts;
  if (!Array.isArray(scripts)) return false;
  const file = `${script}.js`;
  // A plain loop: the settings panel asks at every AX document's start.
  for (let i = 0; i < scripts.length; i++) {
    const entry: unknown = scripts[i];
    if (typeof entry !== 'string' || !entry.endsWith(file)) continue;
    if (entry.length === file.length || entry[entry.length - file.length - 1] === '/') return true;
  }
  return false;
}

export function flagsOf(manifest: Manifest): BuildFlags {
  return {
    swarmAvailable: listsBackground(manifest, 'scripts/00-ax-swarm-background'),
    bugReportAvailable: listsBackground(manifest, 'scripts/00-bug-report-background'),
    android: Array.isArray(manifest.permissions) && manifest.permissions.includes('clipboardRead'),
  };
}

/** Read at most once per document by each module that needs them; an unreadable manifest is the Windows build. */
export function readBuildFlags(): BuildFlags {
  try {
    const manifest = extensionHost()?.runtime.getManifest();
    return manifest && typeof manifest === 'object' ? flagsOf(manifest) : NONE;
  } catch {
    return NONE;
  }
}

/**
 * The flags read at their first use, then kept. The manifest does not change while a document lives, so this
 * answers as a read at load would, without cloning the manifest at document start on screens that never ask.
 */
export function lazyBuildFlags(): () => BuildFlags {
  let flags: BuildFlags | undefined;
  return () => (flags ??= readBuildFlags());
}
