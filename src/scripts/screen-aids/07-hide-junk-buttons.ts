// Menus on the small screen keep only the buttons the warehouse uses. A hidden button stays in the document
// with its id, value and handlers, so the system's own runs can still press it.
import { lookup } from '../../lib/published.ts';
import { isOwnElement } from '../../lib/guards.ts';
import { setAttribute, setStyle } from '../../lib/dom-writes.ts';
import { observeMutations } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';

const GONE = 'data-_rzs-gone';
const HOLDER = 'td, th, div, span, li, tr';
const BUTTONS = 'input[type="submit" i], input[type="button" i]';

/** Written as they are matched: in lower case, without diacritics. */
const HIDDEN_WORDS = [
  'rzs',
  'rsz',
  'grazinimas',
  'rinkti visi',
  'rinkti darbu sarasas',
  'konsoliduota pagal siunta',
  'vidine logistika',
  'perkelima gauti ir padeti visa',
];
const MARKS_FROM = 0x300;
const MARKS_TO = 0x36f;

/**
 * Lower case without diacritics: Grąžinimas reads grazinimas. The marks are cut out by hand: a pattern's first
 * use costs a page more than the whole search.
 */
export const normalise = (text: string): string => {
  const decomposed = text.toLowerCase().normalize('NFD');
  let plain = '';
  let from = 0;
  for (let at = 0; at < decomposed.length; at++) {
    const code = decomposed.charCodeAt(at);
    if (code < MARKS_FROM || code > MARKS_TO) continue;
    plain += decomposed.slice(from, at);
    from = at + 1;
  }
  return from === 0 ? decomposed : plain + decomposed.slice(from);
};

export const isJunkCaption = (caption: string): boolean => {
  const text = normalise(caption);
  return HIDDEN_WORDS.some((word) => text.includes(word));
};

function hide(input: HTMLInputElement): void {
  const holder = input.parentElement?.closest<HTMLElement>(HOLDER) ?? input;
  setStyle(holder, 'display', 'none', true);
  setAttribute(holder, GONE, '1');
  setAttribute(input, GONE, '1');
}

// The caption first: one read of each button, and the marks and owner only of the few with a junk caption.
const isUnmarkedJunk = (input: HTMLInputElement): boolean =>
  isJunkCaption(input.value) && !input.hasAttribute(GONE) && !isOwnElement(input);

const junkButtons = (doc: Document): HTMLInputElement[] =>
  [...doc.querySelectorAll<HTMLInputElement>(BUTTONS)].filter(isUnmarkedJunk);

/**
 * Whether the changes may have brought a button: an input, or an element holding others. The page's other
 * aids add text and childless marks many times before AX's load, and none of those asks the whole page again.
 */
function mayAddButtons(records: MutationRecord[]): boolean {
  for (const record of records) {
    const added = record.addedNodes;
    for (let i = 0; i < added.length; i++) {
      const node = added[i]!;
      if (
        node.nodeType === 1 &&
        ((node as Element).tagName === 'INPUT' || (node as Element).firstElementChild !== null)
      )
        return true;
    }
  }
  return false;
}

/** One pass: every unmarked junk button is hidden with its nearest cell; the system's own elements stay. */
export function hideJunk(doc: Document): void {
  for (const input of junkButtons(doc)) hide(input);
}

/** The switch, counted as on when the settings store is missing or fails. */
async function switchedOn(): Promise<boolean> {
  try {
    return (await lookup('__vantrelFeatureSettingsV1')?.isEnabled('hideJunkButtons')) ?? true;
  } catch {
    return true;
  }
}

// The switch is read once, at start: a change takes effect on the next page.
export async function startJunkHiding(doc: Document): Promise<void> {
  const body = doc.body;
  if (!body || !(await switchedOn())) return;
  hideJunk(doc);
  observeMutations((records) => {
    if (mayAddButtons(records)) hideJunk(doc);
  }).observe(body, { childList: true, subtree: true });
}

if (typeof document !== 'undefined') startScript('__yorvJunkButtonsV1', () => (void startJunkHiding(document), true));
