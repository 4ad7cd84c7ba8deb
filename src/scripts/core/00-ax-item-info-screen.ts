// Recognises and reads AX's item-information and location-information screens, always from the current
// document and keeping nothing: every AX step is a new document, and runs drive these screens with them.
import { axLabels, byId, textOf } from '../../lib/ax/read.ts';
import { itemInfoLabels } from '../../lib/item-info-labels.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { QUANTITY, readQuantity } from '../../lib/stock-numbers.ts';
import type { LocationInfo } from '../stores/00-ax-serial-rank.ts';

/** One stock line of an item-information answer. Match quantities by `onHand` alone: reservations may be others'. */
export interface ItemStockRow {
  location: string;
  available: number | null;
  onHand: number | null;
  reserved: number | null;
  raw: string;
}

export interface ItemInfoScreen {
  labels(): HTMLLabelElement[];
  isResults(): boolean;
  isEntry(): boolean;
  isInput(): boolean;
  isNoStock(): boolean;
  parseResults(): ItemStockRow[];
  isLocationInfoInput(): boolean;
  readLocationInfo(): LocationInfo | null;
}

const LOCATION_LINE = /^vieta\s*:/iu;
const ITEM_LINE = /^prekė\s*:/iu;
const ON_HAND = /turimas\s+kiekis\s*:/iu;
const quantityAfter = (words: string): RegExp => new RegExp(`${words}\\s*:\\s*(${QUANTITY})`, 'iu');
/** The quantity readers, built at the first answer read: most screens are no item-information answer. */
let values: { onHand: RegExp; available: RegExp; reserved: RegExp } | undefined;
const valueReaders = (): NonNullable<typeof values> =>
  (values ??= {
    onHand: quantityAfter(String.raw`turimas\s+kiekis`),
    available: quantityAfter(String.raw`prieinama\s+kiekis`),
    reserved: quantityAfter(String.raw`rezervuotas\s+kiekis`),
  });
const ITEM_CODE_CAPTION = /prekės\s+numeris/iu;
const SCAN_LOCATION = /nuskaityti\s+vietą/iu;
/** Controls of work screens that share the location field and prompt with the location-information entry. */
const NOT_LOCATION_INFO = ['Full', 'NoLocation', 'BackTo_AML', 'Override', 'ItemId'];

const isEnabled = (element: Element | null): boolean =>
  element !== null && (element as Partial<HTMLInputElement>).disabled !== true;

function captionFor(doc: Document, id: string): HTMLLabelElement | undefined {
  return Array.from(doc.getElementsByTagName('label')).find((label) => label.htmlFor === id);
}

export function parseRows(texts: readonly string[]): ItemStockRow[] {
  const rows: ItemStockRow[] = [];
  let location: string | null = null;
  for (const text of texts) {
    if (LOCATION_LINE.test(text)) location = text.replace(LOCATION_LINE, '').trim();
    else if (location !== null && ON_HAND.test(text)) {
      const { available, onHand, reserved } = valueReaders();
      rows.push({
        location,
        available: readQuantity(available.exec(text)?.[1]),
        onHand: readQuantity(onHand.exec(text)?.[1]),
        reserved: readQuantity(reserved.exec(text)?.[1]),
        raw: text,
      });
      location = null;
    }
  }
  return rows;
}

export function createItemInfoScreen(documentOf: () => Document): ItemInfoScreen {
  // The document is asked at each read: the reader outlives the page it was made on.
  const control = (id: string): HTMLElement | null => byId(documentOf(), id);
  const labels = (): HTMLLabelElement[] => itemInfoLabels(documentOf());
  const labelTexts = (): string[] => labels().map(textOf);

  const isEntry = (): boolean =>
    isEnabled(control('ItemId')) && ITEM_CODE_CAPTION.test(textOf(captionFor(documentOf(), 'ItemId') ?? null));

  return {
    labels,
    isResults() {
      const texts = labelTexts();
      return texts.some((text) => LOCATION_LINE.test(text)) && texts.some((text) => ON_HAND.test(text));
    },
    isEntry,
    isInput: () => isEntry() && control('OK') !== null,
    isNoStock() {
      const texts = labelTexts();
      return (
        texts.length > 0 &&
        ITEM_LINE.test(texts[0] ?? '') &&
        !texts.some((text) => LOCATION_LINE.test(text)) &&
        control('ItemId') === null
      );
    },
    parseResults: () => parseRows(labelTexts()),
    isLocationInfoInput: () =>
      isEnabled(control('WMSLocationId')) &&
      control('Cancel') !== null &&
      SCAN_LOCATION.test(textOf(control('ScanLbl'))) &&
      NOT_LOCATION_INFO.every((id) => control(id) === null),
    readLocationInfo() {
      const rank = lookup('__axSerialRankV1');
      const location = control('WMSLocationId');
      if (!rank || control('Cancel') === null || (location !== null && isEnabled(location))) return null;
      const doc = documentOf();
      const texts = axLabels(doc).map((label) => label.textContent ?? '');
      return rank.parseLocationInfo(texts, control('errorLbl')?.textContent ?? '');
    },
  };
}

startScript('__axItemInfoScreenV1', () => createItemInfoScreen(() => document));
