import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { buildTheme } from '@/core/theme';
import { renderWithProviders } from '@/test/render_with_providers';

import { SnackbarHost, useSnackbar, useSnackbarClearance } from './snackbar_host';

function Trigger({ text, durationMs }: { text: string; durationMs?: number }) {
  const show = useSnackbar();
  return (
    <Pressable accessibilityRole="button" onPress={() => show(text, durationMs)}>
      <Text>{`Show ${text}`}</Text>
    </Pressable>
  );
}

function renderHost(...triggers: { text: string; durationMs?: number }[]) {
  render(
    <PaperProvider theme={buildTheme()}>
      <SnackbarHost>
        {triggers.map((trigger) => (
          <Trigger key={trigger.text} {...trigger} />
        ))}
      </SnackbarHost>
    </PaperProvider>,
  );
}

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Small steps, as frames come, so that paper's closing animation can finish in between.
  function wait(ms: number) {
    for (let elapsed = 0; elapsed < ms; elapsed += 50) {
      act(() => jest.advanceTimersByTime(50));
    }
  }

  function show(text: string) {
    fireEvent.press(screen.getByRole('button', { name: `Show ${text}` }));
  }

  it('shows the text and hides it after 4 seconds, and shows it again when asked', () => {
    renderHost({ text: 'Saved.' });
    show('Saved.');
    expect(screen.getByText('Saved.')).toBeOnTheScreen();

    wait(3900);
    expect(screen.getByText('Saved.')).toBeOnTheScreen();

    wait(600);
    expect(screen.queryByText('Saved.')).toBeNull();

    show('Saved.');
    expect(screen.getByText('Saved.')).toBeOnTheScreen();
  });

  it('replaces the message on screen with a newer one, which gets its own full duration', () => {
    renderHost({ text: 'First' }, { text: 'Second' });
    show('First');
    wait(3000);
    show('Second');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();

    wait(3000);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    wait(1500);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('keeps a message for the duration asked for', () => {
    renderHost({ text: 'Long', durationMs: 8000 });
    show('Long');
    wait(7000);
    expect(screen.getByText('Long')).toBeOnTheScreen();
    wait(1500);
    expect(screen.queryByText('Long')).toBeNull();
  });

  it('keeps a message with an action until it is pressed, which runs it and closes the bar', () => {
    const onPress = jest.fn();
    function Offer() {
      const show = useSnackbar();
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => show('New.', Number.POSITIVE_INFINITY, { label: 'Reload', onPress })}
        >
          <Text>Offer</Text>
        </Pressable>
      );
    }
    render(
      <PaperProvider theme={buildTheme()}>
        <SnackbarHost>
          <Offer />
        </SnackbarHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Offer' }));
    wait(60_000);
    expect(screen.getByText('New.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    wait(1000);
    expect(screen.queryByText('New.')).toBeNull();
  });

  describe('above the bottom bar of the page shown', () => {
    /** A page with a bar of the given height fixed at its bottom edge. */
    function PageWithBar({ height }: { height: number }) {
      const clearance = useSnackbarClearance();
      const navigation = useAppNavigation();
      return (
        <View>
          <Trigger text="Saved." />
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('ChangePassword')}
          >
            <Text>Open a page</Text>
          </Pressable>
          <View testID={`bar-${height}`} onLayout={clearance} style={{ height }} />
        </View>
      );
    }

    function PageWithoutBar() {
      const navigation = useAppNavigation();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text>Back to the bar</Text>
        </Pressable>
      );
    }

    const snackbarBottom = () => {
      // paper's wrapper: the nearest ancestor of the text that is placed at the bottom edge
      let node = screen.getByText('Saved.').parent;
      while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
        node = node.parent;
      }
      return StyleSheet.flatten(node?.props.style)?.bottom;
    };

    const layout = (height: number) =>
      fireEvent(screen.getByTestId(`bar-${height}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      });

    it('floats above the bar, and back at the edge once the bar is gone', () => {
      renderWithProviders(<PageWithBar height={80} />, {
        pages: { ChangePassword: PageWithoutBar },
      });
      layout(80);
      show('Saved.');
      expect(snackbarBottom()).toBe(80);

      // A page pushed over it has no bar: the snack bar sits at the bottom edge again.
      fireEvent.press(screen.getByRole('button', { name: 'Open a page' }));
      expect(snackbarBottom()).toBe(0);
      fireEvent.press(screen.getByRole('button', { name: 'Back to the bar' }));
      expect(snackbarBottom()).toBe(80);
    });
  });
});
