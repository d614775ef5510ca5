import { type TextStyle, type ViewStyle } from 'react-native';

import { bodyFont, type ColorRoles, headingFont, scaledStyles } from '@/core/theme';

import { themedValues } from './themed_styles';

/** A card: white, flat, radius 18, a 1-pixel border inside the edge, content clipped. */
function cardStyle(roles: ColorRoles) {
  return {
    backgroundColor: roles.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: roles.outlineVariant,
    overflow: 'hidden',
    elevation: 0,
    shadowColor: roles.shadow,
    shadowOpacity: 0,
  } as const satisfies ViewStyle;
}

/** A status chip's pill: no border, radius 20, 9 by 4 inner spacing; its colours are its own. */
export const chipStyle = {
  borderRadius: 20,
  paddingHorizontal: 9,
  paddingVertical: 4,
} as const satisfies ViewStyle;

export const chipLabelStyle = {
  ...bodyFont(700),
  fontSize: 11,
} as const satisfies TextStyle;

function dividerStyle(roles: ColorRoles) {
  return { backgroundColor: roles.outlineVariant, height: 1 } as const satisfies ViewStyle;
}

/** For paper's `Dialog` `style`: white, flat, radius 22. */
function dialogStyle(roles: ColorRoles) {
  return {
    backgroundColor: roles.surface,
    borderRadius: 22,
    elevation: 0,
    shadowOpacity: 0,
  } as const satisfies ViewStyle;
}

function dialogTitleStyle(roles: ColorRoles) {
  return {
    ...headingFont(700),
    fontSize: 18,
    letterSpacing: -0.3,
    color: roles.textStrong,
  } as const satisfies TextStyle;
}

function dialogContentTextStyle(roles: ColorRoles) {
  return {
    ...bodyFont(400),
    fontSize: 14,
    lineHeight: 21,
    color: roles.text,
  } as const satisfies TextStyle;
}

/** For paper's `Appbar.Header`: page-coloured, flat, ink title and icons of size 22. */
function appBarStyle(roles: ColorRoles) {
  return {
    bar: { backgroundColor: roles.background, elevation: 0, shadowOpacity: 0 },
    iconColor: roles.textStrong,
    iconSize: 22,
    title: {
      ...headingFont(700),
      fontSize: 20,
      // The face's own line height (ascent + descent: 1.234 em, 24.7 at 20), so that the
      // one-line title box does not cut descenders; paper's title role would give it 20.7.
      lineHeight: 25,
      letterSpacing: -0.4,
      color: roles.textStrong,
    },
  } as const satisfies { bar: ViewStyle; iconColor: string; iconSize: number; title: TextStyle };
}

/**
 * For paper's `IconButton` and `Appbar.Action` drawing a 22-point icon: a 44 by 44 touch target
 * whose centre is where paper's own 38-point button with its margin of 6 would have it.
 */
export const iconButtonTargetStyle = {
  width: 44,
  height: 44,
  borderRadius: 22,
  margin: 3,
} as const satisfies ViewStyle;

/** For paper's `FAB`: brand green, white icon and label, elevation 4, radius 19. */
function fabStyle(roles: ColorRoles) {
  return {
    container: { backgroundColor: roles.primary, borderRadius: 19 },
    color: roles.onPrimary,
    elevation: 4,
  } as const satisfies { container: ViewStyle; color: string; elevation: number };
}

function componentStylesOf(roles: ColorRoles) {
  return {
    card: cardStyle(roles),
    divider: dividerStyle(roles),
    dialog: dialogStyle(roles),
    dialogTitle: dialogTitleStyle(roles),
    dialogContentText: dialogContentTextStyle(roles),
    appBar: appBarStyle(roles),
    fab: fabStyle(roles),
  } as const;
}

/**
 * The shared components' styles in the colours of the scheme in use: one set per theme, the
 * same objects from render to render.
 */
export const useComponentStyles = themedValues(({ roles, textScale }) =>
  scaledStyles(componentStylesOf(roles), textScale),
);
