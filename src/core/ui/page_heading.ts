import { type TextProps } from 'react-native';

/**
 * A page's one level-1 heading (a tab's header; a page's app bar title is paper's own): on the
 * web a `h1`, which screen readers jump to and the page moves the focus to when it opens.
 */
export const pageHeadingProps = {
  accessibilityRole: 'header',
  'aria-level': 1,
} as Pick<TextProps, 'accessibilityRole'>;
