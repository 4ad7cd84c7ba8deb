import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { recordPresses } from '../../../test/fakes/ax-presses.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import type { RunResult } from '../../lib/step-engine.ts';
import type { MoveRecord } from './move-steps.ts';

/**
 * Both strings must equal `RUN_KEY` and `RESULT_KEY` of the script; if one side changes alone,
 * seeding and reading here miss its records.
 */
const RUN_KEY = 'yorvMoveAllV01';
const RESULT_KEY = 'yorvMoveAllResultV01';
const NOW = 1_700_000_000_000;
const model = demoWarehouse();
const html = (screen: Screen, message = ''): string =>
  renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() });

let host: FakeHost;
afterEach(() => host?.closeAll());

const LINES: MoveRecord['lines'] = [
  { itemId: '3456789', name: 'Izoliacinė juosta', qty: 50, batch: 'PK-0001', serial: null },
  { itemId: '5678901', name: 'Izoliacinis kilimėlis', qty: 120, batch: null, serial: null },
];

/**
 * By default an active run updated one second before `NOW`, inside the 60 s limit. `extra` is
 * spread last, so it overrides any default.
 */
function record(phase: string, extra: Partial<MoveRecord> = {}): MoveRecord {
  return {
    active: true,
    phase,
    index: 0,
    source: 'B-03-12',
    target: 'A-01-02',
    lines: LINES,
    done: [],
    startedAt: NOW - 5000,
    updatedAt: NOW - 1000,
    lineStarts: [],
    durations: [],
    ...extra,
  };
}

interface Doc {
  win: FakeWindow;
  clicks: Array<[string, string | undefined]>;
  stop(): void;
}

const stored = (): MoveRecord | undefined => host.store.data.get(RUN_KEY) as MoveRecord | undefined;
const result = (): RunResult | undefined => host.store.data.get(RESULT_KEY) as RunResult | undefined;

/** A document of `markup` with a stand-in curtain whose stop the test calls, the script loaded and the page loaded. */
async function open(markup: string, seeded?: unknown, beforeLoad?: () => void): Promise<Doc> {
  if (seeded !== undefined) host.store.seed({ [RUN_KEY]: seeded });
  const win = host.openDocument({ html: markup });
  const clicks = recordPresses(win, () => stored()?.phase);
  // Evaluated in the page's window so that the script finds it among its own globals. `show` keeps
  // the stop callback there, which lets a test stop the run at a chosen moment.
  win.eval(`globalThis.__yorvAutomationCurtainV1 = {
    show(owner, options) { if (options && options.onStop) globalThis.__curtainStop = options.onStop; },
    hide() {}, currentOwner() { return null; } };`);
  beforeLoad?.();
  await loadScripts(win, 'scripts/37-ax-move-all');
  await flush(10);
  // The callback is fetched when `stop` is called, so it is the one last passed to `show`; before
  // that there is nothing to call.
  return { win, clicks, stop: () => (win.eval('globalThis.__curtainStop') as () => void)() };
}

function freshHost(): void {
  host = new FakeHost();
  host.setNow(NOW);
}

