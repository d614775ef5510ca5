import { createElement, type CSSProperties, type MouseEvent, useState } from 'react';

import { space, useAppTheme } from '@/core/theme';

import { focusHeading, pageHeading } from './dom_focus';

const NAME = 'Skip to content';

// Until it has the focus the link takes no room and shows nothing, and the page's text is the
// page's alone; it stays in the Tab order.
const AWAY: CSSProperties = {
  position: 'absolute',
  width: 0,
  height: 0,
  overflow: 'hidden',
};

/**
 * The page's first Tab stop, "Skip to content", shown only while it has the focus, which takes
 * the focus past the rail or bar to the page's level-1 heading. A plain link of the page, so
 * Enter follows it as in any web page; it goes nowhere else.
 */
export function SkipLink() {
  const { roles, textStyles } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const { fontFamily, fontSize, fontWeight } = textStyles.labelLarge;
  const shownStyle: CSSProperties = {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    minHeight: 44,
    padding: `0 ${space.skipLinkX}px`,
    borderRadius: 12,
    border: `1px solid ${roles.outline}`,
    backgroundColor: roles.surface,
    color: roles.primaryText,
    fontFamily,
    fontSize,
    fontWeight: fontWeight as CSSProperties['fontWeight'],
    textDecoration: 'none',
  };
  return createElement(
    'a',
    {
      href: '#',
      'aria-label': NAME,
      style: focused ? shownStyle : AWAY,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onClick: (event: MouseEvent) => {
        event.preventDefault();
        const heading = pageHeading();
        if (heading !== undefined) focusHeading(heading);
      },
    },
    focused ? NAME : null,
  );
}
