// The names only the test build may hold, read from the source so that a seam is covered the day it is
// written: the seam scripts' own names, the names the registry publishes for the test build only, the global
// names that the seams and the test-only modules of src write, and whatever code behind the test-build flag
// writes. Of the last two, a word that shipped code writes outside the flag is no mark of a test seam and is
// left out. The release-build test proves that none of the rest ships.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import ts from 'typescript';

export interface Source {
  path: string;
  text: string;
}

const FLAG = '__VANTREL_TEST_BUILD__';
/** The house's global names: published objects, load guards, test flags, bridge message fields. */
const GLOBAL_NAME = /^__[a-z][A-Za-z0-9]*$/;
/** A module of src only the test build reaches is named so (the release-build test holds it to that). */
const TEST_MODULE = /(^|\/)test-[\w-]+\.ts$/;
const SEAMS_DIR = 'test/seams';
/** The registry's section of names that only the test build publishes. */
const TEST_REGISTRY = 'TestPublished';

const LITERALS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
]);

interface Word {
  text: string;
  literal: boolean;
  /** Runs only when the test-build flag is true. */
  guarded: boolean;
}

/** Every module below `dir` of `root` but tests, by its path from `root`. */
export function sourcesBelow(root: string, dir: string): Source[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => {
      const full = join(entry.parentPath, entry.name);
      return { path: relative(root, full), text: readFileSync(full, 'utf8') };
    });
}

const isAnd = (node: ts.Node): node is ts.BinaryExpression =>
  ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken;

/** `FLAG`, or a conjunction with it: true only in the test build. */
function needsFlag(node: ts.Expression): boolean {
  let inner = node;
  while (ts.isParenthesizedExpression(inner)) inner = inner.expression;
  return (
    (ts.isIdentifier(inner) && inner.text === FLAG) ||
    (isAnd(inner) && (needsFlag(inner.left) || needsFlag(inner.right)))
  );
}

/** The part of `node` that runs only when the flag is true, where `node` tests it. */
function flagBranch(node: ts.Node): ts.Node | undefined {
  if (ts.isIfStatement(node) && needsFlag(node.expression)) return node.thenStatement;
  if (ts.isConditionalExpression(node) && needsFlag(node.condition)) return node.whenTrue;
  if (isAnd(node) && needsFlag(node.left)) return node.right;
  return undefined;
}

/** Types and imports, whose words no bundle holds. */
const erased = (node: ts.Node): boolean =>
  ts.isTypeNode(node) ||
  ts.isInterfaceDeclaration(node) ||
  ts.isTypeAliasDeclaration(node) ||
  ts.isImportDeclaration(node) ||
  (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined);

function wordsOf(source: Source): Word[] {
  const words: Word[] = [];
  const visit = (node: ts.Node, guarded: boolean): void => {
    if (erased(node)) return;
    if (ts.isIdentifier(node)) words.push({ text: node.text, literal: false, guarded });
    else if (LITERALS.has(node.kind)) words.push({ text: (node as ts.LiteralLikeNode).text, literal: true, guarded });
    const branch = flagBranch(node);
    node.forEachChild((child) => visit(child, guarded || child === branch));
  };
  visit(ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true), false);
  return words;
}

function registeredForTests(source: Source): string[] {
  const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true);
  return file.statements
    .filter((node) => ts.isInterfaceDeclaration(node) && node.name.text === TEST_REGISTRY)
    .flatMap((node) => (node as ts.InterfaceDeclaration).members.map((member) => member.name?.getText(file) ?? ''))
    .filter((name) => name !== '');
}

/** The test-only names of `seams` and of the modules of `sources` (src), sorted. */
export function testOnlyNames(seams: readonly Source[], sources: readonly Source[]): string[] {
  const testOnly = (source: Source): boolean => TEST_MODULE.test(source.path);
  const shipped = sources.filter((source) => !testOnly(source)).flatMap(wordsOf);
  const open = new Set(shipped.filter((word) => !word.guarded).map((word) => word.text));
  const marks = (word: Word): boolean => !open.has(word.text) && word.text.trim() !== '';
  const names = [
    ...[...seams, ...sources.filter(testOnly)].flatMap(wordsOf).filter((word) => GLOBAL_NAME.test(word.text)),
    ...shipped.filter((word) => word.guarded && (word.literal || GLOBAL_NAME.test(word.text))),
  ]
    .filter(marks)
    .map((word) => word.text);
  const seamScripts = seams.map((seam) => basename(seam.path, '.ts'));
  return [...new Set([...seamScripts, ...sources.flatMap(registeredForTests), ...names])].sort();
}

/** The test-only names of the tree at `root`. */
export const testOnlyNamesOf = (root: string): string[] =>
  testOnlyNames(sourcesBelow(root, SEAMS_DIR), sourcesBelow(root, 'src'));
