/*
 * Shows one ticket's conversation, with printing, an image viewer and a way to answer or follow
 * up. The id in the route selects the detail provider, whose status picks the body: loading, an
 * error, or the conversation. The last ticket loaded is kept apart from that status, and the
 * title, the printable document and the viewer read it, so they outlast a failed refetch. The page
 * also holds the tapped image and the thumbnails drawn, which the message list fills in and the
 * viewer looks up.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, apiErrorMessage } from '@/core/api_client';
import { type RootStackParamList, useAppNavigation, usePageTitle } from '@/core/navigation';
import { useProvider, useRegistry } from '@/core/registry';
import { font, space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { TextButtonLink } from '@/core/ui/buttons';
import { ErrorView } from '@/core/ui/error_view';
import { LoadingView } from '@/core/ui/loading_view';
import { AppBarAction, PageAppBar } from '@/core/ui/page_app_bar';
import { useSnackbar } from '@/core/ui/snackbar_host';
import { themedStyles } from '@/core/ui/themed_styles';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { type Ticket, type TicketAttachment } from '@/models/ticket';
import { printingProvider, type PrintableDocument } from '@/platform/printing';
import { urlLauncherProvider } from '@/platform/url_launcher';

import { ReplyComposer } from './reply_composer';
import { Bubble, type BubbleData, conversationBubbles, type ThumbnailRef } from './message_bubble';
import {
  CONVERSATION_CLASS,
  CONVERSATION_STYLE,
  conversationBodyHtml,
  conversationDocument,
} from './conversation_document';
import { conversationImages, ImageViewer } from './image_viewer';
import { StandingLine } from './standing_line';
import { ticketDetailProvider } from './ticket_repository';
import { conversationDates, ticketStanding } from './ticket_standing';
import { TicketStatusChip } from './ticket_status_chip';

type DetailRoute = RouteProp<RootStackParamList, 'TicketDetail'>;

/**
 * A failure without a response, such as a lost connection, has no status to compare and so counts
 * as an ordinary error that can be retried.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.response?.status === 404;
}

/**
 * Builds both forms from the same ticket, a body with its class and style and a whole document, so
 * their content agrees. The work is done when a ticket loads, not when the action is pressed.
 */
function printableConversation(ticket: Ticket): PrintableDocument {
  return {
    className: CONVERSATION_CLASS,
    bodyHtml: conversationBodyHtml(ticket),
    style: CONVERSATION_STYLE,
    documentHtml: conversationDocument(ticket),
  };
}

