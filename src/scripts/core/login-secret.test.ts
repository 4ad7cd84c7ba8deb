import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StorageArea } from '../../lib/host.ts';
import { createLoginSecret, SECRET_KEY, type KeyStore } from './login-secret.ts';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Values are cloned on the way in and out, so a test cannot change stored data through a reference
 * it still holds. Absent keys are left out of the result.
 */
function memory(): StorageArea & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (keys) =>
      Object.fromEntries(
        [keys as string]
          .flat()
          .filter((k) => data.has(k))
          .map((k) => [k, structuredClone(data.get(k))]),
      ),
    set: async (items) => void Object.entries(items).forEach(([k, v]) => data.set(k, structuredClone(v))),
    remove: async (keys) => void [keys].flat().forEach((k) => data.delete(k)),
  };
}

function keyStore(): KeyStore & { puts: number } {
  let held: CryptoKey | undefined;
  const store = {
    puts: 0,
    get: async () => held,
    put: async (key: CryptoKey) => void ((held = key), (store.puts += 1)),
  };
  return store;
}

describe('the kept password', () => {
  it('reads back what was saved, and only ciphertext is stored, under a key that cannot be read out', async () => {
    const storage = memory();
    const keys = keyStore();
    const secret = createLoginSecret(storage, keys, subtle);
    await secret.save('Šaltas 9001!');
    await secret.save('Šaltas 9002!');
    expect(await secret.read()).toBe('Šaltas 9002!');
    expect(JSON.stringify([...storage.data])).not.toMatch(/Šaltas|9002/);
    // Two saves but one put: the second save must reuse the held key.
    expect(keys.puts).toBe(1);
    expect((await keys.get())!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', (await keys.get())!)).rejects.toThrow();
    // A new instance over the same two stores must read it, so nothing may depend on the first
    // one's memory.
    expect(await createLoginSecret(storage, keys, subtle).read()).toBe('Šaltas 9002!');
  });

  it('nothing saved, a lost key or a changed ciphertext reads as no password', async () => {
    const storage = memory();
    expect(await createLoginSecret(storage, keyStore(), subtle).read()).toBe('');
    await createLoginSecret(storage, keyStore(), subtle).save('slapta');
    // The ciphertext is still stored here, but this fresh key store holds no key.
    expect(await createLoginSecret(storage, keyStore(), subtle).read()).toBe('');
    const keys = keyStore();
    const secret = createLoginSecret(storage, keys, subtle);
    await secret.save('slapta');
    const stored = storage.data.get(SECRET_KEY) as { data: string };
    // Swapping the first character, A to B or anything else to A, guarantees a change while
    // keeping the length.
    storage.data.set(SECRET_KEY, { ...stored, data: `${stored.data[0] === 'A' ? 'B' : 'A'}${stored.data.slice(1)}` });
    expect(await secret.read()).toBe('');
  });

  it('a password of several megabytes is saved and read back whole', async () => {
    const secret = createLoginSecret(memory(), keyStore(), subtle);
    // past where one spread of every byte overruns the argument limit, in Node and in Firefox alike
    const long = 'Šaltas 9001! '.repeat(300_000);
    await secret.save(long);
    // Comparing to a boolean keeps a failure from printing millions of characters.
    expect((await secret.read()) === long).toBe(true);
  });
});
