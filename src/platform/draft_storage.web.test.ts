/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

// The browser storage, imported by its file name so it runs here on Node's IndexedDB stand-in.
import { platformDraftStorage } from './draft_storage.web';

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

/** A page of the current tab: its storage, and what an earlier page left, files read. */
async function openPage() {
  const storage = platformDraftStorage();
  const saved = storage.restore();
  return { storage, owner: saved.owner, texts: saved.texts, files: await saved.files };
}

/** Resolves once the page's earlier writes are done: its reads queue behind them. */
const written = (storage: ReturnType<typeof platformDraftStorage>) => storage.restore().files;

const PHOTO = { path: 'tap.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8]) };
const PDF = { path: 'quote.pdf', bytes: new Uint8Array([0x25, 0x50]) };

beforeEach(() => inTab(new TabStorage()));

describe('platformDraftStorage in the browser', () => {
  it('gives a later page of the tab the texts and the files, in order, bytes and types kept', async () => {
    const first = await openPage();
    first.storage.saveOwner('7');
    first.storage.saveTexts('reply:42', { message: '  Still dripping\n' });
    first.storage.saveFiles('reply:42', [PHOTO, PDF]);
    first.storage.saveTexts('new-request', { subject: 'Tap', description: '' });
    await written(first.storage);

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
