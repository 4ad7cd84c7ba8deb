// A warehouse for the receiving put-away roads: PE plates of one and of three positions (the second suggested
// elsewhere, so a run overrides it), a PI plate with a pick before each of its two puts, a GA plate, and the
// demo's logins and locations.
import { DEMO, type Scenario } from './model.ts';

export const PUTAWAY_PLATES = {
  peOne: '100200401',
  peThree: '100200403',
  pi: '300400502',
  ga: '123456700',
} as const;

export const PUTAWAY_TARGET = 'P-01-01';
export const PUTAWAY_OTHER = 'P-02-02';

export const PUTAWAY: Scenario = {
  ...DEMO,
  locations: [...DEMO.locations, PUTAWAY_TARGET, PUTAWAY_OTHER, 'P-03-03'],
  lps: [
    {
      id: PUTAWAY_PLATES.peOne,
      flow: 'PE',
      positions: [{ item: '7654321', qty: 5, suggestedLocation: PUTAWAY_TARGET }],
    },
    {
      id: PUTAWAY_PLATES.peThree,
      flow: 'PE',
      positions: [
        { item: '7654321', qty: 5, suggestedLocation: PUTAWAY_TARGET },
        { item: '7654322', qty: 2, suggestedLocation: PUTAWAY_OTHER },
        { item: '7654323', qty: 1, suggestedLocation: PUTAWAY_TARGET },
      ],
    },
    {
      id: PUTAWAY_PLATES.pi,
      flow: 'PI',
      positions: [
        { item: '7654321', qty: 3, suggestedLocation: PUTAWAY_TARGET },
        { item: '7654324', qty: 4, suggestedLocation: 'P-03-03' },
      ],
    },
    { id: PUTAWAY_PLATES.ga, flow: 'GA', positions: [{ item: '6789012', qty: 1, suggestedLocation: 'v-1-01' }] },
  ],
};
