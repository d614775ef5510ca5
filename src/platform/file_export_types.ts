/** A text file the app hands to the tenant. */
export interface ExportedFile {
  name: string;
  text: string;
  mimeType: string;
  /** The iOS type identifier of the share sheet. */
  uti: string;
}

/** Downloads the file (browsers) or offers it through the share sheet (phones). */
export type ExportFile = (file: ExportedFile) => Promise<void>;
