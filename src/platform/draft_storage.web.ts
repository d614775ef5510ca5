import type { PickedFile } from '@/models/picked_file';

import type { DraftStorage, DraftTexts } from './draft_storage_types';

export type { DraftStorage, DraftTexts, SavedDrafts } from './draft_storage_types';

// The texts of this tab's drafts, and whose they are, sit in the tab's session storage: they
// survive a reload, Back and Forward, and the page closed and opened again in the tab, and no
// other tab sees them. The staged files go to IndexedDB as blobs, under this tab's id.
const TEXTS_ITEM = 'tenant_portal_drafts';
const DATABASE = 'tenant_portal_drafts';
const FILES = 'files';

interface TextsRecord {
  readonly tab: string;
  readonly owner?: string;
  readonly drafts: Readonly<Record<string, DraftTexts>>;
}

interface StoredFile {
  readonly path: string;
  readonly mimeType?: string;
  readonly blob?: Blob;
}

function isTexts(value: unknown): value is DraftTexts {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

/** The tab's record, or undefined when there is none or it is not one of ours. */
function readRecord(): TextsRecord | undefined {
  try {
    const text = sessionStorage.getItem(TEXTS_ITEM);
    if (text === null) return undefined;
    const record = JSON.parse(text) as Partial<TextsRecord> | null;
    if (typeof record?.tab !== 'string' || typeof record.drafts !== 'object') return undefined;
    if (record.owner !== undefined && typeof record.owner !== 'string') return undefined;
    const drafts = record.drafts ?? {};
    if (!Object.values(drafts).every(isTexts)) return undefined;
    return { tab: record.tab, owner: record.owner, drafts };
  } catch {
    return undefined;
  }
}

function writeRecord(record: TextsRecord | undefined): void {
  try {
    if (record === undefined) sessionStorage.removeItem(TEXTS_ITEM);
    else sessionStorage.setItem(TEXTS_ITEM, JSON.stringify(record));
  } catch {
    // Storage full or refused: the draft lives on in memory only.
  }
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return database;
}

async function transact<T>(
  mode: IDBTransactionMode,
  body: (files: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction([FILES], mode);
    const request = body(transaction.objectStore(FILES));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function storedFile(file: PickedFile): StoredFile {
  const blob =
    file.bytes === undefined
      ? undefined
      : new Blob([new Uint8Array(file.bytes)], { type: file.mimeType ?? '' });
  return { path: file.path, mimeType: file.mimeType, blob };
}

async function pickedFile({ path, mimeType, blob }: StoredFile): Promise<PickedFile> {
  const bytes = blob === undefined ? undefined : new Uint8Array(await blob.arrayBuffer());
  return { path, mimeType, bytes };
}

/** This tab's drafts: texts in session storage, files in IndexedDB. */
export function platformDraftStorage(): DraftStorage {
  const saved = readRecord();
  // Only told apart from the other tabs' ids: no secret, so no need of a secure context.
  const tab = saved?.tab ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let record: TextsRecord = saved ?? { tab, drafts: {} };
  // One database operation at a time, in the order asked, so the last save of a draft wins.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const done = queue.then(operation);
    queue = done.catch(() => {});
    return done;
  };
  const save = (next: TextsRecord) => {
    record = next;
    const empty = next.owner === undefined && Object.keys(next.drafts).length === 0;
    writeRecord(empty ? undefined : next);
  };

  return {
    restore: () => ({
      owner: record.owner,
      texts: new Map(Object.entries(record.drafts)),
      files: enqueue(async () => {
        const range = IDBKeyRange.bound([tab], [tab, []]);
        const keys = await transact('readonly', (files) => files.getAllKeys(range));
        const values = await transact('readonly', (files) => files.getAll(range));
        const restored = new Map<string, readonly PickedFile[]>();
        for (const [index, key] of keys.entries()) {
          const draft = (key as [string, string])[1];
          restored.set(draft, await Promise.all((values[index] as StoredFile[]).map(pickedFile)));
        }
        return restored;
      }).catch(() => new Map()),
    }),
    saveOwner: (owner) => save({ ...record, owner }),
    saveTexts: (key, texts) => {
      const drafts = { ...record.drafts };
      if (texts === undefined) delete drafts[key];
      else drafts[key] = texts;
      save({ ...record, drafts });
    },
    saveFiles: (key, files) => {
      void enqueue(() =>
        transact('readwrite', (store): IDBRequest =>
          files === undefined || files.length === 0
            ? store.delete([tab, key])
            : store.put(files.map(storedFile), [tab, key]),
        ),
      ).catch(() => {
        // Refused (private browsing, no room): the files live on in memory only.
      });
    },
    clear: () => {
      save({ tab, drafts: {} });
      // Every tab's files: a sign-out, or another tenant, ends the session in all of them.
      void enqueue(() => transact('readwrite', (store) => store.clear())).catch(() => {});
    },
  };
}
