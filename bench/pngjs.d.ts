// pngjs 3 ships without types: the part of its API the bench uses.
declare module 'pngjs' {
  /** An image as 8-bit RGBA, row after row. */
  export interface PngImage {
    width: number;
    height: number;
    data: Buffer;
  }
  export const PNG: {
    sync: {
      read(buffer: Buffer): PngImage;
      write(png: PngImage, options?: { filterType?: number; deflateLevel?: number }): Buffer;
    };
  };
}
