// Which put screen the layout serves, and what it reads off it. Pure reads of the document at the moment of the
// call: the contracts and the layout model are passed in, so a missing one is simply "not recognised".
import { codeGroups } from '../../lib/grouped-code.ts';
import { axLabels } from '../../lib/ax/read.ts';
import type { PeContracts } from '../multi-lp/00-ax-pe-contracts.ts';
import type { LpList, PutLayoutModel } from './42-ax-put-layout-model.ts';

export type Kind = 'ga-entry' | 'ga-locked' | 'pe' | 'pi' | 'lp-list' | 'pick' | 'location';

/** Kinds with a location field to lay out; tested, not held in a set that every screen would build at its start. */
export const isFieldKind = (kind: Kind): boolean =>
  kind === 'ga-entry' || kind === 'ga-locked' || kind === 'pe' || kind === 'pi' || kind === 'location';
/** Kinds whose GERAI puts the goods at once. */
export const isBookingKind = (kind: Kind): boolean => kind === 'ga-locked' || kind === 'pe' || kind === 'pi';

export interface Readers {
  doc: Document;
  contracts: PeContracts | undefined;
  model: PutLayoutModel | undefined;
  /** Whether the override mark is set in this tab. */
  marked(): boolean;
}

export interface Quantity {
  number: string;
  unit: string;
  text: string;
  one: boolean;
}

export interface LpListScreen {
  list: LpList;
  labels: HTMLLabelElement[];
}

export interface PickScreen {
  heading: HTMLLabelElement;
  quantity: Quantity;
}

const GA_PUT = /^baigtos prekės atidėtos:\s*padėti$/iu;
const QUANTITY = /^kiekis:\s*(\d+(?:\.\d+)?)(?:\s+([^\s;]+))?\s*(?:;|$)/iu;
const ONE = /^0*1(?:\.0+)?$/;
const PACKAGE_START = /^paketo numeris/iu;
const PACKAGE = /^paketo numeris\s*:\s*([A-Za-z0-9][A-Za-z0-9-]{1,29})$/iu;
const CONTROLS = 'input, button, select, textarea, a';
export const PICK_FIELDS = ['WMSLocationId', 'LocationIdTo_abs', 'TargetLicensePlateId', 'ItemId'] as const;
const ALL_WHITESPACE = /\s/gu;
const DIGITS_ONLY = /^[0-9]{7,}$/;
const MIXED = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{7,}$/;

export const lowerLt = (text: string): string => text.toLocaleLowerCase('lt');

const input = (doc: Document, id: string): HTMLInputElement | null => {
  const element = doc.getElementById(id);
  return element instanceof doc.defaultView!.HTMLInputElement ? element : null;
};

/** The row of an element that stands in a cell of its own row, with exactly `controls` controls in that row. */
export function onlyRowOf(element: Element | null, controls: number): HTMLTableRowElement | null {
  const cell = element?.parentElement;
  const row = cell?.parentElement;
  if (cell?.tagName !== 'TD' || row?.tagName !== 'TR') return null;
  return row.querySelectorAll(CONTROLS).length === controls ? (row as HTMLTableRowElement) : null;
}

export function readQuantity(r: Readers): Quantity | null {
  const text = r.contracts?.textOf(r.doc.getElementById('RFQtyLabelLbl')) ?? '';
  const match = QUANTITY.exec(text);
  if (!match) return null;
  const number = match[1]!;
  const unit = lowerLt(match[2] ?? '');
  return { number, unit, text: unit === '' ? number : `${number} ${unit}`, one: ONE.test(number) };
}

/** AX's one package line, or none when there is none, more than one, or it does not read. */
export function readPackage(r: Readers): { number: string; row: HTMLTableRowElement } | null {
  const textOf = r.contracts?.textOf;
  if (!textOf) return null;
  const lines = axLabels(r.doc).filter((label) => {
    const row = label.parentElement?.tagName === 'TD' ? label.parentElement.parentElement : null;
    return (
      row?.tagName === 'TR' &&
      row.querySelector('input, select, textarea, button') === null &&
      PACKAGE_START.test(textOf(label))
    );
  });
  if (lines.length !== 1) return null;
  const match = PACKAGE.exec(textOf(lines[0]));
  return match ? { number: match[1]!, row: lines[0]!.parentElement!.parentElement as HTMLTableRowElement } : null;
}

