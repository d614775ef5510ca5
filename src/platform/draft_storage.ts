import type { DraftStorage } from './draft_storage_types';

export type { DraftStorage, DraftTexts, SavedDrafts } from './draft_storage_types';

/** On phones drafts live in the app's memory (the draft store's own) and nowhere else. */
export function platformDraftStorage(): DraftStorage {
  return {
    restore: () => ({ owner: undefined, texts: new Map(), files: Promise.resolve(new Map()) }),
    saveOwner: () => {},
    saveTexts: () => {},
    saveFiles: () => {},
    clear: () => {},
  };
}
