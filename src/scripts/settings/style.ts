// The look of the panel, its hidden screens and the viewer: one sheet, a fresh element per shadow root.

const BLUE = '#4a7ebb';
const PINK = '#e07aab';

const CSS = `
:host { all: initial; }
*, *::before, *::after { box-sizing: border-box; border-radius: 0; }
[hidden] { display: none !important; }
.backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.38); color-scheme: light; font-family: Arial, sans-serif; color: #111; }
.panel { position: absolute; right: 0; top: 10vh; height: 80vh; width: min(88vw, 380px); display: flex; flex-direction: column;
  background: #f2f2f2; border-left: 3px solid ${BLUE}; }
.title { margin: 0; padding: 10px 12px; background: ${BLUE}; color: #fff; font-weight: bold; font-size: 18px; display: flex; align-items: center; }
.version { margin-left: auto; padding: 10px 0 10px 24px; margin-block: -10px; font-size: 12px; font-weight: normal;
  user-select: none; -webkit-user-select: none; touch-action: manipulation; cursor: default; }
.settings { flex: 1; overflow-y: auto; overscroll-behavior: contain; padding: 8px; }
.setting-row { display: flex; align-items: center; gap: 10px; min-height: 56px; margin-top: 8px; padding: 8px 10px; background: #fff; border: 2px solid #bbb; cursor: pointer; }
.setting-row.has-choices, .setting-row.has-actions { border-bottom: 0; }
.setting-text { flex: 1; display: flex; flex-direction: column; gap: 2px; }
.setting-label { font-weight: bold; font-size: 16px; }
.setting-description { font-size: 13px; color: #444; }
.checkbox-control { position: relative; flex: none; width: 36px; height: 36px; }
.checkbox { position: absolute; opacity: 0; width: 1px; height: 1px; margin: 0; }
.checkbox-box { position: absolute; inset: 0; border: 3px solid ${BLUE}; background: #fff; }
.checkbox:checked + .checkbox-box { background: ${BLUE}; }
.checkbox:checked + .checkbox-box::after { content: ''; position: absolute; left: 9px; top: 2px; width: 9px; height: 18px; border: solid #fff; border-width: 0 4px 4px 0; transform: rotate(45deg); }
.checkbox:focus-visible + .checkbox-box { outline: 3px solid #111; outline-offset: 2px; }
.setting-choices, .setting-actions { display: flex; gap: 6px; padding: 0 10px 10px; background: #fff; border: 2px solid #bbb; border-top: 0; }
.choice, .setting-action, .developer { flex: 1; min-height: 44px; font: inherit; font-weight: bold; background: #fff; color: ${BLUE}; border: 2px solid ${BLUE}; }
.choice[aria-pressed="true"] { background: ${BLUE}; color: #fff; }
.choice:disabled { opacity: 0.45; }
.developer { display: block; width: 100%; margin-top: 8px; }
.status { min-height: 1.4em; padding: 4px 10px; font-weight: bold; }
.status.error { color: #9d1616; }
.done { min-height: 56px; margin: 0 8px 8px; font: inherit; font-weight: bold; font-size: 18px; background: ${BLUE}; color: #fff; border: 0; }
.panel.busy .done, .panel.busy .checkbox-control { opacity: 0.55; cursor: wait; }
.advanced { margin-top: 10px; padding: 6px 8px 8px; border: 2px dashed ${PINK}; background: #fdf0f6; }
.advanced-title { font-weight: bold; color: #8a1f52; }
.advanced .setting-row, .advanced .setting-choices, .advanced .setting-actions, .advanced .roster-text { border-color: ${PINK}; }
.roster-editor { display: flex; flex-direction: column; gap: 6px; margin-top: 8px; }
.roster-label { font-weight: bold; }
.roster-text { font: inherit; font-size: 14px; padding: 6px; border: 2px solid #bbb; resize: vertical; }
.roster-save { min-height: 44px; font: inherit; font-weight: bold; background: #fff; color: ${BLUE}; border: 2px solid ${BLUE}; }
.roster-note { min-height: 1.2em; font-size: 13px; }
.diagnostic-heading { margin-top: 10px; font-weight: bold; color: ${BLUE}; }
.diagnostic-summary { display: grid; grid-template-columns: fit-content(55%) 1fr; gap: 2px 8px; margin: 4px 0; padding: 6px; background: #fff; border: 2px solid #bbb; }
.diagnostic-summary dt, .diagnostic-summary dd { margin: 0; overflow-wrap: anywhere; }
.diagnostic-summary dt { color: #444; }
.diagnostic-history, .diagnostic-events { margin: 4px 0; padding: 4px 6px; overflow: auto; overscroll-behavior: contain; background: #fff; border: 2px solid #bbb;
  font-family: monospace; font-size: 12px; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-all; }
.diagnostic-history { max-height: 100px; }
.diagnostic-events { max-height: 40vh; }
.diagnostic-actions { display: flex; gap: 6px; padding: 0 8px 8px; }
.diagnostic-action, .bug-report { flex: 1; min-height: 44px; font: inherit; font-weight: bold; background: #fff; color: ${BLUE}; border: 2px solid ${BLUE}; }
.diagnostic-action:disabled, .bug-report:disabled, .done:disabled { opacity: 0.45; }
`;

export function makeStyle(doc: Document): HTMLStyleElement {
  const style = doc.createElement('style');
  style.textContent = CSS;
  return style;
}

const KEPT_INSIDE = ['click', 'dblclick', 'auxclick', 'contextmenu', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'touchstart', 'touchend'] as const;

/** The page's own tap handlers never take a tap here for a tap on AX; capturing listeners still see it. */
export function keepPointerInside(element: Element): void {
  for (const type of KEPT_INSIDE) element.addEventListener(type, (event) => event.stopPropagation(), { passive: true });
}
