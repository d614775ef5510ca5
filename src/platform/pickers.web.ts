import { getDocumentAsync } from 'expo-document-picker';
import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { lastPathPiece } from '@/core/file_names';
import { provider } from '@/core/registry';
import type { PickedFile } from '@/models/picked_file';

import { readFileBytes } from './file_bytes';
import { DOCUMENT_EXTENSIONS, DOCUMENT_MIME_TYPES, fileNameFrom, reportedType } from './file_kinds';
import { type AssetConverter, createPickers, type Pickers } from './pickers_shared';

export type { Pickers } from './pickers_shared';

/** What the browser pickers answer for each chosen file: its File and a blob: URI to it. */
interface BrowserAsset {
  readonly uri: string;
  readonly file?: File;
  readonly mimeType?: string;
}

/**
 * A staged file from the browser's file chooser. A blob: URI says nothing of the file, so the
 * path is the file's own name and its bytes are read into memory now.
 */
async function stagedFile(
  asset: BrowserAsset,
  reportedName: string | null | undefined,
): Promise<PickedFile> {
  const { file, uri } = asset;
  const bytes = file ? new Uint8Array(await file.arrayBuffer()) : await readFileBytes(uri);
  // The bytes are held now; the blob: URI would only keep the file alive.
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return {
    path: fileNameFrom(file?.name) ?? fileNameFrom(reportedName) ?? lastPathPiece(uri),
    bytes,
    mimeType: reportedType(asset.mimeType ?? file?.type),
  };
}

/**
 * The browser's file chooser for photos, camera or library, answering every chosen file as it
 * is. expo-image-picker's own refuses a file whose type the browser does not report as an
 * image (a HEIC photo on most desktops), which would lose the photo without a word; here such
 * a file is staged all the same and shows as a document.
 */
function choosePhotos(options: ImagePickerOptions, camera: boolean): Promise<ImagePickerResult> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.allowsMultipleSelection === true;
  if (camera)
    input.setAttribute('capture', options.cameraType === CameraType.front ? 'user' : 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const answer = () => {
      input.remove();
      const files = Array.from(input.files ?? []);
      if (files.length === 0) {
        resolve({ canceled: true, assets: null });
        return;
      }
      const assets = files.map((file): ImagePickerAsset => ({
        uri: URL.createObjectURL(file),
        width: 0,
        height: 0,
        file,
        fileName: file.name,
        mimeType: file.type,
      }));
      resolve({ canceled: false, assets: input.multiple ? assets : assets.slice(0, 1) });
    };
    input.addEventListener('change', answer, { once: true });
    input.addEventListener('cancel', answer, { once: true });
    input.click();
  });
}

const browserAssetConverter: AssetConverter = {
  photo: (asset) => stagedFile(asset, asset.fileName),
  document: (asset) => stagedFile(asset, asset.name),
};

export const pickersProvider = provider<Pickers>('pickers', () =>
  createPickers(
    {
      // The browser asks for the camera itself when the chooser opens it.
      requestCameraPermissionsAsync: async () => ({ granted: true }),
      launchCameraAsync: (options) => choosePhotos(options, true),
      launchImageLibraryAsync: (options) => choosePhotos(options, false),
      getDocumentAsync,
    },
    browserAssetConverter,
    {
      // The file input's accept list takes the extensions beside the MIME types.
      type: [...DOCUMENT_MIME_TYPES, ...DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`)],
      multiple: true,
      // Read as a File, not as a data: URL as well.
      base64: false,
    },
  ),
);
