/*
 * Checks the KORVEN survey at two levels: the curtain label and the action cap as plain
 * calculations, and single routing passes against simulated AX pages. A pass is given a hand-built
 * record, the page in `doc` and a screen kind, and the returned step is inspected without its
 * action being run, so no page is ever pressed or left. The serial rank and the screen reader are
 * the real modules, published on the global object before each test, while the bug recorder and
 * the return to the pick are mocks.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderLocationInfoAnswerPage, renderLocationInfoEntryPage } from '../../../sim/ax/screens/item-info.ts';
import { createItemInfoScreen } from '../core/00-ax-item-info-screen.ts';
import { createSerialRank } from '../stores/00-ax-serial-rank.ts';
import type { Step } from './engine.ts';
import type { LookupRecord, SurveyState } from './record.ts';
import { createSurvey, surveyCurtainLabel, surveyMaxActions } from './survey.ts';

const g = globalThis as Record<string, unknown>;

const START = 100_000;

/**
 * Holds only the fields the survey reads, hence the cast; `survey` overrides single values. By
 * default the location input has been entered, five locations were queued and none has been
 * finished.
 */
const at = (survey: Partial<SurveyState>): LookupRecord =>
  ({
    phase: 'SERIAL_SURVEY',
    survey: {
      queue: [],
      current: null,
      attempts: 0,
      scores: {},
      reads: {},
      entered: true,
      total: 5,
      startedAt: START,
      lastDoneAt: 0,
      ...survey,
    },
  }) as unknown as LookupRecord;

describe('the survey’s curtain label', () => {
  // The first row has no measured pace: 5 × 3 s less the 2 s gone gives 13. In the second, 2
  // locations took 10 s, so 3 left at 5 s less 1 s gives 14; the location being read counts as
  // left. The overdue row would go negative and is held at 1.
  it.each([
    ['none done, 2 s in', { queue: ['A', 'B', 'C', 'D', 'E'] }, START + 2000, '0 iš 5 • liko ~13 s'],
    [
      '2 done 10 s in, 1 s after the last',
      { queue: ['D', 'E'], current: 'C', lastDoneAt: START + 10_000 },
      START + 11_000,
      '2 iš 5 • liko ~14 s',
    ],
    ['overdue', { queue: [], current: 'E', lastDoneAt: START + 4000 }, START + 60_000, '4 iš 5 • liko ~1 s'],
    ['all done', { queue: [], lastDoneAt: START + 9000 }, START + 9500, '5 iš 5'],
  ])('%s', (_name, survey, now, second) => {
    expect(surveyCurtainLabel(at(survey), now)).toBe(`Tikrinu KORVEN serijos numerius\n${second}`);
  });

  it('is empty outside the survey or without a total', () => {
    expect(surveyCurtainLabel({ ...at({}), phase: 'RETURN_TO_PICK' }, START)).toBe('');
    expect(surveyCurtainLabel(at({ total: 0 }), START)).toBe('');
    expect(surveyCurtainLabel({ ...at({}), survey: null }, START)).toBe('');
  });
});

it('raises the action cap to three inputs and three Cancels a location', () => {
  // 25 locations add 2 × 3 × 25 = 150 actions and a margin of 4 to the run's ordinary cap of 30.
  expect(surveyMaxActions(25)).toBe(184);
});

