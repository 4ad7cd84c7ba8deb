// A button of ours in AX's form: alone in a row of AX's own classes, right after the row given.

export interface RowButton {
  id: string;
  label: string;
  title?: string;
  onTap(event: MouseEvent): void;
}

/** Adds the button in a new row right after `anchor` and gives it back. */
export function addButtonRow(anchor: Element, spec: RowButton): HTMLInputElement {
  const doc = anchor.ownerDocument;
  const row = doc.createElement('tr');
  row.className = 'whsMainRFTableRow';
  const cell = doc.createElement('td');
  cell.className = 'whsMainRFTableCell';
  cell.colSpan = 2;
  const button = doc.createElement('input');
  button.type = 'button';
  button.id = spec.id;
  button.className = 'whsBtn whsBtnStandard whsBtnMulti';
  button.value = spec.label;
  if (spec.title !== undefined) button.title = spec.title;
  button.addEventListener('click', (event) => spec.onTap(event));
  cell.append(button);
  row.append(cell);
  anchor.after(row);
  return button;
}
