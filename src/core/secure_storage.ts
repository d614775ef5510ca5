import { Platform } from 'react-native';

import { type EncryptedStore, EntryUnreadable } from './encrypted_store_types';
import { provider } from './registry';
import { DEVICE_NAME_KEY, TOKEN_KEY } from './store_entries';

/** The two entries the app keeps on the device, in the platform's encrypted store. */
export class SecureStorage {
  private pendingDeviceName?: Promise<string>;

  /**
   * `platform` names the client in the device name ("ios", "android", "web"); `now` gives the
   * milliseconds since the epoch. Tests pass their own.
   */
  constructor(
    private readonly store: EncryptedStore,
    private readonly platform: string = Platform.OS,
    private readonly now: () => number = Date.now,
  ) {}

  readToken(): Promise<string | undefined> {
    return this.readEntry(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this.store.write(TOKEN_KEY, token);
  }

  deleteToken(): Promise<void> {
    return this.store.delete(TOKEN_KEY);
  }

  /** Reads afresh from the store from now on: another page of the app has changed it. */
  forgetCopies(): void {
    this.store.forget?.();
  }

  /** The name sent with every sign-in, created once per installation. */
  deviceName(): Promise<string> {
    // Concurrent first calls share one creation, so one name is stored and returned to all.
    this.pendingDeviceName ??= this.readOrCreateDeviceName().finally(() => {
      this.pendingDeviceName = undefined;
    });
    return this.pendingDeviceName;
  }

  private async readOrCreateDeviceName(): Promise<string> {
    const stored = await this.readEntry(DEVICE_NAME_KEY);
    if (stored !== undefined) return stored;
    const name = `${this.platform}-${Math.trunc(this.now())}`;
    await this.store.write(DEVICE_NAME_KEY, name);
    return name;
  }

  /**
   * An entry the store can never read again is removed and counts as absent, as one that no
   * longer decrypts does. Any other failure is passed on with the entry kept: it may pass (a
   * keychain still locked), and a later read finds the entry again.
   */
  private async readEntry(key: string): Promise<string | undefined> {
    try {
      return await this.store.read(key);
    } catch (error) {
      if (!(error instanceof EntryUnreadable)) throw error;
      await this.store.delete(key).catch(() => undefined);
      return undefined;
    }
  }
}

/**
 * The device's encrypted store: an adapter of `platform/`, which the app's registry names (the
 * core does not reach the device itself).
 */
export const encryptedStoreProvider = provider<EncryptedStore>('encryptedStore', () => {
  throw new Error('No encrypted store: build the registry with the platform one (appRegistry).');
});

export const secureStorageProvider = provider<SecureStorage>(
  'secureStorage',
  (registry) => new SecureStorage(registry.read(encryptedStoreProvider)),
);
