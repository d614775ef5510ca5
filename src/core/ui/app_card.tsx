import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { useComponentStyles } from './component_styles';

export type AppCardProps = {
  children: ReactNode;
  /** Makes the whole card one button. */
  onPress?: () => void;
  accessibilityLabel?: string;
  /** The card's frame (margins, width). */
  style?: StyleProp<ViewStyle>;
  /** The card's content box (padding, row layout). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A white, flat card with radius 18 and a hairline border; pressable when given `onPress`. */
export function AppCard({
  children,
  onPress,
  accessibilityLabel,
  style,
  contentStyle,
  testID,
}: AppCardProps) {
  const { card: cardStyle } = useComponentStyles();
  const { roles } = useAppTheme();
  if (!onPress) {
    return (
      <View style={[cardStyle, style]} testID={testID}>
        <View style={contentStyle}>{children}</View>
      </View>
    );
  }
  return (
    <View style={[cardStyle, style]}>
      <TouchableRipple
        onPress={onPress}
        rippleColor={roles.tapSplash}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        // The card's own corners, which the focus ring inside follows.
        style={[styles.fill, { borderRadius: cardStyle.borderRadius }]}
        testID={testID}
      >
        <View style={contentStyle}>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
});
