// DĖTI VISKĄ in Firefox over the simulator's receiving screens: the captures of the entry and the plate list,
// the start button and its two taps, the whole run of a PE and a PI plate checked in the warehouse model and
// the request log, and the stops that must post nothing more.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { PUTAWAY, PUTAWAY_PLATES as LP, PUTAWAY_TARGET as TARGET } from '../../sim/ax/putaway-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { tabClock } from './clock-kit.ts';
import {
  AX,
  eventually,
  inSandbox,
  sleep,
  tabStore,
  tap,
  tapThrough,
  typeInto,
  whenShown,
  type SandboxGlobal,
} from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const RECORD = 'yorvPutawayPutAllV02';
const BUTTON = 'yorv-putaway-put-all';

const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);
const record = async (): Promise<Record<string, unknown> | undefined> =>
  (await session.h.store.get(RECORD))[RECORD] as Record<string, unknown> | undefined;

async function startOn(screen: Screen, items: Record<string, unknown> = {}, variants: string[] = []): Promise<Page> {
  session.sim.control.seed(PUTAWAY);
  session.sim.control.startAt(screen);
  session.sim.control.setVariants(variants);
  if (Object.keys(items).length) await session.h.store.seed(items);
  await session.page.goto(AX);
  return session.page;
}

interface Shown {
  button: string | null;
  toast: string | null;
  curtain: boolean;
  curtainText: string;
  put: string;
  rows: string[];
}
const shown = (page: Page): Promise<Shown | null> =>
  page
    .evaluate(() => ({
      button: (document.getElementById('yorv-putaway-put-all') as HTMLInputElement | null)?.value ?? null,
      toast: document.getElementById('yorv-putaway-put-all-toast')?.textContent ?? null,
      curtain: document.documentElement.classList.contains('yorv-automation-curtain-active'),
      curtainText: document.getElementById('yorv-automation-curtain')?.textContent ?? '',
      put: (document.getElementById('WMSLocationId') as HTMLInputElement | null)?.value ?? '',
      rows: [...document.querySelectorAll('table.whsMainRFTable > tbody > tr')]
        .map((r) => r.querySelector('input[type=submit], input[type=button]')?.id ?? '')
        .filter((id) => id !== ''),
    }))
    .catch(() => null);
const untilShown = (page: Page, accept: (s: Shown) => boolean, ms = 10_000): Promise<Shown | null> =>
  whenShown(() => shown(page), accept, ms);

/** Both taps on the button, the second 350 ms after the first by the tab's clock. */
async function confirm(page: Page): Promise<void> {
  await page.waitForSelector(`#${BUTTON}`);
  await tap(page, BUTTON);
  await tabClock(page).shift(350);
  await tap(page, BUTTON);
}

const positions = (lp: string): Array<{ putAt: string | null; done: boolean }> =>
  session.sim.control.state().lps.find((p) => p.id === lp)!.positions;

describe('captures', () => {
  it('the trusted OK on the PE entry and on the plate list each reach AX once, after the record holds the plate', async () => {
    const page = await startOn({ code: 'E1' });
    const seen: string[] = [];
    session.sim.control.onPress(async (screen, action) => {
      const r = await record();
      seen.push(`${screen} ${action}: ${String(r?.mode)} ${String(r?.entryValue)} ${String(r?.lp)}`);
    });
    await typeInto(page, 'LicensePlateId', LP.peThree);
    await tapThrough(page, 'OK');
    await tapThrough(page, 'OK');
    expect(seen).toEqual([`E1 OK: PE ${LP.peThree} ${LP.peThree}`, `E2 OK: PE ${LP.peThree} ${LP.peThree}`]);
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
  });

  it('a plate list naming another plate stops with "STOP: KITAS LP" and leaves a fresh record', async () => {
    const page = await startOn({ code: 'E1' }, {}, ['lpList:other-lp']);
    await typeInto(page, 'LicensePlateId', LP.peThree);
    await tapThrough(page, 'OK');
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({ toast: 'STOP: KITAS LP' });
    expect(await eventually(record, (r) => r?.lp === '')).toMatchObject({
      mode: '',
      entryValue: '',
      lp: '',
      active: false,
    });
  });

  it('Enter on an entry whose OK is disabled goes to AX untouched and captures nothing', async () => {
    const page = await startOn({ code: 'E1' });
    await page.evaluate(() => void ((document.getElementById('OK') as HTMLInputElement).disabled = true));
    await typeInto(page, 'LicensePlateId', LP.peThree);
    await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), page.keyboard.press('Enter')]);
    expect(posts()).toEqual(['E1 Enter']);
    expect([(await record())?.entryValue ?? '', (await shown(page))?.toast]).toEqual(['', null]);
  });

  it('an empty entry goes to AX untouched and captures nothing', async () => {
    const page = await startOn({ code: 'E1' });
    await tapThrough(page, 'OK');
    expect(posts()).toEqual(['E1 OK']);
    expect((await record())?.entryValue ?? '').toBe('');
  });
});