/** The conversation page of one ticket. */
export function TicketDetailScreen() {
  const styles = useStyles();
  const { ticketId: idText } = useRoute<DetailRoute>().params;
  // Exact for ids beyond 2^53, where a Number would round. The route must carry a whole number:
  // `BigInt` throws on text such as "abc", here during the render.
  const ticketId = useMemo(() => BigInt(idText), [idText]);
  const registry = useRegistry();
  const navigation = useAppNavigation();
  // Its key serves the subscription and the cache read below, so both concern the same query.
  const detailProvider = ticketDetailProvider(ticketId);
  const detail = useProvider(detailProvider);
  // The attachment tapped; undefined while the viewer is closed.
  const [viewing, setViewing] = useState<TicketAttachment | undefined>();
  // The thumbnails drawn, so that the focus can go back to the one of the image shown last.
  // By URL: a reload of the ticket makes new attachment records for the same images.
  const thumbnails = useRef(new Map<string, View>());
  // React passes null when a thumbnail unmounts, which takes it out of the map, so no view that
  // has left the screen is kept. The empty dependency list keeps the function the same, so a
  // render of the page does not detach and attach every ref.
  const thumbnailRef = useCallback((attachment: TicketAttachment, node: View | null) => {
    if (node === null) thumbnails.current.delete(attachment.url);
    else thumbnails.current.set(attachment.url, node);
  }, []);
  // Looks the map up at the time of the call, and answers undefined for an image whose thumbnail
  // is not mounted.
  const thumbnailOf = useCallback(
    (attachment: TicketAttachment) => thumbnails.current.get(attachment.url),
    [],
  );

  // The title keeps the last loaded ticket's, also while a failed refetch is shown.
  const loaded =
    detail.status === 'data'
      ? detail.value
      : registry.queryClient.getQueryData<Ticket>(detailProvider.key);
  // The number stands in only until a first load succeeds; a loaded ticket's title is used even
  // when it is blank.
  const title = loaded !== undefined ? loaded.title : `Ticket #${ticketId.toString()}`;
  usePageTitle(loaded?.title);

  const open = useCallback(
    (url: string) => void registry.read(urlLauncherProvider).openExternal(url),
    [registry],
  );

  // `keep` answers the function that withdraws the document, and the effect below returns it as
  // its cleanup. A reload therefore withdraws the old document before the new one is registered,
  // and leaving the page withdraws the last.
  const printing = registry.read(printingProvider);
  const showSnackbar = useSnackbar();
  const printable = useMemo(
    () => (loaded === undefined ? undefined : printableConversation(loaded)),
    [loaded],
  );
  // The browser's own Print command prints the conversation too, not only the bar's action.
  useEffect(
    () => (printable === undefined ? undefined : printing.keep(printable)),
    [printing, printable],
  );
  // Prints the very document registered with `keep`. A rejected print ends in the snack bar rather
  // than as an unhandled rejection.
  const print = () => {
    if (printable === undefined) return;
    printing.print(printable).catch(() => showSnackbar('Could not make the PDF.', 4000));
  };

  // Not found has to be tested before the general error, as both have the status `error`. What is
  // left after the three tests is loaded data, which is what lets the last branch read
  // `detail.value`.
  let body;
  if (detail.status === 'loading') {
    body = <LoadingView />;
  } else if (detail.status === 'error' && isNotFound(detail.error)) {
    // No load can bring back a ticket the server does not have: the way on is back to the list.
    body = (
      <ErrorView
        message="This request could not be found."
        actionLabel="Back to requests"
        onRetry={() => navigation.goBack()}
      />
    );
  } else if (detail.status === 'error') {
    // Invalidating has the mounted query load again, and the new status then replaces this view.
    body = (
      <ErrorView
        message={apiErrorMessage(detail.error)}
        onRetry={() => registry.invalidate(detailProvider)}
      />
    );
  } else {
    // The state setter and the two callbacks keep their identity between renders, which the
    // memoised row renderer in `Body` relies on.
    body = (
      <Body
        ticket={detail.value}
        onViewImage={setViewing}
        onOpen={open}
        thumbnailRef={thumbnailRef}
      />
    );
  }

  // The viewer comes last so that it lies over the page. It depends on the loaded ticket, not on
  // the status, so a refetch that fails does not close it.
  return (
    <View style={styles.page}>
      <PageAppBar
        title={title}
        content="list"
        actions={
          printable === undefined ? null : (
            <AppBarAction icon="file-pdf-box" label="Print or save as PDF" onPress={print} />
          )
        }
      />
      <View style={styles.fill}>{body}</View>
      {viewing !== undefined && loaded !== undefined ? (
        <Viewer
          ticket={loaded}
          start={viewing}
          onClose={() => setViewing(undefined)}
          thumbnailOf={thumbnailOf}
        />
      ) : null}
    </View>
  );
}

/** The image viewer over every image of the conversation, from the one tapped. */
function Viewer({
  ticket,
  start,
  onClose,
  thumbnailOf,
}: {
  ticket: Ticket;
  /**
   * May stem from an earlier load than `ticket`, so it is matched by URL and not as an object.
   */
  start: TicketAttachment;
  onClose: () => void;
  thumbnailOf: (attachment: TicketAttachment) => View | undefined;
}) {
  const images = useMemo(() => conversationImages(ticket), [ticket]);
  // Among images a, b and c, starting at b gives 1. If a reload has dropped the image the result
  // is -1, and the viewer gets that image alone at position 0. Of two images with the same URL the
  // first is taken.
  const index = images.findIndex((image) => image.url === start.url);
  return (
    <ImageViewer
      images={index < 0 ? [start] : images}
      start={Math.max(index, 0)}
      onClose={onClose}
      thumbnailOf={thumbnailOf}
    />
  );
}

/**
 * Lays out a loaded ticket: a strip with its state, the messages, and at the foot the composer or
 * the closed notice.
 */
