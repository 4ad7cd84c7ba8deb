// The login page: AX shows it at the start of a session, after logging out and in place of any screen once
// the session has run out.
import { buttonRow, fieldRow, labelRow, renderPage } from '../markup.ts';
import type { Warehouse } from '../model.ts';
import type { RenderSession } from './types.ts';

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
  });
}
