// What the Firefox tests of the settings panel share: the app's port of the document, and trusted taps inside
// the panel's shadow root.
import type { Page } from 'puppeteer-core';
import type { AppConnection } from '../../sim/app/apps.ts';
import { eventually } from './harness.ts';
import type { Session } from './use-harness.ts';

/** The one open port of this document, once the earlier document's has closed. */
export async function portOf(session: Session): Promise<AppConnection> {
  const open = await eventually(
    async () => session.h.apps.settings.connections.filter((c) => c.open),
    (list) => list.length === 1,
  );
  return open[0]!;
}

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
