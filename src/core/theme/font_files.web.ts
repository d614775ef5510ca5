import type { FontFaceName } from './font_files';

/**
 * None to load on the web. The page declares every face of the .ts variant in CSS
 * (public/index.html and public/fonts/, written by scripts/build_fonts.ts), each split by
 * `unicode-range` into its Latin characters and the rest, under the same family names, so that
 * the browser fetches only the files the text on screen needs, when it needs them, and swaps
 * the face in when it arrives. Loading them through expo-font as well would fetch every face
 * whole at start.
 */
export const fontFaces: Partial<Record<FontFaceName, number>> = {};
