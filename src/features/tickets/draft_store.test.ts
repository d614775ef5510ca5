import type { PickedFile } from '@/models/picked_file';
import type { DraftStorage, DraftTexts } from '@/platform/draft_storage';

import { type Draft, DraftStore, EMPTY_DRAFT, sendDraft } from './draft_store';
import { deferred } from '@/test/deferred';

const file = (name: string): PickedFile => ({ path: `file:///cache/${name}` });
const reply = (message: string, files: PickedFile[] = []): Draft => ({
  texts: { message },
  files,
});

/** A storage that keeps what it is told, and answers `saved` as an earlier page's drafts. */
function fakeStorage(saved: { texts?: [string, DraftTexts][]; owner?: string } = {}) {
  const files = deferred<ReadonlyMap<string, readonly PickedFile[]>>();
  const log: string[] = [];
  const storage: DraftStorage = {
    restore: () => ({
      owner: saved.owner,
      texts: new Map(saved.texts ?? []),
      files: files.promise,
    }),
    saveOwner: (owner) => log.push(`owner ${owner}`),
    saveTexts: (key, texts) => log.push(`texts ${key} ${JSON.stringify(texts)}`),
    saveFiles: (key, saved) => log.push(`files ${key} ${saved?.map((f) => f.path).join(',')}`),
    clear: () => log.push('clear'),
  };
  return { storage, log, files };
}

describe('DraftStore', () => {
  it('keeps one draft per ticket, and none for a form with nothing in it', () => {
    const { storage, log } = fakeStorage();
    const drafts = new DraftStore(storage);
    drafts.set('reply:1', reply('First'));
    drafts.set('reply:2', reply('', [file('b.pdf')]));
    drafts.set('reply:3', reply(''));

    expect(drafts.get('reply:1')).toEqual(reply('First'));
    expect(drafts.get('reply:2')).toEqual(reply('', [file('b.pdf')]));
    expect(drafts.get('reply:3')).toBe(EMPTY_DRAFT);
    drafts.set('reply:1', reply(''));
    expect(drafts.get('reply:1')).toBe(EMPTY_DRAFT);
    expect(log).toEqual([
      'texts reply:1 {"message":"First"}',
      'texts reply:2 {"message":""}',
      'files reply:2 file:///cache/b.pdf',
      'texts reply:1 undefined',
    ]);
  });

  it('tells its watchers of every change', () => {
    const drafts = new DraftStore(fakeStorage().storage);
    const seen: string[] = [];
    const stop = drafts.subscribe(() => seen.push(drafts.get('reply:1').texts.message ?? ''));
    drafts.set('reply:1', reply('a'));
    drafts.remove('reply:1');
    stop();
    drafts.set('reply:1', reply('b'));
    expect(seen).toEqual(['a', '']);
  });

  it('gets back an earlier page’s texts at once and its files in order once read', async () => {
    const { storage, files } = fakeStorage({
      texts: [
        ['reply:1', { message: 'Typed before the reload' }],
        ['reply:2', { message: 'Sent meanwhile' }],
      ],
    });
    const drafts = new DraftStore(storage);
    expect(drafts.get('reply:1')).toEqual(reply('Typed before the reload'));

    // Staged while the saved files were read; the draft of ticket 2 is sent meanwhile.
    drafts.set('reply:1', { ...drafts.get('reply:1'), files: [file('new.jpg')] });
    drafts.remove('reply:2');
    const saved = Array.from({ length: 10 }, (_, i) => file(`saved-${i + 1}.jpg`));
    files.resolve(
      new Map([
        ['reply:1', saved],
        ['reply:2', [file('gone.pdf')]],
      ]),
    );
    await files.promise;

    expect(drafts.get('reply:1').files).toEqual(saved);
    expect(drafts.get('reply:2')).toBe(EMPTY_DRAFT);
  });

  it('drops every draft at sign-out, and another tenant’s when one signs in', () => {
    const { storage, log } = fakeStorage({ owner: '7', texts: [['reply:1', { message: 'x' }]] });
    const drafts = new DraftStore(storage);
    drafts.claim('7');
    expect(drafts.get('reply:1')).toEqual(reply('x'));
    drafts.claim('8');
    expect(drafts.get('reply:1')).toBe(EMPTY_DRAFT);

    drafts.set('new-request', { texts: { subject: 'Tap' }, files: [] });
    drafts.clear();
    expect(drafts.get('new-request')).toBe(EMPTY_DRAFT);
    expect(log.filter((entry) => !entry.startsWith('texts') && !entry.startsWith('files'))).toEqual(
      ['clear', 'owner 8', 'clear'],
    );
  });
});

describe('sendDraft', () => {
  it.each([
    ['succeeds', async () => 'sent', undefined, EMPTY_DRAFT],
    [
      'fails',
      async () => {
        throw new Error('offline');
      },
      undefined,
      reply('Hello', [file('a.jpg')]),
    ],
    ['succeeds after a new draft was typed', async () => 'sent', 'Another', reply('Another')],
  ])('removes the draft only when the send %s', async (_c, send, typedMeanwhile, left: Draft) => {
    const drafts = new DraftStore(fakeStorage().storage);
    drafts.set('reply:1', reply('Hello', [file('a.jpg')]));
    const sending = sendDraft(drafts, 'reply:1', send);
    if (typedMeanwhile !== undefined) drafts.set('reply:1', reply(typedMeanwhile));
    await sending.catch(() => undefined);
    expect(drafts.get('reply:1')).toEqual(left);
  });
});
