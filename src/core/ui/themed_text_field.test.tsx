import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/core/theme';

import { ThemedTextField } from './themed_text_field';

function renderField(props: { errorText?: string; error?: boolean } = {}) {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  render(
    <PaperProvider theme={buildTheme()}>
      <ThemedTextField label="Email" onFocus={onFocus} onBlur={onBlur} {...props} />
    </PaperProvider>,
  );
  return { onFocus, onBlur };
}

function outline() {
  const { borderColor, borderWidth, borderRadius } = StyleSheet.flatten(
    screen.getByTestId('text-input-outline').props.style,
  );
  return { borderColor, borderWidth, borderRadius };
}

describe('ThemedTextField', () => {
  it.each([
    ['no error, not focused', '#D9E3DD', 1.5, {}, false],
    ['no error, focused', '#0F8A5F', 1.8, {}, true],
    ['an error text, not focused', '#C5483F', 1.5, { errorText: 'Required' }, false],
    ['an error text, focused', '#C5483F', 1.8, { errorText: 'Required' }, true],
    ['the error flag, not focused', '#C5483F', 1.5, { error: true }, false],
    ['the error flag, focused', '#C5483F', 1.8, { error: true }, true],
  ])('with %s draws a %s border %p wide', (_case, borderColor, borderWidth, props, focused) => {
    renderField(props);
    // The input is found by its accessible name, which must be the label.
    if (focused) fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(outline()).toEqual({ borderColor, borderWidth, borderRadius: 14 });
  });

  it('returns to the normal border on blur and still calls the given focus handlers', () => {
    const { onFocus, onBlur } = renderField();
    const input = screen.getByLabelText('Email');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(outline()).toMatchObject({ borderColor: '#D9E3DD', borderWidth: 1.5 });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('shows the error text under the field only when there is one', () => {
    renderField({ errorText: 'Please enter a subject.' });
    expect(screen.getByText('Please enter a subject.')).toBeOnTheScreen();
    screen.unmount();
    renderField({ error: true });
    expect(screen.queryByText('Please enter a subject.')).toBeNull();
  });
});
