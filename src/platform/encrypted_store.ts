import * as SecureStore from 'expo-secure-store';

import { EntryUnreadable, type EncryptedStore } from '@/core/encrypted_store_types';

/**
 * Failures of expo-secure-store that mean the entry can never be read, by the text the library
 * gives them (on iOS its error code names the failed call rather than the cause):
 * - Android's "Could not decrypt the value for key …" (code ERR_DECRYPT): the entry no longer
 *   matches the key store, as after a restore of the app's data from a backup without its keys;
 * - iOS's errSecDecode, "Unable to decode the provided data.".
 * Everything else may pass and keeps the entry. The common one is iOS's
 * errSecInteractionNotAllowed, "User interaction is not allowed.": a read while the device is
 * still locked, when iOS wakes the app in the background.
 */
const LASTING_FAILURES = [/could not decrypt the value/i, /unable to decode the provided data/i];

function isLastingReadFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'ERR_DECRYPT') return true;
  return typeof message === 'string' && LASTING_FAILURES.some((pattern) => pattern.test(message));
}

/**
 * iOS Keychain and Android Keystore through expo-secure-store. The library already drops an
 * entry it can no longer decrypt in the common cases (app reinstalled, key invalidated) and
 * answers null for it; a read that fails for good throws `EntryUnreadable`.
 */
export function platformEncryptedStore(): EncryptedStore {
  return {
    read: async (key) => {
      try {
        return (await SecureStore.getItemAsync(key)) ?? undefined;
      } catch (error) {
        if (isLastingReadFailure(error)) throw new EntryUnreadable(key);
        throw error;
      }
    },
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
