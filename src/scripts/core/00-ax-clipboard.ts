// The system's own clipboard of the last copied code, its one confirmation toast and the shown form of codes.
// Android shows its own share overlay on every system clipboard write, so that build keeps codes to itself;
// Windows pastes with the real Ctrl+V, which reads only the system clipboard, so that build writes both.
import { lazyBuildFlags } from '../../lib/build-flags.ts';
import { clearStyle, setStyle, setStyles } from '../../lib/dom-writes.ts';
import { groupDigitRuns, shownCode } from '../../lib/grouped-code.ts';
import { positive as known } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';
import { showNotice } from '../../lib/ui/notice.ts';

const TAG = '[AX clipboard]';
const CLIPBOARD_KEY = 'yorv.clipboard';
const TOAST_ID = 'yorv-copy-toast';
const TOAST_MS = 1500;
const GAP = 4;
const CORNER = 6;
const COPIED = '\u2705 ';
const COPY_FAILED = '\u274c Nepavyko nukopijuoti';

/** Fixed bars of other scripts at the top of the page; the toast stands below every one that shows. */
const TOP_BARS = [
  'yorv-ga-pe-switch',
  'yorv-putaway-put-all-toast',
  'vantrel-recent-locations-toast',
  'yorv-logistics-toast',
  'yorv-cargo-pick-toast',
  'yorv-cargo-prefill-toast',
] as const;

const TOAST_STYLE: ReadonlyArray<readonly [string, string]> = [
  ['position', 'fixed'],
  ['right', `${CORNER}px`],
  ['z-index', UNDER_CURTAIN_LAYER],
  ['background', '#fff'],
  ['color', '#000'],
  ['border', '1px solid #000'],
  ['padding', '4px 8px'],
  ['font', 'bold 15px sans-serif'],
  ['white-space', 'nowrap'],
  ['pointer-events', 'none'],
];

export interface CopyOptions {
  item?: unknown;
}

export interface Clipboard {
  android: boolean;
  copy(text: unknown, options?: CopyOptions): Promise<boolean>;
  read(): string;
  toast(message: unknown): void;
  place(element: HTMLElement, anchor: Element): void;
  group(message: unknown): string;
}

interface Box {
  top: number;
  bottom: number;
  left: number;
}

interface Size {
  width: number;
  height: number;
}

/**
 * Where a floating element of `size` goes against the anchor's box: right above it, else right below it,
 * kept on screen; undefined when it fits on neither side (the element keeps its own fallback place).
 */
export function placement(
  anchor: Box,
  size: Size,
  view: { width?: unknown; height?: unknown },
): { top: number; left: number } | undefined {
  let top = anchor.top - size.height - GAP;
  if (top < GAP) top = anchor.bottom + GAP;
  if (known(view.height) && top + size.height > view.height - GAP) return undefined;
  let left = anchor.left;
  if (known(view.width)) left = Math.min(left, view.width - size.width - GAP);
  left = Math.max(left, GAP);
  return { top: Math.round(top), left: Math.round(left) };
}

const pageDocument = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);
const asText = (value: unknown): string => (value == null ? '' : String(value));

function toastTop(page: Document): number {
  let top = CORNER;
  for (const id of TOP_BARS) {
    const bar = page.getElementById(id);
    const box = bar?.getBoundingClientRect();
    if (box && box.height > 0) top = Math.max(top, Math.round(box.bottom) + GAP);
  }
  return top;
}

function showToast(text: string): void {
  const page = pageDocument();
  if (!page?.body) return;
  const top = toastTop(page);
  const prepare = (toast: HTMLElement): void => setStyles(toast, [...TOAST_STYLE, ['top', `${top}px`]]);
  showNotice(page, TOAST_ID, text, { attributes: { role: 'status' }, ms: TOAST_MS, into: 'body', prepare });
}

/** The editor's copy command through a transparent text area; the focus goes back where it was. */
function copyCommand(text: string): boolean {
  const page = pageDocument();
  const parent = page?.body ?? page?.documentElement;
  if (!page || !parent) return false;
  const focused = page.activeElement;
  const area = page.createElement('textarea');
  area.value = text;
  for (const [property, value] of [
    ['position', 'fixed'],
    ['top', '0'],
    ['left', '0'],
    ['opacity', '0'],
  ] as const)
    area.style.setProperty(property, value);
  parent.append(area);
  let copied: boolean;
  try {
    area.focus();
    area.select();
    copied = page.execCommand('copy') === true;
  } catch {
    copied = false;
  }
  area.remove();
  if (focused && focused !== page.body) (focused as HTMLElement).focus?.();
  return copied;
}

async function writeSystemClipboard(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // refused or not allowed here: the copy command may still work
    }
  }
  return copyCommand(text);
}

function createClipboard(): Clipboard {
  const flags = lazyBuildFlags();
  let memory = '';
  let stored = false;

  function keep(code: string): void {
    memory = code;
    stored = false;
    const store = pageStore('sessionStorage');
    if (!store) return;
    try {
      store.setItem(CLIPBOARD_KEY, code);
      stored = true;
    } catch (error) {
      console.warn(TAG, 'storage write failed:', error);
    }
  }

  function read(): string {
    // After a failed write the store holds an older code, so memory wins.
    if (memory && !stored) return memory;
    try {
      const saved = pageStore('sessionStorage')?.getItem(CLIPBOARD_KEY);
      if (typeof saved === 'string' && saved) return saved;
    } catch {
      // no per-tab store here: memory answers
    }
    return memory;
  }

  async function copy(text: unknown, options?: CopyOptions): Promise<boolean> {
    const code = asText(text);
    if (!code) return false;
    keep(code);
    const shown = COPIED + shownCode(code, options?.item === true);
    if (flags().android) {
      showToast(shown);
      return true;
    }
    const copied = await writeSystemClipboard(code);
    showToast(copied ? shown : COPY_FAILED);
    return copied;
  }

  function place(element: HTMLElement, anchor: Element): void {
    if (!element || !anchor?.isConnected) return;
    const box = anchor.getBoundingClientRect();
    if (!box || (box.width === 0 && box.height === 0)) return;
    const own = element.getBoundingClientRect();
    const view = typeof window === 'undefined' ? {} : { width: window.innerWidth, height: window.innerHeight };
    const spot = placement(box, own, view);
    if (!spot) return;
    setStyle(element, 'top', `${spot.top}px`);
    setStyle(element, 'left', `${spot.left}px`);
    clearStyle(element, 'bottom');
    clearStyle(element, 'transform');
  }

  return {
    get android() {
      return flags().android;
    },
    copy,
    read,
    toast: (message) => showToast(groupDigitRuns(asText(message))),
    place,
    group: (message) => groupDigitRuns(asText(message)),
  };
}

startScript('__axClipboardV1', createClipboard);
