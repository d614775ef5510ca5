import {
  CommonActions,
  type LinkingOptions,
  NavigationContainer,
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type RouteProp,
  type Theme as NavigationTheme,
  useRoute,
} from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform } from 'react-native';

import { addressBeforeStackProvider } from '@/core/before_stack';
import { useRegistry } from '@/core/registry';
import { createRootStackNavigator } from '@/core/root_stack';
import {
  PageEventsScope,
  rootNavigation,
  usePageTitle,
  useRootStackPagesCloser,
} from '@/core/navigation';
import {
  type AddressRoute,
  type AddressState,
  documentTitle,
  LINK_PREFIXES,
  pageTitle,
  pathFromState,
  type RootStackParamList,
  SIGN_IN_TITLE,
  signedOutState,
  stateFromPath,
  stateOverShown,
  tabRow,
  withPageWaiting,
} from '@/core/routes';
import { type AppTheme, useAppTheme } from '@/core/theme';
import {
  backToEntryBelow,
  hasEntryBelow,
  historyChanged,
  noteHistoryEntries,
} from '@/core/web_history';
import { type AuthStatus, useAuthState } from '@/features/auth/auth';
import { LoginScreen } from '@/features/auth/login_screen';
import { ChangePasswordScreen } from '@/features/profile/change_password_screen';
import { EditProfileScreen } from '@/features/profile/edit_profile_screen';
import { MainShell } from '@/features/shell/main_shell';
import { PageFrame } from '@/features/shell/page_frame';
import { CreateTicketScreen } from '@/features/tickets/create_ticket_screen';
import { TicketDetailScreen } from '@/features/tickets/ticket_detail_screen';
import { unreadCountProvider } from '@/features/tickets/reply_watch';
import { appBadgeProvider } from '@/platform/app_badge';

/**
 * The signed-in app: the root stack with its addresses, the shell and the pages. The app root
 * mounts it at the first sign-in (on the web it is a chunk of its own, loaded while the sign-in
 * screen is shown) and keeps it mounted from then on, so a later sign-out shows the sign-in
 * screen as its bottom page and leaves open pages where they are.
 */

const Stack = createRootStackNavigator<RootStackParamList>();

/** React Navigation's theme over the app's: the page colour behind every page. */
function navigationThemeOf(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return { ...base, colors: { ...base.colors, background: theme.roles.background } };
}

/** The bottom page of the stack: only this changes when the session status changes. */
function RootView() {
  const { status } = useAuthState();
  const tab = useRoute<RouteProp<RootStackParamList, 'Root'>>().params?.tab ?? 'home';
  const signedIn = status === 'authenticated';
  usePageTitle(signedIn ? tabRow(tab).title : SIGN_IN_TITLE);
  return signedIn ? <MainShell /> : <LoginScreen />;
}

type RootParams = RootStackParamList['Root'];

type ResetState = Parameters<typeof CommonActions.reset>[0];

type Linked = ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;

/** The root stack's state as addresses see it. */
function shownState(): AddressState | undefined {
  return rootNavigation.isReady()
    ? (rootNavigation.getRootState() as AddressState | undefined)
    : undefined;
}

/** Sets params of the bottom page; on the web that replaces the address instead of adding one. */
function setRootParams(root: AddressRoute, params: RootParams) {
  rootNavigation.dispatch({ ...CommonActions.setParams(params ?? {}), source: root.key });
}

/**
 * Opens the page that waited for the sign-in in the bottom page's `waiting` param. First the
 * tab's address in place of the asked one, then the page as a new entry, so that Back from it
 * leads to its tab.
 */
function openWaitingPage(root: AddressRoute) {
  const waiting = (root.params as RootParams)?.waiting;
  if (waiting === undefined) return;
  const open = () => rootNavigation.dispatch(CommonActions.navigate(waiting.name, waiting.params));
  if (hasEntryBelow()) {
    // A reload of a page the app opened over one of its own entries: back onto that entry
    // (whose address sets the tab), then the page again in place of its old entry, so that
    // history holds what it held before and Back from the page leads where it did.
    void backToEntryBelow().then(() => {
      const shown = shownState()?.routes[0];
      if (shown !== undefined && (shown.params as RootParams)?.waiting !== undefined) {
        setRootParams(shown, { ...(shown.params as RootParams), waiting: undefined });
      }
      open();
    });
    return;
  }
  setRootParams(root, { ...(root.params as RootParams), waiting: undefined });
  open();
}

/**
 * The state an address asks for on the web (the browser's own history), with the keys of the
 * routes already shown where the address keeps them: the bottom page keeps its key (so the shell
 * stays mounted and loads nothing again), and so does a page that the address names again.
 */
function keepShownRoutes(asked: AddressState, shown: AddressState | undefined): AddressState {
  if (shown === undefined) return asked;
  let same = true;
  const routes = asked.routes.map((route, i) => {
    const current = shown.routes[i];
    same =
      same &&
      current !== undefined &&
      (i === 0 || pathFromState({ routes: [current] }) === pathFromState({ routes: [route] }));
    return same ? { ...route, key: current.key } : route;
  });
  return { ...asked, routes };
}

/**
 * Holds back a page that appeared while nobody is signed in (from its address, a link, or the
 * browser's history): `hold` takes it off the stack into the bottom page's `waiting` param, which
 * opens it after the sign-in. Pages shown before a sign-out stay until the tenant closes them.
 */
const HoldPageContext = createContext<(routeKey: string) => void>(() => undefined);

