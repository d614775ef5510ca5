/**
 * A data: URI of an image held in memory, for the platform's image view to show a picked photo
 * whose bytes the picker handed over (always in the browser, where there is no file path).
 */
export function imageDataUri(bytes: Uint8Array, mimeType: string): string {
  // In slices, as one call with millions of arguments would overflow the stack.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${mimeType};base64,${btoa(binary)}`;
}
