/*
 * Drives the password form from the profile page, as a user would: open it, type, press, and watch
 * the fields, messages and requests. The repository and the auth controller are mocks, and the
 * test's own update function decides whether a change succeeds, fails or stays pending. A deferred
 * promise holds the request open where the busy state or an early exit is examined. The field
 * rules are also tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api_client';
import { override, ProviderRegistry } from '@/core/registry';
import { type AuthController, authControllerProvider } from '@/features/auth/auth';
import { Profile } from '@/models/profile';
import { renderWithProviders } from '@/test/render_with_providers';
import { deferred } from '@/test/deferred';

import { ChangePasswordScreen, passwordErrors } from './change_password_screen';
import { type ProfileRepository, profileRepositoryProvider } from './profile_repository';
import { ProfileScreen } from './profile_screen';

/** The profile tab with the page pushed over it, as the tenant reaches it. */
async function openForm(updatePassword: () => Promise<void> = async () => undefined) {
  // Counts profile loads, so tests can show that changing the password does not trigger another
  // one.
  const get = jest.fn(async () => new Profile('Jane Doe', 'jane@example.com'));
  const update = jest.fn(updatePassword);
  // None of these should be called by a password change; they are returned so that a test can
  // assert it.
  const session = { login: jest.fn(), logout: jest.fn(), forceLogout: jest.fn() };
  const registry = new ProviderRegistry({
    overrides: [
      override(profileRepositoryProvider, {
        get,
        updatePassword: update,
      } as Partial<ProfileRepository> as ProfileRepository),
      override(authControllerProvider, session as Partial<AuthController> as AuthController),
    ],
  });
  renderWithProviders(<ProfileScreen />, {
    registry,
    pages: { ChangePassword: ChangePasswordScreen },
  });
  // The button is awaited because the profile loads first, and the field after it because the form
  // is a page pushed by the press. Callers can then type at once.
  fireEvent.press(await screen.findByRole('button', { name: 'Change password' }));
  await screen.findByLabelText('Current password');
  return { get, update, session };
}

const CURRENT = 'Current password';
const NEW = 'New password';
const CONFIRM = 'Confirm new password';

/**
 * Looks the field up on every call, so it works on the input as currently rendered.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function fill(current: string, password: string, confirmation: string) {
  type(CURRENT, current);
  type(NEW, password);
  type(CONFIRM, confirmation);
}

/**
 * The button is renamed while a request runs, so the pattern accepts both names and a test can
 * also press it during the busy state.
 */
const submit = () =>
  fireEvent.press(screen.getByRole('button', { name: /Update password|Updating…/ }));

const ALL_ERRORS = ['Required', 'Min 8 characters', 'Passwords do not match'];

function shownErrors() {
  // The result follows the order of ALL_ERRORS, not the position on screen, so expected lists have
  // to be written in that order.
  return ALL_ERRORS.filter((text) => screen.queryByText(text) !== null);
}

describe('passwordErrors', () => {
  it.each([
    ['all empty: equal texts match', ['', '', ''], ['Required', 'Min 8 characters', null]],
    ['exactly 8 characters', ['old', 'abcdefgh', 'abcdefgh'], [null, null, null]],
    ['7 characters', ['old', 'abcdefg', 'abcdefg'], [null, 'Min 8 characters', null]],
    ['8 blanks, counted untrimmed', ['old', '        ', '        '], [null, null, null]],
    ['a current password of blanks', ['  ', 'abcdefgh', 'abcdefgh'], [null, null, null]],
    [
      'a confirmation in another case',
      ['old', 'abcdefgh', 'ABCDEFGH'],
      [null, null, 'Passwords do not match'],
    ],
    [
      'a confirmation with a trailing blank',
      ['old', 'abcdefgh', 'abcdefgh '],
      [null, null, 'Passwords do not match'],
    ],
    // Four emoji are eight UTF-16 code units.
    ['8 UTF-16 code units', ['old', '😀😀😀😀', '😀😀😀😀'], [null, null, null]],
  ])('%s', (_case, [current, password, confirmation], [c, p, m]) => {
    // Null means that a field has no error. With all three empty the confirmation passes, since
    // two empty texts are equal, and only the other two fields report.
    expect(passwordErrors(current, password, confirmation)).toEqual({
      current: c,
      password: p,
      confirmation: m,
    });
  });
});

