import { getDocumentAsync } from 'expo-document-picker';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { lastPathPiece } from '@/core/file_names';
import { provider } from '@/core/registry';
import type { PickedFile } from '@/models/picked_file';

import { fileReaderProvider, type ReadFileBytes } from './file_bytes';
import { DOCUMENT_MIME_TYPES, fileNameFrom, reportedType } from './file_kinds';
import { type AssetConverter, createPickers, type Pickers } from './pickers_shared';

export type { Pickers } from './pickers_shared';

// A URI whose last piece reads as a file name: a name with an extension, not percent-encoded
// and not a content provider's id (such as Android's "image%3A31").
const NAME_IN_URI = /^[^%?#:]+\.[A-Za-z0-9]{1,8}$/;

/**
 * A staged file for a picked URI. Its path is the URI, so the bytes are read at send time,
 * unless the URI's last piece cannot stand for the file's name: then the bytes are read now and
 * kept with the name the picker reported. Photos keep a usable URI name even when the picker
 * reports another one, as the library may have converted the photo (an "IMG_0001.HEIC" arrives
 * as a JPEG file); documents always show their own name, since the picker's cached copy carries
 * a generated one.
 */
async function stagedFile(
  uri: string,
  reportedName: string | null | undefined,
  mimeType: string | null | undefined,
  reportedNameWins: boolean,
  readFile: ReadFileBytes,
): Promise<PickedFile> {
  const type = reportedType(mimeType);
  const inUri = lastPathPiece(uri);
  const name = fileNameFrom(reportedName);
  const keepUri =
    name === undefined || name === inUri || (!reportedNameWins && NAME_IN_URI.test(inUri));
  if (keepUri) return { path: uri, mimeType: type };
  return { path: name, bytes: await readFile(uri), mimeType: type };
}

/** Assets of the native pickers, which answer file:// (or content://) URIs. */
export function nativeAssetConverter(readFile: ReadFileBytes): AssetConverter {
  return {
    photo: (asset) => stagedFile(asset.uri, asset.fileName, asset.mimeType, false, readFile),
    document: (asset) => stagedFile(asset.uri, asset.name, asset.mimeType, true, readFile),
  };
}

export const pickersProvider = provider<Pickers>('pickers', (registry) =>
  createPickers(
    {
      requestCameraPermissionsAsync,
      launchCameraAsync,
      launchImageLibraryAsync,
      getDocumentAsync,
    },
    nativeAssetConverter(registry.read(fileReaderProvider)),
    // The copy in the app's cache stays readable until the form is sent.
    { type: [...DOCUMENT_MIME_TYPES], multiple: true, copyToCacheDirectory: true },
  ),
);
