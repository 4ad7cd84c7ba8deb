// Login autofill in Firefox over the simulator's login page, by trusted typing and taps: the login AX took is
// remembered trimmed, an expiry's login page comes back filled without an event, a refused login refills what
// was typed, AX's error page drops the pending login, and the password is nowhere in plain text.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually, inSandbox, nextDocument, tabStore, tap, typeInto, type SandboxGlobal } from './harness.ts';
import { useHarness, type Session } from './use-harness.ts';

const USER = 'petras';
const PASSWORD = 'sandelis1';
const LOGIN: Screen = { code: 'X1', userId: '' };
const CONTEXT = '127.0.0.1:8003';

const fields = (page: Page) =>
  page.evaluate(() =>
    ['UserId', 'Password'].map((id) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null),
  );

async function onLogin(session: Session, stored: Record<string, unknown> = {}): Promise<Page> {
  session.sim.control.seed();
  session.sim.control.startAt(LOGIN, '');
  await session.h.store.seed(stored);
  await session.page.goto(AX, { waitUntil: 'load' });
  return session.page;
}

async function logIn(page: Page, user: string, password: string): Promise<void> {
  await typeInto(page, 'UserId', user);
  await typeInto(page, 'Password', password);
  await nextDocument(page, () => page.keyboard.press('Enter'));
}

/** The two fields once the password field is no longer empty: the fill has come. */
const filled = (page: Page) =>
  eventually(
    () => fields(page),
    (f) => f[1] !== '',
    3000,
  );

const remembered = async (session: Session): Promise<unknown> =>
  (await session.h.store.get('vantrel.login.userId'))['vantrel.login.userId'];

/** Every place a plain password could be left: the stores, both page stores, the console, a bug report. */
async function plainCopies(session: Session, page: Page): Promise<string[]> {
  const found: string[] = [];
  if (JSON.stringify(await session.h.store.get(null)).includes(PASSWORD)) found.push('persistent store');
  if (JSON.stringify(await tabStore(page).all()).includes(PASSWORD)) found.push('per-tab store');
  if (await page.evaluate((p: string) => JSON.stringify({ ...localStorage }).includes(p), PASSWORD))
    found.push('AX-origin store');
  if (session.h.consoleLines.some((line) => line.includes(PASSWORD))) found.push('console');
  type Recorder = SandboxGlobal & { __axBugRecorderV1?: { buildReport(): Promise<string> } };
  const report = await inSandbox(
    page,
    () => (globalThis as unknown as Recorder).__axBugRecorderV1?.buildReport() ?? Promise.resolve(''),
  );
  if (report.includes(PASSWORD)) found.push('bug report');
  return found;
}

describe('login autofill', () => {
  const android = useHarness({ sim: true });
  const fieldEvents = (page: Page) =>
    page.evaluate(() => (window as unknown as { axFieldEvents: string[] }).axFieldEvents);
  const swarmUsers = (): unknown[] =>
    android.h.apps.swarm.messages.filter((m) => (m as { type?: unknown }).type === 'user');

  it('remembers the login AX took; after an expiry both fields come back filled with no event, the password nowhere plain', async () => {
    const page = await onLogin(android);
    await logIn(page, USER, PASSWORD);
    await eventually(
      () => remembered(android),
      (v) => v === USER,
    );
    android.sim.control.setVariants(['login:field-events']);
    android.sim.control.expireLogin();
    await nextDocument(page, () =>
      page.evaluate(() => document.querySelector<HTMLFormElement>('form.whsMainRFForm')!.submit()),
    );
    expect(await filled(page)).toEqual([USER, PASSWORD]);
    expect(await fieldEvents(page)).toEqual([]);
    expect(await plainCopies(android, page)).toEqual([]);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(await page.$('#Password')).toBeNull();
  });

  it("a refused login refills what was typed; AX's error page then drops the pending login", async () => {
    const page = await onLogin(android);
    // the screen aids take blanks out of what is typed, so the login is typed without them
    await logIn(page, 'jonas', 'blogas');
    expect(
      await eventually(
        () => fields(page),
        (f) => f[1] === 'blogas',
        3000,
      ),
    ).toEqual(['jonas', 'blogas']);
    expect(await tabStore(page).get('vantrel.login.pending')).toBeNull();
    android.sim.control.errorNext();
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(
      await eventually(
        async () => [await remembered(android), await tabStore(page).get('vantrel.login.pending')],
        ([user, pending]) => user === 'jonas' && pending === null,
      ),
    ).toEqual(['jonas', null]);
  });

  it('a plain password of an earlier version fills once and is gone from the store', async () => {
    const page = await onLogin(android, { 'vantrel.login.userId': USER, 'vantrel.login.password': PASSWORD });
    expect(await filled(page)).toEqual([USER, PASSWORD]);
    await eventually(
      async () => (await android.h.store.get('vantrel.login.password'))['vantrel.login.password'],
      (v) => v === undefined,
    );
    await page.reload({ waitUntil: 'load' });
    expect(await filled(page)).toEqual([USER, PASSWORD]);
    expect(await plainCopies(android, page)).toEqual([]);
  });

  it('a password typed into the user field and refused by AX is never sent; the login AX took is, once', async () => {
    const page = await onLogin(android, {
      'vantrel.swarm.deviceId': 'a1a1a1a1a1a1a1a1',
      'vantrel.swarm.context': CONTEXT,
    });
    const connection = await android.h.apps.swarm.connection();
    await eventually(
      async () => connection.messages.length,
      (n) => n >= 2,
    );
    expect(connection.messages[0]).not.toHaveProperty('user');
    await logIn(page, PASSWORD, PASSWORD);
    // refused: the login page again, filled with what was typed, and the remembered login is what was typed
    expect(await filled(page)).toEqual([PASSWORD, PASSWORD]);
    expect(await remembered(android)).toBe(PASSWORD);
    // the user field typed over; the password the refill put back is the right one
    await tap(page, 'UserId');
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(USER);
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(await page.$('#Password')).toBeNull();
    expect(
      await eventually(
        async () => swarmUsers(),
        (list) => list.length > 0,
      ),
    ).toEqual([{ type: 'user', user: USER }]);
  });
});

describe('login autofill on Windows', () => {
  const windows = useHarness({ sim: true, variant: 'windows' });

  it('fills the login and leaves the password empty', async () => {
    const page = await onLogin(windows);
    await logIn(page, USER, PASSWORD);
    await eventually(
      () => remembered(windows),
      (v) => v === USER,
    );
    await page.goto(AX, { waitUntil: 'load' });
    windows.sim.control.startAt(LOGIN, '');
    await page.goto(AX, { waitUntil: 'load' });
    expect(
      await eventually(
        () => fields(page),
        ([user]) => user === USER,
      ),
    ).toEqual([USER, '']);
    expect(await plainCopies(windows, page)).toEqual([]);
  });
});
