// A warehouse for the calm put screens and the GA project banner: PE plates whose puts show a named item with
// its package, a bare quantity of one, metres, a comma-grouped quantity, two package lines and several items
// without a name; a PE plate with its pick step; a PI plate; GA plates of a LUMRA item with and without a
// project code, and of an item of no family.
import { DEMO, type Scenario } from './model.ts';

export const PUT_LAYOUT_PLATES = {
  named: '100200601',
  one: '100200602',
  metres: '100200603',
  comma: '100200604',
  twoPackages: '100200605',
  severalItems: '100200606',
  picked: '100200607',
  pi: '300400603',
  gaProject: '123456601',
  gaNoProject: '123456602',
  gaNoFamily: '123456603',
} as const;

export const PUT_LAYOUT_TARGET = 'P-01-01';
export const PUT_LAYOUT_NAME = 'Vėdinimo įrenginys KORVEN-RX 400';
export const PUT_LAYOUT_PACKAGE = 'PK-2231';
export const GA_PROJECT = 'V20417';
/** The GA item without a project code: the banner's fallback is its last three digits. */
export const GA_PLAIN_ITEM = '6789012';

const at = PUT_LAYOUT_TARGET;

export const PUT_LAYOUT: Scenario = {
  ...DEMO,
  locations: [...DEMO.locations, PUT_LAYOUT_TARGET],
  lps: [
    {
      id: PUT_LAYOUT_PLATES.named,
      flow: 'PE',
      positions: [
        {
          item: '7654321',
          qty: 5,
          description: PUT_LAYOUT_NAME,
          packages: [PUT_LAYOUT_PACKAGE],
          suggestedLocation: at,
        },
      ],
    },
    {
      id: PUT_LAYOUT_PLATES.one,
      flow: 'PE',
      positions: [{ item: '7654321', qty: 1, unit: '', description: PUT_LAYOUT_NAME, suggestedLocation: at }],
    },
    {
      id: PUT_LAYOUT_PLATES.metres,
      flow: 'PE',
      positions: [
        {
          item: '4820.7315',
          qty: 2.5,
          qtyText: '2.50',
          unit: 'm',
          description: 'Kabelis MMJ 3x2,5',
          suggestedLocation: at,
        },
      ],
    },
    {
      id: PUT_LAYOUT_PLATES.comma,
      flow: 'PE',
      positions: [
        {
          item: '7654322',
          qty: 5578.88,
          qtyText: '5,578.88',
          unit: 'm',
          description: 'Vamzdis PE 32',
          suggestedLocation: at,
        },
      ],
    },
    {
      id: PUT_LAYOUT_PLATES.twoPackages,
      flow: 'PE',
      positions: [
        {
          item: '7654321',
          qty: 5,
          description: PUT_LAYOUT_NAME,
          packages: ['PK-2231', 'PK-2232'],
          suggestedLocation: at,
        },
      ],
    },
    {
      id: PUT_LAYOUT_PLATES.severalItems,
      flow: 'PE',
      positions: [
        { item: '7654321', qty: 5, unit: '', suggestedLocation: at },
        { item: 'AB86420', qty: 2, unit: '', suggestedLocation: at },
      ],
    },
    {
      id: PUT_LAYOUT_PLATES.picked,
      flow: 'PE',
      pickStep: true,
      positions: [
        {
          item: '4820.7315',
          qty: 2.5,
          qtyText: '2.50',
          unit: 'm',
          description: 'Kabelis MMJ 3x2,5',
          suggestedLocation: at,
        },
      ],
    },
    {
      id: PUT_LAYOUT_PLATES.pi,
      flow: 'PI',
      positions: [{ item: '7654321', qty: 5, description: PUT_LAYOUT_NAME, suggestedLocation: at }],
    },
    {
      id: PUT_LAYOUT_PLATES.gaProject,
      flow: 'GA',
      positions: [
        { item: '6789013', qty: 1, description: `LUMRA-350 įrenginys ${GA_PROJECT}`, suggestedLocation: 'v-1-01' },
      ],
    },
    {
      id: PUT_LAYOUT_PLATES.gaNoProject,
      flow: 'GA',
      positions: [{ item: GA_PLAIN_ITEM, qty: 1, description: 'Lumra-350 įrenginys', suggestedLocation: 'v-1-01' }],
    },
    {
      id: PUT_LAYOUT_PLATES.gaNoFamily,
      flow: 'GA',
      positions: [{ item: '6789014', qty: 1, description: 'Ventiliatorius V20418', suggestedLocation: 'v-1-01' }],
    },
  ],
};
