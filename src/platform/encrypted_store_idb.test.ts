/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

// The browser store, imported by its file name so it runs here on Node's IndexedDB stand-in
// and Node's WebCrypto.
import { platformEncryptedStore } from './encrypted_store.web';

// Node's structuredClone under Jest drops a CryptoKey's internals; browsers clone it whole.
const clone = globalThis.structuredClone;
// These replacements reach only code that looks the globals up when it is called, because the
// imports above have already run by the time this hook does. A CryptoKey is handed back as the
// same object instead of a copy; everything else still goes through the real clone.
beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  globalThis.structuredClone = ((value: unknown) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : clone(value)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = clone;
});

/**
 * Reads the records behind the store's back, so a test can see what is really kept. Call it only
 * after a write: opening a missing database would create it without the object store, and the
 * transaction would throw.
 */
async function rawValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tenant_portal_secure', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return new Promise((resolve) => {
    const request = db.transaction(['values'], 'readonly').objectStore('values').getAll();
    request.onsuccess = () => resolve(request.result);
  });
}

/**
 * Lists the databases without opening one, since opening would itself create what the first test
 * expects to be absent.
 */
const databaseNames = async () => (await indexedDB.databases()).map((entry) => entry.name);

describe('browser encrypted store', () => {
  // First: the module's read at start met a browser that never had the database.
  it('reads from a browser without its database without creating it, which the first write does', async () => {
    const store = platformEncryptedStore();
    expect(await store.read('auth_token')).toBeUndefined();
    expect(await databaseNames()).toEqual([]);

    await store.write('auth_token', 'secret-token-123');
    expect(await databaseNames()).toEqual(['tenant_portal_secure']);
    store.forget?.();
    expect(await store.read('auth_token')).toBe('secret-token-123');
  });

  it('keeps values across store instances, encrypted at rest', async () => {
    await platformEncryptedStore().write('auth_token', 'secret-token-123');
    expect(await platformEncryptedStore().read('auth_token')).toBe('secret-token-123');

    // JSON would print a byte array as numbers under index keys, and the token could never match.
    // Latin-1 turns each byte into one character, so a token stored in plain bytes would show up
    // here.
    const stored = JSON.stringify(await rawValues(), (_k, v) =>
      v instanceof Uint8Array ? Buffer.from(v).toString('latin1') : v,
    );
    expect(stored).not.toContain('secret-token-123');
  });

  it('deletes a value and reads an unknown key as absent', async () => {
    const store = platformEncryptedStore();
    await store.write('device_name', 'web-1');
    await store.delete('device_name');
    expect(await store.read('device_name')).toBeUndefined();
    expect(await store.read('never-written')).toBeUndefined();
  });
});
