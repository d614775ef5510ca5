import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { usePrefersMoreContrast } from './contrast_preference';

// Android reports high-contrast text, iOS darker system colours; each asks only its own.
const setting =
  Platform.OS === 'android'
    ? { query: 'isHighTextContrastEnabled', event: 'highTextContrastChanged' }
    : { query: 'isDarkerSystemColorsEnabled', event: 'darkerSystemColorsChanged' };

function Shown() {
  return <Text>{usePrefersMoreContrast() ? 'more' : 'standard'}</Text>;
}

const query = () => AccessibilityInfo[setting.query as 'isDarkerSystemColorsEnabled'] as jest.Mock;
const listen = AccessibilityInfo.addEventListener as jest.Mock;

/** The change handler the hook gave the device for its own setting. */
function deviceChanges(): (enabled: boolean) => void {
  const call = listen.mock.calls.find(([event]) => event === setting.event);
  return (enabled) => act(() => call[1](enabled));
}

describe(`usePrefersMoreContrast on ${Platform.OS}`, () => {
  beforeEach(() => {
    listen.mockClear();
  });

  it.each([
    [true, 'more'],
    [false, 'standard'],
  ])('reads the setting at start: %p gives %s', async (enabled, shown) => {
    query().mockResolvedValueOnce(enabled);
    render(<Shown />);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('follows a change of the setting, and stops listening when its caller goes', async () => {
    const remove = jest.fn();
    listen.mockReturnValueOnce({ remove });
    const { unmount } = render(<Shown />);
    await act(async () => undefined);
    deviceChanges()(true);
    expect(screen.getByText('more')).toBeOnTheScreen();
    deviceChanges()(false);
    expect(screen.getByText('standard')).toBeOnTheScreen();
    unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('keeps the standard colours when the device cannot tell', async () => {
    query().mockRejectedValueOnce(new Error('not available'));
    render(<Shown />);
    await act(async () => undefined);
    expect(screen.getByText('standard')).toBeOnTheScreen();
  });
});
