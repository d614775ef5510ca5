import { transportProvider } from '@/core/api_client';
import { configProvider } from '@/core/config';
import type { EncryptedStore } from '@/core/encrypted_store_types';
import { override, type Override } from '@/core/registry';
import { SecureStorage, secureStorageProvider } from '@/core/secure_storage';

import { nodeFetch } from './loopback_server';

/** An encrypted store kept in a map; `failReads` makes every read throw, like a broken store. */
export class MemoryStore implements EncryptedStore {
  readonly entries = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('store unavailable');
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * Overrides that wire a registry to a loopback server through Node's fetch, with the session
 * kept in `store`: the whole app stack above the transport stays real.
 */
export function serverOverrides(baseUrl: string, store: MemoryStore): Override[] {
  const origin = new URL(baseUrl).origin;
  return [
    override(transportProvider, nodeFetch),
    override(configProvider, {
      apiBaseUrl: baseUrl,
      forgotPasswordUrl: `${origin}/forgot-password`,
    }),
    override(secureStorageProvider, new SecureStorage(store, 'ios', () => 1_700_000_000_000)),
  ];
}
