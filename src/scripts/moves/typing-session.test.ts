/*
 * Plays trusted keystrokes and hand-made events through the typing session's pure rules and checks
 * the verdict that comes out. A keystroke goes through beforeEdit, which notes the selection, then
 * accountEdit, which judges the change and stores its time, and classify reads the result. The
 * session and a clock value are passed along by return value, so a state can serve several cases
 * without one touching another.
 */
import { describe, expect, it } from 'vitest';
import {
  accountEdit,
  beforeEdit,
  classify,
  declaredExpansion,
  newSession,
  type EditFacts,
  type Session,
} from './typing-session.ts';

/**
 * Only differences between times reach the rules, so any fixed start would do.
 */
const T0 = 1_800_000_000_000;

interface Typing {
  session: Session;
  at: number;
}

/**
 * An empty field starts valid; a non-empty `value` starts with valid false, which is what the
 * prefill cases rely on.
 */
const start = (value = ''): Typing => ({ session: newSession('location', value), at: T0 });

/** One trusted keystroke: its key down with the caret where the field has it, then the input that `next` gives. */
function key(t: Typing, keyName: string, next: string, gapMs: number, caret?: [number, number]): Typing {
  const at = t.at + gapMs;
  const [s, e] = caret ?? [t.session.value.length, t.session.value.length];
  // Passing the session's own value as the field text keeps beforeEdit from reporting an
  // unobserved fill, so a verdict comes from the edit alone.
  const before = beforeEdit(t.session, {
    trusted: true,
    kind: keyName,
    text: t.session.value,
    selectionStart: s,
    selectionEnd: e,
  });
  const inputType = keyName === 'Backspace' ? 'deleteContentBackward' : 'insertText';
  return { session: accountEdit(before, edit({ text: next, inputType }), at).session, at };
}

const edit = (facts: Partial<EditFacts>): EditFacts => ({
  type: 'input',
  trusted: true,
  inputType: 'insertText',
  composing: false,
  expansion: false,
  text: '',
  ...facts,
});

/** Types `text` character by character with the given gaps (the first gap is before the first key). */
function typed(text: string, gaps: number[], from: Typing = start()): Typing {
  let t = from;
  // The first gap only moves the clock off its start; no pace is measured from it, because
  // scannerBurst compares stored edit times with one another.
  Array.from(text).forEach((char, i) => (t = key(t, char, t.session.value + char, gaps[i] ?? 200)));
  return t;
}

/**
 * The session's own screen and value are passed back in, so context-changed cannot appear here and
 * unobserved-fill can come only from a stored block.
 */
const verdict = (t: Typing): string => classify(t.session, t.session.screen, t.session.value);

describe('classification of scripted keystrokes', () => {
  // A burst takes two short gaps in a row. Gaps of 250, 20, 20 and 300 between the keys of A0102
  // give scanner, while a lone 20 between two gaps of 200 stays human.
  it.each([
    ['slow keys', 'A-01-02', [300, 180, 220, 150, 260, 170, 190], 'human'],
    ['two gaps under 35 ms in a row', 'A-01-02', [300, 20, 15, 30, 10, 12, 9], 'scanner'],
    ['a burst after slow corrections', 'A0102', [300, 250, 20, 20, 300], 'scanner'],
    ['one short gap among slow ones', 'A-01-02', [300, 200, 20, 200, 200, 200, 200], 'human'],
    ['blanks only', '  ', [300, 300], 'empty'],
  ])('%s: %s', (_name, text, gaps, expected) => {
    expect(verdict(typed(text, gaps))).toBe(expected);
  });

  it('has no user edits before a key, and no session without one', () => {
    expect(verdict(start())).toBe('no-user-edits');
    expect(classify(null, 'location', 'A')).toBe('no-session');
  });

  // Nothing is blocked in this session; the mismatch is found by classify when it compares the
  // screen and text it is given with those stored.
  it('sees a changed context and a text that changed without an event', () => {
    const t = typed('A1', [200, 200]);
    expect(classify(t.session, 'to', 'A1')).toBe('context-changed');
    expect(classify(t.session, 'location', 'A1X')).toBe('unobserved-fill');
  });

  // The caret at 4 in A-02 makes the backspace cut out character 3, leaving A-0 as expected. Four
  // keys, the deletion and the retype store six times.
  it('counts a backspace and a retype as keystrokes', () => {
    let t = typed('A-02', [200, 200, 200, 200]);
    t = key(t, 'Backspace', 'A-0', 200);
    t = key(t, '1', 'A-01', 200);
    expect(t.session.times).toHaveLength(6);
    expect(verdict(t)).toBe('human');
  });
});

