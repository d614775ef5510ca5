import { type RouteProp, StackActions, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Badge, BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '@/core/registry';
import { space, useAppTheme } from '@/core/theme';
import { DashboardScreen } from '@/features/dashboard/dashboard_screen';
import { ExpensesScreen } from '@/features/expenses/expenses_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { useReplyAlerts } from '@/features/tickets/reply_alerts';
import { ticketsProvider } from '@/features/tickets/ticket_repository';
import { TicketsScreen } from '@/features/tickets/tickets_screen';
import { AppIcon } from '@/core/ui/app_icon';
import {
  NAVIGATION_INDICATOR_RADIUS,
  sizedBar,
  useNavigationBarStyle,
} from '@/core/ui/navigation_bar_style';
import { usePageFocus } from '@/core/ui/page_focus';
import { tabsBeforeContent } from '@/core/ui/tab_order';
import { useSnackbarClearance } from '@/core/ui/snackbar_host';
import { useWideLayout } from '@/core/ui/wide_layout';
import {
  type RootStackParamList,
  switchTabAction,
  type TabName,
  useAppNavigation,
} from '@/core/navigation';
import { TABS, tabRow } from '@/core/routes';

/** The bar's destinations as paper's bar takes them: the tab rows' keys and labels. */
const BAR_ROUTES = TABS.map(({ key, label }) => ({ key, title: label }));

/** The Tickets tab counts the unread tickets; the others have no badge. */
function badgeOf(tab: TabName, unread: number): number {
  return tab === 'tickets' ? unread : 0;
}

/**
 * The signed-in frame: all four tab screens are mounted together and stay mounted; only the
 * selected one is shown. The selected tab is a param of the bottom page, so the address shows it
 * and a reload or a link restores it; without one it is Home, as after a sign-out, which clears it.
 */
export function MainShell() {
  const route = useRoute<RouteProp<RootStackParamList, 'Root'>>();
  const navigation = useAppNavigation();
  const selected = route.params?.tab ?? 'home';
  const insets = useSafeAreaInsets();
  const navigationBarStyle = useNavigationBarStyle();
  const wide = useWideLayout();
  // On the web each switch is an entry of the browser's history; on phones it only selects.
  const switchTab = useCallback(
    (next: TabName) => navigation.dispatch(switchTabAction(next, route.key)),
    [navigation, route.key],
  );
  const seeAllTickets = useCallback(() => switchTab('tickets'), [switchTab]);
  const unread = useUnreadTickets();
  // News of replies opens the list from wherever the tenant is: the pages over it close.
  const openTicketList = useCallback(() => {
    if ((navigation.getState()?.routes.length ?? 1) > 1)
      navigation.dispatch(StackActions.popToTop());
    switchTab('tickets');
  }, [navigation, switchTab]);
  useReplyAlerts(unread, openTicketList);
  // After the sign-in the focus goes to the Home tab's heading, after a switch to the new tab's.
  const body = useRef<View>(null);
  usePageFocus(body, selected);
  // The bar's height is known here: the snack bar floats above it without measuring. The rail
  // leaves the bottom edge free.
  useSnackbarClearance(wide ? undefined : navigationBarStyle.height + insets.bottom);
  // The rail takes the left edge's inset, so the tabs do not pad for it again.
  const bodyInsets = useMemo(() => (wide ? { ...insets, left: 0 } : insets), [wide, insets]);

  // A tab is built the first time it is shown, then kept; its load went out when the shell
  // opened (the session starts them) and waits for it.
  const [built, setBuilt] = useState<readonly TabName[]>([selected]);
  if (!built.includes(selected)) setBuilt([...built, selected]);

  const screens: Record<TabName, ReactNode> = {
    home: <DashboardScreen onSeeAllTickets={seeAllTickets} />,
    expenses: <ExpensesScreen />,
    tickets: <TicketsScreen />,
    profile: <ProfileScreen />,
  };

  const badge = (tab: TabName) => badgeOf(tab, unread);
  const selectTab = (next: TabName) => {
    if (next !== selected) switchTab(next);
  };

  // The tabs keep their place in the tree whichever way they are navigated, so a window that
  // turns wide or narrow keeps every tab's state.
  return (
    <View style={[styles.page, wide && styles.pageWide]}>
      {wide ? (
        <View role="navigation" style={styles.railLandmark}>
          <NavigationRail selected={selected} onSelect={selectTab} unread={unread} />
        </View>
      ) : null}
      <View ref={body} style={styles.body} role="main">
        <SafeAreaInsetsContext.Provider value={bodyInsets}>
          {TABS.map(({ key }) => (
            <View
              key={key}
              style={[styles.scene, key !== selected && styles.hidden]}
              accessibilityElementsHidden={key !== selected}
              importantForAccessibility={key === selected ? 'auto' : 'no-hide-descendants'}
            >
              {built.includes(key) ? screens[key] : null}
            </View>
          ))}
        </SafeAreaInsetsContext.Provider>
      </View>
      {wide ? null : (
        // Drawn and read below the page, but in the Tab order before it, as the rail is.
        <View role="navigation" {...tabsBeforeContent}>
          <BottomNavigation.Bar
            navigationState={{
              index: TABS.findIndex((tab) => tab.key === selected),
              routes: BAR_ROUTES,
            }}
            onTabPress={({ route }) => selectTab(route.key as TabName)}
            renderIcon={({ route, color }) => (
              <AppIcon
                name={tabRow(route.key as TabName).icon}
                size={navigationBarStyle.iconSize}
                color={color}
              />
            )}
            renderLabel={({ route, color }) => (
              <Text style={[navigationBarStyle.label, { color }]}>{route.title}</Text>
            )}
            // paper's own item, which tells the browser which tab is selected: react-native-web
            // reads no accessibilityState.
            renderTouchable={({ key, route: _route, accessibilityState, ...rest }) => (
              <TouchableRipple
                key={key}
                {...rest}
                // As high as the bar, which clips paper's taller item: the ring inside shows whole.
                style={[rest.style, navigationBarStyle.item]}
                accessibilityState={accessibilityState}
                aria-selected={accessibilityState?.selected === true}
              />
            )}
            getLabelText={({ route }) => route.title}
            getAccessibilityLabel={({ route }) =>
              tabAccessibilityLabel(route.title!, badge(route.key as TabName))
            }
            getBadge={({ route }) => {
              const count = badge(route.key as TabName);
              return count > 0 ? count : false;
            }}
            activeColor={navigationBarStyle.selectedColor}
            inactiveColor={navigationBarStyle.unselectedColor}
            activeIndicatorStyle={navigationBarStyle.indicator}
            style={[navigationBarStyle.bar, sizedBar(insets.bottom)]}
            labeled
            safeAreaInsets={{ bottom: insets.bottom }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The wide layout's navigation: the bar's four destinations, one above the other at the side,
 * with the same icons, labels, selection indicator, unread badge and accessible names.
 */
export function NavigationRail({
  selected: selectedTab,
  onSelect,
  unread,
}: {
  selected: TabName;
  onSelect: (tab: TabName) => void;
  /** The unread tickets, counted on the Tickets tab. */
  unread: number;
}) {
  const insets = useSafeAreaInsets();
  const { roles } = useAppTheme();
  const navigationBarStyle = useNavigationBarStyle();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        railStyles.rail,
        {
          backgroundColor: roles.surface,
          paddingTop: insets.top + space.railTop,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          width: RAIL_WIDTH + insets.left,
        },
      ]}
    >
      {TABS.map((tab) => {
        const selected = tab.key === selectedTab;
        const color = selected ? roles.primary : roles.textMuted;
        const badge = badgeOf(tab.key, unread);
        return (
          <TouchableRipple
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            // The role paper gives the bar's destinations.
            accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={tabAccessibilityLabel(tab.label, badge)}
            borderless
            rippleColor="transparent"
            style={railStyles.item}
          >
            <View pointerEvents="none" style={railStyles.itemContent}>
              <View
                style={[railStyles.indicator, selected && { backgroundColor: roles.primarySoft }]}
              >
                <View style={railStyles.iconBox}>
                  <AppIcon name={tab.icon} size={navigationBarStyle.iconSize} color={color} />
                  {/* Where the bar puts it: over the icon's top right corner. */}
                  <View
                    style={[
                      railStyles.badgeSlot,
                      { right: badge > 0 ? -2 * String(badge).length : 0 },
                    ]}
                  >
                    <Badge visible={badge > 0} size={16}>
                      {badge > 0 ? badge : undefined}
                    </Badge>
                  </View>
                </View>
              </View>
              <Text style={[navigationBarStyle.label, { color }]}>{tab.label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** A tab's name for screen readers, with its unread count when it has one. */
export function tabAccessibilityLabel(title: string, unread: number): string {
  return unread > 0 ? `${title}, ${unread} unread` : title;
}

/**
 * The number of unread tickets in the list the Tickets tab holds (the same provider, so no
 * request of its own). While a refetch or its retries run, the last known count stays.
 */
export function useUnreadTickets(): number {
  const tickets = useProvider(ticketsProvider);
  const [last, setLast] = useState(0);
  const count =
    tickets.status === 'data'
      ? tickets.value.filter((ticket) => ticket.isUnread).length
      : undefined;
  if (count !== undefined && count !== last) setLast(count);
  return count ?? last;
}

const RAIL_WIDTH = 80;

const railStyles = StyleSheet.create({
  rail: { gap: space.railItems },
  item: { alignSelf: 'center', width: RAIL_WIDTH, borderRadius: 16 },
  itemContent: { alignItems: 'center', gap: space.tabIcon, paddingVertical: space.tabY },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: NAVIGATION_INDICATOR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBox: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  badgeSlot: { position: 'absolute', top: 2, left: 0 },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  pageWide: { flexDirection: 'row' },
  // A row, so that the rail inside spans the window's height.
  railLandmark: { flexDirection: 'row' },
  body: { flex: 1 },
  scene: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
