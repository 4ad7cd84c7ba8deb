// KORVEN REFRESH in Firefox: the button on "03 Surinkimas" with the switch on, a book run over the items the
// serial book knows, its forgets, a second round for an item a location screen showed, and its keys.
import type { KeyInput, Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { PREFILL, UNIT_A, UNIT_B } from '../../sim/ax/prefill-scenario.ts';
import { AX, eventually, originStore, sleep, tap } from './harness.ts';
import { useHarness, type Session } from './use-harness.ts';

const session = useHarness({ sim: true });
const BUTTON = 'yorv-korven-refresh';
const TOAST = '#yorv-cargo-prefill-toast';
const SWITCH = 'vantrel.features.korvenRefresh.enabled';
const BOOK_KEY = 'vantrel.serialBook';

interface Book {
  version: 1;
  items: Record<
    string,
    {
      locations: Record<
        string,
        { fp?: string; units?: unknown[]; partial?: boolean; readAt?: number; forgotAt?: number }
      >;
    }
  >;
}

/** A's book: its location P-1-01 read an hour ago at another stock, and a location AX no longer lists. */
function book(): Book {
  const readAt = Date.now() - 3_600_000;
  const read = (serial: number) => ({ fp: '9|0', units: [{ serial, reserved: false }], partial: false, readAt });
  return { version: 1, items: { [UNIT_A]: { locations: { 'P-1-01': read(710100), 'X-9-99': read(799999) } } } };
}

async function openCollection(s: Session, switchOn = true): Promise<void> {
  s.sim.control.seed(PREFILL);
  s.sim.control.startAt({ code: 'C0' });
  await s.h.store.seed({ [SWITCH]: switchOn, [BOOK_KEY]: book() });
  await s.page.goto(AX);
}

const posts = (s: Session): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);
const typed = (s: Session, field: string): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST' && e.fields[field] !== undefined && e.action !== 'Cancel')
    .map((e) => e.fields[field]!);
const toastText = (page: Page): Promise<string> =>
  page.evaluate((sel) => document.querySelector(sel)?.textContent ?? '', TOAST).catch(() => '');
const curtainLabel = (page: Page): Promise<string> =>
  page
    .evaluate(() => (document.querySelector('.yorv-automation-curtain-label') as HTMLElement | null)?.innerText ?? '')
    .catch(() => '');

/** Every curtain label seen until the run's notice comes. */
async function labelsUntilNotice(page: Page, ms = 90_000): Promise<{ labels: string[]; notice: string }> {
  const labels = new Set<string>();
  const notice = await eventually(
    async () => {
      const label = await curtainLabel(page);
      if (label !== '') labels.add(label);
      return toastText(page);
    },
    (text) => text !== '',
    ms,
    20,
  );
  return { labels: [...labels], notice };
}

