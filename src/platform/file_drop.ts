import type { PickedFile } from '@/models/picked_file';

/** Receives the files dropped or pasted, already read and of the kinds the pickers offer. */
export type TakeFiles = (files: PickedFile[]) => void;

/**
 * Lets files be dropped on a view (its ref callback) as if picked; `dragging` is true while
 * files are held over it. Only browsers drop files on a page; on phones nothing is dropped.
 */
export function useFileDrop(
  _take: TakeFiles,
  _enabled: boolean,
): { dropTarget: (node: unknown) => void; dragging: boolean } {
  return { dropTarget: ignore, dragging: false };
}

/**
 * Stages the files (a copied image) pasted into a text field (its ref callback). Browsers only:
 * a phone's keyboard pastes text.
 */
export function usePastedFiles(_take: TakeFiles, _enabled: boolean): (node: unknown) => void {
  return ignore;
}

function ignore(_node: unknown) {}

/** Keeps dropped files from opening in place of the app: browsers only. */
export function guardFileDrops(): void {}
