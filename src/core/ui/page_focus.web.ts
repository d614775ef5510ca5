import { type RefObject, useEffect, useRef } from 'react';
import { type View } from 'react-native';

import {
  focusHeading,
  focusIsFree,
  keepFocusOffBody,
  openerOfNewView,
  returnFocus,
  shownHeading,
} from './dom_focus';

keepFocusOffBody();

/**
 * Moves the keyboard focus to the page's level-1 heading once it shows, and back to the control
 * that opened the page when it closes. A new `shows` (another tab, another ticket in the same
 * page) moves the focus to the heading of what the page shows now.
 */
export function usePageFocus(page: RefObject<View | null>, shows?: string): void {
  const opened = useRef(false);
  // Once per page, before the focus moves in: the opener gets it back when the page closes.
  useEffect(() => {
    const root = page.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const opener = openerOfNewView(root);
    return () => returnFocus(opener);
  }, [page]);
  useEffect(() => {
    const root = page.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const change = opened.current;
    opened.current = true;
    // What has the focus now, the control that made the change, gives way to the heading.
    const before = document.activeElement;
    const mayMove = () => focusIsFree() || (change && document.activeElement === before);
    // A heading that comes with the page's data (the Home tab's) is waited for, as long as
    // the tenant has not put the focus somewhere else meanwhile.
    const watch = new MutationObserver(() => {
      if (!mayMove()) return watch.disconnect();
      const heading = shownHeading(root);
      if (heading === undefined) return undefined;
      watch.disconnect();
      focusHeading(heading);
      return undefined;
    });
    const heading = shownHeading(root);
    if (heading !== undefined && mayMove()) focusHeading(heading);
    else if (heading === undefined) {
      watch.observe(root, { childList: true, subtree: true, attributes: true });
    }
    return () => watch.disconnect();
  }, [page, shows]);
}
