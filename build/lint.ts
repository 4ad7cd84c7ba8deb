// web-ext lint on both built trees: any error fails the lint.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, outputDirs } from './build.ts';

/**
 * The fields of web-ext's JSON report that are read here; the cast in lint does not check them.
 */
interface LintReport {
  count: number;
  summary: { errors: number; warnings: number; notices: number };
  errors: Array<{ code: string; message: string; file?: string }>;
  warnings: Array<{ code: string; message: string; file?: string }>;
}

function lint(dir: string): LintReport {
  // Only stdout is captured, since it must parse as JSON as a whole; stderr goes straight to the
  // terminal.
  const out = execFileSync(
    join(ROOT, 'node_modules/.bin/web-ext'),
    ['lint', '--source-dir', dir, '--output', 'json', '--no-config-discovery'],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return JSON.parse(out) as LintReport;
}

let failed = false;
for (const dir of Object.values(outputDirs(false))) {
  const report = lint(dir);
  console.log(`web-ext lint ${dir}: ${report.summary.errors} errors, ${report.summary.warnings} warnings`);
  for (const issue of [...report.errors, ...report.warnings])
    console.log(`  ${issue.code} ${issue.file ?? ''}: ${issue.message}`);
  // Warnings are printed like errors but leave the flag alone, so they do not change the exit
  // code.
  if (report.summary.errors > 0) failed = true;
}
if (failed) process.exit(1);
