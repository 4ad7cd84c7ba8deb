// Locations sort in Lithuanian order. A collator loads its locale's data when it is made, so it is made at
// the first comparison, not in every document that bundles a sort.
let lithuanian: Intl.Collator | undefined;

export const compareLithuanian = (a: string, b: string): number =>
  (lithuanian ??= new Intl.Collator('lt')).compare(a, b);
