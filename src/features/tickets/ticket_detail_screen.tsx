import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import {
  type DimensionValue,
  FlatList,
  Image,
  type ImageResizeMode,
  type ImageStyle,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextStyle,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator, IconButton, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiErrorMessage } from '@/core/api_client';
import { isStagedImage, lastPathPiece } from '@/core/file_names';
import { formatDateTime } from '@/core/formatters';
import { type RootStackParamList } from '@/core/navigation';
import { useProvider, useRegistry } from '@/core/registry';
import { argb, bodyFont, type ColorRoles, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { ErrorView } from '@/core/ui/error_view';
import { useEscapeKey } from '@/core/ui/escape_key';
import { useGrowingTextArea } from '@/core/ui/growing_text_area';
import { useKeyboardOverlap } from '@/core/ui/keyboard_overlap';
import { paperIcon } from '@/core/ui/paper_icon';
import { LoadingView } from '@/core/ui/loading_view';
import { PageAppBar } from '@/core/ui/page_app_bar';
import { useSnackbar, useSnackbarClearance } from '@/core/ui/snackbar_host';
import { themedStyles } from '@/core/ui/themed_styles';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { UploadProgressBar } from '@/core/ui/upload_progress_bar';
import { ZoomableView } from '@/core/ui/zoomable_view';
import { useWrite } from '@/core/write';
import { type PickedFile } from '@/models/picked_file';
import { type Ticket, type TicketAttachment, type TicketReply } from '@/models/ticket';
import { pickersProvider } from '@/platform/pickers';
import { urlLauncherProvider } from '@/platform/url_launcher';

import { MAX_ATTACHMENTS, useAttachmentPicker } from './attachment_field';
import { replyToTicketWrite, ticketDetailProvider } from './ticket_repository';
import { TicketStatusChip } from './tickets_screen';

// The image viewer is a black panel with white controls, whatever the page around it.
const VIEWER_FILL = argb(0xff000000);
const VIEWER_INK = argb(0xffffffff);

type BubbleColors = {
  fill: string;
  text: string;
  brokenFill: string;
  brokenIcon: string;
  chipFill: string;
  chipInk: string;
};

/** The tenant's own bubbles are deep green, with white-based tints for what they carry. */
const OWN_BUBBLE: Omit<BubbleColors, 'fill'> = {
  text: argb(0xffeaf6f0),
  brokenFill: argb(0x1affffff),
  brokenIcon: argb(0x8affffff),
  chipFill: argb(0x21ffffff),
  chipInk: argb(0xffeaf6f0),
};

/** Colours of a bubble and its attachments, by whose message it is. */
function bubbleColors(own: boolean, roles: ColorRoles): BubbleColors {
  if (own) return { ...OWN_BUBBLE, fill: roles.surfaceDeep };
  return {
    fill: roles.surface,
    text: roles.text,
    brokenFill: roles.background,
    brokenIcon: roles.textSecondary,
    chipFill: roles.surfaceSoft,
    chipInk: roles.primaryText,
  };
}

const BUBBLE_WIDTH_SHARE = 0.78;
const FIELD_LINE_HEIGHT = 20;
const FIELD_PADDING = 12;
const FIELD_MIN_HEIGHT = FIELD_LINE_HEIGHT + 2 * FIELD_PADDING;
const FIELD_MAX_HEIGHT = 5 * FIELD_LINE_HEIGHT + 2 * FIELD_PADDING;
// The browser's own focus ring on the bare text area; the rounded box shows the focus instead.
// React Native's style types do not know the property, react-native-web passes it on.
const NO_BROWSER_OUTLINE =
  Platform.OS === 'web' ? ({ outline: 'none' } as unknown as TextStyle) : undefined;

/** The first character upper-cased, the rest as it was. */
export function titleCase(text: string): string {
  if (text === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** What one bubble shows. */
export interface BubbleData {
  readonly authorName: string;
  /** Shown only on messages that are not the tenant's own. */
  readonly authorRole: string;
  readonly own: boolean;
  readonly date: string;
  readonly message: string;
  readonly attachments: readonly TicketAttachment[];
}

/** The opening message: the ticket's description, always drawn as the tenant's own. */
export function openingBubble(ticket: Ticket): BubbleData {
  return {
    authorName: ticket.sender !== undefined ? ticket.sender.name : 'You',
    authorRole: '',
    own: true,
    date: formatDateTime(ticket.createdAt),
    message: ticket.descriptionText,
    attachments: ticket.attachments,
  };
}

export function replyBubble(reply: TicketReply): BubbleData {
  return {
    authorName: reply.isYou ? 'You' : (reply.responderName ?? 'Support'),
    authorRole: titleCase(reply.responderRole ?? 'Support'),
    own: reply.isYou,
    date: formatDateTime(reply.createdAt),
    message: reply.message,
    attachments: reply.attachments,
  };
}

/** The bubbles of a conversation, in order: the opening message, then every reply. */
export function conversationBubbles(ticket: Ticket): BubbleData[] {
  return [openingBubble(ticket), ...ticket.replies.map(replyBubble)];
}

/** Whether the bubble shows its message text: not when the message is only blanks. */
export function showsMessageText(message: string): boolean {
  return message.trim() !== '';
}

/** The role tag after the author's name, or undefined for none. */
export function roleTag(bubble: BubbleData): string | undefined {
  return !bubble.own && bubble.authorRole !== '' ? bubble.authorRole : undefined;
}

type DetailRoute = RouteProp<RootStackParamList, 'TicketDetail'>;

/** The conversation page of one ticket. */
export function TicketDetailScreen() {
  const styles = useStyles();
  const { ticketId: idText } = useRoute<DetailRoute>().params;
  const ticketId = useMemo(() => BigInt(idText), [idText]);
  const registry = useRegistry();
  const detailProvider = ticketDetailProvider(ticketId);
  const detail = useProvider(detailProvider);
  const [viewing, setViewing] = useState<TicketAttachment | undefined>();

  // The title keeps the last loaded ticket's, also while a failed refetch is shown.
  const loaded =
    detail.status === 'data'
      ? detail.value
      : registry.queryClient.getQueryData<Ticket>(detailProvider.key);
  const title = loaded !== undefined ? loaded.title : `Ticket #${ticketId.toString()}`;

  const open = useCallback(
    (url: string) => void registry.read(urlLauncherProvider).openExternal(url),
    [registry],
  );

  let body;
  if (detail.status === 'loading') {
    body = <LoadingView />;
  } else if (detail.status === 'error') {
    body = (
      <ErrorView
        message={apiErrorMessage(detail.error)}
        onRetry={() => registry.invalidate(detailProvider)}
      />
    );
  } else {
    body = <Body ticket={detail.value} onViewImage={setViewing} onOpen={open} />;
  }

  return (
    <View style={styles.page}>
      <PageAppBar title={title} />
      <View style={styles.fill}>{body}</View>
      {viewing !== undefined ? (
        <ImageViewer attachment={viewing} onClose={() => setViewing(undefined)} />
      ) : null}
    </View>
  );
}

function Body({
  ticket,
  onViewImage,
  onOpen,
}: {
  ticket: Ticket;
  onViewImage: (attachment: TicketAttachment) => void;
  onOpen: (url: string) => void;
}) {
  const styles = useStyles();
  // Stable across renders of the page (the image viewer opening, say), so the list stays put.
  const bubbles = useMemo(() => conversationBubbles(ticket), [ticket]);
  const column = useReadableWidth('list');
  const renderBubble = useCallback(
    ({ item }: { item: BubbleData }) => (
      <Bubble {...item} onViewImage={onViewImage} onOpen={onOpen} />
    ),
    [onViewImage, onOpen],
  );
  return (
    <View style={styles.fill}>
      <View style={styles.strip}>
        <View style={[styles.stripRow, column]}>
          <TicketStatusChip ticket={ticket} />
          <Text style={styles.stripId}>{`#${ticket.id.toString()}`}</Text>
        </View>
      </View>
      <FlatList
        style={styles.fill}
        contentContainerStyle={[styles.conversation, column]}
        data={bubbles}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderBubble}
      />
      {ticket.isOpen ? <ReplyComposer ticketId={ticket.id} /> : <ClosedBanner />}
    </View>
  );
}

function Bubble({
  authorName,
  authorRole,
  own,
  date,
  message,
  attachments,
  onViewImage,
  onOpen,
}: BubbleData & {
  onViewImage: (attachment: TicketAttachment) => void;
  onOpen: (url: string) => void;
}) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // A share of the conversation's column in the wide layout, of the window otherwise.
  const bubbleWidth: DimensionValue =
    useReadableWidth('list') === undefined
      ? width * BUBBLE_WIDTH_SHARE
      : `${BUBBLE_WIDTH_SHARE * 100}%`;
  const colors = bubbleColors(own, useAppTheme().roles);
  const role = roleTag({ authorName, authorRole, own, date, message, attachments });
  const showText = showsMessageText(message);
  return (
    <View style={[styles.bubble, own ? styles.ownSide : styles.otherSide]} testID="bubble">
      <View style={styles.nameLine}>
        <Text style={styles.name}>{authorName}</Text>
        {role !== undefined ? (
          <View style={styles.roleTag}>
            <Text style={styles.roleText}>{role}</Text>
          </View>
        ) : null}
      </View>
      <View
        style={[
          styles.box,
          own ? styles.ownBox : styles.otherBox,
          { maxWidth: bubbleWidth, backgroundColor: colors.fill },
        ]}
        testID="bubble-box"
      >
        {showText ? <Text style={[styles.message, { color: colors.text }]}>{message}</Text> : null}
        {attachments.length > 0 ? (
          <View style={showText ? styles.attachmentsAfterText : undefined}>
            <BubbleAttachments
              attachments={attachments}
              own={own}
              viewImage={onViewImage}
              open={onOpen}
            />
          </View>
        ) : null}
      </View>
      <Text style={styles.date}>{date}</Text>
    </View>
  );
}

function BubbleAttachments({
  attachments,
  own,
  viewImage,
  open,
}: {
  attachments: readonly TicketAttachment[];
  own: boolean;
  viewImage: (attachment: TicketAttachment) => void;
  open: (url: string) => void;
}) {
  const styles = useStyles();
  const colors = bubbleColors(own, useAppTheme().roles);
  return (
    <View style={styles.attachments}>
      {attachments.map((attachment, index) =>
        attachment.isImage ? (
          <Pressable
            key={`${index}:${attachment.url}`}
            onPress={() => viewImage(attachment)}
            accessibilityRole="button"
            accessibilityLabel={attachment.name === '' ? 'View image' : `View ${attachment.name}`}
            style={styles.thumbnail}
          >
            <NetworkImage
              uri={attachment.url}
              style={styles.thumbnailImage}
              resizeMode="cover"
              broken={
                <View
                  style={[styles.brokenBox, { backgroundColor: colors.brokenFill }]}
                  testID="broken-image"
                >
                  <AppIcon name="image-broken-variant" size={24} color={colors.brokenIcon} />
                </View>
              }
            />
          </Pressable>
        ) : (
          <Pressable
            key={`${index}:${attachment.url}`}
            onPress={() => open(attachment.url)}
            accessibilityRole="button"
            accessibilityLabel={attachment.name}
            style={[styles.fileChip, { backgroundColor: colors.chipFill }]}
          >
            <AppIcon name="file-document-outline" size={16} color={colors.chipInk} aria-hidden />
            <Text numberOfLines={1} style={[styles.fileName, { color: colors.chipInk }]}>
              {attachment.name}
            </Text>
          </Pressable>
        ),
      )}
    </View>
  );
}

function ClosedBanner() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { roles } = useAppTheme();
  const column = useReadableWidth('list');
  return (
    <View style={column}>
      <View style={[styles.closedBanner, { marginBottom: 18 + insets.bottom }]}>
        <AppIcon name="lock-outline" size={18} color={roles.textSecondary} />
        <Text style={styles.closedText}>
          This ticket is closed. No further replies can be added.
        </Text>
      </View>
    </View>
  );
}

