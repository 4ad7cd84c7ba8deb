import { beforeAll, describe, expect, it } from 'vitest';
import { renderLogin } from '../../../sim/ax/screens/login.ts';
import type { RenderSession } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { bundled, flush, loadScripts } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { renderInfo } from './info-viewer.ts';

const START = ['scripts/00-feature-settings', 'scripts/00-ax-info-content', 'scripts/00-settings-panel'];
const IDLE = ['scripts/33-ax-whats-new'];
const LOGIN = renderLogin(
  {} as never,
  {
    screen: { code: 'X1', userId: '' },
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(),
  } as RenderSession,
);

let host: FakeHost;
useFakeHost((h) => (host = h));
beforeAll(async () => void (await Promise.all([...START, ...IDLE].map((s) => bundled(s)))));

async function open(
  html = LOGIN,
  stored: Record<string, unknown> = {},
  scripts = [...START, ...IDLE],
): Promise<FakeWindow> {
  await host.store.set(stored);
  const win = host.openDocument({ html });
  await loadScripts(win, ...scripts);
  await flush();
  return win;
}

const button = (win: FakeWindow) => win.document.getElementById('yorv-whats-new') as HTMLInputElement | null;
const badge = (win: FakeWindow) => win.document.getElementById('yorv-whats-new-badge')?.textContent ?? null;
const viewer = (win: FakeWindow) => win.document.getElementById('vantrel-info-host')?.shadowRoot ?? null;
const viewed = (win: FakeWindow) => {
  const root = viewer(win);
  return (
    root && {
      title: root.querySelector('.title')!.textContent,
      buttons: [...root.querySelectorAll('.info-actions button')].map((b) => b.textContent),
    }
  );
};
const tapIn = (win: FakeWindow, text: string) =>
  [...viewer(win)!.querySelectorAll<HTMLElement>('.info-actions button')].find((b) => b.textContent === text)!.click();
const visibility = () =>
  (host.apps.get('vantrel_settings')!.at(-1)!.received as Array<{ type: string; visible?: boolean }>)
    .filter((m) => m.type === 'settings-visibility')
    .map((m) => m.visible);

describe('KAS NAUJO', () => {
  it('reads the version under the login button with "NEW"; a tap opens the changelog, posts nothing, and the next login page has no "NEW"', async () => {
    const win = await open();
    const row = button(win)!.closest('tr')!;
    expect([button(win)!.value, badge(win), row.previousElementSibling!.querySelector('#Login')]).toEqual([
      'KAS NAUJO? v1.23.0',
      'NEW',
      expect.anything(),
    ]);
    let submitted = 0;
    win.document.querySelector('form')!.addEventListener('submit', () => (submitted += 1));
    let heardAbove = 0;
    win.document.addEventListener('click', () => (heardAbove += 1));
    button(win)!.click();
    await flush();
    expect([viewed(win), badge(win), submitted, heardAbove]).toEqual([
      { title: 'KAS NAUJO', buttons: ['VISA INFORMACIJA', 'UŽDARYTI'] },
      null,
      0,
      0,
    ]);
    expect(host.store.data.get('vantrel.whatsNew.seenVersion')).toBe('1.23.0');
    expect(badge(await open())).toBeNull();
    expect(badge(await open(LOGIN, { 'vantrel.whatsNew.seenVersion': '1.22.0' }))).toBe('NEW');
  });

  it.each<[string, string, number | null]>([
    [
      'a login row of two cells, one spanning two',
      '<td colspan="2"><input type="submit" id="Login" value="Prisijungti"></td><td></td>',
      3,
    ],
    ['a login row of one cell', '<td><input type="submit" id="Login" value="Prisijungti"></td>', null],
  ])('%s: the new cell spans %s', async (_, cells, span) => {
    const html = `<html><head></head><body><form action="/Execute/Display"><table><tbody><tr><td><input type="text" id="UserId" name="UserId"><input type="password" id="Password" name="Password"></td></tr><tr>${cells}</tr></tbody></table></form></body></html>`;
    const win = await open(html);
    const cell = button(win)!.parentElement as HTMLTableCellElement;
    expect([cell.tagName, cell.getAttribute('colspan') === null ? null : cell.colSpan]).toEqual(['TD', span]);
  });

  it('stands right after a login button outside any table; nothing on a form of another action, or a second time', async () => {
    const page = (action: string) =>
      `<html><body><form action="${action}"><input type="text" id="UserId" name="UserId"><input type="password" id="Password" name="Password"><input type="submit" id="Login"></form></body></html>`;
    const win = await open(page('/Execute/Display'));
    expect(win.document.getElementById('Login')!.nextElementSibling!.firstElementChild).toBe(button(win));
    await loadScripts(win, ...IDLE);
    expect(win.document.querySelectorAll('#yorv-whats-new')).toHaveLength(1);
    expect(button(await open(page('/Other')))).toBeNull();
  });

  it('without the help bundle there is no viewer and no button', async () => {
    expect(
      button(await open(LOGIN, {}, ['scripts/00-feature-settings', 'scripts/00-settings-panel', ...IDLE])),
    ).toBeNull();
  });
});

