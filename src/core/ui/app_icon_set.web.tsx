import { Text, type TextStyle } from 'react-native';

import { appIconGlyphs } from './app_icon_glyphs';
import { type IconSetProps } from './app_icon_set';

// What `@expo/vector-icons`' sets draw over their font, whatever the caller's style says.
const FACE: TextStyle = { fontFamily: 'app-icons', fontWeight: 'normal', fontStyle: 'normal' };

/**
 * The app's icon set on the web: the same text as `@expo/vector-icons`' sets draw, in the family
 * that the page declares in CSS (public/index.html, written by scripts/build_fonts.ts), so that
 * neither expo-font nor expo-asset is in the bundle. The browser fetches the font when the first
 * icon is drawn and shows nothing in its place until then (`font-display: block`).
 */
export function IconSet({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...props
}: IconSetProps) {
  const glyph = name === undefined ? '' : String.fromCodePoint(appIconGlyphs[name]);
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[{ fontSize: size, color }, style, FACE]}
    >
      {glyph}
      {children}
    </Text>
  );
}