describe('fills that are never learned', () => {
  // The last accountEdit cleared the selection, so these edits are judged by the diff alone. From
  // A-0 to A-012 two characters are inserted, which is more than one keystroke gives. The change
  // to A-01 would pass as one character but is blocked for its event type.
  const session = typed('A-0', [200, 200, 200]).session;
  it.each([
    ['paste by its input type', { inputType: 'insertFromPaste', text: 'A-01-02' }, 'paste-or-drop'],
    ['drop', { inputType: 'insertFromDrop', text: 'A-01-02' }, 'paste-or-drop'],
    ['a script', { trusted: false, text: 'A-01-02' }, 'synthetic'],
    ['two characters at once', { text: 'A-012' }, 'unsupported-edit'],
    ['a change without its input', { type: 'change' as const, text: 'A-01' }, 'unobserved-fill'],
  ])('%s', (_name, facts, expected) => {
    const out = accountEdit(session, edit(facts), T0 + 5000).session;
    expect(verdict({ session: out, at: 0 })).toBe(expected);
  });

  // The block is set from the key facts alone, with no accountEdit call. The last case is trusted
  // and not a paste, but its text A-0Z differs from the known A-0.
  it('a paste key or a paste before-input blocks before the text changes', () => {
    expect(
      beforeEdit(session, { trusted: true, kind: 'insertFromPaste', text: 'A-0', selectionStart: 3, selectionEnd: 3 })
        .blocked,
    ).toBe('paste-or-drop');
    expect(
      beforeEdit(session, { trusted: false, kind: 'x', text: 'A-0', selectionStart: 3, selectionEnd: 3 }).blocked,
    ).toBe('synthetic');
    expect(
      beforeEdit(session, { trusted: true, kind: 'x', text: 'A-0Z', selectionStart: 3, selectionEnd: 3 }).blocked,
    ).toBe('unobserved-fill');
  });

  // The later keys still move the value on to A-01-02, but a blocked session stores no more times
  // and classify returns the block before any other test.
  it('keeps a reason once set, whatever a later keystroke does', () => {
    const blocked = accountEdit(session, edit({ trusted: false, text: 'A-01' }), T0).session;
    expect(verdict(typed('-02', [300, 300, 300], { session: blocked, at: T0 }))).toBe('synthetic');
  });
});