function PageGate({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const { status } = useAuthState();
  const hold = useContext(HoldPageContext);
  // Once shown signed in, a page stays shown through a sign-out until the tenant closes it.
  const [shownSignedIn, setShownSignedIn] = useState(false);
  if (status === 'authenticated' && !shownSignedIn) setShownSignedIn(true);
  const held = status !== 'authenticated' && !shownSignedIn;
  useEffect(() => {
    if (held) hold(routeKey);
  }, [held, hold, routeKey]);
  // Nothing of a held page is built, so it sends no request.
  return held ? null : children;
}

/**
 * The state the stack starts in on the web: the address's tab, with the page it names waiting
 * on the bottom page (the stack is mounted once the session is known: the page then opens over
 * its tab, and Back from it leads there).
 */
function initialStateOnTheWeb(): ResetState | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const { pathname, search } = window.location;
  return signedOutState(stateFromPath(pathname + search)) as ResetState;
}

/** The root stack and its addresses: one root stack whose bottom page follows the session. */
export function SignedInApp() {
  const registry = useRegistry();
  const { status } = useAuthState();
  const theme = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const statusNow = useRef<AuthStatus>(status);
  const statusBefore = useRef<AuthStatus>(status);
  useRootStackPagesCloser();
  const [initialState] = useState(initialStateOnTheWeb);

  const linking = useMemo<LinkingOptions<RootStackParamList>>(
    () =>
      Platform.OS === 'web'
        ? {
            prefixes: LINK_PREFIXES,
            getStateFromPath: (path) =>
              keepShownRoutes(stateFromPath(path), shownState()) as Linked,
            getPathFromState: (state) => pathFromState(state as AddressState),
          }
        : {
            prefixes: LINK_PREFIXES,
            // A link that came while the sign-in screen was drawn alone comes first.
            getInitialURL: () => registry.read(addressBeforeStackProvider).takeFirstLink(),
            getStateFromPath: (path) => stateFromPath(path) as Linked,
            getPathFromState: (state) => pathFromState(state as AddressState),
            // A link while the app runs goes over what is open, keeping every page below.
            getActionFromState: (state) =>
              CommonActions.reset(
                stateOverShown(state as AddressState, shownState()) as ResetState,
              ),
          },
    [registry],
  );

  // Held pages are taken off the stack once the container is ready for actions.
  const heldKeys = useRef(new Set<string>());
  const takeOffHeldPages = useCallback(() => {
    const state = shownState();
    if (state === undefined) return;
    const keys = [...heldKeys.current];
    heldKeys.current.clear();
    if (statusNow.current === 'authenticated') return;
    const [root, ...pages] = state.routes;
    const isHeld = (route: AddressRoute) => route.key !== undefined && keys.includes(route.key);
    const held = pages.filter(isHeld);
    const page = held[held.length - 1];
    if (page === undefined) return;
    const kept = pages.filter((route) => !isHeld(route));
    // A reset without the stack's key: on the web it replaces the address of the held page.
    rootNavigation.dispatch(
      CommonActions.reset({
        index: kept.length,
        routes: [withPageWaiting(root, page), ...kept],
      } as ResetState),
    );
  }, []);
  const hold = useCallback(
    (routeKey: string) => {
      heldKeys.current.add(routeKey);
      takeOffHeldPages();
    },
    [takeOffHeldPages],
  );

  const ready = useCallback(() => {
    takeOffHeldPages();
    // The page the address asked for before the session was known opens now, once the
    // container's addresses follow its actions (they start after this, in the same commit), so
    // that the page is an entry of its own over its tab.
    const root = shownState()?.routes[0];
    if (statusNow.current !== 'authenticated' || root === undefined) return;
    void Promise.resolve().then(() => openWaitingPage(root));
  }, [takeOffHeldPages]);

  useEffect(() => noteHistoryEntries(), []);

  // The unread count leads the window's title ("(2) ") and is the installed web app's badge.
  const unread = registry.read(unreadCountProvider);
  useEffect(
    () =>
      unread.subscribe((count) => {
        registry.read(appBadgeProvider).show(count);
        if (Platform.OS !== 'web' || !rootNavigation.isReady()) return;
        const options = rootNavigation.getCurrentOptions() as { title?: string } | undefined;
        document.title = documentTitle(options?.title, count);
      }),
    [registry, unread],
  );

  useEffect(() => {
    statusNow.current = status;
    const before = statusBefore.current;
    statusBefore.current = status;
    const root = shownState()?.routes[0];
    if (root === undefined || before === status) return;
    if (status === 'authenticated') {
      openWaitingPage(root);
    } else if (before === 'authenticated') {
      // The shell is gone: the next one starts on Home, and the sign-in screen's address is "/".
      setRootParams(root, { tab: undefined, waiting: undefined });
    }
  }, [status]);

  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={navigationTheme}
      linking={linking}
      initialState={initialState}
      onReady={ready}
      onStateChange={historyChanged}
      documentTitle={{ formatter: (options) => documentTitle(options?.title, unread.get()) }}
    >
      <HoldPageContext.Provider value={hold}>
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <PageEventsScope>{children}</PageEventsScope>}
        >
          <Stack.Screen name="Root" component={RootView} />
          <Stack.Group
            screenOptions={({ route }) => ({ title: pageTitle(route) })}
            screenLayout={({ route, children }) => (
              <PageEventsScope>
                <PageGate routeKey={route.key}>
                  <PageFrame route={route}>{children}</PageFrame>
                </PageGate>
              </PageEventsScope>
            )}
          >
            <Stack.Screen name="TicketDetail" component={TicketDetailScreen} />
            <Stack.Screen name="CreateTicket" component={CreateTicketScreen} />
            <Stack.Screen name="EditProfile" component={EditProfileScreen} />
            <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
          </Stack.Group>
        </Stack.Navigator>
      </HoldPageContext.Provider>
    </NavigationContainer>
  );
}
