/*
 * Checks the draft editor, the start of a run, the validation of a stored record and the quantity
 * sums, without a document or storage. The draft and validation cases are tables: each row gives
 * an input, a change and the expected result. Validation rows begin with a fresh valid record and
 * damage it step by step, so a row that expects false shows which single rule refuses it.
 */
import { describe, expect, it } from 'vitest';
import {
  addQuantity,
  createDraft,
  editDraft,
  isRunState,
  startRun,
  type Draft,
  type DraftEvent,
  type RunState,
} from './run-record.ts';

/**
 * The defaults give the empty draft, so a row names just the parts that matter to it.
 */
const draftOf = (stage: Draft['stage'], lps: string[] = [], destination = ''): Draft => ({ stage, lps, destination });

describe('draft editor', () => {
  // Shared by several rows as both input and expected value, which works because the editor must
  // leave its input alone.
  const collect = draftOf('collect', ['00123']);

  // The columns are the name, the draft before, the event, the draft after and the notice. A
  // refused edit expects the old draft with a notice, an ignored one the old draft with an empty
  // notice.
  it.each<[string, Draft, DraftEvent, Draft, string]>([
    [
      'adds a plate trimmed, leading zeros kept',
      draftOf('collect'),
      { type: 'ADD_LP', value: '  0042 ' },
      draftOf('collect', ['0042']),
      '',
    ],
    [
      'refuses the same plate in other case and with inner blanks',
      draftOf('collect', ['ab12']),
      { type: 'ADD_LP', value: ' A B 1 2' },
      draftOf('collect', ['ab12']),
      'LP jau sąraše',
    ],
    ['ignores blanks only', collect, { type: 'ADD_LP', value: ' \u00a0 ' }, collect, ''],
    [
      'adds nothing outside collecting',
      draftOf('location', ['1']),
      { type: 'ADD_LP', value: '2' },
      draftOf('location', ['1']),
      '',
    ],
    [
      'removes by index',
      draftOf('collect', ['1', '2']),
      { type: 'REMOVE_LP', index: 0 },
      draftOf('collect', ['2']),
      '',
    ],
    ['keeps the list for an index past its end', collect, { type: 'REMOVE_LP', index: 1 }, collect, ''],
    ['keeps the list for a negative index', collect, { type: 'REMOVE_LP', index: -1 }, collect, ''],
    ['keeps the list for a fraction', collect, { type: 'REMOVE_LP', index: 0.5 }, collect, ''],
    [
      'asks for a plate before the location',
      draftOf('collect'),
      { type: 'GO_LOCATION' },
      draftOf('collect'),
      'Pridėkite bent vieną LP',
    ],
    ['goes to the location', collect, { type: 'GO_LOCATION' }, draftOf('location', ['00123']), ''],
    [
      'asks for a location',
      draftOf('location', ['1']),
      { type: 'SET_DESTINATION', value: '  ' },
      draftOf('location', ['1']),
      'Įveskite vietą',
    ],
    [
      'sets the location trimmed',
      draftOf('location', ['1']),
      { type: 'SET_DESTINATION', value: ' p-05-01 ' },
      draftOf('confirm', ['1'], 'p-05-01'),
      '',
    ],
    [
      'back from confirming keeps the location',
      draftOf('confirm', ['1'], 'X'),
      { type: 'BACK' },
      draftOf('location', ['1'], 'X'),
      '',
    ],
    ['back from the location', draftOf('location', ['1'], 'X'), { type: 'BACK' }, draftOf('collect', ['1'], 'X'), ''],
    [
      'no confirming from the location',
      draftOf('location', ['1'], 'X'),
      { type: 'CONFIRM' },
      draftOf('location', ['1'], 'X'),
      '',
    ],
    ['confirms', draftOf('confirm', ['1'], 'X'), { type: 'CONFIRM' }, draftOf('confirmed', ['1'], 'X'), ''],
    ['cancel empties and closes', draftOf('confirm', ['1'], 'X'), { type: 'CANCEL' }, draftOf('closed'), ''],
    ['an unknown event changes nothing', collect, { type: 'NOPE' } as unknown as DraftEvent, collect, ''],
  ])('%s', (_name, draft, event, expected, notice) => {
    // The text is taken before the edit and compared afterwards: an editor that changed its
    // argument could still return the right draft, and only this comparison would show it.
    const before = JSON.stringify(draft);
    expect(editDraft(draft, event)).toEqual({ draft: expected, notice });
    expect(JSON.stringify(draft)).toBe(before);
  });

  it('starts empty', () => expect(createDraft()).toEqual(draftOf('collect')));
});

