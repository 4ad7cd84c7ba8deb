// Documents that are no RF form: AX's error page, and a page holding an AX screen in a sub-frame.
import { escapeHtml } from '../markup.ts';

export const ERROR_PATH = '/Error/Index';

export function renderErrorPage(): string {
  return '<html><head><meta charset="utf-8"><title>Klaida</title></head>\n<body><p>Klaida</p><p><a href="/">Grįžti</a></p></body></html>\n';
}

/** A plain page with the session's AX screen (or `src`) in an iframe. */
export function renderFramePage(src = '/Execute/Display'): string {
  return (
    '<html><head><meta charset="utf-8"><title>AX rėmelyje</title></head>\n' +
    `<body><iframe id="axFrame" src="${escapeHtml(src)}" width="480" height="800"></iframe></body></html>\n`
  );
}
