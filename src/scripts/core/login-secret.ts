// The AX password at rest: AES-GCM ciphertext in the persistent store, under a key that cannot be read out and
// lives apart from it, in the background page's own IndexedDB. Only the AX page's top frame is answered; the
// plain password exists only in this page's memory and in the messages of that one frame.
import { LOGIN_SECRET_READ, LOGIN_SECRET_SAVE } from '../../lib/contracts/messages.ts';
import { isPlain } from '../../lib/guards.ts';
import type { ExtensionHost, StorageArea } from '../../lib/host.ts';
import { fromAxTopFrame } from '../../lib/sender.ts';

export const SECRET_KEY = 'vantrel.login.secret';
const DB = 'vantrel-login';
const DB_STORE = 'keys';
const KEY_ID = 'password';
const IV_BYTES = 12;

/** Where the one key is kept. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** The background page's own IndexedDB: a key put there stays unreadable, being made non-extractable. */
export function indexedDbKeys(idb: IDBFactory): KeyStore {
  const open = (): Promise<IDBDatabase> => {
    const req = idb.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  };
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await open()).transaction(DB_STORE, mode).objectStore(DB_STORE);
  return {
    get: async () => (await request((await store('readonly')).get(KEY_ID))) as CryptoKey | undefined,
    put: async (key) => void (await request((await store('readwrite')).put(key, KEY_ID))),
  };
}

// Spread in slices: one call with every byte of a long password passes the engine's argument limit.
const SPREAD_BYTES = 0x1000;
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += SPREAD_BYTES)
    text += String.fromCharCode(...bytes.subarray(at, at + SPREAD_BYTES));
  return btoa(text);
}
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

export interface LoginSecret {
  save(password: string): Promise<void>;
  /** The saved password; empty when none is saved or it cannot be opened. */
  read(): Promise<string>;
}

export function createLoginSecret(storage: StorageArea, keys: KeyStore, subtle: SubtleCrypto): LoginSecret {
  let key: Promise<CryptoKey> | undefined;
  const keyOf = (): Promise<CryptoKey> =>
    (key ??= (async () => {
      const held = await keys.get();
      if (held) return held;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keys.put(made);
      return made;
    })().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));

  return {
    async save(password) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv }, await keyOf(), new TextEncoder().encode(password)),
      );
      await storage.set({ [SECRET_KEY]: { v: 1, iv: toBase64(iv), data: toBase64(data) } });
    },
    async read() {
      const stored = (await storage.get(SECRET_KEY))[SECRET_KEY];
      if (!isPlain(stored) || typeof stored.iv !== 'string' || typeof stored.data !== 'string') return '';
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(stored.iv) },
          await keyOf(),
          fromBase64(stored.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A ciphertext under a lost key, or tampered with, opens to nothing.
        return '';
      }
    },
  };
}

/** Answers the login page's save and read; anything else, or another sender, is left to the other listeners. */
export function answerLoginSecret(host: ExtensionHost, secret: LoginSecret): void {
  host.runtime.onMessage.addListener((message, sender) => {
    if (!isPlain(message) || !fromAxTopFrame(sender, host.runtime.id)) return undefined;
    if (message.type === LOGIN_SECRET_SAVE && typeof message.password === 'string')
      return secret.save(message.password).then(() => ({ ok: true }));
    if (message.type === LOGIN_SECRET_READ) return secret.read().then((password) => ({ password }));
    return undefined;
  });
}
