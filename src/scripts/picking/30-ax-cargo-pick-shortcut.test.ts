/*
 * Plays the cargo pick shortcut against simulated AX screens, one document at a time. A run lives
 * in a stored record whose phase names the step awaited next, so a test can seed a record, open
 * one screen and check the single click, the new phase, the toast and the curtain. `freshHost`
 * must come before `open`, which uses the shared host. That host keeps its stores between
 * documents, which lets the later tests follow a leftover record from one page to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { AX, FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { manualTimers, type ManualTimers } from '../../../test/fakes/timers.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import type { AutomationCurtain } from '../core/00-ax-automation-curtain.ts';
import type { RunRecord } from './cargo-pick-steps.ts';

/**
 * The record is kept in the host's store, while the mark of a stopped run is kept in the tab's own
 * storage. The mark can therefore be written even when removing the record fails.
 */
const RUN_KEY = 'yorvCargoPickShortcutV1';
const MARK_KEY = 'yorv.cargoPickShortcut.stopped';
const OWNER = 'yorv-cargo-pick-shortcut';
/**
 * A fixed clock lets start times, deadlines and run ids be compared exactly.
 */
const NOW = 1_700_000_000_000;
const model = demoWarehouse();
const html = (screen: Screen, message = ''): string =>
  renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() });

let host: FakeHost;
afterEach(() => host?.closeAll());

interface Doc {
  win: FakeWindow;
  doc: Document;
  timers: ManualTimers;
  /** AX's controls clicked, with the stored phase at the moment of each click. */
  clicks: Array<[string, string | undefined]>;
  /**
   * Null means that no toast element exists; a toast with empty text would give an empty string
   * instead.
   */
  toast: () => string | null;
  curtain: () => AutomationCurtain;
  /**
   * Sent by hand, because `open` loads only the curtain and the shortcut and nothing here would
   * announce that the cargo field is filled.
   */
  ready: () => void;
}

const stored = (): RunRecord | undefined => host.store.data.get(RUN_KEY) as RunRecord | undefined;
/**
 * A load listener added after loading has finished would never fire, so a complete document
 * resolves at once.
 */
const loaded = (win: FakeWindow): Promise<void> =>
  win.document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));

function freshHost(cargo: string | null = 'KR000123'): void {
  host = new FakeHost();
  host.setNow(NOW);
  // Null leaves the remembered cargo unset, which is a different case from a value made of spaces
  // only.
  if (cargo !== null) host.originStore(new URL(AX).origin).setItem('lastInputValue', cargo);
}

/** A document of `markup` with the curtain and the shortcut started at document start, then loaded. */
async function open(markup: string, options: { record?: unknown; beforeLoad?: (d: Doc) => void } = {}): Promise<Doc> {
  // Without a record option the store is left as it is, so a second document meets whatever the
  // first one left behind.
  if (options.record !== undefined) host.store.seed({ [RUN_KEY]: options.record });
  const win = host.openDocument({ html: markup });
  const doc = win.document;
  const timers = manualTimers(win, host);
  const clicks: Doc['clicks'] = [];
  doc.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.getAttribute('name') !== 'WHSButton') return;
    // Reads the phase during the click itself. A pair such as Back with MAIN_MENU therefore proves
    // that the record was written before the press, not just at some time in the same step.
    clicks.push([target.id, stored()?.phase]);
    event.preventDefault();
  });
  await loadScripts(win, 'scripts/00-ax-automation-curtain', 'scripts/30-ax-cargo-pick-shortcut');
  const d: Doc = {
    win,
    doc,
    timers,
    clicks,
    toast: () => doc.getElementById('yorv-cargo-pick-toast')?.textContent ?? null,
    curtain: () => win.eval('globalThis.__yorvAutomationCurtainV1') as AutomationCurtain,
    ready: () => doc.dispatchEvent(new win.Event('yorv-cargo-autofill-ready')),
  };
  // Runs with the scripts started but before the wait for loading, so a test can hold store reads
  // or send an early event in that gap.
  options.beforeLoad?.(d);
  await loaded(win);
  await flush();
  return d;
}

const button = (d: Doc): HTMLInputElement | null =>
  d.doc.getElementById('yorv-cargo-pick-start') as HTMLInputElement | null;
const tapButton = async (d: Doc): Promise<void> => {
  // Dispatched as a trusted event, as a real tap would be, unlike the plain events sent elsewhere
  // in this file.
  dispatchTrusted(button(d)!, new d.win.MouseEvent('click', { bubbles: true, cancelable: true }));
  await flush();
};
/**
 * A consistent run in mid-course: begun 2 s ago with 10 s left for its step. `extra` is spread
 * last and overrides any field, but the run id keeps its NOW - 2000 prefix even when `startedAt`
 * is changed.
 */
