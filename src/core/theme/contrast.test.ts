import { type AppTheme, buildTheme } from '@/core/theme';

import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#0F8A5F', '#0F8A5F', 1],
    // The guidelines' own threshold colour: #767676 on white is just above 4.5.
    ['#767676', '#FFFFFF', 4.54],
    // A near-black on black: the darkest channels are on the linear part of the curve.
    ['#0A0A0A', '#000000', 1.06],
    // Translucent white at 50 % over black is a mid grey, not white.
    ['rgba(255, 255, 255, 0.5)', '#000000', 5.28],
  ])('%s on %s is %p:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it.each(['rgba(0, 0, 0, 0.5)', 'transparent', '#FFF'])(
    'refuses %p as a background',
    (background) => {
      expect(() => contrastRatio('#000000', background)).toThrow();
    },
  );
});

const TEXT = 4.5;
// Large text, icons and the outlines of controls.
const LARGE = 3;

type Pair = readonly [use: string, foreground: string, background: string, bound: number];

/** Every foreground a theme draws on each background it draws it on. */
function pairsOf(theme: AppTheme): Pair[] {
  const r = theme.roles;
  const pages = [r.background, r.surface, r.surfaceSoft];
  return [
    ...pages.flatMap((bg) => [
      ['headings', r.textStrong, bg, TEXT] as const,
      ['body text', r.text, bg, TEXT] as const,
      ['secondary text', r.textSecondary, bg, TEXT] as const,
      ['muted labels and idle tabs', r.textMuted, bg, TEXT] as const,
      ['links and accents', r.primaryText, bg, TEXT] as const,
      ['the selected tab and the greeting', r.primary, bg, TEXT] as const,
      ['error texts', r.danger, bg, TEXT] as const,
      ['info text', r.info, bg, TEXT] as const,
      ['warning text', r.warning, bg, TEXT] as const,
      ['field borders', r.outline, bg, LARGE] as const,
    ]),
    ['filled buttons and the FAB', r.onPrimary, r.primary, TEXT],
    ['the closed pill, and the selected tab on its indicator', r.primaryText, r.primarySoft, TEXT],
    ['the open pill', theme.statusColors.open.foreground, theme.statusColors.open.background, TEXT],
    [
      'the closed pill',
      theme.statusColors.closed.foreground,
      theme.statusColors.closed.background,
      TEXT,
    ],
    ['info chips', r.info, r.infoSoft, TEXT],
    ['warning chips and hints', r.warning, r.warningSoft, TEXT],
    ['the log-out strip and error banners', r.danger, r.dangerSoft, TEXT],
    ['neutral chips', r.neutral, r.neutralSoft, TEXT],
    ['other categories', r.accent, r.accentSoft, TEXT],
    ['the snack bar and the offline notice', r.onInverseSurface, r.inverseSurface, TEXT],
    ['own messages', r.onHero, r.surfaceDeep, TEXT],
    ...theme.gradients.hero.colors.flatMap((bg) => [
      ['hero text', r.onHero, bg, TEXT] as const,
      ['hero captions', r.onHeroSoft, bg, TEXT] as const,
      ['a signed lease', r.successOnHero, bg, TEXT] as const,
    ]),
    ...theme.gradients.avatar.colors.map(
      (bg) => ['avatar initials (large)', r.onAvatar, bg, LARGE] as const,
    ),
  ];
}

// The standard light scheme is the brand's own palette as it stands; with more contrast asked
// for, it reaches the same bounds as the dark scheme.
describe.each([
  ['the dark scheme', buildTheme('dark')],
  ['the dark scheme with more contrast', buildTheme('dark', 'more')],
  ['the light scheme with more contrast', buildTheme('light', 'more')],
])('%s', (_scheme, theme) => {
  it.each(pairsOf(theme))('%s: %s on %s reaches %p:1', (_, foreground, background, bound) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(bound);
  });
});
