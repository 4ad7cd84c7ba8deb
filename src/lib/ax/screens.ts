// AX screens that runs of more than one area recognise, by AX's control ids: the screen tests of every script
// ask these on every screen, so each is a few lookups by id.
import { byId } from './read.ts';

export const hasAll = (doc: Document, ...ids: string[]): boolean => ids.every((id) => byId(doc, id) !== null);

/** AX's login form: the session ran out, and whatever a run pressed last may not have been taken. */
export const isLoginForm = (doc: Document): boolean => hasAll(doc, 'UserId', 'Password', 'Login');

/** The main menu of a picker's AX user, whose menu buttons carry their captions as ids. */
export const isMainMenuScreen = (doc: Document): boolean => hasAll(doc, 'Prekės informacija', '03 SURINKIMAS');

const COLLECTION_BUTTONS = ['03 Rinkti V', '03 darbai pagal krovinį', '03 Rinkti krovinį', 'Back'] as const;

/** The picking collection submenu: its three ways into pick work, and Back. */
export const isCollectionMenu = (doc: Document): boolean => hasAll(doc, ...COLLECTION_BUTTONS);
