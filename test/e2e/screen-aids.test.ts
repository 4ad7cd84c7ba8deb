// The screen aids and the RF style sheets in Firefox, on small AX-like pages served on 8003 and 8004.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AX_ORIGIN, OTHER_ORIGIN, useFixturePages } from './fixture-server.ts';
import { eventually, sleep, tap } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Serves only the image on /slow, apart from the fixture pages, so that one request can be delayed
 * by itself.
 */
const SLOW_PORT = 8011;
const page = (body: string): string => `<html><head><title>AX</title></head><body>${body}</body></html>`;
const PAGES: Record<string, string> = {
  '/codes': page('<p id="t">Užsakymas 12345678 vnt</p><input id="f" type="text"><input id="p" type="password">'),
  '/disabled': page('<div style="width:80px"><input id="d" disabled value="12345678901234567"></div>'),
  '/marks': page(
    '<div id="s">Serijos numeris: 507318</div><p id="w">Brokasų</p><div id="yorv-serial-find-x"><div id="own">Serijos numeris: 111222</div></div>',
  ),
  '/menu': page(
    '<form class="whsMainRFWrap"><table><tr><td><input type="submit" id="junk" value="5: Grąžinimas"></td></tr><tr><td><input type="submit" id="keep" value="Rinkti"></td></tr></table>' +
      '<input id="hiddenfocus"><input id="field" class="whsText" value="ąčęėįšųūž"></form><script>addEventListener("load", () => document.getElementById("hiddenfocus").focus())</script>',
  ),
  '/slow': page(
    `<input type="submit" id="under" value="AX" style="position:fixed;right:0;bottom:0;width:200px;height:80px" onclick="this.dataset.hit=1"><img src="http://127.0.0.1:${SLOW_PORT}/slow">`,
  ),
  '/fast': page('fast'),
};

