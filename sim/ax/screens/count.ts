// N1, AX's stock count "Inventorizacija": four steps, one document each. Each step opens the next field and
// shows the earlier ones; on the quantity step AX writes the counted serial into the serial field as its
// default value, the field still open. The answer after the quantity is the location step again.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import type { Warehouse } from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';
import { EMPTY_VALUE } from './work-entry.ts';

export type CountStep = 'location' | 'item' | 'serial' | 'quantity';

export const COUNT_TITLE = 'Inventorizacija';
export const COUNT_SAVED = 'Suskaičiuota. Nuskaitykite kitą vietą.';
export const COUNT_FIELDS = {
  location: 'CountWMSLocationId_abs',
  item: 'CountItemId_abs',
  serial: 'CountInventSerialId_abs',
  quantity: 'CountQty_abs',
} as const satisfies Record<CountStep, string>;

const STEPS: readonly CountStep[] = ['location', 'item', 'serial', 'quantity'];
const CAPTIONS: Record<CountStep, string> = {
  location: 'Vieta',
  item: 'Prekė',
  serial: 'Serijos numeris',
  quantity: 'Kiekis',
};

export interface CountView {
  step: CountStep;
  location?: string;
  item?: string;
  serial?: string;
}

export type CountScreen = { code: 'N1' } & CountView;

/** The earlier steps' fields locked with their values, except the serial, which AX leaves open. */
function stepRow(step: CountStep, view: CountView): string | undefined {
  const at = STEPS.indexOf(view.step);
  const index = STEPS.indexOf(step);
  if (index > at) return undefined;
  const id = COUNT_FIELDS[step];
  if (index === at) return fieldRow({ id, caption: CAPTIONS[step] });
  const values: Partial<Record<CountStep, string>> = view;
  return fieldRow({ id, caption: CAPTIONS[step], value: values[step] ?? '', locked: step !== 'serial' });
}

export function renderCountPage(
  view: CountView,
  frame: { message?: string; hidden?: Record<string, string> } = {},
): string {
  const rows = [
    labelRow(COUNT_TITLE, 'TitleLbl'),
    ...STEPS.flatMap((step) => stepRow(step, view) ?? []),
    buttonRow('OK', view.step === 'quantity' ? 'Skaičiuoti' : 'Gerai'),
    buttonRow('Cancel', 'Atšaukti'),
  ];
  return renderPage({ rows, error: frame.message ?? '', hidden: frame.hidden ?? {} });
}

function renderCount(_model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'N1') throw new Error(`not the count screen: ${screen.code}`);
  return renderCountPage(screen, { message: session.message, hidden: session.hidden });
}

/** The step's own field moves the count on; the earlier values come from AX's state, not from the post. */
function submitStep(p: Press): Outcome {
  const screen = p.state.view.screen;
  if (screen.code !== 'N1') throw new Error('not on the count screen');
  const typed = field(p, COUNT_FIELDS[screen.step]).trim();
  if (typed === '') return again(p, EMPTY_VALUE);
  if (screen.step === 'quantity') return go(p, { code: 'N1', step: 'location' }, { message: COUNT_SAVED });
  const next = STEPS[STEPS.indexOf(screen.step) + 1]!;
  return go(p, { ...screen, step: next, [screen.step]: typed });
}

export const COUNT_SCREENS: ScreenFamily<CountScreen> = {
  N1: { render: renderCount, presses: { OK: submitStep, [ENTER]: submitStep, Cancel: (p) => go(p, { code: 'M0' }) } },
};
