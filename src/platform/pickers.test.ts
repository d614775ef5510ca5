import type { DocumentPickerAsset, DocumentPickerResult } from 'expo-document-picker';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { PickedFile } from '@/models/picked_file';

import { nativeAssetConverter } from './pickers';
import { createPickers, type PickerCalls } from './pickers_shared';

const photo = (uri: string, fileName?: string | null, mimeType?: string): ImagePickerAsset => ({
  uri,
  fileName,
  mimeType,
  width: 4032,
  height: 3024,
});

const document = (uri: string, name: string, mimeType?: string): DocumentPickerAsset => ({
  uri,
  name,
  mimeType,
  lastModified: 0,
});

const picked = (assets: ImagePickerAsset[]): ImagePickerResult => ({ canceled: false, assets });
const cancelled = { canceled: true, assets: null } as const;

/** Library calls answering as given, and a file reader that writes down what it reads. */
function setUp(answers: {
  granted?: boolean;
  camera?: ImagePickerResult;
  library?: ImagePickerResult;
  documents?: DocumentPickerResult;
}) {
  const reads: string[] = [];
  const readFile = jest.fn(async (path: string) => {
    reads.push(path);
    if (path.includes('unreadable')) throw new Error('file not found');
    return new TextEncoder().encode(`bytes of ${path}`);
  });
  const calls = {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: answers.granted ?? true })),
    launchCameraAsync: jest.fn(async () => answers.camera ?? cancelled),
    launchImageLibraryAsync: jest.fn(async () => answers.library ?? cancelled),
    getDocumentAsync: jest.fn(async () => answers.documents ?? cancelled),
  } satisfies PickerCalls;
  const documentOptions = { type: ['image/*', 'application/pdf'], multiple: true };
  const pickers = createPickers(calls, nativeAssetConverter(readFile), documentOptions);
  return { pickers, calls, reads };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('the native pickers', () => {
  it('take the photo with the rear camera, as taken, once access is granted', async () => {
    const uri = 'file:///cache/ImagePicker/5D1C.jpg';
    const { pickers, calls } = setUp({ camera: picked([photo(uri, null, 'image/jpeg')]) });
    await expect(pickers.capturePhoto()).resolves.toEqual({ path: uri, mimeType: 'image/jpeg' });
    expect(calls.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(calls.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
      exif: true,
      quality: 1,
      allowsEditing: false,
    });
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['camera access is refused', { granted: false }],
    ['the camera is cancelled', { camera: cancelled }],
  ])('answer no photo when %s', async (_case, answers) => {
    const { pickers, calls } = setUp(answers);
    await expect(pickers.capturePhoto()).resolves.toBeUndefined();
    expect(calls.launchCameraAsync).toHaveBeenCalledTimes(answers.granted === false ? 0 : 1);
  });

  it('pick any number of library photos at full quality, in the order chosen', async () => {
    const { pickers, calls } = setUp({
      library: picked([photo('file:///c/ImagePicker/B.png'), photo('file:///c/ImagePicker/A.jpg')]),
    });
    const files = await pickers.pickPhotos();
    expect(files.map((f) => f.path)).toEqual([
      'file:///c/ImagePicker/B.png',
      'file:///c/ImagePicker/A.jpg',
    ]);
    expect(calls.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      exif: true,
      quality: 1,
      allowsEditing: false,
    });
  });

  it('answer empty lists when the library or the document picker is cancelled', async () => {
    const { pickers } = setUp({});
    await expect(pickers.pickPhotos()).resolves.toEqual([]);
    await expect(pickers.pickDocuments()).resolves.toEqual([]);
  });

  it.each<[string, ImagePickerAsset, PickedFile, string[]]>([
    [
      'a photo keeps its URI even when the library names the original format',
      photo('file:///c/ImagePicker/7A2E.jpg', 'IMG_0001.HEIC', 'image/jpeg'),
      { path: 'file:///c/ImagePicker/7A2E.jpg', mimeType: 'image/jpeg' },
      [],
    ],
    [
      'a photo whose URI names no file is kept in memory under its own name',
      photo('content://media/external/images/media/31', 'IMG_31.jpg', 'image/jpeg'),
      {
        path: 'IMG_31.jpg',
        bytes: bytesOf('bytes of content://media/external/images/media/31'),
        mimeType: 'image/jpeg',
      },
      ['content://media/external/images/media/31'],
    ],
    [
      'a photo without any usable name keeps its URI',
      photo('content://media/external/images/media/32', null, ''),
      { path: 'content://media/external/images/media/32', mimeType: undefined },
      [],
    ],
  ])('convert photos: %s', async (_case, asset, expected, reads) => {
    const setup = setUp({ library: picked([asset]) });
    await expect(setup.pickers.pickPhotos()).resolves.toEqual([expected]);
    expect(setup.reads).toEqual(reads);
  });

  it.each<[string, DocumentPickerAsset, PickedFile, string[]]>([
    [
      'a cached copy with a generated name is kept in memory under the real name',
      document('file:///c/DocumentPicker/9F3B.pdf', 'Lease 2024.pdf', 'application/pdf'),
      {
        path: 'Lease 2024.pdf',
        bytes: bytesOf('bytes of file:///c/DocumentPicker/9F3B.pdf'),
        mimeType: 'application/pdf',
      },
      ['file:///c/DocumentPicker/9F3B.pdf'],
    ],
    [
      'a URI that already ends in the name is read at send time',
      document('file:///c/DocumentPicker/x/scan.png', 'scan.png', 'image/png'),
      { path: 'file:///c/DocumentPicker/x/scan.png', mimeType: 'image/png' },
      [],
    ],
    [
      'slashes in a reported name do not cut it',
      document('file:///c/DocumentPicker/1.pdf', 'invoices/march.pdf'),
      {
        path: 'invoices_march.pdf',
        bytes: bytesOf('bytes of file:///c/DocumentPicker/1.pdf'),
        mimeType: undefined,
      },
      ['file:///c/DocumentPicker/1.pdf'],
    ],
    [
      'an empty reported name leaves the URI',
      document('file:///c/DocumentPicker/2.pdf', ' '),
      { path: 'file:///c/DocumentPicker/2.pdf', mimeType: undefined },
      [],
    ],
  ])('convert documents: %s', async (_case, asset, expected, reads) => {
    const setup = setUp({ documents: { canceled: false, assets: [asset] } });
    await expect(setup.pickers.pickDocuments()).resolves.toEqual([expected]);
    expect(setup.reads).toEqual(reads);
  });

  it('fail the pick when a document that must be read now cannot be', async () => {
    const { pickers } = setUp({
      documents: {
        canceled: false,
        assets: [document('file:///c/DocumentPicker/unreadable.pdf', 'Lease.pdf')],
      },
    });
    await expect(pickers.pickDocuments()).rejects.toThrow('file not found');
  });
});