function Body({
  ticket,
  onViewImage,
  onOpen,
  thumbnailRef,
}: {
  ticket: Ticket;
  onViewImage: (attachment: TicketAttachment) => void;
  onOpen: (url: string) => void;
  thumbnailRef: ThumbnailRef;
}) {
  const styles = useStyles();
  // Stable across renders of the page (the image viewer opening, say), so the list stays put.
  const bubbles = useMemo(() => conversationBubbles(ticket), [ticket]);
  // Applied to the rows inside the strip and not to the strip itself, so its background runs the
  // full width while its text lines up with the messages.
  const column = useReadableWidth('list');
  // Either of these may be missing. With neither, the whole block is left out, so that its top
  // padding leaves no gap.
  const standing = ticketStanding(ticket);
  const dates = conversationDates(ticket);
  // A new function here would make the list draw its rows again, so it changes only with the
  // callbacks it passes on.
  const renderBubble = useCallback(
    ({ item }: { item: BubbleData }) => (
      <Bubble bubble={item} onViewImage={onViewImage} onOpen={onOpen} thumbnailRef={thumbnailRef} />
    ),
    [onViewImage, onOpen, thumbnailRef],
  );
  // Messages are keyed by position, which suits a conversation that grows at its end; one inserted
  // earlier would take over the row state of its neighbour.
  return (
    <View style={styles.fill}>
      <View style={styles.strip}>
        <View style={[styles.stripRow, column]}>
          <TicketStatusChip ticket={ticket} />
          <Text style={styles.stripId}>{`#${ticket.id.toString()}`}</Text>
        </View>
        {standing !== undefined || dates.length > 0 ? (
          <View style={[styles.standing, column]}>
            {standing !== undefined ? <StandingLine ticket={ticket} text={standing} /> : null}
            {dates.length > 0 ? (
              <Text style={styles.dates}>
                {dates.map(({ label, text }) => `${label} ${text}`).join(' · ')}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      <FlatList
        style={styles.fill}
        contentContainerStyle={[styles.conversation, column]}
        data={bubbles}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderBubble}
      />
      {ticket.isOpen ? <ReplyComposer ticketId={ticket.id} /> : <ClosedBanner ticket={ticket} />}
    </View>
  );
}

/** The closed notice, and the way to a new request that follows up on this one. */
function ClosedBanner({ ticket }: { ticket: Ticket }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { roles } = useAppTheme();
  const column = useReadableWidth('list');
  const navigation = useAppNavigation();
  // The id travels as text because a bigint cannot be written as JSON, which route parameters
  // should allow.
  const followUp = () =>
    navigation.navigate('CreateTicket', {
      followUp: { id: ticket.id.toString(), title: ticket.title },
    });
  // The bottom inset is added to the margin, so the link stays clear of the system's own area at
  // the screen's edge.
  return (
    <View style={[column, styles.closedArea, { marginBottom: space.closedBottom + insets.bottom }]}>
      <View style={styles.closedBanner}>
        <AppIcon name="lock-outline" size={18} color={roles.textSecondary} />
        <Text style={styles.closedText}>
          This ticket is closed. No further replies can be added.
        </Text>
      </View>
      <TextButtonLink label="Still not fixed? Open a follow-up" onPress={followUp} />
    </View>
  );
}

/**
 * `closedText` takes the width left beside the icon, so a long notice wraps instead of running out
 * of its box.
 */
const useStyles = themedStyles(({ roles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  fill: { flex: 1 },
  strip: {
    backgroundColor: roles.surface,
    borderBottomWidth: 1,
    borderBottomColor: roles.outlineVariant,
    paddingVertical: space.ticketStripY,
  },
  stripRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.ticketStripX,
  },
  stripId: { ...font.ticketNumber, color: roles.textMuted },
  standing: {
    gap: space.standingLines,
    paddingHorizontal: space.ticketStripX,
    paddingTop: space.standingTop,
  },
  dates: { ...font.ticketDates, color: roles.textMuted },
  conversation: { paddingHorizontal: space.conversationX, paddingTop: space.conversationTop },
  closedArea: { marginTop: space.closedTop, gap: space.closedAreaLines },
  closedBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.closedIcon,
    marginHorizontal: space.closedX,
    paddingHorizontal: space.closedInsetX,
    paddingVertical: space.closedInsetY,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: roles.outlineVariant,
    backgroundColor: roles.background,
  },
  closedText: { ...font.closedNotice, flex: 1, color: roles.textSecondary },
}));
