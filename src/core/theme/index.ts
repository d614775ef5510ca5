import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import {
  type ColorRoles,
  colorRoles,
  type Contrast,
  type Gradients,
  gradientsOf,
  type SchemeName,
  type StatusColors,
  statusColorsOf,
} from './colors';
import { type ColorScheme, paperColors } from './paper';
import { scaledStyles } from './text_scale';
import { buildTextTheme, type TextStyles, textStylesOf } from './typography';

export {
  argb,
  type ColorPair,
  type ColorRoles,
  focusRing,
  printColors,
  shadows,
  type Contrast,
  type Gradient,
  type Gradients,
  type SchemeName,
  type StatusColors,
} from './colors';
export { type ColorScheme, type SchemeRole } from './paper';
export { useAppFonts } from './fonts';
export { scaledStyles, scaledText } from './text_scale';
export { space, type SpaceRole } from './spacing';
export {
  bodyFont,
  type BodyWeight,
  font,
  type FontRole,
  headingFont,
  type HeadingWeight,
  type TextStyles,
} from './typography';

export type FieldBorder = { borderColor: string; borderWidth: number; borderRadius: number };

function border(color: string, width: number): FieldBorder {
  return { borderColor: color, borderWidth: width, borderRadius: 14 };
}

export type FieldBorders = Readonly<
  Record<'normal' | 'focused' | 'error' | 'focusedError', FieldBorder>
>;

function fieldBordersOf(roles: ColorRoles): FieldBorders {
  return {
    normal: border(roles.outline, 1.5),
    focused: border(roles.primary, 1.8),
    error: border(roles.danger, 1.5),
    focusedError: border(roles.danger, 1.8),
  };
}

export type AppTheme = MD3Theme & {
  /** The full generated and overridden colour scheme, for roles paper's colours lack. */
  scheme: ColorScheme;
  textStyles: TextStyles;
  /** The colours by role; screens take them from here at render time. */
  roles: ColorRoles;
  statusColors: StatusColors;
  gradients: Gradients;
  /** The outline of a text field in each of its states. */
  fieldBorders: FieldBorders;
  /**
   * The reader's text size over the one the app is drawn for (the browser's text size; 1 on
   * phones, whose text follows the system's font scale by itself). paper's `fonts` are scaled
   * by it already; `themedStyles` scales the sizes of the styles it makes, `textStyles` among
   * them, which therefore stay as drawn for the default size.
   */
  textScale: number;
};

/** The theme of the light scheme or of the dark one, with its colours as they are or with more contrast. */
export function buildTheme(
  name: SchemeName = 'light',
  contrast: Contrast = 'standard',
  textScale = 1,
): AppTheme {
  const base = name === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const roles = colorRoles(name, contrast);
  const { colors, scheme } = paperColors(name, contrast, roles);
  return {
    ...base,
    dark: name === 'dark',
    animation: { ...base.animation },
    colors,
    fonts: scaledStyles(buildTextTheme(), textScale),
    scheme,
    textStyles: textStylesOf(roles),
    roles,
    statusColors: statusColorsOf(roles),
    gradients: gradientsOf(name, contrast),
    fieldBorders: fieldBordersOf(roles),
    textScale,
  };
}

let lightTheme: AppTheme | undefined;

/**
 * paper's useTheme, typed with the app's additions. Under paper's own default theme (a piece
 * drawn without the app's provider) it is the light theme.
 */
export function useAppTheme(): AppTheme {
  const theme = useTheme<AppTheme>();
  if (theme.roles !== undefined) return theme;
  lightTheme ??= buildTheme('light');
  return lightTheme;
}
