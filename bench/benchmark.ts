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
    row.map((text, column) => (column === 0 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!))).join('  ');
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** `--rounds=N` (or `--FLAG=N`) from the command line, else `fallback`. */
export function roundsArg(fallback: number, args: readonly string[] = process.argv.slice(2), flag = 'rounds'): number {
  const given = args.find((a) => a.startsWith(`--${flag}=`));
  const rounds = given ? Number(given.slice(`--${flag}=`.length)) : fallback;
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--${flag} must be a whole number above 0, not ${given}`);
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

/**
 * Page-world source of a run's recorder: a "start" note on the walk's first document, a "press" at every
 * submission of AX's form, and an "end" once the element `endId` (the run's result) is in the page.
 */
export const runRecorder = (key: string, endId: string): string => `(() => {
  ${noteSource(key)}
  document.addEventListener('submit', () => note('press'), true);
  addEventListener('load', () => {
    if (JSON.parse(sessionStorage.getItem('${key}') || '[]').length === 0) note('start');
    const seen = () => document.getElementById('${endId}') ? note('end') : setTimeout(seen, 5);
    seen();
  });
})();`;

/** A note of `runRecorder`. */
export interface RunNote {
  kind: 'start' | 'press' | 'end';
  responseEnd: number;
  at: number;
}

/** One walk of a run split into the run's own time and AX's, with its presses. */
export type Walk = ReturnType<typeof splitWalk> & { presses: number };

export interface RunWalks {
  rounds: number;
  /** AX's answer times to measure at, in ms; 0 answers at once. */
  latencies: readonly number[];
  /** The tab-store key of the recorder's notes, and the id of the run's result element that ends a walk. */
  key: string;
  endId: string;
  /** Seeds the simulator and stores the run's record; the walk starts when the page loads again. */
  seed(harness: Harness, sim: Sim): Promise<void>;
}

/** Per latency, `rounds` walks of the run on the simulator in Firefox with the test build; the first walk of each is dropped. */
export async function walkRuns(options: RunWalks): Promise<Array<{ latency: number; walks: Walk[] }>> {
  const sim = await startSim({ ports: [8003] });
  const harness = await benchFirefox(true);
  try {
    const page = await harness.newPage();
    await page.evaluateOnNewDocument(runRecorder(options.key, options.endId));
    await page.goto(AX);
    const measured: Array<{ latency: number; walks: Walk[] }> = [];
    for (const latency of options.latencies) {
      const walks: Walk[] = [];
      for (let i = 0; i < options.rounds + 1; i++) {
        await options.seed(harness, sim);
        if (latency > 0) sim.control.slowNext(latency, {}, 100);
        await page.evaluate((key: string) => sessionStorage.removeItem(key), options.key);
        await page.reload();
        const notes = await notesUntilEnd<RunNote>(page, options.key);
        if (i > 0) walks.push({ ...splitWalk(notes), presses: notes.filter((n) => n.kind === 'press').length });
      }
      measured.push({ latency, walks });
    }
    return measured;
  } finally {
    await harness.close();
    await sim.close();
  }
}

/** The median of `pick` over the walks, in whole ms. */
export const medianMs = (walks: readonly Walk[], pick: (walk: Walk) => number): string => median(walks.map(pick)).toFixed(0);
export const latencyName = (latency: number): string => (latency === 0 ? 'at once' : `${latency} ms`);
