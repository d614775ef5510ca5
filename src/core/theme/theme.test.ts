import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { fontFaces } from './fonts';
import { argb, buildTheme, type SchemeRole } from '@/core/theme';

const theme = buildTheme();
const generated = new SchemeTonalSpot(Hct.fromInt(0xff0f8a5f), false, 0);

describe('argb', () => {
  it.each([
    [0xff0f8a5f, '#0F8A5F'],
    [0xffffffff, '#FFFFFF'],
    [0xff000000, '#000000'],
    [0x0a102820, 'rgba(16, 40, 32, 0.039)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('writes %p as %p', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });
});

describe('colour scheme', () => {
  it.each<[SchemeRole, number]>([
    ['primary', 0xff0f8a5f],
    ['onPrimary', 0xffffffff],
    ['primaryContainer', 0xffe7f4ee],
    ['onPrimaryContainer', 0xff0a6e4b],
    ['secondary', 0xff0e7c86],
    ['onSecondary', 0xffffffff],
    ['secondaryContainer', 0xffe1f3f4],
    ['onSecondaryContainer', 0xff0e7c86],
    ['tertiary', 0xffb8821b],
    ['onTertiary', 0xffffffff],
    ['tertiaryContainer', 0xfffbf1dc],
    ['onTertiaryContainer', 0xffb8821b],
    ['surface', 0xffffffff],
    ['onSurface', 0xff1e2d26],
    ['onSurfaceVariant', 0xff6a7b72],
    ['surfaceContainerLowest', 0xffffffff],
    ['surfaceContainerLow', 0xfff1f8f4],
    ['surfaceContainer', 0xfff3f7f4],
    ['outline', 0xffd9e3dd],
    ['outlineVariant', 0xffe8eeeb],
    ['error', 0xffc5483f],
    ['onError', 0xffffffff],
    ['errorContainer', 0xfffae8e6],
    ['onErrorContainer', 0xffc5483f],
    ['shadow', 0x0a102820],
  ])('overrides %s with the palette colour', (role, value) => {
    expect(theme.scheme[role]).toBe(argb(value));
  });

  it.each<SchemeRole>([
    'inverseSurface',
    'inverseOnSurface',
    'inversePrimary',
    'surfaceTint',
    'scrim',
    'surfaceContainerHigh',
    'surfaceContainerHighest',
    'surfaceDim',
    'surfaceBright',
    'surfaceVariant',
    'background',
    'onBackground',
  ])('keeps the generated tonal-spot value of %s', (role) => {
    expect(theme.scheme[role]).toBe(argb(generated[role]));
  });

  it("gives paper's colour roles the scheme's values", () => {
    const { colors, scheme } = theme;
    expect(colors).toMatchObject({
      primary: scheme.primary,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondaryContainer: scheme.secondaryContainer,
      tertiary: scheme.tertiary,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      onSurfaceVariant: scheme.onSurfaceVariant,
      error: scheme.error,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      shadow: scheme.shadow,
      background: '#F3F7F4',
    });
    // Elevation is untinted: the surface containers stand in for the tinted levels.
    expect(colors.elevation.level1).toBe(scheme.surfaceContainerLow);
    expect(colors.elevation.level2).toBe(scheme.surfaceContainer);
  });
});

describe('text roles', () => {
  const heading = 'SchibstedGrotesk';
  const body = 'HankenGrotesk';
  it.each([
    ['displayLarge', `${heading}_800ExtraBold`, 32, '800', -0.4, 1.15, 0xff16241d],
    ['displayMedium', `${heading}_800ExtraBold`, 28, '800', -0.4, 1.15, 0xff16241d],
    ['displaySmall', `${heading}_800ExtraBold`, 25, '800', -0.4, 1.15, 0xff16241d],
    ['headlineMedium', `${heading}_700Bold`, 22, '700', -0.4, 1.15, 0xff16241d],
    ['headlineSmall', `${heading}_700Bold`, 20, '700', -0.4, 1.15, 0xff16241d],
    ['titleLarge', `${heading}_700Bold`, 18, '700', -0.4, 1.15, 0xff16241d],
    ['titleMedium', `${heading}_700Bold`, 16, '700', -0.4, 1.15, 0xff16241d],
    ['titleSmall', `${heading}_600SemiBold`, 14, '600', -0.4, 1.15, 0xff16241d],
    ['bodyLarge', `${body}_500Medium`, 15, '500', 'default', 1.4, 0xff1e2d26],
    ['bodyMedium', `${body}_400Regular`, 14, '400', 'default', 1.4, 0xff1e2d26],
    ['bodySmall', `${body}_500Medium`, 12, '500', 'default', 1.4, 0xff6a7b72],
    ['labelLarge', `${body}_700Bold`, 15, '700', 'default', 1.4, 0xff1e2d26],
    ['labelMedium', `${body}_600SemiBold`, 12, '600', 'default', 1.4, 0xff6a7b72],
    ['labelSmall', `${body}_600SemiBold`, 11, '600', 'default', 1.4, 0xff90a096],
  ] as const)(
    '%s is %s %p/%s, spacing %p, line height %p',
    (role, fontFamily, fontSize, fontWeight, spacing, lineHeight, color) => {
      const letterSpacing =
        spacing === 'default' ? MD3LightTheme.fonts[role].letterSpacing : spacing;
      const font = { fontFamily, fontSize, fontWeight, letterSpacing };
      expect(theme.fonts[role]).toEqual({ ...font, lineHeight: expect.any(Number) });
      expect(theme.fonts[role].lineHeight).toBeCloseTo(fontSize * lineHeight, 2);
      expect(theme.textStyles[role]).toEqual({ ...theme.fonts[role], color: argb(color) });
    },
  );

  it("leaves headline large at paper's default", () => {
    expect(theme.fonts.headlineLarge).toEqual(MD3LightTheme.fonts.headlineLarge);
  });

  it('makes body medium the style of plain text', () => {
    expect(theme.fonts.default).toEqual({
      fontFamily: 'HankenGrotesk_400Regular',
      fontWeight: '400',
      letterSpacing: MD3LightTheme.fonts.bodyMedium.letterSpacing,
    });
  });

  it('names only faces that the font loader registers', () => {
    const families = Object.values(theme.fonts)
      .map((font) => font.fontFamily)
      .filter((family) => /Grotesk/.test(family));
    expect(families.length).toBeGreaterThan(0);
    for (const family of families) expect(Object.keys(fontFaces)).toContain(family);
  });
});

describe('field borders', () => {
  it.each([
    ['normal', '#D9E3DD', 1.5],
    ['focused', '#0F8A5F', 1.8],
    ['error', '#C5483F', 1.5],
    ['focusedError', '#C5483F', 1.8],
  ] as const)('%s is %s, %p wide, radius 14', (state, borderColor, borderWidth) => {
    expect(theme.fieldBorders[state]).toEqual({ borderColor, borderWidth, borderRadius: 14 });
  });
});

describe('buildTheme', () => {
  it('gives an equal theme on every call', () => {
    expect(buildTheme()).toEqual(buildTheme());
  });

  it('gives a fresh object on every call, so a rebuild redraws themed text', () => {
    const first = buildTheme();
    const second = buildTheme();
    expect(second).not.toBe(first);
    second.colors.primary = 'red';
    expect(buildTheme().colors.primary).toBe('#0F8A5F');
  });
});

describe('the dark theme', () => {
  const dark = buildTheme('dark');
  const generatedDark = new SchemeTonalSpot(Hct.fromInt(0xff0f8a5f), true, 0);
  const darkRoles = dark.roles;

  it.each<SchemeRole>([
    'inverseSurface',
    'inverseOnSurface',
    'inversePrimary',
    'surfaceTint',
    'surfaceContainerHigh',
    'surfaceContainerHighest',
    'surfaceVariant',
    'background',
  ])('keeps the dark tonal-spot value of %s, from the same seed', (role) => {
    expect(dark.scheme[role]).toBe(argb(generatedDark[role]));
  });

  it('takes the app-wide colours from the dark roles', () => {
    expect(dark.dark).toBe(true);
    expect(darkRoles.textStrong).toBe('#E6ECE7');
    expect(dark.colors).toMatchObject({
      primary: darkRoles.primary,
      onPrimary: darkRoles.onPrimary,
      background: darkRoles.background,
      surface: darkRoles.surface,
      onSurface: darkRoles.text,
      error: darkRoles.danger,
      outline: darkRoles.outline,
    });
    expect(dark.textStyles.headlineSmall.color).toBe(darkRoles.textStrong);
    expect(dark.textStyles.labelSmall.color).toBe(darkRoles.textMuted);
    expect(dark.fieldBorders.focusedError).toEqual({
      borderColor: darkRoles.danger,
      borderWidth: 1.8,
      borderRadius: 14,
    });
    expect(dark.statusColors.open).toEqual({
      foreground: darkRoles.warning,
      background: darkRoles.warningSoft,
    });
  });

  it('leaves the light theme as it is', () => {
    expect(buildTheme('light')).toEqual(buildTheme());
    expect(buildTheme().roles).toBe(buildTheme('light').roles);
  });
});

describe('more contrast', () => {
  const standard = buildTheme('light');
  const more = buildTheme('light', 'more');

  it('darkens only the light roles that fall short, and leaves the dark scheme as it is', () => {
    const roles = Object.keys(standard.roles) as (keyof typeof standard.roles)[];
    const changed = roles.filter((role) => standard.roles[role] !== more.roles[role]);
    expect(changed.sort()).toEqual([
      'danger',
      'info',
      'outline',
      'primary',
      'textMuted',
      'textSecondary',
      'warning',
    ]);
    expect(buildTheme('dark', 'more')).toEqual(buildTheme('dark'));
  });

  it("carries the darker colours into the text roles, paper's colours and the pills", () => {
    expect(more.textStyles.labelSmall.color).toBe(more.roles.textMuted);
    expect(more.textStyles.bodySmall.color).toBe(more.roles.textSecondary);
    expect(more.colors).toMatchObject({
      primary: '#0A6E4B',
      onSurfaceVariant: more.roles.textSecondary,
      outline: more.roles.outline,
    });
    expect(more.fieldBorders.normal.borderColor).toBe(more.roles.outline);
    expect(more.statusColors.open.foreground).toBe(more.roles.warning);
  });
});
