// The screen list: every screen family, imported statically. A new screen goes into its family's module (its
// state type, renderer and presses) and, for a new family, one line each below.
import type { Warehouse } from '../model.ts';
import { ENTER, notModelled, type Outcome, type Press } from '../session.ts';
import { CARGO_SCREENS, type CargoScreen } from './cargo.ts';
import { INFO_SCREENS, type InfoScreen } from './item-info.ts';
import { LOGIN_SCREENS, type LoginScreen } from './login.ts';
import { MENU_SCREENS, type MenuScreen } from './menus.ts';
import { MOVE_SCREENS, type MoveScreen } from './move.ts';
import { PICK_SCREENS, type PickScreen } from './pick.ts';
import { PUT_SCREENS, type PutScreen } from './put.ts';
import { RECEIVING_SCREENS, type ReceivingScreen } from './receiving.ts';
import { WORK_ENTRY_SCREENS, type WorkEntryScreen } from './work-entry.ts';
import { STATUS_SCREENS, type StatusScreen } from './status.ts';
import { WORK_LIST_SCREENS, type WorkListScreen } from './worklist.ts';
import type { RenderSession, ScreenCode, ScreenEntry } from './types.ts';

/** The screen a session shows, with the state AX keeps for it. Codes follow the simulator's screen catalogue. */
export type Screen = LoginScreen | MenuScreen | WorkEntryScreen | CargoScreen | WorkListScreen | PickScreen | PutScreen | InfoScreen | ReceivingScreen | MoveScreen | StatusScreen;

const SCREENS: Readonly<Record<ScreenCode, ScreenEntry>> = {
  ...LOGIN_SCREENS,
  ...MENU_SCREENS,
  ...WORK_ENTRY_SCREENS,
  ...CARGO_SCREENS,
  ...WORK_LIST_SCREENS,
  ...PICK_SCREENS,
  ...PUT_SCREENS,
  ...INFO_SCREENS,
  ...RECEIVING_SCREENS,
  ...MOVE_SCREENS,
  ...STATUS_SCREENS,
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
