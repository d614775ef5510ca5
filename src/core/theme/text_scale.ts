import { type TextStyle } from 'react-native';

/**
 * Text sizes times `scale`, the reader's text size over the size the app is drawn for: a font
 * size, its line height and its letter spacing grow together, so a line keeps its proportions.
 * At 1 nothing changes (the same object comes back).
 */
export function scaledText<T extends TextStyle>(style: T, scale: number): T {
  if (scale === 1) return style;
  const scaled: TextStyle = { ...style };
  if (typeof style.fontSize === 'number') scaled.fontSize = style.fontSize * scale;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * scale;
  if (typeof style.letterSpacing === 'number') scaled.letterSpacing = style.letterSpacing * scale;
  return scaled as T;
}

/**
 * A set of styles (named styles, or a piece's look with styles inside) with every text size
 * times `scale`: each object with a font size is a text style, other objects are looked into.
 */
export function scaledStyles<T extends object>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  return Object.fromEntries(
    Object.entries(styles).map(([name, value]: [string, unknown]) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return [name, value];
      if ('fontSize' in value) return [name, scaledText(value as TextStyle, scale)];
      return [name, scaledStyles(value, scale)];
    }),
  ) as T;
}
