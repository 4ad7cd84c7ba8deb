// An in-memory extension host: one persistent store shared by every document and background page,
// per-tab and per-origin page stores, runtime messages with senders, native ports and a settable clock.
import { JSDOM } from 'jsdom';
import type { ChangeListener, MessageListener, MessageSender, Port, StorageChanges } from '../../src/lib/host.ts';
import { androidManifest, windowsManifest, type ManifestJson } from '../../build/manifest.ts';
import { MemoryStorage } from './memory-storage.ts';

export const EXTENSION_ID = 'userscripts@vantrel.lt';
export const EXTENSION_BASE = 'moz-extension://11111111-2222-4333-8444-555555555555/';
export const AX = 'http://127.0.0.1:8003/';

export type Variant = 'android' | 'windows';

const settle = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

/** The manifest as Gecko hands it to scripts: script entries as full extension addresses. */
export function manifestFor(variant: Variant): ManifestJson {
  const android = androidManifest({
    axHost: '127.0.0.1',
    extensionId: EXTENSION_ID,
    built: () => true,
    helpImages: [],
  });
  const absolute = {
    ...android,
    background: { scripts: (android.background?.scripts ?? []).map((s) => EXTENSION_BASE + s) },
  };
  return variant === 'android' ? absolute : windowsManifest(absolute);
}

type Gate = { promise: Promise<void>; release: () => void };

/** The extension's persistent store (storage.local) with change notifications to every subscriber. */
export class FakePersistentStore {
  readonly data = new Map<string, unknown>();
  readonly listeners = new Set<ChangeListener>();
  /** Every successful write, in order: what a test counts to prove "exactly one more write". */
  readonly writes: Array<{ op: 'set' | 'remove'; keys: string[] }> = [];
  failures: { get?: Error; set?: Error; remove?: Error } = {};
  /** Reads asked for, answered or not. */
  reads = 0;
  private gate: Gate | undefined;
  private readGate: Gate | undefined;
  private interloper: (() => Promise<void> | void) | undefined;

  /** Runs `act` right after the next write has landed, before that write's promise resolves (a write of
   *  another document that slips in between a write and its writer's next read). */
  afterNextWrite(act: () => Promise<void> | void): void {
    this.interloper = act;
  }

  /** Holds every write until the returned release is called (to act while a write is in flight). */
  holdWrites(): () => void {
    return this.hold('gate');
  }

  /** Holds every read until the returned release is called (to land a change while a read is pending). */
  holdReads(): () => void {
    return this.hold('readGate');
  }

  private hold(which: 'gate' | 'readGate'): () => void {
    let release = (): void => undefined;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this[which] = { promise, release };
    return () => {
      this[which] = undefined;
      release();
    };
  }

  async get(keys?: string | string[] | Record<string, unknown> | null): Promise<Record<string, unknown>> {
    this.reads += 1;
    await settle();
    this.fail('get');
    const wanted =
      keys == null
        ? [...this.data.keys()]
        : typeof keys === 'string'
          ? [keys]
          : Array.isArray(keys)
            ? keys
            : Object.keys(keys);
    const defaults = keys && typeof keys === 'object' && !Array.isArray(keys) ? keys : {};
    const out: Record<string, unknown> = {};
    for (const key of wanted) {
      if (this.data.has(key)) out[key] = structuredClone(this.data.get(key));
      else if (key in defaults) out[key] = defaults[key];
    }
    // A held read has taken its values already: it answers late with what was stored when it ran.
    if (this.readGate) await this.readGate.promise;
    return out;
  }

  async set(items: Record<string, unknown>): Promise<void> {
    await settle();
    if (this.gate) await this.gate.promise;
    this.fail('set');
    const changes: StorageChanges = {};
    for (const [key, value] of Object.entries(items)) {
      if (value === undefined) continue;
      const copy = structuredClone(value);
      changes[key] = { ...(this.data.has(key) ? { oldValue: this.data.get(key) } : {}), newValue: copy };
      this.data.set(key, copy);
    }
    this.writes.push({ op: 'set', keys: Object.keys(changes) });
    this.notify(changes);
    const act = this.interloper;
    this.interloper = undefined;
    if (act) await act();
  }

