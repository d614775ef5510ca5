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
const palette = {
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
  heroSubtitle: 0xd9ffffff,
  heroLabel: 0xd1ffffff,
  heroNote: 0xc7ffffff,
  brightGreenOnHero: 0x332bd389,
  paleAmber: 0xfffad58b,
  amberOnHero: 0x3db8821b,
  paleRed: 0xfff4ada7,
  redOnHero: 0x3dc5483f,
  brandGlow: 0x730f8a5f,
  avatarGlow: 0x590f8a5f,
  redSplash: 0x1fc5483f,
  backdrop: 0x66102820,
  black: 0xff000000,
  translucentWhite: 0x8affffff,
  paleMint: 0xffeaf6f0,
  faintWhite: 0x1affffff,
  glassWhite: 0x21ffffff,
} as const;

/** The light or the dark scheme, as the device asks for it. */
export type SchemeName = 'light' | 'dark';

/** The colours as they are, or with more contrast where the device or browser asks for it. */
export type Contrast = 'standard' | 'more';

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
  /** A second line on the dark hero gradient: the lease banner's unit. */
  onHeroSubtitle: string;
  /** A label on the dark hero gradient: the expenses summary's caption. */
  onHeroLabel: string;
  /** A footnote on the dark hero gradient: the expenses summary's count. */
  onHeroNote: string;
  /** Good news on the dark hero gradient: a signed lease. */
  successOnHero: string;
  successOnHeroSoft: string;
  /** A lease waiting for its signature, on the dark hero gradient. */
  warningOnHero: string;
  warningOnHeroSoft: string;
  /** A lease that is not signed, on the dark hero gradient. */
  dangerOnHero: string;
  dangerOnHeroSoft: string;
  /** The glow under the brand tile on the sign-in page. */
  logoGlow: string;
  /** The glow under the tenant's avatar. */
  avatarGlow: string;
  /** The splash of a pressed control in the danger colour: log out. */
  dangerSplash: string;
  /** Behind a sheet that rises from the bottom. */
  sheetBackdrop: string;
  /** The full-screen image viewer: its fill, its controls, a photo that did not load. */
  viewer: string;
  onViewer: string;
  onViewerSoft: string;
  /** Text on the deep green surface: the tenant's own messages. */
  onSurfaceDeep: string;
  /** What the tenant's own messages carry: an image that did not load, its icon, a file chip. */
  surfaceDeepBroken: string;
  onSurfaceDeepSoft: string;
  surfaceDeepChip: string;
  /** Initials on the avatar gradient. */
  onAvatar: string;
  /** The splash of a pressed row, card or icon button. */
  tapSplash: string;
  /** The snack bar and the offline notice, set apart from the page: ink in the light scheme. */
  inverseSurface: string;
  onInverseSurface: string;
  shadow: string;
}>;

export type RoleName = keyof ColorRoles;

/** A scheme's roles as 0xAARRGGBB, with the few values the theme needs beyond them. */
export type SchemeColors = Readonly<{
  roles: Readonly<Record<RoleName, number>>;
  /** Text and icons on the info, warning and danger fills. */
  onFill: number;
  hero: readonly [number, number, number];
}>;

const lightColors: SchemeColors = {
  roles: {
    background: palette.pageBackground,
    surface: palette.white,
    surfaceSoft: palette.surfaceContainerLow,
    textStrong: palette.ink,
    text: palette.body,
    textSecondary: palette.secondaryText,
    textMuted: palette.muted,
    outline: palette.outline,
    outlineVariant: palette.outlineVariant,
    primary: palette.brandGreen,
    onPrimary: palette.white,
    primarySoft: palette.mint,
    primaryText: palette.darkGreen,
    info: palette.teal,
    infoSoft: palette.lightTeal,
    warning: palette.amber,
    warningSoft: palette.lightAmber,
    danger: palette.red,
    dangerSoft: palette.lightRed,
    neutral: palette.slate,
    neutralSoft: palette.lightSlate,
    accent: palette.indigo,
    accentSoft: palette.lightIndigo,
    surfaceDeep: palette.deepGreen,
    onHero: palette.white,
    onHeroSoft: palette.heroCaption,
    successOnHero: palette.brightGreen,
    successOnHeroSoft: palette.brightGreenOnHero,
    warningOnHero: palette.paleAmber,
    warningOnHeroSoft: palette.amberOnHero,
    dangerOnHero: palette.paleRed,
    dangerOnHeroSoft: palette.redOnHero,
    onHeroSubtitle: palette.heroSubtitle,
    onHeroLabel: palette.heroLabel,
    onHeroNote: palette.heroNote,
    logoGlow: palette.brandGlow,
    avatarGlow: palette.avatarGlow,
    dangerSplash: palette.redSplash,
    sheetBackdrop: palette.backdrop,
    viewer: palette.black,
    onViewer: palette.white,
    onViewerSoft: palette.translucentWhite,
    onSurfaceDeep: palette.paleMint,
    surfaceDeepBroken: palette.faintWhite,
    onSurfaceDeepSoft: palette.translucentWhite,
    surfaceDeepChip: palette.glassWhite,
    onAvatar: palette.avatarInk,
    tapSplash: palette.mint,
    inverseSurface: palette.ink,
    onInverseSurface: palette.white,
    shadow: palette.shadow,
  },
  onFill: palette.white,
  hero: [palette.heroTop, palette.deepGreen, palette.heroBottom],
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
    onHero: palette.white,
    onHeroSoft: palette.heroCaption,
    successOnHero: palette.brightGreen,
    successOnHeroSoft: palette.brightGreenOnHero,
    warningOnHero: palette.paleAmber,
    warningOnHeroSoft: palette.amberOnHero,
    dangerOnHero: palette.paleRed,
    dangerOnHeroSoft: palette.redOnHero,
    onHeroSubtitle: palette.heroSubtitle,
    onHeroLabel: palette.heroLabel,
    onHeroNote: palette.heroNote,
    logoGlow: palette.brandGlow,
    avatarGlow: palette.avatarGlow,
    dangerSplash: palette.redSplash,
    sheetBackdrop: palette.backdrop,
    viewer: palette.black,
    onViewer: palette.white,
    onViewerSoft: palette.translucentWhite,
    onSurfaceDeep: palette.paleMint,
    surfaceDeepBroken: palette.faintWhite,
    onSurfaceDeepSoft: palette.translucentWhite,
    surfaceDeepChip: palette.glassWhite,
    onAvatar: palette.avatarInk,
    tapSplash: 0xff24483a,
    inverseSurface: 0xffdee4de,
    onInverseSurface: 0xff16241d,
    shadow: 0x14000000,
  },
  onFill: 0xff0f1511,
  hero: [0xff0d513a, 0xff093323, 0xff062419],
};

