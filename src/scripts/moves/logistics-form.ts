// LOGISTIKA's reading of AX's internal-transfer pages. The form is strict: exactly one AX form, controls found
// by id and taken only when single and enabled, information rows found by their caption (AX repeats the ids of
// its labels from row to row), and each screen named by a table of what its form must hold.

export type ScreenName = 'GA' | 'MAIN' | 'NO_WORK' | 'PICK' | 'LOOKUP' | 'WORK_LIST' | 'PUT' | 'UNKNOWN';

const FORM_ACTION = '/Execute/Display';
const LP_FORM = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,63}$/;
/** A location that is a code of digits, which the code grouping shows in spaced groups. */
const DIGIT_CODE = /^\d{7,}$/;

/** A value, or the text when the value is empty, with every run of whitespace one space and the ends trimmed. */
export function text(element: Element): string {
  const value = (element as { value?: unknown }).value;
  const raw = typeof value === 'string' && value !== '' ? value : (element.textContent ?? '');
  return raw.replace(/\s+/g, ' ').trim();
}

/** How an LP that AX shows is compared: every whitespace removed, letter case kept. */
export const code = (shown: string): string => shown.replace(/\s+/g, '');

/** The LP form of a text: trimmed, 1 to 64 of the allowed characters, beginning with a letter or digit; else "". */
export function lpValue(raw: string): string {
  const trimmed = raw.trim();
  return LP_FORM.test(trimmed) ? trimmed : '';
}

/** The page's one AX form; none when there are none or several, or its action or method is not AX's. */
export function axForm(doc: Document): HTMLFormElement | null {
  const forms = doc.querySelectorAll('form.whsMainRFForm');
  if (forms.length !== 1) return null;
  const form = forms[0] as HTMLFormElement;
  const method = form.getAttribute('method') ?? '';
  return form.getAttribute('action') === FORM_ACTION && method.toLowerCase() === 'post' ? form : null;
}

const quoted = (value: string): string => `"${value.replace(/["\\]/g, '\\$&')}"`;

/** The only enabled input or button of the form with this id; the query names the id, so no control is read. */
export function control(form: HTMLFormElement, id: string): HTMLInputElement | HTMLButtonElement | null {
  const found = form.querySelectorAll(`input[id=${quoted(id)}], button[id=${quoted(id)}]`);
  if (found.length !== 1) return null;
  const element = found[0] as HTMLInputElement | HTMLButtonElement;
  return element.disabled ? null : element;
}

export function button(
  form: HTMLFormElement,
  id: string,
  caption: string,
): HTMLInputElement | HTMLButtonElement | null {
  const element = control(form, id);
  if (!element || element.getAttribute('name') !== 'WHSButton') return null;
  return (element.type === 'button' || element.type === 'submit') && text(element) === caption ? element : null;
}

export function editable(form: HTMLFormElement, id: string): HTMLInputElement | null {
  const element = control(form, id);
  return element?.tagName === 'INPUT' && element.type === 'text' && !(element as HTMLInputElement).readOnly
    ? (element as HTMLInputElement)
    : null;
}

const labelsOf = (form: HTMLFormElement, caption: string): Element[] =>
  [...form.querySelectorAll('label.whsLabel')].filter((label) => text(label) === caption);

export const hasLabel = (form: HTMLFormElement, caption: string): boolean => labelsOf(form, caption).length > 0;

/** The value label of the row captioned `caption`: its one other cell holds one label and no control. */
export function informationLabel(form: HTMLFormElement, caption: string): Element | null {
  const captions = labelsOf(form, caption);
  if (captions.length !== 1) return null;
  const cell = captions[0]!.closest('td');
  const row = cell?.parentElement;
  if (!cell || !row || row.tagName !== 'TR') return null;
  const others = [...row.children].filter((child) => child.tagName === 'TD' && child !== cell);
  if (others.length !== 1) return null;
  const other = others[0]!;
  if (other.querySelector('input, button, select')) return null;
  const values = other.querySelectorAll('label.whsLabel');
  return values.length === 1 ? values[0]! : null;
}

export function information(form: HTMLFormElement, caption: string): string {
  const label = informationLabel(form, caption);
  return label ? text(label) : '';
}

const ERROR_SELECTOR = '[id="errorLbl"], .validation-summary-errors, .field-validation-error';

export function axError(form: HTMLFormElement | null): string {
  if (!form) return '';
  for (const element of form.querySelectorAll(ERROR_SELECTOR)) {
    const shown = text(element);
    if (shown !== '') return shown;
  }
  return '';
}

export const LP_ROW = 'NUMERIO LENTELĖ';
export const DESTINATION_ROW = 'VIETA Į';

