import { override, type Override, ProviderRegistry } from '@/core/registry';
import { encryptedStoreProvider } from '@/core/secure_storage';
import { type SessionFollower, sessionFollowersProvider } from '@/features/auth/auth';
import { loadShellWithSession } from '@/features/shell/shell_loads';
import { keepDraftsWithSession } from '@/features/tickets/draft_store';
import { watchRepliesWithSession } from '@/features/tickets/reply_watch';
import { platformEncryptedStore } from '@/platform/encrypted_store';

/**
 * Who follows the session, in the order they hear it: the shell's loads go out first, the watch
 * for new replies last.
 */
const SESSION_FOLLOWERS: readonly SessionFollower[] = [
  loadShellWithSession,
  keepDraftsWithSession,
  watchRepliesWithSession,
];

/**
 * The app's registry: the providers put together as the app runs them (the device's encrypted
 * store, the session's followers), with `overrides` over them (tests give theirs here).
 */
export function appRegistry(options: { overrides?: readonly Override[] } = {}): ProviderRegistry {
  return new ProviderRegistry({
    overrides: [
      override(encryptedStoreProvider, platformEncryptedStore()),
      override(sessionFollowersProvider, SESSION_FOLLOWERS),
      ...(options.overrides ?? []),
    ],
  });
}
