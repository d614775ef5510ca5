import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

/** Windows at least this wide, in points, get the wide layout (tablets, desktop browsers). */
const WIDE_WINDOW_WIDTH = 600;

/** The widest a list or a conversation grows in the wide layout, in points. */
const LIST_CONTENT_WIDTH = 720;

/** The widest a form grows in the wide layout, in points. */
const FORM_CONTENT_WIDTH = 480;

/** A dialog's width in the wide layout, in points; on phones it spans the window less margins. */
const DIALOG_WIDTH = 560;

/** What a page holds, which sets how wide its content may grow. */
export type ReadableContent = 'list' | 'form';

/**
 * Whether the window is wide enough for the wide layout: the tabs in a navigation rail at the
 * side instead of a bar at the bottom, and each page's content held to a readable width.
 */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW_WIDTH;
}

/**
 * The style that holds a page's content to its readable width, centred: for a scroll view's
 * content container, a header row or the inside of a fixed bottom bar, beside their own
 * styles. Below the wide layout it is nothing, so phone-sized windows lay out as before.
 */
export function useReadableWidth(content: ReadableContent): ViewStyle | undefined {
  return useWideLayout() ? columns[content] : undefined;
}

/** For a dialog beside its own style: its width in the wide layout, nothing otherwise. */
export function useDialogWidth(): ViewStyle | undefined {
  return useWideLayout() ? columns.dialog : undefined;
}

const columns = StyleSheet.create({
  list: { width: '100%', maxWidth: LIST_CONTENT_WIDTH, alignSelf: 'center' },
  form: { width: '100%', maxWidth: FORM_CONTENT_WIDTH, alignSelf: 'center' },
  dialog: { width: DIALOG_WIDTH, alignSelf: 'center', marginHorizontal: 0 },
});
