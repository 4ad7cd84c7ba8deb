/*
 * Reads the style sheets as text from the project root and checks rules that a browser would not
 * report, such as a missing `!important` or a font file that is not packaged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONTS } from '../../../build/manifest.ts';

const ROOT = join(import.meta.dirname, '../../..');
/**
 * Comments are cut out first, since braces or semicolons inside them would be read as
 * declarations.
 */
const sheet = (name: string): string =>
  readFileSync(join(ROOT, 'src/styles', `${name}.css`), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

describe('the RF style sheets', () => {
  it('marks every rule of the forms sheet important', () => {
    const declarations = [...sheet('03-pelgrin-rf-ui').matchAll(/\{([^}]*)\}/g)].flatMap((m) =>
      m[1]
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean),
    );
    // Comparing with an empty list makes a failure print the offending declarations:
    // `top:0;left:0!important` would report `top:0`.
    expect(declarations.filter((d) => !d.endsWith('!important'))).toEqual([]);
  });

  it.each([
    ['01-scanner-mono', 'ScannerMono'],
    ['02-scanner-sans', 'ScannerSans'],
  ])('%s declares one %s face, from one packaged file that holds every letter it draws', (name, family) => {
    const text = sheet(name);
    expect([...text.matchAll(/font-family:\s*'([^']+)'/g)].map((m) => m[1])).toEqual(expect.arrayContaining([family]));
    // Nothing may remain once the font faces are removed.
    expect(text.replace(/@font-face\s*\{[^}]*\}/g, '').trim()).toBe('');
    const files = [...text.matchAll(/url\('\.\.\/([^']+)'\)/g)].map((m) => m[1]);
    expect(files).toHaveLength(1);
    expect(FONTS).toContain(files[0]);
    expect(text).not.toMatch(/unicode-range/);
  });
});
