import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { font, space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { PageAppBar } from '@/core/ui/page_app_bar';
import { useSnackbar } from '@/core/ui/snackbar_host';
import { FormSubmitBar, useFormScrollStyle } from '@/core/ui/form_submit_bar';
import { themedStyles } from '@/core/ui/themed_styles';
import { enterSendsForm, WebForm } from '@/core/ui/web_form';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { useWrite } from '@/core/write';
import {
  fieldDecoration,
  fieldIconButton,
  ThemedTextField,
  type ThemedTextFieldHandle,
} from '@/core/ui/themed_text_field';

import { updatePasswordWrite } from './profile_repository';

const MIN_PASSWORD_LENGTH = 8;

type FieldErrors = {
  readonly current: string | null;
  readonly password: string | null;
  readonly confirmation: string | null;
};

const NO_ERRORS: FieldErrors = { current: null, password: null, confirmation: null };

/**
 * The form's own checks, all three at once. Nothing is trimmed: blanks count as characters,
 * and the length is counted in UTF-16 code units.
 */
export function passwordErrors(
  current: string,
  password: string,
  confirmation: string,
): FieldErrors {
  return {
    current: current === '' ? 'Required' : null,
    password: password.length < MIN_PASSWORD_LENGTH ? 'Min 8 characters' : null,
    confirmation: confirmation !== password ? 'Passwords do not match' : null,
  };
}

function hasErrors(errors: FieldErrors): boolean {
  return errors.current !== null || errors.password !== null || errors.confirmation !== null;
}

/** The change-password page; the server decides whether the change is accepted. */
export function ChangePasswordScreen() {
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();

  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState({ current: true, password: true, confirmation: true });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [message, setMessage] = useState<string | null>(null);

  const passwordRef = useRef<ThemedTextFieldHandle>(null);
  const confirmationRef = useRef<ThemedTextFieldHandle>(null);

  const update = useWrite(updatePasswordWrite, {
    onSuccess: () => {
      setCurrent('');
      setPassword('');
      setConfirmation('');
      showSnackbar('Password updated.', 4000);
      navigation.goBack();
    },
    onFailure: setMessage,
    closesOnSuccess: true,
  });
  const saving = update.running;

  const flip = (field: keyof typeof hidden) =>
    setHidden((flags) => ({ ...flags, [field]: !flags[field] }));

  const submit = () => {
    if (saving) return;
    const checked = passwordErrors(current, password, confirmation);
    setErrors(checked);
    if (hasErrors(checked)) return;
    setMessage(null);
    update.start({ currentPassword: current, password, passwordConfirmation: confirmation });
  };

  const styles = useStyles();
  const { roles } = useAppTheme();
  const column = useReadableWidth('form');
  const formScroll = useFormScrollStyle();
  return (
    <View style={styles.page}>
      <PageAppBar title="Change password" />
      <View style={[styles.form, saving && styles.ignoreTouches]}>
        <ScrollView
          style={formScroll}
          contentContainerStyle={[styles.content, column]}
          keyboardShouldPersistTaps="handled"
        >
          <WebForm onSubmit={submit}>
            <PasswordField
              label="Current password"
              autoComplete="current-password"
              value={current}
              onChangeText={setCurrent}
              hidden={hidden.current}
              onFlip={() => flip('current')}
              errorText={errors.current}
              disabled={saving}
              onNext={() => passwordRef.current?.focus()}
            />
            <PasswordField
              ref={(node) => {
                passwordRef.current = node;
              }}
              label="New password"
              autoComplete="new-password"
              value={password}
              onChangeText={setPassword}
              hidden={hidden.password}
              onFlip={() => flip('password')}
              errorText={errors.password}
              disabled={saving}
              onNext={() => confirmationRef.current?.focus()}
            />
            <PasswordField
              ref={(node) => {
                confirmationRef.current = node;
              }}
              label="Confirm new password"
              autoComplete="new-password"
              value={confirmation}
              onChangeText={setConfirmation}
              hidden={hidden.confirmation}
              onFlip={() => flip('confirmation')}
              errorText={errors.confirmation}
              disabled={saving}
              onNext={enterSendsForm ? submit : () => confirmationRef.current?.blur()}
            />
          </WebForm>
          {message !== null && <Text style={styles.message}>{message}</Text>}
          <View style={styles.hint}>
            <AppIcon name="information-outline" size={16} color={roles.warning} />
            <Text style={styles.hintText}>
              Use at least 8 characters with a mix of letters and numbers.
            </Text>
          </View>
        </ScrollView>
        <FormSubmitBar
          label="Update password"
          busyLabel="Updating…"
          busy={saving}
          onPress={submit}
        />
      </View>
    </View>
  );
}

function PasswordField({
  label,
  autoComplete,
  value,
  onChangeText,
  hidden,
  onFlip,
  errorText,
  disabled,
  onNext,
  ref,
}: {
  label: string;
  /** What password managers offer: the stored password, or a new one to save. */
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onFlip: () => void;
  errorText: string | null;
  disabled: boolean;
  onNext: () => void;
  // A callback: the field's ref type does not take a ref object of its own handle type.
  ref?: (node: ThemedTextFieldHandle | null) => void;
}) {
  return (
    <ThemedTextField
      ref={ref}
      label={label}
      value={value}
      onChangeText={onChangeText}
      errorText={errorText}
      editable={!disabled}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={onNext}
      left={fieldDecoration('lock-outline')}
      right={fieldIconButton({
        icon: hidden ? 'eye-off-outline' : 'eye-outline',
        accessibilityLabel: `${hidden ? 'Show' : 'Hide'} ${label.toLowerCase()}`,
        onPress: onFlip,
        disabled,
      })}
    />
  );
}

const useStyles = themedStyles(({ roles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  form: { flex: 1 },
  ignoreTouches: { pointerEvents: 'none' },
  content: {
    paddingHorizontal: space.page,
    paddingTop: space.formTop,
    paddingBottom: space.pageEnd,
    gap: space.section,
  },
  message: { ...font.formError, color: roles.danger },
  hint: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.noticeIcon,
    padding: space.passwordHint,
    borderRadius: 12,
    backgroundColor: roles.warningSoft,
  },
  hintText: { ...font.formHint, flex: 1, color: roles.warning },
}));
