/*
 * Renders the simulator's item and location answers for the find scenario and reads them back with
 * the application's own parsers, so the pages and the parsers are checked against each other. No
 * server runs: a made-up session goes to the renderer, jsdom turns the HTML into a document, and
 * the parser's result is compared. The seeded model is shared by both tests, which just render
 * from it.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createItemInfoScreen } from '../../src/scripts/core/00-ax-item-info-screen.ts';
import { parseLocationInfo } from '../../src/scripts/stores/00-ax-serial-rank.ts';
import { seed } from './model.ts';
import { renderItemInfoAnswer, renderLocationInfoAnswer } from './screens/item-info.ts';
import type { RenderSession, Screen } from './screens/types.ts';
import { FIND, FIND_ITEMS, FIND_SCENARIO } from './serial-find-scenario.ts';

const model = seed(FIND_SCENARIO);
const session = (screen: Screen, variants: string[] = []): RenderSession => ({
  screen,
  message: '',
  withOk: true,
  page: 1,
  hidden: {},
  variants: new Set(variants),
});
const docOf = (html: string): Document => new JSDOM(html).window.document;
/**
 * The error label is left out because the location parser takes its text as a separate argument.
 */
const labelsOf = (doc: Document): string[] =>
  [...doc.querySelectorAll('label')].filter((l) => l.id !== 'errorLbl').map((l) => l.textContent ?? '');
const locations = (variants: string[] = []) =>
  createItemInfoScreen(() =>
    docOf(renderItemInfoAnswer(model, session({ code: 'I2', itemCode: FIND_ITEMS.unit }, variants), FIND_ITEMS.unit)),
  )
    .parseResults()
    .map((row) => `${row.location} ${row.onHand}`);
const answer = (location: string, variants: string[] = []) => {
  const doc = docOf(renderLocationInfoAnswer(model, session({ code: 'L2', location }, variants), location));
  return parseLocationInfo(labelsOf(doc), doc.getElementById('errorLbl')?.textContent ?? '');
};

describe('the serial find warehouse', () => {
  it('lists the unit at its eight locations, IS03 among them, and one in two rows under a variant', () => {
    expect(locations()).toEqual([
      'S-1-01 2',
      'S-1-02 1',
      'S-1-03 2',
      '7100001 1',
      'S-LP-01 1',
      'S-CUT-01 30',
      'S-UNK-01 1',
      'IS03 1',
    ]);
    // The variant puts a row of 1 before the usual row of 2, which pushes S-1-02 to third place.
    expect(locations([`itemInfo.twice=${FIND.first}`]).slice(0, 3)).toEqual(['S-1-01 1', 'S-1-01 2', 'S-1-02 1']);
  });

  it('IS03 lists no line; a cut list ends at 25; an unreadable line does not parse', () => {
    expect(answer(FIND.shipped)).toMatchObject({ location: 'IS03', lines: [], partial: false });
    expect(answer(FIND.cut)).toMatchObject({ partial: true });
    // The item answer above counts 30 units at this location, so five are cut here.
    expect(answer(FIND.cut)?.lines).toHaveLength(25);
    // The location holds two serials; with one line unreadable, one is left.
    expect(answer(FIND.first, [`locationInfo.unreadable=${FIND.first}`])?.lines).toHaveLength(1);
  });
});