describe('a routing pass of the survey', () => {
  const ITEM = '5061001';
  const NAME = 'Vėd. įrenginys KORVEN-RX-600';
  const line = (serial?: string) => ({
    itemCode: ITEM,
    itemName: NAME,
    quantity: 1,
    unit: 'vnt',
    status: 'Prieinama',
    ...(serial ? { serial } : {}),
  });
  let doc: Document;
  const automation = vi.fn();
  const returned = vi.fn((): Step => ({ handled: true }));

  beforeEach(() => {
    automation.mockClear();
    returned.mockClear();
    g.__axSerialRankV1 = createSerialRank();
    // Given a getter and not a document, because `doc` is assigned only when a test calls `on`,
    // after this hook has run.
    g.__axItemInfoScreenV1 = createItemInfoScreen(() => doc);
    g.__axBugRecorderV1 = { automation };
  });
  afterEach(() => {
    for (const name of ['__axSerialRankV1', '__axItemInfoScreenV1', '__axBugRecorderV1']) delete g[name];
  });

  const on = (html: string): void => void (doc = new JSDOM(html).window.document);
  const survey = () =>
    createSurvey({
      now: () => 5000,
      // A getter again, so the survey sees the page that stands when it routes.
      get doc() {
        return doc;
      },
      saveState: async () => undefined,
      returnWithChoice: returned,
      prepareReturnWithChoice: (r) => r,
    });
  // Location A is being read for the first time and B waits. The pick's own location is C, so A is
  // not treated as the original one; `onHand` sets the stock the choice row claims for A.
  const running = (over: Partial<SurveyState>, lastActionKey: string, onHand = 2): LookupRecord =>
    ({
      ...at({ queue: ['B'], current: 'A', attempts: 1, ...over }),
      itemId: ITEM,
      originalLocation: 'C',
      requiredQty: 1,
      lastActionKey,
      choiceRows: [{ location: 'A', onHand, available: onHand, reserved: 0 }],
    }) as unknown as LookupRecord;
  // A step without a record yields an empty object, so the test fails on the missing fields and
  // not on a type error.
  const next = (step: Step): SurveyState => ('next' in step ? step.next.survey! : ({} as SurveyState));

  it('reads the answer for the location being read, books it and goes back; a disagreeing stock is reported', () => {
    on(renderLocationInfoAnswerPage({ warehouse: '03', location: 'A', lines: [line('610100'), line('610200')] }));
    // The row claims 3 on hand while the page lists two units of 1, so the fingerprints are 3|0
    // and 2|0. The read is booked under the row's fingerprint, and the difference only goes to the
    // recorder.
    const step = survey().routeSerialSurvey(running({}, 'SURVEY_READ:A:1', 3), 'GENERIC_CANCEL');
    expect(step).toMatchObject({ act: 'SURVEY_BACK:A' });
    expect(next(step)).toMatchObject({
      current: null,
      lastDoneAt: 5000,
      queue: ['B'],
      scores: { A: { min: 610100, count: 2 } },
      reads: { A: { fp: '3|0', partial: false } },
    });
    expect(automation).toHaveBeenCalledWith('serialBook', 'fp-mismatch A 2|0 3|0');
  });

  it('an answer without serials ends the reading of further locations', () => {
    on(renderLocationInfoAnswerPage({ warehouse: '03', location: 'A', lines: [line()] }));
    expect(next(survey().routeSerialSurvey(running({}, 'SURVEY_READ:A:1'), 'GENERIC_CANCEL'))).toMatchObject({
      queue: [],
      current: null,
    });
    expect(automation).not.toHaveBeenCalled();
  });

  // `attempts` counts inputs already typed: after 1 the same location is typed as number 2, after
  // 3 it is dropped and B starts again at 1, and with an empty queue only the exit remains.
  it.each([
    ['types the location again after an error', { attempts: 1 }, 'SURVEY_READ:A:1', 'SURVEY_READ:A:2'],
    ['gives it up after three tries and takes the next', { attempts: 3 }, 'SURVEY_READ:A:3', 'SURVEY_READ:B:1'],
    ['leaves by Cancel when none is left', { attempts: 3, queue: [] }, 'SURVEY_READ:A:3', 'SURVEY_EXIT'],
  ])('on its own input: %s', (_name, over, last, act) => {
    on(renderLocationInfoEntryPage({ withOk: false }));
    expect(survey().routeSerialSurvey(running(over, last), 'GENERIC_CANCEL')).toMatchObject({ act });
  });

  it('an input it did not open itself ends the survey: escaped, or the return started where it stands', () => {
    on(renderLocationInfoEntryPage({ withOk: true }));
    // The empty last action key marks the input as not the survey's own. A screen with a known way
    // out gives an escape step; UNKNOWN has none, so the return is called directly with the scores
    // gathered so far.
    expect(survey().routeSerialSurvey(running({}, ''), 'GENERIC_CANCEL')).toMatchObject({ act: 'SURVEY_ESCAPE' });
    const scores = { B: { avg: 1, min: 1, count: 1, partial: false } };
    survey().routeSerialSurvey(running({ scores }, ''), 'UNKNOWN');
    expect(returned).toHaveBeenCalledWith(expect.anything(), scores, 'UNKNOWN');
  });
});
