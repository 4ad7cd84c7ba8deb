// The status change "Keisti būseną": the location entry (B1) and the status screen of its first stock line
// (B2), whose OK really changes the line's status in the model.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import { changeStatus, findLocation, stockAt, type InventoryStatus, type Warehouse } from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

/**
 * B2 carries the line's identity and status as they stood when the location was entered; the
 * status screen draws from these values and does not read the stock again.
 */
export type StatusScreen =
  { code: 'B1' } | { code: 'B2'; location: string; item: string; serial?: string; status: InventoryStatus };

export const STATUS_TITLE = 'Keisti būseną';
/**
 * The typed status is matched against these without regard to case, and the spelling here is what
 * reaches the model.
 */
const STATUSES: readonly InventoryStatus[] = ['Prieinama', 'Brokas', 'Trūkumas'];

function renderStatus(_model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  const title = labelRow(STATUS_TITLE, 'TitleLbl');
  const buttons = [buttonRow('OK', 'Gerai'), buttonRow('Cancel', 'Atšaukti')];
  if (screen.code === 'B1')
    return renderPage({
      rows: [title, fieldRow({ id: 'LocOrLP', caption: 'Vieta / LP' }), ...buttons],
      error: session.message,
      hidden: session.hidden,
    });
  // Both codes share this renderer. Past this check the screen's type is narrowed to B2, whose
  // fields the rows below need.
  if (screen.code !== 'B2') throw new Error(`not a status change: ${screen.code}`);
  const rows = [
    title,
    fieldRow({ id: 'WMSLocationId', caption: 'Vieta', value: screen.location, locked: true }),
    fieldRow({ id: 'ItemId', caption: 'Prekė', value: screen.item, locked: true }),
    ...(screen.serial === undefined
      ? []
      : [fieldRow({ id: 'InventSerialId', caption: 'Serijos numeris', value: screen.serial, locked: true })]),
    fieldRow({ id: 'FromInventoryStatus', caption: 'Dabartinė būsena', value: screen.status, locked: true }),
    fieldRow({ id: 'InventStatusId', caption: 'Nauja būsena' }),
    ...buttons,
  ];
  return renderPage({ rows, error: session.message, hidden: session.hidden });
}

function submitLocation(p: Press): Outcome {
  const location = findLocation(p.model, field(p, 'LocOrLP'));
  // An unknown location and a known one without stock both leave `line` undefined, so they get the
  // same message. Other lines at the location are not offered.
  const line = location && stockAt(p.model, location.code)[0];
  if (!line) return again(p, 'Vieta nerasta.');
  return go(p, {
    code: 'B2',
    location: line.location,
    item: line.item,
    status: line.status,
    ...(line.serial === undefined ? {} : { serial: line.serial }),
  });
}

function submitStatus(p: Press): Outcome {
  const screen = p.state.view.screen;
  if (screen.code !== 'B2') throw new Error('not on the status screen');
  // " brokas " finds "Brokas"; an empty entry matches none of the three.
  const status = STATUSES.find((s) => s.toLowerCase() === field(p, 'InventStatusId').trim().toLowerCase());
  // For a line without a serial the key is left out rather than set to undefined, as in the screen
  // state.
  const line = {
    item: screen.item,
    location: screen.location,
    ...(screen.serial === undefined ? {} : { serial: screen.serial }),
  };
  // The order matters: the model is asked to change the line after the status is recognised.
  // Either failure stays on B2 with the same message.
  if (!status || !changeStatus(p.model, line, status)) return again(p, 'Būsena netinkama.');
  return go(p, { code: 'B1' }, { message: 'Darbas užbaigtas' });
}

export const STATUS_SCREENS: ScreenFamily<StatusScreen> = {
  B1: {
    render: renderStatus,
    presses: { OK: submitLocation, [ENTER]: submitLocation, Cancel: (p) => go(p, { code: 'M0' }) },
  },
  B2: {
    render: renderStatus,
    presses: { OK: submitStatus, [ENTER]: submitStatus, Cancel: (p) => go(p, { code: 'B1' }) },
  },
};
