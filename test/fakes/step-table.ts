// What the step tables of the runs share: AX's screens as the simulator draws them, and the check of a step's
// outcome that also proves the step left the record it was given alone.
import { JSDOM } from 'jsdom';
import { expect } from 'vitest';
import type { Warehouse } from '../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../sim/ax/screens/index.ts';

/** `screen` of `model` in a document of its own, with AX's message and the simulator's variants asked for. */
export function simDocument(
  model: Warehouse,
  screen: Screen,
  options: { message?: string; variants?: string[] } = {},
): Document {
  const html = renderScreen(model, {
    screen,
    message: options.message ?? '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(options.variants ?? []),
  });
  return new JSDOM(html).window.document;
}

/** The step's outcome matches `expected` (null: the screen is not the phase's), and `given` is as it was. */
export function expectStep<R, V>(
  step: (record: R, view: V, now: number) => object | null,
  given: R,
  view: V,
  now: number,
  expected: object | null,
): void {
  const before = structuredClone(given);
  const outcome = step(given, view, now);
  if (expected === null) expect(outcome).toBeNull();
  else expect(outcome).toMatchObject(expected);
  expect(given).toEqual(before);
}
