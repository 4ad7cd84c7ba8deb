import { defineConfig } from 'vitest/config';
import { define } from './vitest.config.ts';
import SummaryReporter from './test/summary-reporter.ts';

// Real-browser tests: one Firefox per file, files one after another (they share AX's ports 8003 and 8004);
// test/e2e/shards.ts runs several of these at once, each in a network namespace of its own.
export default defineConfig({
  define,
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ['default', new SummaryReporter(process.env.VANTREL_E2E_NAME ?? 'e2e')],
  },
});
