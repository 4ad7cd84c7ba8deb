import { defineConfig } from 'vitest/config';
import SummaryReporter from './test/summary-reporter.ts';

// Unit tests: pure rules, jsdom documents on the fake host, the simulator's renderers.
export const define = { __VANTREL_AX_HOST__: JSON.stringify('127.0.0.1'), __VANTREL_TEST_BUILD__: 'false' };

export default defineConfig({
  define,
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'sim/**/*.test.ts', 'test/fakes/**/*.test.ts'],
    environment: 'node',
    // Property runs of a few thousand cases take seconds, more on a loaded machine.
    testTimeout: 30_000,
    reporters: ['default', new SummaryReporter('unit')],
  },
});
