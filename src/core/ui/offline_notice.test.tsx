import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { OfflineNotice } from './offline_notice';

const NOTICE = "You're offline. Pages that could not load will load again when you're back online.";

/** A page with state of its own, to see that it survives the notice coming and going. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`Pressed ${count}`}</Text>
    </Pressable>
  );
}

/** The notice over a page, with a switch of the connection beside it. */
function Connection({ online }: { online: boolean }) {
  const [state, setState] = useState(online);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setState(!state)}>
        <Text>Switch the connection</Text>
      </Pressable>
      <OfflineNotice online={state}>
        <Counter />
      </OfflineNotice>
    </>
  );
}

function renderNotice(online: boolean) {
  renderWithProviders(<Connection online={online} />);
  return () => fireEvent.press(screen.getByText('Switch the connection'));
}

describe('OfflineNotice', () => {
  it('shows nothing while the device is online', () => {
    renderNotice(true);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('Pressed 0')).toBeOnTheScreen();
  });

  it('appears while offline and goes when the connection returns, keeping the page', () => {
    const switchConnection = renderNotice(true);
    fireEvent.press(screen.getByText('Pressed 0'));
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();

    switchConnection();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();

    switchConnection();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();
  });

  it('starts with the notice when the device is offline at start', () => {
    renderNotice(false);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  });
});
