import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { type ColorRoles, font, scaledStyles } from '@/core/theme';

import { themedValues } from './themed_styles';

const height = 72;

/** The selection indicator's corner radius, in the bar and in the wide windows' rail. */
export const NAVIGATION_INDICATOR_RADIUS = 14;

// A label stays on one line and may reach past its narrow item (the browser zoomed to 200 %)
// rather than break inside the word, as paper's own labels do in the browser.
const oneLineOnWeb: TextStyle =
  Platform.OS === 'web' ? ({ whiteSpace: 'nowrap', alignSelf: 'center' } as TextStyle) : {};

function navigationBarStyleOf(roles: ColorRoles) {
  return {
    height,
    iconSize: 22,
    selectedColor: roles.primary,
    unselectedColor: roles.textMuted,
    indicator: {
      backgroundColor: roles.primarySoft,
      borderRadius: NAVIGATION_INDICATOR_RADIUS,
    } satisfies ViewStyle,
    // A destination of the bar: its height, with paper's taller content centred in it.
    item: { height, justifyContent: 'center' } satisfies ViewStyle,
    // White, flat and untinted.
    bar: {
      backgroundColor: roles.surface,
      elevation: 0,
      shadowOpacity: 0,
    } satisfies ViewStyle,
    label: {
      ...font.tabLabel,
      textAlign: 'center',
      ...oneLineOnWeb,
    } satisfies TextStyle,
  } as const;
}

/**
 * The look of the shell's navigation bar in the scheme in use, as values for paper's
 * `BottomNavigation.Bar`: `activeColor={selectedColor}`, `inactiveColor={unselectedColor}`,
 * `activeIndicatorStyle={indicator}`, `style={[bar, sizedBar(insets.bottom)]}`, `labeled`,
 * icons drawn at `iconSize` and labels by `renderLabel` in `label` with the given colour. Its
 * items draw no splash, as paper's own bar: the indicator shows the selection, and a splash
 * fading over the labels would leave them unreadable for its moment.
 */
export const useNavigationBarStyle = themedValues(({ roles, textScale }) =>
  scaledStyles(navigationBarStyleOf(roles), textScale),
);

/**
 * The bar's frame: 72 high above the bottom inset. Paper lays out a taller MD3 bar (80), so its
 * content is centred and the excess padding clipped.
 */
export function sizedBar(bottomInset: number): ViewStyle {
  return { height: height + bottomInset, justifyContent: 'center', overflow: 'hidden' };
}
