import { Platform, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { generatedDarkScheme, generatedLightScheme } from './scheme.generated';
import { type GeneratedScheme, type SchemeRole, schemeRoles } from './scheme_roles';

/** Turns a 0xAARRGGBB constant into a colour string React Native and the web both accept. */
export function argb(value: number): string {
  const v = value >>> 0;
  const alpha = v >>> 24;
  const red = (v >>> 16) & 0xff;
  const green = (v >>> 8) & 0xff;
  const blue = v & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The app's named colours, as 0xAARRGGBB. */
const paletteArgb = {
  brandGreen: 0xff0f8a5f,
  darkGreen: 0xff0a6e4b,
  mint: 0xffe7f4ee,
  pageBackground: 0xfff3f7f4,
  surfaceContainerLow: 0xfff1f8f4,
  white: 0xffffffff,
  ink: 0xff16241d,
  body: 0xff1e2d26,
  secondaryText: 0xff6a7b72,
  muted: 0xff90a096,
  outline: 0xffd9e3dd,
  outlineVariant: 0xffe8eeeb,
  teal: 0xff0e7c86,
  lightTeal: 0xffe1f3f4,
  amber: 0xffb8821b,
  lightAmber: 0xfffbf1dc,
  red: 0xffc5483f,
  lightRed: 0xfffae8e6,
  shadow: 0x0a102820,
  slate: 0xff4a6172,
  lightSlate: 0xffe9eff3,
  deepGreen: 0xff0a3b2a,
  brightGreen: 0xff2bd389,
  heroTop: 0xff0f5e42,
  heroBottom: 0xff072b1e,
  heroCaption: 0xb8ffffff,
  avatarInk: 0xff053524,
  indigo: 0xff4c5bc0,
  lightIndigo: 0xffe8eaf8,
} as const;

export type PaletteColor = keyof typeof paletteArgb;

export const palette: Readonly<Record<PaletteColor, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(paletteArgb).map(([name, value]) => [name, argb(value)]),
  ) as Record<PaletteColor, string>,
);

/** The light or the dark scheme, as the device asks for it. */
export type SchemeName = 'light' | 'dark';

/** What each colour is for. Screens name colours by these roles, never by palette entry. */
export type ColorRoles = Readonly<{
  /** The page behind everything. */
  background: string;
  /** Cards, fields, sheets and the other white surfaces. */
  surface: string;
  /** A faintly green surface inside a card: row tiles, quiet chips. */
  surfaceSoft: string;
  /** Titles and other text that leads. */
  textStrong: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  /** Field and drop-zone outlines. */
  outline: string;
  /** Card borders, dividers and rules. */
  outlineVariant: string;
  primary: string;
  onPrimary: string;
  /** A light fill of the brand colour: pills, the tab indicator, busy send button. */
  primarySoft: string;
  /** Brand text and icons on light surfaces: links, accents. */
  primaryText: string;
  info: string;
  infoSoft: string;
  warning: string;
  warningSoft: string;
  danger: string;
  dangerSoft: string;
  neutral: string;
  neutralSoft: string;
  /** A colour of its own for what fits no other kind: an expense of no known category. */
  accent: string;
  accentSoft: string;
  /** A deep green surface: the tenant's own messages. */
  surfaceDeep: string;
  /** Text on the dark hero gradient. */
  onHero: string;
  /** Captions and their icons on the dark hero gradient. */
  onHeroSoft: string;
  /** Good news on the dark hero gradient: a signed lease. */
  successOnHero: string;
  /** Initials on the avatar gradient. */
  onAvatar: string;
  /** The splash of a pressed row, card or icon button. */
  tapSplash: string;
  /** The snack bar and the offline notice, set apart from the page: ink in the light scheme. */
  inverseSurface: string;
  onInverseSurface: string;
  shadow: string;
}>;

type RoleName = keyof ColorRoles;

/** A scheme's roles as 0xAARRGGBB, with the few values the theme needs beyond them. */
type SchemeColors = Readonly<{
  roles: Readonly<Record<RoleName, number>>;
  /** Text and icons on the info, warning and danger fills. */
  onFill: number;
  hero: readonly [number, number, number];
}>;

