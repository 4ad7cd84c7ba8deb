// The cargo id memory: the last cargo typed or scanned into AX's cargo field comes back into the field on
// the next cargo screen, with the caret at its end, and is forgotten when AX answers that the cargo has no
// work left. It never submits anything, and the operator's own tap or key always wins over the caret.
import { CARGO_MEMORY_KEY, CARGO_READY_EVENT, NO_WORK_TEXT } from '../../lib/contracts/cargo.ts';
import { pageStore } from '../../lib/host.ts';
import { pageTextIncludes } from '../../lib/page-text.ts';
import { nextFrame, observeMutations } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';

const FIELD = 'field';
const HIDDEN_FOCUS = 'hiddenfocus';
const CANCELLING = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'input'] as const;

export interface MemoryEnv {
  /** The AX origin's local store; undefined where it cannot be reached. */
  store(): Storage | undefined;
  /** Whether input came from the operator. */
  trusted(event: Event): boolean;
}

interface FocusRequest {
  field: HTMLInputElement;
  value: string;
}

/**
 * The first input of the document whose name or id is `field`: one query, where reading each input's name and id
 * would cost a call apiece on every change of every page. Attribute selectors match case for case, as the names do.
 */
export function cargoField(doc: Document): HTMLInputElement | null {
  return doc.querySelector<HTMLInputElement>(`input[name="${FIELD}"], input[id="${FIELD}"]`);
}

/** The remembered cargo, untrimmed; an unreadable store remembers nothing. */
export function readMemory(store: Storage | undefined): string {
  try {
    return store?.getItem(CARGO_MEMORY_KEY) ?? '';
  } catch {
    return '';
  }
}

const open = (field: HTMLInputElement): boolean => !field.disabled && !field.readOnly;

/** Another control holds the focus: not the field, the body, the root or AX's parking input. */
function focusTaken(doc: Document, field: HTMLInputElement): boolean {
  const active = doc.activeElement;
  return (
    !!active &&
    active.isConnected &&
    active !== field &&
    active !== doc.body &&
    active !== doc.documentElement &&
    active.id !== HIDDEN_FOCUS
  );
}

function caretToEnd(field: HTMLInputElement): void {
  field.focus({ preventScroll: true });
  try {
    field.setSelectionRange(field.value.length, field.value.length);
  } catch {
    // a field type without a caret only takes the focus
  }
}

export function createCargoMemory(doc: Document, env: MemoryEnv): void {
  const win = doc.defaultView;
  let filled = new WeakSet<HTMLInputElement>();
  const bound = new WeakSet<HTMLInputElement>();
  let pending: FocusRequest | null = null;
  let cleared = false;
  let ready = false;

  // The text's first word, in some case, in the body's plain text before the rendered text is asked: one
  // search of the text as it stands, where a lowered copy of it would be made at every change of the page.
  const hint = new RegExp(NO_WORK_TEXT.split(' ')[0]!, 'iu');
  const hasNoWork = (): boolean =>
    hint.test((doc.body ?? doc.documentElement)?.textContent ?? '') && pageTextIncludes(doc, NO_WORK_TEXT);

  function write(apply: (store: Storage) => void): void {
    const store = env.store();
    try {
      if (store) apply(store);
    } catch {
      // a store that refuses the write leaves the memory as it was; readers see what is stored
    }
  }

  function clearCheck(): void {
    const present = hasNoWork();
    if (present && !cleared) {
      cleared = true;
      write((store) => store.removeItem(CARGO_MEMORY_KEY));
      const field = cargoField(doc);
      if (field && field.value !== '') field.value = '';
    } else if (!present && cleared) {
      cleared = false;
    }
  }

  function remember(event: Event): void {
    const field = event.currentTarget as HTMLInputElement;
    write((store) => store.setItem(CARGO_MEMORY_KEY, field.value));
  }

  function restoreFocus(request: FocusRequest): void {
    if (pending !== request) return;
    pending = null;
    const { field, value } = request;
    if (field.value !== value || hasNoWork() || focusTaken(doc, field)) return;
    if (field.isConnected && open(field)) caretToEnd(field);
  }

  function requestFocus(field: HTMLInputElement): void {
    if (focusTaken(doc, field)) return;
    const request = { field, value: field.value };
    pending = request;
    // After AX's own load and page-show handlers have parked the focus on `hiddenfocus`.
    const later = (): void => void nextFrame(() => restoreFocus(request));
    if (doc.readyState === 'complete' || !win) later();
    else win.addEventListener('load', later, { once: true });
  }

  function fill(): void {
    const field = cargoField(doc);
    if (!field || !open(field) || filled.has(field)) return;
    filled.add(field);
    const memory = readMemory(env.store());
    if (field.value === '' && memory !== '') field.value = memory;
    if (!bound.has(field)) {
      bound.add(field);
      field.addEventListener('input', remember);
    }
    if (memory !== '' && field.value === memory) requestFocus(field);
  }

  function reconcile(): void {
    clearCheck();
    fill();
  }

  function start(): void {
    const target = doc.body ?? doc.documentElement;
    if (!target) return;
    observeMutations(reconcile).observe(target, { childList: true, subtree: true, characterData: true });
    reconcile();
    if (ready) return;
    ready = true;
    doc.dispatchEvent(new (win?.Event ?? Event)(CARGO_READY_EVENT));
  }

  const cancel = (event: Event): void => {
    if (env.trusted(event)) pending = null;
  };
  for (const type of CANCELLING) doc.addEventListener(type, cancel, { capture: true, passive: true });
  win?.addEventListener('pagehide', () => (pending = null));
  win?.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) filled = new WeakSet();
    reconcile();
  });
  // A parsed document gets its first pass from the start at once: a pass just before it would find the same.
  if (doc.readyState === 'loading') {
    reconcile();
    doc.addEventListener('DOMContentLoaded', start, { once: true });
  } else start();
}

if (typeof document !== 'undefined')
  startScript('__yorvCargoIdMemoryV1', () => {
    createCargoMemory(document, { store: () => pageStore('localStorage'), trusted: (event) => event.isTrusted });
    return true;
  });