describe('ChangePasswordScreen', () => {
  it('checks only on press, all fields at once, and sends nothing when one fails', async () => {
    const { update } = await openForm();
    expect(screen.getByText('Change password')).toBeOnTheScreen();
    expect(
      screen.getByText('Use at least 8 characters with a mix of letters and numbers.'),
    ).toBeOnTheScreen();
    type(NEW, 'short');
    // "short" has 5 characters and would fail the length rule, yet typing alone shows no error.
    expect(shownErrors()).toEqual([]);

    type(NEW, '');
    submit();
    // The new password is empty again and so equals the untouched confirmation; that is why the
    // mismatch text is missing here.
    expect(shownErrors()).toEqual(['Required', 'Min 8 characters']);
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    [CURRENT, 'password'],
    [NEW, 'newPassword'],
    [CONFIRM, 'newPassword'],
  ])('tells the phone that "%s" holds a %s, for its password autofill', async (label, kind) => {
    await openForm();
    expect(screen.getByLabelText(label)).toHaveProp('textContentType', kind);
  });

  it('compares the confirmation with the new password as it is at the press', async () => {
    const { update } = await openForm();
    fill('old secret', 'newsecret1', 'newsecret1');
    // Changes the new password after the confirmation had matched it. A form that compared the two
    // while the confirmation was typed would miss this.
    type(NEW, 'newsecret2');
    submit();
    expect(shownErrors()).toEqual(['Passwords do not match']);
    expect(update).not.toHaveBeenCalled();

    type(CONFIRM, 'newsecret2');
    submit();
    // The count of one also shows that the rejected press sent nothing and that its errors do not
    // block a corrected form.
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
  });

  it('flips each field between hidden and shown on its own', async () => {
    await openForm();
    // A function and not a value, so each expectation reads the state after the latest press.
    const hidden = () =>
      [CURRENT, NEW, CONFIRM].map((l) => screen.getByLabelText(l).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);

    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(hidden()).toEqual([true, false, true]);

    fireEvent.press(screen.getByRole('button', { name: 'Hide new password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show confirm new password' }));
    expect(hidden()).toEqual([true, true, false]);
  });

  it('sends the texts as typed, is busy meanwhile, then closes with "Password updated."', async () => {
    const answer = deferred<void>();
    const { get, update, session } = await openForm(() => answer.promise);
    // Eight blanks pass the length rule because they are counted untrimmed, and the blanks around
    // the current password would reveal any trimming on the way to the repository.
    fill(' old secret ', '        ', '        ');
    submit();

    expect(await screen.findByRole('button', { name: 'Updating…' })).toBeDisabled();
    expect(update).toHaveBeenCalledWith(' old secret ', '        ', '        ');
    // The whole form ignores input while the request runs, the eye buttons included.
    submit();
    type(CURRENT, 'changed');
    fireEvent.press(screen.getByRole('button', { name: 'Show current password' }));
    expect(screen.getByLabelText(CURRENT)).toHaveDisplayValue(' old secret ');
    expect(screen.getByLabelText(CURRENT).props.secureTextEntry).toBe(true);
    expect(update).toHaveBeenCalledTimes(1);
    // Leaving stays possible during a request; the last test covers what happens then.
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();

    await act(async () => answer.resolve());

    expect(await screen.findByText('Password updated.')).toBeOnTheScreen();
    // The message can appear while the page is still closing, so the removal of the form is
    // awaited before the profile beneath is checked.
    await waitFor(() => expect(screen.queryByLabelText(CURRENT)).toBeNull());
    expect(screen.getByText('Jane Doe')).toBeOnTheScreen();
    // No refetch of the profile, and the session is left as it was.
    expect(get).toHaveBeenCalledTimes(1);
    expect(session.logout).not.toHaveBeenCalled();
    expect(session.forceLogout).not.toHaveBeenCalled();
    expect(session.login).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a wrong current password',
      new ApiError('badStatus', {
        status: 422,
        body: {
          message: 'The given data was invalid.',
          errors: { current_password: ['The current password is incorrect.'] },
        },
      }),
      'The current password is incorrect.',
    ],
    [
      'no connection',
      new ApiError('connectFailed'),
      'Could not reach the server. Check your connection.',
    ],
  ])(
    'after %s stays open with the message and keeps the fields',
    async (_case, failure, message) => {
      let calls = 0;
      const later = deferred<void>();
      const { get } = await openForm(async () => {
        // The first change fails at once and the next one stays pending, which leaves time to look
        // at the form between its start and its end.
        if (++calls === 1) throw failure;
        return later.promise;
      });
      fill('old secret', 'newsecret1', 'newsecret1');
      // Shows one field before the failure, so the checks below can tell that its visibility is
      // kept along with the texts.
      fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
      submit();

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByLabelText(CURRENT)).toHaveDisplayValue('old secret');
      expect(screen.getByLabelText(NEW)).toHaveDisplayValue('newsecret1');
      expect(screen.getByLabelText(CONFIRM)).toHaveDisplayValue('newsecret1');
      expect(screen.getByLabelText(NEW).props.secureTextEntry).toBe(false);
      expect(screen.getByLabelText(CURRENT).props.secureTextEntry).toBe(true);
      expect(screen.getByRole('button', { name: 'Update password' })).toBeEnabled();
      expect(get).toHaveBeenCalledTimes(1);

      // A later change that passes the checks clears the message as it starts.
      submit();
      expect(await screen.findByRole('button', { name: 'Updating…' })).toBeOnTheScreen();
      // The second request is still open here, so the message was cleared by the start of the
      // change and not by its success.
      expect(screen.queryByText(message)).toBeNull();
      await act(async () => later.resolve());
      expect(await screen.findByText('Password updated.')).toBeOnTheScreen();
    },
  );

  it('shows nothing of a change that ends after the page was closed', async () => {
    const answer = deferred<void>();
    await openForm(() => answer.promise);
    fill('old secret', 'newsecret1', 'newsecret1');
    submit();
    await screen.findByRole('button', { name: 'Updating…' });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The form has to be gone before the answer arrives; otherwise the change would end on an open
    // page and the test would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText(CURRENT)).toBeNull());
    await act(async () => answer.resolve());
    expect(screen.queryByText('Password updated.')).toBeNull();
  });
});
