import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageStyle,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton, Modal, Portal, Text } from 'react-native-paper';

import { font, space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { ringFollowsParent } from '@/core/ui/focus_ring';
import { useModalFocus } from '@/core/ui/modal_focus';
import { paperIcon } from '@/core/ui/paper_icon';
import { ZoomableView } from '@/core/ui/zoomable_view';
import { type Ticket, type TicketAttachment } from '@/models/ticket';

/**
 * An image from a URL as given: a plain request, no token or other headers. `broken` stands in
 * for it when it cannot be loaded, `loading` while it loads.
 */
export function NetworkImage({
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

/** The images of a conversation in the order it shows them: the ticket's, then each reply's. */
export function conversationImages(ticket: Ticket): TicketAttachment[] {
  return [ticket.attachments, ...ticket.replies.map((reply) => reply.attachments)]
    .flat()
    .filter((attachment) => attachment.isImage);
}

/** The index after a step of `way` from `index` among `count` items; no wrapping at the ends. */
export function steppedIndex(index: number, way: 1 | -1, count: number): number {
  return Math.min(count - 1, Math.max(0, index + way));
}

/**
 * The full-screen view of a conversation's images, from `images[start]`: a black panel with pan
 * and zoom, "2 of 5", Previous and Next (also the arrow keys, and a swipe on phones) and a close
 * button. Each image starts unzoomed; one that does not load keeps its place. On closing, the
 * focus goes to `thumbnailOf` the image shown last.
 */
export function ImageViewer({
  images,
  start,
  onClose,
  thumbnailOf,
}: {
  images: readonly TicketAttachment[];
  start: number;
  onClose: () => void;
  thumbnailOf?: (attachment: TicketAttachment) => View | null | undefined;
}) {
  const [index, setIndex] = useState(start);
  const attachment = images[index];
  const step = useCallback(
    (way: 1 | -1) => setIndex((before) => steppedIndex(before, way, images.length)),
    [images.length],
  );
  const returnTo = useCallback(() => thumbnailOf?.(images[index]), [thumbnailOf, images, index]);
  const frame = useModalFocus(
    attachment.name === '' ? 'Image' : attachment.name,
    onClose,
    returnTo,
  );
  useArrowKeys(step);
  const several = images.length > 1;
  // A black panel with white controls, whatever the page around it.
  const { roles } = useAppTheme();

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel="Close image"
        contentContainerStyle={[styles.viewerPanel, { backgroundColor: roles.viewer }]}
      >
        <View {...frame} style={styles.viewerFrame}>
          {/* A new view for each image, so that each starts unzoomed. */}
          <ZoomableView key={index} onSwipe={several ? step : undefined}>
            <NetworkImage
              uri={attachment.url}
              style={styles.viewerImage}
              resizeMode="contain"
              loading={
                <View style={[StyleSheet.absoluteFill, styles.centre]}>
                  <ActivityIndicator size={32} color={roles.onViewer} />
                </View>
              }
              broken={
                <View style={[styles.viewerImage, styles.centre]} testID="viewer-broken-image">
                  <AppIcon name="image-broken-variant" size={48} color={roles.onViewerSoft} />
                </View>
              }
            />
          </ZoomableView>
          {several ? (
            <View style={styles.stepBar} pointerEvents="box-none">
              <IconButton
                icon={paperIcon('chevron-right')}
                iconColor={roles.onViewer}
                size={28}
                accessibilityLabel="Previous image"
                disabled={index === 0}
                onPress={() => step(-1)}
                style={[styles.stepButton, styles.pointingBack]}
                {...ringFollowsParent}
              />
              <Text
                style={[styles.position, { color: roles.onViewer }]}
                accessibilityLiveRegion="polite"
              >
                {`${index + 1} of ${images.length}`}
              </Text>
              <IconButton
                icon={paperIcon('chevron-right')}
                iconColor={roles.onViewer}
                size={28}
                accessibilityLabel="Next image"
                disabled={index === images.length - 1}
                onPress={() => step(1)}
                style={styles.stepButton}
                {...ringFollowsParent}
              />
            </View>
          ) : null}
          <IconButton
            icon={paperIcon('close')}
            iconColor={roles.onViewer}
            size={24}
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.closeButton}
            {...ringFollowsParent}
          />
        </View>
      </Modal>
    </Portal>
  );
}

/** The browser's left and right arrow keys step while the viewer is open. */
function useArrowKeys(step: (way: 1 | -1) => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      step(event.key === 'ArrowRight' ? 1 : -1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [step]);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The zoomable view inside clips the image: paper's Surface keeps no overflow of its own.
  viewerPanel: { flex: 1, margin: space.viewerMargin },
  viewerFrame: { flex: 1 },
  viewerImage: { width: '100%', height: '100%' },
  stepBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.viewerSteps,
  },
  stepButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  // The font has one chevron, drawn pointing right.
  pointingBack: { transform: [{ scaleX: -1 }] },
  position: { ...font.viewerPosition, minWidth: 64, textAlign: 'center' },
  closeButton: {
    position: 'absolute',
    top: 2,
    right: 2,
    margin: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
  },
});
