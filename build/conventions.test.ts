// The house rules, checked over the source itself: scripts meet only through what they publish, areas share
// code only through src/lib, page output never goes through an HTML sink, every name a reader looks up is in
// the registry, and every stacking level comes from the one layer table.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as LAYERS from '../src/lib/ui/layers.ts';
import { ROOT, scriptModules } from './build.ts';
import { sourcesBelow, type Source } from './test-only.ts';
import { BACKGROUND_SCRIPTS, GROUPS } from './manifest.ts';

const SCRIPT_MODULE = /(^|\/)\d\d-[^/]*\.ts$/;
const AREA = /^src\/scripts\/([^/]+)\//;
const IMPORT = /^\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s*['"]([^'"]+)['"]/gm;
const SIDE_EFFECT_IMPORT = /^\s*import\s+['"]([^'"]+)['"]/gm;
const HTML_SINK =
  /\.(?:innerHTML|outerHTML)\s*(?:\+?=)(?!=)|\.insertAdjacentHTML\s*\(|\[\s*['"](?:innerHTML|outerHTML)['"]\s*\]\s*=(?!=)/;
const LOOKUP = /\blookup\s*(?:<[^>()]*>)?\(\s*['"]([^'"]+)['"]/g;
const REGISTRY_LINE = /^\s*(__\w+)\s*:/gm;
const LAYERS_MODULE = 'src/lib/ui/layers.ts';
const LAYER_LINE = /^export const (\w+) = '(-?\d+)';$/gm;
/** A z-index set in style text, a style pair or a style property, and its value up to the declaration's end. */
const Z_INDEX = /\bz-?index\b['"`]?\s*(?::|,|=(?!=))\s*([^;,}\]\n!]*)/gi;
const Z_KEYWORD = /^['"`]?(?:auto|inherit|initial|unset|revert)\b/;
/** The other spelling of the property beside it (a list of properties to read): it sets nothing. */
const Z_NAME = /^['"`]z-?index['"`]$/i;
const LAYER_NAME = /\b[A-Z][A-Z_]*_LAYER\b/g;

/** Every shipped module below src (or its style sheets): no test, no test-only seam. */
function shippedSources(extension = '.ts'): Source[] {
  const dir = join(ROOT, 'src');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension) && !entry.name.endsWith('.test.ts'))
    .map((entry) => {
      const full = join(entry.parentPath, entry.name);
      return { path: relative(ROOT, full), text: readFileSync(full, 'utf8') };
    });
}

/** Where a module's value imports, value re-exports and side-effect imports come from, as written. */
function valueImports(source: Source): string[] {
  const found: string[] = [];
  for (const [, , typeOnly, names, from] of source.text.matchAll(IMPORT)) {
    if (typeOnly) continue;
    const specifiers = names!
      .replace(/^\{|\}$/g, '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (names!.startsWith('{') && specifiers.every((s) => s.startsWith('type '))) continue;
    found.push(from!);
  }
  for (const [, from] of source.text.matchAll(SIDE_EFFECT_IMPORT)) found.push(from!);
  return found;
}

/** Value imports of one script module from another: they would copy that script into this one's bundle. */
const valueImportsBetweenScripts = (source: Source): string[] =>
  valueImports(source)
    .filter((from) => SCRIPT_MODULE.test(from))
    .map((from) => `${source.path}: ${from}`);

/** The area of a module below src/scripts; none for shared code. */
const areaOf = (path: string): string | undefined => AREA.exec(path)?.[1];

/**
 * Value imports of a module private to an area from outside it: what two areas share belongs in src/lib, or
 * is published. A module of src/lib has no area, so it may take none of an area's private modules either.
 */
function valueImportsOfPrivateModules(source: Source): string[] {
  return valueImports(source)
    .filter((from) => from.startsWith('.'))
    .map((from) => ({ from, path: posix.join(posix.dirname(source.path), from) }))
    .filter(({ path }) => {
      const area = areaOf(path);
      return area !== undefined && area !== areaOf(source.path) && !SCRIPT_MODULE.test(path);
    })
    .map(({ from }) => `${source.path}: ${from}`);
}

const htmlSinks = (source: Source): string[] =>
  source.text.split('\n').flatMap((line, at) => (HTML_SINK.test(line) ? [`${source.path}:${at + 1}`] : []));

const lookedUpNames = (source: Source): string[] => [...source.text.matchAll(LOOKUP)].map((match) => match[1]!);

const registryNames = (text: string): Set<string> => {
  const body = text.slice(text.indexOf('export interface Published'));
  return new Set([...body.slice(0, body.indexOf('\n}')).matchAll(REGISTRY_LINE)].map((match) => match[1]!));
};

const twice = (names: readonly string[]): string[] => names.filter((name, at) => names.indexOf(name) !== at);

/** The table's levels in the order it lists them. */
const layerTable = (text: string): Array<[string, number]> =>
  [...text.matchAll(LAYER_LINE)].map((match) => [match[1]!, Number(match[2])]);

/** The levels a module imports from the table. */
function importedLayers(source: Source): Set<string> {
  const names = new Set<string>();
  for (const [, , , specifiers, from] of source.text.matchAll(IMPORT))
    if (from!.endsWith('/ui/layers.ts')) for (const name of specifiers!.matchAll(LAYER_NAME)) names.add(name[0]);
  return names;
}

/** A value that is a keyword, or made only of levels the module imports from the table. */
function fromTable(value: string, imported: ReadonlySet<string>): boolean {
  if (Z_KEYWORD.test(value) || Z_NAME.test(value)) return true;
  const names = value.match(LAYER_NAME) ?? [];
  return names.length > 0 && names.every((name) => imported.has(name)) && !/\d/.test(value.replace(LAYER_NAME, ''));
}

/** Stacking levels written outside the layer table: a number, or a name of the module's own. */
function strayLayers(source: Source): string[] {
  if (source.path === LAYERS_MODULE) return [];
  const imported = importedLayers(source);
  return [...source.text.matchAll(Z_INDEX)]
    .filter(([, value]) => !fromTable(value!.trim(), imported))
    .map((match) => `${source.path}:${source.text.slice(0, match.index).split('\n').length}: ${match[0].trim()}`);
}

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

  it("imports only types from another area's private modules", () => {
    expect(sources.flatMap(valueImportsOfPrivateModules)).toEqual([]);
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

  it('takes every stacking level from the layer table, style sheets included', () => {
    expect([...sources, ...shippedSources('.css')].flatMap(strayLayers)).toEqual([]);
  });

  it('lists the layers lowest first, each once, none above the highest level a browser keeps', () => {
    const table = layerTable(readFileSync(join(ROOT, LAYERS_MODULE), 'utf8'));
    expect(table.map(([name]) => name).sort()).toEqual(Object.keys(LAYERS).sort());
    const levels = table.map(([, level]) => level);
    expect(levels).toEqual([...new Set(levels)].sort((a, b) => a - b));
    expect(Math.max(...levels)).toBe(2 ** 31 - 1);
  });

  it.each([
    ['style text', "const CSS = '#x{position:fixed;z-index:2147483647}';", 1],
    ['style text with !important', '`#x{z-index: 999999 !important}`', 1],
    ['a level below the page', '`body::before{z-index:-1${i}}`', 1],
    ['a style pair', "['z-index', '2147483646'],", 1],
    ['a style object', "{ 'z-index': '2147483000' }", 1],
    ['a style property', 'box.style.zIndex = "5";', 1],
    ['a level kept in a name of its own', "const LEVEL = '999998';\nsetStyles(list, { 'z-index': LEVEL });", 1],
    ['a table name the module does not import', '`#x{z-index:${TOP_LAYER}}`', 1],
    [
      'a table level with an offset',
      "import { TOP_LAYER } from '../../lib/ui/layers.ts';\nx.style.zIndex = TOP_LAYER - 1;",
      1,
    ],
    [
      'table levels and keywords',
      "import { RUN_SCREENS_LAYER, TOP_LAYER } from '../../lib/ui/layers.ts';\n" +
        'const A = `#a{z-index:${TOP_LAYER}!important}#b{z-index:auto${i}}`;\n' +
        "setStyles(el, { 'z-index': wide ? TOP_LAYER : RUN_SCREENS_LAYER });\nconst B = [['z-index', TOP_LAYER]];",
      0,
    ],
    ['a list of properties to read', "const READ = [['zIndex', 'z-index'], ['top', 'top']];", 0],
    ['a comparison and a comment', "// the z-index of the curtain\nif (box.style.zIndex === '5') read();", 0],
  ])('catches a stacking level outside the layer table: %s', (_name, text, found) => {
    expect(strayLayers({ path: 'src/scripts/x/23-x.ts', text })).toHaveLength(found);
  });

  it.each([
    ['a value import', 'src/scripts/surveys/x.ts', "import { planFor } from '../moves/move-rules.ts';", 1],
    [
      'one value among types',
      'src/scripts/surveys/x.ts',
      "import { type View, planFor } from '../moves/screens.ts';",
      1,
    ],
    [
      'a value import over lines',
      'src/scripts/surveys/x.ts',
      "import {\n  parsePage,\n  planFor,\n} from '../moves/move-rules.ts';",
      1,
    ],
    ['a value re-export', 'src/scripts/surveys/x.ts', "export { planFor } from '../moves/move-rules.ts';", 1],
    ['a side-effect import', 'src/scripts/surveys/x.ts', "import '../moves/move-rules.ts';", 1],
    [
      "shared code taking an area's module",
      'src/lib/ax/x.ts',
      "import { MENU } from '../../scripts/moves/rules.ts';",
      1,
    ],
    [
      'a path through one area into another',
      'src/scripts/moves/x.ts',
      "import { f } from '../lookup/../surveys/y.ts';",
      1,
    ],
    ['a type-only import', 'src/scripts/surveys/x.ts', "import type { View } from '../moves/move-rules.ts';", 0],
    [
      'types only, one by one',
      'src/scripts/surveys/x.ts',
      "import { type View, type Row } from '../moves/screens.ts';",
      0,
    ],
    [
      'its own area, by any road',
      'src/scripts/moves/x.ts',
      "import { f } from './y.ts';\nimport { g } from '../moves/z.ts';",
      0,
    ],
    ['shared code', 'src/scripts/moves/x.ts', "import { isPlain } from '../../lib/guards.ts';", 0],
    [
      "another area's script, which the script rule keeps",
      'src/scripts/moves/x.ts',
      "import { f } from '../stores/00-x.ts';",
      0,
    ],
    ['a package', 'src/scripts/moves/x.ts', "import { z } from 'zod';", 0],
  ])("catches a value import from another area's private module: %s", (_name, path, text, found) => {
    expect(valueImportsOfPrivateModules({ path, text })).toHaveLength(found);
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
