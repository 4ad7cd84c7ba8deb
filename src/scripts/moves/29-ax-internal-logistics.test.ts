/*
 * Opens the internal logistics script on one simulated AX screen at a time and checks what it
 * pressed, which phase was stored at that moment and what the operator sees. `open` seeds a run
 * record, renders the screen, adds listeners and a mocked curtain, loads the script and lets its
 * asynchronous work settle. The host's store outlives a document, so a second `open` without a
 * record plays a reload. A failure put into `host.store.failures` hits one call of its kind and is
 * then used up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { TRANSFER, TRANSFER_SCENARIO } from '../../../sim/ax/transfer-scenario.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, openWith, whenLoaded } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { advanced, freshRecord, KEY, type LogisticsRecord, type Phase } from './logistics-phases.ts';

let host: FakeHost;
useFakeHost((h) => (host = h));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const LP = TRANSFER.lp;
const SCRIPT = 'scripts/29-ax-internal-logistics';

/** The record a run holds at `phase`, written just now. */
function at(phase: Phase): LogisticsRecord {
  const now = Date.now();
  let record = freshRecord(LP, now, Math.random);
  // The destination enters on the step out of PUT and is passed on unchanged afterwards, so a
  // record for VERIFY_PICK or later carries `TRANSFER.destination`, while one for LOOKUP keeps
  // what `freshRecord` gave.
  while (record.phase !== phase)
    record = advanced(record, now, record.phase === 'PUT' ? TRANSFER.destination : record.destination);
  return record;
}

interface Opened {
  win: FakeWindow;
  doc: Document;
  /** What the run did to AX, each with the phase stored at that moment. */
  actions: string[];
  curtain: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> } | null;
}

const stored = (): Record<string, unknown> | undefined =>
  host.store.data.get(KEY) as Record<string, unknown> | undefined;

async function open(
  screen: Screen,
  record?: unknown,
  options: { curtain?: boolean; variants?: string[]; change?: (doc: Document) => void } = {},
): Promise<Opened> {
  // Without a record the store keeps what the previous document of the same test left there.
  // Seeding does not use up a `set` failure, so a test can arm one before it opens.
  if (record !== undefined) host.store.seed({ [KEY]: record });
  const html = renderScreen(seed(TRANSFER_SCENARIO), {
    screen,
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(options.variants ?? []),
  });
  // Built before the document exists because the listeners below may push into `actions` before
  // `openWith` returns; `win` and `doc` are filled in afterwards.
  const opened: Opened = {
    win: undefined as unknown as FakeWindow,
    doc: undefined as unknown as Document,
    actions: [],
    curtain: null,
  };
  const phaseNow = (): string => String(stored()?.phase ?? 'none');
  const { win } = await openWith(host, [SCRIPT], '__yorvInternalLogisticsV1', {
    html,
    before: async (w) => {
      await whenLoaded(w);
      options.change?.(w.document);
      // Listening on the document catches presses bubbling up from AX's buttons; the name test
      // keeps clicks on the script's own buttons out of the list.
      w.document.addEventListener('click', (event) => {
        const target = event.target as HTMLElement;
        if (target.getAttribute('name') !== 'WHSButton') return;
        opened.actions.push(`${target.id} @${phaseNow()}`);
        // Where the button submits its form, cancelling the click prevents a second entry from the
        // submit listener and keeps the page in place.
        event.preventDefault();
      });
      w.document.addEventListener('submit', (event) => {
        opened.actions.push(`submit @${phaseNow()}`);
        event.preventDefault();
      });
      if (options.curtain !== false) {
        opened.curtain = { show: vi.fn(), hide: vi.fn() };
        (w as unknown as Record<string, unknown>).__yorvAutomationCurtainV1 = {
          ...opened.curtain,
          currentOwner: () => null,
        };
      }
    },
  });
  opened.win = win;
  opened.doc = win.document;
  // Reading the record, writing the next phase and acting are separate asynchronous turns; an
  // earlier assertion could see a half-finished step.
  await flush(10);
  return opened;
}

const screenText = (o: Opened): string | null => {
  const root = o.doc.getElementById('yorv-logistics-screen');
  return root ? [...root.querySelectorAll('h2, p')].map((p) => p.textContent).join('\n') : null;
};