describe('the info viewer', () => {
  it("from KAS NAUJO: VISA INFORMACIJA, the app's Back returns to KAS NAUJO, a second Back closes it and gives focus back", async () => {
    const win = await open();
    const field = win.document.getElementById('UserId') as HTMLInputElement;
    field.focus();
    const published = win.eval('globalThis.__vantrelInfoViewerV1') as { open(view: unknown): boolean };
    expect(published.open('changelog')).toBe(true);
    tapIn(win, 'VISA INFORMACIJA');
    expect(viewed(win)).toEqual({ title: 'VANTREL INFORMACIJA', buttons: ['ATGAL', 'UŽDARYTI'] });
    const app = host.apps.get('vantrel_settings')!.at(-1)!;
    app.post({ type: 'close-settings' });
    await flush();
    expect(viewed(win)!.title).toBe('KAS NAUJO');
    app.post({ type: 'close-settings' });
    await flush();
    expect([viewer(win), win.document.activeElement, visibility()]).toEqual([null, field, [true, false]]);
  });

  it.each<[unknown, string, string[]]>([
    ['full', 'VANTREL INFORMACIJA', ['UŽDARYTI']],
    ['changelog', 'KAS NAUJO', ['VISA INFORMACIJA', 'UŽDARYTI']],
    [undefined, 'KAS NAUJO', ['VISA INFORMACIJA', 'UŽDARYTI']],
  ])('open(%j) shows %s', async (view, title, buttons) => {
    const win = await open();
    (win.eval('globalThis.__vantrelInfoViewerV1') as { open(v: unknown): boolean }).open(view);
    expect(viewed(win)).toEqual({ title, buttons });
  });

  it('keys stop at it, an Enter presses nothing, focus moved into AX comes back to the text', async () => {
    const win = await open();
    (win.eval('globalThis.__vantrelInfoViewerV1') as { open(v: unknown): boolean }).open('changelog');
    const heard: string[] = [];
    win.document.addEventListener('keydown', (e) => heard.push(e.key));
    const host_ = win.document.getElementById('vantrel-info-host')!;
    const enter = new win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, composed: true });
    host_.dispatchEvent(enter);
    expect([heard, enter.defaultPrevented, viewed(win)!.title]).toEqual([[], true, 'KAS NAUJO']);
    (win.document.getElementById('UserId') as HTMLInputElement).focus();
    expect(win.document.activeElement).toBe(host_);
  });

  it('the settings panel opening closes it, with no visibility false in between', async () => {
    const win = await open();
    (win.eval('globalThis.__vantrelInfoViewerV1') as { open(v: unknown): boolean }).open('changelog');
    host.apps.get('vantrel_settings')!.at(-1)!.post({ type: 'open-settings', versionName: '1.23.0' });
    await flush();
    expect([viewer(win), win.document.getElementById('vantrel-settings-host') !== null, visibility()]).toEqual([
      null,
      true,
      [true, true],
    ]);
  });
});

describe('rendering the help', () => {
  it('renders allowed tags only, text as text, pictures by their packaged address', async () => {
    const win = await open();
    const parent = win.document.createElement('div');
    renderInfo(
      parent,
      [
        '<b>not markup</b>',
        { tag: 'script', children: ['alert(1)'] },
        {
          tag: 'p',
          children: [
            { tag: 'iframe', children: ['x'] },
            'kept',
            { tag: 'img', attrs: { src: 'info/images/a.webp', onerror: 'x' } },
          ],
        },
        { tag: 'ol', attrs: { start: 3, style: 'color:red' }, children: [{ tag: 'li', children: ['one'] }] },
        42,
      ],
      (path) => `packaged:${path}`,
    );
    expect(parent.innerHTML).toBe(
      '&lt;b&gt;not markup&lt;/b&gt;<p>kept<img alt="" loading="lazy" src="packaged:info/images/a.webp"></p><ol start="3"><li>one</li></ol>',
    );
  });
});
