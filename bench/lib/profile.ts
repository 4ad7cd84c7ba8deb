// Reads a Gecko profile (the start-up profiler's JSON, written at shutdown): for each page load in a content
// process, the sampled time from the document's creation to its load event, and what of it ran under the
// extension's page scripts, charged per script file and per function to the innermost extension frame.

interface Table<Row = unknown[]> {
  schema: Record<string, number>;
  data: Row[];
}

export interface GeckoThread {
  name: string;
  processName?: string;
  stringTable: string[];
  markers: Table;
  samples: Table;
  stackTable: Table<Array<number | null>>;
  frameTable: Table;
}

export interface GeckoProfile {
  meta: { interval: number };
  threads: GeckoThread[];
  processes?: GeckoProfile[];
  pages?: Array<{ innerWindowID: number; url: string }>;
}

export interface LoadWork {
  url: string;
  /** When the document was created, in the profile's ms. */
  at: number;
  /** Sampled ms from the document's creation to its load event. */
  total: number;
  /** Of it, ms with an extension frame on the stack. */
  charged: number;
  byScript: Map<string, number>;
  byFunction: Map<string, number>;
}

const EXTENSION_FRAME = /moz-extension:\/\/[^/]+\/scripts\/([^:)]+?)\.js(:\d+:\d+)?/;

interface DomEvent {
  eventType?: string;
  target?: string;
  innerWindowID?: number;
}

/** Each document's window: its creation's start to its load's end, by inner window. */
function loadWindows(thread: GeckoThread): Map<number, { from: number; to: number }> {
  const { schema, data } = thread.markers;
  const windows = new Map<number, { from: number; to?: number }>();
  for (const row of data) {
    if (thread.stringTable[row[schema.name!] as number] !== 'DOMEvent') continue;
    const event = (row[schema.data!] ?? {}) as DomEvent;
    if (event.target !== 'document' || event.innerWindowID === undefined) continue;
    // Gecko writes an interval as a start row and an end row, each with only its own time set.
    const time = ((row[schema.startTime!] as number | null) || (row[schema.endTime!] as number | null)) ?? 0;
    if (event.eventType === 'DOMWindowCreated' && !windows.has(event.innerWindowID))
      windows.set(event.innerWindowID, { from: time });
    const window = windows.get(event.innerWindowID);
    if (event.eventType === 'load' && window) window.to = Math.max(window.to ?? time, time);
  }
  const done = [...windows].filter(
    (entry): entry is [number, { from: number; to: number }] => entry[1].to !== undefined,
  );
  return new Map(done);
}

/** What frame a sample's stack charges, innermost first; undefined when no extension frame is on it. */
function chargerOf(thread: GeckoThread): (stack: number) => { script: string; fn: string } | undefined {
  const locations = thread.frameTable.data.map(
    (row) => thread.stringTable[row[thread.frameTable.schema.location!] as number] ?? '',
  );
  const { prefix, frame } = thread.stackTable.schema as { prefix: number; frame: number };
  const known = new Map<number, { script: string; fn: string } | undefined>();
  const charge = (stack: number): { script: string; fn: string } | undefined => {
    if (known.has(stack)) return known.get(stack);
    const row = thread.stackTable.data[stack]!;
    const match = EXTENSION_FRAME.exec(locations[row[frame] as number]!);
    const parent = row[prefix];
    const found = match
      ? {
          script: match[1]!,
          fn: locations[row[frame] as number]!.replace(/ ?\(?moz-extension:\/\/[^/]+\/scripts\//, ' (')
            .replace(/\)?\[\d+\]$/, ')')
            .trim(),
        }
      : parent === null || parent === undefined
        ? undefined
        : charge(parent);
    known.set(stack, found);
    return found;
  };
  return charge;
}

const add = (map: Map<string, number>, key: string, value: number): void =>
  void map.set(key, (map.get(key) ?? 0) + value);

function threadLoads(thread: GeckoThread, urls: ReadonlyMap<number, string>, interval: number): LoadWork[] {
  const windows = loadWindows(thread);
  const loads = new Map<number, LoadWork>();
  for (const [id, { from }] of windows) {
    const url = urls.get(id);
    if (url && url.startsWith('http'))
      loads.set(id, { url, at: from, total: 0, charged: 0, byScript: new Map(), byFunction: new Map() });
  }
  if (loads.size === 0) return [];
  const spans = [...windows].filter(([id]) => loads.has(id)).map(([id, w]) => ({ ...w, load: loads.get(id)! }));
  const charge = chargerOf(thread);
  const { stack: stackAt, time: timeAt } = thread.samples.schema as { stack: number; time: number };
  for (const row of thread.samples.data) {
    const time = row[timeAt] as number;
    const span = spans.find((s) => time >= s.from && time <= s.to);
    if (!span) continue;
    span.load.total += interval;
    const stack = row[stackAt] as number | null;
    const charged = stack === null ? undefined : charge(stack);
    if (!charged) continue;
    span.load.charged += interval;
    add(span.load.byScript, charged.script, interval);
    add(span.load.byFunction, charged.fn, interval);
  }
  return [...loads.values()];
}

function* processes(profile: GeckoProfile): Generator<GeckoProfile> {
  yield profile;
  for (const child of profile.processes ?? []) yield* processes(child);
}

/** Every page load of an http document the profile saw in a content process's main thread. */
export function chargedWork(profile: GeckoProfile): LoadWork[] {
  const interval = profile.meta.interval;
  return [...processes(profile)].flatMap((process) => {
    const urls = new Map((process.pages ?? []).map((page) => [page.innerWindowID, page.url]));
    return process.threads
      .filter((t) => t.name === 'GeckoMain')
      .flatMap((thread) => threadLoads(thread, urls, interval));
  });
}
