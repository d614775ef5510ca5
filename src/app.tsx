import { type ReactNode, startTransition, useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { addressBeforeStackProvider } from '@/core/before_stack';
import { ConfigError, configProvider, officeContactProvider } from '@/core/config';
import { useRegistry } from '@/core/registry';
import { APP_TITLE } from '@/core/routes';
import {
  type AppTheme,
  buildTheme,
  type Contrast,
  type SchemeName,
  space,
  useAppFonts,
  useAppTheme,
} from '@/core/theme';
import { ErrorView } from '@/core/ui/error_view';
import { FocusRing } from '@/core/ui/focus_ring';
import { LoadingView } from '@/core/ui/loading_view';
import { OfflineNotice } from '@/core/ui/offline_notice';
import { pageHeadingProps } from '@/core/ui/page_heading';
import { paperSettings } from '@/core/ui/paper_icon';
import { SkipLink } from '@/core/ui/skip_link';
import { SnackbarHost } from '@/core/ui/snackbar_host';
import { UpdateOffer } from '@/core/ui/update_offer';
import { SystemBars } from '@/core/ui/system_bars';
import { useAuthState, useLoadingViewDue } from '@/features/auth/auth';
import { LoginScreen } from '@/features/auth/login_screen';
import { usePrefersMoreContrast } from '@/platform/contrast_preference';
import { useTextScale } from '@/platform/text_scale';
import { useIsOnline, useReloadFailedOnReconnect } from '@/platform/network_status';

import { loadSignedInAppWhenIdle, useSignedInApp } from './signed_in_chunk';

const themes = new Map<string, AppTheme>();

/**
 * One theme per scheme, contrast and text scale, so that a switch back gives the very same
 * theme.
 */
function themeOf(scheme: SchemeName, contrast: Contrast, textScale: number): AppTheme {
  const key = `${scheme} ${contrast} ${textScale}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = buildTheme(scheme, contrast, textScale);
    themes.set(key, theme);
  }
  return theme;
}

function ConfigErrorView({ message }: { message: string }) {
  return (
    <View style={styles.configError} role="main">
      <Text variant="titleMedium" {...pageHeadingProps}>
        Tenant Portal cannot start
      </Text>
      <Text>{message}</Text>
    </View>
  );
}

/** Checks the deployment settings before anything else is built on them. */
function useConfigProblem(): string | undefined {
  const registry = useRegistry();
  try {
    registry.read(configProvider);
    registry.read(officeContactProvider);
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
  const theme = themeOf(scheme, usePrefersMoreContrast() ? 'more' : 'standard', useTextScale());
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

/** The sign-in screen before the first sign-in, which loads the signed-in app once idle. */
function SignInFirst({ onShown }: { onShown: () => void }) {
  useEffect(() => loadSignedInAppWhenIdle(), []);
  useEffect(onShown, [onShown]);
  return <LoginScreen />;
}

/** The page of the loading view while the app starts, named by the app. */
function StartingPage() {
  return (
    <View style={styles.page} role="main">
      <LoadingView title={APP_TITLE} />
    </View>
  );
}

/** The signed-in app could not be loaded (on the web its chunk did not arrive). */
function SignedInAppFailed({ onRetry }: { onRetry: () => void }) {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: roles.background }]} role="main">
      <ErrorView
        message="The app could not be loaded. Check your connection and try again."
        onRetry={onRetry}
        isPage
      />
    </View>
  );
}

const MOUNT_AFTER_SIGN_IN_IN_TRANSITION = Platform.OS === 'web';

/**
 * The page of the session status. Until the first sign-in the app draws without its page stack:
 * nothing while the token is read quickly, the loading view while it takes longer or a stored
 * token is confirmed, then the sign-in screen. The signed-in app (the page stack, the shell and
 * its pages) is loaded as soon as a stored token is found (by the start-up) or the sign-in
 * screen is idle, and mounted at the sign-in; from then on it stays, and draws the sign-in screen itself after a
 * sign-out.
 */
function SessionView() {
  const registry = useRegistry();
  const { status } = useAuthState();
  const loadingViewDue = useLoadingViewDue();
  const [stackWanted, setStackWanted] = useState(false);
  // Whether the sign-in screen has been drawn: after a sign-in there, the browser mounts the
  // signed-in app in a transition, in slices between frames while the sign-in screen stays up,
  // not in one long task after the press. A restored session mounts it at once, in place of the
  // loading view, and so do phones.
  const [signInShown, setSignInShown] = useState(false);
  const signingIn =
    MOUNT_AFTER_SIGN_IN_IN_TRANSITION && status === 'authenticated' && !stackWanted && signInShown;
  if (status === 'authenticated' && !stackWanted && !signingIn) setStackWanted(true);
  useEffect(() => {
    if (signingIn) startTransition(() => setStackWanted(true));
  }, [signingIn]);
  const signedIn = useSignedInApp(stackWanted || signingIn);
  const showSignIn = useCallback(() => setSignInShown(true), []);

  useEffect(() => {
    if (stackWanted || signingIn) return;
    return registry.read(addressBeforeStackProvider).follow(status === 'unauthenticated');
  }, [registry, stackWanted, signingIn, status]);

  if (stackWanted) {
    if (signedIn.module !== undefined) return <signedIn.module.SignedInApp />;
    return signedIn.failed ? <SignedInAppFailed onRetry={signedIn.retry} /> : <StartingPage />;
  }
  // Nothing for the first frame while the token is read: a quick read draws its page first.
  if (status === 'unknown') return loadingViewDue ? <StartingPage /> : null;
  return <SignInFirst onShown={showSignIn} />;
}

/** The offline notice over everything, following the device's connection. */
function DeviceOfflineNotice({ children }: { children: ReactNode }) {
  return <OfflineNotice online={useIsOnline()}>{children}</OfflineNotice>;
}

/** The app root: frame, theme, and the page of the session status. */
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
        <SkipLink />
        <DeviceOfflineNotice>
          <SessionView />
        </DeviceOfflineNotice>
        <UpdateOffer />
      </SnackbarHost>
    </Frame>
  );
}

const styles = StyleSheet.create({
  configError: {
    flex: 1,
    justifyContent: 'center',
    padding: space.messageInset,
    gap: space.messageLines,
  },
  page: { flex: 1 },
});
