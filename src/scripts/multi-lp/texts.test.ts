/*
 * Pins the exact Lithuanian wording that the functions of texts.ts give for a run: the curtain's
 * label, the quantity line, the outcome's lines and the shape of a run id. The small builders make
 * a run record, a summary and an end effect from defaults, and each case overrides just the fields
 * it is about. The expected strings are compared whole, so a changed separator, sign or line order
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { startRun, type RunState, type Summary } from './run-record.ts';
import { makeRunId, outcomeLines, progressLabel, quantityLine, type EndEffect } from './texts.ts';

/**
 * Overrides replace whole top-level fields of a freshly started run and nothing is recomputed, so
 * a case must keep its counts consistent by itself.
 */
const run = (over: Partial<RunState>): RunState => ({
  ...startRun(
    { stage: 'confirmed', lps: ['L1', 'L2', 'L3', 'L4', 'L5'], destination: 'p-05-01' },
    { runId: 'r', now: 1 },
  ),
  ...over,
});

/**
 * The defaults describe a stop at the third of five plates after two were put. `processed` is not
 * derived, so a case that changes `completed` or `notStarted` sets it too wherever the text prints
 * it.
 */
const summary = (over: Partial<Summary> = {}): Summary => ({
  total: 5,
  completed: 2,
  notStarted: [],
  processed: 2,
  destination: 'P-05-01',
  currentLp: 'L3',
  quantity: { vnt: 12 },
  quantityKnown: true,
  ...over,
});

const result = (over: Partial<Summary>): EndEffect => {
  // A finished run stands at no plate, so its result carries no `currentLp`.
  const { currentLp: _lp, ...rest } = summary(over);
  return { type: 'SHOW_RESULT', result: rest };
};

describe('progressLabel', () => {
  // One put and one refused plate give 2 of 5. The label adds these two counts and does not read
  // `currentIndex`.
  it('counts put and refused plates as processed, and names the destination as typed', () => {
    expect(
      progressLabel(run({ currentIndex: 2, completedCount: 1, notStarted: ['L2'], current: run({}).current })),
    ).toBe('Apdorota 2 iš 5 LP\nPadėta 1 · Nepavyko 1\nĮ p-05-01');
  });
});

describe('quantityLine', () => {
  it.each([
    [{ vnt: 12 }, true, 'Prekių: 12 vnt'],
    [{ vnt: 5, m: 1.6 }, true, 'Prekių: 5 vnt · 1,6 m'],
    [{ '': 3 }, true, 'Prekių: 3'],
    [{}, true, 'Prekių: 0'],
    [{ vnt: 5 }, false, 'Prekių: 5 vnt (ne visi kiekiai nuskaityti)'],
    [{}, false, 'Prekių kiekis nenuskaitytas'],
  ])('%j, all read %s: %s', (quantity, quantityKnown, line) => {
    expect(quantityLine({ quantity, quantityKnown })).toBe(line);
  });
});

describe('outcomeLines', () => {
  // The list line has plates instead of text, so it is joined to compare as a string. `kind` and
  // `ok` are lost here; the verdict's are checked in the separate test below.
  const texts = (effect: EndEffect): string[] =>
    outcomeLines(effect).map((line) => ('text' in line ? line.text : line.plates.join(',')));

  // The quantity line appears when at least one plate was put, so the cases with `completed: 0`
  // lack it. A stop without a summary gives just the verdict and the heading.
  it.each<[string, EndEffect, string[]]>([
    [
      'every plate put: verdict, heading and quantities only',
      result({ total: 2, completed: 2, processed: 2 }),
      ['✓ VISKAS PADĖTA', '2 iš 2 LP padėta į P-05-01', 'Prekių: 12 vnt'],
    ],
    [
      'every plate refused at its first scan',
      result({ total: 2, completed: 0, processed: 2, notStarted: ['L1', 'L2'], quantity: {} }),
      ['✗ NE VISKAS PADĖTA', '0 iš 2 LP padėta į P-05-01', 'Padėta 0 · Nepavyko 2', 'Nepavyko:', 'L1,L2'],
    ],
    [
      'a stop at the third of five after two were put',
      { type: 'STOP', reason: 'AX KLAIDA', summary: summary() },
      [
        '✗ NEBAIGTA',
        'SUSTABDYTA: AX KLAIDA',
        'Apdorota 2 iš 5 LP',
        'Padėta 2 · Nepavyko 0',
        'Prekių: 12 vnt',
        'Sustojo ties LP L3',
      ],
    ],
    [
      "the operator's stop names no reason",
      { type: 'STOP', reason: 'SUSTABDYTA', summary: summary({ completed: 0, processed: 0, quantity: {} }) },
      ['✗ NEBAIGTA', 'SUSTABDYTA', 'Apdorota 0 iš 5 LP', 'Padėta 0 · Nepavyko 0', 'Sustojo ties LP L3'],
    ],
    ['a bare stop', { type: 'STOP', reason: 'BŪSENA' }, ['✗ NEBAIGTA', 'SUSTABDYTA: BŪSENA']],
  ])('%s', (_name, effect, lines) => {
    expect(texts(effect)).toEqual(lines);
  });

  it('only a result with every plate put is green', () => {
    expect(outcomeLines(result({ total: 1, completed: 1 }))[0]).toMatchObject({ kind: 'verdict', ok: true });
    expect(outcomeLines(result({ total: 2, completed: 1, notStarted: ['L2'] }))[0]).toMatchObject({
      kind: 'verdict',
      ok: false,
    });
  });
});

describe('makeRunId', () => {
  it('is the base-36 time, a hyphen and base-36 digits of the random source', () => {
    // The id draws two numbers; 35 is "z" in base 36, hence "zz". Real random numbers are not
    // padded, so the second check leaves the length open.
    const fixed = (buffer: Uint32Array): Uint32Array => buffer.fill(35);
    expect(makeRunId(1_800_000_000_000, fixed)).toBe(`${(1_800_000_000_000).toString(36)}-zz`);
    expect(makeRunId(5, (b) => crypto.getRandomValues(b))).toMatch(/^5-[0-9a-z]+$/);
  });
});
