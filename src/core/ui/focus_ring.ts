import { type ColorRoles } from '@/core/theme';

/** Draws the keyboard focus ring of a browser page; phones draw their own focus. */
export function FocusRing(_props: { roles: ColorRoles }) {
  return null;
}

/**
 * For a control whose pressable part is wider than what it shows (a chip with its touch margin):
 * the ring goes around the shape it holds, its first child, instead.
 */
export const ringAroundChild: object = {};

/**
 * For a control that fills a rounded parent which clips it (paper's icon buttons, a row of a
 * rounded group): the control takes its parent's corners, so that the ring inside follows them.
 */
export const ringFollowsParent: object = {};
