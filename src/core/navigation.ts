import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  type NavigationState,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { INT64_MAX, INT64_MIN } from './json';

/** The shell's tabs, in the order of its navigation bar; each is an address of its own. */
export const TAB_NAMES = ['home', 'expenses', 'tickets', 'profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/**
 * The pages of the one root stack. `Root` is the bottom page chosen by the session status;
 * the others are pushed above it. Ticket ids travel as decimal text: they are 64-bit and
 * navigation params must stay serialisable.
 */
export type RootStackParamList = {
  /**
   * `tab` is the shell's selected tab (Home when absent). `waiting` is a page that was asked for
   * by its address while nobody was signed in; it opens over its tab after the sign-in.
   */
  Root: { tab?: TabName; waiting?: WaitingPage } | undefined;
  TicketDetail: { ticketId: string };
  CreateTicket: { resultId?: string } | undefined;
  EditProfile: undefined;
  ChangePassword: undefined;
};

export type PageName = Exclude<keyof RootStackParamList, 'Root'>;

/** A page as a route without its key: its name and params. */
export type WaitingPage = {
  [Name in PageName]: { name: Name; params?: RootStackParamList[Name] };
}[PageName];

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

/** Links under the app's own scheme (set in app.json) open the same paths on phones. */
export const LINK_PREFIXES = ['tenantportal://'];

/** A route of the root stack as addresses deal with it (a state's route, or one to build). */
export interface AddressRoute {
  key?: string;
  name: keyof RootStackParamList;
  params?: object;
}

/** A root stack state as an address describes it: the bottom page, then at most one page. */
export interface AddressState {
  index?: number;
  routes: AddressRoute[];
}

/**
 * A ticket id written in an address, as canonical decimal text; undefined unless it is a whole
 * number in the signed 64-bit range (so nothing malformed ever reaches a request).
 */
export function ticketIdFromText(text: string): string | undefined {
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id.toString() : undefined;
}

const TAB_PATHS: Record<TabName, string> = {
  home: '/',
  expenses: '/expenses',
  tickets: '/tickets',
  profile: '/profile',
};

function rootRoute(tab: TabName) {
  return tab === 'home' ? { name: 'Root' as const } : { name: 'Root' as const, params: { tab } };
}

/** The page a path below a tab names, if any. */
function pageAt(tab: TabName, segment: string): WaitingPage | undefined {
  if (tab === 'tickets') {
    if (segment === 'new') return { name: 'CreateTicket' };
    const ticketId = ticketIdFromText(segment);
    return ticketId === undefined ? undefined : { name: 'TicketDetail', params: { ticketId } };
  }
  if (tab === 'profile' && segment === 'edit') return { name: 'EditProfile' };
  if (tab === 'profile' && segment === 'password') return { name: 'ChangePassword' };
  return undefined;
}

/**
 * The stack an address asks for: its tab as the bottom page and, for a page's address, that
 * page above it. An address that names no page shows the tab its first segment names (a bad
 * ticket id or extra segments under /tickets show the Tickets tab), and any other one Home.
 * Takes a web path or the part of a deep link after the scheme, with or without leading slash.
 */
export function stateFromPath(path: string): AddressState {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
  const tab = (TAB_NAMES as readonly string[]).includes(segments[0] ?? '')
    ? (segments[0] as TabName)
    : 'home';
  const page = tab !== 'home' && segments.length === 2 ? pageAt(tab, segments[1]) : undefined;
  return { routes: page === undefined ? [rootRoute(tab)] : [rootRoute(tab), page] };
}

/** The address of one page. */
export function pagePath(page: WaitingPage): string {
  switch (page.name) {
    case 'TicketDetail': {
      const ticketId = ticketIdFromText(page.params?.ticketId ?? '');
      return ticketId === undefined ? TAB_PATHS.tickets : `${TAB_PATHS.tickets}/${ticketId}`;
    }
    case 'CreateTicket':
      return `${TAB_PATHS.tickets}/new`;
    case 'EditProfile':
      return `${TAB_PATHS.profile}/edit`;
    case 'ChangePassword':
      return `${TAB_PATHS.profile}/password`;
  }
}

/**
 * The address of a root stack state: that of its focused page, or of the bottom page's tab (or
 * of the page waiting for the sign-in, so that a reload of the sign-in screen still asks for it).
 */
export function pathFromState(state: AddressState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return TAB_PATHS.home;
  if (route.name !== 'Root') return pagePath(route as WaitingPage);
  const params = route.params as RootStackParamList['Root'];
  if (params?.waiting !== undefined) return pagePath(params.waiting);
  return TAB_PATHS[params?.tab ?? 'home'];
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
