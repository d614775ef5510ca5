import { useCallback, useSyncExternalStore } from 'react';

import { provider, useRegistry } from '@/core/registry';
import type { SessionFollower } from '@/features/auth/auth';
import type { PickedFile } from '@/models/picked_file';
import { type DraftStorage, type DraftTexts, platformDraftStorage } from '@/platform/draft_storage';

import { MAX_ATTACHMENTS } from './attachment_limit';

/** What the tenant has typed and staged on a form and not sent yet. */
export interface Draft {
  /** The form's text fields by name, as typed (untrimmed). */
  readonly texts: DraftTexts;
  /** The staged files, in the order they were added. */
  readonly files: readonly PickedFile[];
}

export const EMPTY_DRAFT: Draft = Object.freeze({
  texts: Object.freeze({}),
  files: Object.freeze([]),
});

/** The draft of the new-request form: there is one. */
export const NEW_REQUEST_DRAFT = 'new-request';

/** The draft of the reply on one ticket's conversation. */
export function replyDraftKey(ticketId: bigint): string {
  return `reply:${ticketId.toString()}`;
}

function isEmpty(draft: Draft): boolean {
  return draft.files.length === 0 && Object.values(draft.texts).every((text) => text === '');
}

type Listener = () => void;

/**
 * The drafts of the forms, one per key, kept apart from the screens that show them so that a
 * form closed and opened again (or drawn elsewhere) finds its draft. The platform's storage
 * keeps them beyond the page where it can: a browser tab's reload; phones keep them in memory.
 */
export class DraftStore {
  private readonly drafts = new Map<string, Draft>();
  private readonly listeners = new Set<Listener>();
  private owner: string | undefined;

  constructor(private readonly storage: DraftStorage) {
    const saved = storage.restore();
    this.owner = saved.owner;
    for (const [key, texts] of saved.texts) this.drafts.set(key, { texts, files: [] });
    void saved.files.then((restored) => {
      for (const [key, files] of restored) {
        const draft = this.drafts.get(key);
        // A draft sent or cleared while its files were read has no files to get back.
        if (draft === undefined) continue;
        // Files staged while the saved ones were read come after them.
        this.set(key, { ...draft, files: [...files, ...draft.files].slice(0, MAX_ATTACHMENTS) });
      }
    });
  }

  get(key: string): Draft {
    return this.drafts.get(key) ?? EMPTY_DRAFT;
  }

  /** Keeps the draft of `key`; a draft with nothing typed or staged is no draft. */
  set(key: string, draft: Draft): void {
    const before = this.drafts.get(key);
    if (isEmpty(draft)) {
      if (before === undefined) return;
      this.drafts.delete(key);
      this.storage.saveTexts(key, undefined);
      if (before.files.length > 0) this.storage.saveFiles(key, undefined);
    } else {
      this.drafts.set(key, draft);
      if (before?.texts !== draft.texts) this.storage.saveTexts(key, draft.texts);
      const filesBefore = before?.files ?? EMPTY_DRAFT.files;
      if (filesBefore !== draft.files && filesBefore.length + draft.files.length > 0) {
        this.storage.saveFiles(key, draft.files);
      }
    }
    this.notify();
  }

  remove(key: string): void {
    this.set(key, EMPTY_DRAFT);
  }

  /** Forgets every draft: at sign-out. */
  clear(): void {
    this.drafts.clear();
    this.owner = undefined;
    this.storage.clear();
    this.notify();
  }

  /** The drafts belong to the tenant signed in now; another tenant's are dropped first. */
  claim(owner: string): void {
    if (this.owner === owner) return;
    if (this.owner !== undefined) this.clear();
    this.owner = owner;
    this.storage.saveOwner(owner);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Runs the send of the draft of `key` and removes that draft once it has gone, unless its texts
 * were changed meanwhile (a new draft typed on a form opened again while the send ran).
 */
export async function sendDraft<R>(
  drafts: DraftStore,
  key: string,
  send: () => Promise<R>,
): Promise<R> {
  const sending = drafts.get(key).texts;
  const sent = await send();
  if (drafts.get(key).texts === sending) drafts.remove(key);
  return sent;
}

export const draftStoreProvider = provider(
  'draftStore',
  () => new DraftStore(platformDraftStorage()),
);

/**
 * The drafts follow the session: they belong to the tenant whose session starts (another
 * tenant's go first), and a sign-out, in this page or another of the browser, removes them all.
 */
export const keepDraftsWithSession: SessionFollower = (session, registry) => {
  session.listen((announcement) => {
    if (announcement.kind !== 'ended') {
      registry.read(draftStoreProvider).claim(announcement.user.id.toString());
    } else if (announcement.by === 'signOut' || announcement.by === 'otherPage') {
      registry.read(draftStoreProvider).clear();
    }
  });
};

/** Changes a draft from what it holds now (a picker's answer may come after other changes). */
export type DraftUpdate = (update: (current: Draft) => Draft) => void;

/** Watches the draft of `key`, and changes it. */
export function useDraft(key: string): [Draft, DraftUpdate] {
  const store = useRegistry().read(draftStoreProvider);
  const getDraft = useCallback(() => store.get(key), [store, key]);
  const draft = useSyncExternalStore(store.subscribe, getDraft, getDraft);
  const update = useCallback<DraftUpdate>(
    (change) => store.set(key, change(store.get(key))),
    [store, key],
  );
  return [draft, update];
}
