// The help bundle: the help document (src/info/help.md) turned into a tree of nodes at build time and written
// as the page module that publishes it. The module is committed; a test checks it is the generator's output.
// Run: npx tsx build/help.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InfoContent, InfoNode } from '../src/lib/info-content.ts';

export const HELP_DOCUMENT = 'src/info/help.md';
export const HELP_MODULE = 'src/scripts/settings/00-ax-info-content.ts';
const CHANGELOG_ANCHOR = 'versiju-istorija';

const INLINE = /\*\*(.+?)\*\*|\*(.+?)\*|\[([^\]]+)\]\((#[^)]+)\)/g;

/** Bold, italic and in-document links of one line of text. */
function inline(text: string): InfoNode[] {
  const nodes: InfoNode[] = [];
  let at = 0;
  for (const match of text.matchAll(INLINE)) {
    if (match.index! > at) nodes.push(text.slice(at, match.index));
    const [, strong, em, linkText, href] = match;
    if (strong !== undefined) nodes.push({ tag: 'strong', children: [strong] });
    else if (em !== undefined) nodes.push({ tag: 'em', children: [em] });
    else nodes.push({ tag: 'a', attrs: { href: href! }, children: [linkText!] });
    at = match.index! + match[0].length;
  }
  if (at < text.length) nodes.push(text.slice(at));
  return nodes;
}

const PICTURE = /^!\[([^\]]*)\]\(([^ )]+) "(\d+)x(\d+)"\)$/;
const ANCHOR = /^<a id="([\w-]+)"><\/a>$/;

/** A paragraph: its lines joined, a line ending in two blanks breaking the line. */
function paragraph(lines: readonly string[]): InfoNode {
  const children: InfoNode[] = [];
  lines.forEach((line, at) => {
    const broken = line.endsWith('  ') && at < lines.length - 1;
    const parts = inline(line.trimEnd());
    if (at > 0 && !lines[at - 1]!.endsWith('  ')) {
      const last = children.at(-1);
      if (typeof last === 'string' && typeof parts[0] === 'string')
        children[children.length - 1] = `${last} ${parts.shift()}`;
      else parts.unshift(' ');
    }
    children.push(...parts);
    if (broken) children.push({ tag: 'br' });
  });
  return { tag: 'p', children: joinTexts(children) };
}

function joinTexts(nodes: InfoNode[]): InfoNode[] {
  const out: InfoNode[] = [];
  for (const node of nodes) {
    const last = out.at(-1);
    if (typeof node === 'string' && typeof last === 'string') out[out.length - 1] = last + node;
    else out.push(node);
  }
  return out;
}

function block(lines: readonly string[]): InfoNode {
  const first = lines[0]!;
  const heading = /^(#{1,3}) (.*)$/.exec(first);
  if (heading) return { tag: `h${heading[1]!.length}`, children: inline(heading[2]!) };
  if (first === '---') return { tag: 'hr' };
  const anchor = ANCHOR.exec(first);
  if (anchor) return { tag: 'a', attrs: { id: anchor[1]! } };
  const picture = PICTURE.exec(first);
  if (picture)
    return {
      tag: 'p',
      children: [
        {
          tag: 'img',
          attrs: { src: picture[2]!, alt: picture[1]!, width: Number(picture[3]), height: Number(picture[4]) },
        },
      ],
    };
  if (first.startsWith('- '))
    return { tag: 'ul', children: lines.map((line) => ({ tag: 'li', children: inline(line.slice(2)) })) };
  if (/^\d+\. /.test(first))
    return { tag: 'ol', children: lines.map((line) => ({ tag: 'li', children: inline(line.replace(/^\d+\. /, '')) })) };
  if (first.startsWith('> ')) return { tag: 'blockquote', children: [paragraph(lines.map((line) => line.slice(2)))] };
  return paragraph(lines);
}

/** The blocks of a document: runs of lines between blank lines. */
function blocks(text: string): string[][] {
  return text
    .replace(/\r\n/g, '\n')
    .split(/\n\s*\n/)
    .map((chunk) => chunk.split('\n').filter((line) => line.trim() !== ''))
    .filter((lines) => lines.length > 0);
}

const plainText = (nodes: readonly InfoNode[]): string =>
  nodes.map((n) => (typeof n === 'string' ? n : plainText(n.children ?? []))).join('');

export function helpContent(markdown: string): InfoContent {
  const full = blocks(markdown).map(block);
  const start = full.findIndex(
    (node) => typeof node !== 'string' && node.tag === 'a' && node.attrs?.id === CHANGELOG_ANCHOR,
  );
  if (start < 0) throw new Error(`the help has no "${CHANGELOG_ANCHOR}" anchor`);
  const changelog = full.slice(start);
  const newest = changelog.find(
    (node): node is Exclude<InfoNode, string> => typeof node !== 'string' && node.tag === 'h2',
  );
  const version = newest ? (/^Vantrel (\d+\.\d+\.\d+) \(/.exec(plainText(newest.children ?? []))?.[1] ?? null) : null;
  return { version, changelog, full };
}

export interface HelpPicture {
  /** Packaged path, under `info/images/`. */
  src: string;
  name: string;
  alt: string;
  width: number;
  height: number;
}

const elementsOf = (nodes: readonly InfoNode[]): Array<Exclude<InfoNode, string>> =>
  nodes.flatMap((n) => (typeof n === 'string' ? [] : [n, ...elementsOf(n.children ?? [])]));

/** Every picture the help names, in reading order, with the size it is shown at. */
export function helpPictures(content: InfoContent): HelpPicture[] {
  return elementsOf(content.full)
    .filter((e) => e.tag === 'img')
    .map(({ attrs = {} }) => {
      const src = String(attrs.src);
      return {
        src,
        name: src.replace(/^.*\//, '').replace(/\.webp$/, ''),
        alt: String(attrs.alt ?? ''),
        width: Number(attrs.width),
        height: Number(attrs.height),
      };
    });
}

/** A text as a single-quoted script literal: the JSON inside needs no escaping of its many double quotes. */
const quoted = (text: string): string => `'${text.replace(/[\\']/g, '\\$&')}'`;

/** The page module: one statement publishing the bundle, its trees as JSON texts read at their first use. */
export function helpModule(content: InfoContent): string {
  const trees = [content.changelog, content.full].map((nodes) => quoted(JSON.stringify(nodes))).join(', ');
  return `// Generated by build/help.ts from ${HELP_DOCUMENT}; do not edit.
import { infoBundle } from '../../lib/info-content.ts';
import { startScript } from '../../lib/publish.ts';

startScript('__vantrelInfoContentV1', () => infoBundle(${JSON.stringify(content.version)}, ${trees}));
`;
}

export function writeHelpModule(root: string): void {
  writeFileSync(join(root, HELP_MODULE), helpModule(helpContent(readFileSync(join(root, HELP_DOCUMENT), 'utf8'))));
}

if (import.meta.url === `file://${process.argv[1]}`) writeHelpModule(join(import.meta.dirname, '..'));
