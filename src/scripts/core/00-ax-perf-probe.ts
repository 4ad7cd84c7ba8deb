// MATAVIMAS in the page. The stored setting is read too late for wrappers, so the probe decides at document
// start from a mirror in the AX origin's local store: a change of the setting takes effect on the next screen.
// Active, it measures only the extension's own timers, frames and observers: it replaces them on the
// extension's script global, which every later script of the frame reads at each call; AX keeps its own.
import { cleanText } from '../../lib/codes.ts';
import { PERF_RECORD } from '../../lib/contracts/messages.ts';
import { finite, isTopFrame, positive } from '../../lib/guards.ts';
import { extensionHost, pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import type { FeatureSnapshot } from './00-feature-settings.ts';
import { createMeasuring, round1 } from './perf-wrappers.ts';

export const MIRROR_KEY = 'vantrel.perfProbe';
const TICK_MS = 200;
const FIRST_SEND_MS = 10_000;
const SEND_EVERY_MS = 30_000;
const BUTTON_LIMIT = 20;
const EARLY_SCAN_MS = 10_000;
const LATE_SCAN_EVERY = 5;
const CPU_STEPS = 1_000_000;
const TITLE_SELECTOR = 'h1, h2, h3, #PickLbl, #PutLbl, #MovementLbl, #WorkLbl, #TitleLbl';

type Millis = number | null;

export interface SpeedRecord {
  v: 1;
  id: string;
  path: string;
  title: string;
  label: string;
  startedAt: string | null;
  ageMs: number;
  nav: { response: Millis; interactive: Millis; dclStart: Millis; dcl: Millis; load: Millis; fcp: Millis };
  inject: { start: number; end: Millis };
  spd: number;
  hist: number;
  nodes: number;
  lag: { ticks: number; max: number; over50: number; over200: number; busy: number };
  buttons: Record<string, number>;
  files: Record<string, Record<string, unknown>>;
  probe: [number, number];
}

export interface PerfProbe {
  readonly active: boolean;
  readonly enabled?: boolean;
  current(): SpeedRecord | null;
  mark(): void;
}

const timeOrNull = (value: unknown): Millis => (finite(value) && value !== 0 ? round1(value) : null);

type NavEntry = Partial<
  Pick<
    PerformanceNavigationTiming,
    'responseEnd' | 'domInteractive' | 'domContentLoadedEventStart' | 'domContentLoadedEventEnd' | 'loadEventEnd'
  >
>;

/** Navigation and paint times; zero or absent is JSON null. */
export function navRecord(nav: NavEntry | undefined, fcp: number | undefined): SpeedRecord['nav'] {
  return {
    response: timeOrNull(nav?.responseEnd),
    interactive: timeOrNull(nav?.domInteractive),
    dclStart: timeOrNull(nav?.domContentLoadedEventStart),
    dcl: timeOrNull(nav?.domContentLoadedEventEnd),
    load: timeOrNull(nav?.loadEventEnd),
    fcp: timeOrNull(fcp),
  };
}

/** The same work on every screen: a longer run means the thread got less of the processor. */
function cpuTest(now: () => number): number {
  const start = now();
  let x = 0;
  for (let i = 0; i < CPU_STEPS; i++) x = (Math.imul(x, 31) + i) | 0;
  return now() - start;
}

const clock = (): number => performance.now();

function screenId(): string {
  const crypto = globalThis.crypto;
  const n =
    typeof crypto?.getRandomValues === 'function'
      ? crypto.getRandomValues(new Uint32Array(1))[0]!
      : Math.floor(Math.random() * 2 ** 32);
  return n.toString(16).padStart(8, '0');
}

function startedAt(): string | null {
  const origin = performance.timeOrigin;
  return positive(origin) ? new Date(Math.round(origin)).toISOString() : null;
}

function redacted(value: string, max: number): string {
  const core: { text?: unknown } | undefined = lookup('__axBugReportCore');
  return typeof core?.text === 'function'
    ? String((core.text as (v: unknown, m: number) => unknown)(value, max))
    : value.slice(0, max);
}

function firstText(selector: string, max: number): string {
  const element = document.querySelector(selector);
  return element ? redacted(cleanText(element.textContent ?? ''), max) : '';
}

function timings(): SpeedRecord['nav'] {
  const perf = performance as Partial<Pick<Performance, 'getEntriesByType'>>;
  if (typeof perf.getEntriesByType !== 'function') return navRecord(undefined, undefined);
  const nav = perf.getEntriesByType.call(performance, 'navigation')[0] as NavEntry | undefined;
  const fcp = perf.getEntriesByType.call(performance, 'paint').find((entry) => entry.name === 'first-contentful-paint');
  return navRecord(nav, fcp?.startTime);
}

function historyLength(): number {
  try {
    return history.length;
  } catch {
    return 0;
  }
}

/** The mirror is "1" while the setting is on and absent otherwise; a refused store leaves it as it was. */
function syncMirror(on: boolean): void {
  try {
    const store = pageStore('localStorage');
    if (!store) return;
    const value = store.getItem(MIRROR_KEY);
    if (on ? value === '1' : value === null) return;
    if (on) store.setItem(MIRROR_KEY, '1');
    else store.removeItem(MIRROR_KEY);
  } catch {
    // The next screen decides by the mirror as it stands.
  }
}

function mirrorOn(): boolean {
  try {
    return pageStore('localStorage')?.getItem(MIRROR_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Follows the stored setting from its first read on, on every screen, measured or not. Followed from document
 * start: a slow screen left before its load still sends its record, and those are the screens it measures.
 */
function followSetting(onChange: (on: boolean) => void): void {
  const settings = lookup('__vantrelFeatureSettingsV1');
  if (!settings) return;
  let readDone = false;
  const follow = (features: FeatureSnapshot): void => {
    const on = features.perfProbe === true;
    onChange(on);
    syncMirror(on);
  };
  settings.subscribe((features) => {
    if (readDone) follow(features);
  });
  settings.ready.then(
    (features) => {
      readDone = true;
      follow(features);
    },
    () => undefined,
  );
}

function createActiveProbe(sending: { on: boolean }): PerfProbe {
  const g = globalThis as unknown as Record<string, unknown>;
  const measuring = createMeasuring(g, clock);
  const { platform, book, cost } = measuring;
  // The host refuses the object the functions were saved from as their receiver: call them bare.
  const later = (fn: () => void, ms: number): void => void Reflect.apply(platform.setTimeout, undefined, [fn, ms]);
  const id = screenId();
  const started = startedAt();
  const spd = round1(cpuTest(clock));
  const injectStart = round1(clock());
  let injectEnd: Millis = null;

  measuring.install();

  const lag = { ticks: 0, max: 0, over50: 0, over200: 0, busy: 0 };
  const buttons = new Map<string, number>();
  let allTicks = 0;
  let due = clock() + TICK_MS;

  function scanButtons(at: number): void {
    for (const element of document.querySelectorAll('[id^="yorv-"]')) {
      if (buttons.size >= BUTTON_LIMIT) return;
      const key = element.id.slice(0, 60);
      if (!buttons.has(key)) buttons.set(key, round1(at));
    }
  }

  // Runs on the saved platform timer, so the chain is no script's work and cannot recurse through the wrappers.
  function tick(): void {
    const start = clock();
    allTicks += 1;
    if (document.visibilityState === 'visible') {
      const late = Math.max(0, start - due);
      lag.ticks += 1;
      lag.busy += late;
      if (late > lag.max) lag.max = late;
      if (late > 50) lag.over50 += 1;
      if (late > 200) lag.over200 += 1;
    }
    if (buttons.size < BUTTON_LIMIT && (start < EARLY_SCAN_MS || allTicks % LATE_SCAN_EVERY === 0)) scanButtons(start);
    due = clock() + TICK_MS;
    later(tick, TICK_MS);
    book(start);
  }

  // Hidden and frozen time is throttled by the host, not lag.
  const restartDue = (): void => {
    due = clock() + TICK_MS;
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') restartDue();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) restartDue();
  });

  function current(): SpeedRecord {
    return {
      v: 1,
      id,
      path: redacted(location.pathname, 120),
      title: firstText(TITLE_SELECTOR, 40),
      label: firstText('label', 40),
      startedAt: started,
      ageMs: round1(clock()),
      nav: timings(),
      inject: { start: injectStart, end: injectEnd },
      spd,
      hist: historyLength(),
      nodes: document.getElementsByTagName('*').length,
      lag: { ticks: lag.ticks, max: round1(lag.max), over50: lag.over50, over200: lag.over200, busy: round1(lag.busy) },
      buttons: Object.fromEntries(buttons),
      files: measuring.fileEntries(),
      probe: [cost.count, round1(cost.ms)],
    };
  }

  function send(): void {
    if (!sending.on) return;
    const start = clock();
    try {
      extensionHost()
        ?.runtime.sendMessage({ type: PERF_RECORD, record: current() })
        .catch(() => undefined);
    } catch {
      // No background page to hear it.
    }
    book(start);
  }

  function sendLoop(): void {
    send();
    later(sendLoop, SEND_EVERY_MS);
  }

  later(tick, TICK_MS);
  later(sendLoop, FIRST_SEND_MS);
  window.addEventListener('pagehide', send);

  return {
    active: true,
    get enabled() {
      return sending.on;
    },
    current,
    mark: () => {
      if (injectEnd === null) injectEnd = round1(clock());
    },
  };
}

function createPerfProbe(): PerfProbe {
  // Nothing leaves the page before the stored setting has been read and agrees.
  const sending = { on: false };
  followSetting((on) => {
    sending.on = on;
  });
  if (!mirrorOn()) return { active: false, current: () => null, mark: () => undefined };
  return createActiveProbe(sending);
}

if (isTopFrame()) startScript('__axPerfProbeV1', createPerfProbe);
