// Locations of this deployment: the receiving location that a receipt's text selects, the IS03 default of the
// verification field and the operators' shorthands. Data, not rules: a deployment changes these rows only.

/** Keyword of the page text (any case) -> receiving location; the first keyword found wins. */
export const RECEIVING_LOCATIONS: ReadonlyArray<readonly [keyword: string, location: string]> = [
  ['PASTATYMO', 'v-1-01'],
  ['TREVIK', 'sv11'],
];

export const IS03_LOCATION = 'IS03';

/** What the operator types (whole field, any case) -> what the field then holds. */
export const SHORTHANDS: ReadonlyArray<readonly [shorthand: string, expansion: string]> = [
  ['..is', 'IS03'],
  ['..pr', 'PRIĖMIMAS'],
  ['..v1', 'v-1-01'],
  ['..sv', 'sv11'],
];
