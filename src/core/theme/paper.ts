import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { generatedDarkScheme, generatedLightScheme } from './scheme.generated';
import { type GeneratedScheme, type SchemeRole, schemeRoles } from './scheme_roles';
import {
  argb,
  type ColorRoles,
  type Contrast,
  type SchemeColors,
  type SchemeName,
  schemeColors,
} from './colors';

export type { SchemeRole };

/** Every role of the colour scheme, as colour strings. */
export type ColorScheme = Readonly<Record<SchemeRole, string>>;

/** The scheme roles the app's own colours replace, for either scheme. */
function schemeOverrides({ roles: r, onFill }: SchemeColors): Partial<Record<SchemeRole, number>> {
  return {
    primary: r.primary,
    onPrimary: r.onPrimary,
    primaryContainer: r.primarySoft,
    onPrimaryContainer: r.primaryText,
    secondary: r.info,
    onSecondary: onFill,
    secondaryContainer: r.infoSoft,
    onSecondaryContainer: r.info,
    tertiary: r.warning,
    onTertiary: onFill,
    tertiaryContainer: r.warningSoft,
    onTertiaryContainer: r.warning,
    surface: r.surface,
    onSurface: r.text,
    onSurfaceVariant: r.textSecondary,
    surfaceContainerLowest: r.surface,
    surfaceContainerLow: r.surfaceSoft,
    surfaceContainer: r.background,
    outline: r.outline,
    outlineVariant: r.outlineVariant,
    error: r.danger,
    onError: onFill,
    errorContainer: r.dangerSoft,
    onErrorContainer: r.danger,
    shadow: r.shadow,
  };
}

const generatedSchemes: Readonly<Record<SchemeName, GeneratedScheme>> = {
  light: generatedLightScheme,
  dark: generatedDarkScheme,
};

function buildColorScheme(name: SchemeName, contrast: Contrast): Record<SchemeRole, number> {
  return { ...generatedSchemes[name].roles, ...schemeOverrides(schemeColors(name, contrast)) };
}

function withAlpha(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

// paper's colours that are scheme roles of the same name (background and onBackground are set
// apart below).
const PAPER_ROLES = schemeRoles.filter((role) => role in MD3LightTheme.colors);

/** A scheme's colours in paper's terms, with the full scheme they come from. */
export function paperColors(
  name: SchemeName,
  contrast: Contrast,
  appRoles: ColorRoles,
): { colors: MD3Theme['colors']; scheme: ColorScheme } {
  const roles = buildColorScheme(name, contrast);
  const scheme = Object.fromEntries(schemeRoles.map((role) => [role, argb(roles[role])])) as Record<
    SchemeRole,
    string
  >;
  const colors: MD3Theme['colors'] = {
    ...(Object.fromEntries(PAPER_ROLES.map((role) => [role, scheme[role]])) as Omit<
      MD3Theme['colors'],
      'elevation'
    >),
    // Pages sit on the page colour; surfaces (cards, fields) stand out from it.
    background: appRoles.background,
    onBackground: scheme.onSurface,
    surfaceDisabled: argb(withAlpha(roles.onSurface, 0.12)),
    onSurfaceDisabled: argb(withAlpha(roles.onSurface, 0.38)),
    backdrop: argb(withAlpha(generatedSchemes[name].neutralVariant20, 0.4)),
    // Surface containers in place of tinted elevation: nothing here is tinted.
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHigh,
      level5: scheme.surfaceContainerHighest,
    },
  };
  return { colors, scheme };
}
