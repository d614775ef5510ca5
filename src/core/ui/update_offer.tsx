import { useEffect, useSyncExternalStore } from 'react';

import { appUpdate } from '@/core/service_worker';

import { useSnackbar } from './snackbar_host';

/**
 * Offers a new build of the web app, once its service worker has installed: a snack bar that
 * stays until the tenant reloads into it (or another message replaces it). Draws nothing itself.
 */
export function UpdateOffer() {
  const show = useSnackbar();
  const offered = useSyncExternalStore(appUpdate.subscribe, appUpdate.offered, appUpdate.offered);
  useEffect(() => {
    if (offered) {
      show('A new version is available.', Number.POSITIVE_INFINITY, {
        label: 'Reload',
        onPress: appUpdate.apply,
      });
    }
  }, [offered, show]);
  return null;
}