/** Whether the LP that the work list or put screen shows is `lp`. */
export const showsLp = (form: HTMLFormElement, lp: string): boolean => code(information(form, LP_ROW)) === lp;

/**
 * The delivery location the put screen shows, in LP form; "" when it is none. A code of digits may reach us
 * grouped by the screen aids (spaces between its groups): it is read as the compact code.
 */
export function destinationOf(form: HTMLFormElement): string {
  const shown = information(form, DESTINATION_ROW);
  const compact = code(shown);
  return DIGIT_CODE.test(compact) ? compact : lpValue(shown);
}

/** What a phase step reads of AX's page. */
export interface PhaseView {
  screen: ScreenName;
  /** "NUMERIO LENTELĖ" in compared form. */
  lp: string;
  /** "VIETA Į" in LP form; "" when it is none. */
  destination: string;
}

export function viewOf(form: HTMLFormElement | null): PhaseView {
  if (!form) return { screen: 'UNKNOWN', lp: '', destination: '' };
  return { screen: screen(form), lp: code(information(form, LP_ROW)), destination: destinationOf(form) };
}

type Test = (form: HTMLFormElement) => boolean;

const buttons =
  (...specs: ReadonlyArray<readonly [string, string]>): Test =>
  (form) =>
    specs.every(([id, caption]) => button(form, id, caption) !== null);
const labels =
  (...captions: string[]): Test =>
  (form) =>
    captions.every((caption) => hasLabel(form, caption));
const filled =
  (...captions: string[]): Test =>
  (form) =>
    captions.every((caption) => information(form, caption) !== '');
const absent =
  (...ids: string[]): Test =>
  (form) =>
    ids.every((id) => form.ownerDocument.getElementById(id) === null);
const all =
  (...tests: Test[]): Test =>
  (form) =>
    tests.every((test) => test(form));

const GA_MENU_ENTRY = '4: 03 GA PRIĖMIMAS';
const mainMenuEntry: Test = (form) =>
  [...form.querySelectorAll('input')].some(
    (input) => input.getAttribute('name') === 'WHSButton' && !input.disabled && text(input) === GA_MENU_ENTRY,
  );
const lpEntry = all(
  (form) => editable(form, 'LicensePlateId') !== null,
  buttons(['OK', 'GERAI'], ['Cancel', 'ATŠAUKTI']),
);

/**
 * Tried in this order; the first that holds names the screen. Each test asks for its buttons first: one query
 * by id turns away every other screen before any label's text is read. The pick steps need their common part first.
 */
const SCREEN_TESTS: ReadonlyArray<readonly [ScreenName, Test]> = [
  [
    'GA',
    all(
      buttons(
        ['03 GAMYBA', '1: 03 padėti pagamintas prekes'],
        ['Internal transfer', '2: Vidinė logistika'],
        ['Back', '3: Atgal'],
      ),
      labels('03 Gamybos priėmimas'),
    ),
  ],
  ['MAIN', all(buttons(['Atsijungti', 'Atsijungti']), mainMenuEntry, labels('03 Sandėlininkas'))],
  [
    'NO_WORK',
    all(buttons(['RFBackToWorks', '1: DARBŲ SĄRAŠAS'], ['Cancel', '2: MENIU']), labels('Nėra pervežimo darbų')),
  ],
  ['PICK', all(buttons(['OwnWork', 'KITA']), lpEntry, labels('PAIMTI'), filled('VIETA IŠ'))],
  ['LOOKUP', all(absent('OwnWork', 'InventLocationId'), lpEntry, labels('PAIMTI KITĄ'))],
  [
    'WORK_LIST',
    all(
      buttons(['Put', 'DĖTI'], ['Add', 'PRIDĖTI'], ['NextWork', 'SEKANTIS'], ['Back', 'MENIU']),
      (form) => control(form, 'hiddenfocus') !== null,
      absent('LicensePlateId'),
      labels('DARBŲ SĄRAŠAS', 'Pristatyti'),
      filled('SANDĖLIS IŠ', 'VIETA IŠ', DESTINATION_ROW),
      (form) => informationLabel(form, 'SANDĖLIS Į') !== null,
    ),
  ],
  [
    'PUT',
    all(
      buttons(['RFPutOK', 'DĖTI'], ['NextWork', 'SEKANTIS'], ['Cancel', 'ATŠAUKTI']),
      (form) => editable(form, 'LicensePlateId') !== null && editable(form, 'InventLocationId') !== null,
      labels('DĖTI', 'Pristatyti'),
    ),
  ],
];

export function screen(form: HTMLFormElement | null): ScreenName {
  if (!form) return 'UNKNOWN';
  return SCREEN_TESTS.find(([, test]) => test(form))?.[0] ?? 'UNKNOWN';
}
