// The system's own buttons on AX's forms look and sit like AX's: an input of AX's button classes, alone in a
// table row of one cell over both columns. A tap on one is the system's alone: it never reaches AX's form.

export function axButton(doc: Document, id: string, label: string, onTap: (event: MouseEvent) => void): HTMLInputElement {
  const button = doc.createElement('input');
  button.type = 'button';
  button.id = id;
  button.className = 'whsBtn whsBtnStandard whsBtnMulti';
  button.value = label;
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
