// The move "Perkelti sandėlyje" (V1–V7): source, item, package, serial, the resolved line, the receiver and
// the cancel confirmation. The move really happens in the model when the receiver is accepted.
//
// Variants (names for `setVariants`):
//   move:done-on-item-entry   AX confirms a move on the item entry with the source kept (V2), not on V1
//   move:second-ok            AX takes the first GERAI of each line only to show the resolved line (V5) again
//   move:fill-last-serial     with several units of the item at the source AX skips the serial request and
//                             fills the serial of the last unit itself
//   move:receiver-qty         the receiver (V6) shows one more than the quantity typed
//   move:receiver-status      the receiver (V6) shows the status "Brokas"
//   move:resolve-at-once      a source location holding a single line goes straight to its resolved line (V5)
//   move:item-again           Enter with the item on V2 shows V2 again, the item not loaded
//   move:receiver-serial-label  the receiver (V6) carries a label "Serijos nr."
//   move:receiver-ok-outside  the receiver's OK stands outside the table, in no row
//   move:receiver-hidden-cancel  the receiver's Cancel is in the form but hidden
import { writeNumber } from '../../../src/lib/stock-numbers.ts';
import { buttonHtml, buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import {
  findItem,
  findLocation,
  linesToMove,
  moveStock,
  stockAt,
  type MovedLine,
  type StockLine,
  type Warehouse,
} from '../model.ts';
import { ENTER, again, field, go, type Handler, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

type ItemEntry = { code: 'V2'; source: string };
type ResolvedLine = { code: 'V5'; line: MovedLine; again?: true };
type Receiver = { code: 'V6'; line: MovedLine; qty: number };

export type MoveScreen =
  | { code: 'V1' }
  | ItemEntry
  | { code: 'V3'; source: string; item: string }
  | { code: 'V4'; source: string; item: string; package?: string }
  | ResolvedLine
  | Receiver
  | { code: 'V7'; back: ItemEntry | ResolvedLine | Receiver };

export const MOVE_TITLE = 'Perkelti sandėlyje';
export const MOVE_DONE = 'Darbas užbaigtas';
const SOURCE_TEXT = 'Siunčiančiojo informacija';
const RECEIVER_TEXT = 'Gaunančiojo informacija';

/** AX writes field numbers with a decimal comma. */
const fieldNumber = (value: number): string => writeNumber(value).replace('.', ',');
const readNumber = (text: string): number =>
  /^\d+(?:[.,]\d+)?$/.test(text.trim()) ? Number(text.trim().replace(',', '.')) : NaN;

const locked = (id: string, caption: string, value: string): string => fieldRow({ id, caption, value, locked: true });
const total = (lines: readonly StockLine[]): number => lines.reduce((sum, s) => sum + s.qty, 0);
const moveButtons = [buttonRow('OK', 'Gerai'), buttonRow('Cancel', 'Atšaukti')];

function page(session: RenderSession, step: string, rows: string[]): string {
  return renderPage({
    rows: [labelRow(MOVE_TITLE, 'MovementLbl'), labelRow(step), ...rows, ...moveButtons],
    error: session.message,
    hidden: session.hidden,
  });
}

/** The receiver in the shapes the variants ask: a serial label, OK in no row, Cancel hidden. */
function receiverPage(session: RenderSession, rows: string[]): string {
  const on = (name: string): boolean => session.variants.has(name);
  const head = [
    labelRow(MOVE_TITLE, 'MovementLbl'),
    labelRow(RECEIVER_TEXT),
    ...rows,
    ...(on('move:receiver-serial-label') ? [labelRow('Serijos nr.')] : []),
  ];
  const ok = on('move:receiver-ok-outside') ? [] : [buttonRow('OK', 'Gerai')];
  const cancel = buttonRow('Cancel', 'Atšaukti', { hidden: on('move:receiver-hidden-cancel') });
  const table = `<table class="whsMainRFTable"><tbody>\n${[...head, ...ok, cancel].join('\n')}\n</tbody></table>`;
  const content = on('move:receiver-ok-outside') ? `${table}\n<div>${buttonHtml('OK', 'Gerai')}</div>` : undefined;
  return content === undefined
    ? renderPage({ rows: [...head, ...ok, cancel], error: session.message, hidden: session.hidden })
    : renderPage({ rows: [], content, error: session.message, hidden: session.hidden });
}

/** The item rows once AX has resolved the item: its code locked and its name after the label "Prekė". */
function itemRows(model: Warehouse, item: string): string[] {
  return [locked('ItemId', 'Prekė', item), labelRow(model.items.get(item)?.name ?? '', 'RFDescription1Lbl')];
}

function lineRows(model: Warehouse, line: MovedLine): string[] {
  return [
    ...itemRows(model, line.item),
    ...(line.package === undefined ? [] : [locked('inventBatchId', 'Paketas', line.package)]),
    ...(line.serial === undefined ? [] : [locked('InventSerialId', 'Serijos numeris', line.serial)]),
  ];
}

const unit = (model: Warehouse, item: string): string => model.items.get(item)?.unit ?? 'vnt';

function renderMove(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  switch (screen.code) {
    case 'V1':
      return page(session, SOURCE_TEXT, [fieldRow({ id: 'LocOrLP', caption: 'Vieta / LP' })]);
    case 'V2':
      return page(session, SOURCE_TEXT, [
        locked('WMSLocationId', 'Vieta', screen.source),
        fieldRow({ id: 'ItemId', caption: 'Prekė' }),
      ]);
    case 'V3':
      return page(session, SOURCE_TEXT, [
        locked('WMSLocationId', 'Vieta', screen.source),
        ...itemRows(model, screen.item),
        fieldRow({ id: 'inventBatchId', caption: 'Paketas' }),
      ]);
    case 'V4': {
      const at = linesToMove(model, {
        item: screen.item,
        location: screen.source,
        ...(screen.package === undefined ? {} : { package: screen.package }),
      });
      return page(session, SOURCE_TEXT, [
        locked('WMSLocationId', 'Vieta', screen.source),
        ...itemRows(model, screen.item),
        ...(screen.package === undefined ? [] : [locked('inventBatchId', 'Paketas', screen.package)]),
        fieldRow({ id: 'InventSerialId', caption: 'Serijos numeris' }),
        locked('PhysInvQty', 'Kiekis vietoje', fieldNumber(total(at))),
      ]);
    }
    case 'V5':
      return page(session, SOURCE_TEXT, [
        locked('WMSLocationId', 'Vieta', screen.line.location),
        ...lineRows(model, screen.line),
        locked('PhysInvQty', 'Kiekis vietoje', fieldNumber(total(linesToMove(model, screen.line)))),
        locked('InventStatusId', 'Būsena', 'Prieinama'),
        fieldRow({ id: 'Qty', caption: 'Kiekis' }),
        locked('UOM', 'Vienetas', unit(model, screen.line.item)),
      ]);
    case 'V6':
      return receiverPage(session, [
        fieldRow({ id: 'LocOrLP', caption: 'Vieta / LP' }),
        ...lineRows(model, screen.line),
        locked('Qty', 'Kiekis', fieldNumber(screen.qty + (session.variants.has('move:receiver-qty') ? 1 : 0))),
        locked('InventStatusId', 'Būsena', session.variants.has('move:receiver-status') ? 'Brokas' : 'Prieinama'),
        locked('UOM', 'Vienetas', unit(model, screen.line.item)),
      ]);
    case 'V7':
      return renderPage({
        rows: [
          labelRow(`Atšaukti ${MOVE_TITLE}`),
          labelRow('Ar tikrai to norite?'),
          buttonRow('Yes', 'Taip'),
          buttonRow('No', 'Ne'),
        ],
        error: session.message,
        hidden: session.hidden,
      });
    default:
      throw new Error(`not a move screen: ${screen.code}`);
  }
}

function screenOf<C extends MoveScreen['code']>(p: Press, code: C): Extract<MoveScreen, { code: C }> {
  const screen = p.state.view.screen;
  if (screen.code !== code) throw new Error(`not on ${code}`);
  return screen as Extract<MoveScreen, { code: C }>;
}

function submitSource(p: Press): Outcome {
  const location = findLocation(p.model, field(p, 'LocOrLP'));
  const available = location ? stockAt(p.model, location.code).filter((s) => s.status === 'Prieinama') : [];
  if (!location || !available.length) return again(p, 'Vieta nerasta.');
  const only = available.length === 1 ? available[0]! : undefined;
  if (only && p.variants?.has('move:resolve-at-once')) return resolve(p, location.code, only.item);
  return go(p, { code: 'V2', source: location.code });
}

/** After the item or package: ask for the package, then for the unit, while the source holds several. */
function resolve(p: Press, source: string, item: string, packageNo?: string): Outcome {
  const base: MovedLine = { item, location: source, ...(packageNo === undefined ? {} : { package: packageNo }) };
  const lines = linesToMove(p.model, base);
  if (!lines.length) return again(p, 'Prekės šioje vietoje nėra.');
  const packages = new Set(lines.map((s) => s.package).filter((x) => x !== undefined));
  if (packageNo === undefined && packages.size > 1) return go(p, { code: 'V3', source, item });
  const units = lines.filter((s) => s.serial !== undefined);
  if (units.length > 1 && p.variants?.has('move:fill-last-serial'))
    return go(p, { code: 'V5', line: { ...base, serial: units[units.length - 1]!.serial! } });
  if (units.length > 1)
    return go(p, { code: 'V4', source, item, ...(packageNo === undefined ? {} : { package: packageNo }) });
  const only = lines[0]!;
  return go(p, {
    code: 'V5',
    line: {
      ...base,
      ...(only.serial === undefined ? {} : { serial: only.serial }),
      ...(packages.size === 1 ? { package: [...packages][0]! } : {}),
    },
  });
}

function submitItem(p: Press): Outcome {
  const { source } = screenOf(p, 'V2');
  const item = findItem(p.model, field(p, 'ItemId'));
  if (item && p.variants?.has('move:item-again')) return go(p, { code: 'V2', source });
  return item ? resolve(p, source, item.code) : again(p, 'Prekė nerasta.');
}

function submitPackage(p: Press): Outcome {
  const { source, item } = screenOf(p, 'V3');
  return resolve(p, source, item, field(p, 'inventBatchId').trim());
}

function submitSerial(p: Press): Outcome {
  const screen = screenOf(p, 'V4');
  const serial = field(p, 'InventSerialId').trim();
  const line: MovedLine = {
    item: screen.item,
    location: screen.source,
    serial,
    ...(screen.package === undefined ? {} : { package: screen.package }),
  };
  return linesToMove(p.model, line).length ? go(p, { code: 'V5', line }) : again(p, 'Serijos numeris nerastas.');
}

function submitQuantity(p: Press): Outcome {
  const { line, again: shownAgain } = screenOf(p, 'V5');
  const qty = readNumber(field(p, 'Qty'));
  if (p.variants?.has('move:second-ok') && !shownAgain) return go(p, { code: 'V5', line, again: true });
  return qty > 0 && qty <= total(linesToMove(p.model, line))
    ? go(p, { code: 'V6', line, qty })
    : again(p, 'Neteisingas kiekis.');
}

function submitReceiver(p: Press): Outcome {
  const { line, qty } = screenOf(p, 'V6');
  const target = findLocation(p.model, field(p, 'LocOrLP'));
  if (!target || target.blocked || target.code === line.location || !moveStock(p.model, line, qty, target.code))
    return again(p, 'Vieta netinkama.');
  const next: MoveScreen = p.variants?.has('move:done-on-item-entry')
    ? { code: 'V2', source: line.location }
    : { code: 'V1' };
  return go(p, next, { message: MOVE_DONE });
}

const cancelTo =
  (code: 'V2' | 'V5' | 'V6'): Handler =>
  (p) =>
    go(p, { code: 'V7', back: screenOf(p, code) });

function cancelBeforeLine(p: Press): Outcome {
  const screen = p.state.view.screen;
  if (screen.code !== 'V3' && screen.code !== 'V4') throw new Error('not on a package or serial request');
  return go(p, { code: 'V7', back: { code: 'V2', source: screen.source } });
}

function confirmCancel(p: Press): Outcome {
  const { back } = screenOf(p, 'V7');
  return go(p, back.code === 'V6' ? { code: 'V1' } : { code: 'M0' });
}

const submit = (handler: Handler): Record<string, Handler> => ({ OK: handler, [ENTER]: handler });

export const MOVE_SCREENS: ScreenFamily<MoveScreen> = {
  V1: { render: renderMove, presses: { ...submit(submitSource), Cancel: (p) => go(p, { code: 'M0' }) } },
  V2: { render: renderMove, presses: { ...submit(submitItem), Cancel: cancelTo('V2') } },
  V3: { render: renderMove, presses: { ...submit(submitPackage), Cancel: cancelBeforeLine } },
  V4: { render: renderMove, presses: { ...submit(submitSerial), Cancel: cancelBeforeLine } },
  V5: { render: renderMove, presses: { ...submit(submitQuantity), Cancel: cancelTo('V5') } },
  V6: { render: renderMove, presses: { ...submit(submitReceiver), Cancel: cancelTo('V6') } },
  V7: { render: renderMove, presses: { Yes: confirmCancel, No: (p) => go(p, screenOf(p, 'V7').back) } },
};