/** The band's item code: AX's value without blanks, an item code split in three by single spaces. */
export function formatItemCode(value: string): string {
  const code = value.replace(ALL_WHITESPACE, '');
  if (!DIGITS_ONLY.test(code) && !MIXED.test(code)) return code;
  return codeGroups(code)?.join(' ') ?? code;
}

function gaPutKind(r: Readers): Kind | null {
  const heading = r.contracts?.textOf(r.doc.getElementById('PutLbl')) ?? '';
  const field = input(r.doc, 'WMSLocationId');
  if (!GA_PUT.test(heading) || !field) return null;
  return field.disabled ? 'ga-locked' : 'ga-entry';
}

const PUT_TESTS: ReadonlyArray<(r: Readers) => Kind | null> = [
  gaPutKind,
  (r) => (r.contracts?.isPutScreen('PE', r.doc) ? 'pe' : null),
  (r) => (r.contracts?.isPutScreen('PI', r.doc) ? 'pi' : null),
];

const firstKind = (tests: ReadonlyArray<(r: Readers) => Kind | null>, r: Readers): Kind | null => {
  for (const test of tests) {
    const kind = test(r);
    if (kind) return kind;
  }
  return null;
};

/** The put screens on which Perrašyti vietą or Išimtis starts the override route. */
export const putKind = (r: Readers): Kind | null => (r.contracts ? firstKind(PUT_TESTS, r) : null);

const okAndCancel = (doc: Document): boolean =>
  doc.getElementById('OK') !== null && doc.getElementById('Cancel') !== null;

export function readLpListScreen(r: Readers): LpListScreen | null {
  const { doc, contracts, model } = r;
  // The list test is implied by the classification and cheaper: it spares most screens the whole reading.
  if (
    !contracts ||
    !model ||
    !okAndCancel(doc) ||
    !contracts.isLpListScreen(doc) ||
    contracts.readPeScreen(doc).kind !== 'lp-info'
  )
    return null;
  const form = doc.getElementById('OK')!.closest('form');
  if (!form) return null;
  // Every label of the form but AX's message line, the list's total among them: the model passes over that.
  const labels = axLabels(doc).filter((label) => form.contains(label));
  const list = model.readLpList(labels.map((label) => label.textContent ?? ''));
  return list ? { list, labels } : null;
}

const filled = (field: HTMLInputElement | null, blankAllowed: boolean): boolean =>
  field !== null && field.disabled && (blankAllowed || field.value.trim() !== '');

export function readPickScreen(r: Readers): PickScreen | null {
  const { doc, model } = r;
  // The fields by id first: the walk of the labels is for documents that hold them all.
  if (!model || !okAndCancel(doc) || !PICK_FIELDS.every((id) => filled(input(doc, id), id === 'LocationIdTo_abs')))
    return null;
  const heading = axLabels(doc).find(
    (label) => model.pickMode(label.textContent ?? '') !== null && onlyRowOf(label, 0) !== null,
  );
  if (!heading) return null;
  const ga = model.pickMode(heading.textContent ?? '') === 'ga';
  if (!PICK_FIELDS.every((id) => filled(input(doc, id), ga && id === 'LocationIdTo_abs'))) return null;
  const quantity = readQuantity(r);
  return quantity ? { heading, quantity } : null;
}

const KIND_TESTS: ReadonlyArray<(r: Readers) => Kind | null> = [
  ...PUT_TESTS,
  (r) => (readLpListScreen(r) ? 'lp-list' : null),
  (r) => (readPickScreen(r) ? 'pick' : null),
  (r) => (r.contracts?.isLocationInputScreen(r.doc) && r.marked() ? 'location' : null),
];

/** Every kind needs AX's put heading or both OK and Cancel: on the other screens no reader runs. */
const mayHoldKind = (doc: Document): boolean => doc.getElementById('PutLbl') !== null || okAndCancel(doc);

/** The first test that holds names the screen; none without the contracts. */
export const screenKind = (r: Readers): Kind | null =>
  r.contracts && mayHoldKind(r.doc) ? firstKind(KIND_TESTS, r) : null;
