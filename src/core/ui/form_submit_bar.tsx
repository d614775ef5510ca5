import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space } from '@/core/theme';
import { FilledButton } from './buttons';
import { useSnackbarClearance } from './snackbar_host';
import { themedStyles } from './themed_styles';
import { useReadableWidth, useWideLayout } from './wide_layout';

/**
 * The fixed bottom bar of a form page: one full-width filled button with a check icon, which
 * shows a progress indicator and `busyLabel` while the form is sending. `children` stand above
 * the button (an upload progress bar). In the wide layout it is as wide as the form above it
 * and follows its last field (see `useFormScrollStyle`), so the snack bar has nothing to clear.
 */
export function FormSubmitBar({
  label,
  busyLabel,
  busy,
  onPress,
  children,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  children?: ReactNode;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const snackbarClearance = useSnackbarClearance(useWideLayout() ? 0 : undefined);
  const column = useReadableWidth('form');
  return (
    <View
      style={[styles.bar, column, { paddingBottom: insets.bottom + space.submitBarBottom }]}
      onLayout={snackbarClearance}
    >
      {children}
      <FilledButton
        icon="check"
        label={label}
        loading={busy}
        loadingLabel={busyLabel}
        contentStyle={styles.buttonContent}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * For the scroll view of a form above its `FormSubmitBar`: in the wide layout it is only as tall
 * as the fields (scrolling once they outgrow the window), so the button follows the last field
 * instead of standing alone at the window's bottom edge.
 */
export function useFormScrollStyle(): ViewStyle | undefined {
  return useWideLayout() ? formScroll.wide : undefined;
}

const formScroll = StyleSheet.create({ wide: { flexGrow: 0, flexBasis: 'auto' } });

const useStyles = themedStyles(({ roles }) => ({
  bar: {
    gap: space.submitBar,
    paddingHorizontal: space.page,
    paddingTop: space.submitBarTop,
    backgroundColor: roles.background,
  },
  buttonContent: { minHeight: 52 },
}));