/**
 * Five plates with leading zeros, so that a row can stand in the middle of the queue and still
 * have a plate after it.
 */
const confirmed = draftOf('confirmed', ['0001', '0002', '0003', '0004', '0005'], 'P-05-01');
/**
 * Builds a new record at each call. startRun makes its own queue array, so a row that alters its
 * record touches neither this draft nor the next row.
 */
const started = (): RunState => startRun(confirmed, { runId: 'run-1', now: 1000 });

describe('run start', () => {
  it('makes a valid record of revision 0 in the draft’s order', () => {
    const run = started();
    expect(isRunState(run)).toBe(true);
    expect(run).toMatchObject({
      revision: 0,
      phase: 'ENTER_PE',
      lpQueue: confirmed.lps,
      currentIndex: 0,
      current: { lp: '0001', stage: 'SUBMIT' },
      pendingAction: null,
      startedAt: 1000,
    });
    // Comparing the key list pins both the set of fields and their order, which toMatchObject
    // above does not. A field added to the record has to be added here as well.
    expect(Object.keys(run)).toEqual([
      'format',
      'runId',
      'revision',
      'startedAt',
      'phase',
      'hold',
      'lpQueue',
      'destination',
      'currentIndex',
      'current',
      'completedCount',
      'notStarted',
      'quantity',
      'quantityKnown',
      'pendingAction',
    ]);
  });

  // Drafts and start values are typed unknown so that malformed ones, such as a string in place of
  // the plate list, can be passed in.
  it.each<[string, unknown, unknown]>([
    ['a plate of blanks', draftOf('confirmed', ['1', '  '], 'X'), { runId: 'r', now: 0 }],
    ['no plates', draftOf('confirmed', [], 'X'), { runId: 'r', now: 0 }],
    ['a blank location', draftOf('confirmed', ['1'], '  '), { runId: 'r', now: 0 }],
    ['no run id', draftOf('confirmed', ['1'], 'X'), { runId: '', now: 0 }],
    ['plates that are no list', { stage: 'confirmed', lps: '1', destination: 'X' }, { runId: 'r', now: 0 }],
  ])('refuses %s', (_name, draft, start) => {
    expect(() => startRun(draft as Draft, start as { runId: string; now: number })).toThrow(
      'multi-LP run needs a run id, at least one LP and a destination',
    );
  });
});

