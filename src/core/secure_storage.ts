import { Platform } from 'react-native';

import { type EncryptedStore, EntryUnreadable } from './encrypted_store_types';
import { decodeJson, encodeJson, isJsonObject } from './json';
import { provider } from './registry';
import { DEVICE_NAME_KEY, TOKEN_KEY, USER_KEY } from './store_entries';
import { AppUser } from '@/models/app_user';

/**
 * What the app keeps on the device, in the platform's encrypted store: the token, the tenant the
 * server last confirmed for it, and the device name.
 */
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

  /** Stores a new token; the tenant kept for the one before goes first. */
  async saveToken(token: string): Promise<void> {
    await this.store.delete(USER_KEY);
    await this.store.write(TOKEN_KEY, token);
  }

  /** Deletes the token and the tenant kept with it: one goes nowhere without the other. */
  async deleteToken(): Promise<void> {
    await this.store.delete(TOKEN_KEY);
    await this.store.delete(USER_KEY);
  }

  /**
   * The tenant the server last confirmed for the stored token, or undefined when none is kept
   * (a token stored by an older build) or the entry is not a user: that one is removed.
   */
  async readUser(): Promise<AppUser | undefined> {
    const text = await this.readEntry(USER_KEY);
    if (text === undefined) return undefined;
    try {
      const json = decodeJson(text);
      if (isJsonObject(json)) return AppUser.fromJson(json);
    } catch {
      // Damaged: dropped below, as one that is no user.
    }
    await this.store.delete(USER_KEY).catch(() => undefined);
    return undefined;
  }

  /** Keeps `user` as the tenant the server confirmed for the stored token. */
  saveUser(user: AppUser): Promise<void> {
    return this.store.write(
      USER_KEY,
      encodeJson({ id: user.id, name: user.name, email: user.email }),
    );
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
