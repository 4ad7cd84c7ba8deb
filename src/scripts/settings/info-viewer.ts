// The info viewer: the help and its changelog, read full screen over AX. Keys and taps stop at its host, so a
// scan while reading reaches no AX field, and focus that AX's code moves beneath it comes straight back.
import { INFO_HOST_ID } from '../../lib/contracts/elements.ts';
import { extensionHost } from '../../lib/host.ts';
import type { InfoNode } from '../../lib/info-content.ts';
import { lookup } from '../../lib/published.ts';
import type { Link } from './link.ts';
import { keepPointerInside, makeStyle } from './style.ts';
import { TOP_LAYER } from '../../lib/ui/layers.ts';
import { createOverlayHost, type HostLook } from '../../lib/ui/overlay.ts';

/**
 * The match is exact, so 'P' fails where 'p' passes. A tag newly used in the content must be added
 * here, or its nodes vanish without an error.
 */
const TAGS = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'ul',
  'ol',
  'li',
  'blockquote',
  'strong',
  'em',
  'br',
  'hr',
  'a',
  'img',
]);
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;
const HOST_LOOK: HostLook = [
  ['display', 'block'],
  ['width', '100%'],
  ['height', '100%'],
  ['margin', '0'],
  ['padding', '0'],
  ['z-index', TOP_LAYER],
];

/**
 * `.info-content` is the part that scrolls, which is why `showInfo` sets `scrollTop` on it and not
 * on the panel.
 */
const INFO_CSS = `
.backdrop.info .panel { inset: 0; top: 0; width: 100vw; height: 100vh; border-left: 0; box-shadow: none; background: #fff; }
.info-content { flex: 1; overflow-y: auto; overscroll-behavior: contain; padding: 10px 14px; font-size: 17px; line-height: 1.45; outline: none; }
.info-content h1 { font-size: 26px; margin: 14px 0 8px; }
.info-content h2 { font-size: 21px; margin: 12px 0 6px; }
.info-content h3 { font-size: 18px; margin: 10px 0 4px; }
.info-content ul, .info-content ol { padding-left: 24px; }
.info-content blockquote { margin: 8px 0; padding: 4px 10px; border-left: 4px solid #4a7ebb; background: #eef4fb; }
.info-content hr { border: 0; border-top: 1px solid #ccc; margin: 16px 0; }
.info-content img { display: block; margin: 8px auto; max-width: 100%; height: auto; }
.info-actions { display: flex; gap: 8px; padding: 8px; }
.info-actions .done { flex: 1; margin: 0; font-size: 18px; font-weight: bold; }
`;

export function makeInfoStyle(doc: Document): HTMLStyleElement {
  const style = doc.createElement('style');
  style.textContent = INFO_CSS;
  return style;
}

type Element_ = Exclude<InfoNode, string>;
/**
 * Checks the tag only. `attrs` and `children` are still unproven after it, so `renderInfo` tests
 * each of them before use.
 */
const isElementNode = (node: unknown): node is Element_ =>
  typeof node === 'object' &&
  node !== null &&
  !Array.isArray(node) &&
  typeof (node as { tag?: unknown }).tag === 'string' &&
  TAGS.has((node as { tag: string }).tag);

/**
 * Without an extension host the path is used as it stands.
 */
const resourceUrl = (path: string): string => extensionHost()?.runtime.getURL(path) ?? path;

