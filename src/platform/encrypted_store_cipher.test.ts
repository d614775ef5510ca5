/*
 * Drives `createCipherStore` with Node's real WebCrypto over a backend held in memory, so
 * encryption and decryption truly run. The first group covers what is stored and how the store
 * recovers from damaged values or a missing key; the second covers the decrypted copies, mainly by
 * counting the backend's `get` calls. A second store made over the same backend starts without
 * copies, so it stands for another page or a reload and shows what the storage itself holds.
 */
import { webcrypto } from 'node:crypto';

import {
  type CipherBackend,
  type CipherRecord,
  createCipherStore,
  type WebCrypto,
} from './encrypted_store_cipher';
import type { EncryptedStore } from '@/core/encrypted_store_types';

const crypto = webcrypto as unknown as WebCrypto;

/** What IndexedDB would hold, as a plain in-memory backend. */
function memoryBackend() {
  // Returned next to the backend so that tests can inspect or damage what is stored. The key
  // starts undefined, which makes the first operation that needs one generate it.
  const state = { key: undefined as unknown, values: new Map<string, unknown>() };
  const backend: CipherBackend = {
    loadKey: async () => state.key,
    replaceKey: async (key) => {
      // The values must go with the old key, as the `CipherBackend` contract says: nothing could
      // decrypt them under the new one.
      state.values.clear();
      state.key = key;
    },
    get: async (name) => state.values.get(name),
    put: async (name, record) => {
      state.values.set(name, record);
    },
    delete: async (name) => {
      state.values.delete(name);
    },
    clear: async () => state.values.clear(),
  };
  return { backend, state };
}

function text(bytes: Uint8Array): string {
  // Latin-1 turns each byte into one character, so ASCII plaintext left in the data would show up
  // and different IVs give different strings.
  return Buffer.from(bytes).toString('latin1');
}

describe('createCipherStore', () => {
  it('reads back what it wrote, and nothing after a delete', async () => {
    const { backend } = memoryBackend();
    const store = createCipherStore(backend, crypto);
    expect(await store.read('auth_token')).toBeUndefined();
    // The accented letters take two bytes each in UTF-8, so the round trip covers the text
    // encoding too.
    await store.write('auth_token', '7|tökén');
    expect(await store.read('auth_token')).toBe('7|tökén');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeUndefined();
  });

  it('stores ciphertext under a fresh IV per write and a key that cannot be exported', async () => {
    const { backend, state } = memoryBackend();
    const store = createCipherStore(backend, crypto);
    await store.write('a', 'plain-secret-value');
    const first = state.values.get('a') as CipherRecord;
    await store.write('a', 'plain-secret-value');
    const second = state.values.get('a') as CipherRecord;
    expect(text(first.data)).not.toContain('plain-secret-value');
    expect(text(first.iv)).not.toBe(text(second.iv));
    // The key is generated with `extractable` false, so WebCrypto itself refuses the export.
    await expect(
      webcrypto.subtle.exportKey('raw', state.key as webcrypto.CryptoKey),
    ).rejects.toThrow();
  });

  it('reads values written by an earlier instance over the same storage', async () => {
    const { backend } = memoryBackend();
    await createCipherStore(backend, crypto).write('device_name', 'web-1');
    expect(await createCipherStore(backend, crypto).read('device_name')).toBe('web-1');
  });

  it.each<[string, (values: Map<string, unknown>) => void]>([
    [
      'a changed byte of ciphertext',
      (values) => {
        const record = values.get('auth_token') as CipherRecord;
        const data = new Uint8Array(record.data);
        // One flipped bit is enough for AES-GCM's authentication to fail, so the decryption throws
        // instead of returning altered text.
        data[0] ^= 1;
        values.set('auth_token', { iv: record.iv, data });
      },
    ],
    [
      'a value moved to another name',
      (values) => values.set('auth_token', values.get('device_name')),
    ],
    ['a damaged entry', (values) => values.set('auth_token', { iv: 'x', data: 42 })],
  ])('empties the whole store when it finds %s', async (_name, damage) => {
    const { backend, state } = memoryBackend();
    const writer = createCipherStore(backend, crypto);
    await writer.write('auth_token', 'tok');
    await writer.write('device_name', 'web-1');
    damage(state.values);
    // Found by a page that reads the storage (the writer answers from its copy).
    const store = createCipherStore(backend, crypto);
    expect(await store.read('auth_token')).toBeUndefined();
    // `device_name` was not the entry being read, but it goes too: one unusable value clears them
    // all.
    expect(state.values.size).toBe(0);
    await store.write('auth_token', 'new');
    expect(await store.read('auth_token')).toBe('new');
  });

  it('starts empty under a new key when the stored key is gone', async () => {
    const { backend, state } = memoryBackend();
    await createCipherStore(backend, crypto).write('auth_token', 'tok');
    // The next read finds a ciphertext but no key. It generates one, `replaceKey` empties the
    // values, and the ciphertext already fetched fails to decrypt, so the answer is undefined.
    state.key = undefined;
    expect(await createCipherStore(backend, crypto).read('auth_token')).toBeUndefined();
    expect(state.key).toBeDefined();
  });

  it('keeps the values when loading the key fails, and tries again next time', async () => {
    const { backend, state } = memoryBackend();
    await createCipherStore(backend, crypto).write('auth_token', 'tok');
    const loadKey = backend.loadKey;
    // The first load fails and later ones work. The second read can succeed because `key()`
    // forgets its rejected promise instead of caching it.
    backend.loadKey = jest
      .fn()
      .mockRejectedValueOnce(new Error('IndexedDB busy'))
      .mockImplementation(loadKey);
    const store = createCipherStore(backend, crypto);
    await expect(store.read('auth_token')).rejects.toThrow('IndexedDB busy');
    // The key is awaited outside the `try` in `readStored`, so a failed load does not count as a
    // damaged value and clears nothing.
    expect(state.values.size).toBe(1);
    expect(await store.read('auth_token')).toBe('tok');
  });
});