  async remove(keys: string | string[]): Promise<void> {
    await settle();
    if (this.gate) await this.gate.promise;
    this.fail('remove');
    const changes: StorageChanges = {};
    for (const key of typeof keys === 'string' ? [keys] : keys) {
      if (!this.data.has(key)) continue;
      changes[key] = { oldValue: this.data.get(key) };
      this.data.delete(key);
    }
    this.writes.push({ op: 'remove', keys: Object.keys(changes) });
    if (Object.keys(changes).length) this.notify(changes);
  }

  /** Seeds or replaces values without a change notification (a state left by an earlier session). */
  seed(items: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(items)) this.data.set(key, structuredClone(value));
  }

  /** Writes as another party would (the swarm adapter, AX-side tampering): notifies like any write. */
  async write(items: Record<string, unknown>): Promise<void> {
    return this.set(items);
  }

  private fail(op: 'get' | 'set' | 'remove'): void {
    const failure = this.failures[op];
    if (failure) {
      delete this.failures[op];
      throw failure;
    }
  }

  private notify(changes: StorageChanges): void {
    // Gecko delivers the notification after the write, to every context, on its own task.
    for (const listener of [...this.listeners]) {
      const copy = structuredClone(changes);
      setTimeout(() => listener(copy, 'local'), 0);
    }
  }
}

export interface NativeApp {
  name: string;
  received: unknown[];
  post(message: unknown): void;
  disconnect(): void;
  connected(): boolean;
  onMessage: ((message: unknown) => void) | undefined;
}

class HostEvent<L extends (...args: never[]) => unknown> {
  readonly listeners: L[] = [];
  addListener(listener: L): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }
  removeListener(listener: L): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }
  hasListener(listener: L): boolean {
    return this.listeners.includes(listener);
  }
}

function makePortPair(name: string): { extensionSide: Port; app: NativeApp } {
  let open = true;
  const toExtension = new HostEvent<(message: unknown, port: Port) => void>();
  const disconnected = new HostEvent<(port: Port) => void>();
  const app: NativeApp = {
    name,
    received: [],
    onMessage: undefined,
    connected: () => open,
    post(message) {
      if (!open) throw new Error('app posted on a closed port');
      const copy = structuredClone(message);
      setTimeout(() => open && toExtension.listeners.forEach((l) => l(copy, extensionSide)), 0);
    },
    disconnect() {
      if (!open) return;
      open = false;
      setTimeout(() => disconnected.listeners.forEach((l) => l(extensionSide)), 0);
    },
  };
  const extensionSide: Port = {
    name,
    error: null,
    postMessage(message) {
      if (!open) throw new Error('Attempt to postMessage on disconnected port');
      const copy = structuredClone(message);
      app.received.push(copy);
      setTimeout(() => app.onMessage?.(copy), 0);
    },
    disconnect() {
      open = false;
    },
    onMessage: toExtension,
    onDisconnect: disconnected,
  };
  return { extensionSide, app };
}

export interface DocumentOptions {
  url?: string;
  html?: string;
  frameId?: number;
  tabId?: number;
  variant?: Variant;
  /** The sender's extension id as the background sees it (another extension's messages). */
  senderId?: string;
}

export type FakeWindow = JSDOM['window'] & { browser: unknown };

export class FakeHost {
  readonly store = new FakePersistentStore();
  readonly tabStores = new Map<number, MemoryStorage>();
  readonly originStores = new Map<string, MemoryStorage>();
  readonly backgroundListeners: MessageListener[] = [];
  /** Apps opened by connectNative, newest last, per application name. */
  readonly apps = new Map<string, NativeApp[]>();
  /** Applications that exist; connectNative to another name fails as Gecko does. */
  readonly nativeNames = new Set(['vantrel_settings', 'vantrel_swarm']);
  private clock: number | undefined;
  private readonly windows: FakeWindow[] = [];

  now(): number {
    return this.clock ?? Date.now();
  }
  setNow(ms: number): void {
    this.clock = ms;
  }
  advance(ms: number): void {
    this.clock = this.now() + ms;
  }

  tabStore(tabId: number): MemoryStorage {
    let store = this.tabStores.get(tabId);
    if (!store) this.tabStores.set(tabId, (store = new MemoryStorage()));
    return store;
  }
  originStore(origin: string): MemoryStorage {
    let store = this.originStores.get(origin);
    if (!store) this.originStores.set(origin, (store = new MemoryStorage()));
    return store;
  }