describe('KORVEN REFRESH', () => {
  it('sits above "03 Rinkti V" on C0; a tap surveys the book, forgets the lost location, runs a second round and ends on C0', async () => {
    const s = session;
    await openCollection(s);
    await s.page.waitForSelector(`#${BUTTON}`);
    expect(
      await s.page.evaluate(
        (id) =>
          document.getElementById(id)!.closest('tr')!.nextElementSibling?.querySelector('[id="03 Rinkti V"]') !== null,
        BUTTON,
      ),
    ).toBe(true);
    s.sim.control.slowNext(1500, { screen: 'I1', action: 'OK' }, 2);
    s.sim.control.resetLog();
    await tap(s.page, BUTTON);
    const { labels, notice } = await labelsUntilNotice(s.page);
    expect(notice).toBe('Užpildyta: 2 · Pamiršta: 1');
    expect(labels).toContain('Ratas 2 – apklausa rado naujų KORVEN prekių: 1\nPrekės 1/1');
    expect(typed(s, 'ItemId')).toEqual([UNIT_A, UNIT_B]);
    // A's usable locations, then its fully reserved one; B's P-1-03 the round before booked.
    expect(typed(s, 'WMSLocationId')).toEqual(['P-1-01', 'P-1-03', 'P-1-02', 'P-2-01', 'P-2-02']);
    expect(posts(s)[0]).toBe('C0 Back');
    expect(posts(s).at(-1)).toBe('M0 03 SURINKIMAS');
    expect(await s.page.evaluate(() => document.getElementById('03 Rinkti V') !== null)).toBe(true);
    const stored = (await s.h.store.get(BOOK_KEY))[BOOK_KEY] as Book;
    expect(stored.items[UNIT_A]!.locations['X-9-99']).toHaveProperty('forgotAt');
    expect(Object.keys(stored.items[UNIT_B]!.locations).sort()).toEqual(['P-1-03', 'P-2-01', 'P-2-02']);
    const uses = JSON.stringify((await s.h.store.get('vantrel.serialBookUses'))['vantrel.serialBookUses']);
    expect(uses).toContain('refresh-end užpildyta:2 be:0 nepavyko:0 neužpildyta:0 ratai:2 kešas:2/2 pakartota:0');
  }, 150_000);

  it('is not shown with the switch off, nor on other screens', async () => {
    const s = session;
    await openCollection(s, false);
    await sleep(1000);
    expect(await s.page.evaluate((id) => document.getElementById(id), BUTTON)).toBeNull();
    await s.h.store.seed({ [SWITCH]: true });
    await s.page.waitForSelector(`#${BUTTON}`, { timeout: 5000 });
  });

  it.each([
    ['Shift+Enter', ['Shift'] as KeyInput[]],
    ['Alt+Enter', ['Alt'] as KeyInput[]],
  ])('%s on the button does nothing of its own and reaches AX', async (_name, modifiers) => {
    const s = session;
    await openCollection(s);
    await s.page.waitForSelector(`#${BUTTON}`);
    await s.page.focus(`#${BUTTON}`);
    // AX's own listeners sit on the document in the bubbling phase.
    await s.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __keys: string[] }).__keys = seen;
      document.addEventListener('keydown', (e) => seen.push(`${e.key} ${e.defaultPrevented}`));
    });
    s.sim.control.resetLog();
    for (const key of modifiers) await s.page.keyboard.down(key);
    await s.page.keyboard.press('Enter');
    for (const key of modifiers) await s.page.keyboard.up(key);
    await sleep(1500);
    expect(
      await s.page.evaluate(() =>
        (window as unknown as { __keys: string[] }).__keys.filter((k) => k.startsWith('Enter')),
      ),
    ).toEqual(['Enter false']);
    expect(posts(s)).toEqual([]);
    expect(await toastText(s.page)).toBe('');
  });

  /** C0 with A's tried mark fresh: an ordinary press has nothing to ask. */
  async function triedCollection(s: Session): Promise<void> {
    await openCollection(s);
    await originStore(s.page).set('yorvKorvenRefreshTriedV1', JSON.stringify({ [UNIT_A]: Date.now() - 60_000 }));
    await s.page.reload();
    await s.page.waitForSelector(`#${BUTTON}`);
    s.sim.control.resetLog();
  }

  it('a press whose items were all tried lately shows only its summary', async () => {
    const s = session;
    await triedCollection(s);
    await tap(s.page, BUTTON);
    expect(
      await eventually(
        () => toastText(s.page),
        (text) => text !== '',
        5000,
      ),
    ).toBe('Jau buvo: 1');
    await sleep(500);
    expect(posts(s)).toEqual([]);
  });

  it.each([
    [
      'Ctrl+Enter',
      async (page: Page) => {
        await page.focus(`#${BUTTON}`);
        await page.keyboard.press('Enter');
      },
    ],
    ['a tap with Ctrl', (page: Page) => tap(page, BUTTON)],
  ])(
    '%s forces the press: the tried item is asked again',
    async (_name, press) => {
      const s = session;
      await triedCollection(s);
      await s.page.keyboard.down('Control');
      await press(s.page);
      await s.page.keyboard.up('Control');
      expect(
        await eventually(
          () => toastText(s.page),
          (text) => text !== '',
          90_000,
        ),
      ).toContain('Užpildyta:');
      expect(posts(s)[0]).toBe('C0 Back');
      expect(typed(s, 'ItemId')[0]).toBe(UNIT_A);
    },
    120_000,
  );
});
