// The executor's own stops in Firefox: each ends through the same end (the outcome names the reason, the record
// is gone, the curtain hidden) and AX receives nothing after it.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { MULTI_LP_PLATES as LP } from '../../sim/ax/multi-lp-scenario.ts';
import { AX, inSandbox, sleep, tabStore, type SandboxGlobal } from './harness.ts';
import {
  FEATURE_KEY,
  RUN_KEY,
  heldOnList,
  openAx,
  outcome,
  posts,
  startRun,
  type OpenOptions,
} from './multi-lp-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });

/**
 * Each call names the owner it shows or hides for, which lets the rows below act for another run
 * or for this one.
 */
type Curtain = { show(owner: string, options?: unknown): void; hide(owner: string): void };

/** A pass asked for, as the load event asks. */
const pass = (page: Page): Promise<void> => page.evaluate(() => void window.dispatchEvent(new Event('load')));

/**
 * A row stops the run in one of two ways: a fault set up before the start (options or before), or
 * a change made midway (held). With held given, heldOnList starts the run and plates is not used.
 */
interface Row {
  name: string;
  heading: string;
  options?: OpenOptions;
  plates?: string[];
  /** Done on the PE menu before the start. */
  before?(page: Page): Promise<void>;
  /** Done while AX leaves the plate list's OK unanswered. */
  held?(page: Page): Promise<void>;
  /** Another run's curtain stays up. */
  otherCurtain?: boolean;
}

const ROWS: Row[] = [
  {
    name: 'a disabled control',
    heading: 'SUSTABDYTA: VALDIKLIS',
    options: { variants: ['put:ok-disabled'] },
    plates: [LP.direct],
  },
  {
    name: 'a value AX shortens',
    heading: 'SUSTABDYTA: ĮVESTIS',
    options: { variants: ['entry:cut-lp'] },
    plates: [LP.direct],
  },
  {
    name: 'no GA/PE switch',
    heading: 'SUSTABDYTA: PE REŽIMAS',
    plates: [LP.direct],
    // Removed from the sandbox after the page has loaded and before the run starts, so the run
    // itself finds the switch missing.
    before: (page) => inSandbox(page, () => void delete (globalThis as unknown as SandboxGlobal).__yorvGaPeSwitchV1),
  },
  {
    name: 'another curtain owner',
    heading: 'SUSTABDYTA: KITA AUTOMATIKA',
    otherCurtain: true,
    // With AX's answer held back no new document loads, so the pass is dispatched by hand to make
    // the run look at the curtain again.
    held: async (page) => {
      await inSandbox(page, () =>
        ((globalThis as unknown as SandboxGlobal).__yorvAutomationCurtainV1 as Curtain).show('yorv-putaway-put-all', {
          label: 'kita',
        }),
      );
      await pass(page);
    },
  },
  {
    name: 'no curtain owner',
    heading: 'SUSTABDYTA: UŽSKLANDA',
    // The run's own curtain is taken down under its own name, and no other owner replaces it; that
    // is what sets this row's heading apart from the previous one.
    held: async (page) => {
      await inSandbox(page, () =>
        ((globalThis as unknown as SandboxGlobal).__yorvAutomationCurtainV1 as Curtain).hide('yorv-multi-lp-putaway'),
      );
      await pass(page);
    },
  },
  {
    name: 'the setting switched off elsewhere',
    heading: 'SUSTABDYTA: IŠJUNGTA',
    // Only the stored value changes and no pass is asked for, so the stop has to follow from the
    // setting itself.
    held: () => session.h.store.seed({ [FEATURE_KEY]: false }),
  },
];

describe('stops', () => {
  // The name is paired with its row because %s prints the first element as the test's title.
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const page = await openAx(session, row.options);
    await page.waitForSelector('#yorv-multi-lp-start');
    await row.before?.(page);
    if (row.held) {
      await heldOnList(session, page);
      await row.held(page);
    } else await startRun(page, row.plates ?? [LP.direct]);
    const end = await outcome(page);
    // The comparison with true turns an absent otherCurtain into false, so most rows demand a
    // hidden curtain while the foreign owner's must still be up.
    expect([end?.lines[0], end?.lines[1], end?.curtain]).toEqual([
      '✗ NEBAIGTA',
      row.heading,
      row.otherCurtain === true,
    ]);
    // The posts made up to the stop are kept and compared after the wait, so a late press shows as
    // an extra entry.
    const sent = posts(session);
    await sleep(1500);
    expect(posts(session)).toEqual(sent);
    expect(await tabStore(page).get(RUN_KEY)).toBeNull();
  });

  it('a stored record the model refuses: "SUSTABDYTA: BŪSENA", UŽDARYTI only, the record gone and nothing pressed', async () => {
    const page = await openAx(session, { screen: { code: 'E1' } });
    // The record carries the format, an id and a revision but nothing of the plates or the stage.
    // It goes into the tab's storage first, so that the document loaded next finds it on arrival.
    await tabStore(page).set(RUN_KEY, JSON.stringify({ format: 'yorv-multi-lp-run-v1', runId: 'x', revision: 3 }));
    await page.goto(AX);
    const end = await outcome(page);
    // The whole list is compared, so any further line or button beside UŽDARYTI would fail.
    expect(end?.lines).toEqual(['✗ NEBAIGTA', 'SUSTABDYTA: BŪSENA', 'UŽDARYTI']);
    expect([await tabStore(page).get(RUN_KEY), posts(session)]).toEqual([null, []]);
    // The outcome must still be readable after two seconds with the curtain down, not just at the
    // first look.
    await sleep(2000);
    expect((await outcome(page))?.curtain).toBe(false);
  });
});