const record = (phase: RunRecord['phase'], extra: Partial<RunRecord> = {}): RunRecord => ({
  active: true,
  runId: `${NOW - 2000}-x1`,
  phase,
  startedAt: NOW - 2000,
  deadline: NOW + 10_000,
  ...extra,
});

describe('the button', () => {
  it('stands alone in a new row right after the row of Back on the work list cargo entry, once', async () => {
    freshHost();
    const d = await open(html({ code: 'C2' }));
    const b = button(d)!;
    expect([b.type, b.className, b.value]).toEqual(['button', 'whsBtn whsBtnStandard whsBtnMulti', 'RINKTI PAGAL K..']);
    const row = b.closest('tr')!;
    // The single cell spans two columns, and the row before it must be the one holding Back.
    expect([row.className, row.cells.length, row.cells[0]!.colSpan, row.previousElementSibling]).toEqual([
      'whsMainRFTableRow',
      1,
      2,
      d.doc.getElementById('Back')!.closest('tr'),
    ]);
    expect(d.doc.querySelectorAll('#yorv-cargo-pick-start')).toHaveLength(1);
  });

  it.each<[string, Screen]>([
    ['pick by cargo', { code: 'C3' }],
    ['the collection menu', { code: 'C0' }],
  ])('is not offered on %s', async (_, screen) => {
    freshHost();
    expect(button(await open(html(screen)))).toBeNull();
  });

  it.each([
    ['no cargo remembered', null, 'Nėra įsiminto krovinio.', false],
    ['only spaces remembered', '   ', 'Nėra įsiminto krovinio.', false],
    ['another automation presenting the curtain', 'KR000123', 'Šiuo metu vykdoma kita automatika.', true],
  ] as const)('with %s a tap is refused with its text and leaves nothing behind', async (_, cargo, text, otherRun) => {
    freshHost(cargo);
    const d = await open(html({ code: 'C2' }));
    if (otherRun) d.curtain().show('yorv-repeat-pick', { label: 'AUTO' });
    await tapButton(d);
    // The empty list of writes shows that the refusal comes before any record is stored, and the
    // button stays for another try.
    expect([d.toast(), stored(), host.store.writes, d.clicks, button(d) !== null]).toEqual([
      text,
      undefined,
      [],
      [],
      true,
    ]);
    // The refused tap must neither take the curtain from the other automation nor put one up of
    // its own.
    expect(d.curtain().currentOwner()).toBe(otherRun ? 'yorv-repeat-pick' : null);
  });

  it('a curtain only carried over from the last document presents no owner and does not refuse', async () => {
    freshHost();
    // The carried state names an owner from 100 ms ago, but nothing in this document has shown the
    // curtain, so the tap goes ahead.
    host
      .tabStore(1)
      .setItem(
        'yorv.automationCurtain.carry',
        JSON.stringify({ owners: ['yorv-repeat-pick'], label: '', at: NOW - 100 }),
      );
    const d = await open(html({ code: 'C2' }));
    await tapButton(d);
    expect(d.clicks).toEqual([['Back', 'MAIN_MENU']]);
  });
});

