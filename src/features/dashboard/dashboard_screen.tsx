/*
 * Builds one scrolling page from two provider results: the dashboard metrics feed the heading, the
 * lease card and the counters, and the latest tickets feed the list beneath them. The screen
 * component branches on the dashboard's status and hands plain values down, while the ticket list
 * reads its own provider and so loads or fails separately. Decisions about wording, order and pill
 * look sit in exported functions that use no hooks, so they can be called without rendering. The
 * components take their colours from the theme and switch layout through `useNarrowLayout`; one
 * style hook at the end is shared between them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiErrorMessage } from '@/core/api_client';
import { formatMoney } from '@/core/formatters';
import { useAppNavigation } from '@/core/navigation';
import { useProvider, useRegistry } from '@/core/registry';
import { type ColorPair, type ColorRoles, font, space, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/ui/app_card';
import { AppIcon, type AppIconName } from '@/core/ui/app_icon';
import { TextButtonLink } from '@/core/ui/buttons';
import { chipLabelStyle, chipStyle } from '@/core/ui/component_styles';
import { ErrorView } from '@/core/ui/error_view';
import { LoadingView } from '@/core/ui/loading_view';
import { oneLine, useNarrowLayout } from '@/core/ui/narrow_layout';
import { pageHeadingProps } from '@/core/ui/page_heading';
import { RefreshableScrollView } from '@/core/ui/pull_to_refresh';
import { themedStyles } from '@/core/ui/themed_styles';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { useAuthState } from '@/features/auth/auth';
import { type CurrentLease, type DashboardMetrics } from '@/models/dashboard_metrics';
import { latestTicketsProvider } from '@/features/tickets/ticket_repository';
import { type Ticket } from '@/models/ticket';

import { dashboardProvider } from './dashboard_repository';

/**
 * The position of an entry matters: `StatStrip` pairs entry `i` with `numbers[i]` and `looks[i]`.
 * The label doubles as the React key, so it must stay unique. `satisfies` checks the icon names
 * while `as const` keeps the literal types.
 */
const STAT_SEGMENTS = [
  { label: 'Open', icon: 'message-outline' },
  { label: 'Inspections', icon: 'calendar-check-outline' },
  { label: 'Past leases', icon: 'history' },
] as const satisfies readonly { label: string; icon: AppIconName }[];

/** Empty texts count as missing wherever the tab asks whether a lease field has a value. */
function hasText(value: string | undefined): value is string {
  // Nothing is trimmed, so a text of spaces counts as a value. The type guard in the signature is
  // what lets `filter(hasText)` below yield `string[]`.
  return value !== undefined && value !== '';
}