/** Renders the nodes as elements and texts; an unknown tag or value renders nothing, its children neither. */
export function renderInfo(parent: Node, nodes: readonly unknown[], url: (path: string) => string = resourceUrl): void {
  // `ownerDocument` is null on a document itself, and then the parent is the document to create
  // with.
  const doc = parent.ownerDocument ?? (parent as Document);
  for (const node of nodes) {
    if (typeof node === 'string') {
      parent.appendChild(doc.createTextNode(node));
      continue;
    }
    if (!isElementNode(node)) continue;
    const element = doc.createElement(node.tag);
    // `typeof null` is 'object', hence the second test. Of the attributes only those named below
    // are copied, each to the tags it is meant for; others are dropped.
    const attrs = typeof node.attrs === 'object' && node.attrs !== null ? node.attrs : {};
    if (attrs.id !== undefined) element.id = String(attrs.id);
    if (node.tag === 'a' && attrs.href !== undefined) element.setAttribute('href', String(attrs.href));
    if (node.tag === 'ol' && attrs.start !== undefined) element.setAttribute('start', String(attrs.start));
    if (node.tag === 'img') {
      element.setAttribute('alt', attrs.alt === undefined ? '' : String(attrs.alt));
      if (attrs.width !== undefined) element.setAttribute('width', String(attrs.width));
      if (attrs.height !== undefined) element.setAttribute('height', String(attrs.height));
      // Set before `src`, because setting `src` is what starts the load and a later `lazy` could
      // come too late.
      element.setAttribute('loading', 'lazy');
      element.setAttribute('src', url(String(attrs.src ?? '')));
    }
    if (Array.isArray(node.children)) renderInfo(element, node.children, url);
    parent.appendChild(element);
  }
}

/**
 * One opening of the viewer. `body` stays undefined until the first `showInfo`, and `back` is
 * replaced with each view shown.
 */
interface Open {
  host: HTMLElement;
  root: ShadowRoot;
  panel: HTMLElement;
  title: HTMLElement;
  actions: HTMLElement;
  body: HTMLElement | undefined;
  back: () => void;
  previouslyFocused: Element | null;
}

/**
 * Has the methods of `ViewerHook` in link.ts, so the same object can be attached to the link's
 * Back chain.
 */
export interface InfoViewerControl {
  open(view: unknown): boolean;
  isOpen(): boolean;
  back(): void;
  close(report?: boolean): void;
}

