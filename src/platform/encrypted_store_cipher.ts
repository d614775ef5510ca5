import type { EncryptedStore } from '@/core/encrypted_store_types';

/** One encrypted value as the backend keeps it. */
export interface CipherRecord {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/**
 * Where the web store keeps its key and its encrypted values (IndexedDB in the app). What it
 * answers is checked here, so a damaged or foreign entry reads as unusable, not as a crash.
 */
export interface CipherBackend {
  loadKey(): Promise<unknown>;
  /** Drops every value and the old key, and stores `key`. */
  replaceKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<unknown>;
  put(name: string, record: CipherRecord): Promise<void>;
  delete(name: string): Promise<void>;
  /** Drops every value, keeping the key. */
  clear(): Promise<void>;
  /**
   * Calls `listener` whenever another page changed the stored values (the web store is shared by
   * every tab of the origin). Optional: a backend only this store writes to has nothing to tell.
   */
  watch?(listener: () => void): void;
}

export type WebCrypto = Pick<Crypto, 'subtle' | 'getRandomValues'>;

const IV_BYTES = 12;

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (value === null || typeof value !== 'object') return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function asBytes(value: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (
    ArrayBuffer.isView(value) ||
    Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  ) {
    return new Uint8Array(value as ArrayLike<number>);
  }
  return undefined;
}

function asRecord(
  value: unknown,
): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  const ivBytes = asBytes(iv);
  const dataBytes = asBytes(data);
  if (ivBytes?.byteLength !== IV_BYTES || dataBytes === undefined) return undefined;
  return { iv: ivBytes, data: dataBytes };
}

/**
 * Values encrypted with AES-GCM (random 96-bit IV per write, the entry's name as associated
 * data, so a value moved to another name does not decrypt) under one non-extractable key that
 * the backend stores. What this guards is the stored values: a copy of them without the key,
 * or a search of the stored data for the token's text, shows nothing readable, and a value
 * changed on disk does not decrypt. It does not guard against script running in the page, which
 * can use the key, nor against someone holding the browser profile's files: Chromium and
 * Firefox keep the key's bytes in the same IndexedDB data (Safari wraps them with a key kept in
 * the system keychain). A value that no longer decrypts empties the whole store.
 *
 * The decrypted values are kept in memory too, so that reading the token for each request costs
 * neither a transaction nor a decryption. The copy stays true to the storage: writes and deletes
 * run one at a time, in the order called, and change the copy only once the backend has taken
 * them (a failed one drops the copy); a read keeps its answer only when nothing changed while it
 * ran, and callers that come while it runs share it; emptying the store, or another page's
 * change, drops the whole copy.
 */
export function createCipherStore(backend: CipherBackend, webCrypto: WebCrypto): EncryptedStore {
  const { subtle } = webCrypto;
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey> | undefined;

  const copies = new Map<string, string | undefined>();
  // Counts the changes of the stored values, so that an answer older than one is not kept.
  let generation = 0;
  const forget = () => {
    generation += 1;
    copies.clear();
  };
  backend.watch?.(forget);
  let lastChange: Promise<unknown> = Promise.resolve();

  /**
   * Runs a write or delete after the ones before it, then keeps `value` as the key's copy.
   * `prepare` runs first, before the change counts as begun (a write's key, whose creation
   * empties the store).
   */
  function change(
    name: string,
    value: string | undefined,
    run: () => Promise<void>,
    prepare?: () => Promise<unknown>,
  ) {
    const done = lastChange.then(async () => {
      await prepare?.();
      generation += 1;
      copies.delete(name);
      const started = generation;
      await run();
      if (generation === started) copies.set(name, value);
    });
    lastChange = done.catch(() => undefined);
    return done;
  }

  async function readStored(name: string): Promise<string | undefined> {
    const stored = await backend.get(name);
    if (stored === undefined || stored === null) return undefined;
    const cryptoKey = await key();
    const record = asRecord(stored);
    try {
      if (record === undefined) throw new Error('damaged entry');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        cryptoKey,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      forget();
      await backend.clear();
      return undefined;
    }
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await backend.loadKey();
    if (isAesGcmKey(stored)) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A new key comes with no values: what the copy knew of reads as absent from now on, once
    // the storage has dropped the old ones (unless something changed meanwhile).
    const known = [...copies.keys()];
    forget();
    const emptied = generation;
    await backend.replaceKey(key);
    if (generation === emptied) for (const name of known) copies.set(name, undefined);
    return key;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = undefined; // a failed load is tried again next time
      throw error;
    });
    return keyPromise;
  }

  // A read already running answers the callers that come while nothing has changed meanwhile
  // (the token's read at start-up is asked for again by the session restore).
  const reads = new Map<string, { generation: number; value: Promise<string | undefined> }>();

  return {
    read(name) {
      if (copies.has(name)) return Promise.resolve(copies.get(name));
      const running = reads.get(name);
      if (running?.generation === generation) return running.value;
      const started = generation;
      const value = readStored(name).then((read) => {
        if (generation === started) copies.set(name, read);
        return read;
      });
      const entry = { generation: started, value };
      reads.set(name, entry);
      const done = () => {
        if (reads.get(name) === entry) reads.delete(name);
      };
      value.then(done, done);
      return value;
    },

    write: (name, value) =>
      change(
        name,
        value,
        async () => {
          const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
          const data = await subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            await key(),
            encoder.encode(value),
          );
          await backend.put(name, { iv, data: new Uint8Array(data) });
        },
        key,
      ),

    delete: (name) => change(name, undefined, () => backend.delete(name)),

    forget,
  };
}
