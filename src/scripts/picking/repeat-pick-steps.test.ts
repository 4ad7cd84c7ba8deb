/*
 * Checks the repeat-pick rules in two ways: record, tally and arming functions get literal values,
 * while the screen predicates get pages rendered by the simulator and loaded into JSDOM. Time is
 * passed in as an argument, so one fixed instant serves the whole suite and no timers are faked.
 * Tables mostly start from a value that passes and change one thing, so a failing row points at
 * the condition that moved.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { demoWarehouse, seed } from '../../../sim/ax/model.ts';
import { REPEAT_PICK, REPEAT_WORKS as W } from '../../../sim/ax/repeat-pick-scenario.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import {
  ARMING,
  arms,
  axError,
  firstRecord,
  invalidState,
  nextRecord,
  pickHeading,
  plural,
  readQuantity,
  readyPick,
  reportOf,
  summary,
  tally,
  timeoutNote,
  timerDelay,
  type ArmFacts,
  type RunRecord,
} from './repeat-pick-steps.ts';

const NOW = 1_700_000_000_000;
/**
 * The base record is sound at NOW: it began one second ago and has ten seconds left, so
 * invalidState returns null for it. A case overrides only what it tests; keep the defaults sound
 * or the refusal rows stop proving their own condition.
 */
const run = (extra: Partial<RunRecord> = {}): RunRecord => ({
  active: true,
  runId: `${NOW - 1000}-ab`,
  item: '7654321',
  picks: 1,
  quantity: 2,
  unit: 'vnt',
  quantityKnown: true,
  startedAt: NOW - 1000,
  deadline: NOW + 10_000,
  ...extra,
});

describe('the count word', () => {
  // The last digit picks the word unless the last two digits are 11 to 19. So 101 ends in 1 and
  // gives 'kartas', while 111 also ends in 1 but has 11 as its last two digits and gives 'kartų'.
  it.each([
    [0, 'kartų'],
    [1, 'kartas'],
    [2, 'kartai'],
    [9, 'kartai'],
    [10, 'kartų'],
    [11, 'kartų'],
    [12, 'kartų'],
    [19, 'kartų'],
    [21, 'kartas'],
    [22, 'kartai'],
    [101, 'kartas'],
    [111, 'kartų'],
    [112, 'kartų'],
  ])('%i %s', (count, word) => expect(plural(count)).toBe(word));
});

describe('the banner quantity', () => {
  // Only the first line of the cell is read, so '66m\n1,3 rul. ⚠' yields 66 m. The unit is
  // required and has at most four letters, which refuses '3' and '3 vienetai'; the pattern must
  // also match the whole line, which refuses '3 vnt ; 3 vnt'.
  it.each([
    ['1 vnt', { amount: 1, unit: 'vnt' }],
    ['2,5 vnt', { amount: 2.5, unit: 'vnt' }],
    ['1.6 m', { amount: 1.6, unit: 'm' }],
    ['66m', { amount: 66, unit: 'm' }],
    ['66m\n1,3 rul. ⚠', { amount: 66, unit: 'm' }],
    ['12,5m²', { amount: 12.5, unit: 'm²' }],
    ['3 vnt.', { amount: 3, unit: 'vnt' }],
    ['  4\u00a0VNT ', { amount: 4, unit: 'VNT' }],
    ['K12345', null],
    ['V1234', null],
    ['3 vienetai', null],
    ['3', null],
    ['3 vnt ; 3 vnt', null],
    ['1,2,3 vnt', null],
    ['', null],
  ])('%j reads %j', (text, quantity) => expect(readQuantity(text)).toEqual(quantity));
});

