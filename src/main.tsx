import { registerRootComponent } from 'expo';
import { useState } from 'react';

import { App } from '@/app';
import { ProviderRegistry, RegistryProvider } from '@/core/registry';
import { registerServiceWorker } from '@/core/service_worker';

/** Start-up: one app-wide registry with no overrides; nothing is read or sent here. */
function Main() {
  const [registry] = useState(() => new ProviderRegistry());
  return (
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>
  );
}

registerRootComponent(Main);
registerServiceWorker();
