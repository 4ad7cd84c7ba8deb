// The lookup's one style sheet: its button with frame and ring, the status box and the choice panel. Every rule
// overrides AX's own styles, which set fonts, widths and upper case on every input.
import { installStyle } from '../../lib/guards.ts';
import { TOP_LAYER } from '../../lib/ui/layers.ts';

/**
 * styles.ts exports a constant of the same name and value for its own status rules, so both sheets
 * claim one element id in a document. Code that imports `STYLE_ID` has to pick the module on
 * purpose, because the two rule sets differ in colours, sizes and the use of `!important`.
 */
export const STYLE_ID = 'yorv-exact-stock-style';

/**
 * Goes into the template as a complete colour, hash included, for the border of the lookup button,
 * both arcs of the ring, and the border and text of the refresh button. One change here recolours
 * them together; the status box background is a separate blue written out in its own rule.
 */
const BLUE = '#0b3d91';
/**
 * The ring is hidden until its frame carries `yorv-hint-elsewhere`. Its gradient then paints two
 * arcs of 40% each with gaps of 10% between them, and the mask cuts out the content box, so only
 * the 2px padding band shows and turns once in 2.4 seconds. Without the mask the gradient would
 * cover the button, and without `pointer-events: none` the ring would take its taps. The 4px frame
 * padding leaves room for the band. State rules such as `.yorv-error` and `:active` win over their
 * base rules by higher specificity, since both sides are marked `!important`.
 */
const CSS = `
#yorv-exact-stock-lookup {
  background: #bfe3ff !important; color: #000 !important; border: 2px solid ${BLUE} !important; font-weight: 800 !important;
}
.yorv-lookup-frame { position: relative !important; display: block !important; width: max-content !important; margin: 0 auto !important; }
.yorv-lookup-frame.yorv-hint-elsewhere { padding: 4px !important; margin: 2px auto !important; }
.yorv-lookup-ring { display: none !important; }
.yorv-hint-elsewhere > .yorv-lookup-ring {
  display: block !important; position: absolute !important; inset: 0 !important; border-radius: 6px !important; pointer-events: none !important;
  padding: 2px !important; box-sizing: border-box !important;
  background: conic-gradient(${BLUE} 0 40%, transparent 40% 50%, ${BLUE} 50% 90%, transparent 90% 100%) !important;
  -webkit-mask: linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0); -webkit-mask-composite: xor;
  mask: linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0);
  animation: yorv-lookup-spin 2.4s linear infinite !important;
}
.yorv-hint-here > #yorv-exact-stock-lookup { opacity: 0.5 !important; }
@keyframes yorv-lookup-spin { to { transform: rotate(1turn); } }

#yorv-exact-stock-status {
  position: fixed !important; top: 5px !important; left: 5px !important; right: 5px !important; z-index: ${TOP_LAYER} !important;
  padding: 8px 10px !important; box-sizing: border-box !important; border-radius: 4px !important;
  background: #1f5fbf !important; color: #fff !important; font: bold 13px sans-serif !important;
}
#yorv-exact-stock-status.yorv-error { background: #c62828 !important; }
#yorv-exact-stock-status.yorv-success { background: #2e7d32 !important; }
#yorv-exact-stock-status .yorv-status-title { font-size: 14px !important; margin-bottom: 4px !important; }
#yorv-exact-stock-status .yorv-status-context { font-size: 12px !important; margin: 2px 0 !important; }
#yorv-exact-stock-status .yorv-status-text { font-weight: 400 !important; margin: 4px 0 !important; }
#yorv-exact-stock-status .yorv-status-buttons button { flex: 1 !important; min-height: 44px !important; font: 700 16px sans-serif !important; }
#yorv-exact-stock-status .yorv-status-buttons { display: flex !important; flex-wrap: wrap !important; gap: 6px !important; margin-top: 6px !important; }

#yorv-exact-stock-result {
  width: calc(100% - 8px) !important; margin: 4px !important; box-sizing: border-box !important; padding: 4px !important;
  border: 2px solid #222 !important; background: #fff !important; color: #000 !important;
  font-family: "ScannerMono", monospace !important;
}
#yorv-exact-stock-result button { min-height: 44px !important; font-size: 15px !important; font-weight: 800 !important; text-transform: none !important; }
#yorv-exact-stock-result .yorv-result-title { font-size: 20px !important; text-align: center !important; font-weight: 800 !important; }
#yorv-exact-stock-result .yorv-cache-note { font-size: 12px !important; color: #666 !important; text-align: center !important; margin-top: -2px !important; }
#yorv-exact-stock-result .yorv-return-info { font-size: 12px !important; background: #dff0ff !important; margin: 4px 0 !important; padding: 4px !important; }
#yorv-exact-stock-result .yorv-return-info.yorv-return-missing {
  background: #fff3a0 !important; border: 2px solid #8a6d00 !important; font-weight: bold !important; font-size: 14px !important;
}
#yorv-exact-stock-result .yorv-no-match { color: #666 !important; text-align: center !important; padding: 6px !important; }
#yorv-exact-stock-result .yorv-stock-row, #yorv-exact-stock-result .yorv-keep {
  position: relative !important; display: flex !important; justify-content: space-between !important; align-items: center !important;
  width: 100% !important; min-height: 46px !important; box-sizing: border-box !important; margin: 3px 0 !important; padding: 4px 8px !important;
  border: 2px solid #333 !important; color: #000 !important; font-family: inherit !important;
}
#yorv-exact-stock-result .yorv-exact { background: #a5d6a7 !important; }
#yorv-exact-stock-result .yorv-exact:active { background: #66bb6a !important; }
#yorv-exact-stock-result .yorv-greater { background: #bbdefb !important; }
#yorv-exact-stock-result .yorv-greater:active { background: #64b5f6 !important; }
#yorv-exact-stock-result .yorv-used { opacity: 0.45 !important; }
#yorv-exact-stock-result .yorv-keep { background: #64a0ff !important; }
#yorv-exact-stock-result .yorv-keep:active { background: #3d7fe0 !important; }
#yorv-exact-stock-result .yorv-location { font-size: 20px !important; font-weight: 900 !important; font-family: "ScannerMono", monospace !important; }
#yorv-exact-stock-result .yorv-stock-main { font-size: 16px !important; white-space: nowrap !important; }
#yorv-exact-stock-result .yorv-stock-qty { display: flex !important; flex-direction: column !important; align-items: flex-end !important; }
#yorv-exact-stock-result .yorv-stock-reserved { font-size: 12px !important; color: #7a4a00 !important; text-align: right !important; }
#yorv-exact-stock-result .yorv-oldest {
  position: absolute !important; left: 50% !important; top: 50% !important; transform: translate(-50%, -50%) !important;
  font-size: 20px !important; pointer-events: none !important;
}
#yorv-exact-stock-result .yorv-result-actions > * { display: block !important; width: 100% !important; margin: 3px 0 !important; }
#yorv-exact-stock-result .yorv-abort { background: #ccc !important; border: 2px solid #666 !important; color: #000 !important; }
#yorv-exact-stock-result .yorv-refresh { background: #fff !important; border: 2px solid ${BLUE} !important; color: ${BLUE} !important; }
`;

/**
 * A style element works only in its own document, so each new page needs this call before the box
 * or the panel is shown. status.ts gives its lines and buttons nothing but class names: without
 * the sheet the caption sizes, the 44px tap height and the side-by-side button row are missing. An
 * inline style on these elements loses to the rules here unless it is marked `!important` too.
 */
export const installLookupStyle = (doc: Document): void => installStyle(doc, STYLE_ID, CSS);
