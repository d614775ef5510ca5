import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isStagedImage, lastPathPiece } from '@/core/file_names';
import { useRegistry } from '@/core/registry';
import { bodyFont, type ColorPair, font, space, useAppTheme } from '@/core/theme';
import { AppIcon, type AppIconName } from '@/core/ui/app_icon';
import { useModalFocus } from '@/core/ui/modal_focus';
import { themedStyles } from '@/core/ui/themed_styles';
import { useTooltip } from '@/core/ui/tooltip';
import type { PickedFile } from '@/models/picked_file';
import { useFileDrop } from '@/platform/file_drop';
import { type Pickers, pickersProvider } from '@/platform/pickers';

const SHEET_SLIDE = 48;
const SHEET_ANIMATION_MS = 220;

export type PickerChoice = 'camera' | 'library' | 'files';

/** What a sheet row answers: the camera's one photo as a list, or the picker's list. */
async function pick(pickers: Pickers, choice: PickerChoice): Promise<PickedFile[]> {
  switch (choice) {
    case 'camera': {
      const photo = await pickers.capturePhoto();
      return photo === undefined ? [] : [photo];
    }
    case 'library':
      return pickers.pickPhotos();
    case 'files':
      return pickers.pickDocuments();
  }
}

type Answer = (files: PickedFile[]) => void;

/**
 * The attachment picker of a page. Render `pickerSheet` in the page's tree (it portals itself
 * over the page); `showAttachmentPicker()` opens it and completes with the chosen files, or
 * with an empty list when the tenant dismisses the sheet or the page goes away.
 */
export function useAttachmentPicker(): {
  showAttachmentPicker: () => Promise<PickedFile[]>;
  pickerSheet: ReactElement | null;
} {
  const registry = useRegistry();
  const [visible, setVisible] = useState(false);
  // The answer of the sheet on screen; a new opening or a dismissal replaces it, which is how
  // a picker's late answer is recognised and dropped.
  const answer = useRef<Answer | undefined>(undefined);

  const close = useCallback((files: PickedFile[]) => {
    const done = answer.current;
    answer.current = undefined;
    setVisible(false);
    done?.(files);
  }, []);

  useEffect(
    () => () => {
      answer.current?.([]);
      answer.current = undefined;
    },
    [],
  );

  const showAttachmentPicker = useCallback(
    () =>
      new Promise<PickedFile[]>((resolve) => {
        answer.current?.([]);
        answer.current = resolve;
        setVisible(true);
      }),
    [],
  );

  const choose = useCallback(
    (choice: PickerChoice) => {
      const opening = answer.current;
      if (opening === undefined) return;
      // Called straight from the tap: browsers open a file chooser only during a user gesture.
      pick(registry.read(pickersProvider), choice).then(
        (files) => {
          if (answer.current === opening) close(files);
        },
        () => {
          // A picker that fails leaves the sheet open with nothing chosen; the tenant can try
          // another row or dismiss it.
        },
      );
    },
    [close, registry],
  );

  const dismiss = useCallback(() => close([]), [close]);

  return {
    showAttachmentPicker,
    pickerSheet: <PickerSheet visible={visible} onChoose={choose} onDismiss={dismiss} />,
  };
}

const SHEET_ROWS: readonly {
  choice: PickerChoice;
  title: string;
  icon: AppIconName;
  /** Photos are green, files teal. */
  tone: 'photo' | 'file';
}[] = [
  { choice: 'camera', title: 'Take a photo', icon: 'camera', tone: 'photo' },
  { choice: 'library', title: 'Photo library', icon: 'image-multiple', tone: 'photo' },
  { choice: 'files', title: 'Files (PDF, image)', icon: 'paperclip', tone: 'file' },
];

