import { useWindowDimensions } from 'react-native';

import { useAppTheme } from '@/core/theme';

/** Windows narrower than this, in points of text at the size drawn for, get the narrow layouts. */
const NARROW_WINDOW_WIDTH = 320;

/**
 * Whether the window is narrower than the phones the screens are drawn for, measured in text at
 * the reader's size: as a phone is with the browser zoomed to 200 % (390 points become 195), its
 * text size at 200 % in the browser or the system's font scale at 2, or the system's largest
 * display size. Screens then stack what stands side by side and let their one-line texts wrap,
 * so that no text a tenant needs is cut down to an ellipsis.
 */
export function useNarrowLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  const { textScale } = useAppTheme();
  return width / (fontScale * textScale) < NARROW_WINDOW_WIDTH;
}

/** The `numberOfLines` of a text cut to one line: none in the narrow layout. */
export function oneLine(narrow: boolean): number | undefined {
  return narrow ? undefined : 1;
}
