import { useCallback, useEffect, useRef } from 'react';
import { type View } from 'react-native';

import { type ModalFrameProps } from './modal_focus';
import { keepFocusOffBody, openerOfNewView, returnFocus, tabStops } from './dom_focus';

type OpenModal = { frame: HTMLElement; close: () => void };

// The open modals, the last on top: only the top one takes the keys.
const openModals: OpenModal[] = [];

function onKeyDown(event: KeyboardEvent) {
  const top = openModals[openModals.length - 1];
  if (top === undefined || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.frame);
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && top.frame.contains(active);
  if (stops.length === 0) {
    event.preventDefault();
    top.frame.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  // Out of the frame, or at its end, the next stop is at its other end.
  if (!inside || (event.shiftKey ? active === first : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus({ preventScroll: true });
  }
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown, true);
keepFocusOffBody();

/**
 * Makes the view that gets these props a modal dialog named `label`: the focus moves in when it
 * opens (to its first control), Tab and Shift+Tab wrap inside it, Escape runs `onClose`, and
 * the focus goes back to the control that opened it when it closes (or to the view `returnTo`
 * gives, where it gives one still on the page).
 */
export function useModalFocus(
  label: string,
  onClose: () => void,
  returnTo?: () => View | null | undefined,
): ModalFrameProps {
  const close = useRef(onClose);
  const target = useRef(returnTo);
  useEffect(() => {
    close.current = onClose;
    target.current = returnTo;
  }, [onClose, returnTo]);
  // The open frame; react-native-web's views hand their ref a null when they go, and take no
  // cleanup from it.
  const open = useRef<{ modal: OpenModal; opener: HTMLElement | null } | null>(null);
  const ref = useCallback((node: View | null) => {
    const frame = node as unknown as HTMLElement | null;
    if (open.current !== null) {
      if (open.current.modal.frame === frame) return;
      openModals.splice(openModals.indexOf(open.current.modal), 1);
      const chosen = target.current?.() as unknown as HTMLElement | null | undefined;
      returnFocus(chosen?.isConnected === true ? chosen : open.current.opener);
      open.current = null;
    }
    if (frame === null) return;
    const modal: OpenModal = { frame, close: () => close.current() };
    open.current = { modal, opener: openerOfNewView(frame) };
    openModals.push(modal);
    // Focusable from script, for a frame with no control of its own.
    frame.tabIndex = -1;
    (tabStops(frame)[0] ?? frame).focus({ preventScroll: true });
  }, []);
  return {
    ref,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    accessibilityViewIsModal: true,
  };
}