/** The bottom sheet with the three ways of choosing files. */
export function PickerSheet({
  visible,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  onChoose: (choice: PickerChoice) => void;
  onDismiss: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(visible ? 0 : SHEET_SLIDE));
  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: visible ? 0 : SHEET_SLIDE,
      duration: SHEET_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [slide, visible]);
  const frame = useModalFocus('Attach files', onDismiss);
  const styles = useStyles();
  const { roles } = useAppTheme();
  const tones: Record<'photo' | 'file', ColorPair> = {
    photo: { foreground: roles.primaryText, background: roles.primarySoft },
    file: { foreground: roles.info, background: roles.infoSoft },
  };

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Close"
        style={styles.sheetFrame}
        contentContainerStyle={styles.sheetSurface}
        theme={{ colors: { backdrop: roles.sheetBackdrop } }}
        testID="picker-sheet"
      >
        <Animated.View
          style={[
            styles.sheet,
            {
              paddingBottom: insets.bottom + space.sheetBottom,
              transform: [{ translateY: slide }],
            },
          ]}
        >
          <View {...frame}>
            <View style={styles.handle} />
            {SHEET_ROWS.map((row) => (
              <Pressable
                key={row.choice}
                accessibilityRole="button"
                accessibilityLabel={row.title}
                onPress={() => onChoose(row.choice)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <View style={[styles.rowBadge, { backgroundColor: tones[row.tone].background }]}>
                  <AppIcon
                    aria-hidden
                    selectable={false}
                    name={row.icon}
                    size={20}
                    color={tones[row.tone].foreground}
                  />
                </View>
                <Text style={styles.rowTitle}>{row.title}</Text>
              </Pressable>
            ))}
          </View>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

export type AttachmentFieldProps = {
  /** The staged files, in the order they were added; owned by the form. */
  files: readonly PickedFile[];
  /** Receives the new list after an addition or a removal. */
  onChanged: (files: PickedFile[]) => void;
  /** The most files the list may hold. */
  fileLimit: number;
  /** False while the form is being sent: no adding, no removing. */
  enabled: boolean;
};

/** The form's attachments: a tap zone that opens the picker, then one chip per staged file. */
export function AttachmentField({ files, onChanged, fileLimit, enabled }: AttachmentFieldProps) {
  const styles = useStyles();
  const { showAttachmentPicker, pickerSheet } = useAttachmentPicker();

  const add = async () => {
    const picked = await showAttachmentPicker();
    if (picked.length === 0) return;
    // Files beyond the limit are dropped without a word.
    onChanged([...files, ...picked].slice(0, fileLimit));
  };

  const remove = (index: number) => onChanged(files.filter((_, i) => i !== index));
  // Files dropped on the box are staged as picked ones, within the same limit.
  const { dropTarget, dragging } = useFileDrop(
    (dropped) => onChanged([...files, ...dropped].slice(0, fileLimit)),
    enabled,
  );

  return (
    <View>
      {enabled && files.length < fileLimit ? (
        <Dropzone onPress={() => void add()} dropTarget={dropTarget} dragging={dragging} />
      ) : null}
      {files.map((file, index) => (
        <View key={`${index}:${file.path}`} style={styles.chipGap}>
          <FileChip file={file} onRemove={enabled ? () => remove(index) : undefined} />
        </View>
      ))}
      {pickerSheet}
    </View>
  );
}

// The visible texts, without the icon's glyph.
const DROPZONE_LABEL = 'Tap to take a photo or upload. JPG, PNG, PDF · up to 5 MB';

/**
 * The tap zone that starts adding files; the whole box is one button. In a browser files can be
 * dropped on it (`dropTarget`): while they are held over it (`dragging`) it says it takes them.
 */
export function Dropzone({
  onPress,
  dropTarget,
  dragging = false,
}: {
  onPress: () => void;
  dropTarget?: (node: unknown) => void;
  dragging?: boolean;
}) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <Pressable
      ref={dropTarget}
      accessibilityRole="button"
      accessibilityLabel={DROPZONE_LABEL}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dropzone,
        (pressed || dragging) && styles.dropzonePressed,
        dragging && styles.dropzoneDragging,
      ]}
    >
      <View style={styles.dropzoneBadge}>
        <AppIcon
          aria-hidden
          selectable={false}
          name="tray-arrow-up"
          size={22}
          color={roles.primaryText}
        />
      </View>
      {dragging ? (
        <Text style={styles.dropzoneLine}>Drop to attach</Text>
      ) : (
        <Text style={styles.dropzoneLine}>
          Tap to <Text style={styles.dropzoneAction}>take a photo</Text> or upload
        </Text>
      )}
      <Text style={styles.dropzoneNote}>JPG, PNG, PDF · up to 5 MB</Text>
    </Pressable>
  );
}

/** The name of the control that takes a staged file off its form: "Remove kitchen.png". */
export function removeLabel(name: string): string {
  return `Remove ${name}`;
}

/**
 * One staged file: a type icon, its name (whole in its tooltip in a browser, where the line cuts
 * it), and a remove control when one is given.
 */
export function FileChip({ file, onRemove }: { file: PickedFile; onRemove?: () => void }) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  // Shown (and sent) by its path after the last "/".
  const name = lastPathPiece(file.path);
  const tooltip = useTooltip(name);
  return (
    <View ref={tooltip} style={styles.chip}>
      <View style={styles.chipBadge}>
        <AppIcon
          aria-hidden
          selectable={false}
          name={isStagedImage(file.path) ? 'image-outline' : 'file-pdf-box'}
          size={18}
          color={roles.info}
        />
      </View>
      <Text numberOfLines={1} style={styles.chipName}>
        {name}
      </Text>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel(name)}
          onPress={onRemove}
          style={styles.remove}
        >
          <AppIcon aria-hidden selectable={false} name="close" size={18} color={roles.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  sheetFrame: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheetSurface: {
    backgroundColor: 'transparent',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    elevation: 0,
    shadowOpacity: 0,
  },
  sheet: {
    backgroundColor: roles.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: space.sheetTop,
    paddingHorizontal: space.sheetX,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: roles.outline,
    marginBottom: space.handleBelow,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sheetRowIcon,
    minHeight: 56,
    paddingHorizontal: space.sheetRowX,
    borderRadius: 14,
  },
  rowPressed: { backgroundColor: roles.primarySoft },
  rowBadge: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { ...font.rowTitle, color: roles.textStrong },
  dropzone: {
    alignItems: 'center',
    gap: space.dropzoneLines,
    paddingVertical: space.dropzoneY,
    paddingHorizontal: space.dropzoneX,
    backgroundColor: roles.surface,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: roles.outline,
  },
  dropzonePressed: { backgroundColor: roles.primarySoft },
  dropzoneDragging: { borderColor: roles.primary, borderStyle: 'dashed' },
  dropzoneBadge: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: roles.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.dropzoneBadgeBelow,
  },
  dropzoneLine: { ...font.dropzoneTitle, color: roles.textStrong, textAlign: 'center' },
  dropzoneAction: { ...bodyFont(700), color: roles.primaryText },
  dropzoneNote: {
    ...font.dropzoneNote,
    color: roles.textSecondary,
    textAlign: 'center',
  },
  chipGap: { marginTop: space.fileChips },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.rowIcon,
    minHeight: 56,
    paddingLeft: space.fileChipStart,
    paddingRight: space.fileChipEnd,
    backgroundColor: roles.surface,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: roles.outlineVariant,
  },
  chipBadge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: roles.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipName: {
    ...font.fileChip,
    flex: 1,
    color: roles.textStrong,
    paddingVertical: space.fileChipY,
  },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
