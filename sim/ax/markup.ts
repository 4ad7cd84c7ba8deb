// AX's RF documents as AX writes them. Pure string builders: every screen of the simulator and every unit
// test fixture goes through these, so the markup contract lives in one place.
//
//   renderPage({ title?, rows, error?, hidden?, action?, menuDigits?, focus? }) -> a whole document
//   labelRow(text, id?)                  a label alone in a full-width cell
//   fieldRow({ id, caption, value?, locked?, type? })   caption label + one input
//   buttonRow(id, caption, { disabled? }?)              one WHSButton submit alone in its row
//   buttonHtml(id, caption, { disabled? }?)             the bare WHSButton, for table-like screens
//   cell(inner, colspan?), cellsRow(cells, rowClass?)   raw cells and rows, for table-like screens
//   escapeHtml(text)                     the one escape for text and attribute values
//   buttonsOf(html)                      the WHSButtons a document built here carries, as { id, caption }
//
// Rows are HTML strings; only these builders produce them, and they escape every text they are given.
// Documents have no doctype (AX's pages render in quirks mode).

export const FORM_ACTION = '/Execute/Display';
export const ROW_CLASS = 'whsMainRFTableRow';
export const CELL_CLASS = 'whsMainRFTableCell';
const BUTTON_CLASS = 'whsBtn whsBtnStandard whsBtnMulti';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const UNESCAPES = new Map(Object.entries(ESCAPES).map(([c, e]) => [e, c]));

function unescapeHtml(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => UNESCAPES.get(e)!);
}

export function labelRow(text: string, id?: string): string {
  const idAttr = id === undefined ? '' : ` id="${escapeHtml(id)}"`;
  return fullRow(`<label class="whsLabel"${idAttr}>${escapeHtml(text)}</label>`);
}

export interface FieldSpec {
  id: string;
  caption: string;
  value?: string;
  /** AX locks a field by disabling it; the value stays in the attribute. */
  locked?: boolean;
  type?: 'text' | 'password';
}

export function fieldRow(field: FieldSpec): string {
  const id = escapeHtml(field.id);
  const value = escapeHtml(field.value ?? '');
  const locked = field.locked ? ' disabled' : '';
  return (
    `<tr class="${ROW_CLASS}">` +
    `<td class="${CELL_CLASS}"><label class="whsLabel whsTextLabel" for="${id}">${escapeHtml(field.caption)}</label></td>` +
    `<td class="${CELL_CLASS}"><input type="${field.type ?? 'text'}" class="whsText" id="${id}" name="${id}" value="${value}"${locked}></td>` +
    `</tr>`
  );
}

export interface ButtonOptions {
  disabled?: boolean;
  /** AX hides a button it keeps in the form by an inline style. */
  hidden?: boolean;
}

export function buttonHtml(id: string, caption: string, options: ButtonOptions = {}): string {
  const disabled = options.disabled ? ' disabled' : '';
  const hidden = options.hidden ? ' style="display: none;"' : '';
  return `<input type="submit" class="${BUTTON_CLASS}" name="WHSButton" id="${escapeHtml(id)}" value="${escapeHtml(caption)}"${disabled}${hidden}>`;
}

export function buttonRow(id: string, caption: string, options: ButtonOptions = {}): string {
  return fullRow(buttonHtml(id, caption, options));
}

const BUTTON_PATTERN = /<input type="submit" class="[^"]*" name="WHSButton" id="([^"]*)" value="([^"]*)"/g;

/** Reads back the buttons that `buttonHtml` wrote, in document order. */
export function buttonsOf(html: string): Array<{ id: string; caption: string }> {
  return [...html.matchAll(BUTTON_PATTERN)].map((m) => ({ id: unescapeHtml(m[1]!), caption: unescapeHtml(m[2]!) }));
}

/** A row of ready cells; each cell string is `<td ...>...</td>` built by the caller from escaped parts. */
export function cellsRow(cells: string[], rowClass = ROW_CLASS): string {
  return `<tr class="${escapeHtml(rowClass)}">${cells.join('')}</tr>`;
}

export function cell(inner: string, colspan?: number): string {
  const span = colspan === undefined ? '' : ` colspan="${colspan}"`;
  return `<td class="${CELL_CLASS}"${span}>${inner}</td>`;
}

