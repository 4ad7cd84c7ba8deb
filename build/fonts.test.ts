// The packaged faces, read back from the files the build writes: every face draws the Lithuanian letters,
// and ScannerSans is one variable face over the weights the sheets ask of it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './build.ts';
import { FONT_FILES, writeFonts } from './fonts.ts';
import { FONTS } from './manifest.ts';

const LITHUANIAN = 'ąčęėįšųūžĄČĘĖĮŠŲŪŽ';

/** The tables of a font in its plain form, by tag. */
function tables(sfnt: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (let at = 0; at < sfnt.readUInt16BE(4); at++) {
    const entry = 12 + 16 * at;
    const offset = sfnt.readUInt32BE(entry + 8);
    found.set(sfnt.toString('latin1', entry, entry + 4), sfnt.subarray(offset, offset + sfnt.readUInt32BE(entry + 12)));
  }
  return found;
}

/** The characters of `text` a face has no glyph for: its cut to one of them keeps only the empty glyph. */
async function missing(face: Buffer, text: string): Promise<string[]> {
  const lost: string[] = [];
  for (const char of text) {
    const maxp = tables(await subsetFont(face, char, { targetFormat: 'sfnt' })).get('maxp')!;
    if (maxp.readUInt16BE(4) < 2) lost.push(char);
  }
  return lost;
}

/** The weight axis of a variable face: its least and greatest weight. */
function weightAxis(sfnt: Buffer): [number, number] | null {
  const fvar = tables(sfnt).get('fvar');
  if (!fvar) return null;
  const [first, count, size] = [fvar.readUInt16BE(4), fvar.readUInt16BE(8), fvar.readUInt16BE(10)];
  for (let at = 0; at < count; at++) {
    const axis = first + at * size;
    if (fvar.toString('latin1', axis, axis + 4) === 'wght')
      return [fvar.readInt32BE(axis + 4) / 65536, fvar.readInt32BE(axis + 12) / 65536];
  }
  return null;
}

describe('packaged faces', () => {
  let out = '';
  const face = (name: string): Buffer => readFileSync(join(out, name));
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'vantrel-fonts-'));
    await writeFonts(ROOT, out);
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('are the files the manifest lists, with a licence for each typeface', () => {
    expect(Object.keys(FONT_FILES).filter((f) => f.endsWith('.woff2'))).toEqual([...FONTS]);
    for (const licence of ['fonts/LICENSE-Inter.txt', 'fonts/LICENSE-JetBrainsMono.txt'])
      expect(face(licence).toString()).toContain('SIL Open Font License');
  });

  it.each(FONTS)('%s draws basic Latin and every Lithuanian letter itself', async (name) => {
    expect(await missing(face(name), `${LITHUANIAN}AZaz09`)).toEqual([]);
    expect(await missing(face(name), '\u0600')).toEqual(['\u0600']);
  });

  it('ScannerSans is one variable face from 200 to 900 or wider; ScannerMono one fixed face', async () => {
    const plain = (name: string) => subsetFont(face(name), LITHUANIAN, { targetFormat: 'sfnt' });
    const [least, most] = weightAxis(await plain('fonts/scanner-sans.woff2')) ?? [NaN, NaN];
    expect(least).toBeLessThanOrEqual(200);
    expect(most).toBeGreaterThanOrEqual(900);
    expect(weightAxis(await plain('fonts/scanner-mono.woff2'))).toBeNull();
  });
});
