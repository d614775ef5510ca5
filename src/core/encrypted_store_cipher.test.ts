import { webcrypto } from 'node:crypto';

import {
  type CipherBackend,
  type CipherRecord,
  createCipherStore,
  type WebCrypto,
} from '@/core/encrypted_store_cipher';

const crypto = webcrypto as unknown as WebCrypto;

/** What IndexedDB would hold, as a plain in-memory backend. */
function memoryBackend() {
  const state = { key: undefined as unknown, values: new Map<string, unknown>() };
  const backend: CipherBackend = {
    loadKey: async () => state.key,
    replaceKey: async (key) => {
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
  return Buffer.from(bytes).toString('latin1');
}

describe('createCipherStore', () => {
  it('reads back what it wrote, and nothing after a delete', async () => {
    const { backend } = memoryBackend();
    const store = createCipherStore(backend, crypto);
    expect(await store.read('auth_token')).toBeUndefined();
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
    const store = createCipherStore(backend, crypto);
    await store.write('auth_token', 'tok');
    await store.write('device_name', 'web-1');
    damage(state.values);
    expect(await store.read('auth_token')).toBeUndefined();
    expect(state.values.size).toBe(0);
    await store.write('auth_token', 'new');
    expect(await store.read('auth_token')).toBe('new');
  });

  it('starts empty under a new key when the stored key is gone', async () => {
    const { backend, state } = memoryBackend();
    await createCipherStore(backend, crypto).write('auth_token', 'tok');
    state.key = undefined;
    expect(await createCipherStore(backend, crypto).read('auth_token')).toBeUndefined();
    expect(state.key).toBeDefined();
  });

  it('keeps the values when loading the key fails, and tries again next time', async () => {
    const { backend, state } = memoryBackend();
    await createCipherStore(backend, crypto).write('auth_token', 'tok');
    const loadKey = backend.loadKey;
    backend.loadKey = jest
      .fn()
      .mockRejectedValueOnce(new Error('IndexedDB busy'))
      .mockImplementation(loadKey);
    const store = createCipherStore(backend, crypto);
    await expect(store.read('auth_token')).rejects.toThrow('IndexedDB busy');
    expect(state.values.size).toBe(1);
    expect(await store.read('auth_token')).toBe('tok');
  });
});
