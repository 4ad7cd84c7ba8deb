// LOGISTIKA: one licence plate of a production receipt carried through AX's internal transfer. Every AX screen
// is a new document, so each one reads the stored run, takes at most one step and writes the next phase before
// it acts. At document start only the guards and the record's read begin; the rest waits for the page.
import { isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { registerFacts } from '../../lib/recorder.ts';
import { observeMutations } from '../../lib/timers.ts';
import { axForm, screen } from './logistics-form.ts';
import type { LogisticsRecord } from './logistics-phases.ts';
import { createLogisticsRun, type LogisticsEnv, type LogisticsRun } from './logistics-run.ts';

const TAG = '[AX internal logistics]';
const FACTS = 'internalLogistics';
/** The run wakes on the page's structure and on AX locking or freeing a control; class and style writes pass. */
const WATCHED = {
  childList: true,
  subtree: true,
  characterData: true,
  attributes: true,
  attributeFilter: ['disabled', 'readonly'],
};

function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

function facts(run: LogisticsRun, doc: Document): Record<string, unknown> {
  const record = run.record() as Partial<LogisticsRecord> | null;
  const said = (value: unknown): string => (typeof value === 'string' ? value : '');
  return {
    screen: screen(axForm(doc)),
    active: record?.active === true,
    phase: said(record?.phase),
    lp: said(record?.lp),
    destination: said(record?.destination),
    putSubmitted: record?.putSubmitted === true,
    confirmed: record?.confirmed === true,
  };
}

/** Starts the run's life in this document: guards and page life now, the record's read, then observation. */
export function startInternalLogistics(env: LogisticsEnv): LogisticsRun {
  const run = createLogisticsRun(env);
  registerFacts(TAG, FACTS, () => facts(run, env.doc));
  run.ui.installGuards();
  void run.load().then(() => {
    env.doc.addEventListener('readystatechange', () => run.reconcile());
    env.win.addEventListener('load', () => run.reconcile());
    run.reconcile();
    // Without a record the script serves only the GA menu: other pages, once parsed, get no observer.
    const observe = (): void => observeMutations(() => run.reconcile()).observe(env.doc, WATCHED);
    if (run.record()) observe();
    else whenParsed(env.doc, () => (run.record() || run.ui.mayOffer() ? observe() : undefined));
  });
  return run;
}

startScript('__yorvInternalLogisticsV1', () => {
  if (typeof document !== 'undefined' && isTopFrame()) {
    startInternalLogistics({
      doc: document,
      win: window,
      store: () => extensionHost()?.storage.local,
      tabStore: () => pageStore('sessionStorage'),
      now: () => Date.now(),
      random: () => Math.random(),
    });
  }
  return true;
});
