/*
 * Runs `SecureStorage` on top of `platformEncryptedStore` with expo-secure-store mocked, to check
 * what becomes of an entry whose read fails. The `entries` map plays the device: writes and
 * deletes change it while reads fail, so what is left in it shows whether an entry was dropped,
 * replaced or kept. A lasting failure should cost just the entry concerned, and a passing one
 * should reach the caller with the entry untouched.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureStorage } from '@/core/secure_storage';

import { platformEncryptedStore } from './encrypted_store';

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
    // This error has no code, so `isLastingReadFailure` must recognise it by its text, which
    // matches the "could not decrypt the value" pattern whatever the case.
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
  // The reset also removes the implementations, which is why `beforeEach` installs them again.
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
    // Both fields matter: `ERR_DECRYPT` settles the case by itself, while the two iOS rows share
    // one code and differ in their message alone.
    const failure = Object.assign(new Error(message), { code });
    getItem.mockRejectedValue(failure);
    const storage = new SecureStorage(platformEncryptedStore(), 'ios');

    if (lasting) {
      expect(await storage.readToken()).toBeUndefined();
      expect(entries.has('auth_token')).toBe(false);
    } else {
      // `toBe` asks for the very same error object, so a passing failure must be rethrown
      // unwrapped.
      await expect(storage.readToken()).rejects.toBe(failure);
      expect(entries.get('auth_token')).toBe('7|abc');
    }
  });

  it('reads an entry as absent when the store cannot delete it either', async () => {
    // With the delete failing as well, the entry stays in the map, yet the read must still
    // resolve.
    deleteItem.mockRejectedValue(new Error('key store unavailable'));
    const storage = new SecureStorage(platformEncryptedStore(), 'android');

    expect(await storage.readToken()).toBeUndefined();
  });
});
