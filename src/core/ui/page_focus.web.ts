import { type RefObject, useEffect } from 'react';
import { type View } from 'react-native';

// The element that last took the focus: the control that opens a page has it when the page
// mounts, although the browser may already have let go of it as the page below was hidden.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** Whether nothing in particular holds the focus, so moving it takes nothing from the tenant. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !shown(active as HTMLElement);
}

/** The first shown level-1 heading in `root` (hidden tabs keep theirs). */
function shownHeading(root: HTMLElement): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('h1')).find(shown);
}

function focusHeading(heading: HTMLElement) {
  // Focusable from script only: Tab does not stop at it.
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Moves the keyboard focus to the page's level-1 heading once it shows, and back to the control
 * that opened the page when it closes. Browsers only: a phone's screen reader finds its own way.
 */
export function usePageFocus(page: RefObject<View | null>): void {
  useEffect(() => {
    const root = page.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const opener = lastFocused !== null && !root.contains(lastFocused) ? lastFocused : null;
    // A heading that comes with the page's data (the Home tab's) is waited for, as long as
    // the tenant has not put the focus somewhere else meanwhile.
    const watch = new MutationObserver(() => {
      if (!focusIsFree()) return watch.disconnect();
      const heading = shownHeading(root);
      if (heading === undefined) return undefined;
      watch.disconnect();
      focusHeading(heading);
      return undefined;
    });
    const heading = shownHeading(root);
    if (heading !== undefined) focusHeading(heading);
    else watch.observe(root, { childList: true, subtree: true });
    return () => {
      watch.disconnect();
      if (opener === null) return;
      // After the page below is shown again.
      setTimeout(() => {
        if (shown(opener) && focusIsFree()) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [page]);
}
