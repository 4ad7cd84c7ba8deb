// The put-screen layout's two style sheets: the mask that keeps a put screen unseen until the layout has
// decided (or 1500 ms have passed), and the layout itself, every rule of which hangs on the root class.
import { OVER_PAGE_LAYER } from '../../lib/ui/layers.ts';

export const MASK_ID = 'yorv-put-layout-mask';
export const MASK_MS = 1500;
export const PENDING_CLASS = 'yorv-put-pending';
export const LAYOUT_CLASS = 'yorv-put-layout';
export const OK_CLASS = 'yorv-put-ok';
export const QTY_CLASS = 'yorv-put-qty';
export const OK_LABEL_ID = 'yorv-put-ok-label';
export const OVERRIDE_ITEM_ID = 'yorv-override-item';

/** The LP list has no heading id; a screen with fields already shows them when its Išimtis arrives. */
const LP_LIST_LIKE =
  'html:has(#Exception):not(:has(input:not([type="hidden" i]):not([type="button" i]):not([type="submit" i]):not(#hiddenfocus)))';
const MASKED = [`html.${PENDING_CLASS}`, 'html:has(#PutLbl, #PickLbl, #LPTotalLbl)', LP_LIST_LIKE];

// The hiding is the rule's own declaration, so the reveal animation outranks it even if no script ever runs again.
export const MASK_CSS =
  `${MASKED.map((root) => `${root} > body`).join(',')}{opacity:0;animation:yorv-put-reveal 1ms ${MASK_MS}ms forwards}` +
  `@keyframes yorv-put-reveal{to{opacity:1}}`;

const R = `html.${LAYOUT_CLASS}`;
const MONO = 'ScannerMono, monospace';
const I = '!important';

/** The layout's rules, every one of which hangs on the root class. */
function layoutRules(): string[] {
  const holding = (id: string): string => `tr:has(> td > #${id})`;
  const CLIPPED_ROWS = [
    ...['PutLbl', 'LicensePlateId', 'ItemId', 'RFDescription1Lbl'].map((id) => `${R} ${holding(id)}`),
    `${R}.${QTY_CLASS} ${holding('RFQtyLabelLbl')}`,
    `${R}.yorv-put-location ${holding('ScanLbl')}`,
    `${R} tr[data-yorv-put-package]`,
    `${R} tr[data-yorv-put-hide]`,
  ];
  const each = (suffix: string): string => CLIPPED_ROWS.map((row) => `${row}${suffix}`).join(',');

  const BAND_CELL = `${R} #yorv-put-layout-item > td`;
  const OVERRIDE_CELL = `${R}.yorv-put-location #${OVERRIDE_ITEM_ID}`;
  const LINE = `display:block${I};width:0${I};min-width:100%${I};box-sizing:border-box${I};margin:0${I}`;

  // The field rules never apply on a pick: its disabled location field is clipped with its row.
  const F = `${R}:not(.yorv-put-pick)`;
  const FIELD = `${F} #WMSLocationId`;
  const CAPTION = `${F} ${holding('WMSLocationId')} > td:has(> label[for="WMSLocationId"]):not(:has(> #WMSLocationId))`;

  const CLIP = [
    `${each(' > td')}{padding:0${I};border:0${I};height:0${I};line-height:0${I}}`,
    `${each(' > td > *')}{position:absolute${I};width:0${I};height:0${I};min-width:0${I};min-height:0${I};margin:0${I};padding:0${I};border:0${I};overflow:hidden${I}}`,
  ];

  const BAND = [
    `${BAND_CELL},${OVERRIDE_CELL}{background:#dcebfa${I};border:0${I};border-bottom:3px solid #000${I};text-align:center${I};pointer-events:none${I};padding:6px 4px${I}}`,
    `${BAND_CELL} > *,${OVERRIDE_CELL} > *{${LINE}}`,
    `${R} body:has(> #lumra-top-banner) #yorv-put-layout-item > td{border-top:3px solid #000${I}}`,
    `${R} body:has(#yorv-put-layout-item) > #lumra-top-banner{border-bottom:0${I}}`,
    `${R} .yorv-put-name,${OVERRIDE_CELL} > :first-child{font-size:22px${I};font-weight:bold${I};color:#000${I};overflow-wrap:anywhere${I};word-break:break-word${I};text-wrap:balance${I}}`,
    `${R} .yorv-put-meta,${OVERRIDE_CELL} > :nth-child(2){font:bold 15px ${MONO}${I};color:#444${I};white-space:nowrap${I};overflow:hidden${I};text-overflow:ellipsis${I}}`,
    `${R} .yorv-put-package{display:inline-block${I};max-width:100%${I};overflow-wrap:anywhere${I};font-weight:inherit${I}}`,
    `${R} .yorv-put-lp{font-size:22px${I};font-weight:bold${I};margin-bottom:4px${I}}`,
    `${R} .yorv-put-line{font:normal 20px ${MONO}${I}}`,
    `${R} .yorv-put-line-qty{font-family:${MONO}${I};font-weight:bold${I}}`,
    `${R} .yorv-put-total-label{display:block${I};font-size:22px${I};font-weight:bold${I}}`,
    `${R} .yorv-put-total-qty{display:block${I};font-size:64px${I};line-height:1.1${I};white-space:nowrap${I}}`,
    `${R} .yorv-put-total-number{font-family:${MONO}${I};font-weight:900${I};letter-spacing:3px${I};text-shadow:0 0 1.5px currentColor${I}}`,
    `${R} .yorv-put-total-unit{font-size:30px${I};font-weight:bold${I}}`,
  ];

  // The drawn caret: the real one would cut the centred "Vieta" in half. Its size is left unforced for the blink.
  const FIELD_RULES = [
    `${CAPTION}{display:none${I}}`,
    `${FIELD}{width:100%${I};max-width:100%${I};box-sizing:border-box${I};text-align:center${I};font-family:${MONO}${I};font-size:28px${I};font-weight:bold${I}}`,
    `${FIELD}:disabled{color:#000${I};-webkit-text-fill-color:#000${I};opacity:1${I}}`,
    `${FIELD}::placeholder{color:#888${I};opacity:1${I};font-size:1em${I}}`,
    `${FIELD}:placeholder-shown:focus{caret-color:transparent${I};background-image:linear-gradient(#000,#000)${I};background-repeat:no-repeat${I};` +
      `background-position:calc(50% - 2.5ch - 4px) 50%${I};background-size:2px 1.1em;animation:yorv-put-caret 1s step-end infinite}`,
    `@keyframes yorv-put-caret{0%{background-size:2px 1.1em}50%{background-size:0 0}}`,
    `html.${OK_CLASS} #OK{color:transparent${I};-webkit-text-fill-color:transparent${I};text-shadow:none${I}}`,
    `#${OK_LABEL_ID}{position:absolute${I};z-index:${OVER_PAGE_LAYER}${I};display:flex${I};align-items:center${I};justify-content:center${I};margin:0${I};padding:0${I};border:0${I};` +
      `background:none${I};overflow:hidden${I};white-space:nowrap${I};text-transform:none${I};pointer-events:none${I};user-select:none${I}}`,
    `#${OK_LABEL_ID}::before{content:"PADĖTI"}`,
  ];

  return [...CLIP, ...BAND, ...FIELD_RULES];
}

// Joined at the first layout: most documents are never laid out.
let layoutSheet: string | undefined;
export const layoutCss = (): string => (layoutSheet ??= layoutRules().join('\n'));
