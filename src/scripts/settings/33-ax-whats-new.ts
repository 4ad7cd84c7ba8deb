// KAS NAUJO: a button under AX's login button that names the running version and opens its changelog; a red
// "NEW" shows until this version's changelog has been opened on this device.
import { isTopFrame } from '../../lib/guards.ts';
import { extensionHost } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';

export const SEEN_KEY = 'vantrel.whatsNew.seenVersion';
const BUTTON_ID = 'yorv-whats-new';
const BADGE_ID = 'yorv-whats-new-badge';
const STYLE_ID = 'yorv-whats-new-style';
const FORM_ACTION = '/Execute/Display';

const STYLE = `#${BUTTON_ID}{background:#d9ecff!important;color:#000!important;border:2px solid #0b5394!important;font-weight:800!important}
#${BADGE_ID}{position:absolute;top:2px;right:6px;color:#d00000;font:bold 13px sans-serif;letter-spacing:.5px;pointer-events:none}`;

/** The button's text for the bundle's version. */
export const whatsNewLabel = (version: string | null): string =>
  version ? `KAS NAUJO? v${version}` : 'KAS NAUJO? (KITA VERSIJA)';

/** What a tap stores as seen: the version, or "next" for the unnumbered next-version entry. */
export const seenVersion = (version: string | null): string => version ?? 'next';

function field(doc: Document, id: string, type: string, named: boolean): HTMLInputElement | undefined {
  const element = doc.getElementById(id);
  const input = element?.tagName === 'INPUT' ? (element as HTMLInputElement) : undefined;
  return input && input.type === type && (!named || input.name === id) ? input : undefined;
}

/** The login button of AX's login page, when the page is that page. */
function loginButton(doc: Document): HTMLInputElement | undefined {
  if (!field(doc, 'UserId', 'text', true) || !field(doc, 'Password', 'password', true)) return undefined;
  const button = field(doc, 'Login', 'submit', false);
  return button?.form?.getAttribute('action') === FORM_ACTION ? button : undefined;
}

/** A cell of its own right after the login button's row, or a block right after the button. */
function frameAfter(doc: Document, button: HTMLInputElement): HTMLElement {
  const row = button.closest('tr');
  if (!row) {
    const block = doc.createElement('div');
    button.after(block);
    return block;
  }
  const span = [...row.cells].reduce((sum, cell) => sum + (cell.colSpan || 1), 0);
  const added = doc.createElement('tr');
  added.className = 'whsMainRFTableRow';
  const cell = doc.createElement('td');
  cell.className = 'whsMainRFTableCell';
  if (span > 1) cell.colSpan = span;
  added.append(cell);
  row.after(added);
  return cell;
}

function start(doc: Document): void {
  const content = lookup('__vantrelInfoContentV1');
  const viewer = lookup('__vantrelInfoViewerV1');
  if (!isTopFrame() || !content || !viewer || (content.version !== null && typeof content.version !== 'string')) return;
  const login = loginButton(doc);
  if (!login || doc.getElementById(BUTTON_ID)) return;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    (doc.head ?? doc.documentElement).append(style);
  }
  const frame = frameAfter(doc, login);
  frame.style.position = 'relative';
  const button = doc.createElement('input');
  button.type = 'button';
  button.id = BUTTON_ID;
  button.className = 'whsBtn whsBtnStandard whsBtnMulti';
  button.value = whatsNewLabel(content.version);
  frame.append(button);
  let tapped = false;
  const storage = extensionHost()?.storage.local;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    tapped = true;
    doc.getElementById(BADGE_ID)?.remove();
    void storage?.set({ [SEEN_KEY]: seenVersion(content.version) }).catch(() => undefined);
    lookup('__vantrelInfoViewerV1')?.open('changelog');
  });
  void storage
    ?.get(SEEN_KEY)
    .then((stored) => {
      if (tapped || stored[SEEN_KEY] === seenVersion(content.version) || !button.isConnected) return;
      const badge = doc.createElement('span');
      badge.id = BADGE_ID;
      badge.textContent = 'NEW';
      frame.append(badge);
    })
    .catch(() => undefined);
}

startScript('__vantrelWhatsNewV1', () => (start(document), true));
