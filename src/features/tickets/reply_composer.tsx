import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isStagedImage, lastPathPiece } from '@/core/file_names';
import { useRegistry } from '@/core/registry';
import { font, space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { ringFollowsParent } from '@/core/ui/focus_ring';
import { useGrowingTextArea } from '@/core/ui/growing_text_area';
import { useKeyboardOverlap } from '@/core/ui/keyboard_overlap';
import { paperIcon } from '@/core/ui/paper_icon';
import { useSnackbar, useSnackbarClearance } from '@/core/ui/snackbar_host';
import { themedStyles } from '@/core/ui/themed_styles';
import { useTooltip } from '@/core/ui/tooltip';
import { UploadProgressBar } from '@/core/ui/upload_progress_bar';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { useWrite } from '@/core/write';
import { type PickedFile } from '@/models/picked_file';
import { useFileDrop, usePastedFiles } from '@/platform/file_drop';
import { localImageUri } from '@/platform/local_image';
import { pickersProvider } from '@/platform/pickers';

import { removeLabel, useAttachmentPicker } from './attachment_field';
import { MAX_ATTACHMENTS } from './attachment_limit';
import { replyDraftKey, useDraft } from './draft_store';
import { DropOverlay } from './drop_overlay';
import { replyToTicketWrite } from './ticket_repository';

const FIELD_LINE_HEIGHT = 20;
const FIELD_PADDING = 12;
const FIELD_MIN_HEIGHT = FIELD_LINE_HEIGHT + 2 * FIELD_PADDING;
const FIELD_MAX_HEIGHT = 5 * FIELD_LINE_HEIGHT + 2 * FIELD_PADDING;
// The browser's own focus ring on the bare text area; the rounded box shows the focus instead.
// React Native's style types do not know the property, react-native-web passes it on.
const NO_BROWSER_OUTLINE =
  Platform.OS === 'web' ? ({ outline: 'none' } as unknown as TextStyle) : undefined;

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
  // What is typed and staged is the ticket's draft: it outlives the composer until it is sent.
  const [draft, updateDraft] = useDraft(replyDraftKey(ticketId));
  const text = draft.texts.message ?? '';
  const staged = draft.files;
  const setText = (message: string) =>
    updateDraft((current) => ({ ...current, texts: { ...current.texts, message } }));
  const setStaged = (change: (current: readonly PickedFile[]) => readonly PickedFile[]) =>
    updateDraft((current) => ({ ...current, files: change(current.files) }));
  const [focused, setFocused] = useState(false);
  // The write drops the draft once the reply has gone, which empties the field and the row.
  const sendReply = useWrite(replyToTicketWrite, {
    // In a browser the focus stays in the field, for the next reply.
    onSuccess: () => {
      if (Platform.OS === 'web') replyField.current?.focus();
    },
    onFailure: (message) => showSnackbar(message),
  });
  const sending = sendReply.running;
  const replyField = useRef<{ focus(): void } | null>(null);
  // Files dropped on the composer or pasted into the field are staged as picked ones.
  const stageHanded = (handed: PickedFile[]) => setStaged((current) => stageFiles(current, handed));
  const { dropTarget, dragging } = useFileDrop(stageHanded, !sending);
  const pastedFiles = usePastedFiles(stageHanded, !sending);
  const progress = sendReply.progress;
  const strip = useRef<View>(null);
  const stripRef = useCallback(
    (node: View | null) => {
      strip.current = node;
      dropTarget(node);
    },
    [dropTarget],
  );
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
      ref={stripRef}
      onLayout={(event) => {
        keyboard.measure();
        snackbarClearance(event);
      }}
      style={[
        styles.composer,
        { paddingBottom: space.composerBottom + Math.max(keyboard.overlap, insets.bottom) },
      ]}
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
              {...ringFollowsParent}
            />
            <TextInput
              ref={(node) => {
                growField(node);
                pastedFiles(node);
                replyField.current = node;
              }}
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
              {...ringFollowsParent}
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
      <DropOverlay visible={dragging} />
      {pickerSheet}
    </View>
  );
}

/**
 * One staged file: a thumbnail of a photo, or a document square, named by its file (for screen
 * readers, and as its tooltip in a browser) without drawing the name; a badge removes it.
 */
function StagedThumb({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  const styles = useStyles();
  // Only photos have a thumbnail to show.
  const image = isStagedImage(file.path);
  const uri = useMemo(() => (image ? localImageUri(file) : undefined), [image, file]);
  const name = lastPathPiece(file.path);
  const tooltip = useTooltip(name);
  const { roles } = useAppTheme();
  return (
    <View style={styles.thumb}>
      {uri !== undefined ? (
        <Image
          ref={tooltip}
          source={{ uri }}
          style={styles.thumbImage}
          resizeMode="cover"
          accessible
          accessibilityLabel={name}
          accessibilityIgnoresInvertColors
          testID="staged-image"
        />
      ) : (
        <View
          ref={tooltip}
          style={styles.documentSquare}
          // Named by the file, now that its icon is hidden; not an image, which only photos are.
          role="group"
          accessible
          accessibilityLabel={name}
          testID="staged-document"
        >
          <AppIcon name="file-document-outline" size={24} color={roles.info} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={removeLabel(name)}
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

const useStyles = themedStyles(({ roles }) => ({
  composer: {
    backgroundColor: roles.surface,
    borderTopWidth: 1,
    borderTopColor: roles.outlineVariant,
    paddingTop: space.composerTop,
  },
  composerRow: { paddingHorizontal: space.composerX },
  progressSlot: { position: 'absolute', top: 0, left: 0, right: 0 },
  // The badges' 44-point targets reach 18 points beyond the thumbnails; the row makes room for
  // them up to the composer's edge and to the right, and gives that room back below.
  stagedRow: {
    marginTop: -space.composerTop,
    marginBottom: space.composerTop - space.stagedBelow,
    marginRight: -space.composerX,
    flexGrow: 0,
  },
  stagedContent: {
    gap: space.thumbs,
    paddingTop: space.badgeReach,
    paddingBottom: space.stagedBelow,
    paddingRight: space.composerX + space.badgeReach,
  },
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
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.composerButtons },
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
    ...font.composerInput,
    flex: 1,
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