describe('screen aids in Firefox', () => {
  const session = useHarness();
  useFixturePages((path) => PAGES[path]);
  let slow: Server;
  beforeAll(async () => {
    // The load event waits for the image even when it ends in a 404, so 5200 ms here pushes the
    // page's load past the 5 s checked below.
    slow = createServer((_, response) => setTimeout(() => response.writeHead(404).end(), 5200));
    await new Promise<void>((resolve) => slow.listen(SLOW_PORT, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => slow.close(() => resolve())));

  // Returns only after the load event, so on /slow it takes over five seconds; the 20 s limit
  // leaves room for that.
  const open = async (path: string, origin = AX_ORIGIN): Promise<void> => {
    await session.page.goto(`${origin}${path}`, { waitUntil: 'load', timeout: 20_000 });
  };
  // The function runs inside the page: it cannot use variables of this test, and only a
  // serialisable result comes back.
  const evaluate = <R>(fn: () => R): Promise<R> => session.page.evaluate(fn) as Promise<R>;

  it('groups codes in text and takes trusted blanks out of a field, not out of a password', async () => {
    await open('/codes');
    await eventually(
      () => evaluate(() => document.querySelector('#t .tm-barcode-global')?.textContent ?? ''),
      (t) => t !== '',
    );
    // Eight digits are split 3-2-3 with two no-break spaces between groups: 12345678 becomes 123,
    // 45, 678.
    expect(await evaluate(() => document.querySelector('#t .tm-barcode-global')!.textContent)).toBe(
      '123\u00a0\u00a045\u00a0\u00a0678',
    );
    await tap(session.page, 'f');
    // Five keys are typed and four digits stay. The caret at 4 is the end of 1234, so removing the
    // blank did not move it back into the text.
    await session.page.keyboard.type('12 34');
    expect(
      await evaluate(() => [
        (document.getElementById('f') as HTMLInputElement).value,
        (document.getElementById('f') as HTMLInputElement).selectionStart,
      ]),
    ).toEqual(['1234', 4]);
    await tap(session.page, 'p');
    await session.page.keyboard.type('ab cd');
    expect(await evaluate(() => (document.getElementById('p') as HTMLInputElement).value)).toBe('ab cd');
  });

  it('fits a long code into a narrow disabled field, never under 9 px, height kept', async () => {
    await open('/disabled');
    // The aid works after load, so an inline font size is the sign that it has handled the field.
    const fitted = await eventually(
      () =>
        evaluate(() => {
          const field = document.getElementById('d') as HTMLInputElement;
          return {
            size: field.style.fontSize,
            height: field.style.height,
            value: field.value,
            fits: field.scrollWidth <= field.clientWidth,
          };
        }),
      (s) => s.size !== '',
    );
    // Seventeen digits in a field split 7-7-3 with single no-break spaces, unlike the 3-2-3 with
    // double ones in the text on /codes.
    expect(fitted.value).toBe('1234567\u00a08901234\u00a0567');
    expect(parseFloat(fitted.size)).toBeGreaterThanOrEqual(9);
    expect(fitted.height).toMatch(/px$/);
  });

  it("marks serials and stock words, not inside the system's own elements", async () => {
    await open('/marks');
    // The word on the page is Brokasų, but the mark holds just Brokas; the ending stays outside
    // it.
    await eventually(
      () => evaluate(() => document.querySelector('#w .yorv-keyword-highlight')?.textContent ?? ''),
      (t) => t === 'Brokas',
    );
    expect(await evaluate(() => document.querySelector('#s .tm-serijos-numeris')?.textContent)).toBe('507 318');
    // Checked last: the marks found above show that the aid has already run, so unchanged text
    // here means it was skipped and not merely still waiting.
    expect(await evaluate(() => document.getElementById('own')!.textContent)).toBe('Serijos numeris: 111222');
  });

  it('hides junk buttons with their cell; the hidden button still posts when a script clicks it', async () => {
    await open('/menu');
    await eventually(
      () => evaluate(() => getComputedStyle(document.getElementById('junk')!.parentElement!).display),
      (d) => d === 'none',
    );
    // The two buttons sit in separate rows, so hiding the junk cell must leave this one displayed.
    expect(await evaluate(() => getComputedStyle(document.getElementById('keep')!.parentElement!).display)).not.toBe(
      'none',
    );
    const clicked = await evaluate(() => {
      let hit = false;
      // preventDefault stops the form from being submitted, which would navigate away before the
      // result is returned. The click runs its listeners synchronously, so hit is already set at
      // the return.
      document.getElementById('junk')!.addEventListener('click', (e) => ((hit = true), e.preventDefault()));
      document.getElementById('junk')!.click();
      return hit;
    });
    expect(clicked).toBe(true);
  });

  it('styles AX pages with both packaged faces, buttons in capitals, the hidden focus off screen', async () => {
    await open('/menu');
    await evaluate(() => document.fonts.ready.then(() => undefined));
    // A browser fetches a face only when some text needs it, so both are requested here with the
    // Lithuanian letters the check below asks for. The undefined results keep font objects from
    // being sent back to the test.
    await evaluate(() =>
      Promise.all([
        document.fonts.load('700 14px ScannerMono', 'ąčęėįšųūž'),
        document.fonts.load('600 14px ScannerSans', 'ąčęėįšųūž'),
      ]).then(() => undefined),
    );
    const look = await evaluate(() => {
      const field = document.getElementById('field')!;
      // This is the visible #keep button, not the hidden #junk one. Its value must stay Rinkti,
      // because the capitals come from CSS and the value is what a form posts.
      const junk = document.getElementById('keep') as HTMLInputElement;
      const focus = document.getElementById('hiddenfocus')!;
      // Quotes are stripped because a family name may be reported with them, and the Set below
      // folds several loaded faces of one family into one name.
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
      return {
        fieldFont: getComputedStyle(field).fontFamily,
        caps: getComputedStyle(junk).textTransform,
        value: junk.value,
        focused: document.activeElement === focus,
        focusLeft: focus.getBoundingClientRect().right,
        loaded: [...new Set(loaded)].sort(),
        lithuanian:
          document.fonts.check('700 14px ScannerMono', 'ąčęėįšųūž') &&
          document.fonts.check('600 14px ScannerSans', 'ąčęėįšųūž'),
        faces: [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`).sort(),
      };
    });
    expect(look).toMatchObject({
      caps: 'uppercase',
      value: 'Rinkti',
      focused: true,
      loaded: ['ScannerMono', 'ScannerSans'],
      lithuanian: true,
      faces: ['ScannerMono 700 900', 'ScannerSans 200 900'],
    });
    expect(look.fieldFont).toMatch(/ScannerMono/);
    // A right edge below zero puts the whole field left of the viewport. Together with focused
    // being true, this shows it was moved away and not removed with display none, which could not
    // hold focus.
    expect(look.focusLeft).toBeLessThan(0);
  });

  it('leaves pages on port 8004 unstyled', async () => {
    await open('/menu', OTHER_ORIGIN);
    // The path is the same as in the test above and only the origin differs, so the origin alone
    // decides whether the style applies.
    expect(await evaluate(() => getComputedStyle(document.getElementById('keep')!).textTransform)).not.toBe(
      'uppercase',
    );
  });

  it('shows the load time of a slow page bottom right, letting a trusted tap through', async () => {
    await open('/slow');
    const text = await eventually(
      () => evaluate(() => document.getElementById('vantrel-load-time')?.textContent ?? ''),
      (t) => t !== '',
    );
    // Seconds with two decimals, for example 5.31 s; parseFloat below reads the number and ignores
    // the unit.
    expect(text).toMatch(/^\d+\.\d\d s$/);
    expect(parseFloat(text)).toBeGreaterThanOrEqual(5);
    // The middle of the label lies over the 200 by 80 px button that the fixture pins to the same
    // corner.
    const box = await evaluate(() => {
      const r = document.getElementById('vantrel-load-time')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // A real mouse click goes to whatever element the browser finds at that point, so data-hit is
    // set only if the label lets pointer events pass; calling click() on the button would prove
    // nothing.
    await session.page.mouse.click(box.x, box.y);
    expect(await evaluate(() => document.getElementById('under')!.dataset.hit)).toBe('1');
  }, 30_000);

  it('a fast page shows no load time', async () => {
    await open('/fast');
    // Absence would be true at once, so a label gets 300 ms in which it could still appear.
    await sleep(300);
    expect(await evaluate(() => document.getElementById('vantrel-load-time'))).toBeNull();
  });
});
