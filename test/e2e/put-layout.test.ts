// "Padėjimų eiga" in Firefox: the calm put screens, the LP list's copy tap, the pick total, the override route
// and the mask, with trusted taps and keys; what reaches AX is read in the simulator's request log.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import {
  PUT_LAYOUT,
  PUT_LAYOUT_NAME,
  PUT_LAYOUT_PLATES as P,
  PUT_LAYOUT_TARGET,
} from '../../sim/ax/put-layout-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually, nextDocument, sleep, tabStore, tap, tapThrough, until } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Drives the put, pick, list and location screens in a real page and checks three kinds of result:
 * computed styles and boxes, values in the tab's store, and the POSTs the simulator logged.
 * startOn prepares the simulator and opens AX; laidOut must then pass before real taps or keys,
 * because the mask swallows them while it stands. look takes one snapshot of the page for the
 * layout checks, and posts reduces the request log for the action checks. The tests share one
 * session, so a script meant for the first document has to be registered before startOn navigates.
 */
const session = useHarness({ sim: true });
/**
 * Only the on/off test writes this setting. The other tests expect the layout without seeding it,
 * so they rely on it being on already.
 */
const SWITCH = 'vantrel.features.putLayout.enabled';
/**
 * Key in the tab's store: '1' on the location screen reached through Override, gone once the put
 * is laid out again.
 */
const MARK = 'yorv.putLayout.override';
/**
 * 64 characters, typed after what the field already holds, so the scaled size falls under the 14
 * px floor.
 */
const LONG_LOCATION = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789-ABCDEFGHIJKLMNOPQRSTUVWXYZ';

const put = (lp: string, code: 'E4' | 'R2' = 'E4'): Screen => ({ code, lp, position: 0 });
/**
 * A null location gives GA step A, where the field is still to be filled; a string gives step B,
 * where the location is locked.
 */
const gaPut = (location: string | null): Screen => ({ code: 'G2', lp: P.gaProject, position: 0, location });

/**
 * Everything the first load depends on is set before goto: the scenario, the start screen, the
 * variants and any store items. A setting seeded after the navigation would test a live change
 * instead of the first layout.
 */
async function startOn(screen: Screen, items: Record<string, unknown> = {}, variants: string[] = []): Promise<Page> {
  session.sim.control.seed(PUT_LAYOUT);
  session.sim.control.startAt(screen);
  session.sim.control.setVariants(variants);
  if (Object.keys(items).length) await session.h.store.seed(items);
  await session.page.goto(AX);
  return session.page;
}

/** The layout stands and the screen shows, so trusted input reaches it. */
async function laidOut(page: Page, kind: string): Promise<void> {
  // Three conditions, because the class alone is not enough: a tap sent while the mask still
  // stands is lost. The class name goes in as an argument since the function runs in the page and
  // cannot see kind.
  await page.waitForFunction(
    (cls: string) =>
      document.documentElement.classList.contains(cls) &&
      !document.getElementById('yorv-put-layout-mask') &&
      getComputedStyle(document.body).opacity === '1',
    {},
    `yorv-put-${kind}`,
  );
}

/**
 * The screen is the one the POST was sent from, not the one it led to. A tap on GERAI gives E4,
 * OK, 'Gerai'; the Enter key gives E4, Enter and no button, hence undefined.
 */
const posts = (): Array<{ screen: string; action: string | null; button: string | undefined }> =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => ({ screen: e.screenBefore, action: e.action, button: e.fields.WHSButton }));

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * In the boxes null means the element is not in the document, while a box of zero width and height
 * means it is there but clipped. The tests rely on that difference.
 */
interface Look {
  band: string[];
  text: string;
  classes: string[];
  fieldSize: string;
  field: Box | null;
  ok: Box | null;
  label: Box | null;
  /**
   * The computed content of the label's ::before, so it carries its own quotes: '"PADĖTI"'. Null
   * when the label element does not exist.
   */
  labelContent: string | null;
  okColor: string;
  placeholder: string;
  clipped: Array<Box | null>;
}

/**
 * Reads everything in a single evaluate, so boxes, classes and text belong to the same moment.
 * Elements cannot be handed out of the page, which is why each rectangle is copied into plain
 * numbers.
 */
