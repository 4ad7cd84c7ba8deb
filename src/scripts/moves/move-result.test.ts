/*
 * Draws the result screen in a bare jsdom page and checks the sign and the data-mark each item
 * receives.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { RunResult } from '../../lib/step-engine.ts';
import { createResultScreen } from './move-result.ts';

/**
 * Marks are plain strings cast into a result, so values outside the known set can be passed in.
 * The texts L0, L1 and so on come from the position and reveal the order of the rows.
 */
function rowsFor(marks: string[]): Array<{ mark: string | undefined; text: string | null }> {
  const { window } = new JSDOM('<body></body>');
  const result = {
    ok: false,
    title: 'T',
    texts: [],
    items: marks.map((mark, i) => ({ mark, text: `L${i}` })),
  } as unknown as RunResult;
  // A clock fixed at 0 is enough because show draws the rows synchronously.
  createResultScreen(window.document, window as unknown as Window, () => 0).show(result, () => undefined);
  return [...window.document.querySelectorAll<HTMLElement>('.yorv-move-all-item')].map((row) => ({
    mark: row.dataset.mark,
    text: row.textContent,
  }));
}

describe('the result list marks', () => {
  it('shows each known mark by its sign', () => {
    expect(rowsFor(['done', 'current', 'unclear', 'left']).map((r) => r.text)).toEqual([
      '✓ L0',
      '• L1',
      '? L2',
      '– L3',
    ]);
  });

  // Names every object inherits are no marks: they would show a function's source text.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'bogus'])('takes %j as "left"', (mark) => {
    expect(rowsFor([mark])).toEqual([{ mark: 'left', text: '– L0' }]);
  });
});
