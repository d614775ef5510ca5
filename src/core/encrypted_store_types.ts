/**
 * The platform's encrypted key-value store, as `SecureStorage` uses it. Keys are short ASCII
 * names ("auth_token"); a value that can no longer be decrypted reads as absent.
 */
export interface EncryptedStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Drops what the store keeps in memory, so that the next read goes to the storage: for a store
   * that another page of the app may have changed. Optional: a store that keeps nothing has none.
   */
  forget?(): void;
}

/**
 * A read that failed because the entry can never be read again (its key is gone, or its data
 * is damaged). Any other failure of a read may pass (a keychain still locked after a restart),
 * and the entry is kept for a later read.
 */
export class EntryUnreadable extends Error {
  constructor(readonly key: string) {
    super(`the stored entry "${key}" cannot be read`);
    this.name = 'EntryUnreadable';
  }
}
