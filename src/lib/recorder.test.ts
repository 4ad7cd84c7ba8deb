/*
 * Puts fake recorders on the script global and calls the two helpers against them, checking what
 * is passed on and that failures stay inside. The helpers look the recorder up at each call, so a
 * test can swap it between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordAutomation, registerFacts } from './recorder.ts';

const g = globalThis as Record<string, unknown>;

describe('the guarded call into the recorder', () => {
  afterEach(() => {
    // The second test begins with no recorder published, which holds only if the first one's fake
    // is removed.
    delete g.__axBugRecorderV1;
    vi.restoreAllMocks();
  });

  it('passes events and providers to a published recorder', () => {
    const calls: unknown[][] = [];
    g.__axBugRecorderV1 = {
      automation: (...a: unknown[]) => calls.push(['automation', ...a]),
      register: (...a: unknown[]) => calls.push(['register', ...a]),
    };
    const reader = (): unknown => ({});
    recordAutomation('[T]', 'moveAll', 'automation-start');
    registerFacts('[T]', 'serialBook', reader);
    expect(calls).toEqual([
      ['automation', 'moveAll', 'automation-start'],
      ['register', 'serialBook', reader],
    ]);
  });

  it('never throws: no recorder, one without the member, one that fails (logged under the tag, or silent)', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => recordAutomation('[T]', 'o', 'e')).not.toThrow();
    // The optional call skips a missing member, so nothing is thrown or logged here.
    g.__axBugRecorderV1 = {};
    expect(() => registerFacts('[T]', 'n', () => ({}))).not.toThrow();
    g.__axBugRecorderV1 = {
      automation: () => {
        throw new Error('broken');
      },
    };
    recordAutomation('[T]', 'o', 'e');
    recordAutomation(null, 'o', 'e');
    // Two calls fail but one warning is expected, since a null tag logs nothing; the slice leaves
    // out the error object.
    expect(warn.mock.calls.map((call) => call.slice(0, 2))).toEqual([['[T]', 'bug recorder failed:']]);
  });
});
