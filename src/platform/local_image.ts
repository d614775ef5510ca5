import type { PickedFile } from '@/models/picked_file';

/**
 * Where the platform's image view shows a staged photo from: its file URI, or, when the picker
 * handed its bytes over (always in the browser, where the path is only the file's name), a
 * data: URI of those bytes.
 */
export function localImageUri(file: PickedFile): string {
  if (file.bytes === undefined) return file.path;
  // In slices, as one call with millions of arguments would overflow the stack.
  let binary = '';
  for (let i = 0; i < file.bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...file.bytes.subarray(i, i + 0x8000));
  }
  return `data:${file.mimeType ?? 'image/jpeg'};base64,${btoa(binary)}`;
}
