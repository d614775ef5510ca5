import { type ReactNode, useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton, Modal, Portal } from 'react-native-paper';

import { space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { ringFollowsParent } from '@/core/ui/focus_ring';
import { useModalFocus } from '@/core/ui/modal_focus';
import { paperIcon } from '@/core/ui/paper_icon';
import { ZoomableView } from '@/core/ui/zoomable_view';
import { type TicketAttachment } from '@/models/ticket';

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

/** The full-screen view of one image: a black panel with pan and zoom and a close button. */
export function ImageViewer({
  attachment,
  onClose,
}: {
  attachment: TicketAttachment;
  onClose: () => void;
}) {
  const frame = useModalFocus(attachment.name === '' ? 'Image' : attachment.name, onClose);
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
          <ZoomableView>
            <NetworkImage
              key={attachment.url}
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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The zoomable view inside clips the image: paper's Surface keeps no overflow of its own.
  viewerPanel: { flex: 1, margin: space.viewerMargin },
  viewerFrame: { flex: 1 },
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
});
