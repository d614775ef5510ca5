import type { PickedFile } from '@/models/picked_file';

import type { DraftStorage, DraftTexts } from './draft_storage_types';
import { claimTab, type TabChannel, type TabLocks, tabLockName } from './tab_claim.web';

export type { DraftStorage, DraftTexts, SavedDrafts } from './draft_storage_types';

// The texts of this tab's drafts, and whose they are, sit in the tab's session storage: they
// survive a reload, Back and Forward, and the page closed and opened again in the tab, and no
// other tab sees them. The staged files go to IndexedDB as blobs, under this tab's id, which no
// two live tabs share (see tab_claim.web.ts); beside them, when each tab was last seen open.
const TEXTS_ITEM = 'tenant_portal_drafts';
const DATABASE = 'tenant_portal_drafts';
const FILES = 'files';
const TABS = 'tabs';

// A live tab says it is still there this often, and the files of a tab that has not said so for
// `CLOSED_AFTER_MS` (and holds no lock) are removed: a closed tab's within a day. A tab merely
// reloading, or gone to another site and back the same day, keeps its files.
const SEEN_EVERY_MS = 60 * 60 * 1000;
const CLOSED_AFTER_MS = 12 * SEEN_EVERY_MS;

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
    if (typeof record?.tab !== 'string' || record.tab === '' || typeof record.drafts !== 'object') {
      return undefined;
    }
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
    const request = indexedDB.open(DATABASE, 2);
    request.onupgradeneeded = () => {
      const names = request.result.objectStoreNames;
      if (!names.contains(FILES)) request.result.createObjectStore(FILES);
      if (!names.contains(TABS)) request.result.createObjectStore(TABS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return database;
}

async function transact<T>(
  mode: IDBTransactionMode,
  body: (files: IDBObjectStore, tabs: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await openDatabase();
  return new Promise<T | undefined>((resolve, reject) => {
    const transaction = db.transaction([FILES, TABS], mode);
    const request = body(transaction.objectStore(FILES), transaction.objectStore(TABS));
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** The keys of one tab's files: [tab, draft key]. */
const filesOf = (tab: string) => IDBKeyRange.bound([tab], [tab, []]);

/**
 * Notes that `tab` is open now, and removes the files of every tab that is not: one whose lock
 * no page holds and that was last seen open longer ago than `CLOSED_AFTER_MS`. Only keys are
 * read: no tab reads another's files. Files from before tabs were seen count from now.
 */
async function sweep(tab: string, locks: TabLocks | undefined, now: number): Promise<void> {
  const held = new Set((await locks?.query())?.held?.map((lock) => lock.name) ?? []);
  await transact('readwrite', (files, tabs) => {
    const seenKeys = tabs.getAllKeys();
    const seenTimes = tabs.getAll();
    const fileKeys = files.getAllKeys();
    fileKeys.onsuccess = () => {
      const seen = new Map(seenKeys.result.map((key, i) => [key as string, seenTimes.result[i]]));
      const others = new Set([
        ...seen.keys(),
        ...fileKeys.result.map((key) => (key as string[])[0]),
      ]);
      others.delete(tab);
      tabs.put(now, tab);
      for (const other of others) {
        if (held.has(tabLockName(other))) continue;
        const last = seen.get(other);
        if (typeof last !== 'number') {
          tabs.put(now, other);
        } else if (now - last > CLOSED_AFTER_MS) {
          files.delete(filesOf(other));
          tabs.delete(other);
        }
      }
    };
  });
}

/** Gives `tab` a copy of the files of the tab it was copied from, as its texts are. */
async function copyFiles(from: string, tab: string): Promise<void> {
  await transact('readwrite', (files) => {
    const keys = files.getAllKeys(filesOf(from));
    const values = files.getAll(filesOf(from));
    values.onsuccess = () => {
      for (const [i, key] of keys.result.entries()) {
        files.put(values.result[i], [tab, (key as string[])[1]]);
      }
    };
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

function browserLocks(): TabLocks | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.locks ?? undefined);
}

/**
 * This tab's drafts: texts in session storage, files in IndexedDB. `locks`, `channel` and `now`
 * are the browser's unless a test gives its own.
 */
export function platformDraftStorage(
  options: {
    locks?: TabLocks;
    channel?: (name: string) => TabChannel | undefined;
    now?: () => number;
  } = {},
): DraftStorage {
  const locks = 'locks' in options ? options.locks : browserLocks();
  const now = options.now ?? Date.now;
  const saved = readRecord();
  let record: TextsRecord = saved ?? { tab: '', drafts: {} };
  const save = (next: TextsRecord) => {
    record = next;
    const empty = next.owner === undefined && Object.keys(next.drafts).length === 0;
    writeRecord(empty ? undefined : next);
  };
  // The tab's id is known once claimed; every database operation waits for it, and they run one
  // at a time, in the order asked, so the last save of a draft wins.
  const claimed = claimTab(saved?.tab, locks, options.channel).then(async ({ tab, copiedFrom }) => {
    save({ ...record, tab });
    if (copiedFrom !== undefined) await copyFiles(copiedFrom, tab).catch(() => undefined);
    return tab;
  });
  let queue: Promise<unknown> = claimed;
  const enqueue = <T>(operation: (tab: string) => Promise<T>): Promise<T> => {
    const done = queue.then(() => claimed).then(operation);
    queue = done.catch(() => {});
    return done;
  };
  const seen = () => void enqueue((tab) => sweep(tab, locks, now())).catch(() => {});
  // After the first reads of the drafts, which the store asks for as it is made.
  void claimed.then(seen);
  const timer = setInterval(seen, SEEN_EVERY_MS);
  // Under Node (the tests) a timer would keep the process running.
  (timer as { unref?: () => void }).unref?.();

  return {
    restore: () => ({
      owner: record.owner,
      texts: new Map(Object.entries(record.drafts)),
      files: enqueue(async (tab) => {
        const keys = await transact('readonly', (files) => files.getAllKeys(filesOf(tab)));
        const values = await transact('readonly', (files) => files.getAll(filesOf(tab)));
        const restored = new Map<string, readonly PickedFile[]>();
        for (const [index, key] of (keys ?? []).entries()) {
          const draft = (key as [string, string])[1];
          const stored = (values ?? [])[index] as StoredFile[];
          restored.set(draft, await Promise.all(stored.map(pickedFile)));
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
      void enqueue((tab) =>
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
      save({ tab: record.tab, drafts: {} });
      // Every tab's files: a sign-out, or another tenant, ends the session in all of them.
      void enqueue(() => transact('readwrite', (store) => store.clear())).catch(() => {});
    },
  };
}
