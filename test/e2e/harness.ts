// Real-browser harness: Debian's Firefox ESR over WebDriver BiDi with the extension's test build installed,
// the native app stand-ins registered under a throwaway HOME, and access to the page scripts' sandbox.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Frame, type Page } from 'puppeteer-core';
import { outputDirs } from '../../build/build.ts';
import { DEFAULTS } from '../../build/config.ts';
import { startApps, type Apps } from '../../sim/app/apps.ts';
import {
  BANNER_ID,
  FAMILY,
  GA_HEADING,
  GA_PICK,
  MAX_TRIES,
  TRY_MS,
} from '../../src/scripts/put-screens/13-ga-lumra-top-banner.ts';
import { servePages, type PageServer } from './page-server.ts';

export const EXTENSION_ID = DEFAULTS.extensionId;
/** Pinned so extension addresses (`getURL`, manifest entries) are the same in every run. */
export const EXTENSION_UUID = '11111111-2222-4333-8444-555555555555';
export const EXTENSION_BASE = `moz-extension://${EXTENSION_UUID}/`;
export const AX = 'http://127.0.0.1:8003/';

export type Variant = 'android' | 'windows';

export interface LaunchOptions {
  /** Which test build to install; 'none' installs nothing (a plain browser). Default 'android'. */
  variant?: Variant | 'none';
  /** Install this unpacked tree instead of a test build (the bench's release build). */
  extensionDir?: string;
  /** Keep the back-forward cache on (only bfcache tests want it). */
  bfcache?: boolean;
  /** Show the window when a display exists. */
  headful?: boolean;
  /** Extra preferences. */
  prefs?: Record<string, string | number | boolean>;
  /** Extra environment for Firefox (the profiler's start-up variables). */
  env?: Record<string, string>;
  /** Echo Firefox's console lines (background page, page scripts) to stdout. Default true. */
  echo?: boolean;
  /** Let puppeteer kill Firefox and exit on SIGINT/SIGTERM/SIGHUP (default); false when the caller closes. */
  exitOnSignals?: boolean;
}

export type Target = Page | Frame;
export type StoreItems = Record<string, unknown>;

/** Finds the Firefox binary: FIREFOX_BIN, else firefox-esr or firefox on PATH. */
export function firefoxBinary(): string {
  if (process.env.FIREFOX_BIN) return process.env.FIREFOX_BIN;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['firefox-esr', 'firefox']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  throw new Error('Firefox not found: set FIREFOX_BIN or put firefox-esr on PATH');
}

function launchEnv(home: string, headful: boolean, extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: home,
    TMPDIR: tmpdir(),
    MOZ_REMOTE_SETTINGS_DEVTOOLS: '1',
  };
  if (headful)
    for (const name of ['DISPLAY', 'XAUTHORITY', 'WAYLAND_DISPLAY', 'XDG_RUNTIME_DIR'])
      if (process.env[name]) env[name] = process.env[name]!;
  return { ...env, ...extra };
}

function prefsFor(options: LaunchOptions): Record<string, string | number | boolean> {
  return {
    'extensions.webextensions.uuids': JSON.stringify({ [EXTENSION_ID]: EXTENSION_UUID }),
    'devtools.console.stdout.content': true,
    ...(options.bfcache ? {} : { 'browser.sessionhistory.max_total_viewers': 0 }),
    ...options.prefs,
  };
}

/** A page on a port of its own: every-page scripts (and the bridge) run there, AX's never. */
function startDriverServer(): Promise<PageServer> {
  return servePages(() => '<html><head><title>driver</title></head><body>driver</body></html>', [0]);
}

/**
 * Runs `fn` inside the page scripts' sandbox of `target`'s frame (through the test bridge) and returns its
 * JSON-shaped result. `fn` sees `browser` and every `__...V1` the frame's scripts published; it is sent as
 * source text, so it can use nothing from the test's scope but `args`.
 */