describe('a run across documents', () => {
  it('takes up its record and presses only after the next phase is stored', async () => {
    freshHost();
    const d = await open(html({ code: 'L2', location: 'B-03-12' }), record('LEAVE_RESULTS'));
    expect(d.clicks).toEqual([['Cancel', 'LEAVE_SCAN']]);
    expect(stored()?.retry).toMatchObject({ phase: 'LEAVE_RESULTS' });
  });

  it('acts on nothing when the operator stops it while the phase is being saved', async () => {
    freshHost();
    const release = host.store.holdWrites();
    const d = await open(html({ code: 'L2', location: 'B-03-12' }), record('LEAVE_RESULTS'));
    // The save of LEAVE_SCAN is still pending here; once it completes, the run must neither press
    // Cancel nor leave its record behind.
    d.stop();
    release();
    await flush(10);
    expect(d.clicks).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(result()).toMatchObject({
      title: 'SUSTABDYTA',
      texts: ['Sustabdyta po 0/2 (iš B-03-12 į A-01-02): sustabdyta'],
    });
    expect(result()!.items.map((item) => item.mark)).toEqual(['current', 'left']);
  });

  it('stops without pressing when AX changes the page during the save', async () => {
    freshHost();
    const release = host.store.holdWrites();
    const d = await open(html({ code: 'L2', location: 'B-03-12' }), record('LEAVE_RESULTS'));
    // The label changes after the step was chosen but before its press, so the press would land on
    // a page the run has not read.
    d.win.document.querySelectorAll('label')[2]!.textContent =
      'Prekės ID: 5678901 Kita Kiekis: 1 m2 Atsargų būsena: Prieinama';
    release();
    await flush(10);
    expect(d.clicks).toEqual([]);
    expect(result()?.texts[0]).toMatch(/: AX ekranas pasikeitė prieš veiksmą$/);
  });

  const menu = html({ code: 'M0' });
  // Columns: case name, page, seeded record, mark expected on the second line, and reason. Index 1
  // with `done: [0]` means the first line is moved and the second in hand, hence 1/2. In SENT it
  // cannot be told whether that line moved, so it is `unclear`; in SOURCE it is just `current`.
  // After a login the reason names RECEIVER, the phase in `retry`, not LOGIN.
  it.each<[string, string, MoveRecord, string, string]>([
    [
      'in SENT the line in hand is unclear',
      menu,
      record('SENT', { index: 1, done: [0] }),
      'unclear',
      'netikėtas AX ekranas (SENT)',
    ],
    [
      'in SOURCE it is current',
      menu,
      record('SOURCE', { index: 1, done: [0] }),
      'current',
      'netikėtas AX ekranas (SOURCE)',
    ],
    [
      'right after a login, when AX took the lost press, leaves it unclear',
      html({ code: 'V1' }, 'Darbas užbaigtas'),
      record('LOGIN', { index: 1, done: [0], retry: record('RECEIVER', { index: 1, done: [0] }) }),
      'unclear',
      'netikėtas AX ekranas (RECEIVER)',
    ],
  ])('a stop %s', async (_, markup, seeded, mark, text) => {
    freshHost();
    await open(markup, seeded);
    expect(result()?.texts).toEqual([`Sustabdyta po 1/2 (iš B-03-12 į A-01-02): ${text}`]);
    expect(result()?.items).toEqual([
      { mark: 'done', text: '3456789 · Izoliacinė juosta · 50 vnt.' },
      { mark, text: `5678901 · Izoliacinis kilimėlis · 120 vnt.${mark === 'unclear' ? ' · neaišku, patikrink' : ''}` },
    ]);
  });

  it('a record 61 s old stops at start-up; a failed removal leaves {active: false}, removed silently by the next document', async () => {
    freshHost();
    host.store.failures.remove = new Error('disk');
    await open(
      html({ code: 'L2', location: 'B-03-12' }),
      record('SOURCE', { updatedAt: NOW - 61_000, index: 1, done: [0] }),
    );
    // An age of 61 s is just past the limit. The one armed failure blocks the removal, so the
    // record is overwritten with a bare inactive one.
    expect(stored()).toEqual({ active: false });
    expect(result()?.texts).toEqual([
      'Sustabdyta po 1/2 (iš B-03-12 į A-01-02): paskutinis žingsnis senesnis nei 60 s',
    ]);
    // Deleted by hand so that the checks below show whether the second document writes or displays
    // a result of its own.
    host.store.data.delete(RESULT_KEY);
    const d = await open(html({ code: 'L2', location: 'B-03-12' }));
    expect(host.store.data.has(RUN_KEY)).toBe(false);
    expect(result()).toBeUndefined();
    expect(d.win.document.getElementById('yorv-move-all-result')).toBeNull();
  });

  it('shows the stored result until GERAI, which removes it; a tap within 400 ms is ignored', async () => {
    freshHost();
    host.store.seed({ [RESULT_KEY]: { ok: true, title: 'PERKELTA', texts: ['Perkelta iš A į B: 1/1'], items: [] } });
    const d = await open(html({ code: 'M0' }));
    const panel = d.win.document.getElementById('yorv-move-all-result')!;
    expect(panel.textContent).toContain('PERKELTA');
    d.win.document.getElementById('yorv-move-all-result-close')!.click();
    await flush();
    expect(result()).toBeDefined();
    // Exactly 400 ms is enough: the same tap now closes the panel.
    host.advance(400);
    d.win.document.getElementById('yorv-move-all-result-close')!.click();
    await flush();
    expect(result()).toBeUndefined();
    expect(d.win.document.getElementById('yorv-move-all-result')).toBeNull();
  });
});

describe('ownsMovement', () => {
  // Ownership needs the move screen together with a run or a read in progress; each row lacks one
  // of the two.
  it.each<[string, Screen, unknown, boolean]>([
    ['the move screen without a record', { code: 'V1' }, undefined, false],
    ['another screen with a run', { code: 'M0' }, record('OPEN_MOVE'), false],
  ])('on %s once the records are read: %s', async (_, screen, seeded, owns) => {
    freshHost();
    const d = await open(html(screen), seeded);
    expect((d.win.eval('globalThis.__yorvMoveAllV1') as { ownsMovement(): boolean }).ownsMovement()).toBe(owns);
  });

  it('answers true on the move screen while the records are still being read', async () => {
    freshHost();
    // Held before the script loads, because its start-up begins the read.
    const release = host.store.holdReads();
    const win = host.openDocument({ html: html({ code: 'V1' }) });
    await loadScripts(win, 'scripts/37-ax-move-all');
    const owner = win.eval('globalThis.__yorvMoveAllV1') as { ownsMovement(): boolean };
    expect(owner.ownsMovement()).toBe(true);
    release();
    await flush(10);
    expect(owner.ownsMovement()).toBe(false);
  });
});
