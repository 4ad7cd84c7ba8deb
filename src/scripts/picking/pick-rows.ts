// AX rows the banner repeats, hidden while the pick is eligible. Each row keeps its own inline display value
// and priority from before its first hide, so showing it puts back exactly what AX had.
import { restoreInlineStyle, saveInlineStyle, setStyle, type SavedStyle } from '../../lib/dom-writes.ts';
import { readForm, type FormRead } from './pick-screen.ts';

const HEADING_ROWS: ReadonlySet<string> = new Set(['Pardavimo užsakymai: paimti', 'Perkėlimo išdavimas: paimti']);
const LOCATION_ROWS: ReadonlySet<string> = new Set(['Vieta', 'Vieta Į']);

export interface RowHider {
  hideRow(row: HTMLElement): void;
  showRow(row: HTMLElement): void;
  /** Every row in the map shown again. */
  showHidden(): void;
  /** Shows what was hidden, then hides the rows the banner repeats. */
  applyRowHiding(doc: Document, form?: FormRead): void;
}

const lockedItemRow = (row: Element, label: string): boolean =>
  label === 'Prekė' && row.querySelector('input')?.disabled === true;

/** The rows the banner stands for: heading, locations, the locked item, the quantity and the name row under it. */
export function repeatedRows(form: FormRead): HTMLTableRowElement[] {
  const repeated: HTMLTableRowElement[] = [];
  form.rows.forEach(({ row, label }, index) => {
    if (label === '') return;
    if (HEADING_ROWS.has(label) || LOCATION_ROWS.has(label) || lockedItemRow(row, label)) repeated.push(row);
    else if (label.startsWith('Kiekis:')) {
      repeated.push(row);
      const next = form.rows[index + 1];
      if (next && next.label !== '' && !next.row.querySelector('input')) repeated.push(next.row);
    }
  });
  return repeated;
}

export function createRowHider(): RowHider {
  const hidden = new Map<HTMLElement, SavedStyle>();

  function hideRow(row: HTMLElement): void {
    if (!hidden.has(row)) hidden.set(row, saveInlineStyle(row, 'display'));
    setStyle(row, 'display', 'none', true);
  }

  function showRow(row: HTMLElement): void {
    const saved = hidden.get(row);
    if (!saved) return;
    hidden.delete(row);
    restoreInlineStyle(row, 'display', saved);
  }

  const showHidden = (): void => [...hidden.keys()].forEach(showRow);

  return {
    hideRow,
    showRow,
    showHidden,
    applyRowHiding(doc, form = readForm(doc)) {
      showHidden();
      repeatedRows(form).forEach(hideRow);
    },
  };
}
