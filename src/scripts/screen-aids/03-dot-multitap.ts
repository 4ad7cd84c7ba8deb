// The scanner keypad in every text field: "." types "-" on its first tap and dots on quick further taps,
// Ctrl+ArrowRight pastes, and on Android a long press offers the system's own COPY and paste in place of the
// web view's toolbar, whose buttons would use the system clipboard. Only the operator's own input counts.
import { FIELD_CHIPS_ID as ROW_ID } from '../../lib/contracts/elements.ts';
import { lookup } from '../../lib/published.ts';
import { recordAutomation } from '../../lib/recorder.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import { installStyle } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import { scriptClock } from '../../lib/clock.ts';
import { UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';

/**
 * Measured from the last dot, not the first: a tap exactly 600 ms later still continues the group,
 * and one at 601 ms starts a new one.
 */
const DOT_GROUP_TIMEOUT_MS = 600;
/**
 * Named keys that end a dot group. Their names are longer than one character, so singleCharacter
 * misses them; a key in neither set, such as Shift, leaves the group open.
 */
const ENDING_KEYS = new Set([
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'Backspace',
  'Delete',
  'End',
  'Enter',
  'Escape',
  'Home',
  'PageDown',
  'PageUp',
  'Tab',
]);
const COPY_ID = 'yorv-copy-chip';
const PASTE_ID = 'yorv-paste-chip';
const STYLE_ID = 'yorv-paste-chip-style';
const OWNER = 'fieldChips';
const CHIP_EVENTS = [
  'pointerdown',
  'mousedown',
  'touchstart',
  'pointerup',
  'mouseup',
  'touchend',
  'click',
  'contextmenu',
];
const PRESS_EVENTS = new Set(['pointerdown', 'touchstart']);
/**
 * The paste button may shrink and cut its text with an ellipsis while COPY keeps its width, so a
 * long code cannot push COPY out of the row.
 */
const STYLE = [
  `#${ROW_ID}{position:fixed!important;z-index:${UNDER_CURTAIN_LAYER}!important;display:flex!important;gap:4px!important;max-width:calc(100vw - 8px)!important;margin:0!important;padding:0!important;box-sizing:border-box!important}`,
  `#${ROW_ID}>input{font:bold 15px sans-serif!important;color:#000!important;background:#fff!important;border:1px solid #000!important;border-radius:0!important;white-space:nowrap!important;padding:6px 10px!important;margin:0!important;box-shadow:none!important}`,
  `#${COPY_ID}{flex:none!important}`,
  `#${PASTE_ID}{flex:0 1 auto!important;min-width:0!important;overflow:hidden!important;text-overflow:ellipsis!important}`,
].join('');

type TextControl = HTMLInputElement | HTMLTextAreaElement;
type PasteResult = 'inserted' | 'unchanged' | 'none';

/**
 * A field's text and selection as they were just before a dot went in.
 */
interface Snapshot {
  field: TextControl;
  value: string;
  start: number;
  end: number;
}

/**
 * The run of dots being typed in one field. The expected values are what the last tap left behind;
 * a next tap continues the run only if it finds them unchanged.
 */
interface DotGroup {
  groupStart: number;
  pressCount: number;
  renderedLength: number;
  expectedCaret: number;
  expectedValue: string;
  lastInputAt: number;
  timer: number | undefined;
}

/**
 * The code is fixed when the row is shown, so a tap pastes what the button displayed even if the
 * clipboard has changed since.
 */
interface ChipRow {
  row: HTMLElement;
  field: TextControl;
  code: string;
  buttons: HTMLInputElement[];
  pressed: HTMLInputElement | undefined;
}

/**
 * Input types without a text selection, such as number, give null for selectionStart and are
 * turned away, because the dot rewriting depends on caret positions.
 */
function isEditableTextControl(target: EventTarget | null): target is TextControl {
  const element = target as (Partial<TextControl> & { tagName?: string }) | null;
  if (!element || (element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA')) return false;
  if (element.disabled || element.readOnly || typeof element.value !== 'string') return false;
  try {
    return (
      Number.isInteger(element.selectionStart) &&
      Number.isInteger(element.selectionEnd) &&
      typeof element.setRangeText === 'function' &&
      typeof element.setSelectionRange === 'function'
    );
  } catch {
    return false;
  }
}

/**
 * One tap gives "-", two give ".", three give "..": from the second tap on, the dash is gone and
 * one dot fewer than the taps remains.
 */
const renderedOutput = (taps: number): string => (taps === 1 ? '-' : '.'.repeat(taps - 1));
const record = (event: string): void => recordAutomation(null, OWNER, event);
const isPassword = (field: TextControl): boolean => (field.getAttribute('type') ?? '').toLowerCase() === 'password';
/**
 * Spreading counts code points, so a character stored as a surrogate pair is still one.
 */
const singleCharacter = (key: string): boolean => [...key].length === 1;

function within(box: DOMRect, x: number, y: number): boolean {
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

function start(doc: Document, win: Window): void {
  const clock = scriptClock();
  const groups = new WeakMap<TextControl, DotGroup>();
  let active: TextControl | undefined;
  // Lives only between a dot's beforeinput and its input event; active, by contrast, names the
  // field whose dot group is open.
  let pending: (Snapshot & { timer: number }) | undefined;
  let composing = false;
  let chip: ChipRow | undefined;

  // ---- dot groups ----

  function clearGroup(field: TextControl): void {
    clearTimer(groups.get(field)?.timer);
    groups.delete(field);
    if (active === field) active = undefined;
  }

  function dropPending(): void {
    if (pending) clearTimer(pending.timer);
    pending = undefined;
  }

  function endActive(alsoPending: boolean): void {
    if (active) clearGroup(active);
    if (alsoPending) dropPending();
  }

  function rememberDotIntent(field: TextControl): void {
    dropPending();
    const snapshot = { field, value: field.value, start: field.selectionStart!, end: field.selectionEnd! };
    // If no input event follows, the zero-delay timer discards the snapshot, so it cannot be
    // matched with later typing. The identity check stops an old timer from discarding a newer
    // snapshot.
    const taken = { ...snapshot, timer: setTimer(() => pending === taken && (pending = undefined), 0) };
    pending = taken;
  }

  // Stands in when no beforeinput was seen: it takes the dot before the caret back out. "1.2" with
  // the caret at 2 becomes "12" with the caret at 1. Text that the dot replaced cannot be
  // recovered this way.
  function inferDotIntent(field: TextControl): Snapshot | undefined {
    const at = field.selectionStart!;
    if (at !== field.selectionEnd || at < 1 || field.value[at - 1] !== '.') return undefined;
    return { field, value: field.value.slice(0, at - 1) + field.value.slice(at), start: at - 1, end: at - 1 };
  }

  // True only if the field holds exactly the old text with its selection replaced by one dot. With
  // "1234" and 1 to 3 selected, that is "1.4" with the caret at 2. After any other change the text
  // stays as it is.
  function matchesNativeInsertion(field: TextControl, snap: Snapshot): boolean {
    const expected = snap.value.slice(0, snap.start) + '.' + snap.value.slice(snap.end);
    return field.value === expected && field.selectionStart === snap.start + 1 && field.selectionEnd === snap.start + 1;
  }

  function canContinueGroup(field: TextControl, snap: Snapshot, now: number): DotGroup | undefined {
    const group = groups.get(field);
    // A negative gap means the clock went backwards, and then the group is not continued.
    if (!group || now - group.lastInputAt < 0 || now - group.lastInputAt > DOT_GROUP_TIMEOUT_MS) return undefined;
    const output = renderedOutput(group.pressCount);
    const sameField =
      snap.value === group.expectedValue && snap.start === group.expectedCaret && snap.end === group.expectedCaret;
    // The group's own characters must still stand at its start, since the second tap deletes one
    // character there without looking at it again.
    const sameOutput =
      group.renderedLength === output.length &&
      field.value.slice(group.groupStart, group.groupStart + group.renderedLength) === output;
    return sameField && sameOutput ? group : undefined;
  }

  // The timer asks the clock when it fires: a group ends by the time of its last tap, not by the timer's delay.
  function scheduleGroupTimeout(field: TextControl, group: DotGroup, after = DOT_GROUP_TIMEOUT_MS): void {
    clearTimer(group.timer);
    const timer = setTimer(() => {
      // A timer that was replaced, or whose group has ended, must not touch the field's current
      // group.
      if (groups.get(field) !== group || group.timer !== timer) return;
      // If the clock shows 580 ms since the last tap when the timer fires, 20 ms are left and the
      // timer is set again for those.
      const left = group.lastInputAt + DOT_GROUP_TIMEOUT_MS - clock();
      if (left > 0) scheduleGroupTimeout(field, group, left);
      else clearGroup(field);
    }, after);
    group.timer = timer;
  }

  // Runs after the browser has inserted the dot. From "12", the first tap turns "12." into "12-";
  // the second turns "12-." into "12." by deleting the dash; the third leaves "12.." as typed.
  // Each step then stores the text, caret and time that the next tap is checked against.
  function transformDot(field: TextControl, snap: Snapshot): void {
    const now = clock();
    let group = canContinueGroup(field, snap, now);
    if (!group) {
      endActive(false);
      group = {
        groupStart: snap.start,
        pressCount: 0,
        renderedLength: 0,
        expectedCaret: snap.start,
        expectedValue: snap.value,
        lastInputAt: now,
        timer: undefined,
      };
      groups.set(field, group);
    }
    group.pressCount += 1;
    const at = group.groupStart;
    try {
      // setRangeText fires no input event, so this edit does not come back through handleInput.
      if (group.pressCount === 1) field.setRangeText('-', at, at + 1, 'end');
      else if (group.pressCount === 2) field.setRangeText('', at, at + 1, 'end');
      group.renderedLength = renderedOutput(group.pressCount).length;
      group.expectedCaret = at + group.renderedLength;
      field.setSelectionRange(group.expectedCaret, group.expectedCaret);
    } catch {
      clearGroup(field);
      return;
    }
    // Read back only after the edit, because the next tap's snapshot is compared with this text.
    group.expectedValue = field.value;
    group.lastInputAt = now;
    active = field;
    scheduleGroupTimeout(field, group);
  }

  // Takes the snapshot while the old text and selection still exist. Input other than a plain dot,
  // or a dot within a composition, ends the open group.
  function handleBeforeInput(event: InputEvent): void {
    if (!event.isTrusted) return;
    const target = event.target;
    const dot =
      event.inputType === 'insertText' &&
      event.data === '.' &&
      !composing &&
      !event.isComposing &&
      isEditableTextControl(target);
    if (!dot) return endActive(true);
    if (active && active !== target) clearGroup(active);
    rememberDotIntent(target);
  }

  function handleInput(event: InputEvent): void {
    if (!event.isTrusted) return;
    const target = event.target;
    if (chip && chip.field === target) dismissChips('input');
    const typedDot = event.inputType === 'insertText' && event.data === '.';
    // A waiting snapshot is enough to go on even when the input event itself does not name a dot;
    // the comparison below then decides whether one was really inserted.
    const dot =
      isEditableTextControl(target) && !composing && !event.isComposing && (typedDot || pending?.field === target);
    if (!dot) return endActive(true);
    let snap: Snapshot | undefined;
    if (pending?.field === target) {
      snap = pending;
      dropPending();
    } else snap = inferDotIntent(target);
    if (!snap || !matchesNativeInsertion(target, snap)) return endActive(false);
    transformDot(target, snap);
  }

  function handleSelectionChange(): void {
    const field = active;
    const group = field && groups.get(field);
    // While a dot is on its way in, text and caret differ from the stored ones for a moment, so a
    // selection change then must not end the group.
    if (!field || !group || pending?.field === field) return;
    const kept =
      doc.activeElement === field &&
      field.value === group.expectedValue &&
      field.selectionStart === group.expectedCaret &&
      field.selectionEnd === group.expectedCaret;
    if (!kept) endActive(false);
  }

  // ---- paste ----

  /** Types `code` as the editor would (undo kept, real input events), else edits the field directly. */
  function typeCode(field: TextControl, code: string): PasteResult {
    // Success is judged by the text and not by the command's answer: typing a code over the same
    // code reports "unchanged".
    const before = field.value;
    let typed: boolean;
    try {
      typed = doc.execCommand('insertText', false, code);
    } catch {
      typed = false;
    }
    if (!typed) {
      try {
        field.setRangeText(code, field.selectionStart!, field.selectionEnd!, 'end');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      } catch {
        return 'unchanged';
      }
    }
    return field.value !== before ? 'inserted' : 'unchanged';
  }

  function insertCopied(field: TextControl, code: string): PasteResult {
    // "none" means nothing was tried, which leaves the shortcut free to fall back on the browser's
    // own paste.
    if (!lookup('__axClipboardV1')?.android || code === '') return 'none';
    return typeCode(field, code);
  }

  function nativePaste(): boolean {
    try {
      return doc.execCommand('paste');
    } catch {
      return false;
    }
  }

  /** Whether Ctrl+ArrowRight was consumed as a paste. */
  function handlePasteShortcut(event: KeyboardEvent): boolean {
    const shortcut =
      event.key === 'ArrowRight' &&
      event.ctrlKey &&
      !event.altKey &&
      !event.metaKey &&
      !event.shiftKey &&
      !event.repeat &&
      !event.isComposing &&
      !composing;
    if (!shortcut || !isEditableTextControl(event.target)) return false;
    const result = insertCopied(event.target, lookup('__axClipboardV1')?.read() ?? '');
    // "unchanged": the held code is in place already, and the system clipboard's older content must not go in.
    if (result === 'unchanged' || (result === 'none' && !nativePaste())) return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  }

  function handleKeyDown(event: KeyboardEvent): void {
    // The dot's own keydown must pass untouched, or it would end the group that its input event is
    // about to continue.
    if (!event.isTrusted || event.key === '.') return;
    dismissChips('key');
    if (handlePasteShortcut(event)) return;
    // A character pressed with Alt, Ctrl or Meta is treated as a command and leaves the group
    // open.
    if (singleCharacter(event.key) && (event.altKey || event.ctrlKey || event.metaKey)) return;
    if (ENDING_KEYS.has(event.key) || singleCharacter(event.key)) endActive(true);
  }

  // ---- chips ----

  function removeRow(): void {
    chip?.row.remove();
    chip = undefined;
  }

  function dismissChips(reason: string): void {
    if (!chip) return;
    removeRow();
    record(`dismissed:${reason}`);
  }

  function chipButton(id: string, label: string, accessible: string): HTMLInputElement {
    const button = doc.createElement('input');
    button.type = 'button';
    button.id = id;
    button.value = label;
    button.tabIndex = -1;
    button.setAttribute('aria-label', accessible);
    return button;
  }

  // Starts from the bottom centre and lets the clipboard's place call move the row. If bottom is
  // still set afterwards and the row overlaps the field, the row goes to the top edge; edges that
  // merely touch do not count as overlap.
  function placeChip(): void {
    if (!chip) return;
    const { row, field } = chip;
    Object.assign(row.style, { top: '', left: '50%', bottom: '16px', transform: 'translateX(-50%)' });
    lookup('__axClipboardV1')?.place(row, field);
    if (row.style.bottom === '') return;
    const a = row.getBoundingClientRect();
    const b = field.getBoundingClientRect();
    if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
      Object.assign(row.style, { top: '4px', bottom: '' });
  }

  // COPY needs text in a field that is not a password; paste needs a code that differs from the
  // field's text. An empty field with a held code therefore gets the paste button alone.
  function showChips(field: TextControl, code: string): void {
    removeRow();
    const buttons = [
      ...(field.value.trim() !== '' && !isPassword(field) ? [chipButton(COPY_ID, '📋 COPY', 'Kopijuoti')] : []),
      ...(code !== '' && code !== field.value ? [chipButton(PASTE_ID, `📝 ${code}`, `Įklijuoti ${code}`)] : []),
    ];
    const kinds = buttons.map((button) => (button.id === COPY_ID ? 'copy' : 'paste'));
    if (buttons.length === 0 || !doc.body) return record('shown:none');
    installStyle(doc, STYLE_ID, STYLE);
    const row = doc.createElement('div');
    row.id = ROW_ID;
    row.append(...buttons);
    doc.body.append(row);
    chip = { row, field, code, buttons, pressed: undefined };
    // Placing measures the row, so it has to be in the body and stored in chip first.
    placeChip();
    record(`shown:${kinds.join('+')}`);
  }

  function handleContextMenu(event: MouseEvent): void {
    const clipboard = lookup('__axClipboardV1');
    if (!event.isTrusted || !isEditableTextControl(event.target) || !clipboard?.android) return;
    // Cancelled before the buttons are chosen, so the system menu stays away even when no button
    // is offered.
    event.preventDefault();
    showChips(event.target, clipboard.read());
  }

  function pointOf(event: Event): { x: number; y: number } {
    // On touchend the lifted finger is no longer in touches, only in changedTouches.
    const touch = (event as TouchEvent).touches?.[0] ?? (event as TouchEvent).changedTouches?.[0];
    const source = touch ?? (event as MouseEvent);
    return { x: source.clientX, y: source.clientY };
  }

  function act(row: ChipRow, button: HTMLInputElement): void {
    const { field, code } = row;
    removeRow();
    // The field may have left the page or become read-only since the row was shown, so it is
    // checked again before use.
    if (!field.isConnected || !isEditableTextControl(field)) return record('gone');
    if (button.id === COPY_ID) {
      const text = isPassword(field) ? '' : field.value.trim();
      if (text === '') return record('empty');
      try {
        void lookup('__axClipboardV1')?.copy(text);
        record('copied');
      } catch {
        record('copy-failed');
      }
      return;
    }
    field.focus({ preventScroll: true });
    // Selecting everything makes the code replace the whole content, whereas Ctrl+ArrowRight
    // replaces only the current selection.
    field.select();
    record(insertCopied(field, code));
  }

  function handleChipGesture(event: Event): void {
    const row = chip;
    if (!event.isTrusted || !row) return;
    const { x, y } = pointOf(event);
    const target = event.target instanceof Node ? event.target : null;
    const inside = (target !== null && row.row.contains(target)) || within(row.row.getBoundingClientRect(), x, y);
    if (!inside) {
      // Only a new press outside closes the row. The release that ends the opening long press also
      // lands outside, and must leave it standing.
      if (PRESS_EVENTS.has(event.type)) dismissChips('outside');
      return;
    }
    event.stopPropagation();
    // Cancelling the mouse press keeps the focus in the field. Touch events are not cancelled,
    // because that would suppress the click on which the button acts.
    if (!event.type.startsWith('touch')) event.preventDefault();
    const button =
      row.buttons.find((b) => within(b.getBoundingClientRect(), x, y)) ??
      row.buttons.find((b) => target !== null && b.contains(target));
    // A button acts only if the press began on it: pressing COPY and releasing on paste does
    // nothing.
    if (PRESS_EVENTS.has(event.type)) row.pressed = button;
    else if (event.type === 'click' && button && button === row.pressed) act(row, button);
  }

  // ---- focus and the rest ----

  function onFocusIn(event: FocusEvent): void {
    if (active && event.target !== active) endActive(true);
  }

  function onFocusOut(event: FocusEvent): void {
    const target = event.target;
    if (
      chip &&
      chip.field === target &&
      !(event.relatedTarget instanceof Node && chip.row.contains(event.relatedTarget))
    )
      dismissChips('blur');
    if (target === active) endActive(true);
    else if (pending?.field === target) dropPending();
  }

  // A tap can move the caret, so it ends the group. Taps on the row are stopped at the window and
  // do not get here.
  function onTrustedInterrupt(event: Event): void {
    if (event.isTrusted) endActive(true);
  }

  const capture = { capture: true };
  doc.addEventListener('beforeinput', handleBeforeInput, capture);
  doc.addEventListener('input', handleInput as EventListener, capture);
  doc.addEventListener('keydown', handleKeyDown, capture);
  doc.addEventListener(
    'compositionstart',
    (event) => {
      if (!event.isTrusted) return;
      // Until the composition ends, dots belong to it and are left as typed.
      composing = true;
      endActive(true);
    },
    capture,
  );
  doc.addEventListener('compositionend', () => (composing = false), capture);
  doc.addEventListener('selectionchange', handleSelectionChange, capture);
  doc.addEventListener('contextmenu', handleContextMenu, capture);
  // Listening on the window in the capture phase comes before the document's listeners, so a tap
  // on the row can be stopped before they see it.
  for (const type of CHIP_EVENTS) win.addEventListener(type, handleChipGesture, { capture: true, passive: false });
  // Scroll events of inner elements do not bubble; capture lets the row follow those too.
  doc.addEventListener('scroll', placeChip, capture);
  win.addEventListener('resize', placeChip);
  win.addEventListener('pagehide', () => dismissChips('pagehide'));
  doc.addEventListener('pointerdown', onTrustedInterrupt, capture);
  doc.addEventListener('focusin', onFocusIn, capture);
  doc.addEventListener('focusout', onFocusOut, capture);
}

startScript('__yorvDotMultitapV1', () => (start(document, window), true));
