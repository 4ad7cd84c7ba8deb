import { webcrypto } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderLogin } from '../../../sim/ax/screens/login.ts';
import { ERROR_PATH } from '../../../sim/ax/screens/pages.ts';
import type { RenderSession } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { bundled, flush, loadScripts } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { ExtensionHost } from '../../lib/host.ts';
import { answerLoginSecret, createLoginSecret, type KeyStore } from '../core/login-secret.ts';

const SCRIPT = 'scripts/22-ax-login-autofill';
const AX = 'http://127.0.0.1:8003';
const PASSWORD = 'Šaltas-9001';

let host: FakeHost;
useFakeHost((h) => (host = h));
beforeAll(async () => void (await bundled(SCRIPT)));

const loginHtml = (userId = ''): string =>
  renderLogin(
    {} as never,
    {
      screen: { code: 'X1', userId },
      message: '',
      withOk: true,
      page: 1,
      hidden: {},
      variants: new Set(),
    } as RenderSession,
  );
const MENU_HTML =
  '<html><body><form class="whsMainRFForm" action="/Execute/Display"><input id="hiddenfocus"></form></body></html>';

/** The background page keeping the password, as the Android build has it. */
function keeper(): void {
  let key: CryptoKey | undefined;
  const keys: KeyStore = { get: async () => key, put: async (k) => void (key = k) };
  const background = host.openBackground().browser as ExtensionHost;
  answerLoginSecret(
    background,
    createLoginSecret(background.storage.local, keys, webcrypto.subtle as unknown as SubtleCrypto),
  );
}

async function page(
  html: string,
  path = '/Execute/Display',
  before?: (win: FakeWindow) => void,
): Promise<{ win: FakeWindow; field: (id: string) => HTMLInputElement; events: string[] }> {
  const win = host.openDocument({ url: `${AX}${path}`, html });
  const events: string[] = [];
  for (const type of ['input', 'change'])
    win.document.addEventListener(type, (e) => events.push(`${type}:${(e.target as Element).id}`), true);
  before?.(win);
  await loadScripts(win, SCRIPT);
  await settled();
  return { win, field: (id) => win.document.getElementById(id) as HTMLInputElement, events };
}

/** The page's reads, the background's decryption and the fill: WebCrypto answers from a worker thread, so a
 * loaded machine needs more than a few task turns. */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flush();
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

const type = (field: HTMLInputElement, text: string): void => {
  field.value = text;
  field.dispatchEvent(new field.ownerDocument.defaultView!.Event('input', { bubbles: true }));
};
const plain = (): string => JSON.stringify([...host.store.data]);

