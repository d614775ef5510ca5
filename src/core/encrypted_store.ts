import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from './encrypted_store_types';

/**
 * iOS Keychain and Android Keystore through expo-secure-store. The library already drops an
 * entry it can no longer decrypt (app reinstalled, key invalidated) and answers null for it.
 */
export function platformEncryptedStore(): EncryptedStore {
  return {
    read: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
