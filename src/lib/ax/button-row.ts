// The system's own buttons on AX's forms look and sit like AX's: an input of AX's button classes, alone in a
// table row of one cell over both columns.

function axInput(doc: Document, id: string, label: string): HTMLInputElement {
  const button = doc.createElement('input');
  button.type = 'button';
  button.id = id;
  button.className = 'whsBtn whsBtnStandard whsBtnMulti';
  button.value = label;
  return button;
}

/** A button whose tap is the system's alone: it never reaches AX's form. */
export function axButton(
  doc: Document,
  id: string,
  label: string,
  onTap: (event: MouseEvent) => void,
): HTMLInputElement {
  const button = axInput(doc, id, label);
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    onTap(event);
  });
  return button;
}

/** A row of one cell over both columns, holding `content` or nothing yet. */
export function axFullRow(doc: Document, content?: Node): HTMLTableRowElement {
  const row = doc.createElement('tr');
  row.className = 'whsMainRFTableRow';
  const cell = doc.createElement('td');
  cell.className = 'whsMainRFTableCell';
  cell.colSpan = 2;
  if (content) cell.append(content);
  row.append(cell);
  return row;
}

export interface RowButton {
  id: string;
  label: string;
  title?: string;
  onTap(event: MouseEvent): void;
}

/** Adds a button whose tap goes on as usual in a new row right after `anchor`, and gives it back. */
export function addButtonRow(anchor: Element, spec: RowButton): HTMLInputElement {
  const doc = anchor.ownerDocument;
  const button = axInput(doc, spec.id, spec.label);
  if (spec.title !== undefined) button.title = spec.title;
  button.addEventListener('click', (event) => spec.onTap(event));
  anchor.after(axFullRow(doc, button));
  return button;
}
