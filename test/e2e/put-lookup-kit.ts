// What the put-screen RASTI VIETĄ Firefox tests share: a start on a screen of the put-lookup warehouse, what the
// page shows of the run, the run record, the request log, and the panel's rows.
import type { Page } from 'puppeteer-core';
import { PUT_LOOKUP } from '../../sim/ax/put-lookup-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, whenShown } from './harness.ts';
import type { Session } from './use-harness.ts';

export const RECORD = 'yorvPutawayLocationLookupV02';
export const BUTTON = 'yorv-putaway-location-lookup';
export const PUT_ALL = 'yorv-putaway-put-all';
export const PANEL = 'yorv-putaway-location-results';
export const STATUS = 'yorv-putaway-location-status';

export { sleep } from './harness.ts';

export interface Shown {
  button: boolean;
  status: string | null;
  curtain: boolean;
  /**
   * Null means there is no panel in the document; an empty array means a panel without buttons.
   */
  panel: string[] | null;
  title: string | null;
  location: string;
  focus: string;
  /**
   * Ids of the first button in each row of AX's main table, top to bottom; rows without a button,
   * or whose button has no id, are dropped.
   */
  rows: string[];
  screen: string;
}

export function kit(session: Session) {
  // Gives one text per POST, the screen it was sent from and its action, such as "E4 Cancel", in
  // log order. GETs are left out, so a whole trip can be compared as one list.
  const posts = (): string[] =>
    session.sim.control
      .log()
      .filter((e) => e.method === 'POST')
      .map((e) => `${e.screenBefore} ${e.action}`);
  const record = async (): Promise<Record<string, unknown> | undefined> =>
    (await session.h.store.get(RECORD))[RECORD] as Record<string, unknown> | undefined;

  // The warehouse, the screen, the variants and any stored records are set before the page is
  // opened, so the document finds them all at its start. With no items the store is not written at
  // all.
  async function startOn(screen: Screen, variants: string[] = [], items: Record<string, unknown> = {}): Promise<Page> {
    session.sim.control.seed(PUT_LOOKUP);
    session.sim.control.startAt(screen);
    session.sim.control.setVariants(variants);
    if (Object.keys(items).length) await session.h.store.seed(items);
    await session.page.goto(AX);
    return session.page;
  }

  // The function runs inside the page, where this module's constants do not exist, so the ids go
  // in as an argument. A document replaced during the reading rejects the evaluation; that becomes
  // null, and a polling caller can look again.
  const shown = (page: Page = session.page): Promise<Shown | null> =>
    page
      .evaluate(
        (ids) => ({
          button: document.getElementById(ids.button) !== null,
          status: document.getElementById(ids.status)?.textContent ?? null,
          curtain: document.documentElement.classList.contains('yorv-automation-curtain-active'),
          panel: document.getElementById(ids.panel)
            ? [...document.querySelectorAll(`#${ids.panel} button`)].map((b) => (b.textContent ?? '').trim())
            : null,
          title: document.querySelector(`#${ids.panel} .yorv-title`)?.textContent ?? null,
          location: (document.getElementById('WMSLocationId') as HTMLInputElement | null)?.value ?? '',
          focus: document.activeElement?.id ?? '',
          rows: [...document.querySelectorAll('table.whsMainRFTable > tbody > tr')]
            .map((r) => r.querySelector('input[type=submit], input[type=button]')?.id ?? '')
            .filter((id) => id !== ''),
          screen:
            document.getElementById('PutLbl')?.textContent ??
            document.getElementById('ScanLbl')?.textContent ??
            document.title,
        }),
        { button: BUTTON, status: STATUS, panel: PANEL },
      )
      .catch(() => null);

  const untilShown = (accept: (s: Shown) => boolean, ms = 15_000): Promise<Shown | null> =>
    whenShown(() => shown(), accept, ms);

  /** The panel's row and button texts once it shows. */
  const panel = async (ms = 20_000): Promise<string[] | null> =>
    (await untilShown((s) => s.panel !== null, ms))?.panel ?? null;

  /** A trusted tap on the panel's button with `text`. */
  async function choose(text: string): Promise<void> {
    // The text must equal the button's whole trimmed text, quantity included, as in "10 VNT"
    // joined to its location without a space. The click goes to the centre of the box through the
    // browser's mouse, so the page gets real pointer input and not a scripted click.
    const page = session.page;
    const handle = await page.waitForFunction(
      (id, wanted) =>
        [...document.querySelectorAll(`#${id} button`)].find((b) => (b.textContent ?? '').trim() === wanted) ?? null,
      {},
      PANEL,
      text,
    );
    const box = await (
      handle as unknown as { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> }
    ).boundingBox();
    if (!box) throw new Error(`panel button "${text}" is not shown`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  // The index counts from 0 within the plate. A plate the model does not know throws here, while
  // an index past the end gives undefined in spite of the declared type.
  const position = (lp: string, index = 0): { putAt: string | null; done: boolean; suggestedLocation: string } =>
    session.sim.control.state().lps.find((p) => p.id === lp)!.positions[index]!;

  return { posts, record, startOn, shown, untilShown, panel, choose, position };
}
