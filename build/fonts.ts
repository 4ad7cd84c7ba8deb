// The packaged faces: one file per face, cut at build time from the full fonts of the npm packages to the
// letters AX writes (Latin with the Lithuanian ą č ę ė į š ų ū ž, punctuation, arrows and marks), so that a
// scanner loads a single file per face. Cuts are cached by their source, since cutting takes seconds.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/** Code point ranges every face keeps. */
export const FONT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2713, 0x2715],
];

/** Each packaged file: a face cut from a font, or a licence copied as it is. */
export const FONT_FILES: Readonly<Record<string, { cut: string } | { copy: string }>> = {
  'fonts/scanner-mono.woff2': { cut: 'node_modules/jetbrains-mono/fonts/webfonts/JetBrainsMono-Bold.woff2' },
  'fonts/scanner-sans.woff2': { cut: 'node_modules/inter-ui/variable/InterVariable.woff2' },
  // the font's own licence: the package that carries the full face licenses only its packaging
  'fonts/LICENSE-JetBrainsMono.txt': { copy: 'node_modules/@fontsource/jetbrains-mono/LICENSE' },
  'fonts/LICENSE-Inter.txt': { copy: 'node_modules/inter-ui/LICENSE.txt' },
};

const rangeText = (): string =>
  FONT_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, at) => String.fromCodePoint(from + at)),
  ).join('');

async function cut(source: Buffer, cacheDir: string): Promise<Buffer> {
  const text = rangeText();
  const key = createHash('sha256').update(source).update(text).digest('hex').slice(0, 32);
  const cached = join(cacheDir, `${key}.woff2`);
  if (existsSync(cached)) return readFileSync(cached);
  const face = await subsetFont(source, text, { targetFormat: 'woff2' });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, face);
  return face;
}

/** Writes every packaged font file below `outDir`. */
export async function writeFonts(root: string, outDir: string): Promise<void> {
  const cacheDir = join(root, 'node_modules/.cache/vantrel-fonts');
  for (const [target, from] of Object.entries(FONT_FILES)) {
    const source = readFileSync(join(root, 'cut' in from ? from.cut : from.copy));
    const out = join(outDir, target);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, 'cut' in from ? await cut(source, cacheDir) : source);
  }
}