function fullRow(inner: string): string {
  return cellsRow([cell(inner, 2)]);
}

export interface PageSpec {
  /** Document title; AX writes "AX". */
  title?: string;
  rows: string[];
  /** The message line; empty when AX has nothing to say. */
  error?: string;
  /** Extra hidden inputs without ids (e.g. the render token). */
  hidden?: Record<string, string>;
  action?: string;
  /** Menus: a typed digit presses the button whose caption starts with "{digit}: ". */
  menuDigits?: boolean;
  /** What AX focuses on load: its hidden focus field (default) or the first open text field. */
  focus?: 'hiddenfocus' | 'firstField';
  /** Markup in place of the table of rows (the work list's own wrapper and table); the message line follows it. */
  content?: string;
  /** More of AX's page script, run after its own. */
  script?: string;
}

// AX's page script. Listeners are on the document in the bubbling phase so that anything listening in the
// capture phase runs first and can hold a key. Enter posts the form by script: no submit event, no submitter.
const SCRIPT_BASE = `function submitForm(kind) { return true; }
function axForm() { return document.querySelector('form.whsMainRFForm'); }
function axClicked() { var f = axForm(); return f && f.querySelector('#ClickedButton'); }
document.addEventListener('click', function (e) {
  var t = e.target;
  if (t && t.name === 'WHSButton' && axClicked()) axClicked().value = t.id;
});
document.addEventListener('keydown', function (e) {
  var t = e.target;
  if (e.key !== 'Enter' || !t || t.tagName !== 'INPUT' || (t.type !== 'text' && t.type !== 'password') || t.form !== axForm()) return;
  e.preventDefault();
  if (axClicked()) axClicked().value = '';
  axForm().submit();
});
`;

const SCRIPT_MENU_DIGITS = `document.addEventListener('keydown', function (e) {
  if (!/^[1-9]$/.test(e.key)) return;
  var buttons = document.querySelectorAll('input[name="WHSButton"]');
  for (var i = 0; i < buttons.length; i++) {
    if (buttons[i].value.indexOf(e.key + ': ') === 0 && !buttons[i].disabled) { e.preventDefault(); buttons[i].click(); return; }
  }
});
`;

const FOCUS_TARGETS = {
  hiddenfocus: `document.getElementById('hiddenfocus')`,
  firstField: `document.querySelector('form.whsMainRFForm input.whsText:not([disabled])') || document.getElementById('hiddenfocus')`,
};

function pageScript(menuDigits: boolean, focus: keyof typeof FOCUS_TARGETS, extra: string): string {
  const focusOnLoad = `function axFocus() { var t = ${FOCUS_TARGETS[focus]}; if (t) t.focus(); }
window.addEventListener('load', axFocus);
window.addEventListener('pageshow', axFocus);
`;
  return `<script>\n${SCRIPT_BASE}${menuDigits ? SCRIPT_MENU_DIGITS : ''}${focusOnLoad}${extra}</script>`;
}

export function renderPage(page: PageSpec): string {
  const hidden = Object.entries(page.hidden ?? {})
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const error = labelRow(page.error ?? '', 'errorLbl');
  const table =
    page.content === undefined
      ? `<table class="whsMainRFTable"><tbody>\n${[...page.rows, error].join('\n')}\n</tbody></table>\n`
      : `${page.content}\n<table class="whsMainRFTable"><tbody>\n${error}\n</tbody></table>\n`;
  return (
    `<html><head><meta charset="utf-8"><title>${escapeHtml(page.title ?? 'AX')}</title>\n` +
    pageScript(page.menuDigits ?? false, page.focus ?? 'hiddenfocus', page.script ?? '') +
    `</head>\n<body>\n<div class="whsMainRFWrap">\n` +
    `<form class="whsMainRFForm" action="${escapeHtml(page.action ?? FORM_ACTION)}" method="post" onsubmit="return submitForm('ENTERPRESSED')">\n` +
    `<input type="hidden" id="ClickedButton" name="ClickedButton" value="">${hidden}\n` +
    table +
    `<input type="text" id="hiddenfocus" name="hiddenfocus" value="" autocomplete="off">\n` +
    `</form>\n</div>\n</body></html>\n`
  );
}
