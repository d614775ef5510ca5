/**
 * The platform's encrypted key-value store, as `SecureStorage` uses it. Keys are short ASCII
 * names ("auth_token"); a value that can no longer be decrypted reads as absent.
 */
export interface EncryptedStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
