// What the Firefox tests of the settings panel share: trusted taps inside the panel's shadow root.
import type { Page } from 'puppeteer-core';

/** A trusted tap on the `index`-th element matching `selector` in the panel. */
export async function tapInPanel(page: Page, selector: string, index = 0, times = 1): Promise<void> {
  const at = await page.evaluate(
    (s: string, i: number) => {
      const el = document.getElementById('vantrel-settings-host')?.shadowRoot?.querySelectorAll(s)[i];
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    selector,
    index,
  );
  if (!at) throw new Error(`no ${selector} #${index} in the panel`);
  for (let i = 0; i < times; i++) await page.mouse.click(at.x, at.y);
}
