import { useEffect } from 'react';

import { type ColorRoles, focusRing } from '@/core/theme';

const STYLE_ID = 'focus-ring';

/**
 * The ring drawn for keyboard focus only (`:focus-visible`): inside the control, following its
 * corner radius, so that no bar, rail, card or scroll view around it can clip it, with a band of
 * the page colour between the ring and the control's edge. Text fields show their focus by their
 * own border, and a page's heading takes the focus only to start reading there.
 */
function ringRules(roles: ColorRoles): string {
  const width = focusRing.width;
  const ring = `outline:${width}px solid ${roles[focusRing.role]};outline-offset:-${2 * width}px;box-shadow:inset 0 0 0 ${width}px ${roles.background}`;
  return [
    `:focus-visible{${ring}}`,
    `input:focus-visible,textarea:focus-visible,h1:focus-visible{outline:none;box-shadow:none}`,
    `[data-ring-around-child]:focus-visible{outline:none;box-shadow:none}`,
    `[data-ring-follows-parent]{border-radius:inherit}`,
    `[data-ring-around-child]:focus-visible>*{outline:${width}px solid ${roles[focusRing.role]};outline-offset:${width}px}`,
  ].join('\n');
}

/** Draws the keyboard focus ring of a browser page, in the colours of the scheme in use. */
export function FocusRing({ roles }: { roles: ColorRoles }) {
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (style === null) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = ringRules(roles);
  }, [roles]);
  return null;
}

/**
 * For a control whose pressable part is wider than what it shows (a chip with its touch margin):
 * the ring goes around the shape it holds, its first child, instead.
 */
export const ringAroundChild: object = { dataSet: { ringAroundChild: 'true' } };

/**
 * For a control that fills a rounded parent which clips it (paper's icon buttons, a row of a
 * rounded group): the control takes its parent's corners, so that the ring inside follows them.
 */
export const ringFollowsParent: object = { dataSet: { ringFollowsParent: 'true' } };
