// Whether a location field's text was typed by a person, as pure rules over one typing session: each edit is
// accounted for against the text the session last knew, and the keystroke times tell a scanner's burst from
// a hand. Callers pass the time and what they read of the event and the field.

export type FieldContext = '' | 'multi-lp' | 'move-all' | 'from' | 'to' | 'verify' | 'location';
export type Blocked = '' | 'paste' | 'drop' | 'synthetic' | 'paste-or-drop' | 'unobserved-fill' | 'unsupported-edit';
export type Deletion = '' | 'back' | 'forward';

export interface Selection {
  start: number;
  end: number;
  deletion: Deletion;
}

export interface Session {
  readonly screen: FieldContext;
  readonly value: string;
  readonly valid: boolean;
  readonly times: readonly number[];
  readonly selection: Selection | null;
  readonly blocked: Blocked;
  readonly composing: boolean;
  readonly committed: boolean;
}

export const SCANNER_GAP_MS = 35;
export const EXPANSION_MS = 2000;

/** A session on a field holding `value`: accounted for only when the operator starts from an empty field. */
export const newSession = (screen: FieldContext, value: string): Session => ({
  screen,
  value,
  valid: value === '',
  times: [],
  selection: null,
  blocked: '',
  composing: false,
  committed: false,
});

const PASTE_LIKE = /paste|drop|yank/i;
const IME_TYPES = new Set([
  'insertCompositionText',
  'insertFromComposition',
  'insertReplacementText',
  'deleteCompositionText',
  'deleteByComposition',
]);
const DELETIONS: Readonly<Record<string, Deletion>> = {
  Backspace: 'back',
  deleteContentBackward: 'back',
  Delete: 'forward',
  deleteContentForward: 'forward',
};

/** A key down or a before-input of the field: what it says of the edit that follows. */
export interface KeyFacts {
  trusted: boolean;
  /** The key's name, or the before-input's input type. */
  kind: string;
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export function beforeEdit(session: Session, facts: KeyFacts): Session {
  const unobserved: Partial<Session> = facts.text !== session.value ? { blocked: 'unobserved-fill' } : {};
  if (!facts.trusted) return { ...session, ...unobserved, blocked: 'synthetic' };
  if (PASTE_LIKE.test(facts.kind)) return { ...session, ...unobserved, blocked: 'paste-or-drop' };
  return {
    ...session,
    ...unobserved,
    selection: { start: facts.selectionStart, end: facts.selectionEnd, deletion: DELETIONS[facts.kind] ?? '' },
  };
}

/** An input or change event of the field. */
export interface EditFacts {
  type: 'input' | 'change';
  trusted: boolean;
  inputType: string;
  composing: boolean;
  /** The shorthand expander declared this rewrite of the session's keystrokes. */
  expansion: boolean;
  text: string;
}

const chars = (text: string): string[] => Array.from(text);

/** What an edit removed and inserted: the texts between the common beginning and the common ending. */
export function diff(before: string, after: string): { start: number; removed: string[]; inserted: string[] } {
  const a = chars(before);
  const b = chars(after);
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end]) end++;
  return { start, removed: a.slice(start, a.length - end), inserted: b.slice(start, b.length - end) };
}

const cut = (text: string[], start: number, end: number): string =>
  [...text.slice(0, start), ...text.slice(end)].join('');

/** Whether the edit could come from one keystroke over the selection taken before it; and whether it made the text the operator's. */
function overSelection(
  session: Session,
  selection: Selection,
  before: string,
  after: string,
): { plausible: boolean; replacesAll: boolean } {
  const old = chars(before);
  let { start, end } = selection;
  if (selection.deletion !== '' && start === end) {
    if (selection.deletion === 'back') start = Math.max(0, start - 1);
    else end = Math.min(old.length, end + 1);
  }
  if (selection.deletion !== '')
    return { plausible: start < end && after === cut(old, start, end), replacesAll: false };
  if (start >= end) return { plausible: true, replacesAll: false };
  const next = chars(after);
  const plausible =
    next.length === old.length - (end - start) + 1 &&
    next.slice(0, start).join('') === old.slice(0, start).join('') &&
    next.slice(start + 1).join('') === old.slice(end).join('');
  return {
    plausible,
    replacesAll: plausible && start === 0 && end === old.length && session.times.length === 0 && session.blocked === '',
  };
}

