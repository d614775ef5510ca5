import { StyleSheet } from 'react-native';

import { type AppTheme, scaledStyles, useAppTheme } from '@/core/theme';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * Values that take their colours from the theme: `make` is called once per theme, and the
 * returned hook gives every component under that theme the same value.
 */
export function themedValues<T>(make: (theme: AppTheme) => T): () => T {
  const made = new WeakMap<AppTheme, T>();
  return function useThemedValues() {
    const theme = useAppTheme();
    let value = made.get(theme);
    if (value === undefined) {
      value = make(theme);
      made.set(theme, value);
    }
    return value;
  };
}

/**
 * Styles that take their colours from the theme: `makeStyles` is called once per theme, and the
 * returned hook gives every component under that theme the same style sheet. Their text sizes
 * follow the reader's (the theme's `textScale`).
 */
export function themedStyles<T extends NamedStyles<T> | NamedStyles<unknown>>(
  makeStyles: (theme: AppTheme) => T & NamedStyles<unknown>,
): () => T {
  return themedValues((theme) =>
    StyleSheet.create(scaledStyles(makeStyles(theme) as T & object, theme.textScale ?? 1)),
  );
}
