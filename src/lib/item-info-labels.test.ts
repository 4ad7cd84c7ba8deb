/*
 * Runs the label reader over small jsdom documents and compares the texts it returns, which pins
 * down document order, the match on both id and element kind, and the leaving out of the system's
 * own labels.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { ITEM_INFO_LABEL_ID, itemInfoLabels } from './item-info-labels.ts';

/**
 * With the default id this makes an answer line; another id makes a label the reader must pass
 * over.
 */
const line = (text: string, id = ITEM_INFO_LABEL_ID): string => `<label id="${id}">${text}</label>`;

describe('item information lines', () => {
  it.each([
    ['no answer on the screen', `${line('Vieta: A-01', 'ItemLbl')}<label>Prekė: 1</label>`, []],
    [
      'every line in document order',
      `<div>${line('Prekė: 1')}</div>${line('Vieta: A-01')}`,
      ['Prekė: 1', 'Vieta: A-01'],
    ],
    [
      'the id first held by another element',
      `<span id="${ITEM_INFO_LABEL_ID}">x</span>${line('Vieta: B-02')}`,
      ['Vieta: B-02'],
    ],
    [
      'none of the system\u2019s own',
      `<div id="yorv-band">${line('Vieta: own')}</div>${line('Vieta: C-03')}`,
      ['Vieta: C-03'],
    ],
  ])('%s', (_name, body, texts) => {
    const { document } = new JSDOM(`<body>${body}</body>`).window;
    // In the span case getElementById finds the span, so the early return is not taken, and the
    // label selector then leaves the span out.
    expect(itemInfoLabels(document).map((label) => label.textContent)).toEqual(texts);
  });
});
