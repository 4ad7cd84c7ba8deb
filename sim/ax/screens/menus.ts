// AX's numbered menus: each button's id is the menu name, its caption "{n}: {name}".
import { buttonRow, labelRow, renderPage } from '../markup.ts';
import type { Warehouse } from '../model.ts';
import { freshSession, go } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type MenuScreen = { code: 'M0' } | { code: 'C0' };

export const MAIN_MENU_TITLE = '03 Sandėlininkas';
/**
 * Position sets the number on the button: '03 SURINKIMAS' is fifth, so its caption is "5: 03
 * SURINKIMAS". Each name must also match a key in the M0 presses below, since the name is the
 * button id that a press reports.
 */
export const MAIN_MENU = [
  'Prekės informacija',
  'Vietos informacija',
  'Perkelti sandėlyje',
  '03 GA PRIĖMIMAS',
  '03 SURINKIMAS',
  '03 PE PRIĖMIMAS',
  '03 PI PRIĖMIMAS',
  'Keisti būseną',
  'Inventorizacija AML',
  'Numerio lentelės informacija',
] as const;
/**
 * Kept out of MAIN_MENU so that its button gets no number; the same text serves as id, caption and
 * press key.
 */
export const LOG_OUT = 'Atsijungti';

export const COLLECTION_MENU_TITLE = '03 Surinkimas';
export const COLLECTION_MENU = ['03 Rinkti V', '03 darbai pagal krovinį', '03 Rinkti krovinį'] as const;

function menuRows(names: readonly string[]): string[] {
  return names.map((name, i) => buttonRow(name, `${i + 1}: ${name}`));
}

/**
 * Shared by both menus. The session message goes out as the page's error text, so a message
 * carried to a menu is shown there.
 */
function renderMenu(title: string, rows: string[], session: RenderSession): string {
  return renderPage({
    rows: [labelRow(title, 'TitleLbl'), ...rows],
    error: session.message,
    hidden: session.hidden,
    menuDigits: true,
  });
}

export function renderMainMenu(_model: Warehouse, session: RenderSession): string {
  return renderMenu(MAIN_MENU_TITLE, [...menuRows(MAIN_MENU), buttonRow(LOG_OUT, LOG_OUT)], session);
}

export function renderCollectionMenu(_model: Warehouse, session: RenderSession): string {
  // The number follows the list: three entries make this "4: Atgal". The id stays 'Back' whatever
  // the number, and the C0 presses rely on that.
  const back = buttonRow('Back', `${COLLECTION_MENU.length + 1}: Atgal`);
  return renderMenu(COLLECTION_MENU_TITLE, [...menuRows(COLLECTION_MENU), back], session);
}

export const MENU_SCREENS: ScreenFamily<MenuScreen> = {
  M0: {
    render: renderMainMenu,
    presses: {
      'Prekės informacija': (p) => go(p, { code: 'I1' }),
      'Vietos informacija': (p) => go(p, { code: 'L1' }),
      'Perkelti sandėlyje': (p) => go(p, { code: 'V1' }),
      'Keisti būseną': (p) => go(p, { code: 'B1' }),
      '03 SURINKIMAS': (p) => go(p, { code: 'C0' }),
      '03 GA PRIĖMIMAS': (p) => go(p, { code: 'G0' }),
      '03 PE PRIĖMIMAS': (p) => go(p, { code: 'E0' }),
      '03 PI PRIĖMIMAS': (p) => go(p, { code: 'R0' }),
      'Numerio lentelės informacija': (p) => go(p, { code: 'K1' }),
      'Inventorizacija AML': (p) => go(p, { code: 'N1', step: 'location' }),
      // Skips go and returns a whole new state, so neither the user nor the view of the pressed
      // session is carried over.
      [LOG_OUT]: () => ({ state: freshSession() }),
    },
  },
  C0: {
    render: renderCollectionMenu,
    presses: {
      '03 Rinkti V': (p) => go(p, { code: 'C1' }),
      '03 darbai pagal krovinį': (p) => go(p, { code: 'C2' }),
      '03 Rinkti krovinį': (p) => go(p, { code: 'C3' }),
      Back: (p) => go(p, { code: 'M0' }),
    },
  },
};
