/*
 * Draws the sign-in page and drives one login write from it. The fields and the button lead to the
 * same submit, which checks the typed values here and starts the write when they pass. A local
 * refusal and a failed write land in the same error state, so one box serves both. While the write
 * runs, its running flag puts the button into loading, disables the reset link and makes another
 * submit return at once. The reset page and the office contact go through the URL launcher and
 * leave the form's state alone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { configProvider, officeContactProvider } from '@/core/config';
import { whenIdle } from '@/core/frames';
import { usePageShown } from '@/core/page_shown';
import { useRegistry } from '@/core/registry';
import { bodyFont, type ColorRoles, font, space, useAppTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui/app_icon';
import { FilledButton, TextButtonLink } from '@/core/ui/buttons';
import { useNarrowLayout } from '@/core/ui/narrow_layout';
import { usePageFocus } from '@/core/ui/page_focus';
import { pageHeadingProps } from '@/core/ui/page_heading';
import { useSnackbar } from '@/core/ui/snackbar_host';
import { themedStyles } from '@/core/ui/themed_styles';
import { WebForm } from '@/core/ui/web_form';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { fieldDecoration, fieldIconButton, ThemedTextField } from '@/core/ui/themed_text_field';
import { useWrite } from '@/core/write';
import { urlLauncherProvider } from '@/platform/url_launcher';

import { authControllerProvider, loginWrite } from './auth';

// Searched from the start only: text after a valid address (even a second "@") is accepted.
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

// What the e-mail field's "next" key needs of the password field.
type Focusable = { focus(): void };

/** The sign-in form. A successful sign-in changes the session, and the app root moves on. */
export function LoginScreen() {
  const registry = useRegistry();
  const showSnackbar = useSnackbar();
  // The top inset pads the scrolled content and the bottom inset pads the footer, which sits
  // outside the scroll view.
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  // Both texts stay in this component's state. A failed sign-in clears neither, so the user can
  // correct a typing error and submit again.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Three props of the password field follow this flag together: the masking, the eye icon and the
  // icon's spoken label.
  const [obscured, setObscured] = useState(true);
  // Undefined means no error box. The render tests against undefined, so an empty message would
  // still draw the box.
  const [error, setError] = useState<string | undefined>(undefined);
  // The failure text goes straight into the error state, replacing whatever message was there.
  const login = useWrite(loginWrite, { onFailure: setError });
  // Read through current after an await, so forgotPassword sees whether the page is shown at that
  // moment, not when the link was pressed.
  const shown = usePageShown();
  const passwordField = useRef<Focusable | null>(null);
  // The focus starts at the heading, as on every page.
  const page = useRef<View>(null);
  usePageFocus(page);
  // The device name and the store's key are made while the form is shown, not on the press.
  useEffect(
    () => whenIdle(() => registry.read(authControllerProvider).prepareSignIn()),
    [registry],
  );

  // Shared by the button, the password field's "done" key and the web form. Each check that
  // refuses leaves before the write starts and keeps the typed values.
  const submit = () => {
    // The loading button covers only one way in. The keyboard and the web form call submit
    // directly, so without this line a second Enter would reach login.start while the first
    // request is still out.
    if (login.running) return;
    const trimmedEmail = email.trim();
    // Tested before the pattern, so an e-mail of blanks gets the "enter" message rather than the
    // "valid address" one. A password of one space counts as filled in.
    if (trimmedEmail === '' || password === '') {
      setError('Please enter your email and password.');
      return;
    }
    if (!EMAIL_PATTERN.test(trimmedEmail)) {
      setError('Please enter a valid email address.');
      return;
    }
    // Not awaited: progress comes back through login.running and a failure through onFailure.
    login.start({ email: trimmedEmail, password });
    // Cleared in the same render that shows the form busy, so no stale error stays up; both
    // are drawn after the request has gone out.
    startTransition(() => setError(undefined));
  };

  // The keyboard's "next" moves on to the password. In a browser, Enter signs in as a web form
  // does once the password is typed too.
  const emailEntered = () => {
    // With the password still empty, a browser takes the else branch too and moves the focus. On a
    // phone "next" moves on even when the password is already filled in.
    if (Platform.OS === 'web' && password !== '') submit();
    else passwordField.current?.focus();
  };

  // Handles its own failures, because the link calls it with void and nothing there would catch a
  // rejection.
  const forgotPassword = async () => {
    try {
      // Read inside the try, so a failure to get the configuration ends in the same message as a
      // failure to open the page.
      const { forgotPasswordUrl } = registry.read(configProvider);
      // The await keeps a rejected launch inside the try. Returning the promise unawaited would
      // let it slip past the catch.
      await registry.read(urlLauncherProvider).openInAppBrowser(forgotPasswordUrl);
    } catch {
      if (shown.current) showSnackbar('Could not open the reset page.', 4000);
    }
  };

  // Where the deployment names the office: its e-mail, else its phone.
  const office = registry.read(officeContactProvider);
  // The e-mail wins when both are present; the phone is used only when the e-mail is null or
  // undefined. With no office or neither contact the result is undefined, and the footer shows
  // plain text instead of a link.
  const contactUrl = (office?.email ?? office?.phone)?.url;

  const busy = login.running;
  // A narrow window leaves the fields too little width for both icons and the whole label: the
  // decorative leading icons give way.
  const leading = (icon: 'email-outline' | 'lock-outline') =>
    narrow ? undefined : fieldDecoration(icon);

  const styles = useStyles();
  const column = useReadableWidth('form');
  return (
    <View ref={page} style={styles.page} role="main">
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.scrollContent,
            column,
            { paddingTop: insets.top + space.signInTop },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.form}>
            <LogoTile />
            <Text style={styles.title} {...pageHeadingProps}>
              Welcome back
            </Text>
            <Text style={styles.subtitle}>Sign in to your tenant account</Text>

            <WebForm onSubmit={submit}>
              <View style={styles.fields}>
                <ThemedTextField
                  label="Email"
                  value={email}
                  onChangeText={setEmail}
                  left={leading('email-outline')}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  // The account's name to password managers; the keyboard stays the e-mail one.
                  autoComplete="username"
                  textContentType="username"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={emailEntered}
                />
                <ThemedTextField
                  ref={(field: Focusable | null) => {
                    // React passes null here when the field goes away, which is why emailEntered
                    // calls focus with optional chaining.
                    passwordField.current = field;
                  }}
                  label="Password"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry={obscured}
                  left={leading('lock-outline')}
                  right={fieldIconButton({
                    icon: obscured ? 'eye-off-outline' : 'eye-outline',
                    accessibilityLabel: obscured ? 'Show password' : 'Hide password',
                    // Flips the latest value rather than the one this render captured, so two
                    // presses handled before a redraw cancel out.
                    onPress: () => setObscured((value) => !value),
                  })}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="done"
                  onSubmitEditing={submit}
                />
              </View>
            </WebForm>

            <TextButtonLink
              label="Forgot password?"
              onPress={() => void forgotPassword()}
              disabled={busy}
              style={styles.forgot}
              contentStyle={styles.forgotContent}
            />

            {error !== undefined ? <ErrorBox message={error} /> : null}

            <FilledButton
              label="Sign in"
              onPress={submit}
              loading={busy}
              style={styles.signIn}
              contentStyle={styles.signInContent}
              testID="sign-in"
            />
          </View>
        </ScrollView>

        <Text style={[styles.footer, { paddingBottom: insets.bottom + space.footerBottom }]}>
          Need access?{' '}
          {contactUrl === undefined ? (
            <Text style={styles.footerEmphasis}>Contact the office</Text>
          ) : (
            <Text
              style={styles.footerEmphasis}
              accessibilityRole="link"
              {...({ href: contactUrl } as object)}
              onPress={(event) => {
                // The launcher opens it (its schemes only), not the browser's own link.
                event.preventDefault();
                void registry.read(urlLauncherProvider).openExternal(contactUrl);
              }}
            >
              Contact the office
            </Text>
          )}
        </Text>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The brand tile above the title: a green diagonal gradient with a soft green glow. */
function LogoTile() {
  const { roles, gradients } = useAppTheme();
  const styles = useStyles();
  // The outer view carries the glow and the inner one the gradient. Both are 62 square with a
  // radius of 20, so change them together or the shadow no longer follows the tile's corners.
  return (
    <View style={styles.logoShadow} aria-hidden>
      <LinearGradient
        colors={gradients.logo.colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.logoTile}
      >
        <AppIcon name="home-city" size={28} color={roles.onPrimary} />
      </LinearGradient>
    </View>
  );
}

/**
 * Mounted only while there is a message. The box is one accessible element with the alert role,
 * and its icon is hidden from screen readers because the text says it all.
 */
function ErrorBox({ message }: { message: string }) {
  const { roles } = useAppTheme();
  const styles = useStyles();
  return (
    <View
      style={styles.errorBox}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <AppIcon
        name="alert-circle-outline"
        size={16}
        color={roles.danger}
        style={styles.errorIcon}
        aria-hidden
      />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

// React Native draws CSS gradients through its experimental property; the browser through CSS.
function radialBackground(roles: ColorRoles): ViewStyle {
  // The centre lies at 42% of the height, so the farthest side is the bottom edge, 58% away, where
  // the fade ends exactly in the page colour. The top edge is only 42% away, about 72% of the way
  // through the fade.
  const image = `radial-gradient(ellipse farthest-side at 50% 42%, ${roles.primarySoft} 0%, ${roles.background} 100%)`;
  // Both branches also set the plain background colour, equal to the gradient's outer stop, so the
  // page keeps its base tone where no gradient is drawn. The cast is there because ViewStyle does
  // not list the browser's property.
  return Platform.OS === 'web'
    ? ({ backgroundColor: roles.background, backgroundImage: image } as ViewStyle)
    : { backgroundColor: roles.background, experimental_backgroundImage: image };
}

/**
 * In scrollContent, flexGrow lets a short form fill the height and sit in the middle, while a
 * longer one can still outgrow the screen and scroll. A fixed flex of 1 would work against that.
 */
const useStyles = themedStyles(({ roles, textStyles }) => ({
  page: { flex: 1, ...radialBackground(roles) },
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.signInX,
    paddingBottom: space.pageEnd,
  },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logoShadow: {
    alignSelf: 'center',
    width: 62,
    height: 62,
    borderRadius: 20,
    boxShadow: `0px 10px 22px ${roles.logoGlow}`,
    marginBottom: space.logoBelow,
  },
  logoTile: {
    width: 62,
    height: 62,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textStyles.displaySmall, textAlign: 'center' },
  subtitle: {
    ...font.signInSubtitle,
    color: roles.textSecondary,
    textAlign: 'center',
    marginTop: space.subtitleTop,
  },
  fields: { gap: space.fields, marginTop: space.fieldsTop },
  forgot: { alignSelf: 'flex-end', marginTop: space.forgotTop },
  forgotContent: { minHeight: 44 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.noticeIcon,
    borderRadius: 12,
    backgroundColor: roles.dangerSoft,
    paddingHorizontal: space.noticeX,
    paddingVertical: space.noticeY,
    marginTop: space.errorTop,
  },
  errorIcon: { marginTop: space.noticeIconTop },
  errorText: {
    ...font.signInError,
    flex: 1,
    color: roles.danger,
  },
  signIn: { alignSelf: 'stretch', marginTop: space.signInButtonTop },
  signInContent: { minHeight: 52 },
  footer: {
    ...font.signInFooter,
    color: roles.textSecondary,
    textAlign: 'center',
    paddingTop: space.footerTop,
    paddingHorizontal: space.signInX,
  },
  footerEmphasis: { ...bodyFont(700), color: roles.primaryText },
}));
