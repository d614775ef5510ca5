import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type Router,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigation,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { createElement, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { pagesCloserProvider } from './page_closer';
import { type PageEvents, PageEventsContext } from './page_shown';
import { useRegistry } from './registry';
import type { PageName, RootStackParamList, TabName, WaitingPage } from './routes';

// Screens name pages and tabs through these; the addresses themselves live in the route table.
export type { PageName, RootStackParamList, TabName, WaitingPage };

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Names the page this screen draws (the window's title on the web); undefined leaves the title
 * the page was given when it was opened.
 */
export function usePageTitle(title: string | undefined) {
  const navigation = useAppNavigation();
  useLayoutEffect(() => {
    if (title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);
}

/** The app root's navigation container, for code outside any screen (and tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Closes every page above the bottom one at once, keeping the bottom page as it is: for pages
 * that belong to a session which has ended elsewhere (another browser tab signed out).
 */
function closePagesOfRootStack(): void {
  if (!rootNavigation.isReady()) return;
  const state = rootNavigation.getRootState();
  if (state === undefined || state.routes.length < 2) return;
  rootNavigation.dispatch(CommonActions.reset({ ...state, index: 0, routes: [state.routes[0]] }));
}

/** Lets the session close the root stack's pages while the stack is mounted. */
export function useRootStackPagesCloser(): void {
  const registry = useRegistry();
  useEffect(() => registry.read(pagesCloserProvider).set(closePagesOfRootStack), [registry]);
}

/** Tells `usePageShown` and `usePageFocused` below it what this screen's page goes through. */
export function PageEventsScope({ children }: { children: ReactNode }) {
  const navigation = useAppNavigation();
  const events = useMemo<PageEvents>(
    () => ({
      addListener: (event, listener) => navigation.addListener(event, listener),
      isFocused: () => navigation.isFocused(),
    }),
    [navigation],
  );
  return createElement(PageEventsContext.Provider, { value: events }, children);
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

/**
 * Selects a tab of the shell shown by the bottom page `source` (the route key of that page),
 * closing the pages open over it.
 */
export function switchTabAction(tab: TabName, source: string): NavigationAction {
  return { type: SWITCH_TAB, payload: { tab }, source };
}

const SWITCH_TAB = 'SWITCH_TAB';

type StackState = StackNavigationState<ParamListBase>;

type StackRoute = StackState['routes'][number];

/**
 * A step of the trail that Back walks over the bottom page: a tab shown, or a page that a switch
 * to another tab closed (Back opens it again).
 */
type TrailEntry = { type: 'tab'; tab: TabName } | { type: 'closed'; route: StackRoute };

/** An entry of the browser's history as the root stack counts them: a step, or an open page. */
type HistoryEntry = TrailEntry | { type: 'route'; key: string };

type Counted = Omit<StackState, 'history'> & { history?: HistoryEntry[] };

const tabOf = (state: { routes: readonly { params?: object }[] }): TabName =>
  (state.routes[0]?.params as RootStackParamList['Root'])?.tab ?? 'home';

const tabEntry = (tab: TabName): TrailEntry => ({ type: 'tab', tab });

/** The steps taken one after another over the bottom page, each an entry of the history. */
function trailOf(
  state: { history?: unknown[]; routes: StackState['routes'] } | undefined,
): TrailEntry[] {
  const steps =
    (state as Counted | undefined)?.history?.filter(
      (entry): entry is TrailEntry => entry.type !== 'route',
    ) ?? [];
  return steps.length === 0 && state !== undefined ? [tabEntry(tabOf(state))] : steps;
}

/**
 * The state with the history React Navigation's web addresses count: each step of the trail and
 * each open page is one entry, so a tab switch adds an entry as opening a page does, and Back
 * walks back through both. The last step of the trail is always the tab shown.
 */
function counted(state: StackState, trail: TrailEntry[]): StackState {
  const pages = state.routes.slice(1, state.index + 1);
  return {
    ...state,
    history: [
      ...trail.slice(0, -1),
      tabEntry(tabOf(state)),
      ...pages.map((route): HistoryEntry => ({ type: 'route', key: route.key })),
    ],
  };
}

/** The bottom page alone, showing `tab`. */
function onlyTab(state: StackState, tab: TabName): StackState {
  const root = state.routes[0];
  return { ...state, index: 0, routes: [{ ...root, params: { ...root.params, tab } }] };
}

/**
 * The root stack's router: `StackRouter`, plus tab switches. On the web each tab switch is an
 * entry of the browser's history, which Back (a back action over the bare shell) takes away
 * again, and a switch from an open page keeps that page in the history: Back opens it again. On
 * phones a tab switch only selects the tab, and Back leaves the app as before.
 */
export function RootStackRouter(options: StackRouterOptions): Router<StackState, NavigationAction> {
  const stack = StackRouter(options) as unknown as Router<StackState, NavigationAction>;
  return { ...stack, ...withTabSwitches(stack, Platform.OS === 'web') };
}

function withTabSwitches(
  original: Router<StackState, NavigationAction>,
  tabsInHistory: boolean,
): Partial<Router<StackState, NavigationAction>> {
  if (!tabsInHistory) {
    return {
      getStateForAction(state, action, options) {
        if (action.type !== SWITCH_TAB) return original.getStateForAction(state, action, options);
        return onlyTab(state, (action.payload as { tab: TabName }).tab);
      },
    };
  }
  return {
    getInitialState: (options) => counted(original.getInitialState(options), []),
    getRehydratedState: (partial, options) =>
      counted(original.getRehydratedState(partial, options), trailOf(partial as StackState)),
    getStateForAction(state, action, options) {
      const trail = trailOf(state);
      if (action.type === SWITCH_TAB) {
        const tab = (action.payload as { tab: TabName }).tab;
        const pages = state.routes.slice(1, state.index + 1);
        if (tab === tabOf(state)) {
          // The tab under the open pages: they close, as Back closes them.
          return pages.length === 0 ? state : counted(onlyTab(state, tab), trail);
        }
        const closed = pages.map((route): TrailEntry => ({ type: 'closed', route }));
        return counted(onlyTab(state, tab), [...trail, ...closed, tabEntry(tab)]);
      }
      if (action.type === 'GO_BACK' && state.index === 0 && trail.length > 1) {
        const back = trail.slice(0, -1);
        let under = back.length;
        while (under > 0 && back[under - 1].type === 'closed') under -= 1;
        const reopened = back.slice(under).map((entry) => (entry as { route: StackRoute }).route);
        const before = back.slice(0, under);
        const tab = (before[before.length - 1] as { tab: TabName }).tab;
        const shown = onlyTab(state, tab);
        return counted(
          { ...shown, index: reopened.length, routes: [...shown.routes, ...reopened] },
          before,
        );
      }
      const next = original.getStateForAction(state, action, options);
      if (next === null || !('routes' in next)) return next;
      // A reset to a state of the browser's history brings that state's own trail.
      const reset = action.type === 'RESET' ? (action.payload as Counted | undefined) : undefined;
      return counted(
        next as StackState,
        reset?.history !== undefined ? trailOf(reset as StackState) : trail,
      );
    },
  };
}
