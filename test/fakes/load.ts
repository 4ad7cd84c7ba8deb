// Loads a script into a fake document as the host would: bundled alone as an IIFE, evaluated in the frame.
import { build } from 'esbuild';
import { bundleOptions } from '../../build/bundle.ts';
import { scriptSource } from '../../build/build.ts';
import type { Published, PublishedName } from '../../src/lib/published.ts';
import type { DocumentOptions, FakeHost, FakeWindow } from './host.ts';

const bundles = new Map<string, Promise<string>>();

function sourceOf(script: string): string {
  const source = scriptSource(script);
  if (!source) throw new Error(`no module for ${script}`);
  return source;
}

function bundle(script: string, testBuild: boolean): Promise<string> {
  const key = `${testBuild ? 'test' : 'release'}:${script}`;
  let code = bundles.get(key);
  if (!code) {
    const options = bundleOptions({ axHost: '127.0.0.1', extensionId: 'userscripts@vantrel.lt', testBuild });
    code = build({ ...options, entryPoints: [sourceOf(script)], write: false }).then((r) => r.outputFiles[0]!.text);
    bundles.set(key, code);
  }
  return code;
}

/** The script as the release bundles it. */
export const bundled = (script: string): Promise<string> => bundle(script, false);

/** Runs each script in order in the window, as one group of the manifest would. */
export async function loadScripts(win: FakeWindow, ...scripts: string[]): Promise<void> {
  for (const script of scripts) win.eval(await bundled(script));
}

/** `loadScripts` with the test build's bundles: its test hooks and test clock compiled in. */
export async function loadTestBuild(win: FakeWindow, ...scripts: string[]): Promise<void> {
  for (const script of scripts) win.eval(await bundle(script, true));
}

export interface OpenOptions extends DocumentOptions {
  /** Runs in the new document before the scripts load: stand-ins of other scripts, recording observers. */
  before?: (win: FakeWindow) => void | Promise<void>;
  /** Collects what the document logs as errors, each call as one line. */
  errors?: string[];
  /** Loads the test build's bundles. */
  testBuild?: boolean;
}

/**
 * A new document of `host` with `scripts` loaded in order, and what they published under `name`, typed by the
 * registry (a test that expects nothing there, or a stand-in, reads it as such).
 */
export async function openWith<K extends PublishedName>(
  host: FakeHost,
  scripts: readonly string[],
  name: K,
  options: OpenOptions = {},
): Promise<{ win: FakeWindow; published: Published[K] }> {
  const { before, errors, testBuild, ...document } = options;
  const win = host.openDocument(document);
  if (errors) win.console.error = (...parts: unknown[]) => void errors.push(parts.map(String).join(' '));
  await before?.(win);
  await (testBuild ? loadTestBuild : loadScripts)(win, ...scripts);
  return { win, published: win.eval(`globalThis.${name}`) as Published[K] };
}

/** Resolves once the document has had its load event. */
export async function whenLoaded(win: FakeWindow): Promise<void> {
  if (win.document.readyState !== 'complete')
    await new Promise((resolve) => win.addEventListener('load', resolve, { once: true }));
}

/**
 * Holds `win` between DOM ready and its load, as a page whose image or frame is slow: the document reads
 * interactive and no load listener hears jsdom's load event. Call it right after opening, before jsdom loads.
 * `release` lets the load come, with the page show that follows it.
 */
export function holdLoad(win: FakeWindow): () => void {
  const doc = win.document;
  Object.defineProperty(doc, 'readyState', { value: 'interactive', configurable: true });
  // A capturing listener at the target runs before every other listener there, whenever they were added.
  const swallow = (event: Event): void => event.stopImmediatePropagation();
  win.addEventListener('load', swallow, true);
  return () => {
    win.removeEventListener('load', swallow, true);
    delete (doc as { readyState?: unknown }).readyState;
    win.dispatchEvent(new win.Event('load'));
    win.dispatchEvent(new win.PageTransitionEvent('pageshow', { persisted: false }));
  };
}

/** Lets queued microtasks and zero-delay timers (store notifications) run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