describe('the start button', () => {
  it('stands only with a visible PRALEISTI, in the rows OK, RASTI VIETĄ, DĖTI VISKĄ, Override, SplitPut', async () => {
    let page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    const rows = ['OK', 'yorv-putaway-location-lookup', BUTTON, 'Override', 'SplitPut', 'Skip', 'Cancel'];
    expect(await untilShown(page, (s) => s.button !== null && s.rows.length === rows.length)).toMatchObject({
      button: 'DĖTI VISKĄ',
      rows,
    });
    // No button may come meanwhile.
    page = await startOn({ code: 'E4', lp: LP.peOne, position: 0 });
    await sleep(300);
    expect((await shown(page))?.button).toBeNull();
    page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 }, {}, ['put:skip-hidden']);
    await sleep(300);
    expect((await shown(page))?.button).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a stored multi-plate run',
      async () => void (await tabStore(session.page).set('yorvMultiLpRunV1', 'not even JSON')),
    ],
    ["the put lookup's active record", () => session.h.store.seed({ yorvPutawayLocationLookupV02: { active: true } })],
  ])('%s refuses the start with "STOP: KITA AUTOMATIKA", posting nothing', async (_, block) => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    await untilShown(page, (s) => s.button !== null);
    await block();
    session.sim.control.resetLog();
    await confirm(page);
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({ toast: 'STOP: KITA AUTOMATIKA' });
    // Nothing may be posted or started meanwhile.
    await sleep(300);
    expect([posts(), (await record())?.active ?? false]).toEqual([[], false]);
  });
});

describe('the whole run', () => {
  it('a PE plate of three: every position in the target, one POST per document, "VISKAS ✓" and a fresh record', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    session.sim.control.resetLog();
    await confirm(page);
    expect(await untilShown(page, (s) => s.curtain)).toMatchObject({ curtainText: expect.stringContaining(TARGET) });
    expect(await untilShown(page, (s) => s.toast === 'VISKAS ✓', 20_000)).toMatchObject({ curtain: false });
    expect(posts()).toEqual(['E4 OK', 'E4 Override', 'O1 OK', 'O2 OK', 'E4 OK', 'E4 OK', 'E1 OK']);
    expect(positions(LP.peThree).map((p) => p.putAt)).toEqual([TARGET, TARGET, TARGET]);
    expect([session.sim.control.counts().duplicatePosts, await record()]).toEqual([
      0,
      expect.objectContaining({ active: false, lp: '', mode: '' }),
    ]);
  });

  it('work AX opens again at the final scan goes on: the plate list confirmed, the position put, a second scan ends it', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 }, {}, ['entry:reopen-once']);
    session.sim.control.resetLog();
    await confirm(page);
    expect(await untilShown(page, (s) => s.toast === 'VISKAS ✓', 30_000)).toMatchObject({ curtain: false });
    const log = posts();
    expect(log.slice(log.indexOf('E1 OK'))).toEqual(['E1 OK', 'E2 OK', 'E4 OK', 'E1 OK']);
    expect(positions(LP.peThree).map((p) => p.putAt)).toEqual([TARGET, TARGET, TARGET]);
    expect(session.sim.control.counts().duplicatePosts).toBe(0);
  });

  it('a PI plate: the picks confirmed, both puts in the target, "VISKAS ✓" on "Esate netinkamame sandėlyje."', async () => {
    const page = await startOn({ code: 'R2', lp: LP.pi, position: 0 });
    // The plate's first put shows Skip only while two positions are left.
    session.sim.control.resetLog();
    await confirm(page);
    expect(await untilShown(page, (s) => s.toast === 'VISKAS ✓', 20_000)).toMatchObject({ curtain: false });
    expect(posts()).toEqual(['R2 OK', 'R1 OK', 'R2 Override', 'O1 OK', 'O2 OK', 'R2 OK', 'C1 OK']);
    expect(positions(LP.pi).map((p) => p.putAt)).toEqual([TARGET, TARGET]);
  });
});