/** The greeting for the local hour of `date`. */
export function greeting(date: Date = new Date()): string {
  // `getHours` gives 0 to 23 in the device's time zone.
  const hour = date.getHours();
  // Midnight (0) up to 11:59 falls here; 12:00 is the first afternoon minute and 17:00 the first
  // of the evening.
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** "B · Oak House": the room (else the unit), then the property; undefined when both are missing. */
export function leaseSubtitle(lease: CurrentLease | undefined): string | undefined {
  if (lease === undefined) return undefined;
  // An empty room falls back to the unit just as a missing one does, which `??` would not do. The
  // unit may be empty too; the filter below takes care of that.
  const place = hasText(lease.room) ? lease.room : lease.unit;
  // With room "", unit "12" and property "Oak House" the parts are "12" and "Oak House"; without a
  // unit only the property is left, and no separator is drawn.
  const parts = [place, lease.property].filter(hasText);
  // Undefined instead of an empty string, because `Header` leaves the line out only for undefined.
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/**
 * One cell of the lease grid. `DetailGrid` uses the label as its React key, so no two pairs of a
 * list may share one.
 */
export type DetailPair = { readonly label: string; readonly value: string };

/** The lease card's labelled values, in display order; `monthlyRent` is already formatted. */
export function detailPairs(lease: CurrentLease, monthlyRent: string): DetailPair[] {
  // Each label is pushed at most once, which keeps the keys in `DetailGrid` unique. The order of
  // the pushes is the order on screen, so a skipped field moves the later ones up.
  const pairs: DetailPair[] = [];
  if (hasText(lease.unit)) pairs.push({ label: 'Apartment', value: lease.unit });
  if (hasText(lease.room)) pairs.push({ label: 'Room', value: lease.room });
  if (hasText(lease.startedAt)) pairs.push({ label: 'Lease from', value: lease.startedAt });
  // The one pair without a condition: the list is never empty, and a lease with no other details
  // still shows a row.
  pairs.push({ label: 'Monthly rent', value: monthlyRent });
  if (hasText(lease.insurance)) pairs.push({ label: 'Insurance', value: lease.insurance });
  // A signing date that comes with any other status is left out, so the date does not appear next
  // to a "Pending signature" or "Not signed" pill.
  if (lease.contractStatus === 'signed' && hasText(lease.signedAt)) {
    pairs.push({ label: 'Signed on', value: lease.signedAt });
  }
  // A signed lease with every field filled gives six pairs, three full rows in the wide grid;
  // without insurance there are five, and "Signed on" stands alone in the last row.
  return pairs;
}

/** Two pairs to a row, in order; the last row of an odd count has no right cell. */
export function detailRows(pairs: readonly DetailPair[]): [DetailPair, DetailPair | undefined][] {
  const rows: [DetailPair, DetailPair | undefined][] = [];
  // Reading past the end gives undefined, which becomes the missing right cell. Five pairs give
  // the index rows (0, 1), (2, 3) and (4, none); an empty list gives no rows.
  for (let i = 0; i < pairs.length; i += 2) rows.push([pairs[i], pairs[i + 1]]);
  return rows;
}

/**
 * Holds colours already resolved from the theme roles, so `ContractPill` can apply them directly
 * without knowing which status led to them.
 */
export type ContractPillLook = {
  readonly text: string;
  readonly icon: AppIconName;
  readonly foreground: string;
  readonly background: string;
};

/** The pill for a contract status; only the exact "signed" and "pending" count as such. */
export function contractPill(status: string, roles: ColorRoles): ContractPillLook {
  // The comparison is case-sensitive: "Signed" or an empty status ends in the default branch.
  // `detailPairs` tests for the same "signed" text, so the two must change together.
  switch (status) {
    case 'signed':
      return {
        text: 'Signed',
        icon: 'check-circle-outline',
        foreground: roles.successOnHero,
        background: roles.successOnHeroSoft,
      };
    case 'pending':
      return {
        text: 'Pending signature',
        icon: 'clock-outline',
        foreground: roles.warningOnHero,
        background: roles.warningOnHeroSoft,
      };
    // Statuses this code does not know also land here, so an unexpected value reads as not signed
    // and never as signed.
    default:
      return {
        text: 'Not signed',
        icon: 'alert-circle-outline',
        foreground: roles.dangerOnHero,
        background: roles.dangerOnHeroSoft,
      };
  }
}

/** The Home tab: greeting, current lease, counters and the three most recent requests. */
export function DashboardScreen({ onSeeAllTickets }: { onSeeAllTickets: () => void }) {
  // Every hook of the screen runs before the first early return below, since React needs the same
  // hooks in the same order on each render, whatever the dashboard's status.
  const styles = useStyles();
  const registry = useRegistry();
  const insets = useSafeAreaInsets();
  const { user } = useAuthState();
  const dashboard = useProvider(dashboardProvider);
  // Pulling down refreshes the dashboard provider through the registry. The result of `refresh` is
  // returned to the scroll view, so keep the arrow function an expression.
  const refresh = useCallback(() => registry.refresh(dashboardProvider), [registry]);
  // The error page's button goes through `invalidate` instead of `refresh`; both callbacks keep
  // their identity as long as the registry stays the same.
  const retry = useCallback(() => registry.invalidate(dashboardProvider), [registry]);
  const column = useReadableWidth('list');

  // A loading state can still carry an error from an earlier attempt. In that case the ticket
  // provider is not watched from here, and only the loading view is drawn.
  if (dashboard.status === 'loading') {
    // The recent requests go out with the dashboard when the shell opens, not after it: while
    // the first dashboard fetch runs (before any failure), the section's provider is watched
    // here already, and RecentRequests takes the result over when the data view shows.
    return (
      <>
        <LoadingView title="Home" />
        {dashboard.error === undefined && <EarlyRecentRequests />}
      </>
    );
  }
  // There is no scroll view in this branch, so the page adds the top inset itself to keep the
  // message clear of the status bar.
  if (dashboard.status === 'error') {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <ErrorView message={apiErrorMessage(dashboard.error)} onRetry={retry} isPage />
      </View>
    );
  }

  // With loading and error returned above, the type is narrowed to the state that has a value.
  const metrics: DashboardMetrics = dashboard.value;
  // May be undefined: `leaseSubtitle` then drops the subtitle and `LeaseHeroCard` shows the
  // no-lease card, while the counters and requests are drawn as usual.
  const lease = metrics.currentLease;
  // The rent is formatted here because the currency belongs to the metrics, not to the lease.
  // `greeting()` reads the clock during render, so a page left open past noon keeps "Good morning"
  // until something renders it again.
  return (
    <View style={styles.page}>
      <RefreshableScrollView
        onRefresh={refresh}
        style={styles.page}
        contentContainerStyle={[styles.content, column, { paddingTop: insets.top + space.pageTop }]}
      >
        <Header name={user?.name ?? ''} greeting={greeting()} subtitle={leaseSubtitle(lease)} />
        <LeaseHeroCard
          lease={lease}
          monthlyRent={formatMoney(metrics.monthlyRent, metrics.currency)}
        />
        <StatStrip
          openTickets={metrics.openTickets}
          inspections={metrics.inspections}
          previousLeases={metrics.previousLeases}
        />
        <View style={styles.recent}>
          <SectionHeader title="Recent requests" action="See all" onAction={onSeeAllTickets} />
          <RecentRequests />
        </View>
      </RefreshableScrollView>
    </View>
  );
}

/**
 * The `greeting` prop is renamed to `greetingText` so that it does not shadow the exported
 * function. An empty name, which the screen also passes when there is no user, shows "Welcome" as
 * the heading.
 */
function Header({
  name,
  greeting: greetingText,
  subtitle,
}: {
  name: string;
  greeting: string;
  subtitle: string | undefined;
}) {
  const styles = useStyles();
  const narrow = useNarrowLayout();
  return (
    <View style={styles.header}>
      <Text style={styles.greeting}>{`${greetingText} 👋`}</Text>
      <Text style={styles.name} numberOfLines={2} {...pageHeadingProps}>
        {name === '' ? 'Welcome' : name}
      </Text>
      {subtitle !== undefined && (
        <Text style={styles.small} numberOfLines={oneLine(narrow)}>
          {subtitle}
        </Text>
      )}
    </View>
  );
}

/**
 * Puts the property, unit and contract pill on the gradient banner and the labelled values in a
 * grid below it. The unit appears in both places when it has a text.
 */
function LeaseHeroCard({
  lease,
  monthlyRent,
}: {
  lease: CurrentLease | undefined;
  monthlyRent: string;
}) {
  const styles = useStyles();
  const narrow = useNarrowLayout();
  const { roles, gradients } = useAppTheme();
  // Stands after the hooks, so a lease that appears or disappears between renders does not change
  // the hook order. Past this line `lease` is defined.
  if (lease === undefined) return <NoLeaseCard />;
  // The gradient points are fractions of the banner's size: from (0, 0), the top left corner, to
  // (1, 1), the bottom right.
  return (
    <AppCard>
      <LinearGradient
        colors={gradients.hero.colors}
        locations={gradients.hero.locations}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.caption}>
          <AppIcon name="file-document-outline" size={14} color={roles.onHeroSoft} />
          <Text style={styles.captionText}>CURRENT LEASE</Text>
        </View>
        <Text style={styles.property} numberOfLines={2}>
          {lease.property ?? 'Your lease'}
        </Text>
        {hasText(lease.unit) && (
          <Text style={styles.unit} numberOfLines={oneLine(narrow)}>
            {lease.unit}
          </Text>
        )}
        <ContractPill status={lease.contractStatus} />
      </LinearGradient>
      <DetailGrid pairs={detailPairs(lease, monthlyRent)} />
    </AppCard>
  );
}

