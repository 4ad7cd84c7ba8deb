/*
 * Holds the cheap word test and the full text check to their answers on jsdom documents. jsdom has
 * no innerText, so pageText falls back on textContent here, and both functions read the same plain
 * text.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { mayShow, pageTextIncludes } from './page-text.ts';

const page = (body: string): Document => new JSDOM(`<body>${body}</body>`).window.document;

describe('what the rendered text may hold, read without a layout', () => {
  // Every word of the needle must stand in the plain text, in some case; only then is the rendered text read.
  it.each([
    ['a word split over inline elements', '<b>03 Sandė</b>lininkas', '03 Sandėlininkas', true],
    ['words apart across lines and cells', '<td>03</td>\n   <td>Sandėlininkas</td>', '03 Sandėlininkas', true],
    ['another case, as a text transform may show it', '<span>PAIMTI</span>', 'paimti', true],
    ['one word missing', '<p>Sandėlininkas</p>', '03 Sandėlininkas', false],
    ['a word broken by other text', '<p>Sandė-lininkas</p>', 'Sandėlininkas', false],
  ])('%s', (_name, body, words, expected) => {
    // Each word is sought on its own: "03" and "Sandėlininkas" are both found whatever stands
    // between the cells, while "Sandė-lininkas" does not contain the unbroken word.
    expect(mayShow(page(body), words)).toBe(expected);
  });

  it('answers as the rendered text does where the words may show', () => {
    const doc = page('<p>Nuskaitytame lauke darbo nėra</p>');
    expect([pageTextIncludes(doc, 'Nuskaitytame lauke darbo nėra'), pageTextIncludes(doc, 'lauke darbo')]).toEqual([
      true,
      true,
    ]);
    // The plain text joins the paragraphs as "Nuskaitytamelauke darbo nėra": both words are found,
    // so mayShow passes, but the needle with its space is not there.
    expect(pageTextIncludes(page('<p>Nuskaitytame</p><p>lauke darbo nėra</p>'), 'Nuskaitytame lauke')).toBe(false);
  });
});
