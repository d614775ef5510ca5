import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { override, ProviderRegistry } from '@/core/registry';
import { Profile } from '@/models/profile';
import { renderWithProviders } from '@/test/render_with_providers';
import { deferred } from '@/test/deferred';

import { EditProfileScreen } from './edit_profile_screen';
import { type ProfileRepository, profileRepositoryProvider } from './profile_repository';
import { ProfileScreen } from './profile_screen';

const JANE = new Profile('Jane Doe', 'jane@example.com');

/**
 * The profile tab with the form pushed over it, as the tenant reaches it. The server's profile
 * follows the last accepted name.
 */
async function openForm(
  updateName: (name: string) => Promise<Profile> = async (name) => {
    return new Profile(name, JANE.email);
  },
) {
  let stored = JANE;
  const get = jest.fn(async () => stored);
  const update = jest.fn(async (name: string) => {
    const answer = await updateName(name);
    stored = new Profile(name, JANE.email);
    return answer;
  });
  const registry = new ProviderRegistry({
    overrides: [
      override(profileRepositoryProvider, {
        get,
        updateName: update,
      } as Partial<ProfileRepository> as ProfileRepository),
    ],
  });
  renderWithProviders(<ProfileScreen />, { registry, pages: { EditProfile: EditProfileScreen } });
  fireEvent.press(await screen.findByRole('button', { name: 'Edit profile' }));
  await screen.findByLabelText('Full name');
  return { get, update };
}

const nameField = () => screen.getByLabelText('Full name');
const saveButton = () => screen.getByRole('button', { name: /Save changes|Saving…/ });

describe('EditProfileScreen', () => {
  it('opens with the name, the e-mail read-only and the avatar following the field', async () => {
    await openForm();
    expect(screen.getByText('Edit profile')).toBeOnTheScreen();
    expect(screen.getByText('Change photo')).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('Jane Doe');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('jane@example.com');
    expect(screen.getByLabelText('Email')).toHaveProp('editable', false);
    // The tab under the page is hidden, so this is the form's own avatar.
    expect(screen.getByText('JD')).toBeOnTheScreen();

    fireEvent.changeText(nameField(), '  maria   lopez ');
    expect(screen.getByText('ML')).toBeOnTheScreen();

    fireEvent.changeText(nameField(), '');
    expect(screen.getByText('?')).toBeOnTheScreen();
    // Checked only when the button is pressed.
    expect(screen.queryByText('Name is required')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('refuses a name that is %s and sends nothing', async (_case, name) => {
    const { update } = await openForm();
    fireEvent.changeText(nameField(), name);
    fireEvent.press(saveButton());

    expect(await screen.findByText('Name is required')).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });

  it('sends the trimmed name, is busy meanwhile, then closes with "Name updated."', async () => {
    const answer = deferred<Profile>();
    const { get, update } = await openForm(() => answer.promise);
    fireEvent.changeText(nameField(), '  Ann Lee  ');
    fireEvent.press(saveButton());

    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(update).toHaveBeenCalledWith('Ann Lee');
    // The whole form ignores input while the request runs.
    fireEvent.press(saveButton());
    fireEvent.changeText(nameField(), 'Someone else');
    expect(nameField()).toHaveDisplayValue('  Ann Lee  ');
    expect(update).toHaveBeenCalledTimes(1);
    // The back control stays usable.
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();

    await act(async () => answer.resolve(new Profile('Ann Lee', JANE.email)));

    expect(await screen.findByText('Name updated.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText('Full name')).toBeNull());
    // Back on the tab, which fetched the profile again by itself.
    expect(await screen.findByText('Ann Lee')).toBeOnTheScreen();
    expect(screen.getByText('AL')).toBeOnTheScreen();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('sends an unchanged name too and closes on success', async () => {
    const { update } = await openForm();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Name updated.')).toBeOnTheScreen();
    expect(update).toHaveBeenCalledWith('Jane Doe');
    await waitFor(() => expect(screen.queryByLabelText('Full name')).toBeNull());
  });

  it.each([
    [
      'a rejected name',
      new ApiError('badStatus', {
        status: 422,
        body: {
          message: 'Invalid data.',
          errors: { name: ['The name may not exceed 80 characters.'] },
        },
      }),
      'The name may not exceed 80 characters.',
    ],
    [
      'an answer that is not a profile',
      new TypeFailure('"id" is required'),
      'Something went wrong. Please try again.',
    ],
    [
      'no connection',
      new ApiError('connectFailed'),
      'Could not reach the server. Check your connection.',
    ],
  ])('after %s stays open with the message under the fields', async (_case, failure, message) => {
    let calls = 0;
    const later = deferred<Profile>();
    const { get } = await openForm(async () => {
      if (++calls === 1) throw failure;
      return later.promise;
    });
    fireEvent.changeText(nameField(), 'Ann Lee');
    fireEvent.press(saveButton());

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('Ann Lee');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    expect(screen.queryByText('Name updated.')).toBeNull();
    // Nothing changed, so nothing is fetched again.
    expect(get).toHaveBeenCalledTimes(1);

    // A later save that passes the check clears the message as it starts.
    fireEvent.press(saveButton());
    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
    await act(async () => later.resolve(new Profile('Ann Lee', JANE.email)));
    expect(await screen.findByText('Name updated.')).toBeOnTheScreen();
  });

  it('shows nothing of a save that ends after the page was closed, but still refetches', async () => {
    const answer = deferred<Profile>();
    const { get } = await openForm(() => answer.promise);
    fireEvent.changeText(nameField(), 'Ann Lee');
    fireEvent.press(saveButton());
    await screen.findByRole('button', { name: 'Saving…' });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByLabelText('Full name')).toBeNull());
    await act(async () => answer.resolve(new Profile('Ann Lee', JANE.email)));

    expect(await screen.findByText('Ann Lee')).toBeOnTheScreen();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Name updated.')).toBeNull();
  });
});
