import { createElement, type CSSProperties, type MouseEvent, useState } from 'react';

import { useAppTheme } from '@/core/theme';

import { focusHeading, pageHeading } from './dom_focus';

/**
 * The page's first Tab stop: "Skip to content", shown only while it has the focus, which takes
 * the focus past the rail or bar to the page's level-1 heading. A plain link of the page, so
 * Enter follows it as in any web page; it goes nowhere else.
 */
export function SkipLink() {
  const { roles, textStyles } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const { fontFamily, fontSize, fontWeight } = textStyles.labelLarge;
  const style: CSSProperties = {
    position: 'absolute',
    top: 8,
    // Out of sight but still in the Tab order, until it has the focus.
    left: focused ? 8 : -10000,
    zIndex: 10,
    padding: '10px 16px',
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
      style,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onClick: (event: MouseEvent) => {
        event.preventDefault();
        const heading = pageHeading();
        if (heading !== undefined) focusHeading(heading);
      },
    },
    'Skip to content',
  );
}
