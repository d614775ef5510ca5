import { provider } from '@/core/registry';

import type { AppBadge } from './app_badge_types';

export type { AppBadge } from './app_badge_types';

// Phones: the count shows on the Tickets tab; the icon's badge comes with notifications.
export const appBadgeProvider = provider<AppBadge>('appBadge', () => ({ show: () => undefined }));
