// The keypad and tap aids in Firefox with the operator's own input: the item code row on item information,
// tap-to-copy of codes, and the keypad's dot multi-tap, paste shortcut and chips.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { AX, inSandbox, nextDocument, scan, tap, tapThrough, typeInto, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const SKU_CELL = 'yorv-item-info-sku';

type ClipboardGlobal = SandboxGlobal & { __axClipboardV1: { read(): string } };

const held = (page: Page): Promise<string> => inSandbox(page, () => (globalThis as unknown as ClipboardGlobal).__axClipboardV1.read());

async function login(page: Page): Promise<void> {
  await page.goto(AX);
  await typeInto(page, 'UserId', 'petras');
  await typeInto(page, 'Password', 'sandelis1');
  await tapThrough(page, 'Login');
}

const skuRow = (page: Page) =>
  page.evaluate((id: string) => {
    const cell = document.getElementById(id);
    if (!cell) return null;
    const above = cell.closest('tr')!.previousElementSibling?.textContent?.trim() ?? '';
    return { text: cell.textContent, underItemLine: above.startsWith('Prekė:') };
  }, SKU_CELL);

describe('item code row', () => {
  it('shows the entered code under the item line, copies it on a trusted tap only, and comes back on a reload', async () => {
    const { page, h } = session;
    await login(page);
    await tapThrough(page, 'Prekės informacija');
    await typeInto(page, 'ItemId', '  1234567 ');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(await skuRow(page)).toEqual({ text: '1234567', underItemLine: true });

    await page.evaluate((id: string) => document.getElementById(id)!.click(), SKU_CELL);
    expect(await held(page)).toBe('');
    await tap(page, SKU_CELL);
    await expect.poll(() => held(page)).toBe('1234567');

    await nextDocument(page, () => page.reload());
    expect(await skuRow(page)).toEqual({ text: '1234567', underItemLine: true });
    expect(h.pageErrors).toEqual([]);
  });

  it('Back to an earlier answer of another item shows no row', async () => {
    const { page } = session;
    await login(page);
    await tapThrough(page, 'Prekės informacija');
    await scan(page, 'ItemId', '1234567');
    const firstName = await page.evaluate(() => document.getElementById('Prekės užklausaLbl')!.textContent);
    await tapThrough(page, 'Cancel');
    await scan(page, 'ItemId', '7654321');
    const secondName = await page.evaluate(() => document.getElementById('Prekės užklausaLbl')!.textContent);
    expect(secondName).not.toBe(firstName);
    expect((await skuRow(page))?.text).toBe('7654321');
    await nextDocument(page, () => page.goBack());
    await nextDocument(page, () => page.goBack());
    const back = await page.evaluate(() => ({ name: document.getElementById('Prekės užklausaLbl')?.textContent, row: document.getElementById('yorv-item-info-sku')?.textContent ?? null }));
    expect(back.name).toBe(firstName);
    expect(back.row).toBeNull();
  });
});
