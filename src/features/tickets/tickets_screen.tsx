import { CommonActions, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  type TextProps,
  View,
} from 'react-native';
import { FAB, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiErrorMessage } from '@/core/api_client';
import { type RootStackParamList, useAppNavigation, usePagesOverTab } from '@/core/navigation';
import { type TabQuery, TICKET_SEARCH, TICKET_STATUS } from '@/core/routes';
import { adoptPage, openPage } from '@/core/page_result';
import { provider, useProvider, useRegistry } from '@/core/registry';
import { bodyFont, font, space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { AppCard } from '@/core/ui/app_card';
import { TextButtonLink } from '@/core/ui/buttons';
import { iconButtonTargetStyle, useComponentStyles } from '@/core/ui/component_styles';
import { ErrorView } from '@/core/ui/error_view';
import { ringAroundChild, ringFollowsParent } from '@/core/ui/focus_ring';
import { LoadingView } from '@/core/ui/loading_view';
import { oneLine, useNarrowLayout } from '@/core/ui/narrow_layout';
import { pageHeadingProps } from '@/core/ui/page_heading';
import { paperIcon } from '@/core/ui/paper_icon';
import { RefreshableFlatList } from '@/core/ui/pull_to_refresh';
import { ThemedTextField } from '@/core/ui/themed_text_field';
import { themedStyles } from '@/core/ui/themed_styles';
import { LIST_PANE_WIDTH, useReadableWidth, useTwoPanes } from '@/core/ui/wide_layout';
import { type Ticket } from '@/models/ticket';

import { ticketsProvider } from './ticket_repository';
import { StandingLine } from './standing_line';
import { matchingTickets, searchShown, searchWords } from './ticket_search';
import { ticketStanding } from './ticket_standing';
import { statusChipLabel, TicketStatusChip } from './ticket_status_chip';

const CHIP_ANIMATION_MS = 160;
const CHIP_TOUCH_MARGIN = 5;

export type TicketFilter = 'open' | 'closed' | undefined;

/** A chip tap: the selected chip clears the filter, the other one selects itself. */
export function toggleFilter(before: TicketFilter, tapped: 'open' | 'closed'): TicketFilter {
  return before === tapped ? undefined : tapped;
}

/** The filter a tab's query holds: the open tickets unless it says otherwise. */
export function filterOfQuery(query: TabQuery | undefined): TicketFilter {
  switch (query?.[TICKET_STATUS.param]) {
    case TICKET_STATUS.closed:
      return 'closed';
    case TICKET_STATUS.all:
      return undefined;
    default:
      return 'open';
  }
}

/** The tab's query for a filter: none for the open tickets, the list's first choice. */
export function queryOfFilter(filter: TicketFilter): TabQuery | undefined {
  if (filter === 'open') return undefined;
  return { [TICKET_STATUS.param]: filter === 'closed' ? TICKET_STATUS.closed : TICKET_STATUS.all };
}

/** `query` with `change` applied (an undefined value removes its name); undefined when empty. */
function withQuery(
  query: TabQuery | undefined,
  change: Record<string, string | undefined>,
): TabQuery | undefined {
  const next: TabQuery = { ...query };
  for (const [name, value] of Object.entries(change)) {
    if (value === undefined) delete next[name];
    else next[name] = value;
  }
  return Object.keys(next).length === 0 ? undefined : next;
}

/**
 * The list's search: its text, and whether its field is open. One for every list drawn, like the
 * filter, so the list beside an open ticket keeps it.
 */
interface TicketSearch {
  text: string;
  open: boolean;
}

const CLOSED_SEARCH: TicketSearch = { text: '', open: false };

/** Whether the search field is open; the text itself is kept in the address. */
class SearchFieldStore {
  private open = false;
  private readonly listeners = new Set<() => void>();
  get = () => this.open;
  set = (open: boolean) => {
    this.open = open;
    for (const listener of this.listeners) listener();
  };
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const searchFieldProvider = provider('ticketSearchField', () => new SearchFieldStore());

/**
 * The shared search. Its text is in the Tickets tab's query (`/tickets?q=leak`), so that a reload, Back and Forward and a shared link keep it;
 * a change replaces the address rather than adding one. It ends with the tab's list (`owner`),
 * like the filter.
 */
function useTicketSearch(owner: boolean): [TicketSearch, (change: Partial<TicketSearch>) => void] {
  const fieldStore = useRegistry().read(searchFieldProvider);
  const navigation = useAppNavigation();
  const root = useNavigationState((state) => state.routes[0]);
  const params = root.params as RootStackParamList['Root'];
  const text = params?.queries?.tickets?.[TICKET_SEARCH] ?? '';
  const open = useSyncExternalStore(fieldStore.subscribe, fieldStore.get, fieldStore.get);
  // The text goes with the tab's query when the tab's list goes (see the filter).
  useEffect(() => (owner ? () => fieldStore.set(false) : undefined), [owner, fieldStore]);
  const rootKey = root.key;
  const update = useCallback(
    (change: Partial<TicketSearch>) => {
      if (change.open !== undefined) fieldStore.set(change.open);
      if (change.text === undefined) return;
      const tickets = withQuery(params?.queries?.tickets, {
        [TICKET_SEARCH]: change.text === '' ? undefined : change.text,
      });
      const queries = { ...params?.queries, tickets };
      navigation.dispatch({ ...CommonActions.setParams({ queries }), source: rootKey });
    },
    [fieldStore, navigation, rootKey, params?.queries],
  );
  return [{ text, open }, update];
}

/**
 * The list's filter, kept in the Tickets tab's address (`/tickets?status=closed`), so that a
 * reload, Back and Forward keep it; one for every list drawn (the tab's and the one beside an
 * open ticket), so that opening a ticket beside the list keeps the chips as they were.
 */
function useTicketFilter(
  owner: boolean,
): [TicketFilter, (change: (before: TicketFilter) => TicketFilter) => void] {
  const navigation = useAppNavigation();
  const root = useNavigationState((state) => state.routes[0]);
  const params = root.params as RootStackParamList['Root'];
  const filter = filterOfQuery(params?.queries?.tickets);
  // The tab's list lives as long as the signed-in shell: when it goes (a sign-out), so does
  // the filter.
  const rootKey = root.key;
  useEffect(() => {
    if (!owner) return undefined;
    return () => {
      const shown = navigation.getState()?.routes[0];
      const queries = (shown?.params as RootStackParamList['Root'])?.queries;
      if (shown?.key !== rootKey || queries?.tickets === undefined) return;
      const kept = { ...queries, tickets: undefined };
      navigation.dispatch({ ...CommonActions.setParams({ queries: kept }), source: rootKey });
    };
  }, [owner, navigation, rootKey]);
  const update = useCallback(
    (change: (before: TicketFilter) => TicketFilter) => {
      const tickets = withQuery(params?.queries?.tickets, {
        [TICKET_STATUS.param]: queryOfFilter(change(filter))?.[TICKET_STATUS.param],
      });
      const queries = { ...params?.queries, tickets };
      navigation.dispatch({ ...CommonActions.setParams({ queries }), source: root.key });
    },
    [navigation, root.key, params?.queries, filter],
  );
  return [filter, update];
}

/**
 * How far the ticket list is scrolled, one for every list drawn: the list beside an open page
 * starts where the tab's list stood when a card opened it, and where it stood itself when a
 * window that turned narrow (and stopped drawing it) is wide again.
 */
class ListScroll {
  private kept = 0;
  get offset() {
    return this.kept;
  }
  keep = (offset: number) => {
    this.kept = offset;
  };
}

const ticketListScrollProvider = provider('ticketListScroll', () => new ListScroll());

/**
 * The list's ref and scroll handlers that keep `ListScroll` and start the list where it says.
 * A list draws its cards in batches: the offset is gone after again as each batch arrives,
 * until it is reached or the tenant scrolls first.
 */
function useKeptScroll(owner: boolean) {
  const scroll = useRegistry().read(ticketListScrollProvider);
  useEffect(() => (owner ? () => scroll.keep(0) : undefined), [owner, scroll]);
  const list = useRef<FlatList<Ticket>>(null);
  const wanted = useRef<number | undefined>(scroll.offset > 0 ? scroll.offset : undefined);
  // The scroll event that follows the list's own move, which is not the tenant's.
  const moving = useRef(false);
  const onContentSizeChange = useCallback(() => {
    if (wanted.current === undefined || list.current === null) return;
    moving.current = true;
    list.current.scrollToOffset({ offset: wanted.current, animated: false });
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A list that is not shown (under an open page) drops to the top; that is no scroll.
      if (event.nativeEvent.layoutMeasurement.height === 0) return;
      const offset = event.nativeEvent.contentOffset.y;
      const own = moving.current;
      moving.current = false;
      if (wanted.current !== undefined) {
        if (own && Math.abs(offset - wanted.current) > 1) return;
        wanted.current = undefined;
      }
      scroll.keep(offset);
    },
    [scroll],
  );
  return { ref: list, onContentSizeChange, onScroll, scrollEventThrottle: 16 };
}

/**
 * The list drawn beside an open page (a conversation or the new-request form) in a window wide
 * enough for two panes: the shown ticket is marked, and a choice shows its page in place of the
 * open one instead of opening another.
 */
export interface BesidePage {
  /** The ticket shown beside the list; undefined while the new-request form is. */
  ticketId?: string;
  onChoose: (ticketId: string) => void;
  onNewRequest: () => void;
}

/** The tickets a filter shows, in the server's order. */
export function shownTickets(tickets: readonly Ticket[], filter: TicketFilter): readonly Ticket[] {
  if (filter === undefined) return tickets;
  const open = filter === 'open';
  return tickets.filter((t) => t.isOpen === open);
}

/** "5 total · 3 open", always over the whole list. */
function countsLine(tickets: readonly Ticket[]): string {
  const open = tickets.filter((t) => t.isOpen).length;
  return `${tickets.length} total · ${open} open`;
}

/** "#12", or "#12 · You" / the responder / "Support" when the ticket has a latest reply. */
export function cardMetaLine(t: Ticket): string {
  const r = t.latestReply;
  if (r === undefined) return `#${t.id.toString()}`;
  const who = r.isYou ? 'You' : (r.responderName ?? 'Support');
  return `#${t.id.toString()} · ${who}`;
}

/** The latest reply's relative date, else the ticket's own, else empty. */
export function cardDate(t: Ticket): string {
  return t.latestReply?.dateRelative ?? t.dateRelative ?? '';
}

/** "Who: snippet" from the latest reply, else the description; undefined for no line. */
export function cardPreview(t: Ticket): string | undefined {
  const r = t.latestReply;
  if (r !== undefined && r.snippet !== undefined && r.snippet !== '') {
    const who = r.isYou ? 'You' : (r.responderName ?? 'Office');
    return `${who}: ${r.snippet}`;
  }
  return t.descriptionText === '' ? undefined : t.descriptionText;
}

/**
 * A card's name for screen readers: its texts in reading order, as the card shows them, and
 * ", unread" where only the title's weight tells it on screen.
 */
export function cardAccessibilityLabel(t: Ticket): string {
  const date = cardDate(t);
  const preview = cardPreview(t);
  const standing = ticketStanding(t);
  const texts = [t.title, statusChipLabel(t), cardMetaLine(t)];
  if (date !== '') texts.push(date);
  if (preview !== undefined) texts.push(preview);
  if (standing !== undefined) texts.push(standing);
  return `${texts.join(' ')}${t.isUnread ? ', unread' : ''}`;
}

/**
 * The Tickets tab: the tenant's service requests, filtered on the device. In a window wide enough
 * for two panes the tab keeps the right-hand pane for the ticket it opens; `beside` draws the list
 * in that window beside an open page instead.
 */
export function TicketsScreen({ beside }: { beside?: BesidePage }) {
  const styles = useStyles();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const tickets = useProvider(ticketsProvider);
  const [filter, setFilter] = useTicketFilter(beside === undefined);
  const [search, setSearch] = useTicketSearch(beside === undefined);
  // A search in the address opens its field.
  const searchOpen = search.open || search.text !== '';
  const tuneButton = useRef<View>(null);
  const closeSearch = () => {
    setSearch(CLOSED_SEARCH);
    tuneButton.current?.focus();
  };
  const keptScroll = useKeptScroll(beside === undefined);
  // The tab's own list keeps the pane on its right empty until a ticket is chosen.
  const withEmptyPane = useTwoPanes() && beside === undefined;
  const { roles } = useAppTheme();
  const { fab: fabStyle } = useComponentStyles();
  const column = useReadableWidth('list');

  const openTicket = (ticket: Ticket) => {
    if (beside !== undefined) {
      beside.onChoose(ticket.id.toString());
      return;
    }
    void openPage(navigation, 'TicketDetail', { ticketId: ticket.id.toString() }).then(() =>
      registry.invalidate(ticketsProvider),
    );
  };

  // The new-request form's own write reloads the list once a ticket is created.
  const createTicket = () =>
    beside !== undefined ? beside.onNewRequest() : navigation.navigate('CreateTicket');

  // A conversation over this tab that came from its address (a reload, a link, the browser's
  // Forward) has no opener: this tab takes that part, as if it had been tapped here.
  usePagesOverTab('tickets', (route) => {
    // Only the tab's list, which stays mounted under every page, follows them.
    if (beside !== undefined || route.name !== 'TicketDetail') return;
    void adoptPage(navigation, route).then((left) => {
      if (left) registry.invalidate(ticketsProvider);
    });
  });

  let body;
  if (tickets.status === 'loading') {
    body = <LoadingView title={beside === undefined ? 'Service requests' : undefined} />;
  } else if (tickets.status === 'error') {
    body = (
      <ErrorView
        message={apiErrorMessage(tickets.error)}
        onRetry={() => registry.invalidate(ticketsProvider)}
        isPage={beside === undefined}
      />
    );
  } else {
    const all = tickets.value;
    const filtered = shownTickets(all, filter);
    const shown = matchingTickets(filtered, search.text);
    const searching = searchWords(search.text).length > 0;
    body = (
      <>
        <View style={[styles.header, column]}>
          <View style={styles.headerTexts}>
            <Text
              variant="headlineSmall"
              {...(beside === undefined ? pageHeadingProps : paneHeadingProps)}
            >
              Service requests
            </Text>
            <Text style={styles.counts}>{countsLine(all)}</Text>
          </View>
          <IconButton
            ref={tuneButton}
            onPress={() => (searchOpen ? closeSearch() : setSearch({ open: true }))}
            accessibilityState={{ expanded: searchOpen }}
            {...({ 'aria-expanded': searchOpen } as object)}
            icon={paperIcon('tune-variant')}
            iconColor={roles.textStrong}
            rippleColor={roles.tapSplash}
            size={22}
            accessibilityLabel="Filters"
            style={iconButtonTargetStyle}
            {...ringFollowsParent}
          />
        </View>
        {searchOpen ? (
          <SearchField
            text={search.text}
            onChange={(text) => setSearch({ text })}
            onClose={closeSearch}
          />
        ) : null}
        <View style={[styles.filters, column]}>
          <FilterChip
            label="Open"
            selected={filter === 'open'}
            onPress={() => setFilter((before) => toggleFilter(before, 'open'))}
          />
          <FilterChip
            label="Closed"
            selected={filter === 'closed'}
            onPress={() => setFilter((before) => toggleFilter(before, 'closed'))}
          />
        </View>
        <RefreshableFlatList
          {...keptScroll}
          style={styles.list}
          data={shown}
          keyExtractor={(t) => t.id.toString()}
          renderItem={({ item }) => (
            <TicketCard
              ticket={item}
              selected={beside === undefined ? undefined : beside.ticketId === item.id.toString()}
              onPress={() => openTicket(item)}
            />
          )}
          ItemSeparatorComponent={CardGap}
          ListHeaderComponent={
            searching ? (
              <Text style={styles.matches} accessibilityLiveRegion="polite">
                {`${shown.length} of ${filtered.length} requests`}
              </Text>
            ) : null
          }
          ListEmptyComponent={
            searching ? (
              <NoMatchView text={search.text} onClear={() => setSearch({ text: '' })} />
            ) : (
              <EmptyView filtered={filter !== undefined} />
            )
          }
          contentContainerStyle={[styles.listContent, column]}
          onRefresh={() => registry.refresh(ticketsProvider)}
          // Two screens of cards beyond the visible one, instead of ten each way: a long list
          // then holds a few dozen cards, not a hundred.
          windowSize={5}
        />
      </>
    );
  }

  const fab = (
    <FAB
      icon={paperIcon('plus')}
      accessibilityLabel="New request"
      color={fabStyle.color}
      style={[fabStyle.container, styles.fab]}
      onPress={createTicket}
    />
  );
  // The list keeps its place in the tree whether or not the empty pane is beside it, so a window
  // that turns wide or narrow keeps its scroll position.
  return (
    <View style={[styles.page, withEmptyPane && styles.panes]}>
      <View style={[withEmptyPane ? styles.listPane : styles.fill, { paddingTop: insets.top }]}>
        {body}
        {column === undefined ? (
          fab
        ) : (
          // At the foot of the list's column rather than in the window's corner.
          <View style={styles.fabLayer} pointerEvents="box-none">
            <View style={[styles.fabColumn, column]} pointerEvents="box-none">
              {fab}
            </View>
          </View>
        )}
      </View>
      {withEmptyPane ? <NoTicketChosen /> : null}
    </View>
  );
}

/** The list's heading where the page beside it has the page's own. */
const paneHeadingProps = { accessibilityRole: 'header', 'aria-level': 2 } as Pick<
  TextProps,
  'accessibilityRole'
>;

/** The pane beside the tab's list while no ticket is open there. */
function NoTicketChosen() {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <View style={styles.noTicket}>
      <AppIcon name="inbox" size={48} color={roles.textMuted} />
      <Text style={styles.emptyText}>Choose a request to see its conversation.</Text>
    </View>
  );
}

function CardGap() {
  const styles = useStyles();
  return <View style={styles.cardGap} />;
}

/** One ticket of the list; the whole card is one button. */
function TicketCard({
  ticket,
  selected,
  onPress,
}: {
  ticket: Ticket;
  /** Whether the card's ticket is the one shown beside the list; undefined with nothing beside. */
  selected?: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const date = cardDate(ticket);
  const preview = cardPreview(ticket);
  const standing = ticketStanding(ticket);
  // In the narrow layout the chip goes under the title and the date under the meta line.
  const narrow = useNarrowLayout();
  const rowStyle = narrow ? styles.stackedRow : null;
  const status = useAppTheme().statusColors[ticket.isOpen ? 'open' : 'closed'];
  return (
    <AppCard
      onPress={onPress}
      selected={selected}
      accessibilityLabel={cardAccessibilityLabel(ticket)}
      contentStyle={styles.cardContent}
    >
      <View style={[styles.badge, { backgroundColor: status.background }]}>
        <AppIcon name={ticket.isOpen ? 'pencil' : 'check'} size={20} color={status.foreground} />
      </View>
      <View style={styles.cardTexts}>
        <View style={[styles.titleRow, rowStyle]}>
          <Text
            numberOfLines={oneLine(narrow)}
            style={[styles.cardTitle, ticket.isUnread ? styles.unreadTitle : styles.readTitle]}
          >
            {ticket.title}
          </Text>
          <TicketStatusChip ticket={ticket} />
        </View>
        <View style={[styles.metaRow, rowStyle]}>
          <Text numberOfLines={oneLine(narrow)} style={styles.meta}>
            {cardMetaLine(ticket)}
          </Text>
          {date !== '' ? <Text style={styles.date}>{date}</Text> : null}
        </View>
        {preview !== undefined ? (
          <Text numberOfLines={1} style={styles.preview}>
            {preview}
          </Text>
        ) : null}
        {standing !== undefined ? <StandingLine ticket={ticket} text={standing} /> : null}
      </View>
    </AppCard>
  );
}

function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  useEffect(() => {
    // Only a change of selection animates; the first frame already has the right colours.
    if (shown.current === selected) return undefined;
    shown.current = selected;
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHIP_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [roles.surface, roles.primary],
  });
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [roles.outlineVariant, roles.primary],
  });
  const color = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [roles.textSecondary, roles.onPrimary],
  });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // react-native-web reads no accessibilityState; a toggle button says "pressed" there
      {...({ 'aria-pressed': selected } as object)}
      {...ringAroundChild}
      style={styles.chipTarget}
    >
      <Animated.View style={[styles.filterChip, { backgroundColor: fill, borderColor: border }]}>
        <Animated.Text style={[styles.filterLabel, { color }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The list's search field: typing narrows the list at once. Escape empties it, and closes it
 * when it is empty already.
 */
function SearchField({
  text,
  onChange,
  onClose,
}: {
  text: string;
  onChange: (text: string) => void;
  onClose: () => void;
}) {
  const styles = useStyles();
  const column = useReadableWidth('list');
  const [focusAtOnce] = useState(text === '');
  return (
    <View style={[styles.search, column]}>
      <ThemedTextField
        label="Search requests"
        value={text}
        onChangeText={onChange}
        role="searchbox"
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        // Opened by the button: the tenant types at once. Opened by an address: the focus
        // stays where the page puts it.
        autoFocus={focusAtOnce}
        onKeyPress={(event) => {
          if (event.nativeEvent.key !== 'Escape') return;
          if (text === '') onClose();
          else onChange('');
        }}
      />
    </View>
  );
}

function NoMatchView({ text, onClear }: { text: string; onClear: () => void }) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <View style={styles.empty}>
      <AppIcon name="inbox" size={56} color={roles.textMuted} />
      <Text style={styles.emptyText}>{`No requests match \u201c${searchShown(text)}\u201d.`}</Text>
      <TextButtonLink label="Clear search" onPress={onClear} />
    </View>
  );
}