const look = (page: Page): Promise<Look> =>
  page.evaluate(() => {
    // The order counts: the first three boxes are picked by index below as field, OK and label,
    // and the rest become clipped. A new id belongs at the end, and only if it should be clipped
    // too.
    const boxes = [
      'WMSLocationId',
      'OK',
      'yorv-put-ok-label',
      'PutLbl',
      'RFDescription1Lbl',
      'RFQtyLabelLbl',
      'LicensePlateId',
    ].map((id) => {
      const el = document.getElementById(id);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    const field = document.getElementById('WMSLocationId') as HTMLInputElement | null;
    const label = document.getElementById('yorv-put-ok-label');
    // OK must exist on every screen given to look, otherwise the call throws; the field and label
    // may be missing and then give empty or null values. The class names are sorted, so the tests
    // can compare whole lists whatever order they were added in.
    return {
      band: [...document.querySelectorAll('#yorv-put-layout-item > td > *')].map(
        (line) => (line as HTMLElement).innerText,
      ),
      text: document.body.innerText,
      classes: [...document.documentElement.classList].filter((name) => name.startsWith('yorv-put')).sort(),
      fieldSize: field ? getComputedStyle(field).fontSize : '',
      field: boxes[0]!,
      ok: boxes[1]!,
      label: boxes[2]!,
      labelContent: label ? getComputedStyle(label, '::before').content : null,
      okColor: getComputedStyle(document.getElementById('OK')!).color,
      placeholder: field?.placeholder ?? '',
      clipped: boxes.slice(3),
    };
  });

describe('a PE put', () => {
  it("shows the band over a 28 px field as wide as GERAI, PADĖTI drawn over GERAI, AX's rows clipped but in the rendered text", async () => {
    const page = await startOn(put(P.named));
    await laidOut(page, 'pe');
    const shown = await look(page);
    expect(shown.band).toEqual([`${PUT_LAYOUT_NAME} (PK-2231)`, '76 54 321 · 5 vnt']);
    expect(shown.classes).toEqual(['yorv-put-layout', 'yorv-put-ok', 'yorv-put-pe', 'yorv-put-qty']);
    expect(shown.fieldSize).toBe('28px');
    // The field only has to match the button within a pixel, but the label is drawn over it, so
    // all four sides must agree to 0.2 px.
    expect(Math.abs(shown.field!.width - shown.ok!.width)).toBeLessThan(1);
    expect(Math.abs(shown.field!.left - shown.ok!.left)).toBeLessThan(1);
    for (const side of ['left', 'top', 'width', 'height'] as const)
      expect(Math.abs(shown.label![side] - shown.ok![side])).toBeLessThan(0.2);
    expect(shown.labelContent).toBe('"PADĖTI"');
    // Fully transparent: the button keeps its own caption, which just no longer shows under the
    // label.
    expect(shown.okColor).toBe('rgba(0, 0, 0, 0)');
    // The word is generated content of ::before, which innerText leaves out, so the page's
    // rendered text does not gain a word AX never sent.
    expect(shown.text).not.toContain('PADĖTI');
    // Zero size shows that the rows take no room. The text check after it rules out display: none,
    // which would also give zero boxes but would drop the words from innerText.
    for (const box of shown.clipped) expect(box).toMatchObject({ width: 0, height: 0 });
    for (const text of ['Perkelti gavimą: padėti', 'Kiekis: 5 vnt; 5 vnt', 'Paketo numeris: PK-2231'])
      expect(shown.text).toContain(text);
  });

  it('turning the screen lines the field and PADĖTI up with GERAI again', async () => {
    const page = await startOn(put(P.named));
    await laidOut(page, 'pe');
    // Kept for comparison: the wait below first asks that OK's width has changed, so a snapshot
    // taken before the page reflowed, where everything still lines up, cannot pass.
    const before = await look(page);
    await page.setViewport({ width: 360, height: 640 });
    const after = await eventually(
      () => look(page),
      (s) =>
        s.ok!.width !== before.ok!.width &&
        Math.abs(s.field!.width - s.ok!.width) < 1 &&
        Math.abs(s.field!.left - s.ok!.left) < 1,
    );
    expect(after.ok!.width).not.toBe(before.ok!.width);
    expect(Math.abs(after.field!.width - after.ok!.width)).toBeLessThan(1);
    expect(Math.abs(after.field!.left - after.ok!.left)).toBeLessThan(1);
    expect(Math.abs(after.label!.width - after.ok!.width)).toBeLessThan(0.2);
  });

  it('a tap on GERAI still posts "Gerai"', async () => {
    const page = await startOn(put(P.named));
    await laidOut(page, 'pe');
    await tapThrough(page, 'OK');
    // The label lies exactly over the button, so this also shows that a tap there gets through to
    // OK and that the posted value is still AX's caption.
    expect(posts()).toEqual([{ screen: 'E4', action: 'OK', button: 'Gerai' }]);
    expect(session.sim.control.state().lps.find((lp) => lp.id === P.named)!.positions[0]).toMatchObject({
      done: true,
      putAt: PUT_LAYOUT_TARGET,
    });
  });

  it("Enter still puts the goods as AX's Enter", async () => {
    const page = await startOn(put(P.named));
    await laidOut(page, 'pe');
    // The press runs inside nextDocument so that the log and the simulator's state are read only
    // after the following page has come.
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(posts()).toEqual([{ screen: 'E4', action: 'Enter', button: undefined }]);
    expect(session.sim.control.state().lps.find((lp) => lp.id === P.named)!.positions[0]).toMatchObject({ done: true });
  });

  it.each([
    ['a PE put of several items', put(P.severalItems), 'Kiekis: 5; 5'],
    ['a comma quantity', put(P.comma), 'Kiekis: 5,578.88 m; 5,578.88 m'],
    ['two package lines', put(P.twoPackages), 'Paketo numeris: PK-2232'],
  ])("%s keeps AX's own rows in view", async (_name, screen, text) => {
    const page = await startOn(screen);
    // Waits for the mask and the opacity only, with no layout class, because these cases are about
    // AX's rows and not about a kind of layout.
    await page.waitForFunction(
      () => !document.getElementById('yorv-put-layout-mask') && getComputedStyle(document.body).opacity === '1',
    );
    const shown = await look(page);
    expect(shown.text).toContain(text);
    // Finding the text is not proof enough, since clipped rows keep their words in innerText as
    // well. The label's height tells the two apart: zero when clipped or not found, above zero
    // when really in view.
    const label = await page.evaluate((wanted: string) => {
      const el = [...document.querySelectorAll('label')].find((l) => (l.textContent ?? '').includes(wanted));
      return el ? el.getBoundingClientRect().height : 0;
    }, text);
    expect(label).toBeGreaterThan(0);
  });
});

describe('the location field', () => {
  it('is sized down for a long location, 14 px at the least, and back to 28 px when emptied', async () => {
    const page = await startOn(gaPut(null));
    await laidOut(page, 'ga-entry');
    // Works out the expected size on its own and returns it beside the actual one. With 200 px of
    // room, text 250 px wide at 28 px gives floor(28 × 200 / 250) = 22; text 500 px wide gives 11,
    // which the floor raises to 14.
    const fits = (): Promise<{ size: string; expected: number }> =>
      page.evaluate(() => {
        const field = document.getElementById('WMSLocationId') as HTMLInputElement;
        const style = getComputedStyle(field);
        const context = document.createElement('canvas').getContext('2d')!;
        // Measures at a fixed 28 px, not at the field's current size: once the field had shrunk,
        // its narrower text would seem to fit and the expected size would jump back.
        context.font = `${style.fontWeight} 28px ${style.fontFamily}`;
        const sides = ['padding-left', 'padding-right', 'border-left-width', 'border-right-width'].reduce(
          (sum, p) => sum + parseFloat(style.getPropertyValue(p)),
          0,
        );
        // The room for text is the outer width less paddings and borders, with 2 px more kept
        // free.
        const room = field.getBoundingClientRect().width - sides - 2;
        const width = context.measureText(field.value).width;
        return { size: style.fontSize, expected: width > room ? Math.max(14, Math.floor((28 * room) / width)) : 28 };
      });
    // Scripts that start once the page is idle may still move the field (and its focus) right after the load.
    await until(
      async () => {
        await tap(page, 'WMSLocationId');
        return page.evaluate(() => document.activeElement?.id === 'WMSLocationId');
      },
      { everyMs: 200, what: 'the focus in the location field after a tap' },
    );
    await page.keyboard.type('A-01-01');
    expect(await page.evaluate(() => (document.getElementById('WMSLocationId') as HTMLInputElement).value)).toBe(
      'A-01-01',
    );
    expect(await fits()).toEqual({ size: '28px', expected: 28 });
    // Adds one letter at a time and stops at the first size under 28, so the range between 28 and
    // 14 is met whatever width the font has. After 44 letters the loop ends anyway, and the checks
    // below fail if nothing shrank.
    let longer = await fits();
    for (const key of 'BCDEFGHJKLMNPQRSTUVWYZBCDEFGHJKLMNPQRSTUVWYZ') {
      if (longer.expected < 28) break;
      await page.keyboard.type(key);
      longer = await fits();
    }
    expect(longer.size).toBe(`${longer.expected}px`);
    // Makes sure the size checked came from the proportion and not from the 14 px floor, which the
    // long location tests next.
    expect(longer.expected).toBeGreaterThan(14);
    await page.keyboard.type(LONG_LOCATION);
    expect(await fits()).toEqual({ size: '14px', expected: 14 });
    // Emptied by selecting and a real Backspace, so the page gets the same input event as from a
    // worker; setting value from script would fire none.
    await page.evaluate(() => (document.getElementById('WMSLocationId') as HTMLInputElement).select());
    await page.keyboard.press('Backspace');
    expect((await fits()).size).toBe('28px');
  });

  // A null label means that the label element is missing altogether, and the yorv-put-ok class
  // must then be missing too.
  it.each([
    ['GA step A: placeholder, no PADĖTI', gaPut(null), 'ga-entry', 'Vieta', null],
    ['GA step B: PADĖTI', gaPut('v-1-01'), 'ga-locked', '', '"PADĖTI"'],
    ['PI put: PADĖTI', put(P.pi, 'R2'), 'pi', '', '"PADĖTI"'],
  ])('%s', async (_name, screen, kind, placeholder, label) => {
    const page = await startOn(screen);
    await laidOut(page, kind);
    const shown = await look(page);
    expect([shown.placeholder, shown.labelContent, shown.fieldSize]).toEqual([placeholder, label, '28px']);
    expect(shown.classes.includes('yorv-put-ok')).toBe(label !== null);
  });
});

describe('the LP list', () => {
  // Index 0 is the LP line and the items follow. The point is in viewport coordinates, as both
  // elementFromPoint and the mouse expect.
  const centreOfLine = (page: Page, index: number): Promise<{ x: number; y: number }> =>
    page.evaluate((i: number) => {
      const r = document.querySelectorAll('#yorv-put-layout-item > td > *')[i]!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, index);
  const held = (page: Page): Promise<string | null> => tabStore(page).get('yorv.clipboard');

  it('a trusted tap on a line copies its compact code; an untrusted click or a tap on GERAI copies nothing', async () => {
    const page = await startOn({ code: 'E2', lp: P.severalItems }, {}, ['lpList:total-label']);
    await laidOut(page, 'lp-list');
    // The shown codes are grouped with non-breaking spaces, but the copy has none: 'AB 86 420' on
    // screen is held as 'AB86420'.
    expect((await look(page)).band).toEqual([
      'LP 100\u00a0200\u00a0606',
      '76\u00a054\u00a0321 × 5',
      'AB\u00a086\u00a0420 × 2',
    ]);
    const second = await centreOfLine(page, 2);
    // A dispatched event has isTrusted false even though it carries the real coordinates of the
    // line, so only its origin differs from the taps below.
    await page.evaluate(
      ({ x, y }) =>
        document
          .elementFromPoint(x, y)!
          .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y })),
      second,
    );
    // Nothing may be copied meanwhile.
    await sleep(200);
    // The tap-to-copy of the page takes every click and copies the list's first code; the line's is not copied.
    expect(await held(page)).not.toBe('AB86420');
    // Each tap expects a code other than the one already held, so the wait cannot pass on an old
    // value. The LP comes last because the tap on GERAI afterwards must leave exactly that value
    // in place.
    for (const [line, code] of [
      [2, 'AB86420'],
      [1, '7654321'],
      [0, P.severalItems],
    ] as const) {
      const { x, y } = await centreOfLine(page, line);
      await page.mouse.click(x, y);
      expect(
        await eventually(
          () => held(page),
          (held) => held === code,
        ),
      ).toBe(code);
    }
    expect((await look(page)).text).not.toContain('Išimtis');
    await tapThrough(page, 'OK');
    expect(await held(page)).toBe(P.severalItems);
    expect(posts()).toEqual([{ screen: 'E2', action: 'OK', button: 'Gerai' }]);
  });
});

