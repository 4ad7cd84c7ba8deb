// Ends a run with one plain line, "NAME: N passed, N failed", that CI reads whatever the runner.
import type { Reporter, RunnerTask } from 'vitest/node';

type Counts = { passed: number; failed: number; skipped: number };

function count(tasks: readonly RunnerTask[], counts: Counts): Counts {
  for (const task of tasks) {
    // Files arrive as suites, so recursion reaches nested tests; only leaves are counted, and one
    // with neither a pass nor a fail result falls to skipped.
    if (task.type === 'suite') count(task.tasks, counts);
    else if (task.result?.state === 'pass') counts.passed++;
    else if (task.result?.state === 'fail') counts.failed++;
    else counts.skipped++;
  }
  return counts;
}

export default class SummaryReporter implements Reporter {
  constructor(private readonly name: string) {}

  onFinished(files: readonly RunnerTask[] = [], errors: readonly unknown[] = []): void {
    const counts = count(files, { passed: 0, failed: 0, skipped: 0 });
    // Errors raised outside tests count as failures too: 2 failed tests and 1 such error print "3
    // failed".
    const failed = counts.failed + errors.length;
    // The skipped part appears only when nonzero.
    console.log(
      `\n${this.name}: ${counts.passed} passed, ${failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
    );
  }
}
