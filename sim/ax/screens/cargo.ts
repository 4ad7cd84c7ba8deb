// The two cargo entries. They differ only in their way out: the work list by cargo has Back, pick by cargo
// has Cancel.
//
// Variants: "c2-cargo={id}" draws the work list's cargo entry with {id} already in its field (AX keeping
// another cargo there).
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import { openWorks, type Warehouse, type Work } from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import { openCargoPick } from './pick.ts';
import { openWorkList } from './worklist.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type CargoScreen = { code: 'C2' } | { code: 'C3' };

export const NO_WORK = 'Nuskaitytame lauke darbo nėra';

const HELD_CARGO = 'c2-cargo=';

function renderCargoEntry(title: string, exit: string, session: RenderSession, value = ''): string {
  return renderPage({
    rows: [
      labelRow(title, 'TitleLbl'),
      fieldRow({ id: 'field', caption: 'Krovinys', value }),
      buttonRow('OK', 'Gerai'),
      exit,
    ],
    error: session.message,
    hidden: session.hidden,
  });
}

/** "Darbų sąrašas pagal krovinį": the cargo entry in front of the work list. */
export function renderCargoListEntry(_model: Warehouse, session: RenderSession): string {
  const held = [...session.variants].find((v) => v.startsWith(HELD_CARGO))?.slice(HELD_CARGO.length) ?? '';
  return renderCargoEntry('Darbų sąrašas pagal krovinį', buttonRow('Back', 'Atgal'), session, held);
}

/** "Rinkti pagal krovinį": the cargo entry that opens a work of AX's choice. */
export function renderCargoPickEntry(_model: Warehouse, session: RenderSession): string {
  return renderCargoEntry('Rinkti pagal krovinį', buttonRow('Cancel', 'Atšaukti'), session);
}

function submitCargo(p: Press, onWork: (works: Work[]) => Outcome): Outcome {
  const works = openWorks(p.model, field(p, 'field'));
  return works.length > 0 ? onWork(works) : again(p, NO_WORK);
}

const toWorkList = (p: Press): Outcome => submitCargo(p, (works) => openWorkList(p, works[0]!.cargo!));
const toPick = (p: Press): Outcome => submitCargo(p, (works) => openCargoPick(p, works));

export const CARGO_SCREENS: ScreenFamily<CargoScreen> = {
  C2: {
    render: renderCargoListEntry,
    presses: { OK: toWorkList, [ENTER]: toWorkList, Back: (p) => go(p, { code: 'M0' }) },
  },
  C3: { render: renderCargoPickEntry, presses: { OK: toPick, [ENTER]: toPick, Cancel: (p) => go(p, { code: 'C0' }) } },
};
