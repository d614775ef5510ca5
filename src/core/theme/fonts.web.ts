import { fontFaces } from './font_files';

/** None to load on the web: the page declares every face in CSS (see font_files.web.ts). */
export { fontFaces };

/**
 * The faces are always there on the web, as far as the app is concerned: the browser fetches
 * those the text on screen needs and redraws the text when they arrive. Kept out of expo-font,
 * which the web bundle then does not hold.
 */
export function useAppFonts(): boolean {
  return true;
}
