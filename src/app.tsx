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
import { createNativeStackNavigator } from '@react-navigation/native-stack';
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
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigError, configProvider } from '@/core/config';
import { useAppFonts } from '@/core/fonts';
import { rootNavigation, rootStackRouter, usePageTitle } from '@/core/navigation';
import { useRegistry } from '@/core/registry';
import {
  type AddressRoute,
  type AddressState,
  documentTitle,
  LINK_PREFIXES,
  pageTitle,
  pathFromState,
  type RootStackParamList,
  SIGN_IN_TITLE,
  stateFromPath,
  stateOverShown,
  TABS,
  type WaitingPage,
} from '@/core/routes';
import {
  type AppTheme,
  buildTheme,
  type Contrast,
  type SchemeName,
  useAppTheme,
} from '@/core/theme';
import {
  backToEntryBelow,
  hasEntryBelow,
  historyChanged,
  noteHistoryEntries,
} from '@/core/web_history';
import { FocusRing } from '@/core/ui/focus_ring';
import { LoadingView } from '@/core/ui/loading_view';
import { OfflineNotice } from '@/core/ui/offline_notice';
import { paperSettings } from '@/core/ui/paper_icon';
import { SnackbarHost } from '@/core/ui/snackbar_host';
import { UpdateOffer } from '@/core/ui/update_offer';
import { SystemBars } from '@/core/ui/system_bars';
import { type AuthStatus, useAuthState, useLoadingViewDue } from '@/features/auth/auth';
import { LoginScreen } from '@/features/auth/login_screen';
import { ChangePasswordScreen } from '@/features/profile/change_password_screen';
import { EditProfileScreen } from '@/features/profile/edit_profile_screen';
import { MainShell } from '@/features/shell/main_shell';
import { PageFrame } from '@/features/shell/page_frame';
import { CreateTicketScreen } from '@/features/tickets/create_ticket_screen';
import { TicketDetailScreen } from '@/features/tickets/ticket_detail_screen';
import { usePrefersMoreContrast } from '@/platform/contrast_preference';
import { useIsOnline, useReloadFailedOnReconnect } from '@/platform/network_status';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** React Navigation's theme over the app's: the page colour behind every page. */
function navigationThemeOf(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return { ...base, colors: { ...base.colors, background: theme.roles.background } };
}

const themes = new Map<string, AppTheme>();

/** One theme per scheme and contrast, so that a switch back gives the very same theme. */
function themeOf(scheme: SchemeName, contrast: Contrast): AppTheme {
  const key = `${scheme} ${contrast}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = buildTheme(scheme, contrast);
    themes.set(key, theme);
  }
  return theme;
}

/** The bottom page of the stack: only this changes when the session status changes. */
function RootView() {
  const { status } = useAuthState();
  const loadingViewDue = useLoadingViewDue();
  const tab = useRoute<RouteProp<RootStackParamList, 'Root'>>().params?.tab ?? 'home';
  usePageTitle(
    status === 'unknown' ? undefined : status === 'authenticated' ? TABS[tab].title : SIGN_IN_TITLE,
  );
  switch (status) {
    case 'unknown':
      // Nothing for the first frame while the token is read: a quick read draws its page first.
      return loadingViewDue ? <LoadingView /> : null;
    case 'authenticated':
      return <MainShell />;
    case 'unauthenticated':
      return <LoginScreen />;
  }
}

function ConfigErrorView({ message }: { message: string }) {
  return (
    <View style={styles.configError}>
      <Text variant="titleMedium">Tenant Portal cannot start</Text>
      <Text>{message}</Text>
    </View>
  );
}

/** Checks the deployment setting before anything else is built on it. */
function useConfigProblem(): string | undefined {
  const registry = useRegistry();
  try {
    registry.read(configProvider);
    return undefined;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
}

/**
 * The providers around everything, in the scheme the device or browser asks for. A switch of
 * the scheme while the app runs changes only the theme: the pages below stay as they are.
 */
function Frame({ children }: { children: ReactNode }) {
  useAppFonts();
  const scheme: SchemeName = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = themeOf(scheme, usePrefersMoreContrast() ? 'more' : 'standard');
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SystemBars scheme={scheme} roles={theme.roles} />
        <FocusRing roles={theme.roles} />
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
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
 * The state an address asks for on the web (the browser's own history), with the keys of the
 * routes already shown where the address keeps them: the bottom page keeps its key (so the shell stays mounted and loads nothing again),
 * and so does a page that the address names again.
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

/** The root stack and its addresses: one root stack whose bottom page follows the session. */
function RootNavigation() {
  const { status } = useAuthState();
  const theme = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const statusNow = useRef<AuthStatus>(status);
  const statusBefore = useRef<AuthStatus>(status);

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
            getStateFromPath: (path) => stateFromPath(path) as Linked,
            getPathFromState: (state) => pathFromState(state as AddressState),
            // A link while the app runs goes over what is open, keeping every page below.
            getActionFromState: (state) =>
              CommonActions.reset(
                stateOverShown(state as AddressState, shownState()) as ResetState,
              ),
          },
    [],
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
    const waiting = { name: page.name, params: page.params } as WaitingPage;
    // A reset without the stack's key: on the web it replaces the address of the held page.
    rootNavigation.dispatch(
      CommonActions.reset({
        index: kept.length,
        routes: [{ ...root, params: { ...(root.params as RootParams), waiting } }, ...kept],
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

  useEffect(() => noteHistoryEntries(), []);

  useEffect(() => {
    statusNow.current = status;
    const before = statusBefore.current;
    statusBefore.current = status;
    const root = shownState()?.routes[0];
    if (root === undefined || before === status) return;
    if (status === 'authenticated') {
      const waiting = (root.params as RootParams)?.waiting;
      if (waiting === undefined) return;
      const open = () =>
        rootNavigation.dispatch(CommonActions.navigate(waiting.name, waiting.params));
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
      // First the tab's address in place of the asked one, then the page as a new entry, so that
      // Back from it leads to its tab.
      setRootParams(root, { ...(root.params as RootParams), waiting: undefined });
      open();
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
      onReady={takeOffHeldPages}
      onStateChange={historyChanged}
      documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
    >
      <HoldPageContext.Provider value={hold}>
        <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={rootStackRouter}>
          <Stack.Screen name="Root" component={RootView} />
          <Stack.Group
            screenOptions={({ route }) => ({ title: pageTitle(route) })}
            screenLayout={({ route, children }) => (
              <PageGate routeKey={route.key}>
                <PageFrame route={route}>{children}</PageFrame>
              </PageGate>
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

/** The offline notice over everything, following the device's connection. */
function DeviceOfflineNotice({ children }: { children: ReactNode }) {
  return <OfflineNotice online={useIsOnline()}>{children}</OfflineNotice>;
}

/** The app root: frame, theme, and the root stack with its addresses. */
export function App() {
  const configProblem = useConfigProblem();
  useReloadFailedOnReconnect();
  if (configProblem !== undefined) {
    return (
      <Frame>
        <ConfigErrorView message={configProblem} />
      </Frame>
    );
  }
  return (
    <Frame>
      <SnackbarHost>
        <DeviceOfflineNotice>
          <RootNavigation />
        </DeviceOfflineNotice>
        <UpdateOffer />
      </SnackbarHost>
    </Frame>
  );
}

const styles = StyleSheet.create({
  configError: { flex: 1, justifyContent: 'center', padding: 24, gap: 8 },
});
