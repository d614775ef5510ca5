import { act, renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/core/theme';

import { useNarrowLayout } from './narrow_layout';

const phone = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

describe('the narrow layout', () => {
  it.each([
    [390, 1, 1, false],
    [319, 1, 1, true],
    // The system's font scale, and the browser's text size, narrow the window for text.
    [390, 2, 1, true],
    [390, 1.2, 1, false],
    [390, 1, 2, true],
    [768, 2, 1, false],
  ])('at %i points, font scale %d, text scale %d: %s', (width, fontScale, textScale, narrow) => {
    act(() => Dimensions.set({ window: { ...phone, width, fontScale }, screen: phone }));
    const theme = buildTheme('light', 'standard', textScale);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PaperProvider theme={theme}>{children}</PaperProvider>
    );
    expect(renderHook(() => useNarrowLayout(), { wrapper }).result.current).toBe(narrow);
  });
});
