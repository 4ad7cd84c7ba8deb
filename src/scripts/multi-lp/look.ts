// The look of KELI LP Į VIETĄ's screens. Every rule is important: AX's restyled pages must not override it.
import { installStyle } from '../../lib/guards.ts';
import { RUN_SCREENS_LAYER, TOP_LAYER } from '../../lib/ui/layers.ts';

/**
 * Passed to installStyle together with the finished text. It is separate from the element ids in
 * the rules, such as the start button and the overlay.
 */
export const STYLE_ID = 'yorv-multi-lp-style';

/**
 * Each pair is a selector and its declarations, written out in this order. Order matters where
 * selectors weigh the same: the verdict's `border: 3px solid` shorthand resets the border colour,
 * so the ok and fail rules must stay below it to tint the box. The panel's button width and the
 * timeout colours win by their two-class selectors instead, which outweigh the single-class rules
 * above. Property names reach the sheet unchanged, so they need their CSS spelling with hyphens,
 * not camelCase.
 */
const RULES: ReadonlyArray<readonly [string, Record<string, string>]> = [
  [
    '#yorv-multi-lp-start, .yorv-multi-lp-button',
    { background: '#cfe8ff', border: '2px solid #0b2a5b', color: '#000', 'font-weight': '800' },
  ],
  [
    '.yorv-multi-lp-button',
    {
      display: 'block',
      width: '75%',
      margin: '8px auto',
      'min-height': '48px',
      'font-size': '18px',
      'text-transform': 'uppercase',
      cursor: 'pointer',
    },
  ],
  ['.yorv-multi-lp-button:disabled', { opacity: '0.45' }],
  [
    '#yorv-multi-lp-overlay',
    {
      position: 'fixed',
      inset: '0',
      'z-index': RUN_SCREENS_LAYER,
      background: '#fff',
      overflow: 'auto',
      'font-family': 'ScannerSans, sans-serif',
      'font-size': '16px',
      color: '#000',
    },
  ],
  ['.yorv-multi-lp-column', { width: '85vw', margin: '0 auto', padding: '12px 0' }],
  ['.yorv-multi-lp-heading', { 'font-weight': '800', 'font-size': '18px', margin: '8px 0', 'text-align': 'center' }],
  [
    '.yorv-multi-lp-input',
    {
      display: 'block',
      width: '75%',
      margin: '8px auto',
      'font-size': '18px',
      'min-height': '40px',
      'box-sizing': 'border-box',
    },
  ],
  [
    '.yorv-multi-lp-list',
    {
      'list-style': 'none',
      margin: '8px 0',
      padding: '0',
      'font-family': 'ScannerMono, monospace',
      'font-size': '18px',
    },
  ],
  // The RF sheet sets every span in its sans face; the plate in its row stays in the list's monospace.
  ['.yorv-multi-lp-list li > span', { 'font-family': 'ScannerMono, monospace' }],
  [
    '.yorv-multi-lp-list li',
    {
      display: 'flex',
      'align-items': 'center',
      'justify-content': 'space-between',
      'border-bottom': '1px solid #999',
      padding: '4px 0',
    },
  ],
  // Not the RF sheet's 75vw-wide, centred button: the ✕ sits at the end of its plate's row.
  ['.yorv-multi-lp-remove', { width: 'auto', 'min-width': '40px', 'min-height': '32px', margin: '0 0 0 auto' }],
  ['.yorv-multi-lp-notice', { 'font-weight': '700', 'min-height': '1.4em', margin: '8px 0', 'text-align': 'center' }],
  ['.yorv-multi-lp-line', { margin: '6px 0', 'text-align': 'center' }],
  [
    '.yorv-multi-lp-verdict',
    {
      'font-size': '24px',
      'font-weight': '800',
      'text-align': 'center',
      border: '3px solid',
      padding: '10px',
      margin: '8px 0',
    },
  ],
  ['.yorv-multi-lp-verdict-ok', { 'border-color': '#1d7a2e', background: '#e3f6e6', color: '#0d4d1b' }],
  ['.yorv-multi-lp-verdict-fail', { 'border-color': '#b3261e', background: '#fbe4e2', color: '#7a110b' }],
  [
    '#yorv-multi-lp-hold',
    {
      position: 'fixed',
      inset: '0',
      'z-index': TOP_LAYER,
      display: 'flex',
      'align-items': 'center',
      'justify-content': 'center',
      background: 'rgba(0, 0, 0, 0.35)',
    },
  ],
  [
    '.yorv-multi-lp-panel',
    {
      'max-width': '420px',
      width: '90vw',
      background: '#fff',
      border: '3px solid #0b2a5b',
      padding: '14px',
      'box-sizing': 'border-box',
      'font-size': '16px',
      color: '#000',
    },
  ],
  ['.yorv-multi-lp-panel .yorv-multi-lp-button', { width: '100%' }],
  ['.yorv-multi-lp-timeout .yorv-multi-lp-panel', { 'border-color': '#b3261e', background: '#fdecea' }],
  ['.yorv-multi-lp-timeout .yorv-multi-lp-heading', { color: '#b3261e' }],
];

// Built at the first screen that shows the look: most documents never do.
let css: string | undefined;
/**
 * Turns each pair into one line of CSS and keeps the joined text for later calls. For example, the
 * disabled button's entry becomes `.yorv-multi-lp-button:disabled { opacity: 0.45 !important; }`.
 * Since `!important` is added here to every value, a value in RULES must not carry its own: a
 * doubled one makes the declaration invalid and the browser drops it.
 */
const lookCss = (): string =>
  (css ??= RULES.map(
    ([selector, props]) =>
      `${selector} { ${Object.entries(props)
        .map(([name, value]) => `${name}: ${value} !important;`)
        .join(' ')} }`,
  ).join('\n'));

/**
 * Must run for each document that shows these screens, as the sheet belongs to one document while
 * the cached text is shared by all. The question dialog calls it just before it is added to the
 * page.
 */
export const installLook = (doc: Document): void => installStyle(doc, STYLE_ID, lookCss());