export async function inSandbox<A extends unknown[], R>(
  target: Target,
  fn: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<Awaited<R>> {
  const call = `(${ASK_BRIDGE})(${JSON.stringify(fn.toString())}, ${JSON.stringify(args)})`;
  const response = (await target.evaluate(call)) as { result?: unknown; error?: string };
  if (response.error) throw new Error(`in the page-script sandbox: ${response.error}`);
  return response.result as Awaited<R>;
}

// Page side of the bridge call, kept as plain source: a transpiler's helpers (tsx names functions) do not
// exist in the page.
const ASK_BRIDGE = `(src, args) => new Promise((resolve) => {
  const id = Math.random().toString(36).slice(2);
  const onMessage = (event) => {
    const res = event.data && event.data.__csRes;
    if (event.source !== window || !res || res.id !== id) return;
    clearTimeout(timer);
    removeEventListener('message', onMessage);
    resolve(res);
  };
  const timer = setTimeout(() => {
    removeEventListener('message', onMessage);
    resolve({ error: 'no answer from the page-script bridge (is the test build installed?)' });
  }, 5000);
  addEventListener('message', onMessage);
  postMessage({ __csReq: { id, src, args } }, '*');
})`;

/** What functions sent to the sandbox see on their global (they are sent as text and run there). */
export interface SandboxGlobal {
  browser: {
    storage: {
      local: {
        get(keys: unknown): Promise<StoreItems>;
        set(items: StoreItems): Promise<void>;
        remove(keys: unknown): Promise<void>;
        clear(): Promise<void>;
      };
    };
    runtime: { sendMessage(message: unknown): Promise<unknown>; getManifest(): Record<string, unknown> };
  };
  [name: string]: unknown;
}

/** The centre of the element with `id` (ids with spaces and diacritics are fine), scrolled into view. */
export async function centreOf(page: Page, id: string): Promise<{ x: number; y: number }> {
  await shownByPutLayout(page);
  await bannerSettled(page);
  // Page scripts may still move the element right after load (a setting read late shows a row above it):
  // measure until two frames agree.
  // No named functions inside: tsx names them with a helper the page does not have.
  const rect = await page.evaluate(async (elementId: string) => {
    const el = document.getElementById(elementId);
    if (!el) return null;
    let last: { x: number; y: number; w: number; h: number } | null = null;
    for (let i = 0; i <= 10; i++) {
      if (i > 0) await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const now = { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
      if (last && now.x === last.x && now.y === last.y && now.w === last.w && now.h === last.h) break;
      last = now;
    }
    return last;
  }, id);
  if (!rect) throw new Error(`no element with id "${id}"`);
  if (rect.w === 0 || rect.h === 0) throw new Error(`element "${id}" is not shown`);
  return rect;
}

/** A trusted tap at the middle of the element with `id`. */
export async function tap(page: Page, id: string): Promise<void> {
  const { x, y } = await centreOf(page, id);
  await page.mouse.click(x, y);
}

/** A trusted tap just inside the start of the page's `index`-th label, scrolled to the middle. */
export async function tapLabel(page: Page, index: number): Promise<void> {
  const point = await page.evaluate((at: number) => {
    const label = document.querySelectorAll('label')[at]!;
    label.scrollIntoView({ block: 'center' });
    const r = label.getBoundingClientRect();
    return { x: r.left + 4, y: r.top + r.height / 2 };
  }, index);
  await page.mouse.click(point.x, point.y);
}

/** Puts the focus in the element with `id` by a trusted tap, then types `text` key by key. */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await tap(page, id);
  await page.keyboard.type(text);
}

/** Runs `action` and resolves once the document it leads to has loaded. */
export async function nextDocument(page: Page, action: () => Promise<unknown>, timeoutMs = 15_000): Promise<void> {
  await Promise.all([page.waitForNavigation({ waitUntil: 'load', timeout: timeoutMs }), action()]);
  await shownByPutLayout(page);
}

/** A worker cannot act on a screen the put layout still holds unseen (it swallows taps and Enter there). */
export async function shownByPutLayout(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !(
          document.getElementById('yorv-put-layout-mask') &&
          document.body &&
          getComputedStyle(document.body).opacity === '0'
        ),
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

// Slack for the banner's timer on a loaded machine.
const BANNER_SLACK_MS = 500;

/**
 * The GA project banner comes in at its first try, 250 ms after document end and so often after the put layout
 * has shown the screen; it pushes every row down by its height. A tap measured before it lands on the row
 * above its target (no worker sees, aims and taps in that time). Waits until the banner stands, or the page is
 * one it will never come to, or its last try is past.
 */
async function bannerSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (id: string, heading: string, pick: string, family: string, familyFlags: string, lastTryMs: number) => {
        if (document.getElementById(id)) return true;
        const text = document.body?.innerText ?? '';
        if (!text.includes(heading) || new RegExp(pick).test(text) || !new RegExp(family, familyFlags).test(text))
          return true;
        const start =
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domInteractive ??
          0;
        return performance.now() > start + lastTryMs;
      },
      { timeout: TRY_MS * MAX_TRIES + 2 * BANNER_SLACK_MS },
      BANNER_ID,
      GA_HEADING,
      GA_PICK.source,
      FAMILY.source,
      FAMILY.flags,
      TRY_MS * MAX_TRIES + BANNER_SLACK_MS,
    )
    .catch(() => undefined);
}

