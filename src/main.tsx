// First, so that the browser's store starts reading the token before the rest of the app loads.
import '@/platform/encrypted_store';

import { registerRootComponent } from 'expo';

import { App } from '@/app';
import { appRegistry } from '@/app_registry';
import { RegistryProvider } from '@/core/registry';
import { registerServiceWorker } from '@/core/service_worker';
import { authControllerProvider } from '@/features/auth/auth';
import { guardFileDrops } from '@/platform/file_drop';

import { whenFirstDrawDue } from './first_draw';
import { loadSignedInAppWithStoredToken } from './signed_in_chunk';

/**
 * Start-up: one app-wide registry with no overrides. The session restore starts at once (the
 * browser's store began reading the token as its module loaded), and the first draw waits for
 * its first page where the platform allows.
 */
const registry = appRegistry();
const session = registry.read(authControllerProvider);
session.start();
loadSignedInAppWithStoredToken(session);

function Main() {
  return (
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>
  );
}

guardFileDrops();
whenFirstDrawDue(session.firstPageKnown(), () => registerRootComponent(Main));
registerServiceWorker();