describe('under the GA project banner', () => {
  it('banner and band are parted by one black rule', async () => {
    const page = await startOn(gaPut('v-1-01'));
    await laidOut(page, 'ga-locked');
    // laidOut says nothing about the banner, so it needs its own wait before its style is read.
    await page.waitForSelector('#lumra-top-banner');
    const rules = await page.evaluate(() => {
      const banner = getComputedStyle(document.getElementById('lumra-top-banner')!);
      const band = getComputedStyle(document.querySelector('#yorv-put-layout-item > td')!);
      return {
        text: document.getElementById('lumra-top-banner')!.textContent,
        banner: banner.borderBottomWidth,
        bandTop: `${band.borderTopWidth} ${band.borderTopColor}`,
        bandBottom: band.borderBottomWidth,
      };
    });
    // The banner gives up its bottom border and the band's 3 px top border is the only line
    // between them; with both drawn there would be two.
    expect(rules).toEqual({ text: 'V20417', banner: '0px', bandTop: '3px rgb(0, 0, 0)', bandBottom: '3px' });
  });
});

describe('a pick', () => {
  it('shows the total alone', async () => {
    const page = await startOn({ code: 'E3', lp: P.picked, position: 0 });
    await laidOut(page, 'pick');
    const shown = await look(page);
    // The band holds one line element, and the break inside it appears as \n in innerText. AX's
    // own heading must still be in the rendered text.
    expect(shown.band).toEqual(['Viso prekių:\n2.5 m']);
    expect(shown.text).toContain('Perkelti gavimą: paimti');
  });
});

