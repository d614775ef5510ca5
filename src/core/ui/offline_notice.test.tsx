import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { override } from '@/core/registry';
import { type NetworkStatus, networkStatusProvider } from '@/platform/network_status';
import { renderWithProviders } from '@/test/render_with_providers';

import { OfflineNotice } from './offline_notice';

const NOTICE = "You're offline. Pages that could not load will load again when you're back online.";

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

/** A page with state of its own, to see that it survives the notice coming and going. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`Pressed ${count}`}</Text>
    </Pressable>
  );
}

function renderNotice(online: boolean) {
  const network = fakeNetwork(online);
  const view = renderWithProviders(
    <OfflineNotice>
      <Counter />
    </OfflineNotice>,
    { overrides: [override(networkStatusProvider, network.status)] },
  );
  return { ...view, network };
}

describe('OfflineNotice', () => {
  it('shows nothing while the device is online', () => {
    renderNotice(true);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('Pressed 0')).toBeOnTheScreen();
  });

  it('appears while offline and goes when the connection returns, keeping the page', () => {
    const { network } = renderNotice(true);
    fireEvent.press(screen.getByText('Pressed 0'));
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();

    network.set(false);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();

    network.set(true);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();
  });

  it('starts with the notice when the device is offline at start, and stops listening', () => {
    const { network, unmount } = renderNotice(false);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    unmount();
    expect(network.listeners.size).toBe(0);
  });
});
