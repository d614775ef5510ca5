import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { apiErrorMessage } from '@/core/api_client';
import { initials } from '@/core/formatters';
import { useAppNavigation } from '@/core/navigation';
import { useProvider } from '@/core/registry';
import { font, space, useAppTheme } from '@/core/theme';
import { LoadingView } from '@/core/ui/loading_view';
import { PageAppBar } from '@/core/ui/page_app_bar';
import { useSnackbar } from '@/core/ui/snackbar_host';
import { themedStyles } from '@/core/ui/themed_styles';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { fieldDecoration, ThemedTextField } from '@/core/ui/themed_text_field';
import { FormSubmitBar, useFormScrollStyle } from '@/core/ui/form_submit_bar';
import { enterSendsForm, WebForm } from '@/core/ui/web_form';
import { useWrite } from '@/core/write';
import { type Profile } from '@/models/profile';

import { profileProvider, updateNameWrite } from './profile_repository';

/**
 * The edit-name page, for the profile on show in the profile tab. That tab stays mounted under
 * this page and watches the same provider, so the profile is read from there when the page
 * opens.
 */
export function EditProfileScreen() {
  const styles = useStyles();
  const result = useProvider(profileProvider);
  // Taken once: a refetch while the page is open must not reset what the tenant types.
  const [profile, setProfile] = useState<Profile | undefined>(
    result.status === 'data' ? result.value : undefined,
  );
  if (profile === undefined && result.status === 'data') setProfile(result.value);

  if (profile !== undefined) return <EditProfileForm profile={profile} />;
  return (
    <View style={styles.page}>
      <PageAppBar title="Edit profile" />
      {result.status === 'error' ? (
        <View style={styles.centred}>
          <Text style={styles.loadError}>{apiErrorMessage(result.error)}</Text>
        </View>
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

function EditProfileForm({ profile }: { profile: Profile }) {
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();

  const [name, setName] = useState(profile.name);
  const [nameError, setNameError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const update = useWrite(updateNameWrite, {
    onSuccess: () => {
      showSnackbar('Name updated.', 4000);
      navigation.goBack();
    },
    onFailure: setMessage,
    closesOnSuccess: true,
  });
  const saving = update.running;

  const save = () => {
    if (saving) return;
    const error = name.trim() === '' ? 'Name is required' : null;
    setNameError(error);
    if (error !== null) return;
    setMessage(null);
    update.start(name.trim());
  };

  const styles = useStyles();
  const { gradients } = useAppTheme();
  const column = useReadableWidth('form');
  const formScroll = useFormScrollStyle();
  return (
    <View style={styles.page}>
      <PageAppBar title="Edit profile" />
      <View style={[styles.form, saving && styles.ignoreTouches]}>
        <ScrollView
          style={formScroll}
          contentContainerStyle={[styles.content, column]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.avatarBlock}>
            <LinearGradient
              colors={gradients.avatar.colors}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.avatar}
            >
              <Text style={styles.avatarText}>{initials(name)}</Text>
            </LinearGradient>
            <View style={styles.photoPill}>
              <Text style={styles.photoPillText}>Change photo</Text>
            </View>
          </View>
          <WebForm onSubmit={save}>
            <ThemedTextField
              label="Full name"
              value={name}
              onChangeText={setName}
              errorText={nameError}
              editable={!saving}
              autoCapitalize="words"
              autoComplete="name"
              returnKeyType="done"
              onSubmitEditing={enterSendsForm ? save : undefined}
            />
            <ThemedTextField
              label="Email"
              value={profile.email}
              editable={false}
              style={styles.readOnly}
              right={fieldDecoration('lock-outline', 16)}
            />
          </WebForm>
          {message !== null && <Text style={styles.message}>{message}</Text>}
        </ScrollView>
        <FormSubmitBar label="Save changes" busyLabel="Saving…" busy={saving} onPress={save} />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.messageInset },
  loadError: { ...font.pageMessage, color: roles.textSecondary, textAlign: 'center' },
  form: { flex: 1 },
  ignoreTouches: { pointerEvents: 'none' },
  content: {
    paddingHorizontal: space.page,
    paddingTop: space.formTop,
    paddingBottom: space.pageEnd,
    gap: space.section,
  },
  avatarBlock: { alignItems: 'center', gap: space.avatarPill, marginBottom: space.avatarBelow },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...font.avatarInitialsEdit, color: roles.onAvatar },
  photoPill: {
    borderRadius: 20,
    backgroundColor: roles.primarySoft,
    paddingHorizontal: space.photoPillX,
    paddingVertical: space.photoPillY,
  },
  photoPillText: { ...font.photoPill, color: roles.primaryText },
  readOnly: { backgroundColor: roles.background },
  message: { ...font.formError, color: roles.danger },
}));
