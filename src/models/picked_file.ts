/**
 * A file the tenant chose in one of the pickers, staged until the form is sent. Its bytes are
 * those in memory when the picker handed them over, else read from `path` at upload time.
 */
export interface PickedFile {
  /** A file or blob URI on the device; its display name is the part after the last "/". */
  readonly path: string;
  readonly bytes?: Uint8Array;
  /** The MIME type the picker reported, if any. */
  readonly mimeType?: string;
}
