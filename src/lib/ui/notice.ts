// The one short message of ours at the top of an AX page, one per id. It stays in the page's own tree: the copy
// toast measures the other scripts' notices by id to stand below them, and the code grouping knows them by id.
import { setAttribute, setText } from '../dom-writes.ts';
import { setTimer } from '../timers.ts';

export interface NoticeOptions {
  /** Attributes beside the id: the role, aria-live, the kind as a class or a data attribute; null leaves one out. */
  attributes?: Readonly<Record<string, string | null>>;
  /** Gone by itself after this long; without it, it stays until replaced or removed. */
  ms?: number;
  /** 'body': none without a body; 'root': always the root element; else the body, or the root before there is one. */
  into?: 'body' | 'root';
  /** Inline styles, content or listeners, before the notice goes into the page: observers see one addition. */
  prepare?(notice: HTMLElement): void;
}

/**
 * Shows `text` in place of the notice of the same id; the element, or null where there is nowhere to put it.
 * Each timer takes away only its own element, so a replaced notice's time never cuts its successor short.
 */
export function showNotice(doc: Document, id: string, text: string, options: NoticeOptions = {}): HTMLElement | null {
  doc.getElementById(id)?.remove();
  const root = doc.documentElement;
  const parent = options.into === 'root' ? root : options.into === 'body' ? doc.body : (doc.body ?? root);
  if (!parent) return null;
  const notice = doc.createElement('div');
  notice.id = id;
  for (const [name, value] of Object.entries(options.attributes ?? {})) setAttribute(notice, name, value);
  setText(notice, text);
  options.prepare?.(notice);
  parent.append(notice);
  if (options.ms !== undefined) setTimer(() => notice.remove(), options.ms);
  return notice;
}
