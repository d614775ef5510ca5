import { type appIconGlyphs } from './app_icon_glyphs';
import { IconSet, type IconSetProps } from './app_icon_set';

/** The name of a glyph of the app's icon set. */
export type AppIconName = keyof typeof appIconGlyphs;

/**
 * The app's one icon set, holding only the glyphs the app draws (MaterialCommunityIcons, and
 * Material Icons Round for the tab bar) in one font that `scripts/build_fonts.ts` builds. It
 * takes the props of the `@expo/vector-icons` families. Its font loads when the first icon
 * mounts and holds nothing back: until the font is there, an icon draws nothing.
 *
 * Every icon is hidden from assistive technology: a text or the control around it says what it
 * means, and the font's private glyph would otherwise be read out as part of that name.
 */
export function AppIcon(props: IconSetProps) {
  return (
    <IconSet
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
