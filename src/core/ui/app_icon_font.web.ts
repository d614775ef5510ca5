import { FontDisplay } from 'expo-font';

// metro.config.js makes .woff2 an asset extension, which the lint rule's list of them lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const file: number = require('../../../assets/fonts/app_icons.woff2');

/**
 * The app icon font for the web: WOFF2, half the TTF's size, declared with `font-display: swap`
 * like the text faces (an icon draws nothing until its font has loaded, so no fallback glyph
 * ever shows). createIconSet types its font as an asset only, but hands it to expo-font's
 * loadAsync, which takes a resource with its display as well.
 */
export const appIconFont = { uri: file, display: FontDisplay.SWAP } as unknown as number;
