/*
 * Times single string operations on the text of rendered bench screens, in a browser launched with
 * the built extension. The screens are served first, then three are visited in turn and the laps
 * printed beside each index.
 */
import { Harness } from './test/e2e/harness.ts';
import { AX_PORT, serveOnAxPort } from './bench/lib/pages.ts';
import { renderAll } from './bench/lib/screens.ts';
const server = await serveOnAxPort(await renderAll());
/**
 * The extension path hangs on the working directory, so run this from the directory that holds
 * `dist`.
 */
const harness = await Harness.launch({ extensionDir: process.cwd() + '/dist/readable/webextension', echo: false, prefs: { 'privacy.reduceTimerPrecision': false } } as never);
const page = await harness.browser.newPage();
for (const i of [0, 8, 12]) {
  await page.goto(`http://127.0.0.1:${AX_PORT}/bench/${i}`, { waitUntil: 'load' });
  // The code travels as a string and its final expression, the called function, gives the result.
  // Lowercasing the same text twice shows what a repeat costs.
  console.log(i, JSON.stringify(await page.evaluate(`(() => {
    const out = []; let t0 = performance.now();
    const lap = (n) => { const t1 = performance.now(); out.push(n + ' ' + (t1 - t0).toFixed(3)); t0 = t1; };
    const text = document.body.textContent ?? ''; lap('textContent');
    const a = text.toLowerCase(); lap('lower1');
    const b = text.toLowerCase(); lap('lower2');
    const c = 'Paimti'.toLowerCase(); lap('lower short');
    const s1 = 'darbų sąrašas'.split(/\s+/); lap('split1');
    const s2 = 'darbu sarasas'.split(/\s+/); lap('split2');
    const inc = a.includes('paimti'); lap('includes');
    const re = /paimti|paskirties/i.test(text); lap('regex i');
    const re2 = /darbų\s+sąrašas/iu.test(text); lap('regex iu');
    const ev = [1, 2].every((x) => x > 0); lap('every');
    return out; })()`)));

}
await harness.close();
await server.close();
