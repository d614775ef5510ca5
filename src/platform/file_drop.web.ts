import { useCallback, useEffect, useRef, useState } from 'react';

import type { PickedFile } from '@/models/picked_file';

import { type TakeFiles } from './file_drop';
import { fileNameFrom, isOfferedKind, reportedType } from './pickers_shared';

/** The files handed over of the kinds the pickers offer, read into memory as the pickers do. */
export async function pickedFiles(files: readonly File[]): Promise<PickedFile[]> {
  const picked: PickedFile[] = [];
  for (const file of files) {
    if (!isOfferedKind(file.name, file.type)) continue;
    picked.push({
      path: fileNameFrom(file.name) ?? 'file',
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimeType: reportedType(file.type),
    });
  }
  return picked;
}

const carriesFiles = (event: DragEvent) =>
  event.dataTransfer !== null && Array.from(event.dataTransfer.types).includes('Files');

/** The latest `take` and `enabled`, for listeners added once. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

function hand(files: readonly File[], take: TakeFiles) {
  // A file that cannot be read is left out, as a picker that fails stages nothing.
  void pickedFiles(files).then(
    (picked) => {
      if (picked.length > 0) take(picked);
    },
    () => undefined,
  );
}

/**
 * Lets files be dropped on a view (its ref callback) as if picked; `dragging` is true while
 * files are held over it. Only browsers drop files on a page; on phones nothing is dropped.
 */
export function useFileDrop(
  take: TakeFiles,
  enabled: boolean,
): { dropTarget: (node: unknown) => void; dragging: boolean } {
  const latest = useLatest({ take, enabled });
  const [dragging, setDragging] = useState(false);
  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);

  const dropTarget = useCallback(
    (node: unknown) => {
      detach.current?.();
      detach.current = undefined;
      if (!(node instanceof HTMLElement)) return;
      // Entering a child leaves the parent first: count, so that the look stays on.
      let depth = 0;
      const over = (event: DragEvent) => {
        if (!latest.current.enabled || !carriesFiles(event)) return;
        // Without this the browser opens the file in place of the app.
        event.preventDefault();
        if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'copy';
      };
      const enter = (event: DragEvent) => {
        if (!latest.current.enabled || !carriesFiles(event)) return;
        event.preventDefault();
        depth += 1;
        setDragging(true);
      };
      const leave = () => {
        depth = Math.max(0, depth - 1);
        if (depth === 0) setDragging(false);
      };
      const drop = (event: DragEvent) => {
        depth = 0;
        setDragging(false);
        if (!latest.current.enabled || !carriesFiles(event)) return;
        event.preventDefault();
        hand(Array.from(event.dataTransfer?.files ?? []), latest.current.take);
      };
      node.addEventListener('dragenter', enter);
      node.addEventListener('dragover', over);
      node.addEventListener('dragleave', leave);
      node.addEventListener('drop', drop);
      detach.current = () => {
        node.removeEventListener('dragenter', enter);
        node.removeEventListener('dragover', over);
        node.removeEventListener('dragleave', leave);
        node.removeEventListener('drop', drop);
      };
    },
    [latest],
  );
  return { dropTarget, dragging: enabled && dragging };
}

/**
 * Stages the files (a copied image) pasted into a text field (its ref callback). Browsers only:
 * a phone's keyboard pastes text.
 */
export function usePastedFiles(take: TakeFiles, enabled: boolean): (node: unknown) => void {
  const latest = useLatest({ take, enabled });
  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);
  return useCallback(
    (node: unknown) => {
      detach.current?.();
      detach.current = undefined;
      if (!(node instanceof HTMLElement)) return;
      const paste = (event: ClipboardEvent) => {
        const data = event.clipboardData;
        if (!latest.current.enabled || data === null || data.files.length === 0) return;
        // A copied image alone would paste nothing into the field; with text beside it (a part
        // of a web page) the text goes in as well.
        if (data.getData('text/plain') === '') event.preventDefault();
        hand(Array.from(data.files), latest.current.take);
      };
      node.addEventListener('paste', paste);
      detach.current = () => node.removeEventListener('paste', paste);
    },
    [latest],
  );
}
