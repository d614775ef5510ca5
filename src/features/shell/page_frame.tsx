import { CommonActions, useNavigationState } from '@react-navigation/native';
import { type ReactNode, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type RootStackParamList, useAppNavigation } from '@/core/navigation';
import { usePageFocus } from '@/core/ui/page_focus';
import { useWideLayout } from '@/core/ui/wide_layout';
import { useAuthState } from '@/features/auth/auth';

import { NavigationRail, TABS, useUnreadTickets } from './main_shell';

/**
 * The frame of a page pushed over the shell (a conversation, the new-request form, the profile
 * forms): the page is the main landmark and takes the focus to its heading when it opens. In the
 * wide layout a signed-in tenant keeps the navigation rail beside it, as on the shell; choosing a
 * tab there closes the page and shows that tab.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  const { status } = useAuthState();
  const wide = useWideLayout();
  const withRail = wide && status === 'authenticated';
  const insets = useSafeAreaInsets();
  const main = useRef<View>(null);
  usePageFocus(main);
  // The rail takes the left edge's inset, so the page does not pad for it again.
  const pageInsets = useMemo(
    () => (withRail ? { ...insets, left: 0 } : insets),
    [withRail, insets],
  );
  return (
    <View style={[styles.frame, withRail && styles.row]}>
      {withRail ? (
        <View role="navigation" style={styles.row}>
          <PageRail />
        </View>
      ) : null}
      <View ref={main} role="main" style={styles.page}>
        <SafeAreaInsetsContext.Provider value={pageInsets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

type RootParams = RootStackParamList['Root'];

/** The shell's rail over the tab the page stands on; a choice closes the page to that tab. */
function PageRail() {
  const navigation = useAppNavigation();
  const root = useNavigationState((state) => state.routes[0]);
  const params = root.params as RootParams;
  const index = Math.max(
    0,
    TABS.findIndex((tab) => tab.key === (params?.tab ?? 'home')),
  );
  const unread = useUnreadTickets();
  const select = (next: number) => {
    const tab = TABS[next].key;
    navigation.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ ...root, params: { ...params, tab } }],
      } as Parameters<typeof CommonActions.reset>[0]),
    );
  };
  return (
    <NavigationRail
      index={index}
      onSelect={select}
      badgeOf={(tab) => (tab.key === 'tickets' ? unread : 0)}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // A row, so that the rail spans the window's height.
  row: { flexDirection: 'row' },
  page: { flex: 1 },
});
