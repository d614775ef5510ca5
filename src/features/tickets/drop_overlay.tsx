import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { font, space } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { themedStyles } from '@/core/ui/themed_styles';

/**
 * Drawn over a place that takes dropped files while they are held over it: a tinted box with a
 * dashed outline saying so. It lets the drag events through to the place below.
 */
export function DropOverlay({ visible }: { visible: boolean }) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <View style={styles.overlay} pointerEvents="none" testID="drop-overlay">
      <AppIcon name="tray-arrow-up" size={20} color={styles.text.color} />
      <Text style={styles.text}>Drop files to attach</Text>
    </View>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  overlay: {
    position: 'absolute',
    top: 6,
    right: 6,
    bottom: 6,
    left: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.noticeIcon,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: roles.primary,
    backgroundColor: roles.primarySoft,
  },
  text: { ...font.dropHint, color: roles.primaryText },
}));
