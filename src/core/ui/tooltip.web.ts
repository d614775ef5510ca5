import { useCallback } from 'react';

/**
 * The ref callback that gives a view a tooltip, the text a browser shows while the pointer rests
 * on it: its `title`, which react-native-web does not pass on from props.
 */
export function useTooltip(text: string): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      if (node instanceof HTMLElement) node.title = text;
    },
    [text],
  );
}
