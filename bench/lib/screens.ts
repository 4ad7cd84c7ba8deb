// The AX screens the load benchmarks measure, rendered once, and the time a page takes to its load event.
import type { Page } from 'puppeteer-core';
import { demoWarehouse } from '../../sim/ax/model.ts';
import { renderScreen } from '../../sim/ax/screens/index.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';

export const SCREENS: Array<{ name: string; screen: Screen }> = [
  { name: 'login', screen: { code: 'X1', userId: '' } },
  { name: 'main menu', screen: { code: 'M0' } },
  { name: 'collection menu', screen: { code: 'C0' } },
  { name: 'cargo entry', screen: { code: 'C3' } },
  { name: 'pick', screen: { code: 'P1', workId: 'D0012345', origin: 'cargoPick', serialStep: false, confirmation: '' } },
  { name: 'item information entry', screen: { code: 'I1' } },
  { name: 'item information', screen: { code: 'I2', itemCode: '1234567' } },
  { name: 'location information (25 lines)', screen: { code: 'L2', location: 'B-02-01' } },
];

export async function renderAll(): Promise<Map<string, string>> {
  const model = demoWarehouse();
  return new Map(
    SCREENS.map(({ screen }, index) => [
      `/bench/${index}`,
      renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    ]),
  );
}

export async function loadTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart);
}

