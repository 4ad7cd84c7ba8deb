// The lookup's status box across the top of the viewport, above everything else; the panel's rules join it.
export const STYLE_ID = 'yorv-exact-stock-style';

export const STATUS_CSS = `
#yorv-exact-stock-status {
  position: fixed; top: 5px; left: 5px; right: 5px; z-index: 2147483647;
  padding: 10px 12px; border-radius: 6px; background: #1d4f91; color: #fff;
  font: 600 16px/1.3 sans-serif; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.35);
}
#yorv-exact-stock-status.yorv-error { background: #b3261e; }
#yorv-exact-stock-status.yorv-success { background: #1e7b34; }
#yorv-exact-stock-status .yorv-status-title { font-size: 18px; margin-bottom: 4px; }
#yorv-exact-stock-status .yorv-status-context, #yorv-exact-stock-status .yorv-status-text { font-weight: 400; margin: 4px 0; }
#yorv-exact-stock-status .yorv-status-buttons { display: flex; gap: 8px; margin-top: 8px; }
#yorv-exact-stock-status .yorv-status-buttons button { flex: 1; min-height: 44px; font: 700 16px sans-serif; }
`;
