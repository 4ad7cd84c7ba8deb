// The screen list: every screen family, imported statically. A new screen goes into its family's module (its
// state type, renderer and presses) and, for a new family, one line each below.
import type { Warehouse } from '../model.ts';
import { ENTER, notModelled, type Outcome, type Press } from '../session.ts';
import { CARGO_SCREENS, type CargoScreen } from './cargo.ts';
import { COUNT_SCREENS, type CountScreen } from './count.ts';
import { INFO_SCREENS, type InfoScreen } from './item-info.ts';
import { LOGIN_SCREENS, type LoginScreen } from './login.ts';
import { MENU_SCREENS, type MenuScreen } from './menus.ts';
import { OVERRIDE_SCREENS, type OverrideScreen } from './override.ts';
import { MOVE_SCREENS, type MoveScreen } from './move.ts';
import { PICK_SCREENS, type PickScreen } from './pick.ts';
import { PUT_SCREENS, type PutScreen } from './put.ts';
import { RECEIVING_SCREENS, type ReceivingScreen } from './receiving.ts';
import { STATUS_SCREENS, type StatusScreen } from './status.ts';
import { TRANSFER_SCREENS, type TransferScreen } from './transfer.ts';
import { WORK_ENTRY_SCREENS, type WorkEntryScreen } from './work-entry.ts';
import { WORK_LIST_SCREENS, type WorkListScreen } from './worklist.ts';
import type { RenderSession, ScreenCode, ScreenEntry } from './types.ts';

/** The screen a session shows, with the state AX keeps for it. Codes follow the simulator's screen catalogue. */
export type Screen =
  | LoginScreen
  | MenuScreen
  | WorkEntryScreen
  | CargoScreen
  | WorkListScreen
  | PickScreen
  | PutScreen
  | OverrideScreen
  | InfoScreen
  | ReceivingScreen
  | MoveScreen
  | StatusScreen
  | TransferScreen
  | CountScreen;

/**
 * AX's override screens serve picks and puts alike; the screen's state says which it came from (a pick's
 * `from`, a put's `back`), and that family draws it and answers its presses.
 */
function overrideEntry(code: 'O1' | 'O2'): ScreenEntry {
  const familyOf = (screen: Screen): ScreenEntry =>
    'from' in screen ? OVERRIDE_SCREENS[code] : RECEIVING_SCREENS[code];
  const actions = new Set([
    ...Object.keys(OVERRIDE_SCREENS[code].presses),
    ...Object.keys(RECEIVING_SCREENS[code].presses),
  ]);
  const presses = Object.fromEntries(
    [...actions].map((action) => [
      action,
      (p: Press): Outcome => {
        const handler = familyOf(p.state.view.screen).presses[action];
        return handler ? handler(p) : notModelled(p, 'this press');
      },
    ]),
  );
  return { render: (model, session) => familyOf(session.screen).render(model, session), presses };
}

const SCREENS: Readonly<Record<ScreenCode, ScreenEntry>> = {
  ...LOGIN_SCREENS,
  ...MENU_SCREENS,
  ...WORK_ENTRY_SCREENS,
  ...CARGO_SCREENS,
  ...WORK_LIST_SCREENS,
  ...PICK_SCREENS,
  ...PUT_SCREENS,
  ...OVERRIDE_SCREENS,
  ...INFO_SCREENS,
  ...RECEIVING_SCREENS,
  ...MOVE_SCREENS,
  ...STATUS_SCREENS,
  ...TRANSFER_SCREENS,
  ...COUNT_SCREENS,
  O1: overrideEntry('O1'),
  O2: overrideEntry('O2'),
};

export const SCREEN_CODES = Object.keys(SCREENS) as ScreenCode[];

export function renderScreen(model: Warehouse, session: RenderSession): string {
  return SCREENS[session.screen.code].render(model, session);
}

/**
 * The answer to a press. A button the simulator does not model yet is reported as such; Enter on a screen
 * without a default action shows the same screen again.
 */
export function press(p: Press): Outcome {
  const entry = SCREENS[p.state.view.screen.code];
  const handler = entry.presses[p.action];
  if (handler) return handler(p);
  const other = entry.otherPress?.(p);
  if (other) return other;
  if (p.action === ENTER) return { state: p.state };
  return notModelled(p, '?');
}
