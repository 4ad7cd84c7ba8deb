// Items that AX counts in metres or square metres but the pickers take by the roll. Deployment data: the rows
// follow the warehouse's own catalogue; each row names its item by code or by a fragment of its name.

export interface RollItem {
  itemCode?: string;
  nameIncludes?: string;
  /** One roll, in the unit AX counts the pick in. */
  rollQty: number;
  unit: string;
}

export const SPECIAL_ROLL_ITEMS: readonly RollItem[] = Object.freeze([
  { itemCode: '3456789', rollQty: 50, unit: 'm' },
  { itemCode: '3456790', rollQty: 25, unit: 'm' },
  { nameIncludes: 'izoliacinis kilimėlis', rollQty: 12.5, unit: 'm²' },
  { nameIncludes: 'garo izoliacijos plėvelė', rollQty: 75, unit: 'm²' },
]);
