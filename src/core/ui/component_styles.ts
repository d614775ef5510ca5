import { type TextStyle, type ViewStyle } from 'react-native';

import { type ColorRoles, font, scaledStyles, space } from '@/core/theme';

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
  paddingHorizontal: space.chipX,
  paddingVertical: space.chipY,
} as const satisfies ViewStyle;

export const chipLabelStyle = font.chip;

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
    ...font.dialogTitle,
    color: roles.textStrong,
  } as const satisfies TextStyle;
}

function dialogContentTextStyle(roles: ColorRoles) {
  return {
    ...font.dialogText,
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
      ...font.appBarTitle,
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
  margin: space.iconButtonMargin,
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
