import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { override, ProviderRegistry, RegistryProvider } from '@/core/registry';

import { type NetworkStatus, networkStatusProvider, useIsOnline } from './network_status';

/** A device connection the test switches by hand. */
function fakeNetwork(online: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  const status: NetworkStatus = {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: boolean) =>
    act(() => {
      online = next;
      listeners.forEach((listener) => listener(next));
    });
  return { status, set, listeners };
}

function Shown() {
  return <Text>{useIsOnline() ? 'online' : 'offline'}</Text>;
}

function renderShown(online: boolean) {
  const network = fakeNetwork(online);
  const registry = new ProviderRegistry({
    overrides: [override(networkStatusProvider, network.status)],
  });
  const view = render(
    <RegistryProvider registry={registry}>
      <Shown />
    </RegistryProvider>,
  );
  return { ...view, network };
}

describe('useIsOnline', () => {
  it('starts from the state the device reports', () => {
    renderShown(false);
    expect(screen.getByText('offline')).toBeOnTheScreen();
  });

  it('follows each change, and stops listening when its caller goes', () => {
    const { network, unmount } = renderShown(true);
    network.set(false);
    expect(screen.getByText('offline')).toBeOnTheScreen();
    network.set(true);
    expect(screen.getByText('online')).toBeOnTheScreen();
    unmount();
    expect(network.listeners.size).toBe(0);
  });
});