// With more contrast, the light scheme's greys of secondary and muted text (times, ticket
// numbers, captions, labels, idle tabs), and the colours that stand as text or behind white
// text, are darkened to at least 4.5:1 on every surface and soft fill they are drawn on; the
// field outline to 3:1; the hero banner starts deeper, under its bright green text. The dark
// scheme's colours already reach that.
const lightMoreContrast: SchemeColors = {
  ...lightColors,
  roles: {
    ...lightColors.roles,
    textSecondary: 0xff56655d,
    textMuted: 0xff5e6b64,
    outline: 0xff808c85,
    primary: palette.darkGreen,
    info: 0xff0a6a73,
    warning: 0xff8a6214,
    danger: 0xffad3b33,
  },
  hero: [0xff0d513a, palette.deepGreen, palette.heroBottom],
};

/** A scheme's colours as 0xAARRGGBB, for the paper mapping. */
export function schemeColors(name: SchemeName, contrast: Contrast): SchemeColors {
  if (name === 'dark') return darkColors;
  return contrast === 'more' ? lightMoreContrast : lightColors;
}

function rolesOf(colors: SchemeColors): ColorRoles {
  return Object.freeze(
    Object.fromEntries(
      Object.entries(colors.roles).map(([name, value]) => [name, argb(value)]),
    ) as Record<RoleName, string>,
  );
}

// Made once: every theme of a scheme (and contrast) shares its roles.
const madeRoles = new Map<SchemeColors, ColorRoles>();

/** A scheme's colours by role. */
export function colorRoles(name: SchemeName, contrast: Contrast): ColorRoles {
  const colors = schemeColors(name, contrast);
  let roles = madeRoles.get(colors);
  if (roles === undefined) {
    roles = rolesOf(colors);
    madeRoles.set(colors, roles);
  }
  return roles;
}

/** A foreground on its own background: icon on tile, text on pill. */
export type ColorPair = Readonly<{ foreground: string; background: string }>;

/** A ticket's status: amber while open, green once closed. */
export type StatusColors = Readonly<{ open: ColorPair; closed: ColorPair }>;

export function statusColorsOf(roles: ColorRoles): StatusColors {
  return {
    open: { foreground: roles.warning, background: roles.warningSoft },
    closed: { foreground: roles.primaryText, background: roles.primarySoft },
  };
}

export type Gradient = Readonly<{ colors: readonly [string, string, ...string[]] }>;

export type Gradients = Readonly<{
  /** The dark green banners: the lease banner and the expenses summary, top left to bottom right. */
  hero: Gradient & Readonly<{ locations: readonly [number, number, ...number[]] }>;
  /** The tenant's avatar. */
  avatar: Gradient;
  /** The brand tile on the sign-in page, top left to bottom right. */
  logo: Gradient;
}>;

export function gradientsOf(name: SchemeName, contrast: Contrast): Gradients {
  const [top, middle, bottom] = schemeColors(name, contrast).hero.map(argb);
  return {
    hero: { colors: [top, middle, bottom], locations: [0, 0.55, 1] },
    avatar: { colors: [argb(palette.brightGreen), argb(palette.brandGreen)] },
    logo: { colors: [argb(palette.brandGreen), argb(palette.deepGreen)] },
  };
}

/** The printed conversation: dark ink on white paper, whatever scheme the screen is in. */
export const printColors = {
  ink: argb(palette.ink),
  muted: argb(0xff44524a),
  rule: argb(0xffc9d3cd),
} as const;

/** Shadows written as CSS: the pull-to-refresh disc's own, as the native refresh control draws it. */
export const shadows = { refreshDisc: '0px 1px 4px rgba(0, 0, 0, 0.24)' } as const;

/**
 * The ring that shows which control has the keyboard focus: its width in points, and the role
 * whose colour draws it (ink-green on the light page, pale green on the dark one). A band of
 * the page colour inside it keeps it apart from a filled control.
 */
export const focusRing = { width: 2, role: 'primaryText' } as const satisfies {
  width: number;
  role: keyof ColorRoles;
};