export function createInfoViewer(doc: Document, link: Link): InfoViewerControl {
  let shown: Open | undefined;

  // Focus inside the shadow tree is seen from the document with the host as its target, so any
  // other target means that focus has left the viewer. `preventScroll` keeps the reader's place
  // when it is fetched back.
  function keepInfoFocus(event: FocusEvent): void {
    if (!shown || event.target === shown.host) return;
    shown.body?.focus({ preventScroll: true });
  }

  function closeInfo(report = true): void {
    const was = shown;
    if (!was) return;
    // Cleared before the host goes, so a second call made meanwhile finds nothing to close and
    // `keepInfoFocus` no longer acts.
    shown = undefined;
    was.host.remove();
    doc.removeEventListener('focusin', keepInfoFocus, true);
    const previous = was.previouslyFocused as HTMLElement | null;
    if (previous?.isConnected && typeof previous.focus === 'function') previous.focus();
    // While the settings drawer is in the page the panel still counts as visible, so no false is
    // sent. Callers pass `report` as false when they handle the report themselves or the port is
    // lost.
    if (report && !link.state.host) link.reportVisibility(false);
  }

  function button(text: string, action: () => void): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'done';
    b.textContent = text;
    b.addEventListener('click', action);
    return b;
  }

  // Swaps title, content, buttons and Back step inside the panel that is already open.
  // `fromChangelog` matters only for the full view: it tells whether there is a changelog to go
  // back to.
  function showInfo(view: 'full' | 'changelog', fromChangelog: boolean): void {
    const content = lookup('__vantrelInfoContentV1');
    if (!shown || !content) return;
    const open = shown;
    open.title.textContent = view === 'changelog' ? 'KAS NAUJO' : 'VANTREL INFORMACIJA';
    const body = doc.createElement('div');
    body.className = 'info-content';
    body.tabIndex = -1;
    renderInfo(body, view === 'changelog' ? content.changelog : content.full);
    body.addEventListener('click', (event) => {
      // `closest` finds the link even when the tap lands on an element inside it, such as
      // `strong`.
      const link_ = (event.target as Element | null)?.closest?.('a[href]');
      if (!link_) return;
      event.preventDefault();
      const id = (link_.getAttribute('href') ?? '').slice(1);
      // The ids are compared as strings instead of being put into a selector, so an id such as
      // '1.2' needs no escaping. For href '#1.2' the slice above leaves '1.2'.
      const target = [...body.querySelectorAll('[id]')].find((e) => e.id === id);
      // The difference is the target's distance from the top of the content: a target at 900 with
      // the content at 60 scrolls to 840.
      if (target) body.scrollTop = (target as HTMLElement).offsetTop - body.offsetTop;
    });
    if (open.body) open.body.replaceWith(body);
    else open.panel.insertBefore(body, open.actions);
    open.body = body;
    const toFull = button('VISA INFORMACIJA', () => showInfo('full', true));
    const toChangelog = button('ATGAL', () => showInfo('changelog', false));
    const close = button('UŽDARYTI', () => closeInfo());
    // The changelog offers the full view and closing, the full view reached from it offers the way
    // back and closing, and a full view opened directly offers closing alone.
    open.actions.replaceChildren(
      ...(view === 'changelog' ? [toFull, close] : fromChangelog ? [toChangelog, close] : [close]),
    );
    // Must follow the insertion, since a detached element cannot take focus; `tabIndex` -1 is what
    // makes a `div` focusable by code.
    body.focus({ preventScroll: true });
    open.back = view === 'full' && fromChangelog ? () => showInfo('changelog', false) : () => closeInfo();
  }

  // Leaves the host in the page with the focus guard running but with no content, so `showInfo`
  // has to follow at once.
  function build(): Open {
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop info';
    const panel = doc.createElement('section');
    panel.className = 'panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', 'vantrel-info-title');
    const title = doc.createElement('h2');
    title.className = 'title';
    title.id = 'vantrel-info-title';
    const actions = doc.createElement('div');
    actions.className = 'info-actions';
    panel.append(title, actions);
    backdrop.append(panel);
    // The viewer's own rules come after the shared ones, so they win where both are equally
    // specific.
    const content = [makeStyle(doc), makeInfoStyle(doc), backdrop];
    const { host, root } = createOverlayHost(doc, INFO_HOST_ID, HOST_LOOK, content);
    host.setAttribute('role', 'presentation');
    for (const type of KEY_EVENTS) {
      host.addEventListener(type, (event) => {
        const key = (event as KeyboardEvent).key;
        if (key === 'Escape' && type === 'keydown') {
          event.preventDefault();
          // Goes through the link, so Escape takes the same steps as a Back that comes from the
          // app.
          link.back();
        } else if (key === 'Enter') event.preventDefault();
        event.stopPropagation();
      });
    }
    keepPointerInside(host);
    doc.documentElement.append(host);
    // Listens in the capture phase, so a page handler that stops the event on its way up cannot
    // hide a focus move.
    doc.addEventListener('focusin', keepInfoFocus, true);
    return { host, root, panel, title, actions, body: undefined, back: () => closeInfo(), previouslyFocused: null };
  }

  function openInfo(view: unknown): boolean {
    if (!lookup('__vantrelInfoContentV1')) return false;
    link.closeClaimed();
    link.closeSettings(false);
    if (!shown) {
      // Read after the overlays above are closed: closing the drawer gives focus back to the page,
      // and that page element is the one to return to. When the viewer is already open, the
      // element noted first is kept.
      const previouslyFocused = doc.activeElement;
      shown = build();
      shown.previouslyFocused = previouslyFocused;
    }
    showInfo(view === 'full' ? 'full' : 'changelog', false);
    link.reportVisibility(true);
    return true;
  }

  return {
    open: openInfo,
    isOpen: () => shown !== undefined,
    back: () => shown?.back(),
    close: closeInfo,
  };
}
