import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type ColorRoles } from './colors';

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

/** paper's type scale: the text roles without their colours. */
export function buildTextTheme(): MD3Theme['fonts'] {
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

/** The text roles as complete styles in a scheme's colours, for React Native's and paper's Text. */
export function textStylesOf(roles: ColorRoles): TextStyles {
  return Object.fromEntries(
    textRoles.map((role) => [role, { ...paperType(role), color: roles[roleSpecs[role].color] }]),
  ) as Record<TextRole, TextStyle>;
}