describe('the in-memory copy', () => {
  /** A backend over `state` whose reads are counted and can be held up. */
  function countedBackend() {
    const memory = memoryBackend();
    const gets = jest.fn(memory.backend.get);
    const listeners: (() => void)[] = [];
    const backend: CipherBackend = {
      ...memory.backend,
      get: gets,
      // Keeps each store's `forget`, in the order the stores are created.
      watch: (notify) => listeners.push(notify),
    };
    // Tells the first store over this backend, as the channel would tell another page's.
    return { ...memory, backend, gets, otherPageChanged: () => listeners[0]() };
  }

  it.each<[string, (store: EncryptedStore) => Promise<void>, string | undefined]>([
    ['a write', (store) => store.write('auth_token', 'new'), 'new'],
    ['a delete', (store) => store.delete('auth_token'), undefined],
  ])('answers reads from memory and stays true after %s', async (_name, act, expected) => {
    const { backend, gets } = countedBackend();
    const store = createCipherStore(backend, crypto);
    await store.write('auth_token', 'old');
    expect(await store.read('auth_token')).toBe('old');
    expect(await store.read('auth_token')).toBe('old');
    // The write already left its value in the copy, so these reads may need no `get` at all; one
    // is tolerated.
    expect(gets.mock.calls.length).toBeLessThanOrEqual(1);

    await act(store);
    const before = gets.mock.calls.length;
    expect(await store.read('auth_token')).toBe(expected);
    // Holds after a delete too: the copy then maps the name to undefined, and `copies.has` tells
    // known to be absent from not yet read.
    expect(gets.mock.calls.length).toBe(before);
    expect(await createCipherStore(backend, crypto).read('auth_token')).toBe(expected);
  });

  it.each<[string, keyof CipherBackend]>([
    ['write', 'put'],
    ['delete', 'delete'],
  ])('reads the stored value after a failed %s', async (operation, method) => {
    const { backend } = countedBackend();
    const store = createCipherStore(backend, crypto);
    await store.write('auth_token', 'old');
    expect(await store.read('auth_token')).toBe('old');
    const original = backend[method] as (...args: unknown[]) => Promise<void>;
    // Swapped in after the first write, so it is the operation under test that fails. The store
    // looks the method up on the backend at each call and so picks up the replacement.
    (backend as unknown as Record<string, unknown>)[method] = jest
      .fn()
      .mockRejectedValueOnce(new Error('quota exceeded'))
      .mockImplementation(original);
    const failing =
      operation === 'write' ? store.write('auth_token', 'new') : store.delete('auth_token');
    await expect(failing).rejects.toThrow('quota exceeded');
    // The copy was dropped before the backend was called and not set again, so this read goes back
    // to the storage.
    expect(await store.read('auth_token')).toBe('old');
  });

  it('stores concurrent writes in the order they were called', async () => {
    const { backend } = countedBackend();
    const store = createCipherStore(backend, crypto);
    await store.write('auth_token', 'first');
    // The first of the next two puts is slow: it must still land before the second.
    const put = backend.put;
    let slow = true;
    backend.put = async (name, record) => {
      if (slow) {
        slow = false;
        // Without the queue in `change`, 'b' would be stored at once and 'a' would overwrite it 20
        // ms later.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return put(name, record);
    };
    await Promise.all([store.write('auth_token', 'a'), store.write('auth_token', 'b')]);
    expect(await store.read('auth_token')).toBe('b');
    expect(await createCipherStore(backend, crypto).read('auth_token')).toBe('b');
  });

  it('answers reads that come while one runs from that one', async () => {
    const { backend, gets } = countedBackend();
    await createCipherStore(backend, crypto).write('auth_token', 'kept');
    const store = createCipherStore(backend, crypto);
    const before = gets.mock.calls.length;
    // Both calls are made before either settles, so the second finds the first in `reads` under
    // the same generation and shares its promise.
    expect(await Promise.all([store.read('auth_token'), store.read('auth_token')])).toEqual([
      'kept',
      'kept',
    ]);
    expect(gets.mock.calls.length - before).toBe(1);
  });

  it('does not keep what a read found when a write ran meanwhile', async () => {
    const { backend, gets } = countedBackend();
    const store = createCipherStore(backend, crypto);
    await store.write('auth_token', 'old');
    await store.delete('device_name');
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const get = gets.getMockImplementation()!;
    // Fetches the old record at once but holds the answer back, so that the write below finishes
    // while the read is still under way.
    gets.mockImplementationOnce(async (name) => {
      const found = await get(name);
      await held;
      return found;
    });
    const stale = createCipherStore(backend, crypto);
    const reading = stale.read('auth_token');
    await stale.write('auth_token', 'new');
    release();
    // The read may answer with what it found when it began, but the write raised the generation,
    // so 'old' must not replace 'new' in the copy.
    expect(await reading).toBe('old');
    expect(await stale.read('auth_token')).toBe('new');
  });

  it('knows, under a new key, that the values it had read are gone', async () => {
    // The first write of a new browser makes the key: the token read before it stays known.
    const { backend, gets } = countedBackend();
    const store = createCipherStore(backend, crypto);
    expect(await store.read('auth_token')).toBeUndefined();
    const before = gets.mock.calls.length;
    // Making the key calls `forget`, then marks the names known before as absent, so the reads
    // below need no `get`.
    await store.write('device_name', 'web-1');
    expect(await store.read('auth_token')).toBeUndefined();
    expect(await store.read('device_name')).toBe('web-1');
    expect(gets.mock.calls.length).toBe(before);
  });

  it('drops its copy when another page changed the values', async () => {
    const { backend, otherPageChanged } = countedBackend();
    const store = createCipherStore(backend, crypto);
    await store.write('auth_token', 'mine');
    expect(await store.read('auth_token')).toBe('mine');
    await createCipherStore(backend, crypto).write('auth_token', 'theirs');
    // The memory backend announces nothing by itself; until this call the first store would still
    // answer 'mine'.
    otherPageChanged();
    expect(await store.read('auth_token')).toBe('theirs');
  });
});
