// The AX screens the load benchmarks measure, rendered once, and the time a page takes to its load event.
import type { Page } from 'puppeteer-core';
import { seed } from '../../sim/ax/model.ts';
import { PUT_LAYOUT, PUT_LAYOUT_PLATES } from '../../sim/ax/put-layout-scenario.ts';
import { PUTAWAY, PUTAWAY_PLATES } from '../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../sim/ax/screens/index.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';

const SETTLE_MS = 100;

/** A location whose list AX shows whole at its limit: 25 units of one KORVEN item. */
const FULL_LOCATION = 'E-01-01';

export const SCREENS: Array<{ name: string; screen: Screen }> = [
  { name: 'login', screen: { code: 'X1', userId: '' } },
  { name: 'main menu', screen: { code: 'M0' } },
  { name: 'collection menu', screen: { code: 'C0' } },
  { name: 'cargo entry', screen: { code: 'C3' } },
  {
    name: 'pick',
    screen: { code: 'P1', workId: 'D0012345', origin: 'cargoPick', serialStep: false, confirmation: '' },
  },
  { name: 'item information entry', screen: { code: 'I1' } },
  { name: 'item information', screen: { code: 'I2', itemCode: '1234567' } },
  {
    name: 'pick (KORVEN serial)',
    screen: { code: 'P1', workId: 'D0012345', origin: 'cargoPick', serialStep: true, confirmation: '1234567' },
  },
  { name: 'location information (25 lines)', screen: { code: 'L2', location: 'B-02-01' } },
  { name: 'location information (25 KORVEN units, whole)', screen: { code: 'L2', location: FULL_LOCATION } },
  { name: 'PE menu', screen: { code: 'E0' } },
  { name: 'PE entry', screen: { code: 'E1' } },
  { name: 'PE put (DĖTI VISKĄ placed)', screen: { code: 'E4', lp: PUTAWAY_PLATES.peThree, position: 0 } },
  {
    name: 'PE put (laid out: name, package, quantity)',
    screen: { code: 'E4', lp: PUT_LAYOUT_PLATES.named, position: 0 },
  },
  { name: 'PE LP list (laid out)', screen: { code: 'E2', lp: PUT_LAYOUT_PLATES.severalItems } },
  { name: 'PI put', screen: { code: 'R2', lp: PUTAWAY_PLATES.pi, position: 0 } },
  { name: 'GA put (location step)', screen: { code: 'G2', lp: PUTAWAY_PLATES.ga, position: 0, location: null } },
  { name: 'move source (V1)', screen: { code: 'V1' } },
  {
    name: 'move receiver (V6)',
    screen: { code: 'V6', line: { item: '1234567', location: 'B-02-01', serial: '508001' }, qty: 1 },
  },
  { name: 'move resolved line (V5)', screen: { code: 'V5', line: { item: '1234567', location: FULL_LOCATION } } },
  {
    name: 'move receiver, no serial (V6)',
    screen: { code: 'V6', line: { item: '1234567', location: FULL_LOCATION }, qty: 1 },
  },
  { name: 'location information entry', screen: { code: 'L1' } },
  { name: 'GA menu (LOGISTIKA placed)', screen: { code: 'G0' } },
  { name: 'transfer pick step', screen: { code: 'T1' } },
  {
    name: 'inventory count (serial step)',
    screen: { code: 'N1', step: 'serial', location: 'A-01-01', item: '1234567' },
  },
  {
    name: 'inventory count (quantity step)',
    screen: { code: 'N1', step: 'quantity', location: 'A-01-01', item: '1234567', serial: '507318' },
  },
  {
    name: 'override location input (O2)',
    screen: { code: 'O2', back: { code: 'E4', lp: PUTAWAY_PLATES.peThree, position: 0 } },
  },
];

function benchWarehouse(): ReturnType<typeof seed> {
  const model = seed({ ...PUTAWAY, lps: [...(PUTAWAY.lps ?? []), ...(PUT_LAYOUT.lps ?? [])] });
  for (let n = 0; n < 25; n++)
    model.stock.push({
      item: '1234567',
      location: FULL_LOCATION,
      qty: 1,
      reserved: 0,
      status: 'Prieinama',
      serial: String(509001 + n),
    });
  return model;
}

export async function renderAll(): Promise<Map<string, string>> {
  const model = benchWarehouse();
  return new Map(
    SCREENS.map(({ screen }, index) => [
      `/bench/${index}`,
      renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    ]),
  );
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Time to the load event. The screen then rests SETTLE_MS, as an operator reads it, so that what a script
 * rightly leaves until after the load does not land in the next screen's load; what the next navigation
 * itself sets off (the page-hide work of this screen) is still counted there.
 */
export async function loadTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  const time = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
  );
  await sleep(SETTLE_MS);
  return time;
}