/** A trusted tap on a control that leads to a new document, waiting for it. */
export function tapThrough(page: Page, id: string): Promise<void> {
  return nextDocument(page, () => tap(page, id));
}

/** A scan: `text` typed into the field `id`, then Enter; resolves on the next document. */
export async function scan(page: Page, id: string, text: string): Promise<void> {
  await typeInto(page, id, text);
  await nextDocument(page, () => page.keyboard.press('Enter'));
}

/** The frame whose address begins with `prefix`. */
export function frameAt(page: Page, prefix: string): Frame {
  const frame = page.frames().find((f) => f.url().startsWith(prefix));
  if (!frame)
    throw new Error(
      `no frame at ${prefix}; frames: ${page
        .frames()
        .map((f) => f.url())
        .join(', ')}`,
    );
  return frame;
}

/** Reads and writes one of a page's synchronous stores from inside the sandbox. */
export interface PageStoreAccess {
  all(): Promise<Record<string, string>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export function pageStoreOf(target: Target, kind: 'sessionStorage' | 'localStorage'): PageStoreAccess {
  return {
    all: () =>
      inSandbox(
        target,
        (k: string) => ({ ...(globalThis as unknown as Record<string, Storage>)[k] }) as Record<string, string>,
        kind,
      ),
    get: (key) =>
      inSandbox(
        target,
        (k: string, name: string) => (globalThis as unknown as Record<string, Storage>)[k]!.getItem(name),
        kind,
        key,
      ),
    set: (key, value) =>
      inSandbox(
        target,
        (k: string, name: string, v: string) =>
          void (globalThis as unknown as Record<string, Storage>)[k]!.setItem(name, v),
        kind,
        key,
        value,
      ),
    clear: () =>
      inSandbox(target, (k: string) => void (globalThis as unknown as Record<string, Storage>)[k]!.clear(), kind),
  };
}

/** The AX per-tab store of the page's tab. */
export const tabStore = (target: Target): PageStoreAccess => pageStoreOf(target, 'sessionStorage');
/** The next top document of the page's tab finds the extension store refusing every read of `key` (test build). */
export const refuseReadsNext = (target: Target, key: string): Promise<void> =>
  tabStore(target).set('yorv.test.refuseReadsOf', key);
/** From now on in this document, the tab's store refuses every write and every removal of `key`. */
export const refuseTabStoreWrites = (target: Target, key: string): Promise<void> =>
  inSandbox(
    target,
    (refused: string) => {
      // A Storage takes every property set on it as an item: its methods are changed on its prototype.
      const proto = Object.getPrototypeOf(globalThis.sessionStorage) as Storage;
      const { setItem, removeItem } = proto;
      proto.setItem = function (this: Storage, name: string, value: string) {
        if (name === refused) throw new Error('e2e: write refused');
        setItem.call(this, name, value);
      };
      proto.removeItem = function (this: Storage, name: string) {
        if (name === refused) throw new Error('e2e: removal refused');
        removeItem.call(this, name);
      };
    },
    key,
  );
/** The next top document of the page's tab finds every read of `key` left unanswered (test build). */
export const holdReadsNext = (target: Target, key: string): Promise<void> =>
  tabStore(target).set('yorv.test.holdReadsOf', key);
/** The local store of the page's origin (AX's when the page is on port 8003). */
export const originStore = (target: Target): PageStoreAccess => pageStoreOf(target, 'localStorage');

/** The extension's persistent store, reached from a page of the harness's own. */
export interface PersistentStore {
  get(keys?: string | string[] | null): Promise<StoreItems>;
  seed(items: StoreItems): Promise<void>;
  remove(keys: string | string[]): Promise<void>;
  clear(): Promise<void>;
}

export class Harness {
  /** The browser context of the running test (its tabs, cookies and page stores); `fresh()` replaces it. */
  private context: BrowserContext | undefined;
  /** Console lines Firefox printed (background page and page scripts), oldest first. */
  readonly consoleLines: string[] = [];
  /** Uncaught errors of page scripts and pages, as `url: message`. */
  readonly pageErrors: string[] = [];
  readonly store: PersistentStore;

