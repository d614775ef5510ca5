import type { ProviderRegistry } from '@/core/registry';
import type { SessionFollower } from '@/features/auth/auth';
import { dashboardProvider } from '@/features/dashboard/dashboard_repository';
import { expensesProvider } from '@/features/expenses/expenses_repository';
import { profileProvider } from '@/features/profile/profile_repository';
import { latestTicketsProvider, ticketsProvider } from '@/features/tickets/ticket_repository';

/**
 * What the shell loads when it opens, in the order the requests go out: the Home tab's recent
 * requests and dashboard, then the expenses, the ticket list and the profile.
 */
export const SHELL_LOADS = [
  latestTicketsProvider,
  dashboardProvider,
  expensesProvider,
  ticketsProvider,
  profileProvider,
] as const;

/**
 * Starts the shell's loads as soon as a session starts, before the shell is drawn; each result
 * waits for its tab (hidden tabs are built when first shown). Answers the release of what is
 * still held, for when the session ends.
 */
export function startShellLoads(registry: ProviderRegistry): () => void {
  return registry.hold(SHELL_LOADS);
}

/** The shell's loads follow the session: they go out at each start and are let go at its end. */
export const loadShellWithSession: SessionFollower = (session, registry) => {
  let release: (() => void) | undefined;
  session.listen((announcement) => {
    release?.();
    release = announcement.kind === 'ended' ? undefined : startShellLoads(registry);
  });
};
