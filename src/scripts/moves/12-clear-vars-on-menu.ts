// The move memories' reset: AX's menu forgets the remembered source and target, Ctrl+Escape forgets both
// and empties the source field for a new scan (AX never sees the key), Escape forgets the target.
import { SOURCE_KEY, TARGET_KEY } from '../../lib/contracts/move-memory.ts';
import { pageStore } from '../../lib/host.ts';
import { pageTextIncludes } from '../../lib/page-text.ts';
import { startScript } from '../../lib/publish.ts';
import { editable, firstInput, forget, isMoveSourceScreen } from './move-memory.ts';

const MENU_TEXT = '03 Sandėlininkas';

export function createMemoryReset(doc: Document, win: Window, store: () => Storage | undefined): void {
  function forgetBoth(): void {
    forget(store(), TARGET_KEY, SOURCE_KEY);
    console.info('Perkelti vars cleared (to + from)');
  }

  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || !event.ctrlKey) return;
      event.preventDefault();
      event.stopPropagation();
      forgetBoth();
      if (!isMoveSourceScreen(doc)) return;
      const field = firstInput(doc, 'LocOrLP') ?? firstInput(doc, 'WMSLocationId');
      if (!field || !editable(field)) return;
      // By the value alone: the source memory must not save the old value again.
      field.value = '';
      try {
        field.focus({ preventScroll: true });
      } catch {
        field.focus();
      }
    },
    true,
  );
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.ctrlKey) return;
    forget(store(), TARGET_KEY);
    console.info('Perkelti var cleared (to)');
  });
  const onLoad = (): void => {
    if (pageTextIncludes(doc, MENU_TEXT)) forgetBoth();
  };
  if (doc.readyState === 'complete') onLoad();
  else win.addEventListener('load', onLoad, { once: true });
}

if (typeof document !== 'undefined' && typeof window !== 'undefined')
  startScript(
    '__yorvMoveMemoryResetV1',
    () => (createMemoryReset(document, window, () => pageStore('localStorage')), true),
  );
