// The house rules, checked over the source itself: scripts meet only through what they publish, page output
// never goes through an HTML sink, and every name a reader looks up is in the registry.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, scriptModules } from './build.ts';
import { sourcesBelow, type Source } from './test-only.ts';
import { BACKGROUND_SCRIPTS, GROUPS } from './manifest.ts';

const SCRIPT_MODULE = /(^|\/)\d\d-[^/]*\.ts$/;
const IMPORT = /^\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s*['"]([^'"]+)['"]/gm;
const SIDE_EFFECT_IMPORT = /^\s*import\s+['"]([^'"]+)['"]/gm;
const HTML_SINK =
  /\.(?:innerHTML|outerHTML)\s*(?:\+?=)(?!=)|\.insertAdjacentHTML\s*\(|\[\s*['"](?:innerHTML|outerHTML)['"]\s*\]\s*=(?!=)/;
const LOOKUP = /\blookup\s*(?:<[^>()]*>)?\(\s*['"]([^'"]+)['"]/g;
const REGISTRY_LINE = /^\s*(__\w+)\s*:/gm;

/** Value imports of one script module from another: they would copy that script into this one's bundle. */
function valueImportsBetweenScripts(source: Source): string[] {
  const found: string[] = [];
  for (const [, , typeOnly, names, from] of source.text.matchAll(IMPORT)) {
    if (!SCRIPT_MODULE.test(from!) || typeOnly) continue;
    const specifiers = names!
      .replace(/^\{|\}$/g, '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (names!.startsWith('{') && specifiers.every((s) => s.startsWith('type '))) continue;
    found.push(`${source.path}: ${from}`);
  }
  for (const [, from] of source.text.matchAll(SIDE_EFFECT_IMPORT))
    if (SCRIPT_MODULE.test(from!)) found.push(`${source.path}: ${from}`);
  return found;
}

const htmlSinks = (source: Source): string[] =>
  source.text.split('\n').flatMap((line, at) => (HTML_SINK.test(line) ? [`${source.path}:${at + 1}`] : []));

const lookedUpNames = (source: Source): string[] => [...source.text.matchAll(LOOKUP)].map((match) => match[1]!);

const registryNames = (text: string): Set<string> => {
  const body = text.slice(text.indexOf('export interface Published'));
  return new Set([...body.slice(0, body.indexOf('\n}')).matchAll(REGISTRY_LINE)].map((match) => match[1]!));
};

const twice = (names: readonly string[]): string[] => names.filter((name, at) => names.indexOf(name) !== at);

const STARTS_ONCE = /\bstartScript\s*\(/;

/** Page scripts whose module does not start through the publish-once guard: a second copy would run again. */
const unguarded = (scripts: readonly string[], text: (script: string) => string): string[] =>
  scripts.filter((script) => !STARTS_ONCE.test(text(script)));

describe('conventions of the house', () => {
  const sources = sourcesBelow(ROOT, 'src');
  const registry = registryNames(readFileSync(join(ROOT, 'src/lib/published.ts'), 'utf8'));

  it('names every script once among the page groups and once among the background scripts, each with one module', () => {
    expect(twice(GROUPS.flatMap((group) => group.scripts ?? []))).toEqual([]);
    expect(twice([...BACKGROUND_SCRIPTS])).toEqual([]);
    expect(() => scriptModules()).not.toThrow();
  });

  it('imports only types from another script', () => {
    expect(sources.flatMap(valueImportsBetweenScripts)).toEqual([]);
  });

  it('writes no HTML into the page', () => {
    expect(sources.flatMap(htmlSinks)).toEqual([]);
  });

  it('looks up only names in the registry', () => {
    expect(registry.size).toBeGreaterThan(10);
    const unknown = sources.flatMap((source) =>
      lookedUpNames(source)
        .filter((name) => !registry.has(name))
        .map((name) => `${source.path}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('starts every page script through the publish-once guard', () => {
    const modules = scriptModules();
    const pageScripts = [...new Set(GROUPS.flatMap((group) => group.scripts ?? []))];
    expect(unguarded(pageScripts, (script) => readFileSync(modules.get(script)!, 'utf8'))).toEqual([]);
  });

  it('catches each fault it is there for', () => {
    const file = (text: string): Source => ({ path: 'src/scripts/x/23-x.ts', text });
    expect(
      valueImportsBetweenScripts(file("import { createSerialBook } from '../stores/00-ax-serial-book.ts';")),
    ).toHaveLength(1);
    expect(valueImportsBetweenScripts(file("import { type Book, TAKE } from './00-ax-serial-book.ts';"))).toHaveLength(
      1,
    );
    expect(valueImportsBetweenScripts(file("export { TAKE } from './00-ax-serial-book.ts';"))).toHaveLength(1);
    expect(valueImportsBetweenScripts(file("import './00-ax-serial-book.ts';"))).toHaveLength(1);
    expect(
      valueImportsBetweenScripts(
        file(
          "import type { Book } from './00-ax-serial-book.ts';\nimport { type Take } from './00-ax-serial-book.ts';",
        ),
      ),
    ).toEqual([]);
    expect(
      valueImportsBetweenScripts(
        file("import { isPlain } from '../../lib/guards.ts';\nimport { carry } from './curtain-carry.ts';"),
      ),
    ).toEqual([]);
    for (const line of [
      'el.innerHTML = text;',
      'el.outerHTML += x;',
      "el.insertAdjacentHTML('beforeend', x);",
      "el['innerHTML'] = x;",
    ])
      expect(htmlSinks(file(line))).toHaveLength(1);
    expect(htmlSinks(file('if (el.innerHTML === "") read(el.textContent);'))).toEqual([]);
    const texts: Record<string, string> = {
      'scripts/00-x': "startScript('__axX', createX);",
      'scripts/01-y': 'if (typeof document !== "undefined") createY(document);',
    };
    expect(unguarded(Object.keys(texts), (script) => texts[script]!)).toEqual(['scripts/01-y']);
    expect(lookedUpNames(file('lookup(\'__axSerialBookV1\'); lookup<Book>("__axSerailBookV1")'))).toEqual([
      '__axSerialBookV1',
      '__axSerailBookV1',
    ]);
  });
});