describe('one step per document', () => {
  // Each row gives the stored phase, the screen, the single expected action and further fields the
  // record must end up with. In the PUT row the button is pressed with VERIFY_PICK stored, and the
  // record then holds the destination and `putSubmitted`.
  it.each<[Phase, Screen, string, Partial<LogisticsRecord>]>([
    ['START_MENU', { code: 'G0' }, 'Internal transfer @PICK', {}],
    ['PICK', { code: 'T1' }, 'OwnWork @LOOKUP', {}],
    ['LOOKUP', { code: 'T2' }, 'OK @WORK_LIST', {}],
    ['WORK_LIST', { code: 'T3', lp: LP }, 'submit @PUT', {}],
    ['PUT', { code: 'T4', lp: LP }, 'RFPutOK @VERIFY_PICK', { destination: TRANSFER.destination, putSubmitted: true }],
    ['VERIFY_PICK', { code: 'T1' }, 'OwnWork @VERIFY_LOOKUP', {}],
    ['VERIFY_LOOKUP', { code: 'T2' }, 'OK @NO_WORK', { verificationSubmitted: true }],
    ['NO_WORK', { code: 'T5' }, 'Cancel @RETURN_GA', { confirmed: true }],
    ['RETURN_GA', { code: 'G0' }, 'Back @RETURN_MAIN', {}],
  ])('%s writes the next phase before it acts', async (phase, screen, action, written) => {
    const o = await open(screen, at(phase));
    expect(o.actions).toEqual([action]);
    expect(stored()).toMatchObject({ active: true, ...written });
    expect(o.curtain!.show).toHaveBeenCalledWith(
      'yorv-internal-logistics',
      expect.objectContaining({ stopOnlyOwner: true }),
    );
    // Later mutation batches of the same document take no second step.
    o.doc.body.append(o.doc.createElement('div'));
    await flush(5);
    expect(o.actions).toHaveLength(1);
  });

  it('types the plate and the destination before the put', async () => {
    const o = await open({ code: 'T4', lp: LP }, at('PUT'), { variants: ['transfer:lp-spaced'] });
    const value = (id: string): string => (o.doc.getElementById(id) as HTMLInputElement).value;
    expect([value('LicensePlateId'), value('InventLocationId'), o.actions]).toEqual([
      LP,
      TRANSFER.destination,
      ['RFPutOK @VERIFY_PICK'],
    ]);
  });

  it('ends on the main menu: the record removed, the curtain hidden, the toast shown', async () => {
    // `at` has passed PUT on its way to RETURN_MAIN, which is why the toast can name the
    // destination.
    const o = await open({ code: 'M0' }, at('RETURN_MAIN'));
    expect(stored()).toBeUndefined();
    expect(o.curtain!.hide).toHaveBeenCalledWith('yorv-internal-logistics');
    expect([...o.doc.querySelectorAll('#yorv-logistics-toast button > div')].map((d) => d.textContent)).toEqual([
      'VIDINĖ LOGISTIKA BAIGTA',
      `LP ${LP}`,
      `PRISTATYMO VIETA: ${TRANSFER.destination}`,
    ]);
  });
});

