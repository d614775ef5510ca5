import { useFonts } from 'expo-font';

import { fontFaces } from './font_files';

/**
 * The bundled faces by the family names the theme's text roles use (TTF on phones; none on the
 * web, whose page declares them in CSS).
 */
export { fontFaces };

/**
 * Starts loading the app's typefaces and reports whether they have arrived. It never holds back
 * rendering: text shows in the default typeface until the faces are registered, and stays in it
 * when loading fails. The caller re-renders when they arrive (pass a fresh theme then, so paper's
 * components redraw their text with the new faces). On the web there is nothing to load here:
 * the browser fetches the faces the page declares and redraws the text itself.
 */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(fontFaces);
  return loaded;
}
