import { useEffect, useSyncExternalStore } from 'react';

import { provider, useRegistry } from '@/core/registry';

import { platformNetworkStatus } from './network_status_platform';
import type { NetworkStatus } from './network_status_types';

export type { NetworkStatus } from './network_status_types';

export const networkStatusProvider = provider<NetworkStatus>(
  'networkStatus',
  () => platformNetworkStatus,
);

/** Whether the device reports a connection, kept current while the caller is shown. */
export function useIsOnline(): boolean {
  const status = useRegistry().read(networkStatusProvider);
  return useSyncExternalStore(
    (changed) => status.subscribe(changed),
    () => status.isOnline(),
    () => true,
  );
}

/**
 * While the caller is shown, a return of the connection loads again every page that could not
 * load (each as its Retry would). What is shown already is not fetched again, and no failed
 * send is sent again.
 */
export function useReloadFailedOnReconnect(): void {
  const registry = useRegistry();
  useEffect(() => {
    const status = registry.read(networkStatusProvider);
    let online = status.isOnline();
    return status.subscribe((next) => {
      if (next && !online) registry.reloadFailed();
      online = next;
    });
  }, [registry]);
}
