import { describe, expect, it } from 'vitest';
import type { LookupRecord, SurveyState } from './record.ts';
import { surveyCurtainLabel, surveyMaxActions } from './survey.ts';

const START = 100_000;

const at = (survey: Partial<SurveyState>): LookupRecord =>
  ({
    phase: 'SERIAL_SURVEY',
    survey: { queue: [], current: null, attempts: 0, scores: {}, reads: {}, entered: true, total: 5, startedAt: START, lastDoneAt: 0, ...survey },
  }) as unknown as LookupRecord;

describe('the survey’s curtain label', () => {
  it.each([
    ['none done, 2 s in', { queue: ['A', 'B', 'C', 'D', 'E'] }, START + 2000, '0 iš 5 • liko ~13 s'],
    ['2 done 10 s in, 1 s after the last', { queue: ['D', 'E'], current: 'C', lastDoneAt: START + 10_000 }, START + 11_000, '2 iš 5 • liko ~14 s'],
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
  expect(surveyMaxActions(25)).toBe(184);
});
