import { useWindowDimensions } from 'react-native';

/** Windows narrower than this, in points, get the narrow layouts. */
const NARROW_WINDOW_WIDTH = 320;

/**
 * Whether the window is narrower than the phones the screens are drawn for, as a phone is with
 * the browser zoomed to 200 % (390 points become 195) or the system's largest display size.
 * Screens then stack what stands side by side and let their one-line texts wrap, so that no
 * text a tenant needs is cut down to an ellipsis.
 */
export function useNarrowLayout(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}

/** The `numberOfLines` of a text cut to one line: none in the narrow layout. */
export function oneLine(narrow: boolean): number | undefined {
  return narrow ? undefined : 1;
}
