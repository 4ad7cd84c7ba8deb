// The look of the panel, its hidden screens and the viewer: one sheet, a fresh element per shadow root.

const BLUE = '#4a7ebb';
/**
 * Marks the advanced block and the rc chip. Both colour constants are pasted into the sheet's text
 * when the module loads, so a change here reaches each rule that uses the constant, while the
 * block's own literals, the #fdf0f6 ground and the #8a1f52 title, stay as they are.
 */
const PINK = '#e07aab';

/**
 * The [hidden] rule needs its !important because classes such as .panel and .setting-choices set
 * display, which would otherwise show a hidden element. The real checkbox is a transparent 1px
 * input and .checkbox-box paints its state through the + selector, so the box must directly follow
 * the input. A row with .has-choices drops its bottom border and .setting-choices its top one,
 * joining both into one frame. .version pads 10px and takes it back with a -10px margin: a taller
 * tap area, same title height. In a busy panel .done shows 0.55 though disabled says 0.45: three
 * classes outrank two.
 */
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
.panel.swarm-full { top: 0; right: 0; width: 100vw; height: 100vh; border-left: 0; }
.panel.swarm-full .title { padding: 4px 12px; font-size: 14px; }
.swarm-top { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; padding: 6px 8px; background: #fff; border-bottom: 2px solid #bbb; }
.swarm-heading { font-weight: bold; margin-right: 6px; }
.dash-summary { display: flex; flex-wrap: wrap; gap: 4px; }
.sum-chip { padding: 2px 6px; border: 1px solid #888; font-size: 12px; }
.sum-chip.old { border-color: #b3261e; color: #b3261e; font-weight: bold; }
.dash-card { margin-top: 8px; padding: 6px 8px; background: #fff; border: 2px solid #bbb; }
.dash-card.own { border-color: ${BLUE}; background: #eef4fb; }
.dash-card.stale { opacity: 0.5; }
.dash-head { display: flex; align-items: center; gap: 6px; font-weight: bold; }
.dash-title { flex: 1; overflow-wrap: anywhere; }
.dash-dot { width: 12px; height: 12px; border-radius: 50%; flex: none; background: #999; }
.dash-dot.green { background: #1b7f3b; }
.dash-dot.amber { background: #d89100; }
.dash-chip { padding: 1px 6px; font-size: 12px; color: #fff; background: #777; }
.dash-chip.ok { background: #1b7f3b; }
.dash-chip.old { background: #b3261e; }
.dash-chip.rc { background: ${PINK}; }
.dash-sub, .dash-sync, .dash-age, .dash-given, .dash-took, .dash-fill { font-size: 13px; color: #333; }
.dash-update.held { color: #a86b00; font-weight: bold; }
.dash-update.old { color: #b3261e; font-weight: bold; }
.dash-bar { height: 6px; background: #ddd; margin: 2px 0 4px; }
.dash-bar-fill { display: block; height: 100%; background: ${BLUE}; }
.dash-more { display: block; width: 100%; min-height: 36px; margin-top: 4px; font: inherit; background: #fff; color: ${BLUE}; border: 1px solid ${BLUE}; }
.dash-tech, .swarm-events { margin: 4px 0; padding: 4px 6px; background: #fff; border: 2px solid #bbb; font-family: monospace; font-size: 12px;
  white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-all; }
.swarm-events { max-height: 30vh; overflow: auto; overscroll-behavior: contain; }
.swarm-peer { margin-top: 6px; padding: 4px 6px; background: #fff; border: 1px solid #bbb; font-size: 13px; }
.swarm-report { flex: 1; min-height: 44px; font: inherit; font-weight: bold; background: #fff; color: ${BLUE}; border: 2px solid ${BLUE}; }
.swarm-bar { display: flex; gap: 6px; padding: 6px 8px 8px; }
.swarm-bar .done { flex: 1; margin: 0; }
.swarm-toggle { flex: 1; min-height: 56px; font: inherit; font-weight: bold; background: #fff; color: ${BLUE}; border: 2px solid ${BLUE}; }
`;

/**
 * The element comes back attached to nothing; its rules apply only once the caller puts it into a
 * tree. A DOM node has one parent at a time, so a style shared between two roots would move to the
 * second and leave the first bare.
 */
export function makeStyle(doc: Document): HTMLStyleElement {
  const style = doc.createElement('style');
  // Set as text, so nothing in the sheet is parsed as HTML. Inside a shadow root the short names
  // (.panel, .title, .done) match only that root's elements and :host finds its host; in the
  // page's own head they would style page elements that happen to share the names.
  style.textContent = CSS;
  return style;
}

/**
 * One tap can fire several of these in turn: pointer, touch, then the mouse pair and click. With
 * one left out, a page handler on that type would still react to the tap. Move, wheel, key and
 * input events are not listed and bubble on to the page as usual. The const assertion keeps the
 * names literal, so addEventListener knows each event's type.
 */
const KEPT_INSIDE = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'mousedown',
  'mouseup',
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
] as const;

/** The page's own tap handlers never take a tap here for a tap on AX; capturing listeners still see it. */
export function keepPointerInside(element: Element): void {
  // Runs in the bubble phase, so controls inside the element have already had the event when it
  // stops here, and other listeners on the same element still run. Default actions stay too: a
  // tapped checkbox still toggles. Being passive, the listeners promise not to call
  // preventDefault, so the browser need not wait for them before it scrolls.
  for (const type of KEPT_INSIDE) element.addEventListener(type, (event) => event.stopPropagation(), { passive: true });
}