  private constructor(
    readonly browser: Browser,
    readonly apps: Apps,
    /** A page of the harness's own, on a port of its own, used for the persistent store. */
    readonly driver: Page,
    private readonly home: string,
    private readonly driverServer: PageServer,
    /** The installed tree is a test build, whose bridge reaches the persistent store. */
    readonly hasBridge: boolean,
  ) {
    this.store = {
      get: (keys = null) =>
        inSandbox(
          driver,
          (k: string | string[] | null) => (globalThis as unknown as SandboxGlobal).browser.storage.local.get(k),
          keys,
        ),
      seed: (items) =>
        inSandbox(
          driver,
          (i: StoreItems) => (globalThis as unknown as SandboxGlobal).browser.storage.local.set(i),
          items,
        ),
      remove: (keys) =>
        inSandbox(
          driver,
          (k: string | string[]) => (globalThis as unknown as SandboxGlobal).browser.storage.local.remove(k),
          keys,
        ),
      clear: () => inSandbox(driver, () => (globalThis as unknown as SandboxGlobal).browser.storage.local.clear()),
    };
  }

  static async launch(options: LaunchOptions = {}): Promise<Harness> {
    const home = mkdtempSync(join(tmpdir(), 'vantrel-ffhome-'));
    const variant = options.variant ?? 'android';
    const apps = await startApps(home, EXTENSION_ID);
    const server = await startDriverServer();
    const headful = Boolean(options.headful && process.env.DISPLAY);
    const browser = await puppeteer
      .launch({
        browser: 'firefox',
        executablePath: firefoxBinary(),
        headless: !headful,
        env: launchEnv(home, headful, options.env),
        extraPrefsFirefox: prefsFor(options),
        ...(options.exitOnSignals === false ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {}),
      })
      .catch(async (error: unknown) => {
        await apps.close();
        await server.close();
        rmSync(home, { recursive: true, force: true });
        throw error;
      });
    const harness = new Harness(
      browser,
      apps,
      await browser.newPage(),
      home,
      server,
      variant !== 'none' && !options.extensionDir,
    );
    // Attached before the install, or the background page's start-up lines are missed.
    harness.captureConsole(options.echo ?? true);
    try {
      const dir = options.extensionDir ?? (variant === 'none' ? undefined : outputDirs(true)[variant]);
      if (dir) {
        if (!existsSync(join(dir, 'manifest.json'))) throw new Error(`no extension at ${dir}: run npm run build:test`);
        const id = await browser.installExtension(dir);
        if (id !== EXTENSION_ID) throw new Error(`installed ${id}, expected ${EXTENSION_ID}`);
      }
      await harness.driver.goto(server.urls[0]!);
      if (harness.hasBridge) await harness.waitForBridge(harness.driver);
    } catch (error) {
      await harness.close();
      throw error;
    }
    return harness;
  }