describe('stops that post nothing more', () => {
  const onOk = { screen: 'E4' as const, action: 'OK' };
  const onSubmit = { screen: 'O2' as const, action: 'OK' };
  const none = (): void => undefined;
  it.each<[string, string[], () => void, string, string[]]>([
    [
      'AX keeps the old location three times',
      ['override:kept'],
      none,
      'STOP: VIETA NEPASIKEITĖ',
      ['E4 OK', ...Array(3).fill(['E4 Override', 'O1 OK', 'O2 OK']).flat()],
    ],
    [
      "the location input refuses: O2's message",
      ['override:refuse'],
      none,
      'STOP: NETINKAMA VIETA',
      ['E4 OK', 'E4 Override', 'O1 OK', 'O2 OK'],
    ],
    [
      'the location input comes with a message: nothing typed or submitted',
      ['override:arrival=Vieta užimta.'],
      none,
      'STOP: NETINKAMA VIETA',
      ['E4 OK', 'E4 Override', 'O1 OK'],
    ],
    [
      'another plate on the put',
      [],
      () => session.sim.control.answerNext({ code: 'E4', lp: LP.peOne, position: 0 }, onOk),
      'STOP: KITAS LP',
      ['E4 OK'],
    ],
    [
      'another item after the override',
      [],
      () => session.sim.control.answerNext({ code: 'E4', lp: LP.peThree, position: 2 }, onSubmit),
      'STOP: KITA PREKĖ',
      ['E4 OK', 'E4 Override', 'O1 OK', 'O2 OK'],
    ],
    // The entry in phase LOCATION_SUBMITTED: stopped at once, the plate never typed.
    [
      "the entry answering the location's submit",
      [],
      () => session.sim.control.answerNext({ code: 'E1' }, onSubmit),
      'STOP: BŪSENA',
      ['E4 OK', 'E4 Override', 'O1 OK', 'O2 OK'],
    ],
    [
      'two final scans without the refusal',
      [],
      () => session.sim.control.messageNext('Darbas užbaigtas', { screen: 'E1', action: 'OK' }, 2),
      'STOP: PATIKRA',
      ['E4 OK', 'E4 Override', 'O1 OK', 'O2 OK', 'E4 OK', 'E4 OK', 'E1 OK', 'E1 OK'],
    ],
  ])('%s', async (_, variants, knob, notice, expected) => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 }, {}, variants);
    knob();
    session.sim.control.resetLog();
    await confirm(page);
    expect(await untilShown(page, (s) => s.toast !== null && s.toast !== 'VISKAS ✓', 20_000)).toMatchObject({
      toast: notice,
      curtain: false,
    });
    // Nothing more may be posted meanwhile.
    await sleep(500);
    expect(posts()).toEqual(expected);
    expect((await record())?.active).toBe(false);
  });

  it('a trusted tap on the curtain: "SUSTABDYTA", nothing more posted', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    // AX holds its answer until the tap has stopped the run, however long the tap takes.
    session.sim.control.holdNext({ screen: 'E4', action: 'OK' });
    session.sim.control.resetLog();
    await confirm(page);
    await untilShown(page, (s) => s.curtain);
    await tap(page, 'yorv-automation-curtain');
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({ toast: 'SUSTABDYTA' });
    session.sim.control.releaseHeld();
    await untilShown(page, () => posts().length === 1);
    // Nothing more may be posted meanwhile.
    await sleep(1000);
    expect(posts()).toEqual(['E4 OK']);
    expect((await record())?.active).toBe(false);
    expect(positions(LP.peThree)[1]!.putAt).toBeNull();
  });

  it('a curtain stop the store can neither write nor remove: the next document posts nothing and stores the stop', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    session.sim.control.slowNext(2000, { screen: 'E4', action: 'OK' });
    session.sim.control.resetLog();
    await confirm(page);
    await untilShown(page, (s) => s.curtain);
    await inSandbox(page, () => {
      const local = (globalThis as unknown as SandboxGlobal).browser.storage.local;
      local.set = () => Promise.reject(new Error('e2e: write refused'));
      local.remove = () => Promise.reject(new Error('e2e: removal refused'));
    });
    await tap(page, 'yorv-automation-curtain');
    expect(await untilShown(page, (s) => s.toast !== null, 5000)).toMatchObject({ toast: 'SUSTABDYTA' });
    expect([(await record())?.active, await tabStore(page).get('yorv.putawayPutAll.stopped')]).toEqual([
      true,
      String((await record())?.startedAt),
    ]);
    // The answer to the run's last click is the next document: it finds the mark and stores the stop itself.
    await eventually(record, (r) => r?.active === false, 10_000, 100);
    await sleep(1500);
    expect(posts()).toEqual(['E4 OK']);
    expect(await untilShown(page, (s) => !s.curtain && s.put !== '')).toMatchObject({ curtain: false });
    expect(await tabStore(page).get('yorv.putawayPutAll.stopped')).toBeNull();
  });

  it('a run older than 15 min found at a document start: "STOP: VIRŠYTAS 15 MIN. LIMITAS", no curtain, nothing posted', async () => {
    const old = {
      mode: 'PE',
      entryValue: '',
      lp: LP.peThree,
      multiPositionEvidence: 'SKIP_VISIBLE',
      active: true,
      targetLocation: TARGET,
      startedAt: Date.now() - 16 * 60_000,
      currentItem: '7654321',
      overrideAttempts: 0,
      phase: 'PUT',
      verificationPending: false,
      verificationSubmitted: false,
      verificationAttempts: 0,
    };
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 }, { [RECORD]: old });
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({
      toast: 'STOP: VIRŠYTAS 15 MIN. LIMITAS',
      curtain: false,
    });
    // Nothing may be posted meanwhile.
    await sleep(300);
    expect([posts(), (await record())?.active]).toEqual([[], false]);
  });

  it('a record write that fails at the start: "STOP: ATMINTIS", nothing posted', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    await untilShown(page, (s) => s.button !== null);
    await inSandbox(
      page,
      (key: string) => {
        const local = (globalThis as unknown as SandboxGlobal).browser.storage.local;
        const set = local.set.bind(local);
        let failed = false;
        local.set = (items) =>
          failed || !(key in items) ? set(items) : ((failed = true), Promise.reject(new Error('e2e: write refused')));
      },
      RECORD,
    );
    session.sim.control.resetLog();
    await confirm(page);
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({ toast: 'STOP: ATMINTIS', curtain: false });
    // Nothing may be posted meanwhile.
    await sleep(300);
    expect(posts()).toEqual([]);
  });

  it('a click AX never answers stops after 25 s with "STOP: NESULAUKTA AX EKRANO"', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 1 });
    session.sim.control.slowNext(40_000, { screen: 'E4', action: 'OK' });
    session.sim.control.resetLog();
    await confirm(page);
    const stopped = await untilShown(page, (s) => s.toast !== null, 30_000);
    expect(stopped).toMatchObject({ toast: 'STOP: NESULAUKTA AX EKRANO', curtain: false });
    expect((await record())?.active).toBe(false);
  }, 45_000);

  it('a trusted key under the curtain is only swallowed; with no curtain standing it stops the run with "SUSTABDYTA"', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    // AX holds its answer while the keys come, however long they take.
    session.sim.control.holdNext(onOk);
    session.sim.control.resetLog();
    await confirm(page);
    await untilShown(page, (s) => s.curtain);
    await page.keyboard.press('a');
    // The run must go on meanwhile.
    await sleep(200);
    expect([(await shown(page))?.toast, (await record())?.active]).toEqual([null, true]);
    await inSandbox(page, () =>
      (
        globalThis as unknown as { __yorvAutomationCurtainV1: { hide(owner: string): void } }
      ).__yorvAutomationCurtainV1.hide('yorv-putaway-put-all'),
    );
    await page.keyboard.press('a');
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({ toast: 'SUSTABDYTA' });
    session.sim.control.releaseHeld();
    await untilShown(page, () => posts().length === 1);
    // Nothing more may be posted meanwhile.
    await sleep(1000);
    expect([posts(), (await record())?.active]).toEqual([['E4 OK'], false]);
  });

  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('history.back() mid-run: the restored page stops the run with "STOP: NETIKĖTAS LANGAS" and posts nothing', async () => {
    const page = await startOn({ code: 'E4', lp: LP.peThree, position: 0 });
    // AX holds its answer to Override, if it comes, until the restored page has stopped the run.
    session.sim.control.holdNext({ screen: 'E4', action: 'Override' });
    session.sim.control.resetLog();
    await confirm(page);
    await eventually(record, (r) => r?.phase === 'OVERRIDE');
    await page.evaluate(() => history.back());
    expect(await untilShown(page, (s) => s.toast !== null)).toMatchObject({
      toast: 'STOP: NETIKĖTAS LANGAS',
      curtain: false,
    });
    session.sim.control.releaseHeld();
    // Nothing more may be posted meanwhile.
    await sleep(1000);
    // The phase is written before the press, so the Override may or may not have left the page the operator left.
    expect(['E4 OK', 'E4 OK,E4 Override']).toContain(posts().join(','));
    expect((await record())?.active).toBe(false);
  });
});
