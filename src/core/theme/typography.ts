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

type LineStyle = Pick<TextStyle, 'lineHeight' | 'letterSpacing'>;

function bodyType(weight: BodyWeight, fontSize: number, line?: LineStyle): TextStyle {
  return { ...bodyFont(weight), fontSize, ...line };
}

function headingType(weight: HeadingWeight, fontSize: number, line?: LineStyle): TextStyle {
  return { ...headingFont(weight), fontSize, ...line };
}

/** A size alone, for a piece that sets its face itself. */
function sizeOnly(fontSize: number): TextStyle {
  return { fontSize };
}

/**
 * The type ramp of the app's own pieces, named by what the text is: face, size, and line height
 * or letter spacing where the piece sets them; colours come from the roles. With the text roles
 * below, this is the one place text sizes are written, each through bodyType, headingType,
 * sizeOnly or paperType. A piece whose face changes with its state (a ticket card's title, bolder
 * while unread) takes only its size here.
 */
export const font = {
  // Shared by several pages.
  rowTitle: bodyType(600, 14.5),
  pageMessage: bodyType(400, 14),
  fieldHelper: bodyType(500, 11.5),
  // Shared pieces.
  offlineNotice: bodyType(500, 13, { lineHeight: 18 }),
  tabLabel: bodyType(600, 11),
  filledButton: bodyType(700, 15),
  textButton: bodyType(600, 13.5),
  chip: bodyType(700, 11),
  dialogTitle: headingType(700, 18, { letterSpacing: -0.3 }),
  dialogText: bodyType(400, 14, { lineHeight: 21 }),
  // The face's own line height (ascent + descent: 1.234 em, 24.7 at 20), so that the one-line
  // title box does not cut descenders; paper's title role would give it 20.7.
  appBarTitle: headingType(700, 20, { lineHeight: 25, letterSpacing: -0.4 }),
  fieldInput: sizeOnly(15),
  fieldLabel: bodyType(600, 14),
  snackbar: bodyType(500, 13.5),
  // The sign-in page.
  signInSubtitle: bodyType(400, 14, { lineHeight: 20 }),
  signInError: bodyType(500, 13, { lineHeight: 18 }),
  signInFooter: bodyType(400, 13.5),
  // Home.
  greeting: bodyType(700, 13),
  bannerCaption: bodyType(700, 11, { letterSpacing: 1.2 }),
  bannerTitle: headingType(800, 24, { lineHeight: 28, letterSpacing: -0.4 }),
  bannerSubtitle: bodyType(500, 14),
  leaseState: bodyType(700, 12),
  cellValue: bodyType(600, 14),
  statNumber: headingType(800, 22, { lineHeight: 26 }),
  // Expenses.
  summaryCaption: bodyType(600, 12),
  summaryTotal: headingType(800, 28, { lineHeight: 32 }),
  summaryNote: bodyType(400, 12),
  monthLabel: bodyType(700, 11, { letterSpacing: 0.7 }),
  amount: headingType(700, 15, { lineHeight: 18 }),
  expenseDate: bodyType(400, 11),
  category: bodyType(700, 10.5),
  // Tickets.
  ticketNumber: bodyType(600, 12.5),
  closedNotice: bodyType(500, 13),
  ticketDates: bodyType(500, 11),
  ticketStanding: bodyType(600, 11.5),
  dropHint: bodyType(600, 13.5),
  dropzoneTitle: bodyType(600, 13.5),
  dropzoneNote: bodyType(500, 11.5),
  fileChip: bodyType(600, 13),
  statusChip: sizeOnly(10.5),
  composerInput: bodyType(400, 14),
  viewerPosition: sizeOnly(14),
  searchMatches: bodyType(500, 12),
  listCounts: bodyType(500, 12),
  filterChip: bodyType(600, 12.5),
  cardTitle: sizeOnly(14.5),
  cardMeta: bodyType(500, 11.5),
  cardDate: bodyType(500, 10.5),
  cardPreview: bodyType(400, 12),
  emergencyNote: bodyType(500, 13),
  attachmentsHeading: bodyType(600, 13),
  attachmentsNote: bodyType(400, 11.5),
  senderName: bodyType(700, 12),
  senderRole: bodyType(600, 10.5),
  message: bodyType(400, 13.5, { lineHeight: 13.5 * 1.55 }),
  attachmentName: bodyType(600, 12.5),
  messageTime: bodyType(500, 11),
  // Profile, edit name and change password.
  avatarInitials: bodyType(700, 30),
  profilePill: bodyType(700, 11.5),
  groupTitle: bodyType(700, 11, { letterSpacing: 0.8 }),
  rowLabel: bodyType(400, 11),
  rowValue: bodyType(600, 14),
  logout: bodyType(700, 14.5),
  formError: bodyType(500, 13),
  formHint: bodyType(400, 12, { lineHeight: 18 }),
  avatarInitialsEdit: bodyType(700, 27),
  photoPill: bodyType(700, 13),
} as const satisfies Record<string, TextStyle>;

export type FontRole = keyof typeof font;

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