const lightColors: SchemeColors = {
  roles: {
    background: paletteArgb.pageBackground,
    surface: paletteArgb.white,
    surfaceSoft: paletteArgb.surfaceContainerLow,
    textStrong: paletteArgb.ink,
    text: paletteArgb.body,
    textSecondary: paletteArgb.secondaryText,
    textMuted: paletteArgb.muted,
    outline: paletteArgb.outline,
    outlineVariant: paletteArgb.outlineVariant,
    primary: paletteArgb.brandGreen,
    onPrimary: paletteArgb.white,
    primarySoft: paletteArgb.mint,
    primaryText: paletteArgb.darkGreen,
    info: paletteArgb.teal,
    infoSoft: paletteArgb.lightTeal,
    warning: paletteArgb.amber,
    warningSoft: paletteArgb.lightAmber,
    danger: paletteArgb.red,
    dangerSoft: paletteArgb.lightRed,
    neutral: paletteArgb.slate,
    neutralSoft: paletteArgb.lightSlate,
    accent: paletteArgb.indigo,
    accentSoft: paletteArgb.lightIndigo,
    surfaceDeep: paletteArgb.deepGreen,
    onHero: paletteArgb.white,
    onHeroSoft: paletteArgb.heroCaption,
    successOnHero: paletteArgb.brightGreen,
    onAvatar: paletteArgb.avatarInk,
    tapSplash: paletteArgb.mint,
    inverseSurface: paletteArgb.ink,
    onInverseSurface: paletteArgb.white,
    shadow: paletteArgb.shadow,
  },
  onFill: paletteArgb.white,
  hero: [paletteArgb.heroTop, paletteArgb.deepGreen, paletteArgb.heroBottom],
};

// The dark counterparts: the page and surfaces from the dark scheme of the same seed, light
// tones of the same hues for text and accents, deep tones of them for the soft fills.
const darkColors: SchemeColors = {
  roles: {
    background: 0xff0f1511,
    surface: 0xff1b211d,
    surfaceSoft: 0xff242b26,
    textStrong: 0xffe6ece7,
    text: 0xffd7dfd9,
    textSecondary: 0xffaab6af,
    textMuted: 0xff8f9b94,
    outline: 0xff6f7a73,
    outlineVariant: 0xff2c3530,
    primary: 0xff8fd5b0,
    onPrimary: 0xff003824,
    primarySoft: 0xff1d3a2d,
    primaryText: 0xff8fd5b0,
    info: 0xff7fd3dc,
    infoSoft: 0xff173a3e,
    warning: 0xffe8bb64,
    warningSoft: 0xff3d3015,
    danger: 0xffffb4ab,
    dangerSoft: 0xff4a201c,
    neutral: 0xffb3c6d4,
    neutralSoft: 0xff27323a,
    accent: 0xffbcc3ff,
    accentSoft: 0xff2c3160,
    surfaceDeep: 0xff115239,
    onHero: paletteArgb.white,
    onHeroSoft: paletteArgb.heroCaption,
    successOnHero: paletteArgb.brightGreen,
    onAvatar: paletteArgb.avatarInk,
    tapSplash: 0xff24483a,
    inverseSurface: 0xffdee4de,
    onInverseSurface: 0xff16241d,
    shadow: 0x14000000,
  },
  onFill: 0xff0f1511,
  hero: [0xff0d513a, 0xff093323, 0xff062419],
};

const schemeColors: Readonly<Record<SchemeName, SchemeColors>> = {
  light: lightColors,
  dark: darkColors,
};

function rolesOf(colors: SchemeColors): ColorRoles {
  return Object.freeze(
    Object.fromEntries(
      Object.entries(colors.roles).map(([name, value]) => [name, argb(value)]),
    ) as Record<RoleName, string>,
  );
}

/** The light scheme's roles. */
export const lightRoles: ColorRoles = rolesOf(lightColors);

/** The dark scheme's roles. */
export const darkRoles: ColorRoles = rolesOf(darkColors);

/** A foreground on its own background: icon on tile, text on pill. */
export type ColorPair = Readonly<{ foreground: string; background: string }>;

/** A ticket's status: amber while open, green once closed. */
export type StatusColors = Readonly<{ open: ColorPair; closed: ColorPair }>;

function statusColorsOf(roles: ColorRoles): StatusColors {
  return Object.freeze({
    open: Object.freeze({ foreground: roles.warning, background: roles.warningSoft }),
    closed: Object.freeze({ foreground: roles.primaryText, background: roles.primarySoft }),
  });
}

export const lightStatusColors: StatusColors = statusColorsOf(lightRoles);