describe('the login page', () => {
  it('fills the remembered login and the saved password by value, firing nothing; the password is stored only as ciphertext', async () => {
    keeper();
    const first = await page(loginHtml());
    type(first.field('UserId'), ' 9001 ');
    type(first.field('Password'), PASSWORD);
    await settled();
    expect(host.store.data.get('vantrel.login.userId')).toBe(' 9001 ');
    expect(plain()).not.toContain(PASSWORD);
    const again = await page(loginHtml('AX kept this'));
    expect([again.field('UserId').value, again.field('Password').value, again.events]).toEqual([
      ' 9001 ',
      PASSWORD,
      [],
    ]);
    expect(again.win.sessionStorage.length + again.win.localStorage.length).toBe(0);
  });

  it('a field typed in before the saved values arrive keeps what was typed; the other is still filled', async () => {
    keeper();
    await host.store.set({ 'vantrel.login.userId': '9001' });
    const first = await page(loginHtml());
    type(first.field('Password'), PASSWORD);
    await settled();
    const release = host.store.holdReads();
    const win = host.openDocument({ url: `${AX}/Execute/Display`, html: loginHtml() });
    await loadScripts(win, SCRIPT);
    const field = (id: string) => win.document.getElementById(id) as HTMLInputElement;
    type(field('UserId'), '9002');
    release();
    await settled();
    expect([field('UserId').value, field('Password').value]).toEqual(['9002', PASSWORD]);
  });

  it('an emptied login is remembered empty, and the next login page fills none', async () => {
    await host.store.set({ 'vantrel.login.userId': '9001' });
    const first = await page(loginHtml());
    type(first.field('UserId'), '');
    await settled();
    expect(host.store.data.get('vantrel.login.userId')).toBe('');
    expect((await page(loginHtml('AX'))).field('UserId').value).toBe('AX');
  });

  it('a plain password of an earlier version fills once, moves into the keeper and is gone from the store', async () => {
    keeper();
    await host.store.set({ 'vantrel.login.password': PASSWORD });
    expect((await page(loginHtml())).field('Password').value).toBe(PASSWORD);
    expect(plain()).not.toContain(PASSWORD);
    expect((await page(loginHtml())).field('Password').value).toBe(PASSWORD);
  });

  it('without the keeper (the Windows build) the login is remembered and the password is not', async () => {
    const first = await page(loginHtml());
    type(first.field('UserId'), '9001');
    type(first.field('Password'), PASSWORD);
    await settled();
    const shown = await page(loginHtml());
    expect([shown.field('UserId').value, shown.field('Password').value, plain()]).toEqual([
      '9001',
      '',
      expect.not.stringContaining(PASSWORD),
    ]);
  });

  it('a form with another action is left alone, and a pending login stays for a later page', async () => {
    await host.store.set({ 'vantrel.login.userId': '9001' });
    const other = loginHtml().replace('action="/Execute/Display"', 'action="/Other"');
    const shown = await page(other, undefined, (win) => win.sessionStorage.setItem('vantrel.login.pending', '9003'));
    expect([shown.field('UserId').value, shown.win.sessionStorage.getItem('vantrel.login.pending')]).toEqual([
      '',
      '9003',
    ]);
  });
});

describe('the login AX took', () => {
  async function sent(login: string, how: 'click' | 'enter' | 'submit'): Promise<FakeWindow> {
    const shown = await page(loginHtml());
    type(shown.field('UserId'), login);
    const form = shown.field('UserId').form!;
    const win = shown.win;
    // jsdom cannot send a form; the press is what matters here
    win.document.addEventListener('click', (e) => e.preventDefault());
    if (how === 'click')
      shown.field('Login').dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));
    if (how === 'enter')
      shown.field('UserId').dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    if (how === 'submit') form.dispatchEvent(new win.Event('submit', { bubbles: true, cancelable: true }));
    await settled();
    return win;
  }

  it.each(['click', 'enter', 'submit'] as const)('noted at the %s, confirmed trimmed on the next page', async (how) => {
    const win = await sent('  9004 ', how);
    expect(win.sessionStorage.getItem('vantrel.login.pending')).toBe('9004');
    expect(host.store.data.has('vantrel.login.accepted')).toBe(false);
    const next = await page(MENU_HTML);
    await settled();
    expect([
      host.store.data.get('vantrel.login.userId'),
      next.win.sessionStorage.getItem('vantrel.login.pending'),
    ]).toEqual(['9004', null]);
    // the swarm's login, in the same write as the remembered one
    expect(host.store.data.get('vantrel.login.accepted')).toBe('9004');
    expect(host.store.writes.filter((w) => w.keys.includes('vantrel.login.accepted'))).toEqual([
      { op: 'set', keys: ['vantrel.login.userId', 'vantrel.login.accepted'] },
    ]);
  });

  it.each<[string, string, string]>([
    ["AX's error page drops it", ERROR_PATH, ' 9005'],
    ['blanks alone are never written', '/Execute/Display', ' 9005'],
  ])('%s', async (_, path, remembered) => {
    const win = await sent(' 9005', 'click');
    if (path === '/Execute/Display') win.sessionStorage.setItem('vantrel.login.pending', '   ');
    await page(MENU_HTML, path);
    await settled();
    expect(host.store.data.get('vantrel.login.userId')).toBe(remembered);
    expect(host.store.data.has('vantrel.login.accepted')).toBe(false);
  });

  it('the login page again removes it and fills what was typed last', async () => {
    await sent('9006', 'click');
    const again = await page(loginHtml('9006'));
    expect([again.win.sessionStorage.getItem('vantrel.login.pending'), again.field('UserId').value]).toEqual([
      null,
      '9006',
    ]);
    expect(host.store.data.has('vantrel.login.accepted')).toBe(false);
  });
});
