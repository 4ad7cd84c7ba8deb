// Loads a script into a fake document as the host would: bundled alone as an IIFE, evaluated in the frame.
import { build } from 'esbuild';
import { bundleOptions } from '../../build/bundle.ts';
import { scriptSource } from '../../build/build.ts';
import type { FakeWindow } from './host.ts';

const bundles = new Map<string, Promise<string>>();

function sourceOf(script: string): string {
  const source = scriptSource(script);
  if (!source) throw new Error(`no module for ${script}`);
  return source;
}

export function bundled(script: string): Promise<string> {
  let code = bundles.get(script);
  if (!code) {
    const options = bundleOptions({ axHost: '127.0.0.1', extensionId: 'userscripts@vantrel.lt', testBuild: false });
    code = build({ ...options, entryPoints: [sourceOf(script)], write: false }).then((r) => r.outputFiles[0]!.text);
    bundles.set(script, code);
  }
  return code;
}

/** Runs each script in order in the window, as one group of the manifest would. */
export async function loadScripts(win: FakeWindow, ...scripts: string[]): Promise<void> {
  for (const script of scripts) win.eval(await bundled(script));
}

/** Lets queued microtasks and zero-delay timers (store notifications) run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