describe('the tally', () => {
  // The sum shows only with at least one pick, a known quantity and a unit. In the rounding row
  // 0.1 + 0.2 + 1.0004 is about 1.3004, toFixed(3) gives '1.300', and the trip through Number
  // drops the zeros before the comma goes in.
  it.each([
    ['three picks of 2 vnt', run({ picks: 3, quantity: 6 }), 'AUTO: 3 kartai · 6 vnt'],
    ['one and a half', run({ picks: 1, quantity: 1.5 }), 'AUTO: 1 kartas · 1,5 vnt'],
    ['rounded to three places', run({ picks: 3, quantity: 0.1 + 0.2 + 1.0004 }), 'AUTO: 3 kartai · 1,3 vnt'],
    ['no pick yet', run({ picks: 0, quantity: 0, unit: '', quantityKnown: true }), 'AUTO: 0 kartų'],
    ['one pick without a quantity', run({ picks: 1, quantity: 0, unit: '', quantityKnown: false }), 'AUTO: 1 kartas'],
    ['a known sum without a unit', run({ picks: 2, quantity: 0, unit: '', quantityKnown: true }), 'AUTO: 2 kartai'],
    ['a sum dropped', run({ picks: 21, quantity: 40, quantityKnown: false }), 'AUTO: 21 kartas'],
  ])('%s: %s', (_, record, text) => expect(summary(record)).toBe(text));

  it('a pick without a quantity or in a second unit drops the sum for the rest of the run', () => {
    // The start already counts one pick of 2 vnt, so two further reads end at three picks in each
    // case.
    const start = firstRecord('r', '7654321', { amount: 2, unit: 'vnt' }, NOW).next;
    const cases: Array<[string, Array<{ amount: number; unit: string } | null>, string]> = [
      [
        'same unit',
        [
          { amount: 2, unit: 'vnt' },
          { amount: 2, unit: 'vnt' },
        ],
        '3 kartai · 6 vnt',
      ],
      ['project code next', [null, { amount: 2, unit: 'vnt' }], '3 kartai'],
      [
        'metres next',
        [
          { amount: 3, unit: 'm' },
          { amount: 2, unit: 'vnt' },
        ],
        '3 kartai',
      ],
    ];
    for (const [name, reads, text] of cases) {
      // Passing the same NOW to each step is harmless, because nextRecord uses it only to set the
      // deadline, which these cases do not compare.
      const end = reads.reduce((record, read) => nextRecord(record, read, NOW), start);
      // The unit stays 'vnt' even after a metre read, since the first non-empty unit is kept. With
      // metres the raw quantity still grows to 2 + 3 + 2 = 7, but quantityKnown is false and the
      // tally leaves it out. The case name sits in the array so that a failure shows which row
      // broke.
      expect([name, tally(end), end.unit]).toEqual([name, text, 'vnt']);
    }
  });

  it('a first pick without a quantity takes the unit of the first that has one, but the sum stays dropped', () => {
    const start = firstRecord('r', '7654321', null, NOW);
    // `before` is the same run with its first pick not yet counted. Its quantityKnown is true even
    // though the read was null, because zero picks have a known sum of zero.
    expect(start.before).toMatchObject({ picks: 0, quantity: 0, unit: '', quantityKnown: true });
    const end = nextRecord(start.next, { amount: 2, unit: 'vnt' }, NOW + 1);
    // The deadline is counted from the time of this step, not from the start of the run: NOW + 1 +
    // 15 000. The quantity reaches 2, yet the flag lost at the first pick does not come back.
    expect([end.picks, end.quantity, end.unit, end.quantityKnown, end.deadline]).toEqual([
      2,
      2,
      'vnt',
      false,
      NOW + 15_001,
    ]);
  });

  it('the timeout notes', () => {
    expect(timeoutNote({ startedAt: NOW - 20_000 }, NOW)).toBe(
      ' · Sustabdyta: Vantrel nesulaukė kito AX ekrano – tęskite ranka.',
    );
    // A run aged exactly 300 000 ms already gets the limit text, because timeoutNote compares with
    // >=. invalidState compares with > and still accepts that age, as a row of the validity table
    // shows.
    expect(timeoutNote({ startedAt: NOW - 300_000 }, NOW)).toBe(' · Sustabdyta: pasiektas 5 min. automatikos limitas.');
  });
});

