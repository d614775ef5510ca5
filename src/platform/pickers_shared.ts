import type {
  DocumentPickerAsset,
  DocumentPickerOptions,
  DocumentPickerResult,
} from 'expo-document-picker';
import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PickedFile } from '@/models/picked_file';

/** The device's ways of choosing files for a request or a reply. */
export interface Pickers {
  /** One photo from the camera; undefined when cancelled or when camera access is refused. */
  capturePhoto(): Promise<PickedFile | undefined>;
  /** Photos from the library, several at once; empty when cancelled. */
  pickPhotos(): Promise<PickedFile[]>;
  /** Images and PDFs from the file system, several at once; empty when cancelled. */
  pickDocuments(): Promise<PickedFile[]>;
}

/** The calls of expo-image-picker and expo-document-picker that the pickers make. */
export interface PickerCalls {
  requestCameraPermissionsAsync(): Promise<{ readonly granted: boolean }>;
  launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  getDocumentAsync(options: DocumentPickerOptions): Promise<DocumentPickerResult>;
}

/** How a platform turns the assets the libraries answer into staged files. */
export interface AssetConverter {
  photo(asset: ImagePickerAsset): Promise<PickedFile>;
  document(asset: DocumentPickerAsset): Promise<PickedFile>;
}

// Full resolution, full metadata and quality 1 without editing: the photo is sent as taken.
const CAMERA_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: CameraType.back,
  exif: true,
  quality: 1,
  allowsEditing: false,
};

// A selection limit of 0 means no limit; the form keeps the first ten itself.
const LIBRARY_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: true,
  selectionLimit: 0,
  exif: true,
  quality: 1,
  allowsEditing: false,
};

/** Converts one asset after the other, so that at most one file is being read at a time. */
async function convertAll<A>(
  assets: readonly A[] | null,
  convert: (asset: A) => Promise<PickedFile>,
): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  for (const asset of assets ?? []) files.push(await convert(asset));
  return files;
}

/** The three pickers over the platform's library calls and asset conversion. */
export function createPickers(
  calls: PickerCalls,
  convert: AssetConverter,
  documentOptions: DocumentPickerOptions,
): Pickers {
  return {
    async capturePhoto() {
      const permission = await calls.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
      const result = await calls.launchCameraAsync(CAMERA_OPTIONS);
      const asset = result.canceled ? undefined : result.assets?.[0];
      return asset === undefined ? undefined : convert.photo(asset);
    },
    async pickPhotos() {
      const result = await calls.launchImageLibraryAsync(LIBRARY_OPTIONS);
      return result.canceled ? [] : convertAll(result.assets, (a) => convert.photo(a));
    },
    async pickDocuments() {
      const result = await calls.getDocumentAsync(documentOptions);
      return result.canceled ? [] : convertAll(result.assets, (a) => convert.document(a));
    },
  };
}
