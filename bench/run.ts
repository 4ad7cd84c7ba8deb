// npm run bench [-- NAME...] [--rounds=N ...] | --list
// Every bench/NAME.ts (but this index and the shared helpers in benchmark.ts and lib/) is a benchmark: a
// program of its own whose first comment line says what it measures. With no names, all of them run, one
// after another; options are passed on to each.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIR = dirname(fileURLToPath(import.meta.url));
const NOT_BENCHMARKS = new Set(['run.ts', 'benchmark.ts']);
const TSX = join(DIR, '../node_modules/.bin/tsx');

const names = readdirSync(DIR)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !NOT_BENCHMARKS.has(f))
  .map((f) => f.slice(0, -'.ts'.length))
  .sort();

const about = (name: string): string => /^\/\/ ?(.*)$/m.exec(readFileSync(join(DIR, `${name}.ts`), 'utf8'))?.[1] ?? '';

const args = process.argv.slice(2);
if (args.includes('--list')) {
  for (const name of names) console.log(`${name.padEnd(20)} ${about(name)}`);
} else {
  const asked = args.filter((a) => !a.startsWith('--'));
  const unknown = asked.filter((n) => !names.includes(n));
  if (unknown.length) {
    console.error(`no benchmark ${unknown.join(', ')}; --list shows them`);
    process.exit(2);
  }
  const failed: string[] = [];
  for (const name of asked.length ? asked : names) {
    console.log(`\n== ${name}: ${about(name)}`);
    const { status } = spawnSync(TSX, [join(DIR, `${name}.ts`), ...args.filter((a) => a.startsWith('--'))], {
      stdio: 'inherit',
    });
    if (status !== 0) failed.push(name);
  }
  if (failed.length) {
    console.error(`\nfailed: ${failed.join(', ')}`);
    process.exit(1);
  }
}