  /** A page document (frame 0 of tab 1 on AX by default) with the host's `browser` installed. */
  openDocument(options: DocumentOptions = {}): FakeWindow {
    const url = options.url ?? AX;
    const dom = new JSDOM(options.html ?? '<!DOCTYPE html><html><head></head><body></body></html>', {
      url,
      runScripts: 'outside-only',
      pretendToBeVisual: true,
    });
    const win = dom.window as FakeWindow;
    const sender: MessageSender = {
      id: options.senderId ?? EXTENSION_ID,
      url,
      frameId: options.frameId ?? 0,
      tab: { id: options.tabId ?? 1, url },
    };
    this.install(win, options.variant ?? 'android', sender);
    Object.defineProperty(win, 'sessionStorage', { value: this.tabStore(options.tabId ?? 1), configurable: true });
    Object.defineProperty(win, 'localStorage', { value: this.originStore(new URL(url).origin), configurable: true });
    this.windows.push(win);
    return win;
  }

  /** The background page: its runtime.onMessage listeners answer the pages' messages. */
  openBackground(): FakeWindow {
    const dom = new JSDOM('<!DOCTYPE html><html><head></head><body></body></html>', {
      url: EXTENSION_BASE + '_generated_background_page.html',
      runScripts: 'outside-only',
      pretendToBeVisual: true,
    });
    const win = dom.window as FakeWindow;
    this.install(win, 'android', undefined);
    this.windows.push(win);
    return win;
  }

  /** Sends a message as the given sender would; resolves with the first answer, or undefined. */
  async sendFrom(sender: MessageSender, message: unknown): Promise<unknown> {
    const copy = structuredClone(message);
    await settle();
    for (const listener of [...this.backgroundListeners]) {
      const answer = listener(structuredClone(copy), sender);
      if (answer && typeof (answer as Promise<unknown>).then === 'function') return structuredClone(await answer);
    }
    return undefined;
  }

  /** Ends a document: its listeners stop hearing the store. */
  close(win: FakeWindow): void {
    const listeners = (win as unknown as { __fakeListeners?: ChangeListener[] }).__fakeListeners ?? [];
    for (const listener of listeners) this.store.listeners.delete(listener);
    win.close();
  }

  closeAll(): void {
    for (const win of this.windows.splice(0)) this.close(win);
  }

  private install(win: FakeWindow, variant: Variant, sender: MessageSender | undefined): void {
    const store = this.store;
    const own: ChangeListener[] = [];
    (win as unknown as { __fakeListeners: ChangeListener[] }).__fakeListeners = own;
    const manifest = manifestFor(variant);
    const onMessage = {
      addListener: (l: MessageListener) => {
        if (!sender) this.backgroundListeners.push(l);
      },
      removeListener: (l: MessageListener) => {
        const at = this.backgroundListeners.indexOf(l);
        if (at >= 0) this.backgroundListeners.splice(at, 1);
      },
      hasListener: (l: MessageListener) => this.backgroundListeners.includes(l),
    };
    win.browser = {
      storage: {
        local: { get: store.get.bind(store), set: store.set.bind(store), remove: store.remove.bind(store) },
        onChanged: {
          addListener: (l: ChangeListener) => {
            own.push(l);
            store.listeners.add(l);
          },
          removeListener: (l: ChangeListener) => store.listeners.delete(l),
          hasListener: (l: ChangeListener) => store.listeners.has(l),
        },
      },
      runtime: {
        id: EXTENSION_ID,
        getManifest: () => structuredClone(manifest),
        getURL: (path: string) => EXTENSION_BASE + path.replace(/^\//, ''),
        sendMessage: (message: unknown) =>
          sender ? this.sendFrom(sender, message) : Promise.reject(new Error('no receiver')),
        onMessage,
        connectNative: (name: string) => this.connectNative(name),
      },
    };
    const hostNow = (): number => this.now();
    (win.Date as unknown as { now: () => number }).now = hostNow;
  }

  private connectNative(name: string): Port {
    const { extensionSide, app } = makePortPair(name);
    if (!this.nativeNames.has(name)) {
      extensionSide.error = { message: `No such native application ${name}` };
      app.disconnect();
      return extensionSide;
    }
    const list = this.apps.get(name) ?? [];
    list.push(app);
    this.apps.set(name, list);
    return extensionSide;
  }
}
