import { useEffect } from 'react';

import { type ColorRoles, type SchemeName } from '@/core/theme';

/**
 * The page around the app in the scheme in use: the `theme-color` the browser paints its bar
 * with, and the colour scheme of the browser's own parts (scroll bars, the body behind the app).
 */
// The page's own style sets the body's colour for each scheme.
export function SystemBars({ scheme, roles }: { scheme: SchemeName; roles: ColorRoles }) {
  // The browser's bar, as the page's own `theme-color` entries give it: the brand green over the
  // light scheme, the page colour over the dark one.
  const browserBar = scheme === 'light' ? roles.primary : roles.background;
  useEffect(() => {
    document.documentElement.style.colorScheme = scheme;
    for (const meta of Array.from(document.querySelectorAll('meta[name="theme-color"]'))) {
      // The page's own entries hold for their media query; the one without follows the scheme
      // in use, for browsers that read no media on it.
      if (!meta.hasAttribute('media')) meta.setAttribute('content', browserBar);
    }
  }, [scheme, browserBar]);
  return null;
}