  private captureConsole(echo: boolean): void {
    let rest = '';
    this.browser.process()?.stdout?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines.filter((l) => l.startsWith('console.'))) {
        this.consoleLines.push(line);
        if (echo) process.stdout.write(`[firefox] ${line}\n`);
      }
    });
  }

  /** The sandbox bridge answers once the first page script group has run. */
  async waitForBridge(target: Target, timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      try {
        if ((await inSandbox(target, () => true)) === true) return;
      } catch (error) {
        if (Date.now() > until) throw error;
        await sleep(50);
      }
    }
  }

  /**
   * Starts a test from clean state: the previous test's tabs and their cookies, per-tab and origin stores
   * are gone (a new browser context), the persistent store is empty and the app stand-ins forget.
   */
  async fresh(): Promise<Page> {
    await this.closeTestPages();
    if (this.hasBridge) await this.store.clear();
    this.apps.reset();
    this.consoleLines.length = 0;
    this.pageErrors.length = 0;
    this.context = await this.browser.createBrowserContext();
    return this.newPage();
  }

  /** Another tab of the current test (same cookies and origin stores, its own per-tab store). */
  async newPage(): Promise<Page> {
    if (!this.context) this.context = await this.browser.createBrowserContext();
    const page = await this.context.newPage();
    page.on('pageerror', (error) => {
      const line = `${page.url()}: ${error instanceof Error ? error.message : String(error)}`;
      this.pageErrors.push(line);
      process.stdout.write(`[page error] ${line}\n`);
    });
    return page;
  }

  private async closeTestPages(): Promise<void> {
    const context = this.context;
    this.context = undefined;
    await context?.close().catch(() => undefined);
  }

  /** One native round trip from the background page: opens a port to `app`, posts, returns the first reply. */
  async backgroundRoundTrip(app: string, message: unknown): Promise<{ reply?: unknown; error?: string }> {
    return inSandbox(
      this.driver,
      (a: string, m: unknown) =>
        (globalThis as unknown as SandboxGlobal).browser.runtime.sendMessage({
          __bgNativeProbe: { app: a, message: m },
        }),
      app,
      message,
    ) as Promise<{
      reply?: unknown;
      error?: string;
    }>;
  }

  /**
   * Restarts the background page as the app's restart does, by reloading the extension (its stores are kept);
   * the driver page is loaded again, since the scripts of the old instance no longer answer.
   */
  async restartBackground(): Promise<void> {
    await inSandbox(this.driver, () =>
      (globalThis as unknown as SandboxGlobal).browser.runtime.sendMessage({ __bgReload: true }),
    );
    await sleep(500);
    await this.driver.reload();
    await this.waitForBridge(this.driver, 10_000);
  }

  async close(): Promise<void> {
    await this.closeTestPages();
    await this.browser.close().catch(() => undefined);
    await this.apps.close();
    await this.driverServer.close();
    rmSync(this.home, { recursive: true, force: true });
  }
}

class UntilTimeout extends Error {}

/**
 * The one wait of the Firefox tests: polls `condition` until it gives a truthy value and returns that value.
 * The time limit only guards against a hang (a slow machine must not turn a test red), so it is generous.
 */
export async function until<T>(
  condition: () => T | Promise<T>,
  {
    timeoutMs = 15_000,
    everyMs = 50,
    what = 'the condition',
  }: { timeoutMs?: number; everyMs?: number; what?: string } = {},
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await condition();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new UntilTimeout(`until: ${what} did not hold within ${timeoutMs} ms`);
    await sleep(everyMs);
  }
}

/** A pause that is itself the point of a test (nothing must happen meanwhile); never a wait for something. */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads until `accept` holds or the time is up, and gives the last value read (the test's expect judges it). */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15_000,
  everyMs = 50,
): Promise<T> {
  let last!: T;
  await until(
    async () => {
      last = await read();
      return accept(last);
    },
    { timeoutMs, everyMs },
  ).catch((error: unknown) => {
    if (!(error instanceof UntilTimeout)) throw error;
  });
  return last;
}

/** Reads a view of the page until `accept` holds of it; a read that failed (null) counts as not yet. */
export const whenShown = <S>(
  read: () => Promise<S | null>,
  accept: (shown: S) => boolean,
  timeoutMs = 15_000,
): Promise<S | null> => eventually(read, (shown) => shown !== null && accept(shown), timeoutMs);
