// Helpers the benchmarks under bench/ share.
import type { Page } from 'puppeteer-core';
import { buildExtension } from '../build/build.ts';
import { startSim, type Sim } from '../sim/ax/server.ts';
import { AX, Harness } from '../test/e2e/harness.ts';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Rows as aligned columns, the first row a heading; numbers line up on the right. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: readonly string[]): string =>
    row
      .map((text, column) => (column === 0 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!)))
      .join('  ');
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** `--rounds=N` (or `--FLAG=N`) from the command line, else `fallback`. */
export function roundsArg(fallback: number, args: readonly string[] = process.argv.slice(2), flag = 'rounds'): number {
  const given = args.find((a) => a.startsWith(`--${flag}=`));
  const rounds = given ? Number(given.slice(`--${flag}=`.length)) : fallback;
  if (!Number.isInteger(rounds) || rounds < 1)
    throw new Error(`--${flag} must be a whole number above 0, not ${given}`);
  return rounds;
}

/** What a page-world recorder notes on a document of a run's walk, on the wall clock all documents share. */
export interface WalkNote {
  /** When the document's response had arrived. */
  responseEnd: number;
  /** The document's load event, 0 before it; left out where a walk does not note it. */
  loaded?: number;
  /** The moment of what was noted: a tap or key, a run's click, the walk's end. */
  at: number;
}

/**
 * AX's part: from one note to the next document's response. The run's own part: the rest, from a response (or
 * from the operator's tap or key, on the document the run starts on) to the note; of it, what came after load.
 */
export function splitWalk(notes: readonly WalkNote[]): { own: number; afterLoad: number; ax: number; total: number } {
  let own = 0;
  let afterLoad = 0;
  let ax = 0;
  for (const [i, note] of notes.entries()) {
    const previous = notes[i - 1];
    if (!previous) continue;
    const arrived = Math.max(note.responseEnd, previous.at);
    ax += arrived - previous.at;
    own += note.at - arrived;
    afterLoad += note.loaded ? note.at - Math.max(note.loaded, arrived) : 0;
  }
  return { own, afterLoad, ax, total: notes[notes.length - 1]!.at - notes[0]!.at };
}

/** The notes a page recorder keeps under `key` in the tab's store, up to the first whose kind is "end". */
export async function notesUntilEnd<N extends WalkNote & { kind: string }>(page: Page, key: string): Promise<N[]> {
  for (;;) {
    const notes = await page.evaluate((k: string) => sessionStorage.getItem(k), key).catch(() => null);
    const parsed = notes ? (JSON.parse(notes) as N[]) : [];
    const end = parsed.findIndex((n) => n.kind === 'end');
    if (end >= 0) return parsed.slice(0, end + 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A Firefox of the extension built anew (`testBuild`: with the test bridge), without timer coarsening. */
export async function benchFirefox(testBuild: boolean): Promise<Harness> {
  const { dirs } = await buildExtension(testBuild);
  return Harness.launch({ extensionDir: dirs.android, prefs: { 'privacy.reduceTimerPrecision': false }, echo: false });
}

/** Page-world source of `note(kind)`: one note of the document's response time and now, kept under `key`. */
export const noteSource = (key: string): string => `const note = (kind) => {
    const list = JSON.parse(sessionStorage.getItem('${key}') || '[]');
    list.push({ kind, responseEnd: performance.timing.responseEnd, at: Date.now() });
    sessionStorage.setItem('${key}', JSON.stringify(list));
  };`;

/** Page-world recorder of a stored run's walk: its start, every submission of AX's form, and `endId` showing. */
const storedRunRecorder = (key: string, endId: string): string => `(() => {
  ${noteSource(key)}
  document.addEventListener('submit', () => note('press'), true);
  addEventListener('load', () => {
    if (JSON.parse(sessionStorage.getItem('${key}') || '[]').length === 0) note('start');
    const seen = () => document.getElementById('${endId}') ? note('end') : setTimeout(seen, 5);
    seen();
  });
})();`;

export interface StoredRunBench {
  /** The tab-store key of the recorder's notes. */
  key: string;
  /** The element whose appearance ends a run. */
  endId: string;
  latencies: readonly number[];
  rounds: number;
  /** Seeds the simulator and the run's stored record (the page at hand for a per-tab one); the page is then reloaded to start the run. */
  prepare(harness: Harness, sim: Sim, page: Page): Promise<void>;
  heading(rounds: number, presses: number): string;
}

type Walk = ReturnType<typeof splitWalk> & { presses: number };

/**
 * Runs that start from a stored record, timed in Firefox with the test build: at each AX latency the run's own
 * time against its waiting on AX, as medians (the first run of each latency dropped).
 */
export async function benchStoredRuns(spec: StoredRunBench): Promise<void> {
  const sim = await startSim({ ports: [8003] });
  const harness = await benchFirefox(true);
  try {
    const page = await harness.newPage();
    await page.evaluateOnNewDocument(storedRunRecorder(spec.key, spec.endId));
    await page.goto(AX);
    const rows: string[][] = [];
    let presses = 0;
    for (const latency of spec.latencies) {
      const runs: Walk[] = [];
      for (let i = 0; i < spec.rounds + 1; i++) {
        await spec.prepare(harness, sim, page);
        if (latency > 0) sim.control.slowNext(latency, {}, 100);
        await page.evaluate((key: string) => sessionStorage.removeItem(key), spec.key);
        await page.reload();
        const notes = await notesUntilEnd<WalkNote & { kind: string }>(page, spec.key);
        if (i > 0) runs.push({ ...splitWalk(notes), presses: notes.filter((n) => n.kind === 'press').length });
      }
      presses = runs[0]?.presses ?? 0;
      const ms = (pick: (r: Walk) => number): string => median(runs.map(pick)).toFixed(0);
      rows.push([
        latency === 0 ? 'at once' : `${latency} ms`,
        ms((r) => r.own),
        ms((r) => r.ax),
        ms((r) => r.total),
        ms((r) => r.own / r.presses),
      ]);
    }
    console.log(`\n${spec.heading(spec.rounds, presses)}\n`);
    console.log(table([['AX answers', 'own ms', 'waiting on AX ms', 'total ms', 'own ms per press'], ...rows]));
  } finally {
    await harness.close();
    await sim.close();
  }
}
