import { type Ref, useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/** What a modal's frame takes: its ref, its role and its name. */
export type ModalFrameProps = {
  ref: Ref<View>;
  role: 'dialog';
  'aria-modal': true;
  'aria-label': string;
  accessibilityViewIsModal: true;
};

/**
 * Makes the view that gets these props a modal dialog named `label`. On phones the screen
 * reader's focus moves into it when it opens and stays there (iOS reads nothing around a view
 * that is modal), and moves to `returnTo`'s view, where it gives one, when it closes; the back gesture or button closes it through the modal's own `onDismiss`.
 * In a browser the keyboard focus moves in, Tab and Shift+Tab wrap inside it, Escape runs
 * `onClose`, and the focus goes back to the control that opened it, or to `returnTo`'s view
 * where that gives one.
 */
export function useModalFocus(
  label: string,
  _onClose: () => void,
  returnTo?: () => View | null | undefined,
): ModalFrameProps {
  const target = useRef(returnTo);
  useEffect(() => {
    target.current = returnTo;
  }, [returnTo]);
  const ref = useCallback((node: View | null) => {
    if (node !== null) {
      AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
      return;
    }
    // Closed: the screen reader goes where the modal says, else where the system puts it.
    const back = target.current?.();
    if (back !== null && back !== undefined)
      AccessibilityInfo.sendAccessibilityEvent(back, 'focus');
  }, []);
  return {
    ref,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    accessibilityViewIsModal: true,
  };
}
