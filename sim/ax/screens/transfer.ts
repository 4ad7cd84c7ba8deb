// AX's internal transfer ("2: Vidinė logistika"), T1–T5: the pick step, the entry of another plate, the plate's
// transfer work, its put, and "no transfer work". A transfer plate's open positions are its transfer works;
// the put moves every stock line on the plate to the work's delivery location and closes the work.
//
// Variants of these screens (names for `setVariants`):
//   transfer:lp-spaced     "NUMERIO LENTELĖ" shows the plate in groups parted by a space and a no-break space ("AB 12 345")
//   transfer:lp-lower      "NUMERIO LENTELĖ" shows the plate in lower case
//   transfer:dest-empty    the put's "VIETA Į" is empty
//   transfer:dest-space    the put's "VIETA Į" holds a space inside the location
//   transfer:no-onsubmit   the work list's form has no `onsubmit`
//   transfer:no-clicked    the work list's form has no `ClickedButton`
//   transfer:work-left     the put moves the plate but leaves its work open
import { buttonRow, cell, cellsRow, escapeHtml, fieldRow, labelRow, renderPage } from '../markup.ts';
import { sameCode, type LicencePlate, type LpPosition, type Warehouse } from '../model.ts';
import { ENTER, again, field, go, type Handler, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type TransferScreen =
  { code: 'T1' } | { code: 'T2' } | { code: 'T3'; lp: string } | { code: 'T4'; lp: string } | { code: 'T5' };

export const NO_TRANSFER_WORK = 'Nėra pervežimo darbų';
export const WRONG_PUT = 'Neteisinga numerio lentelė arba vieta.';
export const UNKNOWN_PLATE = 'Numerio lentelė nerasta.';
/** What the pick step shows as its source while no work is open (simulator's choice). */
const NO_SOURCE = 'GA-IŠ';
const NBSP = '\u00a0';

/** A row of AX's information: the caption label in one cell, the value label in the other (AX repeats both ids). */
function infoRow(caption: string, value: string): string {
  return cellsRow([
    cell(`<label class="whsLabel" id="RFInfoLbl">${escapeHtml(caption)}</label>`),
    cell(`<label class="whsLabel" id="RFInfoValueLbl">${escapeHtml(value)}</label>`),
  ]);
}

const openWork = (lp: LicencePlate): LpPosition | undefined => lp.positions.find((p) => !p.done);

function transferPlate(model: Warehouse, typed: string): LicencePlate | undefined {
  const plain = typed.replace(/\s+/g, '');
  return [...model.lps.values()].find((lp) => lp.flow === 'transfer' && sameCode(lp.id, plain));
}

function plateOf(model: Warehouse, id: string): LicencePlate {
  const lp = model.lps.get(id);
  if (!lp) throw new Error(`no plate ${id}`);
  return lp;
}

/** Where the plate's stock stands now. */
const sourceOf = (model: Warehouse, lp: string): string => model.stock.find((s) => s.lp === lp)?.location ?? NO_SOURCE;

function shownPlate(id: string, variants: ReadonlySet<string>): string {
  if (variants.has('transfer:lp-lower')) return id.toLowerCase();
  if (variants.has('transfer:lp-spaced')) return id.replace(/^([A-Za-z]*)(\d+?)(\d{3})$/, `$1 $2${NBSP}$3`);
  return id;
}

function shownDestination(location: string, variants: ReadonlySet<string>): string {
  if (variants.has('transfer:dest-empty')) return '';
  if (variants.has('transfer:dest-space')) return location.replace(/-(?=[^-]*$)/, ' ');
  return location;
}

const page = (session: RenderSession, rows: string[], menuDigits = false): string =>
  renderPage({ rows, error: session.message, hidden: session.hidden, menuDigits });

const lpField = fieldRow({ id: 'LicensePlateId', caption: 'LP' });

function renderPick(model: Warehouse, session: RenderSession): string {
  const waiting = [...model.lps.values()].find((lp) => lp.flow === 'transfer' && openWork(lp));
  const from = waiting ? sourceOf(model, waiting.id) : NO_SOURCE;
  return page(session, [
    labelRow('PAIMTI', 'HeaderLbl'),
    lpField,
    infoRow('VIETA IŠ', from),
    buttonRow('OK', 'GERAI'),
    buttonRow('Cancel', 'ATŠAUKTI'),
    buttonRow('OwnWork', 'KITA'),
  ]);
}

function renderLookup(_model: Warehouse, session: RenderSession): string {
  return page(session, [
    labelRow('PAIMTI KITĄ', 'HeaderLbl'),
    lpField,
    buttonRow('OK', 'GERAI'),
    buttonRow('Cancel', 'ATŠAUKTI'),
  ]);
}

function workOf(model: Warehouse, session: RenderSession): { lp: LicencePlate; work: LpPosition } {
  const screen = session.screen;
  if (screen.code !== 'T3' && screen.code !== 'T4') throw new Error(`not a transfer work: ${screen.code}`);
  const lp = plateOf(model, screen.lp);
  const work = openWork(lp) ?? lp.positions[lp.positions.length - 1];
  if (!work) throw new Error(`no transfer work on ${lp.id}`);
  return { lp, work };
}

function withoutEnterParts(html: string, variants: ReadonlySet<string>): string {
  let shown = html;
  if (variants.has('transfer:no-onsubmit')) shown = shown.replace(` onsubmit="return submitForm('ENTERPRESSED')"`, '');
  if (variants.has('transfer:no-clicked'))
    shown = shown.replace('<input type="hidden" id="ClickedButton" name="ClickedButton" value="">', '');
  return shown;
}

function renderWorkList(model: Warehouse, session: RenderSession): string {
  const { lp, work } = workOf(model, session);
  const rows = [
    labelRow('DARBŲ SĄRAŠAS', 'HeaderLbl'),
    labelRow('Pristatyti', 'RFStepLbl'),
    infoRow('SANDĖLIS IŠ', model.code),
    infoRow('VIETA IŠ', sourceOf(model, lp.id)),
    infoRow('SANDĖLIS Į', ''),
    infoRow('VIETA Į', work.suggestedLocation),
    infoRow('NUMERIO LENTELĖ', shownPlate(lp.id, session.variants)),
    buttonRow('Put', 'DĖTI'),
    buttonRow('Add', 'PRIDĖTI'),
    buttonRow('NextWork', 'SEKANTIS'),
    buttonRow('Back', 'MENIU'),
  ];
  return withoutEnterParts(page(session, rows), session.variants);
}

function renderPut(model: Warehouse, session: RenderSession): string {
  const { lp, work } = workOf(model, session);
  return page(session, [
    labelRow('DĖTI', 'HeaderLbl'),
    labelRow('Pristatyti', 'RFStepLbl'),
    infoRow('NUMERIO LENTELĖ', shownPlate(lp.id, session.variants)),
    infoRow('VIETA Į', shownDestination(work.suggestedLocation, session.variants)),
    lpField,
    fieldRow({ id: 'InventLocationId', caption: 'VIETA' }),
    buttonRow('RFPutOK', 'DĖTI'),
    buttonRow('NextWork', 'SEKANTIS'),
    buttonRow('Cancel', 'ATŠAUKTI'),
  ]);
}

function renderNoWork(_model: Warehouse, session: RenderSession): string {
  return page(
    session,
    [
      labelRow(NO_TRANSFER_WORK, 'HeaderLbl'),
      buttonRow('RFBackToWorks', '1: DARBŲ SĄRAŠAS'),
      buttonRow('Cancel', '2: MENIU'),
    ],
    true,
  );
}

const plateOnScreen = (p: Press): string => {
  const screen = p.state.view.screen;
  if (screen.code !== 'T3' && screen.code !== 'T4') throw new Error(`not a transfer work: ${screen.code}`);
  return screen.lp;
};

/** The pick step's own plate: straight to its work, or AX's refusal. */
const pickPlate: Handler = (p) => {
  const lp = transferPlate(p.model, field(p, 'LicensePlateId'));
  return lp && openWork(lp) ? go(p, { code: 'T3', lp: lp.id }) : again(p, UNKNOWN_PLATE);
};

/** Another plate: its work, or "no transfer work" for a plate without one (or no plate at all). */
const lookUpPlate: Handler = (p) => {
  const lp = transferPlate(p.model, field(p, 'LicensePlateId'));
  return lp && openWork(lp) ? go(p, { code: 'T3', lp: lp.id }) : go(p, { code: 'T5' });
};

const put: Handler = (p) => {
  const lp = plateOf(p.model, plateOnScreen(p));
  const work = openWork(lp);
  if (
    !work ||
    !sameCode(field(p, 'LicensePlateId').replace(/\s+/g, ''), lp.id) ||
    !sameCode(field(p, 'InventLocationId'), work.suggestedLocation)
  )
    return again(p, WRONG_PUT);
  for (const line of p.model.stock) if (line.lp === lp.id) line.location = work.suggestedLocation;
  if (!p.variants?.has('transfer:work-left')) {
    work.done = true;
    work.putAt = work.suggestedLocation;
    lp.finished = !openWork(lp);
  }
  return go(p, { code: 'T1' });
};

export const TRANSFER_SCREENS: ScreenFamily<TransferScreen> = {
  T1: {
    render: renderPick,
    presses: {
      OK: pickPlate,
      [ENTER]: pickPlate,
      OwnWork: (p) => go(p, { code: 'T2' }),
      Cancel: (p) => go(p, { code: 'G0' }),
    },
  },
  T2: {
    render: renderLookup,
    presses: { OK: lookUpPlate, [ENTER]: lookUpPlate, Cancel: (p) => go(p, { code: 'T1' }) },
  },
  T3: {
    render: renderWorkList,
    presses: {
      [ENTER]: (p) => go(p, { code: 'T4', lp: plateOnScreen(p) }),
      Put: (p) => go(p, { code: 'T4', lp: plateOnScreen(p) }),
      NextWork: (p) => go(p, { code: 'T3', lp: plateOnScreen(p) }),
      Back: (p) => go(p, { code: 'G0' }),
    },
  },
  T4: { render: renderPut, presses: { RFPutOK: put, Cancel: (p) => go(p, { code: 'T3', lp: plateOnScreen(p) }) } },
  T5: {
    render: renderNoWork,
    presses: { Cancel: (p) => go(p, { code: 'G0' }), RFBackToWorks: (p) => go(p, { code: 'T1' }) },
  },
};
