// The move source memory: the source location typed on AX's move is filled into the next move's empty
// source field for an hour, and a green dot shows while one is remembered.
import { pageStore } from '../../lib/host.ts';
import { SOURCE_KEY } from '../../lib/contracts/move-memory.ts';
import { observeMutations, setRepeat } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';
import {
  editable,
  firstInput,
  focusAtEnd,
  isMoveSourceScreen,
  readRemembered,
  validSource,
  writeRemembered,
} from './move-memory.ts';
import { PAGE_MARKS_LAYER } from '../../lib/ui/layers.ts';

export const DOT_ID = 'yorv-perkelti-from-dot';
const BOUND = 'data-perkelti-from-bound';
const DOT_CHECK_MS = 1_000;

export interface SourceMemoryEnv {
  store(): Storage | undefined;
  now(): number;
}

export function createSourceMemory(doc: Document, env: SourceMemoryEnv): void {
  const looked = new WeakMap<HTMLInputElement, string>();
  const remembered = () => validSource(readRemembered(env.store(), SOURCE_KEY), env.now());

  function save(field: HTMLInputElement): void {
    writeRemembered(env.store(), SOURCE_KEY, field.value, env.now());
    looked.set(field, field.value);
  }

  function bind(field: HTMLInputElement): void {
    field.setAttribute(BOUND, '1');
    field.dataset.perkeltiFromBound = '1';
    const onEdit = (): void => {
      if (isMoveSourceScreen(doc)) save(field);
    };
    field.addEventListener('input', onEdit);
    field.addEventListener('change', onEdit);
    // The move lookup may have filled it before this script first ran.
    if (field.value !== '') save(field);
  }

  function reconcile(): void {
    if (!isMoveSourceScreen(doc)) return;
    const field = firstInput(doc, 'LocOrLP');
    if (!field) return;
    if (field.getAttribute(BOUND) !== '1') bind(field);
    if (field.value === '') {
      const source = remembered();
      if (source && source.value !== '' && editable(field)) {
        field.value = source.value;
        focusAtEnd(field);
      }
    } else if (looked.has(field) && looked.get(field) !== field.value) save(field);
    looked.set(field, field.value);
  }

  function syncDot(): void {
    const shown = (remembered()?.value ?? '') !== '';
    const dot = doc.getElementById(DOT_ID);
    if (!shown) {
      dot?.remove();
      return;
    }
    if (dot || !doc.body) return;
    const made = doc.createElement('div');
    made.id = DOT_ID;
    // Written as the style attribute: the first use of an element's `style` object builds its whole interface.
    made.setAttribute(
      'style',
      `position:fixed;top:6px;left:6px;width:18px;height:18px;border-radius:50%;background:#32cd32;box-shadow:0 0 8px 2px rgba(50,205,50,.7);z-index:${PAGE_MARKS_LAYER};pointer-events:none`,
    );
    doc.body.append(made);
  }

  reconcile();
  syncDot();
  if (doc.body) observeMutations(reconcile).observe(doc.body, { childList: true, subtree: true, characterData: true });
  setRepeat(syncDot, DOT_CHECK_MS);
}

if (typeof document !== 'undefined')
  startScript('__yorvMoveSourceMemoryV1', () => {
    createSourceMemory(document, { store: () => pageStore('localStorage'), now: () => Date.now() });
    return true;
  });
