// The rebuilt work list: AX's cargo work list shown at the width of the screen as work groups, with repeated
// items lettered and a focus mode. Only a changed list may replace the rebuilt one: the web view sends no click
// when the element under a finger is replaced between press and release, so a needless rebuild loses a tap.
import { setClass } from '../../lib/dom-writes.ts';
import { installStyle } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import { setRepeat } from '../../lib/timers.ts';
import { actionsUsable, buildModel, modelSignature, pageMatches, type WorklistModel } from './worklist-model.ts';
import {
  applyFocus,
  BODY_CLASS,
  buildUI,
  HIDE_CLASS,
  ROOT_ID,
  STYLE,
  STYLE_ID,
  type ListActions,
} from './worklist-ui.ts';

const WORKLIST_NAME = '__yorvWorklistV1';
export const RENDERED_EVENT = 'yorv-worklist-rendered';
const TICK_MS = 350;
const WRAPPER_CLASS = 'whsMainRFWrapWorkList';
const TABLE_CLASS = 'whsMainRFTable';
const ROW_CLASS = 'whsMainRFTableRowWorkList';

export interface WorklistRow {
  workId: string;
  sku: string;
  name: string;
  loc: string;
  qty: string;
}

export interface WorklistSnapshot {
  pageText: string;
  rows: WorklistRow[];
  prev: HTMLElement | null;
  next: HTMLElement | null;
  back: HTMLElement | null;
  root: HTMLElement | null;
}

export interface Worklist {
  snapshot(): WorklistSnapshot | null;
}

export interface WorklistEngine extends Worklist {
  /** One tick of the rebuild check. */
  run(): void;
}

export function createWorklist(doc: Document): WorklistEngine {
  let renderedSignature: string | null = null;
  let renderedModel: WorklistModel | null = null;
  let focusedSku: string | null = null;

  // Live: what this list has hidden, read by the page test without a search of the document.
  const hidden = doc.getElementsByClassName(HIDE_CLASS);
  const root = (): HTMLElement | null => doc.getElementById(ROOT_ID);
  const refocus = (): void => {
    const current = root();
    if (current) applyFocus(current, focusedSku);
  };

  const actions: ListActions = {
    press: (control) => control?.click(),
    toggle(sku) {
      focusedSku = focusedSku === sku ? null : sku;
      refocus();
    },
    unfocus() {
      focusedSku = null;
      refocus();
    },
    focused: () => focusedSku,
  };

  function run(): void {
    if (!pageMatches(doc, hidden)) return;
    const body = doc.body!;
    setClass(body, BODY_CLASS, true);
    const wrapper = doc.getElementsByClassName(WRAPPER_CLASS)[0] ?? body;
    const table = wrapper.getElementsByClassName(TABLE_CLASS)[0];
    if (!table) return;
    const rows = doc.querySelectorAll<HTMLTableRowElement>(`tr.${ROW_CLASS}`);
    if (rows.length === 0) return;
    installStyle(doc, STYLE_ID, STYLE);
    const model = buildModel(rows);
    const signature = modelSignature(model);
    if (focusedSku !== null && !model.skuMarks.has(focusedSku)) focusedSku = null;
    const current = root();
    if (
      current &&
      current.parentElement === wrapper &&
      signature === renderedSignature &&
      renderedModel &&
      actionsUsable(renderedModel)
    ) {
      setClass(table, HIDE_CLASS, true);
      return;
    }
    renderedModel = model;
    renderedSignature = signature;
    setClass(table, HIDE_CLASS, true);
    current?.remove();
    wrapper.append(buildUI(doc, model, actions));
    refocus();
    doc.dispatchEvent(new (doc.defaultView?.Event ?? Event)(RENDERED_EVENT));
  }

  function snapshot(): WorklistSnapshot | null {
    if (!renderedModel || !pageMatches(doc, hidden)) return null;
    const model = renderedModel;
    return {
      pageText: model.pageText,
      rows: model.groups.flatMap((g) =>
        g.items.map(({ sku, name, loc, qty }) => ({ workId: g.workId, sku, name, loc, qty })),
      ),
      prev: model.prevBtn,
      next: model.nextBtn,
      back: model.backBtn,
      root: root(),
    };
  }

  return { run, snapshot };
}

// Published on every start, not only the first: the prefill reads the newest list of this frame.
if (typeof document !== 'undefined') {
  startScript(
    WORKLIST_NAME,
    () => {
      const engine = createWorklist(document);
      setRepeat(engine.run, TICK_MS);
      engine.run();
      return { snapshot: engine.snapshot };
    },
    () => false,
  );
}
