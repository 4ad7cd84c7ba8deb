// KELI LP Į VIETĄ driven in Firefox over the simulator's PE flow: a whole run of three plates checked in the
// warehouse model and the request log, the outcomes of a refused plate and of an AX message, and the runs that
// a reload or Back from the back-forward cache must end without another request.
import { describe, expect, it } from 'vitest';
import { MULTI_LP_PLATES as LP, MULTI_LP_TARGET as D } from '../../sim/ax/multi-lp-scenario.ts';
import { nextDocument, sleep, tap, tapThrough } from './harness.ts';
import { openAx, outcome, pendingAction, posts, putAt, runRecord, startRun, untilShown } from './multi-lp-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });

describe('a whole run', () => {
  it('three plates (list, pick and put; the override route; straight to a put already at D) all go into D, each press posted once', async () => {
    const page = await openAx(session);
    await startRun(page, [LP.picked, LP.overridden, LP.direct]);
    const end = await outcome(page);
    expect(end?.lines).toEqual(['✓ VISKAS PADĖTA', `3 iš 3 LP padėta į ${D}`, 'Prekių: 10,5 vnt', 'UŽDARYTI']);
    expect([putAt(session, LP.picked), putAt(session, LP.overridden), putAt(session, LP.direct)]).toEqual([
      [D],
      [D, D],
      [D],
    ]);
    const counts = session.sim.control.counts();
    expect(counts.duplicatePosts).toBe(0);
    expect(counts.presses).toMatchObject({
      'E0 PE Gauti ir padėti': 1,
      'E3 OK': 1,
      'E4 Override': 1,
      'O1 OK': 1,
      'O2 OK': 1,
    });
    expect((await session.h.store.get('yorvGaPeSwitcherModeV02')).yorvGaPeSwitcherModeV02).toBe('PE');
    expect([end?.curtain, await runRecord(page)]).toEqual([false, null]);
    // AX stays on its entry; the start button comes back only on the PE menu.
    await tap(page, 'yorv-multi-lp-close');
    expect(await untilShown(page, (s) => s.overlay === null)).toMatchObject({
      start: false,
      code: 'Nuskaityti numerio lentelę',
    });
    await tapThrough(page, 'Cancel');
    expect(await untilShown(page, (s) => s.start)).toMatchObject({ start: true, overlay: null });
  });

  it('plates whose work AX reopens after the final scan are put again and the run goes on', async () => {
    const page = await openAx(session, { variants: ['entry:reopen-once'] });
    await startRun(page, [LP.direct, LP.picked]);
    expect((await outcome(page))?.lines.slice(0, 2)).toEqual(['✓ VISKAS PADĖTA', `2 iš 2 LP padėta į ${D}`]);
    expect(session.sim.control.counts().presses['E4 OK']).toBe(4);
    expect([putAt(session, LP.direct), putAt(session, LP.picked)]).toEqual([[D], [D]]);
  });
});

describe('outcomes that are not all put', () => {
  it('an unknown plate is refused at its first scan: "✗ NE VISKAS PADĖTA", the counts and "Nepavyko:"', async () => {
    const page = await openAx(session);
    await startRun(page, [LP.refused, LP.direct]);
    expect((await outcome(page))?.lines).toEqual([
      '✗ NE VISKAS PADĖTA',
      `1 iš 2 LP padėta į ${D}`,
      'Padėta 1 · Nepavyko 1',
      'Prekių: 3 vnt',
      'Nepavyko:',
      LP.refused,
      'UŽDARYTI',
    ]);
  });

  it('a message on a put stops the run there: "SUSTABDYTA: AX KLAIDA" and "Sustojo ties LP"; AX is left on that put', async () => {
    const page = await openAx(session);
    session.sim.control.messageNext('Vieta užimta.', { screen: 'E4', action: 'OK' });
    await startRun(page, [LP.direct, LP.picked]);
    expect((await outcome(page))?.lines).toEqual([
      '✗ NEBAIGTA',
      'SUSTABDYTA: AX KLAIDA',
      'Apdorota 0 iš 2 LP',
      'Padėta 0 · Nepavyko 0',
      `Sustojo ties LP ${LP.direct}`,
      'UŽDARYTI',
    ]);
    await sleep(1000);
    expect(posts(session).at(-1)).toBe('E4 OK');
    expect(session.sim.control.state().lps.find((lp) => lp.id === LP.direct)!.positions[0]!.done).toBe(false);
    expect(await runRecord(page)).toBeNull();
  });
});

describe('an unclear answer', () => {
  it('a reload mid-run: "SUSTABDYTA: NEAIŠKUS ATSAKYMAS" and no further request', async () => {
    const page = await openAx(session);
    session.sim.control.holdNext({ screen: 'E2', action: 'OK' });
    await startRun(page, [LP.overridden]);
    await pendingAction(page, 'CONFIRM_INFO');
    await nextDocument(page, () => page.reload());
    expect((await outcome(page))?.lines.slice(0, 2)).toEqual(['✗ NEBAIGTA', 'SUSTABDYTA: NEAIŠKUS ATSAKYMAS']);
    await sleep(1500);
    // The press the reload left behind never reached AX, and nothing came after it.
    expect(posts(session).at(-1)).toBe('E1 OK');
    expect(await runRecord(page)).toBeNull();
  });

  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('Back from the back-forward cache mid-run: "SUSTABDYTA: NEAIŠKUS ATSAKYMAS" and no further request', async () => {
    const page = await openAx(session);
    session.sim.control.holdNext({ screen: 'E4', action: 'Override' });
    await startRun(page, [LP.overridden]);
    await pendingAction(page, 'OVERRIDE');
    await page.evaluate(() => history.back());
    const end = await outcome(page);
    expect(end?.lines.slice(0, 2)).toEqual(['✗ NEBAIGTA', 'SUSTABDYTA: NEAIŠKUS ATSAKYMAS']);
    await sleep(1500);
    expect(posts(session).at(-1)).toBe('E2 OK');
    expect(await runRecord(page)).toBeNull();
  });
});