describe('run record validation', () => {
  // A change alters the record in place; whatever its arrow function returns is ignored.
  type Change = (run: RunState & Record<string, unknown>) => void;
  // The deadline lies 180000 ms after the submission at 1, which gives 180001.
  const PENDING = { kind: 'SUBMIT_LP', lp: '0004', submittedAt: 1, deadline: 180001, arrived: false, timedOut: false };
  // A consistent record further along: two completed plus one refused make index 3, and the
  // current plate is the one at that index, 0004. Moving the index alone to 4 breaks the sum,
  // since 2 + 1 is not 4, even when the current plate is moved along to 0005.
  const atFourth: Change = (r) =>
    Object.assign(r, {
      currentIndex: 3,
      completedCount: 2,
      notStarted: ['0003'],
      current: { ...r.current, lp: '0004' },
    });

  // The columns are the name, the changes applied in order and whether the record is still valid.
  // Limits are tested on both sides where both are given, as with three overrides allowed and four
  // refused. The blank plate in notStarted is accepted while a blank one in the queue is not, and
  // startedAt is accepted with any kind of value.
  it.each<[string, Change[], boolean]>([
    ['two completed, one refused, the fourth in work', [atFourth], true],
    [
      'the same with the index one further',
      [atFourth, (r) => Object.assign(r, { currentIndex: 4, current: { ...r.current, lp: '0005' } })],
      false,
    ],
    [
      'a current plate in other letter case',
      [(r) => Object.assign(r, { lpQueue: ['ab1'], current: { ...r.current, lp: 'AB1' } })],
      false,
    ],
    ['four overrides', [(r) => (r.current.overrideAttempts = 4)], false],
    ['three overrides', [(r) => (r.current.overrideAttempts = 3)], true],
    ['three verifications', [(r) => (r.current.verificationAttempts = 3)], false],
    ['verifying without a put', [(r) => (r.current.stage = 'VERIFY')], false],
    ['verifying after a put', [(r) => Object.assign(r.current, { stage: 'VERIFY', putSubmitted: true })], true],
    ['without the pending field', [(r) => delete (r as Partial<RunState>).pendingAction], false],
    [
      'a pending action',
      [(r) => (r.pendingAction = { ...PENDING, kind: 'SUBMIT_LP' } as RunState['pendingAction'])],
      true,
    ],
    [
      'a pending WAIT',
      [(r) => (r.pendingAction = { ...PENDING, kind: 'WAIT' } as unknown as RunState['pendingAction'])],
      false,
    ],
    [
      'a pending action without a deadline',
      [(r) => (r.pendingAction = { ...PENDING, deadline: null } as unknown as RunState['pendingAction'])],
      false,
    ],
    ['a negative quantity', [(r) => (r.quantity = { vnt: -1 })], false],
    ['a list for a quantity', [(r) => (r.current.quantity = [] as unknown as Record<string, number>)], false],
    [
      'a blank refused plate',
      [(r) => Object.assign(r, { currentIndex: 1, notStarted: [' '], current: { ...r.current, lp: '0002' } })],
      true,
    ],
    ['a blank plate in the queue', [(r) => (r.lpQueue = ['0001', ' '])], false],
    ['another format', [(r) => (r.format = 'yorv-multi-lp-run-v2' as RunState['format'])], false],
    ['an empty run id', [(r) => (r.runId = '')], false],
    ['a fractional revision', [(r) => (r.revision = 1.5)], false],
    ['an unknown phase', [(r) => (r.phase = 'DONE' as RunState['phase'])], false],
    ['a hold that is no boolean', [(r) => (r.hold = 1 as unknown as boolean)], false],
    ['a blank destination', [(r) => (r.destination = ' ')], false],
    ['an unknown put phase', [(r) => (r.current.putPhase = 'X' as RunState['current']['putPhase'])], false],
    ['no current plate', [(r) => delete (r as Partial<RunState>).current], false],
    ['a start time of any kind', [(r) => (r.startedAt = 'soon' as unknown as number)], true],
  ])('%s', (_name, changes, valid) => {
    // The wider type lets a change write fields and values that RunState itself would not allow.
    const run = started() as RunState & Record<string, unknown>;
    for (const change of changes) change(run);
    expect(isRunState(run)).toBe(valid);
  });

  // Values that are no plain object must give false, not an exception, because a stored value may
  // be anything.
  it.each([null, 'text', [], 42])('refuses %j without raising', (value) => expect(isRunState(value)).toBe(false));
});

describe('quantity sums', () => {
  it('adds as AX shows the amounts', () => {
    const map: Record<string, number> = {};
    // Plain addition would give 0.30000000000000004 here, and toEqual would not accept that as
    // 0.3.
    addQuantity(map, 'm', 0.1);
    addQuantity(map, 'm', 0.2);
    // The empty string is a unit like the others and gets its own entry.
    addQuantity(map, '', 1);
    expect(map).toEqual({ m: 0.3, '': 1 });
  });
});
