import { type DimensionValue, Pressable, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDateTime } from '@/core/formatters';
import { type ColorRoles, font, space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { themedStyles } from '@/core/ui/themed_styles';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { type Ticket, type TicketAttachment, type TicketReply } from '@/models/ticket';

import { NetworkImage } from './image_viewer';

type BubbleColors = {
  fill: string;
  text: string;
  brokenFill: string;
  brokenIcon: string;
  chipFill: string;
  chipInk: string;
};

/** Colours of a bubble and its attachments, by whose message it is. */
function bubbleColors(own: boolean, roles: ColorRoles): BubbleColors {
  // The tenant's own bubbles are deep green, with white-based tints for what they carry.
  if (own) {
    return {
      fill: roles.surfaceDeep,
      text: roles.onSurfaceDeep,
      brokenFill: roles.surfaceDeepBroken,
      brokenIcon: roles.onSurfaceDeepSoft,
      chipFill: roles.surfaceDeepChip,
      chipInk: roles.onSurfaceDeep,
    };
  }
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

/** One message of the conversation: name line, the box with text and attachments, date. */
/** Hands over an image's thumbnail as it is drawn (and null as it goes). */
export type ThumbnailRef = (attachment: TicketAttachment, node: View | null) => void;

export function Bubble({
  bubble,
  onViewImage,
  onOpen,
  thumbnailRef,
}: {
  bubble: BubbleData;
  onViewImage: (attachment: TicketAttachment) => void;
  onOpen: (url: string) => void;
  thumbnailRef?: ThumbnailRef;
}) {
  const { authorName, own, date, message, attachments } = bubble;
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // A share of the conversation's column in the wide layout, of the window otherwise.
  const bubbleWidth: DimensionValue =
    useReadableWidth('list') === undefined
      ? width * BUBBLE_WIDTH_SHARE
      : `${BUBBLE_WIDTH_SHARE * 100}%`;
  const colors = bubbleColors(own, useAppTheme().roles);
  const role = roleTag(bubble);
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
              thumbnailRef={thumbnailRef}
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
  thumbnailRef,
}: {
  attachments: readonly TicketAttachment[];
  own: boolean;
  viewImage: (attachment: TicketAttachment) => void;
  open: (url: string) => void;
  thumbnailRef?: ThumbnailRef;
}) {
  const styles = useStyles();
  const colors = bubbleColors(own, useAppTheme().roles);
  return (
    <View style={styles.attachments}>
      {attachments.map((attachment, index) =>
        attachment.isImage ? (
          <Pressable
            key={`${index}:${attachment.url}`}
            ref={(node) => thumbnailRef?.(attachment, node)}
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

const useStyles = themedStyles(({ roles }) => ({
  bubble: { marginBottom: space.messages },
  ownSide: { alignItems: 'flex-end' },
  otherSide: { alignItems: 'flex-start' },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.senderRole,
    marginBottom: space.senderBelow,
  },
  name: { ...font.senderName, color: roles.textStrong },
  roleTag: {
    backgroundColor: roles.primarySoft,
    borderRadius: 6,
    paddingHorizontal: space.roleTagX,
    paddingVertical: space.roleTagY,
  },
  roleText: { ...font.senderRole, color: roles.primaryText },
  box: { borderRadius: 18, paddingHorizontal: space.bubbleX, paddingVertical: space.bubbleY },
  ownBox: { borderBottomRightRadius: 5 },
  otherBox: { borderBottomLeftRadius: 5, borderWidth: 1, borderColor: roles.outlineVariant },
  message: font.message,
  attachmentsAfterText: { marginTop: space.bubbleAttachmentsTop },
  attachments: { flexDirection: 'row', flexWrap: 'wrap', gap: space.bubbleAttachments },
  thumbnail: { width: 120, height: 80, borderRadius: 11, overflow: 'hidden' },
  thumbnailImage: { width: 120, height: 80 },
  brokenBox: { width: 120, height: 80, alignItems: 'center', justifyContent: 'center' },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.bubbleFileIcon,
    borderRadius: 11,
    paddingHorizontal: space.bubbleFileX,
    paddingVertical: space.bubbleFileY,
    minHeight: 44,
    maxWidth: '100%',
  },
  fileName: { ...font.attachmentName, flexShrink: 1 },
  date: { ...font.messageTime, color: roles.textMuted, marginTop: space.timeTop, minHeight: 15 },
}));
