import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { space, useAppTheme } from '@/core/theme';

import { AppIcon } from './app_icon';
import { FilledButton } from './buttons';
import { pageHeadingProps } from './page_heading';

export type ErrorViewProps = {
  message: string;
  onRetry: () => void;
  /** The button's label, for a failure where loading again is not the way on. */
  actionLabel?: string;
  /** The message is the page's heading: the view stands for a whole page. */
  isPage?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A failed load: an error-outline icon, the message, and a "Retry" button, centred. */
export function ErrorView({
  message,
  onRetry,
  actionLabel = 'Retry',
  isPage = false,
  style,
}: ErrorViewProps) {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.container, style]}>
      <AppIcon name="alert-circle-outline" size={48} color={roles.textSecondary} />
      <Text variant="bodyMedium" style={styles.message} {...(isPage ? pageHeadingProps : {})}>
        {message}
      </Text>
      <FilledButton label={actionLabel} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.messageInset,
    gap: space.messageAction,
  },
  message: { textAlign: 'center' },
});