describe('the validity test', () => {
  // Soundness is judged before time, so a malformed record gives 'invalid-state' whatever its age.
  // The rows pin both sides of each limit: a deadline 15 000 ms ahead passes and 15 001 does not.
  // The loose row type lets a case put in a value of the wrong type, as a stored record might
  // hold.
  it.each<[string, Partial<RunRecord> | Record<string, unknown>, string | null]>([
    ['a sound record', {}, null],
    ['a deadline exactly 15 s ahead', { deadline: NOW + 15_000 }, null],
    ['a deadline over 15 s ahead', { deadline: NOW + 15_001 }, 'invalid-state'],
    ['a start in the future', { startedAt: NOW + 1 }, 'invalid-state'],
    ['an item not normalised', { item: '765 4321' }, 'invalid-state'],
    ['an item in lower case', { item: 'ab12' }, 'invalid-state'],
    ['an empty item', { item: '' }, 'invalid-state'],
    ['an empty run id', { runId: '' }, 'invalid-state'],
    ['a fractional pick count', { picks: 1.5 }, 'invalid-state'],
    ['a negative pick count', { picks: -1 }, 'invalid-state'],
    ['a quantity that is text', { quantity: '2' }, 'invalid-state'],
    ['an infinite quantity', { quantity: Infinity }, 'invalid-state'],
    ['a deadline reached', { deadline: NOW }, 'timeout'],
    ['exactly 5 minutes', { startedAt: NOW - 300_000 }, null],
    ['more than 5 minutes', { startedAt: NOW - 300_001 }, 'timeout'],
  ])('%s: %s', (_, extra, code) => expect(invalidState({ ...run(), ...extra } as RunRecord, NOW)).toBe(code));

  it('the step timer fires at the earlier of the deadline and the run limit, at least 1 ms ahead', () => {
    // The run limit falls at NOW - 1000 + 300 000, far behind the deadline, so the deadline
    // decides. On the next line the run began 295 s ago, so its limit comes first, in 5000 ms.
    expect(timerDelay(run(), NOW)).toBe(10_000);
    expect(timerDelay(run({ startedAt: NOW - 295_000 }), NOW)).toBe(5000);
    // The deadline lies 5 ms in the past; the difference of -5 is raised to 1.
    expect(timerDelay(run({ deadline: NOW - 5 }), NOW)).toBe(1);
  });

  it('an unsound record reports no nonsense', () => {
    // The picks fall back to 0, the quantity to 0 and the unit to empty text. The base's
    // quantityKnown is true, but a quantity that is not a finite number turns it off as well.
    const bad = { ...run(), picks: 'x', quantity: null, unit: 3 } as unknown as RunRecord;
    expect(summary(reportOf(bad))).toBe('AUTO: 0 kartų');
  });
});

describe('arming', () => {
  // These defaults satisfy each entry of ARMING, so a refusal below comes from the override alone.
  const facts = (extra: Partial<ArmFacts> = {}): ArmFacts => ({
    enabled: true,
    idle: true,
    trusted: true,
    key: 'Enter',
    repeat: false,
    ctrl: true,
    alt: false,
    meta: false,
    shift: false,
    onConfirmation: true,
    focused: true,
    readyPick: true,
    curtainOwner: null,
    item: '7654321',
    typed: '7654321',
    probe: () => true,
    ...extra,
  });

  it('arms only when every condition holds, and probes the tab store last', () => {
    let probed = 0;
    // The probe counts its own calls and returns true, so this successful start leaves the counter
    // at 1.
    expect(arms(facts({ probe: () => ++probed > 0 }))).toBe(true);
    // The row with item and typed both empty matters because the two are equal there: equality
    // alone would let an empty field start a run.
    const refusals: Array<Partial<ArmFacts>> = [
      { enabled: false },
      { idle: false },
      { trusted: false },
      { key: 'a' },
      { repeat: true },
      { ctrl: false },
      { alt: true },
      { meta: true },
      { shift: true },
      { onConfirmation: false },
      { focused: false },
      { readyPick: false },
      { curtainOwner: 'yorv-cargo-pick-shortcut' },
      { item: '', typed: '' },
      { typed: '765432' },
    ];
    for (const refusal of refusals)
      expect([refusal, arms(facts({ ...refusal, probe: () => ++probed > 0 }))]).toEqual([refusal, false]);
    // Still 1 after the refusals: `every` stops at the first failing condition, so the probe never
    // ran for them. Moving it earlier in ARMING would break this count.
    expect(probed).toBe(1);
    expect(arms(facts({ probe: () => false }))).toBe(false);
    expect(ARMING.at(-1)![0]).toBe('the tab store works');
  });
});

