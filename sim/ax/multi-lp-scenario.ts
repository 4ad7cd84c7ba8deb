// A warehouse for KELI LP Į VIETĄ: PE plates bound for one location. One plate has no work (AX refuses it at
// its first scan), one opens each put with its pick step, one has a put suggested elsewhere so that a run takes
// the override route, one goes from the entry straight to its put, already at the location. A PI and a GA plate show their flows' screens, which a run must never take for PE's.
import { DEMO, type Scenario } from './model.ts';

export const MULTI_LP_PLATES = {
  refused: '100300900',
  picked: '100300501',
  overridden: '100300602',
  direct: '100300703',
  pi: '300400777',
  ga: '123456788',
} as const;

export const MULTI_LP_TARGET = 'P-05-01';
export const MULTI_LP_ELSEWHERE = 'P-05-09';

export const MULTI_LP: Scenario = {
  ...DEMO,
  locations: [...DEMO.locations, MULTI_LP_TARGET, MULTI_LP_ELSEWHERE],
  lps: [
    {
      id: MULTI_LP_PLATES.picked,
      flow: 'PE',
      pickStep: true,
      positions: [{ item: '7654321', qty: 2.5, suggestedLocation: MULTI_LP_TARGET }],
    },
    {
      id: MULTI_LP_PLATES.overridden,
      flow: 'PE',
      positions: [
        { item: '7654322', qty: 4, suggestedLocation: MULTI_LP_ELSEWHERE },
        { item: '7654323', qty: 1, suggestedLocation: MULTI_LP_TARGET },
      ],
    },
    {
      id: MULTI_LP_PLATES.direct,
      flow: 'PE',
      listStep: false,
      positions: [{ item: '7654325', qty: 3, suggestedLocation: MULTI_LP_TARGET }],
    },
    {
      id: MULTI_LP_PLATES.pi,
      flow: 'PI',
      positions: [{ item: '7654324', qty: 3, suggestedLocation: MULTI_LP_TARGET }],
    },
    { id: MULTI_LP_PLATES.ga, flow: 'GA', positions: [{ item: '6789012', qty: 1, suggestedLocation: 'v-1-01' }] },
  ],
};