describe('the override route', () => {
  it('Perrašyti vietą → Darbo išimtys keeps the mark → Nuskaityti vietą laid out → the put drops it', async () => {
    const page = await startOn(put(P.named));
    await laidOut(page, 'pe');
    await tapThrough(page, 'Override');
    // The work-exception skip answers Darbo išimtys itself after the worker's own tap on Perrašyti vietą.
    await page.waitForFunction(() => (document.getElementById('ScanLbl')?.textContent ?? '') === 'Nuskaityti vietą', {
      timeout: 10_000,
    });
    await laidOut(page, 'location');
    // The mark has lasted through the documents from the put to this screen; it ties the location
    // screen to the put that was overridden.
    expect(await tabStore(page).get(MARK)).toBe('1');
    expect((await look(page)).classes).toEqual(['yorv-put-layout', 'yorv-put-location']);
    // Returns null when the cell is missing, so the comparison fails with a readable difference
    // instead of an error in the page. The scan height of 0 shows that AX's heading is clipped,
    // though its text was found above.
    const row = await page.evaluate(() => {
      const cell = document.getElementById('yorv-override-item');
      if (!cell) return null;
      const style = getComputedStyle(cell);
      return {
        lines: [...cell.children].map((line) => (line as HTMLElement).innerText),
        rule: style.borderBottomWidth,
        name: getComputedStyle(cell.children[0]!).fontSize,
        scan: document.getElementById('ScanLbl')!.getBoundingClientRect().height,
      };
    });
    expect(row).toEqual({ lines: [PUT_LAYOUT_NAME, '76 54 321 · 5 vnt'], rule: '3px', name: '22px', scan: 0 });
    await tap(page, 'WMSLocationId');
    await page.keyboard.type(PUT_LAYOUT_TARGET);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    // The mark is read only after the put is laid out, since it is the arrival on the put that
    // drops it.
    await laidOut(page, 'pe');
    expect(await tabStore(page).get(MARK)).toBeNull();
    // The test itself sent only the first and the last of these; O1 OK was posted without a tap
    // from here.
    expect(posts().map((p) => `${p.screen} ${p.action}`)).toEqual(['E4 Override', 'O1 OK', 'O2 Enter']);
  });

  it("a Nuskaityti vietą reached from the PE pick's Išimtis stays AX's", async () => {
    const page = await startOn({ code: 'E3', lp: P.picked, position: 0 });
    await laidOut(page, 'pick');
    // This way leads through the same two O screens, but it starts with Exception on a pick, so no
    // layout class may appear at the end.
    await tapThrough(page, 'Exception');
    await tapThrough(page, 'OK');
    await page.waitForFunction(
      () => !document.getElementById('yorv-put-layout-mask') && getComputedStyle(document.body).opacity === '1',
    );
    expect((await look(page)).classes).toEqual([]);
    expect(posts().map((p) => `${p.screen} ${p.action}`)).toEqual(['E3 Exception', 'O1 OK']);
  });
});

