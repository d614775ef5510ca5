// What the app takes as a file of a request or a reply, by name and reported type: shared by the
// pickers and by files handed over another way (dropped, pasted), which need no picker library.

/** The one group of documents offered: "Images & PDFs". */
export const DOCUMENT_MIME_TYPES: readonly string[] = ['image/*', 'application/pdf'];
export const DOCUMENT_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf'];

/**
 * Whether a file the tenant hands over another way (dropped, pasted) is of a kind the document
 * picker offers: an image or a PDF, by its reported type or, without one, its name's extension.
 */
export function isOfferedKind(name: string, mimeType: string): boolean {
  if (mimeType !== '') return mimeType.startsWith('image/') || mimeType === 'application/pdf';
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase();
  return extension !== undefined && DOCUMENT_EXTENSIONS.includes(extension);
}

/**
 * A name the picker reported, fit to stand as the last piece of a staged file's path: without
 * slashes (the part before one would be lost) and control characters; undefined when empty.
 */
export function fileNameFrom(name: string | null | undefined): string | undefined {
  const clean = (name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').replace(/[/\\]/g, '_');
  return clean.trim() === '' ? undefined : clean;
}

/** A reported MIME type, or undefined for none (browsers report "" for unknown types). */
export function reportedType(mimeType: string | null | undefined): string | undefined {
  return mimeType === null || mimeType === undefined || mimeType === '' ? undefined : mimeType;
}
