// The pick banner in Firefox on the simulator's pick screens: the four values large over a calmer form that
// lines up with OK, no banner off an eligible pick, AX's form given back when the screen changes in place,
// an observer that comes to rest, and the tap that fills the item field without posting anything.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { LOCKED_PLATE, PICKS, PICK_WORKS as W } from '../../sim/ax/pick-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually, inSandbox, sleep, tap } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

const pick = (workId: string): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep: false,
  confirmation: '',
});

/** Opens `screen` straight from the simulator, with the settings and shape variants given. */
async function open(
  screen: Screen,
  { variants = [], settings = {} }: { variants?: string[]; settings?: Record<string, boolean> } = {},
): Promise<Page> {
  const { page, sim, h } = session;
  sim.control.seed(PICKS);
  sim.control.setVariants(variants);
  sim.control.startAt(screen);
  await h.store.seed(
    Object.fromEntries(Object.entries(settings).map(([id, on]) => [`vantrel.features.${id}.enabled`, on])),
  );
  await page.goto(AX, { waitUntil: 'load' });
  return page;
}

const bannerShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.getElementById('yorv-location-banner') !== null);
const waitForBanner = (page: Page): Promise<boolean> =>
  eventually(
    () => bannerShown(page),
    (shown) => shown,
  );

/** What the operator sees of the banner and of AX's rows, and each field's box against OK's. */
const view = (page: Page) =>
  page.evaluate(() => {
    const cell = (name: string) => document.getElementById(`yorv-location-banner-${name}`)?.textContent ?? null;
    const visible = (id: string) => {
      const row = document.getElementById(id)?.closest('tr');
      return row ? row.getClientRects().length > 0 : null;
    };
    const box = (id: string) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { left: r.left, width: r.width };
    };
    return {
      cells: ['loc', 'qty', 'item', 'itemcode'].map(cell),
      axRows: ['PickLbl', 'WMSLocationId', 'ItemId', 'RFQtyLabelLbl', 'RFDescription1Lbl'].map(visible),
      fields: ['ProductConfirmation', 'TargetLicensePlateId'].map(visible),
      ok: box('OK'),
      item: box('ProductConfirmation'),
      lp: box('TargetLicensePlateId'),
      note: document.getElementById('yorv-location-banner-lp-note')?.textContent ?? null,
    };
  });

