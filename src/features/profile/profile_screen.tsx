/*
 * Draws the tab from the loaded profile and turns its presses into navigation, outgoing links or
 * sign-out. ProfileScreen takes one of three paths by the provider's status: a loading view, a
 * lone error message, or the full page built from the row components below it. Those components
 * keep no state of their own; they get values and callbacks from the screen, and colours and
 * styles from the theme. The one piece of state kept here is whether the sign-out question is
 * open.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, type ReactNode, useCallback, useState } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiErrorMessage } from '@/core/api_client';
import { type ContactLink, officeContactProvider } from '@/core/config';
import { initials } from '@/core/formatters';
import { useAppNavigation } from '@/core/navigation';
import { useProvider, useRegistry } from '@/core/registry';
import { font, space, useAppTheme } from '@/core/theme';
import { AppDialog } from '@/core/ui/app_dialog';
import { AppIcon, type AppIconName } from '@/core/ui/app_icon';
import { FilledButton, TextButtonLink } from '@/core/ui/buttons';
import { useComponentStyles } from '@/core/ui/component_styles';
import { ringFollowsParent } from '@/core/ui/focus_ring';
import { LoadingView } from '@/core/ui/loading_view';
import { pageHeadingProps } from '@/core/ui/page_heading';
import { themedStyles } from '@/core/ui/themed_styles';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { authControllerProvider } from '@/features/auth/auth';
import { type Profile } from '@/models/profile';
import { urlLauncherProvider } from '@/platform/url_launcher';

import { profileProvider } from './profile_repository';

/** The Profile tab: who is signed in, the way to the two profile forms, and sign-out. */
export function ProfileScreen() {
  const styles = useStyles();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The value is read only past the two early returns below, which rule out the loading and error
  // states.
  const profile = useProvider(profileProvider);
  // True from the press on the strip until the question is answered or dismissed; it both mounts
  // the dialog and makes it visible.
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  const confirmLogout = useCallback(() => setConfirmingLogout(true), []);
  const cancelLogout = useCallback(() => setConfirmingLogout(false), []);
  // Closes the question first and signs out second, so the dialog goes away however long the
  // sign-out takes and however it ends.
  const logout = useCallback(() => {
    setConfirmingLogout(false);
    // Not awaited: the session change replaces the shell, this tab included.
    void registry.read(authControllerProvider).logout();
  }, [registry]);
  // Serves the camera badge and the "Edit profile" row alike, so the two cannot drift apart.
  const editProfile = useCallback(() => navigation.navigate('EditProfile'), [navigation]);
  const changePassword = useCallback(() => navigation.navigate('ChangePassword'), [navigation]);
  const column = useReadableWidth('list');
  // The office's phone and e-mail, where the deployment gives them.
  const office = registry.read(officeContactProvider);
  // Takes the URL as an argument, so one callback serves both phone and email. The promise is
  // dropped on purpose: a press has nothing to wait for once the link is handed over.
  const openContact = useCallback(
    (url: string) => void registry.read(urlLauncherProvider).openExternal(url),
    [registry],
  );

  // Padding for the outer view, not for the scrolled content: rows then scroll out of sight below
  // the top inset instead of passing under the status bar. The error view uses the same object.
  // The bottom inset is not applied here.
  const insetStyle = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  // The early returns come after the last hook. React needs the same hooks in the same order on
  // each render, so a hook added below this point would break when the status changes from loading
  // to loaded.
  if (profile.status === 'loading') return <LoadingView title="Profile" />;
  // No page title is drawn in this state, so the message itself takes the heading props.
  if (profile.status === 'error') {
    return (
      <View style={[styles.page, styles.centred, insetStyle]}>
        <Text style={styles.errorText} {...pageHeadingProps}>
          {apiErrorMessage(profile.error)}
        </Text>
      </View>
    );
  }

  // The office group depends on two levels of settings. Without an office the title and the list
  // are both left out. With one, either link may still be undefined, and flatMap then adds no
  // entry at all: a phone without an email gives a list of one row and no divider. A null entry
  // would still count as a row and bring a divider with it.
  return (
    <View style={[styles.page, insetStyle]}>
      <ScrollView contentContainerStyle={[styles.content, column]}>
        <Text style={styles.title} {...pageHeadingProps}>
          Profile
        </Text>
        <AvatarBlock profile={profile.value} onEdit={editProfile} />
        <GroupTitle title="Account" style={styles.accountGap} />
        <GroupList>
          {[<InfoRow key="email" icon="email-outline" label="Email" value={profile.value.email} />]}
        </GroupList>
        <GroupTitle title="Settings" style={styles.settingsGap} />
        <GroupList>
          {[
            <NavRow key="edit" icon="account-outline" label="Edit profile" onPress={editProfile} />,
            <NavRow
              key="password"
              icon="lock-outline"
              label="Change password"
              onPress={changePassword}
            />,
          ]}
        </GroupList>
        {office !== undefined ? (
          <>
            <GroupTitle title="Office" style={styles.settingsGap} />
            <GroupList>
              {(
                [
                  ['Office phone', 'information-outline', office.phone],
                  ['Office email', 'email-outline', office.email],
                ] as const
              ).flatMap(([label, icon, link]) =>
                // Only the rows a deployment gives: the list draws a divider between its rows.
                link === undefined
                  ? []
                  : [
                      <ContactRow
                        key={label}
                        icon={icon}
                        label={label}
                        link={link}
                        onOpen={openContact}
                      />,
                    ],
              )}
            </GroupList>
          </>
        ) : null}
        <LogoutStrip onPress={confirmLogout} />
      </ScrollView>
      {/* Mounted only while asked, so that the tab's own updates leave the portal alone. */}
      {confirmingLogout && (
        <AppDialog
          visible={confirmingLogout}
          onDismiss={cancelLogout}
          title="Log out?"
          actions={[
            <TextButtonLink key="cancel" label="Cancel" onPress={cancelLogout} />,
            <FilledButton key="logout" label="Log out" onPress={logout} />,
          ]}
        >
          You will be returned to the login screen.
        </AppDialog>
      )}
    </View>
  );
}