function EmptyView({ filtered }: { filtered: boolean }) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <View style={styles.empty}>
      <AppIcon name="inbox" size={56} color={roles.textMuted} />
      <Text style={styles.emptyText}>
        {filtered ? 'No tickets match this filter.' : 'You have no service requests yet.'}
      </Text>
    </View>
  );
}

const useStyles = themedStyles(({ roles, textStyles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  fill: { flex: 1 },
  panes: { flexDirection: 'row' },
  listPane: {
    width: LIST_PANE_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: roles.outlineVariant,
  },
  noTicket: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.emptyIcon,
    padding: space.messageInset,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.list,
    paddingRight: space.list - space.listHeaderButton,
    paddingTop: space.listHeaderTop,
  },
  headerTexts: { flex: 1, gap: space.listHeaderLines },
  counts: { ...font.listCounts, color: roles.textSecondary },
  filters: {
    flexDirection: 'row',
    gap: space.filters,
    paddingHorizontal: space.list,
    // Less the chips' touch margin of 5 above and below.
    paddingTop: space.filtersTop - CHIP_TOUCH_MARGIN,
    paddingBottom: space.filtersBottom - CHIP_TOUCH_MARGIN,
  },
  // The chip is 34 high; its touch target reaches 44 without moving the chip.
  chipTarget: { paddingVertical: CHIP_TOUCH_MARGIN },
  filterChip: {
    minHeight: 34,
    justifyContent: 'center',
    paddingHorizontal: space.filterX,
    borderRadius: 20,
    borderWidth: 1,
  },
  search: { paddingHorizontal: space.page, paddingTop: space.searchTop },
  matches: { ...font.searchMatches, color: roles.textSecondary, marginBottom: space.matchesBelow },
  filterLabel: font.filterChip,
  list: { flex: 1 },
  listContent: { paddingHorizontal: space.list, paddingBottom: space.listEnd },
  cardGap: { height: space.ticketCards },
  cardContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.rowIcon,
    padding: space.row,
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, gap: space.cardLines },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.cardTitleChip },
  cardTitle: { ...font.cardTitle, flex: 1, color: roles.textStrong },
  readTitle: bodyFont(600),
  unreadTitle: bodyFont(700),
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: space.cardMeta },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-start', gap: space.cardLines },
  meta: { ...font.cardMeta, flex: 1, color: roles.textSecondary },
  date: { ...font.cardDate, color: roles.textMuted },
  preview: { ...font.cardPreview, color: roles.textSecondary },
  empty: { alignItems: 'center', paddingTop: space.ticketsEmptyTop, gap: space.emptyIcon },
  emptyText: { ...textStyles.bodyMedium, color: roles.textSecondary, textAlign: 'center' },
  fab: { position: 'absolute', right: space.list, bottom: space.list },
  fabLayer: { ...StyleSheet.absoluteFill },
  fabColumn: { flex: 1 },
}));
