/**
 * The browser's history as the app left it before a reload. React Navigation keeps its record of
 * the entries in memory, so after a reload it knows only the current one. Here each entry the
 * app makes is noted in `sessionStorage` (which lasts as long as the browser tab, reloads
 * included) by the id React Navigation keeps in the entry's state, with the entry below it.
 */

const KEY = 'tenant-portal.history';
// Enough for any session; the oldest notes go first.
const LIMIT = 200;

interface Note {
  /** The id of the entry that was current when this one was pushed over it. */
  below?: string;
}

type Notes = Record<string, Note>;

function readNotes(): Notes {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Notes) : {};
  } catch {
    return {};
  }
}

function writeNotes(notes: Notes) {
  const ids = Object.keys(notes);
  for (const id of ids.slice(0, Math.max(0, ids.length - LIMIT))) delete notes[id];
  try {
    sessionStorage.setItem(KEY, JSON.stringify(notes));
  } catch {
    // Without storage a reload simply knows no entry below.
  }
}

const currentId = (): string | undefined => {
  const id = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

export function noteHistoryEntries(): () => void {
  let last = currentId();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    const id = currentId();
    if (id === undefined || id === last) return;
    const notes = readNotes();
    // An id seen for the first time is an entry pushed over the one that was current.
    if (notes[id] === undefined) {
      notes[id] = last === undefined ? {} : { below: last };
      writeNotes(notes);
    }
    last = id;
  };
  // React Navigation writes the entry just after the change it follows: look once it is done.
  const lookSoon = () => {
    clearTimeout(timer);
    timer = setTimeout(look, 0);
  };
  listeners.add(lookSoon);
  window.addEventListener('popstate', lookSoon);
  lookSoon();
  return () => {
    clearTimeout(timer);
    listeners.delete(lookSoon);
    window.removeEventListener('popstate', lookSoon);
  };
}

const listeners = new Set<() => void>();

export function historyChanged(): void {
  for (const listener of listeners) listener();
}

function entryBelow(): string | undefined {
  const id = currentId();
  return id === undefined ? undefined : readNotes()[id]?.below;
}

export function hasEntryBelow(): boolean {
  return entryBelow() !== undefined;
}

export function backToEntryBelow(): Promise<void> {
  return new Promise((resolve) => {
    const arrived = () => {
      window.removeEventListener('popstate', arrived);
      resolve();
    };
    window.addEventListener('popstate', arrived);
    window.history.back();
  });
}
