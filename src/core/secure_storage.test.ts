import * as SecureStore from 'expo-secure-store';

import { platformEncryptedStore } from '@/core/encrypted_store';
import type { EncryptedStore } from '@/core/encrypted_store_types';
import { SecureStorage } from '@/core/secure_storage';
import { AppUser } from '@/models/app_user';

/** The platform store as a map, with its writes counted. */
function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: EncryptedStore = {
    read: async (key) => entries.get(key),
    write: async (key, value) => {
      writes.push(key);
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
  return { store, entries, writes };
}

describe('SecureStorage', () => {
  it('keeps the token under "auth_token" until deleted, leaving "device_name" alone', async () => {
    const { store, entries } = memoryStore({ device_name: 'ios-1' });
    const storage = new SecureStorage(store);
    expect(await storage.readToken()).toBeUndefined();
    await storage.saveToken('7|abc');
    expect(entries.get('auth_token')).toBe('7|abc');
    expect(await storage.readToken()).toBe('7|abc');
    await storage.deleteToken();
    expect(await storage.readToken()).toBeUndefined();
    expect(entries.get('device_name')).toBe('ios-1');
  });

  it('keeps the tenant confirmed for the token until the token goes or is replaced', async () => {
    const { store, entries } = memoryStore({ device_name: 'ios-1' });
    const storage = new SecureStorage(store);
    const user = new AppUser(9007199254740993n, 'Maya "M" Tenant', 'maya@example.com');
    await storage.saveToken('7|abc');
    await storage.saveUser(user);
    expect(await new SecureStorage(store).readUser()).toEqual(user);

    await storage.saveToken('8|def');
    expect(await storage.readUser()).toBeUndefined();
    await storage.saveUser(user);
    await storage.deleteToken();
    expect([...entries.keys()]).toEqual(['device_name']);
  });

  it.each([
    ['not JSON', '{"id": 7'],
    ['not an object', '[7]'],
    ['no user', '{"id": "7", "name": "Maya", "email": "maya@example.com"}'],
  ])('reads a kept tenant that is %s as none, and removes it', async (_c, text) => {
    const { store, entries } = memoryStore({ auth_token: '7|abc', session_user: text });
    expect(await new SecureStorage(store).readUser()).toBeUndefined();
    expect([...entries.keys()]).toEqual(['auth_token']);
  });

  it.each([
    ['ios', 1700000000123, 'ios-1700000000123'],
    ['android', 1, 'android-1'],
    ['web', 1712345678901.9, 'web-1712345678901'],
  ])('creates the device name on %s from the clock and stores it', async (platform, now, name) => {
    const { store, entries } = memoryStore();
    expect(await new SecureStorage(store, platform, () => now).deviceName()).toBe(name);
    expect(entries.get('device_name')).toBe(name);
  });

  it('names the platform it runs on by default', async () => {
    const name = await new SecureStorage(memoryStore().store).deviceName();
    expect(name).toMatch(/^ios-\d+$/);
  });

  it('returns the stored device name unchanged, later and on a new instance', async () => {
    const { store, writes } = memoryStore();
    let now = 1000;
    const first = new SecureStorage(store, 'ios', () => now);
    const name = await first.deviceName();
    now = 2000;
    expect(await first.deviceName()).toBe(name);
    expect(await new SecureStorage(store, 'android', () => now).deviceName()).toBe(name);
    expect(writes).toEqual(['device_name']);
  });

  it('creates one device name for concurrent first calls', async () => {
    const { store, writes } = memoryStore();
    let now = 1000;
    const storage = new SecureStorage(store, 'web', () => now++);
    const names = await Promise.all([storage.deviceName(), storage.deviceName()]);
    expect(names).toEqual(['web-1000', 'web-1000']);
    expect(writes).toEqual(['device_name']);
  });
});

// The phone's key store, through the library the app reads it with.
jest.mock('expo-secure-store');

describe('SecureStorage on the device store', () => {
  const getItem = jest.mocked(SecureStore.getItemAsync);
  const setItem = jest.mocked(SecureStore.setItemAsync);
  const deleteItem = jest.mocked(SecureStore.deleteItemAsync);

  let entries: Map<string, string>;
  beforeEach(() => {
    entries = new Map([
      ['auth_token', '7|abc'],
      ['device_name', 'android-1'],
    ]);
    getItem.mockImplementation(async () => {
      throw new Error('Could not decrypt the value with the key store');
    });
    setItem.mockImplementation(async (key: string, value: string) => {
      entries.set(key, value);
    });
    deleteItem.mockImplementation(async (key: string) => {
      entries.delete(key);
    });
  });
  afterEach(() => jest.resetAllMocks());

  it('drops a token it cannot read and reads it as absent', async () => {
    const storage = new SecureStorage(platformEncryptedStore(), 'android');

    expect(await storage.readToken()).toBeUndefined();
    expect(entries.has('auth_token')).toBe(false);
    expect(entries.get('device_name')).toBe('android-1');
  });

  it('replaces a device name it cannot read with a new one', async () => {
    const storage = new SecureStorage(platformEncryptedStore(), 'android', () => 1712345678901);

    expect(await storage.deviceName()).toBe('android-1712345678901');
    expect(entries.get('device_name')).toBe('android-1712345678901');
    expect(entries.get('auth_token')).toBe('7|abc');
  });

  // The texts expo-secure-store gives its failures on each platform.
  it.each([
    [
      'an entry Android cannot decrypt',
      'ERR_DECRYPT',
      "Could not decrypt the value for key 'auth_token' under keychain 'key_v1'. Caused by: Tag mismatch",
      true,
    ],
    [
      'an entry iOS cannot decode',
      'ERR_FUNCTION_CALL',
      "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: Unable to decode the provided data.",
      true,
    ],
    [
      'a keychain locked on iOS',
      'ERR_FUNCTION_CALL',
      "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: User interaction is not allowed.",
      false,
    ],
    [
      'a key store Android could not open',
      'ERR_KEY_STORE',
      'An error occurred when accessing the keystore: unknown',
      false,
    ],
  ])('on %s, drops the token only for good', async (_, code, message, lasting) => {
    const failure = Object.assign(new Error(message), { code });
    getItem.mockRejectedValue(failure);
    const storage = new SecureStorage(platformEncryptedStore(), 'ios');

    if (lasting) {
      expect(await storage.readToken()).toBeUndefined();
      expect(entries.has('auth_token')).toBe(false);
    } else {
      await expect(storage.readToken()).rejects.toBe(failure);
      expect(entries.get('auth_token')).toBe('7|abc');
    }
  });

  it('reads an entry as absent when the store cannot delete it either', async () => {
    deleteItem.mockRejectedValue(new Error('key store unavailable'));
    const storage = new SecureStorage(platformEncryptedStore(), 'android');

    expect(await storage.readToken()).toBeUndefined();
  });
});