/** The staged files followed by the added ones, keeping the first ten. */
function stageFiles(
  staged: readonly PickedFile[],
  added: readonly PickedFile[],
): readonly PickedFile[] {
  return [...staged, ...added].slice(0, MAX_ATTACHMENTS);
}

/** The strip at the foot of an open ticket's conversation, through which the tenant answers. */
export function ReplyComposer({ ticketId }: { ticketId: bigint }) {
  const registry = useRegistry();
  const showSnackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const { showAttachmentPicker, pickerSheet } = useAttachmentPicker();
  const [text, setText] = useState('');
  const [staged, setStaged] = useState<readonly PickedFile[]>([]);
  const [focused, setFocused] = useState(false);
  const sendReply = useWrite(replyToTicketWrite, {
    onSuccess: () => {
      setText('');
      setStaged([]);
    },
    onFailure: (message) => showSnackbar(message),
  });
  const sending = sendReply.running;
  const progress = sendReply.progress;
  const strip = useRef<View>(null);
  const snackbarClearance = useSnackbarClearance();
  const keyboard = useKeyboardOverlap(strip);
  const growField = useGrowingTextArea(text, FIELD_MIN_HEIGHT, FIELD_MAX_HEIGHT);

  const pickCamera = () => {
    // Called straight from the tap, as browsers open the camera only during a user gesture.
    registry
      .read(pickersProvider)
      .capturePhoto()
      .then(
        (photo) => {
          if (photo !== undefined) setStaged((current) => stageFiles(current, [photo]));
        },
        // A camera that fails stages nothing and says nothing, like a cancelled one.
        () => {},
      );
  };

  const pickAttachments = async () => {
    const picked = await showAttachmentPicker();
    if (picked.length > 0) setStaged((current) => stageFiles(current, picked));
  };

  const remove = (index: number) =>
    setStaged((current) => current.filter((_, position) => position !== index));

  const send = () => {
    if (sending) return;
    const message = text.trim();
    if (message === '') {
      showSnackbar('Please write a reply first.');
      return;
    }
    sendReply.start({ ticketId, message, files: staged });
  };

  const styles = useStyles();
  const { roles } = useAppTheme();
  const column = useReadableWidth('list');
  return (
    <View
      ref={strip}
      onLayout={(event) => {
        keyboard.measure();
        snackbarClearance(event);
      }}
      style={[styles.composer, { paddingBottom: 20 + Math.max(keyboard.overlap, insets.bottom) }]}
      testID={`reply-composer-${ticketId.toString()}`}
    >
      <View style={styles.progressSlot} pointerEvents="none">
        <UploadProgressBar progress={sending ? progress : undefined} />
      </View>
      <View style={[styles.composerRow, column]}>
        {staged.length > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.stagedRow}
            contentContainerStyle={styles.stagedContent}
          >
            {staged.map((file, index) => (
              <StagedThumb key={index} file={file} onRemove={() => remove(index)} />
            ))}
          </ScrollView>
        ) : null}
        <View style={styles.inputRow}>
          {/* The box, not the bare field, shows where the focus is. */}
          <View style={[styles.inputBox, focused && styles.inputBoxFocused]}>
            <IconButton
              icon={paperIcon('paperclip')}
              iconColor={roles.textSecondary}
              rippleColor={roles.tapSplash}
              size={22}
              accessibilityLabel="Attach files"
              disabled={sending}
              onPress={() => void pickAttachments()}
              style={styles.fieldButton}
            />
            <TextInput
              ref={growField}
              value={text}
              onChangeText={setText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              editable={!sending}
              multiline
              autoCapitalize="none"
              placeholder="Write a reply…"
              placeholderTextColor={roles.textMuted}
              accessibilityLabel="Write a reply…"
              style={[styles.field, NO_BROWSER_OUTLINE]}
            />
            <IconButton
              icon={paperIcon('camera')}
              iconColor={roles.textSecondary}
              rippleColor={roles.tapSplash}
              size={22}
              accessibilityLabel="Take a photo"
              disabled={sending}
              onPress={pickCamera}
              style={styles.fieldButton}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: sending, busy: sending }}
            disabled={sending}
            onPress={send}
            style={[styles.send, { backgroundColor: sending ? roles.primarySoft : roles.primary }]}
          >
            {sending ? (
              <ActivityIndicator size={18} color={roles.primary} testID="send-progress" />
            ) : (
              <AppIcon name="send" size={20} color={roles.onPrimary} />
            )}
          </Pressable>
        </View>
      </View>
      {pickerSheet}
    </View>
  );
}

