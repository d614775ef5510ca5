import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiError } from '@/core/api_client';
import { type OfficeContact, officeContactProvider, resolveOfficeContact } from '@/core/config';
import { override, ProviderRegistry } from '@/core/registry';
import { type AuthController, authControllerProvider } from '@/features/auth/auth';
import { Profile } from '@/models/profile';
import { urlLauncherProvider } from '@/platform/url_launcher';
import { renderWithProviders } from '@/test/render_with_providers';

import { EditProfileScreen } from './edit_profile_screen';
import {
  type ProfileRepository,
  profileProvider,
  profileRepositoryProvider,
} from './profile_repository';
import { ProfileScreen } from './profile_screen';

const JANE = new Profile('Jane Doe', 'jane@example.com');

function ChangePasswordProbe() {
  return <Text>Change password page</Text>;
}

function renderProfile(
  get: () => Promise<Profile>,
  { noRetries = false, office = undefined as OfficeContact | undefined } = {},
) {
  const launcher = { openInAppBrowser: jest.fn(), openExternal: jest.fn(async () => {}) };
  const profileFetch = jest.fn(get);
  // Never settles: the tab must not wait for the sign-out to finish.
  const logout = jest.fn(() => new Promise<void>(() => undefined));
  const registry = new ProviderRegistry({
    overrides: [
      override(profileRepositoryProvider, {
        get: profileFetch,
      } as Partial<ProfileRepository> as ProfileRepository),
      override(authControllerProvider, { logout } as Partial<AuthController> as AuthController),
      override(officeContactProvider, office),
      override(urlLauncherProvider, launcher),
    ],
  });
  if (noRetries) registry.queryClient.setQueryDefaults(profileProvider.key, { retry: false });
  const view = renderWithProviders(<ProfileScreen />, {
    registry,
    pages: { EditProfile: EditProfileScreen, ChangePassword: ChangePasswordProbe },
  });
  return { ...view, profileFetch, logout, launcher };
}

describe('ProfileScreen', () => {
  it('shows the loading view, then the avatar, the groups and the rows', async () => {
    renderProfile(async () => JANE);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    expect(await screen.findByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText('JD')).toBeOnTheScreen();
    expect(screen.getByText('Jane Doe')).toBeOnTheScreen();
    expect(screen.getByText('Tenant')).toBeOnTheScreen();
    expect(screen.getByText('ACCOUNT')).toBeOnTheScreen();
    expect(screen.getByText('Email')).toBeOnTheScreen();
    expect(screen.getByText('jane@example.com')).toBeOnTheScreen();
    expect(screen.getByText('SETTINGS')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change password' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeOnTheScreen();
  });

  it('shows only the message of a failed load: no groups, no retry, no sign-out', async () => {
    const failure = new ApiError('badStatus', {
      status: 503,
      body: { message: 'Down for upkeep' },
    });
    renderProfile(() => Promise.reject(failure), { noRetries: true });

    expect(await screen.findByText('Down for upkeep')).toBeOnTheScreen();
    expect(screen.queryByText(String(failure))).toBeNull();
    expect(screen.queryByText('Profile')).toBeNull();
    expect(screen.queryByText('ACCOUNT')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['the camera badge', 'Edit profile photo'],
    ['"Edit profile"', 'Edit profile'],
  ])('opens the edit form for the profile on show from %s', async (_case, control) => {
    renderProfile(async () => JANE);
    fireEvent.press(await screen.findByRole('button', { name: control }));

    expect(await screen.findByLabelText('Full name')).toHaveDisplayValue('Jane Doe');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('jane@example.com');
  });

  it('opens the change-password page from its row', async () => {
    renderProfile(async () => JANE);
    fireEvent.press(await screen.findByRole('button', { name: 'Change password' }));
    expect(await screen.findByText('Change password page')).toBeOnTheScreen();
  });

  describe('sign-out', () => {
    async function openDialog() {
      fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
      expect(await screen.findByText('Log out?')).toBeOnTheScreen();
      expect(screen.getByText('You will be returned to the login screen.')).toBeOnTheScreen();
    }

    it('is a modal dialog that takes the screen reader to itself', async () => {
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      renderProfile(async () => JANE);
      await screen.findByRole('button', { name: 'Log out' });
      expect(focus).not.toHaveBeenCalled();
      await openDialog();

      const dialog = screen.getByLabelText('Log out?');
      expect(dialog.props).toMatchObject({ role: 'dialog', accessibilityViewIsModal: true });
      expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
      focus.mockRestore();
    });

    it('"Cancel" closes the dialog and keeps the tenant signed in', async () => {
      const { logout } = renderProfile(async () => JANE);
      await openDialog();

      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText('Log out?')).toBeNull();
      expect(logout).not.toHaveBeenCalled();
      expect(screen.getByText('Jane Doe')).toBeOnTheScreen();
    });

    it('"Log out" closes the dialog and signs out without waiting', async () => {
      const { logout } = renderProfile(async () => JANE);
      await openDialog();

      // The dialog's button comes after the tab's own "Log out" strip.
      const buttons = screen.getAllByRole('button', { name: 'Log out' });
      expect(buttons).toHaveLength(2);
      await act(async () => fireEvent.press(buttons[1]));

      expect(logout).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Log out?')).toBeNull();
    });
  });

  describe("the office's contact", () => {
    it.each([
      ['none without the settings', undefined, []],
      [
        'the phone alone',
        resolveOfficeContact('+1 555 0100', undefined),
        [['Office phone +1 555 0100', 'tel:+15550100']],
      ],
      [
        'both',
        resolveOfficeContact('+1 555 0100', 'office@example.com'),
        [
          ['Office phone +1 555 0100', 'tel:+15550100'],
          ['Office email office@example.com', 'mailto:office@example.com'],
        ],
      ],
    ])('lists %s', async (_, office, rows) => {
      const { launcher } = renderProfile(async () => JANE, { office });
      await screen.findByText('Profile');
      expect(screen.queryByText('OFFICE') !== null).toBe(rows.length > 0);
      expect(screen.queryAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual(
        rows.map(([name]) => name),
      );
      for (const [name, url] of rows) {
        fireEvent.press(screen.getByRole('link', { name }));
        expect(launcher.openExternal).toHaveBeenLastCalledWith(url);
      }
    });
  });
});
