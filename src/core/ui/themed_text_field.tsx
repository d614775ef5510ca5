import {
  cloneElement,
  type ComponentProps,
  type ComponentRef,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { type ColorRoles, type FieldBorders, font, space, useAppTheme } from '@/core/theme';

import { fieldHintProps } from './field_hint';
import { ringFollowsParent } from './focus_ring';
import { type PaperIconName, paperIcon } from './paper_icon';
import { themedStyles } from './themed_styles';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type ThemedTextFieldHandle = ComponentRef<typeof TextInput>;

export type ThemedTextFieldProps = Omit<PaperTextInputProps, 'mode' | 'label' | 'error' | 'ref'> & {
  /** The visible label, also the field's accessible name. */
  label: string;
  /** Shown in red under the field; a field with an error text has the error border. */
  errorText?: string | null;
  /** The error border without a text under the field. */
  error?: boolean;
  ref?: Ref<ThemedTextFieldHandle>;
};

// A browser's field lets go of the focus on Enter unless told not to, leaving it to the page.
const KEEP_FOCUS_ON_ENTER = Platform.OS === 'web' ? { blurOnSubmit: false } : {};

type FocusHandler = NonNullable<PaperTextInputProps['onFocus']>;
type BlurHandler = NonNullable<PaperTextInputProps['onBlur']>;

/** The border of a field for its focus and error state. */
function fieldBorder(fieldBorders: FieldBorders, focused: boolean, error: boolean) {
  if (error) return focused ? fieldBorders.focusedError : fieldBorders.error;
  return focused ? fieldBorders.focused : fieldBorders.normal;
}

/**
 * paper's outlined text field in the app's look: white fill, radius 14, the app's borders for
 * normal, focused and error states, a body-coloured label and the error text below.
 */
export function ThemedTextField({
  label,
  errorText,
  error = false,
  onFocus,
  onBlur,
  style,
  outlineStyle,
  accessibilityLabel,
  placeholderTextColor,
  contentStyle,
  left,
  right,
  ref,
  ...rest
}: ThemedTextFieldProps) {
  const styles = useStyles();
  const { roles, fieldBorders } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const hasError = error || Boolean(errorText);
  const border = fieldBorder(fieldBorders, focused, hasError);
  const handleFocus: FocusHandler = (event) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur: BlurHandler = (event) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View>
      <TextInput
        {...fieldHintProps()}
        {...KEEP_FOCUS_ON_ENTER}
        {...rest}
        ref={ref as PaperTextInputProps['ref']}
        mode="outlined"
        label={<Text style={styles.label}>{label}</Text>}
        accessibilityLabel={accessibilityLabel ?? label}
        error={hasError}
        outlineColor={border.borderColor}
        activeOutlineColor={border.borderColor}
        outlineStyle={[border, outlineStyle]}
        placeholderTextColor={placeholderTextColor ?? roles.textMuted}
        left={inScheme(left, roles)}
        right={inScheme(right, roles)}
        style={[styles.input, style]}
        contentStyle={[styles.content, contentStyle]}
        onFocus={handleFocus}
        onBlur={handleBlur}
      />
      {errorText ? (
        <Text style={styles.errorText} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

type AdornmentProps = { color?: unknown; rippleColor?: unknown };

/**
 * A field's icon (from `fieldDecoration` or `fieldIconButton`) in the scheme's colours: muted,
 * with the tap splash, unless it was given colours of its own.
 */
function inScheme(adornment: ReactNode, roles: ColorRoles): ReactNode {
  if (!isValidElement<AdornmentProps>(adornment)) return adornment;
  return cloneElement(adornment, {
    color: adornment.props.color ?? roles.textMuted,
    rippleColor: adornment.props.rippleColor ?? roles.tapSplash,
  });
}

/**
 * A field's icon that is only decoration (the envelope, the lock): hidden from assistive
 * technology and from tabbing. A plain element, not a component: paper lays out only adornments
 * of its own `TextInput.Icon` type.
 */
export function fieldDecoration(icon: PaperIconName, size = 18): ReactElement {
  return <TextInput.Icon icon={paperIcon(icon)} size={size} aria-hidden tabIndex={-1} />;
}

export type FieldIconButtonProps = {
  icon: PaperIconName;
  /** What the button does, e.g. "Show password". */
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
};

/**
 * A button at a field's end (show or hide a password). Its touch area is 44 by 44 around the
 * icon, which stays where paper draws it; pressing it leaves the keyboard focus where it is.
 */
export function fieldIconButton({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
}: FieldIconButtonProps): ReactElement {
  return (
    <TextInput.Icon
      icon={paperIcon(icon)}
      size={18}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={disabled}
      forceTextInputFocus={false}
      style={iconButtonStyles.iconButton}
      {...ringFollowsParent}
    />
  );
}

const iconButtonStyles = StyleSheet.create({
  // Centred on paper's 24-point adornment slot, so the icon does not move.
  iconButton: { margin: 0, width: 44, height: 44, borderRadius: 22 },
});

const useStyles = themedStyles(({ roles }) => ({
  input: { ...font.fieldInput, backgroundColor: roles.surface },
  // 15 at the start and end instead of paper's 16 (the resting label keeps paper's place).
  content: { paddingHorizontal: space.fieldX },
  // The label keeps the body colour whether focused, filled or in error.
  label: { ...font.fieldLabel, color: roles.text },
  errorText: {
    ...font.fieldHelper,
    color: roles.danger,
    marginTop: space.helperTop,
    paddingHorizontal: space.fieldX,
  },
}));
