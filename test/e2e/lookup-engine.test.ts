// The pick lookup's engine in Firefox: a run re-entered from its stored record on every AX document, its pause
// dialog, the slow item-information answer, the login on the way, and a page restored by Back.
import { describe, expect, it } from 'vitest';
import { LOOKUP_WORKS } from '../../sim/ax/lookup-scenario.ts';
import { AX, eventually, nextDocument, sleep, tapThrough, typeInto } from './harness.ts';
import {
  curtainOwner,
  curtainUp,
  ownPick,
  posts,
  runRecord,
  startRun,
  statusBox,
  storedRecord,
  tapStatusButton,
  waitForStatus,
} from './lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });

describe('a run on every document', () => {
  it('a paused record shows its dialog on each document without a curtain, and "Atšaukti" removes it', async () => {
    const { page } = session;
    await startRun(session, { code: 'M0' }, runRecord({ paused: true, pauseReason: 'Sustojo vidury kelio.' }));
    const dialog = {
      kind: 'yorv-error',
      title: 'Nepavyko tęsti',
      texts: ['Sustojo vidury kelio.'],
      buttons: ['Tęsti', 'Atšaukti'],
    };
    expect(await waitForStatus(page, (v) => v !== null)).toEqual(dialog);
    expect(await curtainUp(page)).toBe(false);
    await tapThrough(page, '03 SURINKIMAS');
    expect(await waitForStatus(page, (v) => v !== null)).toEqual(dialog);
    expect(await curtainUp(page)).toBe(false);
    await tapStatusButton(page, 'Atšaukti');
    expect(
      await eventually(
        () => storedRecord(session),
        (r) => r === undefined,
      ),
    ).toBeUndefined();
    expect(await statusBox(page)).toBeNull();
    expect(posts(session)).toEqual(['M0 03 SURINKIMAS']);
  });

  it('an active record claims the carried curtain at once and drives AX out of the pick', async () => {
    const { page, sim } = session;
    await page.evaluateOnNewDocument(
      `document.addEventListener('DOMContentLoaded', () => document.documentElement.setAttribute('data-e2e-curtain', String(document.documentElement.classList.contains('yorv-automation-curtain-active'))))`,
    );
    await startRun(session, ownPick, runRecord(), () => sim.control.slowNext(3000, { screen: 'C1', action: 'Cancel' }));
    expect(
      await eventually(
        () => curtainOwner(page),
        (o) => o !== null,
      ),
    ).toBe('yorv-exact-stock-lookup');
    // The lookup's own curtain stands over the next document from its start, before AX's page is parsed.
    await page.waitForFunction(() => location.search !== '' && document.readyState === 'complete', { timeout: 10_000 });
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-e2e-curtain'))).toBe('true');
    expect(
      await eventually(
        () => curtainOwner(page),
        (o) => o !== null,
      ),
    ).toBe('yorv-exact-stock-lookup');
    expect(posts(session)[0]).toBe('P1 Cancel');
  });

  it('an item-information answer held 26 s gives "AX sistema atsako per lėtai" with "Palaukti dar", and waiting on reads the answer', async () => {
    const { page, sim } = session;
    await startRun(session, { code: 'M0' }, runRecord(), () =>
      sim.control.slowNext(26_000, { screen: 'I1', action: 'OK' }),
    );
    const slow = await waitForStatus(page, (v) => v?.title === 'AX sistema atsako per lėtai', 40_000);
    expect(slow).toMatchObject({ buttons: ['Palaukti dar', 'Nutraukti paiešką'] });
    expect(slow?.texts[0]).toContain('tai nėra Vantrel klaida');
    expect(await curtainUp(page)).toBe(false);
    // The answer comes at 26 s: the paused run shows the same dialog over it.
    await page.waitForFunction(
      () =>
        document.getElementById('Prekės užklausaLbl') !== null &&
        document.getElementById('yorv-exact-stock-status') !== null,
      { timeout: 15_000 },
    );
    expect(await statusBox(page)).toMatchObject({ title: 'AX sistema atsako per lėtai' });
    await tapStatusButton(page, 'Palaukti dar');
    const onward = await eventually(
      () => storedRecord(session),
      (r) => r?.phase === 'AWAIT_CHOICE',
      20_000,
    );
    expect(onward).toMatchObject({ phase: 'AWAIT_CHOICE', paused: false, choiceScreen: 'PICKING' });
    expect(onward?.choiceRows?.map((r) => r.location)).toEqual(['L-01-01', 'L-01-02', 'L-01-03']);
  }, 90_000);

  it('the login page asks for a login, and after it the run goes on', async () => {
    const { page, sim } = session;
    await startRun(session, { code: 'M0' }, runRecord(), () =>
      sim.control.expireOn({ screen: 'M0', action: 'Prekės informacija' }),
    );
    const notice = await waitForStatus(page, (v) => v !== null);
    expect(notice).toEqual({
      kind: '',
      title: 'Reikia prisijungti prie AX. Po prisijungimo paieška tęsis.',
      texts: [],
      buttons: ['Atšaukti'],
    });
    expect(await curtainUp(page)).toBe(false);
    expect(await storedRecord(session)).toMatchObject({ active: true, paused: false });
    // The notice stands over the top of the page; the operator reaches the fields with the scanner's keys.
    await page.focus('#UserId');
    await page.keyboard.type('petras');
    await page.focus('#Password');
    await page.keyboard.type('sandelis1');
    await nextDocument(page, () => page.keyboard.press('Enter'));
    const done = await eventually(
      () => storedRecord(session),
      (r) => r?.phase === 'AWAIT_CHOICE',
      20_000,
    );
    expect(done?.phase).toBe('AWAIT_CHOICE');
    expect(posts(session).slice(0, 4)).toEqual(['M0 Prekės informacija', 'X1 Enter', 'M0 Prekės informacija', 'I1 OK']);
  });

  it('history.back() in the middle of a run posts nothing and pauses the stored run', async () => {
    const { page, sim } = session;
    await startRun(session, { code: 'M0' }, runRecord(), () =>
      sim.control.errorNext({ screen: 'M0', action: 'Prekės informacija' }),
    );
    await page.waitForFunction(() => location.pathname.includes('Error'), { timeout: 10_000 });
    const before = posts(session).length;
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !location.pathname.includes('Error'), { timeout: 10_000 });
    const restored = await waitForStatus(page, (v) => v !== null);
    expect(restored).toMatchObject({ title: 'Nepavyko tęsti', texts: ['Atkurtas senas AX ekranas. Patikrinkite AX.'] });
    expect(
      await eventually(
        () => storedRecord(session),
        (r) => r?.paused === true,
      ),
    ).toMatchObject({ paused: true, pauseReason: 'Atkurtas senas AX ekranas. Patikrinkite AX.' });
    await sleep(1500);
    expect(posts(session).length).toBe(before);
  });
});

describe('the own work entry', () => {
  it('an empty OK answers "Turite įvesti vertę." and a work id opens its pick', async () => {
    const { page, sim } = session;
    await startRun(session, { code: 'C0' }, null);
    await tapThrough(page, '03 Rinkti V');
    await tapThrough(page, 'OK');
    expect(await page.$eval('#errorLbl', (e) => e.textContent)).toBe('Turite įvesti vertę.');
    await typeInto(page, 'WHSWorkLicensePlateId', LOOKUP_WORKS.own);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(sim.control.log().at(-1)?.screenAfter).toBe('P1');
    await page.goto(AX);
  });
});