export type Gradient = Readonly<{ colors: readonly [string, string, ...string[]] }>;

export type Gradients = Readonly<{
  /** The dark green banners: the lease banner and the expenses summary, top left to bottom right. */
  hero: Gradient & Readonly<{ locations: readonly [number, number, ...number[]] }>;
  /** The tenant's avatar. */
  avatar: Gradient;
  /** The brand tile on the sign-in page, top left to bottom right. */
  logo: Gradient;
}>;

function gradientsOf(colors: SchemeColors): Gradients {
  const [top, middle, bottom] = colors.hero.map(argb);
  return Object.freeze({
    hero: Object.freeze({
      colors: [top, middle, bottom] as const,
      locations: [0, 0.55, 1] as const,
    }),
    avatar: Object.freeze({ colors: [palette.brightGreen, palette.brandGreen] as const }),
    logo: Object.freeze({ colors: [palette.brandGreen, palette.deepGreen] as const }),
  });
}

export const lightGradients: Gradients = gradientsOf(lightColors);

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

function buildColorScheme(name: SchemeName): Record<SchemeRole, number> {
  return { ...generatedSchemes[name].roles, ...schemeOverrides(schemeColors[name]) };
}

function withAlpha(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

type FontWeight = NonNullable<MD3Theme['fonts']['bodyLarge']['fontWeight']>;
export type HeadingWeight = 600 | 700 | 800;
export type BodyWeight = 400 | 500 | 600 | 700;

// Font names as fonts.ts registers them: one family name per weight.
const headingFaces: Record<HeadingWeight, string> = {
  600: 'SchibstedGrotesk_600SemiBold',
  700: 'SchibstedGrotesk_700Bold',
  800: 'SchibstedGrotesk_800ExtraBold',
};
const bodyFaces: Record<BodyWeight, string> = {
  400: 'HankenGrotesk_400Regular',
  500: 'HankenGrotesk_500Medium',
  600: 'HankenGrotesk_600SemiBold',
  700: 'HankenGrotesk_700Bold',
};

type FontFace = { fontFamily: string; fontWeight: FontWeight | undefined };

function face(name: string, weight: number): FontFace {
  if (Platform.OS === 'web') {
    // The browser gets the face without a weight: the @font-face rule that expo-font writes
    // declares none, so a weight here would be synthesised on top of an already bold face.
    // "System" falls back to the system stack while the face loads or when it fails.
    return { fontFamily: `${name}, System`, fontWeight: undefined };
  }
  // Native platforms fall back to the system font with this weight until the face arrives.
  return { fontFamily: name, fontWeight: String(weight) as FontWeight };
}

/** Font family (and weight) of Schibsted Grotesk, the heading typeface, at the given weight. */
export function headingFont(weight: HeadingWeight): FontFace {
  return face(headingFaces[weight], weight);
}

/** Font family (and weight) of Hanken Grotesk, the body typeface, at the given weight. */
export function bodyFont(weight: BodyWeight): FontFace {
  return face(bodyFaces[weight], weight);
}

type TextRole = Exclude<keyof MD3Theme['fonts'], 'default' | 'headlineLarge'>;

type RoleSpec = {
  font: FontFace;
  size: number;
  letterSpacing?: number;
  /** A multiple of the size. */
  lineHeight: number;
  color: TextColor;
};

type TextColor = 'textStrong' | 'text' | 'textSecondary' | 'textMuted';

function heading(weight: HeadingWeight, size: number): RoleSpec {
  return {
    font: headingFont(weight),
    size,
    letterSpacing: -0.4,
    lineHeight: 1.15,
    color: 'textStrong',
  };
}

// Body and label roles keep Material's default letter spacing.
function body(weight: BodyWeight, size: number, color: TextColor): RoleSpec {
  return { font: bodyFont(weight), size, lineHeight: 1.4, color };
}

const roleSpecs: Record<TextRole, RoleSpec> = {
  displayLarge: heading(800, 32),
  displayMedium: heading(800, 28),
  displaySmall: heading(800, 25),
  headlineMedium: heading(700, 22),
  headlineSmall: heading(700, 20),
  titleLarge: heading(700, 18),
  titleMedium: heading(700, 16),
  titleSmall: heading(600, 14),
  bodyLarge: body(500, 15, 'text'),
  bodyMedium: body(400, 14, 'text'),
  bodySmall: body(500, 12, 'textSecondary'),
  labelLarge: body(700, 15, 'text'),
  labelMedium: body(600, 12, 'textSecondary'),
  labelSmall: body(600, 11, 'textMuted'),
};

type PaperType = MD3Theme['fonts'][TextRole];

function paperType(role: TextRole): PaperType {
  const spec = roleSpecs[role];
  return {
    ...spec.font,
    fontSize: spec.size,
    letterSpacing: spec.letterSpacing ?? MD3LightTheme.fonts[role].letterSpacing,
    // React Native wants an absolute line height.
    lineHeight: Math.round(spec.size * spec.lineHeight * 100) / 100,
  };
}

const textRoles = Object.keys(roleSpecs) as TextRole[];

function buildTextTheme(): MD3Theme['fonts'] {
  const fonts = {} as Record<TextRole, PaperType>;
  for (const role of textRoles) {
    fonts[role] = paperType(role);
  }
  const bodyMedium = fonts.bodyMedium;
  return {
    ...fonts,
    headlineLarge: { ...MD3LightTheme.fonts.headlineLarge },
    // Plain text without a variant is body medium.
    default: {
      fontFamily: bodyMedium.fontFamily,
      fontWeight: bodyMedium.fontWeight,
      letterSpacing: bodyMedium.letterSpacing,
    },
  };
}

export type TextStyles = Readonly<Record<TextRole, TextStyle>>;

function textStylesOf(roles: ColorRoles): Record<TextRole, TextStyle> {
  return Object.fromEntries(
    textRoles.map((role) => [role, { ...paperType(role), color: roles[roleSpecs[role].color] }]),
  ) as Record<TextRole, TextStyle>;
}

/** The light scheme's text roles as complete styles, for React Native's and paper's Text. */
export const textStyles: TextStyles = Object.freeze(textStylesOf(lightRoles));

export type FieldBorder = { borderColor: string; borderWidth: number; borderRadius: number };

function border(color: string, width: number): FieldBorder {
  return { borderColor: color, borderWidth: width, borderRadius: 14 };
}

export type FieldBorders = Readonly<
  Record<'normal' | 'focused' | 'error' | 'focusedError', FieldBorder>
>;

function fieldBordersOf(roles: ColorRoles): FieldBorders {
  return Object.freeze({
    normal: border(roles.outline, 1.5),
    focused: border(roles.primary, 1.8),
    error: border(roles.danger, 1.5),
    focusedError: border(roles.danger, 1.8),
  });
}

/** The outline of a text field in each of its states, in the light scheme. */
export const fieldBorders: FieldBorders = fieldBordersOf(lightRoles);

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
};

