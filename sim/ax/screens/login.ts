// The login page: AX shows it at the start of a session, after logging out and in place of any screen once
// the session has run out.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import type { Warehouse } from '../model.ts';
import { ENTER, field, go, view, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type LoginScreen = { code: 'X1'; userId: string };

// Variants (names for `setVariants`):
//   login:field-events   AX's page script lists in `window.axFieldEvents` every input and change event of the form
const FIELD_EVENTS = `window.axFieldEvents = [];
['input', 'change'].forEach(function (type) { document.addEventListener(type, function (e) { window.axFieldEvents.push(type + ':' + e.target.id); }, true); });
`;

export function renderLogin(_model: Warehouse, session: RenderSession): string {
  const userId = session.screen.code === 'X1' ? session.screen.userId : '';
  return renderPage({
    rows: [
      labelRow('Prisijungimas', 'TitleLbl'),
      fieldRow({ id: 'UserId', caption: 'Vartotojo ID', value: userId }),
      // The password is never written back into a page, not even after a refused login.
      fieldRow({ id: 'Password', caption: 'Slaptažodis', type: 'password' }),
      buttonRow('Login', 'Prisijungti'),
    ],
    error: session.message,
    hidden: session.hidden,
    script: session.variants.has('login:field-events') ? FIELD_EVENTS : '',
  });
}

function login(p: Press): Outcome {
  const userId = field(p, 'UserId').trim();
  const account = p.model.logins.get(userId);
  if (!account || account.password !== field(p, 'Password')) {
    return go(p, { code: 'X1', userId: field(p, 'UserId') }, { message: 'Neteisingas vartotojo ID arba slaptažodis.' });
  }
  const back = p.state.lost?.user === userId ? p.state.lost.view : view({ code: 'M0' });
  return { state: { user: userId, view: back, lost: null } };
}

export const LOGIN_SCREENS: ScreenFamily<LoginScreen> = {
  X1: { render: renderLogin, presses: { Login: login, [ENTER]: login } },
};
