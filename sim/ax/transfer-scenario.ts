// A warehouse for LOGISTIKA: two plates of production waiting at GA's outlet for their internal transfer, one
// to a lettered location and one to a location whose code is all digits (shown grouped by the screen aids).
import { DEMO, type Scenario } from './model.ts';

export const TRANSFER = {
  lp: 'AB12345',
  digitLp: 'CD67890',
  source: 'GA-OUT-01',
  destination: 'T-02-01',
  digitDestination: '7300123',
} as const;

export const TRANSFER_SCENARIO: Scenario = {
  ...DEMO,
  locations: [...DEMO.locations, TRANSFER.source, TRANSFER.destination, TRANSFER.digitDestination],
  stock: [
    ...DEMO.stock,
    { item: '6789012', location: TRANSFER.source, qty: 3, lp: TRANSFER.lp },
    { item: '6789013', location: TRANSFER.source, qty: 1, lp: TRANSFER.lp },
    { item: '6789012', location: TRANSFER.source, qty: 2, lp: TRANSFER.digitLp },
  ],
  lps: [
    ...(DEMO.lps ?? []),
    {
      id: TRANSFER.lp,
      flow: 'transfer',
      positions: [{ item: '6789012', qty: 4, suggestedLocation: TRANSFER.destination }],
    },
    {
      id: TRANSFER.digitLp,
      flow: 'transfer',
      positions: [{ item: '6789012', qty: 2, suggestedLocation: TRANSFER.digitDestination }],
    },
  ],
};
