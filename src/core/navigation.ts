import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  type NavigationState,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { PageName, RootStackParamList, TabName, WaitingPage } from './routes';

// Screens name pages and tabs through these; the addresses themselves live in the route table.
export type { PageName, RootStackParamList, TabName, WaitingPage };

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The app root's navigation container, for code outside any screen (and tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Closes every page above the bottom one at once, keeping the bottom page as it is: for pages
 * that belong to a session which has ended elsewhere (another browser tab signed out).
 */
export function closePagesAboveRoot(): void {
  if (!rootNavigation.isReady()) return;
  const state = rootNavigation.getRootState();
  if (state === undefined || state.routes.length < 2) return;
  rootNavigation.dispatch(CommonActions.reset({ ...state, index: 0, routes: [state.routes[0]] }));
}

type PageRoute = NavigationState<RootStackParamList>['routes'][number];

/**
 * Calls `opened` for each page that appears in the root stack over `tab` (the tab selected under
 * it), whoever put it there: a tap on the tab, an address, the browser's Back or Forward.
 */
export function usePagesOverTab(tab: TabName, opened: (route: PageRoute) => void) {
  const navigation = useAppNavigation();
  const latest = useRef(opened);
  useEffect(() => {
    latest.current = opened;
  });
  useEffect(() => {
    const seen = new Set<string>();
    const follow = (state: NavigationState<RootStackParamList> | undefined) => {
      if (state === undefined) return;
      const [root, ...pages] = state.routes;
      const present = new Set(pages.map((route) => route.key));
      for (const key of seen) if (!present.has(key)) seen.delete(key);
      if (((root?.params as RootStackParamList['Root'])?.tab ?? 'home') !== tab) return;
      for (const route of pages) {
        if (seen.has(route.key)) continue;
        seen.add(route.key);
        latest.current(route);
      }
    };
    follow(navigation.getState() as NavigationState<RootStackParamList> | undefined);
    return navigation.addListener('state', (event) => {
      follow((event.data as { state: NavigationState<RootStackParamList> }).state);
    });
  }, [navigation, tab]);
}
