// npm run pictures [-- NAME...]: makes the help's pictures again from the simulator and Firefox. Each picture
// the help names is its scene's screen at the scanner's size, written to src/info/images/<name>.webp; a
// picture whose screen cannot be reached fails the run by its name and keeps its old file. PICTURES_PNG=DIR
// also writes each shot as PNG there, for a look at what was taken.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { buildExtension, ROOT } from '../../../build/build.ts';
import { HELP_DOCUMENT, helpContent, helpPictures, type HelpPicture } from '../../../build/help.ts';
import { startSim, type Sim } from '../../../sim/ax/server.ts';
import { Harness, sleep, type Variant } from '../harness.ts';
import { SCENES } from './scenes.ts';
import { scannerSize, shootWebp } from './shoot.ts';

const SCENE_MS = 150_000;
/**
 * tsx keeps function names with a helper that only its own output defines; the test helpers' page functions
 * that hold named inner functions need it in the page too (vitest compiles without it).
 */
const NAME_HELPER = 'window.__name = (fn) => fn;';

/**
 * The put layout's mask gone, fonts drawn, two frames painted and a moment for the last transitions; the
 * pointer off every control.
 */
async function settle(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForFunction(
    () => !document.getElementById('yorv-put-layout-mask') && getComputedStyle(document.body).opacity === '1',
    { timeout: 5000 },
  );
  await page.evaluate(() =>
    document.fonts.ready.then(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    ),
  );
  await sleep(600);
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>(
    (_, reject) =>
      (timer = setTimeout(() => reject(new Error(`its screen was not reached within ${ms / 1000} s`)), ms)),
  );
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** One Firefox per build the scenes ask for, started at the first scene that needs it. */
class Browsers {
  private readonly open = new Map<Variant, Promise<Harness>>();
  of(variant: Variant): Promise<Harness> {
    if (!this.open.has(variant)) this.open.set(variant, Harness.launch({ variant, echo: false }));
    return this.open.get(variant)!;
  }
  async close(): Promise<void> {
    await Promise.all([...this.open.values()].map(async (h) => (await h.catch(() => undefined))?.close()));
  }
}

async function makePicture(
  picture: HelpPicture,
  sim: Sim,
  browsers: Browsers,
  pngDir: string | undefined,
): Promise<void> {
  const scene = SCENES[picture.name];
  if (!scene) throw new Error('no scene reaches it');
  const h = await browsers.of(scene.variant ?? 'android');
  sim.control.seed();
  const page = await h.fresh();
  await page.evaluateOnNewDocument(NAME_HELPER);
  await scannerSize(page, picture.height);
  await withinTime(scene.reach({ h, page, sim }), SCENE_MS).catch(async (error: unknown) => {
    if (pngDir)
      writeFileSync(join(pngDir, `${picture.name}.failed.png`), await page.screenshot().catch(() => new Uint8Array()));
    throw error;
  });
  await settle(page);
  if (h.pageErrors.length) throw new Error(`the page failed: ${h.pageErrors.join('; ')}`);
  const { webp, png } = await shootWebp(page, h.driver, picture.width, picture.height);
  const path = join(ROOT, 'src', picture.src);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, webp);
  if (pngDir) writeFileSync(join(pngDir, `${picture.name}.png`), png);
  console.log(`${picture.name}: ${picture.width} × ${picture.height}, ${webp.length.toLocaleString('en')} bytes`);
}

async function main(asked: readonly string[]): Promise<number> {
  const pictures = helpPictures(helpContent(readFileSync(join(ROOT, HELP_DOCUMENT), 'utf8')));
  const unknown = asked.filter((name) => !pictures.some((p) => p.name === name));
  if (unknown.length) {
    console.error(`the help names no picture ${unknown.join(', ')}`);
    return 2;
  }
  const pngDir = process.env.PICTURES_PNG;
  if (pngDir) mkdirSync(pngDir, { recursive: true });
  // The test build: the release's page scripts, unminified, with the bridge that seeds the stores a scene
  // starts from and the relay that carries the settings panel's port to the app stand-in.
  await buildExtension(true);
  const sim = await startSim({ ports: [8003, 8004] });
  const browsers = new Browsers();
  const failed: string[] = [];
  try {
    for (const picture of pictures.filter((p) => asked.length === 0 || asked.includes(p.name))) {
      await makePicture(picture, sim, browsers, pngDir).catch((error: unknown) => {
        failed.push(picture.name);
        console.error(`${picture.name}: not made: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  } finally {
    await browsers.close();
    await sim.close();
  }
  if (failed.length) console.error(`\npictures not made: ${failed.join(', ')}`);
  return failed.length ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
