// The two cargo entries. They differ only in their way out: the work list by cargo has Back, pick by cargo
// has Cancel.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import type { Warehouse } from '../model.ts';
import type { RenderSession } from './types.ts';

export const NO_WORK = 'Nuskaitytame lauke darbo nėra';

function renderCargoEntry(title: string, exit: string, session: RenderSession): string {
  return renderPage({
    rows: [labelRow(title, 'TitleLbl'), fieldRow({ id: 'field', caption: 'Krovinys' }), buttonRow('OK', 'Gerai'), exit],
    error: session.message,
    hidden: session.hidden,
  });
}

/** "Darbų sąrašas pagal krovinį": the cargo entry in front of the work list. */
export function renderCargoListEntry(_model: Warehouse, session: RenderSession): string {
  return renderCargoEntry('Darbų sąrašas pagal krovinį', buttonRow('Back', 'Atgal'), session);
}

/** "Rinkti pagal krovinį": the cargo entry that opens a work of AX's choice. */
export function renderCargoPickEntry(_model: Warehouse, session: RenderSession): string {
  return renderCargoEntry('Rinkti pagal krovinį', buttonRow('Cancel', 'Atšaukti'), session);
}
