import { provider } from '@/core/registry';

import type { AppBadge } from './app_badge_types';

export type { AppBadge } from './app_badge_types';

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

// The display modes of a web app opened from its installed icon rather than in a browser tab.
const INSTALLED_MODES = ['standalone', 'minimal-ui', 'fullscreen', 'window-controls-overlay'];

function installed(): boolean {
  if (typeof window.matchMedia !== 'function') return false;
  return INSTALLED_MODES.some((mode) => window.matchMedia(`(display-mode: ${mode})`).matches);
}

/** The installed web app's badge (Badging API); a page in a browser tab shows none. */
export function webAppBadge(nav: BadgeNavigator = navigator): AppBadge {
  return {
    show(count) {
      // Cleared wherever the API is, so that a badge set earlier never outlives its count.
      const done =
        count > 0 ? (installed() ? nav.setAppBadge?.(count) : undefined) : nav.clearAppBadge?.();
      // Refused (no permission, a frame): the count still shows in the title and the tab.
      done?.catch(() => undefined);
    },
  };
}

export const appBadgeProvider = provider<AppBadge>('appBadge', () => webAppBadge());
