/*
 * Drives a bound button with synthetic touches and clicks under a hand-moved clock, checking when
 * the callback runs and which events reach later listeners. The clock stands still unless a test
 * ticks it, so the swallowing window is exact.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { bindReliableTap } from './tap.ts';

function setUp() {
  const { window } = new JSDOM('<button id="b">x</button>');
  const button = window.document.getElementById('b')!;
  let clock = 1000;
  let calls = 0;
  const behind: string[] = [];
  bindReliableTap(
    button,
    () => calls++,
    () => clock,
  );
  // Added after the binding, so these record only events that the binding let through.
  button.addEventListener('click', () => behind.push('click'));
  button.addEventListener('touchend', () => behind.push('touchend'));
  const touch = (type: string, x: number, y: number): void => {
    const event = new window.Event(type, { bubbles: true, cancelable: true });
    const point = [{ clientX: x, clientY: y }];
    // A plain Event has no touch lists, so they are attached by hand: the start is read from
    // touches, the end from changedTouches.
    Object.assign(event, type === 'touchstart' ? { touches: point } : { changedTouches: point });
    button.dispatchEvent(event);
  };
  const click = (): void =>
    void button.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
  return { touch, click, calls: () => calls, behind, tick: (ms: number) => (clock += ms) };
}

describe('bindReliableTap', () => {
  it.each([
    [16, 1, ['click']],
    [17, 0, ['touchend']],
  ])('a touch moving %i px activates %i times; the click after it within 750 ms is swallowed', (dx, calls) => {
    const t = setUp();
    t.touch('touchstart', 10, 10);
    // Ends at 1000 on the clock, so clicks are swallowed until 1750 and the one at 1700 falls
    // inside. A move of 16 still counts as a tap; 17 does not, and its touchend passes on while
    // its click stays blocked.
    t.touch('touchend', 10 + dx, 10);
    t.tick(700);
    t.click();
    expect(t.calls()).toBe(calls);
    expect(t.behind).toEqual(calls === 1 ? [] : ['touchend']);
  });

  it('a click no touch preceded activates once and goes no further', () => {
    const t = setUp();
    t.click();
    t.touch('touchstart', 0, 0);
    t.touch('touchcancel', 0, 0);
    t.click();
    // The cancel at 1000 also opens a window to 1750. The click at 1000 is swallowed, the one at
    // 1751 activates, which with the first click makes two.
    t.tick(751);
    t.click();
    expect(t.calls()).toBe(2);
    expect(t.behind).toEqual([]);
  });
});
