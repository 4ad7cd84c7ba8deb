/*
 * Checks which clock the load time is taken from, when the box appears and how its text reads,
 * using a hand-made Performance object and jsdom pages.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { loadText, loadTime, showLoadTime } from './08-load-time-indicator.ts';

const perf = (
  duration: number | undefined,
  timing?: { navigationStart: number; loadEventEnd: number },
  now = 42,
): Performance =>
  ({
    // An empty list stands for a browser without a navigation entry, so the code moves on to the
    // timing record and then to now().
    getEntriesByType: () => (duration === undefined ? [] : [{ duration }]),
    timing,
    now: () => now,
  }) as unknown as Performance;

describe('load time', () => {
  it.each([
    ['the navigation entry', perf(6100), 6100],
    [
      'the old timing record when the entry has no duration yet',
      perf(0, { navigationStart: 1000, loadEventEnd: 8250 }),
      7250,
    ],
    ['the time origin when neither serves', perf(undefined, undefined, 1234), 1234],
  ])('from %s', (_, p, ms) => expect(loadTime(p)).toBe(ms));

  // The limit itself counts as slow: 4990 shows nothing, 5000 does.
  it.each([
    [4990, null],
    [5000, '5.00 s'],
    [7250, '7.25 s'],
  ])('%i ms shows %s, once, letting taps through', (ms, text) => {
    const doc = new JSDOM('<body></body>').window.document;
    showLoadTime(doc, ms);
    // The second call finds the box by its id and returns, so the count stays at one.
    showLoadTime(doc, ms);
    const boxes = doc.querySelectorAll<HTMLElement>('#vantrel-load-time');
    expect(boxes.length).toBe(text ? 1 : 0);
    if (text) {
      expect(boxes[0].textContent).toBe(text);
      expect(boxes[0].style.pointerEvents).toBe('none');
      expect(boxes[0].style.position).toBe('fixed');
    }
  });

  it('writes seconds with two decimals and a point', () => expect(loadText(12345)).toBe('12.35 s'));
});
