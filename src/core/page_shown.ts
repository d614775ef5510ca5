import {
  createContext,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

/**
 * What a component hears of the page around it: the moment it starts closing (back, or removed
 * from the stack), and whether it is the page shown. The page stack provides it for each of its
 * pages, so this file needs nothing of the navigation library, and the sign-in screen drawn
 * before the stack exists uses it too (outside any page: no events, always shown).
 */
export interface PageEvents {
  /** Answers the unsubscribe. */
  addListener(event: 'beforeRemove' | 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

export const PageEventsContext = createContext<PageEvents | undefined>(undefined);

/**
 * True while the page is on screen; false from the moment it starts closing (back, or removed
 * from the stack) and after it is gone, or after the component that asked has gone (a composer
 * replaced on its page, a sign-in form the session replaced). Outside a page stack it follows
 * the component alone. Work that outlives its page checks this before it touches the page's
 * state or navigates.
 */
export function usePageShown(): RefObject<boolean> {
  const page = useContext(PageEventsContext);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const unsubscribe = page?.addListener('beforeRemove', () => {
      shown.current = false;
    });
    return () => {
      shown.current = false;
      unsubscribe?.();
    };
  }, [page]);
  return shown;
}

/** Whether the page around the caller is the one shown; true outside any page. */
export function usePageFocused(): boolean {
  const page = useContext(PageEventsContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (page === undefined) return () => undefined;
      const stopFocus = page.addListener('focus', changed);
      const stopBlur = page.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [page],
  );
  const focused = () => page?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}
