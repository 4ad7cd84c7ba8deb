/*
 * Times two ways of wrapping part of a label's text in a span, in a real browser page. A probe
 * script is put into a saved page, which a local server hands out; each of six loads runs the
 * probe afresh and prints the laps it left in `window.__t`.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { Harness } from './test/e2e/harness.ts';
const base = readFileSync('/tmp/pfmt-screen-8.html', 'utf8');
/**
 * The prefix `Serijos numeris: ` is 17 characters, so `i` points at the six characters to wrap. Of
 * 7 labels, 3 go through replaceWith and 4 through the data change. The observers do nothing but
 * make each mutation queue records.
 */
const probe = `<script>
document.addEventListener('DOMContentLoaded', () => {
  for (let k = 0; k < 5; k++) new MutationObserver(() => {}).observe(document.body, { childList: true, subtree: true });
  const t = []; let t0 = performance.now();
  const lap = (n) => { const t1 = performance.now(); t.push(n + ' ' + (t1 - t0).toFixed(3)); t0 = t1; };
  const labels = [...document.querySelectorAll('label')].filter(l => l.textContent.includes('Serijos'));
  const half = labels.length >> 1;
  lap('start');
  for (const l of labels.slice(0, half)) {
    const node = l.firstChild; const text = node.data; const i = text.indexOf('Serijos numeris: ') + 17;
    const span = document.createElement('span'); span.className = 'x'; span.textContent = text.slice(i, i + 6);
    node.replaceWith(text.slice(0, i - 17), 'Serijos numeris: ', span, text.slice(i + 6));
  }
  lap('replaceWith x' + half);
  for (const l of labels.slice(half)) {
    const node = l.firstChild; const text = node.data; const i = text.indexOf('Serijos numeris: ') + 17;
    const span = document.createElement('span'); span.className = 'x'; span.textContent = text.slice(i, i + 6);
    node.data = text.slice(0, i); node.after(span, text.slice(i + 6));
  }
  lap('data+after x' + (labels.length - half));
  window.__t = t;
});
</script>`;
const html = base.replace('</head>', probe + '</head>');
const server = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
await new Promise<void>((r) => server.listen(8123, '127.0.0.1', r));
/**
 * With reduced timer precision Firefox would round performance.now, blurring laps this short.
 */
const harness = await Harness.launch({ variant: 'none', echo: false, prefs: { 'privacy.reduceTimerPrecision': false } } as never);
const page = await harness.browser.newPage();
for (let i = 0; i < 6; i++) {
  // DOMContentLoaded handlers finish before load, so `__t` is set by then.
  await page.goto('http://127.0.0.1:8123/', { waitUntil: 'load' });
  console.log(JSON.stringify(await page.evaluate(() => (window as unknown as { __t: string[] }).__t)));
}
await harness.close();
server.close();