describe('the screen contract', () => {
  const model = seed(REPEAT_PICK);
  const doc = (screen: Screen, message = '', variants: string[] = []): Document => {
    // A new JSDOM for each call keeps the changes one case makes to its page out of the next,
    // although the seeded model is shared.
    const d = new JSDOM(
      renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }),
    ).window.document;
    // JSDOM does no layout and reports zero-sized boxes, which would make the confirmation field
    // look unusable. The stub sits on this window's own prototype, so it affects this document
    // only.
    d.defaultView!.HTMLElement.prototype.getBoundingClientRect = () => ({ width: 100, height: 20 }) as DOMRect;
    return d;
  };
  const pick = (workId: string): Extract<Screen, { code: 'P1' }> => ({
    code: 'P1',
    workId,
    origin: 'cargoPick',
    serialStep: false,
    confirmation: '',
  });

  it('a pick is ready; its message in either form makes it not', () => {
    expect(readyPick(doc(pick(W.three)))).toBe(true);
    expect(readyPick(doc(pick(W.twoUnits)))).toBe(true);
    expect(axError(doc(pick(W.three), 'Vietoje nepakanka atsargų.'))).toBe('Vietoje nepakanka atsargų.');
    // In this variant errorLbl stays empty and the text is found in the validation elements, which
    // axError reads after errorLbl.
    const summaryOnly = doc(pick(W.three), 'Klaida', ['pick:message-summary']);
    expect([summaryOnly.getElementById('errorLbl')!.textContent, axError(summaryOnly), readyPick(summaryOnly)]).toEqual(
      ['', 'Klaida', false],
    );
  });

  // Each row spoils one thing on a page that is otherwise ready. The row without a box sets the
  // method on the element itself, which hides the prototype stub for that field.
  it.each<[string, (d: Document) => void]>([
    ['a put heading', (d) => (d.getElementById('PickLbl')!.textContent = 'Pardavimo užsakymai: padėti')],
    ['an open location', (d) => ((d.getElementById('WMSLocationId') as HTMLInputElement).disabled = false)],
    ['an empty item', (d) => ((d.getElementById('ItemId') as HTMLInputElement).value = ' ')],
    [
      'a read-only confirmation field',
      (d) => ((d.getElementById('ProductConfirmation') as HTMLInputElement).readOnly = true),
    ],
    [
      'a hidden confirmation field',
      (d) => ((d.getElementById('ProductConfirmation') as HTMLInputElement).hidden = true),
    ],
    [
      'a confirmation field without a box',
      (d) =>
        ((d.getElementById('ProductConfirmation') as HTMLInputElement).getBoundingClientRect = () =>
          ({ width: 0, height: 20 }) as DOMRect),
    ],
    ['a disabled OK', (d) => ((d.getElementById('OK') as HTMLInputElement).disabled = true)],
    ['no OK', (d) => d.getElementById('OK')!.remove()],
  ])('%s is not a ready pick', (_, change) => {
    const d = doc(pick(W.three));
    change(d);
    expect(readyPick(d)).toBe(false);
  });

  // The pattern ignores case and the spacing after the colon, but accepts only the two listed
  // kinds of order.
  it.each([
    ['Perkėlimo išdavimas: paimti', true],
    ['PARDAVIMO UŽSAKYMAI:PAIMTI', true],
    ['Pardavimo užsakymai:   paimti', true],
    ['Pirkimo užsakymai: paimti', false],
  ])('heading %j: %s', (heading, ok) => {
    const d = doc(pick(W.three));
    d.getElementById('PickLbl')!.textContent = heading;
    expect(pickHeading(d)).toBe(ok);
  });

  it("of the simulator's screens only its picks are ready picks", () => {
    const demo = demoWarehouse();
    // The last row has its serial step on and a confirmation already filled, and is still ready:
    // readyPick does not compare the typed code with the item, which is left to stillReady.
    const screens: Array<[Screen, boolean]> = [
      [{ code: 'X1', userId: '' }, false],
      [{ code: 'M0' }, false],
      [{ code: 'C0' }, false],
      [{ code: 'C2' }, false],
      [{ code: 'C3' }, false],
      [{ code: 'C4', cargo: 'KR000130' }, false],
      [{ code: 'P2', workId: 'D0000123' }, false],
      [pick('D0012346'), true],
      [pick('D0012400'), true],
      [{ ...pick('D0012345'), serialStep: true, confirmation: '1234567' }, true],
    ];
    for (const [screen, ready] of screens) {
      const d = new JSDOM(
        renderScreen(demo, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
      ).window.document;
      // These pages do not come from `doc`, so the box stub has to be repeated, or the picks would
      // not count as ready.
      d.defaultView!.HTMLElement.prototype.getBoundingClientRect = () => ({ width: 100, height: 20 }) as DOMRect;
      expect([screen.code, readyPick(d)]).toEqual([screen.code, ready]);
    }
  });

  // pickHeading returns false as soon as PutLbl has text, before it looks at the pick labels or
  // those in the table rows.
  it('a heading only in a row label counts; any put heading does not', () => {
    expect(pickHeading(doc(pick(W.three), '', ['pick:heading-row']))).toBe(true);
    expect(pickHeading(doc(pick(W.three), '', ['pick:put-label']))).toBe(false);
  });
});
