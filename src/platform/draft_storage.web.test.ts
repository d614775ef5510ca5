/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

// The browser storage, imported by its file name so it runs here on Node's IndexedDB stand-in.
import { platformDraftStorage } from './draft_storage.web';
import type { TabLocks } from './tab_claim.web';

/** A browser tab's session storage. */
class TabStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

function inTab(tab: TabStorage) {
  Object.defineProperty(globalThis, 'sessionStorage', { value: tab, configurable: true });
}

/** What the browser copies into a tab opened from this one, or a duplicate of it. */
function copyOf(tab: TabStorage): TabStorage {
  const copy = new TabStorage();
  for (const [key, value] of tab.items) copy.items.set(key, value);
  return copy;
}

/**
 * The browser's Web Locks for the pages of one origin, as the Web Locks standard defines them:
 * a lock is granted to one page at a time, in the order asked, and goes when its callback
 * settles or its page closes; `ifAvailable` answers null at once when it is held; an aborted
 * wait rejects.
 */
function lockManager() {
  const held = new Map<string, number>();
  const waiting: { name: string; page: number; grant: () => void }[] = [];
  let pages = 0;
  const release = (name: string) => {
    held.delete(name);
    const next = waiting.findIndex((w) => w.name === name);
    if (next >= 0) waiting.splice(next, 1)[0].grant();
  };
  const page = () => {
    const me = ++pages;
    const run = (name: string, callback: (lock: unknown) => unknown) => {
      held.set(name, me);
      const result = Promise.resolve(callback({ name }));
      void result.finally(() => held.get(name) === me && release(name));
      return result;
    };
    const locks: TabLocks = {
      request(name, { ifAvailable, signal }, callback) {
        if (!held.has(name)) return run(name, callback);
        if (ifAvailable === true) return Promise.resolve(callback(null));
        return new Promise((resolve, reject) => {
          const wait = { name, page: me, grant: () => resolve(run(name, callback)) };
          waiting.push(wait);
          signal?.addEventListener('abort', () => {
            waiting.splice(waiting.indexOf(wait), 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      },
      query: async () => ({ held: [...held.keys()].map((name) => ({ name })) }),
    };
    // Its locks go as the page's script does: at once, or (at a reload) a moment later.
    const releaseLocks = () => {
      for (const [name, page] of [...held]) if (page === me) release(name);
    };
    return { locks, releaseLocks };
  };
  return { page };
}

let browser = lockManager();
let clock = 1_700_000_000_000;

/**
 * A page of the current tab: its storage, what an earlier page left (files read), and its
 * close: `unload` ends its script, and `close` its locks too.
 */
async function openPage() {
  const page = browser.page();
  const channels: BroadcastChannel[] = [];
  const channel = (name: string) => {
    const opened = new BroadcastChannel(name);
    (opened as { unref?: () => void }).unref?.();
    channels.push(opened);
    return opened;
  };
  const storage = platformDraftStorage({ locks: page.locks, channel, now: () => clock });
  const saved = storage.restore();
  const files = await saved.files;
  const unload = () => channels.forEach((opened) => opened.close());
  const close = () => {
    unload();
    page.releaseLocks();
  };
  return { storage, owner: saved.owner, texts: saved.texts, files, unload, close };
}

/** The id the current tab's pages go by, as its session storage keeps it. */
const tabId = () =>
  JSON.parse(globalThis.sessionStorage.getItem('tenant_portal_drafts') ?? '{}').tab;

/** Resolves once the page's earlier writes are done: its reads queue behind them. */
const written = (storage: ReturnType<typeof platformDraftStorage>) => storage.restore().files;

const PHOTO = { path: 'tap.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8]) };
const PDF = { path: 'quote.pdf', bytes: new Uint8Array([0x25, 0x50]) };

beforeEach(() => {
  inTab(new TabStorage());
  browser = lockManager();
});

describe('platformDraftStorage in the browser', () => {
  it('gives a later page of the tab the texts and the files, in order, bytes and types kept', async () => {
    const first = await openPage();
    first.storage.saveOwner('7');
    first.storage.saveTexts('reply:42', { message: '  Still dripping\n' });
    first.storage.saveFiles('reply:42', [PHOTO, PDF]);
    first.storage.saveTexts('new-request', { subject: 'Tap', description: '' });
    await written(first.storage);
    first.close();

    const later = await openPage();
    expect(later.owner).toBe('7');
    expect(Object.fromEntries(later.texts)).toEqual({
      'reply:42': { message: '  Still dripping\n' },
      'new-request': { subject: 'Tap', description: '' },
    });
    expect(Object.fromEntries(later.files)).toEqual({
      'reply:42': [PHOTO, { ...PDF, mimeType: undefined }],
    });
  });

  it('shows another tab none of them', async () => {
    const first = await openPage();
    first.storage.saveTexts('reply:42', { message: 'Hello' });
    first.storage.saveFiles('reply:42', [PHOTO]);
    await written(first.storage);

    inTab(new TabStorage());
    const other = await openPage();
    expect([other.texts.size, other.files.size]).toEqual([0, 0]);
  });

  it.each([
    [
      'removed',
      (storage: ReturnType<typeof platformDraftStorage>) => {
        storage.saveTexts('reply:42', undefined);
        storage.saveFiles('reply:42', undefined);
      },
    ],
    ['cleared', (storage: ReturnType<typeof platformDraftStorage>) => storage.clear()],
  ])('forgets a draft %s, texts and files', async (_c, forget) => {
    const first = await openPage();
    first.storage.saveOwner('7');
    first.storage.saveTexts('reply:42', { message: 'Hello' });
    first.storage.saveFiles('reply:42', [PHOTO]);
    forget(first.storage);
    await written(first.storage);
    first.close();

    const later = await openPage();
    expect([later.texts.size, later.files.size]).toEqual([0, 0]);
  });

  it.each([
    ['not JSON', '{'],
    ['texts that are not text', '{"tab": "t", "drafts": {"reply:42": {"message": 42}}}'],
    ['no tab', '{"drafts": {}}'],
  ])('starts afresh from a record that is %s', async (_c, text) => {
    const tab = new TabStorage();
    tab.setItem('tenant_portal_drafts', text);
    inTab(tab);
    const page = await openPage();
    expect(page.texts.size).toBe(0);
    page.storage.saveTexts('reply:1', { message: 'ok' });
    expect((await openPage()).texts.get('reply:1')).toEqual({ message: 'ok' });
  });
});

describe('one tab id per live tab', () => {
  const DOC = { path: 'first.pdf', bytes: new Uint8Array([0x25]) };
  const OTHER = { path: 'second.pdf', bytes: new Uint8Array([0x26]) };
  const tabStorage = () => globalThis.sessionStorage as unknown as TabStorage;

  it.each([
    ['before', true],
    ['only after the new page has started', false],
  ])('a reload keeps the tab and its drafts when the page before goes %s', async (_c, first) => {
    const before = await openPage();
    before.storage.saveTexts('reply:42', { message: 'See the quote' });
    before.storage.saveFiles('reply:42', [DOC]);
    await written(before.storage);
    const id = tabId();
    if (first) {
      before.close();
    } else {
      before.unload();
      setTimeout(before.close, 20);
    }

    const later = await openPage();
    expect(tabId()).toBe(id);
    expect(later.texts.get('reply:42')).toEqual({ message: 'See the quote' });
    expect(later.files.get('reply:42')).toEqual([DOC]);
  });

  it('keeps the tab and its drafts where the browser refuses the page its locks', async () => {
    const before = await openPage();
    before.storage.saveTexts('reply:42', { message: 'See the quote' });
    before.storage.saveFiles('reply:42', [DOC]);
    await written(before.storage);
    before.close();
    const refused: TabLocks = {
      request: () => Promise.reject(new DOMException('sandboxed', 'SecurityError')),
      query: () => Promise.reject(new DOMException('sandboxed', 'SecurityError')),
    };
    const storage = platformDraftStorage({ locks: refused, now: () => clock });
    expect((await storage.restore().files).get('reply:42')).toEqual([DOC]);
  });

  it('gives a tab opened from another a copy of its drafts, and each its own from then on', async () => {
    const opener = await openPage();
    const openerTab = tabStorage();
    opener.storage.saveTexts('reply:42', { message: 'See the quote' });
    opener.storage.saveFiles('reply:42', [DOC]);
    await written(opener.storage);

    inTab(copyOf(openerTab));
    const opened = await openPage();
    const openedTab = tabStorage();
    expect(tabId()).not.toBe(JSON.parse(openerTab.items.get('tenant_portal_drafts')!).tab);
    expect(opened.files.get('reply:42')).toEqual([DOC]);
    opened.storage.saveFiles('reply:42', [OTHER]);
    await written(opened.storage);

    for (const [tab, page, files] of [
      [openerTab, opener, [DOC]],
      [openedTab, opened, [OTHER]],
    ] as const) {
      page.close();
      inTab(tab);
      const reloaded = await openPage();
      expect(reloaded.texts.get('reply:42')).toEqual({ message: 'See the quote' });
      expect(reloaded.files.get('reply:42')).toEqual(files);
    }
  });

  const HOUR = 60 * 60 * 1000;

  it.each([
    ['removes', 'closed 13 hours before', true, 13 * HOUR, false],
    ['keeps', 'closed 11 hours before', true, 11 * HOUR, true],
    ['keeps', 'still open two days after', false, 48 * HOUR, true],
  ])('%s the files of a tab %s another tab starts', async (_v, _c, closed, later, kept) => {
    const first = await openPage();
    const firstTab = tabStorage();
    first.storage.saveTexts('reply:42', { message: 'See the quote' });
    first.storage.saveFiles('reply:42', [DOC]);
    await written(first.storage);
    if (closed) first.close();

    clock += later;
    inTab(new TabStorage());
    await written((await openPage()).storage);

    first.close();
    inTab(firstTab);
    expect((await openPage()).files.size).toBe(kept ? 1 : 0);
  });
});
