import type { PickedFile } from '@/models/picked_file';

/** A draft's text fields by name, as typed. */
export type DraftTexts = Readonly<Record<string, string>>;

/** What an earlier page of this browser tab left: texts at once, files once read. */
export interface SavedDrafts {
  /** The tenant whose drafts they are, if one claimed them. */
  readonly owner: string | undefined;
  readonly texts: ReadonlyMap<string, DraftTexts>;
  readonly files: Promise<ReadonlyMap<string, readonly PickedFile[]>>;
}

/**
 * Where drafts outlive the page that wrote them. Writes are fire and forget: a draft that
 * cannot be kept only fails to survive a reload, it never fails the typing.
 */
export interface DraftStorage {
  restore(): SavedDrafts;
  saveOwner(owner: string | undefined): void;
  /** Undefined removes the draft's texts; so for files. */
  saveTexts(key: string, texts: DraftTexts | undefined): void;
  saveFiles(key: string, files: readonly PickedFile[] | undefined): void;
  /** Forgets every draft. */
  clear(): void;
}
