import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '@/core/theme';

/** A plain page whose only content is a centred circular progress indicator. */
export function LoadingView() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size={36} color={palette.brandGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
});
