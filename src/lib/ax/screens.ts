// AX screens that runs of more than one area recognise, by AX's control ids: every run asks these on every
// screen, so each is a few lookups by id.
import { byId } from './read.ts';

export const hasAll = (doc: Document, ...ids: string[]): boolean => ids.every((id) => byId(doc, id) !== null);

/** AX's login form: the session ran out, and whatever a run pressed last may not have been taken. */
export const isLoginForm = (doc: Document): boolean => hasAll(doc, 'UserId', 'Password', 'Login');
