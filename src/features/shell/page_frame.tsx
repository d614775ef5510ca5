import { useNavigationState } from '@react-navigation/native';
import { Fragment, type ReactNode, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type RootStackParamList,
  switchTabAction,
  type TabName,
  useAppNavigation,
} from '@/core/navigation';
import { usePageFocus } from '@/core/ui/page_focus';
import { LIST_PANE_WIDTH, useTwoPanes, useWideLayout } from '@/core/ui/wide_layout';
import { useAppTheme } from '@/core/theme';
import { useAuthState } from '@/features/auth/auth';
import { isTicketPaneRoute, TicketListPane } from '@/features/tickets/ticket_list_pane';

import { NavigationRail, useUnreadTickets } from './main_shell';

/**
 * The frame of a page pushed over the shell (a conversation, the new-request form, the profile
 * forms): the page is the main landmark and takes the focus to its heading when it opens. In the
 * wide layout a signed-in tenant keeps the navigation rail beside it, as on the shell; choosing a
 * tab there closes the page and shows that tab. In a window wide enough for two panes, a
 * conversation or the new-request form over the Tickets tab has the tab's list beside it.
 */
export function PageFrame({
  route,
  children,
}: {
  route: { key: string; name: string; params?: object };
  children: ReactNode;
}) {
  const { status } = useAuthState();
  const wide = useWideLayout();
  const withRail = wide && status === 'authenticated';
  const twoPanes = useTwoPanes();
  const tab = useNavigationState((state) => (state.routes[0].params as RootParams)?.tab);
  const listBeside =
    withRail && twoPanes && tab === 'tickets' && isTicketPaneRoute(route) ? route : undefined;
  const { roles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const main = useRef<View>(null);
  // Another ticket chosen beside the list takes the focus to its heading.
  usePageFocus(main, ticketKey(route));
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
      {listBeside !== undefined ? (
        <View
          role="complementary"
          aria-label="Service requests"
          style={[styles.listPane, { borderRightColor: roles.outlineVariant }]}
        >
          <SafeAreaInsetsContext.Provider value={pageInsets}>
            <TicketListPane route={listBeside} />
          </SafeAreaInsetsContext.Provider>
        </View>
      ) : null}
      {/* The page keeps its place whether or not the list is beside it, so a window that turns
          narrow or wide keeps what the page holds. */}
      <View ref={main} role="main" style={styles.page}>
        <SafeAreaInsetsContext.Provider value={pageInsets}>
          {/* Another ticket chosen beside the list is a conversation of its own. */}
          <Fragment key={ticketKey(route)}>{children}</Fragment>
        </SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

type RootParams = RootStackParamList['Root'];

function ticketKey(route: { name: string; params?: object }): string | undefined {
  return route.name === 'TicketDetail'
    ? (route.params as RootStackParamList['TicketDetail']).ticketId
    : undefined;
}

/** The shell's rail over the tab the page stands on; a choice closes the page to that tab. */
function PageRail() {
  const navigation = useAppNavigation();
  const root = useNavigationState((state) => state.routes[0]);
  const params = root.params as RootParams;
  const unread = useUnreadTickets();
  const select = (tab: TabName) => navigation.dispatch(switchTabAction(tab, root.key));
  return <NavigationRail selected={params?.tab ?? 'home'} onSelect={select} unread={unread} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // A row, so that the rail spans the window's height.
  row: { flexDirection: 'row' },
  page: { flex: 1 },
  listPane: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
});
