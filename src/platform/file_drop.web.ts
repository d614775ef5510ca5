import { useCallback, useEffect, useRef, useState } from 'react';

import type { PickedFile } from '@/models/picked_file';

import { type TakeFiles } from './file_drop';
import { fileNameFrom, isOfferedKind, reportedType } from './file_kinds';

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

/** A view that takes dropped files, with what its hook was last given. */
interface DropTarget {
  node: HTMLElement;
  latest: { current: { take: TakeFiles; enabled: boolean } };
  setDragging: (dragging: boolean) => void;
}

// In the order they were put on the page: the last one shown takes what is dropped.
const targets: DropTarget[] = [];
// Drag events enter and leave every element on the way: counted, files are held over the page
// while the count is above zero.
let depth = 0;

function shown(node: HTMLElement): boolean {
  return node.isConnected && node.getClientRects().length > 0;
}

/** The view that takes files dropped anywhere on the page now, if the page has one that may. */
function takingTarget(): DropTarget | undefined {
  for (let i = targets.length - 1; i >= 0; i--) {
    if (shown(targets[i].node)) return targets[i].latest.current.enabled ? targets[i] : undefined;
  }
  return undefined;
}

/** Tells every target whether it is the one files held over the page would go to. */
function showHeld() {
  const taking = depth > 0 ? takingTarget() : undefined;
  for (const target of targets) target.setDragging(target === taking);
}

function onDragEnter(event: DragEvent) {
  if (!carriesFiles(event)) return;
  event.preventDefault();
  depth += 1;
  showHeld();
}

function onDragOver(event: DragEvent) {
  if (!carriesFiles(event)) return;
  // Without this the browser opens the file in place of the app; a page with nowhere to put
  // it refuses it instead.
  event.preventDefault();
  if (event.dataTransfer !== null) {
    event.dataTransfer.dropEffect = takingTarget() === undefined ? 'none' : 'copy';
  }
}

function onDragLeave(event: DragEvent) {
  if (!carriesFiles(event)) return;
  depth = Math.max(0, depth - 1);
  showHeld();
}

function onDrop(event: DragEvent) {
  // Dropped text is left to the field under it.
  if (!carriesFiles(event)) return;
  event.preventDefault();
  depth = 0;
  const taking = takingTarget();
  showHeld();
  if (taking !== undefined) {
    hand(Array.from(event.dataTransfer?.files ?? []), taking.latest.current.take);
  }
}

let guarded = false;

/**
 * Files dropped anywhere on the page go to the page's drop target, and where the page has none
 * (or it takes nothing now) they are refused: the browser never opens a file in place of the
 * app. Called once at start; the first drop target calls it too.
 */
export function guardFileDrops(): void {
  if (guarded || typeof window === 'undefined') return;
  guarded = true;
  window.addEventListener('dragenter', onDragEnter);
  window.addEventListener('dragover', onDragOver);
  window.addEventListener('dragleave', onDragLeave);
  window.addEventListener('drop', onDrop);
}

/**
 * Lets files be dropped on a view (its ref callback) as if picked, and anywhere else on the page
 * while the view is shown; `dragging` is true while files are held over the page. Only browsers
 * drop files on a page; on phones nothing is dropped.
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
      guardFileDrops();
      const target: DropTarget = { node, latest, setDragging };
      targets.push(target);
      showHeld();
      detach.current = () => {
        targets.splice(targets.indexOf(target), 1);
        setDragging(false);
        showHeld();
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
