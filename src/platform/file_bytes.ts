import { File } from 'expo-file-system';

import { provider } from '@/core/registry';

/** Reads a whole file; rejects when it cannot be read. */
export type ReadFileBytes = (path: string) => Promise<Uint8Array>;

/** A picked file's whole content, from its file:// (or Android content://) URI. */
export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

export const fileReaderProvider = provider<ReadFileBytes>('fileReader', () => readFileBytes);
