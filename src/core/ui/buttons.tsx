import {
  type GestureResponderEvent,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { type AppTheme, font, scaledText, space, useAppTheme } from '@/core/theme';

import { AppIcon, type AppIconName } from './app_icon';
import { Spinner } from './spinner';

export type ButtonIcon = AppIconName;

export type AppButtonProps = {
  label: string;
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /**
   * Busy: the button is disabled and shows a small progress indicator. Without `loadingLabel` the
   * indicator (22 by 22) takes the label's place; with it, an 18-point indicator stands before
   * that label.
   */
  loading?: boolean;
  loadingLabel?: string;
  /** An icon of the app's set shown before the label while not loading. */
  icon?: ButtonIcon;
  /** The accessible name; the visible label by default. */
  accessibilityLabel?: string;
  /** The outer frame (width, margins, height). */
  style?: StyleProp<ViewStyle>;
  /** The inner row (padding, height). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

type Look = {
  radius: number;
  label: TextStyle;
  padding: number;
  colors: (theme: AppTheme) => { background: string; foreground: string };
};

function BaseButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  loadingLabel,
  icon,
  accessibilityLabel,
  style,
  contentStyle,
  testID,
  look,
}: AppButtonProps & { look: Look }) {
  const theme = useAppTheme();
  const colors = look.colors(theme);
  const inactive = disabled || loading;
  // A busy button keeps its colours so that its progress indicator stays visible; only a
  // disabled one turns grey.
  const greyed = disabled && !loading;
  const foreground = greyed ? theme.colors.onSurfaceDisabled : colors.foreground;
  const background =
    greyed && colors.background !== 'transparent'
      ? theme.colors.surfaceDisabled
      : colors.background;
  const shownLabel = loading && loadingLabel !== undefined ? loadingLabel : label;

  let content;
  if (loading && loadingLabel === undefined) {
    content = (
      <Spinner
        size={22}
        strokeWidth={2}
        color={foreground}
        testID={testID && `${testID}-progress`}
      />
    );
  } else {
    content = (
      <>
        {loading ? (
          <Spinner
            size={18}
            strokeWidth={2}
            color={foreground}
            testID={testID && `${testID}-progress`}
          />
        ) : icon ? (
          <AppIcon name={icon} size={18} color={foreground} />
        ) : null}
        <Text
          style={[scaledText(look.label, theme.textScale), { color: foreground }]}
          numberOfLines={1}
          selectable={false}
        >
          {shownLabel}
        </Text>
      </>
    );
  }

  return (
    <View
      style={[
        styles.frame,
        {
          borderRadius: look.radius,
          backgroundColor: background,
        },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        borderless
        rippleColor={colors.background === 'transparent' ? theme.roles.tapSplash : undefined}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? shownLabel}
        accessibilityState={{ disabled: inactive, busy: loading }}
        // react-native-web reads no accessibilityState; the browser learns of a busy button here
        aria-busy={loading}
        style={[styles.touchable, { borderRadius: look.radius }]}
        testID={testID}
      >
        <View style={[styles.content, { paddingHorizontal: look.padding }, contentStyle]}>
          {content}
        </View>
      </TouchableRipple>
    </View>
  );
}

const filledLook: Look = {
  radius: 15,
  label: font.filledButton,
  padding: space.filledButtonX,
  colors: (theme) => ({ background: theme.colors.primary, foreground: theme.colors.onPrimary }),
};

const textLook: Look = {
  radius: 20,
  label: font.textButton,
  padding: space.textButtonX,
  colors: (theme) => ({ background: 'transparent', foreground: theme.roles.primaryText }),
};

/** A filled button: brand green, white label 15/700, radius 15. */
export function FilledButton(props: AppButtonProps) {
  return <BaseButton {...props} look={filledLook} />;
}

/** A text button: dark green label 13.5/600. */
export function TextButtonLink(props: AppButtonProps) {
  return <BaseButton {...props} look={textLook} />;
}

const styles = StyleSheet.create({
  frame: { minWidth: 64 },
  touchable: { flexGrow: 1, justifyContent: 'center' },
  // 44 high at least: the smallest touch target, also for text buttons in dialogs.
  content: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.buttonIcon,
  },
});
