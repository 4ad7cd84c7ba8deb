// What a session shows and the small steps every screen family's presses are made of. A press is answered
// per screen, per action id (a button's id, or "Enter" for a post without a submitter): the next screen and
// what the press changed in the warehouse. The presses themselves live with their screens (sim/ax/screens/).
import type { Warehouse } from './model.ts';
import type { Screen } from './screens/types.ts';

export const ENTER = 'Enter';

/** What a session shows: the screen with its message line, its OK and its page. */
export interface View {
  screen: Screen;
  message: string;
  withOk: boolean;
  page: number;
}

export interface SessionState {
  user: string | null;
  view: View;
  /** The press that met an expired session: its user and the screen it was made on, as it was. */
  lost: { user: string; view: View } | null;
}

export type Outcome = { state: SessionState } | { notModelled: string };

export interface Press {
  model: Warehouse;
  state: SessionState;
  action: string;
  /** Posted values of the screen's open fields. */
  fields: Readonly<Record<string, string>>;
  /** Shape variants a test switched on, where a press answers differently by them. */
  variants?: ReadonlySet<string>;
}

export type Handler = (p: Press) => Outcome;

export function view(screen: Screen, extra: Partial<Omit<View, 'screen'>> = {}): View {
  return { screen, message: '', withOk: true, page: 1, ...extra };
}

export const LOGIN_VIEW = view({ code: 'X1', userId: '' });

export function freshSession(): SessionState {
  return { user: null, view: LOGIN_VIEW, lost: null };
}

/** The session ran out: AX shows the login page in place of the screen and remembers that screen. */
export function expire(state: SessionState): SessionState {
  return {
    user: null,
    view: LOGIN_VIEW,
    lost: state.user === null ? state.lost : { user: state.user, view: state.view },
  };
}

export const go = (p: Press, screen: Screen, extra: Partial<Omit<View, 'screen'>> = {}): Outcome => ({
  state: { ...p.state, view: view(screen, extra) },
});
export const again = (p: Press, message: string): Outcome => ({
  state: { ...p.state, view: { ...p.state.view, message } },
});
export const notModelled = (p: Press, what: string): Outcome => ({
  notModelled: `${p.state.view.screen.code} ${p.action} → ${what}`,
});
export const field = (p: Press, name: string): string => p.fields[name] ?? '';
