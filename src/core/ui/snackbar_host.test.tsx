import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/core/theme';

import { SnackbarHost, useSnackbar } from './snackbar_host';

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
});
