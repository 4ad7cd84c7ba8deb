/*
 * Loads the clipboard script into a fake host, as the Android or the Windows build, and checks
 * what a copy stores, what its toast shows and where floating elements land. Apart from the table
 * for the pure `placement` function, the tests go through `open`, which gives them a window and
 * the object published in it. Opening twice with one tab id stands for moving to the tab's next
 * document, because the tab's store outlives the window. Layout, the system clipboard and the copy
 * command are stubbed on the window after the script has loaded, so the script has to look them up
 * when it is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost, FakeWindow, Variant } from '../../../test/fakes/host.ts';
import { openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { placement, type Clipboard } from './00-ax-clipboard.ts';

/**
 * Turns each pair of no-break spaces into one underscore, so a grouped code can be compared in
 * readable form. A single no-break space is left as it is and would fail the comparison.
 */
const gap = (text: string | null | undefined): string => (text ?? '').replace(/\u00a0\u00a0/g, '_');

/**
 * Assigned by the callback below, so it may be read inside a test but not in the tables, which are
 * evaluated while the tests are still being collected.
 */
let host: FakeHost;
useFakeHost((h) => (host = h));
// Restores real timers even when an assertion fails halfway through the test that faked them.
afterEach(() => vi.useRealTimers());

async function open(variant: Variant, tabId = 1): Promise<{ win: FakeWindow; clipboard: Clipboard }> {
  const { win, published } = await openWith(
    host,
    ['scripts/00-feature-settings', 'scripts/00-ax-clipboard'],
    '__axClipboardV1',
    { variant, tabId },
  );
  return { win, clipboard: published };
}

const toastOf = (win: FakeWindow): HTMLElement | null => win.document.getElementById('yorv-copy-toast');

/**
 * Edges that are not passed are 0 and none is derived from another, so the caller has to pass a
 * top, bottom and height that agree.
 */
function stubBox(element: Element, box: Partial<DOMRect>): void {
  const full = { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, ...box };
  element.getBoundingClientRect = () => ({ ...full, toJSON: () => full }) as DOMRect;
}

describe('own clipboard', () => {
  it('tells the builds apart by the manifest', async () => {
    expect((await open('android')).clipboard.android).toBe(true);
    expect((await open('windows')).clipboard.android).toBe(false);
  });

  it('on Android keeps the code, confirms it grouped, and carries it to the next document of the tab only', async () => {
    const { win, clipboard } = await open('android');
    await expect(clipboard.copy('1234567')).resolves.toBe(true);
    expect(gap(toastOf(win)?.textContent)).toBe('✅ 12_34_567');
    expect((await open('android', 1)).clipboard.read()).toBe('1234567');
    expect((await open('android', 2)).clipboard.read()).toBe('');
  });

  it('ignores an empty copy: no toast, the last code stays', async () => {
    const { win, clipboard } = await open('android');
    await clipboard.copy('AB12345');
    // The first copy's toast has to go, or the null check below could not show that the empty copy
    // made none.
    toastOf(win)?.remove();
    await expect(clipboard.copy('')).resolves.toBe(false);
    expect(toastOf(win)).toBeNull();
    expect(clipboard.read()).toBe('AB12345');
  });

  it('reads memory while the last store write failed, the store again once a write succeeds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { clipboard } = await open('android');
    await clipboard.copy('OLD1');
    // Only one write fails: NEW2 then lives in this document's memory alone, and a new document of
    // the tab still reads OLD1. Once LAST3 is stored, the store leads again, so a value written
    // straight into it is what `read` returns.
    host.tabStore(1).failNextWrite = new Error('quota');
    await clipboard.copy('NEW2');
    expect(warn).toHaveBeenCalledWith('[AX clipboard]', 'storage write failed:', expect.anything());
    expect(clipboard.read()).toBe('NEW2');
    expect((await open('android')).clipboard.read()).toBe('OLD1');
    await clipboard.copy('LAST3');
    host.tabStore(1).setItem('yorv.clipboard', 'FROM-OTHER-FRAME');
    expect(clipboard.read()).toBe('FROM-OTHER-FRAME');
  });

  it.each([
    ['an item code with the item flag', 'AB12345', { item: true }, '✅ AB_12_345'],
    ['the same code without it', 'AB12345', undefined, '✅ AB12345'],
    ['a dotted item code', 'KOR.1234567', { item: true }, '✅ KOR.1234567'],
    ['a code split by a hyphen', '1234-5678', undefined, '✅ 1234-5678'],
  ])('shows %s as the grouped-code rule says', async (_name, code, options, shown) => {
    const { win, clipboard } = await open('android');
    await clipboard.copy(code, options);
    expect(gap(toastOf(win)?.textContent)).toBe(shown);
  });
});