export interface EditOutcome {
  session: Session;
  /** A trusted input that changed the text: the list is armed. */
  arms: boolean;
  /** The trace's "edit" record, when one is due. */
  record: { classifier: string; rejection: Blocked; source?: 'shorthand' } | null;
}

/** Accounts one input or change event of the session's field, at `now`. */
export function accountEdit(session: Session, edit: EditFacts, now: number): EditOutcome {
  const arms = edit.type === 'input' && edit.trusted && edit.text !== session.value;
  if (edit.expansion) {
    const next = { ...session, value: edit.text, selection: null };
    return {
      session: next,
      arms,
      record: { classifier: classify(next, next.screen, edit.text), rejection: next.blocked, source: 'shorthand' },
    };
  }
  let blocked = session.blocked;
  if (!edit.trusted) blocked = 'synthetic';
  if (PASTE_LIKE.test(edit.inputType)) blocked = 'paste-or-drop';
  if (edit.text === session.value) return { session: { ...session, blocked }, arms, record: null };
  const change = diff(session.value, edit.text);
  const ime = session.composing || edit.composing || IME_TYPES.has(edit.inputType);
  let plausible =
    ime ||
    (change.inserted.length === 1 && change.removed.length <= 1) ||
    (change.inserted.length === 0 && change.removed.length === 1);
  let valid = session.valid;
  const selection = session.selection;
  if (selection && !ime) {
    const over = overSelection({ ...session, blocked }, selection, session.value, edit.text);
    plausible = over.plausible;
    if (over.replacesAll) valid = true;
  }
  const wholeOld = selection !== null && selection.start === 0 && selection.end === chars(session.value).length;
  if (ime && wholeOld && session.times.length === 0 && blocked === '') valid = true;
  let times = session.times;
  let committed = session.committed;
  if (edit.type === 'change' || !edit.trusted || blocked !== '' || !plausible) {
    if (blocked === '') blocked = edit.type === 'change' ? 'unobserved-fill' : 'unsupported-edit';
  } else {
    times = [...times, now];
    committed = false;
  }
  const next: Session = { ...session, value: edit.text, valid, times, selection: null, blocked, committed };
  return { session: next, arms, record: { classifier: classify(next, next.screen, edit.text), rejection: blocked } };
}

/** Two consecutive gaps under the scanner's pace: a burst, even after slow corrections. */
export function scannerBurst(times: readonly number[]): boolean {
  for (let i = 2; i < times.length; i++)
    if (times[i]! - times[i - 1]! < SCANNER_GAP_MS && times[i - 1]! - times[i - 2]! < SCANNER_GAP_MS) return true;
  return false;
}

/** What the session's text is, for learning: only "human" is learned. */
export function classify(session: Session | null, contextNow: FieldContext, text: string): string {
  if (!session) return 'no-session';
  if (session.blocked !== '') return session.blocked;
  if (contextNow !== session.screen) return 'context-changed';
  if (text !== session.value) return 'unobserved-fill';
  if (scannerBurst(session.times)) return 'scanner';
  if (!session.valid) return 'unaccounted-value';
  if (session.times.length === 0) return 'no-user-edits';
  return text.trim() !== '' ? 'human' : 'empty';
}

/** The expander's note: what it last wrote into which field, and when. */
export interface ExpansionNote {
  input: unknown;
  value: unknown;
  at: unknown;
}

/** A synthetic rewrite that the expander declared for keystrokes of this session, made at most two seconds ago. */
export function declaredExpansion(
  note: ExpansionNote | null | undefined,
  field: unknown,
  text: string,
  session: Session,
  trusted: boolean,
  now: number,
): boolean {
  if (trusted || !note || note.input !== field || note.value !== text || session.times.length < 1) return false;
  return typeof note.at === 'number' && Number.isFinite(note.at) && now - note.at <= EXPANSION_MS;
}