describe('the setting and the mask', () => {
  const markup = (page: Page): Promise<string> => page.evaluate(() => document.documentElement.outerHTML);

  it("off leaves AX's document; on lays it out; off again gives back the same document", async () => {
    const page = await startOn(put(P.named), { [SWITCH]: false });
    // Waits for readyState complete as well, because this markup is the baseline for an exact
    // comparison and must not change any more.
    await page.waitForFunction(
      () =>
        document.readyState === 'complete' &&
        !document.getElementById('yorv-put-layout-mask') &&
        getComputedStyle(document.body).opacity === '1',
    );
    const plain = await markup(page);
    expect(plain).not.toMatch(/yorv-put-(layout|pending|ok|qty)|data-yorv-put/);
    // The setting is changed under the open page with no reload, so the layout has to be added and
    // removed live. Comparing the whole outerHTML also catches small remains, such as an empty
    // class or style attribute.
    await session.h.store.seed({ [SWITCH]: true });
    await laidOut(page, 'pe');
    await session.h.store.seed({ [SWITCH]: false });
    await page.waitForFunction(() => !document.documentElement.classList.contains('yorv-put-layout'));
    expect(await markup(page)).toBe(plain);
  });

  // Notes on each animation frame whether the body is visible and whether the mask is gone. It is
  // sent to the page as source and so may use nothing from outside itself. Frames before the body
  // exists are skipped, and recording stops at 400 entries.
  const FRAMES = () => {
    const frames: Array<{ opacity: string; decided: boolean }> = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const record = (): void => {
      if (document.body) {
        frames.push({
          opacity: getComputedStyle(document.body).opacity,
          decided: !document.getElementById('yorv-put-layout-mask'),
        });
      }
      if (frames.length < 400) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  };
  const frames = (page: Page): Promise<Array<{ opacity: string; decided: boolean }>> =>
    page.evaluate(() => (window as unknown as { __frames: [] }).__frames);

  it('no frame shows the body before the layout has decided', async () => {
    const page = session.page;
    // Registered before startOn, since such a script runs only in documents opened after it.
    await page.evaluateOnNewDocument(FRAMES);
    await startOn(put(P.named));
    await laidOut(page, 'pe');
    const seen = await frames(page);
    expect(seen.length).toBeGreaterThan(0);
    // The one forbidden combination is a visible body with the mask still there. A hidden body
    // after the mask has gone is allowed.
    expect(seen.filter((f) => f.opacity !== '0' && !f.decided)).toEqual([]);
  });

  it('shows the body by 1500 ms when the script never reaches document ready', async () => {
    const page = session.page;
    // A capturing listener on window hears the event first and stops it there, so it never travels
    // down to listeners on document.
    await page.evaluateOnNewDocument(() => {
      // Nothing after the mask runs: the document-ready listeners never hear the event.
      window.addEventListener('DOMContentLoaded', (event) => event.stopImmediatePropagation(), true);
    });
    await page.evaluateOnNewDocument(FRAMES);
    await startOn(put(P.named));
    await page.waitForFunction(() => getComputedStyle(document.body).opacity === '1');
    const seen = await frames(page);
    // The mask was present in every frame, so the body became visible without the layout ever
    // having decided.
    expect(seen.every((f) => !f.decided)).toBe(true);
    expect(seen[0]!.opacity).toBe('0');
    // The reveal is the mask's own: an animation of the body's style, 1500 ms after it applies.
    expect(
      await page.evaluate(() => {
        // The fill mode 'forwards' keeps the end state once the animation is over; without it the
        // body would fall back to hidden.
        const style = getComputedStyle(document.body);
        return [style.animationName, style.animationDelay, style.animationFillMode];
      }),
    ).toEqual(['yorv-put-reveal', '1.5s', 'forwards']);
  });

  it("a trusted tap and Enter while the mask stands reach nothing; a run's own click goes through", async () => {
    const page = session.page;
    await page.evaluateOnNewDocument(() => {
      window.addEventListener('DOMContentLoaded', (event) => event.stopImmediatePropagation(), true);
    });
    await startOn(put(P.named));
    // laidOut would never pass here, as the mask stays; the button's presence is all that can be
    // waited for.
    await page.waitForSelector('#OK');
    const { x, y } = await page.evaluate(() => {
      const r = document.getElementById('OK')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(x, y);
    await page.keyboard.press('Enter');
    // Nothing may reach AX meanwhile.
    await sleep(300);
    expect(posts()).toEqual([]);
    // click() called from script is untrusted, and the mask lets it through. The same button then
    // posts normally, which shows that the empty log above was the mask's doing.
    await nextDocument(page, () => page.evaluate(() => document.getElementById('OK')!.click()));
    expect(posts()).toEqual([{ screen: 'E4', action: 'OK', button: 'Gerai' }]);
  });
});
