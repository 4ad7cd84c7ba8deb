// npm run test:e2e: the Firefox files spread over a few vitest runs at once, each in a network namespace of
// its own, so each has its own loopback with the simulator's fixed ports. Without namespaces (not root) the
// files run in one vitest run, one after another. Files named on the command line run instead of them all.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { buildExtension } from '../../build/build.ts';

const DIR = 'test/e2e';
const MAX_SHARDS = 3;

function canIsolate(): boolean {
  return process.getuid?.() === 0 && spawnSync('unshare', ['-n', 'true']).status === 0;
}

function shardCount(): number {
  const asked = Number(process.env.VANTREL_E2E_SHARDS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return canIsolate() ? Math.max(1, Math.min(MAX_SHARDS, Math.floor(availableParallelism() / 2))) : 1;
}

function testFiles(): string[] {
  const named = process.argv.slice(2);
  if (named.length) return named;
  return readdirSync(DIR, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(DIR, name));
}

/** Largest first onto the lightest shard: a file's size stands in for its running time. */
function spread(files: readonly { path: string; size: number }[], shards: number): string[][] {
  const buckets = Array.from({ length: shards }, () => ({ files: [] as string[], load: 0 }));
  for (const file of [...files].sort((a, b) => b.size - a.size || a.path.localeCompare(b.path))) {
    const lightest = buckets.reduce((best, bucket) => (bucket.load < best.load ? bucket : best));
    lightest.files.push(file.path);
    lightest.load += file.size;
  }
  return buckets.map((bucket) => bucket.files.sort()).filter((list) => list.length > 0);
}

interface ShardResult {
  index: number;
  code: number;
  output: string;
}

function runShard(files: readonly string[], index: number, of: number): Promise<ShardResult> {
  const args = ['test/e2e/netns.sh', 'npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', ...files];
  const env = {
    ...process.env,
    VANTREL_E2E_PREBUILT: '1',
    VANTREL_E2E_NAME: of > 1 ? `e2e shard ${index + 1}/${of}` : 'e2e',
  };
  if (of === 1) {
    return new Promise((resolve) => {
      spawn('sh', args, { stdio: 'inherit', env }).on('close', (code) =>
        resolve({ index, code: code ?? 1, output: '' }),
      );
    });
  }
  return new Promise((resolve) => {
    const child = spawn('sh', args, { stdio: ['ignore', 'pipe', 'pipe'], env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('close', (code) => resolve({ index, code: code ?? 1, output }));
  });
}

const SUMMARY = /^e2e shard \d+\/\d+: (\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/m;

function total(results: readonly ShardResult[]): string {
  const sums = [0, 0, 0];
  for (const { output, code } of results) {
    const found = SUMMARY.exec(output);
    if (!found) {
      sums[1]! += code === 0 ? 0 : 1;
      continue;
    }
    for (let i = 0; i < 3; i++) sums[i]! += Number(found[i + 1] ?? 0);
  }
  return `e2e: ${sums[0]} passed, ${sums[1]} failed${sums[2] ? `, ${sums[2]} skipped` : ''}`;
}

const FAILED_TEST = /^\s*FAIL\s+.*$/gm;

function failures(results: readonly ShardResult[]): string {
  const named = results.flatMap(({ output }) => stripVTControlCharacters(output).match(FAILED_TEST) ?? []);
  return named.length ? `failed:\n${[...new Set(named.map((line) => line.trim()))].join('\n')}\n` : '';
}

async function main(): Promise<void> {
  const { missing } = await buildExtension(true);
  if (missing.length) console.log(`e2e: test build without ${missing.length} unwritten scripts`);
  const shards = spread(
    testFiles().map((path) => ({ path, size: statSync(path).size })),
    shardCount(),
  );
  if (shards.length > 1) console.log(`e2e: ${shards.length} runs at once, each in its own network namespace`);
  const results = await Promise.all(shards.map((files, index) => runShard(files, index, shards.length)));
  // Failed runs last and their failures named once more at the very end, where a log cut to its tail shows them.
  for (const result of [...results].sort((a, b) => Number(a.code !== 0) - Number(b.code !== 0))) {
    if (result.output)
      process.stdout.write(`\n──── e2e run ${result.index + 1}/${shards.length} ────\n${result.output}`);
  }
  if (shards.length > 1) console.log(`\n${failures(results)}${total(results)}`);
  process.exit(results.every((result) => result.code === 0) ? 0 : 1);
}

await main();
