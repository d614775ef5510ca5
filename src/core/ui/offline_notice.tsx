import { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, space } from '@/core/theme';

import { themedStyles } from './themed_styles';

const OFFLINE_TEXT =
  "You're offline. Pages that could not load will load again when you're back online.";

/**
 * Shows a slim notice above `children` while `online` is false (the device reports no network).
 * The notice takes the top safe-area inset itself, so the pages below it do not pad for the
 * status bar twice.
 */
export function OfflineNotice({ online, children }: { online: boolean; children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The tree keeps one shape whatever the state, so the pages below are never rebuilt.
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View
          style={[styles.notice, { paddingTop: insets.top + space.offlineY }]}
          role="status"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  frame: { flex: 1 },
  notice: {
    backgroundColor: roles.inverseSurface,
    paddingHorizontal: space.offlineX,
    paddingBottom: space.offlineY,
  },
  text: {
    ...font.offlineNotice,
    color: roles.onInverseSurface,
    textAlign: 'center',
  },
}));
