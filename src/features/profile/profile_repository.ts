import { type ApiClient, apiClientProvider } from '@/core/api_client';
import { asObject } from '@/core/json';
import { dataProvider, provider } from '@/core/registry';
import { write } from '@/core/write';
import { authControllerProvider } from '@/features/auth/auth';
import { Profile } from '@/models/profile';

/** Owns the profile endpoints: GET and PATCH "/profile", POST "/password". */
export class ProfileRepository {
  constructor(private readonly client: ApiClient) {}

  async get(): Promise<Profile> {
    const response = await this.client.get('/profile');
    return Profile.fromJson(asObject(response.body, 'The profile body'));
  }

  /** Sends the name as given (the form trims it) and answers the profile the server now holds. */
  async updateName(name: string): Promise<Profile> {
    const response = await this.client.patch('/profile', { name });
    return Profile.fromJson(asObject(response.body, 'The profile body'));
  }

  /** Passwords are sent untrimmed; a successful answer's body is not read, whatever it holds. */
  async updatePassword(
    currentPassword: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    await this.client.post(
      '/password',
      {
        current_password: currentPassword,
        password,
        password_confirmation: passwordConfirmation,
      },
      { ignoreSuccessBody: true },
    );
  }
}

export const profileRepositoryProvider = provider(
  'profileRepository',
  (registry) => new ProfileRepository(registry.read(apiClientProvider)),
);

export const profileProvider = dataProvider('profile', (registry) =>
  registry.read(profileRepositoryProvider).get(),
);

/**
 * Saves the name (trimmed by the form); the profile fetches again, also after its page closed,
 * and the session's user (the Home greeting) takes the name the server now holds.
 */
export const updateNameWrite = write({
  send: async (registry, name: string) => {
    const profile = await registry.read(profileRepositoryProvider).updateName(name);
    await registry.read(authControllerProvider).nameChanged(profile.name);
    return profile;
  },
  invalidates: () => [profileProvider],
});

export interface PasswordChange {
  readonly currentPassword: string;
  readonly password: string;
  readonly passwordConfirmation: string;
}

/** Changes the password; nothing fetches again, and the session keeps its token. */
export const updatePasswordWrite = write({
  send: (registry, change: PasswordChange) =>
    registry
      .read(profileRepositoryProvider)
      .updatePassword(change.currentPassword, change.password, change.passwordConfirmation),
});