describe('Windows system clipboard', () => {
  type Outcome = 'ok' | 'rejects' | 'throws' | 'absent';
  // A rejected promise and an exception thrown before any promise exists are separate cases,
  // because a handler on the promise alone would miss the second.
  const writeTexts: Record<Exclude<Outcome, 'absent'>, () => Promise<void>> = {
    ok: () => Promise.resolve(),
    rejects: () => Promise.reject(new Error('denied')),
    throws: () => {
      throw new Error('not allowed');
    },
  };

  // The columns after the name are the outcome of the asynchronous write, the result of the copy
  // command, what `copy` resolves to, and whether the command ran.
  it.each([
    ['the asynchronous write', 'ok', true, true, false],
    ['the copy command after a refused write', 'rejects', true, true, true],
    ['the copy command after a write that throws at once', 'throws', true, true, true],
    ['the copy command where no asynchronous write is offered', 'absent', true, true, true],
    ['a failure when both fail', 'rejects', false, false, true],
    ['a failure when the copy command throws', 'absent', 'throws', false, true],
  ] as const)('uses %s', async (_name, asyncWrite, command, copied, commandRan) => {
    const { win, clipboard } = await open('windows');
    if (asyncWrite !== 'absent')
      Object.defineProperty(win.navigator, 'clipboard', {
        value: { writeText: writeTexts[asyncWrite] },
        configurable: true,
      });
    const field = win.document.body.appendChild(win.document.createElement('input'));
    field.focus();
    const seen: string[] = [];
    Object.defineProperty(win.document, 'execCommand', {
      configurable: true,
      value: (name: string) => {
        const area = win.document.activeElement as HTMLTextAreaElement;
        // Records the selected part of the focused field, so `copy:1234567` proves that the whole
        // code was selected when the command ran. It is pushed before the throw, so a throwing
        // command is recorded too.
        seen.push(`${name}:${area.value.slice(area.selectionStart, area.selectionEnd)}`);
        if (command === 'throws') throw new Error('no editor');
        return command;
      },
    });

    await expect(clipboard.copy('1234567')).resolves.toBe(copied);
    expect(seen).toEqual(commandRan ? ['copy:1234567'] : []);
    expect(gap(toastOf(win)?.textContent)).toBe(copied ? '✅ 12_34_567' : '❌ Nepavyko nukopijuoti');
    expect(win.document.querySelector('textarea')).toBeNull();
    expect(win.document.activeElement).toBe(field);
    // The code stays readable here even when both system routes failed.
    expect(clipboard.read()).toBe('1234567');
  });
});