/** The theme of the light scheme, or of the dark one. */
export function buildTheme(name: SchemeName = 'light'): AppTheme {
  const colors = schemeColors[name];
  const base = name === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const appRoles = name === 'dark' ? darkRoles : lightRoles;
  const roles = buildColorScheme(name);
  const scheme = Object.fromEntries(schemeRoles.map((role) => [role, argb(roles[role])])) as Record<
    SchemeRole,
    string
  >;
  return {
    ...base,
    dark: name === 'dark',
    animation: { ...base.animation },
    colors: {
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      inversePrimary: scheme.inversePrimary,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      // Pages sit on the page colour; surfaces (cards, fields) stand out from it.
      background: appRoles.background,
      onBackground: scheme.onSurface,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      surfaceDisabled: argb(withAlpha(roles.onSurface, 0.12)),
      onSurfaceDisabled: argb(withAlpha(roles.onSurface, 0.38)),
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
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
    },
    fonts: buildTextTheme(),
    scheme,
    textStyles: textStylesOf(appRoles),
    roles: appRoles,
    statusColors: name === 'dark' ? statusColorsOf(darkRoles) : lightStatusColors,
    gradients: name === 'dark' ? gradientsOf(colors) : lightGradients,
    fieldBorders: name === 'dark' ? fieldBordersOf(darkRoles) : fieldBorders,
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

/**
 * The ring that shows which control has the keyboard focus: its width in points, and the role
 * whose colour draws it (ink-green on the light page, pale green on the dark one). A band of
 * the page colour inside it keeps it apart from a filled control.
 */
export const focusRing = { width: 2, role: 'primaryText' } as const satisfies {
  width: number;
  role: keyof ColorRoles;
};
