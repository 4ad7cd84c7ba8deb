// npm run test:e2e:load: the Firefox files while every core is kept busy, to show that no test leans on an idle
// machine. The load is worker threads of this process, so it cannot outlive it; each thread also stops by itself
// at a hard cap, and all are ended the moment the run ends. Files named on the command line run instead of all.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const DEFAULT_CAP_MINUTES = 30;

// Plain arithmetic between looks at the clock, so the thread spends its core on nothing else.
const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
`;

function positive(name: string): number | undefined {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

const threads = Math.ceil(positive('VANTREL_LOAD_CORES') ?? availableParallelism());
const capMinutes = positive('VANTREL_LOAD_MINUTES') ?? DEFAULT_CAP_MINUTES;
const until = Date.now() + capMinutes * 60_000;

let running = true;
let spinning = threads;
const workers = Array.from({ length: threads }, () => {
  const worker = new Worker(SPIN, { eval: true, workerData: { until } });
  worker.once('exit', () => {
    if (--spinning === 0 && running) console.log(`load: the ${capMinutes} min cap is reached, the rest runs unloaded`);
  });
  return worker;
});
console.log(`load: ${threads} busy threads until the run ends, at most ${capMinutes} min`);

// The same loader this process runs under, so the run needs nothing on PATH.
const run = spawn(process.execPath, [...process.execArgv, 'test/e2e/shards.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => run.kill(signal));
run.on('close', (code) => {
  running = false;
  void Promise.all(workers.map((worker) => worker.terminate())).then(() => {
    console.log('load: stopped');
    process.exit(code ?? 1);
  });
});