describe('stops', () => {
  it('without the curtain service on a later document, before any action', async () => {
    const o = await open({ code: 'T2' }, at('LOOKUP'), { curtain: false });
    expect(o.actions).toEqual([]);
    // The phase is still LOOKUP because the curtain is checked before the next phase is written;
    // the stops after that write leave the later phase.
    expect(stored()).toMatchObject({ active: false, phase: 'LOOKUP', error: 'Nerasta automatikos uždanga.' });
    expect(screenText(o)).toBe(`VIDINĖ LOGISTIKA\nLP ${LP}\nNerasta automatikos uždanga.`);
  });

  it('when AX replaces its form while the next phase is written; the phase stays recorded', async () => {
    // Held writes freeze the run between asking for LOOKUP to be stored and pressing OwnWork,
    // which is when the form is swapped.
    const release = host.store.holdWrites();
    const o = await open({ code: 'T1' }, at('PICK'));
    const form = o.doc.querySelector('form')!;
    // The clone has the same markup, so the stop has to come from the form being a different node,
    // not from changed text.
    form.replaceWith(form.cloneNode(true));
    release();
    await flush(10);
    expect(o.actions).toEqual([]);
    expect(stored()).toMatchObject({ active: false, phase: 'LOOKUP', error: 'AX ekranas pasikeitė prieš pateikimą.' });
  });

  it('when AX rewrites the typed plate', async () => {
    const o = await open({ code: 'T2' }, at('LOOKUP'), {
      change: (doc) =>
        doc
          .getElementById('LicensePlateId')!
          .addEventListener('input', (event) => ((event.target as HTMLInputElement).value = 'ab12345')),
    });
    expect(o.actions).toEqual([]);
    // WORK_LIST is stored although OK was not pressed: the write precedes the check of the typed
    // value.
    expect(stored()).toMatchObject({ active: false, phase: 'WORK_LIST', error: 'AX pakeitė įvestą reikšmę.' });
  });

  it("on AX's error, cut to 180 characters", async () => {
    const o = await open({ code: 'T2' }, at('LOOKUP'), {
      change: (doc) => void (doc.getElementById('errorLbl')!.textContent = `Klaida ${'x'.repeat(300)}`),
    });
    expect(o.actions).toEqual([]);
    // The limit counts AX's text alone: `Klaida ` is 7 characters, 173 more make 180, and the `AX:
    // ` prefix comes on top.
    expect(stored()?.error).toBe(`AX: Klaida ${'x'.repeat(173)}`);
  });

  it('shows the stop on a later document, and a stop screen drawn again writes nothing', async () => {
    const o = await open({ code: 'G0' }, { ...at('PUT'), active: false, error: 'Pirma\nantra' });
    expect(screenText(o)).toBe(`VIDINĖ LOGISTIKA\nLP ${LP}\nPirma\nantra`);
    expect(o.doc.getElementById('yorv-logistics-start')).toBeNull();
    const records: MutationRecord[] = [];
    new o.win.MutationObserver((batch) => records.push(...batch)).observe(o.doc, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    o.doc.body.append(o.doc.createElement('span'));
    await flush(5);
    // The one record is the appended span, which also wakes the run; rewriting any part of the
    // stop screen would add more.
    expect(records).toHaveLength(1);
  });

  it('removes the stored stop when its write fails, and says so when the removal fails too', async () => {
    host.store.failures = { set: new Error('disk full'), remove: new Error('still full') };
    // A start one minute in the future is an inconsistent state and stops the run; then both the
    // write of the stop and the removal of the old record fail.
    const o = await open({ code: 'T2' }, { ...at('LOOKUP'), startedAt: Date.now() + 60_000 });
    expect(screenText(o)).toBe(
      `VIDINĖ LOGISTIKA\nLP ${LP}\nNenuosekli operacijos būsena. Patikrinkite AX.\nNepavyko išsaugoti sustabdymo. Neperkraukite AX, kol baigsis 2 min. operacijos laikas.`,
    );
    expect(o.actions).toEqual([]);
  });

  it('when the store refuses the next phase: its own text on screen, the platform message only in the log', async () => {
    const refused = new Error('NS_ERROR_FILE_NO_DEVICE_SPACE');
    // Only the write of LOOKUP is refused; the write of the stop that follows goes through.
    host.store.failures = { set: refused };
    const o = await open({ code: 'T1' }, at('PICK'));
    expect([o.actions, screenText(o)]).toEqual([[], `VIDINĖ LOGISTIKA\nLP ${LP}\nOperacija sustabdyta.`]);
    // The stop carries LOOKUP, the phase whose write was refused, not PICK.
    expect(stored()).toMatchObject({ active: false, phase: 'LOOKUP', error: 'Operacija sustabdyta.' });
    expect(console.warn).toHaveBeenCalledWith('[AX internal logistics]', expect.any(String), refused);
  });

  it('that the store keeps neither way: a reload of the page presses nothing and stores the stop', async () => {
    host.store.failures = { set: new Error('NS_ERROR_STORAGE_IOERR'), remove: new Error('NS_ERROR_STORAGE_IOERR') };
    const o = await open({ code: 'T2' }, at('LOOKUP'), {
      change: (doc) => void (doc.getElementById('errorLbl')!.textContent = 'Klaida'),
    });
    expect(screenText(o)).toContain('AX: Klaida\nNepavyko išsaugoti sustabdymo.');
    expect(stored()).toMatchObject({ active: true, phase: 'LOOKUP' });

    // The stored record still looks active and the new page shows no AX error, so the stop has to
    // be known from elsewhere. Besides the store, the script hands the run the tab's
    // sessionStorage.
    const reloaded = await open({ code: 'T2' });
    expect([reloaded.actions, stored()]).toEqual([[], expect.objectContaining({ active: false, phase: 'LOOKUP' })]);
  });

  it('closes the stop screen with GRĮŽTI Į AX, and keeps it with its own reason when the removal fails', async () => {
    const o = await open({ code: 'T3', lp: LP }, { ...at('PUT'), active: false, error: 'AX: Klaida' });
    host.store.failures = { remove: new Error('locked') };
    (o.doc.getElementById('yorv-logistics-exit') as HTMLElement).click();
    await flush(10);
    // The failed removal is itself stored as a stop: PUT is kept and the earlier AX error
    // replaced.
    expect(stored()).toMatchObject({
      active: false,
      phase: 'PUT',
      error: 'Nepavyko išvalyti operacijos būsenos. Bandykite dar kartą.',
    });
    expect(screenText(o)).toBe(
      `VIDINĖ LOGISTIKA\nLP ${LP}\nNepavyko išvalyti operacijos būsenos. Bandykite dar kartą.`,
    );
    // The failure is used up, so this press clears the record, the screen and the covering class
    // together.
    (o.doc.getElementById('yorv-logistics-exit') as HTMLElement).click();
    await flush(10);
    expect([
      stored(),
      o.doc.getElementById('yorv-logistics-screen'),
      o.doc.documentElement.classList.contains('yorv-logistics-covered'),
    ]).toEqual([undefined, null, false]);
  });

  it('on a record whose read fails, and a reload of the page does not go on from it', async () => {
    const refused = new Error('NS_ERROR_STORAGE_IOERR');
    host.store.failures = { get: refused };
    const o = await open({ code: 'T2' }, at('LOOKUP'));
    // No record was read, so the plate is unknown and its line between title and reason stays
    // empty.
    expect([o.actions, screenText(o)]).toEqual([[], 'VIDINĖ LOGISTIKA\n\nOperacija sustabdyta.']);
    expect(o.doc.documentElement.textContent).not.toContain('NS_ERROR');
    expect(console.warn).toHaveBeenCalledWith('[AX internal logistics]', expect.any(String), refused);

    const reloaded = await open({ code: 'T2' });
    expect([reloaded.actions, screenText(reloaded)]).toEqual([[], `VIDINĖ LOGISTIKA\nLP ${LP}\nOperacija sustabdyta.`]);
    expect(stored()).toMatchObject({ active: false, phase: 'LOOKUP', error: 'Operacija sustabdyta.' });
  });
});

describe('the entry', () => {
  // Returns false when a listener cancelled the event, which the digit test below relies on.
  const key = (o: Opened, target: Element, init: KeyboardEventInit): boolean =>
    target.dispatchEvent(new o.win.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  it('starts from a scanned plate with Enter, trimmed, and writes the first step before its press', async () => {
    const o = await open({ code: 'G0' });
    (o.doc.getElementById('yorv-logistics-start') as HTMLElement).click();
    const field = o.doc.getElementById('yorv-logistics-lp') as HTMLInputElement;
    expect(o.doc.activeElement).toBe(field);
    field.value = `  ${LP} `;
    key(o, field, { key: 'Enter' });
    await flush(10);
    expect(o.actions).toEqual(['Internal transfer @PICK']);
    expect(stored()).toMatchObject({ lp: LP, phase: 'PICK', active: true });
  });

  it('keeps untrusted keys off AX too: a digit aimed at the page does nothing there', async () => {
    const o = await open({ code: 'G0' });
    (o.doc.getElementById('yorv-logistics-start') as HTMLElement).click();
    const heard: string[] = [];
    // Added after the script's guards and in the bubble phase, so it stays silent only if the key
    // was stopped before bubbling up to the document.
    o.doc.addEventListener('keydown', (event) => heard.push(event.key));
    const aimed = key(o, o.doc.getElementById('hiddenfocus')!, { key: '3' });
    expect([aimed, heard]).toEqual([false, []]);
  });

  it('stores nothing on a tap outside the GA menu and withdraws the button', async () => {
    const o = await open({ code: 'G0' });
    // Mutation observers report in a microtask, so the button is still there for the click on the
    // next line and the tap has to check the menu again itself.
    o.doc.querySelector('label.whsLabel')!.textContent = '03 Kitas meniu';
    (o.doc.getElementById('yorv-logistics-start') as HTMLElement).click();
    expect(o.doc.getElementById('yorv-logistics-screen')).toBeNull();
    await flush(5);
    expect(o.doc.getElementById('yorv-logistics-start')).toBeNull();
    expect(host.store.writes).toEqual([]);
  });
});
