// The help bundle: the committed module is the generator's output of the help document, with the shape the
// help asks for, and its version is the extension's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { InfoNode } from '../src/lib/info-content.ts';
import { bundled } from '../test/fakes/load.ts';
import type { FakeHost } from '../test/fakes/host.ts';
import { useFakeHost } from '../test/fakes/use-host.ts';
import { ROOT } from './build.ts';
import { HELP_DOCUMENT, HELP_MODULE, helpContent, helpModule } from './help.ts';

/**
 * Parsed once as the module loads and shared by the tests, so none of them may change it. A
 * document without the changelog anchor throws here, before any test runs.
 */
const content = helpContent(readFileSync(join(ROOT, HELP_DOCUMENT), 'utf8'));
/**
 * Bare names, as the picture test cuts them out of each src. A picture listed here must be 960
 * high, one not listed 1080.
 */
const PICTURES_960 = ['perkelti-from-to', 'rasti-vieta-radom', 'cache-rasti-vieta', 'worklist', 'rulonai', 'update'];

type Element = Exclude<InfoNode, string>;
/**
 * Lists a node before its children and keeps the texts. A p holding 'a' and a strong with 'b'
 * walks to four nodes, of which two are elements, so the texts are the walk's length less the
 * elements' length.
 */
const walk = (nodes: readonly InfoNode[]): InfoNode[] =>
  nodes.flatMap((n) => [n, ...(typeof n === 'string' ? [] : walk(n.children ?? []))]);
const elements = (nodes: readonly InfoNode[]): Element[] =>
  walk(nodes).filter((n): n is Element => typeof n !== 'string');
const count = (nodes: readonly InfoNode[], tag: string): number => elements(nodes).filter((e) => e.tag === tag).length;
const text = (node: InfoNode): string => (typeof node === 'string' ? node : (node.children ?? []).map(text).join(''));

describe('the help bundle', () => {
  let host: FakeHost;
  useFakeHost((h) => (host = h));

  it("is the generator's output of the help document", () => {
    expect(readFileSync(join(ROOT, HELP_MODULE), 'utf8')).toBe(helpModule(content));
  });

  it('publishes a frozen bundle whose trees, read as the viewer reads them, are the generated ones, frozen through', async () => {
    const win = host.openDocument();
    win.eval(await bundled('scripts/00-ax-info-content'));
    const published = win.eval('globalThis.__vantrelInfoContentV1') as typeof content;
    expect([Object.isFrozen(published), Object.keys(published), published.version]).toEqual([
      true,
      ['version', 'changelog', 'full'],
      content.version,
    ]);
    // A round trip through JSON turns what the window's script made into plain data of the test,
    // so only the content is compared.
    expect(JSON.parse(JSON.stringify([published.changelog, published.full]))).toEqual([
      content.changelog,
      content.full,
    ]);
    // Identity, not equality: a getter that parsed its JSON text again at each read would fail
    // here.
    expect(published.full).toBe(published.full);
    // Object.freeze reaches one level only, so each nested object and array is checked by itself;
    // texts, numbers and null pass as they are.
    const frozen = (node: unknown): boolean =>
      typeof node !== 'object' || node === null || (Object.isFrozen(node) && Object.values(node).every(frozen));
    expect(frozen(published.changelog) && frozen(published.full)).toBe(true);
  });

  it("carries the extension's version and eight versions, newest first, each with its date", () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(content.version).toBe(version);
    const versions = content.changelog.filter((n): n is Element => typeof n !== 'string' && n.tag === 'h2').map(text);
    // A heading of another form, such as one without its date, gives undefined and fails at its
    // own place in the list.
    expect(versions.map((v) => /^Vantrel (\S+) \(\d{4}-\d\d-\d\d\)$/.exec(v)?.[1])).toEqual([
      '1.23.0',
      '1.22.0',
      '1.21.0',
      '1.20.0',
      '1.19.0',
      '1.18.0',
      '1.17.0',
      '1.16.0',
    ]);
    // The changelog is cut from its anchor to the end of the document, so it must be the tail of
    // the full tree.
    expect(content.full.slice(-content.changelog.length)).toEqual(content.changelog);
  });

  it('has the shape of the help: sections, blocks and inline elements as counted', () => {
    const full = content.full;
    expect([full.length, elements(full).length, walk(full).length - elements(full).length]).toEqual([237, 442, 379]);
    const tags = ['h1', 'h2', 'h3', 'p', 'ul', 'ol', 'li', 'blockquote', 'hr', 'strong', 'em', 'br', 'img', 'a'];
    // These counts add up to the 442 elements above, so an element with a tag outside the list
    // would also show.
    expect(tags.map((t) => count(full, t))).toEqual([20, 12, 13, 155, 13, 4, 73, 8, 19, 76, 3, 19, 25, 2]);
    expect(
      full.filter((n): n is Element => typeof n !== 'string' && n.tag === 'ol').map((n) => n.children!.length),
    ).toEqual([6, 3, 2, 7]);
    const changelog = content.changelog;
    expect([changelog.length, elements(changelog).length, walk(changelog).length - elements(changelog).length]).toEqual(
      [18, 51, 46],
    );
    expect(
      changelog.filter((n): n is Element => typeof n !== 'string' && n.tag === 'ul').map((n) => n.children!.length),
    ).toEqual([6, 2, 3, 5, 4, 5, 3, 1]);
  });

  it('names each of the 25 pictures once, in its place and size, and links only inside itself', () => {
    const pictures = elements(content.full).filter((e) => e.tag === 'img');
    // The set alone would miss a picture named twice; the shape test's count of 25 img elements
    // rules that out.
    expect(new Set(pictures.map((p) => p.attrs!.src)).size).toBe(25);
    for (const picture of pictures) {
      const name = /^info\/images\/([\w-]+)\.webp$/.exec(String(picture.attrs!.src))?.[1];
      expect(name).toBeDefined();
      expect([picture.attrs!.width, picture.attrs!.height]).toEqual([720, PICTURES_960.includes(name!) ? 960 : 1080]);
    }
    expect(pictures.filter((p) => p.attrs!.alt !== 'Ekrano nuotrauka')).toHaveLength(25);
    // An a element is either a link with an href or a bare anchor with an id; only the links are
    // wanted.
    const links = elements(content.full).filter((e) => e.tag === 'a' && e.attrs?.href !== undefined);
    expect(links.map((l) => l.attrs!.href)).toEqual(['#versiju-istorija']);
  });
});
