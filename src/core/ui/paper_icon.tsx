import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, type ReactNode } from 'react';

export type PaperIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What paper hands an icon function: its `IconSource` of the function kind. */
export type PaperIconSource = (props: {
  size: number;
  color: string;
  testID?: string;
}) => ReactNode;

const sources = new Map<PaperIconName, PaperIconSource>();

/**
 * An icon for paper's `icon` props (`IconButton`, `TextInput.Icon`, `FAB`, `Appbar.Action`).
 * paper draws its own icons in the browser as images without a name, which screen readers
 * announce as unlabelled graphics; this one is hidden from assistive technology, because the
 * control around it carries the name. There is one function per icon, so paper sees the same
 * icon from render to render and does not cross-fade it.
 */
export function paperIcon(name: PaperIconName): PaperIconSource {
  let source = sources.get(name);
  if (source === undefined) {
    source = function PaperIcon({ size, color, testID }) {
      return (
        <MaterialCommunityIcons
          name={name}
          size={size}
          color={color}
          testID={testID}
          selectable={false}
          aria-hidden
          style={{ lineHeight: size }}
        />
      );
    };
    sources.set(name, source);
  }
  return source;
}
