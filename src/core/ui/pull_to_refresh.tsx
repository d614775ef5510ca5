import { useMemo } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { palette } from '@/core/theme';

import {
  useRefreshing,
  type RefreshableFlatListProps,
  type RefreshableScrollViewProps,
} from './pull_to_refresh_shared';

export type { RefreshableFlatListProps, RefreshableScrollViewProps };

const brandColors = [palette.brandGreen];

/** A ScrollView under the platform's pull-to-refresh, scrollable even when its content is short. */
export function RefreshableScrollView({
  onRefresh,
  contentContainerStyle,
  ...rest
}: RefreshableScrollViewProps) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const contentStyle = useMemo(
    () => [styles.content, contentContainerStyle],
    [contentContainerStyle],
  );
  return (
    <ScrollView
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={contentStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={brandColors}
          tintColor={palette.brandGreen}
          progressBackgroundColor={palette.white}
        />
      }
    />
  );
}

/** A FlatList under the platform's pull-to-refresh, scrollable even when its content is short. */
export function RefreshableFlatList<T>({
  onRefresh,
  contentContainerStyle,
  ...rest
}: RefreshableFlatListProps<T>) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const contentStyle = useMemo(
    () => [styles.content, contentContainerStyle],
    [contentContainerStyle],
  );
  return (
    <FlatList
      {...rest}
      alwaysBounceVertical
      contentContainerStyle={contentStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={brandColors}
          tintColor={palette.brandGreen}
          progressBackgroundColor={palette.white}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
