/*
 * Marks pushed to one list show that tasks given to `afterLoad` wait until the load event's
 * listeners are done, whether asked before or during it.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { afterLoad } from './timers.ts';

describe('after the load', () => {
  it('runs a task after the load event, never inside it, also where the document reads complete already', async () => {
    const win = new JSDOM('<body></body>').window;
    const order: string[] = [];
    win.addEventListener('load', () => {
      order.push(`load ${win.document.readyState}`);
      afterLoad(win.document, () => order.push('asked during the load'));
      order.push('load over');
    });
    afterLoad(win.document, () => order.push('asked while loading'));
    // The extra 10 ms after the load event leave the deferred tasks time to run before the list is
    // compared.
    await new Promise((resolve) => win.addEventListener('load', () => setTimeout(resolve, 10)));
    expect(order).toEqual(['load complete', 'load over', 'asked during the load', 'asked while loading']);
  });
});
