// Login autofill: AX's login page gets the remembered login and password, so that logging in again takes one
// press; the login AX took becomes the operator's identity. The password is never kept in plain text: the
// background page keeps it encrypted, and a plain one left by an earlier version is moved there and removed.
import { LOGIN_SECRET_READ, LOGIN_SECRET_SAVE } from '../../lib/contracts/messages.ts';
import { SWARM_KEYS } from '../../lib/contracts/storage-keys.ts';
import { isTopFrame, isPlain } from '../../lib/guards.ts';
import { extensionHost, pageStore, type ExtensionHost } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';

export const LOGIN_KEYS = Object.freeze({
  userId: SWARM_KEYS.login,
  accepted: SWARM_KEYS.acceptedLogin,
  pending: 'vantrel.login.pending',
  legacyPassword: 'vantrel.login.password',
});
const FORM_ACTION = '/Execute/Display';
const ERROR_PAGE = /\/error\//i;

export interface LoginPage {
  user: HTMLInputElement;
  password: HTMLInputElement;
  button: HTMLInputElement;
  form: HTMLFormElement;
}

/** The input with `id` of the given type; a field must also carry its id as its name. */
function input(doc: Document, id: string, type: string, named: boolean): HTMLInputElement | undefined {
  const element = doc.getElementById(id);
  const isInput = element !== null && element.tagName === 'INPUT';
  return isInput && (element as HTMLInputElement).type === type && (!named || (element as HTMLInputElement).name === id)
    ? (element as HTMLInputElement)
    : undefined;
}

/** AX's login page: the two fields and the login button in one form whose action is AX's display address. */
export function loginPage(doc: Document): LoginPage | 'none' | 'other' {
  const user = input(doc, 'UserId', 'text', true);
  const password = input(doc, 'Password', 'password', true);
  if (!user || !password) return 'none';
  const button = input(doc, 'Login', 'submit', false);
  const form = user.form;
  if (!button || !form || password.form !== form || button.form !== form || form.getAttribute('action') !== FORM_ACTION)
    return 'other';
  return { user, password, button, form };
}

/** What the login page needs of the extension: the persistent store and the background's password keeping. */
interface Deps {
  host: ExtensionHost;
  tab: Storage | undefined;
  path: string;
}

function takePending(tab: Storage | undefined): string | null {
  try {
    const pending = tab?.getItem(LOGIN_KEYS.pending) ?? null;
    tab?.removeItem(LOGIN_KEYS.pending);
    return pending;
  } catch {
    return null;
  }
}

/**
 * Past the login page: the login sent last was taken, unless AX answered with its error page. Only now is it
 * the swarm's login too: the remembered one follows every keystroke, a password typed there by mistake included.
 */
function confirmPending({ host, tab, path }: Deps): void {
  const pending = takePending(tab);
  if (!pending || pending.trim() === '' || ERROR_PAGE.test(path)) return;
  const login = pending.trim();
  void host.storage.local.set({ [LOGIN_KEYS.userId]: login, [LOGIN_KEYS.accepted]: login }).catch(() => undefined);
}

const ask = (host: ExtensionHost, message: Record<string, unknown>): Promise<unknown> =>
  Promise.resolve(host.runtime.sendMessage(message));

async function savedPassword(host: ExtensionHost, legacy: unknown): Promise<string> {
  const answer = await ask(host, { type: LOGIN_SECRET_READ }).catch(() => undefined);
  const kept = isPlain(answer) && typeof answer.password === 'string' ? answer.password : '';
  if (kept !== '' || typeof legacy !== 'string' || legacy === '') return kept;
  await ask(host, { type: LOGIN_SECRET_SAVE, password: legacy }).catch(() => undefined);
  return legacy;
}

function serveLoginPage(page: LoginPage, { host, tab }: Deps): void {
  takePending(tab);
  const touched = { user: false, password: false };
  const note = (): void => {
    try {
      tab?.setItem(LOGIN_KEYS.pending, page.user.value.trim());
    } catch {
      // Without the per-tab store the remembered login follows the keystrokes alone.
    }
  };
  page.form.addEventListener('submit', note, true);
  page.button.addEventListener('click', note, true);
  page.form.addEventListener('keydown', (event) => event.key === 'Enter' && note(), true);
  const onUser = (): void => {
    touched.user = true;
    void host.storage.local.set({ [LOGIN_KEYS.userId]: page.user.value }).catch(() => undefined);
  };
  const onPassword = (): void => {
    touched.password = true;
    void ask(host, { type: LOGIN_SECRET_SAVE, password: page.password.value }).catch(() => undefined);
  };
  for (const type of ['input', 'change']) {
    page.user.addEventListener(type, onUser);
    page.password.addEventListener(type, onPassword);
  }
  void (async () => {
    const stored = await host.storage.local.get([LOGIN_KEYS.userId, LOGIN_KEYS.legacyPassword]);
    // A plain password of an earlier version is read once and goes, needed or not.
    if (LOGIN_KEYS.legacyPassword in stored)
      await host.storage.local.remove(LOGIN_KEYS.legacyPassword).catch(() => undefined);
    const password = await savedPassword(host, stored[LOGIN_KEYS.legacyPassword]);
    const userId = stored[LOGIN_KEYS.userId];
    if (!touched.user && typeof userId === 'string' && userId !== '') page.user.value = userId;
    if (!touched.password && password !== '') page.password.value = password;
  })().catch(() => undefined);
}

function start(doc: Document): void {
  const host = extensionHost();
  if (!host || !isTopFrame()) return;
  const deps: Deps = { host, tab: pageStore('sessionStorage'), path: doc.location?.pathname ?? '' };
  const page = loginPage(doc);
  if (page === 'none') confirmPending(deps);
  else if (page !== 'other') serveLoginPage(page, deps);
}

startScript('__vantrelLoginAutofillV1', () => (start(document), true));