describe('pick banner on an eligible pick', () => {
  it('shows location, quantity, name and code, hides the rows it repeats and lines the fields up with OK', async () => {
    // LP autofill off, so the empty plate field stays in sight
    const page = await open(pick(W.sales), { settings: { lpAutofill: false } });
    await waitForBanner(page);
    // The plate row stays hidden until the LP autofill setting is read, which may come after the banner.
    const seen = await eventually(
      () => view(page),
      (v) => v.fields[1] === true,
    );
    expect(seen.cells).toEqual(['A-01-01', '3 vnt', 'KORVEN filtrų komplektas', '7654 321']);
    expect(seen.axRows).toEqual([false, false, false, false, false]);
    expect(seen.fields).toEqual([true, true]);
    for (const field of [seen.item, seen.lp]) {
      expect(Math.abs(field.left - seen.ok.left)).toBeLessThan(1);
      expect(Math.abs(field.width - seen.ok.width)).toBeLessThan(1);
    }
    expect(session.h.pageErrors).toEqual([]);
  });

  it('with LP autofill off a locked plate stands as the note "LP: {plate}"', async () => {
    const page = await open(pick(W.lockedPlate), { settings: { lpAutofill: false } });
    await waitForBanner(page);
    const seen = await eventually(
      () => view(page),
      (v) => v.note !== null,
    );
    expect([seen.note, seen.fields[1]]).toEqual([`LP: ${LOCKED_PLATE}`, false]);
  });

  it('on an unchanged pick the mutation records stop after one extra pass', async () => {
    const page = await open(pick(W.sales));
    await waitForBanner(page);
    // The page settles first: LP autofill writes its plate, the first focus ends in the item field and the
    // lookup's button row, which comes when the page is idle, is in and marked.
    await eventually(
      () => page.evaluate(() => document.activeElement?.id),
      (id) => id === 'ProductConfirmation',
    );
    await eventually(
      () =>
        page.evaluate(() => document.querySelector('.yorv-lookup-frame')?.hasAttribute('data-tm-serial-done') ?? false),
      (done) => done,
    );
    const records = await page.evaluate(async () => {
      let count = 0;
      const observer = new MutationObserver((list) => (count += list.length));
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      dispatchEvent(new Event('resize'));
      await new Promise((resolve) => setTimeout(resolve, 3000));
      observer.disconnect();
      return count;
    });
    expect(records).toBe(0);
  });

  it('a trusted tap on the code with tap fill/copy on fills the item field after 280 ms and posts nothing', async () => {
    const page = await open(pick(W.sales), { settings: { tapFillCopy: true } });
    await waitForBanner(page);
    await eventually(
      () => page.evaluate(() => document.getElementById('yorv-location-banner-itemcode')!.getAttribute('role')),
      (role) => role === 'button',
    );
    const posts = session.sim.control.counts().posts;
    const field = () => page.evaluate(() => (document.getElementById('ProductConfirmation') as HTMLInputElement).value);
    await tap(page, 'yorv-location-banner-itemcode');
    expect(await field()).toBe('');
    expect(await eventually(field, (value) => value !== '', 2000)).toBe('7654321');
    await sleep(300);
    expect(session.sim.control.counts().posts).toBe(posts);
  });
});

describe('no banner off an eligible pick', () => {
  it.each<[string, Screen, string[]]>([
    ['the put after picking (P2)', { code: 'P2', workId: W.sales }, []],
    ['a pick with the GA row label', pick(W.sales), ['pick:ga-row']],
    ['a pick from IS03', pick(W.hiddenLocation), []],
    ['a transfer issue with Done', pick(W.transfer), ['pick:exit-done']],
  ])('%s', async (_, screen, variants) => {
    const page = await open(screen, { variants });
    expect(await bannerShown(page)).toBe(false);
    expect(
      await inSandbox(page, () =>
        (globalThis as unknown as Record<string, () => boolean>).__yorvAxPickBannerAppliesToCurrentScreenV1!(),
      ),
    ).toBe(false);
  });
});

describe('the screen changing in place', () => {
  it("gives back AX's form when AX's page script opens the location field", async () => {
    const page = await open(pick(W.sales), { variants: ['pick:enable-location-after=1500'] });
    await waitForBanner(page);
    expect(await page.evaluate(() => document.querySelector('.yorv-item-input') !== null)).toBe(true);
    await eventually(
      () => bannerShown(page),
      (shown) => !shown,
      5000,
    );
    const compared = await page.evaluate(async () => {
      const form = (doc: Document) => {
        const copy = doc.querySelector('form')!.cloneNode(true) as HTMLElement;
        // The aids' listener marks and the serial marks' done flags stay for the life of the document.
        for (const element of copy.querySelectorAll('*')) {
          for (const name of element.getAttributeNames())
            if (name.startsWith('data-yorv-') || name === 'data-tm-serial-done') element.removeAttribute(name);
        }
        return copy.outerHTML;
      };
      const served = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
      served.getElementById('WMSLocationId')!.removeAttribute('disabled');
      const token = (doc: Document) => (doc.querySelector('input[name="__render"]') as HTMLInputElement).value;
      return { now: form(document).replace(token(document), 'T'), served: form(served).replace(token(served), 'T') };
    });
    expect(compared.now).toBe(compared.served);
    expect(await page.evaluate(() => document.getElementById('yorv-location-banner-layout-style'))).toBeNull();
  });
});
