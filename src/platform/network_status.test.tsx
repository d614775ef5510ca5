import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { TypeFailure } from '@/core/json';
import {
  dataProvider,
  override,
  ProviderRegistry,
  RegistryProvider,
  useProvider,
} from '@/core/registry';
import { useWrite, write } from '@/core/write';
import { renderWithProviders } from '@/test/render_with_providers';

import {
  type NetworkStatus,
  networkStatusProvider,
  useIsOnline,
  useReloadFailedOnReconnect,
} from './network_status';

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
    act(async () => {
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

  it('follows each change, and stops listening when its caller goes', async () => {
    const { network, unmount } = renderShown(true);
    await network.set(false);
    expect(screen.getByText('offline')).toBeOnTheScreen();
    await network.set(true);
    expect(screen.getByText('online')).toBeOnTheScreen();
    unmount();
    expect(network.listeners.size).toBe(0);
  });
});

/** Counts the fetches of a provider whose first fetch fails for good, or succeeds. */
function counted(name: string, firstFails: boolean) {
  const calls = { count: 0 };
  const target = dataProvider(name, async () => {
    calls.count += 1;
    if (firstFails && calls.count === 1) throw new TypeFailure('bad');
    return `${name} ${calls.count}`;
  });
  return { target, calls };
}

const shown = counted('shown', false);
const failed = counted('failed', true);
const sends = { count: 0 };
const failingSend = write({
  send: async () => {
    sends.count += 1;
    throw new TypeFailure('refused');
  },
});

function Page() {
  useReloadFailedOnReconnect();
  const first = useProvider(shown.target);
  const second = useProvider(failed.target);
  const send = useWrite(failingSend);
  return (
    <>
      <Text>{first.status === 'data' ? first.value : first.status}</Text>
      <Text>{second.status === 'data' ? second.value : second.status}</Text>
      <Pressable accessibilityRole="button" onPress={() => send.start(undefined)}>
        <Text>Send</Text>
      </Pressable>
    </>
  );
}

describe('useReloadFailedOnReconnect', () => {
  it('loads again once, on the way back online, only what failed; a failed send stays', async () => {
    const network = fakeNetwork(true);
    renderWithProviders(<Page />, {
      overrides: [override(networkStatusProvider, network.status)],
    });
    expect(await screen.findByText('shown 1')).toBeOnTheScreen();
    expect(await screen.findByText('error')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(async () => undefined);
    expect(sends.count).toBe(1);

    // A report of the same state is no return of the connection.
    await network.set(true);
    expect(failed.calls.count).toBe(1);

    await network.set(false);
    expect(failed.calls.count).toBe(1);
    await network.set(true);
    expect(await screen.findByText('failed 2')).toBeOnTheScreen();
    expect(shown.calls.count).toBe(1);
    expect(sends.count).toBe(1);

    await network.set(false);
    await network.set(true);
    expect(failed.calls.count).toBe(2);
    expect(shown.calls.count).toBe(1);
  });
});