/** One staged file: a thumbnail of a photo, or a document square; a badge removes it. */
function StagedThumb({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  const styles = useStyles();
  // Only photos have a thumbnail to show.
  const uri = useLocalImageUri(isStagedImage(file.path) ? file : undefined);
  const name = lastPathPiece(file.path);
  const { roles } = useAppTheme();
  return (
    <View style={styles.thumb}>
      {uri !== undefined ? (
        <Image
          source={{ uri }}
          style={styles.thumbImage}
          resizeMode="cover"
          accessibilityLabel={name}
          accessibilityIgnoresInvertColors
          testID="staged-image"
        />
      ) : (
        <View style={styles.documentSquare} accessibilityLabel={name} testID="staged-document">
          <AppIcon name="file-document-outline" size={24} color={roles.info} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove attachment"
        onPress={onRemove}
        style={styles.removeTarget}
      >
        <View style={styles.removeBadge}>
          <AppIcon name="close" size={11} color={roles.surface} aria-hidden />
        </View>
      </Pressable>
    </View>
  );
}

function base64(bytes: Uint8Array): string {
  // In slices, as one call with millions of arguments would overflow the stack.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Where a staged photo is shown from: its file URI, or, when the picker handed its bytes over
 * (always in the browser, where the path is only the file's name), a data: URI of those bytes.
 */
function useLocalImageUri(file: PickedFile | undefined): string | undefined {
  const bytes = file?.bytes;
  const type = file?.mimeType ?? 'image/jpeg';
  const dataUri = useMemo(
    () => (bytes !== undefined ? `data:${type};base64,${base64(bytes)}` : undefined),
    [bytes, type],
  );
  return dataUri ?? file?.path;
}

/**
 * An image from a URL as given: a plain request, no token or other headers. `broken` stands in
 * for it when it cannot be loaded, `loading` while it loads.
 */
function NetworkImage({
  uri,
  style,
  resizeMode,
  broken,
  loading,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  broken: ReactNode;
  loading?: ReactNode;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return broken;
  return (
    <>
      <Image
        source={{ uri }}
        style={style}
        resizeMode={resizeMode}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' ? loading : null}
    </>
  );
}

/** The full-screen view of one image: a black panel with pan and zoom and a close button. */
function ImageViewer({
  attachment,
  onClose,
}: {
  attachment: TicketAttachment;
  onClose: () => void;
}) {
  const styles = useStyles();
  useEscapeKey(true, onClose);

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel="Close image"
        contentContainerStyle={styles.viewerPanel}
      >
        <ZoomableView>
          <NetworkImage
            key={attachment.url}
            uri={attachment.url}
            style={styles.viewerImage}
            resizeMode="contain"
            loading={
              <View style={[StyleSheet.absoluteFill, styles.centre]}>
                <ActivityIndicator size={32} color={VIEWER_INK} />
              </View>
            }
            broken={
              <View style={[styles.viewerImage, styles.centre]} testID="viewer-broken-image">
                <AppIcon name="image-broken-variant" size={48} color={OWN_BUBBLE.brokenIcon} />
              </View>
            }
          />
        </ZoomableView>
        <IconButton
          icon={paperIcon('close')}
          iconColor={VIEWER_INK}
          size={24}
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.closeButton}
        />
      </Modal>
    </Portal>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: {
    backgroundColor: roles.surface,
    borderBottomWidth: 1,
    borderBottomColor: roles.outlineVariant,
    paddingVertical: 10,
  },
  stripRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  stripId: { ...bodyFont(600), fontSize: 12.5, color: roles.textMuted },
  conversation: { paddingHorizontal: 16, paddingTop: 16 },
  bubble: { marginBottom: 16 },
  ownSide: { alignItems: 'flex-end' },
  otherSide: { alignItems: 'flex-start' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 5 },
  name: { ...bodyFont(700), fontSize: 12, color: roles.textStrong },
  roleTag: {
    backgroundColor: roles.primarySoft,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  roleText: { ...bodyFont(600), fontSize: 10.5, color: roles.primaryText },
  box: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 11 },
  ownBox: { borderBottomRightRadius: 5 },
  otherBox: { borderBottomLeftRadius: 5, borderWidth: 1, borderColor: roles.outlineVariant },
  message: { ...bodyFont(400), fontSize: 13.5, lineHeight: 13.5 * 1.55 },
  attachmentsAfterText: { marginTop: 9 },
  attachments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnail: { width: 120, height: 80, borderRadius: 11, overflow: 'hidden' },
  thumbnailImage: { width: 120, height: 80 },
  brokenBox: { width: 120, height: 80, alignItems: 'center', justifyContent: 'center' },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 11,
    paddingHorizontal: 10,
    paddingVertical: 9,
    minHeight: 44,
    maxWidth: '100%',
  },
  fileName: { ...bodyFont(600), fontSize: 12.5, flexShrink: 1 },
  date: { ...bodyFont(500), fontSize: 11, color: roles.textMuted, marginTop: 5, minHeight: 15 },
  closedBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 18,
    marginTop: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: roles.outlineVariant,
    backgroundColor: roles.background,
  },
  closedText: { ...bodyFont(500), flex: 1, fontSize: 13, color: roles.textSecondary },
  // The zoomable view inside clips the image: paper's Surface keeps no overflow of its own.
  viewerPanel: { flex: 1, margin: 12, backgroundColor: VIEWER_FILL },
  viewerImage: { width: '100%', height: '100%' },
  closeButton: {
    position: 'absolute',
    top: 2,
    right: 2,
    margin: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
  },
  composer: {
    backgroundColor: roles.surface,
    borderTopWidth: 1,
    borderTopColor: roles.outlineVariant,
    paddingTop: 10,
  },
  composerRow: { paddingHorizontal: 14 },
  progressSlot: { position: 'absolute', top: 0, left: 0, right: 0 },
  // The badges' 44-point targets reach 18 points beyond the thumbnails; the row makes room for
  // them up to the composer's edge and to the right, and gives that room back below.
  stagedRow: { marginTop: -10, marginBottom: 10 - 6, marginRight: -14, flexGrow: 0 },
  stagedContent: { gap: 9, paddingTop: 18, paddingBottom: 6, paddingRight: 14 + 18 },
  thumb: { width: 54, height: 54 },
  thumbImage: { width: 54, height: 54, borderRadius: 13, backgroundColor: roles.background },
  documentSquare: {
    width: 54,
    height: 54,
    borderRadius: 13,
    backgroundColor: roles.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 44-point touch target centred on the badge's corner position.
  removeTarget: {
    position: 'absolute',
    top: -6 - 12,
    right: -6 - 12,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeBadge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: roles.surface,
    backgroundColor: roles.textStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 9 },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: roles.outlineVariant,
    backgroundColor: roles.background,
  },
  inputBoxFocused: { borderColor: roles.primary },
  fieldButton: { margin: 0, width: 44, height: 44 },
  field: {
    ...bodyFont(400),
    flex: 1,
    fontSize: 14,
    lineHeight: FIELD_LINE_HEIGHT,
    color: roles.textStrong,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    paddingHorizontal: 0,
    textAlignVertical: 'top',
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