/**
 * Lays out the pairs from `detailPairs` in one or two columns; both layouts keep the reading
 * order, left to right and then down.
 */
function DetailGrid({ pairs }: { pairs: readonly DetailPair[] }) {
  const styles = useStyles();
  const narrow = useNarrowLayout();
  if (narrow) {
    // One pair to a row: half of a narrow card is too little for a date or an amount.
    return (
      <View>
        {pairs.map((pair) => (
          <DetailCell key={pair.label} pair={pair} ruleRight={false} narrow />
        ))}
      </View>
    );
  }
  // A row takes its key from its left label, as every row has a left pair. The vertical rule is
  // drawn by the left cell and only when a right one exists, so a lone last cell has no line
  // beside an empty half.
  return (
    <View>
      {detailRows(pairs).map(([left, right]) => (
        <View key={left.label} style={styles.gridRow}>
          <DetailCell pair={left} ruleRight={right !== undefined} narrow={false} />
          {right === undefined ? (
            <View style={styles.cellEmpty} />
          ) : (
            <DetailCell pair={right} ruleRight={false} narrow={false} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Draws a label over its value. In the style array later entries win, so `cellAlone` must come
 * after `cell` to turn the 50% width into 100%; a false entry is ignored.
 */
function DetailCell({
  pair,
  ruleRight,
  narrow,
}: {
  pair: DetailPair;
  ruleRight: boolean;
  narrow: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.cell, ruleRight && styles.cellRuleRight, narrow && styles.cellAlone]}>
      <Text style={styles.small} numberOfLines={oneLine(narrow)}>
        {pair.label}
      </Text>
      <Text style={styles.cellValue} numberOfLines={oneLine(narrow)} ellipsizeMode="tail">
        {pair.value}
      </Text>
    </View>
  );
}

function ContractPill({ status }: { status: string }) {
  const styles = useStyles();
  // The colours depend on the status as well as the theme, so they are added inline, while the
  // shared styles hold only the pill's shape and font.
  const look = contractPill(status, useAppTheme().roles);
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]}>
      <AppIcon name={look.icon} size={14} color={look.foreground} />
      <Text style={[styles.pillText, { color: look.foreground }]}>{look.text}</Text>
    </View>
  );
}

/**
 * Joins three lists by index: the fixed segments, the counts and the colours. A new counter needs
 * an entry in each, in the same position.
 */
function StatStrip({
  openTickets,
  inspections,
  previousLeases,
}: {
  openTickets: bigint;
  inspections: bigint;
  previousLeases: bigint;
}) {
  const styles = useStyles();
  // Same order as `STAT_SEGMENTS`. If this list were shorter, `numbers[i].toString()` would throw
  // on the missing entry.
  const numbers = [openTickets, inspections, previousLeases];
  const narrow = useNarrowLayout();
  const { roles, statusColors } = useAppTheme();
  // Icon and tile colours, in the order of the segments.
  const looks: ColorPair[] = [
    statusColors.open,
    { foreground: roles.info, background: roles.infoSoft },
    { foreground: roles.neutral, background: roles.neutralSoft },
  ];
  // The rule depends on `i > 0`, so three segments get two dividers and none stands before the
  // first: left borders side by side, top borders when stacked. The counts are bigints and are
  // written out with `toString`, without a detour through `number`.
  return (
    // In the narrow layout the segments stand one above the other, each a row.
    <AppCard contentStyle={[styles.strip, narrow && styles.stripNarrow]}>
      {STAT_SEGMENTS.map((segment, i) => (
        <View
          key={segment.label}
          style={
            narrow
              ? [styles.segmentNarrow, i > 0 && styles.segmentRuleNarrow]
              : [styles.segment, i > 0 && styles.segmentRule]
          }
        >
          <View style={[styles.statTile, { backgroundColor: looks[i].background }]}>
            <AppIcon name={segment.icon} size={18} color={looks[i].foreground} />
          </View>
          <Text style={styles.statNumber}>{numbers[i].toString()}</Text>
          <Text style={styles.small} numberOfLines={oneLine(narrow)}>
            {segment.label}
          </Text>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * The title has `flex: 1` and takes the free width, which pushes the action link to the right
 * edge.
 */
function SectionHeader({
  title,
  action,
  onAction,
}: {
  title: string;
  action: string;
  onAction: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <TextButtonLink label={action} onPress={onAction} contentStyle={styles.sectionAction} />
    </View>
  );
}

/** Watches the recent requests while the tab waits for its first dashboard; draws nothing. */
function EarlyRecentRequests() {
  // The call matters for its subscription; the returned state is deliberately unused, so loading
  // or failing tickets change nothing on the loading page.
  useProvider(latestTicketsProvider);
  return null;
}

/**
 * Reads the same provider as `EarlyRecentRequests`. The spinner, the empty text and the list all
 * stay within this section and do not hold back the cards above.
 */
function RecentRequests() {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const latest = useProvider(latestTicketsProvider);
  const { roles } = useAppTheme();
  switch (latest.status) {
    case 'loading':
      return (
        <View style={styles.recentLoading}>
          <ActivityIndicator size={20} color={roles.primary} />
        </View>
      );
    case 'error':
      // The rest of the tab stands on its own; this section just stays empty.
      return null;
    case 'data':
      // An empty list gets a sentence of its own, to tell "nothing there" from a failed load,
      // which draws nothing.
      if (latest.value.length === 0) {
        return <Text style={[styles.small, styles.noRequests]}>No requests yet.</Text>;
      }
      // Shows every ticket the provider delivers, in its order; nothing is cut or sorted here. The
      // id is turned into text both for the key and for the route parameter.
      return (
        <View style={styles.requests}>
          {latest.value.map((ticket) => (
            <RequestItem
              key={ticket.id.toString()}
              ticket={ticket}
              onPress={() =>
                navigation.navigate('TicketDetail', { ticketId: ticket.id.toString() })
              }
            />
          ))}
        </View>
      );
  }
}

/**
 * One pressable card per ticket. For an open ticket 42 titled "Leaky tap" the spoken label is
 * "Leaky tap, #42, Open".
 */
function RequestItem({ ticket, onPress }: { ticket: Ticket; onPress: () => void }) {
  const styles = useStyles();
  const open = ticket.isOpen;
  const number = `#${ticket.id.toString()}`;
  // Named explicitly so that screen readers do not read the icon glyph.
  const label = `${ticket.title}, ${number}, ${open ? 'Open' : 'Closed'}`;
  const narrow = useNarrowLayout();
  // `StatusBadge` makes the same lookup, so the tile and the badge of a card share their colours.
  const status = useAppTheme().statusColors[open ? 'open' : 'closed'];
  // The badge is drawn exactly once: inside the text column when narrow, otherwise as the last
  // item of the row.
  return (
    <AppCard onPress={onPress} accessibilityLabel={label} contentStyle={styles.request}>
      <View style={[styles.requestTile, { backgroundColor: status.background }]}>
        <AppIcon name={open ? 'wrench' : 'check'} size={18} color={status.foreground} />
      </View>
      <View style={styles.requestText}>
        <Text style={styles.requestTitle} numberOfLines={oneLine(narrow)} ellipsizeMode="tail">
          {ticket.title}
        </Text>
        <Text style={styles.small} numberOfLines={oneLine(narrow)}>
          {number}
        </Text>
        {/* Under the texts in the narrow layout, so that the title keeps some width. */}
        {narrow && (
          <View style={styles.badgeBelow}>
            <StatusBadge isOpen={open} />
          </View>
        )}
      </View>
      {!narrow && <StatusBadge isOpen={open} />}
    </AppCard>
  );
}

/**
 * Dot and text share the foreground colour; the word beside them keeps the state readable without
 * relying on colour.
 */
function StatusBadge({ isOpen }: { isOpen: boolean }) {
  const styles = useStyles();
  const { foreground, background } = useAppTheme().statusColors[isOpen ? 'open' : 'closed'];
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <View style={[styles.badgeDot, { backgroundColor: foreground }]} />
      <Text style={[styles.badgeText, { color: foreground }]}>{isOpen ? 'Open' : 'Closed'}</Text>
    </View>
  );
}

/**
 * Replaces the whole lease card, banner and grid included, when the metrics hold no current lease.
 */
function NoLeaseCard() {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <AppCard contentStyle={styles.noLease}>
      <AppIcon name="information-outline" size={22} color={roles.textSecondary} />
      <Text style={styles.noLeaseText}>
        No active lease found. Please contact your property manager.
      </Text>
    </AppCard>
  );
}

/**
 * Declared after the components that call it, which works because they run only at render time,
 * when the module has been evaluated. Where styles are combined in an array, the narrow variants
 * hold just the properties they override: `stripNarrow` changes the direction and padding of
 * `strip`. `segmentNarrow` is used in place of `segment` and must be complete by itself.
 */
const useStyles = themedStyles(({ roles, textStyles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  content: { paddingHorizontal: space.page, paddingBottom: space.pageEnd, gap: space.section },
  header: { gap: space.headerLines },
  name: textStyles.headlineMedium,
  greeting: { ...font.greeting, color: roles.primary },
  small: { ...textStyles.bodySmall, color: roles.textMuted },
  banner: { padding: space.bannerInset, gap: space.bannerLines },
  caption: { flexDirection: 'row', alignItems: 'center', gap: space.captionIcon },
  captionText: { ...font.bannerCaption, color: roles.onHeroSoft },
  property: {
    ...font.bannerTitle,
    color: roles.onHero,
  },
  unit: { ...font.bannerSubtitle, color: roles.onHeroSubtitle },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.leaseStateIcon,
    marginTop: space.leaseStateTop,
    paddingHorizontal: space.pillX,
    paddingVertical: space.pillY,
    borderRadius: 20,
  },
  pillText: font.leaseState,
  gridRow: { flexDirection: 'row', alignItems: 'stretch' },
  // Fixed halves: flex would share out the width net of padding, and the empty half has none.
  cell: {
    width: '50%',
    paddingHorizontal: space.cellX,
    paddingVertical: space.cellY,
    gap: space.cellLines,
    borderTopWidth: 1,
    borderTopColor: roles.outlineVariant,
  },
  cellRuleRight: { borderRightWidth: 1, borderRightColor: roles.outlineVariant },
  cellEmpty: { width: '50%' },
  cellAlone: { width: '100%' },
  cellValue: { ...font.cellValue, color: roles.textStrong },
  strip: { flexDirection: 'row', paddingVertical: space.statsY },
  segment: { flex: 1, alignItems: 'center', paddingHorizontal: space.statX, gap: space.statLines },
  segmentRule: { borderLeftWidth: 1, borderLeftColor: roles.outlineVariant },
  stripNarrow: { flexDirection: 'column', paddingVertical: space.statsNarrowY },
  segmentNarrow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.statNarrowX,
    paddingVertical: space.statNarrowY,
    columnGap: space.statNarrowGap,
  },
  segmentRuleNarrow: { borderTopWidth: 1, borderTopColor: roles.outlineVariant },
  statTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.statTileBelow,
  },
  statNumber: { ...font.statNumber, color: roles.textStrong },
  recent: { gap: space.sectionTitle },
  sectionHeader: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { ...textStyles.titleMedium, flex: 1 },
  sectionAction: { minHeight: 44 },
  recentLoading: { alignItems: 'center', paddingVertical: space.listLoadingY },
  noRequests: { paddingVertical: space.listEmptyY },
  requests: { gap: space.recentCards },
  request: { flexDirection: 'row', alignItems: 'center', padding: space.row, gap: space.rowIcon },
  requestTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  requestText: { flex: 1, gap: space.rowLines },
  requestTitle: { ...font.rowTitle, color: roles.textStrong },
  badge: { ...chipStyle, flexDirection: 'row', alignItems: 'center', gap: space.chipDot },
  badgeBelow: { alignItems: 'flex-start', marginTop: space.chipBelow },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: chipLabelStyle,
  noLease: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.noLeaseInset,
    gap: space.rowIcon,
  },
  noLeaseText: { ...textStyles.bodyMedium, flex: 1 },
}));
