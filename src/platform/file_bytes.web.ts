import { provider } from '@/core/registry';

// Type-only, so it is erased: at run time the web build never loads the native file.
import type { ReadFileBytes } from './file_bytes';

export type { ReadFileBytes };

/** A picked file's whole content, from the blob: or data: URI the browser's picker gave. */
export async function readFileBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read the file (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export const fileReaderProvider = provider<ReadFileBytes>('fileReader', () => readFileBytes);
