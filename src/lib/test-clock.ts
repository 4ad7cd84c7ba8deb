// The test build's clock: the wall clock moved on by a shift that a Firefox test sets, or held where it stands,
// so a deadline passes, or is seen not to have passed, without a real wait and without racing one. It is the
// tab's: the setting lives in the per-tab store and holds for every document of the tab, and every script of a
// document shares one control, so a change re-arms all their timers. The release build never references this module.
import { finite, isPlain } from './guards.ts';
import { pageStore } from './host.ts';
import { scriptGlobal } from './publish.ts';

export const TEST_CLOCK = '__vantrelTestClock';
const SETTING_KEY = 'yorv.test.clock';

/** What a Firefox test drives, on the frame's script global under `TEST_CLOCK`. */
export interface TestClockControl {
  now(): number;
  /** Moves the clock on by `ms` (held or not). */
  shift(ms: number): void;
  /** Stops the clock where it stands. */
  hold(): void;
  /** The wall clock again, as if never shifted or held. */
  reset(): void;
}

export interface SharedTestClock extends TestClockControl {
  /** `rearm` runs whenever a test moves the clock, so a script can arm its timers again. */
  join(rearm: () => void): void;
}

interface Setting {
  shift: number;
  heldAt: number | null;
}

const UNSET: Setting = { shift: 0, heldAt: null };

function readSetting(raw: string | null | undefined): Setting {
  try {
    const value: unknown = JSON.parse(raw ?? 'null');
    if (!isPlain(value) || !finite(value.shift)) return UNSET;
    return { shift: value.shift, heldAt: finite(value.heldAt) ? value.heldAt : null };
  } catch {
    return UNSET;
  }
}

function createShared(): SharedTestClock {
  const rearms: Array<() => void> = [];
  const setting = (): Setting => readSetting(pageStore('sessionStorage')?.getItem(SETTING_KEY));
  const change = (next: Setting): void => {
    pageStore('sessionStorage')?.setItem(SETTING_KEY, JSON.stringify(next));
    for (const rearm of rearms) rearm();
  };
  return {
    now: () => {
      const { shift, heldAt } = setting();
      return (heldAt ?? Date.now()) + shift;
    },
    shift: (ms) => {
      const now = setting();
      change({ ...now, shift: now.shift + ms });
    },
    hold: () => {
      const now = setting();
      change({ ...now, heldAt: now.heldAt ?? Date.now() });
    },
    reset: () => change(UNSET),
    join: (rearm) => void rearms.push(rearm),
  };
}

/** The tab's test clock, one for every script of the frame. */
export function testClock(): SharedTestClock {
  return (scriptGlobal()[TEST_CLOCK] ??= createShared()) as SharedTestClock;
}
