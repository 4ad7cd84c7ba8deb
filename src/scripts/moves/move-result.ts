// The run's outcome until the operator closes it with GERAI: a full-screen panel over AX, kept across page
// loads by the engine's result record.
import type { RunResult } from '../../lib/step-engine.ts';

export const RESULT_ID = 'yorv-move-all-result';
const STYLE_ID = 'yorv-move-all-style';
export const RESULT_CLOSE_ID = 'yorv-move-all-result-close';

const CSS = `#${RESULT_ID}{position:fixed;inset:0;z-index:2147483200;overflow:auto;padding:12px;box-sizing:border-box;background:#fff;color:#111;font:16px ScannerSans,sans-serif}
#${RESULT_ID} h1{margin:0 0 8px;padding:10px;color:#fff;font-size:24px;text-align:center}
#${RESULT_ID}[data-ok="true"] h1{background:#1b7f3b}#${RESULT_ID}[data-ok="false"] h1{background:#b3261e}
#${RESULT_ID} li[data-mark="done"]{color:#1b7f3b}#${RESULT_ID} li[data-mark="unclear"],#${RESULT_ID} li[data-mark="current"]{color:#b3261e;font-weight:700}
#${RESULT_CLOSE_ID}{display:block;width:100%;margin-top:12px;padding:14px;font-size:20px}`;

export function installResultStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  (doc.head ?? doc.documentElement).append(style);
}

const MARKS: Record<RunResult['items'][number]['mark'], string> = { done: '✓ ', current: '→ ', unclear: '? ', left: '' };

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function showResult(doc: Document, result: RunResult, close: () => void): void {
  doc.getElementById(RESULT_ID)?.remove();
  const root = element(doc, 'div');
  root.id = RESULT_ID;
  root.dataset.ok = String(result.ok);
  root.append(element(doc, 'h1', result.title), ...result.texts.map((text) => element(doc, 'p', text)));
  const list = element(doc, 'ul');
  for (const item of result.items) {
    const row = element(doc, 'li', `${MARKS[item.mark]}${item.text}`);
    row.dataset.mark = item.mark;
    list.append(row);
  }
  const button = element(doc, 'button', 'GERAI');
  button.id = RESULT_CLOSE_ID;
  button.type = 'button';
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    close();
  });
  root.append(list, button);
  (doc.body ?? doc.documentElement).append(root);
}

export const removeResult = (doc: Document): void => doc.getElementById(RESULT_ID)?.remove();
