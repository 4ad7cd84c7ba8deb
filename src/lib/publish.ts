// Scripts of one frame meet only through names on the shared script global; every name is in the registry.
import type { Published, PublishedName } from './published.ts';

export type ScriptGlobal = Record<string, unknown>;

export function scriptGlobal(): ScriptGlobal {
  return globalThis as unknown as ScriptGlobal;
}

/**
 * The published thing under `name`, typed by the caller. Kept for the stores that still name their own view of
 * it; new readers use the registry's `lookup` (published.ts), which a misspelt name does not pass.
 */
export function lookup<T>(name: string): T | undefined {
  return scriptGlobal()[name] as T | undefined;
}

/**
 * Runs `start` once per frame: a name already set means another copy ran, so this one does nothing.
 * What `start` returns is frozen and published last, at the end of the script's top level.
 * `taken` overrides what counts as an existing copy (the curtain and fold-away check their members).
 */
export function startScript<K extends PublishedName>(
  name: K,
  start: () => Published[K] | true,
  taken: (existing: unknown) => boolean = (existing) => existing !== undefined,
): void {
  const g = scriptGlobal();
  if (taken(g[name])) return;
  const value = start();
  g[name] = value === true ? true : Object.freeze(value);
}

/** A value frozen all the way down: published data that no reader can change. */
export function freezeDeep<T>(value: T): T {
  if (typeof value === 'object' && value !== null) for (const inner of Object.values(value)) freezeDeep(inner);
  return Object.freeze(value);
}
