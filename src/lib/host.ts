// The one typed view of the extension host (Gecko's `browser`), so scripts never touch it untyped.

export type StorageChanges = Record<string, { oldValue?: unknown; newValue?: unknown }>;
export type ChangeListener = (changes: StorageChanges, areaName: string) => void;

export interface HostEvent<L> {
  addListener(listener: L): void;
  removeListener(listener: L): void;
  hasListener?(listener: L): boolean;
}

export interface StorageArea {
  get(keys?: string | string[] | Record<string, unknown> | null): Promise<Record<string, unknown>>;
  set(items: Record<string, unknown>): Promise<void>;
  remove(keys: string | string[]): Promise<void>;
}

export interface MessageSender {
  id?: string;
  url?: string;
  frameId?: number;
  tab?: { id?: number; url?: string };
}

export type MessageListener = (message: unknown, sender: MessageSender) => Promise<unknown> | true | void | undefined;

export interface Port {
  name: string;
  error?: { message: string } | null;
  postMessage(message: unknown): void;
  disconnect(): void;
  onMessage: HostEvent<(message: unknown, port: Port) => void>;
  onDisconnect: HostEvent<(port: Port) => void>;
}

export interface Manifest {
  version?: string;
  permissions?: unknown;
  background?: { scripts?: unknown };
  [key: string]: unknown;
}

export interface ExtensionHost {
  storage: { local: StorageArea; onChanged: HostEvent<ChangeListener> };
  runtime: {
    id?: string;
    getManifest(): Manifest;
    getURL(path: string): string;
    sendMessage(message: unknown): Promise<unknown>;
    onMessage: HostEvent<MessageListener>;
    connectNative?(application: string): Port;
    connect?(info?: { name?: string }): Port;
    onConnect?: HostEvent<(port: Port) => void>;
  };
}

/** The host of this script global, or undefined where there is none (a page without the extension). */
export function extensionHost(): ExtensionHost | undefined {
  const g = globalThis as unknown as { browser?: ExtensionHost };
  return g.browser;
}

/** A synchronous store of the page (per-tab or origin); absent or refused access gives undefined. */
export function pageStore(kind: 'sessionStorage' | 'localStorage'): Storage | undefined {
  try {
    const store = (globalThis as unknown as Record<string, Storage | undefined>)[kind];
    return store ?? undefined;
  } catch {
    return undefined;
  }
}
