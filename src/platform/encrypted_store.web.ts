import { type CipherBackend, createCipherStore } from './encrypted_store_cipher';
import type { EncryptedStore } from '@/core/encrypted_store_types';
import { TOKEN_KEY } from '@/core/store_entries';

// The browser has no secure store: values are kept encrypted in IndexedDB under a WebCrypto
// key that cannot be exported, stored beside them.
const DATABASE = 'tenant_portal_secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'main';

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

/** Runs `body` in one transaction and answers its last request's result once committed. */
async function transact<T>(
  stores: string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(stores, mode);
    const request = body(transaction);
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

// Every tab of the origin shares the database: each page tells the others when it changed a
// value, so that they drop their copies. One channel per page: a channel does not hear its own
// messages, so a page is not told of its own changes.
const CHANGES = 'tenant_portal_secure_changes';
const changeListeners = new Set<() => void>();
let changes: BroadcastChannel | undefined;

function changesChannel(): BroadcastChannel | undefined {
  if (changes === undefined && typeof BroadcastChannel !== 'undefined') {
    changes = new BroadcastChannel(CHANGES);
    changes.onmessage = () => changeListeners.forEach((listener) => listener());
    // Under Node (the tests) an open channel would keep the process running.
    (changes as { unref?: () => void }).unref?.();
  }
  return changes;
}

/** A readwrite transaction, announced to the other pages once committed. */
function change(
  stores: string[],
  body: (transaction: IDBTransaction) => IDBRequest,
): Promise<void> {
  return transact(stores, 'readwrite', body).then(() => changesChannel()?.postMessage('changed'));
}

/**
 * Whether the database may hold values. Opening it on a browser that never had it creates it,
 * which takes longer than a frame and holds the first page back; the browser's list of the
 * origin's databases answers sooner. Once this page has opened it, or where the list is not
 * offered, it is opened as it is.
 */
async function mayHoldValues(): Promise<boolean> {
  if (database !== undefined || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((entry) => entry.name === DATABASE);
  } catch {
    return true;
  }
}

const indexedDbBackend: CipherBackend = {
  loadKey: () => transact([KEYS], 'readonly', (t) => t.objectStore(KEYS).get(KEY_NAME)),
  replaceKey: (key) =>
    change([KEYS, VALUES], (t) => {
      t.objectStore(VALUES).clear();
      t.objectStore(KEYS).clear();
      return t.objectStore(KEYS).put(key, KEY_NAME);
    }),
  get: async (name) =>
    (await mayHoldValues())
      ? transact([VALUES], 'readonly', (t) => t.objectStore(VALUES).get(name))
      : undefined,
  put: (name, record) => change([VALUES], (t) => t.objectStore(VALUES).put(record, name)),
  delete: (name) => change([VALUES], (t) => t.objectStore(VALUES).delete(name)),
  clear: () => change([VALUES], (t) => t.objectStore(VALUES).clear()),
  watch: (listener) => {
    changesChannel();
    changeListeners.add(listener);
  },
};

// What the first screen depends on is whether a token is stored: its read starts as this module
// loads, while the rest of the app's script is still being evaluated, and the app's store (the
// first one asked for) answers the session restore from it.
let startupStore: EncryptedStore | undefined;
if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined) {
  startupStore = createCipherStore(indexedDbBackend, globalThis.crypto);
  startupStore.read(TOKEN_KEY).catch(() => undefined);
}

export function platformEncryptedStore(): EncryptedStore {
  const store = startupStore ?? createCipherStore(indexedDbBackend, globalThis.crypto);
  startupStore = undefined;
  return store;
}