/**
 * The badge is a sibling of the gradient tile inside the frame and is positioned absolutely, which
 * lets it stick out past the corner. It opens the same form as the "Edit profile" row. The
 * gradient runs from the top left to the bottom right corner. "Tenant" is fixed text and does not
 * come from the profile.
 */
function AvatarBlock({ profile, onEdit }: { profile: Profile; onEdit: () => void }) {
  const styles = useStyles();
  const { roles, gradients } = useAppTheme();
  return (
    <View style={styles.avatarBlock}>
      <View style={styles.avatarFrame}>
        <LinearGradient
          colors={gradients.avatar.colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
        >
          <Text style={[avatarFace.initials, { color: roles.onAvatar }]}>
            {initials(profile.name)}
          </Text>
        </LinearGradient>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit profile photo"
          onPress={onEdit}
          style={styles.badgeTarget}
        >
          <View style={styles.badge}>
            <AppIcon name="camera-outline" size={15} color={roles.primaryText} />
          </View>
        </Pressable>
      </View>
      <Text style={styles.name}>{profile.name}</Text>
      <View style={styles.pill}>
        <AppIcon name="check" size={11.5} color={roles.primaryText} />
        <Text style={styles.pillText}>Tenant</Text>
      </View>
    </View>
  );
}

/**
 * Pass the title in normal case: it is upper-cased here, in the string and not by a style, so
 * queries by text meet "ACCOUNT". The caller's style comes last in the array and adds the gap
 * above, which differs between the first group and the later ones.
 */
function GroupTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  return <Text style={[styles.groupTitle, style]}>{title.toUpperCase()}</Text>;
}

/**
 * Puts a divider before each row except the first: one row gets none, two rows get one. Children
 * must be an array even for a single row, because they are counted and mapped directly. The
 * fragments are keyed by position, while a row's own key still applies inside its fragment, so a
 * different row at the same position is mounted anew.
 */
function GroupList({ children }: { children: ReactNode[] }) {
  const styles = useStyles();
  const { divider: dividerStyle } = useComponentStyles();
  return (
    <View style={styles.group}>
      {children.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <View style={dividerStyle} />}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The tile has a fixed size whatever the icon, so the texts of all row kinds start at the same
 * distance from the edge.
 */
function RowTile({ icon }: { icon: AppIconName }) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <View style={styles.tile}>
      <AppIcon name={icon} size={18} color={roles.primaryText} />
    </View>
  );
}

/**
 * Plain views without a role or a press handler: the value is there to be read, and a screen
 * reader is offered no action.
 */