describe('a prefilled field', () => {
  it('appending to the prefill stays unaccounted', () => {
    expect(verdict(typed('2', [300], start('A-01-0')))).toBe('unaccounted-value');
  });

  // The selection 0 to 6 spans all of v-1-01, so one character may remain: 6 - 6 + 1 = 1. With no
  // earlier edit and no block, valid turns true, and the keys that follow build on it.
  it('typing over the whole prefill, selected, makes it learnable', () => {
    let t = key(start('v-1-01'), 'B', 'B', 300, [0, 6]);
    t = typed('-7', [300, 300], t);
    expect(t.session.valid).toBe(true);
    expect(verdict(t)).toBe('human');
  });

  // Length 6 - 1 + 1 = 6 fits, so the keystroke is accepted, but the selection ends at 1 and the
  // old tail stays unaccounted for.
  it('a replacement over part of the prefill does not', () => {
    expect(verdict(key(start('v-1-01'), 'B', 'B-1-01', 300, [0, 1]))).toBe('unaccounted-value');
  });

  // Composition may put in several characters at once, so the one-character length check is
  // skipped. The whole selection, no stored times and no block are enough. The composing flag is
  // set by hand because beforeEdit leaves it as it was.
  it('an input method replacing the selected prefill also makes it learnable', () => {
    const before = beforeEdit(start('v-1-01').session, {
      trusted: true,
      kind: 'Process',
      text: 'v-1-01',
      selectionStart: 0,
      selectionEnd: 6,
    });
    const out = accountEdit(
      { ...before, composing: true },
      edit({ inputType: 'insertCompositionText', composing: true, text: 'B-2' }),
      T0 + 300,
    ).session;
    expect(out.valid).toBe(true);
  });

  // Backspace at caret 4 may only remove character 3, giving A-0. A-1 also lacks just one
  // character, so the diff alone would accept it; the noted caret is what rejects it.
  it('a deletion that does not cut the selection out is unsupported', () => {
    const before = beforeEdit(start('A-01').session, {
      trusted: true,
      kind: 'Backspace',
      text: 'A-01',
      selectionStart: 4,
      selectionEnd: 4,
    });
    expect(accountEdit(before, edit({ inputType: 'deleteContentBackward', text: 'A-1' }), T0).session.blocked).toBe(
      'unsupported-edit',
    );
    expect(accountEdit(before, edit({ inputType: 'deleteContentBackward', text: 'A-0' }), T0).session.blocked).toBe('');
  });
});

describe('the shorthand note', () => {
  const t = typed('..is', [300, 300, 300, 300]);
  const field = {};
  const note = (at: number, input: unknown = field, value = 'IS03') => ({ input, value, at });

  // The limit is inclusive: 2000 ms passes and 2001 does not. The field is compared by identity,
  // so another empty object does not match.
  it.each([
    ['at 2000 ms', note(T0), T0 + 2000, true],
    ['older', note(T0), T0 + 2001, false],
    ['for another field', note(T0, {}), T0 + 10, false],
    ['with another text', note(T0, field, 'IS04'), T0 + 10, false],
  ])('a note %s declares the rewrite: %s', (_name, n, now, expected) => {
    expect(declaredExpansion(n, field, 'IS03', t.session, false, now)).toBe(expected);
  });

  // The declared rewrite replaces the value but keeps the four key times and sets no block
  // although it is untrusted, so the pace of the original keys still decides. Undeclared, the same
  // text is blocked.
  it('is learned as the rewritten text when declared, synthetic when not', () => {
    const declared = accountEdit(t.session, edit({ trusted: false, expansion: true, text: 'IS03' }), T0 + 100);
    expect(declared.record).toMatchObject({ source: 'shorthand' });
    expect(verdict({ session: declared.session, at: 0 })).toBe('human');
    expect(declared.session.times).toHaveLength(4);
    expect(
      verdict({ session: accountEdit(t.session, edit({ trusted: false, text: 'IS03' }), T0 + 100).session, at: 0 }),
    ).toBe('synthetic');
  });

  // The note matches in field, text and time; the empty list of key times alone refuses it.
  it('needs a keystroke of the session', () => {
    expect(declaredExpansion(note(T0), field, 'IS03', start().session, false, T0)).toBe(false);
  });
});

describe('arming', () => {
  // Arming needs all three conditions: an input event, trusted, with a text other than the stored
  // one. Each refused case breaks just one of them.
  it('a trusted input that changes the text arms the list, nothing else does', () => {
    const session = start().session;
    expect(accountEdit(session, edit({ text: 'A' }), T0).arms).toBe(true);
    expect(accountEdit(session, edit({ trusted: false, text: 'A' }), T0).arms).toBe(false);
    expect(accountEdit(session, edit({ type: 'change', text: 'A' }), T0).arms).toBe(false);
  });
});
