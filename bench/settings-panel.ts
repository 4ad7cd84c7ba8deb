// What the settings panel script adds to each AX screen's load, with the panel closed.
// The release build against the same build without that one script, loads interleaved in two Firefox
// instances; medians to the load event. The load difference drowns in a busy machine's noise, so the with-panel
// side also times the script's own top level (wrapped in two clock reads) on every load.
// Run: npm run bench -- settings-panel [--rounds=N]
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { buildExtension } from '../build/build.ts';
import { Harness } from '../test/e2e/harness.ts';
import { median, roundsArg, table } from './benchmark.ts';
import { AX_PORT, interleave, serveOnAxPort } from './lib/pages.ts';
import { loadTime, renderAll, SCREENS } from './lib/screens.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 30;
const PANEL = 'scripts/00-settings-panel.js';

const TIMED = 'data-bench-panel-ms';

function copyOf(dir: string, name: string): string {
  const copy = mkdtempSync(join(tmpdir(), `vantrel-${name}-`));
  cpSync(dir, copy, { recursive: true });
  return copy;
}

/** A copy of the built tree whose manifest leaves the panel script out. */
function withoutPanel(dir: string): string {
  const copy = copyOf(dir, 'no-panel');
  const path = join(copy, 'manifest.json');
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as { content_scripts: Array<{ js?: string[] }> };
  for (const group of manifest.content_scripts) if (group.js) group.js = group.js.filter((file) => file !== PANEL);
  writeFileSync(path, JSON.stringify(manifest, null, 2));
  return copy;
}

/** A copy of the built tree whose panel script notes on the root element how long its top level ran. */
function timedPanel(dir: string): string {
  const copy = copyOf(dir, 'timed-panel');
  const path = join(copy, PANEL);
  const code = readFileSync(path, 'utf8');
  writeFileSync(
    path,
    `var __benchT0 = performance.now();\n${code}\ndocument.documentElement.setAttribute('${TIMED}', String(performance.now() - __benchT0));\n`,
  );
  return copy;
}

const ownTime = (page: Page): Promise<number> =>
  page.evaluate((name: string) => Number(document.documentElement.getAttribute(name)), TIMED);

const ms = (value: number): string => value.toFixed(1);

async function run(rounds: number): Promise<void> {
  const { dirs } = await buildExtension(false);
  const bare = withoutPanel(dirs.android);
  const timed = timedPanel(dirs.android);
  const own: number[][] = SCREENS.map(() => []);
  const server = await serveOnAxPort(await renderAll());
  const prefs = { 'privacy.reduceTimerPrecision': false };
  const [withPanel, without] = await Promise.all([
    Harness.launch({ extensionDir: timed, prefs, echo: false }),
    Harness.launch({ extensionDir: bare, prefs, echo: false }),
  ]);
  try {
    const pages = { with: await withPanel.browser.newPage(), without: await without.browser.newPage() };
    const urls = SCREENS.map((_, index) => `http://127.0.0.1:${AX_PORT}/bench/${index}`);
    const measure = async (page: Page, url: string): Promise<number> => {
      const time = await loadTime(page, url);
      if (page === pages.with) own[urls.indexOf(url)]!.push(await ownTime(page));
      return time;
    };
    const times = await interleave(pages, urls, { warmUp: WARM_UP_ROUNDS, kept: rounds }, measure);
    const rows = SCREENS.map(({ name }, index) => {
      const withoutIt = median(times[index]!.without);
      const withIt = median(times[index]!.with);
      return [name, ms(withoutIt), ms(withIt), ms(withIt - withoutIt), median(own[index]!).toFixed(2)];
    });
    const bytes = readFileSync(join(dirs.android, PANEL)).length;
    console.log(
      `\nMedian time to the load event over ${rounds} interleaved loads per screen and side (release build; panel script ${bytes.toLocaleString('en')} bytes):\n`,
    );
    console.log(table([['screen', 'without panel ms', 'with panel ms', 'added ms', 'own top level ms'], ...rows]));
  } finally {
    await Promise.all([withPanel.close(), without.close()]);
    await server.close();
    for (const dir of [bare, timed]) rmSync(dir, { recursive: true, force: true });
  }
}

await run(roundsArg(ROUNDS));