function InfoRow({ icon, label, value }: { icon: AppIconName; label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <RowTile icon={icon} />
      <View style={styles.rowText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so the two stay equal. The focus
 * ring props are spread last and therefore win over a prop of the same name set before them.
 */
function NavRow({
  icon,
  label,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      rippleColor={roles.tapSplash}
      {...ringFollowsParent}
    >
      <View style={styles.row}>
        <RowTile icon={icon} />
        <Text style={[styles.navLabel, styles.rowText]}>{label}</Text>
        <AppIcon name="chevron-right" size={17} color={roles.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/** A way to reach the office: a link that calls or writes to it. */
function ContactRow({
  icon,
  label,
  link,
  onOpen,
}: {
  icon: AppIconName;
  label: string;
  /**
   * The text is shown and spoken, and the url goes to onOpen alone: "+1 555 0100" on screen,
   * "tel:+15550100" for the launcher.
   */
  link: ContactLink;
  onOpen: (url: string) => void;
}) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  // An accessible name set on the touchable is announced in place of the texts inside it, so it
  // has to hold the label and the value together, as in "Office phone +1 555 0100".
  return (
    <TouchableRipple
      accessibilityRole="link"
      accessibilityLabel={`${label} ${link.text}`}
      onPress={() => onOpen(link.url)}
      rippleColor={roles.tapSplash}
    >
      <View style={styles.row}>
        <RowTile icon={icon} />
        <View style={styles.rowText}>
          <Text style={styles.infoLabel}>{label}</Text>
          <Text style={styles.infoValue}>{link.text}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Only opens the question; the dialog's own button does the signing out. Both are named "Log out",
 * so two buttons answer to that name while the dialog is open. The frame around the touchable has
 * rounded corners and hides overflow, which keeps the splash inside its shape.
 */
function LogoutStrip({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <View style={styles.logoutFrame}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Log out"
        onPress={onPress}
        rippleColor={roles.dangerSplash}
        {...ringFollowsParent}
      >
        <View style={styles.logout}>
          <AppIcon name="logout" size={18} color={roles.danger} />
          <Text style={styles.logoutText}>Log out</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// The initials are drawn to their tile's size, as an icon is: they keep it at any text size
// (the name under the tile follows the reader's).
const avatarFace = StyleSheet.create({ initials: font.avatarInitials });

/**
 * Some numbers here depend on each other. The avatar and its frame share 84 and 26, so that the
 * shadow matches the tile. The badge's touch area is 44 wide around 30, which leaves 7 on each
 * side, and 7 plus the 4 beyond the corner gives the offset of -11; a new badge size needs a new
 * offset. A radius of 999 exceeds half the pill's height and so rounds its ends fully. In rowText,
 * flex with a zero minimum width lets a long address wrap inside its row.
 */
const useStyles = themedStyles(({ roles, textStyles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  title: textStyles.headlineSmall,
  centred: { alignItems: 'center', justifyContent: 'center' },
  errorText: {
    ...font.pageMessage,
    color: roles.textSecondary,
    textAlign: 'center',
    paddingHorizontal: space.messageInset,
  },
  content: {
    paddingHorizontal: space.page,
    paddingTop: space.pageTop,
    paddingBottom: space.profileEnd,
  },
  avatarBlock: { alignItems: 'center', marginTop: space.avatarTop },
  avatarFrame: {
    width: 84,
    height: 84,
    borderRadius: 26,
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 22, color: roles.avatarGlow }],
  },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 44 by 44 to touch, centred on the 30-point badge that sits 4 beyond the avatar's corner.
  badgeTarget: {
    position: 'absolute',
    right: -11,
    bottom: -11,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: roles.outlineVariant,
    backgroundColor: roles.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...textStyles.titleLarge, marginTop: space.nameTop, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.pillIcon,
    marginTop: space.pillTop,
    paddingHorizontal: space.pillX,
    paddingVertical: space.pillY,
    borderRadius: 999,
    backgroundColor: roles.primarySoft,
  },
  pillText: { ...font.profilePill, color: roles.primaryText },
  accountGap: { marginTop: space.groupsTop },
  settingsGap: { marginTop: space.groups },
  groupTitle: {
    ...font.groupTitle,
    color: roles.textMuted,
    marginLeft: space.groupTitleX,
    marginBottom: space.groupTitleBelow,
  },
  group: {
    backgroundColor: roles.surface,
    borderWidth: 1,
    borderColor: roles.outlineVariant,
    borderRadius: 18,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.rowIcon, padding: space.row },
  rowText: { flex: 1, minWidth: 0 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 11,
    backgroundColor: roles.surfaceSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoLabel: { ...font.rowLabel, color: roles.textSecondary },
  infoValue: { ...font.rowValue, color: roles.textStrong },
  navLabel: { ...font.rowValue, color: roles.textStrong },
  logoutFrame: {
    marginTop: space.logoutTop,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: roles.dangerSoft,
  },
  logout: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.buttonIcon,
  },
  logoutText: { ...font.logout, color: roles.danger },
}));
