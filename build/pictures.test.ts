// The help's pictures are packaged content: each one the help names is a committed WebP file of the size the
// help shows it at, described in Lithuanian, and open to the AX page in both manifests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { helpImages, ROOT } from './build.ts';
import { HELP_DOCUMENT, helpContent, helpPictures } from './help.ts';
import { androidManifest, windowsManifest } from './manifest.ts';

/** Pictures whose screen the system does not draw yet; `npm run pictures` names them too. */
const NOT_MADE: readonly string[] = [];
const PLACEHOLDER = 'Ekrano nuotrauka';

/** Width and height from a WebP file's first chunk: lossy, lossless or extended. */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const chunk = bytes.toString('latin1', 12, 16);
  const data = 20;
  if (chunk === 'VP8 ' && bytes.readUIntBE(data + 3, 3) === 0x9d012a)
    return { width: bytes.readUInt16LE(data + 6) & 0x3fff, height: bytes.readUInt16LE(data + 8) & 0x3fff };
  if (chunk === 'VP8L' && bytes[data] === 0x2f) {
    const bits = bytes.readUInt32LE(data + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(data + 4, 3) + 1, height: bytes.readUIntLE(data + 7, 3) + 1 };
  return null;
}

const pictures = helpPictures(helpContent(readFileSync(join(ROOT, HELP_DOCUMENT), 'utf8')));
const made = pictures.filter((p) => !NOT_MADE.includes(p.name));

describe('the WebP size reader', () => {
  const riff = (chunk: string, data: number[]): Buffer => {
    const body = Buffer.from([...Buffer.from(`WEBP${chunk}`, 'latin1'), 0, 0, 0, 0, ...data, ...new Array(16).fill(0)]);
    return Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), body]);
  };
  it.each<[string, Buffer, { width: number; height: number } | null]>([
    // frame tag, start code, then 14-bit width and height with two scale bits above each
    ['lossy', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0xd0, 0xc2, 0x38, 0x44]), { width: 720, height: 1080 }],
    // signature, then width − 1 and height − 1 in 14 bits each
    ['lossless', riff('VP8L', [0x2f, 0xcf, 0xc2, 0xef, 0x00]), { width: 720, height: 960 }],
    ['extended', riff('VP8X', [0, 0, 0, 0, 0xcf, 0x02, 0x00, 0x37, 0x04, 0x00]), { width: 720, height: 1080 }],
    ['a lossy chunk without its start code', riff('VP8 ', [0, 0, 0, 0, 0, 0, 0xd0, 0x02, 0x38, 0x04]), null],
    ['a PNG', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(40)]), null],
  ])('reads a %s header', (_kind, bytes, size) => {
    expect(webpSize(bytes)).toEqual(size);
  });
});

describe('the help pictures', () => {
  it.each(made.map((p) => [p.name, p]))('%s is a WebP file of the size the help shows it at', (_name, picture) => {
    expect(webpSize(readFileSync(join(ROOT, 'src', picture.src)))).toEqual({
      width: picture.width,
      height: picture.height,
    });
  });

  it('every picture made says in Lithuanian what it shows; one not made yet keeps the placeholder', () => {
    expect(made.filter((p) => p.alt === PLACEHOLDER || p.alt.length < 30).map((p) => p.name)).toEqual([]);
    expect(pictures.filter((p) => p.alt === PLACEHOLDER).map((p) => p.name)).toEqual(NOT_MADE);
  });

  it('both manifests open every packaged picture to pages, and every picture made is packaged', () => {
    const packaged = helpImages();
    expect(made.map((p) => p.src).filter((src) => !packaged.includes(src))).toEqual([]);
    const android = androidManifest({
      axHost: 'ax.example.lt',
      extensionId: 'scanner@example.lt',
      built: () => true,
      helpImages: packaged,
    });
    for (const manifest of [android, windowsManifest(android)])
      expect(manifest.web_accessible_resources).toEqual(expect.arrayContaining(made.map((p) => p.src)));
  });
});
