// "Padėjimų eiga": AX's GA, PE and PI put screens laid out calmly (a band with the item over a large location
// field, PADĖTI over GERAI), the PE licence-plate list as copyable lines, the picks as their total alone.
// Presentation only: it never clicks, never writes a value, a disabled state or the focus, and stores nothing but
// the override mark. A screen is held unseen by a style rule from the first parsed AX id until the layout has
// decided, and shows after 1500 ms whatever happens to this script.
import { installStyle, isOwnElement } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import {
  layoutLpList,
  layoutPick,
  layoutPut,
  STATE_CLASSES,
  type BandContext,
  type CopyLine,
} from './put-layout-bands.ts';
import { createLocationField } from './put-layout-field.ts';
import { putKind, screenKind, type Kind, type Readers } from './put-layout-screens.ts';
import { LAYOUT_CLASS, layoutCss, MASK_CSS, MASK_ID, PENDING_CLASS } from './put-layout-style.ts';
import { BAND_ID, createUndoLog, removeClasses } from './put-layout-undo.ts';

export const MARK_KEY = 'yorv.putLayout.override';
const OVERRIDE_BUTTONS = '[id="Override"], [id="Exception"]';
const CONTROLS = 'input, button, select, textarea, a';

export interface PutLayout {
  /** The applied kind, or null while AX's own form stands. */
  state(): Kind | null;
}

function readMark(): boolean {
  try {
    return pageStore('sessionStorage')?.getItem(MARK_KEY) === '1';
  } catch {
    return false;
  }
}

function writeMark(): void {
  try {
    pageStore('sessionStorage')?.setItem(MARK_KEY, '1');
  } catch {
    // The next screen is then simply not laid out.
  }
}

function forgetMark(): void {
  try {
    pageStore('sessionStorage')?.removeItem(MARK_KEY);
  } catch {
    // A mark that cannot be removed cannot be read either.
  }
}

const within = (box: DOMRect, x: number, y: number): boolean =>
  box.width > 0 && box.height > 0 && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;

export function createPutLayout(doc: Document, win: Window): PutLayout {
  let applied: Kind | null = null;
  const copyLines: CopyLine[] = [];
  const undo = createUndoLog(doc, layoutCss);
  const readers = (): Readers => ({
    doc,
    contracts: lookup('__axPeContractsV1'),
    model: lookup('__axPutLayoutModelV1'),
    marked: readMark,
  });
  const band = (): BandContext => ({ doc, readers: readers(), undo, copyLines });
  const field = createLocationField(doc, undo, () => applied);

  let bareRoot: boolean | undefined;
  function hold(): void {
    const root = doc.documentElement;
    if (!root || root.classList.contains(PENDING_CLASS)) return;
    bareRoot ??= !root.hasAttribute('class');
    root.classList.add(PENDING_CLASS);
  }
  function unmask(): void {
    doc.getElementById(MASK_ID)?.remove();
    const root = doc.documentElement;
    if (root?.classList.contains(PENDING_CLASS)) removeClasses(root, [PENDING_CLASS], bareRoot === true);
  }
  /** AX's controls stand unseen but live while the mask hides the body. */
  const masked = (): boolean =>
    doc.getElementById(MASK_ID) !== null && doc.body !== null && win.getComputedStyle(doc.body).opacity === '0';

  function layout(kind: Kind): boolean {
    if (kind === 'lp-list') return layoutLpList(band());
    if (kind === 'pick') return layoutPick(band());
    if (!doc.getElementById('WMSLocationId')) return false;
    const classes = [LAYOUT_CLASS, STATE_CLASSES[kind]];
    if (kind !== 'location' && !layoutPut(band(), classes)) return false;
    field.lay(kind, classes);
    return true;
  }

  function restore(): void {
    undo.undo();
    applied = null;
  }

  function apply(): void {
    if (applied !== null) return;
    const kind = screenKind(readers());
    if (kind === null) return;
    let done: boolean;
    try {
      done = layout(kind);
    } catch {
      done = false;
    }
    // A half-laid screen must never stay: AX's plain form is safe.
    if (done) applied = kind;
    else restore();
  }

  function swallowWhileMasked(event: Event): void {
    if (!event.isTrusted || (event.type === 'keydown' && (event as KeyboardEvent).key !== 'Enter') || !masked()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  function copyTap(event: MouseEvent): void {
    if (applied !== 'lp-list' || !event.isTrusted) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !doc.body?.contains(target) || target.closest(CONTROLS)) return;
    const own = isOwnElement(target) ? target.closest('[id^="yorv-"], [id^="vantrel-"]') : null;
    if (own && own.id !== BAND_ID) return;
    const line = copyLines.find((candidate) =>
      within(candidate.element.getBoundingClientRect(), event.clientX, event.clientY),
    );
    const clipboard = lookup('__axClipboardV1');
    if (!line || !clipboard) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const copied = line.item ? clipboard.copy(line.code, { item: true }) : clipboard.copy(line.code);
    copied.catch(() => undefined);
  }

  function markOverride(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(OVERRIDE_BUTTONS) && putKind(readers())) writeMark();
  }

  function keepOrForgetMark(): void {
    const contracts = lookup('__axPeContractsV1');
    if (!contracts) return;
    if (!contracts.isWorkExceptionScreen(doc) && !contracts.isLocationInputScreen(doc)) forgetMark();
  }

  function recognised(): Kind | null {
    try {
      return screenKind(readers());
    } catch {
      return null;
    }
  }

  function onDocument(): void {
    keepOrForgetMark();
    // The screen first: on the many screens that hold no kind the settings are never touched.
    if (recognised() === null) return unmask();
    const settings = lookup('__vantrelFeatureSettingsV1');
    const id = settings?.FEATURE_IDS.PUT_LAYOUT;
    if (!settings || !id) return unmask();
    hold();
    settings.ready
      .then(() => settings.isEnabled(id))
      .then((on) => {
        if (on) apply();
        unmask();
        settings.subscribe((features) => (features[id] === true ? apply() : restore()));
      })
      .catch(() => {
        restore();
        unmask();
      });
  }

  // From document start, ahead of AX's own handlers of the same events.
  const realign = (): void => field.realign();
  win.addEventListener('load', realign);
  win.addEventListener('resize', realign);
  doc.fonts?.addEventListener('loadingdone', realign);
  win.addEventListener('click', swallowWhileMasked, true);
  win.addEventListener('keydown', swallowWhileMasked, true);
  win.addEventListener('click', copyTap, true);
  doc.addEventListener('click', markOverride, true);

  installStyle(doc, MASK_ID, MASK_CSS);
  if (readMark()) hold();
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onDocument, { once: true });
  else onDocument();
  return { state: () => applied };
}

if (typeof document !== 'undefined') startScript('__yorvPutLayoutV1', () => createPutLayout(document, window));