describe('a run', () => {
  it('writes the next phase with a deadline 15 s ahead before its one click, under its own curtain', async () => {
    freshHost();
    const d = await open(html({ code: 'C2' }));
    await tapButton(d);
    expect(d.clicks).toEqual([['Back', 'MAIN_MENU']]);
    // The deadline counts from the step's start, so a first step at NOW has until NOW + 15,000 ms.
    expect(stored()).toMatchObject({ active: true, phase: 'MAIN_MENU', startedAt: NOW, deadline: NOW + 15_000 });
    expect(stored()!.runId).toMatch(new RegExp(`^${NOW}-[0-9a-z]+$`));
    expect([button(d), d.curtain().currentOwner()]).toEqual([null, OWNER]);
    // The click's default was prevented, so the old document is still there. Further page events
    // in it must not press a second control for the phase already stored.
    d.win.dispatchEvent(new d.win.Event('readystatechange'));
    d.doc.dispatchEvent(new d.win.Event('readystatechange'));
    await flush();
    expect(d.clicks).toHaveLength(1);
  });

  it('on pick by cargo waits for the ready event, also one that came before the record was read', async () => {
    freshHost();
    const held = { release: (): void => undefined };
    // The simulated screen comes with an empty field, so the markup is edited to look as if the
    // cargo had been filled in.
    const d = await open(html({ code: 'C3' }).replace('name="field" value=""', 'name="field" value="KR000123"'), {
      record: record('CARGO_ENTRY'),
      beforeLoad: (doc) => {
        // With reads held, the ready event passes while the run is still unknown. It has to be
        // remembered, because it will not be sent again after the record arrives.
        held.release = host.store.holdReads();
        doc.ready();
      },
    });
    expect(d.clicks).toEqual([]);
    held.release();
    await flush();
    expect(d.clicks).toEqual([['OK', 'RESULT']]);
  });

  it('never submits an empty cargo: Cancel, and back to the work list without a note', async () => {
    freshHost();
    const d = await open(html({ code: 'C3' }), { record: record('CARGO_ENTRY') });
    expect(d.clicks).toEqual([]);
    d.ready();
    await flush();
    expect(d.clicks).toEqual([['Cancel', 'RETURN_COLLECTION']]);
    // The missing `finished` flag is what separates this return from that of an emptied cargo,
    // which ends with a note on the work list.
    expect(stored()?.finished).toBeUndefined();
  });

  it('on the no-work answer waits for the ready event, then goes back marked finished', async () => {
    freshHost();
    // The same screen code as the entry step; the RESULT phase together with the message makes it
    // the answer to a submitted cargo.
    const d = await open(html({ code: 'C3' }, 'Nuskaitytame lauke darbo nėra'), { record: record('RESULT') });
    expect(d.clicks).toEqual([]);
    d.ready();
    await flush();
    expect(d.clicks).toEqual([['Cancel', 'RETURN_COLLECTION']]);
    expect(stored()).toMatchObject({ phase: 'RETURN_COLLECTION', finished: true });
  });

  it('ends an emptied cargo on the work list with the note for 3 s, the record and curtain gone', async () => {
    freshHost();
    const d = await open(html({ code: 'C2' }), { record: record('RETURN_CARGO_LIST', { finished: true }) });
    expect([d.toast(), stored(), d.curtain().currentOwner(), button(d) !== null]).toEqual([
      'Krovinys tuščias.',
      undefined,
      null,
      true,
    ]);
    expect(d.doc.getElementById('yorv-cargo-pick-toast')!.dataset.kind).toBe('info');
    // The note is still up at 2.9 s and gone at 3.1 s, which brackets its 3 s from both sides.
    await d.timers.advance(2900);
    expect(d.toast()).toBe('Krovinys tuščias.');
    await d.timers.advance(200);
    expect(d.toast()).toBeNull();
  });

  it('ends on a pick without a note, even one the pick predicate does not know', async () => {
    freshHost();
    // `open` does not name the pick banner script, which holds the shared pick test, so the end of
    // the run has to be recognised without it.
    const d = await open(
      html({ code: 'P1', workId: 'D0012345', origin: 'cargoPick', serialStep: false, confirmation: '' }),
      { record: record('RESULT') },
    );
    expect([d.toast(), stored(), d.clicks, d.curtain().currentOwner()]).toEqual([null, undefined, [], null]);
  });

  it('stops after 15 s without the awaited screen; the problem shows for 6 s', async () => {
    freshHost();
    const d = await open(html({ code: 'C3' }), { record: record('CARGO_ENTRY', { deadline: NOW + 15_000 }) });
    // Stops 10 ms short of the deadline, where the run must still be alive; the next advance ends
    // 10 ms past it.
    await d.timers.advance(14_990);
    expect([d.toast(), stored()?.phase]).toEqual([null, 'CARGO_ENTRY']);
    await d.timers.advance(20);
    expect([d.toast(), stored(), d.curtain().currentOwner()]).toEqual([
      'Vantrel nesulaukė laukto AX ekrano. Automatika sustabdyta – tęskite AX ranka.',
      undefined,
      null,
    ]);
    await d.timers.advance(6000);
    expect(d.toast()).toBeNull();
  });

  it('a slow run passing 60 s stops with the run limit, though its last step was recent', async () => {
    freshHost();
    const d = await open(html({ code: 'C3' }), {
      record: record('CARGO_ENTRY', { startedAt: NOW - 58_000, deadline: NOW + 14_000 }),
    });
    // The run is 58 s old, so 2 s more reaches the 60 s limit while its step still has 12 s left.
    // The text must name the run limit and not the awaited screen.
    await d.timers.advance(2000);
    expect(d.toast()).toBe('Viršytas 1 min. automatikos laikas. Automatika sustabdyta – tęskite AX ranka.');
  });

  it.each([
    [
      'an inconsistent record',
      record('MAIN_MENU', { deadline: NOW + 20_000 }),
      'Nenuosekli operacijos būsena. Patikrinkite AX.',
    ],
    ['an unexpected screen', record('MAIN_MENU'), 'Netikėtas AX ekranas. Patikrinkite AX.'],
  ])('%s stops the run with its text, removes the record and offers the button', async (_, raw, text) => {
    freshHost();
    // Both records meet the work list while MAIN_MENU is awaited. The first has a deadline 20 s
    // ahead, more than the 15 s a step is given, and its own text shows that the state check comes
    // before the screen check.
    const d = await open(html({ code: 'C2' }), { record: raw });
    expect([d.toast(), stored(), d.clicks, button(d) !== null]).toEqual([text, undefined, [], true]);
  });

  it('a record with active not true is ignored, and the button is offered', async () => {
    freshHost();
    const d = await open(html({ code: 'C2' }), { record: { ...record('MAIN_MENU'), active: false } });
    expect([d.toast(), d.clicks, button(d) !== null]).toEqual([null, [], true]);
  });

  it('a failed record write stops the run with its own message and clicks nothing', async () => {
    freshHost();
    const d = await open(html({ code: 'C2' }));
    // Set only after the page has started, so the failure strikes the write made by the tap. As
    // the write precedes the click, Back is not pressed.
    host.store.failures.set = new Error('Kvota viršyta.');
    await tapButton(d);
    expect([d.toast(), d.clicks, d.curtain().currentOwner()]).toEqual(['Kvota viršyta.', [], null]);
  });

  it('a tap on the curtain stops the run: "Automatika sustabdyta.", nothing clicked after it', async () => {
    freshHost();
    const d = await open(html({ code: 'C3' }), { record: record('CARGO_ENTRY') });
    const curtain = d.doc.getElementById('yorv-automation-curtain')!;
    dispatchTrusted(curtain, new d.win.MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    dispatchTrusted(curtain, new d.win.MouseEvent('click', { bubbles: true, cancelable: true }));
    // On this empty cargo screen a live run would answer the ready event with Cancel, so the
    // absence of clicks proves that the run is over.
    d.ready();
    await flush();
    expect([d.toast(), d.clicks, stored()]).toEqual(['Automatika sustabdyta.', [], undefined]);
  });

  it('a page restored from the back-forward cache stops the run and presses nothing', async () => {
    freshHost();
    const d = await open(html({ code: 'C3' }), { record: record('CARGO_ENTRY') });
    // `persisted` marks the page as kept and then restored, not loaded anew, so its script state
    // is as old as the screen.
    d.win.dispatchEvent(new d.win.PageTransitionEvent('pagehide', { persisted: true }));
    d.win.dispatchEvent(new d.win.PageTransitionEvent('pageshow', { persisted: true }));
    d.ready();
    await flush();
    expect([d.toast(), d.clicks, stored()]).toEqual(['Atkurtas senas AX ekranas. Patikrinkite AX.', [], undefined]);
  });
});

describe('a stopped run whose record could not be removed', () => {
  it('is never taken up again: the next document removes the record, acts on nothing and offers the button', async () => {
    freshHost();
    const first = await open(html({ code: 'C3' }), { record: record('CARGO_ENTRY') });
    // The removal fails, so the record outlives the stop and the run id in the tab's storage is
    // what tells the next document that this run has ended.
    host.store.failures.remove = new Error('storage gone');
    const curtain = first.doc.getElementById('yorv-automation-curtain')!;
    dispatchTrusted(curtain, new first.win.MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    dispatchTrusted(curtain, new first.win.MouseEvent('click', { bubbles: true, cancelable: true }));
    await flush();
    expect([first.toast(), stored()?.phase, host.tabStore(1).getItem(MARK_KEY)]).toEqual([
      'Automatika sustabdyta.',
      'CARGO_ENTRY',
      record('CARGO_ENTRY').runId,
    ]);
    host.close(first.win);

    // Opened on the same host without a new `freshHost`. The filled field and the ready event
    // would make a live run press OK, so an empty click list means the record was refused. Record
    // and mark are then both gone.
    const next = await open(html({ code: 'C3' }).replace('name="field" value=""', 'name="field" value="KR000123"'));
    next.ready();
    await flush();
    expect([next.clicks, next.toast(), stored(), host.tabStore(1).getItem(MARK_KEY)]).toEqual([
      [],
      null,
      undefined,
      null,
    ]);

    // A third document shows that nothing of the stopped run still withholds the button.
    const list = await open(html({ code: 'C2' }));
    expect(button(list)).not.toBeNull();
  });

  it('a new run is not held back by the mark of an older one', async () => {
    freshHost();
    // The mark holds a different run id from the seeded record. It blocks only the run it names,
    // so this one goes on to press OK.
    host.tabStore(1).setItem(MARK_KEY, 'older-run');
    const d = await open(html({ code: 'C3' }).replace('name="field" value=""', 'name="field" value="KR000123"'), {
      record: record('CARGO_ENTRY'),
    });
    d.ready();
    await flush();
    expect(d.clicks).toEqual([['OK', 'RESULT']]);
  });
});
