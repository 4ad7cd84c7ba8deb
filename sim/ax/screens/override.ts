// AX's override of a pick's location: the work exception "Darbo išimtys" (O1) and the location input
// "Nuskaityti vietą" (O2). Both remember the pick they came from, and go back to it.
//
// Answer variants (names for `setVariants`):
//   override:straight             `Override` on the pick goes straight to O2
//   override:no-input             `Override` on the pick comes back to the pick unchanged
//   override:arrival=TEXT         O2 shows TEXT in its message line on arrival
//   override:refuse=LOC           O2 refuses LOC with "Vieta netinkama." (one variant per location)
//   override:refuse-silent=LOC    O2 refuses LOC with no message
//   override:kept                 O2 takes the location, but the pick comes back at the old one
//   override:third=LOC            O2 takes the location, but the line goes to LOC instead
import { CELL_CLASS, ROW_CLASS, buttonRow, escapeHtml, fieldRow, labelRow, renderPage } from '../markup.ts';
import { currentLine, overrideLocation, type Warehouse } from '../model.ts';
import { ENTER, again, field, go, type Outcome, type Press } from '../session.ts';
import type { PickScreen } from './pick.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type OverrideScreen = { code: 'O1'; from: PickScreen } | { code: 'O2'; from: PickScreen };

export const REFUSED = 'Vieta netinkama.';
export const EXCEPTION_REASONS = ['Vieta užimta', 'Pažeista'];

const variantsOf = (p: Press): ReadonlySet<string> => p.variants ?? new Set();

/** The values of `name=…` variants. */
export function valuesOf(variants: ReadonlySet<string>, name: string): string[] {
  const prefix = `${name}=`;
  return [...variants].filter((v) => v.startsWith(prefix)).map((v) => v.slice(prefix.length));
}

function reasonRow(): string {
  const options = ['', ...EXCEPTION_REASONS]
    .map((reason) => `<option value="${escapeHtml(reason)}">${escapeHtml(reason)}</option>`)
    .join('');
  return (
    `<tr class="${ROW_CLASS}">` +
    `<td class="${CELL_CLASS}"><label class="whsLabel whsTextLabel" for="WHSWorkException">Priežastis</label></td>` +
    `<td class="${CELL_CLASS}"><select id="WHSWorkException" name="WHSWorkException">${options}</select></td>` +
    `</tr>`
  );
}

export function renderWorkException(_model: Warehouse, session: RenderSession): string {
  return renderPage({
    rows: [
      labelRow('Darbo išimtys', 'TitleLbl'),
      reasonRow(),
      buttonRow('OK', 'Gerai'),
      buttonRow('Cancel', 'Atšaukti'),
    ],
    error: session.message,
    hidden: session.hidden,
  });
}

export function renderLocationInput(_model: Warehouse, session: RenderSession): string {
  return renderPage({
    rows: [
      labelRow('Nuskaityti vietą', 'ScanLbl'),
      fieldRow({ id: 'WMSLocationId', caption: 'Vieta' }),
      buttonRow('OK', 'Gerai'),
      buttonRow('Cancel', 'Atšaukti'),
    ],
    error: session.message,
    hidden: session.hidden,
  });
}

const fromOf = (p: Press): PickScreen => {
  const screen = p.state.view.screen;
  if ((screen.code !== 'O1' && screen.code !== 'O2') || !('from' in screen))
    throw new Error('not on the override route of a pick');
  return screen.from;
};

const backToPick = (p: Press, pick: PickScreen): Outcome => go(p, { ...pick, serialStep: false, confirmation: '' });

function toLocationInput(p: Press, from: PickScreen): Outcome {
  return go(p, { code: 'O2', from }, { message: valuesOf(variantsOf(p), 'override:arrival')[0] ?? '' });
}

/** `Override` on the pick. */
export function startOverride(p: Press): Outcome {
  const screen = p.state.view.screen;
  if (screen.code !== 'P1') throw new Error('not on a pick');
  const variants = variantsOf(p);
  if (variants.has('override:no-input')) return backToPick(p, screen);
  return variants.has('override:straight') ? toLocationInput(p, screen) : go(p, { code: 'O1', from: screen });
}

const listed = (values: string[], typed: string): boolean =>
  values.some((v) => v.trim().toUpperCase() === typed.trim().toUpperCase());

function submitLocation(p: Press): Outcome {
  const from = fromOf(p);
  const typed = field(p, 'WMSLocationId');
  const variants = variantsOf(p);
  if (listed(valuesOf(variants, 'override:refuse-silent'), typed)) return go(p, p.state.view.screen);
  if (listed(valuesOf(variants, 'override:refuse'), typed)) return again(p, REFUSED);
  const work = p.model.works.get(from.workId);
  const line = work && currentLine(work);
  if (!work || !line) return again(p, REFUSED);
  if (variants.has('override:kept')) return backToPick(p, from);
  const target = valuesOf(variants, 'override:third')[0] ?? typed;
  return overrideLocation(p.model, work, line, target) ? backToPick(p, from) : again(p, REFUSED);
}

export const OVERRIDE_SCREENS: ScreenFamily<OverrideScreen> = {
  O1: {
    render: renderWorkException,
    presses: {
      OK: (p) => toLocationInput(p, fromOf(p)),
      [ENTER]: (p) => toLocationInput(p, fromOf(p)),
      Cancel: (p) => backToPick(p, fromOf(p)),
    },
  },
  O2: {
    render: renderLocationInput,
    presses: { OK: submitLocation, [ENTER]: submitLocation, Cancel: (p) => backToPick(p, fromOf(p)) },
  },
};
