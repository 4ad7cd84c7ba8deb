// A picture of what the scanner's screen shows: the page at the scanner's size in CSS pixels, taken at twice
// the pixel density, and turned into WebP by Firefox's own canvas encoder.
import type { Page } from 'puppeteer-core';

/** The scanner's screen in CSS pixels; its pictures are twice as large. */
export const SCANNER_WIDTH = 360;
export const DENSITY = 2;
const QUALITY = 0.82;

/** Puts `page` at the scanner's width and the picture's height (in picture pixels). */
export async function scannerSize(page: Page, height: number): Promise<void> {
  await page.setViewport({ width: SCANNER_WIDTH, height: height / DENSITY, deviceScaleFactor: DENSITY });
}

/** Page-world source: a PNG data address drawn into a canvas of its own size, given back as WebP. */
const ENCODE = `(png, quality) => new Promise((resolve, reject) => {
  const image = new Image();
  image.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d').drawImage(image, 0, 0);
    resolve({ width: canvas.width, height: canvas.height, data: canvas.toDataURL('image/webp', quality) });
  };
  image.onerror = () => reject(new Error('the screenshot did not decode'));
  image.src = 'data:image/png;base64,' + png;
})`;

/**
 * The viewport of `page` as WebP bytes (and the PNG it was made from), encoded on `encoder`, a page of the
 * harness's own, so that AX's page is not touched. Fails when the shot is not `width` × `height` or the
 * encoder gave no WebP.
 */
export async function shootWebp(
  page: Page,
  encoder: Page,
  width: number,
  height: number,
): Promise<{ webp: Buffer; png: Buffer }> {
  const png = await page.screenshot({ encoding: 'base64', type: 'png' });
  const shot = (await encoder.evaluate(`(${ENCODE})(${JSON.stringify(png)}, ${QUALITY})`)) as {
    width: number;
    height: number;
    data: string;
  };
  if (shot.width !== width || shot.height !== height)
    throw new Error(`the screenshot is ${shot.width} × ${shot.height}, not ${width} × ${height}`);
  const prefix = 'data:image/webp;base64,';
  if (!shot.data.startsWith(prefix)) throw new Error(`Firefox encoded no WebP: ${shot.data.slice(0, 30)}`);
  return { webp: Buffer.from(shot.data.slice(prefix.length), 'base64'), png: Buffer.from(png, 'base64') };
}
