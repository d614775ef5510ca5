import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps } from 'react';

import { appIconFont } from './app_icon_font';
import { appIconGlyphs } from './app_icon_glyphs';

/** The name of a glyph of the app's icon set. */
export type AppIconName = keyof typeof appIconGlyphs;

const IconSet = createIconSet(appIconGlyphs, 'app-icons', appIconFont);

/**
 * The app's one icon set, holding only the glyphs the app draws (MaterialCommunityIcons, and
 * Material Icons Round for the tab bar) in one font that `scripts/build_fonts.ts` builds. It
 * takes the props of the `@expo/vector-icons` families. Its font loads when the first icon
 * mounts and holds nothing back: until the font is there, an icon draws an empty text.
 *
 * Every icon is hidden from assistive technology: a text or the control around it says what it
 * means, and the font's private glyph would otherwise be read out as part of that name.
 */
export function AppIcon(props: ComponentProps<typeof IconSet>) {
  return (
    <IconSet
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