describe('toast', () => {
  // The expected top is the lowest bar's bottom edge plus 4, rounded to the nearest pixel: 39.6
  // gives 43.6 and so 44, 70.2 gives 74.2 and so 74. Without a bar that has height it is 6.
  it.each([
    ['no top bar', [], 6],
    ["DĖTI VISKĄ's message", [['yorv-putaway-put-all-toast', 8, 39.6]], 44],
    ['a bar of no height', [['yorv-ga-pe-switch', 0, 0]], 6],
    [
      'the lowest of several bars',
      [
        ['yorv-ga-pe-switch', 34, 40],
        ['yorv-cargo-pick-toast', 20, 70.2],
        ['yorv-logistics-toast', 50, 58],
      ],
      74,
    ],
  ] as const)('stands below %s', async (_name, bars, top) => {
    const { win, clipboard } = await open('android');
    for (const [id, height, bottom] of bars) {
      const bar = win.document.body.appendChild(win.document.createElement('div'));
      bar.id = id;
      stubBox(bar, { height, bottom, top: bottom - height });
    }
    await clipboard.copy('X');
    expect(toastOf(win)?.style.top).toBe(`${top}px`);
    expect(toastOf(win)?.getAttribute('role')).toBe('status');
  });

  it('is replaced by a second copy and gone 1.5 s after the last one', async () => {
    const { win, clipboard } = await open('android');
    // Faked only after `open`, so loading runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await clipboard.copy('FIRST');
    vi.advanceTimersByTime(1000);
    clipboard.toast('Vieta 7654321');
    expect(win.document.querySelectorAll('#yorv-copy-toast')).toHaveLength(1);
    expect(gap(toastOf(win)?.textContent)).toBe('Vieta 76_54_321');
    // Now 2000 ms after the first copy and 1000 ms after the second toast: the first one's 1500 ms
    // are over, yet they must not take down its successor.
    vi.advanceTimersByTime(1000);
    expect(toastOf(win)).not.toBeNull();
    vi.advanceTimersByTime(500);
    expect(toastOf(win)).toBeNull();
  });

  it('shows nothing before the page has a body', async () => {
    const { win, clipboard } = await open('android');
    win.document.body.remove();
    await expect(clipboard.copy('1234567')).resolves.toBe(true);
    expect(toastOf(win)).toBeNull();
  });
});

describe('place', () => {
  // The gap is 4 px: 300 - 40 - 4 = 256 above the anchor, or 60 + 4 = 64 below it. In a window 100
  // high, 64 + 40 = 104 no longer fits, so there is no spot. The right limit is 1024 - 100 - 4 =
  // 920, and the left margin of 4 wins when both limits clash.
  it.each([
    ['right above the anchor', { top: 300, bottom: 340, left: 20 }, 40, {}, { top: 256, left: 20 }],
    ['below it without room above', { top: 30, bottom: 60, left: 20 }, 40, {}, { top: 64, left: 20 }],
    ['nowhere when neither side has room', { top: 30, bottom: 60, left: 20 }, 40, { height: 100 }, undefined],
    ['in whole pixels', { top: 300.6, bottom: 340, left: 20.5 }, 40.2, {}, { top: 256, left: 21 }],
    ['kept off the right edge', { top: 300, bottom: 340, left: 1000 }, 40, { width: 1024 }, { top: 256, left: 920 }],
    ['kept off the left edge', { top: 300, bottom: 340, left: -30 }, 40, { width: 1024 }, { top: 256, left: 4 }],
    [
      'at the left edge when wider than the window',
      { top: 300, bottom: 340, left: 10 },
      40,
      { width: 50 },
      { top: 256, left: 4 },
    ],
  ])('puts the element %s', (_name, anchor, height, view, spot) => {
    expect(placement(anchor, { width: 100, height }, view)).toEqual(spot);
  });

  it('moves a floating element over its anchor, and leaves it alone when the anchor is gone or has no size', async () => {
    const { win, clipboard } = await open('android');
    const chip = win.document.body.appendChild(win.document.createElement('div'));
    chip.style.cssText = 'position: fixed; bottom: 10px; left: 50%; transform: translateX(-50%)';
    stubBox(chip, { width: 100, height: 30 });
    const anchor = win.document.body.appendChild(win.document.createElement('input'));

    // Read back from the element, since the DOM may serialise the style differently from the
    // string assigned above.
    const fallback = chip.style.cssText;
    stubBox(anchor, {});
    clipboard.place(chip, anchor);
    expect(chip.style.cssText).toBe(fallback);
    stubBox(anchor, { top: 200, bottom: 230, left: 16, width: 300, height: 30 });
    // Its box is a usable one, so being outside the document is the only reason left for not
    // moving the chip.
    const detached = win.document.createElement('input');
    stubBox(detached, { top: 200, bottom: 230, left: 16, width: 300, height: 30 });
    clipboard.place(chip, detached);
    expect(chip.style.cssText).toBe(fallback);

    // 200 - 30 - 4 = 166. The old `bottom` and `transform` have to be emptied as well: a transform
    // left in place would still shift the chip by half its width.
    clipboard.place(chip, anchor);
    expect([chip.style.top, chip.style.left, chip.style.bottom, chip.style.transform]).toEqual([
      '166px',
      '16px',
      '',
      '',
    ]);
  });
});
